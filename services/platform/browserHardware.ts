import type { HardwareFacts } from './types';

// What a browser says of the device it runs on: its user agent and, in Chromium, its client
// hints, whose high-entropy values carry the real model and system version (the user agent
// of recent versions freezes both).

interface HighEntropyValues {
  platform?: string;
  platformVersion?: string;
  model?: string;
}

export interface BrowserSelfDescription {
  userAgent?: string;
  userAgentData?: {
    platform?: string;
    getHighEntropyValues?(hints: string[]): Promise<HighEntropyValues>;
  };
}

interface Reading {
  osName: string;
  osVersion?: string;
  brand?: string;
  model?: string;
}

// The first that matches names the system; a version in the user agent is the second group.
const SYSTEMS: [RegExp, (match: RegExpMatchArray) => Reading][] = [
  [
    /\bAndroid (\d+(?:\.\d+)*)(?:;\s*([^;)]+?))?(?:\s+Build\/[^;)]*)?[;)]/,
    (m) => ({ osName: 'Android', osVersion: m[1], model: m[2] }),
  ],
  [
    /\b(iPhone|iPad|iPod)\b.*?\bOS (\d+(?:_\d+)*)/,
    (m) => ({ osName: 'iOS', osVersion: m[2]?.replace(/_/g, '.'), brand: 'Apple', model: m[1] }),
  ],
  [/\bCrOS\b/, () => ({ osName: 'Chrome OS' })],
  [
    /\bMac OS X (\d+(?:[_.]\d+)*)/,
    (m) => ({ osName: 'macOS', osVersion: m[1]?.replace(/_/g, '.'), brand: 'Apple' }),
  ],
  [/\bWindows NT (\d+\.\d+)/, (m) => ({ osName: 'Windows', osVersion: m[1] })],
  [/\bLinux\b/, () => ({ osName: 'Linux' })],
];

// Chromium's reduced user agent stands "K" in for an Android model.
const HIDDEN_MODELS = new Set(['K', 'Mobile']);

function fromUserAgent(userAgent: string): Reading {
  for (const [pattern, read] of SYSTEMS) {
    const match = userAgent.match(pattern);
    if (match) return read(match);
  }
  return { osName: 'Web' };
}

async function highEntropy(browser: BrowserSelfDescription): Promise<HighEntropyValues> {
  try {
    const values = await browser.userAgentData?.getHighEntropyValues?.([
      'platformVersion',
      'model',
    ]);
    return values ?? {};
  } catch {
    return {};
  }
}

const text = (value: string | undefined): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

export async function hardwareFromBrowser(
  browser: BrowserSelfDescription | undefined,
): Promise<HardwareFacts> {
  if (!browser) return { osName: 'Web', osVersion: 'unknown', brand: 'Web', model: 'Browser' };
  const reading = fromUserAgent(browser.userAgent ?? '');
  const hints = await highEntropy(browser);
  const model = text(hints.model) ?? text(reading.model);
  return {
    osName: reading.osName,
    osVersion: text(hints.platformVersion) ?? text(reading.osVersion) ?? 'unknown',
    brand: reading.brand ?? 'Web',
    model: model && !HIDDEN_MODELS.has(model) ? model : 'Browser',
  };
}
