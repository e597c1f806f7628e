/*
 * Checks how message text is cut into emphasis runs and how the pieces are drawn. The splitter is
 * tried on fixed examples first, then on generated text, where its result must join back into the
 * input and agree with a plain regular-expression search. The drawing tests render the returned
 * element and read styles, test ids and the joined text from the tree. The last group goes past
 * the two size bounds, where part of the message is drawn plain or a frame later, and checks that
 * no character is lost on the way.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { StyleSheet, type TextStyle } from 'react-native';
import { colors } from '../../theme';
import {
  FIRST_DRAW_LENGTH,
  formatMessageText,
  isEmphasis,
  MAX_EMPHASIS_RUNS,
  splitEmphasis,
  withOpacity,
} from './formatMessageText';

// A run: "*", one or more characters none of which is "*", "*".
const RUN = /\*[^*]+\*/;

describe('splitEmphasis', () => {
  // In `**bold**` the asterisk at 0 is given up for the one at 1, as nothing lies between them;
  // the one at 6 closes the run 1..6, and the one at 7 stays unmatched. That gives `*`, `*bold*`,
  // `*`. A run at either edge of the text leaves an empty stretch beside it, which is why several
  // rows begin or end with an empty string.
  it.each([
    ['no asterisks', 'plain words', ['plain words']],
    ['empty text', '', ['']],
    ['a run in the middle', 'I *smile* softly', ['I ', '*smile*', ' softly']],
    ['a single asterisk', 'rated 5* today', ['rated 5* today']],
    ['double asterisks inside words', 'a **bold** b', ['a *', '*bold*', '* b']],
    ['double asterisks alone', '**bold**', ['*', '*bold*', '*']],
    ['adjacent asterisks', 'a ** b', ['a ** b']],
    ['a run over a line break', 'one *two\nthree* four', ['one ', '*two\nthree*', ' four']],
    ['two runs', '*a* and *b*', ['', '*a*', ' and ', '*b*', '']],
    ['runs sharing no asterisk', '*a*b*c*', ['', '*a*', 'b', '*c*', '']],
    ['an unmatched trailing asterisk', '*a* *', ['', '*a*', ' *']],
    ['only asterisks', '****', ['****']],
  ])('%s', (_label, text, segments) => {
    expect(splitEmphasis(text)).toEqual(segments);
  });

  it('marks as emphasis exactly the segments that begin and end with an asterisk', () => {
    // A lone `*` is its own first and last character, so the leftover stretches count as emphasis
    // too. In the next example they are `a *` and `* b`, which have an asterisk at one end only.
    expect(splitEmphasis('**bold**').map(isEmphasis)).toEqual([true, true, true]);
    expect(splitEmphasis('a **bold** b').map(isEmphasis)).toEqual([false, true, false]);
    expect(isEmphasis('')).toBe(false);
  });

  // Single asterisks are one of four equally likely pieces, so runs, adjacent asterisks and
  // unmatched ones turn up often; purely random strings would seldom contain any.
  const textWithStars = fc
    .array(
      fc.oneof(fc.constant('*'), fc.constant('\n'), fc.constant(' '), fc.string({ maxLength: 3 })),
      {
        maxLength: 40,
      },
    )
    .map((parts) => parts.join(''));

  it('keeps every character, cuts only at runs, and leaves no run inside a plain stretch', () => {
    fc.assert(
      fc.property(textWithStars, (text) => {
        const segments = splitEmphasis(text);
        expect(segments.join('')).toBe(text);
        // Runs and stretches alternate: stretch, run, stretch, ..., stretch.
        expect(segments.length % 2).toBe(1);
        // Odd positions hold the runs and even ones the stretches, which relies on empty stretches
        // being kept.
        segments.forEach((segment, index) => {
          if (index % 2 === 1) {
            expect(segment).toMatch(/^\*[^*]+\*$/);
          } else {
            expect(RUN.test(segment)).toBe(false);
          }
          // A stretch drawn as emphasis can only be made of asterisks ("*", "**", ...).
          if (index % 2 === 0 && isEmphasis(segment)) expect(segment).toMatch(/^\*+$/);
        });
      }),
    );
  });

  // With a bound of 1, `*a*b*c*` is scanned only up to the asterisk at 2, and everything after it,
  // `b*c*`, becomes the last stretch with its run uncut. A bound of 0 never enters the scan.
  it.each<[string, string, number, string[]]>([
    ['stops after one run', '*a*b*c*', 1, ['', '*a*', 'b*c*']],
    ['takes every run under the bound', '*a* *b*', 2, ['', '*a*', ' ', '*b*', '']],
    ['takes none at zero', 'x *a*', 0, ['x *a*']],
  ])('%s', (_label, text, maxRuns, segments) => {
    expect(splitEmphasis(text, maxRuns)).toEqual(segments);
  });

  it('with a bound, keeps the first runs as they are and the rest as one stretch', () => {
    fc.assert(
      fc.property(textWithStars, fc.nat(6), (text, maxRuns) => {
        const all = splitEmphasis(text);
        const bounded = splitEmphasis(text, maxRuns);
        expect(bounded.join('')).toBe(text);
        // n runs give 2n + 1 segments, so five segments mean two runs. Within the bound, the limit
        // must make no difference.
        if ((all.length - 1) / 2 <= maxRuns) {
          expect(bounded).toEqual(all);
        } else {
          // The first `maxRuns` stretch-and-run pairs must match the unbounded result. The last
          // bounded segment is left out because it swallows all the later ones; for a bound of 2
          // that makes 4 equal segments and 5 in total.
          expect(bounded.slice(0, -1)).toEqual(all.slice(0, maxRuns * 2));
          expect(bounded).toHaveLength(maxRuns * 2 + 1);
        }
      }),
    );
  });

  it('agrees with a leftmost, non-overlapping regular-expression search', () => {
    fc.assert(
      fc.property(textWithStars, (text) => {
        const expected: string[] = [];
        let rest = text;
        // `RUN` has no `g` flag, so each search begins at the start of `rest`. A match is at least
        // three characters long, so `rest` shrinks every time and the loop ends.
        for (let m = RUN.exec(rest); m; m = RUN.exec(rest)) {
          expected.push(rest.slice(0, m.index), m[0]);
          rest = rest.slice(m.index + m[0].length);
        }
        expected.push(rest);
        expect(splitEmphasis(text)).toEqual(expected);
      }),
    );
  });
});

