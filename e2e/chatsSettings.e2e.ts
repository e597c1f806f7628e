import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { audit } from './audit';
import {
  addFault,
  computedColor,
  e2eEnv,
  eventsBefore,
  eventsNamed,
  eventually,
  openApp,
  openChatFromExplore,
  readLocalStorage,
  RETURNING_USER,
  saveScreenshot,
  sharedBrowser,
  tab,
  waitForTabs,
  type OpenAppOptions,
  type OpenedApp,
  goBack,
} from './harness';

const EMPTY_TEXT = 'No conversations available.';
const LANGUAGE_FOOTER = 'You can change the language later in the settings.';
const PRIVACY_URL = 'https://lunaveil.app/privacy-policy';
const TERMS_URL = 'https://lunaveil.app/terms-of-use';
const CANCELLATION_URL = 'https://lunaveil.app/cancellations-and-refunds';
const LISTING_URL = 'https://play.google.com/store/apps/details?id=app.lunaveil';

const browser = sharedBrowser();

// ---------------------------------------------------------------------------------------
// Observing the backend and the URL opener

function isBackend(request: Request, method: string, pathName: string): boolean {
  if (request.method() !== method) return false;
  const url = new URL(request.url());
  return url.origin === new URL(e2eEnv().apiUrl).origin && url.pathname === pathName;
}

/** Records the app's backend requests of one kind (preflights excluded by the method). */
function recordRequests(
  page: Page,
  method: string,
  pathMatch: (path: string) => boolean,
): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.method() !== method) return;
    const url = new URL(request.url());
    if (url.origin === new URL(e2eEnv().apiUrl).origin && pathMatch(url.pathname))
      seen.push(request);
  });
  return seen;
}

/**
 * Opens the app with window.open wrapped so that every address the URL opener hands to the
 * browser is recorded. Web addresses still open (their navigation is then aborted by the
 * harness, as every non-loopback request is); mailto: addresses are only recorded, since a
 * headless browser has no mail app to hand them to.
 */
async function openAppWithOpenerProbe(options: OpenAppOptions): Promise<OpenedApp> {
  const app = await openApp(browser(), { ...options, noNavigate: true });
  await app.context.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __e2eOpened: string[] }).__e2eOpened = opened;
    const realOpen = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      const text = String(url ?? '');
      opened.push(text);
      return /^https?:/i.test(text) ? realOpen(text, target, features) : null;
    };
  });
  await app.goto();
  return app;
}

function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...((window as unknown as { __e2eOpened?: string[] }).__e2eOpened ?? []),
  ]);
}

// ---------------------------------------------------------------------------------------
// Screens

/** The stack header's back control (a link to the tabs on the web). */

async function showChats(page: Page): Promise<void> {
  await tab(page, 'Chats').click();
  await page.getByTestId('chats-screen').waitFor({ state: 'visible' });
}

async function showSettings(page: Page): Promise<void> {
  await tab(page, 'Settings').click();
  await page.getByTestId('settings-screen').waitFor({ state: 'visible' });
}

function chatRows(page: Page) {
  return page.getByTestId('chats-list').getByRole('button');
}

/** Waits until the persona's replies in the open chat number `count`. */
async function waitForReplies(page: Page, count: number): Promise<void> {
  await eventually(async () => {
    assert.ok(
      (await page.getByTestId('bubble-assistant').count()) >= count,
      `${count} replies expected`,
    );
  }, 20_000);
}

async function sendMessage(page: Page, text: string): Promise<void> {
  await page.getByTestId('message-input').fill(text);
  await page.getByRole('button', { name: 'Send message' }).click();
}

/** Opens a persona from Explore and waits for its conversation to start; yields ids. */
async function startConversation(page: Page, personaName?: string) {
  const started = page.waitForResponse((response) =>
    isBackend(response.request(), 'POST', '/chat'),
  );
  const name = await openChatFromExplore(page, personaName);
  const response = await started;
  const body = response.request().postDataJSON() as { personaId: string; languageCode: string };
  const reply = (await response.json()) as { sessionId: string };
  await waitForReplies(page, 1);
  return {
    name,
    personaId: body.personaId,
    languageCode: body.languageCode,
    sessionId: reply.sessionId,
  };
}

function themeRow(page: Page) {
  // Named by its text and the mode it shows, e.g. "Theme Dark mode".
  return page.getByRole('button', { name: /^Theme\b/ });
}

