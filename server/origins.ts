import type { IncomingMessage } from 'node:http';
import { HttpError, isLoopbackAddress } from './http';

// Which web pages may talk to the server. The app's own origins get CORS answers; a request
// that a browser sent from any other page is refused before it can do anything, because a
// page can make a browser send simple requests (form posts, plain-text bodies) whose
// answers it cannot read but whose effects still happen.

export const APP_HEADERS =
  'Authorization, Content-Type, App-Version, platform, country, user-timezone';
const APP_METHODS = 'GET, POST, PUT, DELETE, OPTIONS';
/** Runtime additions are for the test harnesses' own servers; more means something is wrong. */
const MAX_ORIGINS = 32;

/** The origin `value` names, in its canonical form ("http://localhost:8081"), or undefined. */
export function parseOrigin(value: string): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username || url.password) return undefined;
  // Only an origin, nothing more: no path, query or fragment.
  if (!/^[a-z]+:\/\/[^/?#]+\/?$/i.test(value)) return undefined;
  return url.origin;
}

/** Whether a host name (no port) is this machine: 127.x.x.x, ::1 or localhost. */
export function isLoopbackHostname(hostname: string): boolean {
  const bare = hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return bare === 'localhost' || isLoopbackAddress(bare);
}

/** Whether a Host header names this machine, with or without a port. */
export function isLoopbackHostHeader(host: string | undefined): boolean {
  if (!host) return false;
  const match = /^(\[[^\]]+\]|[^:]+)(?::\d{1,5})?$/.exec(host);
  return match?.[1] !== undefined && isLoopbackHostname(match[1]);
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export class OriginPolicy {
  private readonly allowed = new Set<string>();

  constructor(origins: Iterable<string> = []) {
    for (const origin of origins) {
      const parsed = parseOrigin(origin);
      if (!parsed) throw new Error(`Not an origin: ${origin}`);
      this.allowed.add(parsed);
    }
  }

  list(): string[] {
    return [...this.allowed];
  }

  /**
   * Adds an origin while the server runs. Only pages on this machine can be added this
   * way (the journeys' static server, whose port is known only after the stack is up);
   * any other origin belongs in the server's settings.
   */
  addLoopback(value: string): string {
    const origin = parseOrigin(value);
    if (!origin)
      throw new HttpError(400, 'origin: must be an origin such as http://127.0.0.1:8081');
    if (!isLoopbackHostname(new URL(origin).hostname)) {
      throw new HttpError(
        400,
        'origin: only origins on this machine can be added at run time; set others with --allow-origins',
      );
    }
    if (!this.allowed.has(origin) && this.allowed.size >= MAX_ORIGINS) {
      throw new HttpError(409, `At most ${MAX_ORIGINS} origins may be allowed`);
    }
    this.allowed.add(origin);
    return origin;
  }

  /**
   * For the app's endpoints: the CORS headers to answer with. A request from a browser
   * page whose origin is not allowed is refused with a 403 (and no CORS headers, so the
   * page cannot even read that).
   */
  appHeaders(req: IncomingMessage): Record<string, string> {
    const origin = header(req, 'origin');
    if (origin === undefined) return { Vary: 'Origin' };
    if (!this.allowed.has(origin)) {
      throw new HttpError(403, `Requests from ${originLabel(origin)} are not allowed`);
    }
    return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  }

  /** The headers of a preflight answer for an allowed origin (see appHeaders). */
  static preflightHeaders(): Record<string, string> {
    return {
      'Access-Control-Allow-Methods': APP_METHODS,
      'Access-Control-Allow-Headers': APP_HEADERS,
      'Access-Control-Max-Age': '600',
    };
  }
}

function originLabel(origin: string): string {
  return JSON.stringify(origin.slice(0, 100));
}

/**
 * For the developer endpoints (analytics log, faults, flag changes): no cross-origin
 * request at all, from any page, and JSON bodies only, so that no page can reach them
 * with a simple request. The Host must name this machine too, which keeps out a page whose
 * own name has been pointed at 127.0.0.1 (DNS rebinding).
 */
export function checkDeveloperRequest(req: IncomingMessage, method: string): void {
  const host = header(req, 'host');
  if (!isLoopbackHostHeader(host)) {
    throw new HttpError(403, 'Development endpoints answer only to this machine by its own name');
  }
  const origin = header(req, 'origin');
  const sameOrigin = origin === undefined || origin === `http://${host}`;
  const site = header(req, 'sec-fetch-site');
  if (!sameOrigin || (site !== undefined && site !== 'same-origin' && site !== 'none')) {
    throw new HttpError(403, 'Development endpoints answer no cross-origin request');
  }
  if (method === 'POST' || method === 'PUT' || method === 'PATCH') {
    const type = (header(req, 'content-type') ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/json') {
      throw new HttpError(
        415,
        'Development endpoints take JSON bodies only (Content-Type: application/json)',
      );
    }
  }
}
