// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { PART_LOAD_FAILED } from '../../common/first-use';
import type { ApiChannelHost } from './api-channel';
import { apiChannelOnFirstUse, type ApiChannelStart } from './api-channel-part';

const HOSTS = { serviceHost: 'api.tavrel.tv', alternativeHost: 'app.tavrel.tv' };
const SHELL_UA = 'Mozilla/5.0 (Linux; Android 12; wv) Chrome/120.0 Mobile Safari/537.36 TavrelApp/android/3.4.1 TavrelNativeAPI/1';
const SERVICE = 'https://api.tavrel.tv/v1/bootstrap';

/** The shell's page (or, with another user agent, a browser's) with its own fetch. */
function page(userAgent = SHELL_UA) {
  // The window's fields are assigned onto the event target itself, so the code under test can add
  // its listeners to the host and a test can fire `pagehide` on the same object.
  const events = new EventTarget();
  // The answer's prefix names the road a request took: `page:` here, `channel:` from the fake
  // channel below.
  const pageFetch = vi.fn(async (input: RequestInfo | URL) => new Response(`page:${String(input)}`));
  const host = Object.assign(events, {
    top: null as unknown,
    location: { protocol: 'http:', host: 'api.tavrel.tv', pathname: '/', search: '', hash: '', assign: () => undefined },
    navigator: { userAgent },
    document: { readyState: 'interactive', addEventListener: () => undefined },
    fetch: pageFetch as unknown as typeof fetch,
    Request,
    Response,
  }) as unknown as ApiChannelHost & EventTarget;
  // The host has to exist before it can point at itself, hence the null above. A page that is not
  // its own top counts as framed, and the gate refuses it.
  host.top = host;
  return { host, pageFetch };
}

/** A channel that answers every request with its address, and says on which page's leaving it heard. */
function channelStart(heard: string[]): ApiChannelStart {
  return (_client, pageListeners) => {
    // Listens on the target handed to it rather than on the host, since the order in which that
    // target is served is what one of the tests measures.
    pageListeners.addEventListener('pagehide', () => heard.push('channel leaves'));
    return (async (input: RequestInfo | URL) => new Response(`channel:${String(input)}`)) as typeof fetch;
  };
}

