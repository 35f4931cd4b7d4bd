import { describe, expect, it } from 'vitest';
import { base64ToBytes, utf8Decode } from '../../common/bytes';
import { memoryStore } from '../../common/storage';
import { crypto } from '../../common/crypto';
import { demoControl } from './demo-control';
import { createDemoState } from './demo-state';
import { demoTransport } from './demo-transport';
import { DEVICE, MEDIA, failureOf } from './demo-fixture';

const NOW = Date.UTC(2026, 11, 26, 10, 47, 13);
const HALF_HOUR_START = Date.UTC(2026, 11, 26, 10, 30, 0) / 1000;
const server = demoTransport({ mediaBase: MEDIA, now: () => NOW });
const api = (query: string, account = 'username=mulko&password=mulko') =>
  server(`https://demo.tavrel.invalid/player_api.php?${account}${query ? `&${query}` : ''}`);
const body = async (query: string) => JSON.parse((await api(query)).text ?? '');

describe('the simulated Xtream Codes server', () => {
  it('accepts the account check of every demonstration account as the first account, with no expiry', async () => {
    for (const account of ['username=mulko&password=mulko', 'username=mulko592&password=mulko592']) {
      const answer = await api('', account);
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.text ?? '')).toEqual({ user_info: { auth: 1, status: 'Active', username: 'mulko', exp_date: null } });
    }
  });

  it.each([
    ['a wrong password', 'username=mulko&password=mulko592'],
    ['no credentials', ''],
  ])('answers %s with 401 and a disabled account', async (_name, account) => {
    const answer = await server(`https://demo.tavrel.invalid/player_api.php?${account}`);
    expect(answer).toEqual({ status: 401, text: JSON.stringify({ user_info: { auth: 0, status: 'Disabled' } }) });
  });

  it.each([
    ['another origin', 'https://my-server.example.net/player_api.php?username=mulko&password=mulko'],
    ['plain HTTP on the demonstration host', 'http://demo.tavrel.invalid/player_api.php?username=mulko&password=mulko'],
    ['another path', 'https://demo.tavrel.invalid/live/mulko/mulko/1.ts'],
    ['no address at all', 'not an address'],
  ])('refuses %s with INVALID_DEMO_SOURCE', async (_name, address) => {
    await expect(failureOf(server(address))).resolves.toMatchObject({
      code: 'INVALID_DEMO_SOURCE',
      status: 400,
      message: 'Fonte de demonstração inválida.',
    });
  });

  it('lists one category and the three channels, films and series of the catalogue', async () => {
    for (const action of ['get_live_categories', 'get_vod_categories', 'get_series_categories']) {
      expect(await body(`action=${action}`)).toEqual([{ category_id: '1', category_name: 'Demonstração original' }]);
    }
    const channels = await body('action=get_live_streams');
    expect(channels[1]).toEqual({
      category_id: '1',
      rating: '0',
      is_adult: '0',
      name: 'DEMO · Geometria em movimento',
      stream_icon: `${MEDIA}/2.png`,
      direct_source: `${MEDIA}/2.mp4`,
      container_extension: 'mp4',
      stream_id: 2,
    });
    const films = await body('action=get_vod_streams');
    expect(films.map((film: { stream_id: number; added: number }) => [film.stream_id, film.added])).toEqual([
      [101, 1_700_000_001],
      [102, 1_700_000_002],
      [103, 1_700_000_003],
    ]);
    expect(await body('action=get_series')).toMatchObject([{ series_id: 201, name: 'DEMO · Laboratório de imagem', cover: `${MEDIA}/3.png` }]);
  });

  it('gives film and series information', async () => {
    expect((await body('action=get_vod_info&vod_id=101')).info).toMatchObject({
      genre: 'Animação · Demonstração',
      director: 'Tavrel',
      duration: '00:00:24',
      movie_image: `${MEDIA}/1.png`,
      releasedate: '2026-10-01',
    });
    const series = await body('action=get_series_info&series_id=201');
    expect(series.episodes['1'].map((e: { id: string; direct_source: string }) => [e.id, e.direct_source])).toEqual([
      ['301', `${MEDIA}/2.mp4`],
      ['302', `${MEDIA}/3.mp4`],
    ]);
  });

  it('has a guide of three half-hour programmes from the current half hour, titles in Base64', async () => {
    const guide = await body('action=get_short_epg&stream_id=3&limit=10');
    expect(guide.epg_listings.map((p: { start_timestamp: number; stop_timestamp: number }) => [p.start_timestamp, p.stop_timestamp])).toEqual([
      [HALF_HOUR_START, HALF_HOUR_START + 1800],
      [HALF_HOUR_START + 1800, HALF_HOUR_START + 3600],
      [HALF_HOUR_START + 3600, HALF_HOUR_START + 5400],
    ]);
    expect(guide.epg_listings.map((p: { title: string }) => utf8Decode(base64ToBytes(p.title)))).toEqual([
      'DEMO · Experimento de imagem 1',
      'DEMO · Experimento de imagem 2',
      'DEMO · Experimento de imagem 3',
    ]);
    expect(guide.epg_listings[0]).not.toHaveProperty('has_archive');
    expect(await body('action=get_simple_data_table&stream_id=1')).toEqual(guide);
  });

  it.each([
    ['film 104', 'action=get_vod_info&vod_id=104'],
    ['series 202', 'action=get_series_info&series_id=202'],
    ['the guide of channel 4', 'action=get_short_epg&stream_id=4'],
  ])('fails CONTENT_NOT_FOUND for %s', async (_name, query) => {
    await expect(failureOf(api(query))).resolves.toMatchObject({ code: 'CONTENT_NOT_FOUND', status: 404 });
  });

  it('answers another action with 400', async () => {
    expect(await api('action=get_account_info')).toEqual({ status: 400, text: '{"error":"DEMO_ACTION_NOT_SUPPORTED"}' });
  });

  it('lists the live channels in the classification format', async () => {
    const answer = await server('https://demo.tavrel.invalid/get.php?username=mulko&password=mulko&type=m3u_plus&output=ts');
    expect(answer).toEqual({
      status: 200,
      text: [
        '#EXTM3U',
        '#EXTINF:-1 tvg-id="1" group-title="Demonstração original",DEMO · Movimento e cores',
        `${MEDIA}/1.ts`,
        '#EXTINF:-1 tvg-id="2" group-title="Demonstração original",DEMO · Geometria em movimento',
        `${MEDIA}/2.ts`,
        '#EXTINF:-1 tvg-id="3" group-title="Demonstração original",DEMO · Laboratório de imagem',
        `${MEDIA}/3.ts`,
        '',
      ].join('\n'),
    });
  });
});

