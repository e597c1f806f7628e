/*
 * Drives the chat controller, and at the end the whole chat screen, against a fake backend and the
 * test platform's history store, to check how the device copy, the early request and the load
 * share one opening. Tests typically seed a copy, hold or fail a backend answer, render, let
 * pending work settle, then compare the rows on screen with what the store holds. Each test starts
 * from the same conversation and user, set up in `beforeEach`. Seeding, holds and failures have to
 * be in place before the render they concern, since opening starts the reading and the request.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { HistoryKept } from '../../api/deviceHistory';
import { followDeviceUser } from '../../api/deviceUser';
import type { ChatSummary, StoredMessage } from '../../api/records';
import type { RootStackScreenProps } from '../../routes/routeParams';
import type { HistoryMessage, HistoryScope } from '../../services/platform/types';
import {
  API,
  chooseInMenu,
  heldSessionId,
  installChatBackend,
  showTestSheet,
  type ChatBackend,
} from '../../testing/chatBackend';
import { FakeUser } from '../../testing/fakes';
import { testPlatform } from '../../testing/platform';
import { settle } from '../../testing/settle';
import ChatScreen from './ChatScreen';
import { CHAT_FAILED_TEXT, CHAT_TRY_AGAIN } from './ChatView';
import { COPY_WAIT_MS, openStoredChatEarly, readCopyEarly } from './earlyMessages';
import { keptChatRowsWritten } from './keptChatRow';
import { useChatController } from './useChatController';

// Jest hoists this mock above the imports, so modules that import the hook get the stub. Tests
// that choose from the menu don't depend on it: they hand `showTestSheet` to the controller.
jest.mock('../components/useStyledActionSheet', () => ({ useStyledActionSheet: () => jest.fn() }));

/**
 * Copies are looked up by user and backend address together, so both fields must match the
 * signed-in user and the address in use; otherwise a seeded copy would not be found.
 */
const ME: HistoryScope = { uid: 'user-a', apiBaseUrl: API };
/**
 * The intro shows up as the first row of a stored conversation, though it is in neither `STORED`
 * nor `COPY`. The expected lists below therefore begin with 'I paint.'.
 */
const PARAMS = {
  personaName: 'Aria',
  personaAvatar: `${API}/uploads/aria.jpg`,
  personaId: 'aria',
  languageCode: 'en',
  personaIntro: 'I paint.',
  sessionId: 's-9',
};

/** What the backend stores for s-9: the opener, the greeting and a few messages. */
const STORED: StoredMessage[] = [
  { _id: 'b0', text: 'hi', role: 'HumanMessage' },
  { _id: 'b1', text: 'Hello, I am Aria', role: 'AIMessage' },
  { _id: 'b2', text: 'Paint me a sea', role: 'HumanMessage' },
  { _id: 'b3', text: 'Here it is', role: 'AIMessage', imageURL: `${API}/uploads/sea.jpg` },
];
/** The device copy of it, one reply behind. */
const COPY: HistoryMessage[] = [
  { id: 'b1', text: 'Hello, I am Aria', owner: 'assistant' },
  { id: 'b2', text: 'Paint me a sea', owner: 'user' },
];

let backend: ChatBackend;
const history = () => testPlatform().history;
const signIn = (uid: string) => testPlatform().identity.emit(new FakeUser(uid));

beforeEach(() => {
  backend = installChatBackend();
  backend.conversations.set('s-9', STORED);
  followDeviceUser();
  // The uid has to equal `ME.uid`: the screen reads copies for whoever is signed in, while the
  // tests seed and inspect them under `ME`.
  signIn('user-a');
});

/**
 * Runs the controller as a hook, without its view, with any route parameter replaced by `params`.
 * What was seen is recorded during rendering, so a spinner or an empty list that lasted a single
 * render still leaves a trace after everything has settled.
 */
