/**
 * Requests to an Xtream Codes server: the JSON API `/player_api.php` and the list `/get.php`.
 * One routine builds the address from the source, sends it through the transport, turns the
 * status and body into an answer or a `ServiceError`, and for an M3U source answers the same
 * requests from the parsed list.
 */
import { parseJsonInSlices } from '../../common/json-in-slices';
import type { ProviderSource } from '../../common/records';
import { serviceError } from '../../common/service-error';
import type { Timers } from '../../common/timers';
import type { ClassificationIndex, ClassificationTarget, InfoNormalisers, PlaylistClassifier, RequestContext, Transport, TransportResult } from './handler';
import type { M3uBundle } from './m3u-records';
import { m3uAnswer } from './m3u-answers';
import { diagnoseDirectAccount } from './account-rejection';
import { MSG_DIRECT_DNS_OFFLINE, MSG_DNS_NOT_FOUND, featureUnavailable } from './messages';
import { isM3uSource } from './source';
import { playlistError } from './transport-rules';
import { serverBase } from './server-address';
import { query } from './xtream-query';

/** Catalogue kinds and their Xtream Codes list actions. */
export const actions = {
  live: { categories: 'get_live_categories', items: 'get_live_streams', idField: 'stream_id' },
  movie: { categories: 'get_vod_categories', items: 'get_vod_streams', idField: 'stream_id' },
  series: { categories: 'get_series_categories', items: 'get_series', idField: 'series_id' },
} as const;

/**
 * Longest list text, counted in UTF-16 units as `length` does, that is classified in one piece:
 * 180 × 1,048,576. A text of exactly this length is still accepted; one unit more is refused
 * before a classifier is created.
 */
export const WHOLE_LIST_LIMIT = 188_743_680;

/**
 * Anchored at both ends, so the whole trimmed body has to be the phrase. `accessdenied` and
 * `INVALID   credentials` match because `\s*` takes any amount of space, while a longer sentence
 * containing the phrase does not.
 */
const REJECTION_PHRASE = /^(?:invalid\s*(?:credentials|username|password|login)|access\s*denied|unauthorized|wrong\s*(?:username|password))$/i;

/**
 * A key may be undefined: `query` leaves such fields out, so callers can pass optional keys
 * without filtering them.
 */
type Params = Record<string, string | number | undefined>;

/**
 * The request address: the server base, the endpoint, then the user name and password, the
 * use's keys, and the action or list keys. Nothing else of the access (its mode, list address, name
 * or partner code) travels to the IPTV server.
 */
export function requestAddress(source: ProviderSource, action: string, params: Params | undefined, asPlaylist: boolean): string {
  const credentials = source.credentials;
  // Kept as pairs, not as an object, so the address follows the order of the pushes; an object
  // would move integer-like keys to the front.
  const fields: Array<[string, string | number | undefined]> = [
    ['username', credentials?.username],
    ['password', credentials?.password],
  ];
  for (const [key, value] of Object.entries(params ?? {})) fields.push([key, value]);
  if (action) fields.push(['action', action]);
  if (asPlaylist) fields.push(['type', 'm3u_plus'], ['output', 'ts']);
  const base = serverBase(String(source.url ?? ''));
  return `${base}${asPlaylist ? '/get.php' : '/player_api.php'}?${query(fields)}`;
}

export interface SourceRequestOptions {
  transport: Transport;
  timers: Timers;
  /**
   * Number of the current run, read once at the start of a request.
   */
  generation: () => number;
  loadM3uBundle: (source: ProviderSource) => Promise<M3uBundle>;
  /**
   * Called once for each whole text to classify; the classifier it returns is written to, then
   * finished, or cancelled on failure.
   */
  playlistParser: (entries: readonly ClassificationTarget[]) => PlaylistClassifier;
  normalisers: InfoNormalisers;
}

/** The answer's JSON, read in slices (from the body's pieces when it has them): a big account's lists are tens of megabytes. */
async function readJson(result: TransportResult): Promise<{ present: boolean; value: unknown }> {
  // The pieces win over `text`, which is not read when they exist, so a large answer need not be
  // joined into one string.
  const body = result.parts ?? result.text;
  if (typeof body !== 'string' && !Array.isArray(body)) return { present: false, value: undefined };
  try {
    // The JSON text `null` gives `present: true` with a null value. Callers rely on this to tell
    // it apart from a body that is not JSON.
    return { present: true, value: await parseJsonInSlices(body) };
  } catch {
    return { present: false, value: undefined };
  }
}

