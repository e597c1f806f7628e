// A returning user opens the app with no network: the production build's worker answers the
// page and its code from what it kept, and the start does not wait on requests that cannot
// answer: Explore shows the catalogue kept on the device, and the tabs open.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  e2eEnv,
  eventually,
  openApp,
  RETURNING_USER,
  saveScreenshot,
  sharedBrowser,
  tab,
} from './harness';

const browser = sharedBrowser();
const TIME_LIMIT_MS = Number(process.env.E2E_REQUEST_TIMEOUT_MS ?? '8000');

function personaRows(page: Page) {
  return page.getByTestId('explore-persona-list').getByRole('button');
}

/** The worker is active and holds the page as well as the bundles. */
async function pageKept(page: Page): Promise<void> {
  await eventually(async () => {
    const state = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      return { active: registration?.active?.state, urls, page: `${location.origin}/` };
    });
    assert.equal(state.active, 'activated');
    assert.ok(state.urls.includes(state.page), 'the page is kept');
  }, 20_000);
}

describe('a start without network', () => {
  it('a returning user reloads offline and gets Explore with the kept catalogue, and the tabs', async () => {
    const app = await openApp(browser(), { storage: RETURNING_USER, allowServiceWorkers: true });
    try {
      const { page } = app;
      await personaRows(page).first().waitFor({ state: 'visible', timeout: 20_000 });
      const names = await personaRows(page).allInnerTexts();
      await pageKept(page);

      await app.context.setOffline(true);
      await app.goto();
      await personaRows(page).first().waitFor({ state: 'visible', timeout: 20_000 });
      assert.deepEqual(
        (await personaRows(page).allInnerTexts()).slice(0, 3),
        names.slice(0, 3),
        'the kept catalogue',
      );
      assert.equal(await page.getByTestId('startup-spinner').count(), 0);
      await saveScreenshot(page, 'offline-start-explore');

      // The later screens' code comes from the worker too.
      await tab(page, 'Chats').click();
      await page.getByTestId('chats-screen').waitFor({ state: 'visible', timeout: 20_000 });
      await tab(page, 'Settings').click();
      await page.getByText('Settings', { exact: false }).first().waitFor({ timeout: 20_000 });
      assert.equal(await page.getByText("Couldn't open this screen.").count(), 0);
      await saveScreenshot(page, 'offline-start-chats');
    } finally {
      await app.close();
    }
  });

  it('a network that never answers holds the start no longer than the time limit', async () => {
    const app = await openApp(browser(), { storage: RETURNING_USER, allowServiceWorkers: true });
    try {
      const { page } = app;
      await personaRows(page).first().waitFor({ state: 'visible', timeout: 20_000 });
      await pageKept(page);

      // The page and its code come from the worker; the backend, the flags and the identity
      // service take the request and never answer.
      const { apiUrl, authUrl } = e2eEnv();
      const held: string[] = [];
      await app.context.route(
        (url) => url.href.startsWith(apiUrl) || url.href.startsWith(authUrl),
        (route) => {
          held.push(route.request().url());
        },
      );
      const started = Date.now();
      await app.goto();
      await personaRows(page)
        .first()
        .waitFor({ state: 'visible', timeout: TIME_LIMIT_MS + 10_000 });
      await page
        .getByTestId('startup-spinner')
        .waitFor({ state: 'detached', timeout: TIME_LIMIT_MS + 10_000 });
      await personaRows(page).first().waitFor({ state: 'visible', timeout: 5_000 });
      assert.ok(held.length > 0, 'requests were held');
      assert.ok(
        Date.now() - started < TIME_LIMIT_MS + 10_000,
        `Explore within the time limit (${Date.now() - started} ms)`,
      );
      await tab(page, 'Chats').click();
      await page.getByTestId('chats-screen').waitFor({ state: 'visible', timeout: 20_000 });
    } finally {
      await app.close();
    }
  });
});
