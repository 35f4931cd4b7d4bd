/**
 * The folded names of an index joined into one text, built on the first search of the index.
 * A substring search then runs as a few engine-level scans of one long text instead of one
 * call per title, which is what keeps a keystroke fast on a catalogue of 250,000 titles.
 */

export interface FoldedNames {
  /** Marks (by row ordinal) every row whose folded name holds `text`; null when it cannot tell. */
  match(text: string): Uint8Array | null;
}

const SEPARATOR = '\n';

export function createFoldedNames(names: readonly string[]): FoldedNames {
  const starts = new Int32Array(names.length + 1);
  let offset = 0;
  for (let i = 0; i < names.length; i++) {
    starts[i] = offset;
    offset += names[i].length + 1;
  }
  starts[names.length] = offset;
  const text = names.join(SEPARATOR) + SEPARATOR;

  /** The row whose name holds the position: the last start at or before it. */
  function rowAt(position: number, from: number): number {
    let low = from;
    let high = names.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (starts[middle] <= position) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  return {
    match(wanted) {
      if (wanted === '' || wanted.indexOf(SEPARATOR) >= 0) return null;
      const marks = new Uint8Array(names.length);
      let row = 0;
      for (let found = text.indexOf(wanted); found >= 0; found = text.indexOf(wanted, starts[row + 1])) {
        row = rowAt(found, row);
        marks[row] = 1;
        if (row + 1 >= names.length) break;
      }
      return marks;
    },
  };
}
