/*
 * Builds the dialog that shows one catalogue title and starts its playback. `createDetailsDialog`
 * connects the artwork, resume, episode and focus helpers to one shared `AppState`. `details`
 * requests the answer, merges it over the given item and leaves the result in `state.detailItem`
 * and `state.seriesEpisodes`, where the play, restart and favourite handlers later find it. `fill`
 * hands the operations to the shell's contract and `bind` attaches the listeners to elements
 * already on the page. `shellDetailsOptions` adapts the shell to the options the dialog needs.
 */
import { byId, el, replaceChildren } from '../../common/dom';
import { encodeComponent } from '../../common/encode-component';
import type { CatalogItem, EpisodeList as EpisodeAnswer } from '../../common/records';
import type { KeyValueStore } from '../../common/storage';
import type { Timers } from '../../common/timers';
import type { CatalogueScreens, DetailsOperations, PlayerScreen, SeriesChoice, SeriesMemoryOperations } from '../../app/contracts';
import { isDialogOpen } from '../../app/dialogs';
import { favoriteButtonLabel, setButtonIconLabel } from '../../app/icons';
import { isPinCancelled } from '../../app/pin-prompt';
import type { Shell } from '../../app/shell';
import type { AppState } from '../../app/state';
import { normalArtwork } from './artwork-rules';
import { FAVORITE_ACTIVE_TEXT } from './library';
import { createDetailsArtwork } from './details-artwork';
import { createDetailsResume } from './details-resume';
import { createEpisodeList } from './episode-list';
import { createSeriesFocus } from './series-focus';
import { createSeriesSelection, type SeriesMemory } from './series-selection';

/**
 * The details dialog of a film or series: artwork, texts, resume labels, play, restart and
 * favourite, and for a series the seasons and pages of episodes with the remembered choice.
 * Each opening takes the next `detailRun`; an answer of an earlier opening, of another login
 * or provider, or one the caller no longer wants, is dropped without a trace. The page loads
 * this module on the first opening; the series memory it shares with the player lives apart
 * (`series-selection.ts`) and is made at load.
 */
export const DETAILS_DIALOG_ID = 'details-dialog';
export const OPENING_TEXT = 'Abrindo…';
export const RESTART_TEXT = 'Do início';
export const NO_PLOT_TEXT = 'O provedor não informou uma sinopse.';

export interface DetailsDialogOptions {
  state: AppState;
  api(path: string, body?: unknown): Promise<unknown>;
  authorized<T>(action: () => Promise<T>): Promise<T>;
  notice(text: string): void;
  t(key: string): string;
  key(item: { providerId?: unknown; kind?: unknown; id?: unknown }): string;
  openModal(id: string): void;
  closeModal(id: string): void;
  /** The shell's catalogue contract: read for the favourite toggle, filled in by `fill`. */
  catalogue: CatalogueScreens;
  player(): PlayerScreen;
  /** Gives a found image to the cards of the item (the catalogue's cards). */
  updateCardArtwork(item: CatalogItem, image: string): void;
  platform(): { focusNearest?(element: Element | null): void } | null | undefined;
  /** `directProviders` of the build configuration. */
  directProviders(): boolean;
  store: KeyValueStore;
  timers: Pick<Timers, 'now'>;
  document?: Document;
}

/**
 * Only null and undefined become empty text; a 0 or false is still written out.
 */
const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));
/**
 * Empty parts are dropped before joining, so "2020", "", "★ 7" gives "2020 · ★ 7" with no doubled
 * separator.
 */
const joined = (parts: string[], separator: string) => parts.filter((part) => part !== '').join(separator);

/** The given item overlaid by the details answer, keeping the given picture when it is real artwork. */
export function mergeDetails(item: CatalogItem, answer: unknown): CatalogItem {
  // An answer that is not an object counts as empty, which leaves the item's own fields standing.
  const details = (answer && typeof answer === 'object' ? answer : {}) as Partial<CatalogItem>;
  // The answer is spread last, so any field it carries wins, even an empty one. The image is
  // therefore decided separately below.
  const merged = { ...item, ...details } as CatalogItem;
  // A picture already recorded as failed does not count as the item's own, so the answer's picture
  // can take its place. The comparison uses the trimmed text.
  const ownImage = normalArtwork(item.image) && String(item.image).trim() !== item._orvFailedArtwork;
  merged.image = ownImage ? item.image : textOf(details.image);
  return merged;
}

