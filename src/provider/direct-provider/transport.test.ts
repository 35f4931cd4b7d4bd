// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createFakeTimers, type FakeTimers } from '../../common/fake-timers';
import type { Transport } from './handler';
import { createPlainRequest, fetchGet, type FetchLike } from './plain-request';
import { createTransport, type TransportEnvironment } from './transport';
import { isCatalogActionUrl, upgradedAddress } from './transport-rules';

/**
 * A bare number answers with that status and the body "answer N". The object form fixes the body
 * too, for cases where the text of a 403 decides what happens next.
 */
type Step = number | 'network' | 'hang' | { status: number; body: string };

/** A fetch that answers each call with the next step; 'hang' never answers until aborted. */
function scriptedFetch(steps: Step[]) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  // Each call is recorded before its step is looked up, so failed and hanging attempts count as
  // well.
  const fetch: FetchLike = (url, init) => {
    calls.push({ url, init });
    // The last step repeats once the script runs out: with [503, 200] the third call takes index
    // min(2, 1) = 1, again 200. This is why ['network'] alone fails both attempts.
    const step = steps[Math.min(calls.length - 1, steps.length - 1)];
    if (step === 'network') return Promise.reject(new TypeError('fetch failed'));
    if (step === 'hang') {
      // Only the abort signal settles this promise, so a request without a signal, or one never
      // aborted, stays pending.
      return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }
    const { status, body } = typeof step === 'number' ? { status: step, body: `answer ${step}` } : step;
    // A Response body can be read only once, so a repeated step still needs a new object for each
    // call.
    return Promise.resolve(new Response(body, { status }));
  };
  return { fetch, calls };
}

/**
 * The defaults describe a plain-HTTP page on webOS with neither a connector service nor a bus, so
 * requests end up at the scripted fetch. The overrides are spread last and can replace any
 * default. The timers are handed back because a test must move the same clock the transport waits
 * on.
 */
function transportWith(steps: Step[], over: Partial<TransportEnvironment> = {}, timers: FakeTimers = createFakeTimers()) {
  const scripted = scriptedFetch(steps);
  const transport = createTransport({
    rules: undefined,
    generation: () => 0,
    trackPlaylist: () => () => undefined,
    environment: {
      fetch: scripted.fetch,
      timers,
      pageSecure: () => false,
      platform: () => 'webos',
      tvPageUrl: 'http://api.tavrel.tv/tv/',
      providerService: () => undefined,
      bus: () => null,
      visible: () => true,
      streamsBodies: () => true,
      ...over,
    },
  });
  return { transport, calls: scripted.calls, timers };
}

/** Runs a request to its end while the fake clock moves on in steps. */
async function settle<T>(promise: Promise<T>, timers: FakeTimers, ms = 200_000): Promise<{ value?: T; error?: unknown }> {
  // Both handlers are attached before the clock moves, so a rejection during the advance is
  // already handled, and the caller gets it as a plain error field.
  const outcome = promise.then(
    (value) => ({ value }),
    (error) => ({ error }),
  );
  // The default 200,000 ms outlasts even two deadlines of 90,000 ms with the 350 ms pause between
  // them, 180,350 ms in all.
  await timers.advance(ms);
  return outcome;
}

