/*
 * Covers a chat opened with nothing but a persona id: first the lookup that builds the full
 * parameters from the device's store, then the screen that waits for it. `deviceHolds` writes the
 * signed-in user, the cached catalogue and the persona's session entry that the lookup reads. The
 * screen tests pass a mocked navigation and switch `mockReady` between renders, then check whether
 * the screen filled in its parameters or went to Explore.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { RootStackScreenProps } from '../../routes/routeParams';
import { personaSessionKey, StoreKeys } from '../../services/storeKeys';
import { testPlatform } from '../../testing/platform';
import ChatScreen from './ChatScreen';
import { chatParamsFromDevice } from './linkedChat';

jest.mock('../components/useStyledActionSheet', () => ({ useStyledActionSheet: () => jest.fn() }));
/**
 * Jest lifts `jest.mock` above the other code and lets its factory use outer variables only if
 * their names begin with `mock`. The value is read on each `useSession` call, so a change shows at
 * the next render.
 */
let mockReady = false;
jest.mock('../../api/identity', () => ({
  ...jest.requireActual<object>('../../api/identity'),
  useSession: () => ({ currentUser: null, isReady: mockReady }),
}));

const ARIA = {
  personaId: 'aria-moon',
  name: 'Aria Moon',
  subtitle: 'Stargazing poet',
  avatar: 'https://api.test/uploads/aria.jpg',
  introduction: 'The sky is clear.',
};

/**
 * By default everything matches, so a test changes only the one thing it is about.
 */
function deviceHolds({ uid = 'u-1', catalogueOf = 'u-1', sessionId = 's-9' } = {}) {
  const { store } = testPlatform();
  store.data.set(StoreKeys.signedInUid, uid);
  store.data.set(
    StoreKeys.cachedCatalogue,
    JSON.stringify({
      uid: catalogueOf,
      apiBaseUrl: 'https://api.test',
      catalogue: [{ id: 'featured', name: 'Featured', personas: [ARIA] }],
    }),
  );
  // An empty `sessionId` writes no entry at all, which stands for a persona without a
  // conversation.
  if (sessionId) store.data.set(personaSessionKey(ARIA.personaId), sessionId);
}

describe('a chat opened from an address', () => {
  it('fills in the persona and its conversation from what the device holds', async () => {
    deviceHolds();
    await expect(chatParamsFromDevice('aria-moon')).resolves.toEqual({
      personaName: 'Aria Moon',
      personaAvatar: ARIA.avatar,
      personaId: 'aria-moon',
      personaIntro: 'The sky is clear.',
      sessionId: 's-9',
      languageCode: 'en',
    });
  });

  // The arrangements are functions because the table is built before any test runs; called inside
  // the test, they write to that test's store. In the second row the catalogue belongs to `u-2`
  // while `u-1` is signed in, so the persona is there but must not be used.
  it.each([
    ['a persona the catalogue does not have', () => deviceHolds(), 'nobody'],
    ["another user's catalogue", () => deviceHolds({ catalogueOf: 'u-2' }), 'aria-moon'],
    ['no catalogue at all', () => undefined, 'aria-moon'],
  ])('finds nothing for %s', async (_case, arrange, personaId) => {
    arrange();
    await expect(chatParamsFromDevice(personaId)).resolves.toBeUndefined();
  });

  it('opens without a conversation when none is stored, as from Explore', async () => {
    deviceHolds({ sessionId: '' });
    expect((await chatParamsFromDevice('aria-moon'))?.sessionId).toBeUndefined();
  });
});

describe('ChatScreen from an address', () => {
  type Props = RootStackScreenProps<'ChatScreen'>;
  function renderLinked(personaId: string, isReady: boolean) {
    const navigation = { setParams: jest.fn(), reset: jest.fn(), goBack: jest.fn() };
    const route = {
      key: 'chat-1',
      name: 'ChatScreen',
      params: { personaId },
    } as unknown as Props['route'];
    // Sets the flag just before the element is rendered, and hands over the same navigation and
    // route each time, so only the session's readiness changes.
    const tree = (ready: boolean) => {
      mockReady = ready;
      return <ChatScreen navigation={navigation as unknown as Props['navigation']} route={route} />;
    };
    const view = render(tree(isReady));
    return { navigation, rerender: (ready: boolean) => view.rerender(tree(ready)) };
  }

  it('waits for the session, then takes the whole parameters', async () => {
    deviceHolds();
    const { navigation, rerender } = renderLinked('aria-moon', false);
    expect(screen.getByLabelText('Loading conversation')).toBeOnTheScreen();
    // Lets the device lookup finish. Without this, the next check could pass merely because the
    // lookup was still running, not because the screen waits for the session.
    await act(async () => {});
    expect(navigation.setParams).not.toHaveBeenCalled();
    rerender(true);
    expect(navigation.setParams).toHaveBeenCalledWith(
      expect.objectContaining({ personaName: 'Aria Moon', sessionId: 's-9' }),
    );
  });

  it('goes to Explore, in place of itself, when the device does not have the persona', async () => {
    deviceHolds();
    const { navigation } = renderLinked('nobody', true);
    await act(async () => {});
    // A reset makes Home the only route, so going back cannot return to the chat that could not be
    // opened.
    expect(navigation.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ name: 'Home', params: { screen: 'Explore' } }],
    });
    expect(navigation.setParams).not.toHaveBeenCalled();
  });
});
