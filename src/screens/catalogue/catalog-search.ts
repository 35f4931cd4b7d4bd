import { el } from '../../common/dom';
import type { BrowseKind } from '../../app/contracts';
import { fullscreenLeft } from '../../app/key-router-shortcuts';
import type { Context } from './catalogue-context';
import type { CatalogScreen } from './catalog-screen';

/**
 * The catalog search: the search button, starting a search from the field, the remote and
 * the on-screen keyboard, moving focus to the results once they are there (only when the
 * user asked for it and has not moved on), a guard against the field taking focus by itself
 * right after a section opens, and the published search entry (`TavrelSearchCatalog`).
 */
export const SEARCH_SIGNED_OUT_TEXT = 'Entre na sua lista para buscar no catálogo.';
export const FOCUS_GUARD_MS = 700;
/** How long a search waits for the engine to let go of the player's fullscreen. */
export const FULLSCREEN_EXIT_MS = 1500;
/** The add-a-list dialog stays open through a published search. */
const KEPT_DIALOGS = ['saved-access-dialog'];

export function createCatalogSearch(ctx: Context, screen: CatalogScreen) {
  const { app, deps, markers } = ctx;

  const cancelQueryTimer = () => {
    deps.timers.clearTimeout(app.queryTimer);
    app.queryTimer = null;
  };
  const searchButton = () => ctx.get('catalog-search-button');
  const sized = (element: HTMLElement | null): element is HTMLElement => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };

  function focusFirstCatalogResult(): boolean {
    const firstUsable = (id: string) => Array.from(ctx.get(id)?.querySelectorAll('button') ?? []).find((button) => ctx.usable(button)) ?? null;
    const target =
      firstUsable('catalog-items') ??
      [ctx.get('catalog-search-all-btn'), ctx.get('catalog-search-cross-btn')].find((button) => ctx.usable(button)) ??
      firstUsable('catalog-cross-items');
    if (!target) return false;
    ctx.focusNearest(target);
    return true;
  }

  const openElsewhere = () => !ctx.catalogShown() || ctx.playerFull() || ctx.dialogOpen();

  function finishCatalogSearchFocus(identity: string): void {
    const request = markers.searchFocus;
    if (!request || request.identity !== identity) return;
    markers.searchFocus = null;
    if (identity !== ctx.searchIdentity() || openElsewhere()) return;
    const active = ctx.focused();
    if (!ctx.focusOnBody() && active !== request.origin) return;
    if (focusFirstCatalogResult()) return;
    const button = searchButton();
    if (sized(button)) button.focus();
    else ctx.get('catalog-back')?.focus();
  }

  function requestCatalogSearchFocus(): void {
    if (openElsewhere()) return;
    const identity = ctx.searchIdentity();
    markers.searchFocus = { identity, origin: ctx.focused() };
    cancelQueryTimer();
    if (markers.loadingSearch === identity) return;
    if (markers.readySearch === identity) finishCatalogSearchFocus(identity);
    else void screen.catalog(app.kind);
  }

  function openCatalogSearch(): void {
    const field = ctx.searchField();
    if (!field) return;
    if (deps.keyboard()?.open?.(field) === true) return;
    deps.focusField(field);
  }

  /** Adds the search button before the label that holds the field (once). */
  function createCatalogSearchUI(): void {
    if (searchButton()) return;
    let label: Element | null = ctx.searchField() ?? null;
    while (label && label.tagName !== 'LABEL') label = label.parentElement;
    if (!label?.parentNode) return;
    const button = el('button', {
      id: 'catalog-search-button',
      class: ['secondary', 'catalog-search-button'],
      text: 'Pesquisar',
      attrs: { type: 'button', 'aria-controls': 'search' },
    });
    button.addEventListener('click', openCatalogSearch);
    label.parentNode.insertBefore(button, label);
  }

  /** Keeps the field from taking focus by itself right after a section opened, off a TV. */
  function guardSearchFocus(): void {
    if (markers.searchUserTouched || ctx.now() - markers.catalogEnteredAt >= FOCUS_GUARD_MS) return;
    if (deps.keyboard()?.isTV?.() === true) return;
    ctx.searchField()?.blur();
    ctx.focusFirstOf(ctx.firstButton('catalog-items'), ctx.firstButton('catalog-categories'), ctx.get('catalog-back'));
  }

  /** Opens the catalog of a kind searched for a text; the published `TavrelSearchCatalog`. */
  async function searchCatalog(targetKind: string, query: string): Promise<void> {
    const kind: BrowseKind = targetKind === 'series' ? 'series' : targetKind === 'live' ? 'live' : 'movie';
    const text = String(query ?? '').trim();
    if (!app.token) {
      deps.notice(SEARCH_SIGNED_OUT_TEXT);
      return;
    }
    // A PIN prompt among the closed dialogs is cancelled, so whoever waits on it is told.
    deps.closeDialogsExcept(KEPT_DIALOGS);
    const player = deps.player();
    player.closePlayerTools(false);
    player.closePlayerChannels(false);
    screen.closeCatalogOptions();
    if (ctx.playerFull()) {
      if (app.playing?.kind === 'live' && kind === 'live' && app.dockAvailable) {
        deps.show('catalog');
        player.setDocked(true, true);
      } else {
        app.playbackReturn = null;
        await player.stopPlayback().catch(() => undefined);
      }
      // Docking and stopping leave the player's fullscreen; the results take the focus once it is gone.
      const leaving = fullscreenLeft(ctx.doc(), deps.timers, FULLSCREEN_EXIT_MS);
      if (leaving) await leaving;
    }
    cancelQueryTimer();
    markers.searchFocus = null;
    markers.loadingSearch = '';
    markers.savedCategory = '';
    const select = ctx.categorySelect();
    if (select) select.value = '';
    const field = ctx.searchField();
    if (field) field.value = text;
    deps.show('catalog');
    deps.refreshKeyboard(true);
    const run = app.catalogRun + 1;
    await screen.catalog(kind);
    // A load that overtook this one (the list reloaded once classified) places the focus itself.
    if (app.kind !== kind || !ctx.catalogShown() || app.catalogRun !== run) return;
    if (focusFirstCatalogResult()) return;
    const button = searchButton();
    ctx.focusFirstOf(sized(button) ? button : null, ctx.firstButton('catalog-categories'), ctx.get('catalog-back'));
  }

  /** Binds the search field's own events; once per page. */
  function bind(): void {
    createCatalogSearchUI();
    const field = ctx.searchField();
    if (!field) return;
    const keyboard = () => deps.keyboard();
    field.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.keyCode !== 13) return;
      if (keyboard()?.isOpen?.() === true || keyboard()?.isTV?.() === true) return;
      event.preventDefault();
      cancelQueryTimer();
      requestCatalogSearchFocus();
    });
    field.addEventListener('search', () => {
      if (keyboard()?.isOpen?.(field) === true) return;
      cancelQueryTimer();
      requestCatalogSearchFocus();
    });
    const touched = () => {
      markers.searchUserTouched = true;
    };
    for (const type of ['pointerdown', 'touchstart', 'mousedown']) field.addEventListener(type, touched, true);
    field.addEventListener('blur', () => {
      markers.searchUserTouched = false;
    });
    field.addEventListener('focus', guardSearchFocus);
    ctx.doc().addEventListener('tavrel-keyboard-done', (event) => {
      if ((event as Event & { fieldId?: unknown }).fieldId === 'search') requestCatalogSearchFocus();
    });
  }

  return { focusFirstCatalogResult, finishCatalogSearchFocus, requestCatalogSearchFocus, openCatalogSearch, createCatalogSearchUI, searchCatalog, bind };
}

export type CatalogSearch = ReturnType<typeof createCatalogSearch>;
