/*
 * Replaces the Hermes global with a fake tracker that keeps the options it is given, so the test
 * can report a rejection itself. Both globals are put back after each test.
 */
import { followUnhandledRejections } from './rejectionTracking';

type Global = { HermesInternal?: unknown; window?: unknown };

describe('unhandled promise rejections', () => {
  const global = globalThis as Global;
  const saved = { hermes: global.HermesInternal, window: global.window };
  afterEach(() => {
    global.HermesInternal = saved.hermes;
    global.window = saved.window;
  });

  it('on phones, hands each rejection Hermes reports as unhandled to the listener', () => {
    let options: { allRejections: boolean; onUnhandled: (id: number, reason?: unknown) => void };
    global.HermesInternal = {
      // Without a true answer here the code returns before it enables the tracker.
      hasPromise: () => true,
      enablePromiseRejectionTracker: (given: typeof options) => {
        options = given;
      },
    };
    const heard: unknown[] = [];
    followUnhandledRejections((reason) => heard.push(reason));
    const error = new Error('lost');
    // The id is dropped on the way; the listener receives the reason alone.
    options!.onUnhandled(1, error);
    expect(options!.allRejections).toBe(true);
    expect(heard).toEqual([error]);
  });

  // An undefined global ends the function at its first check, so the missing tracker must not
  // throw.
  it('on phones without the Hermes tracker, does nothing', () => {
    global.HermesInternal = undefined;
    expect(() => followUnhandledRejections(() => undefined)).not.toThrow();
  });
});
