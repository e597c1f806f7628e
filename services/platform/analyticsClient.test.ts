import { Mixpanel } from 'mixpanel-react-native';
import { MixpanelConfig } from 'mixpanel-react-native/javascript/mixpanel-config';
import { Platform } from 'react-native';
import { createMixpanelFactory } from './analyticsClient';

jest.mock('mixpanel-react-native', () => ({ Mixpanel: jest.fn() }));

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
    init: jest.fn(() => new Promise<void>(() => undefined)),
    track: jest.fn(),
    identify: jest.fn(async () => undefined),
    registerSuperProperties: jest.fn(),
    setServerURL: jest.fn(),
  };
  MixpanelMock.mockImplementation(() => double);
  return double;
}

const mixpanelFactory = createMixpanelFactory({ serverUrl: '' });

describe('createMixpanelFactory', () => {
  beforeEach(() => MixpanelMock.mockReset());
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['web', false],
    ['ios', true],
    ['android', true],
  ])('on %s uses native mode %s', (os, useNative) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    library();
    mixpanelFactory.create(TOKEN, true);
    expect(MixpanelMock).toHaveBeenCalledWith(TOKEN, true, useNative);
  });

  it('hands a configured server to init itself, without waiting for init', () => {
    const double = library();
    const client = createMixpanelFactory({ serverUrl: 'http://127.0.0.1:8790' }).create(
      TOKEN,
      true,
    );
    expect(double.init).toHaveBeenCalledWith(undefined, undefined, 'http://127.0.0.1:8790');
    expect(double.setServerURL).not.toHaveBeenCalled();
    // init never settles here, yet the client is usable at once.
    client.track('landed-explore', { a: 'b' });
    expect(double.track).toHaveBeenCalledWith('landed-explore', { a: 'b' });
  });

  it("leaves the library's own server when none is configured", () => {
    const double = library();
    mixpanelFactory.create(TOKEN, true);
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
    it.each(cases)('gives %s', (_case, os, flushIntervalMs, expected) => {
      jest.replaceProperty(Platform, 'OS', os);
      const token = `${os}${String(flushIntervalMs)}`.padEnd(32, '0');
      let atConstruction: number | undefined;
      MixpanelMock.mockImplementation(() => {
        // The JavaScript client starts its send timer in its constructor.
        atConstruction = MixpanelConfig.getInstance().getFlushInterval(token);
        return library();
      });
      createMixpanelFactory({ serverUrl: '', flushIntervalMs }).create(token, true);
      expect(atConstruction).toBe(expected);
    });
  });

  it('gives a silent client when the library refuses the token', () => {
    MixpanelMock.mockImplementation(() => {
      throw new Error('"token" is not valid');
    });
    const client = mixpanelFactory.create('', true);
    expect(() => client.track('landed-settings')).not.toThrow();
  });
});
