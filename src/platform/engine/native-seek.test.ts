import { describe, expect, it } from 'vitest';
import { named, settle, standInEngine, type StandInEngine } from './engine-stand-in';
import type { AvplayStandInOptions } from '../hosts/avplay-stand-in';

const FILM = 'http://iptv.example:8080/movie/maria/s3cret/7.mp4';
const NEXT = 'http://iptv.example:8080/movie/maria/s3cret/8.mp4';

/**
 * Plays a film of 3600 s whose seeks take 500 ms unless the test says otherwise. The start must
 * have succeeded before the records are cleared, so what a test reads afterwards comes from its
 * own steps.
 */
async function avplayFilm(samsung: Omit<AvplayStandInOptions, 'timers'> = {}) {
  const stand = standInEngine({ samsung: { durationMs: 3_600_000, seekMs: 500, ...samsung } });
  expect(await settle(stand, stand.engine.play(FILM, stand.options({ format: 'direct' })))).toEqual({ ok: true });
  stand.samsung!.avplay.calls.length = 0;
  stand.events.length = 0;
  return stand;
}

const calls = (stand: StandInEngine) => stand.samsung!.avplay.calls;
const callNames = (stand: StandInEngine) => calls(stand).map((c) => c[0]);

describe('Samsung seek serialisation', () => {
  it('three requests make two seeks, first and last target; what came meanwhile applies once, after the second', async () => {
    const stand = await avplayFilm();
    const { engine } = stand;
    expect(engine.seekTo(100)).toBe(100);
    await stand.timers.advance(100);
    expect(engine.seekTo(200)).toBe(200);
    // 200 + 100 = 300. The first seek is still on its way to 100, so counting from the position
    // would lose the request for 200.
    expect(engine.seek(100)).toBe(300); // from the pending target, not the position
    expect(engine.metrics()).toMatchObject({ seekTarget: 300 });
    expect(engine.pause(true)).toBe(true);
    engine.selectTrack('audio', 1);
    engine.selectTrack('subtitles', -1);
    // The second audio choice replaces the first but keeps its place, so at the end audio 2 is
    // applied before the subtitles and audio 1 never reaches AVPlay.
    engine.selectTrack('audio', 2);
    engine.aspect('cover');
    expect(engine.syncDisplay()).toBe(false); // the object has no box here; availability is answered, nothing done
    expect(engine.tracks()).toEqual({ audio: [], subtitles: [], quality: [] });
    expect(callNames(stand)).toEqual(['seekTo']);

    // 100 ms had already passed, so this reaches the 500 ms at which the first seek ends.
    await stand.timers.advance(400);
    // The first seek ended; the second goes to the last target with nothing in between.
    expect(calls(stand)).toEqual([['seekTo', 100_000], ['seekEnd', 100_000], ['seekTo', 300_000]]);
    await stand.timers.advance(500);
    // Skips the three entries checked above. The order is that of the steps in `finish`: pause,
    // aspect, display sync, then tracks.
    expect(calls(stand).slice(3)).toEqual([
      ['seekEnd', 300_000],
      ['pause'],
      ['setDisplayMethod', 'PLAYER_DISPLAY_MODE_AUTO_ASPECT_RATIO'],
      ['setDisplayRect', 0, 0, 1920, 1080], // the display sync, to the full plane for a box-less object
      ['setSelectTrack', 'AUDIO', 2],
      ['setSilentSubtitle', true],
    ]);
    expect(engine.metrics()).toEqual({ position: 300, duration: 3600, paused: true });
    expect(stand.events.map((e) => e[0])).toEqual(['buffering', 'tracks']);
    expect(named(stand.events, 'buffering')).toEqual([['buffering', false]]);
  });

  it('toggling pause twice during a seek leaves the playback as it was', async () => {
    const stand = await avplayFilm();
    stand.engine.seekTo(60);
    expect(stand.engine.pause()).toBe(true);
    // The second toggle flips the held choice, not AVPlay's own state, which is still playing
    // because no command was sent.
    expect(stand.engine.pause()).toBe(false);
    await stand.timers.advance(600);
    expect(callNames(stand)).not.toContain('pause');
    // The held value is now `false`, not undefined, so the seek's end still applies it, as a
    // `play` command.
    expect(callNames(stand)).toContain('play');
    expect(stand.samsung!.avplay.getState()).toBe('PLAYING');
  });

  it('a failed seek reports the position text once and still applies what was held back', async () => {
    const stand = await avplayFilm({ refusesSeek: true });
    stand.engine.seekTo(60);
    stand.engine.pause(true);
    await stand.timers.advance(600);
    expect(named(stand.events, 'error')).toEqual([['error', 'Este fluxo não permitiu mudar a posição. Tente novamente ou outro player.']]);
    // A refused seek is not tried again; its end goes straight on to the held settings.
    expect(callNames(stand).filter((c) => c === 'seekTo')).toHaveLength(1);
    expect(callNames(stand)).toContain('pause');
    expect(stand.events.map((e) => e[0])).toEqual(['error', 'buffering', 'tracks']);
  });

  it('a seek of an older start does nothing when it ends', async () => {
    const stand = await avplayFilm({ seekMs: 300 });
    stand.engine.seekTo(60);
    stand.engine.pause(true);
    // Teardown drops the seek together with its held pause and leaves only the close to do at its
    // end. If the pause survived, the next film would be paused by it.
    stand.engine.stop();
    const started = stand.engine.play(NEXT, stand.options({ format: 'direct' }));
    expect(await settle(stand, started)).toEqual({ ok: true });
    expect(named(stand.events, 'error')).toEqual([]);
    expect(stand.samsung!.avplay.getState()).toBe('PLAYING');
  });
});

