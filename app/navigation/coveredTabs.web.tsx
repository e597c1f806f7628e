import { useIsFocused } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { HIDDEN_IN_PLACE } from '../../screens/components/hiddenInPlace';

// In a browser the stack takes the routes under the top one out of the layout. For the tabs
// that means every measured view in them (each row of Explore's list, the tab bar, the
// headers) is laid out and reported again, and redrawn, each time a chat opens and again when
// it closes: work that delayed the chat's first messages by a frame. Routes pushed over the
// tabs are drawn over them instead (they paint their whole area), and the tabs stay in the
// layout, hidden while covered: not drawn, not focusable and not read out.

/** How the routes pushed over the tabs are presented: over them, the tabs left in place. */
export const PUSHED_ROUTE_PRESENTATION = 'transparentModal';

/** Wraps the tabs: hidden, keeping their layout, while a pushed route covers them. */
export function tabsUnderPushedRoutes({ children }: { children: ReactElement }): ReactElement {
  return <TabsUnderPushedRoutes>{children}</TabsUnderPushedRoutes>;
}

function TabsUnderPushedRoutes({ children }: { children: ReactElement }) {
  const covered = !useIsFocused();
  return (
    <View style={[styles.fill, covered && styles.covered]} testID="tabs-layer">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  covered: HIDDEN_IN_PLACE,
});
