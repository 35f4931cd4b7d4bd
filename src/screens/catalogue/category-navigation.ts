import { el, replaceChildren } from '../../common/dom';
import type { CategoryEntry } from '../../common/records';
import type { BrowseKind } from '../../app/contracts';
import { createUiIcon } from '../../app/icons';
import { parentalOpen } from './artwork-rules';
import type { Context } from './catalogue-context';
import { continuingCategories } from './history-rows';

/**
 * The category select and the category sidebar of the catalog screen. Both are rebuilt only
 * when what they show changed (a signature of their inputs), so the repaint after every page
 * costs one comparison; protected categories come last and masked while locked.
 */
export const ALL_CATEGORIES_TEXT = 'Todas as categorias';
/** A masked category's name; the sidebar draws the lock icon before it (emoji do not draw on every TV). */
export const LOCKED_CATEGORY_TEXT = 'Conteúdo protegido';

type Category = Pick<CategoryEntry, 'id' | 'name'> & Partial<CategoryEntry>;

export function categoryLocked(category: Partial<CategoryEntry>, unlocked: boolean, parentalOn: boolean): boolean {
  return !unlocked && (category.blocked === true || (category.adult === true && parentalOn));
}

/** The categories with the locked ones after the others, each group in its given order. */
export function orderCategoriesLockedLast<T extends Partial<CategoryEntry>>(categories: T[], unlocked: boolean, parentalOn: boolean): T[] {
  const open = categories.filter((category) => !categoryLocked(category, unlocked, parentalOn));
  return open.length === categories.length ? categories.slice() : open.concat(categories.filter((c) => categoryLocked(c, unlocked, parentalOn)));
}

/** Copies of a kind's categories; without a search the open one counts the page's total. */
export function categoriesWithCount(categories: CategoryEntry[], openId: string, search: string, total: unknown): CategoryEntry[] {
  return categories.map((entry) =>
    String(entry.id) === openId && search === '' && typeof total === 'number' ? { ...entry, count: total } : { ...entry },
  );
}

/** The kind whose categories the sidebar shows: the last catalog kind in the library views. */
export const sourceKind = (kind: string, lastCatalogKind: string) =>
  kind === 'live' || kind === 'movie' || kind === 'series' ? kind : lastCatalogKind;

export interface CategoryNavigationHooks {
  catalog(kind: BrowseKind): Promise<void>;
}

type SelectWithSignature = HTMLSelectElement & { _orvCatSig?: string };

