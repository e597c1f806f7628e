/**
 * Main-thread cost of drawing one message, in headless Chromium: the bubble's text drawn by
 * react-native-web in a 300 px column, the page bundled from the app's own formatter. For
 * each text it prints the task that draws the message (React and layout), the longest task
 * after it (the rest of a long message is drawn in later frames), the longest time between
 * two frames after it (rendering work included), and the time until the whole text is on
 * the page.
 *
 *   npx tsx bench/messageText.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { chromiumArgs } from '../e2e/harness';

const ROUNDS = 5;

function repeatTo(unit: string, length: number): string {
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

const TEXTS: [string, string][] = [
  ['a usual reply (400 chars, 4 runs)', repeatTo('She smiles *softly* and waves at you. ', 400)],
  ['100,000 "*x*" runs', '*x*'.repeat(100_000)],
  ['300,000 chars of prose with runs', repeatTo('She smiles *softly* and waves at you. ', 300_000)],
  ['300,000 chars, no asterisks', repeatTo('plain words only here, nothing else. ', 300_000)],
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'lunaveil-message-bench-'));
  try {
    await build({
      entryPoints: [path.join(__dirname, 'messageTextPage.tsx')],
      bundle: true,
      minify: true,
      outfile: path.join(dir, 'page.js'),
      alias: { 'react-native': 'react-native-web' },
      resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js'],
      define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
      jsx: 'automatic',
      loader: { '.js': 'jsx' },
      logLevel: 'error',
    });
    writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><html><body><div id="root"></div><script src="page.js"></script></body></html>',
    );
    const executablePath =
      process.env.E2E_CHROMIUM ?? execFileSync('which', ['chromium']).toString().trim();
    const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`file://${path.join(dir, 'index.html')}`);
    const rows: Record<string, string | number>[] = [];
    for (const [label, text] of TEXTS) {
      const first: number[] = [];
      const later: number[] = [];
      const gaps: number[] = [];
      const whole: number[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const { ms, end } = await page.evaluate((t) => window.drawMessage(t), text);
        await page.waitForFunction((n) => window.shownLength() >= n, text.length, {
          polling: 'raf',
          timeout: 60_000,
        });
        const shownAt = await page.evaluate(() => performance.now());
        // Anything still queued behind the last frame.
        await page.waitForTimeout(300);
        first.push(ms);
        later.push(await page.evaluate((mark) => window.longestTaskSince(mark), end));
        gaps.push(await page.evaluate((mark) => window.longestFrameGapSince(mark), end));
        whole.push(shownAt - end + ms);
        await page.evaluate(() => window.clearMessage());
      }
      rows.push({
        text: label,
        'first task ms': Number(median(first).toFixed(1)),
        'longest later task ms': Number(median(later).toFixed(1)),
        'longest later frame gap ms': Number(median(gaps).toFixed(1)),
        'whole text shown ms': Number(median(whole).toFixed(0)),
      });
    }
    await browser.close();
    console.log(
      `One message drawn in Chromium, median of ${ROUNDS}; later tasks under 50 ms read 0 ` +
        '(the browser reports only long tasks)',
    );
    console.table(rows);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
