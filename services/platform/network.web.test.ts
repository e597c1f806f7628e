import { createNetworkStatus as createBrowserNetworkStatus } from './network.web';

describe("the browser's online state", () => {
  // The test environment is React Native's, without a browser window: stand one in.
  type BrowserGlobals = { navigator?: { onLine: boolean }; addEventListener?: unknown };
  const page = globalThis as unknown as BrowserGlobals;
  const saved = { navigator: page.navigator, addEventListener: page.addEventListener };
  const events = new EventTarget();
  beforeEach(() => {
    // Redefined rather than assigned, since navigator may be a read-only property; configurable
    // lets afterEach put the saved value back.
    Object.defineProperty(page, 'navigator', { configurable: true, value: { onLine: false } });
    // Bound because an EventTarget method needs its own target as `this`, and here it is called on
    // the page.
    page.addEventListener = events.addEventListener.bind(events);
  });
  afterEach(() => {
    Object.defineProperty(page, 'navigator', { configurable: true, value: saved.navigator });
    page.addEventListener = saved.addEventListener;
  });

  it('starts from navigator.onLine and follows the online and offline events', () => {
    const status = createBrowserNetworkStatus();
    const seen: boolean[] = [];
    const stop = status.subscribe((online) => seen.push(online));
    expect(status.isOnline()).toBe(false);
    events.dispatchEvent(new Event('online'));
    expect(status.isOnline()).toBe(true);
    events.dispatchEvent(new Event('offline'));
    stop();
    // Sent after stop, so this third change must be missing from the list.
    events.dispatchEvent(new Event('online'));
    expect(seen).toEqual([true, false]);
  });
});
