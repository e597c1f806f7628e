import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { lazy, Suspense, useCallback } from 'react';
import { Modal, Pressable, StatusBar, StyleSheet, View } from 'react-native';
import { debugError } from '../../services/debugLog';
import { loadOnce } from '../../services/platform/loadOnce';
import { platform } from '../../services/platform/registry';
import { useSafeAreaInsetsOrNone } from './safeAreaInsets';

// The zoom gestures' code (the gesture handler with it) is loaded when a picture is first
// opened, not with the chat: on the web it is a bundle of its own. The picture shows, fitted,
// while it loads.
const loadZoom = loadOnce(() => import('./ZoomablePicture'));
const ZoomablePicture = lazy(async () => ({ default: (await loadZoom()).ZoomablePicture }));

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
// "Share" sits left of "Close", with this much room between the two.
const CONTROL_GAP = 24;

/**
 * A full-screen, opaque picture viewer that slides in; the picture zooms (pinch, double tap)
 * and can be shared. It closes on its close glyph, on the system back action (Android) and
 * on Escape (web).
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
  const share = useCallback(() => {
    platform()
      .pictureShare.sharePicture(imageUrl)
      .catch((error: unknown) => debugError('Sharing the picture failed:', error));
  }, [imageUrl]);
  const top = Math.max(CLOSE_TOP, insets.top + CLOSE_GAP_BELOW_INSET);
  const closeRight = CLOSE_RIGHT + insets.right;
  const label = accessibilityLabel ?? 'Full-size picture';
  const frame = [
    styles.image,
    { top: insets.top, bottom: insets.bottom, left: insets.left, right: insets.right },
  ];
  return (
    <View
      style={[styles.container, { backgroundColor: VIEWER_BACKDROP }]}
      accessibilityViewIsModal
      testID="image-viewer"
    >
      <StatusBar barStyle="light-content" animated />
      {/* The picture keeps clear of the notch and the home indicator, so none of it is hidden. */}
      <Suspense
        fallback={
          <Image
            source={{ uri: imageUrl }}
            style={frame}
            contentFit="contain"
            accessibilityRole="image"
            accessibilityLabel={label}
            aria-label={label}
          />
        }
      >
        <ZoomablePicture key={imageUrl} accessibilityLabel={label} style={frame}>
          <Image
            source={{ uri: imageUrl }}
            style={styles.fill}
            contentFit="contain"
            accessibilityLabel={label}
            testID="image-viewer-picture"
          />
        </ZoomablePicture>
      </Suspense>
      <Pressable
        onPress={share}
        style={[styles.control, { top, right: closeRight + CLOSE_SIZE + CONTROL_GAP }]}
        accessibilityRole="button"
        accessibilityLabel="Share"
        hitSlop={12}
        testID="image-viewer-share"
      >
        <Ionicons name="share-outline" size={CLOSE_SIZE} color={VIEWER_FOREGROUND} />
      </Pressable>
      <Pressable
        onPress={onClose}
        style={[styles.control, { top, right: closeRight }]}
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
  fill: { flex: 1 },
  image: { position: 'absolute' },
  control: { position: 'absolute' },
});
