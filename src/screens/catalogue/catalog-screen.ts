import { replaceChildren } from '../../common/dom';
import type { CatalogItem, CatalogPage, CategoryEntry } from '../../common/records';
import type { BrowseKind } from '../../app/contracts';
import { isServiceError } from '../../common/service-error';
import { afterPaint as afterPaintOn } from '../../common/timers';
import { catalogPath, libraryPath } from './catalog-request';
import { countText, emptyText, LOAD_FAILED_TEXT, LOADING_TEXT, scopeTexts } from './catalog-texts';
import type { Context } from './catalogue-context';
import type { Cards } from './cards';
import { categoriesWithCount, type CategoryNavigation } from './category-navigation';
import type { ListPieces } from './list-pieces';
import { continuingCatalogItems, libraryRows } from './history-rows';

/**
 * The catalog screen's one loading operation and its controls: a page of a section from the
 * provider, dropped when a newer load took the screen over, added to the grid in slices with
 * a yield between them, with the category lists, totals, search scope, cross-kind hits, count
 * and empty texts, "Carregar mais" and the focus once the page is there.
 */
export const SLICE_SIZE = 24;
export const SEARCH_DELAY_MS = 350;
/** The cards of a section's or a typed search's first frame: the two rows a TV shows first; the rest follow the paint. */
export const FIRST_SLICE = 12;
/** The other kind's hits show one row of cards in their box. */
const FIRST_CROSS_SLICE = FIRST_SLICE / 2;
const RATING_SORTS = new Set(['rating', 'rating_asc']);

export interface CatalogScreenHooks {
  /** Serves a pending search focus request once the load of that search has ended. */
  finishCatalogSearchFocus(identity: string): void;
}

type Answer = Partial<CatalogPage> & { items?: unknown; categories?: unknown };

class LoadFailure extends Error {}

const failureText = (error: unknown) =>
  isServiceError(error) || error instanceof LoadFailure ? (error as Error).message || LOAD_FAILED_TEXT : LOAD_FAILED_TEXT;

