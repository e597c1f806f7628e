import { Directory, File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';
import { pictureFileName } from './pictureFileName';
import type { PictureShare } from './types';

/**
 * The system share sheet with the picture itself: it is downloaded into the cache first
 * (the sheet shares local files only), into a folder of its own that the next share empties.
 */
export const systemPictureShare: PictureShare = {
  async sharePicture(url) {
    if (!(await isAvailableAsync())) throw new Error('Sharing is not available on this device');
    const folder = new Directory(Paths.cache, 'shared-pictures');
    if (folder.exists) folder.delete();
    folder.create({ intermediates: true });
    const file = await File.downloadFileAsync(url, new File(folder, pictureFileName(url)));
    await shareAsync(file.uri, { mimeType: file.type || 'image/jpeg' });
    return 'shared';
  },
};
