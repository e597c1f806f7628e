// In-memory fakes of every platform service for Jest. Each can be told to fail or to
// hold its answer until the test releases it.
import {
  conversationKey,
  createHistoryStore,
  HISTORY_LIMITS,
} from '../services/platform/historyCore';
import { MemoryHistoryBacking } from '../services/platform/historyMemory';
import { createLiveSetting } from '../services/platform/liveSetting';
import type {
  AccessibilitySettings,
  AlertButton,
  AlertService,
  AnalyticsClient,
  AnalyticsFactory,
  AnalyticsProperties,
  Clipboard,
  ColorScheme,
  ConversationHistoryStore,
  DeviceFacts,
  DeviceStore,
  HardwareFacts,
  HistoryMessage,
  HistoryScope,
  HistoryUsage,
  HttpClient,
  HttpRequest,
  HttpResponse,
  IdentityService,
  IdentityUser,
  KeyboardEvents,
  NetworkStatus,
  PictureShare,
  PictureShareOutcome,
  PlatformServices,
  RemoteConfigService,
  Scheduler,
  ShareContent,
  ShareSheet,
  SplashScreen,
  SystemAppearance,
  SystemUI,
  UrlOpener,
  UuidSource,
} from '../services/platform/types';

/**
 * A promise together with the functions that settle it, so a test can decide when awaiting code
 * goes on. As with any promise, only the first settlement counts.
 */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is why the `!` declarations hold.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type StoreOp = 'getItem' | 'setItem' | 'removeItem';

/**
 * Device storage over a Map. An operation is recorded first, then passes through `enter`, and only
 * then touches `data`, so a failed write shows up in `calls` but leaves the stored value as it
 * was.
 */
export class FakeStore implements DeviceStore {
  readonly data = new Map<string, string>();
  readonly calls: { op: StoreOp; key: string; value?: string }[] = [];
  /** Ops that fail with this error; keyed by op, optionally narrowed to one key. */
  private failures: { op: StoreOp; key?: string; error: Error }[] = [];
  private holds: { op: StoreOp; key?: string; gate: Deferred<void> }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  /**
   * Without a key the failure applies to every key of that op. After failOn('setItem', 'a'),
   * setting 'a' rejects while setting 'b' still works. A failure isn't used up: it applies to
   * every later matching call.
   */
  failOn(op: StoreOp, key?: string, error = new Error(`store ${op} failed`)): void {
    this.failures.push({ op, key, error });
  }

  /** The matching operation waits until the returned release is called. */
  hold(op: StoreOp, key?: string): () => void {
    const gate = deferred<void>();
    this.holds.push({ op, key, gate });
    return () => gate.resolve();
  }

  /**
   * The common gate of all three operations: wait for a hold, yield once, then fail if told to.
   * Callers change `data` only after this resolves.
   */
  private async enter(op: StoreOp, key: string): Promise<void> {
    const held = this.holds.find((h) => h.op === op && (h.key === undefined || h.key === key));
    if (held) await held.gate.promise;
    // Yields even when nothing is held, so a change or a failure comes after the caller's
    // synchronous code.
    await Promise.resolve();
    // Looked up after the wait, so a failure added while the operation is held still takes effect
    // when it is released.
    const failure = this.failures.find(
      (f) => f.op === op && (f.key === undefined || f.key === key),
    );
    if (failure) throw failure.error;
  }

  async getItem(key: string): Promise<string | null> {
    this.calls.push({ op: 'getItem', key });
    await this.enter('getItem', key);
    // Only a missing key gives null; a stored empty string is returned as it is.
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.calls.push({ op: 'setItem', key, value });
    await this.enter('setItem', key);
    this.data.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.calls.push({ op: 'removeItem', key });
    await this.enter('removeItem', key);
    this.data.delete(key);
  }
}

/**
 * Taken from the interface, so `failOn` and `hold` accept exactly the names of the store's own
 * methods.
 */
type HistoryOp = keyof ConversationHistoryStore;

/**
 * The conversation history over records in memory, with the same rules as the device's
 * stores (limits, budget, eviction, decoding). Operations can be told to fail or to wait,
 * and a kept copy can be damaged to see that it is never shown.
 */
