import type { CatalogItem, ParentalStatus, Preferences } from '../../common/records';
import { httpUrl } from '../../common/http-url';
import { parentalOpen } from '../../common/parental';

/**
 * Which image addresses are worth showing and which items may show one: plain web addresses
 * that are not a server's stand-in picture, on items the parental rules leave visible.
 */
const PLACEHOLDER_SEGMENT = /^(?:placeholder|(?:no|default)[-_]?(?:image|poster|cover))(?:\.[a-z0-9]+)?$/i;

/** A trimmed http/https address with a host, no blanks, whose file is not a placeholder. */
export function normalArtwork(address: unknown): boolean {
  if (typeof address !== 'string') return false;
  const text = address.trim();
  if (!text || /\s/.test(text) || !httpUrl(text)) return false;
  const path = new URL(text).pathname;
  const last = path.split('/').filter(Boolean).pop() ?? '';
  let segment = last;
  try {
    segment = decodeURIComponent(last);
  } catch {
    // a segment that does not decode is compared as written
  }
  return !PLACEHOLDER_SEGMENT.test(segment);
}

export { parentalOpen } from '../../common/parental';

export function visibleArtwork(item: Partial<CatalogItem> | null | undefined, prefs: Partial<Preferences>, parental: Partial<ParentalStatus>, now: number): boolean {
  if (!item || item.locked === true) return false;
  return item.protected !== true || prefs.parentalEnabled !== true || parentalOpen(parental, now);
}

export function isAdultTmdbBlocked(item: Partial<CatalogItem> | null | undefined): boolean {
  if (!item) return false;
  return typeof item.adultPorn === 'boolean' ? item.adultPorn : item.adult === true;
}
