/*
 * Checks how a title's score is read from its rating fields and how a list is ordered by a sort
 * value, mostly through tables of input and expected result. Rows come from the fixture's `item`,
 * whose defaults carry no rating, no date and no restriction, so a case sets just the fields it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import { item } from './catalogue-fixture';
import { parseImdbScore, sortCatalogItems } from './catalog-sort';

describe('rating score', () => {
  // A number above 10 is passed over, not clamped: '12' yields to the next field's 7.7, and '11'
  // alone ends at 0. The five-point field comes last and is doubled: 3,33 gives 6.66, rounded to
  // 6.7.
  it.each([
    [{ rating: '7.5' }, 7.5],
    [{ rating: '★ 8,4' }, 8.4],
    [{ rating: '  ★   8,2/10 ' }, 8.2],
    [{ rating: '6,5,1' }, 6.5],
    [{ rating: 7 }, 7],
    [{ rating: '10' }, 10],
    [{ rating: '0', imdb_rating: '6.1' }, 6.1],
    [{ rating: null, imdbRating: '5' }, 5],
    [{ rating: true, vote_average: 9 }, 9],
    [{ rating: '12', imdb_rating: '7.7' }, 7.7],
    [{ rating: '11' }, 0],
    [{ rating: 'n/a', rating_5based: '4.25' }, 8.5],
    [{ rating_5based: '4.5' }, 9],
    [{ rating_5based: '★ 3,33' }, 6.7],
    [{ rating_5based: 6 }, 0],
    [{ rating: '-3' }, 0],
    [{ rating: 'IMDb 7' }, 0],
    [{ rating: '' }, 0],
    [null, 0],
    ['8.0', 0],
  ])('%j scores %d', (row, score) => {
    expect(parseImdbScore(row)).toBe(score);
  });
});

describe('sorting', () => {
  const rows = () => [
    item('a', { name: 'Beta', rating: '6', added: 10 }),
    item('b', { name: 'alfa', rating: '', added: 30 }),
    item('c', { name: 'Ômega', rating: '9', added: 20, protected: true }),
    item('d', { name: 'Delta', rating: '6', added: 40 }),
  ];
  // Both rating sorts agree here: 'a' and 'd' tie on 6, so the newer 'd' leads in either
  // direction, and 'c' stays last despite its 9.
  it.each([
    ['name', ['b', 'a', 'd', 'c']],
    ['name_desc', ['d', 'a', 'b', 'c']],
    ['added', ['d', 'b', 'a', 'c']],
    ['added_asc', ['a', 'b', 'd', 'c']],
    ['rating', ['d', 'a', 'b', 'c']],
    ['rating_asc', ['d', 'a', 'b', 'c']],
    ['default', ['a', 'b', 'd', 'c']],
    ['whatever', ['a', 'b', 'd', 'c']],
  ])('%s (protected titles last)', (sort, ids) => {
    expect(sortCatalogItems(rows(), sort).map((row) => row.id)).toEqual(ids);
  });

  // Three rows score 8: 'tie-new' leads by date, then equal dates leave alpha before Bravo. 'high'
  // gets 9.5 from 4.75 on the five-point scale.
  const rated = () => [
    item('none-old', { name: 'Zeta', rating: '', added: 1 }),
    item('low', { name: 'Low', rating: '5,0', added: 5 }),
    item('tie-b', { name: 'Bravo', rating: '8', added: 7 }),
    item('none-new', { name: 'Eta', rating: 'n/a', added: 9 }),
    item('tie-new', { name: 'Charlie', rating: '★ 8', added: 8 }),
    item('tie-a', { name: 'alpha', imdb_rating: '8.0', added: 7 }),
    item('high', { name: 'High', rating_5based: '4.75', added: 2 }),
  ];
  it.each([
    ['rating', ['high', 'tie-new', 'tie-a', 'tie-b', 'low', 'none-new', 'none-old']],
    ['rating_asc', ['low', 'tie-new', 'tie-a', 'tie-b', 'high', 'none-new', 'none-old']],
  ])('%s: unrated last, equal scores newest first then by name', (sort, ids) => {
    expect(sortCatalogItems(rated(), sort).map((row) => row.id)).toEqual(ids);
  });

  it('moves protected, locked and adult titles behind the others in every sort, each group in order', () => {
    const list = [
      item(1, { name: 'A', adult: true }),
      item(2, { name: 'B' }),
      item(3, { name: 'C', locked: true }),
      item(4, { name: 'D' }),
      item(5, { name: 'E', protected: true }),
    ];
    // The sort reorders the array it is given, so each call gets its own copy.
    expect(sortCatalogItems(list.slice(), 'default').map((row) => row.id)).toEqual(['2', '4', '1', '3', '5']);
    expect(sortCatalogItems(list.slice(), 'name_desc').map((row) => row.id)).toEqual(['4', '2', '5', '3', '1']);
    const allRestricted = [item(1, { adult: true }), item(2, { locked: true })];
    expect(sortCatalogItems(allRestricted, 'default').map((row) => row.id)).toEqual(['1', '2']);
  });

  it('reads added, else last_modified, a value that is no number counting as 0', () => {
    // The explicit undefined is needed: the fixture's default of 0 would win over `last_modified`.
    const list = [
      item('text', { added: '300' as unknown as number }),
      item('modified', { added: undefined, last_modified: '500' } as Record<string, unknown>),
      item('junk', { added: 'soon' as unknown as number }),
    ];
    expect(sortCatalogItems(list, 'added').map((row) => row.id)).toEqual(['modified', 'text', 'junk']);
  });
});
