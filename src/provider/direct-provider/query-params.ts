import type { QueryParams } from './handler';

function decodePart(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/**
 * Reads the query of a request path: pieces split on "&", "+" as a blank, percent-decoded
 * (a piece that does not decode stays as written), the first value of a repeated key wins.
 */
export function parseQueryParams(query: string): QueryParams {
  const values = new Map<string, string>();
  for (const piece of query.split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    const key = decodePart(eq < 0 ? piece : piece.slice(0, eq));
    if (!key || values.has(key)) continue;
    values.set(key, eq < 0 ? '' : decodePart(piece.slice(eq + 1)));
  }
  return { get: (name) => (values.has(name) ? values.get(name)! : null) };
}
