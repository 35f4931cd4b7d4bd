/**
 * Starts that fail before their first frame, in Chromium through `OrvPlatform.play` against the
 * local IPTV server's fault switches: each one ends within its bound, either in ready with the
 * time advancing or in the failure text once, with nothing playing and nothing requested after;
 * then the same failure in the full app, driven with the remote's keys.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_ACCOUNT, type Fault } from '../servers/iptv-server';
import { openLogin, playerState, screenOf } from './app-screen';
import { enginePage, readyOf, type PlainOptions } from './engine-page';
import { consoleErrors, startApp, startIptv } from './harness';
import { signInXtream } from './xtream-sign-in';

const RUNTIME = 'Não foi possível reproduzir este fluxo. Tente outro formato ou player.';
const { username, password } = DEFAULT_ACCOUNT;
const HLS = `/live/${username}/${password}/101.m3u8`;
const TS = `/live/${username}/${password}/101.ts`;
const FILM = `/movie/${username}/${password}/201.mp4`;
// The renditions' own playlists that the HLS address (a master playlist) points to.
const MEDIA_PLAYLISTS = /^\/media\/hls\/.+\.m3u8$/;
const HLS_OPTIONS: PlainOptions = { format: 'hls', live: true };
const TS_OPTIONS: PlainOptions = { format: 'ts', live: true };
const FILM_OPTIONS: PlainOptions = { format: 'direct' };

// The engine's start deadline, and its recovery's pauses before the restarts of a start.
const DEADLINE_MS = 20_000;
const HLS_PAUSES_MS = 450 + 3 * 1200;
const TS_PAUSES_MS = 500 + 1200;
// hls.js tries a manifest that answers 5xx, or a failing audio playlist, once more after 1 s
// before it gives up.
const HLS_OWN_RETRY_MS = 1000;
// Room for a loaded machine: requests, the stream players' start and the page's own steps.
const SLACK_MS = 5000;

interface Row {
  name: string;
  path: string;
  options: PlainOptions;
  /** On the stream address unless it names another path. */
  fault: Fault;
  ends: 'ready' | typeof RUNTIME;
  /** ms from `play` to its completion, at most. */
  bound: number;
}

const rows: Row[] = [
  { name: 'HLS playlist 404 always', path: HLS, options: HLS_OPTIONS, fault: { status: 404 }, ends: RUNTIME, bound: HLS_PAUSES_MS + SLACK_MS },
  { name: 'HLS playlist 404 once', path: HLS, options: HLS_OPTIONS, fault: { status: 404, times: 1 }, ends: 'ready', bound: 450 + SLACK_MS },
  { name: 'HLS playlist connection dropped', path: HLS, options: HLS_OPTIONS, fault: { drop: true }, ends: RUNTIME, bound: HLS_PAUSES_MS + SLACK_MS },
  { name: 'HLS playlist 503', path: HLS, options: HLS_OPTIONS, fault: { status: 503 }, ends: RUNTIME, bound: HLS_PAUSES_MS + 5 * HLS_OWN_RETRY_MS + SLACK_MS },
  { name: 'HLS media playlists 404 always', path: HLS, options: HLS_OPTIONS, fault: { path: MEDIA_PLAYLISTS, status: 404 }, ends: RUNTIME, bound: HLS_PAUSES_MS + 5 * HLS_OWN_RETRY_MS + SLACK_MS },
  { name: 'HLS media playlists 404 once', path: HLS, options: HLS_OPTIONS, fault: { path: MEDIA_PLAYLISTS, status: 404, times: 1 }, ends: 'ready', bound: 450 + SLACK_MS },
  { name: 'TS 404 once', path: TS, options: TS_OPTIONS, fault: { status: 404, times: 1 }, ends: 'ready', bound: 500 + SLACK_MS },
  { name: 'TS 404 always', path: TS, options: TS_OPTIONS, fault: { status: 404 }, ends: RUNTIME, bound: TS_PAUSES_MS + SLACK_MS },
  { name: 'TS connection dropped', path: TS, options: TS_OPTIONS, fault: { drop: true }, ends: RUNTIME, bound: TS_PAUSES_MS + SLACK_MS },
  { name: 'HLS address serving an HTML page', path: HLS, options: HLS_OPTIONS, fault: { nonJson: true }, ends: RUNTIME, bound: HLS_PAUSES_MS + SLACK_MS },
  { name: 'TS address serving an HTML page', path: TS, options: TS_OPTIONS, fault: { nonJson: true }, ends: RUNTIME, bound: TS_PAUSES_MS + SLACK_MS },
  { name: 'film address serving an HTML page', path: FILM, options: FILM_OPTIONS, fault: { nonJson: true }, ends: RUNTIME, bound: SLACK_MS },
  { name: 'HLS server that accepts and never answers', path: HLS, options: HLS_OPTIONS, fault: { hang: true }, ends: RUNTIME, bound: DEADLINE_MS + SLACK_MS },
  { name: 'TS server that accepts and never answers', path: TS, options: TS_OPTIONS, fault: { hang: true }, ends: RUNTIME, bound: DEADLINE_MS + SLACK_MS },
  { name: 'film whose server hangs after the first bytes', path: FILM, options: FILM_OPTIONS, fault: { stallAt: 4096 }, ends: RUNTIME, bound: DEADLINE_MS + SLACK_MS },
];

