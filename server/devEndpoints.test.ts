import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startStack, type Stack } from '../scripts/stack';
import { MAX_EVENT_BYTES, MAX_EVENT_DEPTH, MAX_EVENTS, MAX_FAULTS } from './devState';
import { isLoopbackAddress } from './http';
import { clientFor, request, signIn } from './testSupport';

let stack: Stack;
let user: ReturnType<typeof clientFor>;
let dev: ReturnType<typeof clientFor>;

before(async () => {
  stack = await startStack({ quiet: true });
  user = clientFor(stack.apiUrl, (await signIn(stack)).token);
  dev = clientFor(stack.apiUrl);
});

after(async () => {
  await stack?.stop();
});

describe('fault switch', () => {
  beforeEach(async () => {
    await dev('DELETE', '/dev/faults');
  });

  it('answers the next `count` matching requests with the status, then recovers', async () => {
    const set = await dev('POST', '/dev/faults', {
      body: { method: 'GET', path: '/chats', count: 2, status: 503 },
    });
    assert.equal(set.status, 200);
    assert.equal((await user('GET', '/chats')).status, 503);
    // Other paths and methods are not affected.
    assert.equal((await user('GET', '/v3/personas?page=1&limit=20')).status, 200);
    assert.equal((await user('DELETE', '/chats/unknown')).status, 404);
    assert.equal((await user('GET', '/chats')).status, 503);
    assert.equal((await user('GET', '/chats')).status, 200);
  });

  it('lets a browser preflight through without using up the fault', async () => {
    await dev('POST', '/dev/faults', { body: { path: '/chat', count: 1, status: 500 } });
    assert.equal((await user('OPTIONS', '/chat')).status, 204);
    assert.equal((await user('POST', '/chat', { body: {} })).status, 500);
    assert.equal((await user('POST', '/chat', { body: {} })).status, 400);
  });

  it("gives a refusal the backend's reason for its user when a message is set", async () => {
    await dev('POST', '/dev/faults', {
      body: { path: '/chat', count: 1, status: 409, message: 'This chat is full.' },
    });
    const answer = await user('POST', '/chat', { body: {} });
    assert.equal(answer.status, 409);
    assert.deepEqual(answer.json, { error: 'Injected fault', message: 'This chat is full.' });
  });

  it('sends a body that is not JSON when malformed is set', async () => {
    await dev('POST', '/dev/faults', { body: { path: '/v3/personas', count: 1, malformed: true } });
    const answer = await user('GET', '/v3/personas?page=1&limit=20');
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /json/);
    assert.throws(() => JSON.parse(answer.text));
  });

  it('drops the connection when drop is set, and only that many times', async () => {
    await dev('POST', '/dev/faults', { body: { path: '/chats', count: 1, drop: true } });
    await assert.rejects(user('GET', '/chats'));
    assert.equal((await user('GET', '/chats')).status, 200);
  });

  it('delays a request and then answers it normally', async () => {
    await dev('POST', '/dev/faults', { body: { path: '/chats', count: 1, delayMs: 300 } });
    const started = Date.now();
    const answer = await user('GET', '/chats');
    assert.equal(answer.status, 200);
    assert.ok(Date.now() - started >= 280);
  });

  it('echoes only the fault it armed, and keeps at most so many pending', async () => {
    const armed = await dev('POST', '/dev/faults', {
      body: { method: 'get', path: '/chats', count: 3, status: 500 },
    });
    assert.deepEqual(armed.json, {
      method: 'GET',
      path: '/chats',
      count: 3,
      status: 500,
      remaining: 3,
    });
    for (let i = 1; i < MAX_FAULTS; i += 1) {
      const more = await dev('POST', '/dev/faults', { body: { path: `/p${i}`, count: 1 } });
      assert.equal(more.status, 200);
      assert.equal((more.json as { path: string }).path, `/p${i}`);
    }
    const refused = await dev('POST', '/dev/faults', { body: { path: '/one-too-many', count: 1 } });
    assert.equal(refused.status, 409);
    assert.equal(((await dev('GET', '/dev/faults')).json as unknown[]).length, MAX_FAULTS);
  });

  it('acts on the request but loses its answer when lost is set', async () => {
    const started = await user('POST', '/chat', {
      body: { message: 'hi', personaId: 'aria-moon', languageCode: 'en' },
    });
    const { sessionId } = started.json as { sessionId: string };
    await dev('POST', '/dev/faults', {
      body: { method: 'DELETE', path: '/chats/', count: 1, lost: true },
    });
    await assert.rejects(user('DELETE', `/chats/${sessionId}`));
    // The deletion happened all the same.
    assert.equal((await user('GET', `/messages/${sessionId}`)).status, 404);
    assert.equal((await user('DELETE', `/chats/${sessionId}`)).status, 404);
  });

  it('never answers when hang is set, until the client gives up', async () => {
    await dev('POST', '/dev/faults', { body: { path: '/chats', count: 1, hang: true } });
    const started = Date.now();
    await assert.rejects(
      fetch(`${stack.apiUrl}/chats`, { signal: AbortSignal.timeout(400) }),
      /aborted|timeout/i,
    );
    assert.ok(Date.now() - started >= 380);
    assert.equal((await user('GET', '/chats')).status, 200);
  });

  it('refuses one token until a request brings another, and never lists the token', async () => {
    const other = await signIn(stack);
    await dev('POST', '/dev/faults', { body: { path: '/', count: 50, refuseToken: true } });
    // Requests without a token (pictures) pass untouched.
    assert.equal((await request(stack.apiUrl, 'GET', '/uploads/aria-moon.jpg')).status, 200);
    assert.equal((await user('GET', '/chats')).status, 401);
    assert.equal((await user('GET', '/v3/personas?page=1&limit=20')).status, 401);
    const pending = JSON.stringify((await dev('GET', '/dev/faults')).json);
    assert.doesNotMatch(pending, new RegExp(other.token.slice(0, 20)));
    assert.doesNotMatch(pending, /[0-9a-f]{64}/);
    assert.equal(
      (await request(stack.apiUrl, 'GET', '/chats', { token: other.token })).status,
      200,
    );
    assert.equal((await user('GET', '/chats')).status, 200);
    assert.deepEqual((await dev('GET', '/dev/faults')).json, []);
  });

  it('forgets every fault on DELETE and lists the pending ones', async () => {
    await dev('POST', '/dev/faults', { body: { path: '/chats', count: 5, status: 500 } });
    const pending = await dev('GET', '/dev/faults');
    assert.equal((pending.json as { remaining: number }[])[0]?.remaining, 5);
    await dev('DELETE', '/dev/faults');
    assert.equal((await user('GET', '/chats')).status, 200);
  });

  for (const [label, body] of [
    ['no path', { count: 1, status: 500 }],
    ['a relative path', { path: 'chats', count: 1 }],
    ['a zero count', { path: '/chats', count: 0 }],
    ['a status out of range', { path: '/chats', count: 1, status: 99 }],
    ['malformed JSON', '{"path":'],
  ] as const) {
    it(`refuses a fault with ${label}`, async () => {
      const answer = await dev('POST', '/dev/faults', { body });
      assert.equal(answer.status, 400);
      assert.equal(typeof (answer.json as { error?: unknown }).error, 'string');
    });
  }
});

