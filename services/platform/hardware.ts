import * as Device from 'expo-device';
import { Platform } from 'react-native';
import { readFact } from './readFact';
import type { HardwareFacts } from './types';

// What support is told about a phone, from the device library (the web has its own reading,
// hardware.web.ts, without it).

const OS_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android', web: 'Web' };

export async function readHardware(): Promise<HardwareFacts> {
  const web = Platform.OS === 'web';
  return {
    osName: readFact(() => Device.osName, OS_NAMES[Platform.OS] ?? Platform.OS),
    osVersion: readFact(() => Device.osVersion || String(Platform.Version ?? ''), 'unknown'),
    brand: readFact(() => Device.brand || Device.manufacturer, web ? 'Web' : 'unknown'),
    model: readFact(() => Device.modelName, web ? 'Browser' : 'unknown'),
  };
}
