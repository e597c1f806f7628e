/**
 * Shared helpers for the browser journeys (e2e/*.e2e.ts).
 *
 * The journeys run under `node --test`, started by e2e/run.ts, which runs several files side
 * by side, each on a worker with a local stack and a web build of its own (so a file may set
 * flags and faults freely), and passes the worker's addresses in the environment:
 *   E2E_APP_URL   the served web build (loopback)
 *   E2E_API_URL   the local backend (also dev endpoints: flags, faults, analytics collector)
 *   E2E_AUTH_URL  the Firebase Auth emulator
 *   E2E_CHROMIUM  the Chromium executable
 *
 * Typical file:
 *
 *   const browser = sharedBrowser();
 *
 *   it('...', async () => {
 *     const app = await openApp(browser(), { locale: 'en-US', storage: RETURNING_USER });
 *     try {
 *       await waitForTabs(app.page);
 *       ...
 *       await saveScreenshot(app.page, 'my-journey');
 *     } finally {
 *       await app.close();
 *     }
 *   });
 *
 * Every context is fresh (own localStorage), and every request to a host that is not a
 * loopback address is aborted, so a journey can never reach the internet.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, beforeEach } from 'node:test';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
  type ViewportSize,
} from 'playwright-core';

// ---------------------------------------------------------------------------------------
// Addresses

export interface E2eEnv {
  appUrl: string;
  apiUrl: string;
  authUrl: string;
  chromiumPath: string;
}

let cachedEnv: E2eEnv | undefined;

function requireVar(name: string): string {
  const value = process.env[name];
  if (!value) {
    throw new Error(`${name} is not set: run the browser journeys through "npm run test:e2e"`);
  }
  return value.replace(/\/+$/, '');
}

/** The addresses handed over by e2e/run.ts. Throws a clear error when run on its own. */
export function e2eEnv(): E2eEnv {
  cachedEnv ??= {
    appUrl: requireVar('E2E_APP_URL'),
    apiUrl: requireVar('E2E_API_URL'),
    authUrl: requireVar('E2E_AUTH_URL'),
    chromiumPath: requireVar('E2E_CHROMIUM'),
  };
  return cachedEnv;
}

// ---------------------------------------------------------------------------------------
// Browser and app contexts

/** Launches headless Chromium; call once per file and close it in `after`. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: e2eEnv().chromiumPath,
    headless: true,
    args: chromiumArgs(extraArgs),
  });
}

/** The switches every browser of the journeys and benches runs with. */
export function chromiumArgs(extraArgs: readonly string[] = []): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Lets e2e/run.ts find (and end) a browser that a crashed file left behind.
    ...(process.env.E2E_BROWSER_MARKER ? [process.env.E2E_BROWSER_MARKER] : []),
    ...extraArgs,
  ];
}

/**
 * The usual setup of a journey file, registered with node:test: one browser for the whole
 * file (launched in `before`, closed in `after`) and the stack's flags, faults and analytics
 * back to their defaults before every test. Call once at the top of the file; the returned
 * getter gives the browser inside tests.
 */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await resetStack();
  });
  return () => {
    if (!browser) throw new Error('sharedBrowser: the browser is only there inside tests');
    return browser;
  };
}

/** Preset store entries of a user who has launched before and accepted the disclaimer. */
export const RETURNING_USER: Readonly<Record<string, string>> = Object.freeze({
  alreadyLaunched: 'true',
  hasAcknowledgedDisclaimer: 'true',
});

