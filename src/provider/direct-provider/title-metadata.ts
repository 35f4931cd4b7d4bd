/**
 * TMDB data of titles, taken from the service's `metadata` path and remembered on the device
 * (the TMDB memory): 7 days for an answer, 1 hour for a miss, at most 300 titles, kept whole
 * under `tavrel-tmdb-metadata-v1`. It survives accesses and page loads; lookups in flight are
 * shared only within the access run that started them. Adult content is never looked up.
 */
import { isRecord } from '../../common/plain-record';
import type { ContentKind } from '../../common/records';
import { readJson, writeJson } from '../../common/storage';
import { catalogPreferences } from './catalog-data';
import type { CatalogEntry } from './catalog-index';
import { metadataPick } from './entry-fields';
import { isAdult } from './find-content';
import type { AccessState, RequestContext } from './handler';
import { safeUrl } from './http-address';
import { infoText, metadataId } from './info-readers';

export const METADATA_STORAGE_KEY = 'tavrel-tmdb-metadata-v1';
export const METADATA_HIT_MS = 604_800_000;
export const METADATA_MISS_MS = 3_600_000;
export const METADATA_LIMIT = 300;

export interface TmdbMetadata {
  image: string;
  plot: string;
  rating: string;
  year: string;
  genres: string;
  source: 'TMDB';
}

interface Remembered {
  until: number;
  metadata: TmdbMetadata | null;
}

interface MetadataMemory {
  entries: Record<string, unknown>;
  pending: Map<string, { run: number; promise: Promise<TmdbMetadata | null> }>;
}

// One memory per provider client (its access state), read from storage at its first use.
const memories = new WeakMap<AccessState, MetadataMemory>();

function memoryOf(context: RequestContext): MetadataMemory {
  let memory = memories.get(context.access);
  if (!memory) {
    const stored = readJson(context.storage, METADATA_STORAGE_KEY);
    const entries: Record<string, unknown> = Object.create(null);
    if (isRecord(stored)) for (const key of Object.keys(stored)) entries[key] = stored[key];
    memory = { entries, pending: new Map() };
    memories.set(context.access, memory);
  }
  return memory;
}

const liveEntry = (value: unknown, now: number): value is Remembered =>
  isRecord(value) && typeof value.until === 'number' && value.until > now;

/** TMDB lookups are allowed: the `tmdb` preference is on and the access says TMDB is available. */
export function tmdbAllowed(context: RequestContext): boolean {
  const active = context.access.active();
  return !!active && active.preferences?.tmdb === true && active.tmdbAvailable === true;
}

/** Adult by its list flag or the rules' test. */
const entryAdult = (context: RequestContext, entry: CatalogEntry) => entry.m3u_adult === true || isAdult(context, entry);

/** The key of a title: kind, name, TMDB id and language, as JSON text. */
export function metadataKey(context: RequestContext, kind: string, entry: CatalogEntry): string {
  const id = metadataId(entry);
  return JSON.stringify([kind, metadataPick([entry], ['name', 'title'], infoText), id === undefined ? '' : String(id), catalogPreferences(context).language]);
}

/** What the memory holds for a title right now (no request); null when nothing or not allowed. */
export function cachedMetadata(context: RequestContext, kind: ContentKind, entry: CatalogEntry): TmdbMetadata | null {
  if (!tmdbAllowed(context) || (kind !== 'movie' && kind !== 'series') || entryAdult(context, entry)) return null;
  const remembered = memoryOf(context).entries[metadataKey(context, kind, entry)];
  return liveEntry(remembered, context.timers.now()) ? remembered.metadata : null;
}

/** Remembers an answer (7 days) or a miss (1 hour), trims the memory to 300 titles and stores it whole. */
export function rememberMetadata(context: RequestContext, key: string, given: unknown): TmdbMetadata | null {
  const memory = memoryOf(context);
  const now = context.timers.now();
  const metadata: TmdbMetadata | null = isRecord(given)
    ? {
        image: safeUrl(given.image),
        plot: infoText(given.plot),
        rating: infoText(given.rating),
        year: infoText(given.year),
        genres: infoText(given.genres),
        source: 'TMDB',
      }
    : null;
  // Re-inserted last, so that among titles of the same expiry the newest is kept.
  delete memory.entries[key];
  memory.entries[key] = { until: now + (metadata ? METADATA_HIT_MS : METADATA_MISS_MS), metadata };
  const kept = Object.keys(memory.entries)
    .map((name, order) => ({ name, order, value: memory.entries[name] }))
    .filter((item): item is { name: string; order: number; value: Remembered } => liveEntry(item.value, now))
    .sort((a, b) => b.value.until - a.value.until || b.order - a.order)
    .slice(0, METADATA_LIMIT);
  const entries: Record<string, unknown> = Object.create(null);
  for (const item of kept) entries[item.name] = item.value;
  memory.entries = entries;
  writeJson(context.storage, METADATA_STORAGE_KEY, entries);
  return metadata;
}

/** The TMDB data of a title: from the memory, from a lookup of this run in flight, or from the service. */
export function lookupMetadata(context: RequestContext, kind: string, entry: CatalogEntry, adult: boolean): Promise<TmdbMetadata | null> {
  const { access } = context;
  if (!tmdbAllowed(context) || adult || entryAdult(context, entry)) return Promise.resolve(null);
  const memory = memoryOf(context);
  const key = metadataKey(context, kind, entry);
  const remembered = memory.entries[key];
  if (liveEntry(remembered, context.timers.now())) return Promise.resolve(remembered.metadata);
  const run = access.generation();
  const inFlight = memory.pending.get(key);
  if (inFlight && inFlight.run === run) return inFlight.promise;

  const promise = (async () => {
    const preferences = access.current().preferences;
    const body: Record<string, unknown> = { kind, name: metadataPick([entry], ['name', 'title'], infoText) };
    const tmdbId = metadataId(entry);
    if (tmdbId !== undefined) body.tmdbId = tmdbId;
    if (context.localState?.ready()) {
      body.language = preferences?.language;
      body.tmdbEnabled = preferences?.tmdb;
    }
    let metadata: unknown = null;
    try {
      const answer = await context.control('metadata', body);
      metadata = isRecord(answer) ? answer.metadata : null;
    } catch {
      // A failed lookup counts as a miss: remembered for an hour, not retried sooner.
      metadata = null;
    }
    if (access.generation() !== run || !access.active() || !tmdbAllowed(context) || metadataKey(context, kind, entry) !== key) return null;
    return rememberMetadata(context, key, metadata);
  })();
  const record = { run, promise };
  memory.pending.set(key, record);
  const settle = () => {
    if (memory.pending.get(key) === record) memory.pending.delete(key);
  };
  promise.then(settle, settle);
  return promise;
}
