/*
 * Checks when the launch screen is kept and hidden, by comparing the fake splash screen's list of
 * calls after holding, releasing or advancing a fake clock. The hold is module state, so it has to
 * be dropped after each test.
 */
import { testPlatform } from '../testing/platform';
import {
  holdSplashScreen,
  releaseSplashScreen,
  resetSplashScreenForTesting,
  SPLASH_TIME_LIMIT_MS,
} from './splashScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Cancels a pending limit while the clock it was set on is still installed; a leftover hold
  // would make the next holdSplashScreen return at once.
  resetSplashScreenForTesting();
  jest.useRealTimers();
});

const calls = () => testPlatform().splashScreen.calls;

describe('the launch screen', () => {
  it('is kept at load and hidden once, when the root first draws', () => {
    holdSplashScreen();
    expect(calls()).toEqual(['keepVisible']);
    releaseSplashScreen();
    releaseSplashScreen();
    expect(calls()).toEqual(['keepVisible', 'hide']);
    // The time limit no longer hides anything.
    jest.advanceTimersByTime(SPLASH_TIME_LIMIT_MS * 2);
    expect(calls()).toEqual(['keepVisible', 'hide']);
  });

  it('goes after the time limit when the first frame never comes, and only then', () => {
    holdSplashScreen();
    // The limit fires at exactly its own length: still showing one millisecond before, hidden on
    // the next.
    jest.advanceTimersByTime(SPLASH_TIME_LIMIT_MS - 1);
    expect(testPlatform().splashScreen.showing).toBe(true);
    jest.advanceTimersByTime(1);
    expect(calls()).toEqual(['keepVisible', 'hide']);
    // The frame that comes late does not hide it a second time.
    releaseSplashScreen();
    expect(calls()).toEqual(['keepVisible', 'hide']);
  });

  it('is left to the system when nothing held it, and held once however often asked', () => {
    releaseSplashScreen();
    expect(calls()).toEqual([]);
    holdSplashScreen();
    holdSplashScreen();
    expect(calls()).toEqual(['keepVisible']);
  });
});
