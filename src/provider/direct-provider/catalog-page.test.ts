// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeTimers } from '../../common/fake-timers';
import type { AccessResult, CatalogPage, CategoryEntry, Preferences, ProviderSource } from '../../common/records';
import { memoryStore } from '../../common/storage';
import { foregroundWork } from '../../common/work-slices';
import { FIRST_SCREEN_ENTRIES } from './catalog-data';
import { OrvDirectProvider } from './direct-provider';
import type { Handler, TransportResult } from './handler';
import { signInRoutes } from './routes';

/**
 * The fake timers start at this instant and access() dates its unlock from it, so both share one
 * clock and an unlocked answer has ten minutes left when a test begins.
 */
const NOW = 1_700_000_000_000;

const xtreamSource: ProviderSource = { id: 'p1', name: 'Lista', url: 'http://iptv.test', revision: 1, credentials: { username: 'ana', password: 'x1' } };
const m3uSource: ProviderSource = { id: 'm1', name: 'M3U', url: 'http://list.test/tv.m3u', revision: 0, credentials: { mode: 'm3u', m3uUrl: 'http://list.test/tv.m3u' } };

/**
 * The cast admits a partial object: only the fields these tests need are filled in. Parental
 * control is on by default, so a test wanting adult rows unmasked must switch it off or sign in
 * unlocked.
 */
const basePreferences = { language: 'pt-BR', parentalEnabled: true, hiddenCategories: [], blockedCategories: [] } as unknown as Preferences;

/**
 * Builds the sign-in answer that signIn() hands to the client. Preferences are merged one level
 * deep, so a hiddenCategories or blockedCategories list given by a test replaces the default list
 * as a whole. Category keys in those lists have the form source id, kind, category id, as in
 * 'p1:movie:3'.
 */
function access(over: { source?: ProviderSource; preferences?: Partial<Preferences>; unlocked?: boolean } = {}): AccessResult {
  return {
    token: 't',
    deviceId: 'd',
    deviceKey: 'k',
    mac: 'm',
    macSource: 'app',
    provider: 'Minha Lista',
    providerId: (over.source ?? xtreamSource).id,
    source: over.source ?? xtreamSource,
    preferences: { ...basePreferences, ...over.preferences },
    parental: { unlocked: !!over.unlocked, unlockedUntil: over.unlocked ? NOW + 600_000 : null, defaultPin: false },
  };
}

// Films: 240 in Ação (ids 1..240), 10 in Comédia, 2 in an adult category, 1 documentary.
const movieCategories = [
  { category_id: 1, category_name: 'Ação' },
  { category_id: 2, category_name: 'Comédia' },
  { category_id: 3, category_name: 'Adultos XXX' },
  { category_id: 4, category_name: 'Documentários' },
];
/**
 * Category ids are texts here but numbers in movieCategories, so a page only fills if the two
 * spellings are matched. The last film carries the odd field forms that the record test reads
 * back: a rating with a comma and a releaseDate in place of a year. In the first group, added
 * rises with the id and ratings cycle from 1 to 9.
 */
const movies = [
  ...Array.from({ length: 240 }, (_, i) => ({ stream_id: i + 1, name: `Filme ${String(i + 1).padStart(3, '0')}`, category_id: '1', added: String(1_600_000_000 + i), rating: (i % 9) + 1 })),
  ...Array.from({ length: 10 }, (_, i) => ({ stream_id: 241 + i, name: `Comédia ${i}`, category_id: '2' })),
  { stream_id: 300, name: 'Quente', category_id: '3', stream_icon: 'http://img.test/q.jpg', plot: 'x', rating: '8', year: '2020' },
  { stream_id: 301, name: 'Matrix Quente', category_id: '3' },
  { stream_id: 400, name: 'Matrix: a história', category_id: '4', stream_icon: 'http://img.test/m.jpg', plot: 'Documentário', rating: '7,5', releaseDate: '2021-03-01' },
];
const seriesCategories = [{ category_id: 10, category_name: 'Séries' }];
/**
 * Thirty matches for "matrix" are more than the 24 a film search may suggest, so the cap shows
 * apart from the total.
 */
const series = Array.from({ length: 30 }, (_, i) => ({ series_id: 500 + i, name: `Matrix Série ${i}`, category_id: 10, cover: 'http://img.test/s.jpg' }));
const liveCategories = [
  { category_id: 20, category_name: 'Esportes' },
  { category_id: 21, category_name: 'Variedades' },
];
/**
 * By name and category none of these channels is adult. Only the group title in liveList marks
 * Canal Noite, so a change in its state proves that the classification was applied.
 */
const live = [
  { stream_id: 1, name: 'SporTV 2 HD', category_id: 20 },
  { stream_id: 2, name: 'Canal Noite', category_id: 21 },
  { stream_id: 3, name: 'Globo SP FHD', category_id: 21 },
];
/**
 * The file name at the end of each address is the stream id: 1.ts is SporTV 2 HD and 2.ts is Canal
 * Noite. Channel 3 is left out on purpose of the fixture's use below, where it must stay
 * unverified after the list has been read.
 */
const liveList = [
  '#EXTM3U',
  '#EXTINF:-1 group-title="Esportes",SporTV 2 HD',
  'http://iptv.test/live/ana/x1/1.ts',
  '#EXTINF:-1 group-title="XXX Adultos",Canal Noite',
  'http://iptv.test/live/ana/x1/2.ts',
  '',
].join('\n');

