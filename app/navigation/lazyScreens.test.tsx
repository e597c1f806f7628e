import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { testPlatform } from '../../testing/platform';
import { flushMicrotaskRounds } from '../../testing/settle';
import { ThemeProvider } from '../../theme';

// The later screens' module fails to load while `unreachable` holds, as a bundle fetch does
// when the network drops.
const bundle = { unreachable: true, loads: 0 };

jest.mock('./laterScreens', () => {
  bundle.loads += 1;
  if (bundle.unreachable) throw new Error('Loading module laterScreens.js failed');
  const { Text: RNText } = jest.requireActual('react-native');
  return {
    ChatsScreen: () => <RNText>chats-drawn</RNText>,
    ChatMenuButton: () => <RNText>menu-drawn</RNText>,
    SettingsScreen: () => <RNText>settings-drawn</RNText>,
    CustomHeaderTitle: () => <RNText>title-drawn</RNText>,
  };
});

beforeEach(() => {
  bundle.unreachable = true;
  bundle.loads = 0;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('a later screen whose code cannot be loaded', () => {
  it('says so with "Try again", which loads it anew; a header part stays empty, then comes', async () => {
    const { ChatsScreen, ChatMenuButton } =
      jest.requireActual<typeof import('./lazyScreens')>('./lazyScreens');
    render(
      <ThemeProvider>
        <Text>tabs</Text>
        <ChatsScreen />
        <ChatMenuButton routeKey="chat-1" />
      </ThemeProvider>,
    );
    await flushMicrotaskRounds();
    expect(screen.getByText("Couldn't open this screen.")).toBeOnTheScreen();
    expect(screen.getByText('tabs')).toBeOnTheScreen();
    expect(screen.queryByText('menu-drawn')).toBeNull();
    expect(testPlatform().analytics.events()).toContain('render-error');

    // Still failing: the notice again, after a fresh attempt.
    const before = bundle.loads;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flushMicrotaskRounds();
    expect(bundle.loads).toBeGreaterThan(before);
    expect(screen.getByText("Couldn't open this screen.")).toBeOnTheScreen();

    bundle.unreachable = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await flushMicrotaskRounds();
    expect(screen.getByText('chats-drawn')).toBeOnTheScreen();
    expect(screen.queryByText("Couldn't open this screen.")).toBeNull();
    // The header part follows once the code is there.
    expect(screen.getByText('menu-drawn')).toBeOnTheScreen();
  });
});

describe('a later screen whose code is already there', () => {
  it('is drawn in its first render, without a fallback first', async () => {
    bundle.unreachable = false;
    // Parts not drawn before in this file: their lazy components have not resolved yet.
    const { SettingsScreen, CustomHeaderTitle, prefetchScreens } =
      jest.requireActual<typeof import('./lazyScreens')>('./lazyScreens');
    prefetchScreens();
    await flushMicrotaskRounds();
    let commits = 0;
    function Counted() {
      commits += 1;
      return null;
    }
    // No promise is left to settle here: a lazy part would still show its empty fallback.
    render(
      <>
        <SettingsScreen />
        <CustomHeaderTitle personaName="Aria" personaAvatar="aria.jpg" />
        <Counted />
      </>,
    );
    expect(screen.getByText('settings-drawn')).toBeOnTheScreen();
    expect(screen.getByText('title-drawn')).toBeOnTheScreen();
    expect(commits).toBe(1);
  });
});
