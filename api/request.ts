import { AppGlobals } from '../services/appGlobals';
import { config } from '../services/config';
import { debugLog, debugLogLazy } from '../services/debugLog';
import { platform } from '../services/platform/registry';
import type { HttpResponse } from '../services/platform/types';
import { generateToken } from './identity';

// The one road to the backend: the standard headers, a single repeat after a refused
// token, fixed error texts and JSON decoding of successful answers.

export interface RequestOptions {
  /** "POST" or "DELETE"; absent means GET. */
  method?: string;
  /** The JSON body text; absent for GET and DELETE. */
  body?: string;
  /** Ignored: every request carries exactly the standard headers. */
  headers?: Record<string, string>;
}

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** The six standard headers, in the backend's order, read afresh for every attempt. */
function standardHeaders(): Record<string, string> {
  const device = platform().device;
  return {
    // Without a token the header still goes out, carrying nothing that could pass as one.
    Authorization: `Bearer ${AppGlobals.authToken ?? ''}`,
    'Content-Type': 'application/json',
    'App-Version': device.appVersion(),
    platform: device.platformName(),
    country: AppGlobals.userCountry,
    'user-timezone': device.timeZone(),
  };
}

/** The caller's options for the log, without any headers (which could hold a token). */
function loggableOptions(options: RequestOptions): Omit<RequestOptions, 'headers'> {
  const { headers: _headers, ...rest } = options;
  return rest;
}

/**
 * An answer outside 2xx; the message is the fixed text callers report. The answer's body
 * text rides along (undefined when it could not be read) for callers that tell the user why.
 */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly body?: string,
  ) {
    super(`HTTP error! Status: ${status}`);
    this.name = 'HttpStatusError';
  }
}

/** The `message` text of a refusal's JSON body, if it carries one. */
export function refusalMessage(error: unknown): string | undefined {
  if (!(error instanceof HttpStatusError) || error.body === undefined) return undefined;
  try {
    const decoded: unknown = JSON.parse(error.body);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
    const message = (decoded as Record<string, unknown>).message;
    return typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}

// A refusal's body is read for its message only; past this it is not worth keeping.
const MAX_REFUSAL_BODY = 16 * 1024;
// How long the body of a refusal may take once its status is in: the status decides the
// outcome, so a body that stalls must not turn the refusal into a time-out.
const REFUSAL_BODY_MS = 1000;

async function refusalBody(response: HttpResponse): Promise<string | undefined> {
  let cancel: () => void = () => undefined;
  const late = new Promise<undefined>((resolve) => {
    cancel = platform().scheduler.setTimeout(() => resolve(undefined), REFUSAL_BODY_MS);
  });
  try {
    const text = await Promise.race([response.text(), late]);
    return text !== undefined && text.length <= MAX_REFUSAL_BODY ? text : undefined;
  } catch {
    return undefined;
  } finally {
    cancel();
  }
}

/** True when the backend answered 404: what it was asked about is not (or no longer) there. */
export function isNotFound(error: unknown): boolean {
  return error instanceof HttpStatusError && error.status === 404;
}

export const REQUEST_TIMED_OUT = 'Request timed out';

/**
 * Runs one request under the build's time limit: past it the exchange is aborted and the
 * call fails with "Request timed out", like any transport failure. The race also ends a
 * call whose client ignores the abort, or whose token refresh never completes.
 */
function withTimeLimit<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let cancelTimer: () => void = () => undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    cancelTimer = platform().scheduler.setTimeout(() => {
      debugLog(REQUEST_TIMED_OUT);
      reject(new Error(REQUEST_TIMED_OUT));
      controller.abort();
    }, config.requestTimeoutMs);
  });
  return Promise.race([work(controller.signal), expired]).finally(cancelTimer);
}

/**
 * Obtains and stores a new token; true when one came back. Never fails. The refused token
 * may still look valid to the identity library, so the refresh is forced.
 */
export async function refreshToken(): Promise<boolean> {
  debugLog('refreshToken called');
  try {
    const token = await generateToken({ forceRefresh: true });
    if (!token) return false;
    AppGlobals.authToken = token;
    return true;
  } catch {
    return false;
  }
}

/**
 * Sends one request to the backend and yields the decoded JSON answer. Fails with
 * "HTTP error! Status: <code>" outside 2xx, or with the transport's or decoder's message.
 */
export function fetchWithConfig(
  url: string,
  options: RequestOptions = {},
  isRetry = false,
): Promise<unknown> {
  // One limit for the whole call, the repeat after a refused token included.
  return withTimeLimit((signal) => attempt(url, options, isRetry, signal));
}

async function attempt(
  url: string,
  options: RequestOptions,
  isRetry: boolean,
  signal: AbortSignal,
): Promise<unknown> {
  const headers = standardHeaders();
  debugLog('calling fetch with config');
  debugLog(url);
  debugLogLazy(() => ['options ' + JSON.stringify(loggableOptions(options))]);

  const response = await platform().http.send(url, {
    method: options.method ?? 'GET',
    headers,
    ...(options.body !== undefined ? { body: options.body } : {}),
    signal,
  });

  if (response.status === 401 && !isRetry && (await refreshToken())) {
    return attempt(url, options, true, signal);
  }
  if (response.status < 200 || response.status > 299) {
    throw new HttpStatusError(response.status, await refusalBody(response));
  }

  const decoded: unknown = JSON.parse(await response.text());
  // Built only when written: a whole catalogue as JSON is no small thing.
  debugLogLazy(() => ['response ' + JSON.stringify(decoded)]);
  return decoded;
}

/** POSTs the body as compact JSON (members in the order the caller built them). */
export function postRequest(url: string, body: JsonValue): Promise<unknown> {
  return fetchWithConfig(url, { method: 'POST', body: JSON.stringify(body) });
}
