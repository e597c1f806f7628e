/*
 * Drives the running app in a browser and checks what a person using a screen reader, the
 * keyboard, touch or the browser's own buttons would meet. Small helpers open a chat, send a
 * message, ask for a photo or open the picture viewer, and return once the result is on the page,
 * so the tests can build on one another's steps. Page state is read through locators and page
 * scripts; the accessibility tree and raw touch input go through a Chromium debugging session.
 * Most tests run inside withApp, while the sharing test opens and closes the app itself because
 * its stub must be installed before the page loads.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';
import { audit } from './audit';
import {
  animationsFinished,
  eventually,
  openApp,
  openChatFromExplore,
  RETURNING_USER,
  sharedBrowser,
  tab,
  waitForTabs,
  type OpenAppOptions,
  type OpenedApp,
  withReturningApp,
} from './harness';

const browser = sharedBrowser();
const PERSONA = 'Aria Moon';

const withApp = (options: OpenAppOptions, body: (app: OpenedApp) => Promise<void>) =>
  withReturningApp(browser(), options, body);

const assistantBubbles = (page: Page) => page.getByTestId('bubble-assistant');

/** Opens the persona's chat and waits for its greeting. */
async function openChat(page: Page): Promise<void> {
  await openChatFromExplore(page, PERSONA);
  await assistantBubbles(page).first().waitFor({ timeout: 20_000 });
}

/** Sends a text and waits for the reply to it. */
async function sendAndAwaitReply(page: Page, text: string): Promise<void> {
  // Counted before sending, so that an older bubble cannot pass for the reply: with only the
  // greeting there, the wait ends at two.
  const replies = await assistantBubbles(page).count();
  await page.getByTestId('message-input').fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
  await eventually(async () => {
    assert.ok((await assistantBubbles(page).count()) > replies, 'no reply yet');
  }, 20_000);
}

async function requestPhoto(page: Page): Promise<void> {
  // The same scheme as for replies: a second call starts from one picture and waits for two.
  const pictures = await page.getByRole('button', { name: 'Open picture' }).count();
  await page.getByRole('button', { name: 'Request Photo' }).click();
  await eventually(async () => {
    assert.ok((await page.getByRole('button', { name: 'Open picture' }).count()) > pictures);
  }, 20_000);
}

