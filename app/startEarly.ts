import { preloadCachedCatalogue, readCachedCatalogue } from '../api/catalogueCache';
import { requestCatalogueEarly } from '../api/catalogueRequest';
import { followDeviceUser, whenDeviceUidKnown } from '../api/deviceUser';
import { generateToken, signInAnonymouslyOnLoad } from '../api/identity';
import { followSessionEntries } from '../api/sessionEntries';
import { AppGlobals } from '../services/appGlobals';
import { platform } from '../services/platform/registry';
import { processState } from '../services/processState';
import { RemoteConfigManager } from '../services/remoteConfig';
import { preloadThemePreference } from '../theme/storedPreference';

// Settles once a first launch's first screen has what it shows (see whenFirstRenderMayStart).
const firstScreen = processState(() => ({ ready: undefined as Promise<void> | undefined }));

/**
 * Starts, at program load, the work that the first screen waits for, instead of after the
 * theme has been read and the first screen drawn: the flags load, the anonymous sign-in, the
 * reads of the theme preference and of the cached catalogue (with the stored uid of who is signed in on the device, so that the
 * first screen can show it in its first frame), and the catalogue request as soon as the
 * first token is in. The root owners still run their own steps later; each of them joins
 * what was started here.
 */
export function startEarly(): void {
  const services = platform();
  // First, so that it hears every report of the identity service.
  followDeviceUser();
  // A change of user clears the previous user's conversation ids before anything reads them.
  followSessionEntries();
  // Every backend request carries the country, the early catalogue request included.
  AppGlobals.userCountry = services.device.countryCode();

  RemoteConfigManager.getOrCreate()
    .fetchAndActivate()
    .catch(() => {
      // Settled either way; the gate reads the outcome from the manager.
    });

  preloadCachedCatalogue();
  preloadThemePreference();

  let dataIn = () => undefined as void;
  firstScreen.ready = new Promise<void>((resolve) => {
    dataIn = resolve;
  });
  let waiting = true;
  let stop: (() => void) | undefined;
  stop = services.identity.onAuthStateChanged((user) => {
    if (!user || !waiting) return;
    waiting = false;
    stop?.();
    void generateToken().then((token) => {
      if (token) void requestCatalogueEarly(user.uid).then(dataIn);
      else dataIn();
    });
  });
  if (!waiting) stop();

  // A returning user's first frame shows the catalogue kept for them: the identity SDK (its
  // code, its start, its check of the stored user) then waits until that frame is drawn.
  // Otherwise the sign-in goes first, since the first screen waits for it anyway.
  const firstFrameHasCatalogue = whenDeviceUidKnown()
    .then((uid) => (uid ? readCachedCatalogue(uid, { keep: true }) : undefined))
    .then((catalogue) => catalogue !== undefined && catalogue.length > 0);
  void signInAnonymouslyOnLoad({
    after: firstFrameHasCatalogue.then((hasCatalogue) =>
      hasCatalogue
        ? new Promise<void>((resolve) => services.scheduler.runWhenIdle(resolve))
        : undefined,
    ),
  }).then(() => {
    // A sign-in that failed brings no catalogue to wait for.
    if (!services.identity.currentUser()) dataIn();
  });
  // Where the browser lacks Temporal, the first time-zone reading loads its date-format data,
  // a long task: done once the first screen is up, it overlaps the sign-in instead of
  // delaying the first frame or the first request's headers (the early catalogue request's).
  services.scheduler.runWhenIdle(() => services.device.timeZone());
}

/** The longest a first launch's first render waits for the catalogue. */
export const FIRST_RENDER_WAIT_MS = 400;

/**
 * Settles when the first render may start. With nobody stored as signed in on this device, the
 * start signs in first, and the render waits until the catalogue the start asked for has
 * answered (or the sign-in has failed, or brought no token, or the wait is over; without the
 * start's steps, until the identity service's code is in). The sign-in's storage steps and
 * requests each need the main thread for a moment: behind a render's slices they waited for
 * each one, and the first screen was drawn twice, empty and then with the catalogue. Now it is
 * drawn once, with the catalogue. Otherwise (a returning user) at once.
 */
export function whenFirstRenderMayStart(): Promise<void> {
  const services = platform();
  return whenDeviceUidKnown().then((uid) => {
    if (uid) return undefined;
    return new Promise<void>((resolve) => {
      const cancel = services.scheduler.setTimeout(resolve, FIRST_RENDER_WAIT_MS);
      void (firstScreen.ready ?? services.identity.prepare()).then(() => {
        cancel();
        resolve();
      });
    });
  });
}
