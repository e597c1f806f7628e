// Never stranded: the app against a backend that forgets, fails or stalls, through the
// server's fault switch. Each journey ends with the user able to go on.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  addFault,
  eventually,
  openChatFromExplore,
  readLocalStorage,
  RETURNING_USER,
  saveScreenshot,
  sharedBrowser,
  sleep,
  tab,
  waitForEvent,
  type OpenAppOptions,
  type OpenedApp,
  isBackend,
  goBack,
  withReturningApp,
} from './harness';

const ARIA = { name: 'Aria Moon', id: 'aria-moon' };
const MEERA = { name: 'Meera Rao', id: 'meera-rao' };
const KAI = { name: 'Kai Storm', id: 'kai-storm' };

const SEND_FAILED = 'Message not sent. Check your connection and try again.';
// A send the backend answered with a refusal (a 404, a 5xx) says so instead.
const SEND_REFUSED = 'Message not sent. Please try again.';
const TIME_LIMIT_MS = Number(process.env.E2E_REQUEST_TIMEOUT_MS ?? '8000');

const browser = sharedBrowser();

const withApp = (options: OpenAppOptions, body: (app: OpenedApp) => Promise<void>) =>
  withReturningApp(browser(), options, body);

/** Bodies of the app's POST /chat requests, as they go out. */
function recordChatPosts(page: Page): Record<string, unknown>[] {
  const posts: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (isBackend(request, 'POST', '/chat')) {
      posts.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>);
    }
  });
  return posts;
}

const input = (page: Page) => page.getByTestId('message-input');
const userBubbles = (page: Page) => page.getByTestId('bubble-user');
const assistantBubbles = (page: Page) => page.getByTestId('bubble-assistant');
const notice = (page: Page, text = SEND_REFUSED) => page.getByText(text, { exact: true });

async function bubbleTexts(page: Page): Promise<string[]> {
  return (
    await page
      .locator('[data-testid="bubble-user"], [data-testid="bubble-assistant"]')
      .allInnerTexts()
  ).map((t) => t.trim());
}

async function waitForBubble(page: Page, text: string, timeout = 20_000): Promise<void> {
  await page
    .locator('[data-testid="bubble-user"], [data-testid="bubble-assistant"]')
    .filter({ hasText: text })
    .first()
    .waitFor({ state: 'visible', timeout });
}

/** Opens the persona's chat and waits for its greeting; resolves with the conversation's id. */
async function startConversation(page: Page, personaName: string): Promise<string> {
  const started = page.waitForResponse((r) => isBackend(r.request(), 'POST', '/chat'), {
    timeout: 30_000,
  });
  await openChatFromExplore(page, personaName);
  const reply = (await (await started).json()) as { sessionId: string };
  await assistantBubbles(page).first().waitFor({ state: 'visible', timeout: 20_000 });
  return reply.sessionId;
}

async function typeAndSend(page: Page, text: string): Promise<void> {
  await input(page).fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
}

async function inputHasFocus(page: Page): Promise<boolean> {
  return page.evaluate(
    () => document.activeElement?.getAttribute('data-testid') === 'message-input',
  );
}

async function chooseFromMenu(page: Page, option: 'Reset' | 'Delete Chat'): Promise<void> {
  await page.getByRole('button', { name: 'Chat menu' }).click();
  await page.getByText(option, { exact: true }).click();
  const dialog = page.getByTestId('alert-dialog');
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'hidden' });
}

/**
 * A finger pulling the element's top down by `distance` and letting go (touch events
 * through the browser's input pipeline; the context needs `hasTouch`).
 */
