/*
 * Runs the series memory against an in-memory store and a hand-built login state, in three groups:
 * which saved access a login maps to, how stored rows are read back, and how a new choice is
 * written. The helper `setup` gives each test its own store and state, and its defaults agree with
 * those of `entry`, `series`, `episode` and `row`, so a test names only the field it varies.
 * Writing depends on the scope and on the row already stored, so the later groups rely on the
 * default login resolving to `acc-1`. Results are checked both through the memory's own methods
 * and on the raw JSON in the store.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../common/storage';
import type { AppState } from '../../app/state';
import type { SavedAccessDocument, SavedAccessEntry } from '../../app/saved-access-vault';
import { createSeriesSelection, MAX_SELECTIONS, SERIES_SELECTION_KEY, type SeriesSelection } from './series-selection';

/**
 * The default credentials and provider equal those of the login in `setup`, so an entry is in
 * scope until a case overrides something. `fields` is spread last and therefore wins.
 */
const entry = (id: string, fields: Partial<SavedAccessEntry> = {}): SavedAccessEntry => ({
  id, username: 'ana', password: 'segredo', mode: 'xc', code: '', dns: 'http://iptv.example', m3uUrl: '', playlistName: '',
  providerId: 'p1', provider: 'Xtream', expiresAt: null, ...fields,
});

/**
 * For `saved`, undefined selects the default document while null is passed on as a missing one.
 * For `credentials`, null means a profile without credentials, which makes the scope skip the user
 * name and password comparison.
 */
function setup(options: { saved?: SavedAccessDocument | null; credentials?: { username?: string; password?: string } | null; stored?: unknown } = {}) {
  // The value goes through JSON as in real storage, so a field set to undefined vanishes and is
  // read back as a missing one.
  const store = memoryStore(options.stored === undefined ? {} : { [SERIES_SELECTION_KEY]: JSON.stringify(options.stored) });
  // The memory keeps this same object and reads it on each call, so a test may change the login
  // after `setup`.
  const state = {
    token: 'tok',
    profile: { providerId: 'p1', source: { id: 's1', name: '', url: '', revision: 1, credentials: options.credentials === null ? undefined : (options.credentials ?? { username: 'ana', password: 'segredo' }) } },
    savedAccessState: options.saved === undefined ? { version: 1, activeId: 'acc-1', entries: [entry('acc-1'), entry('acc-2', { providerId: 'p2' })] } : options.saved,
  } as unknown as Pick<AppState, 'token' | 'profile' | 'savedAccessState'>;
  const memory = createSeriesSelection({ state, store });
  // Parses the raw value instead of calling `readSeriesSelections`, whose row filter and limit of
  // 80 could hide a bad write. Null means nothing was written.
  const stored = () => JSON.parse(store.get(SERIES_SELECTION_KEY) ?? 'null') as SeriesSelection[] | null;
  return { state, store, memory, stored };
}

const series = (id: string | number, providerId = 'p1') => ({ kind: 'series' as const, id: String(id), providerId });
/**
 * The default `seriesId` matches `series(201)`. For another series it has to be passed, or the
 * choice is ignored as belonging elsewhere.
 */
const episode = (id: string, season: string, seriesId = '201', providerId = 'p1') => ({ kind: 'episode' as const, id, season, seriesId, providerId });
const row = (seriesId: string, fields: Partial<SeriesSelection> = {}): SeriesSelection => ({
  accessId: 'acc-1', providerId: 'p1', seriesId, season: '1', episodeId: '', ...fields,
});

describe('the access scope of the series memory', () => {
  // Each case after the first two breaks one condition. An item of `p2` fails against the
  // profile's `p1` before the entries are looked at; the active `acc-2` is found by id but
  // rejected for its provider.
  it.each([
    ['the active saved access of the provider whose credentials match', {}, 'p1', 'acc-1'],
    ['a login without credentials takes the active entry as it is', { credentials: null }, 'p1', 'acc-1'],
    ['an item of another provider', {}, 'p2', ''],
    ['no saved-accesses document', { saved: null }, 'p1', ''],
    ['an active entry of another provider', { saved: { version: 1, activeId: 'acc-2', entries: [entry('acc-2', { providerId: 'p2' })] } }, 'p1', ''],
    ['a password other than the saved one', { credentials: { username: 'ana', password: 'outra' } }, 'p1', ''],
    ['a user name other than the saved one', { credentials: { username: 'bia', password: 'segredo' } }, 'p1', ''],
  ] as const)('%s', (_name, options, providerId, scope) => {
    const { memory } = setup(options as Parameters<typeof setup>[0]);
    expect(memory.seriesSelectionScope({ providerId })).toBe(scope);
  });

  // The token is cleared after the memory was created, which also shows that the scope is worked
  // out anew on every call.
  it('is empty while signed out', () => {
    const { memory, state } = setup();
    state.token = '';
    expect(memory.seriesSelectionScope({ providerId: 'p1' })).toBe('');
  });

  // The stored row belongs to `acc-1`, the active entry, and only the password differs. The
  // attempted choice has season 1 against the stored 2, so an unchanged store cannot come from the
  // shortcut for equal choices.
  it('a login outside the saved accesses neither reads nor writes the memory', () => {
    const { memory, store } = setup({ credentials: { username: 'ana', password: 'outra' }, stored: [row('201', { season: '2' })] });
    expect(memory.savedSeriesSelection(series(201))).toBeNull();
    memory.rememberSeriesSelection(series(201), episode('301', '1'));
    expect(JSON.parse(store.get(SERIES_SELECTION_KEY)!)).toEqual([row('201', { season: '2' })]);
  });
});

