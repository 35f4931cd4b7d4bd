/*
 * Draws the season buttons and the current page of episodes from the shared state, keeping only
 * the season and page start for itself. The season select holds the choice: a season click, a
 * restored choice and the player's return each write to it, then call `renderEpisodes`, which
 * reads it back, clamps the page and rebuilds the list. Two cached indexes serve the lookups by
 * season and by history row. `renderSeasons` needs the select's options and the episodes in place,
 * and comes before `renderEpisodes`, which marks the pressed button.
 */
import { byId, el, replaceChildren } from '../../common/dom';
import type { CatalogItem } from '../../common/records';
import { resumable } from '../../common/resume-rule';
import { EPISODES_PER_PAGE, episodePageFirst } from '../../app/contracts';
import { time } from '../../app/shell-helpers';
import type { AppState } from '../../app/state';
import { LOCKED_KIND_TEXT } from './cards';

/**
 * The seasons and episodes of the open series: a row of season buttons, one page of at most
 * 60 episodes of the season shown, with buttons to the previous and the next page. Focusing
 * or choosing an episode, and choosing a season, goes into the series memory. Episode names
 * come from the user's server and only ever become text.
 */
export const SEASON_NAVIGATION_ID = 'season-navigation';

/** A choice to show: a stored row, an episode, or a season with an episode id. */
export interface EpisodeChoice {
  season?: unknown;
  episodeId?: unknown;
  id?: unknown;
}

export interface EpisodeListOptions {
  state: Pick<AppState, 'detailItem' | 'seriesEpisodes' | 'history'>;
  key(item: { providerId?: unknown; kind?: unknown; id?: unknown }): string;
  remember(series: CatalogItem | null, episode: CatalogItem | null, season?: string): void;
  /** Plays an episode from its saved position. */
  play(episode: CatalogItem): void;
  document?: Document;
}

const text = (value: unknown) => String(value ?? '');

/** A list's index, built again only when the list was replaced or changed its length. */
function memoIndex<T>(source: () => readonly unknown[], build: () => Map<string, T>) {
  let list: readonly unknown[] | null = null;
  let length = -1;
  let index = new Map<string, T>();
  // The check compares the array's identity and length, so an entry swapped in place goes
  // unnoticed; a change must replace the array or alter its length to reach the index.
  return () => {
    const current = source();
    if (current !== list || current.length !== length) {
      list = current;
      length = current.length;
      index = build();
    }
    return index;
  };
}

