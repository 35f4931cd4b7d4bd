/**
 * The playback guard a car's host injects into the page: while the car says no, nothing plays.
 * It starts blocked, pauses every media element that starts while blocked (seen on the page's
 * capture phase, ahead of the element's own handlers) and holds back the platform's engine too,
 * since a native player plays behind the page where no media element sees it.
 *
 * The build ships this file alone as a plain ES5 script: it imports nothing at run time.
 */

/** The platform calls the guard uses, as the page publishes them. */
interface GuardedPlatform {
  play(...args: unknown[]): unknown;
  pause(force?: boolean): unknown;
}

export interface AutomotiveGuard {
  blocked: boolean;
  setBlocked(value: unknown): void;
}

export interface GuardScope {
  document: Document;
  TavrelAutomotiveGuard?: AutomotiveGuard;
  OrvPlatform?: unknown;
  addEventListener(type: string, listener: () => void): void;
}

/** Marks a platform whose `play` the guard already holds back. */
const HELD = '__tavrelAutomotiveHeld';

function pauseMedia(doc: Document): void {
  const media = doc.querySelectorAll('video, audio');
  for (let i = 0; i < media.length; i += 1) (media[i] as HTMLMediaElement).pause();
}

/** Installs the guard on `scope` once; a second injection keeps the first guard and its state. */
export function installAutomotiveGuard(scope: GuardScope): AutomotiveGuard {
  const existing = scope.TavrelAutomotiveGuard;
  if (existing) return existing;

  const platform = (): GuardedPlatform | null => {
    const candidate = scope.OrvPlatform as GuardedPlatform | undefined;
    return candidate && typeof candidate.pause === 'function' ? candidate : null;
  };

  // The platform object may be published after the guard: it is taken in hand whenever the
  // guard is touched, and once more when the page has loaded.
  const holdPlatform = (): void => {
    const current = platform() as (GuardedPlatform & { [HELD]?: boolean }) | null;
    if (!current || current[HELD] || typeof current.play !== 'function') return;
    const play = current.play;
    current.play = function (this: unknown) {
      const started = play.apply(this, arguments as unknown as unknown[]);
      // A start asked while blocked is stopped once it begins, like a media element's start:
      // the player screen sees an ordinary pause of its engine.
      const stopIfBlocked = () => {
        if (guard.blocked) current.pause(true);
      };
      stopIfBlocked();
      if (started && typeof (started as PromiseLike<unknown>).then === 'function') {
        (started as PromiseLike<unknown>).then(stopIfBlocked, () => undefined);
      }
      return started;
    };
    current[HELD] = true;
  };

  const guard: AutomotiveGuard = {
    blocked: true,
    setBlocked(value: unknown) {
      // Only exactly false lets playback go: a host's 1, "true" or a missing value stays safe.
      guard.blocked = value !== false;
      holdPlatform();
      if (!guard.blocked) return;
      const current = platform();
      if (current) current.pause(true);
      pauseMedia(scope.document);
    },
  };

  const onMediaStart = (event: Event): void => {
    holdPlatform();
    if (!guard.blocked) return;
    // The engine is paused through its own call first, so that a start it has in progress
    // takes the stop as a pause asked for and not as a failed start.
    const current = platform();
    if (current) current.pause(true);
    const target = event.target as Partial<HTMLMediaElement> | null;
    if (target && typeof target.pause === 'function') target.pause();
  };
  // Media events do not bubble; the capture phase of the document sees them all first.
  scope.document.addEventListener('play', onMediaStart, true);
  scope.document.addEventListener('playing', onMediaStart, true);
  scope.addEventListener('load', holdPlatform);
  holdPlatform();

  scope.TavrelAutomotiveGuard = guard;
  return guard;
}
