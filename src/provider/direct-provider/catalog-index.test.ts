/*
 * Checks that every shortcut of the catalogue index gives the rows a plain scan would give.
 * Synthetic catalogues are indexed, then queried through remembered selections, narrowed searches
 * and name lookups, and the outcome is compared with a fresh index, a direct filter or a hand-made
 * expectation. Several tests mock `performance.now` so that each look at the clock jumps 100 ms,
 * which forces work into many tasks. The mock is global, so those tests must restore it even when
 * they fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { catalogRows, indexCatalog, nameLookup, type RowQuery } from './catalog-index';
import { createFoldedNames, NAMES_PER_RUN } from './folded-names';

const WORDS = ['Ação', 'amor', 'Coração', 'noite', 'MATRIX', 'matriz', 'Última', 'missão', 'a\nb'];

/**
 * Names depend on i modulo 9 and modulo 13, so entries i and i + 117 share a name and larger
 * catalogues exercise ties in name order. Entry 0 is "Ação noite 0" in category '0'.
 */
function catalogue(size: number) {
  const entries = Array.from({ length: size }, (_, i) => ({
    stream_id: i + 1,
    name: `${WORDS[i % WORDS.length]} ${WORDS[(i * 5 + 3) % WORDS.length]} ${i % 13}`,
    category_id: String(i % 4),
    added: 1_600_000_000 + ((i * 37) % 101),
  }));
  // Category ids are numbers here but texts in the entries; they meet only because the index turns
  // both into text. Category 3 is adult through its name alone.
  const categories = [0, 1, 2, 3].map((id) => ({ category_id: id, category_name: id === 3 ? 'Adultos' : `Cat ${id}` }));
  return { entries, categories };
}

/**
 * By default category 2 is protected by its key and category 3 by its name, with the lock on, so a
 * search loses half of a catalogue's rows.
 */
const query = (over: Partial<RowQuery> = {}): RowQuery => ({
  category: '',
  search: '',
  sort: null,
  manage: false,
  language: 'pt-BR',
  hiddenCategories: [],
  blockedCategories: ['p:movie:2'],
  parentalEnabled: true,
  unlocked: false,
  categoryKey: (id) => `p:movie:${id}`,
  ...over,
});

/** A turn of the event loop: the slice marked under a mocked clock ends with it. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Two indexes of the same entries hold different row objects, so results are compared by entry id
 * and order.
 */
const ids = (rows: readonly { entry: Record<string, unknown> }[]) => rows.map((row) => row.entry.stream_id);

describe('folded names', () => {
  it('marks exactly the rows whose name holds the text, names with line feeds included', async () => {
    const names = ['abc', '', 'xabcx', 'a\nbc', 'bcab', 'c'];
    // The marks are 1, 0, 1, 1, 1, 0. 'bcab' followed by 'c' is the trap: a join without a
    // boundary would find a second 'bc' across the two names.
    const marks = (await createFoldedNames(names)).match('bc')!;
    expect(Array.from(marks)).toEqual(names.map((name) => (name.includes('bc') ? 1 : 0)));
    // Null means the lookup cannot answer, not that nothing matched: 'a\nbc' does hold this text.
    expect((await createFoldedNames(names)).match('a\nb')).toBeNull();
  });

  it('joined a run at a time across tasks, marks the same rows on both sides of every run boundary', async () => {
    // Each full run ends in 'ab' and the next begins with 'cd', so 'bc' exists only across the two
    // run boundaries and must mark no row.
    const names = Array.from({ length: 2 * NAMES_PER_RUN + 3 }, (_, i) => (i % NAMES_PER_RUN === NAMES_PER_RUN - 1 ? 'ab' : i % NAMES_PER_RUN === 0 ? 'cd' : `n${i}`));
    const pause = vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    // Every look at the clock finds the slice over, so each run of names ends its task.
    let clock = performance.now();
    const time = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 100));
    const folded = await createFoldedNames(names, pause).finally(() => time.mockRestore());
    await nextTurn();
    expect(pause).toHaveBeenCalled();
    // Text that would only be found across two names, at a run's edge above all, marks nothing.
    for (const text of ['ab', 'cd', 'bc', 'n1', 'n4097', '']) {
      const marks = folded.match(text);
      if (text === '') expect(marks).toBeNull();
      else expect(Array.from(marks!)).toEqual(names.map((name) => (name.includes(text) ? 1 : 0)));
    }
  });
});

