/**
 * Samsung's AVPlay takes time to seek and must get no other command meanwhile: one seek runs at
 * a time, a new target only retargets it, and what arrives while it runs (pause, fit, display
 * sync, track choices, even the teardown's close) is held and applied once, at its end.
 */
import type { PlaybackMetrics, TrackList } from '../../common/playback-records';
import { quietly, type DeferredClose, type EngineContext, type EngineState, type NativeSeek } from './context';
import type { Avplay } from './layers';

export const SEEK_REFUSED = 'Este fluxo não permitiu mudar a posição. Tente novamente ou outro player.';

/** What a seek's end applies and reports, in this order. */
export interface SeekEndSteps {
  pause(force: boolean): unknown;
  aspect(mode: string): void;
  syncDisplay(): unknown;
  selectTrack(type: string, id: number | string): void;
  metrics(): PlaybackMetrics;
  tracks(): TrackList;
}

/** The stop and close of an AVPlay object, run by whichever comes first: the seek's end or a new start. */
export function deferredClose(state: EngineState, av: Avplay): DeferredClose {
  let performed = false;
  let finished!: () => void;
  const done = new Promise<void>((resolve) => (finished = resolve));
  const close: DeferredClose = {
    done,
    perform() {
      if (performed) return;
      performed = true;
      quietly(() => av.stop());
      quietly(() => av.close());
      if (state.waitingClose === close) state.waitingClose = null;
      finished();
    },
  };
  return close;
}

export function createNativeSeek(ctx: EngineContext, steps: SeekEndSteps) {
  const { state } = ctx;

  const run = (seek: NativeSeek) => {
    const kept = seek.target;
    let ended = false;
    const end = (ok: boolean) => {
      if (ended) return;
      ended = true;
      finish(seek, kept, ok);
    };
    try {
      seek.av.seekTo(Math.floor(kept * 1000), () => end(true), () => end(false));
    } catch {
      end(false);
    }
  };

  const finish = (seek: NativeSeek, kept: number, ok: boolean) => {
    if (seek.close) {
      // Torn down meanwhile: only the close is left to do (unless a new start did it already).
      seek.close.perform();
      seek.close = undefined;
      return;
    }
    if (state.nativeSeek !== seek || !seek.run.current() || state.avplay !== seek.av) return;
    if (ok) {
      state.avplayCache.metrics.position = kept;
      if (seek.target !== kept) {
        run(seek);
        return;
      }
    }
    state.nativeSeek = null;
    if (seek.paused !== undefined) steps.pause(seek.paused);
    if (seek.aspect !== undefined) steps.aspect(seek.aspect);
    if (seek.sync) steps.syncDisplay();
    for (const [type, id] of seek.tracks) steps.selectTrack(type, id);
    if (!ok) ctx.emit(seek.run, 'error', SEEK_REFUSED);
    ctx.emit(seek.run, 'buffering', false);
    ctx.emit(seek.run, 'time', steps.metrics());
    ctx.emit(seek.run, 'tracks', steps.tracks());
  };

  /** Seeks AVPlay to the target, or retargets the seek that runs. */
  const seekTo = (av: Avplay, target: number) => {
    const pending = state.nativeSeek;
    if (pending) {
      pending.target = target;
      return;
    }
    if (!state.run) return;
    const seek: NativeSeek = { av, run: state.run, target, tracks: new Map() };
    state.nativeSeek = seek;
    run(seek);
  };

  return { seekTo };
}
