/*
 * Builds a ready details dialog for tests and the series data to feed it. setupDetails layers the
 * dialog, a memory store and a signed-in profile over the shared catalogue fixture, then returns
 * all of it with small probes that read the page at the moment they are called. The other helpers
 * make episodes and wrap them in the shape of a series answer.
 */
import type { CatalogItem } from '../../common/records';
import { memoryStore } from '../../common/storage';
import { realTimers } from '../../common/timers';
import type { SavedAccessEntry } from '../../app/saved-access-vault';
import { item, setupCatalogue } from './catalogue-fixture';
import { createDetailsDialog, shellDetailsOptions, type DetailsHost } from './details-dialog';

/**
 * Test fixture: the catalogue fixture's shell and cards with the details dialog built on them
 * and bound, a saved access that scopes the series memory, and answers to build requests with.
 */
export function setupDetails(options: { host?: DetailsHost } = {}) {
  const base = setupCatalogue();
  const store = memoryStore();
  const host: DetailsHost = options.host ?? { TAVREL_CONFIG: { directProviders: true } };
  const dialog = createDetailsDialog(shellDetailsOptions(base.shell, base.catalogue, host, store, realTimers));
  dialog.fill(base.screens.catalogue);
  dialog.bind();
  const { app } = base;
  app.profile = { providerId: 'p1', tmdbAvailable: true, source: { id: 's1', name: '', url: 'http://iptv.example', revision: 1, credentials: { username: 'ana', password: 'segredo' } } };
  // The active id matches the only entry, and that entry's provider matches the profile's `p1`, so
  // the lookup of the current access agrees with the items' provider.
  app.savedAccessState = {
    version: 1,
    activeId: 'acc-1',
    entries: [{ id: 'acc-1', username: 'ana', password: 'segredo', providerId: 'p1' } as SavedAccessEntry],
  };
  const detailsOpen = () => (base.$('details-dialog') as HTMLDialogElement).open;
  // Gives an empty string when nothing is focused or the focused element carries no item key.
  const focusedKey = () => (document.activeElement as HTMLElement | null)?.dataset?.itemKey ?? '';
  const episodeButtons = () => Array.from(base.$('episode-list').querySelectorAll<HTMLButtonElement>('.episode-button'));
  return { ...base, dialog, store, host, detailsOpen, focusedKey, episodeButtons };
}

export const series = (id: string | number, fields: Partial<CatalogItem> = {}) => item(id, { kind: 'series', name: `Série ${id}`, ...fields });

/** The episodes of one season: ids from `from`, numbered from 1. */
export function seasonEpisodes(season: string, count: number, options: { seriesId?: string; from?: number } = {}): CatalogItem[] {
  const seriesId = options.seriesId ?? '201';
  // Season '2' gives ids from 2000, so seasons of fewer than 1000 episodes do not share ids; '0'
  // or a name that is not a number falls back to 1000.
  const from = options.from ?? 1000 * (Number(season) || 1);
  return Array.from({ length: count }, (_, index) =>
    item(from + index, { kind: 'episode', seriesId, season, episode: index + 1, name: `Episódio ${index + 1}` }),
  );
}

/**
 * The seasons are distinct and stand in the order in which the episodes first mention them, not
 * sorted.
 */
export const seriesAnswer = (episodes: CatalogItem[]) => ({
  episodes,
  seasons: Array.from(new Set(episodes.map((episode) => String(episode.season)))),
  name: 'Série',
});
