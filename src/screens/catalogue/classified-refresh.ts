import type { CatalogItem, CatalogPage, CategoryEntry } from '../../common/records';
import { runGuard } from '../../common/run-guard';
import { catalogPath, libraryPath, PAGE_ROWS } from './catalog-request';
import { countText, NOTHING_FOUND_TEXT } from './catalog-texts';
import type { Context } from './catalogue-context';
import type { Cards } from './cards';
import { categoriesWithCount, type CategoryNavigation } from './category-navigation';
import { libraryRows } from './history-rows';

/**
 * Reloads the open list in place, as many rows as it shows, when the provider finished
 * classifying the live channels or the parental state changed: the list is written back in
 * one repaint with its scroll position and focused card kept. A failure leaves the list as it
 * was; a newer load, leaving the catalog or another reload drops it.
 */
const RELOADED_KINDS = new Set(['live', 'movie', 'series', 'favorites', 'history']);

type Answer = Partial<CatalogPage> & { items?: unknown; categories?: unknown };

export interface ClassifiedRefreshHooks {
  /** Repaints the history view or continue category from memory. */
  refreshHistoryCatalog(): void;
}

export function createClassifiedRefresh(ctx: Context, cards: Cards, navigation: CategoryNavigation, hooks: ClassifiedRefreshHooks) {
  const { app, deps } = ctx;

  async function refreshClassifiedCatalog(): Promise<void> {
    if (!ctx.catalogShown() || !RELOADED_KINDS.has(app.kind)) return;
    if (cards.isContinuingCategory()) {
      hooks.refreshHistoryCatalog();
      return;
    }
    // The rows the user asked for with "Carregar mais" are kept: that load ends first, and the
    // reload then covers them too.
    if (ctx.markers.appending) {
      await ctx.markers.appending;
      if (!ctx.catalogShown() || !RELOADED_KINDS.has(app.kind)) return;
    }
    const run = ++app.catalogRun;
    const kind = app.kind;
    const guard = runGuard(() => [app.catalogRun, app.token, ctx.providerId(), ctx.catalogShown(), app.kind]);
    const wanted = Math.max(PAGE_ROWS, app.loadedItems.length);
    const category = ctx.categorySelect()?.value ?? '';
    const search = ctx.searchField()?.value ?? '';
    const sort = ctx.sortSelect()?.value ?? 'default';
    const focusedKey = ctx.focused()?.dataset?.itemKey ?? '';
    const grid = ctx.get('catalog-items');
    // The section's first page had not landed yet: this reload stands in for it, focus included.
    const opening = !!grid && grid.children.length === 0 && (ctx.focusOnBody() || ctx.focused() === ctx.get('catalog-back'));
    const scrollTop = grid?.scrollTop ?? 0;
    const library = kind === 'favorites' || kind === 'history';

    let rows: CatalogItem[] = [];
    let last: Answer = {};
    try {
      if (library) {
        last = ((await deps.api(libraryPath(kind))) ?? {}) as Answer;
        if (!guard.current()) return;
        rows = libraryRows(kind, Array.isArray(last.items) ? (last.items as CatalogItem[]) : [], search, sort, String(app.prefs.language ?? 'pt-BR'));
      } else {
        for (let offset = 0; ; offset += PAGE_ROWS) {
          last = ((await deps.api(catalogPath({ kind, category, search, sort, offset }))) ?? {}) as Answer;
          if (!guard.current()) return;
          if (Array.isArray(last.items)) rows = rows.concat(last.items as CatalogItem[]);
          if (last.hasMore !== true || offset + PAGE_ROWS >= wanted) break;
        }
      }
    } catch {
      return;
    }
    if (!guard.current() || run !== app.catalogRun) return;
    deps.applyState(last);

    const categories = Array.isArray(last.categories) ? (last.categories as CategoryEntry[]) : null;
    if (!library && categories) {
      navigation.fillCategorySelect(kind, categories);
      const select = ctx.categorySelect();
      if (select) select.value = category;
      app.catalogCategories[kind] = categoriesWithCount(categories, category, search, last.total);
      if (!search && !category && typeof last.total === 'number') app.catalogTotals[kind] = last.total;
    }

    app.loadedItems = rows;
    app.offset = rows.length;
    if (grid) cards.renderCards(grid, rows, true);
    if (!library && categories) {
      navigation.renderCategoryNavigation();
      const count = ctx.get('catalog-count');
      if (count) count.textContent = countText(kind, typeof last.total === 'number' ? last.total : rows.length);
    }
    cards.markPlayingChannel();
    const loadMore = ctx.get<HTMLButtonElement>('load-more');
    if (loadMore) {
      loadMore.hidden = library || last.hasMore !== true;
      // A load this reload overtook left the button disabled; the reload stands in for it.
      loadMore.disabled = false;
    }
    ctx.writeCatalogMessage(rows.length > 0 ? '' : NOTHING_FOUND_TEXT);
    if (grid) grid.scrollTop = scrollTop;
    if (focusedKey && ctx.focusOnBody()) {
      const card = Array.from(grid?.children ?? []).find((child) => (child as HTMLElement).dataset.itemKey === focusedKey) as HTMLElement | undefined;
      card?.focus();
    } else if (opening && (ctx.focusOnBody() || ctx.focused() === ctx.get('catalog-back'))) {
      ctx.focusFirstOf(ctx.firstButton('catalog-items'), ctx.firstButton('catalog-categories'), ctx.get('catalog-back'));
    }
  }

  return { refreshClassifiedCatalog };
}
