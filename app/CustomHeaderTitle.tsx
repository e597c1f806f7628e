import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { FeedbackPressable } from '../screens/components/FeedbackPressable';
import { FullImageViewer } from '../screens/components/FullImageViewer';
import { track } from '../services/analytics';
import { remoteFlag } from '../services/remoteConfig';
import { useTheme } from '../theme';
import { HEADER_AVATAR_SIZE as AVATAR_SIZE, HeaderAvatar } from './HeaderAvatar';
import { largeAvatarUrl } from './largeAvatarUrl';

export interface CustomHeaderTitleProps {
  personaName: string;
  /** Full URL of the small rendition. */
  personaAvatar: string;
}

const DOT_SIZE = 10;

/** The chat header's title: the persona's picture (tap for full size), online dot and name. */
export function CustomHeaderTitle({ personaName, personaAvatar }: CustomHeaderTitleProps) {
  const { colors } = useTheme();
  const [viewerVisible, setViewerVisible] = useState(false);
  // The viewer is mounted from its first opening on (and stays, so that it can slide out).
  const [viewerUsed, setViewerUsed] = useState(false);
  // Read on every draw: the flag is a plain field that settles after start-up.
  const showGreenDot = remoteFlag('showGreenDot');

  const openViewer = () => {
    setViewerUsed(true);
    setViewerVisible(true);
    track('persona-avatar-tapped', { 'persona-name': personaName });
  };

  return (
    <View style={styles.row}>
      <FeedbackPressable
        onPress={openViewer}
        // A button: it opens the picture full size.
        accessibilityRole="button"
        accessibilityLabel={`Picture of ${personaName}`}
        style={styles.avatarButton}
        testID="header-avatar"
      >
        <HeaderAvatar uri={personaAvatar} />
        {showGreenDot ? <View style={styles.dot} testID="online-dot" /> : null}
      </FeedbackPressable>
      <Text
        style={[styles.name, { color: colors.headerText }]}
        // Large text may take a second line; the bar keeps its height, so the growth is capped.
        numberOfLines={2}
        maxFontSizeMultiplier={1.5}
        accessibilityRole="header"
      >
        {personaName}
      </Text>
      {viewerUsed ? (
        <FullImageViewer
          visible={viewerVisible}
          imageUrl={largeAvatarUrl(personaAvatar)}
          onClose={() => setViewerVisible(false)}
          accessibilityLabel={`${personaName}, full-size picture`}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  avatarButton: { borderRadius: AVATAR_SIZE / 2 },
  dot: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: DOT_SIZE,
    height: DOT_SIZE,
    borderRadius: DOT_SIZE / 2,
    backgroundColor: 'green',
  },
  name: { fontSize: 18, fontWeight: 'bold', marginLeft: 10, flexShrink: 1 },
});
