import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';
import {
  eventually,
  openApp,
  openChatFromExplore,
  RETURNING_USER,
  sharedBrowser,
  waitForTabs,
  type OpenAppOptions,
  type OpenedApp,
} from './harness';

const browser = sharedBrowser();
const PERSONA = 'Aria Moon';

async function withApp(options: OpenAppOptions, body: (app: OpenedApp) => Promise<void>) {
  const app = await openApp(browser(), { storage: RETURNING_USER, ...options });
  try {
    await waitForTabs(app.page);
    await body(app);
  } finally {
    await app.close();
  }
}

const assistantBubbles = (page: Page) => page.getByTestId('bubble-assistant');

/** Opens the persona's chat and waits for its greeting. */
async function openChat(page: Page): Promise<void> {
  await openChatFromExplore(page, PERSONA);
  await assistantBubbles(page).first().waitFor({ timeout: 20_000 });
}

/** Sends a text and waits for the reply to it. */
async function sendAndAwaitReply(page: Page, text: string): Promise<void> {
  const replies = await assistantBubbles(page).count();
  await page.getByTestId('message-input').fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
  await eventually(async () => {
    assert.ok((await assistantBubbles(page).count()) > replies, 'no reply yet');
  }, 20_000);
}

async function requestPhoto(page: Page): Promise<void> {
  const pictures = await page.getByRole('button', { name: 'Open picture' }).count();
  await page.getByRole('button', { name: 'Request Photo' }).click();
  await eventually(async () => {
    assert.ok((await page.getByRole('button', { name: 'Open picture' }).count()) > pictures);
  }, 20_000);
}

interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
  childIds?: string[];
}

/** Chromium's accessibility tree in reading order (depth first), unignored nodes only. */
async function readingOrder(cdp: CDPSession): Promise<{ role: string; name: string }[]> {
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const out: { role: string; name: string }[] = [];
  const walk = (node: AXNode | undefined) => {
    if (!node) return;
    if (!node.ignored)
      out.push({ role: node.role?.value ?? '', name: (node.name?.value ?? '').trim() });
    for (const id of node.childIds ?? []) walk(byId.get(id));
  };
  walk(nodes[0]);
  return out;
}

/** The message texts as the page holds them, in its order. */
const messageTexts = (page: Page) =>
  page.getByTestId('message-text').evaluateAll((nodes) => nodes.map((n) => n.textContent ?? ''));

describe('reading order of a conversation', () => {
  it('reaches assistive technology oldest first, each message with its sender', async () => {
    await withApp({}, async ({ page }) => {
      await openChat(page);
      await sendAndAwaitReply(page, 'first from me');
      await sendAndAwaitReply(page, 'second from me');
      const cdp = await page.context().newCDPSession(page);
      const texts = await messageTexts(page);
      const articles = (await readingOrder(cdp)).filter((n) => n.role === 'article');
      // Greeting, mine, reply, mine, reply: top to bottom as on screen.
      assert.equal(articles.length, 5, JSON.stringify(articles));
      assert.deepEqual(
        articles.map((a) => a.name.split(':')[0]),
        [PERSONA, 'You', PERSONA, 'You', PERSONA],
      );
      assert.equal(articles[1]!.name, 'You: first from me');
      assert.equal(articles[3]!.name, 'You: second from me');
      assert.deepEqual(
        articles.map((a) => a.name),
        texts.map((text, i) => `${i % 2 ? 'You' : PERSONA}: ${text}`),
      );
      // Drawn top to bottom in the same order.
      const tops = await page
        .getByTestId('message-text')
        .evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().top));
      assert.deepEqual(
        tops,
        [...tops].sort((a, b) => a - b),
      );
      // The introduction comes before every message, the input after them.
      const order = (await readingOrder(cdp)).map((n) => n.name);
      const intro = order.findIndex((name) => name.startsWith('Intro:'));
      const firstMessage = order.indexOf(articles[0]!.name);
      const input = order.indexOf('Message input');
      if (intro >= 0) assert.ok(intro < firstMessage, 'the introduction reads first');
      assert.ok(firstMessage < input, 'the messages read before the input bar');
    });
  });

  it('says a new reply once, with its sender, from one live region', async () => {
    await withApp({}, async ({ page }) => {
      await openChat(page);
      const region = page.getByTestId('reply-announcer');
      assert.equal(await region.getAttribute('aria-live'), 'polite');
      // The conversation as opened is not news.
      assert.equal((await region.textContent())?.trim(), '');
      await sendAndAwaitReply(page, 'hello there');
      const reply = (await messageTexts(page)).at(-1)!;
      await eventually(async () =>
        assert.equal((await region.textContent())?.trim(), `${PERSONA}: ${reply}`),
      );
      // The rows are no live regions of their own.
      assert.equal(await page.locator('[data-testid="message-list"] [aria-live]').count(), 1);
    });
  });

  it('moves the Tab key through the pictures top to bottom', async () => {
    await withApp({}, async ({ page }) => {
      await openChat(page);
      await requestPhoto(page);
      await requestPhoto(page);
      const pictures = page.getByRole('button', { name: 'Open picture' });
      assert.equal(await pictures.count(), 2);
      await page.getByRole('button', { name: 'Chat menu' }).focus();
      const focusedTops: number[] = [];
      for (let i = 0; i < 12 && focusedTops.length < 2; i++) {
        await page.keyboard.press('Tab');
        const top = await page.evaluate(() => {
          const el = document.activeElement;
          return el?.getAttribute('aria-label') === 'Open picture'
            ? el.getBoundingClientRect().top
            : null;
        });
        if (top !== null) focusedTops.push(top);
      }
      assert.equal(focusedTops.length, 2, 'both pictures are reached');
      assert.ok(focusedTops[0]! < focusedTops[1]!, `upper picture first: ${focusedTops}`);
      // After the list, the input bar.
      await page.keyboard.press('Tab');
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
        'Message input',
      );
    });
  });
});

describe('copying a message', () => {
  it('offers Copy on the context menu, puts the text on the clipboard and says Copied', async () => {
    await withApp({}, async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await openChat(page);
      await sendAndAwaitReply(page, 'copy *this* text');
      const mine = page.getByTestId('bubble-user').last();
      await mine.click({ button: 'right' });
      const copy = page.getByRole('button', { name: 'Copy', exact: true });
      await copy.waitFor({ state: 'visible' });
      await copy.click();
      await page.getByTestId('copied-notice').waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('copied-region').getAttribute('aria-live'), 'polite');
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'copy *this* text');
      // Brief: it goes again by itself.
      await page.getByTestId('copied-notice').waitFor({ state: 'detached', timeout: 5_000 });
    });
  });

  it('leaves the text selectable', async () => {
    await withApp({}, async ({ page }) => {
      await openChat(page);
      const text = page.getByTestId('message-text').first();
      const select = await text.evaluate(
        (el) => getComputedStyle(el.firstElementChild ?? el).userSelect,
      );
      assert.notEqual(select, 'none');
      await text.dblclick();
      assert.ok((await page.evaluate(() => window.getSelection()?.toString() ?? '')).length > 0);
    });
  });
});
