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
const SIDEBAR_BUTTONS = ['catalog-sports', 'catalog-favorites', 'catalog-history'];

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

/** The page's parts the search knows, and the focused element with its box. */
interface Scene {
  key: ArrowKey;
  view: HTMLElement;
  grid: HTMLElement | null;
  categories: HTMLElement | null;
  preview: HTMLElement | null;
  cross: HTMLElement | null;
  active: HTMLElement;
  origin: Box;
  insideGrid: boolean;
  /** The focused element's index among the grid's children, -1 when it is not one. */
  position: number;
  inSidebar: boolean;
  previewShown: boolean;
  inPreview: boolean;
  onCategory: boolean;
  windowHeight: number;
}

/** One key's search: the scorer, the winner so far, and the scrolling boxes measured at most once. */
function keySearch(scene: Scene) {
  const { key, grid, categories, active, origin, insideGrid, onCategory } = scene;
  const x = centreX(origin);
  const y = centreY(origin);
  let best: HTMLElement | null = null;
  let bestDistance = Infinity;
  let gridBox: Box | null | undefined;
  let categoryBox: Box | null | undefined;

  /** The grid's box when it scrolls, else null. */
  const gridView = (): Box | null => {
    if (gridBox === undefined) gridBox = grid && scrollable(grid) ? grid.getBoundingClientRect() : null;
    return gridBox;
  };
  /** The category list's box when it scrolls and has a height, else null. */
  const categoryView = (): Box | null => {
    if (categoryBox === undefined) {
      const box = categories && scrollable(categories) ? categories.getBoundingClientRect() : null;
      categoryBox = box && box.height > 0 ? box : null;
    }
    return categoryBox;
  };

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
    // Strictly nearer only: of equal distances the one considered first stays.
    if (distance < bestDistance) {
      best = candidate as HTMLElement;
      bestDistance = distance;
    }
  }

  /** Grid children from `from` to `to` (clamped to the grid). */
  function considerRange(from: number, to: number, weight?: number): void {
    if (!grid) return;
    for (let index = Math.max(0, from); index <= Math.min(grid.children.length - 1, to); index++) consider(grid.children[index], weight);
  }

  /** The grid children shown in its box (every child when the grid does not scroll). */
  function considerShownChildren(weight: number): void {
    if (!grid) return;
    const within = gridView();
    const shown = within ? childrenBetween(grid, -FAR, grid.clientHeight) : Array.from(grid.children);
    for (const child of shown) {
      const rect = within ? child.getBoundingClientRect() : undefined;
      if (rect && within && !visibleIn(rect, within)) continue;
      consider(child, weight, rect);
    }
  }

  return {
    consider,
    considerRange,
    considerShownChildren,
    gridView,
    winner: () => best,
    /** Makes an element the winner outright. */
    take(element: HTMLElement) {
      best = element;
    },
    y,
  };
}

type KeySearch = ReturnType<typeof keySearch>;

const previewButtons = (scene: Scene) =>
  scene.previewShown && scene.preview ? Array.from(scene.preview.querySelectorAll<HTMLButtonElement>('button')).filter((button) => !button.disabled) : [];

/** The playing channel row when it may win from the preview column: enabled, sized and in view. */
function playingRow(scene: Scene, search: KeySearch): HTMLElement | null {
  const playing = scene.grid?.querySelector<HTMLButtonElement>('.channel-row.playing');
  if (!playing || playing.parentElement !== scene.grid || playing.disabled || hiddenInPage(playing)) return null;
  const rect = playing.getBoundingClientRect();
  const within = search.gridView();
  return rect.width > 0 && rect.height > 0 && (!within || visibleIn(rect, within)) ? playing : null;
}

/** The first fast path whose condition holds, over a window of the grid or the category list; true when it ends the search. */
function fastPath(scene: Scene, search: KeySearch): boolean {
  const { key, grid, categories, active, insideGrid, position } = scene;
  const gridChildren = grid ? grid.children.length : 0;
  if (scene.inSidebar && key === 'ArrowRight' && gridChildren > 0) {
    search.considerShownChildren(DEFAULT_WEIGHT);
    return !!search.winner();
  }
  if (scene.inPreview && key === 'ArrowLeft') {
    for (const button of previewButtons(scene)) search.consider(button);
    if (!search.winner() && gridChildren > 0) {
      const playing = playingRow(scene, search);
      if (playing) search.take(playing);
      else search.considerShownChildren(1.5);
    }
    return !!search.winner();
  }
  if (insideGrid && key === 'ArrowRight' && scene.previewShown) {
    // Right never leaves the grid for another place than the preview column.
    if (position >= 0) search.considerRange(position - 1, position + 8);
    if (!search.winner()) for (const button of previewButtons(scene)) search.consider(button, 1);
    return true;
  }
  if (insideGrid && gridChildren > 24 && position >= 0) {
    if (key === 'ArrowDown') {
      // Only the window: the rows beyond it are the full search's, which rejects far cards unmeasured.
      search.considerRange(position - 2, position + 16);
      return !!search.winner();
    }
    if (key === 'ArrowUp' && position >= 12) {
      search.considerRange(position - 16, position + 2);
      return !!search.winner();
    }
    if (key === 'ArrowRight') {
      // At the right edge of the grid Right does nothing.
      search.considerRange(position - 2, position + 12);
      return true;
    }
    return false;
  }
  if (scene.onCategory && categories && categories.children.length > 16 && (key === 'ArrowUp' || key === 'ArrowDown')) {
    const index = Array.prototype.indexOf.call(categories.children, active);
    if (index > 1 && index < categories.children.length - 2) {
      for (let at = Math.max(0, index - 5); at <= Math.min(categories.children.length - 1, index + 5); at++) search.consider(categories.children[at]);
      return !!search.winner();
    }
  }
  return false;
}

