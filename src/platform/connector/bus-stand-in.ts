import type { LunaService } from '../hosts/tv-objects';
import type { BusAnswer } from './control-request';

/**
 * A stand-in of LG's system bus and of the app's connector service, for tests: the page side
 * sees the same bridge shape as LG's library gives, and the connector side is a function the
 * test writes (or `connectorService`, which really performs the HTTP request and hands the
 * answer out in chunks). A service that replies silent may still answer later, through `later`.
 */
export interface BusCallRecord {
  uri: string;
  method: string;
  parameters: Record<string, unknown>;
}

export type BusReply =
  | { success: BusAnswer }
  | { failure: BusAnswer }
  /** The service never answers. */
  | { silent: true };

/** Answers a call when the test says, straight to the caller's callbacks, as often as it says (a real bus may answer twice). */
export interface LaterReply {
  succeed(answer: unknown): void;
  fail(answer: unknown): void;
}

export type BusService = (call: BusCallRecord, later: LaterReply) => BusReply | Promise<BusReply>;

export function createBusStandIn(service: BusService): { bridge: LunaService; calls: BusCallRecord[] } {
  const calls: BusCallRecord[] = [];
  const bridge: LunaService = {
    request(uri, call) {
      const record = { uri, method: call.method, parameters: call.parameters };
      calls.push(record);
      const later: LaterReply = { succeed: (answer) => call.onSuccess(answer), fail: (answer) => call.onFailure(answer) };
      void Promise.resolve(service(record, later)).then((reply) => {
        if ('success' in reply) call.onSuccess(reply.success);
        else if ('failure' in reply) call.onFailure(reply.failure);
      });
      return {};
    },
  };
  return { bridge, calls };
}

/**
 * The connector service: "control" performs the HTTP request with `fetch` and gives the
 * first chunk of the answer text with a ticket for the rest; "read" gives chunk `index`.
 */
export function connectorService(options: { fetch?: typeof fetch; chunkSize?: number } = {}): BusService {
  const fetchFn = options.fetch ?? fetch;
  const chunkSize = options.chunkSize ?? 64;
  const transfers = new Map<string, string[]>();
  let nextTicket = 1;

  return async ({ method, parameters }) => {
    if (method === 'read') {
      const chunks = transfers.get(String(parameters.ticket));
      const text = chunks?.[Number(parameters.index)];
      return text === undefined ? { failure: { returnValue: false, errorText: 'unknown ticket' } } : { success: { returnValue: true, text } };
    }
    if (method !== 'control') return { failure: { returnValue: false, errorText: 'unknown method' } };
    try {
      const response = await fetchFn(String(parameters.url), {
        method: String(parameters.method),
        headers: parameters.headers as Record<string, string>,
        body: typeof parameters.body === 'string' ? parameters.body : undefined,
      });
      const text = await response.text();
      const parts: string[] = [];
      for (let at = chunkSize; at < text.length; at += chunkSize) parts.push(text.slice(at, at + chunkSize));
      const answer: BusAnswer = { returnValue: true, status: response.status, text: text.slice(0, chunkSize) };
      if (parts.length) {
        const ticket = `t${nextTicket++}`;
        transfers.set(ticket, parts);
        Object.assign(answer, { ticket, chunks: parts.length });
      }
      return { success: answer };
    } catch {
      return { failure: { returnValue: false, errorText: 'connect failed' } };
    }
  };
}
