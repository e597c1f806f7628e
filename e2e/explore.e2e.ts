/*
 * Drives the web build in a browser to check the persona list: the first-start disclaimer,
 * category chips and paging, opening a chat from a row, the online dot and the dark theme.
 * Listeners for requests and answers go on before the action that causes the traffic, and what
 * they record is then compared with what the page draws. Expected chip and row names are read from
 * the catalogue answer, so the checks follow the seed, apart from a few demands on it such as
 * "featured" coming first and one category being empty. Tests close the contexts they open in a
 * finally block, while the browser is shared and the stack is reset before each test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page, Request, Response } from 'playwright-core';
import { audit } from './audit';
import {
  addFault,
  e2eEnv,
  eventually,
  eventsNamed,
  imagesLoaded,
  openApp,
  openChatFromExplore,
  pageSettled,
  readLocalStorage,
  RETURNING_USER,
  saveScreenshot,
  setFlags,
  sharedBrowser,
  sleep,
  waitForEvent,
  waitForTabs,
  type OpenedApp,
} from './harness';

const DISCLAIMER_TITLE = 'Important Information';
/** The disclaimer shows this long after the acknowledgement has been read. */
const DISCLAIMER_DELAY_MS = 500;

interface WireCategory {
  id: string;
  name: string;
  personas: { personaId: string; name: string }[];
  pagination?: { hasNextPage?: boolean };
}

const browser = sharedBrowser();

// ---------------------------------------------------------------------------------------
// Observing the catalogue requests

function isPersonasGet(request: Request): boolean {
  if (request.method() !== 'GET') return false;
  const url = new URL(request.url());
  // Only origin and path are compared, so the catalogue request and the category pages both match
  // whatever their query; callers tell them apart by categoryId.
  return url.origin === new URL(e2eEnv().apiUrl).origin && url.pathname === '/v3/personas';
}

/** Records the app's GET /v3/personas requests as "category:page" ("-" for the catalogue). */
function recordPersonaRequests(page: Page): string[] {
  // The caller gets this very array and it goes on growing, so a later assertion sees requests
  // made after the function returned.
  const seen: string[] = [];
  page.on('request', (request) => {
    if (!isPersonasGet(request)) return;
    const url = new URL(request.url());
    // A request with page=1 and no categoryId is recorded as "-:1", and page 2 of "romance" as
    // "romance:2".
    seen.push(`${url.searchParams.get('categoryId') ?? '-'}:${url.searchParams.get('page')}`);
  });
  return seen;
}

/**
 * The answers to a category's page requests, by page number, whether they have come already
 * or are still to come: scrolling on to see one page may well ask for the next at once.
 */
function recordPageAnswers(
  page: Page,
  categoryId: string,
): (pageNumber: number, timeoutMs?: number) => Promise<Response> {
  // Two maps cover both orders of events: an answer that comes before anyone asks is kept in the
  // first, and a caller who asks too early is kept in the second.
  const seen = new Map<number, Response>();
  const waiting = new Map<number, (response: Response) => void>();
  page.on('response', (response) => {
    if (!isPersonasGet(response.request())) return;
    const url = new URL(response.url());
    if (url.searchParams.get('categoryId') !== categoryId) return;
    const pageNumber = Number(url.searchParams.get('page'));
    seen.set(pageNumber, response);
    // The answer is stored above before the waiter is woken, so any later call for the same page
    // finds it at once.
    waiting.get(pageNumber)?.(response);
  });
  return (pageNumber, timeoutMs = 20_000) => {
    const already = seen.get(pageNumber);
    if (already) return Promise.resolve(already);
    return new Promise((resolve, reject) => {
      // Without its own limit a page that is never requested would hang the test; the message
      // names the category and page that did not come.
      const timer = setTimeout(
        () =>
          reject(new Error(`no answer for ${categoryId} page ${pageNumber} in ${timeoutMs} ms`)),
        timeoutMs,
      );
      // One waiter is kept per page number, so ask for a page once and await it: a second early
      // call would take the first one's place, and the first would run into its timeout.
      waiting.set(pageNumber, (response) => {
        clearTimeout(timer);
        resolve(response);
      });
    });
  };
}

/**
 * Call this before navigating, since it sees only answers that arrive from now on. The catalogue
 * is recognised by having no categoryId at all.
 */
