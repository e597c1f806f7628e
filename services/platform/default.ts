/*
 * Puts together the set of services that callers receive as one `PlatformServices` object. Some
 * entries are module-level values, so two calls hand out the same store, history and clipboard;
 * others come from factories that run anew on each call, among them identity, network and
 * accessibility. Settings flow only into analytics, identity and remote config. One HTTP client
 * serves both as the `http` entry and as the transport of the local flags.
 */
import { createSystemAccessibility } from './accessibility';
import { alertService } from './alerts';
import { createMixpanelFactory } from './analyticsClient';
import { systemAppearance } from './appearance';
import { systemClipboard } from './clipboard';
import { conversationHistory } from './conversationHistory';
import { expoDeviceFacts } from './device';
import { fetchHttpClient } from './http';
import { createIdentityService } from './identity';
import { keyboardEvents } from './keyboard';
import { createLocalFlags } from './localFlags';
import { createNetworkStatus } from './network';
import { systemPictureShare } from './pictureShare';
import { createRemoteConfigService } from './remoteConfig';
import { systemScheduler } from './scheduler';
import type { PlatformSettings } from './settings';
import { systemShareSheet } from './share';
import { splashScreen } from './splashScreen';
import { asyncDeviceStore } from './store';
import { systemUI } from './systemUI';
import type { PlatformServices } from './types';
import { linkingUrlOpener } from './urlOpener';
import { cryptoUuid } from './uuid';

/**
 * The adapters this build uses. Platform differences are settled by file extension
 * (Metro's .web/.native resolution); development and browser-test builds differ only
 * through build settings, e.g. a flags address replacing Remote Config.
 */
export function createDefaultPlatform(settings: PlatformSettings): PlatformServices {
  // `identity` is used twice: whole for the identity service, and its `firebase` part for Remote
  // Config, so both work from the same Firebase settings. An empty `flagsUrl` counts as absent,
  // because the choice below tests truthiness.
  const { flagsUrl, identity } = settings;
  return {
    store: asyncDeviceStore,
    history: conversationHistory,
    device: expoDeviceFacts,
    appearance: systemAppearance,
    systemUI,
    splashScreen,
    accessibility: createSystemAccessibility(),
    urlOpener: linkingUrlOpener,
    share: systemShareSheet,
    clipboard: systemClipboard,
    pictureShare: systemPictureShare,
    analytics: createMixpanelFactory(settings.analytics),
    remoteConfig: flagsUrl
      ? createLocalFlags(flagsUrl, fetchHttpClient)
      : createRemoteConfigService(identity.firebase),
    identity: createIdentityService(identity),
    alerts: alertService,
    scheduler: systemScheduler,
    keyboard: keyboardEvents,
    http: fetchHttpClient,
    network: createNetworkStatus(),
    uuid: cryptoUuid,
  };
}
