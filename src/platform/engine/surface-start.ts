/**
 * The surface path of a start: the video surface fed by the HLS stream player, the MPEG-TS
 * stream player or directly (the HTML5 engine), or handed to the webOS media pipeline.
 */
import { setHidden } from '../../common/dom';
import type { PlaybackReadyInfo } from '../../common/playback-records';
import type { RunGuard } from '../../common/run-guard';
import type { BufferProfile } from '../buffering';
import type { Controls } from './controls';
import type { Display } from './display';
import { hideAvplayObject, noRetries, type EngineContext, type StartOutcome } from './context';
import { FAILURE, failure } from './failures';
import type { Recovery } from './recovery';
import { supported } from './stream-players';
import { attachWebosSource, firstAttachmentTyped, type StreamFormat } from './webos-source';

/**
 * start puts the html5 or webos label into the engine field of its ready report; the surface path
 * itself has no use for the avplay one.
 */
export const ENGINE_LABEL = { html5: 'HTML5', webos: 'Nativo LG · webOS', avplay: 'Nativo Samsung · AVPlay' } as const;

/**
 * Both spellings are asked of canPlayType, since engines differ in which one they recognise; one
 * hopeful answer is enough.
 */
const HLS_TYPES = ['application/vnd.apple.mpegurl', 'application/x-mpegURL'];

export interface SurfaceParts {
  display: Display;
  controls: Controls;
  recovery: Recovery;
  /** Begins the start's one outcome; a failure while it waits settles it (see the engine). */
  outcome<T>(run: RunGuard, step: Promise<T>): Promise<T>;
}

/**
 * Only the two exact words pass through. Undefined, or 'HLS' in capitals, becomes 'direct' and is
 * then played as a plain address.
 */
export function streamFormat(format: string | undefined): StreamFormat {
  return format === 'hls' || format === 'ts' ? format : 'direct';
}

