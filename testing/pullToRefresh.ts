import { act, screen } from '@testing-library/react-native';

/**
 * Pulls the list (or the message in its place) with this testID down, as the refresh
 * control reports it; resolves when the refresh is done. The start runs in its own act, so
 * the test sees the state while the refresh is out.
 */
export function pullToRefresh(testID: string): Promise<void> {
  const { onRefresh } = screen.getByTestId(testID).props.refreshControl.props as {
    onRefresh: () => Promise<void>;
  };
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = onRefresh();
  });
  return act(() => done);
}
