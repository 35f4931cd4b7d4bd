import type { PlaybackMetrics, PlaybackOptions } from '../../common/playback-records';
import type { Timers } from '../../common/timers';
import type { NativeGeometry } from './native-geometry';
import { copyTrackList, emptyTrackList, engineLine, idleSnapshot, nativeTrackList, startSnapshot, stateBuffering, stateSnapshot, type NativeSnapshot } from './native-media';
import { NATIVE_SPEEDS } from './native-player';
import type { BridgeMessage } from './prompt-bridge';

/**
 * What the shell reports of the native playback that runs: position, duration and the other
 * figures of its "state" events, its volume and speed, its tracks, and the seek target the page
 * asked for while the shell has not yet reported arriving there. Its events are read here; the
 * start, stop and failure of the playback belong to the playback itself (`NativeLifecycle`).
 */
export const SEEK_TARGET_MS = 5_000;
const SEEK_ARRIVAL_S = 1;

export type CallbackName = 'ready' | 'buffering' | 'time' | 'tracks' | 'error' | 'ended';

/** What the report needs of the playback it describes. */
export interface NativeLifecycle {
  /** Still the same native playback as when `started` (its playback number) was read. */
  same(started: number): boolean;
  number(): number;
  options(): PlaybackOptions;
  observed(): boolean;
  /** Ends the preparation when one runs, answering the start's completion to complete; null otherwise. */
  endPreparation(): { resolve(): void } | null;
  preparing(): boolean;
  failure(message?: unknown): void;
  /** The shell's text when it may be shown (see `shellText`), else null. */
  shellText(text: unknown): string | null;
  notify(name: CallbackName, value?: unknown): void;
  stateChanged(): void;
}

export interface ReportOptions {
  document: Document;
  timers: Timers;
  geometry: Pick<NativeGeometry, 'measure' | 'unsent' | 'playbackShown'>;
  playback: NativeLifecycle;
}

export type NativeReport = ReturnType<typeof createNativeReport>;

export function createNativeReport(options: ReportOptions) {
  const { timers, geometry, playback } = options;
  let snapshot: NativeSnapshot = idleSnapshot();
  let trackList = emptyTrackList();
  /** The volume and speed as the shell reports them, and as the page last set them. */
  const media = { speed: 1, volume: 1, muted: false, volumeSupported: false, speedSupported: true };
  let seekTarget: number | null = null;
  let seekTimer: number | null = null;
  let signature = '';

  const clearSeekTarget = () => {
    timers.clearTimeout(seekTimer);
    seekTimer = null;
    seekTarget = null;
  };

  const metrics = (): PlaybackMetrics => ({ position: seekTarget ?? snapshot.position, duration: snapshot.duration, paused: snapshot.paused });

  /** Nothing plays natively: every figure back to its neutral value (volume and mute stay as set). */
  const reset = () => {
    snapshot = idleSnapshot();
    trackList = emptyTrackList();
    signature = '';
    media.speed = 1;
    media.volumeSupported = false;
    media.speedSupported = true;
    clearSeekTarget();
  };

  const onState = (message: BridgeMessage) => {
    const started = playback.number();
    media.volumeSupported = message.volumeSupported === true;
    if (media.volumeSupported) {
      const { volume, muted } = message;
      if (typeof volume === 'number' && volume >= 0 && volume <= 1) media.volume = volume;
      if (typeof muted === 'boolean') media.muted = muted;
    }
    if (typeof message.speedSupported === 'boolean') media.speedSupported = message.speedSupported;
    if ((NATIVE_SPEEDS as readonly unknown[]).includes(message.speed)) media.speed = message.speed as number;
    const { status } = message;
    if (status === 'error') {
      playback.failure(message.message);
      return;
    }
    snapshot = stateSnapshot(message, snapshot);
    if (seekTarget !== null && Math.abs(snapshot.position - seekTarget) <= SEEK_ARRIVAL_S) clearSeekTarget();
    playback.notify('time', metrics());
    if (!playback.same(started)) return;
    playback.notify('buffering', stateBuffering(message, snapshot.paused));
    if (!playback.same(started)) return;
    if (playback.preparing() && (status === 'playing' || status === 'paused')) {
      const start = playback.endPreparation()!;
      const { footballMode, live } = playback.options();
      playback.notify('ready', { engine: engineLine(message.engineVersion), football: !!footballMode && !!live, limited: false, docking: true });
      start.resolve();
      if (!playback.same(started)) return;
    }
    const next = JSON.stringify([
      status,
      snapshot.paused,
      snapshot.available,
      snapshot.seekable,
      media.volumeSupported,
      media.volume,
      media.muted,
      media.speedSupported,
      media.speed,
      playback.observed(),
      !geometry.playbackShown(),
      Math.round(snapshot.aspect * 1000),
    ]);
    if (next !== signature) {
      signature = next;
      playback.stateChanged();
    }
    if (playback.same(started) && geometry.unsent()) geometry.measure();
  };

  const onError = (message: BridgeMessage) => {
    if (message.code !== 'SPEED_UNSUPPORTED') {
      playback.failure(message.message);
      return;
    }
    // The playback goes on at normal speed; the speed choice hides once the tools read the controls again.
    media.speed = 1;
    media.speedSupported = false;
    const line = options.document.getElementById('playback-message');
    const text = playback.shellText(message.message);
    if (line && text) line.textContent = text;
    playback.stateChanged();
  };

  /** A checked event of the current native playback. */
  const event = (message: BridgeMessage) => {
    switch (message.event) {
      case 'state':
        onState(message);
        return;
      case 'tracks':
        if (!Array.isArray(message.tracks)) return;
        trackList = nativeTrackList(message.tracks);
        playback.notify('tracks', copyTrackList(trackList));
        return;
      case 'error':
        onError(message);
        return;
      case 'ended':
        playback.notify('ended');
    }
  };

  return {
    media,
    event,
    metrics,
    reset,
    snapshot: () => snapshot,
    tracks: () => copyTrackList(trackList),
    /** A native start: at the start position, not paused, nothing known yet. */
    begin(given: PlaybackOptions) {
      snapshot = startSnapshot(given);
    },
    /** The media failed: paused, unavailable, and no seek pending any more. */
    failed() {
      clearSeekTarget();
      snapshot = { ...snapshot, paused: true, available: false };
    },
    paused(paused: boolean) {
      snapshot = { ...snapshot, paused };
    },
    /** A cast ended: this device stands paused where the cast stopped. */
    holdAt(position: number) {
      clearSeekTarget();
      snapshot = { ...snapshot, position, paused: true };
    },
    /** The page asked the shell for this position: it is the position until the shell reports it, or for 5 s. */
    seekTarget(target: number) {
      seekTarget = target;
      timers.clearTimeout(seekTimer);
      seekTimer = timers.setTimeout(clearSeekTarget, SEEK_TARGET_MS);
    },
  };
}
