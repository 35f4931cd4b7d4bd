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

export interface GateHosts {
  serviceHost: string;
  alternativeHost: string;
}

// Whole tokens: at the start or after white space, ending at the end or before white space.
const APP_TOKEN = /(?:^|\s)TavrelApp\/android\/[0-9][0-9A-Za-z.+-]*(?=\s|$)/;
const MEDIA_TOKEN = /(?:^|\s)TavrelMedia\/1(?=\s|$)/;
/** The Android shell in its TV form, which has no store to send the user to. */
export const TV_FORM_TOKEN = /(?:^|\s)TavrelForm\/tv(?=\s|$)/;
/** The Android shell of any form, which opens the store on the page's command. */
export function inAndroidShell(userAgent: string): boolean {
  return APP_TOKEN.test(userAgent);
}

export function passesGate(page: GatePage, hosts: GateHosts): boolean {
  if (!APP_TOKEN.test(page.userAgent) || !MEDIA_TOKEN.test(page.userAgent)) return false;
  if (!page.top) return false;
  const { protocol, host, pathname, search, hash } = page.location;
  if (protocol !== 'http:') return false;
  // `host` carries the port when there is one, so an exact match also refuses any port.
  const allowed = [hosts.serviceHost, hosts.alternativeHost].map((name) => name.toLowerCase());
  if (!allowed.includes(host.toLowerCase())) return false;
  if ((pathname !== '/' && pathname !== '/index.html') || search !== '' || hash !== '') return false;
  return page.hasPlayerParts;
}
