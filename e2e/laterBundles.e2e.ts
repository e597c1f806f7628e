// Code fetched after the start (the later screens' bundle) that cannot be had must never
// blank the page: the tapped screen says so, the tabs stay usable, and "Try again" opens it
// once the code comes.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  eventually,
  openApp,
  readLocalStorage,
  RETURNING_USER,
  saveScreenshot,
  sharedBrowser,
  tab,
  waitForTabs,
} from './harness';

const browser = sharedBrowser();
/**
 * The name carries a hex hash, so the pattern fixes only the part before it. Its `$` makes the
 * address end in `.js`; with a query string after it, the route would not match.
 */
const LATER_SCREENS = /\/_expo\/static\/js\/web\/laterScreens-[0-9a-f]+\.js$/;
const FIREBASE_SDK = /\/_expo\/static\/js\/web\/firebaseSdk-[0-9a-f]+\.js$/;
const SCREEN_FAILED = "Couldn't open this screen.";

describe('a later bundle that fails to load', () => {
  it('shows the notice where the screen would be, keeps the tabs, and "Try again" opens it', async () => {
    // noNavigate leaves the page unopened until app.goto() below, so that the route is in place
    // before the first request for the bundle.
    const app = await openApp(browser(), {
      storage: RETURNING_USER,
      noNavigate: true,
      colorScheme: 'dark',
    });
    try {
      const { page } = app;
      let failing = true;
      // Each request adds the value of `failing` at that moment: true for an aborted one, false
      // for one let through. The length therefore counts attempts, and a false in the list shows
      // that one came after the switch.
      const asked: boolean[] = [];
      await page.route(LATER_SCREENS, async (route) => {
        asked.push(failing);
        if (failing) await route.abort('internetdisconnected');
        else await route.fallback();
      });
      await app.goto();
      await waitForTabs(page);

      await tab(page, 'Chats').click();
      const notice = page.getByText(SCREEN_FAILED);
      await notice.waitFor({ state: 'visible', timeout: 20_000 });
      // A locator is resolved anew at each use, so the click further down finds the button on show
      // then, after the trip through the other tabs. Hidden copies are filtered out, or the count
      // of one could fail.
      const retry = page.getByRole('button', { name: 'Try again' }).filter({ visible: true });
      assert.equal(await retry.count(), 1);
      await saveScreenshot(page, 'later-bundle-failed');

      // The rest of the app stays usable: Explore draws its list, and another later screen
      // says the same instead of blanking the page.
      await tab(page, 'Explore').click();
      await page
        .getByTestId('explore-persona-list')
        .getByRole('button')
        .first()
        .waitFor({ state: 'visible', timeout: 20_000 });
      await tab(page, 'Settings').click();
      await page.getByText(SCREEN_FAILED).filter({ visible: true }).waitFor({ timeout: 20_000 });
      await tab(page, 'Chats').click();
      await notice.filter({ visible: true }).waitFor({ timeout: 20_000 });
      assert.ok(asked.length >= 2, `the bundle was asked again (${asked.length} requests)`);

      // Switched before the click, since the route handler reads it when the request arrives.
      failing = false;
      await retry.click();
      await page.getByTestId('chats-screen').waitFor({ state: 'visible', timeout: 20_000 });
      await saveScreenshot(page, 'later-bundle-retried');
      assert.ok(asked.includes(false), 'the retry fetched the bundle again');
      // Just uncaught page errors are judged; an aborted request can log console errors of its
      // own.
      assert.deepEqual(
        app.consoleErrors.filter((e) => e.startsWith('pageerror')),
        [],
        'no uncaught error',
      );
    } finally {
      await app.close();
    }
  });

  it('is asked again when the browser comes back online, and the screen then opens at once', async () => {
    const app = await openApp(browser(), {
      storage: RETURNING_USER,
      noNavigate: true,
      watchTexts: [SCREEN_FAILED],
    });
    try {
      const { page, context } = app;
      let failing = true;
      const asked: boolean[] = [];
      await page.route(LATER_SCREENS, async (route) => {
        asked.push(failing);
        if (failing) await route.abort('internetdisconnected');
        else await route.fallback();
      });
      await app.goto();
      await waitForTabs(page);
      // The prefetch after the first screen fails; offline, nothing is asked on a timer.
      await eventually(async () => assert.ok(asked.length >= 1, 'the prefetch was asked'));
      await context.setOffline(true);
      const whileOffline = asked.length;
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      assert.equal(asked.length, whileOffline, 'not asked while offline');

      // Switched while still offline: the return of the network may trigger the request at once,
      // and it must not meet a route that still aborts.
      failing = false;
      await context.setOffline(false);
      // Awaited before the tap on Chats, so the request that got through came from the network's
      // return and not from opening the screen.
      await eventually(async () => assert.ok(asked.includes(false), 'asked once back online'));
      await tab(page, 'Chats').click();
      await page.getByTestId('chats-screen').waitFor({ state: 'visible', timeout: 20_000 });
      assert.equal(await app.sawText(SCREEN_FAILED), false);
    } finally {
      await app.close();
    }
  });

  it('a first launch whose identity SDK fetch fails signs in once it is asked again', async () => {
    const app = await openApp(browser(), {
      storage: { hasAcknowledgedDisclaimer: 'true' },
      noNavigate: true,
    });
    try {
      const { page } = app;
      // One failure to hand out: the first request takes the counter from 1 to 0 and is aborted,
      // the next finds 0 and passes.
      let failures = 1;
      await page.route(FIREBASE_SDK, async (route) => {
        if (failures > 0) {
          failures -= 1;
          await route.abort('internetdisconnected');
        } else await route.fallback();
      });
      await app.goto();
      await page
        .getByTestId('explore-persona-list')
        .getByRole('button')
        .first()
        .waitFor({ state: 'visible', timeout: 20_000 });
      // Still 1 here would mean the route never saw the SDK's request, and the sign-in below would
      // prove nothing about a retry.
      assert.equal(failures, 0, 'the first fetch failed');
      assert.ok(await readLocalStorage(page, '@signed_in_uid'), 'signed in');
    } finally {
      await app.close();
    }
  });
});
