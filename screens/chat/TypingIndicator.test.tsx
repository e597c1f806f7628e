import { act, render, screen } from '@testing-library/react-native';
import { Animated, Platform, StyleSheet } from 'react-native';
import { testPlatform } from '../../testing/platform';
import { colors } from '../../theme';
import { TypingIndicator } from './TypingIndicator';

const AVATAR = 'https://api.test/uploads/aria.jpg';

function renderLine(visible: boolean) {
  return render(<TypingIndicator visible={visible} avatar={AVATAR} colors={colors.light} />);
}

const dotOpacities = () =>
  screen
    .getAllByTestId('typing-dot')
    .map((dot) => Number(StyleSheet.flatten(dot.props.style).opacity));

describe('the typing line', () => {
  let loops: { start: jest.Mock; stop: jest.Mock }[];
  let timings: Animated.TimingAnimationConfig[];

  beforeEach(() => {
    loops = [];
    timings = [];
    const timing = Animated.timing;
    jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      timings.push(config);
      return timing(value, config);
    });
    jest.spyOn(Animated, 'loop').mockImplementation(() => {
      const loop = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
      loops.push(loop);
      return loop;
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('is a persona bubble of three dots beside the avatar, read out as "Typing..."', () => {
    renderLine(true);
    expect(screen.getAllByTestId('typing-dot')).toHaveLength(3);
    expect(screen.getByTestId('typing-indicator')).toBeOnTheScreen();
    const line = screen.getByTestId('typing-line');
    expect(line.props).toMatchObject({
      accessibilityLabel: 'Typing...',
      'aria-live': 'polite',
      accessibilityLiveRegion: 'polite',
      role: 'status',
    });
    // Drawn as dots, the words are there for the web's live region and for searching.
    expect(screen.getByText('Typing...')).toHaveStyle({ opacity: 0 });
  });

  it('keeps its live region in place while hidden, so that the dots appearing are announced', () => {
    renderLine(false);
    expect(screen.getByTestId('typing-line').props['aria-live']).toBe('polite');
    expect(screen.queryByTestId('typing-dot')).toBeNull();
    expect(screen.queryByText('Typing...')).toBeNull();
    expect(screen.getByTestId('typing-line').props.accessibilityLabel).toBeUndefined();
  });

  it.each([
    ['ios', ['Typing...', 'Typing...']],
    ['android', []],
    ['web', []],
  ] as const)('on %s, the words spoken as it appears twice: %j', (os, announced) => {
    jest.replaceProperty(Platform, 'OS', os);
    renderLine(true);
    screen.rerender(<TypingIndicator visible={false} avatar={AVATAR} colors={colors.light} />);
    screen.rerender(<TypingIndicator visible avatar={AVATAR} colors={colors.light} />);
    expect(testPlatform().accessibility.announced).toEqual(announced);
  });

  it('pulses the dots in a loop on the native driver, without holding back deferred work', () => {
    renderLine(true);
    expect(loops).toHaveLength(1);
    expect(loops[0]?.start).toHaveBeenCalledTimes(1);
    expect(timings).toHaveLength(6);
    expect(timings.every((t) => t.useNativeDriver === true)).toBe(true);
    // Work deferred until animations end (the list's scroll to its end) is not held back.
    expect(timings.every((t) => t.isInteraction === false)).toBe(true);
  });

  it('holds the dots still when the system asks for reduced motion, also when asked later', () => {
    const motion = testPlatform().accessibility.reduceMotion;
    renderLine(true);
    const [loop] = loops;
    act(() => motion.set(true));
    expect(loop?.stop).toHaveBeenCalled();
    expect(loops).toHaveLength(1);
    const still = dotOpacities();
    expect(new Set(still).size).toBe(1);

    screen.unmount();
    renderLine(true);
    expect(loops).toHaveLength(1);
    expect(dotOpacities()).toEqual(still);
  });
});
