import { NavigationContainer, type RouteProp, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { preloadCachedCatalogue } from '../../api/catalogueCache';
import { requestCatalogueEarly } from '../../api/catalogueRequest';
import { followDeviceUser } from '../../api/deviceUser';
import { AuthProvider } from '../../api/identity';
import type { Persona } from '../../api/records';
import type { ChatRouteParams, RootStackParamList } from '../../routes/routeParams';
import { LanguageManager } from '../../services/language';
import { RemoteConfigManager } from '../../services/remoteConfig';
import { deferred, FakeUser, type Deferred, type FakeHttpRoute } from '../../testing/fakes';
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
  renderInNavigation,
  settleTabs,
  unmountInsideAct,
} from '../../testing/renderInNavigation';
import { settle } from '../../testing/settle';
import ExploreScreen from './ExploreScreen';

// --- a small catalogue backend on top of FakeHttp -------------------------------------

interface WirePersona {
  personaId: string;
  name: string;
  subtitle: string;
  avatar: string;
  introduction?: string;
}

const wirePersona = (id: string, extra: Partial<WirePersona> = {}): WirePersona => ({
  personaId: id,
  name: `Name ${id}`,
  subtitle: `Subtitle ${id}`,
  avatar: `avatar-${id}`,
  ...extra,
});

const personas = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => wirePersona(`${prefix}${i + 1}`));

interface CataloguePage {
  personas: WirePersona[];
  pagination?: { hasNextPage?: boolean };
}

interface Backend {
  /** The catalogue answer (a route, or a JSON value answered with 200). */
  catalogue: unknown;
  /** Later pages: pages[categoryId][page]; a function may hold its answer. */
  pages: Record<
    string,
    Record<number, CataloguePage | (() => FakeHttpRoute | Promise<FakeHttpRoute>)>
  >;
}

const CATALOGUE = [
  { id: 'featured', name: 'Featured', personas: [wirePersona('f1'), wirePersona('f2')] },
  {
    id: 'romance',
    name: 'Romance',
    personas: personas('r', 3),
    pagination: { hasNextPage: false },
  },
  { id: 'empty', name: 'Empty', personas: [] },
];

function serve(backend: Partial<Backend> = {}): { requests: () => URL[] } {
  const http = testPlatform().http;
  const full: Backend = { catalogue: CATALOGUE, pages: {}, ...backend };
  http.handler = (url) => {
    const parsed = new URL(url);
    if (parsed.pathname !== '/v3/personas') return { status: 404, body: '{}' };
    const categoryId = parsed.searchParams.get('categoryId');
    const page = Number(parsed.searchParams.get('page'));
    if (categoryId === null) {
      const answer = full.catalogue;
      if (typeof answer === 'function') return (answer as () => FakeHttpRoute)();
      return { status: 200, body: JSON.stringify(answer) };
    }
    const entry = full.pages[categoryId]?.[page];
    if (entry === undefined) return { status: 200, body: '[]' };
    if (typeof entry === 'function') return entry();
    return { status: 200, body: JSON.stringify([{ id: categoryId, name: categoryId, ...entry }]) };
  };
  return {
    requests: () =>
      http.requests.map((r) => new URL(r.url)).filter((u) => u.pathname === '/v3/personas'),
  };
}

const pageRequests = (requests: URL[]) =>
  requests.map((u) => `${u.searchParams.get('categoryId') ?? '-'}:${u.searchParams.get('page')}`);

// --- rendering inside the real navigators ------------------------------------------------

const Stack = createNativeStackNavigator<RootStackParamList>();
const openedChats: ChatRouteParams[] = [];

function ChatProbe() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'ChatScreen'>>();
  openedChats.push(params);
  return <Text>chat with {params.personaName}</Text>;
}

interface RenderOptions {
  /** When false, the session becomes ready only when the test calls becomeReady(). */
  ready?: boolean;
}

async function renderExplore({ ready = true }: RenderOptions = {}) {
  const identity = testPlatform().identity;
  identity.emitOnSignIn = ready;
  renderInNavigation({
    tabs: { Explore: ExploreScreen, Chats: Elsewhere },
    pushed: { ChatScreen: ChatProbe },
    wrapper: AuthProvider,
  });
  await settle();
  await settleTabs();
  return {
    becomeReady: async () => {
      act(() => identity.emit(new FakeUser('anon-user-1')));
      await settle();
    },
  };
}

async function goToTab(name: 'Explore' | 'Chats') {
  await act(async () => {
    nav.navigate('Home', { screen: name });
  });
  await settle();
  await settleTabs();
}

const landedCount = () =>
  testPlatform()
    .analytics.events()
    .filter((e) => e === 'landed-explore').length;
const rowTitles = () =>
  screen.queryAllByTestId('persona-row-title').map((t) => String(t.props.children));
const chip = (name: string) => screen.getByRole('tab', { name });

async function reachEnd() {
  await act(async () => {
    fireEvent(screen.getByTestId('explore-persona-list'), 'onEndReached', { distanceFromEnd: 0 });
  });
}

async function tapChip(name: string) {
  await act(async () => {
    fireEvent.press(chip(name));
  });
  await settle();
}

const ROW_HEIGHT = 181;
const VIEWPORT = { width: 390, height: 800 };