async function settingsColors(page: Page) {
  const screen = page.getByTestId('settings-screen');
  return {
    background: await computedColor(screen, 'background-color'),
    text: await computedColor(page.getByText('Theme', { exact: true }), 'color'),
  };
}

/**
 * Exactly `expected` events named `name` were sent: counted among those that arrived before
 * the event that a later tap on `nextTab` sends (the client sends its queue in order).
 */
async function expectLanded(
  page: Page,
  name: string,
  expected: number,
  nextTab: 'Chats' | 'Settings',
): Promise<void> {
  const before = await eventsBefore(
    () => tab(page, nextTab).click(),
    nextTab === 'Chats' ? 'landed-chats' : 'landed-settings',
  );
  assert.equal(
    before.filter((e) => e.event === name).length,
    expected,
    `exactly ${expected} "${name}"`,
  );
}

// ---------------------------------------------------------------------------------------

describe('Chats tab', () => {
  it('tells a user without conversations that there are none', async () => {
    const app = await openApp(browser(), { storage: RETURNING_USER });
    try {
      await waitForTabs(app.page);
      // Shown before the sign-in completes, the tab says the same and then loads once the
      // session is ready, redrawing the text; wait for the session and for that load.
      await app.page
        .getByTestId('explore-persona-list')
        .waitFor({ state: 'visible', timeout: 20_000 });
      const listed = app.page.waitForResponse(
        (r) => r.request().method() === 'GET' && new URL(r.url()).pathname === '/chats',
      );
      await showChats(app.page);
      await listed;
      await app.page
        .getByText(EMPTY_TEXT, { exact: true })
        .waitFor({ state: 'visible', timeout: 20_000 });
      assert.equal(
        await computedColor(app.page.getByText(EMPTY_TEXT, { exact: true }), 'color'),
        '#000000',
      );
      await saveScreenshot(app.page, 'chats-1-empty-light');
      await audit(app.page, 'chats empty, light');
      assert.deepEqual(
        app.consoleErrors.filter((e) => e.startsWith('pageerror')),
        [],
      );
    } finally {
      await app.close();
    }
  });

  it('reloads after a message exchange and not when nothing changed', async () => {
    const app = await openApp(browser(), { storage: RETURNING_USER });
    const page = app.page;
    const listRequests = recordRequests(page, 'GET', (p) => p === '/chats');
    try {
      await waitForTabs(page);
      // The tabs may show before the sign-in completes, and a session that becomes ready
      // while the tab has focus rightly sends "landed-chats" once more; the loaded catalogue
      // shows that the session is ready, so the counts below are exact.
      await page.getByTestId('explore-persona-list').waitFor({ state: 'visible', timeout: 20_000 });
      // Focus 1: the tab exists, with nothing to list yet.
      await showChats(page);
      await page
        .getByText(EMPTY_TEXT, { exact: true })
        .waitFor({ state: 'visible', timeout: 20_000 });

      await tab(page, 'Explore').click();
      const { name } = await startConversation(page);
      await goBack(page);

      // Focus 2: the started conversation marked the list stale.
      await showChats(page);
      const row = chatRows(page).filter({ hasText: name });
      await row.waitFor({ state: 'visible', timeout: 20_000 });
      const before = await row.innerText();

      await row.click();
      await waitForReplies(page, 1);
      const replies = await page.getByTestId('bubble-assistant').count();
      await sendMessage(page, 'What did you do today?');
      await waitForReplies(page, replies + 1);

      // Focus 3: back on the tab the chat was opened from; the reply marked the list stale.
      // The answer is held a moment so that the spinner can be seen.
      await addFault({ method: 'GET', path: '/chats', count: 1, delayMs: 1500 });
      const reloaded = page.waitForResponse((response) =>
        isBackend(response.request(), 'GET', '/chats'),
      );
      reloaded.catch(() => undefined); // a failure further down must not be masked by this one
      await goBack(page);
      await page.getByTestId('chats-screen').waitFor({ state: 'visible' });
      const spinner = page.getByRole('progressbar', { name: 'Loading conversations' });
      await spinner.waitFor({ state: 'visible', timeout: 5_000 });
      assert.equal(await chatRows(page).count(), 0, 'the spinner replaces the list');
      const answer = (await (await reloaded).json()) as {
        personaName: string;
        lastMessage: string;
      }[];
      await spinner.waitFor({ state: 'hidden', timeout: 10_000 });
      const latest = answer.find((c) => c.personaName === name);
      assert.ok(latest, 'the conversation is listed');
      await eventually(async () => assert.ok((await row.innerText()).includes(latest.lastMessage)));
      assert.notEqual(await row.innerText(), before, 'the row shows the new last message');
      await saveScreenshot(page, 'chats-2-list-light');
      await audit(page, 'chats full, light');
      assert.equal(listRequests.length, 3, 'one GET /chats per stale focus');

      // Focus 4: nothing changed since, so nothing is asked. Its "landed-chats" follows any
      // reload it starts, and the later "landed-settings" follows that.
      await tab(page, 'Explore').click();
      await showChats(page);
      await row.waitFor({ state: 'visible' });
      await expectLanded(page, 'landed-chats', 4, 'Settings');
      assert.equal(listRequests.length, 3, 'no GET /chats when nothing changed');
    } finally {
      await app.close();
    }
  });

  it('makes a tapped conversation the persona’s current one, which Explore then opens', async () => {
    const app = await openApp(browser(), { storage: RETURNING_USER });
    const page = app.page;
    const messageReads = recordRequests(page, 'GET', (p) => p.startsWith('/messages/'));
    const starts = recordRequests(page, 'POST', (p) => p === '/chat');
    try {
      await waitForTabs(page);
      const first = await startConversation(page);
      await goBack(page);
      // Forget the session entry, so that the next tap starts a second conversation with the persona.
      await page.evaluate((key) => window.localStorage.removeItem(key), first.personaId);
      const second = await startConversation(page, first.name);
      await goBack(page);
      assert.notEqual(second.sessionId, first.sessionId);
      assert.equal(await readLocalStorage(page, first.personaId), second.sessionId);

      await showChats(page);
      const olderRow = page.getByTestId(`chat-row-${first.sessionId}`);
      await olderRow.waitFor({ state: 'visible', timeout: 20_000 });
      assert.equal(await chatRows(page).count(), 2);
      await olderRow.click();
      await page.getByTestId('chat-screen').waitFor({ state: 'visible' });
      await eventually(() =>
        assert.ok(messageReads.some((r) => r.url().endsWith(`/messages/${first.sessionId}`))),
      );
      assert.equal(await readLocalStorage(page, first.personaId), first.sessionId);
      await goBack(page);

      const readsBefore = messageReads.length;
      await tab(page, 'Explore').click();
      await openChatFromExplore(page, first.name);
      await eventually(() => assert.equal(messageReads.length, readsBefore + 1));
      assert.ok(messageReads[readsBefore]?.url().endsWith(`/messages/${first.sessionId}`));
      assert.equal(starts.length, 2, 'no new conversation was started');
    } finally {
      await app.close();
    }
  });

  it('draws the list in the dark palette', async () => {
    const app = await openApp(browser(), {
      storage: { ...RETURNING_USER, '@theme_preference': 'dark' },
    });
    try {
      await waitForTabs(app.page);
      await startConversation(app.page);
      await goBack(app.page);
      await showChats(app.page);
      await chatRows(app.page).first().waitFor({ state: 'visible', timeout: 20_000 });
      assert.equal(
        await computedColor(app.page.getByTestId('chats-screen'), 'background-color'),
        '#000000',
      );
      await saveScreenshot(app.page, 'chats-3-list-dark');
      await audit(app.page, 'chats full, dark');
    } finally {
      await app.close();
    }
  });
});

