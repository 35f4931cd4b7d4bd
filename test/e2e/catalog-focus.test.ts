/**
 * The catalog's own arrow rule in Chromium with the page's real markup, styles and key router:
 * through a grid of 30 film cards and a list of 300 channels, the remote's arrows land where a
 * TV user expects them (the card below, the cross-kind section, "Carregar mais", the preview
 * column's buttons and back to the playing row, the sidebar), never on a card or category
 * scrolled out of its box, and focus always stays visible.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { catalogRows as rows, categoryList as categories, focusedName as focused, openCatalogPage as open, pressKey as press, showSection as show } from './catalog-page';
import { expectNoConsoleErrors } from './harness';

/** The focused element lies inside the window and inside its scrolling list, if it has one. */
const focusVisible = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return false;
    const box = active.getBoundingClientRect();
    const list = active.closest('.catalog-items, .catalog-categories');
    const within = list ? list.getBoundingClientRect() : { top: 0, bottom: innerHeight };
    return box.width > 0 && box.top >= Math.max(0, within.top) - 1 && box.bottom <= Math.min(innerHeight, within.bottom) + 1;
  });

/** The grid's cards grouped in rows by their top edge, as item keys. */
const gridRows = (page: Page, grid = 'catalog-items') =>
  page.evaluate((id) => {
    const byTop = new Map<number, string[]>();
    for (const card of Array.from(document.getElementById(id)!.children) as HTMLElement[]) {
      const top = Math.round(card.offsetTop);
      byTop.set(top, [...(byTop.get(top) ?? []), card.dataset.itemKey ?? '']);
    }
    return Array.from(byTop.values());
  }, grid);

const focusKey = (page: Page, key: string) => page.focus(`[data-item-key="${key}"]`);

/** Presses a key and answers how many element boxes the page read meanwhile. */
async function boxesOf(page: Page, key: string): Promise<number> {
  await page.evaluate(() => {
    (window as unknown as { FocusTest: { boxes: { read: number } } }).FocusTest.boxes.read = 0;
  });
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { FocusTest: { boxes: { read: number } } }).FocusTest.boxes.read);
}

describe('arrows through a grid of 30 film cards', () => {
  it('goes down row by row, right along a row, and stays at the right edge', async () => {
    const page = await open();
    await show(page, 'movie', rows('movie', 30));
    const lines = await gridRows(page);
    expect(lines.length).toBeGreaterThan(2);
    const first = lines[0];
    await focusKey(page, first[1]);
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe(lines[1][1]);
    await press(page, 'ArrowUp');
    expect(await focused(page)).toBe(first[1]);
    await press(page, 'ArrowRight', first.length);
    expect(await focused(page)).toBe(first[first.length - 1]);
    expect(await focusVisible(page)).toBe(true);
    expectNoConsoleErrors(page);
  });

  it('from the last row: the nearest cross-kind card, else "Carregar mais", else nowhere', async () => {
    const page = await open();
    const search = (text: string) => page.evaluate((value) => ((document.getElementById('search') as HTMLInputElement).value = value), text);
    await search('filme');
    const cross = rows('series', 4, 900).map((item) => ({ ...item, kind: 'series', name: `Série ${item.id}` }));
    await show(page, 'movie', rows('movie', 30), { crossItems: cross, crossKind: 'series', crossTotal: 4, hasMore: true });
    expect(await page.isVisible('#catalog-cross-section')).toBe(true);
    let lines = await gridRows(page);
    const last = lines[lines.length - 1];
    await focusKey(page, last[0]);
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('p1:series:900');
    expect(await focusVisible(page)).toBe(true);

    await search('');
    await show(page, 'movie', rows('movie', 30), { hasMore: true });
    lines = await gridRows(page);
    await focusKey(page, lines[lines.length - 1][0]);
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('load-more');
    expect(await focusVisible(page)).toBe(true);
    await press(page, 'ArrowUp');
    expect(await focused(page)).toMatch(/^p1:movie:/);

    await show(page, 'movie', rows('movie', 30));
    lines = await gridRows(page);
    const stay = lines[lines.length - 1][0];
    await focusKey(page, stay);
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe(stay);
    expectNoConsoleErrors(page);
  });

  it('left from the first card of a row reaches the sidebar, right from the sidebar a card in view', async () => {
    const page = await open();
    await show(page, 'movie', rows('movie', 30), { categories: categories(40) });
    const lines = await gridRows(page);
    await focusKey(page, lines[1][0]);
    await press(page, 'ArrowLeft');
    expect(await focused(page)).toMatch(/^category:/);
    expect(await focusVisible(page)).toBe(true);
    // Scrolled down, the cards above the results box's top are out of reach.
    await page.evaluate(() => {
      const grid = document.getElementById('catalog-items')!;
      grid.scrollTop = (grid.children[8] as HTMLElement).offsetTop + 40;
    });
    await page.focus('#catalog-categories .category-button');
    await press(page, 'ArrowRight');
    expect(await focusVisible(page)).toBe(true);
    expect(await focused(page)).toMatch(/^p1:movie:/);
    expectNoConsoleErrors(page);
  });

  it('moves through 40 categories one by one and never reaches one scrolled out of the list', async () => {
    const page = await open();
    await show(page, 'movie', rows('movie', 30), { categories: categories(40) });
    await page.focus('#catalog-categories .category-button');
    // "Todas as categorias", then "Continue assistindo", then the 40.
    await press(page, 'ArrowDown', 6);
    expect(await focused(page)).toBe('category:5');
    // The ten buttons around it and its own box, not the whole list.
    expect(await boxesOf(page, 'ArrowDown')).toBeLessThanOrEqual(11);
    expect(await focused(page)).toBe('category:6');
    await press(page, 'ArrowUp');
    await press(page, 'ArrowUp', 2);
    expect(await focused(page)).toBe('category:3');
    await press(page, 'ArrowDown', 37);
    expect(await focused(page)).toBe('category:40');
    expect(await focusVisible(page)).toBe(true);
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('catalog-favorites');
    // The list is scrolled to its end: its first buttons are out of its box.
    const lines = await gridRows(page);
    await focusKey(page, lines[0][0]);
    await press(page, 'ArrowLeft');
    expect(await focusVisible(page)).toBe(true);
    expectNoConsoleErrors(page);
  });
});

