import type { PlaybackOptions, TrackList } from '../../common/playback-records';
import { isRecord } from '../../common/plain-record';
import type { Timers } from '../../common/timers';
import { createNativeGeometry } from './native-geometry';
import { copyTrackList, emptyTrackList, engineLine, idleSnapshot, mediaRequest, nativeTrackList, startSnapshot, stateBuffering, stateSnapshot, type NativeSnapshot } from './native-media';
import { pageOperations, replacePlaybackOperations, type PlaybackOperations } from './native-operations';
import { NATIVE_SPEEDS, type BridgeRequests, type NativePlaybackLink, type NativePlaybackState, type TavrelNativePlayer } from './native-player';
import { BRIDGE_ERROR, type BridgeMessage } from './prompt-bridge';

/**
 * Playback in the Android shell's own player, behind a transparent page. The player screen
 * keeps calling `OrvPlatform` as it does everywhere; the replaced operations route each call
 * to the native playback while one is active, and to the page's engines otherwise. A playback
 * the page plays itself is still announced to the shell (`observe`), so the shell knows it.
 * Each asynchronous step notes the playback number it started with and ends silently once a
 * newer start or a stop has raised it.
 */
export const NATIVE_STATE_EVENT = 'orv-native-player-state';
export const PREPARATION_MS = 45_000;
export const SEEK_TARGET_MS = 5_000;

export interface NativePlaybackOptions {
  /** The platform object whose playback operations are replaced (the page's own stay underneath). */
  platform: PlaybackOperations;
  document: Document;
  view: Pick<Window, 'addEventListener'>;
  timers: Timers;
  userAgent: string;
  bridge: BridgeRequests;
  /** The published player: its `speed` and `aspect` are the native ones. */
  player(): TavrelNativePlayer;
}

interface Preparation {
  timer: number;
  resolve(): void;
  reject(error: Error): void;
}

type CallbackName = 'ready' | 'buffering' | 'time' | 'tracks' | 'error' | 'ended';