/**
 * Lays the list out the way a device would (viewport, content size, every mounted cell
 * measured at its place), scrolls to the given row and returns how many rows are mounted.
 */
async function scrollAndCountMountedRows(total: number, targetRow: number): Promise<number> {
  const list = screen.getByTestId('explore-persona-list');
  const indexOf = (title: string) => {
    // Titles are "Name p<page>-<n>", n counted from 1 within a page of 20.
    const match = /^Name p(\d+)-(\d+)$/.exec(title);
    return match ? (Number(match[1]) - 1) * 20 + Number(match[2]) - 1 : -1;
  };
  const measureMounted = () => {
    for (const row of screen.queryAllByTestId('persona-row')) {
      let cell = row.parent;
      while (cell && typeof cell.props.onLayout !== 'function') cell = cell.parent;
      const title = String(within(row).getByTestId('persona-row-title').props.children);
      if (cell) {
        fireEvent(cell, 'layout', {
          nativeEvent: {
            layout: {
              x: 0,
              y: indexOf(title) * ROW_HEIGHT,
              width: VIEWPORT.width,
              height: ROW_HEIGHT,
            },
          },
        });
      }
    }
  };
  const contentSize = { width: VIEWPORT.width, height: total * ROW_HEIGHT };
  await act(async () => {
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...VIEWPORT } } });
    fireEvent(list, 'contentSizeChange', contentSize.width, contentSize.height);
  });
  // Scroll down in steps, as a finger would, letting the list render its batches.
  for (let step = 1; step <= 10; step += 1) {
    await act(async () => {
      measureMounted();
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: ((targetRow * ROW_HEIGHT) / 10) * step },
          contentSize,
          layoutMeasurement: VIEWPORT,
        },
      });
      await new Promise((resolve) => setTimeout(resolve, 60));
    });
  }
  await act(async () => {
    measureMounted();
    await new Promise((resolve) => setTimeout(resolve, 60));
  });
  const rows = screen
    .queryAllByTestId('persona-row-title')
    .map((t) => indexOf(String(t.props.children)));
  // The window follows the scroll position: rows near the target are among the mounted ones.
  expect(rows.some((index) => Math.abs(index - targetRow) < 10)).toBe(true);
  return rows.length;
}

beforeEach(() => {
  openedChats.length = 0;
  // The store says the disclaimer was seen, so that it stays out of these tests.
  testPlatform().store.data.set('hasAcknowledgedDisclaimer', 'true');
});