describe('row selection', () => {
  it.each(['m', 'ma', 'mat', 'matr', 'matri', 'matrix', 'matrix ', 'ação', 'ac', 'coraçã', 'zzz'])(
    'a search typed letter by letter equals the same search from scratch: %j',
    async (search) => {
      const { entries, categories } = catalogue(400);
      const typed = await indexCatalog('movie', entries, categories);
      // Each prefix is narrowed from the one before it, as the scope stays the same. An empty
      // result such as that of 'zzz' is still a valid base, since only null means no narrowing.
      for (let length = 1; length <= search.length; length++) await catalogRows(typed, query({ search: search.slice(0, length), sort: 'name' }));
      const fresh = await indexCatalog('movie', entries, categories);
      const expected = await catalogRows(fresh, query({ search, sort: 'name' }));
      expect(ids(await catalogRows(typed, query({ search, sort: 'name' })))).toEqual(ids(expected));
    },
  );

  it('a film search keeps rows whose name holds the text as typed or folded, never protected ones while locked', async () => {
    const { entries, categories } = catalogue(90);
    const index = await indexCatalog('movie', entries, categories);
    const rows = await catalogRows(index, query({ search: 'acao' }));
    // With no sort the rows keep provider order, so a plain filter of the entries gives the
    // expected sequence. The pattern finds 'Ação' and also the end of 'Coração'.
    const expected = entries.filter(
      (entry) => entry.category_id !== '2' && entry.category_id !== '3' && /a[cç][aã]o/i.test(entry.name),
    );
    expect(ids(rows)).toEqual(expected.map((entry) => entry.stream_id));
  });

  it('without a search, protected rows come last in their order', async () => {
    const { entries, categories } = catalogue(12);
    const rows = await catalogRows(await indexCatalog('movie', entries, categories), query());
    // Without a search, protected rows are moved and not dropped: 0 and 1 stay in front, while 2
    // and 3 keep their own alternation behind them.
    expect(rows.map((row) => row.categoryId)).toEqual(['0', '1', '0', '1', '0', '1', '2', '3', '2', '3', '2', '3']);
  });

  it('keeps at most two sorted orders and four selections per index', async () => {
    const { entries, categories } = catalogue(50);
    const index = await indexCatalog('movie', entries, categories);
    for (const sort of ['name', 'added', 'rating']) await catalogRows(index, query({ sort }));
    // The third order finds the map full at two, so the whole map is cleared before it is stored,
    // leaving one.
    expect(index.orders.size).toBe(1);
    for (const search of ['a', 'b', 'c', 'd', 'e']) await catalogRows(index, query({ search }));
    // The oldest selection leaves first, so the three sorted ones and 'a' are gone. A memo hit
    // does not move an entry back in the queue.
    expect(index.queries.map((entry) => entry.search)).toEqual(['b', 'c', 'd', 'e']);
    const again = await catalogRows(index, query({ search: 'e' }));
    expect(await catalogRows(index, query({ search: 'e' }))).toBe(again);
  });
});

describe('the name lookup never changes a result', () => {
  const channels = [
    'SporTV 2 FHD', 'sportv', 'Spor TV 3', 'Premiere Clubes', 'Telecine Premiere', 'PFC hd', 'Globo SP', 'GloboNews', 'TV Globo RJ',
    'ESPN 4', 'Disney+ HD', 'espn deportes', 'CazéTV', 'Record SP', 'SBT', 'HBO Max', 'Cinemax', 'TNT Sports', 'Paramount Network',
    'Prime Video', 'Combate', 'UFC Fight Pass', 'Band Sports', 'Bandeirantes', 'Canal Goat', 'Nosso Futebol', 'DAZN 1', 'Fox Sports 2',
    'foxsports hd', 'Canal #1', 'Ação Filmes', 'acao hd',
  ];
  const entries = channels.map((name, i) => ({ stream_id: i + 1, name, category_id: String(i % 3) }));
  const categories = [0, 1, 2].map((id) => ({ category_id: id, category_name: `Cat ${id}` }));

  it.each([
    'sportv', 'premiere', 'pfc', 'globo', 'espn', 'disney', 'caze', 'record', 'sbt', 'max', 'tnt', 'paramount', 'prime', 'ufc',
    'band', 'goat', 'nosso futebol', 'dazn', 'fox sports', 'ação', '#', 'globo, sportv | premiere', 'espn|hbo', 'sport tv; band',
  ])('%j', async (search) => {
    const { filterCatalogSearchRows } = await import('./catalog-search');
    const index = await indexCatalog('live', entries, categories);
    // Nothing is blocked here because the direct filter below never moves protected rows to the
    // end, and the two orders must be comparable.
    const withLookup = await catalogRows(index, query({ search, blockedCategories: [] }));
    // No `lookup` is passed, so the filter works from the rows alone. Their index is a new one, so
    // token forms cached by the first search cannot leak in, and the text is lower-cased as
    // `catalogRows` would do.
    const plain = filterCatalogSearchRows({
      kind: 'live',
      rows: (await indexCatalog('live', entries, categories)).rows,
      search: search.toLowerCase(),
      sort: null,
      hidden: new Set(),
      blocked: new Set(),
      parentalEnabled: true,
      canViewProtected: false,
      manage: false,
      categoryKey: (id) => `p:movie:${id}`,
    });
    expect(ids(withLookup)).toEqual(ids(plain));
    // Guards against two empty lists passing as equal.
    expect(withLookup.length).toBeGreaterThan(0);
  });
});

