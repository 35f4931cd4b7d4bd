/**
 * Asynchronous steps that a newer run may overtake note what they started with (a run
 * number, the session token, the provider id) and end silently once any has changed.
 *
 *   const guard = runGuard(() => [state.run, state.token, state.providerId]);
 *   await something();
 *   if (!guard.current()) return;
 */
export interface RunGuard {
  current(): boolean;
}

export function runGuard(snapshot: () => readonly unknown[]): RunGuard {
  const start = snapshot().slice();
  return {
    current() {
      const now = snapshot();
      if (now.length !== start.length) return false;
      for (let i = 0; i < now.length; i++) if (!Object.is(now[i], start[i])) return false;
      return true;
    },
  };
}

/** A counter of runs: `next()` starts a run and returns a guard for it. */
export function runCounter(): { next(): RunGuard; value(): number } {
  let run = 0;
  return {
    next() {
      const mine = ++run;
      return { current: () => run === mine };
    },
    value: () => run,
  };
}
