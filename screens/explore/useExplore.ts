import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { FlatList } from 'react-native';
import { readCachedCatalogue, saveCachedCatalogue } from '../../api/catalogueCache';
import { fetchCatalogue, takeEarlyCatalogue } from '../../api/catalogueRequest';
import {
  deviceUid,
  deviceUser as currentDeviceUser,
  subscribeToDeviceUid,
} from '../../api/deviceUser';
import { generateToken, useSession } from '../../api/identity';
import type { Persona, PersonaCategory } from '../../api/records';
import { track } from '../../services/analytics';
import { debugLog } from '../../services/debugLog';
import { markFirstContentShown } from '../../services/firstContent';
import { catalogueArrived, FEATURED_CATEGORY_ID } from './catalogueUpdate';
import { NO_CATALOGUE, startingView, type ExploreState, type ExploreStore } from './exploreState';
import { useCategoryPaging } from './useCategoryPaging';
import { useDisclaimer } from './useDisclaimer';
import { useOpenChat } from './useOpenChat';

export { FEATURED_CATEGORY_ID };
export { DISCLAIMER_DELAY_MS } from './useDisclaimer';
export { chatParamsFor } from './useOpenChat';
export type { ExploreState } from './exploreState';

/** What the Explore screen draws and the operations its controls call. */
export interface ExploreController extends ExploreState {
  showDisclaimer: boolean;
  listRef: React.RefObject<FlatList<Persona> | null>;
  loadInitialData: () => Promise<void>;
  handleCategoryChange: (categoryId: string) => void;
  loadMorePersonas: () => void;
  handlePress: (persona: Persona) => Promise<void>;
  /** Pull to refresh: the catalogue again, and with it the selected category's first page. */
  refreshCatalogue: () => Promise<void>;
}

/** The whole catalogue; an answer that is not a list counts as a failure. */
async function loadCatalogue(): Promise<PersonaCategory[]> {
  const result: unknown = await fetchCatalogue();
  if (!Array.isArray(result)) throw new Error('The catalogue is not a list');
  return result as PersonaCategory[];
}

/** The screen's state, with its current-at-once copy and the two guards the loads share. */
function useExploreStore(initial: ExploreState): [ExploreState, ExploreStore] {
  const [state, setState] = useState<ExploreState>(initial);
  const liveRef = useRef<ExploreState>(initial);
  const selectionRef = useRef(0);
  const catalogueInFlightRef = useRef(false);
  const store = useMemo<ExploreStore>(
    () => ({
      liveRef,
      selectionRef,
      catalogueInFlightRef,
      update: (patch) => {
        liveRef.current = { ...liveRef.current, ...patch };
        setState(liveRef.current);
      },
    }),
    [],
  );
  return [state, store];
}

