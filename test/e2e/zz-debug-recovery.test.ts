/*
 * Plays a sliding live HLS stream, makes its segments fail once playback is under way, and prints
 * the server's requests, the engine log and the video events of the next 25 seconds. Beyond the
 * start and first-progress checks it asserts nothing; the printed timelines are its result.
 */
import { expect, it } from 'vitest';
import { enginePage } from './engine-page';

it('debug hls', async () => {
  const e = await enginePage(undefined, { slidingLive: true });
  expect(await e.start(e.stream('/live/U/P/101.m3u8'), { format: 'hls', live: true })).toBe('done');
  await expect.poll(async () => (await e.video()).time, { timeout: 15_000 }).toBeGreaterThan(0.5);
  const t0 = Date.now();
  const lines: string[] = [];
  const push = e.iptv.requests.push.bind(e.iptv.requests);
  // Shadows `push` on this one array, so a request appended through it is timed and still stored
  // by the bound original.
  e.iptv.requests.push = (...seen) => { for (const r of seen) lines.push(`${Date.now() - t0} ${r.path}`); return push(...seen); };
  await e.page.evaluate(() => {
    const v = document.getElementById('video')!;
    const w = window as unknown as { ev: string[] };
    w.ev = [];
    const t = Date.now();
    for (const n of ['playing', 'waiting', 'stalled', 'pause', 'error', 'seeking']) v.addEventListener(n, () => w.ev.push(`${Date.now() - t} ${n}`));
  });
  // The prefix matches the segments but not the playlists under /live-window/.
  e.iptv.faults.add({ path: '/media/hls/', status: 404 });
  await e.page.waitForTimeout(25000);
  console.log(lines.join('\n'));
  console.log(JSON.stringify((await e.log()).filter((l) => l.name !== 'buffering')));
  console.log(await e.page.evaluate(() => (window as unknown as { ev: string[] }).ev.join('\n')));
}, 60000);
