import { realTimers, type Timers } from '../../common/timers';
import { lunaCall } from '../hosts/luna-call';
import type { LunaService } from '../hosts/tv-objects';

/**
 * HTTP requests through the app's own webOS connector service, over LG's system bus. The
 * service client uses it to repeat a service request that the page itself could not get
 * through. Headers and bodies carry the session token: nothing here logs them.
 */
export interface ControlRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Limit of the control call; each further chunk read has its own. */
  timeoutMs?: number;
}

export interface ControlResponse {
  /** The connector's HTTP status of the answer. */
  status: number;
  /** The JSON value of the whole answer text; null when the text is empty. */
  data: unknown;
}

export type ControlRequest = (url: string, options?: ControlRequestOptions) => Promise<ControlResponse>;

/** One answer on the system bus, as LG's library hands it to onSuccess or onFailure. */
export interface BusAnswer {
  returnValue?: boolean;
  errorText?: string;
  [field: string]: unknown;
}

export interface ControlRequestFactoryOptions {
  /** The platform unit's own platform name (not the published one, which hosted TVs replace). */
  platform: () => string;
  /** `providerService` of the build configuration. */
  providerService: () => string | undefined;
  /** LG's service bridge, looked up at each call; nothing when the page has none. */
  bridge: () => LunaService | null | undefined;
  timers?: Timers;
}

export const CONTROL_UNAVAILABLE = 'CONTROL_SERVICE_UNAVAILABLE';
const NETWORK_FAILED = 'Network request failed';
const CONTROL_LIMIT_MS = 25_000;
const READ_LIMIT_MS = 15_000;

const failureText = (answer: BusAnswer | null | undefined): string =>
  answer && typeof answer.errorText === 'string' && answer.errorText ? answer.errorText : NETWORK_FAILED;

export function createControlRequest(options: ControlRequestFactoryOptions): ControlRequest {
  const timers = options.timers ?? realTimers;

  /** One bus call: its answer, else a failure with the bus's own text when it gave one. */
  async function call(bridge: LunaService, uri: string, method: string, parameters: Record<string, unknown>, limitMs: number): Promise<BusAnswer> {
    const outcome = await lunaCall(bridge, uri, { method, parameters }, { timers, ms: limitMs }).outcome;
    if (outcome.ended === 'answer') return outcome.answer as BusAnswer;
    throw new Error(outcome.ended === 'refusal' ? failureText(outcome.answer as BusAnswer) : NETWORK_FAILED);
  }

  const accepted = (answer: BusAnswer | null | undefined): answer is BusAnswer =>
    !!answer && typeof answer === 'object' && answer.returnValue !== false;

  return async function controlRequest(url, requestOptions = {}) {
    const service = options.providerService();
    const bridge = options.platform() === 'webos' && service ? options.bridge() : null;
    if (!service || !bridge) throw new Error(CONTROL_UNAVAILABLE);
    const uri = `luna://${service}`;

    const control = await call(
      bridge,
      uri,
      'control',
      { url, method: requestOptions.method || 'GET', headers: requestOptions.headers ?? {}, body: requestOptions.body },
      requestOptions.timeoutMs ?? CONTROL_LIMIT_MS,
    );
    if (!accepted(control)) throw new Error(failureText(control));

    // A connector that names no real HTTP status got no answer: report a failure, never a success.
    const status = Number(control.status);
    if (!Number.isInteger(status) || status < 100 || status > 599) throw new Error(NETWORK_FAILED);

    let text = typeof control.text === 'string' ? control.text : '';
    const ticket = control.ticket;
    if (ticket !== undefined && ticket !== null && ticket !== '') {
      const chunks = Number(control.chunks);
      for (let index = 0; index < chunks; index++) {
        const chunk = await call(bridge, uri, 'read', { ticket, index }, READ_LIMIT_MS);
        if (!accepted(chunk)) throw new Error(failureText(chunk));
        if (typeof chunk.text === 'string') text += chunk.text;
      }
    }

    return { status, data: text.trim() ? (JSON.parse(text) as unknown) : null };
  };
}