describe('plain road', () => {
  it('sends a GET without cookies or referrer, following redirects', async () => {
    const { transport, calls, timers } = transportWith([200]);
    const { value } = await settle(transport('http://iptv.example/player_api.php?username=a'), timers);
    // The strict comparison also pins the parts list, which holds one piece for this short body.
    expect(value).toEqual({ status: 200, text: 'answer 200', parts: ['answer 200'] });
    expect(calls[0].init).toMatchObject({ method: 'GET', credentials: 'omit', redirect: 'follow', referrerPolicy: 'no-referrer' });
  });

  // The number after the steps is how many fetch calls are expected. The 500 row keeps a 200 in
  // reserve: a wrong repeat would show both as a second call and as the wrong status.
  it.each<[string, Step[], number, unknown]>([
    ['503 then 200 gives the 200', [503, 200], 2, { status: 200 }],
    ['503 twice gives the second 503', [503, 503], 2, { status: 503 }],
    ['502 then 504 gives the 504', [502, 504], 2, { status: 504 }],
    ['a 500 is not repeated', [500, 200], 1, { status: 500 }],
    ['a network failure then 200 gives the 200', ['network', 200], 2, { status: 200 }],
    ['a 404 is the answer', [404], 1, { status: 404 }],
  ])('%s', async (_what, steps, attempts, expected) => {
    const { transport, calls, timers } = transportWith(steps);
    const { value } = await settle(transport('http://iptv.example/player_api.php'), timers);
    expect(value).toMatchObject(expected as object);
    expect(calls).toHaveLength(attempts);
  });

  // Checks both sides of the boundary: still one call at 349 ms, and the second at 350 ms.
  it('waits 350 ms before the second attempt', async () => {
    const { transport, calls, timers } = transportWith([503, 200]);
    const pending = transport('http://iptv.example/x');
    await timers.advance(349);
    expect(calls).toHaveLength(1);
    await timers.advance(1);
    expect(calls).toHaveLength(2);
    await expect(pending).resolves.toMatchObject({ status: 200 });
  });

  it.each([
    ['browser', 'DIRECT_BROWSER_CORS'],
    ['webos', 'DIRECT_CONNECTION_FAILED'],
  ])('fails two network failures on %s with %s', async (platform, code) => {
    // The one step repeats, so both attempts fail the same way and the platform alone decides the
    // error code.
    const { transport, calls, timers } = transportWith(['network'], { platform: () => platform });
    const { error } = await settle(transport('http://iptv.example/x'), timers);
    expect(error).toMatchObject({ code, status: 502 });
    expect(calls).toHaveLength(2);
  });

  // The last row guards the end of the pattern: an action name must be followed by & or the end of
  // the address, so get_live_streamsx gets the ordinary 25,000 ms.
  it.each([
    ['http://iptv.example/player_api.php?username=a&action=get_live_streams', 90_000],
    ['http://iptv.example/player_api.php?username=a&action=get_short_epg&stream_id=1', 90_000],
    ['http://iptv.example/player_api.php?username=a', 25_000],
    ['http://iptv.example/player_api.php?username=a&action=get_live_streamsx', 25_000],
  ])('gives %s a deadline of %i ms and never repeats a time-out', async (url, deadline) => {
    const { transport, calls, timers } = transportWith(['hang']);
    // The rejection is turned into a value here because the deadline passes inside a later
    // advance, when nothing else would be handling it.
    const outcome = transport(url).then(
      () => 'answered',
      (error) => error,
    );
    await timers.advance(deadline - 1);
    expect(calls).toHaveLength(1);
    await timers.advance(1);
    await expect(outcome).resolves.toMatchObject({
      code: 'DIRECT_TIMEOUT',
      message: 'O servidor (DNS) demorou para responder ou está fora do ar. Verifique a URL do servidor DNS e sua conexão com a internet.',
    });
    // Another 10,000 ms is far beyond the 350 ms retry pause, so a count still at one shows that
    // no repeat was scheduled. The pending count shows that no timer was left behind either.
    await timers.advance(10_000);
    expect(calls).toHaveLength(1);
    expect(timers.pending()).toBe(0);
  });

  // The address list serves twice: its first entry is requested, and the whole list is the
  // expected order of calls. A body that is JSON after leading spaces counts as the server's own
  // answer and is kept. The address with port 8080 has no https form, so there is nothing to try.
  it.each<[string, Step[], string[], number]>([
    ['an HTML 403 of a host-name server is asked again over https', [{ status: 403, body: '<html>no</html>' }, 200], ['http://iptv.example/p', 'https://iptv.example/p'], 200],
    ['a JSON 403 is not', [{ status: 403, body: ' {"user_info":{}}' }, 200], ['http://iptv.example/p'], 403],
    ['nor the 403 of an address with a port', [{ status: 403, body: 'no' }, 200], ['http://iptv.example:8080/p'], 403],
    ['a second 403 keeps the first answer', [{ status: 403, body: 'first' }, { status: 403, body: 'second' }], ['http://iptv.example/p', 'https://iptv.example/p'], 403],
    ['a failing https attempt keeps the first answer', [{ status: 403, body: 'first' }, 'network'], ['http://iptv.example/p', 'https://iptv.example/p'], 403],
  ])('on a plain page, %s', async (_what, steps, urls, status) => {
    const { transport, calls, timers } = transportWith(steps);
    const { value } = await settle(transport(urls[0]), timers);
    expect(value).toMatchObject({ status });
    expect(calls.map((call) => call.url)).toEqual(urls);
  });

  // The body never ends, so only the limit can finish this read. Each pull gives 10 bytes, and the
  // third brings the total to 30, past the limit of 25.
  it('fails as soon as the text passes the limit, without reading the rest', async () => {
    const timers = createFakeTimers();
    let pulls = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulls++;
        controller.enqueue(new TextEncoder().encode('0123456789'));
      },
    });
    const plain = createPlainRequest({
      get: fetchGet(async () => new Response(body, { status: 200 })),
      timers,
      platform: () => 'browser',
      tvPageUrl: 'http://tv/',
      limit: 25,
    });
    // The second argument says the address was not upgraded from plain HTTP.
    const { error } = await settle(plain('http://iptv.example/x', false), timers);
    expect(error).toMatchObject({ code: 'CATALOG_TOO_LARGE', message: 'O catálogo ultrapassou o limite máximo de memória (256 MB).' });
    // The bound is looser than the three pulls needed because a stream may fetch a chunk ahead of
    // its reader.
    expect(pulls).toBeLessThan(6);
  });
});