/**
 * Every control of the catalog screen, in document order; the grid and the category list give
 * only their children near the view, picked by layout offsets before any box is measured. Down
 * from the grid looks only inside the grid and the cross-kind section.
 */
function fullSearch(scene: Scene, search: KeySearch): void {
  const { grid, categories, cross, view } = scene;
  const downFromGrid = scene.key === 'ArrowDown' && scene.insideGrid;
  const gridWindow = () => {
    if (!grid) return [];
    const height = grid.clientHeight;
    return grid.children.length > 48 && height > 0 ? childrenBetween(grid, -FAR, height + FAR) : Array.from(grid.children);
  };
  const categoryWindow = () => {
    if (!categories) return [];
    return categories.children.length > 48 && categories.clientHeight > 0
      ? childrenBetween(categories, -FAR, scene.windowHeight + FAR)
      : Array.from(categories.children);
  };
  const holds = (root: Element, part: Element | null) => !!part && root.contains(part);
  const visit = (root: Element): void => {
    if (root === grid) {
      for (const child of gridWindow()) {
        if (child.matches(CANDIDATES)) search.consider(child);
        for (const inner of Array.from(child.querySelectorAll(CANDIDATES))) search.consider(inner);
      }
      return;
    }
    if (root === categories) {
      if (downFromGrid) return;
      for (const child of categoryWindow()) if (child.matches(CANDIDATES)) search.consider(child);
      return;
    }
    if (downFromGrid && !holds(root, grid) && !holds(root, cross) && !(cross && cross.contains(root))) return;
    if (root !== view && root.matches(CANDIDATES)) search.consider(root);
    if (holds(root, grid) || holds(root, categories) || (downFromGrid && holds(root, cross))) {
      for (const child of Array.from(root.children)) visit(child);
      return;
    }
    for (const inner of Array.from(root.querySelectorAll(CANDIDATES))) search.consider(inner);
  };
  visit(view);
}

export function createCatalogFocus(ctx: Context) {
  function scene(key: ArrowKey): Scene | null {
    const doc = ctx.doc();
    const view = ctx.get('catalog-view');
    if (!view) return null;
    const grid = ctx.get('catalog-items');
    const categories = ctx.get('catalog-categories');
    const preview = ctx.get('live-preview-column');
    const active = (doc.activeElement as HTMLElement | null) ?? doc.body;
    const previewShown = !!preview && !hiddenInPage(preview);
    const onCategory = !!categories && active.parentElement === categories;
    return {
      key,
      view,
      grid,
      categories,
      preview,
      cross: ctx.get('catalog-cross-section'),
      active,
      origin: active.getBoundingClientRect(),
      insideGrid: !!grid && (active === grid || grid.contains(active)),
      position: grid && active.parentElement === grid ? Array.prototype.indexOf.call(grid.children, active) : -1,
      inSidebar: onCategory || SIDEBAR_BUTTONS.includes(active.id),
      previewShown,
      inPreview: previewShown && !!preview && preview.contains(active),
      onCategory,
      windowHeight: doc.defaultView?.innerHeight || FALLBACK_WINDOW_HEIGHT,
    };
  }

  /** Moves focus for an arrow key; focus stays where it is when nothing lies that way. */
  function focusCatalogDirection(key: ArrowKey): void {
    const found = scene(key);
    if (!found) return;
    const search = keySearch(found);
    if (!fastPath(found, search)) fullSearch(found, search);
    // Cards below and the cross-kind cards come first; from the last row, "Carregar mais".
    if (!search.winner() && key === 'ArrowDown' && found.insideGrid) {
      const more = ctx.get<HTMLButtonElement>('load-more');
      if (more && !more.disabled && !hiddenInPage(more)) {
        const rect = more.getBoundingClientRect();
        if (rect.width > 0 && rect.height > 0 && centreY(rect) - search.y > DEAD_ZONE) search.take(more);
      }
    }
    const winner = search.winner();
    if (winner) ctx.focusNearest(winner);
  }

  return { focusCatalogDirection };
}
