/**
 * The details dialog's three requests: `details` (one movie or series with its long
 * description), `series` (its seasons and episodes) and `details-metadata` (the TMDB data of
 * the title shown, fetched after the details when the device does not remember it yet).
 * Every server text stays data: it is read into plain texts and never interpreted.
 */
import { isRecord } from '../../common/plain-record';
import type { CatalogItem, EpisodeItem, EpisodeList, ProviderSource } from '../../common/records';
import { catalogChanged } from '../../common/service-error';
import { catalogPreferences, itemAccess } from './catalog-data';
import type { CatalogEntry } from './catalog-index';
import { ENTRY_IMAGE_FIELDS, LOCKED_NAME, PLOT_FIELDS, UNTITLED_NAME, isAdultPornMeta, itemView } from './catalog-item';
import { metadataPick } from './entry-fields';
import { INFO_IMAGE_FIELDS, rememberProviderArtwork } from './artwork-lookup';
import { asIdText, findContent, infoAnswer, invalidItem, isAdult, isRestricted, parentalOn } from './find-content';
import type { Handler, QueryParams, RequestContext } from './handler';
import { normalArtwork } from './http-address';
import { infoImage, infoText, seasonsOf, type InfoRecord, type SeriesData } from './info-readers';
import { MSG_ACCESS_CHANGED } from './messages';
import { sameSource } from './source';
import { cachedMetadata, lookupMetadata, tmdbAllowed, type TmdbMetadata } from './title-metadata';

/**
 * The time `series` may reuse the series information that `details` fetched. The limit is strict:
 * an answer stored at 1,000 gets `until` 31,000, so a request at 30,999 reuses it and one at
 * 31,000 asks the server again.
 */
export const SERIES_INFO_REUSE_MS = 30_000;

type TitleKind = 'movie' | 'series';

/**
 * What `details` leaves in the access caches for `detailsMetadata`. The kind, id, revision, run,
 * source and language must still match there; the entry and the two adult flags are kept because
 * the request itself does not carry them.
 */
interface PendingDetails {
  kind: TitleKind;
  id: string;
  revision: string;
  run: number;
  source: ProviderSource | null;
  entry: CatalogEntry;
  isAdult: boolean;
  infoProtected: boolean;
  language: string;
}

/**
 * The server's series answer, left by `details` and taken at most once by `series`.
 */
interface PendingSeriesInfo {
  id: string;
  run: number;
  source: ProviderSource | null;
  until: number;
  data: SeriesData;
}

/**
 * The list item plus the dialog's fields. The screen sends `_orvMetadataRevision` back as the
 * `revision` parameter of the metadata request, where it is compared as text.
 */
export interface DetailsAnswer extends CatalogItem {
  _orvMetadataPending: boolean;
  _orvMetadataRevision: string;
}

/**
 * Narrows the parameter, null included. `details` calls it before touching the caches, so a wrong
 * kind leaves the pending records as they were.
 */
const titleKind = (value: string | null): TitleKind => {
  if (value !== 'movie' && value !== 'series') throw invalidItem();
  return value;
};

/** The details image: real artwork of the entry, then of the information, then TMDB's, then whatever exists. */
function detailsImage(entry: CatalogEntry, info: InfoRecord, tmdb: TmdbMetadata | null): string {
  const own = metadataPick([entry], ENTRY_IMAGE_FIELDS, infoImage);
  if (normalArtwork(own)) return own;
  const fromInfo = metadataPick([info], INFO_IMAGE_FIELDS, infoImage);
  if (normalArtwork(fromInfo)) return fromInfo;
  // Images refused by `normalArtwork` are still a last resort, after TMDB's: first the
  // information's, then the entry's. The result is empty only when all three are.
  return tmdb?.image || fromInfo || own;
}

/**
 * Answers from the list entry, the server's information and remembered TMDB data, without starting
 * a TMDB lookup. The two pending records it leaves spare `series` a download and let
 * `detailsMetadata` do the lookup later.
 */