describe('HTTPS page rule', () => {
  it.each([
    ['http://iptv.example/player_api.php?x=1', 'https://iptv.example/player_api.php?x=1'],
    ['HTTP://my-host.tv', 'https://my-host.tv'],
    ['http://iptv.example:8080/x', ''],
    ['http://10.0.0.1/x', ''],
    ['http://localhost/x', ''],
    ['http://iptv.example?x=1', ''],
    ['http://user@iptv.example/x', ''],
  ])('%s may be fetched as %j', (url, upgraded) => {
    expect(upgradedAddress(url)).toBe(upgraded);
  });

  it('fetches an upgradable address over https on a secure page', async () => {
    const { transport, calls, timers } = transportWith([200], { pageSecure: () => true });
    await settle(transport('http://iptv.example/player_api.php'), timers);
    expect(calls[0].url).toBe('https://iptv.example/player_api.php');
  });

  it.each(['http://iptv.example:8080/x', 'http://192.168.0.9/x', 'http://localhost/x', 'http://iptv.example?x'])(
    'fails %s with DIRECT_HTTP_REQUIRES_TV before any request',
    async (url) => {
      const { transport, calls } = transportWith([200], { pageSecure: () => true });
      // No clock is moved here: the refusal comes before any road is taken, so there is no timer
      // to wait for.
      await expect(transport(url)).rejects.toMatchObject({
        code: 'DIRECT_HTTP_REQUIRES_TV',
        message: 'Abra http://api.tavrel.tv/tv/ para conectar diretamente à sua fonte HTTP.',
      });
      expect(calls).toHaveLength(0);
    },
  );

  it('fails an upgraded address that never answers with DIRECT_HTTP_REQUIRES_TV', async () => {
    // On a plain page two network failures in a browser give DIRECT_BROWSER_CORS. The upgraded
    // flag changes that outcome, since the address the user gave was HTTP and the TV page can
    // still reach it.
    const { transport, calls, timers } = transportWith(['network'], { pageSecure: () => true, platform: () => 'browser' });
    const { error } = await settle(transport('http://iptv.example/x'), timers);
    expect(error).toMatchObject({ code: 'DIRECT_HTTP_REQUIRES_TV' });
    expect(calls).toHaveLength(2);
  });

  // The rule looks only at plain-HTTP addresses, so an IPv4 host with a port, refused over http,
  // passes unchanged.
  it('leaves https addresses alone', async () => {
    const { transport, calls, timers } = transportWith([200], { pageSecure: () => true });
    await settle(transport('https://10.0.0.1:8443/x'), timers);
    expect(calls[0].url).toBe('https://10.0.0.1:8443/x');
  });
});

