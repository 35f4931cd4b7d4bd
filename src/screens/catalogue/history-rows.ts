import type { CatalogItem } from '../../common/records';
import { historyKey } from '../../common/keys';
import { resumable } from '../../common/resume-rule';
import { restrictedItem, sortCatalogItems } from './catalog-sort';

/**
 * Which rows of the user's history the screens show: the newest row per title (one per series),
 * the started titles of the home row "Continue de onde parou", and the watched titles of the
 * "Continue assistindo" pseudo category of the movie and series catalogs.
 */
export const CONTINUE_CATEGORY_ID = '__tavrel_continue__';
export const CONTINUE_CATEGORY_NAME = 'Continue assistindo';

type Row = Partial<CatalogItem> & Record<string, unknown>;

/** One identity per title: all episodes of a series share the series'. */
export function historyIdentity(item: Row): string {
  return historyKey(String(item.providerId ?? ''), String(item.kind ?? ''), String(item.id ?? ''), String(item.seriesId ?? ''));
}

/** The newest row per title, without protected, locked or adult channels. */
export function latestHistoryItems<T extends Row>(items: ReadonlyArray<T | null | undefined>): T[] {
  const seen = new Set<string>();
  const kept: T[] = [];
  for (const item of items) {
    if (!item) continue;
    if (item.kind === 'live' && restrictedItem(item)) continue;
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

/**
 * A library view or the continue category as the screen shows it: the newest row per title for
 * the history, then the search text (never matching locked titles), then the sort.
 */
export function libraryRows<T extends Row>(kind: string, items: T[], search: string, sort: string, language: string): T[] {
  let rows = kind === 'history' ? latestHistoryItems(items) : items.slice();
  const needle = search.toLowerCase();
  if (needle) rows = rows.filter((item) => item.locked !== true && String(item.name ?? '').toLowerCase().includes(needle));
  return sortCatalogItems(rows, sort, language);
}
