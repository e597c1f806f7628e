import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { e2eEnv, eventually, openApp, RETURNING_USER, sharedBrowser } from './harness';

const browser = sharedBrowser();
/**
 * Needs a hyphen and at least 16 lowercase hex digits before a closing `.js`:
 * `/_expo/static/js/web/index-0123456789abcdef.js` matches, while `index-0123.js` or a URL with a
 * query string does not.
 */
const HASHED_BUNDLE = /\/_expo\/static\/js\/web\/[\w.-]+-[0-9a-f]{16,}\.js$/;

interface Delivery {
  name: string;
  /** "cache-storage" when the browser answered it from the worker's cache. */
  deliveryType: string;
  /** "network", "cache" or "fetch-event" once a worker controls the page; empty before. */
  source: string;
}

function deliveries(page: Page): Promise<Delivery[]> {
  // Performance entries belong to the current document, so after a reload this lists the new
  // launch alone. The document's own load is a navigation entry and would be missing from the
  // resource entries.
  return page.evaluate(() =>
    [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ].map((entry) => {
      const timing = entry as PerformanceResourceTiming & {
        deliveryType?: string;
        workerFinalSourceType?: string;
      };
      return {
        name: timing.name,
        deliveryType: timing.deliveryType ?? '',
        source: timing.workerFinalSourceType ?? '',
      };
    }),
  );
}

async function firstPersonaShown(page: Page): Promise<void> {
  await page
    .getByTestId('explore-persona-list')
    .getByRole('button')
    .first()
    .waitFor({ state: 'visible', timeout: 20_000 });
}

describe('bundles kept for the next launch', () => {
  it('keeps the loaded bundles once the first screen is up, and serves only them on the next launch', async () => {
    const { appUrl, apiUrl } = e2eEnv();
    const app = await openApp(browser(), { storage: RETURNING_USER, allowServiceWorkers: true });
    try {
      const { page } = app;
      await firstPersonaShown(page);
      // The page's own scripts, the start bundle's parts (the later bundles are added as
      // scripts of their own as they load).
      const startBundle = await page.evaluate(() =>
        Array.from(
          document.querySelectorAll<HTMLScriptElement>(
            'script[src*="/_expo/static/js/web/index."]',
          ),
          (script) => script.src,
        ),
      );
      assert.ok(startBundle.length > 1, `start bundle ${startBundle.join(' ')}`);
      for (const part of startBundle) assert.ok(HASHED_BUNDLE.test(part), `start bundle ${part}`);

      const kept = await eventually(async () => {
        const state = await page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          const urls: string[] = [];
          for (const name of await caches.keys())
            for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
          return { active: registration?.active?.state, urls };
        });
        assert.equal(state.active, 'activated');
        return state.urls;
      });
      for (const part of startBundle) assert.ok(kept.includes(part), `${part} is kept`);
      // Besides the bundles, only the page and its own files (icon, fonts, pictures).
      for (const url of kept) {
        const { pathname } = new URL(url);
        assert.ok(
          HASHED_BUNDLE.test(url) ||
            ['/', '/favicon.ico'].includes(pathname) ||
            pathname.startsWith('/assets/'),
          `${url} is kept`,
        );
      }

      // The next launch: the bundles come from the worker's cache, the page from the network
      // (through the worker, which keeps a copy for a launch without network), and the rest
      // from the network without the worker (the backend, the identity service).
      await app.goto();
      await firstPersonaShown(page);
      const next = await deliveries(page);
      for (const part of startBundle) {
        const start = next.find((d) => d.name === part);
        assert.equal(start?.deliveryType, 'cache-storage', JSON.stringify(start));
      }
      const others = next.filter((d) => !HASHED_BUNDLE.test(new URL(d.name).pathname));
      assert.ok(
        others.some((d) => d.name.startsWith(apiUrl)),
        'the backend was asked',
      );
      const pageLoad = others.find((d) => d.name === `${appUrl}/`);
      assert.ok(pageLoad, 'the page was loaded');
      assert.notEqual(pageLoad.deliveryType, 'cache-storage', 'the page came from the network');
      for (const d of others.filter((o) => !o.name.startsWith(appUrl))) {
        assert.notEqual(d.deliveryType, 'cache-storage', d.name);
        assert.notEqual(d.source, 'fetch-event', `${d.name} went through the worker`);
      }
      assert.deepEqual(app.consoleErrors, []);
    } finally {
      await app.close();
    }
  });
});
