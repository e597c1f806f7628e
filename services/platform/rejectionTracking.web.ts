// Promise rejections nobody handled, in the browser: the window's `unhandledrejection` event.

/** Calls `onRejection` with the reason of each rejection left unhandled. */
export function followUnhandledRejections(onRejection: (reason: unknown) => void): void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) =>
    onRejection(event.reason),
  );
}