/**
 * Keyed by the action parameter of the request. The transport looks an entry up when it is called,
 * so a test may replace one at any point before the page that loads it.
 */
const answers: Record<string, unknown> = {
  get_vod_categories: movieCategories,
  get_vod_streams: movies,
  get_series_categories: seriesCategories,
  get_series: series,
  get_live_categories: liveCategories,
  get_live_streams: live,
};

/**
 * A playlist request held open. The test decides when it is answered by calling resolve, which is
 * how a classification can be overtaken while under way.
 */
interface Pending {
  url: string;
  resolve(result: TransportResult): void;
}

/**
 * Gives each test its own client, clock, storage and event target, so no cached catalogue passes
 * from one test to the next. What stays shared is the module's answers table and signInRoutes,
 * which the hooks below reset.
 */
function setup() {
  const timers = createFakeTimers(NOW);
  const calls: string[] = [];
  const lists: Pending[] = [];
  const failing = new Set<string>();
  // Stands in for the network. A call with playlistEntries is the request for the account's
  // playlist and stays pending in lists, while the others are answered at once from the fixtures.
  const transport = vi.fn(async (url: string, playlistEntries?: readonly unknown[]): Promise<TransportResult> => {
    const parsed = new URL(url);
    // Requests without an action get a label of their own, so calls shows the kind of every
    // request. It is recorded before the outcome is decided, which is why failed requests count
    // too.
    const action = parsed.searchParams.get('action') ?? (playlistEntries ? 'get.php' : 'check');
    calls.push(action);
    // This comes before the check of failing, so a playlist request cannot be failed through that
    // set. A test fails it by resolving it with a bad text.
    if (playlistEntries) return new Promise((resolve) => lists.push({ url, resolve }));
    if (failing.has(action)) return { status: 500, text: '' };
    if (parsed.pathname.endsWith('.m3u')) return { status: 200, text: m3uText };
    // Serialising gives the client the same text a server would send: a field set to undefined
    // vanishes from its record, and the parsed objects are never the fixture's own. An action
    // without an entry answers an empty list.
    return { status: 200, text: JSON.stringify(answers[action] ?? []) };
  });
  const events: string[] = [];
  const eventTarget = new EventTarget();
  // Keeps just the state of each event, in order of arrival, so a test can check both that one
  // came and that no second one did.
  eventTarget.addEventListener('tavrel-classification', (event) => events.push((event as CustomEvent).detail.state));
  const client = OrvDirectProvider.create({
    control: async () => ({}),
    transport,
    directProviders: true,
    // The scope never changes, so the new access runs in these tests come from signing in again
    // and not from a different scope.
    getAccessScope: () => 'scope',
    environment: { timers, storage: memoryStore(), eventTarget: () => eventTarget },
  });
  // Signing in sends the finished access answer as the request body, and acceptLogin makes it the
  // active one. Calling it again in the same test changes preferences, unlock or source revision
  // for the same client.
  const signIn = (answer: AccessResult) => client.request('login', answer);
  const page = async (query: string) => (await client.request(`catalog?${query}`)) as CatalogPage;
  /** Two display frames pass, then a task: the first page is on screen. */
  const painted = async () => {
    // Frames move only when a test calls this, so work that waits for the first paint stays put
    // until then. The flush afterwards lets the task that follows the frames run.
    timers.frame();
    timers.frame();
    await flush();
  };
  return { client, timers, calls, lists, failing, events, signIn, page, painted };
}

/**
 * Declared after setup() but read only when the transport is called, by which time the module has
 * finished loading.
 */
const m3uText = ['#EXTM3U', '#EXTINF:-1 group-title="Notícias",Jornal 24h', 'http://list.test/live/1.ts', ''].join('\n');

const acceptLogin: Handler = async (request, context) => context.access.setActive(request.body as AccessResult);
// signInRoutes is shared by the whole module, so the handler is put in before each test and taken
// out again after it.
beforeEach(() => {
  signInRoutes.login = acceptLogin;
});
/** What the account answers when a test leaves it alone; a test that changes it gets it back after. */
const standardAnswers = { ...answers };
afterEach(() => {
  signInRoutes.login = null;
  // The transport holds on to this very object, so it is emptied and refilled in place. Deleting
  // first also removes keys that a test added. The saved copy is shallow: a test must replace an
  // entry, as they all do, and not change the array inside it.
  for (const action of Object.keys(answers)) delete answers[action];
  Object.assign(answers, standardAnswers);
});

const names = (page: CatalogPage) => page.items.map((item) => item.name);
/**
 * Uses the real setTimeout, not the fake timers handed to the client, so it lets pending promises
 * and one round of tasks run without moving the client's clock.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Turns a rejection into a value whose code and status can be compared.
 */
async function failureOf(run: Promise<unknown>) {
  try {
    await run;
  } catch (error) {
    return error as { code?: string; status?: number; message: string };
  }
  // Stands outside the try, because inside it the catch would return this error as if it were the
  // failure looked for.
  throw new Error('expected a failure');
}

