import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { PullToRefreshProps } from './PullToRefresh';

// react-native-web's RefreshControl draws nothing and never refreshes, so the web gets its
// own: a downward touch drag that starts at the top of the list. The scroll view hands its
// refresh control its style and itself as the child, as on Android.

/** How far the finger must pull before letting go refreshes. */
export const PULL_THRESHOLD = 64;
const MAX_PULL = 96;
const SPINNER_BAND = 48;

interface HostProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export function PullToRefresh({
  refreshing,
  onRefresh,
  color,
  style,
  children,
}: PullToRefreshProps & HostProps) {
  const host = useRef<View>(null);
  const [pull, setPull] = useState(0);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const node = host.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    // The first child is the scroll view's scrolling element.
    const atTop = () => ((node.firstElementChild as HTMLElement | null)?.scrollTop ?? 0) <= 0;
    let startY: number | null = null;
    let distance = 0;
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      startY = event.touches.length === 1 && touch && atTop() ? touch.clientY : null;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (startY === null || !touch) return;
      if (!atTop()) {
        // The list scrolled instead: this drag is a scroll, not a pull.
        startY = null;
        setPull(0);
        return;
      }
      distance = Math.max(0, touch.clientY - startY);
      setPull(Math.min(distance, MAX_PULL));
    };
    const onEnd = () => {
      if (startY !== null && distance >= PULL_THRESHOLD) refresh.current();
      startY = null;
      distance = 0;
      setPull(0);
    };
    node.addEventListener('touchstart', onStart, { passive: true });
    node.addEventListener('touchmove', onMove, { passive: true });
    node.addEventListener('touchend', onEnd);
    node.addEventListener('touchcancel', onEnd);
    return () => {
      node.removeEventListener('touchstart', onStart);
      node.removeEventListener('touchmove', onMove);
      node.removeEventListener('touchend', onEnd);
      node.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const band = refreshing ? SPINNER_BAND : (pull / MAX_PULL) * SPINNER_BAND;
  return (
    <View ref={host} style={[style, styles.host]}>
      {band > 0 ? (
        <View style={[styles.band, { height: band }]}>
          <ActivityIndicator
            color={color}
            animating={refreshing || pull >= PULL_THRESHOLD}
            accessibilityLabel={refreshing ? 'Refreshing' : 'Pull to refresh'}
            testID="pull-to-refresh-indicator"
          />
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // The scroll view inside does the scrolling; the host only lays out.
  host: { overflow: 'hidden' },
  band: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
