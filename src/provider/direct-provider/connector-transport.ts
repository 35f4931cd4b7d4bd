/**
 * The road through the app's own webOS connector service: the TV fetches (and for a playlist
 * classifies) on the device side and answers in parts. Every call has its deadline; a
 * playlist transfer registers a stop that ends its calls and tells the connector to cancel.
 */
import { catalogChanged, serviceError, type ServiceError } from '../../common/service-error';
import type { Timers } from '../../common/timers';
import { lunaCall } from '../../platform/hosts/luna-call';
import type { LunaService } from '../../platform/hosts/tv-objects';
import type { ClassificationIndex, ClassificationTarget, TransportResult } from './handler';
import { MSG_DIRECT_DNS_OFFLINE, MSG_DIRECT_TIMEOUT, MSG_PLAYLIST_PROTECTION } from './messages';
import { isCatalogActionUrl, playlistError } from './transport-rules';


interface ConnectorAnswer {
  returnValue?: boolean;
  status?: number;
  text?: string;
  ticket?: string;
  chunks?: number;
  errorCode?: string;
}

export interface ConnectorOptions {
  /** The webOS system bus; looked up per request, since the TV library may load late. */
  bus: () => LunaService | null;
  service: () => string | undefined;
  timers: Timers;
  generation: () => number;
  trackPlaylist: (stop: () => void) => () => void;
}

const READ_DEADLINE_MS = 25_000;
const PLAYLIST_REQUEST_MS = 65_000;
const CATALOG_REQUEST_MS = 95_000;
const OTHER_REQUEST_MS = 20_000;

function localFailure(answer: ConnectorAnswer, playlist: boolean): ServiceError {
  const code = typeof answer.errorCode === 'string' ? answer.errorCode : '';
  if (code === 'PLAYLIST_CANCELLED') return catalogChanged();
  if (code === 'SOURCE_TIMEOUT') return serviceError('DIRECT_TIMEOUT', MSG_DIRECT_TIMEOUT);
  if (code === 'CATALOG_TOO_LARGE') {
    return serviceError('CATALOG_TOO_LARGE', 'O catálogo do provedor excedeu o limite máximo suportado na conexão direta.');
  }
  const status = typeof answer.status === 'number' && answer.status >= 400 ? answer.status : 502;
  if (!playlist) return serviceError(code || 'DIRECT_CONNECTION_FAILED', MSG_DIRECT_DNS_OFFLINE, status);
  return playlistError(serviceError(code || 'INVALID_PLAYLIST', MSG_PLAYLIST_PROTECTION, status));
}

const asAnswer = (value: unknown): ConnectorAnswer => (value && typeof value === 'object' ? (value as ConnectorAnswer) : {});

export function createConnectorTransport(options: ConnectorOptions) {
  const { bus, service, timers, generation, trackPlaylist } = options;
  let transferNumber = 0;

  /** Whether the connector road is open: a service named by the build and the bus present. */
  const available = () => !!service() && !!bus();

  async function connectorRequest(url: string, playlistEntries?: readonly ClassificationTarget[]): Promise<TransportResult> {
    const uri = `luna://${service()}`;
    const playlist = playlistEntries !== undefined;
    const inFlight = new Set<() => void>();
    const run = generation();
    const requestId = playlist ? `playlist_${timers.now()}_${++transferNumber}` : undefined;
    let remove = () => {};
    let cancelled = false;
    const cancel = () => {
      if (cancelled) return;
      cancelled = true;
      for (const stop of [...inFlight]) stop();
      try {
        bus()?.request(uri, { method: 'cancel', parameters: { requestId }, onSuccess() {}, onFailure() {} });
      } catch {
        /* the connector is gone; nothing to cancel there */
      }
    };
    if (playlist) remove = trackPlaylist(cancel);

    const call = async (method: string, parameters: Record<string, unknown>, deadline: number): Promise<ConnectorAnswer> => {
      const { outcome, stop } = lunaCall(bus(), uri, { method, parameters }, { timers, ms: deadline });
      inFlight.add(stop);
      const ending = await outcome;
      inFlight.delete(stop);
      switch (ending.ended) {
        case 'answer': {
          const answer = asAnswer(ending.answer);
          if (answer.returnValue === false) throw localFailure(answer, playlist);
          return answer;
        }
        case 'refusal':
          throw localFailure(asAnswer(ending.answer), playlist);
        case 'time-limit':
          throw serviceError('DIRECT_TIMEOUT', MSG_DIRECT_TIMEOUT);
        case 'unsent':
          throw serviceError('LOCAL_CONNECTOR_REQUIRED', 'O conector local da TV não respondeu. Instale o pacote completo do Tavrel.');
        case 'stopped':
          throw catalogChanged();
      }
    };

    try {
      const deadline = playlist ? PLAYLIST_REQUEST_MS : isCatalogActionUrl(url) ? CATALOG_REQUEST_MS : OTHER_REQUEST_MS;
      const parameters: Record<string, unknown> = { url };
      if (playlist) Object.assign(parameters, { playlistEntries, requestId });
      const first = await call('request', parameters, deadline);
      let text = typeof first.text === 'string' ? first.text : '';
      if (first.ticket !== undefined && first.ticket !== null) {
        const chunks = Math.max(0, Math.floor(Number(first.chunks) || 0));
        for (let index = 0; index < chunks; index++) {
          if (generation() !== run) throw catalogChanged();
          const part = await call('read', { ticket: first.ticket, index }, READ_DEADLINE_MS);
          text += typeof part.text === 'string' ? part.text : '';
        }
      }
      if (generation() !== run) throw catalogChanged();
      const status = Number(first.status) || 0;
      if (playlist && status >= 200 && status <= 299) {
        let index: ClassificationIndex;
        try {
          index = JSON.parse(text) as ClassificationIndex;
        } catch {
          throw serviceError('INVALID_PLAYLIST', MSG_PLAYLIST_PROTECTION);
        }
        return { status, index };
      }
      return { status, text };
    } catch (error) {
      if (playlist) cancel();
      throw error;
    } finally {
      remove();
    }
  }

  return { available, request: connectorRequest };
}