export interface OpenAppOptions {
  /** Browser locale, e.g. 'en-IN', 'hi-IN', 'en-US' (the app reads the country from it). Default 'en-US'. */
  locale?: string;
  /** System appearance. Default 'light'. */
  colorScheme?: 'light' | 'dark';
  /** localStorage entries present before the app starts (the device store on the web uses keys as-is). */
  storage?: Readonly<Record<string, string>>;
  /** Path to open, relative to the app's origin. Default '/'. */
  path?: string;
  /** Default 390 x 844 (a phone). */
  viewport?: ViewportSize;
  /** A touch screen (touch events, no mouse wheel; for gestures such as pull to refresh, see `pullDown`). Default false. */
  hasTouch?: boolean;
  /** Device pixels per CSS pixel; default 1. With half the viewport, 2 is a 200% browser zoom. */
  deviceScaleFactor?: number;
  /** IANA time zone; default 'Asia/Kolkata' for an IN locale, 'UTC' otherwise. */
  timezoneId?: string;
  /** Do not navigate: only create the context and page (e.g. to add page.route first); call `app.goto()` yourself. */
  noNavigate?: boolean;
  /** Called with the page before it is first navigated (e.g. to record its requests from the start). */
  beforeNavigate?: (page: Page) => void;
  /**
   * Texts to watch for from the very first paint on: `app.sawText(text)` then tells whether
   * any of them was ever on the page, even briefly (e.g. a screen that must never show).
   */
  watchTexts?: readonly string[];
  /** Let the app's service worker run (blocked otherwise, so every load meets the network). */
  allowServiceWorkers?: boolean;
}

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught page errors seen so far (texts). */
  consoleErrors: string[];
  /** URLs of requests aborted because they were not for a loopback host. */
  blockedRequests: string[];
  /** Navigates the page to `path` (default: the path given to openApp). */
  goto(path?: string): Promise<void>;
  /** Whether a text given in `watchTexts` has appeared on the page at any moment so far. */
  sawText(text: string): Promise<boolean>;
  /** Closes the context (and its pages). Safe to call twice. */
  close(): Promise<void>;
}

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\]|::1)$/i;

/** True for loopback hosts: localhost, 127.0.0.0/8, [::1]. */
export function isLoopbackUrl(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:') return true;
    return LOOPBACK_HOST.test(hostname);
  } catch {
    return false;
  }
}

/** Opens the app in a fresh browser context. */
export async function openApp(browser: Browser, options: OpenAppOptions = {}): Promise<OpenedApp> {
  const { appUrl } = e2eEnv();
  const locale = options.locale ?? 'en-US';
  const storage = options.storage ?? {};
  const context = await browser.newContext({
    locale,
    colorScheme: options.colorScheme ?? 'light',
    viewport: options.viewport ?? { width: 390, height: 844 },
    hasTouch: options.hasTouch ?? false,
    deviceScaleFactor: options.deviceScaleFactor,
    timezoneId: options.timezoneId ?? (/-IN$/i.test(locale) ? 'Asia/Kolkata' : 'UTC'),
    serviceWorkers: options.allowServiceWorkers ? 'allow' : 'block',
    storageState: {
      cookies: [],
      origins: [
        {
          origin: new URL(appUrl).origin,
          localStorage: Object.entries(storage).map(([name, value]) => ({ name, value })),
        },
      ],
    },
  });

  const blockedRequests: string[] = [];
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (isLoopbackUrl(url)) {
      await route.fallback();
    } else {
      blockedRequests.push(url);
      await route.abort('blockedbyclient');
    }
  });

  const watchTexts = options.watchTexts ?? [];
  if (watchTexts.length > 0) {
    // A script text: the test runner's compiler names inner functions with a helper the
    // page does not have.
    await context.addInitScript(`(() => {
      const texts = ${JSON.stringify(watchTexts)};
      const seen = new Set();
      window.__e2eSeenTexts = seen;
      new MutationObserver(() => {
        const body = document.body ? document.body.innerText : '';
        for (const text of texts) if (body.includes(text)) seen.add(text);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    })()`);
  }

  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(`pageerror: ${error.message}`));

  const initialPath = options.path ?? '/';
  const goto = async (target: string = initialPath): Promise<void> => {
    await page.goto(new URL(target, appUrl).toString(), { waitUntil: 'load' });
  };

  let closed = false;
  const opened: OpenedApp = {
    page,
    context,
    consoleErrors,
    blockedRequests,
    goto,
    async sawText(text) {
      if (!watchTexts.includes(text)) throw new Error(`"${text}" is not in watchTexts`);
      return page.evaluate(
        (t) =>
          (window as unknown as { __e2eSeenTexts?: Set<string> }).__e2eSeenTexts?.has(t) ?? false,
        text,
      );
    },
    async close() {
      if (closed) return;
      closed = true;
      await context.close().catch(() => undefined);
    },
  };

  options.beforeNavigate?.(page);
  if (!options.noNavigate) {
    try {
      await goto();
    } catch (error) {
      await opened.close();
      throw error;
    }
  }
  return opened;
}

