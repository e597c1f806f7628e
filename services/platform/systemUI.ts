import * as SystemUIModule from 'expo-system-ui';
import type { SystemUI } from './types';

// The root view shows behind every screen (during transitions, under the keyboard, while a
// screen is still drawing); without this it stays the launch theme's colour on iOS and Android.
export const systemUI: SystemUI = {
  setRootBackground: (color) => SystemUIModule.setBackgroundColorAsync(color),
};
