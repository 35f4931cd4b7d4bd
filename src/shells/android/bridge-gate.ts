/**
 * Whether this page may talk to the Android shell. The shell loads the page itself, over plain
 * HTTP from the service host (or its alternative host) at the root page, and relies on exactly
 * that: anything else (another host, a port, a path, a query, a frame) is not the shell's page.
 */
export interface GatePage {
  userAgent: string;
  /** True when the page is the top window, not inside a frame. */
  top: boolean;
  location: Pick<Location, 'protocol' | 'host' | 'pathname' | 'search' | 'hash'>;
  /** The platform object, the `video` and `playback` elements and the prompt dialog exist. */
  hasPlayerParts: boolean;
}

/** What the gates read of the page the unit attaches to. */
export interface ShellPageHost {
  top: unknown;
  location: GatePage['location'];
  navigator: { userAgent: string };
}

export function shellPageOf(host: ShellPageHost): Omit<GatePage, 'hasPlayerParts'> {
  return { userAgent: host.navigator.userAgent, top: host.top === host, location: host.location };
}

export interface GateHosts {
  serviceHost: string;
  alternativeHost: string;
}

// Whole tokens: at the start or after white space, ending at the end or before white space.
const APP_TOKEN = /(?:^|\s)TavrelApp\/android\/[0-9][0-9A-Za-z.+-]*(?=\s|$)/;
const MEDIA_TOKEN = /(?:^|\s)TavrelMedia\/1(?=\s|$)/;
const NATIVE_API_TOKEN = /(?:^|\s)TavrelNativeAPI\/1(?=\s|$)/;
/** The Android shell in its TV form, which has no store to send the user to. */
export const TV_FORM_TOKEN = /(?:^|\s)TavrelForm\/tv(?=\s|$)/;
/** The Android shell of any form, which opens the store on the page's command. */
export function inAndroidShell(userAgent: string): boolean {
  return APP_TOKEN.test(userAgent);
}

/**
 * The shell's own page address: plain HTTP, exactly one of the two hosts without a port, the
 * root page without a query. Whether a fragment may follow differs between the two channels.
 */
function isShellPage(location: GatePage['location'], hosts: GateHosts, fragmentAllowed: boolean): boolean {
  const { protocol, host, pathname, search, hash } = location;
  if (protocol !== 'http:') return false;
  // `host` carries the port when there is one, so an exact match also refuses any port.
  const allowed = [hosts.serviceHost, hosts.alternativeHost].map((name) => name.toLowerCase());
  if (!allowed.includes(host.toLowerCase())) return false;
  if ((pathname !== '/' && pathname !== '/index.html') || search !== '') return false;
  return fragmentAllowed || hash === '';
}

export function passesGate(page: GatePage, hosts: GateHosts): boolean {
  if (!APP_TOKEN.test(page.userAgent) || !MEDIA_TOKEN.test(page.userAgent)) return false;
  if (!page.top) return false;
  if (!isShellPage(page.location, hosts, false)) return false;
  return page.hasPlayerParts;
}

/** What the player bridge's gate reads of its page. */
export interface PlayerGateHost extends ShellPageHost {
  document: Pick<Document, 'getElementById'>;
  prompt?: unknown;
}

/** Whether the player bridge attaches: the shell's page, with the platform object, the player's elements and the prompt dialog. */
export function passesPlayerGate(host: PlayerGateHost, platform: unknown, hosts: GateHosts): boolean {
  const { document: doc } = host;
  const hasPlayerParts = !!platform && !!doc.getElementById('video') && !!doc.getElementById('playback') && typeof host.prompt === 'function';
  return passesGate({ ...shellPageOf(host), hasPlayerParts }, hosts);
}

export interface ApiGatePage extends Omit<GatePage, 'hasPlayerParts'> {
  /** The platform's HTTP client with its request and response records exists. */
  hasHttpClient: boolean;
}

/**
 * Whether the shell's native API channel may stand in front of the page's HTTP client. The same
 * page as the player bridge's, announced by its own token; here a fragment is allowed, as it
 * never leaves the device and does not change which page loaded.
 */
export function passesApiChannelGate(page: ApiGatePage, hosts: GateHosts): boolean {
  if (!APP_TOKEN.test(page.userAgent) || !NATIVE_API_TOKEN.test(page.userAgent)) return false;
  if (!page.top) return false;
  if (!isShellPage(page.location, hosts, true)) return false;
  return page.hasHttpClient;
}
