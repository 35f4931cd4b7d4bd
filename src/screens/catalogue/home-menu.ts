/*
 * Moves the user between home and catalog and keeps late answers from spoiling the screen they
 * land on. Handlers share the state in `app` and `markers`: opening a section resets the filters,
 * starts a load and then places focus, while leaving and refreshing raise the run counters so that
 * loads begun earlier count as outdated. The kind stored on opening is what later brings focus
 * back to the right card. `bind` connects these handlers to the page and has to run before clicks
 * do anything.
 */
import { replaceChildren } from '../../common/dom';
import { setButtonIconLabel } from '../../app/icons';
import { hasRootMark, TOUCH_LAYOUT_CLASS } from '../../platform/root-marks';
import type { BrowseKind } from '../../app/contracts';
import type { Context } from './catalogue-context';
import type { CatalogScreen } from './catalog-screen';

/**
 * The home menu: four cards open the sections of the catalog, quick actions open the history,
 * the account settings and a refresh of the provider's catalogue; leaving the catalog comes
 * back here with focus on the card last opened.
 */
export const REFRESHING_TEXT = 'Atualizando…';
export const REFRESH_TEXT = 'Atualizar lista';
export const REFRESHED_TEXT = 'Pronto! Abra uma categoria para carregar a lista atualizada.';

/**
 * Card kinds outside this set are ignored by `openSection`, before any state is changed.
 */
const MENU_KINDS = new Set(['live', 'movie', 'series', 'favorites']);

export interface HomeMenuHooks {
  /** Reloads favourites and history. */
  refreshLibrary(): Promise<void>;
}

