// A small in-memory chat backend behind FakeHttp, for the chat screen's tests. It answers
// the real endpoint functions, so the tests run through the request layer unchanged.
import { act } from '@testing-library/react-native';
import type { StoredMessage } from '../api/records';
import type { ActionSheetRequest, ShowActionSheet } from '../screens/chat/chatState';
import type { HttpRequest } from '../services/platform/types';
import { deferred, type Deferred, type FakeHttpRoute } from './fakes';
import { testPlatform } from './platform';

export const API = 'https://api.test';

interface Rule {
  method: string;
  path: string;
  gate?: Deferred<void>;
  status?: number;
  /** The body of that answer, when not the usual JSON error. */
  body?: string;
}

export interface ChatBackend {
  /** Stored conversations by sessionId. */
  conversations: Map<string, StoredMessage[]>;
  /** The next matching request waits until the returned release is called (then answers `status`, if given). */
  hold(method: string, path: string, status?: number): () => void;
  /** The next matching request answers this status (with this body, if given). */
  failNext(method: string, path: string, status?: number, body?: string): void;
  /** Bodies of the POST /chat requests, in order. */
  chatPosts(): Record<string, unknown>[];
  /** "METHOD /path" of every request, in order. */
  calls(): string[];
  /** When set, a start's reply carries this picture address (which must not be shown). */
  greetingImage?: string;
}

export function installChatBackend(): ChatBackend {
  sheets.length = 0;
  const { http } = testPlatform();
  const rules: Rule[] = [];
  let sessions = 0;
  const backend: ChatBackend = {
    conversations: new Map(),
    hold(method, path, status) {
      const gate = deferred<void>();
      rules.push({ method, path, gate, status });
      return () => gate.resolve();
    },
    failNext(method, path, status = 500, body) {
      rules.push({ method, path, status, body });
    },
    chatPosts: () =>
      http.requests
        .filter((r) => r.request.method === 'POST' && r.url === `${API}/chat`)
        .map((r) => JSON.parse(r.request.body ?? '{}') as Record<string, unknown>),
    calls: () => http.requests.map((r) => `${r.request.method} ${r.url.slice(API.length)}`),
  };

  const json = (body: unknown, status = 200): FakeHttpRoute => ({
    status,
    body: JSON.stringify(body),
  });

  http.handler = async (url, request) => {
    const path = url.slice(API.length);
    const index = rules.findIndex((r) => r.method === request.method && path.startsWith(r.path));
    const rule = index >= 0 ? rules.splice(index, 1)[0] : undefined;
    // The backend acts when the request arrives; a hold only delays the answer.
    const answer = rule?.status
      ? rule.body !== undefined
        ? { status: rule.status, body: rule.body }
        : json({ error: 'fault' }, rule.status)
      : route(path, request);
    if (rule?.gate) await rule.gate.promise;
    return answer;
  };

  function route(path: string, request: HttpRequest): FakeHttpRoute {
    if (request.method === 'POST' && path === '/chat') {
      const body = JSON.parse(request.body ?? '{}') as Record<string, string | null>;
      if (body.personaId) {
        sessions += 1;
        const sessionId = `session-${sessions}`;
        backend.conversations.set(sessionId, []);
        const reply: Record<string, string> = {
          response: `Hello, I am ${body.personaId}`,
          sessionId,
        };
        if (backend.greetingImage) reply.imageURL = backend.greetingImage;
        return json(reply);
      }
      // Like the backend: a conversation it no longer has answers 404.
      if (!body.sessionId || !backend.conversations.has(body.sessionId)) {
        return json({ error: 'Unknown chat' }, 404);
      }
      const message = body.message ?? '';
      const reply: Record<string, string> = { response: `You said: ${message}` };
      if (/photo/i.test(message)) reply.imageURL = `${API}/uploads/photo-1.jpg`;
      return json(reply);
    }
    if (request.method === 'GET' && path.startsWith('/messages/')) {
      const list = backend.conversations.get(decodeURIComponent(path.slice('/messages/'.length)));
      return list ? json(list) : json({ error: 'not found' }, 404);
    }
    if (request.method === 'DELETE' && path.startsWith('/chats/')) {
      const deleted = backend.conversations.delete(
        decodeURIComponent(path.slice('/chats/'.length)),
      );
      return deleted ? json({ ok: true }) : json({ error: 'Unknown chat' }, 404);
    }
    return json({ error: 'no route' }, 404);
  }
  return backend;
}

const sheets: { request: ActionSheetRequest; choose: (index?: number) => void }[] = [];

/** The header's action sheet under test: each opening waits for `chooseInMenu` to pick. */
export const showTestSheet: ShowActionSheet = (request, choose) => {
  sheets.push({ request, choose });
};

/** The sheets the menu showed, oldest first. */
export const shownSheets = (): readonly (typeof sheets)[number][] => sheets;

interface ChatWithMenu {
  current: { showMenu: () => void };
}

/**
 * Uses the header menu as the user does (the screen's `showActionSheet` being
 * `showTestSheet`): opens it, picks the choice and, given one, answers its alert.
 */
export function chooseInMenu(
  chat: ChatWithMenu,
  choice: 'Reset' | 'Report' | 'Delete Chat',
  answer?: 'OK' | 'Cancel',
): void {
  act(() => chat.current.showMenu());
  const sheet = sheets[sheets.length - 1];
  if (!sheet) throw new Error('The menu showed no sheet');
  act(() => sheet.choose(sheet.request.options.indexOf(choice)));
  if (answer) act(() => testPlatform().alerts.press(answer));
}

/**
 * The conversation the screen talks to, as the report names it ("Session ID: ..."). The
 * look leaves no event behind, so a test's own event checks stay as they were.
 */
export function heldSessionId(chat: ChatWithMenu): string | undefined {
  const { calls } = testPlatform().analytics;
  const before = calls.length;
  chooseInMenu(chat, 'Report');
  const reported = calls[before];
  if (reported?.name !== 'chat-reported') throw new Error('The report was not made');
  calls.length = before;
  const id = reported.properties?.['session-id'];
  return typeof id === 'string' ? id : undefined;
}
