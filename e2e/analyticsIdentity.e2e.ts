// Analytics knows its user: on a first launch the analytics library is loaded after the
// first screen, yet the identify with the signed-in uid reaches the collector, once, and
// every event after it carries that uid.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  analyticsEvents,
  eventually,
  openApp,
  readLocalStorage,
  sharedBrowser,
  tab,
  waitForEvent,
  waitForTabs,
} from './harness';

const browser = sharedBrowser();

describe('analytics identity', () => {
  it('a first launch sends one $identify with the uid, and every later event carries it', async () => {
    // A first launch (nothing of the app or the analytics library stored), past the disclaimer.
    const app = await openApp(browser(), { storage: { hasAcknowledgedDisclaimer: 'true' } });
    try {
      const { page } = app;
      await waitForTabs(page);
      const uid = await eventually(async () => {
        const stored = await readLocalStorage(page, '@signed_in_uid');
        assert.ok(stored, 'the identity service reported a user');
        return stored;
      });

      await tab(page, 'Chats').click();
      await page.getByTestId('chats-screen').waitFor({ state: 'visible', timeout: 20_000 });
      await tab(page, 'Settings').click();
      await waitForEvent('landed-settings');

      const events = await analyticsEvents();
      const identifies = events.filter((e) => e.event === '$identify');
      assert.equal(identifies.length, 1, JSON.stringify(events.map((e) => e.event)));
      const [identified] = identifies;
      assert.equal(identified?.properties.distinct_id, uid);
      assert.equal(identified?.properties.$user_id, uid);

      const later = events.slice(events.indexOf(identified!) + 1);
      assert.ok(later.some((e) => e.event === 'landed-chats'));
      for (const event of later) {
        assert.equal(event.properties.distinct_id, uid, `${event.event} carries the uid`);
      }
      for (const event of events) {
        assert.ok(event.properties.distinct_id, `${event.event} has a distinct id`);
      }

      assert.equal(await readLocalStorage(page, 'MIXPANEL_undefined_DISTINCT_ID'), null);
    } finally {
      await app.close();
    }
  });

  it('an event tracked offline reaches the collector once when the network is back', async () => {
    const app = await openApp(browser(), { storage: { hasAcknowledgedDisclaimer: 'true' } });
    try {
      const { page } = app;
      await waitForTabs(page);
      await tab(page, 'Settings').click();
      await waitForEvent('landed-settings');

      // Offline for several send intervals: each one sends the queue again while the first
      // send of it is still retrying.
      await page.context().setOffline(true);
      await tab(page, 'Chats').click();
      await page.getByTestId('chats-screen').waitFor({ state: 'visible', timeout: 20_000 });
      await page.waitForTimeout(1500);
      await page.context().setOffline(false);
      await waitForEvent('landed-chats');
      // The library's retries come back two and more seconds apart.
      await page.waitForTimeout(7000);

      const chats = (await analyticsEvents()).filter((e) => e.event === 'landed-chats');
      assert.equal(chats.length, 1, 'landed-chats arrived once');
    } finally {
      await app.close();
    }
  });
});
