import type { CatalogItem } from '../../common/records';

/**
 * The two rules that order lists on the page: the rating score of a title and the sort of the
 * sort select. Pure, so the catalog, the library views and the continue category sort alike.
 */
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

/** Protected, locked and adult titles: they come after the others in every list. */
export const restrictedItem = (item: Row) => item.protected === true || item.locked === true || item.adult === true;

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
    // One score per item, not one per comparison: a sort compares each item many times.
    const scores = new Map<T, number>(items.map((item) => [item, parseImdbScore(item)]));
    items.sort((a, b) => {
      const sa = scores.get(a) ?? 0;
      const sb = scores.get(b) ?? 0;
      if (sa > 0 !== sb > 0) return sa > 0 ? -1 : 1;
      if (sa > 0 && Math.abs(sa - sb) > 1e-9) return (sa - sb) * direction;
      return addedOf(b) - addedOf(a) || byName(a, b);
    });
  }
  if (items.length > 1) {
    const ordinary = items.filter((item) => !restrictedItem(item));
    if (ordinary.length > 0 && ordinary.length < items.length) {
      const rest = items.filter(restrictedItem);
      items.splice(0, items.length, ...ordinary, ...rest);
    }
  }
  return items;
}
