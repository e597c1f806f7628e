import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import jpeg from 'jpeg-js';
import * as v from 'valibot';
import {
  CatalogueSchema,
  ChatListSchema,
  ChatReplySchema,
  MessageListSchema,
  type PersonaCategory,
} from '../api/records';
import { startStack, type Stack } from '../scripts/stack';
import { clientFor, request, signIn } from './testSupport';

let stack: Stack;
let alice: ReturnType<typeof clientFor>;
let bob: ReturnType<typeof clientFor>;

before(async () => {
  stack = await startStack({ quiet: true });
  alice = clientFor(stack.apiUrl, (await signIn(stack)).token);
  bob = clientFor(stack.apiUrl, (await signIn(stack)).token);
});

after(async () => {
  await stack?.stop();
});

async function startChat(
  client: ReturnType<typeof clientFor>,
  personaId = 'aria-moon',
  languageCode = 'en',
): Promise<string> {
  const answer = await client('POST', '/chat', {
    body: { message: 'hi', personaId, languageCode },
  });
  assert.equal(answer.status, 200, answer.text);
  return v.parse(ChatReplySchema, answer.json).sessionId as string;
}

describe('bearer tokens', () => {
  const anonymous = () => clientFor(stack.apiUrl);
  for (const [label, headers] of [
    ['no Authorization header', {}],
    ['a garbage token', { Authorization: 'Bearer not-a-token' }],
    ['a malformed JWT', { Authorization: 'Bearer eyJhbGciOiJub25lIn0.e30.' }],
    ['another scheme', { Authorization: 'Basic dXNlcjpwYXNz' }],
    ['an empty bearer', { Authorization: 'Bearer ' }],
  ] as const) {
    it(`refuses ${label} with a 401 JSON error on every endpoint`, async () => {
      for (const [method, path] of [
        ['GET', '/v3/personas?page=1&limit=20'],
        ['GET', '/chats'],
        ['GET', '/messages/abc'],
        ['POST', '/chat'],
        ['DELETE', '/chats/abc'],
      ] as const) {
        const answer = await anonymous()(method, path, {
          headers,
          body: method === 'POST' ? {} : undefined,
        });
        assert.equal(answer.status, 401, `${method} ${path}`);
        assert.equal(typeof (answer.json as { error?: unknown }).error, 'string');
      }
    });
  }

  it('accepts a token from the emulator', async () => {
    const answer = await alice('GET', '/chats');
    assert.equal(answer.status, 200);
    assert.deepEqual(v.parse(ChatListSchema, answer.json), []);
  });
});

describe('catalogue paging', () => {
  it('lists every category with its first page, featured first', async () => {
    const answer = await alice('GET', '/v3/personas?page=1&limit=20');
    const catalogue = v.parse(CatalogueSchema, answer.json);
    assert.ok(catalogue.length >= 5);
    assert.equal(catalogue[0]?.id, 'featured');
    for (const category of catalogue) {
      assert.ok(category.personas.length <= 20);
      for (const p of category.personas) assert.match(p.avatar, /^[a-z0-9-]+$/, 'base name only');
    }
    const empty = catalogue.find((c) => c.personas.length === 0);
    assert.ok(empty, 'one category has no personas');
    assert.equal(empty.pagination?.hasNextPage, false);
    const all = catalogue.flatMap((c) => c.personas);
    assert.ok(
      all.some((p) => p.introduction?.includes('*')),
      'an introduction with emphasis',
    );
    assert.ok(
      all.some((p) => p.introduction === undefined),
      'a persona without introduction',
    );
  });

  it('pages a long category until hasNextPage turns false', async () => {
    const catalogue = v.parse(
      CatalogueSchema,
      (await alice('GET', '/v3/personas?page=1&limit=20')).json,
    );
    const long = catalogue.find((c) => c.pagination?.hasNextPage) as PersonaCategory;
    assert.ok(long, 'a category with more pages');
    const seen = new Set(long.personas.map((p) => p.personaId));
    let page = 1;
    let last: PersonaCategory | undefined;
    do {
      page += 1;
      const answer = await alice('GET', `/v3/personas?categoryId=${long.id}&page=${page}&limit=20`);
      last = v.parse(CatalogueSchema, answer.json)[0];
      assert.equal(last?.id, long.id);
      for (const p of last?.personas ?? []) {
        assert.ok(!seen.has(p.personaId), `${p.personaId} repeats on page ${page}`);
        seen.add(p.personaId);
      }
    } while (last?.pagination?.hasNextPage && page < 10);
    assert.ok(page >= 3, 'at least three pages');
    assert.equal(last?.pagination?.hasNextPage, false);
    assert.ok((last?.personas.length ?? 0) > 0);
    // One page past the end is empty.
    const beyond = await alice(
      'GET',
      `/v3/personas?categoryId=${long.id}&page=${page + 1}&limit=20`,
    );
    assert.deepEqual(v.parse(CatalogueSchema, beyond.json)[0]?.personas, []);
  });

  it('answers an unknown category with an empty list', async () => {
    const answer = await alice('GET', '/v3/personas?categoryId=no-such-thing&page=2&limit=20');
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.json, []);
  });

  for (const query of ['page=0', 'page=-1', 'page=abc', 'limit=0', 'limit=1000', 'page=1.5']) {
    it(`refuses ${query} with a 400`, async () => {
      const answer = await alice('GET', `/v3/personas?${query}`);
      assert.equal(answer.status, 400);
      assert.equal(typeof (answer.json as { error?: unknown }).error, 'string');
    });
  }
});

