import { act, render, screen } from '@testing-library/react-native';
import type { Persona } from '../../api/records';
import { colors } from '../../theme';
import { ExploreView, type ExploreViewProps } from './ExploreView';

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
