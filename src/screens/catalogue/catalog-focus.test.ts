import { describe, expect, it } from 'vitest';
import { childrenBetween } from './catalog-focus';

/**
 * The window of a long list picked by layout offsets alone. jsdom lays nothing out, so each
 * child's top offset is given here; the rule itself is driven with real layout end to end.
 */
function list(tops: number[], scrollTop = 0): HTMLElement {
  const box = document.createElement('div');
  for (const top of tops) {
    const child = document.createElement('button');
    Object.defineProperty(child, 'offsetTop', { get: () => top });
    Object.defineProperty(child, 'offsetParent', { get: () => box });
    child.textContent = String(top);
    box.appendChild(child);
  }
  Object.defineProperty(box, 'scrollTop', { get: () => scrollTop });
  return box;
}
const tops = (found: HTMLElement[]) => found.map((child) => Number(child.textContent));

describe('the children near the view', () => {
  const rows = Array.from({ length: 100 }, (_, index) => index * 50);
  it.each([
    ['the top of an unscrolled list', 0, -360, 1054, 0, 1050],
    ['a list scrolled to its middle', 2500, -360, 1054, 2150, 3550],
    ['the end of the list', 4800, -360, 1054, 4450, 4950],
  ])('%s', (_label, scroll, low, high, first, last) => {
    const found = tops(childrenBetween(list(rows, scroll), low, high));
    expect(found[0]).toBe(first);
    expect(found[found.length - 1]).toBe(last);
    expect(found).toEqual(rows.filter((top) => top - scroll >= low && top - scroll <= high));
  });

  it('keeps the children of a row that share one top, and finds nothing beyond the list', () => {
    const grid = [0, 0, 0, 300, 300, 300, 600, 600];
    expect(tops(childrenBetween(list(grid), 250, 350))).toEqual([300, 300, 300]);
    expect(childrenBetween(list(grid), 700, 900)).toEqual([]);
    expect(childrenBetween(list([]), -360, 1000)).toEqual([]);
  });
});
