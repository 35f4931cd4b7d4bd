/**
 * What users paste and what real servers send, in Chromium on the built page beside the
 * stand-in service: an Xtream Codes list link pasted whole as the server address signs in with
 * the account it carries, and a live list served gzip-compressed from the IPTV server's own
 * origin (the browser shows its length but hides its encoding) is classified "ready".
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_ACCOUNT } from '../servers/iptv-server';
import { openLogin, screenOf } from './app-screen';
import { expectNoConsoleErrors, startApp, startIptv } from './harness';
import { signInXtream } from './xtream-sign-in';

/** The focused control, and whether it shows on the page. */
const focusShown = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // The body is the active element when nothing has the focus, so it counts as no focus at all.
    if (!element || element === document.body) return false;
    const box = element.getBoundingClientRect();
    // An element under display:none has a 0 by 0 box, but one with visibility:hidden keeps its
    // size, so it needs the separate check.
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  });

/**
 * Works by focus and Enter, with no pointer, so the control must be focusable and react to the
 * keyboard.
 */
async function pressOn(page: Page, selector: string): Promise<void> {
  await page.focus(selector);
  await page.keyboard.press('Enter');
}

describe('what users paste and servers send', () => {
  it('signs in with the whole get.php link pasted as the server address and the account fields left empty', async () => {
    const iptv = await startIptv();
    const app = await startApp({ iptvBase: iptv.url });
    const page = await openLogin(app.url);
    await pressOn(page, '#login-mode-others-toggle');
    await pressOn(page, '#login-mode-xc');
    await page.focus('#login-dns');
    const link = `${iptv.url}/get.php?username=${DEFAULT_ACCOUNT.username}&password=${DEFAULT_ACCOUNT.password}&type=m3u_plus&output=ts`;
    // insertText delivers the whole link in one input event without key events, much as a paste
    // does. The Enter below then acts on the address field, which still has the focus.
    await page.keyboard.insertText(link);
    // With the user field still empty after the paste, the account name seen later in the server's
    // log can only have come from the link.
    expect(await page.inputValue('#username')).toBe('');
    await page.keyboard.press('Enter');
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
    expect(await page.locator('#connection').textContent()).toBe('Conectado · Xtream');
    await expect.poll(() => focusShown(page)).toBe(true);
    const checks = iptv.requests.filter((request) => request.path.endsWith('.php'));
    // Needed before the next check, because every() is true for an empty list and would pass if no
    // request had been made.
    expect(checks.length).toBeGreaterThan(0);
    expect(checks.every((request) => request.path === '/player_api.php')).toBe(true);
    // An exact match: the link's type and output parameters must not be carried over to the
    // account check.
    expect(checks[0].query).toEqual({ username: DEFAULT_ACCOUNT.username, password: DEFAULT_ACCOUNT.password });
    expectNoConsoleErrors(page);
  });

  it('classifies the live channels from a gzip-compressed list of another origin', async () => {
    const iptv = await startIptv();
    // Set before the app opens, so that the first download of the list is already compressed.
    iptv.faults.add({ path: '/get.php', gzip: true });
    const app = await startApp({ iptvBase: iptv.url });
    const page = await openLogin(app.url, { viewport: { width: 1920, height: 1080 } });
    // A precondition of the case: if the app and the list shared an origin, the browser would not
    // hide the encoding and the test would prove nothing.
    expect(new URL(iptv.url).origin).not.toBe(new URL(app.url).origin);
    // The listener is installed before sign-in so that no classification event is missed. The
    // array hangs on window, so it lasts only as long as this document is not reloaded.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { classified: string[] }).classified = seen;
      document.addEventListener('tavrel-classification', (event) => seen.push((event as CustomEvent<{ state: string }>).detail.state));
    });
    await signInXtream(page, iptv.url);
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
    await pressOn(page, '.menu-card[data-kind="live"]');
    await expect.poll(() => screenOf(page)).toBe('catalog');
    // The array keeps each state in order, so a different state sent before "ready" would stay in
    // it and the poll could not succeed.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { classified: string[] }).classified.slice()), { timeout: 20_000 })
      .toEqual(['ready']);
    const list = iptv.requests.find((request) => request.path === '/get.php');
    // Shows that the browser itself offered gzip. If the list was never requested, the value is
    // undefined and the match fails.
    expect(list?.headers['accept-encoding']).toMatch(/gzip/);
    await expect.poll(() => focusShown(page)).toBe(true);
    expectNoConsoleErrors(page);
  });
});