describe('Explore: the focus step', () => {
  afterEach(unmountInsideAct);

  it('asks for nothing before the session is ready, then loads once it is, sending landed-explore each time', async () => {
    const backend = serve();
    const { becomeReady } = await renderExplore({ ready: false });
    expect(backend.requests()).toHaveLength(0);
    expect(landedCount()).toBe(1);

    await becomeReady();
    expect(pageRequests(backend.requests())).toEqual(['-:1']);
    expect(landedCount()).toBe(2);
    expect(rowTitles()).toEqual(['Name f1', 'Name f2']);
    expect(chip('Featured').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('never asks for the catalogue again once it is held, also after coming back to the tab', async () => {
    const backend = serve();
    await renderExplore();
    const landedBefore = landedCount();
    await goToTab('Chats');
    await goToTab('Explore');
    expect(pageRequests(backend.requests())).toEqual(['-:1']);
    expect(landedCount()).toBe(landedBefore + 1);
  });

  it.each([
    ['an empty catalogue', () => ({ status: 200, body: '[]' }), 'No personas here yet.'],
    ['a failed catalogue', () => ({ status: 500, body: '{}' }), "Couldn't load personas."],
    [
      'a catalogue that is not a list',
      () => ({ status: 200, body: '{"id":"featured"}' }),
      "Couldn't load personas.",
    ],
  ])('says so on %s, and asks again on the next focus', async (_name, answer, shown) => {
    const backend = serve({ catalogue: answer });
    await renderExplore();
    expect(screen.queryByTestId('explore-category-bar')).toBeNull();
    expect(screen.queryByTestId('explore-persona-list')).toBeNull();
    expect(screen.queryByTestId('explore-loading-indicator')).toBeNull();
    expect(screen.getByText(shown)).toBeTruthy();

    await goToTab('Chats');
    await goToTab('Explore');
    expect(pageRequests(backend.requests())).toEqual(['-:1', '-:1']);
  });

  it('shows the large indicator and hides the chips while the catalogue loads', async () => {
    const gate = deferred<void>();
    serve({
      catalogue: async () => {
        await gate.promise;
        return { status: 200, body: JSON.stringify(CATALOGUE) };
      },
    });
    await renderExplore();
    expect(screen.getByTestId('explore-loading-indicator')).toBeTruthy();
    expect(screen.queryByTestId('explore-category-bar')).toBeNull();
    gate.resolve();
    await settle();
    expect(screen.queryByTestId('explore-loading-indicator')).toBeNull();
    expect(screen.getByTestId('explore-category-bar')).toBeTruthy();
  });

  it('shows the chips in the catalogue order with none selected when there is no "featured"', async () => {
    serve({ catalogue: CATALOGUE.slice(1) });
    await renderExplore();
    const chips = screen
      .getAllByRole('tab')
      .filter((c) => ['Romance', 'Empty'].includes(c.props.accessibilityLabel));
    expect(chips.map((c) => c.props.accessibilityLabel)).toEqual(['Romance', 'Empty']);
    expect(chips.every((c) => c.props.accessibilityState?.selected === false)).toBe(true);
    expect(screen.queryByTestId('explore-persona-list')).toBeNull();

    await tapChip('Romance');
    expect(rowTitles()).toEqual(['Name r1', 'Name r2', 'Name r3']);
  });
});

describe('Explore: categories and paging', () => {
  afterEach(unmountInsideAct);

  it('switches categories from the catalogue without a request; the empty one says so', async () => {
    const backend = serve();
    await renderExplore();
    await tapChip('Romance');
    expect(rowTitles()).toEqual(['Name r1', 'Name r2', 'Name r3']);
    expect(chip('Romance').props.accessibilityState).toMatchObject({ selected: true });
    expect(chip('Featured').props.accessibilityState).toMatchObject({ selected: false });

    await tapChip('Empty');
    expect(screen.queryByTestId('explore-persona-list')).toBeNull();
    expect(screen.getByText('No personas here yet.')).toBeTruthy();
    expect(pageRequests(backend.requests())).toEqual(['-:1']);
  });

  it('appends later pages, shows the footer while one loads, and stops at the last', async () => {
    let release: Deferred<void> | undefined;
    const backend = serve({
      pages: {
        featured: {
          2: async () => {
            release = deferred<void>();
            await release.promise;
            const body = [
              {
                id: 'featured',
                name: 'Featured',
                personas: [wirePersona('f3')],
                pagination: { hasNextPage: true },
              },
            ];
            return { status: 200, body: JSON.stringify(body) };
          },
          3: { personas: [wirePersona('f4')], pagination: { hasNextPage: false } },
        },
      },
    });
    await renderExplore();
    await reachEnd();
    expect(screen.getByTestId('explore-footer-indicator')).toBeTruthy();
    await act(async () => release?.resolve());
    await settle();
    expect(screen.queryByTestId('explore-footer-indicator')).toBeNull();
    await reachEnd();
    await settle();
    await reachEnd();
    await settle();
    expect(rowTitles()).toEqual(['Name f1', 'Name f2', 'Name f3', 'Name f4']);
    expect(pageRequests(backend.requests())).toEqual(['-:1', 'featured:2', 'featured:3']);
  });

  it.each([
    ['fails', () => ({ status: 503, body: '' })],
    ['comes back empty', () => ({ status: 200, body: '[]' })],
  ])('asks for the same page again when a later page %s', async (_name, answer) => {
    let calls = 0;
    const backend = serve({
      pages: {
        featured: {
          2: () => {
            calls += 1;
            if (calls === 1) return answer();
            return {
              status: 200,
              body: JSON.stringify([{ id: 'featured', name: 'F', personas: [wirePersona('f3')] }]),
            };
          },
        },
      },
    });
    await renderExplore();
    await reachEnd();
    await settle();
    expect(rowTitles()).toEqual(['Name f1', 'Name f2']);
    await reachEnd();
    await settle();
    expect(rowTitles()).toEqual(['Name f1', 'Name f2', 'Name f3']);
    expect(pageRequests(backend.requests())).toEqual(['-:1', 'featured:2', 'featured:2']);
  });

  it('ends the paging at a page without pagination, until the chip is tapped again', async () => {
    const backend = serve({ pages: { featured: { 2: { personas: [wirePersona('f3')] } } } });
    await renderExplore();
    await reachEnd();
    await settle();
    await reachEnd();
    await settle();
    expect(pageRequests(backend.requests())).toEqual(['-:1', 'featured:2']);

    // Tapping the selected chip goes back to the catalogue's first page and may page again.
    await tapChip('Featured');
    expect(rowTitles()).toEqual(['Name f1', 'Name f2']);
    await reachEnd();
    await settle();
    expect(pageRequests(backend.requests())).toEqual(['-:1', 'featured:2', 'featured:2']);
  });

  it('gives a persona listed twice two different keys', async () => {
    serve({
      catalogue: [
        { id: 'featured', name: 'Featured', personas: [wirePersona('f1'), wirePersona('f1')] },
      ],
    });
    await renderExplore();
    const list = screen.getByTestId('explore-persona-list');
    const keyExtractor = (
      list.parent?.parent?.props as { keyExtractor?: (p: Persona, i: number) => string }
    ).keyExtractor;
    const shown = rowTitles();
    expect(shown).toEqual(['Name f1', 'Name f1']);
    expect(keyExtractor).toBeDefined();
    const persona = { personaId: 'f1', name: 'n', subtitle: 's', avatar: 'a' };
    expect([keyExtractor?.(persona, 0), keyExtractor?.(persona, 1)]).toEqual([
      'featured-f1-0',
      'featured-f1-1',
    ]);
  });

  it('drops a page that arrives after the user switched category, and lets the new one page at once', async () => {
    const featuredPage = deferred<void>();
    const backend = serve({
      catalogue: [CATALOGUE[0], { id: 'romance', name: 'Romance', personas: personas('r', 2) }],
      pages: {
        featured: {
          2: async () => {
            await featuredPage.promise;
            return {
              status: 200,
              body: JSON.stringify([
                {
                  id: 'featured',
                  name: 'F',
                  personas: [wirePersona('late')],
                  pagination: { hasNextPage: true },
                },
              ]),
            };
          },
        },
        romance: { 2: { personas: [wirePersona('r3')], pagination: { hasNextPage: true } } },
      },
    });
    await renderExplore();
    await reachEnd(); // featured page 2, held
    await tapChip('Romance');
    await reachEnd(); // romance page 2 must not wait for the stale featured page
    await settle();
    expect(rowTitles()).toEqual(['Name r1', 'Name r2', 'Name r3']);

    featuredPage.resolve();
    await settle();
    expect(rowTitles()).toEqual(['Name r1', 'Name r2', 'Name r3']);
    expect(screen.queryByTestId('explore-footer-indicator')).toBeNull();
    // The stale answer did not move the paging of romance either.
    await reachEnd();
    await settle();
    expect(pageRequests(backend.requests())).toEqual([
      '-:1',
      'featured:2',
      'romance:2',
      'romance:3',
    ]);
  });

  it.each([
    [
      'answers',
      {
        status: 200,
        body: JSON.stringify([{ id: 'featured', name: 'F', personas: [wirePersona('late')] }]),
      },
    ],
    ['fails', { status: 500, body: '' }],
  ])(
    'a page of the old category that %s while the new one pages leaves that paging alone',
    async (_label, staleAnswer) => {
      const featuredPage = deferred<FakeHttpRoute>();
      const romancePage = deferred<FakeHttpRoute>();
      const backend = serve({
        catalogue: [CATALOGUE[0], { id: 'romance', name: 'Romance', personas: personas('r', 2) }],
        pages: {
          featured: { 2: () => featuredPage.promise },
          romance: { 2: () => romancePage.promise },
        },
      });
      await renderExplore();
      await reachEnd(); // featured page 2, held
      await tapChip('Romance');
      await reachEnd(); // romance page 2, held
      await act(async () => featuredPage.resolve(staleAnswer));
      await settle();

      // Romance's page is still on its way: its footer spins, no retry is offered for a
      // page of another list, and the end of the list asks for nothing twice.
      expect(screen.getByTestId('explore-footer-indicator')).toBeTruthy();
      expect(screen.queryByText("Couldn't load more. Tap to retry.")).toBeNull();
      await reachEnd();
      await act(async () =>
        romancePage.resolve({
          status: 200,
          body: JSON.stringify([{ id: 'romance', name: 'R', personas: [wirePersona('r3')] }]),
        }),
      );
      await settle();
      expect(rowTitles()).toEqual(['Name r1', 'Name r2', 'Name r3']);
      expect(pageRequests(backend.requests())).toEqual(['-:1', 'featured:2', 'romance:2']);
    },
  );

  it('sends one request per page through 50 pages, none while one is in flight, and keeps mounted rows bounded', async () => {
    const gates: Deferred<void>[] = [];
    const pages: Backend['pages'] = { romance: {} };
    for (let page = 2; page <= 50; page += 1) {
      pages.romance![page] = async () => {
        const gate = deferred<void>();
        gates.push(gate);
        await gate.promise;
        const body = [
          {
            id: 'romance',
            name: 'Romance',
            personas: personas(`p${page}-`, 20),
            pagination: { hasNextPage: page < 50 },
          },
        ];
        return { status: 200, body: JSON.stringify(body) };
      };
    }
    const backend = serve({
      catalogue: [CATALOGUE[0], { id: 'romance', name: 'Romance', personas: personas('p1-', 20) }],
      pages,
    });
    await renderExplore();
    await tapChip('Romance');
    for (let page = 2; page <= 50; page += 1) {
      // The end is reached again and again while the page is on its way.
      await reachEnd();
      await reachEnd();
      await reachEnd();
      await act(async () => gates.at(-1)?.resolve());
      await settle();
    }
    await reachEnd();
    await settle();

    const expected = ['-:1', ...Array.from({ length: 49 }, (_, i) => `romance:${i + 2}`)];
    expect(pageRequests(backend.requests())).toEqual(expected);

    // 1,000 personas are held; scrolled deep into them, only a window is mounted.
    const mounted = await scrollAndCountMountedRows(1000, 900);
    expect(mounted).toBeGreaterThan(10);
    expect(mounted).toBeLessThanOrEqual(60);
    // Fifty pages and a deep scroll take a few seconds on a busy machine: more than the default.
  }, 20_000);
});

describe('Explore: opening a persona', () => {
  afterEach(unmountInsideAct);

  it('opens the chat with the stored session, the current language and the introduction', async () => {
    serve({
      catalogue: [
        {
          id: 'featured',
          name: 'Featured',
          personas: [wirePersona('f1', { introduction: 'Hello *there*' }), wirePersona('f2')],
        },
      ],
    });
    testPlatform().store.data.set('f1', 'session-of-f1');
    LanguageManager.instance.currentLanguage = 'hi';
    await renderExplore();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Name f1, Subtitle f1' }));
    });
    await settle();
    expect(openedChats.at(-1)).toEqual({
      personaName: 'Name f1',
      personaAvatar: 'https://api.test/uploads/avatar-f1.jpg',
      personaId: 'f1',
      languageCode: 'hi',
      sessionId: 'session-of-f1',
      personaIntro: 'Hello *there*',
    });
    expect(
      testPlatform()
        .analytics.events()
        .filter((e) => e !== 'landed-explore'),
    ).toEqual([]);
  });

  it.each([
    ['no stored entry', () => undefined],
    ['an unreadable entry', () => testPlatform().store.failOn('getItem', 'f2')],
  ])('opens the chat without a session on %s', async (_name, arrange) => {
    serve();
    arrange();
    await renderExplore();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Name f2, Subtitle f2' }));
    });
    await settle();
    const params = openedChats.at(-1);
    expect(params?.personaId).toBe('f2');
    expect(params && 'sessionId' in params).toBe(false);
    expect(params && 'personaIntro' in params).toBe(false);
  });
});

