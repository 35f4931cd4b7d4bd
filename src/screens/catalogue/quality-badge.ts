/**
 * The picture quality a channel name announces: the leftmost of 4K, UHD, FHD, HD or SD that
 * stands on its own (at the start or after a blank or one of | ( ) [ ] -, and followed by the
 * end or one of the same), in capitals; '' when none does.
 */
const QUALITY = /(?:^|[\s|()[\]-])(4K|UHD|FHD|HD|SD)(?=$|[\s|()[\]-])/i;

export function channelQuality(name: unknown): string {
  const match = QUALITY.exec(String(name ?? ''));
  return match ? match[1].toUpperCase() : '';
}
