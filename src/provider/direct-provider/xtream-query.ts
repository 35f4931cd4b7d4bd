/**
 * Query strings and path segments of Xtream Codes addresses. Credentials travel percent-
 * encoded; text that cannot be encoded (a lone surrogate) is written with U+FFFD instead of
 * breaking the request.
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

export function encodeComponent(value: string): string {
  try {
    return encodeURIComponent(value);
  } catch {
    return encodeURIComponent(wellFormed(value));
  }
}

type QueryValue = string | number | boolean | null | undefined;

/** Fields in their order; absent and empty values left out; key and value percent-encoded. */
export function query(values: Record<string, QueryValue> | ReadonlyArray<readonly [string, QueryValue]>): string {
  const pairs = Array.isArray(values) ? values : Object.entries(values);
  const parts: string[] = [];
  for (const [key, value] of pairs as ReadonlyArray<readonly [string, QueryValue]>) {
    if (value === undefined || value === null || value === '') continue;
    parts.push(`${encodeComponent(key)}=${encodeComponent(String(value))}`);
  }
  return parts.join('&');
}
