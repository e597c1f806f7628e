import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ChatSummary } from '../../api/records';
import { setBuildSettingsForTesting } from '../../services/buildSettings';
import { reloadChats } from '../../services/chatsReload';
import { ConfigManager } from '../../services/config';
import { LanguageManager } from '../../services/language';
import { RemoteConfigManager } from '../../services/remoteConfig';
import { StoreKeys } from '../../services/storeKeys';
import { deferred, FakeUser, type FakeHttpRoute } from '../../testing/fakes';
import {
  FAULTS,
  injectFault,
  prepareForFaults,
  recovers,
  waitOutFault,
  watchUnhandledRejections,
} from '../../testing/faults';
import { testPlatform } from '../../testing/platform';
import { pullToRefresh } from '../../testing/pullToRefresh';
import {
  Elsewhere,
  nav,
  paramsProbe,
  renderInNavigation,
  settleTabs,
} from '../../testing/renderInNavigation';
import ChatsScreen from './ChatsScreen';

// The session is driven by the test: ready or not, and flipping while the tab is shown.
let mockReady = false;
const mockListeners = new Set<() => void>();
jest.mock('../../api/identity', () => {
  const { useSyncExternalStore } = jest.requireActual<typeof import('react')>('react');
  const subscribe = (listener: () => void) => {
    mockListeners.add(listener);
    return () => mockListeners.delete(listener);
  };
  return {
    ...jest.requireActual<object>('../../api/identity'),
    useSession: () => ({
      currentUser: null,
      isReady: useSyncExternalStore(subscribe, () => mockReady),
    }),
  };
});

function setReady(ready: boolean) {
  act(() => {
    mockReady = ready;
    for (const listener of [...mockListeners]) listener();
  });
}

const ava: ChatSummary = {
  sessionId: 's-ava',
  personaId: 'p-ava',
  personaName: 'Ava',
  personaAvatar: 'ava',
  lastMessage: 'See you soon',
  personaIntro: 'I paint at night.',
};
const ben: ChatSummary = {
  sessionId: 's-ben',
  personaId: 'p-ben',
  personaName: 'Ben',
  personaAvatar: 'ben',
  lastMessage: 'Hello there',
};

// What GET /chats answers; a promise holds the answer until the test settles it.
let answer: () => FakeHttpRoute | Promise<FakeHttpRoute>;
const ok = (rows: ChatSummary[]) => () => ({ status: 200, body: JSON.stringify(rows) });
const chatRequests = () =>
  testPlatform().http.requests.filter((r) => r.url === 'https://api.test/chats');
const landings = () =>
  testPlatform()
    .analytics.events()
    .filter((e) => e === 'landed-chats').length;

async function showChatsTab() {
  renderInNavigation({
    tabs: { Chats: ChatsScreen, Settings: Elsewhere },
    pushed: { ChatScreen: paramsProbe('chat-params') },
  });
  await screen.findByTestId('chats-screen');
  await settleTabs();
}

/** Leaves the tab and comes back to it: one more focus. */
async function refocus() {
  act(() => nav.navigate('Settings'));
  act(() => nav.navigate('Chats'));
  await waitFor(() => expect(screen.queryByTestId('chats-loading')).toBeNull());
  await settleTabs();
}

const rowTitles = () =>
  screen.queryAllByTestId('persona-row-title').map((t) => t.props.children as string);
const subtitles = () =>
  screen.queryAllByTestId('persona-row-subtitle').map((t) => t.props.children as string);

beforeEach(() => {
  mockReady = true;
  answer = ok([ava, ben]);
  testPlatform().http.handler = (url) => {
    if (url === 'https://api.test/chats') return answer();
    throw new Error(`unexpected request ${url}`);
  };
});

