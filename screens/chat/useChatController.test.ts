/*
 * Runs useChatController through its whole life against a test backend, store and analytics:
 * opening, sending, the menu actions, leaving the screen and recovering from a lost conversation.
 * A typical test renders the hook, lets the opening start or load settle, acts, and then compares
 * the hook's state with the requests, stored entry and events it caused. Requests can be held or
 * made to fail, which puts overlapping work in a chosen order. The backend and the Chats listener
 * are set up anew before each test, and several groups also clear what the opening itself
 * recorded.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ChatRouteParams } from '../../routes/routeParams';
import { subscribeToChatsReload } from '../../services/chatsReload';
import {
  API,
  chooseInMenu,
  heldSessionId,
  installChatBackend,
  showTestSheet,
  shownSheets,
  type ChatBackend,
} from '../../testing/chatBackend';
import { captureDebugLines } from '../../testing/debugLines';
import { testPlatform } from '../../testing/platform';
import { settle } from '../../testing/settle';
import { MessageOwner } from './chatMessages';
import { SEND_REFUSED_NOTICE, START_NOTICE } from './chatNotice';
import {
  createMessageArray,
  createPersonaIntroMessage,
  useChatController,
} from './useChatController';
import { PHOTO_REQUEST_TEXT, SEND_NOTICE_MS } from './useChatSending';

const PARAMS: ChatRouteParams = {
  personaName: 'Aria',
  personaAvatar: `${API}/uploads/aria.jpg`,
  personaId: 'aria',
  languageCode: 'en',
  personaIntro: 'I paint *quietly*.',
};

let backend: ChatBackend;
// The Chats list's side of the reload signal: told each time a conversation changed.
let chatsMarked: jest.Mock;
/**
 * Once marked, this stays true until the mock is cleared, so a test about a later action has to
 * clear the mark the opening start left.
 */
const chatsStale = () => chatsMarked.mock.calls.length > 0;
beforeEach(() => {
  backend = installChatBackend();
  chatsMarked = jest.fn();
  subscribeToChatsReload(chatsMarked);
});

/**
 * Overrides are merged into PARAMS for the first render only. A rerender replaces the parameters
 * as a whole, which is why the tests spread PARAMS again there; the route is then seen to change
 * only where they mean it to.
 */
function renderChat(params: Partial<ChatRouteParams> = {}) {
  const goBack = jest.fn();
  const view = renderHook(
    (p: ChatRouteParams) =>
      useChatController({ params: p, goBack, showActionSheet: showTestSheet }),
    { initialProps: { ...PARAMS, ...params } },
  );
  return { ...view, goBack };
}

const events = () => testPlatform().analytics.events();
const props = (name: string) => testPlatform().analytics.last(name);

describe('builders', () => {
  it.each([
    ['absent', undefined, false],
    ['null', null, false],
    ['empty', '', false],
    ['white space only', ' \n\t ', false],
    ['padded', '  Hi there  ', true],
  ])('introduction %s', (_label, intro, made) => {
    // White space decides only whether there is an introduction at all. The text itself is kept as
    // given, so "  Hi there  " keeps its padding.
    const entry = createPersonaIntroMessage(intro);
    if (!made) return expect(entry).toBeUndefined();
    expect(entry).toEqual({
      id: 'persona-intro',
      text: intro,
      owner: MessageOwner.ASSISTANT,
      isIntro: true,
    });
  });

  // Only the role "AIMessage" gives an assistant message here; a null role falls to the user, as
  // "HumanMessage" does. Absent and null texts both become an empty string, so later code can
  // treat text as a string.
  it('maps stored messages one for one: roles, pictures, and a missing text as empty', () => {
    const list = createMessageArray([
      { _id: 'a', text: 'hello', role: 'AIMessage', imageURL: `${API}/uploads/p.jpg` },
      { _id: 'b', text: 'hi', role: 'HumanMessage' },
      { _id: 'c', role: null },
      { _id: 'd', text: null, role: 'AIMessage' },
    ]);
    expect(list).toEqual([
      { id: 'a', text: 'hello', owner: 'assistant', imageURL: `${API}/uploads/p.jpg` },
      { id: 'b', text: 'hi', owner: 'user' },
      { id: 'c', text: '', owner: 'user' },
      { id: 'd', text: '', owner: 'assistant' },
    ]);
  });
});

