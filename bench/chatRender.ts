/**
 * Opens stored conversations of 20, 200 and 2,000 messages on the Chat screen, from Explore
 * as a returning user, in headless Chromium (390 x 844) against the local stack, and beside
 * them the same messages in a reference built in the same run: a minimal Expo web app with
 * a plain memoised inverted FlatList. For each it prints:
 *   - open: from the press to the newest message painted inside the list's visible part and
 *     at rest there (no scrolling for 500 ms after);
 *   - main thread: task time over that span (CDP Performance.getMetrics TaskDuration), and
 *     until settled, through those 500 ms, while the list fills its window off screen;
 *   - rows mounted once the list has settled;
 *   - row renders at load, per mounted row;
 *   - JS heap after a forced garbage collection;
 *   - row renders per keystroke over 20 typed characters;
 *   - keystroke to the character painted (median over 20 more, typed apart);
 * then the ratios against the reference and the targets. The whole run is repeated at every
 * CPU slow-down asked for (CDP Emulation.setCPUThrottlingRate, on the app and the reference
 * alike), with a table for each.
 *
 * The app's rows open the conversation from the backend, its device copy cleared before
 * each open. Beside them the 2,000-message conversation is opened from its device copy,
 * online (the backend's copy then refreshes it) and with the browser offline, against the
 * same reference's online open. Last, the history store itself (IndexedDB): writing and
 * reading 2,000 messages, one reply's update, and its size with 10 such conversations.
 *
 *   npx tsx bench/chatRender.ts                          build both, run at 1x and 4x, print
 *   npx tsx bench/chatRender.ts --cpu-throttle 4         only at 4x
 *   BENCH_REUSE_BUILD=1 npx tsx bench/chatRender.ts      reuse the app's last build (same ports)
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import {
  escapeRegExp,
  isLoopbackUrl,
  openApp,
  openChatFromExplore,
  readLocalStorage,
  RETURNING_USER,
} from '../e2e/harness';
import { startStaticServer, type StaticServer } from '../e2e/staticServer';
import { topUpConversation } from '../e2e/storedConversation';
import { exportWebApp, ROOT } from '../e2e/webBuild';
import { DEV_FIREBASE_API_KEY } from '../scripts/stack';
import { seedCatalogue } from '../server/catalogue';
import {
  cpuThrottleRates,
  jsHeapMB,
  log,
  prepareBenchApp,
  rateLabel,
  setCpuThrottle,
} from './benchApp';
import {
  countRowRenders,
  mountedRows,
  ROW_RENDER_HOOK,
  timeKeystrokes,
  timeOpen,
  type OpenTiming,
} from './chatPage';
import { measureHistoryStore, type HistoryStoreFigures } from './historyStore';

const SIZES: { messages: number; persona: string; personaId: string }[] = [
  { messages: 20, persona: 'Kai Storm', personaId: 'kai-storm' },
  { messages: 200, persona: 'Isla Finch', personaId: 'isla-finch' },
  { messages: 2000, persona: 'Aria Moon', personaId: 'aria-moon' },
];
const REPEATS = 7;
const VIEWPORT = { width: 390, height: 844 };
const TYPED = 'abcdefghijklmnopqrst';
/** How long the list is left to finish filling its window before rows are counted. */
const FILL_MS = 1000;
const RATES = cpuThrottleRates();
/** A frame at 60 Hz: the typing target's allowance over the reference. */
const FRAME_MS = 1000 / 60;

