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
};
