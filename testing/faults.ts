// The faults a backend can show, injected in front of any FakeHttp handler, and a check
// that no failure escapes as an unhandled rejection. The screen tests cross these with
// every endpoint they call.
import { act } from '@testing-library/react-native';
import { setBuildSettingsForTesting } from '../services/buildSettings';
import { ConfigManager } from '../services/config';
import type { HttpRequest } from '../services/platform/types';
import { FakeHttp, FakeUser, type FakeHttpRoute } from './fakes';
import { testPlatform } from './platform';

export const FAULTS = [
  'connection dropped',
  'slow answer',
  'no answer',
  '500',
  '502 with an HTML body',
  'truncated JSON',
  '401 once',
  '401 twice',
  'answer lost after the server acted',
] as const;
export type Fault = (typeof FAULTS)[number];

/** The request time limit of these tests, and the delay of a slow answer within it. */
export const TEST_TIME_LIMIT_MS = 150;
const SLOW_MS = 40;

/** Faults after which the call still succeeds (a slow answer, a token refused once). */
export function recovers(fault: Fault): boolean {
  return fault === 'slow answer' || fault === '401 once';
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Lets a faulted call run to its end: past the time limit for the request that never answers. */
export async function waitOutFault(fault: Fault): Promise<void> {
  const ms =
    fault === 'no answer' ? TEST_TIME_LIMIT_MS + 30 : fault === 'slow answer' ? SLOW_MS + 20 : 5;
  await act(() => sleep(ms));
  await act(() => sleep(0));
}

/**
 * The short time limit, and a signed-in user whose token can be refreshed after a 401.
 * Call in beforeEach.
 */
export function prepareForFaults(): void {
  setBuildSettingsForTesting({
    apiBaseUrl: 'https://api.test',
    requestTimeoutMs: String(TEST_TIME_LIMIT_MS),
  });
  ConfigManager.resetForTesting();
  testPlatform().identity.user = new FakeUser('anon-user-1');
}

type Match = (url: string, request: HttpRequest) => boolean;

/**
 * Puts the fault in front of the current handler, for the first request that matches (the
 * first two for "401 twice", so that the one repeat is refused as well).
 */
export function injectFault(match: Match, fault: Fault): void {
  const { http } = testPlatform();
  const inner = http.handler;
  if (!inner) throw new Error('injectFault: install the backend handler first');
  let hits = 0;
  http.handler = async (url, request): Promise<FakeHttpRoute> => {
    if (!match(url, request)) return inner(url, request);
    hits += 1;
    if (hits > (fault === '401 twice' ? 2 : 1)) return inner(url, request);
    switch (fault) {
      case 'connection dropped':
        return { status: 0, error: new TypeError('Network request failed') };
      case 'slow answer':
        await sleep(SLOW_MS);
        return inner(url, request);
      case 'no answer':
        return FakeHttp.NEVER();
      case '500':
        return { status: 500, body: '{"error":"Injected fault"}' };
      case '502 with an HTML body':
        return { status: 502, body: '<html><body><h1>502 Bad Gateway</h1></body></html>' };
      case 'truncated JSON':
        return { status: 200, body: '{"response": "cut sho' };
      case '401 once':
      case '401 twice':
        return { status: 401, body: '{"error":"Token refused"}' };
      case 'answer lost after the server acted':
        await inner(url, request);
        return { status: 0, error: new TypeError('Network request failed') };
    }
  };
}

/**
 * Collects unhandled promise rejections while a test runs; `expect(rejections).toEqual([])`
 * at its end. Call at the top of a describe.
 */
export function watchUnhandledRejections(): unknown[] {
  const rejections: unknown[] = [];
  const record = (reason: unknown) => rejections.push(reason);
  beforeEach(() => {
    rejections.length = 0;
    process.on('unhandledRejection', record);
  });
  afterEach(() => {
    process.off('unhandledRejection', record);
  });
  return rejections;
}