describe('pages and offsets', () => {
  // Hiding categories 3 and 4 leaves 240 + 10 = 250 films, so pages of 120 start at 0, 120 and
  // 240, the last with 10 rows. Negative and unreadable offsets become 0. A huge one is capped at
  // 5,000,000, and the capped value is what the page reports.
  it.each([
    ['offset=0', 0, 120, true],
    ['offset=120', 120, 120, true],
    ['offset=240', 240, 10, false],
    ['offset=-5', 0, 120, true],
    ['offset=abc', 0, 120, true],
    ['offset=9999999', 5_000_000, 0, false],
  ])('%s', async (query, offset, count, hasMore) => {
    const { signIn, page } = setup();
    await signIn(access({ preferences: { hiddenCategories: ['p1:movie:3', 'p1:movie:4'] } }));
    const result = await page(`kind=movie&${query}`);
    expect(result.total).toBe(250);
    expect([result.offset, result.items.length, result.hasMore]).toEqual([offset, count, hasMore]);
  });

  // The order of the keys is part of the check, and so is the absence of extra ones: a plain film
  // page has no classification, search or cross-kind fields.
  it('answers the fields in order with the item records of the index', async () => {
    const { signIn, page } = setup();
    await signIn(access());
    const result = await page('kind=movie&category=4');
    expect(Object.keys(result)).toEqual(['preferences', 'parental', 'provider', 'providerId', 'categories', 'items', 'total', 'catalogTotal', 'hasMore', 'offset']);
    // Shows the conversions on film 400: the id becomes text, '7,5' becomes '7.5', '2021-03-01'
    // gives the year '2021', no added date gives 0 and no extension gives 'mp4'.
    expect(result.items[0]).toEqual({
      id: '400',
      kind: 'movie',
      name: 'Matrix: a história',
      categoryId: '4',
      image: 'http://img.test/m.jpg',
      extension: 'mp4',
      rating: '7.5',
      plot: 'Documentário',
      year: '2021',
      added: 0,
      providerId: 'p1',
      adult: false,
      adultPorn: false,
      protected: false,
      unverified: false,
      locked: false,
    });
    // The catalogue total ignores the chosen category: 240 + 10 + 2 + 1 = 253, with the locked
    // adult films counted as well.
    expect(result.catalogTotal).toBe(253);
  });

  it('loads each kind once per run, and again on refresh', async () => {
    const { signIn, page, calls } = setup();
    await signIn(access());
    // Both pages are asked for before either load can finish, so they must share one load. Two
    // separate loads would show four calls here.
    await Promise.all([page('kind=movie'), page('kind=movie&sort=name')]);
    expect(calls).toEqual(['get_vod_categories', 'get_vod_streams']);
    await page('kind=movie&refresh=1');
    // A refresh asks for categories and streams again: two calls from the first load and two more.
    expect(calls).toHaveLength(4);
  });

  it('leaves out the elements of a list answer that are no records, in the list\'s order', async () => {
    const { signIn, page } = setup();
    // The three real channels keep their relative order, and the null, number, text and boolean
    // between them count neither as rows nor in the total.
    answers.get_live_streams = [null, live[0], 5, 'Canal', live[1], false, live[2]];
    await signIn(access());
    const result = await page('kind=live');
    expect(names(result)).toEqual(['SporTV 2 HD', 'Canal Noite', 'Globo SP FHD']);
    expect(result.total).toBe(3);
  });

  it.each([
    ['kind=music', 'INVALID_KIND', 400],
    ['kind=series', 'INVALID_CATALOG', 502],
  ])('%s fails %s', async (query, code, status) => {
    const { signIn, page } = setup();
    // Valid JSON that is no list, which only the series row reaches. The unknown kind is refused
    // with its own code and status.
    answers.get_series = { not: 'a list' };
    await signIn(access());
    expect(await failureOf(page(query))).toMatchObject({ code, status });
  });

  it('a failed load leaves no cache entry behind', async () => {
    const { signIn, page, failing, calls } = setup();
    await signIn(access());
    // The first load fails with status 500. If that failure stayed in the cache, the second page
    // would fail too, or get_vod_streams would be asked for only once.
    failing.add('get_vod_streams');
    await failureOf(page('kind=movie'));
    failing.clear();
    expect((await page('kind=movie')).total).toBeGreaterThan(0);
    expect(calls.filter((call) => call === 'get_vod_streams')).toHaveLength(2);
  });
});

describe('sorting', () => {
  // Names are padded to three digits, so text order equals number order. Equal ratings put the
  // higher number first in both directions: 9 falls on films 234 and 225, and 1 on films 235 and
  // 226. In this fixture the higher number is also the later added date.
  it.each([
    ['name', ['Filme 001', 'Filme 002']],
    ['name_desc', ['Filme 240', 'Filme 239']],
    ['added', ['Filme 240', 'Filme 239']],
    ['added_asc', ['Filme 001', 'Filme 002']],
    ['rating', ['Filme 234', 'Filme 225']],
    ['rating_asc', ['Filme 235', 'Filme 226']],
    ['default', ['Filme 001', 'Filme 002']],
  ])('sort=%s', async (sort, first) => {
    const { signIn, page } = setup();
    await signIn(access());
    const result = await page(`kind=movie&category=1&sort=${sort}`);
    expect(names(result).slice(0, 2)).toEqual(first);
  });
});

