// The network going and coming back, and failures that say what happened: sends made
// offline wait and go out once, what the user typed survives every failure, and each failed
// action says so in the line above the input bar.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { openDatabase } from '../server/db';
import { audit } from './audit';
import {
  addFault,
  eventually,
  openChatFromExplore,
  readLocalStorage,
  saveScreenshot,
  sharedBrowser,
  sleep,
  tab,
  waitForEvent,
  waitForTabs,
  type OpenAppOptions,
  type OpenedApp,
  isBackend,
  goBack,
  withReturningApp,
} from './harness';
import { e2eDbPath } from './storedConversation';

const ARIA = { name: 'Aria Moon', id: 'aria-moon' };
const MEERA = { name: 'Meera Rao', id: 'meera-rao' };
const KAI = { name: 'Kai Storm', id: 'kai-storm' };

const OFFLINE = "You're offline";
const WAITING = 'Waiting for network';
const SEND_REFUSED = 'Message not sent. Please try again.';
const TOO_MANY = 'Too many messages at once. Wait a moment and try again.';

const browser = sharedBrowser();

/**
 * sharedBrowser() gives a function, so the browser itself is asked for when a test runs and not
 * while the file loads.
 */
const withApp = (options: OpenAppOptions, body: (app: OpenedApp) => Promise<void>) =>
  withReturningApp(browser(), options, body);

/** The messages the app sends into conversations (not the starts), as they go out. */
function recordSends(page: Page): string[] {
  // The caller gets this same array and it goes on filling, so a test calls recordSends before the
  // sends it cares about and reads the array later.
  const sent: string[] = [];
  // The event fires when a request is issued, whether or not it succeeds. An attempt made while
  // offline would be recorded too, which is what the checks for an empty list depend on.
  page.on('request', (request) => {
    if (!isBackend(request, 'POST', '/chat')) return;
    const body = JSON.parse(request.postData() ?? '{}') as Record<string, unknown>;
    // A start carries a personaId and is skipped. A body without a message would be recorded as
    // the text "undefined" and so fail an exact comparison instead of passing unnoticed.
    if (!('personaId' in body)) sent.push(String(body.message));
  });
  return sent;
}

/** The texts the server holds for the conversation, oldest first. */
function storedTexts(sessionId: string): string[] {
  // Opened and closed on each call, so the rows are read as they stand at that moment. The texts
  // are copied into an array before `finally` closes the database.
  const db = openDatabase(e2eDbPath());
  try {
    return db
      .prepare<[string], { text: string }>(
        'SELECT text FROM messages WHERE session_id = ? ORDER BY seq',
      )
      .all(sessionId)
      .map((row) => row.text);
  } finally {
    db.close();
  }
}

const input = (page: Page) => page.getByTestId('message-input');
const userBubbles = (page: Page) => page.getByTestId('bubble-user');
const assistantBubbles = (page: Page) => page.getByTestId('bubble-assistant');
/**
 * Looks only inside the failure region and for the exact text, so the same words in a bubble or
 * elsewhere on the page do not count.
 */
const notice = (page: Page, text: string) =>
  page.getByTestId('send-failure-region').getByText(text, { exact: true });
const offlineBar = (page: Page) => page.getByTestId('offline-bar');

async function startConversation(page: Page, personaName: string): Promise<string> {
  // The wait is set up before the chat is opened and awaited after it; set up later, it could miss
  // a quick response. That response is the one place the session id is taken from.
  const started = page.waitForResponse((r) => isBackend(r.request(), 'POST', '/chat'), {
    timeout: 30_000,
  });
  await openChatFromExplore(page, personaName);
  const reply = (await (await started).json()) as { sessionId: string };
  // The greeting is on the page when this returns. Later checks for two assistant bubbles rely on
  // it: the greeting and one reply.
  await assistantBubbles(page).first().waitFor({ state: 'visible', timeout: 20_000 });
  return reply.sessionId;
}

async function typeAndSend(page: Page, text: string): Promise<void> {
  // fill replaces the whole content of the field, so a draft or a refused text left there is
  // overwritten and not added to.
  await input(page).fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
}

async function chooseFromMenu(page: Page, option: 'Reset' | 'Delete Chat'): Promise<void> {
  await page.getByRole('button', { name: 'Chat menu' }).click();
  await page.getByText(option, { exact: true }).click();
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: 'OK' }).click();
  // Waiting for the dialog to go lets a test call this twice in a row without the second call
  // finding the first dialog still open.
  await dialog.waitFor({ state: 'hidden' });
}

