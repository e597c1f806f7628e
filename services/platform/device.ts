import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { readHardware } from './hardware';
import {
  nativeAppVersion,
  nativeBuildNumber,
  settingsRegion,
  settingsTimeZone,
} from './nativeAppFacts';
import { readFact as read } from './readFact';
import type { DeviceFacts } from './types';

function intlTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

interface TemporalNow {
  Now?: { timeZoneId?: () => string };
}

// Browsers with Temporal name the zone (the same name) without building a date formatter,
// which Intl's way does, loading the locale's date data: a long task on its first use.
function temporalTimeZone(): string | undefined {
  const temporal = (globalThis as { Temporal?: TemporalNow }).Temporal;
  try {
    return temporal?.Now?.timeZoneId?.();
  } catch {
    return undefined;
  }
}

function webTimeZone(): string | undefined {
  return temporalTimeZone() ?? intlTimeZone();
}

// The web locale service describes every browser language in full (number formats among
// it, a costly first use of the browser's locale data) only to hand back the region; the
// region of the first language, as it reads it, comes from the tag alone.
function webRegion(): string | undefined {
  const tag =
    typeof navigator === 'undefined' ? undefined : (navigator.languages?.[0] ?? navigator.language);
  return tag ? new Intl.Locale(tag).region : undefined;
}

export const expoDeviceFacts: DeviceFacts = {
  appVersion: () => read(() => nativeAppVersion() ?? Constants.expoConfig?.version, '0.0.0'),
  // A web build has no native build: its version and number are the ones app.config.ts gives
  // the device builds from the same settings (ios.buildNumber is APP_BUILD_NUMBER).
  buildNumber: () => read(() => nativeBuildNumber() ?? Constants.expoConfig?.ios?.buildNumber, '1'),
  platformName: () => Platform.OS,
  hardware: readHardware,
  countryCode: () => read(() => (Platform.OS === 'web' ? webRegion() : settingsRegion()), ''),
  timeZone: () =>
    read(
      () => (Platform.OS === 'web' ? webTimeZone() : (settingsTimeZone() ?? intlTimeZone())),
      'UTC',
    ),
};
