import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { parseContractArgs, runContract, signUpUrl } from './contract';
import { startStack, type Stack } from './stack';

let stack: Stack;

before(async () => {
  stack = await startStack({ quiet: true });
});

after(async () => {
  await stack?.stop();
});

function runCli(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(__dirname, 'contract.ts'), ...args],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('contract checker', () => {
  it('passes every endpoint of the local server and prints no token', async () => {
    const { code, output } = await runCli([
      '--base-url',
      stack.apiUrl,
      '--auth-emulator',
      stack.authEmulatorUrl,
    ]);
    assert.equal(code, 0, output);
    for (const name of [
      'anonymous sign-in',
      'GET /v3/personas (catalogue)',
      'GET /v3/personas?categoryId= (category page)',
      'POST /chat (start a chat)',
      'POST /chat (send a message)',
      'GET /chats',
      'GET /messages/<sessionId>',
      'DELETE /chats/<sessionId>',
    ]) {
      assert.ok(output.includes(`PASS  ${name}`), `${name}\n${output}`);
    }
    assert.doesNotMatch(output, /^FAIL|eyJ|Bearer/m);
  });

  it('fails, with a non-zero exit, when an answer is not JSON', async () => {
    await fetch(`${stack.apiUrl}/dev/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'GET', path: '/chats', count: 1, malformed: true }),
    });
    const { code, output } = await runCli([
      '--base-url',
      stack.apiUrl,
      '--auth-emulator',
      stack.authEmulatorUrl,
    ]);
    assert.equal(code, 1, output);
    assert.match(output, /FAIL {2}GET \/chats\n\s+body is not JSON/);
    assert.match(output, /PASS {2}GET \/messages/);
  });

  it('reports the schema issues of a backend whose records are wrong', async () => {
    // A backend that gets the records wrong: a persona without a name, chats not a list.
    const server = http.createServer((req, res) => {
      res.setHeader('Content-Type', 'application/json');
      if (req.url?.startsWith('/v3/personas')) {
        res.end(
          JSON.stringify([
            {
              id: 'featured',
              name: 'Featured',
              personas: [{ personaId: 'p1', subtitle: 's', avatar: 'a' }],
            },
          ]),
        );
      } else if (req.url === '/chat') {
        res.end(JSON.stringify({ response: 'hello', sessionId: 's1' }));
      } else if (req.url === '/chats') {
        res.end(JSON.stringify({ chats: [] }));
      } else {
        res.end('[]');
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const results = await runContract({
        baseUrl,
        authEmulatorUrl: stack.authEmulatorUrl,
        apiKey: 'demo-api-key',
      });
      const byName = new Map(results.map((r) => [r.name, r]));
      assert.deepEqual(byName.get('GET /v3/personas (catalogue)')?.details, [
        '0.personas.0.name: expected string',
      ]);
      assert.equal(byName.get('GET /chats')?.ok, false);
      assert.equal(byName.get('POST /chat (start a chat)')?.ok, true);
      assert.equal(
        byName.get('GET /messages/<sessionId>')?.ok,
        false,
        'an empty list is not enough',
      );
    } finally {
      server.close();
    }
  });

  it('builds the sign-up address of the emulator or of the real identity service', () => {
    assert.equal(
      signUpUrl({ authEmulatorUrl: 'http://127.0.0.1:9099/', apiKey: 'k' }),
      'http://127.0.0.1:9099/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k',
    );
    assert.equal(
      signUpUrl({ apiKey: 'AIza key' }),
      'https://identitytoolkit.googleapis.com/v1/accounts:signUp?key=AIza%20key',
    );
    assert.ok('error' in parseContractArgs(['--base-url', 'https://api.example']), 'needs a key');
    assert.ok('error' in parseContractArgs([]));
    assert.deepEqual(parseContractArgs(['--base-url=https://api.example/', '--api-key', 'k']), {
      baseUrl: 'https://api.example',
      authEmulatorUrl: undefined,
      apiKey: 'k',
    });
  });
});
