/*
 * Renders ChatView from plain props and checks what it draws, when it scrolls and how it answers
 * the keyboard, the network and notices. The view is given its conversation, so tests move it from
 * state to state by rerendering with changed props. The scrolling tests replace the list's scroll
 * methods with spies and play the native side themselves: they report layout, content size and
 * scroll position, then flush the queued interactions. A scroll the view has asked for shows on
 * the spies after that flush, so the order of report, flush and check matters.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { AccessibilityInfo, FlatList, Modal, Platform, StyleSheet } from 'react-native';
import { KeyboardEvents } from 'react-native-keyboard-controller';
import { keyboardEvents } from '../../services/platform/keyboard';
import { installPlatform } from '../../services/platform/registry';
import { testPlatform } from '../../testing/platform';
import { colors } from '../../theme';
import { OFFLINE_TEXT } from '../components/OfflineBar';
import { MessageOwner, type ChatMessage } from './chatMessages';
import { RESET_NOTICE, START_NOTICE } from './chatNotice';
import { ChatView, type ChatViewProps } from './ChatView';
import * as format from './formatMessageText';
import { SEND_FAILED_NOTICE } from './SendFailureNotice';
import { WAITING_FOR_NETWORK } from './WaitingMark';

/**
 * Parity picks the owner: msg(0) is the assistant's, msg(1) the user's. The extra fields are
 * spread last and can override that. The id comes from the number, so a list must not use the same
 * number twice.
 */
