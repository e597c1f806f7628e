/*
 * Checks ChatView as a screen reader user meets it, together with the helpers behind it for
 * reading order and new replies, and then the copying of a message. Each test renders the view
 * with plain props. The action sheet is a mock that records its request, so a test picks an option
 * by calling the recorded callback itself. Clipboard contents and spoken announcements are read
 * back from the test platform. Some expectations differ by platform, because iOS is told in words
 * where Android reads a live region.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform, View } from 'react-native';
import { testPlatform } from '../../testing/platform';
import { MessageOwner, type ChatMessage } from './chatMessages';
import { ChatView, type ChatViewProps } from './ChatView';
import { readingOrder } from './readingOrder';
import { newReply } from './ReplyAnnouncer';
import { COPIED_MS } from './useMessageCopy';

// The message actions come up in the root's action sheet; the test answers for the user.
const mockSheet = jest.fn();
// Jest lifts this call above the imports and lets its factory mention an outside variable only if
// the name starts with "mock". The hook hands out mockSheet when a component calls it, by which
// time the constant is set.
jest.mock('../components/useStyledActionSheet', () => ({ useStyledActionSheet: () => mockSheet }));
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('../../testing/ioniconsStub'));

/**
 * An introduction has no picture id in the reading order even if it carries an imageURL;
 * readingOrder checks isIntro for that.
 */
const INTRO: ChatMessage = {
  id: 'persona-intro',
  text: 'I paint',
  owner: MessageOwner.ASSISTANT,
  isIntro: true,
};
const GREETING: ChatMessage = { id: 'g', text: 'Hello *you*', owner: MessageOwner.ASSISTANT };
/**
 * The odd spaces are deliberate: trimming or collapsing them anywhere on the way to the label or
 * the clipboard would fail the exact comparisons below.
 */
const MINE: ChatMessage = { id: 'u1', text: '  spaced  as typed ', owner: MessageOwner.USER };
const PICTURE: ChatMessage = {
  id: 'p',
  text: 'Here',
  owner: MessageOwner.ASSISTANT,
  imageURL: 'https://api.test/uploads/p.jpg',
};
const REPLY: ChatMessage = { id: 'r', text: 'Reply', owner: MessageOwner.ASSISTANT };

function props(messages: ChatMessage[]): ChatViewProps {
  return {
    messages,
    inputText: '',
    isLoading: false,
    isSending: false,
    personaAvatar: 'https://api.test/uploads/aria.jpg',
    personaName: 'Aria',
    showRequestPhotoButton: false,
    viewerVisible: false,
    viewerImageURL: '',
    onChangeText: jest.fn(),
    onSend: jest.fn(),
    onAskForAPhoto: jest.fn(),
    onImagePress: jest.fn(),
    onCloseViewer: jest.fn(),
  };
}

const textOf = (label: string) => screen.getByLabelText(label);

