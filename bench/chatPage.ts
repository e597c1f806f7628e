/**
 * What the chat bench measures inside a page, the same way for the app and for its
 * reference. The page-side parts are plain script texts: the bench runs under a transpiler
 * whose helpers the page does not have.
 */
import type { CDPSession, Locator, Page } from 'playwright-core';

/**
 * Installed before the app loads: a stand-in for the React developer tools' hook. React
 * reports every commit to it, also in a production build; while `window.__rowCounting` is
 * set, it counts the renders of the row component, the outermost component above an element
 * whose test id is "message-row" or "intro-card", into `window.__rowRenders`.
 */
export const ROW_RENDER_HOOK = `(() => {
  const ROW_IDS = new Set(['message-row', 'intro-card']);
  const COMPONENT = new Set([0, 11, 14, 15]); // function, forwardRef, memo, simple memo
  const HOST = 5;
  const PERFORMED_WORK = 1;
  const rowTypes = new Set();
  window.__rowRenders = 0;
  window.__rowCounting = false;

  const rowComponentOf = (host) => {
    let row = null;
    for (let f = host.return; f && COMPONENT.has(f.tag); f = f.return) row = f;
    return row;
  };
  const discover = (fiber) => {
    const stack = [fiber];
    while (stack.length) {
      const f = stack.pop();
      if (!f) continue;
      if (f.tag === HOST && f.memoizedProps && ROW_IDS.has(f.memoizedProps['data-testid'])) {
        const row = rowComponentOf(f);
        if (row) rowTypes.add(row.type);
      }
      if (f.child) stack.push(f.child);
      if (f.sibling) stack.push(f.sibling);
    }
  };
  // Mounted subtrees count every row in them; updated ones only rows that rendered, and
  // only below fibers whose children React did not reuse unchanged.
  const countMounted = (fiber) => {
    const stack = [fiber];
    while (stack.length) {
      const f = stack.pop();
      if (!f) continue;
      if (rowTypes.has(f.type)) window.__rowRenders += 1;
      if (f.child) stack.push(f.child);
      if (f.sibling && f !== fiber) stack.push(f.sibling);
    }
  };
  const countUpdated = (next, prev) => {
    if (rowTypes.has(next.type) && (next.flags & PERFORMED_WORK) === PERFORMED_WORK)
      window.__rowRenders += 1;
    if (next.child === prev.child) return;
    for (let c = next.child; c; c = c.sibling) {
      if (c.alternate) countUpdated(c, c.alternate);
      else countMounted(c);
    }
  };
  let id = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) {
      id += 1;
      this.renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot(_id, root) {
      if (!window.__rowCounting) return;
      const current = root.current;
      if (rowTypes.size === 0) discover(current);
      if (current.alternate) countUpdated(current, current.alternate);
      else countMounted(current);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})()`;

/**
 * Starts watching for the newest message, just before the tap: on every frame it checks
 * whether that message lies wholly inside the list's visible part, and records, once it
 * has stayed there without moving for 500 ms, the time from the tap to the first of those
 * frames as `window.__open.done`.
 */
function watchNewestScript(newest: string): string {
  return `(() => {
    const newest = ${JSON.stringify(newest)};
    const s = { tap: performance.now(), done: null, since: null, top: null, el: null };
    window.__open = s;
    // The tap starts with the press itself.
    window.addEventListener('pointerdown', (event) => { s.tap = event.timeStamp; }, { capture: true, once: true });
    const step = (now) => {
      if (!s.el || !s.el.isConnected) {
        s.el = null;
        for (const row of document.querySelectorAll('[data-testid="message-row"]'))
          if (row.textContent.includes(newest)) { s.el = row; break; }
      }
      const list = document.querySelector('[data-testid="message-list"]');
      let top = null;
      if (s.el && list) {
        const r = s.el.getBoundingClientRect();
        const l = list.getBoundingClientRect();
        if (r.height > 0 && r.top >= l.top - 0.5 && r.bottom <= l.bottom + 0.5) top = r.top;
      }
      if (top === null) s.since = null;
      else if (s.since === null || top !== s.top) { s.since = now; s.top = top; }
      if (s.since !== null && now - s.since >= 500) { s.done = s.since - s.tap; return; }
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
    return s.tap;
  })()`;
}