export async function details(params: QueryParams, context: RequestContext): Promise<DetailsAnswer> {
  const { access, timers } = context;
  const kind = titleKind(params.get('kind'));
  const id = asIdText(params.get('id'));
  const caches = access.caches;
  // Taken before the first wait, so the newest call wins. If one call gets 5 and another then gets
  // 6, the first still answers when it resumes but no longer stores anything.
  const revision = ++caches.seriesInfoRevision;
  // Cleared at once, so a call that fails later cannot leave the previous title's data behind.
  caches.pendingSeriesInfo = null;
  caches.pendingDetailsMetadata = null;
  const note = access.note();

  const found = await findContent(context, kind, id, undefined, false);
  const answer = kind === 'movie' ? await infoAnswer(context, note.source!, 'movie', id) : await infoAnswer(context, note.source!, 'series', id);
  // The access may have changed during the two waits; an answer from the old run must not be mixed
  // with the new state.
  if (access.generation() !== note.run) throw catalogChanged(MSG_ACCESS_CHANGED);
  const info: InfoRecord = isRecord(answer.info) ? answer.info : {};
  const infoAdult = isAdult(context, info);
  const parental = parentalOn(context);
  // The PIN is required before the artwork is remembered, which is why this test comes ahead of
  // the fuller one below.
  if (parental && infoAdult) access.requirePin();
  rememberProviderArtwork(context, kind, id, info);

  const view = itemAccess(context);
  // The list entry or the information is enough to mark the title adult, and this holds with
  // parental control off too: no TMDB data is used or announced as pending.
  const adult = isAdultPornMeta(kind, found.entry, found.categories, view) || infoAdult;
  const tmdb = adult ? null : cachedMetadata(context, kind, found.entry);
  if (isRestricted(context, kind, found) || (parental && infoAdult)) access.requirePin();

  const records = tmdb ? [tmdb, info, found.entry] : [info, found.entry];
  // Only the first four characters are kept, so a release date of 2024-03-14 gives 2024.
  const year = (tmdb?.year || metadataPick([info], ['releasedate', 'releaseDate', 'release_date', 'year'], infoText) || infoText(found.entry.year)).slice(0, 4);
  // The caches object is compared by identity, because a new one could hold the same revision
  // number.
  const current = access.caches === caches && caches.seriesInfoRevision === revision && access.generation() === note.run;
  const result: DetailsAnswer = {
    ...itemView(kind, found.entry, found.categories, view),
    name: metadataPick([found.entry, info], ['name', 'title'], infoText) || UNTITLED_NAME,
    plot: metadataPick(records, PLOT_FIELDS, infoText),
    image: detailsImage(found.entry, info, tmdb),
    rating: metadataPick(records, ['rating', 'vote_average'], infoText),
    year,
    genres: tmdb?.genres || metadataPick([info], ['genre', 'genres'], infoText),
    director: infoText(info.director),
    cast: infoText(info.cast),
    duration: infoText(info.duration),
    metadataSource: tmdb ? 'TMDB' : 'provider',
    _orvMetadataPending: current && !adult && !tmdb && tmdbAllowed(context),
    _orvMetadataRevision: String(revision),
  };
  if (current) {
    const pending: PendingDetails = {
      kind,
      id,
      revision: String(revision),
      run: note.run,
      source: note.source,
      entry: found.entry,
      isAdult: adult,
      infoProtected: infoAdult,
      language: catalogPreferences(context).language,
    };
    caches.pendingDetailsMetadata = pending;
    if (kind === 'series') {
      // The time runs from the arrival of the answer, not from the start of the request.
      const series: PendingSeriesInfo = { id, run: note.run, source: note.source, until: timers.now() + SERIES_INFO_REUSE_MS, data: answer as SeriesData };
      caches.pendingSeriesInfo = series;
    }
  }
  return result;
}

/**
 * Builds the flat episode list. The note is asserted after each wait, so an answer is never built
 * from a run that has ended.
 */
