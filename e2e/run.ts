/**
 * Runs the browser journeys: finds Chromium, then on each of several workers starts a local
 * stack of its own, builds the web app against it, serves the build on a loopback port and
 * runs journey files under `node --test`, one file at a time per worker, the longest first.
 * Everything it started is stopped again, also on failure and on Ctrl-C; the exit code is
 * non-zero when any file failed.
 *
 *   npm run test:e2e                          all journeys, in parallel
 *   npm run test:e2e -- e2e/shell.e2e.ts      a subset
 *   npm run test:e2e -- --serial              one worker (also E2E_WORKERS=1)
 *   npm run test:e2e -- --workers=3           this many workers (also E2E_WORKERS=3)
 *   E2E_REUSE_BUILD=1 npm run test:e2e        reuse the last builds when they fit (never under CI)
 *   E2E_ONLY='pattern' npm run test:e2e -- f  only the journeys whose names match
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ensureChromium } from '../scripts/chromium';
import { appBuildEnv, startStack, type Stack, type StackExit } from '../scripts/stack';
import { startStaticServer, type StaticServer } from './staticServer';
import { exportWebApp } from './webBuild';
import { defaultWorkerCount, orderByDuration, parseRunArgs } from './workers';

const ROOT = path.resolve(__dirname, '..');
const E2E_DIR = __dirname;
const CACHE_DIR = path.join(ROOT, 'node_modules', '.cache', 'lunaveil-e2e');
// Each run builds into a directory of its own, so that runs started side by side never
// serve each other's build; the newest few are kept for E2E_REUSE_BUILD.
const BUILDS_DIR = path.join(CACHE_DIR, 'builds');
const LAST_BUILDS = path.join(CACHE_DIR, 'last-builds.json');
/** How long each file took last time, to start the longest first. */
const DURATIONS = path.join(CACHE_DIR, 'durations.json');
const KEEP_BUILDS = 3;
const TEST_TIMEOUT_MS = 180_000;
// The test build gives up on a backend request after this long (the shipped default is
// 60 s), so that a journey can wait out a request that never answers. It stays above every
// delay the other journeys inject.
const REQUEST_TIME_LIMIT_MS = 8000;

/**
 * What the journeys' build adds to the development settings: the analytics client sends its
 * queue every quarter second instead of every ten, so events arrive while a journey waits.
 */
const TEST_BUILD_SETTINGS: Readonly<Record<string, string>> = {
  EXPO_PUBLIC_MIXPANEL_FLUSH_INTERVAL_MS: '250',
  EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(REQUEST_TIME_LIMIT_MS),
};

function log(line: string): void {
  process.stdout.write(`[e2e] ${line}\n`);
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

function journeyFiles(args: string[]): string[] {
  if (args.length > 0) {
    return args.map((arg) => {
      const file = path.resolve(ROOT, arg);
      if (!existsSync(file)) throw new Error(`No such journey file: ${arg}`);
      return path.relative(ROOT, file);
    });
  }
  const files = readdirSync(E2E_DIR)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()
    .map((name) => path.join('e2e', name));
  if (files.length === 0) throw new Error('No e2e/*.e2e.ts files found');
  return files;
}

function readJson<T>(file: string): T | undefined {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T;
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------
// Child processes. They run in their own process group so that the whole tree (npx -> expo,
// the test runner -> its file process) can be stopped at once.

const children = new Set<ChildProcess>();

interface Finished {
  code: number;
  /** Everything it wrote, stdout and stderr in the order written (when captured). */
  output: string;
}

function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  capture: boolean,
): Promise<Finished> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env,
      stdio: capture ? ['ignore', 'pipe', 'pipe'] : 'inherit',
      detached: true,
    });
    children.add(child);
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream?.setEncoding('utf8').on('data', (text: string) => (output += text));
    }
    child.once('error', (error) => {
      children.delete(child);
      reject(error);
    });
    child.once('close', (code, signal) => {
      children.delete(child);
      resolve({ code: code ?? (signal ? 1 : 0), output });
    });
  });
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

