import { isDialogOpen } from '../app/dialogs';
import { caretKeepsArrow, keyName } from '../app/key-names';
import { upgradeDialog } from '../platform/legacy-fixes';

/**
 * The extras' dialogs on every engine and with a remote's four arrows: dialog behaviour where
 * the engine has none, and arrow-key navigation over a dialog's ordered sections — a bar of
 * controls side by side, a grid of chips or cards, a vertical list — with fixed rules for
 * entering the next or previous section. Sections and their controls are read again at every
 * key, so controls that appear, hide or get disabled take part at once.
 */
export type SectionMode = 'bar' | 'grid' | 'list';

export interface DpadSection {
  container: Element | null | undefined;
  mode?: SectionMode;
}

export interface DialogDpadOptions {
  /** The platform's focus step that scrolls no more than it must; looked up at every move. */
  platform(): { focusNearest?: (element: Element) => void } | null | undefined;
  keyboard(): { isOpen(): boolean } | null | undefined;
}

/** Dialog behaviour for an engine without modal dialogs: the page's one dialog fallback. */
export const polyfillDialog = (dialog: Element | null | undefined): void => {
  upgradeDialog(dialog);
};

type Disableable = Element & { disabled?: boolean };

/** Shown, enabled, rendered with a size, and under no hidden ancestor. */
export function isFocusableNode(element: Element | null | undefined): element is HTMLElement {
  if (!element || element.hasAttribute('hidden') || (element as Disableable).disabled === true) return false;
  const box = element.getBoundingClientRect();
  if (!(box.width > 0 && box.height > 0)) return false;
  for (let at = element.parentElement; at; at = at.parentElement) if (at.hasAttribute('hidden')) return false;
  return true;
}

const ITEMS = 'button, input, select, a[href]';

/** The section's controls that can take focus, in page order. */
export function collectSectionNodes(container: Element | null | undefined): HTMLElement[] {
  if (!container) return [];
  return Array.from(container.querySelectorAll(ITEMS)).filter(isFocusableNode);
}

interface Box {
  x: number;
  y: number;
  top: number;
  bottom: number;
  height: number;
}

function boxOf(element: Element): Box {
  const r = element.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2, top: r.top, bottom: r.bottom, height: r.height };
}

/** The candidate with the lowest score; the earlier one in page order on a tie. */
function best(candidates: HTMLElement[], score: (box: Box) => number): HTMLElement | null {
  let found: HTMLElement | null = null;
  let lowest = Infinity;
  for (const candidate of candidates) {
    const value = score(boxOf(candidate));
    if (value < lowest) {
      lowest = value;
      found = candidate;
    }
  }
  return found;
}

export function createDialogDpad(options: DialogDpadOptions) {
  const bound = new WeakSet<Element>();

  function focusSmooth(element: Element | null | undefined): void {
    if (!element || typeof (element as HTMLElement).focus !== 'function') return;
    const nearest = options.platform()?.focusNearest;
    if (typeof nearest === 'function') nearest(element);
    else (element as HTMLElement).focus();
  }

  /** Left and Right inside a bar or a grid: the nearest control that way on about the same row. */
  function sideways(items: HTMLElement[], focused: HTMLElement, from: Box, right: boolean): HTMLElement | null {
    const candidates = items.filter((item) => {
      if (item === focused) return false;
      const box = boxOf(item);
      const dx = box.x - from.x;
      const reach = 0.85 * Math.max(from.height, box.height, 32);
      return (right ? dx > 2 : dx < -2) && Math.abs(box.y - from.y) <= reach;
    });
    return best(candidates, (box) => Math.abs(box.x - from.x) + 2 * Math.abs(box.y - from.y));
  }

  /** Up and Down inside a grid: the nearest control of the row above or below. */
  function gridStep(items: HTMLElement[], focused: HTMLElement, from: Box, down: boolean): HTMLElement | null {
    const candidates = items.filter((item) => {
      if (item === focused) return false;
      const box = boxOf(item);
      const dy = box.y - from.y;
      return down ? box.top >= from.bottom - 6 && dy > 4 : box.bottom <= from.top + 6 && dy < -4;
    });
    return best(candidates, (box) => Math.abs(box.y - from.y) + 2.2 * Math.abs(box.x - from.x));
  }

  interface Filled {
    container: Element;
    mode: SectionMode;
    items: HTMLElement[];
  }

  /** Entering the next (down) or previous (up) section. */
  function enter(sections: Filled[], at: number, down: boolean, from: Box): HTMLElement | null {
    const target = sections[at + (down ? 1 : -1)];
    if (!target) return null;
    if (target.mode === 'list') return down ? target.items[0] : target.items[target.items.length - 1];
    if (down && at === 0) {
      // From the head, the chosen chip rather than the nearest one.
      const chosen = Array.from(target.container.querySelectorAll('.active')).find(isFocusableNode);
      if (chosen) return chosen;
    }
    return best(target.items, (box) => 1.6 * Math.abs(box.y - from.y) + Math.abs(box.x - from.x));
  }

  function onKey(dialog: Element, getSections: () => readonly DpadSection[], event: KeyboardEvent): void {
    if (!isDialogOpen(dialog) || options.keyboard()?.isOpen() === true) return;
    const key = keyName(event);
    if (key.indexOf('Arrow') !== 0) return;
    const doc = dialog.ownerDocument;
    const focused = doc.activeElement as HTMLElement | null;
    if (caretKeepsArrow(focused, key)) return;

    const sections: Filled[] = [];
    for (const section of getSections() || []) {
      const items = collectSectionNodes(section.container);
      if (section.container && items.length) sections.push({ container: section.container, mode: section.mode ?? 'bar', items });
    }
    if (!sections.length) return;
    // From here the key is the dialog's, whether or not the focus moves.
    event.preventDefault();
    event.stopPropagation();

    const at = focused ? sections.findIndex((section) => section.container.contains(focused)) : -1;
    if (at < 0 || !focused) {
      focusSmooth((sections[1] ?? sections[0]).items[0]);
      return;
    }
    const current = sections[at];
    const from = boxOf(focused);
    let next: HTMLElement | null = null;
    if (key === 'ArrowLeft' || key === 'ArrowRight') {
      if (current.mode !== 'list') next = sideways(current.items, focused, from, key === 'ArrowRight');
    } else if (key === 'ArrowUp' || key === 'ArrowDown') {
      const down = key === 'ArrowDown';
      if (current.mode === 'list') {
        const index = current.items.indexOf(focused);
        next = index >= 0 ? (current.items[index + (down ? 1 : -1)] ?? null) : null;
      } else if (current.mode === 'grid') {
        next = gridStep(current.items, focused, from, down);
      }
      if (!next) next = enter(sections, at, down, from);
    }
    if (next) focusSmooth(next);
  }

  /** Binds the arrows to the dialog once; `getSections` is asked at every arrow key. */
  function bindModernDialogDpad(dialog: Element | null | undefined, getSections: () => readonly DpadSection[]): void {
    if (!dialog || bound.has(dialog)) return;
    bound.add(dialog);
    dialog.addEventListener('keydown', (event) => onKey(dialog, getSections, event as KeyboardEvent));
  }

  return { polyfillDialog, bindModernDialogDpad, collectSectionNodes, isFocusableNode, focusSmooth };
}

export type DialogDpad = ReturnType<typeof createDialogDpad>;
