/*
 * Exercises the play request from sign-in to ticket, through a kit that stands in for the
 * provider, the service and the clock. The first group covers which address and format a ticket
 * carries and which requests are refused. The next covers the resume point and favourite, which
 * come from service rows and may be given up on. The catch-up group replays ended programmes and
 * depends on the kit's clock being set before sign-in. The last checks how an address alone maps
 * to a format.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../common/deferred';
import { serviceError } from '../../common/service-error';
import { addressFormat } from './play-ticket';
import { ANDROID_AGENT, createTitleKit, settle, type KitOptions } from './title-test-kit';

const BASE = 'http://iptv.example:8080';
/**
 * The password part decodes to "s/e#1". Left unencoded, the slash would add a path segment and the
 * hash would cut the address off as a fragment, so the expected addresses also prove the encoding.
 */
const CREDS = 'ana/s%2Fe%231';

/**
 * Options must be complete before this call, since the kit is already signed in when it is
 * returned. Tests that change the transport or the clock first build their kit themselves.
 */
async function signedIn(options: KitOptions = {}) {
  const kit = createTitleKit(options);
  await kit.signIn();
  return kit;
}

describe('play tickets', () => {
  // For live entries a direct_source counts under "auto", while an explicit "hls" or "ts" builds
  // the provider address instead. Movies and episodes take their direct_source whatever the
  // format, and their tickets say "direct" even when "hls" or "ts" was asked.
  it.each([
    ['live auto without direct_source', { kind: 'live', id: '101', format: 'auto' }, `${BASE}/live/${CREDS}/101.m3u8`, 'hls'],
    ['live hls', { kind: 'live', id: '101', format: 'hls' }, `${BASE}/live/${CREDS}/101.m3u8`, 'hls'],
    ['live ts', { kind: 'live', id: '101', format: 'ts' }, `${BASE}/live/${CREDS}/101.ts`, 'ts'],
    ['live auto with an m3u8 direct_source', { kind: 'live', id: '102', format: 'auto' }, 'http://cdn.example/esporte/index.m3u8?token=1', 'hls'],
    ['live ts ignores direct_source', { kind: 'live', id: '102', format: 'ts' }, `${BASE}/live/${CREDS}/102.ts`, 'ts'],
    ['live hls ignores direct_source', { kind: 'live', id: '102', format: 'hls' }, `${BASE}/live/${CREDS}/102.m3u8`, 'hls'],
    ['live auto with a .TS direct_source', { kind: 'live', id: '103', format: 'auto' }, 'https://cdn.example/arquivo.TS', 'ts'],
    ['live auto with another direct_source', { kind: 'live', id: '104', format: 'auto' }, 'http://cdn.example/radio.mp3', 'direct'],
    ['movie extension keeps letters and digits', { kind: 'movie', id: '201', format: 'hls' }, `${BASE}/movie/${CREDS}/201.mkv`, 'direct'],
    ['movie with direct_source, whatever the format', { kind: 'movie', id: '202', format: 'ts' }, 'http://cdn.example/risos.mp4', 'direct'],
    ['episode', { kind: 'episode', id: '30101', seriesId: '301', format: 'auto' }, `${BASE}/series/${CREDS}/30101.mkv`, 'direct'],
    ['episode without extension', { kind: 'episode', id: '30102', seriesId: '301', format: 'auto' }, `${BASE}/series/${CREDS}/30102.mp4`, 'direct'],
    ['episode with direct_source', { kind: 'episode', id: '30201', seriesId: '301', format: 'ts' }, 'http://cdn.example/s2e1.mp4', 'direct'],
  ])('%s', async (_name, body, url, format) => {
    const kit = await signedIn();
    const ticket = (await kit.request('play', { expectedProviderId: 'p1', ...body })) as Record<string, unknown>;
    // The ticket keeps both formats: the one that plays and the one requested. They can differ, as
    // for movie 201, asked as "hls" and answered as "direct".
    expect(ticket).toMatchObject({ url, format, kind: body.kind, requestedFormat: body.format, protected: false, demo: false });
  });

  // An empty format is accepted and comes back as "auto" here. The key list is compared as an
  // array, so moving a field in the ticket fails this test even if its values stay right.
  it('answers the ticket fields in order, with preferences, parental state and the entry name', async () => {
    const kit = await signedIn();
    const ticket = (await kit.request('play', { kind: 'movie', id: '201', format: '' })) as Record<string, unknown>;
    expect(Object.keys(ticket)).toEqual(['preferences', 'parental', 'url', 'kind', 'format', 'requestedFormat', 'name', 'protected', 'position', 'duration', 'favorite', 'demo']);
    expect(ticket).toMatchObject({ name: 'O Último Voo', requestedFormat: 'auto', position: 0, duration: 0, favorite: false });
  });

  // The list is mocked before sign-in so that the access is built from it. The id is read from the
  // catalogue page because M3U ids come from a counter over the list. Although "hls" is asked, the
  // entry's address ends in .ts, and that decides the format.
  it('plays an M3U entry at its own address', async () => {
    const list = '#EXTM3U\n#EXTINF:-1 group-title="Notícias",Canal Um\nhttp://lista.example/canal1.ts\n';
    const kit = createTitleKit({ source: { url: 'http://lista.example/lista.m3u', credentials: { username: '', password: '', mode: 'm3u', m3uUrl: 'http://lista.example/lista.m3u' } } });
    kit.transport.mockImplementation(async () => ({ status: 200, text: list }));
    await kit.signIn();
    const page = (await kit.request('catalog?kind=live')) as { items: Array<{ id: string }> };
    const ticket = (await kit.request('play', { kind: 'live', id: page.items[0].id, format: 'hls' })) as Record<string, unknown>;
    expect(ticket).toMatchObject({ url: 'http://lista.example/canal1.ts', format: 'ts', requestedFormat: 'hls' });
  });

  // The codes separate a malformed request from a missing title: "10a" is INVALID_ITEM because it
  // is not digits, while "999" is well formed and fails as CONTENT_NOT_FOUND. A wrong expected
  // provider gives CATALOG_CHANGED even though channel 101 exists.
  it.each([
    ['a series', { kind: 'series', id: '301', format: 'auto' }, 'INVALID_ITEM'],
    ['an unknown format', { kind: 'live', id: '101', format: 'rtmp' }, 'INVALID_ITEM'],
    ['an id that is not digits', { kind: 'live', id: '10a', format: 'auto' }, 'INVALID_ITEM'],
    ['an unknown channel', { kind: 'live', id: '999', format: 'auto' }, 'CONTENT_NOT_FOUND'],
    ['an episode of a bad series id', { kind: 'episode', id: '30101', seriesId: 'x', format: 'auto' }, 'INVALID_SERIES'],
    ['an episode the series lacks', { kind: 'episode', id: '39999', seriesId: '301', format: 'auto' }, 'CONTENT_NOT_FOUND'],
    ['another provider', { kind: 'live', id: '101', format: 'auto', expectedProviderId: 'p2' }, 'CATALOG_CHANGED'],
    ['an adult channel while locked', { kind: 'live', id: '109', format: 'auto' }, 'PARENTAL_PIN_REQUIRED'],
  ])('refuses %s', async (_name, body, code) => {
    const kit = await signedIn();
    await expect(kit.request('play', body)).rejects.toMatchObject({ code });
  });

  // With no format in the request the stored preference is used, and it has to pass the same check
  // as a requested one: "dash" is refused with status 400.
  it('fails INVALID_ITEM when the format preference is outside the list', async () => {
    const kit = await signedIn({ preferences: { format: 'dash' as never } });
    await expect(kit.request('play', { kind: 'live', id: '101', format: '' })).rejects.toMatchObject({ code: 'INVALID_ITEM', status: 400 });
  });

  // An ftp source gives no playable address, which forces the failure. The message is added by
  // hand because an Error's message is not enumerable, so spreading or serialising the error alone
  // would drop it and leave the text unchecked.
  it('never puts the stream address or the credentials in a failure', async () => {
    const kit = await signedIn({ source: { url: 'ftp://iptv.example' } });
    const failure = await kit.request('play', { kind: 'live', id: '101', format: 'ts' }).catch((error: Error) => error);
    expect(failure).toMatchObject({ code: 'STREAM_UNAVAILABLE' });
    expect(JSON.stringify({ ...(failure as object), message: (failure as Error).message })).not.toMatch(/ana|s%2F|iptv\.example/);
  });

  // The same channel 109 is refused with PARENTAL_PIN_REQUIRED while locked, so the unlock has to
  // come before the play request.
  it('plays a protected channel once unlocked and marks the ticket protected', async () => {
    const kit = await signedIn();
    await kit.request('parental/unlock', { pin: '0000' });
    const ticket = (await kit.request('play', { kind: 'live', id: '109', format: 'auto' })) as Record<string, unknown>;
    expect(ticket).toMatchObject({ protected: true, name: 'Privé Noite' });
  });
});

