import type { ArrowKey } from '../../app/contracts';
import { hiddenInPage } from '../../platform/focus';
import type { Context } from './catalogue-context';

/**
 * The remote's arrows on the catalog screen: the winner is the candidate with the smallest
 * weighted distance between centres in the key's direction. Fast paths look at a small window
 * of the grid or of the category list first, and the full search rejects far cards and
 * categories by their layout offsets, so a key press on a grid of thousands of cards reads a
 * handful of element boxes, not all of them.
 */
const CANDIDATES = 'button, input, select, a[href]';
/** Edges closer than this to a scrolling box's own edges do not count as inside it. */
const EDGE = 4;
const DEAD_ZONE = 1;
const DEFAULT_WEIGHT = 3;
/** A card reached by Left must start at least this far left of the focused one. */
const LEFT_STEP = 8;
/** Cards and categories farther than this outside the view are rejected by their offsets. */
const FAR = 360;
const FALLBACK_WINDOW_HEIGHT = 1080;
const SIDEBAR_BUTTONS = ['catalog-favorites', 'catalog-history'];

type Box = Pick<DOMRect, 'left' | 'top' | 'right' | 'bottom' | 'width' | 'height'>;

const isDisabled = (element: Element) => (element as HTMLButtonElement).disabled === true;
const centreX = (box: Box) => (box.left + box.right) / 2;
const centreY = (box: Box) => (box.top + box.bottom) / 2;
const scrollable = (box: HTMLElement) => box.scrollHeight - box.clientHeight > EDGE;
const visibleIn = (rect: Box, within: Box) => rect.bottom > within.top + EDGE && rect.top < within.bottom - EDGE;

/**
 * A child's top within its list, read from layout offsets (no box is measured). The lists are
 * positioned, so they are their children's offset parent; otherwise both share one.
 */
function offsetWithin(child: HTMLElement, list: HTMLElement): number {
  return child.offsetParent === list ? child.offsetTop : child.offsetTop - list.offsetTop;
}

/**
 * The children of a list whose top offset, less the list's scroll, lies between `low` and
 * `high`. Children follow each other down the list, so the first one is found by halving.
 */
export function childrenBetween(list: HTMLElement, low: number, high: number): HTMLElement[] {
  const children = list.children;
  const top = (index: number) => offsetWithin(children[index] as HTMLElement, list) - list.scrollTop;
  let first = 0;
  let last = children.length;
  while (first < last) {
    const middle = (first + last) >> 1;
    if (top(middle) < low) first = middle + 1;
    else last = middle;
  }
  const found: HTMLElement[] = [];
  for (let index = first; index < children.length && top(index) <= high; index++) found.push(children[index] as HTMLElement);
  return found;
}

