/**
 * The playback guard a car's host injects into the page: while the car says no, nothing plays.
 * It starts blocked, and what plays when it arrives is paused at once. While blocked it holds
 * every way a playback starts: the `play` of every media element, in the document or not (a
 * detached `Audio`, a video in a shadow root); the platform's `play`; and a resume through the
 * platform's `pause`, which reaches a native player that plays behind the page where no media
 * element sees it. A start that nothing in the page asked for (an element's autoplay, the native
 * player resuming by itself) is paused as soon as the page hears of it: the media element's
 * play and playing (seen on the document's capture phase, ahead of the element's own handlers),
 * and the native player's state notice. The player screen sees an ordinary pause of its engine.
 *
 * The build ships this file alone as a plain ES5 script: it imports nothing at run time.
 */

/** The platform calls the guard uses, as the page publishes them. */
interface GuardedPlatform {
  play(...args: unknown[]): unknown;
  pause(force?: boolean): unknown;
  metrics(): { paused: boolean };
}

export interface AutomotiveGuard {
  blocked: boolean;
  setBlocked(value: unknown): void;
}

export interface GuardScope {
  document: Document;
  TavrelAutomotiveGuard?: AutomotiveGuard;
  OrvPlatform?: unknown;
  /** The page's media element class: every video and audio element shares its `play`. */
  HTMLMediaElement?: { prototype: HTMLMediaElement };
  addEventListener(type: string, listener: () => void): void;
}

/** Marks a platform whose `play` and `pause` the guard already holds. */
const HELD = '__tavrelAutomotiveHeld';
/** What the page raises whenever its native playback changes (its paused state among the rest). */
const NATIVE_STATE_EVENT = 'orv-native-player-state';

/** Installs the guard on `scope` once; a second injection keeps the first guard and its state. */
export function installAutomotiveGuard(scope: GuardScope): AutomotiveGuard {
  const existing = scope.TavrelAutomotiveGuard;
  if (existing) return existing;

  const platform = (): GuardedPlatform | null => {
    const candidate = scope.OrvPlatform as GuardedPlatform | undefined;
    return candidate && typeof candidate.pause === 'function' ? candidate : null;
  };

  /**
   * The elements started through `play` while unblocked and not paused since: a block finds
   * them even outside the document. Each leaves the list at its next pause (an end included).
   */
  const playing: HTMLMediaElement[] = [];
  const forget = function (this: HTMLMediaElement) {
    const at = playing.indexOf(this);
    if (at >= 0) playing.splice(at, 1);
    this.removeEventListener('pause', forget);
  };

  /**
   * Stops a start. The engine is paused through its own call first, so that a start it has in
   * progress takes the stop as a pause asked for and not as a failed start.
   */
  const holdStart = (element: Partial<HTMLMediaElement> | null): void => {
    const current = platform();
    if (current) current.pause(true);
    if (element && typeof element.pause === 'function') element.pause();
  };

  // The platform object may be published after the guard: it is taken in hand whenever the
  // guard is touched, and once more when the page has loaded.
  const holdPlatform = (): void => {
    const current = platform() as (GuardedPlatform & { [HELD]?: boolean }) | null;
    if (!current || current[HELD] || typeof current.play !== 'function') return;
    const play = current.play;
    const pause = current.pause;
    current.play = function (this: unknown) {
      const started = play.apply(this, arguments as unknown as unknown[]);
      // A start asked while blocked is stopped once it begins, like a media element's start.
      const stopIfBlocked = () => {
        if (guard.blocked) current.pause(true);
      };
      stopIfBlocked();
      if (started && typeof (started as PromiseLike<unknown>).then === 'function') {
        (started as PromiseLike<unknown>).then(stopIfBlocked, () => undefined);
      }
      return started;
    };
    // While blocked a resume or a toggle pauses: a native player would resume unseen.
    current.pause = function (this: unknown) {
      return guard.blocked ? pause.call(this, true) : pause.apply(this, arguments as unknown as [boolean?]);
    };
    current[HELD] = true;
  };

  const holdElements = (): void => {
    const proto = scope.HTMLMediaElement && scope.HTMLMediaElement.prototype;
    if (!proto || typeof proto.play !== 'function') return;
    const play = proto.play;
    proto.play = function (this: HTMLMediaElement) {
      const started = play.apply(this, arguments as unknown as []);
      if (guard.blocked) {
        holdPlatform();
        holdStart(this);
      } else if (playing.indexOf(this) < 0) {
        playing.push(this);
        this.addEventListener('pause', forget);
      }
      return started;
    };
  };

  /** Pauses the platform's engine and every media element the page has. */
  const pauseEverything = (): void => {
    holdPlatform();
    const current = platform();
    if (current) current.pause(true);
    const media = scope.document.querySelectorAll('video, audio');
    for (let i = 0; i < media.length; i += 1) (media[i] as HTMLMediaElement).pause();
    const started = playing.splice(0, playing.length);
    for (let i = 0; i < started.length; i += 1) started[i].pause();
  };

  const guard: AutomotiveGuard = {
    blocked: true,
    setBlocked(value: unknown) {
      // Only exactly false lets playback go: a host's 1, "true" or a missing value stays safe.
      guard.blocked = value !== false;
      holdPlatform();
      if (guard.blocked) pauseEverything();
    },
  };

  const onMediaStart = (event: Event): void => {
    holdPlatform();
    if (guard.blocked) holdStart(event.target as Partial<HTMLMediaElement> | null);
  };
  const onNativeState = (): void => {
    holdPlatform();
    const current = platform();
    if (!guard.blocked || !current || typeof current.metrics !== 'function') return;
    if (current.metrics().paused === false) current.pause(true);
  };
  // Media events do not bubble; the capture phase of the document sees them all first.
  scope.document.addEventListener('play', onMediaStart, true);
  scope.document.addEventListener('playing', onMediaStart, true);
  scope.document.addEventListener(NATIVE_STATE_EVENT, onNativeState, true);
  scope.addEventListener('load', holdPlatform);
  holdElements();
  pauseEverything();

  scope.TavrelAutomotiveGuard = guard;
  return guard;
}
