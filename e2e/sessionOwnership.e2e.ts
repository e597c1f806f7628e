// Who a conversation belongs to, and how often it is asked for: one open asks once, and a
// change of the device's user leaves the previous user's conversations behind.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';
import {
  e2eEnv,
  eventually,
  openApp,
  openChatFromExplore,
  readLocalStorage,
  RETURNING_USER,
  sharedBrowser,
  sleep,
  tab,
  waitForTabs,
  isBackend,
  goBack,
} from './harness';

const ARIA = { name: 'Aria Moon', id: 'aria-moon' };
const KAI = { name: 'Kai Storm', id: 'kai-storm' };

const browser = sharedBrowser();

/** Every GET /messages/ the page sends from now on. */
function recordMessageLoads(page: Page): string[] {
  const loads: string[] = [];
  page.on('request', (request) => {
    if (isBackend(request, 'GET', '/messages/')) loads.push(new URL(request.url()).pathname);
  });
  return loads;
}

/** Opens the persona's chat from Explore and waits for its greeting; resolves with its id. */
async function startConversation(page: Page, personaName: string): Promise<string> {
  const started = page.waitForResponse((r) => isBackend(r.request(), 'POST', '/chat'));
  await openChatFromExplore(page, personaName);
  const { sessionId } = (await (await started).json()) as { sessionId: string };
  await page.getByTestId('bubble-assistant').first().waitFor({ state: 'visible' });
  return sessionId;
}

/** The uid the app last stored as signed in on this device. */
const signedInUid = (page: Page) => readLocalStorage(page, '@signed_in_uid');

/**
 * The identity library's own store goes (as when the browser's site data for it is cleared):
 * the deletion waits for the page's connection to close, so it lands on the next load.
 */
async function clearIdentityStore(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const request = indexedDB.deleteDatabase('firebaseLocalStorageDb');
        request.onsuccess = () => resolve();
        request.onerror = () => resolve();
        request.onblocked = () => resolve();
      }),
  );
}

const chatRows = (page: Page) => page.locator('[data-testid^="chat-row-"]');

/** GET /chats fails as without a network until the returned undo is called. */
async function failChatsList(page: Page): Promise<() => Promise<void>> {
  const pattern = (url: URL) => url.pathname === '/chats';
  // The page's own address can be /chats too (the Chats tab): only the backend's list fails.
  const handler = (route: Route) =>
    route.request().resourceType() === 'document'
      ? route.fallback()
      : route.abort('internetdisconnected');
  await page.route(pattern, handler);
  return () => page.unroute(pattern, handler);
}

describe('one open asks once', () => {
  // Chat with a persona, go back, reload the page, open the conversation again.
  const opens: [string, (page: Page) => Promise<void>][] = [
    [
      'the persona in Explore',
      async (page: Page) => {
        await openChatFromExplore(page, ARIA.name);
      },
    ],
    [
      'the row in Chats',
      async (page: Page) => {
        await tab(page, 'Chats').click();
        await chatRows(page).first().click();
      },
    ],
  ];
  for (const [from, open] of opens) {
    it(`asks for a stored conversation once when ${from} is tapped after a reload`, async () => {
      const app = await openApp(browser(), { storage: RETURNING_USER });
      try {
        const { page } = app;
        await waitForTabs(page);
        const sessionId = await startConversation(page, ARIA.name);
        await goBack(page);
        await page.reload({ waitUntil: 'load' });
        await waitForTabs(page);
        const loads = recordMessageLoads(page);
        await open(page);
        await page.getByTestId('bubble-assistant').first().waitFor({ state: 'visible' });
        await sleep(1500);
        assert.deepEqual(loads, [`/messages/${sessionId}`]);
      } finally {
        await app.close();
      }
    });
  }
});

