import * as v from 'valibot';
import { describeIssue, type Issue } from '../api/recordIssues';
import {
  CatalogueSchema,
  ChatListSchema,
  ChatReplySchema,
  ChatStartReplySchema,
  MessageListSchema,
} from '../api/records';

// `npm run contract -- --base-url <url> [--auth-emulator <url>] [--api-key <key>]`
// Signs in anonymously, walks every endpoint the app uses, and reports endpoint by endpoint
// whether the answers match the app's record schemas. Exits non-zero on any failure.

export interface ContractOptions {
  baseUrl: string;
  authEmulatorUrl?: string;
  apiKey: string;
}

export interface CheckResult {
  name: string;
  ok: boolean;
  details: string[];
}

const IDENTITY_TOOLKIT = 'https://identitytoolkit.googleapis.com';
const REQUEST_TIMEOUT_MS = 20_000;

const USAGE =
  'Usage: npm run contract -- --base-url <url> [--auth-emulator <url>] [--api-key <key>]';

export function parseContractArgs(argv: string[]): ContractOptions | { error: string } {
  const values = new Map<string, string>();
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i] ?? '';
    const [name, inline] = arg.split(/=(.*)/s, 2);
    if (!name || !['--base-url', '--auth-emulator', '--api-key'].includes(name)) {
      return { error: `Unknown argument ${arg}\n${USAGE}` };
    }
    const value = inline ?? argv[(i += 1)];
    if (!value) return { error: `${name} needs a value\n${USAGE}` };
    values.set(name, value);
  }
  const baseUrl = values.get('--base-url');
  if (!baseUrl) return { error: USAGE };
  const authEmulatorUrl = values.get('--auth-emulator');
  const apiKey = values.get('--api-key') ?? (authEmulatorUrl ? 'demo-api-key' : undefined);
  if (!apiKey) return { error: `--api-key is needed without --auth-emulator\n${USAGE}` };
  return { baseUrl: baseUrl.replace(/\/+$/, ''), authEmulatorUrl, apiKey };
}

/** The anonymous sign-up address of the emulator, or of the real identity service. */
export function signUpUrl(options: Pick<ContractOptions, 'authEmulatorUrl' | 'apiKey'>): string {
  const origin = options.authEmulatorUrl
    ? `${options.authEmulatorUrl.replace(/\/+$/, '')}/identitytoolkit.googleapis.com`
    : IDENTITY_TOOLKIT;
  return `${origin}/v1/accounts:signUp?key=${encodeURIComponent(options.apiKey)}`;
}

function issues(found: readonly Issue[], schema: v.GenericSchema): string[] {
  return found.map((issue) => describeIssue(issue, schema));
}

class CheckFailure extends Error {
  constructor(readonly details: string[]) {
    super(details.join('; '));
  }
}

