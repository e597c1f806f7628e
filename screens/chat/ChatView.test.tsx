import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';
import { testPlatform } from '../../services/platform/testing';
import { colors } from '../../theme';
import { MessageOwner, type ChatMessage } from './chatMessages';
import { ChatView, type ChatViewProps } from './ChatView';
import * as format from './formatMessageText';
import { SEND_FAILED_NOTICE, type ChatScrollFlags } from './useChatController';

function scrollFlags(): ChatScrollFlags {
  let atBottom = true;
  let initialDone = false;
  return {
    isAtBottom: () => atBottom,
    setAtBottom: (v) => void (atBottom = v),
    initialScrollDone: () => initialDone,
    setInitialScrollDone: (v) => void (initialDone = v),
  };
}

const msg = (n: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id: `m${n}`,
  text: `message ${n}`,
  owner: n % 2 ? MessageOwner.USER : MessageOwner.ASSISTANT,
  ...extra,
});

function viewProps(overrides: Partial<ChatViewProps> = {}): ChatViewProps {
  return {
    messages: [msg(0), msg(1)],
    inputText: '',
    isLoading: false,
    isSending: false,
    personaAvatar: 'https://api.test/uploads/aria.jpg',
    showRequestPhotoButton: true,
    viewerVisible: false,
    viewerImageURL: '',
    scrollFlags: scrollFlags(),
    onChangeText: jest.fn(),
    onSend: jest.fn(),
    onAskForAPhoto: jest.fn(),
    onImagePress: jest.fn(),
    onCloseViewer: jest.fn(),
    ...overrides,
  };
}

// The real glyph loads its font in a later turn; a plain stand-in keeps the tests synchronous.
jest.mock('@expo/vector-icons/Ionicons', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: (props: { name: string; color?: string }) =>
      createElement(Text, { testID: `icon-${props.name}`, ...props }, props.name),
  };
});

afterEach(() => jest.restoreAllMocks());

