import { setBuildSettingsForTesting } from '../services/buildSettings';
import { ConfigManager } from '../services/config';

// The debug log's lines, captured for the tests that read them.

/** Lets every pending promise chain (fake sign-in, token fetch, HTTP) run to its end. */

/** Switches to a development build so the debug log writes; returns the written lines. */
export function captureDebugLines(): string[] {
  setBuildSettingsForTesting({ environment: 'development', apiBaseUrl: 'https://api.test' });
  ConfigManager.resetForTesting();
  const lines: string[] = [];
  const record = (...values: unknown[]) => {
    lines.push(values.map(String).join(' '));
  };
  jest.spyOn(console, 'log').mockImplementation(record);
  jest.spyOn(console, 'error').mockImplementation(record);
  jest.spyOn(console, 'warn').mockImplementation(record);
  return lines;
}
