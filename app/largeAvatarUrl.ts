/**
 * The large rendition of a persona picture: the backend serves it under "/uploads/large/"
 * next to the small one under "/uploads/". Only the first occurrence is the folder.
 */
export function largeAvatarUrl(avatarUrl: string): string {
  return avatarUrl.replace('/uploads/', '/uploads/large/');
}
