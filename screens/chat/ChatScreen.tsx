import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useLayoutEffect, useState } from 'react';
import type { RootStackScreenProps } from '../../navigation/routes';
import { remoteFlag } from '../../services/remoteConfig';
import { useTheme } from '../../theme';
import { FeedbackPressable } from '../components/FeedbackPressable';
import { useStyledActionSheet } from '../components/useStyledActionSheet';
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
        <FeedbackPressable
          onPress={showMenu}
          accessibilityRole="button"
          accessibilityLabel="Chat menu"
          hitSlop={10}
          style={menuButtonStyle}
        >
          <Ionicons name="ellipsis-vertical" size={20} color={menuColor} />
        </FeedbackPressable>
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

// Round, so that the pressed tint reads as a touch on the glyph rather than a box.
const menuButtonStyle = { borderRadius: 14, padding: 4 } as const;
