/**
 * Control of the playback that a start set up: pause, position and seeking, tracks, volume and
 * speed, per engine (AVPlay, or the video surface with the HLS stream player where it is in use).
 * An operation the engine cannot perform answers a neutral value; none of them throws.
 */
import type { PlaybackControls, PlaybackMetrics, TrackList } from '../../common/playback-records';
import { idleMetrics, type EngineContext } from './context';
import type { Display } from './display';
import { createNativeSeek, SEEK_REFUSED } from './native-seek';
import { createSurfaceSettings } from './surface-settings';
import { createTrackLists } from './track-lists';

const PAUSE_REFUSED = 'Não foi possível alterar a reprodução agora. Tente novamente.';

export interface Controls {
  pause(force?: boolean): boolean;
  metrics(): PlaybackMetrics;
  seekTo(seconds: number): number | false;
  seek(delta: number): number | false;
  tracks(): TrackList;
  selectTrack(type: string, id: number | string): void;
  playbackControls(): PlaybackControls;
  setVolume(value: number): boolean;
  setMuted(value: boolean): boolean;
  setSpeed(value: number): boolean;
}

const finiteOr = (value: unknown, otherwise: number) => (typeof value === 'number' && Number.isFinite(value) ? value : otherwise);

export function createControls(ctx: EngineContext, display: Pick<Display, 'aspect' | 'syncDisplay'>): Controls {
  const { state, elements } = ctx;
  const trackLists = createTrackLists(ctx);

  const reportError = (message: string) => {
    if (state.run) ctx.emit(state.run, 'error', message);
  };

  // AVPlay counts in milliseconds, the answer is in seconds. During a native seek the player is
  // not asked at all: the cached figures are answered, with the seek's target beside them.
  const metrics = (): PlaybackMetrics => {
    const av = state.avplay;
    if (av) {
      const seek = state.nativeSeek;
      if (!seek) {
        try {
          const position = av.getCurrentTime() / 1000;
          const duration = av.getDuration() / 1000;
          if (Number.isFinite(position) && Number.isFinite(duration)) {
            // Both figures must be finite before the cache is replaced, so one bad reading leaves
            // the last good set whole. Any state other than PLAYING counts as paused.
            state.avplayCache.metrics = { position, duration, paused: String(av.getState()) !== 'PLAYING' };
          }
        } catch {
          // keep the cached figures
        }
      }
      // A copy, because pauseAvplay writes into the cached object and a record already handed out
      // must not change with it.
      const cached = { ...state.avplayCache.metrics };
      return seek ? { ...cached, seekTarget: seek.target } : cached;
    }
    const video = elements.video();
    if (!video) return idleMetrics();
    return { position: finiteOr(video.currentTime, 0), duration: finiteOr(video.duration, 0), paused: video.paused };
  };

  const pauseAvplay = (force: boolean | undefined): boolean => {
    const av = state.avplay!;
    const seek = state.nativeSeek;
    if (seek) {
      // Applied at the seek's end; toggles count from what is already held back.
      const before = seek.paused ?? state.avplayCache.metrics.paused;
      // With playback running, a first toggle during the seek stores true; a second finds that
      // true and stores false, though the player has received neither.
      seek.paused = force ?? !before;
      return seek.paused;
    }
    try {
      const pausing = force ?? String(av.getState()) === 'PLAYING';
      if (pausing) av.pause();
      else av.play();
      state.avplayCache.metrics.paused = pausing;
      return pausing;
    } catch {
      reportError(PAUSE_REFUSED);
      return state.avplayCache.metrics.paused;
    }
  };

  const pause = (force?: boolean): boolean => {
    // Turns a null into false, a request to play. Left as null it would fall through ?? and count
    // as a toggle.
    if (force !== undefined) force = !!force;
    if (state.activeEngine === 'native' && state.avplay) return pauseAvplay(force);
    const video = elements.video();
    if (!video) return true;
    const pausing = force ?? !video.paused;
    try {
      if (pausing) {
        const attempt = state.pendingVideoPlay;
        // Marked before pause(), which makes the browser reject a play promise that is still
        // pending. An attempt of another run is left unmarked.
        if (attempt && attempt.run === state.run) attempt.pauseRequested = true;
        video.pause();
        state.controller?.reset();
      } else {
        const started = video.play() as Promise<void> | undefined;
        // The browser may reject play(), and older ones return no promise. Catching it here keeps
        // the refusal from surfacing as an unhandled rejection.
        if (started && typeof started.catch === 'function') started.catch(() => undefined);
      }
    } catch {
      // a surface that refuses keeps its state; the answer is what was asked
    }
    return pausing;
  };

  const nativeSeek = createNativeSeek(ctx, {
    pause,
    // Passes the mode alone, so aspect keeps the transform it remembers.
    aspect: (mode) => display.aspect(mode),
    syncDisplay: display.syncDisplay,
    selectTrack: trackLists.selectTrack,
    metrics,
    tracks: trackLists.tracks,
  });

  const seekTo = (value: number): number | false => {
    const { duration } = metrics();
    // Stops a quarter of a second short of the end: with a duration of 600, 700 becomes 599.75 and
    // -5 becomes 0.
    const target = Math.min(Math.max(0, Number(value)), Math.max(0, duration - 0.25));
    // On the video surface an endless stream has an infinite duration, which metrics turns into 0,
    // so it is refused here, as is a value that is not a number.
    if (!duration || !Number.isFinite(target)) return false;
    const av = state.avplay;
    if (av) {
      nativeSeek.seekTo(av, target);
      return target;
    }
    try {
      elements.requireVideo().currentTime = target;
    } catch {
      reportError(SEEK_REFUSED);
      return false;
    }
    return target;
  };

  // Steps add up during a native seek: with one to 110 pending, +10 asks for 120 even if the
  // cached position still says 100.
  const seek = (delta: number) => seekTo((state.avplay && state.nativeSeek ? state.nativeSeek.target : metrics().position) + Number(delta));

  return { pause, metrics, seekTo, seek, ...trackLists, ...createSurfaceSettings(ctx) };
}
