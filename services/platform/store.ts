import AsyncStorage from '@react-native-async-storage/async-storage';
import type { DeviceStore } from './types';

// AsyncStorage keeps text values on iOS and Android and in localStorage on the web.
export const asyncDeviceStore: DeviceStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
