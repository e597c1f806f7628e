import { debugLog } from './debugLog';
import { platform } from './platform/registry';

// The launch screen stays up from program load until the root has its first frame to show
// (the spinner, the language choice or the app), so that nothing blank or mis-coloured shows
// in between. A start that hangs before that frame still loses it after the time limit: the
// user then sees what the app has drawn instead of a launch screen that never goes.

/** Long past any real start's first frame, short of a user giving up on the app. */
export const SPLASH_TIME_LIMIT_MS = 10_000;

interface Hold {
  released: boolean;
  cancelLimit: () => void;
}

let hold: Hold | undefined;

/** At program load: keeps the launch screen up until {@link releaseSplashScreen} or the limit. */
export function holdSplashScreen(limitMs = SPLASH_TIME_LIMIT_MS): void {
  if (hold) return;
  const { splashScreen, scheduler } = platform();
  splashScreen.keepVisible();
  const held: Hold = { released: false, cancelLimit: () => {} };
  hold = held;
  held.cancelLimit = scheduler.setTimeout(() => {
    debugLog('Launch screen hidden by its time limit: the first frame took too long');
    release(held);
  }, limitMs);
}

function release(held: Hold): void {
  if (held.released) return;
  held.released = true;
  held.cancelLimit();
  platform().splashScreen.hide();
}

/** When the root first draws something: hides the launch screen held at load (once). */
export function releaseSplashScreen(): void {
  if (hold) release(hold);
}

export function resetSplashScreenForTesting(): void {
  hold?.cancelLimit();
  hold = undefined;
}
