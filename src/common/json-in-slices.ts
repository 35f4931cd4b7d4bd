/**
 * `JSON.parse` of a big answer in slices. An IPTV server's lists are one JSON array of many
 * small records; one `JSON.parse` of 50 MB holds the page for seconds on a weak TV. The array is
 * cut at its own top-level commas (strings and nesting followed), each piece of about 64 KB
 * parsed as an array of its own, and the page gets its turn between pieces. The answer may come
 * as the pieces it was read in: they are read one after the other, never joined into one text
 * (joining 50 MB is itself one long task). The value is the very one `JSON.parse` of the whole
 * text gives; any text this reading cannot vouch for (not an array, broken, small) goes to
 * `JSON.parse` whole, so its errors are `JSON.parse`'s too.
 *
 * Following strings and nesting character by character costs twice the parse itself, so a piece
 * first tries a cut found by search: the first `},{` past the piece's size. The piece starts
 * where an element of the array starts, so `[piece]` parses only when that comma is one of the
 * array's own: a comma inside a string leaves the string open, one inside an element leaves a
 * bracket open. A cut that does not parse is followed by the careful reading of that piece.
 */
import { nextSlice, sliceDue } from './work-slices';

const PIECE_CHARS = 65_536;

const isBlank = (code: number) => code === 32 || code === 9 || code === 10 || code === 13;

export async function parseJsonInSlices(body: string | readonly string[]): Promise<unknown> {
  const parts = typeof body === 'string' ? [body] : body;
  const whole = () => JSON.parse(typeof body === 'string' ? body : body.join(''));
  let length = 0;
  for (let n = 0; n < parts.length; n++) length += parts[n].length;
  // `buffer` holds the text from the start of the open piece to the end of the parts taken so far.
  let buffer = '';
  let taken = 0;
  /** Drops the text before `from` and takes the next part; false when there is none. */
  const more = (from: number): boolean => {
    if (taken >= parts.length) return false;
    buffer = buffer.slice(from) + parts[taken++];
    return true;
  };
  let open = 0;
  for (;;) {
    while (open < buffer.length && isBlank(buffer.charCodeAt(open))) open++;
    if (open < buffer.length || !more(0)) break;
  }
  if (length - open < 4 * PIECE_CHARS || buffer.charCodeAt(open) !== 91 /* [ */) return whole();
  // The arrays of the pieces, joined once at the end.
  const pieces: unknown[][] = [];
  /** The values of `[piece]`, or null when that is no JSON. */
  const valuesOf = (piece: string): unknown[] | null => {
    try {
      return JSON.parse(`[${piece}]`) as unknown[];
    } catch {
      return null;
    }
  };
  let pieceStart = open + 1;
  let cut = false;
  let depth = 1;
  let i = open + 1;
  // Whether the open piece, just begun, is to try a searched cut first.
  let searching = true;
  for (;;) {
    if (searching) {
      let found = buffer.indexOf('},{', pieceStart + PIECE_CHARS);
      while (found < 0 && more(pieceStart)) {
        i = pieceStart = 0;
        found = buffer.indexOf('},{', PIECE_CHARS);
      }
      if (found < 0) {
        // The last piece: to the closing bracket, when that lies in the piece, only blanks follow
        // it and what lies before it parses as whole elements (else the careful reading tells).
        const close = buffer.lastIndexOf(']');
        let end = close + 1;
        while (end < buffer.length && isBlank(buffer.charCodeAt(end))) end++;
        const piece = close >= pieceStart && close - pieceStart <= 2 * PIECE_CHARS && end === buffer.length ? buffer.slice(pieceStart, close) : null;
        const values = piece !== null && !(cut && piece.trim() === '') ? valuesOf(piece) : null;
        if (values) {
          pieces.push(values);
          return joined(pieces);
        }
        searching = false;
        continue;
      }
      const values = valuesOf(buffer.slice(pieceStart, found + 1));
      if (!values) {
        searching = false;
        continue;
      }
      pieces.push(values);
      i = pieceStart = found + 2;
      cut = true;
      if (sliceDue()) await nextSlice();
      continue;
    }
    if (i >= buffer.length) {
      if (!more(pieceStart)) return whole(); // never closed: JSON.parse gives the error
      i -= pieceStart;
      pieceStart = 0;
      continue;
    }
    const code = buffer.charCodeAt(i);
    if (code === 34 /* " */) {
      // To the closing quote: one not preceded by an odd run of backslashes.
      let end = i;
      for (;;) {
        end = buffer.indexOf('"', end + 1);
        if (end < 0) break;
        let slashes = 0;
        while (buffer.charCodeAt(end - 1 - slashes) === 92 /* \ */) slashes++;
        if (slashes % 2 === 0) break;
      }
      if (end >= 0) i = end + 1;
      else if (more(pieceStart)) {
        // The string goes on in the next part: looked at again from its opening quote.
        i -= pieceStart;
        pieceStart = 0;
      } else return whole();
      continue;
    }
    if (code === 123 /* { */ || code === 91 /* [ */) depth++;
    else if (code === 125 /* } */ || code === 93 /* ] */) depth--;
    const closing = depth === 0;
    if (closing || (depth === 1 && code === 44 /* , */ && i - pieceStart >= PIECE_CHARS)) {
      if (closing && code !== 93) return whole();
      const piece = buffer.slice(pieceStart, i);
      // An empty piece after a cut is a stray comma, which JSON.parse refuses.
      if (cut && piece.trim() === '') return whole();
      const values = valuesOf(piece);
      if (!values) return whole();
      pieces.push(values);
      if (closing) break;
      pieceStart = i + 1;
      cut = true;
      searching = true;
      if (sliceDue()) await nextSlice();
    }
    i++;
  }
  for (let rest = i + 1; ; rest++) {
    if (rest >= buffer.length) {
      if (taken >= parts.length) break;
      buffer = parts[taken++];
      rest = -1;
      continue;
    }
    if (!isBlank(buffer.charCodeAt(rest))) return whole();
  }
  return joined(pieces);
}

const joined = (pieces: unknown[][]): unknown[] => (pieces.length === 1 ? pieces[0] : (Array.prototype.concat.apply([], pieces) as unknown[]));
