/*
 * Masks protected items held in the shared app state, repaints whichever parts of the page show
 * them, and asks the provider for those views again. A mask pass first tests the parental state
 * against the clock and returns untouched while the unlock is valid. Otherwise a list that needs
 * it is replaced in the state by a masked copy before anything is painted from it, with scroll and
 * focus carried over the repaint. The reload runs the mask pass synchronously before its first
 * request, so nothing waits on the network to be hidden.
 */
import { byId, replaceChildren } from '../common/dom';
import { maskedItem, parentalOpen } from '../common/parental';
import type { CatalogItem } from '../common/records';
import { runGuard } from '../common/run-guard';
import type { CatalogueScreens, PlayerScreen } from './contracts';
import { isDialogOpen } from './dialogs';
import type { ChannelGroupHooks } from './shell';
import type { AppState } from './state';

/**
 * Protected content on screen: what is shown is masked the moment the lock closes (the lists,
 * the continue row, the channel panel, the open series' episodes, the category choice), and
 * then every view is reloaded from the provider, which sends protected items masked.
 */
export const CONTINUE_ROW_SIZE = 4;

export interface ParentalViewsOptions {
  state: AppState;
  api(path: string, body?: unknown): Promise<unknown>;
  closeModal(id: string): void;
  catalogue(): CatalogueScreens;
  player(): PlayerScreen;
  /** The channel-group editor, once built. */
  channelGroups(): Pick<ChannelGroupHooks, 'maskAndroidGroupViews' | 'refreshAndroidGroupProtection'> | null | undefined;
  /**
   * Read on every mask pass and handed to `parentalOpen` together with the parental state.
   */
  now(): number;
  document?: Document;
}

/**
 * Items already locked do not count, so a second pass over the same list finds nothing to do and
 * does not repaint it.
 */
const needsMask = (items: CatalogItem[]) => items.some((item) => item.protected && !item.locked);
/**
 * Builds a new array, but open items and items already locked keep their object; of [open,
 * protected, locked] only the second is replaced.
 */
const masked = (items: CatalogItem[]) => items.map((item) => (item.protected && !item.locked ? maskedItem(item) : item));

