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
/** The collector keeps the newest this many events. */
export const MAX_EVENTS = 1000;
/** Bounds of one event: nesting of its properties, and its size as JSON. */
export const MAX_EVENT_DEPTH = 16;
export const MAX_EVENT_BYTES = 16 * 1024;
const MAX_EVENT_NAME = 256;
export const MAX_FAULTS = 50;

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

/** Whether `value` nests deeper than `max` levels of objects and arrays (no recursion). */
function nestsDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  for (let item = stack.pop(); item !== undefined; item = stack.pop()) {
    const [node, depth] = item;
    if (typeof node !== 'object' || node === null) continue;
    if (depth > max) return true;
    for (const child of Object.values(node)) stack.push([child, depth + 1]);
  }
  return false;
}

/** Refuses, with the reason, an event the collector would not be able to keep or answer. */
export function checkEvent(e: { event: string; properties: Record<string, unknown> }): void {
  const name = JSON.stringify(e.event.slice(0, 40));
  if (e.event.length > MAX_EVENT_NAME) {
    throw new HttpError(400, `Event name ${name}... is longer than ${MAX_EVENT_NAME} characters`);
  }
  // The properties object is level 1.
  if (nestsDeeperThan(e.properties, MAX_EVENT_DEPTH)) {
    throw new HttpError(400, `Event ${name} nests deeper than ${MAX_EVENT_DEPTH} levels`);
  }
  if (Buffer.byteLength(JSON.stringify(e)) > MAX_EVENT_BYTES) {
    throw new HttpError(400, `Event ${name} is larger than ${MAX_EVENT_BYTES} bytes`);
  }
}

/** The newest MAX_EVENTS events received, in a ring, so memory stays bounded. */
export class AnalyticsLog {
  private ring: (ReceivedEvent | undefined)[] = new Array(MAX_EVENTS);
  private next = 0;
  private size = 0;
  // As the service does, an event whose `$insert_id` was kept already is not kept again:
  // a client may send a batch again after a spell offline.
  private insertIds = new Set<string>();

  /** Keeps the whole batch, or (when one event is out of bounds) none of it. */
  add(batch: { event: string; properties: Record<string, unknown> }[]): void {
    for (const e of batch) checkEvent(e);
    const receivedAt = new Date().toISOString();
    for (const e of batch) {
      const insertId = e.properties.$insert_id;
      if (typeof insertId === 'string') {
        if (this.insertIds.has(insertId)) continue;
        this.insertIds.add(insertId);
      }
      const replaced = this.ring[this.next]?.properties.$insert_id;
      if (typeof replaced === 'string') this.insertIds.delete(replaced);
      this.ring[this.next] = { ...e, receivedAt };
      this.next = (this.next + 1) % MAX_EVENTS;
      this.size = Math.min(MAX_EVENTS, this.size + 1);
    }
  }

  /** Oldest first. */
  all(): ReceivedEvent[] {
    const start = (this.next - this.size + MAX_EVENTS) % MAX_EVENTS;
    const events: ReceivedEvent[] = [];
    for (let i = 0; i < this.size; i += 1) {
      const e = this.ring[(start + i) % MAX_EVENTS];
      if (e) events.push(e);
    }
    return events;
  }

  clear(): void {
    this.ring = new Array(MAX_EVENTS);
    this.next = 0;
    this.size = 0;
    this.insertIds.clear();
  }
}

export const FaultSchema = z.object({
  method: z.string().min(1).max(16).optional(),
  path: z.string().startsWith('/').max(512),
  count: z.number().int().min(1).max(10000),
  status: z.number().int().min(100).max(599).optional(),
  /** With `status`: the answer's `message` text, as the backend gives its user a reason. */
  message: z.string().max(2000).optional(),
  // Below the server's idle timeout, which would otherwise cut a delayed answer short.
  delayMs: z.number().int().min(0).max(30000).optional(),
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

  /** Arms a fault and hands back what was armed. */
  add(input: FaultInput): Fault {
    if (this.faults.length >= MAX_FAULTS) {
      throw new HttpError(409, `At most ${MAX_FAULTS} faults may be pending; clear them first`);
    }
    const fault: Fault = { ...input, method: input.method?.toUpperCase(), remaining: input.count };
    this.faults.push(fault);
    return { ...fault };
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
