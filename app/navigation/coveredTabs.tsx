import type { ReactElement } from 'react';

// On phones a pushed route is a card over the tabs, which the native stack keeps as they are.

/** How the routes pushed over the tabs are presented: the stack's own default. */
export const PUSHED_ROUTE_PRESENTATION = undefined;

/** Wraps the tabs, which need nothing while a route covers them. */
export function tabsUnderPushedRoutes({ children }: { children: ReactElement }): ReactElement {
  return children;
}