export function createEpisodeList(options: EpisodeListOptions) {
  const { state, key } = options;
  const doc = () => options.document ?? document;
  const get = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc());
  const select = () => get<HTMLSelectElement>('season-select');
  const list = () => get('episode-list');
  // The paging state: the season shown and the first index of its page.
  let selected: string | null = null;
  let start = 0;

  // Seasons are compared as text, so 1 and '1' share a group. Each group keeps the order of
  // `seriesEpisodes`, and page positions are indexes into it.
  const episodeSeasonIndex = memoIndex(
    () => state.seriesEpisodes,
    () => {
      const index = new Map<string, CatalogItem[]>();
      for (const episode of state.seriesEpisodes) {
        const season = text(episode.season);
        const entries = index.get(season);
        if (entries) entries.push(episode);
        else index.set(season, [episode]);
      }
      return index;
    },
  );

  // The series id is part of the key so that episodes with equal ids in two series do not share a
  // saved position.
  const historyKey = (row: Partial<CatalogItem>) => `${key(row)}:series:${text(row.seriesId)}`;
  const episodeHistoryIndex = memoIndex(
    () => state.history,
    () => {
      const index = new Map<string, CatalogItem>();
      for (const row of state.history) {
        const id = historyKey(row);
        // The first row of a key wins, which is the newest one as long as the history lists the
        // newest first.
        if (!index.has(id)) index.set(id, row);
      }
      return index;
    },
  );

  const seasonEpisodes = (season: string) => episodeSeasonIndex().get(season) ?? [];
  const seasonButtons = () => Array.from(get(SEASON_NAVIGATION_ID)?.querySelectorAll<HTMLButtonElement>('.season-button') ?? []);
  const pressedSeasonButton = () => seasonButtons().find((button) => button.getAttribute('aria-pressed') === 'true') ?? null;

  function seasonNavigation(): HTMLElement | null {
    const existing = get(SEASON_NAVIGATION_ID);
    if (existing) return existing;
    const episodes = list();
    if (!episodes?.parentElement) return null;
    const row = el('div', { id: SEASON_NAVIGATION_ID, class: 'season-navigation', attrs: { role: 'group', 'aria-label': 'Escolher temporada' } });
    episodes.parentElement.insertBefore(row, episodes);
    return row;
  }

  function renderSeasons(): void {
    const row = seasonNavigation();
    const chooser = select();
    const label = chooser?.closest('label');
    if (label) (label as HTMLElement).hidden = true;
    // Clearing the season makes the next `renderEpisodes` treat its season as new and start at the
    // first page, even if the new series has a season of the same name.
    start = 0;
    selected = null;
    if (!row) return;
    replaceChildren(row);
    for (const option of Array.from(chooser?.options ?? [])) {
      const season = option.value;
      // The count comes from the loaded episodes, so an option without any still gets a button,
      // reading "0 episódios".
      const count = seasonEpisodes(season).length;
      const button = el(
        'button',
        { class: 'secondary season-button', dataset: { season }, attrs: { type: 'button', 'aria-pressed': 'false' } },
        el('strong', { text: `Temporada ${season}` }),
        el('small', { text: count === 1 ? '1 episódio' : `${count} episódios` }),
      );
      button.addEventListener('click', () => {
        // The select must change before the render, which takes its season from there. The null
        // episode records the season alone.
        const current = select();
        if (current) current.value = season;
        renderEpisodes();
        options.remember(state.detailItem, null, season);
      });
      row.append(button);
    }
  }

  function episodeButton(episode: CatalogItem): HTMLButtonElement {
    const locked = episode.locked === true;
    // A missing, zero or non-numeric episode number becomes 0 and shows the play sign instead.
    const number = Number(episode.episode) || 0;
    // A locked episode skips the history lookup, so its button shows the lock text and no saved
    // position.
    const row = locked ? undefined : episodeHistoryIndex().get(historyKey(episode));
    const note = locked ? LOCKED_KIND_TEXT : row && resumable(row.position, row.duration) ? `Continuar · ${time(row.position)}` : '';
    const button = el(
      'button',
      { class: locked ? 'secondary episode-button locked' : 'secondary episode-button', dataset: { itemKey: key(episode) }, attrs: { type: 'button' } },
      el('span', { class: 'episode-index', text: locked ? 'PIN' : number ? String(number) : '▶' }),
      el('span', { class: 'episode-copy' }, el('strong', { text: text(episode.name) }), note ? el('small', { text: note }) : null),
    );
    // Focus alone is enough to remember an episode, including focus set by code after a page
    // change.
    button.addEventListener('focus', () => options.remember(state.detailItem, episode));
    button.addEventListener('click', () => {
      options.remember(state.detailItem, episode);
      options.play(episode);
    });
    return button;
  }

  function pageButton(season: string, direction: 'previous' | 'next', label: string, target: () => number): HTMLButtonElement {
    const button = el('button', {
      class: 'secondary episode-page-button',
      text: label,
      dataset: { itemKey: `episode-page:${season}:${direction}` },
      attrs: { type: 'button' },
    });
    // The season is unchanged here, so `renderEpisodes` keeps the new start. It also removes the
    // clicked button, hence the focus moves to the first episode; the selector passes over a
    // leading page button, which has another class.
    button.addEventListener('click', () => {
      start = target();
      renderEpisodes();
      list()?.querySelector<HTMLElement>('.episode-button')?.focus();
    });
    return button;
  }

  function renderEpisodes(): void {
    const season = select()?.value ?? '';
    const episodes = seasonEpisodes(season);
    if (season !== selected) {
      selected = season;
      start = 0;
    }
    const count = episodes.length;
    // Keeps the start within the list: with 130 episodes in pages of 60, a start of 180 falls back
    // to 120 and the page ends at 130. An empty season gives 0.
    start = Math.max(0, Math.min(start, episodePageFirst(Math.max(count - 1, 0))));
    const end = Math.min(start + EPISODES_PER_PAGE, count);
    for (const button of seasonButtons()) {
      const on = button.dataset.season === season;
      button.classList.toggle('active', on);
      button.setAttribute('aria-pressed', on ? 'true' : 'false');
    }
    const container = list();
    if (!container) return;
    replaceChildren(container);
    container.setAttribute('aria-label', count ? `Episódios ${start + 1} a ${end} de ${count}` : 'Episódios');
    // The page button's callback runs later, so it works from a copy of the start it was drawn
    // with. On the page from 60 to 120 of 130, "previous" leads to 0 and "next" to 120.
    const shownStart = start;
    if (start > 0) container.append(pageButton(season, 'previous', 'Episódios anteriores', () => Math.max(0, shownStart - EPISODES_PER_PAGE)));
    for (let at = start; at < end; at++) container.append(episodeButton(episodes[at]));
    if (end < count) container.append(pageButton(season, 'next', 'Ver mais episódios', () => end));
  }

  /** Shows the season and page of a choice; the chosen episode's item key, or ''. */
  function selectDetailEpisode(choice: EpisodeChoice | null | undefined): string {
    const chooser = select();
    let season = choice ? text(choice.season) : '';
    // No choice, or a season without loaded episodes, falls back to the first option, or to ''
    // when there is none.
    if (!choice || !seasonEpisodes(season).length) season = chooser?.options[0]?.value ?? '';
    let found = -1;
    const detail = state.detailItem;
    if (choice && detail) {
      // The presence of `episodeId` decides, not its value: a choice that has the property is
      // matched by it even when it is undefined, and `id` is then ignored.
      const episodeId = text('episodeId' in choice ? choice.episodeId : choice.id);
      found = seasonEpisodes(season).findIndex(
        (episode) =>
          text(episode.providerId) === text(detail.providerId) && text(episode.seriesId) === text(detail.id) && text(episode.id) === episodeId,
      );
    }
    if (chooser) chooser.value = season;
    // Set before the render, because a season that differs from `selected` would send the page
    // back to the first. An episode found at index 75 thus opens the page starting at 60.
    selected = season;
    start = found < 0 ? 0 : episodePageFirst(found);
    renderEpisodes();
    return found < 0 ? '' : key(seasonEpisodes(season)[found]);
  }

  /** Focuses the episode with that item key, else the pressed season button. */
  function focusDetailEpisode(itemKey: string): void {
    const episode = itemKey
      ? Array.from(list()?.querySelectorAll<HTMLElement>('.episode-button') ?? []).find((button) => button.dataset.itemKey === itemKey)
      : undefined;
    (episode ?? pressedSeasonButton())?.focus();
  }

  /** The player's return: the season's page that starts at `page`. */
  function showEpisodePage(season: string, page: number): void {
    const chooser = select();
    if (chooser) chooser.value = season;
    // A select given a value that none of its options has reads back as ''. Taking the value from
    // it keeps `selected` equal to what `renderEpisodes` will read, so the requested page is not
    // reset.
    selected = chooser?.value ?? season;
    // `page` is an episode index, not a page number; a value that is not a number counts as 0, and
    // the render limits the upper end.
    start = Math.max(0, episodePageFirst(Number(page) || 0));
    renderEpisodes();
  }

  return {
    episodeSeasonIndex,
    episodeHistoryIndex,
    renderSeasons,
    renderEpisodes,
    selectDetailEpisode,
    focusDetailEpisode,
    showEpisodePage,
    // A function, since the start changes with each page and a plain value would stay at its first
    // one.
    episodePageStart: () => start,
    pressedSeasonButton,
    seasonButtons,
  };
}

export type EpisodeList = ReturnType<typeof createEpisodeList>;
