import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { TokenVerifier } from './auth';
import { HttpError } from './http';
import { request, startTestServer, type TestServer } from './testSupport';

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
let testServer: TestServer | undefined;
const lines: string[] = [];

before(async () => {
  testServer = await startTestServer({ verifier, log: (line) => lines.push(line) });
  testServer.server.on('connection', (socket) => {
    Object.defineProperty(socket, 'remoteAddress', { value: '198.51.100.7' });
  });
  baseUrl = testServer.baseUrl;
});

after(async () => {
  await testServer?.close();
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
