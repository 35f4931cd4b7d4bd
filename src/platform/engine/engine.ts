/**
 * The playback engine: `play` starts one stream address on the engine that suits the device
 * and the user's choice, `stop` tears it down. Only one playback exists; every start tears
 * the previous one down, and a start that a newer one (or `stop`) overtook ends silently.
 */
import { setText } from '../../common/dom';
import { runCounter, type RunGuard } from '../../common/run-guard';
import type { PlaybackOptions } from '../../common/playback-records';
import { createAvplayStart } from './avplay-start';
import { hideAvplayObject, initialState, quietly, type CallbackName, type DeferredClose, type EngineContext, type EngineDeps, type Elements, emptyTracks, idleMetrics } from './context';
import { createControls, type Controls } from './controls';
import { createDisplay, type Display } from './display';
import { chooseEngine } from './engine-choice';
import { FAILURE, failure, userFailure } from './failures';
import { deferredClose } from './native-seek';
import { createRecovery } from './recovery';
import { createStartAttempts } from './start-attempt';
import { streamPlayerServes } from './stream-players';
import { createSurfaceStart } from './surface-start';
import { clearSources } from './webos-source';
import type { SamsungPlaybackHold } from '../page-listeners';

export interface Engine extends Controls, Pick<Display, 'aspect' | 'syncDisplay'> {
  play(url: string, options?: PlaybackOptions | null): Promise<void>;
  stop(): void;
  /** Which engine plays now ("none" between playbacks). */
  activeEngine(): string;
  /** The AVPlay playback to suspend behind a hidden page; null unless AVPlay plays. */
  activeSamsungPlayback(): SamsungPlaybackHold | null;
}

const CLOSE_WAIT_MS = 1200;