/** Season texts in numeric order; texts that are not numbers (or equal ones) by collation. */
export function sortSeasons(seasons: string[], language = 'pt-BR'): string[] {
  // An empty language falls back too, because `Intl.Collator` throws a RangeError on an empty tag.
  const collator = new Intl.Collator(language || 'pt-BR');
  // `Number('')` is 0, so without this test a blank season would sort as season zero; NaN sends it
  // to the collator instead.
  const number = (season: string) => (season.trim() === '' ? Number.NaN : Number(season));
  // `sort` works in place, so the copy keeps the caller's array in its order.
  return seasons.slice().sort((a, b) => {
    const na = number(a);
    const nb = number(b);
    // "10", "2", "1" come out as "1", "2", "10", where plain text order would put "10" before "2".
    // "1" and "01" are equal as numbers and fall through to the collator.
    if (Number.isFinite(na) && Number.isFinite(nb) && na !== nb) return na - nb;
    return collator.compare(a, b);
  });
}

/** A rating worth showing: providers send "0" (or "0.0") for a title nobody rated. */
function ratingText(value: unknown): string {
  // The comma is replaced only for the test: "7,5" is scored as 7.5 but returned as "7,5". "0,0"
  // scores 0 and becomes empty, while a text such as "N/A" is no number and is kept.
  const rating = textOf(value).trim();
  const score = Number(rating.replace(',', '.'));
  return rating === '' || (Number.isFinite(score) && score <= 0) ? '' : rating;
}

export function metaLine(item: Partial<CatalogItem>): string {
  const rating = ratingText(item.rating);
  return joined([textOf(item.year), textOf(item.genres), rating ? `★ ${rating}` : '', textOf(item.duration)], ' · ');
}

export function castLine(item: Partial<CatalogItem>): string {
  const director = textOf(item.director);
  const cast = textOf(item.cast);
  return joined([director ? `Direção: ${director}` : '', cast ? `Elenco: ${cast}` : ''], ' | ');
}

/**
 * Pass the `memory` the player uses when both must share one object; the default builds a separate
 * one over the same state and store.
 */