describe('resume point and favourite', () => {
  // The first history row belongs to movie 202 on purpose: a lookup that took the top row without
  // matching the id would resume movie 201 at 50 instead of 600.
  const rows = {
    history: [
      { providerId: 'p1', kind: 'movie', id: '202', position: 50, duration: 90, watchedAt: 5 },
      { providerId: 'p1', kind: 'movie', id: '201', position: 600, duration: 5400, watchedAt: 4 },
    ],
    favorites: [{ providerId: 'p1', kind: 'movie', id: '201', favorite: true }],
  };

  it('takes the first history row of the item and the favourite flag', async () => {
    // Any service path that does not end in "history" gets the favourites, so both reads are
    // answered by one function.
    const kit = await signedIn({ service: (path) => ({ items: path.endsWith('history') ? rows.history : rows.favorites }) });
    const ticket = (await kit.request('play', { kind: 'movie', id: '201', format: 'auto' })) as Record<string, unknown>;
    expect(ticket).toMatchObject({ position: 600, duration: 5400, favorite: true });
  });

  // The request needs its turns first, so that it is already waiting on the rows when the fake
  // clock moves by 1500 ms. Only after the ticket has resolved with zeros does the late answer
  // arrive.
  it('gives up on rows after 1.5 s without a resume point', async () => {
    const slow = deferred<unknown>();
    const kit = await signedIn({ service: () => slow.promise });
    const pending = kit.request('play', { kind: 'movie', id: '201', format: 'auto' });
    await settle();
    await settle();
    await kit.timers.advance(1500);
    await expect(pending).resolves.toMatchObject({ position: 0, duration: 0, favorite: false });
    slow.resolve({ items: rows.history });
  });

  // Rows are optional, so a 502 or 503 while reading them still yields a ticket without a resume
  // point. An expired session or a rejected login must reach the caller with its code. The 500 row
  // shows that a status in the 5xx range is not enough to be ignored.
  it.each([
    [503, 'SERVICE_UNAVAILABLE', 'resolves'],
    [401, 'SESSION_EXPIRED', 'rejects'],
    [500, 'LOGIN_REJECTED', 'rejects'],
    [502, 'UPSTREAM', 'resolves'],
  ])('a row read failing %d %s %s the ticket', async (status, code, outcome) => {
    const kit = await signedIn({
      service: () => {
        throw serviceError(code, 'Falhou.', status);
      },
    });
    const pending = kit.request('play', { kind: 'movie', id: '201', format: 'auto' });
    if (outcome === 'resolves') await expect(pending).resolves.toMatchObject({ position: 0, favorite: false });
    else await expect(pending).rejects.toMatchObject({ code });
  });

  it('a new access run while rows are read fails the ticket', async () => {
    const slow = deferred<unknown>();
    // Only library paths hang. Other service calls are answered at once, so clearing the cache can
    // finish while the rows are still pending.
    const kit = await signedIn({ service: (path) => (path.startsWith('library') ? slow.promise : {}) });
    const pending = kit.request('play', { kind: 'movie', id: '201', format: 'auto' });
    await settle();
    await settle();
    // The clear must come before the rows are released. It starts a new access run, and the ticket
    // begun under the old one has to fail instead of returning an address from it.
    await kit.request('cache/clear', {});
    slow.resolve({ items: [] });
    await expect(pending).rejects.toMatchObject({ code: 'CATALOG_CHANGED' });
  });
});

