/**
 * The web app's conversation history store (services/platform/conversationHistory.web.ts,
 * IndexedDB) measured in Chromium on its own: the module is bundled as it is and run in a
 * blank page of the app's origin, in a browser context of its own. Medians of a few rounds:
 *   - writing a conversation of 2,000 messages whole (the first load of a long chat);
 *   - reading it back (opening the chat from the device);
 *   - one reply's update (the user's message and the reply added at the newest end);
 * and the store's size with 10 such conversations kept.
 */
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser } from 'playwright-core';
import { fillerMessages } from '../e2e/storedConversation';
import { ROOT } from '../e2e/webBuild';
import type { HistoryMessage } from '../services/platform/types';

export interface HistoryStoreFigures {
  writeMs: number;
  readMs: number;
  replyUpdateMs: number;
  tenConversationsBytes: number;
  tenConversationsKept: number;
  messagesRead: number;
}

const ROUNDS = 7;
const SIZE = 2000;

/** The filler conversation as the device keeps it, with ids shaped like the backend's. */
function conversation(count: number): HistoryMessage[] {
  return fillerMessages(count, 0).map((m, n) => {
    const entry: HistoryMessage = {
      id: n.toString(16).padStart(24, '0'),
      text: m.text,
      owner: m.role === 'AIMessage' ? 'assistant' : 'user',
    };
    if (m.imagePath) entry.imageURL = `http://127.0.0.1:8787${m.imagePath}`;
    return entry;
  });
}

async function bundleStore(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(ROOT, 'services/platform/conversationHistory.web.ts')],
    bundle: true,
    format: 'iife',
    globalName: '__historyStore',
    platform: 'browser',
    target: 'es2022',
    write: false,
    minify: true,
  });
  const [file] = result.outputFiles;
  if (!file) throw new Error('bundling the history store gave nothing');
  return file.text;
}

// Runs in the page; a plain function text (the page has none of the bench's helpers).
const MEASURE = `async ({ messages, rounds }) => {
  const { conversationHistory: store } = window.__historyStore;
  const scope = { uid: 'bench-user', apiBaseUrl: 'http://127.0.0.1:8787' };
  const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const time = async (work) => { const start = performance.now(); await work(); return performance.now() - start; };
  const reply = (n) => [
    { id: 'u' + n, text: 'Message ' + n, owner: 'user' },
    { id: 'r' + n, text: 'Reply ' + n + ', *softly*.', owner: 'assistant' },
  ];
  const writes = [], reads = [], updates = [];
  let messagesRead = 0;
  for (let round = 0; round < rounds; round += 1) {
    const id = 'round-' + round;
    writes.push(await time(() => store.writeConversation(scope, id, messages)));
    reads.push(await time(async () => { messagesRead = (await store.readConversation(scope, id)).length; }));
    updates.push(await time(() => store.appendToConversation(scope, id, reply(round))));
    await store.removeConversation(scope, id);
  }
  for (let i = 0; i < 10; i += 1) await store.writeConversation(scope, 'kept-' + i, messages);
  const usage = await store.usage();
  await store.removeAllBut(null);
  return {
    writeMs: median(writes),
    readMs: median(reads),
    replyUpdateMs: median(updates),
    tenConversationsBytes: usage.bytes,
    tenConversationsKept: usage.conversations,
    messagesRead,
  };
}`;

export async function measureHistoryStore(
  browser: Browser,
  appUrl: string,
): Promise<HistoryStoreFigures> {
  const script = await bundleStore();
  const context = await browser.newContext();
  try {
    const blank = new URL('/__history-bench', appUrl).toString();
    await context.route(blank, (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!doctype html><title>-</title>',
      }),
    );
    const page = await context.newPage();
    await page.goto(blank);
    await page.addScriptTag({ content: script });
    return (await page.evaluate(
      `(${MEASURE})(${JSON.stringify({ messages: conversation(SIZE), rounds: ROUNDS })})`,
    )) as HistoryStoreFigures;
  } finally {
    await context.close();
  }
}
