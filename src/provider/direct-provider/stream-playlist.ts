/**
 * The streamed playlist road: the list is never held whole. Each chunk is counted against the
 * limit, checked as strict UTF-8 and handed to the classifier as it arrives; while the page is
 * visible the reader gives the page a display frame at least every 16 ms, and waits there while
 * the page answers a catalogue page (the download is held meanwhile). A new access run stops the
 * download at once through its registered stop action.
 */
import { catalogChanged, serviceError } from '../../common/service-error';
import type { Timers } from '../../common/timers';
import { foregroundIdle, nextSlice } from '../../common/work-slices';
import type { ClassificationTarget, PlaylistClassifier, TransportResult } from './handler';
import type { FetchLike } from './plain-request';
import { MSG_PLAYLIST_UNAVAILABLE } from './messages';
import { PLAYLIST_DEADLINE_MS, STREAM_BYTE_LIMIT, cutShort, playlistError } from './transport-rules';

export interface PlaylistRoadOptions {
  timers: Timers;
  /** The access-run counter. */
  generation: () => number;
  trackPlaylist: (stop: () => void) => () => void;
  /** Creates the strict classifier for the targets (fails when the rules offer none). */
  playlistParser: (entries: readonly ClassificationTarget[]) => PlaylistClassifier;
  /** Whether the page is visible (frames are only yielded then). */
  visible: () => boolean;
  /** Byte limit of the download. */
  limit?: number;
}

const FRAME_BUDGET_MS = 16;
const FEED_BYTES = 16_384;
const tooLarge = () => serviceError('PLAYLIST_TOO_LARGE', 'A lista é grande demais.');

/** Calls the finishing operation of a reader part and ignores its failure (it may be closed already). */
function quietly(fn: () => unknown): void {
  try {
    const result = fn();
    if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch(() => undefined);
  } catch {
    /* already closed */
  }
}

export function createStreamPlaylist(options: PlaylistRoadOptions & { fetch: FetchLike }) {
  const { fetch, timers, generation, trackPlaylist, playlistParser, visible } = options;
  const limit = options.limit ?? STREAM_BYTE_LIMIT;

  return function streamPlaylist(url: string, entries: readonly ClassificationTarget[]): Promise<TransportResult> {
    const run = generation();
    return new Promise<TransportResult>((resolve, reject) => {
      const controller = new AbortController();
      let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
      let created: PlaylistClassifier | null = null;
      let finished = false;
      const end = () => {
        finished = true;
        timers.clearTimeout(timer);
        remove();
      };
      const stopAll = () => {
        if (created) quietly(() => created!.cancel());
        if (reader) quietly(() => reader!.cancel());
        controller.abort();
      };
      const fail = (error: unknown) => {
        if (finished) return;
        end();
        stopAll();
        reject(playlistError(error));
      };
      const remove = trackPlaylist(() => fail(catalogChanged()));
      // The deadline counts the download's own time: the time it gave way to the page is added on.
      let gaveWay = 0;
      let givingWaySince: number | null = null;
      const deadline = () => {
        const now = timers.now();
        const owed = gaveWay + (givingWaySince === null ? 0 : now - givingWaySince);
        gaveWay = 0;
        if (givingWaySince !== null) givingWaySince = now;
        if (owed > 0) timer = timers.setTimeout(deadline, owed);
        else fail(serviceError('DIRECT_TIMEOUT', 'A consulta direta demorou. Tente novamente.'));
      };
      let timer = timers.setTimeout(deadline, PLAYLIST_DEADLINE_MS);
      const giveWay = async () => {
        givingWaySince = timers.now();
        await foregroundIdle();
        gaveWay += timers.now() - givingWaySince;
        givingWaySince = null;
      };
      const checkRun = () => {
        if (finished) throw catalogChanged();
        if (generation() !== run) throw catalogChanged();
      };
      const nextFrame = () => new Promise<void>((done) => timers.requestFrame(() => done()));

      (async (): Promise<TransportResult> => {
        // Checking tens of thousands of targets waits for a task of its own, so it never
        // lengthens the one that is answering a page.
        await nextSlice();
        checkRun();
        const classifier = (created = playlistParser(entries));
        const response = await fetch(url, { method: 'GET', credentials: 'omit', redirect: 'follow', signal: controller.signal });
        checkRun();
        if (response.status < 200 || response.status > 299) {
          quietly(() => response.body?.cancel());
          quietly(() => classifier.cancel());
          return { status: response.status, text: '' };
        }
        const declaredText = response.headers.get('content-length');
        const declared = declaredText === null ? NaN : Number(declaredText);
        if (declared > limit) {
          quietly(() => response.body?.cancel());
          throw tooLarge();
        }
        if (!response.body || typeof response.body.getReader !== 'function') {
          throw serviceError('PLAYLIST_STREAM_UNAVAILABLE', MSG_PLAYLIST_UNAVAILABLE);
        }
        reader = response.body.getReader();
        const decoder = new TextDecoder('utf-8', { fatal: true });
        let total = 0;
        let pausedAt = timers.now();
        for (;;) {
          const { done, value } = await reader.read();
          checkRun();
          if (done) break;
          total += value.byteLength;
          if (total > limit) throw tooLarge();
          // A fast connection hands over megabytes at once: they are judged a piece at a time.
          for (let at = 0; at < value.byteLength; at += FEED_BYTES) {
            const piece = value.subarray(at, at + FEED_BYTES);
            classifier.validateBytes(piece);
            classifier.write(decoder.decode(piece, { stream: true }));
            if (visible() && timers.now() - pausedAt >= FRAME_BUDGET_MS) {
              // The frame, then a task of its own: the reading never runs on in the frame's task.
              await giveWay();
              await nextFrame();
              await nextSlice();
              checkRun();
              pausedAt = timers.now();
            }
          }
        }
        // The browser marks an answer whose headers it filtered as "cors".
        if (cutShort(declaredText, response.headers.get('content-encoding'), response.type === 'cors', total)) {
          throw serviceError('INVALID_PLAYLIST', 'A lista não foi recebida por completo.');
        }
        classifier.write(decoder.decode());
        return { status: response.status, index: classifier.finish() };
      })().then(
        (result) => {
          if (finished) return;
          end();
          resolve(result);
        },
        fail,
      );
    });
  };
}