const userInfoOf = (value: unknown): unknown =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>).user_info : undefined;

function classifyWholeText(text: string, entries: readonly ClassificationTarget[], playlistParser: SourceRequestOptions['playlistParser']): ClassificationIndex {
  if (text.length > WHOLE_LIST_LIMIT) {
    throw serviceError('PLAYLIST_STREAM_UNAVAILABLE', 'Esta lista precisa de leitura em blocos para carregar com segurança.');
  }
  const classifier = playlistParser(entries);
  try {
    classifier.write(text);
    return classifier.finish();
  } catch (error) {
    // A failure while cancelling is swallowed so that the first error, the one that explains the
    // problem, is what gets reported.
    try {
      classifier.cancel();
    } catch {
      /* already closed */
    }
    throw playlistError(error);
  }
}

export function createSourceRequest(options: SourceRequestOptions): RequestContext['sourceRequest'] {
  const { transport, timers, generation, loadM3uBundle, playlistParser, normalisers } = options;

  return async function sourceRequest(source, action, params, asPlaylist = false, playlistEntries) {
    // Leaves before a run is read or an address is built, so these sources send nothing through
    // the transport.
    if (isM3uSource(source)) return m3uAnswer(await loadM3uBundle(source), action, params);
    // Read before the first wait on the network: if the run changes meanwhile, the series
    // normaliser still receives the number the request started with.
    const run = generation();
    const address = requestAddress(source, action, params, asPlaylist);
    // An array, even an empty one, accompanies a list request; API requests pass undefined.
    const result = await transport(address, asPlaylist ? (playlistEntries ?? []) : undefined);
    const json = asPlaylist ? { present: false, value: undefined } : await readJson(result);
    const status = result.status;

    // A 401 is a rejected login whatever its body, but a 403 counts as one just when the body is
    // JSON. An HTML 403 falls through to the connection error below, as does a 403 on the list,
    // where `present` is false.
    if (status === 401 || (status === 403 && json.present)) throw diagnoseDirectAccount(userInfoOf(json.value), json.present, timers.now());
    if (status === 403) {
      throw serviceError(
        'DIRECT_CONNECTION_REJECTED',
        'O servidor (DNS) recusou a conexão direta deste aparelho (Erro 403). Verifique a URL do servidor DNS ou fale com seu provedor.',
      );
    }
    if (status === 404) throw serviceError('DIRECT_CONNECTION_FAILED', MSG_DNS_NOT_FOUND, 502, { upstreamStatus: 404, reason: 'DNS_NOT_FOUND' });
    // Written as a negated range so that a status that is not a number fails too.
    if (!(status >= 200 && status <= 299)) {
      throw serviceError('DIRECT_CONNECTION_FAILED', MSG_DIRECT_DNS_OFFLINE, 502, { upstreamStatus: status, reason: 'DNS_UNAVAILABLE' });
    }

    if (asPlaylist) {
      // Undefined means the transport built no index and the text is classified here. A null or
      // non-strict index is refused without trying the text.
      if (result.index !== undefined) {
        if (!result.index || result.index.strict !== true) throw serviceError('INVALID_PLAYLIST', 'A lista precisa de uma conferência completa.');
        return result.index;
      }
      return classifyWholeText(String(result.text ?? ''), playlistEntries ?? [], playlistParser);
    }

    // Applies to the account check alone. A blank body or a rejection phrase is diagnosed as an
    // explicit refusal, hence the `true`, although no JSON was read; any other text, such as `ok`,
    // goes on to the invalid response.
    if (!action && !json.present) {
      const text = String(result.text ?? '').trim();
      if (!text || REJECTION_PHRASE.test(text)) throw diagnoseDirectAccount(undefined, true, timers.now());
    }
    const value = json.value;
    // Empty lists and empty records pass, since just these scalar values and unreadable bodies are
    // refused.
    if (!json.present || value === null || value === false || value === 0 || value === '') {
      throw serviceError(
        'INVALID_PROVIDER_RESPONSE',
        'O servidor (DNS) retornou uma resposta inválida. Verifique se a URL do servidor DNS está correta.',
      );
    }
    if (action === 'get_vod_info') {
      if (!normalisers.vodInfo) throw featureUnavailable('details');
      return normalisers.vodInfo(value);
    }
    if (action === 'get_series_info') {
      if (!normalisers.seriesInfo) throw featureUnavailable('details');
      return normalisers.seriesInfo(value, run, source);
    }
    return value;
  };
}
