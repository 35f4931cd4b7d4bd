/*
 * Sends library and play requests through a signed-in title kit and checks the rows that come
 * back, the bodies passed on to the service and how often it is called. The first groups feed the
 * kit a service function with fixed rows; the last one swaps in a local state store that really
 * keeps what is written. Cache lifetime, unlock expiry and the playback wait are tested by
 * advancing fake timers. Order matters within a test: sign-in first, then the unlock for protected
 * titles, then a playback start before the progress saves that rely on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../common/deferred';
import { createFakeTimers } from '../../common/fake-timers';
import { serviceError } from '../../common/service-error';
import { DEFAULT_PIN, makeStore, olderCopy } from '../local-client-state/store-fixture';
import { createTitleKit, settle, type KitOptions } from './title-test-kit';

/**
 * The defaults describe a favourite that was not watched. The provider id matches the source the
 * kit signs in to, which writes are checked against.
 */
const row = (kind: string, id: string, over: Record<string, unknown> = {}) => ({
  providerId: 'p1',
  kind,
  id,
  seriesId: '',
  favorite: true,
  position: 0,
  duration: 0,
  watchedAt: 0,
  ...over,
});

/**
 * The write answer is fixed and changes no rows, so a read after a write gives the same items.
 * Whether the provider asked again therefore shows in the recorded calls, not in the answer.
 */
function rowsService(rows: { favorites?: unknown[]; history?: unknown[] }) {
  const service = vi.fn((path: string, body?: unknown) => {
    if (path === 'library?mode=history') return { items: rows.history ?? [] };
    if (path === 'library?mode=favorites') return { items: rows.favorites ?? [] };
    if (path === 'library' && body !== undefined) return { ok: true, favorite: true };
    return {};
  });
  return service;
}

/**
 * Signing in first gives the access an active source; without one, the provider check of a write
 * would refuse the body's provider id.
 */
async function signedIn(options: KitOptions = {}) {
  const kit = createTitleKit(options);
  await kit.signIn();
  return kit;
}

type Items = { items: Array<Record<string, unknown>> };

