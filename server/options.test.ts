import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { freePort, startChild, waitUntil } from '../scripts/processes';
import { startStack } from '../scripts/stack';
import { parseServerOptions, type ServerOptions } from './options';
import { request, signIn } from './testSupport';

const ROOT = path.resolve(__dirname, '..');
const MAIN = path.join(__dirname, 'main.ts');
const EMULATOR = { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' };

function parse(argv: string[], env: Readonly<Record<string, string | undefined>> = EMULATOR) {
  return parseServerOptions(argv, env);
}

function options(result: ReturnType<typeof parse>): ServerOptions {
  if ('error' in result) assert.fail(result.error);
  return result;
}

describe('listening address', () => {
  const table: [string, boolean][] = [
    ['127.0.0.1', true],
    ['127.0.0.2', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['lunaveil.example', false],
  ];
  for (const [host, loopback] of table) {
    it(`${host}: ${loopback ? 'accepted' : 'refused'} with emulator tokens, accepted with real ones`, () => {
      const emulator = parse(['--host', host]);
      if (loopback) {
        assert.equal(options(emulator).host, host);
      } else {
        assert.ok('error' in emulator);
        assert.match(
          emulator.error,
          new RegExp(`^Refusing --host ${host.replace(/\./g, '\\.')}: `),
        );
        assert.doesNotMatch(emulator.error, /\n/, 'one line');
      }
      const real = options(parse(['--host', host, '--real-tokens', '--project', 'lunaveil-prod']));
      assert.equal(real.authEmulatorHost, undefined);
    });
  }

  it('is refused by the server command itself, in one line, before it listens', () => {
    const port = String(40000 + Math.floor(Math.random() * 20000));
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', MAIN, '--host', '0.0.0.0', '--port', port],
      { cwd: ROOT, env: { ...process.env, ...EMULATOR }, encoding: 'utf8', timeout: 30_000 },
    );
    assert.equal(result.status, 2, result.stderr);
    assert.equal(result.stdout, '');
    assert.match(result.stderr, /^Refusing --host 0\.0\.0\.0: [^\n]+\n$/);
  });
});

describe('token checking', () => {
  it('needs an emulator or real tokens, and real tokens a real project', () => {
    for (const [argv, env, error] of [
      [[], {}, /emulator address \(or --real-tokens\) is required/],
      [['--real-tokens'], {}, /--real-tokens needs --project <id> of a real Firebase project/],
      [['--real-tokens', '--project', 'demo-x'], {}, /not demo-x/],
      [['--real-tokens', '--project', 'p', '--auth-emulator', '127.0.0.1:9099'], {}, /Choose one/],
    ] as const) {
      const result = parse([...argv], env);
      assert.ok('error' in result, argv.join(' '));
      assert.match(result.error, error);
    }
    // An emulator address left in the environment does not count in real-token mode.
    assert.equal(
      options(parse(['--real-tokens', '--project', 'p'], { ...EMULATOR, REAL_TOKENS: '1' }))
        .authEmulatorHost,
      undefined,
    );
  });

  it('in real-token mode refuses the emulator tokens, even with the emulator in the environment', async () => {
    const stack = await startStack({ quiet: true });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunaveil-real-tokens-'));
    const port = await freePort();
    const server = startChild(
      process.execPath,
      [
        '--import',
        'tsx',
        MAIN,
        '--real-tokens',
        '--project',
        'lunaveil-test-project',
        '--port',
        String(port),
        '--db',
        path.join(dir, 'db.sqlite'),
        '--data-dir',
        path.join(dir, 'pictures'),
        '--quiet',
      ],
      {
        cwd: ROOT,
        env: {
          ...process.env,
          FIREBASE_AUTH_EMULATOR_HOST: new URL(stack.authEmulatorUrl).host,
        },
      },
    );
    try {
      const baseUrl = `http://127.0.0.1:${port}`;
      await waitUntil(
        'The real-token server',
        async () => (await fetch(`${baseUrl}/dev/health`).catch(() => undefined))?.ok === true,
        server,
        30_000,
      );
      const { token } = await signIn(stack);
      // The emulator's own server takes that token...
      assert.equal((await request(stack.apiUrl, 'GET', '/chats', { token })).status, 200);
      // ...this one does not: it is unsigned.
      const answer = await request(baseUrl, 'GET', '/chats', { token });
      assert.equal(answer.status, 401, answer.text);
    } finally {
      await server.stop();
      await stack.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('allowed origins', () => {
  it('are read from a comma-separated list, and a wrong one is refused', () => {
    assert.deepEqual(
      options(parse(['--allow-origins', 'http://localhost:8081, https://app.example.com/']))
        .allowedOrigins,
      ['http://localhost:8081', 'https://app.example.com'],
    );
    assert.deepEqual(options(parse([])).allowedOrigins, []);
    const wrong = parse([], { ...EMULATOR, ALLOWED_ORIGINS: 'http://localhost:8081/app' });
    assert.ok('error' in wrong);
    assert.match(wrong.error, /Not a web origin in --allow-origins: http:\/\/localhost:8081\/app/);
  });
});
