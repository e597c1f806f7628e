import { decideGate, type GateInputs } from './startupGate';

const base: GateInputs = {
  isReady: false,
  deviceCountry: '',
  isRemoteConfigLoaded: false,
  isFirstLaunch: false,
  isLanguageSelected: false,
  userCountry: 'US',
};

describe('decideGate', () => {
  describe('spinner rule', () => {
    it.each([
      [false, '', false, false],
      [false, '', true, false],
      [false, 'IN', false, true],
      [false, 'US', true, false],
      [true, '', false, false],
      [true, '', true, false],
      [true, 'IN', false, false],
      [true, 'IN', true, false],
    ])(
      'isReady %p, deviceCountry %j, flags loaded %p -> spinner %p',
      (isReady, deviceCountry, loaded, spinner) => {
        // A first launch in India, so that every non-spinner outcome would be the language choice.
        const gate = decideGate({
          ...base,
          isReady,
          deviceCountry,
          isRemoteConfigLoaded: loaded,
          isFirstLaunch: true,
          userCountry: 'IN',
        });
        expect(gate === 'spinner').toBe(spinner);
      },
    );
  });

  describe('language rule, once the spinner rule does not match', () => {
    it.each([
      ['pending', false, 'IN', 'navigation'],
      ['pending', true, 'in', 'navigation'],
      [false, false, 'IN', 'navigation'],
      [false, true, 'in', 'navigation'],
      [true, true, 'IN', 'navigation'],
      [true, true, 'in', 'navigation'],
      [true, false, 'IN', 'language'],
      [true, false, 'in', 'language'],
      [true, false, 'In', 'navigation'],
      [true, false, 'iN', 'navigation'],
      [true, false, 'US', 'navigation'],
      [true, false, '', 'navigation'],
      [true, false, ' IN', 'navigation'],
    ] as const)(
      'isFirstLaunch %p, language chosen %p, userCountry %j -> %s',
      (isFirstLaunch, chosen, userCountry, shown) => {
        const gate = decideGate({
          ...base,
          isReady: true,
          deviceCountry: userCountry,
          isFirstLaunch,
          isLanguageSelected: chosen,
          userCountry,
        });
        expect(gate).toBe(shown);
      },
    );
  });

  it('reads the process-wide country for the language rule, not the screen copy', () => {
    expect(
      decideGate({
        ...base,
        isReady: true,
        deviceCountry: '',
        isFirstLaunch: true,
        userCountry: 'IN',
      }),
    ).toBe('language');
  });
});
