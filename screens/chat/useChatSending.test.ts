// Drafts, sends made offline, the failed text merged with what was typed since, and the
// notices that say what failed, through the real controller over the fake backend.
import { act, renderHook } from '@testing-library/react-native';
import { followDeviceUser, resetDeviceUserForTesting } from '../../api/deviceUser';
import type { ChatRouteParams } from '../../routes/routeParams';
import { draftKey, StoreKeys } from '../../services/storeKeys';
import {
  API,
  chooseInMenu,
  heldSessionId,
  installChatBackend,
  showTestSheet,
  type ChatBackend,
} from '../../testing/chatBackend';
import { FakeUser } from '../../testing/fakes';
import { injectFault, prepareForFaults, TEST_TIME_LIMIT_MS } from '../../testing/faults';
import { testPlatform } from '../../testing/platform';
import {
  DELETE_NOTICE,
  RESET_NOTICE,
  SEND_FAILED_NOTICE,
  SEND_REFUSED_NOTICE,
  SEND_TOO_MANY_NOTICE,
  START_NOTICE,
} from './chatNotice';
import { useChatController } from './useChatController';
import { DRAFT_SAVE_MS } from './useChatDraft';

const PARAMS: ChatRouteParams = {
  personaName: 'Aria',
  personaAvatar: `${API}/uploads/aria.jpg`,
  personaId: 'aria',
  languageCode: 'en',
};
/**
 * The key is made from the API address, the user id and the persona id. It belongs to u1, the user
 * beforeEach signs in, so a test that signs in somebody else must not see what is stored here.
 */
const ARIA_DRAFT = draftKey(API, 'u1', 'aria');

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * The wait runs inside act, so state updates made by promises and timers during it are applied
 * before the next expectation. With the default of 0 it still yields one timer turn, enough for
 * promise callbacks already queued to run.
 */
const settle = (ms = 0) => act(() => sleep(ms));

/** The identity service reports this user (or nobody) at this start. */
function signedIn(uid: string | null): void {
  // Following starts before the report is emitted; the other way round, the report would be made
  // before anyone had begun to follow.
  followDeviceUser();
  testPlatform().identity.emit(uid === null ? null : new FakeUser(uid));
}

let backend: ChatBackend;
beforeEach(() => {
  backend = installChatBackend();
  signedIn('u1');
});

/**
 * Returns without waiting for the start to finish, which lets a test act while start-up reads are
 * still pending. Tests that want a settled chat use started instead.
 */
function renderChat(params: Partial<ChatRouteParams> = {}) {
  const goBack = jest.fn();
  const view = renderHook(() =>
    useChatController({ params: { ...PARAMS, ...params }, goBack, showActionSheet: showTestSheet }),
  );
  return { ...view, goBack };
}

async function started(params: Partial<ChatRouteParams> = {}) {
  const chat = renderChat(params);
  await settle();
  // Emptying the log after the start keeps start-up events out of events(), so a test can compare
  // the exact list of what its own steps tracked. A start that succeeds later, after a first
  // failure, does show up there as 'chat-view-init'.
  testPlatform().analytics.calls.length = 0;
  return chat;
}

const events = () => testPlatform().analytics.events();
/**
 * Starting a conversation and sending a message both post to /chat. A start carries personaId in
 * its body and a send does not, so filtering on that field leaves the message texts in the order
 * they were sent.
 */
const sends = () =>
  backend
    .chatPosts()
    .filter((b) => !('personaId' in b))
    .map((b) => b.message);
const network = () => testPlatform().network;
const draftKeys = () => [...testPlatform().store.data.keys()].filter((k) => k.startsWith('@draft'));

