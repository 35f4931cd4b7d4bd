import { byId } from '../../common/dom';
import { isDialogOpen } from '../../app/dialogs';
import type { AppState } from '../../app/state';
import { hiddenInPage } from '../../platform/focus';
import { SEASON_NAVIGATION_ID } from './episode-list';

/**
 * The arrows inside the details dialog of a series: along the season row and over the grid
 * of episode buttons by their real boxes, and between the action buttons, the season row
 * and the episode list at their edges. Anything else is left to the page's own spatial focus.
 */
const ACTION_IDS = ['details-play', 'details-restart', 'details-favorite', 'close-details'];

export interface SeriesFocusOptions {
  state: Pick<AppState, 'detailItem'>;
  /** Focuses a control and scrolls it into view (`focusNearest` of the platform). */
  focusNearest(element: HTMLElement): void;
  document?: Document;
}

const centre = (box: DOMRect) => ({ x: box.left + box.width / 2, y: box.top + box.height / 2 });

/** The distance of a candidate in the arrow's direction, or null when it lies elsewhere. */
export function seriesDistance(key: string, from: DOMRect, to: DOMRect): number | null {
  const a = centre(from);
  const b = centre(to);
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  if (key === 'ArrowLeft') return dx < -1 && Math.abs(dy) <= from.height / 2 ? Math.abs(dx) : null;
  if (key === 'ArrowRight') return dx > 1 && Math.abs(dy) <= from.height / 2 ? Math.abs(dx) : null;
  if (key === 'ArrowUp') return to.bottom <= from.top + 1 ? Math.abs(dy) + 3 * Math.abs(dx) : null;
  if (key === 'ArrowDown') return to.top >= from.bottom - 1 ? Math.abs(dy) + 3 * Math.abs(dx) : null;
  return null;
}

export function createSeriesFocus(options: SeriesFocusOptions) {
  const doc = () => options.document ?? document;
  const get = (id: string) => byId(id, doc());
  const shown = (element: HTMLElement | null): element is HTMLElement => !!element && !hiddenInPage(element);
  const buttonsOf = (group: HTMLElement | null) => Array.from(group?.querySelectorAll<HTMLButtonElement>('button') ?? []);
  const pressedOrFirstSeason = () => {
    const buttons = buttonsOf(get(SEASON_NAVIGATION_ID)).filter((button) => button.classList.contains('season-button'));
    return buttons.find((button) => button.getAttribute('aria-pressed') === 'true') ?? buttons[0] ?? null;
  };

  function usable(button: HTMLButtonElement): boolean {
    if (button.disabled || !shown(button)) return false;
    const box = button.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  }

  function nearestIn(group: HTMLElement, focused: HTMLElement, key: string): HTMLElement | null {
    const from = focused.getBoundingClientRect();
    let best: HTMLElement | null = null;
    let bestDistance = Infinity;
    for (const candidate of buttonsOf(group)) {
      if (candidate === focused || !usable(candidate)) continue;
      const distance = seriesDistance(key, from, candidate.getBoundingClientRect());
      // Strictly smaller: of equal distances the first in page order stays.
      if (distance !== null && distance < bestDistance) {
        best = candidate;
        bestDistance = distance;
      }
    }
    return best;
  }

  /** Moves focus for an arrow key; true when the key was the dialog's to handle. */
  function focusSeriesDirection(key: string): boolean {
    const dialog = get('details-dialog');
    if (options.state.detailItem?.kind !== 'series' || !dialog || !isDialogOpen(dialog)) return false;
    const focused = doc().activeElement as HTMLElement | null;
    const seasons = get(SEASON_NAVIGATION_ID);
    const episodes = get('episode-list');
    const group = focused && seasons?.contains(focused) ? seasons : focused && episodes?.contains(focused) ? episodes : null;

    if (!group || !focused) {
      if (key !== 'ArrowDown' || !focused || !ACTION_IDS.includes(focused.id)) return false;
      const target = pressedOrFirstSeason();
      if (!target) return false;
      options.focusNearest(target);
      return true;
    }

    let target = nearestIn(group, focused, key);
    if (!target) {
      if (key === 'ArrowUp' && group === episodes) target = pressedOrFirstSeason();
      else if (key === 'ArrowUp') {
        const play = get('details-play');
        const favorite = get('details-favorite');
        target = shown(play) ? play : shown(favorite) ? favorite : get('close-details');
      } else if (key === 'ArrowDown' && group === seasons) target = buttonsOf(episodes)[0] ?? null;
    }
    if (target) options.focusNearest(target);
    return true;
  }

  return { focusSeriesDirection };
}