async function stopChildren(): Promise<void> {
  const running = [...children];
  if (running.length === 0) return;
  // SIGTERM first: Playwright closes its browsers on it.
  for (const child of running) signalGroup(child, 'SIGTERM');
  const deadline = Date.now() + 5000;
  while (
    Date.now() < deadline &&
    running.some((c) => c.exitCode === null && c.signalCode === null)
  ) {
    await new Promise((r) => setTimeout(r, 100));
  }
  for (const child of running) signalGroup(child, 'SIGKILL');
}

/** Kills any browser process still carrying this run's marker switch (normally none). */
function killLeftoverBrowsers(marker: string): number {
  let killed = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let cmdline: string;
    try {
      cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
    } catch {
      continue;
    }
    if (!cmdline.includes(marker)) continue;
    try {
      process.kill(Number(entry), 'SIGKILL');
      killed += 1;
    } catch {
      // exited meanwhile
    }
  }
  return killed;
}

// ---------------------------------------------------------------------------------------
// Builds

interface BuildStamp {
  dir: string;
  env: Record<string, string>;
  apiPort: number;
  authPort: number;
}

/** The last run's builds, by worker; only those still on disk. */
function readLastBuilds(): (BuildStamp | undefined)[] {
  const stamps = readJson<(BuildStamp | null)[]>(LAST_BUILDS);
  if (!Array.isArray(stamps)) return [];
  return stamps.map((stamp) =>
    stamp && existsSync(path.join(stamp.dir, 'index.html')) ? stamp : undefined,
  );
}

