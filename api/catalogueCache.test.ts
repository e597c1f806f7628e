import { StoreKeys } from '../services/storeKeys';
import { testPlatform } from '../testing/platform';
import {
  peekCachedCatalogue,
  preloadCachedCatalogue,
  readCachedCatalogue,
  resetCachedCatalogueForTesting,
  saveCachedCatalogue,
} from './catalogueCache';
import type { PersonaCategory } from './records';

const CATALOGUE: PersonaCategory[] = [
  {
    id: 'featured',
    name: 'Featured',
    personas: [
      { personaId: 'p1', name: 'Asha', subtitle: 's', avatar: 'https://api.test/uploads/asha.jpg' },
    ],
    pagination: { hasNextPage: true },
  },
];

const stored = () => testPlatform().store.data.get(StoreKeys.cachedCatalogue);
const entry = (members: Record<string, unknown>) =>
  JSON.stringify({ uid: 'u1', apiBaseUrl: 'https://api.test', catalogue: CATALOGUE, ...members });

/** As a new launch: the stored text is read afresh. */
function relaunch(): void {
  resetCachedCatalogueForTesting();
}

describe('the cached catalogue', () => {
  it('comes back for the user who received it, on the next launch', async () => {
    saveCachedCatalogue('u1', CATALOGUE);
    relaunch();
    await expect(readCachedCatalogue('u1')).resolves.toEqual(CATALOGUE);
    expect(JSON.parse(stored() ?? '')).toMatchObject({ uid: 'u1', apiBaseUrl: 'https://api.test' });
  });

  it('is what was saved last within the same launch', async () => {
    saveCachedCatalogue('u1', CATALOGUE);
    saveCachedCatalogue('u1', []);
    await expect(readCachedCatalogue('u1')).resolves.toEqual([]);
  });

  it.each([
    ['another user', entry({ uid: 'u2' })],
    ['another backend', entry({ apiBaseUrl: 'https://staging.test' })],
    ['text that is not JSON', '{"uid":'],
    ['a catalogue that does not decode', entry({ catalogue: [{ id: 'featured', name: 'F' }] })],
    ['an entry without a user', entry({ uid: undefined })],
  ])('is neither shown nor kept when it belongs to %s', async (_case, text) => {
    testPlatform().store.data.set(StoreKeys.cachedCatalogue, text);
    await expect(readCachedCatalogue('u1')).resolves.toBeUndefined();
    expect(stored()).toBeUndefined();
    // Dropped for this launch too.
    testPlatform().store.data.set(StoreKeys.cachedCatalogue, entry({}));
    await expect(readCachedCatalogue('u1')).resolves.toBeUndefined();
  });

  it('is simply absent when the store cannot be read or written', async () => {
    const store = testPlatform().store;
    store.data.set(StoreKeys.cachedCatalogue, entry({}));
    store.failOn('getItem', StoreKeys.cachedCatalogue);
    await expect(readCachedCatalogue('u1')).resolves.toBeUndefined();

    store.failOn('setItem', StoreKeys.cachedCatalogue);
    expect(() => saveCachedCatalogue('u1', CATALOGUE)).not.toThrow();
    await expect(readCachedCatalogue('u1')).resolves.toEqual(CATALOGUE);
  });

  describe('at once, for the first frame', () => {
    it('is there once the read begun at program load has completed', async () => {
      testPlatform().store.data.set(StoreKeys.cachedCatalogue, entry({}));
      preloadCachedCatalogue();
      expect(peekCachedCatalogue('u1')).toBeUndefined();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(peekCachedCatalogue('u1')).toEqual(CATALOGUE);
    });

    it.each([
      ['another user', 'u2', entry({})],
      ['another backend', 'u1', entry({ apiBaseUrl: 'https://staging.test' })],
      ['an unreadable entry', 'u1', '{"uid":'],
    ])('is never %s’s, and leaves the dropping to the read that follows', async (_c, uid, text) => {
      testPlatform().store.data.set(StoreKeys.cachedCatalogue, text);
      preloadCachedCatalogue();
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(peekCachedCatalogue(uid)).toBeUndefined();
      expect(stored()).toBe(text);
    });

    it('is what was saved last, not what was read', async () => {
      testPlatform().store.data.set(StoreKeys.cachedCatalogue, entry({}));
      preloadCachedCatalogue();
      saveCachedCatalogue('u1', []);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(peekCachedCatalogue('u1')).toEqual([]);
    });
  });
});
