import { finiteOr, type PlayerContext } from './player-context';

/**
 * Seeking by remote keys: each Left or Right moves a shown target by 10 s, and the engine
 * seeks once, 350 ms after the last press (or at the key's release), instead of on every
 * auto-repeat of a held key.
 */
export const REMOTE_SEEK_STEP = 10;
export const REMOTE_SEEK_DELAY_MS = 350;

export function createRemoteSeek(ctx: PlayerContext) {
  const { state, timers } = ctx;

  function finishRemoteSeek(cancel: boolean): void {
    const seek = state.remoteSeek;
    if (!seek) return;
    timers.clearTimeout(seek.timer);
    state.remoteSeek = null;
    const playing = state.playing;
    if (!cancel && seek.run === state.playbackRun && playing && playing.kind !== 'live') ctx.platform().seekTo(seek.target);
    if (state.playing) ctx.ops.playbackTime(ctx.platform().metrics());
    ctx.ops.syncPlayerControls();
  }

  function moveRemoteSeek(key: string): void {
    const metrics = ctx.platform().metrics();
    const duration = finiteOr(metrics.duration, 0);
    if (duration <= 0) return;
    const seek = state.remoteSeek;
    const from =
      seek && seek.run === state.playbackRun
        ? seek.target
        : Number.isFinite(metrics.seekTarget)
          ? (metrics.seekTarget as number)
          : finiteOr(metrics.position, 0);
    if (seek) timers.clearTimeout(seek.timer);
    const delta = key === 'ArrowLeft' ? -REMOTE_SEEK_STEP : REMOTE_SEEK_STEP;
    const target = Math.min(Math.max(0, from + delta), Math.max(0, duration - 0.25));
    state.remoteSeek = { run: state.playbackRun, target, timer: null };
    ctx.get('playback-progress')?.focus();
    ctx.ops.playbackTime(metrics);
    const mine = state.remoteSeek;
    mine.timer = timers.setTimeout(() => {
      if (state.remoteSeek === mine) finishRemoteSeek(false);
    }, REMOTE_SEEK_DELAY_MS);
  }

  return { moveRemoteSeek, finishRemoteSeek };
}
