import type { PlaybackControls, PlaybackMetrics, PlaybackOptions, TrackList } from '../../common/playback-records';
import type { OrvPlatform } from '../../platform/platform';
import { TV_FORM_TOKEN } from './bridge-gate';
import type { NativeCast } from './native-cast';
import type { NativeSnapshot } from './native-media';
import type { BridgeRequests, TavrelNativePlayer } from './native-player';
import type { REPLACED_OPERATIONS } from './native-player-part';

/**
 * The playback operations that native playback replaces (`REPLACED_OPERATIONS`). Each call goes
 * to the native playback while one is active and to the page's own operation (kept from before
 * the replacement) otherwise; `column` is the one place that decides which.
 */

type Replaced = (typeof REPLACED_OPERATIONS)[number];
/** The page's operations; a host may lack the volume and speed ones. */
export type PlaybackOperations = Pick<OrvPlatform, Exclude<Replaced, 'playbackControls' | 'setVolume' | 'setMuted' | 'setSpeed'>> &
  Partial<Pick<OrvPlatform, 'playbackControls' | 'setVolume' | 'setMuted' | 'setSpeed'>>;

const NEUTRAL_CONTROLS: PlaybackControls = { volumeSupported: false, speedSupported: false, volume: 1, muted: false, speed: 1 };
const SEEK_END_MARGIN = 0.25;

/** What the operations need of the native playback. */
export interface NativeSession {
  bridgeReady(): boolean;
  active(): boolean;
  userAgent: string;
  beginPlay(url: string, options?: PlaybackOptions | null): Promise<void>;
  /** Ends the playback, native or in the page (after the cast, when one runs). */
  finishStop(): void;
  cast: Pick<NativeCast, 'active' | 'operations'>;
  metrics(): PlaybackMetrics;
  snapshot(): NativeSnapshot;
  media: { speed: number; volume: number; muted: boolean; volumeSupported: boolean; speedSupported: boolean };
  tracks(): TrackList;
  /** Sends a checked seek target and holds it as the pending one. */
  seekTo(target: number): void;
  pause(paused: boolean): void;
  command: BridgeRequests['command'];
  /** The user chose a text track ("off" for none): the native subtitle style follows. */
  choseText(trackId: string): void;
  /** Sends the geometry when it changed. */
  measure(): boolean;
  player(): TavrelNativePlayer;
}

/** The page's own operations, kept before they are replaced. */
export const pageOperations = (platform: PlaybackOperations): PlaybackOperations => ({ ...platform });

/** Replaces the operations on `platform` in place; the page's own ones (`page`) stay underneath. */
export function replacePlaybackOperations(platform: PlaybackOperations, page: PlaybackOperations, session: NativeSession): void {
  const { media } = session;

  const controls = (): PlaybackControls => {
    const { available, live } = session.snapshot();
    return {
      volumeSupported: media.volumeSupported && !TV_FORM_TOKEN.test(session.userAgent) && available,
      speedSupported: !live && media.speedSupported && available,
      volume: media.volume,
      muted: media.muted,
      speed: media.speed,
    };
  };

  const seekTo = (seconds: number): number | false => {
    const { duration, seekable, live } = session.snapshot();
    if (typeof seconds !== 'number' || !Number.isFinite(seconds) || duration === 0 || !seekable || live) return false;
    const target = Math.min(Math.max(seconds, 0), Math.max(duration - SEEK_END_MARGIN, 0));
    session.seekTo(target);
    return target;
  };

  const native: Omit<PlaybackOperations, 'available' | 'play' | 'stop'> = {
    pause(force) {
      const paused = force === undefined ? !session.snapshot().paused : !!force;
      session.pause(paused);
      return paused;
    },
    metrics: session.metrics,
    playbackControls: controls,
    setVolume(level) {
      if (!controls().volumeSupported || typeof level !== 'number' || !(level >= 0 && level <= 1)) return false;
      media.volume = level;
      session.command('volume', { volume: level, muted: media.muted });
      return true;
    },
    setMuted(flag) {
      if (!controls().volumeSupported || typeof flag !== 'boolean') return false;
      media.muted = flag;
      session.command('volume', { volume: media.volume, muted: flag });
      return true;
    },
    setSpeed: (rate) => session.player().speed(rate),
    seek: (delta) => seekTo(session.metrics().position + delta),
    seekTo,
    aspect: (mode, transform) => session.player().aspect(mode, transform),
    tracks: session.tracks,
    selectTrack(type, value) {
      if (type !== 'audio' && type !== 'subtitles') return;
      const trackId = String(value) === '-1' ? (type === 'subtitles' ? 'off' : 'auto') : String(value);
      if (type === 'subtitles') session.choseText(trackId);
      session.command('track', { trackType: type === 'audio' ? 1 : 2, trackId });
    },
    syncDisplay: session.measure,
  };

  const underlying: Omit<PlaybackOperations, 'available' | 'play' | 'stop'> = {
    ...page,
    playbackControls: () => page.playbackControls?.() ?? { ...NEUTRAL_CONTROLS },
    setVolume: (level) => page.setVolume?.(level) ?? false,
    setMuted: (flag) => page.setMuted?.(flag) ?? false,
    setSpeed: (rate) => page.setSpeed?.(rate) ?? false,
  };

  const device = () => (session.active() ? native : underlying);
  const cast = session.cast.operations(device);
  /** Which operations answer now. */
  const column = () => (session.cast.active() ? cast : device());

  Object.assign(platform, {
    available: () => ({ ...page.available(), ...(session.bridgeReady() ? { native: true } : {}) }),
    play: (url: string, options?: PlaybackOptions | null) => session.beginPlay(url, options),
    pause: (force?: boolean) => column().pause(force),
    stop: () => session.finishStop(),
    metrics: () => column().metrics(),
    playbackControls: () => column().playbackControls!(),
    setVolume: (level: number) => column().setVolume!(level),
    setMuted: (flag: boolean) => column().setMuted!(flag),
    setSpeed: (rate: number) => (typeof rate !== 'number' || Number.isNaN(rate) ? false : column().setSpeed!(rate)),
    seek: (delta: number) => column().seek(delta),
    seekTo: (seconds: number) => column().seekTo(seconds),
    aspect: (mode?: string | null, transform?: unknown) => column().aspect(mode, transform),
    tracks: () => column().tracks(),
    selectTrack: (type: string, id: number | string) => column().selectTrack(type, id),
    syncDisplay: () => column().syncDisplay(),
  } satisfies PlaybackOperations);
}
