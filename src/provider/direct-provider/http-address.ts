/**
 * The provider's own strict reading of http and https addresses from IPTV servers and lists.
 * It is stricter than `httpUrl` of common (no white space anywhere, a host is required) and
 * keeps the text as written, so that a stream address reaches the player unchanged.
 */
export interface HttpAddress {
  protocol: 'http:' | 'https:';
  pathname: string;
  href: string;
}

const HTTP_ADDRESS = /^(https?):\/\/[^\s/?#]+(\/[^\s?#]*)?(\?[^\s#]*)?(#\S*)?$/i;
// The same addresses without their parts: past a host's first character, any text without white
// space reads as host, path, query and fragment. Lists check every logo with it.
const HTTP_ADDRESS_TEXT = /^https?:\/\/[^\s/?#]\S*$/i;

export function parseHttpUrl(value: unknown): HttpAddress | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const match = HTTP_ADDRESS.exec(text);
  if (!match) return null;
  return {
    protocol: match[1].toLowerCase() === 'https' ? 'https:' : 'http:',
    pathname: match[2] || '/',
    href: text,
  };
}

/** The trimmed address when it is http or https, else ''. */
export function safeUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  return HTTP_ADDRESS_TEXT.test(text) ? text : '';
}

const PLACEHOLDER_IMAGE = /^(?:placeholder|(?:no|default)[-_]?(?:image|poster|cover))(?:\.[a-z0-9]+)?$/i;

/** An artwork address worth showing: http or https, and not a provider's placeholder picture. */
export function normalArtwork(value: unknown): boolean {
  const address = parseHttpUrl(value);
  if (!address) return false;
  const segments = address.pathname.split('/');
  return !PLACEHOLDER_IMAGE.test(segments[segments.length - 1]);
}
