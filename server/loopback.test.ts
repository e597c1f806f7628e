import assert from 'node:assert/strict';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createLunaveilServer } from './app';
import type { TokenVerifier } from './auth';
import { seedCatalogue } from './catalogue';
import { openDatabase } from './db';
import { HttpError } from './http';
import { PictureStore } from './pictures';
import { request } from './testSupport';

// The server in-process, with every connection made to look as if it came from another
// machine, and a stand-in verifier (token "alice" is user alice; "down" means the
// identity service cannot answer).

const verifier: TokenVerifier = {
  async verify(token) {
    if (token === 'down')
      throw new HttpError(503, 'The identity service could not check the token');
    if (token !== 'alice') throw new HttpError(401, 'Invalid or expired token');
    return 'alice';
  },
};

let baseUrl: string;
let close: () => Promise<void>;
const lines: string[] = [];

before(async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lunaveil-loopback-'));
  const db = openDatabase(':memory:');
  seedCatalogue(db);
  const { server } = createLunaveilServer({
    db,
    verifier,
    pictures: new PictureStore(dir),
    publicUrl: 'http://example.test',
    log: (line) => lines.push(line),
  });
  server.on('connection', (socket) => {
    Object.defineProperty(socket, 'remoteAddress', { value: '198.51.100.7' });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () =>
    new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => {
        db.close();
        fs.rmSync(dir, { recursive: true, force: true });
        resolve();
      });
    });
});

after(async () => {
  await close?.();
});

describe('a client on another machine', () => {
  for (const [method, path] of [
    ['GET', '/dev/health'],
    ['GET', '/dev/flags'],
    ['PUT', '/dev/flags'],
    ['GET', '/dev/analytics'],
    ['POST', '/dev/faults'],
    ['DELETE', '/dev/faults'],
    ['POST', '/track/'],
    ['POST', '/engage/'],
  ] as const) {
    it(`is refused ${method} ${path}`, async () => {
      const answer = await request(baseUrl, method, path, {
        body: method === 'GET' ? undefined : {},
      });
      assert.equal(answer.status, 403);
      assert.equal(typeof (answer.json as { error?: unknown }).error, 'string');
    });
  }

  it('still reaches the backend with a valid token', async () => {
    const answer = await request(baseUrl, 'GET', '/v3/personas?page=1&limit=20', {
      token: 'alice',
    });
    assert.equal(answer.status, 200);
  });
});

describe('token checks', () => {
  it('answers 503, not 401, when the identity service cannot check a token', async () => {
    const answer = await request(baseUrl, 'GET', '/chats', { token: 'down' });
    assert.equal(answer.status, 503);
  });

  it('keeps tokens and headers out of the request log', async () => {
    lines.length = 0;
    await request(baseUrl, 'GET', '/chats?secret=abc', { token: 'alice' });
    await request(baseUrl, 'GET', '/chats', { token: 'not-alice' });
    assert.equal(lines.length, 2);
    assert.match(lines[0] ?? '', /^GET \/chats 200 /);
    assert.match(lines[1] ?? '', /^GET \/chats 401 /);
    for (const line of lines) {
      assert.doesNotMatch(line, /alice|secret|Bearer/);
    }
  });
});