function renderChat(params: Partial<typeof PARAMS> = {}) {
  const focusListeners = new Set<() => void>();
  const loadingSeen: boolean[] = [];
  /** Per render: how many entries the list held. */
  const countsSeen: number[] = [];
  const goBack = jest.fn();
  const view = renderHook(() => {
    const chat = useChatController({
      params: { ...PARAMS, ...params },
      goBack,
      showActionSheet: showTestSheet,
      // Listeners are held in a set so that `focus()` can fire them by hand; the returned function
      // takes the listener out again when the hook unsubscribes.
      subscribeToFocus: (listener) => {
        focusListeners.add(listener);
        return () => focusListeners.delete(listener);
      },
    });
    // Pushed in the render itself, so index 0 is the very first render, before any effect has run.
    loadingSeen.push(chat.isLoading);
    countsSeen.push(chat.messages.length);
    return chat;
  });
  // Reads `result.current` at the call, so it gives the rows of the latest render rather than
  // those present when the helper was built.
  const texts = () => view.result.current.messages.map((m) => m.text);
  const focus = () => act(() => focusListeners.forEach((l) => l()));
  return { ...view, texts, loadingSeen, countsSeen, focus, goBack };
}

/**
 * Gives undefined when the store holds no such conversation, which is how the removal tests tell a
 * dropped copy from one that is merely empty.
 */
const storedTexts = (sessionId = 's-9', scope = ME) =>
  history()
    .stored(scope, sessionId)
    ?.map((m) => m.text);

