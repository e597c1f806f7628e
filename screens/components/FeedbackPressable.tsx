import { memo, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { pressedTint, useTheme } from '../../theme';

export interface FeedbackPressableProps extends Omit<PressableProps, 'style' | 'children'> {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * A pressable that shows it is being pressed: the ripple on Android, elsewhere a tint from
 * the palette laid over the control. Only colour changes; the layout stays as it is.
 */
export const FeedbackPressable = memo(function FeedbackPressable({
  style,
  children,
  ...rest
}: FeedbackPressableProps) {
  const { colors } = useTheme();
  if (Platform.OS === 'android') {
    return (
      <Pressable
        {...rest}
        style={style}
        android_ripple={{ color: pressedTint(colors), foreground: true }}
      >
        {children}
      </Pressable>
    );
  }
  const { borderRadius, borderWidth = 0 } = StyleSheet.flatten(style) ?? {};
  // Over the border too: the whole control takes the tint.
  const inset = borderWidth > 0 ? -borderWidth : 0;
  return (
    <Pressable {...rest} style={style}>
      {({ pressed }) => (
        <>
          {children}
          {pressed ? (
            <View
              style={[
                styles.overlay,
                { top: inset, right: inset, bottom: inset, left: inset },
                // Worked out only while pressed: a long list mounts many of these at once.
                { backgroundColor: pressedTint(colors), borderRadius },
              ]}
              testID="pressed-overlay"
            />
          ) : null}
        </>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  overlay: { position: 'absolute', pointerEvents: 'none' },
});