// The reference: a menu of conversations; a tap fetches one from the same backend, as a
// user of its own (config.json: the backend's address, a token, a conversation per size),
// and shows it in a plain memoised inverted FlatList above a text field.
const REFERENCE_ENTRY = `import { registerRootComponent } from 'expo';
import * as React from 'react';
import { FlatList, Image, Pressable, Text, TextInput, View } from 'react-native';
const h = React.createElement;
const Row = React.memo(function Row({ item }) {
  const mine = item.role !== 'AIMessage';
  return h(View, { testID: 'message-row', style: { flexDirection: 'row', justifyContent: mine ? 'flex-end' : 'flex-start', paddingHorizontal: 10, marginVertical: 5 } },
    h(View, { style: { maxWidth: '80%', borderRadius: 20, paddingHorizontal: 14, paddingVertical: 8, backgroundColor: mine ? '#007AFF' : '#E5E5EA' } },
      item.imageURL ? h(Image, { source: { uri: item.imageURL }, style: { width: 200, height: 260, borderRadius: 15 } }) : null,
      h(Text, { style: { fontSize: 18, lineHeight: 30, color: mine ? '#FFFFFF' : '#000000' } }, item.text)));
});
const renderItem = ({ item }) => h(Row, { item });
const keyExtractor = (item) => item._id;
function Chat({ config, size, onBack }) {
  const [messages, setMessages] = React.useState(null);
  const [text, setText] = React.useState('');
  React.useEffect(() => {
    fetch(config.apiUrl + '/messages/' + config.sessions[size], { headers: { Authorization: 'Bearer ' + config.token } })
      .then((r) => r.json()).then((list) => setMessages(list.reverse()));
  }, [config, size]);
  return h(View, { style: { flex: 1 } },
    h(Pressable, { accessibilityRole: 'button', accessibilityLabel: 'Back', onPress: onBack, style: { height: 56, justifyContent: 'center', paddingHorizontal: 16 } }, h(Text, null, 'Back')),
    messages ? h(FlatList, { testID: 'message-list', style: { flex: 1 }, data: messages, inverted: true, renderItem, keyExtractor }) : h(View, { style: { flex: 1 } }),
    h(TextInput, { testID: 'message-input', value: text, onChangeText: setText, placeholder: 'Type a message', style: { margin: 8, borderWidth: 1, borderRadius: 15, fontSize: 18, padding: 8 } }));
}
function App() {
  const [config, setConfig] = React.useState(null);
  const [size, setSize] = React.useState(null);
  React.useEffect(() => { fetch('/config.json').then((r) => r.json()).then(setConfig); }, []);
  if (!config) return null;
  if (size !== null) return h(Chat, { config, size, onBack: () => setSize(null) });
  return h(View, { style: { flex: 1, padding: 24 } }, ...Object.keys(config.sessions).map((n) =>
    h(Pressable, { key: n, accessibilityRole: 'button', accessibilityLabel: 'Open ' + n, onPress: () => setSize(n), style: { padding: 16 } }, h(Text, null, 'Open ' + n))));
}
registerRootComponent(App);
`;

interface Figures extends OpenTiming {
  rows: number;
  rendersPerRow: number;
  rendersPerKey: number;
  heapMB: number;
  /** Keystroke to the character painted, median. */
  keyPaintMs: number;
}

/** Requests of the app for hosts other than this machine's (there should be none). */
const outsideRequests: string[] = [];

const SCREENS = ['app', 'reference'] as const;
type Screen = (typeof SCREENS)[number];
/** The app opening the longest conversation from its device copy, online and offline. */
const COPY_SCREENS = ['app, copy', 'app, offline'] as const;
type CopyScreen = (typeof COPY_SCREENS)[number];
const COPY_SIZE = 2000;
const HISTORY_DB = 'lunaveil-history';

/** One screen under test: what to tap to open a conversation, and how to go back. */
interface Target {
  page: Page;
  cdp: CDPSession;
  opener(size: number): Locator;
  back(): Promise<void>;
  /** Readies the open (clears or checks the device copy, the network); undoes it after. */
  before?(): Promise<void>;
  after?(): Promise<void>;
}

/** Counts (or clears) what the app's history store holds, from the page itself. */
function historyScript(clear: boolean): string {
  return `new Promise((resolve) => {
    const open = indexedDB.open(${JSON.stringify(HISTORY_DB)});
    open.onerror = () => resolve(0);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('conversations')) { db.close(); resolve(0); return; }
      const tx = db.transaction(['conversations', 'chunks'], ${clear ? "'readwrite'" : "'readonly'"});
      const count = tx.objectStore('conversations').count();
      ${clear ? "tx.objectStore('conversations').clear(); tx.objectStore('chunks').clear();" : ''}
      tx.oncomplete = () => { db.close(); resolve(${clear ? '0' : 'count.result'}); };
      tx.onerror = () => { db.close(); resolve(0); };
    };
  })`;
}

/** The app's page opening conversations from the backend: no device copy to start from. */
function fromBackend(app: Target): Target {
  return { ...app, before: async () => void (await app.page.evaluate(historyScript(true))) };
}

