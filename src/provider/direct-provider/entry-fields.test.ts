/*
 * Runs each field reader over tables of loose input and the exact plain value it must give, with 0
 * or empty text for unusable input. The last block goes further: it builds a real index from raw
 * entries and sorts its rows, so the dates and numeric ids are tested through the comparison that
 * uses them.
 */
import { describe, expect, it } from 'vitest';
import { catalogAddedCompare, indexCatalog } from './catalog-index';
import { catalogAdded, catalogRating, catalogSortId, metadataImage, metadataText, parseRatingValue } from './entry-fields';

// Numbers from 100,000,000,000 up count as milliseconds, so 999,999,999,999,999 becomes
// 999,999,999,999 seconds, past the year 9999, and gives 0. A zone offset is subtracted:
// 22:13:20-03:00 lands 10,800 seconds later. An unusable field passes the turn to the next one.
describe('catalogAdded', () => {
  it.each([
    [{ added: 1_700_000_000_000 }, 1_700_000_000],
    [{ added: '2023-11-14T22:13:20Z' }, 1_700_000_000],
    [{ added: ' 1700000000.5 ' }, 1_700_000_000.5],
    [{ added: '2023-11-14 22:13:20-03:00' }, 1_700_000_000 + 3 * 3600],
    [{ added: '2023-11-14t22:13:20 +0130' }, 1_700_000_000 - 5400],
    [{ added: '2023-11-14T22:13:20.250Z' }, 1_700_000_000.25],
    [{ added: '2023-11-14' }, 1_699_920_000],
    [{ added: '2023-02-29' }, 0],
    [{ added: '2024-02-29' }, 1_709_164_800],
    [{ added: '2023-02-29', last_modified: '1700000000' }, 1_700_000_000],
    [{ added: '2023-11-14T24:00' }, 0],
    [{ added: '2023-11-14T10:00+24:00' }, 0],
    [{ added: '1e3' }, 1000],
    [{ added: '-5', created_at: 7 }, 7],
    [{ added: '', date_added: '  ' }, 0],
    [{ added: 999_999_999_999_999 }, 0],
    [{ added: true }, 0],
    [{}, 0],
  ])('%j → %d', (entry, seconds) => {
    expect(catalogAdded(entry)).toBe(seconds);
  });
});

describe('ratings', () => {
  it.each([
    ['8,5', 8.5],
    ['★ 7', 7],
    [' 6.25 de 10', 6.25],
    [true, 0],
    ['abc', 0],
    [undefined, 0],
  ])('parseRatingValue %j → %d', (raw, value) => {
    expect(parseRatingValue(raw)).toBe(value);
  });

  // A ten-point value out of range is skipped, not clamped: '11' gives way to 7.1. The five-point
  // field counts only after those fail: 4.3 becomes 8.6.
  it.each([
    [{ rating: '11', imdb_rating: '7.1' }, 7.1],
    [{ rating: 0, rating_5based: 4.3 }, 8.6],
    [{ rating_5based: 6 }, 0],
    [{ vote_average: '9' }, 9],
    [{}, 0],
  ])('catalogRating %j → %d', (entry, value) => {
    expect(catalogRating(entry)).toBe(value);
  });
});

describe('small readers', () => {
  it.each([
    [' 0042 ', '42'],
    ['000', '0'],
    [17, '17'],
    ['12a', ''],
    [null, ''],
  ])('catalogSortId %j → %j', (value, id) => {
    expect(catalogSortId(value)).toBe(id);
  });

  it('metadataText and metadataImage read loose shapes', () => {
    expect(metadataText([' Ação ', '', 3, { name: 'Drama' }])).toBe('Ação · 3 · Drama');
    // A name of 0 counts as empty, so the title is read instead.
    expect(metadataText({ name: 0, title: 'Título' })).toBe('Título');
    expect(metadataText(Number.NaN)).toBe('');
    expect(metadataImage(['javascript:alert(1)', { src: ' http://img.test/a.jpg ' }])).toBe('http://img.test/a.jpg');
    expect(metadataImage('//img.test/a.jpg')).toBe('');
  });
});

describe('added order', () => {
  it('newest first, ties by longer then larger numeric id, then later position; undated last both ways', async () => {
    // Two entries share id 100, so only their position can separate them.
    const entries = [
      { stream_id: '99', added: 100 },
      { stream_id: '100', added: 100 },
      { stream_id: 'x', added: 100 },
      { stream_id: '5', added: 200 },
      { stream_id: '7' },
      { stream_id: 'y' },
      { stream_id: '100', added: 100 },
    ];
    const { rows } = await indexCatalog('movie', entries, []);
    const order = (oldest: boolean) =>
      rows
        .slice()
        .sort((a, b) => catalogAddedCompare(a, b, oldest))
        .map((row) => row.ordinal);
    // Row 3 is newest; at 100, the three-digit ids precede 99, and 'x' has no numeric id.
    expect(order(false)).toEqual([3, 6, 1, 0, 2, 4, 5]);
    expect(order(true)).toEqual([2, 0, 1, 6, 3, 5, 4]);
  });
});
