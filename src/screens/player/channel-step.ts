import type { CatalogItem } from '../../common/records';

/**
 * The channel a channel-up or channel-down step plays: the next or previous live channel of
 * the list, wrapping around at both ends. A playing channel missing from the list counts as
 * the first, so up gives the second entry and down the last.
 */
export function channelStep<T extends Pick<CatalogItem, 'kind' | 'providerId'>>(
  list: readonly T[],
  playingKey: string,
  delta: 1 | -1,
  key: (item: T) => string,
  providerId: string,
): T | null {
  const channels = list.filter((item) => item.kind === 'live' && (!item.providerId || item.providerId === providerId));
  if (!channels.length) return null;
  const found = channels.findIndex((item) => key(item) === playingKey);
  const index = found < 0 ? 0 : found;
  return channels[(index + delta + channels.length) % channels.length];
}
