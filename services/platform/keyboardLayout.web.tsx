import type { ReactNode } from 'react';
import { View } from 'react-native';
// A type only: nothing of the native module reaches the web bundle.
import type { KeyboardAvoidingColumnProps } from './keyboardLayout';

// In a browser the page itself makes room for an on-screen keyboard (the viewport shrinks),
// so the keyboard controller and its animation library stay out of the web bundle.

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function KeyboardAvoidingColumn({ style, testID, children }: KeyboardAvoidingColumnProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}
