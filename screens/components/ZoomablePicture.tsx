import { useCallback, useMemo, useState, type ReactNode } from 'react';
import {
  Animated,
  StyleSheet,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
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
  accessibilityLabel: string;
  style: StyleProp<ViewStyle>;
  /**
   * The picture, filling the frame. The viewer draws it: on the web this bundle and the
   * viewer's would otherwise share the image component, and code that two later bundles
   * share is loaded with the first screen.
   */
  children: ReactNode;
}

/** The gestures' state: kept outside React's rendering, drawn through `apply`. */
class ZoomState {
  frame: FrameSize;
  view: ZoomView;
  private pinchStart: ZoomView;
  private lastDrag: { x: number; y: number };
  private readonly apply: (view: ZoomView) => void;

  constructor(apply: (view: ZoomView) => void) {
    this.apply = apply;
    this.frame = { width: 0, height: 0 };
    this.view = FITTED;
    this.pinchStart = FITTED;
    this.lastDrag = { x: 0, y: 0 };
  }

  show(next: ZoomView): void {
    this.view = next;
    this.apply(next);
  }

  layout(frame: FrameSize): void {
    this.frame = frame;
    this.show(bounded(this.view, frame));
  }

  gestures() {
    // The callbacks are compiled as worklets, which do not keep `this`: they close over it.
    const state = this;
    const pinch = Gesture.Pinch()
      .withTestId('viewer-pinch')
      .runOnJS(true)
      .onStart(() => {
        state.pinchStart = state.view;
      })
      .onUpdate((event) => state.show(pinched(state.pinchStart, event.scale, state.frame)));
    // A drag moves the picture by each step the finger takes, from wherever the picture is
    // then (a pinch may have changed it meanwhile); two fingers pinching move nothing.
    const pan = Gesture.Pan()
      .withTestId('viewer-pan')
      .runOnJS(true)
      .averageTouches(true)
      .onStart((event) => {
        state.lastDrag = { x: event.translationX, y: event.translationY };
      })
      .onUpdate((event) => {
        const last = state.lastDrag;
        state.lastDrag = { x: event.translationX, y: event.translationY };
        if (event.numberOfPointers > 1) return;
        state.show(
          panned(state.view, event.translationX - last.x, event.translationY - last.y, state.frame),
        );
      });
    const doubleTap = Gesture.Tap()
      .withTestId('viewer-double-tap')
      .runOnJS(true)
      .numberOfTaps(2)
      // Taps, not the ends of a pinch or a drag.
      .maxDistance(DOUBLE_TAP_SLOP)
      .onEnd((event, success) => {
        if (success) state.show(doubleTapped(state.view, event, state.frame));
      });
    return Gesture.Simultaneous(pinch, pan, doubleTap);
  }
}

/**
 * The viewer's picture: pinch or double tap to zoom (up to four times), drag to move it
 * while zoomed, double tap again to fit. The gestures' few values are kept and drawn here on
 * the JavaScript side (React Native's Animated values set directly), which needs no worklets
 * and keeps the web build free of Reanimated.
 */
export function ZoomablePicture({ accessibilityLabel, style, children }: ZoomablePictureProps) {
  const [zoomed, setZoomed] = useState(false);
  const [values] = useState(() => ({
    scale: new Animated.Value(1),
    x: new Animated.Value(0),
    y: new Animated.Value(0),
  }));
  const [zoom] = useState(
    () =>
      new ZoomState((next) => {
        values.scale.setValue(next.scale);
        values.x.setValue(next.x);
        values.y.setValue(next.y);
        setZoomed(next.scale > 1);
      }),
  );
  const gesture = useMemo(() => zoom.gestures(), [zoom]);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width, height } = event.nativeEvent.layout;
      zoom.layout({ width, height });
    },
    [zoom],
  );

  const transform = [{ translateX: values.x }, { translateY: values.y }, { scale: values.scale }];
  // The gestures' root view sits here, inside the viewer's modal: on Android a modal is a
  // window of its own, which the app's root does not reach.
  return (
    <GestureHandlerRootView style={style} testID="image-viewer-frame">
      <GestureDetector gesture={gesture}>
        <Animated.View
          style={[StyleSheet.absoluteFill, { transform }]}
          onLayout={onLayout}
          collapsable={false}
          accessibilityRole="image"
          accessibilityLabel={accessibilityLabel}
          // On the web the label names only the inner <img>; the element with the role needs it too.
          aria-label={accessibilityLabel}
          accessibilityValue={zoomed ? { text: 'Zoomed in' } : undefined}
          testID="image-viewer-image"
        >
          {children}
        </Animated.View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}
