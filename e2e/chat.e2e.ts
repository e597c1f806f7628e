import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { audit } from './audit';
import {
  addFault,
  analyticsEvents,
  eventually,
  eventsNamed,
  openChatFromExplore,
  readLocalStorage,
  saveScreenshot,
  sharedBrowser,
  waitForEvent,
  waitForTabs,
  type OpenedApp,
  isBackend,
  withReturningApp,
  type OpenAppOptions,
} from './harness';

// The seeded personas used here: Aria Moon and Meera Rao have introductions with
// emphasis, Kai Storm one without.
const ARIA = { name: 'Aria Moon', id: 'aria-moon' };
const MEERA = { name: 'Meera Rao', id: 'meera-rao' };
const KAI = { name: 'Kai Storm', id: 'kai-storm' };

const browser = sharedBrowser();

/** Opens the persona's chat from Explore; resolves with the started conversation's id. */
async function startConversation(page: Page, personaName: string): Promise<string> {
  const started = page.waitForResponse((r) => isBackend(r.request(), 'POST', '/chat'), {
    timeout: 30_000,
  });
  await openChatFromExplore(page, personaName);
  const reply = (await (await started).json()) as { sessionId: string };
  await page.getByTestId('bubble-assistant').first().waitFor({ state: 'visible', timeout: 20_000 });
  return reply.sessionId;
}

const input = (page: Page) => page.getByTestId('message-input');
const userBubbles = (page: Page) => page.getByTestId('bubble-user');
const assistantBubbles = (page: Page) => page.getByTestId('bubble-assistant');

async function send(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
}

async function waitForCount(page: Page, testId: string, count: number): Promise<void> {
  await eventually(async () => {
    assert.equal(await page.getByTestId(testId).count(), count, `${count} × ${testId}`);
  }, 20_000);
}

/** Every bubble's text, top to bottom on the screen (the list is drawn inverted). */
async function bubbleTexts(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="bubble-user"], [data-testid="bubble-assistant"]')
    .evaluateAll((bubbles) =>
      bubbles
        .map((b) => ({ y: b.getBoundingClientRect().top, text: (b as HTMLElement).innerText }))
        .sort((a, b) => a.y - b.y)
        .map((b) => b.text),
    );
}

async function chooseFromMenu(page: Page, option: 'Reset' | 'Delete Chat'): Promise<void> {
  await page.getByRole('button', { name: 'Chat menu' }).click();
  await page.getByText(option, { exact: true }).waitFor();
  await audit(page, 'chat menu, light');
  await page.getByText(option, { exact: true }).click();
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor({ state: 'visible' });
  await audit(page, `confirmation "${option}", light`);
  await dialog.getByRole('button', { name: 'OK' }).click();
}

/** Sends a message whose reply is held back, and waits until the typing line shows. */
async function sendHeld(page: Page, text: string, delayMs = 4000): Promise<void> {
  await addFault({ method: 'POST', path: '/chat', count: 1, delayMs });
  await send(page, text);
  await page.getByText('Typing...', { exact: true }).waitFor({ state: 'visible' });
}

const withApp = (options: OpenAppOptions, body: (app: OpenedApp) => Promise<void>) =>
  withReturningApp(browser(), options, body);

