import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppGlobals } from '../services/appGlobals';
import { markFirstContentShown } from '../services/firstContent';
import { RemoteConfigManager } from '../services/remoteConfig';
import { deferred, FakeUser } from '../testing/fakes';
import { testPlatform } from '../testing/platform';
import { settleTabs } from '../testing/renderInNavigation';
import { stubMounts, stubRenders } from '../testing/screenStubs';
import { flushMicrotaskRounds } from '../testing/settle';
import App from './App';
import { startEarly } from './startEarly';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock(
  '../screens/explore/ExploreScreen',
  () => jest.requireActual('../testing/screenStubs').StubExplore,
);
jest.mock(
  '../screens/chats/ChatsScreen',
  () => jest.requireActual('../testing/screenStubs').StubChats,
);
jest.mock(
  '../screens/settings/SettingsScreen',
  () => jest.requireActual('../testing/screenStubs').StubSettings,
);
// Counts the stack navigator's passes, to show which root changes reach the navigation tree.
jest.mock('./navigation/RootNavigator', () => {
  const actual = jest.requireActual<typeof import('./navigation/RootNavigator')>(
    './navigation/RootNavigator',
  );
  const { stubRenders } =
    jest.requireActual<typeof import('../testing/screenStubs')>('../testing/screenStubs');
  return {
    ...actual,
    RootNavigator: () => {
      stubRenders.RootNavigator = (stubRenders.RootNavigator ?? 0) + 1;
      return <actual.RootNavigator />;
    },
  };
});
jest.mock(
  '../screens/chat/ChatScreen',
  () => jest.requireActual('../testing/screenStubs').StubChat,
);

const spinner = () => screen.queryByLabelText('Loading');
const languageChoice = () => screen.queryByRole('button', { name: 'हिंदी' });
const tabs = () => screen.queryByTestId('tab-Explore');

/** Lets every pending store, identity and flag completion run. */

interface StartOptions {
  country?: string;
  marker?: string;
  /** Keeps the session not ready and the flags unsettled until released. */
  holdGate?: boolean;
}

function start({ country = 'US', marker, holdGate = false }: StartOptions = {}) {
  const fakes = testPlatform();
  fakes.device.facts.countryCode = country;
  if (marker !== undefined) fakes.store.data.set('alreadyLaunched', marker);
  const flags = deferred<void>();
  if (holdGate) {
    fakes.identity.emitOnSignIn = false;
    fakes.remoteConfig.fetchGate = flags;
  }
  render(<App />);
  return {
    releaseFlags: async () => {
      flags.resolve();
      await flushMicrotaskRounds();
    },
  };
}

beforeEach(() => {
  for (const key of Object.keys(stubMounts)) delete stubMounts[key];
  for (const key of Object.keys(stubRenders)) delete stubRenders[key];
});

