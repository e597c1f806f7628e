import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// In a browser the page itself makes room for an on-screen keyboard (the viewport shrinks),
// so the keyboard controller and its animation library stay out of the web bundle.

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export interface KeyboardAvoidingColumnProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

export function KeyboardAvoidingColumn({ style, testID, children }: KeyboardAvoidingColumnProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}
