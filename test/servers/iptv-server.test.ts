// @vitest-environment node
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BIG_ACCOUNT, bigAccountCatalogue } from '../fixtures/big-account-catalogue';
import { hostileCatalogue, SCRIPT_NAME } from '../fixtures/hostile-catalogue';
import { field, standardCatalogue } from './catalogue';
import { DEFAULT_ACCOUNT, startIptvServer, type IptvServer, type IptvServerOptions } from './iptv-server';

/**
 * Months count from 0, so 11 is December. The time is a whole number of seconds, which keeps NOW /
 * 1000 an integer where the tests compare timestamps.
 */
const NOW = Date.UTC(2026, 11, 26, 10, 10, 0);
const { username, password } = DEFAULT_ACCOUNT;
/**
 * The server of the running test. The helpers read it at call time, so they talk to whichever
 * server `start` stored last.
 */
let iptv: IptvServer;
const extra: IptvServer[] = [];

async function start(options: IptvServerOptions = {}) {
  // The options are spread last, so a test can replace the fixed clock with one it moves itself.
  iptv = await startIptvServer({ now: () => NOW, ...options });
  return iptv;
}

/**
 * `query` is appended as it is: it must begin with "&", or be empty to ask for the account record.
 */
const api = (query: string) => fetch(`${iptv.url}/player_api.php?username=${username}&password=${password}${query}`);
const apiJson = async (query: string) => (await api(query)).json() as Promise<any>;

/** A raw GET that reports what arrived, even when the connection is cut. */
function rawGet(url: string): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer; chunks: number[]; cut: boolean }> {
  // `fetch` rejects when a body is cut and loses what had arrived; the plain Node request keeps
  // the bytes. `chunks` holds the milliseconds from sending the request to each data event.
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const req = request(url, (res) => {
      const parts: Buffer[] = [];
      const chunks: number[] = [];
      res.on('data', (part: Buffer) => {
        parts.push(part);
        chunks.push(Date.now() - started);
      });
      // A cut connection can raise more than one of the events below; the first call settles the
      // promise and later ones change nothing.
      const done = (cut: boolean) =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts), chunks, cut });
      res.on('end', () => done(false));
      res.on('aborted', () => done(true));
      res.on('error', () => done(true));
    });
    // Matters only before a response has been settled, such as for a connection closed without an
    // answer.
    req.on('error', reject);
    req.end();
  });
}

afterEach(async () => {
  // The `?.` covers a first test that fails before any server is stored.
  await iptv?.close();
  // `splice(0)` empties the list while handing out its servers, so the next test does not close
  // them again.
  for (const server of extra.splice(0)) await server.close();
});

