import { config } from '../../services/config';
import { platform } from '../../services/platform/registry';

// The outbound actions of the Settings rows. None of them shows or reports a failure:
// a missing share sheet or an address nothing can open leaves the screen as it was.

export const SHARE_MESSAGE =
  "I'm chatting with new friends on the Lunaveil app! Dive in and join the fun. Check it out!";
export const SHARE_TITLE = 'Amazing App';

async function quietly(action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch {
    // Nothing to show.
  }
}

export function openShareDialog(): Promise<void> {
  return quietly(() =>
    platform().share.share({
      message: SHARE_MESSAGE,
      url: config.buildSettings.storeListingUrl,
      title: SHARE_TITLE,
    }),
  );
}

/** The store app's page of the app, or its web listing where the store app is missing. */
export async function openReviewPage(): Promise<void> {
  const { packageId, storeListingUrl } = config.buildSettings;
  try {
    await platform().urlOpener.openURL(`market://details?id=${packageId}`);
  } catch {
    await quietly(() => platform().urlOpener.openURL(storeListingUrl));
  }
}

export function openPrivacyPolicy(): Promise<void> {
  return quietly(() => platform().urlOpener.openURL(config.buildSettings.privacyPolicyUrl));
}

export function openTermsOfUse(): Promise<void> {
  return quietly(() => platform().urlOpener.openURL(config.buildSettings.termsOfUseUrl));
}

export function openCancellationPolicy(): Promise<void> {
  return quietly(() => platform().urlOpener.openURL(config.buildSettings.cancellationPolicyUrl));
}