const msg = (n: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({
  id: `m${n}`,
  text: `message ${n}`,
  owner: n % 2 ? MessageOwner.USER : MessageOwner.ASSISTANT,
  ...extra,
});

/**
 * Makes new mocks at every call. A test that counts calls or compares redraws has to keep the
 * returned object and spread it again, because a second call would hand the view different
 * handlers and a different messages array.
 */
function viewProps(overrides: Partial<ChatViewProps> = {}): ChatViewProps {
  return {
    messages: [msg(0), msg(1)],
    inputText: '',
    isLoading: false,
    isSending: false,
    personaAvatar: 'https://api.test/uploads/aria.jpg',
    personaName: 'Aria',
    showRequestPhotoButton: true,
    viewerVisible: false,
    viewerImageURL: '',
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
  // The factory is hoisted above the imports and cannot use their bindings, so it requires the
  // real modules itself.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  // With __esModule set, a default import receives the component below and not the object around
  // it.
  return {
    __esModule: true,
    default: (props: { name: string; color?: string }) =>
      createElement(Text, { testID: `icon-${props.name}`, ...props }, props.name),
  };
});

// Also puts back replaced properties, so a pinned Date.now or a changed Platform.OS does not reach
// the next test.
afterEach(() => jest.restoreAllMocks());

describe('ChatView', () => {
  it('shows only the spinner while loading', () => {
    render(<ChatView {...viewProps({ isLoading: true })} />);
    expect(screen.getByLabelText('Loading conversation')).toBeTruthy();
    expect(screen.queryByTestId('message-list')).toBeNull();
    expect(screen.queryByLabelText('Message input')).toBeNull();
    expect(screen.queryByLabelText('Request Photo')).toBeNull();
  });

  it('keeps the list and the input bar mounted, hidden, through a reload', () => {
    const props = viewProps();
    const view = render(<ChatView {...props} />);
    // The instance is kept for comparison: a list that was unmounted and mounted again would show
    // the same rows but be another object, with its scroll position lost.
    const list = screen.UNSAFE_getByType(FlatList).instance;
    view.rerender(<ChatView {...props} isLoading />);
    expect(screen.getByLabelText('Loading conversation')).toBeTruthy();
    // Label queries skip elements hidden from accessibility, so null here means out of reach, not
    // unmounted.
    expect(screen.queryByLabelText('Message input')).toBeNull();
    view.rerender(<ChatView {...props} messages={[msg(5)]} />);
    expect(screen.queryByLabelText('Loading conversation')).toBeNull();
    expect(screen.UNSAFE_getByType(FlatList).instance).toBe(list);
    expect(screen.getByText('message 5')).toBeTruthy();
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
    // The asterisks survive because the introduction skips the formatting that other messages get;
    // formatted text would have left "paint" without them.
    expect(screen.getByText('Intro: I *paint*')).toBeTruthy();
    expect(screen.queryByText('*paint*')).toBeNull();
    expect(screen.getAllByLabelText('Open picture')).toHaveLength(2);
    // Newest first in the tree: the inverted list draws it at the bottom.
    fireEvent.press(screen.getAllByLabelText('Open picture')[0]!);
    expect(onImagePress).toHaveBeenCalledWith('https://api.test/uploads/u.jpg');
    expect(StyleSheet.flatten(screen.getByTestId('list-spacer').props.style)).toMatchObject({
      height: 60,
    });
    expect(screen.queryByText('Typing...')).toBeNull();
  });

  it('while sending: typing line, grey send glyph, and both send controls inert', () => {
    // The field holds text, so isSending is what stops the send control here, not a lack of
    // something to send.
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
    // Both props ask for the same thing, a return key that submits without taking the focus away.
    // submitBehavior is the newer one and wins where React Native knows it.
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
    // A screen reader announces changes inside a live region it already knows; one that is mounted
    // together with its text may stay silent. That is why the region is looked up before there is
    // a notice, and the text is later searched for inside it.
    const region = screen.getByTestId('send-failure-region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.queryByText(SEND_FAILED_NOTICE)).toBeNull();
    view.rerender(
      <ChatView {...viewProps({ notice: { kind: 'send', text: SEND_FAILED_NOTICE } })} />,
    );
    expect(
      within(screen.getByTestId('send-failure-region')).getByText(SEND_FAILED_NOTICE),
    ).toBeTruthy();
  });

  it('shows each notice with its control, and announces its text on iOS', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    // accessibilityLiveRegion works on Android, so iOS needs the explicit announcement. Setting
    // the platform here makes the test independent of the one Jest runs under.
    jest.replaceProperty(Platform, 'OS', 'ios');
    const onNoticeAction = jest.fn();
    const view = render(<ChatView {...viewProps({ notice: START_NOTICE, onNoticeAction })} />);
    const region = within(screen.getByTestId('send-failure-region'));
    expect(region.getByText(START_NOTICE.text)).toBeTruthy();
    fireEvent.press(region.getByRole('button', { name: 'Try again' }));
    expect(onNoticeAction).toHaveBeenCalledTimes(1);
    view.rerender(<ChatView {...viewProps({ notice: RESET_NOTICE, onNoticeAction })} />);
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    // Compares the whole call list: one announcement for each of the two notices, in order, and
    // none caused by pressing "Try again" in between.
    expect(announce.mock.calls).toEqual([[START_NOTICE.text], [RESET_NOTICE.text]]);
  });

  it('marks a message waiting for the network and holds both send controls meanwhile', () => {
    // The view receives hasWaitingMessage beside the messages, so both it and the message's own
    // waitingForNetwork are set to describe one consistent state.
    const props = viewProps({
      messages: [msg(0), msg(1, { waitingForNetwork: true })],
      hasWaitingMessage: true,
      inputText: 'next',
    });
    render(<ChatView {...props} />);
    const mark = screen.getByLabelText(WAITING_FOR_NETWORK);
    expect(within(mark).getByText(WAITING_FOR_NETWORK)).toBeTruthy();
    expect(screen.getAllByLabelText(WAITING_FOR_NETWORK)).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Send message'));
    fireEvent.press(screen.getByLabelText('Request Photo'));
    expect(props.onSend).not.toHaveBeenCalled();
    expect(props.onAskForAPhoto).not.toHaveBeenCalled();
    // No typing line: nothing has been sent yet.
    expect(screen.queryByText('Typing...')).toBeNull();
  });

  it('shows "You\'re offline" under the header while the network is gone', () => {
    render(<ChatView {...viewProps()} />);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    // The change comes from outside React, so act is needed to apply the resulting update before
    // the next query.
    act(() => testPlatform().network.set(false));
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    act(() => testPlatform().network.set(true));
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });

  it('draws no "Request Photo" control when the flag is off', () => {
    render(<ChatView {...viewProps({ showRequestPhotoButton: false })} />);
    expect(screen.queryByLabelText('Request Photo')).toBeNull();
  });

  it('redraws no message row when a character is typed', () => {
    const messages = Array.from({ length: 30 }, (_, n) => msg(n));
    // The waiting mark and the offline bar are brought on screen as well, so the check covers rows
    // in those states and not just plain ones.
    messages.push(msg(30, { waitingForNetwork: true }));
    const props = viewProps({ messages, hasWaitingMessage: true });
    act(() => testPlatform().network.set(false));
    // The formatter serves as a counter: a row calls it when drawn, so an unchanged count after a
    // rerender means that no row was drawn again. This relies on the same props object being
    // spread each time, which keeps the messages array and the handlers identical.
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

  it('draws a new message alone; the rows already drawn keep their place', () => {
    const messages = Array.from({ length: 12 }, (_, n) => msg(n));
    const drawn = jest.spyOn(format, 'formatMessageText');
    const props = viewProps({ messages });
    const view = render(<ChatView {...props} />);
    const atLoad = drawn.mock.calls.length;
    view.rerender(<ChatView {...props} messages={[...messages, msg(12)]} />);
    // Cuts off the calls made at load, leaving the texts drawn since. In newest-first data the new
    // message takes index 0 and pushes the others down by one (m11 goes from 0 to 1), so a row
    // that depended on its index would show up here.
    expect(drawn.mock.calls.map((call) => call[0]).slice(atLoad)).toEqual(['message 12']);
    // The inverted list takes its data newest first.
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.inverted).toBe(true);
    expect((list.props.data as ChatMessage[])[0]?.id).toBe('m12');
  });

  it('mounts a bounded number of rows for 2,000 messages, each drawn once at load', () => {
    const messages = Array.from({ length: 2000 }, (_, n) => msg(n));
    const drawn = jest.spyOn(format, 'formatMessageText');
    render(<ChatView {...viewProps({ messages })} />);
    const rows = screen.getAllByTestId('message-row').length;
    expect(rows).toBeGreaterThan(0);
    // A loose ceiling, not the list's exact window: it leaves room for tuning but fails as soon as
    // the list mounts rows in proportion to the 2,000 messages.
    expect(rows).toBeLessThanOrEqual(100);
    // As many formatter calls as mounted rows means that no row was drawn a second time while
    // loading.
    expect(drawn.mock.calls.length).toBe(rows);
  });
});

describe('ChatView scrolling', () => {
  // With these heights the oldest end lies at offset 2000 - 600 = 1400, and "one screen away" from
  // the newest message means offset 600.
  const VISIBLE = 600;
  const CONTENT = 2000;

  // Mounts the view ready for scrolling and returns the means to play both the user and the native
  // list. The spies do nothing, so a scroll the view asks for produces no scroll events; a test
  // that needs the list to move has to report it with scrollTo.
  function setup(messages: ChatMessage[] = [msg(0), msg(1)]) {
    // Set before the first render, so that work asked for while mounting is held back too.
    testPlatform().scheduler.queueInteractions = true;
    const props = viewProps({ messages });
    const view = render(<ChatView {...props} />);
    // The spies sit on this one instance and go on working because the view keeps its list mounted
    // through the rerenders.
    const list = screen.UNSAFE_getByType(FlatList).instance as FlatList<ChatMessage>;
    const toOffset = jest.spyOn(list, 'scrollToOffset').mockImplementation(() => {});
    const toEnd = jest.spyOn(list, 'scrollToEnd').mockImplementation(() => {});
    const node = () => screen.getByTestId('message-list');
    fireEvent(node(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VISIBLE } },
    });
    // Reports a new content height without touching the messages, as happens when the list draws
    // more rows it already had.
    const grow = (height = CONTENT) => fireEvent(node(), 'contentSizeChange', 390, height);
    // In the inverted list the offset is the distance from the newest message.
    const scrollTo = (offset: number, content = CONTENT) =>
      fireEvent.scroll(node(), {
        nativeEvent: {
          layoutMeasurement: { height: VISIBLE, width: 390 },
          contentOffset: { y: offset, x: 0 },
          contentSize: { height: content, width: 390 },
        },
      });
    const flush = () => act(() => testPlatform().scheduler.flushInteractions());
    // Remembers what is on screen, so arrive adds to the current messages and a rerender without
    // isSending leaves the sending state as it was.
    let shown = messages;
    let sending = false;
    const rerender = (next: ChatMessage[], isSending = sending) => {
      shown = next;
      sending = isSending;
      view.rerender(<ChatView {...props} messages={next} isSending={isSending} />);
    };
    // A new entry at the newest end, and the content size report that follows it.
    const arrive = (height: number) => {
      // Adding 100 keeps the number clear of those the fixtures use: after two messages comes
      // msg(102), the assistant's because 102 is even. The messages must change before the size is
      // reported, since growth without a new entry is not followed.
      rerender([...shown, msg(shown.length + 100)]);
      grow(height);
    };
    return { props, toOffset, toEnd, grow, arrive, scrollTo, flush, rerender, view };
  }

  const toNewest = (animated: boolean) => ({ offset: 0, animated });
  // Spelled out because the it.each table below is built before any setup call, when no scrollTo
  // exists yet.
  const scrolledUp = {
    nativeEvent: {
      layoutMeasurement: { height: VISIBLE, width: 390 },
      contentOffset: { y: 300, x: 0 },
      contentSize: { height: CONTENT, width: 390 },
    },
  };

  it('opens at the newest message with one jump without animation, after interactions end', () => {
    const { toOffset, grow, arrive, flush } = setup();
    grow();
    // The content is known by now, but the jump is still queued behind the interactions.
    expect(toOffset).not.toHaveBeenCalled();
    flush();
    expect(toOffset).toHaveBeenLastCalledWith(toNewest(false));
    arrive(2100);
    flush();
    expect(toOffset).toHaveBeenLastCalledWith(toNewest(true));
    // One opening jump and one follow: the jump without animation is used up by the first, so
    // later arrivals are animated.
    expect(toOffset).toHaveBeenCalledTimes(2);
  });

  it('opens another conversation the route names at its newest message again', () => {
    const { props, toOffset, grow, scrollTo, flush, view } = setup();
    grow();
    flush();
    // Moves away from the end, where new content alone would not be followed. The second jump can
    // therefore come only from the changed conversationId.
    scrollTo(300);
    view.rerender(<ChatView {...props} conversationId="s-2" messages={[msg(5), msg(6)]} />);
    grow(1800);
    flush();
    expect(toOffset).toHaveBeenCalledTimes(2);
    expect(toOffset).toHaveBeenLastCalledWith(toNewest(false));
  });

  it('follows the typing line at the end, but not rows drawn further up as the list fills', () => {
    const { toOffset, grow, flush, rerender } = setup();
    grow();
    flush();
    // From 2000 to 2400 with the same messages: these are older rows being filled in, so the view
    // stays.
    grow(2400);
    flush();
    expect(toOffset).toHaveBeenCalledTimes(1);
    rerender([msg(0), msg(1)], true);
    // The same kind of report, but isSending has added the typing line at the newest end, so these
    // 50 points are followed.
    grow(2450);
    flush();
    expect(toOffset).toHaveBeenCalledTimes(2);
    expect(toOffset).toHaveBeenLastCalledWith(toNewest(true));
  });

  it.each([
    ['scrolls', () => fireEvent.scroll(screen.getByTestId('message-list'), scrolledUp)],
    ['touches the list', () => fireEvent(screen.getByTestId('message-list'), 'touchStart')],
  ])('drops the first jump when the user %s before it could run', (_label, move) => {
    const { toOffset, grow, arrive, flush } = setup();
    grow();
    move();
    flush();
    expect(toOffset).not.toHaveBeenCalled();
    // The first jump is spent: new content does not bring it back.
    arrive(2100);
    flush();
    // Rules out just the jump without animation. A user who merely touched the list may still be
    // at the end, where following the new message is right.
    expect(toOffset).not.toHaveBeenCalledWith(toNewest(false));
  });

  // The limit includes 50 itself. The last column counts all calls: the opening jump makes one,
  // and following the new message makes the second.
  it.each([
    ['within 50 of the newest message follows new content', 50, 2],
    ['further up stays put', 51, 1],
  ])('scrolled %s', (_label, offset, scrolls) => {
    const { toOffset, grow, arrive, scrollTo, flush } = setup();
    grow();
    flush();
    scrollTo(offset);
    arrive(2100);
    flush();
    expect(toOffset).toHaveBeenCalledTimes(scrolls);
  });

  // The opening jump and the first arrival account for two calls; a third means that the second
  // arrival was followed as well. In the first case the reports go from 300 to 200, both beyond
  // the limit of 50, so position alone would not keep the view following. It does because the
  // offset falls towards 0, as in its own scroll; a rise from 300 to 400 or a drag is taken as the
  // user's.
  it.each([
    ['keeps following while its own scroll is on the way to the end', () => {}, 3],
    ['stops following once the user drags the list', 'drag', 2],
    ['stops following once the list moves away from the end under the same content', 'away', 2],
  ] as const)('%s', (_label, interruption, expected) => {
    const { toOffset, grow, arrive, scrollTo, flush } = setup();
    grow();
    flush();
    arrive(2300);
    flush();
    // Half-way through the animated scroll, far from the end, the content unchanged.
    scrollTo(300, 2300);
    if (interruption === 'drag') fireEvent(screen.getByTestId('message-list'), 'scrollBeginDrag');
    scrollTo(interruption === 'away' ? 400 : 200, 2300);
    arrive(2500);
    flush();
    expect(toOffset).toHaveBeenCalledTimes(expected);
  });

  it('stops treating reports as its own once the scroll had time to end', () => {
    const { toOffset, grow, arrive, scrollTo, flush } = setup();
    grow();
    flush();
    arrive(2300);
    flush();
    const now = Date.now();
    // Pins the clock five seconds ahead, past the time the view grants its own scroll. The report
    // at 300 then counts as the user's position, and the next arrival is not followed.
    jest.spyOn(Date, 'now').mockReturnValue(now + 5000);
    scrollTo(300, 2300);
    arrive(2500);
    flush();
    expect(toOffset).toHaveBeenCalledTimes(2);
  });

  it('when the keyboard has appeared, brings the newest message back only from the end', () => {
    const { toOffset, grow, scrollTo, flush, view } = setup();
    const keyboard = testPlatform().keyboard;
    grow();
    flush();
    keyboard.show();
    flush();
    expect(toOffset).toHaveBeenCalledTimes(2);
    expect(toOffset).toHaveBeenLastCalledWith(toNewest(true));
    // The user scrolls up (the first report may still pass for the scroll's own).
    scrollTo(150);
    // From 150 to 200 is a move away from the end under unchanged content, which marks it as the
    // user's; the keyboard then leaves the view where it is.
    scrollTo(200);
    keyboard.show();
    flush();
    expect(toOffset).toHaveBeenCalledTimes(2);
    view.unmount();
    // The view must give up its keyboard subscription when unmounted, or the listener would
    // outlive the list it scrolls.
    expect(keyboard.listenerCount()).toBe(0);
  });

  it('offers "Jump to latest" beyond one screen, counts replies meanwhile, and jumps', () => {
    const messages = Array.from({ length: 40 }, (_, n) => msg(n));
    const { toOffset, grow, scrollTo, flush, rerender } = setup(messages);
    grow();
    flush();
    const jump = () => screen.queryByLabelText('Jump to latest messages');
    // Exactly one screen, 600, is still within reach; the control appears from 601.
    scrollTo(VISIBLE);
    expect(jump()).toBeNull();
    scrollTo(VISIBLE + 1);
    expect(jump()).toBeTruthy();
    scrollTo(VISIBLE * 3);
    expect(screen.queryByTestId('jump-to-latest-count')).toBeNull();

    // The user's own message counts for nothing; each reply adds one.
    const asked = [...messages, msg(41, { owner: MessageOwner.USER })];
    rerender(asked);
    expect(screen.queryByTestId('jump-to-latest-count')).toBeNull();
    const replied = [...asked, msg(42, { owner: MessageOwner.ASSISTANT })];
    rerender(replied);
    // 43 is odd and would be the user's by default, hence the explicit owner; as a user's message
    // it would not be counted.
    rerender([...replied, msg(43, { owner: MessageOwner.ASSISTANT })]);
    expect(screen.getByTestId('jump-to-latest-count').props.children).toBe('2');
    expect(toOffset).toHaveBeenCalledTimes(1);

    fireEvent.press(jump()!);
    // The control goes at the press itself, while the scroll is still queued until the flush.
    expect(jump()).toBeNull();
    flush();
    expect(toOffset).toHaveBeenLastCalledWith(toNewest(true));
    // Reports of the scroll on its way down bring no control back.
    scrollTo(VISIBLE * 2);
    scrollTo(VISIBLE * 1.5);
    expect(jump()).toBeNull();
  });

  it('hides "Jump to latest" again when the user scrolls back within one screen', () => {
    const { grow, scrollTo, flush } = setup();
    grow();
    flush();
    scrollTo(VISIBLE * 3);
    expect(screen.getByLabelText('Jump to latest messages')).toBeTruthy();
    // 590 is back within the 600 of one screen.
    scrollTo(VISIBLE - 10);
    expect(screen.queryByLabelText('Jump to latest messages')).toBeNull();
  });

  // The oldest end is at offset 1400. At 1300 the view is 100 away from it and is carried along;
  // at 1299 it is 101 away and stays.
  it.each([
    ['near the oldest entry is taken on to the new oldest one', CONTENT - VISIBLE - 100, 1],
    ['elsewhere keeps its place', CONTENT - VISIBLE - 101, 0],
  ])('with older entries inserted ahead, a view %s', (_label, offset, scrolls) => {
    // Numbers start at 5, which leaves 0 to 2 free for the older entries inserted below.
    const messages = Array.from({ length: 20 }, (_, n) => msg(n + 5));
    const { toEnd, toOffset, grow, scrollTo, flush, rerender } = setup(messages);
    grow();
    flush();
    scrollTo(offset);
    rerender([msg(0), msg(1), msg(2), ...messages]);
    grow(CONTENT + 150);
    flush();
    // In an inverted list the end is the oldest entry, so scrollToEnd leads away from the newest
    // message.
    expect(toEnd).toHaveBeenCalledTimes(scrolls);
    if (scrolls) expect(toEnd).toHaveBeenLastCalledWith({ animated: true });
    // Nothing pulls the view to the newest message meanwhile.
    expect(toOffset).toHaveBeenCalledTimes(1);
  });

  it('drops the scrolls still waiting when the screen goes away', () => {
    const { toOffset, grow, arrive, flush, view } = setup();
    const scheduler = testPlatform().scheduler;
    grow();
    flush();
    // A reply to follow and the keyboard to clear: two scrolls wait for interactions to end.
    arrive(2100);
    testPlatform().keyboard.show();
    expect(scheduler.waitingInteractions()).toBe(2);
    view.unmount();
    // The gone list would ignore them anyway; they must not stay queued either.
    expect(scheduler.waitingInteractions()).toBe(0);
    // Flushing after the unmount confirms that nothing is left to run: the count stays at the
    // opening jump.
    scheduler.flushInteractions();
    expect(toOffset).toHaveBeenCalledTimes(1);
  });
});