export function createHomeMenu(ctx: Context, screen: CatalogScreen, hooks: HomeMenuHooks) {
  const { app, deps, markers } = ctx;

  // Looked up at each call, so a layout mark that changes later is respected.
  const touchLayout = () => hasRootMark(ctx.doc(), TOUCH_LAYOUT_CLASS);
  const home = () => ctx.get('home-view');

  // On touch layouts no card is focused: focus goes to the body, or the focused element is blurred
  // if that fails. Otherwise the card of the wanted kind takes it, and the first button on home
  // stands in when no card matches.
  function focusHomeDefault(preferredKind?: string): void {
    if (touchLayout()) {
      if (!ctx.focusOnBody()) ctx.focused()?.blur();
      return;
    }
    // `||` rather than `??`, so an empty kind also falls through to the next choice.
    const kind = preferredKind || app.lastHomeKind || 'live';
    const card = Array.from(home()?.querySelectorAll<HTMLElement>('.menu-card') ?? []).find((menu) => menu.dataset.kind === kind);
    (card ?? home()?.querySelector<HTMLElement>('button'))?.focus();
  }

  function focusScreenDefault(): void {
    // An empty list (a search that found nothing) hands the focus to the categories, else the catalog's Back.
    const firstIn = (id: string) => ctx.get(id)?.querySelector<HTMLElement>('button') ?? null;
    const first = ctx.shown(ctx.get('catalog-view')) ? (firstIn('catalog-items') ?? firstIn('catalog-categories') ?? ctx.get('catalog-back')) : null;
    if (first) first.focus();
    else focusHomeDefault();
  }

  const clearSearchMarkers = () => {
    // A pending search query must be cancelled along with its markers, or it could still fire
    // after the screen was left or refreshed.
    deps.timers.clearTimeout(app.queryTimer);
    app.queryTimer = null;
    markers.loadingSearch = '';
    markers.readySearch = '';
    markers.searchFocus = null;
  };

  async function openSection(card: HTMLElement): Promise<void> {
    const kind = card.dataset.kind ?? '';
    if (!MENU_KINDS.has(kind)) return;
    // Stored before the load begins, so coming back finds this card even when the load fails or is
    // overtaken.
    app.lastHomeKind = kind;
    markers.savedCategory = '';
    if (touchLayout()) {
      card.blur();
      ctx.focused()?.blur();
    }
    markers.catalogEnteredAt = ctx.now();
    markers.searchUserTouched = false;
    // The category and the search text are emptied before the load, so that the section opens
    // unfiltered.
    const select = ctx.categorySelect();
    if (select) select.value = '';
    const field = ctx.searchField();
    if (field) {
      field.value = '';
      field.blur();
    }
    deps.refreshKeyboard(true);
    // Works out the number this load will carry, assuming the load raises the counter by one. With
    // the counter at 4, `run` is 5; if a reload then makes it 6, the check after the await fails
    // and focus is left alone.
    const run = app.catalogRun + 1;
    await screen.catalog(kind as BrowseKind);
    // A load that overtook this one (the list reloaded once classified) places the focus itself.
    if (app.kind !== kind || !ctx.catalogShown() || app.catalogRun !== run) return;
    ctx.focusFirstOf(ctx.firstButton('catalog-items'), ctx.firstButton('catalog-categories'), ctx.get('catalog-back'));
  }

  async function leaveCatalog(): Promise<void> {
    // Raised before anything else, so a list or detail answer that lands during the awaits below
    // is already outdated.
    app.catalogRun += 1;
    app.detailRun += 1;
    markers.savedCategory = '';
    for (const id of ['catalog-search-scope', 'catalog-search-all-btn', 'catalog-search-cross-btn', 'catalog-cross-section']) {
      const element = ctx.get(id);
      if (element) element.hidden = true;
    }
    const cross = ctx.get('catalog-cross-items');
    if (cross) replaceChildren(cross);
    clearSearchMarkers();
    const field = ctx.searchField();
    if (field) field.value = '';
    deps.refreshKeyboard(true);
    screen.closeCatalogOptions();
    // Awaited so that a docked preview has stopped before home appears; a failed stop is swallowed
    // because it must not keep the user in the catalog.
    if (app.docked) await deps.player().stopPlayback().catch(() => undefined);
    deps.show('home');
    // Not awaited: focus returns to the card at once, while favourites and history reload behind
    // it.
    void hooks.refreshLibrary();
    focusHomeDefault(app.lastHomeKind || 'live');
  }

  async function refreshCatalog(button: HTMLButtonElement): Promise<void> {
    button.disabled = true;
    setButtonIconLabel(button, 'refresh', REFRESHING_TEXT);
    // The counters go up before the cache request, not after it, so loads already in flight cannot
    // refill the lists while the clearing is under way or once it is done.
    app.catalogRun += 1;
    app.detailRun += 1;
    app.guideRun += 1;
    clearSearchMarkers();
    try {
      // Everything loaded stays in place until this succeeds; on failure control jumps to the
      // catch and the old lists remain usable.
      await deps.api('cache/clear', {});
      app.catalogCategories = {};
      app.catalogTotals = {};
      app.loadedItems = [];
      app.offset = 0;
      app.detailItem = null;
      app.seriesEpisodes = [];
      for (const id of ['catalog-items', 'live-guide-items', 'guide-items', 'episode-list']) {
        const list = ctx.get(id);
        if (list) replaceChildren(list);
      }
      ctx.writeCatalogMessage('');
      deps.notice(REFRESHED_TEXT);
    } catch (error) {
      // An `Error` with an empty message falls back to its string form, so the notice is not
      // blank.
      deps.notice(error instanceof Error && error.message ? error.message : String(error));
    } finally {
      // Runs after success and failure alike; otherwise a failed refresh would leave the button
      // disabled for good.
      button.disabled = false;
      setButtonIconLabel(button, 'refresh', REFRESH_TEXT);
    }
  }

  /** Binds the home screen's controls and the catalog's way back; once per page. */
  function bind(): void {
    // The cards are looked up once, so a card added to home later would have no click handler.
    for (const card of Array.from(home()?.querySelectorAll<HTMLElement>('.menu-card') ?? [])) {
      card.addEventListener('click', () => void openSection(card));
    }
    ctx.get('open-history')?.addEventListener('click', () => void screen.openLibraryCatalog('history'));
    ctx.get('open-account')?.addEventListener('click', () => deps.openSettings?.('account'));
    const refresh = ctx.get<HTMLButtonElement>('refresh-catalog');
    if (refresh) {
      setButtonIconLabel(refresh, 'refresh', REFRESH_TEXT);
      refresh.addEventListener('click', () => void refreshCatalog(refresh));
    }
    ctx.get('catalog-back')?.addEventListener('click', () => void leaveCatalog());
  }

  return { focusHomeDefault, focusScreenDefault, leaveCatalog, openSection, refreshCatalog, bind };
}

export type HomeMenu = ReturnType<typeof createHomeMenu>;