export async function series(params: QueryParams, context: RequestContext): Promise<EpisodeList> {
  const { access, timers } = context;
  const note = access.note();
  const id = asIdText(params.get('id'));
  const found = await findContent(context, 'series', id, undefined, false);
  note.assert();

  const caches = access.caches;
  const pending = caches.pendingSeriesInfo as PendingSeriesInfo | null;
  // Dropped before it is checked: a record for another id is lost as well, and a second `series`
  // request asks the server.
  caches.pendingSeriesInfo = null;
  const reusable =
    !!pending && pending.id === id && pending.run === access.generation() && pending.until > timers.now() && sameSource(pending.source, access.activeSource());
  const data = reusable ? pending.data : await infoAnswer(context, note.source!, 'series', id);
  note.assert();

  const parental = parentalOn(context);
  const seriesRestricted = isRestricted(context, 'series', found);
  const info = isRecord(data.info) ? data.info : {};
  if (seriesRestricted || (parental && isAdult(context, info))) access.requirePin();

  const unlocked = access.unlocked();
  const providerId = String(access.activeSource()?.id ?? '');
  const episodes: EpisodeItem[] = [];
  for (const season of seasonsOf(data)) {
    for (const episode of data.episodes[season]) {
      // A restricted series protects all its episodes; otherwise an episode is protected by its
      // own data, and only with parental control on.
      const isProtected = seriesRestricted || (parental && isAdult(context, episode));
      // A locked episode keeps its id, season and number but loses its title, image and plot.
      const locked = isProtected && !unlocked;
      const number = infoText(episode.episode_num);
      const records = [episode.info, episode];
      episodes.push({
        id: String(episode.id),
        season,
        episode: number,
        name: locked ? LOCKED_NAME : infoText(episode.title) || `Episódio ${number}`,
        kind: 'episode',
        seriesId: id,
        image: locked ? '' : metadataPick(records, INFO_IMAGE_FIELDS, infoImage),
        plot: locked ? '' : metadataPick(records, PLOT_FIELDS, infoText),
        protected: isProtected,
        locked,
        providerId,
      });
    }
  }
  const seasons: string[] = [];
  // Seasons follow their first appearance among the episodes, so a season without episodes is not
  // listed.
  for (const episode of episodes) if (!seasons.includes(episode.season)) seasons.push(episode.season);
  return { episodes, seasons, name: metadataPick([found.entry], ['name', 'title'], infoText) };
}

/**
 * A stale or adult request gets `metadata: null` alone. With the other fields present, null means
 * that the lookup found nothing.
 */
export interface MetadataAnswer {
  metadata: TmdbMetadata | null;
  kind?: TitleKind;
  id?: string;
  revision?: string;
  requiresPin?: boolean;
}

export async function detailsMetadata(params: QueryParams, context: RequestContext): Promise<MetadataAnswer> {
  const { access } = context;
  const kind = params.get('kind');
  const id = asIdText(params.get('id'));
  const revision = asIdText(params.get('revision'));
  const pending = access.caches.pendingDetailsMetadata as PendingDetails | null;
  // A function, because the answer can change during each wait. The identity test also catches a
  // newer `details` call for the same title.
  const current = () =>
    !!pending &&
    access.caches.pendingDetailsMetadata === pending &&
    pending.kind === kind &&
    pending.id === id &&
    pending.revision === revision &&
    pending.run === access.generation() &&
    sameSource(pending.source, access.activeSource()) &&
    tmdbAllowed(context) &&
    pending.language === catalogPreferences(context).language;
  const stale: MetadataAnswer = { metadata: null };
  if (!current()) return stale;

  const found = await findContent(context, pending!.kind, id, undefined, false);
  if (!current()) return stale;
  // `infoProtected` is needed here because the entry found again holds only list data, not the
  // information that marked the title adult.
  if (pending!.isAdult || pending!.infoProtected || isAdultPornMeta(pending!.kind, found.entry, found.categories, itemAccess(context))) return stale;
  if (isRestricted(context, pending!.kind, found)) access.requirePin();
  // Uses the entry saved by `details`, so the lookup key belongs to the title as it was shown.
  const metadata = await lookupMetadata(context, pending!.kind, pending!.entry, false);
  if (!current()) return stale;
  // Evaluated again, since parental control may have changed during the lookup.
  const requiresPin = isRestricted(context, pending!.kind, found);
  if (requiresPin) access.requirePin();
  return { metadata, kind: pending!.kind, id, revision, requiresPin };
}

export const detailsHandler: Handler = (request, context) => details(request.params, context);
export const seriesHandler: Handler = (request, context) => series(request.params, context);
export const detailsMetadataHandler: Handler = (request, context) => detailsMetadata(request.params, context);