describe('a search typed one more letter', () => {
  it('scans the shorter search\'s many hits across tasks and keeps exactly their rows that still match', async () => {
    const { entries, categories } = catalogue(3000);
    const index = await indexCatalog('movie', entries, categories);
    await catalogRows(index, query({ search: 'a' }));
    let clock = performance.now();
    const time = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 100));
    const order: string[] = [];
    try {
      // Queued before the search starts, this callback can run first only if narrowing gives up
      // its task between runs of 256 rows.
      setImmediate(() => order.push('the page'));
      const typed = await catalogRows(index, query({ search: 'am' }));
      order.push('the rows');
      expect(order).toEqual(['the page', 'the rows']);
      const fresh = await indexCatalog('movie', entries, categories);
      expect(ids(typed)).toEqual(ids(await catalogRows(fresh, query({ search: 'am' }))));
      // 'am' occurs only in 'amor', in two of every nine names, which leaves 334 of the 1500
      // unprotected rows.
      expect(typed.length).toBeGreaterThan(256);
    } finally {
      time.mockRestore();
      await nextTurn();
    }
  });
});

describe('the name lookup of a big list', () => {
  it('is worked out across tasks on the first search, once, and marks what a scan finds', async () => {
    const { entries, categories } = catalogue(3000);
    const index = await indexCatalog('live', entries, categories);
    // Every look at the clock finds the slice over, so each run of rows ends its task.
    let clock = performance.now();
    const time = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 100));
    const pauses: number[] = [];
    const pause = async () => {
      // Counts the rows whose forms exist at each pause; a first count below the total proves the
      // work was really interrupted.
      pauses.push(index.rows.filter((row) => row.forms).length);
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    try {
      const first = nameLookup(index, pause);
      // The promise is stored before any work is awaited, so searches that overlap share one
      // build.
      expect(nameLookup(index, pause)).toBe(first);
      const lookup = await first;
      expect(pauses.length).toBeGreaterThan(5);
      expect(pauses[0]).toBeLessThan(index.rows.length);
      const plain = lookup.plain('matri')!;
      expect(index.rows.filter((row) => plain[row.ordinal] === 1).map((row) => row.ordinal)).toEqual(
        index.rows.filter((row) => row.plainName.includes('matri')).map((row) => row.ordinal),
      );
      // Joined forms are built only for live channels; for another kind this would be null.
      const joined = lookup.joined('ultima')!;
      expect(index.rows.filter((row) => joined[row.ordinal] === 1).map((row) => row.ordinal)).toEqual(
        index.rows.filter((row) => row.forms!.compact.includes('ultima')).map((row) => row.ordinal),
      );
    } finally {
      time.mockRestore();
    }
  });
});

describe('the built index', () => {
  it.each([
    ['ascending numeric ids', [1, 2, 5, 9, 10]],
    ['ids out of order, repeated, padded and odd', ['5', '2', '5', ' 7', '007', '__proto__', 'toString', '', 3]],
  ])('finds the first row of every id with %s, and lists each category in order', async (_, idList) => {
    // The padded names test trimming, and the category ids become 'a', '7' and '' as text.
    const entries = idList.map((id, i) => ({ stream_id: id, name: ` Nome ${i} `, category_id: i % 3 === 0 ? 'a' : i % 3 === 1 ? 7 : undefined }));
    const index = await indexCatalog('movie', entries, [{ category_id: 'a', category_name: 'Adultos' }]);
    const first = new Map<string, number>();
    entries.forEach((entry, i) => {
      if (!first.has(String(entry.stream_id))) first.set(String(entry.stream_id), i);
    });
    // Absent ids must give undefined: '07' is neither '007' nor 7, and 'constructor' must not
    // reach an inherited property. The repeated '5' resolves to ordinal 0.
    for (const id of [...first.keys(), '1', '6', '07', 'x', 'constructor']) expect(index.byId.get(id)?.ordinal, id).toBe(first.get(id));
    // Categories are listed in order of first appearance, which is 'a', '7', ''.
    expect([...index.byCategory].map(([id, rows]) => [id, rows.map((row) => row.ordinal)])).toEqual(
      ['a', '7', ''].map((id) => [id, index.rows.filter((row) => row.categoryId === id).map((row) => row.ordinal)]),
    );
    expect(index.rows.map((row) => [row.sortName, row.adult])).toEqual(entries.map((entry) => [entry.name.trim(), entry.category_id === 'a']));
  });
});
