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

/**
 * The shell's text for the user, or null when it is empty or repeats the stream address (or its
 * path, where an Xtream address keeps the user's name and password): that never reaches the page.
 */
export function shellText(text: unknown, source: string): string | null {
  if (typeof text !== 'string' || !text) return null;
  if (source && text.includes(source)) return null;
  try {
    const { pathname, search } = new URL(source);
    if (`${pathname}${search}`.length > 1 && text.includes(`${pathname}${search}`)) return null;
  } catch {
    // Not an address the page can read: only the whole text above is checked.
  }
  return text;
}
