import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { debugLinesWanted, expoLineFilter } from './expoLogFilter';
import { isListening, preferredPort, startChild, waitUntil, type Child } from './processes';
import { appBuildEnv, startStack, type Stack } from './stack';

// `npm run dev`: the local stack plus the web app served by Expo, configured to use it.
// Fixed ports when they are free, so a bookmarked URL keeps working. The emulator's and the
// server's output goes to log files; the terminal shows one status block and Expo's own
// messages (bundling, errors), which are what a developer watches while working.

const DEFAULT_API_PORT = 8787;
const DEFAULT_AUTH_PORT = 9099;
const DEFAULT_WEB_PORT = 8081;
const ROOT = path.resolve(__dirname, '..');
const EXPO_NAME = 'The web app (Expo)';
// Expo's start-up banner repeats what the status block says; its output is forwarded from
// the line that ends the banner on.
const EXPO_BANNER_END = 'Logs for your project will appear below.';
// Offline, Expo warns on every start that it could not fetch the newest debugger.
const EXPO_NOISE = [/Failed to download the latest version of React Native DevTools/];

interface Exit {
  name: string;
  code: number | null;
  tail: string;
  logFile?: string;
}

function indent(text: string, prefix = '    '): string {
  return text
    .split('\n')
    .map((line) => `${prefix}${line}`)
    .join('\n');
}

function statusBlock(details: {
  webUrl: string;
  stack: Pick<Stack, 'apiUrl' | 'authEmulatorUrl'>;
  dbPath: string | undefined;
  logDir: string;
  debugLines: boolean;
}): string {
  const rows: [string, string][] = [
    ['Open', details.webUrl],
    ['Backend', `${details.stack.apiUrl}  (flags /dev/flags, analytics /dev/analytics)`],
    ['Auth', `${details.stack.authEmulatorUrl}  (Firebase Auth emulator)`],
    [
      'Database',
      details.dbPath
        ? `${details.dbPath}  (kept between runs)`
        : 'fresh and seeded for this run  (set DB_PATH to keep chats)',
    ],
    ['Logs', `${details.logDir}  (auth.log, api.log, expo.log)`],
    [
      'Page logs',
      details.debugLines
        ? 'every line shown here'
        : 'warnings and errors here, every line in expo.log  (npm run dev -- --debug-log)',
    ],
  ];
  return [
    '',
    '  Lunaveil is running.',
    '',
    ...rows.map(([label, value]) => `    ${label.padEnd(10)}${value}`),
    '',
    '  Ctrl-C stops all three.',
    '',
  ].join('\n');
}

/** Forwards Expo's lines from the end of its banner on, without known noise. */
function expoForwarder(showDebugLines: boolean): (line: string) => void {
  let bannerOver = false;
  const keep = expoLineFilter(showDebugLines);
  return (line) => {
    if (!bannerOver) {
      bannerOver = line.includes(EXPO_BANNER_END);
      return;
    }
    if (EXPO_NOISE.some((pattern) => pattern.test(line)) || !keep(line)) return;
    process.stdout.write(`[expo] ${line}\n`);
  };
}

function startExpo(webPort: number, stack: Stack, logFile: string, debugLines: boolean): Child {
  // --clear: Metro's transform cache does not notice changed build settings (ports may differ
  // from the last run), and a stale cache would ship the previous addresses.
  return startChild('npx', ['expo', 'start', '--web', '--clear', '--port', String(webPort)], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...appBuildEnv(stack),
      // Output goes to a pipe, which already keeps Expo from prompting; leaving CI unset
      // keeps Metro's watcher and reloads on.
      BROWSER: 'none',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // Expo would otherwise rewrite tsconfig.json on start.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
    },
    logFile,
    onLine: expoForwarder(debugLines),
  });
}

function describeExit(exit: Exit): string {
  const how = exit.code === null ? 'was killed' : `exited with code ${exit.code}`;
  const lines = [`${exit.name} stopped unexpectedly (${how}).`];
  if (exit.tail) lines.push('Its last lines:', indent(exit.tail));
  if (exit.logFile) lines.push(`Full log: ${exit.logFile}`);
  lines.push('Stopping the others.');
  return lines.join('\n');
}

async function main(): Promise<number> {
  const [port, authPort, webPort] = [
    await preferredPort(DEFAULT_API_PORT),
    await preferredPort(DEFAULT_AUTH_PORT),
    // Expo listens on every interface, so check the wildcard address for the web port.
    await preferredPort(DEFAULT_WEB_PORT, '0.0.0.0'),
  ];
  const logDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunaveil-dev-'));
  const dbPath = process.env.DB_PATH || undefined;
  console.log('Starting the Auth emulator, the local backend and the web app...');

  let stack: Stack;
  try {
    stack = await startStack({
      port,
      authPort,
      dbPath,
      quiet: true,
      logDir,
      // The page may be opened by either name.
      allowedOrigins: [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`],
    });
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    console.error(`Logs: ${logDir}`);
    return 1;
  }
  const expoLog = path.join(logDir, 'expo.log');
  const debugLines = debugLinesWanted(process.argv.slice(2), process.env);
  const expo = startExpo(webPort, stack, expoLog, debugLines);

  let stopping: Promise<void> | undefined;
  const stopAll = () => {
    stopping ??= Promise.all([expo.stop(), stack.stop()]).then(() => undefined);
    return stopping;
  };

  let signals = 0;
  const interrupted = new Promise<'interrupted'>((resolve) => {
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
      process.on(signal, () => {
        // A second Ctrl-C does not wait for a clean stop (exiting still kills the children).
        signals += 1;
        if (signals > 1) process.exit(130);
        resolve('interrupted');
      });
    }
  });
  const expoExit = expo.exited.then((code): Exit => ({
    name: EXPO_NAME,
    code,
    tail: expo.tail(),
    logFile: expoLog,
  }));
  const ended = Promise.race([stack.exited, expoExit, interrupted]);

  const ready = waitUntil(EXPO_NAME, () => isListening(webPort), expo, 180_000).then(
    () => 'ready' as const,
    (error: unknown) => error,
  );
  const first = await Promise.race([ready, ended]);
  if (first === 'ready') {
    console.log(
      statusBlock({ webUrl: `http://localhost:${webPort}`, stack, dbPath, logDir, debugLines }),
    );
  } else if (first !== 'interrupted' && !isExit(first)) {
    console.error(first instanceof Error ? first.message : String(first));
    await stopAll();
    return 1;
  }

  const outcome = first === 'ready' ? await ended : first;
  if (outcome === 'interrupted') {
    console.log('\nStopping...');
    await stopAll();
    console.log(`Stopped. The logs stay in ${logDir}`);
    return 0;
  }
  console.error(`\n${describeExit(outcome)}`);
  await stopAll();
  return 1;
}

function isExit(value: unknown): value is Exit {
  return typeof value === 'object' && value !== null && 'name' in value && 'tail' in value;
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
