/**
 * Long work on big lists done in slices, so the page keeps answering keys and painting while a
 * big catalogue is read, indexed and sorted: a loop asks `sliceDue()` now and then (every few
 * dozen cheap items, after every costly one) and, when the slice has run its time, awaits
 * `nextSlice()`, which resumes in a new task. Loops that follow one another in one task share
 * that task's budget.
 *
 * One road for every engine, no worker: the next task comes from `setImmediate` where the engine
 * has it, else from a message channel (a zero timer is clamped to 4 ms once nested), else from a
 * zero timer.
 */
export const SLICE_MS = 8;

const now: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function' ? () => performance.now() : () => Date.now();

let sliceStart = 0;
let marked = false;

/** Starts the slice of the running task; the mark is dropped at the next task. */
function markSlice(at: number): void {
  sliceStart = at;
  if (marked) return;
  marked = true;
  post ??= poster();
  post(() => {
    marked = false;
  });
}

/**
 * Whether the current slice has run its time and the work should await `nextSlice()`. The first
 * look in a task starts that task's slice, so work that begins in a new task (a list just
 * downloaded) is not sent away before it has done anything.
 */
export function sliceDue(): boolean {
  const at = now();
  if (!marked) {
    markSlice(at);
    return false;
  }
  return at - sliceStart >= SLICE_MS;
}

type Resume = () => void;
let post: ((resume: Resume) => void) | null = null;

function poster(): (resume: Resume) => void {
  // Node and the older Edge engines: a turn of their loop, timers and input included.
  if (typeof setImmediate === 'function') return (resume) => setImmediate(resume);
  if (typeof MessageChannel !== 'function') return (resume) => setTimeout(resume, 0);
  const waiting: Resume[] = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const resume = waiting.shift();
    if (resume) resume();
  };
  return (resume) => {
    waiting.push(resume);
    channel.port2.postMessage(0);
  };
}

/** Resumes in a new task, after the page has had its turn (keys, paint). */
export function nextSlice(): Promise<void> {
  post ??= poster();
  return new Promise((resolve) => {
    post!(() => {
      markSlice(now());
      resolve();
    });
  });
}


const foreground = new Set<Promise<void>>();
const ignore = () => undefined;

/**
 * Marks `work` as the page's own work of the moment (a catalogue page being answered): work done
 * in the background gives way at its next `backgroundSlice()` until it ends.
 */
export function foregroundWork<T>(work: Promise<T>): Promise<T> {
  const ended = work.then(ignore, ignore);
  foreground.add(ended);
  void ended.then(() => foreground.delete(ended));
  return work;
}

/** Resolves once no foreground work is running, at once when none is. */
export async function foregroundIdle(): Promise<void> {
  while (foreground.size > 0) await Promise.all(foreground);
}

/** `nextSlice()` for background work: it first waits for the foreground work to end. */
export async function backgroundSlice(): Promise<void> {
  await foregroundIdle();
  await nextSlice();
}


const RUN = 256;

/**
 * `items.slice().sort(compare)` in slices: short runs sorted by the engine, then merged in
 * passes. The merge takes the left item on ties, so the order is the engine's stable sort's.
 */
export async function sortInSlices<T>(items: readonly T[], compare: (a: T, b: T) => number): Promise<T[]> {
  const length = items.length;
  let from: T[] = [];
  for (let start = 0; start < length; start += RUN) {
    const run = items.slice(start, start + RUN).sort(compare);
    for (let i = 0; i < run.length; i++) from.push(run[i]);
    if (sliceDue()) await nextSlice();
  }
  let to: T[] = new Array<T>(length);
  for (let width = RUN; width < length; width *= 2) {
    let out = 0;
    for (let left = 0; left < length; left += 2 * width) {
      const middle = Math.min(left + width, length);
      const right = Math.min(left + 2 * width, length);
      let a = left;
      let b = middle;
      while (a < middle && b < right) {
        to[out++] = compare(from[a], from[b]) <= 0 ? from[a++] : from[b++];
        if ((out & 1023) === 0 && sliceDue()) await nextSlice();
      }
      while (a < middle) to[out++] = from[a++];
      while (b < right) to[out++] = from[b++];
    }
    const done = from;
    from = to;
    to = done;
  }
  return from;
}

/** `items.map(map)` in slices. */
export async function mapInSlices<T, U>(items: readonly T[], map: (item: T) => U): Promise<U[]> {
  const out = new Array<U>(items.length);
  for (let i = 0; i < items.length; i++) {
    if ((i & 127) === 127 && sliceDue()) await nextSlice();
    out[i] = map(items[i]);
  }
  return out;
}
