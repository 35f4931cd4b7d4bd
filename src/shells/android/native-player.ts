import type { CryptoLayer } from '../../common/crypto';
import { isRecord } from '../../common/plain-record';
import type { Timers } from '../../common/timers';
import type { CastControlsLink } from './native-cast';
import type { NativeFullscreen } from './native-fullscreen';
import type { NativeSubtitles } from './native-subtitles';
import { BRIDGE_ERROR, createPromptBridge, type BridgeEvents, type BridgeMessage } from './prompt-bridge';

/**
 * The Android shell's player bridge, published as `TavrelNativePlayer` when the page is the
 * shell's own page. The native playback that runs over it lives behind `NativePlaybackLink`.
 */
export const NATIVE_SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;
export const NATIVE_ASPECTS = ['contain', 'cover', 'fill', '16:9', '4:3', '21:9'] as const;

export type NativePlaybackState =
  | { available: false; casting: true; playing: boolean; live: boolean; position: number; duration: number }
  | { available: boolean; playing: boolean; live: boolean; position: number; duration: number; aspect: number };

/** What the bridge needs of the native playback (and of a cast) that runs over it. */
export interface NativePlaybackLink {
  /** The playback number: raised at every start and stop of a playback. */
  number(): number;
  active(): boolean;
  casting(): boolean;
  live(): boolean;
  speedSupported(): boolean;
  rememberSpeed(rate: number): void;
  state(): NativePlaybackState | undefined;
  /** The playback's error callback. */
  fail(text: string): void;
  /** A checked "fullscreen", "state", "tracks", "error" or "ended" event of the current playback. */
  event(message: BridgeMessage): void;
  /** A "cast" event: the cast checks it against the current playback itself. */
  castEvent(message: BridgeMessage): void;
  cast: CastControlsLink;
  /** A native playback failed since its start: the page's own engine is offered. */
  fallbackOffered(): boolean;
  fullscreen: NativeFullscreen;
  subtitles: Pick<NativeSubtitles, 'given' | 'buildSelects'>;
  /** The page is left: end native playback, its `stop` request included, and forget the cast. */
  leave(): void;
  /** The page's layout moved: forget the last geometry of the native picture and measure it again. */
  remeasure(): void;
}

/** Tells the page's listeners that native playback, a cast or the page's layout for them changed. */
export const NATIVE_STATE_EVENT = 'orv-native-player-state';
export function announceNativeState(doc: Document): void {
  // Raised on the document and bubbling, so listeners on the document and on the window hear it.
  doc.dispatchEvent(new Event(NATIVE_STATE_EVENT, { bubbles: true }));
}

/** The bridge's two ways of asking the shell. */
export interface BridgeRequests {
  /** A request with a handling of its own: completes with the reply or fails with the bridge error. */
  send(action: string, fields?: Record<string, unknown>): Promise<BridgeMessage>;
  /** A request whose failure goes to the playback that sent it, while that one is still active. */
  command(action: string, fields?: Record<string, unknown>): void;
  /** The handshake succeeded and the page has not been left. */
  available(): boolean;
}

/** What the shell's own controls (text size, DNS) get once the handshake succeeded. */
export interface ShellControlsLink extends BridgeRequests {
  /** The page's layout changed: the native picture is measured again and the page is told. */
  reflow(): void;
}

/** What the player's own shell controls (casting among them) get; they build the network controls last. */
export interface PlayerControlsLink extends ShellControlsLink {
  cast: CastControlsLink;
  fallbackOffered(): boolean;
  fullscreen: Pick<NativeFullscreen, 'on' | 'nativeFullscreen'>;
  /** Native playback is active (a cast of it aside). */
  nativeActive(): boolean;
  subtitles: Pick<NativeSubtitles, 'buildSelects'>;
}

/** The shell's controls: built once right after a successful handshake, then fed the shell's events. */
export interface ShellControls extends Omit<BridgeEvents, 'playback' | 'cast'> {
  build(): void;
}

export interface TavrelNativePlayer {
  available(): boolean;
  active(): boolean;
  casting(): boolean;
  state(): NativePlaybackState | undefined;
  speed(rate: unknown): boolean;
  aspect(mode: unknown, transform?: unknown): boolean;
  /** Merges a style into the stored native subtitle style and applies it; false when it is no record. */
  subtitleStyle(style: unknown): boolean;
  openSubtitles(): boolean;
  receive(nonce: unknown, text: unknown): void;
}

