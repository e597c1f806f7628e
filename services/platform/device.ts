import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Localization from 'expo-localization';
import { Platform } from 'react-native';
import type { DeviceFacts } from './types';

// Every fact is a plain string: the web has no native build information and a browser
// may hide its device, so each reading falls back instead of failing.
function read(get: () => string | null | undefined, fallback: string): string {
  try {
    const value = get();
    return typeof value === 'string' && value !== '' ? value : fallback;
  } catch {
    return fallback;
  }
}

const OS_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android', web: 'Web' };

function intlTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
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
  appVersion: () =>
    read(() => Application.nativeApplicationVersion ?? Constants.expoConfig?.version, '0.0.0'),
  buildNumber: () => read(() => Application.nativeBuildVersion, '1'),
  platformName: () => Platform.OS,
  osName: () => read(() => Device.osName, OS_NAMES[Platform.OS] ?? Platform.OS),
  osVersion: () => read(() => Device.osVersion || String(Platform.Version ?? ''), 'unknown'),
  brand: () =>
    read(() => Device.brand || Device.manufacturer, Platform.OS === 'web' ? 'Web' : 'unknown'),
  model: () => read(() => Device.modelName, Platform.OS === 'web' ? 'Browser' : 'unknown'),
  countryCode: () =>
    read(
      () => (Platform.OS === 'web' ? webRegion() : Localization.getLocales()[0]?.regionCode),
      '',
    ),
  timeZone: () => read(() => Localization.getCalendars()[0]?.timeZone ?? intlTimeZone(), 'UTC'),
};