export function createDetailsDialog(options: DetailsDialogOptions, memory: SeriesMemory = createSeriesSelection({ state: options.state, store: options.store })) {
  const { state, key } = options;
  // Resolved on each call, so the global `document` is not touched while the dialog is being
  // created.
  const doc = () => options.document ?? document;
  const get = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc());
  // Kept as text so that a number and a string of the same id compare equal.
  const providerId = () => String(state.profile.providerId ?? '');
  const dialogOpen = () => {
    const dialog = get(DETAILS_DIALOG_ID);
    return !!dialog && isDialogOpen(dialog);
  };
  const setText = (id: string, text: string) => {
    const node = get(id);
    if (node) node.textContent = text;
  };
  const focusNearest = (element: HTMLElement) => {
    const platform = options.platform();
    if (platform?.focusNearest) platform.focusNearest(element);
    else element.focus();
  };
  // Leaving `position` undefined lets the player choose the starting point; `restart` passes an
  // explicit 0.
  const startPlayback = (item: CatalogItem, position?: number) =>
    options.player().startPlayback(item, position);

  const resume = createDetailsResume({ state, key, t: options.t, document: options.document });
  const episodes = createEpisodeList({
    state,
    key,
    remember: (series, episode, season) => memory.rememberSeriesSelection(series, episode, season),
    // The click does not wait for playback, and the catch keeps a failed start from becoming an
    // unhandled rejection.
    play: (episode) => void startPlayback(episode).catch(() => undefined),
    document: options.document,
  });
  const focus = createSeriesFocus({ state, focusNearest, document: options.document });

  function showSummary(item: CatalogItem): void {
    setText('details-plot', textOf(item.plot) || NO_PLOT_TEXT);
    setText('details-meta', metaLine(item));
  }

  // `showSummary` is handed over so that metadata arriving later is written by the same code as
  // the first answer.
  const artwork = createDetailsArtwork({
    state,
    api: options.api,
    key,
    updateCardArtwork: (item, image) => options.updateCardArtwork(item, image),
    seriesSelectionScope: memory.seriesSelectionScope,
    showSummary,
    dialogOpen,
    directProviders: options.directProviders,
    now: () => options.timers.now(),
    document: options.document,
  });

  function fillSeasons(seasons: string[]): void {
    const chooser = get<HTMLSelectElement>('season-select');
    if (!chooser) return;
    const options_ = sortSeasons(seasons, String(state.prefs.language ?? 'pt-BR')).map((season) =>
      el('option', { text: `Temporada ${season}`, attrs: { value: season } }),
    );
    replaceChildren(chooser, ...options_);
  }

  /**
   * The playback's episode list, when it is of this series, login and provider and may be shown
   * as it is; a load still on its way is waited for. `still` tells whether the opening is wanted.
   */
  async function reusablePlaybackEpisodes(series: CatalogItem, still: () => boolean): Promise<CatalogItem[] | null> {
    // The record is held in a local because `state.playbackSeries` may be replaced during the wait
    // below. Ids are compared as text.
    const record = state.playbackSeries;
    if (!record || record.session !== state.token || record.providerId !== String(series.providerId) || record.id !== String(series.id)) {
      return null;
    }
    // The items are read only after this wait, and `still` is asked again because the opening may
    // have been superseded meanwhile. A rejected load ends up in the catch of `details`.
    if (record.loading) await record.loading;
    if (!still()) return null;
    const list = record.items;
    if (!list.length) return null;
    // An unlock counts only while its end lies in the future: with `unlockedUntil` 1000 and the
    // clock at 1000 it is closed. With parental control on and no open unlock, a single protected
    // episode rejects the whole list, and `details` then requests the series through `authorized`.
    const until = Number(state.parental.unlockedUntil ?? 0);
    const open = state.parental.unlocked === true && until > options.timers.now();
    return state.prefs.parentalEnabled !== true || open || !list.some((episode) => episode.protected) ? list : null;
  }

  // Fills the whole dialog first and opens it last, so a failed request leaves it closed and shows
  // a notice. `returnAllowed` does two jobs: it lets the caller withdraw the opening at any check,
  // and its presence permits reuse of the playback's episodes. After each await `current()` must
  // be asked before shared state or the page is touched.
  async function details(item: CatalogItem, selectionHint?: SeriesChoice | null, returnAllowed?: () => boolean): Promise<void> {
    const run = ++state.detailRun;
    const token = state.token;
    const provider = providerId();
    // Both fields are set before the request, so the previous series' episodes are gone while the
    // answer is on its way.
    state.detailItem = item;
    state.seriesEpisodes = [];
    const current = () =>
      state.detailRun === run && state.token === token && providerId() === provider && (!returnAllowed || returnAllowed());
    try {
      const answer = (await options.authorized(() =>
        options.api(`details?kind=${encodeComponent(item.kind)}&id=${encodeComponent(item.id)}`),
      )) as Record<string, unknown> | null;
      if (!current()) return;
      const merged = mergeDetails(item, answer);
      state.detailItem = merged;
      setText('details-kind', options.t(String(merged.kind ?? '')));
      setText('details-title', textOf(answer?.name));
      showSummary(merged);
      setText('details-cast', castLine(merged));
      // The answer's image travels separately because `mergeDetails` may have kept the item's own
      // picture instead.
      artwork.renderDetailsArtwork(merged, answer?.image, run);
      if (merged.image) options.updateCardArtwork(merged, merged.image);
      setText('details-error', '');
      const seasonSection = get('season-section');
      const series = merged.kind === 'series';
      if (seasonSection) seasonSection.hidden = !series;

      let episodeKey = '';
      if (series) {
        const reused = returnAllowed ? await reusablePlaybackEpisodes(merged, current) : null;
        if (!current()) return;
        let list: EpisodeAnswer | { episodes: CatalogItem[]; seasons: string[] };
        if (reused) {
          const seasons: string[] = [];
          // Collects each season once, in order of first appearance: episodes of seasons 2, 1, 2
          // give "2", "1", which `fillSeasons` then sorts. An episode without a season falls under
          // the empty text.
          for (const episode of reused) if (!seasons.includes(String(episode.season ?? ''))) seasons.push(String(episode.season ?? ''));
          list = { episodes: reused, seasons };
        } else {
          list = (await options.authorized(() => options.api(`series?id=${encodeComponent(merged.id)}`))) as EpisodeAnswer;
          if (!current()) return;
        }
        // The copy keeps the dialog's array separate from the playback record's `items`.
        state.seriesEpisodes = Array.isArray(list?.episodes) ? (list.episodes as CatalogItem[]).slice() : [];
        fillSeasons(Array.isArray(list?.seasons) ? list.seasons.map((season) => String(season)) : []);
        // The saved choice comes first, then the caller's hint, then the last episode. `??` moves
        // on only for null or undefined. The choice is applied after the episodes and the season
        // chooser have been filled.
        const choice = memory.savedSeriesSelection(merged) ?? selectionHint ?? resume.lastSeriesEpisode(merged);
        episodes.renderSeasons();
        episodeKey = episodes.selectDetailEpisode(choice);
        resume.updateSeriesContinue();
      } else {
        resume.updateMovieContinue(item);
      }
      favoriteButtonLabel(get('details-favorite'), state.favoriteKeys.has(key(merged)), FAVORITE_ACTIVE_TEXT);
      // Focus is set after opening, since an element that is not displayed cannot take it.
      options.openModal(DETAILS_DIALOG_ID);
      if (series) episodes.focusDetailEpisode(episodeKey);
      else get('details-play')?.focus();
      // Runs on in the background so the dialog is usable at once; `run` tells it which opening it
      // belongs to.
      if (answer?._orvMetadataPending === true) void artwork.enrichDetailsMetadata(merged, run, answer._orvMetadataRevision);
    } catch (error) {
      // Failures of a superseded opening stay silent, and so does a cancelled PIN prompt. Closing
      // the dialog also advances `detailRun`, so a failure after closing is silent as well.
      if (state.detailRun !== run || isPinCancelled(error)) return;
      options.notice(error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? ''));
    }
  }

  // For a series the target is the episode from `resume.lastSeriesEpisode`, not the series itself;
  // without a target nothing happens.
  async function playDetails(): Promise<void> {
    const detail = state.detailItem;
    const target = detail?.kind === 'series' ? resume.lastSeriesEpisode(detail) : detail;
    const button = get<HTMLButtonElement>('details-play');
    if (!target || !button) return;
    // Read before the label changes to the opening text, so that it can be put back.
    const remembered = button.textContent ?? '';
    if (!button.disabled) {
      button.disabled = true;
      setButtonIconLabel(button, 'play', OPENING_TEXT);
    }
    // The rejection is swallowed here so that the lines below still run and the button is enabled
    // again.
    await startPlayback(target).catch(() => undefined);
    button.disabled = false;
    // While the dialog is open the label is worked out afresh from the item it shows now. Once
    // closed, the earlier text is simply restored.
    if (dialogOpen() && state.detailItem) {
      if (state.detailItem.kind === 'series') resume.updateSeriesContinue();
      else resume.updateMovieContinue(state.detailItem);
    } else {
      setButtonIconLabel(button, 'play', remembered);
    }
  }

  async function restart(): Promise<void> {
    const detail = state.detailItem;
    const button = get<HTMLButtonElement>('details-restart');
    if (!detail || !button) return;
    const remembered = button.textContent ?? '';
    button.disabled = true;
    button.textContent = OPENING_TEXT;
    // The explicit 0 asks for the beginning and differs from leaving the position out.
    await startPlayback(detail, 0).catch(() => undefined);
    button.disabled = false;
    button.textContent = remembered || RESTART_TEXT;
  }

  async function favorite(): Promise<void> {
    const detail = state.detailItem;
    if (!detail) return;
    setText('details-error', '');
    try {
      // Looked up at the click, so an operation added to the contract after creation is found;
      // while it is absent the button does nothing.
      const toggle = options.catalogue.toggleFavorite;
      if (!toggle) return;
      // The label follows the state the toggle reports, not an assumed flip of the old one.
      const active = await toggle(detail);
      favoriteButtonLabel(get('details-favorite'), active, FAVORITE_ACTIVE_TEXT);
    } catch (error) {
      // A cancelled PIN prompt was the user's own choice: nothing to report.
      if (isPinCancelled(error)) return;
      setText('details-error', error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? ''));
    }
  }

  // Moves the close button along with the content, 14 pixels below the visible top: a `scrollTop`
  // of 200 gives "214px".
  function alignDetailsClose(): void {
    const dialog = get(DETAILS_DIALOG_ID);
    const close = get('close-details');
    if (dialog && close) close.style.top = `${dialog.scrollTop + 14}px`;
  }

  /** Puts the dialog's operations into the shell's catalogue contract. */
  function fill(contract: CatalogueScreens): void {
    // Writes into the existing object, so holders of the contract see the operations at once.
    // `satisfies` makes the compiler check the set against both operation types.
    Object.assign(contract, {
      details,
      updateMovieContinue: resume.updateMovieContinue,
      updateSeriesContinue: resume.updateSeriesContinue,
      episodePageStart: episodes.episodePageStart,
      showEpisodePage: episodes.showEpisodePage,
      renderEpisodes: episodes.renderEpisodes,
      focusSeriesDirection: focus.focusSeriesDirection,
      alignDetailsClose,
      seriesSelectionScope: memory.seriesSelectionScope,
      rememberSeriesSelection: memory.rememberSeriesSelection,
    } satisfies DetailsOperations & SeriesMemoryOperations);
  }

  /** Binds the dialog's own controls; once per page. */
  function bind(): void {
    // Advancing the run makes an opening still waiting for an answer fail its `current()` check,
    // so it cannot reopen the dialog just closed.
    get('close-details')?.addEventListener('click', () => {
      state.detailRun += 1;
      options.closeModal(DETAILS_DIALOG_ID);
    });
    get('details-play')?.addEventListener('click', () => void playDetails());
    get('details-restart')?.addEventListener('click', () => void restart());
    get('details-favorite')?.addEventListener('click', () => void favorite());
    get(DETAILS_DIALOG_ID)?.addEventListener('scroll', alignDetailsClose);
    get('season-select')?.addEventListener('change', () => episodes.renderEpisodes());
    artwork.bind();
  }

  return {
    details,
    playDetails,
    fill,
    bind,
    alignDetailsClose,
    renderDetailsArtwork: artwork.renderDetailsArtwork,
    enrichDetailsMetadata: artwork.enrichDetailsMetadata,
    detailMetadataScope: artwork.detailMetadataScope,
    ...resume,
    ...episodes,
    ...memory,
    focusSeriesDirection: focus.focusSeriesDirection,
  };
}

