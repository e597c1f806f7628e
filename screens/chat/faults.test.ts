// Every chat endpoint against every backend fault, through the real endpoint functions and
// request layer over the fake HTTP: afterwards the state is consistent, nothing escaped as
// an unhandled rejection, the controls work again and the user's draft is still there.
import { act, renderHook } from '@testing-library/react-native';
import type { ChatRouteParams } from '../../routes/routeParams';
import type { HttpRequest } from '../../services/platform/types';
import {
  API,
  chooseInMenu,
  heldSessionId,
  installChatBackend,
  showTestSheet,
  type ChatBackend,
} from '../../testing/chatBackend';
import {
  FAULTS,
  injectFault,
  prepareForFaults,
  recovers,
  waitOutFault,
  watchUnhandledRejections,
  type Fault,
} from '../../testing/faults';
import { testPlatform } from '../../testing/platform';
import { settle } from '../../testing/settle';
import { useChatController } from './useChatController';
import { PHOTO_REQUEST_TEXT } from './useChatSending';

const PARAMS: ChatRouteParams = {
  personaName: 'Aria',
  personaAvatar: `${API}/uploads/aria.jpg`,
  personaId: 'aria',
  languageCode: 'en',
};

let backend: ChatBackend;
const rejections = watchUnhandledRejections();

beforeEach(() => {
  prepareForFaults();
  backend = installChatBackend();
});

function renderChat(params: Partial<ChatRouteParams> = {}) {
  const goBack = jest.fn();
  const view = renderHook(() =>
    useChatController({ params: { ...PARAMS, ...params }, goBack, showActionSheet: showTestSheet }),
  );
  return { ...view, goBack };
}
type Chat = ReturnType<typeof renderChat>;

async function started(): Promise<Chat> {
  const chat = renderChat();
  await settle();
  expect(heldSessionId(chat.result)).toBe('session-1');
  return chat;
}

const body = (request: HttpRequest) => JSON.parse(request.body ?? '{}') as Record<string, unknown>;
const isStart = (url: string, request: HttpRequest) =>
  url === `${API}/chat` && request.method === 'POST' && 'personaId' in body(request);
const isSend = (url: string, request: HttpRequest) =>
  url === `${API}/chat` && request.method === 'POST' && !('personaId' in body(request));
const isLoad = (url: string, request: HttpRequest) =>
  request.method === 'GET' && url.startsWith(`${API}/messages/`);
const isDelete = (url: string, request: HttpRequest) =>
  request.method === 'DELETE' && url.startsWith(`${API}/chats/`);

/** Sends the field's text and expects the reply: the controls are usable. */
async function sendWorks(chat: Chat, text: string): Promise<void> {
  await act(() => chat.result.current.sendMessage(text));
  await settle();
  expect(chat.result.current.messages.at(-1)?.text).toBe(`You said: ${text}`);
  expect(chat.result.current).toMatchObject({ isSending: false, isLoading: false });
}

interface Scenario {
  /** Runs the operation under the fault; yields the chat it ran in. */
  run(fault: Fault): Promise<Chat>;
  /** The state right after the fault, and that the screen works again. */
  check(chat: Chat, fault: Fault): Promise<void>;
}

