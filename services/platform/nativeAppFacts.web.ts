// A web build has no native build and reads the region and time zone from the browser
// (device.ts), so the packages behind the phones' answers stay out of the start bundle.

export const nativeAppVersion = (): string | null => null;
export const nativeBuildNumber = (): string | null => null;
export const settingsRegion = (): string | null | undefined => undefined;
export const settingsTimeZone = (): string | null | undefined => undefined;