describe('when the list is loaded', () => {
  it('loads on the first focus with a session and lists the rows in order', async () => {
    await showChatsTab();
    await waitFor(() => expect(rowTitles()).toEqual(['Ava', 'Ben']));
    expect(subtitles()).toEqual(['See you soon', 'Hello there']);
    expect(chatRequests()).toHaveLength(1);
    expect(landings()).toBe(1);
  });

  it('asks nothing before the session is ready, then loads once it becomes ready while focused', async () => {
    mockReady = false;
    await showChatsTab();
    expect(chatRequests()).toHaveLength(0);
    expect(landings()).toBe(1);
    expect(screen.getByText('No conversations available.')).toBeTruthy();

    setReady(true);
    await waitFor(() => expect(rowTitles()).toEqual(['Ava', 'Ben']));
    expect(chatRequests()).toHaveLength(1);
    expect(landings()).toBe(2);
  });

  it('waits for the next focus when the session becomes ready while another tab is shown', async () => {
    mockReady = false;
    await showChatsTab();
    act(() => nav.navigate('Settings'));
    setReady(true);
    expect(chatRequests()).toHaveLength(0);
    act(() => nav.navigate('Chats'));
    await waitFor(() => expect(rowTitles()).toEqual(['Ava', 'Ben']));
    expect(chatRequests()).toHaveLength(1);
    await settleTabs();
  });

  it.each([
    ['an empty list', ok([]), 'No conversations available.'],
    ['a failed request', () => ({ status: 500, body: '' }), "Couldn't load your chats."],
  ])('asks again on every focus after %s', async (_name, first, shown) => {
    answer = first;
    await showChatsTab();
    await waitFor(() => expect(screen.getByText(shown)).toBeTruthy());
    await refocus();
    await refocus();
    expect(chatRequests()).toHaveLength(3);
    expect(landings()).toBe(3);
  });

  it('sends "landed-chats" and asks nothing when coming back with nothing changed', async () => {
    await showChatsTab();
    await waitFor(() => expect(rowTitles()).toHaveLength(2));
    await refocus();
    expect(chatRequests()).toHaveLength(1);
    expect(landings()).toBe(2);
    expect(rowTitles()).toEqual(['Ava', 'Ben']);
  });

  it('reloads once when a conversation marked the list stale, clearing the mark as the load starts', async () => {
    await showChatsTab();
    await waitFor(() => expect(rowTitles()).toHaveLength(2));

    const held = deferred<FakeHttpRoute>();
    answer = () => held.promise;
    reloadChats();
    act(() => nav.navigate('Settings'));
    act(() => nav.navigate('Chats'));

    // The spinner replaces the old list while the reload runs.
    expect(screen.getByTestId('chats-loading')).toBeTruthy();
    expect(rowTitles()).toEqual([]);

    await act(async () => held.resolve(ok([{ ...ava, lastMessage: 'A new reply' }, ben])()));
    expect(subtitles()).toEqual(['A new reply', 'Hello there']);
    expect(chatRequests()).toHaveLength(2);
    await settleTabs();

    await refocus();
    expect(chatRequests()).toHaveLength(2);
  });

  it('keeps the previous list when a reload fails, and does not ask again on the next focus', async () => {
    await showChatsTab();
    await waitFor(() => expect(rowTitles()).toHaveLength(2));

    answer = () => ({ status: 503, body: '' });
    reloadChats();
    await refocus();
    expect(chatRequests()).toHaveLength(2);
    expect(rowTitles()).toEqual(['Ava', 'Ben']);

    await refocus();
    expect(chatRequests()).toHaveLength(2);
  });

  it('writes the focus step to the debug log in a development build', async () => {
    setBuildSettingsForTesting({ environment: 'development', apiBaseUrl: 'https://api.test' });
    ConfigManager.resetForTesting();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await showChatsTab();
    await waitFor(() => expect(rowTitles()).toHaveLength(2));
    const lines = log.mock.calls.map((c) => c.join(' '));
    const start = lines.indexOf('reload chats false');
    expect(lines.slice(start, start + 4)).toEqual([
      'reload chats false',
      'isReady true',
      'chats length 0',
      'loadChats called',
    ]);
    log.mockRestore();
  });
});

