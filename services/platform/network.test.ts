import NetInfo, { type NetInfoChangeHandler } from '@react-native-community/netinfo';
import { createNetworkStatus } from './network';
import { createNetworkStatus as createBrowserNetworkStatus } from './network.web';

describe("the phone's network state (NetInfo)", () => {
  it('counts as offline only once the system says there is no connection, and follows it', () => {
    const addListener = jest.mocked(NetInfo.addEventListener);
    addListener.mockClear();
    const status = createNetworkStatus();
    // Nothing is asked of the native module until the state is wanted.
    expect(addListener).not.toHaveBeenCalled();
    const seen: boolean[] = [];
    status.subscribe((online) => seen.push(online));
    expect(status.isOnline()).toBe(true);
    expect(addListener).toHaveBeenCalledTimes(1);
    const report = addListener.mock.calls[0]![0] as NetInfoChangeHandler;
    const state = (isConnected: boolean | null) =>
      ({ isConnected, isInternetReachable: null, type: 'unknown', details: null }) as Parameters<
        NetInfoChangeHandler
      >[0];
    report(state(null));
    expect(status.isOnline()).toBe(true);
    report(state(false));
    expect(status.isOnline()).toBe(false);
    report(state(true));
    expect(seen).toEqual([false, true]);
  });
});

describe("the browser's online state", () => {
  // The test environment is React Native's, without a browser window: stand one in.
  type BrowserGlobals = { navigator?: { onLine: boolean }; addEventListener?: unknown };
  const page = globalThis as unknown as BrowserGlobals;
  const saved = { navigator: page.navigator, addEventListener: page.addEventListener };
  const events = new EventTarget();
  beforeEach(() => {
    Object.defineProperty(page, 'navigator', { configurable: true, value: { onLine: false } });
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
    events.dispatchEvent(new Event('online'));
    expect(seen).toEqual([true, false]);
  });
});
