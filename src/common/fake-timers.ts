/*
 * A hand-driven clock that keeps timeouts and intervals in one map and frame callbacks in another.
 * `advance` runs due timer tasks in time order, moving `now` to each one's moment, while `frame`
 * runs queued frame callbacks without moving the clock. Around the tasks a real zero-delay timeout
 * lets promise callbacks run, so `advance` must be awaited.
 */
import type { Timers } from './timers';

/**
 * Manual time for tests: nothing runs until `advance` moves the clock. Only tests import it,
 * so it never reaches the bundle.
 */
export interface FakeTimers extends Timers {
  advance(ms: number): Promise<void>;
  /** Runs the frame callbacks queued so far, as one display frame. */
  frame(): void;
  /**
   * Counts waiting timeouts and intervals; queued frames are left out.
   */
  pending(): number;
}

export function createFakeTimers(start = 1_700_000_000_000): FakeTimers {
  let now = start;
  let nextId = 1;
  const tasks = new Map<number, { at: number; fn: () => void; every: number }>();
  let frames = new Map<number, (time: number) => void>();
  const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

  const schedule = (fn: () => void, ms: number, every: number) => {
    const id = nextId++;
    tasks.set(id, { at: now + Math.max(0, ms), fn, every });
    return id;
  };

  return {
    now: () => now,
    setTimeout: (fn, ms) => schedule(fn, ms, 0),
    clearTimeout: (id) => {
      if (id != null) tasks.delete(id);
    },
    // At least 1 ms, because `advance` reads an `every` of 0 as a one-shot task.
    setInterval: (fn, ms) => schedule(fn, ms, Math.max(1, ms)),
    clearInterval: (id) => {
      if (id != null) tasks.delete(id);
    },
    requestFrame: (fn) => {
      const id = nextId++;
      frames.set(id, fn);
      return id;
    },
    cancelFrame: (id) => {
      if (id != null) frames.delete(id);
    },
    frame() {
      // The queue is swapped first, so a frame requested by a callback waits for the next `frame`
      // call.
      const due = frames;
      frames = new Map();
      for (const fn of due.values()) fn(now);
    },
    pending: () => tasks.size,
    async advance(ms) {
      const end = now + ms;
      await flush();
      for (;;) {
        let nextIdFound = -1;
        let nextAt = Infinity;
        for (const [id, task] of tasks) {
          if (task.at <= end && (task.at < nextAt || (task.at === nextAt && id < nextIdFound))) {
            nextAt = task.at;
            nextIdFound = id;
          }
        }
        if (nextIdFound < 0) break;
        const task = tasks.get(nextIdFound)!;
        now = Math.max(now, task.at);
        // Rescheduled or removed before it runs, so a callback can clear its own interval. A new
        // 100 ms interval runs at 100 and 200 within `advance(250)` and is next due at 300.
        if (task.every) task.at = now + task.every;
        else tasks.delete(nextIdFound);
        task.fn();
        await flush();
      }
      now = end;
      await flush();
    },
  };
}
