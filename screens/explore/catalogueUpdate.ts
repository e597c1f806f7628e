import type { Persona, PersonaCategory } from '../../api/records';

// How a catalogue that arrives changes the Explore screen: the one cached on the device, and
// the backend's, which may follow it while the cached one is on screen.

export const FEATURED_CATEGORY_ID = 'featured';

export interface CatalogueView {
  categories: PersonaCategory[];
  selectedCategoryId: string;
  shownPersonas: Persona[];
  currentPage: number;
  hasMorePages: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * `next`, with every part that equals the same part of `previous` replaced by that part of
 * `previous`. A refresh that brings the same catalogue then hands the list the arrays and
 * rows it already draws, so nothing is drawn again; a changed row alone is new.
 */
export function reuseEqual<T>(previous: unknown, next: T): T {
  if (Object.is(previous, next)) return next;
  if (Array.isArray(previous) && Array.isArray(next)) {
    const items = next.map((item: unknown, index) => reuseEqual(previous[index], item));
    const same = items.length === previous.length && items.every((item, i) => item === previous[i]);
    return (same ? previous : items) as T;
  }
  if (isRecord(previous) && isRecord(next)) {
    const keys = Object.keys(next);
    let same = keys.length === Object.keys(previous).length;
    const merged: Record<string, unknown> = {};
    for (const key of keys) {
      merged[key] = reuseEqual(previous[key], next[key]);
      if (merged[key] !== previous[key]) same = false;
    }
    return (same ? previous : merged) as T;
  }
  return next;
}

/**
 * The view after a catalogue arrives. The first catalogue of the screen shows the first page
 * of "featured" (when there is one). A refresh of a catalogue already on screen follows the
 * user instead: the selected category's first page is brought up to date (or emptied, when the
 * category is gone), unless later pages have been loaded onto it meanwhile, which are left as
 * they are.
 */
export function catalogueArrived(
  view: CatalogueView,
  categories: PersonaCategory[],
  isRefresh: boolean,
): Partial<CatalogueView> {
  const patch: Partial<CatalogueView> = { categories: reuseEqual(view.categories, categories) };
  if (isRefresh && view.currentPage !== 1) return patch;
  const shownId = isRefresh ? view.selectedCategoryId : FEATURED_CATEGORY_ID;
  const shown = patch.categories?.find((category) => category.id === shownId);
  if (shown) {
    patch.shownPersonas = reuseEqual(view.shownPersonas, shown.personas);
    patch.currentPage = 1;
    patch.hasMorePages = true;
  } else if (isRefresh) {
    // The backend no longer lists the category on screen: its cached rows go with it.
    patch.shownPersonas = [];
    patch.currentPage = 1;
    patch.hasMorePages = false;
  }
  return patch;
}
