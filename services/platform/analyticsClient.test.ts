import { Mixpanel } from 'mixpanel-react-native';
import { MixpanelConfig } from 'mixpanel-react-native/javascript/mixpanel-config';
import { Platform } from 'react-native';
import { deferred } from '../../testing/fakes';
import {
  createMixpanelFactory,
  INIT_WAIT_MS,
  LIBRARY_FALLBACK_MS,
  type MixpanelSettings,
} from './analyticsClient';

jest.mock('mixpanel-react-native', () => ({ Mixpanel: jest.fn() }));
// The JavaScript client's identity store, as far as the client touches it.
jest.mock('mixpanel-react-native/javascript/mixpanel-persistent', () => {
  const store = {
    steps: [] as string[],
    storageAdapter: {
      removeItem: jest.fn(async (key: string) => {
        store.steps.push(`remove ${key}`);
      }),
    },
  };
  return {
    MixpanelPersistent: {
      store,
      initializationCompletePromise: Promise.resolve(),
      getInstance: jest.fn((_storage: undefined, token: string) => {
        store.steps.push(`store for ${token}`);
        return store;
      }),
    },
  };
});

const TOKEN = '0123456789abcdef0123456789abcdef';
const MixpanelMock = Mixpanel as unknown as jest.Mock;

interface LibraryDouble {
  init: jest.Mock;
  track: jest.Mock;
  identify: jest.Mock;
  registerSuperProperties: jest.Mock;
  setServerURL: jest.Mock;
}

function library(): LibraryDouble {
  const double: LibraryDouble = {
    init: jest.fn(async () => undefined),
    track: jest.fn(),
    identify: jest.fn(async () => undefined),
    registerSuperProperties: jest.fn(),
    setServerURL: jest.fn(),
  };
  MixpanelMock.mockImplementation(() => double);
  return double;
}

/** A factory whose clients may fetch the library at once, as after the start. */
function allowedFactory(settings: MixpanelSettings = { serverUrl: '' }) {
  const factory = createMixpanelFactory(settings);
  factory.allowLoading();
  return factory;
}

const mixpanelFactory = allowedFactory();

