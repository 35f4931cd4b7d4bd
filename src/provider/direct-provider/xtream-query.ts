/**
 * Query strings and path segments of Xtream Codes addresses. Credentials travel percent-
 * encoded; text that cannot be encoded (a lone surrogate) is written with U+FFFD instead of
 * breaking the request.
 */
import { encodeComponent } from '../../common/encode-component';

export { encodeComponent };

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
