import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import vm from 'node:vm';
import {
  BUNDLE_WORKER_FILE,
  bundleWorkerSource,
  listHashedBundles,
  listPageFiles,
  writeBundleWorker,
} from './bundleWorker';

const WORKER_URL = 'https://app.example/bundle-worker.js';
const HASH_A = '0123456789abcdef0123456789abcdef';
const HASH_B = 'fedcba9876543210fedcba9876543210';
const BUILD_A = [`_expo/static/js/web/index-${HASH_A}.js`];
const BUILD_B = [
  `_expo/static/js/web/index-${HASH_B}.js`,
  `_expo/static/js/web/laterScreens-${HASH_A}.js`,
];

interface Rule {
  condition: {
    or?: ({ urlPattern: { init: unknown } } | { requestMode: string })[];
    urlPattern?: { init: unknown };
  };
  source: string | { cacheName: string };
}
type Listener = (event: Record<string, unknown>) => void;

/** The browser's caches, by name: each the URLs it holds. */
type CacheStore = Map<string, Set<string>>;

/** Runs a worker's source as the browser would, with its caches and (optionally) routing. */
function startWorker(
  source: string,
  store: CacheStore,
  {
    canRoute,
    network = async (request: { url: string }) => `network ${request.url}`,
  }: { canRoute: boolean; network?: (request: { url: string }) => Promise<unknown> },
) {
  const listeners = new Map<string, Listener>();
  const open = async (name: string) => {
    const urls = store.get(name) ?? new Set<string>();
    store.set(name, urls);
    return {
      addAll: async (list: (string | { url: string })[]) =>
        list.forEach((entry) => urls.add(typeof entry === 'string' ? entry : entry.url)),
      match: async (request: { url: string } | string) => {
        const url = typeof request === 'string' ? request : request.url;
        return urls.has(url) ? `cached ${url}` : undefined;
      },
    };
  };
  const routing = canRoute
    ? {
        InstallEvent: class {
          addRoutes(): void {}
        },
        URLPattern: class {
          constructor(readonly init: unknown) {}
        },
      }
    : {};
  vm.runInNewContext(source, {
    URL,
    setTimeout,
    clearTimeout,
    Request: class {
      constructor(
        readonly url: string,
        readonly init: unknown,
      ) {}
    },
    Response: class {},
    ...routing,
    self: {
      location: new URL(WORKER_URL),
      addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
      skipWaiting: async () => undefined,
    },
    caches: {
      open,
      keys: async () => [...store.keys()],
      delete: async (name: string) => store.delete(name),
    },
    fetch: network,
  });

  const dispatch = async (type: string, extra: Record<string, unknown> = {}) => {
    const waits: Promise<unknown>[] = [];
    listeners.get(type)?.({ ...extra, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    await Promise.all(waits);
  };
  return {
    listeners,
    /** Installs the worker; returns the routes it asked for. */
    async install(): Promise<Rule[] | undefined> {
      let routes: Rule[] | undefined;
      await dispatch('install', {
        addRoutes: async (rules: Rule[]) => {
          routes = rules;
        },
      });
      return routes;
    },
    activate: () => dispatch('activate'),
  };
}

const urlsOf = (bundles: string[]) => bundles.map((b) => new URL(b, WORKER_URL).href);

describe('the bundle worker export step', () => {
  it('lists exactly the hashed JS bundles and the page files of an export and writes the worker at its root', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunaveil-bundle-worker-'));
    try {
      const js = path.join(dir, '_expo/static/js/web');
      fs.mkdirSync(js, { recursive: true });
      fs.mkdirSync(path.join(dir, 'assets'));
      for (const file of [
        `index-${HASH_A}.js`,
        `firebaseSdk-${HASH_B}.js`,
        `index-${HASH_A}.js.LICENSE.txt`,
        `index-${HASH_A}.js.map`,
        'unhashed.js',
      ])
        fs.writeFileSync(path.join(js, file), '');
      fs.writeFileSync(path.join(dir, 'assets', `font-${HASH_A}.js`), '');

      const expected = [
        `_expo/static/js/web/firebaseSdk-${HASH_B}.js`,
        `_expo/static/js/web/index-${HASH_A}.js`,
      ];
      assert.deepEqual(listHashedBundles(dir), expected);
      assert.deepEqual(writeBundleWorker(dir), expected);
      const worker = fs.readFileSync(path.join(dir, BUNDLE_WORKER_FILE), 'utf8');
      assert.ok(worker.startsWith(`const BUNDLES = ${JSON.stringify(expected)};`));
      assert.deepEqual(listPageFiles(dir), [`assets/font-${HASH_A}.js`]);
      assert.ok(
        worker.includes(
          `const PAGE_FILES = ${JSON.stringify(['./', `assets/font-${HASH_A}.js`])};`,
        ),
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses an export without bundles rather than write a worker that keeps nothing', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunaveil-bundle-worker-'));
    try {
      assert.throws(() => writeBundleWorker(dir), /no hashed JS bundles/);
      assert.equal(fs.existsSync(path.join(dir, BUNDLE_WORKER_FILE)), false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the bundle worker', () => {
  const PAGE = 'https://app.example/';
  const FONT = `assets/fonts/Ionicons.${HASH_A}.ttf`;
  const PAGE_FILES = ['favicon.ico', FONT];
  const pageUrls = [PAGE, ...urlsOf(PAGE_FILES)];

  /** What the worker answers a request with, or undefined when it leaves it alone. */
  function answerer(fetchListener: Listener) {
    return (url: string, { method = 'GET', mode = 'no-cors' } = {}) => {
      let response: Promise<unknown> | undefined;
      fetchListener({
        request: { url, method, mode },
        preloadResponse: undefined,
        respondWith: (r: Promise<unknown>) => (response = r),
      });
      return response;
    };
  }

  it('keeps the bundles and the page at install; the browser routes the bundles to the cache, the page to the worker, the rest to the network', async () => {
    const store: CacheStore = new Map();
    const worker = startWorker(bundleWorkerSource(BUILD_B, PAGE_FILES), store, { canRoute: true });
    const routes = await worker.install();

    assert.equal(store.size, 1);
    const [[cacheName, kept]] = [...store.entries()] as [[string, Set<string>]];
    assert.deepEqual([...kept].sort(), [...urlsOf(BUILD_B), ...pageUrls].sort());
    // (Plain data: the worker's objects come from its own realm.)
    assert.deepEqual(JSON.parse(JSON.stringify(routes)), [
      {
        condition: { or: urlsOf(BUILD_B).map((url) => ({ urlPattern: { init: url } })) },
        source: { cacheName },
      },
      {
        condition: {
          or: [
            { requestMode: 'navigate' },
            ...pageUrls.map((url) => ({ urlPattern: { init: url } })),
          ],
        },
        source: 'fetch-event',
      },
      { condition: { urlPattern: { init: {} } }, source: 'network' },
    ]);
  });

  it('without routing, answers the bundles from its cache, the page from the network, and leaves every other request alone', async () => {
    const store: CacheStore = new Map();
    const worker = startWorker(bundleWorkerSource(BUILD_A, PAGE_FILES), store, {
      canRoute: false,
    });
    assert.equal(await worker.install(), undefined);
    const fetchListener = worker.listeners.get('fetch');
    assert.ok(fetchListener);
    const answer = answerer(fetchListener);

    const [bundle] = urlsOf(BUILD_A) as [string];
    assert.equal(await answer(bundle), `cached ${bundle}`);
    assert.equal(await answer(PAGE), `network ${PAGE}`);
    assert.equal(
      await answer('https://app.example/chats', { mode: 'navigate' }),
      'network https://app.example/chats',
    );
    for (const [url, method] of [
      ['https://app.example/index.html', 'GET'],
      ['https://api.example/v3/personas?page=1', 'GET'],
      [`https://app.example/_expo/static/js/web/index-${HASH_B}.js`, 'GET'],
      [bundle, 'POST'],
    ] as const)
      assert.equal(answer(url, { method }), undefined, `${method} ${url}`);
  });

  it('answers the page and its files with the kept copy when the network cannot answer', async () => {
    type Network = (request: { url: string }) => Promise<unknown>;
    const cases: [string, Network][] = [
      ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
      ['a 5xx', async () => ({ status: 503 })],
    ];
    for (const [why, network] of cases) {
      const store: CacheStore = new Map();
      const worker = startWorker(bundleWorkerSource(BUILD_A, PAGE_FILES), store, {
        canRoute: true,
        network,
      });
      await worker.install();
      const answer = answerer(worker.listeners.get('fetch')!);
      assert.equal(await answer(PAGE, { mode: 'navigate' }), `cached ${PAGE}`, why);
      // Any path of the app opens the kept page.
      assert.equal(await answer(`${PAGE}settings`, { mode: 'navigate' }), `cached ${PAGE}`, why);
      const [font] = urlsOf([FONT]) as [string];
      assert.equal(await answer(font), `cached ${font}`, why);
    }
  });

  it("drops the bundles of earlier builds when a new build's worker activates", async () => {
    const store: CacheStore = new Map([['someone-elses-cache', new Set<string>()]]);
    await startWorker(bundleWorkerSource(BUILD_A), store, { canRoute: true }).install();
    const [, oldCache] = [...store.keys()];

    const next = startWorker(bundleWorkerSource(BUILD_B), store, { canRoute: true });
    await next.install();
    assert.equal(store.size, 3, 'both builds kept until the new worker activates');
    await next.activate();

    assert.equal(store.has(oldCache ?? ''), false);
    assert.deepEqual(
      [...store.values()].map((urls) => [...urls].sort()),
      [[], [PAGE, ...urlsOf(BUILD_B)].sort()],
    );
  });
});
