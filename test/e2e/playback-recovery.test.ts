/**
 * The player's own recovery on the built page against the local IPTV server's fault switches
 * and real media, driven by the remote's keys: the format fallback of a live channel, the live
 * recovery of a channel whose server goes away (for a while or for good), the end of a stalled
 * film, and a series that plays on into its next episode, by itself and from the next-episode card.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { standardCatalogue } from '../servers/catalogue';
import type { IptvServer, IptvServerOptions } from '../servers/iptv-server';
import { openLogin, playerState, screenOf } from './app-screen';
import { expectNoConsoleErrors, startApp, startIptv } from './harness';
import { press } from './tv-remote';
import { signInXtream } from './xtream-sign-in';

const GAVE_UP = 'Não foi possível retomar este canal. Tente novamente ou escolha outro canal.';
const RUNTIME = 'Não foi possível reproduzir este fluxo. Tente outro formato ou player.';
const RED_KEY = 403;

const playerShown = (page: Page) => page.evaluate(() => !document.getElementById('playback')!.hidden);
const message = (page: Page) => page.evaluate(() => document.getElementById('playback-message')?.textContent ?? '');
const videoTime = (page: Page) => page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentTime);
const focusedId = (page: Page) => page.evaluate(() => document.activeElement?.id ?? '');
const docked = (page: Page) => page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'));
const focusVisible = (page: Page) => page.evaluate(() => !!document.activeElement && document.activeElement.matches(':focus-visible'));

/** The picture runs: the time goes on by more than a second. */
async function picturePlays(page: Page, timeout = 15_000) {
  const from = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout }).toBeGreaterThan(from + 1);
}

async function signedIn(options: IptvServerOptions): Promise<{ page: Page; iptv: IptvServer }> {
  const iptv = await startIptv(options);
  const app = await startApp({ iptvBase: iptv.url });
  const page = await openLogin(app.url);
  await signInXtream(page, iptv.url);
  await expect.poll(() => screenOf(page), { timeout: 20_000 }).toBe('home');
  return { page, iptv };
}

/** Opens a catalog of a kind from home with the remote and answers its first entry. */
async function openCatalog(page: Page, kind: string, selector: string) {
  await page.focus(`.menu-card[data-kind="${kind}"]`);
  await page.keyboard.press('Enter');
  await expect.poll(() => screenOf(page)).toBe('catalog');
  const first = page.locator(`#catalog-items ${selector}`).first();
  await first.waitFor();
  return first;
}

/** Plays the first channel of the live catalog with OK and brings it to the full view with OK again. */
async function watchFirstChannel(page: Page): Promise<void> {
  const row = await openCatalog(page, 'live', '.channel-row');
  await row.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => playerShown(page)).toBe(true);
  await page.keyboard.press('Enter');
  await expect.poll(() => docked(page)).toBe(false);
}

/** The server's live HLS: the channel's master playlist, the live windows it names and their segments. */
const LIVE_HLS = /^\/(live\/[^/]+\/[^/]+\/\d+\.m3u8|live-window\/|media\/hls\/)/;

