// What fills the screen at the root, decided afresh on every pass from the start-up state.

export type FirstLaunchState = 'pending' | boolean;

export type GateOutcome = 'spinner' | 'language' | 'navigation';

export interface GateInputs {
  isReady: boolean;
  deviceCountry: string;
  isRemoteConfigLoaded: boolean;
  isFirstLaunch: FirstLaunchState;
  isLanguageSelected: boolean;
  /** The process-wide country code (AppGlobals.userCountry). */
  userCountry: string;
}

/** Only these two spellings count as India; a mixed-case code does not. */
function isIndia(country: string): boolean {
  return country === 'IN' || country === 'in';
}

export function decideGate(inputs: GateInputs): GateOutcome {
  if (!inputs.isReady && inputs.deviceCountry !== '' && !inputs.isRemoteConfigLoaded)
    return 'spinner';
  if (inputs.isFirstLaunch === true && !inputs.isLanguageSelected && isIndia(inputs.userCountry)) {
    return 'language';
  }
  return 'navigation';
}
