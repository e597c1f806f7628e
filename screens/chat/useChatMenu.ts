import { useCallback } from 'react';
import { deleteChatRequest } from '../../api/endpoints';
import { isNotFound } from '../../api/request';
import { removeSessionEntry } from '../../api/sessionEntries';
import { track } from '../../services/analytics';
import { reloadChats } from '../../services/chatsReload';
import { contactUs } from '../../services/contactUs';
import { debugError, debugLog } from '../../services/debugLog';
import { platform } from '../../services/platform/registry';
import { DELETE_NOTICE, RESET_NOTICE } from './chatNotice';
import type { ChatNotices } from './chatNotice';
import { errorText, type Conversation } from './chatState';
import { dropChatRow } from './keptChatRow';
import type { ChatLoading } from './useChatLoading';

const MENU_OPTIONS = ['Reset', 'Report', 'Delete Chat', 'Cancel'];
const MENU_CANCEL_INDEX = 3;
const MENU_DESTRUCTIVE_INDEX = 2;

export interface ChatMenu {
  showMenu: () => void;
  resetChatAlert: () => void;
  resetChat: () => Promise<void>;
  deleteChatAlert: () => void;
  deleteChat: () => Promise<void>;
  handleReport: () => void;
}

/** The menu's confirmation: "Cancel" (cancel style) and "OK", each noting its choice in the debug log. */
function confirmThen(
  title: string,
  message: string,
  cancelledLine: string,
  confirmedLine: string,
  action: () => Promise<void>,
): void {
  platform().alerts.alert(title, message, [
    { text: 'Cancel', style: 'cancel', onPress: () => debugLog(cancelledLine) },
    {
      text: 'OK',
      onPress: () => {
        debugLog(confirmedLine);
        void action();
      },
    },
  ]);
}

/** The header menu: reset, report or delete the conversation. */
export function useChatMenu(
  conversation: Conversation,
  notices: ChatNotices,
  loading: ChatLoading,
): ChatMenu {
  const { showNotice, hideNotice } = notices;
  const { eventProps: chatProps, failureProps } = conversation;
  const { initializeChat, forgetDeviceCopy } = loading;

  /** Deletes the held conversation; with none held (its start failed) there is nothing to delete. */
  const deleteHeldConversation = useCallback(async (): Promise<void> => {
    const sessionId = conversation.sessionId();
    if (sessionId) {
      try {
        await deleteChatRequest(sessionId);
      } catch (error) {
        // Already gone (elsewhere, or by an earlier try whose answer was lost): deleted.
        if (!isNotFound(error)) throw error;
      }
    }
    await removeSessionEntry(conversation.route().personaId);
    // The device's copy goes with it, so that nothing shows the conversation again.
    await forgetDeviceCopy(sessionId);
    if (sessionId) dropChatRow(sessionId);
  }, [conversation, forgetDeviceCopy]);

  const resetChat = useCallback(async (): Promise<void> => {
    hideNotice();
    try {
      await deleteHeldConversation();
    } catch (error) {
      debugError('error resetting chat ' + errorText(error));
      track('reset-chat-failure', failureProps(error));
      showNotice(RESET_NOTICE);
      return;
    }
    track('reset-chat-success', chatProps());
    await initializeChat();
  }, [chatProps, deleteHeldConversation, failureProps, hideNotice, initializeChat, showNotice]);

  const resetChatAlert = useCallback(() => {
    track('reset-chat-tapped', chatProps());
    confirmThen(
      'Reset Chat',
      'Are you sure you want to reset this chat?',
      'Reset Cancelled',
      'Chat Reset',
      resetChat,
    );
  }, [chatProps, resetChat]);

  const deleteChat = useCallback(async (): Promise<void> => {
    hideNotice();
    try {
      await deleteHeldConversation();
    } catch (error) {
      debugError('error deleting chat ' + errorText(error));
      track('delete-chat-failure', failureProps(error));
      showNotice(DELETE_NOTICE);
      return;
    }
    reloadChats();
    track('delete-chat-success', chatProps());
    // Going back from a screen that is already gone would pop someone else's screen.
    if (conversation.isCurrent(null)) conversation.route().goBack();
  }, [chatProps, conversation, deleteHeldConversation, failureProps, hideNotice, showNotice]);

  const deleteChatAlert = useCallback(() => {
    track('delete-chat-tapped', chatProps());
    confirmThen(
      'Delete Chat',
      'Are you sure you want to delete this chat?',
      'Delete Cancelled',
      'Chat Deleted',
      deleteChat,
    );
  }, [chatProps, deleteChat]);

  const handleReport = useCallback(() => {
    track('chat-reported', chatProps());
    const lines = [
      'Reporting chat with:',
      `Persona: ${conversation.route().personaName}`,
      `Session ID: ${conversation.sessionId() || 'none'}`,
    ];
    contactUs(lines.join('\n'));
  }, [chatProps, conversation]);

  const showMenu = useCallback(() => {
    conversation.route().showActionSheet(
      {
        options: MENU_OPTIONS,
        cancelButtonIndex: MENU_CANCEL_INDEX,
        destructiveButtonIndex: MENU_DESTRUCTIVE_INDEX,
      },
      (index) => {
        if (index === 0) resetChatAlert();
        else if (index === 1) handleReport();
        else if (index === 2) deleteChatAlert();
      },
    );
  }, [conversation, deleteChatAlert, handleReport, resetChatAlert]);

  return { showMenu, resetChatAlert, resetChat, deleteChatAlert, deleteChat, handleReport };
}
