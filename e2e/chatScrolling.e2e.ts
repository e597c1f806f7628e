import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  e2eEnv,
  eventually,
  openChatFromExplore,
  readLocalStorage,
  saveScreenshot,
  sharedBrowser,
  sleep,
  waitForTabs,
  type OpenAppOptions,
  withReturningApp,
} from './harness';
import { e2eDbPath, topUpConversation } from './storedConversation';

// How a long stored conversation behaves on screen: where it opens, when it follows new
// messages, "Jump to latest", a shrinking viewport, and wheel and touch directions.

const browser = sharedBrowser();

const list = (page: Page) => page.getByTestId('message-list');
const jumpControl = (page: Page) =>
  page.getByRole('button', { name: 'Jump to latest messages', exact: true });

// This file also holds the page to no console errors at all, not only to no uncaught one.
const withApp = (options: OpenAppOptions, body: (page: Page) => Promise<void>) =>
  withReturningApp(browser(), options, async (app) => {
    await body(app.page);
    assert.deepEqual(app.consoleErrors, []);
  });

/**
 * Lets the app start a conversation with the persona, tops it up to `total` stored
 * messages and reopens it from Explore as a returning user would. Resolves with the text
 * of the newest message.
 */
async function openStoredConversation(page: Page, persona: string, total: number) {
  await openChatFromExplore(page, persona);
  await page.getByTestId('bubble-assistant').first().waitFor({ timeout: 20_000 });
  const personaId = persona.toLowerCase().replace(/\s+/g, '-');
  const sessionId = await readLocalStorage(page, personaId);
  assert.ok(sessionId, `a conversation with ${persona} is stored`);
  await page.getByRole('link', { name: /back$/i }).first().click();
  await waitForTabs(page);
  const newest = topUpConversation(e2eDbPath(), sessionId, total);
  await openChatFromExplore(page, persona);
  return newest;
}

/** The bubble showing exactly this text (there is one per message). */
function bubble(page: Page, text: string): Locator {
  return page
    .locator('[data-testid="bubble-user"], [data-testid="bubble-assistant"]')
    .filter({ has: page.getByText(text, { exact: true }) });
}

/** Whether the element lies wholly inside the list's visible part. */
async function inView(page: Page, element: Locator): Promise<boolean> {
  const [box, frame] = await Promise.all([element.boundingBox(), list(page).boundingBox()]);
  if (!box || !frame) return false;
  return box.y >= frame.y - 0.5 && box.y + box.height <= frame.y + frame.height + 0.5;
}

/** The list's distance from its newest end (it is drawn inverted: scrollTop 0 is the end). */
function offsetFromEnd(page: Page): Promise<number> {
  return list(page).evaluate((el) => el.scrollTop);
}

/** Waits until the list has not scrolled for `quietMs`. */
async function settle(page: Page, quietMs = 500): Promise<void> {
  let last = await offsetFromEnd(page);
  let since = Date.now();
  while (Date.now() - since < quietMs) {
    await sleep(50);
    const now = await offsetFromEnd(page);
    if (now !== last) {
      last = now;
      since = Date.now();
    }
  }
}

/** Turns the mouse wheel over the list: negative is up, towards older messages. */
async function wheelList(page: Page, deltaY: number): Promise<void> {
  const frame = await list(page).boundingBox();
  assert.ok(frame);
  await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
  await page.mouse.wheel(0, deltaY);
  await settle(page, 300);
}

/** Sends a text and resolves with the persona's reply once the backend has answered. */
async function sendAndAwaitReply(page: Page, text: string): Promise<string> {
  const { origin } = new URL(e2eEnv().apiUrl);
  const answered = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().startsWith(`${origin}/chat`),
    { timeout: 20_000 },
  );
  await page.getByTestId('message-input').fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
  const reply = (await (await answered).json()) as { response: string };
  return reply.response;
}