describe('library reads', () => {
  // Protected titles (203 and 109) stand before open ones and 299 is not in the catalogue, so one
  // list exercises dropping, reordering and masking together.
  const favorites = [
    row('movie', '203'),
    row('movie', '201', { position: 60 }),
    row('episode', '30101', { seriesId: '301', position: 120, duration: 2700, watchedAt: 9 }),
    row('movie', '299'),
    row('live', '109'),
    row('live', '101'),
  ];

  it('completes rows, drops gone items and moves protected ones after the others, masked while locked', async () => {
    const kit = await signedIn({ service: rowsService({ favorites }) });
    const answer = (await kit.request('library')) as Items & Record<string, unknown>;
    expect(answer.preferences).toBeDefined();
    expect(answer.parental).toBeDefined();
    // Dropping 299 leaves 203, 201, 30101, 109, 101. The open group 201, 30101, 101 comes first
    // and the protected 203, 109 follow, both in stored order.
    expect(answer.items.map((item) => `${item.kind}:${item.id}`)).toEqual(['movie:201', 'episode:30101', 'live:101', 'movie:203', 'live:109']);
    // The lookup goes by series 301, which supplies the name and image; the stored row is then
    // spread over it, which puts back the episode's own kind, id and position.
    expect(answer.items[1]).toMatchObject({ name: 'A Travessia', image: 'http://img.example/301.jpg', kind: 'episode', id: '30101', seriesId: '301', position: 120, duration: 2700, providerId: 'p1' });
    expect(answer.items[0]).toMatchObject({ name: 'O Último Voo', position: 60, favorite: true, protected: false, locked: false });
    // Masking runs after the stored row is merged in, so nothing from the row can bring the hidden
    // details back. The flags survive for the client to act on.
    expect(answer.items[3]).toMatchObject({ name: 'Conteúdo protegido', image: '', plot: '', rating: '', year: '', locked: true, protected: true, adult: true });
  });

  // The unlock changes locked but not protected, so the title shows its real name and still counts
  // as flagged when the list is ordered.
  it('shows a protected favourite in full after the unlock', async () => {
    const kit = await signedIn({ service: rowsService({ favorites }) });
    await kit.request('parental/unlock', { pin: '0000' });
    const answer = (await kit.request('library')) as Items;
    expect(answer.items.find((item) => item.id === '203')).toMatchObject({ name: 'Noite Quente', locked: false, protected: true });
  });

  it('keeps the stored order when nothing is protected', async () => {
    const kit = await signedIn({ service: rowsService({ favorites: [row('live', '101'), row('movie', '202'), row('movie', '201')] }) });
    const answer = (await kit.request('library')) as Items;
    expect(answer.items.map((item) => item.id)).toEqual(['101', '202', '201']);
  });

  // Unlocking clears locked alone; the channel is still adult or protected, and the history read
  // skips a live row with either flag.
  it('never shows a protected live channel in the history, even unlocked', async () => {
    const kit = await signedIn({ service: rowsService({ history: [row('live', '109', { watchedAt: 5 }), row('live', '101', { watchedAt: 4 })] }) });
    await kit.request('parental/unlock', { pin: '0000' });
    const answer = (await kit.request('library?mode=history')) as Items;
    expect(answer.items.map((item) => item.id)).toEqual(['101']);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an unknown kind', row('radio', '201')],
    ['an id that is not digits', row('movie', '20a')],
    ['an empty id', row('movie', '')],
    ['an episode without its series', row('episode', '30101', { seriesId: 'x' })],
    ['a kind that is not text', row('movie', '201', { kind: 7 })],
  ])('skips a row with %s, like a title the server no longer has, in both lists', async (_case, malformed) => {
    // The spread comes first so that the given time replaces the row's watchedAt of 0, for the
    // malformed row as well.
    const watched = (entry: Record<string, unknown>, at: number) => ({ ...entry, watchedAt: at });
    const kit = await signedIn({
      service: rowsService({
        favorites: [row('movie', '201'), malformed, row('live', '101')],
        history: [watched(row('movie', '202'), 3), watched(malformed, 2), watched(row('movie', 201 as unknown as string), 1)],
      }),
    });
    expect(((await kit.request('library')) as Items).items.map((item) => item.id)).toEqual(['201', '101']);
    // The completed item keeps the id as stored, here a number, so it is turned into text before
    // comparing.
    expect(((await kit.request('library?mode=history')) as Items).items.map((item) => String(item.id))).toEqual(['202', '201']);
  });

  // Only a 404 means that a title is gone. Treating a 503 the same way would make rows vanish
  // during an outage, so the error ends the read although movie 201 was found.
  it('fails the whole read when a lookup fails otherwise', async () => {
    const kit = await signedIn({
      service: rowsService({ favorites: [row('movie', '201'), row('episode', '30101', { seriesId: '301' })] }),
      answers: { get_series: { status: 503, text: '' } },
    });
    await expect(kit.request('library')).rejects.toMatchObject({ code: 'DIRECT_CONNECTION_FAILED' });
  });

  it('reads once within 5 minutes; a write or the end of the 5 minutes makes it ask again', async () => {
    const service = rowsService({ favorites: [row('movie', '201')] });
    const kit = await signedIn({ service });
    // Counts the service reads of the favourites list alone, leaving out the write, which uses the
    // path without a mode.
    const reads = () => service.mock.calls.filter(([path]) => path === 'library?mode=favorites').length;
    await kit.request('library');
    await kit.request('library?mode=favorites');
    // A request without a mode means favourites, so both requests share one cache entry.
    expect(reads()).toBe(1);
    await kit.request('library', { kind: 'movie', id: '201', seriesId: '', providerId: 'p1', favorite: false });
    await kit.request('library');
    expect(reads()).toBe(2);
    // An entry counts as fresh while its end lies after the current time. After exactly 300,000 ms
    // the two are equal, so the next read already asks again.
    await kit.timers.advance(300_000);
    await kit.request('library');
    expect(reads()).toBe(3);
  });

  // The cache holds the promise, not the rows. If the rejected promise stayed there, the second
  // request would get the same failure for up to 5 minutes.
  it('a failed read leaves nothing cached', async () => {
    let fail = true;
    const kit = await signedIn({
      service: () => {
        if (fail) throw serviceError('UNAVAILABLE', 'Indisponível.', 503);
        return { items: [] };
      },
    });
    await expect(kit.request('library')).rejects.toMatchObject({ code: 'UNAVAILABLE' });
    fail = false;
    await expect(kit.request('library')).resolves.toMatchObject({ items: [] });
  });

  it('refuses rows read for an access run that ended', async () => {
    const gate = deferred<unknown>();
    const kit = await signedIn({ service: () => gate.promise });
    const pending = kit.request('library');
    // Lets the read reach the service under the old run before the cache is cleared; a read begun
    // afterwards would belong to the new run and be accepted.
    await settle();
    await kit.request('cache/clear', {});
    gate.resolve({ items: [], preferences: { language: 'en' } });
    await expect(pending).rejects.toMatchObject({ code: 'CATALOG_CHANGED', message: 'A conta mudou.' });
    // The run is compared before the answer is patched into the access, so the late answer's
    // language must not show up in the settings.
    expect(((await kit.request('settings')) as { preferences: { language: string } }).preferences.language).toBe('pt-BR');
  });
});