/**
 * Only the fields used here. The protocol leaves out a role, name or child list that a node does
 * not have, hence the optional ones.
 */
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
  // The tree arrives as a flat list whose nodes name their children by id, so an index is needed
  // to follow them.
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const out: { role: string; name: string }[] = [];
  const walk = (node: AXNode | undefined) => {
    if (!node) return;
    // An ignored node is left out, but its children are still visited: a plain wrapper is often
    // ignored while the text below it is not.
    if (!node.ignored)
      out.push({ role: node.role?.value ?? '', name: (node.name?.value ?? '').trim() });
    for (const id of node.childIds ?? []) walk(byId.get(id));
  };
  // The walk starts from the first node, taken as the root. An empty list, or a child id without a
  // node, gives undefined and ends that branch.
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
      // The sender is the part of the name before the first colon: "You: first from me" gives
      // "You".
      assert.deepEqual(
        articles.map((a) => a.name.split(':')[0]),
        [PERSONA, 'You', PERSONA, 'You', PERSONA],
      );
      assert.equal(articles[1]!.name, 'You: first from me');
      assert.equal(articles[3]!.name, 'You: second from me');
      // The greeting has index 0, so even positions belong to the persona and odd ones to the
      // user. Comparing with the drawn texts also shows that no message is missing from the tree
      // or in it twice.
      assert.deepEqual(
        articles.map((a) => a.name),
        texts.map((text, i) => `${i % 2 ? 'You' : PERSONA}: ${text}`),
      );
      // Drawn top to bottom in the same order.
      const tops = await page
        .getByTestId('message-text')
        .evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().top));
      // Sorted as a copy, since sort works in place and would otherwise compare the array with
      // itself. The comparison function is needed because the default order is by text, which puts
      // 1000 before 200.
      assert.deepEqual(
        tops,
        [...tops].sort((a, b) => a - b),
      );
      // The introduction comes before every message, the input after them.
      const order = (await readingOrder(cdp)).map((n) => n.name);
      // findIndex gives -1 when there is no introduction, and its check is then skipped. The input
      // bar is not optional: its -1 would fail the last comparison.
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
      // The region is there, still empty, before any reply comes. A reader can then notice the
      // change when the text is put in.
      assert.equal(await region.getAttribute('aria-live'), 'polite');
      // The conversation as opened is not news.
      assert.equal((await region.textContent())?.trim(), '');
      await sendAndAwaitReply(page, 'hello there');
      const reply = (await messageTexts(page)).at(-1)!;
      // The whole content has to equal one announcement, so a text said twice over or an older
      // reply left in front of it would fail.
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
      // Holds the vertical position of each picture in the order the focus reached them, so an
      // upper picture visited first gives the smaller number first.
      const focusedTops: number[] = [];
      // The loop stops as soon as two pictures were reached, which leaves the focus on the second
      // one; the Tab after the loop relies on that. Twelve presses are the limit, so a picture
      // that cannot be reached fails the count instead of looping on.
      for (let i = 0; i < 12 && focusedTops.length < 2; i++) {
        await page.keyboard.press('Tab');
        const top = await page.evaluate(() => {
          const el = document.activeElement;
          return el?.getAttribute('aria-label') === 'Open picture'
            ? el.getBoundingClientRect().top
            : null;
        });
        // Compared with null and not by truthiness, because 0 is a valid position.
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
      // Reading the clipboard from a page needs a permission; without it, the check of the copied
      // text could be refused.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await openChat(page);
      await sendAndAwaitReply(page, 'copy *this* text');
      const mine = page.getByTestId('bubble-user').last();
      await mine.click({ button: 'right' });
      // Exact, because a name is otherwise matched as a part of a longer one.
      const copy = page.getByRole('button', { name: 'Copy', exact: true });
      await copy.waitFor({ state: 'visible' });
      await copy.click();
      await page.getByTestId('copied-notice').waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('copied-region').getAttribute('aria-live'), 'polite');
      // The asterisks are still there: what is copied is the text as typed, not its formatted
      // look.
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), 'copy *this* text');
      // Brief: it goes again by itself.
      await page.getByTestId('copied-notice').waitFor({ state: 'detached', timeout: 5_000 });
    });
  });

  it('leaves the text selectable', async () => {
    await withApp({}, async ({ page }) => {
      await openChat(page);
      const text = page.getByTestId('message-text').first();
      // The style is read from the inner element where there is one, since that is what holds the
      // drawn text; otherwise from the element itself.
      const select = await text.evaluate(
        (el) => getComputedStyle(el.firstElementChild ?? el).userSelect,
      );
      assert.notEqual(select, 'none');
      // A double click selects a word, which tests real selection and not just the style.
      await text.dblclick();
      assert.ok((await page.evaluate(() => window.getSelection()?.toString() ?? '')).length > 0);
    });
  });
});

const activeLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
/**
 * closest starts at the focused element and goes up through its ancestors, so focus on the dialog
 * itself counts as well as on a control in it. The name goes into a selector between double quotes
 * and must not contain one.
 */
const focusInDialog = (page: Page, name: string) =>
  page.evaluate(
    (n) => !!document.activeElement?.closest(`[role="dialog"][aria-label="${n}"]`),
    name,
  );

