// @vitest-environment node
/**
 * Details, series, play tickets and the programme guide over real HTTP against the local IPTV
 * server, with a messy series answer (episodes keyed by id, information as JSON text).
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standardCatalogue } from '../../../test/servers/catalogue';
import { startIptvServer, type IptvServer } from '../../../test/servers/iptv-server';
import type { AccessResult, EpisodeList, GuideEntry, PlaybackTicket } from '../../common/records';
import { memoryStore } from '../../common/storage';
import { OrvDirectProvider } from './direct-provider';
import { ANDROID_AGENT, LOCKED, preferences } from './title-test-kit';

/**
 * One server for the whole file. Its request log keeps growing across tests, so a count must
 * filter the log or start from a noted position.
 */
let iptv: IptvServer;

beforeAll(async () => {
  const catalogue = standardCatalogue();
  const series = catalogue.seriesInfo['301'] as { info: unknown; episodes: Record<string, Array<Record<string, unknown>>> };
  // Messy on purpose: the information as JSON text and the episodes keyed by their own ids.
  const byId: Record<string, unknown> = {};
  // Flattening loses the season key, so each episode carries it instead: episode 30101 under
  // season 1 becomes the entry 30101 with `season` 1. The spread comes first, so this value
  // replaces any season the episode already had.
  for (const [season, list] of Object.entries(series.episodes)) for (const episode of list) byId[String(episode.id)] = { ...episode, season };
  catalogue.seriesInfo['301'] = { ...series, info: JSON.stringify(series.info), episodes: byId };
  iptv = await startIptvServer({ catalogue });
});

// The server is undefined when the setup failed; the optional call keeps that first error from
// being joined by a second one.
afterAll(() => iptv?.close());

/**
 * Creates a client with its own empty storage and signs it in, so nothing remembered passes from
 * one test to the next. `over` replaces whole top-level fields: a given `source` must bring its
 * own credentials.
 */
async function signedIn(userAgent = 'Mozilla/5.0', over: Partial<AccessResult> = {}) {
  const access: AccessResult = {
    token: 't',
    deviceId: 'd',
    deviceKey: 'k',
    mac: 'm',
    macSource: 'app',
    provider: 'Servidor',
    providerId: 'p1',
    source: { id: 'p1', name: 'Servidor', url: iptv.url, revision: 1, credentials: { username: 'tavrel', password: 'senha123' } },
    preferences: preferences({ tmdb: false }),
    parental: LOCKED,
    ...over,
  };
  // No transport is passed, unlike in the test kit, so the client's own requests reach the local
  // server.
  const client = OrvDirectProvider.create({
    // Stands in for the service: bootstrap gets the access, library paths an empty list and
    // everything else an empty object.
    control: async (path) => (path === 'bootstrap' ? access : path.startsWith('library') ? { items: [] } : {}),
    directProviders: true,
    getAccessScope: () => 'scope',
    environment: { storage: memoryStore(), userAgent: () => userAgent, eventTarget: () => null, pageSecure: () => false },
  });
  await client.request('bootstrap', { deviceId: 'd' });
  return client;
}

/** The first bytes of an address answer 200 or 206. */
async function reachable(url: string): Promise<number> {
  // The range keeps the check small even for a film; a server that ignores it answers 200 instead
  // of 206, and both pass the callers' limit of 300.
  const response = await fetch(url, { headers: { range: 'bytes=0-1023' } });
  // Reads the body to its end, so the response does not stay open when the server is closed.
  await response.arrayBuffer();
  return response.status;
}

