import { bytesToHex } from '../../common/bytes';
import type { CryptoLayer } from '../../common/crypto';
import type { Timers } from '../../common/timers';
import { isServiceAddress, requestAddress } from './api-channel-address';
import { answerOutcome, readAnswer } from './api-channel-answer';
import { cancelledFailure, channelFailure, type ChannelFailureCode } from './api-channel-failure';
import { bodyOf, MAX_BODY_CHARS, routedRecord } from './api-channel-record';
import { createPendingRequests, type PendingApiRequest } from './api-channel-requests';
import type { ListenerTarget } from '../../common/first-use';
import type { GateHosts } from './bridge-gate';

/**
 * The native API channel of the Android shell. Inside the shell's own page it stands in front of
 * the page-wide `fetch`: service API addresses go to the shell over a private message port, and
 * the shell performs them over its own HTTPS; every other address goes to the page's own fetch
 * unchanged. Callers see an ordinary response or an ordinary network failure.
 *
 * The port comes from the shell's answer to a command navigation that carries a single-use nonce
 * from the secure random source; that nonce is what identifies the shell, as a message from the
 * shell has no origin. Requests made before the handshake wait in the channel.
 */
export const READY_COMMAND = 'tavrel-native://api/ready/';
export const HANDSHAKE_PREFIX = 'TAVREL_API_V1:';
export const READY_DEADLINE_MS = 8_000;
const LOG_PREFIX = 'TAVREL_API_JS:';

