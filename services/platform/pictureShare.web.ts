import { pictureFileName } from './pictureFileName';
import type { PictureShare } from './types';

async function pictureFile(url: string): Promise<File | undefined> {
  try {
    const response = await fetch(url);
    if (!response.ok) return undefined;
    const blob = await response.blob();
    return new File([blob], pictureFileName(url), { type: blob.type || 'image/jpeg' });
  } catch {
    // A picture the page may not read (another origin without CORS): shared by address.
    return undefined;
  }
}

/** The user closing the browser's share sheet: not a failure. */
function isDismissal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function download(href: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/**
 * The Web Share API where the browser has it (with the picture as a file where it can share
 * files, else its address); otherwise the picture is saved as a download.
 */
export const systemPictureShare: PictureShare = {
  async sharePicture(url) {
    const file = await pictureFile(url);
    if (typeof navigator.share === 'function') {
      const withFile = file ? { files: [file] } : undefined;
      const data =
        withFile && typeof navigator.canShare === 'function' && navigator.canShare(withFile)
          ? withFile
          : { url };
      try {
        await navigator.share(data);
      } catch (error) {
        if (!isDismissal(error)) throw error;
      }
      return 'shared';
    }
    const name = pictureFileName(url);
    if (!file) {
      download(url, name);
      return 'downloaded';
    }
    const objectUrl = URL.createObjectURL(file);
    download(objectUrl, name);
    // The click has started the download; the address is no longer needed after this turn.
    setTimeout(() => URL.revokeObjectURL(objectUrl), 0);
    return 'downloaded';
  },
};