describe('a stored conversation with a device copy', () => {
  it("shows the copy without the spinner, then the backend's copy in its place", async () => {
    await history().writeConversation(ME, 's-9', COPY);
    // Holding the answer leaves the copy as the one source of messages until `release()`, so the
    // rows checked in between cannot have come from the backend.
    const release = backend.hold('GET', '/messages/s-9');
    const chat = renderChat();
    await settle();
    expect(chat.texts()).toEqual(['I paint.', 'Hello, I am Aria', 'Paint me a sea']);
    // Keeps the entries themselves, not their texts: the later `toBe` checks compare identity,
    // which equal but rebuilt messages would fail.
    const before = chat.result.current.messages;

    release();
    await settle();
    expect(chat.texts()).toEqual(['I paint.', 'Hello, I am Aria', 'Paint me a sea', 'Here it is']);
    // The rows already drawn are the same entries: nothing redraws or moves.
    before.forEach((m, i) => expect(chat.result.current.messages[i]).toBe(m));
    expect(chat.loadingSeen).not.toContain(true);
    // The device now holds the backend's copy, without the opener.
    expect(storedTexts()).toEqual(['Hello, I am Aria', 'Paint me a sea', 'Here it is']);
    // The seeding, one reading, then an append: the two copied messages are already known to be on
    // the device, so just 'Here it is' is added. A second `writeConversation` here would mean the
    // whole list had been replaced.
    expect(history().calls.map((c) => c.op)).toEqual([
      'writeConversation',
      'readConversation',
      'appendToConversation',
    ]);
  });

  it('is in the first frame when it was read while the screen was drawn', async () => {
    await history().writeConversation(ME, 's-9', COPY);
    // The reading a render of this open started has finished by the time it is drawn.
    readCopyEarly('s-9');
    // By the end of this, the shared reading has its `found` result. The render below comes well
    // within `EARLY_REUSE_MS`, so it can peek at that result instead of starting a reading of its
    // own.
    await settle();
    const release = backend.hold('GET', '/messages/s-9');
    const chat = renderChat();
    // Checked straight after the render with no settling in between; otherwise a copy that arrived
    // a frame late would pass too.
    expect(chat.texts()).toEqual(['I paint.', 'Hello, I am Aria', 'Paint me a sea']);
    const first = chat.result.current.messages;
    release();
    await settle();
    expect(chat.texts()).toHaveLength(4);
    first.forEach((m, i) => expect(chat.result.current.messages[i]).toBe(m));
    expect(chat.loadingSeen).not.toContain(true);
    // One reading for the open.
    expect(history().calls.filter((c) => c.op === 'readConversation')).toHaveLength(1);
  });

  it('is in the first frame when the tap read it, with one request and one reading', async () => {
    await history().writeConversation(ME, 's-9', COPY);
    // The answer stays out, so the tap cannot be waiting for it: a copy with two entries ends the
    // wait as soon as it is read.
    const release = backend.hold('GET', '/messages/s-9');
    // The tap waits for the copy before the chat is pushed; the request is already out.
    await openStoredChatEarly('s-9');
    expect(backend.calls()).toEqual(['GET /messages/s-9']);
    const chat = renderChat();
    expect(chat.texts()).toEqual(['I paint.', 'Hello, I am Aria', 'Paint me a sea']);
    // The very first render holds it: no empty list is drawn, nor a second pass for it.
    expect(chat.countsSeen[0]).toBe(3);
    release();
    await settle();
    expect(chat.texts()).toHaveLength(4);
    expect(chat.loadingSeen).not.toContain(true);
    // Still one request: the time limit on reuse starts when the answer arrives, so a held request
    // stays shared and the render picks it up.
    expect(backend.calls()).toEqual(['GET /messages/s-9']);
    expect(history().calls.filter((c) => c.op === 'readConversation')).toHaveLength(1);
  });

  it('holds the tap only briefly for a slow store; the copy follows, still read once', async () => {
    await history().writeConversation(ME, 's-9', COPY);
    const releaseRead = history().hold('readConversation');
    // The tap's wait is run by hand, so that a loaded machine's timers cannot reorder it.
    const scheduler = testPlatform().scheduler;
    // Taken before the spy replaces the method, so that the mock can pass other timers on without
    // calling itself; `bind` keeps the scheduler as `this`.
    const setTimer = scheduler.setTimeout.bind(scheduler);
    const waits: { callback: () => void; ms: number }[] = [];
    const timers = jest.spyOn(scheduler, 'setTimeout').mockImplementation((callback, ms) => {
      // Timers are told apart by their length alone: those of `COPY_WAIT_MS` are caught and the
      // others run as usual.
      if (ms !== COPY_WAIT_MS) return setTimer(callback, ms);
      waits.push({ callback, ms });
      return () => undefined;
    });
    let pushed = false;
    const tap = openStoredChatEarly('s-9').then(() => {
      pushed = true;
    });
    // Real time passes here so that a tap which failed to wait would have set `pushed` by now.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
    expect(pushed).toBe(false);
    expect(waits).toHaveLength(1);
    timers.mockRestore();
    // Plays the end of the wait while the reading is still held, so the tap settles because of its
    // limit and not because of the copy.
    waits[0]!.callback();
    await tap;
    expect(pushed).toBe(true);
    const chat = renderChat();
    // The reading was unfinished when the chat was rendered, so it was still held for sharing; the
    // screen takes up that one instead of asking the store again.
    releaseRead();
    await settle();
    await settle();
    expect(chat.texts()).toHaveLength(4);
    expect(history().calls.filter((c) => c.op === 'readConversation')).toHaveLength(1);
    expect(backend.calls()).toEqual(['GET /messages/s-9']);
  });

  it("keeps a reply that arrived while the backend's copy loaded", async () => {
    await history().writeConversation(ME, 's-9', COPY);
    const release = backend.hold('GET', '/messages/s-9');
    const chat = renderChat();
    await settle();
    // Sent while the load is still held, so the message and its reply are on screen before the
    // backend's rows arrive.
    await act(() => chat.result.current.sendMessage('Another one'));
    release();
    await settle();
    // The loaded 'Here it is' has to go in ahead of the two newer entries; replacing the list with
    // the answer would lose them, and appending the answer would misplace it.
    expect(chat.texts().slice(-3)).toEqual(['Here it is', 'Another one', 'You said: Another one']);
    expect(storedTexts()?.slice(-2)).toEqual(['Another one', 'You said: Another one']);
  });

  it.each(['focus', 'the network coming back'])(
    'stays on screen when the load fails, and is refreshed quietly on %s',
    async (trigger) => {
      await history().writeConversation(ME, 's-9', COPY);
      // One failure is queued, so the opening request fails and the refresh that follows succeeds.
      backend.failNext('GET', '/messages/', 503);
      const chat = renderChat();
      await settle();
      expect(chat.texts()).toEqual(['I paint.', 'Hello, I am Aria', 'Paint me a sea']);
      // The failure is still reported to analytics, but with a copy on screen it does not count as
      // a failed load for the view.
      expect(chat.result.current.loadFailed).toBe(false);
      expect(testPlatform().analytics.events()).toEqual(['chat-view-existing-failure']);

      if (trigger === 'focus') chat.focus();
      else {
        // Goes offline first, in an `act` of its own, so that the next line is a real change from
        // down to up.
        act(() => testPlatform().network.set(false));
        act(() => testPlatform().network.set(true));
      }
      await settle();
      expect(chat.texts()).toEqual([
        'I paint.',
        'Hello, I am Aria',
        'Paint me a sea',
        'Here it is',
      ]);
      expect(chat.loadingSeen).not.toContain(true);
      // Once up to date, a focus asks for nothing more.
      chat.focus();
      await settle();
      // Two in all: the failed one and the refresh. A third would mean the last focus had loaded
      // again.
      expect(backend.calls().filter((c) => c.startsWith('GET'))).toHaveLength(2);
    },
  );

  it('is dropped and never shown when it cannot be read back', async () => {
    await history().writeConversation(ME, 's-9', COPY);
    history().damage(ME, 's-9');
    const release = backend.hold('GET', '/messages/s-9');
    const chat = renderChat();
    await settle();
    // With nothing readable on the device the spinner is right, unlike in the tests above where
    // the copy takes its place.
    expect(chat.result.current.isLoading).toBe(true);
    expect(chat.texts()).toEqual([]);
    release();
    await settle();
    expect(chat.texts()).toHaveLength(4);
    // All three messages are there, so the unreadable copy was replaced by a full one rather than
    // added to.
    expect(storedTexts()).toEqual(['Hello, I am Aria', 'Paint me a sea', 'Here it is']);
  });

  it('goes with a conversation the backend no longer has', async () => {
    await history().writeConversation(ME, 's-9', COPY);
    backend.conversations.delete('s-9');
    const chat = renderChat();
    await settle();
    expect(heldSessionId(chat.result)).toBe('session-1');
    expect(storedTexts()).toBeUndefined();
    // A newly started conversation greets with a lower-case 'aria', while `STORED` spells it
    // 'Aria', so this text cannot have been carried over from s-9.
    expect(storedTexts('session-1')).toEqual(['Hello, I am aria']);
  });

  it('is never shown to another user of the device, nor written for them', async () => {
    await history().writeConversation(ME, 's-9', COPY);
    // Switches user after the seeding, so the device holds s-9 under the first uid while the
    // screen looks under the second.
    signIn('user-b');
    const release = backend.hold('GET', '/messages/s-9');
    const chat = renderChat();
    await settle();
    expect(chat.texts()).toEqual([]);
    expect(chat.result.current.isLoading).toBe(true);
    release();
    await settle();
    // Three of the four stored messages: the opener 'hi' is left out of the copy.
    expect(storedTexts('s-9', { ...ME, uid: 'user-b' })).toHaveLength(3);
    // The first user's copy is theirs alone, unchanged.
    expect(storedTexts()).toEqual(['Hello, I am Aria', 'Paint me a sea']);
  });
});