describe('hidden, blocked and adult categories', () => {
  it('a hidden category is left out of categories, items, totals and searches', async () => {
    const { signIn, page } = setup();
    // The repeated key must not subtract the ten comedies twice, and a key of another source must
    // not hide this source's category 1. That leaves 253 - 10 = 243.
    await signIn(access({ preferences: { hiddenCategories: ['p1:movie:2', 'p1:movie:2', 'other:movie:1'] } }));
    const result = await page('kind=movie');
    // The adult category 3 moves behind category 4, although the account lists it first.
    expect(result.categories.map((category) => category.id)).toEqual(['1', '4', '3']);
    expect(result.total).toBe(243);
    expect(result.catalogTotal).toBe(243);
    // "com" matches only the hidden comedies, so any hit would mean that a search reads hidden
    // rows.
    expect((await page('kind=movie&search=com')).total).toBe(0);
  });

  it('management needs a valid unlock, lists hidden categories and gives no items', async () => {
    const { signIn, page } = setup();
    await signIn(access({ preferences: { hiddenCategories: ['p1:movie:2'] } }));
    // Being signed in is not enough for management: without an unlock the request fails with 423
    // before any category is listed.
    expect(await failureOf(page('kind=movie&manage=1'))).toMatchObject({ code: 'PARENTAL_PIN_REQUIRED', status: 423 });
    await signIn(access({ preferences: { hiddenCategories: ['p1:movie:2'] }, unlocked: true }));
    const result = await page('kind=movie&manage=1');
    // Management keeps the account's own order, with the adult category in its place, and counts
    // hidden categories too. The total is therefore the full 253, while items stay empty.
    expect((result.categories as CategoryEntry[]).map((category) => [category.id, category.hidden, category.count])).toEqual([
      ['1', false, 240],
      ['2', true, 10],
      ['3', false, 2],
      ['4', false, 1],
    ]);
    expect([result.items, result.total, result.catalogTotal, result.hasMore]).toEqual([[], 253, 253, false]);
  });

  it('blocked and adult categories and their rows come last, masked until unlocked', async () => {
    const { signIn, page } = setup();
    await signIn(access({ preferences: { blockedCategories: ['p1:movie:4'] } }));
    // Offset 240 leaves 13 rows: the ten comedies, then the two adult films and the blocked
    // documentary. The categories are given whole on every page, whatever the offset.
    const result = await page('kind=movie&offset=240');
    expect((result.categories as CategoryEntry[]).map((category) => [category.id, category.adult, category.blocked])).toEqual([
      ['1', false, false],
      ['2', false, false],
      ['3', true, false],
      ['4', false, true],
    ]);
    const tail = result.items.slice(-3);
    for (const item of tail) {
      expect(item).toMatchObject({ name: 'Conteúdo protegido', image: '', plot: '', rating: '', year: '', protected: true, locked: true });
    }
    // Masking spares the id and the adult flags. Film 400 is protected because its category is
    // blocked, not because it is adult, so its flags stay false.
    expect(tail.map((item) => [item.id, item.adult, item.adultPorn])).toEqual([
      ['300', true, true],
      ['301', true, true],
      ['400', true, false],
    ]);

    await signIn(access({ preferences: { blockedCategories: ['p1:movie:4'] }, unlocked: true }));
    const open = await page('kind=movie&offset=240');
    // Unlocking clears locked and restores the real names, but protected stays true and the rows
    // keep their place at the end.
    expect(open.items.slice(-3).map((item) => [item.name, item.locked, item.protected])).toEqual([
      ['Quente', false, true],
      ['Matrix Quente', false, true],
      ['Matrix: a história', false, true],
    ]);
  });

  it('with parental control off, adult rows are neither protected nor found only when unlocked', async () => {
    const { signIn, page } = setup();
    await signIn(access({ preferences: { parentalEnabled: false } }));
    const result = await page('kind=movie&search=quente');
    // The session is still locked here. Turning parental control off removes the protection, yet
    // the rows keep their adult mark.
    expect(result.items.map((item) => [item.name, item.protected, item.adult])).toEqual([
      ['Quente', false, true],
      ['Matrix Quente', false, true],
    ]);
  });

  it('a search never finds protected rows while locked', async () => {
    const { signIn, page } = setup();
    await signIn(access({ preferences: { blockedCategories: ['p1:movie:4'] } }));
    // Both matches are protected, one by its adult category and one by the block. An empty answer
    // keeps a search from revealing that such a title exists.
    expect(names(await page('kind=movie&search=matrix'))).toEqual([]);
    await signIn(access({ preferences: { blockedCategories: ['p1:movie:4'] }, unlocked: true }));
    expect(names(await page('kind=movie&search=matrix'))).toEqual(['Matrix Quente', 'Matrix: a história']);
  });
});

