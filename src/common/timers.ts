/**
 * Time, timers and display frames behind one small object, so that a unit takes them in its
 * options and tests drive time without patching globals.
 */
export interface Timers {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number | undefined | null): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number | undefined | null): void;
  requestFrame(fn: (time: number) => void): number;
  cancelFrame(id: number | undefined | null): void;
}

export const realTimers: Timers = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id) => {
    if (id != null) globalThis.clearTimeout(id);
  },
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
  clearInterval: (id) => {
    if (id != null) globalThis.clearInterval(id);
  },
  requestFrame: (fn) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(fn)
      : (globalThis.setTimeout(() => fn(Date.now()), 16) as unknown as number),
  cancelFrame: (id) => {
    if (id == null) return;
    if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
    else globalThis.clearTimeout(id);
  },
};

/** Completes after `ms` on the given timers. */
export function sleep(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => {
    timers.setTimeout(resolve, ms);
  });
}

/** Resolves in the frame after the next one: what the page holds now is painted first. */
export function afterPaint(timers: Timers): Promise<void> {
  return new Promise((resolve) => {
    timers.requestFrame(() => timers.requestFrame(() => resolve()));
  });
}
