import type { CatalogItem } from '../../common/records';
import { runGuard } from '../../common/run-guard';
import { isDialogOpen } from '../../app/dialogs';
import { favoriteButtonLabel } from '../../app/icons';
import { isPinCancelled } from '../../app/pin-prompt';
import { libraryPath } from './catalog-request';
import { CONTINUE_EMPTY_TEXT, countText, LIBRARY_EMPTY_TEXT } from './catalog-texts';
import type { Context } from './catalogue-context';
import type { Cards } from './cards';
import type { CategoryNavigation } from './category-navigation';
import { continuingCatalogItems, continuingItems, historyIdentity, libraryRows } from './history-rows';

/**
 * The page's copy of the user's library (favourite keys and history) and what the screens
 * build from it: the hearts, the home row "Continue de onde parou", the history view and the
 * continue category repainted from memory, the favourite toggle of the details dialog and the
 * player, and the one-time move of the favourites that earlier versions kept on the device.
 */
export const LEGACY_FAVORITES_KEY = 'tavrel-favorites-v1';
export const CONTINUE_ROW_SIZE = 4;
export const FAVORITE_ACTIVE_TEXT = 'Remover favorito';

export interface LibraryHooks {
  /** The library was read: the open details dialog shows its resume choice again. */
  libraryRead(): void;
}

type ItemsAnswer = { items?: unknown };
type LegacyFavorite = { kind?: unknown; id?: unknown; seriesId?: unknown; providerId?: unknown };

const itemsOf = (answer: unknown): CatalogItem[] => {
  const items = (answer as ItemsAnswer | null)?.items;
  return Array.isArray(items) ? (items.filter((entry) => entry && typeof entry === 'object') as CatalogItem[]) : [];
};

