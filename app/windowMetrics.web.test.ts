/**
 * @jest-environment jsdom
 */
import { startingWindowMetrics } from './windowMetrics.web';

describe('the window metrics measured at start on the web', () => {
  const original = window.getComputedStyle;
  afterEach(() => {
    window.getComputedStyle = original;
  });

  function paddings(values: Record<string, string>): void {
    window.getComputedStyle = (() => values) as unknown as typeof window.getComputedStyle;
  }

  it.each([
    [
      'a notch and a home indicator',
      { paddingTop: '47px', paddingBottom: '34px', paddingLeft: '0px', paddingRight: '0px' },
      { top: 47, bottom: 34, left: 0, right: 0 },
    ],
    [
      'no safe-area support (unresolved or empty paddings)',
      {
        paddingTop: 'env(safe-area-inset-top)',
        paddingBottom: '',
        paddingLeft: '0px',
        paddingRight: '0px',
      },
      { top: 0, bottom: 0, left: 0, right: 0 },
    ],
  ])('reads the insets with %s, and leaves no probe behind', (_, computed, insets) => {
    paddings(computed);
    const before = document.body.childElementCount;
    const metrics = startingWindowMetrics();
    expect(metrics?.insets).toEqual(insets);
    expect(metrics?.frame).toEqual({
      x: 0,
      y: 0,
      width: document.documentElement.offsetWidth,
      height: document.documentElement.offsetHeight,
    });
    expect(document.body.childElementCount).toBe(before);
  });
});
