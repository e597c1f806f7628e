/*
 * Checks the rules of the history store: chunking, the message limit, separation by scope, damaged
 * copies, the byte budget and the order of operations. Most tests go through `FakeHistory` and
 * reach into its backing only to look at or spoil stored chunks; the last builds a store directly
 * over `MemoryHistoryBacking`. Expected contents are regenerated by `messages`, and tests that
 * keep a history create their own, so no state passes between them.
 */
import { FakeHistory } from '../../testing/fakes';
import { conversationKey, createHistoryStore, HISTORY_LIMITS, utf8Length } from './historyCore';
import { MemoryHistoryBacking } from './historyMemory';
import type { HistoryMessage, HistoryScope } from './types';

const API = 'https://api.test';
const ME: HistoryScope = { uid: 'user-a', apiBaseUrl: API };
/**
 * Each of the other two scopes differs from `ME` in one part only, so a key that left out the user
 * or the backend would make a test fail.
 */
const OTHER_USER: HistoryScope = { uid: 'user-b', apiBaseUrl: API };
const OTHER_BACKEND: HistoryScope = { uid: 'user-a', apiBaseUrl: 'https://staging.test' };
const MAX = HISTORY_LIMITS.messagesPerConversation;

/**
 * Message n has the same id and text whichever call makes it, so `messages(250)` followed by
 * `messages(3, 250)` equals `messages(253)`. `size` pads each text for the budget tests.
 */
function messages(count: number, from = 0, size = 0): HistoryMessage[] {
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    const m: HistoryMessage = {
      id: `m${n}`,
      text: `Message ${n}${'x'.repeat(size)}`,
      owner: n % 2 === 0 ? 'user' : 'assistant',
    };
    // Messages 1, 51, 101 and so on carry a picture, so both stored shapes, with and without
    // `imageURL`, are covered.
    if (n % 50 === 1) m.imageURL = `${API}/uploads/photos/1.jpg`;
    return m;
  });
}

describe('a kept conversation', () => {
  it('reads back as written, pictures and all, and grows at its newest end', async () => {
    const history = new FakeHistory();
    // 250 messages leave chunk 2 half full with 50, so the append below has to read that chunk and
    // write it back with 53.
    await history.writeConversation(ME, 's1', messages(250));
    expect(await history.readConversation(ME, 's1')).toEqual(messages(250));
    expect(await history.appendToConversation(ME, 's1', messages(3, 250))).toBe(true);
    expect(await history.readConversation(ME, 's1')).toEqual(messages(253));
    expect(await history.readConversation(ME, 'unknown')).toBeNull();
  });

  it('rewrites only the newest chunk for a reply', async () => {
    const history = new FakeHistory();
    // Numbers 0 to 1998 leave one free place in chunk 19. Two more make 2,001 messages, which
    // moves `first` to 1, still inside chunk 0, so no old chunk is removed.
    await history.writeConversation(ME, 's1', messages(1999));
    const chunks = history.backing.chunkMap.get(conversationKey(ME, 's1'))!;
    // A shallow copy is enough, as the bodies are strings; `chunks` itself must stay the live map
    // for the comparison to see the append.
    const before = new Map(chunks);
    await history.appendToConversation(ME, 's1', messages(2, 1999));
    const changed = [...chunks.keys()].filter((i) => chunks.get(i) !== before.get(i));
    // Message 1999 ends chunk 19; message 2000 opens chunk 20.
    expect(changed).toEqual([19, 20]);
  });

  it.each([
    ['written whole', async (h: FakeHistory) => h.writeConversation(ME, 's1', messages(2150))],
    [
      'grown reply by reply past the limit',
      async (h: FakeHistory) => {
        await h.writeConversation(ME, 's1', messages(1990));
        // Appending keeps the numbering: at the end `next` is 2150 and `first` is 150. Writing
        // whole instead cuts the list first and numbers the kept messages from 0.
        for (let n = 1990; n < 2150; n += 2) await h.appendToConversation(ME, 's1', messages(2, n));
      },
    ],
  ])('keeps the newest 2,000 messages when %s', async (_label, fill) => {
    const history = new FakeHistory();
    await fill(history);
    expect(await history.readConversation(ME, 's1')).toEqual(messages(MAX, 2150 - MAX));
    // Chunks wholly older than the kept messages are gone.
    const chunks = history.backing.chunkMap.get(conversationKey(ME, 's1'))!;
    // In the grown case chunk 0 is gone but chunk 1 stays whole, its messages 100 to 149 being
    // skipped on reading. That stores 2,050 messages, under the bound of 2,100.
    const stored = [...chunks.values()].flatMap((body) => JSON.parse(body) as unknown[]);
    expect(stored.length).toBeLessThan(MAX + HISTORY_LIMITS.chunkSize);
  });

  it('adds nothing when there is no copy to add to', async () => {
    const history = new FakeHistory();
    expect(await history.appendToConversation(ME, 's1', messages(2))).toBe(false);
    expect(await history.readConversation(ME, 's1')).toBeNull();
  });

  it('runs operations in the order asked: a reply added while the load replaces the copy', async () => {
    const history = new FakeHistory();
    await history.writeConversation(ME, 's1', messages(10));
    const release = history.hold('writeConversation');
    // Neither call is awaited before `release()`, so both are pending together. Were the append to
    // run first, the replacement would overwrite it and leave 12 messages, not 14.
    const replaced = history.writeConversation(ME, 's1', messages(12));
    const added = history.appendToConversation(ME, 's1', messages(2, 12));
    release();
    await Promise.all([replaced, added]);
    expect(await history.readConversation(ME, 's1')).toEqual(messages(14));
  });
});

