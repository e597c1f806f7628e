/*
 * Checks how a stored preference, the system appearance and the contrast setting become one theme
 * state, first through the pure functions and then through a mounted provider. The provider tests
 * set up the fake platform before rendering, since the provider starts reading its preference as
 * it mounts. A probe component then records the state it receives through context, and the
 * assertions compare that state with the fake store, the spied status bar and the root
 * backgrounds. Palettes are compared by identity, because the provider repaints the system bars
 * whenever the palette object changes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StatusBar, Text } from 'react-native';
import { testPlatform } from '../testing/platform';
import { highContrastColors } from './highContrastPalettes';
import { colors } from './palettes';
import { preloadThemePreference } from './storedPreference';
import { useTheme, type ThemeState } from './ThemeContext';
import { deriveThemeState, statusBarFor, ThemeProvider } from './ThemeProvider';

const noop = () => {};

describe('deriveThemeState', () => {
  it.each([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['blue', 'dark', 'blue'],
  ] as const)('preference %s on a %s system gives theme %s', (preference, system, theme) => {
    // No contrast argument is passed, so the default of false selects the ordinary palettes. A
    // preference other than "system" passes through unchanged: "blue" on a dark system stays
    // "blue", and since only "dark" sets isDark, it draws the light palette.
    const state = deriveThemeState(preference, system, noop);
    expect(state.theme).toBe(theme);
    expect(state.isDark).toBe(theme === 'dark');
    expect(state.colors).toBe(theme === 'dark' ? colors.dark : colors.light);
    expect(state.themePreference).toBe(preference);
  });

  it.each([
    ['light', false, colors.light],
    ['dark', false, colors.dark],
    ['light', true, highContrastColors.light],
    ['dark', true, highContrastColors.dark],
  ] as const)(
    'the %s preference with more contrast %s draws its palette',
    (preference, more, palette) => {
      // The system appearance can be null here because an explicit "light" or "dark" never
      // consults it.
      const state = deriveThemeState(preference, null, noop, more);
      expect(state.colors).toBe(palette);
      expect(state).toMatchObject({ theme: preference, highContrast: more });
    },
  );

  it('offers setTheme as the same operation as setThemePreference', () => {
    const set = jest.fn();
    const state = deriveThemeState('system', null, set);
    expect(state.setTheme).toBe(state.setThemePreference);
    state.setTheme('dark');
    expect(set).toHaveBeenCalledWith('dark');
  });

  it.each([
    ['ios', 'light', 'dark-content', undefined],
    ['android', 'light', 'dark-content', '#FFFFFF'],
    ['android', 'dark', 'light-content', '#1C1C1E'],
    ['web', 'dark', 'light-content', undefined],
  ] as const)('status bar on %s for the %s palette', (os, mode, style, backgroundColor) => {
    // Only Android gets a colour, taken from the palette's header background; toEqual also accepts
    // the undefined value the other systems get.
    expect(statusBarFor(colors[mode], os)).toEqual({ style, backgroundColor });
  });
});

describe('ThemeProvider', () => {
  // Written each time the probe renders. It stays undefined while the provider is still loading,
  // because the provider then renders null instead of its children.
  let latest: ThemeState | undefined;
  function Probe() {
    latest = useTheme();
    return <Text>{`theme:${latest.theme}`}</Text>;
  }
  const renderProvider = () =>
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
  // A function, so that each call reads the current test's store at that moment, after any save
  // the provider has made.
  const stored = () => testPlatform().store.data.get('@theme_preference');

  const rootBackgrounds = () => testPlatform().systemUI.rootBackgrounds;

  let barStyle: jest.SpyInstance;
  let barBackground: jest.SpyInstance;
  beforeEach(() => {
    latest = undefined;
    barStyle = jest.spyOn(StatusBar, 'setBarStyle').mockImplementation(noop);
    barBackground = jest.spyOn(StatusBar, 'setBackgroundColor').mockImplementation(noop);
  });
  afterEach(() => {
    // Ignored by an edge-to-edge Android, and unknown to iOS: the root paints it instead.
    expect(barBackground).not.toHaveBeenCalled();
    // Must follow the check above: restoring the spies also drops the calls they recorded.
    jest.restoreAllMocks();
  });

  it('shows nothing until the stored preference has been read, with the status bar already set', async () => {
    testPlatform().appearance.scheme = 'dark';
    const release = testPlatform().store.hold('getItem', '@theme_preference');
    renderProvider();
    expect(screen.queryByText(/theme:/)).toBeNull();
    expect(barStyle).toHaveBeenLastCalledWith('light-content', true);
    // The bars are painted from an effect that also runs while loading. With the preference still
    // at its initial "system" and a dark device, that gives the dark background before the read
    // ends.
    expect(rootBackgrounds()).toEqual([colors.dark.background]);
    await act(async () => release());
    expect(screen.getByText('theme:dark')).toBeOnTheScreen();
  });

  it.each([
    ['a stored "dark"', 'dark', 'theme:dark'],
    ['nothing stored', undefined, 'theme:light'],
  ])(
    'with the preference read at program load, draws the app in its first pass (%s)',
    async (_case, value, shown) => {
      if (value) testPlatform().store.data.set('@theme_preference', value);
      preloadThemePreference();
      // One timer turn lets the read finish and its outcome be kept. The provider looks for that
      // outcome only in its first pass; without this wait it would start out loading and draw
      // nothing.
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
      // Spied after the preload, so the count covers only reads that providers start.
      const reads = jest.spyOn(testPlatform().store, 'getItem');
      renderProvider();
      expect(screen.getByText(shown)).toBeOnTheScreen();
      await act(async () => {});
      // The read was handed over, not repeated; a provider shown later reads anew.
      expect(reads).not.toHaveBeenCalled();
      screen.unmount();
      // The first provider's effect cleared the kept outcome, so this one begins in the loading
      // state. Its text therefore has to be awaited, and exactly one new read is counted.
      renderProvider();
      await screen.findByText(shown);
      expect(reads).toHaveBeenCalledTimes(1);
    },
  );

  it('first start on a dark device with nothing stored: dark palette, and "system" saved', async () => {
    testPlatform().appearance.scheme = 'dark';
    renderProvider();
    await screen.findByText('theme:dark');
    expect(latest).toMatchObject({ theme: 'dark', isDark: true, themePreference: 'system' });
    expect(latest?.colors).toBe(colors.dark);
    expect(barStyle).toHaveBeenLastCalledWith('light-content', true);
    // The save effect runs once loading ends, even though the user has chosen nothing.
    expect(stored()).toBe('system');
  });

  it('a stored "light" on a dark device flips the palette and the status bar once loaded', async () => {
    testPlatform().appearance.scheme = 'dark';
    testPlatform().store.data.set('@theme_preference', 'light');
    renderProvider();
    await screen.findByText('theme:light');
    expect(latest?.colors).toBe(colors.light);
    // Exactly two calls: "system" on a dark device while loading, then the stored "light". The
    // preference and the end of loading arrive in one update, and the effect depends only on the
    // palette, so no third call follows.
    expect(barStyle.mock.calls).toEqual([
      ['light-content', true],
      ['dark-content', true],
    ]);
    expect(rootBackgrounds()).toEqual([colors.dark.background, colors.light.background]);
  });

  it.each([
    ['blue', 'blue', 'blue'],
    ['', 'system', 'light'],
  ])(
    'stored %j gives preference %j and theme %j on a light device',
    async (text, preference, theme) => {
      testPlatform().store.data.set('@theme_preference', text);
      renderProvider();
      await screen.findByText(`theme:${theme}`);
      // "blue" is kept as the preference and written back as it was, while the palette falls back
      // to light.
      expect(latest).toMatchObject({ themePreference: preference, isDark: false });
      expect(latest?.colors).toBe(colors.light);
      expect(stored()).toBe(preference);
    },
  );

  it('follows the system appearance live under "system"', async () => {
    renderProvider();
    await screen.findByText('theme:light');
    // Drops the calls made during start-up, so the check below sees only what the live change
    // caused.
    barStyle.mockClear();
    act(() => testPlatform().appearance.set('dark'));
    expect(screen.getByText('theme:dark')).toBeOnTheScreen();
    expect(barStyle).toHaveBeenCalledWith('light-content', true);
    // A null appearance under "system" resolves to "light".
    act(() => testPlatform().appearance.set(null));
    expect(screen.getByText('theme:light')).toBeOnTheScreen();
  });

  it('switches to the high-contrast variant and back while the app runs', async () => {
    testPlatform().appearance.scheme = 'dark';
    renderProvider();
    await screen.findByText('theme:dark');
    act(() => testPlatform().accessibility.highContrast.set(true));
    expect(latest).toMatchObject({ theme: 'dark', isDark: true, highContrast: true });
    expect(latest?.colors).toBe(highContrastColors.dark);
    act(() => testPlatform().appearance.set('light'));
    expect(latest?.colors).toBe(highContrastColors.light);
    act(() => testPlatform().accessibility.highContrast.set(false));
    expect(latest?.colors).toBe(colors.light);
    // Appearance and contrast changes alter only the derived state; the stored preference stays
    // "system".
    expect(stored()).toBe('system');
  });

  it.each(['setTheme', 'setThemePreference'] as const)(
    '%s("dark") switches at once and saves',
    async (setter) => {
      renderProvider();
      await screen.findByText('theme:light');
      // The async act also lets the save run before the store is checked.
      await act(async () => latest?.[setter]('dark'));
      expect(latest).toMatchObject({ theme: 'dark', themePreference: 'dark', isDark: true });
      expect(stored()).toBe('dark');
    },
  );

  it('an unreadable preference starts on "system" without overwriting what is stored', async () => {
    const store = testPlatform().store;
    store.data.set('@theme_preference', 'dark');
    store.failOn('getItem', '@theme_preference');
    renderProvider();
    await screen.findByText('theme:light');
    // After a failed read the save effect returns early until a preference is chosen, so the
    // stored "dark" survives.
    expect(store.calls.filter((c) => c.op === 'setItem')).toEqual([]);
    await act(async () => latest?.setThemePreference('light'));
    expect(stored()).toBe('light');
  });

  it('a failed save keeps the chosen preference for the run', async () => {
    testPlatform().store.failOn('setItem', '@theme_preference');
    renderProvider();
    await screen.findByText('theme:light');
    // The state changes independently of the save, whose rejection is caught, so the theme turns
    // dark regardless.
    await act(async () => latest?.setThemePreference('dark'));
    expect(latest?.theme).toBe('dark');
  });
});
