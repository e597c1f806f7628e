import type { LiveSetting } from './types';

/**
 * A live setting fed by an adapter: it starts from `initial`, takes each value the system
 * reports through `set`, and tells its listeners only when the value really changes.
 */
export function createLiveSetting(initial = false): LiveSetting & { set(value: boolean): void } {
  let value = initial;
  const listeners = new Set<(value: boolean) => void>();
  return {
    current: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next) {
      if (next === value) return;
      value = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}