export function createSurfaceStart(ctx: EngineContext, parts: SurfaceParts) {
  const { state, elements, deps } = ctx;
  const { display, controls, recovery } = parts;

  // Never rejects: a synchronous throw and a rejected promise both become an outcome with ok
  // false. The start can therefore judge the error by its name, and a request parked in
  // pendingSwap raises no unhandled rejection while nobody waits for it.
  const requestStart = (video: HTMLMediaElement): Promise<StartOutcome> => {
    let started: Promise<void> | undefined;
    try {
      started = video.play() as Promise<void> | undefined;
    } catch (error) {
      return Promise.resolve({ ok: false, error });
    }
    // Older engines return nothing from play(); that counts as started, because no later answer
    // will come.
    if (!started || typeof started.then !== 'function') return Promise.resolve({ ok: true });
    return started.then(
      () => ({ ok: true }) as const,
      (error: unknown) => ({ ok: false, error }) as const,
    );
  };

  // Flag and event change together and only for the current run, so a late media event of an
  // overtaken run cannot clear the indicator of its successor.
  const setBuffering = (run: RunGuard, active: boolean) => {
    if (!run.current()) return;
    state.buffering = active;
    ctx.emit(run, 'buffering', active);
  };

  /** An error of the surface or of a typed source element. */
  const sourceError = (run: RunGuard, url: string, format: StreamFormat) => {
    if (!run.current()) return;
    // On webOS the first error is answered by swapping the typed attachment for the untyped one,
    // or the reverse. The flag is set before attaching, so an HLS stream that starts typed and
    // fails is tried once as a plain address, and the next error becomes a runtime failure.
    if (state.activeEngine === 'webos-native' && !state.webos.swapTried) {
      state.webos.swapTried = true;
      attachWebos(run, url, format, !state.webos.typed);
      // Its refusal is not reported here: a start waiting for it judges it.
      state.webos.pendingSwap = requestStart(elements.requireVideo());
      return;
    }
    ctx.runtimeFailure(run);
  };

  // Records the form in use, which both places that swap negate to get the other one. The error
  // callback keeps its own run, so an error from the source element of an overtaken run is dropped
  // in sourceError.
  const attachWebos = (run: RunGuard, url: string, format: StreamFormat, typed: boolean) => {
    state.webos.typed = typed;
    attachWebosSource(elements.requireVideo(), url, format, typed, () => sourceError(run, url, format));
  };

  // Must run before the source is attached, or an early error or loadedmetadata could be missed.
  const installSurfaceListeners = (run: RunGuard, url: string, format: StreamFormat) => {
    const video = elements.requireVideo();
    const options = state.options;
    const on = (type: string, handler: () => void) => {
      // The wrapper, not the handler, is registered and recorded, because removeEventListener
      // needs the very same function.
      const listener = () => {
        if (run.current()) handler();
      };
      video.addEventListener(type, listener);
      state.surfaceListeners.push([type, listener]);
    };
    // Errors of a child source element do not bubble to the video, so a typed attachment reaches
    // sourceError through its own callback and an untyped one through this listener.
    on('error', () => sourceError(run, url, format));
    on('ended', () => {
      recovery.stopWatchdog();
      setBuffering(run, false);
      ctx.emit(run, 'ended');
    });
    on('waiting', () => {
      state.controller?.reset();
      setBuffering(run, true);
    });
    on('playing', () => {
      recovery.playing();
      setBuffering(run, false);
    });
    on('canplay', () => {
      // A paused surface is skipped, as nothing is about to play. readyState is read again because
      // it may have dropped since the event was queued; 3 is HAVE_FUTURE_DATA.
      if (!video.paused && video.readyState >= 3) setBuffering(run, false);
    });
    on('canplaythrough', () => {
      if (!video.paused) setBuffering(run, false);
    });
    on('pause', () => {
      recovery.stopWatchdog();
      if (state.buffering) setBuffering(run, false);
    });
    on('seeking', () => setBuffering(run, true));
    on('seeked', () => {
      setBuffering(run, false);
      ctx.emit(run, 'time', controls.metrics());
    });
    on('timeupdate', () => {
      const position = video.currentTime;
      // More than 0.02 s in either direction counts as movement: 10.00 to 10.25 does, 10.00 to
      // 10.01 does not. The first report of a start has no earlier position and never counts.
      const moved = state.lastPosition !== null && Math.abs(position - state.lastPosition) > 0.02;
      if (moved) recovery.progressed();
      // A moving position ends buffering even when readyState is still below 3, so the indicator
      // does not hang on engines that report that state late.
      if (state.buffering && !video.paused && (video.readyState >= 3 || moved)) setBuffering(run, false);
      state.lastPosition = position;
      ctx.emit(run, 'time', controls.metrics());
    });
    on('stalled', () => recovery.stalled(run));
    on('loadedmetadata', () => {
      // Waits for the metadata because the duration is unknown before it. A missing startAt
      // becomes NaN and fails the comparison; live streams and endless durations start where they
      // are.
      const startAt = Number(options.startAt);
      if (startAt > 0 && !options.live && Number.isFinite(video.duration)) controls.seekTo(startAt);
      display.aspect();
      ctx.emit(run, 'tracks', controls.tracks());
    });
    const reportTracks = () => {
      if (run.current()) ctx.emit(run, 'tracks', controls.tracks());
    };
    // audioTracks exists in some engines only, hence the checks in the loop. These lists are
    // targets of their own, so each listener is stored with its list, and reportTracks checks the
    // run itself as it does not pass through on().
    const lists = [(video as { audioTracks?: EventTarget }).audioTracks, video.textTracks];
    for (const list of lists) {
      if (list && typeof list.addEventListener === 'function') {
        list.addEventListener('addtrack', reportTracks);
        state.trackListeners.push([list, reportTracks]);
      }
    }
  };

  const attachHls = async (run: RunGuard, url: string): Promise<boolean> => {
    const Hls = await deps.streamPlayers.hls();
    // Another start may have begun while the library loaded; going on would overwrite that start's
    // player in the shared state.
    if (!run.current()) return false;
    const video = elements.requireVideo();
    if (Hls && supported(Hls)) {
      const instance = new Hls(deps.buffer().hlsConfig(state.options));
      // The record is shared with recovery and the handlers below; once torn is set, events that
      // still arrive from this instance are ignored.
      const inUse = { kind: 'hls' as const, library: Hls, instance, url, torn: false };
      state.player = inUse;
      const live = (handler: (data: any) => void) => (_event: string, data: any) => {
        if (run.current() && !inUse.torn) handler(data);
      };
      instance.on(Hls.Events.ERROR, live((data) => recovery.hlsError(run, inUse, data)));
      instance.on(Hls.Events.MANIFEST_PARSED, live(() => {
        recovery.manifestParsed();
        ctx.emit(run, 'tracks', controls.tracks());
      }));
      instance.on(Hls.Events.AUDIO_TRACKS_UPDATED, live(() => ctx.emit(run, 'tracks', controls.tracks())));
      instance.on(Hls.Events.SUBTITLE_TRACKS_UPDATED, live(() => ctx.emit(run, 'tracks', controls.tracks())));
      // Loading comes after the handlers are registered, so neither a quick manifest nor an early
      // error goes unheard.
      instance.loadSource(url);
      instance.attachMedia(video);
      return true;
    }
    // Without a usable library the video element gets the playlist itself; state.player is not set
    // here, so tracks then come from the surface's lists.
    if (HLS_TYPES.some((type) => video.canPlayType(type))) {
      video.src = url;
      return true;
    }
    throw failure(FAILURE.hlsUnavailable);
  };

  const attachTs = async (run: RunGuard, url: string): Promise<boolean> => {
    const mpegts = await deps.streamPlayers.mpegts();
    if (!run.current()) return false;
    if (!mpegts || !supported(mpegts)) throw failure(FAILURE.tsUnavailable);
    // The system keeps no log: the player's own console output goes off.
    if (mpegts.LoggingControl) mpegts.LoggingControl.enableAll = false;
    const options = state.options;
    // A looping stream is never declared live: live and loop both true give isLive false.
    const instance = mpegts.createPlayer(
      { type: 'mpegts', isLive: !!options.live && !options.loop, url },
      deps.buffer().tsConfig(options),
    );
    const inUse = { kind: 'ts' as const, library: mpegts, instance, torn: false };
    state.player = inUse;
    instance.on(mpegts.Events.ERROR, (type) => recovery.tsError(run, inUse, type));
    instance.attachMediaElement(elements.requireVideo());
    instance.load();
    return true;
  };

  /** Attaches the source; false when the run was overtaken meanwhile. */
  const attach = async (run: RunGuard, url: string, format: StreamFormat, native: boolean): Promise<boolean> => {
    if (native) {
      attachWebos(run, url, format, firstAttachmentTyped(format));
      return true;
    }
    if (format === 'hls') return attachHls(run, url);
    if (format === 'ts') return attachTs(run, url);
    elements.requireVideo().src = url;
    return true;
  };

  const startLatency = (run: RunGuard, format: StreamFormat) => {
    // The controller gets the HLS instance only when that player is in use; for other formats, or
    // HLS played by the element itself, it gets null.
    const hls = format === 'hls' && state.player && state.player.kind === 'hls' ? state.player.instance : null;
    const controller = deps.buffer().controller(elements.requireVideo(), hls);
    state.controller = controller;
    state.latencyTimer = deps.timers.setInterval(() => {
      // Comparing the controller as well as the run silences this timer once another controller
      // has taken its place.
      if (run.current() && state.controller === controller) ctx.emit(run, 'latency', controller.tick());
    }, 1000);
  };

  // play() rejects with this name when the browser wants a user gesture first.
  const isGestureRefusal = (error: unknown) => (error as { name?: string } | null)?.name === 'NotAllowedError';
  // play() rejects with this name when a pause or a new load interrupts the pending request.
  const isAbort = (error: unknown) => (error as { name?: string } | null)?.name === 'AbortError';

  /** Runs the surface path; resolves once ready was reported or the run was overtaken. */
  const start = async (run: RunGuard, url: string, native: boolean, profile: BufferProfile): Promise<void> => {
    const options = state.options;
    const format = streamFormat(options.format);
    state.webos = { swapTried: false, typed: false, pendingSwap: null };
    // Engine and swap state are set before anything is attached, because sourceError reads them to
    // decide between a swap and a failure.
    state.activeEngine = native ? 'webos-native' : 'html5';
    const video = elements.requireVideo();
    hideAvplayObject(ctx);
    setHidden(video, false);
    video.loop = !!options.loop;
    video.preload = profile.football ? 'metadata' : 'auto';
    video.playbackRate = 1;
    display.aspect(options.aspect || 'contain', options.transform);
    state.buffering = false;
    state.lastPosition = null;
    state.retries = noRetries();

    installSurfaceListeners(run, url, format);
    // Both checks are needed: attach may report that it was overtaken, and the run may also have
    // changed while its outcome was awaited.
    if (!(await parts.outcome(run, attach(run, url, format, native))) || !run.current()) return;
    if (profile.football && !native) startLatency(run, format);

    // Published in the state so that code outside this function can raise pauseRequested while
    // play() is pending. An abort with the flag raised is a wanted pause, not a failure.
    const attempt = { run, pauseRequested: false };
    state.pendingVideoPlay = attempt;
    try {
      // The count is noted before the request. If it was 2 then and is 3 after an abort, the
      // engine restarted the stream and play() is asked again; if it is still 2, the abort is
      // judged as a failure below.
      let restarts = state.ownRestarts;
      let outcome = await parts.outcome(run, requestStart(video));
      // A restart of the engine's own (a reload, a media recovery) resets the surface, which
      // aborts the pending request: the start waits for the restarted stream instead.
      while (!outcome.ok && isAbort(outcome.error) && !attempt.pauseRequested && state.ownRestarts !== restarts && run.current()) {
        restarts = state.ownRestarts;
        outcome = await parts.outcome(run, requestStart(video));
      }
      // A gesture refusal is left out because another form of source would meet the same refusal,
      // and a pause by the caller because nothing went wrong.
      const webosRetry = (o: StartOutcome) =>
        !o.ok && native && run.current() && !isGestureRefusal(o.error) && !(isAbort(o.error) && attempt.pauseRequested);
      if (webosRetry(outcome)) {
        // sourceError may have swapped already; its play request is then awaited instead of
        // swapping back. The shared swapTried flag keeps it to one swap per start.
        if (state.webos.pendingSwap) {
          outcome = await parts.outcome(run, state.webos.pendingSwap);
        } else if (!state.webos.swapTried) {
          state.webos.swapTried = true;
          attachWebos(run, url, format, !state.webos.typed);
          outcome = await parts.outcome(run, requestStart(video));
        }
      }
      if (!run.current()) return;
      if (!outcome.ok) {
        // A pause asked for during the start still leads to ready, unless the video also carries
        // an error.
        const pausedByCaller = isAbort(outcome.error) && attempt.pauseRequested && !video.error;
        if (!pausedByCaller) throw failure(isGestureRefusal(outcome.error) ? FAILURE.pressPlay : FAILURE.html5Refused);
      }
      // limited marks football on the native path, which is also the case where the latency
      // controller was not started.
      const ready: PlaybackReadyInfo = {
        engine: native ? ENGINE_LABEL.webos : ENGINE_LABEL.html5,
        football: profile.football,
        limited: native && profile.football,
        docking: true,
      };
      ctx.emit(run, 'ready', ready);
    } finally {
      // A newer start may have put its own attempt here, which must survive the end of this one.
      if (state.pendingVideoPlay === attempt) state.pendingVideoPlay = null;
    }
  };

  return { start };
}
