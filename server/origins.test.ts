import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { startStack, type Stack } from '../scripts/stack';
import { parseOrigin } from './origins';
import { clientFor, request, signIn } from './testSupport';

// What a page in the developer's browser can do with the local stack, by the origin the
// browser puts on its requests: the web app's origin (given at start), one added once the
// stack runs (the journeys' static server), and any other page.

const APP = 'http://localhost:8081';
const ADDED = 'http://127.0.0.1:4321';
const FOREIGN = 'http://evil.test';

let stack: Stack;
let token: string;
let dev: ReturnType<typeof clientFor>;

before(async () => {
  stack = await startStack({ quiet: true, allowedOrigins: [APP] });
  await stack.allowOrigin(ADDED);
  token = (await signIn(stack)).token;
  dev = clientFor(stack.apiUrl);
});

after(async () => {
  await stack?.stop();
});

const form = (events: unknown) => `data=${encodeURIComponent(JSON.stringify(events))}`;
const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' };
const TEXT = { 'Content-Type': 'text/plain' };
const preflight = (method: string) => ({
  'Access-Control-Request-Method': method,
  'Access-Control-Request-Headers': 'authorization,content-type',
});

interface Case {
  label: string;
  origin?: string | 'self';
  method: string;
  path: string;
  headers?: Record<string, string>;
  body?: unknown;
  withToken?: boolean;
  status: number;
  /** Whether the answer lets the page read it (Access-Control-Allow-Origin names it). */
  readable: boolean;
}

const cases: Case[] = [
  // The backend's own endpoints.
  {
    label: 'no Origin (not a page)',
    method: 'GET',
    path: '/chats',
    withToken: true,
    status: 200,
    readable: false,
  },
  {
    label: 'the app',
    origin: APP,
    method: 'GET',
    path: '/chats',
    withToken: true,
    status: 200,
    readable: true,
  },
  {
    label: 'an origin added at run time',
    origin: ADDED,
    method: 'GET',
    path: '/chats',
    withToken: true,
    status: 200,
    readable: true,
  },
  {
    label: 'the app, refused token (the app reads the 401)',
    origin: APP,
    method: 'GET',
    path: '/chats',
    status: 401,
    readable: true,
  },
  {
    label: 'another page',
    origin: FOREIGN,
    method: 'GET',
    path: '/chats',
    withToken: true,
    status: 403,
    readable: false,
  },
  {
    label: "the app's host on another port",
    origin: 'http://localhost:9999',
    method: 'GET',
    path: '/chats',
    withToken: true,
    status: 403,
    readable: false,
  },
  {
    label: 'an opaque origin',
    origin: 'null',
    method: 'GET',
    path: '/chats',
    withToken: true,
    status: 403,
    readable: false,
  },
  {
    label: 'preflight from the app',
    origin: APP,
    method: 'OPTIONS',
    path: '/chat',
    headers: preflight('POST'),
    status: 204,
    readable: true,
  },
  {
    label: 'preflight from another page',
    origin: FOREIGN,
    method: 'OPTIONS',
    path: '/chat',
    headers: preflight('POST'),
    status: 403,
    readable: false,
  },
  {
    label: 'plain-text chat start from another page',
    origin: FOREIGN,
    method: 'POST',
    path: '/chat',
    headers: TEXT,
    body: JSON.stringify({ message: 'hi', personaId: 'aria-moon', languageCode: 'en' }),
    withToken: true,
    status: 403,
    readable: false,
  },
  {
    label: 'picture for the app',
    origin: APP,
    method: 'GET',
    path: '/uploads/aria-moon.jpg',
    status: 200,
    readable: true,
  },
  {
    label: 'picture for an <img> (no Origin)',
    method: 'GET',
    path: '/uploads/aria-moon.jpg',
    status: 200,
    readable: false,
  },
  // Development endpoints the app itself calls.
  {
    label: 'flags for the app',
    origin: APP,
    method: 'GET',
    path: '/dev/flags',
    status: 200,
    readable: true,
  },
  {
    label: 'flags for another page',
    origin: FOREIGN,
    method: 'GET',
    path: '/dev/flags',
    status: 403,
    readable: false,
  },
  {
    label: 'analytics batch from the app',
    origin: APP,
    method: 'POST',
    path: '/track/?ip=1',
    headers: FORM,
    body: form([{ event: 'from-the-app', properties: {} }]),
    status: 200,
    readable: true,
  },
  {
    label: 'analytics batch from another page',
    origin: FOREIGN,
    method: 'POST',
    path: '/track/?ip=1',
    headers: FORM,
    body: form([{ event: 'from-another-page', properties: {} }]),
    status: 403,
    readable: false,
  },
  // Development endpoints for the developer and the test harnesses only.
  {
    label: 'analytics log, no Origin',
    method: 'GET',
    path: '/dev/analytics',
    status: 200,
    readable: false,
  },
  {
    label: 'analytics log, opened in the address bar',
    method: 'GET',
    path: '/dev/analytics',
    headers: { 'Sec-Fetch-Site': 'none' },
    status: 200,
    readable: false,
  },
  {
    label: 'analytics log for the app',
    origin: APP,
    method: 'GET',
    path: '/dev/analytics',
    status: 403,
    readable: false,
  },
  {
    label: 'analytics log for another page',
    origin: FOREIGN,
    method: 'GET',
    path: '/dev/analytics',
    status: 403,
    readable: false,
  },
  {
    label: 'analytics log in a cross-site <script>',
    method: 'GET',
    path: '/dev/analytics',
    headers: { 'Sec-Fetch-Site': 'cross-site' },
    status: 403,
    readable: false,
  },
  {
    label: 'fault, same origin',
    origin: 'self',
    method: 'POST',
    path: '/dev/faults',
    body: { path: '/nothing-here', count: 1, status: 500 },
    status: 200,
    readable: false,
  },
  {
    label: 'fault as plain text from another page',
    origin: FOREIGN,
    method: 'POST',
    path: '/dev/faults',
    headers: TEXT,
    body: JSON.stringify({ path: '/chats', count: 1, status: 500 }),
    status: 403,
    readable: false,
  },
  {
    label: 'fault as plain text, no Origin',
    method: 'POST',
    path: '/dev/faults',
    headers: TEXT,
    body: JSON.stringify({ path: '/chats', count: 1, status: 500 }),
    status: 415,
    readable: false,
  },
  {
    label: 'flags as a form, no Origin',
    method: 'PUT',
    path: '/dev/flags',
    headers: FORM,
    body: 'showGreenDot=false',
    status: 415,
    readable: false,
  },
  {
    label: 'fault preflight from the app',
    origin: APP,
    method: 'OPTIONS',
    path: '/dev/faults',
    headers: preflight('POST'),
    status: 403,
    readable: false,
  },
  {
    label: 'flag change preflight from the app',
    origin: APP,
    method: 'OPTIONS',
    path: '/dev/flags',
    headers: preflight('PUT'),
    status: 403,
    readable: false,
  },
  {
    label: 'origin added from another page',
    origin: FOREIGN,
    method: 'POST',
    path: '/dev/origins',
    body: { origin: FOREIGN },
    status: 403,
    readable: false,
  },
  {
    label: 'an origin of another machine added at run time',
    method: 'POST',
    path: '/dev/origins',
    body: { origin: 'https://example.com' },
    status: 400,
    readable: false,
  },
];

