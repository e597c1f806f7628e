import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { FlatList } from 'react-native';
import {
  peekCachedCatalogue,
  readCachedCatalogue,
  saveCachedCatalogue,
} from '../../backend/catalogueCache';
import { fetchCatalogue } from '../../backend/catalogueRequest';
import {
  deviceUid,
  deviceUser as currentDeviceUser,
  subscribeToDeviceUid,
} from '../../backend/deviceUser';
import { fetchPersonasRequest } from '../../backend/endpoints';
import { generateToken, useSession } from '../../backend/identity';
import type { Persona, PersonaCategory } from '../../backend/records';
import { readSessionEntry } from '../../backend/sessionEntries';
import type { ChatRouteParams, RootStackParamList } from '../../navigation/routes';
import { track } from '../../services/analytics';
import { debugLog } from '../../services/debugLog';
import { markFirstContentShown } from '../../services/firstContent';
import { LanguageManager } from '../../services/language';
import { platform } from '../../services/platform/registry';
import { StoreKeys } from '../../services/storeKeys';
import { catalogueArrived, FEATURED_CATEGORY_ID } from './catalogueUpdate';

export { FEATURED_CATEGORY_ID };
/** Delay between reading the acknowledgement and showing the disclaimer. */
export const DISCLAIMER_DELAY_MS = 500;

export interface ExploreState {
  categories: PersonaCategory[];
  selectedCategoryId: string;
  shownPersonas: Persona[];
  isLoading: boolean;
  isLoadingMore: boolean;
  currentPage: number;
  hasMorePages: boolean;
  showDisclaimer: boolean;
  /** The last catalogue load failed (shown as such while no categories are held). */
  loadFailed: boolean;
  /** The last later-page load failed; the list's footer offers to try again. */
  pageLoadFailed: boolean;
  /** A pull to refresh is running. */
  isRefreshing: boolean;
  /** The catalogue loaded and holds no category at all. */
  catalogueEmpty: boolean;
}

export interface ExploreController extends ExploreState {
  listRef: React.RefObject<FlatList<Persona> | null>;
  loadInitialData: () => Promise<void>;
  loadPersonasForCategory: (categoryId: string, page?: number, append?: boolean) => Promise<void>;
  handleCategoryChange: (categoryId: string) => void;
  loadMorePersonas: () => void;
  handlePress: (persona: Persona) => Promise<void>;
  checkDisclaimerAcknowledgement: () => Promise<void>;
  /** Pull to refresh: the catalogue again, and with it the selected category's first page. */
  refreshCatalogue: () => Promise<void>;
}

const INITIAL_STATE: ExploreState = {
  categories: [],
  selectedCategoryId: FEATURED_CATEGORY_ID,
  shownPersonas: [],
  isLoading: false,
  isLoadingMore: false,
  currentPage: 1,
  hasMorePages: false,
  showDisclaimer: false,
  loadFailed: false,
  pageLoadFailed: false,
  isRefreshing: false,
  catalogueEmpty: false,
};

/** What the catalogue shows of itself before any load: nothing. */
const NO_CATALOGUE: Partial<ExploreState> = {
  categories: [],
  selectedCategoryId: FEATURED_CATEGORY_ID,
  shownPersonas: [],
  currentPage: 1,
  hasMorePages: false,
  catalogueEmpty: false,
  loadFailed: false,
  pageLoadFailed: false,
  isLoadingMore: false,
};

interface StartingView {
  state: ExploreState;
  /** The user whose cached catalogue it shows, if any. */
  cachedFor?: string;
}

/**
 * The screen's first drawing: the catalogue the device's user last received here when the
 * start has read it already (it reads it at program load), so that the first frame of a
 * returning user's launch shows the personas; otherwise nothing yet.
 */
function startingView(): StartingView {
  const user = deviceUid();
  const cached = user ? peekCachedCatalogue(user) : undefined;
  if (!user || !cached || cached.length === 0) return { state: INITIAL_STATE };
  return {
    state: { ...INITIAL_STATE, ...catalogueArrived(INITIAL_STATE, cached, false) },
    cachedFor: user,
  };
}

/** The whole catalogue; an answer that is not a list counts as a failure. */
async function loadCatalogue(): Promise<PersonaCategory[]> {
  const result: unknown = await fetchCatalogue();
  if (!Array.isArray(result)) throw new Error('The catalogue is not a list');
  return result as PersonaCategory[];
}

/** The chat parameters for a tapped persona; `sessionId` only when one is stored. */
export function chatParamsFor(
  persona: Persona,
  sessionId: string | null,
  languageCode: string,
): ChatRouteParams {
  const params: ChatRouteParams = {
    personaName: persona.name,
    personaAvatar: persona.avatar,
    personaId: persona.personaId,
    languageCode,
  };
  if (sessionId !== null) params.sessionId = sessionId;
  if (typeof persona.introduction === 'string') params.personaIntro = persona.introduction;
  return params;
}