/** Lets the library's load (a dynamic import) and the calls waiting on it complete. */
const libraryLoaded = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('createMixpanelFactory', () => {
  beforeEach(() => MixpanelMock.mockReset());
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['web', false],
    ['ios', true],
    ['android', true],
  ])('on %s uses native mode %s', async (os, useNative) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    library();
    mixpanelFactory.create(TOKEN, true);
    await libraryLoaded();
    expect(MixpanelMock).toHaveBeenCalledWith(TOKEN, true, useNative);
  });

  it('on the web makes the identity store for the token, and drops the stray key, before the client', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const { store } = jest.requireMock<{
      MixpanelPersistent: { store: { steps: string[] } };
    }>('mixpanel-react-native/javascript/mixpanel-persistent').MixpanelPersistent;
    store.steps.length = 0;
    MixpanelMock.mockImplementation(() => {
      store.steps.push('client');
      return library();
    });
    mixpanelFactory.create(TOKEN, true);
    await libraryLoaded();
    expect(store.steps).toEqual([
      `store for ${TOKEN}`,
      'remove MIXPANEL_undefined_DISTINCT_ID',
      'client',
    ]);
  });

  it.each([
    ['web', true],
    ['ios', false],
  ])('on %s gives each event an insert id of its own: %s', async (os, given) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    const double = library();
    const client = mixpanelFactory.create(TOKEN, true);
    client.track('landed-explore', { tab: 'explore' });
    client.track('landed-explore', { tab: 'explore' });
    await libraryLoaded();
    const sent = double.track.mock.calls.map((call) => call[1] as Record<string, string>);
    expect(sent).toHaveLength(2);
    for (const properties of sent) expect(properties.tab).toBe('explore');
    const ids = sent.map((properties) => properties.$insert_id);
    if (given) {
      expect(ids.every((id) => typeof id === 'string' && id.length > 0)).toBe(true);
      expect(ids[0]).not.toBe(ids[1]);
    } else {
      expect(ids).toEqual([undefined, undefined]);
    }
  });

  it('hands a configured server to init itself', async () => {
    const double = library();
    allowedFactory({ serverUrl: 'http://127.0.0.1:8790' }).create(TOKEN, true);
    await libraryLoaded();
    expect(double.init).toHaveBeenCalledWith(undefined, undefined, 'http://127.0.0.1:8790');
    expect(double.setServerURL).not.toHaveBeenCalled();
  });

  describe('calls wait for init', () => {
    afterEach(() => jest.useRealTimers());

    it('makes no call before init has finished, then all of them in order', async () => {
      const double = library();
      const init = deferred<void>();
      double.init.mockImplementation(() => init.promise);
      const client = mixpanelFactory.create(TOKEN, true);
      client.identify('user-1');
      client.track('landed-explore', { a: 'b' });
      await libraryLoaded();
      expect(double.identify).not.toHaveBeenCalled();
      expect(double.track).not.toHaveBeenCalled();
      init.resolve();
      await libraryLoaded();
      expect(double.identify).toHaveBeenCalledWith('user-1');
      expect(double.track).toHaveBeenCalledWith('landed-explore', { a: 'b' });
    });

    it('makes them anyway once an init that never finishes has had its time', async () => {
      jest.useFakeTimers();
      const double = library();
      double.init.mockImplementation(() => new Promise<void>(() => undefined));
      const client = mixpanelFactory.create(TOKEN, true);
      client.track('landed-chats');
      await jest.advanceTimersByTimeAsync(INIT_WAIT_MS - 1);
      expect(double.track).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(double.track).toHaveBeenCalledWith('landed-chats', undefined);
    });

    it('sends the events after an identify only once the identify has finished', async () => {
      const double = library();
      double.init.mockImplementation(async () => undefined);
      const identified = deferred<void>();
      double.identify.mockImplementation(() => identified.promise);
      const client = mixpanelFactory.create(TOKEN, true);
      await libraryLoaded();
      client.identify('user-1');
      client.track('landed-explore');
      await libraryLoaded();
      expect(double.identify).toHaveBeenCalledWith('user-1');
      expect(double.track).not.toHaveBeenCalled();
      identified.resolve();
      await libraryLoaded();
      expect(double.track).toHaveBeenCalledWith('landed-explore', undefined);
    });
  });

  it("leaves the library's own server when none is configured", async () => {
    const double = library();
    mixpanelFactory.create(TOKEN, true);
    await libraryLoaded();
    expect(double.init).toHaveBeenCalledWith();
  });

  it('keeps every library failure away from the app', async () => {
    const double = library();
    double.init.mockImplementation(() => Promise.reject(new Error('init failed')));
    double.identify.mockImplementation(() => Promise.reject(new Error('identify failed')));
    double.track.mockImplementation(() => {
      throw new Error('track failed');
    });
    const client = mixpanelFactory.create(TOKEN, true);
    expect(() => {
      client.track('landed-chats');
      client.identify('user-1');
      client.registerSuperProperties({ language: 'hi' });
    }).not.toThrow();
    // Unhandled rejections would fail the run; let them surface if they are not caught.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  describe('send interval', () => {
    // The library's per-token settings outlive a test, so every case has a token of its own.
    const cases: [string, typeof Platform.OS, number | undefined, number][] = [
      ['the configured interval on the web', 'web', 250, 250],
      ["the library's own interval on the web when none is configured", 'web', undefined, 10_000],
      ["the native SDK's own schedule on a phone", 'ios', 250, 10_000],
    ];
    it.each(cases)('gives %s', async (_case, os, flushIntervalMs, expected) => {
      jest.replaceProperty(Platform, 'OS', os);
      const token = `${os}${String(flushIntervalMs)}`.padEnd(32, '0');
      let atConstruction: number | undefined;
      MixpanelMock.mockImplementation(() => {
        // The JavaScript client starts its send timer in its constructor.
        atConstruction = MixpanelConfig.getInstance().getFlushInterval(token);
        return library();
      });
      allowedFactory({ serverUrl: '', flushIntervalMs }).create(token, true);
      await libraryLoaded();
      expect(atConstruction).toBe(expected);
    });
  });

  it('gives a silent client when the library refuses the token', async () => {
    MixpanelMock.mockImplementation(() => {
      throw new Error('"token" is not valid');
    });
    const client = mixpanelFactory.create('', true);
    expect(() => client.track('landed-settings')).not.toThrow();
    await libraryLoaded();
    expect(() => client.track('landed-settings')).not.toThrow();
  });

  it('makes the calls that came before the library, in their order, once it is there', async () => {
    const calls: string[] = [];
    const double = library();
    double.track.mockImplementation((event: string) => calls.push(`track ${event}`));
    double.identify.mockImplementation(async (id: string) => calls.push(`identify ${id}`));
    double.registerSuperProperties.mockImplementation(() => calls.push('super'));
    const client = mixpanelFactory.create(TOKEN, true);
    client.identify('user-1');
    client.track('landed-explore');
    client.registerSuperProperties({ language: 'hi' });
    expect(calls).toEqual([]);
    await libraryLoaded();
    client.track('landed-chats');
    await libraryLoaded();
    expect(calls).toEqual([
      'identify user-1',
      'track landed-explore',
      'super',
      'track landed-chats',
    ]);
  });
});

