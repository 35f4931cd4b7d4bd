/**
 * The folded names of an index joined into one text, built on the first search of the index.
 * A substring search then runs as a few engine-level scans of one long text instead of one
 * call per title, which is what keeps a keystroke fast on a catalogue of 250,000 titles.
 * Joining 150,000 names at once is itself a long task on a weak TV: the text is joined a run of
 * names at a time, the page getting its turn between runs, and the runs joined once at the end.
 */
import { nextSlice, sliceDue } from '../../common/work-slices';

export interface FoldedNames {
  /** Marks (by row ordinal) every row whose folded name holds `text`; null when it cannot tell. */
  match(text: string): Uint8Array | null;
}

const SEPARATOR = '\n';
/** Names joined between two looks at the slice's time. */
export const NAMES_PER_RUN = 4_096;

export async function createFoldedNames(names: readonly string[], pause: () => Promise<void> = nextSlice): Promise<FoldedNames> {
  const starts = new Int32Array(names.length + 1);
  const runs: string[] = [];
  let offset = 0;
  for (let from = 0; from < names.length; from += NAMES_PER_RUN) {
    const end = Math.min(names.length, from + NAMES_PER_RUN);
    for (let i = from; i < end; i++) {
      starts[i] = offset;
      offset += names[i].length + 1;
    }
    runs.push(names.slice(from, end).join(SEPARATOR) + SEPARATOR);
    if (end < names.length && sliceDue()) await pause();
  }
  starts[names.length] = offset;
  const text = runs.join('');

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
