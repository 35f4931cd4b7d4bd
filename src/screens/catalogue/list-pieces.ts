/**
 * A long list built in pieces: the part a first frame shows now, the rest in pieces a caller
 * builds later, one at a time, in the list's order; a newer build of the same list drops the
 * pieces still pending, and a list needed whole at once finishes them.
 */

/** Builds the next piece of what is left of a list; true while more is left. */
export type ListPieces = () => boolean;

/**
 * Puts the nodes of a list of `length` into `parent`, which holds those of the indexes `first`
 * (ascending) as `firstNodes`, so that all stand in their order; each call makes (`make`) and adds
 * up to `count` of them and tells whether more are left.
 */
export function insertAround(parent: Node, length: number, make: (index: number) => Node, first: number[], firstNodes: Node[]): (count: number) => boolean {
  let next = 0;
  let anchorAt = 0;
  return (count) => {
    const part = (parent.ownerDocument ?? document).createDocumentFragment();
    let partAnchor: Node | null = null;
    for (let added = 0; next < length && added < count; next++) {
      while (anchorAt < first.length && first[anchorAt] < next) anchorAt++;
      if (first[anchorAt] === next) continue;
      // Each node goes before the first already in place that follows it.
      const anchor = anchorAt < first.length ? firstNodes[anchorAt] : null;
      if (anchor !== partAnchor) {
        parent.insertBefore(part, partAnchor);
        partAnchor = anchor;
      }
      part.appendChild(make(next));
      added++;
    }
    parent.insertBefore(part, partAnchor);
    return next < length;
  };
}

/** Where a list keeps the pieces still to build: a newer build of the list replaces them. */
export interface Pending {
  pieces: ListPieces | null;
}

/** The pieces of `pending`'s list, `count` entries each, built by `insert`. */
export function piecesOf(pending: Pending, insert: (count: number) => boolean, count: number): ListPieces {
  const pieces: ListPieces = () => {
    if (pending.pieces !== pieces) return false;
    if (insert(count)) return true;
    pending.pieces = null;
    return false;
  };
  return (pending.pieces = pieces);
}

/** Builds every piece left at once: the list is needed whole now. */
export function finish(pending: Pending): void {
  const pieces = pending.pieces;
  while (pieces?.()) {
    // one piece after another
  }
}