describe('search scope and cross-kind hits', () => {
  it('a search inside a category tells how many more lie elsewhere', async () => {
    const { signIn, page } = setup();
    await signIn(access({ preferences: { parentalEnabled: false } }));
    // One match lies in category 4 and "Matrix Quente" lies in category 3, so 2 overall less 1
    // here leaves 1 elsewhere. Parental control is off because a locked search would not count the
    // adult one.
    const result = await page('kind=movie&category=4&search=matrix');
    expect([result.total, result.searchTotalAll, result.searchOtherCount]).toEqual([1, 2, 1]);
  });

  it('a film search at offset 0 suggests up to 24 series', async () => {
    const { signIn, page } = setup();
    await signIn(access());
    const result = await page('kind=movie&search=matrix&includeCross=1');
    // The cross total counts all 30 matching series, though only 24 are sent along.
    expect([result.crossKind, result.crossTotal, result.crossItems?.length]).toEqual(['series', 30, 24]);
    expect(result.crossItems?.[0]).toMatchObject({ kind: 'series', id: '500', name: 'Matrix Série 0' });
    // Suggestions belong to the first page alone; a later offset must not carry them even when the
    // query asks for them.
    const later = await page('kind=movie&search=matrix&includeCross=1&offset=120');
    expect(later).not.toHaveProperty('crossItems');
  });

  it('a failing series catalogue only leaves the cross fields out', async () => {
    const { signIn, page, failing } = setup();
    await signIn(access());
    failing.add('get_series');
    const result = await page('kind=movie&search=matrix&includeCross=1');
    expect(result).not.toHaveProperty('crossKind');
    // The film side still answers normally. It is 1 and not 2 because the session is locked and
    // "Matrix Quente" is not found.
    expect(result.total).toBe(1);
  });
});

describe('live classification', () => {
  it('an Xtream live page goes from checking to ready with one event and the list re-indexed', async () => {
    const { signIn, page, lists, events, painted } = setup();
    await signIn(access());
    const first = await page('kind=live');
    expect(first.classification).toEqual({ state: 'checking' });
    expect(first.items.every((item) => item.unverified)).toBe(true);
    expect(names(first)).toEqual(['SporTV 2 HD', 'Canal Noite', 'Globo SP FHD']);
    // The account's list is asked for once the first page has been painted, not before.
    await flush();
    expect(lists).toHaveLength(0);
    await painted();
    expect(lists).toHaveLength(1);
    // The held request is told apart by its type parameter, which asks for the extended playlist
    // form with group titles.
    expect(new URL(lists[0].url).searchParams.get('type')).toBe('m3u_plus');
    lists[0].resolve({ status: 200, text: liveList });
    await flush();
    expect(events).toEqual(['ready']);
    const next = await page('kind=live');
    expect(next.classification).toEqual({ state: 'ready' });
    // After the list is read, SporTV counts as verified. Canal Noite, found under an adult group,
    // is masked and moved last. Globo SP is not in the list, so it stays unverified but open.
    expect(next.items.map((item) => [item.name, item.unverified, item.locked])).toEqual([
      ['SporTV 2 HD', false, false],
      ['Globo SP FHD', true, false],
      ['Conteúdo protegido', false, true],
    ]);
  });

  it('a broken list reports failed and keeps every channel unverified', async () => {
    const { signIn, page, lists, events, painted } = setup();
    await signIn(access());
    await page('kind=live');
    await painted();
    // The text starts with an entry and not with the #EXTM3U header, so it is refused as a whole.
    // Its one entry must not verify anything.
    lists[0].resolve({ status: 200, text: '#EXTINF:-1,No header\nhttp://x/1\n' });
    await flush();
    expect(events).toEqual(['failed']);
    const next = await page('kind=live');
    expect(next.classification).toEqual({ state: 'failed' });
    expect(next.items.every((item) => item.unverified)).toBe(true);
  });

  it('a classification overtaken by a refresh or a new access run ends silently', async () => {
    const { signIn, page, lists, events, painted } = setup();
    await signIn(access());
    await page('kind=live');
    await painted();
    await page('kind=live&refresh=1');
    await painted();
    expect(lists).toHaveLength(2);
    // The answer to the first request arrives after the refresh has started a second one. It must
    // neither report nor touch the newer index.
    lists[0].resolve({ status: 200, text: liveList });
    await flush();
    expect(events).toEqual([]);
    // A changed source revision starts a new access run, so the second request is now out of date
    // as well, although no refresh replaced it.
    await signIn(access({ source: { ...xtreamSource, revision: 2 } }));
    lists[1].resolve({ status: 200, text: liveList });
    await flush();
    expect(events).toEqual([]);
  });

  it('a classification overtaken before the first page is painted never asks for the list', async () => {
    const { signIn, page, lists, events, painted } = setup();
    await signIn(access());
    await page('kind=live');
    await page('kind=live&refresh=1');
    await painted();
    // Only the refreshed load's classification goes on, and it alone reports.
    expect(lists).toHaveLength(1);
    lists[0].resolve({ status: 200, text: liveList });
    await flush();
    expect(events).toEqual(['ready']);
    // A new access run before the paint: the earlier run's classification stops as well.
    await signIn(access({ source: { ...xtreamSource, revision: 2 } }));
    await page('kind=live');
    // The paint comes only after this third sign-in, so the classification belonging to revision 2
    // has nothing left to serve. The counts of one list and one event must stay as they were.
    await signIn(access({ source: { ...xtreamSource, revision: 3 } }));
    await painted();
    expect(lists).toHaveLength(1);
    expect(events).toEqual(['ready']);
  });

  it('an M3U live page reports unknown', async () => {
    const { signIn, page } = setup();
    await signIn(access({ source: m3uSource }));
    const result = await page('kind=live');
    // The playlist source gives unknown straight from the first page, with no checking state
    // before it.
    expect(result.classification).toEqual({ state: 'unknown' });
    expect(names(result)).toEqual(['Jornal 24h']);
  });
});

