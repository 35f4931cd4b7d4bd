/**
 * Favourites and history rows as the store keeps them. One row per item serves both lists:
 * favourite while `favorite` is true, in history while `watchedAt` is above 0. Rows are never
 * removed, only changed.
 */
import { rowItem } from '../../common/library-row';
import { isRecord } from '../../common/plain-record';
import type { LibraryEntry } from '../../common/records';
import { localError } from './store-errors';

const MAX_SECONDS = 86400;
export const READ_LIMIT = 200;

/** Out-of-range values are brought to the nearest limit (a long film keeps its row); non-numbers are 0. */
function limited(value: unknown, max: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n <= 0) return 0;
  return n > max ? max : n;
}

export const seconds = (value: unknown): number => limited(value, MAX_SECONDS);
const timestamp = (value: unknown): number => limited(value, Number.MAX_SAFE_INTEGER);

/** A row normalised for the provider, or null when it belongs elsewhere or names no item. */
export function normaliseRow(row: unknown, providerId: string): LibraryEntry | null {
  if (typeof row !== 'object' || row === null) return null;
  const r = row as Record<string, unknown>;
  if (r.providerId !== providerId) return null;
  const item = rowItem(r);
  if (!item) return null;
  const { kind, id, seriesId } = item;
  return {
    providerId,
    kind,
    id,
    seriesId,
    favorite: r.favorite === true,
    position: seconds(r.position),
    duration: seconds(r.duration),
    watchedAt: timestamp(r.watchedAt),
  };
}

/** A stored row that names an item; any other (damaged or of a later version) is kept but never answered. */
const named = (row: unknown): row is LibraryEntry => isRecord(row) && rowItem(row) !== null;

export function readRows(items: readonly LibraryEntry[], history: boolean): LibraryEntry[] {
  return items
    .map((row, index) => ({ row, index }))
    .filter(({ row }) => named(row) && (history ? row.watchedAt > 0 : row.favorite === true))
    .sort((a, b) => b.row.watchedAt - a.row.watchedAt || a.index - b.index)
    .slice(0, READ_LIMIT)
    .map(({ row }) => ({ ...row }));
}

/** The rows after one item's write, with the written row moved to the end. */
export function writeRow(
  items: readonly LibraryEntry[],
  body: Record<string, unknown>,
  providerId: string,
  now: number,
): { items: LibraryEntry[]; row: LibraryEntry } {
  const entry = normaliseRow(body, providerId);
  if (!entry) throw localError('INVALID_ITEM', 'Conteúdo inválido ou de outro provedor.');
  // A protected or adult channel must never appear in the history, even if it was there.
  const skipHistory = entry.kind === 'live' && (body.protected === true || body.adult === true);
  const watched = body.watched === true;
  const at = items.findIndex((row) => named(row) && row.kind === entry.kind && row.id === entry.id);
  const old = at >= 0 ? items[at] : null;
  const has = (field: string) => Object.prototype.hasOwnProperty.call(body, field);
  const row: LibraryEntry = {
    providerId,
    kind: entry.kind,
    id: entry.id,
    seriesId: entry.seriesId || old?.seriesId || '',
    favorite: typeof body.favorite === 'boolean' ? body.favorite : (old?.favorite ?? false),
    position: old && !has('position') ? old.position : entry.position,
    duration: old && !has('duration') ? old.duration : entry.duration,
    watchedAt: skipHistory ? 0 : watched ? now : (old?.watchedAt ?? 0),
  };
  const rest = items.filter((_, i) => i !== at);
  return { items: [...rest, row], row };
}

export const clearProgress = (items: readonly LibraryEntry[]): LibraryEntry[] =>
  items.map((row) => (named(row) ? { ...row, position: 0, duration: 0, watchedAt: 0 } : row));