/** What the bridge uses of a page whose gate has passed. */
export interface NativeBridgeHost {
  document: Document;
  /** The platform's prompt dialog. */
  prompt(message: string, answer: string): string | null;
  addEventListener(type: string, listener: (event: Event) => void, capture?: boolean): void;
}

export interface NativePlayerOptions {
  host: NativeBridgeHost;
  ack: string;
  random: Pick<CryptoLayer, 'hasRandom' | 'randomBytes'>;
  timers: Timers;
  /** Builds the native playback over the bridge's requests and the published player. */
  playback: (requests: BridgeRequests, player: () => TavrelNativePlayer) => NativePlaybackLink;
  /** Builds the shell's own controls over the bridge; none: the page offers none. */
  controls?: (link: PlayerControlsLink) => ShellControls;
  /** Puts the object on the page; called before the handshake, so the shell finds `receive`. */
  publish(player: TavrelNativePlayer): void;
}

/** The bridge on a page whose gate has passed: the handshake runs once the page has been parsed. */
export function startNativePlayer(options: NativePlayerOptions): TavrelNativePlayer {
  const { host, timers } = options;
  const doc = host.document;

  // The playback is built right after the bridge; the bridge asks it only once messages flow.
  let controls: ShellControls | null = null;
  const bridge = createPromptBridge({
    prompt: host.prompt,
    random: options.random,
    ack: options.ack,
    timers,
    playbackId: () => String(playback.number()),
    nativeActive: () => playback.active(),
    events: {
      textZoom: (percent) => controls?.textZoom?.(percent),
      dns: (state, mode, text) => controls?.dns?.(state, mode, text),
      cast: (message) => playback.castEvent(message),
      playback: (message) => playback.event(message),
    },
  });

  const command = (action: string, fields: Record<string, unknown> = {}) => {
    const sentFor = playback.number();
    bridge.send(action, fields).catch(() => {
      if (playback.active() && playback.number() === sentFor) playback.fail(BRIDGE_ERROR);
    });
  };
  const available = () => bridge.available();
  const playback = options.playback({ send: bridge.send, command, available }, () => player);
  if (options.controls) {
    controls = options.controls({
      send: bridge.send,
      command,
      available,
      reflow() {
        playback.remeasure();
        announceNativeState(doc);
      },
      cast: playback.cast,
      fallbackOffered: () => playback.fallbackOffered(),
      fullscreen: playback.fullscreen,
      nativeActive: () => playback.active(),
      subtitles: playback.subtitles,
    });
  }

  const player: TavrelNativePlayer = {
    available: () => bridge.available(),
    active: () => playback.active() || playback.casting(),
    casting: () => playback.casting(),
    state: () => playback.state(),
    speed(rate) {
      const value = Number(rate);
      if (playback.casting() || !playback.active() || playback.live() || !playback.speedSupported()) return false;
      if (!(NATIVE_SPEEDS as readonly number[]).includes(value)) return false;
      playback.rememberSpeed(value);
      command('speed', { speed: value });
      return true;
    },
    aspect(mode, transform) {
      if (playback.casting() || !playback.active() || !(NATIVE_ASPECTS as readonly unknown[]).includes(mode)) return false;
      command('aspect', isRecord(transform) ? { aspect: mode, transform } : { aspect: mode });
      return true;
    },
    subtitleStyle(style) {
      if (!isRecord(style)) return false;
      playback.subtitles.given(style);
      return true;
    },
    openSubtitles() {
      const button = doc.getElementById('open-subtitles-modal');
      if (!button) return false;
      button.click();
      return true;
    },
    receive: (nonce, text) => bridge.receive(nonce, text),
  };

  options.publish(player);

  // While a cast runs, going to the background must not pause or stop what is cast: the page's
  // own hidden-page handling never sees it (this listener captures on the window, ahead of all).
  host.addEventListener(
    'visibilitychange',
    (event) => {
      if (playback.casting() && doc.visibilityState === 'hidden') event.stopImmediatePropagation();
    },
    true,
  );

  host.addEventListener('pagehide', () => {
    // Native playback ends first, so its `stop` still reaches the shell.
    playback.leave();
    bridge.leave();
  });

  const start = () => {
    bridge.start();
    if (bridge.available()) controls?.build();
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', start, { once: true });
  else start();

  return player;
}