describe('the first screen of a big list', () => {
  // 5,000 channels (counted in two runs): every seventh in an adult category, a third of the
  // others in Variedades, some adult by name, and a small category whose five channels lie far
  // into the list.
  const bigCategories = [
    { category_id: 20, category_name: 'Esportes' },
    { category_id: 21, category_name: 'Variedades' },
    { category_id: 22, category_name: 'Adultos' },
    { category_id: 23, category_name: 'Raros' },
  ];
  // The order of the conditions matters: 2,002 is a multiple of seven but still goes to Raros,
  // because that range is tested first. Channel 1 gets the number 21 and channel 4 the text '21',
  // so one category must collect both spellings.
  const bigLive = Array.from({ length: 5_000 }, (_, i) => ({
    stream_id: i + 1,
    name: i % 11 === 3 ? `Canal XXX ${i}` : `Canal ${i}`,
    // Ids as numbers and as texts, as servers mix them.
    category_id: i >= 2_000 && i < 2_005 ? 23 : i % 7 === 0 ? 22 : i % 3 === 1 ? (i % 2 === 0 ? '21' : 21) : 20,
    stream_icon: '',
  }));

  /** The answer of a page that waits for the index, frames coming until it is in (the wait for the paint may begin a task late). */
  async function withFrames<T>(answer: Promise<T>, painted: () => Promise<void>): Promise<T> {
    // Both handlers set the flag, so a rejected page ends the loop as well, and the returned
    // promise still passes the rejection on to the test. The limit of turns stops frames from
    // being produced without end.
    let done = false;
    void answer.then(
      () => (done = true),
      () => (done = true),
    );
    for (let turn = 0; turn < 200 && !done; turn++) await painted();
    return answer;
  }

  /**
   * The page of `query` answered first, whether a page needing the whole index then waited (the
   * first one came before the index), and the page of `query` once the index is built.
   */
  async function pagesOf(
    query: string,
    preferences: Partial<Preferences> = {},
    unlocked = false,
    lists: Record<string, unknown> = { get_live_categories: bigCategories, get_live_streams: bigLive },
  ) {
    const { signIn, page, painted } = setup();
    Object.assign(answers, lists);
    await signIn(access({ preferences, unlocked }));
    // No frame has passed at this point. A page that can come from the first entries is answered
    // now, and a query that needs the index gets it built without any paint to wait for.
    const early = await page(query);
    // A page that needs the whole index waits while the first screen is not painted: frames
    // only come here when the test runs them.
    let laterDone = false;
    // Offset 120 always needs the whole index. If it settles in the turns below without frames,
    // the index already existed, so the early page was itself taken from it.
    const later = page(`kind=${new URLSearchParams(query).get('kind')}&offset=120`).then(() => (laterDone = true));
    for (let turn = 0; turn < 20 && !laterDone; turn++) await flush();
    const waited = !laterDone;
    await withFrames(later, painted);
    // The same query again, now that the index is certain to exist. Comparing it with the early
    // page shows whether the shortcut gave a different answer.
    return { early, waited, indexed: await page(query) };
  }

  it.each<[string, string, Partial<Preferences>, boolean, boolean]>([
    ['the whole list, its adult channels last', 'kind=live', {}, false, true],
    ['a category spread over the list', 'kind=live&category=21', {}, false, true],
    ['an unknown category', 'kind=live&category=99', {}, false, true],
    ['the whole list with its biggest category blocked', 'kind=live', { blockedCategories: ['p1:live:20'] }, false, true],
    ['the whole list with parental control off', 'kind=live&sort=default', { parentalEnabled: false }, false, true],
    // The first quarter of the list holds no page of these: the index gives it.
    ['a small category far into the list', 'kind=live&category=23', {}, false, false],
    ['the adult category, unlocked', 'kind=live&category=22', {}, true, false],
  ])('%s: its page is exactly the index\'s', async (_what, query, preferences, unlocked, beforeIndex) => {
    // The last column tells which path should serve the page. Checking it first keeps the
    // comparison meaningful, since two pages from the same index would match trivially.
    const { early, waited, indexed } = await pagesOf(query, preferences, unlocked);
    expect(waited).toBe(beforeIndex);
    expect(early).toEqual(indexed);
  });

  it.each([
    ['a later page', 'kind=live&offset=120'],
    ['a sort', 'kind=live&sort=name'],
    ['a search', 'kind=live&search=canal'],
    ['a hidden category', 'kind=live'],
  ])('%s waits for the index and gives its page', async (what, query) => {
    // The hidden category row has the same query as a plain first page and differs only by this
    // preference. Its title selects the preference, so renaming the row means changing the text
    // here too.
    const { early, waited, indexed } = await pagesOf(query, what === 'a hidden category' ? { hiddenCategories: ['p1:live:21'] } : {});
    expect(waited).toBe(false);
    expect(early).toEqual(indexed);
  });

  it('every channel of the list counts as unverified, also those its first screen did not read', async () => {
    const { signIn, page, painted } = setup();
    answers.get_live_categories = bigCategories;
    answers.get_live_streams = bigLive;
    await signIn(access());
    const first = await page('kind=live');
    expect(first.items.every((item) => item.unverified)).toBe(true);
    // 5,000 - 4,880 = 120, so this is exactly the last page, made of rows from the end of the
    // index.
    const last = await withFrames(page('kind=live&offset=4880'), painted);
    expect(last.items).toHaveLength(120);
    expect(last.items.every((item) => item.unverified)).toBe(true);
  });

  it('in a hidden page, where frames pause, the index is built a moment after the first screen', async () => {
    const { signIn, page, timers } = setup();
    answers.get_live_categories = bigCategories;
    answers.get_live_streams = bigLive;
    await signIn(access());
    await page('kind=live');
    let sorted: CatalogPage | null = null;
    // Not awaited, because nothing would then move the fake clock and the page could never be
    // answered. The callback notes the result while the loop below drives time.
    void page('kind=live&sort=name').then((answer) => (sorted = answer));
    await timers.advance(200);
    expect(sorted).toBeNull();
    // Time alone brings it: the index and the sort take tasks of their own, as many as the
    // machine's speed cuts them into, and the wait for the paint may have begun a task late.
    for (let turn = 0; turn < 200 && !sorted; turn++) {
      await timers.advance(50);
      await flush();
    }
    expect(sorted).not.toBeNull();
  });

  it('a page waiting for the index has it built while another section\'s page is still being answered', async () => {
    const { signIn, page, painted } = setup();
    answers.get_live_categories = bigCategories;
    answers.get_live_streams = bigLive;
    // Starts as an empty function so that the finally block can call it even when the test fails
    // before the held work exists.
    let finish = () => {};
    try {
      await signIn(access());
      await page('kind=live');
      // Another section's page in flight: an index nobody waits for gives way to it.
      void foregroundWork(new Promise<void>((resolve) => (finish = resolve)));
      const sorted = await withFrames(page('kind=live&sort=name'), painted);
      // Channel 0 lies in the adult category and so sorts behind the open ones, which leaves
      // "Canal 1" as the first name.
      expect(sorted.items[0]).toMatchObject({ name: 'Canal 1' });
    } finally {
      // Settles the held work even after a failed assertion, so it is not left pending for the
      // tests that follow.
      finish();
    }
  });

  it('the adult channels first in the list are left to the index', async () => {
    const { signIn, page, painted } = setup();
    answers.get_live_categories = bigCategories;
    // The first 1,000 channels become adult and belong behind the others. The page must therefore
    // start with id 1001, from index 1,000, and not with a shorter or masked page made of the
    // list's start.
    answers.get_live_streams = bigLive.map((channel, i) => (i < 1_000 ? { ...channel, category_id: 22 } : channel));
    await signIn(access());
    const first = await page('kind=live');
    expect(first.items[0]).toMatchObject({ id: '1001' });
    expect(first.items.some((item) => item.adult)).toBe(false);
    await painted();
    expect(await page('kind=live')).toEqual(first);
  });
  describe('of hostile lists', () => {
    // Lists just big enough to be answered before their index; each entry made from its place.
    const size = 4 * FIRST_SCREEN_ENTRIES;
    const listOf = (make: (i: number) => unknown) => Array.from({ length: size }, (_, i) => make(i));
    const categories = [
      { category_id: 20, category_name: 'Esportes' },
      { category_id: '21', category_name: 'Variedades' },
      { category_id: 22, category_name: 'Adultos XXX' },
      // Adult by its flag, not by its name.
      { category_id: 24, category_name: 'Noite', adult: '1' },
      { category_id: 23, category_name: 'Raros' },
    ];
    const liveLists = (streams: unknown[]) => ({ get_live_categories: categories, get_live_streams: streams });
    // Ids repeated every 40 entries, the first of each in the adult category.
    const duplicated = liveLists(listOf((i) => ({ stream_id: (i % 40) + 1, name: `Canal ${i}`, category_id: i < 40 ? 22 : 20 })));
    // Categories absent, null, blank, unknown to the category list, or with a blank around them.
    const strayCategories = [undefined, null, '', 99, ' 20', 20];
    // The six values take turns along the list. The undefined one disappears when the answer is
    // serialised, so those channels really have no category field, unlike the ones with null.
    const unlisted = liveLists(listOf((i) => ({ stream_id: i + 1, name: `Canal ${i}`, category_id: strayCategories[i % strayCategories.length] })));
    // Elements that are no records between the channels; an array counts as a record without fields.
    const noRecords = [null, 7, 'Canal', true, [], {}];
    const mixed = liveLists(listOf((i) => (i % 9 === 4 ? noRecords[i % noRecords.length] : { stream_id: i + 1, name: `Canal ${i}`, category_id: 21 })));
    // Adult by category name, by category flag, by the entry's name and by the entry's flag.
    const adult = liveLists(
      listOf((i) => ({
        stream_id: i + 1,
        name: i % 13 === 5 ? `Canal XXX ${i}` : `Canal ${i}`,
        category_id: i % 6 === 0 ? 22 : i % 6 === 1 ? 24 : 20,
        ...(i % 17 === 3 ? { is_adult: 1 } : {}),
      })),
    );
    // Category ids as numbers and as texts alike, and one text that is another id ('021').
    const spelledIds = [20, '20', 21, '21', '021'];
    // Entries repeat in fives: two spellings of 20, two of 21, and '021'. Blocking 20 has to catch
    // both of its spellings, while '021' must not be read as the number 21.
    const spelled = liveLists(listOf((i) => ({ stream_id: String(i + 1), name: `Canal ${i}`, category_id: spelledIds[i % spelledIds.length] })));
    // A category of 200 channels all in the list's second half; one of 50 among its first 100.
    const placed = liveLists(listOf((i) => ({ stream_id: i + 1, name: `Canal ${i}`, category_id: i >= size - 200 ? 23 : i < 100 && i % 2 === 0 ? 21 : 20 })));
    // Every fourth film is adult, and with 21 blocked two more in four are protected, which leaves
    // only those at 1, 5, 9 and so on open. Ids repeat every 500 entries, a multiple of four, so a
    // repeated id always has the same category.
    const films = {
      get_vod_categories: categories,
      get_vod_streams: listOf((i) => ({ stream_id: (i % 500) + 1, name: `Filme ${i}`, category_id: i % 4 === 0 ? 22 : i % 4 === 1 ? '20' : 21, rating: i % 10 })),
    };
    const blocked20 = { blockedCategories: ['p1:live:20'] };

    it.each<[string, Record<string, unknown>, string, Partial<Preferences>, boolean, boolean]>([
      ['duplicate ids, locked', duplicated, 'kind=live', {}, false, true],
      ['duplicate ids, unlocked', duplicated, 'kind=live', {}, true, true],
      ['duplicate ids, parental control off', duplicated, 'kind=live', { parentalEnabled: false }, false, true],
      ['categories missing or not in the list', unlisted, 'kind=live', {}, false, true],
      ['a category not in the list', unlisted, 'kind=live&category=99', {}, false, true],
      ['a category id with a blank before it', unlisted, 'kind=live&category=%2020', {}, false, true],
      ['elements that are no records', mixed, 'kind=live', {}, false, true],
      ['adult categories and channels, locked', adult, 'kind=live', {}, false, true],
      ['adult categories and channels, unlocked', adult, 'kind=live', {}, true, true],
      ['the category adult by its flag', adult, 'kind=live&category=24', {}, false, true],
      ['the adult category itself, unlocked', adult, 'kind=live&category=22', {}, true, false],
      ['a blocked category given as a number and as a text', spelled, 'kind=live', blocked20, false, true],
      ['a category given as a number and as a text', spelled, 'kind=live&category=21', {}, false, true],
      ['a category whose id is another one with a zero before it', spelled, 'kind=live&category=021', {}, false, true],
      ['a blocked category asked for itself', spelled, 'kind=live&category=20', blocked20, false, false],
      ['a category whose rows all lie in the list\'s tail', placed, 'kind=live&category=23', {}, false, false],
      ['a small category all among the first entries', placed, 'kind=live&category=21', {}, false, true],
      ['films with duplicate ids, an adult category and a blocked one', films, 'kind=movie', { blockedCategories: ['p1:movie:21'] }, false, true],
    ])('%s: the page before the index is field for field the index\'s', async (_what, lists, query, preferences, unlocked, beforeIndex) => {
      const { early, waited, indexed } = await pagesOf(query, preferences, unlocked, lists);
      expect(waited).toBe(beforeIndex);
      // Two empty pages would also be equal, so this makes sure that rows were really compared.
      expect(early.items.length).toBeGreaterThan(0);
      // Stricter than toEqual: a field present but undefined on one side only would fail here.
      expect(early).toStrictEqual(indexed);
    });
  });
});

