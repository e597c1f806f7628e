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
  // Where each gesture began; a pinch and a drag may run at once.
  const pinchStart = useRef<ZoomView>(FITTED);
  const panStart = useRef<ZoomView>(FITTED);
  const panOffset = useRef<{ x: number; y: number } | undefined>(undefined);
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
      .onUpdate((event) => show(pinched(pinchStart.current, event.scale, frame.current)))
      // The drag under way goes on from the pinched view.
      .onEnd(() => {
        panStart.current = view.current;
        panOffset.current = undefined;
      });
    const pan = Gesture.Pan()
      .withTestId('viewer-pan')
      .runOnJS(true)
      .averageTouches(true)
      .onStart((event) => {
        panStart.current = view.current;
        panOffset.current = { x: event.translationX, y: event.translationY };
      })
      .onUpdate((event) => {
        // Two fingers pinching move the picture only as far as they move together.
        const from = (panOffset.current ??= { x: event.translationX, y: event.translationY });
        const dx = event.translationX - from.x;
        const dy = event.translationY - from.y;
        if (event.numberOfPointers > 1) return;
        show(panned(panStart.current, dx, dy, frame.current));
      });
    const doubleTap = Gesture.Tap()
      .withTestId('viewer-double-tap')
      .runOnJS(true)
      .numberOfTaps(2)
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
