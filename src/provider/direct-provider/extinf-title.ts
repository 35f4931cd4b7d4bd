/**
 * Reading an M3U "#EXTINF:" line. Where its title starts: after the first comma outside quotes.
 * The scan jumps from quote to quote with indexOf and each of its three search positions (next
 * comma, next double quote, next single quote) only moves forward, so a line costs one pass
 * however many quoted attributes it holds.
 */

/** Index of the first comma after "#EXTINF:" that lies outside a quoted stretch; -1 when none, or when a quote before it never closes. */
export function titleComma(line: string): number {
  let from = 8;
  let comma = line.indexOf(',', from);
  let double = line.indexOf('"', from);
  let single = line.indexOf("'", from);
  for (;;) {
    if (comma >= 0 && comma < from) comma = line.indexOf(',', from);
    if (comma < 0) return -1;
    if (double >= 0 && double < from) double = line.indexOf('"', from);
    if (single >= 0 && single < from) single = line.indexOf("'", from);
    const quote = double < 0 ? single : single < 0 ? double : Math.min(double, single);
    if (quote < 0 || quote > comma) return comma;
    // Skip the quoted stretch: the same quote closes it.
    const close = line.indexOf(quote === double ? '"' : "'", quote + 1);
    if (close < 0) return -1;
    from = close + 1;
  }
}

/** A character of an attribute name: a letter, digit, "_" or "-". */
export function nameCharacter(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95 || code === 45;
}
