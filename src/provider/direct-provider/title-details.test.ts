/*
 * Checks how title requests are answered, by sending request paths through a signed-in kit whose
 * provider answers, service, clock and storage the tests control. `details` applies the hiding and
 * parental rules, merges catalogue entry and provider information, and gives out a revision.
 * `details-metadata` must carry the latest revision; it asks the service, remembers the result in
 * storage, and later `details` answers are built from that. Tests build their own kit, so
 * remembered titles and revisions do not pass from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../common/deferred';
import { memoryStore } from '../../common/storage';
import { METADATA_STORAGE_KEY } from './title-metadata';
import { createTitleKit, settle, type KitOptions } from './title-test-kit';

/**
 * Signs in before handing over the kit, so the tests begin with an access in place and can send
 * requests straight away.
 */
async function signedIn(options: KitOptions = {}) {
  const kit = createTitleKit(options);
  await kit.signIn();
  return kit;
}

/**
 * The raw service shape: a numeric rating and a list of genres. The tests below expect the rating
 * as the string '8.1' and the genres joined as 'Ação · Drama'.
 */
const tmdbAnswer = { metadata: { image: 'https://tmdb.example/p.jpg', plot: 'Sinopse TMDB.', rating: 8.1, year: '2024-05-01', genres: ['Ação', 'Drama'] } };

/** A service that answers `metadata` and counts its calls. */
function metadataService(answer: () => unknown = () => tmdbAnswer) {
  const bodies: unknown[] = [];
  return {
    bodies,
    // `answer` runs only for the `metadata` path, after the body is recorded, so `bodies` counts
    // lookups and nothing else. Library paths need an `items` list; other paths get an empty
    // object.
    service: (path: string, body?: unknown) => {
      if (path === 'metadata') {
        bodies.push(body);
        return answer();
      }
      return path.startsWith('library') ? { items: [] } : {};
    },
  };
}

describe('findContent rules through details', () => {
  // Kind and id shape are refused with 400, a well-formed id that finds nothing with 404, and a
  // locked title with 423. The id 30101 does belong to an episode of series 301, so that case
  // fails on its kind and not for want of a match.
  it.each([
    ['kind live', 'details?kind=live&id=101', 'INVALID_ITEM', 400],
    ['kind episode', 'details?kind=episode&id=30101', 'INVALID_ITEM', 400],
    ['an id that is not digits', 'details?kind=movie&id=20x', 'INVALID_ITEM', 400],
    ['an unknown movie', 'details?kind=movie&id=299', 'CONTENT_NOT_FOUND', 404],
    ['an adult movie while locked', 'details?kind=movie&id=203', 'PARENTAL_PIN_REQUIRED', 423],
  ])('%s fails %s', async (_name, path, code, status) => {
    const kit = await signedIn();
    await expect(kit.request(path)).rejects.toMatchObject({ code, status });
  });

  it('a hidden category gives CONTENT_HIDDEN even where locked items are allowed', async () => {
    // A category key joins provider id, kind and category id, so 'p1:movie:10' hides category 10
    // for movies of p1 only.
    const kit = await signedIn({
      preferences: { hiddenCategories: ['p1:movie:10'] },
      service: () => ({ items: [{ providerId: 'p1', kind: 'movie', id: '201', favorite: true }] }),
    });
    // Hidden answers 404 where locked answers 423: a hidden title is treated as absent, and no PIN
    // is asked for.
    await expect(kit.request('details?kind=movie&id=201')).rejects.toMatchObject({ code: 'CONTENT_HIDDEN', status: 404 });
    // The library lookup allows locked items and still drops the hidden one.
    await expect(kit.request('library')).resolves.toMatchObject({ items: [] });
  });

  it('a blocked category needs the unlock', async () => {
    const kit = await signedIn({ preferences: { blockedCategories: ['p1:series:20'] } });
    await expect(kit.request('details?kind=series&id=301')).rejects.toMatchObject({ code: 'PARENTAL_PIN_REQUIRED' });
    await kit.request('parental/unlock', { pin: '0000' });
    // `protected` describes the title and stays true after the unlock; `locked` says whether it is
    // barred at the moment and turns false.
    await expect(kit.request('details?kind=series&id=301')).resolves.toMatchObject({ name: 'A Travessia', protected: true, locked: false });
  });

  it('adult information asks for the PIN even in an open category', async () => {
    // The category check lets movie 201 through, so the adult mark first appears in the provider's
    // information. The parental rule therefore has to be applied again after that answer. Genre
    // and flag are both set, so this case does not tell which of them decides.
    const kit = await signedIn({ answers: { get_vod_info: { info: { name: 'Filme', genre: 'Adulto', is_adult: '1' } } } });
    await expect(kit.request('details?kind=movie&id=201')).rejects.toMatchObject({ code: 'PARENTAL_PIN_REQUIRED' });
  });
});

