import { Linking } from 'react-native';
import { linking } from './linking';

type Options = Parameters<NonNullable<typeof linking.getStateFromPath>>[1];
const options = linking.config as Options;

function stateFor(path: string) {
  return linking.getStateFromPath!(path, options);
}

/** The focused route's name and parameters, nested tabs included. */
function focused(path: string): { name: string; params?: object } | undefined {
  let state = stateFor(path) as
    { index?: number; routes: { name: string; params?: object; state?: unknown }[] } | undefined;
  let route: { name: string; params?: object; state?: unknown } | undefined;
  while (state) {
    route = state.routes[state.index ?? state.routes.length - 1];
    state = route?.state as typeof state;
  }
  return route && { name: route.name, params: route.params };
}

const chat = {
  personaName: 'Aria Moon',
  personaAvatar: 'https://api.test/uploads/aria.jpg',
  personaId: 'aria-moon',
  sessionId: 's-1',
  languageCode: 'en',
  personaIntro: 'Hello',
};

describe('the navigation map of addresses', () => {
  it.each([
    ['/', 'Explore', undefined],
    ['/explore', 'Explore', undefined],
    ['/chats', 'Chats', undefined],
    ['/settings', 'Settings', undefined],
    ['/settings/language', 'LanguageSelection', { fromSettings: true }],
    ['/chat/aria-moon', 'ChatScreen', { personaId: 'aria-moon' }],
    ['/chat/a%20b%2F..', 'ChatScreen', { personaId: 'a b/..' }],
  ])('opens %s on %s', (path, name, params) => {
    expect(focused(path)).toEqual({ name, params });
  });

  it('keeps the tabs under a chat or the language screen opened from an address', () => {
    expect(stateFor('/chat/aria-moon')?.routes.map((r) => r.name)).toEqual(['Home', 'ChatScreen']);
    // Settings, where the language screen is opened from, is the tab its back returns to.
    const language = stateFor('/settings/language');
    expect(language?.routes.map((r) => r.name)).toEqual(['Home', 'LanguageSelection']);
    expect(language?.routes[0]?.state?.routes.map((r) => r.name)).toEqual(['Settings']);
    // A chat's address leaves the tabs at their first one.
    expect(stateFor('/chat/aria-moon')?.routes[0]?.state).toBeUndefined();
  });

  it("writes a chat's address with the persona's id alone, nothing of the conversation", () => {
    const path = linking.getPathFromState!(
      { index: 1, routes: [{ name: 'Home' }, { name: 'ChatScreen', params: chat }] },
      options,
    );
    expect(path).toBe('/chat/aria-moon');
    expect(
      linking.getPathFromState!(
        {
          index: 1,
          routes: [{ name: 'Home' }, { name: 'LanguageSelection', params: { fromSettings: true } }],
        },
        options,
      ),
    ).toBe('/settings/language');
  });

  it("answers the app's scheme on phones, also for the link that started the app", async () => {
    expect(linking.prefixes).toContain('lunaveil://');
    // The first pass does not wait for the system: the starting link follows.
    expect(linking.getInitialURL?.()).toBeNull();
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('lunaveil://chat/aria-moon');
    const listener = jest.fn();
    const stop = linking.subscribe!(listener);
    await Promise.resolve();
    await Promise.resolve();
    expect(listener).toHaveBeenCalledWith('lunaveil://chat/aria-moon');
    stop?.();
  });
});