describe('Explore: a finger down on a row', () => {
  afterEach(unmountInsideAct);

  const copyReads = () => testPlatform().history.calls.filter((c) => c.op === 'readConversation');
  const messageRequests = () =>
    testPlatform().http.requests.filter((r) => r.url.includes('/messages/'));

  it('reads a stored conversation’s device copy, and asks the backend nothing until the tap', async () => {
    serve();
    testPlatform().store.data.set('f1', 'session-of-f1');
    await renderExplore();
    const row = screen.getByRole('button', { name: 'Name f1, Subtitle f1' });
    await act(async () => {
      fireEvent(row, 'pressIn');
    });
    await settle();
    expect(copyReads()).toEqual([{ op: 'readConversation', sessionId: 'session-of-f1' }]);
    expect(messageRequests()).toEqual([]);
    // The press that follows uses that reading.
    await act(async () => {
      fireEvent.press(row);
    });
    await settle();
    expect(copyReads()).toHaveLength(1);
    expect(messageRequests()).toHaveLength(1);
    expect(openedChats.at(-1)?.sessionId).toBe('session-of-f1');
  });

  it('reads nothing for a persona without a stored conversation', async () => {
    serve();
    await renderExplore();
    await act(async () => {
      fireEvent(screen.getByRole('button', { name: 'Name f2, Subtitle f2' }), 'pressIn');
    });
    await settle();
    expect(copyReads()).toEqual([]);
  });
});

