/** The last path segment of the address, safe as a file name; "picture.jpg" when it has none. */
export function pictureFileName(url: string): string {
  let last = '';
  try {
    last = new URL(url).pathname.split('/').pop() ?? '';
  } catch {
    // Not an absolute address: the default name.
  }
  const safe = decodeURIComponentSafe(last).replace(/[^A-Za-z0-9._-]/g, '_');
  if (!safe || /^\.+$/.test(safe)) return 'picture.jpg';
  return /\.[A-Za-z0-9]{2,5}$/.test(safe) ? safe : `${safe}.jpg`;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
