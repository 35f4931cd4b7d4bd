/**
 * `JSON.parse` of a big answer in slices. An IPTV server's lists are one JSON array of many
 * small records; one `JSON.parse` of 50 MB holds the page for seconds on a weak TV. The array is
 * cut at its own top-level commas (strings and nesting followed), each piece of about 64 KB
 * parsed as an array of its own, and the page gets its turn between pieces. The value is the
 * very one `JSON.parse` gives; any text this reading cannot vouch for (not an array, broken,
 * small) goes to `JSON.parse` whole, so its errors are `JSON.parse`'s too.
 */
import { nextSlice, sliceDue } from './work-slices';

const PIECE_CHARS = 65_536;

const isBlank = (code: number) => code === 32 || code === 9 || code === 10 || code === 13;

export async function parseJsonInSlices(text: string): Promise<unknown> {
  let open = 0;
  while (open < text.length && isBlank(text.charCodeAt(open))) open++;
  if (text.length - open < 4 * PIECE_CHARS || text.charCodeAt(open) !== 91 /* [ */) return JSON.parse(text);
  const items: unknown[] = [];
  let pieceStart = open + 1;
  let depth = 1;
  let i = open + 1;
  for (;;) {
    if (i >= text.length) return JSON.parse(text); // never closed: JSON.parse gives the error
    const code = text.charCodeAt(i);
    if (code === 34 /* " */) {
      // To the closing quote: one not preceded by an odd run of backslashes.
      let end = i;
      for (;;) {
        end = text.indexOf('"', end + 1);
        if (end < 0) return JSON.parse(text);
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 92 /* \ */) slashes++;
        if (slashes % 2 === 0) break;
      }
      i = end + 1;
      continue;
    }
    if (code === 123 /* { */ || code === 91 /* [ */) depth++;
    else if (code === 125 /* } */ || code === 93 /* ] */) depth--;
    const closing = depth === 0;
    if (closing || (depth === 1 && code === 44 /* , */ && i - pieceStart >= PIECE_CHARS)) {
      if (closing && code !== 93) return JSON.parse(text);
      const piece = text.slice(pieceStart, i);
      // An empty piece after a cut is a stray comma, which JSON.parse refuses.
      if (pieceStart > open + 1 && piece.trim() === '') return JSON.parse(text);
      let values: unknown[];
      try {
        values = JSON.parse(`[${piece}]`) as unknown[];
      } catch {
        return JSON.parse(text);
      }
      for (let n = 0; n < values.length; n++) items.push(values[n]);
      if (closing) break;
      pieceStart = i + 1;
      if (sliceDue()) await nextSlice();
    }
    i++;
  }
  for (let rest = i + 1; rest < text.length; rest++) if (!isBlank(text.charCodeAt(rest))) return JSON.parse(text);
  return items;
}
