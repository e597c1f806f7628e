import type { HttpClient, RemoteConfigService } from './types';

// The local stand-in for remote config: GET on the flags address answers a JSON object
// of key to text value. Booleans are read from those texts the way Remote Config reads them.
const TRUE_TEXTS = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

export function readBooleanText(text: string): boolean {
  return TRUE_TEXTS.has(text.toLowerCase());
}

function parseFlags(body: string): Record<string, string> {
  const parsed: unknown = JSON.parse(body);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('Flags answer is not an object');
  }
  const flags: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') throw new Error(`Flag ${key} is not a text value`);
    flags[key] = value;
  }
  return flags;
}

export function createLocalFlags(url: string, http: HttpClient): RemoteConfigService {
  let defaults: Record<string, string> = {};
  let active: Record<string, string> = {};
  return {
    async setDefaults(values) {
      defaults = { ...values };
    },
    async fetchAndActivate() {
      const response = await http.send(url, {
        method: 'GET',
        headers: { Accept: 'application/json' },
      });
      if (response.status < 200 || response.status > 299) {
        throw new Error(`HTTP error! Status: ${response.status}`);
      }
      active = parseFlags(await response.text());
      return true;
    },
    getBoolean(key) {
      return readBooleanText(active[key] ?? defaults[key] ?? '');
    },
  };
}