describe('catch-up', () => {
  // Fixed instants, written in the device's time zone (the tests run under TZ of the machine).
  const local = (text: string) => new Date(text.replace(' ', 'T')).getTime();
  // Noon on 10 March is the reference for "ended": the sample programme stopped at 09:30 that day,
  // two and a half hours earlier.
  const now = local('2026-03-10 12:00:00');

  function archive(...records: unknown[]) {
    return { epg_listings: records };
  }

  // Shaped as the provider sends it: title and description in base64, and timestamps as text in
  // seconds. The written dates and the timestamps name the same instants, 90 minutes apart, so a
  // test can spoil one of them and leave the other valid.
  const ended = {
    id: '77',
    title: Buffer.from('Edição da Manhã').toString('base64'),
    description: Buffer.from('Notícias.').toString('base64'),
    start: '2026-03-10 08:00:00',
    end: '2026-03-10 09:30:00',
    start_timestamp: String(local('2026-03-10 08:00:00') / 1000),
    stop_timestamp: String(local('2026-03-10 09:30:00') / 1000),
    has_archive: 1,
  };

  // The clock takes a distance, not an instant, hence the subtraction. It moves before sign-in so
  // the whole access runs at the fixed time. Options are spread last, so a test can replace the
  // user agent or the answers.
  async function catchupKit(records: unknown[], options: KitOptions = {}) {
    const kit = createTitleKit({ userAgent: ANDROID_AGENT, answers: { get_simple_data_table: archive(...records) }, ...options });
    await kit.timers.advance(now - kit.timers.now());
    await kit.signIn();
    return kit;
  }

  /** The instant the archive list gives: the timestamp in seconds, else the written date. */
  const instant = (seconds: unknown, written: unknown) => (Number(seconds) > 0 ? Number(seconds) * 1000 : local(String(written)));
  // The body carries milliseconds although the records hold seconds. Overrides are spread last and
  // can replace the kind, the id or the whole catch-up value.
  const request = (program: Record<string, unknown>, over: Record<string, unknown> = {}) => ({
    kind: 'live',
    id: '101',
    format: 'auto',
    catchup: { id: program.id, startTimestamp: instant(program.start_timestamp, program.start), endTimestamp: instant(program.stop_timestamp, program.end) },
    ...over,
  });

  // The address holds the length in minutes and the duration holds seconds: 08:00 to 09:30 gives
  // 90 and 5400. "auto" becomes "ts" in both format fields. The comparison is exact, so an extra
  // field on the ticket fails it.
  it('answers the timeshift address with the length, the start and the channel', async () => {
    const kit = await catchupKit([ended]);
    const ticket = (await kit.request('play', request(ended))) as Record<string, unknown>;
    expect(ticket).toEqual({
      preferences: expect.any(Object),
      parental: expect.any(Object),
      url: `${BASE}/timeshift/${CREDS}/90/2026-03-10:08-00/101.ts`,
      kind: 'catchup',
      format: 'ts',
      requestedFormat: 'ts',
      name: 'Edição da Manhã',
      protected: false,
      position: 0,
      duration: 5400,
      favorite: false,
      catchup: true,
    });
    // Position and favourite are fixed for a replay, so no library rows may be requested.
    expect(kit.serviceCalls().some(([path]) => String(path).startsWith('library'))).toBe(false);
  });

  it('is unavailable outside the Android shell', async () => {
    const kit = await catchupKit([ended], { userAgent: 'Mozilla/5.0 (Web0S) TavrelApp/webos/1' });
    await expect(kit.request('play', request(ended))).rejects.toMatchObject({ code: 'CATCHUP_UNAVAILABLE', status: 400 });
    // The refusal has to come before the archive is asked for, not after a wasted provider
    // request.
    expect(kit.count('get_simple_data_table')).toBe(0);
  });

  it.each([
    ['a movie', { kind: 'movie', id: '201' }, 'CATCHUP_UNAVAILABLE'],
    ['a catch-up value that is not a record', { catchup: 'x' }, 'CATCHUP_UNAVAILABLE'],
  ])('refuses %s', async (_name, over, code) => {
    const kit = await catchupKit([ended]);
    await expect(kit.request('play', request(ended, over))).rejects.toMatchObject({ code });
  });

  // Both lengths around the limit start on 1 March, so 10080 minutes, seven days, end on 8 March.
  // That is before the fixed noon of 10 March, which leaves the length as the only difference
  // between the accepted and the refused case.
  const early = local('2026-03-01 00:00:00') / 1000;
  const minutesLong = (minutes: number) => ({
    ...ended,
    start: '2026-03-01 00:00:00',
    end: '',
    start_timestamp: String(early),
    stop_timestamp: String(early + minutes * 60),
  });

  // Each refusal changes one condition. The 1999 and 29 February rows keep valid timestamps, so
  // the written start must be checked as well. In the 59-second row the timestamp outweighs the
  // written end of 09:30. In the last row the empty and null timestamps count as zero, and both
  // instants come from the text.
  it.each([
    ['a programme still running', { ...ended, stop_timestamp: String(now / 1000 + 60), end: '' }, false],
    ['exactly 10080 minutes', minutesLong(10080), true],
    ['10081 minutes', minutesLong(10081), false],
    ['under a minute', { ...ended, stop_timestamp: String(Number(ended.start_timestamp) + 59) }, false],
    ['no archive flag', { ...ended, has_archive: 0 }, false],
    ['archive flag as text', { ...ended, has_archive: '1' }, true],
    ['a start of 1999', { ...ended, start: '1999-12-31 23:00:00' }, false],
    ['a start on 29 February of a common year', { ...ended, start: '2026-02-29 08:00:00' }, false],
    ['a start written with T and no seconds, instants only from the text', { ...ended, start: '2026-03-10T08:00', end: '2026-03-10 09:30:00', start_timestamp: '', stop_timestamp: null }, true],
  ])('%s: replayable %s', async (_name, program, replayable) => {
    const kit = await catchupKit([program]);
    const pending = kit.request('play', request(program));
    if (replayable) await expect(pending).resolves.toMatchObject({ catchup: true });
    else await expect(pending).rejects.toMatchObject({ code: 'CATCHUP_EXPIRED', status: 404 });
  });

  // One millisecond is enough to refuse, so instants are matched exactly, without rounding to
  // seconds. The body is built anew by the helper, which keeps the change away from the shared
  // record.
  it('refuses timestamps that differ from the archive list by any amount', async () => {
    const kit = await catchupKit([ended]);
    const body = request(ended);
    (body.catchup as { startTimestamp: number }).startTimestamp += 1;
    await expect(kit.request('play', body)).rejects.toMatchObject({ code: 'CATCHUP_EXPIRED' });
  });

  // Channel 101 plays without a PIN elsewhere, so here it is the programme's title that asks for
  // it. It is encoded again because the record's title has to stay base64. The same request passes
  // after the unlock.
  it('asks the PIN to replay an adult programme and marks the ticket protected once unlocked', async () => {
    const adult = { ...ended, title: Buffer.from('Filme XXX').toString('base64') };
    const kit = await catchupKit([adult]);
    await expect(kit.request('play', request(adult))).rejects.toMatchObject({ code: 'PARENTAL_PIN_REQUIRED', status: 423 });
    await kit.request('parental/unlock', { pin: '0000' });
    await expect(kit.request('play', request(adult))).resolves.toMatchObject({ protected: true, name: 'Filme XXX' });
  });

  // The kit is built directly because the usual helper would wrap the records in a proper list. A
  // listing that is not an array is a bad provider answer, status 502, and not an expired
  // programme.
  it('fails INVALID_PROVIDER_RESPONSE when the archive has no programme list', async () => {
    const kit = createTitleKit({ userAgent: ANDROID_AGENT, answers: { get_simple_data_table: { epg_listings: 'none' } } });
    await kit.signIn();
    await expect(kit.request('play', request(ended))).rejects.toMatchObject({ code: 'INVALID_PROVIDER_RESPONSE', status: 502 });
  });
});

// The extension of the path decides, in any letter case. A query is ignored, so ".ts?token=.m3u8"
// stays "ts", and a path that merely ends in "m3u8" without the dot is "direct".
describe('addressFormat', () => {
  it.each([
    ['http://a.example/x.m3u8', 'hls'],
    ['http://a.example/x.M3U8?t=1', 'hls'],
    ['http://a.example/x.ts', 'ts'],
    ['http://a.example/x.ts?token=.m3u8', 'ts'],
    ['http://a.example/x.mp4', 'direct'],
    ['http://a.example/m3u8', 'direct'],
  ])('%s → %s', (url, format) => {
    expect(addressFormat(url)).toBe(format);
  });
});