/** The bar sits at the top of the screen's content, right under its header, across its width. */
async function assertUnderHeader(page: Page, screenId: string): Promise<void> {
  const bar = await page.getByTestId(screenId).getByTestId('offline-bar').boundingBox();
  const screen = await page.getByTestId(screenId).boundingBox();
  // boundingBox gives null for an element that is not visible, so this has to come before the
  // positions are read.
  assert.ok(bar && screen, 'bar and screen on the page');
  assert.ok(screen.y > 20, `the screen starts under a header (at ${screen.y})`);
  // One pixel is allowed for rounding: with the screen at 64, a bar at 65 passes and one at 66
  // does not.
  assert.ok(Math.abs(bar.y - screen.y) <= 1, `bar at ${bar.y}, the screen at ${screen.y}`);
  assert.ok(Math.abs(bar.width - screen.width) <= 1, 'across the width');
  assert.ok(bar.height <= 40, `a slim bar (${bar.height})`);
}

describe('offline', () => {
  it('shows "You\'re offline" under the header of Explore, Chats and the chat while offline', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      await withApp({ colorScheme }, async ({ page, context }) => {
        await page.getByTestId('explore-persona-list').waitFor({ state: 'visible' });
        assert.equal(await offlineBar(page).count(), 0);
        // The live region is already on the page while the bar is not. Screen readers announce
        // changes inside a region they know, and may miss one that arrives together with its text.
        assert.equal(
          await page.getByTestId('offline-region').first().getAttribute('aria-live'),
          'polite',
        );
        // The Chats screen's code comes after the start; have it before the network goes.
        await tab(page, 'Chats').click();
        await page.getByTestId('chats-screen').waitFor({ state: 'visible' });
        await tab(page, 'Explore').click();

        await context.setOffline(true);
        await page
          .getByTestId('explore-screen')
          .getByTestId('offline-bar')
          .getByText(OFFLINE, { exact: true })
          .waitFor({ state: 'visible' });
        await assertUnderHeader(page, 'explore-screen');
        await saveScreenshot(page, `network-offline-explore-${colorScheme}`);
        if (colorScheme === 'light') await audit(page, 'explore offline, light');

        await tab(page, 'Chats').click();
        await page.getByTestId('chats-screen').waitFor({ state: 'visible' });
        const chatsBar = page.getByTestId('chats-screen').getByTestId('offline-bar');
        await chatsBar.waitFor({ state: 'visible' });
        await assertUnderHeader(page, 'chats-screen');
        await saveScreenshot(page, `network-offline-chats-${colorScheme}`);

        await context.setOffline(false);
        await chatsBar.waitFor({ state: 'hidden' });
        await tab(page, 'Explore').click();
        // Only visible bars are counted, so one in a tab that is not on show would not matter
        // here.
        assert.equal(await offlineBar(page).filter({ visible: true }).count(), 0);
      });
    }
  });

  it('holds a send made offline, marked as waiting, and sends it once when the network returns', async () => {
    await withApp({}, async ({ page, context }) => {
      const sessionId = await startConversation(page, ARIA.name);
      // Set up after the start and before the network goes, so the list covers the whole offline
      // spell.
      const sent = recordSends(page);
      await context.setOffline(true);
      await page
        .getByTestId('chat-screen')
        .getByTestId('offline-bar')
        .waitFor({ state: 'visible' });
      await assertUnderHeader(page, 'chat-screen');

      await typeAndSend(page, 'Sent while offline');
      const bubble = userBubbles(page).filter({ hasText: 'Sent while offline' });
      await bubble.waitFor({ state: 'visible' });
      await bubble.getByLabel(WAITING).waitFor({ state: 'visible' });
      // An emptied field and no typing indicator: the message has been taken over from the input,
      // yet the chat does not pretend that a reply is on its way.
      assert.equal(await input(page).inputValue(), '');
      assert.equal(await page.getByRole('button', { name: 'Send message' }).isDisabled(), true);
      assert.equal(await page.getByText('Typing...', { exact: true }).count(), 0);
      await saveScreenshot(page, 'network-waiting-light');
      await audit(page, 'chat with a message waiting for the network, light');
      // Not attempted while offline, however long it waits.
      await sleep(1500);
      assert.deepEqual(sent, []);

      await context.setOffline(false);
      await offlineBar(page).waitFor({ state: 'hidden' });
      // The greeting and the one reply make two. A message sent twice could bring a third bubble,
      // and the checks after the flapping look for that second copy directly.
      await eventually(async () => assert.equal(await assistantBubbles(page).count(), 2), 20_000);
      assert.equal(await bubble.getByLabel(WAITING).count(), 0);
      // (Its "send-message" event is left to the unit tests: after an offline spell the
      // analytics library's own retries decide when the collector hears of it.)
      // Flapping networks bring no second copy.
      await context.setOffline(true);
      await context.setOffline(false);
      // Proving that nothing more is sent takes a pause; without it the comparison could run
      // before a second copy had left.
      await sleep(1000);
      // Checked at both ends: one request left the page, and one row reached the database. A copy
      // made on either side shows up in one of the two.
      assert.deepEqual(sent, ['Sent while offline']);
      assert.equal(storedTexts(sessionId).filter((t) => t === 'Sent while offline').length, 1);
    });
  });

  it('puts a waiting message back as the draft when the user leaves the chat first', async () => {
    await withApp({ colorScheme: 'dark' }, async ({ page, context }) => {
      const sessionId = await startConversation(page, MEERA.name);
      const sent = recordSends(page);
      await context.setOffline(true);
      await typeAndSend(page, 'Left behind');
      await userBubbles(page).getByLabel(WAITING).waitFor({ state: 'visible' });
      // Typed while the first message still waits, so there are two texts to bring together. The
      // waiting one comes first, joined by a space: "Left behind" and "and more" give "Left behind
      // and more".
      await input(page).fill('and more');
      await saveScreenshot(page, 'network-waiting-dark');

      // The chat is left while still offline. Were the network back first, the waiting message
      // could go out and there would be no draft to restore.
      await goBack(page);
      await page.getByTestId('explore-persona-list').waitFor({ state: 'visible' });
      await context.setOffline(false);
      await offlineBar(page).waitFor({ state: 'hidden' });
      await openChatFromExplore(page, MEERA.name);
      await eventually(async () =>
        assert.equal(await input(page).inputValue(), 'Left behind and more'),
      );
      await assistantBubbles(page).first().waitFor({ state: 'visible', timeout: 20_000 });
      assert.equal(await userBubbles(page).filter({ hasText: 'Left behind' }).count(), 0);
      // Nothing went out even though the network is back and the chat open again: the text
      // returned as a draft, and sending it is left to the user.
      assert.deepEqual(sent, []);
      assert.ok(!storedTexts(sessionId).includes('Left behind'));

      // Sent now, the draft is gone for good.
      await page.getByRole('button', { name: 'Send message' }).click();
      await eventually(async () => assert.equal(await assistantBubbles(page).count(), 2), 20_000);
      await goBack(page);
      await openChatFromExplore(page, MEERA.name);
      // The second assistant bubble is the reply from before. Once it shows, the reopened chat has
      // its history, and the empty field can be checked.
      await assistantBubbles(page).nth(1).waitFor({ state: 'visible', timeout: 20_000 });
      assert.equal(await input(page).inputValue(), '');
    });
  });
});

