// @vitest-environment node
/**
 * The provider's transport, Xtream Codes requests and M3U loading against the real local
 * IPTV server. The clock of deadlines and retries is fake (advanced while real requests run);
 * the network is real.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startIptvServer, type IptvServer } from '../../../test/servers/iptv-server';
import { createFakeTimers, type FakeTimers } from '../../common/fake-timers';
import type { AccessResult, ProviderSource } from '../../common/records';
import { providerRules } from '../provider-rules';
import { createAccessState } from './access-state';
import { createM3uLoader } from './m3u-bundle';
import { createStreamPlaylist } from './stream-playlist';
import { createTransport, playlistParserOf } from './transport';
import { createSourceRequest } from './xtream-request';

/**
 * One server serves all the tests here. Its faults and request log are shared state, so the hook
 * after each test empties both; a leftover fault or request would otherwise change the next test's
 * answers and counts.
 */
let server: IptvServer;
beforeAll(async () => {
  server = await startIptvServer();
});
afterAll(() => server.close());
afterEach(() => {
  server.faults.clear();
  server.requests.length = 0;
});

/**
 * Reads server.url when called, so it works only once beforeAll has run. The overrides are merged
 * one level deep: passing credentials replaces the whole record, not single fields.
 */
const account = (over: Partial<ProviderSource> = {}): ProviderSource => ({
  id: 'p1',
  name: 'Servidor',
  url: server.url,
  revision: 1,
  credentials: { username: 'tavrel', password: 'senha123', mode: '', m3uUrl: '', playlistName: '', partnerCode: '' },
  ...over,
});

/** The response headers a browser shows a page across origins without an expose list. */
const SAFELISTED = ['cache-control', 'content-language', 'content-length', 'content-type', 'expires', 'last-modified', 'pragma'];

/**
 * What the browser does to a cross-origin answer: type "cors" and only the safelisted headers
 * and those the server exposes (this server exposes Content-Length, Content-Range and
 * Content-Type) readable.
 */
function corsFiltered(response: Response): Response {
  const shown = new Headers();
  const exposed = ['content-range', ...(response.headers.get('access-control-expose-headers') ?? '').toLowerCase().split(/\s*,\s*/)];
  response.headers.forEach((value, name) => {
    if (SAFELISTED.includes(name) || exposed.includes(name)) shown.set(name, value);
  });
  // On a Response, type and headers are read-only accessors of the prototype, so plain assignment
  // would not change them; own properties shadow them while the body stays readable as before.
  Object.defineProperty(response, 'type', { value: 'cors' });
  Object.defineProperty(response, 'headers', { value: shown });
  return response;
}

/**
 * Wires access state, transport, M3U loader and source request into one set that shares a fake
 * clock and a single access state. The network argument lets a test alter real answers on their
 * way in, and platform affects the failure code seen after dropped connections.
 */
function provider(platform = 'webos', network: (url: string, init: RequestInit) => Promise<Response> = (url, init) => fetch(url, init)) {
  const timers = createFakeTimers(Date.now());
  const access = createAccessState({ timers });
  access.setActive({ token: 't', providerId: 'p1', source: account() } as unknown as AccessResult);
  const transport = createTransport({
    rules: providerRules,
    generation: () => access.generation(),
    trackPlaylist: (stop) => access.trackPlaylist(stop),
    environment: {
      fetch: network,
      timers,
      pageSecure: () => false,
      platform: () => platform,
      tvPageUrl: 'http://api.tavrel.tv/tv/',
      providerService: () => undefined,
      bus: () => null,
      visible: () => false,
      streamsBodies: () => true,
    },
  });
  const { loadM3uBundle } = createM3uLoader({ access, transport, adultContent: (value, group) => providerRules.adultContent(value, group) });
  const sourceRequest = createSourceRequest({
    transport,
    timers,
    generation: () => access.generation(),
    loadM3uBundle,
    playlistParser: playlistParserOf(providerRules),
    normalisers: {},
  });
  return { timers, access, transport, sourceRequest, loadM3uBundle };
}