describe('whose copies', () => {
  it('shows a copy only to the user and backend it was kept for', async () => {
    const history = new FakeHistory();
    await history.writeConversation(ME, 's1', messages(5));
    expect(await history.readConversation(OTHER_USER, 's1')).toBeNull();
    expect(await history.readConversation(OTHER_BACKEND, 's1')).toBeNull();
    expect(await history.readConversation(ME, 's1')).toEqual(messages(5));
  });

  it("removes one user's conversations and kept texts, or everyone's but one user's", async () => {
    const history = new FakeHistory();
    for (const scope of [ME, OTHER_USER, OTHER_BACKEND]) {
      await history.writeConversation(scope, 's1', messages(3));
      await history.writeKept(scope, 'chats-list', `rows of ${scope.uid}`);
    }
    // Matches on the uid alone, so the copies user-a has on the other backend go as well.
    await history.removeUser('user-a');
    expect(await history.readConversation(ME, 's1')).toBeNull();
    expect(await history.readConversation(OTHER_BACKEND, 's1')).toBeNull();
    expect(await history.readKept(ME, 'chats-list')).toBeNull();
    expect(await history.readKept(OTHER_USER, 'chats-list')).toBe('rows of user-b');

    // The removal above emptied this scope, so a new conversation is needed to show what
    // `removeAllBut` spares.
    await history.writeConversation(ME, 's2', messages(3));
    await history.removeAllBut('user-a');
    expect(await history.readConversation(OTHER_USER, 's1')).toBeNull();
    expect(await history.readKept(OTHER_USER, 'chats-list')).toBeNull();
    expect(await history.readConversation(ME, 's2')).toEqual(messages(3));
    // No uid equals null, so this clears every user's copies.
    await history.removeAllBut(null);
    expect(await history.usage()).toEqual({ bytes: 0, conversations: 0 });
  });

  it('keeps small texts per scope and name, apart from the conversations', async () => {
    const history = new FakeHistory();
    await history.writeKept(ME, 'chats-list', '[1]');
    await history.writeKept(OTHER_BACKEND, 'chats-list', '[2]');
    expect(await history.readKept(ME, 'chats-list')).toBe('[1]');
    await history.removeKept(ME, 'chats-list');
    expect(await history.readKept(ME, 'chats-list')).toBeNull();
    expect(await history.readKept(OTHER_BACKEND, 'chats-list')).toBe('[2]');
  });
});

describe('a copy that cannot be read back whole', () => {
  // The first body fails to parse; the other two are valid JSON but fail the check of each
  // message, on a numeric id and on an owner that is neither 'user' nor 'assistant'.
  it.each([
    ['not JSON', '{"not":"messages"'],
    ['a list of something else', '[{"id":1,"text":"x","owner":"user"}]'],
    ['an unknown author', '[{"id":"a","text":"x","owner":"system"}]'],
  ])('is dropped, never shown, when a chunk is %s', async (_label, body) => {
    const history = new FakeHistory();
    // Two chunks, so one bad body has to cost the whole conversation, not just its own part.
    await history.writeConversation(ME, 's1', messages(150));
    history.damage(ME, 's1', body);
    expect(await history.readConversation(ME, 's1')).toBeNull();
    // Zero usage shows that the record itself was removed, not merely that the read returned null.
    expect(await history.usage()).toEqual({ bytes: 0, conversations: 0 });
  });

  it('is dropped when a chunk is missing', async () => {
    const history = new FakeHistory();
    await history.writeConversation(ME, 's1', messages(250));
    history.backing.chunkMap.get(conversationKey(ME, 's1'))!.delete(1);
    // This read has to come before the append. It finds two chunks where three are due and drops
    // the record, whereas an append looks only at the newest chunk and would not notice the gap.
    expect(await history.readConversation(ME, 's1')).toBeNull();
    // A reply for it then finds no copy to add to.
    expect(await history.appendToConversation(ME, 's1', messages(1, 250))).toBe(false);
  });
});