export class FakeHistory implements ConversationHistoryStore {
  /**
   * Kept apart from `inner` so that the records outlive it: `withBudget` replaces the store, and
   * tests can inspect or damage the records directly.
   */
  readonly backing = new MemoryHistoryBacking();
  readonly calls: { op: HistoryOp; sessionId?: string }[] = [];
  /**
   * A counter in place of real time. Each reading is one higher (1, 2, 3), so no two readings tie
   * and runs are repeatable.
   */
  private clock = 0;
  private failures: { op: HistoryOp; error: Error }[] = [];
  private holds: { op: HistoryOp; gate: Deferred<void> }[] = [];
  private inner: ConversationHistoryStore;

  constructor(options: { budgetBytes?: number } = {}) {
    this.inner = createHistoryStore(this.backing, {
      now: () => (this.clock += 1),
      budgetBytes: options.budgetBytes,
    });
  }

  /** Makes a fresh store over the same records with another budget. */
  withBudget(budgetBytes: number): void {
    // Goes on with the same clock, so times given by the new store are later than those already in
    // the records.
    this.inner = createHistoryStore(this.backing, { now: () => (this.clock += 1), budgetBytes });
  }

  /**
   * Lasts until `clearFailures`. If several are set for one op, the first one added is the one
   * thrown.
   */
  failOn(op: HistoryOp, error = new Error(`history ${op} failed`)): void {
    this.failures.push({ op, error });
  }

  clearFailures(): void {
    this.failures = [];
  }

  /** The matching operation waits until the returned release is called. */
  hold(op: HistoryOp): () => void {
    const gate = deferred<void>();
    this.holds.push({ op, gate });
    return () => {
      // The hold is dropped before its gate opens, so later operations are no longer caught by it.
      // Comparing gates leaves other holds on the same op in place.
      this.holds = this.holds.filter((h) => h.gate !== gate);
      gate.resolve();
    };
  }

  /** Overwrites every stored chunk of the conversation with text that is not a message list. */
  damage(scope: HistoryScope, sessionId: string, body = '{"not":"messages"'): void {
    const chunks = this.backing.chunkMap.get(conversationKey(scope, sessionId));
    // Only chunks that exist are replaced; a conversation that isn't kept stays absent and nothing
    // is thrown. The default body lacks its closing brace, so it fails as JSON too.
    for (const index of chunks?.keys() ?? []) chunks?.set(index, body);
  }

  /** The kept messages without opening the conversation (undefined for none). */
  stored(scope: HistoryScope, sessionId: string): HistoryMessage[] | undefined {
    // Reads the backing directly, not through `run`, so this look is not recorded in `calls`,
    // waits for no hold and meets no set failure.
    const key = conversationKey(scope, sessionId);
    const record = this.backing.records.get(key);
    const chunks = this.backing.chunkMap.get(key);
    if (!record || !chunks) return undefined;
    // A Map iterates in insertion order, so the chunks are sorted by numeric index before their
    // messages are joined.
    const all = [...chunks.entries()]
      .sort(([a], [b]) => a - b)
      .flatMap(([, body]) => JSON.parse(body) as HistoryMessage[]);
    const { chunkSize } = HISTORY_LIMITS;
    // `first` counts from the conversation's start, while `all` starts at the chunk that contains
    // it. If chunkSize were 10 and `first` 23, `from` would be 20 and the slice would drop the 3
    // leading messages of that chunk.
    const from = Math.floor(record.first / chunkSize) * chunkSize;
    return all.slice(record.first - from);
  }

  /**
   * Settles when the latest queued operation has finished; each new operation is chained to it, so
   * they run one at a time in call order.
   */
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs `work` in turn, as the real stores do, after any hold or failure set for `op`. */
  private run<T>(op: HistoryOp, sessionId: string | undefined, work: () => Promise<T>): Promise<T> {
    // Recorded at the moment of the call, not when its turn comes, so an operation that is still
    // waiting is already listed.
    this.calls.push(sessionId === undefined ? { op } : { op, sessionId });
    const turn = async (): Promise<T> => {
      // Looked up when the turn starts, so a hold also catches operations that were queued before
      // it was set. While one is held, every later operation waits behind it, whatever its op.
      const held = this.holds.find((h) => h.op === op);
      if (held) await held.gate.promise;
      const failure = this.failures.find((f) => f.op === op);
      // Thrown before `work` starts, so a failing operation leaves the records untouched.
      if (failure) throw failure.error;
      return work();
    };
    // The turn follows the previous operation however that one settled.
    const result = this.tail.then(turn, turn);
    // The tail swallows the rejection so that one failure doesn't block the queue; the caller
    // still receives it through `result`.
    this.tail = result.catch(() => undefined);
    return result;
  }

