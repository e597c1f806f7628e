import { memo, useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { platform } from '../../services/platform/registry';
import { MessageOwner, type ChatMessage } from './chatMessages';
import { spokenMessage } from './messageLabel';

export interface ReplyAnnouncerProps {
  messages: readonly ChatMessage[];
  personaName: string;
}

/**
 * The newest reply when it arrives after the conversation was shown: the persona's message
 * added at the end while the one before it is still there. A conversation loaded, reset or
 * replaced is not news, and neither is the user's own message.
 */
export function newReply(
  before: readonly ChatMessage[],
  after: readonly ChatMessage[],
): ChatMessage | undefined {
  const newest = after[after.length - 1];
  const previous = before[before.length - 1];
  if (!newest || !previous || newest === previous) return undefined;
  if (newest.owner !== MessageOwner.ASSISTANT || newest.isIntro) return undefined;
  return after.includes(previous) ? newest : undefined;
}

/**
 * Says each new reply once, with its sender. The rows themselves are no live region (the
 * list mounts and unmounts them as it scrolls, which would be read out again); this one
 * region, kept mounted and not drawn, holds the last reply. iOS has no live regions and is
 * told in words.
 */
export const ReplyAnnouncer = memo(function ReplyAnnouncer({
  messages,
  personaName,
}: ReplyAnnouncerProps) {
  const [said, setSaid] = useState('');
  const seen = useRef(messages);
  useEffect(() => {
    const reply = newReply(seen.current, messages);
    seen.current = messages;
    if (!reply) return;
    const words = spokenMessage(reply, personaName);
    setSaid(words);
    if (Platform.OS === 'ios') platform().accessibility.announce(words);
  }, [messages, personaName]);
  return (
    <View
      style={styles.unseen}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="reply-announcer"
    >
      {said ? <Text style={styles.unseenText}>{said}</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  // Read, not drawn; not display:none, which would take it out of the accessibility tree.
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
  unseenText: { opacity: 0 },
});