/** The app's page opening from the device copy, written by its last open from the backend. */
function fromCopy(app: Target, context: BrowserContext, offline: boolean): Target {
  return {
    ...app,
    async before() {
      const deadline = Date.now() + 10_000;
      while (((await app.page.evaluate(historyScript(false))) as number) === 0) {
        if (Date.now() > deadline) throw new Error('no device copy to open from');
        await app.page.waitForTimeout(50);
      }
      if (offline) await context.setOffline(true);
    },
    async after() {
      if (offline) await context.setOffline(false);
    },
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Median open figures of each screen and size, the screens and sizes taken in turn. */
async function timeOpens(
  targets: Record<Screen | CopyScreen, Target>,
  newestOf: (size: number) => string,
): Promise<Map<string, OpenTiming>> {
  const all = new Map<string, OpenTiming[]>();
  const timeOne = async (screen: Screen | CopyScreen, messages: number) => {
    const target = targets[screen];
    await target.before?.();
    const timing = await timeOpen(
      target.page,
      target.cdp,
      newestOf(messages),
      target.opener(messages),
    );
    await target.back();
    await target.after?.();
    const key = `${screen} ${messages}`;
    all.set(key, [...(all.get(key) ?? []), timing]);
  };
  // Round after round over every size and screen, so that a busy spell of the machine
  // falls on all of them alike. The opens from the device copy follow the app's open from
  // the backend, which wrote the copy.
  for (let round = 0; round < REPEATS; round += 1) {
    for (const { messages } of SIZES) for (const screen of SCREENS) await timeOne(screen, messages);
    for (const screen of COPY_SCREENS) await timeOne(screen, COPY_SIZE);
  }
  const medians = new Map<string, OpenTiming>();
  for (const [key, timings] of all)
    medians.set(key, {
      openMs: median(timings.map((t) => t.openMs)),
      mainThreadMs: median(timings.map((t) => t.mainThreadMs)),
      settledMainThreadMs: median(timings.map((t) => t.settledMainThreadMs)),
    });
  return medians;
}

/** One more open with the row counter on: rows, renders at load, per keystroke, and heap. */
async function countOpen(
  target: Target,
  size: number,
  newest: string,
): Promise<Omit<Figures, keyof OpenTiming>> {
  const { page, cdp } = target;
  let rows = 0;
  await target.before?.();
  const atLoad = await countRowRenders(page, async () => {
    await timeOpen(page, cdp, newest, target.opener(size));
    await page.waitForTimeout(FILL_MS);
    rows = await mountedRows(page);
  });
  await page.getByTestId('message-input').click();
  const typed = await countRowRenders(page, async () => {
    await page.keyboard.type(TYPED, { delay: 20 });
    await page.waitForTimeout(300);
  });
  const keyPaintMs = await timeKeystrokes(page, TYPED);
  const heapMB = await jsHeapMB(page);
  await target.back();
  await target.after?.();
  return {
    rows,
    rendersPerRow: rows > 0 ? atLoad / rows : 0,
    rendersPerKey: typed / TYPED.length,
    heapMB,
    keyPaintMs,
  };
}

/** Writes and builds the reference project next to the app (it shares its node_modules). */
async function buildReference(work: string): Promise<string> {
  const project = path.join(work, 'reference');
  mkdirSync(project);
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'), 'dir');
  writeFileSync(path.join(project, 'package.json'), '{"name":"reference-chat","main":"index.js"}');
  writeFileSync(
    path.join(project, 'app.json'),
    '{"expo":{"name":"reference","slug":"reference","web":{"bundler":"metro"}}}',
  );
  writeFileSync(path.join(project, 'index.js'), REFERENCE_ENTRY);
  const out = path.join(work, 'reference-out');
  await exportWebApp(out, {}, { quiet: true, cwd: project, bundleWorker: false });
  return out;
}

/** A user of the reference's own, signed in at the identity emulator, with a conversation. */
async function startReferenceConversation(
  stack: { apiUrl: string; authEmulatorUrl: string },
  token: string,
  personaId: string,
): Promise<string> {
  const response = await fetch(`${stack.apiUrl}/chat`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ message: 'hi', personaId, languageCode: 'en' }),
  });
  if (!response.ok) throw new Error(`starting the reference's conversation: ${response.status}`);
  return ((await response.json()) as { sessionId: string }).sessionId;
}

