/**
 * The playlist road of engines without streamed response bodies: the older request object,
 * asked for a byte string, fed to the classifier on every progress report.
 */
import { catalogChanged, serviceError } from '../../common/service-error';
import type { ClassificationTarget, TransportResult } from './handler';
import { MSG_DIRECT_DNS_OFFLINE, MSG_DIRECT_TIMEOUT } from './messages';
import type { PlaylistRoadOptions } from './stream-playlist';
import { PLAYLIST_DEADLINE_MS, XHR_BYTE_LIMIT, crossOrigin, cutShort, playlistError } from './transport-rules';

export type XhrConstructor = new () => XMLHttpRequest;

/**
 * The code begins with PLAYLIST_, so playlistError keeps it but replaces this text with the shared
 * protection message.
 */
const tooLargeForEngine = () =>
  serviceError(
    'PLAYLIST_STREAM_UNAVAILABLE',
    'Esta lista é grande demais para o motor deste aparelho. Atualize o aplicativo para carregar com segurança.',
  );

export interface XhrPlaylistOptions extends Omit<PlaylistRoadOptions, 'visible' | 'timers'> {
  XMLHttpRequest: XhrConstructor;
  /** The page's origin; absent where no page filters the answers' headers. */
  pageOrigin?: () => string;
}

export function createXhrPlaylist(options: XhrPlaylistOptions) {
  const { generation, trackPlaylist, playlistParser } = options;
  const limit = options.limit ?? XHR_BYTE_LIMIT;

  return function xhrPlaylist(url: string, entries: readonly ClassificationTarget[]): Promise<TransportResult> {
    const classifier = playlistParser(entries);
    const run = generation();
    return new Promise<TransportResult>((resolve, reject) => {
      const xhr = new options.XMLHttpRequest();
      let finished = false;
      // Characters already given to the classifier. The forced charset makes one character of each
      // byte, so this is also the byte count compared with the declared length.
      let handed = 0;
      // The first outcome wins. The flag is set before the outcome runs because aborting can fire
      // events at once, and those must find the request finished.
      const finish = (outcome: () => void) => {
        if (finished) return;
        finished = true;
        remove();
        outcome();
      };
      const fail = (error: unknown) =>
        finish(() => {
          try {
            classifier.cancel();
          } catch {
            /* already closed */
          }
          try {
            xhr.abort();
          } catch {
            /* nothing in flight */
          }
          reject(playlistError(error));
        });
      // Finishing calls remove, so the stop function must not run before trackPlaylist has
      // returned.
      const remove = trackPlaylist(() => fail(catalogChanged()));
      const ok = () => xhr.status >= 200 && xhr.status <= 299;
      const declared = () => xhr.getResponseHeader('content-length');
      // The response text is cumulative, so only its tail is written: after 8 characters, a text
      // of 9 hands over the last one.
      const handOver = () => {
        const text = xhr.responseText;
        if (text.length > limit) throw tooLargeForEngine();
        if (text.length > handed) {
          classifier.writeBinaryString(text.slice(handed));
          handed = text.length;
        }
      };
      // An exception in an event handler would not reach the promise, so it is turned into a
      // failure here.
      const guarded = (fn: () => void) => () => {
        if (finished) return;
        try {
          fn();
        } catch (error) {
          fail(error);
        }
      };

      xhr.onreadystatechange = guarded(() => {
        if (xhr.readyState !== 2 || !ok()) return;
        const length = declared();
        // Refuses an oversized list before its body arrives. A missing or unreadable length
        // passes, leaving the limit to the check on received text.
        if (length !== null && Number(length) > limit) throw tooLargeForEngine();
      });
      xhr.onprogress = guarded(() => {
        if (!ok()) return;
        if (generation() !== run) throw catalogChanged();
        handOver();
      }) as XMLHttpRequest['onprogress'];
      xhr.onload = guarded(() => {
        if (!ok()) {
          // A status outside 2xx is a result and not a failure, so the classifier has to be
          // cancelled here.
          classifier.cancel();
          finish(() => resolve({ status: xhr.status, text: '' }));
          return;
        }
        if (generation() !== run) throw catalogChanged();
        // Takes in text that came after the last progress report; the size check below needs the
        // full count.
        handOver();
        // After a redirect the final address decides whether headers are hidden.
        const filtered = crossOrigin(xhr.responseURL || url, options.pageOrigin?.());
        if (cutShort(declared(), xhr.getResponseHeader('content-encoding'), filtered, handed)) {
          throw serviceError('INVALID_PLAYLIST', 'A lista não foi recebida por completo.');
        }
        // Runs before the promise settles, so a list the classifier rejects at the end still
        // fails.
        const index = classifier.finish();
        finish(() => resolve({ status: xhr.status, index }));
      });
      xhr.onerror = guarded(() => fail(serviceError('DIRECT_CONNECTION_FAILED', MSG_DIRECT_DNS_OFFLINE)));
      xhr.ontimeout = guarded(() => fail(serviceError('DIRECT_TIMEOUT', MSG_DIRECT_TIMEOUT)));
      // The reader's own abort comes after the finished flag is set, so only an abort from
      // elsewhere gets through.
      xhr.onabort = guarded(() => fail(catalogChanged()));

      try {
        xhr.open('GET', url, true);
        xhr.withCredentials = false;
        if (typeof xhr.overrideMimeType !== 'function') {
          fail(serviceError('PLAYLIST_STREAM_UNAVAILABLE', 'Este motor precisa de uma versão compatível para conferir a lista com segurança.'));
          return;
        }
        // Must come before sending; otherwise the text would be decoded and no longer match the
        // bytes.
        xhr.overrideMimeType('text/plain; charset=x-user-defined');
        xhr.timeout = PLAYLIST_DEADLINE_MS;
        xhr.send();
      } catch (error) {
        fail(error);
      }
    });
  };
}