export function createNativePlayback(options: NativePlaybackOptions): NativePlaybackLink {
  const { document: doc, timers, bridge } = options;
  const page = pageOperations(options.platform);
  let number = 0;
  let active = false;
  let preparation: Preparation | null = null;
  let playbackOptions: PlaybackOptions = {};
  let source = '';
  let observed = false;
  let snapshot: NativeSnapshot = idleSnapshot();
  let trackList: TrackList = emptyTrackList();
  const media = { speed: 1, volume: 1, muted: false, volumeSupported: false, speedSupported: true };
  let seekTarget: number | null = null;
  let seekTimer: number | null = null;
  let signature = '';

  const geometry = createNativeGeometry({
    document: doc,
    view: options.view,
    timers,
    active: () => active,
    available: () => snapshot.available,
    send: (rect) => bridge.command('geometry', rect),
  });

  const stateChanged = () => doc.dispatchEvent(new Event(NATIVE_STATE_EVENT, { bubbles: true }));

  /** Still the same native playback as when `started` was read. */
  const same = (started: number) => active && number === started;

  const notify = (name: CallbackName, value?: unknown) => {
    const callback = playbackOptions[name] as ((value?: unknown) => void) | undefined;
    if (active && typeof callback === 'function') callback(value);
  };

  const clearSeekTarget = () => {
    timers.clearTimeout(seekTimer);
    seekTimer = null;
    seekTarget = null;
  };

  const endPreparation = (): Preparation | null => {
    const ending = preparation;
    preparation = null;
    if (ending) timers.clearTimeout(ending.timer);
    return ending;
  };

  const metrics = () => ({ position: seekTarget ?? snapshot.position, duration: snapshot.duration, paused: snapshot.paused });

  const stopNative = () => {
    if (active) bridge.command('stop');
    active = false;
    endPreparation()?.resolve();
    snapshot = idleSnapshot();
    trackList = emptyTrackList();
    signature = '';
    media.speed = 1;
    media.volumeSupported = false;
    media.speedSupported = true;
    clearSeekTarget();
    geometry.reset();
    stateChanged();
  };

  /**
   * A native playback failed. During its start the failure is the start's own: `stop` goes to
   * the shell and the start fails, so the player screen falls back to another engine (reporting
   * it through the error callback too would start that fallback twice). A failure after the
   * start reaches the error callback.
   */
  const failure = (message?: unknown) => {
    // A start whose media the shell reports idle still fails when its preparation runs out.
    if (!active || (!snapshot.available && !preparation)) return;
    const starting = endPreparation();
    if (starting) bridge.command('stop');
    clearSeekTarget();
    snapshot = { ...snapshot, paused: true, available: false };
    const started = number;
    stateChanged();
    if (starting) {
      starting.reject(new Error(BRIDGE_ERROR));
      return;
    }
    if (same(started)) notify('error', typeof message === 'string' && message ? message : BRIDGE_ERROR);
  };

  const acceptedPlay = (started: number) => {
    if (!same(started) || !snapshot.available) return;
    observed = true;
    stateChanged();
    geometry.measure();
    const { aspect, transform } = playbackOptions;
    bridge.command('aspect', isRecord(transform) ? { aspect: aspect ?? 'contain', transform } : { aspect: aspect ?? 'contain' });
  };

  const startNative = (): Promise<void> => {
    page.stop();
    active = true;
    snapshot = startSnapshot(playbackOptions);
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

  const onState = (message: BridgeMessage) => {
    const started = number;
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
      failure(message.message);
      return;
    }
    snapshot = stateSnapshot(message, snapshot);
    if (seekTarget !== null && Math.abs(snapshot.position - seekTarget) <= 1) clearSeekTarget();
    notify('time', metrics());
    if (!same(started)) return;
    notify('buffering', stateBuffering(message, snapshot.paused));
    if (!same(started)) return;
    if (preparation && (status === 'playing' || status === 'paused')) {
      const ready = endPreparation()!;
      notify('ready', {
        engine: engineLine(message.engineVersion),
        football: !!playbackOptions.footballMode && !!playbackOptions.live,
        limited: false,
        docking: true,
      });
      ready.resolve();
      if (!same(started)) return;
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
      observed,
      !geometry.playbackShown(),
      Math.round(snapshot.aspect * 1000),
    ]);
    if (next !== signature) {
      signature = next;
      stateChanged();
    }
    if (same(started) && geometry.unsent()) geometry.measure();
  };

  const onError = (message: BridgeMessage) => {
    if (message.code !== 'SPEED_UNSUPPORTED') {
      failure(message.message);
      return;
    }
    // The playback goes on at normal speed; the speed choice hides once the tools read the controls again.
    media.speed = 1;
    media.speedSupported = false;
    const line = doc.getElementById('playback-message');
    if (line && typeof message.message === 'string') line.textContent = message.message;
    stateChanged();
  };

  const event = (message: BridgeMessage) => {
    switch (message.event) {
      case 'state':
        onState(message);
        return;
      case 'tracks': {
        if (!Array.isArray(message.tracks)) return;
        trackList = nativeTrackList(message.tracks);
        notify('tracks', copyTrackList(trackList));
        return;
      }
      case 'error':
        onError(message);
        return;
      case 'ended':
        notify('ended');
    }
  };

  const state = (): NativePlaybackState | undefined => {
    if (!active) return undefined;
    const { position } = metrics();
    return {
      available: snapshot.available && geometry.playbackShown(),
      playing: !snapshot.paused,
      live: snapshot.live,
      position,
      duration: snapshot.duration,
      aspect: snapshot.aspect,
    };
  };

  replacePlaybackOperations(options.platform, page, {
    bridgeReady: () => bridge.available(),
    active: () => active,
    userAgent: options.userAgent,
    beginPlay,
    finishStop,
    metrics,
    snapshot: () => snapshot,
    media,
    tracks: () => copyTrackList(trackList),
    seekTo(target) {
      bridge.command('seek', { positionMs: Math.round(target * 1000) });
      seekTarget = target;
      timers.clearTimeout(seekTimer);
      seekTimer = timers.setTimeout(clearSeekTarget, SEEK_TARGET_MS);
    },
    pause(paused) {
      snapshot = { ...snapshot, paused };
      bridge.command('pause', { paused });
    },
    command: bridge.command,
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
    // Casting through the shell is not part of this build: no cast is ever active.
    casting: () => false,
    live: () => snapshot.live,
    speedSupported: () => media.speedSupported,
    rememberSpeed: (rate) => {
      media.speed = rate;
    },
    state,
    fail: (text) => notify('error', text),
    event,
    leave: stopNative,
    remeasure: geometry.remeasure,
  };
}
