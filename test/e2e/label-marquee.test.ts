/**
 * The row label marquee in Chromium with the page's real layout: a long channel or category
 * name scrolls to its end and back while its row holds focus (or the pointer), stops at its
 * start when focus leaves, and a name that fits never moves.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { catalogRow, categoryList, focusedName, openCatalogPage, pressKey, showSection } from './catalog-page';
import { expectNoConsoleErrors } from './harness';

const LONG = 'Canal Esportes Radicais <b>Ultra</b> 24 Horas ao Vivo HD';

/** The label's track: its translation in px (0 when none) and whether the label is marked moving. */
const trackOf = (page: Page, selector: string) =>
  page.evaluate((query) => {
    const label = document.querySelector<HTMLElement>(query)!;
    const track = label.querySelector<HTMLElement>('.orv-marquee-track');
    const match = /translateX\((-?[\d.]+)px\)/.exec(track?.style.transform ?? '');
    return {
      track: !!track,
      x: match ? Number(match[1]) : 0,
      active: label.classList.contains('orv-marquee-active'),
      text: label.textContent,
      elements: label.querySelectorAll('b').length,
      overflow: track ? track.scrollWidth - label.clientWidth : label.scrollWidth - label.clientWidth,
    };
  }, selector);

/** Waits until the label is marked moving: the marquee measures it on its first tick. */
const activeSoon = (page: Page, selector: string) =>
  expect.poll(async () => (await trackOf(page, selector)).active, { timeout: 5_000, interval: 20 }).toBe(true);

const channelLabel = (n: number) => `[data-item-key="p1:live:${n}"] .channel-name strong`;

describe('the row label marquee', () => {
  it('scrolls a long channel name after a pause, holds at its end, comes back, and stops when focus leaves', async () => {
    const page = await openCatalogPage();
    await showSection(page, 'live', [catalogRow('live', 1), catalogRow('live', 2, LONG), catalogRow('live', 3)]);
    await page.focus('[data-item-key="p1:live:1"]');
    expect((await trackOf(page, channelLabel(1))).track).toBe(false);
    // When focus lands and when the track first moves, taken in the page: the test's own round
    // trips take time of their own on a loaded machine.
    await page.evaluate((query) => {
      const marks = ((window as unknown as { marqueeMarks: { focused: number; moved: number } }).marqueeMarks = { focused: 0, moved: 0 });
      document.addEventListener('focusin', () => (marks.focused ||= performance.now()), { once: true });
      new MutationObserver(() => {
        const track = document.querySelector<HTMLElement>(`${query} .orv-marquee-track`);
        if (!marks.moved && /translateX\(-/.test(track?.style.transform ?? '')) marks.moved = performance.now();
      }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'] });
    }, channelLabel(2));
    await pressKey(page, 'ArrowDown');
    expect(await focusedName(page)).toBe('p1:live:2');
    // The label is measured on the marquee's first tick, never in the focus event.
    await activeSoon(page, channelLabel(2));
    let state = await trackOf(page, channelLabel(2));
    expect(state).toMatchObject({ track: true, active: true, x: 0, text: LONG, elements: 0 });
    expect(state.overflow).toBeGreaterThan(2);
    await expect.poll(async () => (await trackOf(page, channelLabel(2))).x, { timeout: 10_000, interval: 50 }).toBeLessThan(0);
    // 18 ticks of 33 ms before the first move (late ticks only make the pause longer).
    const marks = await page.evaluate(() => (window as unknown as { marqueeMarks: { focused: number; moved: number } }).marqueeMarks);
    expect(marks.moved - marks.focused).toBeGreaterThanOrEqual(18 * 33 - 40);
    const end = -(await trackOf(page, channelLabel(2))).overflow;
    await expect.poll(async () => (await trackOf(page, channelLabel(2))).x, { timeout: 30_000, interval: 30 }).toBeCloseTo(end, 0);
    // Back at the start again, and then off once more.
    await expect.poll(async () => (await trackOf(page, channelLabel(2))).x, { timeout: 30_000, interval: 30 }).toBe(0);

    await pressKey(page, 'ArrowDown');
    expect(await focusedName(page)).toBe('p1:live:3');
    state = await trackOf(page, channelLabel(2));
    expect(state).toMatchObject({ track: true, active: false, x: 0, text: LONG });
    await page.waitForTimeout(1200);
    expect((await trackOf(page, channelLabel(2))).x).toBe(0);
    // A name that fits never moves and is never wrapped.
    expect((await trackOf(page, channelLabel(3))).track).toBe(false);
    expectNoConsoleErrors(page);
  }, 60_000);

  it('restarts with each category, stops on a film card, and the pointer leaving gives it back to the focused one', async () => {
    const page = await openCatalogPage();
    const names = (n: number) => `Categoria ${n} com um nome comprido demais para caber na barra lateral`;
    await showSection(page, 'movie', [catalogRow('movie', 1)], { categories: categoryList(3, names) });
    const label = (id: string) => `.category-button[data-category-id="${id}"] .category-name`;
    await page.focus('.category-button[data-category-id="1"]');
    await expect.poll(async () => (await trackOf(page, label('1'))).x, { timeout: 10_000, interval: 50 }).toBeLessThan(0);
    await pressKey(page, 'ArrowDown');
    expect(await focusedName(page)).toBe('category:2');
    expect(await trackOf(page, label('1'))).toMatchObject({ active: false, x: 0 });
    await activeSoon(page, label('2'));
    expect(await trackOf(page, label('2'))).toMatchObject({ active: true, x: 0 });

    // The pointer over another row moves that row's label; leaving it, the focused one moves again.
    await page.hover(label('3'));
    expect(await trackOf(page, label('2'))).toMatchObject({ active: false });
    await activeSoon(page, label('3'));
    await page.mouse.move(1900, 1000);
    expect(await trackOf(page, label('3'))).toMatchObject({ active: false });
    await activeSoon(page, label('2'));
    expect(await trackOf(page, label('2'))).toMatchObject({ active: true, x: 0 });

    await page.focus('[data-item-key="p1:movie:1"]');
    expect(await trackOf(page, label('2'))).toMatchObject({ active: false, x: 0 });
    expectNoConsoleErrors(page);
  }, 60_000);
});
