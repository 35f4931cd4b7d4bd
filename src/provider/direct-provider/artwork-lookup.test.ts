/*
 * Sends `artwork` requests through a signed-in kit and checks the image that comes back, and in
 * many cases how often the information action was called, because only that count shows whether
 * the cache answered. The local-form tests pass a `failedImage` in the body to push the lookup
 * past the title's own image to the information record and then the TMDB memory. Expiry is tested
 * by advancing the kit's timers, and shared or overtaken requests by holding an answer open until
 * the test resolves it. The TMDB-form tests replace the service with a mock instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../common/storage';
import { METADATA_STORAGE_KEY } from './title-metadata';
import { createTitleKit, settle, type KitOptions } from './title-test-kit';

async function signedIn(options: KitOptions = {}) {
  const kit = createTitleKit(options);
  await kit.signIn();
  return kit;
}

/**
 * `local=1` selects the branch that reads the server's information. The address that failed to
 * load is not part of this path: it travels in the request body.
 */
const local = (kind: string, id: string) => `artwork?kind=${kind}&id=${id}&local=1`;

/** A TMDB memory that already holds an image for one movie. */
function rememberedTmdb(name: string, tmdbId: string, image: string) {
  // The key has to match the lookup's exactly, language included, and `until` has to lie ahead of
  // the kit's clock, or the entry counts as absent.
  return memoryStore({
    [METADATA_STORAGE_KEY]: JSON.stringify({
      [JSON.stringify(['movie', name, tmdbId, 'pt-BR'])]: { until: 1_800_000_000_000, metadata: { image, plot: '', rating: '', year: '', genres: '', source: 'TMDB' } },
    }),
  });
}

describe('artwork, local form', () => {
  it('answers real catalogue artwork at once, without a request', async () => {
    const kit = await signedIn();
    await expect(kit.request(local('movie', '201'), { failedImage: 'http://img.example/other.jpg' })).resolves.toEqual({ image: 'http://img.example/201.jpg' });
    expect(kit.count('get_vod_info')).toBe(0);
  });

  it('tries the information image, then the TMDB memory, then nothing', async () => {
    const kit = await signedIn({ storage: rememberedTmdb('Risos', '', 'https://tmdb.example/202.jpg') });
    // The three requests differ only in `failedImage`. With none, the information image wins; when
    // that one failed, the TMDB memory is next; when the TMDB one failed, the information image is
    // acceptable again. The second and third read the remembered record, hence a single request.
    await expect(kit.request(local('movie', '202'), {})).resolves.toEqual({ image: 'http://img.example/info-202.jpg' });
    await expect(kit.request(local('movie', '202'), { failedImage: 'http://img.example/info-202.jpg' })).resolves.toEqual({ image: 'https://tmdb.example/202.jpg' });
    await expect(kit.request(local('movie', '202'), { failedImage: 'https://tmdb.example/202.jpg' })).resolves.toEqual({ image: 'http://img.example/info-202.jpg' });
    expect(kit.count('get_vod_info')).toBe(1);
  });

  it('answers the empty image when the failed address is the only one left', async () => {
    // The information record repeats the catalogue's own address, so one failed address rules out
    // both sources.
    const kit = await signedIn({ answers: { get_vod_info: { info: { movie_image: 'http://img.example/201.jpg' } } } });
    await expect(kit.request(local('movie', '201'), { failedImage: 'http://img.example/201.jpg' })).resolves.toEqual({ image: '' });
  });

  it('takes the information image over a placeholder name', async () => {
    const kit = await signedIn();
    await expect(kit.request(local('movie', '202'), {})).resolves.toEqual({ image: 'http://img.example/info-202.jpg' });
  });

  it('two requests for one series share one get_series_info', async () => {
    const kit = await signedIn({ answers: { get_series: [{ series_id: 301, name: 'A Travessia', category_id: '20', cover: '' }] } });
    // Loading the list first leaves the held information answer as the thing both requests wait
    // for.
    await kit.request('catalog?kind=series');
    const held = kit.hold('get_series_info');
    const first = kit.request(local('series', '301'), {});
    const second = kit.request(local('series', '301'), {});
    // Lets both requests reach the cache before the answer arrives: the first stores its pending
    // entry, the second finds it and awaits the same promise.
    await settle();
    held.resolve();
    await expect(first).resolves.toEqual({ image: 'http://img.example/301-info.jpg' });
    await expect(second).resolves.toEqual({ image: 'http://img.example/301-info.jpg' });
    expect(kit.count('get_series_info')).toBe(1);
  });

  it('a server failure gives the empty image and no new request for 60 s', async () => {
    const kit = await signedIn({ answers: { get_vod_info: { status: 500, text: '' } } });
    const failed = { failedImage: 'http://img.example/201.jpg' };
    await expect(kit.request(local('movie', '201'), failed)).resolves.toEqual({ image: '' });
    // A failure is kept for 60,000 ms and expires when `until <= now`: at 59,000 it still answers,
    // and the further 1,000 reaches the limit exactly, so the next request asks again.
    await kit.timers.advance(59_000);
    await kit.request(local('movie', '201'), failed);
    expect(kit.count('get_vod_info')).toBe(1);
    await kit.timers.advance(1_000);
    await kit.request(local('movie', '201'), failed);
    expect(kit.count('get_vod_info')).toBe(2);
  });

  it('an access change mid-request fails every waiter and writes nothing', async () => {
    const kit = await signedIn();
    await kit.request('catalog?kind=movie');
    const held = kit.hold('get_vod_info');
    const failed = { failedImage: 'http://img.example/201.jpg' };
    const first = kit.request(local('movie', '201'), failed);
    const second = kit.request(local('movie', '201'), failed);
    await settle();
    // Clearing the cache while the answer is held ends the run both callers started in. The run
    // check then throws before anything is stored, which is why the later request has to ask the
    // server again.
    await kit.request('cache/clear', {});
    held.resolve();
    await expect(first).rejects.toMatchObject({ code: 'CATALOG_CHANGED' });
    await expect(second).rejects.toMatchObject({ code: 'CATALOG_CHANGED' });
    await kit.request(local('movie', '201'), failed);
    expect(kit.count('get_vod_info')).toBe(2);
  });

  it('after details of a title no information request is made', async () => {
    const kit = await signedIn();
    await kit.request('details?kind=movie&id=201');
    // The failed address rules out the catalogue image; without it the count would stay at 1 even
    // if the details had remembered nothing.
    await kit.request(local('movie', '201'), { failedImage: 'http://img.example/201.jpg' });
    expect(kit.count('get_vod_info')).toBe(1);
  });

  it('keeps 300 items: the 301st evicts the item added first', async () => {
    // Empty icons force an information request for every film, so each one takes a place in the
    // cache.
    const movies = Array.from({ length: 301 }, (_, i) => ({ stream_id: i + 1, name: `F${i + 1}`, category_id: '10', stream_icon: '' }));
    const kit = await signedIn({ answers: { get_vod_streams: movies } });
    for (let id = 1; id <= 301; id++) await kit.request(local('movie', String(id)), {});
    expect(kit.count('get_vod_info')).toBe(301);
    // Item 2 must be asked before item 1. Storing item 301 evicted item 1, and asking for item 1
    // again stores it as a new key, which evicts item 2 in turn.
    await kit.request(local('movie', '2'), {});
    expect(kit.count('get_vod_info')).toBe(301);
    await kit.request(local('movie', '1'), {});
    expect(kit.count('get_vod_info')).toBe(302);
  });

  it('an adult title keeps its own image but never a TMDB one', async () => {
    const storage = memoryStore({
      [METADATA_STORAGE_KEY]: JSON.stringify({
        [JSON.stringify(['movie', 'Noite Quente', '', 'pt-BR'])]: { until: 1_800_000_000_000, metadata: { image: 'https://tmdb.example/203.jpg', source: 'TMDB' } },
      }),
    });
    // An information record without an image leaves the TMDB memory as the next source, and it
    // does hold one for this title.
    const kit = await signedIn({ storage, answers: { get_vod_info: { info: {} } } });
    // The PIN check runs before the adult rule, so unlocking first makes the empty image come from
    // that rule rather than from a rejection.
    await kit.request('parental/unlock', { pin: '0000' });
    await expect(kit.request(local('movie', '203'), {})).resolves.toEqual({ image: '' });
  });
});

