/*
 * Connects the state and handlers returned by useExplore to ExploreView, which does the drawing.
 * State goes down as props, and list events go straight back to the hook's functions, so this
 * component keeps nothing of its own. The green dot flag is read on each render rather than held
 * in state.
 */
import { remoteFlag } from '../../services/remoteConfig';
import { useTheme } from '../../theme';
import { ExploreView } from './ExploreView';
import { useExplore } from './useExplore';
import { prepareOpenChat } from './useOpenChat';

/** The "Explore" tab: the persona catalogue by category, and the first-use disclaimer. */
export default function ExploreScreen() {
  const { colors } = useTheme();
  const explore = useExplore();
  // prepareOpenChat is a module-level function, so its identity is stable across renders and does
  // not make the memoised persona rows draw again.
  return (
    <ExploreView
      colors={colors}
      categories={explore.categories}
      selectedCategoryId={explore.selectedCategoryId}
      shownPersonas={explore.shownPersonas}
      isLoading={explore.isLoading}
      isLoadingMore={explore.isLoadingMore}
      currentPage={explore.currentPage}
      showDisclaimer={explore.showDisclaimer}
      showGreenDot={remoteFlag('showGreenDot')}
      loadFailed={explore.loadFailed}
      catalogueEmpty={explore.catalogueEmpty}
      pageLoadFailed={explore.pageLoadFailed}
      hasMorePages={explore.hasMorePages}
      isRefreshing={explore.isRefreshing}
      listRef={explore.listRef}
      onCategoryPress={explore.handleCategoryChange}
      onPersonaPress={explore.handlePress}
      onPersonaPressIn={prepareOpenChat}
      onEndReached={explore.loadMorePersonas}
      onRetryCatalogue={explore.loadInitialData}
      onRefresh={explore.refreshCatalogue}
    />
  );
}
