import type { UuidSource } from './types';

// The browser's own generator, which expo-crypto's web module calls too.
export const cryptoUuid: UuidSource = {
  randomUUID: () => crypto.randomUUID(),
};
