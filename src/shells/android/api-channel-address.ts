import type { GateHosts } from './bridge-gate';

/**
 * Which requests the native API channel carries: the service API addresses. Read both by the
 * channel and by the stand-in that holds the page's `fetch` until the channel has loaded.
 */

/** An address the shell performs: HTTPS, exactly one of the two hosts, the default port at most, under /v1/. */
export function isServiceAddress(address: string, hosts: GateHosts): boolean {
  return [hosts.serviceHost, hosts.alternativeHost].some(
    (name) => address.startsWith(`https://${name}/v1/`) || address.startsWith(`https://${name}:443/v1/`),
  );
}

/**
 * The address a request to the page-wide `fetch` names: a text, or a request record's address;
 * null for anything else, which the page's own fetch takes. Reading a record's address may throw.
 */
export function requestAddress(input: RequestInfo | URL, RequestRecord: typeof Request): string | null {
  return typeof input === 'string' ? input : input instanceof RequestRecord ? input.url : null;
}
