import { config } from './config';
import { platform } from './platform/registry';

/** The support mail body: the caller's text, a blank line, then the facts support needs. */
export async function composeSupportBody(prefix: string): Promise<string> {
  const { device, identity } = platform();
  const uid = identity.currentUser()?.uid;
  const hardware = await device.hardware();
  return [
    prefix,
    '',
    `Version: ${device.appVersion()}, `,
    `Build No: ${device.buildNumber()}, `,
    `Device Model: ${hardware.brand} ${hardware.model}, `,
    `OS Version: ${hardware.osName} ${hardware.osVersion}, `,
    `User Id: ${uid ?? 'N/A'}`,
  ].join('\n');
}

export async function supportMailUrl(prefix: string): Promise<string> {
  const body = await composeSupportBody(prefix);
  return `mailto:${config.buildSettings.supportEmail}?body=${encodeURIComponent(body)}`;
}

/**
 * Opens the user's mail app on a message to support; failures are silent. Not waited for
 * (the promise is there so tests can wait for it).
 */
export async function contactUs(prefix = ''): Promise<void> {
  try {
    // No mail app (a rejection or a throw) shows nothing.
    await platform().urlOpener.openURL(await supportMailUrl(prefix));
  } catch {
    // as above
  }
}
