/**
 * The card artwork queue in Chromium with the page's real layout and styles: at most two
 * requests in flight, only for cards near the visible part of the grid, more as the grid
 * scrolls; an image that fails to load names its address to the provider and takes the next.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { bundleScript, expectNoConsoleErrors, newPage, startIptv } from './harness';
import { CATALOG_STYLES, pageWithStyles } from './page-markup';

let bundle = '';

beforeAll(async () => {
  bundle = await bundleScript(fileURLToPath(new URL('./pages/catalogue-entry.ts', import.meta.url)), 'CatalogueTest');
}, 60_000);

interface Entry {
  answer(prefix: string, value: unknown): boolean;
  waiting(prefix: string): string[];
  artworkLog: Array<{ path: string; failedImage: string; inFlight: number }>;
  catalogue: { catalog(kind: string): Promise<void> };
}

async function open(): Promise<Page> {
  const page = await newPage({ viewport: { width: 1280, height: 720 } });
  await page.setContent(pageWithStyles(...CATALOG_STYLES));
  await page.addScriptTag({ content: bundle });
  return page;
}

const films = (count: number, image: (n: number) => string) =>
  Array.from({ length: count }, (_, index) => ({
    id: String(index + 1), kind: 'movie', name: `Filme ${index + 1}`, image: image(index + 1), providerId: 'p1', locked: false, adult: false, protected: false,
  }));

/** Opens the film catalog and answers its page. */
async function showFilms(page: Page, items: unknown[]): Promise<void> {
  await page.evaluate((rows) => {
    const test = (window as unknown as { CatalogueTest: Entry }).CatalogueTest;
    const load = test.catalogue.catalog('movie');
    test.answer('catalog?', { items: rows, categories: [], total: rows.length, catalogTotal: rows.length, hasMore: false });
    return load;
  }, items);
}

const run = <T>(page: Page, body: (test: Entry) => T) =>
  page.evaluate(`(${body.toString()})(window.CatalogueTest)`) as Promise<T>;

/** Ids of the cards whose top lies within 320 px of the grid's visible part and that show in the window. */
const nearIds = (page: Page) =>
  page.evaluate(() => {
    const grid = document.getElementById('catalog-items')!;
    const box = grid.getBoundingClientRect();
    return Array.from(grid.children)
      .filter((card) => {
        const rect = card.getBoundingClientRect();
        const top = rect.top - box.top;
        const inWindow = rect.bottom > 0 && rect.top < innerHeight && rect.right > 0 && rect.left < innerWidth;
        return top >= -320 && top <= grid.clientHeight + 320 && inWindow;
      })
      .map((card) => (card as HTMLElement).dataset.itemKey!.split(':')[2]);
  });

const requestedIds = (log: Entry['artworkLog']) => log.map((entry) => new URLSearchParams(entry.path.split('?')[1]).get('id')!);

describe('card artwork queue', () => {
  it('asks at most two at once, only near view, and more once the grid scrolls', async () => {
    const page = await open();
    await showFilms(page, films(120, () => ''));
    await expect.poll(() => run(page, (test) => test.waiting('artwork?').length)).toBe(2);
    const near = await nearIds(page);
    expect(near.length).toBeGreaterThan(2);
    expect(near.length).toBeLessThan(120);

    // Answer everything as it comes: the queue walks the near cards two at a time, then stops.
    for (let round = 0; round < 200; round++) {
      const answered = await run(page, (test) => test.answer('artwork?', { image: '' }));
      if (!answered) {
        await page.waitForTimeout(250);
        if ((await run(page, (test) => test.waiting('artwork?').length)) === 0) break;
      }
    }
    const log = await run(page, (test) => test.artworkLog);
    expect(Math.max(...log.map((entry) => entry.inFlight))).toBe(2);
    expect(requestedIds(log).sort()).toEqual([...near].sort());

    // Scrolled to the end, the cards now near view are asked for, and only those.
    await page.evaluate(() => {
      const grid = document.getElementById('catalog-items')!;
      grid.scrollTop = grid.scrollHeight;
    });
    await expect.poll(() => run(page, (test) => test.waiting('artwork?').length)).toBe(2);
    const bottom = await nearIds(page);
    expect(bottom).toContain('120');
    const latest = await run(page, (test) => test.artworkLog);
    for (const id of requestedIds(latest.slice(log.length))) expect(bottom).toContain(id);
    expectNoConsoleErrors(page);
  });

  it('an image that fails to load names its address and shows the next one', async () => {
    const iptv = await startIptv();
    const page = await open();
    const broken = `${iptv.url}/missing/1.jpg`;
    await showFilms(page, films(1, () => broken));
    await expect.poll(() => run(page, (test) => test.artworkLog.length)).toBe(1);
    const [first] = await run(page, (test) => test.artworkLog);
    expect(first.failedImage).toBe(broken);
    expect(await page.locator('#catalog-items img').isHidden()).toBe(true);

    const good = `${iptv.url}/images/1.png`;
    await page.evaluate((image) => (window as unknown as { CatalogueTest: Entry }).CatalogueTest.answer('artwork?', { image }), good);
    await expect.poll(() => page.locator('#catalog-items img').evaluate((img) => [(img as HTMLImageElement).hidden, (img as HTMLImageElement).naturalWidth > 0, img.getAttribute('src')])).toEqual([
      false, true, good,
    ]);
  });
});