/** Removes the builds of all but the newest KEEP_BUILDS runs, and never one still named. */
function pruneBuilds(keep: Set<string>): void {
  let dirs: { dir: string; mtime: number }[];
  try {
    dirs = readdirSync(BUILDS_DIR).map((name) => {
      const dir = path.join(BUILDS_DIR, name);
      return { dir, mtime: statSync(dir).mtimeMs };
    });
  } catch {
    return;
  }
  dirs.sort((a, b) => b.mtime - a.mtime);
  for (const { dir } of dirs.slice(KEEP_BUILDS)) {
    if (![...keep].some((kept) => kept.startsWith(dir + path.sep))) {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

function sameEnv(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => a[key] === b[key]);
}

function portOf(url: string): number {
  return Number(new URL(url).port);
}

// ---------------------------------------------------------------------------------------
// Workers: a stack, a build against it and a static server for it

interface Slot {
  index: number;
  stack: Stack;
  server: StaticServer;
  /** The build, and whether it was made by this run. */
  build: BuildStamp;
  built: boolean;
  /** Set when a process of the stack ended on its own: the worker takes no more files. */
  died?: StackExit;
}

interface RunContext {
  runId: string;
  /** Stack log folders of this run (kept when a file fails). */
  logsDir: string;
  reuse: boolean;
  lastBuilds: (BuildStamp | undefined)[];
  /** Metro workers per build, so that builds side by side share the machine. */
  bundlerWorkers: number;
}

async function prepareSlot(index: number, context: RunContext): Promise<Slot> {
  const started = Date.now();
  const stamp = context.reuse ? context.lastBuilds[index] : undefined;
  const logDir = path.join(context.logsDir, `worker-${index + 1}`);
  let stack: Stack;
  try {
    stack = await startStack(
      stamp
        ? { port: stamp.apiPort, authPort: stamp.authPort, quiet: true, logDir }
        : { quiet: true, logDir },
    );
  } catch (error) {
    if (!stamp) throw error;
    log(`worker ${index + 1}: the last build's ports are taken (${String(error)}); building anew`);
    stack = await startStack({ quiet: true, logDir });
  }
  try {
    const env = { ...appBuildEnv(stack), ...TEST_BUILD_SETTINGS };
    const reused = stamp !== undefined && sameEnv(stamp.env, env);
    const build: BuildStamp = reused
      ? stamp
      : {
          dir: path.join(BUILDS_DIR, context.runId, `worker-${index + 1}`, 'web'),
          env,
          apiPort: portOf(stack.apiUrl),
          authPort: portOf(stack.authEmulatorUrl),
        };
    const buildStarted = Date.now();
    if (!reused) {
      await exportWebApp(build.dir, env, { quiet: true, maxWorkers: context.bundlerWorkers });
    }
    const server = await startStaticServer(build.dir);
    try {
      await stack.allowOrigin(server.url);
    } catch (error) {
      await server.close().catch(() => undefined);
      throw error;
    }
    log(
      `worker ${index + 1} ready in ${seconds(Date.now() - started)} ` +
        `(${reused ? 'build reused' : `build ${seconds(Date.now() - buildStarted)}`}): ` +
        `app ${server.url}, api ${stack.apiUrl}`,
    );
    const slot: Slot = { index, stack, server, build, built: !reused };
    void stack.exited.then((exit) => {
      slot.died = exit;
      log(`worker ${index + 1}: ${exit.name} stopped unexpectedly; log: ${exit.logFile ?? '-'}`);
    });
    return slot;
  } catch (error) {
    await stack.stop().catch(() => undefined);
    throw error;
  }
}

interface FileResult {
  file: string;
  worker: number;
  code: number;
  ms: number;
}

async function runFile(
  slot: Slot,
  file: string,
  common: { chromium: string; marker: string; live: boolean },
): Promise<FileResult> {
  const started = Date.now();
  const { code, output } = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      '--test-reporter=spec',
      `--test-timeout=${TEST_TIMEOUT_MS}`,
      ...(process.env.E2E_ONLY ? [`--test-name-pattern=${process.env.E2E_ONLY}`] : []),
      file,
    ],
    {
      ...process.env,
      // The reporter colours its output only on a terminal; ours is one, its pipe is not.
      ...(process.stdout.isTTY && !common.live ? { FORCE_COLOR: '1' } : {}),
      E2E_APP_URL: slot.server.url,
      E2E_API_URL: slot.stack.apiUrl,
      E2E_AUTH_URL: slot.stack.authEmulatorUrl,
      E2E_FLAGS_URL: slot.stack.flagsUrl,
      E2E_DB_PATH: slot.stack.dbPath,
      E2E_CHROMIUM: common.chromium,
      E2E_BROWSER_MARKER: common.marker,
      E2E_REQUEST_TIMEOUT_MS: String(REQUEST_TIME_LIMIT_MS),
    },
    !common.live,
  );
  const ms = Date.now() - started;
  // Each file's report comes out whole, so that files running side by side do not mix.
  if (!common.live) process.stdout.write(`\n${output.trimEnd()}\n`);
  log(`${code === 0 ? '✔' : '✖'} ${file} in ${seconds(ms)} (worker ${slot.index + 1})`);
  return { file, worker: slot.index, code, ms };
}

