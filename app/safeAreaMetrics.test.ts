import { initialSafeAreaMetrics } from './safeAreaMetrics.web';

// A minimal page: the probe element's padding comes back as the browser would compute it
// from the safe-area insets, and the probe must leave the page as it found it.
function fakePage(padding: Record<string, string>) {
  const attached: unknown[] = [];
  const probe = {
    style: {} as Record<string, unknown> & { setProperty(name: string, value: string): void },
    remove: () => attached.splice(attached.indexOf(probe), 1),
  };
  probe.style.setProperty = (name, value) => {
    probe.style[name] = value;
  };
  const page = {
    document: {
      body: { appendChild: (node: unknown) => attached.push(node) },
      createElement: () => probe,
      documentElement: { offsetWidth: 390, offsetHeight: 844 },
    },
    window: {
      getComputedStyle: () => ({ getPropertyValue: (name: string) => padding[name] ?? '' }),
    },
  };
  return { page, probe, attached };
}

describe('initialSafeAreaMetrics on the web', () => {
  const globals = globalThis as unknown as Record<string, unknown>;
  afterEach(() => {
    delete globals.document;
    delete globals.window;
  });

  it.each([
    ['no insets (no viewport-fit=cover)', {}, { top: 0, right: 0, bottom: 0, left: 0 }],
    [
      'a notch and a home indicator',
      { 'padding-top': '47px', 'padding-bottom': '34px' },
      { top: 47, right: 0, bottom: 34, left: 0 },
    ],
    [
      'landscape, fractional values',
      { 'padding-left': '47.5px', 'padding-right': '47px', 'padding-bottom': '21px' },
      { top: 0, right: 47, bottom: 21, left: 47 },
    ],
  ])('reads %s from the probe, with the page size as the frame', (_case, padding, insets) => {
    const { page, probe, attached } = fakePage(padding);
    Object.assign(globals, page);
    expect(initialSafeAreaMetrics()).toEqual({
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets,
    });
    // Each side padded by the browser's own inset, and the probe gone again.
    expect(probe.style['padding-top']).toMatch(/^(env|constant)\(safe-area-inset-top\)$/);
    expect(probe.style['padding-left']).toMatch(/safe-area-inset-left/);
    expect(attached).toEqual([]);
  });

  it('gives nothing where there is no page to measure', () => {
    expect(initialSafeAreaMetrics()).toBeNull();
  });
});
