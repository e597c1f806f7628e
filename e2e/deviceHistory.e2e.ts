// What the device keeps of the conversations the user has seen: a stored chat opens from
// the browser's own copy while the backend fails or the browser is offline, a failed load
// without one says so and can be tried again, and another user of the same browser sees
// none of it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import {
  addFault,
  e2eEnv,
  eventually,
  openChatFromExplore,
  readLocalStorage,
  saveScreenshot,
  sharedBrowser,
  tab,
  waitForEvent,
  waitForTabs,
  type OpenAppOptions,
  type OpenedApp,
  isBackend,
  withReturningApp,
} from './harness';

const ARIA = { name: 'Aria Moon', id: 'aria-moon' };
const KAI = { name: 'Kai Storm', id: 'kai-storm' };
const FAILED_TEXT = "Couldn't load this chat.";
const HISTORY_DB = 'lunaveil-history';
const IDENTITY_DB = 'firebaseLocalStorageDb';

const browser = sharedBrowser();

const withApp = (options: OpenAppOptions, body: (app: OpenedApp) => Promise<void>) =>
  withReturningApp(browser(), options, body);

const bubbles = (page: Page) =>
  page.locator('[data-testid="bubble-user"], [data-testid="bubble-assistant"]');

async function bubbleTexts(page: Page): Promise<string[]> {
  return (await bubbles(page).allInnerTexts()).map((t) => t.trim());
}

async function waitForBubble(page: Page, text: string, timeout = 20_000): Promise<void> {
  await bubbles(page).filter({ hasText: text }).first().waitFor({ state: 'visible', timeout });
}

/** Starts a conversation with the persona and has one exchange in it; gives its texts. */
async function converse(page: Page, personaName: string, text: string): Promise<string[]> {
  await openChatFromExplore(page, personaName);
  await page.getByTestId('bubble-assistant').first().waitFor({ state: 'visible', timeout: 20_000 });
  await page.getByTestId('message-input').fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
  await eventually(
    async () => assert.equal(await page.getByTestId('bubble-assistant').count(), 2),
    20_000,
  );
  return bubbleTexts(page);
}

async function goBack(page: Page): Promise<void> {
  await page
    .getByRole('link', { name: /, back$/ })
    .first()
    .click();
  await tab(page, 'Explore').waitFor({ state: 'visible' });
}

/** Whether the device copy of the conversation holds a message with this text. */
async function copyHolds(page: Page, text: string): Promise<boolean> {
  return page.evaluate(
    ({ db, text: wanted }) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open(db);
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const database = open.result;
          if (!database.objectStoreNames.contains('chunks')) {
            database.close();
            resolve(false);
            return;
          }
          const all = database.transaction('chunks').objectStore('chunks').getAll();
          all.onsuccess = () => {
            database.close();
            resolve((all.result as { body: string }[]).some((c) => c.body.includes(wanted)));
          };
          all.onerror = () => resolve(false);
        };
      }),
    { db: HISTORY_DB, text },
  );
}

/**
 * Deletes IndexedDB databases of the app's origin from a blank page of it, with the app's
 * own page closed (its open connections would hold a deletion up); returns a new page.
 */
async function deleteDatabases(app: OpenedApp, names: string[]): Promise<Page> {
  const context: BrowserContext = app.context;
  const blank = new URL('/__blank', e2eEnv().appUrl).toString();
  await context.route(blank, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<!doctype html><title>-</title>',
    }),
  );
  await app.page.close();
  const page = await context.newPage();
  await page.goto(blank);
  await page.evaluate(
    (dbs) =>
      Promise.all(
        dbs.map(
          (name) =>
            new Promise<void>((resolve, reject) => {
              const request = indexedDB.deleteDatabase(name);
              request.onsuccess = () => resolve();
              request.onerror = () => reject(request.error);
              request.onblocked = () => reject(new Error(`deleting ${name} is blocked`));
            }),
        ),
      ),
    names,
  );
  await context.unroute(blank);
  return page;
}

