import { Image } from 'expo-image';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../theme';

export interface FullImageViewerProps {
  visible: boolean;
  imageUrl: string;
  onClose: () => void;
  /** Read out by screen readers for the picture. */
  accessibilityLabel?: string;
}

/** A full-screen, opaque picture viewer that slides in; closes on "Close" or system back. */
export function FullImageViewer({
  visible,
  imageUrl,
  onClose,
  accessibilityLabel,
}: FullImageViewerProps) {
  const { colors } = useTheme();
  return (
    <Modal visible={visible} animationType="slide" transparent={false} onRequestClose={onClose}>
      <View
        style={[styles.container, { backgroundColor: colors.background }]}
        testID="image-viewer"
      >
        <Image
          source={{ uri: imageUrl }}
          style={styles.image}
          contentFit="contain"
          accessibilityRole="image"
          accessibilityLabel={accessibilityLabel ?? 'Full-size picture'}
          testID="image-viewer-image"
        />
        <Pressable
          onPress={onClose}
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={12}
        >
          <Text style={[styles.closeText, { color: colors.text }]}>Close</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  image: { width: '100%', height: '100%' },
  close: { position: 'absolute', top: 40, right: 20 },
  closeText: { fontSize: 18 },
});
