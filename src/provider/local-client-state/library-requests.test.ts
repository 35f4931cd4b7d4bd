/*
 * Exercises library reads and writes through the store's request call, on a store attached by the
 * fixture over in-memory storage. A write passes a body and a read passes only a path, whose query
 * picks history or favourites. Fake timers move the clock that stamps watched rows, so order and
 * kept times can be checked exactly. Where a request is refused or a record is damaged, the tests
 * also look at the raw storage, because the answer alone would not show whether stored data
 * changed.
 */
import { describe, expect, it } from 'vitest';
import { createFakeTimers } from '../../common/fake-timers';
import { memoryStore } from '../../common/storage';
import { accessAnswer, attachedStore, makeStore } from './store-fixture';

type Store = Awaited<ReturnType<typeof attachedStore>>['store'];
/**
 * The fields a row is answered with; a watchedAt of 0 means it does not count as watched.
 */
interface Row {
  kind: string;
  id: string;
  seriesId: string;
  favorite: boolean;
  position: number;
  duration: number;
  watchedAt: number;
}

/**
 * The body is spread last, so a case can override any default, including the provider.
 */
const write = (store: Store, body: Record<string, unknown>) =>
  store.request('library', { kind: 'movie', providerId: 'prov-1', seriesId: '', ...body });
/**
 * Without a path this reads history; pass 'library' to get the favourites.
 */
const read = async (store: Store, path = 'library?mode=history') =>
  ((await store.request(path)) as { items: Row[] }).items;
const ids = (rows: Row[]) => rows.map((r) => r.id);