describe('a stored chat opened from the device', () => {
  it('shows the copy while the backend answers 503, then the backend refreshes it', async () => {
    await withApp({}, async (app) => {
      const { page } = app;
      const seen = await converse(page, ARIA.name, 'Tell me about the sea');
      await goBack(page);
      await eventually(async () => assert.ok(await copyHolds(page, 'Tell me about the sea')));

      // A new start of the app: the copy comes from the browser's storage, not from memory.
      await app.goto();
      await waitForTabs(page);
      await addFault({ method: 'GET', path: '/messages/', count: 1, status: 503 });
      const failed = page.waitForResponse((r) => isBackend(r.request(), 'GET', '/messages/'));
      await openChatFromExplore(page, ARIA.name);
      await waitForBubble(page, 'Tell me about the sea');
      assert.equal((await failed).status(), 503);
      assert.deepEqual(await bubbleTexts(page), seen);
      assert.equal(await page.getByText(FAILED_TEXT).count(), 0);
      await waitForEvent('chat-view-existing-failure', (e) =>
        String(e.properties.errorMessage).includes('503'),
      );
      // The newest message is in view, as when the chat opens from the backend.
      const list = await page.getByTestId('message-list').boundingBox();
      const newest = await bubbles(page).last().boundingBox();
      assert.ok(list && newest && newest.y + newest.height <= list.y + list.height + 1);
      // And the input is usable at once: a send goes out and its reply is kept too.
      await page.getByTestId('message-input').fill('And the mountains?');
      await page.getByRole('button', { name: 'Send message' }).click();
      await eventually(
        async () => assert.equal(await page.getByTestId('bubble-assistant').count(), 3),
        20_000,
      );
      await eventually(async () => assert.ok(await copyHolds(page, 'And the mountains?')));
    });
  });

  it('shows the copy with the browser offline, and refreshes it once back online', async () => {
    await withApp({}, async (app) => {
      const { page, context } = app;
      const seen = await converse(page, KAI.name, 'What is your favourite storm?');
      await goBack(page);
      await eventually(async () => assert.ok(await copyHolds(page, 'favourite storm')));
      await app.goto();
      await waitForTabs(page);
      await page.getByTestId('explore-persona-list').getByRole('button').first().waitFor();
      // The Chat screen's own bundle is fetched once the first screen is up; offline, only
      // what the page already holds can open.
      await page.waitForFunction(
        () =>
          performance.getEntriesByType('resource').some((e) => e.name.includes('/laterScreens-')),
        undefined,
        { timeout: 20_000 },
      );

      await context.setOffline(true);
      await openChatFromExplore(page, KAI.name);
      await waitForBubble(page, 'What is your favourite storm?');
      assert.deepEqual(await bubbleTexts(page), seen);
      assert.equal(await page.getByText(FAILED_TEXT).count(), 0);
      assert.equal(await page.getByLabel('Loading conversation').count(), 0);
      await saveScreenshot(page, 'device-history-offline');

      // Back online, the backend's copy is asked for again, quietly.
      const refreshed = page.waitForResponse(
        (r) => isBackend(r.request(), 'GET', '/messages/') && r.status() === 200,
        { timeout: 30_000 },
      );
      await context.setOffline(false);
      await refreshed;
      assert.deepEqual(await bubbleTexts(page), seen);
    });
  });
});

