/*
 * Checks what modules answer before anything has been set, read or requested, and how process
 * state is rebuilt. Each start-up test passes a function to freshProcess, which mocks the
 * manifest, installs new fakes and hands over a loader along with those fakes. The checks must use
 * the fakes handed in, since the freshly loaded modules are wired to them. The last test works on
 * processState directly.
 */
import type { FakePlatform } from '../testing/fakes';
import { processState, resetProcessState } from './processState';
import { StoreKeys } from './storeKeys';

// The Jest setup resets every module's state before each test, so the rest of the suite
// never sees the state a module has when it is first loaded. Here each module is loaded as
// a new process loads it: a fresh copy, nothing reset, the build settings read from the
// manifest.

type Load = <T extends object>(path: string) => T;

/** A manifest without `extra`. */
const NO_EXTRA = Symbol('no extra');

/**
 * Runs `use` with fresh copies of the modules it loads, the fakes installed in the fresh
 * registry and `manifest` as the manifest's build settings.
 */
function freshProcess<T>(
  use: (load: Load, fakes: FakePlatform) => T,
  ...given: [manifest?: unknown]
): T {
  // Told none, the backend's address only; told undefined, undefined.
  const manifest = given.length > 0 ? given[0] : { apiBaseUrl: 'https://api.test' };
  // Wrapped in an object so that a `use` returning undefined still counts as having run.
  let result: { value: T } | undefined;
  // The isolation ends when this callback returns, and an async `use` returns at its first await.
  // Such a function must load its modules before awaiting anything, or it gets copies from the
  // ordinary registry.
  jest.isolateModules(() => {
    // Unlike `jest.mock`, `doMock` is not hoisted, so the factory can use `manifest`; it has to
    // run before any module that reads the manifest is loaded.
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: manifest === NO_EXTRA ? {} : { extra: { buildSettings: manifest } } },
    }));
    // Gives the real module even where a mock is registered for that path, while the module's own
    // imports still get their mocks, such as the manifest above.
    const load: Load = <M extends object>(path: string) => jest.requireActual<M>(path);
    const fakes = load<typeof import('../testing/fakes')>('../testing/fakes').createFakePlatform();
    load<typeof import('./platform/registry')>('./platform/registry').installPlatform(fakes);
    result = { value: use(load, fakes) };
  });
  if (!result) throw new Error('not run');
  return result.value;
}

