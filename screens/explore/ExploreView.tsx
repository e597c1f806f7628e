import { memo, useCallback, useMemo, type Ref } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';
import type { Persona, PersonaCategory } from '../../api/records';
import type { Palette } from '../../theme';
import { FeedbackPressable } from '../components/FeedbackPressable';
import { OfflineBar } from '../components/OfflineBar';
import { PersonaListItem, personaRowMinHeight } from '../components/PersonaListItem';
import { PullToRefresh } from '../components/PullToRefresh';
import { rowLabel } from '../components/rowLabel';
import { StatusMessage } from '../components/StatusMessage';
import { DisclaimerAlert } from '../disclaimer/DisclaimerAlert';
import { ListCell } from './ListCell';

export const CATALOGUE_FAILED_TEXT = "Couldn't load personas.";
export const EMPTY_CATEGORY_TEXT = 'No personas here yet.';
/**
 * Serves as both the visible footer line and its accessibility label, so the two can't drift
 * apart.
 */
export const PAGE_FAILED_TEXT = "Couldn't load more. Tap to retry.";
export const TRY_AGAIN = 'Try again';

export interface ExploreViewProps {
  colors: Palette;
  categories: PersonaCategory[];
  selectedCategoryId: string;
  shownPersonas: Persona[];
  isLoading: boolean;
  isLoadingMore: boolean;
  currentPage: number;
  showDisclaimer: boolean;
  showGreenDot: boolean;
  /** The catalogue failed to load (shown while no categories are held). */
  loadFailed?: boolean;
  /** The catalogue loaded without any category. */
  catalogueEmpty?: boolean;
  /** A later page failed: the footer offers to try again. */
  pageLoadFailed?: boolean;
  /** Another page may follow: the footer keeps its room. */
  hasMorePages?: boolean;
  isRefreshing?: boolean;
  listRef?: Ref<FlatList<Persona>>;
  onCategoryPress: (categoryId: string) => void;
  onPersonaPress: (persona: Persona) => void;
  /** A finger went down on a persona's row (the tap may follow). */
  onPersonaPressIn?: (persona: Persona) => void;
  onEndReached: () => void;
  /** "Try again" after a failed catalogue load. */
  onRetryCatalogue?: () => void;
  /** Pull to refresh. */
  onRefresh?: () => void;
}

/** Explore rows draw a 160 by 160 avatar. */
export const EXPLORE_AVATAR_SIZE = 160;

// Rows are tall (an avatar of 160), so a few screens' worth of them is plenty to scroll
// smoothly while keeping long categories from mounting every row they have loaded. Each batch
// of new rows is one task on the main thread: three rows every 30 ms keep a fling on a slow
// phone under a few frames per task and still fill three screens ahead faster than it scrolls.
const LIST_TUNING = {
  maxToRenderPerBatch: 3,
  updateCellsBatchingPeriod: 30,
  windowSize: 7,
} as const;

const SEPARATOR_HEIGHT = 1;
const MAX_INITIAL_ROWS = 6;

/**
 * The rows the list mounts in its first frame: as many as the window could show (the list is
 * never taller than the window, nor a row shorter than its avatar), at most six. Every row the
 * first frame shows is then in it, while a phone's first render leaves out the one or two
 * below the fold; the list's first batches add them right after.
 */
export function initialExploreRows(windowHeight: number): number {
  const row = personaRowMinHeight(EXPLORE_AVATAR_SIZE) + SEPARATOR_HEIGHT;
  return Math.min(MAX_INITIAL_ROWS, Math.max(1, Math.ceil(windowHeight / row)));
}

interface CategoryChipProps {
  category: PersonaCategory;
  selected: boolean;
  colors: Palette;
  onPress: (categoryId: string) => void;
}

/**
 * Memoised because a new selection makes the bar render its items again. Going from "featured" to
 * "romance" flips `selected` on those two chips alone; the others skip drawing as long as `colors`
 * and `onPress` keep their identity.
 */
