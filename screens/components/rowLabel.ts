/** A row's name for screen readers: what it shows, its text and then its subtitle. */
export function rowLabel(text: string, subtitle?: string): string {
  return subtitle ? `${text}, ${subtitle}` : text;
}
