/**
 * What holds the app's JS heap, in the production web build the chat bench measures (with
 * source maps beside it): a returning user on Explore, then with a stored conversation of
 * 2,000 messages open from the backend (its device copy cleared first), as in
 * bench/chatRender.ts. At each point it takes a heap snapshot after a forced garbage
 * collection and prints the heap used (the chat bench's figure), by kind (machine code,
 * bytecode, objects, strings...) and by package or app folder and source file: each object
 * goes to the function or module that dominates it (bench/heapSnapshot.ts). The page gets
 * the chat bench's row counter too, so that the figures match that bench's. For scale: the
 * chat bench's reference holds about 2.6 MB on its menu and 5.6 MB with its list of 2,000
 * open once (6.8 MB after that bench's many opens); some 1.3-1.7 MB of either is the test
 * driver's own scripts, shown here as "(scripts without an address...)".
 *
 *   npx tsx bench/heapBreakdown.ts                 build, measure, print the 30 largest
 *   npx tsx bench/heapBreakdown.ts --top 60        more rows
 *   npx tsx bench/heapBreakdown.ts --opens 8       open the chat 8 times before measuring
 *   BENCH_REUSE_BUILD=1 npx tsx bench/heapBreakdown.ts    reuse the last build (same ports)
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import {
  escapeRegExp,
  openApp,
  openChatFromExplore,
  readLocalStorage,
  RETURNING_USER,
} from '../e2e/harness';
import { topUpConversation } from '../e2e/storedConversation';
import { ROOT } from '../e2e/webBuild';
import { seedCatalogue } from '../server/catalogue';
import { jsHeapMB, log, prepareBenchApp, runBench } from './benchApp';
import { ROW_RENDER_HOOK } from './chatPage';
import { breakDown, HeapGraph, sourceMapLookup, type RawHeapSnapshot } from './heapSnapshot';

const PERSONA = 'Aria Moon';
const PERSONA_ID = 'aria-moon';
const MESSAGES = 2000;
const BUILD_NAME = 'lunaveil-bench-heap';

function option(name: string, fallback: number): number {
  const args = process.argv.slice(2);
  const at = args.indexOf(name);
  const value = at >= 0 ? Number(args[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name}: not a count`);
  return value;
}

const TOP = option('--top', 30);
const OPENS = option('--opens', 1);

async function takeSnapshot(page: Page): Promise<RawHeapSnapshot> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  return JSON.parse(chunks.join('')) as RawHeapSnapshot;
}

/** Source paths from the build's maps, relative to the project. */
function sourcesOf(buildDir: string) {
  const lookups = new Map<string, ((line: number, column: number) => string | undefined) | null>();
  return (script: string, line: number, column: number): string | undefined => {
    const file = script.split('/').pop() ?? '';
    let lookup = lookups.get(file);
    if (lookup === undefined) {
      const mapFile = path.join(buildDir, '_expo', 'static', 'js', 'web', `${file}.map`);
      lookup = existsSync(mapFile)
        ? sourceMapLookup(
            JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string },
          )
        : null;
      lookups.set(file, lookup);
    }
    const source = lookup?.(line, column);
    if (source === undefined) return undefined;
    const inModules = source.lastIndexOf('node_modules/');
    if (inModules >= 0) return source.slice(inModules);
    // Metro names sources from the project's root, with a leading slash.
    return source.replace(/^\/+/, '');
  };
}

const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(2).padStart(6);

function printTable(title: string, rows: Map<string, number>, total: number, top: number) {
  console.log(`  ${title}:`);
  // Rows under a kilobyte say nothing.
  const sorted = [...rows].filter(([, bytes]) => bytes >= 1024).sort((a, b) => b[1] - a[1]);
  for (const [key, bytes] of sorted.slice(0, top))
    console.log(`    ${mb(bytes)} MB  ${((100 * bytes) / total).toFixed(1).padStart(5)}%  ${key}`);
  const rest = sorted.slice(top).reduce((sum, [, bytes]) => sum + bytes, 0);
  if (rest > 0)
    console.log(
      `    ${mb(rest)} MB  ${((100 * rest) / total).toFixed(1).padStart(5)}%  (the rest)`,
    );
}

