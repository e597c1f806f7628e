import type { AnalyticsEventName, TrackArgs } from './analyticsEvents';
import { ConfigManager } from './config';
import { platform } from './platform/registry';
import type { AnalyticsClient, AnalyticsProperties } from './platform/types';

let client: AnalyticsClient | undefined;

function guarded(call: () => void): void {
  try {
    call();
  } catch {
    // A broken analytics client must not reach the caller.
  }
}

/** Shields callers from a client (or library) that throws. */
function shield(raw: AnalyticsClient): AnalyticsClient {
  return {
    track: (event, properties) => guarded(() => raw.track(event, properties)),
    identify: (distinctId) => guarded(() => raw.identify(distinctId)),
    registerSuperProperties: (properties) => guarded(() => raw.registerSuperProperties(properties)),
  };
}

const inert: AnalyticsClient = { track() {}, identify() {}, registerSuperProperties() {} };

/** The one analytics client, created with the project token on first use. */
export function getMixpanel(): AnalyticsClient {
  if (!client) {
    try {
      client = shield(platform().analytics.create(ConfigManager.instance.mixpanelKey, true));
    } catch {
      // Creation failed: this call goes nowhere and a later one tries again.
      return inert;
    }
  }
  return client;
}

/**
 * Lets the analytics library be fetched: the start calls this once the first screen is up and
 * the session ready. Events sent before wait for it, in order.
 */
export function allowAnalyticsDelivery(): void {
  try {
    platform().analytics.allowLoading();
  } catch {
    // Nothing to deliver with; events keep going nowhere, as before.
  }
}

export function resetAnalyticsForTesting(): void {
  client = undefined;
}

/** Drops absent optional properties (a chat without a session has no "session-id"). */
function compact(properties: object): AnalyticsProperties {
  const out: AnalyticsProperties = {};
  for (const [key, value] of Object.entries(properties)) {
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

// Fire-and-forget: analytics never fails towards the app.
export function track<E extends AnalyticsEventName>(event: E, ...args: TrackArgs<E>): void {
  const [properties] = args as [object?];
  if (properties === undefined) getMixpanel().track(event);
  else getMixpanel().track(event, compact(properties));
}

export function identify(distinctId: string): void {
  getMixpanel().identify(distinctId);
}

export function registerSuperProperties(properties: AnalyticsProperties): void {
  getMixpanel().registerSuperProperties(properties);
}
