import type { PlaybackMetrics, PlaybackReadyInfo } from '../../common/playback-records';
import type { LiveRecoveryState } from './live-recovery';

/**
 * The five callbacks of a live playback's options that the recovery stands in front of: each
 * notes what it learns (life, a wait, the position) in the record, then passes the value on
 * to the playback's own callback, except where the recovery takes it (an error after the
 * first ready, the end of the stream).
 */
export interface LiveRecoveryMachine {
  current(record: LiveRecoveryState): boolean;
  /** True when the recovery takes the failure. */
  scheduleLiveRecovery(record: LiveRecoveryState): boolean;
  liveRecoveryPlaying(record: LiveRecoveryState): void;
  armLiveRecoveryWatchdog(record: LiveRecoveryState): void;
  freezeWatch(record: LiveRecoveryState): void;
  /** The picture waits: the stable and freeze timers stop. */
  waitingStarts(record: LiveRecoveryState): void;
  now(): number;
  enginePaused(): boolean;
  showPlaying(): void;
}

type Marked = ((message: string) => void) & { _orvHasFallback?: boolean };

export function wrapLiveCallbacks(record: LiveRecoveryState, machine: LiveRecoveryMachine): void {
  const { options } = record;
  const kept = {
    error: options.error as Marked | undefined,
    ended: options.ended,
    buffering: options.buffering,
    ready: options.ready,
    time: options.time,
  };
  const current = () => machine.current(record);

  options.error = (message: string) => {
    // Before the first ready the player's own fallback tries another format or engine first.
    if (kept.error?._orvHasFallback && !record.playedOnce) kept.error(message);
    else machine.scheduleLiveRecovery(record);
  };
  options.ended = () => {
    if (!machine.scheduleLiveRecovery(record)) kept.ended?.();
  };
  options.buffering = (waiting: boolean) => {
    if (!current()) return;
    if (record.paused) {
      if (!waiting) kept.buffering?.(false);
      return;
    }
    if (waiting) {
      machine.waitingStarts(record);
      machine.armLiveRecoveryWatchdog(record);
    } else {
      machine.liveRecoveryPlaying(record);
      record.lastPosAt = machine.now();
      machine.freezeWatch(record);
    }
    kept.buffering?.(waiting);
  };
  options.ready = (info: PlaybackReadyInfo) => {
    if (!current()) return;
    record.playedOnce = true;
    const resumedAfterGivingUp = record.resuming && record.exhausted;
    if (!record.resuming) machine.liveRecoveryPlaying(record);
    record.lastPosAt = machine.now();
    machine.freezeWatch(record);
    if (!resumedAfterGivingUp) kept.ready?.(info);
  };
  options.time = (value: PlaybackMetrics) => {
    if (!current()) return;
    const position = value?.position;
    if (typeof position === 'number' && Number.isFinite(position) && position !== record.lastPos) {
      if (record.lastPos >= 0) record.positionMoves = true;
      record.lastPos = position;
      record.lastPosAt = machine.now();
      machine.freezeWatch(record);
    }
    if (record.resuming && !record.paused && !machine.enginePaused() && typeof position === 'number') {
      const from = record.resumePosition;
      // Playing again shows as a position beyond the paused one, or one that jumped back to the live edge.
      if (position > from || (position >= 1 && from > 5 && position < from - 2)) {
        machine.liveRecoveryPlaying(record);
        machine.showPlaying();
        kept.buffering?.(false);
      }
    }
    kept.time?.(value);
  };
}