describe('the Xtream Codes API', () => {
  // A new server for each test, so the faults and recorded requests of one do not reach the next.
  beforeEach(() => start());

  it('answers the account record for good credentials and auth 0 for bad ones', async () => {
    const record = await apiJson('');
    // The connection counts are strings while `auth` is a number, and a change of type fails the
    // match. Fields not named here are ignored.
    expect(record.user_info).toMatchObject({ username, password, auth: 1, status: 'Active', max_connections: '1', active_cons: '0' });
    // The record gives seconds, in a string; NOW is in milliseconds.
    expect(Number(record.user_info.exp_date) * 1000).toBeGreaterThan(NOW);
    expect(record.server_info).toMatchObject({ port: String(iptv.port), server_protocol: 'http', timestamp_now: NOW / 1000 });
    const bad = await fetch(`${iptv.url}/player_api.php?username=${username}&password=errada`);
    // A refused login still answers 200, so a client has to read `auth`; the status does not tell.
    expect(bad.status).toBe(200);
    expect(await bad.json()).toEqual({ user_info: { auth: 0 } });
    // The refusal has the same shape for a list action: an object where the client expects an
    // array.
    expect(await (await fetch(`${iptv.url}/player_api.php?username=x&password=y&action=get_live_streams`)).json()).toEqual({ user_info: { auth: 0 } });
  });

  // The first column is pasted after "&action=", so a row can carry a filter:
  // "get_live_streams&category_id=2" asks for one category. The counts follow the standard fixture
  // and have to change with it.
  it.each([
    ['get_live_categories', 4],
    ['get_live_streams', 5],
    ['get_live_streams&category_id=2', 2],
    ['get_vod_categories', 3],
    ['get_vod_streams', 3],
    ['get_vod_streams&category_id=19', 1],
    ['get_series_categories', 1],
    ['get_series', 1],
  ])('answers %s with a list of %i entries', async (action, count) => {
    const list = await apiJson(`&action=${action}`);
    expect(list).toHaveLength(count);
  });

  it('fills the placeholders of the catalogue with its own address', async () => {
    const [channel] = await apiJson('&action=get_live_streams');
    expect(channel.stream_icon).toBe(`${iptv.url}/images/101.png`);
    const image = await fetch(channel.stream_icon);
    expect(image.headers.get('content-type')).toBe('image/png');
  });

  it('answers series and film information', async () => {
    const series = await apiJson('&action=get_series_info&series_id=301');
    expect(series.seasons.map((s: any) => s.season_number)).toEqual([1, 2]);
    // Episodes are grouped under the season number as a text key. JavaScript lists integer-like
    // keys in ascending order, so the order here does not depend on the answer's own order.
    expect(Object.keys(series.episodes)).toEqual(['1', '2']);
    const film = await apiJson('&action=get_vod_info&vod_id=201');
    expect(film.movie_data).toMatchObject({ stream_id: 201, container_extension: 'mp4' });
    // An unknown series gives an empty array with no error, not an empty object.
    expect(await apiJson('&action=get_series_info&series_id=999')).toEqual([]);
  });

  it('lays the guide out around the current time, titles in Base64', async () => {
    const short = await apiJson('&action=get_short_epg&stream_id=101&limit=3');
    expect(short.epg_listings).toHaveLength(3);
    const [current] = short.epg_listings;
    // The first entry is the programme on air: its start may equal NOW, but its end must lie after
    // it.
    expect(Number(current.start_timestamp) * 1000).toBeLessThanOrEqual(NOW);
    expect(Number(current.stop_timestamp) * 1000).toBeGreaterThan(NOW);
    expect(Buffer.from(current.title, 'base64').toString('utf8')).toMatch(/\S/);
    expect(current.start).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const table = await apiJson('&action=get_simple_data_table&stream_id=101');
    // The full table also reaches into the past. A programme ending exactly at NOW counts as past,
    // which agrees with the strict comparison above and leaves one programme playing.
    const past = table.epg_listings.filter((p: any) => Number(p.stop_timestamp) * 1000 <= NOW);
    expect(past.length).toBeGreaterThan(0);
    expect(past.every((p: any) => p.has_archive === 1)).toBe(true);
    expect(table.epg_listings.filter((p: any) => p.now_playing === 1)).toHaveLength(1);
    // Channel 102 keeps no archive.
    const noArchive = await apiJson('&action=get_simple_data_table&stream_id=102');
    expect(noArchive.epg_listings.every((p: any) => p.has_archive === 0)).toBe(true);
  });

  it('gives the whole catalogue as an m3u_plus list', async () => {
    const res = await fetch(`${iptv.url}/get.php?username=${username}&password=${password}&type=m3u_plus&output=ts`);
    const text = await res.text();
    expect(text.startsWith('#EXTM3U\n')).toBe(true);
    // Checking the name, the line break and the address as one text proves that the address
    // belongs to that channel.
    expect(text).toContain(`group-title="XXX Adultos",Privé Noite\n${iptv.url}/live/${username}/${password}/109.ts\n`);
    expect(text).toContain(`${iptv.url}/movie/${username}/${password}/202.mkv`);
    // Series addresses carry the id of an episode (30202), not that of the series (301).
    expect(text).toContain(`${iptv.url}/series/${username}/${password}/30202.mp4`);
    // The list address refuses with a real 401, unlike player_api.php, which answers 200 with
    // `auth` 0.
    expect((await fetch(`${iptv.url}/get.php?username=x&password=y&type=m3u_plus`)).status).toBe(401);
  });
});

describe('accounts', () => {
  // Each row pairs a change to the default account with the record it must give. Numbers come out
  // as strings (2 becomes "2"), but a null expiry stays null. An expired account still has `auth`
  // 1, so only its status and date show the expiry.
  it.each([
    [{ status: 'Expired', expDate: NOW / 1000 - 60 }, { auth: 1, status: 'Expired', exp_date: String(NOW / 1000 - 60) }],
    [{ auth: 0 as const, maxConnections: 2, activeCons: 2 }, { auth: 0, max_connections: '2', active_cons: '2' }],
    [{ expDate: null }, { auth: 1, exp_date: null }],
  ])('reports the account %j as %j', async (account, expected) => {
    // The overlay keeps the default username and password, which `apiJson` sends.
    await start({ accounts: [{ ...DEFAULT_ACCOUNT, ...account }] });
    expect((await apiJson('')).user_info).toMatchObject(expected);
  });
});

