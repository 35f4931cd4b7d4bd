/*
 * Checks how the player starts, reports, replaces and stops playback of local HLS, MPEG-TS and MP4
 * media, and how a start fails. A start through the engine page answers 'done' or a text beginning
 * with 'failed: ', while the player's events go to a log in which each entry carries the tag of
 * its start. The tests hold that answer and log against the state of the video element and, for
 * stopping, against the requests the server received.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ACCOUNT } from '../servers/iptv-server';
import { enginePage, readyOf, type Logged } from './engine-page';
import { expectNoConsoleErrors } from './harness';

describe('the HTML5 engine plays the local media', () => {
  it.each([
    ['HLS', '/live/U/P/101.m3u8', { format: 'hls', live: true }],
    ['MPEG-TS', '/live/U/P/101.ts', { format: 'ts', live: true }],
    ['MP4', '/movie/U/P/201.mp4', { format: 'direct' }],
  ] as const)('%s reaches ready with the label "HTML5" and its time advances', async (_name, path, options) => {
    const e = await enginePage();
    expect(await e.start(e.stream(path), options)).toBe('done');
    // The whole list is compared, so a second ready event fails this just as a wrong argument
    // does.
    expect(readyOf(await e.log())).toEqual([{ tag: 'start', name: 'ready', args: [{ engine: 'HTML5', football: false, limited: false, docking: true }] }]);
    await expect.poll(async () => (await e.video()).time, { timeout: 15_000 }).toBeGreaterThan(1);
    expect((await e.log()).filter((l) => l.name === 'error')).toEqual([]);
    expectNoConsoleErrors(e.page);
  });

  it('HLS reports its audio tracks from the stream player', async () => {
    const e = await enginePage();
    expect(await e.start(e.stream('/live/U/P/101.m3u8'), { format: 'hls', live: true })).toBe('done');
    const tracks = await e.page.evaluate(() => window.OrvPlatform.tracks());
    expect(tracks.audio.map((t) => t.name)).toEqual(['Português', 'English']);
    expect(tracks.quality.map((t) => t.name)).toEqual(['240p', '360p']);
  });

  it('football mode on a live window reports latency once a second, its target set by the 2 s segments', async () => {
    const e = await enginePage(undefined, { slidingLive: true });
    expect(await e.start(e.stream('/live/U/P/101.m3u8'), { format: 'hls', live: true, footballMode: true })).toBe('done');
    // Two entries are needed to show that the report repeats; a single one could come from the
    // start alone.
    await expect.poll(async () => (await e.log()).filter((l) => l.name === 'latency').length, { timeout: 5000 }).toBeGreaterThanOrEqual(2);
    const ready = readyOf(await e.log())[0];
    expect(ready.args[0]).toMatchObject({ engine: 'HTML5', football: true, limited: false });
    const latest = (await e.log()).filter((l) => l.name === 'latency').at(-1)!.args[0] as { targetDelay: number; sourceLimited: boolean; delay: number | null };
    // 2 s segments: reserve 0.6 s, target 2.6 s, above the 1.5 s football goal
    expect(latest.targetDelay).toBeCloseTo(2.6, 1);
    expect(latest.sourceLimited).toBe(true);
    expect(latest.delay).not.toBeNull();
  });
});

describe('starts and stops', () => {
  it.each([
    ['at once', 0],
    ['while the first loads its stream player', 30],
  ])('two quick starts report only the second (%s)', async (_name, gapMs) => {
    const e = await enginePage();
    const outcome = await e.page.evaluate(
      async ([first, second, gap]) => {
        const w = window as unknown as { engineStart(...a: unknown[]): Promise<string>; engineLog: Logged[] };
        const one = w.engineStart(first, { format: 'hls', live: true }, 'first');
        // A gap of 0 skips the wait entirely, since even a zero timeout would let other tasks run
        // between the two starts.
        if (gap) await new Promise((r) => setTimeout(r, gap));
        // Taken right before the second start, so that `late` collects whatever the first playback
        // still logs after it was replaced.
        const mark = w.engineLog.length;
        const two = await w.engineStart(second, { format: 'ts', live: true }, 'second');
        // The replaced start must settle too, and with 'done' rather than a failure; if its
        // promise stayed pending, this evaluate would never return.
        return { one: await one, two, late: w.engineLog.slice(mark).filter((l) => l.tag === 'first') };
      },
      [e.stream('/live/U/P/101.m3u8'), e.stream('/live/U/P/101.ts'), gapMs] as const,
    );
    expect(outcome).toEqual({ one: 'done', two: 'done', late: [] });
    const log = await e.log();
    expect(readyOf(log, 'first')).toEqual([]);
    expect(readyOf(log, 'second')).toHaveLength(1);
  });

  it('stop leaves the video surface empty and the stream player destroyed', async () => {
    // A live window: a stream player that still lived would reload its playlists every 2 s.
    const e = await enginePage(undefined, { slidingLive: true });
    const windowRequests = () => e.iptv.requests.filter((r) => r.path.startsWith('/live-window/')).length;
    expect(await e.start(e.stream('/live/U/P/101.m3u8'), { format: 'hls', live: true })).toBe('done');
    // A blob address means that the media is fed by script through a media source, so a stream
    // player is at work here and not the browser's own loading.
    expect((await e.video()).currentSrc).toMatch(/^blob:/);
    // Traffic for the live window has to be seen before the stop; otherwise an unchanged count
    // afterwards would prove nothing.
    await expect.poll(windowRequests, { timeout: 6000 }).toBeGreaterThan(2);
    await e.page.evaluate(() => window.OrvPlatform.stop());
    const after = await e.video();
    // A networkState of 0 (NETWORK_EMPTY) and a readyState of 0 (HAVE_NOTHING) belong to an
    // element without any loaded source; a merely paused video would keep higher values.
    expect(after).toMatchObject({ src: '', sources: 0, paused: true, networkState: 0, readyState: 0 });
    const atStop = windowRequests();
    // 4.5 s spans two of the 2 s reload periods, long enough for a surviving stream player to add
    // requests to the count.
    await e.page.waitForTimeout(4500);
    expect(windowRequests()).toBe(atStop);
    expect(await e.page.evaluate(() => window.OrvPlatform.metrics())).toEqual({ position: 0, duration: 0, paused: true });
  });

  it('a pause asked while the start is pending gives ready', async () => {
    const e = await enginePage();
    const result = await e.page.evaluate(
      ([url]) => {
        const w = window as unknown as { engineStart(...a: unknown[]): Promise<string> };
        // The surface raises "play" when the engine asks it to start, before the start completes.
        document.getElementById('video')!.addEventListener('play', () => window.OrvPlatform.pause(true), { once: true });
        return w.engineStart(url, { format: 'direct' }, 'start');
      },
      [e.stream('/movie/U/P/201.mp4')],
    );
    expect(result).toBe('done');
    expect(readyOf(await e.log())).toHaveLength(1);
    expect((await e.video()).paused).toBe(true);
  });

  it('startAt seeks a film and is ignored on live', async () => {
    const e = await enginePage();
    expect(await e.start(e.stream('/movie/U/P/201.mp4'), { format: 'direct', startAt: 4 })).toBe('done');
    expect((await e.video()).time).toBeGreaterThanOrEqual(4);
    expect(await e.start(e.stream('/live/U/P/101.m3u8'), { format: 'hls', live: true, startAt: 4 })).toBe('done');
    // Waiting for 0.3 s shows that the live picture runs; a time still below 4 right after that
    // shows that startAt moved nothing.
    await expect.poll(async () => (await e.video()).time, { timeout: 15_000 }).toBeGreaterThan(0.3);
    expect((await e.video()).time).toBeLessThan(4);
  });

  it('a missing film fails its start once, with a text that names no part of the address', async () => {
    const e = await enginePage();
    const url = e.stream('/movie/U/P/999999.mp4');
    const result = await e.start(url, { format: 'direct' });
    expect(result).toBe('failed: Não foi possível reproduzir este fluxo. Tente outro formato ou player.');
    expect(result).not.toContain(DEFAULT_ACCOUNT.password);
    // The failure is delivered through the start's answer alone. An error event in the log as well
    // would report it twice.
    expect((await e.log()).filter((l) => l.name === 'error' || l.name === 'ready')).toEqual([]);
  });
});

describe('failure texts', () => {
  it('engine "native" in a browser', async () => {
    const e = await enginePage();
    expect(await e.start(e.stream('/movie/U/P/201.mp4'), { engine: 'native', format: 'direct' })).toBe(
      'failed: O player nativo está disponível somente na TV. Escolha HTML5 neste navegador.',
    );
  });

  it.each([
    ['hls', '/live/U/P/101.m3u8', 'failed: HLS indisponível neste aparelho. Experimente o player nativo.'],
    ['ts', '/live/U/P/101.ts', 'failed: Este aparelho não reproduz TS em HTML5. Escolha HLS ou o player nativo.'],
  ] as const)('format %s on a browser without media source extensions', async (format, path, text) => {
    // Neither stream player finds media source extensions, and the surface plays no HLS itself.
    const e = await enginePage(() => {
      const w = window as unknown as Record<string, unknown>;
      // All of these constructors have to go, because a stream player that finds one of them could
      // still start.
      delete w.MediaSource;
      delete w.ManagedMediaSource;
      delete w.WebKitMediaSource;
      const canPlay = HTMLMediaElement.prototype.canPlayType;
      // An empty string is how canPlayType says no. Only HLS types get it; other types still reach
      // the browser's own method, called on the same element.
      HTMLMediaElement.prototype.canPlayType = function (type: string) {
        return /mpegurl/i.test(type) ? '' : canPlay.call(this, type);
      };
    });
    expect(await e.start(e.stream(path), { format, live: true })).toBe(text);
  });
});