describe('drafts', () => {
  it('keeps a draft across a reload, for the user who typed it only', async () => {
    await withApp({}, async ({ page }) => {
      await startConversation(page, KAI.name);
      await input(page).fill('Half a thought');
      // Kept once typing pauses.
      await eventually(async () => {
        // The stored key is awaited because a reload before the draft is written would lose it.
        // Only the prefix is checked, as the rest of the key does not matter here.
        const keys = await page.evaluate(() => Object.keys(window.localStorage));
        assert.ok(keys.some((k) => k.startsWith('@draft:')));
      });
      // Reloaded at the chat's address, the chat opens again with its draft.
      await page.reload();
      await eventually(async () => assert.equal(await input(page).inputValue(), 'Half a thought'));
      await goBack(page);
      await openChatFromExplore(page, KAI.name);
      await eventually(async () => assert.equal(await input(page).inputValue(), 'Half a thought'));

      // Another anonymous user on this browser (the identity's own store cleared): no draft.
      const firstUser = await readLocalStorage(page, '@signed_in_uid');
      assert.ok(firstUser);
      await goBack(page);
      await page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const request = indexedDB.deleteDatabase('firebaseLocalStorageDb');
            // Success, error and blocked all resolve, so the page call cannot hang. When an open
            // connection blocks the deletion, it goes ahead once that connection closes, which the
            // reload below brings about.
            request.onsuccess = request.onerror = request.onblocked = () => resolve();
          }),
      );
      await page.reload();
      await waitForTabs(page);
      await openChatFromExplore(page, KAI.name);
      await assistantBubbles(page).first().waitFor({ state: 'visible', timeout: 30_000 });
      // The new user has to be in place before the field is judged; an empty field under the first
      // identity would show nothing about keeping drafts apart.
      await eventually(async () => {
        const now = await readLocalStorage(page, '@signed_in_uid');
        assert.ok(now && now !== firstUser, 'another user signed in');
      });
      // An empty field would pass at once, so a draft that is restored late gets half a second to
      // appear.
      await sleep(500);
      assert.equal(await input(page).inputValue(), '');
    });
  });
});

