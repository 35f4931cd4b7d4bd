/*
 * Drives the player's controls in the page and checks both what they answer and what the video
 * element then shows. Each test opens its own engine page and waits for a start to resolve to
 * 'done' before it uses a control, because tracks, seeking, speed, volume and fit are checked on a
 * playback that has started. Audio and quality switches are also confirmed from outside the
 * player, by the segments the server was asked for after a mark and by the height of the decoded
 * picture.
 */
import { describe, expect, it } from 'vitest';
import { enginePage, type EnginePage } from './engine-page';

const HLS = '/live/U/P/101.m3u8';
const FILM = '/movie/U/P/201.mp4';

/** Requests of the IPTV server whose path contains `part`, from the mark on. */
const requestsSince = (e: { iptv: { requests: { path: string }[] } }, mark: number, part: string) =>
  e.iptv.requests.slice(mark).filter((r) => r.path.includes(part)).length;

/**
 * The height belongs to the picture being decoded, so it changes when the other rendition is
 * actually on screen, not when the switch is asked for.
 */
const videoHeight = (e: EnginePage) => e.page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).videoHeight);

describe('tracks of the two-rendition, two-audio HLS stream', () => {
  it('lists both audio languages, the subtitle track and both qualities, and switches audio and quality; -1 gives automatic quality', async () => {
    const e = await enginePage(undefined, { slidingLive: true });
    expect(await e.start(e.stream(HLS), { format: 'hls', live: true })).toBe('done');
    expect(await e.page.evaluate(() => window.OrvPlatform.tracks())).toEqual({
      audio: [
        { id: 0, name: 'Português', lang: 'por', selected: true },
        { id: 1, name: 'English', lang: 'eng', selected: false },
      ],
      subtitles: [{ id: 0, name: 'Português (CC)', lang: 'por', selected: false }],
      quality: [{ id: 0, name: '240p' }, { id: 1, name: '360p' }],
    });

    // The request count before the switch serves as the mark: segments fetched earlier are sliced
    // off and cannot satisfy the poll.
    const beforeAudio = e.iptv.requests.length;
    await e.page.evaluate(() => window.OrvPlatform.selectTrack('audio', 1));
    await expect.poll(() => requestsSince(e, beforeAudio, '/audio-eng/seg-'), { timeout: 10_000 }).toBeGreaterThan(0);

    // The id is a string here and a number in the audio call above, so both forms are exercised.
    await e.page.evaluate(() => window.OrvPlatform.selectTrack('quality', '0'));
    await expect.poll(() => videoHeight(e), { timeout: 10_000 }).toBe(240);
    // The mark waits until the 240-line picture shows, because 360p segments may still be
    // requested before the switch takes effect. From here on, a single one would mean that the
    // quality is not pinned.
    const pinned = e.iptv.requests.length;
    await e.page.waitForTimeout(2500);
    expect(requestsSince(e, pinned, '/video-360/seg-')).toBe(0);

    // Automatic choice: on this fast local link the player climbs back to the higher quality.
    await e.page.evaluate(() => window.OrvPlatform.selectTrack('quality', -1));
    await expect.poll(() => videoHeight(e), { timeout: 30_000 }).toBe(360);
    await e.page.evaluate(() => window.OrvPlatform.selectTrack('subtitles', '-1'));
    expect((await e.log()).filter((l) => l.name === 'error')).toEqual([]);
    await expect.poll(async () => (await e.video()).paused).toBe(false);
  }, 90_000);
});

describe('position and speed of a film', () => {
  // Targets are clamped to the film: -5 becomes 0, and 1000 becomes 9.75, a quarter of a second
  // before the end of the 10 s film.
  it.each([
    [3, 3],
    [-5, 0],
    [1000, 9.75],
  ])('seekTo(%s) answers %s and moves the picture there', async (value, expected) => {
    const e = await enginePage();
    expect(await e.start(e.stream(FILM), { format: 'direct' })).toBe('done');
    expect(await e.page.evaluate((v) => window.OrvPlatform.seekTo(v), value)).toBeCloseTo(expected, 2);
    // The film may play on after the seek, so the position is checked from below only, with 0.01 s
    // of slack for rounding.
    await expect.poll(async () => (await e.page.evaluate(() => window.OrvPlatform.metrics())).position).toBeGreaterThanOrEqual(expected - 0.01);
    expect((await e.page.evaluate(() => window.OrvPlatform.metrics())).duration).toBeCloseTo(10, 0);
  });

  it('seek moves by a delta, and a live stream without a duration does not move', async () => {
    const e = await enginePage(undefined, { endlessLiveTs: true });
    expect(await e.start(e.stream(FILM), { format: 'direct' })).toBe('done');
    await e.page.evaluate(() => window.OrvPlatform.seekTo(2));
    // Playback can advance between the two calls, so 2 + 3 gives at least 5 rather than exactly 5.
    expect(await e.page.evaluate(() => window.OrvPlatform.seek(3))).toBeGreaterThanOrEqual(5);
    expect(await e.start(e.stream('/live/U/P/101.ts'), { format: 'ts', live: true })).toBe('done');
    await expect.poll(async () => (await e.video()).time, { timeout: 10_000 }).toBeGreaterThan(0.5);
    // An endless stream has no end to clamp a target to: its duration reads 0, and seekTo answers
    // false instead of a position.
    expect(await e.page.evaluate(() => [window.OrvPlatform.metrics().duration, window.OrvPlatform.seekTo(30)])).toEqual([0, false]);
  });

  it.each([
    [0.5, true],
    [1.25, true],
    [2, true],
    [1.1, false],
  ])('setSpeed(%s) -> %s', async (rate, took) => {
    const e = await enginePage();
    expect(await e.start(e.stream(FILM), { format: 'direct' })).toBe('done');
    expect(await e.page.evaluate((r) => window.OrvPlatform.setSpeed(r), rate)).toBe(took);
    const rateNow = await e.page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).playbackRate);
    // A refused rate must leave the element at 1. The refused 1.1 lies between the accepted 0.5
    // and 1.25, so acceptance depends on particular values and not on a range.
    expect(rateNow).toBe(took ? rate : 1);
    expect((await e.page.evaluate(() => window.OrvPlatform.playbackControls())).speed).toBe(rateNow);
  });

  it('a live stream takes no speed', async () => {
    const e = await enginePage(undefined, { slidingLive: true });
    expect(await e.start(e.stream(HLS), { format: 'hls', live: true })).toBe('done');
    expect(await e.page.evaluate(() => [window.OrvPlatform.playbackControls().speedSupported, window.OrvPlatform.setSpeed(1.5)])).toEqual([false, false]);
  });
});

