import { useEffect, useState, type ReactElement } from 'react';
import { Text, type TextStyle } from 'react-native';
import { isEmphasis, splitEmphasis } from './emphasis';

export { isEmphasis, splitEmphasis } from './emphasis';

// Each run is an element of its own, and a huge reply (a model looping on "*x*") would hold
// the JS thread for seconds while React and the layout work through hundreds of thousands
// of them. Past these bounds the text is drawn plain, and a very long message shows its
// head in the first frame and the rest in the next, so that no frame takes the whole cost.
/** Runs drawn as emphasis in one message; the rest of the text is drawn plain. */
export const MAX_EMPHASIS_RUNS = 2000;
/** Characters drawn in a message's first frame, and the most that are looked at for runs. */
export const FIRST_DRAW_LENGTH = 20_000;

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

function paragraphStyle(color: string): TextStyle {
  return { fontSize: 18, lineHeight: 30, color };
}

function formattedParts(text: string, color: string): (string | ReactElement)[] {
  const emphasis: TextStyle = { fontStyle: 'italic', color: withOpacity(color, 0.8) };
  const parts: (string | ReactElement)[] = [];
  const segments = splitEmphasis(text, MAX_EMPHASIS_RUNS);
  // Cut at the bound, the last stretch may begin and end with a run of its own: it is plain
  // unless made of asterisks only, which any stretch drawn emphasised is.
  const cut = segments.length > MAX_EMPHASIS_RUNS * 2;
  segments.forEach((segment, index) => {
    if (segment.length === 0) return;
    const emphasised =
      cut && index === segments.length - 1 ? /^\*+$/.test(segment) : isEmphasis(segment);
    parts.push(
      emphasised ? (
        <Text key={index} style={emphasis} testID="emphasis">
          {segment}
        </Text>
      ) : (
        segment
      ),
    );
  });
  return parts;
}

/** Where the first frame's part of a long text ends, never inside a surrogate pair. */
function headEnd(text: string): number {
  const code = text.charCodeAt(FIRST_DRAW_LENGTH - 1);
  return code >= 0xd800 && code <= 0xdbff ? FIRST_DRAW_LENGTH - 1 : FIRST_DRAW_LENGTH;
}

function LongMessageText({ text, color }: { text: string; color: string }): ReactElement {
  const [whole, setWhole] = useState(false);
  const end = headEnd(text);
  const head = text.slice(0, end);
  useEffect(() => {
    // After the first frame has been painted, not before it: a timer set in the frame's
    // callback runs once that frame is on screen.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setWhole(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return (
    <Text style={paragraphStyle(color)}>
      {formattedParts(head, color)}
      {whole ? text.slice(end) : null}
    </Text>
  );
}

/**
 * The message body as one wrapping paragraph, emphasis runs in italics at 0.8 opacity. Past
 * {@link MAX_EMPHASIS_RUNS} runs, or {@link FIRST_DRAW_LENGTH} characters, the rest is plain.
 */
export function formatMessageText(
  text: string,
  isAssistant: boolean,
  colors: MessageTextColors,
): ReactElement {
  const color = isAssistant ? colors.chatBubbleOtherText : colors.chatBubbleUserText;
  if (text.length > FIRST_DRAW_LENGTH) return <LongMessageText text={text} color={color} />;
  return <Text style={paragraphStyle(color)}>{formattedParts(text, color)}</Text>;
}
