import path from 'node:path';
import { isListening, preferredPort, startChild, waitUntil } from './processes';
import { appBuildEnv, startStack } from './stack';

// `npm run dev`: the local stack plus the web app served by Expo, configured to use it.
// Fixed ports when they are free, so a bookmarked URL keeps working.

const DEFAULT_API_PORT = 8787;
const DEFAULT_AUTH_PORT = 9099;
const DEFAULT_WEB_PORT = 8081;
const ROOT = path.resolve(__dirname, '..');

async function main(): Promise<void> {
  const [port, authPort, webPort] = [
    await preferredPort(DEFAULT_API_PORT),
    await preferredPort(DEFAULT_AUTH_PORT),
    // Expo listens on every interface, so check the wildcard address for the web port.
    await preferredPort(DEFAULT_WEB_PORT, '0.0.0.0'),
  ];
  console.log('Starting the Auth emulator and the local backend...');
  const stack = await startStack({
    port,
    authPort,
    dbPath: process.env.DB_PATH || undefined,
    // The page may be opened by either name.
    allowedOrigins: [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`],
  });

  console.log('Starting the web app (Expo)...');
  // --clear: Metro's transform cache does not notice changed build settings (ports may differ
  // from the last run), and a stale cache would ship the previous addresses.
  const expo = startChild('npx', ['expo', 'start', '--web', '--clear', '--port', String(webPort)], {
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
    label: '[expo]',
  });

  let stopping = false;
  const stopAll = async (code: number) => {
    if (stopping) return;
    stopping = true;
    console.log('\nStopping...');
    await Promise.all([expo.stop(), stack.stop()]);
    process.exit(code);
  };
  process.on('SIGINT', () => void stopAll(0));
  process.on('SIGTERM', () => void stopAll(0));
  void expo.exited.then((code) => {
    if (!stopping) console.error(`Expo stopped (exit code ${code}).`);
    void stopAll(code ?? 1);
  });

  try {
    await waitUntil('Expo', () => isListening(webPort), expo, 180_000);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    await stopAll(1);
    return;
  }
  console.log(
    [
      '',
      `  Open http://localhost:${webPort}`,
      '',
      `  backend ${stack.apiUrl} · auth emulator ${stack.authEmulatorUrl} · Ctrl-C stops everything`,
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