describe('volume and mute', () => {
  it('a desktop browser sets them on the surface', async () => {
    const e = await enginePage();
    expect(await e.start(e.stream(FILM), { format: 'direct' })).toBe('done');
    const result = await e.page.evaluate(() => {
      const p = window.OrvPlatform;
      // The order matters: 0.3 and true are taken first, then 1.5, above the element's maximum of
      // 1, and the number 1, which is no boolean, are refused. The state read afterwards must
      // still be 0.3 and muted.
      const took = [p.setVolume(0.3), p.setMuted(true), p.setVolume(1.5), p.setMuted(1 as unknown as boolean)];
      const v = document.getElementById('video') as HTMLVideoElement;
      return { took, volume: v.volume, muted: v.muted, controls: p.playbackControls() };
    });
    expect(result).toEqual({
      took: [true, true, false, false],
      volume: 0.3,
      muted: true,
      controls: { volumeSupported: true, speedSupported: true, volume: 0.3, muted: true, speed: 1 },
    });
  });

  it('a TV browser leaves the volume to the TV', async () => {
    // Only the user agent differs from the desktop case, so it alone must turn volume support off
    // and make both setters answer false.
    const e = await enginePage(undefined, undefined, { userAgent: 'Mozilla/5.0 (Linux; Tizen 6.5) AppleWebKit/537.36 Chrome/85.0 SmartTV Safari/537.36' });
    expect(await e.start(e.stream(FILM), { format: 'direct' })).toBe('done');
    expect(await e.page.evaluate(() => [window.OrvPlatform.playbackControls().volumeSupported, window.OrvPlatform.setVolume(0.3), window.OrvPlatform.setMuted(true)])).toEqual([false, false, false]);
  });
});

describe('fit modes and transforms on the video surface', () => {
  const fit = (e: EnginePage) =>
    e.page.evaluate(() => {
      // The computed transform reads matrix(a, b, c, d, e, f): a and d are the horizontal and
      // vertical scales, e and f the offsets in pixels.
      const style = getComputedStyle(document.getElementById('video')!);
      return { fit: style.objectFit, transform: style.transform };
    });
  const aspect = (e: EnginePage, mode: string, transform?: unknown) =>
    e.page.evaluate(([m, t]) => window.OrvPlatform.aspect(m as string, t as never), [mode, transform] as const);

  it('16:9, 4:3, 21:9, cover and contain in a 16:9 box, 16:9 in a 4:3 box after a resize, and a clamped transform', async () => {
    const e = await enginePage();
    // Under a hidden ancestor the video has no layout box, and the expected scales depend on the
    // shape of that box.
    await e.page.evaluate(() => document.getElementById('playback')!.removeAttribute('hidden'));
    expect(await e.start(e.stream(FILM), { format: 'direct', aspect: '16:9' })).toBe('done');
    expect(await fit(e)).toEqual({ fit: 'fill', transform: 'none' });
    await aspect(e, '4:3');
    // The picture is stretched over the box, then narrowed to the wanted shape: (4/3) / (16/9) =
    // 0.75 of the width.
    expect(await fit(e)).toEqual({ fit: 'fill', transform: 'matrix(0.75, 0, 0, 1, 0, 0)' });
    await aspect(e, '21:9');
    // A shape wider than the box loses height instead: (16/9) / (21/9) = 0.762.
    expect(await fit(e)).toEqual({ fit: 'fill', transform: 'matrix(1, 0, 0, 0.762, 0, 0)' });
    await aspect(e, 'cover');
    expect(await fit(e)).toEqual({ fit: 'cover', transform: 'none' });
    await aspect(e, '16:9');
    // 1024 by 768 is a 4:3 box, so 16:9 now needs (4/3) / (16/9) = 0.75 of the height.
    await e.page.setViewportSize({ width: 1024, height: 768 });
    // the page's resize listener fits the picture again
    await expect.poll(() => fit(e)).toEqual({ fit: 'fill', transform: 'matrix(1, 0, 0, 0.75, 0, 0)' });
    await aspect(e, 'contain', { scaleX: 2, scaleY: 0.5, offsetY: 100 });
    // Each requested value is past a limit and is pulled back to it: scaleX 2 to 1.5, scaleY 0.5
    // to 0.7, offsetY 100 to 80.
    expect(await fit(e)).toEqual({ fit: 'contain', transform: 'matrix(1.5, 0, 0, 0.7, 0, 80)' });
    // a new playback without a transform keeps the last one
    expect(await e.start(e.stream(FILM), { format: 'direct' })).toBe('done');
    expect(await fit(e)).toEqual({ fit: 'contain', transform: 'matrix(1.5, 0, 0, 0.7, 0, 80)' });
  });
});