describe('Explore: the online dot', () => {
  afterEach(unmountInsideAct);

  it.each([
    ['before the flags exist', undefined, 0],
    ['when the flag is off', false, 0],
    ['when the flag is on', true, 2],
  ])('%s', async (_name, flag, dots) => {
    if (flag !== undefined) RemoteConfigManager.getOrCreate().showGreenDot = flag;
    serve();
    await renderExplore();
    expect(screen.queryAllByTestId('persona-row-online-dot')).toHaveLength(dots);
  });
});

describe('Explore: the disclaimer', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    serve();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  async function flush() {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  }

  /** Shows the screen on its own and lets the acknowledgement be read. */
  async function showHost() {
    const view = render(
      <NavigationContainer>
        <ExploreScreenHost />
      </NavigationContainer>,
    );
    await flush();
    return view;
  }

  it.each([
    ['"true"', false, 'true'],
    ['missing', true, undefined],
    ['"TRUE"', true, 'TRUE'],
    ['empty', true, ''],
  ])('acknowledgement %s: dialog shown 500 ms after the read: %s', async (_name, shown, value) => {
    const store = testPlatform().store;
    if (value === undefined) store.data.delete('hasAcknowledgedDisclaimer');
    else store.data.set('hasAcknowledgedDisclaimer', value);
    await showHost();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(499);
    });
    expect(screen.queryByText('Important Information')).toBeNull();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByText('Important Information') !== null).toBe(shown);
  });

  it('stays away for good when the acknowledgement cannot be read', async () => {
    testPlatform().store.failOn('getItem', 'hasAcknowledgedDisclaimer');
    await showHost();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(screen.queryByText('Important Information')).toBeNull();
  });

  it('cancels its timer when the screen goes away first', async () => {
    testPlatform().store.data.delete('hasAcknowledgedDisclaimer');
    const scheduler = testPlatform().scheduler;
    const cancels: jest.Mock[] = [];
    const schedule = scheduler.setTimeout.bind(scheduler);
    jest.spyOn(scheduler, 'setTimeout').mockImplementation((callback, ms) => {
      const cancel = jest.fn(schedule(callback, ms));
      cancels.push(cancel);
      return cancel;
    });
    const view = await showHost();
    expect(cancels).toHaveLength(1);
    view.unmount();
    expect(cancels[0]).toHaveBeenCalledTimes(1);
  });
});

function ExploreScreenHost() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Home" component={ExploreScreen} />
    </Stack.Navigator>
  );
}

it('keeps "Continue" working from the screen: the dialog hides and "true" is stored', async () => {
  serve();
  testPlatform().store.data.delete('hasAcknowledgedDisclaimer');
  await renderExplore();
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 550));
  });
  const dialog = screen.getByTestId('disclaimer-card');
  await act(async () => {
    fireEvent.press(within(dialog).getByRole('button', { name: 'Continue' }));
  });
  await settle();
  expect(screen.queryByText('Important Information')).toBeNull();
  expect(testPlatform().store.data.get('hasAcknowledgedDisclaimer')).toBe('true');
  await unmountInsideAct();
});

