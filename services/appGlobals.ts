import { processState, resetProcessState } from './processState';

// Process-wide values shared across layers; read and written on the UI thread only.
export interface AppGlobalsShape {
  /** The ID token last obtained; undefined until the first one. */
  authToken: string | undefined;
  /** The device's country code as the locale service gives it. */
  userCountry: string;
}

export const AppGlobals: AppGlobalsShape = processState((): AppGlobalsShape => ({
  authToken: undefined,
  userCountry: '',
}));

export function resetAppGlobalsForTesting(): void {
  resetProcessState(AppGlobals);
}