describe('ChatView and the keyboard', () => {
  it.each(['ios', 'android'] as const)(
    'on %s the column pads by the part of the keyboard over it, measured on screen',
    (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      render(<ChatView {...viewProps()} />);
      const column = screen.getByTestId('chat-column');
      // Its own position in the window accounts for the header above; no fixed offset.
      expect(column.props).toMatchObject({ behavior: 'padding', automaticOffset: true });
      expect(column.props.keyboardVerticalOffset ?? 0).toBe(0);
    },
  );

  it("scrolls on the keyboard controller's did-show event and lets go of it when gone", () => {
    // Swaps in the real keyboard service and keeps the other test services. It has to happen
    // before the render, when the view subscribes. The spread copies references, so testPlatform's
    // scheduler is still the one the view uses.
    installPlatform({ ...testPlatform(), keyboard: keyboardEvents });
    const addListener = jest.mocked(KeyboardEvents.addListener);
    addListener.mockClear();
    testPlatform().scheduler.queueInteractions = true;
    const view = render(<ChatView {...viewProps({ messages: [] })} />);
    const list = screen.UNSAFE_getByType(FlatList).instance as FlatList<ChatMessage>;
    const toOffset = jest.spyOn(list, 'scrollToOffset').mockImplementation(() => {});
    expect(addListener).toHaveBeenCalledTimes(1);
    // Takes the listener the service registered and calls it by hand below, in place of the native
    // event.
    const [event, onShow] = addListener.mock.calls[0]!;
    expect(event).toBe('keyboardDidShow');
    act(() =>
      onShow({
        height: 300,
        duration: 250,
        timestamp: 0,
        target: 1,
        type: 'default',
        appearance: 'light',
      }),
    );
    act(() => testPlatform().scheduler.flushInteractions());
    expect(toOffset).toHaveBeenCalledWith({ offset: 0, animated: true });
    view.unmount();
    // The first result is the subscription that addListener returned; removing it once shows that
    // the listener is released.
    expect(addListener.mock.results[0]?.value.remove).toHaveBeenCalledTimes(1);
  });
});

