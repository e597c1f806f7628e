import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { z } from 'zod';
import type { ChatReply, ChatSummary, StoredMessage } from '../api/records';
import { bearerToken, boundedVerifier, type TokenVerifier } from './auth';
import { Catalogue } from './catalogue';
import { capConnections } from './connectionCap';
import { Conversations, type NewMessage, type StoredMessageRow } from './conversations';
import type { Db } from './db';
import { AnalyticsLog, decodeBatch, FaultSchema, FaultSwitch, Flags } from './devState';
import {
  HttpError,
  isLoopbackAddress,
  readBody,
  readJsonObject,
  sendError,
  sendJson,
  sendText,
  splitTarget,
} from './http';
import {
  DEFAULT_CONNECTION_LIMITS,
  DEFAULT_USER_LIMITS,
  RateLimiter,
  type ConnectionLimits,
  type UserLimits,
} from './limits';
import { checkDeveloperRequest, OriginPolicy } from './origins';
import type { PictureKind, PictureStore } from './pictures';
import { greeting, PHOTO_COUNT, reply } from './responder';

export interface AppOptions {
  db: Db;
  verifier: TokenVerifier;
  pictures: PictureStore;
  /** Origin that absolute picture URLs start with, e.g. http://127.0.0.1:8787. */
  publicUrl: string;
  /** Web origins whose pages may call the app's endpoints (the web app's own). */
  allowedOrigins?: string[];
  /** One line per request; never given headers or tokens. */
  log?: (line: string) => void;
  /** Overrides of the per-user limits (tests use small ones). */
  userLimits?: Partial<UserLimits>;
  /** Overrides of the connection limits and the token check's time limit. */
  connectionLimits?: Partial<ConnectionLimits>;
  /** The rate limiter's clock, in milliseconds. */
  now?: () => number;
}

// What the app may show its user when a chat or the user's allowance is full.
export const CHATS_FULL_MESSAGE = 'You have too many chats. Delete one to start another.';
export const CHAT_FULL_MESSAGE = 'This chat is full. Reset it to go on.';

const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;
const ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;
const PICTURE_NAME = /^[a-z0-9-]{1,64}$/;

const ChatBodySchema = z.object({
  message: z.string().trim().min(1).max(8000).optional(),
  personaId: z.string().min(1).max(128).optional(),
  sessionId: z.string().min(1).max(128).nullable().optional(),
  languageCode: z
    .string()
    .regex(/^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})?$/, 'must be a language code such as "en"')
    .optional(),
});

function describeIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'Invalid body';
  const where = issue.path.length ? issue.path.join('.') : 'body';
  return `${where}: ${issue.message}`;
}

function positiveInt(query: URLSearchParams, key: string, fallback: number, max: number): number {
  const raw = query.get(key);
  if (raw === null || raw === '') return fallback;
  if (!/^\d{1,6}$/.test(raw)) throw new HttpError(400, `${key} must be a positive whole number`);
  const value = Number(raw);
  if (value < 1 || value > max) throw new HttpError(400, `${key} must be between 1 and ${max}`);
  return value;
}

function isDevPath(path: string): boolean {
  return path.startsWith('/dev/') || isCollectorPath(path);
}

/** The analytics collector's paths, which the app's analytics client posts to. */
function isCollectorPath(path: string): boolean {
  return /^\/(track|engage|groups)\/?$/.test(path);
}

/**
 * Development endpoints that the web app itself calls: the flags it reads at start and the
 * analytics collector. They answer the app's origins like the backend does; every other
 * development endpoint answers no page at all.
 */
function isAppFacing(method: string, path: string): boolean {
  return !isDevPath(path) || isCollectorPath(path) || (path === '/dev/flags' && method === 'GET');
}

const COLLECTOR_BODY_BYTES = 1024 * 1024;

function presentedToken(req: IncomingMessage): string | undefined {
  const match = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
  return match?.[1];
}

/**
 * The request is handled as usual, but its answer is cut off after the headers. (A
 * connection closed before any answer would be retried by browsers on a reused socket,
 * which hides the loss.)
 */