describe('library rows', () => {
  it('answers at most 200 history rows, most recently watched first', async () => {
    const timers = createFakeTimers();
    const { store } = await attachedStore({ timers });
    for (let i = 1; i <= 205; i++) {
      await write(store, { id: String(i), watched: true, position: 10 });
      // Moving the clock a second per write gives each row its own watchedAt, so the expected
      // order is not left to ties.
      await timers.advance(1000);
    }
    const history = await read(store);
    expect(history).toHaveLength(200);
    expect(history[0].id).toBe('205');
    // With 205 rows and a cap of 200, index 199 holds 205 - 199 = 6; rows 1 to 5, the oldest, are
    // left out.
    expect(history[199].id).toBe('6');
  });

  it('lists watched favourites newest first, then never-watched ones in order of their last write', async () => {
    const timers = createFakeTimers();
    const { store } = await attachedStore({ timers });
    await write(store, { id: '1', favorite: true });
    await write(store, { id: '2', favorite: true, watched: true });
    await timers.advance(5);
    await write(store, { id: '3', favorite: true, watched: true });
    await write(store, { id: '4', favorite: true });
    await write(store, { id: '1', favorite: true });
    // Row 3 was watched 5 ms after row 2, so it leads. Rows 4 and 1 were never watched; writing 1
    // a second time moved it behind 4.
    expect(ids(await read(store, 'library'))).toEqual(['3', '2', '4', '1']);
    // The mode counts wherever it stands in the query, but its value must match exactly:
    // 'historyx' gives the favourites list.
    expect(ids(await read(store, 'library?x=1&mode=history'))).toEqual(['3', '2']);
    expect(ids(await read(store, 'library?mode=historyx'))).toEqual(['3', '2', '4', '1']);
  });

  it('keeps an unfavourited row stored and answers the flag', async () => {
    const { store, storage } = await attachedStore();
    await write(store, { id: '7', favorite: true });
    expect(await write(store, { id: '7', favorite: false })).toEqual({ ok: true, favorite: false });
    expect(await read(store, 'library')).toEqual([]);
    // Favourites are filtered when read, so clearing the flag hides the row without deleting it.
    expect(Object.values(storage.dump()).join()).toContain('"id":"7"');
  });

  it('keeps old fields a write does not carry, and counts watched only when exactly true', async () => {
    const timers = createFakeTimers();
    const { store } = await attachedStore({ timers });
    await write(store, { id: '5', favorite: true, position: 100, duration: 3000, watched: true });
    // The clock has not moved since the write, so this equals the time stamped on the row.
    const watchedAt = timers.now();
    await timers.advance(1000);
    // The string 'true' must not count as watched; if it did, watchedAt would be 1000 ms later.
    // The duration of 3000 is not sent and has to survive.
    await write(store, { id: '5', position: 200, watched: 'true' });
    expect((await read(store))[0]).toEqual({
      providerId: 'prov-1', kind: 'movie', id: '5', seriesId: '', favorite: true, position: 200, duration: 3000, watchedAt,
    });
  });

  // Too large is capped at 86400, negative or non-numeric becomes 0, a numeric string is converted
  // and a fraction is kept.
  it.each([
    [90000, 86400],
    [-5, 0],
    ['abc', 0],
    ['120', 120],
    [12.5, 12.5],
  ])('brings position %j into 0..86400 as %j', async (position, expected) => {
    const { store } = await attachedStore();
    await write(store, { id: '1', position, duration: position, watched: true });
    expect((await read(store))[0]).toMatchObject({ position: expected, duration: expected });
  });

  it.each([
    ['protected', { protected: true }],
    ['adult', { adult: true }],
  ])('never keeps a %s live channel in history, even one already there', async (_case, flags) => {
    const { store } = await attachedStore();
    await write(store, { kind: 'live', id: '9', watched: true });
    expect(ids(await read(store))).toEqual(['9']);
    // This write also says watched, yet the flag wins: it takes out the entry the previous write
    // put into history.
    await write(store, { kind: 'live', id: '9', watched: true, ...flags });
    expect(await read(store)).toEqual([]);
    // A film flagged the same way stays in history: only live channels are kept out.
    await write(store, { kind: 'movie', id: '9', watched: true, ...flags });
    expect(ids(await read(store))).toEqual(['9']);
  });

  it('clears history only while unlocked and keeps the favourites', async () => {
    const { store, storage } = await attachedStore();
    await write(store, { id: '1', favorite: true, watched: true, position: 50 });
    const before = storage.dump();
    // The refusal must come before anything is stored, which the equal dumps confirm.
    await expect(store.request('library', { clearHistory: true })).rejects.toMatchObject({ code: 'PARENTAL_PIN_REQUIRED', status: 423 });
    expect(storage.dump()).toEqual(before);
    await store.request('parental/unlock', { pin: '7316' });
    expect(await store.request('library', { clearHistory: true })).toEqual({ ok: true });
    expect(await read(store)).toEqual([]);
    // Clearing zeroes the progress and the watched time but leaves the row, since it is still a
    // favourite.
    expect((await read(store, 'library'))[0]).toMatchObject({ id: '1', favorite: true, position: 0, duration: 0, watchedAt: 0 });
  });

  // Each body spoils one thing against the defaults, so the refusal can only come from that field.
  it.each([
    ['another provider', { providerId: 'prov-2', id: '1' }],
    ['an id that is not digits', { id: 'abc' }],
    ['an unknown kind', { kind: 'radio', id: '1' }],
    ['an episode without series', { kind: 'episode', id: '1', seriesId: '' }],
  ])('refuses a write for %s', async (_case, body) => {
    const { store, storage } = await attachedStore();
    const before = storage.dump();
    await expect(write(store, body)).rejects.toMatchObject({
      code: 'INVALID_ITEM',
      message: 'Conteúdo inválido ou de outro provedor.',
      status: 500,
    });
    expect(storage.dump()).toEqual(before);
  });

  it('keeps one row per episode id, with its series', async () => {
    const { store } = await attachedStore();
    await write(store, { kind: 'episode', id: '301', seriesId: '30', watched: true, position: 5 });
    await write(store, { kind: 'episode', id: '301', seriesId: '30', position: 9 });
    // The second write does not say watched, yet the row stays in history because its earlier
    // watchedAt is kept; only the position moves from 5 to 9.
    expect(await read(store)).toEqual([expect.objectContaining({ kind: 'episode', id: '301', seriesId: '30', position: 9 })]);
  });
});

