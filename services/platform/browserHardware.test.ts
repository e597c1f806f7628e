import { hardwareFromBrowser } from './browserHardware';

const UA = {
  pixel:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A.240105.004) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  reducedAndroid:
    'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64; rv:125.0) Gecko/20100101 Firefox/125.0',
  chromebook:
    'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
};

describe('hardwareFromBrowser', () => {
  it.each([
    ['an Android phone', UA.pixel, 'Android', '14', 'Web', 'Pixel 8'],
    ["Chromium's reduced Android agent", UA.reducedAndroid, 'Android', '10', 'Web', 'Browser'],
    ['an iPhone', UA.iphone, 'iOS', '17.4.1', 'Apple', 'iPhone'],
    ['a Mac', UA.mac, 'macOS', '10.15.7', 'Apple', 'Browser'],
    ['Windows', UA.windows, 'Windows', '10.0', 'Web', 'Browser'],
    ['desktop Linux', UA.linux, 'Linux', 'unknown', 'Web', 'Browser'],
    ['a Chromebook', UA.chromebook, 'Chrome OS', 'unknown', 'Web', 'Browser'],
    ['an agent it cannot read', 'curl/8.0', 'Web', 'unknown', 'Web', 'Browser'],
  ])('reads %s from its user agent', async (_case, userAgent, osName, osVersion, brand, model) => {
    await expect(hardwareFromBrowser({ userAgent })).resolves.toEqual({
      osName,
      osVersion,
      brand,
      model,
    });
  });

  it("prefers the client hints' model and version to the frozen user agent", async () => {
    const getHighEntropyValues = jest.fn(async () => ({
      platform: 'Android',
      platformVersion: '14.0.0',
      model: 'SM-S918B',
    }));
    await expect(
      hardwareFromBrowser({
        userAgent: UA.reducedAndroid,
        userAgentData: { getHighEntropyValues },
      }),
    ).resolves.toEqual({ osName: 'Android', osVersion: '14.0.0', brand: 'Web', model: 'SM-S918B' });
    expect(getHighEntropyValues).toHaveBeenCalledWith(['platformVersion', 'model']);
  });

  it('falls back to the user agent when the hints are refused or empty', async () => {
    const refused = { getHighEntropyValues: jest.fn(() => Promise.reject(new Error('denied'))) };
    const empty = {
      getHighEntropyValues: jest.fn(async () => ({ model: '', platformVersion: '' })),
    };
    for (const userAgentData of [refused, empty]) {
      await expect(
        hardwareFromBrowser({ userAgent: UA.pixel, userAgentData }),
      ).resolves.toMatchObject({ osVersion: '14', model: 'Pixel 8' });
    }
  });

  it('gives the plain web facts without a browser to ask', async () => {
    await expect(hardwareFromBrowser(undefined)).resolves.toEqual({
      osName: 'Web',
      osVersion: 'unknown',
      brand: 'Web',
      model: 'Browser',
    });
  });
});
