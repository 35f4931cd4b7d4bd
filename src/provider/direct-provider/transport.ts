/**
 * The one function through which the provider client reaches IPTV servers. It picks the road:
 * an injected transport (the demonstration client's scripted server), the webOS connector,
 * a playlist reader feeding the classifier, or the plain GET; and on a secure page it applies
 * the HTTPS rule first.
 */
import { serviceError } from '../../common/service-error';
import type { Timers } from '../../common/timers';
import type { ClassificationTarget, PlaylistClassifier, ProviderRulesApi, Transport } from './handler';
import { MSG_DIRECT_DNS_OFFLINE, MSG_PLAYLIST_UNAVAILABLE } from './messages';
import { createConnectorTransport } from './connector-transport';
import type { LunaService } from '../../platform/hosts/tv-objects';
import { createPlainRequest, fetchGet, xhrGet, type FetchLike } from './plain-request';
import { createStreamPlaylist } from './stream-playlist';
import { createXhrPlaylist, type XhrConstructor } from './xhr-playlist';
import { isPlainHttp, requiresTv, upgradedAddress } from './transport-rules';

export interface TransportEnvironment {
  fetch?: FetchLike;
  XMLHttpRequest?: XhrConstructor;
  timers: Timers;
  /** Whether the page itself was served over HTTPS. */
  pageSecure: () => boolean;
  platform: () => string;
  /** The plain-HTTP TV page of the service host. */
  tvPageUrl: string;
  /** Name of the app's webOS connector service, when the build has one. */
  providerService: () => string | undefined;
  /** The webOS service bus, when the page has one. */
  bus: () => LunaService | null;
  visible: () => boolean;
  /** Whether the engine can read response bodies as streams and decode text. */
  streamsBodies: () => boolean;
  /** The page's origin; absent where no page filters the answers' headers. */
  pageOrigin?: () => string;
}

export interface TransportOptions {
  injected?: Transport;
  environment: TransportEnvironment;
  rules: ProviderRulesApi | undefined;
  generation: () => number;
  trackPlaylist: (stop: () => void) => () => void;
}

/** The strict classifier of the rules, or a clear failure when this package has none. */
export function playlistParserOf(rules: ProviderRulesApi | undefined) {
  return (entries: readonly ClassificationTarget[]): PlaylistClassifier => {
    if (!rules || typeof rules.createPlaylistClassifier !== 'function') {
      throw serviceError('PLAYLIST_STREAM_UNAVAILABLE', MSG_PLAYLIST_UNAVAILABLE);
    }
    return rules.createPlaylistClassifier(entries, { adultContent: rules.adultContent, strict: true });
  };
}

export function createTransport(options: TransportOptions): Transport {
  const { injected, environment: env, rules, generation, trackPlaylist } = options;
  if (injected) return (url, playlistEntries) => injected(url, playlistEntries);

  const playlistParser = playlistParserOf(rules);
  const roads = { timers: env.timers, generation, trackPlaylist, playlistParser };
  const fetch = env.fetch;
  const get = fetch ? fetchGet(fetch) : env.XMLHttpRequest ? xhrGet(env.XMLHttpRequest) : null;
  const plain = get ? createPlainRequest({ get, timers: env.timers, platform: env.platform, tvPageUrl: env.tvPageUrl }) : null;
  const stream = fetch ? createStreamPlaylist({ ...roads, fetch, visible: env.visible }) : null;
  const xhr = env.XMLHttpRequest ? createXhrPlaylist({ ...roads, XMLHttpRequest: env.XMLHttpRequest, pageOrigin: env.pageOrigin }) : null;
  const connector = createConnectorTransport({ bus: env.bus, service: env.providerService, timers: env.timers, generation, trackPlaylist });

  return async function transport(url, playlistEntries) {
    if (env.platform() === 'webos' && connector.available()) return connector.request(url, playlistEntries);
    let address = url;
    let upgraded = false;
    if (env.pageSecure() && isPlainHttp(url)) {
      address = upgradedAddress(url);
      if (!address) throw requiresTv(env.tvPageUrl);
      upgraded = true;
    }
    if (playlistEntries !== undefined) {
      if (stream && env.streamsBodies()) return stream(address, playlistEntries);
      if (xhr) return xhr(address, playlistEntries);
      throw serviceError('PLAYLIST_STREAM_UNAVAILABLE', MSG_PLAYLIST_UNAVAILABLE);
    }
    if (!plain) throw serviceError('DIRECT_CONNECTION_FAILED', MSG_DIRECT_DNS_OFFLINE);
    return plain(address, upgraded);
  };
}
