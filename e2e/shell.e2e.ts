/*
 * Drives the built web app through a real browser to check its shell: the start-up gate with its
 * language choice, the light and dark palettes, and the chat header with its picture viewer. Every
 * journey opens an app of its own on the shared browser, with the locale, colour scheme and stored
 * values that put it in the wanted state, and closes it in a `finally`, so a failed assertion
 * leaves no page behind. Within a journey the order matters: it first waits for something that
 * proves the screen has settled, and only then makes the checks that do not wait, such as a count
 * of zero.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { audit } from './audit';
import {
  animationsFinished,
  backgroundBehind,
  computedColor,
  e2eEnv,
  eventually,
  eventsNamed,
  imagesLoaded,
  openApp,
  openChatFromExplore,
  readLocalStorage,
  RETURNING_USER,
  saveScreenshot,
  setFlags,
  sharedBrowser,
  tab,
  waitForEvent,
  waitForTabs,
  type OpenedApp,
} from './harness';

/**
 * The first-launch journey waits for these exact texts, and so also proves the wording that the
 * "never showed" checks of the other start-up journeys rely on.
 */
const LANGUAGE_TEXTS = {
  title: 'Language',
  prompt: 'Please choose a language',
  footer: 'You can change the language later in the settings.',
} as const;

const browser = sharedBrowser();

/**
 * Locators are looked up afresh on each use, so this can be called before the screen is drawn, and
 * `prompt` can still be counted after the screen has gone.
 */
function languageScreen(page: Page) {
  return {
    prompt: page.getByText(LANGUAGE_TEXTS.prompt, { exact: true }),
    english: page.getByRole('button', { name: 'English', exact: true }),
    hindi: page.getByRole('button', { name: 'हिंदी', exact: true }),
  };
}

/** Waits for the tabs, then checks that the language choice never showed on the way. */
async function expectTabsWithoutLanguageChoice(app: OpenedApp): Promise<void> {
  await waitForTabs(app.page);
  // The first-launch marker is read from the device store before any request is answered,
  // so once the catalogue is on screen (a sign-in and a fetch later) the gate has settled.
  await app.page
    .getByTestId('explore-persona-list')
    .getByRole('button')
    .first()
    .waitFor({ state: 'visible', timeout: 20_000 });
  // Asked last, so the answer covers the whole way to the catalogue. The caller must have passed
  // the prompt in `watchTexts` when opening the app.
  assert.equal(await app.sawText(LANGUAGE_TEXTS.prompt), false, 'the language choice never showed');
}

