import { setBuildSettingsForTesting } from '../services/buildSettings';
import { ConfigManager } from '../services/config';
import { testPlatform } from '../testing/platform';
import {
  deleteChatRequest,
  fetchChatMessagesRequest,
  fetchChatsRequest,
  fetchPersonasRequest,
  initializeChatRequest,
  sendMessageRequest,
} from './endpoints';

const BASE = 'https://api.test';

function lastRequest() {
  const { requests } = testPlatform().http;
  const last = requests[requests.length - 1];
  if (!last) throw new Error('no request was sent');
  return last;
}

const persona = (personaId: string, extra: Record<string, unknown> = {}) => ({
  personaId,
  name: `Name ${personaId}`,
  subtitle: 'sub',
  avatar: `face-${personaId}`,
  ...extra,
});

describe('fetchPersonasRequest', () => {
  it.each([
    ['the catalogue', [], '/v3/personas?page=1&limit=20'],
    ['a category page', ['featured', 2], '/v3/personas?categoryId=featured&page=2&limit=20'],
    ['an empty category id', ['', 3], '/v3/personas?page=3&limit=20'],
    [
      'a category id needing encoding',
      ['a b&c=d', 1, 5],
      '/v3/personas?categoryId=a%20b%26c%3Dd&page=1&limit=5',
    ],
  ] as [string, Parameters<typeof fetchPersonasRequest>, string][])(
    'requests %s with the query keys in order',
    async (_case, args, path) => {
      testPlatform().http.reply(200, []);
      await fetchPersonasRequest(...args);
      expect(lastRequest().url).toBe(BASE + path);
      expect(lastRequest().request.method).toBe('GET');
    },
  );

  it('completes every avatar and keeps all other members', async () => {
    testPlatform().http.reply(200, [
      {
        id: 'featured',
        name: 'Featured',
        personas: [persona('p1', { introduction: 'Hi!', mood: 'calm' }), persona('p2')],
        pagination: { hasNextPage: true, page: 1 },
        badge: 'new',
      },
      { id: 'empty', name: 'Empty', personas: [] },
    ]);

    await expect(fetchPersonasRequest()).resolves.toEqual([
      {
        id: 'featured',
        name: 'Featured',
        personas: [
          {
            ...persona('p1', { introduction: 'Hi!', mood: 'calm' }),
            avatar: `${BASE}/uploads/face-p1.jpg`,
          },
          { ...persona('p2'), avatar: `${BASE}/uploads/face-p2.jpg` },
        ],
        pagination: { hasNextPage: true, page: 1 },
        badge: 'new',
      },
      { id: 'empty', name: 'Empty', personas: [] },
    ]);
  });

  it('hands an empty catalogue back as it came', async () => {
    testPlatform().http.reply(200, []);
    await expect(fetchPersonasRequest()).resolves.toEqual([]);
  });
});

describe('fetchChatsRequest', () => {
  it('lists the conversations with completed avatars', async () => {
    const row = {
      sessionId: 's1',
      personaId: 'p1',
      personaName: 'Asha',
      personaAvatar: 'asha',
      lastMessage: 'See you',
      personaIntro: 'Hello',
      unread: 2,
    };
    testPlatform().http.reply(200, [row]);

    await expect(fetchChatsRequest()).resolves.toEqual([
      { ...row, personaAvatar: `${BASE}/uploads/asha.jpg` },
    ]);
    expect(lastRequest().url).toBe(`${BASE}/chats`);
  });
});

describe('fetchChatMessagesRequest', () => {
  it('keeps a message without text instead of failing the list', async () => {
    const messages = [
      { _id: 'm1', text: 'hi', role: 'user' },
      { _id: 'm2', role: 'AIMessage', imageURL: 'https://img.test/a.png' },
    ];
    testPlatform().http.reply(200, messages);

    await expect(fetchChatMessagesRequest('s1')).resolves.toEqual(messages);
    expect(lastRequest().url).toBe(`${BASE}/messages/s1`);
  });
});

