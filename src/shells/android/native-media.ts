import type { PlaybackOptions, TrackEntry, TrackList } from '../../common/playback-records';
import { isRecord } from '../../common/plain-record';
import type { BridgeMessage } from './prompt-bridge';

/**
 * How native playback reads what it sends to the shell and what the shell reports back: the
 * media record of `play` and `observe`, the "state" fields, the track list and the engine line.
 * Every field from the shell is optional on the wire, so each reading has its neutral value.
 */
export interface NativeMediaRequest {
  playbackId: string;
  source: string;
  engine: 'media3';
  headers: Record<string, unknown>;
  live: boolean;
  loop: boolean;
  football: boolean;
  positionMs: number;
}

/** A start position in seconds: missing, non-numeric or negative as 0. */
export function startSeconds(options: PlaybackOptions): number {
  const value = Number(options.startAt);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** Live for the shell means a live stream that is not a looped demonstration. */
export const liveFlag = (options: PlaybackOptions): boolean => !!options.live && !options.loop;

export function mediaRequest(playbackId: number, source: string, options: PlaybackOptions): NativeMediaRequest {
  const headers = (options as { headers?: unknown }).headers;
  return {
    playbackId: String(playbackId),
    source,
    engine: 'media3',
    headers: isRecord(headers) ? headers : {},
    live: liveFlag(options),
    loop: !!options.loop,
    football: !!options.footballMode,
    positionMs: Math.round(startSeconds(options) * 1000),
  };
}

/** Milliseconds from the shell as seconds: missing, non-numeric or negative as 0. */
export function msToSeconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value / 1000 : 0;
}

export interface NativeSnapshot {
  position: number;
  duration: number;
  paused: boolean;
  /** Width over height. */
  aspect: number;
  /** False once failed, or while the shell reports status "idle". */
  available: boolean;
  seekable: boolean;
  live: boolean;
}

export const DEFAULT_ASPECT = 16 / 9;

export function startSnapshot(options: PlaybackOptions): NativeSnapshot {
  return { position: startSeconds(options), duration: 0, paused: false, aspect: DEFAULT_ASPECT, available: true, seekable: false, live: liveFlag(options) };
}

export const idleSnapshot = (): NativeSnapshot => ({ position: 0, duration: 0, paused: true, aspect: DEFAULT_ASPECT, available: true, seekable: false, live: false });

/** The snapshot a "state" event gives, from the one before it. */
export function stateSnapshot(message: BridgeMessage, previous: NativeSnapshot): NativeSnapshot {
  const { status, playWhenReady, aspect } = message;
  let paused: boolean;
  if (typeof playWhenReady === 'boolean') paused = !playWhenReady;
  else if (status === 'loading') paused = previous.paused;
  else paused = message.playing !== true;
  return {
    position: msToSeconds(message.positionMs),
    duration: msToSeconds(message.durationMs),
    paused,
    aspect: typeof aspect === 'number' && Number.isFinite(aspect) && aspect !== 0 ? aspect : DEFAULT_ASPECT,
    available: status !== 'idle',
    seekable: message.seekable === true,
    live: previous.live,
  };
}

/** Whether the player waits for data: the shell's flag, else status "loading"; never while paused. */
export function stateBuffering(message: BridgeMessage, paused: boolean): boolean {
  const waiting = typeof message.buffering === 'boolean' ? message.buffering : message.status === 'loading';
  return waiting && !paused;
}

export const emptyTrackList = (): TrackList => ({ audio: [], subtitles: [], quality: [] });

/** The audio and text tracks of a "tracks" event; the shell's entries that are not records, not supported or of another type are left out. */
export function nativeTrackList(entries: unknown[]): TrackList {
  const list = emptyTrackList();
  for (const entry of entries) {
    if (!isRecord(entry) || entry.supported !== true || (entry.type !== 1 && entry.type !== 2)) continue;
    const track: TrackEntry = {
      id: typeof entry.id === 'string' || typeof entry.id === 'number' ? entry.id : '',
      name: typeof entry.name === 'string' ? entry.name : '',
      selected: entry.selected === true,
    };
    (entry.type === 1 ? list.audio : list.subtitles).push(track);
  }
  return list;
}

export const copyTrackList = (list: TrackList): TrackList => ({
  audio: list.audio.map((track) => ({ ...track })),
  subtitles: list.subtitles.map((track) => ({ ...track })),
  quality: [],
});

const ENGINE_VERSION = /^[0-9][0-9A-Za-z.+-]{0,31}$/;

/** The engine line of a ready native playback, with the shell's player version when it reads as one. */
export function engineLine(version: unknown): string {
  return typeof version === 'string' && ENGINE_VERSION.test(version) ? `Android · Media3 ${version}` : 'Android · Media3';
}

/** The account's sign-in, as the application keeps it: texts that the user's messages never show. */
export type AccountSecrets = { username?: unknown; password?: unknown } | null | undefined;

/** The kind words an Xtream stream path opens with; the user name and password follow. */
const XTREAM_KINDS = ['live', 'movie', 'series', 'timeshift'];

/** Decodes every well-formed percent sequence of `text`, leaving any other as it stands. */
function decodeLoosely(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (sequence) => {
    try {
      return decodeURIComponent(sequence);
    } catch {
      return sequence;
    }
  });
}

/** What of a stream address gives the account away: the address, its path without the file's extension, and the credentials it carries. */
function addressSecrets(source: string): string[] {
  const secrets = [source];
  let url: URL;
  try {
    url = new URL(source);
  } catch {
    // Not an address the page can read: only the whole text is known.
    return secrets;
  }
  const segments = url.pathname.split('/').filter(Boolean);
  const file = (segments[segments.length - 1] ?? '').replace(/\.[^.]*$/, '');
  const stem = `/${[...segments.slice(0, -1), file].join('/')}`;
  if (stem.length > 1) secrets.push(stem);
  secrets.push(url.username, url.password);
  url.searchParams.forEach((value) => secrets.push(value));
  // An Xtream path: "/movie/<user>/<password>/<id>.<ext>" (and the like), or "/<user>/<password>/<id>" for live.
  if (XTREAM_KINDS.includes(segments[0]) && segments.length >= 4) secrets.push(segments[1], segments[2]);
  else if (segments.length === 3 && /^\d+$/.test(file)) secrets.push(segments[0], segments[1]);
  return secrets;
}

/** Every way a secret may be written: as it stands, decoded and encoded, in lower case. */
function writtenForms(secret: string): string[] {
  const decoded = decodeLoosely(secret);
  const forms = [secret, decoded];
  try {
    forms.push(encodeURIComponent(decoded));
  } catch {
    // A text with a lone surrogate has no encoded form: the others still count.
  }
  return forms.map((form) => form.toLowerCase());
}

/**
 * The shell's text for the user, or null when it is empty or may give the account away: when it
 * holds the account's user name or password, or the stream address in any form (the whole
 * address, its path with any extension, a credential it carries such as "user:password" or the
 * user name beside the host), written as it stands or percent-encoded, in any case. Such a text
 * never reaches the page; the player's own failure text shows instead.
 */
export function shellText(text: unknown, source: string, account: AccountSecrets): string | null {
  if (typeof text !== 'string' || !text) return null;
  const secrets = [...addressSecrets(source), ...[account?.username, account?.password].filter((value): value is string => typeof value === 'string')];
  const readings = [text, decodeLoosely(text)].map((reading) => reading.toLowerCase());
  const gives = secrets.some((secret) => !!secret && writtenForms(secret).some((form) => readings.some((reading) => reading.includes(form))));
  return gives ? null : text;
}
