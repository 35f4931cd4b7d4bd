/*
 * Checks the rules for scores, sorting and history with small tables of rows, plus the test for
 * usable artwork addresses. The functions are called directly, with no page or timers, and results
 * are compared by value or by the order of ids. Several rows are chosen so that two rules meet,
 * such as equal ratings with different dates.
 */
import { describe, expect, it } from 'vitest';
import { normalArtwork } from './artwork-rules';
import { item } from './catalogue-fixture';
import { continuingCategories, latestHistoryItems, parseImdbScore, sortCatalogItems } from './library-rules';

describe('rating score', () => {
  // Fields are tried in order until one gives a score above 0 and up to 10: "★ 8,2/10" is read as
  // 8.2, while "0", "11" and booleans are passed over. The five-point field comes last and is
  // doubled, so 4.25 gives 8.5, and 6 is out of its range.
  it.each([
    [{ rating: '7.5' }, 7.5],
    [{ rating: '★ 8,2/10' }, 8.2],
    [{ rating: '0', imdb_rating: '6.1' }, 6.1],
    [{ rating: true, vote_average: 9 }, 9],
    [{ rating: '11' }, 0],
    [{ rating: 'n/a', rating_5based: '4.25' }, 8.5],
    [{ rating_5based: 6 }, 0],
    [null, 0],
  ])('%j scores %d', (row, score) => {
    expect(parseImdbScore(row)).toBe(score);
  });
});

describe('sorting', () => {
  // A function rather than a constant, because sorting changes the array in place and one case
  // would otherwise disturb the next.
  const rows = () => [
    item('a', { name: 'Beta', rating: '6', added: 10 }),
    item('b', { name: 'alfa', rating: '', added: 30 }),
    item('c', { name: 'Ômega', rating: '9', added: 20, protected: true }),
    item('d', { name: 'Delta', rating: '6', added: 40 }),
  ];
  // Rows a and d both score 6, so the newer d leads in both rating directions, and the unrated b
  // follows them either way. Protected c ends last in each order, even though its 9 is the best
  // score.
  it.each([
    ['name', ['b', 'a', 'd', 'c']],
    ['name_desc', ['d', 'a', 'b', 'c']],
    ['added', ['d', 'b', 'a', 'c']],
    ['added_asc', ['a', 'b', 'd', 'c']],
    ['rating', ['d', 'a', 'b', 'c']],
    ['rating_asc', ['d', 'a', 'b', 'c']],
    ['default', ['a', 'b', 'd', 'c']],
  ])('%s (protected titles last)', (sort, ids) => {
    expect(sortCatalogItems(rows(), sort).map((row) => row.id)).toEqual(ids);
  });
});

describe('history rows', () => {
  it('keeps the newest row per title, one per series, and no protected channel', () => {
    const rows = [
      item(1, { kind: 'episode', seriesId: '9' }),
      item(2, { kind: 'episode', seriesId: '9' }),
      item(3, { kind: 'live', protected: true }),
      item(4),
      item(4),
    ];
    // The first row seen for a title is the one kept, so the input must already run from newest to
    // oldest; nothing here sorts it by date.
    expect(latestHistoryItems(rows).map((row) => row.id)).toEqual(['1', '4']);
  });

  it('counts the continue category of the current provider only', () => {
    const history = [item(1), item(2, { providerId: 'p2' }), item(3, { kind: 'episode', seriesId: '5' })];
    // Item 2 belongs to another provider and item 3 is an episode, so just one film is counted.
    // The live kind gets no such category at all.
    expect(continuingCategories('movie', history, 'p1')).toEqual([{ id: '__tavrel_continue__', name: 'Continue assistindo', count: 1 }]);
    expect(continuingCategories('live', history, 'p1')).toEqual([]);
  });
});

describe('usable artwork addresses', () => {
  // Spaces around an address are tolerated but one inside is not, and "no-posters" passes where
  // "no-poster" fails, so the placeholder names are not matched as mere prefixes.
  it.each([
    ['https://img.example/a.jpg', true],
    [' HTTP://img.example/poster ', true],
    ['https://img.example/covers/no-poster.jpg', false],
    ['https://img.example/placeholder.png', false],
    ['https://img.example/default_cover', false],
    ['https://img.example/NoImage.JPG', false],
    ['https://img.example/no-posters.jpg', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['//img.example/a.jpg', false],
    ['https://img.example/a b.jpg', false],
    ['', false],
  ])('%j is usable: %s', (address, usable) => {
    expect(normalArtwork(address)).toBe(usable);
  });
});