function catalogueResponse(page: Page): Promise<Response> {
  return page.waitForResponse(
    (response) =>
      isPersonasGet(response.request()) && !new URL(response.url()).searchParams.has('categoryId'),
    { timeout: 30_000 },
  );
}

// ---------------------------------------------------------------------------------------
// The screen's parts

const chipBar = (page: Page) => page.getByTestId('explore-category-bar');
/**
 * The search stays inside the bar because the app's bottom tabs have the role "tab" too.
 */
const chips = (page: Page) => chipBar(page).getByRole('tab');
const list = (page: Page) => page.getByTestId('explore-persona-list');
const rows = (page: Page) => list(page).getByRole('button');

async function rowNames(page: Page): Promise<string[]> {
  // Reads what is drawn at this moment without waiting, and gives an empty array when no row is
  // there, so callers wait for rows first or retry.
  return list(page).getByTestId('persona-row-title').allInnerTexts();
}

async function scrollListToEnd(page: Page): Promise<void> {
  await list(page).evaluate((element) => {
    // The scrolling element is the list itself on the web.
    element.scrollTop = element.scrollHeight;
    // The browser sends no scroll event when the position does not change. Sending one by hand
    // makes the list look at its end again even if it was already there.
    element.dispatchEvent(new Event('scroll'));
  });
}

/**
 * Keeps scrolling to the end until the promise settles: the list renders its rows in
 * batches, so its end moves on while a scroll lands.
 */
async function scrollUntil<T>(page: Page, done: Promise<T>): Promise<T> {
  // The flag is checked before the promise has had a chance to report back, so at least one scroll
  // happens even when the promise has already resolved. The promise needs a time limit of its own,
  // because the loop has none.
  let settled = false;
  const watched = done.finally(() => {
    settled = true;
  });
  while (!settled) {
    await scrollListToEnd(page);
    // A rejection is swallowed here only so that the loop can end through the flag; returning the
    // watched promise hands the same error to the caller. The 150 ms pause paces the scrolling.
    await Promise.race([watched.catch(() => undefined), sleep(150)]);
  }
  return watched;
}

/** Opens the app for a user who has launched before, and waits for the catalogue. */
async function openReturning(
  options: { colorScheme?: 'light' | 'dark' } = {},
): Promise<{ app: OpenedApp; requests: string[]; catalogue: WireCategory[] }> {
  // Navigation is put off so that the recorder and the catalogue wait below are in place before
  // the app sends its first request. Otherwise the leading "-:1" could be missing from the record.
  const app = await openApp(browser(), { storage: RETURNING_USER, noNavigate: true, ...options });
  const requests = recordPersonaRequests(app.page);
  const answer = catalogueResponse(app.page);
  await app.goto();
  const catalogue = (await (await answer).json()) as WireCategory[];
  await waitForTabs(app.page);
  await chipBar(app.page).waitFor({ state: 'visible', timeout: 20_000 });
  return { app, requests, catalogue };
}

/** The category with the most pages in the seed: a full first page and more to come. */
function pagedCategory(catalogue: WireCategory[]): WireCategory {
  // When "romance" is absent, a category with exactly 20 personas is taken as one whose first page
  // is full. "featured" is passed over even if it has that many.
  const found =
    catalogue.find((c) => c.id === 'romance') ??
    catalogue.find((c) => c.id !== 'featured' && c.personas.length === 20);
  assert.ok(found, 'the seed has a category with several pages');
  return found;
}

// ---------------------------------------------------------------------------------------

