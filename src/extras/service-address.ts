import { isHttpUrl } from '../common/http-url';

/**
 * Where the online extras reach the service: its base address, worked out again for every
 * request chain, and the ordered candidate addresses of one route. A secure page asks its own
 * origin first (a relative address keeps it on the page's scheme); a page served over plain
 * HTTP from the service host (the Android shell) asks the service's HTTPS address first.
 */
export interface ServiceAddressSources {
  /** The shell's service base (the configured `apiBase` without its trailing slash). */
  shellBase: string;
  /** `apiBase` of `TAVREL_CONFIG` as it stands now. */
  configBase: string | undefined;
  /** The service's built-in HTTPS address (a build setting). */
  builtIn: string;
}

export interface PageLocation {
  protocol: string;
  hostname: string;
  /** The host with its port, as the page's location writes it ("localhost:5173"). */
  host: string;
}

const trimSlashes = (value: string): string => value.replace(/\/+$/, '');

/** The base is the service host's plain-HTTP address, with or without ":80", in any letter case. */
function isPlainServiceAddress(base: string, builtIn: string): boolean {
  const host = builtIn.replace(/^https:\/\//i, '').toLowerCase();
  const lower = base.toLowerCase();
  return lower === `http://${host}` || lower === `http://${host}:80`;
}

export function resolveTavrelHttpsBase(sources: ServiceAddressSources): string {
  const builtIn = trimSlashes(sources.builtIn);
  const chosen = trimSlashes(String(sources.shellBase || sources.configBase || builtIn));
  if (!chosen || isPlainServiceAddress(chosen, builtIn)) return builtIn;
  return chosen;
}

const LOCAL_HOSTS = ['localhost', '127.0.0.1'];
const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http:': ':80', 'https:': ':443' };
const ABSOLUTE = /^([a-z][a-z0-9+.-]*:)\/\/([^/?#]*)/i;

/**
 * The address a candidate reaches, written one way: a path relative to the page's origin is
 * put under it, and scheme and host go to lower case without their default port. So the
 * relative "/v1/…" and the base's own "http://localhost:5173/v1/…" are one address, asked once.
 */
function reachedAddress(url: string, location: PageLocation): string {
  const absolute = ABSOLUTE.exec(url);
  if (absolute) {
    const scheme = absolute[1].toLowerCase();
    let host = absolute[2].toLowerCase();
    const port = DEFAULT_PORTS[scheme];
    if (port && host.slice(-port.length) === port) host = host.slice(0, -port.length);
    return `${scheme}//${host}${url.slice(absolute[0].length)}`;
  }
  if (url.charAt(0) === '/' && url.charAt(1) !== '/') return `${String(location.protocol).toLowerCase()}//${String(location.host).toLowerCase()}${url}`;
  return url;
}

/**
 * The candidates of one route in the order they are tried: `v1Path` and `apiPath` are the two
 * forms of the route with their query strings; `extraUrls` go last and count only when they
 * are http or https addresses (some come from a service answer). No entry is empty, and no
 * address is listed twice, however it is written (relative or absolute): each is asked once.
 */
export function buildTavrelUrls(
  sources: ServiceAddressSources,
  location: PageLocation,
  v1Path: string,
  apiPath: string,
  extraUrls: readonly unknown[] = [],
): string[] {
  const base = resolveTavrelHttpsBase(sources);
  const builtIn = trimSlashes(sources.builtIn);
  const protocol = String(location.protocol || '').toLowerCase();
  const secure = protocol === 'https:';
  const local = protocol === 'http:' && LOCAL_HOSTS.includes(String(location.hostname || '').toLowerCase());
  const urls: string[] = [];
  const reached: string[] = [];
  const add = (url: string) => {
    if (!url) return;
    const address = reachedAddress(url, location);
    if (reached.includes(address)) return;
    reached.push(address);
    urls.push(url);
  };

  if (secure || local) {
    add(v1Path);
    add(apiPath);
    add(base + v1Path);
    add(base + apiPath);
  } else {
    add(base + v1Path);
    add(base + apiPath);
    if (base !== builtIn) {
      add(builtIn + v1Path);
      add(builtIn + apiPath);
    }
    // A page from a file or a custom scheme has no origin to ask.
    if (protocol === 'http:' || protocol === 'https:') {
      add(v1Path);
      add(apiPath);
    }
  }
  for (const extra of extraUrls) {
    if (typeof extra === 'string' && isHttpUrl(extra)) add(extra.trim());
  }
  return urls;
}
