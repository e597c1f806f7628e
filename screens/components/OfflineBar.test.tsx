/*
 * Renders the bar once as on iOS, then switches the test network off and on, checking region, text
 * and announcement at each stage.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';
import { testPlatform } from '../../testing/platform';
import { colors } from '../../theme';
import { OFFLINE_TEXT, OfflineBar } from './OfflineBar';

describe('OfflineBar', () => {
  afterEach(() => jest.restoreAllMocks());

  it('comes and goes with the network inside a polite live region that stays mounted', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    // `spyOn` hands back a function that is already mocked with its earlier calls, which would
    // upset the exact count below.
    announce.mockClear();
    jest.replaceProperty(Platform, 'OS', 'ios');
    render(<OfflineBar colors={colors.dark} />);
    const region = screen.getByTestId('offline-region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();

    act(() => testPlatform().network.set(false));
    expect(within(screen.getByTestId('offline-region')).getByText("You're offline")).toBeTruthy();
    expect(announce).toHaveBeenCalledWith(OFFLINE_TEXT);

    act(() => testPlatform().network.set(true));
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(screen.getByTestId('offline-region')).toBeTruthy();
    // The effect runs again on reconnecting but announces only when offline, so the count stays at
    // one.
    expect(announce).toHaveBeenCalledTimes(1);
  });
});
