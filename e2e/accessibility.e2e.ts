/*
 * Drives the app in a browser to check its accessibility: contrast colours, accessible names,
 * pressed feedback, reduced motion and text at 200% zoom. The tests walk the screens in the order
 * a user meets them and reach each state through small shared helpers that open a chat, ask for a
 * photo or hold a reply back. Media preferences such as contrast and reduced motion are switched
 * on the running page, so a test sees the app react without a reload. Checks on a changing screen
 * are retried or wait for a visible sign first. Within a test the order of steps matters, since a
 * later screen relies on what an earlier step left behind.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { highContrastColors } from '../theme/highContrastPalettes';
import { colors } from '../theme/palettes';
import { allowNamedFunctions, audit } from './audit';
import {
  addFault,
  ARTIFACTS_DIR,
  computedColor,
  eventually,
  openApp,
  openChatFromExplore,
  saveScreenshot,
  sharedBrowser,
  sleep,
  tab,
  waitForTabs,
  type OpenAppOptions,
  type OpenedApp,
  withReturningApp,
} from './harness';

/**
 * The value is a function: tests call browser() when they run, not while the describe blocks are
 * being registered.
 */
const browser = sharedBrowser();
/**
 * The const assertion keeps the literal types, so a scheme can index both palettes directly. Loops
 * over this list register one test per scheme, which keeps a failure in dark apart from one in
 * light.
 */
const SCHEMES = ['light', 'dark'] as const;
type Scheme = (typeof SCHEMES)[number];

/**
 * Tests that need the language choice and the disclaimer call openApp directly instead, and then
 * have to close the app themselves.
 */
const withApp = (options: OpenAppOptions, body: (app: OpenedApp) => Promise<void>) =>
  withReturningApp(browser(), options, body);

/**
 * Both helpers return locators, which look the element up again at each use, so they stay valid
 * when the screen redraws.
 */
const personaList = (page: Page) => page.getByTestId('explore-persona-list');
const typingLine = (page: Page) => page.getByRole('status', { name: 'Typing...' });

/** Sends a message whose reply is held back, and waits until the typing line shows. */
async function sendHeld(page: Page, text: string, delayMs: number): Promise<void> {
  // The delay has to be registered before the click, because the click is what sends the request.
  // Callers pick delayMs long enough to cover what they do while the typing line shows.
  await addFault({ method: 'POST', path: '/chat', count: 1, delayMs });
  await page.getByTestId('message-input').fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
  await typingLine(page).waitFor({ state: 'visible' });
}

/** Opens the persona's chat and waits for the greeting. */
async function openChat(page: Page, name: string): Promise<void> {
  await openChatFromExplore(page, name);
  // A chat can hold several assistant bubbles, and waiting on a locator that matches more than one
  // element is an error, hence first().
  await page.getByTestId('bubble-assistant').first().waitFor({ timeout: 20_000 });
}

/**
 * Works for the first picture of a chat: with one already there the wait would end at once, before
 * the new picture arrives.
 */
async function requestPhoto(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Request Photo' }).click();
  await page
    .getByRole('button', { name: 'Open picture' })
    .first()
    .waitFor({ state: 'visible', timeout: 20_000 });
}

/**
 * Ends only when the tabs are there, so a caller can click a tab straight away.
 */
async function goBack(page: Page): Promise<void> {
  await page.getByRole('link', { name: /back$/i }).first().click();
  await waitForTabs(page);
}

/** Waits until no list has scrolled for half a second (one following new content, say). */
async function listsAtRest(page: Page): Promise<void> {
  // Takes one string of the vertical offsets of the elements whose content is taller than their
  // box. An element that starts or stops overflowing changes the number of entries, so that counts
  // as movement too.
  const offsets = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .filter((el) => el.scrollHeight > el.clientHeight)
        .map((el) => el.scrollTop)
        .join(' '),
    );
  let last = await offsets();
  // Five equal samples in a row, 100 ms apart, make the half second; one change sets the count
  // back to zero. After 50 tries, about five seconds, it returns without failing, so a page that
  // keeps moving cannot hang a test.
  for (let quiet = 0, tries = 0; quiet < 5 && tries < 50; tries++) {
    await sleep(100);
    const now = await offsets();
    quiet = now === last ? quiet + 1 : 0;
    last = now;
  }
}

