import { FakeUser } from '../testing/fakes';
import { testPlatform } from '../testing/platform';
import { setBuildSettingsForTesting } from './buildSettings';
import { ConfigManager } from './config';
import { contactUs, composeSupportBody } from './contactUs';

const PREFIX = 'mailto:support@lunaveil.app?body=';

function openedBody(): string {
  const opened = testPlatform().urlOpener.opened;
  expect(opened).toHaveLength(1);
  const url = opened[0] ?? '';
  expect(url.startsWith(PREFIX)).toBe(true);
  return url.slice(PREFIX.length);
}

describe('contactUs', () => {
  beforeEach(() => {
    testPlatform().identity.user = new FakeUser('uid-42');
  });

  it('composes the caller text, a blank line and the device facts', async () => {
    expect(await composeSupportBody('')).toBe(
      [
        '',
        '',
        'Version: 1.2.3, ',
        'Build No: 45, ',
        'Device Model: Google Pixel 8, ',
        'OS Version: Android 14, ',
        'User Id: uid-42',
      ].join('\n'),
    );
  });

  it('opens a mailto address to support whose body starts with two encoded line feeds', async () => {
    await contactUs();
    const body = openedBody();
    expect(body.startsWith('%0A%0AVersion%3A%201.2.3%2C%20%0ABuild%20No%3A%2045%2C%20')).toBe(true);
    expect(body.endsWith('User%20Id%3A%20uid-42')).toBe(true);
    expect(decodeURIComponent(body)).toBe(await composeSupportBody(''));
  });

  it('keeps and encodes every line feed of a multi-line prefix', async () => {
    await contactUs("Report: Asha\nSession: s-1\n(it's broken!)");
    const body = openedBody();
    expect(
      body.startsWith("Report%3A%20Asha%0ASession%3A%20s-1%0A(it's%20broken!)%0A%0AVersion"),
    ).toBe(true);
  });

  it('encodes non-ASCII text byte by byte from UTF-8, in the prefix and in the facts', async () => {
    testPlatform().device.facts.model = 'Café ✓';
    await contactUs('नमस्ते');
    const body = openedBody();
    expect(body.startsWith('%E0%A4%A8%E0%A4%AE%E0%A4%B8%E0%A5%8D%E0%A4%A4%E0%A5%87%0A%0A')).toBe(
      true,
    );
    expect(body).toContain('Device%20Model%3A%20Google%20Caf%C3%A9%20%E2%9C%93%2C%20');
    // Upper-case hex digits only.
    expect(body).not.toMatch(/%([0-9a-f][a-f]|[a-f][0-9a-f])/);
  });

  it('says "N/A" without a signed-in user', async () => {
    testPlatform().identity.user = null;
    await contactUs();
    expect(decodeURIComponent(openedBody()).split('\n').pop()).toBe('User Id: N/A');
  });

  it('uses the support address of the build', async () => {
    setBuildSettingsForTesting({ supportEmail: 'help@example.test' });
    ConfigManager.resetForTesting();
    await contactUs();
    expect(testPlatform().urlOpener.opened[0]).toMatch(/^mailto:help@example\.test\?body=%0A%0A/);
  });

  it('stays silent when no app can open the address', async () => {
    const { urlOpener } = testPlatform();
    urlOpener.failOpen = () => true;
    await expect(contactUs('x')).resolves.toBeUndefined();
    urlOpener.openURL = () => {
      throw new Error('synchronous failure');
    };
    await expect(contactUs('x')).resolves.toBeUndefined();
  });
});