describe('opening the conversation', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('starts a new conversation when the route sessionId is %s', async (_label, sessionId) => {
    // The start's answer carries a picture, yet the greeting expected below has no imageURL: the
    // picture of a greeting is left out.
    backend.greetingImage = `${API}/uploads/not-shown.jpg`;
    const { result } = renderChat({ sessionId });
    await settle();

    expect(backend.chatPosts()).toEqual([{ message: 'hi', personaId: 'aria', languageCode: 'en' }]);
    expect(result.current.messages).toEqual([
      { id: 'persona-intro', text: PARAMS.personaIntro, owner: 'assistant', isIntro: true },
      { id: expect.any(String), text: 'Hello, I am aria', owner: 'assistant' },
    ]);
    expect(heldSessionId(result)).toBe('session-1');
    expect(result.current.isLoading).toBe(false);
    // The entry is stored under the persona id and holds the conversation id, which is how the
    // conversation can be found again later.
    expect(testPlatform().store.data.get('aria')).toBe('session-1');
    expect(chatsStale()).toBe(true);
    expect(events()).toEqual(['chat-view-init']);
    expect(props('chat-view-init')).toEqual({ 'persona-id': 'aria', 'persona-name': 'Aria' });
  });

  it('shows the greeting alone without a real introduction, and survives a failed session entry write', async () => {
    // Storing the id is a side task of the start. Its failure must neither hide the greeting nor
    // turn the start's event into a failure event.
    testPlatform().store.failOn('setItem');
    const { result } = renderChat({ personaIntro: '   ' });
    await settle();
    expect(result.current.messages.map((m) => m.text)).toEqual(['Hello, I am aria']);
    expect(events()).toEqual(['chat-view-init']);
  });

  // A start that fails leaves no trace that could mislead later: no conversation id, no stored
  // entry and no mark for the Chats list. Only the failure event tells of it, and the spinner
  // still has to end.
  it('keeps its state on a failed start and reports it', async () => {
    backend.failNext('POST', '/chat', 503);
    const { result } = renderChat();
    await settle();
    expect(result.current).toMatchObject({ messages: [], isLoading: false });
    expect(heldSessionId(result)).toBeUndefined();
    expect(testPlatform().store.data.has('aria')).toBe(false);
    expect(chatsStale()).toBe(false);
    expect(props('chat-view-init-failure')).toEqual({
      'persona-id': 'aria',
      'persona-name': 'Aria',
      errorMessage: 'HTTP error! Status: 503',
    });
  });

  it.each([
    [
      'puts the introduction in front',
      [{ _id: 'm1', text: 'x', role: 'AIMessage' }],
      ['persona-intro', 'm1'],
    ],
    [
      'adds no second introduction',
      [
        { _id: 'persona-intro', text: 'old intro', role: 'AIMessage' },
        { _id: 'm1', text: 'x', role: 'AIMessage' },
      ],
      ['persona-intro', 'm1'],
    ],
    ['shows the introduction alone for an empty list', [], ['persona-intro']],
  ])('loads a stored conversation and %s', async (_label, stored, ids) => {
    // A stored list may already hold a message with the introduction's id. In that case none is
    // added, since two rows with the same id would clash.
    backend.conversations.set('s-9', stored);
    const { result } = renderChat({ sessionId: 's-9' });
    await settle();
    expect(backend.calls()).toEqual(['GET /messages/s-9']);
    expect(result.current.messages.map((m) => m.id)).toEqual(ids);
    expect(props('chat-view-existing')).toEqual({
      'persona-id': 'aria',
      'persona-name': 'Aria',
      'session-id': 's-9',
    });
    // Read only: a load writes no session entry (the draft is read, and nothing was typed).
    expect(testPlatform().store.calls.filter((c) => c.op !== 'getItem')).toEqual([]);
    expect(chatsStale()).toBe(false);
  });

  it('keeps the list and reports a failed load', async () => {
    // The conversation does exist, so the 500 is a plain failure and not a lost conversation. The
    // single GET expected at the end shows that no new start follows, unlike after a 404.
    backend.conversations.set('s-9', []);
    backend.failNext('GET', '/messages/', 500);
    const { result } = renderChat({ sessionId: 's-9' });
    await settle();
    expect(result.current.messages).toEqual([]);
    expect(result.current.isLoading).toBe(false);
    expect(props('chat-view-existing-failure')).toMatchObject({
      'session-id': 's-9',
      errorMessage: 'HTTP error! Status: 500',
    });
    expect(backend.calls()).toEqual(['GET /messages/s-9']);
  });

  it('loads again when the route names another conversation', async () => {
    backend.conversations.set('s-1', [{ _id: 'a', text: 'first', role: 'AIMessage' }]);
    backend.conversations.set('s-2', [{ _id: 'b', text: 'second', role: 'AIMessage' }]);
    const { result, rerender } = renderChat({ sessionId: 's-1', personaIntro: undefined });
    await settle();
    rerender({ ...PARAMS, personaIntro: undefined, sessionId: 's-2' });
    // Checked before settling: the spinner must be up as soon as the route changes, so that the
    // first conversation is not taken for the second.
    expect(result.current.isLoading).toBe(true);
    await settle();
    expect(result.current.messages.map((m) => m.text)).toEqual(['second']);
    expect(heldSessionId(result)).toBe('s-2');
  });

  it('drops a load that completes after a newer one started', async () => {
    backend.conversations.set('s-1', [{ _id: 'a', text: 'first', role: 'AIMessage' }]);
    backend.conversations.set('s-2', [{ _id: 'b', text: 'second', role: 'AIMessage' }]);
    // The older load is released only after the newer one has finished. If the last answer simply
    // won, "first" would replace "second" while the route names s-2.
    const release = backend.hold('GET', '/messages/s-1');
    const { result, rerender } = renderChat({ sessionId: 's-1', personaIntro: undefined });
    rerender({ ...PARAMS, personaIntro: undefined, sessionId: 's-2' });
    await settle();
    release();
    await settle();
    expect(result.current.messages.map((m) => m.text)).toEqual(['second']);
    expect(heldSessionId(result)).toBe('s-2');
  });
});

