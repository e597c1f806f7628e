import { AppGlobals } from '../services/appGlobals';
import { ConfigManager } from '../services/config';
import { debugLog } from '../services/debugLog';
import { platform } from '../services/platform/registry';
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

/** Obtains and stores a fresh token; true when one came back. Never fails. */
export async function refreshToken(): Promise<boolean> {
  debugLog('refreshToken called');
  try {
    const token = await generateToken();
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
export async function fetchWithConfig(
  url: string,
  options: RequestOptions = {},
  isRetry = false,
): Promise<unknown> {
  const headers = standardHeaders();
  debugLog('calling fetch with config');
  debugLog(url);
  debugLog('options ' + JSON.stringify(loggableOptions(options)));

  const response = await platform().http.send(url, {
    method: options.method ?? 'GET',
    headers,
    ...(options.body !== undefined ? { body: options.body } : {}),
  });

  if (response.status === 401 && !isRetry && (await refreshToken())) {
    return fetchWithConfig(url, options, true);
  }
  if (response.status < 200 || response.status > 299) {
    throw new Error(`HTTP error! Status: ${response.status}`);
  }

  const decoded: unknown = JSON.parse(await response.text());
  if (ConfigManager.instance.enableConsoleLogs) debugLog('response ' + JSON.stringify(decoded));
  return decoded;
}

/** POSTs the body as compact JSON (members in the order the caller built them). */
export function postRequest(url: string, body: JsonValue): Promise<unknown> {
  return fetchWithConfig(url, { method: 'POST', body: JSON.stringify(body) });
}
