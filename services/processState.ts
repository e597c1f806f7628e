// Module state that lives as long as the JS process: caches, one-time flags, the single
// instances of the managers. Each module keeps all of its own in one object built by one
// `initial` function, so that the state a test starts from and the state the app starts from
// come from the same place; a test that needs the very first state loads the module afresh
// (`jest.isolateModules`).

const initials = new WeakMap<object, () => object>();
const held: object[] = [];

/** This module's process state, built by `initial` now and again by each reset. */
export function processState<T extends object>(initial: () => T): T {
  const state = initial();
  initials.set(state, initial);
  held.push(state);
  return state;
}

/** Puts one module's state back as `initial` builds it, in the same object. */
export function resetProcessState(state: object): void {
  const initial = initials.get(state);
  if (!initial) throw new Error('Not a process state');
  const fresh = initial();
  const target = state as Record<string, unknown>;
  for (const key of Object.keys(target)) if (!(key in fresh)) delete target[key];
  Object.assign(target, fresh);
}

/** Puts the state of every module loaded so far back as it was when it loaded. Tests only. */
export function resetProcessStateForTesting(): void {
  for (const state of held) resetProcessState(state);
}