describe('library writes', () => {
  it('refuses a write for another provider before sending anything', async () => {
    const service = rowsService({});
    const kit = await signedIn({ service });
    await expect(kit.request('library', { kind: 'movie', id: '201', providerId: 'p2', favorite: true })).rejects.toMatchObject({
      code: 'CATALOG_CHANGED',
      message: 'O provedor mudou. Atualize o catálogo.',
    });
    // The provider id is compared before the catalogue lookup and before the write is passed on,
    // so a refusal costs no call.
    expect(service).not.toHaveBeenCalled();
  });

  it('saves an adult live channel without history', async () => {
    const service = rowsService({});
    const kit = await signedIn({ service });
    await expect(kit.request('library', { kind: 'live', id: '109', providerId: 'p1', watched: true })).rejects.toMatchObject({ code: 'PARENTAL_PIN_REQUIRED' });
    await kit.request('parental/unlock', { pin: '0000' });
    // With the unlock the lookup succeeds, but the body is rewritten: watched turns from true to
    // false and both flags are added, while position 3 passes through. An ordinary film's body
    // goes out unchanged, as the last call shows.
    await kit.request('library', { kind: 'live', id: '109', providerId: 'p1', watched: true, position: 3 });
    expect(service).toHaveBeenLastCalledWith('library', { kind: 'live', id: '109', providerId: 'p1', watched: false, position: 3, protected: true, adult: true });
    await kit.request('library', { kind: 'movie', id: '201', providerId: 'p1', watched: true });
    expect(service).toHaveBeenLastCalledWith('library', { kind: 'movie', id: '201', providerId: 'p1', watched: true });
  });

  // Clearing names no item or provider, so the write skips those checks and the PIN is the one
  // condition tested here.
  it('clearing the history needs the unlock', async () => {
    const service = rowsService({});
    const kit = await signedIn({ service });
    await expect(kit.request('library', { clearHistory: true })).rejects.toMatchObject({ code: 'PARENTAL_PIN_REQUIRED', status: 423 });
    await kit.request('parental/unlock', { pin: '0000' });
    await expect(kit.request('library', { clearHistory: true })).resolves.toMatchObject({ ok: true });
  });
});

describe('progress saves of the playback under way', () => {
  // Has no favorite key on purpose: its mere presence, even as false, stops a write from counting
  // as progress of the current playback.
  const progress = (kind: string, id: string, extra: Record<string, unknown> = {}) => ({ kind, id, providerId: 'p1', position: 60, duration: 600, watched: true, ...extra });

  it('save an episode\'s progress without fetching its whole series again', async () => {
    const kit = await signedIn({ service: rowsService({}) });
    await kit.request('play', { kind: 'episode', id: '30101', seriesId: '301', format: 'auto' });
    const fetched = kit.count('get_series_info');
    await kit.request('library', progress('episode', '30101', { seriesId: '301' }));
    // A numeric series id must match the text one kept from the playback start, because both are
    // compared as text.
    await kit.request('library', progress('episode', '30101', { seriesId: 301, position: 90 }));
    expect(kit.count('get_series_info')).toBe(fetched);
    // Another episode, or a favourite change, is looked up as before.
    await kit.request('library', progress('episode', '30102', { seriesId: '301' }));
    await kit.request('library', { kind: 'episode', id: '30101', seriesId: '301', providerId: 'p1', favorite: true });
    // Two lookups are expected: episode 30102 is not the one playing, and the favourite change
    // does not count as progress although its id matches.
    expect(kit.count('get_series_info')).toBe(fetched + 2);
  });

  it('let a protected title started under a valid unlock save its own progress once the unlock ran out, and nothing else', async () => {
    const service = rowsService({});
    const kit = await signedIn({ service });
    await kit.request('parental/unlock', { pin: '0000' });
    await kit.request('play', { kind: 'movie', id: '203', format: 'auto' });
    // Moves the clock past the end of the unlock; the refusals below confirm that it ran out.
    await kit.timers.advance(11 * 60_000);
    await expect(kit.request('library', progress('movie', '203'))).resolves.toMatchObject({ ok: true });
    expect(service).toHaveBeenLastCalledWith('library', progress('movie', '203'));
    const PIN = { code: 'PARENTAL_PIN_REQUIRED', status: 423 };
    await expect(kit.request('library', { kind: 'movie', id: '203', providerId: 'p1', favorite: true })).rejects.toMatchObject(PIN);
    await expect(kit.request('play', { kind: 'movie', id: '203', format: 'auto' })).rejects.toMatchObject(PIN);
    // A new playback start replaces the remembered title, so film 203 loses its exception and the
    // same save that passed above is refused.
    await kit.request('play', { kind: 'movie', id: '201', format: 'auto' });
    await expect(kit.request('library', progress('movie', '203'))).rejects.toMatchObject(PIN);
  });
});