const ENDPOINTS: Record<string, Scenario> = {
  'the conversation start (POST /chat)': {
    async run(fault) {
      injectFault(isStart, fault);
      const chat = renderChat();
      await waitOutFault(fault);
      return chat;
    },
    async check(chat, fault) {
      const { current } = chat.result;
      expect(current.isLoading).toBe(false);
      if (recovers(fault)) {
        expect(current.messages.map((m) => m.text)).toEqual(['Hello, I am aria']);
      } else {
        expect(current.messages).toEqual([]);
        expect(heldSessionId(chat.result)).toBeUndefined();
        expect(testPlatform().store.data.has('aria')).toBe(false);
      }
      // The draft goes out, into a conversation started for it when there was none.
      await act(() => chat.result.current.setInputText('hello?'));
      await sendWorks(chat, 'hello?');
      expect(testPlatform().store.data.get('aria')).toBe(heldSessionId(chat.result));
    },
  },
  'the conversation load (GET /messages/)': {
    async run(fault) {
      backend.conversations.set('s-9', [{ _id: 'm1', text: 'stored', role: 'AIMessage' }]);
      injectFault(isLoad, fault);
      const chat = renderChat({ sessionId: 's-9' });
      await waitOutFault(fault);
      return chat;
    },
    async check(chat, fault) {
      const { current } = chat.result;
      expect(current.isLoading).toBe(false);
      expect(heldSessionId(chat.result)).toBe('s-9');
      expect(current.messages.map((m) => m.text)).toEqual(recovers(fault) ? ['stored'] : []);
      await sendWorks(chat, 'still there?');
    },
  },
  'a send (POST /chat)': {
    async run(fault) {
      const chat = await started();
      act(() => chat.result.current.setInputText('hello there'));
      injectFault(isSend, fault);
      act(() => void chat.result.current.sendMessage('hello there'));
      await waitOutFault(fault);
      return chat;
    },
    async check(chat, fault) {
      const { current } = chat.result;
      expect(current.isSending).toBe(false);
      if (recovers(fault)) {
        expect(current.messages.at(-1)?.text).toBe('You said: hello there');
        expect(current).toMatchObject({ inputText: '', notice: undefined });
      } else {
        expect(current.messages.map((m) => m.text)).toEqual(['Hello, I am aria']);
        expect(current).toMatchObject({ inputText: 'hello there', notice: { kind: 'send' } });
      }
      await sendWorks(chat, 'hello again');
    },
  },
  'a photo request (POST /chat)': {
    async run(fault) {
      const chat = await started();
      act(() => chat.result.current.setInputText('my draft'));
      injectFault(isSend, fault);
      act(() => void chat.result.current.askForAPhoto());
      await waitOutFault(fault);
      return chat;
    },
    async check(chat, fault) {
      const { current } = chat.result;
      expect(current).toMatchObject({ isSending: false, inputText: 'my draft' });
      const users = current.messages.filter((m) => m.owner === 'user').map((m) => m.text);
      expect(users).toEqual(recovers(fault) ? [PHOTO_REQUEST_TEXT] : []);
      await sendWorks(chat, 'my draft');
    },
  },
  'a reset (DELETE /chats/)': {
    async run(fault) {
      const chat = await started();
      act(() => chat.result.current.setInputText('keep me'));
      injectFault(isDelete, fault);
      chooseInMenu(chat.result, 'Reset', 'OK');
      await waitOutFault(fault);
      await settle();
      return chat;
    },
    async check(chat, fault) {
      const reset = () => heldSessionId(chat.result) === 'session-2';
      expect(chat.result.current).toMatchObject({ isLoading: false, inputText: 'keep me' });
      expect(reset()).toBe(recovers(fault));
      if (!reset()) {
        // The conversation is still there (or its answer was lost): trying again resets.
        chooseInMenu(chat.result, 'Reset', 'OK');
        await settle();
      }
      expect(heldSessionId(chat.result)).toBe('session-2');
      expect(testPlatform().store.data.get('aria')).toBe('session-2');
      await sendWorks(chat, 'fresh start');
    },
  },
  'a delete (DELETE /chats/)': {
    async run(fault) {
      const chat = await started();
      injectFault(isDelete, fault);
      chooseInMenu(chat.result, 'Delete Chat', 'OK');
      await waitOutFault(fault);
      await settle();
      return chat;
    },
    async check(chat, fault) {
      expect(chat.goBack).toHaveBeenCalledTimes(recovers(fault) ? 1 : 0);
      if (!recovers(fault)) {
        expect(testPlatform().store.data.get('aria')).toBe('session-1');
        expect(chat.result.current.messages.map((m) => m.text)).toEqual(['Hello, I am aria']);
        chooseInMenu(chat.result, 'Delete Chat', 'OK');
        await settle();
      }
      expect(chat.goBack).toHaveBeenCalledTimes(1);
      expect(testPlatform().store.data.has('aria')).toBe(false);
    },
  },
};

describe.each(Object.entries(ENDPOINTS))('%s', (_endpoint, scenario) => {
  it.each(FAULTS)('under "%s"', async (fault) => {
    const chat = await scenario.run(fault);
    await scenario.check(chat, fault);
    chat.unmount();
    expect(rejections).toEqual([]);
  });
});
