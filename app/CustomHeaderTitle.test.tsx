/*
 * Renders the chat header title for one persona and checks its name, online dot, picture viewer
 * and tap tracking. Flags go in through the test platform and are loaded by the remote config
 * manager; the tracked taps are read back from the same platform's analytics calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { RemoteConfigManager } from '../services/remoteConfig';
import { testPlatform } from '../testing/platform';
import { CustomHeaderTitle } from './CustomHeaderTitle';

// Jest hoists this call above the imports, so the factory loads the stub itself instead of using
// an imported name.
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('../testing/ioniconsStub'));

const AVATAR = 'https://api.test/uploads/asha.png';

function renderTitle() {
  return render(<CustomHeaderTitle personaName="Asha" personaAvatar={AVATAR} />);
}

/**
 * The values are set before the fetch, which has to find them; callers await it so that the flags
 * are settled before they draw.
 */
async function loadFlags(showGreenDot: string) {
  testPlatform().remoteConfig.values = { showGreenDot };
  await RemoteConfigManager.getOrCreate().fetchAndActivate();
}

describe('CustomHeaderTitle', () => {
  it('shows the name and the picture as a tap target', () => {
    renderTitle();
    expect(screen.getByText('Asha')).toHaveStyle({
      fontSize: 18,
      fontWeight: 'bold',
      color: '#000000',
      marginLeft: 10,
    });
    expect(screen.getByRole('button', { name: 'Picture of Asha' })).toBeOnTheScreen();
  });

  // An undefined flag skips loading altogether, which is a different case from a loaded 'false',
  // though both hide the dot.
  it.each<[string, string | undefined, boolean]>([
    ['before the flags are loaded', undefined, false],
    ['with showGreenDot on', 'true', true],
    ['with showGreenDot off', 'false', false],
  ])('online dot %s (flag %j): shown %p', async (_when, flag, shown) => {
    if (flag !== undefined) await loadFlags(flag);
    renderTitle();
    expect(screen.queryByTestId('online-dot') !== null).toBe(shown);
  });

  it('picks the flag up on the next draw once loading has settled', async () => {
    const { rerender } = renderTitle();
    expect(screen.queryByTestId('online-dot')).toBeNull();
    await loadFlags('true');
    // The test draws again itself after loading: it requires the flag to show on the next draw,
    // not that loading alone triggers one.
    rerender(<CustomHeaderTitle personaName="Asha" personaAvatar={AVATAR} />);
    expect(screen.getByTestId('online-dot')).toHaveStyle({ width: 10, height: 10 });
  });

  it('opens the large rendition and reports every tap', async () => {
    renderTitle();
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    const avatar = screen.getByRole('button', { name: 'Picture of Asha' });
    fireEvent.press(avatar);
    // The picture may appear some time after the tap, so this polls for up to 10 seconds.
    const picture = await screen.findByTestId('image-viewer-picture', {}, { timeout: 10_000 });
    expect(picture.props.source).toEqual([
      expect.objectContaining({ uri: 'https://api.test/uploads/large/asha.png' }),
    ]);
    // The second tap comes while the viewer is open and must still be tracked, hence two equal
    // events below.
    fireEvent.press(avatar);
    const taps = testPlatform().analytics.calls.filter((c) => c.name === 'persona-avatar-tapped');
    expect(taps).toEqual([
      { kind: 'track', name: 'persona-avatar-tapped', properties: { 'persona-name': 'Asha' } },
      { kind: 'track', name: 'persona-avatar-tapped', properties: { 'persona-name': 'Asha' } },
    ]);
  });

  // The closers are functions because the button and the modal exist only once the test has opened
  // the viewer.
  it.each([
    ['"Close"', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['the system back', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closes the viewer on %s, leaving the chat header in place', (_how, close) => {
    renderTitle();
    fireEvent.press(screen.getByRole('button', { name: 'Picture of Asha' }));
    close();
    expect(screen.queryByTestId('image-viewer')).toBeNull();
    expect(screen.getByText('Asha')).toBeOnTheScreen();
  });
});
