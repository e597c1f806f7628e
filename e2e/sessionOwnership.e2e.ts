// Who a conversation belongs to, and how often it is asked for: one open asks once, and a
// change of the device's user leaves the previous user's conversations behind.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import {
  e2eEnv,
  openApp,
  openChatFromExplore,
  RETURNING_USER,
  sharedBrowser,
  sleep,
  waitForTabs,
} from './harness';

const ARIA = { name: 'Aria Moon', id: 'aria-moon' };

const browser = sharedBrowser();

function isBackend(request: Request, method: string, pathName: string): boolean {
  const url = new URL(request.url());
  return (
    request.method() === method &&
    url.origin === new URL(e2eEnv().apiUrl).origin &&
    url.pathname.startsWith(pathName)
  );
}

/** Every GET /messages/ the page sends from now on. */
function recordMessageLoads(page: Page): string[] {
  const loads: string[] = [];
  page.on('request', (request) => {
    if (isBackend(request, 'GET', '/messages/')) loads.push(new URL(request.url()).pathname);
  });
  return loads;
}

async function goBack(page: Page): Promise<void> {
  await page
    .getByRole('link', { name: /, back$/ })
    .first()
    .click();
}

describe('one open asks once', () => {
  it('asks for a stored conversation once when tapped in Explore after a reload', async () => {
    const app = await openApp(browser(), { storage: RETURNING_USER });
    try {
      const { page } = app;
      await waitForTabs(page);
      const started = page.waitForResponse((r) => isBackend(r.request(), 'POST', '/chat'));
      await openChatFromExplore(page, ARIA.name);
      const { sessionId } = (await (await started).json()) as { sessionId: string };
      await page.getByTestId('bubble-assistant').first().waitFor({ state: 'visible' });
      await goBack(page);
      await page.reload({ waitUntil: 'load' });
      await waitForTabs(page);
      const loads = recordMessageLoads(page);
      await openChatFromExplore(page, ARIA.name);
      await page.getByTestId('bubble-assistant').first().waitFor({ state: 'visible' });
      await sleep(1500);
      assert.deepEqual(loads, [`/messages/${sessionId}`]);
    } finally {
      await app.close();
    }
  });
});
