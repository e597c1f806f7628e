import { hardwareFromBrowser } from './browserHardware';
import type { HardwareFacts } from './types';

// In a browser the facts come from what the browser says of itself, not from the device
// library, whose web version carries a user-agent parser many times the size of this.
export function readHardware(): Promise<HardwareFacts> {
  return hardwareFromBrowser(typeof navigator === 'undefined' ? undefined : navigator);
}
