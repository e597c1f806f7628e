/**
 * Start-up as the user waits for it. A blank Expo app, built side by side as the reference,
 * and Lunaveil (production settings, pointed at the local stack) are loaded in headless
 * Chromium at 390 x 844 from loopback static servers. For each it prints, as medians over
 * interleaved rounds:
 *   - first contentful paint (the browser's paint timing);
 *   - for Lunaveil, the moment the first persona's name is painted inside the viewport on the
 *     Explore list (element timing on the name's text, counted only where its painted area
 *     meets the viewport; with a MutationObserver + frame + task fallback),
 *     on a first launch (a browser started on a fresh profile) and on returning launches (the
 *     browser closed and started again on the same profile, with what the app and the browser
 *     kept from before: the anonymous user, the launch marker, the cached catalogue, the HTTP
 *     cache; from the third launch on also the script's compiled code, which Chromium keeps
 *     for a script loaded twice). The build is served as a production host serves it: its
 *     content-hashed files cacheable for good, the page itself revalidated;
 *   - the ratios of those names painted to the blank app's first contentful paint (a first
 *     load, like the first launch), against the targets.
 * Times count from navigation start. Each round runs at every CPU slow-down asked for (CDP
 * Emulation.setCPUThrottlingRate, on the blank app and the app alike), and a table is printed
 * for each.
 *
 *   npx tsx bench/startup.ts                 build both, run at 1x and 4x, print
 *   npx tsx bench/startup.ts --cpu-throttle 4   only at 4x
 *   BENCH_ROUNDS=9 npx tsx bench/startup.ts  more rounds (default 7)
 *   BENCH_REUSE_BUILD=1 ...                  reuse the last app build when it fits
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumArgs } from '../e2e/harness';
import { startStaticServer, type StaticServer } from '../e2e/staticServer';
import { seedCatalogue } from '../server/catalogue';
import {
  cpuThrottleRates,
  log,
  prepareBenchApp,
  rateLabel,
  runBench,
  throttlePage,
} from './benchApp';
import { BLANK_APP_ENTRY, buildReferenceApp } from './referenceApp';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const VIEWPORT = { width: 390, height: 844 };
const RATES = cpuThrottleRates();
/** First launch and returning launch, name painted / blank app FCP, at 1x and slowed. */
const targetsAt = (rate: number) =>
  rate === 1 ? { first: 2.5, returning: 1.5 } : { first: 3.5, returning: 2 };
// Everything but loopback fails to resolve, without intercepting (and slowing) requests.
const LOOPBACK_ONLY = '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1';
const NAME_SELECTOR = '[data-testid="explore-persona-list"] [data-testid="persona-row-title"]';

interface Timings {
  fcp?: number;
  /** Element timing of the first persona name. */
  nameElement?: number;
  /** After the frame that first held the name (a task queued from requestAnimationFrame). */
  nameFrame?: number;
  resources?: { name: string; end: number }[];
}