describe('streams and lists', () => {
  beforeEach(() => start());

  it('serves the HLS master with its renditions reachable from the stream path', async () => {
    const res = await fetch(`${iptv.url}/live/${username}/${password}/101.m3u8`);
    const master = await res.text();
    // The address starts with "/", so a player resolves it against the host and not against the
    // folder of the stream path.
    expect(master).toContain('LANGUAGE="por",URI="/media/hls/audio-por/index.m3u8"');
    // In a playlist, the lines that are neither empty nor start with "#" are the addresses.
    const variants = master.split('\n').filter((line) => line && !line.startsWith('#'));
    expect(variants).toEqual(['/media/hls/video-240/index.m3u8', '/media/hls/video-360/index.m3u8']);
    const media = await (await fetch(`${iptv.url}${variants[0]}`)).text();
    // The segment is resolved against the address of its own playlist, as a player does, so
    // relative and rooted names both work.
    const segment = await fetch(new URL(media.split('\n').find((l) => l.endsWith('.ts'))!, `${iptv.url}${variants[0]}`));
    expect(segment.headers.get('content-type')).toBe('video/mp2t');
    expect((await segment.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });

  // U and P stand for the account's username and password. An unknown stream id under good
  // credentials gives 404, a wrong password 401; a null type means the content type is not
  // checked.
  it.each([
    [`/live/U/P/101.ts`, 200, 'video/mp2t'],
    [`/movie/U/P/201.mp4`, 200, 'video/mp4'],
    [`/series/U/P/30201.mp4`, 200, 'video/mp4'],
    [`/timeshift/U/P/30/2026-12-26:09-00/101.ts`, 200, 'video/mp2t'],
    [`/live/U/P/555.ts`, 404, null],
    [`/live/U/errada/101.ts`, 401, null],
  ])('answers %s with %i', async (path, status, type) => {
    // The second replacement serves the row with the wrong password: "/live/U/errada/101.ts" has
    // no "/U/P/", so only its username is filled in.
    const res = await fetch(`${iptv.url}${path.replace('/U/P/', `/${username}/${password}/`).replace('/U/', `/${username}/`)}`);
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get('content-type')).toBe(type);
  });

  it('answers byte ranges of films', async () => {
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    const res = await fetch(`${iptv.url}/movie/${username}/${password}/201.mp4`, { headers: { Range: 'bytes=0-99' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toMatch(/^bytes 0-99\/\d+$/);
    expect((await res.arrayBuffer()).byteLength).toBe(100);
  });

  it('serves a film or episode address ending in .m3u8 as 200 s of HLS, a discontinuity at each loop', async () => {
    const text = await (await fetch(`${iptv.url}/series/${username}/${password}/30101.m3u8`)).text();
    // Adds up the duration of every segment; the sum is rounded because the durations are decimal
    // fractions.
    const seconds = [...text.matchAll(/#EXTINF:([\d.]+)/g)].reduce((sum, match) => sum + Number(match[1]), 0);
    expect(Math.round(seconds)).toBe(200);
    // 200 s is 20 loops of the 10 s media, and 20 loops have 19 joins: no marker stands before the
    // first.
    expect(text.split('\n').filter((line) => line === '#EXT-X-DISCONTINUITY')).toHaveLength(19);
    expect(text.trim().endsWith('#EXT-X-ENDLIST')).toBe(true);
    const segment = await fetch(`${iptv.url}${text.split('\n').find((line) => line.startsWith('/media/'))}`);
    expect(segment.headers.get('content-type')).toBe('video/mp2t');
  });

  it('serves plain lists with their placeholders filled, and lists given per test', async () => {
    const basic = await (await fetch(`${iptv.url}/lists/basic.m3u`)).text();
    expect(basic).toContain(`${iptv.url}/movie/${username}/${password}/201.mp4`);
    expect(basic).not.toContain('{{');
    iptv.setList('own.m3u', '#EXTM3U\n#EXTINF:-1,Own\n{{base}}/media/clip.ts\n');
    expect(await (await fetch(`${iptv.url}/lists/own.m3u`)).text()).toContain(`${iptv.url}/media/clip.ts`);
    // The encoded slashes stop `fetch` from resolving the ".." before sending, so the server sees
    // the whole name and answers 404.
    expect((await fetch(`${iptv.url}/lists/..%2f..%2fpackage.json`)).status).toBe(404);
  });

  it('serves the hostile catalogue as it stands', async () => {
    // `beforeEach` has already started a server. It must be closed before `start` overwrites
    // `iptv`, or `afterEach` could no longer reach it.
    await iptv.close();
    await start({ catalogue: hostileCatalogue() });
    const live = await apiJson('&action=get_live_streams');
    // The list holds a null entry, so the name is read with `?.`.
    expect(live.some((entry: any) => entry?.name === SCRIPT_NAME)).toBe(true);
    expect(live).toContain(null);
  });
});

describe('sliding live windows', () => {
  it('slide with the clock over the looped media, a discontinuity at each loop', async () => {
    let now = NOW;
    // The server calls back for the time, so raising `now` slides the window without any waiting.
    await start({ slidingLive: true, now: () => now });
    const master = await (await fetch(`${iptv.url}/live/${username}/${password}/101.m3u8`)).text();
    // With sliding windows on, the master points to /live-window/ playlists, while the segments
    // still come from /media/hls/.
    expect(master).toContain('URI="/live-window/audio-eng/index.m3u8"');
    expect(master).toContain('\n/live-window/video-360/index.m3u8');
    // Fetches the playlist afresh on each call. A missing tag gives NaN, which equals none of the
    // expected numbers. The marker is compared as a whole line, so the DISCONTINUITY-SEQUENCE
    // header is not taken for one.
    const window = async (rendition: string) => {
      const text = await (await fetch(`${iptv.url}/live-window/${rendition}/index.m3u8`)).text();
      return {
        sequence: Number(/MEDIA-SEQUENCE:(\d+)/.exec(text)?.[1]),
        discontinuities: Number(/DISCONTINUITY-SEQUENCE:(\d+)/.exec(text)?.[1]),
        lines: text.split('\n').filter((line) => line === '#EXT-X-DISCONTINUITY' || line.startsWith('/media/')),
        ended: text.includes('ENDLIST'),
      };
    };
    const first = await window('video-240');
    expect(first).toMatchObject({ sequence: 0, discontinuities: 0, ended: false });
    expect(first.lines).toEqual(['/media/hls/video-240/seg-000.ts', '/media/hls/video-240/seg-001.ts', '/media/hls/video-240/seg-002.ts']);
    // Segments last 2 s, so 6 s moves the window by three: from segments 0, 1, 2 to 3, 4 and then
    // 0 of the next loop, with the marker at the join.
    now += 3 * 2000;
    expect((await window('video-240')).lines).toEqual([
      '/media/hls/video-240/seg-003.ts',
      '/media/hls/video-240/seg-004.ts',
      '#EXT-X-DISCONTINUITY',
      '/media/hls/video-240/seg-000.ts',
    ]);
    // Now 10 s in all, or five segments: one full loop. The join has left the window, so it is
    // counted in the discontinuity sequence and no longer written as a line.
    now += 2 * 2000;
    // The audio keeps the same loop as the video: its last crumb of a segment is left out.
    expect(await window('audio-por')).toMatchObject({ sequence: 5, discontinuities: 1, lines: ['/media/hls/audio-por/seg-000.ts', '/media/hls/audio-por/seg-001.ts', '/media/hls/audio-por/seg-002.ts'] });
  });
});

describe('the endless live MPEG-TS stream', () => {
  it('runs on past the length of the file, paced in real time', async () => {
    // `writeEndless` paces by the real clock, so the fixed `now` that `start` passes does not hold
    // the stream back.
    await start({ endlessLiveTs: true });
    const address = `${iptv.url}/live/${username}/${password}/101.ts`;
    const res = await fetch(address);
    expect(res.headers.get('content-type')).toBe('video/mp2t');
    // A stream without an end has no length to declare.
    expect(res.headers.get('content-length')).toBeNull();
    const reader = res.body!.getReader();
    let bytes = 0;
    const started = Date.now();
    // Reads for about 1.5 s; the `?? 0` covers a read that brings no bytes because the stream has
    // ended.
    while (Date.now() - started < 1500) bytes += (await reader.read()).value?.length ?? 0;
    // Closes the connection; `writeEndless` returns once it finds the response destroyed.
    await reader.cancel();
    // Two seconds ahead at once, then about real time: well under the whole 10 s file.
    const size = (await (await fetch(`${iptv.url}/media/clip.ts`)).arrayBuffer()).byteLength;
    // About 2 s ahead plus 1.5 s of reading is 3.5 s of a 10 s file, some 35%. The limits of 10%
    // and 60% leave room for a slow machine and an uneven bit rate.
    expect(bytes).toBeGreaterThan(size / 10);
    expect(bytes).toBeLessThan(size * 0.6);
  });
});

describe('fault switches', () => {
  beforeEach(() => start());

  it('answers any status, once when asked once', async () => {
    // A used-up fault stays in the list with no uses left and is passed over, so the second
    // request gets the normal answer.
    iptv.faults.add({ action: 'get_live_streams', status: 503, times: 1 });
    expect((await api('&action=get_live_streams')).status).toBe(503);
    expect((await api('&action=get_live_streams')).status).toBe(200);
  });

  it('applies only to its own action and path, until removed', async () => {
    // The slash at the end makes the path a prefix, so it covers every address below /live/ and
    // leaves player_api.php alone.
    const remove = iptv.faults.add({ path: '/live/', status: 502 });
    expect((await api('&action=get_live_streams')).status).toBe(200);
    expect((await fetch(`${iptv.url}/live/${username}/${password}/101.ts`)).status).toBe(502);
    remove();
    expect((await fetch(`${iptv.url}/live/${username}/${password}/101.ts`)).status).toBe(200);
  });

  it('delays the answer', async () => {
    // Without a path or an action the fault matches any request.
    iptv.faults.add({ delayMs: 300 });
    const started = Date.now();
    await api('');
    // The 10 ms of slack allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('hangs without an answer until the client gives up', async () => {
    iptv.faults.add({ hang: true });
    const started = Date.now();
    await expect(fetch(`${iptv.url}/player_api.php`, { signal: AbortSignal.timeout(300) })).rejects.toThrow();
    // The rejection must come from the client's own 300 ms limit; an earlier one would mean that
    // the connection was closed or refused.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('drops the connection without an answer', async () => {
    iptv.faults.add({ drop: true });
    await expect(api('')).rejects.toThrow();
  });

  it('truncates the body under a full declared length', async () => {
    iptv.faults.add({ action: 'get_live_streams', truncateAt: 50 });
    // Needs `rawGet`: the 50 bytes that arrived, the declared length and the cut are all checked,
    // and `fetch` would only reject.
    const got = await rawGet(`${iptv.url}/player_api.php?username=${username}&password=${password}&action=get_live_streams`);
    expect(got.cut).toBe(true);
    expect(got.body.length).toBe(50);
    expect(Number(got.headers['content-length'])).toBeGreaterThan(50);
  });

  it('stalls the body: some bytes, then nothing, the connection left open', async () => {
    iptv.faults.add({ path: '/movie/', stallAt: 1000 });
    // `rawGet` settles when a response ends or breaks, which a stalled one does not do. This
    // request looks at what has arrived after 400 ms instead and then closes the connection
    // itself.
    const arrived = await new Promise<{ bytes: number; ended: boolean }>((resolve, reject) => {
      const req = request(`${iptv.url}/movie/${username}/${password}/201.mp4`, (res) => {
        let bytes = 0;
        let ended = false;
        res.on('data', (part: Buffer) => (bytes += part.length));
        res.on('end', () => (ended = true));
        setTimeout(() => {
          // Resolving comes before `destroy`, so an error raised by closing the request can no
          // longer reject the promise.
          resolve({ bytes, ended });
          req.destroy();
        }, 400);
      });
      req.on('error', reject);
      req.end();
    });
    expect(arrived).toEqual({ bytes: 1000, ended: false });
  });

  it('drip-feeds the body', async () => {
    iptv.faults.add({ dripBytes: 100, dripIntervalMs: 40 });
    const got = await rawGet(`${iptv.url}/player_api.php?username=${username}&password=${password}&action=get_live_categories`);
    expect(got.cut).toBe(false);
    expect(JSON.parse(got.body.toString('utf8'))).toHaveLength(4);
    // The server waits 40 ms before each further 100-byte piece; a busy reader may see pieces
    // merged, but the last one can never arrive earlier than the server's own schedule.
    const pieces = Math.ceil(got.body.length / 100);
    expect(pieces).toBeGreaterThan(2);
    // With 250 bytes there would be 3 pieces and 2 waits, so the last could not arrive before 80
    // ms; 5 ms are allowed for rounding. Times count from sending the request, which can only make
    // them later.
    expect(got.chunks[got.chunks.length - 1]).toBeGreaterThanOrEqual(40 * (pieces - 1) - 5);
  });

  it('answers a non-JSON page', async () => {
    iptv.faults.add({ nonJson: true });
    const res = await api('&action=get_vod_streams');
    // The status is kept, so the content type and the failing parse are what give the page away.
    expect(res.headers.get('content-type')).toContain('text/html');
    await expect(res.json()).rejects.toThrow();
  });

  it('answers an oversized JSON body of the asked size, chunked when asked', async () => {
    iptv.faults.add({ oversizeBytes: 3_000_000, chunked: true });
    const res = await api('&action=get_vod_streams');
    expect(res.headers.get('content-length')).toBeNull();
    const text = await res.text();
    // `oversized` sends 2 opening bytes, 2,999,996 letters and 2 closing bytes. All are ASCII, so
    // the text length equals the byte count.
    expect(text.length).toBe(3_000_000);
    expect(JSON.parse(text)).toHaveLength(1);
  });

  it('replaces the body and headers', async () => {
    iptv.faults.add({ body: '[{"stream_id":"x"}]', headers: { 'X-Test': '1' } });
    const res = await api('&action=get_live_streams');
    expect(res.headers.get('x-test')).toBe('1');
    expect(await res.json()).toEqual([{ stream_id: 'x' }]);
  });

  it('answers through a redirect chain', async () => {
    // The empty action selects the account record. One use is enough for the whole chain, because
    // the hops find their fault by its id and not by taking another use.
    iptv.faults.add({ action: '', redirects: 3, times: 1 });
    const res = await api('');
    expect(res.redirected).toBe(true);
    expect((await res.json()).user_info.auth).toBe(1);
    // Only the first part of each path is kept, so the rest of a hop's address does not matter.
    // Three redirects make four requests, and the last hop gives the answer.
    expect(iptv.requests.map((r) => r.path.split('/').slice(0, 2).join('/'))).toEqual(['/player_api.php', '/__hop', '/__hop', '/__hop']);
  });

  it('ends a redirect chain on another server', async () => {
    const other = await startIptvServer();
    // `iptv` does not hold this server, so it is listed at once for `afterEach` to close even when
    // a check below fails.
    extra.push(other);
    iptv.faults.add({ redirects: 1, redirectTo: other.url, redirectStatus: 301 });
    const res = await api('&action=get_series');
    // `res.url` is the address after all redirects, so it shows which server gave the answer.
    expect(res.url.startsWith(other.url)).toBe(true);
    expect(await res.json()).toHaveLength(1);
  });

  it('makes an endless redirect loop fail the client', async () => {
    // `fetch` gives up after 20 redirects, far short of the 1,000 in this chain.
    iptv.faults.add({ redirects: 1000 });
    await expect(api('')).rejects.toThrow();
  });

  it('sends CORS headers by default and not when turned off', async () => {
    expect((await api('')).headers.get('access-control-allow-origin')).toBe('*');
    // Path and action must both match, so only the series list loses its headers. Node's `fetch`
    // does not enforce CORS, so the answer can still be read.
    iptv.faults.add({ path: '/player_api.php', action: 'get_series', cors: false });
    expect((await api('&action=get_series')).headers.get('access-control-allow-origin')).toBeNull();
    expect((await api('')).headers.get('access-control-allow-origin')).toBe('*');
    // The general switch decides for answers whose fault says nothing about CORS; the series fault
    // still in place does not match this request.
    iptv.faults.cors = false;
    expect((await api('')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuses good credentials when asked to', async () => {
    // Matches every address, and each refuses in its own way: the API with 200 and `auth` 0, the
    // film with 401.
    iptv.faults.add({ badCredentials: true });
    expect(await apiJson('')).toEqual({ user_info: { auth: 0 } });
    expect((await fetch(`${iptv.url}/movie/${username}/${password}/201.mp4`)).status).toBe(401);
  });

  it('records every request with its query and headers', async () => {
    await fetch(`${iptv.url}/player_api.php?username=a&password=b&action=get_series`, { headers: { 'X-Probe': 'p' } });
    // The credentials are wrong here, yet the request is recorded all the same.
    expect(iptv.requests).toHaveLength(1);
    expect(iptv.requests[0]).toMatchObject({ method: 'GET', path: '/player_api.php', query: { username: 'a', password: 'b', action: 'get_series' } });
    // Node gives header names in lower case, whatever the client sent.
    expect(iptv.requests[0].headers['x-probe']).toBe('p');
  });
});

describe('the big-account catalogue', () => {
  // Sizes for the tests that go through the server; the one on the default sizes builds its own
  // catalogue.
  const small = { live: 900, liveCategories: 300, movies: 1_500, series: 200 };
  beforeEach(() => start({ catalogue: bigAccountCatalogue(small) }));

  it('holds 45,000 channels in 300 categories, 150,000 films and 20,000 series by default', () => {
    const standard = standardCatalogue();
    // Builds 215,000 entries on top of the standard ones, so this test gets a longer time limit.
    const big = bigAccountCatalogue();
    // The big catalogue also contains the standard entries, so they are subtracted before
    // comparing.
    expect(big.liveCategories.length - standard.liveCategories.length).toBe(BIG_ACCOUNT.liveCategories);
    expect(big.liveStreams.length - standard.liveStreams.length).toBe(BIG_ACCOUNT.live);
    expect(big.vodStreams.length - standard.vodStreams.length).toBe(BIG_ACCOUNT.movies);
    expect(big.series.length - standard.series.length).toBe(BIG_ACCOUNT.series);
    // A set keeps one of each id, so equal sizes mean that no two films share one, the standard
    // films included.
    expect(new Set(big.vodStreams.map((film) => field(film, 'stream_id'))).size).toBe(big.vodStreams.length);
  }, 30_000);

  it('serves its lists with every category in use, realistic names and artwork of the server', async () => {
    const categories = await apiJson('&action=get_live_categories');
    const live = await apiJson('&action=get_live_streams');
    const films = await apiJson('&action=get_vod_streams');
    const series = await apiJson('&action=get_series');
    const standard = standardCatalogue();
    expect(live.length - standard.liveStreams.length).toBe(small.live);
    expect(series.length - standard.series.length).toBe(small.series);
    // A set tells 2 from "2", so channels and categories must give their ids in the same type.
    const used = new Set(live.map((channel: any) => channel.category_id));
    for (const category of categories) expect(used.has(category.category_id)).toBe(true);
    expect(live.at(-1).stream_icon).toBe(`${iptv.url}/images/logos/${live.at(-1).stream_id}.png`);
    expect(films.at(-1).stream_icon).toMatch(new RegExp(`^${iptv.url}/images/t/p/\\w+/\\w+\\.jpg$`));
    expect(films.at(-1).name).toMatch(/^\S.* \(\d{4}\)$/);
    // Names vary as a real list's do: most of the 400 pairs of title words occur.
    const pairs = new Set(films.slice(-small.movies).map((film: any) => String(film.title).split(' ').slice(0, 2).join(' ')));
    // Only the added films are counted, taken from the end of the list. 1,500 films over 400 pairs
    // is almost 4 for each, so 300 leaves room for pairs that do not come up.
    expect(pairs.size).toBeGreaterThan(300);
    expect((await fetch(films.at(-1).stream_icon)).status).toBe(200);
    // The stream path knows the ids of the added channels too; an id outside the catalogue gives
    // 404.
    expect((await fetch(`${iptv.url}/live/${username}/${password}/${live.at(-1).stream_id}.ts`)).status).toBe(200);
  });

  it('is the same catalogue every time and answers the fault switches', async () => {
    // Two separate builds are compared in depth, so any randomness in names or ids would fail
    // here.
    expect(bigAccountCatalogue(small)).toEqual(bigAccountCatalogue(small));
    iptv.faults.add({ action: 'get_vod_streams', status: 503, times: 1 });
    expect((await api('&action=get_vod_streams')).status).toBe(503);
    // The 503 fault comes first in the list but has no uses left, so this one applies.
    iptv.faults.add({ action: 'get_vod_streams', truncateAt: 1000 });
    // The headers arrive normally; it is reading the body that rejects, because the connection
    // ends before the declared length.
    await expect(api('&action=get_vod_streams').then((res) => res.text())).rejects.toThrow();
  });
});
