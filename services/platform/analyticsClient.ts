import type { Mixpanel } from 'mixpanel-react-native';
import { Platform } from 'react-native';
import { laterBundle } from './laterBundle';
import type { AnalyticsClient, AnalyticsFactory, AnalyticsProperties } from './types';

// Analytics must never fail towards the app: every call into the library is guarded,
// including promise-returning ones whose rejection would otherwise go unhandled.
function guard(call: () => unknown): void {
  try {
    const result = call();
    if (result !== null && typeof result === 'object' && 'catch' in result) {
      (result as Promise<unknown>).catch(() => undefined);
    }
  } catch {
    // dropped on purpose
  }
}

export interface MixpanelSettings {
  /** Where batches are posted; empty for the service's own address. */
  serverUrl: string;
  /**
   * How often the JavaScript client (the web build) sends its queue; the library's own
   * interval when absent. The native SDKs keep their own schedule.
   */
  flushIntervalMs?: number;
}

type MixpanelLibrary = typeof import('./mixpanelLibrary');

// The library is not needed to draw the first screen, so it is loaded after the start has
// begun (a bundle of its own on the web). A failed fetch is asked again on its own (and by
// the next call); the calls waiting for it go out once it has come.
const library = laterBundle((): Promise<MixpanelLibrary> => import('./mixpanelLibrary'));

/** A library call's own promise, where it returns one (identify does). */
type LibraryCalls = {
  [K in keyof AnalyticsClient]: (...args: Parameters<AnalyticsClient[K]>) => unknown;
};

/** How long the client waits for the library's init before its calls go anyway. */
export const INIT_WAIT_MS = 5000;
/** How long one call may hold the next (an identify persists the id before it is done). */
export const CALL_WAIT_MS = 2000;

/** Settles with the work or after `ms`, whichever is first; never rejects. */
function within(work: unknown, ms: number): Promise<void> {
  if (work === null || typeof work !== 'object' || !('then' in work)) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    (work as Promise<unknown>).then(done, done);
  });
}

/** The library's calls, each guarded: a throw is dropped, a returned promise handed back. */
function libraryCalls(
  mixpanel: Pick<Mixpanel, 'track' | 'identify' | 'registerSuperProperties'>,
  web: boolean,
): LibraryCalls {
  const call = (work: () => unknown): unknown => {
    try {
      const result = work();
      if (result !== null && typeof result === 'object' && 'catch' in result) {
        return (result as Promise<unknown>).catch(() => undefined);
      }
      return undefined;
    } catch {
      return undefined;
    }
  };
  return {
    track: (event, properties) =>
      call(() => mixpanel.track(event, web ? withInsertId(properties) : properties)),
    identify: (distinctId) => call(() => mixpanel.identify(distinctId)),
    registerSuperProperties: (properties) =>
      call(() => mixpanel.registerSuperProperties(properties)),
  };
}

/**
 * The JavaScript client sends its queue again on every flush while a send of the same batch
 * is still retrying (it does not wait for the batch), so after a spell offline one batch
 * arrives several times. The service keeps one event per `$insert_id`.
 */
function withInsertId(properties: AnalyticsProperties | undefined): AnalyticsProperties {
  return { ...properties, $insert_id: insertId() };
}

/** Random hex; randomUUID is missing outside secure contexts (a page on a LAN address). */
function insertId(): string {
  const { crypto } = globalThis;
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) =>
    b.toString(16).padStart(2, '0'),
  ).join('');
}

const silentCalls: LibraryCalls = {
  track: () => undefined,
  identify: () => undefined,
  registerSuperProperties: () => undefined,
};

/**
 * The JavaScript client keeps the identity in a store shared by every token, made by the
 * first part of the library that asks for it: its queue, which asks without a token. That
 * loads (and writes) an identity for "undefined" and none for the project, which is only read
 * in init; until then events carry no distinct id and an identify is lost. Making the store
 * first, for the project's token, and letting its read finish avoids both.
 */
async function prepareWebIdentity({ MixpanelPersistent }: MixpanelLibrary, token: string) {
  try {
    const persistent = MixpanelPersistent.getInstance(undefined, token);
    await MixpanelPersistent.initializationCompletePromise;
    // Left by earlier builds, which met the race above.
    await persistent.storageAdapter.removeItem(STRAY_DISTINCT_ID_KEY);
  } catch {
    // The library's layout changed: its own start runs, as it did before.
  }
}