async function referenceToken(authEmulatorUrl: string): Promise<string> {
  const response = await fetch(
    `${authEmulatorUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${DEV_FIREBASE_API_KEY}`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  if (!response.ok) throw new Error(`signing the reference in: ${response.status}`);
  return ((await response.json()) as { idToken: string }).idToken;
}

async function appTarget(
  browser: Browser,
): Promise<Target & { context: BrowserContext; close(): Promise<void> }> {
  const app = await openApp(browser, {
    storage: RETURNING_USER,
    viewport: VIEWPORT,
    noNavigate: true,
  });
  await app.context.addInitScript(ROW_RENDER_HOOK);
  // The journeys' harness routes every request through the test driver, to hold the app to
  // this machine. A routed request is sent only once the page's main thread is free, so the
  // app's messages request, sent while the screen is drawn, waited for the drawing; the
  // reference's is not routed. Here the requests are only watched, as the reference's could be.
  await app.context.unroute('**/*');
  const { page } = app;
  page.on('request', (request) => {
    if (!isLoopbackUrl(request.url())) outsideRequests.push(request.url());
  });
  await app.goto();
  page.on('pageerror', (error) => log(`app page error: ${error.message}`));
  await page.getByRole('tab', { name: 'Explore' }).waitFor({ state: 'visible', timeout: 30_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const personaOf = (size: number) => SIZES.find((s) => s.messages === size)?.persona ?? '';
  return {
    page,
    cdp,
    opener: (size) =>
      page
        .getByTestId('explore-persona-list')
        // A row is named by its title, then its subtitle.
        .getByRole('button', { name: new RegExp(`^${escapeRegExp(personaOf(size))}\\b`) }),
    async back() {
      await page.getByRole('link', { name: /back$/i }).first().click();
      await page.getByRole('tab', { name: 'Explore' }).waitFor({ state: 'visible' });
    },
    context: app.context,
    close: () => app.close(),
  };
}

async function referenceTarget(
  browser: Browser,
  url: string,
): Promise<Target & { close(): Promise<void> }> {
  const context: BrowserContext = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(ROW_RENDER_HOOK);
  const page = await context.newPage();
  page.on('pageerror', (error) => log(`reference page error: ${error.message}`));
  await page.goto(url, { waitUntil: 'load' });
  const menu = (size: number) => page.getByRole('button', { name: `Open ${size}`, exact: true });
  await menu(SIZES[0]!.messages).waitFor({ timeout: 30_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return {
    page,
    cdp,
    opener: menu,
    async back() {
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await menu(SIZES[0]!.messages).waitFor();
    },
    close: () => context.close(),
  };
}

const ratio = (a: number, b: number) => (b > 0 ? a / b : Number.POSITIVE_INFINITY);
const fixed = (value: number, digits: number, width: number) =>
  value.toFixed(digits).padStart(width);

function printFigures(
  rows: { size: number; app: Figures; ref: Figures }[],
  copies: Record<CopyScreen, Figures>,
  rate: number,
): void {
  console.log(
    `\nChat screen at ${rateLabel(rate)}, stored conversation opened from Explore (headless Chromium, ${VIEWPORT.width} x ${VIEWPORT.height}; times are medians of ${REPEATS})`,
  );
  console.log(
    'messages  screen        open (ms)  main thread (ms)  until settled (ms)  rows mounted  renders/row at load  renders/keystroke  JS heap (MB)  key to paint (ms)',
  );
  for (const { size, app, ref } of rows) {
    const extra =
      size === COPY_SIZE ? COPY_SCREENS.map((name) => [name, copies[name]] as const) : [];
    for (const [name, f] of [['app', app] as const, ...extra, ['reference', ref] as const]) {
      console.log(
        [
          String(size).padStart(8),
          name.padEnd(12),
          fixed(f.openMs, 0, 10),
          fixed(f.mainThreadMs, 0, 17),
          fixed(f.settledMainThreadMs, 0, 19),
          String(f.rows).padStart(13),
          fixed(f.rendersPerRow, 2, 20),
          fixed(f.rendersPerKey, 2, 18),
          fixed(f.heapMB, 1, 13),
          fixed(f.keyPaintMs, 0, 18),
        ].join('  '),
      );
    }
  }
  console.log('\nratios, app / reference:');
  for (const { size, app, ref } of rows)
    console.log(
      `${String(size).padStart(8)}  open ${fixed(ratio(app.openMs, ref.openMs), 2, 5)}x  main thread ${fixed(ratio(app.mainThreadMs, ref.mainThreadMs), 2, 5)}x (until settled ${fixed(ratio(app.settledMainThreadMs, ref.settledMainThreadMs), 2, 4)}x)  heap ${fixed(ratio(app.heapMB, ref.heapMB), 2, 5)}x  key to paint ${fixed(app.keyPaintMs - ref.keyPaintMs, 0, 4)} ms (${fixed((app.keyPaintMs - ref.keyPaintMs) / FRAME_MS, 1, 4)} frames)`,
    );
  const refAtCopySize = rows.find((r) => r.size === COPY_SIZE)?.ref;
  if (refAtCopySize)
    for (const name of COPY_SCREENS) {
      const f = copies[name];
      console.log(
        `${String(COPY_SIZE).padStart(8)}  ${name}: open ${fixed(ratio(f.openMs, refAtCopySize.openMs), 2, 5)}x  main thread ${fixed(ratio(f.mainThreadMs, refAtCopySize.mainThreadMs), 2, 5)}x  heap ${fixed(ratio(f.heapMB, refAtCopySize.heapMB), 2, 5)}x  (reference online)`,
      );
    }

  const at = (size: number) => rows.find((r) => r.size === size);
  const large = at(2000);
  const mid = at(200);
  if (!large || !mid) return;
  const most = (pick: (f: Figures) => number) => Math.max(...rows.map((r) => pick(r.app)));
  const slowed = rate > 1;
  // label, figure, limit, whether the limit itself passes, unit
  const targets: [string, number, number, boolean, string][] = [
    [
      'open time at 2,000 vs the reference',
      ratio(large.app.openMs, large.ref.openMs),
      slowed ? 1.5 : 1.2,
      true,
      'x',
    ],
    [
      'main thread at 2,000 vs ref., tap to newest',
      ratio(large.app.mainThreadMs, large.ref.mainThreadMs),
      slowed ? 2 : 1.5,
      true,
      'x',
    ],
    [
      'main thread at 2,000 vs ref., tap to settled',
      ratio(large.app.settledMainThreadMs, large.ref.settledMainThreadMs),
      2,
      true,
      'x',
    ],
    [
      'open time growth, 200 to 2,000 messages',
      ratio(large.app.openMs, mid.app.openMs),
      1.2,
      false,
      'x',
    ],
    [
      'JS heap at 2,000 vs the reference',
      ratio(large.app.heapMB, large.ref.heapMB),
      1.3,
      true,
      'x',
    ],
    [
      'open from the device copy, online, vs ref.',
      ratio(copies['app, copy'].openMs, large.ref.openMs),
      1,
      true,
      'x',
    ],
    [
      'open from the device copy, offline, vs ref.',
      ratio(copies['app, offline'].openMs, large.ref.openMs),
      1,
      true,
      'x',
    ],
    [
      'key to paint at 2,000, frames over the ref.',
      (large.app.keyPaintMs - large.ref.keyPaintMs) / FRAME_MS,
      1,
      true,
      '',
    ],
    ['rows mounted, most at any size', most((f) => f.rows), 100, true, ''],
    ['renders per mounted row at load, most', most((f) => f.rendersPerRow), 1.2, true, ''],
    ['row renders per keystroke, most', most((f) => f.rendersPerKey), 0, true, ''],
  ];
  console.log('\ntargets:');
  for (const [label, value, limit, inclusive, unit] of targets) {
    const met = inclusive ? value <= limit : value < limit;
    const bound = `${inclusive ? '<=' : '<'} ${limit}${unit}`;
    console.log(
      `  ${label.padEnd(45)} ${fixed(value, 2, 7)}${unit.padEnd(1)}  (${bound})  ${met ? 'met' : 'MISSED'}`,
    );
  }
}

function printStore(store: HistoryStoreFigures): void {
  console.log('\nthe history store (IndexedDB), 2,000 messages, medians:');
  console.log(
    `  write whole ${fixed(store.writeMs, 1, 7)} ms   read ${fixed(store.readMs, 1, 7)} ms (${store.messagesRead} messages)   one reply's update ${fixed(store.replyUpdateMs, 1, 6)} ms`,
  );
  console.log(
    `  10 conversations of 2,000 messages: ${(store.tenConversationsBytes / (1024 * 1024)).toFixed(2)} MB, ${store.tenConversationsKept} kept (budget 5 MB)`,
  );
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'lunaveil-bench-chat-'));
  let refServer: StaticServer | undefined;
  const bench = await prepareBenchApp({
    name: 'lunaveil-bench-chat',
    seed: (db) => seedCatalogue(db),
    // What users get: a production build, whose debug log writes nothing.
    buildEnv: { EXPO_PUBLIC_ENVIRONMENT: 'production' },
  });
  try {
    log('building the reference (plain memoised inverted FlatList)...');
    const refOut = await buildReference(work);

    const app = await appTarget(bench.browser);
    const token = await referenceToken(bench.stack.authEmulatorUrl);
    const refSessions: Record<number, string> = {};
    const newestOf = new Map<number, string>();
    for (const size of SIZES) {
      // Let the app start the conversation, so that it belongs to the app's user.
      await openChatFromExplore(app.page, size.persona);
      await app.page
        .getByTestId('bubble-assistant')
        .first()
        .waitFor({ state: 'visible', timeout: 30_000 });
      const sessionId = await readLocalStorage(app.page, size.personaId);
      if (!sessionId) throw new Error(`no conversation stored for ${size.personaId}`);
      await app.back();
      const newest = topUpConversation(bench.dbPath, sessionId, size.messages);
      newestOf.set(size.messages, newest);
      // The same messages in a conversation of the reference's user.
      const refSession = await startReferenceConversation(bench.stack, token, size.personaId);
      if (topUpConversation(bench.dbPath, refSession, size.messages) !== newest)
        throw new Error('the reference would show other messages');
      refSessions[size.messages] = refSession;
    }
    writeFileSync(
      path.join(refOut, 'config.json'),
      JSON.stringify({ apiUrl: bench.stack.apiUrl, token, sessions: refSessions }),
    );
    refServer = await startStaticServer(refOut);
    // The backend answers only the pages it was told of.
    await bench.stack.allowOrigin(refServer.url);
    const ref = await referenceTarget(bench.browser, refServer.url);

    const newest = (size: number) => newestOf.get(size) ?? '';
    const targets: Record<Screen | CopyScreen, Target> = {
      app: fromBackend(app),
      reference: ref,
      'app, copy': fromCopy(app, app.context, false),
      'app, offline': fromCopy(app, app.context, true),
    };
    const tables: {
      rate: number;
      rows: { size: number; app: Figures; ref: Figures }[];
      copies: Record<CopyScreen, Figures>;
    }[] = [];
    for (const rate of RATES) {
      await setCpuThrottle(app.cdp, rate);
      await setCpuThrottle(ref.cdp, rate);
      tables.push({ rate, ...(await measureAt(rate, targets, newest)) });
    }
    await app.close();
    await ref.close();
    log('measuring the history store...');
    const store = await measureHistoryStore(bench.browser, bench.appUrl);
    for (const { rate, rows, copies } of tables) printFigures(rows, copies, rate);
    printStore(store);
    if (outsideRequests.length > 0) {
      console.log(`\nthe app asked for addresses off this machine: ${outsideRequests.join(', ')}`);
      process.exitCode = 1;
    }
  } finally {
    await refServer?.close();
    await bench.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

/** Every figure of both screens at every size, with the CPU slowed `rate` times. */
async function measureAt(
  rate: number,
  targets: Record<Screen | CopyScreen, Target>,
  newest: (size: number) => string,
): Promise<{
  rows: { size: number; app: Figures; ref: Figures }[];
  copies: Record<CopyScreen, Figures>;
}> {
  log(`${rateLabel(rate)}: opening each conversation ${REPEATS} times on every screen...`);
  const timings = await timeOpens(targets, newest);
  const figures = async (screen: Screen | CopyScreen, size: number): Promise<Figures> => ({
    ...(timings.get(`${screen} ${size}`) ?? {
      openMs: 0,
      mainThreadMs: 0,
      settledMainThreadMs: 0,
    }),
    ...(await countOpen(targets[screen], size, newest(size))),
  });
  const rows: { size: number; app: Figures; ref: Figures }[] = [];
  for (const { messages } of SIZES) {
    log(`${rateLabel(rate)}: counting rows and renders, ${messages} messages...`);
    rows.push({
      size: messages,
      app: await figures('app', messages),
      ref: await figures('reference', messages),
    });
  }
  const copies = {} as Record<CopyScreen, Figures>;
  for (const screen of COPY_SCREENS) {
    log(`${rateLabel(rate)}: counting rows and renders, ${COPY_SIZE} messages, ${screen}...`);
    copies[screen] = await figures(screen, COPY_SIZE);
  }
  return { rows, copies };
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
