import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's safe-area metrics known at start (from the native side on phones). */
export function startingWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}
