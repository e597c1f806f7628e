import { act, renderHook } from '@testing-library/react-native';
import type { ChatRouteParams } from '../../app/navigation/types';
import { captureDebugLines } from '../../backend/testSupport';
import { AppGlobals } from '../../services/appGlobals';
import { testPlatform } from '../../services/platform/testing';
import { MessageOwner } from './chatMessages';
import { API, installChatBackend, type ChatBackend } from './chatTestBackend';
import {
  createMessageArray,
  createPersonaIntroMessage,
  MENU_OPTIONS,
  PHOTO_REQUEST_TEXT,
  useChatController,
  type ActionSheetRequest,
} from './useChatController';

const PARAMS: ChatRouteParams = {
  personaName: 'Aria',
  personaAvatar: `${API}/uploads/aria.jpg`,
  personaId: 'aria',
  languageCode: 'en',
  personaIntro: 'I paint *quietly*.',
};

async function settle(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

let backend: ChatBackend;
beforeEach(() => {
  backend = installChatBackend();
});

function renderChat(params: Partial<ChatRouteParams> = {}) {
  const goBack = jest.fn();
  const sheets: { request: ActionSheetRequest; choose: (index?: number) => void }[] = [];
  const view = renderHook(
    (p: ChatRouteParams) =>
      useChatController({
        params: p,
        goBack,
        showActionSheet: (request, choose) => sheets.push({ request, choose }),
      }),
    { initialProps: { ...PARAMS, ...params } },
  );
  return { ...view, goBack, sheets };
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
    const entry = createPersonaIntroMessage(intro);
    if (!made) return expect(entry).toBeUndefined();
    expect(entry).toEqual({
      id: 'persona-intro',
      text: intro,
      owner: MessageOwner.ASSISTANT,
      isIntro: true,
    });
  });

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

describe('taking up the conversation', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('starts a new conversation when the route sessionId is %s', async (_label, sessionId) => {
    backend.greetingImage = `${API}/uploads/not-shown.jpg`;
    const { result } = renderChat({ sessionId });
    await settle();

    expect(backend.chatPosts()).toEqual([{ message: 'hi', personaId: 'aria', languageCode: 'en' }]);
    expect(result.current.messages).toEqual([
      { id: 'persona-intro', text: PARAMS.personaIntro, owner: 'assistant', isIntro: true },
      { id: expect.any(String), text: 'Hello, I am aria', owner: 'assistant' },
    ]);
    expect(result.current.currentSessionId).toBe('session-1');
    expect(result.current.isLoading).toBe(false);
    expect(testPlatform().store.data.get('aria')).toBe('session-1');
    expect(AppGlobals.reloadChats).toBe(true);
    expect(events()).toEqual(['chat-view-init']);
    expect(props('chat-view-init')).toEqual({ 'persona-id': 'aria', 'persona-name': 'Aria' });
  });

  it('shows the greeting alone without a real introduction, and survives a failed entry write', async () => {
    testPlatform().store.failOn('setItem');
    const { result } = renderChat({ personaIntro: '   ' });
    await settle();
    expect(result.current.messages.map((m) => m.text)).toEqual(['Hello, I am aria']);
    expect(events()).toEqual(['chat-view-init']);
  });

  it('keeps its state on a failed start and reports it', async () => {
    backend.failNext('POST', '/chat', 503);
    const { result } = renderChat();
    await settle();
    expect(result.current).toMatchObject({
      messages: [],
      isLoading: false,
      currentSessionId: undefined,
    });
    expect(testPlatform().store.data.has('aria')).toBe(false);
    expect(AppGlobals.reloadChats).toBe(false);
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
    expect(testPlatform().store.calls).toEqual([]);
    expect(AppGlobals.reloadChats).toBe(false);
  });

  it('keeps the list and reports a failed load', async () => {
    const { result } = renderChat({ sessionId: 'gone' });
    await settle();
    expect(result.current.messages).toEqual([]);
    expect(result.current.isLoading).toBe(false);
    expect(props('chat-view-existing-failure')).toMatchObject({
      'session-id': 'gone',
      errorMessage: 'HTTP error! Status: 404',
    });
  });

  it('loads again when the route names another conversation', async () => {
    backend.conversations.set('s-1', [{ _id: 'a', text: 'first', role: 'AIMessage' }]);
    backend.conversations.set('s-2', [{ _id: 'b', text: 'second', role: 'AIMessage' }]);
    const { result, rerender } = renderChat({ sessionId: 's-1', personaIntro: undefined });
    await settle();
    rerender({ ...PARAMS, personaIntro: undefined, sessionId: 's-2' });
    expect(result.current.isLoading).toBe(true);
    await settle();
    expect(result.current.messages.map((m) => m.text)).toEqual(['second']);
    expect(result.current.currentSessionId).toBe('s-2');
  });

  it('drops a load that completes after a newer one started', async () => {
    backend.conversations.set('s-1', [{ _id: 'a', text: 'first', role: 'AIMessage' }]);
    backend.conversations.set('s-2', [{ _id: 'b', text: 'second', role: 'AIMessage' }]);
    const release = backend.hold('GET', '/messages/s-1');
    const { result, rerender } = renderChat({ sessionId: 's-1', personaIntro: undefined });
    rerender({ ...PARAMS, personaIntro: undefined, sessionId: 's-2' });
    await settle();
    release();
    await settle();
    expect(result.current.messages.map((m) => m.text)).toEqual(['second']);
    expect(result.current.currentSessionId).toBe('s-2');
  });
});

