import { testPlatform } from '../testing/platform';
import { LanguageManager } from './language';
import { StoreKeys } from './storeKeys';

function superProperties() {
  return testPlatform()
    .analytics.calls.filter((c) => c.kind === 'register')
    .map((c) => c.properties);
}

describe('LanguageManager', () => {
  describe('restoring the stored language', () => {
    it.each([
      ['nothing stored', undefined, 'en', []],
      ['an empty text', '', 'en', []],
      ['"hi"', 'hi', 'hi', [{ language: 'hi' }]],
      ['an unknown code, taken unchanged', 'fr', 'fr', [{ language: 'fr' }]],
    ])('%s', async (_case, stored, expected, registered) => {
      const { store } = testPlatform();
      if (stored !== undefined) store.data.set(StoreKeys.selectedLanguage, stored);
      const manager = LanguageManager.instance;
      await manager.ready;
      expect(manager.currentLanguage).toBe(expected);
      expect(superProperties()).toEqual(registered);
    });

    it('is English until the read completes', async () => {
      const { store } = testPlatform();
      store.data.set(StoreKeys.selectedLanguage, 'hi');
      const release = store.hold('getItem', StoreKeys.selectedLanguage);
      const manager = LanguageManager.instance;
      expect(manager.currentLanguage).toBe('en');
      release();
      await manager.ready;
      expect(manager.currentLanguage).toBe('hi');
    });

    it('keeps English when the store cannot be read', async () => {
      testPlatform().store.failOn('getItem', StoreKeys.selectedLanguage);
      const manager = LanguageManager.instance;
      await expect(manager.ready).resolves.toBeUndefined();
      expect(manager.currentLanguage).toBe('en');
      expect(superProperties()).toEqual([]);
    });
  });

  it('is a single instance', () => {
    const first = LanguageManager.instance;
    expect(LanguageManager.instance).toBe(first);
    expect(testPlatform().store.calls.filter((c) => c.op === 'getItem')).toHaveLength(1);
  });

  describe('switchLanguage', () => {
    it('registers the super property, then sets the language, then stores it', async () => {
      const manager = LanguageManager.instance;
      await manager.ready;
      const { store, analytics } = testPlatform();
      const order: string[] = [];
      const register = analytics.registerSuperProperties.bind(analytics);
      analytics.registerSuperProperties = (properties) => {
        order.push(`register:${properties.language} current:${manager.currentLanguage}`);
        register(properties);
      };
      const setItem = store.setItem.bind(store);
      store.setItem = (key, value) => {
        order.push(`store:${key}=${value} current:${manager.currentLanguage}`);
        return setItem(key, value);
      };

      await manager.switchLanguage('hi');

      expect(order).toEqual(['register:hi current:en', 'store:selectedLanguage=hi current:hi']);
      expect(store.data.get(StoreKeys.selectedLanguage)).toBe('hi');
    });

    it('waits for the store write', async () => {
      const manager = LanguageManager.instance;
      await manager.ready;
      const release = testPlatform().store.hold('setItem', StoreKeys.selectedLanguage);
      let done = false;
      const switching = manager.switchLanguage('hi').then(() => {
        done = true;
      });
      await Promise.resolve();
      await Promise.resolve();
      expect(done).toBe(false);
      expect(manager.currentLanguage).toBe('hi');
      release();
      await switching;
      expect(done).toBe(true);
    });

    it('still completes, with the new language in force, when the write fails', async () => {
      const manager = LanguageManager.instance;
      await manager.ready;
      testPlatform().store.failOn('setItem', StoreKeys.selectedLanguage);
      await expect(manager.switchLanguage('hi')).resolves.toBeUndefined();
      expect(manager.currentLanguage).toBe('hi');
      expect(testPlatform().store.data.has(StoreKeys.selectedLanguage)).toBe(false);
    });
  });
});
