/*
 * Checks the picture viewer's look, its placement around safe areas, its ways of closing and its
 * screen reader names. Most tests go through one helper that supplies fixed insets and returns the
 * close spy. The last test renders without that provider, to show that a hidden viewer does not
 * need it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StatusBar } from 'react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';
import { FullImageViewer, VIEWER_BACKDROP, VIEWER_FOREGROUND } from './FullImageViewer';

jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('../testing/ioniconsStub'));

const URL = 'https://api.test/uploads/large/asha.png';

/**
 * Sides not given count as 0, so a test names only the insets it is about.
 */
function renderViewer(insets: Partial<EdgeInsets> = {}, onClose = jest.fn()) {
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, right: 0, bottom: 0, left: 0, ...insets },
      }}
    >
      <FullImageViewer visible imageUrl={URL} onClose={onClose} accessibilityLabel="Asha" />
    </SafeAreaProvider>,
  );
  return onClose;
}

describe('FullImageViewer', () => {
  it('shows the picture whole on a dark backdrop, with a light close glyph named "Close"', () => {
    renderViewer();
    expect(screen.getByTestId('image-viewer')).toHaveStyle({ backgroundColor: VIEWER_BACKDROP });
    const picture = screen.getByTestId('image-viewer-image');
    // expo-image hands its native view a list of sources, hence the array around the single uri.
    expect(picture.props.source).toEqual([expect.objectContaining({ uri: URL })]);
    expect(picture.props).toMatchObject({ accessibilityLabel: 'Asha', contentFit: 'contain' });
    const close = screen.getByRole('button', { name: 'Close' });
    expect(screen.getByTestId('icon-close').props.color).toBe(VIEWER_FOREGROUND);
    expect(close).toHaveStyle({ right: 20 });
    // Light status-bar icons over the dark backdrop, whatever the app's theme.
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
  });

  // The glyph's top is the larger of 40 and the inset plus 8: 24 gives 32, so 40 holds, while 47
  // gives 55 and 59 gives 67. The picture starts at the inset itself, with no extra gap.
  it.each([
    ['no inset (a browser)', 0, 40],
    ["Android's status bar", 24, 40],
    ['a notch', 47, 55],
    ['a taller cut-out', 59, 67],
  ])('keeps the close glyph below %s', (_case, top, closeTop) => {
    renderViewer({ top });
    expect(screen.getByRole('button', { name: 'Close' })).toHaveStyle({ top: closeTop });
    expect(screen.getByTestId('image-viewer-image')).toHaveStyle({ top });
  });

  it('keeps the picture clear of the home indicator and the side insets', () => {
    renderViewer({ top: 47, bottom: 34, left: 10, right: 12 });
    expect(screen.getByTestId('image-viewer-image')).toHaveStyle({
      top: 47,
      bottom: 34,
      left: 10,
      right: 12,
    });
    // The glyph's own margin of 20 is added to the right inset of 12.
    expect(screen.getByRole('button', { name: 'Close' })).toHaveStyle({ right: 32 });
  });

  it('closes on the glyph and on the system back request', () => {
    const onClose = renderViewer();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Android's hardware back reaches a modal as its close request.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    // One call from the press and one from the close request. The viewer stays open between them
    // because visible belongs to the caller and never changes here.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('is a named, modal dialog for screen readers', () => {
    renderViewer();
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Picture viewer');
    expect(screen.getByTestId('image-viewer').props.accessibilityViewIsModal).toBe(true);
  });

  it('draws nothing while hidden, and needs no provider then', () => {
    // A hidden Modal does not render its children, so the body that reads the insets is never
    // mounted.
    render(<FullImageViewer visible={false} imageUrl={URL} onClose={() => {}} />);
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });
});