describe('a stored library with damaged rows', () => {
  it('answers and writes the valid rows, keeping the others stored as they are', async () => {
    const storage = memoryStore();
    const { store } = await attachedStore({ storage });
    await write(store, { id: '1', favorite: true, watched: true });
    // The library key is recognised by its ending, a colon and 64 lowercase hex digits, so the
    // test need not compute it.
    const libraryKey = Object.keys(storage.dump()).find((k) => /:[0-9a-f]{64}$/.test(k))!;
    const record = JSON.parse(storage.get(libraryKey)!);
    // The last two are marked as favourites, so they would show up in the list if their kind and
    // id were not checked on reading.
    const damaged = [null, 'texto', { providerId: 'prov-1', kind: 'radio', id: '2', favorite: true, watchedAt: 5 }, { providerId: 'prov-1', kind: 'movie', id: 'x', favorite: true }];
    // Changed directly in storage behind the attached store; the next request has to pick it up.
    storage.set(libraryKey, JSON.stringify({ ...record, items: [...damaged, ...record.items] }));
    expect(ids(await read(store, 'library'))).toEqual(['1']);
    expect(ids(await read(store))).toEqual(['1']);
    await write(store, { id: '3', favorite: true });
    expect(ids(await read(store, 'library'))).toEqual(['1', '3']);
    // The write of row 3 saves the whole record again, and the damaged rows must come through it
    // unchanged and still in front.
    expect(JSON.parse(storage.get(libraryKey)!).items.slice(0, 4)).toEqual(damaged);
  });
});

describe('library requests and storage', () => {
  it('answers SESSION_EXPIRED while detached and LOCAL_ROUTE_NOT_FOUND for other paths', async () => {
    const { store } = makeStore();
    await expect(store.request('library')).rejects.toMatchObject({ code: 'SESSION_EXPIRED', status: 401 });
    await store.attach(accessAnswer());
    await expect(store.request('catalog?kind=live')).rejects.toMatchObject({
      code: 'LOCAL_ROUTE_NOT_FOUND',
      status: 404,
      message: 'Recurso local indisponível.',
    });
  });

  it('refuses to rebuild a library record that disappeared', async () => {
    const storage = memoryStore();
    const { store } = await attachedStore({ storage });
    const libraryKey = Object.keys(storage.dump()).find((k) => /:[0-9a-f]{64}$/.test(k))!;
    // The store stays attached while its record vanishes. Starting an empty library here would
    // hide the loss, so the write is refused and the key stays absent.
    storage.remove(libraryKey);
    await expect(write(store, { id: '1', favorite: true })).rejects.toMatchObject({
      code: 'LOCAL_STORAGE_INVALID',
      message: 'A biblioteca local precisa ser recuperada; nenhum dado foi substituído.',
    });
    expect(storage.get(libraryKey)).toBeNull();
  });

  it('leaves the stored rows as they were when a write cannot be confirmed, and reads afresh next time', async () => {
    const backing = memoryStore();
    let refuse = false;
    // Only set is replaced, and it checks the flag on each call, so attaching and the first write
    // succeed before refusals begin.
    const storage = { ...backing, set: (k: string, v: string) => (refuse ? false : backing.set(k, v)) };
    const { store } = await attachedStore({ storage: storage as typeof backing });
    await write(store, { id: '1', favorite: true });
    refuse = true;
    await expect(write(store, { id: '2', favorite: true })).rejects.toMatchObject({ code: 'LOCAL_STORAGE_UNAVAILABLE' });
    refuse = false;
    // Row 2 is missing, so the failed write left nothing behind in memory that a later read could
    // answer.
    expect(ids(await read(store, 'library'))).toEqual(['1']);
  });

  it('runs writes one after another so none is lost', async () => {
    const { store } = await attachedStore();
    // All 20 writes start without waiting for each other. They share one stored record, so two
    // that read the same old copy would overwrite each other's row.
    await Promise.all(Array.from({ length: 20 }, (_, i) => write(store, { id: String(i + 1), favorite: true })));
    expect(await read(store, 'library')).toHaveLength(20);
  });
});