describe('keyboard on the web', () => {
  it('moves the focus into the chat menu, keeps it there, and gives it back on Escape', async () => {
    await withApp({}, async ({ page }) => {
      await openChat(page);
      const control = page.getByRole('button', { name: 'Chat menu' });
      await control.focus();
      await page.keyboard.press('Enter');
      const menu = page.getByRole('dialog', { name: 'Chat menu' });
      await menu.waitFor({ state: 'visible' });
      // Polled, as the menu can be visible a moment before the focus has moved into it.
      await eventually(async () => assert.ok(await focusInDialog(page, 'Chat menu')));
      await audit(page, 'chat menu by keyboard, light');
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab');
        // Checked after every press, so focus that slips out and comes back is still caught.
        assert.ok(await focusInDialog(page, 'Chat menu'), `Tab ${i + 1} stays in the menu`);
      }
      await page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      await eventually(async () => assert.equal(await activeLabel(page), 'Chat menu'));
    });
  });

  it('draws a 2 px ring in the palette colour, whole, on the menu control and a persona row', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      await withApp({ colorScheme }, async ({ page }) => {
        const row = page.getByTestId('explore-persona-list').getByRole('button').first();
        await row.waitFor();
        // A keyboard focus, as the ring is drawn for it.
        await tab(page, 'Explore').focus();
        await row.focus();
        // Reads whichever element has the focus when it is called, so the same function serves the
        // persona row and, later, the menu control.
        const ring = () =>
          page.evaluate(() => {
            const el = document.activeElement as HTMLElement;
            const style = getComputedStyle(el);
            const box = el.getBoundingClientRect();
            // The outer edge of the ring lies at the offset plus its 2 px. An offset of 2 needs 4
            // px free on the left and right; an offset of -2 gives 0, and the box itself has to
            // fit in the window.
            return {
              width: style.outlineWidth,
              style: style.outlineStyle,
              colour: style.outlineColor,
              offset: parseFloat(style.outlineOffset),
              inside:
                box.left - Math.max(0, parseFloat(style.outlineOffset) + 2) >= 0 &&
                box.right + Math.max(0, parseFloat(style.outlineOffset) + 2) <= window.innerWidth,
            };
          });
        const expected = colorScheme === 'light' ? 'rgb(0, 122, 255)' : 'rgb(10, 132, 255)';
        // The loop over one value only gives `seen` a scope of its own, so that the name can be
        // used again for the menu control below.
        for (const seen of [await ring()]) {
          assert.deepEqual([seen.width, seen.style, seen.colour], ['2px', 'solid', expected]);
          assert.ok(seen.inside, 'the ring lies within the window');
        }
        await openChat(page);
        await page.getByRole('button', { name: 'Chat menu' }).focus();
        const seen = await ring();
        assert.deepEqual([seen.width, seen.style, seen.colour], ['2px', 'solid', expected]);
        assert.ok(seen.inside, 'the ring of the menu control is not cut off at the edge');
      });
    }
  });
});

const pathOf = (page: Page) => new URL(page.url()).pathname;

describe('browser history', () => {
  it('gives each tab, the language screen and a chat an address; Back and Forward move through them', async () => {
    await withApp({}, async ({ page }) => {
      // Each step waits for its address before the next one, so the history is built up in a known
      // order: /chats, /settings, /settings/language. Going back twice from there has to end at
      // /chats.
      await tab(page, 'Chats').click();
      await eventually(async () => assert.equal(pathOf(page), '/chats'));
      await tab(page, 'Settings').click();
      await eventually(async () => assert.equal(pathOf(page), '/settings'));
      await page.getByRole('button', { name: 'Change language', exact: true }).click();
      await page.getByText('Please choose a language', { exact: true }).waitFor();
      await eventually(async () => assert.equal(pathOf(page), '/settings/language'));

      await page.goBack();
      await eventually(async () => assert.equal(pathOf(page), '/settings'));
      await page.getByRole('button', { name: 'Change language', exact: true }).waitFor();
      await page.goBack();
      await eventually(async () => assert.equal(pathOf(page), '/chats'));
      // The address alone could change without the screen following, so the selected tab is
      // checked too.
      await eventually(async () =>
        assert.equal(await tab(page, 'Chats').getAttribute('aria-selected'), 'true'),
      );
      await page.goForward();
      await eventually(async () => assert.equal(pathOf(page), '/settings'));
      await page.goForward();
      await page.getByText('Please choose a language', { exact: true }).waitFor();

      // A reload keeps the place.
      await page.reload();
      await page
        .getByText('Please choose a language', { exact: true })
        .waitFor({ timeout: 20_000 });
      assert.equal(pathOf(page), '/settings/language');
      // Its back control returns to Settings, where it was opened from, not to Explore.
      await page.getByRole('link', { name: /back$/i }).first().click();
      await page.getByTestId('settings-screen').waitFor({ state: 'visible' });
      await eventually(async () => assert.equal(pathOf(page), '/settings'));
    });
  });

  it('reopens a chat on reload from the catalogue the device holds, and Back returns to the tabs', async () => {
    await withApp({}, async ({ page }) => {
      await openChat(page);
      await eventually(async () => assert.equal(pathOf(page), '/chat/aria-moon'));
      // Only the persona is in the address.
      assert.equal(new URL(page.url()).search, '');
      await sendAndAwaitReply(page, 'still here after a reload');
      // Taken after the reply, so it holds the greeting, the sent text and the answer to it.
      const before = await messageTexts(page);

      await page.reload();
      await page.getByTestId('header-avatar').waitFor({ timeout: 20_000 });
      await page
        .getByText('still here after a reload', { exact: true })
        .waitFor({ timeout: 20_000 });
      // The same conversation (as the backend keeps it, with the opening "hi").
      assert.deepEqual((await messageTexts(page)).slice(-before.length), before);
      assert.equal(pathOf(page), '/chat/aria-moon');

      await page.goBack();
      await waitForTabs(page);
      // Waited for before going forward, so that the forward step really returns to the chat and
      // does not start from it.
      await eventually(async () => assert.notEqual(pathOf(page), '/chat/aria-moon'));
      await page.goForward();
      await page
        .getByText('still here after a reload', { exact: true })
        .waitFor({ timeout: 20_000 });
    });
  });

  it('goes to Explore for a chat address whose persona the device does not hold', async () => {
    await withApp({ path: '/chat/nobody-here' }, async ({ page }) => {
      await page.getByTestId('explore-persona-list').getByRole('button').first().waitFor();
      // Either address is accepted, as both show the Explore list.
      await eventually(async () =>
        assert.ok(['/', '/explore'].includes(pathOf(page)), pathOf(page)),
      );
      assert.equal(await page.getByTestId('header-avatar').count(), 0);
    });
  });
});