describe('sending', () => {
  // Clears the events and the Chats mark left by the opening start, so a test sees only what its
  // send causes. The backend's posts are not cleared: the opening "hi" stays first in them, which
  // explains the counts of 1 and the slice(1) below.
  async function started(params: Partial<ChatRouteParams> = {}) {
    const chat = renderChat({ personaIntro: undefined, ...params });
    await settle();
    testPlatform().analytics.calls.length = 0;
    chatsMarked.mockClear();
    return chat;
  }

  it('appends the text untrimmed at once, then the reply with its picture', async () => {
    const { result } = await started();
    act(() => result.current.setInputText('  show me a photo  '));
    // The promise is deliberately not awaited, so the next lines see the state between the tap and
    // the reply: message shown, field emptied, isSending on.
    act(() => void result.current.sendMessage('  show me a photo  '));

    expect(result.current.messages.at(-1)).toMatchObject({
      text: '  show me a photo  ',
      owner: 'user',
    });
    expect(result.current).toMatchObject({ inputText: '', isSending: true });
    await settle();

    expect(backend.chatPosts().at(-1)).toEqual({
      message: '  show me a photo  ',
      sessionId: 'session-1',
      languageCode: 'en',
    });
    expect(result.current.isSending).toBe(false);
    expect(result.current.messages.at(-1)).toMatchObject({
      text: 'You said:   show me a photo  ',
      owner: 'assistant',
      imageURL: `${API}/uploads/photo-1.jpg`,
    });
    expect(chatsStale()).toBe(true);
    expect(events()).toEqual(['send-message']);
    expect(props('send-message')).toEqual({
      'persona-id': 'aria',
      'persona-name': 'Aria',
      'session-id': 'session-1',
    });
  });

  it.each([undefined, '', '   \n '])('ignores a blank text (%j)', async (text) => {
    const { result } = await started();
    act(() => result.current.setInputText('   '));
    const before = result.current.messages;
    await act(() => result.current.sendMessage(text));
    // Compares the array itself, not its contents: a blank text must not even produce a new list.
    // The one post counted below is the opening start.
    expect(result.current.messages).toBe(before);
    expect(result.current.inputText).toBe('   ');
    expect(backend.chatPosts()).toHaveLength(1);
    expect(events()).toEqual([]);
  });

  // The failed text and the newer text are joined by one space, and neither is trimmed: " hello "
  // and "x" give " hello  x" with two spaces. With nothing typed since, no space is added and
  // "hello" comes back alone.
  it.each([
    ['typed since', 'hello', 'second thought', 'hello second thought'],
    ['nothing typed since', 'hello', '', 'hello'],
    ['a failed text of spaces kept as it was', ' hello ', 'x', ' hello  x'],
  ])(
    'takes a failed message back out and puts its text back ahead of what was %s',
    async (_label, sent, typed, field) => {
      const { result } = await started();
      const before = result.current.messages;
      // The hold makes room for typing before the failure arrives; without it there would be no
      // newer text for the failed one to be put ahead of.
      const release = backend.hold('POST', '/chat', 500);
      act(() => result.current.setInputText(sent));
      act(() => void result.current.sendMessage(sent));
      expect(result.current.inputText).toBe('');
      act(() => result.current.setInputText(typed));
      release();
      await settle();

      expect(result.current.messages).toEqual(before);
      expect(result.current).toMatchObject({ inputText: field, isSending: false });
      expect(chatsStale()).toBe(false);
      expect(props('send-message-failure')).toEqual({
        'persona-id': 'aria',
        'persona-name': 'Aria',
        'session-id': 'session-1',
        errorMessage: 'HTTP error! Status: 500',
      });
    },
  );

  it('sends one message for two taps before the screen redraws', async () => {
    const { result } = await started();
    // Both calls use functions taken from the same render, so neither can see an isSending that a
    // redraw would have updated. The guard against a double tap has to take effect within the
    // first call.
    const { sendMessage, askForAPhoto } = result.current;
    act(() => {
      void sendMessage('once');
      void sendMessage('once');
    });
    await settle();
    act(() => {
      void askForAPhoto();
      void askForAPhoto();
    });
    await settle();
    expect(
      backend
        .chatPosts()
        .slice(1)
        .map((b) => b.message),
    ).toEqual(['once', PHOTO_REQUEST_TEXT]);
    expect(result.current.messages.filter((m) => m.owner === 'user')).toHaveLength(2);
    // Two photo taps leave a single "ask-photo-tapped": the second tap is turned away before its
    // event, not merely before its request.
    expect(events()).toEqual(['send-message', 'ask-photo-tapped', 'send-message']);
  });

  it.each([
    ['succeeds', undefined],
    ['fails', 500],
  ])(
    'asks for a photo with the event first, leaving the draft in the field when it %s',
    async (_outcome, status) => {
      const { result } = await started();
      act(() => result.current.setInputText('my draft'));
      const release = backend.hold('POST', '/chat', status);
      act(() => void result.current.askForAPhoto());
      expect(result.current.messages.at(-1)?.text).toBe(PHOTO_REQUEST_TEXT);
      // The photo request does not come from the field, so it neither empties the field when sent
      // nor, on failure, puts its own text there. Either would spoil the draft.
      expect(result.current.inputText).toBe('my draft');
      release();
      await settle();
      expect(backend.chatPosts().at(-1)?.message).toBe(PHOTO_REQUEST_TEXT);
      expect(result.current.inputText).toBe('my draft');
      expect(events()).toEqual([
        'ask-photo-tapped',
        status ? 'send-message-failure' : 'send-message',
      ]);
    },
  );

  it.each(['succeeds', 'fails'])(
    'keeps a reply out of the conversation that replaced its own, when it %s',
    async (outcome) => {
      const { result } = await started();
      // The send is left unanswered until the reset has had time to finish. Its answer then
      // arrives when another conversation is on screen, which is the case under test.
      const release = backend.hold('POST', '/chat', outcome === 'fails' ? 500 : undefined);
      act(() => void result.current.sendMessage('to the old one'));
      // Reset while the reply is owed: the old conversation goes, a new one starts.
      chooseInMenu(result, 'Reset', 'OK');
      await settle();
      release();
      await settle();

      expect(heldSessionId(result)).toBe('session-2');
      expect(result.current.messages.map((m) => m.text)).toEqual(['Hello, I am aria']);
      // For the failing case this matters most: the text of a failed send normally returns to the
      // field, but here it belonged to a conversation that is gone.
      expect(result.current.inputText).toBe('');
      expect(result.current.isSending).toBe(false);
      // The send itself still counts, with the conversation it was made in.
      const name = outcome === 'fails' ? 'send-message-failure' : 'send-message';
      expect(props(name)).toMatchObject({ 'session-id': 'session-1' });
    },
  );

  it('keeps a reply out after the route switched to another conversation', async () => {
    backend.conversations.set('s-2', [{ _id: 'b', text: 'second', role: 'AIMessage' }]);
    const { result, rerender } = await started();
    const release = backend.hold('POST', '/chat');
    act(() => void result.current.sendMessage('late'));
    // Here the conversation is replaced by a route change and not by a reset, so the old one still
    // exists in the backend and its reply really succeeds. It must stay out of the list all the
    // same.
    rerender({ ...PARAMS, personaIntro: undefined, sessionId: 's-2' });
    await settle();
    release();
    await settle();
    expect(result.current.messages.map((m) => m.text)).toEqual(['second']);
  });
});

