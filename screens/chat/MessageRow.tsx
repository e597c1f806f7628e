import { Image, type ImageErrorEventData } from 'expo-image';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { debugError } from '../../services/debugLog';
import type { Palette } from '../../theme';
import { DECORATIVE_IMAGE } from '../components/decorative';
import { MessageOwner, type ChatMessage } from './chatMessages';
import { formatMessageText } from './formatMessageText';
import { IntroCard } from './IntroCard';
import { WaitingMark } from './WaitingMark';

export const AVATAR_SIZE = 40;

export interface MessageRowProps {
  message: ChatMessage;
  personaAvatar: string;
  colors: Palette;
  onImagePress: (imageURL: string) => void;
}

function logAvatarError(event: ImageErrorEventData): void {
  debugError('Avatar loading error:', event.error);
}

/**
 * One row of the conversation. Memoised on stable props only, so typing in the input
 * (which redraws the screen) redraws no row.
 */
export const MessageRow = memo(function MessageRow({
  message,
  personaAvatar,
  colors,
  onImagePress,
}: MessageRowProps) {
  if (message.isIntro) return <IntroCard text={message.text} colors={colors} />;

  const isAssistant = message.owner === MessageOwner.ASSISTANT;
  const imageURL = message.imageURL;
  return (
    <View
      style={[styles.row, isAssistant ? styles.rowAssistant : styles.rowUser]}
      testID="message-row"
    >
      {isAssistant ? (
        <Image
          source={{ uri: personaAvatar }}
          style={[styles.avatar, { backgroundColor: colors.backgroundTertiary }]}
          contentFit="cover"
          onError={logAvatarError}
          accessibilityIgnoresInvertColors
          {...DECORATIVE_IMAGE}
        />
      ) : null}
      <View
        style={[
          styles.bubble,
          { backgroundColor: isAssistant ? colors.chatBubbleOther : colors.chatBubbleUser },
        ]}
        testID={isAssistant ? 'bubble-assistant' : 'bubble-user'}
      >
        {imageURL ? (
          <Pressable
            onPress={() => onImagePress(imageURL)}
            style={({ pressed }) => [styles.pictureFrame, pressed && styles.pressed]}
            accessibilityRole="button"
            accessibilityLabel="Open picture"
            testID="message-picture"
          >
            <Image
              source={{ uri: imageURL }}
              style={styles.picture}
              contentFit="cover"
              {...DECORATIVE_IMAGE}
            />
          </Pressable>
        ) : null}
        {formatMessageText(message.text, isAssistant, colors)}
        {message.waitingForNetwork ? <WaitingMark color={colors.chatBubbleUserText} /> : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 10, marginVertical: 5 },
  rowAssistant: { justifyContent: 'flex-start' },
  rowUser: { justifyContent: 'flex-end' },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    marginRight: 8,
  },
  bubble: { borderRadius: 20, maxWidth: '80%', paddingHorizontal: 14, paddingVertical: 8 },
  pictureFrame: { marginTop: 4, marginBottom: 6 },
  pressed: { opacity: 0.8 },
  // 200 by 260, narrower (in proportion) only where the bubble cannot hold it.
  picture: { width: 200, maxWidth: '100%', aspectRatio: 200 / 260, borderRadius: 15 },
});