/** Lets a real request finish while the fake clock moves on in small steps. */
async function settle<T>(promise: Promise<T>, timers: FakeTimers, stepMs = 50, limitMs = 200_000): Promise<{ value?: T; error?: unknown }> {
  let done = false;
  const outcome = promise.then(
    (value) => ({ value }),
    (error) => ({ error }),
  );
  void outcome.then(() => (done = true));
  // limitMs counts fake time: at 50 ms a step it allows 4000 rounds. When the limit is reached the
  // clock merely stops, and the last line goes on waiting for the real outcome.
  for (let spent = 0; !done && spent < limitMs; spent += stepMs) await timers.advance(stepMs);
  return outcome;
}

/**
 * A request without an action reads as '', so apiRequests('') finds the account checks.
 */
const apiRequests = (action: string) => server.requests.filter((request) => request.path === '/player_api.php' && (request.query.action ?? '') === action);

describe('Xtream Codes actions against the server', () => {
  it('reads the account record and the catalogue lists', async () => {
    const { sourceRequest, timers } = provider();
    const { value: record } = await settle(sourceRequest(account(), ''), timers);
    expect(record).toMatchObject({ user_info: { auth: 1 } });
    const { value: streams } = await settle(sourceRequest(account(), 'get_live_streams'), timers);
    expect(Array.isArray(streams)).toBe(true);
    expect(apiRequests('get_live_streams')[0].query).toMatchObject({ username: 'tavrel', password: 'senha123', action: 'get_live_streams' });
  });

  // The body decides as much as the status: a 403 with an account record is an explicit rejection
  // with a reason, a 403 with a page only a refused connection, and even a 200 counts as a
  // rejected login when its text says so.
  it.each<[string, Record<string, unknown>, string, Record<string, unknown>]>([
    ['401', { status: 401, body: '' }, 'get_live_streams', { code: 'LOGIN_REJECTED', status: 401, explicitRejection: false }],
    ['403 with an account record', { status: 403, body: '{"user_info":{"auth":0,"status":"Banned"}}' }, '', { code: 'LOGIN_REJECTED', reason: 'ACCOUNT_DISABLED', explicitRejection: true }],
    ['403 with an HTML page', { status: 403, nonJson: true }, 'get_vod_streams', { code: 'DIRECT_CONNECTION_REJECTED' }],
    ['404', { status: 404 }, 'get_series', { code: 'DIRECT_CONNECTION_FAILED', upstreamStatus: 404, reason: 'DNS_NOT_FOUND' }],
    ['500', { status: 500 }, 'get_series', { code: 'DIRECT_CONNECTION_FAILED', upstreamStatus: 500, reason: 'DNS_UNAVAILABLE' }],
    ['200 with an HTML page', { status: 200, nonJson: true }, 'get_live_categories', { code: 'INVALID_PROVIDER_RESPONSE' }],
    ['200 with the text Invalid Credentials on the account check', { status: 200, body: 'Invalid Credentials' }, '', { code: 'LOGIN_REJECTED', reason: 'INVALID_CREDENTIALS', explicitRejection: true }],
  ])('maps %s to its failure', async (_what, fault, action, failure) => {
    server.faults.add({ action, ...fault });
    const { sourceRequest, timers } = provider();
    const { error } = await settle(sourceRequest(account(), action), timers);
    expect(error).toMatchObject(failure);
  });

  it('gives wrong credentials the server answer to judge', async () => {
    const { sourceRequest, timers } = provider();
    // An account record with auth 0 resolves like any other answer: sourceRequest does not throw
    // here, so its caller has to read user_info.auth before taking the login as accepted.
    const { value } = await settle(sourceRequest(account({ credentials: { username: 'tavrel', password: 'errada' } }), ''), timers);
    expect(value).toMatchObject({ user_info: { auth: 0 } });
  });
});