describe('sending', () => {
  async function started(params: Partial<ChatRouteParams> = {}) {
    const chat = renderChat({ personaIntro: undefined, ...params });
    await settle();
    testPlatform().analytics.calls.length = 0;
    AppGlobals.reloadChats = false;
    return chat;
  }

  it('appends the text untrimmed at once, then the reply with its picture', async () => {
    const { result } = await started();
    act(() => result.current.setInputText('  show me a photo  '));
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
    expect(AppGlobals.reloadChats).toBe(true);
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
    expect(result.current.messages).toBe(before);
    expect(result.current.inputText).toBe('   ');
    expect(backend.chatPosts()).toHaveLength(1);
    expect(events()).toEqual([]);
  });

  it('takes a failed message back out and puts its text back, replacing what was typed since', async () => {
    const { result } = await started();
    const before = result.current.messages;
    const release = backend.hold('POST', '/chat', 500);
    act(() => void result.current.sendMessage('hello'));
    act(() => result.current.setInputText('typed meanwhile'));
    release();
    await settle();

    expect(result.current.messages).toEqual(before);
    expect(result.current).toMatchObject({ inputText: 'hello', isSending: false });
    expect(AppGlobals.reloadChats).toBe(false);
    expect(props('send-message-failure')).toEqual({
      'persona-id': 'aria',
      'persona-name': 'Aria',
      'session-id': 'session-1',
      errorMessage: 'HTTP error! Status: 500',
    });
  });

  it('sends one message for two taps before the screen redraws', async () => {
    const { result } = await started();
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
    expect(events()).toEqual(['send-message', 'ask-photo-tapped', 'send-message']);
  });

  it('asks for a photo: event first, the field cleared, and the request text back on failure', async () => {
    const { result } = await started();
    act(() => result.current.setInputText('draft'));
    const release = backend.hold('POST', '/chat', 500);
    act(() => void result.current.askForAPhoto());
    expect(result.current.inputText).toBe('');
    release();
    await settle();
    expect(backend.chatPosts().at(-1)?.message).toBe(PHOTO_REQUEST_TEXT);
    expect(result.current.inputText).toBe(PHOTO_REQUEST_TEXT);
    expect(events()).toEqual(['ask-photo-tapped', 'send-message-failure']);
  });

  it.each(['succeeds', 'fails'])(
    'keeps a reply out of the conversation that replaced its own, when it %s',
    async (outcome) => {
      const { result } = await started();
      const release = backend.hold('POST', '/chat', outcome === 'fails' ? 500 : undefined);
      act(() => void result.current.sendMessage('to the old one'));
      // Reset while the reply is owed: the old conversation goes, a new one starts.
      await act(() => result.current.resetChat());
      release();
      await settle();

      expect(result.current.currentSessionId).toBe('session-2');
      expect(result.current.messages.map((m) => m.text)).toEqual(['Hello, I am aria']);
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
    rerender({ ...PARAMS, personaIntro: undefined, sessionId: 's-2' });
    await settle();
    release();
    await settle();
    expect(result.current.messages.map((m) => m.text)).toEqual(['second']);
  });
});

