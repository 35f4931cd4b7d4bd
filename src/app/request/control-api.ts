import { isRecord } from '../../common/plain-record';
import type { ControlApi } from '../../common/records';
import { deadlineError, isServiceError, serviceError, ServiceError } from '../../common/service-error';
import { timeLimit } from '../../common/time-limit';
import { realTimers, sleep, type Timers } from '../../common/timers';
import type { ControlRequest } from '../../platform/connector/control-request';

/**
 * The JSON client of the maker's service API: every `/v1/` path goes through it. A path
 * without body is a GET, with body a POST of JSON. Reads other than `resolve` get a second
 * attempt after a failure without answer or a gateway status; writes and `resolve` never do.
 */
export interface ControlApiOptions {
  /** The service's base address (`apiBase`); a trailing "/" is dropped. */
  base: string;
  /** The shell's current session token, empty when signed out. */
  getToken: () => string;
  /** Whether the local client state store exists (attached or not). */
  hasLocalState: () => boolean;
  /** Ends the session on the device; called for a 401 that belongs to the current session. */
  logoutLocal: () => void;
  /**
   * The connector road: the platform's `controlRequest` when this device may use it (webOS with
   * a connector service configured), else nothing. Asked again at every failed attempt.
   */
  connector?: () => ControlRequest | null | undefined;
  /** The page's HTTP client; the fetch of the page when it has one. */
  fetch?: typeof fetch;
  /** The older request object, used on engines without fetch (older TVs). */
  XMLHttpRequest?: new () => XMLHttpRequest;
  timers?: Timers;
}

const ATTEMPT_MS = 25_000;
const RETRY_STATUSES = new Set([502, 503, 504]);
const LOCAL_STATE_PATHS = new Set(['bootstrap', 'sources', 'login', 'resolve', 'config/confirm', 'metadata', 'logout', 'cache/clear']);
const NO_SIGN_OUT_PATHS = new Set(['login', 'logout']);

type Answer = { status: number; record: Record<string, unknown> };
/** The attempt's own timer fired: retried as a read, else the deadline failure. */
const TIMED_OUT = Symbol('timed out');

const networkFailure = () =>
  new ServiceError({ code: 'NETWORK_ERROR', message: 'Sem conexão com o serviço. Verifique a internet e tente novamente.' });

function unreadable(status: number): ServiceError {
  const message = status >= 500 ? 'Servidor temporariamente indisponível. Tente novamente.' : 'Resposta inválida do servidor.';
  return serviceError('INVALID_SERVER_RESPONSE', message, status);
}

/** An empty text is an empty record; anything but a JSON object is unreadable. */
function readAnswer(status: number, text: string): Answer {
  const trimmed = text.trim();
  if (!trimmed) return { status, record: {} };
  let value: unknown;
  try {
    value = JSON.parse(trimmed);
  } catch {
    throw unreadable(status);
  }
  if (!isRecord(value)) throw unreadable(status);
  return { status, record: value };
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value ? value : undefined);

function answerFailure({ status, record }: Answer): ServiceError {
  return new ServiceError({
    message: text(record.message) ?? 'Não foi possível carregar.',
    code: text(record.error) ?? text(record.code),
    status,
    reason: text(record.reason),
  });
}

/** A failure without answer (none reached the page, or its time ran out), or a gateway status. */
const retryable = (answer: Answer | undefined, failure: unknown): boolean =>
  answer
    ? RETRY_STATUSES.has(answer.status)
    : failure === TIMED_OUT || (isServiceError(failure) && (failure.status === undefined || RETRY_STATUSES.has(failure.status)));

export interface Request {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
}

/** One HTTP exchange of the page's own road: its answer's status and text, or a failure without answer. */
export interface Transfer {
  answer: Promise<{ status: number; text: string }>;
  cancel(): void;
}
export type Send = (request: Request) => Transfer;

function fetchSend(fetchFn: typeof fetch): Send {
  return (request) => {
    const controller = typeof AbortController === 'function' ? new AbortController() : null;
    const answer = fetchFn(request.url, { method: request.method, headers: request.headers, body: request.body, signal: controller?.signal }).then(
      async (response) => ({ status: response.status, text: await response.text() }),
    );
    return { answer, cancel: () => controller?.abort() };
  };
}

