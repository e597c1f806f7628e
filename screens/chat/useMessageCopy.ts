import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { debugError } from '../../services/debugLog';
import { platform } from '../../services/platform/registry';
import type { ShowStyledActionSheet } from '../components/useStyledActionSheet';
import type { ChatMessage } from './chatMessages';

export const COPY_OPTION = 'Copy';
export const COPIED_TEXT = 'Copied';
/** How long "Copied" stays on screen. */
export const COPIED_MS = 1500;
const MESSAGE_ACTIONS = [COPY_OPTION, 'Cancel'];

export interface MessageCopy {
  /** The message's actions ("Copy", "Cancel"), from a long press or a context menu. */
  showActions: (message: ChatMessage) => void;
  /** Copies the message's text at once (a screen reader's action). */
  copy: (message: ChatMessage) => void;
  /** "Copied" is showing. */
  copied: boolean;
}

/**
 * Copying a message: its text goes to the clipboard exactly as it stands, and "Copied"
 * shows for a moment (announced too: a live region where the system has them, in words on
 * iOS). A clipboard that refuses shows nothing.
 */
export function useMessageCopy(showSheet: ShowStyledActionSheet): MessageCopy {
  const [copied, setCopied] = useState(false);
  const hide = useRef<(() => void) | undefined>(undefined);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
      hide.current?.();
    },
    [],
  );

  const copy = useCallback((message: ChatMessage) => {
    platform()
      .clipboard.setText(message.text)
      .then(
        () => {
          if (!alive.current) return;
          hide.current?.();
          setCopied(true);
          if (Platform.OS === 'ios') platform().accessibility.announce(COPIED_TEXT);
          hide.current = platform().scheduler.setTimeout(() => {
            hide.current = undefined;
            setCopied(false);
          }, COPIED_MS);
        },
        (error: unknown) => debugError('Copy failed:', error),
      );
  }, []);

  const showActions = useCallback(
    (message: ChatMessage) =>
      showSheet(
        { name: 'Message actions', options: MESSAGE_ACTIONS, cancelButtonIndex: 1 },
        (index) => {
          if (index === 0) copy(message);
        },
      ),
    [showSheet, copy],
  );

  return { showActions, copy, copied };
}
