import { pagePartOnFirstUse, PART_LOAD_FAILED, type ListenerTarget } from '../../common/first-use';
import type { ApiChannelHost, HttpClient } from './api-channel';
import { isServiceAddress, requestAddress } from './api-channel-address';
import { channelFailure } from './api-channel-failure';
import { passesApiChannelGate, shellPageOf, type GateHosts } from './bridge-gate';

/**
 * The Android shell's native API channel as a part of its own that only the shell's own page
 * loads. Where the channel belongs in the page's start-up order (before the boot's first service
 * request), the gate is checked and a holding stand-in takes the page-wide `fetch`: a request the
 * channel carries (a service API address) made before the part arrives waits for it, then takes
 * the channel's road; every other request (the IPTV servers, TMDB, images) goes to the page's own
 * fetch at once, whatever becomes of the part. Once the part is in, the stand-in hands each
 * request straight on (it stays the page's `fetch`, so whatever wrapped it meanwhile keeps its
 * place); the channel's page-leaving listener takes its place there too. A failed load fails
 * what waited as an unreachable network does, and the next request it carries tries the load
 * again; a page left before the part arrived keeps the channel off, as a left page's channel is.
 */
export type ApiChannelStart = (client: HttpClient, pageListeners: ListenerTarget) => typeof fetch;

/** The page's own HTTP client when the channel's gate passes; none otherwise. */
export function apiChannelClientOf(host: ApiChannelHost, hosts: GateHosts): HttpClient | null {
  const { fetch: pageFetch, Request: RequestRecord, Response: ResponseRecord } = host;
  const hasHttpClient = typeof pageFetch === 'function' && typeof RequestRecord === 'function' && typeof ResponseRecord === 'function';
  if (!passesApiChannelGate({ ...shellPageOf(host), hasHttpClient }, hosts) || !pageFetch || !RequestRecord || !ResponseRecord) return null;
  return { fetch: pageFetch, Request: RequestRecord, Response: ResponseRecord };
}

/** Holds `fetch` for the channel and loads it at once when the gate passes; returns whether it did. */
export function apiChannelOnFirstUse(host: ApiChannelHost, hosts: GateHosts, load: () => Promise<ApiChannelStart>): boolean {
  const client = apiChannelClientOf(host, hosts);
  if (!client) return false;
  let route: typeof fetch | null = null;
  const channel = pagePartOnFirstUse(host, [['pagehide', false]], async () => {
    const start = await load();
    return (listeners) => (route = start(client, listeners));
  });
  const carried = (input: RequestInfo | URL): boolean => {
    try {
      const address = requestAddress(input, client.Request);
      return address !== null && isServiceAddress(address, hosts);
    } catch {
      // An unreadable request is the channel's to refuse, as it refuses it once loaded.
      return true;
    }
  };
  host.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    if (route) return route(input, init);
    if (!carried(input)) return client.fetch.call(host, input, init);
    return channel().then(
      (started) => (started ? started(input, init) : Promise.reject(channelFailure('CLOSED'))),
      () => Promise.reject(new TypeError(PART_LOAD_FAILED)),
    );
  }) as typeof fetch;
  return true;
}