async function report(page: Page, label: string, buildDir: string): Promise<void> {
  const usedMB = await jsHeapMB(page);
  log(`${label}: heap snapshot...`);
  const graph = new HeapGraph(await takeSnapshot(page));
  const breakdown = breakDown(graph, sourcesOf(buildDir));
  console.log(
    `\n${label}: JS heap ${usedMB.toFixed(2)} MB used (snapshot: ${mb(breakdown.total).trim()} MB on the V8 heap)`,
  );
  printTable('by kind', breakdown.byKind, breakdown.total, TOP);
  printTable('by package or app folder', breakdown.byPackage, breakdown.total, TOP);
  printTable('by source file', breakdown.byFile, breakdown.total, TOP);
}

/** Empties the app's history store, so that the next open reads from the backend. */
const CLEAR_HISTORY = `new Promise((resolve) => {
  const open = indexedDB.open('lunaveil-history');
  open.onerror = () => resolve(false);
  open.onsuccess = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains('conversations')) { db.close(); resolve(false); return; }
    const tx = db.transaction(['conversations', 'chunks'], 'readwrite');
    tx.objectStore('conversations').clear();
    tx.objectStore('chunks').clear();
    tx.oncomplete = () => { db.close(); resolve(true); };
    tx.onerror = () => { db.close(); resolve(false); };
  };
})`;

async function main(): Promise<void> {
  const bench = await prepareBenchApp({
    name: BUILD_NAME,
    seed: (db) => seedCatalogue(db),
    buildEnv: { EXPO_PUBLIC_ENVIRONMENT: 'production' },
    sourceMaps: true,
  });
  const buildDir = path.join(ROOT, 'node_modules', '.cache', BUILD_NAME, 'web');
  try {
    const app = await openApp(bench.browser, { storage: RETURNING_USER, noNavigate: true });
    // As in the chat bench: requests are watched, not routed through the test driver.
    await app.context.unroute('**/*');
    await app.context.addInitScript(ROW_RENDER_HOOK);
    const { page } = app;
    await app.goto();
    const exploreTab = page.getByRole('tab', { name: 'Explore' });
    await exploreTab.waitFor({ state: 'visible', timeout: 30_000 });
    // The start's later bundles (analytics, identity) have come and run.
    await page.waitForTimeout(2000);
    await report(page, 'Explore, returning user', buildDir);

    await openChatFromExplore(page, PERSONA);
    await page.getByTestId('bubble-assistant').first().waitFor({ timeout: 30_000 });
    const sessionId = await readLocalStorage(page, PERSONA_ID);
    if (!sessionId) throw new Error(`no conversation stored for ${PERSONA_ID}`);
    const back = async () => {
      await page.getByRole('link', { name: /back$/i }).first().click();
      await exploreTab.waitFor({ state: 'visible' });
    };
    await back();
    const newest = topUpConversation(bench.dbPath, sessionId, MESSAGES);
    const row = page
      .getByTestId('explore-persona-list')
      .getByRole('button', { name: new RegExp(`^${escapeRegExp(PERSONA)}\\b`) });
    for (let open = 1; open <= OPENS; open += 1) {
      await page.evaluate(CLEAR_HISTORY);
      await row.click();
      await page.getByText(newest, { exact: true }).first().waitFor({ timeout: 30_000 });
      // The list fills its window and the device copy is written, as in the chat bench.
      await page.waitForTimeout(1500);
      if (open < OPENS) await back();
    }
    await report(page, `Chat of ${MESSAGES} messages open (open ${OPENS})`, buildDir);
    await app.close();
  } finally {
    await bench.stop();
  }
}

runBench(main);
