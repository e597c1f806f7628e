/*
 * Drives the NetInfo-backed status by hand: the test takes the listener that createNetworkStatus
 * registered on the mocked module and feeds it connection states.
 */
import NetInfo, { type NetInfoChangeHandler } from '@react-native-community/netinfo';
import { createNetworkStatus } from './network';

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
    // Both subscribe and isOnline start the following, yet only the first of them attaches a
    // listener.
    expect(addListener).toHaveBeenCalledTimes(1);
    const report = addListener.mock.calls[0]![0] as NetInfoChangeHandler;
    const state = (isConnected: boolean | null) =>
      ({
        isConnected,
        isInternetReachable: null,
        type: 'unknown',
        details: null,
      }) as Parameters<NetInfoChangeHandler>[0];
    report(state(null));
    expect(status.isOnline()).toBe(true);
    report(state(false));
    expect(status.isOnline()).toBe(false);
    report(state(true));
    // The null report left the value at true, so the subscriber heard just the two real changes,
    // false and then true.
    expect(seen).toEqual([false, true]);
  });
});
