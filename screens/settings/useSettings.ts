import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';
import type { RootStackParamList } from '../../navigation/routes';
import { track } from '../../services/analytics';
import { contactUs } from '../../services/contactUs';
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

export interface SettingsController {
  colors: Palette;
  sections: SettingsSection[];
  handleThemeChange: () => void;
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

  return { colors, sections, handleThemeChange };
}
