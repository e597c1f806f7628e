// Device builds carry their bundle inside the app: nothing to keep.
export function keepBundlesForNextLaunch(): void {}