/** The key the library's queue wrote for a token it was not given. */
export const STRAY_DISTINCT_ID_KEY = 'MIXPANEL_undefined_DISTINCT_ID';

/**
 * Creates the library's client and lets its init finish (or run past its time) before any
 * call is made: in the JavaScript client, calls made before init has read the stored identity
 * go out without a distinct id, and an identify made then is dropped.
 */
async function startClient(
  library: MixpanelLibrary,
  token: string,
  trackAutomaticEvents: boolean,
  { serverUrl, flushIntervalMs }: MixpanelSettings,
): Promise<LibraryCalls> {
  const { Mixpanel, MixpanelConfig } = library;
  const web = Platform.OS === 'web';
  if (web) {
    if (flushIntervalMs !== undefined) {
      // The JavaScript client starts its send timer in its constructor, reading the
      // interval from the library's per-token settings, so they are written first.
      guard(() => MixpanelConfig.getInstance().setFlushInterval(token, flushIntervalMs));
    }
    await within(prepareWebIdentity(library, token), INIT_WAIT_MS);
  }
  let mixpanel: Mixpanel;
  try {
    // The native SDK on iOS/Android; the library's JavaScript mode in a browser.
    mixpanel = web
      ? new Mixpanel(token, trackAutomaticEvents, false)
      : new Mixpanel(token, trackAutomaticEvents, true);
  } catch {
    // An invalid or empty token: the library refuses it, the app carries on without analytics.
    return silentCalls;
  }
  // A server URL set before init is overwritten by init, so it goes in as init's argument.
  let init: unknown;
  try {
    init = serverUrl ? mixpanel.init(undefined, undefined, serverUrl) : mixpanel.init();
  } catch {
    init = undefined;
  }
  await within(init, INIT_WAIT_MS);
  return libraryCalls(mixpanel, web);
}

type Call = (calls: LibraryCalls) => unknown;

/** How long a client waits for leave to fetch the library before it fetches it anyway. */
export const LIBRARY_FALLBACK_MS = 5000;

export function createMixpanelFactory(settings: MixpanelSettings): AnalyticsFactory {
  // The library is fetched once the start has what it waits for (the first screen, the
  // sign-in): on a first launch it would otherwise be fetched and run while the sign-in waits
  // for its turn. Calls made before it is there wait in order and are made once it is, each
  // after the one before has finished (an identify, before the events that follow it).
  let allowed = false;
  const allowing = new Set<() => void>();
  return {
    create(token, trackAutomaticEvents) {
      const waiting: Call[] = [];
      let calls: LibraryCalls | undefined;
      let starting = false;
      let begun = false;
      let watching = false;
      let draining = false;
      let fallback: ReturnType<typeof setTimeout> | undefined;
      const drain = async (ready: LibraryCalls) => {
        if (draining) return;
        draining = true;
        for (let next = waiting.shift(); next; next = waiting.shift()) {
          await within(next(ready), CALL_WAIT_MS);
        }
        draining = false;
      };
      const begin = (loaded: MixpanelLibrary) => {
        if (begun) return;
        begun = true;
        void startClient(loaded, token, trackAutomaticEvents, settings).then((ready) => {
          calls = ready;
          void drain(ready);
        });
      };
      const start = () => {
        allowing.delete(start);
        clearTimeout(fallback);
        if (starting || begun) return;
        starting = true;
        library.load().then(begin, () => {
          // Asked again on its own (on the web) and by the next call; the waiting calls go
          // out once it has come.
          starting = false;
          if (watching) return;
          watching = true;
          void library.loaded().then(begin);
        });
      };
      const run = (call: Call) => {
        waiting.push(call);
        if (calls) void drain(calls);
        else if (allowed) start();
      };
      if (allowed) start();
      else {
        allowing.add(start);
        fallback = setTimeout(start, LIBRARY_FALLBACK_MS);
      }
      return {
        track: (event, properties) => run((c) => c.track(event, properties)),
        identify: (distinctId) => run((c) => c.identify(distinctId)),
        registerSuperProperties: (properties) => run((c) => c.registerSuperProperties(properties)),
      };
    },
    allowLoading() {
      allowed = true;
      for (const start of [...allowing]) start();
    },
  };
}