describe('start-up gate', () => {
  it('first launch in India: spinner, then the language choice, then the tabs in Hindi', async () => {
    const { authUrl } = e2eEnv();
    // Opened without navigating, because the route below has to be in place before the page sends
    // its first request; `app.goto()` then starts the load.
    const app = await openApp(browser(), { locale: 'en-IN', noNavigate: true });
    try {
      // The spinner shows only while BOTH the session and the flags are pending, and the
      // emulator signs in within milliseconds, so both answers are held back until the
      // spinner has been seen. The backend's fault switch cannot delay the auth emulator,
      // hence a browser route.
      let release: () => void = () => undefined;
      // A promise's executor runs at once, so `release` is already the real resolver when this
      // statement ends.
      const released = new Promise<void>((resolve) => (release = resolve));
      // The auth emulator is matched by its whole address, the flags by path alone, whichever host
      // and port serve them.
      const held = (url: URL) =>
        url.href.startsWith(authUrl) || url.pathname.startsWith('/dev/flags');
      // Requests wait here until `release()` is called; later ones find the promise already
      // resolved and pass straight on.
      await app.page.route(held, async (route) => {
        await released;
        await route.fallback();
      });
      await app.goto();

      const spinner = app.page.getByRole('progressbar', { name: 'Loading' });
      try {
        await spinner.waitFor({ state: 'visible', timeout: 10_000 });
        assert.equal(await tab(app.page, 'Explore').count(), 0, 'no tabs behind the spinner');
        await saveScreenshot(app.page, 'shell-1a-spinner');
      } finally {
        // Released even when the spinner check fails, so that no route handler is left waiting
        // while the app closes.
        release();
      }

      const screen = languageScreen(app.page);
      await screen.prompt.waitFor({ state: 'visible', timeout: 20_000 });
      // `count()` answers at once without waiting, which is sound here only because the prompt is
      // already visible.
      assert.equal(await spinner.count(), 0);
      await app.page.getByText(LANGUAGE_TEXTS.title, { exact: true }).waitFor();
      await screen.english.waitFor();
      await screen.hindi.waitFor();
      await app.page.getByText(LANGUAGE_TEXTS.footer, { exact: true }).waitFor();
      assert.equal(await tab(app.page, 'Explore').count(), 0, 'the language choice stands alone');
      await saveScreenshot(app.page, 'shell-1b-language-selection');
      await audit(app.page, 'first launch: language choice, light');

      await screen.hindi.click();
      await waitForTabs(app.page);
      assert.equal(await tab(app.page, 'Explore').getAttribute('aria-selected'), 'true');
      assert.equal(await screen.prompt.count(), 0);
      assert.equal(await readLocalStorage(app.page, 'selectedLanguage'), 'hi');
      assert.equal(await readLocalStorage(app.page, 'alreadyLaunched'), 'true');

      // Events reach the backend in batches, every 250 ms in the journeys' build, so they are
      // waited for rather than read straight after the click.
      const shown = await waitForEvent('language-selection-shown');
      assert.equal(shown.properties.source, 'onboarding');
      const changed = await waitForEvent('language-changed');
      assert.equal(changed.properties.language, 'hi');
      assert.equal(changed.properties.source, 'onboarding');
      await saveScreenshot(app.page, 'shell-1c-tabs-after-hindi');
    } finally {
      await app.close();
    }
  });

  it('a returning user in India goes straight to the tabs', async () => {
    // Same locale as the first-launch journey; the stored `alreadyLaunched` marker is what makes
    // the gate skip the choice.
    const app = await openApp(browser(), {
      locale: 'en-IN',
      storage: { alreadyLaunched: 'true' },
      watchTexts: [LANGUAGE_TEXTS.prompt],
    });
    try {
      await expectTabsWithoutLanguageChoice(app);
      assert.equal(await tab(app.page, 'Explore').getAttribute('aria-selected'), 'true');
      // Skipping the choice must not store a language on the user's behalf.
      assert.equal(await readLocalStorage(app.page, 'selectedLanguage'), null);
      await saveScreenshot(app.page, 'shell-2-returning-user');
    } finally {
      await app.close();
    }
  });

  it('a first launch outside India goes straight to the tabs and marks the launch', async () => {
    const app = await openApp(browser(), { locale: 'en-US', watchTexts: [LANGUAGE_TEXTS.prompt] });
    try {
      await expectTabsWithoutLanguageChoice(app);
      assert.equal(await readLocalStorage(app.page, 'alreadyLaunched'), 'true');
      assert.equal((await eventsNamed('language-selection-shown')).length, 0);
      await saveScreenshot(app.page, 'shell-3-first-launch-us');
    } finally {
      await app.close();
    }
  });
});

describe('palettes follow the system appearance', () => {
  // `as const` keeps `scheme` a literal type, as `colorScheme` needs. In light, header, screen and
  // tab bar are all #FFFFFF, so only the dark case can tell a mix-up between header and screen
  // apart.
  const cases = [
    {
      scheme: 'dark',
      header: '#1C1C1E',
      headerText: '#FFFFFF',
      screen: '#000000',
      tabBar: '#1C1C1E',
      active: '#0A84FF',
      inactive: '#636366',
    },
    {
      scheme: 'light',
      header: '#FFFFFF',
      headerText: '#000000',
      screen: '#FFFFFF',
      tabBar: '#FFFFFF',
      active: '#007AFF',
      inactive: '#8E8E93',
    },
  ] as const;

  for (const expected of cases) {
    it(`${expected.scheme} appearance draws the ${expected.scheme} palette`, async () => {
      const app = await openApp(browser(), {
        locale: 'en-US',
        colorScheme: expected.scheme,
        storage: RETURNING_USER,
      });
      try {
        await waitForTabs(app.page);
        const title = app.page.getByRole('heading', { name: 'Explore', exact: true });
        await title.waitFor();
        const exploreTab = tab(app.page, 'Explore');
        const chatsTab = tab(app.page, 'Chats');
        // The whole block is tried again until every colour matches in the same pass, so a palette
        // that is still being applied does not fail the journey. Colours are compared as text:
        // keep the table in upper-case hex.
        await eventually(async () => {
          assert.equal(await computedColor(title, 'color'), expected.headerText, 'header title');
          assert.equal(await backgroundBehind(title), expected.header, 'header background');
          assert.equal(await backgroundBehind(exploreTab), expected.tabBar, 'tab bar background');
          assert.equal(
            await computedColor(exploreTab.getByText('Explore', { exact: true }), 'color'),
            expected.active,
            'selected tab label',
          );
          assert.equal(
            await computedColor(chatsTab.getByText('Chats', { exact: true }), 'color'),
            expected.inactive,
            'other tab label',
          );
          assert.equal(
            await computedColor(app.page.getByTestId('explore-screen'), 'background-color'),
            expected.screen,
            'screen background',
          );
        });
        await saveScreenshot(app.page, `shell-4-explore-${expected.scheme}`);
        await audit(app.page, `explore, ${expected.scheme}`);
      } finally {
        await app.close();
      }
    });
  }
});