describe('what the tab shows', () => {
  it('shows only a spinner while loading, then the list with separators between rows', async () => {
    const held = deferred<FakeHttpRoute>();
    answer = () => held.promise;
    await showChatsTab();
    expect(screen.getByTestId('chats-loading')).toBeTruthy();
    expect(screen.queryByText('No conversations available.')).toBeNull();

    await act(async () => held.resolve(ok([ava, ben])()));
    expect(screen.queryByTestId('chats-loading')).toBeNull();
    const separators = screen.getAllByTestId('chat-separator');
    expect(separators).toHaveLength(1);
    expect(separators[0]).toHaveStyle({ height: 1, backgroundColor: '#E0E0E0' });
    expect(screen.getByTestId('chats-list')).toBeTruthy();
  });

  it('shows the empty notice in the palette text colour at size 18', async () => {
    answer = ok([]);
    await showChatsTab();
    const notice = await screen.findByText('No conversations available.');
    expect(notice).toHaveStyle({ fontSize: 18, color: '#000000' });
  });

  it.each([
    [true, 2],
    [false, 0],
  ])('draws the online dot when the remote flag is %s', async (flag, dots) => {
    RemoteConfigManager.getOrCreate().showGreenDot = flag;
    await showChatsTab();
    await waitFor(() => expect(rowTitles()).toHaveLength(2));
    expect(screen.queryAllByTestId('persona-row-online-dot')).toHaveLength(dots);
  });

  it('draws no online dot before the flags have been fetched', async () => {
    await showChatsTab();
    await waitFor(() => expect(rowTitles()).toHaveLength(2));
    expect(screen.queryAllByTestId('persona-row-online-dot')).toHaveLength(0);
  });
});

describe('opening a conversation', () => {
  const params = () =>
    JSON.parse(screen.getByTestId('chat-params').props.children as string) as unknown;

  it('makes the conversation the persona’s current one before opening it', async () => {
    const store = testPlatform().store;
    store.data.set('p-ava', 'older-session');
    LanguageManager.instance.currentLanguage = 'hi';
    await showChatsTab();
    const release = store.hold('setItem', 'p-ava');

    fireEvent.press(await screen.findByRole('button', { name: 'Ava, See you soon' }));
    await act(async () => {});
    expect(screen.queryByTestId('chat-params')).toBeNull();

    await act(async () => release());
    expect(store.data.get('p-ava')).toBe('s-ava');
    expect(params()).toEqual({
      personaName: 'Ava',
      personaAvatar: 'https://api.test/uploads/ava.jpg',
      personaId: 'p-ava',
      sessionId: 's-ava',
      languageCode: 'hi',
      personaIntro: 'I paint at night.',
    });
  });

  it('opens the conversation even when the session entry cannot be written', async () => {
    testPlatform().store.failOn('setItem');
    await showChatsTab();
    fireEvent.press(await screen.findByRole('button', { name: 'Ben, Hello there' }));
    await waitFor(() =>
      expect(params()).toEqual({
        personaName: 'Ben',
        personaAvatar: 'https://api.test/uploads/ben.jpg',
        personaId: 'p-ben',
        sessionId: 's-ben',
        languageCode: 'en',
      }),
    );
  });
});

