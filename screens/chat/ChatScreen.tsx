import { useCallback, useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useSession } from '../../api/identity';
import {
  isWholeChatParams,
  type ChatRouteParams,
  type LinkedChatParams,
  type RootStackScreenProps,
} from '../../routes/routeParams';
import { remoteFlag } from '../../services/remoteConfig';
import { useTheme } from '../../theme';
import { useStyledActionSheet } from '../components/useStyledActionSheet';
import { useHeaderMenu } from './ChatMenuButton';
import { ChatView } from './ChatView';
import { useLinkedChat } from './linkedChat';
import { useChatController, type ShowActionSheet } from './useChatController';

type ChatScreenProps = RootStackScreenProps<'ChatScreen'>;

/**
 * The "ChatScreen" route. Opened from an address (a reload, a link) it holds only the
 * persona's id at first, and is filled in from the device before the conversation opens.
 */
export default function ChatScreen(props: ChatScreenProps) {
  const params: ChatRouteParams | LinkedChatParams = props.route.params;
  if (!isWholeChatParams(params)) return <LinkedChatScreen {...props} />;
  return <OpenChatScreen {...props} />;
}

/**
 * Fills in the route's parameters from the device; a persona the device does not have
 * leaves for Explore instead (in place of this route, so Back does not come here again).
 */
function LinkedChatScreen({ navigation, route }: ChatScreenProps) {
  const { colors } = useTheme();
  const linked = useLinkedChat(route.params.personaId);
  // The conversation is asked for once the session is ready, as when opened from Explore
  // (after a reload the device's catalogue is there before the sign-in).
  const { isReady } = useSession();
  useEffect(() => {
    if (linked.state === 'found') {
      if (isReady) navigation.setParams(linked.params);
    } else if (linked.state === 'missing')
      navigation.reset({ index: 0, routes: [{ name: 'Home', params: { screen: 'Explore' } }] });
  }, [linked, isReady, navigation]);
  return (
    <View style={[styles.finding, { backgroundColor: colors.chatBackground }]}>
      <ActivityIndicator
        size="large"
        color={colors.primary}
        accessibilityLabel="Loading conversation"
      />
    </View>
  );
}

/**
 * The conversation: wires the controller to its view and to the header's menu control
 * (which the route's header options install, see ChatMenuButton).
 */
function OpenChatScreen({ navigation, route }: ChatScreenProps) {
  const showStyledSheet = useStyledActionSheet();
  const showActionSheet = useCallback<ShowActionSheet>(
    (request, onChoice) => showStyledSheet({ name: 'Chat menu', ...request }, onChoice),
    [showStyledSheet],
  );
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  // Focus regained: the screen was covered or left, and is shown again.
  const subscribeToFocus = useCallback(
    (listener: () => void) => {
      let blurred = false;
      const stopBlur = navigation.addListener('blur', () => {
        blurred = true;
      });
      const stopFocus = navigation.addListener('focus', () => {
        if (blurred) listener();
      });
      return () => {
        stopBlur();
        stopFocus();
      };
    },
    [navigation],
  );
  const chat = useChatController({
    params: route.params,
    goBack,
    showActionSheet,
    subscribeToFocus,
  });
  const { showMenu, sendMessage, askForAPhoto, inputText } = chat;
  useHeaderMenu(route.key, showMenu);

  const onSend = useCallback(() => void sendMessage(inputText), [sendMessage, inputText]);
  const onAskForAPhoto = useCallback(() => void askForAPhoto(), [askForAPhoto]);

  return (
    <ChatView
      messages={chat.messages}
      inputText={inputText}
      isLoading={chat.isLoading}
      isSending={chat.isSending}
      notice={chat.notice}
      onNoticeAction={chat.onNoticeAction}
      hasWaitingMessage={chat.hasWaitingMessage}
      loadFailed={chat.loadFailed}
      onRetryLoad={chat.retryLoad}
      personaAvatar={route.params.personaAvatar}
      personaName={route.params.personaName}
      showRequestPhotoButton={remoteFlag('showRequestPhotoButton')}
      viewerVisible={chat.viewerVisible}
      viewerImageURL={chat.viewerImageURL}
      conversationId={route.params.sessionId}
      onChangeText={chat.setInputText}
      onSend={onSend}
      onAskForAPhoto={onAskForAPhoto}
      onImagePress={chat.openImage}
      onCloseViewer={chat.closeImage}
    />
  );
}

const styles = StyleSheet.create({
  finding: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
