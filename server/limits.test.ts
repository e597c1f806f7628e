/*
 * Drives real HTTP requests from freshly signed-in users until a limit refuses one, then checks
 * the status, the error text and what remains stored. One stack and one server serve the whole
 * run, so the tests sign in new users to begin with a full bucket and no chats. One case leaves
 * the server out and steps a RateLimiter directly on a clock of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as v from 'valibot';
import { ChatReplySchema, MessageListSchema } from '../api/records';
import { startStack, type Stack } from '../scripts/stack';
import { CHAT_FULL_MESSAGE, CHATS_FULL_MESSAGE } from './app';
import { firebaseTokenVerifier } from './auth';
import { RateLimiter } from './limits';
import { clientFor, signIn, startTestServer, type TestServer } from './testSupport';

// The per-user limits, with small figures, on a server in this process that checks the
// emulator's tokens like the real one does. The rate limiter runs on a clock of the test's.

let stack: Stack;
let server: TestServer | undefined;
/**
 * Milliseconds, moved only by a test adding to it. While it stands still no bucket refills, so a
 * user's requests all draw on the same burst of 40.
 */
let clock = 0;

before(async () => {
  stack = await startStack({ quiet: true });
  // Set before the verifier is built, so that token checks go to the emulator. The variable takes
  // host and port without a scheme, hence `.host`.
  process.env.FIREBASE_AUTH_EMULATOR_HOST = new URL(stack.authEmulatorUrl).host;
  server = await startTestServer({
    verifier: firebaseTokenVerifier(stack.projectId),
    userLimits: {
      requestsPerSecond: 1,
      requestBurst: 40,
      conversationsPerUser: 3,
      messagesPerConversation: 6,
      conversationTextBytes: 3000,
    },
    // A closure rather than a value, so the server sees each later change to `clock`.
    now: () => clock,
  });
});

after(async () => {
  // The optional calls let cleanup run when `before` failed partway, and the server closes before
  // the stack it relies on.
  await server?.close();
  await stack?.stop();
});

async function newUser() {
  return clientFor(server?.baseUrl ?? '', (await signIn(stack)).token);
}

type Client = Awaited<ReturnType<typeof newUser>>;

async function startChat(user: Client, personaId = 'aria-moon'): Promise<string> {
  const answer = await user('POST', '/chat', {
    body: { message: 'hi', personaId, languageCode: 'en' },
  });
  assert.equal(answer.status, 200, answer.text);
  return v.parse(ChatReplySchema, answer.json).sessionId as string;
}

/**
 * Returns the answer unchecked, because callers also use it for turns that must be refused.
 */
const send = (user: Client, sessionId: string, message: string) =>
  user('POST', '/chat', { body: { message, sessionId, languageCode: 'en' } });

const errorOf = (answer: { json: unknown }) => (answer.json as { error?: string }).error ?? '';

describe('rate limit', () => {
  it('answers 429 with Retry-After past the burst, for that user only, until time refills it', async () => {
    const busy = await newUser();
    const other = await newUser();
    // Uses up the burst exactly: 40 tokens, one per request, none regained. The next request finds
    // 0 and is told to wait ceil((1 - 0) / 1) = 1 second.
    for (let i = 0; i < 40; i += 1) assert.equal((await busy('GET', '/chats')).status, 200);
    const refused = await busy('GET', '/chats');
    assert.equal(refused.status, 429);
    assert.equal(refused.headers.get('retry-after'), '1');
    assert.match(errorOf(refused), /Too many requests; try again in 1 s/);
    // Refused requests do nothing, writes included.
    assert.equal((await busy('POST', '/chat', { body: { message: 'hi' } })).status, 429);

    assert.equal((await other('GET', '/chats')).status, 200, 'another user is not held back');

    // One second at 1 request per second restores one token, so one request passes and the next
    // fails. The earlier refusals cost nothing, or this token would not be enough.
    clock += 1000;
    assert.equal((await busy('GET', '/chats')).status, 200);
    assert.equal((await busy('GET', '/chats')).status, 429);
    clock += 10_000;
  });

  it('says how long to wait when the bucket is far below one request', () => {
    let now = 0;
    const limiter = new RateLimiter(0.25, 1, () => now);
    assert.equal(limiter.take('u'), 0);
    // The bucket is empty and gains 0.25 a second, so a whole token takes 1 / 0.25 = 4 seconds.
    assert.equal(limiter.take('u'), 4);
    now += 2000;
    // Two seconds added 0.5, leaving 0.5 / 0.25 = 2 seconds. The refused call keeps that half
    // token, so two more seconds complete it.
    assert.equal(limiter.take('u'), 2);
    now += 2000;
    assert.equal(limiter.take('u'), 0);
  });
});

describe('stored conversations', () => {
  it('a user may keep so many chats; deleting one makes room', async () => {
    const user = await newUser();
    const ids = [await startChat(user), await startChat(user), await startChat(user)];
    const refused = await user('POST', '/chat', {
      body: { message: 'hi', personaId: 'kai-storm', languageCode: 'en' },
    });
    assert.equal(refused.status, 409);
    assert.match(errorOf(refused), /already has 3 chats.*delete one/);
    assert.equal((refused.json as { message?: string }).message, CHATS_FULL_MESSAGE);
    // Still three, so the refused chat left nothing behind.
    assert.equal(((await user('GET', '/chats')).json as unknown[]).length, 3);

    assert.equal((await user('DELETE', `/chats/${ids[0]}`)).status, 200);
    await startChat(user, 'kai-storm');
    // Another user has their own allowance.
    await startChat(await newUser());
  });

  it('a chat may hold so many messages; the refused turn is not stored', async () => {
    const user = await newUser();
    const full = await startChat(user);
    // Each turn stores the user's message and the reply: 2 after 'hi', 4 after 'one', 6 after
    // 'two'.
    assert.equal((await send(user, full, 'one')).status, 200);
    assert.equal((await send(user, full, 'two')).status, 200);
    const refused = await send(user, full, 'three');
    assert.equal(refused.status, 409);
    assert.match(errorOf(refused), /holds 6 messages, the most one chat may hold is 6/);
    assert.equal((refused.json as { message?: string }).message, CHAT_FULL_MESSAGE);
    const stored = v.parse(MessageListSchema, (await user('GET', `/messages/${full}`)).json);
    assert.deepEqual(
      stored.filter((m) => m.role === 'HumanMessage').map((m) => m.text),
      ['hi', 'one', 'two'],
    );
    // The user's other chats go on.
    assert.equal((await send(user, await startChat(user), 'elsewhere')).status, 200);
  });

  it('a chat may hold so much text, counted in UTF-8 bytes', async () => {
    const user = await newUser();
    const sessionId = await startChat(user);
    // 700 Devanagari letters are 2,100 bytes: one such message fits, a second does not.
    const long = 'क'.repeat(700);
    assert.equal((await send(user, sessionId, long)).status, 200);
    // Two such messages are 4,200 bytes but only 1,400 characters. The chat holds 4 messages here,
    // so the limit of 6 is not what refuses this turn.
    const refused = await send(user, sessionId, long);
    assert.equal(refused.status, 409);
    assert.match(errorOf(refused), /bytes of text, the most one chat may hold is 3000/);
  });
});