describe('a stored chat that fails to load without a copy', () => {
  it('says so in place of the list, keeps the input usable, and "Try again" loads it', async () => {
    await withApp({}, async (app) => {
      await converse(app.page, ARIA.name, 'Remember this line');
      await goBack(app.page);
      const page = await deleteDatabases(app, [HISTORY_DB]);
      await page.goto(new URL('/', e2eEnv().appUrl).toString());
      await waitForTabs(page);

      await addFault({ method: 'GET', path: '/messages/', count: 1, status: 503 });
      await openChatFromExplore(page, ARIA.name);
      await page.getByText(FAILED_TEXT).waitFor({ state: 'visible', timeout: 20_000 });
      const input = page.getByTestId('message-input');
      await input.fill('typed while it failed');
      assert.equal(await input.inputValue(), 'typed while it failed');
      await saveScreenshot(page, 'device-history-load-failed');

      await page.getByRole('button', { name: 'Try again' }).click();
      await waitForBubble(page, 'Remember this line');
      assert.equal(await page.getByText(FAILED_TEXT).count(), 0);
      assert.equal(await input.inputValue(), 'typed while it failed');
    });
  });

  it('draws the notice in the dark too', async () => {
    await withApp({ colorScheme: 'dark' }, async ({ page }) => {
      await converse(page, KAI.name, 'Hello there');
      await goBack(page);
      // Written, so that no write of it can follow the deletion.
      await eventually(async () => assert.ok(await copyHolds(page, 'Hello there')));
      await page.evaluate(
        (db) =>
          new Promise<void>((resolve) => {
            const request = indexedDB.deleteDatabase(db);
            request.onsuccess = () => resolve();
            request.onerror = () => resolve();
          }),
        HISTORY_DB,
      );
      await addFault({ method: 'GET', path: '/messages/', count: 1, status: 500 });
      await openChatFromExplore(page, KAI.name);
      await page.getByText(FAILED_TEXT).waitFor({ state: 'visible', timeout: 20_000 });
      await saveScreenshot(page, 'device-history-load-failed-dark');
    });
  });
});

describe('the device copy and its user', () => {
  it('shows another user of the same browser none of it', async () => {
    const secret = 'Only the first user wrote this';
    await withApp({ watchTexts: [secret] }, async (app) => {
      await converse(app.page, ARIA.name, secret);
      const sessionId = await readLocalStorage(app.page, ARIA.id);
      assert.ok(sessionId);
      await goBack(app.page);
      await eventually(async () => assert.ok(await copyHolds(app.page, secret)));
      assert.equal(await app.sawText(secret), true, 'the first user saw it');

      // The identity the browser held is gone: the next start signs in someone else.
      const page = await deleteDatabases(app, [IDENTITY_DB]);
      const sawSecret = () =>
        page.evaluate(
          (t) => (window as unknown as { __e2eSeenTexts?: Set<string> }).__e2eSeenTexts?.has(t),
          secret,
        );
      const askedForIt: string[] = [];
      page.on('request', (r) => {
        if (isBackend(r, 'GET', `/messages/${sessionId}`)) askedForIt.push(r.url());
      });
      await page.goto(new URL('/', e2eEnv().appUrl).toString());
      await waitForTabs(page);
      await openChatFromExplore(page, ARIA.name);
      await page.getByTestId('bubble-assistant').first().waitFor({ state: 'visible' });
      // The first user's conversation id went with them: the new user never asks for it.
      assert.deepEqual(askedForIt, []);
      assert.notEqual(await readLocalStorage(page, ARIA.id), sessionId);
      assert.equal(await sawSecret(), false);
      assert.equal((await bubbleTexts(page)).join('\n').includes(secret), false);
    });
  });
});

describe('the opener sent for the user', () => {
  it('is not drawn when a stored conversation is opened again, from the device or the backend', async () => {
    await withApp({}, async (app) => {
      const seen = await converse(app.page, KAI.name, 'hi');
      // The user's own "hi" stays; the one the app sent to start the conversation never shows.
      assert.deepEqual(
        seen.map((t) => t === 'hi'),
        [false, true, false],
      );
      await goBack(app.page);
      const reply = (seen[2] ?? '').slice(0, 12);
      await eventually(async () => assert.ok(await copyHolds(app.page, reply)));

      for (const from of ['device', 'backend']) {
        const page = from === 'device' ? app.page : await deleteDatabases(app, [HISTORY_DB]);
        if (from === 'device') await app.goto();
        else await page.goto(new URL('/', e2eEnv().appUrl).toString());
        await waitForTabs(page);
        const loaded = page.waitForResponse((r) => isBackend(r.request(), 'GET', '/messages/'));
        await openChatFromExplore(page, KAI.name);
        await loaded;
        await waitForBubble(page, reply);
        assert.deepEqual(await bubbleTexts(page), seen, `opened from the ${from}`);
        if (from === 'device') await goBack(page);
      }
    });
  });
});
