/* global BUNDLES, PAGE_FILES, CACHE_NAME, InstallEvent */
// The web build's service worker. It keeps the build's content-hashed JS bundles (BUNDLES,
// written in ahead of this by the export step) so that a returning user's next launch starts
// from them: Chromium compiles a script stored in CacheStorage during `install` and keeps
// its code cache with it, so even the first return skips compiling the start bundle.
// It also keeps the page and its own files (PAGE_FILES: the page at the root, its icon,
// fonts and pictures), so that the app opens without network as an installed app does:
// those go to the network first, and the kept copy answers only when the network cannot
// (no connection, a 5xx, or no answer in time). The backend, identity and flags always go to
// the network. A bundle's name changes with its content, so a kept one never goes stale;
// a new build's worker drops what the builds before it kept.

const CACHE_PREFIX = 'lunaveil-bundles-';
// How long the page waits for the network before the kept copy answers.
const NETWORK_WAIT_MS = 4000;
const bundleUrls = BUNDLES.map((bundle) => new URL(bundle, self.location.href).href);
const pageUrls = PAGE_FILES.map((file) => new URL(file, self.location.href).href);
const [pageUrl] = pageUrls;
// Where the browser routes requests itself, the worker is started only for the page's files.
const canRoute =
  typeof InstallEvent !== 'undefined' &&
  typeof InstallEvent.prototype.addRoutes === 'function' &&
  typeof URLPattern === 'function';

self.addEventListener('install', (event) => {
  const steps = [
    // The page fresh from the server: the HTTP cache may hold an earlier build's copy.
    caches
      .open(CACHE_NAME)
      .then((cache) =>
        cache.addAll([
          ...bundleUrls,
          ...pageUrls.slice(1),
          new Request(pageUrl, { cache: 'reload' }),
        ]),
      ),
  ];
  if (canRoute) {
    // Rules the browser does not know fail the routing, not the install: the fetch handler
    // below then answers every request this worker keeps.
    const patterns = (urls) => urls.map((url) => ({ urlPattern: new URLPattern(url) }));
    steps.push(
      event
        .addRoutes([
          { condition: { or: patterns(bundleUrls) }, source: { cacheName: CACHE_NAME } },
          {
            condition: { or: [{ requestMode: 'navigate' }, ...patterns(pageUrls)] },
            source: 'fetch-event',
          },
          { condition: { urlPattern: new URLPattern({}) }, source: 'network' },
        ])
        .catch(() => undefined),
    );
  }
  // The page that registered it keeps running the bundles it loaded, so the new bundles
  // need not wait for it to close.
  event.waitUntil(Promise.all(steps).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    Promise.all([
      // The page's request starts while the worker itself starts, not after.
      self.registration?.navigationPreload?.enable().catch(() => undefined),
      caches
        .keys()
        .then((names) =>
          Promise.all(
            names
              .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME)
              .map((name) => caches.delete(name)),
          ),
        ),
    ]),
  );
});

/** The network's answer, or the kept copy of `keptUrl` when the network cannot answer. */
function networkFirst(event, keptUrl) {
  const kept = () => caches.open(CACHE_NAME).then((cache) => cache.match(keptUrl));
  const network = Promise.resolve(event.preloadResponse)
    .then((preloaded) => preloaded ?? fetch(event.request))
    .then((response) => (response.status >= 500 ? Promise.reject(response) : response));
  return new Promise((resolve, reject) => {
    let settled = false;
    const answer = (response) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(response);
    };
    // No answer in time: the kept copy, if there is one; otherwise the network's, however late.
    const timer = setTimeout(() => {
      kept().then(
        (response) => response && answer(response),
        () => undefined,
      );
    }, NETWORK_WAIT_MS);
    network.then(answer, (failure) =>
      kept().then(
        (response) => {
          if (response) answer(response);
          else if (failure instanceof Response) answer(failure);
          else if (!settled) reject(failure);
        },
        () => !settled && reject(failure),
      ),
    );
  });
}

const keptPage = new Set(pageUrls);
const keptBundles = new Set(bundleUrls);
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  if (request.mode === 'navigate' && new URL(request.url).origin === self.location.origin) {
    event.respondWith(networkFirst(event, pageUrl));
  } else if (keptPage.has(request.url)) {
    event.respondWith(networkFirst(event, request.url));
  } else if (keptBundles.has(request.url)) {
    // Routed to the cache by the browser where it can; here where it cannot.
    event.respondWith(
      caches
        .open(CACHE_NAME)
        .then((cache) => cache.match(request))
        .then((response) => response ?? fetch(request)),
    );
  }
});
