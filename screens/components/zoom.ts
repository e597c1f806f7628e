/** How far the viewer zooms in: four times the fitted picture. */
export const MAX_ZOOM = 4;
/** A double tap on the fitted picture zooms this far, at the tap. */
export const DOUBLE_TAP_ZOOM = 2.5;

/** The picture's zoom and shift, in points from the centre of its frame. */
export interface ZoomView {
  scale: number;
  x: number;
  y: number;
}

export const FITTED: ZoomView = { scale: 1, x: 0, y: 0 };

export interface FrameSize {
  width: number;
  height: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Kept within bounds: the scale between fitted and {@link MAX_ZOOM}, and the shift no further
 * than keeps the zoomed frame covering the screen (no empty band opens at an edge). Fitted,
 * the picture is centred.
 */
export function bounded(view: ZoomView, frame: FrameSize): ZoomView {
  const scale = clamp(view.scale, 1, MAX_ZOOM);
  const maxX = (frame.width * (scale - 1)) / 2;
  const maxY = (frame.height * (scale - 1)) / 2;
  return { scale, x: clamp(view.x, -maxX, maxX) || 0, y: clamp(view.y, -maxY, maxY) || 0 };
}

/** A pinch: the scale at its start times the pinch's, the shift growing with it. */
export function pinched(start: ZoomView, factor: number, frame: FrameSize): ZoomView {
  const scale = clamp(start.scale * factor, 1, MAX_ZOOM);
  const grow = scale / start.scale;
  return bounded({ scale, x: start.x * grow, y: start.y * grow }, frame);
}

/** A drag while zoomed moves the picture with the finger; fitted, it stays put. */
export function panned(start: ZoomView, dx: number, dy: number, frame: FrameSize): ZoomView {
  if (start.scale <= 1) return FITTED;
  return bounded({ scale: start.scale, x: start.x + dx, y: start.y + dy }, frame);
}

/**
 * A double tap: zoomed in, back to fitted; fitted, zoomed in with the tapped point (`at`, in
 * points from the frame's top left) kept under the finger.
 */
export function doubleTapped(
  view: ZoomView,
  at: { x: number; y: number },
  frame: FrameSize,
): ZoomView {
  if (view.scale > 1) return FITTED;
  const fromCentreX = at.x - frame.width / 2;
  const fromCentreY = at.y - frame.height / 2;
  return bounded(
    {
      scale: DOUBLE_TAP_ZOOM,
      x: fromCentreX * (1 - DOUBLE_TAP_ZOOM),
      y: fromCentreY * (1 - DOUBLE_TAP_ZOOM),
    },
    frame,
  );
}
