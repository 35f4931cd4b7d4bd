/*
 * Checks the arrow-key geometry of the panel: first the score of a single candidate, then the
 * choice among real elements. The elements get made-up boxes through a spy on
 * `getBoundingClientRect`, which also records what was measured. That record is how the short path
 * around a focused row is told apart from a scan of the whole panel.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { directionScore, panelTarget } from './panel-focus';

describe('directionScore', () => {
  const from = { x: 100, y: 100 };
  // The dead zone is strict: an offset of 2 is refused, 3 is accepted. The weighted cases give 50
  // + 3 × 10 = 80.
  it.each([
    ['Right beyond the dead zone', { x: 103, y: 100 }, 'ArrowRight', 3],
    ['Right inside the dead zone', { x: 102, y: 100 }, 'ArrowRight', null],
    ['Left weighs the vertical offset three times', { x: 50, y: 110 }, 'ArrowLeft', 80],
    ['Down weighs the horizontal offset three times', { x: 110, y: 150 }, 'ArrowDown', 80],
    ['Up needs the candidate above', { x: 100, y: 150 }, 'ArrowUp', null],
    ['Up inside the dead zone', { x: 100, y: 98 }, 'ArrowUp', null],
  ] as const)('%s', (_name, to, key, score) => {
    expect(directionScore(from, to, key)).toBe(score);
  });
});

describe('panelTarget', () => {
  // The spy sits on the shared `Element.prototype`, so it must be undone before the next panel is
  // built.
  afterEach(() => vi.restoreAllMocks());

  /** A panel with a search field on top and `count` rows of 50 px below it, laid out by hand. */
  function panel(count: number) {
    const root = document.createElement('div');
    const search = document.createElement('input');
    const list = document.createElement('div');
    root.append(search, list);
    for (let i = 0; i < count; i++) {
      const row = document.createElement('button');
      row.dataset.index = String(i);
      list.append(row);
    }
    document.body.replaceChildren(root);
    const measured: Element[] = [];
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      measured.push(this);
      const index = (this as HTMLElement).dataset.index;
      // The search field is centred at y 20 and row i at 80 + 50 × i. All share one x, so the
      // score is the vertical distance alone.
      const top = index === undefined ? 0 : 60 + Number(index) * 50;
      return { top, left: 0, width: 400, height: 40, right: 400, bottom: top + 40, x: 0, y: top, toJSON: () => '' } as DOMRect;
    });
    const rows = Array.from(list.children) as HTMLElement[];
    return { root, search, list, rows, measured };
  }

  it('in the middle of a long list measures only the rows nearby', () => {
    const { root, list, rows, measured } = panel(1000);
    expect(panelTarget(root, list, rows[500], 'ArrowDown')).toBe(rows[501]);
    // Five rows either way give ten candidates, measured twice each, plus the focused row once: 21
    // from the scoring itself. A full scan would exceed a thousand.
    expect(measured.length).toBeLessThan(30);
    expect(panelTarget(root, list, rows[500], 'ArrowUp')).toBe(rows[499]);
  });

  it('from the first rows the whole panel counts: Up reaches the search field', () => {
    // The first two and last two rows skip the short path, since their better target may lie
    // outside the list.
    const { root, search, list, rows } = panel(40);
    expect(panelTarget(root, list, rows[0], 'ArrowUp')).toBe(search);
    expect(panelTarget(root, list, rows[1], 'ArrowUp')).toBe(rows[0]);
    expect(panelTarget(root, list, rows[39], 'ArrowDown')).toBeNull();
  });

  it('a hidden stretch of rows sends the fast path to the whole panel', () => {
    const { root, list, rows } = panel(40);
    // From row 10 the short path sees no further than row 15, so it finds nothing. The faked boxes
    // keep their size, so the hidden state alone rules these rows out.
    for (let i = 11; i <= 25; i++) rows[i].hidden = true;
    expect(panelTarget(root, list, rows[10], 'ArrowDown')).toBe(rows[26]);
  });
});