/** Waits until the tab bar is shown (the app is past the spinner and language selection). */
export async function waitForTabs(page: Page, timeoutMs = 20_000): Promise<void> {
  await tab(page, 'Explore').waitFor({ state: 'visible', timeout: timeoutMs });
}

/**
 * Opens the Chat screen through the Explore tab by tapping a persona (the first one shown
 * when no name is given) and waits for the chat header. Returns the persona's name.
 */
export async function openChatFromExplore(page: Page, personaName?: string): Promise<string> {
  const list = page.getByTestId('explore-persona-list');
  // A row is named by its title and then its subtitle.
  const row = personaName
    ? list.getByRole('button', { name: new RegExp(`^${escapeRegExp(personaName)}\\b`) })
    : list.getByRole('button').first();
  await row.waitFor({ state: 'visible', timeout: 20_000 });
  const name = personaName ?? (await row.getByTestId('persona-row-title').innerText());
  await row.click();
  await page.getByTestId('header-avatar').waitFor({ state: 'visible', timeout: 20_000 });
  return name;
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A tab of the bottom tab bar by its label ("Explore", "Chats", "Settings"). */
export function tab(page: Page, label: 'Explore' | 'Chats' | 'Settings'): Locator {
  return page.getByRole('tab', { name: label, exact: true });
}

// ---------------------------------------------------------------------------------------
// Artifacts

/** Where screenshots go (gitignored). */
export const ARTIFACTS_DIR = path.resolve(__dirname, 'artifacts');

/** Saves a full-page PNG as e2e/artifacts/<name>.png and returns its path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true, animations: 'disabled' });
  return file;
}

// ---------------------------------------------------------------------------------------
// Dev endpoints of the local backend

async function devRequest(method: string, pathName: string, body?: unknown): Promise<Response> {
  const response = await fetch(`${e2eEnv().apiUrl}${pathName}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(`${method} ${pathName} answered ${response.status}: ${await response.text()}`);
  }
  return response;
}

/** The flags the backend serves by default. */
export const DEFAULT_FLAGS: Readonly<Record<string, string>> = Object.freeze({
  showGreenDot: 'true',
  showRequestPhotoButton: 'true',
});

/** Serves these flags (merged over the defaults) from now on. Values are texts: 'true' / 'false'. */
export async function setFlags(flags: Record<string, string>): Promise<void> {
  await devRequest('PUT', '/dev/flags', { ...DEFAULT_FLAGS, ...flags });
}

/** Restores the default flags. */
export async function resetFlags(): Promise<void> {
  await devRequest('DELETE', '/dev/flags');
}

export interface Fault {
  /** e.g. 'POST'; any method when absent. */
  method?: string;
  /** Prefix of the request path, e.g. '/chat', '/v3/personas', '/dev/flags'. */
  path: string;
  /** How many matching requests are affected. */
  count: number;
  /** Answer this HTTP status instead. */
  status?: number;
  /** With `status`: the `message` text of that answer's JSON body. */
  message?: string;
  /** Hold the answer this long first. */
  delayMs?: number;
  /** Drop the connection. */
  drop?: boolean;
  /** Answer a body that is not valid JSON. */
  malformed?: boolean;
  /** Act on the request, then drop the connection instead of answering. */
  lost?: boolean;
  /** Never answer (until the client gives up). */
  hang?: boolean;
  /** 401 for the token of the first matching request until a request brings another one. */
  refuseToken?: boolean;
}

/** Arms a fault for the next `count` matching backend requests. */
export async function addFault(fault: Fault): Promise<void> {
  await devRequest('POST', '/dev/faults', fault);
}

export async function clearFaults(): Promise<void> {
  await devRequest('DELETE', '/dev/faults');
}

export interface CollectedEvent {
  event: string;
  properties: Record<string, unknown>;
  receivedAt: string | number;
}

/** Forgets every analytics event the collector has received. */
export async function clearAnalytics(): Promise<void> {
  await devRequest('DELETE', '/dev/analytics');
}

/** Every analytics event received so far, oldest first. */
export async function analyticsEvents(): Promise<CollectedEvent[]> {
  const response = await devRequest('GET', '/dev/analytics');
  return (await response.json()) as CollectedEvent[];
}

/** Events with this name received so far (optionally filtered). */
export async function eventsNamed(
  name: string,
  predicate: (event: CollectedEvent) => boolean = () => true,
): Promise<CollectedEvent[]> {
  return (await analyticsEvents()).filter((e) => e.event === name && predicate(e));
}

/**
 * Polls the collector until an event with this name (and matching the predicate) has
 * arrived. The journeys' build sends the analytics queue every quarter second.
 */
export async function waitForEvent(
  name: string,
  predicate: (event: CollectedEvent) => boolean = () => true,
  timeoutMs = 20_000,
): Promise<CollectedEvent> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = (await eventsNamed(name, predicate))[0];
    if (found) return found;
    if (Date.now() > deadline) {
      const seen = (await analyticsEvents()).map((e) => e.event);
      throw new Error(
        `analytics event "${name}" not received within ${timeoutMs} ms; seen: ${JSON.stringify(seen)}`,
      );
    }
    await sleep(100);
  }
}