const CategoryChip = memo(function CategoryChip({
  category,
  selected,
  colors,
  onPress,
}: CategoryChipProps) {
  const handlePress = useCallback(() => onPress(category.id), [onPress, category.id]);
  return (
    <FeedbackPressable
      onPress={handlePress}
      accessibilityRole="tab"
      accessibilityLabel={category.name}
      accessibilityState={{ selected }}
      // The web reads the selection from the ARIA attribute only.
      aria-selected={selected}
      testID={`category-chip-${category.id}`}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : { backgroundColor: colors.backgroundSecondary, borderColor: colors.border },
      ]}
    >
      <Text style={[styles.chipLabel, { color: selected ? colors.textInverse : colors.text }]}>
        {category.name}
      </Text>
    </FeedbackPressable>
  );
});

interface PersonaRowProps {
  persona: Persona;
  isOnline: boolean;
  colors: Palette;
  onPress: (persona: Persona) => void;
  onPressIn?: (persona: Persona) => void;
}

const PersonaRow = memo(function PersonaRow({
  persona,
  isOnline,
  colors,
  onPress,
  onPressIn,
}: PersonaRowProps) {
  const handlePress = useCallback(() => onPress(persona), [onPress, persona]);
  const handlePressIn = useCallback(() => onPressIn?.(persona), [onPressIn, persona]);
  return (
    <FeedbackPressable
      onPress={handlePress}
      onPressIn={handlePressIn}
      accessibilityRole="button"
      accessibilityLabel={rowLabel(persona.name, persona.subtitle)}
    >
      <PersonaListItem
        avatar={persona.avatar}
        title={persona.name}
        subtitle={persona.subtitle}
        width={EXPLORE_AVATAR_SIZE}
        height={EXPLORE_AVATAR_SIZE}
        isOnline={isOnline}
        colors={colors}
      />
    </FeedbackPressable>
  );
});

