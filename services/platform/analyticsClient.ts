import type { Mixpanel } from 'mixpanel-react-native';
import { Platform } from 'react-native';
import { loadOnce } from './loadOnce';
import type { AnalyticsClient, AnalyticsFactory } from './types';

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

const silentClient: AnalyticsClient = {
  track: () => undefined,
  identify: () => undefined,
  registerSuperProperties: () => undefined,
};

/** Wraps an already created library client so that nothing it throws escapes. */
export function guardedClient(
  mixpanel: Pick<Mixpanel, 'track' | 'identify' | 'registerSuperProperties'>,
): AnalyticsClient {
  return {
    track: (event, properties) => guard(() => mixpanel.track(event, properties)),
    identify: (distinctId) => guard(() => mixpanel.identify(distinctId)),
    registerSuperProperties: (properties) =>
      guard(() => mixpanel.registerSuperProperties(properties)),
  };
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
// begun (a bundle of its own on the web). A failed fetch is tried again by the next call.
const loadLibrary = loadOnce((): Promise<MixpanelLibrary> => import('./mixpanelLibrary'));

function startClient(
  { Mixpanel, MixpanelConfig }: MixpanelLibrary,
  token: string,
  trackAutomaticEvents: boolean,
  { serverUrl, flushIntervalMs }: MixpanelSettings,
): AnalyticsClient {
  const web = Platform.OS === 'web';
  if (web && flushIntervalMs !== undefined) {
    // The JavaScript client starts its send timer in its constructor, reading the
    // interval from the library's per-token settings, so they are written first.
    guard(() => MixpanelConfig.getInstance().setFlushInterval(token, flushIntervalMs));
  }
  let mixpanel: Mixpanel;
  try {
    // The native SDK on iOS/Android; the library's JavaScript mode in a browser.
    mixpanel = web
      ? new Mixpanel(token, trackAutomaticEvents, false)
      : new Mixpanel(token, trackAutomaticEvents, true);
  } catch {
    // An invalid or empty token: the library refuses it, the app carries on without analytics.
    return silentClient;
  }
  // A server URL set before init is overwritten by init, so it goes in as init's argument.
  // init is started, not awaited; the library queues calls made before it has finished.
  guard(() => (serverUrl ? mixpanel.init(undefined, undefined, serverUrl) : mixpanel.init()));
  return guardedClient(mixpanel);
}

type Call = (client: AnalyticsClient) => void;

/** How long a client waits for leave to fetch the library before it fetches it anyway. */
export const LIBRARY_FALLBACK_MS = 5000;

export function createMixpanelFactory(settings: MixpanelSettings): AnalyticsFactory {
  // The library is fetched once the start has what it waits for (the first screen, the
  // sign-in): on a first launch it would otherwise be fetched and run while the sign-in waits
  // for its turn. Calls made before it is there wait in order and are made once it is.
  let allowed = false;
  const allowing = new Set<() => void>();
  return {
    create(token, trackAutomaticEvents) {
      const waiting: Call[] = [];
      let client: AnalyticsClient | undefined;
      let starting = false;
      let fallback: ReturnType<typeof setTimeout> | undefined;
      const start = () => {
        allowing.delete(start);
        clearTimeout(fallback);
        if (starting || client) return;
        starting = true;
        loadLibrary().then(
          (library) => {
            client = startClient(library, token, trackAutomaticEvents, settings);
            for (const call of waiting.splice(0)) call(client);
          },
          () => {
            // Kept waiting: the next call fetches the library again.
            starting = false;
          },
        );
      };
      const run = (call: Call) => {
        if (client) {
          call(client);
          return;
        }
        waiting.push(call);
        if (allowed) start();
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
