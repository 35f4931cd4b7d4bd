/**
 * The catalog test page: the page's real markup and styles with the catalog focus entry (real
 * catalogue screens, shell, key router, spatial focus and label marquee) over a provider that
 * the test answers, and the helpers its tests share.
 */
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { bundleScript, newPage } from './harness';
import { CATALOG_STYLES, pageWithStyles } from './page-markup';

let bundle: Promise<string> | null = null;

export async function openCatalogPage(): Promise<Page> {
  bundle ??= bundleScript(fileURLToPath(new URL('./pages/catalog-focus-entry.ts', import.meta.url)), 'FocusTest');
  const page = await newPage({ viewport: { width: 1920, height: 1080 } });
  await page.setContent(pageWithStyles(...CATALOG_STYLES));
  await page.addScriptTag({ content: await bundle });
  return page;
}

export const catalogRow = (kind: string, n: number, name = `${kind === 'live' ? 'Canal' : 'Filme'} ${n}`) => ({
  id: String(n), kind, name, image: '', providerId: 'p1', locked: false, adult: false, protected: false,
});
export const catalogRows = (kind: string, count: number, from = 1) => Array.from({ length: count }, (_, index) => catalogRow(kind, from + index));
export const categoryList = (count: number, name = (n: number) => `Categoria ${n}`) =>
  Array.from({ length: count }, (_, index) => ({ id: String(index + 1), name: name(index + 1), count: 1 }));

/** Opens a section and answers its page at once. */
export async function showSection(page: Page, kind: string, items: unknown[], extra: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(([k, list, more]) => (window as unknown as { FocusTest: { show(...args: unknown[]): Promise<void> } }).FocusTest.show(k, list, more), [kind, items, extra] as const);
}

/** The focused element: its item key, else its id, else its category id. */
export const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return '';
    return active.dataset.itemKey ?? (active.id || `category:${active.dataset.categoryId ?? ''}`);
  });

/** Presses a key, waiting two drawn frames after each (the router takes one arrow per frame). */
export async function pressKey(page: Page, key: string, times = 1): Promise<void> {
  for (let index = 0; index < times; index++) {
    await page.keyboard.press(key);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
}