/** The colour of the "Chats" tab label while another tab is selected. */
function inactiveTabColour(page: Page): Promise<string> {
  // Only meaningful while Chats is not the selected tab, because the result is compared with the
  // tabBarInactive colour.
  return computedColor(tab(page, 'Chats').getByText('Chats', { exact: true }), 'color');
}

// ---------------------------------------------------------------------------------------

describe('more contrast', () => {
  for (const scheme of SCHEMES) {
    it(`${scheme}: the app follows the request live, and every screen passes the audit with colour contrast counted`, async () => {
      await withApp({ colorScheme: scheme }, async ({ page }) => {
        await personaList(page).waitFor({ timeout: 20_000 });
        // The starting colour is checked first, so the comparison after the switch shows a real
        // change and not a palette that was there from the start.
        assert.equal(await inactiveTabColour(page), colors[scheme].tabBarInactive);

        await page.emulateMedia({ contrast: 'more' });
        // The app redraws some time after the media change, so the colour is read again until it
        // matches.
        await eventually(async () =>
          assert.equal(await inactiveTabColour(page), highContrastColors[scheme].tabBarInactive),
        );
        await saveScreenshot(page, `a11y-contrast-explore-${scheme}`);
        await audit(page, `more contrast: explore, ${scheme}`);

        await openChat(page, 'Aria Moon');
        await requestPhoto(page);
        // The 8 second hold keeps the typing line on screen while the lists settle, the picture is
        // saved and the audit runs.
        await sendHeld(page, 'What a *lovely* picture!', 8000);
        await listsAtRest(page);
        await saveScreenshot(page, `a11y-contrast-chat-${scheme}`);
        await audit(page, `more contrast: chat with picture and typing line, ${scheme}`);
        // The held reply has to land before the menu opens, otherwise the chat would still be
        // changing under the next audits. The 20 second limit leaves room beyond the 8 second
        // hold.
        await typingLine(page).waitFor({ state: 'hidden', timeout: 20_000 });

        await page.getByRole('button', { name: 'Chat menu' }).click();
        await page.getByText('Reset', { exact: true }).waitFor();
        await audit(page, `more contrast: chat menu, ${scheme}`);
        await page.getByText('Reset', { exact: true }).click();
        const dialog = page.getByTestId('alert-dialog');
        await dialog.waitFor();
        await saveScreenshot(page, `a11y-contrast-confirmation-${scheme}`);
        await audit(page, `more contrast: confirmation, ${scheme}`);
        // Cancelling keeps the conversation, which the chats list audited afterwards is meant to
        // show.
        await dialog.getByRole('button', { name: 'Cancel' }).click();
        await dialog.waitFor({ state: 'hidden' });

        await goBack(page);
        await tab(page, 'Chats').click();
        await page.getByTestId('chats-list').waitFor({ timeout: 20_000 });
        await audit(page, `more contrast: chats full, ${scheme}`);
        await tab(page, 'Settings').click();
        await page.getByTestId('settings-screen').waitFor();
        await saveScreenshot(page, `a11y-contrast-settings-${scheme}`);
        await audit(page, `more contrast: settings, ${scheme}`);
        await page.getByRole('button', { name: 'Change language' }).click();
        await page.getByText('Please choose a language', { exact: true }).waitFor();
        await audit(page, `more contrast: language screen, ${scheme}`);

        // And back to the product's own palette when the request ends.
        await page.getByRole('link', { name: /back$/i }).first().click();
        // By now the app is back on Settings, so Chats is again an unselected tab and its label
        // can be compared with the ordinary palette.
        await page.emulateMedia({ contrast: 'no-preference' });
        await eventually(async () =>
          assert.equal(await inactiveTabColour(page), colors[scheme].tabBarInactive),
        );
      });
    });

    it(`${scheme}: a first launch in India asks for the language and shows the disclaimer in high contrast`, async () => {
      // Opened without withApp, so the finally block has to close the app even when a step fails.
      const app = await openApp(browser(), { locale: 'en-IN', colorScheme: scheme });
      try {
        await app.page.emulateMedia({ contrast: 'more' });
        await app.page.getByText('Please choose a language').waitFor({ timeout: 20_000 });
        await audit(app.page, `more contrast: first launch language choice, ${scheme}`);
        await app.page.getByRole('button', { name: 'English', exact: true }).click();
        await app.page.getByText('Important Information').waitFor({ timeout: 20_000 });
        await saveScreenshot(app.page, `a11y-contrast-disclaimer-${scheme}`);
        await audit(app.page, `more contrast: disclaimer, ${scheme}`);
      } finally {
        await app.close();
      }
    });
  }
});

