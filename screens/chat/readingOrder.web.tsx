import { Children, type ReactNode, type Ref } from 'react';
import {
  ScrollView,
  StyleSheet,
  type FlatListProps,
  type ScrollViewProps,
  type ViewProps,
} from 'react-native';
import type { ChatMessage } from './chatMessages';

// react-native-web draws the inverted list by flipping it (scaleY(-1)) with its rows held
// newest first, so the page, and with it screen readers and the Tab key, would meet the
// newest message first. The scroll view here puts the rows into the page oldest first and
// lays them out from the other end (column-reverse): every row keeps its place on screen and
// in the list's measurements, and the page reads in the order shown, top to bottom.

type OldestFirstProps = ScrollViewProps & { ref?: Ref<ScrollView>; children?: ReactNode };

function OldestFirstScrollView({
  children,
  contentContainerStyle,
  ref,
  ...rest
}: OldestFirstProps) {
  return (
    <ScrollView
      ref={ref}
      {...rest}
      contentContainerStyle={[contentContainerStyle, styles.reversed]}
    >
      {Children.toArray(children).reverse()}
    </ScrollView>
  );
}

export const readingOrderListProps: Partial<FlatListProps<ChatMessage>> = {
  renderScrollComponent: (props) => <OldestFirstScrollView {...props} />,
};

const NONE: ViewProps = {};

/** The page order already is the reading order. */
export function readingOrderContainerProps(_messages: readonly ChatMessage[]): ViewProps {
  return NONE;
}

const styles = StyleSheet.create({
  reversed: { flexDirection: 'column-reverse' },
});
