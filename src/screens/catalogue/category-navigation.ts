import { el, replaceChildren } from '../../common/dom';
import type { CategoryEntry } from '../../common/records';
import type { BrowseKind } from '../../app/contracts';
import { createUiIcon } from '../../app/icons';
import { parentalOpen } from './artwork-rules';
import type { Context } from './catalogue-context';
import { continuingCategories } from './history-rows';
import { finish, insertAround, piecesOf, type ListPieces, type Pending } from './list-pieces';

/**
 * The category select and the category sidebar of the catalog screen. Both are rebuilt only
 * when what they show changed (a signature of their inputs), so the repaint after every page
 * costs one comparison; protected categories come last and masked while locked. A section's
 * first frame holds the first buttons and options of a long list only; the rest follow the paint.
 */
export const ALL_CATEGORIES_TEXT = 'Todas as categorias';
/** A masked category's name; the sidebar draws the lock icon before it (emoji do not draw on every TV). */
export const LOCKED_CATEGORY_TEXT = 'Conteúdo protegido';
/**
 * A category list up to this long is built whole with a section's first frame. A longer one (a
 * big account's hundreds, which would make that frame build, style and measure them all) is built
 * whole only after the paint: the first frame holds its first buttons and what the closed select
 * shows.
 */
export const WHOLE_CATEGORIES = 60;
/** The category buttons the first frame holds of a longer list: the 1080p sidebar shows nine. */
export const FIRST_CATEGORIES = 12;
/** The buttons a task adds after the paint. */
export const CATEGORY_SLICE = 60;
/** The options a task adds after the paint: each addition has the engine measure every option again. */
export const OPTION_SLICE = 150;