describe('artwork, TMDB form', () => {
  it('asks the service and answers its image', async () => {
    // Only the `metadata` path gets an image; other service calls receive an empty object.
    const service = vi.fn((path: string) => (path === 'metadata' ? { metadata: { image: 'https://tmdb.example/x.jpg' } } : {}));
    const kit = await signedIn({ service });
    await expect(kit.request('artwork?kind=movie&id=201')).resolves.toEqual({ image: 'https://tmdb.example/x.jpg' });
    expect(service).toHaveBeenCalledWith('metadata', { kind: 'movie', name: 'O Último Voo', tmdbId: '550' });
  });

  it('answers the empty image without a request while the tmdb preference is off', async () => {
    const service = vi.fn(() => ({}));
    const kit = await signedIn({ service, preferences: { tmdb: false } });
    await expect(kit.request('artwork?kind=movie&id=201')).resolves.toEqual({ image: '' });
    // The mock is in place from the kit's creation, so this also covers calls made during sign-in.
    expect(service).not.toHaveBeenCalled();
  });

  // Both forms are listed because each makes its own PIN check, at a different point of the
  // lookup.
  it.each([
    ['the TMDB form', 'artwork?kind=series&id=301'],
    ['the local form', local('series', '301')],
  ])('a blocked title needs the PIN in %s', async (_name, path) => {
    const kit = await signedIn({ preferences: { blockedCategories: ['p1:series:20'] } });
    await expect(kit.request(path, path.includes('local') ? {} : undefined)).rejects.toMatchObject({ code: 'PARENTAL_PIN_REQUIRED' });
  });

  // The kind is tested before the title is looked up, so even `live`, a valid catalogue kind, is
  // refused whatever the id.
  it.each(['live', 'episode'])('refuses kind %s', async (kind) => {
    const kit = await signedIn();
    await expect(kit.request(`artwork?kind=${kind}&id=101`)).rejects.toMatchObject({ code: 'INVALID_ITEM', status: 400 });
  });
});