describe('explore: first start', () => {
  it('shows the disclaimer about half a second after the screen, opens its links, and remembers "Continue"', async () => {
    // With no storage entries the app starts as on a first launch, which is what brings up the
    // disclaimer.
    const app = await openApp(browser(), { locale: 'en-US', noNavigate: true });
    const { page } = app;
    try {
      // Timestamps taken in the page, so that polling from here does not blur them.
      await page.addInitScript((title) => {
        // The init script runs again on every load, so a reload starts with empty marks. They have
        // to be read before the second goto further down.
        const marks: Record<string, number> = {};
        (window as unknown as { __marks: Record<string, number> }).__marks = marks;
        new MutationObserver(() => {
          if (
            marks.screen === undefined &&
            document.querySelector('[data-testid="explore-screen"]')
          ) {
            marks.screen = performance.now();
          }
          // The observer may fire while the document is still being parsed and has no body yet.
          // Each mark is set once, so later changes do not move it.
          if (marks.disclaimer === undefined && document.body?.innerText.includes(title)) {
            marks.disclaimer = performance.now();
          }
        }).observe(document, { childList: true, subtree: true, characterData: true });
      }, DISCLAIMER_TITLE);
      await app.goto();
      await waitForTabs(page);
      const title = page.getByText(DISCLAIMER_TITLE, { exact: true });
      await title.waitFor({ state: 'visible', timeout: 10_000 });
      const marks = await page.evaluate(
        () => (window as unknown as { __marks: Record<string, number> }).__marks,
      );
      assert.ok(
        marks.screen !== undefined && marks.disclaimer !== undefined,
        JSON.stringify(marks),
      );
      // Both marks come from the same page clock. The bound is 450 rather than 500 to leave 50 ms
      // of slack, and there is no upper bound: 430 fails, while 900 on a slow machine passes.
      const delay = marks.disclaimer - marks.screen;
      // The delay runs from the store read, which itself follows the screen's first showing.
      assert.ok(delay >= 450, `the disclaimer came ${delay.toFixed(0)} ms after the screen`);
      console.log(`# disclaimer shown ${delay.toFixed(0)} ms after the Explore screen`);

      await page
        .getByText(
          'To use "Lunaveil" you must agree to our Terms and Conditions and Privacy Policy. User privacy is important to us.',
          {
            exact: true,
          },
        )
        .waitFor();
      await page
        .getByText('Please press "Continue" to agree and start using our app.', { exact: true })
        .waitFor();
      await saveScreenshot(page, 'explore-1a-disclaimer-light');
      await audit(page, 'disclaimer, light');

      // Each link hands its page to the opener: on the web a new window whose non-loopback
      // request the harness aborts (and records).
      for (const [name, pathPart, event] of [
        ['Terms and Conditions', /terms/i, 'disclaimer-alert-terms-of-use-pressed'],
        ['Privacy Policy', /privacy/i, 'disclaimer-alert-privacy-policy-pressed'],
      ] as const) {
        // Remembering the count lets the check look only at requests blocked after this click, so
        // the first link's request cannot satisfy the second link's pattern.
        const before = app.blockedRequests.length;
        // The wait is set up before the click, because the new window may open before the click
        // call returns.
        const popup = app.context.waitForEvent('page', { timeout: 10_000 });
        await page.getByRole('link', { name, exact: true }).click();
        const opened = await popup;
        // The window can exist before its request has been aborted and recorded, hence the retry.
        await eventually(() => {
          const fresh = app.blockedRequests.slice(before);
          assert.ok(
            fresh.some((url) => pathPart.test(url)),
            `${name} handed to the opener: ${JSON.stringify(fresh)}`,
          );
        });
        await opened.close();
        await waitForEvent(event);
        assert.ok(await title.isVisible(), 'the dialog stays after a link');
      }

      await page.getByRole('button', { name: 'Continue', exact: true }).click();
      await title.waitFor({ state: 'hidden', timeout: 5_000 });
      // The store write may land after the dialog has gone, so the value is polled. It is the text
      // 'true', as in RETURNING_USER.
      await eventually(async () =>
        assert.equal(await readLocalStorage(page, 'hasAcknowledgedDisclaimer'), 'true'),
      );
      await waitForEvent('disclaimer-alert-continue-pressed');

      // The second load is in the same context, so it keeps the localStorage written by
      // "Continue".
      await app.goto();
      await waitForTabs(page);
      await chipBar(page).waitFor({ state: 'visible', timeout: 20_000 });
      // The acknowledgement was read, and the disclaimer's timer set, before the catalogue
      // came; a page timer of the same delay set now fires after it.
      await pageSettled(page, DISCLAIMER_DELAY_MS);
      assert.equal(
        await page.getByText(DISCLAIMER_TITLE, { exact: true }).count(),
        0,
        'no disclaimer after reload',
      );
      // Analytics are cleared before each test, so a count of one covers both loads: the reload
      // sent no second event.
      assert.equal((await eventsNamed('disclaimer-alert-continue-pressed')).length, 1);
    } finally {
      await app.close();
    }
  });

  it('draws the disclaimer in the dark', async () => {
    const app = await openApp(browser(), { colorScheme: 'dark' });
    try {
      await waitForTabs(app.page);
      await app.page
        .getByText(DISCLAIMER_TITLE, { exact: true })
        .waitFor({ state: 'visible', timeout: 10_000 });
      await saveScreenshot(app.page, 'explore-1b-disclaimer-dark');
      await audit(app.page, 'disclaimer, dark');
    } finally {
      await app.close();
    }
  });
});