describe('keeping the copy', () => {
  it('adds a sent message and its reply, and not a message whose send failed', async () => {
    const chat = renderChat();
    await settle();
    await act(() => chat.result.current.sendMessage('Thanks'));
    await settle();
    expect(storedTexts()?.slice(-2)).toEqual(['Thanks', 'You said: Thanks']);
    backend.failNext('POST', '/chat', 500);
    await act(() => chat.result.current.sendMessage('Lost'));
    await settle();
    expect(storedTexts()).not.toContain('Lost');
    // Three from the load plus 'Thanks' and its reply; the failed send adds nothing.
    expect(storedTexts()).toHaveLength(5);
  });

  it('keeps a new conversation from its greeting on', async () => {
    renderChat({ sessionId: undefined });
    await settle();
    expect(storedTexts('session-1')).toEqual(['Hello, I am aria']);
  });

  it.each([
    ['reset', 'Reset'],
    ['delete', 'Delete Chat'],
  ] as const)('removes it on %s, with the session entry', async (_label, action) => {
    // The session entry is filed under the persona's id. Reset must point it at the new
    // conversation, while delete must leave no entry behind.
    testPlatform().store.data.set('aria', 's-9');
    const chat = renderChat();
    await settle();
    expect(storedTexts()).toHaveLength(3);
    chooseInMenu(chat.result, action, 'OK');
    await settle();
    expect(storedTexts()).toBeUndefined();
    expect(testPlatform().store.data.get('aria')).toBe(
      action === 'Reset' ? 'session-1' : undefined,
    );
  });

  it('is left alone when the reset fails on the backend', async () => {
    const chat = renderChat();
    await settle();
    backend.failNext('DELETE', '/chats/', 500);
    chooseInMenu(chat.result, 'Reset', 'OK');
    await settle();
    // The copy goes once the backend has agreed to the reset, so a refused one leaves the three
    // messages in place.
    expect(storedTexts()).toHaveLength(3);
  });

  it('does not stop the chat when the device store fails', async () => {
    history().failOn('readConversation');
    history().failOn('writeConversation');
    const chat = renderChat();
    await settle();
    expect(chat.texts()).toHaveLength(4);
    await act(() => chat.result.current.sendMessage('Still here'));
    expect(chat.texts().at(-1)).toBe('You said: Still here');
  });
});

