/**
 * Entry ids to the first row holding each. Lists number their entries in order (an M3U list
 * always, most servers too): while every id is a plain number above the one before, the ids are
 * kept as numbers in one typed array and found by halving, which costs a big list a fraction of
 * a record with one key per entry. The first id that breaks that run moves them all to a
 * prototype-less record (no id such as "__proto__" or "toString" can collide there).
 */

/** Plain numbers up to nine digits, written without leading zeros: the ids that pack. */
function packedKey(id: string): number {
  const length = id.length;
  if (length === 0 || length > 9 || (length > 1 && id.charCodeAt(0) === 48)) return -1;
  let key = 0;
  for (let i = 0; i < length; i++) {
    const digit = id.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    key = key * 10 + digit;
  }
  return key;
}

export interface RowIds<T> {
  /** Adds the row of the next entry (`rows[ordinal]`, set before); a repeated id keeps its first row. */
  add(id: string, ordinal: number): void;
  get(id: string): T | undefined;
}

/** The ids of `rows`, added in row order as the rows are made. */
export function createRowIds<T>(rows: readonly T[]): RowIds<T> {
  // While packed, the row of keys[i] is rows[i].
  let keys: Int32Array | null = new Int32Array(rows.length);
  let count = 0;
  let record: Record<string, T> = Object.create(null);

  function unpack(): void {
    for (let i = 0; i < count; i++) record[String(keys![i])] = rows[i];
    keys = null;
  }

  return {
    add(id, ordinal) {
      if (keys) {
        const key = packedKey(id);
        if (key >= 0 && ordinal === count && count < keys.length && (count === 0 || key > keys[count - 1])) {
          keys[count++] = key;
          return;
        }
        unpack();
      }
      if (record[id] === undefined) record[id] = rows[ordinal];
    },
    get(id) {
      if (!keys) return record[id];
      const key = packedKey(id);
      if (key < 0) return undefined;
      let low = 0;
      let high = count - 1;
      while (low <= high) {
        const middle = (low + high) >> 1;
        const at = keys[middle];
        if (at === key) return rows[middle];
        if (at < key) low = middle + 1;
        else high = middle - 1;
      }
      return undefined;
    },
  };
}
