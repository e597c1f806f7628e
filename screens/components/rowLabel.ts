import { Platform } from 'react-native';

/**
 * A row's name for screen readers: its text, then its subtitle. Phones take it as the row's
 * label. Browsers name a control from the texts inside it, which read the same; a label of
 * our own there would only repeat them, and would hide that the name holds the visible words.
 */
export function rowLabel(text: string, subtitle?: string): string | undefined {
  if (Platform.OS === 'web') return undefined;
  return subtitle ? `${text}, ${subtitle}` : text;
}