describe('ChatView', () => {
  it('shows only the spinner while loading', () => {
    render(<ChatView {...viewProps({ isLoading: true })} />);
    expect(screen.getByLabelText('Loading conversation')).toBeTruthy();
    expect(screen.queryByTestId('message-list')).toBeNull();
    expect(screen.queryByLabelText('Message input')).toBeNull();
    expect(screen.queryByLabelText('Request Photo')).toBeNull();
  });

  it('draws the introduction plainly, bubbles with their pictures, and the spacer', () => {
    const onImagePress = jest.fn();
    render(
      <ChatView
        {...viewProps({
          onImagePress,
          messages: [
            {
              id: 'persona-intro',
              text: 'I *paint*',
              owner: MessageOwner.ASSISTANT,
              isIntro: true,
            },
            msg(0, { imageURL: 'https://api.test/uploads/p.jpg' }),
            msg(1, { imageURL: 'https://api.test/uploads/u.jpg' }),
            msg(2, { imageURL: '' }),
          ],
        })}
      />,
    );
    expect(screen.getByText('Intro: I *paint*')).toBeTruthy();
    expect(screen.queryByText('*paint*')).toBeNull();
    expect(screen.getAllByLabelText('Open picture')).toHaveLength(2);
    fireEvent.press(screen.getAllByLabelText('Open picture')[1]!);
    expect(onImagePress).toHaveBeenCalledWith('https://api.test/uploads/u.jpg');
    expect(StyleSheet.flatten(screen.getByTestId('list-spacer').props.style)).toMatchObject({
      height: 60,
    });
    expect(screen.queryByText('Typing...')).toBeNull();
  });

  it('while sending: typing line, grey send glyph, and both send controls inert', () => {
    const props = viewProps({ isSending: true, inputText: 'hi' });
    render(<ChatView {...props} />);
    expect(screen.getByText('Typing...')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Send message'));
    fireEvent.press(screen.getByLabelText('Request Photo'));
    expect(props.onSend).not.toHaveBeenCalled();
    expect(props.onAskForAPhoto).not.toHaveBeenCalled();
    expect(screen.UNSAFE_getByProps({ name: 'send' }).props.color).toBe(colors.light.textTertiary);
  });

  it('sends on the control, also for an empty field, and on the return key, keeping the focus', () => {
    const props = viewProps();
    render(<ChatView {...props} />);
    const input = screen.getByLabelText('Message input');
    expect(input.props).toMatchObject({
      returnKeyType: 'send',
      submitBehavior: 'submit',
      blurOnSubmit: false,
    });
    fireEvent(input, 'submitEditing');
    expect(props.onSend).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Send message'));
    expect(props.onSend).toHaveBeenCalledTimes(2);
    expect(screen.UNSAFE_getByProps({ name: 'send' }).props.color).toBe(colors.light.primary);
    expect(screen.getByPlaceholderText('Type a message')).toBeTruthy();
  });

  it('announces a failed send above the input bar, from a live region that stays mounted', () => {
    const view = render(<ChatView {...viewProps()} />);
    const region = screen.getByTestId('send-failure-region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByText(SEND_FAILED_NOTICE)).toBeNull();
    view.rerender(<ChatView {...viewProps({ sendFailed: true })} />);
    expect(
      within(screen.getByTestId('send-failure-region')).getByText(SEND_FAILED_NOTICE),
    ).toBeTruthy();
  });

  it('draws no "Request Photo" control when the flag is off', () => {
    render(<ChatView {...viewProps({ showRequestPhotoButton: false })} />);
    expect(screen.queryByLabelText('Request Photo')).toBeNull();
  });

  it('redraws no message row when a character is typed', () => {
    const props = viewProps({ messages: Array.from({ length: 30 }, (_, n) => msg(n)) });
    const rows = jest.spyOn(format, 'formatMessageText');
    const view = render(<ChatView {...props} />);
    const mounted = rows.mock.calls.length;
    expect(mounted).toBeGreaterThan(0);
    view.rerender(<ChatView {...props} inputText="h" />);
    view.rerender(<ChatView {...props} inputText="he" />);
    expect(rows.mock.calls.length).toBe(mounted);
    // The typing line is the footer's business, not the rows'.
    view.rerender(<ChatView {...props} inputText="he" isSending />);
    expect(rows.mock.calls.length).toBe(mounted);
  });

  it('mounts a bounded number of rows for 2,000 messages, each drawn once at load', () => {
    const messages = Array.from({ length: 2000 }, (_, n) => msg(n));
    const drawn = jest.spyOn(format, 'formatMessageText');
    render(<ChatView {...viewProps({ messages })} />);
    const rows = screen.getAllByTestId('message-row').length;
    expect(rows).toBeGreaterThan(0);
    expect(rows).toBeLessThanOrEqual(100);
    expect(drawn.mock.calls.length).toBe(rows);
  });
});

describe('ChatView scrolling', () => {
  function setup() {
    testPlatform().scheduler.queueInteractions = true;
    const flags = scrollFlags();
    const props = viewProps({ scrollFlags: flags, messages: [msg(0), msg(1)] });
    render(<ChatView {...props} />);
    const list = screen.UNSAFE_getByType(FlatList).instance as FlatList;
    // Scrolls to the end go to the scroll view itself, which knows its true content height.
    const scroller = list.getNativeScrollRef() as unknown as {
      scrollToEnd: (o: { animated: boolean }) => void;
    };
    // The scroll view's methods are shared between renders, so the spy starts from zero here.
    const scrolls = jest.spyOn(scroller, 'scrollToEnd').mockImplementation(() => {});
    scrolls.mockClear();
    fireEvent(screen.getByTestId('message-list'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } },
    });
    const grow = () =>
      fireEvent(screen.getByTestId('message-list'), 'contentSizeChange', 390, 2000);
    const scrollTo = (y: number) =>
      fireEvent.scroll(screen.getByTestId('message-list'), {
        nativeEvent: {
          layoutMeasurement: { height: 600, width: 390 },
          contentOffset: { y, x: 0 },
          contentSize: { height: 2000, width: 390 },
        },
      });
    return { flags, scrolls, grow, scrollTo };
  }

  it('jumps to the end once without animation, after interactions have ended', () => {
    const { flags, scrolls, grow } = setup();
    grow();
    expect(scrolls).not.toHaveBeenCalled();
    act(() => testPlatform().scheduler.flushInteractions());
    expect(scrolls).toHaveBeenLastCalledWith({ animated: false });
    expect(flags.initialScrollDone()).toBe(true);
    grow();
    act(() => testPlatform().scheduler.flushInteractions());
    expect(scrolls).toHaveBeenLastCalledWith({ animated: true });
  });

  it.each([
    ['within 50 of the end follows new content', 1360, 2],
    ['further up stays put', 1340, 1],
  ])('scrolled %s', (_label, offset, scrolls) => {
    const { scrolls: scrollCalls, grow, scrollTo } = setup();
    grow();
    scrollTo(offset);
    grow();
    act(() => testPlatform().scheduler.flushInteractions());
    expect(scrollCalls).toHaveBeenCalledTimes(scrolls);
  });

  it.each([
    ['keeps following when a report comes from its own scroll on the way to the end', false, 3],
    ['stops following once the user drags the list up', true, 2],
  ])('%s', (_label, drag, expected) => {
    const { scrolls, grow, scrollTo } = setup();
    grow();
    act(() => testPlatform().scheduler.flushInteractions());
    grow();
    act(() => testPlatform().scheduler.flushInteractions());
    if (drag) fireEvent(screen.getByTestId('message-list'), 'scrollBeginDrag');
    // Half-way through the animated scroll (or the user's drag), far from the end.
    scrollTo(600);
    grow();
    act(() => testPlatform().scheduler.flushInteractions());
    expect(scrolls).toHaveBeenCalledTimes(expected);
  });

  it('drops a waiting scroll when the screen goes away', () => {
    testPlatform().scheduler.queueInteractions = true;
    const view = render(<ChatView {...viewProps()} />);
    const list = screen.UNSAFE_getByType(FlatList).instance as FlatList;
    const scrollToEnd = jest.spyOn(list, 'scrollToEnd').mockImplementation(() => {});
    fireEvent(screen.getByTestId('message-list'), 'contentSizeChange', 400, 2000);
    view.unmount();
    testPlatform().scheduler.flushInteractions();
    expect(scrollToEnd).not.toHaveBeenCalled();
  });
});