describe('chat requests', () => {
  it('starts a conversation by posting "hi" with the members in order', async () => {
    testPlatform().http.reply(200, { response: 'Hello there', sessionId: 's9', extra: true });

    await expect(initializeChatRequest('p1', 'hi')).resolves.toEqual({
      response: 'Hello there',
      sessionId: 's9',
      extra: true,
    });
    expect(lastRequest().url).toBe(`${BASE}/chat`);
    expect(lastRequest().request.method).toBe('POST');
    expect(lastRequest().request.body).toBe(
      '{"message":"hi","personaId":"p1","languageCode":"hi"}',
    );
  });

  it.each([
    ['an identifier', 's1', '{"message":"How are you?","sessionId":"s1","languageCode":"en"}'],
    ['null', null, '{"message":"How are you?","sessionId":null,"languageCode":"en"}'],
    ['nothing', undefined, '{"message":"How are you?","sessionId":null,"languageCode":"en"}'],
  ])('sends a message with %s as the conversation', async (_case, sessionId, body) => {
    testPlatform().http.reply(200, { response: 'Fine', imageURL: 'https://img.test/p.jpg' });

    await expect(sendMessageRequest('How are you?', sessionId, 'en')).resolves.toEqual({
      response: 'Fine',
      imageURL: 'https://img.test/p.jpg',
    });
    expect(lastRequest().url).toBe(`${BASE}/chat`);
    expect(lastRequest().request.body).toBe(body);
  });
});

describe('deleteChatRequest', () => {
  it('deletes the conversation and hands back the answer', async () => {
    testPlatform().http.reply(200, { deleted: true });
    await expect(deleteChatRequest('s1')).resolves.toEqual({ deleted: true });
    expect(lastRequest().url).toBe(`${BASE}/chats/s1`);
    expect(lastRequest().request.method).toBe('DELETE');
  });

  it('fails on an empty success body', async () => {
    testPlatform().http.reply(204);
    await expect(deleteChatRequest('s1')).rejects.toThrow();
  });
});

describe('identifiers in paths', () => {
  const requests = [
    ['fetchChatMessagesRequest', '/messages/', (id: string) => fetchChatMessagesRequest(id)],
    ['deleteChatRequest', '/chats/', (id: string) => deleteChatRequest(id)],
  ] as const;

  describe.each(requests)('%s', (_name, prefix, call) => {
    it.each([
      ['6651f0c2e4b0a1b2c3d4e5f6', '6651f0c2e4b0a1b2c3d4e5f6'],
      ['0b6c1c9e-7f3a-4d4b-9a51-2f6f0b7e8c11', '0b6c1c9e-7f3a-4d4b-9a51-2f6f0b7e8c11'],
      ['sess_A.1~x', 'sess_A.1~x'],
      ['a/b', 'a%2Fb'],
      ['x?y', 'x%3Fy'],
      ['x#y', 'x%23y'],
      ['../chats', '..%2Fchats'],
    ])('sends %j as the one segment %j', async (id, segment) => {
      testPlatform().http.reply(200, []);
      await call(id);

      const sent = new URL(lastRequest().url);
      expect(sent.pathname).toBe(prefix + segment);
      expect(sent.search).toBe('');
      expect(sent.hash).toBe('');
    });

    it.each(['', '.', '..'])('refuses %j without sending anything', async (id) => {
      await expect(call(id)).rejects.toThrow('Invalid sessionId');
      expect(testPlatform().http.requests).toHaveLength(0);
    });
  });
});