/** All state and operations of the Explore screen; the view only draws what this returns. */
export function useExplore(): ExploreController {
  const { isReady, currentUser } = useSession();
  const uid = currentUser?.uid;
  // Read by the loads when they finish, without making them (and the focus step) new.
  const uidRef = useRef(uid);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const listRef = useRef<FlatList<Persona>>(null);

  // The user signed in on this device: the one the identity service last reported, which
  // before its first report at this start is the one it reported at the last.
  const { uid: deviceUser, reported } = useSyncExternalStore(
    subscribeToDeviceUid,
    currentDeviceUser,
    currentDeviceUser,
  );

  const [start] = useState(startingView);
  const [state, setState] = useState<ExploreState>(start.state);
  // The same state, current at once: completions and the end-reached guard must see what
  // the latest update left, not what the last render saw.
  const live = useRef<ExploreState>(start.state);
  const update = useCallback((patch: Partial<ExploreState>) => {
    live.current = { ...live.current, ...patch };
    setState(live.current);
  }, []);

  // Bumped on every chip tap; a page load that started under another selection is stale.
  const selection = useRef(0);
  // One catalogue request at a time, even when focus steps come quickly after each other.
  const catalogueInFlight = useRef(false);
  // The catalogue on screen is the one cached on the device, not yet the backend's.
  const showingCached = useRef(start.cachedFor !== undefined);
  // The user the catalogue on screen was received for (cached or the backend's).
  const shownFor = useRef<string | undefined>(start.cachedFor);
  // The backend's catalogue has been received (non-empty) in this screen's life.
  const hasFreshCatalogue = useRef(false);
  const mounted = useRef(true);

  /** A catalogue from the backend is on screen: it is the signed-in user's, kept for next time. */
  const keepFreshCatalogue = useCallback((categories: PersonaCategory[]) => {
    showingCached.current = false;
    shownFor.current = uidRef.current;
    hasFreshCatalogue.current = categories.length > 0;
    if (uidRef.current) saveCachedCatalogue(uidRef.current, categories);
  }, []);

  const loadInitialData = useCallback(async () => {
    catalogueInFlight.current = true;
    // Over a cached catalogue the refresh runs unseen: no spinner in place of the list.
    if (!showingCached.current) update({ isLoading: true });
    try {
      const categories = await loadCatalogue();
      const patch: Partial<ExploreState> = {
        ...catalogueArrived(live.current, categories, showingCached.current),
        loadFailed: false,
        catalogueEmpty: categories.length === 0,
      };
      if (patch.currentPage === 1) patch.pageLoadFailed = false;
      update(patch);
      keepFreshCatalogue(categories);
    } catch (error) {
      debugLog(
        'Loading the catalogue failed',
        error instanceof Error ? error.message : String(error),
      );
      update({ loadFailed: true });
    } finally {
      catalogueInFlight.current = false;
      update({ isLoading: false });
      markFirstContentShown();
    }
  }, [keepFreshCatalogue, update]);

  const loadPersonasForCategory = useCallback(
    async (categoryId: string, page = 1, append = false) => {
      const generation = selection.current;
      update(page === 1 ? { isLoading: true } : { isLoadingMore: true, pageLoadFailed: false });
      let patch: Partial<ExploreState> = {};
      try {
        const result = await fetchPersonasRequest(categoryId, page);
        const category = Array.isArray(result) ? result[0] : undefined;
        if (category) {
          patch = {
            shownPersonas: append
              ? [...live.current.shownPersonas, ...category.personas]
              : category.personas,
            currentPage: page,
            hasMorePages: category.pagination?.hasNextPage === true,
          };
        }
      } catch (error) {
        debugLog('Loading a page failed', error instanceof Error ? error.message : String(error));
        // currentPage and hasMorePages stay: the next end-reached (or the footer) asks again.
        if (page > 1) patch = { pageLoadFailed: true };
      }
      // A load overtaken by a chip tap (or a pull) is dropped whole: its rows belong to
      // another list, and its flags were cleared by the tap while a load for the new
      // selection may be running now.
      if (generation !== selection.current) return;
      update({ ...patch, isLoading: false, isLoadingMore: false });
    },
    [update],
  );

  const handleCategoryChange = useCallback(
    (categoryId: string) => {
      selection.current += 1;
      const patch: Partial<ExploreState> = {
        selectedCategoryId: categoryId,
        currentPage: 1,
        pageLoadFailed: false,
      };
      const category = live.current.categories.find((c) => c.id === categoryId);
      if (category) {
        patch.shownPersonas = category.personas;
        patch.hasMorePages = true;
      }
      // A page still loading for the previous selection will be dropped, so it must not
      // keep the new selection from paging.
      if (live.current.isLoadingMore) patch.isLoadingMore = false;
      if (live.current.isLoading && !catalogueInFlight.current) patch.isLoading = false;
      update(patch);
      if (category) listRef.current?.scrollToOffset({ offset: 0, animated: true });
    },
    [update],
  );

  const loadMorePersonas = useCallback(() => {
    const { hasMorePages, isLoadingMore, selectedCategoryId, currentPage } = live.current;
    if (!hasMorePages || isLoadingMore) return;
    void loadPersonasForCategory(selectedCategoryId, currentPage + 1, true);
  }, [loadPersonasForCategory]);

  const refreshCatalogue = useCallback(async () => {
    if (catalogueInFlight.current) return;
    catalogueInFlight.current = true;
    update({ isRefreshing: true });
    try {
      const categories = await loadCatalogue();
      // The refreshed first page replaces what was shown: pages still loading for the old
      // list would land after it.
      selection.current += 1;
      const patch: Partial<ExploreState> = {
        categories,
        loadFailed: false,
        catalogueEmpty: categories.length === 0,
        isLoadingMore: false,
        pageLoadFailed: false,
        currentPage: 1,
      };
      const selected = categories.find((c) => c.id === live.current.selectedCategoryId);
      if (selected) {
        patch.shownPersonas = selected.personas;
        patch.hasMorePages = true;
      } else {
        patch.shownPersonas = [];
        patch.hasMorePages = false;
      }
      update(patch);
      keepFreshCatalogue(categories);
    } catch (error) {
      // What is shown stays; a catalogue never held is still reported as not loaded.
      debugLog(
        'Refreshing the catalogue failed',
        error instanceof Error ? error.message : String(error),
      );
      if (live.current.categories.length === 0) update({ loadFailed: true });
    } finally {
      catalogueInFlight.current = false;
      update({ isRefreshing: false });
    }
  }, [keepFreshCatalogue, update]);

  const handlePress = useCallback(
    async (persona: Persona) => {
      // Without an entry (or one that cannot be read) the chat starts a new conversation.
      const sessionId = await readSessionEntry(persona.personaId);
      navigation.navigate(
        'ChatScreen',
        chatParamsFor(persona, sessionId, LanguageManager.instance.currentLanguage),
      );
    },
    [navigation],
  );

  const cancelDisclaimerTimer = useRef<(() => void) | undefined>(undefined);
  const checkDisclaimerAcknowledgement = useCallback(async () => {
    let value: string | null;
    try {
      value = await platform().store.getItem(StoreKeys.hasAcknowledgedDisclaimer);
    } catch {
      return; // Unreadable: no disclaimer on this showing of the screen.
    }
    if (!mounted.current) return;
    cancelDisclaimerTimer.current = platform().scheduler.setTimeout(() => {
      cancelDisclaimerTimer.current = undefined;
      if (value !== 'true') update({ showDisclaimer: true });
    }, DISCLAIMER_DELAY_MS);
  }, [update]);

  useEffect(() => {
    mounted.current = true;
    void checkDisclaimerAcknowledgement();
    return () => {
      mounted.current = false;
      cancelDisclaimerTimer.current?.();
      cancelDisclaimerTimer.current = undefined;
    };
  }, [checkDisclaimerAcknowledgement]);

  const isReadyRef = useRef(isReady);
  useEffect(() => {
    uidRef.current = uid;
    isReadyRef.current = isReady;
  }, [uid, isReady]);

  // What is on screen was received for one user and is shown to no other: when the identity
  // service reports someone else (or no one), it goes at once and that user's own cached
  // catalogue, if the device has one, stands in until the backend's arrives (asked for by
  // the focus step once the session is ready).
  useEffect(() => {
    if (deviceUser === undefined) return;
    if (shownFor.current !== undefined && shownFor.current !== deviceUser) {
      selection.current += 1;
      showingCached.current = false;
      shownFor.current = undefined;
      hasFreshCatalogue.current = false;
      update({ ...NO_CATALOGUE });
      // A session that was ready already has moved to the new user: their catalogue is asked
      // for with their token. (Before the session is ready, the focus step asks.)
      if (isReadyRef.current && deviceUser !== null) {
        void generateToken().then(() => {
          if (!mounted.current || catalogueInFlight.current || hasFreshCatalogue.current) return;
          void loadInitialData();
        });
      }
    }
    if (deviceUser === null || shownFor.current === deviceUser) return;
    const user = deviceUser;
    // A user only noted from the last start does not yet make another's entry a stranger's.
    void readCachedCatalogue(user, { keep: !reported }).then((cached) => {
      if (!mounted.current || !cached || cached.length === 0) return;
      if (deviceUid() !== user || shownFor.current !== undefined) return;
      if (hasFreshCatalogue.current || live.current.categories.length > 0) return;
      showingCached.current = true;
      shownFor.current = user;
      update({ ...catalogueArrived(live.current, cached, false), isLoading: false });
    });
  }, [deviceUser, reported, update, loadInitialData]);

  // Runs on every focus, and again when isReady changes while focused (a new callback).
  useFocusEffect(
    useCallback(() => {
      if (isReady && !hasFreshCatalogue.current && !catalogueInFlight.current) {
        void loadInitialData();
      }
      track('landed-explore');
    }, [isReady, loadInitialData]),
  );

  return {
    ...state,
    listRef,
    loadInitialData,
    loadPersonasForCategory,
    handleCategoryChange,
    loadMorePersonas,
    handlePress,
    checkDisclaimerAcknowledgement,
    refreshCatalogue,
  };
}