describe('conversations', () => {
  it('starts, continues, lists, loads and deletes a chat', async () => {
    const started = await alice('POST', '/chat', {
      body: { message: 'hi', personaId: 'kai-storm', languageCode: 'en' },
    });
    const start = v.parse(ChatReplySchema, started.json);
    assert.ok(start.sessionId);
    assert.match(start.response, /Kai Storm/);
    const sessionId = start.sessionId;

    const sent = v.parse(
      ChatReplySchema,
      (
        await alice('POST', '/chat', {
          body: { message: 'How was the flight?', sessionId, languageCode: 'en' },
        })
      ).json,
    );
    assert.equal(sent.sessionId, sessionId);
    assert.equal(sent.imageURL, undefined);
    assert.match(sent.response, /Kai|storm-chasing pilot/i, 'stays in character');

    const list = v.parse(ChatListSchema, (await alice('GET', '/chats')).json);
    const row = list.find((c) => c.sessionId === sessionId);
    assert.deepEqual(row && { ...row }, {
      sessionId,
      personaId: 'kai-storm',
      personaName: 'Kai Storm',
      personaAvatar: 'kai-storm',
      lastMessage: sent.response,
      personaIntro: 'Buckle up. The clouds are calling, and I never fly alone.',
    });

    const messages = v.parse(
      MessageListSchema,
      (await alice('GET', `/messages/${sessionId}`)).json,
    );
    assert.deepEqual(
      messages.map((m) => [m.role, m.text]),
      [
        ['HumanMessage', 'hi'],
        ['AIMessage', start.response],
        ['HumanMessage', 'How was the flight?'],
        ['AIMessage', sent.response],
      ],
    );
    assert.equal(new Set(messages.map((m) => m._id)).size, 4);

    const deleted = await alice('DELETE', `/chats/${sessionId}`);
    assert.equal(deleted.status, 200);
    assert.deepEqual(deleted.json, { success: true });
    assert.equal((await alice('GET', `/messages/${sessionId}`)).status, 404);
    const after = v.parse(ChatListSchema, (await alice('GET', '/chats')).json);
    assert.ok(!after.some((c) => c.sessionId === sessionId));
  });

  it('lists chats by last activity, newest first', async () => {
    const older = await startChat(alice, 'leo-hart');
    const newer = await startChat(alice, 'ren-aoki');
    const ids = async () =>
      v
        .parse(ChatListSchema, (await alice('GET', '/chats')).json)
        .map((c) => c.sessionId)
        .filter((id) => id === older || id === newer);
    assert.deepEqual(await ids(), [newer, older]);
    await alice('POST', '/chat', {
      body: { message: 'still there?', sessionId: older, languageCode: 'en' },
    });
    assert.deepEqual(await ids(), [older, newer]);
  });

  it('keeps conversations apart between users', async () => {
    const sessionId = await startChat(alice, 'nora-quinn');
    const before = v.parse(MessageListSchema, (await alice('GET', `/messages/${sessionId}`)).json);

    const load = await bob('GET', `/messages/${sessionId}`);
    assert.equal(load.status, 404);
    assert.ok(!load.text.includes('Nora'), 'no message leaks in the error');
    const cont = await bob('POST', '/chat', {
      body: { message: 'hello', sessionId, languageCode: 'en' },
    });
    assert.equal(cont.status, 404);
    assert.equal((await bob('DELETE', `/chats/${sessionId}`)).status, 404);
    const bobsList = v.parse(ChatListSchema, (await bob('GET', '/chats')).json);
    assert.ok(!bobsList.some((c) => c.sessionId === sessionId));

    // Alice's conversation is untouched by all of that.
    assert.deepEqual(
      v.parse(MessageListSchema, (await alice('GET', `/messages/${sessionId}`)).json),
      before,
    );
  });

  it('answers a photo request with a picture under /uploads/', async () => {
    const sessionId = await startChat(alice, 'sora-hoshino');
    const reply = v.parse(
      ChatReplySchema,
      (
        await alice('POST', '/chat', {
          body: { message: 'Can I see a PHOTO of you?', sessionId, languageCode: 'en' },
        })
      ).json,
    );
    assert.ok(
      reply.imageURL?.startsWith(`${stack.apiUrl}/uploads/`),
      reply.imageURL ?? 'no imageURL',
    );
    const picture = await fetch(reply.imageURL ?? '');
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');
    const decoded = jpeg.decode(Buffer.from(await picture.arrayBuffer()));
    assert.ok(decoded.width > 100 && decoded.height > 100);

    const stored = v.parse(MessageListSchema, (await alice('GET', `/messages/${sessionId}`)).json);
    assert.equal(stored.at(-1)?.imageURL, reply.imageURL);
    assert.equal(stored.at(-2)?.imageURL, undefined);
  });

  it('stores the reply exactly as it was sent, with an emoji where the quote is cut', async () => {
    const sessionId = await startChat(alice, 'kai-storm');
    const live: string[] = [];
    // The quote keeps 59 characters; each message puts an emoji's first half at the 59th
    // code unit. Only some replies quote the message, so vary it until one does.
    for (const emoji of ['👍🏽', '😀', '🇮🇳', '👨‍👩‍👧‍👦']) {
      for (let attempt = 0; attempt < 40; attempt += 1) {
        const message = `${String(attempt).padStart(2, '0')}${'a'.repeat(56)}${emoji.repeat(3)}`;
        const answer = await alice('POST', '/chat', {
          body: { message, sessionId, languageCode: 'en' },
        });
        const text = v.parse(ChatReplySchema, answer.json).response;
        live.push(text);
        if (text.includes('…')) break;
      }
      assert.ok(live.at(-1)?.includes(`${'a'.repeat(56)}${emoji}…`), live.at(-1));
    }
    const stored = v
      .parse(MessageListSchema, (await alice('GET', `/messages/${sessionId}`)).json)
      .filter((m) => m.role === 'AIMessage')
      .slice(1)
      .map((m) => m.text);
    assert.deepEqual(stored, live);
  });

  it('answers in Hindi when asked to, in Devanagari', async () => {
    const start = v.parse(
      ChatReplySchema,
      (
        await alice('POST', '/chat', {
          body: { message: 'hi', personaId: 'meera-rao', languageCode: 'hi' },
        })
      ).json,
    );
    assert.match(start.response, /[\u0900-\u097F]/);
    assert.match(start.response, /Meera/);
    for (const message of ['आप कैसे हैं?', 'tell me a story', 'send a photo']) {
      const reply = v.parse(
        ChatReplySchema,
        (
          await alice('POST', '/chat', {
            body: { message, sessionId: start.sessionId, languageCode: 'hi' },
          })
        ).json,
      );
      assert.match(reply.response, /[\u0900-\u097F]/, message);
    }
    const english = v.parse(
      ChatReplySchema,
      (
        await alice('POST', '/chat', {
          body: { message: 'and now?', sessionId: start.sessionId, languageCode: 'en' },
        })
      ).json,
    );
    assert.doesNotMatch(english.response, /[\u0900-\u097F]/);
  });
});

