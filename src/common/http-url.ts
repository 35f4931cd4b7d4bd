/**
 * The one check every address from outside (IPTV servers, lists, the service, users) passes
 * before it is requested, played or put on the page: an absolute http or https address with a
 * host. Anything else (javascript:, data:, relative paths, garbage) becomes ''.
 */
export function httpUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  if (!/^https?:\/\//i.test(text)) return '';
  try {
    const url = new URL(text);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return '';
    return url.href;
  } catch {
    return '';
  }
}

export function isHttpUrl(value: unknown): boolean {
  return httpUrl(value) !== '';
}