/**
 * A zero-delay timer fires after the promise steps already queued, so a chain that waits on
 * nothing else has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('build settings read from the manifest', () => {
  const read = (manifest: unknown) =>
    freshProcess(
      (load) => load<typeof import('./buildSettings')>('./buildSettings').readBuildSettings(),
      manifest,
    );

  it('takes every known setting given as text, and the default for the others', async () => {
    // This copy comes from the ordinary registry, not the fresh one; that is enough because
    // toEqual compares by value.
    const { DEFAULT_BUILD_SETTINGS } = await import('./buildSettings');
    // The number 42 and the null are not text, so both settings keep their defaults, and the
    // unknown name is dropped. The time limit stays text here; turning it into a number is left to
    // the configuration.
    expect(
      read({
        apiBaseUrl: 'https://backend.example',
        requestTimeoutMs: '15000',
        supportEmail: 42,
        flagsUrl: null,
        unknownSetting: 'ignored',
      }),
    ).toEqual({
      ...DEFAULT_BUILD_SETTINGS,
      apiBaseUrl: 'https://backend.example',
      requestTimeoutMs: '15000',
    });
  });

  // The first two rows differ: the first has no `extra` at all, the second has an `extra` whose
  // buildSettings is undefined.
  it.each([
    ['no extra in the manifest', NO_EXTRA],
    ['no build settings', undefined],
    ['settings that are not a record', 'production'],
    ['null settings', null],
  ])('falls back to the defaults with %s', async (_c, manifest) => {
    const { DEFAULT_BUILD_SETTINGS } = await import('./buildSettings');
    expect(read(manifest)).toEqual(DEFAULT_BUILD_SETTINGS);
  });

  it('are what the configuration answers with', () => {
    const config = freshProcess((load) => load<typeof import('./config')>('./config').config, {
      environment: 'development',
      apiBaseUrl: 'https://dev.example',
      requestTimeoutMs: '900',
    });
    // The address passes through unchanged, while the text '900' becomes the number 900.
    expect(config.apiBaseUrl).toBe('https://dev.example');
    expect(config.requestTimeoutMs).toBe(900);
    expect(config.isDevelopment).toBe(true);
  });
});

describe('the state a module starts with', () => {
  it('sends the early catalogue request once, and hands its answer to the first load', async () => {
    await freshProcess(async (load, fakes) => {
      const catalogue = load<typeof import('../api/catalogueRequest')>('../api/catalogueRequest');
      fakes.http.reply(200, []);
      catalogue.requestCatalogueEarly();
      catalogue.requestCatalogueEarly();
      expect(fakes.http.requests).toHaveLength(1);
      await expect(catalogue.fetchCatalogue()).resolves.toEqual([]);
      // Still a single request after fetchCatalogue, so the load took the early answer instead of
      // asking again.
      expect(fakes.http.requests.map((r) => r.url)).toEqual([
        'https://api.test/v3/personas?page=1&limit=20',
      ]);
    });
  });

  it('has read no cached catalogue, and reads it when asked', async () => {
    await freshProcess(async (load, fakes) => {
      const cache = load<typeof import('../api/catalogueCache')>('../api/catalogueCache');
      const kept = [{ id: 'featured', name: 'Featured', personas: [] }];
      // The entry names its user and backend; the address is the one freshProcess puts in the
      // manifest when given none.
      fakes.store.data.set(
        StoreKeys.cachedCatalogue,
        JSON.stringify({ uid: 'u1', apiBaseUrl: 'https://api.test', catalogue: kept }),
      );
      // Peeking is synchronous and does not see the stored entry until a read has brought it into
      // memory.
      expect(cache.peekCachedCatalogue('u1')).toBeUndefined();
      await expect(cache.readCachedCatalogue('u1')).resolves.toEqual(kept);
      expect(cache.peekCachedCatalogue('u1')).toEqual(kept);
    });
  });

  it('knows no device user until the stored uid is read, and none reported', async () => {
    await freshProcess(async (load, fakes) => {
      const deviceUser = load<typeof import('../api/deviceUser')>('../api/deviceUser');
      fakes.store.data.set(StoreKeys.signedInUid, 'u1');
      // Undefined although the store already holds the uid, as the answer cannot wait for the
      // store. Once the uid has been read, `reported` is still false: a stored uid does not count
      // as a reported one.
      expect(deviceUser.deviceUser()).toEqual({ uid: undefined, reported: false });
      await flush();
      expect(deviceUser.deviceUser()).toEqual({ uid: 'u1', reported: false });
    });
  });

  it('waits for the first content until it shows, and not after', async () => {
    await freshProcess(async (load) => {
      const first = load<typeof import('./firstContent')>('./firstContent');
      // A flag shows that the promise is still pending; awaiting it here would hang the test.
      let early = false;
      void first.whenFirstContentShown().then(() => {
        early = true;
      });
      await flush();
      expect(early).toBe(false);
      first.markFirstContentShown();
      await flush();
      expect(early).toBe(true);
      // A caller that asks once the content is up goes on at once.
      await expect(first.whenFirstContentShown()).resolves.toBeUndefined();
    });
  });

  it('holds no token, no country and no change to reload for', () => {
    const [globals, told] = freshProcess((load) => {
      const { subscribeToChatsReload } = load<typeof import('./chatsReload')>('./chatsReload');
      const listener = jest.fn();
      // Subscribing must not itself call the listener, which a stored earlier change would cause.
      subscribeToChatsReload(listener);
      return [load<typeof import('./appGlobals')>('./appGlobals').AppGlobals, listener] as const;
    });
    expect(globals).toEqual({ authToken: undefined, userCountry: '' });
    expect(told).not.toHaveBeenCalled();
  });

  it('has read no theme preference, and reads it when asked', async () => {
    await freshProcess(async (load, fakes) => {
      const theme = load<typeof import('../theme/storedPreference')>('../theme/storedPreference');
      fakes.store.data.set(StoreKeys.themePreference, 'dark');
      // The stored 'dark' is not seen until takeThemePreference has read it.
      expect(theme.settledThemePreference()).toBeUndefined();
      await expect(theme.takeThemePreference()).resolves.toEqual({ read: true, value: 'dark' });
    });
  });

  it('has no flags manager until one is made, and a language manager in English', async () => {
    await freshProcess(async (load, fakes) => {
      const { RemoteConfigManager } = load<typeof import('./remoteConfig')>('./remoteConfig');
      const { LanguageManager } = load<typeof import('./language')>('./language');
      expect(RemoteConfigManager.instance).toBeUndefined();
      const flags = RemoteConfigManager.getOrCreate();
      expect(flags).toMatchObject({ isLoaded: false, onLoadCallbacks: [] });
      expect(RemoteConfigManager.instance).toBe(flags);

      const language = LanguageManager.instance;
      // English is the answer even before `ready` resolves, so callers need not wait for a
      // language.
      expect(language.currentLanguage).toBe('en');
      await language.ready;
      // The language is the only thing read from the store, so making the flags manager touches no
      // stored data.
      expect(fakes.store.calls).toEqual([{ op: 'getItem', key: StoreKeys.selectedLanguage }]);
    });
  });
});

describe('processState', () => {
  it('is put back as its initial function builds it, in the same object', () => {
    const state = processState(() => ({ count: 0, seen: new Set<string>() }));
    const { seen } = state;
    state.count = 3;
    state.seen.add('a');
    // Adds a key the initial function never builds; the reset has to delete it, as copying the
    // fresh values over would leave it behind.
    Object.assign(state, { extra: true });
    resetProcessState(state);
    expect(state).toEqual({ count: 0, seen: new Set() });
    // The reset builds a new Set instead of emptying the old one, so a reference taken earlier
    // still holds 'a'. Code must read such members through the state object each time.
    expect(state.seen).not.toBe(seen);
  });
});