describe('chat header', () => {
  it('shows the picture with the online dot and opens the large rendition', async () => {
    const app = await openApp(browser(), { locale: 'en-US', storage: RETURNING_USER });
    try {
      await waitForTabs(app.page);
      const name = await openChatFromExplore(app.page);
      const avatar = app.page.getByTestId('header-avatar');
      await avatar.locator('img').first().waitFor({ state: 'attached' });
      const small = await avatar.locator('img').first().getAttribute('src');
      // The lookahead rejects the large folder: `/uploads/a.jpg` matches, `/uploads/large/a.jpg`
      // does not. A missing `src` becomes an empty string and fails too.
      assert.match(small ?? '', /\/uploads\/(?!large\/)/, 'the header shows the small rendition');
      await app.page.getByTestId('online-dot').waitFor({ state: 'visible' });
      await app.page.getByRole('heading', { name, exact: true }).waitFor();
      await saveScreenshot(app.page, 'shell-5a-chat-header');
      await audit(app.page, 'chat header, light');

      await avatar.click();
      const viewer = app.page.getByTestId('image-viewer');
      await viewer.waitFor({ state: 'visible' });
      // The picture may get its `src` after the viewer appears, so the read is repeated until
      // there is one.
      const large = await eventually(async () => {
        const src = await viewer.locator('img').first().getAttribute('src');
        assert.ok(src, 'the viewer has a picture');
        return src;
      });
      // Both renditions share a file name, and only the folder differs: `/uploads/a.jpg` becomes
      // `/uploads/large/a.jpg`.
      assert.equal(large, (small ?? '').replace('/uploads/', '/uploads/large/'));
      // Fetched directly as well, since a correct `src` alone does not show that the backend has
      // the file.
      const picture = await app.page.request.get(large);
      assert.equal(picture.status(), 200, 'the large rendition is served');
      await imagesLoaded(viewer);
      await animationsFinished(app.page); // the slide-in, before the picture is taken
      await saveScreenshot(app.page, 'shell-5b-avatar-viewer');
      await audit(app.page, 'avatar viewer, light');

      const tapped = await waitForEvent('persona-avatar-tapped');
      assert.equal(tapped.properties['persona-name'], name);

      // A named dialog on black, its close glyph 20 from the right edge and below the top.
      await app.page.getByRole('dialog', { name: 'Picture viewer' }).waitFor();
      const close = app.page.getByRole('button', { name: 'Close', exact: true });
      // `boundingBox()` gives null for an element that is not visible, hence the assertion before
      // the sums.
      const box = await close.boundingBox();
      const width = app.page.viewportSize()?.width ?? 0;
      assert.ok(box, 'the close glyph is drawn');
      // Gap between the glyph's right edge and the window's: in a window 390 wide, a box at x 340
      // with width 30 leaves 390 - 370 = 20.
      assert.equal(Math.round(width - (box.x + box.width)), 20);
      assert.equal(Math.round(box.y), 40);
      const backdrop = await viewer.evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.equal(backdrop, 'rgb(0, 0, 0)');
      await close.click();
      // `hidden` is also met when the viewer is removed from the page altogether.
      await viewer.waitFor({ state: 'hidden' });
      await avatar.waitFor({ state: 'visible' });
    } finally {
      await app.close();
    }
  });

  it('shows no online dot when the flag is off', async () => {
    // Set before the app opens, because the flags are fetched during start-up.
    await setFlags({ showGreenDot: 'false' });
    const app = await openApp(browser(), {
      locale: 'en-US',
      colorScheme: 'dark',
      storage: RETURNING_USER,
    });
    try {
      await waitForTabs(app.page);
      await openChatFromExplore(app.page);
      // The header picture has to be there first; without a header, the count of zero dots below
      // would prove nothing.
      await app.page
        .getByTestId('header-avatar')
        .locator('img')
        .first()
        .waitFor({ state: 'attached' });
      // The flags are applied in the same step that sends this event, so the header drawn by
      // now shows what they say.
      await waitForEvent('remote-config-fetch-success');
      assert.equal(await app.page.getByTestId('online-dot').count(), 0);
      await saveScreenshot(app.page, 'shell-5c-chat-header-no-dot-dark');
      await audit(app.page, 'chat header, dark');
    } finally {
      await app.close();
    }
  });
});
