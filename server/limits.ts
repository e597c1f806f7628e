// How much one user, one request and one connection may take of the server. The figures
// sit well above what the app does (a person chatting, the journeys, the benches, which seed
// their long conversations straight into the database) and well below what hurts the
// server.

export interface UserLimits {
  /** Requests a user may make per second, on average... */
  requestsPerSecond: number;
  /** ...and in one burst. */
  requestBurst: number;
  /** Conversations one user may keep. */
  conversationsPerUser: number;
  /** Messages (both sides) one conversation may hold. */
  messagesPerConversation: number;
  /** UTF-8 bytes of message text one conversation may hold. */
  conversationTextBytes: number;
}

export const DEFAULT_USER_LIMITS: Readonly<UserLimits> = {
  requestsPerSecond: 20,
  requestBurst: 120,
  conversationsPerUser: 100,
  messagesPerConversation: 2000,
  conversationTextBytes: 1_000_000,
};

export interface ConnectionLimits {
  /** Time to receive a request's headers. */
  headersTimeoutMs: number;
  /** Time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  /** A connection on which nothing moves, either way, for this long is closed. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** Connections open at once; past it one still sending its headers gives way, else the newcomer. */
  maxConnections: number;
  /** Time the identity service gets to check a token before the request fails with a 503. */
  tokenCheckTimeoutMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: Readonly<ConnectionLimits> = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 256,
  tokenCheckTimeoutMs: 5_000,
};

// Users whose buckets are full again are forgotten once this many are tracked.
const PRUNE_AT = 10_000;

/** A token bucket per key: `burst` requests at once, refilled at `perSecond`. */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly perSecond: number,
    private readonly burst: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** 0 when the request may go ahead (and is counted), else the whole seconds to wait. */
  take(key: string): number {
    const now = this.now();
    const bucket = this.buckets.get(key) ?? { tokens: this.burst, at: now };
    bucket.tokens = Math.min(
      this.burst,
      bucket.tokens + ((now - bucket.at) / 1000) * this.perSecond,
    );
    bucket.at = now;
    if (!this.buckets.has(key)) {
      if (this.buckets.size >= PRUNE_AT) this.prune(now);
      this.buckets.set(key, bucket);
    }
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1;
      return 0;
    }
    return Math.max(1, Math.ceil((1 - bucket.tokens) / this.perSecond));
  }

  private prune(now: number): void {
    for (const [key, b] of this.buckets) {
      if (b.tokens + ((now - b.at) / 1000) * this.perSecond >= this.burst) this.buckets.delete(key);
    }
  }
}
