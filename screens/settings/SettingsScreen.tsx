import { settingsMetrics } from './settingsMetrics';
import { SettingsView } from './SettingsView';
import { useSettings } from './useSettings';

/** The Settings tab: theme, language, ways to reach us and the legal pages. */
export default function SettingsScreen() {
  const { colors, sections, version } = useSettings();
  return (
    <SettingsView
      colors={colors}
      sections={sections}
      version={version}
      metrics={settingsMetrics()}
    />
  );
}
