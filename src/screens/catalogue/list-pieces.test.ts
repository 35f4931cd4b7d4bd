/*
 * Checks that a list completed piece by piece ends up whole and in order, whatever entries were
 * there first, and that a pending build can be replaced or finished. The entries are numbered by
 * index, so their text shows the order directly.
 */
import { describe, expect, it } from 'vitest';
import { finish, insertAround, piecesOf, type Pending } from './list-pieces';

const item = (index: number) => {
  const node = document.createElement('li');
  node.textContent = String(index);
  return node;
};
const texts = (parent: Element) => Array.from(parent.children, (child) => child.textContent);

/** A list of `length` whose `first` entries are in place; the rest put in `count` at a time. */
function build(length: number, first: number[], count: number) {
  const parent = document.createElement('ul');
  const firstNodes = first.map(item);
  parent.append(...firstNodes);
  const insert = insertAround(parent, length, item, first, firstNodes);
  const seen = [texts(parent)];
  // The last call adds its nodes and returns false, so the loop body misses that state and it is
  // recorded after the loop.
  while (insert(count)) seen.push(texts(parent));
  seen.push(texts(parent));
  return { parent, seen };
}

describe('a list built in pieces', () => {
  // Columns are length, indexes already in place and piece size. With 12, [0, 5, 11] and 4, the
  // pieces add 1 to 4, then 6 to 9, then 10.
  it.each([
    ['the head in place', 10, [0, 1, 2], 3],
    ['entries in place at the start, the middle and the end', 12, [0, 5, 11], 4],
    ['nothing in place', 7, [], 2],
    ['one piece for all', 9, [4], 100],
    ['pieces of one', 5, [1, 3], 1],
  ])('%s: every entry ends in its order, once', (_name, length, first, count) => {
    const { parent, seen } = build(length, first, count);
    expect(texts(parent)).toEqual(Array.from({ length }, (_, index) => String(index)));
    // Each piece adds at most its count, and what stood in place stays in place and in order.
    for (let step = 1; step < seen.length; step++) {
      expect(seen[step].length - seen[step - 1].length).toBeLessThanOrEqual(count);
      const numbers = seen[step].map(Number);
      expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
      expect(first.every((index) => seen[step].includes(String(index)))).toBe(true);
    }
  });

  it('a newer build drops the older pieces; finishing builds what is left at once', () => {
    const pending: Pending = { pieces: null };
    const parent = document.createElement('ul');
    const older = piecesOf(pending, insertAround(parent, 10, item, [], []), 3);
    expect(older()).toBe(true);
    expect(texts(parent)).toEqual(['0', '1', '2']);
    parent.textContent = '';
    const newer = piecesOf(pending, insertAround(parent, 4, item, [], []), 3);
    // The newer build now owns `pending`, so the older function must refuse without touching the
    // emptied parent.
    expect(older()).toBe(false);
    expect(texts(parent)).toEqual([]);
    // Four entries in threes take two calls, after which the slot is cleared and `newer` has
    // nothing to do.
    finish(pending);
    expect(texts(parent)).toEqual(['0', '1', '2', '3']);
    expect(pending.pieces).toBeNull();
    expect(newer()).toBe(false);
  });
});
