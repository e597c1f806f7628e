/**
 * Scrolls a 50-page category of the Explore screen in headless Chromium against the local
 * stack and prints the mounted rows and the JS heap after 1, 10 and 50 pages.
 *
 *   npx tsx bench/exploreScroll.ts            build the web app, run, print
 *   BENCH_REUSE_BUILD=1 npx tsx bench/exploreScroll.ts   reuse the last build (same ports)
 *
 * The seeded catalogue has no category that long, so the bench seeds its own database
 * first: the usual catalogue plus a category "Long Scroll" of 1,000 personas (50 pages of
 * 20), and hands that database to the stack. Chromium: CHROMIUM_PATH or `chromium` on PATH.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openApp, RETURNING_USER } from '../e2e/harness';
import { ROOT } from '../e2e/webBuild';
import { buildSeedCatalogue, seedCatalogue, type SeedCatalogue } from '../server/catalogue';
import { jsHeapMB, log, prepareBenchApp, runBench } from './benchApp';

const RESULTS_DIR = path.join(ROOT, 'bench', 'results');
const CATEGORY = { id: 'long-scroll', name: 'Long Scroll' };
const PAGES = 50;
const PAGE_SIZE = 20;
const CHECKPOINTS = [1, 10, 50];

/** The seed catalogue with one more category of PAGES full pages. */
function benchCatalogue(): SeedCatalogue {
  const base = buildSeedCatalogue();
  const extra = Array.from({ length: PAGES * PAGE_SIZE }, (_, i) => ({
    personaId: `long-${String(i + 1).padStart(4, '0')}`,
    name: `Long ${i + 1}`,
    subtitle:
      i % 3 === 0
        ? 'A subtitle long enough to wrap over two lines on a phone screen'
        : 'Short subtitle',
  }));
  return {
    personas: [...base.personas, ...extra],
    categories: [
      ...base.categories,
      { id: CATEGORY.id, name: CATEGORY.name, personaIds: extra.map((p) => p.personaId) },
    ],
  };
}

interface Sample {
  pages: number;
  shownRows: number;
  mountedRows: number;
  heapMB: number;
}

async function sample(page: Page, pages: number): Promise<Sample> {
  // Let the list finish its render batches, then collect garbage before reading the heap.
  await page.waitForTimeout(1000);
  const heapMB = await jsHeapMB(page);
  const mountedRows = await page.getByTestId('persona-row').count();
  return { pages, shownRows: pages * PAGE_SIZE, mountedRows, heapMB };
}

/**
 * Keeps scrolling to the end until the promise settles: the list renders its rows in
 * batches, so the end moves on while the first scroll lands.
 */
async function scrollUntil<T>(page: Page, done: Promise<T>): Promise<T> {
  let settled = false;
  const watched = done.finally(() => {
    settled = true;
  });
  while (!settled) {
    await scrollToEnd(page);
    await Promise.race([watched.catch(() => undefined), page.waitForTimeout(150)]);
  }
  return watched;
}

async function scrollToEnd(page: Page): Promise<void> {
  await page.getByTestId('explore-persona-list').evaluate((element) => {
    element.scrollTop = element.scrollHeight;
    element.dispatchEvent(new Event('scroll'));
  });
}

async function main(): Promise<void> {
  const bench = await prepareBenchApp({
    name: 'lunaveil-bench',
    seed: (db) => seedCatalogue(db, benchCatalogue()),
  });
  const { browser } = bench;
  try {
    const app = await openApp(browser, { storage: RETURNING_USER, noNavigate: true });
    const { page } = app;
    let requests = 0;
    page.on('request', (request) => {
      if (request.method() === 'GET' && new URL(request.url()).pathname === '/v3/personas')
        requests += 1;
    });
    page.on('requestfailed', (request) =>
      log(`request failed: ${request.method()} ${request.url()}`),
    );
    page.on('console', (m) => {
      if (m.type() === 'error') log(`console: ${m.text()}`);
    });
    try {
      await app.goto();
      const samples = await scrollThrough(page);
      console.log(
        `Explore scroll, category of ${PAGES} pages x ${PAGE_SIZE} (headless Chromium, 390 x 844)`,
      );
      console.log('pages  rows held  rows mounted  JS heap (MB)');
      for (const s of samples) {
        const cells = [
          String(s.pages).padStart(5),
          String(s.shownRows).padStart(9),
          String(s.mountedRows).padStart(12),
          s.heapMB.toFixed(1).padStart(12),
        ];
        console.log(cells.join('  '));
      }
      console.log(`persona requests: ${requests} (1 catalogue + ${PAGES - 1} pages expected)`);
    } catch (error) {
      mkdirSync(RESULTS_DIR, { recursive: true });
      const shot = path.join(RESULTS_DIR, 'exploreScroll-failure.png');
      await page.screenshot({ path: shot }).catch(() => undefined);
      log(`screenshot of the failure: ${path.relative(ROOT, shot)}`);
      throw error;
    } finally {
      await app.close();
    }
  } finally {
    await bench.stop();
  }
}

/** Opens the long category and scrolls it to its last page, sampling at the checkpoints. */
async function scrollThrough(page: Page): Promise<Sample[]> {
  const answered = new Set<number>([1]);
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (
      response.request().method() === 'GET' &&
      url.searchParams.get('categoryId') === CATEGORY.id
    ) {
      answered.add(Number(url.searchParams.get('page')));
    }
  });
  const pageAnswered = async (n: number): Promise<void> => {
    const deadline = Date.now() + 20_000;
    while (!answered.has(n)) {
      if (Date.now() > deadline) throw new Error(`page ${n} was not answered`);
      await page.waitForTimeout(50);
    }
  };

  await page
    .getByTestId('explore-category-bar')
    .getByRole('tab', { name: CATEGORY.name, exact: true })
    .click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Long 1', exact: true }).waitFor({ timeout: 20_000 });

  const samples: Sample[] = [await sample(page, 1)];
  for (let next = 2; next <= PAGES; next += 1) {
    await scrollUntil(page, pageAnswered(next));
    if (CHECKPOINTS.includes(next)) {
      const lastRow = page.getByRole('button', { name: `Long ${next * PAGE_SIZE}`, exact: true });
      await scrollUntil(page, lastRow.waitFor({ timeout: 20_000 }));
      samples.push(await sample(page, answered.size));
    }
  }
  return samples;
}

runBench(main);
