import path from 'node:path';
import { isLoopbackHostname, parseOrigin } from './origins';

export interface ServerOptions {
  port: number;
  host: string;
  dbPath: string;
  dataDir: string;
  /** host:port of the Firebase Auth emulator; absent when real tokens are checked. */
  authEmulatorHost?: string;
  projectId: string;
  publicUrl: string;
  /** Web origins whose pages may call the server (the web app's own). */
  allowedOrigins: string[];
  quiet: boolean;
}

const SERVER_DIR = __dirname;

const USAGE = `Usage: npm run server -- [options]
  --port <n>             listening port (PORT, default 8787)
  --host <addr>          listening address (HOST, default 127.0.0.1)
  --db <file>            SQLite database (DB_PATH, default server/data/lunaveil.db)
  --data-dir <dir>       where drawn pictures are kept (DATA_DIR, default server/data/pictures)
  --auth-emulator <h:p>  Firebase Auth emulator whose tokens are accepted (FIREBASE_AUTH_EMULATOR_HOST)
  --real-tokens          check signed ID tokens of --project instead (REAL_TOKENS=1); needed
                         for a --host other than a loopback address
  --project <id>         Firebase project id (FIREBASE_PROJECT_ID, default demo-lunaveil)
  --public-url <url>     origin used in picture URLs (PUBLIC_URL, default http://<host>:<port>)
  --allow-origins <list> comma-separated web origins allowed to call the server, such as
                         http://localhost:8081 (ALLOWED_ORIGINS, default none)
  --quiet                no request log`;

/** Accepts "127.0.0.1:9099" or "http://127.0.0.1:9099/" and returns host:port. */
export function emulatorHost(value: string): string {
  return value.replace(/^[a-z]+:\/\//i, '').replace(/\/.*$/, '');
}

export function parseServerOptions(
  argv: string[],
  env: Readonly<Record<string, string | undefined>>,
): ServerOptions | { error: string } {
  const args = new Map<string, string>();
  let quiet = env.QUIET === '1';
  let realTokens = env.REAL_TOKENS === '1';
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    if (arg === '--help' || arg === '-h') return { error: USAGE };
    if (arg === '--quiet') {
      quiet = true;
      continue;
    }
    if (arg === '--real-tokens') {
      realTokens = true;
      continue;
    }
    const [name, inline] = arg.split(/=(.*)/s, 2);
    if (!name?.startsWith('--')) return { error: `Unexpected argument ${arg}\n${USAGE}` };
    const value = inline ?? argv[(i += 1)];
    if (value === undefined) return { error: `${name} needs a value\n${USAGE}` };
    args.set(name.slice(2), value);
  }
  const pick = (arg: string, envName: string, fallback?: string): string | undefined =>
    args.get(arg) ?? (env[envName] || undefined) ?? fallback;

  const port = Number(pick('port', 'PORT', '8787'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) return { error: 'Invalid port' };
  const host = pick('host', 'HOST', '127.0.0.1') ?? '127.0.0.1';
  const projectId = pick('project', 'FIREBASE_PROJECT_ID', 'demo-lunaveil') ?? 'demo-lunaveil';
  // In real-token mode an emulator address left in the environment is ignored (and removed
  // from the process by main.ts), so that no unsigned token is ever accepted.
  const emulator = realTokens
    ? args.get('auth-emulator')
    : pick('auth-emulator', 'FIREBASE_AUTH_EMULATOR_HOST');
  if (realTokens && emulator) return { error: 'Choose one of --real-tokens and --auth-emulator' };
  if (realTokens && projectId.startsWith('demo-')) {
    return {
      error: `--real-tokens needs --project <id> of a real Firebase project, not ${projectId}`,
    };
  }
  if (!realTokens && !emulator) {
    return {
      error: `The Firebase Auth emulator address (or --real-tokens) is required to check tokens.\n${USAGE}`,
    };
  }
  if (!realTokens && !isLoopbackHostname(host)) {
    return {
      error: `Refusing --host ${host}: emulator tokens are unsigned, so the server listens only on a loopback address unless --real-tokens --project <id> checks signed tokens`,
    };
  }
  const allowedOrigins: string[] = [];
  for (const item of (pick('allow-origins', 'ALLOWED_ORIGINS') ?? '').split(',')) {
    if (!item.trim()) continue;
    const origin = parseOrigin(item.trim());
    if (!origin) return { error: `Not a web origin in --allow-origins: ${item.trim()}` };
    allowedOrigins.push(origin);
  }
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    port,
    host,
    dbPath: pick('db', 'DB_PATH') ?? path.join(SERVER_DIR, 'data', 'lunaveil.db'),
    dataDir: pick('data-dir', 'DATA_DIR') ?? path.join(SERVER_DIR, 'data', 'pictures'),
    authEmulatorHost: emulator ? emulatorHost(emulator) : undefined,
    projectId,
    publicUrl: pick('public-url', 'PUBLIC_URL') ?? `http://${urlHost}:${port}`,
    allowedOrigins,
    quiet,
  };
}
