/**
 * Opens stored conversations of 20, 200 and 2,000 messages on the Chat screen in headless
 * Chromium against the local stack and prints, for each: time from the tap to the first
 * drawn row, the rows mounted once the list has settled (DOM rows), and the JS heap.
 *
 *   npx tsx bench/chatRender.ts                          build the web app, run, print
 *   BENCH_REUSE_BUILD=1 npx tsx bench/chatRender.ts      reuse the last build (same ports)
 *
 * Conversations belong to the browser's anonymous user, who exists only once the app has
 * signed in; so the bench lets the app start each conversation (one tap on a persona), then
 * tops the conversation up to its size directly in the stack's database file (the server
 * reads every message list afresh), and reopens it from Explore.
 */
import type { Page } from 'playwright-core';
import { openApp, openChatFromExplore, readLocalStorage, RETURNING_USER } from '../e2e/harness';
import { seedCatalogue } from '../server/catalogue';
import { Conversations, type NewMessage } from '../server/conversations';
import { openDatabase } from '../server/db';
import { jsHeapMB, log, prepareBenchApp } from './benchApp';

const SIZES: { messages: number; persona: string; personaId: string }[] = [
  { messages: 20, persona: 'Kai Storm', personaId: 'kai-storm' },
  { messages: 200, persona: 'Isla Finch', personaId: 'isla-finch' },
  { messages: 2000, persona: 'Aria Moon', personaId: 'aria-moon' },
];
const REPEATS = 3;

/** Message texts of the usual mix: short lines, longer ones, some emphasis, a few pictures. */
function filler(count: number, offset: number): NewMessage[] {
  return Array.from({ length: count }, (_, i) => {
    const n = offset + i;
    if (n % 2 === 0)
      return {
        role: 'HumanMessage',
        text: n % 7 === 0 ? `Tell me more about ${n}?` : `Message ${n}`,
      };
    const text =
      n % 5 === 1
        ? `*smiles* That is a lovely thought, number ${n}. Let me tell you a longer story that wraps over several lines on a phone.`
        : `Reply ${n}, *softly*.`;
    return n % 50 === 1
      ? { role: 'AIMessage', text, imagePath: '/uploads/photos/1.jpg' }
      : { role: 'AIMessage', text };
  });
}

async function goBackToTabs(page: Page): Promise<void> {
  await page.getByRole('link', { name: /back$/i }).first().click();
  await page.getByRole('tab', { name: 'Explore' }).waitFor({ state: 'visible' });
}

interface Sample {
  firstRowMs: number;
  mountedRows: number;
  heapMB: number;
}

/** Taps the persona and times until its first row is drawn, in the page's own clock. */
async function openAndMeasure(page: Page, persona: string): Promise<Sample> {
  await page.evaluate(() => {
    (window as unknown as { __benchTap: number }).__benchTap = performance.now();
  });
  await openChatFromExplore(page, persona);
  const handle = await page.waitForFunction(
    () => {
      const w = window as unknown as { __benchTap: number; __benchFirst?: number };
      if (document.querySelector('[data-testid="message-row"]')) {
        w.__benchFirst ??= performance.now();
        return w.__benchFirst - w.__benchTap;
      }
      return false;
    },
    undefined,
    { timeout: 60_000, polling: 'raf' },
  );
  const firstRowMs = (await handle.jsonValue()) as number;
  await page.evaluate(() => {
    delete (window as unknown as { __benchFirst?: number }).__benchFirst;
  });
  // Let the list finish its render batches before counting.
  await page.waitForTimeout(1500);
  const mountedRows = await page
    .locator('[data-testid="message-row"], [data-testid="intro-card"]')
    .count();
  return { firstRowMs, mountedRows, heapMB: await jsHeapMB(page) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function main(): Promise<void> {
  const bench = await prepareBenchApp({
    name: 'lunaveil-bench-chat',
    seed: (db) => seedCatalogue(db),
  });
  const { browser } = bench;
  try {
    const db = openDatabase(bench.dbPath);
    const conversations = new Conversations(db);
    try {
      const app = await openApp(browser, { storage: RETURNING_USER });
      const { page } = app;
      page.on('console', (m) => {
        if (m.type() === 'error') log(`console: ${m.text()}`);
      });
      page.on('requestfailed', (request) =>
        log(`request failed: ${request.method()} ${request.url()}`),
      );
      await page
        .getByRole('tab', { name: 'Explore' })
        .waitFor({ state: 'visible', timeout: 30_000 });
      const rows: string[] = [];
      for (const size of SIZES) {
        // Let the app start the conversation, so that it belongs to the app's user.
        await openChatFromExplore(page, size.persona);
        await page
          .getByTestId('bubble-assistant')
          .first()
          .waitFor({ state: 'visible', timeout: 30_000 });
        const sessionId = await readLocalStorage(page, size.personaId);
        if (!sessionId) throw new Error(`no conversation stored for ${size.personaId}`);
        await goBackToTabs(page);
        const have = conversations.messageCount(sessionId);
        conversations.continue(sessionId, filler(size.messages - have, have));
        log(`${size.persona}: ${conversations.messageCount(sessionId)} stored messages`);

        const samples: Sample[] = [];
        for (let i = 0; i < REPEATS; i += 1) {
          samples.push(await openAndMeasure(page, size.persona));
          await goBackToTabs(page);
        }
        rows.push(
          [
            String(size.messages).padStart(8),
            median(samples.map((s) => s.firstRowMs))
              .toFixed(0)
              .padStart(17),
            String(median(samples.map((s) => s.mountedRows))).padStart(12),
            median(samples.map((s) => s.heapMB))
              .toFixed(1)
              .padStart(12),
          ].join('  '),
        );
      }
      console.log(
        `Chat screen, stored conversations (headless Chromium, 390 x 844, median of ${REPEATS})`,
      );
      console.log('messages  tap to first row (ms)  rows mounted  JS heap (MB)');
      for (const row of rows) console.log(row);
      await app.close();
    } finally {
      db.close();
    }
  } finally {
    await bench.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