function loseAnswer(req: IncomingMessage, res: ServerResponse): void {
  const end = res.end.bind(res);
  res.end = ((chunk?: unknown) => {
    const body = typeof chunk === 'string' || Buffer.isBuffer(chunk) ? Buffer.from(chunk) : null;
    if (body && body.length > 1) res.write(body.subarray(0, Math.floor(body.length / 2)));
    else end();
    // Let the partial body leave, then drop the connection: the client sees a cut answer.
    setImmediate(() => req.socket.destroy());
    return res;
  }) as typeof res.end;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export interface LunaveilApp {
  handle(req: IncomingMessage, res: ServerResponse): void;
  flags: Flags;
  analytics: AnalyticsLog;
  faults: FaultSwitch;
  origins: OriginPolicy;
}

export function createApp(options: AppOptions): LunaveilApp {
  const catalogue = new Catalogue(options.db);
  const conversations = new Conversations(options.db);
  const flags = new Flags();
  const analytics = new AnalyticsLog();
  const faults = new FaultSwitch();
  const origins = new OriginPolicy(options.allowedOrigins);
  const limits: UserLimits = { ...DEFAULT_USER_LIMITS, ...options.userLimits };
  const rateLimiter = new RateLimiter(limits.requestsPerSecond, limits.requestBurst, options.now);
  const verifier = boundedVerifier(
    options.verifier,
    options.connectionLimits?.tokenCheckTimeoutMs ?? DEFAULT_CONNECTION_LIMITS.tokenCheckTimeoutMs,
  );
  const publicUrl = options.publicUrl.replace(/\/+$/, '');

  const imageUrl = (imagePath: string | null | undefined): string | undefined =>
    imagePath ? `${publicUrl}${imagePath}` : undefined;

  const toStoredMessage = (m: StoredMessageRow): StoredMessage => {
    const message: StoredMessage = { _id: m.id, text: m.text, role: m.role };
    const url = imageUrl(m.imagePath);
    if (url) message.imageURL = url;
    return message;
  };

  /** The request's user, counted against their rate limit. */
  async function userOf(req: IncomingMessage): Promise<string> {
    const userId = await verifier.verify(bearerToken(req.headers.authorization));
    const wait = rateLimiter.take(userId);
    if (wait > 0) {
      throw new HttpError(429, `Too many requests; try again in ${wait} s`, {
        'Retry-After': String(wait),
      });
    }
    return userId;
  }

  const textBytes = (messages: { text: string }[]) =>
    messages.reduce((sum, m) => sum + Buffer.byteLength(m.text), 0);

  async function postChat(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const userId = await userOf(req);
    const parsed = ChatBodySchema.safeParse(await readJsonObject(req));
    if (!parsed.success) throw new HttpError(400, describeIssue(parsed.error));
    const body = parsed.data;

    if (body.sessionId === undefined || body.sessionId === null) {
      if (!body.personaId) throw new HttpError(400, 'personaId is required to start a chat');
      if (!body.languageCode) throw new HttpError(400, 'languageCode is required');
      const persona = catalogue.findPersona(body.personaId);
      if (!persona) throw new HttpError(404, 'Unknown persona');
      // Counted and written without a pause between, so concurrent starts cannot overshoot.
      if (conversations.countFor(userId) >= limits.conversationsPerUser) {
        throw new HttpError(
          409,
          `This user already has ${limits.conversationsPerUser} chats, the most one user may keep; delete one to start another`,
          {},
          CHATS_FULL_MESSAGE,
        );
      }
      const response = greeting(persona, body.languageCode);
      const sessionId = conversations.start(userId, persona.personaId, body.languageCode, [
        { role: 'HumanMessage', text: body.message ?? 'hi' },
        { role: 'AIMessage', text: response },
      ]);
      const answer: ChatReply = { response, sessionId };
      sendJson(res, 200, answer);
      return;
    }

    if (!body.message) throw new HttpError(400, 'message is required');
    const conversation = conversations.find(userId, body.sessionId);
    if (!conversation) throw new HttpError(404, 'Unknown chat');
    const persona = catalogue.findPersona(conversation.personaId);
    if (!persona) throw new HttpError(404, 'Unknown persona');
    const language = body.languageCode ?? conversation.language;
    const size = conversations.size(conversation.sessionId);
    const answer = reply(persona, language, body.message, size.messages);
    const imagePath = answer.photo ? `/uploads/photos/${answer.photo}.jpg` : undefined;
    const turn: NewMessage[] = [
      { role: 'HumanMessage', text: body.message },
      { role: 'AIMessage', text: answer.text, imagePath },
    ];
    if (size.messages + turn.length > limits.messagesPerConversation) {
      throw new HttpError(
        409,
        `This chat holds ${size.messages} messages, the most one chat may hold is ${limits.messagesPerConversation}; start a new chat to go on`,
        {},
        CHAT_FULL_MESSAGE,
      );
    }
    if (size.textBytes + textBytes(turn) > limits.conversationTextBytes) {
      throw new HttpError(
        409,
        `This chat holds ${size.textBytes} bytes of text, the most one chat may hold is ${limits.conversationTextBytes}; start a new chat to go on`,
        {},
        CHAT_FULL_MESSAGE,
      );
    }
    conversations.continue(conversation.sessionId, turn);
    const result: ChatReply = { response: answer.text, sessionId: conversation.sessionId };
    const url = imageUrl(imagePath);
    if (url) result.imageURL = url;
    sendJson(res, 200, result);
  }

  async function sendPicture(
    req: IncomingMessage,
    res: ServerResponse,
    kind: PictureKind,
    name: string,
  ): Promise<void> {
    const known =
      kind === 'photo'
        ? /^\d{1,2}$/.test(name) && Number(name) >= 1 && Number(name) <= PHOTO_COUNT
        : PICTURE_NAME.test(name) && catalogue.hasAvatar(name);
    if (!known) throw new HttpError(404, 'No such picture');
    const etag = `"${kind}-${name}-v1"`;
    const headers = { 'Cache-Control': 'public, max-age=86400', ETag: etag };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const picture = await options.pictures.get(kind, name);
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'image/jpeg',
      'Content-Length': String(picture.length),
    });
    res.end(req.method === 'HEAD' ? undefined : picture);
  }

  async function devRoute(
    req: IncomingMessage,
    res: ServerResponse,
    method: string,
    path: string,
  ): Promise<boolean> {
    if (!isDevPath(path)) return false;
    if (!isLoopbackAddress(req.socket.remoteAddress)) {
      throw new HttpError(403, 'Development endpoints answer only on this machine');
    }
    if (!isAppFacing(method, path)) checkDeveloperRequest(req, method);
    const key = `${method} ${path}`;
    switch (key) {
      case 'GET /dev/health':
        sendJson(res, 200, { ok: true });
        return true;
      case 'GET /dev/flags':
        sendJson(res, 200, flags.get());
        return true;
      case 'PUT /dev/flags':
        flags.replace(await readJsonObject(req));
        sendJson(res, 200, flags.get());
        return true;
      case 'DELETE /dev/flags':
        flags.reset();
        sendJson(res, 200, flags.get());
        return true;
      case 'GET /dev/analytics':
        sendJson(res, 200, analytics.all());
        return true;
      case 'DELETE /dev/analytics':
        analytics.clear();
        sendJson(res, 200, { success: true });
        return true;
      case 'GET /dev/faults':
        sendJson(res, 200, faults.list());
        return true;
      case 'POST /dev/faults': {
        const parsed = FaultSchema.safeParse(await readJsonObject(req));
        if (!parsed.success) throw new HttpError(400, describeIssue(parsed.error));
        sendJson(res, 200, faults.add(parsed.data));
        return true;
      }
      case 'DELETE /dev/faults':
        faults.clear();
        sendJson(res, 200, { success: true });
        return true;
      case 'GET /dev/origins':
        sendJson(res, 200, origins.list());
        return true;
      case 'POST /dev/origins': {
        const { origin } = await readJsonObject(req);
        if (typeof origin !== 'string') throw new HttpError(400, 'origin: must be text');
        origins.addLoopback(origin);
        sendJson(res, 200, origins.list());
        return true;
      }
      case 'POST /track':
      case 'POST /track/':
        analytics.add(decodeBatch((await readBody(req, COLLECTOR_BODY_BYTES)).toString('utf8')));
        sendText(res, 200, '1', 'application/json');
        return true;
      case 'POST /engage':
      case 'POST /engage/':
      case 'POST /groups':
      case 'POST /groups/':
        await readBody(req, COLLECTOR_BODY_BYTES);
        sendText(res, 200, '1', 'application/json');
        return true;
      default:
        throw new HttpError(404, 'Not found');
    }
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const { path, query } = splitTarget(req.url ?? '/');

    // A preflight is judged by the method it asks about.
    const asked = req.headers['access-control-request-method'];
    const intended =
      method === 'OPTIONS' && typeof asked === 'string' ? asked.toUpperCase() : method;
    const appFacing = isAppFacing(intended, path);
    if (appFacing) {
      for (const [name, value] of Object.entries(origins.appHeaders(req)))
        res.setHeader(name, value);
    }
    if (method === 'OPTIONS') {
      if (!appFacing) checkDeveloperRequest(req, method);
      res.writeHead(204, appFacing && req.headers.origin ? OriginPolicy.preflightHeaders() : {});
      res.end();
      return;
    }
    if (await devRoute(req, res, method, path)) return;

    const fault = faults.take(method, path, presentedToken(req));
    if (fault) {
      if (fault.delayMs) await delay(fault.delayMs);
      // Never answered; the socket closes when the client gives up.
      if (fault.hang) return;
      if (fault.refuseToken) {
        sendJson(res, 401, { error: 'Token refused' });
        return;
      }
      if (fault.lost) loseAnswer(req, res);
      if (fault.drop) {
        req.socket.destroy();
        return;
      }
      if (fault.malformed) {
        sendText(res, fault.status ?? 200, '{"response": "cut sho', 'application/json');
        return;
      }
      if (fault.status) {
        const body: Record<string, string> = { error: 'Injected fault' };
        if (fault.message !== undefined) body.message = fault.message;
        sendJson(res, fault.status, body);
        return;
      }
    }

    const picture = /^\/uploads\/(?:(large|photos)\/)?([^/]+)\.jpg$/.exec(path);
    if (picture && (method === 'GET' || method === 'HEAD')) {
      const folder = picture[1];
      const kind: PictureKind =
        folder === 'large' ? 'large' : folder === 'photos' ? 'photo' : 'small';
      await sendPicture(req, res, kind, picture[2] ?? '');
      return;
    }

    if (path === '/v3/personas' && method === 'GET') {
      await userOf(req);
      const page = positiveInt(query, 'page', 1, 100000);
      const limit = positiveInt(query, 'limit', DEFAULT_LIMIT, MAX_LIMIT);
      const categoryId = query.get('categoryId');
      sendJson(
        res,
        200,
        categoryId ? catalogue.category(categoryId, page, limit) : catalogue.all(page, limit),
      );
      return;
    }
    if (path === '/chat' && method === 'POST') {
      await postChat(req, res);
      return;
    }
    if (path === '/chats' && method === 'GET') {
      const userId = await userOf(req);
      const rows: ChatSummary[] = conversations.list(userId).map((c) => {
        const row: ChatSummary = {
          sessionId: c.sessionId,
          personaId: c.personaId,
          personaName: c.personaName,
          personaAvatar: c.personaAvatar,
          lastMessage: c.lastMessage,
        };
        if (c.personaIntro !== null) row.personaIntro = c.personaIntro;
        return row;
      });
      sendJson(res, 200, rows);
      return;
    }
    const messages = /^\/messages\/([^/]+)$/.exec(path);
    if (messages && method === 'GET') {
      const userId = await userOf(req);
      const sessionId = messages[1] ?? '';
      if (!ID_PATTERN.test(sessionId) || !conversations.find(userId, sessionId)) {
        throw new HttpError(404, 'Unknown chat');
      }
      sendJson(res, 200, conversations.messages(userId, sessionId).map(toStoredMessage));
      return;
    }
    const chat = /^\/chats\/([^/]+)$/.exec(path);
    if (chat && method === 'DELETE') {
      const userId = await userOf(req);
      const sessionId = chat[1] ?? '';
      if (!ID_PATTERN.test(sessionId) || !conversations.delete(userId, sessionId)) {
        throw new HttpError(404, 'Unknown chat');
      }
      sendJson(res, 200, { success: true });
      return;
    }
    throw new HttpError(404, 'Not found');
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const started = process.hrtime.bigint();
    const { path } = splitTarget(req.url ?? '/');
    res.on('close', () => {
      if (!options.log) return;
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      const status = res.headersSent ? String(res.statusCode) : 'dropped';
      // The path only: query strings and headers stay out of the log.
      options.log(`${req.method ?? '?'} ${path.slice(0, 200)} ${status} ${ms.toFixed(1)}ms`);
    });
    route(req, res).catch((error: unknown) => {
      if (res.headersSent || res.destroyed) return;
      if (error instanceof HttpError) {
        sendError(res, error);
      } else {
        options.log?.(`internal error: ${error instanceof Error ? error.message : String(error)}`);
        sendJson(res, 500, { error: 'Internal error' });
      }
      // An unread body would otherwise hold the connection.
      req.resume();
    });
  }

  return { handle, flags, analytics, faults, origins };
}

export function createLunaveilServer(options: AppOptions): {
  server: http.Server;
  app: LunaveilApp;
} {
  const app = createApp(options);
  const bounds: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  const server = http.createServer(
    {
      headersTimeout: bounds.headersTimeoutMs,
      requestTimeout: bounds.requestTimeoutMs,
      keepAliveTimeout: bounds.keepAliveTimeoutMs,
      // Node looks for expired requests this often (30 s by default, which would let a slow
      // client hold on that much longer than the limits say).
      connectionsCheckingInterval: Math.max(
        20,
        Math.min(1000, Math.floor(bounds.headersTimeoutMs / 4)),
      ),
    },
    app.handle,
  );
  capConnections(server, bounds.maxConnections);
  // No traffic either way for this long (a client that stopped reading, or stopped
  // sending): the socket is closed.
  server.setTimeout(bounds.idleTimeoutMs);
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    if (!socket.writable) {
      socket.destroy();
      return;
    }
    // A client too slow with its headers or body is told so, like any other broken request.
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? '408 Request Timeout'
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? '431 Request Header Fields Too Large'
          : '400 Bad Request';
    socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
  });
  return { server, app };
}
