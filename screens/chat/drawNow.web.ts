import { flushSync } from 'react-dom';

/**
 * Runs state updates made outside an event (an answer that has arrived) and draws them at
 * once. In a browser React would otherwise wait for a task of its own, and a frame can be
 * painted in between without them: the conversation would show one frame later.
 */
export function drawNow(update: () => void): void {
  flushSync(update);
}
