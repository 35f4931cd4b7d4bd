/*
 * Checks how the arrow keys move focus between the details buttons, the season row and the episode
 * list of a series. The first group feeds plain rectangles to the distance function; the second
 * builds the real page and episode list, opens the dialog and compares both the returned flag and
 * the element that ends up focused. The `state` object is shared with the code under test, so a
 * test can change the open title after the setup.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogItem } from '../../common/records';
import { installDialogBehaviour } from '../../app/dialog-fixture';
import { loadPage } from '../../app/page-fixture';
import { createEpisodeList } from './episode-list';
import { createSeriesFocus, seriesDistance } from './series-focus';

const box = (left: number, top: number, width = 100, height = 40) =>
  ({ left, top, width, height, right: left + width, bottom: top + height }) as DOMRect;

describe('the distance of a candidate in the arrow\'s direction', () => {
  // Spans 200 to 300 across and 200 to 240 down; the expected distances below are measured from
  // this box, and `null` means it is no candidate.
  const from = box(200, 200);
  // Sideways, a shift of 19 is accepted and 21 refused, with boxes 40 high. Downwards, the
  // sideways shift counts three times: 50 down and 120 across give 410. Upwards, an overlap of one
  // pixel (top 161, bottom 201) still counts, while two pixels do not.
  it.each([
    ['ArrowRight', box(320, 200), 120],
    ['ArrowRight', box(320, 219), 120],
    ['ArrowRight', box(320, 221), null],
    ['ArrowRight', box(201, 200), null],
    ['ArrowLeft', box(80, 200), 120],
    ['ArrowLeft', box(320, 200), null],
    ['ArrowDown', box(200, 240), 40],
    ['ArrowDown', box(320, 250), 50 + 3 * 120],
    ['ArrowDown', box(200, 238), null],
    ['ArrowUp', box(200, 160), 40],
    ['ArrowUp', box(200, 161), 39],
    ['ArrowUp', box(200, 162), null],
    ['Enter', box(200, 300), null],
  ] as const)('%s to the box at %j', (key, to, distance) => {
    expect(seriesDistance(key, from, to)).toBe(distance);
  });
});

describe('the arrows at the edges of the season row and the episode list', () => {
  // Really focuses the element it is given, so the choice can be read from
  // `document.activeElement`.
  const focusNearest = vi.fn((element: HTMLElement) => element.focus());
  const episode = (id: number, season: string): CatalogItem =>
    ({ kind: 'episode', id: String(id), seriesId: '201', providerId: 'p1', season, episode: id, name: `E${id}` }) as CatalogItem;
  let state: { detailItem: CatalogItem | null; seriesEpisodes: CatalogItem[]; history: CatalogItem[] };
  let focus: ReturnType<typeof createSeriesFocus>;
  const $ = (id: string) => document.getElementById(id) as HTMLElement;
  // Gives one comparable name for whatever has focus: the season for a season button, the item key
  // for an episode card, otherwise the element's id.
  const focusedKey = () => {
    const active = document.activeElement as HTMLElement;
    return active.dataset.season !== undefined ? `season:${active.dataset.season}` : (active.dataset.itemKey ?? active.id);
  };

  beforeEach(() => {
    installDialogBehaviour();
    loadPage();
    state = { detailItem: { kind: 'series', id: '201', providerId: 'p1' } as CatalogItem, seriesEpisodes: [episode(1, '1'), episode(2, '2')], history: [] };
    const key = (item: { providerId?: unknown; kind?: unknown; id?: unknown }) => `${String(item.providerId)}:${String(item.kind)}:${String(item.id)}`;
    const list = createEpisodeList({ state, key, remember: () => undefined, play: () => undefined });
    const select = $('season-select') as HTMLSelectElement;
    select.append(new Option('Temporada 1', '1'), new Option('Temporada 2', '2'));
    list.renderSeasons();
    // Season 2 is selected although season 1 comes first, so the cases that enter the row can tell
    // the selected season from the first one.
    list.selectDetailEpisode({ season: '2', episodeId: '2' });
    // The dialog has to be open, because the arrows are declined while it is closed.
    (document.getElementById('details-dialog') as HTMLDialogElement).showModal();
    focus = createSeriesFocus({ state, focusNearest });
  });

  // The flag and the focus are separate results: Up from the play button is declined and Left from
  // an episode is handled, yet focus stays put in both.
  it.each([
    ['Down from the play button', 'details-play', 'ArrowDown', true, 'season:2'],
    ['Down from the close button', 'close-details', 'ArrowDown', true, 'season:2'],
    ['Up from the play button', 'details-play', 'ArrowUp', false, 'details-play'],
    ['Up from the episode list', 'p1:episode:2', 'ArrowUp', true, 'season:2'],
    ['Up from the season row', 'season:1', 'ArrowUp', true, 'details-play'],
    ['Down from the season row', 'season:1', 'ArrowDown', true, 'p1:episode:2'],
    ['Left with nothing beside it', 'p1:episode:2', 'ArrowLeft', true, 'p1:episode:2'],
  ])('%s', (_name, start, key, handled, expected) => {
    // Resolves the start name: the seven characters of `season:` are cut off to get the season,
    // otherwise an item key is tried first and then an element id.
    const target = start.startsWith('season:')
      ? document.querySelector<HTMLElement>(`[data-season="${start.slice(7)}"]`)!
      : (document.querySelector<HTMLElement>(`[data-item-key="${start}"]`) ?? $(start));
    target.focus();
    expect(focus.focusSeriesDirection(key)).toBe(handled);
    expect(focusedKey()).toBe(expected);
  });

  it('Up from the season row goes to the favourite button while the play button is hidden', () => {
    $('details-play').hidden = true;
    document.querySelector<HTMLElement>('[data-season="1"]')!.focus();
    expect(focus.focusSeriesDirection('ArrowUp')).toBe(true);
    expect(focusedKey()).toBe('details-favorite');
  });

  it('declines for a film and while the dialog is closed', () => {
    $('details-play').focus();
    state.detailItem = { kind: 'movie', id: '7', providerId: 'p1' } as CatalogItem;
    expect(focus.focusSeriesDirection('ArrowDown')).toBe(false);
    // Puts the series back so that the closed dialog is the one remaining reason for the second
    // refusal.
    state.detailItem = { kind: 'series', id: '201', providerId: 'p1' } as CatalogItem;
    (document.getElementById('details-dialog') as HTMLDialogElement).close();
    expect(focus.focusSeriesDirection('ArrowDown')).toBe(false);
  });
});