describe('the simulated service', () => {
  function service() {
    const storage = memoryStore();
    const demo = createDemoState({ storage, crypto, now: () => NOW, defaultPin: '7316', clearProvider: () => undefined });
    return { control: demoControl(demo, () => NOW), storage };
  }
  const signedIn = async () => {
    const s = service();
    await s.control('login', { ...DEVICE, username: 'mulko', password: 'mulko' });
    return s;
  };

  it('offers the demonstration source to anyone', async () => {
    await expect(service().control('sources', {})).resolves.toEqual({
      directConnection: true,
      sources: [
        {
          id: 'tavrel-demo',
          name: 'Demonstração Tavrel',
          url: 'https://demo.tavrel.invalid',
          revision: 1,
          demo: true,
          credentials: { username: 'mulko', password: 'mulko' },
        },
      ],
    });
  });

  it('refuses a sign-in that is no demonstration account', async () => {
    await expect(failureOf(service().control('login', { username: 'mulko', password: 'x' }))).resolves.toMatchObject({
      code: 'LOGIN_REJECTED',
      status: 401,
    });
  });

  it('answers every other route only while the demonstration is on', async () => {
    for (const route of ['resolve', 'settings', 'library?mode=history', 'metadata', 'code-resolve']) {
      await expect(failureOf(service().control(route))).resolves.toMatchObject({ code: 'SESSION_EXPIRED', status: 401 });
    }
  });

  it('gives the access answer of the demonstration', async () => {
    const { control } = await signedIn();
    await expect(control('resolve')).resolves.toEqual({
      deviceId: DEVICE.deviceId,
      deviceKey: DEVICE.deviceKey,
      mac: DEVICE.mac,
      macSource: DEVICE.macSource,
      platform: DEVICE.platform,
      preferences: expect.objectContaining({ engine: 'auto' }),
      parental: { unlocked: false, unlockedUntil: null, defaultPin: true },
      token: `tavrel-demo-${DEVICE.deviceId}`,
      provider: 'Demonstração Tavrel',
      providerId: 'tavrel-demo',
      revision: 1,
      routingRevision: 1,
      source: expect.objectContaining({ id: 'tavrel-demo' }),
      directConnection: true,
      demo: true,
      tmdbAvailable: false,
      recovered: false,
      changed: false,
      configurationConfirmed: true,
      playbackVerified: false,
      expiresAt: null,
    });
  });

  it.each([
    ['numbers', { providerId: 'tavrel-demo', revision: 1, routingRevision: 1 }, true],
    ['digit texts', { providerId: 'tavrel-demo', revision: '1', routingRevision: '1' }, true],
    ['revision 2', { providerId: 'tavrel-demo', revision: 2, routingRevision: 1 }, false],
    ['another provider', { providerId: 'panel-1', revision: 1, routingRevision: 1 }, false],
  ])('confirms the configuration with %s: %s', async (_name, confirm, ok) => {
    const { control } = await signedIn();
    if (ok) await expect(control('config/confirm', confirm)).resolves.toEqual({ ok: true, configurationConfirmed: true, playbackVerified: false });
    else await expect(failureOf(control('config/confirm', confirm))).resolves.toMatchObject({ code: 'CONFIGURATION_CHANGED', status: 409 });
  });

  it('has no TMDB metadata, no code resolution, and signs out by a reset', async () => {
    const { control, storage } = await signedIn();
    await expect(control('metadata', { kind: 'movie' })).resolves.toEqual({ metadata: null });
    await expect(failureOf(control('code-resolve', { code: '123' }))).resolves.toMatchObject({
      code: 'DEMO_ACTION_NOT_SUPPORTED',
      status: 404,
      message: 'Esta ação não está disponível na demonstração.',
    });
    await expect(control('logout', {})).resolves.toEqual({ ok: true });
    expect(storage.dump()).toEqual({});
    await expect(failureOf(control('resolve'))).resolves.toMatchObject({ code: 'SESSION_EXPIRED' });
  });
});