async function taskDurationMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

export interface OpenTiming {
  /** From the tap to the newest message painted in view and at rest. */
  openMs: number;
  /** Main-thread task time over that span. */
  mainThreadMs: number;
  /** Main-thread task time from the tap until the list has settled (no scrolling for 500 ms). */
  settledMainThreadMs: number;
}

/**
 * Taps the middle of `target` and times from the press until the newest message is painted
 * in view and at rest, with the main-thread time over that span (task time sampled
 * alongside the page clock and read at the moment the message came to rest). The press is
 * sent straight to its place, without the test driver's waits for a steady target.
 */
export async function timeOpen(
  page: Page,
  cdp: CDPSession,
  newest: string,
  target: Locator,
): Promise<OpenTiming> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  await page.evaluate(watchNewestScript(newest));
  const samples = [{ at: 0, task: await taskDurationMs(cdp) }];
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const tapAt = (await page.evaluate('window.__open.tap')) as number;
  samples[0]!.at = tapAt;
  const deadline = Date.now() + 120_000;
  let done: number | null = null;
  while (done === null) {
    if (Date.now() > deadline) throw new Error(`"${newest}" never came to rest in view`);
    const state = (await page.evaluate(
      '({ now: performance.now(), done: window.__open.done })',
    )) as { now: number; done: number | null };
    samples.push({ at: state.now, task: await taskDurationMs(cdp) });
    done = state.done;
    if (done === null) await page.waitForTimeout(25);
  }
  // Read the counters at the moment of rest, between the samples around it.
  const restAt = tapAt + done;
  const after = samples.findIndex((s) => s.at >= restAt);
  const hi = samples[after] ?? samples[samples.length - 1]!;
  const lo = samples[Math.max(0, after - 1)]!;
  const share = hi.at > lo.at ? Math.min(1, Math.max(0, (restAt - lo.at) / (hi.at - lo.at))) : 1;
  const atRest = (pick: (s: { task: number }) => number) =>
    pick(lo) + (pick(hi) - pick(lo)) * share - pick(samples[0]!);
  return {
    openMs: done,
    mainThreadMs: atRest((s) => s.task),
    settledMainThreadMs: samples[samples.length - 1]!.task - samples[0]!.task,
  };
}

/** Mounted rows: message rows and the introduction card. */
export function mountedRows(page: Page): Promise<number> {
  return page.locator('[data-testid="message-row"], [data-testid="intro-card"]').count();
}

/** Counts row renders while `during` runs. */
export async function countRowRenders(page: Page, during: () => Promise<void>): Promise<number> {
  await page.evaluate('window.__rowRenders = 0; window.__rowCounting = true');
  try {
    await during();
  } finally {
    await page.evaluate('window.__rowCounting = false');
  }
  return (await page.evaluate('window.__rowRenders')) as number;
}

/**
 * Installed before the typing: for every keystroke in the page, the time from the key's press
 * (the event's own time stamp) to just after the first frame painted once the field has
 * taken the character (a task queued from the frame's requestAnimationFrame, which runs
 * after the paint), into `window.__keyPaints`.
 */
const KEY_PAINT_PROBE = `(() => {
  if (window.__keyPaints) { window.__keyPaints.length = 0; return; }
  const paints = [];
  window.__keyPaints = paints;
  let pressedAt = null;
  document.addEventListener('keydown', (event) => { pressedAt = event.timeStamp; }, { capture: true });
  document.addEventListener('input', () => {
    const at = pressedAt;
    pressedAt = null;
    if (at === null) return;
    requestAnimationFrame(() => setTimeout(() => paints.push(performance.now() - at), 0));
  }, { capture: true });
})()`;

/**
 * Types `text` into the focused field one key at a time, `gapMs` apart (room for a slowed
 * page to paint each one), and returns the median time from a key's press to its character
 * painted.
 */
export async function timeKeystrokes(page: Page, text: string, gapMs = 150): Promise<number> {
  await page.evaluate(KEY_PAINT_PROBE);
  await page.keyboard.type(text, { delay: gapMs });
  await page.waitForTimeout(gapMs * 2);
  const paints = [...((await page.evaluate('window.__keyPaints')) as number[])].sort(
    (a, b) => a - b,
  );
  return paints[Math.floor(paints.length / 2)] ?? NaN;
}
