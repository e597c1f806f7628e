import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { Palette } from '../../theme';
import { DECORATIVE_GLYPH } from './decorative';
import { PersonaAvatar } from './PersonaAvatar';

/** The colours a row reads; any palette (or part of one) will do. */
export type PersonaRowColors = Partial<Palette>;

export interface PersonaListItemProps {
  avatar: string;
  title: string;
  subtitle: string;
  width: number;
  height: number;
  isOnline: boolean;
  colors?: PersonaRowColors;
}

// Used when the caller passes no palette at all.
const DEFAULT_COLORS: PersonaRowColors = { surface: '#fff', text: '#111', textSecondary: '#666' };

// Used per element when the palette given lacks that element's key.
const FALLBACK = { background: '#fff', title: '#111', subtitle: '#666', chevron: '#999' } as const;

const ROW_INSET = 10;
const AVATAR_GAP = 10;
const DOT_SIZE = 13;
// Space kept free beside the text column: row insets, the avatar gap and the chevron with its margins.
const TEXT_COLUMN_RESERVE = 70;
// Narrower than this (in unscaled text units) the column would break words apart, as in a
// narrow or zoomed window or with large system text: the texts then go under the avatar.
const MIN_TEXT_COLUMN = 100;

/** The least height of a row with an avatar this tall (its texts never make it shorter). */
export function personaRowMinHeight(avatarHeight: number): number {
  return avatarHeight + 2 * ROW_INSET;
}

/** Resolves the row's colours from whatever palette the caller passed. */
export function personaRowColors(colors: PersonaRowColors | undefined) {
  const palette = colors ?? DEFAULT_COLORS;
  return {
    background: palette.surface ?? FALLBACK.background,
    title: palette.text ?? FALLBACK.title,
    subtitle: palette.textSecondary ?? FALLBACK.subtitle,
    chevron: palette.textSecondary ?? FALLBACK.chevron,
  };
}

/**
 * One row of a persona list: avatar with an optional online dot, title over subtitle, chevron.
 * It has no action of its own; callers wrap it in their own pressable.
 */
function PersonaListItemBase({
  avatar,
  title,
  subtitle,
  width,
  height,
  isOnline,
  colors,
}: PersonaListItemProps) {
  const { width: windowWidth, fontScale } = useWindowDimensions();
  const resolved = personaRowColors(colors);
  const besideAvatar = windowWidth - width - TEXT_COLUMN_RESERVE;
  const stacked = besideAvatar / fontScale < MIN_TEXT_COLUMN;
  const textWidth = Math.max(0, stacked ? windowWidth - TEXT_COLUMN_RESERVE : besideAvatar);

  return (
    <View
      style={[styles.row, stacked && styles.stacked, { backgroundColor: resolved.background }]}
      testID="persona-row"
    >
      <View style={styles.avatarBox} testID="persona-row-avatar-box">
        <PersonaAvatar uri={avatar} width={width} height={height} testID="persona-row-avatar" />
        {isOnline ? (
          <View
            style={[styles.dot, { right: 0.17 * width, bottom: 0.1 * height }]}
            testID="persona-row-online-dot"
          />
        ) : null}
      </View>
      <View style={[styles.rest, stacked && styles.restStacked]}>
        <View style={{ width: textWidth }} testID="persona-row-text">
          <Text style={[styles.title, { color: resolved.title }]} testID="persona-row-title">
            {title}
          </Text>
          <Text
            style={[styles.subtitle, { color: resolved.subtitle }]}
            testID="persona-row-subtitle"
          >
            {subtitle}
          </Text>
        </View>
        <Ionicons
          name="chevron-forward-outline"
          size={20}
          color={resolved.chevron}
          style={styles.chevron}
          {...DECORATIVE_GLYPH}
          testID="persona-row-chevron"
        />
      </View>
    </View>
  );
}

export const PersonaListItem = memo(PersonaListItemBase);
export default PersonaListItem;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: ROW_INSET },
  // The avatar's box: the avatar plus the gap on its right; the dot is placed within it.
  avatarBox: { paddingRight: AVATAR_GAP, position: 'relative' },
  dot: {
    position: 'absolute',
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    backgroundColor: 'green',
  },
  rest: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  stacked: { flexDirection: 'column', alignItems: 'flex-start' },
  // Under the avatar the texts take the height they need.
  restStacked: {
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: 'auto',
    alignSelf: 'stretch',
    marginTop: 8,
  },
  title: { fontSize: 20, fontWeight: 'bold' },
  subtitle: { fontSize: 16, marginTop: 4 },
  chevron: { marginHorizontal: 5 },
});
