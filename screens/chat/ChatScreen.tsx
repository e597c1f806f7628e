import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useLayoutEffect, useState } from 'react';
import { Pressable } from 'react-native';
import type { RootStackScreenProps } from '../../app/navigation/types';
import { useStyledActionSheet } from '../../app/useStyledActionSheet';
import { remoteFlag } from '../../services/remoteConfig';
import { useTheme } from '../../theme';
import { ChatView } from './ChatView';
import { useChatController, type ShowActionSheet } from './useChatController';

/** The "ChatScreen" route: wires the conversation controller to its view and header. */
export default function ChatScreen({ navigation, route }: RootStackScreenProps<'ChatScreen'>) {
  const { colors } = useTheme();
  const showStyledSheet = useStyledActionSheet();
  const showActionSheet = useCallback<ShowActionSheet>(
    (request, onChoice) => showStyledSheet(request, onChoice),
    [showStyledSheet],
  );
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const chat = useChatController({ params: route.params, goBack, showActionSheet });
  const { showMenu, sendMessage, askForAPhoto, inputText } = chat;

  // The menu glyph keeps the header colour of the moment the screen was opened.
  const [menuColor] = useState(colors.headerText);
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Pressable
          onPress={showMenu}
          accessibilityRole="button"
          accessibilityLabel="Chat menu"
          hitSlop={10}
        >
          <Ionicons name="ellipsis-vertical" size={20} color={menuColor} />
        </Pressable>
      ),
    });
  }, [navigation, showMenu, menuColor]);

  const onSend = useCallback(() => void sendMessage(inputText), [sendMessage, inputText]);
  const onAskForAPhoto = useCallback(() => void askForAPhoto(), [askForAPhoto]);

  return (
    <ChatView
      messages={chat.messages}
      inputText={inputText}
      isLoading={chat.isLoading}
      isSending={chat.isSending}
      sendFailed={chat.sendFailed}
      personaAvatar={route.params.personaAvatar}
      showRequestPhotoButton={remoteFlag('showRequestPhotoButton')}
      viewerVisible={chat.viewerVisible}
      viewerImageURL={chat.viewerImageURL}
      scrollFlags={chat.scrollFlags}
      onChangeText={chat.setInputText}
      onSend={onSend}
      onAskForAPhoto={onAskForAPhoto}
      onImagePress={chat.openImage}
      onCloseViewer={chat.closeImage}
    />
  );
}
