import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { testPlatform } from '../../testing/platform';
import {
  Elsewhere,
  nav,
  paramsProbe,
  renderInNavigation,
  settleTabs,
} from '../../testing/renderInNavigation';
import { colors, ThemeProvider } from '../../theme';
import { contrastRatio } from '../../theme/contrast';
import { highContrastColors } from '../../theme/highContrastPalettes';
import { openReviewPage, openShareDialog } from './settingsActions';
import SettingsScreen from './SettingsScreen';

async function showSettings(storedPreference?: string) {
  if (storedPreference !== undefined)
    testPlatform().store.data.set('@theme_preference', storedPreference);
  renderInNavigation({
    tabs: { Explore: Elsewhere, Settings: SettingsScreen },
    initialTab: 'Settings',
    pushed: { LanguageSelection: paramsProbe('language-params') },
    wrapper: ThemeProvider,
  });
  await screen.findByTestId('settings-screen');
  await settleTabs();
}

const row = (text: string) => screen.getByTestId(`settings-row-${text}`);
const glyphOf = (text: string) =>
  within(row(text)).UNSAFE_getByType(Ionicons).props as {
    name: string;
    color: string;
    size: number;
  };
const tracked = () => testPlatform().analytics.calls.filter((c) => c.kind === 'track');
const themeEvents = () =>
  tracked()
    .filter((c) => c.name === 'theme-changed')
    .map((c) => c.properties);
const background = () => screen.getByTestId('settings-screen');

describe('the rows', () => {
  it('shows the three sections with their rows, glyphs and subtitles', async () => {
    await showSettings();
    expect(screen.getAllByRole('header').map((h) => h.props.children as string)).toEqual([
      'App',
      'Reach us',
      'Legal',
    ]);
    const expected: [string, string, string, string | null][] = [
      ['Change language', 'language-outline', colors.light.info, null],
      [
        'Contact us',
        'mail-outline',
        colors.light.primaryDark,
        'Request a feature or ask us anything.',
      ],
      ['Share with friends', 'share-outline', 'violet', 'Share some love.'],
      ['Review the app', 'heart-outline', 'red', 'Tell us what we are doing correct or wrong.'],
      ['Privacy policy', 'lock-closed-outline', 'green', null],
      ['Terms of use', 'document-text-outline', 'orange', null],
      ['Cancellations and refunds', 'document-text-outline', 'orange', null],
    ];
    expect(glyphOf('Theme')).toMatchObject({ color: '#007AFF', size: 24 });
    for (const [text, glyph, color, subtitle] of expected) {
      expect(glyphOf(text)).toMatchObject({ name: glyph, color, size: 24 });
      // The glyph draws itself as a text too once its font has loaded; only the row's own texts count.
      const texts = within(row(text))
        .getAllByText(/./)
        .filter((t) => t.props.testID !== `settings-glyph-${text}`)
        .map((t) => t.props.children as string);
      expect(texts).toEqual(subtitle ? [text, subtitle] : [text]);
      // Screen readers hear what is shown: the text, then the subtitle.
      expect(screen.getByRole('button', { name: subtitle ? `${text}, ${subtitle}` : text })).toBe(
        row(text),
      );
    }
  });

  it.each([
    ['light', 'sunny-outline', 'Light mode'],
    ['dark', 'moon-outline', 'Dark mode'],
    ['system', 'phone-portrait-outline', 'System (Auto)'],
    ['blue', 'sunny-outline', 'System (Auto)'],
  ])('shows the theme row for the preference "%s"', async (preference, glyph, subtitle) => {
    await showSettings(preference);
    expect(glyphOf('Theme').name).toBe(glyph);
    expect(within(row('Theme')).getByText(subtitle)).toBeTruthy();
    expect(screen.getByRole('button', { name: `Theme, ${subtitle}` })).toBe(row('Theme'));
  });

  it('sizes its texts from the window it first measured, and keeps them when the window changes', async () => {
    const { width, height } = Dimensions.get('window');
    await showSettings();
    const check = () => {
      expect(within(row('Contact us')).getByText('Contact us')).toHaveStyle({
        fontSize: height * 0.025,
      });
      expect(
        within(row('Contact us')).getByText('Request a feature or ask us anything.'),
      ).toHaveStyle({
        fontSize: height * 0.02,
      });
      expect(screen.getByText('Legal')).toHaveStyle({
        fontSize: height * 0.0225,
        fontWeight: 'bold',
      });
    };
    check();
    act(() =>
      Dimensions.set({ window: { width: width * 2, height: height * 2, scale: 1, fontScale: 1 } }),
    );
    fireEvent.press(row('Theme'));
    check();
    act(() => Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 } }));
  });
});

