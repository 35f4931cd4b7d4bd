import type { PlaybackOptions } from '../../common/playback-records';
import { isRecord } from '../../common/plain-record';
import type { KeyValueStore } from '../../common/storage';
import type { Timers } from '../../common/timers';
import { CAST_MESSAGES, createNativeCast, type CastControlsLink } from './native-cast';
import { createNativeFullscreen } from './native-fullscreen';
import { createNativeGeometry } from './native-geometry';
import { createNativeSubtitles } from './native-subtitles';
import { liveFlag, mediaRequest, shellText, type AccountSecrets } from './native-media';
import { pageOperations, replacePlaybackOperations, type PlaybackOperations } from './native-operations';
import { announceNativeState, type BridgeRequests, type NativePlaybackLink, type NativePlaybackState, type TavrelNativePlayer } from './native-player';
import { createNativeReport, type CallbackName } from './native-report';
import { BRIDGE_ERROR } from './prompt-bridge';

/**
 * Playback in the Android shell's own player, behind a transparent page. The player screen
 * keeps calling `OrvPlatform` as it does everywhere; the replaced operations route each call
 * to the native playback while one is active, and to the page's engines otherwise. A playback
 * the page plays itself is still announced to the shell (`observe`), so the shell knows it.
 * Each asynchronous step notes the playback number it started with and ends silently once a
 * newer start or a stop has raised it.
 */
export const PREPARATION_MS = 45_000;

export interface NativePlaybackOptions {
  /** The platform object whose playback operations are replaced (the page's own stay underneath). */
  platform: PlaybackOperations;
  /**
   * The page-wide `play` of `OrvPlatform`, looked up at the call. "Reproduzir aqui" starts
   * through it as every other start does, so whatever holds the page's starts (a car's playback
   * guard) holds this one too.
   */
  publishedPlay(url: string, options: PlaybackOptions): Promise<void>;
  document: Document;
  view: Pick<Window, 'addEventListener'>;
  timers: Timers;
  userAgent: string;
  bridge: BridgeRequests;
  /** The published player: its `speed` and `aspect` are the native ones. */
  player(): TavrelNativePlayer;
  /** The device storage: the native subtitle style is kept there. */
  store: KeyValueStore;
  /** The current account's sign-in: a shell text that holds its user name or password never reaches the page. */
  account(): AccountSecrets;
  /** The player screen's timed save of the position (at most once per its period). */
  saveProgress?(): void;
}

interface Preparation {
  timer: number;
  resolve(): void;
  reject(error: Error): void;
}

