/**
 * Runs the browser journeys: finds Chromium, starts the local stack, builds the web app
 * against it, serves the build on a loopback port and runs e2e/*.e2e.ts one file at a
 * time under `node --test`. Everything it started is stopped again, also on failure and
 * on Ctrl-C; the exit code is the test runner's.
 *
 *   npm run test:e2e                          all journeys
 *   npm run test:e2e -- e2e/shell.e2e.ts      a subset
 *   E2E_REUSE_BUILD=1 npm run test:e2e        reuse the last build when it fits (never under CI)
 *   E2E_ONLY='pattern' npm run test:e2e -- f  only the journeys whose names match
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { appBuildEnv, startStack, type Stack } from '../scripts/stack';
import { startStaticServer, type StaticServer } from './staticServer';
import { exportWebApp, findChromium } from './webBuild';

const ROOT = path.resolve(__dirname, '..');
const E2E_DIR = __dirname;
const CACHE_DIR = path.join(ROOT, 'node_modules', '.cache', 'lunaveil-e2e');
// Each run builds into a directory of its own, so that runs started side by side never
// serve each other's build; the newest few are kept for E2E_REUSE_BUILD.
const BUILDS_DIR = path.join(CACHE_DIR, 'builds');
const LAST_BUILD = path.join(CACHE_DIR, 'last-build.json');
const KEEP_BUILDS = 3;
const TEST_TIMEOUT_MS = 180_000;
// The test build gives up on a backend request after this long (the shipped default is
// 60 s), so that a journey can wait out a request that never answers. It stays above every
// delay the other journeys inject.
const REQUEST_TIME_LIMIT_MS = 8000;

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

// Children run in their own process group so that the whole tree (npx -> expo, the test
// runner -> its file processes) can be stopped at once.
const children = new Set<ChildProcess>();

function run(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: 'inherit', detached: true });
    children.add(child);
    child.once('error', (error) => {
      children.delete(child);
      reject(error);
    });
    child.once('exit', (code, signal) => {
      children.delete(child);
      resolve(code ?? (signal ? 1 : 0));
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

interface BuildStamp {
  dir: string;
  env: Record<string, string>;
  apiPort: number;
  authPort: number;
}

function readLastBuild(): BuildStamp | undefined {
  try {
    const stamp = JSON.parse(readFileSync(LAST_BUILD, 'utf8')) as BuildStamp;
    return existsSync(path.join(stamp.dir, 'index.html')) ? stamp : undefined;
  } catch {
    return undefined;
  }
}

/** Removes all but the newest KEEP_BUILDS builds (never the one given). */
function pruneBuilds(keep: string): void {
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
    if (dir !== keep) rmSync(dir, { recursive: true, force: true });
  }
}

/** Builds the web app for this stack into a directory of this run's own. */
async function buildWebApp(buildEnv: Record<string, string>, runId: string): Promise<string> {
  const out = path.join(BUILDS_DIR, runId, 'web');
  await exportWebApp(out, buildEnv);
  return out;
}

function sameEnv(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => a[key] === b[key]);
}

function portOf(url: string): number {
  return Number(new URL(url).port);
}

async function main(): Promise<number> {
  const started = Date.now();
  const files = journeyFiles(process.argv.slice(2));
  const chromiumPath = findChromium();
  const version = spawnSync(chromiumPath, ['--version'], { encoding: 'utf8' }).stdout.trim();
  log(`Chromium: ${chromiumPath}${version ? ` (${version})` : ''}`);

  const reuseWanted = process.env.E2E_REUSE_BUILD === '1' && !process.env.CI;
  const stamp = reuseWanted ? readLastBuild() : undefined;
  const runId = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomUUID().slice(0, 8)}`;

  let stack: Stack | undefined;
  let server: StaticServer | undefined;
  /** A build nobody will reuse (CI): removed at the end. */
  let builtDir: string | undefined;
  const marker = `--lunaveil-e2e-run=${randomUUID()}`;

  let stopping: Promise<void> | undefined;
  const stopAll = (): Promise<void> => {
    stopping ??= (async () => {
      await stopChildren();
      const killed = killLeftoverBrowsers(marker);
      if (killed > 0) log(`killed ${killed} leftover browser process(es)`);
      await server?.close().catch(() => undefined);
      await stack
        ?.stop()
        .catch((error: unknown) => log(`stopping the stack failed: ${String(error)}`));
      if (builtDir) rmSync(builtDir, { recursive: true, force: true });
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
    const stackStarted = Date.now();
    try {
      stack = await startStack(
        stamp ? { port: stamp.apiPort, authPort: stamp.authPort, quiet: true } : { quiet: true },
      );
    } catch (error) {
      if (!stamp) throw error;
      log(
        `could not start the stack on the ports of the last build (${String(error)}); starting fresh`,
      );
      stack = await startStack({ quiet: true });
    }
    log(
      `stack up in ${seconds(Date.now() - stackStarted)}: api ${stack.apiUrl}, auth ${stack.authEmulatorUrl}`,
    );

    const buildEnv = {
      ...appBuildEnv(stack),
      EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(REQUEST_TIME_LIMIT_MS),
    };
    const canReuse = stamp !== undefined && sameEnv(stamp.env, buildEnv);
    let buildMs = 0;
    let webDir: string;
    if (canReuse) {
      webDir = stamp.dir;
      log(
        `reusing the web build in ${path.relative(ROOT, webDir)} (E2E_REUSE_BUILD=1: app changes since are not in it)`,
      );
    } else {
      if (reuseWanted) log('no earlier build fits this stack: building');
      const buildStarted = Date.now();
      webDir = await buildWebApp(buildEnv, runId);
      buildMs = Date.now() - buildStarted;
      log(`web build took ${seconds(buildMs)}`);
      if (process.env.CI) {
        builtDir = path.dirname(webDir);
      } else {
        const saved: BuildStamp = {
          dir: webDir,
          env: buildEnv,
          apiPort: portOf(stack.apiUrl),
          authPort: portOf(stack.authEmulatorUrl),
        };
        writeFileSync(LAST_BUILD, JSON.stringify(saved, null, 2));
        pruneBuilds(path.dirname(webDir));
      }
    }

    server = await startStaticServer(webDir);
    await stack.allowOrigin(server.url);
    log(`app served at ${server.url}`);

    const testsStarted = Date.now();
    log(`running ${files.length} file(s): ${files.join(' ')}`);
    const code = await run(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=1',
        '--test-reporter=spec',
        `--test-timeout=${TEST_TIMEOUT_MS}`,
        ...(process.env.E2E_ONLY ? [`--test-name-pattern=${process.env.E2E_ONLY}`] : []),
        ...files,
      ],
      {
        ...process.env,
        E2E_APP_URL: server.url,
        E2E_API_URL: stack.apiUrl,
        E2E_AUTH_URL: stack.authEmulatorUrl,
        E2E_FLAGS_URL: stack.flagsUrl,
        E2E_DB_PATH: stack.dbPath,
        E2E_CHROMIUM: chromiumPath,
        E2E_BROWSER_MARKER: marker,
        E2E_REQUEST_TIMEOUT_MS: String(REQUEST_TIME_LIMIT_MS),
      },
    );
    const testsMs = Date.now() - testsStarted;
    log(
      `build ${canReuse ? 'reused' : seconds(buildMs)}, tests ${seconds(testsMs)}, total ${seconds(Date.now() - started)}; ` +
        `test runner exit code ${code}`,
    );
    return code;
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