describe('injected transport', () => {
  it('takes every request as it is, with no HTTPS rule, deadline or retry', async () => {
    // Both the 503 and the address are chosen to trip the other roads: the plain road would repeat
    // the status, and a secure page would refuse an IPv4 host with a port. The environment can
    // stay nearly empty because an injected transport is returned before any reader is built.
    const injected = vi.fn<Transport>(async () => ({ status: 503, text: '' }));
    const transport = createTransport({
      injected,
      rules: undefined,
      generation: () => 0,
      trackPlaylist: () => () => undefined,
      environment: { timers: createFakeTimers(), pageSecure: () => true } as unknown as TransportEnvironment,
    });
    await expect(transport('http://10.0.0.1:1/x', [{ id: 1 }])).resolves.toEqual({ status: 503, text: '' });
    expect(injected).toHaveBeenCalledTimes(1);
    expect(injected).toHaveBeenCalledWith('http://10.0.0.1:1/x', [{ id: 1 }]);
  });
});

describe('isCatalogActionUrl', () => {
  // The parameter name must come right after ? or &, so xaction does not count. The name
  // get_series matches at the end of the address, while get_series_info is listed in its own
  // right.
  it.each([
    ['http://h/player_api.php?username=a&action=get_series', true],
    ['http://h/player_api.php?action=get_series_info&series_id=1', true],
    ['http://h/player_api.php?username=a&action=get_account', false],
    ['http://h/player_api.php?username=a&xaction=get_series', false],
  ])('%s: %s', (url, catalogue) => {
    expect(isCatalogActionUrl(url)).toBe(catalogue);
  });
});

describe('choice of road', () => {
  // A bus that answers inside the request call itself and records the method names, so a test can
  // tell whether the connector was used.
  const webosBus = () => {
    const calls: string[] = [];
    const bus = {
      request(_uri: string, call: { method: string; onSuccess(answer: unknown): void }) {
        calls.push(call.method);
        call.onSuccess({ returnValue: true, status: 200, text: 'via connector' });
      },
    };
    return { bus, calls };
  };

  it('takes the connector on webOS when the build names its service and the bus is there', async () => {
    const { bus, calls } = webosBus();
    const { transport, calls: fetched, timers } = transportWith([200], { providerService: () => 'tv.tavrel.connector', bus: () => bus });
    const { value } = await settle(transport('http://10.0.0.1:8080/x'), timers);
    expect(value).toEqual({ status: 200, text: 'via connector' });
    expect(calls).toEqual(['request']);
    expect(fetched).toHaveLength(0);
  });

  // The bus is present in both rows, so each row takes away one condition: the first has a service
  // but the wrong platform, the second is on webOS without a service.
  it.each<[string, Partial<TransportEnvironment>]>([
    ['another platform', { platform: () => 'tizen', providerService: () => 'svc' }],
    ['no service in the build', { providerService: () => undefined }],
  ])('fetches directly on %s', async (_what, over) => {
    const { bus, calls } = webosBus();
    const { transport, calls: fetched, timers } = transportWith([200], { ...over, bus: () => bus });
    await settle(transport('http://iptv.example/x'), timers);
    expect(calls).toHaveLength(0);
    expect(fetched).toHaveLength(1);
  });

  it('fails a playlist on an engine with neither streamed bodies nor the older request object', async () => {
    // A fetch is present, so the stream reader exists but is passed over, and no XMLHttpRequest is
    // given as a fallback. The empty entry list still asks for a playlist, because the transport
    // checks for undefined and not for length.
    const { transport } = transportWith([200], { streamsBodies: () => false });
    await expect(transport('http://iptv.example/get.php', [])).rejects.toMatchObject({
      code: 'PLAYLIST_STREAM_UNAVAILABLE',
      message: 'Atualize o aplicativo para carregar esta lista com segurança.',
    });
  });
});
