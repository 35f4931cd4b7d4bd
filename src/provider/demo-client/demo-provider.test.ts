/**
 * The real provider client over the simulated service and server, as the demonstration runs it:
 * sign-in with the on-device account check, the catalogue with its background classification,
 * series, guide and play tickets.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../common/storage';
import { OrvDirectProvider } from '../direct-provider/direct-provider';
import { DEVICE, MEDIA, demoSetup } from './demo-fixture';

const NOW = Date.UTC(2026, 11, 26, 10, 47, 13);
const HALF_HOUR_START = Date.UTC(2026, 11, 26, 10, 30, 0);

async function signedIn() {
  const events = new EventTarget();
  const states: string[] = [];
  events.addEventListener('tavrel-classification', (event) => states.push((event as CustomEvent).detail.state));
  const setup = demoSetup({
    clock: { now: NOW },
    storage: memoryStore(),
    createDirect: (options) =>
      OrvDirectProvider.create({ ...options, environment: { eventTarget: () => events, storage: memoryStore() } }),
  });
  const answer = await setup.signIn('plinkarobus728');
  return { ...setup, answer, states };
}

type Page = { items: Array<Record<string, any>>; categories: Array<Record<string, any>>; classification?: { state: string } };

describe('the demonstration provider', () => {
  it('signs in with a demonstration account as the device', async () => {
    const { answer, real } = await signedIn();
    expect(answer.token).toBe(`tavrel-demo-${DEVICE.deviceId}`);
    expect(answer).toMatchObject({ providerId: 'tavrel-demo', demo: true, expiresAt: null });
    expect(real.request).not.toHaveBeenCalled();
  });

  it('lists the three live channels, classified "ready" and not adult', async () => {
    const { client, states } = await signedIn();
    const first = (await client.request('catalog?kind=live')) as Page;
    expect(first.categories).toMatchObject([{ id: '1', key: 'tavrel-demo:live:1', name: 'Demonstração original', count: 3 }]);
    await expect.poll(() => states).toEqual(['ready']);
    const page = (await client.request('catalog?kind=live')) as Page;
    expect(page.classification).toEqual({ state: 'ready' });
    expect(page.items.map((item) => [item.id, item.name, item.adult, item.unverified])).toEqual([
      ['1', 'DEMO · Movimento e cores', false, false],
      ['2', 'DEMO · Geometria em movimento', false, false],
      ['3', 'DEMO · Laboratório de imagem', false, false],
    ]);
    expect(page.items[0].image).toBe(`${MEDIA}/1.png`);
  });

  it('lists the films 101 to 103 and the series 201', async () => {
    const { client } = await signedIn();
    const films = (await client.request('catalog?kind=movie')) as Page;
    expect(films.items.map((item) => item.id).sort()).toEqual(['101', '102', '103']);
    const series = (await client.request('catalog?kind=series')) as Page;
    expect(series.items.map((item) => item.id)).toEqual(['201']);
  });

  it('gives series 201 with episodes 301 and 302', async () => {
    const { client } = await signedIn();
    const list = (await client.request('series?id=201')) as { episodes: Array<{ id: string }> };
    expect(list.episodes.map((episode) => episode.id)).toEqual(['301', '302']);
  });

  it('has a guide of three programmes from the current half hour', async () => {
    const { client } = await signedIn();
    const guide = (await client.request('epg?id=2')) as { items: Array<{ title: string; startTimestamp: number }> };
    expect(guide.items.map((entry) => [entry.title, entry.startTimestamp])).toEqual([
      ['DEMO · Experimento de imagem 1', HALF_HOUR_START],
      ['DEMO · Experimento de imagem 2', HALF_HOUR_START + 1_800_000],
      ['DEMO · Experimento de imagem 3', HALF_HOUR_START + 3_600_000],
    ]);
  });

  it('plays a live channel in HLS and a film from the demonstration media', async () => {
    const { client } = await signedIn();
    await client.request('catalog?kind=live');
    await expect(client.request('play', { kind: 'live', id: '2', format: 'hls' })).resolves.toMatchObject({
      url: `${MEDIA}/hls/2/index.m3u8`,
      format: 'hls',
      demo: true,
    });
    await expect(client.request('play', { kind: 'movie', id: '102', format: 'ts' })).resolves.toMatchObject({
      url: `${MEDIA}/2.mp4`,
      format: 'direct',
      requestedFormat: 'ts',
    });
  });

  it('shows the details of film 101 and refuses film 104', async () => {
    const { client } = await signedIn();
    await expect(client.request('details?kind=movie&id=101')).resolves.toMatchObject({
      genres: 'Animação · Demonstração',
      director: 'Tavrel',
      duration: '00:00:24',
    });
    await expect(client.request('details?kind=movie&id=104')).rejects.toMatchObject({ code: 'CONTENT_NOT_FOUND' });
  });

  it('keeps favourites and progress in the demonstration state, completed with catalogue data', async () => {
    const { client, storage } = await signedIn();
    await client.request('catalog?kind=movie');
    await client.request('library', { kind: 'movie', id: '103', seriesId: '', providerId: 'tavrel-demo', favorite: true });
    await client.request('library', { kind: 'movie', id: '103', seriesId: '', providerId: 'tavrel-demo', position: 12, duration: 24, watched: true });
    const history = (await client.request('library?mode=history')) as { items: Array<Record<string, unknown>> };
    expect(history.items).toMatchObject([{ id: '103', name: 'DEMO · Laboratório de imagem', position: 12 }]);
    expect(JSON.parse(storage.get('tavrel-demo-client-v1')!).library).toMatchObject([{ id: '103', favorite: true, watchedAt: NOW }]);
  });
});

describe('the demonstration provider and channel groups', () => {
  it('answers channel-groups by the same rules: inside the Android shell a group of a live channel shows among the categories', async () => {
    const groups = memoryStore();
    const setup = demoSetup({
      clock: { now: NOW },
      createDirect: (options) =>
        OrvDirectProvider.create({
          ...options,
          environment: { eventTarget: () => null, storage: groups, userAgent: () => 'Mozilla/5.0 (Linux; Android 12) TavrelApp/android/3.1' },
        }),
    });
    await setup.signIn('plinkarobus728');
    const listing = (await setup.client.request('channel-groups')) as Record<string, any>;
    const created = (await setup.client.request('channel-groups', {
      action: 'create',
      name: 'Demonstração',
      accessId: listing.accessId,
      providerId: listing.providerId,
      catalogGeneration: listing.catalogGeneration,
    })) as Record<string, any>;
    const page = (await setup.client.request('catalog?kind=live')) as Page;
    expect(page.categories.filter((category) => category.custom)).toEqual([{ id: created.id, name: 'Demonstração', count: 0, custom: true }]);
    expect(groups.get('tavrel-channel-groups-v1')).toContain('Demonstração');
  });
});