const QUIET_MS = 3000;

describe('a start that fails before its first frame ends within its bound', () => {
  it.each(rows)('$name: $ends', async (row) => {
    const e = await enginePage();
    e.iptv.faults.add({ path: row.path, ...row.fault });
    const began = Date.now();
    const result = await e.start(e.stream(row.path), row.options);
    const took = Date.now() - began;
    const log = await e.log();
    expect(result).toBe(row.ends === 'ready' ? 'done' : `failed: ${row.ends}`);
    expect(took, `settled after ${took} ms`).toBeLessThanOrEqual(row.bound);
    expect(log.filter((l) => l.name === 'error'), 'the failure is reported once, by the start').toEqual([]);
    if (row.ends === 'ready') {
      expect(readyOf(log)).toHaveLength(1);
      const at = (await e.video()).time;
      await expect.poll(async () => (await e.video()).time, { timeout: 15_000 }).toBeGreaterThan(at + 1);
      return;
    }
    expect(readyOf(log)).toEqual([]);
    expect(await e.video()).toMatchObject({ paused: true, src: '', sources: 0, networkState: 0, readyState: 0 });
    const seen = e.iptv.requests.length;
    await e.page.waitForTimeout(QUIET_MS);
    expect(e.iptv.requests.slice(seen).map((r) => r.path), 'requests after the failure').toEqual([]);
    expect((await e.log()).length).toBe(log.length);
  }, 60_000);
});