// ---------------------------------------------------------------------------------------

/** The texts a row shows, in order: its title and its subtitle. */
async function rowTexts(row: Locator): Promise<string> {
  // Joined with one space because the accessible name is expected to read the same way: title,
  // space, subtitle.
  const title = await row.getByTestId('persona-row-title').innerText();
  const subtitle = await row.getByTestId('persona-row-subtitle').innerText();
  return `${title} ${subtitle}`;
}

/** The buttons whose accessible name is exactly this text. */
function buttonsNamed(scope: Page | Locator, name: string): Locator {
  // Exact matching compares the whole name and its case. Without it, a name that merely contains
  // the text would match, and extra words in a label would go unnoticed.
  return scope.getByRole('button', { name, exact: true });
}

describe('names that carry what is shown', () => {
  it('persona and chats rows, the theme row, the header picture and the typing line', async () => {
    await withApp({}, async ({ page }) => {
      const rows = personaList(page).getByRole('button');
      await rows.first().waitFor({ timeout: 20_000 });
      // The name is looked up from the texts on screen, so a count of 0 means the row's name
      // differs from what it shows, and 2 means two rows cannot be told apart.
      for (let i = 0; i < 3; i++) {
        const shown = await rowTexts(rows.nth(i));
        assert.equal(await buttonsNamed(personaList(page), shown).count(), 1, `row "${shown}"`);
      }
      // The pictures in a row add nothing to its name.
      assert.deepEqual(
        await rows
          .first()
          .locator('img')
          .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt'))),
        [''],
      );

      await openChat(page, 'Kai Storm');
      await buttonsNamed(page, 'Picture of Kai Storm').waitFor();
      await sendHeld(page, 'Tell me about storms', 3000);
      assert.equal(await typingLine(page).getAttribute('aria-live'), 'polite');
      await typingLine(page).waitFor({ state: 'hidden', timeout: 20_000 });
      // count() does not wait, so it is only reliable after the wait above. It shows that the
      // bubble has left the page, not merely been hidden.
      assert.equal(await page.getByTestId('typing-indicator').count(), 0);

      await goBack(page);
      await tab(page, 'Chats').click();
      const chatRow = page.getByTestId('chats-list').getByRole('button').first();
      await chatRow.waitFor({ timeout: 20_000 });
      const shown = await rowTexts(chatRow);
      // Kai Storm is the persona this test has chatted with, so that conversation should head the
      // list.
      assert.match(shown, /^Kai Storm /);
      assert.equal(await buttonsNamed(page, shown).count(), 1, `chats row "${shown}"`);

      await tab(page, 'Settings').click();
      // Each click moves the theme one step, from System to Light to Dark, and the row's name
      // carries the current value. Finding the button under its next name therefore proves both
      // that the click worked and that the name followed.
      await buttonsNamed(page, 'Theme System (Auto)').click();
      await buttonsNamed(page, 'Theme Light mode').click();
      await buttonsNamed(page, 'Theme Dark mode').waitFor();
      await buttonsNamed(page, 'Contact us Request a feature or ask us anything.').waitFor();
      await buttonsNamed(page, 'Privacy policy').waitFor();
    });
  });

  it('the browser tab is titled "Lunaveil" on every screen', async () => {
    const app = await openApp(browser(), { locale: 'en-IN' });
    const { page } = app;
    try {
      await page.getByText('Please choose a language').waitFor({ timeout: 20_000 });
      assert.equal(await page.title(), 'Lunaveil', 'first launch');
      await page.getByRole('button', { name: 'English', exact: true }).click();
      await waitForTabs(page);
      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      // Explore comes last because the chat opened after the loop is reached from there.
      for (const name of ['Chats', 'Settings', 'Explore'] as const) {
        await tab(page, name).click();
        await page.getByRole('heading', { name, exact: true }).waitFor();
        // The title can change a moment after the heading appears, so it is polled rather than
        // read once.
        await eventually(async () => assert.equal(await page.title(), 'Lunaveil', name));
      }
      await openChat(page, 'Aria Moon');
      await eventually(async () => assert.equal(await page.title(), 'Lunaveil', 'chat'));
      // The headers keep their own titles.
      await page.getByRole('heading', { name: 'Aria Moon', exact: true }).waitFor();
    } finally {
      await app.close();
    }
  });
});

