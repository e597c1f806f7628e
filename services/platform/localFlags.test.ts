import { testPlatform } from '../../testing/platform';
import { createLocalFlags, readBooleanText } from './localFlags';

const URL = 'http://127.0.0.1:8787/flags';
const DEFAULTS = { showGreenDot: 'true', showRequestPhotoButton: 'true' };

describe('local flags', () => {
  it('fetches the flags object with a GET and reads its texts, defaults filling the gaps', async () => {
    const { http } = testPlatform();
    http.reply(200, { showGreenDot: 'false' });
    const flags = createLocalFlags(URL, http);
    await flags.setDefaults(DEFAULTS);

    await expect(flags.fetchAndActivate()).resolves.toBe(true);

    expect(http.requests).toHaveLength(1);
    expect(http.requests[0]).toMatchObject({ url: URL, request: { method: 'GET' } });
    expect(flags.getBoolean('showGreenDot')).toBe(false);
    expect(flags.getBoolean('showRequestPhotoButton')).toBe(true);
    expect(flags.getBoolean('neverHeardOf')).toBe(false);
  });

  it('answers from the defaults before a fetch', async () => {
    const flags = createLocalFlags(URL, testPlatform().http);
    await flags.setDefaults(DEFAULTS);
    expect(flags.getBoolean('showGreenDot')).toBe(true);
  });

  it.each([
    ['an array', 200, '["true"]'],
    ['a bare text', 200, '"true"'],
    ['null', 200, 'null'],
    ['a non-text value', 200, '{"showGreenDot":true}'],
    ['broken JSON', 200, '{"showGreenDot":'],
    ['a server error', 500, '{"showGreenDot":"false"}'],
  ])('rejects %s and keeps the earlier values', async (_case, status, body) => {
    const { http } = testPlatform();
    http.reply(status, body);
    const flags = createLocalFlags(URL, http);
    await flags.setDefaults(DEFAULTS);
    await expect(flags.fetchAndActivate()).rejects.toThrow();
    expect(flags.getBoolean('showGreenDot')).toBe(true);
  });

  it('rejects when the address cannot be reached', async () => {
    const { http } = testPlatform();
    http.fail(new Error('Network request failed'));
    await expect(createLocalFlags(URL, http).fetchAndActivate()).rejects.toThrow(
      'Network request failed',
    );
  });

  it.each([
    ['1', true],
    ['true', true],
    ['TRUE', true],
    ['t', true],
    ['Yes', true],
    ['y', true],
    ['ON', true],
    ['0', false],
    ['false', false],
    ['no', false],
    ['off', false],
    ['', false],
    ['truthy', false],
    [' true', false],
  ])('reads %j as %s', (text, expected) => {
    expect(readBooleanText(text)).toBe(expected);
  });
});
