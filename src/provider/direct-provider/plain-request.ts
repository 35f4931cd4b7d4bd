/**
 * The plain road to an IPTV server: a GET without cookies or referrer, following redirects,
 * under a deadline per attempt, read chunk by chunk against the size limit, and tried once
 * more after 350 ms when the server gave no answer or a 502, 503 or 504. A time-out is never
 * tried again: the server was reached and is too slow.
 */
import { isServiceError, serviceError } from '../../common/service-error';
import { timeLimit } from '../../common/time-limit';
import { sleep, type Timers } from '../../common/timers';
import { nextSlice, sliceDue } from '../../common/work-slices';
import type { TransportResult } from './handler';
import { MSG_DIRECT_DNS_OFFLINE, MSG_DIRECT_TIMEOUT } from './messages';
import {
  CATALOG_DEADLINE_MS,
  PLAIN_TEXT_LIMIT,
  REQUEST_DEADLINE_MS,
  RETRY_DELAY_MS,
  isCatalogActionUrl,
  requiresTv,
  upgradedAddress,
} from './transport-rules';

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** One GET of the whole body as text, no larger than `limit` characters. */
export type PlainGet = (url: string, signal: AbortSignal, limit: number) => Promise<TransportResult>;

export interface PlainRequestOptions {
  get: PlainGet;
  timers: Timers;
  /** "browser", "webos", ...: tells a blocked browser request from a server that is down. */
  platform: () => string;
  /** The plain-HTTP TV page of the service host, named when a secure page cannot reach an HTTP source. */
  tvPageUrl: string;
  /** Size limit of the text, in characters. */
  limit?: number;
}

const tooLarge = () => serviceError('CATALOG_TOO_LARGE', 'O catálogo ultrapassou o limite máximo de memória (256 MB).');

/**
 * Bytes decoded at a time. A big list arrives in chunks of up to 2 MB, and decoding one whole is
 * a task of 20 to 60 ms on a slow TV; between pieces the page has its turn when the slice is due.
 */
export const DECODE_PIECE_BYTES = 1 << 18;

/**
 * Reads the body as text in the pieces it arrives in, failing as soon as it passes the limit so
 * the limit really bounds memory. The pieces are not joined: a big list is read from them.
 */
export async function readLimitedText(response: Response, limit: number): Promise<string[]> {
  const body = response.body;
  if (!body || typeof body.getReader !== 'function') {
    const text = await response.text();
    if (text.length > limit) throw tooLarge();
    return [text];
  }
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let length = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      for (let start = 0; ; start += DECODE_PIECE_BYTES) {
        // The decoder keeps a character cut between two pieces for the next one.
        const part = decoder.decode(value.subarray(start, start + DECODE_PIECE_BYTES), { stream: true });
        length += part.length;
        if (length > limit) throw tooLarge();
        parts.push(part);
        if (start + DECODE_PIECE_BYTES >= value.length) break;
        if (sliceDue()) await nextSlice();
      }
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  }
  const tail = decoder.decode();
  if (length + tail.length > limit) throw tooLarge();
  if (tail !== '') parts.push(tail);
  return parts;
}

/** A body read in pieces: `text` joins them once, when something reads it. */
export function bodyResult(status: number, parts: string[]): TransportResult {
  let text: string | undefined;
  return {
    status,
    parts,
    get text() {
      text ??= parts.join('');
      return text;
    },
  };
}

/** The plain GET over fetch: no cookies, no referrer, redirects followed. */
export function fetchGet(fetch: FetchLike): PlainGet {
  return async (url, signal, limit) => {
    const response = await fetch(url, { method: 'GET', credentials: 'omit', redirect: 'follow', referrerPolicy: 'no-referrer', signal });
    return bodyResult(response.status, await readLimitedText(response, limit));
  };
}

/**
 * The plain GET over the older request object, for engines without fetch (older TVs): the
 * text is checked against the limit on every progress report. This object cannot withhold
 * the referrer; it sends no cookies to other origins.
 */
export function xhrGet(Xhr: new () => XMLHttpRequest): PlainGet {
  return (url, signal, limit) =>
    new Promise<TransportResult>((resolve, reject) => {
      const xhr = new Xhr();
      let done = false;
      const finish = (fn: () => void) => {
        if (done) return;
        done = true;
        signal.removeEventListener('abort', onAbort);
        fn();
      };
      const fail = (error: unknown) => finish(() => reject(error));
      const onAbort = () => {
        fail(new Error('aborted'));
        xhr.abort();
      };
      signal.addEventListener('abort', onAbort);
      xhr.onprogress = () => {
        if (xhr.responseText.length > limit) {
          fail(tooLarge());
          xhr.abort();
        }
      };
      xhr.onload = () => {
        const text = xhr.responseText;
        if (text.length > limit) fail(tooLarge());
        else finish(() => resolve({ status: xhr.status, text }));
      };
      xhr.onerror = () => fail(new Error('network'));
      xhr.onabort = () => fail(new Error('aborted'));
      try {
        xhr.open('GET', url, true);
        xhr.withCredentials = false;
        xhr.send();
      } catch (error) {
        fail(error);
      }
    });
}

const RETRIED_STATUS = new Set([502, 503, 504]);
const hasCode = (error: unknown): boolean => isServiceError(error) && !!error.code;

export function createPlainRequest(options: PlainRequestOptions): (url: string, upgraded: boolean) => Promise<TransportResult> {
  const { timers, platform, tvPageUrl } = options;
  const limit = options.limit ?? PLAIN_TEXT_LIMIT;
  const get = (url: string, signal: AbortSignal) => options.get(url, signal, limit);

  const attempt = (url: string, deadline: number): Promise<TransportResult> => {
    const controller = new AbortController();
    const work = (async () => {
      const first = await get(url, controller.signal);
      const secure = first.status === 403 && !/^\s*\{/.test(first.text ?? '') ? upgradedAddress(url) : '';
      if (!secure) return first;
      try {
        const second = await get(secure, controller.signal);
        return second.status !== 403 ? second : first;
      } catch {
        return first;
      }
    })();
    return timeLimit(work, deadline, timers, () => {
      const late = serviceError('DIRECT_TIMEOUT', MSG_DIRECT_TIMEOUT);
      controller.abort();
      return late;
    });
  };

  return async function plainRequest(url, upgraded) {
    const deadline = isCatalogActionUrl(url) ? CATALOG_DEADLINE_MS : REQUEST_DEADLINE_MS;
    for (let round = 1; ; round++) {
      try {
        const result = await attempt(url, deadline);
        if (round === 1 && RETRIED_STATUS.has(result.status)) {
          await sleep(timers, RETRY_DELAY_MS);
          continue;
        }
        return result;
      } catch (error) {
        if (hasCode(error)) throw error;
        if (round === 1) {
          await sleep(timers, RETRY_DELAY_MS);
          continue;
        }
        if (upgraded) throw requiresTv(tvPageUrl);
        if (platform() === 'browser') {
          throw serviceError(
            'DIRECT_BROWSER_CORS',
            'Servidor (DNS) fora do ar, endereço incorreto ou bloqueio de navegador (CORS). Verifique a URL do servidor DNS e se o player está em HTTP.',
          );
        }
        throw serviceError('DIRECT_CONNECTION_FAILED', MSG_DIRECT_DNS_OFFLINE);
      }
    }
  };
}
