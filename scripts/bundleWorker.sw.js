/* global BUNDLES, CACHE_NAME, InstallEvent */
// The web build's service worker. It keeps the build's content-hashed JS bundles (BUNDLES,
// written in ahead of this by the export step) so that a returning user's next launch starts
// from them: Chromium compiles a script stored in CacheStorage during `install` and keeps
// its code cache with it, so even the first return skips compiling the start bundle.
// Nothing else is served by the worker: the page, the backend, identity and flags always go
// to the network. A bundle's name changes with its content, so a kept one never goes stale;
// a new build's worker drops the bundles of the builds before it.

const CACHE_PREFIX = 'lunaveil-bundles-';
const bundleUrls = BUNDLES.map((bundle) => new URL(bundle, self.location.href).href);
// Where the browser routes requests itself, the worker is never started for a fetch.
const canRoute =
  typeof InstallEvent !== 'undefined' &&
  typeof InstallEvent.prototype.addRoutes === 'function' &&
  typeof URLPattern === 'function';

self.addEventListener('install', (event) => {
  const steps = [caches.open(CACHE_NAME).then((cache) => cache.addAll(bundleUrls))];
  if (canRoute) {
    steps.push(
      event.addRoutes([
        {
          condition: { or: bundleUrls.map((url) => ({ urlPattern: new URLPattern(url) })) },
          source: { cacheName: CACHE_NAME },
        },
        { condition: { urlPattern: new URLPattern({}) }, source: 'network' },
      ]),
    );
  }
  // The page that registered it keeps running the bundles it loaded, so the new bundles
  // need not wait for it to close.
  event.waitUntil(Promise.all(steps).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME)
            .map((name) => caches.delete(name)),
        ),
      ),
  );
});

if (!canRoute) {
  const kept = new Set(bundleUrls);
  self.addEventListener('fetch', (event) => {
    if (event.request.method !== 'GET' || !kept.has(event.request.url)) return;
    event.respondWith(
      caches
        .open(CACHE_NAME)
        .then((cache) => cache.match(event.request))
        .then((response) => response ?? fetch(event.request)),
    );
  });
}