export function createLibrary(ctx: Context, cards: Cards, navigation: CategoryNavigation, hooks: LibraryHooks) {
  const { app, deps } = ctx;
  // Reloads overlap (a toggle, a stop, a classification event): only the newest may write.
  let libraryRun = 0;

  const detailsOpen = () => {
    const dialog = ctx.get('details-dialog');
    return !!dialog && isDialogOpen(dialog);
  };
  const historyShown = () => ctx.catalogShown() && (app.kind === 'history' || cards.isContinuingCategory());

  /** Every heart of a keyed element shows exactly when its key is a favourite. */
  function updateFavoriteMarkers(): void {
    for (const holder of Array.from(ctx.doc().querySelectorAll<HTMLElement>('[data-item-key]'))) {
      const heart = holder.querySelector<HTMLElement>('.card-favorite');
      if (heart) heart.hidden = !app.favoriteKeys.has(holder.dataset.itemKey ?? '');
    }
    // The live preview's heart follows too.
    deps.player().updatePreviewControls();
  }

  /** The home row: started titles, ordinary ones before adult or protected ones, at most four. */
  function renderContinueRow(): void {
    const started = continuingItems(app.history);
    const restricted = (item: CatalogItem) => item.adult === true || item.protected === true;
    const rows = started.filter((item) => !restricted(item)).concat(started.filter(restricted)).slice(0, CONTINUE_ROW_SIZE);
    const section = ctx.get('continue-section');
    if (section) section.hidden = rows.length === 0;
    const row = ctx.get('continue-items');
    if (row) cards.renderCards(row, rows, false);
  }

  async function refreshLibrary(): Promise<void> {
    if (!app.token) return;
    libraryRun += 1;
    const guard = runGuard(() => [libraryRun, app.token, ctx.providerId()]);
    const historyAtStart = app.history;
    let answers: [unknown, unknown];
    try {
      answers = await Promise.all([deps.api('library'), deps.api(libraryPath('history'))]);
    } catch {
      return;
    }
    if (!guard.current() || !app.token) return;
    // A progress save landed meanwhile: this answer may predate it, so a fresh read decides.
    if (app.history !== historyAtStart) {
      void refreshLibrary();
      return;
    }
    const [favorites, history] = answers;
    app.favoriteKeys = new Set(itemsOf(favorites).map((item) => deps.key(item)));
    app.history = itemsOf(history);
    deps.applyState(history);
    renderContinueRow();
    updateFavoriteMarkers();
    if (ctx.catalogShown()) navigation.renderCategoryNavigation();
    refreshHistoryCatalog();
    hooks.libraryRead();
  }

  function refreshHistoryCatalog(): void {
    if (!historyShown() || detailsOpen()) return;
    const grid = ctx.get('catalog-items');
    if (!grid) return;
    const continueView = cards.isContinuingCategory();
    const focused = ctx.focused();
    const focusedKey = focused?.dataset?.itemKey ?? '';
    const focusedRow = focusedKey ? app.loadedItems.find((item) => deps.key(item) === focusedKey) : undefined;
    const identity = focusedRow ? historyIdentity(focusedRow) : '';
    const focusInGrid = !!focused && grid.contains(focused);
    const scrollTop = grid.scrollTop;

    const source = continueView ? continuingCatalogItems(app.kind, app.history, ctx.providerId()) : app.history;
    const rows = libraryRows(
      continueView ? app.kind : 'history',
      source,
      ctx.searchField()?.value ?? '',
      ctx.sortSelect()?.value ?? 'default',
      String(app.prefs.language ?? 'pt-BR'),
    );
    app.loadedItems = rows;
    app.offset = rows.length;
    cards.renderCards(grid, rows, true);
    cards.markPlayingChannel();
    const count = ctx.get('catalog-count');
    if (count) count.textContent = countText(app.kind, rows.length);
    const loadMore = ctx.get('load-more');
    if (loadMore) loadMore.hidden = true;
    const message = ctx.get('catalog-message');
    if (message) message.textContent = rows.length ? '' : continueView ? CONTINUE_EMPTY_TEXT : LIBRARY_EMPTY_TEXT;
    grid.scrollTop = scrollTop;
    if (continueView) navigation.renderCategoryNavigation();

    if (!focusInGrid) return;
    const index = rows.findIndex((row) => historyIdentity(row) === identity);
    const target = (grid.children[index >= 0 ? index : 0] as HTMLElement | undefined) ?? null;
    if (target) target.focus();
    else if (continueView) ctx.get('catalog-categories')?.querySelector<HTMLElement>('.category-button.active')?.focus();
  }

  async function toggleFavorite(item: CatalogItem): Promise<boolean> {
    const key = deps.key(item);
    const body = { kind: item.kind, id: item.id, seriesId: item.seriesId ?? '', providerId: item.providerId, favorite: !app.favoriteKeys.has(key) };
    const answer = (await deps.authorized(() => deps.api('library', body))) as { favorite?: unknown } | null;
    const favorite = answer?.favorite === true;
    if (favorite) app.favoriteKeys.add(key);
    else app.favoriteKeys.delete(key);
    updateFavoriteMarkers();
    void refreshLibrary();
    return favorite;
  }

  /** The legacy list as stored; null when it cannot be read or is no list, so it is left alone. */
  function legacyFavorites(): unknown[] | null {
    let text: string | null;
    try {
      text = deps.store.get(LEGACY_FAVORITES_KEY);
    } catch {
      return null;
    }
    if (text === null) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list : null;
    } catch {
      return null;
    }
  }

  /**
   * Moves the favourites of earlier versions into the library; what could not move stays. Never
   * fails: the start-up and the sign-in wait for it on their way to the home screen.
   */
  async function migrateFavorites(): Promise<void> {
    const list = legacyFavorites();
    if (!list) return;
    const provider = ctx.providerId();
    const guard = runGuard(() => [app.token, ctx.providerId()]);
    const left: unknown[] = [];
    for (let index = 0; index < list.length; index++) {
      const entry = list[index] as LegacyFavorite | null;
      const named = entry && typeof entry === 'object' ? String(entry.providerId ?? '') : '';
      // Another access's favourites wait for a sign-in of that provider; so does the rest
      // of the list once this access has gone.
      if ((named && named !== provider) || !guard.current()) {
        left.push(entry);
        continue;
      }
      try {
        await deps.api('library', { kind: entry?.kind, id: entry?.id, seriesId: entry?.seriesId ?? '', providerId: provider, favorite: true });
      } catch {
        left.push(entry);
      }
    }
    if (left.length !== list.length) deps.store.set(LEGACY_FAVORITES_KEY, JSON.stringify(left));
  }

  /** The player's heart: flips the playing title; a failure is a player error. */
  async function favoritePlaying(): Promise<void> {
    const playing = app.playing;
    if (!playing) return;
    const button = ctx.get('favorite-playing');
    try {
      favoriteButtonLabel(button, await toggleFavorite(playing), FAVORITE_ACTIVE_TEXT);
    } catch (error) {
      // A cancelled PIN prompt was the user's own choice: the playback goes on undisturbed.
      if (isPinCancelled(error)) return;
      deps.player().playerError(error instanceof Error && error.message ? error.message : String(error));
    }
  }

  function bind(): void {
    ctx.get('favorite-playing')?.addEventListener('click', () => void favoritePlaying());
  }

  return { refreshLibrary, refreshHistoryCatalog, toggleFavorite, migrateFavorites, bind };
}

export type Library = ReturnType<typeof createLibrary>;
