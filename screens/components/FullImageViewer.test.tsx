/*
 * Exercises FullImageViewer through what it renders: its look, its distance from the screen's
 * insets, closing, zooming and sharing. The first group renders the viewer with chosen insets and
 * reads styles and props. The second also reports a layout size, plays pinch, double-tap and pan
 * gestures through the gesture library's test helpers, and reads the result back from the
 * picture's transform. The picture loads lazily, so tests that touch it await it first, while the
 * dialog and its buttons can be queried at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StatusBar, StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';
import { testPlatform } from '../../testing/platform';
import { FullImageViewer, VIEWER_BACKDROP, VIEWER_FOREGROUND } from './FullImageViewer';
import { MAX_ZOOM } from './zoom';

// Jest lifts this call above the imports, so the factory fetches the stub itself instead of using
// an imported name.
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('../../testing/ioniconsStub'));

const URL = 'https://api.test/uploads/large/asha.png';
// The zoomable picture's code loads when the viewer first opens; a busy machine takes a while.
const LOADED = { timeout: 10_000 };

/**
 * Given insets override zeros, so a test names only the sides it cares about. The fixed metrics
 * let the provider render at once, without a native measurement. The close callback is returned
 * for counting calls.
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
  it('shows the picture whole on a dark backdrop, with a light close glyph named "Close"', async () => {
    renderViewer();
    await screen.findByTestId('image-viewer-picture', {}, LOADED);
    expect(screen.getByTestId('image-viewer')).toHaveStyle({ backgroundColor: VIEWER_BACKDROP });
    const picture = screen.getByTestId('image-viewer-picture');
    expect(picture.props.source).toEqual([expect.objectContaining({ uri: URL })]);
    expect(picture.props).toMatchObject({ contentFit: 'contain' });
    expect(screen.getByTestId('image-viewer-image').props).toMatchObject({
      accessibilityRole: 'image',
      accessibilityLabel: 'Asha',
    });
    const close = screen.getByRole('button', { name: 'Close' });
    expect(screen.getByTestId('icon-close').props.color).toBe(VIEWER_FOREGROUND);
    // The distance with no side inset; the inset test below builds on it.
    expect(close).toHaveStyle({ right: 20 });
    // Light status-bar icons over the dark backdrop, whatever the app's theme.
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
  });

  // The glyph's expected top fits the larger of 40 and the inset plus 8: 24 gives 32, so 40 holds,
  // while 47 gives 55 and 59 gives 67. The picture's frame starts at the inset itself.
  it.each([
    ['no inset (a browser)', 0, 40],
    ["Android's status bar", 24, 40],
    ['a notch', 47, 55],
    ['a taller cut-out', 59, 67],
  ])('keeps the close glyph below %s', async (_case, top, closeTop) => {
    renderViewer({ top });
    expect(screen.getByRole('button', { name: 'Close' })).toHaveStyle({ top: closeTop });
    expect(await screen.findByTestId('image-viewer-frame', {}, LOADED)).toHaveStyle({ top });
  });

  it('keeps the picture clear of the home indicator and the side insets', async () => {
    renderViewer({ top: 47, bottom: 34, left: 10, right: 12 });
    expect(await screen.findByTestId('image-viewer-frame', {}, LOADED)).toHaveStyle({
      top: 47,
      bottom: 34,
      left: 10,
      right: 12,
    });
    // The usual 20 plus the right inset of 12.
    expect(screen.getByRole('button', { name: 'Close' })).toHaveStyle({ right: 32 });
  });

  it('closes on the glyph and on the system back request', () => {
    const onClose = renderViewer();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // Android's hardware back reaches a modal as its close request.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    // The visible prop stays true throughout, so the viewer is still open for the second request
    // and both must reach the callback.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('is a named, modal dialog for screen readers', () => {
    renderViewer();
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('Picture viewer');
    expect(screen.getByTestId('image-viewer').props.accessibilityViewIsModal).toBe(true);
  });

  it('draws nothing while hidden, and needs no provider then', () => {
    // Rendered without renderViewer on purpose: reading the safe-area insets with no provider
    // would throw, so this also shows that they aren't read while hidden.
    render(<FullImageViewer visible={false} imageUrl={URL} onClose={() => {}} />);
    expect(screen.queryByTestId('image-viewer')).toBeNull();
  });
});

describe('FullImageViewer zoom and share', () => {
  // The centre is (195, 422), which the tap and edge sums below rely on.
  const FRAME = { x: 0, y: 0, width: 390, height: 844 };
  // The test renderer measures nothing, so the layout event is fired by hand to supply the
  // picture's size before any gesture.
  async function shown() {
    renderViewer();
    fireEvent(await screen.findByTestId('image-viewer-image', {}, LOADED), 'layout', {
      nativeEvent: { layout: FRAME },
    });
  }
  // Reads the transform by position: horizontal shift, vertical shift, then scale. Reordering the
  // steps in the viewer would mix these up. Call it again after each gesture, as it returns a
  // snapshot.
  const zoom = () => {
    const style = StyleSheet.flatten(screen.getByTestId('image-viewer-image').props.style);
    const [x = 0, y = 0, scale = 1] = (style.transform as Record<string, number>[]).map(
      (step) => Object.values(step)[0]!,
    );
    return { scale, x, y };
  };
  // One complete gesture per call. Scales are relative to the gesture's start, so successive calls
  // multiply.
  const pinch = (...scales: number[]) =>
    act(() =>
      fireGestureHandler(getByGestureTestId('viewer-pinch'), [
        { state: State.BEGAN },
        { state: State.ACTIVE, scale: 1 },
        ...scales.map((scale) => ({ scale })),
        { state: State.END },
      ]),
    );
  // The point is measured from the picture's top left corner, not from its centre.
  const doubleTap = (x: number, y: number) =>
    act(() =>
      fireGestureHandler(getByGestureTestId('viewer-double-tap'), [
        { state: State.BEGAN, x, y },
        { state: State.ACTIVE, x, y },
        { state: State.END, x, y },
      ]),
    );
  // Translations count from where the drag began, hence the zero step on activation before the
  // real movement.
  const drag = (translationX: number, translationY: number) =>
    act(() =>
      fireGestureHandler(getByGestureTestId('viewer-pan'), [
        { state: State.BEGAN },
        { state: State.ACTIVE, translationX: 0, translationY: 0 },
        { translationX, translationY },
        { state: State.END },
      ]),
    );

  it('pinches up to four times and no further, and not below fitted', async () => {
    await shown();
    pinch(2);
    expect(zoom().scale).toBe(2);
    // 2 times 3 would be 6, so the limit has to cut in.
    pinch(3);
    expect(zoom().scale).toBe(MAX_ZOOM);
    // Four times 0.1 would be 0.4; the scale stops at 1 and the shifts return to zero.
    pinch(0.1);
    expect(zoom()).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('zooms in at a double tap, keeping the tapped point in place, and fits again at the next', async () => {
    await shown();
    doubleTap(95, 211);
    // The exact zoom level is left open; only the fixed point is checked. The tap lies at (-100,
    // -211) from the centre, so a scale of 2 would need a shift of 100 across: -100 * 2 + 100 =
    // -100.
    const { scale, x, y } = zoom();
    expect(scale).toBeGreaterThan(1);
    // The tapped point, seen from the centre, stays where it was.
    expect((95 - 195) * scale + x).toBeCloseTo(95 - 195);
    expect((211 - 422) * scale + y).toBeCloseTo(211 - 422);
    doubleTap(95, 211);
    expect(zoom()).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('moves the picture only while zoomed, never past its edges', async () => {
    await shown();
    // At the fitted size the picture has no room to move, so the drag leaves no trace.
    drag(80, 80);
    expect(zoom()).toEqual({ scale: 1, x: 0, y: 0 });
    pinch(2);
    drag(50, -30);
    expect(zoom()).toMatchObject({ x: 50, y: -30 });
    // Far beyond the limits in both directions: at scale 2 they are 390 / 2 = 195 across and 844 /
    // 2 = 422 down.
    drag(5000, 5000);
    // At twice the size, half a frame more on each side can come into view.
    expect(zoom()).toMatchObject({ x: 195, y: 422 });
  });

  it('shares the picture shown from "Share", beside "Close"', async () => {
    await shown();
    const share = screen.getByRole('button', { name: 'Share' });
    // Compared with the other button instead of a number, so both may move together.
    expect(StyleSheet.flatten(share.props.style).top).toBe(
      StyleSheet.flatten(screen.getByRole('button', { name: 'Close' }).props.style).top,
    );
    // The async act lets the share's promises settle before the result is read.
    await act(async () => fireEvent.press(share));
    expect(testPlatform().pictureShare.shared).toEqual([URL]);
  });

  it('keeps the viewer usable when sharing fails', async () => {
    await shown();
    // Set before the press, so that the share it starts is the one that fails.
    testPlatform().pictureShare.fail = true;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Share' })));
    expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
  });
});