describe('the theme row', () => {
  it.each([
    ['light', 'dark'],
    ['dark', 'system'],
    ['system', 'light'],
    ['blue', 'light'],
  ])('moves "%s" on to "%s", stores it and reports the change', async (from, to) => {
    await showSettings(from);
    fireEvent.press(row('Theme'));
    await waitFor(() => expect(testPlatform().store.data.get('@theme_preference')).toBe(to));
    expect(themeEvents()).toEqual([{ from, to }]);
  });

  it('goes light, dark and back to system in three taps, the palette following', async () => {
    testPlatform().appearance.set('dark');
    await showSettings('system');
    expect(background()).toHaveStyle({ backgroundColor: '#000000' });

    for (const backgroundColor of ['#FFFFFF', '#000000', '#000000']) {
      fireEvent.press(row('Theme'));
      expect(background()).toHaveStyle({ backgroundColor });
    }
    expect(within(row('Theme')).getByText('System (Auto)')).toBeTruthy();
    expect(themeEvents()).toEqual([
      { from: 'system', to: 'light' },
      { from: 'light', to: 'dark' },
      { from: 'dark', to: 'system' },
    ]);
  });
});

describe('focus and navigation', () => {
  it('sends "landed-settings" on every focus, also when coming back from the language selection', async () => {
    await showSettings();
    const landings = () => tracked().filter((c) => c.name === 'landed-settings');
    expect(landings()).toEqual([{ kind: 'track', name: 'landed-settings' }]);

    act(() => nav.navigate('Explore'));
    act(() => nav.navigate('Settings'));
    expect(landings()).toHaveLength(2);

    fireEvent.press(row('Change language'));
    expect(JSON.parse(screen.getByTestId('language-params').props.children as string)).toEqual({
      fromSettings: true,
    });
    act(() => nav.goBack());
    expect(landings()).toHaveLength(3);
    await settleTabs();
  });

  it('sends no event for the rows other than the theme row', async () => {
    await showSettings();
    for (const text of ['Contact us', 'Share with friends', 'Review the app', 'Privacy policy']) {
      fireEvent.press(row(text));
    }
    await act(async () => {});
    expect(tracked().map((c) => c.name)).toEqual(['landed-settings']);
  });
});

describe('outbound links', () => {
  const opened = () => testPlatform().urlOpener.opened;

  it.each([
    ['Privacy policy', 'https://lunaveil.app/privacy-policy'],
    ['Terms of use', 'https://lunaveil.app/terms-of-use'],
    ['Cancellations and refunds', 'https://lunaveil.app/cancellations-and-refunds'],
  ])('"%s" opens its page without asking first', async (text, url) => {
    await showSettings();
    fireEvent.press(row(text));
    await waitFor(() => expect(opened()).toEqual([url]));
    expect(testPlatform().urlOpener.asked).toEqual([]);
  });

  it('"Contact us" opens a support mail whose body starts with two line feeds', async () => {
    await showSettings();
    fireEvent.press(row('Contact us'));
    await waitFor(() => expect(opened()).toHaveLength(1));
    expect(opened()[0]).toMatch(
      /^mailto:support@lunaveil\.app\?body=%0A%0AVersion%3A%201\.2\.3%2C%20%0A/,
    );
  });

  it('"Review the app" opens the store app, or the web listing where that fails', async () => {
    await showSettings();
    fireEvent.press(row('Review the app'));
    await waitFor(() => expect(opened()).toEqual(['market://details?id=app.lunaveil']));

    testPlatform().urlOpener.failOpen = (url) => url.startsWith('market:');
    fireEvent.press(row('Review the app'));
    await waitFor(() =>
      expect(opened().slice(1)).toEqual([
        'market://details?id=app.lunaveil',
        'https://play.google.com/store/apps/details?id=app.lunaveil',
      ]),
    );
  });

  it('settles quietly when neither the store app nor the listing can be opened', async () => {
    testPlatform().urlOpener.failOpen = () => true;
    await expect(openReviewPage()).resolves.toBeUndefined();
    expect(testPlatform().urlOpener.opened).toHaveLength(2);
  });

  it('shares the invitation with the store listing, and ignores a failing share sheet', async () => {
    await showSettings();
    fireEvent.press(row('Share with friends'));
    await waitFor(() =>
      expect(testPlatform().share.shared).toEqual([
        {
          message:
            "I'm chatting with new friends on the Lunaveil app! Dive in and join the fun. Check it out!",
          url: 'https://play.google.com/store/apps/details?id=app.lunaveil',
          title: 'Amazing App',
        },
      ]),
    );
    testPlatform().share.fail = true;
    await expect(openShareDialog()).resolves.toBeUndefined();
  });
});

describe('glyph colours', () => {
  // Glyphs of controls need 3:1 on the page; the mail and language glyphs once drew in fixed
  // colours (purple, blue) that fell to 2.2:1 and 2.4:1 on the dark page.
  it.each([
    ['light', colors.light],
    ['dark', colors.dark],
    ['high-contrast light', highContrastColors.light],
    ['high-contrast dark', highContrastColors.dark],
  ])('the mail and language glyphs hold 3:1 in the %s palette', (_name, palette) => {
    for (const glyph of [palette.info, palette.primaryDark])
      expect(contrastRatio(glyph, palette.background)).toBeGreaterThanOrEqual(3);
  });
});