describe('formatMessageText', () => {
  const flat = (style: unknown) => StyleSheet.flatten(style as TextStyle);

  it('draws runs in italics at 0.8 opacity of the bubble colour, other text plain', () => {
    render(formatMessageText('I *smile* softly', true, colors.light));
    const run = screen.getByText('*smile*');
    // Compared in full: a run sets only slant and colour and takes its size and line height from
    // the paragraph around it.
    expect(flat(run.props.style)).toEqual({
      fontStyle: 'italic',
      color: withOpacity(colors.light.chatBubbleOtherText, 0.8),
    });
    const paragraph = screen.getByText('I *smile* softly');
    expect(flat(paragraph.props.style)).toMatchObject({
      fontSize: 18,
      lineHeight: 30,
      color: colors.light.chatBubbleOtherText,
    });
  });

  it("uses the user's bubble text colour for the user's messages", () => {
    render(formatMessageText('plain', false, colors.dark));
    expect(flat(screen.getByText('plain').props.style).color).toBe(colors.dark.chatBubbleUserText);
    expect(screen.queryByTestId('emphasis')).toBeNull();
  });

  // Hex pairs turn into decimals: 33, 66, 99 become 51, 102, 153. The short form doubles each
  // digit first, and a colour that is not hex comes back without the opacity.
  it.each([
    ['#336699', 'rgba(51, 102, 153, 0.8)'],
    ['#fff', 'rgba(255, 255, 255, 0.8)'],
    ['rgb(1, 2, 3)', 'rgb(1, 2, 3)'],
  ])('withOpacity(%s)', (input, output) => {
    expect(withOpacity(input, 0.8)).toBe(output);
  });

  describe('a message too big to format whole', () => {
    /** The text the paragraph shows, runs and plain stretches joined. */
    const shown = () => {
      // The rendered tree nests strings, arrays and elements; an element contributes the text of
      // its children, and one without children contributes nothing.
      const join = (node: unknown): string => {
        if (typeof node === 'string') return node;
        if (Array.isArray(node)) return node.map(join).join('');
        const children = (node as { children?: unknown } | null)?.children;
        return children ? join(children) : '';
      };
      return join(screen.toJSON());
    };

    it('draws the runs past the bound plain, and loses no character', () => {
      // With a bound of 2000 this is 2500 runs but only 7500 characters, under the first-draw
      // length, so the run bound alone is at work.
      const text = '*x*'.repeat(MAX_EMPHASIS_RUNS + 500);
      render(formatMessageText(text, true, colors.light));
      // The remaining 500 runs form one stretch that itself begins and ends with an asterisk, yet
      // it must not count as one more emphasis.
      expect(screen.getAllByTestId('emphasis')).toHaveLength(MAX_EMPHASIS_RUNS);
      expect(shown()).toBe(text);
    });

    it('shows its head at once and the whole text after the first frame, the tail plain', async () => {
      // The sentence is 14 characters long. For 20,000 characters it is repeated 1429 times and
      // cut, so the head ends in `She *smi`, with an asterisk left open right at the boundary.
      const head = 'She *smiles*. '
        .repeat(Math.ceil(FIRST_DRAW_LENGTH / 14))
        .slice(0, FIRST_DRAW_LENGTH);
      const text = `${head}and then *laughs* at last.`;
      render(formatMessageText(text, false, colors.light));
      expect(shown()).toBe(head);
      const runsInHead = screen.getAllByTestId('emphasis').length;
      await waitFor(() => expect(shown()).toBe(text));
      // The same count as before: the tail is added as a bare string, so neither `*laughs*` nor
      // the asterisk left open in the head turns into a run.
      expect(screen.getAllByTestId('emphasis')).toHaveLength(runsInHead);
    });

    it('does not cut a character in two at the end of the head', async () => {
      // The emoji takes two UTF-16 units, and its first one falls on the last place of the head.
      // The head therefore stops one unit early and the whole emoji arrives with the tail.
      const text = `${'a'.repeat(FIRST_DRAW_LENGTH - 1)}\u{1F600}${'b'.repeat(10)}`;
      render(formatMessageText(text, true, colors.light));
      expect(shown()).toBe('a'.repeat(FIRST_DRAW_LENGTH - 1));
      await waitFor(() => expect(shown()).toBe(text));
    });
  });
});
