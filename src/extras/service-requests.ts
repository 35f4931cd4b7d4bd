import { isRecord } from '../common/plain-record';
import { deadlineError, errorCode, serviceError, ServiceError } from '../common/service-error';
import type { Timers } from '../common/timers';
import { buildTavrelUrls, resolveTavrelHttpsBase, type PageLocation, type ServiceAddressSources } from './service-address';
import type { ServiceAnswer, ServiceGet } from './service-get';
import { MAX_SUBTITLE_BYTES, SUBTITLE_TOO_LARGE } from './subtitle-text';

/**
 * The request layer of the online extras: a GET with a deadline and an outside abort, and two
 * walkers that try a route's candidates one after another until one answers usefully. Single
 * attempts fail quietly and only move the walk on; a walk reports its one final failure. No
 * state is kept between calls.
 */
export const JSON_DEADLINE_MS = 12_000;
export const TEXT_DEADLINE_MS = 15_000;

export const SERVICE_UNAVAILABLE = 'Serviço indisponível no momento.';
export const SUBTITLE_DOWNLOAD_FAILED = 'Não foi possível baixar a legenda.';

/** The outside signal the subtitle search passes: an aborted flag and an abort event. */
export type OutsideSignal = Pick<AbortSignal, 'aborted' | 'addEventListener' | 'removeEventListener'>;

export interface ServiceRequestsOptions {
  get: ServiceGet;
  timers: Timers;
  /** Read at every chain: the base may change while the page lives. */
  addresses(): ServiceAddressSources;
  location(): PageLocation;
  /** Subtitle bytes to text; without it the body is read as the engine's text. */
  decodeText?: (bytes: Uint8Array) => string;
}

const ABORTED = 'REQUEST_ABORTED';
const abortFailure = () => new ServiceError({ code: ABORTED, message: 'Pedido cancelado.' });
const networkFailure = () => new ServiceError({ code: 'NETWORK_ERROR', message: SERVICE_UNAVAILABLE });
const formatFailure = () => serviceError('INVALID_SERVER_RESPONSE', 'Resposta inválida do servidor.');
const TOO_LARGE = 'SUBTITLE_TOO_LARGE';
const tooLarge = () => serviceError(TOO_LARGE, SUBTITLE_TOO_LARGE, 413);

/** A subtitle body over the size the page reads fails before it is decoded or parsed. */
function withinSubtitleSize<T extends { length: number }>(body: T): T {
  if (body.length > MAX_SUBTITLE_BYTES) throw tooLarge();
  return body;
}

/** The walk was ended by its caller's abort; callers drop such results without a message. */
export const isAbortFailure = (error: unknown): boolean => errorCode(error) === ABORTED;

/** A positive number of milliseconds, else the default. */
const deadline = (timeoutMs: unknown, fallback: number): number =>
  typeof timeoutMs === 'number' && timeoutMs > 0 ? timeoutMs : fallback;

function okStatus(answer: ServiceAnswer): ServiceAnswer {
  if (answer.status < 200 || answer.status > 299) throw serviceError('HTTP_STATUS', SERVICE_UNAVAILABLE, answer.status);
  return answer;
}

// A web page (an error or login page of some proxy) is never a subtitle file.
const WEB_PAGE = /^\s*(<!doctype\s+html|<html)/i;

export function createServiceRequests(options: ServiceRequestsOptions) {
  const { timers } = options;

  /**
   * One attempt: the GET and the reading of its answer, both inside the deadline, so a body
   * that trickles in forever ends the attempt too. An abort of the outside signal ends it at
   * once; either way the request is cancelled where the engine can, and a late answer is dropped.
   */
  function attempt<T>(url: string, ms: number, signal: OutsideSignal | undefined, read: (answer: ServiceAnswer) => Promise<T> | T): Promise<T> {
    if (signal?.aborted) return Promise.reject(abortFailure());
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      let cancel = () => undefined as void;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        finish();
      };
      const onAbort = () =>
        settle(() => {
          cancel();
          reject(abortFailure());
        });
      const timer = timers.setTimeout(
        () =>
          settle(() => {
            cancel();
            reject(deadlineError());
          }),
        ms,
      );
      signal?.addEventListener('abort', onAbort);
      let answer: Promise<ServiceAnswer>;
      try {
        const transfer = options.get(url);
        cancel = () => transfer.cancel();
        answer = transfer.answer;
      } catch {
        answer = Promise.reject(networkFailure());
      }
      answer
        .then(
          (received) => read(received),
          () => {
            throw networkFailure();
          },
        )
        .then(
          (value) => settle(() => resolve(value)),
          (failure: unknown) => settle(() => reject(failure instanceof ServiceError ? failure : formatFailure())),
        );
    });
  }

  /** The HTTP answer of one GET, whatever its status, within the deadline (12,000 ms by default). */
  function fetchWithTimeout(url: string, timeoutMs?: unknown, signal?: OutsideSignal): Promise<ServiceAnswer> {
    return attempt(url, deadline(timeoutMs, JSON_DEADLINE_MS), signal, (answer) => answer);
  }

  /**
   * The JSON record of the first candidate that answers with a 2xx status and a JSON object.
   * Anything else — null, a number, a list, a web page — fails that candidate, so callers
   * always read fields of a record.
   */
  async function fetchJsonQuick(urls: readonly string[], timeoutMs?: unknown, signal?: OutsideSignal): Promise<Record<string, unknown>> {
    const ms = deadline(timeoutMs, JSON_DEADLINE_MS);
    for (const url of urls) {
      if (signal?.aborted) throw abortFailure();
      try {
        return await attempt(url, ms, signal, async (answer) => {
          const value: unknown = JSON.parse(await okStatus(answer).text());
          if (!isRecord(value)) throw formatFailure();
          return value;
        });
      } catch (failure) {
        if (signal?.aborted) throw failure;
      }
    }
    throw serviceError('SERVICE_UNAVAILABLE', SERVICE_UNAVAILABLE, 503);
  }

  /**
   * The subtitle text of the first candidate whose 2xx body holds cues ("-->") and is no web
   * page. A body over the size cap ends the walk with "Legenda grande demais…": every
   * candidate names the same file, so another would only download it again.
   */
  async function fetchTextQuick(urls: readonly string[], timeoutMs?: unknown): Promise<string> {
    const ms = deadline(timeoutMs, TEXT_DEADLINE_MS);
    const decode = options.decodeText;
    for (const url of urls) {
      try {
        return await attempt(url, ms, undefined, async (answer) => {
          const ok = okStatus(answer);
          const text = decode ? decode(withinSubtitleSize(await ok.bytes())) : withinSubtitleSize(await ok.text());
          if (!text || WEB_PAGE.test(text) || !text.includes('-->')) throw formatFailure();
          return text;
        });
      } catch (failure) {
        if (errorCode(failure) === TOO_LARGE) throw failure;
      }
    }
    throw serviceError('SUBTITLE_DOWNLOAD_FAILED', SUBTITLE_DOWNLOAD_FAILED);
  }

  return {
    resolveTavrelHttpsBase: () => resolveTavrelHttpsBase(options.addresses()),
    buildTavrelUrls: (v1Path: string, apiPath: string, extraUrls?: readonly unknown[]) =>
      buildTavrelUrls(options.addresses(), options.location(), v1Path, apiPath, extraUrls),
    fetchWithTimeout,
    fetchJsonQuick,
    fetchTextQuick,
  };
}

export type ServiceRequests = ReturnType<typeof createServiceRequests>;
