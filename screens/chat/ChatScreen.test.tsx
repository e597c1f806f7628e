/*
 * Runs the chat route as a user meets it, with the screen and its header control mounted side by
 * side. The two share nothing but the route key: the screen registers its menu under that key and
 * the control looks it up. Tests await settle after rendering, so the conversation has loaded
 * before they press or type, and read the menu's contents from the calls of one mocked action
 * sheet.
 */
import { render, screen, fireEvent } from '@testing-library/react-native';
import type { RootStackScreenProps } from '../../routes/routeParams';
import { RemoteConfigManager } from '../../services/remoteConfig';
import { installChatBackend } from '../../testing/chatBackend';
import { settle } from '../../testing/settle';
import { colors } from '../../theme';
import { ChatMenuButton } from './ChatMenuButton';
import ChatScreen from './ChatScreen';

/**
 * jest.mock is hoisted above the imports, and its factory may refer to an outer variable only if
 * the name starts with "mock". The value is read when the hook runs during a render, after this
 * line.
 */
const mockSheet = jest.fn();
jest.mock('../components/useStyledActionSheet', () => ({ useStyledActionSheet: () => mockSheet }));

type Props = RootStackScreenProps<'ChatScreen'>;

function renderScreen() {
  const goBack = jest.fn();
  const navigation = {
    goBack,
    // Returns an unsubscribe function because the screen calls what it got when it stops
    // listening; no focus or blur is reported.
    addListener: () => () => undefined,
  } as unknown as Props['navigation'];
  const route = {
    key: 'chat-1',
    name: 'ChatScreen',
    params: {
      personaName: 'Aria',
      personaAvatar: 'https://api.test/uploads/aria.jpg',
      personaId: 'aria',
      languageCode: 'en',
    },
  } as Props['route'];
  // The header control, as the route's header options install it beside the screen.
  const view = render(
    <>
      <ChatScreen navigation={navigation} route={route} />
      <ChatMenuButton routeKey={route.key} />
    </>,
  );
  return { goBack, view, route };
}

beforeEach(() => {
  installChatBackend();
  // The mock is shared by the module, so earlier calls would break the "not called" check below.
  mockSheet.mockReset();
});

describe('ChatScreen', () => {
  it("opens the chat menu from the header's control", async () => {
    renderScreen();
    await settle();
    const glyph = screen.UNSAFE_getByProps({ name: 'ellipsis-vertical' });
    expect(glyph.props).toMatchObject({ size: 20, color: colors.light.headerText });
    fireEvent.press(screen.getByLabelText('Chat menu'));
    // The indices count from 0: 2 is "Delete Chat", 3 is "Cancel".
    expect(mockSheet).toHaveBeenCalledWith(
      {
        name: 'Chat menu',
        options: ['Reset', 'Report', 'Delete Chat', 'Cancel'],
        cancelButtonIndex: 3,
        destructiveButtonIndex: 2,
      },
      expect.any(Function),
    );
  });

  it('does nothing from the control of a screen that has gone', async () => {
    const { view, route } = renderScreen();
    await settle();
    view.unmount();
    // Uses the gone screen's key, so a menu still registered would open.
    render(<ChatMenuButton routeKey={route.key} />);
    fireEvent.press(screen.getByLabelText('Chat menu'));
    expect(mockSheet).not.toHaveBeenCalled();
  });

  it('reads the photo flag when drawing', async () => {
    renderScreen();
    await settle();
    expect(screen.queryByLabelText('Request Photo')).toBeNull();
    const flags = RemoteConfigManager.getOrCreate();
    flags.showRequestPhotoButton = true;
    // The flag is read while rendering; typing causes that render.
    fireEvent.changeText(screen.getByLabelText('Message input'), 'x');
    expect(screen.getByLabelText('Request Photo')).toBeTruthy();
  });

  it('sends what was typed and shows the reply', async () => {
    renderScreen();
    await settle();
    expect(screen.getByText('Hello, I am aria')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Message input'), 'How are you?');
    fireEvent.press(screen.getByLabelText('Send message'));
    // Checked before settling: the user's message must not wait for the reply.
    expect(screen.getByText('How are you?')).toBeTruthy();
    expect(screen.getByText('Typing...')).toBeTruthy();
    await settle();
    expect(screen.getByText('You said: How are you?')).toBeTruthy();
    expect(screen.queryByText('Typing...')).toBeNull();
  });
});
