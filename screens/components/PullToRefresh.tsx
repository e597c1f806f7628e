import { RefreshControl } from 'react-native';

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** The spinner's colour. */
  color: string;
}

/** Pull to refresh for a list: the platform's own control on iOS and Android. */
export function PullToRefresh({ refreshing, onRefresh, color, ...host }: PullToRefreshProps) {
  // `host` carries what the scroll view hands its refresh control (style, and the list
  // itself on Android).
  return (
    <RefreshControl
      {...host}
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={color}
      colors={[color]}
    />
  );
}