describe('a hostile catalogue', () => {
  it('pages every kind without failing, with text names, safe images and plain extensions', async () => {
    const { hostileCatalogue, SCRIPT_NAME, HUGE_TEXT } = await import('../../../test/fixtures/hostile-catalogue');
    const hostile = hostileCatalogue();
    Object.assign(answers, {
      get_live_categories: hostile.liveCategories,
      get_live_streams: hostile.liveStreams,
      get_vod_categories: hostile.vodCategories,
      get_vod_streams: hostile.vodStreams,
      get_series_categories: hostile.seriesCategories,
      get_series: hostile.series,
    });
    const { signIn, page } = setup();
    // Parental control is off so that no row is masked; otherwise the checks below could meet the
    // placeholder name and not the converted one.
    await signIn(access({ preferences: { parentalEnabled: false } }));
    const live = await page('kind=live&sort=name');
    // The assertion only satisfies the type checker. If the row were dropped, find would give
    // undefined and the next expectation would fail.
    const scripted = live.items.find((item) => item.id === '901')!;
    expect(scripted).toMatchObject({ name: SCRIPT_NAME, image: '' });
    expect(live.items.find((item) => item.id === '902')).toMatchObject({ name: HUGE_TEXT, image: '' });
    expect(live.items.find((item) => item.id === 'abc')).toMatchObject({ name: '12345', image: '' });
    // Holds for the whole page, not just the rows picked by id: every name is a text and none is
    // empty.
    expect(live.items.every((item) => typeof item.name === 'string' && item.name !== '')).toBe(true);
    expect(live.categories.every((category) => typeof category.name === 'string')).toBe(true);
    const films = await page('kind=movie&search=estranha');
    // The extension comes out as letters alone, without separators, and the image as an empty
    // text, while the film itself stays on the page.
    expect(films.items.map((item) => [item.extension, item.image])).toEqual([['etcpasswd', '']]);
    const all = await page('kind=movie');
    expect(all.items.find((item) => item.id === '991')).toMatchObject({ extension: 'mp4script', image: '' });
    // A film left without a usable name is given a fixed title, so it is still listed.
    expect(all.items.find((item) => item.id === '993')).toMatchObject({ name: 'Sem título' });
    expect((await page('kind=series&search=série')).total).toBeGreaterThan(0);
  });
});