/** The Explore screen's drawing: chip bar, persona list and the first-use disclaimer. */
export function ExploreView({
  colors,
  categories,
  selectedCategoryId,
  shownPersonas,
  isLoading,
  isLoadingMore,
  currentPage,
  showDisclaimer,
  showGreenDot,
  loadFailed = false,
  catalogueEmpty = false,
  pageLoadFailed = false,
  hasMorePages = false,
  isRefreshing = false,
  listRef,
  onCategoryPress,
  onPersonaPress,
  onPersonaPressIn,
  onEndReached,
  onRetryCatalogue,
  onRefresh,
}: ExploreViewProps) {
  const { height: windowHeight } = useWindowDimensions();
  const renderCategoryItem: ListRenderItem<PersonaCategory> = useCallback(
    ({ item }) => (
      <CategoryChip
        category={item}
        selected={item.id === selectedCategoryId}
        colors={colors}
        onPress={onCategoryPress}
      />
    ),
    [selectedCategoryId, colors, onCategoryPress],
  );

  const renderPersonaItem: ListRenderItem<Persona> = useCallback(
    ({ item }) => (
      <PersonaRow
        persona={item}
        isOnline={showGreenDot}
        colors={colors}
        onPress={onPersonaPress}
        onPressIn={onPersonaPressIn}
      />
    ),
    [showGreenDot, colors, onPersonaPress, onPersonaPressIn],
  );

  // The position is part of the key: a persona listed twice still gets two keys.
  const personaKey = useCallback(
    (item: Persona, index: number) => `${selectedCategoryId}-${item.personaId}-${index}`,
    [selectedCategoryId],
  );

  // The list hands every mounted separator fresh props on each of its renders (one per
  // batch of rows): a memoised separator leaves the ones already drawn alone.
  const renderSeparator = useMemo(() => separatorFor(colors.border), [colors.border]);

  // While another page may follow, the footer keeps the same height whether it is empty,
  // shows the spinner or the retry line: a failed page then leaves the list's length as it
  // was, which would otherwise count as reaching the end again at once.
  const renderFooter = useCallback(() => {
    if (isLoadingMore) {
      return (
        <View style={styles.footer}>
          <ActivityIndicator
            size="small"
            color={colors.primary}
            accessibilityLabel="Loading more personas"
            testID="explore-footer-indicator"
          />
        </View>
      );
    }
    if (pageLoadFailed) {
      return (
        <FeedbackPressable
          onPress={onEndReached}
          accessibilityRole="button"
          accessibilityLabel={PAGE_FAILED_TEXT}
          style={styles.footer}
          testID="explore-footer-retry"
        >
          <Text style={[styles.footerText, { color: colors.text }]}>{PAGE_FAILED_TEXT}</Text>
        </FeedbackPressable>
      );
    }
    return hasMorePages ? <View style={styles.footer} /> : null;
  }, [isLoadingMore, pageLoadFailed, hasMorePages, onEndReached, colors.primary, colors.text]);

  const refresh = onRefresh ? { refreshing: isRefreshing, onRefresh } : undefined;
  const selectedCategory = categories.find((c) => c.id === selectedCategoryId);

  let personaArea: React.ReactNode = null;
  if (isLoading && currentPage === 1) {
    personaArea = (
      <View style={styles.centered}>
        <ActivityIndicator
          size="large"
          color={colors.primary}
          accessibilityLabel="Loading personas"
          testID="explore-loading-indicator"
        />
      </View>
    );
  } else if (shownPersonas.length > 0) {
    personaArea = (
      <FlatList
        ref={listRef}
        testID="explore-persona-list"
        data={shownPersonas}
        renderItem={renderPersonaItem}
        keyExtractor={personaKey}
        ItemSeparatorComponent={renderSeparator}
        CellRendererComponent={ListCell}
        ListFooterComponent={renderFooter}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.1}
        refreshControl={
          onRefresh ? (
            <PullToRefresh refreshing={isRefreshing} onRefresh={onRefresh} color={colors.primary} />
          ) : undefined
        }
        style={styles.list}
        initialNumToRender={initialExploreRows(windowHeight)}
        {...LIST_TUNING}
      />
    );
  } else if (categories.length === 0 && loadFailed) {
    personaArea = (
      <StatusMessage
        text={CATALOGUE_FAILED_TEXT}
        colors={colors}
        action={onRetryCatalogue ? { label: TRY_AGAIN, onPress: onRetryCatalogue } : undefined}
        refresh={refresh}
        testID="explore-failed"
      />
    );
  } else if (selectedCategory || (categories.length === 0 && catalogueEmpty)) {
    personaArea = (
      <StatusMessage
        text={EMPTY_CATEGORY_TEXT}
        colors={colors}
        refresh={refresh}
        testID="explore-empty"
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="explore-screen">
      <OfflineBar colors={colors} />
      {showDisclaimer ? <DisclaimerAlert /> : null}
      {categories.length > 0 && !isLoading ? (
        <View
          style={[styles.chipBar, { borderBottomColor: colors.border }]}
          accessibilityRole="tablist"
        >
          <FlatList
            horizontal
            showsHorizontalScrollIndicator={false}
            data={categories}
            renderItem={renderCategoryItem}
            keyExtractor={categoryKey}
            contentContainerStyle={styles.chipBarContent}
            testID="explore-category-bar"
          />
        </View>
      ) : null}
      {personaArea}
    </View>
  );
}

function separatorFor(color: string) {
  return memo(function RowSeparator() {
    return <View style={[styles.separator, { backgroundColor: color }]} />;
  });
}

/**
 * Needs nothing from the props, so it lives at module level and keeps one identity without
 * useCallback.
 */
function categoryKey(category: PersonaCategory): string {
  return category.id;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  chipBar: { borderBottomWidth: 1 },
  chipBarContent: { paddingHorizontal: 10, paddingVertical: 10 },
  chip: {
    borderWidth: 1,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginRight: 8,
  },
  chipLabel: { fontSize: 14, fontWeight: '500' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  separator: { height: SEPARATOR_HEIGHT, width: '100%' },
  footer: { height: 56, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  footerText: { fontSize: 15, textAlign: 'center' },
});