describe('explore: the catalogue', () => {
  it('follows the catalogue order, switches chips without a request, and pages to the end', async () => {
    const { app, requests, catalogue } = await openReturning();
    const { page } = app;
    try {
      assert.equal(catalogue[0]?.id, 'featured', 'the seed puts "featured" first');
      const labels = await chips(page).evaluateAll((els) =>
        els.map((el) => el.getAttribute('aria-label')),
      );
      assert.deepEqual(
        labels,
        catalogue.map((c) => c.name),
      );
      const selected = await chips(page).evaluateAll((els) =>
        els
          .filter((el) => el.getAttribute('aria-selected') === 'true')
          .map((el) => el.getAttribute('aria-label')),
      );
      // Comparing whole arrays also proves that exactly one chip is selected.
      assert.deepEqual(selected, [catalogue[0]?.name]);
      const featured = catalogue[0]?.personas.map((p) => p.name) ?? [];
      // Three rows are enough to show the order, and the check does not depend on how many rows
      // the list has drawn so far.
      assert.deepEqual((await rowNames(page)).slice(0, 3), featured.slice(0, 3));
      await saveScreenshot(page, 'explore-2a-featured-light');
      await audit(page, 'explore with chips and rows, light');

      const paged = pagedCategory(catalogue);
      // The recorder goes on before the chip is pressed, so an answer to a page asked for straight
      // after the switch is not lost.
      const pageAnswer = recordPageAnswers(page, paged.id);
      await chipBar(page).getByRole('tab', { name: paged.name, exact: true }).click();
      await eventually(async () =>
        assert.equal(
          (await rowNames(page))[0],
          paged.personas[0]?.name,
          'the first page from the catalogue',
        ),
      );

      // Page 2 is held back a moment so that the footer indicator can be seen.
      await addFault({ method: 'GET', path: '/v3/personas', count: 1, delayMs: 1500 });
      // Page 1 of the category came with the catalogue, so the first page to be requested is 2.
      let expectedPage = 2;
      let lastPage = false;
      while (!lastPage) {
        const answer = pageAnswer(expectedPage);
        if (expectedPage === 2) {
          const footer = page.getByTestId('explore-footer-indicator');
          // The indicator is caught while the delayed page 2 is pending, so this has to come
          // before the answer is awaited below.
          await scrollUntil(page, footer.waitFor({ state: 'visible', timeout: 10_000 }));
          await saveScreenshot(page, 'explore-2b-loading-more');
          await audit(page, 'explore loading more, light');
        }
        const body = (await (await scrollUntil(page, answer)).json()) as WireCategory[];
        // A missing pagination object or flag counts as the last page, which ends the loop.
        lastPage = body[0]?.pagination?.hasNextPage !== true;
        const lastName = body[0]?.personas.at(-1)?.name ?? '?';
        const lastRow = list(page).getByTestId('persona-row-title').getByText(lastName, {
          exact: true,
        });
        // Waiting for the page's last persona to be drawn shows that the answer reached the list,
        // not just the network, before the next page is expected.
        await scrollUntil(page, lastRow.waitFor({ timeout: 10_000 }));
        expectedPage += 1;
        // A bound on the loop, in case hasNextPage stays true for ever.
        assert.ok(expectedPage < 20, 'paging ends');
      }
      await page.getByTestId('explore-footer-indicator').waitFor({ state: 'hidden' });
      // After the loop expectedPage is one past the last page. If the last page is 4 it is 5, the
      // length is 3, and the entries are pages 2, 3 and 4.
      const pagesAsked = Array.from({ length: expectedPage - 2 }, (_, i) => `${paged.id}:${i + 2}`);
      // The chip switch came before page 2 was asked for, so a request it sent is in here too.
      assert.deepEqual(
        requests,
        ['-:1', ...pagesAsked],
        'no request on the chip switch, then one per page, in order',
      );
      assert.ok(pagesAsked.length >= 2, 'the seed category has at least three pages');
      // At the last page the end of the list asks for nothing more. A request would follow
      // the scroll view's scroll-end timer (100 ms) and the list's next batch (50 ms).
      await scrollListToEnd(page);
      // 300 ms is more than the two timers together (100 + 50), so a request they caused would be
      // in the record by now.
      await pageSettled(page, 300);
      assert.deepEqual(requests, ['-:1', ...pagesAsked]);

      const empty = catalogue.find((c) => c.personas.length === 0);
      assert.ok(empty, 'the seed has an empty category');
      await chipBar(page).getByRole('tab', { name: empty.name, exact: true }).click();
      // For an empty category the list element itself leaves the page, rather than staying with no
      // rows.
      await list(page).waitFor({ state: 'detached', timeout: 5_000 });
      assert.equal(await page.getByTestId('persona-row').count(), 0);
      await saveScreenshot(page, 'explore-2c-empty-category');
      await audit(page, 'explore empty category, light');
      // Checked last so that it covers the whole journey, paging and chip switches included.
      assert.deepEqual(app.consoleErrors, []);
    } finally {
      await app.close();
    }
  });

  it('opens a persona’s chat, and a later tap reopens the same conversation', async () => {
    const { app } = await openReturning();
    const { page } = app;
    try {
      // Tapping the row is what sends the POST, so the wait has to exist before the tap.
      const started = page.waitForResponse(
        (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/chat',
        { timeout: 30_000 },
      );
      const name = await openChatFromExplore(page);
      const reply = (await (await started).json()) as { sessionId: string };
      const body = (await started).request().postDataJSON() as {
        personaId: string;
        message: string;
      };
      assert.equal(body.message, 'hi');
      // The conversation is remembered under the persona's id as the key, with the session id as
      // the value; the second tap depends on this entry.
      await eventually(
        async () => assert.equal(await readLocalStorage(page, body.personaId), reply.sessionId),
        20_000,
      );

      await page
        .getByLabel(/, back$/)
        .first()
        .click();
      await list(page).waitFor({ state: 'visible' });
      // Recording starts after the first conversation was begun, so anything in this array comes
      // from the second tap.
      const chatStarts: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && new URL(r.url()).pathname === '/chat')
          chatStarts.push(r.url());
      });
      const loaded = page.waitForRequest(
        (r) => r.method() === 'GET' && new URL(r.url()).pathname === `/messages/${reply.sessionId}`,
        { timeout: 20_000 },
      );
      // Passing the name makes sure the same persona is tapped, whichever row is first now.
      await openChatFromExplore(page, name);
      await loaded;
      // Sent once the stored conversation is shown: the screen has made its choice.
      await waitForEvent('chat-view-existing');
      assert.deepEqual(chatStarts, [], 'no new conversation on the second tap');
    } finally {
      await app.close();
    }
  });
});

