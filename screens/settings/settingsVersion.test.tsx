/*
 * Checks the version line under the Settings sections: its text, spoken label, colour and place on
 * the page. Each test first sets the device facts, then renders the page through showSettings and
 * looks for the resulting line.
 */
import { screen, within } from '@testing-library/react-native';
import { testPlatform } from '../../testing/platform';
import { Elsewhere, renderInNavigation, settleTabs } from '../../testing/renderInNavigation';
import { colors, ThemeProvider } from '../../theme';
import SettingsScreen from './SettingsScreen';

async function showSettings(theme: 'light' | 'dark') {
  // Stored before rendering, so the page comes up in the palette the test compares against.
  testPlatform().store.data.set('@theme_preference', theme);
  renderInNavigation({
    tabs: { Explore: Elsewhere, Settings: SettingsScreen },
    initialTab: 'Settings',
    pushed: {},
    wrapper: ThemeProvider,
  });
  await screen.findByTestId('settings-screen');
  await settleTabs();
}

describe('the version footer', () => {
  it.each(['light', 'dark'] as const)(
    'names the build below the last section, quietly, in the %s palette',
    async (theme) => {
      // The facts must be set before the render, because useSettings reads the version once per
      // mount and would not notice a later change.
      const { facts } = testPlatform().device;
      facts.appVersion = '1.0.0';
      facts.buildNumber = '1';
      await showSettings(theme);
      const footer = screen.getByText('Version 1.0.0 (1)');
      expect(footer).toHaveStyle({ color: colors[theme].textSecondary, textAlign: 'center' });
      // Screen readers say "build" rather than reading out the brackets.
      expect(screen.getByLabelText('Version 1.0.0, build 1')).toBe(footer);
      // The page's last element, after the legal rows.
      expect(within(screen.getByTestId('settings-screen')).getAllByText(/./).at(-1)).toBe(footer);
    },
  );

  it('shows the build the device facts report, not a fixed text', async () => {
    const { facts } = testPlatform().device;
    // Values unlike those of the test above, so a hard-coded line could not pass both.
    facts.appVersion = '2.4.1';
    facts.buildNumber = '318';
    await showSettings('light');
    expect(screen.getByText('Version 2.4.1 (318)')).toBeTruthy();
  });
});