export function createEngine(deps: EngineDeps): Engine {
  const runs = runCounter();
  const state = initialState();
  const byId = (id: string) => deps.document.getElementById(id);
  const elements: Elements = {
    video: () => {
      const video = byId('video');
      return video && video.tagName === 'VIDEO' ? (video as HTMLVideoElement) : null;
    },
    requireVideo: () => {
      const video = elements.video();
      if (!video) throw failure(FAILURE.html5Refused);
      return video;
    },
    avplay: () => byId('avplay'),
    subtitles: () => byId('subtitles'),
  };

  const emit = (run: RunGuard, name: CallbackName, ...args: unknown[]) => {
    if (!run.current()) return;
    const callback = state.options[name] as ((...a: unknown[]) => void) | undefined;
    if (typeof callback !== 'function') return;
    try {
      callback(...args);
    } catch (error) {
      // A caller's fault is the caller's: it must not fail the start or stop the engine's own
      // steps, so it is raised on its own, where the page reports uncaught errors.
      deps.timers.setTimeout(() => {
        throw error;
      }, 0);
    }
  };

  const attempts = createStartAttempts(state, deps.timers);

  const runtimeFailure = (run: RunGuard) => {
    if (!run.current()) return;
    state.nativeSeek = null;
    // During a start the failure is the start's own, reported once by its completion.
    if (attempts.failStart(run, failure(FAILURE.runtime))) return;
    emit(run, 'error', FAILURE.runtime);
  };

  const ctx: EngineContext = { deps, state, elements, emit, runtimeFailure, recoveryPause: attempts.pause };
  const display = createDisplay(ctx);
  const controls = createControls(ctx, display);
  const recovery = createRecovery(ctx);
  const { outcome } = attempts;

  const screenSaver = (on: boolean) => {
    const common = deps.samsung()?.appcommon;
    if (!common || typeof common.setScreenSaver !== 'function') return;
    const states = common.AppCommonScreenSaverState || {};
    const name = on ? 'SCREEN_SAVER_ON' : 'SCREEN_SAVER_OFF';
    quietly(() => common.setScreenSaver!(name in states ? states[name] : name, () => undefined, () => undefined));
  };

  const surface = createSurfaceStart(ctx, { display, controls, recovery, outcome });
  const avplayStart = createAvplayStart(ctx, { display, controls, outcome, screenSaver });

  /** Tears the playback down; answers a close that a running AVPlay seek still holds back. */
  const dispose = (): DeferredClose | null => {
    state.pendingVideoPlay = null;
    const seek = state.nativeSeek;
    state.nativeSeek = null;
    state.avplayCache = { metrics: idleMetrics(), tracks: emptyTracks() };
    deps.timers.clearInterval(state.latencyTimer);
    state.latencyTimer = null;
    recovery.clear();
    for (const [target, listener] of state.trackListeners.splice(0)) target.removeEventListener('addtrack', listener);
    state.controller?.reset();
    state.controller = null;
    const pending = state.pendingPrepare;
    state.pendingPrepare = null;
    pending?.cancel();

    const player = state.player;
    state.player = null;
    if (player && !player.torn) {
      player.torn = true;
      if (player.kind === 'ts') {
        quietly(() => player.instance.unload());
        quietly(() => player.instance.detachMediaElement());
      } else {
        quietly(() => player.instance.detachMedia());
      }
      quietly(() => player.instance.destroy());
    }

    const av = state.avplay;
    state.avplay = null;
    if (av && seek && seek.av === av) {
      // AVPlay must get no command while it seeks: the seek's end (or the next start) closes it.
      seek.close = deferredClose(state, av);
      state.waitingClose = seek.close;
    } else if (av) {
      quietly(() => av.stop());
      quietly(() => av.close());
    }
    display.restoreObjectStyles();

    const video = elements.video();
    const listeners = state.surfaceListeners.splice(0);
    display.reset();
    if (video) {
      for (const [type, listener] of listeners) video.removeEventListener(type, listener);
      quietly(() => video.pause());
      quietly(() => (video.playbackRate = 1));
      video.removeAttribute('crossorigin');
      clearSources(video);
      quietly(() => video.load());
    }

    setText(elements.subtitles(), '');
    // The AVPlay object shows only while AVPlay plays.
    hideAvplayObject(ctx);
    state.activeEngine = 'none';
    screenSaver(true);
    return state.waitingClose;
  };

  /** Waits for a held-back AVPlay close at most 1200 ms, then performs it (it runs once). */
  const closeHeldAvplay = async (close: DeferredClose) => {
    let timer: number | null = null;
    const waited = new Promise<void>((resolve) => (timer = deps.timers.setTimeout(resolve, CLOSE_WAIT_MS)));
    await Promise.race([close.done, waited]);
    deps.timers.clearTimeout(timer);
    close.perform();
  };

  const play = async (url: string, options?: PlaybackOptions | null): Promise<void> => {
    const run = runs.next();
    state.run = run;
    await deps.loadSamsung();
    if (!run.current()) return;
    const held = dispose();
    if (held) await closeHeldAvplay(held);
    if (!run.current()) return;

    state.options = options || {};
    const buffer = deps.buffer();
    const profile = buffer.profile(state.options);
    const nativeAvailable = deps.nativeAvailable();
    const av = deps.samsung()?.avplay ?? null;
    const asked = state.options.engine;
    let footballOnStreamPlayer = false;
    if (nativeAvailable && profile.football && asked !== 'html5' && asked !== 'native') {
      footballOnStreamPlayer = await streamPlayerServes(deps.streamPlayers, state.options.format);
      if (!run.current()) return;
    }
    const choice = chooseEngine({ asked, nativeAvailable, avplay: !!av, footballOnStreamPlayer });
    if (choice === 'unavailable') throw failure(FAILURE.nativeOnlyOnTv);

    let attempt = attempts.begin(run);
    try {
      if (choice === 'avplay' && av) {
        const result = await avplayStart.start(run, url, av, profile);
        if (result !== 'fallback') return;
        attempts.end(attempt);
        attempt = attempts.begin(run);
      }
      await surface.start(run, url, choice === 'webos', profile);
    } catch (error) {
      if (!run.current()) return;
      // Nothing may download, play or report behind the failure the user is shown: the run
      // ends, so a step of it still under way (a stream player still loading) stops too.
      state.run = runs.next();
      dispose();
      throw userFailure(error, FAILURE.html5Refused);
    } finally {
      attempts.end(attempt);
    }
  };

  const stop = () => {
    state.run = runs.next();
    dispose();
  };

  return {
    play,
    stop,
    activeEngine: () => state.activeEngine,
    activeSamsungPlayback: () => {
      const av = state.avplay;
      if (state.activeEngine !== 'native' || !av || state.pendingPrepare) return null;
      return {
        suspend: () => av.suspend?.(),
        restore: () => {
          av.restore?.();
          display.syncDisplay();
          display.aspect();
        },
      };
    },
    aspect: display.aspect,
    syncDisplay: display.syncDisplay,
    ...controls,
  };
}