describe('bad requests', () => {
  it('answers each with a 4xx JSON error and loses nothing stored', async () => {
    const sessionId = await startChat(alice, 'arjun-sen');
    const before = (await alice('GET', `/messages/${sessionId}`)).json;
    const chatsBefore = (await alice('GET', '/chats')).json;

    const cases: [string, string, string, unknown, number][] = [
      ['malformed JSON', 'POST', '/chat', '{"message": "hi",', 400],
      ['a JSON array', 'POST', '/chat', '[1,2]', 400],
      ['no personaId', 'POST', '/chat', { message: 'hi', languageCode: 'en' }, 400],
      ['no languageCode', 'POST', '/chat', { message: 'hi', personaId: 'aria-moon' }, 400],
      ['a numeric message', 'POST', '/chat', { message: 5, sessionId, languageCode: 'en' }, 400],
      [
        'a numeric personaId',
        'POST',
        '/chat',
        { message: 'hi', personaId: 7, languageCode: 'en' },
        400,
      ],
      [
        'an object sessionId',
        'POST',
        '/chat',
        { message: 'hi', sessionId: {}, languageCode: 'en' },
        400,
      ],
      ['no message in a chat', 'POST', '/chat', { sessionId, languageCode: 'en' }, 400],
      ['a blank message', 'POST', '/chat', { message: '   ', sessionId, languageCode: 'en' }, 400],
      [
        'a bogus language',
        'POST',
        '/chat',
        { message: 'hi', personaId: 'aria-moon', languageCode: "x'; DROP" },
        400,
      ],
      [
        'an unknown persona',
        'POST',
        '/chat',
        { message: 'hi', personaId: "aria' OR '1'='1", languageCode: 'en' },
        404,
      ],
      [
        'an unknown session',
        'POST',
        '/chat',
        { message: 'hi', sessionId: 'nope', languageCode: 'en' },
        404,
      ],
      [
        'an oversized body',
        'POST',
        '/chat',
        { message: 'x'.repeat(70 * 1024), sessionId, languageCode: 'en' },
        413,
      ],
      ['an unknown route', 'GET', '/v2/personas', undefined, 404],
      ['a wrong method', 'PUT', '/chats', undefined, 404],
      [
        'a session id with odd characters',
        'GET',
        `/messages/${encodeURIComponent("' OR 1=1 --")}`,
        undefined,
        404,
      ],
      [
        'a traversal in a picture name',
        'GET',
        '/uploads/..%2F..%2Fpackage.json.jpg',
        undefined,
        404,
      ],
      ['an unknown picture', 'GET', '/uploads/large/nobody.jpg', undefined, 404],
    ];
    for (const [label, method, path, body, status] of cases) {
      const answer = await alice(method, path, { body });
      assert.equal(answer.status, status, `${label}: ${answer.text.slice(0, 200)}`);
      assert.equal(typeof (answer.json as { error?: unknown } | undefined)?.error, 'string', label);
    }

    assert.deepEqual((await alice('GET', `/messages/${sessionId}`)).json, before);
    assert.deepEqual((await alice('GET', '/chats')).json, chatsBefore);
    assert.equal((await request(stack.apiUrl, 'GET', '/dev/health')).status, 200, 'still up');
  });
});

describe('pictures', () => {
  for (const [path, size] of [
    ['/uploads/aria-moon.jpg', 256],
    ['/uploads/large/aria-moon.jpg', 1024],
    ['/uploads/romance-042.jpg', 256],
  ] as const) {
    it(`serves ${path} as a ${size}px JPEG without a token`, async () => {
      const response = await fetch(`${stack.apiUrl}${path}`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'image/jpeg');
      assert.match(response.headers.get('cache-control') ?? '', /max-age=\d+/);
      const image = jpeg.decode(Buffer.from(await response.arrayBuffer()));
      assert.deepEqual([image.width, image.height], [size, size]);
      const etag = response.headers.get('etag') ?? '';
      const again = await fetch(`${stack.apiUrl}${path}`, { headers: { 'If-None-Match': etag } });
      assert.equal(again.status, 304);
    });
  }
});