describe('menu, reset, delete and report', () => {
  // Leaves a started conversation, session-1, with the events and the Chats mark cleared. The
  // start's own request remains in backend.calls().
  async function withConversation() {
    const chat = renderChat({ personaIntro: undefined });
    await settle();
    testPlatform().analytics.calls.length = 0;
    chatsMarked.mockClear();
    return chat;
  }

  it('offers the four choices and runs the chosen one', async () => {
    const { result } = await withConversation();
    act(() => result.current.showMenu());
    const sheet = shownSheets()[0]!;
    const { options, cancelButtonIndex, destructiveButtonIndex } = sheet.request;
    expect(options).toEqual(['Reset', 'Report', 'Delete Chat', 'Cancel']);
    expect(options[cancelButtonIndex]).toBe('Cancel');
    expect(options[destructiveButtonIndex]).toBe('Delete Chat');
    const choose = (label: string) => act(() => sheet.choose(options.indexOf(label)));
    // Both ways of leaving the sheet must do nothing: choosing Cancel by its index, and dismissing
    // the sheet, which gives no index at all.
    choose('Cancel');
    act(() => sheet.choose(undefined));
    expect(events()).toEqual([]);
    choose('Reset');
    choose('Report');
    choose('Delete Chat');
    // The tapped events come with the choice in the sheet, before any confirmation. Report asks
    // for no confirmation, so three choices lead to only two alerts.
    expect(events()).toEqual(['reset-chat-tapped', 'chat-reported', 'delete-chat-tapped']);
    expect(
      testPlatform().alerts.shown.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)]),
    ).toEqual([
      ['Reset Chat', 'Are you sure you want to reset this chat?', ['Cancel', 'OK']],
      ['Delete Chat', 'Are you sure you want to delete this chat?', ['Cancel', 'OK']],
    ]);
  });

  it('resets: old conversation deleted, session entry replaced, events in order with the old id', async () => {
    const { result } = await withConversation();
    chooseInMenu(result, 'Reset');
    act(() => testPlatform().alerts.press('OK'));
    await settle();

    // The first call, the opening start, is skipped. The deletion has to come before the new
    // start; the reverse order would leave two conversations if the deletion then failed.
    expect(backend.calls().slice(1)).toEqual(['DELETE /chats/session-1', 'POST /chat']);
    expect(heldSessionId(result)).toBe('session-2');
    expect(testPlatform().store.data.get('aria')).toBe('session-2');
    // The success event still carries session-1 because it reports the conversation that was
    // removed. The start that follows reports itself without a session id.
    expect(testPlatform().analytics.calls.map((c) => [c.name, c.properties])).toEqual([
      [
        'reset-chat-tapped',
        { 'persona-id': 'aria', 'persona-name': 'Aria', 'session-id': 'session-1' },
      ],
      [
        'reset-chat-success',
        { 'persona-id': 'aria', 'persona-name': 'Aria', 'session-id': 'session-1' },
      ],
      ['chat-view-init', { 'persona-id': 'aria', 'persona-name': 'Aria' }],
    ]);
  });

  it('writes the debug lines of each choice', async () => {
    const lines = captureDebugLines();
    const { result } = await withConversation();
    // The request layer logs too; keep only this screen's lines.
    const mine = () => lines.filter((l) => /^(Reset|Delete|Chat |error |Ask )/.test(l));
    chooseInMenu(result, 'Reset');
    act(() => testPlatform().alerts.press('Cancel'));
    chooseInMenu(result, 'Delete Chat');
    act(() => testPlatform().alerts.press('Cancel'));
    // The failure stays on for both confirmed actions. The delete therefore does not finish, the
    // screen keeps its conversation, and the reset after it still has something to act on.
    testPlatform().store.failOn('removeItem');
    chooseInMenu(result, 'Delete Chat');
    act(() => testPlatform().alerts.press('OK'));
    await settle();
    chooseInMenu(result, 'Reset');
    act(() => testPlatform().alerts.press('OK'));
    await settle();
    act(() => void result.current.askForAPhoto());
    await settle();
    // "Chat Deleted" and "Chat Reset" stand before their errors: the lines are written on
    // confirmation and do not prove that the action succeeded.
    expect(mine()).toEqual([
      'Reset Cancelled',
      'Delete Cancelled',
      'Chat Deleted',
      'error deleting chat store removeItem failed',
      'Chat Reset',
      'error resetting chat store removeItem failed',
      'Ask for a photo tapped',
    ]);
    jest.restoreAllMocks();
  });

  it('does nothing on Cancel', async () => {
    const { result, goBack } = await withConversation();
    chooseInMenu(result, 'Reset');
    act(() => testPlatform().alerts.press('Cancel'));
    chooseInMenu(result, 'Delete Chat');
    act(() => testPlatform().alerts.press('Cancel'));
    await settle();
    // The single call is the opening start, so neither cancelled action reached the backend.
    expect(backend.calls()).toHaveLength(1);
    expect(goBack).not.toHaveBeenCalled();
  });

  it.each([
    ['reset', 'Reset', 'reset-chat-failure'],
    ['delete', 'Delete Chat', 'delete-chat-failure'],
  ] as const)(
    'a %s whose session entry removal fails is reported and changes nothing else',
    async (_label, op, failure) => {
      const { result, goBack } = await withConversation();
      const before = result.current.messages;
      // Removing the entry is a step the rest depends on. When it fails, a reset starts no new
      // conversation and a delete does not go back, so the user stays with the same list and can
      // try again.
      testPlatform().store.failOn('removeItem');
      chooseInMenu(result, op, 'OK');
      await settle();

      expect(props(failure)).toEqual({
        'persona-id': 'aria',
        'persona-name': 'Aria',
        'session-id': 'session-1',
        errorMessage: 'store removeItem failed',
      });
      expect(backend.chatPosts()).toHaveLength(1);
      expect(result.current.messages).toBe(before);
      expect(heldSessionId(result)).toBe('session-1');
      expect(goBack).not.toHaveBeenCalled();
      expect(chatsStale()).toBe(false);
    },
  );

  it('a reset whose deletion fails keeps the session entry', async () => {
    const { result } = await withConversation();
    // The backend deletion comes before the removal of the entry. When it fails, the entry must go
    // on naming session-1, which still exists.
    backend.failNext('DELETE', '/chats/', 500);
    chooseInMenu(result, 'Reset', 'OK');
    await settle();
    expect(props('reset-chat-failure')?.errorMessage).toBe('HTTP error! Status: 500');
    expect(testPlatform().store.data.get('aria')).toBe('session-1');
  });

  it('deletes: conversation and session entry gone, list flagged, and back', async () => {
    const { result, goBack } = await withConversation();
    chooseInMenu(result, 'Delete Chat');
    act(() => testPlatform().alerts.press('OK'));
    await settle();
    expect(backend.calls().at(-1)).toBe('DELETE /chats/session-1');
    expect(testPlatform().store.data.has('aria')).toBe(false);
    expect(chatsStale()).toBe(true);
    expect(events()).toEqual(['delete-chat-tapped', 'delete-chat-success']);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  function reportBody(): string {
    // If no address was opened this works on an empty string: indexOf gives -1, the slice begins
    // at -1 + 6 = 5, and the result is empty. The test then fails on its comparison and not on an
    // exception.
    const url = testPlatform().urlOpener.opened[0] ?? '';
    return decodeURIComponent(url.slice(url.indexOf('?body=') + '?body='.length));
  }

  it('reports the conversation in three lines', async () => {
    const { result } = await withConversation();
    chooseInMenu(result, 'Report');
    await settle();
    // Only the part before the first blank line is compared, so whatever follows it in the body is
    // left open.
    expect(reportBody().split('\n\n')[0]).toBe(
      'Reporting chat with:\nPersona: Aria\nSession ID: session-1',
    );
    expect(props('chat-reported')).toEqual({
      'persona-id': 'aria',
      'persona-name': 'Aria',
      'session-id': 'session-1',
    });
  });

  it('after a failed start: report names no session, and a reset starts afresh without a delete', async () => {
    backend.failNext('POST', '/chat', 500);
    const { result } = renderChat({ personaIntro: undefined });
    await settle();
    chooseInMenu(result, 'Report');
    await settle();
    expect(reportBody().split('\n\n')[0]).toBe(
      'Reporting chat with:\nPersona: Aria\nSession ID: none',
    );
    // With no conversation the event simply has no session id, while the report's text says "none"
    // so that its third line is not left empty.
    expect(props('chat-reported')).toEqual({ 'persona-id': 'aria', 'persona-name': 'Aria' });

    chooseInMenu(result, 'Reset', 'OK');
    await settle();
    // Two starts and no DELETE: without an id there is nothing to delete, and the reset goes
    // straight to starting. The failed start used up no id, so the new conversation is session-1.
    expect(backend.calls()).toEqual(['POST /chat', 'POST /chat']);
    expect(heldSessionId(result)).toBe('session-1');
  });
});

