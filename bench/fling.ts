/**
 * A fling through a list in a page, timed on the page's main thread from a browser trace:
 * the longest task and the tasks over a frame (16 ms) and over 50 ms while the list is flung
 * through and comes to rest. The page-side parts are plain script texts (see chatPage.ts).
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

export interface FlingFigures {
  /** Main-thread tasks over the fling, longest first. */
  longestMs: number;
  over16: number;
  over50: number;
  /** Gestures it took to bring the last row into view. */
  gestures: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string; data?: { frames?: { processId?: number; url?: string }[] } };
}

/** The renderer main thread of the page at `url` in a trace: [pid, tid]. */
function mainThreadOf(events: TraceEvent[], url: string): [number, number] | undefined {
  const origin = new URL(url).origin;
  const pids = new Set<number>();
  for (const e of events)
    for (const frame of e.name === 'TracingStartedInBrowser' ? (e.args?.data?.frames ?? []) : [])
      if (frame.url?.startsWith(origin) && frame.processId !== undefined) pids.add(frame.processId);
  const main = events.find(
    (e) =>
      e.name === 'thread_name' &&
      e.args?.name === 'CrRendererMain' &&
      (pids.size === 0 || pids.has(e.pid)),
  );
  return main ? [main.pid, main.tid] : undefined;
}

/** Main-thread task durations (ms) of the page in a trace. */
export function mainThreadTasks(trace: Buffer, url: string): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const thread = mainThreadOf(events, url);
  if (!thread) throw new Error('no renderer main thread in the trace');
  return events
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.name === 'RunTask' &&
        e.pid === thread[0] &&
        e.tid === thread[1] &&
        e.dur !== undefined,
    )
    .map((e) => (e.dur ?? 0) / 1000);
}

/** Whether a row titled `prefix` + n, n >= `last`, has come into view (or been passed). */
const reached = (page: Page, prefix: string, last: number): Promise<boolean> =>
  page.evaluate(`(() => {
    const prefix = ${JSON.stringify(prefix)};
    for (const el of document.querySelectorAll('[data-testid="persona-row-title"]')) {
      const text = el.textContent || '';
      if (!text.startsWith(prefix) || Number(text.slice(prefix.length)) < ${last}) continue;
      const r = el.getBoundingClientRect();
      if (r.height > 0 && r.top < window.innerHeight) return true;
    }
    return false;
  })()`) as Promise<boolean>;

/**
 * Flings the list under (x, y) upwards, gesture after gesture (synthesized wheel scrolls at
 * `speed` px/s, each awaited), until the row titled `titlePrefix` + `lastRow` (or a later
 * one) has come into view, then lets it rest for 500 ms; the whole span is traced.
 */
export async function fling(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  options: {
    x: number;
    y: number;
    titlePrefix: string;
    lastRow: number;
    distance?: number;
    speed?: number;
  },
): Promise<FlingFigures> {
  const { x, y, titlePrefix, lastRow, distance = 2400, speed = 6000 } = options;
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  let gestures = 0;
  let trace: Buffer | undefined;
  try {
    while (!(await reached(page, titlePrefix, lastRow))) {
      if (gestures >= 40) throw new Error(`${titlePrefix}${lastRow} never came into view`);
      gestures += 1;
      await cdp.send('Input.synthesizeScrollGesture', {
        x,
        y,
        yDistance: -distance,
        speed,
        gestureSourceType: 'mouse',
      });
    }
    await page.waitForTimeout(500);
  } finally {
    trace = await browser.stopTracing();
  }
  const tasks = mainThreadTasks(trace, page.url());
  return {
    longestMs: Math.max(0, ...tasks),
    over16: tasks.filter((t) => t > 16).length,
    over50: tasks.filter((t) => t > 50).length,
    gestures,
  };
}
