import type { CatalogItem } from '../../common/records';
import { readJson, type KeyValueStore } from '../../common/storage';
import type { AppState } from '../../app/state';

/**
 * The series memory: the season and episode last chosen of each series, per saved access, so
 * that the next opening of a series shows where the user was. A login that is not one of the
 * saved accesses has no scope and neither reads nor writes it.
 */
export const SERIES_SELECTION_KEY = 'tavrel-series-selection-v1';
export const MAX_SELECTIONS = 80;
export const MAX_FIELD_LENGTH = 128;

export interface SeriesSelection {
  accessId: string;
  providerId: string;
  seriesId: string;
  season: string;
  /** Empty when only a season was chosen. */
  episodeId: string;
}

const FIELDS = ['accessId', 'providerId', 'seriesId', 'season', 'episodeId'] as const;

type ScopeState = Pick<AppState, 'token' | 'profile' | 'savedAccessState'>;
type Scoped = { providerId?: unknown };

const text = (value: unknown) => String(value ?? '');

function validRow(value: unknown): value is SeriesSelection {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  const row = value as Record<string, unknown>;
  return FIELDS.every((field) => typeof row[field] === 'string' && (row[field] as string).length <= MAX_FIELD_LENGTH);
}

export function createSeriesSelection(options: { state: ScopeState; store: KeyValueStore }) {
  const { state, store } = options;

  /** The id of the saved access the current login uses for the item's provider, or ''. */
  function seriesSelectionScope(item: Scoped | null | undefined): string {
    const providerId = text(state.profile.providerId);
    if (!state.token || !item || text(item.providerId) !== providerId) return '';
    const saved = state.savedAccessState;
    if (!saved || !Array.isArray(saved.entries)) return '';
    const entry = saved.entries.find((candidate) => candidate.id === saved.activeId && text(candidate.providerId) === providerId);
    if (!entry) return '';
    const credentials = state.profile.source?.credentials;
    const username = text(credentials?.username);
    const password = text(credentials?.password);
    if ((username || password) && (text(entry.username) !== username || text(entry.password) !== password)) return '';
    return text(entry.id);
  }

  function readSeriesSelections(): SeriesSelection[] {
    const stored = readJson(store, SERIES_SELECTION_KEY);
    if (!Array.isArray(stored)) return [];
    return stored.slice(0, MAX_SELECTIONS).filter(validRow);
  }

  function lookup(scope: string, providerId: string, seriesId: string): SeriesSelection | null {
    if (!scope) return null;
    return (
      readSeriesSelections().find((row) => row.accessId === scope && row.providerId === providerId && row.seriesId === seriesId) ?? null
    );
  }

  function savedSeriesSelection(item: (Scoped & { id?: unknown }) | null | undefined): SeriesSelection | null {
    if (!item) return null;
    return lookup(seriesSelectionScope(item), text(item.providerId), text(item.id));
  }

  /** Stores a choice of the series; without an episode, of the season alone. */
  function rememberSeriesSelection(series: Partial<CatalogItem> | null | undefined, episode?: Partial<CatalogItem> | null, season?: unknown): void {
    if (!series || series.kind !== 'series') return;
    const accessId = seriesSelectionScope(series);
    if (!accessId) return;
    const providerId = text(series.providerId);
    const seriesId = text(series.id);
    if (episode) {
      if (episode.kind !== 'episode' || text(episode.providerId) !== providerId || text(episode.seriesId) !== seriesId) return;
    }
    const stored = lookup(accessId, providerId, seriesId);
    const chosenSeason = episode ? text(episode.season) : text(season);
    const row: SeriesSelection = {
      accessId,
      providerId,
      seriesId,
      season: chosenSeason,
      episodeId: episode ? text(episode.id) : stored && stored.season === chosenSeason ? stored.episodeId : '',
    };
    if (stored && stored.season === row.season && stored.episodeId === row.episodeId) return;
    // A row that could never be read back is not written (over-long ids from a hostile server).
    if (!validRow(row)) return;
    const rows = readSeriesSelections().filter(
      (other) => !(other.accessId === accessId && other.providerId === providerId && other.seriesId === seriesId),
    );
    rows.unshift(row);
    store.set(SERIES_SELECTION_KEY, JSON.stringify(rows.slice(0, MAX_SELECTIONS)));
  }

  return { seriesSelectionScope, readSeriesSelections, savedSeriesSelection, rememberSeriesSelection };
}

export type SeriesMemory = ReturnType<typeof createSeriesSelection>;