describe('the budget', () => {
  const SIZE = 400;
  // One conversation of 100 messages, each some 400 bytes: about 44 kB.
  const conversation = (n: number) => messages(100, n * 100, SIZE);

  async function keptSizes(history: FakeHistory): Promise<number> {
    return (await history.usage()).bytes;
  }

  it('drops the least recently opened conversations first, never the one being written', async () => {
    const history = new FakeHistory();
    // A probe measures what one conversation really takes, so the budget follows the stored
    // format. It is removed again because it would count toward the total.
    await history.writeConversation(ME, 'probe', conversation(0));
    const one = await keptSizes(history);
    await history.removeConversation(ME, 'probe');
    // Three conversations fit and a fourth does not; the spare half absorbs small differences,
    // such as longer message numbers.
    history.withBudget(Math.floor(one * 3.5));

    await history.writeConversation(ME, 'a', conversation(0));
    await history.writeConversation(ME, 'b', conversation(1));
    await history.writeConversation(OTHER_USER, 'c', conversation(2));
    // Opening "a" makes "b" the least recently opened.
    await history.readConversation(ME, 'a');
    // The total is now about four conversations. Dropping "b" brings it to three, within 3.5, so
    // the eviction stops there. "c" counts too, though it is another user's: the budget covers the
    // whole store.
    await history.writeConversation(ME, 'd', conversation(3));

    expect(await history.readConversation(ME, 'b')).toBeNull();
    for (const [scope, id] of [
      [ME, 'a'],
      [OTHER_USER, 'c'],
      [ME, 'd'],
    ] as const)
      expect(await history.readConversation(scope, id)).not.toBeNull();
    expect(await keptSizes(history)).toBeLessThanOrEqual(Math.floor(one * 3.5));
  });

  it('counts what a reply adds', async () => {
    const history = new FakeHistory();
    await history.writeConversation(ME, 'probe', conversation(0));
    const one = await keptSizes(history);
    await history.removeConversation(ME, 'probe');
    history.withBudget(Math.floor(one * 2.5));
    await history.writeConversation(ME, 'a', conversation(0));
    await history.writeConversation(ME, 'b', conversation(1));
    // Two conversations fit in 2.5, but 60 more messages bring the total to about 2.6. "a" is
    // dropped, as "b" is the one being written.
    await history.appendToConversation(ME, 'b', messages(60, 200, SIZE));
    expect(await history.readConversation(ME, 'a')).toBeNull();
    expect(await history.readConversation(ME, 'b')).toHaveLength(160);
  });

  it('measures text in UTF-8, as it is stored', () => {
    expect(utf8Length('abc')).toBe(3);
    expect(utf8Length('é')).toBe(2);
    // Six UTF-16 units of three bytes each. The emoji below is two units, a surrogate pair,
    // counted as four bytes together.
    expect(utf8Length('नमस्ते')).toBe(18);
    expect(utf8Length('😊')).toBe(4);
  });
});

describe('failures', () => {
  it('reject, and leave the copy as it was', async () => {
    const history = new FakeHistory();
    await history.writeConversation(ME, 's1', messages(5));
    history.failOn('appendToConversation');
    history.failOn('writeConversation');
    await expect(history.appendToConversation(ME, 's1', messages(1, 5))).rejects.toThrow(
      'history appendToConversation failed',
    );
    // Had either call gone through, the copy would hold six messages or one instead of five.
    await expect(history.writeConversation(ME, 's1', messages(1))).rejects.toThrow();
    history.clearFailures();
    expect(await history.readConversation(ME, 's1')).toEqual(messages(5));
  });

  it('of the records do not stop the operations queued behind them', async () => {
    const backing = new MemoryHistoryBacking();
    const history = createHistoryStore(backing);
    // Only the first `apply` rejects; later ones reach the real backing.
    const apply = jest.spyOn(backing, 'apply').mockRejectedValueOnce(new Error('disk full'));
    const first = history.writeConversation(ME, 's1', messages(3));
    // Queued before the first has settled, so it runs only if the queue goes on after a rejection.
    const second = history.writeConversation(ME, 's2', messages(2));
    await expect(first).rejects.toThrow('disk full');
    await second;
    apply.mockRestore();
    expect(await history.readConversation(ME, 's1')).toBeNull();
    expect(await history.readConversation(ME, 's2')).toEqual(messages(2));
  });
});
