import { hiddenInPage } from '../../platform/focus';

/**
 * Arrow-key focus inside the channel panel: the nearest control in the arrow's direction,
 * scored by distance along the arrow plus three times the distance across it. A long list
 * looks only a few rows either way from a row in its middle, so a step costs the same with
 * ten rows as with ten thousand.
 */
export type PanelArrow = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';

const DEAD_ZONE = 2;
const ACROSS_WEIGHT = 3;
/** Lists longer than this take the fast path. */
export const FAST_PATH_ROWS = 16;
/** Rows looked at either way of the focused row on the fast path. */
export const FAST_PATH_REACH = 5;

interface Point {
  x: number;
  y: number;
}

const centre = (element: Element): Point => {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};

function usable(element: HTMLElement, focused: Element | null): boolean {
  if (element === focused || (element as HTMLButtonElement).disabled) return false;
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && !hiddenInPage(element);
}

/** The score of a candidate in the arrow's direction, or null when it is not that way. */
export function directionScore(from: Point, to: Point, key: PanelArrow): number | null {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  if (key === 'ArrowLeft' && !(dx < -DEAD_ZONE)) return null;
  if (key === 'ArrowRight' && !(dx > DEAD_ZONE)) return null;
  if (key === 'ArrowUp' && !(dy < -DEAD_ZONE)) return null;
  if (key === 'ArrowDown' && !(dy > DEAD_ZONE)) return null;
  const horizontal = key === 'ArrowLeft' || key === 'ArrowRight';
  return horizontal ? Math.abs(dx) + ACROSS_WEIGHT * Math.abs(dy) : Math.abs(dy) + ACROSS_WEIGHT * Math.abs(dx);
}

function best(candidates: HTMLElement[], focused: Element, key: PanelArrow): HTMLElement | null {
  const from = centre(focused);
  let winner: HTMLElement | null = null;
  let lowest = Infinity;
  for (const candidate of candidates) {
    if (!usable(candidate, focused)) continue;
    const score = directionScore(from, centre(candidate), key);
    if (score !== null && score < lowest) {
      lowest = score;
      winner = candidate;
    }
  }
  return winner;
}

/** The control the arrow moves to from the focused element inside the panel, or null. */
export function panelTarget(panel: HTMLElement, list: HTMLElement | null, focused: Element | null, key: PanelArrow): HTMLElement | null {
  if (!focused) return null;
  const vertical = key === 'ArrowUp' || key === 'ArrowDown';
  if (list && vertical && focused.parentElement === list) {
    const rows = list.children;
    const count = rows.length;
    let index = -1;
    for (let i = 0; i < count; i++) if (rows[i] === focused) index = i;
    if (count > FAST_PATH_ROWS && index > 1 && index < count - 2) {
      const near: HTMLElement[] = [];
      for (let i = Math.max(0, index - FAST_PATH_REACH); i <= Math.min(count - 1, index + FAST_PATH_REACH); i++) near.push(rows[i] as HTMLElement);
      const quick = best(near, focused, key);
      if (quick) return quick;
    }
  }
  return best(Array.from(panel.querySelectorAll<HTMLElement>('button, input')), focused, key);
}