describe('explore: the online dot and the themes', () => {
  it('draws the dot by default and none with showGreenDot "false"', async () => {
    const lit = await openReturning();
    try {
      await rows(lit.app.page).first().waitFor();
      // count() does not wait, so the first row is awaited beforehand; the same wait keeps the
      // zero below from being read off an empty list.
      assert.ok(
        (await lit.app.page.getByTestId('persona-row-online-dot').count()) > 0,
        'dots by default',
      );
    } finally {
      await lit.app.close();
    }

    // Set before the second app is opened, so that its start already meets the new value. The
    // reset before the next test puts the default back.
    await setFlags({ showGreenDot: 'false' });
    const unlit = await openReturning();
    try {
      await rows(unlit.app.page).first().waitFor();
      assert.equal(await unlit.app.page.getByTestId('persona-row-online-dot').count(), 0);
      await saveScreenshot(unlit.app.page, 'explore-3a-no-dots');
    } finally {
      await unlit.app.close();
    }
  });

  it('draws the list in the dark', async () => {
    const { app } = await openReturning({ colorScheme: 'dark' });
    try {
      await rows(app.page).first().waitFor();
      // Pictures still loading would make the screenshot differ from run to run.
      await imagesLoaded(list(app.page));
      await saveScreenshot(app.page, 'explore-3b-featured-dark');
      await audit(app.page, 'explore with chips and rows, dark');
      const background = await app.page
        .getByTestId('explore-screen')
        .evaluate((el) => window.getComputedStyle(el).backgroundColor);
      // Only rules out a plain white background; it does not pin the dark colour itself.
      assert.notEqual(background, 'rgb(255, 255, 255)', 'the dark palette is used');
    } finally {
      await app.close();
    }
  });
});