// Runs in the page before any of its scripts.
function installProbe(selector: string): void {
  const out: Timings = {};
  (window as unknown as { __startup: Timings }).__startup = out;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') out.fcp ??= entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        identifier?: string;
        renderTime?: number;
        loadTime?: number;
        intersectionRect?: DOMRectReadOnly;
      })[]) {
        // Only a paint inside the viewport counts as the name being seen.
        const seen = entry.intersectionRect
          ? entry.intersectionRect.width > 0 && entry.intersectionRect.height > 0
          : true;
        if (entry.identifier === 'persona-name' && seen)
          out.nameElement ??= entry.renderTime || entry.loadTime || entry.startTime;
      }
    }).observe({ type: 'element', buffered: true });
  } catch {
    // No element timing here: the frame fallback stands alone.
  }
  const observer = new MutationObserver(() => {
    const element = document.querySelector(selector);
    if (!element || !element.textContent) return;
    observer.disconnect();
    // Set before the next rendering update, so the name's first paint is the one reported.
    element.setAttribute('elementtiming', 'persona-name');
    // The fallback: after the first frame that holds the name inside the viewport. (No
    // functions bound to names in here: the page gets this code as text, without the helper
    // the bench's compiler would wrap them in.)
    const frames = {
      check(): void {
        if (!element.isConnected) {
          // Drawn anew (say, the tree rebuilt): follow the name that replaces it.
          observer.observe(document, { childList: true, subtree: true, characterData: true });
          return;
        }
        const box = element.getBoundingClientRect();
        const seen =
          box.width > 0 &&
          box.height > 0 &&
          box.bottom > 0 &&
          box.right > 0 &&
          box.top < window.innerHeight &&
          box.left < window.innerWidth;
        if (seen) setTimeout(() => (out.nameFrame ??= performance.now()), 0);
        else requestAnimationFrame(() => frames.check());
      },
    };
    requestAnimationFrame(() => frames.check());
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

// Read through the page's CDP session rather than Playwright's evaluate: that one first injects
// its own helper script into the page, a task of 6-8 ms at 1x (about 30 at 4x) that would land
// inside the app's launch and not the blank app's, which has painted by then.
const READ_TIMINGS = `(() => {
  const out = window.__startup || {};
  out.resources = performance.getEntriesByType('resource').map((e) => ({ name: e.name, end: e.responseEnd }));
  return out;
})()`;

async function readTimings(cdp: CDPSession, until: (t: Timings) => boolean): Promise<Timings> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: READ_TIMINGS,
      returnByValue: true,
    });
    const timings = (result.value ?? {}) as Timings;
    if (until(timings)) return timings;
    if (Date.now() > deadline) throw new Error(`timed out: ${JSON.stringify(timings)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const nameTime = (t: Timings): number | undefined => t.nameElement ?? t.nameFrame;

interface LaunchSample {
  fcp: number;
  name: number;
  nameFrame: number;
  signIn?: number;
  catalogue?: number;
}

function sampleOf(t: Timings): LaunchSample {
  const name = nameTime(t) ?? NaN;
  // Only answers that had ended by the time the name was painted.
  const end = (pattern: RegExp) =>
    t.resources?.find((r) => pattern.test(r.name) && r.end > 0 && r.end <= name)?.end;
  return {
    fcp: t.fcp ?? NaN,
    name,
    nameFrame: t.nameFrame ?? NaN,
    signIn: end(/accounts:(signUp|lookup)/),
    catalogue: end(/\/v3\/personas\?page=1/),
  };
}

/** Starts Chromium on a profile (a fresh one, or one kept from earlier launches). */
function startBrowser(chromiumPath: string, profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    args: chromiumArgs([LOOPBACK_ONLY]),
    viewport: VIEWPORT,
    locale: 'en-US',
    timezoneId: 'UTC',
  });
}

/** Runs `launches` on a new, empty profile, removed afterwards. */
async function withProfile<T>(launches: (profile: string) => Promise<T>): Promise<T> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'lunaveil-startup-profile-'));
  try {
    return await launches(profile);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The blank app's first contentful paint, on a first launch like the app's. */
function blankLaunch(chromiumPath: string, url: string, rate: number): Promise<number> {
  return withProfile(async (profile) => {
    const context = await startBrowser(chromiumPath, profile);
    try {
      await context.addInitScript(installProbe, NAME_SELECTOR);
      const page = context.pages()[0] ?? (await context.newPage());
      // Kept attached: the slow-down lasts as long as the session.
      const cdp = await throttlePage(page, rate);
      await page.goto(url, { waitUntil: 'load' });
      const timings = await readTimings(cdp, (t) => t.fcp !== undefined);
      return timings.fcp ?? NaN;
    } finally {
      await context.close();
    }
  });
}

interface Launches {
  first: LaunchSample;
  second: LaunchSample;
  third: LaunchSample;
}

async function launch(page: Page, cdp: CDPSession, url: string): Promise<LaunchSample> {
  await page.goto(url, { waitUntil: 'load' });
  // The frame reading comes last (the element timing, when the browser has it, before it).
  return sampleOf(await readTimings(cdp, (t) => t.fcp !== undefined && t.nameFrame !== undefined));
}

/**
 * A first launch on a fresh profile, then two returning launches, each in a browser started
 * again on that profile (as a returning user opens the app again).
 */
async function appLaunches(chromiumPath: string, url: string, rate: number): Promise<Launches> {
  return withProfile(async (profile) => {
    const samples: LaunchSample[] = [];
    for (let n = 0; n < 3; n += 1) {
      const context = await startBrowser(chromiumPath, profile);
      try {
        await context.addInitScript(installProbe, NAME_SELECTOR);
        const page = context.pages()[0] ?? (await context.newPage());
        const cdp = await throttlePage(page, rate);
        samples.push(await launch(page, cdp, url));
        // As a returning user would have: the disclaimer accepted, and what the app does
        // after the first screen (store writes) finished before it is closed.
        const accept = page.getByRole('button', { name: 'Continue', exact: true });
        if (n === 0) await accept.click({ timeout: 5000 }).catch(() => undefined);
        await page.waitForTimeout(500);
      } finally {
        await context.close();
      }
    }
    const [first, second, third] = samples as [LaunchSample, LaunchSample, LaunchSample];
    return { first, second, third };
  });
}

function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

const ms = (value: number | undefined) =>
  value === undefined || !Number.isFinite(value) ? '-' : `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'lunaveil-startup-'));
  let blankServer: StaticServer | undefined;
  const bench = await prepareBenchApp({
    name: 'lunaveil-startup',
    seed: (db) => seedCatalogue(db),
    // What users run: debug lines off.
    buildEnv: { EXPO_PUBLIC_ENVIRONMENT: 'production' },
    browserArgs: [LOOPBACK_ONLY],
    cacheHashedAssets: true,
  });
  try {
    log('building the blank Expo app...');
    blankServer = await startStaticServer(
      await buildReferenceApp(work, 'blank-app', BLANK_APP_ENTRY),
      { cacheHashedAssets: true },
    );

    interface RateSamples {
      blank: number[];
      first: LaunchSample[];
      second: LaunchSample[];
      third: LaunchSample[];
    }
    const byRate = new Map<number, RateSamples>(
      RATES.map((rate) => [rate, { blank: [], first: [], second: [], third: [] }]),
    );
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const rate of RATES) {
        const { blank, first, second, third } = byRate.get(rate)!;
        // Alternate which goes first, so that neither always meets a warmer machine.
        const runBlank = async () =>
          blank.push(await blankLaunch(bench.chromium, blankServer!.url, rate));
        const runApp = async () => {
          const launches = await appLaunches(bench.chromium, bench.appUrl, rate);
          first.push(launches.first);
          second.push(launches.second);
          third.push(launches.third);
        };
        if (round % 2 === 0) {
          await runBlank();
          await runApp();
        } else {
          await runApp();
          await runBlank();
        }
        const last = (list: LaunchSample[]) => list[list.length - 1];
        log(
          `round ${round + 1}, ${rateLabel(rate)}: blank FCP ${ms(blank[blank.length - 1])}; name ` +
            `painted: first ${ms(last(first)?.name)}, second ${ms(last(second)?.name)}, third ` +
            `${ms(last(third)?.name)}`,
        );
      }
    }

    for (const rate of RATES) {
      const { blank, first, second, third } = byRate.get(rate)!;
      const targets = targetsAt(rate);
      const blankFcp = median(blank);
      const row = (label: string, samples: LaunchSample[], target: number) => {
        const name = median(samples.map((s) => s.name));
        // Each round's launch against the same round's blank app.
        const perRound = median(samples.map((s, i) => s.name / (blank[i] ?? NaN)));
        const cells = [
          label.padEnd(18),
          ms(median(samples.map((s) => s.fcp))).padStart(8),
          ms(name).padStart(10),
          `${(name / blankFcp).toFixed(2)}x`.padStart(8),
          `${perRound.toFixed(2)}x`.padStart(9),
          `${target.toFixed(1)}x`.padStart(7),
          (perRound <= target ? 'met' : 'MISSED').padStart(6),
          ms(median(samples.map((s) => s.signIn ?? NaN))).padStart(9),
          ms(median(samples.map((s) => s.catalogue ?? NaN))).padStart(10),
          ms(median(samples.map((s) => s.nameFrame))).padStart(12),
        ];
        console.log(cells.join('  '));
      };
      console.log(
        `\nStart-up at ${rateLabel(rate)}, headless Chromium ${VIEWPORT.width} x ${VIEWPORT.height}, ` +
          `medians of ${ROUNDS} interleaved rounds (times from navigation start)`,
      );
      console.log(
        'launch                   FCP    1st name     ratio  per round   target          sign-in   catalogue   name+frame',
      );
      console.log(`${'blank Expo app'.padEnd(18)}  ${ms(blankFcp).padStart(8)}`);
      row('first launch', first, targets.first);
      row('returning, 2nd', second, targets.returning);
      row('returning, 3rd', third, targets.returning);
    }
    console.log(
      '(ratio: first persona name painted / blank app FCP, of the medians; per round: the ' +
        "median of each round's ratio, held to the target. sign-in: when the identity " +
        "service's sign-up or session check answered; catalogue: when the catalogue answer " +
        'ended; "-" when none had by the time the name was painted. name+frame: the fallback ' +
        'reading, after the frame that first held the name)',
    );
  } finally {
    await blankServer?.close().catch(() => undefined);
    await bench.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

runBench(main);