describe('Explore: recovering from failures', () => {
  afterEach(unmountInsideAct);

  const page = (id: string, personaIds: string[], hasNextPage = true) => ({
    status: 200,
    body: JSON.stringify([
      {
        id,
        name: id,
        personas: personaIds.map((p) => wirePersona(p)),
        pagination: { hasNextPage },
      },
    ]),
  });

  it('offers "Try again" after a failed catalogue, which loads it', async () => {
    let calls = 0;
    const backend = serve({
      catalogue: () => {
        calls += 1;
        return calls === 1
          ? { status: 502, body: '<html>Bad gateway</html>' }
          : { status: 200, body: JSON.stringify(CATALOGUE) };
      },
    });
    await renderExplore();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    });
    await settle();
    expect(rowTitles()).toEqual(['Name f1', 'Name f2']);
    expect(screen.getByTestId('explore-category-bar')).toBeTruthy();
    expect(screen.queryByText("Couldn't load personas.")).toBeNull();
    expect(pageRequests(backend.requests())).toEqual(['-:1', '-:1']);
  });

  it('offers to retry a failed page in the footer, and asks for that page again', async () => {
    let calls = 0;
    const backend = serve({
      pages: {
        featured: {
          2: () => {
            calls += 1;
            return calls === 1
              ? { status: 0, error: new TypeError('Network request failed') }
              : page('featured', ['f3']);
          },
        },
      },
    });
    await renderExplore();
    await reachEnd();
    await settle();
    const retry = screen.getByRole('button', { name: "Couldn't load more. Tap to retry." });
    await act(async () => {
      fireEvent.press(retry);
    });
    await settle();
    expect(rowTitles()).toEqual(['Name f1', 'Name f2', 'Name f3']);
    expect(screen.queryByTestId('explore-footer-retry')).toBeNull();
    expect(pageRequests(backend.requests())).toEqual(['-:1', 'featured:2', 'featured:2']);
  });

  it('refreshes on a pull: the catalogue again, the selected category back at its first page', async () => {
    let catalogueCalls = 0;
    const backend = serve({
      catalogue: () => {
        catalogueCalls += 1;
        const romance = catalogueCalls === 1 ? personas('r', 3) : personas('new-r', 2);
        return {
          status: 200,
          body: JSON.stringify([
            CATALOGUE[0],
            { id: 'romance', name: 'Romance', personas: romance },
          ]),
        };
      },
      pages: { romance: { 2: () => page('romance', ['r4']) } },
    });
    await renderExplore();
    await tapChip('Romance');
    await reachEnd();
    await settle();
    expect(rowTitles()).toEqual(['Name r1', 'Name r2', 'Name r3', 'Name r4']);

    const refreshing = pullToRefresh('explore-persona-list');
    // The list and chips stay while it refreshes; the large indicator does not take over.
    expect(screen.queryByTestId('explore-loading-indicator')).toBeNull();
    await refreshing;
    await settle();
    expect(rowTitles()).toEqual(['Name new-r1', 'Name new-r2']);
    expect(chip('Romance').props.accessibilityState).toMatchObject({ selected: true });
    expect(pageRequests(backend.requests())).toEqual(['-:1', 'romance:2', '-:1']);
  });

  it('drops a page still loading when the pull replaces the list, and keeps the list when a pull fails', async () => {
    const held = deferred<FakeHttpRoute>();
    let catalogueCalls = 0;
    serve({
      catalogue: () => {
        catalogueCalls += 1;
        if (catalogueCalls === 3) return { status: 500, body: '' };
        return { status: 200, body: JSON.stringify(CATALOGUE) };
      },
      pages: { featured: { 2: () => held.promise } },
    });
    await renderExplore();
    await reachEnd();
    await pullToRefresh('explore-persona-list');
    await act(async () => held.resolve(page('featured', ['late'])));
    await settle();
    expect(rowTitles()).toEqual(['Name f1', 'Name f2']);

    await pullToRefresh('explore-persona-list');
    await settle();
    expect(rowTitles()).toEqual(['Name f1', 'Name f2']);
    expect(screen.queryByText("Couldn't load personas.")).toBeNull();
  });
});

describe.each([
  ['the catalogue (GET /v3/personas)', 'catalogue'],
  ['a later page (GET /v3/personas?categoryId=…)', 'page'],
] as const)('Explore: %s under every fault', (_endpoint, endpoint) => {
  const rejections = watchUnhandledRejections();
  beforeEach(prepareForFaults);
  afterEach(unmountInsideAct);

  it.each(FAULTS)('under "%s"', async (fault) => {
    serve({
      pages: {
        featured: {
          2: () => ({
            status: 200,
            body: JSON.stringify([{ id: 'featured', name: 'F', personas: [wirePersona('f3')] }]),
          }),
        },
      },
    });
    injectFault((url) => {
      const categoryId = new URL(url).searchParams.get('categoryId');
      return endpoint === 'catalogue' ? categoryId === null : categoryId === 'featured';
    }, fault);
    await renderExplore();
    if (endpoint === 'page') await reachEnd();
    await waitOutFault(fault);

    const expected =
      endpoint === 'catalogue' ? ['Name f1', 'Name f2'] : ['Name f1', 'Name f2', 'Name f3'];
    if (recovers(fault)) {
      expect(rowTitles()).toEqual(expected);
    } else {
      // Said so, with a way to try again that works.
      const label = endpoint === 'catalogue' ? 'Try again' : "Couldn't load more. Tap to retry.";
      expect(rowTitles()).toEqual(endpoint === 'catalogue' ? [] : ['Name f1', 'Name f2']);
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: label }));
      });
      await settle();
      expect(rowTitles()).toEqual(expected);
    }
    expect(screen.queryByTestId('explore-loading-indicator')).toBeNull();
    expect(screen.queryByTestId('explore-footer-indicator')).toBeNull();
    expect(rejections).toEqual([]);
  });
});

