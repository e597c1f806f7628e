import { config } from './config';
import { platform } from './platform/registry';

/** The support mail body: the caller's text, a blank line, then the facts support needs. */
export function composeSupportBody(prefix: string): string {
  const { device, identity } = platform();
  const uid = identity.currentUser()?.uid;
  return [
    prefix,
    '',
    `Version: ${device.appVersion()}, `,
    `Build No: ${device.buildNumber()}, `,
    `Device Model: ${device.brand()} ${device.model()}, `,
    `OS Version: ${device.osName()} ${device.osVersion()}, `,
    `User Id: ${uid ?? 'N/A'}`,
  ].join('\n');
}

export function supportMailUrl(prefix: string): string {
  return `mailto:${config.buildSettings.supportEmail}?body=${encodeURIComponent(composeSupportBody(prefix))}`;
}

/** Opens the user's mail app on a message to support; failures are silent. */
export function contactUs(prefix = ''): void {
  let url: string;
  try {
    url = supportMailUrl(prefix);
  } catch {
    return;
  }
  // Not awaited; no mail app (a rejection or a throw) shows nothing.
  try {
    platform()
      .urlOpener.openURL(url)
      .catch(() => undefined);
  } catch {
    // as above
  }
}
