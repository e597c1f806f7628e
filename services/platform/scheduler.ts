/*
 * Wraps the timer, interaction and idle calls so that each returns a function cancelling its own
 * callback.
 */
import { InteractionManager } from 'react-native';
import type { Scheduler } from './types';

export const systemScheduler: Scheduler = {
  setTimeout(callback, ms) {
    const id = setTimeout(callback, ms);
    return () => clearTimeout(id);
  },
  runAfterInteractions(callback) {
    const handle = InteractionManager.runAfterInteractions(callback);
    return () => handle.cancel();
  },
  runWhenIdle(callback) {
    // Browsers and React Native both offer idle callbacks; a timer stands in elsewhere.
    if (typeof requestIdleCallback === 'function') {
      // The wrapper keeps the idle deadline argument from reaching the callback.
      const id = requestIdleCallback(() => callback());
      return () => cancelIdleCallback(id);
    }
    const id = setTimeout(callback, 1);
    return () => clearTimeout(id);
  },
};
