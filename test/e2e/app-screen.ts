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

/** The focused control's text, and whether it shows on screen with its focus ring. */
export const focusedControl = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    if (!active || active === document.body) return { text: '', visible: false };
    const box = active.getBoundingClientRect();
    const style = getComputedStyle(active);
    const onScreen = box.width > 0 && box.height > 0 && box.top >= 0 && box.bottom <= innerHeight;
    return { text: (active.textContent ?? '').trim(), visible: onScreen && style.outlineStyle !== 'none' && style.outlineWidth !== '0px' };
  });

/** The smallest font size, in pixels, of the shown elements under `selector` that hold text of their own. */
export const smallestText = (page: Page, selector: string) =>
  page.evaluate((root) => {
    let smallest = Infinity;
    for (const node of Array.from(document.querySelectorAll<HTMLElement>(`${root}, ${root} *`))) {
      const own = Array.from(node.childNodes).some((child) => child.nodeType === 3 && (child.textContent ?? '').trim() !== '');
      if (!own || node.getClientRects().length === 0) continue;
      smallest = Math.min(smallest, parseFloat(getComputedStyle(node).fontSize));
    }
    // No text at all fails the reader's check rather than passing it.
    return Number.isFinite(smallest) ? smallest : Number.NaN;
  }, selector);

/** The player's state (`data-player-state` of `playback`). */
export const playerState = (page: Page) => page.evaluate(() => document.getElementById('playback')?.dataset.playerState ?? '');

/** From home: OK on the live card, then OK on the first channel row; waits until it plays. */
export async function playFirstLiveChannel(page: Page): Promise<void> {
  await page.focus('.menu-card[data-kind="live"]');
  await page.keyboard.press('Enter');
  const row = page.locator('#catalog-items .channel-row').first();
  await row.waitFor();
  await row.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
}

/** The pairs of shown elements (each named by its selector) whose boxes overlap; empty when none do. */
export const overlaps = (page: Page, pairs: Array<[string, string]>) =>
  page.evaluate((list) => {
    const box = (selector: string) => {
      const node = document.querySelector(selector);
      return node && node.getClientRects().length > 0 ? node.getBoundingClientRect() : null;
    };
    return list.filter(([a, b]) => {
      const one = box(a);
      const two = box(b);
      return !!one && !!two && one.left < two.right && two.left < one.right && one.top < two.bottom && two.top < one.bottom;
    });
  }, pairs);
