/*
 * Steps the marquee tick by tick on a fake clock and reads the track's position from its inline
 * transform. Rows are built with the class names the marquee searches for and with invented
 * widths, then started by focus or by pointer events made by hand. The tests cover the full scroll
 * cycle, labels that need no scrolling, text that looks like markup, and the ways a move ends or
 * passes to another row. `stop` runs after each test so that no interval is left over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeTimers, type FakeTimers } from '../../common/fake-timers';
import { HOLD_END, HOLD_FIRST, HOLD_START, labelMarquee, STEP_PX, TICK_MS } from './label-marquee';

/**
 * The marquee's timing and text handling with jsdom, whose elements have no layout: each
 * label's box and content widths are given here (the real layout is the end-to-end test's).
 */
let timers: FakeTimers;
let marquee: ReturnType<typeof labelMarquee>;

/** Gives an element a box width and a content width. */
function widths(element: HTMLElement, box: number, content: number): void {
  // jsdom reports 0 for both widths, and a label with no width is never scrolled. `configurable`
  // allows a getter to be replaced later, as the first test does to count reads.
  Object.defineProperty(element, 'clientWidth', { configurable: true, get: () => box });
  Object.defineProperty(element, 'scrollWidth', { configurable: true, get: () => content });
}

/** A channel row whose name is `text`, its label `box` px wide for `content` px of text. */
function channelRow(text: string, box: number, content: number): { row: HTMLButtonElement; label: HTMLElement } {
  const row = document.createElement('button');
  // `channel-row` makes this a row the marquee accepts, and the `strong` inside `channel-name` is
  // the label it moves.
  row.className = 'content-card channel-row';
  const name = document.createElement('span');
  name.className = 'channel-name';
  const label = document.createElement('strong');
  label.textContent = text;
  name.appendChild(label);
  row.appendChild(name);
  document.body.appendChild(row);
  widths(label, box, content);
  // The track, once made, reports the text's width.
  new MutationObserver(() => {
    const track = label.querySelector<HTMLElement>('.orv-marquee-track');
    // The observer runs after the tick that made the track, so on that tick the track's own width
    // is still 0 and the overflow comes from the label's content width.
    if (track) widths(track, content, content);
  }).observe(label, { childList: true });
  return { row, label };
}

const x = (label: HTMLElement) => {
  // A missing track or a cleared transform gives 0, so 0 means "at the start" whether or not the
  // label was ever wrapped.
  const match = /translateX\((-?[\d.]+)px\)/.exec(label.querySelector<HTMLElement>('.orv-marquee-track')?.style.transform ?? '');
  return match ? Number(match[1]) : 0;
};
/**
 * Advances by whole ticks, so the counts in the tests match runs of the interval callback.
 */
const ticks = async (count: number) => timers.advance(TICK_MS * count);

beforeEach(() => {
  document.body.innerHTML = '';
  timers = createFakeTimers();
  marquee = labelMarquee({ document, timers });
});
afterEach(() => marquee.stop());