describe('answers of the wrong shape', () => {
  it.each([
    [
      'a catalogue that is not a list',
      () => fetchPersonasRequest(),
      { error: 'x' },
      'Invalid catalogue: expected array',
    ],
    [
      'a category without personas',
      () => fetchPersonasRequest(),
      [{ id: 'featured', name: 'Featured' }],
      'Invalid catalogue: 0.personas: expected array',
    ],
    [
      'a persona without an avatar',
      () => fetchPersonasRequest('featured', 2),
      [
        {
          id: 'featured',
          name: 'Featured',
          personas: [{ personaId: 'p', name: 'n', subtitle: 's' }],
        },
      ],
      'Invalid catalogue: 0.personas.0.avatar: expected string',
    ],
    [
      'a chat list that is not a list',
      () => fetchChatsRequest(),
      null,
      'Invalid chat list: expected array',
    ],
    [
      'messages that are not a list',
      () => fetchChatMessagesRequest('s1'),
      {},
      'Invalid messages: expected array',
    ],
    [
      'a reply without response text',
      () => sendMessageRequest('hi', 's1', 'en'),
      { message: 'ok' },
      'Invalid chat reply: response: expected string',
    ],
    [
      'a start reply without sessionId',
      () => initializeChatRequest('p1', 'en'),
      { response: 'Hello' },
      'Invalid chat start reply: sessionId: expected string',
    ],
    ...['', '.', '..'].map((sessionId) => [
      `a start reply with sessionId ${JSON.stringify(sessionId)}`,
      () => initializeChatRequest('p1', 'en'),
      { response: 'Hello', sessionId },
      'Invalid chat start reply: sessionId: expected a usable conversation identifier',
    ]),
  ] as [string, () => Promise<unknown>, unknown, string][])(
    'fails the call on %s',
    async (_case, call, answer, message) => {
      testPlatform().http.reply(200, answer);
      await expect(call()).rejects.toThrow(new Error(message));
    },
  );

  it('passes request-layer failures through unchanged', async () => {
    testPlatform().http.reply(500);
    await expect(fetchChatsRequest()).rejects.toThrow(new Error('HTTP error! Status: 500'));
  });
});

describe('lists with malformed entries', () => {
  const message = (id: string, extra: Record<string, unknown> = {}) => ({
    _id: id,
    text: `text ${id}`,
    role: 'user',
    ...extra,
  });
  const row = (sessionId: unknown) => ({
    sessionId,
    personaId: 'p1',
    personaName: 'Asha',
    personaAvatar: 'asha',
    lastMessage: 'See you',
  });

  function withDebugLog(): jest.SpyInstance {
    setBuildSettingsForTesting({ environment: 'development', apiBaseUrl: BASE });
    ConfigManager.resetForTesting();
    return jest.spyOn(console, 'log').mockImplementation(() => undefined);
  }

  afterEach(() => jest.restoreAllMocks());

  it('keeps the well-formed messages and logs how many were dropped', async () => {
    const log = withDebugLog();
    testPlatform().http.reply(200, [
      message('m1'),
      message('m2', { text: 42 }),
      'not a message',
      null,
      message('m3', { imageURL: 7 }),
      { text: 'no id' },
      message('m4', { role: 'AIMessage', mood: 'calm' }),
    ]);

    await expect(fetchChatMessagesRequest('s1')).resolves.toEqual([
      message('m1'),
      message('m4', { role: 'AIMessage', mood: 'calm' }),
    ]);
    const lines = log.mock.calls.map((call) => call.join(' '));
    expect(lines).toContain('Dropped 5 malformed messages of 7 (first: 1.text: expected string)');
  });

  it('drops conversations whose sessionId no request could use, and keeps the rest', async () => {
    testPlatform().http.reply(200, [row('s1'), row(''), row('.'), row('..'), row(5), row('s2')]);

    const rows = await fetchChatsRequest();
    expect(rows.map((r) => r.sessionId)).toEqual(['s1', 's2']);
    expect(rows[0]?.personaAvatar).toBe(`${BASE}/uploads/asha.jpg`);
  });

  it('writes nothing to the console in a production build', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    testPlatform().http.reply(200, [message('m1'), 3]);

    await expect(fetchChatMessagesRequest('s1')).resolves.toEqual([message('m1')]);
    expect(log).not.toHaveBeenCalled();
  });
});
