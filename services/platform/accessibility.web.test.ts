import { createSystemAccessibility } from './accessibility.web';

describe('browser accessibility preferences', () => {
  type Change = (event: { matches: boolean }) => void;
  const queries = new Map<string, { matches: boolean; change?: Change }>();
  const original = window.matchMedia;

  beforeEach(() => {
    queries.clear();
    window.matchMedia = ((query: string) => {
      const entry = queries.get(query) ?? { matches: false };
      queries.set(query, entry);
      return {
        matches: entry.matches,
        addEventListener: (_type: string, listener: Change) => {
          entry.change = listener;
        },
      };
    }) as unknown as typeof window.matchMedia;
  });
  afterEach(() => {
    window.matchMedia = original;
  });

  it('reads prefers-contrast and prefers-reduced-motion, and follows their changes', () => {
    queries.set('(prefers-contrast: more)', { matches: true });
    const settings = createSystemAccessibility();
    expect(settings.highContrast.current()).toBe(true);
    expect(settings.reduceMotion.current()).toBe(false);

    queries.get('(prefers-reduced-motion: reduce)')?.change?.({ matches: true });
    queries.get('(prefers-contrast: more)')?.change?.({ matches: false });
    expect(settings.reduceMotion.current()).toBe(true);
    expect(settings.highContrast.current()).toBe(false);
  });
});