/** The picture's zoom as drawn: the scale and shift of its transform. */
async function viewerZoom(page: Page): Promise<{ scale: number; x: number; y: number }> {
  return page.getByTestId('image-viewer-image').evaluate((el) => {
    // An element without a transform reads as the identity matrix, which gives scale 1 and shift
    // 0, the same as a picture that fits. The shifts are in pixels.
    const m = new DOMMatrixReadOnly(getComputedStyle(el).transform);
    return { scale: m.a, x: m.e, y: m.f };
  });
}

async function openViewer(page: Page): Promise<void> {
  await openChat(page);
  await requestPhoto(page);
  // The last picture is the one just requested, in case the conversation already holds others.
  await page.getByRole('button', { name: 'Open picture' }).last().click();
  await page.getByTestId('image-viewer-image').waitFor({ state: 'visible' });
  await page.getByTestId('image-viewer-picture').locator('img').first().waitFor();
  // Slid in and at rest before the first gesture.
  await animationsFinished(page);
}

/**
 * Runs in the page before its own code and makes sharing look available. Each call is noted as
 * plain names, types and sizes, because file objects could not be handed back to the test as data.
 * The stub's promise resolves, which the app sees as a completed share.
 */
const SHARE_STUB = `
  window.__shared = [];
  Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data) => {
      window.__shared.push({
        files: (data.files || []).map((f) => ({ name: f.name, type: f.type, size: f.size })),
        url: data.url,
      });
    },
  });
`;

