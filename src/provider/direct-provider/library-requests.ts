/**
 * The `library` request: a read completes the stored favourite or history rows with the
 * catalogue data of their items (an episode shows its series); a write checks the item against
 * the catalogue and passes the row on to the store or the service. A protected or adult live
 * channel never enters the history.
 */
import { rowItem } from '../../common/library-row';
import { isRecord } from '../../common/plain-record';
import type { CatalogItem, ContentKind, LibraryEntry } from '../../common/records';
import { catalogChanged, isServiceError } from '../../common/service-error';
import { itemAccess } from './catalog-data';
import { maskedItem } from '../../common/parental';
import { isAdultEntryMeta, itemView } from './catalog-item';
import { asIdText, findContent, isRestricted, type FoundItem } from './find-content';
import type { Handler, PlayedItem, ProviderRequest, RequestContext } from './handler';
import { libraryRows, type LibraryMode } from './library-cache';
import { cachedMetadata } from './title-metadata';

const flagged = (item: CatalogItem) => item.adult || item.protected || item.locked;

/** Adult, protected or locked items after the others, both groups in their order. */
function openFirst(items: CatalogItem[]): CatalogItem[] {
  const open = items.filter((item) => !flagged(item));
  return open.length === 0 || open.length === items.length ? items : open.concat(items.filter(flagged));
}

async function lookup(context: RequestContext, row: LibraryEntry): Promise<{ kind: ContentKind; found: FoundItem } | null> {
  // A row that names no item (an unknown kind, an id that is not digits) goes like a title the
  // server no longer has: the other rows still show.
  const named = rowItem(row as unknown as Record<string, unknown>);
  if (!named) return null;
  const episode = named.kind === 'episode';
  const kind = (episode ? 'series' : named.kind) as ContentKind;
  try {
    return { kind, found: await findContent(context, kind, episode ? named.seriesId : named.id, undefined, true) };
  } catch (error) {
    // The item left the catalogue or its category was hidden: the row just goes.
    if (isServiceError(error) && error.status === 404) return null;
    throw error;
  }
}

export async function readLibrary(request: ProviderRequest, context: RequestContext) {
  const { access } = context;
  const note = access.note();
  const mode: LibraryMode = request.params.get('mode') === 'history' ? 'history' : 'favorites';
  const rows = await libraryRows(context, mode);
  note.assert();
  const items: CatalogItem[] = [];
  for (const row of rows) {
    const hit = await lookup(context, row);
    if (!hit) continue;
    const view = { ...itemAccess(context), metadata: (kind: ContentKind, entry: Record<string, unknown>) => cachedMetadata(context, kind, entry) };
    const item = itemView(hit.kind, hit.found.entry, hit.found.categories, view);
    note.assert();
    if (mode === 'history' && hit.kind === 'live' && flagged(item)) continue;
    const completed: CatalogItem = {
      ...item,
      ...(row as unknown as Record<string, unknown>),
      providerId: String(access.activeSource()?.id ?? ''),
      adult: item.adult === true,
      protected: item.protected,
      locked: item.locked,
      unverified: item.unverified,
    } as CatalogItem;
    items.push(item.locked ? maskedItem(completed) : completed);
  }
  note.assert();
  return { ...access.view(), items: openFirst(items) };
}

/**
 * The latest playback start when this write saves its progress (no favourite change): its saves
 * reuse the series information the start loaded, and a protected title started under a valid
 * unlock may save its own progress after the unlock ran out.
 */
function ownProgress(context: RequestContext, input: Record<string, unknown>, kind: string, id: string): PlayedItem | null {
  const played = context.access.caches.played;
  if (!played || 'favorite' in input) return null;
  const same = played.kind === kind && played.id === id && played.seriesId === asIdText(input.seriesId ?? '');
  return same ? played : null;
}

export async function writeLibrary(body: unknown, context: RequestContext): Promise<unknown> {
  const { access } = context;
  const input = isRecord(body) ? body : {};
  let sent: unknown = body;
  if (input.clearHistory === true) access.requirePin();
  else {
    if (asIdText(input.providerId) !== String(access.activeSource()?.id ?? '')) throw catalogChanged('O provedor mudou. Atualize o catálogo.');
    const kind = asIdText(input.kind);
    const id = asIdText(input.id);
    const played = ownProgress(context, input, kind, id);
    const found = await findContent(context, kind, id, input.seriesId, played?.protected === true, played?.series);
    if (
      kind === 'live' &&
      (isRestricted(context, 'live', found) || isAdultEntryMeta('live', found.entry, found.categories, itemAccess(context)))
    ) {
      sent = { ...input, watched: false, protected: true, adult: true };
    }
  }
  const answer = await context.clientControl('library', sent);
  access.caches.libraryCache.clear();
  return access.patch(answer);
}

/** The dispatcher's handler of the `library` route: a read without body, a write with one. */
export const libraryHandler: Handler = (request, context) =>
  request.body === undefined || request.body === null ? readLibrary(request, context) : writeLibrary(request.body, context);