describe('rows for a playback start', () => {
  it('gives an empty list when the read takes longer than 1.5 s, and the late read still fills the cache', async () => {
    const gate = deferred<unknown>();
    const service = vi.fn(() => gate.promise);
    const kit = await signedIn({ service });
    const pending = kit.request('play', { kind: 'movie', id: '201', format: 'auto' });
    // Gives the play request time to reach the row read and arm its timer before the clock moves,
    // so the 1,499 ms count against the wait.
    await settle();
    await settle();
    await kit.timers.advance(1499);
    let done = false;
    void pending.then(() => (done = true));
    await settle();
    expect(done).toBe(false);
    await kit.timers.advance(1);
    // The timeout stands for an empty list, so playback starts at position 0 and not as a
    // favourite instead of failing.
    await expect(pending).resolves.toMatchObject({ position: 0, favorite: false });
    // The timeout gives up waiting but does not cancel the read. Its promise is still cached, so
    // these rows serve the next start without another service call.
    gate.resolve({ items: [row('movie', '201', { position: 30, watchedAt: 1 })] });
    await settle();
    const calls = service.mock.calls.length;
    await expect(kit.request('play', { kind: 'movie', id: '201', format: 'auto' })).resolves.toMatchObject({ position: 30, favorite: true });
    expect(service.mock.calls.length).toBe(calls);
  });
});

describe('library rows kept by the local client state store', () => {
  it('saves progress and favourites through the store and reads them back completed', async () => {
    const timers = createFakeTimers();
    // The store and the kit share one set of timers, so advancing the clock moves both.
    const { store } = makeStore({ timers, control: async (path) => (path === 'local-state' ? olderCopy() : {}) });
    const kit = await signedIn({ timers, localState: store });
    await kit.request('parental/unlock', { pin: DEFAULT_PIN });
    await kit.request('library', { kind: 'movie', id: '201', seriesId: '', providerId: 'p1', position: 300, duration: 5400, watched: true });
    // Separates the saves in time, so that the history has a definite order with the latest first.
    await timers.advance(1000);
    // The channel is saved as watched and as a favourite, but the write turns watched off: it must
    // appear in the favourites and not in the history.
    await kit.request('library', { kind: 'live', id: '109', seriesId: '', providerId: 'p1', position: 0, duration: 0, watched: true, favorite: true });
    await timers.advance(1000);
    await kit.request('library', { kind: 'episode', id: '30101', seriesId: '301', providerId: 'p1', position: 60, duration: 2700, watched: true });
    const history = (await kit.request('library?mode=history')) as Items;
    expect(history.items.map((item) => `${item.kind}:${item.id}:${item.position}`)).toEqual(['episode:30101:60', 'movie:201:300']);
    expect(history.items[0]).toMatchObject({ name: 'A Travessia', seriesId: '301' });
    const favorites = (await kit.request('library')) as Items;
    expect(favorites.items.map((item) => `${item.kind}:${item.id}`)).toEqual(['live:109']);
    // The resume point comes back through the row read of a playback start: 300 of 5,400, and no
    // favourite because the save never set one.
    await expect(kit.request('play', { kind: 'movie', id: '201', format: 'auto' })).resolves.toMatchObject({ position: 300, duration: 5400, favorite: false });
  });
});
