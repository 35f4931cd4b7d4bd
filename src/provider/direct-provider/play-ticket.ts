/**
 * The `play` request: a catalogue item (or, inside the Android shell, an archived programme of
 * a live channel) turned into a `PlaybackTicket`. The address carries the account's
 * credentials: it goes into the ticket and nowhere else, never into a failure's text.
 */
import { isRecord } from '../../common/plain-record';
import type { ContentKind, LibraryEntry, PlaybackTicket } from '../../common/records';
import { catalogChanged, serviceError } from '../../common/service-error';
import { archivePrograms } from './archive-programs';
import type { CatalogEntry } from './catalog-index';
import { metadataPick } from './entry-fields';
import { asIdText, findContent, isAdult, isRestricted, parentalOn, type FoundItem } from './find-content';
import type { Handler, RequestContext, RunNote } from './handler';
import { safeUrl } from './http-address';
import { infoText } from './info-readers';
import { playLibraryRows } from './library-cache';
import { isM3uSource } from './source';
import { catchupAddress, streamAddress, type StreamFormat, type StreamKind } from './stream-address';

const KINDS: readonly string[] = ['live', 'movie', 'episode'];
const FORMATS: readonly string[] = ['auto', 'hls', 'ts'];
const PIN_MESSAGE = 'Digite o PIN do controle parental para continuar.';

const pinRequired = () => serviceError('PARENTAL_PIN_REQUIRED', PIN_MESSAGE, 423);
/** The address could not be built (an id or server address that is not usable); it is never named. */
const noAddress = () => serviceError('STREAM_UNAVAILABLE', 'Este conteúdo não tem um endereço de reprodução válido.', 502);

/** How the player should open an address: by its ending, before any query, ignoring case. */
export function addressFormat(url: string): 'hls' | 'ts' | 'direct' {
  const path = url.split('?')[0].toLowerCase();
  if (path.endsWith('.m3u8')) return 'hls';
  if (path.endsWith('.ts')) return 'ts';
  return 'direct';
}

interface PlayBody {
  kind: string;
  id: string;
  seriesId: unknown;
  format: string;
  catchup: unknown;
}

function readBody(body: unknown, context: RequestContext): PlayBody {
  const input = isRecord(body) ? body : {};
  const given = asIdText(input.format);
  const preferred = context.access.current().preferences?.format;
  return {
    kind: asIdText(input.kind),
    id: asIdText(input.id),
    seriesId: input.seriesId,
    // An access without any format preference plays as "auto"; a preference of another value fails.
    format: given !== '' ? given : preferred === undefined ? 'auto' : String(preferred),
    // null counts as no catch-up: a screen may send the field empty for an ordinary play.
    catchup: input.catchup === null ? undefined : input.catchup,
  };
}

const sameItem = (row: LibraryEntry, kind: string, id: string) => row.kind === kind && String(row.id) === id;

export async function play(body: unknown, context: RequestContext): Promise<PlaybackTicket> {
  const { access } = context;
  access.current();
  const input = isRecord(body) ? body : {};
  const expected = asIdText(input.expectedProviderId);
  if (expected !== '' && expected !== String(access.activeSource()?.id ?? '')) throw catalogChanged('O provedor mudou. Atualize o catálogo.');

  const note = access.note();
  const request = readBody(body, context);
  const { kind, id, format } = request;
  if (!KINDS.includes(kind) || !FORMATS.includes(format)) throw serviceError('INVALID_ITEM', 'Conteúdo ou formato inválido.', 400);

  const found = await findContent(context, kind, id, request.seriesId, false);
  note.assert();
  if (request.catchup !== undefined) return catchupTicket(context, note, kind, found, request.catchup);

  const source = note.source!;
  const url = streamAddress(
    source,
    { kind: kind as StreamKind, id, direct_source: found.entry.direct_source, container_extension: found.entry.container_extension },
    format as StreamFormat,
    isM3uSource(source),
  );
  if (url === '') throw noAddress();

  const [history, favorites] = await Promise.all([playLibraryRows(context, 'history'), playLibraryRows(context, 'favorites')]);
  note.assert();
  const saved = history.find((row) => sameItem(row, kind, id));
  const isProtected = protectedItem(context, kind, found);
  if (isProtected && !access.unlocked()) throw pinRequired();
  access.caches.played = { kind, id, seriesId: asIdText(request.seriesId), series: found.series, protected: isProtected };

  // A built live address has the form asked; the entry's own address (an M3U list's, or the
  // server's direct source) is in whatever form it is written.
  const own = url === safeUrl(found.entry.direct_source);
  const liveAsked = kind === 'live' && (format === 'hls' || format === 'ts') && !own;
  return {
    ...access.view(),
    url,
    kind: kind as PlaybackTicket['kind'],
    format: liveAsked ? (format as 'hls' | 'ts') : addressFormat(url),
    requestedFormat: format,
    name: metadataPick([found.entry], ['name', 'title'], infoText) || 'Reprodução',
    protected: isProtected,
    position: Number(saved?.position) || 0,
    duration: Number(saved?.duration) || 0,
    favorite: favorites.some((row) => sameItem(row, kind, id)),
    demo: access.activeSource()?.demo === true,
  };
}

/** Protected by its category or adult content (an episode by its series), or adult itself while parental control is on. */
function protectedItem(context: RequestContext, kind: string, found: FoundItem): boolean {
  const judged =
    kind === 'episode'
      ? isRestricted(context, 'series', { entry: found.parent as CatalogEntry, categories: found.categories })
      : isRestricted(context, kind as ContentKind, found);
  return judged || (parentalOn(context) && isAdult(context, found.entry));
}

async function catchupTicket(context: RequestContext, note: RunNote, kind: string, found: FoundItem, catchup: unknown): Promise<PlaybackTicket> {
  const { access } = context;
  if (!context.androidCatchup() || kind !== 'live' || !isRecord(catchup)) {
    throw serviceError('CATCHUP_UNAVAILABLE', 'Reassistir não está disponível neste aparelho.', 400);
  }
  const source = note.source!;
  const channelId = asIdText(found.entry.stream_id);
  const answer = await context.sourceRequest(source, 'get_simple_data_table', { stream_id: channelId });
  note.assert();
  const programs = archivePrograms(answer, {
    parentalOn: parentalOn(context),
    adult: (record) => isAdult(context, record),
    now: context.timers.now(),
  });
  const wantedId = asIdText(catchup.id);
  const start = Number(catchup.startTimestamp);
  const end = Number(catchup.endTimestamp);
  const program = programs.find((entry) => entry.id === wantedId && entry.startTimestamp === start && entry.endTimestamp === end);
  if (!program || !program.archive || !program.archiveStart) {
    throw serviceError('CATCHUP_EXPIRED', 'Este programa não está mais disponível para reassistir.', 404);
  }
  const isProtected = isRestricted(context, 'live', found) || program.protected;
  if (isProtected && !access.unlocked()) throw pinRequired();
  const url = catchupAddress(source, program.durationMinutes, program.archiveStart.parts, channelId);
  if (url === '') throw noAddress();
  return {
    ...access.view(),
    url,
    kind: 'catchup',
    format: 'ts',
    requestedFormat: 'ts',
    name: program.title,
    protected: isProtected,
    position: 0,
    duration: program.durationMinutes * 60,
    favorite: false,
    catchup: true,
  };
}

/** The dispatcher's handler of the `play` route. */
export const playHandler: Handler = (request, context) => play(request.body, context);