describe('a long stored conversation', () => {
  it('opens at its newest message, without scrolling through the history', async () => {
    await withApp({}, async (page) => {
      const newest = await openStoredConversation(page, 'Aria Moon', 2000);
      // Record the list's scroll offset on every frame from here on. (A string: the test
      // runner's transpiler would wrap a named function in a helper the page lacks.)
      await page.evaluate(`(() => {
        window.__offsets = [];
        const sample = () => {
          const list = document.querySelector('[data-testid="message-list"]');
          if (list) window.__offsets.push(list.scrollTop);
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      })()`);
      await eventually(async () => assert.ok(await inView(page, bubble(page, newest))), 15_000);
      await settle(page);
      assert.ok(await inView(page, bubble(page, newest)), 'the newest message is in view');
      const offsets = await page.evaluate(
        () => (window as unknown as { __offsets: number[] }).__offsets,
      );
      assert.ok(Math.max(...offsets) <= 1, `the list stayed at its end: ${offsets.join(',')}`);
      const rows = await page.locator('[data-testid="message-row"]').count();
      assert.ok(rows > 0 && rows <= 100, `${rows} rows mounted`);
      // The oldest messages were never drawn.
      assert.equal(await page.getByText('Message 2', { exact: true }).count(), 0);
      assert.equal(await jumpControl(page).count(), 0);
      await saveScreenshot(page, 'chat-long-opened');
    });
  });

  it('scrolls towards older messages with the wheel turned up, and back', async () => {
    await withApp({}, async (page) => {
      const newest = await openStoredConversation(page, 'Kai Storm', 200);
      await bubble(page, newest).waitFor();
      // As a reader would: on a list at rest, whose rows have reported their sizes (until
      // then the web list caps a wheel's scroll at the length it knows of).
      await settle(page);
      const before = (await bubble(page, newest).boundingBox())?.y ?? 0;
      await wheelList(page, -300);
      assert.equal(await offsetFromEnd(page), 300);
      // The newest message moved down the screen with the older ones above it.
      const after = (await bubble(page, newest).boundingBox())?.y ?? 0;
      assert.ok(Math.abs(after - before - 300) <= 1, `moved by ${after - before}`);
      await wheelList(page, 200);
      assert.equal(await offsetFromEnd(page), 100);
    });
  });

  it('follows a finger on a touch screen', async () => {
    await withApp({ hasTouch: true }, async (page) => {
      const newest = await openStoredConversation(page, 'Isla Finch', 200);
      await bubble(page, newest).waitFor();
      await settle(page);
      const before = (await bubble(page, newest).boundingBox())?.y ?? 0;
      const frame = await list(page).boundingBox();
      assert.ok(frame);
      const x = frame.x + frame.width / 2;
      const y = frame.y + 150;
      // The finger drags down: the messages go down with it and older ones come in above.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let step = 1; step <= 10; step += 1) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y + step * 25 }],
        });
        await sleep(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await settle(page);
      const after = (await bubble(page, newest).boundingBox())?.y ?? 0;
      assert.ok(after - before > 150, `the newest message moved down by ${after - before}`);
      assert.ok((await offsetFromEnd(page)) > 150);
    });
  });

  it('follows new messages at the end, and stays put when scrolled up', async () => {
    await withApp({}, async (page) => {
      const newest = await openStoredConversation(page, 'Meera Rao', 200);
      await bubble(page, newest).waitFor();
      await settle(page);

      const reply = await sendAndAwaitReply(page, 'Still there?');
      await eventually(async () => {
        assert.ok(await inView(page, bubble(page, 'Still there?')), 'own message in view');
        assert.ok(await inView(page, bubble(page, reply)), 'the reply in view');
        assert.ok((await offsetFromEnd(page)) <= 50);
      }, 10_000);

      // Scrolled up by less than a screen: new messages arrive below and nothing moves.
      await wheelList(page, -250);
      const anchor = bubble(page, reply);
      const before = (await anchor.boundingBox())?.y;
      const second = await sendAndAwaitReply(page, 'One more thing');
      await bubble(page, second).waitFor({ state: 'attached' });
      await settle(page);
      assert.equal(
        (await anchor.boundingBox())?.y,
        before,
        'the visible messages kept their place',
      );
      assert.equal(await inView(page, bubble(page, second)), false, 'the reply is below the view');
      assert.equal(await jumpControl(page).count(), 0, 'less than a screen up: no control');
    });
  });

  it('offers "Jump to latest" a screen up, counts the replies meanwhile, and jumps', async () => {
    await withApp({}, async (page) => {
      const newest = await openStoredConversation(page, 'Aria Moon', 200);
      await bubble(page, newest).waitFor();
      for (let turn = 0; turn < 4; turn += 1) await wheelList(page, -500);
      assert.ok((await offsetFromEnd(page)) > 844, 'more than a screen up');
      await jumpControl(page).waitFor();
      assert.equal(await page.getByTestId('jump-to-latest-count').count(), 0);

      // Clear of "Request Photo", which floats on the left over the list's bottom.
      const [jump, photo] = await Promise.all([
        jumpControl(page).boundingBox(),
        page.getByRole('button', { name: 'Request Photo' }).boundingBox(),
      ]);
      assert.ok(jump && photo);
      assert.ok(jump.x > photo.x + photo.width, 'the control sits to the right of Request Photo');

      const firstReply = await sendAndAwaitReply(page, 'Are you reading along?');
      await eventually(async () =>
        assert.equal(await page.getByTestId('jump-to-latest-count').innerText(), '1'),
      );
      await sendAndAwaitReply(page, 'And now?');
      await eventually(async () =>
        assert.equal(await page.getByTestId('jump-to-latest-count').innerText(), '2'),
      );
      await saveScreenshot(page, 'chat-jump-to-latest');
      assert.equal(await inView(page, bubble(page, firstReply)), false);

      await jumpControl(page).click();
      await eventually(async () => {
        assert.equal(await offsetFromEnd(page), 0);
        assert.equal(await jumpControl(page).count(), 0);
      }, 10_000);
      assert.ok(await inView(page, bubble(page, 'And now?')));
    });
  });

  it('keeps the newest message in view when the visible height shrinks at the end', async () => {
    await withApp({}, async (page) => {
      const newest = await openStoredConversation(page, 'Kai Storm', 200);
      await bubble(page, newest).waitFor();
      const reply = await sendAndAwaitReply(page, 'Before the keyboard');
      await eventually(async () => assert.ok(await inView(page, bubble(page, reply))), 10_000);
      await settle(page);
      // What an on-screen keyboard does to a browser's viewport.
      await page.setViewportSize({ width: 390, height: 480 });
      await eventually(async () => {
        assert.ok(await inView(page, bubble(page, reply)), 'the newest message is in view');
        const input = await page.getByTestId('message-input').boundingBox();
        assert.ok(input && input.y + input.height <= 480, 'the input bar is on screen');
      });
      await saveScreenshot(page, 'chat-shrunk');
    });
  });
});
