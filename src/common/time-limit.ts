import type { Timers } from './timers';

/**
 * The outcome of `work` when it comes within `ms`; else `onLimit` runs (to stop the work, if it
 * can) and the error it gives is the outcome. The timer ends with the work; a late outcome is
 * dropped.
 */
export function timeLimit<T>(work: Promise<T>, ms: number, timers: Timers, onLimit: () => unknown): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(onLimit()), ms);
    work.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
