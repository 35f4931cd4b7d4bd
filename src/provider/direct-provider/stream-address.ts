/**
 * The stream and catch-up addresses of an Xtream Codes access. They carry the user name and
 * password as path segments: never log them or put them in a message.
 */
import type { ProviderSource } from '../../common/records';
import { safeUrl } from './http-address';
import { serverBase } from './server-address';
import { encodeComponent } from './xtream-query';

export type StreamKind = 'live' | 'movie' | 'episode';
export type StreamFormat = 'auto' | 'hls' | 'ts';

export interface StreamItem {
  kind: StreamKind;
  /** The channel, movie or episode id. */
  id: unknown;
  direct_source?: unknown;
  container_extension?: unknown;
}

const PATH_WORD: Record<StreamKind, string> = { live: 'live', movie: 'movie', episode: 'series' };
const DIGITS = /^\d+$/;

function credentials(source: ProviderSource): string {
  const username = String(source.credentials?.username ?? '');
  const password = String(source.credentials?.password ?? '');
  return `${encodeComponent(username)}/${encodeComponent(password)}`;
}

/**
 * The address a player opens. An item's own http(s) address is used as it stands for an M3U
 * list, a film or episode, or a live channel asked as "auto"; otherwise the address is built.
 * An id that is not a digit string gives '' (the caller reports the item as unavailable), so
 * server text never reshapes the path.
 */
export function streamAddress(source: ProviderSource, item: StreamItem, format: StreamFormat, m3u: boolean): string {
  const direct = safeUrl(item.direct_source);
  if (direct && (m3u || item.kind !== 'live' || format === 'auto')) return direct;
  const id = typeof item.id === 'number' && Number.isInteger(item.id) && item.id >= 0 ? String(item.id) : String(item.id ?? '');
  if (!DIGITS.test(id)) return '';
  let extension: string;
  if (item.kind === 'live') extension = format === 'ts' ? 'ts' : 'm3u8';
  else {
    const container = item.container_extension;
    const written = typeof container === 'string' || typeof container === 'number' ? String(container) : '';
    extension = written.replace(/[^A-Za-z0-9]/g, '') || 'mp4';
  }
  const base = serverBase(String(source.url ?? ''));
  if (!safeUrl(base)) return '';
  return `${base}/${PATH_WORD[item.kind]}/${credentials(source)}/${id}.${extension}`;
}

export interface CatchupStart {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const two = (value: number) => String(value).padStart(2, '0');

/** An archived programme: server, "/timeshift/", credentials, minutes, start (YYYY-MM-DD:HH-MM), channel id, ".ts". */
export function catchupAddress(source: ProviderSource, minutes: number, start: CatchupStart, channelId: unknown): string {
  const channel = String(channelId ?? '');
  if (!DIGITS.test(channel) || !Number.isFinite(minutes) || minutes < 0) return '';
  const base = serverBase(String(source.url ?? ''));
  if (!safeUrl(base)) return '';
  const when = `${String(start.year).padStart(4, '0')}-${two(start.month)}-${two(start.day)}:${two(start.hour)}-${two(start.minute)}`;
  return `${base}/timeshift/${credentials(source)}/${Math.floor(minutes)}/${when}/${channel}.ts`;
}
