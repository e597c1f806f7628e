import { createHash } from 'node:crypto';
import { z } from 'zod';
import { HttpError } from './http';

// State behind the development endpoints: remote flags, received analytics events and
// the fault switch. It lives in memory for the life of the server process.

export const DEFAULT_FLAGS: Readonly<Record<string, string>> = {
  showGreenDot: 'true',
  showRequestPhotoButton: 'true',
};

const MAX_FLAGS = 100;
const MAX_EVENTS = 5000;

export class Flags {
  private values: Record<string, string> = { ...DEFAULT_FLAGS };

  get(): Record<string, string> {
    return { ...this.values };
  }

  /** Replaces all flags. Booleans and numbers are kept as their text. */
  replace(input: Record<string, unknown>): void {
    const entries = Object.entries(input);
    if (entries.length > MAX_FLAGS) throw new HttpError(400, `At most ${MAX_FLAGS} flags`);
    const next: Record<string, string> = {};
    for (const [key, value] of entries) {
      if (typeof value === 'string') next[key] = value;
      else if (typeof value === 'boolean' || typeof value === 'number') next[key] = String(value);
      else throw new HttpError(400, `Flag ${JSON.stringify(key)} must be text`);
    }
    this.values = next;
  }

  reset(): void {
    this.values = { ...DEFAULT_FLAGS };
  }
}

export interface ReceivedEvent {
  event: string;
  properties: Record<string, unknown>;
  receivedAt: string;
}

/** Decodes a batch as the analytics client posts it: `data=<url-encoded JSON array>`. */
export function decodeBatch(
  body: string,
): { event: string; properties: Record<string, unknown> }[] {
  const data = new URLSearchParams(body).get('data') ?? body;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    try {
      value = JSON.parse(Buffer.from(data, 'base64').toString('utf8'));
    } catch {
      throw new HttpError(400, 'The batch is not JSON');
    }
  }
  const items = Array.isArray(value) ? value : [value];
  const events: { event: string; properties: Record<string, unknown> }[] = [];
  for (const item of items) {
    if (typeof item !== 'object' || item === null) continue;
    const { event, properties } = item as { event?: unknown; properties?: unknown };
    if (typeof event !== 'string') continue;
    const props =
      typeof properties === 'object' && properties !== null && !Array.isArray(properties)
        ? (properties as Record<string, unknown>)
        : {};
    events.push({ event, properties: props });
  }
  return events;
}

export class AnalyticsLog {
  private events: ReceivedEvent[] = [];

  add(batch: { event: string; properties: Record<string, unknown> }[]): void {
    const receivedAt = new Date().toISOString();
    for (const e of batch) this.events.push({ ...e, receivedAt });
    // Keep memory bounded for long dev sessions.
    if (this.events.length > MAX_EVENTS) this.events.splice(0, this.events.length - MAX_EVENTS);
  }

  all(): ReceivedEvent[] {
    return [...this.events];
  }

  clear(): void {
    this.events = [];
  }
}

export const FaultSchema = z.object({
  method: z.string().min(1).max(16).optional(),
  path: z.string().startsWith('/').max(512),
  count: z.number().int().min(1).max(10000),
  status: z.number().int().min(100).max(599).optional(),
  delayMs: z.number().int().min(0).max(120000).optional(),
  drop: z.boolean().optional(),
  malformed: z.boolean().optional(),
  /** The server acts on the request, then drops the connection instead of answering. */
  lost: z.boolean().optional(),
  /** No answer at all: the request stays open until the client gives up. */
  hang: z.boolean().optional(),
  /**
   * 401 for the token of the first matching request and for every later one carrying it,
   * until a request comes with another token (`count` caps the refusals).
   */
  refuseToken: z.boolean().optional(),
});
export type FaultInput = z.infer<typeof FaultSchema>;
export type Fault = FaultInput & { remaining: number };

function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class FaultSwitch {
  private faults: Fault[] = [];
  // The refused token of each refuseToken fault, as a digest: never listed, never the token.
  private refused = new WeakMap<Fault, string>();

  add(input: FaultInput): void {
    this.faults.push({ ...input, method: input.method?.toUpperCase(), remaining: input.count });
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }

  /**
   * The fault for this request, if any, counting it down. A preflight only takes a fault
   * that names OPTIONS, so a browser's preflight does not use up the one meant for it.
   */
  take(method: string, path: string, token?: string): Fault | undefined {
    const fault = this.faults.find(
      (f) =>
        f.remaining > 0 &&
        path.startsWith(f.path) &&
        (f.method ? f.method === method : method !== 'OPTIONS') &&
        // A token can only be refused on requests that carry one (pictures carry none).
        (!f.refuseToken || Boolean(token)),
    );
    if (!fault) return undefined;
    if (fault.refuseToken && token) {
      const digest = tokenDigest(token);
      const refused = this.refused.get(fault);
      if (refused === undefined) {
        this.refused.set(fault, digest);
      } else if (refused !== digest) {
        // The client replaced the token: the fault is over and this request goes through.
        this.faults = this.faults.filter((f) => f !== fault);
        return undefined;
      }
    }
    fault.remaining -= 1;
    if (fault.remaining === 0) this.faults = this.faults.filter((f) => f !== fault);
    return { ...fault };
  }
}