export function createCatalogScreen(ctx: Context, cards: Cards, navigation: CategoryNavigation, hooks: CatalogScreenHooks) {
  const { app, deps, markers } = ctx;
  const timers = deps.timers;

  const libraryView = (kind: string) => kind === 'favorites' || kind === 'history';

  const setHidden = (id: string, hidden: boolean) => {
    const element = ctx.get(id);
    if (element) element.hidden = hidden;
  };
  const setText = (id: string, text: string) => {
    const element = ctx.get(id);
    if (element) element.textContent = text;
  };

  const yieldToPage = () => new Promise<void>((resolve) => timers.setTimeout(resolve, 0));
  const afterPaint = () => afterPaintOn(timers);

  /**
   * Builds what is left of the category lists, each piece in a task of its own once what came
   * before it is painted, so no display frame styles and measures two pieces. Ends early when a
   * newer run began (a later repaint of the lists builds what is left at once).
   */
  async function buildListPieces(later: ListPieces[], run: number): Promise<void> {
    for (const pieces of later) {
      for (let more = true; more; ) {
        await afterPaint();
        // Never in the display frame the paint resolves in.
        await yieldToPage();
        if (run !== app.catalogRun) return;
        more = pieces();
      }
    }
  }

  /**
   * Adds items to the grid in slices of 24; with `firstScreen`, the first screenful is built,
   * `firstScreen` writes what the page shows beside it, and that is painted before the others are
   * built. False as soon as a newer run began.
   */
  async function appendCatalogItems(items: CatalogItem[], run: number, firstScreen?: () => void): Promise<boolean> {
    const grid = ctx.get('catalog-items');
    for (let start = 0, size = firstScreen ? FIRST_SLICE : SLICE_SIZE; ; start += size, size = SLICE_SIZE) {
      if (run !== app.catalogRun) return false;
      const fragment = ctx.doc().createDocumentFragment();
      for (const item of items.slice(start, start + size)) {
        app.loadedItems.push(item);
        fragment.appendChild(cards.makeCard(item, app.loadedItems.length));
      }
      grid?.appendChild(fragment);
      if (start === 0) firstScreen?.();
      if (start + size >= items.length) break;
      // The rest is built in tasks after the frame that paints the first screenful, never inside it.
      if (firstScreen && start === 0) await afterPaint();
      await yieldToPage();
    }
    return run === app.catalogRun;
  }

  /**
   * The page of a search typed over the titles already shown: a card whose title stays is kept
   * (with its image), the others go at once, the first cards in view come before the paint, with
   * what the page shows beside them (`around`), and the rest after it, in slices. A letter that leaves
   * the titles as they were changes nothing on the screen. False as soon as a newer run began.
   */
  async function showSearchPage(grid: HTMLElement, items: CatalogItem[], run: number, around: () => (() => void) | null): Promise<boolean> {
    const noted = ctx.focused();
    const placing = cards.titlesInPlace(grid, items, true);
    let rest: (() => void) | null = null;
    for (let start = 0, size = FIRST_SLICE; ; start += size, size = SLICE_SIZE) {
      if (run !== app.catalogRun) return false;
      placing.dropLeft();
      const more = placing.place(size);
      app.loadedItems.push(...items.slice(start, start + size));
      if (!more) placing.dropLeft();
      if (start === 0) rest = around();
      else if (start === FIRST_SLICE) rest?.();
      if (!more) break;
      await (start === 0 ? afterPaint() : yieldToPage());
    }
    if (rest && items.length <= FIRST_SLICE) {
      await afterPaint();
      if (run !== app.catalogRun) return false;
      rest();
    }
    if (noted && noted !== ctx.doc().body && grid.contains(noted) && ctx.focusOnBody()) noted.focus();
    return true;
  }

  function writeHeader(kind: BrowseKind): void {
    setText('catalog-title', deps.t(kind));
    if (kind === 'live' || kind === 'movie' || kind === 'series') app.lastCatalogKind = kind;
    const view = ctx.get('catalog-view');
    if (view) view.dataset.kind = kind;
    setHidden('live-preview-column', kind !== 'live');
    const sort = ctx.sortSelect();
    if (!sort) return;
    for (const option of Array.from(sort.options)) {
      if (!RATING_SORTS.has(option.value)) continue;
      option.hidden = kind === 'live';
      option.disabled = kind === 'live';
    }
    if (kind === 'live' && RATING_SORTS.has(sort.value)) sort.value = 'default';
  }

  /**
   * Empties the results; with `keepShown`, the cards and the other kind's hits stay for the next
   * page to reuse or replace (its texts rewrite the scope line and the cross section).
   */
  function clearResults(keepShown = false): void {
    app.offset = 0;
    app.loadedItems = [];
    if (keepShown) return;
    const grid = ctx.get('catalog-items');
    if (grid) replaceChildren(grid);
    for (const id of ['catalog-search-scope', 'catalog-search-all-btn', 'catalog-search-cross-btn', 'catalog-cross-section']) setHidden(id, true);
    const cross = ctx.get('catalog-cross-items');
    if (cross) replaceChildren(cross);
  }

  /** The bookkeeping of a catalog answer: the kind's categories and its whole-catalogue total. */
  function keepCategories(kind: string, answer: Answer, categories: CategoryEntry[], category: string, search: string): void {
    app.catalogCategories[kind] = categoriesWithCount(categories, category, search, answer.total);
    if (typeof answer.catalogTotal === 'number' && Number.isFinite(answer.catalogTotal)) app.catalogTotals[kind] = answer.catalogTotal;
    else if (!search && !category && typeof answer.total === 'number') app.catalogTotals[kind] = answer.total;
  }

  /**
   * The search scope line and the other kind's hits; `inPieces`, the hits' first cards only, the
   * others when `rest` is called (null: none are left).
   */
  function writeScope(kind: string, answer: Answer, pageCount: number, localView: boolean, inPieces: boolean) {
    const search = ctx.searchField()?.value ?? '';
    if (search === '') markers.savedCategory = '';
    const crossItems = Array.isArray(answer.crossItems) ? (answer.crossItems as CatalogItem[]) : [];
    const texts = scopeTexts({
      query: search.trim(),
      savedCategory: markers.savedCategory,
      selectedCategory: ctx.categorySelect()?.value ?? '',
      localView,
      kind,
      total: typeof answer.total === 'number' ? answer.total : pageCount,
      pageHasItems: pageCount > 0,
      searchOtherCount: answer.searchOtherCount,
      searchTotalAll: answer.searchTotalAll,
      crossKind: answer.crossKind,
      crossTotal: answer.crossTotal,
      crossItemCount: crossItems.length,
    });
    setText('catalog-search-scope-text', texts.scopeText);
    setText('catalog-search-all-btn', texts.allButton);
    setHidden('catalog-search-all-btn', !texts.allButton);
    if (texts.crossKind) markers.crossKind = texts.crossKind;
    setText('catalog-search-cross-btn', texts.crossButton);
    setHidden('catalog-search-cross-btn', !texts.crossButton);
    setHidden('catalog-search-scope', !texts.allButton && !texts.crossButton);
    const crossGrid = ctx.get('catalog-cross-items');
    const crossShown = !!texts.crossTitle;
    const crossRows = crossShown ? crossItems : [];
    let rest: (() => void) | null = null;
    if (crossGrid && inPieces) rest = cards.titlesFromHead(crossGrid, crossRows, false, FIRST_CROSS_SLICE);
    else if (crossGrid) cards.renderCards(crossGrid, crossRows, false);
    setText('catalog-cross-title', texts.crossTitle);
    setText('catalog-cross-open-all', texts.crossOpenAll);
    setHidden('catalog-cross-section', !crossShown);
    return { otherCount: texts.otherCount, crossShown, rest };
  }

  /** Loads a section; append adds the next page, refresh asks the provider to reload first. */
  async function catalog(nextKind: BrowseKind, append = false, refresh = false, typed = false): Promise<void> {
    if (append && markers.loadingSearch !== '' && markers.loadingSearch === ctx.searchIdentity()) return;
    if (app.docked && nextKind !== 'live') await deps.player().stopPlayback().catch(() => undefined);

    const loadMore = ctx.get<HTMLButtonElement>('load-more');
    const appendFocus = append && !!loadMore && ctx.focused() === loadMore;
    const firstNew = app.loadedItems.length;
    const run = ++app.catalogRun;
    const current = () => run === app.catalogRun;
    const sectionChanged = nextKind !== app.kind || !ctx.catalogShown();
    app.kind = nextKind;
    const identity = ctx.searchIdentity();
    markers.loadingSearch = identity;
    markers.loadingRun = run;
    // A film or series search typed over results seen from their top keeps the cards that stay.
    const shownGrid = ctx.get('catalog-items');
    const overShown = typed && !append && !sectionChanged && nextKind !== 'live' && shownGrid?.scrollTop === 0;
    let appended = () => {};
    if (append) markers.appending = new Promise<void>((resolve) => (appended = resolve));

    try {
      // The old section's rows go and the new one's header is written before the screen shows: the
      // focus below lays the page out, and what changes after it would be styled and laid out again.
      if (!append) clearResults(overShown);
      writeHeader(nextKind);
      ctx.writeCatalogMessage(LOADING_TEXT);
      if (loadMore) loadMore.disabled = true;
      const library = libraryView(nextKind);
      setHidden('category-label', library);
      if (!append && sectionChanged) {
        markers.catalogEnteredAt = ctx.now();
        markers.searchUserTouched = false;
        const active = ctx.focused();
        if (active && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA')) active.blur();
        navigation.dropOtherKind(nextKind);
        deps.show('catalog');
        ctx.get('catalog-back')?.focus();
      }

      const continueView = cards.isContinuingCategory();
      const category = ctx.categorySelect()?.value ?? '';
      const search = ctx.searchField()?.value ?? '';
      const sort = ctx.sortSelect()?.value ?? 'default';

      let answer: Answer;
      if (continueView) {
        answer = { items: continuingCatalogItems(nextKind, app.history, ctx.providerId()), categories: app.catalogCategories[nextKind] ?? [], hasMore: false };
      } else if (library) {
        answer = ((await deps.api(libraryPath(nextKind))) ?? {}) as Answer;
      } else {
        const includeCross = !append && (nextKind === 'movie' || nextKind === 'series') && search.trim() !== '';
        answer = ((await deps.api(catalogPath({ kind: nextKind, category, search, sort, offset: app.offset, includeCross, refresh }))) ?? {}) as Answer;
      }
      if (!current()) return;
      if (!Array.isArray(answer.items)) throw new LoadFailure(LOAD_FAILED_TEXT);
      const categories = Array.isArray(answer.categories) ? (answer.categories as CategoryEntry[]) : [];
      if (answer.provider) deps.profileView({ provider: answer.provider, providerId: answer.providerId, preferences: answer.preferences, parental: answer.parental });
      else deps.applyState(answer);

      let items = answer.items as CatalogItem[];
      if (library || continueView) items = libraryRows(nextKind, items, search, sort, String(app.prefs.language ?? 'pt-BR'));
      // A long category list's first part comes with the first screen, the rest once the page is in.
      const later: ListPieces[] = [];
      const keep = (pieces: ListPieces | null) => void (pieces && later.push(pieces));
      if (!library) {
        keep(navigation.fillCategorySelect(nextKind, categories, !append));
        if (!continueView) keepCategories(nextKind, answer, categories, category, search);
      }

      const localView = library || continueView;
      let otherCount = 0;
      let crossShown = false;
      /**
       * What the page shows beside its cards: the sidebar, the scope and the other kind's hits,
       * "Carregar mais", the count and the texts; gives what is left of the hits' cards.
       */
      const around = () => {
        let rest: (() => void) | null = null;
        keep(navigation.renderCategoryNavigation(!append));
        cards.markPlayingChannel();
        if (!append) ({ otherCount, crossShown, rest } = writeScope(nextKind, answer, items.length, localView, overShown));
        setHidden('load-more', localView || answer.hasMore !== true);
        setText('catalog-count', countText(nextKind, localView ? items.length : typeof answer.total === 'number' ? answer.total : items.length));
        ctx.writeCatalogMessage(
          emptyText({ kind: nextKind, pageHasItems: items.length > 0, append, continueView, libraryView: library, otherCount, crossSectionShown: crossShown }),
        );
        return rest;
      };
      // A fresh page shows its first screen whole: what goes beside the first cards comes with them.
      const shown = overShown && shownGrid ? showSearchPage(shownGrid, items, run, around) : appendCatalogItems(items, run, append ? undefined : () => void around());
      if (!(await shown)) return;
      app.offset += items.length;
      // The playing channel's row may be among those built after the first screen.
      if (append) around();
      else cards.markPlayingChannel();

      if (!append) focusFirstPage(sectionChanged);
      markers.readySearch = identity;
      if (markers.loadingRun === run) markers.loadingSearch = '';
      hooks.finishCatalogSearchFocus(identity);

      if (appendFocus && current() && ctx.catalogShown() && !ctx.playerFull() && !ctx.dialogOpen()) {
        const active = ctx.focused();
        if (active === loadMore || ctx.focusOnBody()) {
          const card = ctx.get('catalog-items')?.children[firstNew] as HTMLElement | undefined;
          if (card) ctx.focusNearest(card);
        }
      }
      await buildListPieces(later, run);
    } catch (error) {
      if (!current()) return;
      if (overShown) clearResults();
      ctx.writeCatalogMessage(failureText(error));
      if (markers.loadingRun === run) markers.loadingSearch = '';
      hooks.finishCatalogSearchFocus(identity);
    } finally {
      if (markers.loadingRun === run) markers.loadingSearch = '';
      if (current() && loadMore) loadMore.disabled = false;
      if (append) {
        markers.appending = null;
        appended();
      }
    }
  }

  function focusFirstPage(sectionChanged: boolean): void {
    const first = ctx.get('catalog-items')?.firstElementChild as HTMLElement | null;
    const active = ctx.focused();
    const back = ctx.get('catalog-back');
    if (first && (ctx.focusOnBody() || (sectionChanged && active === back))) {
      first.focus();
      return;
    }
    const scope = ctx.get('catalog-search-all-btn');
    if (!first && scope && ctx.shown(scope) && (ctx.focusOnBody() || active === back)) scope.focus();
  }

  /** Debounces a search typed in the field; nothing while the on-screen keyboard is open on it. */
  function queueCatalogSearch(): void {
    timers.clearTimeout(app.queryTimer);
    app.queryTimer = null;
    // The field's change on blur repeats a search already confirmed: it is not loaded again.
    const identity = ctx.searchIdentity();
    if (identity === markers.loadingSearch || identity === markers.readySearch) return;
    markers.searchFocus = null;
    const field = ctx.searchField();
    const keyboardOnField = () => !!field && deps.keyboard()?.isOpen?.(field) === true;
    if (keyboardOnField()) return;
    app.queryTimer = timers.setTimeout(() => {
      app.queryTimer = null;
      if (!keyboardOnField()) void catalog(app.kind, false, false, true);
    }, SEARCH_DELAY_MS);
  }

  /** Opens the other kind's catalog with the same search. */
  function openCrossSearchSection(): Promise<void> {
    const target: BrowseKind = markers.crossKind || (app.kind === 'movie' ? 'series' : 'movie');
    markers.savedCategory = '';
    const select = ctx.categorySelect();
    if (select) select.value = '';
    const field = ctx.searchField();
    if (field) field.value = field.value.trim();
    return catalog(target);
  }

  /** Opens favourites or history without the search text and the category kept for "search all". */
  function openLibraryCatalog(kind: 'favorites' | 'history'): Promise<void> {
    markers.savedCategory = '';
    const field = ctx.searchField();
    if (field) field.value = '';
    deps.refreshKeyboard(false);
    return catalog(kind);
  }

  /** Opening or closing the options moves the live preview down or up, without resizing it. */
  function showCatalogOptions(shown: boolean): void {
    setHidden('catalog-extra-options', !shown);
    ctx.get('catalog-more-options')?.setAttribute('aria-expanded', shown ? 'true' : 'false');
    deps.player().updateDockPosition();
  }

  function closeCatalogOptions(): void {
    showCatalogOptions(false);
  }

  /** Binds the screen's own controls; once per page. */
  function bind(): void {
    const on = (id: string, type: string, handler: (event: Event) => void) => ctx.get(id)?.addEventListener(type, handler);
    on('categories', 'change', () => {
      markers.savedCategory = '';
      void catalog(app.kind);
    });
    on('catalog-sort', 'change', () => {
      closeCatalogOptions();
      void catalog(app.kind);
      ctx.get('catalog-more-options')?.focus();
    });
    on('catalog-more-options', 'click', () => {
      const panel = ctx.get('catalog-extra-options');
      if (!panel) return;
      const opening = panel.hidden;
      showCatalogOptions(opening);
      if (opening) ctx.sortSelect()?.focus();
    });
    on('load-more', 'click', () => void catalog(app.kind, true));
    on('catalog-search-all-btn', 'click', () => {
      const select = ctx.categorySelect();
      if (!select) return;
      if (markers.savedCategory && !select.value) {
        select.value = markers.savedCategory;
        markers.savedCategory = '';
      } else {
        markers.savedCategory = select.value;
        select.value = '';
      }
      void catalog(app.kind);
    });
    on('catalog-search-cross-btn', 'click', () => void openCrossSearchSection());
    on('catalog-cross-open-all', 'click', () => void openCrossSearchSection());
    // The searched kind keeps its row of cards; while the user is in the other kind's results, those take the room.
    const crossFocus = (inside: boolean) => () => ctx.get('catalog-view')?.classList.toggle('cross-focus', inside);
    on('catalog-cross-section', 'focusin', crossFocus(true));
    on('catalog-cross-section', 'focusout', crossFocus(false));
    on('search', 'input', queueCatalogSearch);
    on('search', 'change', queueCatalogSearch);
    for (const [id, kind] of [['catalog-favorites', 'favorites'], ['catalog-history', 'history']] as const) {
      on(id, 'click', () => void openLibraryCatalog(kind));
    }
  }

  return { catalog, appendCatalogItems, queueCatalogSearch, openCrossSearchSection, openLibraryCatalog, closeCatalogOptions, bind };
}

export type CatalogScreen = ReturnType<typeof createCatalogScreen>;