describe('drafts', () => {
  it('keeps what was typed for the persona across screens and restarts, and clears it when sent', async () => {
    const first = await started();
    act(() => first.result.current.setInputText('half a thought'));
    first.unmount();
    // No typing pause is waited out here: the text has to reach the store because the screen was
    // left, not because the DRAFT_SAVE_MS timer ran.
    await settle();
    expect(testPlatform().store.data.get(ARIA_DRAFT)).toBe('half a thought');

    // A restart: the identity service reports the same user again.
    resetDeviceUserForTesting();
    signedIn('u1');
    const second = await started();
    expect(second.result.current.inputText).toBe('half a thought');
    await act(() => second.result.current.sendMessage('half a thought'));
    // After a send the key itself must be gone; an empty string left under it would fail this
    // check.
    expect(testPlatform().store.data.has(ARIA_DRAFT)).toBe(false);
    expect(sends()).toEqual(['half a thought']);
    second.unmount();
    const third = await started();
    expect(third.result.current.inputText).toBe('');
  });

  it('writes once typing pauses, not on every keystroke', async () => {
    const { result } = await started();
    // Each keystroke gets its own act and so its own render with a new draft text. A hook that
    // saved on every change would log three setItem calls instead of one with 'hey'.
    for (const text of ['h', 'he', 'hey']) act(() => result.current.setInputText(text));
    await settle(DRAFT_SAVE_MS + 50);
    const writes = testPlatform().store.calls.filter((c) => c.key === ARIA_DRAFT);
    // Comparing the whole call list also pins the single read at start and rules out any further
    // access to this key.
    expect(writes).toEqual([
      { op: 'getItem', key: ARIA_DRAFT },
      { op: 'setItem', key: ARIA_DRAFT, value: 'hey' },
    ]);
  });

  it('puts a draft read late ahead of what was typed meanwhile', async () => {
    testPlatform().store.data.set(ARIA_DRAFT, 'from before');
    // The held read keeps the stored draft from arriving until release is called, so 'now' is
    // typed into a field that does not yet know about it. The late draft must then be joined in
    // front, giving 'from before now', and not replace the typed text.
    const release = testPlatform().store.hold('getItem', ARIA_DRAFT);
    const { result } = renderChat();
    await settle();
    act(() => result.current.setInputText('now'));
    release();
    await settle();
    expect(result.current.inputText).toBe('from before now');
  });

  it.each([
    ['another user signed in on the device', 'u2'],
    ['nobody signed in', null],
  ])('shows no draft to %s', async (_label, uid) => {
    testPlatform().store.data.set(ARIA_DRAFT, 'private words');
    // beforeEach has already reported u1, so that user has to be forgotten before another start
    // can be played with a different uid or with none.
    resetDeviceUserForTesting();
    signedIn(uid);
    const { result, unmount } = await started();
    expect(result.current.inputText).toBe('');
    act(() => result.current.setInputText('mine'));
    unmount();
    await settle();
    // The first user's draft stays theirs; the other's is kept apart (or not at all).
    expect(testPlatform().store.data.get(ARIA_DRAFT)).toBe('private words');
    // With u2, 'mine' is stored under a second key next to the untouched first one. With nobody
    // signed in there is no user to key it by, so no key is added.
    expect(draftKeys()).toEqual(uid ? [ARIA_DRAFT, draftKey(API, uid, 'aria')] : [ARIA_DRAFT]);
  });

  it('waits for the identity service, not the uid stored on the device for the last signed-in user', async () => {
    testPlatform().store.data.set(ARIA_DRAFT, 'private words');
    resetDeviceUserForTesting();
    // The stored uid points at u1, whose draft exists, while the identity service has reported
    // nothing yet. Showing the draft on the strength of this value would expose it to u2, who
    // turns out to be the user.
    testPlatform().store.data.set(StoreKeys.signedInUid, 'u1');
    const { result } = await started();
    expect(result.current.inputText).toBe('');
    act(() => signedIn('u2'));
    await settle();
    expect(result.current.inputText).toBe('');
    expect(draftKeys()).toEqual([ARIA_DRAFT]);
  });

  it('takes the draft up once the identity service reports its user', async () => {
    testPlatform().store.data.set(ARIA_DRAFT, 'from before');
    resetDeviceUserForTesting();
    const { result } = await started();
    // Typed while the user is still unknown, so there is no draft to join yet. Once u1 is
    // reported, the stored text goes in front of it and nothing typed is lost.
    act(() => result.current.setInputText('typed first'));
    act(() => signedIn('u1'));
    await settle();
    expect(result.current.inputText).toBe('from before typed first');
  });

  it('keeps a text whose send fails after the screen has gone, ahead of the draft', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { result, unmount } = await started();
    const release = backend.hold('POST', '/chat', 503);
    act(() => result.current.setInputText('gone too soon'));
    // The promise is discarded on purpose: the answer is held until release, so awaiting the send
    // here would never finish.
    act(() => void result.current.sendMessage('gone too soon'));
    act(() => result.current.setInputText('and this'));
    unmount();
    release();
    await settle();
    // By the time the 503 arrives the screen is gone, so the send hands its text to keepUnsent
    // instead of the field. It must land ahead of 'and this', the draft left behind on unmount.
    expect(testPlatform().store.data.get(ARIA_DRAFT)).toBe('gone too soon and this');
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('a send made offline', () => {
  it('shows at once as waiting and goes out exactly once when the network returns', async () => {
    const { result } = await started();
    act(() => network().set(false));
    act(() => result.current.setInputText('hello'));
    // Offline, the send resolves as soon as the message is shown as waiting. deliver has not run,
    // which is why isSending stays false and neither a request nor an event exists yet.
    await act(() => result.current.sendMessage('hello'));

    expect(result.current.messages.at(-1)).toMatchObject({
      text: 'hello',
      owner: 'user',
      waitingForNetwork: true,
    });
    expect(result.current).toMatchObject({
      inputText: '',
      hasWaitingMessage: true,
      isSending: false,
      notice: undefined,
    });
    expect(sends()).toEqual([]);
    expect(events()).toEqual([]);

    // The conversation already exists, so the network listener runs deliver synchronously up to
    // its request. The mark is therefore gone and isSending is true before any answer can arrive.
    act(() => network().set(true));
    expect(result.current.isSending).toBe(true);
    expect(result.current.messages.at(-1)?.waitingForNetwork).toBeUndefined();
    await settle();
    // A second return of the network must find nothing to send: the waiting message is cleared
    // before it is delivered, so 'hello' goes out once.
    act(() => network().set(false));
    act(() => network().set(true));
    await settle();

    expect(sends()).toEqual(['hello']);
    expect(result.current.messages.map((m) => m.text)).toEqual([
      'Hello, I am aria',
      'hello',
      'You said: hello',
    ]);
    expect(result.current).toMatchObject({ hasWaitingMessage: false, isSending: false });
    expect(events()).toEqual(['send-message']);
  });

  it('takes one waiting message at a time', async () => {
    const { result } = await started();
    act(() => network().set(false));
    await act(() => result.current.sendMessage('one'));
    act(() => result.current.setInputText('two'));
    // While 'one' waits, send returns before it touches the list or the field, so 'two' stays
    // typed. It is not queued either: after the network returns, 'one' is the single send.
    await act(() => result.current.sendMessage('two'));
    await act(() => result.current.askForAPhoto());
    expect(result.current.messages.filter((m) => m.owner === 'user').map((m) => m.text)).toEqual([
      'one',
    ]);
    expect(result.current.inputText).toBe('two');
    act(() => network().set(true));
    await settle();
    expect(sends()).toEqual(['one']);
  });

  // The flag picks the photo request, which is made with fromInput false and so never counts as
  // draft text. For a typed message the draft is the waiting text joined with the field: 'hello'
  // and 'more' give 'hello more'.
  it.each([
    ['a typed message goes back as the draft, ahead of what was typed', false, 'hello more'],
    ['a photo request is not put in the draft', true, 'more'],
  ])('left before the network returns: %s', async (_label, photo, draft) => {
    const first = await started();
    act(() => network().set(false));
    if (photo) await act(() => first.result.current.askForAPhoto());
    else await act(() => first.result.current.sendMessage('hello'));
    act(() => first.result.current.setInputText('more'));
    first.unmount();
    // The network returns after the screen has gone. The waiting message must not go out then,
    // since its text has already been kept as the draft and would otherwise exist twice.
    act(() => network().set(true));
    await settle();
    expect(sends()).toEqual([]);
    expect(testPlatform().store.data.get(ARIA_DRAFT)).toBe(draft);

    // Reopening the existing conversation by its session finds the same draft, because drafts are
    // kept per persona and not per conversation.
    const second = await started({ sessionId: 'session-1' });
    expect(second.result.current.inputText).toBe(draft);
  });

  it('rolls back by the usual rules when it fails on its way out', async () => {
    const { result } = await started();
    act(() => network().set(false));
    await act(() => result.current.sendMessage('hello'));
    act(() => result.current.setInputText('second thought'));
    // The failure is set up while the message waits, so it hits the delivery itself. The entry is
    // removed from the list and its text rejoins the field ahead of 'second thought'.
    backend.failNext('POST', '/chat', 500);
    act(() => network().set(true));
    await settle();
    expect(result.current.messages.map((m) => m.text)).toEqual(['Hello, I am aria']);
    expect(result.current).toMatchObject({
      inputText: 'hello second thought',
      notice: { kind: 'send', text: SEND_REFUSED_NOTICE },
      hasWaitingMessage: false,
    });
    expect(events()).toEqual(['send-message-failure']);
  });

  it('starts the conversation first when it has none, then sends into it', async () => {
    // This fails the start made when the screen opens, leaving the chat without a session. The
    // network's return must then start one before sending; the new list holds the greeting, and
    // the waiting message is put back after it.
    backend.failNext('POST', '/chat', 503);
    const { result } = await started();
    act(() => network().set(false));
    await act(() => result.current.sendMessage('hello?'));
    act(() => network().set(true));
    await settle();
    expect(result.current.messages.map((m) => m.text)).toEqual([
      'Hello, I am aria',
      'hello?',
      'You said: hello?',
    ]);
    expect(sends()).toEqual(['hello?']);
    expect(events()).toEqual(['chat-view-init', 'send-message']);
  });
});

describe('the notice after a failure', () => {
  // One character over the longest reason accepted: the 200-character case below is shown as it
  // is, while this one falls back to the general text.
  const long = 'x'.repeat(201);
  // Columns are the label, the fault, the response body, the notice text and the tracked error
  // message. A number is an HTTP status; 'drop' and 'timeout' get no answer at all. A 200 with
  // broken JSON counts with those two, not with the refusals. Where the last column is undefined,
  // any string is accepted as the error message.
  it.each([
    [
      'no answer (dropped connection)',
      'drop',
      undefined,
      SEND_FAILED_NOTICE,
      'Network request failed',
    ],
    ['the time limit', 'timeout', undefined, SEND_FAILED_NOTICE, 'Request timed out'],
    ['an answer cut short', 200, '{"response": "cut', SEND_FAILED_NOTICE, undefined],
    ['a 500', 500, '{"error":"boom"}', SEND_REFUSED_NOTICE, 'HTTP error! Status: 500'],
    ['a 502 page', 502, '<html>Bad Gateway</html>', SEND_REFUSED_NOTICE, 'HTTP error! Status: 502'],
    [
      'a 409 with its reason',
      409,
      '{"message":"This chat is full; start a new chat to go on"}',
      'This chat is full; start a new chat to go on',
      'HTTP error! Status: 409',
    ],
    [
      'a reason of 200 characters',
      409,
      JSON.stringify({ message: 'y'.repeat(200) }),
      'y'.repeat(200),
      'HTTP error! Status: 409',
    ],
    ['a reason too long', 409, JSON.stringify({ message: long }), SEND_REFUSED_NOTICE, undefined],
    ['a reason that is no text', 409, '{"message":42}', SEND_REFUSED_NOTICE, undefined],
    ['a blank reason', 400, '{"message":"  "}', SEND_REFUSED_NOTICE, undefined],
    [
      'a reason with markup and line breaks, shown as plain text on one line',
      403,
      JSON.stringify({ message: '<b>No</b>\n\nthanks' }),
      '<b>No</b> thanks',
      undefined,
    ],
    [
      'a 429, whatever it says',
      429,
      '{"message":"slow down"}',
      SEND_TOO_MANY_NOTICE,
      'HTTP error! Status: 429',
    ],
  ] as const)('after %s', async (_label, fault, body, text, errorMessage) => {
    if (fault === 'timeout') prepareForFaults();
    const { result } = await started();
    // Matches sends but leaves conversation starts alone, by the same personaId test that sends()
    // uses.
    const isSend = (url: string, request: { method: string; body?: string }) =>
      url === `${API}/chat` && !(request.body ?? '').includes('personaId');
    if (fault === 'drop') injectFault(isSend, 'connection dropped');
    else if (fault === 'timeout') injectFault(isSend, 'no answer');
    else backend.failNext('POST', '/chat', fault, body);
    act(() => result.current.setInputText('hello'));
    await act(() => result.current.sendMessage('hello'));
    await settle(fault === 'timeout' ? TEST_TIME_LIMIT_MS + 30 : 0);

    expect(result.current.notice).toEqual({ kind: 'send', text });
    expect(result.current.inputText).toBe('hello');
    const failure = testPlatform().analytics.last('send-message-failure');
    if (errorMessage) expect(failure?.errorMessage).toBe(errorMessage);
    else expect(failure?.errorMessage).toEqual(expect.any(String));
  });

  it('says a start failed and starts again on "Try again"', async () => {
    backend.failNext('POST', '/chat', 503);
    const { result } = await started();
    expect(result.current).toMatchObject({ notice: START_NOTICE, messages: [] });
    expect(START_NOTICE).toMatchObject({
      text: "Couldn't start this chat.",
      actionLabel: 'Try again',
    });
    // Both calls fall in one act, like a double tap before the redraw. The two posts counted below
    // are the failed start and a single retry, so the second call must do nothing.
    act(() => {
      result.current.onNoticeAction();
      result.current.onNoticeAction();
    });
    expect(result.current.notice).toBeUndefined();
    await settle();
    expect(backend.chatPosts()).toHaveLength(2);
    expect(result.current.messages.map((m) => m.text)).toEqual(['Hello, I am aria']);
    expect(events()).toEqual(['chat-view-init']);
  });

  it.each([
    ['reset', 'Reset', RESET_NOTICE, "Couldn't reset this chat.", 'reset-chat-failure'],
    ['delete', 'Delete Chat', DELETE_NOTICE, "Couldn't delete this chat.", 'delete-chat-failure'],
  ] as const)('says a %s failed; nothing else changes', async (_l, op, notice, text, event) => {
    const { result, goBack } = await started();
    const before = result.current.messages;
    backend.failNext('DELETE', '/chats/', 500);
    chooseInMenu(result, op, 'OK');
    await settle();
    expect(result.current.notice).toEqual(notice);
    expect(notice.text).toBe(text);
    // Compares identity, not content: the very same array shows that the list was not rebuilt or
    // reloaded by the failed action.
    expect(result.current.messages).toBe(before);
    expect(heldSessionId(result)).toBe('session-1');
    expect(goBack).not.toHaveBeenCalled();
    expect(events()).toEqual([op === 'Reset' ? 'reset-chat-tapped' : 'delete-chat-tapped', event]);
    // Trying again clears it while it runs; this time it works.
    chooseInMenu(result, op, 'OK');
    await settle();
    expect(result.current.notice).toBeUndefined();
  });

  it('is said again by a second failure of the same kind', async () => {
    const { result } = await started();
    backend.failNext('DELETE', '/chats/', 500);
    chooseInMenu(result, 'Reset', 'OK');
    await settle();
    const first = result.current.notice;
    backend.failNext('DELETE', '/chats/', 500);
    chooseInMenu(result, 'Reset', 'OK');
    await settle();
    expect(result.current.notice).toEqual(first);
    // Equal content alone would also pass if the first notice had simply stayed up. A different
    // object shows that the second failure raised a notice of its own.
    expect(result.current.notice).not.toBe(first);
  });
});
