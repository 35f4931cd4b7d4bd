import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { newPage, type PageOptions } from './harness';

/** The screen the app shows (`data-screen` of the body). */
export const screenOf = (page: Page) => page.evaluate(() => document.body.dataset.screen);

/** A new page on the built app at `url`, once it shows the login screen. */
export async function openLogin(url: string, options?: PageOptions): Promise<Page> {
  const page = await newPage(options);
  await page.goto(`${url}/`);
  await expect.poll(() => screenOf(page)).toBe('login');
  return page;
}