/**
 * Every event received before the one that `trigger` makes the app send: the client sends
 * its queue in order, so once that later event is in, anything tracked before it is too.
 * This is how a journey shows that an event was NOT sent (no extra "landed-chats", say):
 *
 *   const before = await eventsBefore(() => tab(page, 'Settings').click(), 'landed-settings');
 *   assert.equal(before.filter((e) => e.event === 'landed-chats').length, 4);
 */
export async function eventsBefore(
  trigger: () => Promise<unknown>,
  laterEvent: string,
  timeoutMs = 20_000,
): Promise<CollectedEvent[]> {
  const earlier = (await eventsNamed(laterEvent)).length;
  await trigger();
  await eventually(
    async () => assert.ok((await eventsNamed(laterEvent)).length > earlier, `"${laterEvent}" sent`),
    timeoutMs,
    100,
  );
  const events = await analyticsEvents();
  let seen = 0;
  const at = events.findIndex((e) => e.event === laterEvent && ++seen > earlier);
  return events.slice(0, at);
}

/** Flags, faults and analytics back to their defaults: call in `beforeEach`. */
export async function resetStack(): Promise<void> {
  await Promise.all([resetFlags(), clearFaults(), clearAnalytics()]);
}

// ---------------------------------------------------------------------------------------
// Page inspection

/** A localStorage entry of the app's page (null when absent). */
export function readLocalStorage(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

/**
 * Normalises a CSS colour as the browser computes it ("rgb(28, 28, 30)") to the palette's
 * notation: "#1C1C1E" when opaque, "rgba(0, 0, 0, 0.5)" otherwise.
 */
export function normaliseColor(css: string): string {
  const match = /^rgba?\(\s*(\d+)[,\s]+(\d+)[,\s]+(\d+)(?:[,\s/]+([\d.]+%?))?\s*\)$/.exec(
    css.trim(),
  );
  if (!match) return css.trim();
  const [r, g, b] = [match[1], match[2], match[3]].map((v) => Number(v));
  let alpha = match[4] === undefined ? 1 : Number.parseFloat(match[4]);
  if (match[4]?.endsWith('%')) alpha /= 100;
  if (alpha >= 1) {
    return `#${[r, g, b]
      .map((v) => (v ?? 0).toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(3))})`;
}

/** The computed value of a colour property ('color', 'background-color', 'border-top-color' ...), normalised. */
export async function computedColor(locator: Locator, property: string): Promise<string> {
  // A node the app replaces between the locator's match and the read has no computed style
  // (an empty value): read the one that took its place.
  const css = await eventually(
    async () => {
      const value = await locator.evaluate(
        (element, prop) => window.getComputedStyle(element).getPropertyValue(prop),
        property,
      );
      if (!value) throw new Error(`computedColor: no ${property} (the element left the page)`);
      return value;
    },
    5_000,
    50,
  );
  return normaliseColor(css);
}

/**
 * The background colour the user sees behind an element: its own, or that of the nearest
 * ancestor whose background is not transparent.
 */
export async function effectiveBackground(locator: Locator): Promise<string> {
  const css = await eventually(
    async () => {
      const value = await locator.evaluate((element) => {
        // A detached node has no styles at all: null asks for the node that replaced it.
        if (!element.isConnected) return null;
        for (let node: Element | null = element; node; node = node.parentElement) {
          const color = window.getComputedStyle(node).backgroundColor;
          if (color && color !== 'transparent' && !/^rgba\(.*,\s*0\)$/.test(color)) return color;
        }
        return 'rgba(0, 0, 0, 0)';
      });
      if (value === null) throw new Error('effectiveBackground: the element left the page');
      return value;
    },
    5_000,
    50,
  );
  return normaliseColor(css);
}

/**
 * The background colour of the page at a point (the topmost element there with a visible
 * background), e.g. the middle of an empty screen.
 */
export async function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  const css = await page.evaluate(
    ([px, py]) => {
      for (const element of document.elementsFromPoint(px ?? 0, py ?? 0)) {
        const value = window.getComputedStyle(element).backgroundColor;
        if (value && value !== 'transparent' && !/^rgba\(.*,\s*0\)$/.test(value)) return value;
      }
      return 'rgba(0, 0, 0, 0)';
    },
    [x, y],
  );
  return normaliseColor(css);
}

/**
 * Retries an assertion until it stops throwing or the time is up (then rethrows its last
 * error). For checks on things that settle: colours after a theme change, counts, texts.
 */
export async function eventually<T>(
  check: () => Promise<T> | T,
  timeoutMs = 10_000,
  intervalMs = 200,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await sleep(intervalMs);
    }
  }
}

