import { memo, useCallback, type Ref } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import type { Persona, PersonaCategory } from '../../backend/records';
import type { Palette } from '../../theme';
import { FeedbackPressable } from '../components/FeedbackPressable';
import { PersonaListItem } from '../components/PersonaListItem';
import { rowLabel } from '../components/rowLabel';
import { DisclaimerAlert } from '../disclaimer/DisclaimerAlert';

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
  listRef?: Ref<FlatList<Persona>>;
  onCategoryPress: (categoryId: string) => void;
  onPersonaPress: (persona: Persona) => void;
  onEndReached: () => void;
}

/** Explore rows draw a 160 by 160 avatar. */
export const EXPLORE_AVATAR_SIZE = 160;

// Rows are tall (an avatar of 160), so a few screens' worth of them is plenty to scroll
// smoothly while keeping long categories from mounting every row they have loaded.
const LIST_TUNING = {
  initialNumToRender: 6,
  maxToRenderPerBatch: 6,
  updateCellsBatchingPeriod: 50,
  windowSize: 7,
} as const;

interface CategoryChipProps {
  category: PersonaCategory;
  selected: boolean;
  colors: Palette;
  onPress: (categoryId: string) => void;
}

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
}

const PersonaRow = memo(function PersonaRow({
  persona,
  isOnline,
  colors,
  onPress,
}: PersonaRowProps) {
  const handlePress = useCallback(() => onPress(persona), [onPress, persona]);
  return (
    <FeedbackPressable
      onPress={handlePress}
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
  listRef,
  onCategoryPress,
  onPersonaPress,
  onEndReached,
}: ExploreViewProps) {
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
      <PersonaRow persona={item} isOnline={showGreenDot} colors={colors} onPress={onPersonaPress} />
    ),
    [showGreenDot, colors, onPersonaPress],
  );

  // The position is part of the key: a persona listed twice still gets two keys.
  const personaKey = useCallback(
    (item: Persona, index: number) => `${selectedCategoryId}-${item.personaId}-${index}`,
    [selectedCategoryId],
  );

  const renderSeparator = useCallback(
    () => <View style={[styles.separator, { backgroundColor: colors.border }]} />,
    [colors.border],
  );

  const renderFooter = useCallback(
    () =>
      isLoadingMore ? (
        <ActivityIndicator
          size="small"
          color={colors.primary}
          style={styles.footer}
          accessibilityLabel="Loading more personas"
          testID="explore-footer-indicator"
        />
      ) : null,
    [isLoadingMore, colors.primary],
  );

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
        ListFooterComponent={renderFooter}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.1}
        style={styles.list}
        {...LIST_TUNING}
      />
    );
  }

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]} testID="explore-screen">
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
  separator: { height: 1, width: '100%' },
  footer: { paddingVertical: 16 },
});
