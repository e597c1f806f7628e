import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';
import type { RootStackParamList } from '../../routes/routeParams';
import { track } from '../../services/analytics';
import { contactUs } from '../../services/contactUs';
import { platform } from '../../services/platform/registry';
import { useTheme, type Palette } from '../../theme';
import {
  openCancellationPolicy,
  openPrivacyPolicy,
  openReviewPage,
  openShareDialog,
  openTermsOfUse,
} from './settingsActions';
import { nextThemePreference, themeRowLook, type GlyphName } from './themeRow';

export interface SettingsRow {
  text: string;
  subtitle?: string;
  glyph: GlyphName;
  glyphColor: string;
  onPress: () => void;
}

export interface SettingsSection {
  title: string;
  rows: SettingsRow[];
}

/** The footer naming the build, as support mails carry it. */
export interface VersionLine {
  /** "Version 1.0.0 (1)". */
  text: string;
  /** What a screen reader says: "Version 1.0.0, build 1". */
  label: string;
}

export interface SettingsController {
  colors: Palette;
  sections: SettingsSection[];
  version: VersionLine;
  handleThemeChange: () => void;
}

function versionLine(): VersionLine {
  const { device } = platform();
  const version = device.appVersion();
  const build = device.buildNumber();
  return { text: `Version ${version} (${build})`, label: `Version ${version}, build ${build}` };
}

/** The Settings tab: the rows of its three sections and what each does. */
export function useSettings(): SettingsController {
  const { colors, themePreference, setThemePreference } = useTheme();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  useFocusEffect(
    useCallback(() => {
      track('landed-settings');
    }, []),
  );

  const handleThemeChange = useCallback(() => {
    const next = nextThemePreference(themePreference);
    setThemePreference(next);
    track('theme-changed', { from: themePreference, to: next });
  }, [themePreference, setThemePreference]);

  const openLanguageScreen = useCallback(() => {
    navigation.navigate('LanguageSelection', { fromSettings: true });
  }, [navigation]);

  const sections = useMemo<SettingsSection[]>(() => {
    const theme = themeRowLook(themePreference);
    return [
      {
        title: 'App',
        rows: [
          {
            text: 'Theme',
            subtitle: theme.subtitle,
            glyph: theme.glyph,
            glyphColor: colors.primary,
            onPress: handleThemeChange,
          },
          {
            text: 'Change language',
            glyph: 'language-outline',
            // Palette colours: 3:1 or more on the page in every palette, high contrast too.
            glyphColor: colors.info,
            onPress: openLanguageScreen,
          },
        ],
      },
      {
        title: 'Reach us',
        rows: [
          {
            text: 'Contact us',
            subtitle: 'Request a feature or ask us anything.',
            glyph: 'mail-outline',
            glyphColor: colors.primaryDark,
            onPress: () => contactUs(''),
          },
          {
            text: 'Share with friends',
            subtitle: 'Share some love.',
            glyph: 'share-outline',
            glyphColor: 'violet',
            onPress: () => void openShareDialog(),
          },
          {
            text: 'Review the app',
            subtitle: 'Tell us what we are doing correct or wrong.',
            glyph: 'heart-outline',
            glyphColor: 'red',
            onPress: () => void openReviewPage(),
          },
        ],
      },
      {
        title: 'Legal',
        rows: [
          {
            text: 'Privacy policy',
            glyph: 'lock-closed-outline',
            glyphColor: 'green',
            onPress: () => void openPrivacyPolicy(),
          },
          {
            text: 'Terms of use',
            glyph: 'document-text-outline',
            glyphColor: 'orange',
            onPress: () => void openTermsOfUse(),
          },
          {
            text: 'Cancellations and refunds',
            glyph: 'document-text-outline',
            glyphColor: 'orange',
            onPress: () => void openCancellationPolicy(),
          },
        ],
      },
    ];
  }, [
    themePreference,
    colors.primary,
    colors.info,
    colors.primaryDark,
    handleThemeChange,
    openLanguageScreen,
  ]);

  // The build does not change while the app runs.
  const version = useMemo(() => versionLine(), []);

  return { colors, sections, version, handleThemeChange };
}
