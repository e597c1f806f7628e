// Promise rejections nobody handled, on phones: Hermes's own tracker (React Native turns it on
// only in development, for LogBox; this takes its place there and adds release builds).

interface HermesRejectionTracker {
  hasPromise?: () => boolean;
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection?: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

/** Calls `onRejection` with the reason of each rejection left unhandled. */
export function followUnhandledRejections(onRejection: (reason: unknown) => void): void {
  const hermes = (globalThis as { HermesInternal?: HermesRejectionTracker }).HermesInternal;
  if (!hermes?.hasPromise?.() || !hermes.enablePromiseRejectionTracker) return;
  hermes.enablePromiseRejectionTracker({
    allRejections: true,
    onUnhandled: (_id, rejection) => onRejection(rejection),
    onHandled: () => undefined,
  });
}
