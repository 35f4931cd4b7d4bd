/*
 * Plays streams from the local IPTV server on a test page in Chromium and checks that the video's
 * own clock moves. Each case goes through one helper, which starts the servers, builds the
 * address, asks the page to start playback and polls the page's state until the time passes a
 * goal. The page and a last reading of that state come back, so a case can compare picture width,
 * levels or languages and then check the console.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEFAULT_ACCOUNT, type IptvServerOptions } from '../servers/iptv-server';
import { expectNoConsoleErrors, newPage, startIptv, startTestPages } from './harness';

interface PlaybackState {
  time: number;
  errors: string[];
  width: number;
  levels: number[];
  audioLanguages: string[];
}

const state = (page: Page) => page.evaluate(() => (window as unknown as { playbackState(): PlaybackState }).playbackState());

/** Starts playback on the test page and waits until the video's time has advanced past `seconds`. */
async function playUntil(
  kind: string,
  path: string,
  seconds = 1.5,
  server: IptvServerOptions = {},
): Promise<{ page: Page; final: PlaybackState }> {
  const iptv = await startIptv(server);
  const pages = await startTestPages();
  const page = await newPage();
  await page.goto(`${pages.url}/player.html`);
  const { username, password } = DEFAULT_ACCOUNT;
  // The literal U/P in the path gives way to the account's user name and password, so the cases
  // can name a path without knowing the account.
  const url = `${iptv.url}${path.replace('U/P', `${username}/${password}`)}`;
  const started = await page.evaluate(
    ([k, u]) => (window as unknown as { startPlayback(k: string, u: string): Promise<string> }).startPlayback(k, u),
    [kind, url],
  );
  expect(started).toBe('playing');
  // The limit grows with the goal: 1.5 seconds of playback may take 21.5 seconds, 12 may take 32,
  // which is why the two long cases set 60 seconds for themselves.
  await expect
    .poll(async () => {
      const now = await state(page);
      // A reported player error fails the attempt even when the time has advanced.
      if (now.errors.length) throw new Error(now.errors.join('; '));
      return now.time;
    }, { timeout: 20_000 + seconds * 1000, interval: 200, message: `${kind} playback of ${path} should advance` })
    .toBeGreaterThan(seconds);
  return { page, final: await state(page) };
}

describe('media from the local IPTV server plays in Chromium', () => {
  it('HLS through hls.js, with two video renditions and two audio languages', async () => {
    const { page, final } = await playUntil('hls', '/live/U/P/101.m3u8');
    expect(final.levels).toEqual([240, 360]);
    expect(final.audioLanguages).toEqual(['por', 'eng']);
    expect(final.width).toBeGreaterThan(0);
    expectNoConsoleErrors(page);
  });

  it('MPEG-TS through mpegts.js', async () => {
    const { page, final } = await playUntil('mpegts', '/live/U/P/101.ts');
    expect(final.width).toBe(640);
    expectNoConsoleErrors(page);
  });

  it('MP4 natively', async () => {
    const { page, final } = await playUntil('native', '/movie/U/P/201.mp4');
    expect(final.width).toBe(640);
    expectNoConsoleErrors(page);
  });

  it('live HLS in sliding windows through hls.js, on past the loop of the media', async () => {
    const { page } = await playUntil('hls', '/live/U/P/103.m3u8', 12, { slidingLive: true });
    expectNoConsoleErrors(page);
  }, 60_000);

  it('endless live MPEG-TS through mpegts.js, on past the loop of the media', async () => {
    const { page } = await playUntil('mpegts-live', '/live/U/P/102.ts', 12, { endlessLiveTs: true });
    expectNoConsoleErrors(page);
  }, 60_000);

  it('a catch-up address through mpegts.js', async () => {
    const { page } = await playUntil('mpegts', '/timeshift/U/P/30/2026-12-26:09-00/101.ts', 1);
    expectNoConsoleErrors(page);
  });
});