/**
 * The background drawn behind the middle of an element, whichever element draws it (a
 * header's background, for one, is a sibling layer behind the title, not an ancestor).
 */
export async function backgroundBehind(locator: Locator): Promise<string> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('backgroundBehind: the element is not visible');
  return backgroundAt(locator.page(), box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Resolves once every timer the page had set to fire within `timersUpToMs` from now has
 * fired, and the page has drawn twice since (so what those timers changed is on screen). A
 * page timer set now fires after all of those, so this is a later event, not a guess: use
 * it for a negative check on something the app does after a delay of its own, such as the
 * disclaimer's 500 ms or a scroll view's 100 ms scroll-end timer.
 */
export async function pageSettled(page: Page, timersUpToMs = 0): Promise<void> {
  await page.evaluate(
    (ms) =>
      new Promise<void>((resolve) => {
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), ms);
      }),
    timersUpToMs,
  );
}

/** Waits until no CSS or Web animation is running on the page (a modal's slide-in, say). */
export async function animationsFinished(page: Page, timeoutMs = 5_000): Promise<void> {
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running'),
    undefined,
    { timeout: timeoutMs, polling: 'raf' },
  );
}

/** Waits until every picture inside the locator has loaded (or failed to). */
export async function imagesLoaded(scope: Locator, timeoutMs = 10_000): Promise<void> {
  await eventually(
    async () =>
      assert.ok(
        await scope.evaluate((root) =>
          [...root.querySelectorAll('img')].every((img) => img.complete),
        ),
        'pictures still loading',
      ),
    timeoutMs,
    100,
  );
}

/**
 * A pause of a fixed length. Journeys wait for a condition instead (`eventually`, a
 * locator's `waitFor`, `waitForEvent`, `eventsBefore`, `pageSettled`); this is for pacing a
 * loop that repeats an action until such a condition holds.
 */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A request of the app to the local backend, of this method, under this path. */
export function isBackend(request: Request, method: string, pathName: string): boolean {
  const url = new URL(request.url());
  return (
    request.method() === method &&
    url.origin === new URL(e2eEnv().apiUrl).origin &&
    url.pathname.startsWith(pathName)
  );
}

/**
 * Presses the header's back control. The browser's history steps back on its own turn, so
 * this waits for the address to leave the chat: a reload before that would be cut off.
 */
export async function goBack(page: Page): Promise<void> {
  await page.getByRole('link', { name: /back$/i }).first().click();
  await page.waitForURL((url) => !url.pathname.startsWith('/chat/'));
}

/**
 * Opens the app for a returning user (past the first launch and the disclaimer), runs `body`
 * once the tabs show, checks that the page threw nothing uncaught, and closes it.
 */
export async function withReturningApp(
  browser: Browser,
  options: OpenAppOptions,
  body: (app: OpenedApp) => Promise<void>,
): Promise<void> {
  const app = await openApp(browser, { storage: RETURNING_USER, ...options });
  try {
    await waitForTabs(app.page);
    await body(app);
    assert.deepEqual(
      app.consoleErrors.filter((e) => e.startsWith('pageerror')),
      [],
      'no uncaught error',
    );
  } finally {
    await app.close();
  }
}
