import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import { ConfigManager } from '../../services/config';
import { testPlatform } from '../../testing/platform';
import { settle } from '../../testing/settle';
import { DisclaimerAlert } from './DisclaimerAlert';

async function renderAlert() {
  render(<DisclaimerAlert />);
  await act(async () => {});
}

/** Lets the link's opener calls, which nobody waits for, run to their end. */

describe('DisclaimerAlert', () => {
  it('shows its texts verbatim, with the links inside the statement', async () => {
    await renderAlert();
    expect(screen.getByText('Important Information')).toBeTruthy();
    expect(
      screen.getByText(
        'To use "Lunaveil" you must agree to our Terms and Conditions and Privacy Policy. User privacy is important to us.',
      ),
    ).toBeTruthy();
    expect(
      screen.getByText('Please press "Continue" to agree and start using our app.'),
    ).toBeTruthy();
    for (const name of ['Terms and Conditions', 'Privacy Policy']) {
      const link = screen.getByRole('link', { name });
      expect(StyleSheet.flatten(link.props.style)).toMatchObject({
        textDecorationLine: 'underline',
      });
    }
  });

  it('names the dialog by its title, and tints a link while it is pressed', async () => {
    await renderAlert();
    expect(screen.UNSAFE_getByProps({ accessibilityLabel: 'Important Information' })).toBeTruthy();
    const link = () => screen.getByRole('link', { name: 'Privacy Policy' });
    const background = () => StyleSheet.flatten(link().props.style).backgroundColor;
    expect(background()).toBeUndefined();
    fireEvent(link(), 'pressIn');
    expect(background()).toBe('rgba(0, 0, 0, 0.14)');
    fireEvent(link(), 'pressOut');
    expect(background()).toBeUndefined();
  });

  it.each([
    ['Terms and Conditions', 'termsOfUseUrl', 'disclaimer-alert-terms-of-use-pressed'],
    ['Privacy Policy', 'privacyPolicyUrl', 'disclaimer-alert-privacy-policy-pressed'],
  ] as const)(
    '"%s" asks the opener first, opens the page and sends its event',
    async (name, setting, event) => {
      const { urlOpener, analytics } = testPlatform();
      const url = ConfigManager.instance.buildSettings[setting];
      await renderAlert();
      fireEvent.press(screen.getByRole('link', { name }));
      // The event goes out as soon as the address has been handed over, before any answer.
      expect(analytics.events()).toEqual([event]);
      expect(urlOpener.asked).toEqual([url]);
      expect(urlOpener.opened).toEqual([]);
      await settle();
      expect(urlOpener.opened).toEqual([url]);
      expect(screen.getByText('Important Information')).toBeTruthy();
    },
  );

  it.each([
    ['cannot open it', () => (testPlatform().urlOpener.canOpen = () => false), false],
    ['fails to open it', () => (testPlatform().urlOpener.failOpen = () => true), true],
  ])('sends the event and stays quiet when the opener %s', async (_name, arrange, tried) => {
    arrange();
    await renderAlert();
    fireEvent.press(screen.getByRole('link', { name: 'Terms and Conditions' }));
    await settle();
    const url = ConfigManager.instance.buildSettings.termsOfUseUrl;
    expect(testPlatform().urlOpener.opened).toEqual(tried ? [url] : []);
    expect(testPlatform().analytics.events()).toEqual(['disclaimer-alert-terms-of-use-pressed']);
    expect(screen.getByText('Important Information')).toBeTruthy();
  });

  it('"Continue" hides the dialog, stores "true" and sends one event', async () => {
    const { store, analytics } = testPlatform();
    const release = store.hold('setItem', 'hasAcknowledgedDisclaimer');
    await renderAlert();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // Neither the hiding nor the event waits for the write.
    expect(screen.queryByText('Important Information')).toBeNull();
    expect(analytics.events()).toEqual(['disclaimer-alert-continue-pressed']);
    release();
    await settle();
    expect(store.data.get('hasAcknowledgedDisclaimer')).toBe('true');
  });

  it('hides all the same when the acknowledgement cannot be stored', async () => {
    testPlatform().store.failOn('setItem', 'hasAcknowledgedDisclaimer');
    await renderAlert();
    fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await settle();
    expect(screen.queryByText('Important Information')).toBeNull();
    expect(testPlatform().store.data.has('hasAcknowledgedDisclaimer')).toBe(false);
  });

  it('takes the system back without closing or agreeing, so the screen behind is not left', async () => {
    await renderAlert();
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    await settle();
    expect(screen.getByText('Important Information')).toBeOnTheScreen();
    expect(testPlatform().store.data.has('hasAcknowledgedDisclaimer')).toBe(false);
    expect(testPlatform().analytics.events()).toEqual([]);
  });
});
