import { fireEvent, render, screen } from '@testing-library/react-native';
import { testPlatform } from '../testing/platform';
import { stubMounts } from '../testing/screenStubs';
import { flushMicrotaskRounds } from '../testing/settle';
import App from './App';

// The Explore stand-in throws while `explode` holds, with a message that quotes what the user
// typed and carries a token, as a parser's or a request's error can.
const crash = { explode: false };
const USER_TEXT = 'my secret message to Asha';
const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJ1aWQiOiJ1LTEifQ.c2lnbmF0dXJlLXNpZ25hdHVyZQ';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../screens/explore/ExploreScreen', () => {
  const { StubExplore } = jest.requireActual('../testing/screenStubs');
  return function CrashingExplore() {
    if (crash.explode) {
      throw new SyntaxError(`Unexpected token in JSON "${USER_TEXT}" sent with Bearer ${TOKEN}`);
    }
    return <StubExplore />;
  };
});

beforeEach(() => {
  crash.explode = false;
  for (const key of Object.keys(stubMounts)) delete stubMounts[key];
  testPlatform().store.data.set('alreadyLaunched', 'true');
  // React reports a caught render error on the console as well; that noise is expected here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the root error boundary', () => {
  it('shows the recovery screen, reports name and scrubbed message, and draws the app again', async () => {
    crash.explode = true;
    render(<App />);
    await flushMicrotaskRounds();

    expect(screen.getByText('Something went wrong.')).toBeOnTheScreen();
    expect(screen.queryByText('explore-stub')).toBeNull();

    const analytics = testPlatform().analytics;
    const event = analytics.last('render-error');
    expect(event).toEqual({ errorName: 'SyntaxError', errorMessage: expect.any(String) });
    const sent = JSON.stringify(analytics.calls);
    expect(sent).not.toContain('secret');
    expect(sent).not.toContain(TOKEN.slice(0, 20));
    expect(event?.errorMessage).toContain('Unexpected token in JSON');

    crash.explode = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flushMicrotaskRounds();
    expect(screen.queryByText('Something went wrong.')).toBeNull();
    expect(screen.getByText('explore-stub')).toBeOnTheScreen();
    expect(stubMounts.Explore).toBe(1);
  });

  it('a retry that fails again shows the recovery screen again and reports again', async () => {
    crash.explode = true;
    render(<App />);
    await flushMicrotaskRounds();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flushMicrotaskRounds();
    expect(screen.getByText('Something went wrong.')).toBeOnTheScreen();
    expect(
      testPlatform()
        .analytics.events()
        .filter((n) => n === 'render-error'),
    ).toHaveLength(2);
  });
});