/**
 * Derived from the factory, so the type follows whatever it returns.
 */
export type DetailsDialog = ReturnType<typeof createDetailsDialog>;

/** The published objects the dialog looks up at every use. */
export interface DetailsHost {
  OrvPlatform?: { focusNearest?(element: Element | null): void };
  TAVREL_CONFIG?: { directProviders?: boolean };
}

/** The dialog's options from the shell, the catalogue's cards and the page. */
export function shellDetailsOptions(
  shell: Pick<Shell, 'app' | 'screens' | 'api' | 'authorized' | 'notice' | 't' | 'key' | 'openModal' | 'closeModal'>,
  cards: { updateCardArtwork(item: CatalogItem, image: string): void },
  host: DetailsHost,
  store: KeyValueStore,
  timers: Pick<Timers, 'now'>,
): DetailsDialogOptions {
  // The state, the shell functions and the catalogue contract are taken once, now. The player, the
  // platform and the configuration sit behind functions, so values assigned later are still found.
  return {
    state: shell.app,
    api: shell.api,
    authorized: shell.authorized,
    notice: shell.notice,
    t: shell.t,
    key: shell.key,
    openModal: shell.openModal,
    closeModal: shell.closeModal,
    catalogue: shell.screens.catalogue,
    player: () => shell.screens.player,
    updateCardArtwork: (item, image) => cards.updateCardArtwork(item, image),
    platform: () => host.OrvPlatform,
    // Only an explicit false turns this off; a missing configuration or field counts as true.
    directProviders: () => host.TAVREL_CONFIG?.directProviders !== false,
    store,
    timers,
  };
}
