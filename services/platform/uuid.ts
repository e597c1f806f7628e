/*
 * Supplies UUIDs by calling expo-crypto's randomUUID afresh on each request.
 */
import { randomUUID } from 'expo-crypto';
import type { UuidSource } from './types';

export const cryptoUuid: UuidSource = {
  randomUUID: () => randomUUID(),
};
