/**
 * What the browser benches share: a seeded database of their own, the local stack on it,
 * the web app built against that stack (or the last build, with BENCH_REUSE_BUILD=1, when
 * it was built with the same settings) and served on a loopback port, and headless
 * Chromium. Each bench seeds and measures on its own.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/harness';
import { startStaticServer, type StaticServer } from '../e2e/staticServer';
import { exportWebApp, findChromium, ROOT } from '../e2e/webBuild';
import { appBuildEnv, startStack, type Stack } from '../scripts/stack';
import { openDatabase, type Db } from '../server/db';

export function log(line: string): void {
  process.stderr.write(`[bench] ${line}\n`);
}

export interface BenchAppOptions {
  /** Names the build cache (node_modules/.cache/<name>) and the temp data dir. */
  name: string;
  /** Fills the fresh database before the stack starts on it. */
  seed(db: Db): void;
  /** Build settings laid over the stack's (e.g. a production environment). */
  buildEnv?: Record<string, string>;
  /** Extra Chromium switches. */
  browserArgs?: string[];
  /** Serve the build's hashed files cacheable, as a production host does. */
  cacheHashedAssets?: boolean;
  /** Writes source maps beside the bundles (for profiles read back against the sources). */
  sourceMaps?: boolean;
}

export interface BenchApp {
  stack: Stack;
  /** The served web build. */
  appUrl: string;
  /** The database file the stack serves from (the bench may add to it while it runs). */
  dbPath: string;
  chromium: string;
  browser: Browser;
  /** Closes the browser, the web server and the stack and removes the data dir. */
  stop(): Promise<void>;
}

/** Build settings and ports of the last build, so that a reused build finds its stack. */
interface Stamp {
  env: Record<string, string>;
  apiPort: number;
  authPort: number;
}

function readStamp(file: string): Stamp | undefined {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Stamp;
  } catch {
    return undefined;
  }
}

export async function prepareBenchApp(options: BenchAppOptions): Promise<BenchApp> {
  const buildDir = path.join(ROOT, 'node_modules', '.cache', options.name, 'web');
  const stampFile = path.join(buildDir, '..', 'build-env.json');
  const chromium = findChromium();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `${options.name}-`));
  const dbPath = path.join(dataDir, 'bench.db');

  let stack: Stack | undefined;
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  // Each part is stopped even when an earlier one fails to.
  const stop = async (): Promise<void> => {
    await browser?.close().catch(() => undefined);
    await server?.close().catch(() => undefined);
    await stack?.stop().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const db = openDatabase(dbPath);
    try {
      options.seed(db);
    } finally {
      db.close();
    }

    const reuse = process.env.BENCH_REUSE_BUILD === '1' ? readStamp(stampFile) : undefined;
    stack = await startStack({
      dbPath,
      quiet: true,
      ...(reuse ? { port: reuse.apiPort, authPort: reuse.authPort } : {}),
    });
    const env = { ...appBuildEnv(stack), ...options.buildEnv };
    const canReuse =
      reuse !== undefined &&
      JSON.stringify(reuse.env) === JSON.stringify(env) &&
      existsSync(path.join(buildDir, 'index.html'));
    if (!canReuse) {
      log('building the web app (expo export)...');
      await exportWebApp(buildDir, env, { quiet: true, sourceMaps: options.sourceMaps ?? false });
      const stamp: Stamp = {
        env,
        apiPort: Number(new URL(stack.apiUrl).port),
        authPort: Number(new URL(stack.authEmulatorUrl).port),
      };
      writeFileSync(stampFile, JSON.stringify(stamp, null, 2));
    }
    server = await startStaticServer(buildDir, { cacheHashedAssets: options.cacheHashedAssets });
    await stack.allowOrigin(server.url);

    // The journeys' harness (launchBrowser, openApp) reads the addresses from here.
    process.env.E2E_APP_URL = server.url;
    process.env.E2E_API_URL = stack.apiUrl;
    process.env.E2E_AUTH_URL = stack.authEmulatorUrl;
    process.env.E2E_CHROMIUM = chromium;
    browser = await launchBrowser(options.browserArgs);

    return { stack, appUrl: server.url, dbPath, chromium, browser, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * The CPU slow-downs a bench measures at, from `--cpu-throttle N` (given more than once, or as
 * a list, "1,4"); by default both 1x and 4x, the rate Chromium's own tools use to stand in for
 * a mid-range phone. The same rate is set on the app and on its reference.
 */
export function cpuThrottleRates(argv: readonly string[] = process.argv.slice(2)): number[] {
  const rates: number[] = [];
  argv.forEach((arg, i) => {
    const value = arg.startsWith('--cpu-throttle=')
      ? arg.slice('--cpu-throttle='.length)
      : arg === '--cpu-throttle'
        ? argv[i + 1]
        : undefined;
    if (value === undefined) return;
    for (const part of value.split(',')) {
      const rate = Number(part);
      if (!Number.isFinite(rate) || rate < 1)
        throw new Error(`--cpu-throttle: not a rate: ${part}`);
      if (!rates.includes(rate)) rates.push(rate);
    }
  });
  return rates.length > 0 ? rates : [1, 4];
}

/**
 * Slows the page's CPU `rate` times (CDP Emulation.setCPUThrottlingRate; 1 lifts it). Chromium
 * keeps the setting for the session's target across its navigations.
 */
export async function setCpuThrottle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** Opens a CDP session on the page with its CPU slowed `rate` times; the session is returned. */
export async function throttlePage(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await setCpuThrottle(cdp, rate);
  return cdp;
}

export const rateLabel = (rate: number): string => `${rate}x CPU`;

/** The page's JS heap in MB, read after a garbage collection. */
export async function jsHeapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return heap.usedSize / (1024 * 1024);
}

/** Runs a bench's main and exits with its outcome (the stack's children would keep it alive). */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      process.stderr.write(
        `[bench] FAILED: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
      process.exit(1);
    },
  );
}
