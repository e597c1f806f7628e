import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';
import { flushMicrotaskRounds } from '../testing/settle';
import { colors } from '../theme';
import App from './App';

// A phone with a notch and a home indicator (or Android's status and navigation bars), given
// to the app's one root provider the way the device reports it at launch.
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  initialWindowMetrics: {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
  },
}));
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('../testing/ioniconsStub'));
jest.mock(
  '../screens/explore/ExploreScreen',
  () => jest.requireActual('../testing/screenStubs').StubExplore,
);
jest.mock(
  '../screens/chats/ChatsScreen',
  () => jest.requireActual('../testing/screenStubs').StubChats,
);
jest.mock(
  '../screens/settings/SettingsScreen',
  () => jest.requireActual('../testing/screenStubs').StubSettings,
);
jest.mock(
  '../screens/chat/ChatScreen',
  () => jest.requireActual('../testing/screenStubs').StubChat,
);

const TOP = 47;
const BOTTOM = 34;

/** A returning user in the US unless told otherwise (a first launch in India shows the language choice). */
async function start({ firstLaunchInIndia = false } = {}) {
  const fakes = globalThis.fakes;
  fakes.device.facts.countryCode = firstLaunchInIndia ? 'IN' : 'US';
  if (!firstLaunchInIndia) fakes.store.data.set('alreadyLaunched', 'true');
  render(<App />);
  await flushMicrotaskRounds();
}

/** Host views whose flattened style matches every given entry. */
function hostsStyled(match: Record<string, unknown>) {
  return screen.UNSAFE_root.findAll((node: { type: unknown; props: { style?: unknown } }) => {
    if (typeof node.type !== 'string') return false;
    const style = StyleSheet.flatten(node.props.style as ViewStyle) as
      Record<string, unknown> | undefined;
    return !!style && Object.entries(match).every(([key, value]) => style[key] === value);
  });
}

const edges = (testID: string) => screen.getByTestId(testID).props.edges;

describe('safe areas on a phone', () => {
  it('the tab header takes the top inset and the tab bar the bottom one; the region only the sides', async () => {
    await start();
    expect(edges('app-safe-area')).toEqual({
      top: 'off',
      right: 'additive',
      bottom: 'off',
      left: 'additive',
    });
    // The tab header draws its background under the status bar...
    expect(hostsStyled({ height: TOP }).length).toBeGreaterThan(0);
    // ...and the tab bar lifts its buttons above the home indicator, once.
    expect(hostsStyled({ paddingBottom: BOTTOM })).toHaveLength(1);
    expect(hostsStyled({ paddingBottom: 2 * BOTTOM })).toHaveLength(0);
  });

  it('a pushed chat: the native header takes the top inset, the route the bottom one', async () => {
    await start();
    fireEvent.press(screen.getByRole('button', { name: 'Open chat' }));
    await flushMicrotaskRounds();
    expect(screen.getByText('chat-stub')).toBeOnTheScreen();
    expect(edges('pushed-route-safe-area')).toEqual({
      top: 'off',
      right: 'off',
      bottom: 'additive',
      left: 'off',
    });
    expect(screen.getByTestId('pushed-route-safe-area')).toHaveStyle({
      backgroundColor: colors.light.chatBackground,
    });
    // The native header is told to keep its content below the status bar.
    expect(screen.UNSAFE_getAllByProps({ topInsetEnabled: true }).length).toBeGreaterThan(0);
  });

  it('the first-launch language choice, shown alone, takes every edge itself', async () => {
    await start({ firstLaunchInIndia: true });
    expect(screen.getByRole('button', { name: 'हिंदी' })).toBeOnTheScreen();
    expect(screen.queryByTestId('app-safe-area')).toBeNull();
    expect(edges('language-safe-area')).toEqual({
      top: 'additive',
      right: 'additive',
      bottom: 'additive',
      left: 'additive',
    });
  });

  it('the language choice pushed from Settings leaves the top to its header', async () => {
    await start();
    fireEvent.press(screen.getByLabelText('Settings'));
    await flushMicrotaskRounds();
    fireEvent.press(screen.getByRole('button', { name: 'Change language' }));
    await flushMicrotaskRounds();
    expect(screen.getByRole('button', { name: 'English' })).toBeOnTheScreen();
    expect(screen.queryByTestId('language-safe-area')).toBeNull();
    expect(edges('pushed-route-safe-area').bottom).toBe('additive');
  });

  it('paints the area behind the status bar in the header colour on Android only', async () => {
    await start({ firstLaunchInIndia: true });
    const backdrop = screen.queryByTestId('status-bar-backdrop');
    if (Platform.OS === 'android') {
      expect(backdrop).toHaveStyle({
        height: TOP,
        top: 0,
        backgroundColor: colors.light.headerBackground,
      });
    } else {
      expect(backdrop).toBeNull();
    }
  });

  it('the picture viewer keeps its close glyph below the notch and its picture clear of both ends', async () => {
    await start();
    fireEvent.press(screen.getByRole('button', { name: 'Open chat' }));
    await flushMicrotaskRounds();
    fireEvent.press(screen.getByRole('button', { name: 'Picture of Asha' }));
    expect(screen.getByRole('button', { name: 'Close' })).toHaveStyle({ top: TOP + 8, right: 20 });
    // The zoomable picture's code loads when the viewer first opens.
    const frame = await screen.findByTestId('image-viewer-frame', {}, { timeout: 10_000 });
    expect(frame).toHaveStyle({ top: TOP, bottom: BOTTOM });
  });
});
