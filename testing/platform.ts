import type { FakePlatform } from './fakes';

/** The fakes the Jest setup installed for the current test. */
export function testPlatform(): FakePlatform {
  return globalThis.fakes;
}