describe('ChatView rows, viewer and notice', () => {
  it('draws the persona on the left with its avatar, the user on the right without', () => {
    render(<ChatView {...viewProps({ messages: [msg(0), msg(1)] })} />);
    // The newest message comes first in the tree, so the user's msg(1) precedes the assistant's
    // msg(0).
    const [user, assistant] = screen.getAllByTestId('message-row');
    const rowStyle = (row: typeof user) => StyleSheet.flatten(row?.props.style);
    const textColour = (row: typeof user, text: string) =>
      StyleSheet.flatten(within(row!).getByText(text).props.style).color;

    expect(rowStyle(assistant).justifyContent).toBe('flex-start');
    expect(rowStyle(user).justifyContent).toBe('flex-end');
    expect(
      StyleSheet.flatten(within(assistant!).getByTestId('bubble-assistant').props.style),
    ).toMatchObject({ backgroundColor: colors.light.chatBubbleOther });
    expect(StyleSheet.flatten(within(user!).getByTestId('bubble-user').props.style)).toMatchObject({
      backgroundColor: colors.light.chatBubbleUser,
    });
    expect(textColour(assistant, 'message 0')).toBe(colors.light.chatBubbleOtherText);
    expect(textColour(user, 'message 1')).toBe(colors.light.chatBubbleUserText);
    expect(within(assistant!).UNSAFE_getAllByType(Image)).toHaveLength(1);
    expect(within(user!).UNSAFE_queryAllByType(Image)).toHaveLength(0);
    // Guards the colour checks above, which could not tell the two sides apart if the theme gave
    // both bubbles one colour.
    expect(colors.light.chatBubbleOther).not.toBe(colors.light.chatBubbleUser);
  });

  it('opens the picture viewer on the picture, closes it on its control, and keeps it mounted', async () => {
    const props = viewProps();
    const url = 'https://api.test/uploads/p.jpg';
    const view = render(<ChatView {...props} />);
    expect(screen.queryByTestId('image-viewer')).toBeNull();

    view.rerender(<ChatView {...props} viewerVisible viewerImageURL={url} />);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    // The zooming picture's code is loaded when a picture is first opened.
    const picture = await screen.findByTestId('image-viewer-picture', {}, { timeout: 10_000 });
    expect(picture.props.source).toEqual([expect.objectContaining({ uri: url })]);
    expect(screen.getByTestId('image-viewer-image').props.accessibilityLabel).toBe(
      'Picture from the conversation',
    );
    fireEvent.press(screen.getByLabelText('Close'));
    // The control reports the wish to close and no more. Visibility belongs to the parent, so the
    // test passes viewerVisible as false itself.
    expect(props.onCloseViewer).toHaveBeenCalledTimes(1);

    view.rerender(<ChatView {...props} viewerVisible={false} viewerImageURL={url} />);
    // UNSAFE_getByType throws when nothing matches, so this line also proves that the modal is
    // still mounted.
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });

  it('on iOS announces the failed-send notice when it appears (elsewhere the live region does)', () => {
    // React Native's Jest setup makes it a mock already: calls of earlier tests stay on it.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    const view = render(<ChatView {...viewProps()} />);
    expect(announce).not.toHaveBeenCalled();
    view.rerender(
      <ChatView {...viewProps({ notice: { kind: 'send', text: SEND_FAILED_NOTICE } })} />,
    );
    // Reads the text actually drawn, so the announcement is compared with what a sighted user sees
    // and not with the constant passed in.
    const shown = within(screen.getByTestId('send-failure-notice')).getByText(/./).props
      .children as string;
    // The platform is not replaced here, so a run checks the branch of the platform Jest is set up
    // for.
    if (Platform.OS === 'ios') expect(announce.mock.calls).toEqual([[shown]]);
    else expect(announce).not.toHaveBeenCalled();
  });
});