// ---------------------------------------------------------------------------------------

/**
 * Holds the pointer down on a control and checks the pressed look: the palette's tint laid
 * over the whole control, and not one pixel of layout moved. Releases it elsewhere, which
 * cancels the press.
 */
async function expectPressedLook(page: Page, control: Locator, shot: string, tint: string) {
  // Scrolling comes before measuring, because bounding boxes are relative to the window and a
  // later scroll would look like a layout shift.
  await control.scrollIntoViewIfNeeded();
  // The box is null when the control is not visible, and the assertion below stops there with a
  // clear message.
  const before = await control.boundingBox();
  assert.ok(before, `${shot}: the control is drawn`);
  // Aims at the centre: a control at x 20 that is 100 wide is pressed at x 70.
  await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
  await page.mouse.down();
  try {
    const overlay = control.getByTestId('pressed-overlay');
    await overlay.waitFor({ timeout: 5_000 });
    // The comparison is exact, with no tolerance, so even a border or a scale effect on press that
    // shifts the box by a fraction of a pixel fails.
    assert.deepEqual(await control.boundingBox(), before, `${shot}: the layout stays`);
    assert.deepEqual(await overlay.boundingBox(), before, `${shot}: the tint covers the control`);
    assert.equal(await computedColor(overlay, 'background-color'), tint, `${shot}: tint`);
    await saveScreenshot(page, shot);
  } finally {
    // The move must come before the release: letting go over the control would count as a click
    // and trigger it. Being in finally, it also keeps the mouse button from staying down after a
    // failed check.
    await page.mouse.move(1, 1);
    await page.mouse.up();
    // Dragging away selected the texts on the way; the next picture should not show that.
    await page.evaluate(() => window.getSelection()?.removeAllRanges());
  }
  // Waits until the overlay is gone from the page, which also proves that the pressed look ends
  // with the press.
  await control.getByTestId('pressed-overlay').waitFor({ state: 'detached' });
}

describe('pressed feedback', () => {
  for (const scheme of SCHEMES) {
    it(`${scheme}: chips, persona rows, send, "Request Photo", chats rows and settings rows show they are pressed`, async () => {
      // Written in the form the browser reports computed colours, since it is compared as a
      // string: a white veil on dark, a black one on light.
      const tint = scheme === 'dark' ? 'rgba(255, 255, 255, 0.14)' : 'rgba(0, 0, 0, 0.14)';
      await withApp({ colorScheme: scheme }, async ({ page }) => {
        const shot = (name: string) => `a11y-pressed-${name}-${scheme}`;
        await personaList(page).getByRole('button').first().waitFor({ timeout: 20_000 });
        const chip = page.getByTestId('explore-category-bar').getByRole('tab').nth(1);
        await expectPressedLook(page, chip, shot('chip'), tint);
        const row = personaList(page).getByRole('button').first();
        await expectPressedLook(page, row, shot('persona-row'), tint);

        await openChat(page, 'Aria Moon');
        await expectPressedLook(
          page,
          page.getByRole('button', { name: 'Send message' }),
          shot('send'),
          tint,
        );
        await expectPressedLook(
          page,
          page.getByRole('button', { name: 'Request Photo' }),
          shot('request-photo'),
          tint,
        );

        await goBack(page);
        await tab(page, 'Chats').click();
        const chatRow = page.getByTestId('chats-list').getByRole('button').first();
        await chatRow.waitFor({ timeout: 20_000 });
        await expectPressedLook(page, chatRow, shot('chats-row'), tint);

        await tab(page, 'Settings').click();
        await expectPressedLook(
          page,
          page.getByRole('button', { name: /^Theme\b/ }),
          shot('settings-row'),
          tint,
        );
        // Released elsewhere, none of the presses above did anything.
        await page.getByText('System (Auto)', { exact: true }).waitFor();
      });
    });
  }
});

