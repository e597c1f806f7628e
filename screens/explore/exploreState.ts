import { peekCachedCatalogue } from '../../api/catalogueCache';
import { peekEarlyCatalogue } from '../../api/catalogueRequest';
import { deviceUid } from '../../api/deviceUser';
import type { Persona, PersonaCategory } from '../../api/records';
import { catalogueArrived, FEATURED_CATEGORY_ID } from './catalogueUpdate';

export interface ExploreState {
  categories: PersonaCategory[];
  selectedCategoryId: string;
  shownPersonas: Persona[];
  isLoading: boolean;
  isLoadingMore: boolean;
  currentPage: number;
  hasMorePages: boolean;
  /** The last catalogue load failed (shown as such while no categories are held). */
  loadFailed: boolean;
  /** The last later-page load failed; the list's footer offers to try again. */
  pageLoadFailed: boolean;
  /** A pull to refresh is running. */
  isRefreshing: boolean;
  /** The catalogue loaded and holds no category at all. */
  catalogueEmpty: boolean;
}

export const INITIAL_STATE: ExploreState = {
  categories: [],
  selectedCategoryId: FEATURED_CATEGORY_ID,
  shownPersonas: [],
  isLoading: false,
  isLoadingMore: false,
  currentPage: 1,
  hasMorePages: false,
  loadFailed: false,
  pageLoadFailed: false,
  isRefreshing: false,
  catalogueEmpty: false,
};

/** What the catalogue shows of itself before any load: nothing. */
export const NO_CATALOGUE: Partial<ExploreState> = {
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

export interface StartingView {
  state: ExploreState;
  /** The user whose cached catalogue it shows, if any. */
  cachedFor?: string;
  /** The user whose catalogue, the backend's answer to the start's request, it shows, if any. */
  freshFor?: string;
}

/**
 * The screen's first drawing: the catalogue the device's user last received here when the
 * start has read it already (it reads it at program load), so that the first frame of a
 * returning user's launch shows the personas; otherwise nothing yet.
 */
export function startingView(): StartingView {
  const user = deviceUid();
  if (!user) return { state: INITIAL_STATE };
  const showing = (categories: PersonaCategory[]): ExploreState => ({
    ...INITIAL_STATE,
    ...catalogueArrived(INITIAL_STATE, categories, false),
  });
  const early = peekEarlyCatalogue();
  if (early && early.uid === user && early.categories.length > 0)
    return { state: showing(early.categories), freshFor: user };
  const cached = peekCachedCatalogue(user);
  if (!cached || cached.length === 0) return { state: INITIAL_STATE };
  return { state: showing(cached), cachedFor: user };
}

/**
 * The screen's state with a copy that is current at once: completions and the end-reached
 * guard must see what the latest update left, not what the last render saw.
 */
export interface ExploreStore {
  readonly liveRef: { readonly current: ExploreState };
  update: (patch: Partial<ExploreState>) => void;
  /** Bumped on every chip tap and refresh; a page load that began under another is stale. */
  readonly selectionRef: { current: number };
  /** One catalogue request at a time, even when focus steps come quickly one after another. */
  readonly catalogueInFlightRef: { current: boolean };
}