describe('the same in the full app: an Xtream Codes live channel whose HLS and MPEG-TS addresses answer 404', () => {
  const LIVE_PLAYLISTS = /^\/live\/.*\.m3u8$/;
  // Both formats of the channel refuse: the player tries MPEG-TS after HLS, then reconnects
  // three times (after 2, 4 and 8 s) before it gives up with its own text.
  const LIVE_ADDRESSES = /^\/live\/.*\.(m3u8|ts)$/;
  const GAVE_UP = 'Não foi possível retomar este canal. Tente novamente ou escolha outro canal.';
  const GIVES_UP_MS = HLS_PAUSES_MS + 4 * TS_PAUSES_MS + 2000 + 4000 + 8000 + 2 * SLACK_MS;
  const focused = (page: Page) =>
    page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      const box = active?.getBoundingClientRect();
      return { id: active?.id ?? '', key: active?.dataset.itemKey ?? '', visible: !!box && box.width > 0 && box.height > 0 };
    });
  const shown = (page: Page, id: string) =>
    page.evaluate((i) => {
      const node = document.getElementById(i);
      const box = node?.getBoundingClientRect();
      return { text: node?.textContent ?? '', hidden: !node || node.hidden, visible: !!box && box.width > 0 && box.height > 0 };
    }, id);

  /** Signs in, opens the live catalog and plays its first channel row with OK; answers the page, the server and the row's key. */
  async function playFailingChannel() {
    const iptv = await startIptv();
    const app = await startApp({ iptvBase: iptv.url });
    const page = await openLogin(app.url);
    await signInXtream(page, iptv.url);
    await expect.poll(() => screenOf(page), { timeout: 20_000 }).toBe('home');
    iptv.faults.add({ path: LIVE_ADDRESSES, status: 404 });
    await page.click('.menu-card[data-kind="live"]');
    const row = page.locator('#catalog-items .channel-row').first();
    await row.waitFor();
    await row.focus();
    const key = (await row.getAttribute('data-item-key')) ?? '';
    const began = Date.now();
    await page.keyboard.press('Enter');
    return { iptv, page, key, began };
  }

  /** The failing channel brought to the full view with OK again, until the player gives up. */
  async function failInFullView() {
    const failing = await playFailingChannel();
    const { page } = failing;
    await expect.poll(() => page.evaluate(() => !document.getElementById('playback')!.hidden)).toBe(true);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(false);
    await expect.poll(() => playerState(page), { timeout: GIVES_UP_MS, interval: 500 }).toBe('error');
    return failing;
  }

  it('in the docked preview: the player gives up within its bound, nothing plays, the preview offers its retry, and Back returns to the row', async () => {
    const { iptv, page, key, began } = await playFailingChannel();
    await expect.poll(() => playerState(page), { timeout: GIVES_UP_MS, interval: 500 }).toBe('error');
    expect(Date.now() - began).toBeLessThanOrEqual(GIVES_UP_MS);
    expect(await shown(page, 'playback-message')).toMatchObject({ text: GAVE_UP });
    expect(await shown(page, 'retry-playback')).toMatchObject({ hidden: false });
    expect(await page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).getAttribute('src'))).toBeNull();
    const seen = iptv.requests.length;
    await page.waitForTimeout(QUIET_MS);
    expect(iptv.requests.slice(seen).map((r) => r.path)).toEqual([]);
    // Docked, the failure shows in the preview column, whose retry button takes the focus.
    expect(await shown(page, 'preview-status')).toMatchObject({ text: GAVE_UP, hidden: false, visible: true });
    expect(await focused(page)).toEqual({ id: 'preview-retry', key: '', visible: true });

    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.hidden)).toBe(true);
    expect(await screenOf(page)).toBe('catalog');
    expect(await focused(page)).toEqual({ id: '', key, visible: true });
    // The page's only errors are the browser's own lines for the refused addresses.
    const refused = /^console error: Failed to load resource: .* 404 .*\.(m3u8|ts)$/;
    expect(consoleErrors(page).filter((line) => !refused.test(line))).toEqual([]);
  }, 90_000);

  it('in full view: the text and the focused retry button show within the bound; OK on it starts again', async () => {
    const { iptv, page, began } = await playFailingChannel();
    await expect.poll(() => page.evaluate(() => !document.getElementById('playback')!.hidden)).toBe(true);
    // OK again on the row that is loading opens the full view
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(false);
    await expect.poll(() => playerState(page), { timeout: GIVES_UP_MS, interval: 500 }).toBe('error');
    expect(Date.now() - began).toBeLessThanOrEqual(GIVES_UP_MS);
    expect(await shown(page, 'playback-message')).toEqual({ text: GAVE_UP, hidden: false, visible: true });
    expect(await focused(page)).toEqual({ id: 'retry-playback', key: '', visible: true });
    const playlists = () => iptv.requests.filter((r) => LIVE_PLAYLISTS.test(r.path)).length;
    const before = playlists();
    await page.keyboard.press('Enter');
    await expect.poll(playlists).toBeGreaterThan(before);
    // A fresh start: its own fallback and reconnections, then the same text and focus.
    await expect.poll(() => shown(page, 'playback-message')).toMatchObject({ text: '' });
    await expect.poll(() => playerState(page), { timeout: GIVES_UP_MS, interval: 500 }).toBe('error');
    expect(await focused(page)).toEqual({ id: 'retry-playback', key: '', visible: true });
  }, 150_000);

  it('failed in full view, the network coming back reconnects the channel and the retry hands its focus to the pause button', async () => {
    const { iptv, page } = await failInFullView();
    expect(await focused(page)).toEqual({ id: 'retry-playback', key: '', visible: true });
    iptv.faults.clear();
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expect.poll(() => playerState(page), { timeout: 30_000 }).toBe('playing');
    expect(await shown(page, 'retry-playback')).toMatchObject({ hidden: true });
    expect(await focused(page)).toEqual({ id: 'pause-playback', key: '', visible: true });
    expect(await page.evaluate(() => document.activeElement!.matches(':focus-visible'))).toBe(true);
  }, 90_000);

  it('failed in full view, Back brings the preview with its retry focused and no pause; OK on it starts again there', async () => {
    const { iptv, page } = await failInFullView();
    // Back returns to the preview.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(true);
    expect(await shown(page, 'preview-status')).toMatchObject({ text: GAVE_UP, hidden: false, visible: true });
    expect(await shown(page, 'preview-retry')).toMatchObject({ hidden: false, visible: true });
    expect(await shown(page, 'preview-pause')).toMatchObject({ hidden: true, visible: false });
    expect(await focused(page)).toEqual({ id: 'preview-retry', key: '', visible: true });
    const playlists = () => iptv.requests.filter((r) => LIVE_PLAYLISTS.test(r.path)).length;
    const before = playlists();
    await page.keyboard.press('Enter');
    await expect.poll(playlists).toBeGreaterThan(before);
    expect(await page.evaluate(() => document.getElementById('playback')!.classList.contains('docked'))).toBe(true);
    // The preview's pause comes back in the retry's place, with the focus.
    expect(await shown(page, 'preview-retry')).toMatchObject({ hidden: true });
    expect(await shown(page, 'preview-pause')).toMatchObject({ hidden: false, visible: true });
    expect(await focused(page)).toEqual({ id: 'preview-pause', key: '', visible: true });
  }, 90_000);
});