describe('after the screen has gone away', () => {
  it('still completes the start (session entry, flag, event) without touching the screen', async () => {
    // React reports some mistakes through console.error, so the spy both keeps the output quiet
    // and lets the test require that leaving early causes no complaint.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const release = backend.hold('POST', '/chat');
    const { unmount } = renderChat();
    await settle();
    // The user has left before the answer comes, but the backend goes on to create the
    // conversation. The entry and the Chats mark must still be written, or the conversation could
    // not be found from the app's own records.
    unmount();
    release();
    await settle();
    expect(testPlatform().store.data.get('aria')).toBe('session-1');
    expect(chatsStale()).toBe(true);
    expect(events()).toEqual(['chat-view-init']);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('does not go back from a screen that is already gone after a delete', async () => {
    const { result, unmount, goBack } = renderChat();
    await settle();
    const release = backend.hold('DELETE', '/chats/');
    chooseInMenu(result, 'Delete Chat', 'OK');
    // The screen goes away after the confirmation but before the deletion answers. Going back at
    // that point would take the user off whatever screen came next.
    unmount();
    release();
    await settle();
    expect(testPlatform().store.data.has('aria')).toBe(false);
    expect(events()).toContain('delete-chat-success');
    expect(goBack).not.toHaveBeenCalled();
  });
});

describe('the picture viewer', () => {
  it('opens on the tapped picture, reports it, and keeps the address when closed', async () => {
    const { result } = renderChat({ personaIntro: undefined });
    await settle();
    act(() => result.current.openImage(`${API}/uploads/a.jpg`));
    expect(result.current).toMatchObject({
      viewerVisible: true,
      viewerImageURL: `${API}/uploads/a.jpg`,
    });
    expect(props('image-tapped')).toEqual({
      'persona-id': 'aria',
      'persona-name': 'Aria',
      'session-id': 'session-1',
      'image-url': `${API}/uploads/a.jpg`,
    });
    // Closing only turns the visible flag off. The address stays, so the viewer is not left
    // without its picture while it is still going away.
    act(() => result.current.closeImage());
    expect(result.current).toMatchObject({
      viewerVisible: false,
      viewerImageURL: `${API}/uploads/a.jpg`,
    });
  });
});

describe('a conversation the backend no longer has', () => {
  it('loads: forgets the session entry and starts a new conversation behind the spinner', async () => {
    // The entry names a conversation the backend does not hold, so loading it answers 404.
    testPlatform().store.data.set('aria', 'gone');
    const release = backend.hold('POST', '/chat');
    const { result } = renderChat({ sessionId: 'gone', personaIntro: undefined });
    await settle();
    // The load has failed and the start is out: still the spinner, no empty screen between.
    expect(result.current.isLoading).toBe(true);
    // The old entry is removed before the new start has answered. The order matters to
    // writeEntryAfterStart: had a start first read "gone" and later found the entry empty, the two
    // readings would differ and the new id would not be written.
    expect(testPlatform().store.data.has('aria')).toBe(false);
    release();
    await settle();

    expect(backend.calls()).toEqual(['GET /messages/gone', 'POST /chat']);
    expect(result.current.isLoading).toBe(false);
    expect(heldSessionId(result)).toBe('session-1');
    expect(result.current.messages.map((m) => m.text)).toEqual(['Hello, I am aria']);
    expect(testPlatform().store.data.get('aria')).toBe('session-1');
    // The lost conversation is still reported as a failed load, even though the user ends up with
    // a working chat.
    expect(events()).toEqual(['chat-view-existing-failure', 'chat-view-init']);
    expect(chatsStale()).toBe(true);
  });

  it('sends: rolls back, says so, then starts a new conversation that takes the next send', async () => {
    const { result } = renderChat({ personaIntro: undefined });
    await settle();
    // The conversation disappears behind the hook's back, so the next send to session-1 is
    // answered with 404.
    backend.conversations.delete('session-1');
    act(() => result.current.setInputText('are you there?'));
    await act(() => result.current.sendMessage('are you there?'));
    await settle();

    // The refused text is back in the field and not sent again by itself. The notice also has to
    // outlive the new start, as it is the only sign of why the list changed.
    expect(result.current).toMatchObject({
      inputText: 'are you there?',
      notice: { kind: 'send', text: SEND_REFUSED_NOTICE },
      isLoading: false,
    });
    expect(heldSessionId(result)).toBe('session-2');
    expect(result.current.messages.map((m) => m.text)).toEqual(['Hello, I am aria']);
    expect(testPlatform().store.data.get('aria')).toBe('session-2');
    // The awaited promise covers the reply as well, so the answer can be checked without settling
    // again.
    await act(() => result.current.sendMessage('are you there?'));
    expect(backend.chatPosts().at(-1)).toMatchObject({ sessionId: 'session-2' });
    expect(result.current.messages.at(-1)?.text).toBe('You said: are you there?');
    expect(events()).toEqual([
      'chat-view-init',
      'send-message-failure',
      'chat-view-init',
      'send-message',
    ]);
  });

  it('sends nothing more while the lost conversation is being replaced', async () => {
    const { result } = renderChat({ personaIntro: undefined });
    await settle();
    backend.conversations.delete('session-1');
    // The send answers at once (404); the start that replaces the conversation is held.
    backend.hold('POST', '/chat')();
    const releaseStart = backend.hold('POST', '/chat');
    act(() => void result.current.sendMessage('one'));
    await settle();
    // The 404 came back; the new start is held. A second send now would go nowhere.
    await act(() => result.current.sendMessage('one'));
    // The posts are the opening start, the refused send and the replacing start. A second "one"
    // would appear here if the send were let through while no conversation is held.
    expect(backend.chatPosts().map((b) => b.message)).toEqual(['hi', 'one', 'hi']);
    releaseStart();
    await settle();
    expect(heldSessionId(result)).toBe('session-2');
  });

  it.each([
    ['reset', 'Reset', ['reset-chat-tapped', 'reset-chat-success', 'chat-view-init']],
    ['delete', 'Delete Chat', ['delete-chat-tapped', 'delete-chat-success']],
  ] as const)('%s: a 404 counts as deleted and the action goes on', async (_label, op, after) => {
    const { result, goBack } = renderChat({ personaIntro: undefined });
    await settle();
    // The deletion will answer 404. The wanted result is already there, so the steps after it,
    // clearing the entry and then starting anew or going back, must still run.
    backend.conversations.delete('session-1');
    testPlatform().analytics.calls.length = 0;
    chooseInMenu(result, op, 'OK');
    await settle();

    expect(events()).toEqual(after);
    if (op === 'Delete Chat') {
      expect(goBack).toHaveBeenCalledTimes(1);
      expect(testPlatform().store.data.has('aria')).toBe(false);
    } else {
      expect(heldSessionId(result)).toBe('session-2');
      expect(testPlatform().store.data.get('aria')).toBe('session-2');
    }
  });
});

describe('a send without a conversation (its start failed)', () => {
  // Only the opening start fails; the next one succeeds unless a test arranges another failure.
  // The failure event is cleared, but the failed post still counts in chatPosts().
  async function withFailedStart() {
    backend.failNext('POST', '/chat', 503);
    const chat = renderChat({ personaIntro: undefined });
    await settle();
    testPlatform().analytics.calls.length = 0;
    return chat;
  }

  it('starts the conversation first, then sends into it', async () => {
    const { result } = await withFailedStart();
    act(() => result.current.setInputText('hello?'));
    await act(() => result.current.sendMessage('hello?'));
    await settle();

    // After the failed opening "hi" come a second "hi", which gets session-1, and then the user's
    // text with that id. The text cannot go first, because a send names its conversation.
    expect(backend.chatPosts().slice(1)).toEqual([
      { message: 'hi', personaId: 'aria', languageCode: 'en' },
      { message: 'hello?', sessionId: 'session-1', languageCode: 'en' },
    ]);
    expect(result.current.messages.map((m) => m.text)).toEqual([
      'Hello, I am aria',
      'hello?',
      'You said: hello?',
    ]);
    expect(result.current.inputText).toBe('');
    expect(events()).toEqual(['chat-view-init', 'send-message']);
  });

  it('keeps the text in the field and says so when the start fails again', async () => {
    const { result } = await withFailedStart();
    backend.failNext('POST', '/chat', 503);
    act(() => result.current.setInputText('hello?'));
    await act(() => result.current.sendMessage('hello?'));

    expect(result.current).toMatchObject({
      inputText: 'hello?',
      notice: START_NOTICE,
      messages: [],
      isLoading: false,
      isSending: false,
    });
    // Both posts are starts: "hello?" was never sent. That is why the only event is the start's
    // failure and there is none for the send.
    expect(backend.chatPosts()).toHaveLength(2);
    expect(events()).toEqual(['chat-view-init-failure']);
  });

  it('asks for a photo the same way, leaving the draft alone', async () => {
    const { result } = await withFailedStart();
    act(() => result.current.setInputText('my draft'));
    await act(() => result.current.askForAPhoto());
    await settle();
    expect(backend.chatPosts().at(-1)).toEqual({
      message: PHOTO_REQUEST_TEXT,
      sessionId: 'session-1',
      languageCode: 'en',
    });
    expect(result.current.inputText).toBe('my draft');
    // The tap is recorded before the start it causes, so the request is counted even if that start
    // were to fail.
    expect(events()).toEqual(['ask-photo-tapped', 'chat-view-init', 'send-message']);
  });
});

describe('the send-failure notice', () => {
  // The first test below switches to fake timers; left on, they would carry over into the tests
  // that follow.
  afterEach(() => {
    jest.useRealTimers();
  });

  it('shows after a failed send, until the next send or for 6 s', async () => {
    jest.useFakeTimers();
    const { result } = renderChat({ personaIntro: undefined });
    // Lets the opening start finish under fake timers: no time passes, but work that is already
    // due and the promises in between get to run.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(result.current.notice?.kind).toBe(undefined);

    backend.failNext('POST', '/chat', 500);
    await act(() => result.current.sendMessage('one'));
    expect(result.current.notice?.kind).toBe('send');
    // The two steps find the exact limit: at 5999 ms the notice still stands, and one more
    // millisecond, 6000 in all, removes it.
    await act(() => jest.advanceTimersByTimeAsync(5999));
    expect(result.current.notice?.kind).toBe('send');
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(result.current.notice?.kind).toBe(undefined);

    backend.failNext('POST', '/chat', 500);
    await act(() => result.current.sendMessage('two'));
    expect(result.current.notice?.kind).toBe('send');
    const release = backend.hold('POST', '/chat');
    // The third send is held, so the notice can be seen to go when the send begins and not when
    // its reply arrives.
    act(() => void result.current.sendMessage('three'));
    expect(result.current.notice?.kind).toBe(undefined);
    release();
    // Runs past the time the second failure's notice would have lasted, which shows that nothing
    // left over from it brings a notice back or disturbs the reply.
    await act(() => jest.advanceTimersByTimeAsync(SEND_NOTICE_MS));
    expect(result.current.notice?.kind).toBe(undefined);
    expect(result.current.messages.at(-1)?.text).toBe('You said: three');
  });

  it('is not shown for a reply that belonged to a replaced conversation', async () => {
    const { result } = renderChat({ personaIntro: undefined });
    await settle();
    // The old send fails, but only after the reset has replaced its conversation. A notice then
    // would tell the user about a message that is no longer on screen.
    const release = backend.hold('POST', '/chat', 500);
    act(() => void result.current.sendMessage('to the old one'));
    chooseInMenu(result, 'Reset', 'OK');
    await settle();
    release();
    await settle();
    expect(result.current.notice?.kind).toBe(undefined);
  });
});

describe('overlapping starts of one persona', () => {
  it('a start the user gave up on does not overwrite the newer conversation, whichever answers first', async () => {
    // Both orders are needed. If the first start answers last, a plain "last write wins" would
    // store the wrong conversation; if it answers first, it must not leave an entry that makes the
    // second start hold back its own id.
    for (const firstAnswersFirst of [false, true]) {
      // Each round begins with an empty entry, so the result of the round before cannot pass for
      // this one's.
      testPlatform().store.data.clear();
      const releaseFirst = backend.hold('POST', '/chat');
      const first = renderChat({ personaIntro: undefined });
      await settle();
      // The first screen is gone but its request is still out. The second start takes a higher
      // ticket in claimEntryForStart, so the first finds it is no longer the newest and writes
      // nothing.
      first.unmount();
      const releaseSecond = backend.hold('POST', '/chat');
      const second = renderChat({ personaIntro: undefined });
      await settle();
      if (firstAnswersFirst) {
        releaseFirst();
        await settle();
        releaseSecond();
      } else {
        releaseSecond();
        await settle();
        releaseFirst();
      }
      await settle();
      const shown = heldSessionId(second.result);
      // Without this check a missing id and a missing entry would both be undefined, and the
      // comparison below would pass with nothing stored.
      expect(shown).toBeDefined();
      expect(testPlatform().store.data.get('aria')).toBe(shown);
      second.unmount();
    }
  });

  it('a start does not overwrite an entry written meanwhile (a row opened from Chats)', async () => {
    const release = backend.hold('POST', '/chat');
    const { unmount } = renderChat({ personaIntro: undefined });
    await settle();
    unmount();
    // No newer start has begun, so the ticket check alone would let the write through. What stops
    // it is the comparison of readings: the entry was empty when the start began and now holds
    // another value.
    testPlatform().store.data.set('aria', 'opened-from-chats');
    release();
    await settle();
    expect(testPlatform().store.data.get('aria')).toBe('opened-from-chats');
    // Only the entry write is given up. The conversation was still created, so its event is
    // recorded as usual.
    expect(events()).toEqual(['chat-view-init']);
  });
});