describe('origins', () => {
  it('answer each request by where it comes from', async () => {
    await dev('DELETE', '/dev/faults');
    await dev('DELETE', '/dev/analytics');
    const chatsBefore = (await request(stack.apiUrl, 'GET', '/chats', { token })).json;
    const failures: string[] = [];
    for (const c of cases) {
      const origin = c.origin === 'self' ? stack.apiUrl : c.origin;
      const answer = await request(stack.apiUrl, c.method, c.path, {
        token: c.withToken ? token : undefined,
        headers: { ...(origin ? { Origin: origin } : {}), ...c.headers },
        body: c.body,
      });
      const allowOrigin = answer.headers.get('access-control-allow-origin');
      const readable = origin !== undefined && allowOrigin === origin;
      if (answer.status !== c.status || readable !== c.readable) {
        failures.push(
          `${c.label}: ${answer.status} ${readable ? 'readable' : 'unreadable'} (${answer.text.slice(0, 120)})`,
        );
      }
      assert.notEqual(allowOrigin, '*', c.label);
      if (c.status === 204) {
        assert.match(answer.headers.get('access-control-allow-headers') ?? '', /Authorization/);
      }
    }
    assert.deepEqual(failures, []);

    // None of the refused requests did anything.
    assert.deepEqual(
      ((await dev('GET', '/dev/faults')).json as { path: string }[]).map((f) => f.path),
      ['/nothing-here'],
    );
    assert.deepEqual(
      ((await dev('GET', '/dev/analytics')).json as { event: string }[]).map((e) => e.event),
      ['from-the-app'],
    );
    assert.deepEqual((await request(stack.apiUrl, 'GET', '/chats', { token })).json, chatsBefore);
    assert.deepEqual((await dev('GET', '/dev/origins')).json, [APP, ADDED]);
    await dev('DELETE', '/dev/faults');
  });

  it('keep the development endpoints from a page whose name points here (DNS rebinding)', async () => {
    const { port } = new URL(stack.apiUrl);
    const statusFor = (host: string) =>
      new Promise<number>((resolve, reject) => {
        const req = http.get(
          { host: '127.0.0.1', port, path: '/dev/analytics', headers: { Host: host } },
          (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        req.on('error', reject);
      });
    assert.equal(await statusFor(`evil.test:${port}`), 403);
    assert.equal(await statusFor(`localhost:${port}`), 200);
    assert.equal(await statusFor(`127.0.0.1:${port}`), 200);
  });

  it('are read in their canonical form', () => {
    const table: [string, string | undefined][] = [
      ['http://localhost:8081', 'http://localhost:8081'],
      ['http://localhost:8081/', 'http://localhost:8081'],
      ['HTTP://LOCALHOST:8081', 'http://localhost:8081'],
      ['https://app.example.com:443', 'https://app.example.com'],
      ['http://localhost:8081/path', undefined],
      ['http://localhost:8081?x=1', undefined],
      ['http://user:pw@localhost:8081', undefined],
      ['file:///tmp/index.html', undefined],
      ['null', undefined],
      ['*', undefined],
    ];
    for (const [value, origin] of table) assert.equal(parseOrigin(value), origin, value);
  });
});
