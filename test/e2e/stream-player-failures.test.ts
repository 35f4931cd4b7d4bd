/**
 * What the engine's unit fakes of hls.js and mpegts.js model of the libraries' failures,
 * checked on the real libraries in Chromium against the local IPTV server's fault switches.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_ACCOUNT, type IptvServer } from '../servers/iptv-server';
import { newPage, startIptv, startTestPages } from './harness';

const { username, password } = DEFAULT_ACCOUNT;
/**
 * Each path serves three uses: joined to the server's address as the stream URL, as the key of a
 * fault, and as the filter of the request count. The strings must stay identical, or a fault
 * misses its request.
 */
const HLS = `/live/${username}/${password}/101.m3u8`;
const TS = `/live/${username}/${password}/101.ts`;

type PageWindow = Window & Record<string, any>;

/**
 * Starts a stream server, a page server and a page per call, then installs on window the event
 * list and start helper that later evaluate calls share. The returned requests counts exact path
 * matches, including requests answered with an error.
 */
async function testPage(): Promise<{ page: Page; iptv: IptvServer; requests(path: string): number }> {
  const iptv = await startIptv();
  const pages = await startTestPages();
  const page = await newPage();
  await page.goto(`${pages.url}/player.html`);
  await page.evaluate(() => {
    const w = window as PageWindow;
    const video = document.getElementById('video') as HTMLVideoElement;
    video.muted = true;
    w.events = [] as string[];
    // The outcome of a start request, as the engine's surface start sees it.
    w.requestStart = () => {
      // Reset on every call, so a later 'played' or 'AbortError' belongs to the newest start
      // request rather than to an earlier one. Until play() settles, the value stays 'pending'.
      w.started = 'pending';
      video.play().then(
        () => (w.started = 'played'),
        (error: Error) => (w.started = error.name),
      );
    };
  });
  return { page, iptv, requests: (path) => iptv.requests.filter((r) => r.path === path).length };
}

const read = (page: Page, name: string) => page.evaluate((n) => (window as PageWindow)[n], name);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('hls.js, as its fake models it', () => {
  it('a failed manifest is fatal at once; startLoad then fetches nothing, loadSource fetches it again without aborting a start request', async () => {
    const { page, iptv, requests } = await testPage();
    // The fault has to be in place before loadSource, which requests the manifest straight away.
    const restore = iptv.faults.add({ path: HLS, status: 404 });
    await page.evaluate((url) => {
      const w = window as PageWindow;
      const hls = new w.Hls({ enableWorker: false });
      w.hls = hls;
      // Non-fatal errors are logged too, so the exact list expected below also proves that no
      // retry error came before the fatal one.
      hls.on(w.Hls.Events.ERROR, (_: string, data: { fatal: boolean; type: string; details: string }) => w.events.push(`${data.fatal ? 'fatal' : 'error'} ${data.type} ${data.details}`));
      hls.on(w.Hls.Events.MANIFEST_PARSED, () => w.events.push('manifest parsed'));
      hls.loadSource(url);
      hls.attachMedia(document.getElementById('video'));
      w.requestStart();
    }, `${iptv.url}${HLS}`);
    await expect.poll(() => read(page, 'events')).toEqual(['fatal networkError manifestLoadError']);
    expect(requests(HLS)).toBe(1);

    await page.evaluate(() => (window as PageWindow).hls.startLoad());
    // An absent request cannot be polled for, so the test waits a fixed time before counting
    // again.
    await pause(1500);
    expect(requests(HLS)).toBe(1);

    restore();
    await page.evaluate((url) => (window as PageWindow).hls.loadSource(url), `${iptv.url}${HLS}`);
    // requestStart ran only once, before the failure, so 'played' here is that first play()
    // surviving both the fatal error and the second loadSource.
    await expect.poll(() => read(page, 'started'), { timeout: 15_000 }).toBe('played');
    expect(requests(HLS)).toBe(2);
    expect(await read(page, 'events')).toEqual(['fatal networkError manifestLoadError', 'manifest parsed']);
  });

  it('recoverMediaError aborts a pending start request', async () => {
    const { page, iptv } = await testPage();
    // With the manifest request hanging, no media arrives, and play() stays unsettled until
    // something aborts it.
    iptv.faults.add({ path: HLS, hang: true });
    await page.evaluate((url) => {
      const w = window as PageWindow;
      const hls = new w.Hls({ enableWorker: false });
      hls.loadSource(url);
      hls.attachMedia(document.getElementById('video'));
      w.requestStart();
      w.hls = hls;
    }, `${iptv.url}${HLS}`);
    await pause(300);
    expect(await read(page, 'started')).toBe('pending');
    // The call detaches and reattaches the video element, and that reset rejects the waiting
    // play().
    await page.evaluate(() => (window as PageWindow).hls.recoverMediaError());
    await expect.poll(() => read(page, 'started')).toBe('AbortError');
  });
});

describe('mpegts.js, as its fake models it', () => {
  it('a refused stream is a "NetworkError"; unload aborts a pending start request; load opens the stream again, once per unload', async () => {
    const { page, iptv, requests } = await testPage();
    const restore = iptv.faults.add({ path: TS, status: 404 });
    await page.evaluate((url) => {
      const w = window as PageWindow;
      w.mpegts.LoggingControl.enableAll = false;
      const player = w.mpegts.createPlayer({ type: 'mpegts', isLive: true, url }, { enableWorker: false });
      w.player = player;
      player.on(w.mpegts.Events.ERROR, (type: string) => w.events.push(type));
      player.attachMediaElement(document.getElementById('video'));
      player.load();
      w.requestStart();
    }, `${iptv.url}${TS}`);
    await expect.poll(() => read(page, 'events')).toEqual(['NetworkError']);
    expect(await page.evaluate(() => (window as PageWindow).mpegts.ErrorTypes.NETWORK_ERROR)).toBe('NetworkError');
    expect(await read(page, 'started')).toBe('pending');

    restore();
    // All three calls run in one evaluate, so the second load follows the first with no unload
    // between them; its thrown message is returned as the result.
    const twice = await page.evaluate(() => {
      const w = window as PageWindow;
      w.player.unload();
      w.player.load();
      try {
        w.player.load();
        return 'no error';
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(twice).toMatch(/unload\(\) first/);
    await expect.poll(() => read(page, 'started')).toBe('AbortError');
    // One refused request plus one from the load after unload makes 2; the load that threw sent
    // none.
    expect(requests(TS)).toBe(2);
    // The unload used up the earlier start request, so playback needs a new one even though the
    // stream is already loading again.
    await page.evaluate(() => (window as PageWindow).requestStart());
    await expect.poll(() => read(page, 'started'), { timeout: 15_000 }).toBe('played');
  });
});
