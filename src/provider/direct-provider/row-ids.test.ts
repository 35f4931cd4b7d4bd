/*
 * Compares the id table with a plain first-row-wins map, over id lists that stay packed and lists
 * that force the move to a record. Ids are added in row order, then looked up along with near
 * misses.
 */
import { describe, expect, it } from 'vitest';
import { createRowIds } from './row-ids';

/** The lookup the table must match: a record keeping the first row of each id. */
function expected(ids: readonly string[]): (id: string) => number | undefined {
  const first = new Map<string, number>();
  ids.forEach((id, row) => {
    if (!first.has(id)) first.set(id, row);
  });
  return (id) => first.get(id);
}

describe('createRowIds', () => {
  // '07' and '7.0' must not match '7', and neither may '4294967303', which is 2^32 + 7 and would
  // wrap to 7 in a 32-bit array.
  const asked = ['', '0', '1', '7', '07', '007', ' 7', '7 ', '7.0', '+7', '1e3', '999999999', '1000000000', '4294967303', '__proto__', 'toString', 'x', '-1'];
  it.each([
    ['ascending plain numbers (packed)', ['1', '2', '7', '10', '999999999']],
    ['zero first', ['0', '5']],
    ['a repeated id keeps its first row', ['1', '7', '7', '9', '1']],
    ['ids out of order', ['7', '1', '10', '2']],
    ['leading zeros, blanks and words', ['1', '007', '7', ' 7', 'x', '__proto__', 'toString', '']],
    ['ten digits and more', ['1', '1000000000', '4294967303', '7']],
    ['a late id that breaks the run', [...Array.from({ length: 300 }, (_, i) => String(i + 1)), '7', '__proto__', '301']],
  ])('%s', (_, ids) => {
    // Each row is its own index, so a lookup result can be compared directly with a row number.
    const rows = ids.map((_, row) => row);
    const table = createRowIds(rows);
    ids.forEach((id, row) => table.add(id, row));
    const want = expected(ids);
    for (const id of [...asked, ...ids]) expect(table.get(id), JSON.stringify(id)).toBe(want(id));
  });

  it('finds every row of a long packed run and nothing between', () => {
    const rows = Array.from({ length: 5000 }, (_, i) => i);
    const table = createRowIds(rows);
    for (let i = 0; i < 5000; i++) table.add(String(i * 3 + 1), i);
    for (let i = 0; i < 5000; i++) {
      expect(table.get(String(i * 3 + 1))).toBe(i);
      // The ids run 1, 4, 7 up to 14998, so this one always falls in a gap.
      expect(table.get(String(i * 3 + 2))).toBeUndefined();
    }
    expect(table.get('0')).toBeUndefined();
    expect(table.get(String(5000 * 3 + 1))).toBeUndefined();
  });
});
