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

/** A new 1920×1080 page on the built app at `url`, signed in with the demonstration button, on home. */
export async function demoHome(url: string): Promise<Page> {
  const page = await openLogin(url, { viewport: { width: 1920, height: 1080 } });
  await page.click('#demo-login');
  await expect.poll(() => screenOf(page)).toBe('home');
  return page;
}