describe('a failed send', () => {
  it('keeps "Second thought" typed while the failing send was pending', async () => {
    await withApp({}, async ({ page }) => {
      await startConversation(page, KAI.name);
      // Added after the start, which posts to the same path and would use up the single fault. The
      // delay of 1.5 seconds keeps the send pending long enough to type the second text.
      await addFault({ method: 'POST', path: '/chat', count: 1, status: 503, delayMs: 1500 });
      await typeAndSend(page, 'First message');
      // The indicator shows that the send is under way and the field has been taken over. Filling
      // it earlier could replace the first message before it was sent.
      await page.getByText('Typing...', { exact: true }).waitFor({ state: 'visible' });
      await input(page).fill('Second thought');
      await notice(page, SEND_REFUSED).waitFor({ state: 'visible', timeout: 20_000 });
      // The refused text goes back in front of what was typed meanwhile, with a space between, and
      // its bubble is withdrawn, so the message does not stand in two places.
      assert.equal(await input(page).inputValue(), 'First message Second thought');
      assert.equal(await userBubbles(page).count(), 0);
      const failure = await waitForEvent('send-message-failure');
      assert.equal(failure.properties.errorMessage, 'HTTP error! Status: 503');
    });
  });

  it("says the backend's reason for a 409, and to wait for a 429", async () => {
    await withApp({}, async ({ page }) => {
      await startConversation(page, ARIA.name);
      // An empty `shown` means that the backend's own message is expected, through `shown ||
      // message` below. The 409 case looks for "This chat is full. Reset it to go on."; the 429
      // case looks for TOO_MANY and not for "slow down".
      const cases = [
        { status: 409, message: 'This chat is full. Reset it to go on.', shown: '' },
        { status: 429, message: 'slow down', shown: TOO_MANY },
      ];
      for (const { status, message, shown } of cases) {
        await addFault({ method: 'POST', path: '/chat', count: 1, status, message });
        await typeAndSend(page, `Refused with ${status}`);
        await notice(page, shown || message).waitFor({ state: 'visible', timeout: 20_000 });
        assert.equal(await input(page).inputValue(), `Refused with ${status}`);
        // Matched by status, because the failure event of another case may already have been
        // collected and would satisfy a search by name alone.
        await waitForEvent(
          'send-message-failure',
          (e) => e.properties.errorMessage === `HTTP error! Status: ${status}`,
        );
        if (status === 409) await saveScreenshot(page, 'network-refusal-light');
      }
    });
  });
});

describe('failures that used to say nothing', () => {
  it('says a start failed, and "Try again" starts the chat', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      await withApp({ colorScheme }, async ({ page }) => {
        // Set before the chat is opened, since opening it is what sends the start. With a count of
        // 1, the "Try again" below meets a working backend.
        await addFault({ method: 'POST', path: '/chat', count: 1, status: 500 });
        await openChatFromExplore(page, KAI.name);
        const line = notice(page, "Couldn't start this chat.");
        await line.waitFor({ state: 'visible', timeout: 20_000 });
        await saveScreenshot(page, `network-start-failed-${colorScheme}`);
        if (colorScheme === 'light') await audit(page, 'chat whose start failed, light');
        await page
          .getByTestId('send-failure-region')
          .getByRole('button', { name: 'Try again' })
          .click();
        await assistantBubbles(page).first().waitFor({ state: 'visible', timeout: 20_000 });
        await line.waitFor({ state: 'hidden' });
        // Both events are expected from one visit: the failure from the first attempt and the
        // start from the second.
        await waitForEvent('chat-view-init-failure');
        await waitForEvent('chat-view-init');
      });
    }
  });

  it('says a reset or a delete failed and leaves the chat as it was', async () => {
    await withApp({}, async ({ page }) => {
      const sessionId = await startConversation(page, ARIA.name);
      // `as const` keeps the options as literal types, which chooseFromMenu requires. The two
      // texts differ, so a notice left from the reset cannot stand in for that of the delete.
      for (const [option, text, event] of [
        ['Reset', "Couldn't reset this chat.", 'reset-chat-failure'],
        ['Delete Chat', "Couldn't delete this chat.", 'delete-chat-failure'],
      ] as const) {
        // Reset and delete both go out as a DELETE under the same path, so one kind of fault
        // serves both. It is used up by one request and has to be added anew for each.
        await addFault({ method: 'DELETE', path: '/chats/', count: 1, status: 500 });
        await chooseFromMenu(page, option);
        await notice(page, text).waitFor({ state: 'visible', timeout: 20_000 });
        await waitForEvent(event, (e) => e.properties['session-id'] === sessionId);
        assert.equal(await assistantBubbles(page).count(), 1);
        await input(page).waitFor({ state: 'visible' });
      }
      assert.ok(storedTexts(sessionId).length > 0, 'the conversation is still there');
    });
  });
});
