/**
 * Background classification of an Xtream Codes account's live channels, once the page has
 * painted the list's first page: the account's own m3u_plus list is read (streamed into the
 * strict classifier by the transport), its verdicts mark the channels adult or not, and the live
 * index is rebuilt and swapped in one step. A classification overtaken by a refresh or a new
 * access run ends silently; a failed one leaves the channels unverified and only reports "failed".
 * It gives way to the catalogue pages being answered: its slices wait for them to end, so the
 * section the user opens meanwhile is not slowed by a list the user is not looking at.
 */
import { catalogChanged, errorCode } from '../../common/service-error';
import { afterPaint } from '../../common/timers';
import { backgroundSlice, foregroundIdle, mapInSlices, sliceDue } from '../../common/work-slices';
import { indexCatalog, type CatalogEntry, type CategoryRecord } from './catalog-index';
import type { CatalogCacheEntry, ClassificationTarget, PlaylistState, RequestContext, RunCaches, RunNote } from './handler';
import { MAX_TARGETS, applyPlaylistClassification, checkTargetsAhead } from './playlist-classifier';

/** Channels judged between two looks at the slice's time. */
const CLASSIFY_PIECE = 1_024;

export interface LiveLoad {
  note: RunNote;
  caches: RunCaches;
  /** The live cache entry of the load. */
  entry: CatalogCacheEntry;
  /** The load's flagged copies of the live entries. */
  entries: CatalogEntry[];
  categories: readonly CategoryRecord[];
  /** Whether the load was overtaken (new run or the live entry replaced). */
  stale(): boolean;
  /** The load's index, built after the list is read. */
  indexed: Promise<unknown>;
}

function targetOf(entry: CatalogEntry): ClassificationTarget {
  const id = entry.stream_id;
  const name = entry.name;
  return {
    id: typeof id === 'string' || typeof id === 'number' ? id : null,
    name: typeof name === 'string' ? name : typeof name === 'number' ? String(name) : null,
  };
}

export function startLiveClassification(context: RequestContext, load: LiveLoad): PlaylistState {
  const { note, caches, entry, entries, categories } = load;
  const record: PlaylistState = { state: 'checking' };
  caches.playlist = record;
  const overtaken = () => {
    try {
      note.assert();
    } catch {
      return true;
    }
    return load.stale() || caches.playlist !== record;
  };
  const assertCurrent = () => {
    if (overtaken()) throw catalogChanged();
  };

  record.promise = (async () => {
    try {
      // The first page of the list is shown before this work competes with it for the page.
      await load.indexed;
      await foregroundIdle();
      await afterPaint(context.timers);
      await backgroundSlice();
      assertCurrent();
      const source = note.source!;
      // Frozen, so that their check, done here in slices, holds when the classifier is created.
      const targets = Object.freeze(await mapInSlices(entries.slice(0, MAX_TARGETS), (item) => Object.freeze(targetOf(item))));
      await checkTargetsAhead(targets);
      assertCurrent();
      const index = await context.sourceRequest(source, '', undefined, true, targets);
      assertCurrent();
      const classified: CatalogEntry[] = [];
      for (let start = 0; start < entries.length; start += CLASSIFY_PIECE) {
        const piece = entries.slice(start, start + CLASSIFY_PIECE);
        const verdicts = applyPlaylistClassification(piece, index);
        for (let i = 0; i < verdicts.length; i++) {
          // applyPlaylistClassification copies every entry it gives a verdict to.
          if (verdicts[i] !== piece[i]) verdicts[i].m3u_unknown = false;
          classified.push(verdicts[i]);
        }
        if (start + CLASSIFY_PIECE < entries.length && sliceDue()) await backgroundSlice();
      }
      assertCurrent();
      const rebuilt = await indexCatalog('live', classified, categories, backgroundSlice);
      assertCurrent();
      entry.data = rebuilt;
      entry.promise = Promise.resolve(rebuilt);
      record.state = 'ready';
      context.classificationEvent('ready');
    } catch (error) {
      const code = errorCode(error);
      if (overtaken() || code === 'CATALOG_CHANGED' || code === 'PLAYLIST_CANCELLED') return;
      record.state = 'failed';
      // Never shown to the user: the live list stays in use with every channel unverified.
      context.classificationEvent('failed');
    }
  })();
  return record;
}
