/**
 * The `artwork` request: a replacement image for a movie or series card. The local form looks
 * at the server's own information for the title (remembered 30 minutes per item, a failure
 * 60 s, one request in flight per item shared by every caller) and then at the TMDB memory; the
 * TMDB form asks the service's TMDB data. Adult titles never get a TMDB image.
 */
import { isRecord } from '../../common/plain-record';
import type { ContentKind } from '../../common/records';
import { catalogChanged, serviceError } from '../../common/service-error';
import { itemAccess } from './catalog-data';
import { ENTRY_IMAGE_FIELDS, isAdultPornMeta } from './catalog-item';
import { metadataPick } from './entry-fields';
import { asIdText, findContent, infoAnswer, isAdult, isRestricted, parentalOn, type FoundItem } from './find-content';
import type { Handler, ProviderRequest, RequestContext } from './handler';
import { normalArtwork } from './http-address';
import { infoImage, type InfoRecord } from './info-readers';
import { MSG_ACCESS_CHANGED } from './messages';
import { cachedMetadata, lookupMetadata, tmdbAllowed } from './title-metadata';

export const ARTWORK_LIMIT = 300;
export const ARTWORK_HIT_MS = 30 * 60_000;
export const ARTWORK_MISS_MS = 60_000;

/** Image fields of an information record, in the order they are tried (an entry's own: `ENTRY_IMAGE_FIELDS`). */
export const INFO_IMAGE_FIELDS = ['movie_image', 'cover', 'image', 'poster', 'stream_icon', 'image_url', 'poster_url'];

export interface RememberedArtwork {
  until: number;
  image: string;
  /** The information is adult content. */
  protected: boolean;
}

interface PendingArtwork {
  until: number;
  protected: boolean;
  promise: Promise<RememberedArtwork>;
}

type ArtworkEntry = RememberedArtwork | PendingArtwork;

const isPending = (entry: ArtworkEntry): entry is PendingArtwork => 'promise' in entry;

/** Adds or replaces a key; a new key past the limit evicts the key added first. Replacing keeps the place. */
function store(cache: Map<string, unknown>, key: string, entry: ArtworkEntry): void {
  if (!cache.has(key) && cache.size >= ARTWORK_LIMIT) {
    const first = cache.keys().next();
    if (!first.done) cache.delete(first.value);
  }
  cache.set(key, entry);
}

/** Remembers an information record's image and adult flag for 30 minutes. */
export function rememberProviderArtwork(context: RequestContext, kind: string, id: string, info: InfoRecord): RememberedArtwork {
  const entry: RememberedArtwork = {
    until: context.timers.now() + ARTWORK_HIT_MS,
    image: metadataPick([info], INFO_IMAGE_FIELDS, infoImage),
    protected: isAdult(context, info),
  };
  store(context.access.caches.providerArtworkCache, `${kind}:${id}`, entry);
  return entry;
}

/** The image of the local form. */
export async function providerArtwork(context: RequestContext, kind: ContentKind, id: string, found: FoundItem, failed: string, run: number): Promise<string> {
  const { access, timers } = context;
  const source = access.activeSource();
  const own = metadataPick([found.entry], ENTRY_IMAGE_FIELDS, infoImage);
  if (normalArtwork(own) && own !== failed) return own;

  const key = `${kind}:${id}`;
  const cache = access.caches.providerArtworkCache;
  let entry = cache.get(key) as ArtworkEntry | undefined;
  if (!entry || entry.until <= timers.now()) {
    const carried = entry?.protected ?? false;
    const pending = { until: timers.now() + ARTWORK_MISS_MS, protected: carried } as PendingArtwork;
    pending.promise = (async () => {
      let info: InfoRecord;
      try {
        const answer = await infoAnswer(context, source!, kind as 'movie', id);
        access.assertCatalogSource(run, source);
        info = isRecord(answer.info) ? answer.info : {};
      } catch {
        access.assertCatalogSource(run, source);
        const miss: RememberedArtwork = { until: timers.now() + ARTWORK_MISS_MS, image: '', protected: carried };
        store(cache, key, miss);
        return miss;
      }
      return rememberProviderArtwork(context, kind, id, info);
    })();
    store(cache, key, pending);
    entry = pending;
  }
  const remembered = isPending(entry) ? await entry.promise : entry;
  access.assertCatalogSource(run, source);

  if (isRestricted(context, kind, found) || (parentalOn(context) && remembered.protected)) access.requirePin();
  if (normalArtwork(remembered.image) && remembered.image !== failed) return remembered.image;
  if (isAdultPornMeta(kind, found.entry, found.categories, itemAccess(context)) || remembered.protected) return '';
  const tmdb = cachedMetadata(context, kind, found.entry)?.image ?? '';
  return normalArtwork(tmdb) && tmdb !== failed ? tmdb : '';
}

export async function artwork(request: ProviderRequest, context: RequestContext): Promise<{ image: string }> {
  const { access } = context;
  const kind = request.params.get('kind');
  if (kind !== 'movie' && kind !== 'series') throw serviceError('INVALID_ITEM', 'Conteúdo inválido.', 400);
  const id = asIdText(request.params.get('id'));
  const run = access.generation();
  const found = await findContent(context, kind, id, undefined, false);
  if (request.params.get('local') === '1') {
    const body = isRecord(request.body) ? request.body : {};
    return { image: await providerArtwork(context, kind, id, found, asIdText(body.failedImage), run) };
  }
  // Information already seen as adult (the details dialog fetched it) gets no TMDB image either.
  const seen = access.caches.providerArtworkCache.get(`${kind}:${id}`) as ArtworkEntry | undefined;
  if (isAdultPornMeta(kind, found.entry, found.categories, itemAccess(context)) || seen?.protected === true) return { image: '' };
  const metadata = await lookupMetadata(context, kind, found.entry, false);
  if (access.generation() !== run) throw catalogChanged(MSG_ACCESS_CHANGED);
  if (isRestricted(context, kind, found)) access.requirePin();
  return { image: metadata && tmdbAllowed(context) ? metadata.image : '' };
}

/** The dispatcher's handler of the `artwork` route. */
export const artworkHandler: Handler = (request, context) => artwork(request, context);