// The sheet's calls must start empty, since the copy helper reads the first recorded call. Fake
// timers let a test step over the time "Copied" stays up without waiting.
beforeEach(() => {
  mockSheet.mockReset();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * An empty async act lets pending promise callbacks and the state updates they cause run. Native
 * promises are not held by the fake timers, so no clock has to be advanced for the clipboard's
 * answer.
 */
async function flush(): Promise<void> {
  await act(async () => {});
}

describe('messages for screen readers', () => {
  it('names each message with its sender and orders the list oldest first', () => {
    render(<ChatView {...props([INTRO, GREETING, MINE, PICTURE])} />);
    expect(textOf('Aria: Hello *you*')).toBeOnTheScreen();
    expect(textOf('You:   spaced  as typed ')).toBeOnTheScreen();
    expect(screen.getByLabelText('Open picture').props.accessibilityHint).toBe('From Aria');
    // The list's own order is newest first (it is drawn inverted); its container gives the
    // systems the order to read in.
    const container = screen
      .UNSAFE_getAllByType(View)
      .find((v) => v.props.experimental_accessibilityOrder);
    expect(container?.props.experimental_accessibilityOrder).toEqual([
      'message-persona-intro',
      'message-g',
      'message-u1',
      'message-p-picture',
      'message-p',
      'typing-line',
    ]);
    // The order is only a list of strings, so a misspelt id would go unnoticed. Each one must
    // therefore also be the nativeID of something rendered.
    for (const id of container?.props.experimental_accessibilityOrder as string[])
      expect(screen.UNSAFE_getAllByProps({ nativeID: id }).length).toBeGreaterThan(0);
  });

  it('keeps the order in step with the conversation', () => {
    expect(readingOrder([])).toEqual(['typing-line']);
    expect(readingOrder([MINE, REPLY])).toEqual(['message-u1', 'message-r', 'typing-line']);
    // A message sent offline is followed by its "Waiting for network" mark.
    expect(readingOrder([{ ...MINE, waitingForNetwork: true }])).toEqual([
      'message-u1',
      'message-u1-waiting',
      'typing-line',
    ]);
  });

  // A reply is announced only when the earlier list was not empty, its messages still lead the new
  // list, and an assistant message was added at the end. [REPLY] growing to [GREETING, MINE,
  // REPLY] ends in an assistant message too, but nothing was added after the old one, so the
  // result is undefined.
  it.each<[string, ChatMessage[], ChatMessage[], ChatMessage | undefined]>([
    ['a reply after my message', [GREETING, MINE], [GREETING, MINE, REPLY], REPLY],
    ['the greeting after the introduction', [INTRO], [INTRO, GREETING], GREETING],
    ['my own message', [GREETING], [GREETING, MINE], undefined],
    ['a conversation loaded into an empty list', [], [GREETING, MINE, REPLY], undefined],
    ['a conversation replaced (a reset)', [GREETING, MINE], [REPLY], undefined],
    ['the same list again', [GREETING], [GREETING], undefined],
    ['older messages put in front', [REPLY], [GREETING, MINE, REPLY], undefined],
  ])('announces %s: %p', (_case, before, after, expected) => {
    expect(newReply(before, after)).toBe(expected);
  });

  it('says a new reply once, with its sender, and nothing for the conversation as opened', () => {
    const view = render(<ChatView {...props([GREETING, MINE])} />);
    const region = screen.getByTestId('reply-announcer');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    // The pattern matches any text of at least one character, so this proves the region is mounted
    // but silent. The conversation as opened must not be read out.
    expect(within(region).queryByText(/./)).toBeNull();
    view.rerender(<ChatView {...props([GREETING, MINE, REPLY])} />);
    expect(within(region).getByText('Aria: Reply')).toBeOnTheScreen();
    // Only the input text changes here. Such a redraw must not repeat the announcement, which the
    // exact one-item array below would reveal on iOS.
    view.rerender(<ChatView {...props([GREETING, MINE, REPLY])} inputText="x" />);
    const spoken = testPlatform().accessibility.announced.filter((a) => a.startsWith('Aria'));
    // iOS has no live regions and is told in words, once; Android reads the region.
    expect(spoken).toEqual(Platform.OS === 'ios' ? ['Aria: Reply'] : []);
  });
});

describe('copying a message', () => {
  function longPressThenChoose(choice: number) {
    fireEvent(screen.getByTestId('bubble-user'), 'longPress');
    expect(mockSheet).toHaveBeenCalledWith(
      expect.objectContaining({ options: ['Copy', 'Cancel'], cancelButtonIndex: 1 }),
      expect.any(Function),
    );
    // The first recorded call is the one used, so a test that opens the sheet twice has to clear
    // the mock in between.
    const [, onChoice] = mockSheet.mock.calls[0] as [unknown, (i?: number) => void];
    act(() => onChoice(choice));
  }

  it('copies the text exactly as it stands from a long press, and says Copied briefly', async () => {
    render(<ChatView {...props([GREETING, MINE])} />);
    longPressThenChoose(0);
    await flush();
    expect(testPlatform().clipboard.text).toBe('  spaced  as typed ');
    expect(screen.getByText('Copied')).toBeOnTheScreen();
    expect(screen.getByTestId('copied-region').props.accessibilityLiveRegion).toBe('polite');
    expect(testPlatform().accessibility.announced.includes('Copied')).toBe(Platform.OS === 'ios');
    // Advancing by exactly COPIED_MS is enough, so the mark goes away at that moment and not a
    // tick later.
    act(() => jest.advanceTimersByTime(COPIED_MS));
    expect(screen.queryByText('Copied')).toBeNull();
  });

  it('copies nothing on Cancel, and shows nothing when the clipboard refuses', async () => {
    render(<ChatView {...props([GREETING, MINE])} />);
    longPressThenChoose(1);
    await flush();
    expect(testPlatform().clipboard.text).toBe('');
    testPlatform().clipboard.fail = true;
    // Without this the helper would pick up the first sheet's callback again. The fail flag is set
    // beforehand, so the second choice reaches a clipboard that refuses.
    mockSheet.mockClear();
    longPressThenChoose(0);
    await flush();
    expect(screen.queryByText('Copied')).toBeNull();
  });

  it("offers Copy as a screen reader's action on the message itself", async () => {
    render(<ChatView {...props([GREETING, MINE])} />);
    const greeting = textOf('Aria: Hello *you*');
    expect(greeting.props.accessibilityActions).toEqual([{ name: 'copy', label: 'Copy' }]);
    // The action names the message directly, so the copy happens without the sheet that a long
    // press opens.
    fireEvent(greeting, 'accessibilityAction', { nativeEvent: { actionName: 'copy' } });
    await flush();
    expect(testPlatform().clipboard.text).toBe('Hello *you*');
    expect(mockSheet).not.toHaveBeenCalled();
  });
});
