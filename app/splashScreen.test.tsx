import { act, render, screen } from '@testing-library/react-native';
import {
  holdSplashScreen,
  resetSplashScreenForTesting,
  SPLASH_TIME_LIMIT_MS,
} from '../services/splashScreen';
import { deferred } from '../testing/fakes';
import { testPlatform } from '../testing/platform';
import { flushMicrotaskRounds } from '../testing/settle';
import App from './App';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock(
  '../screens/explore/ExploreScreen',
  () => jest.requireActual('../testing/screenStubs').StubExplore,
);

afterEach(resetSplashScreenForTesting);

describe('the launch screen at start', () => {
  it("stays while the root draws nothing, and goes with the gate's first frame", async () => {
    const fakes = testPlatform();
    // The theme preference is read before anything is drawn; then the gate shows its spinner
    // while the sign-in and the flags are pending.
    const releaseTheme = fakes.store.hold('getItem', '@theme_preference');
    fakes.identity.emitOnSignIn = false;
    const flags = deferred<void>();
    fakes.remoteConfig.fetchGate = flags;
    holdSplashScreen();
    render(<App />);
    await flushMicrotaskRounds();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(fakes.splashScreen.showing).toBe(true);

    releaseTheme();
    await flushMicrotaskRounds();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(fakes.splashScreen.calls).toEqual(['keepVisible', 'hide']);

    // The gate's later outcomes leave it alone.
    flags.resolve();
    await flushMicrotaskRounds();
    expect(screen.getByTestId('app-safe-area')).toBeTruthy();
    expect(fakes.splashScreen.calls).toEqual(['keepVisible', 'hide']);
  });

  it('goes after the time limit when the root never draws', async () => {
    jest.useFakeTimers();
    try {
      const fakes = testPlatform();
      fakes.store.hold('getItem', '@theme_preference');
      holdSplashScreen();
      render(<App />);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(SPLASH_TIME_LIMIT_MS);
      });
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(fakes.splashScreen.calls).toEqual(['keepVisible', 'hide']);
    } finally {
      jest.useRealTimers();
    }
  });
});