describe('Explore: the catalogue the start asked for', () => {
  afterEach(unmountInsideAct);

  /** A first launch whose sign-in reported `uid` and whose early catalogue request answered. */
  async function answeredAtStart(askedFor: string) {
    followDeviceUser();
    act(() => testPlatform().identity.emit(new FakeUser('anon-user-1')));
    await act(() => requestCatalogueEarly(askedFor));
  }

  it('draws that answer in its first frame, keeps it for next time and asks for it no more', async () => {
    const backend = serve();
    await answeredAtStart('anon-user-1');
    renderInNavigation({
      tabs: { Explore: ExploreScreen, Chats: Elsewhere },
      pushed: { ChatScreen: ChatProbe },
      wrapper: AuthProvider,
    });
    expect(rowTitles()).toEqual(['Name f1', 'Name f2']);
    expect(screen.queryByTestId('explore-loading-indicator')).toBeNull();
    await settle();
    await settleTabs();

    expect(pageRequests(backend.requests())).toEqual(['-:1']);
    expect(rowTitles()).toEqual(['Name f1', 'Name f2']);
    expect(JSON.parse(testPlatform().store.data.get('@cached_catalogue') ?? '{}')).toMatchObject({
      uid: 'anon-user-1',
    });
    // A pull asks the backend again.
    await pullToRefresh('explore-persona-list');
    expect(pageRequests(backend.requests())).toEqual(['-:1', '-:1']);
  });

  it('leaves an answer asked for another user out of its first frame', async () => {
    serve();
    await answeredAtStart('someone-else');
    renderInNavigation({
      tabs: { Explore: ExploreScreen, Chats: Elsewhere },
      pushed: { ChatScreen: ChatProbe },
      wrapper: AuthProvider,
    });
    expect(rowTitles()).toEqual([]);
  });
});

