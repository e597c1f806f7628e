// Production web builds carry a service worker (`/bundle-worker.js`, written by the export
// step) that keeps the build's JS bundles, so that the next launch starts from code the
// browser has already compiled. It is registered once the first screen is up, out of the
// way of the start; where it cannot be (no support, no worker in the build), the app simply
// loads its bundles from the network as before.
export function keepBundlesForNextLaunch(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !navigator.serviceWorker) return;
  navigator.serviceWorker.register('/bundle-worker.js').catch(() => undefined);
}
