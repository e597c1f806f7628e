// Code fetched after the start (the later screens' bundle) that cannot be had must never
// blank the page: the tapped screen says so, the tabs stay usable, and "Try again" opens it
// once the code comes.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  openApp,
  RETURNING_USER,
  saveScreenshot,
  sharedBrowser,
  tab,
  waitForTabs,
} from './harness';

const browser = sharedBrowser();
const LATER_SCREENS = /\/_expo\/static\/js\/web\/laterScreens-[0-9a-f]+\.js$/;
const SCREEN_FAILED = "Couldn't open this screen.";

describe('a later bundle that fails to load', () => {
  it('shows the notice where the screen would be, keeps the tabs, and "Try again" opens it', async () => {
    const app = await openApp(browser(), {
      storage: RETURNING_USER,
      noNavigate: true,
      colorScheme: 'dark',
    });
    try {
      const { page } = app;
      let failing = true;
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

      failing = false;
      await retry.click();
      await page.getByTestId('chats-screen').waitFor({ state: 'visible', timeout: 20_000 });
      await saveScreenshot(page, 'later-bundle-retried');
      assert.ok(asked.includes(false), 'the retry fetched the bundle again');
      assert.deepEqual(
        app.consoleErrors.filter((e) => e.startsWith('pageerror')),
        [],
        'no uncaught error',
      );
    } finally {
      await app.close();
    }
  });
});
