/**
 * A loader (of code fetched after the start, say) that runs once and keeps what it got;
 * callers meanwhile share its promise. A failure (the network dropped) is not kept: the next
 * call runs the loader again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
}