async function pullDown(page: Page, testId: string, distance = 140): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  assert.ok(box, `${testId} is on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 7; step += 1) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + (distance * step) / 7 }],
      });
      await sleep(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

// ---------------------------------------------------------------------------------------

describe('a conversation the backend no longer has', () => {
  it('opens a new conversation in place of a stored one the backend has forgotten', async () => {
    // The device holds the id of a conversation the backend does not have (deleted
    // elsewhere, expired, a fresh database).
    await withApp(
      { storage: { ...RETURNING_USER, [ARIA.id]: 'forgotten-session-1' } },
      async ({ page }) => {
        const failed = page.waitForResponse(
          (r) => isBackend(r.request(), 'GET', '/messages/forgotten-session-1'),
          { timeout: 30_000 },
        );
        const started = page.waitForResponse((r) => isBackend(r.request(), 'POST', '/chat'), {
          timeout: 30_000,
        });
        await openChatFromExplore(page, ARIA.name);
        assert.equal((await failed).status(), 404);
        const { sessionId } = (await (await started).json()) as { sessionId: string };
        await assistantBubbles(page).first().waitFor({ state: 'visible', timeout: 20_000 });
        assert.match((await bubbleTexts(page))[0] ?? '', /^Hi! I'm Aria Moon/);
        assert.equal(await readLocalStorage(page, ARIA.id), sessionId);

        await typeAndSend(page, 'Are you still there?');
        await eventually(async () => assert.equal(await assistantBubbles(page).count(), 2), 20_000);
        await waitForEvent('chat-view-existing-failure', (e) =>
          String(e.properties.errorMessage).includes('404'),
        );
        await waitForEvent('chat-view-init');
        await waitForEvent('send-message', (e) => e.properties['session-id'] === sessionId);
      },
    );
  });

  it('takes a delete whose answer was lost as done: the retry meets a 404 and goes on', async () => {
    await withApp({}, async ({ page }) => {
      await startConversation(page, KAI.name);
      await addFault({ method: 'DELETE', path: '/chats/', count: 1, lost: true });
      await chooseFromMenu(page, 'Delete Chat');
      await waitForEvent('delete-chat-failure');
      // The screen stays as it was; the second try finds the conversation gone and counts it.
      await assistantBubbles(page).first().waitFor({ state: 'visible' });
      await chooseFromMenu(page, 'Delete Chat');
      await tab(page, 'Explore').waitFor({ state: 'visible', timeout: 20_000 });
      assert.equal(await readLocalStorage(page, KAI.id), null);
      await waitForEvent('delete-chat-success');
    });
  });

  it('rolls a send back into a conversation the backend lost, starts a new one, and the next send works', async () => {
    await withApp({}, async ({ page }) => {
      const first = await startConversation(page, MEERA.name);
      // A reset whose answer is lost after the server deleted: the screen keeps the old
      // conversation, which the backend no longer has.
      await addFault({ method: 'DELETE', path: '/chats/', count: 1, lost: true });
      await chooseFromMenu(page, 'Reset');
      await waitForEvent('reset-chat-failure');

      const restarted = page.waitForResponse(
        (r) =>
          isBackend(r.request(), 'POST', '/chat') &&
          (r.request().postData() ?? '').includes('personaId'),
        { timeout: 30_000 },
      );
      await typeAndSend(page, 'Hello again');
      await notice(page).waitFor({ state: 'visible', timeout: 20_000 });
      const { sessionId } = (await (await restarted).json()) as { sessionId: string };
      assert.notEqual(sessionId, first);
      await eventually(async () => assert.equal(await input(page).inputValue(), 'Hello again'));
      await eventually(async () => assert.equal(await readLocalStorage(page, MEERA.id), sessionId));
      assert.equal(await userBubbles(page).count(), 0);

      await page.getByRole('button', { name: 'Send message' }).click();
      await waitForBubble(page, 'Hello again');
      await eventually(async () => assert.equal(await assistantBubbles(page).count(), 2), 20_000);
      await notice(page).waitFor({ state: 'hidden' });

      // A reset whose answer is lost again: the retry meets the 404 and the reset goes on.
      await addFault({ method: 'DELETE', path: '/chats/', count: 1, lost: true });
      await chooseFromMenu(page, 'Reset');
      await waitForEvent('reset-chat-failure', (e) => e.properties['session-id'] === sessionId);
      await chooseFromMenu(page, 'Reset');
      await waitForEvent('reset-chat-success', (e) => e.properties['session-id'] === sessionId);
      await eventually(async () => {
        const stored = await readLocalStorage(page, MEERA.id);
        assert.ok(stored && stored !== sessionId, 'a new conversation after the reset');
      }, 20_000);
      assert.equal(await userBubbles(page).count(), 0);
    });
  });
});

describe('sending', () => {
  it('starts the conversation first when its start failed, then sends; the return key sends', async () => {
    await withApp({}, async ({ page }) => {
      const posts = recordChatPosts(page);
      await addFault({ method: 'POST', path: '/chat', count: 1, status: 500 });
      await openChatFromExplore(page, KAI.name);
      await waitForEvent('chat-view-init-failure');
      await input(page).waitFor({ state: 'visible' });
      assert.equal(await assistantBubbles(page).count(), 0);

      await input(page).fill('Anyone here?');
      await input(page).press('Enter');
      await waitForBubble(page, 'Anyone here?');
      await eventually(async () => assert.equal(await assistantBubbles(page).count(), 2), 20_000);
      assert.match((await bubbleTexts(page))[0] ?? '', /Kai/);
      assert.equal(await input(page).inputValue(), '');
      assert.ok(await inputHasFocus(page), 'the field keeps the focus after Enter');
      const sessionId = await readLocalStorage(page, KAI.id);
      assert.ok(sessionId);
      assert.deepEqual(
        posts.map((p) => [p.message, p.personaId ?? p.sessionId]),
        [
          ['hi', KAI.id],
          ['hi', KAI.id],
          ['Anyone here?', sessionId],
        ],
      );

      // The send control keeps the focus in the field too.
      await typeAndSend(page, 'And again');
      await eventually(async () => assert.equal(await assistantBubbles(page).count(), 3), 20_000);
      assert.ok(await inputHasFocus(page), 'the field keeps the focus after the send control');
      await waitForEvent('send-message', (e) => e.properties['session-id'] === sessionId);
    });
  });

  it('gives up on a send after the time limit: rolled back, text kept, said so', async () => {
    await withApp({}, async ({ page }) => {
      await startConversation(page, ARIA.name);
      await addFault({ method: 'POST', path: '/chat', count: 1, hang: true });
      const sentAt = Date.now();
      await typeAndSend(page, 'Is this thing on?');
      await page.getByText('Typing...', { exact: true }).waitFor({ state: 'visible' });
      assert.equal(await page.getByRole('button', { name: 'Send message' }).isDisabled(), true);

      await notice(page, SEND_FAILED).waitFor({
        state: 'visible',
        timeout: TIME_LIMIT_MS + 10_000,
      });
      const waited = Date.now() - sentAt;
      assert.ok(waited >= TIME_LIMIT_MS - 500, `gave up after ${waited} ms`);
      await page.getByText('Typing...', { exact: true }).waitFor({ state: 'hidden' });
      assert.equal(await input(page).inputValue(), 'Is this thing on?');
      assert.equal(await userBubbles(page).count(), 0);
      assert.equal(await page.getByRole('button', { name: 'Send message' }).isEnabled(), true);
      const failure = await waitForEvent('send-message-failure');
      assert.equal(failure.properties.errorMessage, 'Request timed out');
      await saveScreenshot(page, 'recovery-send-notice-light');

      // Gone by itself after a few seconds; the next send then goes through.
      await notice(page, SEND_FAILED).waitFor({ state: 'hidden', timeout: 10_000 });
      await page.getByRole('button', { name: 'Send message' }).click();
      await waitForBubble(page, 'Is this thing on?');
      await eventually(async () => assert.equal(await assistantBubbles(page).count(), 2), 20_000);
    });
  });

  it('leaves the draft in the field when asking for a photo, on success and on failure', async () => {
    await withApp({}, async ({ page }) => {
      await startConversation(page, ARIA.name);
      await input(page).fill('my half-written thought');
      await page.getByRole('button', { name: 'Request Photo' }).click();
      await page
        .getByRole('button', { name: 'Open picture' })
        .first()
        .waitFor({ state: 'visible', timeout: 20_000 });
      assert.equal(await input(page).inputValue(), 'my half-written thought');

      await addFault({ method: 'POST', path: '/chat', count: 1, status: 500 });
      await page.getByRole('button', { name: 'Request Photo' }).click();
      await notice(page).waitFor({ state: 'visible', timeout: 20_000 });
      assert.equal(await input(page).inputValue(), 'my half-written thought');
      assert.equal(
        await userBubbles(page).filter({ hasText: 'Send me a photo, please' }).count(),
        1,
        'the failed request is taken back out',
      );
    });
  });

  it('draws the send-failure notice above the input bar in the dark', async () => {
    await withApp({ colorScheme: 'dark' }, async ({ page }) => {
      await startConversation(page, ARIA.name);
      await addFault({ method: 'POST', path: '/chat', count: 1, status: 502 });
      await typeAndSend(page, 'Will this arrive?');
      await notice(page).waitFor({ state: 'visible', timeout: 20_000 });
      const noticeBox = await notice(page).boundingBox();
      const inputBox = await input(page).boundingBox();
      assert.ok(noticeBox && inputBox && noticeBox.y + noticeBox.height <= inputBox.y);
      assert.equal(
        await page.getByTestId('send-failure-region').getAttribute('aria-live'),
        'polite',
      );
      await saveScreenshot(page, 'recovery-send-notice-dark');
    });
  });
});

describe('identity', () => {
  it('replaces a token the backend refuses and carries on', async () => {
    await withApp({}, async ({ page }) => {
      await page.getByTestId('explore-persona-list').waitFor({ state: 'visible', timeout: 20_000 });
      // Tokens carry their issue time in seconds: let the held one age, so that a new
      // token differs from it.
      await sleep(1500);
      const sent: string[] = [];
      page.on('request', (request) => {
        if (isBackend(request, 'GET', '/chats')) sent.push(request.headers().authorization ?? '');
      });
      await addFault({ path: '/', count: 20, refuseToken: true });
      await tab(page, 'Chats').click();
      // The tab's first frame may show the text before its load starts: wait for the load.
      await eventually(() =>
        assert.equal(sent.length, 2, 'one refused request and its one repeat'),
      );
      await page
        .getByText('No conversations available.', { exact: true })
        .waitFor({ state: 'visible', timeout: 20_000 });
      assert.equal(sent.length, 2, 'one refused request and its one repeat');
      assert.notEqual(sent[0], sent[1], 'the repeat carries a new token');
      assert.equal(await page.getByText("Couldn't load your chats.").count(), 0);
    });
  });
});

describe('overlapping starts', () => {
  it('keeps the newer conversation when a start the user gave up on answers late', async () => {
    await withApp({}, async ({ page }) => {
      const starts: Promise<string>[] = [];
      page.on('response', (response) => {
        if (isBackend(response.request(), 'POST', '/chat')) {
          const body = response.request().postData() ?? '';
          if (body.includes('personaId')) {
            starts.push(
              response.json().then((reply) => (reply as { sessionId: string }).sessionId),
            );
          }
        }
      });
      await addFault({ method: 'POST', path: '/chat', count: 1, delayMs: 5000 });
      await openChatFromExplore(page, MEERA.name);
      await page.getByLabel('Loading conversation').waitFor({ state: 'visible' });
      await goBack(page);
      // A second start, answered at once, while the first is still held.
      const second = await startConversation(page, MEERA.name);
      await typeAndSend(page, 'Tell me about the stars');
      await eventually(async () => assert.equal(await assistantBubbles(page).count(), 2), 20_000);
      assert.equal(await readLocalStorage(page, MEERA.id), second);

      await eventually(async () => assert.equal(starts.length, 2), 15_000);
      const first = await starts[1];
      assert.notEqual(first, second);
      // The late answer of the first start has come: the session entry still names the second.
      await sleep(500);
      assert.equal(await readLocalStorage(page, MEERA.id), second);

      await goBack(page);
      const reloaded = page.waitForResponse(
        (r) => isBackend(r.request(), 'GET', `/messages/${second}`),
        { timeout: 20_000 },
      );
      await openChatFromExplore(page, MEERA.name);
      await reloaded;
      await waitForBubble(page, 'Tell me about the stars');
    });
  });
});

const personaList = (page: Page) => page.getByTestId('explore-persona-list');

async function scrollListBy(page: Page, target: 'end' | number): Promise<void> {
  await personaList(page).evaluate((element, to) => {
    // The scrolling element is the list itself on the web.
    element.scrollTop = to === 'end' ? element.scrollHeight : element.scrollTop + to;
    element.dispatchEvent(new Event('scroll'));
  }, target);
}

/**
 * The catalogue pages the app asks for, as `category:page`, recorded from before the page loads:
 * the first page's request may leave before the tabs show.
 */
function recordPageRequests(): { seen: string[]; beforeNavigate: (page: Page) => void } {
  const seen: string[] = [];
  const beforeNavigate = (page: Page) =>
    page.on('request', (request) => {
      if (!isBackend(request, 'GET', '/v3/personas')) return;
      const url = new URL(request.url());
      seen.push(`${url.searchParams.get('categoryId') ?? '-'}:${url.searchParams.get('page')}`);
    });
  return { seen, beforeNavigate };
}

describe('Explore when the backend fails', () => {
  it('says the catalogue could not be loaded, and "Try again" loads it', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      await addFault({ method: 'GET', path: '/v3/personas', count: 1, status: 500 });
      await withApp({ colorScheme }, async ({ page }) => {
        const message = page.getByText("Couldn't load personas.", { exact: true });
        await message.waitFor({ state: 'visible', timeout: 20_000 });
        await saveScreenshot(page, `recovery-explore-failed-${colorScheme}`);
        await page.getByRole('button', { name: 'Try again' }).click();
        await personaList(page).waitFor({ state: 'visible', timeout: 20_000 });
        await page.getByTestId('explore-category-bar').waitFor({ state: 'visible' });
        assert.equal(await message.count(), 0);
      });
    }
  });

  it('says so in an empty category', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      await withApp({ colorScheme }, async ({ page }) => {
        await page.getByRole('tab', { name: 'Coming Soon' }).click();
        await page
          .getByText('No personas here yet.', { exact: true })
          .waitFor({ state: 'visible', timeout: 10_000 });
        await saveScreenshot(page, `recovery-explore-empty-category-${colorScheme}`);
      });
    }
  });

  it('asks for a failed page again on the next end-reached, and on a tap of the footer', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const { seen: requests, beforeNavigate } = recordPageRequests();
      await withApp({ colorScheme, beforeNavigate }, async ({ page }) => {
        await page.getByRole('tab', { name: 'Romance' }).click();
        await eventually(async () => assert.ok((await personaList(page).count()) === 1));
        await addFault({ method: 'GET', path: '/v3/personas', count: 1, status: 500 });
        const footer = page.getByRole('button', { name: "Couldn't load more. Tap to retry." });
        await eventually(async () => {
          await scrollListBy(page, 'end');
          assert.equal(await footer.isVisible(), true);
        }, 20_000);
        await scrollListBy(page, 'end');
        await saveScreenshot(page, `recovery-explore-page-failed-${colorScheme}`);
        assert.deepEqual(requests, ['-:1', 'romance:2']);

        // Scrolled away and back to the end: the same page is asked for again.
        await scrollListBy(page, -400);
        await sleep(300);
        await eventually(async () => {
          await scrollListBy(page, 'end');
          assert.deepEqual(requests.slice(0, 3), ['-:1', 'romance:2', 'romance:2']);
        }, 20_000);
        await footer.waitFor({ state: 'hidden' });

        // The next page fails too; a tap on the footer asks for it again.
        await addFault({ method: 'GET', path: '/v3/personas', count: 1, status: 502 });
        await eventually(async () => {
          await scrollListBy(page, 'end');
          assert.equal(await footer.isVisible(), true);
        }, 20_000);
        assert.deepEqual(requests.slice(3), ['romance:3']);
        await footer.click();
        await eventually(async () =>
          assert.deepEqual(requests.slice(3), ['romance:3', 'romance:3']),
        );
        await footer.waitFor({ state: 'hidden' });
      });
    }
  });

  it('refreshes the catalogue on a pull, keeping the list in view', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const { seen: requests, beforeNavigate } = recordPageRequests();
      await withApp({ colorScheme, hasTouch: true, beforeNavigate }, async ({ page }) => {
        await personaList(page).waitFor({ state: 'visible', timeout: 20_000 });
        await eventually(async () => assert.deepEqual(requests, ['-:1']));
        // Held a moment, so that the spinner can be seen.
        await addFault({ method: 'GET', path: '/v3/personas', count: 1, delayMs: 1500 });
        await pullDown(page, 'explore-persona-list');
        const spinner = page.getByLabel('Refreshing');
        await spinner.waitFor({ state: 'visible', timeout: 5_000 });
        assert.equal(await personaList(page).isVisible(), true);
        await saveScreenshot(page, `recovery-explore-refreshing-${colorScheme}`);
        await spinner.waitFor({ state: 'hidden', timeout: 10_000 });
        assert.deepEqual(requests, ['-:1', '-:1']);
        assert.equal(await page.getByTestId('explore-loading-indicator').count(), 0);
      });
    }
  });
});

describe('Chats when the backend fails', () => {
  it('says the list could not be loaded; "Try again", then "Find someone to talk to"', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      await withApp({ colorScheme }, async ({ page }) => {
        await personaList(page).waitFor({ state: 'visible', timeout: 20_000 });
        await addFault({ method: 'GET', path: '/chats', count: 1, status: 502 });
        await tab(page, 'Chats').click();
        const failed = page.getByText("Couldn't load your chats.", { exact: true });
        await failed.waitFor({ state: 'visible', timeout: 20_000 });
        await saveScreenshot(page, `recovery-chats-failed-${colorScheme}`);

        await page.getByRole('button', { name: 'Try again' }).click();
        await page
          .getByText('No conversations available.', { exact: true })
          .waitFor({ state: 'visible', timeout: 20_000 });
        await saveScreenshot(page, `recovery-chats-empty-${colorScheme}`);
        await page.getByRole('button', { name: 'Find someone to talk to' }).click();
        await personaList(page).waitFor({ state: 'visible' });
        assert.equal(await tab(page, 'Explore').getAttribute('aria-selected'), 'true');
      });
    }
  });

  it('refreshes the list on a pull', async () => {
    await withApp({ hasTouch: true }, async ({ page }) => {
      await startConversation(page, ARIA.name);
      await goBack(page);
      await tab(page, 'Chats').click();
      await page.getByTestId('chats-list').waitFor({ state: 'visible', timeout: 20_000 });
      const refreshed = page.waitForResponse((r) => isBackend(r.request(), 'GET', '/chats'), {
        timeout: 10_000,
      });
      await pullDown(page, 'chats-list');
      assert.equal((await refreshed).status(), 200);
      await page.getByTestId('chats-list').waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('chats-loading').count(), 0);
    });
  });
});
