/*
 * Pins down how a stored conversation, the list on screen and the device copy are reconciled. The
 * merge cases start from a shared list and vary what the backend returns, the copy cases check
 * which kind of write a new list leads to, and the last group covers dropping the opening message.
 * Object identity matters as much as content here, so fixtures are reused or spread into clones on
 * purpose.
 */
import { MessageOwner, withoutOpener, type ChatMessage } from './chatMessages';
import { copyUpdate, mergeBackendCopy } from './deviceCopy';

const intro: ChatMessage = {
  id: 'persona-intro',
  text: 'I paint.',
  owner: MessageOwner.ASSISTANT,
  isIntro: true,
};
const user = (id: string, text: string): ChatMessage => ({ id, text, owner: MessageOwner.USER });
const bot = (id: string, text: string): ChatMessage => ({
  id,
  text,
  owner: MessageOwner.ASSISTANT,
});

describe("the backend's copy in place of the device's", () => {
  const a = bot('a', 'Hello');
  const b = user('b', 'How are you?');
  const c = bot('c', 'Fine');
  const copy = [intro, a, b, c];

  it('keeps every entry the backend confirms as the same object, so no row redraws', () => {
    // Spread clones are equal but not identical, so only the merge itself can bring the original
    // objects back.
    const backend = [{ ...intro }, { ...a }, { ...b }, { ...c }];
    const merged = mergeBackendCopy(copy, new Set(copy), backend);
    expect(merged).toEqual(copy);
    merged.forEach((m, i) => expect(m).toBe(copy[i]));
  });

  it.each([
    ['a newer reply from elsewhere', [intro, a, b, c, bot('d', 'And you?')]],
    ['an older message the copy had lost', [intro, bot('z', 'Earlier'), a, b, c]],
    ['a changed text', [intro, a, b, bot('c', 'Fine, thanks')]],
    ['fewer messages', [intro, a]],
  ])('takes the backend as the truth: %s', (_label, backend) => {
    expect(mergeBackendCopy(copy, new Set(copy), backend)).toEqual(backend);
  });

  const sent = user('local-1', 'Are you there?');
  const reply = bot('local-2', 'Yes');
  // The last two entries are absent from the set built from `copy`, which is what marks them as
  // added on screen.
  const shown = [...copy, sent, reply];

  // Overlap is matched on content, not id. In the last case the two-entry tail (c, x) fails, the
  // one-entry tail (x) matches `sent`, so x is cut and both screen entries follow the first four.
  it.each([
    ['does not have them yet', [intro, a, b, c], [intro, a, b, c, sent, reply]],
    [
      'already ends with them',
      [intro, a, b, c, user('x', 'Are you there?'), bot('y', 'Yes')],
      [intro, a, b, c, sent, reply],
    ],
    [
      'has only the message',
      [intro, a, b, c, user('x', 'Are you there?')],
      [intro, a, b, c, sent, reply],
    ],
  ])('keeps what was sent meanwhile, once, when the backend %s', (_label, backend, expected) => {
    const merged = mergeBackendCopy(shown, new Set(copy), backend);
    expect(merged).toEqual(expected);
    // The screen's own entries stay, so a reply still owed finds its message.
    expect(merged.at(-2)).toBe(sent);
  });
});

describe('bringing the device copy up to date', () => {
  const a = bot('a', 'Hello');
  const b = user('b', 'Hi there');
  const c = bot('c', 'Welcome');

  // Kept entries are compared by reference: the clone of `b` forces a replace though its content
  // is equal, and a kept list longer than the next one does too.
  it.each([
    ['nothing new', [a, b], [a, b], { kind: 'none' }],
    ['messages at the end', [a], [a, b, c], { kind: 'append', added: [b, c] }],
    ['no copy yet', undefined, [a], { kind: 'replace', messages: [a] }],
    ['another list', [a, b], [a, { ...b }], { kind: 'replace', messages: [a, { ...b }] }],
    ['a message taken back out', [a, b, c], [a, b], { kind: 'replace', messages: [a, b] }],
  ])('%s', (_label, kept, next, expected) => {
    expect(copyUpdate(kept, next)).toEqual(expected);
  });
});

describe('the opener sent for the user', () => {
  const greeting = bot('g', 'Hello, I am Aria');
  // Owner, exact text and first position must all match, so a capital letter or trailing space
  // keeps the message.
  it.each([
    ['the user\'s "hi" first', [user('o', 'hi'), greeting], [greeting]],
    ['a "hi" typed later', [greeting, user('x', 'hi')], [greeting, user('x', 'hi')]],
    ['the persona\'s "hi" first', [bot('o', 'hi'), greeting], [bot('o', 'hi'), greeting]],
    ['"Hi" first', [user('o', 'Hi'), greeting], [user('o', 'Hi'), greeting]],
    ['"hi " first', [user('o', 'hi '), greeting], [user('o', 'hi '), greeting]],
    ['an empty list', [], []],
  ])('is dropped only as the first stored message: %s', (_label, stored, shown) => {
    expect(withoutOpener(stored)).toEqual(shown);
  });
});
