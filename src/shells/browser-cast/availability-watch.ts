import type { RemotePlaybackLike } from './cast-rules';

/**
 * The remote playback availability watch of the cast dialog. Each run has its number: a report,
 * an identifier or a refusal of a run that was stopped (the dialog closed, the source changed,
 * the page was hidden) changes nothing, and an identifier that arrives too late is cancelled.
 */
export interface WatchOptions {
  remote(): RemotePlaybackLike | undefined;
  /** The dialog is open: only then are reports taken. */
  open(): boolean;
  /** Direct casting is not possible now: no watch starts. */
  blocked(): boolean;
  /** A report of the browser (a boolean), or undefined when the browser refused the watch. */
  report(available: boolean | undefined): void;
}

/** Runs a platform call that may throw or answer a promise that may reject; either is ignored. */
export function quietly(call: () => unknown): void {
  try {
    const result = call() as PromiseLike<unknown> | undefined;
    if (result && typeof result.then === 'function') result.then(undefined, () => undefined);
  } catch {
    /* refused: nothing to do */
  }
}

export function createAvailabilityWatch(options: WatchOptions) {
  let watching = false;
  let run = 0;
  let id: number | null = null;

  const cancel = (remote: RemotePlaybackLike | undefined, held: number) => quietly(() => remote?.cancelWatchAvailability?.(held));

  /** Starts a watch while the dialog is open, unless one runs, casting is blocked or the interface offers none. */
  function start(): void {
    const remote = options.remote();
    if (watching || !options.open() || options.blocked() || !remote || typeof remote.watchAvailability !== 'function') return;
    watching = true;
    run += 1;
    const mine = run;
    const current = () => mine === run;
    const refused = () => {
      if (!current()) return;
      watching = false;
      options.report(undefined);
    };
    let answer: Promise<number>;
    try {
      answer = remote.watchAvailability((available) => {
        if (current() && options.open()) options.report(available === true);
      });
    } catch {
      refused();
      return;
    }
    Promise.resolve(answer).then((given) => {
      if (!current() || !options.open()) cancel(remote, given);
      else id = given;
    }, refused);
  }

  /** Ends the current run; a watch the browser already gave an identifier for is cancelled. */
  function stop(): void {
    run += 1;
    watching = false;
    if (id === null) return;
    cancel(options.remote(), id);
    id = null;
  }

  return { start, stop, watching: () => watching };
}
