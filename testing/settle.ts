import { act } from '@testing-library/react-native';

// Two ways a test lets the app's pending work run, named apart.

/**
 * Lets every pending promise chain (fake sign-in, token fetch, HTTP, store reads) run to its
 * end: one timer turn inside act, which the microtasks queued before it all precede.
 */
export async function settle(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

/**
 * Five rounds of act without waiting for a timer: for tests that run on Jest's fake timers,
 * where a timer turn would never come.
 */
export async function flushMicrotaskRounds(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await act(async () => {});
}
