/**
 * Cleaning outside text (subtitle cues, list and TMDB titles) in time linear in its length.
 * The regular expressions these replace — /<[^>]+>/g, /\[[^\]]*\]/g, /[\s·]+$/ and the like —
 * search on to the end of the text from every opener that never closes, or from every
 * character of a long run, so a hostile text of a megabyte held the page for many seconds.
 */

/** A stretch from an opener to the first closer after it, as /<[^>]+>/ or /\{\\[^}]*\}/ takes it. */
export interface Enclosure {
  /** The opening text, one or more characters. */
  open: string;
  /** The closing character. */
  close: string;
  /** How many characters must stand between opener and closer (1 for "<[^>]+>"); 0 by default. */
  least?: number;
}

/**
 * `text` with every enclosed stretch replaced by `by`, read left to right as a global replace
 * of the alternation of the enclosures would: at each position the enclosures are tried in
 * order, and a stretch is taken only up to the first closer after its opener. The closer
 * found for one opener serves every later opener before it, so each closer is searched once.
 */
export function replaceEnclosed(text: string, enclosures: readonly Enclosure[], by: string): string {
  // Per enclosure: the first closer at or after the last search start; -2 not searched yet, -1 none left.
  const closers = enclosures.map(() => -2);
  let out = '';
  let kept = 0;
  for (let at = 0; at < text.length; at++) {
    for (let which = 0; which < enclosures.length; which++) {
      const { open, close, least = 0 } = enclosures[which];
      if (text.charAt(at) !== open.charAt(0) || text.slice(at, at + open.length) !== open) continue;
      const from = at + open.length;
      if (closers[which] !== -1 && closers[which] < from) closers[which] = text.indexOf(close, from);
      const end = closers[which];
      if (end < 0 || end - from < least) continue;
      out += text.slice(kept, at) + by;
      kept = end + 1;
      at = end;
      break;
    }
  }
  return kept === 0 ? text : out + text.slice(kept);
}

/**
 * Whether a UTF-16 code unit is white space as /\s/ reads it. A comparison per character,
 * where testing a one-character string against /\s/ costs tens of milliseconds a megabyte.
 */
export function isSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** `text` without its leading and trailing characters for which `edge` holds (given their code unit). */
export function trimEdges(text: string, edge: (code: number) => boolean): string {
  let start = 0;
  let end = text.length;
  while (start < end && edge(text.charCodeAt(start))) start++;
  while (end > start && edge(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}