/** Chooses `value` again in a refilled select; "Todas" when the list no longer has it. */
function keepValue(select: HTMLSelectElement, value: string): void {
  select.value = value;
  if (select.value !== value) select.value = '';
}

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
  /** The lock rule as it stands now, read once for a whole list. */
  const lockRule = () => {
    const open = unlocked();
    const on = parentalOn();
    return (category: Category) => categoryLocked(category, open, on);
  };
  const labelOf = (category: Category, locked: boolean) => (locked ? LOCKED_CATEGORY_TEXT : String(category.name ?? ''));
  const selectPending: Pending = { pieces: null };
  const sidebarPending: Pending = { pieces: null };
  const watched = new Set<HTMLElement>();

  /**
   * A list the focus enters gets all its entries first: a select's menu shows the options it
   * holds when it opens, and the arrows move over the buttons there are.
   */
  function wholeWhenFocused(list: HTMLElement, pending: Pending): void {
    if (watched.has(list)) return;
    watched.add(list);
    list.addEventListener('focusin', () => finish(pending));
  }

  /**
   * Rebuilds the category select when its content changed, keeping the chosen category. With
   * `inPieces`, a long list's first frame holds what the closed select shows: "Todas" and the
   * options before the categories, the chosen one and the longest name (the select takes its
   * width from it); the others go in around them, in their order, when the pieces are built.
   */
  function fillCategorySelect(kind: string, categories: CategoryEntry[], inPieces = false): ListPieces | null {
    const select = ctx.categorySelect() as SelectWithSignature | null;
    if (!select) return null;
    const ordered = orderCategoriesLockedLast(categories, unlocked(), parentalOn());
    const pseudo = continues(kind);
    const signature = JSON.stringify([kind, parentalOn(), unlocked(), pseudo, ordered]);
    if (signature === select._orvCatSig && select.options.length > 0) {
      // What an overtaken load left unbuilt is built after this one's paint, or now.
      if (inPieces) return selectPending.pieces;
      finish(selectPending);
      return null;
    }
    const value = select.value;
    select._orvCatSig = signature;
    selectKind = kind;
    const locked = lockRule();
    const entries: Array<[value: string, text: string]> = [
      ['', 'Todas'],
      ...pseudo.map((entry): [string, string] => [entry.id, entry.name]),
      ...ordered.map((category): [string, string] => [String(category.id), labelOf(category, locked(category))]),
    ];
    const option = ([optionValue, text]: [string, string]) => el('option', { text, attrs: { value: optionValue } });
    selectPending.pieces = null;
    if (!inPieces || entries.length <= WHOLE_CATEGORIES) {
      replaceChildren(select, ...entries.map(option));
      keepValue(select, value);
      return null;
    }
    const categoriesFrom = 1 + pseudo.length;
    let longest = categoriesFrom;
    for (let index = categoriesFrom; index < entries.length; index++) if (entries[index][1].length > entries[longest][1].length) longest = index;
    const chosen = entries.findIndex(([optionValue]) => optionValue === value);
    const first: number[] = [];
    for (let index = 0; index < entries.length; index++) if (index < categoriesFrom || index === chosen || index === longest) first.push(index);
    const firstOptions = first.map((index) => option(entries[index]));
    replaceChildren(select, ...firstOptions);
    keepValue(select, value);
    wholeWhenFocused(select, selectPending);
    return piecesOf(selectPending, insertAround(select, entries.length, (index) => option(entries[index]), first, firstOptions), OPTION_SLICE);
  }

  function categoryButton(category: Category, source: string, selected: string, locked: boolean): HTMLButtonElement {
    const id = String(category.id ?? '');
    const active = app.kind === source && id === selected;
    const count = typeof category.count === 'number' && Number.isFinite(category.count) ? category.count : null;
    const button = el(
      'button',
      { class: active ? 'category-button active' : 'category-button', dataset: { categoryId: id }, attrs: { type: 'button', 'aria-current': active ? 'true' : undefined } },
      locked ? createUiIcon('lock', false, ctx.doc()) : null,
      el('span', { class: 'category-name', text: labelOf(category, locked) }),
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
   * moves over the same buttons (a big account's hundreds of buttons are not built again). With
   * `inPieces`, a long list's first buttons come now and the others when the pieces are built,
   * unless a focus in the sidebar is put back.
   */
  function renderCategoryNavigation(inPieces = false): ListPieces | null {
    const sidebar = ctx.get('catalog-categories');
    if (!sidebar) return null;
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
      if (!inPieces || kept) finish(sidebarPending);
      markActive(sidebar, app.kind === source ? selected : null);
      markLibraryButtons();
      return sidebarPending.pieces;
    }
    sidebarSignature = signature;
    sidebarKind = source;
    const all: Category = { id: '', name: ALL_CATEGORIES_TEXT, count: app.catalogTotals[source] };
    const list = [all, ...pseudo, ...ordered];
    const locked = lockRule();
    // A button built after the paint is marked by the category chosen then.
    const button = (index: number) => categoryButton(list[index], source, ctx.categorySelect()?.value ?? '', locked(list[index]));
    const head = inPieces && !kept && list.length > WHOLE_CATEGORIES ? FIRST_CATEGORIES : list.length;
    const first = list.slice(0, head).map((_, index) => index);
    const firstButtons = first.map(button);
    replaceChildren(sidebar, ...firstButtons);
    if (kept) {
      const again = Array.from(sidebar.querySelectorAll<HTMLElement>('.category-button')).find((b) => b.dataset.categoryId === focusedId);
      again?.focus();
      sidebar.scrollTop = kept.top;
      sidebar.scrollLeft = kept.left;
    }
    markLibraryButtons();
    sidebarPending.pieces = null;
    if (head >= list.length) return null;
    wholeWhenFocused(sidebar, sidebarPending);
    return piecesOf(sidebarPending, insertAround(sidebar, list.length, button, first, firstButtons), CATEGORY_SLICE);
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
      sidebarPending.pieces = null;
    }
    const select = ctx.categorySelect() as SelectWithSignature | null;
    if (select && selectKind !== source && select.value === '' && select.options.length > 1) {
      replaceChildren(select, select.options[0]);
      select._orvCatSig = undefined;
      selectPending.pieces = null;
    }
  }

  return { fillCategorySelect, renderCategoryNavigation, dropOtherKind };
}

export type CategoryNavigation = ReturnType<typeof createCategoryNavigation>;