export function createCatalogFocus(ctx: Context) {
  const win = () => ctx.doc().defaultView;

  function focusCatalogDirection(key: ArrowKey): void {
    const doc = ctx.doc();
    const view = ctx.get('catalog-view') as HTMLElement | null;
    const grid = ctx.get('catalog-items');
    const categories = ctx.get('catalog-categories');
    const preview = ctx.get('live-preview-column');
    if (!view) return;
    const screen: HTMLElement = view;
    const active = (doc.activeElement as HTMLElement | null) ?? doc.body;
    const origin = active.getBoundingClientRect();
    const x = centreX(origin);
    const y = centreY(origin);

    const gridChildren = grid ? grid.children.length : 0;
    const insideGrid = !!grid && (active === grid || grid.contains(active));
    const position = grid && active.parentElement === grid ? Array.prototype.indexOf.call(grid.children, active) : -1;
    const inSidebar = (!!categories && active.parentElement === categories) || SIDEBAR_BUTTONS.includes(active.id);
    const previewShown = !!preview && !hiddenInPage(preview);
    const inPreview = previewShown && preview.contains(active);
    const onCategory = !!categories && active.parentElement === categories;

    // The scrolling boxes are measured once per key, and only when asked.
    let gridBox: Box | null | undefined;
    const gridView = (): Box | null => {
      if (gridBox === undefined) gridBox = grid && scrollable(grid) ? grid.getBoundingClientRect() : null;
      return gridBox;
    };
    let categoryBox: Box | null | undefined;
    const categoryView = (): Box | null => {
      if (categoryBox === undefined) {
        const box = categories && scrollable(categories) ? categories.getBoundingClientRect() : null;
        categoryBox = box && box.height > 0 ? box : null;
      }
      return categoryBox;
    };

    let best: HTMLElement | null = null;
    let bestDistance = Infinity;

    /** Scores one candidate; `measured` is its box when the caller has read it already. */
    function consider(candidate: Element | null | undefined, weight = DEFAULT_WEIGHT, measured?: Box): void {
      if (!candidate || candidate === active || isDisabled(candidate) || hiddenInPage(candidate)) return;
      const rect = measured ?? candidate.getBoundingClientRect();
      if (!(rect.width > 0 && rect.height > 0)) return;
      if (insideGrid && key === 'ArrowLeft' && !(rect.left <= origin.left - LEFT_STEP)) return;
      if (!onCategory && candidate.parentElement === categories) {
        const within = categoryView();
        if (within && !visibleIn(rect, within)) return;
      }
      const dx = centreX(rect) - x;
      const dy = centreY(rect) - y;
      if (key === 'ArrowRight' ? !(dx > DEAD_ZONE) : key === 'ArrowLeft' ? !(dx < -DEAD_ZONE) : key === 'ArrowDown' ? !(dy > DEAD_ZONE) : !(dy < -DEAD_ZONE)) return;
      const horizontal = key === 'ArrowLeft' || key === 'ArrowRight';
      const distance = horizontal ? Math.abs(dx) + weight * Math.abs(dy) : Math.abs(dy) + weight * Math.abs(dx);
      if (distance < bestDistance) {
        best = candidate as HTMLElement;
        bestDistance = distance;
      }
    }

    /** Grid children from `from` to `to` (clamped to the grid). */
    const considerRange = (from: number, to: number, weight?: number) => {
      if (!grid) return;
      for (let index = Math.max(0, from); index <= Math.min(gridChildren - 1, to); index++) consider(grid.children[index], weight);
    };
    /** The grid children shown in its box (every child when the grid does not scroll). */
    const considerShownChildren = (weight: number) => {
      if (!grid) return;
      const within = gridView();
      const shown = within ? childrenBetween(grid, -FAR, grid.clientHeight) : Array.from(grid.children);
      for (const child of shown) {
        const rect = within ? child.getBoundingClientRect() : undefined;
        if (rect && within && !visibleIn(rect, within)) continue;
        consider(child, weight, rect);
      }
    };
    const previewButtons = () =>
      previewShown ? Array.from(preview.querySelectorAll<HTMLButtonElement>('button')).filter((button) => !button.disabled) : [];

    const finished = fastPath();
    if (!finished) fullSearch();
    if (!best && key === 'ArrowDown' && insideGrid) {
      const more = ctx.get<HTMLButtonElement>('load-more');
      if (more && !more.disabled && !hiddenInPage(more)) {
        const rect = more.getBoundingClientRect();
        if (rect.width > 0 && rect.height > 0 && centreY(rect) - y > DEAD_ZONE) best = more;
      }
    }
    if (best) ctx.focusNearest(best);

    /** The first fast path whose condition holds; true when it ends the search. */
    function fastPath(): boolean {
      if (inSidebar && key === 'ArrowRight' && gridChildren > 0) {
        considerShownChildren(DEFAULT_WEIGHT);
        return !!best;
      }
      if (inPreview && key === 'ArrowLeft') {
        for (const button of previewButtons()) consider(button);
        if (!best && grid && gridChildren > 0) {
          const playing = grid.querySelector<HTMLButtonElement>('.channel-row.playing');
          if (playing && playing.parentElement === grid && !playing.disabled && !hiddenInPage(playing)) {
            const rect = playing.getBoundingClientRect();
            const within = gridView();
            if (rect.width > 0 && rect.height > 0 && (!within || visibleIn(rect, within))) best = playing;
          }
          if (!best) considerShownChildren(1.5);
        }
        return !!best;
      }
      if (insideGrid && key === 'ArrowRight' && previewShown) {
        if (position >= 0) considerRange(position - 1, position + 8);
        if (!best) for (const button of previewButtons()) consider(button, 1);
        return true;
      }
      if (insideGrid && gridChildren > 24 && position >= 0) {
        if (key === 'ArrowDown') {
          // Only the window: the rows beyond it are the full search's, which rejects far cards unmeasured.
          considerRange(position - 2, position + 16);
          return !!best;
        }
        if (key === 'ArrowUp' && position >= 12) {
          considerRange(position - 16, position + 2);
          return !!best;
        }
        if (key === 'ArrowRight') {
          considerRange(position - 2, position + 12);
          return true;
        }
        return false;
      }
      if (onCategory && categories && categories.children.length > 16 && (key === 'ArrowUp' || key === 'ArrowDown')) {
        const index = Array.prototype.indexOf.call(categories.children, active);
        if (index > 1 && index < categories.children.length - 2) {
          for (let at = Math.max(0, index - 5); at <= Math.min(categories.children.length - 1, index + 5); at++) consider(categories.children[at]);
          return !!best;
        }
      }
      return false;
    }

    function fullSearch(): void {
      const downFromGrid = key === 'ArrowDown' && insideGrid;
      const cross = ctx.get('catalog-cross-section');
      const gridWindow = () => {
        if (!grid) return [];
        const height = grid.clientHeight;
        if (gridChildren > 48 && height > 0) return childrenBetween(grid, -FAR, height + FAR);
        return Array.from(grid.children);
      };
      const categoryWindow = () => {
        if (!categories) return [];
        if (categories.children.length > 48 && categories.clientHeight > 0) {
          const height = win()?.innerHeight || FALLBACK_WINDOW_HEIGHT;
          return childrenBetween(categories, -FAR, height + FAR);
        }
        return Array.from(categories.children);
      };
      // In document order, as the page holds them: the grid and the category list contribute
      // only their children near the view, read from offsets before any box is measured.
      const visit = (root: Element): void => {
        if (root === grid) {
          for (const child of gridWindow()) {
            if (child.matches(CANDIDATES)) consider(child);
            for (const inner of Array.from(child.querySelectorAll(CANDIDATES))) consider(inner);
          }
          return;
        }
        if (root === categories) {
          if (downFromGrid) return;
          for (const child of categoryWindow()) if (child.matches(CANDIDATES)) consider(child);
          return;
        }
        if (downFromGrid && !(root.contains(grid) || (cross && (root.contains(cross) || cross.contains(root))))) return;
        if (root !== screen && root.matches(CANDIDATES)) consider(root);
        if ((grid && root.contains(grid)) || (categories && root.contains(categories)) || (downFromGrid && cross && root.contains(cross))) {
          for (const child of Array.from(root.children)) visit(child);
          return;
        }
        for (const inner of Array.from(root.querySelectorAll(CANDIDATES))) consider(inner);
      };
      visit(screen);
    }
  }

  return { focusCatalogDirection };
}
