/*
 * Puts a fake window in place that records listeners by event type, then calls the recorded one
 * directly.
 */
import { followUnhandledRejections as followInBrowser } from './rejectionTracking.web';

describe('unhandled promise rejections (web)', () => {
  const global = globalThis as { window?: unknown };
  const saved = global.window;
  afterEach(() => {
    global.window = saved;
  });

  it("in the browser, listens for the window's unhandledrejection event", () => {
    const listeners: Record<string, (event: { reason: unknown }) => void> = {};
    global.window = {
      addEventListener: (type: string, listener: (event: { reason: unknown }) => void) => {
        listeners[type] = listener;
      },
    };
    const heard: unknown[] = [];
    followInBrowser((reason) => heard.push(reason));
    // Were nothing registered under this name, the optional call would do nothing and the
    // expectation below would fail.
    listeners.unhandledrejection?.({ reason: 'why' });
    expect(heard).toEqual(['why']);
  });
});