describe('the native API channel as a part of its own', () => {
  it('leaves the page’s own fetch alone outside the shell’s page', async () => {
    const { host, pageFetch } = page('Mozilla/5.0 Chrome/120.0');
    const load = vi.fn();
    expect(apiChannelOnFirstUse(host, HOSTS, load)).toBe(false);
    expect(host.fetch).toBe(pageFetch);
    expect(load).not.toHaveBeenCalled();
  });

  it('holds the requests made before the part arrives, then hands them and every later one to the channel', async () => {
    const { host, pageFetch } = page();
    // `arrive` does nothing until `load` has run and its promise has stored the real resolver.
    // Called earlier, it would be lost and a waiting request would never settle.
    let arrive: (start: ApiChannelStart) => void = () => undefined;
    const heard: string[] = [];
    expect(apiChannelOnFirstUse(host, HOSTS, () => new Promise((resolve) => (arrive = resolve)))).toBe(true);
    const standIn = host.fetch!;
    const early = standIn(SERVICE);
    // Added after the install but before the channel's own listener exists. That the channel is
    // still heard first shows its place in the order was taken at install, not on arrival.
    host.addEventListener('pagehide', () => heard.push('page leaves'));
    arrive(channelStart(heard));
    expect(await (await early).text()).toBe(`channel:${SERVICE}`);
    // The stand-in stays the page's fetch, and hands on at once now.
    expect(host.fetch).toBe(standIn);
    expect(await (await standIn(SERVICE)).text()).toBe(`channel:${SERVICE}`);
    expect(pageFetch).not.toHaveBeenCalled();
    // The channel's leaving comes before the application's, added while the part loaded.
    host.dispatchEvent(new Event('pagehide'));
    expect(heard).toEqual(['channel leaves', 'page leaves']);
  });

  it('fails what waited as an unreachable network when the load fails, and loads again at the next request', async () => {
    const { host } = page();
    // The first load rejects and the second succeeds, so two calls in the end prove that a failed
    // load is not kept as the final result.
    const load = vi.fn<() => Promise<ApiChannelStart>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(channelStart([]));
    apiChannelOnFirstUse(host, HOSTS, load);
    // Turning the rejection into a value lets both its class and its message be checked. The
    // loader's own "offline" must not reach the caller.
    const failed = await host.fetch!(SERVICE).catch((error: Error) => error);
    expect(failed).toBeInstanceOf(TypeError);
    expect((failed as Error).message).toBe(PART_LOAD_FAILED);
    expect(await (await host.fetch!(SERVICE)).text()).toBe(`channel:${SERVICE}`);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('keeps the channel off when the page was left before the part arrived', async () => {
    const { host } = page();
    let arrive: (start: ApiChannelStart) => void = () => undefined;
    const start = vi.fn(channelStart([]));
    apiChannelOnFirstUse(host, HOSTS, () => new Promise((resolve) => (arrive = resolve)));
    // The handler is attached before the page is left, and keeps only the code: `CLOSED` behind
    // the `NATIVE_API_` prefix.
    const early = host.fetch!(SERVICE).catch((error: Error & { code?: string }) => error.code);
    host.dispatchEvent(new Event('pagehide'));
    arrive(start);
    expect(await early).toBe('NATIVE_API_CLOSED');
    expect(start).not.toHaveBeenCalled();
  });
  // Each row holds a name, whether the channel carries the input, and a function making it. Two
  // suites share the table, and a request record's body can be read only once, so each test builds
  // its own input.
  const addresses: Array<[string, boolean, () => RequestInfo | URL]> = [
    ['a service address', true, () => SERVICE],
    ['the alternative host with its default port', true, () => 'https://app.tavrel.tv:443/v1/catalogue'],
    ['a service request record', true, () => new Request(SERVICE, { method: 'POST', body: '{}' })],
    ['an IPTV server', false, () => 'http://iptv.example:8080/player_api.php?username=joana&password=s3cr3t'],
    ['TMDB', false, () => 'https://api.themoviedb.org/3/trending/all/week'],
    ['the service host outside /v1/', false, () => 'https://api.tavrel.tv/media/3.mp4'],
    ['a service address as a URL object, which the channel leaves to the page too', false, () => new URL(SERVICE)],
  ];

  it.each(addresses)('while the part loads, %s (one the channel carries: %s) waits only when carried', async (_name, carried, input) => {
    const { host, pageFetch } = page();
    let arrive: (start: ApiChannelStart) => void = () => undefined;
    apiChannelOnFirstUse(host, HOSTS, () => new Promise((resolve) => (arrive = resolve)));
    const request = input();
    const answer = host.fetch!(request);
    // The page's own fetch is asked at once, or not before the channel is in.
    expect(pageFetch.mock.calls.length).toBe(carried ? 0 : 1);
    arrive(channelStart([]));
    // Only the text before the first colon is compared, because a request record turns into
    // `[object Request]` rather than its address.
    expect((await (await answer).text()).split(':')[0]).toBe(carried ? 'channel' : 'page');
  });

  it.each(addresses)('when the part fails to load, %s (one the channel carries: %s) fails only when carried', async (_name, carried, input) => {
    const { host } = page();
    apiChannelOnFirstUse(host, HOSTS, () => Promise.reject(new Error('offline')));
    // Both outcomes become one text: the road of an answer, or the message of a failure. An
    // uncarried request must still get its answer when the load has failed.
    const outcome = await host.fetch!(input()).then(
      async (response) => (await response.text()).split(':')[0],
      (error: Error) => error.message,
    );
    expect(outcome).toBe(carried ? PART_LOAD_FAILED : 'page');
  });
});
