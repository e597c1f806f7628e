import { useCallback, useState } from 'react';
import { Modal, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { track } from '../../services/analytics';
import { ConfigManager } from '../../services/config';
import { platform } from '../../services/platform/registry';
import { StoreKeys } from '../../services/storeKeys';
import { pressedTint, useTheme } from '../../theme';
import { FeedbackPressable } from '../components/FeedbackPressable';

// Always in English, whatever the language preference.
export const DISCLAIMER_TEXT = {
  title: 'Important Information',
  statementStart: 'To use "Lunaveil" you must agree to our',
  terms: 'Terms and Conditions',
  and: 'and',
  privacy: 'Privacy Policy',
  statementEnd: '. User privacy is important to us.',
  footer: 'Please press "Continue" to agree and start using our app.',
  button: 'Continue',
} as const;

/** Hands the address to the URL opener when it says it can open it; never waited for. */
async function openLink(url: string): Promise<void> {
  const opener = platform().urlOpener;
  try {
    if (await opener.canOpenURL(url)) await opener.openURL(url);
  } catch {
    // Nothing to show: the link simply does not open.
  }
}

/** The first-use notice; it closes only through "Continue". */
/** A tappable, underlined stretch inside the statement, announced as a link. */
function InlineLink({
  label,
  style,
  onPress,
}: {
  label: string;
  style: StyleProp<TextStyle>;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  // A text inside a text has no pressable around it: it tints itself while pressed.
  const [pressed, setPressed] = useState(false);
  return (
    <Text
      style={[style, pressed && { backgroundColor: pressedTint(colors) }]}
      onPress={onPress}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      // iOS would grey the text as well.
      suppressHighlighting
      accessibilityRole="link"
      accessibilityLabel={label}
    >
      {label}
    </Text>
  );
}

export function DisclaimerAlert() {
  const { colors } = useTheme();
  const [visible, setVisible] = useState(true);

  const onTerms = useCallback(() => {
    void openLink(ConfigManager.instance.buildSettings.termsOfUseUrl);
    track('disclaimer-alert-terms-of-use-pressed');
  }, []);

  const onPrivacy = useCallback(() => {
    void openLink(ConfigManager.instance.buildSettings.privacyPolicyUrl);
    track('disclaimer-alert-privacy-policy-pressed');
  }, []);

  const onContinue = useCallback(() => {
    setVisible(false);
    platform()
      .store.setItem(StoreKeys.hasAcknowledgedDisclaimer, 'true')
      .catch(() => {
        // Not stored: the notice shows again at the next start.
      });
    track('disclaimer-alert-continue-pressed');
  }, []);

  const linkStyle = [styles.link, { color: colors.primary }];

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      // The system back action does not dismiss the notice.
      onRequestClose={ignoreBack}
      // Names the dialog for screen readers (on the web, the dialog element itself).
      accessibilityLabel={DISCLAIMER_TEXT.title}
    >
      <View style={styles.overlay} testID="disclaimer-overlay">
        <View
          style={[styles.card, { backgroundColor: colors.surface, shadowColor: colors.shadow }]}
          accessibilityViewIsModal
          testID="disclaimer-card"
        >
          <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
            {DISCLAIMER_TEXT.title}
          </Text>
          <Text style={[styles.statement, { color: colors.textSecondary }]}>
            {DISCLAIMER_TEXT.statementStart}{' '}
            <InlineLink label={DISCLAIMER_TEXT.terms} style={linkStyle} onPress={onTerms} />{' '}
            {DISCLAIMER_TEXT.and}{' '}
            <InlineLink label={DISCLAIMER_TEXT.privacy} style={linkStyle} onPress={onPrivacy} />
            {DISCLAIMER_TEXT.statementEnd}
          </Text>
          <Text style={[styles.footer, { color: colors.textSecondary }]}>
            {DISCLAIMER_TEXT.footer}
          </Text>
          <FeedbackPressable
            onPress={onContinue}
            style={[styles.button, { backgroundColor: colors.primary }]}
            accessibilityRole="button"
            accessibilityLabel={DISCLAIMER_TEXT.button}
          >
            <Text style={[styles.buttonLabel, { color: colors.buttonPrimaryText }]}>
              {DISCLAIMER_TEXT.button}
            </Text>
          </FeedbackPressable>
        </View>
      </View>
    </Modal>
  );
}

function ignoreBack(): void {}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  card: {
    width: '90%',
    borderRadius: 20,
    padding: 20,
    alignItems: 'center',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
    elevation: 5,
  },
  title: { fontSize: 16, marginBottom: 12 },
  statement: { fontSize: 14, textAlign: 'center', marginBottom: 12 },
  link: { textDecorationLine: 'underline' },
  footer: { fontSize: 12, textAlign: 'center', marginBottom: 16 },
  button: { borderRadius: 10, paddingVertical: 10, paddingHorizontal: 24 },
  buttonLabel: { fontWeight: 'bold' },
});

export default DisclaimerAlert;
