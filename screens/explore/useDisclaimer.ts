import { useEffect, useState } from 'react';
import { platform } from '../../services/platform/registry';
import { StoreKeys } from '../../services/storeKeys';

/** Delay between reading the acknowledgement and showing the disclaimer. */
export const DISCLAIMER_DELAY_MS = 500;

/** Whether the first-use disclaimer shows: once per showing of the screen, until acknowledged. */
export function useDisclaimer(): boolean {
  const [showDisclaimer, setShowDisclaimer] = useState(false);
  useEffect(() => {
    let mounted = true;
    let cancelTimer: (() => void) | undefined;
    const checkDisclaimerAcknowledgement = async () => {
      let value: string | null;
      try {
        value = await platform().store.getItem(StoreKeys.hasAcknowledgedDisclaimer);
      } catch {
        return; // Unreadable: no disclaimer on this showing of the screen.
      }
      if (!mounted) return;
      cancelTimer = platform().scheduler.setTimeout(() => {
        cancelTimer = undefined;
        if (value !== 'true') setShowDisclaimer(true);
      }, DISCLAIMER_DELAY_MS);
    };
    void checkDisclaimerAcknowledgement();
    return () => {
      mounted = false;
      cancelTimer?.();
    };
  }, []);
  return showDisclaimer;
}
