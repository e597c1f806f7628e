import type { AnalyticsEventName, TrackArgs } from './analyticsEvents';
import { ConfigManager } from './config';
import { platform } from './platform/registry';
import type { AnalyticsClient, AnalyticsProperties } from './platform/types';

let client: AnalyticsClient | undefined;

/** The one analytics client, created with the project token on first use. */
export function getMixpanel(): AnalyticsClient {
  if (!client) {
    client = platform().analytics.create(ConfigManager.instance.mixpanelKey, true);
  }
  return client;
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
  try {
    const [properties] = args as [object?];
    if (properties === undefined) getMixpanel().track(event);
    else getMixpanel().track(event, compact(properties));
  } catch {
    // A broken analytics client must not reach the caller.
  }
}

export function identify(distinctId: string): void {
  try {
    getMixpanel().identify(distinctId);
  } catch {
    // ignored, as above
  }
}

export function registerSuperProperties(properties: AnalyticsProperties): void {
  try {
    getMixpanel().registerSuperProperties(properties);
  } catch {
    // ignored, as above
  }
}
