import { ConfigManager } from './config';

// Diagnostics only; silent unless the build is a development build. Never pass a token.
export function debugLog(...values: unknown[]): void {
  if (ConfigManager.instance.enableConsoleLogs) console.log(...values);
}

/**
 * As debugLog, for a line that is costly to build (say, JSON of a whole answer): `values`
 * runs only when the line is written, so production builds never pay for it.
 */
export function debugLogLazy(values: () => unknown[]): void {
  if (ConfigManager.instance.enableConsoleLogs) console.log(...values());
}

export function debugError(...values: unknown[]): void {
  if (ConfigManager.instance.enableConsoleLogs) console.error(...values);
}

export function debugWarn(...values: unknown[]): void {
  if (ConfigManager.instance.enableConsoleLogs) console.warn(...values);
}

export function prodLog(..._values: unknown[]): void {}

export function prodError(..._values: unknown[]): void {}