async function main(): Promise<number> {
  const started = Date.now();
  const options = parseRunArgs(process.argv.slice(2), { E2E_WORKERS: process.env.E2E_WORKERS });
  const files = journeyFiles(options.files);
  const chromium = ensureChromium();
  const version = spawnSync(chromium, ['--version'], { encoding: 'utf8' }).stdout?.trim();
  log(`Chromium: ${chromium}${version ? ` (${version})` : ''}`);

  const workerCount = Math.min(files.length, options.workers ?? defaultWorkerCount());
  const cores = os.availableParallelism();
  mkdirSync(CACHE_DIR, { recursive: true });
  const context: RunContext = {
    runId: `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomUUID().slice(0, 8)}`,
    logsDir: mkdtempSync(path.join(os.tmpdir(), 'lunaveil-e2e-')),
    reuse: process.env.E2E_REUSE_BUILD === '1' && !process.env.CI,
    lastBuilds: [],
    bundlerWorkers: Math.max(2, Math.floor(cores / workerCount)),
  };
  if (context.reuse) context.lastBuilds = readLastBuilds();
  const marker = `--lunaveil-e2e-run=${randomUUID()}`;
  const live = workerCount === 1;
  const durations = readJson<Record<string, number>>(DURATIONS) ?? {};
  const queue = orderByDuration(files, durations, (file) => statSync(path.join(ROOT, file)).size);
  log(
    `${files.length} file(s) on ${workerCount} worker(s), each with its own stack and build ` +
      `(${cores} cores; --serial or E2E_WORKERS=1 for one)`,
  );

  const slots: Slot[] = [];
  const results: FileResult[] = [];
  const setupErrors: string[] = [];

  let stopping: Promise<void> | undefined;
  const stopAll = (): Promise<void> => {
    stopping ??= (async () => {
      await stopChildren();
      const killed = killLeftoverBrowsers(marker);
      if (killed > 0) log(`killed ${killed} leftover browser process(es)`);
      await Promise.all(
        slots.map(async (slot) => {
          await slot.server.close().catch(() => undefined);
          await slot.stack
            .stop()
            .catch((error: unknown) => log(`stopping a stack failed: ${String(error)}`));
          if (slot.built && process.env.CI) {
            rmSync(path.dirname(path.dirname(slot.build.dir)), { recursive: true, force: true });
          }
        }),
      );
    })();
    return stopping;
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      log(`${signal}: stopping`);
      void stopAll().finally(() => process.exit(130));
    });
  }

  try {
    const worker = async (index: number) => {
      let slot: Slot;
      try {
        slot = await prepareSlot(index, context);
      } catch (error) {
        setupErrors.push(`worker ${index + 1}: ${error instanceof Error ? error.message : error}`);
        log(`worker ${index + 1} could not start: ${String(error)}`);
        return;
      }
      slots.push(slot);
      // No new file once stopping: a file started then would outlive the run.
      const next = () => (slot.died || stopping ? undefined : queue.shift());
      for (let file = next(); file; file = next()) {
        results.push(await runFile(slot, file, { chromium, marker, live }));
      }
    };
    await Promise.all(Array.from({ length: workerCount }, (_, i) => worker(i)));

    if (!process.env.CI && slots.length > 0) {
      const stamps: (BuildStamp | null)[] = Array.from({ length: workerCount }, () => null);
      for (const slot of slots) stamps[slot.index] = slot.build;
      writeFileSync(LAST_BUILDS, JSON.stringify(stamps, null, 2));
      pruneBuilds(new Set(slots.map((slot) => slot.build.dir)));
    }
    writeFileSync(
      DURATIONS,
      JSON.stringify(
        { ...durations, ...Object.fromEntries(results.map((r) => [r.file, r.ms])) },
        null,
        2,
      ),
    );

    const failed = results.filter((r) => r.code !== 0);
    const notRun = queue.length;
    log('');
    for (const result of [...results].sort((a, b) => a.file.localeCompare(b.file))) {
      log(`  ${result.code === 0 ? '✔' : '✖'} ${result.file.padEnd(32)} ${seconds(result.ms)}`);
    }
    for (const error of setupErrors) log(`  ✖ ${error}`);
    if (notRun > 0) log(`  ✖ ${notRun} file(s) not run: ${queue.join(' ')}`);
    const ok = failed.length === 0 && notRun === 0 && results.length === files.length;
    log(
      `${results.length - failed.length} of ${files.length} file(s) passed on ${slots.length} ` +
        `worker(s) in ${seconds(Date.now() - started)}`,
    );
    if (!ok) log(`stack logs kept in ${context.logsDir}`);
    else rmSync(context.logsDir, { recursive: true, force: true });
    return ok ? 0 : 1;
  } finally {
    await stopAll();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(
      `[e2e] FAILED: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  },
);