describe('before the start lets it fetch the library', () => {
  beforeEach(() => MixpanelMock.mockReset());
  afterEach(() => jest.useRealTimers());

  it('holds every call, then makes them in order once allowed', async () => {
    const double = library();
    const factory = createMixpanelFactory({ serverUrl: '' });
    const client = factory.create(TOKEN, true);
    client.identify('user-1');
    client.track('landed-explore');
    await libraryLoaded();
    expect(MixpanelMock).not.toHaveBeenCalled();

    factory.allowLoading();
    await libraryLoaded();
    expect(double.identify).toHaveBeenCalledWith('user-1');
    expect(double.track).toHaveBeenCalledWith('landed-explore', undefined);
  });

  it('fetches it anyway a few seconds after the client was made', async () => {
    jest.useFakeTimers();
    const double = library();
    const client = createMixpanelFactory({ serverUrl: '' }).create(TOKEN, true);
    client.track('landed-settings');
    await jest.advanceTimersByTimeAsync(LIBRARY_FALLBACK_MS - 1);
    expect(double.track).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    jest.useRealTimers();
    await libraryLoaded();
    expect(double.track).toHaveBeenCalledWith('landed-settings', undefined);
  });
});

describe('a library that fails to load', () => {
  it('keeps the calls and fetches it again on the next call', async () => {
    let failures = 1;
    const double = library();
    await jest.isolateModulesAsync(async () => {
      jest.doMock('./mixpanelLibrary', () => {
        if (failures > 0) {
          failures -= 1;
          throw new Error('Loading chunk failed');
        }
        return { Mixpanel: MixpanelMock, MixpanelConfig };
      });
      const { createMixpanelFactory: isolatedFactory } = await import('./analyticsClient');
      const factory = isolatedFactory({ serverUrl: '' });
      factory.allowLoading();
      const client = factory.create(TOKEN, true);
      client.track('landed-explore');
      await libraryLoaded();
      expect(double.track).not.toHaveBeenCalled();
      client.track('landed-chats');
      await libraryLoaded();
      expect(double.track.mock.calls.map(([event]) => event)).toEqual([
        'landed-explore',
        'landed-chats',
      ]);
    });
    jest.dontMock('./mixpanelLibrary');
  });
});
