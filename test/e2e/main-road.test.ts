/**
 * The main road, kept as the project's regression test: boot, sign in, a live channel plays in
 * the preview and Back returns to its row, a film plays from its details, Back offers to
 * continue it, and after a reload it resumes where it stopped. On the built page beside the
 * stand-in service, with real keys and media: once with the demonstration account, once with
 * an Xtream Codes account of the local IPTV server.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openLogin, playerState, screenOf } from './app-screen';
import { expectNoConsoleErrors, startApp, startIptv } from './harness';
import { signInXtream } from './xtream-sign-in';

const focusedKey = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.itemKey ?? '');
const playerShown = (page: Page) => page.evaluate(() => !document.getElementById('playback')!.hidden);
const videoTime = (page: Page) => page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentTime);

/** Opens the catalog of a kind from home; answers its first row or card, shown, and its item key. */
async function firstOfCatalog(page: Page, kind: string, selector: string) {
  await page.click(`.menu-card[data-kind="${kind}"]`);
  await expect.poll(() => screenOf(page)).toBe('catalog');
  const first = page.locator(`#catalog-items ${selector}`).first();
  await first.waitFor();
  return { first, key: (await first.getAttribute('data-item-key')) ?? '' };
}

/** Plays the first channel row of the live catalog with OK; answers the row's item key. */
async function playFirstChannel(page: Page): Promise<string> {
  const { first, key } = await firstOfCatalog(page, 'live', '.channel-row');
  await first.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => playerShown(page)).toBe(true);
  await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
  // The picture runs: the time goes on.
  const start = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(start + 0.5);
  return key;
}

/** Back from a channel playing in the preview stops it and leaves the focus on its row. */
async function backToTheRow(page: Page, key: string): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => playerShown(page)).toBe(false);
  expect(await screenOf(page)).toBe('catalog');
  expect(await focusedKey(page)).toBe(key);
  expect(await page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).paused)).toBe(true);
}

const barHidden = (page: Page) => page.evaluate(() => document.getElementById('playback')!.classList.contains('controls-hidden'));
const playLabel = (page: Page) => page.locator('#details-play').textContent();

/** Opens the first film of the films catalog in its details dialog. */
async function openFirstFilm(page: Page): Promise<void> {
  const { first } = await firstOfCatalog(page, 'movie', '.content-card');
  await first.click();
  await page.locator('#details-dialog[open] #details-play').waitFor();
}

/** From a film playing in full view: the bar hides by itself, a key shows it, Back hides it, Back stops. */
async function backFromFilm(page: Page): Promise<void> {
  await expect.poll(() => barHidden(page), { timeout: 6_000 }).toBe(true);
  await page.keyboard.press('ArrowUp');
  await expect.poll(() => barHidden(page)).toBe(false);
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('pause-playback');
  await page.keyboard.press('Escape');
  await expect.poll(() => barHidden(page)).toBe(true);
  expect(await playerShown(page)).toBe(true);
  await page.keyboard.press('Escape');
  await expect.poll(() => playerShown(page)).toBe(false);
}

/** From home: the live road, then the film road with its resume after a reload. */
async function mainRoad(page: Page): Promise<void> {
  const channel = await playFirstChannel(page);
  expect(await page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(true);
  await backToTheRow(page, channel);

  await page.click('#catalog-back');
  await expect.poll(() => screenOf(page)).toBe('home');
  await openFirstFilm(page);
  await page.click('#details-play');
  await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
  expect(await page.locator('#seek-row').isVisible()).toBe(true);
  await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(6);
  await backFromFilm(page);

  // The stop reopens the details the film was started from, now offering to continue.
  await page.locator('#details-dialog[open]').waitFor();
  await expect.poll(() => playLabel(page), { timeout: 10_000 }).toMatch(/^Continuar · 00:0[6-9]/);
  const offered = Number(/00:(\d\d)/.exec((await playLabel(page)) ?? '')?.[1]);

  await page.reload();
  await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
  await openFirstFilm(page);
  await page.click('#details-play');
  await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
  const resumedAt = await videoTime(page);
  expect(resumedAt).toBeGreaterThanOrEqual(offered - 1);
  expect(resumedAt).toBeLessThan(offered + 4);
}

describe('the main road', () => {
  it('demonstration: a channel plays, Back returns to its row; a film plays, Back offers “Continuar”, a reload resumes it', async () => {
    const app = await startApp();
    const page = await openLogin(app.url);
    await page.click('#demo-login');
    await expect.poll(() => screenOf(page)).toBe('home');
    await mainRoad(page);
    expectNoConsoleErrors(page);
  });

  it('Xtream Codes account of the local IPTV server: the same road', async () => {
    const iptv = await startIptv();
    const app = await startApp({ iptvBase: iptv.url });
    const page = await openLogin(app.url);
    await signInXtream(page, iptv.url);
    await expect.poll(() => screenOf(page), { timeout: 20_000 }).toBe('home');
    await mainRoad(page);
    expectNoConsoleErrors(page);
  });
});
