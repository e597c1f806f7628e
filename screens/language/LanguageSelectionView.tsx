import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';
import { useTheme, type Palette } from '../../theme';
import { FeedbackPressable } from '../components/FeedbackPressable';
import { useLanguageSelection, type LanguageSelectionInputs } from './useLanguageSelection';

export const LANGUAGE_OPTIONS: readonly { code: string; label: string }[] = [
  { code: 'en', label: 'English' },
  { code: 'hi', label: 'हिंदी' },
];

export interface LanguageSelectionContentProps {
  colors: Palette;
  /** The buttons are 80% of this width. */
  screenWidth: number;
  /** Shown alone at the first launch: the footer shows, and the screen is the whole page. */
  standalone: boolean;
  onSelect: (code: string) => void;
}

/** The drawing alone; the choice's effects live in `useLanguageSelection`. */
export function LanguageSelectionContent({
  colors,
  screenWidth,
  standalone,
  onSelect,
}: LanguageSelectionContentProps) {
  return (
    <View
      style={[styles.container, { backgroundColor: colors.background }]}
      role={standalone ? 'main' : undefined}
    >
      {/* Alone, its title heads the page; under the stack's header it comes second. */}
      <Text
        style={[styles.title, { color: colors.text }]}
        accessibilityRole="header"
        aria-level={standalone ? 1 : 2}
      >
        Language
      </Text>
      <Text style={[styles.subtitle, { color: colors.textSecondary }]}>
        Please choose a language
      </Text>
      {LANGUAGE_OPTIONS.map(({ code, label }) => (
        <FeedbackPressable
          key={code}
          onPress={() => onSelect(code)}
          accessibilityRole="button"
          accessibilityLabel={label}
          testID={`language-${code}`}
          style={[
            styles.button,
            {
              width: screenWidth * 0.8,
              borderColor: colors.primary,
              backgroundColor: colors.backgroundSecondary,
            },
          ]}
        >
          <Text style={[styles.buttonText, { color: colors.primary }]}>{label}</Text>
        </FeedbackPressable>
      ))}
      {standalone ? (
        <Text style={[styles.footer, { color: colors.textTertiary }]}>
          You can change the language later in the settings.
        </Text>
      ) : null}
    </View>
  );
}

/** Chooses the language personas answer in: at first launch, or pushed from Settings. */
export function LanguageSelectionView(props: LanguageSelectionInputs) {
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const { fromSettings, selectLanguage } = useLanguageSelection(props);
  const content = (
    <LanguageSelectionContent
      colors={colors}
      screenWidth={width}
      standalone={!fromSettings}
      onSelect={(code) => void selectLanguage(code)}
    />
  );
  // As a route it sits under the stack's header, inside the app's safe area; shown alone at
  // first launch, nothing else keeps it clear of the notch and the system bars.
  if (props.route) return content;
  return (
    <SafeAreaView
      edges={ALL_EDGES}
      style={[styles.fill, { backgroundColor: colors.background }]}
      testID="language-safe-area"
    >
      {content}
    </SafeAreaView>
  );
}

const ALL_EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

export default LanguageSelectionView;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 24 },
  subtitle: { fontSize: 16, marginBottom: 30 },
  button: {
    borderWidth: 2,
    borderRadius: 10,
    marginBottom: 10,
    paddingVertical: 14,
    alignItems: 'center',
  },
  buttonText: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  footer: { fontSize: 14, textAlign: 'center' },
});
