/**
 * Loading a catalogue kind once per access run: the two Xtream Codes list actions (or the
 * parsed M3U list), indexed, cached as the one promise every caller of the run shares. A load
 * overtaken by a refresh, a new run or another source fails `CATALOG_CHANGED` and never
 * touches the newer cache entry. A big Xtream Codes list is offered as read before it is indexed,
 * so that a section's first screen is painted first (see `ReadList`).
 */
import type { ContentKind, Preferences } from '../../common/records';
import { catalogChanged, serviceError } from '../../common/service-error';
import { afterPaint, sleep } from '../../common/timers';
import { foregroundIdle, nextSlice } from '../../common/work-slices';
import { indexCatalog, type CatalogEntry, type CatalogIndex, type CategoryRecord } from './catalog-index';
import type { ItemAccess } from './catalog-item';
import type { CatalogCacheEntry, RequestContext, RunNote } from './handler';
import { startLiveClassification } from './live-classification';
import { isM3uSource } from './source';
import { actions } from './xtream-request';

const KINDS: readonly ContentKind[] = ['live', 'movie', 'series'];

export const isContentKind = (value: unknown): value is ContentKind => KINDS.includes(value as ContentKind);

/** The catalogue's view of the access's preferences; protection stays on unless turned off. */
export function catalogPreferences(context: RequestContext): {
  language: string;
  hiddenCategories: string[];
  blockedCategories: string[];
  parentalEnabled: boolean;
} {
  const preferences: Partial<Preferences> = context.access.current().preferences ?? {};
  const list = (value: unknown) => (Array.isArray(value) ? value.filter((key): key is string => typeof key === 'string') : []);
  return {
    language: typeof preferences.language === 'string' ? preferences.language : 'pt-BR',
    hiddenCategories: list(preferences.hiddenCategories),
    blockedCategories: list(preferences.blockedCategories),
    parentalEnabled: preferences.parentalEnabled !== false,
  };
}

/** The cached index of a kind, when its load of this run has finished. */
export function cachedIndex(context: RequestContext, kind: ContentKind): CatalogIndex | null {
  return (context.access.caches.cached.get(kind)?.data as CatalogIndex | undefined) ?? null;
}

/** What the item view and the adult tests read of the current access. */
export function itemAccess(context: RequestContext): ItemAccess {
  const { access } = context;
  const preferences = catalogPreferences(context);
  return {
    providerId: String(access.activeSource()?.id ?? ''),
    blockedCategories: new Set(preferences.blockedCategories),
    parentalEnabled: preferences.parentalEnabled,
    unlocked: access.unlocked(),
    categoryKey: (kind, id) => access.categoryKey(kind, id),
    index: (kind) => cachedIndex(context, kind),
  };
}

function invalidKind(): never {
  throw serviceError('INVALID_KIND', 'Tipo de catálogo inválido.', 400);
}

const isRecord = (item: unknown): item is Record<string, unknown> => !!item && typeof item === 'object';

/** The records of a list answer; the answer itself when every element is one (nearly always), else a copy without the others. */
function asList(value: unknown): Record<string, unknown>[] | null {
  if (!Array.isArray(value)) return null;
  for (let i = 0; i < value.length; i++) {
    // The test written out: this runs once per entry of a list of tens of thousands.
    const item: unknown = value[i];
    if (!item || typeof item !== 'object') return value.filter(isRecord);
  }
  return value as Record<string, unknown>[];
}

/** Lists from this many entries answer their first screen before their index is built, from their first quarter. */
export const FIRST_SCREEN_ENTRIES = 2_000;
/** How long the index of such a list waits for that screen's paint at most (frames pause in a hidden page). */
const FIRST_PAINT_WAIT_MS = 250;

/**
 * A big list read and not indexed yet. Its index takes a weak TV a good part of a second, and a
 * section's first screen does not need it (catalog-page answers it from the list's first entries
 * and its counts): the pages doing so join `answering`, telling whether they did, and the index
 * is built once their screen is painted. Until something waits for it, it gives way to the pages
 * of the other sections opened meanwhile.
 */
export interface ReadList {
  entries: readonly CatalogEntry[];
  categories: readonly CategoryRecord[];
  answering: Array<Promise<boolean>>;
  /** The index every other page waits for. */
  index(): Promise<CatalogIndex>;
}

/** The index of a kind, or while a big list of it is read but not indexed, that list. */
export function catalogIndexOrList(context: RequestContext, kind: unknown, refresh = false): Promise<CatalogIndex | ReadList> {
  const indexed = loadedData(context, kind, refresh);
  const entry = context.access.caches.cached.get(kind as ContentKind);
  const listed = entry?.promise === indexed && entry.data === undefined ? (entry.listed as Promise<ReadList> | undefined) : undefined;
  return listed ? Promise.race([indexed, listed]) : indexed;
}

/** The `CatalogIndex` of a kind for the current run, loading it when absent or on `refresh`. */
export function catalogData(context: RequestContext, kind: unknown, refresh = false): Promise<CatalogIndex> {
  const indexed = loadedData(context, kind, refresh);
  context.access.caches.cached.get(kind as ContentKind)?.wanted?.();
  return indexed;
}

