import type { EdgeInsets, Metrics } from 'react-native-safe-area-context';

type Side = 'top' | 'right' | 'bottom' | 'left';
const SIDES: readonly Side[] = ['top', 'right', 'bottom', 'left'];

function insetFunction(): 'constant' | 'env' {
  return typeof CSS !== 'undefined' && CSS.supports?.('top: constant(safe-area-inset-top)')
    ? 'constant'
    : 'env';
}

/**
 * The page's frame and safe-area insets, read the way the safe-area provider reads them on
 * the web (an unpainted element padded by the browser's safe-area insets). The library has
 * no launch metrics in a browser, so without these its provider draws nothing on the first
 * pass and the app only in a second one, after a passive effect has measured the page: a
 * whole extra turn (and a frame at times) before the first screen's render even starts.
 * Its own measurement still runs and corrects these if they differ.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined' || !document.body) return null;
  const element = document.createElement('div');
  const { style } = element;
  style.position = 'fixed';
  style.left = '0';
  style.top = '0';
  style.width = '0';
  style.height = '0';
  style.zIndex = '-1';
  style.overflow = 'hidden';
  style.visibility = 'hidden';
  const fn = insetFunction();
  for (const side of SIDES) style.setProperty(`padding-${side}`, `${fn}(safe-area-inset-${side})`);
  document.body.appendChild(element);
  try {
    const computed = window.getComputedStyle(element);
    const inset = (side: Side) => parseInt(computed.getPropertyValue(`padding-${side}`), 10) || 0;
    const insets: EdgeInsets = {
      top: inset('top'),
      right: inset('right'),
      bottom: inset('bottom'),
      left: inset('left'),
    };
    const root = document.documentElement;
    return { frame: { x: 0, y: 0, width: root.offsetWidth, height: root.offsetHeight }, insets };
  } finally {
    element.remove();
  }
}
