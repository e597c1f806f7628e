import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, startChild, waitUntil, watchChildren, type Child } from './processes';

// The local stack: the Firebase Auth emulator and the local backend, each a child process
// on loopback ports, with a fresh seeded database unless one is given.

export interface StackOptions {
  dbPath?: string;
  port?: number;
  authPort?: number;
  /** No output on the terminal (the last lines are kept for error messages). */
  quiet?: boolean;
  /** Web origins whose pages may call the backend: the web app's own. */
  allowedOrigins?: string[];
  /** Writes the emulator's and the server's output to auth.log and api.log in this folder. */
  logDir?: string;
}

/** One of the stack's processes ended on its own. */
export interface StackExit {
  /** "The Auth emulator" or "The local backend". */
  name: string;
  code: number | null;
  /** Its last lines of output. */
  tail: string;
  /** Where all of its output went, when the stack writes log files. */
  logFile?: string;
}

export interface Stack {
  apiUrl: string;
  authEmulatorUrl: string;
  flagsUrl: string;
  analyticsUrl: string;
  projectId: string;
  /**
   * Lets pages of this origin (on this machine) call the backend from now on: for a web
   * server whose port is known only after the stack is up.
   */
  allowOrigin(origin: string): Promise<void>;
  /** The database file the backend serves from. */
  dbPath: string;
  /** The log files, when a log folder was given. */
  logFiles?: { auth: string; api: string };
  /** Settles when the emulator or the server ends without being stopped; never after stop(). */
  exited: Promise<StackExit>;
  stop(): Promise<void>;
}

const AUTH_NAME = 'The Auth emulator';
const API_NAME = 'The local backend';

export const PROJECT_ID = 'demo-lunaveil';
/** The analytics project token of development builds (the collector accepts any). */
export const DEV_MIXPANEL_TOKEN = 'de7e1097de7e1097de7e1097de7e1097';
/** The emulator accepts any API key; the web SDK only needs one to be set. */
export const DEV_FIREBASE_API_KEY = 'demo-api-key';

const ROOT = path.resolve(__dirname, '..');
const FIREBASE_BIN = path.join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
const SERVER_MAIN = path.join(ROOT, 'server', 'main.ts');
const HOST = '127.0.0.1';
const START_TIMEOUT_MS = 60_000;

async function answersHttp(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

function baseEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  // Settings that would point the children somewhere else, or switch on CLI extras.
  for (const name of [
    'FIREBASE_CLI_EXPERIMENTS',
    'FIREBASE_AUTH_EMULATOR_HOST',
    'FIREBASE_EMULATOR_HUB',
    'GCLOUD_PROJECT',
    'PORT',
    'HOST',
    'DB_PATH',
    'PUBLIC_URL',
    'ALLOWED_ORIGINS',
    'REAL_TOKENS',
  ]) {
    delete env[name];
  }
  return env;
}