describe('the chats list on the device', () => {
  it('shows the rows kept on the device at once, and when the backend cannot be reached', async () => {
    const app = await openApp(browser(), { storage: RETURNING_USER });
    try {
      const { page } = app;
      await waitForTabs(page);
      const first = await startConversation(page, ARIA.name);
      await goBack(page);
      await tab(page, 'Chats').click();
      await page.getByTestId(`chat-row-${first}`).waitFor({ state: 'visible' });

      // A later start: the kept rows show while the backend's list is still on its way.
      let releaseList: () => void = () => undefined;
      const listHeld = new Promise<void>((resolve) => (releaseList = resolve));
      const isList = (url: URL) => url.pathname === '/chats';
      await page.route(isList, async (route) => {
        // The page's own address is /chats as well: only the backend's list is held.
        if (route.request().resourceType() !== 'document') await listHeld;
        await route.fallback();
      });
      await page.reload({ waitUntil: 'load' });
      await waitForTabs(page);
      await tab(page, 'Chats').click();
      await page.getByTestId(`chat-row-${first}`).waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('chats-loading').count(), 0, 'no spinner over them');
      releaseList();
      await page.unroute(isList);

      // No network for the list: the rows stay, without the failure text.
      await failChatsList(page);
      await page.reload({ waitUntil: 'load' });
      await waitForTabs(page);
      await tab(page, 'Chats').click();
      await page.getByTestId(`chat-row-${first}`).waitFor({ state: 'visible' });
      await sleep(1000);
      assert.equal(await page.getByText("Couldn't load your chats.").count(), 0);
      assert.equal(await chatRows(page).count(), 1);
    } finally {
      await app.close();
    }
  });
});

describe('the chats list on the device, kept by the chat itself', () => {
  it('lists offline a chat started since the list last loaded', async () => {
    const app = await openApp(browser(), { storage: RETURNING_USER });
    try {
      const { page } = app;
      await waitForTabs(page);
      // The Chats tab was never opened: the chat keeps its own row.
      const started = await startConversation(page, ARIA.name);
      await goBack(page);

      const unlisted = await failChatsList(page);
      await page.reload({ waitUntil: 'load' });
      await waitForTabs(page);
      await tab(page, 'Chats').click();
      await page.getByTestId(`chat-row-${started}`).waitFor({ state: 'visible' });
      assert.equal(await page.getByText("Couldn't load your chats.").count(), 0);
      await unlisted();
    } finally {
      await app.close();
    }
  });
});

describe('a change of the device user', () => {
  it('never asks the backend for the previous user’s conversations', async () => {
    const app = await openApp(browser(), { storage: RETURNING_USER });
    try {
      const { page } = app;
      await waitForTabs(page);
      const first = await startConversation(page, ARIA.name);
      await goBack(page);
      await startConversation(page, KAI.name);
      await goBack(page);
      const before = await signedInUid(page);
      assert.ok(before, 'the first user is stored');
      assert.equal(await readLocalStorage(page, ARIA.id), first);

      const notFound: string[] = [];
      page.on('response', (response) => {
        const url = new URL(response.url());
        if (url.origin === new URL(e2eEnv().apiUrl).origin && response.status() === 404) {
          notFound.push(`${response.request().method()} ${url.pathname}`);
        }
      });
      await clearIdentityStore(page);
      await page.reload({ waitUntil: 'load' });
      await waitForTabs(page);
      await eventually(async () => {
        const now = await signedInUid(page);
        assert.ok(now && now !== before, 'a new anonymous user is signed in');
      }, 20_000);
      assert.equal(await readLocalStorage(page, ARIA.id), null);
      assert.equal(await readLocalStorage(page, KAI.id), null);
      // Nor does the new user see the rows kept for the first one, even before the backend's.
      const unlisted = await failChatsList(page);
      await tab(page, 'Chats').click();
      await page.getByText("Couldn't load your chats.").waitFor({ state: 'visible' });
      assert.equal(await chatRows(page).count(), 0);
      await unlisted();
      await tab(page, 'Explore').click();

      // Both personas open as new conversations, and the Chats list is the new user's.
      const second = await startConversation(page, ARIA.name);
      assert.notEqual(second, first);
      await goBack(page);
      await startConversation(page, KAI.name);
      await goBack(page);
      await tab(page, 'Chats').click();
      await eventually(async () => assert.equal(await chatRows(page).count(), 2));
      assert.equal(await page.getByTestId(`chat-row-${first}`).count(), 0);
      assert.deepEqual(notFound, []);
    } finally {
      await app.close();
    }
  });
});
