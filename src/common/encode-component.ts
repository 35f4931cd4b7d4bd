/**
 * Percent-encoding of one query value or path segment. Text from outside may hold a lone
 * surrogate (a JSON "\ud800" from a hostile server), on which `encodeURIComponent` throws:
 * such a unit is written as U+FFFD instead of breaking the request with an engine message.
 */
function wellFormed(value: string): string {
  let out = '';
  for (let i = 0; i < value.length; i++) {
    const unit = value.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < value.length) {
      const next = value.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += value[i] + value[i + 1];
        i++;
        continue;
      }
    }
    out += unit >= 0xd800 && unit <= 0xdfff ? '\uFFFD' : value[i];
  }
  return out;
}

export function encodeComponent(value: unknown): string {
  const text = String(value ?? '');
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(wellFormed(text));
  }
}