  readConversation(scope: HistoryScope, sessionId: string): Promise<HistoryMessage[] | null> {
    // The closure reads `this.inner` when its turn comes, so an operation queued before
    // `withBudget` runs on the new store if its turn is later. The methods below work the same
    // way.
    return this.run('readConversation', sessionId, () =>
      this.inner.readConversation(scope, sessionId),
    );
  }
  writeConversation(
    scope: HistoryScope,
    sessionId: string,
    messages: readonly HistoryMessage[],
  ): Promise<void> {
    return this.run('writeConversation', sessionId, () =>
      this.inner.writeConversation(scope, sessionId, messages),
    );
  }
  appendToConversation(
    scope: HistoryScope,
    sessionId: string,
    messages: readonly HistoryMessage[],
  ): Promise<boolean> {
    return this.run('appendToConversation', sessionId, () =>
      this.inner.appendToConversation(scope, sessionId, messages),
    );
  }
  removeConversation(scope: HistoryScope, sessionId: string): Promise<void> {
    return this.run('removeConversation', sessionId, () =>
      this.inner.removeConversation(scope, sessionId),
    );
  }
  removeUser(uid: string): Promise<void> {
    // Operations that concern no single conversation pass undefined, which leaves `sessionId` out
    // of the recorded call.
    return this.run('removeUser', undefined, () => this.inner.removeUser(uid));
  }
  removeAllBut(uid: string | null): Promise<void> {
    return this.run('removeAllBut', undefined, () => this.inner.removeAllBut(uid));
  }
  readKept(scope: HistoryScope, name: string): Promise<string | null> {
    return this.run('readKept', undefined, () => this.inner.readKept(scope, name));
  }
  writeKept(scope: HistoryScope, name: string, text: string): Promise<void> {
    return this.run('writeKept', undefined, () => this.inner.writeKept(scope, name, text));
  }
  removeKept(scope: HistoryScope, name: string): Promise<void> {
    return this.run('removeKept', undefined, () => this.inner.removeKept(scope, name));
  }
  usage(): Promise<HistoryUsage> {
    return this.run('usage', undefined, () => this.inner.usage());
  }
}

/**
 * Device facts a test can change at any time: the accessors read `facts` on each call, so an edit
 * or a replaced object shows at the next read.
 */
export class FakeDevice implements DeviceFacts {
  facts = {
    appVersion: '1.2.3',
    buildNumber: '45',
    platformName: 'android',
    osName: 'Android',
    osVersion: '14',
    brand: 'Google',
    model: 'Pixel 8',
    countryCode: 'US',
    timeZone: 'Asia/Kolkata',
  };
  appVersion = () => this.facts.appVersion;
  buildNumber = () => this.facts.buildNumber;
  platformName = () => this.facts.platformName;
  hardware = async (): Promise<HardwareFacts> => {
    const { osName, osVersion, brand, model } = this.facts;
    return { osName, osVersion, brand, model };
  };
  countryCode = () => this.facts.countryCode;
  timeZone = () => this.facts.timeZone;
}

