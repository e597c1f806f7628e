import { useCallback } from 'react';
import type { RootStackScreenProps } from '../../navigation/routes';
import { remoteFlag } from '../../services/remoteConfig';
import { useStyledActionSheet } from '../components/useStyledActionSheet';
import { useHeaderMenu } from './ChatMenuButton';
import { ChatView } from './ChatView';
import { useChatController, type ShowActionSheet } from './useChatController';

/**
 * The "ChatScreen" route: wires the conversation controller to its view and to the header's
 * menu control (which the route's header options install, see ChatMenuButton).
 */
export default function ChatScreen({ navigation, route }: RootStackScreenProps<'ChatScreen'>) {
  const showStyledSheet = useStyledActionSheet();
  const showActionSheet = useCallback<ShowActionSheet>(
    (request, onChoice) => showStyledSheet(request, onChoice),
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
