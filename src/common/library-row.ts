/**
 * What every reader of favourite and history rows agrees a row must hold to name an item: a
 * known kind, a digit-string id and, for an episode, its series' digit-string id. Rows come
 * from device storage and the service, so numbers are taken as their digits.
 */
import type { LibraryEntry } from './records';

export const LIBRARY_KINDS: readonly LibraryEntry['kind'][] = ['live', 'movie', 'series', 'episode'];

const DIGITS = /^\d+$/;

export const rowText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/** The item a row names (kind, id, series id), or null when it names none. */
export function rowItem(row: Record<string, unknown>): { kind: LibraryEntry['kind']; id: string; seriesId: string } | null {
  const kind = LIBRARY_KINDS.find((k) => k === row.kind);
  const id = rowText(row.id);
  const seriesId = rowText(row.seriesId);
  if (!kind || !DIGITS.test(id)) return null;
  if (kind === 'episode' && !DIGITS.test(seriesId)) return null;
  return { kind, id, seriesId };
}