describe('recovering from failures', () => {
  it('says when the first load failed and loads again on "Try again"', async () => {
    answer = () => ({ status: 502, body: '<html>Bad gateway</html>' });
    await showChatsTab();
    await screen.findByText("Couldn't load your chats.");
    answer = ok([ava]);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(rowTitles()).toEqual(['Ava']));
    expect(screen.queryByText("Couldn't load your chats.")).toBeNull();
    expect(chatRequests()).toHaveLength(2);
  });

  it('keeps the rows it holds, without the failure text, when a reload fails', async () => {
    await showChatsTab();
    await waitFor(() => expect(rowTitles()).toHaveLength(2));
    answer = () => ({ status: 500, body: '' });
    reloadChats();
    await refocus();
    expect(rowTitles()).toEqual(['Ava', 'Ben']);
    expect(screen.queryByText("Couldn't load your chats.")).toBeNull();
  });

  it('refreshes on a pull, keeping the list in view, and takes a pending reload with it', async () => {
    await showChatsTab();
    await waitFor(() => expect(rowTitles()).toHaveLength(2));
    const held = deferred<FakeHttpRoute>();
    answer = () => held.promise;
    reloadChats();
    const refreshing = pullToRefresh('chats-list');
    expect(screen.getByTestId('chats-list').props.refreshControl.props.refreshing).toBe(true);
    expect(screen.queryByTestId('chats-loading')).toBeNull();
    held.resolve(ok([ben])());
    await refreshing;
    expect(rowTitles()).toEqual(['Ben']);
    expect(screen.getByTestId('chats-list').props.refreshControl.props.refreshing).toBe(false);
    // The pull took the pending reload: the next focus asks nothing.
    await refocus();
    expect(chatRequests()).toHaveLength(2);
  });

  it('refreshes the empty list on a pull too', async () => {
    answer = ok([]);
    await showChatsTab();
    await screen.findByText('No conversations available.');
    answer = ok([ava]);
    await pullToRefresh('chats-empty');
    expect(rowTitles()).toEqual(['Ava']);
  });

  it('offers "Find someone to talk to" on the empty list, which opens the Explore tab', async () => {
    answer = ok([]);
    renderInNavigation({
      tabs: { Explore: paramsProbe('explore-tab'), Chats: ChatsScreen },
      initialTab: 'Chats',
      pushed: { ChatScreen: paramsProbe('chat-params') },
    });
    await screen.findByText('No conversations available.');
    await settleTabs();
    fireEvent.press(screen.getByRole('button', { name: 'Find someone to talk to' }));
    await settleTabs();
    expect(nav.getCurrentRoute()?.name).toBe('Explore');
  });
});

describe('the list (GET /chats) under every fault', () => {
  const rejections = watchUnhandledRejections();
  beforeEach(prepareForFaults);

  it.each(FAULTS)('under "%s"', async (fault) => {
    injectFault((url) => url === 'https://api.test/chats', fault);
    await showChatsTab();
    await waitOutFault(fault);
    expect(screen.queryByTestId('chats-loading')).toBeNull();
    if (!recovers(fault)) {
      expect(rowTitles()).toEqual([]);
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await waitFor(() => expect(rowTitles()).toHaveLength(2));
    }
    expect(rowTitles()).toEqual(['Ava', 'Ben']);
    expect(rejections).toEqual([]);
  });
});

