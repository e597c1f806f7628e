import { Platform, type ViewStyle } from 'react-native';

/**
 * A view not drawn (nor focusable, nor read out) that keeps its place in the layout in a
 * browser, where a view taken out of the layout has every measured view in it laid out and
 * reported again when it comes back, and a list may miss the report of its own size. Phones
 * take it out of the layout. (`visibility` is a browser property the toolkit's style types
 * do not list.)
 */
export const HIDDEN_IN_PLACE: ViewStyle = Platform.select<ViewStyle>({
  web: { visibility: 'hidden' } as unknown as ViewStyle,
  default: { display: 'none' },
});
