/*
 * Exercises sameCell, where true means a mounted list cell may skip the render. Each table case
 * compares a fresh baseline from cell() with a variant that changes one thing, on top of the focus
 * handler and elements that are made anew per call.
 */
import { Text, View } from 'react-native';
import { sameCell } from './ListCell';

function Row({ title }: { title: string }) {
  return <Text>{title}</Text>;
}
function Separator() {
  return <View />;
}

/**
 * Shared across cell() calls because sameCell compares item and onLayout by identity; created
 * inside cell(), they would make even the first case false.
 */
const item = { id: 'a' };
const onLayout = () => undefined;
const cell = (overrides: Partial<Parameters<typeof sameCell>[0]> = {}) => ({
  cellKey: 'featured-a-0',
  index: 0,
  item,
  style: undefined,
  onLayout,
  onFocusCapture: () => undefined,
  children: [<Row key="row" title="Aria" />, <Separator key="line" />],
  ...overrides,
});

describe('sameCell', () => {
  it.each([
    ['a new focus handler and new elements with the same props', cell(), true],
    ['another item', cell({ item: { id: 'a' } }), false],
    ['another position', cell({ index: 1 }), false],
    ['another key', cell({ cellKey: 'featured-a-1' }), false],
    ['another layout handler', cell({ onLayout: () => undefined }), false],
    [
      'a row drawn with other props',
      cell({ children: [<Row key="row" title="Kai" />, <Separator key="line" />] }),
      false,
    ],
    [
      'the separator gone (now the last row)',
      cell({ children: [<Row key="row" title="Aria" />, undefined] }),
      false,
    ],
    [
      'another kind of row',
      cell({ children: [<Text key="row">Aria</Text>, <Separator key="line" />] }),
      false,
    ],
  ])('%s: skips the render = %s', (_, next, expected) => {
    expect(sameCell(cell(), next)).toBe(expected);
  });

  it('redraws the last row when a separator is added below it', () => {
    // Children.toArray drops the undefined, so one child is compared with two and the lengths
    // differ.
    const last = cell({ children: [<Row key="row" title="Aria" />, undefined] });
    expect(sameCell(last, cell())).toBe(false);
  });
});