async function signIn(options: ContractOptions): Promise<string> {
  const response = await fetch(signUpUrl(options), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  if (!response.ok) throw new CheckFailure([`sign-up answered HTTP ${response.status}`]);
  const body = (await response.json()) as { idToken?: unknown };
  if (typeof body.idToken !== 'string' || !body.idToken) {
    throw new CheckFailure(['sign-up answer has no idToken']);
  }
  return body.idToken;
}

/** What later checks need from a catalogue answer, read loosely so a mismatch elsewhere in
 * it does not stop them. */
function looseCategories(
  value: unknown,
): { id: string; hasNextPage: boolean; personaIds: string[] }[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((c: unknown) => {
    if (typeof c !== 'object' || c === null) return [];
    const { id, personas, pagination } = c as Record<string, unknown>;
    if (typeof id !== 'string') return [];
    const personaIds = Array.isArray(personas)
      ? personas
          .map((p: unknown) => (p as { personaId?: unknown } | null)?.personaId)
          .filter((p): p is string => typeof p === 'string' && p !== '')
      : [];
    const hasNextPage = (pagination as { hasNextPage?: unknown } | null)?.hasNextPage === true;
    return [{ id, hasNextPage, personaIds }];
  });
}

/** Runs every check in order; later checks that need an earlier result are skipped. */
export async function runContract(
  options: ContractOptions,
  report: (result: CheckResult) => void = () => {},
): Promise<CheckResult[]> {
  const results: CheckResult[] = [];
  const record = (name: string, ok: boolean, details: string[] = []) => {
    const result = { name, ok, details };
    results.push(result);
    report(result);
  };
  const check = async <T>(name: string, run: () => Promise<T>): Promise<T | undefined> => {
    try {
      const value = await run();
      record(name, true);
      return value;
    } catch (error) {
      const details =
        error instanceof CheckFailure
          ? error.details
          : [error instanceof Error ? error.message : String(error)];
      record(name, false, details);
      return undefined;
    }
  };

  const token = await check('anonymous sign-in', () => signIn(options));
  if (!token) return results;

  // The headers the app sends with every request.
  const headers = {
    Authorization: `Bearer ${token}`,
    'Content-Type': 'application/json',
    'App-Version': '1.0.0',
    platform: 'android',
    country: 'IN',
    'user-timezone': 'Asia/Kolkata',
  };
  // The last decoded answer, schema or not: later checks go on from it after a mismatch.
  let lastJson: unknown;
  const call = async <S extends v.GenericSchema>(
    method: string,
    path: string,
    schema: S,
    body?: unknown,
  ): Promise<v.InferOutput<S>> => {
    const response = await fetch(`${options.baseUrl}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const text = await response.text();
    if (response.status < 200 || response.status > 299) {
      throw new CheckFailure([`HTTP ${response.status}`]);
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      throw new CheckFailure([`body is not JSON: ${(error as Error).message}`]);
    }
    lastJson = value;
    // Every issue, not only the first: the report is for whoever fixes the backend.
    const parsed = v.safeParse(schema, value, { abortEarly: false });
    if (!parsed.success) throw new CheckFailure(issues(parsed.issues, schema));
    return parsed.output;
  };
  const expect = (ok: boolean, detail: string) => {
    if (!ok) throw new CheckFailure([detail]);
  };

  lastJson = undefined;
  await check('GET /v3/personas (catalogue)', async () => {
    const list = await call('GET', '/v3/personas?page=1&limit=20', CatalogueSchema);
    expect(list.length > 0, 'the catalogue is empty');
  });
  const categories = looseCategories(lastJson);

  if (categories.length > 0) {
    const paged = categories.find((c) => c.hasNextPage) ?? categories[0];
    const page = paged?.hasNextPage ? 2 : 1;
    await check('GET /v3/personas?categoryId= (category page)', async () => {
      const id = paged?.id ?? '';
      const query = `categoryId=${encodeURIComponent(id)}&page=${page}&limit=20`;
      const list = await call('GET', `/v3/personas?${query}`, CatalogueSchema);
      expect(list[0]?.id === id, `the first element is not category ${id}`);
    });
  }

  const persona = categories.flatMap((c) => c.personaIds)[0];
  const sessionId = persona
    ? await check('POST /chat (start a chat)', async () => {
        const reply = await call('POST', '/chat', ChatStartReplySchema, {
          message: 'hi',
          personaId: persona,
          languageCode: 'en',
        });
        return reply.sessionId;
      })
    : undefined;

  if (sessionId) {
    await check('POST /chat (send a message)', () =>
      call('POST', '/chat', ChatReplySchema, {
        message: 'Tell me about yourself',
        sessionId,
        languageCode: 'en',
      }),
    );
    await check('GET /chats', async () => {
      const list = await call('GET', '/chats', ChatListSchema);
      expect(
        list.some((c) => c.sessionId === sessionId),
        'the new chat is not listed',
      );
    });
    await check('GET /messages/<sessionId>', async () => {
      const list = await call('GET', `/messages/${sessionId}`, MessageListSchema);
      expect(list.length > 0, 'no messages');
    });
    await check('DELETE /chats/<sessionId>', () =>
      call('DELETE', `/chats/${sessionId}`, v.unknown()),
    );
  }
  return results;
}

async function main(): Promise<void> {
  const options = parseContractArgs(process.argv.slice(2));
  if ('error' in options) {
    console.error(options.error);
    process.exit(2);
  }
  console.log(`Checking ${options.baseUrl}`);
  const results = await runContract(options, (r) => {
    console.log(`${r.ok ? 'PASS' : 'FAIL'}  ${r.name}`);
    for (const detail of r.details) console.log(`        ${detail}`);
  });
  const failed = results.filter((r) => !r.ok).length;
  console.log(`Summary: ${results.length - failed} PASS, ${failed} FAIL`);
  process.exit(failed > 0 ? 1 : 0);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
