/**
 * The `epg` request: the next programmes of a live channel (at most 10), or inside the Android
 * shell its archive list with what can be replayed. M3U lists carry no guide.
 */
import { isRecord } from '../../common/plain-record';
import type { GuideEntry } from '../../common/records';
import { archivePrograms, decode, invalidGuide } from './archive-programs';
import { findContent, isAdult, isRestricted, parentalOn } from './find-content';
import type { Handler, QueryParams, RequestContext } from './handler';
import { LOCKED_NAME } from './catalog-item';
import { isM3uSource } from './source';

export const SHORT_GUIDE_LIMIT = 10;

/** A short-guide instant: always seconds; null when missing, zero or not a number. */
function seconds(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) && number !== 0 ? number * 1000 : null;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The entries of a `get_short_epg` answer; a programme list of another shape fails the request. */
export function shortGuide(answer: unknown): GuideEntry[] {
  const listings = isRecord(answer) ? answer.epg_listings : undefined;
  if (listings === undefined || listings === null) return [];
  if (!Array.isArray(listings) || !listings.every(isRecord)) throw invalidGuide();
  return listings.map((record) => ({
    title: decode(record.title),
    description: decode(record.description),
    start: text(record.start),
    end: text(record.end),
    startTimestamp: seconds(record.start_timestamp),
    endTimestamp: seconds(record.stop_timestamp === undefined || record.stop_timestamp === null ? record.end_timestamp : record.stop_timestamp),
  }));
}

export async function guide(params: QueryParams, context: RequestContext): Promise<{ items: GuideEntry[] }> {
  const { access } = context;
  const note = access.note();
  const found = await findContent(context, 'live', params.get('id'), undefined, false);
  note.assert();
  const source = note.source!;
  if (isM3uSource(source)) return { items: [] };
  const channelId = text(found.entry.stream_id);
  const archive = context.androidCatchup() && params.get('archive') === '1';
  const answer = archive
    ? await context.sourceRequest(source, 'get_simple_data_table', { stream_id: channelId })
    : await context.sourceRequest(source, 'get_short_epg', { stream_id: channelId, limit: SHORT_GUIDE_LIMIT });
  note.assert();
  if (isRestricted(context, 'live', found)) access.requirePin();
  if (!archive) return { items: shortGuide(answer) };

  const unlocked = access.unlocked();
  const programs = archivePrograms(answer, { parentalOn: parentalOn(context), adult: (record) => isAdult(context, record), now: context.timers.now() });
  return {
    items: programs.map((program) => {
      const masked = program.protected && !unlocked;
      return {
        id: program.id,
        title: masked ? LOCKED_NAME : program.title,
        description: masked ? '' : program.description,
        start: program.start,
        end: program.end,
        startTimestamp: program.startTimestamp,
        endTimestamp: program.endTimestamp,
        archive: program.archive,
      };
    }),
  };
}

/** The dispatcher's handler of the `epg` route. */
export const guideHandler: Handler = (request, context) => guide(request.params, context);
