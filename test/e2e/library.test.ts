/**
 * The user's library on the built page with an Xtream Codes account of the local IPTV server,
 * driven by the remote's keys: a favourite set in the details shows its heart, is listed in the
 * favourites view and survives a reload; a film played part way is offered in the home row
 * "Continue de onde parou" and, straight after a reload, its details offer "Continuar".
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openLogin, playerState, screenOf } from './app-screen';
import { expectNoConsoleErrors, startApp, startIptv } from './harness';
import { signInXtream } from './xtream-sign-in';

const detailsOpen = (page: Page) => page.evaluate(() => (document.getElementById('details-dialog') as HTMLDialogElement).open);
const playerShown = (page: Page) => page.evaluate(() => !document.getElementById('playback')!.hidden);
const videoTime = (page: Page) => page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentTime);
const keysIn = (page: Page, id: string) =>
  page.evaluate((grid) => Array.from(document.querySelectorAll<HTMLElement>(`#${grid} > .content-card`)).map((card) => card.dataset.itemKey), id);
const focusedKey = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.itemKey ?? document.activeElement?.id ?? '');

async function signedIn(): Promise<Page> {
  const iptv = await startIptv();
  const app = await startApp({ iptvBase: iptv.url });
  const page = await openLogin(app.url, { viewport: { width: 1920, height: 1080 } });
  await signInXtream(page, iptv.url);
  await expect.poll(() => screenOf(page), { timeout: 20_000 }).toBe('home');
  return page;
}

/** From home: a menu card by OK. */
async function openSection(page: Page, kind: string): Promise<void> {
  await page.focus(`.menu-card[data-kind="${kind}"]`);
  await page.keyboard.press('Enter');
  await expect.poll(() => screenOf(page)).toBe('catalog');
  await expect.poll(() => page.evaluate(() => document.getElementById('catalog-message')?.textContent)).not.toBe('Carregando…');
}

/** Opens the details of the first film card of the films catalog by OK; answers its key. */
async function openFirstFilm(page: Page): Promise<string> {
  await openSection(page, 'movie');
  const first = page.locator('#catalog-items > .content-card').first();
  await first.waitFor();
  const key = (await first.getAttribute('data-item-key')) ?? '';
  await first.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => detailsOpen(page)).toBe(true);
  return key;
}

const heartShown = (page: Page, grid: string, key: string) =>
  page.evaluate(([id, item]) => document.querySelector<HTMLElement>(`#${id} [data-item-key="${item}"] .card-favorite`)?.hidden === false, [grid, key] as const);

describe('the library', () => {
  it('a favourite set in the details shows in the favourites view and survives a reload', async () => {
    const page = await signedIn();
    const film = await openFirstFilm(page);
    await expect.poll(() => page.locator('#details-favorite').textContent()).toBe('Favoritar');
    await page.focus('#details-favorite');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#details-favorite').textContent()).toBe('Remover favorito');
    await page.keyboard.press('Escape');
    await expect.poll(() => detailsOpen(page)).toBe(false);
    await expect.poll(() => heartShown(page, 'catalog-items', film)).toBe(true);

    await page.keyboard.press('Escape');
    await expect.poll(() => screenOf(page)).toBe('home');
    await openSection(page, 'favorites');
    await expect.poll(() => keysIn(page, 'catalog-items')).toEqual([film]);

    await page.reload();
    await expect.poll(() => screenOf(page), { timeout: 20_000 }).toBe('home');
    await openSection(page, 'favorites');
    await expect.poll(() => keysIn(page, 'catalog-items')).toEqual([film]);
    expect(await focusedKey(page)).toBe(film);
    await page.keyboard.press('Enter');
    await expect.poll(() => detailsOpen(page)).toBe(true);
    await expect.poll(() => page.locator('#details-favorite').textContent()).toBe('Remover favorito');
    expectNoConsoleErrors(page);
  });

  it('a film played part way is in the home row and its details offer "Continuar" straight after a reload', async () => {
    const page = await signedIn();
    expect(await page.locator('#continue-section').isHidden()).toBe(true);
    const film = await openFirstFilm(page);
    await page.keyboard.press('Enter');
    await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(6);
    // Back shows the bar, Back hides it, Back stops; the details come back.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => playerShown(page), { timeout: 10_000 }).toBe(false);
    await expect.poll(() => detailsOpen(page)).toBe(true);
    await expect.poll(() => page.locator('#details-play').textContent(), { timeout: 10_000 }).toMatch(/^Continuar · 00:0\d/);
    await page.keyboard.press('Escape');
    await expect.poll(() => detailsOpen(page)).toBe(false);
    await page.keyboard.press('Escape');
    await expect.poll(() => screenOf(page)).toBe('home');
    await expect.poll(() => keysIn(page, 'continue-items')).toEqual([film]);
    expect(await page.locator('#continue-section').isVisible()).toBe(true);

    await page.reload();
    await expect.poll(() => screenOf(page), { timeout: 20_000 }).toBe('home');
    await expect.poll(() => keysIn(page, 'continue-items')).toEqual([film]);
    await page.focus(`#continue-items [data-item-key="${film}"]`);
    await page.keyboard.press('Enter');
    await expect.poll(() => detailsOpen(page)).toBe(true);
    // As soon as the dialog opens, with no further reload of the library.
    expect(await page.locator('#details-play').textContent()).toMatch(/^Continuar · 00:0\d/);
    expectNoConsoleErrors(page);
  });
});
