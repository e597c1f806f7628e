/**
 * Runs state updates made outside an event (an answer that has arrived) so that they are
 * drawn with the next frame. On phones React already commits them before the next frame.
 */
export function drawNow(update: () => void): void {
  update();
}
