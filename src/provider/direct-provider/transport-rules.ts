/**
 * Small rules of the transport to IPTV servers: which addresses carry a catalogue or guide
 * action (longer deadline), which plain-HTTP addresses a secure page may fetch over HTTPS,
 * and how playlist failures reach the caller.
 */
import { catalogChanged, isServiceError, serviceError, type ServiceError } from '../../common/service-error';
import { MSG_PLAYLIST_PROTECTION } from './messages';

const CATALOG_ACTION =
  /[?&]action=(?:get_vod_streams|get_series|get_live_streams|get_series_info|get_vod_info|get_live_categories|get_vod_categories|get_series_categories|get_simple_data_table|get_short_epg)(?:&|$)/;

export function isCatalogActionUrl(url: string): boolean {
  return CATALOG_ACTION.test(url);
}

export const CATALOG_DEADLINE_MS = 90_000;
export const REQUEST_DEADLINE_MS = 25_000;
export const PLAYLIST_DEADLINE_MS = 60_000;
export const RETRY_DELAY_MS = 350;
export const PLAIN_TEXT_LIMIT = 268_435_456;
export const STREAM_BYTE_LIMIT = 134_217_728;
export const XHR_BYTE_LIMIT = 67_108_864;

const UPGRADABLE = /^http:\/\/([A-Za-z0-9.-]+)(?:\/|$)/i;
const IPV4 = /^\d{1,3}(?:\.\d{1,3}){3}$/;

/** The https form of a plain-HTTP address with a plain host name and no port, else ''. */
export function upgradedAddress(url: string): string {
  const match = UPGRADABLE.exec(url);
  if (!match) return '';
  const host = match[1];
  if (host.toLowerCase() === 'localhost' || IPV4.test(host)) return '';
  return 'https://' + url.slice('http://'.length);
}

export const isPlainHttp = (url: string): boolean => /^http:\/\//i.test(url);

export function requiresTv(tvPageUrl: string): ServiceError {
  return serviceError('DIRECT_HTTP_REQUIRES_TV', `Abra ${tvPageUrl} para conectar diretamente à sua fonte HTTP.`);
}

/** Reader failures reach the caller with one message and their own code; access changes and time-outs keep theirs. */
export function playlistError(error: unknown): ServiceError {
  const code = isServiceError(error) ? error.code : undefined;
  if (code === 'PLAYLIST_CANCELLED') return catalogChanged();
  if (code && !code.startsWith('PLAYLIST_') && !code.startsWith('INVALID_PLAYLIST')) return error as ServiceError;
  return serviceError(code || 'INVALID_PLAYLIST', MSG_PLAYLIST_PROTECTION, 502);
}

/**
 * Whether a list whose body came whole can be held against its declared length: the length is
 * digits only and the body travelled unencoded. Across origins the browser shows the length but
 * hides the encoding (unless the server exposes it), so there an absent encoding tells nothing:
 * a compressed list would fail for a size it never had.
 */
export function cutShort(declared: string | null, encoding: string | null, headersFiltered: boolean, received: number): boolean {
  if (declared === null || !/^\d+$/.test(declared)) return false;
  const unencoded = encoding === null ? !headersFiltered : encoding === 'identity';
  return unencoded && received !== Number(declared);
}

const originOf = (address: string): string => {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
};

/** Whether an answer from this address reaches the page through the cross-origin filter. */
export const crossOrigin = (address: string, pageOrigin: string | undefined): boolean =>
  pageOrigin !== undefined && originOf(address) !== pageOrigin;