describe('the conversation', () => {
  it('starts with the introduction and greeting, sends, shows a photo, and takes back a failed send', async () => {
    await withApp({}, async ({ page }) => {
      const sessionId = await startConversation(page, ARIA.name);

      const intro = page.getByTestId('intro-card');
      assert.match(await intro.innerText(), /^Intro: \*Aria looks up from her telescope\*/);
      assert.match((await assistantBubbles(page).first().innerText()).trim(), /^Hi! I'm Aria Moon/);
      assert.equal(await readLocalStorage(page, ARIA.id), sessionId);
      const init = await waitForEvent('chat-view-init');
      assert.equal(init.properties['persona-id'], ARIA.id);
      assert.equal(init.properties['persona-name'], ARIA.name);
      assert.equal('session-id' in init.properties, false);
      await audit(page, 'chat with intro card and greeting, light');

      // A send: the bubble at once, the typing line while the reply is held, then the reply.
      await sendHeld(page, 'Hello there, Aria', 2500);
      assert.equal(await userBubbles(page).filter({ hasText: 'Hello there, Aria' }).count(), 1);
      assert.equal(await input(page).inputValue(), '');
      await waitForCount(page, 'bubble-assistant', 2);
      await page.getByText('Typing...', { exact: true }).waitFor({ state: 'hidden' });

      // The photo shortcut: the reply carries a picture, which opens full-screen; the
      // draft in the field stays where it is.
      await input(page).fill('draft that stays');
      await page.getByRole('button', { name: 'Request Photo' }).click();
      assert.equal(await input(page).inputValue(), 'draft that stays');
      const picture = page.getByRole('button', { name: 'Open picture' });
      await picture.first().waitFor({ state: 'visible', timeout: 20_000 });
      await userBubbles(page).filter({ hasText: 'Send me a photo, please' }).waitFor();
      await picture.first().click();
      const viewer = page.getByTestId('image-viewer');
      await viewer.waitFor({ state: 'visible' });
      await audit(page, 'picture viewer, light');
      await viewer.getByRole('button', { name: 'Close' }).click();
      await viewer.waitFor({ state: 'hidden' });
      const tapped = await waitForEvent('image-tapped');
      assert.match(String(tapped.properties['image-url']), /\/uploads\/.+\.jpg$/);

      // A failed send: the bubble is taken back out and the text returns to the field.
      await addFault({ method: 'POST', path: '/chat', count: 1, status: 500 });
      await send(page, 'this one fails');
      await eventually(
        async () => assert.equal(await input(page).inputValue(), 'this one fails'),
        20_000,
      );
      assert.equal(await userBubbles(page).filter({ hasText: 'this one fails' }).count(), 0);
      const failure = await waitForEvent('send-message-failure');
      assert.equal(failure.properties.errorMessage, 'HTTP error! Status: 500');
      assert.equal(failure.properties['session-id'], sessionId);
    });
  });

  it('resets into a new conversation, then deletes it and goes back to the tabs', async () => {
    await withApp({}, async ({ page }) => {
      const oldId = await startConversation(page, MEERA.name);
      await send(page, 'before the reset');
      await waitForCount(page, 'bubble-assistant', 2);

      const restarted = page.waitForResponse((r) => isBackend(r.request(), 'POST', '/chat'), {
        timeout: 30_000,
      });
      await chooseFromMenu(page, 'Reset');
      const newId = ((await (await restarted).json()) as { sessionId: string }).sessionId;
      assert.notEqual(newId, oldId);
      await waitForCount(page, 'bubble-assistant', 1);
      assert.equal(await userBubbles(page).count(), 0);
      assert.match(await assistantBubbles(page).first().innerText(), /^Hi! I'm Meera Rao/);
      await eventually(async () => assert.equal(await readLocalStorage(page, MEERA.id), newId));

      await waitForEvent('chat-view-init', () => true);
      await eventually(
        async () => assert.equal((await eventsNamed('chat-view-init')).length, 2),
        25_000,
        500,
      );
      const names = (await analyticsEvents()).map((e) => e.event);
      const at = (name: string, from = 0) => names.indexOf(name, from);
      const tapped = at('reset-chat-tapped');
      const success = at('reset-chat-success');
      const secondInit = names.lastIndexOf('chat-view-init');
      assert.ok(tapped >= 0 && tapped < success && success < secondInit, names.join(', '));
      const [successEvent] = await eventsNamed('reset-chat-success');
      assert.equal(successEvent?.properties['session-id'], oldId);
      const inits = await eventsNamed('chat-view-init');
      assert.equal('session-id' in (inits[1]?.properties ?? {}), false);

      await chooseFromMenu(page, 'Delete Chat');
      await waitForTabs(page);
      assert.equal(await readLocalStorage(page, MEERA.id), null);
      const deleted = await waitForEvent('delete-chat-success');
      assert.equal(deleted.properties['session-id'], newId);
    });
  });

  it('reopens a stored conversation with its messages oldest first', async () => {
    await withApp({}, async ({ page }) => {
      const sessionId = await startConversation(page, KAI.name);
      await send(page, 'first message');
      await waitForCount(page, 'bubble-assistant', 2);
      await send(page, 'second message');
      await waitForCount(page, 'bubble-assistant', 3);
      const shown = await bubbleTexts(page);

      await page.getByRole('link', { name: /back$/i }).first().click();
      await waitForTabs(page);
      const loaded = page.waitForResponse(
        (r) => isBackend(r.request(), 'GET', `/messages/${sessionId}`),
        {
          timeout: 30_000,
        },
      );
      await openChatFromExplore(page, KAI.name);
      await loaded;
      await waitForCount(page, 'bubble-assistant', 3);
      // The stored list also holds the opening "hi" the app sent to start the conversation;
      // the user never typed it and it is not drawn.
      assert.deepEqual(await bubbleTexts(page), shown);
      assert.deepEqual(
        shown.slice(1).filter((_t, i) => i % 2 === 0),
        ['first message', 'second message'],
      );
      const existing = await waitForEvent('chat-view-existing');
      assert.equal(existing.properties['session-id'], sessionId);
    });
  });

  for (const colorScheme of ['light', 'dark'] as const) {
    it(`looks right in ${colorScheme} mode: emphasis, a picture and the typing line`, async () => {
      await withApp({ colorScheme }, async ({ page }) => {
        await startConversation(page, ARIA.name);
        await page.getByRole('button', { name: 'Request Photo' }).click();
        await page
          .getByRole('button', { name: 'Open picture' })
          .first()
          .waitFor({ state: 'visible', timeout: 20_000 });
        await page.locator('img').last().waitFor({ state: 'attached' });
        await sendHeld(page, 'What a *lovely* picture!', 15_000);
        // The list follows the new bubble and the typing line: both end up wholly in view,
        // with at most the list's closing spacer (60 high) below the visible part.
        await eventually(async () => {
          const list = await page.getByTestId('message-list').boundingBox();
          const typing = await page.getByTestId('typing-indicator').boundingBox();
          const bubble = await page
            .getByTestId('bubble-user')
            .filter({ hasText: 'picture!' })
            .last()
            .boundingBox();
          assert.ok(list && typing && bubble, 'the list, the typing line and the bubble are drawn');
          const listBottom = list.y + list.height;
          assert.ok(typing.y + typing.height <= listBottom, 'the typing line is in view');
          assert.ok(
            bubble.y >= list.y && bubble.y + bubble.height <= listBottom,
            'the bubble is in view',
          );
          // The list is drawn inverted: its scroll offset is the distance from the end.
          const gap = await page.getByTestId('message-list').evaluate((el) => el.scrollTop);
          assert.ok(gap <= 60, `list ends ${gap} px below the visible part`);
        }, 12_000);
        await saveScreenshot(page, `chat-${colorScheme}`);
        await audit(page, `chat with picture and typing line, ${colorScheme}`);
      });
    });
  }
});