describe('retries and time-outs against the server', () => {
  it.each([502, 503, 504])('repeats a %i once after 350 ms', async (status) => {
    // With times at 1 the fault is spent on the first request, so the repeat gets the real list;
    // settle's 50 ms steps cover a wait of 350 ms in seven rounds.
    server.faults.add({ action: 'get_live_categories', status, times: 1 });
    const { sourceRequest, timers } = provider();
    const { value } = await settle(sourceRequest(account(), 'get_live_categories'), timers);
    expect(Array.isArray(value)).toBe(true);
    expect(apiRequests('get_live_categories')).toHaveLength(2);
  });

  it('fails a second 503 with the server status', async () => {
    server.faults.add({ action: 'get_live_categories', status: 503 });
    const { sourceRequest, timers } = provider();
    const { error } = await settle(sourceRequest(account(), 'get_live_categories'), timers);
    expect(error).toMatchObject({ code: 'DIRECT_CONNECTION_FAILED', upstreamStatus: 503 });
    expect(apiRequests('get_live_categories')).toHaveLength(2);
  });

  it('repeats a dropped connection once', async () => {
    server.faults.add({ action: 'get_vod_categories', drop: true, times: 1 });
    const { sourceRequest, timers } = provider();
    const { value } = await settle(sourceRequest(account(), 'get_vod_categories'), timers);
    expect(Array.isArray(value)).toBe(true);
    expect(apiRequests('get_vod_categories')).toHaveLength(2);
  });

  it.each([
    ['browser', 'DIRECT_BROWSER_CORS'],
    ['tizen', 'DIRECT_CONNECTION_FAILED'],
  ])('fails two dropped connections on %s with %s', async (platform, code) => {
    // Both attempts are dropped, since the fault has no count. A browser does not tell a page
    // whether a cross-origin fetch failed through the network or through CORS, so the same event
    // carries a different code there.
    server.faults.add({ action: '', drop: true });
    const { sourceRequest, timers } = provider(platform);
    const { error } = await settle(sourceRequest(account(), ''), timers);
    expect(error).toMatchObject({ code });
    expect(apiRequests('')).toHaveLength(2);
  });

  it('never repeats a time-out', async () => {
    server.faults.add({ action: '', delayMs: 1500 });
    const { sourceRequest, timers } = provider();
    // The server holds its answer for 1500 real ms while the fake clock runs 1000 ms a step, so
    // the deadline passes first.
    const { error } = await settle(sourceRequest(account(), ''), timers, 1000);
    expect(error).toMatchObject({ code: 'DIRECT_TIMEOUT' });
    // Real time, not the fake clock: a repeat would need a moment to reach the server's log, and
    // counting at once could miss it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(apiRequests('')).toHaveLength(1);
  });
});