/** A button of the preview column beside the rows (which one is nearest depends on the layout). */
const PREVIEW_BUTTON = /^preview-(fullscreen|pause|favorite|guide)$/;

describe('arrows through a list of 300 channels with the preview column', () => {
  async function channels(page: Page): Promise<void> {
    await show(page, 'live', rows('live', 300), { hasMore: true });
    // The docked preview's controls, enabled as the player enables them while a live channel plays.
    await page.evaluate(() => {
      for (const button of Array.from(document.querySelectorAll<HTMLButtonElement>('#live-preview-column button'))) button.disabled = false;
    });
  }

  it('goes down the rows, right to the nearest preview button, and left back to the playing row', async () => {
    const page = await open();
    await channels(page);
    await page.evaluate(() => (window as unknown as { FocusTest: { playing(item: unknown): void } }).FocusTest.playing({ id: '3', kind: 'live', providerId: 'p1' }));
    await focusKey(page, 'p1:live:1');
    await press(page, 'ArrowDown', 39);
    // One key reads the window around the row (its own box included), not 300 rows: 19 boxes
    // here, once 20 in a full parallel run, so the bound leaves the window a little room.
    expect(await boxesOf(page, 'ArrowDown')).toBeLessThanOrEqual(24);
    expect(await focused(page)).toBe('p1:live:41');
    expect(await focusVisible(page)).toBe(true);
    await press(page, 'ArrowRight');
    expect(await focused(page)).toMatch(PREVIEW_BUTTON);
    // The playing row is scrolled out of the results box: a row in view takes focus instead.
    await press(page, 'ArrowLeft');
    expect(await focused(page)).toMatch(/^p1:live:/);
    expect(await focused(page)).not.toBe('p1:live:3');
    expect(await focusVisible(page)).toBe(true);

    await focusKey(page, 'p1:live:6');
    await page.evaluate(() => {
      document.getElementById('catalog-items')!.scrollTop = 0;
    });
    await press(page, 'ArrowRight');
    expect(await focused(page)).toMatch(PREVIEW_BUTTON);
    // From the leftmost button of the column, in view, the playing row wins over the nearer row 6.
    await page.focus('#preview-fullscreen');
    await press(page, 'ArrowLeft');
    expect(await focused(page)).toBe('p1:live:3');
    expectNoConsoleErrors(page);
  });

  it('reaches "Carregar mais" from the last row', async () => {
    const page = await open();
    await channels(page);
    await focusKey(page, 'p1:live:298');
    await press(page, 'ArrowDown', 2);
    expect(await focused(page)).toBe('p1:live:300');
    await press(page, 'ArrowDown');
    expect(await focused(page)).toBe('load-more');
    expect(await focusVisible(page)).toBe(true);
    expectNoConsoleErrors(page);
  });
});