async function startEmulator(
  dir: string,
  authPort: number,
  quiet: boolean,
  logFile: string | undefined,
): Promise<Child> {
  const [hubPort, loggingPort] = [await freePort(), await freePort()];
  const config = {
    emulators: {
      auth: { host: HOST, port: authPort },
      hub: { host: HOST, port: hubPort },
      logging: { host: HOST, port: loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  fs.writeFileSync(path.join(dir, 'firebase.json'), JSON.stringify(config, null, 2));
  const configHome = path.join(dir, 'config');
  fs.mkdirSync(configHome, { recursive: true });
  const child = startChild(
    process.execPath,
    [
      FIREBASE_BIN,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      PROJECT_ID,
      '--non-interactive',
    ],
    {
      cwd: dir,
      env: {
        ...baseEnv(),
        CI: 'true',
        // Keeps the CLI's own state (update checks, hub locator) inside this stack.
        TMPDIR: dir,
        XDG_CONFIG_HOME: configHome,
        NO_UPDATE_NOTIFIER: '1',
      },
      label: quiet ? undefined : '[auth]',
      logFile,
    },
  );
  try {
    await waitUntil(
      AUTH_NAME,
      () => answersHttp(`http://${HOST}:${authPort}/`),
      child,
      START_TIMEOUT_MS,
    );
  } catch (error) {
    await child.stop();
    throw error;
  }
  return child;
}

async function startServer(
  dir: string,
  port: number,
  authPort: number,
  dbPath: string,
  quiet: boolean,
  allowedOrigins: string[],
  logFile: string | undefined,
): Promise<Child> {
  const args = [
    '--import',
    'tsx',
    SERVER_MAIN,
    '--port',
    String(port),
    '--host',
    HOST,
    '--db',
    dbPath,
    '--auth-emulator',
    `${HOST}:${authPort}`,
    '--project',
    PROJECT_ID,
  ];
  // The request log is worth keeping when it goes to a file of its own.
  if (quiet && !logFile) args.push('--quiet');
  if (allowedOrigins.length > 0) args.push('--allow-origins', allowedOrigins.join(','));
  const child = startChild(process.execPath, args, {
    cwd: ROOT,
    env: baseEnv(),
    label: quiet ? undefined : '[api]',
    logFile,
  });
  try {
    await waitUntil(
      API_NAME,
      () => answersHttp(`http://${HOST}:${port}/dev/health`),
      child,
      START_TIMEOUT_MS,
    );
  } catch (error) {
    await child.stop();
    throw error;
  }
  return child;
}

/** What the emulator and the server say when their port was taken. */
const PORT_TAKEN = /EADDRINUSE|Port \d+ is not open on/;

/**
 * Starts a process on `fixed`, or else on a port that was free a moment ago. Stacks started
 * side by side can be handed the same one before either binds it; the loser then tries again
 * on another.
 */
async function onPort<T>(
  fixed: number | undefined,
  start: (port: number) => Promise<T>,
): Promise<[number, T]> {
  for (let attempt = 1; ; attempt += 1) {
    const port = fixed ?? (await freePort());
    try {
      return [port, await start(port)];
    } catch (error) {
      if (fixed !== undefined || attempt >= 3 || !PORT_TAKEN.test(String(error))) throw error;
    }
  }
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const quiet = options.quiet ?? false;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunaveil-stack-'));
  const removeDir = () => fs.rmSync(dir, { recursive: true, force: true });
  const logFiles = options.logDir
    ? { auth: path.join(options.logDir, 'auth.log'), api: path.join(options.logDir, 'api.log') }
    : undefined;
  if (options.logDir) fs.mkdirSync(options.logDir, { recursive: true });
  let emulator: Child | undefined;
  try {
    const [authPort, startedEmulator] = await onPort(options.authPort, (authPort) =>
      startEmulator(dir, authPort, quiet, logFiles?.auth),
    );
    emulator = startedEmulator;
    const dbPath = options.dbPath ?? path.join(dir, 'lunaveil.db');
    const [port, server] = await onPort(options.port, (port) =>
      startServer(dir, port, authPort, dbPath, quiet, options.allowedOrigins ?? [], logFiles?.api),
    );
    const apiUrl = `http://${HOST}:${port}`;
    const running = [server, emulator];
    const stopWatchdog = watchChildren(running, dir);
    let stopped: Promise<void> | undefined;
    const exitOf = (child: Child, name: string, logFile: string | undefined) =>
      child.exited.then((code): StackExit => ({ name, code, tail: child.tail(), logFile }));
    const anyExit = Promise.race([
      exitOf(emulator, AUTH_NAME, logFiles?.auth),
      exitOf(server, API_NAME, logFiles?.api),
    ]);
    return {
      apiUrl,
      authEmulatorUrl: `http://${HOST}:${authPort}`,
      flagsUrl: `${apiUrl}/dev/flags`,
      analyticsUrl: apiUrl,
      projectId: PROJECT_ID,
      async allowOrigin(origin) {
        const response = await fetch(`${apiUrl}/dev/origins`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ origin }),
          signal: AbortSignal.timeout(5000),
        });
        if (!response.ok) {
          throw new Error(`The local server refused origin ${origin}: ${await response.text()}`);
        }
      },
      dbPath,
      logFiles,
      // An exit caused by stop() is no news: the promise then never settles.
      exited: anyExit.then((exit) => (stopped ? new Promise<StackExit>(() => undefined) : exit)),
      stop() {
        stopped ??= Promise.all(running.map((c) => c.stop())).then(() => {
          stopWatchdog();
          removeDir();
        });
        return stopped;
      },
    };
  } catch (error) {
    await emulator?.stop();
    removeDir();
    throw error;
  }
}

export function appBuildEnv(stack: Stack): Record<string, string> {
  return {
    EXPO_PUBLIC_ENVIRONMENT: 'development',
    EXPO_PUBLIC_API_BASE_URL: stack.apiUrl,
    EXPO_PUBLIC_AUTH_EMULATOR_URL: stack.authEmulatorUrl,
    EXPO_PUBLIC_FLAGS_URL: stack.flagsUrl,
    EXPO_PUBLIC_MIXPANEL_SERVER_URL: stack.analyticsUrl,
    EXPO_PUBLIC_MIXPANEL_TOKEN: DEV_MIXPANEL_TOKEN,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: stack.projectId,
    EXPO_PUBLIC_FIREBASE_API_KEY: DEV_FIREBASE_API_KEY,
  };
}