describe('start-up steps', () => {
  it('creates the flags manager, starts the fetch, records the country and writes the marker once', async () => {
    start({ country: 'IN' });
    // The theme read completes first; the country is then recorded in the same turn as the
    // first pass of the gate, before any session or flag completion is handled.
    await act(async () => {});
    expect(AppGlobals.userCountry).toBe('IN');
    await flushMicrotaskRounds();
    const fakes = testPlatform();
    expect(RemoteConfigManager.instance?.isLoaded).toBe(true);
    expect(RemoteConfigManager.instance?.onLoadCallbacks).toHaveLength(1);
    expect(fakes.remoteConfig.steps.filter((s) => s === 'fetchAndActivate')).toHaveLength(1);
    expect(AppGlobals.userCountry).toBe('IN');
    expect(fakes.store.calls.filter((c) => c.key === 'alreadyLaunched')).toEqual([
      { op: 'getItem', key: 'alreadyLaunched' },
      { op: 'setItem', key: 'alreadyLaunched', value: 'true' },
    ]);
  });

  it.each(['true', '', 'false', 'yes'])(
    'a stored marker %j counts as launched before',
    async (marker) => {
      start({ country: 'IN', marker });
      await flushMicrotaskRounds();
      expect(tabs()).toBeOnTheScreen();
      expect(languageChoice()).toBeNull();
      expect(
        testPlatform().store.calls.some((c) => c.op === 'setItem' && c.key === 'alreadyLaunched'),
      ).toBe(false);
    },
  );

  it('an unreadable marker leaves the first launch undetermined: no language choice, no write', async () => {
    testPlatform().store.failOn('getItem', 'alreadyLaunched');
    start({ country: 'IN' });
    await flushMicrotaskRounds();
    expect(tabs()).toBeOnTheScreen();
    expect(languageChoice()).toBeNull();
    expect(testPlatform().store.data.has('alreadyLaunched')).toBe(false);
  });

  it('an unwritable marker still lets this start go on as a first launch', async () => {
    testPlatform().store.failOn('setItem', 'alreadyLaunched');
    start({ country: 'IN' });
    await flushMicrotaskRounds();
    expect(languageChoice()).toBeOnTheScreen();
  });

  it.each([
    ['IN', true],
    ['in', true],
    ['In', false],
    ['iN', false],
    ['US', false],
    ['', false],
  ])('first launch with country %j offers the language choice: %p', async (country, offered) => {
    start({ country });
    await flushMicrotaskRounds();
    expect(AppGlobals.userCountry).toBe(country);
    expect(languageChoice() !== null).toBe(offered);
    expect(tabs() !== null).toBe(!offered);
  });
});

describe('the gate', () => {
  it('first launch in India: spinner, then the language choice, then the app once chosen', async () => {
    const { releaseFlags } = start({ country: 'IN', holdGate: true });
    await flushMicrotaskRounds();
    expect(spinner()).toBeOnTheScreen();
    expect(tabs()).toBeNull();

    await releaseFlags();
    expect(spinner()).toBeNull();
    expect(languageChoice()).toBeOnTheScreen();
    expect(
      screen.getByText('You can change the language later in the settings.'),
    ).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'हिंदी' }));
    await flushMicrotaskRounds();
    expect(tabs()).toBeOnTheScreen();
    expect(testPlatform().store.data.get('selectedLanguage')).toBe('hi');
    expect(testPlatform().analytics.last('language-changed')).toEqual({
      language: 'hi',
      source: 'onboarding',
    });
  });

  it('the session becoming ready opens the gate while the flags are still loading', async () => {
    const fakes = testPlatform();
    start({ country: 'US', marker: 'true', holdGate: true });
    await flushMicrotaskRounds();
    expect(spinner()).toBeOnTheScreen();
    await act(async () => fakes.identity.emit(new FakeUser('u-1')));
    await flushMicrotaskRounds();
    expect(spinner()).toBeNull();
    expect(tabs()).toBeOnTheScreen();
  });

  it('a failed flag fetch still opens the gate', async () => {
    const fakes = testPlatform();
    fakes.identity.emitOnSignIn = false;
    fakes.remoteConfig.failFetch = new Error('offline');
    start({ country: 'US', marker: 'true' });
    await flushMicrotaskRounds();
    expect(spinner()).toBeNull();
    expect(tabs()).toBeOnTheScreen();
  });

  it('an empty device country never shows the spinner', async () => {
    start({ country: '', holdGate: true });
    expect(spinner()).toBeNull();
    await flushMicrotaskRounds();
    expect(spinner()).toBeNull();
    expect(tabs()).toBeOnTheScreen();
  });

  it('builds the tabs on the first pass, tears them down for the spinner and builds them afresh', async () => {
    const { releaseFlags } = start({ country: 'US', marker: 'true', holdGate: true });
    await flushMicrotaskRounds();
    expect(spinner()).toBeOnTheScreen();
    expect(stubMounts.Explore).toBe(1);
    await releaseFlags();
    expect(tabs()).toBeOnTheScreen();
    expect(stubMounts.Explore).toBe(2);
  });

  it('shows the app, then the language choice, when the gate opens before the marker read completes', async () => {
    const release = testPlatform().store.hold('getItem', 'alreadyLaunched');
    start({ country: 'IN' });
    await flushMicrotaskRounds();
    expect(tabs()).toBeOnTheScreen();
    await act(async () => release());
    await flushMicrotaskRounds();
    expect(languageChoice()).toBeOnTheScreen();
  });
});

