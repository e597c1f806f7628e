import { Children, isValidElement, memo, type ReactElement, type ReactNode } from 'react';
import { View, type CellRendererProps } from 'react-native';

type ListCellProps = CellRendererProps<unknown>;

/** The list's own cell wrapper, as VirtualizedList draws it, for `CellRendererComponent`. */
function ListCellBase({ style, onLayout, onFocusCapture, children }: ListCellProps) {
  return (
    // The focus handler is passed on as the list's own cell does (React Native's view types
    // leave it out).
    <View style={style} onLayout={onLayout} {...{ onFocusCapture }}>
      {children}
    </View>
  );
}

function shallowEqual(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

function sameElement(a: ReactNode, b: ReactNode): boolean {
  if (Object.is(a, b)) return true;
  if (!isValidElement(a) || !isValidElement(b)) return false;
  const x = a as ReactElement<Record<string, unknown>>;
  const y = b as ReactElement<Record<string, unknown>>;
  return x.type === y.type && x.key === y.key && shallowEqual(x.props, y.props);
}

/**
 * On every render of the list (each batch of new rows, each page, the footer spinner) each
 * mounted cell gets a new focus handler (for the same cell) and new elements for its row and
 * separator with the same props. Compared by what they draw, the cells already on screen
 * skip that render, so a batch costs the rows it adds rather than all the rows mounted.
 */
export function sameCell(prev: ListCellProps, next: ListCellProps): boolean {
  if (
    prev.cellKey !== next.cellKey ||
    prev.index !== next.index ||
    prev.item !== next.item ||
    prev.style !== next.style ||
    prev.onLayout !== next.onLayout
  ) {
    return false;
  }
  const before = Children.toArray(prev.children);
  const after = Children.toArray(next.children);
  return before.length === after.length && before.every((child, i) => sameElement(child, after[i]));
}

export const ListCell = memo(ListCellBase, sameCell);
