import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { KeyboardAvoidingView, KeyboardProvider } from 'react-native-keyboard-controller';

/** Hosts the keyboard controller; its views below only work inside it. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

export interface KeyboardAvoidingColumnProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * A column whose bottom edge stays above the keyboard. It pads by the part of the keyboard
 * that overlaps it on screen, measured from its own position in the window, so a header
 * above it (or none) needs no offset of its own; the same on iOS and on Android
 * edge-to-edge, where the window no longer resizes for the keyboard.
 */
export function KeyboardAvoidingColumn({ style, testID, children }: KeyboardAvoidingColumnProps) {
  return (
    <KeyboardAvoidingView behavior="padding" automaticOffset style={style} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}
