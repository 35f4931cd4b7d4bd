import type { Page } from 'playwright-core';

/** Makes the page taller than the window and scrolls it down 200 px. */
export async function scrollPage(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.body.style.minHeight = '3000px';
    scrollTo(0, 200);
  });
}

/** Puts the live preview column inside a scrolling box of its holder and scrolls that box 250 px. */
export async function scrollPreviewHolder(page: Page): Promise<void> {
  await page.evaluate(() => {
    const column = document.getElementById('live-preview-column')!;
    const holder = column.parentElement!;
    holder.style.overflow = 'auto';
    holder.style.maxHeight = '300px';
    column.style.marginTop = '400px';
    holder.scrollTop = 250;
  });
}