/** All state and operations of the Explore screen; the view only draws what this returns. */
export function useExplore(): ExploreController {
  const { isReady, currentUser } = useSession();
  const uid = currentUser?.uid;
  // Read by the loads when they finish, without making them (and the focus step) new.
  const uidRef = useRef(uid);

  // The user signed in on this device: the one the identity service last reported, which
  // before its first report at this start is the one it reported at the last.
  const { uid: deviceUser, reported } = useSyncExternalStore(
    subscribeToDeviceUid,
    currentDeviceUser,
    currentDeviceUser,
  );

  const [start] = useState(startingView);
  const [state, store] = useExploreStore(start.state);
  const { liveRef, update, selectionRef, catalogueInFlightRef } = store;
  const paging = useCategoryPaging(store);
  const showDisclaimer = useDisclaimer();
  const handlePress = useOpenChat();

  // The catalogue on screen is the one cached on the device, not yet the backend's.
  const showingCached = useRef(start.cachedFor !== undefined);
  // The user the catalogue on screen was received for (cached or the backend's).
  const shownFor = useRef<string | undefined>(start.cachedFor ?? start.freshFor);
  // The backend's catalogue has been received (non-empty) in this screen's life.
  const hasFreshCatalogue = useRef(start.freshFor !== undefined);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /**
   * A catalogue from the backend is on screen: it is `uid`'s (by default the signed-in user's),
   * kept for next time.
   */
  const keepFreshCatalogue = useCallback(
    (categories: PersonaCategory[], uid: string | undefined = uidRef.current) => {
      showingCached.current = false;
      shownFor.current = uid;
      hasFreshCatalogue.current = categories.length > 0;
      if (uid) saveCachedCatalogue(uid, categories);
    },
    [],
  );

  const loadInitialData = useCallback(async () => {
    catalogueInFlightRef.current = true;
    // Over a cached catalogue the refresh runs unseen: no spinner in place of the list.
    if (!showingCached.current) update({ isLoading: true });
    try {
      const categories = await loadCatalogue();
      const patch: Partial<ExploreState> = {
        ...catalogueArrived(liveRef.current, categories, showingCached.current),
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
      catalogueInFlightRef.current = false;
      update({ isLoading: false });
      markFirstContentShown();
    }
  }, [catalogueInFlightRef, keepFreshCatalogue, liveRef, update]);

  const refreshCatalogue = useCallback(async () => {
    if (catalogueInFlightRef.current) return;
    catalogueInFlightRef.current = true;
    update({ isRefreshing: true });
    try {
      const categories = await loadCatalogue();
      // The refreshed first page replaces what was shown: pages still loading for the old
      // list would land after it.
      selectionRef.current += 1;
      const patch: Partial<ExploreState> = {
        categories,
        loadFailed: false,
        catalogueEmpty: categories.length === 0,
        isLoadingMore: false,
        pageLoadFailed: false,
        currentPage: 1,
      };
      const selected = categories.find((c) => c.id === liveRef.current.selectedCategoryId);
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
      if (liveRef.current.categories.length === 0) update({ loadFailed: true });
    } finally {
      catalogueInFlightRef.current = false;
      update({ isRefreshing: false });
    }
  }, [catalogueInFlightRef, keepFreshCatalogue, liveRef, selectionRef, update]);

  // Drawn from the start's request (before the session may have published its user): that
  // answer is taken, kept for next time, and shown.
  useEffect(() => {
    if (start.freshFor === undefined) return;
    takeEarlyCatalogue();
    keepFreshCatalogue(start.state.categories, start.freshFor);
    markFirstContentShown();
  }, [start, keepFreshCatalogue]);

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
      selectionRef.current += 1;
      showingCached.current = false;
      shownFor.current = undefined;
      hasFreshCatalogue.current = false;
      update({ ...NO_CATALOGUE });
      // A session that was ready already has moved to the new user: their catalogue is asked
      // for with their token. (Before the session is ready, the focus step asks.)
      if (isReadyRef.current && deviceUser !== null) {
        void generateToken().then(() => {
          if (!mounted.current || catalogueInFlightRef.current || hasFreshCatalogue.current) return;
          void loadInitialData();
        });
      }
    }
    if (deviceUser === null || shownFor.current === deviceUser) return;
    const user = deviceUser;
    // A user only stored at the last start does not yet make another user's session entry a stranger's.
    void readCachedCatalogue(user, { keep: !reported }).then((cached) => {
      if (!mounted.current || !cached || cached.length === 0) return;
      if (deviceUid() !== user || shownFor.current !== undefined) return;
      if (hasFreshCatalogue.current || liveRef.current.categories.length > 0) return;
      showingCached.current = true;
      shownFor.current = user;
      update({ ...catalogueArrived(liveRef.current, cached, false), isLoading: false });
    });
  }, [catalogueInFlightRef, deviceUser, liveRef, reported, selectionRef, update, loadInitialData]);

  // Runs on every focus, and again when isReady changes while focused (a new callback).
  useFocusEffect(
    useCallback(() => {
      if (isReady && !hasFreshCatalogue.current && !catalogueInFlightRef.current) {
        void loadInitialData();
      }
      track('landed-explore');
    }, [catalogueInFlightRef, isReady, loadInitialData]),
  );

  return {
    ...state,
    ...paging,
    showDisclaimer,
    loadInitialData,
    handlePress,
    refreshCatalogue,
  };
}