describe('the rows kept on the device', () => {
  const scope = (uid: string, apiBaseUrl = 'https://api.test') => ({ uid, apiBaseUrl });
  const keep = (uid: string, rows: ChatSummary[], apiBaseUrl?: string) =>
    testPlatform().history.writeKept(scope(uid, apiBaseUrl), 'chats-list', JSON.stringify(rows));
  const kept = async (uid: string) =>
    JSON.parse((await testPlatform().history.readKept(scope(uid), 'chats-list')) ?? 'null');
  /** The device last reported `uid` as signed in (the identity service has not yet, here). */
  const signedInBefore = (uid: string) => testPlatform().store.data.set(StoreKeys.signedInUid, uid);

  it('shows the user’s kept rows at once, without the spinner, until the backend’s list replaces them', async () => {
    signedInBefore('u1');
    await keep('u1', [ben]);
    const held = deferred<FakeHttpRoute>();
    answer = () => held.promise;
    await showChatsTab();
    await waitFor(() => expect(rowTitles()).toEqual(['Ben']));
    expect(screen.queryByTestId('chats-loading')).toBeNull();
    expect(chatRequests()).toHaveLength(1);

    await act(async () => held.resolve(ok([ava, ben])()));
    expect(rowTitles()).toEqual(['Ava', 'Ben']);
    // Kept as shown, the avatars' addresses completed.
    await waitFor(async () =>
      expect(await kept('u1')).toMatchObject([
        { sessionId: 's-ava', personaAvatar: 'https://api.test/uploads/ava.jpg' },
        { sessionId: 's-ben' },
      ]),
    );
  });

  it('shows the spinner as before when the device keeps no rows for the user', async () => {
    signedInBefore('u1');
    const held = deferred<FakeHttpRoute>();
    answer = () => held.promise;
    await showChatsTab();
    await waitFor(() => expect(screen.getByTestId('chats-loading')).toBeTruthy());
    await act(async () => held.resolve(ok([ava])()));
    expect(rowTitles()).toEqual(['Ava']);
  });

  it.each([
    ['no network', () => Promise.reject(new TypeError('Network request failed'))],
    ['a 503', () => ({ status: 503, body: '' })],
  ])('keeps showing them, without the failure text, on %s', async (_case, failure) => {
    signedInBefore('u1');
    await keep('u1', [ava]);
    answer = failure as () => FakeHttpRoute;
    await showChatsTab();
    await waitFor(() => expect(chatRequests()).toHaveLength(1));
    await settleTabs();
    expect(rowTitles()).toEqual(['Ava']);
    expect(screen.queryByText("Couldn't load your chats.")).toBeNull();
  });

  it.each([
    ['another user', 'u2', 'https://api.test'],
    ['another backend', 'u1', 'https://staging.test'],
  ])('never shows rows kept for %s', async (_case, uid, apiBaseUrl) => {
    signedInBefore('u1');
    await keep(uid, [ben], apiBaseUrl);
    answer = () => ({ status: 503, body: '' });
    await showChatsTab();
    await screen.findByText("Couldn't load your chats.");
    expect(rowTitles()).toEqual([]);
  });

  it('drops an unreadable copy instead of showing it', async () => {
    signedInBefore('u1');
    await testPlatform().history.writeKept(scope('u1'), 'chats-list', '[{"sessionId": 4}]');
    answer = () => ({ status: 503, body: '' });
    await showChatsTab();
    await screen.findByText("Couldn't load your chats.");
    await waitFor(async () => expect(await kept('u1')).toBeNull());
  });

  it('brings the rows up to the kept ones when a reload fails', async () => {
    signedInBefore('u1');
    answer = ok([ava]);
    await showChatsTab();
    expect(rowTitles()).toEqual(['Ava']);
    // A chat with Ben started on this device while the tab stayed mounted, then no network.
    await keep('u1', [ben, ava]);
    reloadChats();
    answer = () => Promise.reject(new TypeError('Network request failed'));
    await refocus();
    await waitFor(() => expect(rowTitles()).toEqual(['Ben', 'Ava']));
    expect(screen.queryByText("Couldn't load your chats.")).toBeNull();
  });

  it('reads a row’s device copy while the finger is down, asking the backend nothing', async () => {
    signedInBefore('u1');
    await showChatsTab();
    await waitFor(() => expect(rowTitles()).toEqual(['Ava', 'Ben']));
    const before = testPlatform().http.requests.length;
    await act(async () => {
      fireEvent(screen.getByTestId('chat-row-s-ben'), 'pressIn');
    });
    await settleTabs();
    expect(testPlatform().history.calls.filter((c) => c.op === 'readConversation')).toEqual([
      { op: 'readConversation', sessionId: 's-ben' },
    ]);
    expect(testPlatform().http.requests).toHaveLength(before);
  });

  it('takes the rows off the screen when another user signs in on the device', async () => {
    signedInBefore('u1');
    await keep('u1', [ava, ben]);
    answer = () => ({ status: 503, body: '' });
    await showChatsTab();
    await waitFor(() => expect(rowTitles()).toEqual(['Ava', 'Ben']));
    act(() => testPlatform().identity.emit(new FakeUser('u2')));
    await settleTabs();
    expect(rowTitles()).toEqual([]);
    // The next focus asks for the new user's list.
    answer = ok([ben]);
    await refocus();
    expect(rowTitles()).toEqual(['Ben']);
  });
});
