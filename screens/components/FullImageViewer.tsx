import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { Modal, Pressable, StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsetsOrNone } from './safeAreaInsets';

export interface FullImageViewerProps {
  visible: boolean;
  imageUrl: string;
  onClose: () => void;
  /** Read out by screen readers for the picture. */
  accessibilityLabel?: string;
}

// A picture reads best on black, whatever the app's theme; the close glyph is drawn to match.
export const VIEWER_BACKDROP = '#000000';
export const VIEWER_FOREGROUND = '#FFFFFF';
/** The dialog's name for screen readers. */
export const VIEWER_NAME = 'Picture viewer';

// The close glyph sits 40 from the top where that clears the status bar, and just below the
// inset where a notch or a tall status bar reaches further down.
const CLOSE_TOP = 40;
const CLOSE_GAP_BELOW_INSET = 8;
const CLOSE_RIGHT = 20;
const CLOSE_SIZE = 28;

/**
 * A full-screen, opaque picture viewer that slides in; it closes on its close glyph, on the
 * system back action (Android) and on Escape (web).
 */
export function FullImageViewer({
  visible,
  imageUrl,
  onClose,
  accessibilityLabel,
}: FullImageViewerProps) {
  return (
    <Modal
      visible={visible}
      animationType="slide"
      transparent={false}
      onRequestClose={onClose}
      // Drawn edge to edge like the app, so the backdrop also fills behind the system bars.
      statusBarTranslucent
      navigationBarTranslucent
      aria-label={VIEWER_NAME}
    >
      <ViewerBody imageUrl={imageUrl} onClose={onClose} accessibilityLabel={accessibilityLabel} />
    </Modal>
  );
}

function ViewerBody({
  imageUrl,
  onClose,
  accessibilityLabel,
}: Omit<FullImageViewerProps, 'visible'>) {
  const insets = useSafeAreaInsetsOrNone();
  return (
    <View
      style={[styles.container, { backgroundColor: VIEWER_BACKDROP }]}
      accessibilityViewIsModal
      testID="image-viewer"
    >
      <StatusBar barStyle="light-content" animated />
      {/* The picture keeps clear of the notch and the home indicator, so none of it is hidden. */}
      <Image
        source={{ uri: imageUrl }}
        style={[
          styles.image,
          { top: insets.top, bottom: insets.bottom, left: insets.left, right: insets.right },
        ]}
        contentFit="contain"
        accessibilityRole="image"
        accessibilityLabel={accessibilityLabel ?? 'Full-size picture'}
        // On the web the label names only the inner <img>; the element with the role needs it too.
        aria-label={accessibilityLabel ?? 'Full-size picture'}
        testID="image-viewer-image"
      />
      <Pressable
        onPress={onClose}
        style={[
          styles.close,
          {
            top: Math.max(CLOSE_TOP, insets.top + CLOSE_GAP_BELOW_INSET),
            right: CLOSE_RIGHT + insets.right,
          },
        ]}
        accessibilityRole="button"
        accessibilityLabel="Close"
        hitSlop={12}
        testID="image-viewer-close"
      >
        <Ionicons name="close" size={CLOSE_SIZE} color={VIEWER_FOREGROUND} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  image: { position: 'absolute' },
  close: { position: 'absolute' },
});