describe('details', () => {
  it('builds the record from the entry and the information', async () => {
    // With TMDB unavailable nothing more can be fetched, which is why the record below has the
    // source 'provider' and is not pending.
    const kit = await signedIn({ tmdbAvailable: false });
    const details = (await kit.request('details?kind=movie&id=201')) as Record<string, unknown>;
    expect(details).toMatchObject({
      id: '201',
      kind: 'movie',
      name: 'O Último Voo',
      plot: 'Sinopse do servidor.',
      image: 'http://img.example/201.jpg',
      rating: '7.4',
      year: '2024',
      genres: 'Ação · Aventura',
      director: 'Ana',
      cast: 'Bruno',
      metadataSource: 'provider',
      _orvMetadataPending: false,
      _orvMetadataRevision: expect.stringMatching(/^\d+$/),
    });
  });

  it('takes the information image over a placeholder catalogue image', async () => {
    const kit = await signedIn();
    const details = (await kit.request('details?kind=movie&id=202')) as Record<string, unknown>;
    expect(details.image).toBe('http://img.example/info-202.jpg');
  });

  // The information fetched by `details` is handed on once. The first `series` request uses it up
  // and the count stays 1; the second finds nothing kept and raises it to 2.
  it('details then series within 30 s make one get_series_info; the next series asks again', async () => {
    const kit = await signedIn();
    await kit.request('details?kind=series&id=301');
    const list = (await kit.request('series?id=301')) as { seasons: string[]; episodes: unknown[] };
    expect(kit.count('get_series_info')).toBe(1);
    expect(list.seasons).toEqual(['1', '2']);
    await kit.request('series?id=301');
    expect(kit.count('get_series_info')).toBe(2);
  });

  it('does not reuse series information older than 30 s', async () => {
    const kit = await signedIn();
    await kit.request('details?kind=series&id=301');
    // After an advance of exactly 30 000 ms the kept information is already refused, so its last
    // usable moment lies before the full 30 s.
    await kit.timers.advance(30_000);
    await kit.request('series?id=301');
    expect(kit.count('get_series_info')).toBe(2);
  });

  it('fails CATALOG_CHANGED when the access changed while the information was fetched', async () => {
    const kit = await signedIn();
    // Asks for the movie list before the hold is set, so that `details` below is left waiting on
    // the information alone.
    await kit.request('catalog?kind=movie');
    const held = kit.hold('get_vod_info');
    const pending = kit.request('details?kind=movie&id=201');
    // Lets the request reach the held call. Clearing the cache sooner would test a change before
    // the fetch instead of during it.
    await settle();
    await kit.request('cache/clear', {});
    // The provider's answer arrives only after the access changed. It must be dropped with an
    // error, as it belongs to the old access.
    held.resolve();
    await expect(pending).rejects.toMatchObject({ code: 'CATALOG_CHANGED', message: 'O acesso mudou. Escolha o conteúdo novamente.' });
  });
});

describe('series', () => {
  it('answers episode items with their seasons, names and images', async () => {
    const kit = await signedIn();
    const list = (await kit.request('series?id=301')) as { name: string; episodes: Array<Record<string, unknown>> };
    expect(list.name).toBe('A Travessia');
    // `toEqual` ignores the order of keys, so the order is compared separately here, on the first
    // episode.
    expect(list.episodes.map((episode) => Object.keys(episode))[0]).toEqual(['id', 'season', 'episode', 'name', 'kind', 'seriesId', 'image', 'plot', 'protected', 'locked', 'providerId']);
    // Ids, seasons and episode numbers are strings. An episode without image or plot carries empty
    // strings, and the second one has the numbered name 'Episódio 2'.
    expect(list.episodes).toEqual([
      { id: '30101', season: '1', episode: '1', name: 'A Partida', kind: 'episode', seriesId: '301', image: 'http://img.example/30101.jpg', plot: 'Partir.', protected: false, locked: false, providerId: 'p1' },
      { id: '30102', season: '1', episode: '2', name: 'Episódio 2', kind: 'episode', seriesId: '301', image: '', plot: '', protected: false, locked: false, providerId: 'p1' },
      { id: '30201', season: '2', episode: '1', name: 'O Retorno', kind: 'episode', seriesId: '301', image: '', plot: '', protected: false, locked: false, providerId: 'p1' },
    ]);
  });

  it('locks adult episodes while locked: protected name, no image or plot', async () => {
    // Only the title of the second episode is marked; the series and the first episode are open.
    // The lock thus works per episode, and the locked one keeps its place in the list with its
    // name, image and plot masked.
    const kit = await signedIn({
      answers: {
        get_series_info: { info: { name: 'S' }, episodes: { '1': [{ id: '1', title: 'Livre' }, { id: '2', title: 'Cena XXX', info: { movie_image: 'http://i.example/x.jpg', plot: 'p' } }] } },
      },
    });
    const list = (await kit.request('series?id=301')) as { episodes: Array<Record<string, unknown>> };
    expect(list.episodes[1]).toMatchObject({ name: 'Conteúdo protegido', image: '', plot: '', protected: true, locked: true });
    expect(list.episodes[0]).toMatchObject({ name: 'Livre', protected: false });
  });
});