describe('the Chats list kept on the device', () => {
  // Waits for pending row writes before reading, or it could see the list from before the last
  // change. Undefined means no list was ever kept, which differs from an empty one.
  const keptRows = async () => {
    await keptChatRowsWritten();
    const text = await history().readKept(ME, HistoryKept.chatsList);
    return text === null ? undefined : (JSON.parse(text) as ChatSummary[]);
  };
  const row = (sessionId: string, lastMessage: string): ChatSummary => ({
    sessionId,
    personaId: 'aria',
    personaName: 'Aria',
    personaAvatar: `${API}/uploads/aria.jpg`,
    lastMessage,
    personaIntro: 'I paint.',
  });

  it('follows a start, a reply and a reset made here, ahead of the rows kept before', async () => {
    // Another persona's conversation, which must come through the start, the reply and the reset
    // unchanged and in second place.
    const older = { ...row('s-1', 'Bye'), personaId: 'ben', personaName: 'Ben' };
    await history().writeKept(ME, HistoryKept.chatsList, JSON.stringify([older]));
    const chat = renderChat({ sessionId: undefined });
    await settle();
    expect(await keptRows()).toEqual([row('session-1', 'Hello, I am aria'), older]);

    await act(() => chat.result.current.sendMessage('Thanks'));
    await settle();
    // The reply updates the row already there: still two rows, with a new last message.
    expect(await keptRows()).toEqual([row('session-1', 'You said: Thanks'), older]);

    chooseInMenu(chat.result, 'Reset', 'OK');
    await settle();
    // The new conversation's row takes the place of the old one, so session-1 is gone and 'ben'
    // does not move.
    expect(await keptRows()).toEqual([row('session-2', 'Hello, I am aria'), older]);
  });

  it('loses a deleted conversation', async () => {
    const chat = renderChat({ sessionId: undefined });
    await settle();
    chooseInMenu(chat.result, 'Delete Chat', 'OK');
    await settle();
    // An empty list rather than undefined: the row was written at the start and then taken out.
    expect(await keptRows()).toEqual([]);
  });
});

