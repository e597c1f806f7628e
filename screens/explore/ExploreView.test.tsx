import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import type { Persona } from '../../api/records';
import { colors } from '../../theme';
import { ExploreView, initialExploreRows, type ExploreViewProps } from './ExploreView';

// Counts how often each row is mockDrawn, by title.
const mockDrawn = new Map<string, number>();
jest.mock('../components/PersonaListItem', () => {
  const actual = jest.requireActual<typeof import('../components/PersonaListItem')>(
    '../components/PersonaListItem',
  );
  const { memo } = jest.requireActual<typeof import('react')>('react');
  const Counted = (props: Parameters<typeof actual.PersonaListItem>[0]) => {
    mockDrawn.set(props.title, (mockDrawn.get(props.title) ?? 0) + 1);
    return <actual.PersonaListItem {...props} />;
  };
  return { ...actual, PersonaListItem: memo(Counted) };
});

const persona = (n: number): Persona => ({
  personaId: `p${n}`,
  name: `Persona ${n}`,
  subtitle: `Subtitle ${n}`,
  avatar: `https://example.test/${n}.jpg`,
  introduction: `Hello ${n}`,
});
const page = (from: number) => Array.from({ length: 20 }, (_, i) => persona(from + i));

const onCategoryPress = jest.fn();
const onPersonaPress = jest.fn();
const onEndReached = jest.fn();

function view(overrides: Partial<ExploreViewProps>) {
  return (
    <ExploreView
      colors={colors.light}
      categories={[{ id: 'featured', name: 'Featured', personas: page(1) }]}
      selectedCategoryId="featured"
      shownPersonas={page(1)}
      isLoading={false}
      isLoadingMore={false}
      currentPage={1}
      showDisclaimer={false}
      showGreenDot={false}
      hasMorePages
      onCategoryPress={onCategoryPress}
      onPersonaPress={onPersonaPress}
      onEndReached={onEndReached}
      {...overrides}
    />
  );
}

describe('ExploreView: rows already mockDrawn stay as they are', () => {
  beforeEach(() => mockDrawn.clear());

  it('draws each row once while a later page loads and is appended', async () => {
    const { rerender } = render(view({}));
    const first = [...mockDrawn.keys()];
    expect(first.length).toBeGreaterThan(0);
    expect(screen.getByText('Persona 1')).toBeTruthy();

    // The footer spinner comes and goes, and the next page lands after the first.
    await act(async () => rerender(view({ isLoadingMore: true })));
    await act(async () =>
      rerender(view({ shownPersonas: [...page(1), ...page(21)], currentPage: 2 })),
    );
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
    });

    for (const title of first) expect([title, mockDrawn.get(title)]).toEqual([title, 1]);
    // Rows of the new page that the list went on to mount were mockDrawn once each too.
    expect(Math.max(...mockDrawn.values())).toBe(1);
  });

  it('redraws the rows when the palette changes', async () => {
    const { rerender } = render(view({}));
    const first = [...mockDrawn.keys()];
    await act(async () => rerender(view({ colors: colors.dark })));
    for (const title of first) expect(mockDrawn.get(title)).toBe(2);
  });
});

describe('ExploreView: the rows of the first frame', () => {
  const before = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  beforeEach(() => mockDrawn.clear());
  afterEach(() => Dimensions.set(before));

  // A row is at least 181 units tall (avatar, insets, separator); the list is never taller
  // than the window.
  it.each([
    ['a 390 x 844 phone', 844, 5],
    ['a small phone', 667, 4],
    ['a window shorter than a row', 120, 1],
    ['a tall window (no more than before)', 1334, 6],
    ['a desktop window', 2000, 6],
  ])('mounts in its first render every row %s could show', (_case, height, rows) => {
    const window = { width: 390, height, scale: 3, fontScale: 1 };
    Dimensions.set({ window, screen: window });
    const { unmount } = render(view({}));
    expect(initialExploreRows(height)).toBe(rows);
    expect([...mockDrawn.keys()]).toEqual(
      page(1)
        .slice(0, rows)
        .map((p) => p.name),
    );
    expect(rows * 181).toBeGreaterThanOrEqual(Math.min(height, 6 * 181));
    unmount();
  });
});