export function createNativePlayback(options: NativePlaybackOptions): NativePlaybackLink {
  const { document: doc, timers, bridge } = options;
  const page = pageOperations(options.platform);
  let number = 0;
  /** Raised by every start, stop and return from a cast: work waiting for a cast stop goes on only while it is unchanged. */
  let transition = 0;
  let active = false;
  let preparation: Preparation | null = null;
  let playbackOptions: PlaybackOptions = {};
  let source = '';
  let observed = false;
  /** A native playback failed: the player offers to play it in the page instead, until the next stop. */
  let fallbackOffered = false;

  const geometry = createNativeGeometry({
    document: doc,
    view: options.view,
    timers,
    active: () => active,
    available: () => report.snapshot().available,
    send: (rect) => bridge.command('geometry', rect),
    fullscreen: () => fullscreen,
  });
  const subtitles = createNativeSubtitles({
    document: doc,
    store: options.store,
    command: bridge.command,
    sending: () => active && !cast.active() && report.snapshot().available,
    nativeShown: () => active && !cast.active(),
    live: () => live(),
    textTracks: () => report.tracks().subtitles,
  });
  const fullscreen = createNativeFullscreen({ document: doc, active: () => active, command: bridge.command, remeasure: geometry.remeasure });

  const stateChanged = () => announceNativeState(doc);

  /** Still the same native playback as when `started` was read. */
  const same = (started: number) => active && number === started;

  /** Calls the playback's callback of that name, whichever engine plays it. */
  const callback = (name: CallbackName, value?: unknown) => {
    const callback = playbackOptions[name] as ((value?: unknown) => void) | undefined;
    if (typeof callback !== 'function') return;
    try {
      callback(value);
    } catch (error) {
      // A caller's fault is the caller's: raised on its own, it must not stop the handling here.
      timers.setTimeout(() => {
        throw error;
      }, 0);
    }
  };
  const notify = (name: CallbackName, value?: unknown) => {
    if (active) callback(name, value);
  };

  const endPreparation = (): Preparation | null => {
    const ending = preparation;
    preparation = null;
    if (ending) timers.clearTimeout(ending.timer);
    return ending;
  };

  const stopNative = () => {
    if (active) bridge.command('stop');
    active = false;
    fallbackOffered = false;
    if (fullscreen.on()) fullscreen.nativeFullscreen(false, true);
    subtitles.reset();
    endPreparation()?.resolve();
    report.reset();
    geometry.reset();
    stateChanged();
  };

  /**
   * A native playback failed. During its start the failure is the start's own: `stop` goes to
   * the shell and the start fails, so the player screen falls back to another engine (reporting
   * it through the error callback too would start that fallback twice and show its error over
   * the fallback). A failure after the start reaches the error callback.
   */
  const failure = (message?: unknown) => {
    // A start whose media the shell reports idle still fails when its preparation runs out.
    if (!active || (!report.snapshot().available && !preparation)) return;
    const starting = endPreparation();
    if (starting) bridge.command('stop');
    report.failed();
    fallbackOffered = true;
    const started = number;
    stateChanged();
    if (starting) {
      starting.reject(new Error(BRIDGE_ERROR));
      return;
    }
    if (same(started)) notify('error', shellText(message, source, options.account()) ?? BRIDGE_ERROR);
  };

  const report = createNativeReport({
    document: doc,
    timers,
    geometry,
    playback: {
      same,
      number: () => number,
      options: () => playbackOptions,
      observed: () => observed,
      endPreparation,
      preparing: () => !!preparation,
      failure,
      shellText: (text) => shellText(text, source, options.account()),
      notify,
      stateChanged,
    },
  });

  const acceptedPlay = (started: number) => {
    if (!same(started) || !report.snapshot().available) return;
    observed = true;
    stateChanged();
    if (!same(started)) return;
    geometry.measure();
    const { aspect, transform } = playbackOptions;
    bridge.command('aspect', isRecord(transform) ? { aspect: aspect ?? 'contain', transform } : { aspect: aspect ?? 'contain' });
    subtitles.applySubtitle();
  };

  const startNative = (): Promise<void> => {
    page.stop();
    active = true;
    report.begin(playbackOptions);
    subtitles.start();
    geometry.syncRootClasses();
    const started = number;
    return new Promise<void>((resolve, reject) => {
      const timer = timers.setTimeout(() => {
        if (number === started) failure();
      }, PREPARATION_MS);
      preparation = { timer, resolve, reject };
      bridge.send('play', { media: mediaRequest(started, source, playbackOptions) }).then(
        () => acceptedPlay(started),
        () => {
          if (number === started) failure();
        },
      );
    });
  };

  const beginPlay = (url: string, given?: PlaybackOptions | null): Promise<void> => {
    stopNative();
    number += 1;
    cast.forget();
    playbackOptions = given || {};
    source = url;
    observed = false;
    const engine = playbackOptions.engine;
    const automatic = !engine || engine === 'auto';
    if (bridge.available() && (engine === 'native' || automatic)) return startNative();
    if (bridge.available()) {
      const started = number;
      const settled = (accepted: boolean) => {
        if (started !== number) return;
        observed = accepted;
        stateChanged();
      };
      bridge.send('observe', { media: mediaRequest(started, url, playbackOptions) }).then(
        () => settled(true),
        () => settled(false),
      );
    }
    return page.play(url, given);
  };

  const finishStop = () => {
    if (!active && bridge.available() && observed) bridge.send('forget').catch(() => undefined);
    stopNative();
    number += 1;
    source = '';
    observed = false;
    return page.stop();
  };

  /** A start waits for a cast of the previous playback to end, and fails when that end is not confirmed. */
  const play = (url: string, given?: PlaybackOptions | null): Promise<void> => {
    const mine = ++transition;
    if (!cast.active() && !cast.stopping()) return beginPlay(url, given);
    return cast.stopCast().then(
      () => (transition === mine ? beginPlay(url, given) : undefined),
      () => {
        throw new Error(BRIDGE_ERROR);
      },
    );
  };

  const stop = () => {
    const mine = ++transition;
    if (!cast.active() && !cast.stopping()) return finishStop();
    const finish = () => {
      if (transition === mine) finishStop();
    };
    cast.stopCast().then(finish, finish);
  };

  const live = () => (active ? report.snapshot().live : liveFlag(playbackOptions));

  const cast = createNativeCast({
    document: doc,
    bridge,
    saveProgress: options.saveProgress,
    playback: {
      number: () => number,
      source: () => source,
      options: () => playbackOptions,
      live,
      pauseHere() {
        if (!active) {
          page.pause(true);
          return;
        }
        report.paused(true);
        bridge.command('pause', { paused: true });
      },
      holdHere(seconds, seek) {
        if (!active) {
          if (seek) page.seekTo(seconds);
          return;
        }
        report.holdAt(seconds);
        if (seek) bridge.command('seek', { positionMs: Math.round(seconds * 1000) });
      },
      tracksHere: () => (active ? report.tracks() : page.tracks()),
      callback,
      stateChanged,
    },
  });

  const castLink: CastControlsLink = {
    session: cast.session,
    reports: cast.reports,
    active: cast.active,
    confirmed: cast.confirmed,
    castable: () => observed && !!source && geometry.playbackShown(),
    metrics: () => options.platform.metrics(),
    stopCast: cast.stopCast,
    playHere() {
      if (!cast.confirmed()) return;
      const url = source;
      const copy: PlaybackOptions = { ...playbackOptions };
      const mine = ++transition;
      cast.stopCast().then(
        () => {
          if (transition !== mine) return;
          copy.startAt = cast.lastPosition();
          // The cast's end is confirmed: the start goes on here at once, with no cast left to stop.
          cast.forget();
          const started = number + 1;
          options.publishedPlay(url, copy).catch((error: Error) => {
            if (number === started) callback('error', error.message);
          });
        },
        () => cast.show(CAST_MESSAGES.notHere),
      );
    },
  };

  const state = (): NativePlaybackState | undefined => {
    const casting = cast.session();
    if (cast.active() && casting) {
      const { position, duration } = cast.metrics();
      return { available: false, casting: true, playing: cast.confirmed() && casting.state === 'playing', live: live(), position, duration };
    }
    if (!active) return undefined;
    const snapshot = report.snapshot();
    return {
      available: snapshot.available && geometry.playbackShown(),
      playing: !snapshot.paused,
      live: snapshot.live,
      position: report.metrics().position,
      duration: snapshot.duration,
      aspect: snapshot.aspect,
    };
  };

  replacePlaybackOperations(options.platform, page, {
    bridgeReady: () => bridge.available(),
    active: () => active,
    userAgent: options.userAgent,
    beginPlay: play,
    finishStop: stop,
    cast,
    metrics: report.metrics,
    snapshot: report.snapshot,
    media: report.media,
    tracks: report.tracks,
    seekTo(target) {
      bridge.command('seek', { positionMs: Math.round(target * 1000) });
      report.seekTarget(target);
    },
    pause(paused) {
      report.paused(paused);
      bridge.command('pause', { paused });
    },
    command: bridge.command,
    choseText: subtitles.chose,
    measure: () => {
      geometry.measure();
      return true;
    },
    player: options.player,
  });
  geometry.listen();

  return {
    number: () => number,
    active: () => active,
    casting: cast.active,
    live: () => report.snapshot().live,
    speedSupported: () => report.media.speedSupported,
    rememberSpeed: (rate) => {
      report.media.speed = rate;
    },
    state,
    fail: (text) => notify('error', text),
    event(message) {
      if (message.event === 'fullscreen') {
        if (typeof message.enabled === 'boolean') fullscreen.nativeFullscreen(message.enabled, true);
        return;
      }
      report.event(message);
      if (active && (message.event === 'state' || message.event === 'tracks')) subtitles.follow(message);
    },
    subtitles,
    fullscreen,
    castEvent: cast.event,
    fallbackOffered: () => fallbackOffered,
    cast: castLink,
    leave() {
      stopNative();
      // The page's own page-hide save runs after this one and still reads the cast's position.
      timers.setTimeout(cast.forget, 0);
    },
    remeasure: geometry.remeasure,
  };
}
