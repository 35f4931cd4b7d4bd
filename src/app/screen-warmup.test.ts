/*
 * Drives the screen warm-up over a small hand-written page and checks which parts are laid out, in
 * what order and with which marks. A replaced offsetHeight getter takes a snapshot at the moment
 * of the layout read, because the marks and the shown state are gone again when the step ends.
 * Paints and tasks are promises that the test resolves itself, so it can stop between two parts
 * and change the page there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createScreenWarmup, WARMING_CLASS, WARMING_PART_CLASS } from './screen-warmup';

/** Each layout read: the screen's id, whether it was shown then, its marks, and which children were marked as the part. */
type Read = { id: string; shown: boolean; warming: boolean; parts: string[] };

function setup() {
  document.body.innerHTML = `
    <section id="home-view" hidden><header class="a"></header><nav class="b"></nav><section class="c" hidden></section><footer class="d"></footer></section>
    <section id="catalog-view" hidden><aside class="e"></aside><div class="f"></div></section>`;
  const reads: Read[] = [];
  for (const view of Array.from(document.querySelectorAll<HTMLElement>('section[id]'))) {
    Object.defineProperty(view, 'offsetHeight', {
      get() {
        reads.push({
          id: view.id,
          shown: !view.hidden,
          warming: view.classList.contains(WARMING_CLASS),
          parts: Array.from(view.children).filter((child) => child.classList.contains(WARMING_PART_CLASS)).map((child) => child.className.split(' ')[0]),
        });
        return 0;
      },
    });
  }
  // Every task and every paint waits for the test to let it go.
  const waiting: Array<() => void> = [];
  const step = () => new Promise<void>((resolve) => waiting.push(resolve));
  const warmup = createScreenWarmup({ afterPaint: step, nextTask: step });
  const run = async (turns = 50) => {
    // The microtask turns give resumed code room to go on before at most one more step is
    // released. The first test needs 8 releases: a paint and four tasks for home-view, a paint and
    // two tasks for catalog-view. Later turns find nothing waiting and do nothing.
    for (let i = 0; i < turns; i++) {
      await Promise.resolve();
      await Promise.resolve();
      waiting.shift()?.();
    }
  };
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  return { warmup, reads, run, $ };
}

describe('screen warm-up', () => {
  let s: ReturnType<typeof setup>;
  beforeEach(() => {
    s = setup();
  });

  it('lays out each shown part of each screen once, alone and in its own step, and leaves the page as it was', async () => {
    const before = document.body.innerHTML;
    s.warmup.warm(['home-view', 'catalog-view']);
    // Queued while the first request is still pending; at its turn home-view is already done, so
    // it adds no reads.
    s.warmup.warm(['home-view']);
    await s.run();
    expect(s.reads).toEqual([
      { id: 'home-view', shown: true, warming: true, parts: ['a'] },
      { id: 'home-view', shown: true, warming: true, parts: ['b'] },
      { id: 'home-view', shown: true, warming: true, parts: ['d'] },
      { id: 'catalog-view', shown: true, warming: true, parts: ['e'] },
      { id: 'catalog-view', shown: true, warming: true, parts: ['f'] },
    ]);
    expect(document.body.innerHTML).toBe(before);
    s.warmup.warm(['home-view', 'catalog-view']);
    await s.run();
    expect(s.reads).toHaveLength(5);
  });

  it.each([
    ['shown for real before its turn', (t: ReturnType<typeof setup>) => t.warmup.shown('home-view')],
    ['unhidden before its turn', (t: ReturnType<typeof setup>) => (t.$('home-view').hidden = false)],
  ])('leaves a screen %s alone', async (_case, change) => {
    s.warmup.warm(['home-view', 'catalog-view']);
    change(s);
    await s.run();
    expect(s.reads.map((read) => read.id)).toEqual(['catalog-view', 'catalog-view']);
  });

  it('stops warming a screen shown between two of its parts', async () => {
    s.warmup.warm(['home-view']);
    // One turn at a time, so the loop ends right after part "a" was read and before the step for
    // "b" is released.
    for (let i = 0; i < 50 && s.reads.length === 0; i++) await s.run(1);
    s.$('home-view').hidden = false;
    await s.run();
    expect(s.reads.map((read) => read.parts[0])).toEqual(['a']);
    expect(s.$('home-view').classList.contains(WARMING_CLASS)).toBe(false);
  });
});