describe('teardown during a Samsung seek', () => {
  it('stop holds the close back until the seek ends, and closes once', async () => {
    const stand = await avplayFilm();
    stand.engine.seekTo(60);
    stand.engine.stop();
    // AVPlay gets no command yet: the seek has 500 ms to run.
    expect(callNames(stand)).toEqual(['seekTo']);
    await stand.timers.advance(500);
    expect(callNames(stand)).toEqual(['seekTo', 'seekEnd', 'stop', 'close']);
    await stand.timers.advance(2000);
    expect(callNames(stand).filter((c) => c === 'close')).toHaveLength(1);
  });

  it('a new start waits for a seek that ends within 1200 ms, then opens', async () => {
    const stand = await avplayFilm({ seekMs: 300 });
    stand.engine.seekTo(60);
    const started = stand.engine.play(NEXT, stand.options({ format: 'direct' }));
    // One millisecond before the seek's end the start is still waiting, so neither the close nor
    // the open has been sent.
    await stand.timers.advance(299);
    expect(callNames(stand)).toEqual(['seekTo']);
    await stand.timers.advance(1);
    expect(callNames(stand).slice(0, 5)).toEqual(['seekTo', 'seekEnd', 'stop', 'close', 'open']);
    expect(await settle(stand, started)).toEqual({ ok: true });
    // The waiting start performs the close again once the seek's end has done so; the second call
    // must find it performed and do nothing.
    expect(callNames(stand).filter((c) => c === 'close')).toHaveLength(1);
  });

  it('a new start closes the player itself after 1200 ms, and the late seek end closes nothing', async () => {
    // At 5000 ms the seek far outlasts the 1200 ms wait, so the start has to stop waiting.
    const stand = await avplayFilm({ seekMs: 5000 });
    stand.engine.seekTo(60);
    const started = stand.engine.play(NEXT, stand.options({ format: 'direct' }));
    await stand.timers.advance(1199);
    expect(callNames(stand)).toEqual(['seekTo']);
    await stand.timers.advance(1);
    expect(callNames(stand).slice(0, 4)).toEqual(['seekTo', 'stop', 'close', 'open']);
    expect(await settle(stand, started)).toEqual({ ok: true });
    // Moves past the old seek's end while the new film plays. A second close here would end the
    // new playback, since both use the same AVPlay object.
    await stand.timers.advance(5000);
    expect(callNames(stand).filter((c) => c === 'close')).toHaveLength(1);
    expect(stand.samsung!.avplay.getState()).toBe('PLAYING');
  });
});
