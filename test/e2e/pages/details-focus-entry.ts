/**
 * Test-only entry for the details dialog's arrow focus: the season row and the pages of
 * episodes of a series of two seasons (70 and 3 episodes) in the page's own dialog markup,
 * with the arrows routed as the key router routes them (the series rule first, then the
 * page's spatial focus). Bundled by the test itself; never part of the shipped page.
 */
import type { CatalogItem } from '../../../src/common/records';
import { el, replaceChildren } from '../../../src/common/dom';
import { itemKey } from '../../../src/common/keys';
import { createSpatialFocus } from '../../../src/platform/focus';
import { sortSeasons } from '../../../src/screens/catalogue/details-dialog';
import { createEpisodeList } from '../../../src/screens/catalogue/episode-list';
import { createSeriesFocus } from '../../../src/screens/catalogue/series-focus';

const series = { kind: 'series', id: '201', providerId: 'p1', name: 'Série' } as CatalogItem;
const episodes = (season: string, count: number, from: number) =>
  Array.from({ length: count }, (_, index) => ({
    kind: 'episode', id: String(from + index), seriesId: '201', providerId: 'p1', season, episode: index + 1, name: `Episódio ${index + 1}`,
  }) as CatalogItem);

const state = { detailItem: series, seriesEpisodes: [...episodes('1', 70, 1000), ...episodes('2', 3, 2000)], history: [] as CatalogItem[] };
const key = (item: { providerId?: unknown; kind?: unknown; id?: unknown }) => itemKey(String(item.providerId), String(item.kind), String(item.id));
const spatial = createSpatialFocus({ document });
const list = createEpisodeList({ state, key, remember: () => undefined, play: () => undefined });
const focus = createSeriesFocus({ state, focusNearest: (element) => spatial.focusNearest(element) });

const select = document.getElementById('season-select') as HTMLSelectElement;
replaceChildren(select, ...sortSeasons(['2', '1']).map((season) => el('option', { text: `Temporada ${season}`, attrs: { value: season } })));
document.getElementById('season-section')!.hidden = false;
document.getElementById('details-title')!.textContent = 'Série';
list.renderSeasons();
list.selectDetailEpisode(null);
(document.getElementById('details-dialog') as HTMLDialogElement).showModal();
document.getElementById('details-play')!.focus();

document.addEventListener('keydown', (event) => {
  if (!event.key.startsWith('Arrow')) return;
  event.preventDefault();
  if (!focus.focusSeriesDirection(event.key)) spatial.focusDirection(event.key);
});