describe('Explore: the catalogue cached on the device', () => {
  afterEach(unmountInsideAct);

  const CACHE_KEY = '@cached_catalogue';
  /** The catalogue as the app holds it: avatars completed into URLs. */
  const held = (wire: typeof CATALOGUE) =>
    wire.map((category) => ({
      ...category,
      personas: category.personas.map((p) => ({
        ...p,
        avatar: `https://api.test/uploads/${p.avatar}.jpg`,
      })),
    }));
  function cache(wire: typeof CATALOGUE, uid = 'anon-user-1') {
    testPlatform().store.data.set(
      CACHE_KEY,
      JSON.stringify({ uid, apiBaseUrl: 'https://api.test', catalogue: held(wire) }),
    );
  }
  /** A backend whose catalogue answer waits until released. */
  function serveHeld(catalogue: unknown = CATALOGUE, pages: Backend['pages'] = {}) {
    const gate = deferred<void>();
    const backend = serve({
      catalogue: async () => {
        await gate.promise;
        return { status: 200, body: JSON.stringify(catalogue) };
      },
      pages,
    });
    return {
      backend,
      release: async () => {
        gate.resolve();
        await settle();
      },
    };
  }

  it('shows this user’s cached catalogue at once, then the backend’s, with no spinner between', async () => {
    cache([{ ...CATALOGUE[0]!, personas: [wirePersona('f1')] }, CATALOGUE[1]!]);
    const { backend, release } = serveHeld();
    // The user is known before the session is ready (its token is still on its way).
    const user = new FakeUser('anon-user-1');
    const token = deferred<void>();
    user.tokenGate = token;
    testPlatform().identity.user = user;
    await renderExplore();

    expect(rowTitles()).toEqual(['Name f1']);
    expect(chip('Featured').props.accessibilityState).toMatchObject({ selected: true });
    expect(pageRequests(backend.requests())).toEqual([]);

    // Ready: the refresh is asked for, and runs under the cached list.
    token.resolve();
    await settle();
    expect(pageRequests(backend.requests())).toEqual(['-:1']);
    expect(rowTitles()).toEqual(['Name f1']);
    expect(screen.queryByTestId('explore-loading-indicator')).toBeNull();

    await release();
    expect(rowTitles()).toEqual(['Name f1', 'Name f2']);
    expect(screen.queryByTestId('explore-loading-indicator')).toBeNull();
    // Kept for the next launch, and asked for once only.
    expect(JSON.parse(testPlatform().store.data.get(CACHE_KEY) ?? '')).toMatchObject({
      uid: 'anon-user-1',
      catalogue: held(CATALOGUE),
    });
    await goToTab('Chats');
    await goToTab('Explore');
    expect(pageRequests(backend.requests())).toEqual(['-:1']);
  });

  it.each([
    ['another user’s', () => cache(CATALOGUE, 'someone-else')],
    ['an undecodable', () => testPlatform().store.data.set(CACHE_KEY, '{"uid":"anon-user-1"}')],
  ])('never shows %s cached catalogue, and drops it', async (_case, prepare) => {
    prepare();
    const { release } = serveHeld();
    await renderExplore();
    expect(rowTitles()).toEqual([]);
    expect(screen.getByTestId('explore-loading-indicator')).toBeTruthy();
    expect(testPlatform().store.data.has(CACHE_KEY)).toBe(false);

    await release();
    expect(rowTitles()).toEqual(['Name f1', 'Name f2']);
  });

  it('brings the chip the user picked meanwhile up to date, and keeps it picked', async () => {
    cache(CATALOGUE);
    const fresh = [CATALOGUE[0]!, { ...CATALOGUE[1]!, personas: personas('n', 2) }, CATALOGUE[2]!];
    const { release } = serveHeld(fresh);
    await renderExplore();
    await tapChip('Romance');
    expect(rowTitles()).toEqual(['Name r1', 'Name r2', 'Name r3']);

    await release();
    expect(rowTitles()).toEqual(['Name n1', 'Name n2']);
    expect(chip('Romance').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('keeps the pages loaded onto the cached list when the backend’s catalogue arrives', async () => {
    cache(CATALOGUE);
    const { backend, release } = serveHeld(CATALOGUE, {
      featured: { 2: { personas: personas('p2-', 2), pagination: { hasNextPage: false } } },
    });
    await renderExplore();
    await reachEnd();
    await settle();
    const paged = ['Name f1', 'Name f2', 'Name p2-1', 'Name p2-2'];
    expect(rowTitles()).toEqual(paged);

    await release();
    expect(rowTitles()).toEqual(paged);
    expect(pageRequests(backend.requests())).toEqual(['-:1', 'featured:2']);
  });

  /** What the start does at program load: the stored uid of the device's user and the cache read. */
  async function startAsReturning(noted = 'anon-user-1') {
    testPlatform().store.data.set('@signed_in_uid', noted);
    followDeviceUser();
    preloadCachedCatalogue();
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
  }

  /** Renders the screen without waiting; the identity service has not reported yet. */
  function renderBeforeTheIdentityReports() {
    testPlatform().identity.emitOnSignIn = false;
    renderInNavigation({
      tabs: { Explore: ExploreScreen, Chats: Elsewhere },
      pushed: { ChatScreen: ChatProbe },
      wrapper: AuthProvider,
    });
  }

  const authorisations = () =>
    testPlatform()
      .http.requests.filter((r) => new URL(r.url).pathname === '/v3/personas')
      .map((r) => r.request.headers.Authorization);

  it('draws the catalogue the device’s user last received in its very first frame', async () => {
    cache(CATALOGUE);
    const { backend } = serveHeld();
    await startAsReturning();
    renderBeforeTheIdentityReports();
    expect(rowTitles()).toEqual(['Name f1', 'Name f2']);
    expect(screen.queryByTestId('explore-loading-indicator')).toBeNull();
    await settle();
    // Not ready: nothing asked yet, and nothing taken away.
    expect(backend.requests()).toEqual([]);
    expect(rowTitles()).toEqual(['Name f1', 'Name f2']);
  });

  it.each([
    ['another user', () => new FakeUser('someone-else'), false],
    ['no one', () => null, true],
  ])('takes those rows away the moment the identity service reports %s', async (_c, user, kept) => {
    cache(CATALOGUE);
    serveHeld();
    await startAsReturning();
    renderBeforeTheIdentityReports();
    await settle();
    act(() => testPlatform().identity.emit(user()));
    expect(rowTitles()).toEqual([]);
    await settle();
    expect(rowTitles()).toEqual([]);
    // Another user's entry is not kept for them either.
    expect(testPlatform().store.data.has(CACHE_KEY)).toBe(kept);
  });

  it('shows the reported user’s own cached catalogue where the stored uid named someone else', async () => {
    cache([{ ...CATALOGUE[0]!, personas: [wirePersona('f9')] }], 'anon-user-2');
    serveHeld();
    await startAsReturning('anon-user-1');
    renderBeforeTheIdentityReports();
    expect(rowTitles()).toEqual([]);
    await settle();
    act(() => testPlatform().identity.emit(new FakeUser('anon-user-2')));
    await settle();
    expect(rowTitles()).toEqual(['Name f9']);
  });

  it('asks again, with the new user’s token, when the user changes after the backend’s catalogue', async () => {
    const backend = serve();
    await renderExplore();
    expect(rowTitles()).toEqual(['Name f1', 'Name f2']);
    backend.requests();
    act(() => testPlatform().identity.emit(new FakeUser('anon-user-2')));
    expect(rowTitles()).toEqual([]);
    await settle();
    expect(rowTitles()).toEqual(['Name f1', 'Name f2']);
    expect(authorisations()).toEqual([
      'Bearer token-of-anon-user-1',
      'Bearer token-of-anon-user-2',
    ]);
    expect(JSON.parse(testPlatform().store.data.get(CACHE_KEY) ?? '')).toMatchObject({
      uid: 'anon-user-2',
    });
  });

  it('schedules the disclaimer once, across the cached catalogue and its refresh', async () => {
    testPlatform().store.data.delete('hasAcknowledgedDisclaimer');
    cache(CATALOGUE);
    const { release } = serveHeld();
    const schedule = jest.spyOn(testPlatform().scheduler, 'setTimeout');
    await renderExplore();
    await release();
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 550));
    });
    expect(screen.getByText('Important Information')).toBeTruthy();
    expect(schedule.mock.calls.filter(([, ms]) => ms === 500)).toHaveLength(1);
  });
});
