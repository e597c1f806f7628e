/*
 * Checks linkingUrlOpener with both Linking methods replaced by spies, so no link is really
 * opened. Platform.OS is swapped per test, because the opener reads it at each call to decide
 * whether a market: link is refused or handed to Linking. Other URLs go straight to Linking, whose
 * failures reach the caller.
 */
import { Linking, Platform } from 'react-native';
import { linkingUrlOpener } from './urlOpener';

const MARKET = 'market://details?id=app.lunaveil';
const LISTING = 'https://play.google.com/store/apps/details?id=app.lunaveil';

describe('linkingUrlOpener', () => {
  let openURL: jest.SpyInstance;
  let canOpenURL: jest.SpyInstance;

  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  });

  // Also puts Platform.OS back, since restoreAllMocks undoes replaceProperty as well.
  afterEach(() => jest.restoreAllMocks());

  it('refuses store-app links in a browser so that callers fall back to the web listing', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    await expect(linkingUrlOpener.canOpenURL(MARKET)).resolves.toBe(false);
    // The scheme is matched without regard to case, and the refusal comes before Linking is
    // reached.
    await expect(linkingUrlOpener.openURL('MARKET://details?id=x')).rejects.toThrow();
    expect(openURL).not.toHaveBeenCalled();
    await linkingUrlOpener.openURL(LISTING);
    expect(openURL).toHaveBeenCalledWith(LISTING);
  });

  it('leaves store-app links to the system on a phone', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await expect(linkingUrlOpener.canOpenURL(MARKET)).resolves.toBe(true);
    await linkingUrlOpener.openURL(MARKET);
    expect(canOpenURL).toHaveBeenCalledWith(MARKET);
    expect(openURL).toHaveBeenCalledWith(MARKET);
  });

  it('passes a failure to open on to the caller', async () => {
    openURL.mockRejectedValueOnce(new Error('No app handles mailto:'));
    await expect(linkingUrlOpener.openURL('mailto:a@b.test')).rejects.toThrow(
      'No app handles mailto:',
    );
  });
});
