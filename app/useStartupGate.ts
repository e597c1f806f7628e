import { useCallback, useEffect, useRef, useState } from 'react';
import { AppGlobals } from '../services/appGlobals';
import { debugLog } from '../services/debugLog';
import { platform } from '../services/platform/registry';
import { RemoteConfigManager } from '../services/remoteConfig';
import { StoreKeys } from '../services/storeKeys';
import { decideGate, type FirstLaunchState, type GateOutcome } from './startupGate';

export interface StartupGate {
  gate: GateOutcome;
  isFirstLaunch: FirstLaunchState;
  deviceCountry: string;
  isRemoteConfigLoaded: boolean;
  isLanguageSelected: boolean;
  /** The language selection shows now, or will once the spinner goes. */
  languageAhead: boolean;
  /** Given to the first-launch language selection. */
  onLanguageSelected: () => void;
}

/**
 * The root's start-up steps, run once after the first pass, and the gate they feed.
 * `isReady` is the session state's flag, passed in so the gate stays testable alone.
 */
export function useStartupGate(isReady: boolean): StartupGate {
  const [isFirstLaunch, setIsFirstLaunch] = useState<FirstLaunchState>('pending');
  const [deviceCountry, setDeviceCountry] = useState('');
  // The flags load starts at program load and may have settled before the first pass, which
  // then needs no spinner (and builds the navigation branch once instead of twice).
  const [isRemoteConfigLoaded, setIsRemoteConfigLoaded] = useState(
    () => RemoteConfigManager.instance?.isLoaded === true,
  );
  const [isLanguageSelected, setIsLanguageSelected] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    // A development double-run of effects must not register or fetch twice.
    if (started.current) return;
    started.current = true;

    const remoteConfig = RemoteConfigManager.getOrCreate();
    const loaded = () => setIsRemoteConfigLoaded(true);
    remoteConfig.registerOnLoad(loaded);
    // A load that settles between the first pass and this registration never calls the
    // callback; its settling opens the gate all the same. A failure it reports is not ours.
    remoteConfig.fetchAndActivate().then(loaded, loaded);

    const country = platform().device.countryCode();
    debugLog('Device country code:', country);
    AppGlobals.userCountry = country;
    setDeviceCountry(country);

    const store = platform().store;
    store.getItem(StoreKeys.alreadyLaunched).then(
      (marker) => {
        if (marker === null || marker === undefined) {
          store.setItem(StoreKeys.alreadyLaunched, 'true').catch(() => {
            // Unwritten, the next start counts as a first launch again.
          });
          setIsFirstLaunch(true);
        } else {
          setIsFirstLaunch(false);
        }
      },
      () => {
        // Unknown stays pending: the language choice is then not offered.
      },
    );
  }, []);

  const onLanguageSelected = useCallback(() => setIsLanguageSelected(true), []);

  const inputs = {
    isReady,
    deviceCountry,
    isRemoteConfigLoaded,
    isFirstLaunch,
    isLanguageSelected,
    userCountry: AppGlobals.userCountry,
  };
  const gate = decideGate(inputs);
  const languageAhead =
    decideGate({ ...inputs, isReady: true, isRemoteConfigLoaded: true }) === 'language';

  return {
    gate,
    isFirstLaunch,
    deviceCountry,
    isRemoteConfigLoaded,
    isLanguageSelected,
    languageAhead,
    onLanguageSelected,
  };
}
