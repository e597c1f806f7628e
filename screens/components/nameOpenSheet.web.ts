const FRAMES = 10;

/**
 * Names the dialog in which the sheet host has just opened the sheet, so that screen readers
 * say what it is (the host's modal takes no props of its own). The dialog is drawn within the
 * next frames; the newest unnamed one is the sheet's.
 */
export function nameOpenSheet(name: string): void {
  let frames = 0;
  const look = () => {
    const dialogs = document.querySelectorAll(
      '[role="dialog"][aria-modal="true"]:not([aria-label])',
    );
    const dialog = dialogs[dialogs.length - 1];
    if (dialog) dialog.setAttribute('aria-label', name);
    else if (++frames < FRAMES) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}
