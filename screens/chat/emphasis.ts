// Emphasis runs in message text; free of React so benchmarks and tools can load it.

const STAR = 42; // '*'

/**
 * Cuts a message into plain stretches and emphasis runs ("*" + one or more non-"*" + "*").
 * Runs are taken leftmost-first and never overlap; the stretches around them are kept even
 * when empty, so the segments always join back into the input. After `maxRuns` runs the
 * rest of the text is one last stretch, runs and all.
 *
 * One pass over the text: each asterisk is looked at once, so a text of thousands of
 * unmatched asterisks costs the same as any other text of that length.
 */
export function splitEmphasis(text: string, maxRuns = Infinity): string[] {
  const segments: string[] = [];
  let stretchStart = 0;
  let opener = -1;
  let runs = 0;
  for (let i = 0; i < text.length && runs < maxRuns; i += 1) {
    if (text.charCodeAt(i) !== STAR) continue;
    if (opener >= 0 && i > opener + 1) {
      // opener .. i is a run: "*", at least one non-asterisk, "*".
      segments.push(text.slice(stretchStart, opener), text.slice(opener, i + 1));
      stretchStart = i + 1;
      opener = -1;
      runs += 1;
    } else {
      // Either the first asterisk after a run, or one right after another ("**"): the
      // later one is the only possible opener from here on.
      opener = i;
    }
  }
  segments.push(text.slice(stretchStart));
  return segments;
}

/** A segment that both begins and ends with an asterisk is drawn emphasised. */
export function isEmphasis(segment: string): boolean {
  return (
    segment.length > 0 &&
    segment.charCodeAt(0) === STAR &&
    segment.charCodeAt(segment.length - 1) === STAR
  );
}