describe('reading the series memory', () => {
  // The length limit is inclusive: a `seriesId` of 128 characters stays and one of 129 drops its
  // row. Invalid rows are removed one by one, so `row('1')` and the last valid row survive around
  // them.
  it.each([
    ['missing', undefined, []],
    ['not an array', { accessId: 'acc-1' }, []],
    ['rows with a missing, non-text or over-long field dropped', [row('1'), { ...row('2'), season: 2 }, { ...row('3'), episodeId: undefined }, row('4', { seriesId: 'x'.repeat(129) }), row('5', { seriesId: 'y'.repeat(128) }), null, 'text'], [row('1'), row('5', { seriesId: 'y'.repeat(128) })]],
  ])('%s', (_name, stored, expected) => {
    expect(setup({ stored }).memory.readSeriesSelections()).toEqual(expected);
  });

  // The limit is applied before invalid rows are filtered out, so rows past the 80th never fill a
  // gap.
  it('reads only the first 80 rows and an unreadable value as empty', () => {
    const rows = Array.from({ length: 90 }, (_, index) => row(String(index)));
    expect(setup({ stored: rows }).memory.readSeriesSelections()).toHaveLength(MAX_SELECTIONS);
    const broken = setup();
    // Written directly to the store, because the `stored` option would encode the text into valid
    // JSON.
    broken.store.set(SERIES_SELECTION_KEY, '{not json');
    expect(broken.memory.readSeriesSelections()).toEqual([]);
  });

  // All three rows share the series id. The two decoys come first and differ in one key part each,
  // so a lookup that ignored the access or the provider would return season 9 or 8.
  it('looks up the row of this access, provider and series', () => {
    const { memory } = setup({ stored: [row('201', { accessId: 'acc-2', season: '9' }), row('201', { providerId: 'p2', season: '8' }), row('201', { season: '3', episodeId: '305' })] });
    expect(memory.savedSeriesSelection(series(201))).toEqual(row('201', { season: '3', episodeId: '305' }));
    expect(memory.savedSeriesSelection(series(999))).toBeNull();
  });
});

describe('remembering a choice', () => {
  // The third call replaces the row of series 201 and moves it to the front, ahead of 202, which
  // was written later than the first 201 row.
  it('puts the newest row first and keeps one row per access, provider and series', () => {
    const { memory, stored } = setup();
    memory.rememberSeriesSelection(series(201), episode('301', '1'));
    memory.rememberSeriesSelection(series(202), episode('401', '1', '202'));
    memory.rememberSeriesSelection(series(201), episode('302', '1'));
    expect(stored()).toEqual([row('201', { episodeId: '302' }), row('202', { episodeId: '401' })]);
  });

  // The stored rows run from 0 to 79, newest first. Putting the new one in front makes 81, and the
  // cut at 80 removes the last, id 79, leaving 78 at index 79.
  it('an 81st series drops the oldest row', () => {
    const { memory, stored } = setup({ stored: Array.from({ length: 80 }, (_, index) => row(String(index))) });
    memory.rememberSeriesSelection(series('new'), null, '2');
    const rows = stored()!;
    expect(rows).toHaveLength(80);
    expect(rows[0]).toEqual(row('new', { season: '2' }));
    expect(rows.some((entry) => entry.seriesId === '79')).toBe(false);
    expect(rows[79].seriesId).toBe('78');
  });

  // The second call names the season already stored, so it takes over episode 305 and ends up
  // equal to the stored row. Season 3 differs from the stored 2, so the episode is cleared rather
  // than paired with the wrong season.
  it('a season of the remembered episode keeps the episode; another season stores none', () => {
    const { memory, stored } = setup();
    memory.rememberSeriesSelection(series(201), episode('305', '2'));
    memory.rememberSeriesSelection(series(201), null, '2');
    expect(stored()![0]).toEqual(row('201', { season: '2', episodeId: '305' }));
    memory.rememberSeriesSelection(series(201), null, '3');
    expect(stored()![0]).toEqual(row('201', { season: '3', episodeId: '' }));
  });

  // The store is wrapped only after `setup` has seeded it, so the list records just what the two
  // calls write. The second call gives a season alone; it inherits episode 301 and so also equals
  // the stored row.
  it('writes nothing when the choice is the stored one', () => {
    const { memory, store } = setup({ stored: [row('201', { episodeId: '301' })] });
    const writes: string[] = [];
    const set = store.set;
    store.set = (key, value) => {
      writes.push(value);
      return set(key, value);
    };
    memory.rememberSeriesSelection(series(201), episode('301', '1'));
    memory.rememberSeriesSelection(series(201), null, '1');
    expect(writes).toEqual([]);
  });

  // Every pair is wrong in a single respect. In the last one all ids match and only the kind of
  // the chosen item rejects it.
  it.each([
    ['a series item of another kind', { kind: 'movie', id: '201', providerId: 'p1' }, episode('301', '1')],
    ['an episode of another series', series(201), episode('301', '1', '999')],
    ['an episode of another provider', series(201), episode('301', '1', '201', 'p2')],
    ['an item that is not an episode', series(201), { kind: 'movie', id: '301', season: '1', seriesId: '201', providerId: 'p1' }],
  ])('ignores %s', (_name, target, chosen) => {
    const { memory, stored } = setup();
    memory.rememberSeriesSelection(target as never, chosen as never);
    expect(stored()).toBeNull();
  });

  // The result of `store.set` is not checked and the memory keeps no copy of its own, so after a
  // refused write the next lookup finds nothing.
  it('a failing storage loses only the choice', () => {
    const { memory, store } = setup();
    store.set = () => false;
    expect(() => memory.rememberSeriesSelection(series(201), episode('301', '1'))).not.toThrow();
    expect(memory.savedSeriesSelection(series(201))).toBeNull();
  });
});