export function createCategoryNavigation(ctx: Context, hooks: CategoryNavigationHooks) {
  const { app } = ctx;
  let sidebarSignature = '';
  /** The kinds whose categories the sidebar and the select were last built with. */
  let sidebarKind = '';
  let selectKind = '';

  const unlocked = () => parentalOpen(app.parental, ctx.now());
  const parentalOn = () => app.prefs.parentalEnabled === true;
  const continues = (kind: string) => continuingCategories(kind, app.history, ctx.providerId());
  const locked = (category: Category) => categoryLocked(category, unlocked(), parentalOn());
  const label = (category: Category) => (locked(category) ? LOCKED_CATEGORY_TEXT : String(category.name ?? ''));

  /** Rebuilds the category select when its content changed, keeping the chosen category. */
  function fillCategorySelect(kind: string, categories: CategoryEntry[]): void {
    const select = ctx.categorySelect() as SelectWithSignature | null;
    if (!select) return;
    const ordered = orderCategoriesLockedLast(categories, unlocked(), parentalOn());
    const pseudo = continues(kind);
    const signature = JSON.stringify([kind, parentalOn(), unlocked(), pseudo, ordered]);
    if (signature === select._orvCatSig && select.options.length > 0) return;
    const value = select.value;
    select._orvCatSig = signature;
    selectKind = kind;
    replaceChildren(
      select,
      el('option', { text: 'Todas', attrs: { value: '' } }),
      ...pseudo.map((entry) => el('option', { text: entry.name, attrs: { value: entry.id } })),
      ...ordered.map((category) => el('option', { text: label(category), attrs: { value: String(category.id) } })),
    );
    select.value = value;
    if (select.value !== value) select.value = '';
  }

  function categoryButton(category: Category, source: string, selected: string): HTMLButtonElement {
    const id = String(category.id ?? '');
    const active = app.kind === source && id === selected;
    const count = typeof category.count === 'number' && Number.isFinite(category.count) ? category.count : null;
    const button = el(
      'button',
      { class: active ? 'category-button active' : 'category-button', dataset: { categoryId: id }, attrs: { type: 'button', 'aria-current': active ? 'true' : undefined } },
      locked(category) ? createUiIcon('lock', false, ctx.doc()) : null,
      el('span', { class: 'category-name', text: label(category) }),
      count === null ? null : el('span', { class: 'category-count', text: String(count) }),
    );
    button.addEventListener('click', () => {
      ctx.markers.savedCategory = '';
      const select = ctx.categorySelect();
      if (select) select.value = id;
      void hooks.catalog(source as BrowseKind);
    });
    return button;
  }

  function markLibraryButtons(): void {
    for (const [id, kind] of [['catalog-favorites', 'favorites'], ['catalog-history', 'history']] as const) {
      const button = ctx.get(id);
      if (!button) continue;
      button.classList.toggle('active', app.kind === kind);
      button.setAttribute('aria-pressed', app.kind === kind ? 'true' : 'false');
    }
  }

  /** Marks the open category's buttons (none in the library views), as `categoryButton` does. */
  function markActive(sidebar: HTMLElement, activeId: string | null): void {
    for (const button of Array.from(sidebar.children) as HTMLElement[]) {
      const active = activeId !== null && button.dataset.categoryId === activeId;
      if (button.classList.contains('active') === active) continue;
      button.classList.toggle('active', active);
      if (active) button.setAttribute('aria-current', 'true');
      else button.removeAttribute('aria-current');
    }
  }

  /**
   * Repaints the sidebar when its content changed; when only the open category did, its mark
   * moves over the same buttons (a big account's hundreds of buttons are not built again).
   */
  function renderCategoryNavigation(): void {
    const sidebar = ctx.get('catalog-categories');
    if (!sidebar) return;
    const selected = ctx.categorySelect()?.value ?? '';
    const focusedId = ctx.focused()?.dataset?.categoryId;
    // Only a focus put back scrolls the sidebar; the engine keeps its offset over new buttons
    // otherwise. Reading the offset lays the whole page out, which a big account pays dearly.
    const kept = focusedId !== undefined ? { top: sidebar.scrollTop, left: sidebar.scrollLeft } : null;
    const source = sourceKind(app.kind, app.lastCatalogKind);
    const ordered = orderCategoriesLockedLast(app.catalogCategories[source] ?? [], unlocked(), parentalOn());
    const pseudo = continues(source);
    const signature = JSON.stringify([source, unlocked(), parentalOn(), app.catalogTotals[source], pseudo, ordered]);
    if (signature === sidebarSignature && sidebar.children.length > 0) {
      markActive(sidebar, app.kind === source ? selected : null);
      markLibraryButtons();
      return;
    }
    sidebarSignature = signature;
    sidebarKind = source;
    const all: Category = { id: '', name: ALL_CATEGORIES_TEXT, count: app.catalogTotals[source] };
    replaceChildren(sidebar, ...[all, ...pseudo, ...ordered].map((category) => categoryButton(category, source, selected)));
    if (kept) {
      const again = Array.from(sidebar.querySelectorAll<HTMLElement>('.category-button')).find((b) => b.dataset.categoryId === focusedId);
      again?.focus();
      sidebar.scrollTop = kept.top;
      sidebar.scrollLeft = kept.left;
    }
    markLibraryButtons();
  }

  /**
   * Entering the section `kind`: the sidebar and the category select let go of another kind's
   * categories, which the section's first page replaces. Until it comes they would stand under the
   * new title, a press opening the other kind, and a big account's hundreds of them would be
   * styled and laid out with the screen. A category chosen in the select stays with its list.
   */
  function dropOtherKind(kind: string): void {
    const source = sourceKind(kind, app.lastCatalogKind);
    const sidebar = ctx.get('catalog-categories');
    if (sidebar && sidebarKind !== source && sidebar.children.length > 0) {
      replaceChildren(sidebar);
      sidebarSignature = '';
    }
    const select = ctx.categorySelect() as SelectWithSignature | null;
    if (select && selectKind !== source && select.value === '' && select.options.length > 1) {
      replaceChildren(select, select.options[0]);
      select._orvCatSig = undefined;
    }
  }

  return { fillCategorySelect, renderCategoryNavigation, dropOtherKind };
}

export type CategoryNavigation = ReturnType<typeof createCategoryNavigation>;