// ---------------------------------------------------------------------------------------

/** The opacity of each typing dot, as drawn now. */
function dotOpacities(page: Page): Promise<number[]> {
  // The dots are read in a single call into the page, so the numbers belong to the same moment of
  // the animation.
  return page
    .getByTestId('typing-dot')
    .evaluateAll((dots) => dots.map((d) => Number(window.getComputedStyle(d).opacity)));
}

/** Samples the dots over about a second: how many different looks they went through. */
async function dotLooks(page: Page): Promise<Set<string>> {
  const looks = new Set<string>();
  for (let i = 0; i < 10; i++) {
    // One look is a string such as "0.30 0.65 1.00". Rounding to two decimals keeps tiny
    // differences from counting as movement, and the set drops repeats.
    looks.add((await dotOpacities(page)).map((o) => o.toFixed(2)).join(' '));
    await sleep(100);
  }
  return looks;
}

describe('the typing line', () => {
  for (const scheme of SCHEMES) {
    it(`${scheme}: three pulsing dots in a persona bubble, held still when the system asks for reduced motion`, async () => {
      await withApp({ colorScheme: scheme }, async ({ page }) => {
        await openChat(page, 'Meera Rao');
        // Held for 12 seconds because the dots must stay on screen through two rounds of sampling,
        // the wait for the lists, the pictures and the audit.
        await sendHeld(page, 'Are you there?', 12_000);
        const bubble = page.getByTestId('typing-indicator');
        assert.equal(await bubble.getByTestId('typing-dot').count(), 3);
        assert.deepEqual(
          await bubble.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt'))),
          [''],
          'the avatar beside it',
        );
        // Out of ten samples at least three must differ, so a single jump between two states does
        // not pass as pulsing.
        assert.ok((await dotLooks(page)).size >= 3, 'the dots move');
        await listsAtRest(page);
        await saveScreenshot(page, `a11y-typing-${scheme}`);

        await page.emulateMedia({ reducedMotion: 'reduce' });
        // The first round may still catch the end of the animation, so a whole new round of
        // samples is taken until one shows no change.
        await eventually(async () => {
          const looks = await dotLooks(page);
          assert.equal(looks.size, 1, 'the dots are still');
          const [look] = [...looks];
          // The dots must also match each other: "0.60 0.60 0.60" splits into a set of one value,
          // while "0.30 0.60 1.00" would give three and mean the animation froze midway.
          assert.equal(new Set(look?.split(' ')).size, 1, 'and alike');
        });
        await saveScreenshot(page, `a11y-typing-still-${scheme}`);
        await audit(page, `typing line under reduced motion, ${scheme}`);
      });
    });
  }
});

// ---------------------------------------------------------------------------------------

/**
 * Texts that are not wholly readable: words broken apart, cut by their own box or an
 * ancestor's, running off the window, drawn over a picture or covered by another text. Text scrolled out of its list, and text behind
 * an open dialog, does not count.
 */