describe('the start begun at program load', () => {
  const catalogueRequests = () =>
    testPlatform().http.requests.filter((r) => new URL(r.url).pathname === '/v3/personas');

  it('loads the flags once, which the gate joins, and sends the catalogue request with the first token', async () => {
    const fakes = testPlatform();
    fakes.device.facts.countryCode = 'IN';
    fakes.store.data.set('alreadyLaunched', 'true');
    fakes.http.reply(200, []);

    startEarly();
    // The country is known before any request can be built.
    expect(AppGlobals.userCountry).toBe('IN');
    render(<App />);
    await flushMicrotaskRounds();

    expect(fakes.remoteConfig.steps.filter((s) => s === 'fetchAndActivate')).toHaveLength(1);
    expect(catalogueRequests()).toHaveLength(1);
    expect(catalogueRequests()[0]?.request.headers).toMatchObject({
      Authorization: 'Bearer token-of-anon-user-1',
      country: 'IN',
    });
    expect(tabs()).toBeOnTheScreen();
  });

  it('opens the gate without a spinner when the flags settled before the gate looked', async () => {
    const fakes = testPlatform();
    fakes.identity.emitOnSignIn = false;
    fakes.store.data.set('alreadyLaunched', 'true');

    startEarly();
    await flushMicrotaskRounds();
    expect(RemoteConfigManager.instance?.isLoaded).toBe(true);
    render(<App />);
    await flushMicrotaskRounds();

    expect(spinner()).toBeNull();
    expect(tabs()).toBeOnTheScreen();
    expect(stubMounts.Explore).toBe(1);
  });

  it('sends no catalogue request while no token could be had', async () => {
    const fakes = testPlatform();
    fakes.identity.nextUid = 'u-without-token';
    fakes.identity.user = new FakeUser('u-without-token', new Error('token refused'));

    startEarly();
    await flushMicrotaskRounds();
    fakes.identity.emit(fakes.identity.user);
    await flushMicrotaskRounds();
    expect(catalogueRequests()).toHaveLength(0);
  });
});

describe('the sign-in begun at program load', () => {
  function returningUserWithCatalogue() {
    const store = testPlatform().store;
    store.data.set('@signed_in_uid', 'anon-user-1');
    store.data.set(
      '@cached_catalogue',
      JSON.stringify({
        uid: 'anon-user-1',
        apiBaseUrl: 'https://api.test',
        catalogue: [{ id: 'featured', name: 'Featured', personas: [] }],
      }),
    );
  }

  it.each([
    ['a first launch', () => undefined, 1],
    [
      'a returning user whose catalogue is kept for someone else',
      () => {
        returningUserWithCatalogue();
        testPlatform().store.data.set('@signed_in_uid', 'someone-else');
      },
      1,
    ],
    [
      'a returning user whose first frame shows their kept catalogue',
      returningUserWithCatalogue,
      0,
    ],
  ])('on %s, starts before the app is idle: %d sign-in(s)', async (_case, prepare, before) => {
    const fakes = testPlatform();
    prepare();
    fakes.scheduler.queueInteractions = true;
    fakes.identity.emitOnSignIn = false;
    startEarly();
    await flushMicrotaskRounds();
    expect(fakes.identity.signInCalls).toBe(before);
    fakes.scheduler.flushInteractions();
    await flushMicrotaskRounds();
    expect(fakes.identity.signInCalls).toBe(1);
  });
});