describe('the streamed /get.php list against the server', () => {
  const targets = () => [{ id: 101, name: 'Jornal 24h' }, { id: 109, name: 'Privé Noite' }];

  it('classifies the list while it downloads', async () => {
    server.faults.add({ path: '/get.php', dripBytes: 300, dripIntervalMs: 1 });
    const { sourceRequest, timers } = provider();
    // With the fourth argument true and targets given, the request goes to /get.php. Steps of 5 ms
    // keep the fake clock slow against the real drip, so that a deadline is not reached while
    // pieces still arrive.
    const { value, error } = await settle(sourceRequest(account(), '', undefined, true, targets()), timers, 5);
    expect(error).toBeUndefined();
    expect(value).toMatchObject({ strict: true, complete: true });
  });

  it('fails a list cut short of its declared length', async () => {
    server.faults.add({ path: '/get.php', truncateAt: 200 });
    const { sourceRequest, timers } = provider();
    const { error } = await settle(sourceRequest(account(), '', undefined, true, targets()), timers);
    expect(error).toMatchObject({ code: 'INVALID_PLAYLIST' });
  });

  // Content-Length counts the compressed bytes while fetch hands out the unpacked ones, so for a
  // gzip list the two lengths differ without anything missing. Across origins the encoding may be
  // hidden, and a mismatch then proves nothing. The third row exposes an identity encoding, so the
  // length can be held against the body and the cut is found.
  it.each<[string, boolean, boolean, string | undefined]>([
    ['a compressed list seen across origins (length shown, encoding hidden) is classified', true, true, undefined],
    ['a compressed list seen from its own origin is classified', true, false, undefined],
    ['a list cut short is still refused across origins when its encoding shows', false, true, 'INVALID_PLAYLIST'],
  ])('%s', async (_what, gzip, across, code) => {
    if (gzip) server.faults.add({ path: '/get.php', gzip: true });
    else server.faults.add({ path: '/get.php', truncateAt: 200, headers: { 'Content-Encoding': 'identity', 'Access-Control-Expose-Headers': 'Content-Length, Content-Encoding' } });
    const network = async (url: string, init: RequestInit) => {
      const response = await fetch(url, init);
      return across ? corsFiltered(response) : response;
    };
    const { sourceRequest, timers } = provider('browser', network);
    const { value, error } = await settle(sourceRequest(account(), '', undefined, true, targets()), timers);
    if (code) expect(error).toMatchObject({ code });
    else {
      expect(error).toBeUndefined();
      expect(value).toMatchObject({ strict: true, complete: true });
    }
    const list = server.requests.filter((request) => request.path === '/get.php');
    // Without gzip among the request's accepted encodings the server might answer uncompressed,
    // and the row would not test what it names.
    if (gzip) expect(list[0].headers['accept-encoding']).toMatch(/gzip/);
  });

  it('fails a byte sequence that is not UTF-8 split across chunks', async () => {
    // 0xc3 opens a two-byte UTF-8 sequence and needs a byte from 0x80 to 0xbf next; 0x28 is an
    // opening bracket, so the pair is invalid. The list must fail as a whole rather than go on
    // with a replacement character in the name.
    const body = Buffer.concat([Buffer.from('#EXTM3U\n#EXTINF:-1,Ca'), Buffer.from([0xc3, 0x28]), Buffer.from(`\n${server.url}/live/a/b/1.ts\n`)]);
    server.faults.add({ path: '/get.php', body, dripBytes: 21, dripIntervalMs: 1 });
    const { sourceRequest, timers } = provider();
    const { error } = await settle(sourceRequest(account(), '', undefined, true, targets()), timers, 5);
    expect(error).toMatchObject({ code: expect.stringMatching(/^INVALID_PLAYLIST/), message: 'Não foi possível conferir a proteção da lista. Recarregue para tentar novamente.' });
  });

  // There are two ways to notice the limit: a declared Content-Length can be refused before the
  // body is read, whereas a chunked answer declares none and must be counted as its bytes arrive.
  it.each([
    ['a declared length over the limit', { chunked: false }],
    ['an undeclared body that grows past the limit', { chunked: true }],
  ])('fails %s with PLAYLIST_TOO_LARGE', async (_what, fault) => {
    server.faults.add({ path: '/get.php', ...fault });
    const timers = createFakeTimers();
    // Built directly instead of through provider(), which offers no way to set the limit: 256
    // bytes make the ordinary list too large. The run number stays 0 and tracking does nothing, so
    // no change of run interferes.
    const read = createStreamPlaylist({
      fetch: (url, init) => fetch(url, init),
      timers,
      generation: () => 0,
      trackPlaylist: () => () => undefined,
      playlistParser: playlistParserOf(providerRules),
      visible: () => false,
      limit: 256,
    });
    const { error } = await settle(read(`${server.url}/get.php?username=tavrel&password=senha123&type=m3u_plus&output=ts`, []), timers);
    expect(error).toMatchObject({ code: 'PLAYLIST_TOO_LARGE' });
  });

  it('ends at once with CATALOG_CHANGED when the run changes mid-download, leaving nothing behind', async () => {
    // 50 bytes every 50 ms bring about 150 bytes by the time the run changes; the list is longer
    // than the 256 bytes of the test above, so the download is still going on.
    server.faults.add({ path: '/get.php', dripBytes: 50, dripIntervalMs: 50 });
    const { sourceRequest, timers, access } = provider();
    const pending = sourceRequest(account(), '', undefined, true, targets());
    const outcome = pending.then(
      () => 'finished',
      (error) => error,
    );
    await new Promise((resolve) => setTimeout(resolve, 150));
    access.invalidateCatalogs();
    // Advancing by 0 leaves the clock where it is, so the rejection comes from the changed run and
    // not from a deadline. No pending timer afterwards means the deadline was cleared too.
    await timers.advance(0);
    await expect(outcome).resolves.toMatchObject({ code: 'CATALOG_CHANGED', status: 409 });
    expect(timers.pending()).toBe(0);
  });
});