describe('the spinner from the first frame', () => {
  it.each([
    ['a stored conversation the device has no copy of', { sessionId: 's-9' }],
    ['a persona without a conversation', { sessionId: undefined }],
  ] as const)('covers %s, with no empty frame before it', async (_label, params) => {
    // With no copy and the answer held, the tap is let go by its `COPY_WAIT_MS` limit, so the chat
    // opens knowing there is no copy and with nothing to draw.
    const release = backend.hold('GET', '/messages/s-9');
    // The tap found no copy before the chat was pushed.
    await openStoredChatEarly('s-9');
    const chat = renderChat(params);
    expect(chat.loadingSeen[0]).toBe(true);
    release();
    await settle();
    expect(chat.result.current.isLoading).toBe(false);
    expect(chat.texts().length).toBeGreaterThan(0);
  });

  it("is skipped when the backend's answer came in before the push: the first frame draws it", async () => {
    const { analytics } = testPlatform();
    // No copy on the device: the tap waits for the answer instead (it is quick here).
    await openStoredChatEarly('s-9');
    const chat = renderChat();
    expect(chat.loadingSeen[0]).toBe(false);
    // The intro plus the three stored messages after the opener, all in the first render.
    expect(chat.countsSeen[0]).toBe(4);
    const first = chat.result.current.messages;
    await settle();
    expect(chat.texts()).toEqual(['I paint.', 'Hello, I am Aria', 'Paint me a sea', 'Here it is']);
    // The load takes up the same answer: the list stays the very same, nothing redraws.
    expect(chat.result.current.messages).toBe(first);
    expect(chat.loadingSeen).not.toContain(true);
    expect(backend.calls()).toEqual(['GET /messages/s-9']);
    // The answer is both drawn early and taken up by the load, yet the opening is counted once.
    expect(analytics.events().filter((e) => e === 'chat-view-existing')).toHaveLength(1);
    // And the device keeps it, as after any load.
    await act(() => chat.result.current.sendMessage('More'));
    await settle();
    expect(storedTexts()?.slice(0, 3)).toEqual([
      'Hello, I am Aria',
      'Paint me a sea',
      'Here it is',
    ]);
  });

  it('stays away while a copy may still be coming: it shows without a spinner', async () => {
    await history().writeConversation(ME, 's-9', COPY);
    const release = backend.hold('GET', '/messages/s-9');
    // Nothing read ahead: the screen cannot know yet whether a copy is there.
    const chat = renderChat();
    expect(chat.loadingSeen[0]).toBe(false);
    await settle();
    expect(chat.texts()).toEqual(['I paint.', 'Hello, I am Aria', 'Paint me a sea']);
    release();
    await settle();
    expect(chat.loadingSeen).not.toContain(true);
  });
});

describe('a stored conversation that fails to load without a copy', () => {
  type Props = RootStackScreenProps<'ChatScreen'>;

  // Renders the real screen, because the failure text and the retry button belong to the view and
  // the hook alone would not show them.
  function renderScreen() {
    const navigation = {
      goBack: jest.fn(),
      // Accepts a listener and never calls it, so no focus event can reload the messages: in these
      // tests a second load comes from the button.
      addListener: () => () => undefined,
    } as unknown as Props['navigation'];
    const route = { key: 'chat-1', name: 'ChatScreen', params: PARAMS } as Props['route'];
    return render(<ChatScreen navigation={navigation} route={route} />);
  }

  it('says so in place of the list, keeps the input usable, and "Try again" loads it', async () => {
    // A single queued failure, so the press on the button meets a working backend.
    backend.failNext('GET', '/messages/', 503);
    renderScreen();
    await settle();
    expect(screen.getByText(CHAT_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByLabelText('Message input')).toBeTruthy();
    const retry = screen.getByRole('button', { name: CHAT_TRY_AGAIN });

    fireEvent.press(retry);
    await settle();
    expect(screen.queryByText(CHAT_FAILED_TEXT)).toBeNull();
    expect(screen.getByText('Here it is')).toBeTruthy();
  });

  it('says so again when the retry fails too', async () => {
    // One failure for the opening and one for the retry; with just the first, the retry would
    // succeed.
    backend.failNext('GET', '/messages/', 503);
    backend.failNext('GET', '/messages/', 500);
    renderScreen();
    await settle();
    fireEvent.press(screen.getByRole('button', { name: CHAT_TRY_AGAIN }));
    await settle();
    expect(screen.getByText(CHAT_FAILED_TEXT)).toBeTruthy();
    // One event per failed load, so the retry is reported as well.
    expect(testPlatform().analytics.events()).toEqual([
      'chat-view-existing-failure',
      'chat-view-existing-failure',
    ]);
  });
});