function xhrSend(Xhr: new () => XMLHttpRequest): Send {
  return (request) => {
    const xhr = new Xhr();
    const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
      xhr.onload = () => (xhr.status ? resolve({ status: xhr.status, text: xhr.responseText }) : reject(new Error('network')));
      xhr.onerror = () => reject(new Error('network'));
      xhr.onabort = () => reject(new Error('aborted'));
      xhr.open(request.method, request.url, true);
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
      xhr.send(request.body ?? null);
    });
    return { answer, cancel: () => xhr.abort() };
  };
}

/** The page's own HTTP client: the given one, else fetch, else the older request object. */
export function pageRoad(options: Pick<ControlApiOptions, 'fetch' | 'XMLHttpRequest'>): Send {
  if (options.fetch) return fetchSend(options.fetch);
  if (options.XMLHttpRequest) return xhrSend(options.XMLHttpRequest);
  if (typeof fetch === 'function') return fetchSend((input, init) => fetch(input, init));
  if (typeof XMLHttpRequest === 'function') return xhrSend(XMLHttpRequest);
  return () => ({ answer: Promise.reject(new Error('no HTTP client')), cancel: () => {} });
}

export function createControlApi(options: ControlApiOptions): ControlApi {
  const base = options.base.replace(/\/$/, '');
  const timers = options.timers ?? realTimers;
  const send = pageRoad(options);

  function direct(request: Request): Promise<Answer> {
    let transfer: Transfer;
    try {
      transfer = send(request);
    } catch {
      return Promise.reject(networkFailure());
    }
    const answer = transfer.answer
      .then(({ status, text }) => readAnswer(status, text))
      .catch((error: unknown) => {
        throw isServiceError(error) ? error : networkFailure();
      });
    return timeLimit(answer, ATTEMPT_MS, timers, () => {
      transfer.cancel();
      return TIMED_OUT;
    });
  }

  async function viaConnector(road: ControlRequest, request: Request): Promise<Answer> {
    let response;
    try {
      response = await road(request.url, { method: request.method, headers: request.headers, body: request.body, timeoutMs: ATTEMPT_MS });
    } catch (error) {
      throw isServiceError(error) ? error : networkFailure();
    }
    if (response.data === null || response.data === undefined) return { status: response.status, record: {} };
    if (!isRecord(response.data)) throw unreadable(response.status);
    return { status: response.status, record: response.data };
  }

  async function attempt(request: Request): Promise<Answer> {
    try {
      return await direct(request);
    } catch (failure) {
      // Only a failure without a readable answer on the page's own road goes again through the
      // connector; an attempt that ran out of its time is not sent again. The connector is the
      // second road of the same attempt: a write or `resolve`, which get one attempt, may take
      // it once, and are never sent a third time.
      const road = failure === TIMED_OUT ? null : options.connector?.();
      if (!road) throw failure;
      return viaConnector(road, request);
    }
  }

  return async function controlApi(path, body, tokenOverride) {
    const token = tokenOverride ? tokenOverride : options.getToken();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (LOCAL_STATE_PATHS.has(path) && options.hasLocalState()) headers['X-ORV-Local-State'] = '1';
    const read = body === undefined;
    const request: Request = { url: `${base}/v1/${path}`, method: read ? 'GET' : 'POST', headers };
    if (!read) request.body = JSON.stringify(body);
    const attempts = read && path !== 'resolve' ? 2 : 1;

    for (let made = 1; ; made++) {
      let answer: Answer | undefined;
      let failure: unknown;
      try {
        answer = await attempt(request);
      } catch (error) {
        failure = error;
      }
      if (made < attempts && retryable(answer, failure)) {
        await sleep(timers, 0);
        continue;
      }
      if (!answer) throw failure === TIMED_OUT ? deadlineError() : failure;
      if (answer.status >= 200 && answer.status < 300) return answer.record;
      // Only an answer to the session still current ends it: a late 401 of an earlier session,
      // or of a request sent with another token, leaves the newer one alone.
      if (answer.status === 401 && !NO_SIGN_OUT_PATHS.has(path) && token === options.getToken()) options.logoutLocal();
      throw answerFailure(answer);
    }
  };
}

/**
 * The connector road for `connector`: the published platform's `controlRequest`, looked up at
 * the moment of use, when the device is webOS and the build names a connector service.
 */
export function webosConnector(
  getPlatform: () => { platform?: () => string; controlRequest?: ControlRequest } | undefined,
  providerService: () => string | undefined,
): () => ControlRequest | null {
  return () => {
    const platform = getPlatform();
    if (!platform || !providerService() || typeof platform.controlRequest !== 'function') return null;
    if (typeof platform.platform !== 'function' || platform.platform() !== 'webos') return null;
    return platform.controlRequest.bind(platform);
  };
}
