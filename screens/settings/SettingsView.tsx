import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { Palette } from '../../theme';
import { DECORATIVE_GLYPH } from '../components/decorative';
import { FeedbackPressable } from '../components/FeedbackPressable';
import { rowLabel } from '../components/rowLabel';
import type { SettingsMetrics } from './settingsMetrics';
import type { SettingsSection, VersionLine } from './useSettings';

const GLYPH_SIZE = 24;

export interface SettingsViewProps {
  colors: Palette;
  sections: SettingsSection[];
  version: VersionLine;
  metrics: SettingsMetrics;
}

function metricStyles(m: SettingsMetrics) {
  return StyleSheet.create({
    section: { paddingVertical: m.sectionVertical, paddingHorizontal: m.sectionHorizontal },
    sectionTitle: {
      fontSize: m.sectionTitleSize,
      fontWeight: 'bold',
      marginBottom: m.sectionTitleGap,
    },
    row: { flexDirection: 'row', alignItems: 'center', paddingVertical: m.rowVertical },
    texts: { flex: 1, marginLeft: m.textOffset },
    rowText: { fontSize: m.rowTextSize },
    subtitle: { fontSize: m.subtitleSize },
    version: {
      fontSize: m.subtitleSize,
      textAlign: 'center',
      paddingVertical: m.sectionVertical,
      paddingHorizontal: m.sectionHorizontal,
    },
  });
}

/** The three sections of tappable rows, and the build's version under them. */
export function SettingsView({ colors, sections, version, metrics }: SettingsViewProps) {
  const styles = useMemo(() => metricStyles(metrics), [metrics]);
  return (
    <ScrollView
      style={[layout.page, { backgroundColor: colors.background }]}
      testID="settings-screen"
    >
      {sections.map((section) => (
        <View key={section.title} style={styles.section}>
          <Text style={[styles.sectionTitle, { color: colors.text }]} accessibilityRole="header">
            {section.title}
          </Text>
          {section.rows.map((row) => (
            <FeedbackPressable
              key={row.text}
              onPress={row.onPress}
              style={styles.row}
              accessibilityRole="button"
              accessibilityLabel={rowLabel(row.text, row.subtitle)}
              testID={`settings-row-${row.text}`}
            >
              <Ionicons
                name={row.glyph}
                size={GLYPH_SIZE}
                color={row.glyphColor}
                {...DECORATIVE_GLYPH}
                testID={`settings-glyph-${row.text}`}
              />
              <View style={styles.texts}>
                <Text style={[styles.rowText, { color: colors.text }]}>{row.text}</Text>
                {row.subtitle ? (
                  <Text style={[styles.subtitle, { color: colors.textSecondary }]}>
                    {row.subtitle}
                  </Text>
                ) : null}
              </View>
            </FeedbackPressable>
          ))}
        </View>
      ))}
      <Text
        style={[styles.version, { color: colors.textSecondary }]}
        accessibilityRole="text"
        accessibilityLabel={version.label}
        testID="settings-version"
      >
        {version.text}
      </Text>
    </ScrollView>
  );
}

const layout = StyleSheet.create({
  page: { flex: 1 },
});