describe('details-metadata', () => {
  it('fetches with the current revision, remembers it, and later details carry it', async () => {
    const { service, bodies } = metadataService();
    const kit = await signedIn({ service });
    const details = (await kit.request('details?kind=movie&id=201')) as Record<string, unknown>;
    // Pending tells the caller that a `details-metadata` request is worth sending; it turns false
    // once the title is remembered.
    expect(details._orvMetadataPending).toBe(true);
    const answer = await kit.request(`details-metadata?kind=movie&id=201&revision=${details._orvMetadataRevision}`);
    expect(answer).toEqual({
      metadata: { image: 'https://tmdb.example/p.jpg', plot: 'Sinopse TMDB.', rating: '8.1', year: '2024-05-01', genres: 'Ação · Drama', source: 'TMDB' },
      kind: 'movie',
      id: '201',
      revision: details._orvMetadataRevision,
      requiresPin: false,
    });
    // The equality is exact, so any further field sent to the service would fail here. Only kind,
    // name and TMDB id leave the client.
    expect(bodies).toEqual([{ kind: 'movie', name: 'O Último Voo', tmdbId: '550' }]);
    // The key is a JSON list of kind, name, TMDB id and language, so a change in one of them is a
    // different title. A found title is kept for 604 800 000 ms, which is 7 × 24 hours.
    expect(JSON.parse(kit.storage.get(METADATA_STORAGE_KEY) ?? '{}')).toEqual({
      [JSON.stringify(['movie', 'O Último Voo', '550', 'pt-BR'])]: { until: kit.timers.now() + 604_800_000, metadata: expect.objectContaining({ source: 'TMDB' }) },
    });
    const again = (await kit.request('details?kind=movie&id=201')) as Record<string, unknown>;
    // The stored year is the full date '2024-05-01', and `details` shortens it to '2024'. The body
    // count below stays at 1, so this record came from what was remembered.
    expect(again).toMatchObject({ metadataSource: 'TMDB', plot: 'Sinopse TMDB.', rating: '8.1', year: '2024', genres: 'Ação · Drama', _orvMetadataPending: false });
    expect(bodies).toHaveLength(1);
  });

  it('answers null to a stale revision without asking the service', async () => {
    const { service, bodies } = metadataService();
    const kit = await signedIn({ service });
    const first = (await kit.request('details?kind=movie&id=201')) as Record<string, unknown>;
    const second = (await kit.request('details?kind=movie&id=201')) as Record<string, unknown>;
    // Even a repeated request for the same title gives a new revision, which makes the earlier one
    // stale.
    expect(second._orvMetadataRevision).not.toBe(first._orvMetadataRevision);
    await expect(kit.request(`details-metadata?kind=movie&id=201&revision=${first._orvMetadataRevision}`)).resolves.toEqual({ metadata: null });
    expect(bodies).toHaveLength(0);
    // The revision is not kept per title: opening movie 202 also makes the newest revision of
    // movie 201 stale.
    await kit.request('details?kind=movie&id=202');
    await expect(kit.request(`details-metadata?kind=movie&id=201&revision=${second._orvMetadataRevision}`)).resolves.toEqual({ metadata: null });
  });

  it.each([
    ['the tmdb preference off', { preferences: { tmdb: false } }, 'movie', '201'],
    ['TMDB unavailable for the access', { tmdbAvailable: false }, 'movie', '201'],
  ])('sends nothing with %s', async (_name, options, kind, id) => {
    const { service, bodies } = metadataService();
    const kit = await signedIn({ ...options, service });
    const details = (await kit.request(`details?kind=${kind}&id=${id}`)) as Record<string, unknown>;
    expect(details._orvMetadataPending).toBe(false);
    // The revision is current here, so the null comes from the switch itself. The lookup is barred
    // even when the caller ignores the pending flag.
    await expect(kit.request(`details-metadata?kind=${kind}&id=${id}&revision=${details._orvMetadataRevision}`)).resolves.toEqual({ metadata: null });
    expect(bodies).toHaveLength(0);
  });

  it.each([
    ['by category', '203', undefined],
    ['by information', '201', { info: { name: 'O Último Voo', genre: 'Adultos', is_adult: '1' } }],
  ])('never asks for adult details (%s), even unlocked', async (_name, id, info) => {
    const { service, bodies } = metadataService();
    const kit = await signedIn({ service, answers: info ? { get_vod_info: info } : {} });
    // Without the unlock, `details` would fail with PARENTAL_PIN_REQUIRED and there would be no
    // revision to test. Unlocking opens the title to the viewer but does not allow its name to be
    // sent out, neither for metadata nor for artwork.
    await kit.request('parental/unlock', { pin: '0000' });
    const details = (await kit.request(`details?kind=movie&id=${id}`)) as Record<string, unknown>;
    expect(details).toMatchObject({ _orvMetadataPending: false, metadataSource: 'provider' });
    await expect(kit.request(`details-metadata?kind=movie&id=${id}&revision=${details._orvMetadataRevision}`)).resolves.toEqual({ metadata: null });
    await expect(kit.request(`artwork?kind=movie&id=${id}`)).resolves.toEqual({ image: '' });
    expect(bodies).toHaveLength(0);
  });

  it('remembers a failed lookup as a miss for one hour', async () => {
    let calls = 0;
    const kit = await signedIn({
      service: (path) => {
        if (path !== 'metadata') return { items: [] };
        calls += 1;
        throw new Error('offline');
      },
    });
    // Goes through `details` each time, because `details-metadata` accepts only the latest
    // revision.
    const ask = async () => {
      const details = (await kit.request('details?kind=movie&id=201')) as Record<string, unknown>;
      return kit.request(`details-metadata?kind=movie&id=201&revision=${details._orvMetadataRevision}`);
    };
    // A failed lookup still names the kind, unlike the bare `{ metadata: null }` given to a stale
    // revision.
    await expect(ask()).resolves.toMatchObject({ metadata: null, kind: 'movie' });
    // At 3 599 s the miss is one second short of its hour and still answers without a call. The
    // next 1 000 ms complete 3 600 s, and the service is asked again.
    await kit.timers.advance(3_599_000);
    await ask();
    expect(calls).toBe(1);
    await kit.timers.advance(1_000);
    await ask();
    expect(calls).toBe(2);
  });

  it('shares one lookup in flight and answers null once the access run changed', async () => {
    // Keeps the lookup open, so that both requests and the cache clearing take place while it is
    // in flight.
    const gate = deferred<unknown>();
    const kit = await signedIn({ service: (path) => (path === 'metadata' ? gate.promise : { items: [] }) });
    const details = (await kit.request('details?kind=movie&id=201')) as Record<string, unknown>;
    const path = `details-metadata?kind=movie&id=201&revision=${details._orvMetadataRevision}`;
    const first = kit.request(path);
    const second = kit.request(path);
    await settle();
    await settle();
    expect(kit.serviceCalls().filter(([p]) => p === 'metadata')).toHaveLength(1);
    // The new access run makes the open lookup outdated. Its late answer goes to neither caller,
    // and nothing is written to storage, as the last check shows.
    await kit.request('cache/clear', {});
    gate.resolve(tmdbAnswer);
    await expect(first).resolves.toEqual({ metadata: null });
    await expect(second).resolves.toEqual({ metadata: null });
    expect(kit.storage.get(METADATA_STORAGE_KEY)).toBeNull();
  });

  it('keeps at most 300 titles: the 301st evicts the one that expires first', async () => {
    const storage = memoryStore();
    const entries: Record<string, unknown> = {};
    const now = 1_700_000_000_000;
    // Each seeded miss expires 1 ms after the one before, from `now` + 1000 for T0 to `now` + 1299
    // for T299, so T0 is the one to go. The store is filled before sign-in, so the kit starts with
    // 300 titles.
    for (let i = 0; i < 300; i++) entries[JSON.stringify(['movie', `T${i}`, '', 'pt-BR'])] = { until: now + 1000 + i, metadata: null };
    storage.set(METADATA_STORAGE_KEY, JSON.stringify(entries));
    const { service } = metadataService();
    const kit = await signedIn({ storage, service });
    const details = (await kit.request('details?kind=movie&id=201')) as Record<string, unknown>;
    await kit.request(`details-metadata?kind=movie&id=201&revision=${details._orvMetadataRevision}`);
    const kept = Object.keys(JSON.parse(storage.get(METADATA_STORAGE_KEY)!));
    expect(kept).toHaveLength(300);
    expect(kept).not.toContain(JSON.stringify(['movie', 'T0', '', 'pt-BR']));
    // The new title lasts seven days, far longer than the seeded ones, and stands first in the
    // written object. Parsing keeps the written order because these keys do not look like
    // integers.
    expect(kept[0]).toBe(JSON.stringify(['movie', 'O Último Voo', '550', 'pt-BR']));
  });
});