describe('engine and format fallback', () => {
  it.each([
    ['playlist answers', /^\/live\/[^/]+\/[^/]+\/\d+\.m3u8$/],
    ['renditions’ playlists answer', /^\/live-window\//],
  ])('an HLS channel whose %s 404 plays from the MPEG-TS address', async (_name, refused) => {
    const { page, iptv } = await signedIn({ slidingLive: true, endlessLiveTs: true });
    iptv.faults.add({ path: refused, status: 404 });
    await watchFirstChannel(page);
    await expect.poll(() => playerState(page), { timeout: 30_000 }).toBe('playing');
    await picturePlays(page);
    expect(iptv.requests.some((request) => /^\/live\/[^/]+\/[^/]+\/\d+\.ts$/.test(request.path))).toBe(true);
    expect(await message(page)).toBe('');
  });
});

describe('live recovery', () => {
  it('a channel whose server stops answering for 10 s plays on by itself when it comes back', async () => {
    const { page, iptv } = await signedIn({ slidingLive: true });
    await watchFirstChannel(page);
    await expect.poll(() => playerState(page), { timeout: 20_000 }).toBe('playing');
    await picturePlays(page);
    const restore = iptv.faults.add({ path: LIVE_HLS, drop: true });
    const away = Date.now();
    // The picture stops: the player waits for the stream.
    await expect.poll(() => playerState(page), { timeout: 10_000, interval: 200 }).toBe('loading');
    await page.waitForTimeout(Math.max(0, 10_000 - (Date.now() - away)));
    restore();
    const back = iptv.requests.length;
    await expect.poll(() => playerState(page), { timeout: 30_000 }).toBe('playing');
    await picturePlays(page, 20_000);
    // The player reconnected: the channel's address was asked for again.
    expect(iptv.requests.slice(back).some((request) => /^\/live\/[^/]+\/[^/]+\/\d+\.m3u8$/.test(request.path))).toBe(true);
    expect(await message(page)).toBe('');
  }, 90_000);

  it('a channel that never comes back shows the error after its retries, and Back leaves it', async () => {
    const { page, iptv } = await signedIn({ slidingLive: true });
    await watchFirstChannel(page);
    await expect.poll(() => playerState(page), { timeout: 20_000 }).toBe('playing');
    iptv.faults.add({ path: LIVE_HLS, status: 404 });
    await expect.poll(() => message(page), { timeout: 100_000, interval: 1000 }).toBe(GAVE_UP);
    expect(await playerState(page)).toBe('error');
    expect(await focusedId(page)).toBe('retry-playback');
    // Back returns to the docked preview, then stops on the channel's row.
    await page.keyboard.press('Escape');
    await expect.poll(() => docked(page)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => playerShown(page)).toBe(false);
    expect(await screenOf(page)).toBe('catalog');
    expect(await page.evaluate(() => document.activeElement?.classList.contains('channel-row'))).toBe(true);
    expect(await focusVisible(page)).toBe(true);
  }, 150_000);
});

/** Every stream request of the server is taken and never answered. */
function hangStreams(iptv: IptvServer): void {
  for (const path of ['/live/', '/live-window/', '/media/hls/']) iptv.faults.add({ path, hang: true });
}

/** The text under the player's spinner when it shows inside the window, else ''. */
const statusShown = (page: Page) =>
  page.evaluate(() => {
    const status = document.getElementById('player-status')!;
    const box = status.getBoundingClientRect();
    const inWindow = box.width > 0 && box.height > 0 && box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
    const style = getComputedStyle(status);
    return status.closest('[hidden]') || !inWindow || style.visibility !== 'visible' || Number(style.opacity) === 0 ? '' : (status.textContent ?? '');
  });

describe('a live server that takes every request and never answers', () => {
  it('the full view says what the player does at every second until the failure, whose retry takes the focus; Back leaves', async () => {
    const { page, iptv } = await signedIn({ slidingLive: true });
    hangStreams(iptv);
    await watchFirstChannel(page);
    const began = Date.now();
    await page.waitForTimeout(3000);
    const said = new Set<string>();
    while ((await playerState(page)) !== 'error') {
      const text = await statusShown(page);
      expect(text, `${Math.round((Date.now() - began) / 1000)} s after OK`).not.toBe('');
      said.add(text);
      expect(Date.now() - began).toBeLessThan(150_000);
      await page.waitForTimeout(1000);
    }
    // Connecting, the other format, then the three reconnections with their count.
    expect([...said]).toEqual(
      expect.arrayContaining(['Tentando outro formato (TS)…', 'Reconectando o canal… (1 de 3)', 'Reconectando o canal… (2 de 3)', 'Reconectando o canal… (3 de 3)']),
    );
    expect(await message(page)).toBe(GAVE_UP);
    expect(await page.locator('#playback-message').isVisible()).toBe(true);
    expect(await focusedId(page)).toBe('retry-playback');
    expect(await focusVisible(page)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => docked(page)).toBe(true);
  }, 180_000);

  it('while it connects, the channel panel, channel up and Back answer', async () => {
    const { page, iptv } = await signedIn({ slidingLive: true });
    hangStreams(iptv);
    await watchFirstChannel(page);
    const first = await page.locator('#playing-title').textContent();
    await page.waitForTimeout(3000);
    expect(await playerState(page)).toBe('loading');
    // The red key opens the channel panel; Back closes it.
    await press({ page, cdp: await page.context().newCDPSession(page) }, RED_KEY);
    await expect.poll(() => page.locator('#player-channel-panel').isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('#player-channel-panel').isVisible()).toBe(false);
    // Channel up starts the next channel, which connects in turn.
    await page.keyboard.press('PageUp');
    await expect.poll(() => page.locator('#playing-title').textContent()).not.toBe(first);
    await expect.poll(() => statusShown(page)).toBe('Conectando à transmissão…');
    // Back hides the bar, then returns to the docked preview.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => docked(page)).toBe(true);
  }, 60_000);
});

describe('a failed film', () => {
  it('offers only its focused retry and the way out: no seek row, subtitles, picture-in-picture, games or cast', async () => {
    const { page, iptv } = await signedIn({});
    // The film's address answers an HTML page in place of its media.
    iptv.faults.add({ path: /^\/movie\//, nonJson: true });
    const card = await openCatalog(page, 'movie', '.content-card');
    await card.focus();
    await page.keyboard.press('Enter');
    await page.locator('#details-dialog[open] #details-play').waitFor();
    await page.keyboard.press('Enter');
    await expect.poll(() => playerState(page), { timeout: 30_000 }).toBe('error');
    for (const id of ['seek-row', 'seek-back', 'seek-forward', 'open-subtitles-modal', 'quick-pip-toggle', 'open-sports-player', 'cast-open', 'pause-playback']) {
      expect(await page.locator(`#${id}`).isVisible(), id).toBe(false);
    }
    for (const id of ['retry-playback', 'stop-playback']) expect(await page.locator(`#${id}`).isVisible(), id).toBe(true);
    expect(await focusedId(page)).toBe('retry-playback');
    expect(await focusVisible(page)).toBe(true);
    // With the media back, OK on the retry plays the film, its seek row with it.
    iptv.faults.clear();
    await page.keyboard.press('Enter');
    await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
    expect(await page.locator('#seek-row').isVisible()).toBe(true);
  }, 60_000);
});

describe('a stalled film', () => {
  it('whose media stalls with no fallback left shows the failure with the retry button, not an endless spinner', async () => {
    const { page, iptv } = await signedIn({});
    // The film's media stops after its first bytes, the connection left open.
    iptv.faults.add({ path: /^\/movie\//, stallAt: 120_000 });
    const card = await openCatalog(page, 'movie', '.content-card');
    await card.focus();
    await page.keyboard.press('Enter');
    await page.locator('#details-dialog[open] #details-play').waitFor();
    await page.keyboard.press('Enter');
    await expect.poll(() => playerShown(page)).toBe(true);
    await expect.poll(() => message(page), { timeout: 45_000, interval: 1000 }).toBe(RUNTIME);
    expect(await playerState(page)).toBe('error');
    expect(await page.locator('#buffering').isHidden()).toBe(true);
    expect(await focusedId(page)).toBe('retry-playback');
    expect(await focusVisible(page)).toBe(true);
  }, 90_000);
});

/** A series whose episodes are 200 s of HLS, its first episode played and sought with the remote until the next-episode card shows. */
async function upNextCardShown(): Promise<{ page: Page; iptv: IptvServer; first: string | null }> {
  // The series' episodes as long HLS: 200 s each, so that the card applies.
  const catalogue = standardCatalogue();
  const info = catalogue.seriesInfo['301'] as { episodes: Record<string, Array<Record<string, unknown>>> };
  for (const season of Object.values(info.episodes)) for (const episode of season) episode.container_extension = 'm3u8';
  const { page, iptv } = await signedIn({ catalogue });
  const card = await openCatalog(page, 'series', '.content-card');
  await card.focus();
  await page.keyboard.press('Enter');
  const firstEpisode = page.locator('#details-dialog[open] .episode-button').first();
  await firstEpisode.waitFor();
  await firstEpisode.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
  const first = await page.locator('#playing-title').textContent();
  expect(await page.locator('#orv-upnext-card').isVisible()).toBe(false);
  // Once the bar hid itself, Right seeks 10 s a press: to some 17 s before the end.
  await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.classList.contains('controls-hidden')), { timeout: 8_000 }).toBe(true);
  const from = await videoTime(page);
  for (let press = 0; press < Math.floor((183 - from) / 10); press++) await page.keyboard.press('ArrowRight');
  await expect.poll(() => page.locator('#orv-upnext-card').isVisible(), { timeout: 15_000 }).toBe(true);
  return { page, iptv, first };
}

describe('a series', () => {
  it('the demonstration series plays its first episode to the end and goes on with the next one', async () => {
    const app = await startApp();
    const page = await openLogin(app.url);
    await page.click('#demo-login');
    await expect.poll(() => screenOf(page)).toBe('home');
    const card = await openCatalog(page, 'series', '.content-card');
    await card.focus();
    await page.keyboard.press('Enter');
    await page.locator('#details-dialog[open] .episode-button').first().waitFor();
    await page.locator('#details-dialog[open] .episode-button').first().focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
    const first = await page.locator('#playing-title').textContent();
    expect(await page.locator('#next-episode').isVisible()).toBe(true);
    await expect.poll(() => page.locator('#playing-title').textContent(), { timeout: 40_000, interval: 500 }).not.toBe(first);
    await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
    expect(await page.locator('#next-episode').isVisible()).toBe(false);
    expect(await page.locator('#previous-episode').isVisible()).toBe(true);
    expectNoConsoleErrors(page);
  }, 90_000);

  it('a long episode shows the next-episode card in its last seconds, and OK on it starts the next episode', async () => {
    const { page, iptv, first } = await upNextCardShown();
    expect(await page.locator('#orv-upnext-title').textContent()).toMatch(/^Próximo episódio em (1[0-5]|[1-9])s · /);
    expect(await focusedId(page)).toBe('orv-upnext-play');
    expect(await focusVisible(page)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#playing-title').textContent(), { timeout: 10_000 }).not.toBe(first);
    await expect.poll(() => playerState(page), { timeout: 15_000 }).toBe('playing');
    expect(await page.locator('#orv-upnext-card').isVisible()).toBe(false);
    expect(iptv.requests.some((request) => request.path.endsWith('/30102.m3u8'))).toBe(true);
    // The next episode starts from its beginning.
    expect(await videoTime(page)).toBeLessThan(10);
    expectNoConsoleErrors(page);
  }, 90_000);

  it('“Cancelar” on the next-episode card leaves the focus, with its ring, on the bar it brings back', async () => {
    const { page } = await upNextCardShown();
    expect(await focusedId(page)).toBe('orv-upnext-play');
    await page.keyboard.press('ArrowRight');
    expect(await focusedId(page)).toBe('orv-upnext-cancel');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('#orv-upnext-card').isVisible()).toBe(false);
    expect(await page.locator('#player-controls').isVisible()).toBe(true);
    expect(['next-episode', 'pause-playback']).toContain(await focusedId(page));
    expect(await focusVisible(page)).toBe(true);
  }, 90_000);
});