async function textLayoutProblems(page: Page): Promise<string[]> {
  // Has to come before the evaluate call, whose callback declares named helper functions inside
  // the page.
  await allowNamedFunctions(page);
  // The callback runs in the browser, so it can use only what it declares itself and the page's
  // own objects, and it hands back plain strings.
  return page.evaluate(() => {
    const problems: string[] = [];
    const dialogs = [...document.querySelectorAll('[role="dialog"], [role="alertdialog"]')];
    const inDialog = (el: Element) => dialogs.some((d) => d.contains(el));
    const hidden = (el: Element) => el.closest('[aria-hidden="true"]') !== null;
    const style = (el: Element) => window.getComputedStyle(el);
    const scrolls = (el: Element) =>
      /(auto|scroll)/.test(style(el).overflowX + style(el).overflowY);
    // The two axes are joined into one string, so a match on either is enough. An element can both
    // scroll and clip, which is why the walk below asks about scrolling first.
    const clips = (el: Element) => /(hidden|clip)/.test(style(el).overflowX + style(el).overflowY);
    // Shadows the test runner's describe inside this callback. It names an element by its first 40
    // characters and the nearest test id, so a failure can be found on screen.
    const describe = (el: Element) =>
      `"${(el.textContent ?? '').trim().slice(0, 40)}"${el.closest('[data-testid]') ? ` in ${el.closest('[data-testid]')?.getAttribute('data-testid')}` : ''}`;

    // The part of an element its scrolling or clipping ancestors let show.
    const visibleBox = (el: Element) => {
      // Starts from the full box and shrinks it at each scrolling or clipping ancestor: a picture
      // from 0 to 300 in a list from 50 to 200 keeps 50 to 200.
      let { left, top, right, bottom } = el.getBoundingClientRect();
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        if (!scrolls(a) && !clips(a)) continue;
        const box = a.getBoundingClientRect();
        left = Math.max(left, box.left);
        top = Math.max(top, box.top);
        right = Math.min(right, box.right);
        bottom = Math.min(bottom, box.bottom);
      }
      // A fully hidden element would give a negative size; it becomes zero here and the filter on
      // pictures then drops it.
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };
    const pictures = [...document.querySelectorAll('img')]
      // Screens kept behind the one in front (other tabs) are hidden, not removed.
      .filter((img) => !hidden(img) && style(img).visibility !== 'hidden')
      .filter((img) => dialogs.length === 0 || inDialog(img))
      .map((img) => ({ img, box: visibleBox(img) }))
      .filter(({ box }) => box.width > 0 && box.height > 0);
    // Walks text nodes rather than elements, so each piece of text is judged once, against its
    // direct parent.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      // Icon-font glyphs are drawn from the private use area; they are not text to read.
      if (!/[^\s\uE000-\uF8FF]/.test(text)) continue;
      const el = node.parentElement;
      if (!el || hidden(el) || style(el).visibility === 'hidden' || Number(style(el).opacity) === 0)
        continue;
      if (dialogs.length > 0 && !inDialog(el)) continue;
      // A column too narrow for its words breaks them apart.
      for (const word of text.matchAll(/[^\s-]+/g)) {
        // A word is a run without spaces or hyphens, so "well-known" may wrap after its hyphen. A
        // word split over two lines yields two rectangles and is reported.
        const part = document.createRange();
        part.setStart(node, word.index);
        part.setEnd(node, word.index + word[0].length);
        if (part.getClientRects().length > 1) problems.push(`${describe(el)} breaks "${word[0]}"`);
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      // A wrapped text gives a rectangle for each line, so one bad line is enough to report it.
      for (const line of range.getClientRects()) {
        if (line.width < 1 || line.height < 1) continue;
        let scrolledAway = false;
        // Climbs from the text's own element outwards and stops at the first scrolling ancestor or
        // the first box that cuts the line.
        for (let a: Element | null = el; a && a !== document.body; a = a.parentElement) {
          const box = a.getBoundingClientRect();
          // One pixel of slack absorbs fractional layout: with a box ending at 180, a line ending
          // at 180.6 passes and one ending at 182 is outside.
          const outside =
            line.left < box.left - 1 ||
            line.right > box.right + 1 ||
            line.top < box.top - 1 ||
            line.bottom > box.bottom + 1;
          if (scrolls(a)) {
            // A line even partly outside its scroller can be scrolled into view, so it is skipped
            // instead of reported, and boxes further out are not consulted.
            scrolledAway = outside;
            break;
          }
          if (outside && clips(a)) {
            problems.push(`${describe(el)} is cut off by its box`);
            break;
          }
        }
        if (scrolledAway) continue;
        // Only the sides are checked. In a window 195 wide, a line ending at 197 is reported.
        if (line.right > window.innerWidth + 1 || line.left < -1) {
          problems.push(`${describe(el)} runs off the window`);
          continue;
        }
        // The overlap must exceed 2 pixels in both directions. A line from 10 to 100 and a picture
        // from 95 to 150 share 5 across, which counts only if they also overlap in height.
        const onPicture = pictures.find(
          ({ box }) =>
            Math.min(line.right, box.right) - Math.max(line.left, box.left) > 2 &&
            Math.min(line.bottom, box.bottom) - Math.max(line.top, box.top) > 2,
        );
        if (onPicture) problems.push(`${describe(el)} is drawn over a picture`);
        const y = (line.top + line.bottom) / 2;
        // Probes three points along the middle of the line: for one from 20 to 120 these are 30,
        // 70 and 110. The element on top counts as a cover only if it has text of its own and is
        // neither inside the text's element nor around it.
        for (const share of [0.1, 0.5, 0.9]) {
          const top = document.elementFromPoint(line.left + share * line.width, y);
          if (top && !el.contains(top) && !top.contains(el) && top.textContent?.trim()) {
            problems.push(`${describe(el)} is covered by ${describe(top)}`);
            break;
          }
        }
      }
    }
    // Several lines of one text can report the same problem, so duplicates are removed.
    return [...new Set(problems)];
  });
}