export class FakeAppearance implements SystemAppearance {
  scheme: ColorScheme | null = 'light';
  private listeners = new Set<(s: ColorScheme | null) => void>();
  current = () => this.scheme;
  subscribe(listener: (s: ColorScheme | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Simulates the device switching appearance. */
  set(scheme: ColorScheme | null): void {
    // Stored before the listeners run, so one that calls `current()` sees the new scheme.
    this.scheme = scheme;
    // Iterates over a copy, so listeners that subscribe or unsubscribe during the round don't
    // change who is told of this change.
    for (const l of [...this.listeners]) l(scheme);
  }
}

export class FakeSystemUI implements SystemUI {
  /**
   * Every colour set, oldest first; the last entry is the one in effect.
   */
  rootBackgrounds: string[] = [];
  async setRootBackground(color: string): Promise<void> {
    this.rootBackgrounds.push(color);
  }
}

export class FakeSplashScreen implements SplashScreen {
  readonly calls: ('keepVisible' | 'hide')[] = [];
  keepVisible(): void {
    this.calls.push('keepVisible');
  }
  hide(): void {
    this.calls.push('hide');
  }
  /** Held and not yet hidden. */
  get showing(): boolean {
    // Only the latest call counts: keepVisible then hide gives false, and so does an empty list.
    return this.calls.at(-1) === 'keepVisible';
  }
}

/** System accessibility settings the test flips with `set`; announcements are recorded. */
export class FakeAccessibility implements AccessibilitySettings {
  readonly highContrast = createLiveSetting(false);
  readonly reduceMotion = createLiveSetting(false);
  readonly announced: string[] = [];
  announce(message: string): void {
    this.announced.push(message);
  }
}

/**
 * Records what was asked and opened. A test replaces `canOpen` or `failOpen` to decide by URL; by
 * default every URL can be opened and none fails.
 */
export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  readonly asked: string[] = [];
  canOpen: (url: string) => boolean = () => true;
  failOpen: (url: string) => boolean = () => false;
  async canOpenURL(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.canOpen(url);
  }
  async openURL(url: string): Promise<void> {
    // Recorded before the possible failure, so `opened` lists attempts, including those that then
    // reject.
    this.opened.push(url);
    if (this.failOpen(url)) throw new Error(`Cannot open ${url}`);
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  fail = false;
  async share(content: ShareContent): Promise<void> {
    // The attempt is kept even when the share then fails.
    this.shared.push(content);
    if (this.fail) throw new Error('share failed');
  }
}

export class FakeClipboard implements Clipboard {
  text = '';
  fail = false;
  async setText(text: string): Promise<void> {
    // Checked before the assignment, so a failed copy leaves the previous text in place.
    if (this.fail) throw new Error('clipboard unavailable');
    this.text = text;
  }
}

export class FakePictureShare implements PictureShare {
  readonly shared: string[] = [];
  outcome: PictureShareOutcome = 'shared';
  fail = false;
  async sharePicture(url: string): Promise<PictureShareOutcome> {
    this.shared.push(url);
    if (this.fail) throw new Error('share failed');
    return this.outcome;
  }
}

/**
 * What `name` holds depends on the kind: the event name for 'track', the user's distinct id for
 * 'identify', and the fixed word 'super' for 'register'.
 */
export interface TrackedCall {
  kind: 'track' | 'identify' | 'register';
  name: string;
  properties?: AnalyticsProperties;
}

/**
 * Factory and client in one: `create` returns this same object, so calls made through any client
 * it hands out end up in one list.
 */
export class FakeAnalytics implements AnalyticsClient, AnalyticsFactory {
  readonly calls: TrackedCall[] = [];
  readonly created: { token: string; trackAutomaticEvents: boolean }[] = [];
  /**
   * Makes `track`, `identify` and `registerSuperProperties` throw before they record; `create` and
   * `allowLoading` go on working.
   */
  throwOnCall = false;
  loadingAllowed = false;
  create(token: string, trackAutomaticEvents: boolean): AnalyticsClient {
    this.created.push({ token, trackAutomaticEvents });
    return this;
  }
  allowLoading(): void {
    this.loadingAllowed = true;
  }
  track(name: string, properties?: AnalyticsProperties): void {
    if (this.throwOnCall) throw new Error('analytics down');
    // The `properties` key is left out when none were given, rather than stored as undefined.
    this.calls.push(properties ? { kind: 'track', name, properties } : { kind: 'track', name });
  }
  identify(distinctId: string): void {
    if (this.throwOnCall) throw new Error('analytics down');
    this.calls.push({ kind: 'identify', name: distinctId });
  }
  registerSuperProperties(properties: AnalyticsProperties): void {
    if (this.throwOnCall) throw new Error('analytics down');
    this.calls.push({ kind: 'register', name: 'super', properties });
  }
  /** Names of the tracked events, in order. */
  events(): string[] {
    return this.calls.filter((c) => c.kind === 'track').map((c) => c.name);
  }
  /** The properties of the last tracked event of that name. */
  last(name: string): AnalyticsProperties | undefined {
    const found = this.calls.filter((c) => c.kind === 'track' && c.name === name);
    // Undefined both when the event was never tracked and when its last call had no properties;
    // `events()` tells the two apart.
    return found[found.length - 1]?.properties;
  }
}

/**
 * Remote settings read from `values` first, then from `defaults`. `values` takes effect as soon as
 * the test fills it, with or without a fetch, and `steps` shows the order in which the service was
 * used.
 */
export class FakeRemoteConfig implements RemoteConfigService {
  values: Record<string, string> = {};
  defaults: Record<string, string> = {};
  readonly steps: string[] = [];
  activated = true;
  failSetDefaults: Error | undefined;
  failFetch: Error | undefined;
  fetchGate: Deferred<void> | undefined;
  async setDefaults(defaults: Record<string, string>): Promise<void> {
    this.steps.push('setDefaults');
    if (this.failSetDefaults) throw this.failSetDefaults;
    // Copied, so later changes to the caller's object don't reach the stored defaults.
    this.defaults = { ...defaults };
  }
  async fetchAndActivate(): Promise<boolean> {
    this.steps.push('fetchAndActivate');
    // The gate comes before the failure check, so a test can hold a fetch and decide meanwhile
    // whether it fails.
    if (this.fetchGate) await this.fetchGate.promise;
    if (this.failFetch) throw this.failFetch;
    return this.activated;
  }
  getBoolean(key: string): boolean {
    this.steps.push(`getBoolean:${key}`);
    const text = this.values[key] ?? this.defaults[key] ?? '';
    // Case is ignored but the whole text must match: 'TRUE' and 'On' are true, while '2' or 'true'
    // with a trailing space is false.
    return ['1', 'true', 't', 'yes', 'y', 'on'].includes(text.toLowerCase());
  }
}

/**
 * A signed-in user whose `tokens` are a script of answers: a string is handed out, an Error is
 * thrown.
 */
export class FakeUser implements IdentityUser {
  tokens: (string | Error)[] = [];
  tokenCalls = 0;
  /** The forceRefresh flag of every token request, in order. */
  readonly forcedRefreshes: boolean[] = [];
  /**
   * When set, behaves like the real SDK: an unforced request hands back the token it gave
   * out last, and only a forced one takes the next of `tokens`.
   */
  holdsToken = false;
  tokenGate: Deferred<void> | undefined;
  private held: string | undefined;
  constructor(
    readonly uid: string,
    token: string | Error = `token-of-${uid}`,
  ) {
    this.tokens.push(token);
  }
  async getIdToken(forceRefresh = false): Promise<string> {
    this.tokenCalls += 1;
    // Counted and recorded before the gate, so a test can see a request that is still waiting.
    this.forcedRefreshes.push(forceRefresh);
    if (this.tokenGate) await this.tokenGate.promise;
    if (this.holdsToken && !forceRefresh && this.held !== undefined) return this.held;
    // The last entry is never removed, so it repeats: ['a', 'b'] answers a, b, b. With an Error
    // first and 'b' second, the first request fails and the following ones succeed.
    const next = this.tokens.length > 1 ? this.tokens.shift() : this.tokens[0];
    if (next instanceof Error || next === undefined) throw next ?? new Error('no token');
    // Reached only with a real token, so a failed refresh leaves the token held before it
    // unchanged.
    this.held = next;
    return next;
  }
  describe(): Record<string, unknown> {
    return { uid: this.uid, isAnonymous: true };
  }
}

export class FakeIdentity implements IdentityService {
  user: FakeUser | null = null;
  signInCalls = 0;
  /** When set, sign-in fails with this code and message. */
  signInFailure: { code: string; message: string } | undefined;
  /** When true, a successful sign-in also emits the signed-in notification. */
  emitOnSignIn = true;
  nextUid = 'anon-user-1';
  private listeners = new Set<(u: IdentityUser | null) => void>();

  /**
   * Subscribing doesn't call the listener with the present user; it first hears at the next
   * `emit`.
   */
  onAuthStateChanged(listener: (u: IdentityUser | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async signInAnonymously(): Promise<void> {
    this.signInCalls += 1;
    await Promise.resolve();
    if (this.signInFailure) {
      // Puts `code` on a real Error, so callers can read the code as well as the message.
      const error = Object.assign(new Error(this.signInFailure.message), this.signInFailure);
      throw error;
    }
    // An existing user is kept, so signing in again doesn't change the uid; `nextUid` matters only
    // when there is no user yet.
    if (!this.user) this.user = new FakeUser(this.nextUid);
    if (this.emitOnSignIn) this.emit(this.user);
  }
  currentUser(): IdentityUser | null {
    return this.user;
  }
  prepareCalls = 0;
  /** Settles `prepare()` (at once unless a test holds it). */
  prepared: Promise<void> = Promise.resolve();
  prepare(): Promise<void> {
    this.prepareCalls += 1;
    return this.prepared;
  }
  emit(user: FakeUser | null): void {
    // A null goes to the listeners but doesn't clear `user`; set that field directly when
    // `currentUser()` should return null.
    if (user) this.user = user;
    for (const l of [...this.listeners]) l(user);
  }
  listenerCount(): number {
    return this.listeners.size;
  }
}

export interface ShownAlert {
  title: string;
  message: string;
  buttons: AlertButton[];
}

/**
 * Keeps alerts instead of showing them; the code's button handlers run only when a test calls
 * `press`.
 */
export class FakeAlerts implements AlertService {
  readonly shown: ShownAlert[] = [];
  alert(title: string, message: string, buttons: AlertButton[]): void {
    this.shown.push({ title, message, buttons });
  }
  /** Presses the button with that text on the most recent alert. */
  press(text: string): void {
    const last = this.shown[this.shown.length - 1];
    const button = last?.buttons.find((b) => b.text === text);
    // Also thrown when no alert was shown at all, so a test can't pass by pressing nothing.
    if (!button) throw new Error(`No alert button "${text}"`);
    button.onPress?.();
  }
}

/** Runs deferred work immediately by default; tests can queue it instead. */
export class FakeScheduler implements Scheduler {
  queueInteractions = false;
  private readonly pendingInteractions: { run: () => void; cancelled: boolean }[] = [];
  setTimeout(callback: () => void, ms: number): () => void {
    // This is the global timer, not this method, so Jest's fake timers govern it when a test turns
    // them on.
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  }
  runAfterInteractions(callback: () => void): () => void {
    // The entry is shared by the queue or microtask and the returned cancel function. Neither is
    // withdrawn on cancelling; the flag is checked just before the callback would run.
    const entry = { run: callback, cancelled: false };
    // Read when the work is scheduled: turning queueing off later doesn't release entries already
    // queued, which still need a flush.
    if (this.queueInteractions) this.pendingInteractions.push(entry);
    else
      queueMicrotask(() => {
        if (!entry.cancelled) callback();
      });
    return () => {
      entry.cancelled = true;
    };
  }
  flushInteractions(): void {
    // `splice(0)` empties the queue first, so work queued by a callback waits for the next flush.
    // The flag is checked entry by entry, so an earlier callback can still cancel a later one.
    for (const entry of this.pendingInteractions.splice(0)) if (!entry.cancelled) entry.run();
  }
  /** Queued steps still to run: neither run by a flush nor cancelled by their owner. */
  waitingInteractions(): number {
    return this.pendingInteractions.filter((entry) => !entry.cancelled).length;
  }
  /** Idle work waits in the same queue as interactions when queueing is on. */
  runWhenIdle(callback: () => void): () => void {
    return this.runAfterInteractions(callback);
  }
}

export class FakeKeyboard implements KeyboardEvents {
  private listeners = new Set<() => void>();
  onDidShow(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Simulates the keyboard having finished appearing. */
  show(): void {
    for (const l of [...this.listeners]) l();
  }
  listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * One scripted answer. When `error` is set the exchange rejects with it and the status is ignored.
 */
export interface FakeHttpRoute {
  status: number;
  body?: string;
  error?: Error;
}

/** Rejects as fetch does once the signal aborts the exchange. */
function abortable<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return work;
  const aborted = () => Object.assign(new Error('Aborted'), { name: 'AbortError' });
  // A signal that has already aborted fires no further event, so it must be checked before
  // listening or the promise could hang.
  if (signal.aborted) return Promise.reject(aborted());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(aborted());
    signal.addEventListener('abort', onAbort, { once: true });
    // Whichever comes first, the answer or the abort, settles the result. Passing both handlers
    // also keeps a failure that arrives after an abort from going unhandled, and the listener is
    // removed so that a reused signal doesn't gather them.
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** Answers from a queue (or a handler); records every request in order; honours aborts. */
export class FakeHttp implements HttpClient {
  readonly requests: { url: string; request: HttpRequest }[] = [];
  /**
   * When set, it answers every request and the queue is left untouched.
   */
  handler:
    ((url: string, request: HttpRequest) => FakeHttpRoute | Promise<FakeHttpRoute>) | undefined;
  private queue: FakeHttpRoute[] = [];

  /**
   * A string body is sent as it is and any other value as JSON: reply(200, { a: 1 }) answers with
   * the text {"a":1}. Returns the fake so that answers can be chained in the order they are to be
   * used.
   */
  reply(status: number, body?: unknown): this {
    this.queue.push({
      status,
      body: body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body),
    });
    return this;
  }
  fail(error: Error): this {
    this.queue.push({ status: 0, error });
    return this;
  }
  /** A route that never answers: the exchange only ends when the caller aborts it. */
  static readonly NEVER = (): Promise<FakeHttpRoute> => new Promise<FakeHttpRoute>(() => {});

  async send(url: string, request: HttpRequest): Promise<HttpResponse> {
    // Copies the request and its headers, so changes the caller makes afterwards don't alter the
    // record.
    this.requests.push({ url, request: { ...request, headers: { ...request.headers } } });
    const answer = this.handler ? this.handler(url, request) : this.queue.shift();
    // Wraps plain and promised answers alike. A queued answer has been taken by now, so an aborted
    // request still uses it up.
    const route = await abortable(Promise.resolve(answer), request.signal);
    // Reached when the queue is empty or the handler gives nothing; naming the request shows which
    // call the test didn't expect.
    if (!route) throw new Error(`FakeHttp: no answer queued for ${request.method} ${url}`);
    if (route.error) throw route.error;
    const body = route.body ?? '';
    return { status: route.status, text: async () => body };
  }
}

/** Online until the test says otherwise with `set`. */
export class FakeNetwork implements NetworkStatus {
  private readonly online = createLiveSetting(true);
  isOnline = (): boolean => this.online.current();
  subscribe(listener: (online: boolean) => void): () => void {
    return this.online.subscribe(listener);
  }
  /** Simulates the connection going away (false) or coming back (true). */
  set(online: boolean): void {
    this.online.set(online);
  }
}

export class FakeUuid implements UuidSource {
  private n = 0;
  randomUUID(): string {
    this.n += 1;
    // The count fills the last group, so the first id ends in 000000000001 and the second in
    // 000000000002. Ids are thus predictable, and each new instance starts over.
    return `00000000-0000-4000-8000-${String(this.n).padStart(12, '0')}`;
  }
}

/**
 * Narrows each service to its fake, so tests reach controls such as `failOn` and `hold` without
 * casts, while app code can take the same object as plain PlatformServices.
 */
export interface FakePlatform extends PlatformServices {
  store: FakeStore;
  history: FakeHistory;
  device: FakeDevice;
  appearance: FakeAppearance;
  systemUI: FakeSystemUI;
  splashScreen: FakeSplashScreen;
  accessibility: FakeAccessibility;
  urlOpener: FakeUrlOpener;
  share: FakeShareSheet;
  clipboard: FakeClipboard;
  pictureShare: FakePictureShare;
  analytics: FakeAnalytics;
  remoteConfig: FakeRemoteConfig;
  identity: FakeIdentity;
  alerts: FakeAlerts;
  scheduler: FakeScheduler;
  keyboard: FakeKeyboard;
  http: FakeHttp;
  network: FakeNetwork;
  uuid: FakeUuid;
}

/**
 * Builds new fakes on every call, so records, failures and holds of one platform don't carry over
 * into another.
 */
export function createFakePlatform(): FakePlatform {
  return {
    store: new FakeStore(),
    history: new FakeHistory(),
    device: new FakeDevice(),
    appearance: new FakeAppearance(),
    systemUI: new FakeSystemUI(),
    splashScreen: new FakeSplashScreen(),
    accessibility: new FakeAccessibility(),
    urlOpener: new FakeUrlOpener(),
    share: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    pictureShare: new FakePictureShare(),
    analytics: new FakeAnalytics(),
    remoteConfig: new FakeRemoteConfig(),
    identity: new FakeIdentity(),
    alerts: new FakeAlerts(),
    scheduler: new FakeScheduler(),
    keyboard: new FakeKeyboard(),
    http: new FakeHttp(),
    network: new FakeNetwork(),
    uuid: new FakeUuid(),
  };
}