describe('menu, reset, delete and report', () => {
  async function withConversation() {
    const chat = renderChat({ personaIntro: undefined });
    await settle();
    testPlatform().analytics.calls.length = 0;
    AppGlobals.reloadChats = false;
    return chat;
  }

  it('offers the four choices and runs the chosen one', async () => {
    const { result, sheets } = await withConversation();
    act(() => result.current.showMenu());
    expect(sheets[0]?.request).toEqual({
      options: MENU_OPTIONS,
      cancelButtonIndex: 3,
      destructiveButtonIndex: 2,
    });
    expect(MENU_OPTIONS).toEqual(['Reset', 'Report', 'Delete Chat', 'Cancel']);
    act(() => sheets[0]?.choose(3));
    act(() => sheets[0]?.choose(undefined));
    expect(events()).toEqual([]);
    act(() => sheets[0]?.choose(0));
    act(() => sheets[0]?.choose(1));
    act(() => sheets[0]?.choose(2));
    expect(events()).toEqual(['reset-chat-tapped', 'chat-reported', 'delete-chat-tapped']);
    expect(
      testPlatform().alerts.shown.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)]),
    ).toEqual([
      ['Reset Chat', 'Are you sure you want to reset this chat?', ['Cancel', 'OK']],
      ['Delete Chat', 'Are you sure you want to delete this chat?', ['Cancel', 'OK']],
    ]);
  });

  it('resets: old conversation deleted, entry replaced, events in order with the old id', async () => {
    const { result } = await withConversation();
    act(() => result.current.resetChatAlert());
    act(() => testPlatform().alerts.press('OK'));
    await settle();

    expect(backend.calls().slice(1)).toEqual(['DELETE /chats/session-1', 'POST /chat']);
    expect(result.current.currentSessionId).toBe('session-2');
    expect(testPlatform().store.data.get('aria')).toBe('session-2');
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
    act(() => result.current.resetChatAlert());
    act(() => testPlatform().alerts.press('Cancel'));
    act(() => result.current.deleteChatAlert());
    act(() => testPlatform().alerts.press('Cancel'));
    testPlatform().store.failOn('removeItem');
    act(() => result.current.deleteChatAlert());
    act(() => testPlatform().alerts.press('OK'));
    act(() => result.current.resetChatAlert());
    act(() => testPlatform().alerts.press('OK'));
    await settle();
    act(() => void result.current.askForAPhoto());
    await settle();
    expect(mine()).toEqual([
      'Reset Cancelled',
      'Delete Cancelled',
      'Chat Deleted',
      'Chat Reset',
      'error deleting chat store removeItem failed',
      'error resetting chat store removeItem failed',
      'Ask for a photo tapped',
    ]);
    jest.restoreAllMocks();
  });

  it('does nothing on Cancel', async () => {
    const { result, goBack } = await withConversation();
    act(() => result.current.resetChatAlert());
    act(() => testPlatform().alerts.press('Cancel'));
    act(() => result.current.deleteChatAlert());
    act(() => testPlatform().alerts.press('Cancel'));
    await settle();
    expect(backend.calls()).toHaveLength(1);
    expect(goBack).not.toHaveBeenCalled();
  });

  it.each([
    ['reset', 'resetChat', 'reset-chat-failure'],
    ['delete', 'deleteChat', 'delete-chat-failure'],
  ] as const)(
    'a %s whose entry removal fails is reported and changes nothing else',
    async (_label, op, failure) => {
      const { result, goBack } = await withConversation();
      const before = result.current.messages;
      testPlatform().store.failOn('removeItem');
      await act(() => result.current[op]());
      await settle();

      expect(props(failure)).toEqual({
        'persona-id': 'aria',
        'persona-name': 'Aria',
        'session-id': 'session-1',
        errorMessage: 'store removeItem failed',
      });
      expect(backend.chatPosts()).toHaveLength(1);
      expect(result.current.messages).toBe(before);
      expect(result.current.currentSessionId).toBe('session-1');
      expect(goBack).not.toHaveBeenCalled();
      expect(AppGlobals.reloadChats).toBe(false);
    },
  );

  it('a reset whose deletion fails keeps the entry', async () => {
    const { result } = await withConversation();
    backend.failNext('DELETE', '/chats/', 500);
    await act(() => result.current.resetChat());
    expect(props('reset-chat-failure')?.errorMessage).toBe('HTTP error! Status: 500');
    expect(testPlatform().store.data.get('aria')).toBe('session-1');
  });

  it('deletes: conversation and entry gone, list flagged, and back', async () => {
    const { result, goBack } = await withConversation();
    act(() => result.current.deleteChatAlert());
    act(() => testPlatform().alerts.press('OK'));
    await settle();
    expect(backend.calls().at(-1)).toBe('DELETE /chats/session-1');
    expect(testPlatform().store.data.has('aria')).toBe(false);
    expect(AppGlobals.reloadChats).toBe(true);
    expect(events()).toEqual(['delete-chat-tapped', 'delete-chat-success']);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  function reportBody(): string {
    const url = testPlatform().urlOpener.opened[0] ?? '';
    return decodeURIComponent(url.slice(url.indexOf('?body=') + '?body='.length));
  }

  it('reports the conversation in three lines', async () => {
    const { result } = await withConversation();
    act(() => result.current.handleReport());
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
    act(() => result.current.handleReport());
    expect(reportBody().split('\n\n')[0]).toBe(
      'Reporting chat with:\nPersona: Aria\nSession ID: none',
    );
    expect(props('chat-reported')).toEqual({ 'persona-id': 'aria', 'persona-name': 'Aria' });

    await act(() => result.current.resetChat());
    expect(backend.calls()).toEqual(['POST /chat', 'POST /chat']);
    expect(result.current.currentSessionId).toBe('session-1');
  });
});

describe('after the screen has gone away', () => {
  it('still completes the start (entry, flag, event) without touching the screen', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const release = backend.hold('POST', '/chat');
    const { unmount } = renderChat();
    await settle();
    unmount();
    release();
    await settle();
    expect(testPlatform().store.data.get('aria')).toBe('session-1');
    expect(AppGlobals.reloadChats).toBe(true);
    expect(events()).toEqual(['chat-view-init']);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('does not go back from a screen that is already gone after a delete', async () => {
    const { result, unmount, goBack } = renderChat();
    await settle();
    const release = backend.hold('DELETE', '/chats/');
    const deleting = result.current.deleteChat();
    unmount();
    release();
    await act(() => deleting);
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
    act(() => result.current.closeImage());
    expect(result.current).toMatchObject({
      viewerVisible: false,
      viewerImageURL: `${API}/uploads/a.jpg`,
    });
  });
});
