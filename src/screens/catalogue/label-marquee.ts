import { el } from '../../common/dom';
import type { Timers } from '../../common/timers';

/**
 * Long names of categories and channels are cut to one line. When such a row takes focus or
 * the pointer and its label does not fit, the label scrolls slowly to its end and back, over
 * and over, until focus or the pointer leaves. One label moves at a time, on one interval
 * timer; nothing runs while idle. The text moves by a translation, never by a new layout.
 */
export const TICK_MS = 33;
export const STEP_PX = 1.4;
/** Ticks to wait before the first move, at the far end and back at the start. */
export const HOLD_FIRST = 18;
export const HOLD_END = 24;
export const HOLD_START = 20;
/** A label overflows when its content is more than this wider than its box. */
const SLACK_PX = 2;
const TRACK_CLASS = 'orv-marquee-track';
const ACTIVE_CLASS = 'orv-marquee-active';

export interface LabelMarqueeOptions {
  document: Document;
  timers: Pick<Timers, 'setInterval' | 'clearInterval'>;
}

/** The row (the element or its nearest ancestor) whose label may move, or null. */
function rowOf(target: EventTarget | null): HTMLElement | null {
  for (let at = target instanceof Element ? target : null; at; at = at.parentElement) {
    const list = at.classList;
    if (list.contains('category-button') || list.contains('channel-row') || list.contains('player-channel-row')) return at as HTMLElement;
    if (list.contains('player-category-choice') || at.id === 'player-channel-category') return at as HTMLElement;
  }
  return null;
}

/** The label that moves inside a row. */
function labelOf(row: HTMLElement): HTMLElement | null {
  const list = row.classList;
  if (list.contains('category-button')) return row.querySelector<HTMLElement>('.category-name');
  if (list.contains('channel-row')) return row.querySelector<HTMLElement>('.channel-name strong');
  if (list.contains('player-channel-row')) return row.querySelector<HTMLElement>('.player-channel-name');
  return row;
}

const directTrack = (label: HTMLElement): HTMLElement | null => {
  const first = label.firstElementChild as HTMLElement | null;
  return first && first.classList.contains(TRACK_CLASS) ? first : null;
};

export function labelMarquee(options: LabelMarqueeOptions) {
  const doc = options.document;
  const timers = options.timers;
  let timer: number | null = null;
  let track: HTMLElement | null = null;

  function stop(): void {
    if (timer !== null) timers.clearInterval(timer);
    timer = null;
    if (!track) return;
    track.parentElement?.classList.remove(ACTIVE_CLASS);
    track.style.transform = '';
    track = null;
  }

  /**
   * Wraps `label`'s text in a track when it overflows; the overflow in px, or 0 when it fits.
   * Reading the widths lays the page out: done on the first tick, when the frame that showed
   * the row has laid it out already, never in the focus or pointer event, which may come in
   * the same task as a whole new screen.
   */
  function overflowOf(label: HTMLElement): number {
    if (!(label.clientWidth > 0)) return 0;
    let moving = directTrack(label);
    if (!moving) {
      const text = label.textContent ?? '';
      if (text === '' || label.scrollWidth - label.clientWidth <= SLACK_PX) return 0;
      // The label's own text goes back in as text, now inside the track that moves.
      moving = el('span', { class: TRACK_CLASS, text });
      label.textContent = '';
      label.appendChild(moving);
    }
    const overflow = (moving.scrollWidth || label.scrollWidth) - label.clientWidth;
    if (overflow <= SLACK_PX) return 0;
    label.classList.add(ACTIVE_CLASS);
    track = moving;
    return overflow;
  }

  function start(row: HTMLElement): void {
    stop();
    const label = labelOf(row);
    if (!label) return;
    let overflow = 0;
    let x = 0;
    let direction = -1;
    let hold = HOLD_FIRST;
    timer = timers.setInterval(() => {
      if (!track) {
        overflow = overflowOf(label);
        if (!track) {
          stop();
          return;
        }
      }
      const current = track;
      // A repaint replaced or removed the label: nothing is left to move.
      if (!doc.documentElement.contains(current) || !(label.clientWidth > 0)) {
        stop();
        return;
      }
      if (hold > 0) {
        hold -= 1;
        return;
      }
      x += STEP_PX * direction;
      if (direction < 0 && x <= -overflow) {
        x = -overflow;
        direction = 1;
        hold = HOLD_END;
      } else if (direction > 0 && x >= 0) {
        x = 0;
        direction = -1;
        hold = HOLD_START;
      }
      current.style.transform = `translateX(${x.toFixed(1)}px)`;
    }, TICK_MS);
  }

  /** The row that holds focus, if any. */
  const focusedRow = () => rowOf(doc.activeElement);

  const onFocus = (event: Event) => {
    const row = rowOf(event.target);
    if (row) start(row);
    else stop();
  };
  const onOver = (event: Event) => {
    const row = rowOf(event.target);
    if (!row) return;
    // Moving between the parts of one row is not entering it: its label goes on moving.
    const from = (event as MouseEvent).relatedTarget;
    if (from instanceof Node && row.contains(from)) return;
    start(row);
  };
  const onOut = (event: Event) => {
    const row = rowOf(event.target);
    if (!row) return;
    const to = (event as MouseEvent).relatedTarget;
    if (to instanceof Node && row.contains(to)) return;
    const focused = focusedRow();
    if (focused) start(focused);
    else stop();
  };

  doc.addEventListener('focusin', onFocus, true);
  doc.addEventListener('mouseover', onOver, true);
  doc.addEventListener('mouseout', onOut, true);

  return { stop };
}
