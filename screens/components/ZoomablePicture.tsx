import { Image } from 'expo-image';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  Animated,
  StyleSheet,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import {
  bounded,
  doubleTapped,
  FITTED,
  panned,
  pinched,
  type FrameSize,
  type ZoomView,
} from './zoom';

/** How far a finger may move and still be tapping. */
const DOUBLE_TAP_SLOP = 20;

export interface ZoomablePictureProps {
  uri: string;
  accessibilityLabel: string;
  style: StyleProp<ViewStyle>;
}

/**
 * The viewer's picture: pinch or double tap to zoom (up to four times), drag to move it
 * while zoomed, double tap again to fit. The gestures' few values are kept and drawn here on
 * the JavaScript side (React Native's Animated values set directly), which needs no worklets
 * and keeps the web build free of Reanimated.
 */
export function ZoomablePicture({ uri, accessibilityLabel, style }: ZoomablePictureProps) {
  const frame = useRef<FrameSize>({ width: 0, height: 0 });
  const view = useRef<ZoomView>(FITTED);
  // Where the pinch began, and the drag's last position.
  const pinchStart = useRef<ZoomView>(FITTED);
  const lastDrag = useRef({ x: 0, y: 0 });
  const [values] = useState(() => ({
    scale: new Animated.Value(1),
    x: new Animated.Value(0),
    y: new Animated.Value(0),
  }));
  const [zoomed, setZoomed] = useState(false);

  const show = useCallback(
    (next: ZoomView) => {
      view.current = next;
      values.scale.setValue(next.scale);
      values.x.setValue(next.x);
      values.y.setValue(next.y);
      setZoomed(next.scale > 1);
    },
    [values],
  );

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .withTestId('viewer-pinch')
      .runOnJS(true)
      .onStart(() => {
        pinchStart.current = view.current;
      })
      .onUpdate((event) => show(pinched(pinchStart.current, event.scale, frame.current)));
    // A drag moves the picture by each step the finger takes, from wherever the picture is
    // then (a pinch may have changed it meanwhile); two fingers pinching move nothing.
    const pan = Gesture.Pan()
      .withTestId('viewer-pan')
      .runOnJS(true)
      .averageTouches(true)
      .onStart((event) => {
        lastDrag.current = { x: event.translationX, y: event.translationY };
      })
      .onUpdate((event) => {
        const last = lastDrag.current;
        lastDrag.current = { x: event.translationX, y: event.translationY };
        if (event.numberOfPointers > 1) return;
        const dx = event.translationX - last.x;
        const dy = event.translationY - last.y;
        show(panned(view.current, dx, dy, frame.current));
      });
    const doubleTap = Gesture.Tap()
      .withTestId('viewer-double-tap')
      .runOnJS(true)
      .numberOfTaps(2)
      // Taps, not the ends of a pinch or a drag.
      .maxDistance(DOUBLE_TAP_SLOP)
      .onEnd((event, success) => {
        if (success) show(doubleTapped(view.current, event, frame.current));
      });
    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }, [show]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      frame.current = { width, height };
      show(bounded(view.current, frame.current));
    },
    [show],
  );

  const transform = [{ translateX: values.x }, { translateY: values.y }, { scale: values.scale }];
  return (
    <GestureDetector gesture={gesture}>
      <Animated.View
        style={[style, styles.frame, { transform }]}
        onLayout={onLayout}
        collapsable={false}
        accessibilityRole="image"
        accessibilityLabel={accessibilityLabel}
        // On the web the label names only the inner <img>; the element with the role needs it too.
        aria-label={accessibilityLabel}
        accessibilityValue={zoomed ? { text: 'Zoomed in' } : undefined}
        testID="image-viewer-image"
      >
        <Image
          source={{ uri }}
          style={styles.fill}
          contentFit="contain"
          accessibilityLabel={accessibilityLabel}
          testID="image-viewer-picture"
        />
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  fill: { flex: 1 },
});