describe('Settings tab', () => {
  it('cycles the theme light, dark, system with the palette following, and keeps the choice', async () => {
    const app = await openApp(browser(), { storage: RETURNING_USER, colorScheme: 'dark' });
    const page = app.page;
    try {
      await waitForTabs(page);
      await showSettings(page);
      await page.getByText('System (Auto)', { exact: true }).waitFor();
      assert.deepEqual(await settingsColors(page), { background: '#000000', text: '#FFFFFF' });

      const steps = [
        {
          subtitle: 'Light mode',
          background: '#FFFFFF',
          text: '#000000',
          shot: 'settings-1-light',
        },
        { subtitle: 'Dark mode', background: '#000000', text: '#FFFFFF', shot: 'settings-2-dark' },
        { subtitle: 'System (Auto)', background: '#000000', text: '#FFFFFF', shot: undefined },
      ];
      for (const step of steps) {
        await themeRow(page).click();
        await page.getByText(step.subtitle, { exact: true }).waitFor();
        await eventually(async () =>
          assert.deepEqual(await settingsColors(page), {
            background: step.background,
            text: step.text,
          }),
        );
        if (step.shot) await saveScreenshot(page, step.shot);
        await audit(page, `settings, ${step.subtitle}`);
      }

      await eventually(
        async () => assert.equal((await eventsNamed('theme-changed')).length, 3),
        25_000,
        500,
      );
      const changes = (await eventsNamed('theme-changed')).map((e) => ({
        from: e.properties.from,
        to: e.properties.to,
      }));
      assert.deepEqual(changes, [
        { from: 'system', to: 'light' },
        { from: 'light', to: 'dark' },
        { from: 'dark', to: 'system' },
      ]);

      // One more tap, then a fresh start of the app.
      await themeRow(page).click();
      await page.getByText('Light mode', { exact: true }).waitFor();
      await eventually(async () =>
        assert.equal(await readLocalStorage(page, '@theme_preference'), 'light'),
      );
      await page.reload({ waitUntil: 'load' });
      await waitForTabs(page);
      await showSettings(page);
      await page.getByText('Light mode', { exact: true }).waitFor();
      assert.deepEqual(await settingsColors(page), { background: '#FFFFFF', text: '#000000' });
      assert.deepEqual(
        app.consoleErrors.filter((e) => e.startsWith('pageerror')),
        [],
      );
    } finally {
      await app.close();
    }
  });

  it('changes the language for the next conversation and comes back to Settings', async () => {
    const app = await openApp(browser(), { storage: RETURNING_USER });
    const page = app.page;
    try {
      await waitForTabs(page);
      await showSettings(page);
      await page.getByRole('button', { name: 'Change language', exact: true }).click();
      await page
        .getByText('Please choose a language', { exact: true })
        .waitFor({ state: 'visible' });
      assert.equal(
        await page.getByText(LANGUAGE_FOOTER, { exact: true }).count(),
        0,
        'no footer from Settings',
      );
      await audit(page, 'language screen from Settings, light');
      await page.getByRole('button', { name: 'हिंदी', exact: true }).click();

      await themeRow(page).waitFor({ state: 'visible' });
      assert.equal(await page.getByText('Please choose a language', { exact: true }).count(), 0);
      await eventually(async () =>
        assert.equal(await readLocalStorage(page, 'selectedLanguage'), 'hi'),
      );

      await tab(page, 'Explore').click();
      const started = await startConversation(page);
      assert.equal(started.languageCode, 'hi', 'the new conversation asks for Hindi');
      await goBack(page);
      await expectLanded(page, 'landed-settings', 2, 'Chats');
    } finally {
      await app.close();
    }
  });

  it('hands the support mail, the store listing and the legal pages to the URL opener', async () => {
    const app = await openAppWithOpenerProbe({ storage: RETURNING_USER });
    const page = app.page;
    try {
      await waitForTabs(page);
      await showSettings(page);
      await saveScreenshot(page, 'settings-3-system-light');

      await page.getByRole('button', { name: /^Contact us\b/ }).click();
      await eventually(async () => assert.equal((await openedUrls(page)).length, 1));
      const [mail] = await openedUrls(page);
      assert.match(mail ?? '', /^mailto:[^?]+@[^?]+\?body=%0A%0AVersion%3A%20[^&]*User%20Id%3A%20/);

      // This browser has no share sheet: nothing happens, and the rows below still work.
      await page.getByRole('button', { name: /^Share with friends\b/ }).click();

      // The browser has no store app: the web listing opens instead, silently.
      await page.getByRole('button', { name: /^Review the app\b/ }).click();
      await eventually(async () => assert.equal((await openedUrls(page)).at(-1), LISTING_URL));

      for (const [label, url] of [
        ['Privacy policy', PRIVACY_URL],
        ['Terms of use', TERMS_URL],
        ['Cancellations and refunds', CANCELLATION_URL],
      ] as const) {
        await page.getByRole('button', { name: label, exact: true }).click();
        await eventually(async () => assert.equal((await openedUrls(page)).at(-1), url));
        // The opened window really went for the address (and was stopped at the harness).
        await eventually(() =>
          assert.ok(
            app.blockedRequests.some((b) => b.startsWith(url)),
            `${url} requested`,
          ),
        );
      }

      await themeRow(page).waitFor({ state: 'visible' });

      assert.equal((await openedUrls(page)).filter((u) => u.startsWith('market:')).length, 0);
      assert.deepEqual(
        app.consoleErrors.filter((e) => /pageerror|Uncaught/i.test(e)),
        [],
        'no failure reached the page',
      );
    } finally {
      await app.close();
    }
  });
});
