import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { firebaseTokenVerifier, type TokenVerifier } from './auth';
import { HttpError } from './http';
import { request, startTestServer, type TestServer } from './testSupport';

// Clients and services that take their time: each must cost the server a bounded wait.

const verifier: TokenVerifier = {
  async verify(token) {
    if (token !== 'alice') throw new HttpError(401, 'Invalid or expired token');
    return 'alice';
  },
};

/** A raw connection: what the server wrote, and whether it closed the connection. */
function rawClient(baseUrl: string) {
  const { port } = new URL(baseUrl);
  const socket = net.connect(Number(port), '127.0.0.1');
  let received = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    received += chunk;
  });
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  return {
    socket,
    closed,
    received: () => received,
    /** Writes `text` one character every `everyMs` until done or the server closes. */
    async trickle(text: string, everyMs: number): Promise<number> {
      let sent = 0;
      for (const char of text) {
        if (socket.destroyed || socket.writableEnded || socket.readableEnded) break;
        socket.write(char);
        sent += 1;
        await new Promise((resolve) => setTimeout(resolve, everyMs));
      }
      return sent;
    },
  };
}

/** An unsigned token of the emulator's kind, for project demo-lunaveil. */
function emulatorStyleToken(): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: 'https://securetoken.google.com/demo-lunaveil',
    aud: 'demo-lunaveil',
    sub: 'stalled-user',
    user_id: 'stalled-user',
    iat: now,
    exp: now + 3600,
    auth_time: now,
  })}.`;
}

describe('a stalled identity service', { timeout: 20_000 }, () => {
  let stalled: net.Server;
  let server: TestServer | undefined;
  const sockets = new Set<net.Socket>();

  before(async () => {
    // Accepts connections and never answers, like an identity service that hangs.
    stalled = net.createServer((socket) => {
      sockets.add(socket);
      socket.on('error', () => undefined);
    });
    await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${(stalled.address() as net.AddressInfo).port}`;
    server = await startTestServer({
      verifier: firebaseTokenVerifier('demo-lunaveil'),
      connectionLimits: { tokenCheckTimeoutMs: 300 },
    });
  });

  after(async () => {
    await server?.close();
    for (const socket of sockets) socket.destroy();
    stalled.close();
  });

  it('fails the request with a 503 that says so, once the bound has passed', async () => {
    const answer = await request(server?.baseUrl ?? '', 'GET', '/chats', {
      token: emulatorStyleToken(),
    });
    assert.equal(answer.status, 503);
    assert.match(
      (answer.json as { error: string }).error,
      /identity service did not answer within 1 s/,
    );
    assert.equal(answer.headers.get('retry-after'), '1');
    assert.ok(sockets.size > 0, 'the check did reach the stalled service');
  });

  it('still answers what needs no token meanwhile', async () => {
    const pending = request(server?.baseUrl ?? '', 'GET', '/chats', {
      token: emulatorStyleToken(),
    });
    const health = await request(server?.baseUrl ?? '', 'GET', '/dev/health');
    assert.equal(health.status, 200);
    assert.equal((await pending).status, 503);
  });
});

describe('slow clients', { timeout: 30_000 }, () => {
  let server: TestServer | undefined;

  before(async () => {
    server = await startTestServer({
      verifier,
      connectionLimits: {
        headersTimeoutMs: 300,
        requestTimeoutMs: 600,
        idleTimeoutMs: 5000,
        keepAliveTimeoutMs: 300,
      },
    });
  });

  after(async () => {
    await server?.close();
  });

  it('a body sent a byte at a time is cut off with a 408', async () => {
    const client = rawClient(server?.baseUrl ?? '');
    const body = JSON.stringify({
      message: 'x'.repeat(200),
      personaId: 'aria-moon',
      languageCode: 'en',
    });
    client.socket.write(
      `POST /chat HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer alice\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // The whole body would take over 5 s at this pace.
    const sent = await client.trickle(body, 20);
    await client.closed;
    assert.ok(sent < body.length, `the server waited for all ${sent} bytes`);
    assert.match(client.received(), /^HTTP\/1\.1 408 /);
  });

  it('headers sent a byte at a time are cut off with a 408', async () => {
    const client = rawClient(server?.baseUrl ?? '');
    const head = `GET /chats HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer alice\r\nX-Padding: ${'p'.repeat(200)}\r\n\r\n`;
    const sent = await client.trickle(head, 20);
    await client.closed;
    assert.ok(sent < head.length, 'the server waited for the whole head');
    assert.match(client.received(), /^HTTP\/1\.1 408 /);
  });

  it('a connection that never sends anything is closed', async () => {
    const client = rawClient(server?.baseUrl ?? '');
    await client.closed;
    assert.doesNotMatch(client.received(), / 200 /);
  });

  it('a slow answer is not a slow request: a delayed reply still arrives', async () => {
    await request(server?.baseUrl ?? '', 'POST', '/dev/faults', {
      body: { method: 'GET', path: '/chats', count: 1, delayMs: 1000 },
    });
    const answer = await request(server?.baseUrl ?? '', 'GET', '/chats', { token: 'alice' });
    assert.equal(answer.status, 200);
  });
});

describe('connection cap', { timeout: 20_000 }, () => {
  let server: TestServer | undefined;
  const baseUrl = () => server?.baseUrl ?? '';

  before(async () => {
    server = await startTestServer({ verifier, connectionLimits: { maxConnections: 3 } });
  });

  after(async () => {
    await server?.close();
  });

  /** Connections the server has taken (let it register them before the next one comes). */
  async function connected(count: number, head = '') {
    const clients = Array.from({ length: count }, () => rawClient(baseUrl()));
    await Promise.all(
      clients.map((c) => new Promise((resolve) => c.socket.once('connect', resolve))),
    );
    for (const c of clients) if (head) c.socket.write(head);
    await new Promise((resolve) => setTimeout(resolve, 100));
    return clients;
  }

  async function closeAll(clients: ReturnType<typeof rawClient>[]) {
    for (const c of clients) c.socket.destroy();
    await Promise.all(clients.map((c) => c.closed));
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  it('closes a newcomer at once while every connection is serving a request', async () => {
    // Headers in, body still to come: each holds a request in progress.
    const busy = await connected(
      3,
      'POST /dev/faults HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n',
    );
    const extra = rawClient(baseUrl());
    extra.socket.write('GET /dev/health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await extra.closed;
    assert.equal(extra.received(), '', 'no answer beyond the cap');
    for (const c of busy) assert.equal(c.socket.destroyed, false);

    await closeAll(busy);
    assert.equal((await request(baseUrl(), 'GET', '/dev/health')).status, 200);
  });

  it('lets a request in past sockets still sending their headers, closing the oldest', async () => {
    const silent = await connected(1);
    const trickling = await connected(2, 'GET /chats HTTP/1.1\r\nHost: 12');
    const answer = await request(baseUrl(), 'GET', '/dev/health');
    assert.equal(answer.status, 200);
    await silent[0]?.closed;
    assert.equal(silent[0]?.received(), '');
    for (const c of trickling) assert.equal(c.socket.destroyed, false);
    await closeAll(trickling);
  });
});