describe('the row label marquee', () => {
  it('holds, scrolls to the end, holds, scrolls back, holds, and goes on, written with one decimal', async () => {
    const { row, label } = channelRow('Canal com nome longo', 100, 114);
    let measured = 0;
    const box = Object.getOwnPropertyDescriptor(label, 'clientWidth')!.get!;
    // Wraps the getter to count reads of the width; a count of 0 after focus shows that the event
    // itself measured nothing.
    Object.defineProperty(label, 'clientWidth', { configurable: true, get: () => (measured++, box()) });
    row.focus();
    // The focus event lays nothing out: the widths are read on the first tick.
    expect([measured, label.querySelector('.orv-marquee-track')]).toEqual([0, null]);
    await ticks(1);
    expect(label.classList.contains('orv-marquee-active')).toBe(true);
    const track = label.querySelector<HTMLElement>('.orv-marquee-track')!;
    expect(track.textContent).toBe('Canal com nome longo');
    // The measuring tick already used up one of the 18 hold ticks, so 17 more bring the hold to
    // zero with the text still unmoved. The 19th tick makes the first step.
    await ticks(HOLD_FIRST - 1);
    expect(x(label)).toBe(0);
    await ticks(1);
    expect(track.style.transform).toBe(`translateX(-${STEP_PX.toFixed(1)}px)`);
    // 14 px of overflow: the tenth step passes it and stops exactly at its end.
    await ticks(9);
    expect(x(label)).toBe(-14);
    // The 24 ticks at the far end just count down and leave the transform alone; the tick after
    // them makes the first step back, from -14 to -12.6.
    await ticks(HOLD_END);
    expect(x(label)).toBe(-14);
    await ticks(1);
    expect(x(label)).toBe(-12.6);
    // Nine further steps of 1.4 px cover the remaining 12.6 px and end at the start, where the
    // next hold of 20 ticks begins.
    await ticks(9);
    expect(x(label)).toBe(0);
    await ticks(HOLD_START);
    expect(x(label)).toBe(0);
    await ticks(1);
    expect(x(label)).toBe(-1.4);
  });

  it('never wraps a label that fits or overflows by 2 px or less', async () => {
    // Box 100 against a shorter text, an exact fit, and an overflow of exactly 2 px, which still
    // counts as fitting because the limit is inclusive.
    for (const content of [80, 100, 102]) {
      const { row, label } = channelRow('Canal', 100, content);
      row.focus();
      await ticks(HOLD_FIRST + 5);
      expect(label.querySelector('.orv-marquee-track')).toBeNull();
      expect(label.classList.contains('orv-marquee-active')).toBe(false);
    }
    // The first tick finds nothing to scroll and clears its own interval, so no timer is left for
    // any of the three rows.
    expect(timers.pending()).toBe(0);
  });

  it('puts markup-like text back as text', async () => {
    const text = '<img src=x onerror=alert(1)> Canal';
    // A content width of 300 against a box of 100 forces the wrapping, the step at which the text
    // is taken out and put back.
    const { row, label } = channelRow(text, 100, 300);
    row.focus();
    await ticks(1);
    expect(label.querySelector('.orv-marquee-track')?.textContent).toBe(text);
    expect(label.querySelector('img')).toBeNull();
    expect(label.textContent).toBe(text);
  });

  it('stops at its start when focus goes to a row outside the table, and when a repaint removes the label', async () => {
    const first = channelRow('Canal A com nome longo', 100, 200);
    first.row.focus();
    // 18 ticks of hold and 5 steps put the label at about -7 px, so the return to 0 below is a
    // real reset.
    await ticks(HOLD_FIRST + 5);
    expect(x(first.label)).toBeLessThan(0);
    const card = document.createElement('button');
    // Without `channel-row` this button is not a row the marquee knows, so focusing it stops the
    // movement instead of starting another.
    card.className = 'content-card';
    document.body.appendChild(card);
    card.focus();
    expect(x(first.label)).toBe(0);
    expect(first.label.classList.contains('orv-marquee-active')).toBe(false);
    expect(timers.pending()).toBe(0);
    // Focused again, the track already in the label is reused.
    first.row.focus();
    await ticks(1);
    expect(first.label.querySelectorAll('.orv-marquee-track')).toHaveLength(1);
    expect(first.label.classList.contains('orv-marquee-active')).toBe(true);
    // The marquee has no handler for removal; the next tick sees that the track has left the
    // document and ends the interval.
    first.row.remove();
    await ticks(1);
    expect(timers.pending()).toBe(0);
  });

  it('keeps moving while the pointer moves between the parts of one row, and starts afresh entering another', async () => {
    const a = channelRow('Canal A com nome longo', 100, 200);
    const b = channelRow('Canal B com nome longo', 100, 200);
    // `relatedTarget` is where the pointer came from. The body lies outside the row, so this
    // counts as entering it.
    a.row.dispatchEvent(new MouseEvent('mouseover', { bubbles: true, relatedTarget: document.body }));
    await ticks(HOLD_FIRST + 3);
    const moved = x(a.label);
    expect(moved).toBeLessThan(0);
    // The pointer comes from the row itself into its label, which is movement inside one row, so
    // the position must not jump back.
    a.label.dispatchEvent(new MouseEvent('mouseover', { bubbles: true, relatedTarget: a.row }));
    expect(x(a.label)).toBe(moved);
    // Starting row B first stops row A, which is why A is back at 0 before any tick has passed.
    b.row.dispatchEvent(new MouseEvent('mouseover', { bubbles: true, relatedTarget: a.row }));
    expect(x(a.label)).toBe(0);
    await ticks(1);
    expect(b.label.classList.contains('orv-marquee-active')).toBe(true);
    // Leaving for nothing while no row holds focus: everything stops.
    b.row.dispatchEvent(new MouseEvent('mouseout', { bubbles: true, relatedTarget: document.body }));
    expect(b.label.classList.contains('orv-marquee-active')).toBe(false);
    expect(timers.pending()).toBe(0);
  });
});
