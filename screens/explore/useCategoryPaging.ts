import { useCallback, useRef } from 'react';
import type { FlatList } from 'react-native';
import { fetchPersonasRequest } from '../../api/endpoints';
import type { Persona } from '../../api/records';
import { debugLog } from '../../services/debugLog';
import type { ExploreState, ExploreStore } from './exploreState';

export interface CategoryPaging {
  listRef: React.RefObject<FlatList<Persona> | null>;
  handleCategoryChange: (categoryId: string) => void;
  loadMorePersonas: () => void;
}

/** The category chips and the endless list's later pages. */
export function useCategoryPaging(store: ExploreStore): CategoryPaging {
  const { liveRef, update, selectionRef, catalogueInFlightRef } = store;
  const listRef = useRef<FlatList<Persona>>(null);

  const loadPersonasForCategory = useCallback(
    async (categoryId: string, page = 1, append = false) => {
      const generation = selectionRef.current;
      update(page === 1 ? { isLoading: true } : { isLoadingMore: true, pageLoadFailed: false });
      let patch: Partial<ExploreState> = {};
      try {
        const result = await fetchPersonasRequest(categoryId, page);
        const category = Array.isArray(result) ? result[0] : undefined;
        if (category) {
          patch = {
            shownPersonas: append
              ? [...liveRef.current.shownPersonas, ...category.personas]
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
      // selectionRef may be running now.
      if (generation !== selectionRef.current) return;
      update({ ...patch, isLoading: false, isLoadingMore: false });
    },
    [liveRef, selectionRef, update],
  );

  const handleCategoryChange = useCallback(
    (categoryId: string) => {
      selectionRef.current += 1;
      const patch: Partial<ExploreState> = {
        selectedCategoryId: categoryId,
        currentPage: 1,
        pageLoadFailed: false,
      };
      const category = liveRef.current.categories.find((c) => c.id === categoryId);
      if (category) {
        patch.shownPersonas = category.personas;
        patch.hasMorePages = true;
      }
      // A page still loading for the previous selectionRef will be dropped, so it must not
      // keep the new selectionRef from paging.
      if (liveRef.current.isLoadingMore) patch.isLoadingMore = false;
      if (liveRef.current.isLoading && !catalogueInFlightRef.current) patch.isLoading = false;
      update(patch);
      if (category) listRef.current?.scrollToOffset({ offset: 0, animated: true });
    },
    [catalogueInFlightRef, liveRef, selectionRef, update],
  );

  const loadMorePersonas = useCallback(() => {
    const { hasMorePages, isLoadingMore, selectedCategoryId, currentPage } = liveRef.current;
    if (!hasMorePages || isLoadingMore) return;
    void loadPersonasForCategory(selectedCategoryId, currentPage + 1, true);
  }, [liveRef, loadPersonasForCategory]);

  return { listRef, handleCategoryChange, loadMorePersonas };
}
