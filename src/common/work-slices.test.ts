// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { countTaskTurns } from './task-turns';
import { backgroundSlice, foregroundWork, mapInSlices, nextSlice, SLICE_MS, sliceDue, sortInSlices } from './work-slices';

/**
 * The ordinal is the row's original place; it makes tied rows distinguishable, so toEqual also
 * catches a lost stability.
 */
interface Row {
  key: number;
  ordinal: number;
}

/**
 * A fixed seed gives the same rows on every run: 7 * 48271 = 337897, which is key 1 when there are
 * 3 keys. The products stay below 2^53, so they are exact.
 */
const rows = (count: number, keys: number): Row[] => {
  let seed = 7;
  return Array.from({ length: count }, (_, ordinal) => ({ key: (seed = (seed * 48_271) % 2_147_483_647) % keys, ordinal }));
};
const byKey = (a: Row, b: Row) => a.key - b.key;

describe('sorting in slices', () => {
  // The counts sit around the run length of 256: 257 leaves a second run of one item, and 4097
  // needs a fifth merge pass for its last item alone.
  it.each([0, 1, 2, 255, 256, 257, 511, 512, 1_000, 4_097, 70_001])('gives the engine’s stable order for %i items, ties kept in place', async (count) => {
    // Three keys make nearly every comparison a tie in the larger lists; a million keys make ties
    // rare.
    for (const keys of [3, 1_000_000]) {
      const items = rows(count, keys);
      const sorted = await sortInSlices(items, byKey);
      expect(sorted).toEqual(items.slice().sort(byKey));
      // The input must keep its order, as the sort works on copies.
      expect(items.map((row) => row.ordinal)).toEqual(Array.from({ length: count }, (_, i) => i));
    }
  });

  it('gives the page a turn between slices of a long sort', async () => {
    const items = rows(60_000, 1_000_000);
    const turns = countTaskTurns();
    // A costly comparison, as the collator's is on a weak TV.
    const slow = (a: Row, b: Row) => {
      let spin = 0;
      for (let i = 0; i < 200; i++) spin += i;
      // The added term is 0, so ties stay ties and the loop's result is still used.
      return byKey(a, b) || spin * 0;
    };
    await sortInSlices(items, slow);
    expect(turns.stop()).toBeGreaterThan(1);
  });
});

describe('slices', () => {
  it('are due after their time and start again after a turn', async () => {
    // Starts a fresh slice, so time spent by earlier tests is not counted.
    await nextSlice();
    expect(sliceDue()).toBe(false);
    const until = performance.now() + SLICE_MS + 1;
    // Must block without awaiting: a new task would drop the mark, and the next sliceDue() would
    // start a slice and answer false.
    while (performance.now() < until);
    expect(sliceDue()).toBe(true);
    await nextSlice();
    expect(sliceDue()).toBe(false);
  });

  it('map as Array.map does', async () => {
    const items = Array.from({ length: 5_000 }, (_, i) => i);
    expect(await mapInSlices(items, (n) => n * 2)).toEqual(items.map((n) => n * 2));
  });
});

describe('background work', () => {
  // Several turns, so that background work still pending afterwards is truly held back and not
  // merely slow to resume.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await nextSlice();
  };
  const later = () => {
    let finish: (ok: boolean) => void = () => undefined;
    const work = new Promise<string>((resolve, reject) => {
      finish = (ok) => (ok ? resolve('page') : reject(new Error('failed')));
    });
    return { work, finish };
  };

  it('goes on at the next turn when the page has no work of its own', async () => {
    let resumed = false;
    void backgroundSlice().then(() => (resumed = true));
    await settle();
    expect(resumed).toBe(true);
  });

  it.each([
    ['answered', true],
    ['failed', false],
  ])('waits for every page work in flight to end, one %s last', async (_how, ok) => {
    const first = later();
    const second = later();
    const marked = [foregroundWork(first.work), foregroundWork(second.work)];
    // The page's own work keeps its outcome.
    const outcomes = marked.map((work) => work.then((value) => value, (error: Error) => error.message));
    let resumed = false;
    void backgroundSlice().then(() => (resumed = true));
    await settle();
    expect(resumed).toBe(false);
    first.finish(true);
    await settle();
    expect(resumed).toBe(false);
    // Work the page starts while the background waits is waited for too.
    const third = later();
    // foregroundWork hands back the original promise, so the failing row would otherwise leave a
    // rejection unhandled.
    void foregroundWork(third.work).catch(() => undefined);
    // The first two works have now ended, but the wait looks at the set again, finds the third and
    // goes another round.
    second.finish(true);
    await settle();
    expect(resumed).toBe(false);
    third.finish(ok);
    await settle();
    expect(resumed).toBe(true);
    expect(await Promise.all(outcomes)).toEqual(['page', 'page']);
  });
});