describe('M3U lists against the server', () => {
  const m3u = () => account({ id: 'm3u', credentials: { mode: 'm3u', m3uUrl: `${server.url}/lists/basic.m3u` } });

  it('downloads the list once per access run and sorts it', async () => {
    const { loadM3uBundle, timers, access } = provider();
    access.setActive({ token: 't', providerId: 'm3u', source: m3u() } as unknown as AccessResult);
    const source = access.activeSource()!;
    // Both loads start before either finishes, and toBe demands the very same bundle object, so
    // the second call has to join the running download.
    const [{ value: a }, { value: b }] = await Promise.all([settle(loadM3uBundle(source), timers), settle(loadM3uBundle(source), timers)]);
    expect(a).toBe(b);
    expect(a!.live.entries.map((e) => e.name)).toContain('Jornal 24h');
    expect(a!.movie.entries.map((e) => e.name)).toContain('O Último Voo');
    expect(a!.series.entries.map((e) => e.name)).toContain('A Travessia');
    expect(server.requests.filter((r) => r.path === '/lists/basic.m3u')).toHaveLength(1);
  });

  it('downloads again after a failed load', async () => {
    // A 500 is not repeated like 502 to 504, so the first load spends the fault with one request
    // and the second load makes the other. A failed load must not be kept, or the second would
    // fail as well.
    server.faults.add({ path: '/lists/basic.m3u', status: 500, times: 1 });
    const { loadM3uBundle, timers, access } = provider();
    access.setActive({ token: 't', providerId: 'm3u', source: m3u() } as unknown as AccessResult);
    const source = access.activeSource()!;
    const first = await settle(loadM3uBundle(source), timers);
    expect(first.error).toMatchObject({ code: 'DIRECT_CONNECTION_FAILED' });
    const second = await settle(loadM3uBundle(source), timers);
    expect(second.value!.live.entries.length).toBeGreaterThan(0);
    expect(server.requests.filter((r) => r.path === '/lists/basic.m3u')).toHaveLength(2);
  });

  it('keeps hostile list text as plain names and drops unsafe logos', async () => {
    const { loadM3uBundle, timers, access } = provider();
    access.setActive({ token: 't', providerId: 'm3u', source: m3u() } as unknown as AccessResult);
    const hostile = { ...access.activeSource()!, credentials: { ...access.activeSource()!.credentials, m3uUrl: `${server.url}/lists/hostile.m3u` } };
    access.setActive({ token: 't', providerId: 'm3u', source: hostile } as unknown as AccessResult);
    const { value } = await settle(loadM3uBundle(access.activeSource()!), timers);
    const all = [...value!.live.entries, ...value!.movie.entries];
    // The tag comes through as written, unescaped, so code that shows names has to insert them as
    // text.
    expect(all.map((e) => e.name)).toContain('<script>alert("nome")</script>');
    expect(all.every((e) => e.stream_icon === '' || e.stream_icon.startsWith('http'))).toBe(true);
  });
});
