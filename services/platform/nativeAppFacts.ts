import * as Application from 'expo-application';
import * as Localization from 'expo-localization';

// What only a device build can tell: its native version and build, and the region and time
// zone of the phone's settings (read each time, as the settings may change).

export const nativeAppVersion = (): string | null => Application.nativeApplicationVersion;
export const nativeBuildNumber = (): string | null => Application.nativeBuildVersion;
export const settingsRegion = (): string | null | undefined =>
  Localization.getLocales()[0]?.regionCode;
export const settingsTimeZone = (): string | null | undefined =>
  Localization.getCalendars()[0]?.timeZone;
