import { AccessibilityInfo, Platform } from 'react-native';
import { createSystemAccessibility } from './accessibility';

// The React Native Jest preset replaces AccessibilityInfo with jest.fn()s.
const info = AccessibilityInfo as jest.Mocked<typeof AccessibilityInfo>;

/** The handler the adapter registered for a system event. */
function handlerFor(event: string): (value: boolean) => void {
  const call = info.addEventListener.mock.calls.find(([name]) => name === event);
  if (!call) throw new Error(`no listener for ${event}`);
  return call[1] as unknown as (value: boolean) => void;
}

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('system accessibility settings on a phone', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['ios', 'isDarkerSystemColorsEnabled', 'darkerSystemColorsChanged'],
    ['android', 'isHighTextContrastEnabled', 'highTextContrastChanged'],
  ] as const)('on %s, more contrast is %s, followed live', async (os, query, event) => {
    jest.replaceProperty(Platform, 'OS', os);
    info[query].mockResolvedValueOnce(true);
    const settings = createSystemAccessibility();
    expect(settings.highContrast.current()).toBe(false);
    await flush();
    expect(settings.highContrast.current()).toBe(true);

    const seen: boolean[] = [];
    settings.highContrast.subscribe((value) => seen.push(value));
    handlerFor(event)(false);
    handlerFor(event)(false);
    expect(settings.highContrast.current()).toBe(false);
    expect(seen).toEqual([false]);
  });

  it('follows reduced motion, and keeps the default where the system cannot answer', async () => {
    info.isReduceMotionEnabled.mockRejectedValueOnce(new Error('not available'));
    const settings = createSystemAccessibility();
    await flush();
    expect(settings.reduceMotion.current()).toBe(false);
    handlerFor('reduceMotionChanged')(true);
    expect(settings.reduceMotion.current()).toBe(true);
  });

  it('hands announcements to the screen reader', () => {
    createSystemAccessibility().announce('Typing...');
    expect(info.announceForAccessibility).toHaveBeenCalledWith('Typing...');
  });
});