/** A phone's window in a browser zoomed to 200%: half the CSS width and height, twice the pixels. */
const ZOOMED_200: Pick<OpenAppOptions, 'viewport' | 'deviceScaleFactor'> = {
  viewport: { width: 195, height: 422 },
  deviceScaleFactor: 2,
};

/**
 * Lets the screen settle, retries the layout check until it passes, saves a picture and checks
 * once more. The state becomes part of the picture's file name, so it has to be unique within a
 * scheme.
 */
async function expectReadable(page: Page, state: string, scheme: Scheme): Promise<void> {
  // The window as it is: a full-page picture would stretch the window and move the list.
  const shot = () => {
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
    const file = path.join(ARTIFACTS_DIR, `a11y-zoom-${state}-${scheme}.png`);
    return page.screenshot({ path: file });
  };
  // Comparing with an empty list makes a failure print the problems themselves.
  const check = async () =>
    assert.deepEqual(await textLayoutProblems(page), [], `text at 200%: ${state}, ${scheme}`);
  await listsAtRest(page);
  try {
    await eventually(check, 8_000, 500);
  } finally {
    // Runs after a failure too, so there is a picture of the screen that did not pass.
    await shot();
  }
  // The retry stops at the first pass, so this second look catches a screen that was readable only
  // for a moment.
  await check();
}

describe('text at 200% zoom', () => {
  for (const scheme of SCHEMES) {
    it(`${scheme}: no text is cut off or covered on any screen`, async () => {
      // This locale brings up the language choice and the disclaimer, which are checked before the
      // tabs are reached.
      const app = await openApp(browser(), { locale: 'en-IN', colorScheme: scheme, ...ZOOMED_200 });
      const { page } = app;
      try {
        await page.getByText('Please choose a language').waitFor({ timeout: 20_000 });
        await expectReadable(page, 'language-choice', scheme);
        await page.getByRole('button', { name: 'English', exact: true }).click();
        await page.getByText('Important Information').waitFor({ timeout: 20_000 });
        await expectReadable(page, 'disclaimer', scheme);
        await page.getByRole('button', { name: 'Continue', exact: true }).click();

        await personaList(page).getByRole('button').first().waitFor({ timeout: 20_000 });
        await expectReadable(page, 'explore', scheme);

        await openChat(page, 'Aria Moon');
        await requestPhoto(page);
        // A longer message than in the contrast test, so that it has to wrap in the narrow window.
        // The hold keeps the typing line among the texts checked.
        await sendHeld(page, 'What a *lovely* picture, thank you so much!', 8000);
        await expectReadable(page, 'chat', scheme);
        await typingLine(page).waitFor({ state: 'hidden', timeout: 20_000 });
        await page.getByRole('button', { name: 'Chat menu' }).click();
        await page.getByText('Reset', { exact: true }).click();
        await page.getByTestId('alert-dialog').waitFor();
        // With the dialog open, the check looks only at texts and pictures inside it and ignores
        // the chat behind.
        await expectReadable(page, 'confirmation', scheme);
        await page.getByTestId('alert-dialog').getByRole('button', { name: 'Cancel' }).click();

        await goBack(page);
        await tab(page, 'Chats').click();
        await page.getByTestId('chats-list').waitFor({ timeout: 20_000 });
        await expectReadable(page, 'chats', scheme);
        await tab(page, 'Settings').click();
        await page.getByTestId('settings-screen').waitFor();
        await expectReadable(page, 'settings', scheme);
      } finally {
        await app.close();
      }
    });
  }
});