describe('title requests against the local IPTV server', () => {
  it('answers details and the messy series with its seasons', async () => {
    const client = await signedIn();
    // With the `tmdb` preference off there is no TMDB data, hence the source `provider`.
    await expect(client.request('details?kind=movie&id=201')).resolves.toMatchObject({ name: 'O Último Voo', director: 'Ana Prado', year: '2024', metadataSource: 'provider' });
    const details = (await client.request('details?kind=series&id=301')) as Record<string, unknown>;
    expect(details).toMatchObject({ name: 'A Travessia', plot: expect.stringContaining('Duas famílias') });
    const list = (await client.request('series?id=301')) as EpisodeList;
    expect(list.seasons).toEqual(['1', '2']);
    expect(list.episodes.map((episode) => episode.id)).toEqual(['30101', '30102', '30201', '30202']);
    // `details` fetched the series information and `series` reused it within its 30 seconds. The
    // count covers the log since the server started, so a test placed earlier that asks for series
    // information would raise it.
    expect(iptv.requests.filter((request) => request.query.action === 'get_series_info')).toHaveLength(1);
  });

  it('answers playable tickets for a film, a live channel and an episode', async () => {
    const client = await signedIn();
    const film = (await client.request('play', { kind: 'movie', id: '201', format: 'auto', expectedProviderId: 'p1' })) as PlaybackTicket;
    expect(film).toMatchObject({ url: `${iptv.url}/movie/tavrel/senha123/201.mp4`, format: 'direct' });
    expect(await reachable(film.url)).toBeLessThan(300);
    const live = (await client.request('play', { kind: 'live', id: '101', format: 'ts' })) as PlaybackTicket;
    expect(live).toMatchObject({ url: `${iptv.url}/live/tavrel/senha123/101.ts`, format: 'ts' });
    expect(await reachable(live.url)).toBeLessThan(300);
    // An episode is asked for with its series id, since the episode's own data comes from the
    // series answer.
    const episode = (await client.request('play', { kind: 'episode', id: '30102', seriesId: '301', format: 'auto' })) as PlaybackTicket;
    expect(episode.url).toBe(`${iptv.url}/series/tavrel/senha123/30102.mp4`);
  });

  it('answers the short guide with decoded titles, at most 10', async () => {
    const client = await signedIn();
    const guide = (await client.request('epg?id=101')) as { items: GuideEntry[] };
    expect(guide.items.length).toBeGreaterThan(0);
    expect(guide.items.length).toBeLessThanOrEqual(10);
    expect(['Edição da Manhã', 'Bola em Jogo', 'Cinema em Casa', 'Boa Noite Brasil']).toContain(guide.items[0].title);
    // Whatever title comes first, its programme must not have ended yet.
    expect(guide.items[0].endTimestamp).toBeGreaterThan(Date.now());
  });

  it('replays an archived programme inside the Android shell', async () => {
    const client = await signedIn(ANDROID_AGENT);
    const guide = (await client.request('epg?id=101&archive=1')) as { items: GuideEntry[] };
    const programme = guide.items.find((item) => item.archive);
    expect(programme).toBeDefined();
    // The times are passed back exactly as the guide gave them; the client turns them into the
    // address checked below.
    const ticket = (await client.request('play', {
      kind: 'live',
      id: '101',
      format: 'auto',
      catchup: { id: programme!.id, startTimestamp: programme!.startTimestamp, endTimestamp: programme!.endTimestamp },
    })) as PlaybackTicket;
    expect(ticket).toMatchObject({ kind: 'catchup', format: 'ts', catchup: true, name: programme!.title });
    // The number and the time stamp are checked by shape only, because they depend on the
    // programme the guide returned.
    expect(ticket.url).toMatch(new RegExp(`^${iptv.url}/timeshift/tavrel/senha123/\\d+/\\d{4}-\\d{2}-\\d{2}:\\d{2}-\\d{2}/101\\.ts$`));
    expect(await reachable(ticket.url)).toBeLessThan(300);
  });
});

describe('play tickets of an M3U list from the local IPTV server', () => {
  // Signs in with the list address as the source. `preferences` replaces the default ones
  // entirely, so `tmdb: false` has to be repeated when a format is given.
  const m3u = (format?: 'auto' | 'hls' | 'ts') => {
    const list = `${iptv.url}/lists/basic.m3u`;
    return signedIn('Mozilla/5.0', {
      source: { id: 'm1', name: 'Lista', url: list, revision: 0, credentials: { username: '', password: '', mode: 'm3u', m3uUrl: list } },
      ...(format ? { preferences: preferences({ tmdb: false, format }) } : {}),
    });
  };
  // Channel names with the ticket format each must get, whatever format is preferred or asked for.
  const CHANNELS: Array<[string, string]> = [
    ['Jornal 24h', 'hls'],
    ['Esporte Total HD', 'ts'],
    ['Canal Variedades', 'hls'],
  ];

  it('downloads the list once on a page load: the access check\'s download serves the catalogue', async () => {
    // Noted before signing in, because the download made by the access check is the one that must
    // be counted.
    const from = iptv.requests.length;
    const client = await m3u();
    await client.request('catalog?kind=live');
    await client.request('catalog?kind=movie');
    // Ids of an M3U list are not known beforehand, so the series id is taken from the catalogue.
    // This request must not download the list again either.
    await client.request('series?id=' + ((await client.request('catalog?kind=series')) as { items: Array<{ id: string }> }).items[0].id);
    expect(iptv.requests.slice(from).filter((request) => request.path === '/lists/basic.m3u')).toHaveLength(1);
  });

  // Each row gives a label, the saved preference and the format asked for. The last row sets them
  // against each other: `hls` is preferred, `ts` is asked for, and the ticket must report `ts` as
  // requested.
  it.each<[string, 'auto' | 'hls' | 'ts' | undefined, string]>([
    ['no preference', undefined, ''],
    ['a preference of HLS', 'hls', ''],
    ['a preference of MPEG-TS', 'ts', ''],
    ['HLS asked by the screen', undefined, 'hls'],
    ['MPEG-TS asked by the screen', 'hls', 'ts'],
  ])('with %s every ticket names the form of its own address', async (_case, preference, asked) => {
    const client = await m3u(preference);
    const page = (await client.request('catalog?kind=live')) as { items: Array<{ id: string; name: string }> };
    for (const [name, format] of CHANNELS) {
      const channel = page.items.find((item) => item.name === name)!;
      const ticket = (await client.request('play', { kind: 'live', id: channel.id, format: asked })) as PlaybackTicket;
      // The name is compared along with the format so that a failure shows which channel it was.
      expect([name, ticket.format]).toEqual([name, format]);
      // An empty request falls back to the preference, and without one to `auto`: the five rows
      // expect `auto`, `hls`, `ts`, `hls` and `ts`.
      expect(ticket.requestedFormat).toBe(asked || preference || 'auto');
    }
    const films = (await client.request('catalog?kind=movie')) as { items: Array<{ id: string }> };
    const film = (await client.request('play', { kind: 'movie', id: films.items[0].id, format: asked })) as PlaybackTicket;
    expect(film.format).toBe('direct');
  });
});