describe('the navigation tree while the start settles', () => {
  // Once the tabs are up, the user, the session's readiness or the flags may still arrive;
  // none of them changes what the navigators draw.
  it.each([
    ['the flags settled before the first pass, then the sign-in answers', true],
    ['the sign-in opens the gate, then the flags settle', false],
  ])('%s: the navigators render no more', async (_case, flagsFirst) => {
    const fakes = testPlatform();
    fakes.identity.emitOnSignIn = false;
    fakes.store.data.set('alreadyLaunched', 'true');
    const flags = deferred<void>();
    fakes.remoteConfig.fetchGate = flags;
    const signIn = () => act(async () => fakes.identity.emit(new FakeUser('u-1')));
    const settleFlags = async () => flags.resolve();
    startEarly();
    if (flagsFirst) await settleFlags();
    await flushMicrotaskRounds();
    render(<App />);
    await flushMicrotaskRounds();
    if (!flagsFirst) {
      expect(spinner()).toBeOnTheScreen();
      await signIn();
      await flushMicrotaskRounds();
    }
    expect(tabs()).toBeOnTheScreen();
    const rendersWithTabsUp = stubRenders.RootNavigator;

    await (flagsFirst ? signIn() : settleFlags());
    await flushMicrotaskRounds();
    expect(RemoteConfigManager.instance?.isLoaded).toBe(true);
    expect(testPlatform().identity.currentUser()?.uid).toBe('u-1');
    expect(stubRenders.RootNavigator).toBe(rendersWithTabsUp);
    // One pass per mount (the spinner's turn tears the first tree down).
    expect(stubRenders.Explore).toBe(stubMounts.Explore);
  });
});

describe('work that waits for the first screen', () => {
  it('lets the analytics library load only once the first screen has shown its content and the app is idle', async () => {
    const fakes = testPlatform();
    fakes.scheduler.queueInteractions = true;
    startEarly();
    render(<App />);
    await flushMicrotaskRounds();
    // The start's own idle work (the time-zone reading) is queued; analytics still waits.
    fakes.scheduler.flushInteractions();
    expect(fakes.analytics.loadingAllowed).toBe(false);

    act(() => markFirstContentShown());
    await flushMicrotaskRounds();
    expect(fakes.analytics.loadingAllowed).toBe(false);
    fakes.scheduler.flushInteractions();
    expect(fakes.analytics.loadingAllowed).toBe(true);
  });
});

describe('the navigation branch', () => {
  it('starts on Home with Explore selected, and pushes the chat with its header title', async () => {
    start({ marker: 'true' });
    await flushMicrotaskRounds();
    expect(screen.getByTestId('tab-Explore')).toBeSelected();
    expect(screen.getByLabelText('Chats')).toBeOnTheScreen();
    expect(screen.getByLabelText('Settings')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Open chat' }));
    await flushMicrotaskRounds();
    expect(screen.getByText('chat-stub')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Picture of Asha' })).toBeOnTheScreen();
    expect(screen.getByText('Asha')).toBeOnTheScreen();
  });

  it('opens the language selection from Settings and goes back after a choice', async () => {
    start({ marker: 'true' });
    await flushMicrotaskRounds();
    await settleTabs();
    fireEvent.press(screen.getByLabelText('Settings'));
    await flushMicrotaskRounds();
    await settleTabs();
    fireEvent.press(screen.getByRole('button', { name: 'Change language' }));
    await flushMicrotaskRounds();
    // The native header takes its title as a prop rather than as drawn text.
    expect(screen.UNSAFE_getByProps({ title: 'LanguageSelection' })).toBeTruthy();
    expect(screen.queryByText('You can change the language later in the settings.')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'English' }));
    await flushMicrotaskRounds();
    expect(screen.queryByRole('button', { name: 'English' })).toBeNull();
    expect(screen.getByText('settings-stub')).toBeOnTheScreen();
    expect(testPlatform().analytics.last('language-changed')).toEqual({
      language: 'en',
      source: 'settings',
    });
  });
});
