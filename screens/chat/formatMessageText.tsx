/*
 * Turns a message into one Text element. The bubble colour is chosen by speaker, the text is
 * split, and the segments go in order into a parent Text, as strings or as nested italic Texts
 * whose faded colour overrides the inherited one.
 */
import type { ReactElement } from 'react';
import { Text, type TextStyle } from 'react-native';
import { isEmphasis, splitEmphasis } from './emphasis';

export { isEmphasis, splitEmphasis } from './emphasis';

/** "#RRGGBB" (or "#RGB") at the given opacity; other colour forms are returned unchanged. */
export function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) return color;
  // Doubles each digit of the short form: "fff" becomes "ffffff", so the two-digit slices below
  // fit both forms.
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const r = parseInt(full.slice(0, 2), 16);
  const g = parseInt(full.slice(2, 4), 16);
  const b = parseInt(full.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

export interface MessageTextColors {
  chatBubbleOtherText: string;
  chatBubbleUserText: string;
}

/** The message body as one wrapping paragraph, emphasis runs in italics at 0.8 opacity. */
export function formatMessageText(
  text: string,
  isAssistant: boolean,
  colors: MessageTextColors,
): ReactElement {
  const color = isAssistant ? colors.chatBubbleOtherText : colors.chatBubbleUserText;
  const emphasis: TextStyle = { fontStyle: 'italic', color: withOpacity(color, 0.8) };
  const parts: (string | ReactElement)[] = [];
  splitEmphasis(text).forEach((segment, index) => {
    // A run at the start or end of the text leaves an empty segment beside it, which needs no
    // child.
    if (segment.length === 0) return;
    parts.push(
      isEmphasis(segment) ? (
        <Text key={index} style={emphasis} testID="emphasis">
          {segment}
        </Text>
      ) : (
        segment
      ),
    );
  });
  return <Text style={{ fontSize: 18, lineHeight: 30, color }}>{parts}</Text>;
}
