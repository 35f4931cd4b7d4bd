/*
 * Checks which history rows reach the screens, passing small lists of fixture items through the
 * row functions and comparing the ids that remain. Input order matters in these lists: the first
 * row of a title stands for the newest. The cases go from the shared deduplication to the home
 * row, the continue category and the searched library view, which build on it.
 */
import { describe, expect, it } from 'vitest';
import { item } from './catalogue-fixture';
import { continuingCatalogItems, continuingCategories, continuingItems, historyIdentity, latestHistoryItems, libraryRows } from './history-rows';

describe('history rows', () => {
  it('keeps the newest row per title, one per series, and no protected, locked or adult channel', () => {
    const rows = [
      item(1, { kind: 'episode', seriesId: '9', name: 'S1E3' }),
      item(2, { kind: 'episode', seriesId: '9', name: 'S1E2' }),
      null,
      item(3, { kind: 'live', protected: true }),
      item(6, { kind: 'live', adult: true }),
      item(7, { kind: 'live', locked: true }),
      item(8, { kind: 'live' }),
      item(4),
      item(4),
      item(5, { kind: 'episode', seriesId: '9' }),
      item(10, { kind: 'episode', seriesId: '' }),
    ];
    // Rows 1, 2 and 5 share series 9, so only the first stays. Row 10 has an empty series id and
    // keeps an identity of its own.
    expect(latestHistoryItems(rows).map((row) => row.id)).toEqual(['1', '8', '4', '10']);
    expect(historyIdentity(rows[0]!)).toBe('p1:series:9');
    expect(historyIdentity(item(4))).toBe('p1:movie:4');
  });

  // Both limits are exclusive: 2 s and the last second of 100 do not count as resumable, while 2.5
  // and 98.9 do. A duration of 0 sets no upper limit, so 40 is shown.
  it.each([
    ['no position', undefined, 100, false],
    ['at 2 s', 2, 100, false],
    ['just past 2 s', 2.5, 100, true],
    ['mid-way', 50, 100, true],
    ['within the last second', 99.2, 100, false],
    ['just before the last second', 98.9, 100, true],
    ['no duration', 40, 0, true],
  ])('the home row with %s: %s', (_label, position, duration, shown) => {
    const rows = continuingItems([item(1, { position, duration } as Record<string, unknown>)]);
    expect(rows.length === 1).toBe(shown);
  });

  it('keeps no channel and no locked title in the home row', () => {
    const rows = [item(1, { kind: 'live', position: 50, duration: 0 }), item(2, { locked: true, position: 50, duration: 100 }), item(3, { position: 50, duration: 100 })];
    expect(continuingItems(rows).map((row) => row.id)).toEqual(['3']);
  });

  it('counts every watched title of the current provider in the continue category, without the position rule', () => {
    const history = [
      item(1, { position: 1, duration: 100 }),
      item(2, { providerId: 'p2' }),
      item(3, { kind: 'episode', seriesId: '5', position: 99.5, duration: 100 }),
      item(4, { kind: 'episode', seriesId: '5' }),
      item(5, { locked: true }),
    ];
    // Row 1 counts although its position of 1 s would keep it out of the home row; row 2 belongs
    // to another provider and row 5 is locked.
    expect(continuingCatalogItems('movie', history, 'p1').map((row) => row.id)).toEqual(['1']);
    // Row 3 stands for series 5 although it is within its last second, and row 4 is dropped as the
    // same series.
    expect(continuingCatalogItems('series', history, 'p1').map((row) => row.id)).toEqual(['3']);
    expect(continuingCategories('movie', history, 'p1')).toEqual([{ id: '__tavrel_continue__', name: 'Continue assistindo', count: 1 }]);
    expect(continuingCategories('live', history, 'p1')).toEqual([]);
  });

  it('filters a library view by the search text, never matching a locked title, and sorts it', () => {
    const rows = [item(1, { name: 'Matrix' }), item(2, { name: 'The Matrix', locked: true }), item(3, { name: 'Alien' }), item(4, { name: 'matrix 2' })];
    // Row 2 contains the search text too, and is left out only because it is locked.
    expect(libraryRows('favorites', rows, 'MATRIX', 'name', 'pt-BR').map((row) => row.id)).toEqual(['1', '4']);
    expect(libraryRows('history', [item(1), item(1)], '', 'default', 'pt-BR')).toHaveLength(1);
  });
});
