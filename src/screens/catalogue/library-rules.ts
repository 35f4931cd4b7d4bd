import type { CatalogItem } from '../../common/records';
import { itemKey } from '../../common/keys';
import { resumable } from '../../common/resume-rule';

/**
 * The rules that order and pick the user's titles: the rating score, the sort of the sort
 * select, the newest history row per title and the "Continue assistindo" pseudo category of
 * the movie and series catalogs. Pure, so every list of the screens sorts and filters alike.
 */
export const CONTINUE_CATEGORY_ID = '__tavrel_continue__';
export const CONTINUE_CATEGORY_NAME = 'Continue assistindo';

type Row = Partial<CatalogItem> & Record<string, unknown>;

const RATING_FIELDS = ['rating', 'imdb_rating', 'imdbRating', 'vote_average', 'rating_imdb'] as const;

/** The leading number of a rating text ("★ 7,4/10" → 7.4), NaN when there is none. */
function ratingNumber(value: unknown): number {
  if (value === undefined || value === null || typeof value === 'boolean') return Number.NaN;
  const text = String(value).trim().replace(/^★\s*/, '').replace(',', '.');
  const match = /^\d+(?:\.\d+)?/.exec(text);
  return match ? Number(match[0]) : Number.NaN;
}

/** The item's rating on a 0 to 10 scale; 0 when it has none. */
export function parseImdbScore(item: unknown): number {
  if (!item || typeof item !== 'object') return 0;
  const row = item as Record<string, unknown>;
  for (const field of RATING_FIELDS) {
    const score = ratingNumber(row[field]);
    if (score > 0 && score <= 10) return score;
  }
  const five = ratingNumber(row.rating_5based);
  if (five > 0 && five <= 5) return Math.round(five * 2 * 10) / 10;
  return 0;
}

const addedOf = (item: Row): number => {
  const raw = item.added ?? item.last_modified;
  const number = typeof raw === 'number' ? raw : Number(raw);
  return raw === undefined || raw === null || raw === '' || !Number.isFinite(number) ? 0 : number;
};

const restricted = (item: Row) => item.protected === true || item.locked === true || item.adult === true;

/** Sorts the list in place by a sort select value; protected, locked and adult titles last. */
export function sortCatalogItems<T extends Row>(items: T[], sort: string, language = 'pt-BR'): T[] {
  const collator = new Intl.Collator(language || 'pt-BR');
  const byName = (a: T, b: T) => collator.compare(String(a.name ?? ''), String(b.name ?? ''));
  if (sort === 'name') items.sort(byName);
  else if (sort === 'name_desc') items.sort((a, b) => byName(b, a));
  else if (sort === 'added') items.sort((a, b) => addedOf(b) - addedOf(a));
  else if (sort === 'added_asc') items.sort((a, b) => addedOf(a) - addedOf(b));
  else if (sort === 'rating' || sort === 'rating_asc') {
    const direction = sort === 'rating' ? -1 : 1;
    items.sort((a, b) => {
      const sa = parseImdbScore(a);
      const sb = parseImdbScore(b);
      if ((sa > 0) !== (sb > 0)) return sa > 0 ? -1 : 1;
      if (sa > 0 && Math.abs(sa - sb) > 1e-9) return (sa - sb) * direction;
      return addedOf(b) - addedOf(a) || byName(a, b);
    });
  }
  if (items.length > 1) {
    const ordinary = items.filter((item) => !restricted(item));
    if (ordinary.length > 0 && ordinary.length < items.length) {
      const rest = items.filter(restricted);
      items.splice(0, items.length, ...ordinary, ...rest);
    }
  }
  return items;
}

/** One identity per title: all episodes of a series share the series'. */
export function historyIdentity(item: Row): string {
  const providerId = String(item.providerId ?? '');
  if (item.kind === 'episode' && item.seriesId) return itemKey(providerId, 'series', String(item.seriesId));
  return itemKey(providerId, String(item.kind ?? ''), String(item.id ?? ''));
}

/** The newest row per title, without protected, locked or adult channels. */
export function latestHistoryItems<T extends Row>(items: ReadonlyArray<T | null | undefined>): T[] {
  const seen = new Set<string>();
  const kept: T[] = [];
  for (const item of items) {
    if (!item) continue;
    if (item.kind === 'live' && restricted(item)) continue;
    const identity = historyIdentity(item);
    if (seen.has(identity)) continue;
    seen.add(identity);
    kept.push(item);
  }
  return kept;
}

/** The home continue row: started films and episodes, not finished. */
export function continuingItems<T extends Row>(items: ReadonlyArray<T | null | undefined>): T[] {
  return latestHistoryItems(items).filter(
    (item) => item.kind !== 'live' && item.locked !== true && resumable(item.position, item.duration),
  );
}

/** The watched titles of a kind for its "Continue assistindo" category (no position rule). */
export function continuingCatalogItems<T extends Row>(kind: string, history: ReadonlyArray<T>, providerId: string): T[] {
  return latestHistoryItems(history).filter((item) => {
    if (item.locked === true || String(item.providerId ?? '') !== providerId) return false;
    return kind === 'movie' ? item.kind === 'movie' : item.kind === 'episode' && !!item.seriesId;
  });
}

export function continuingCategories(kind: string, history: ReadonlyArray<Row>, providerId: string) {
  if (kind !== 'movie' && kind !== 'series') return [];
  return [{ id: CONTINUE_CATEGORY_ID, name: CONTINUE_CATEGORY_NAME, count: continuingCatalogItems(kind, history, providerId).length }];
}

/** A library or continue list as the screen shows it: newest row per title for the history, the search, the sort. */
export function localRows<T extends Row>(kind: string, items: T[], search: string, sort: string, language: string): T[] {
  let rows = kind === 'history' ? latestHistoryItems(items) : items.slice();
  const needle = search.toLowerCase();
  if (needle) rows = rows.filter((item) => item.locked !== true && String(item.name ?? '').toLowerCase().includes(needle));
  return sortCatalogItems(rows, sort, language);
}
