/**
 * The AVPlay path of a start: Samsung's own player, prepared asynchronously, drawn on its plane
 * beneath the `avplay` object. Under "auto" any failure hands the same address to the surface.
 */
import { setHidden, setText } from '../../common/dom';
import type { PlaybackReadyInfo } from '../../common/playback-records';
import type { RunGuard } from '../../common/run-guard';
import type { BufferProfile } from '../buffering';
import type { Controls } from './controls';
import type { Display } from './display';
import { hideAvplayObject, quietly, type EngineContext } from './context';
import { FAILURE, PlaybackFailure, failure } from './failures';
import type { Avplay } from './layers';
import { ENGINE_LABEL } from './surface-start';

/**
 * What the start borrows from the engine's other parts. `outcome` wraps the preparation, and
 * playback begins only once the promise it returns resolves.
 */
export interface AvplayParts {
  display: Display;
  controls: Controls;
  outcome<T>(run: RunGuard, step: Promise<T>): Promise<T>;
  screenSaver(on: boolean): void;
}

/** How an AVPlay start ended: ready, overtaken, or handed over to the surface. */
export type AvplayResult = 'ready' | 'silent' | 'fallback';

export function createAvplayStart(ctx: EngineContext, parts: AvplayParts) {
  const { state, elements } = ctx;
  const { display, controls } = parts;

  const installListener = (run: RunGuard, av: Avplay) => {
    // Both tests are needed. After a fallback the run is still current while the surface plays, so
    // only the cleared `state.avplay` keeps a late event of the abandoned player from counting as
    // the surface's.
    const mine = (handler: (...args: any[]) => void) => (...args: any[]) => {
      if (run.current() && state.avplay === av) handler(...args);
    };
    av.setListener({
      onerror: mine(() => ctx.runtimeFailure(run)),
      onstreamcompleted: mine(() => ctx.emit(run, 'ended')),
      onbufferingstart: mine(() => ctx.emit(run, 'buffering', true)),
      onbufferingcomplete: mine(() => ctx.emit(run, 'buffering', false)),
      oncurrentplaytime: mine(() => ctx.emit(run, 'time', controls.metrics())),
      onsubtitlechange: mine((_duration: number, text: unknown) => {
        setText(elements.subtitles(), typeof text === 'string' ? text : '');
      }),
    });
  };

  // Turns the callback pair of `prepareAsync` into a promise that settles once: by success, by
  // refusal (an error callback or a throw), or by `cancel` from outside through
  // `state.pendingPrepare`.
  const prepare = (run: RunGuard, av: Avplay): Promise<void> =>
    new Promise<void>((resolve, reject) => {
      let done = false;
      const finish = (error?: PlaybackFailure) => {
        if (done) return;
        done = true;
        // Clears only its own entry, so a late callback cannot wipe the pending preparation of a
        // newer start.
        if (run.current() && state.pendingPrepare === pending) state.pendingPrepare = null;
        if (error) reject(error);
        else resolve();
      };
      const pending = { cancel: () => finish(failure(FAILURE.cancelled)) };
      // Set before `prepareAsync` is called, because `finish` compares against `pending` and may
      // run at once.
      state.pendingPrepare = pending;
      try {
        av.prepareAsync(
          () => finish(),
          () => finish(failure(FAILURE.nativeRefused)),
        );
      } catch {
        finish(failure(FAILURE.nativeRefused));
      }
    });

  /** Undoes an AVPlay attempt so that the surface can take the same address. */
  const abandon = (av: Avplay) => {
    // Stop and close are guarded apart, so a refused stop does not skip the close.
    quietly(() => av.stop());
    quietly(() => av.close());
    state.avplay = null;
    state.pendingPrepare = null;
    hideAvplayObject(ctx);
    display.restoreObjectStyles();
    setText(elements.subtitles(), '');
  };

  const start = async (run: RunGuard, url: string, av: Avplay, profile: BufferProfile): Promise<AvplayResult> => {
    const options = state.options;
    state.activeEngine = 'native';
    // Recorded before `open`, so that the catch block still finds this player in the state and can
    // abandon it when `open` throws.
    state.avplay = av;
    setHidden(elements.video(), true);
    // Set by hand along with showing the object: `hideAvplayObject` returns early while this is
    // false, and a later fallback would leave the object on screen.
    state.objectShown = true;
    setHidden(elements.avplay(), false);
    try {
      av.open(url);
      if (!display.syncDisplay()) ctx.emit(run, 'display', false);
      if (typeof av.setBufferingParam === 'function') {
        quietly(() => av.setBufferingParam!('PLAYER_BUFFER_FOR_PLAY', 'PLAYER_BUFFER_SIZE_IN_SECOND', profile.nativePlay));
        quietly(() => av.setBufferingParam!('PLAYER_BUFFER_FOR_RESUME', 'PLAYER_BUFFER_SIZE_IN_SECOND', profile.nativeResume));
      }
      if (typeof av.setTimeoutForBuffering === 'function') quietly(() => av.setTimeoutForBuffering!(profile.football ? 8 : 60));
      installListener(run, av);
      await parts.outcome(run, prepare(run, av));
      // A stop or a newer start may have come during the wait; this one then neither plays nor
      // reports ready.
      if (!run.current() || state.avplay !== av) return 'silent';
      if (!display.syncDisplay()) ctx.emit(run, 'display', false);
      display.aspect(options.aspect || 'contain', options.transform);
      av.play();
      const startAt = Number(options.startAt);
      // A missing `startAt` becomes NaN, which is not above 0, so playback begins at the start;
      // live streams ignore the value.
      if (startAt > 0 && !options.live) controls.seekTo(startAt);
      parts.screenSaver(false);
      const ready: PlaybackReadyInfo = {
        engine: ENGINE_LABEL.avplay,
        football: profile.football,
        limited: profile.football,
        docking: state.nativeDisplayAvailable,
      };
      ctx.emit(run, 'ready', ready);
      return 'ready';
    } catch (error) {
      // The state now belongs to another start, so nothing is undone here and the error is
      // dropped.
      if (!run.current()) return 'silent';
      const cancelled = error instanceof PlaybackFailure && error.message === FAILURE.cancelled;
      const auto = !options.engine || options.engine === 'auto';
      // Only "auto", which an absent engine choice also means, falls back. A cancelled preparation
      // is rethrown, since handing the address to the surface would start what was just called
      // off.
      if (auto && !cancelled) {
        if (state.avplay === av) abandon(av);
        return 'fallback';
      }
      // The TV's own failure texts are English codes and may name the address: show ours.
      throw cancelled ? error : failure(FAILURE.nativeRefused);
    }
  };

  return { start };
}
