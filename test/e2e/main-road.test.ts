/**
 * The main road, kept as the project's regression test: boot, sign in, browse, play, Back,
 * resume. It runs on the built page beside the stand-in service with the demonstration media
 * (and once with an Xtream Codes account of the local IPTV server), with real keys and media.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';
import { startAppServer } from '../../dev/app-server';
import type { ScreenContracts } from '../../src/app/contracts';
import { DEFAULT_ACCOUNT } from '../servers/iptv-server';
import { expectNoConsoleErrors, mediaRoot, newPage, startApp, startIptv, whenDone } from './harness';

const screenOf = (page: Page) => page.evaluate(() => document.body.dataset.screen);
const focusedKey = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.itemKey ?? '');
const playerState = (page: Page) => page.evaluate(() => document.getElementById('playback')?.dataset.playerState ?? '');
const playerShown = (page: Page) => page.evaluate(() => !document.getElementById('playback')!.hidden);
const videoTime = (page: Page) => page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentTime);

async function openLogin(url: string): Promise<Page> {
  const page = await newPage();
  await page.goto(`${url}/`);
  await expect.poll(() => screenOf(page)).toBe('login');
  return page;
}

/** Opens the live catalog from home and plays its first channel row with OK; answers the row's item key. */
async function playFirstChannel(page: Page): Promise<string> {
  await page.click('.menu-card[data-kind="live"]');
  await expect.poll(() => screenOf(page)).toBe('catalog');
  const row = page.locator('#catalog-items .channel-row').first();
  await row.waitFor();
  const key = (await row.getAttribute('data-item-key')) ?? '';
  await row.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => playerShown(page)).toBe(true);
  await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
  // The picture runs: the time goes on.
  const first = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(first + 0.5);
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

describe('the main road', () => {
  it('demonstration: sign in, a live channel plays, Back returns to its row', async () => {
    const app = await startApp();
    const page = await openLogin(app.url);
    await page.click('#demo-login');
    await expect.poll(() => screenOf(page)).toBe('home');
    const key = await playFirstChannel(page);
    expect(await page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(true);
    expect(await page.locator('#live-badge').isVisible()).toBe(false);
    await backToTheRow(page, key);
    expectNoConsoleErrors(page);
  });

  it('Xtream Codes account of the local IPTV server: a live channel plays and Back returns to its row', async () => {
    const iptv = await startIptv();
    const app = await startApp({ iptvBase: iptv.url });
    const page = await openLogin(app.url);
    await page.click('#login-mode-others-toggle');
    await page.click('#login-mode-xc');
    await page.fill('#login-dns', iptv.url);
    await page.fill('#username', DEFAULT_ACCOUNT.username);
    await page.fill('#password', DEFAULT_ACCOUNT.password);
    await page.press('#password', 'Enter');
    await expect.poll(() => screenOf(page), { timeout: 20_000 }).toBe('home');
    const key = await playFirstChannel(page);
    await backToTheRow(page, key);
    expectNoConsoleErrors(page);
  });
});

/**
 * The page built once more with its screen contracts kept on the window, so that a film can be
 * started through the player contract while no screen of the page offers a film's play button
 * yet (the details dialog brings it).
 */
async function buildWatchedPage(): Promise<string> {
  const web = fileURLToPath(new URL('../../web', import.meta.url));
  const outDir = await mkdtemp(join(tmpdir(), 'tavrel-main-road-'));
  whenDone(() => rm(outDir, { recursive: true, force: true }));
  process.env.VITE_TAVREL_API_BASE = 'origin';
  process.env.VITE_TAVREL_DEMO_MEDIA_BASE = 'origin';
  await build({
    configFile: false,
    root: web,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    resolve: { alias: [{ find: /^\.\/app\/contracts$/, replacement: fileURLToPath(new URL('./pages/contracts-watch.ts', import.meta.url)) }] },
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 4096, rollupOptions: { input: join(web, 'index.html') } },
  });
  return outDir;
}

/** Starts the item of that key as a screen would, through the player contract. */
const startThroughContract = (page: Page, key: string) =>
  page.evaluate((itemKey) => {
    const [providerId, kind, id] = itemKey.split(':');
    const contracts = (window as unknown as { MainRoadContracts: ScreenContracts }).MainRoadContracts;
    void contracts.player.startPlayback?.({ providerId, kind, id, name: '' } as never);
  }, key);

describe('the main road, films', () => {
  let watched = '';
  beforeAll(async () => {
    watched = await buildWatchedPage();
  }, 60_000);

  it('demonstration: a film plays, Back saves its place, and after a reload it resumes there', async () => {
    const server = await startAppServer({ root: watched, mediaRoot });
    whenDone(server.close);
    const page = await openLogin(server.url);
    await page.click('#demo-login');
    await expect.poll(() => screenOf(page)).toBe('home');

    await page.click('.menu-card[data-kind="movie"]');
    await expect.poll(() => screenOf(page)).toBe('catalog');
    const card = page.locator('#catalog-items .content-card').first();
    await card.waitFor();
    const key = (await card.getAttribute('data-item-key')) ?? '';

    await startThroughContract(page, key);
    await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(6);
    expect(await page.locator('#seek-row').isVisible()).toBe(true);

    // The bar has hidden itself; a key brings it back, the first Back hides it, the second stops.
    const barHidden = () => page.evaluate(() => document.getElementById('playback')!.classList.contains('controls-hidden'));
    expect(await barHidden()).toBe(true);
    await page.keyboard.press('ArrowUp');
    await expect.poll(barHidden).toBe(false);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('pause-playback');
    await page.keyboard.press('Escape');
    await expect.poll(barHidden).toBe(true);
    expect(await playerShown(page)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => playerShown(page)).toBe(false);
    expect(await screenOf(page)).toBe('catalog');

    await page.reload();
    await expect.poll(() => screenOf(page), { timeout: 15_000 }).toBe('home');
    await startThroughContract(page, key);
    await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
    const resumedAt = await videoTime(page);
    expect(resumedAt).toBeGreaterThan(5);
    expect(resumedAt).toBeLessThan(12);
    expectNoConsoleErrors(page);
  });
});