describe('the picture viewer', () => {
  it('zooms with a pinch, moves while zoomed, and fits again at a double tap', async () => {
    await withApp({ hasTouch: true }, async ({ page }) => {
      await openViewer(page);
      assert.equal((await viewerZoom(page)).scale, 1);
      const cdp = await page.context().newCDPSession(page);
      const cx = 195;
      const cy = 422;
      // Two fingers at equal distances left and right of the centre: a spread of 40 puts them at
      // 155 and 235. The ids tell the browser which finger is which from one event to the next,
      // and the end event must carry no points.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints:
            type === 'touchEnd'
              ? []
              : [
                  { x: cx - spread, y: cy, id: 1 },
                  { x: cx + spread, y: cy, id: 2 },
                ],
        });
      await touch('touchStart', 40);
      // The fingers go from 80 px apart to 320 px, four times the distance, in twelve moves. The
      // short pauses spread the events over time as a real gesture would.
      for (let spread = 50; spread <= 160; spread += 10) {
        await touch('touchMove', spread);
        await new Promise((r) => setTimeout(r, 16));
      }
      await touch('touchEnd', 0);
      const pinched = await viewerZoom(page);
      // A range and not an exact 4, since part of the movement may go into recognising the
      // gesture.
      assert.ok(pinched.scale > 2 && pinched.scale <= 4, `pinched to ${pinched.scale}`);

      // One finger moves the zoomed picture (a moment later, as a hand would).
      await new Promise((r) => setTimeout(r, 300));
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: cx, y: cy }],
      });
      // Eight steps of 10 px move the finger 80 px to the right. The picture has to follow by more
      // than 30, which leaves room for the part used to recognise the drag.
      for (let step = 1; step <= 8; step += 1) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: cx + step * 10, y: cy }],
        });
        await new Promise((r) => setTimeout(r, 16));
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const moved = await viewerZoom(page);
      assert.ok(moved.x > pinched.x + 30, `moved from ${pinched.x} to ${moved.x}`);

      // A double tap fits it again, and another zooms in at the tap.
      await page.touchscreen.tap(cx, cy);
      await page.touchscreen.tap(cx, cy);
      // Polled because the return is not instant. Scale and both shifts have to be back, so a
      // picture that fits in size but stays off centre would fail.
      await eventually(async () =>
        assert.deepEqual(await viewerZoom(page), { scale: 1, x: 0, y: 0 }),
      );
      // From the fitted state, the same gesture at another point has to zoom in again.
      await page.touchscreen.tap(100, 300);
      await page.touchscreen.tap(100, 300);
      await eventually(async () => assert.ok((await viewerZoom(page)).scale > 1));
    });
  });

  it('zooms at a double click without a touch screen', async () => {
    await withApp({}, async ({ page }) => {
      await openViewer(page);
      await page.mouse.dblclick(195, 422);
      await eventually(async () => assert.ok((await viewerZoom(page)).scale > 1));
      await page.mouse.dblclick(195, 422);
      await eventually(async () => assert.equal((await viewerZoom(page)).scale, 1));
    });
  });

  it('shares the picture through the Web Share API where the browser has it', async () => {
    const app = await openApp(browser(), { storage: RETURNING_USER, noNavigate: true });
    try {
      // A browser with the Web Share API (headless Chromium on Linux has none), recording
      // what it is given. Plain text: the journeys' compiler would wrap a function's inner
      // functions in a helper the page does not have.
      await app.context.addInitScript({ content: SHARE_STUB });
      // Only now is the page loaded, since an init script affects pages opened after it was added.
      await app.goto();
      await waitForTabs(app.page);
      const page = app.page;
      await openViewer(page);
      // Read while the viewer is open, to compare the shared file's name with the picture on show.
      const src = await page
        .getByTestId('image-viewer-picture')
        .locator('img')
        .first()
        .getAttribute('src');
      await page.getByRole('button', { name: 'Share' }).click();
      await eventually(async () => {
        const shared = (await page.evaluate(
          () => (window as unknown as { __shared: unknown[] }).__shared,
        )) as { files: { name: string; type: string; size: number }[] }[];
        // Polled until the call has come in. Exactly one is accepted, so a press that shared twice
        // would fail.
        assert.equal(shared.length, 1);
        const [file] = shared[0]!.files;
        assert.ok(file && file.size > 0 && file.type.startsWith('image/'), JSON.stringify(shared));
        // The file is named after the last part of the picture's path: /a/b/photo.jpg?w=2 gives
        // photo.jpg, as pathname leaves the query out.
        assert.equal(file.name, new URL(src!).pathname.split('/').pop());
      });
      // The viewer stays, usable.
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByTestId('image-viewer-image').waitFor({ state: 'hidden' });
    } finally {
      await app.close();
    }
  });

  it('downloads the picture where the browser cannot share', async () => {
    await withApp({}, async ({ page }) => {
      // The condition the test rests on: in a browser that does offer sharing, the same button
      // would not have to download anything.
      assert.equal(await page.evaluate(() => typeof navigator.share), 'undefined');
      await openViewer(page);
      // The wait is set up before the click, so that a download starting at once is not missed.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: 'Share' }).click();
      const file = await download;
      assert.match(file.suggestedFilename(), /\.(jpe?g|png|webp)$/);
    });
  });
});