describe('flags endpoint', () => {
  it('serves the defaults, replaces them on PUT and restores them on DELETE', async () => {
    const defaults = { showGreenDot: 'true', showRequestPhotoButton: 'true' };
    assert.deepEqual((await dev('GET', '/dev/flags')).json, defaults);
    const put = await dev('PUT', '/dev/flags', { body: { showGreenDot: 'false' } });
    assert.deepEqual(put.json, { showGreenDot: 'false' });
    assert.deepEqual((await dev('GET', '/dev/flags')).json, { showGreenDot: 'false' });
    await dev('DELETE', '/dev/flags');
    assert.deepEqual((await dev('GET', '/dev/flags')).json, defaults);
  });

  it('refuses a body that is not an object of texts and keeps the flags', async () => {
    for (const body of ['[1]', '"x"', '{', { nested: { a: 1 } }]) {
      assert.equal((await dev('PUT', '/dev/flags', { body })).status, 400);
    }
    assert.equal((await dev('GET', '/dev/flags')).status, 200);
    assert.deepEqual(Object.keys((await dev('GET', '/dev/flags')).json as object).sort(), [
      'showGreenDot',
      'showRequestPhotoButton',
    ]);
  });
});

describe('analytics collector', () => {
  const post = (path: string, batch: unknown) =>
    fetch(`${stack.apiUrl}${path}?ip=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `data=${encodeURIComponent(JSON.stringify(batch))}`,
    });

  it('keeps posted batches in order and answers 1', async () => {
    await dev('DELETE', '/dev/analytics');
    const first = await post('/track/', [
      { event: 'landed-explore', properties: { token: 'x', language: 'en' } },
      { event: 'send-message', properties: { 'persona-id': 'aria-moon' } },
    ]);
    assert.equal(first.status, 200);
    assert.equal(await first.text(), '1');
    await post('/track/', [{ event: 'landed-chats' }]);
    const events = (await dev('GET', '/dev/analytics')).json as {
      event: string;
      properties: Record<string, unknown>;
      receivedAt: string;
    }[];
    assert.deepEqual(
      events.map((e) => e.event),
      ['landed-explore', 'send-message', 'landed-chats'],
    );
    assert.equal(events[1]?.properties['persona-id'], 'aria-moon');
    assert.deepEqual(events[2]?.properties, {});
    assert.ok(!Number.isNaN(Date.parse(events[0]?.receivedAt ?? '')));
    await dev('DELETE', '/dev/analytics');
    assert.deepEqual((await dev('GET', '/dev/analytics')).json, []);
  });

  it('answers 1 to profile and group updates without keeping them as events', async () => {
    await dev('DELETE', '/dev/analytics');
    for (const path of ['/engage/', '/groups/']) {
      const answer = await post(path, [{ $distinct_id: 'u', $set: { a: 1 } }]);
      assert.equal(await answer.text(), '1');
    }
    assert.deepEqual((await dev('GET', '/dev/analytics')).json, []);
  });

  it('refuses a batch with an event out of bounds, keeps none of it, and goes on answering', async () => {
    await dev('DELETE', '/dev/analytics');
    // Written out as text: too deep for JSON.stringify here, not for JSON.parse there.
    const nested = (levels: number) => `${'{"x":'.repeat(levels)}"bottom"${'}'.repeat(levels)}`;
    // The properties object is the first level.
    const cases: [string, string, number][] = [
      ['6,000 levels deep', nested(6000), 400],
      ['one level too deep', nested(MAX_EVENT_DEPTH + 1), 400],
      ['too large', JSON.stringify({ blob: 'x'.repeat(MAX_EVENT_BYTES) }), 400],
      ['as deep as allowed', nested(MAX_EVENT_DEPTH), 200],
    ];
    for (const [label, properties, status] of cases) {
      const batch = `[{"event":"fine-before","properties":{}},{"event":${JSON.stringify(label)},"properties":${properties}}]`;
      const answer = await fetch(`${stack.apiUrl}/track/?ip=1`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `data=${encodeURIComponent(batch)}`,
      });
      assert.equal(answer.status, status, `${label}: ${await answer.text()}`);
    }
    const log = await dev('GET', '/dev/analytics');
    assert.equal(log.status, 200);
    assert.deepEqual(
      (log.json as { event: string }[]).map((e) => e.event),
      ['fine-before', 'as deep as allowed'],
    );
  });

  it('keeps the newest events in order and forgets the oldest', async () => {
    await dev('DELETE', '/dev/analytics');
    const total = MAX_EVENTS + 150;
    for (let start = 0; start < total; start += 50) {
      const batch = Array.from({ length: Math.min(50, total - start) }, (_, i) => ({
        event: `e${start + i}`,
        properties: {},
      }));
      assert.equal((await post('/track/', batch)).status, 200);
    }
    const names = ((await dev('GET', '/dev/analytics')).json as { event: string }[]).map(
      (e) => e.event,
    );
    assert.equal(names.length, MAX_EVENTS);
    assert.equal(names[0], `e${total - MAX_EVENTS}`);
    assert.equal(names.at(-1), `e${total - 1}`);
  });

  it('takes a full batch of app-sized events, larger than a JSON body may be', async () => {
    await dev('DELETE', '/dev/analytics');
    // Fifty events with the app's usual thirty-odd properties, URL-encoded: over 64 kB.
    const properties = Object.fromEntries(
      Array.from({ length: 35 }, (_, i) => [`$property_${i}`, `value number ${i} of the event`]),
    );
    const batch = Array.from({ length: 50 }, (_, i) => ({ event: `app-${i}`, properties }));
    assert.ok(`data=${encodeURIComponent(JSON.stringify(batch))}`.length > 64 * 1024);
    assert.equal((await post('/track/', batch)).status, 200);
    assert.equal(((await dev('GET', '/dev/analytics')).json as unknown[]).length, 50);
  });

  it('refuses a batch that is not JSON with a 400', async () => {
    const answer = await fetch(`${stack.apiUrl}/track/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'data=%7Bnot-json',
    });
    assert.equal(answer.status, 400);
  });
});

describe('development endpoints', () => {
  it('answer loopback clients without a token', async () => {
    assert.deepEqual((await request(stack.apiUrl, 'GET', '/dev/health')).json, { ok: true });
  });

  it('tell loopback addresses from others', () => {
    const cases: [string | undefined, boolean][] = [
      ['127.0.0.1', true],
      ['127.8.9.10', true],
      ['::1', true],
      ['::ffff:127.0.0.1', true],
      ['10.0.0.5', false],
      ['192.168.1.20', false],
      ['::ffff:192.168.1.20', false],
      ['fe80::1', false],
      ['1270.0.0.1', false],
      [undefined, false],
    ];
    for (const [address, loopback] of cases) {
      assert.equal(isLoopbackAddress(address), loopback, String(address));
    }
  });
});