/** The load of a kind's index, its index not waited for yet. */
function loadedData(context: RequestContext, kind: unknown, refresh: boolean): Promise<CatalogIndex> {
  const { access } = context;
  access.current();
  if (!isContentKind(kind)) return Promise.reject(invalidKind());
  const caches = access.caches;
  const existing = caches.cached.get(kind);
  if (!refresh && existing?.promise) return existing.promise as Promise<CatalogIndex>;
  if (refresh && kind === 'live') {
    access.cancelPlaylists();
    caches.playlist = null;
  }
  const note = access.note();
  const entry: CatalogCacheEntry = {};
  caches.cached.set(kind, entry);
  const stale = () => access.caches !== caches || caches.cached.get(kind) !== entry;
  const assertFresh = () => {
    note.assert();
    if (stale()) throw catalogChanged();
  };
  let listed: (list: ReadList) => void = () => undefined;
  entry.listed = new Promise<ReadList>((resolve) => (listed = resolve));
  const stages: LoadStages = {
    waited: new Promise<void>((resolve) => (entry.wanted = resolve)),
    read(entries, categories) {
      const indexed = entry.promise as Promise<CatalogIndex>;
      // The classification starts with the list; its work waits for the index and the first paint.
      if (kind === 'live') startLiveClassification(context, { note, caches, entry, entries, categories, stale, indexed });
      if (entries.length < FIRST_SCREEN_ENTRIES) return null;
      const index = () => {
        entry.wanted?.();
        return indexed;
      };
      const list: ReadList = { entries, categories, answering: [], index };
      listed(list);
      return list;
    },
    indexed(index) {
      entry.data = index;
      // The list as read holds the entries and this index: let go, so that neither outlives the
      // live classification's index that replaces this one.
      entry.listed = entry.wanted = undefined;
    },
  };
  const promise = load(context, kind, note, assertFresh, stages).catch((error: unknown) => {
    if (caches.cached.get(kind) === entry) caches.cached.delete(kind);
    throw error;
  });
  entry.promise = promise;
  return promise;
}

interface LoadStages {
  /** Resolves once a caller waits for the index. */
  waited: Promise<void>;
  /** An Xtream Codes list is read (live entries marked); a big one is given for its first screen. */
  read(entries: CatalogEntry[], categories: CategoryRecord[]): ReadList | null;
  indexed(index: CatalogIndex): void;
}

/** Waits until the pages answered from a big list are painted, when any was. */
async function firstScreensPainted(context: RequestContext, list: ReadList): Promise<void> {
  // The pages waiting for the list take it in the tasks' microtasks; each joins `answering` at once.
  await nextSlice();
  const answered = await Promise.all(list.answering.map((page) => page.catch(() => false)));
  if (!answered.includes(true)) return;
  await Promise.race([afterPaint(context.timers), sleep(context.timers, FIRST_PAINT_WAIT_MS)]);
}

/** Resolves once the pages being answered (another section's) have ended, at once when the index is waited for. */
const othersAnswered = (waited: Promise<void>): Promise<void> => Promise.race([foregroundIdle(), waited]);

async function load(
  context: RequestContext,
  kind: ContentKind,
  note: RunNote,
  assertFresh: () => void,
  stages: LoadStages,
): Promise<CatalogIndex> {
  const source = note.source;
  if (!source) throw catalogChanged();
  if (isM3uSource(source)) {
    const bundle = await context.loadM3uBundle(source);
    const part = bundle[kind] as unknown as { categories?: CategoryRecord[]; entries?: CatalogEntry[] } | undefined;
    assertFresh();
    const index = await indexCatalog(kind, part?.entries ?? [], part?.categories ?? []);
    assertFresh();
    stages.indexed(index);
    return index;
  }
  const [categoriesAnswer, itemsAnswer] = await Promise.all([
    context.sourceRequest(source, actions[kind].categories),
    context.sourceRequest(source, actions[kind].items),
  ]);
  const categories = asList(categoriesAnswer);
  const entries = asList(itemsAnswer);
  if (!categories || !entries) throw serviceError('INVALID_CATALOG', 'O provedor retornou um catálogo inválido.', 502);
  assertFresh();
  // Live channels count as unverified until the account's own list has classified them. The
  // entries were parsed from this answer alone and nothing else holds them: they are marked where
  // they are rather than copied. A big list's first screen reads only its first quarter: the rest
  // is marked once that screen is painted, before the index.
  const marked = kind !== 'live' ? 0 : entries.length < FIRST_SCREEN_ENTRIES ? entries.length : Math.ceil(entries.length / 4);
  for (let i = 0; i < marked; i++) entries[i].m3u_unknown = true;
  const list = stages.read(entries, categories);
  if (list) {
    await firstScreensPainted(context, list);
    await othersAnswered(stages.waited);
    assertFresh();
  }
  if (kind === 'live') for (let i = marked; i < entries.length; i++) entries[i].m3u_unknown = true;
  const index = await indexCatalog(kind, entries, categories, list ? () => othersAnswered(stages.waited).then(nextSlice) : nextSlice);
  assertFresh();
  stages.indexed(index);
  return index;
}
