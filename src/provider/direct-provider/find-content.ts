/**
 * `findContent`: the one lookup of a catalogue item by kind and id that details, series,
 * artwork, library, guide and play share. It applies the hidden-category rule always and the
 * parental PIN unless the caller allows locked items; an episode is found through a fresh
 * information request of its series, unless the caller already holds that information.
 */
import type { ContentKind, ProviderSource } from '../../common/records';
import { serviceError } from '../../common/service-error';
import { sleep } from '../../common/timers';
import { adultContent } from './adult-content';
import { catalogData, catalogPreferences, itemAccess } from './catalog-data';
import { idText, type CatalogEntry, type CategoryRecord } from './catalog-index';
import { restricted } from './catalog-item';
import type { RequestContext } from './handler';
import { normalizedSeries, normalizedVod, seasonsOf, type InfoRecord, type SeriesData } from './info-readers';
import { isM3uSource } from './source';

export interface FoundItem {
  /** The catalogue entry, or for an episode its normalised episode record. */
  entry: CatalogEntry;
  /** The category list of the index the entry came from (an episode: its series'). */
  categories: readonly CategoryRecord[];
  /** The series entry of an episode. */
  parent?: CatalogEntry;
  /** The information of an episode's series, as this lookup used it. */
  series?: SeriesData;
}

const DIGITS = /^\d+$/;

export const invalidItem = (message = 'Conteúdo inválido.') => serviceError('INVALID_ITEM', message, 400);

/** An id as text: absent gives ''. */
export const asIdText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The rules' adult test (the built-in one when the package has no rules object). */
export function isAdult(context: RequestContext, value: unknown): boolean {
  return context.rules ? context.rules.adultContent(value) : adultContent(value);
}

/** Whether parental control is on for the active access. */
export const parentalOn = (context: RequestContext): boolean => catalogPreferences(context).parentalEnabled;

/** Protected by category or adult content, judged against the current access. */
export const isRestricted = (context: RequestContext, kind: ContentKind, found: { entry: CatalogEntry; categories: readonly CategoryRecord[] }): boolean =>
  restricted(kind, found.entry, found.categories, itemAccess(context));

/**
 * The information answer of a movie or series, normalised. The request layer shapes Xtream
 * Codes answers itself; the answers an M3U access builds from its list are shaped here.
 */
export async function infoAnswer(context: RequestContext, source: ProviderSource, kind: 'movie', id: string): Promise<InfoRecord>;
export async function infoAnswer(context: RequestContext, source: ProviderSource, kind: 'series', id: string): Promise<SeriesData>;
export async function infoAnswer(context: RequestContext, source: ProviderSource, kind: 'movie' | 'series', id: string): Promise<InfoRecord> {
  const note = context.access.note();
  const answer =
    kind === 'movie'
      ? await context.sourceRequest(source, 'get_vod_info', { vod_id: id })
      : await context.sourceRequest(source, 'get_series_info', { series_id: id });
  if (!isM3uSource(source)) return answer as InfoRecord;
  if (kind === 'movie') return normalizedVod(answer);
  return normalizedSeries(answer, { assert: () => note.assert(), pause: () => sleep(context.timers, 0) });
}

/** The first episode, over the seasons in order, whose id is `id`. */
export function episodeIn(data: SeriesData, id: string): InfoRecord | null {
  for (const season of seasonsOf(data)) {
    const found = data.episodes[season].find((episode) => String(episode.id) === id);
    if (found) return found;
  }
  return null;
}

export async function findContent(
  context: RequestContext,
  kind: string,
  id: unknown,
  seriesId: unknown,
  allowLocked: boolean,
  knownSeries?: SeriesData,
): Promise<FoundItem> {
  const { access } = context;
  const note = access.note();
  const itemId = asIdText(id);
  if (!DIGITS.test(itemId)) throw invalidItem();

  if (kind === 'episode') {
    const series = asIdText(seriesId);
    if (!DIGITS.test(series)) throw serviceError('INVALID_SERIES', 'Série inválida.', 400);
    const parent = await findContent(context, 'series', series, undefined, allowLocked);
    note.assert();
    const data = knownSeries ?? (await infoAnswer(context, note.source!, 'series', series));
    note.assert();
    const episode = episodeIn(data, itemId);
    if (!episode) throw serviceError('CONTENT_NOT_FOUND', 'Episódio não encontrado.', 404);
    if (!allowLocked && parentalOn(context) && isAdult(context, episode)) access.requirePin();
    return { entry: episode, categories: parent.categories, parent: parent.entry, series: data };
  }

  const index = await catalogData(context, kind);
  note.assert();
  const row = index.byId.get(itemId);
  if (!row) throw serviceError('CONTENT_NOT_FOUND', 'Conteúdo não encontrado.', 404);
  const contentKind = kind as ContentKind;
  const hidden = catalogPreferences(context).hiddenCategories;
  if (hidden.includes(access.categoryKey(contentKind, idText(row.entry.category_id)))) {
    throw serviceError('CONTENT_HIDDEN', 'Este conteúdo está oculto.', 404);
  }
  const found = { entry: row.entry, categories: index.categories };
  if (!allowLocked && isRestricted(context, contentKind, found)) access.requirePin();
  return found;
}
