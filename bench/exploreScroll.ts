/**
 * Scrolls a 50-page category of the Explore screen in headless Chromium against the local
 * stack and prints the mounted rows and the JS heap after 1, 10 and 50 pages. Before that,
 * a fling through the category's first three pages of 20 (wheel gestures until the 60th row
 * is in view, its later pages fetched as the user meets them), beside the same 60 rows in a
 * plain FlatList built in the same run: the longest main-thread task and the tasks over 16
 * and 50 ms (from a browser trace), medians of interleaved rounds. Both run at every CPU
 * slow-down asked for (CDP Emulation.setCPUThrottlingRate, app and reference alike).
 *
 *   npx tsx bench/exploreScroll.ts            build the web app, run at 1x and 4x, print
 *   npx tsx bench/exploreScroll.ts --cpu-throttle 4   only at 4x
 *   BENCH_REUSE_BUILD=1 npx tsx bench/exploreScroll.ts   reuse the last build (same ports)
 *
 * The seeded catalogue has no category that long, so the bench seeds its own database
 * first: the usual catalogue plus a category "Long Scroll" of 1,000 personas (50 pages of
 * 20), and hands that database to the stack. Chromium: CHROMIUM_PATH or `chromium` on PATH.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { openApp, RETURNING_USER } from '../e2e/harness';
import { startStaticServer } from '../e2e/staticServer';
import { ROOT } from '../e2e/webBuild';
import { DEV_FIREBASE_API_KEY } from '../scripts/stack';
import { buildSeedCatalogue, seedCatalogue, type SeedCatalogue } from '../server/catalogue';
import {
  cpuThrottleRates,
  jsHeapMB,
  log,
  prepareBenchApp,
  rateLabel,
  runBench,
  throttlePage,
} from './benchApp';
import { fling, type FlingFigures } from './fling';
import { buildReferenceApp } from './referenceApp';

const RESULTS_DIR = path.join(ROOT, 'bench', 'results');
const CATEGORY = { id: 'long-scroll', name: 'Long Scroll' };
const PAGES = 50;
const PAGE_SIZE = 20;
const CHECKPOINTS = [1, 10, 50];
const RATES = cpuThrottleRates();
const FLING_PAGES = 3;
const FLING_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const VIEWPORT = { width: 390, height: 844 };

// The reference: the same rows (avatar of 160, title over subtitle, chevron) in a plain
// FlatList with its default settings, all of them given at once (config.json).
const REFERENCE_ENTRY = `import { registerRootComponent } from 'expo';
import * as React from 'react';
import { FlatList, Image, Pressable, Text, View } from 'react-native';
const h = React.createElement;
const Row = React.memo(function Row({ item }) {
  return h(Pressable, { accessibilityRole: 'button' },
    h(View, { testID: 'persona-row', style: { flexDirection: 'row', alignItems: 'center', padding: 10, backgroundColor: '#fff' } },
      h(View, { style: { paddingRight: 10 } },
        h(Image, { source: { uri: item.avatar }, style: { width: 160, height: 160, borderRadius: 80, backgroundColor: '#333' } })),
      h(View, { style: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' } },
        h(View, { style: { width: 150 } },
          h(Text, { testID: 'persona-row-title', style: { fontSize: 20, fontWeight: 'bold', color: '#111' } }, item.name),
          h(Text, { style: { fontSize: 16, marginTop: 4, color: '#666' } }, item.subtitle)),
        h(Text, { style: { fontSize: 20, marginHorizontal: 5, color: '#999' } }, '\u203A'))));
});
const renderItem = ({ item }) => h(Row, { item });
const keyExtractor = (item) => item.personaId;
function App() {
  const [rows, setRows] = React.useState(null);
  React.useEffect(() => { fetch('/config.json').then((r) => r.json()).then((c) => setRows(c.rows)); }, []);
  if (!rows) return null;
  return h(FlatList, { testID: 'explore-persona-list', style: { flex: 1 }, data: rows, renderItem, keyExtractor });
}
registerRootComponent(App);
`;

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
    // What users run: a production build, whose debug log writes nothing.
    buildEnv: { EXPO_PUBLIC_ENVIRONMENT: 'production' },
  });
  const { browser } = bench;
  const work = mkdtempSync(path.join(os.tmpdir(), 'lunaveil-bench-explore-'));
  try {
    log('building the reference (plain FlatList of the same rows)...');
    const refOut = await buildReferenceApp(work, 'reference-explore', REFERENCE_ENTRY);
    writeFileSync(
      path.join(refOut, 'config.json'),
      JSON.stringify({ rows: await firstPages(bench.stack) }),
    );
    const refServer = await startStaticServer(refOut);
    await bench.stack.allowOrigin(refServer.url);
    try {
      const flings = new Map<number, { app: FlingFigures[]; ref: FlingFigures[] }>(
        RATES.map((rate) => [rate, { app: [], ref: [] }]),
      );
      for (let round = 0; round < FLING_ROUNDS; round += 1)
        for (const rate of RATES) {
          const figures = flings.get(rate)!;
          // Alternate which goes first, so that neither always meets a warmer machine.
          const runs = [
            async () => figures.app.push(await flingApp(browser, rate)),
            async () => figures.ref.push(await flingReference(browser, refServer.url, rate)),
          ];
          for (const run of round % 2 === 0 ? runs : runs.reverse()) await run();
          log(
            `fling round ${round + 1}, ${rateLabel(rate)}: longest task app ` +
              `${figures.app.at(-1)?.longestMs.toFixed(0)} ms, reference ` +
              `${figures.ref.at(-1)?.longestMs.toFixed(0)} ms`,
          );
        }
      printFlings(flings);
    } finally {
      await refServer.close();
    }
    for (const rate of RATES) await scrollAt(browser, rate);
  } finally {
    await bench.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

/** The first FLING_PAGES pages of the long category as the app receives them, avatars as URLs. */
async function firstPages(stack: { apiUrl: string; authEmulatorUrl: string }) {
  const signUp = await fetch(
    `${stack.authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${DEV_FIREBASE_API_KEY}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  if (!signUp.ok) throw new Error(`signing the reference in: ${signUp.status}`);
  const { idToken } = (await signUp.json()) as { idToken: string };
  const rows: { personaId: string; name: string; subtitle: string; avatar: string }[] = [];
  for (let page = 1; page <= FLING_PAGES; page += 1) {
    const answer = await fetch(
      `${stack.apiUrl}/v3/personas?categoryId=${CATEGORY.id}&page=${page}&limit=${PAGE_SIZE}`,
      { headers: { Authorization: `Bearer ${idToken}` } },
    );
    if (!answer.ok) throw new Error(`page ${page} of the long category: ${answer.status}`);
    const categories = (await answer.json()) as { personas: (typeof rows)[number][] }[];
    for (const persona of categories[0]?.personas ?? [])
      rows.push({ ...persona, avatar: `${stack.apiUrl}/uploads/${persona.avatar}.jpg` });
  }
  return rows;
}

/** A row by its title (a row's name on the web also holds its subtitle). */
const rowTitled = (page: Page, title: string) =>
  page.getByTestId('persona-row-title').getByText(title, { exact: true });

async function flingList(browser: Browser, page: Page, rate: number): Promise<FlingFigures> {
  const cdp = await throttlePage(page, rate);
  const box = await page.getByTestId('explore-persona-list').boundingBox();
  if (!box) throw new Error('no list to fling');
  // Let the first rows' pictures and the list's first batches finish before the fling.
  await page.waitForTimeout(1000);
  return fling(browser, page, cdp, {
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
    titlePrefix: 'Long ',
    lastRow: FLING_PAGES * PAGE_SIZE,
  });
}

async function flingApp(browser: Browser, rate: number): Promise<FlingFigures> {
  const app = await openApp(browser, {
    storage: RETURNING_USER,
    viewport: VIEWPORT,
    noNavigate: true,
  });
  try {
    // Requests only watched, not routed through the driver (a routed request waits for the
    // page's main thread), as the reference's are.
    await app.context.unroute('**/*');
    await app.goto();
    await app.page
      .getByTestId('explore-category-bar')
      .getByRole('tab', { name: CATEGORY.name, exact: true })
      .click({ timeout: 30_000 });
    await rowTitled(app.page, 'Long 1').waitFor({ timeout: 20_000 });
    return await flingList(browser, app.page, rate).catch(async (error: unknown) => {
      mkdirSync(RESULTS_DIR, { recursive: true });
      const shot = path.join(RESULTS_DIR, 'exploreFling-failure.png');
      await app.page.screenshot({ path: shot }).catch(() => undefined);
      log(`screenshot of the failure: ${path.relative(ROOT, shot)}`);
      throw error;
    });
  } finally {
    await app.close();
  }
}

async function flingReference(browser: Browser, url: string, rate: number): Promise<FlingFigures> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'load' });
    await page.getByText('Long 1', { exact: true }).waitFor({ timeout: 20_000 });
    return await flingList(browser, page, rate);
  } finally {
    await context.close();
  }
}

function printFlings(flings: Map<number, { app: FlingFigures[]; ref: FlingFigures[] }>): void {
  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] ?? NaN;
  };
  for (const [rate, { app, ref }] of flings) {
    console.log(
      `\nExplore fling at ${rateLabel(rate)} through ${FLING_PAGES} pages of ${PAGE_SIZE} ` +
        `(headless Chromium, ${VIEWPORT.width} x ${VIEWPORT.height}; medians of ${FLING_ROUNDS} interleaved rounds)`,
    );
    console.log('list                 longest task (ms)  tasks > 16 ms  tasks > 50 ms  gestures');
    for (const [name, list] of [
      ['app', app],
      ['plain FlatList', ref],
    ] as const)
      console.log(
        [
          name.padEnd(18),
          median(list.map((f) => f.longestMs))
            .toFixed(0)
            .padStart(17),
          String(median(list.map((f) => f.over16))).padStart(13),
          String(median(list.map((f) => f.over50))).padStart(13),
          String(median(list.map((f) => f.gestures))).padStart(8),
        ].join('  '),
      );
    const longest = median(app.map((f) => f.longestMs));
    console.log(
      `target: no main-thread task over 50 ms at 4x: ${rate >= 4 ? (longest <= 50 ? 'met' : 'MISSED') : '(at 4x only)'}`,
    );
  }
}

/** The 50-page scroll with the CPU slowed `rate` times: rows mounted and heap. */
async function scrollAt(browser: Browser, rate: number): Promise<void> {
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
    await throttlePage(page, rate);
    await app.goto();
    const samples = await scrollThrough(page);
    console.log(
      `\nExplore scroll at ${rateLabel(rate)}, category of ${PAGES} pages x ${PAGE_SIZE} (headless Chromium, 390 x 844)`,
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
  await rowTitled(page, 'Long 1').waitFor({ timeout: 20_000 });

  const samples: Sample[] = [await sample(page, 1)];
  for (let next = 2; next <= PAGES; next += 1) {
    await scrollUntil(page, pageAnswered(next));
    if (CHECKPOINTS.includes(next)) {
      const lastRow = rowTitled(page, `Long ${next * PAGE_SIZE}`);
      await scrollUntil(page, lastRow.waitFor({ timeout: 20_000 }));
      samples.push(await sample(page, answered.size));
    }
  }
  return samples;
}

runBench(main);