export function createParentalViews(options: ParentalViewsOptions) {
  const { state } = options;
  const doc = () => options.document ?? document;
  const get = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc());
  // An element missing from the page counts as not shown.
  const shown = (id: string) => {
    const node = get(id);
    return !!node && !node.hidden;
  };
  const detailsOpen = () => {
    const dialog = get('details-dialog');
    return !!dialog && isDialogOpen(dialog);
  };
  // Empty when the focused element carries no item key; an empty key switches off the focus
  // restore after a repaint.
  const focusedItemKey = () => (doc().activeElement as HTMLElement | null)?.dataset?.itemKey ?? '';
  // Removing the focused element drops focus to the body, or leaves none. Any other active element
  // means focus is elsewhere and a repaint must not steal it.
  const focusOnPage = () => {
    const active = doc().activeElement;
    return !active || active === doc().body;
  };
  const closeProtectedDetails = () => {
    if (detailsOpen() && state.detailItem?.protected === true) options.closeModal('details-dialog');
  };
  // A kind outside the three catalogue kinds falls back to the last catalogue kind, so the result
  // can index the category lists.
  const catalogKind = () => (state.kind === 'live' || state.kind === 'movie' || state.kind === 'series' ? state.kind : state.lastCatalogKind);

  /** Repaints a list of cards keeping its scroll and, when focus fell to the page, the focused card. */
  function repaintCards(container: HTMLElement, items: CatalogItem[], numbered: boolean): void {
    // Key and scroll are read before the render, because it may replace the focused card and move
    // the container.
    const focusedKey = focusedItemKey();
    const { scrollTop, scrollLeft } = container;
    options.catalogue().renderCards(container, items, numbered);
    container.scrollTop = scrollTop;
    container.scrollLeft = scrollLeft;
    if (focusedKey && focusOnPage()) {
      // Found by key rather than by position. Masking keeps the key, and comparing the dataset
      // value needs no selector escaping for keys such as `p1:live:2`.
      const again = Array.from(container.children).find((child) => (child as HTMLElement).dataset.itemKey === focusedKey) as HTMLElement | undefined;
      again?.focus();
    }
  }

  function maskParentalViews(): void {
    if (parentalOpen(state.parental, options.now())) return;
    options.channelGroups()?.maskAndroidGroupViews();
    const catalogue = options.catalogue();

    if (shown('catalog-view')) {
      const kind = catalogKind();
      const categories = state.catalogCategories[kind];
      // The categories of this kind may not be loaded yet; then only the navigation is rendered.
      if (categories) catalogue.fillCategorySelect(kind, categories);
      catalogue.renderCategoryNavigation();
    }

    if (needsMask(state.loadedItems)) {
      state.loadedItems = masked(state.loadedItems);
      const grid = get('catalog-items');
      if (grid) repaintCards(grid, state.loadedItems, true);
      // Runs after the repaint so that the mark lands on the cards now in the grid.
      catalogue.markPlayingChannel();
    }
    if (needsMask(state.history)) {
      state.history = masked(state.history);
      const row = get('continue-items');
      // The row is cut from the whole masked history: with six titles to continue the first four
      // are painted, and with none the section is hidden.
      const continuing = catalogue.continuingItems(state.history).slice(0, CONTINUE_ROW_SIZE);
      if (row) repaintCards(row, continuing, false);
      const section = get('continue-section');
      if (section) section.hidden = continuing.length === 0;
    }
    if (needsMask(state.channelPanelItems)) {
      // Masked in the state even while the panel is hidden; only the painting depends on the panel
      // being shown.
      state.channelPanelItems = masked(state.channelPanelItems);
      if (shown('player-channel-panel')) options.player().renderPlayerChannels();
    }
    if (needsMask(state.seriesEpisodes)) {
      state.seriesEpisodes = masked(state.seriesEpisodes);
      // The focused key is evaluated as an argument, so it is read before the episodes are
      // repainted.
      if (detailsOpen()) keepEpisodesInPlace(() => catalogue.renderEpisodes(), focusedItemKey());
    }

    const cross = get('catalog-cross-section');
    const crossItems = get('catalog-cross-items');
    // This pass has no item list for the cross-kind results to mask, so they are emptied and the
    // section hidden.
    if (cross && !cross.hidden && crossItems && crossItems.children.length > 0) {
      replaceChildren(crossItems);
      cross.hidden = true;
    }
    closeProtectedDetails();
  }

  /** Runs a repaint of the episodes keeping the list's and the dialog's scroll and the focused episode. */
  function keepEpisodesInPlace(repaint: () => void, focusedKey: string): void {
    const list = get('episode-list');
    const dialog = get('details-dialog');
    const listTop = list?.scrollTop ?? 0;
    const dialogTop = dialog?.scrollTop ?? 0;
    repaint();
    if (list) list.scrollTop = listTop;
    if (dialog) dialog.scrollTop = dialogTop;
    if (focusedKey && focusOnPage()) {
      // Looks at any depth below the list, whereas the card repaint looks only at direct children.
      const again = Array.from(list?.querySelectorAll<HTMLElement>('[data-item-key]') ?? []).find((node) => node.dataset.itemKey === focusedKey);
      again?.focus();
    }
  }

  function chooseSeasonAndRepaint(season: string): void {
    const choice = get<HTMLSelectElement>('season-select');
    if (choice) choice.value = season;
    options.catalogue().renderEpisodes();
  }

  /** Asks the open series' episodes again; a failed request changes nothing and shows nothing. */
  function refreshParentalEpisodes(): Promise<void> {
    const series = state.detailItem;
    if (!series || series.kind !== 'series' || !detailsOpen()) return Promise.resolve();
    // An answer that arrives once this guard is no longer current is dropped, so it cannot
    // overwrite the episodes of another title, session or provider.
    const guard = runGuard(() => [state.detailRun, state.token, String(state.profile.providerId ?? ''), state.detailItem, detailsOpen()]);
    const season = get<HTMLSelectElement>('season-select')?.value ?? '';
    const focusedKey = focusedItemKey();
    return options.api(`series?id=${encodeURIComponent(series.id)}`).then(
      (answer) => {
        // An empty array is a valid answer and empties the list; null or an answer without an
        // array leaves the episodes as they were.
        const episodes = (answer as { episodes?: unknown } | null)?.episodes;
        if (!guard.current() || !Array.isArray(episodes)) return;
        state.seriesEpisodes = episodes as CatalogItem[];
        keepEpisodesInPlace(() => chooseSeasonAndRepaint(season), focusedKey);
      },
      () => undefined,
    );
  }

  async function refreshParentalViews(): Promise<void> {
    maskParentalViews();
    const catalogue = options.catalogue();
    // Turns a rejection into a plain completion, so one failed reload neither hides nor stops the
    // others. With no channel-group editor the argument is undefined and counts as done.
    const quietly = (run: Promise<unknown> | undefined) => (run ?? Promise.resolve()).catch(() => undefined);
    await Promise.all([
      quietly(catalogue.refreshClassifiedCatalog()),
      quietly(catalogue.refreshLibrary()),
      quietly(refreshParentalEpisodes()),
      quietly(options.channelGroups()?.refreshAndroidGroupProtection()),
    ]);
  }

  return { maskParentalViews, refreshParentalViews, refreshParentalEpisodes, closeProtectedDetails };
}

export type ParentalViews = ReturnType<typeof createParentalViews>;