/** The page the channel attaches to: the window, or a stand-in of it in tests. */
export interface ApiChannelHost {
  top: unknown;
  location: Pick<Location, 'protocol' | 'host' | 'pathname' | 'search' | 'hash' | 'assign'>;
  navigator: { userAgent: string };
  document: Pick<Document, 'readyState' | 'addEventListener'>;
  fetch?: typeof fetch;
  Request?: typeof Request;
  Response?: typeof Response;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

export interface ApiChannelOptions {
  host: ApiChannelHost;
  hosts: GateHosts;
  random: Pick<CryptoLayer, 'hasRandom' | 'randomBytes'>;
  timers: Timers;
  /** One diagnostic line to the developer console. */
  log(line: string): void;
}

/** The page's own HTTP client, which the channel stands in front of. */
export interface HttpClient {
  fetch: typeof fetch;
  Request: typeof Request;
  Response: typeof Response;
}

const letterOfSource = (source: unknown, self: unknown) => (source === null ? 'N' : source === undefined ? 'U' : source === self ? 'S' : 'W');
const letterOfOrigin = (origin: unknown) => (origin === '' ? 'E' : origin === 'null' ? 'N' : 'X');

/**
 * The channel on a page whose gate has passed, in front of the page's own `client`: returns the
 * page-wide `fetch` that routes through it. Its page-leaving listener goes to `pageListeners`
 * (the page itself, or the place held for it there).
 */
export function startApiChannel(options: ApiChannelOptions & { client: HttpClient; pageListeners: ListenerTarget }): typeof fetch {
  const { host, hosts, timers, log } = options;
  const { fetch: original, Request: RequestRecord, Response: ResponseRecord } = options.client;

  const requests = createPendingRequests(timers);
  let port: MessagePort | null = null;
  let failed = false;
  let nonce = '';
  let readyTimer: number | undefined;

  const postCancel = (id: string) => {
    try {
      port?.postMessage(JSON.stringify({ type: 'cancel', id }));
    } catch {
      // The shell then ends the request by itself; the page no longer waits for it.
    }
  };

  /** Ends a request still outstanding with `error`, telling the shell when there is a port. */
  const abandon = (id: string, error: unknown) => {
    const entry = requests.take(id);
    if (!entry) return;
    postCancel(id);
    entry.reject(error);
  };

  const failChannel = (code: ChannelFailureCode) => {
    failed = true;
    for (const entry of requests.all()) abandon(entry.id, channelFailure(code));
  };

  const send = (entry: PendingApiRequest) => {
    if (!port || !entry.message || entry.sent || requests.get(entry.id) !== entry) return;
    try {
      port.postMessage(JSON.stringify(entry.message));
    } catch {
      requests.take(entry.id)?.reject(channelFailure('NETWORK'));
      return;
    }
    entry.sent = true;
    entry.message = null;
  };

  const onAnswer = (event: Event) => {
    const answer = readAnswer((event as MessageEvent).data);
    const entry = answer && requests.get(answer.id as string);
    if (!answer || !entry || !entry.sent) return;
    requests.take(entry.id);
    const outcome = answerOutcome(answer, ResponseRecord);
    if ('response' in outcome) entry.resolve(outcome.response);
    else entry.reject(channelFailure(outcome.failure));
  };
  const onPortError = () => failChannel('NETWORK');

  const onWebMessage = (event: Event) => {
    const message = event as MessageEvent;
    const ports = message.ports ?? [];
    log(`${LOG_PREFIX}EVENT_${letterOfSource(message.source, host)}${letterOfOrigin(message.origin)}${ports.length === 1 ? '1' : 'X'}`);
    if (failed || port) return;
    if (message.source !== null && message.source !== undefined && message.source !== host) return;
    if (message.origin !== '' && message.origin !== 'null') return;
    if (!nonce || message.data !== HANDSHAKE_PREFIX + nonce || ports.length !== 1) return;
    host.removeEventListener('message', onWebMessage);
    port = ports[0];
    port.addEventListener('message', onAnswer);
    port.addEventListener('messageerror', onPortError);
    port.start();
    timers.clearTimeout(readyTimer);
    for (const entry of requests.all()) send(entry);
  };

  const handshake = () => {
    if (failed || nonce) return;
    readyTimer = timers.setTimeout(() => failChannel('UNAVAILABLE'), READY_DEADLINE_MS);
    const unavailable = () => {
      timers.clearTimeout(readyTimer);
      failChannel('UNAVAILABLE');
    };
    try {
      if (!options.random.hasRandom()) return unavailable();
      nonce = bytesToHex(options.random.randomBytes(16));
    } catch {
      return unavailable();
    }
    try {
      host.location.assign(READY_COMMAND + nonce);
    } catch {
      unavailable();
    }
  };

  const pageHide = () => {
    host.removeEventListener('message', onWebMessage);
    failChannel('CLOSED');
    if (port) {
      port.removeEventListener('message', onAnswer);
      port.removeEventListener('messageerror', onPortError);
      port.close();
      port = null;
    }
    timers.clearTimeout(readyTimer);
  };

  const route = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    let address: string | null;
    try {
      address = requestAddress(input, RequestRecord);
    } catch {
      return Promise.reject(channelFailure('REQUEST'));
    }
    if (address === null || !isServiceAddress(address, hosts)) return original.call(host, input, init);
    if (failed) return Promise.reject(channelFailure('NETWORK'));
    if (requests.full()) return Promise.reject(channelFailure('LIMIT'));
    let routed: ReturnType<typeof routedRecord>;
    try {
      routed = routedRecord(RequestRecord, input, init, (letters) => log(`${LOG_PREFIX}REQUEST_${letters}`));
    } catch (error) {
      return Promise.reject(error);
    }
    if ('failure' in routed) return Promise.reject(channelFailure(routed.failure));
    const { record, method, headers, signal } = routed;
    if (signal?.aborted) return Promise.reject(cancelledFailure());

    return new Promise<Response>((resolve, reject) => {
      const entry = requests.open({
        resolve,
        reject,
        signal,
        cancelled: (id) => abandon(id, cancelledFailure()),
        expired: (id) => abandon(id, channelFailure('TIMEOUT')),
      });
      bodyOf(routed).then(
        (body) => {
          if (requests.get(entry.id) !== entry) return;
          if (body !== null && body.length > MAX_BODY_CHARS) {
            requests.take(entry.id)?.reject(channelFailure('BODY_LIMIT'));
            return;
          }
          entry.message = { type: 'request', id: entry.id, url: record.url, method, headers, body };
          send(entry);
        },
        () => requests.take(entry.id)?.reject(channelFailure('REQUEST')),
      );
    });
  };

  host.addEventListener('message', onWebMessage);
  options.pageListeners.addEventListener('pagehide', pageHide);
  // A command navigation while the page is still parsing can stop the parser of older web views.
  if (host.document.readyState === 'loading') host.document.addEventListener('DOMContentLoaded', handshake, { once: true });
  else handshake();
  return route as typeof fetch;
}
