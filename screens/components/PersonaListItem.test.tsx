/*
 * Checks how one persona row turns its props and the window's size into colours, geometry and
 * image props. Tests mount the row through a shared helper, then find its parts by test ID and
 * compare flattened styles with expected values. The last group resizes the global window
 * dimensions to see the row switch to its stacked form, and has to put them back afterwards.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Platform, processColor, StyleSheet } from 'react-native';
import { colors, type Palette } from '../../theme';
import { PersonaListItem } from './PersonaListItem';

type Colors = Partial<Palette> | undefined;

/**
 * Overrides are spread last, so they replace the defaults: a 160 x 160 avatar, online, and no
 * `colors` unless a test passes them.
 */
async function renderRow(overrides: Partial<Parameters<typeof PersonaListItem>[0]> = {}) {
  render(
    <PersonaListItem
      avatar="https://api.test/uploads/a.jpg"
      title="Aria"
      subtitle="Poet at heart"
      width={160}
      height={160}
      isOnline
      {...overrides}
    />,
  );
  // Lets the icon font settle.
  await act(async () => {});
}

const chevron = () =>
  screen.UNSAFE_getByType(Ionicons).props as { color: string; name: string; size: number };
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {};

describe('PersonaListItem colours', () => {
  // The chevron tells the two kinds of default apart: no palette takes a whole default set whose
  // `textSecondary` is #666, while an empty palette falls back element by element, giving the
  // subtitle #666 but the chevron #999.
  it.each<
    [string, Colors, { background: string; title: string; subtitle: string; chevron: string }]
  >([
    [
      'no palette',
      undefined,
      { background: '#fff', title: '#111', subtitle: '#666', chevron: '#666' },
    ],
    [
      'an empty palette',
      {},
      { background: '#fff', title: '#111', subtitle: '#666', chevron: '#999' },
    ],
    [
      'a palette without textSecondary',
      { surface: '#010101', text: '#020202' },
      { background: '#010101', title: '#020202', subtitle: '#666', chevron: '#999' },
    ],
    [
      'a palette with only textSecondary',
      { textSecondary: '#030303' },
      { background: '#fff', title: '#111', subtitle: '#030303', chevron: '#030303' },
    ],
    [
      'the dark palette',
      colors.dark,
      {
        background: colors.dark.surface,
        title: colors.dark.text,
        subtitle: colors.dark.textSecondary,
        chevron: colors.dark.textSecondary,
      },
    ],
  ])('with %s', async (_name, palette, expected) => {
    await renderRow({ colors: palette });
    expect(style('persona-row').backgroundColor).toBe(expected.background);
    expect(style('persona-row-title').color).toBe(expected.title);
    expect(style('persona-row-subtitle').color).toBe(expected.subtitle);
    expect(chevron().color).toBe(expected.chevron);
  });
});

describe('PersonaListItem layout', () => {
  // The offsets are 0.17 of the width and 0.1 of the height: 0.17 x 160 = 27.2 and 0.1 x 160 = 16.
  // They are floating-point products, hence `toBeCloseTo` below.
  it.each([
    [160, 160, 27.2, 16],
    [70, 70, 11.9, 7],
  ])(
    'places the dot of a %i x %i avatar inside its box (right %d, bottom %d)',
    async (width, height, right, bottom) => {
      await renderRow({ width, height });
      const dot = style('persona-row-online-dot');
      // Measured from the box's right edge, which lies 10 beyond the avatar's.
      expect(dot.right).toBeCloseTo(right);
      expect(dot.bottom).toBeCloseTo(bottom);
      expect(dot).toMatchObject({
        width: 13,
        height: 13,
        backgroundColor: 'green',
        position: 'absolute',
      });
      expect(style('persona-row-avatar-box')).toMatchObject({ paddingRight: 10 });
    },
  );

  it('draws no dot when offline, and nothing else changes', async () => {
    await renderRow({ isOnline: false });
    expect(screen.queryByTestId('persona-row-online-dot')).toBeNull();
    expect(screen.getByText('Aria')).toBeTruthy();
  });

  it('rounds the avatar by half its height over a dark placeholder, and leaves the naming to the row', async () => {
    // Unequal sides show which one sets the radius: 80 / 2 = 40, where the width would give 60.
    await renderRow({ width: 120, height: 80 });
    const avatar = screen.getByTestId('persona-row-avatar');
    expect(StyleSheet.flatten(avatar.props.style)).toMatchObject({
      width: 120,
      height: 80,
      borderRadius: 40,
    });
    // Android's image view takes the placeholder colour as a prop of its own.
    if (Platform.OS === 'android') {
      expect(avatar.props.backgroundColor).toBe(processColor('#333'));
    } else {
      expect(StyleSheet.flatten(avatar.props.style).backgroundColor).toBe('#333');
    }
    // The caller's pressable names the row; the picture is not read out on its own.
    expect(avatar.props).toMatchObject({ accessible: false, accessibilityLabel: '' });
  });

  it('sizes the text column from the window and never truncates', async () => {
    await renderRow({ width: 70, height: 70, title: 'A very long title '.repeat(10) });
    const title = screen.getByTestId('persona-row-title');
    // 70 is subtracted twice, once for the avatar's width and once for the row's fixed reserve.
    // This holds only while the row is not stacked.
    expect(style('persona-row-text')).toEqual({ width: Dimensions.get('window').width - 70 - 70 });
    expect(title.props.numberOfLines).toBeUndefined();
    expect(screen.getByTestId('persona-row-subtitle').props.numberOfLines).toBeUndefined();
    expect(chevron()).toMatchObject({ name: 'chevron-forward-outline', size: 20 });
  });

  describe('in a window too narrow for the texts beside the avatar', () => {
    const initial = Dimensions.get('window');
    const setWindow = (width: number, fontScale = 1) =>
      act(() => Dimensions.set({ window: { ...initial, width, fontScale } }));
    // Window dimensions are shared by the whole module, so a narrow width left behind would stack
    // the rows of later tests.
    afterEach(() => setWindow(initial.width, initial.fontScale));

    // A row stacks when the space beside the avatar, divided by the font scale, is under 100. At
    // 390 that space is 160, so it stays a row; 195 leaves -35; at font scale 2, 160 / 2 = 80.
    // Once stacked, the column no longer gives up the avatar's 160.
    it.each([
      ['a phone', 390, 1, false, 390 - 160 - 70],
      ['a phone at 200% zoom', 195, 1, true, 195 - 70],
      ['a phone with text at twice its size', 390, 2, true, 390 - 70],
    ])(
      'on %s the texts go under the avatar: %s',
      async (_case, width, fontScale, stacked, column) => {
        await renderRow();
        // Resized after mounting, so the row has to follow the change rather than read the size
        // once.
        setWindow(width, fontScale);
        expect(style('persona-row').flexDirection).toBe(stacked ? 'column' : 'row');
        expect(style('persona-row-text')).toEqual({ width: column });
      },
    );
  });
});
