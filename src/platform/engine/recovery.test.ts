/*
 * Feeds errors and stalls to fake HLS and MPEG-TS players under a running engine and checks when
 * it retries, how often, and when it gives up with the runtime text. `playingHls` and `playingTs`
 * bring a live stream to playing; the tests then raise errors and move a hand-driven clock,
 * reading the retries from the player's recorded calls. The groups cover fatal HLS errors, the
 * small jump over a buffer stall, MPEG-TS reloads and the watchdog for a picture that stops
 * moving. Several tests move the clock well beyond the last expected retry, so that a leftover
 * timer would show.
 */
import { describe, expect, it } from 'vitest';
import { FakeHls, fakeMpegts, named, settle, standInEngine, type StandInEngine } from './engine-stand-in';
import { FAILURE } from './failures';

const STREAM = 'http://iptv.example:8080/live/maria/s3cret/101.m3u8';
const TS = 'http://iptv.example:8080/live/maria/s3cret/101.ts';
const FILM = 'http://iptv.example:8080/movie/maria/s3cret/7.mp4';

const NETWORK = { fatal: true, type: 'networkError', details: 'fragLoadError' };
const MEDIA = { fatal: true, type: 'mediaError', details: 'bufferAppendError' };

/**
 * Clears the calls made by the start itself, so `hls.calls` holds only what recovery adds. Taking
 * the first instance relies on the list holding none from an earlier test.
 */
async function playingHls() {
  const stand = standInEngine({ surface: { duration: Infinity } });
  expect(await settle(stand, stand.engine.play(STREAM, stand.options({ format: 'hls', live: true })))).toEqual({ ok: true });
  const hls = FakeHls.instances[0];
  hls.calls.length = 0;
  return { stand, hls };
}

/**
 * Unlike `playingHls`, this keeps the start's own calls, so a test has to clear them or compare
 * against an earlier count.
 */
async function playingTs() {
  const stand = standInEngine({ surface: { duration: Infinity } });
  expect(await settle(stand, stand.engine.play(TS, stand.options({ format: 'ts', live: true })))).toEqual({ ok: true });
  return { stand, ts: fakeMpegts.players[0] };
}

const errors = (stand: StandInEngine) => named(stand.events, 'error');
/**
 * Turns times into the distances between them: [0, 470, 1690] gives [470, 1220].
 */
const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]);

/** The HLS instance of a start, once the stream player has loaded. */
async function firstHls(stand: StandInEngine) {
  // Lets pending work finish without moving the clock, so delays measured afterwards still count
  // from the start.
  await stand.timers.advance(0);
  return FakeHls.instances[0];
}

/** Raises an error and expects the first new watched call exactly `ms` later. */
async function expectRetryAfter(stand: StandInEngine, raise: () => void, calls: () => string[], ms: number) {
  // Checks both sides of the delay: for 450 ms, nothing new at 449 and something at 450. `calls`
  // is a function because a filtered list has to be built afresh for each count.
  const before = calls().length;
  raise();
  await stand.timers.advance(ms - 1);
  expect(calls().length, `nothing before ${ms} ms`).toBe(before);
  await stand.timers.advance(1);
  expect(calls().length, `a retry at ${ms} ms`).toBeGreaterThan(before);
}

describe('HLS recovery', () => {
  it('five fatal network errors: four restarts after 450, 1200, 1200 and 1200 ms, then the error text', async () => {
    const { stand, hls } = await playingHls();
    for (const ms of [450, 1200, 1200, 1200]) await expectRetryAfter(stand, () => hls.emit('hlsError', NETWORK), () => hls.calls, ms);
    expect(hls.calls).toEqual(['startLoad', 'startLoad', 'startLoad', 'startLoad']);
    expect(errors(stand)).toEqual([]);
    // The fifth error finds no restart left and is reported at once, without the clock moving.
    hls.emit('hlsError', NETWORK);
    expect(errors(stand)).toEqual([['error', FAILURE.runtime]]);
    await stand.timers.advance(3000);
    expect(hls.calls).toHaveLength(4);
  });

  it('the surface playing in between sets the network count back to zero', async () => {
    const { stand, hls } = await playingHls();
    for (const ms of [450, 1200, 1200]) await expectRetryAfter(stand, () => hls.emit('hlsError', NETWORK), () => hls.calls, ms);
    stand.video.dispatchEvent(new Event('playing'));
    // Without the reset this fourth error would wait 1200 ms; 450 ms shows the count is back at
    // its first step.
    await expectRetryAfter(stand, () => hls.emit('hlsError', NETWORK), () => hls.calls, 450);
  });

  it('the start\'s first manifest, parsed after three failed loads, sets the network count back to zero', async () => {
    const stand = standInEngine({ surface: { duration: Infinity } });
    // Three manifest requests fail and the fourth gets through; then the first two media requests
    // fail.
    FakeHls.network.manifest.push('fail', 'fail', 'fail');
    FakeHls.network.media.push('fail', 'fail');
    const started = stand.engine.play(STREAM, stand.options({ format: 'hls', live: true }));
    const hls = await firstHls(stand);
    const loads: number[] = [];
    const begin = stand.timers.now();
    // The 10 ms steps set the precision of the recorded times, and the 8000 ms limit makes a
    // missing request fail the test instead of looping for ever.
    for (let ms = 0; ms < 8000 && loads.length < 5; ms += 10) {
      await stand.timers.advance(10);
      // The subtraction leaves out the first manifest request, which belongs to the start and not
      // to a retry.
      while (loads.length < hls.requests.length - 1) loads.push(stand.timers.now() - begin);
    }
    // each failure comes 20 ms after its request; the fragments' first failure restarts after 450 ms again
    expect(hls.requests).toEqual(['manifest', 'manifest', 'manifest', 'manifest', 'media', 'media']);
    // A failed manifest is fetched again through `loadSource`; once it has been parsed, a failed
    // fragment needs only `startLoad`.
    expect(hls.calls).toEqual(['loadSource', 'loadSource', 'loadSource', 'loadSource', 'startLoad']);
    expect(gaps([0, ...loads])).toEqual([470, 1220, 1220, 20, 470]);
    expect(await settle(stand, started)).toEqual({ ok: true });
    expect(hls.calls.slice(4)).toEqual(['startLoad', 'startLoad']);
  });

  it('a manifest parsed again after a restart gives no fresh allowance: the failing stream is reported', async () => {
    const { stand, hls } = await playingHls();
    hls.emit('hlsManifestParsed', {});
    let restarts = 0;
    // Each round fails, waits long enough for either delay, then parses the manifest again. If
    // that parse cleared the count, no error would be reported and all ten rounds would run.
    for (let i = 0; i < 10 && errors(stand).length === 0; i++) {
      hls.emit('hlsError', NETWORK);
      await stand.timers.advance(1200);
      // Read after the wait, so the fifth round, which only reports the error, leaves the number
      // at 4.
      restarts = hls.calls.length;
      hls.emit('hlsManifestParsed', {}); // the restart loaded the manifest again; its segments still fail
    }
    expect(restarts).toBe(4);
    expect(errors(stand)).toEqual([['error', FAILURE.runtime]]);
  });

  it('two fatal media errors recover after 250 ms, the second with the audio codec swapped first; a third is the error text', async () => {
    const { stand, hls } = await playingHls();
    // the recovered media never plays again in between
    FakeHls.network.media.push('hang', 'hang');
    await expectRetryAfter(stand, () => hls.emit('hlsError', MEDIA), () => hls.calls, 250);
    await expectRetryAfter(stand, () => hls.emit('hlsError', MEDIA), () => hls.calls, 250);
    expect(hls.calls).toEqual(['recoverMediaError', 'swapAudioCodec', 'recoverMediaError']);
    hls.emit('hlsError', MEDIA);
    expect(errors(stand)).toEqual([['error', FAILURE.runtime]]);
  });

  it('one retry timer: a media error during a pending network retry replaces it', async () => {
    const { stand, hls } = await playingHls();
    hls.emit('hlsError', NETWORK);
    await stand.timers.advance(100);
    // The network retry was due at 450 ms. This error at 100 ms takes over the timer, so the media
    // recovery runs at 350 ms and no `startLoad` follows.
    hls.emit('hlsError', MEDIA);
    await stand.timers.advance(2000);
    expect(hls.calls).toEqual(['recoverMediaError']);
  });

  it.each([
    ['a fatal error of another kind', { fatal: true, type: 'otherError' }],
    ['a restart that throws', null],
  ])('%s is the error text', async (_name, data) => {
    const { stand, hls } = await playingHls();
    if (data) hls.emit('hlsError', data);
    else {
      // The throw happens inside the retry's timer, so it has to be caught there and turned into
      // the error text; no caller is waiting for it.
      hls.startLoad = () => {
        throw new Error('destroyed');
      };
      hls.emit('hlsError', NETWORK);
      await stand.timers.advance(450);
    }
    expect(errors(stand)).toEqual([['error', FAILURE.runtime]]);
  });

  it.each([
    ['stop', (stand: StandInEngine) => stand.engine.stop()],
    ['a newer start', (stand: StandInEngine) => void stand.engine.play(FILM, stand.options({ format: 'direct' }))],
  ])('a retry pending at %s does nothing', async (_name, overtake) => {
    const { stand, hls } = await playingHls();
    hls.emit('hlsError', NETWORK);
    const before = stand.events.length;
    overtake(stand);
    await stand.timers.advance(3000);
    expect(hls.calls).toEqual([]);
    expect(errors(stand)).toEqual([]);
    // The fake can still raise events after teardown, so the old handler has to notice that its
    // playback is over.
    hls.emit('hlsError', NETWORK); // a torn-down instance
    await stand.timers.advance(3000);
    expect(hls.calls).toEqual([]);
    expect(stand.events.slice(before).filter((e) => e[0] === 'error')).toEqual([]);
  });
});

describe('buffer-stall nudge', () => {
  it('moves a playing surface 0.05 s forward at most once per 4 s, only when the buffer reaches 0.25 s past it', async () => {
    const { stand, hls } = await playingHls();
    let bufferedEnd = 10.2;
    Object.defineProperty(stand.video, 'buffered', {
      configurable: true,
      // Two ranges, 0 to 2 and 9.9 to `bufferedEnd`, with the position at 10 inside the second. An
      // end of 10.2 leaves 0.2 s ahead, too little; 10.5 leaves 0.5 s, enough.
      get: () => ({ length: 2, start: (i: number) => [0, 9.9][i], end: (i: number) => [2, bufferedEnd][i] }),
    });
    stand.video.currentTime = 10;
    const positions: number[] = [];
    for (let second = 0; second < 10; second++) {
      if (second === 5) bufferedEnd = 10.5;
      // One stall each second. The nudge comes at second 5, and the stall at second 9, exactly 4 s
      // later, is still refused.
      hls.emit('hlsError', { fatal: false, details: 'bufferStalledError' });
      positions.push(Number(stand.video.currentTime.toFixed(2)));
      await stand.timers.advance(1000);
    }
    // too little buffer for the first five seconds; then one nudge, the next one over 4 s later
    expect(positions).toEqual([10, 10, 10, 10, 10, 10.05, 10.05, 10.05, 10.05, 10.05]);
    await stand.timers.advance(0);
    // Now 5 s after the first nudge, so a second is allowed: 10.05 + 0.05 = 10.1.
    hls.emit('hlsError', { fatal: false, details: 'bufferStalledError' });
    expect(stand.video.currentTime).toBeCloseTo(10.1, 5);
    // A nudge only moves the position; it neither restarts loading nor reports anything.
    expect(hls.calls).toEqual([]);
    expect(errors(stand)).toEqual([]);
  });

  it('a paused surface is not nudged', async () => {
    const { stand, hls } = await playingHls();
    // With 30 s buffered ahead of position 0 a nudge would be possible, so only the pause holds it
    // back.
    Object.defineProperty(stand.video, 'buffered', { configurable: true, get: () => ({ length: 1, start: () => 0, end: () => 30 }) });
    stand.engine.pause(true);
    hls.emit('hlsError', { fatal: false, details: 'bufferStalledError' });
    expect(stand.video.currentTime).toBe(0);
  });
});

describe('MPEG-TS recovery', () => {
  it('three network errors: reloads after 500 and 1200 ms, then the error text', async () => {
    const { stand, ts } = await playingTs();
    ts.calls.length = 0;
    // Both reloads hang, so no playback comes between the errors to interrupt the count.
    fakeMpegts.network.push('hang', 'hang');
    // A reload is the sequence `unload`, `load`, `play`, so counting `unload` counts each reload
    // once.
    const reloads = () => ts.calls.filter((c) => c === 'unload');
    await expectRetryAfter(stand, () => ts.error('NetworkError'), reloads, 500);
    // An error without a type takes the same path as a network error and gets the second, longer
    // delay.
    await expectRetryAfter(stand, () => ts.error(undefined), reloads, 1200);
    expect(ts.calls).toEqual(['unload', 'load', 'play', 'unload', 'load', 'play']);
    ts.error('NetworkError');
    expect(errors(stand)).toEqual([['error', FAILURE.runtime]]);
  });

  it('a decoding error is the error text at once', async () => {
    const { stand, ts } = await playingTs();
    // Unlike a fatal HLS media error, this one gets no recovery attempt.
    ts.error('MediaError');
    expect(errors(stand)).toEqual([['error', FAILURE.runtime]]);
  });
});

describe('stall watchdog', () => {
  const stalled = (stand: StandInEngine) => stand.video.dispatchEvent(new Event('stalled'));

  it('no progress after a stall: HLS loading restarts 4.5 s, 6 s and 8 s apart, then only a reset arms it again', async () => {
    const { stand, hls } = await playingHls();
    const reported = stand.events.length;
    stalled(stand);
    const at: number[] = [];
    const start = stand.timers.now();
    for (let ms = 0; ms < 20_000; ms += 100) {
      await stand.timers.advance(100);
      if (hls.calls.length > at.length) at.push(stand.timers.now() - start);
    }
    // The waits add up: 4500, then 4500 + 6000 = 10500, then 10500 + 8000 = 18500.
    expect(at).toEqual([4500, 10_500, 18_500]);
    // The three restarts are used up and the position has not moved, so this stall starts no wait;
    // 10 s would outlast even the longest one.
    stalled(stand);
    await stand.timers.advance(10_000);
    expect(hls.calls).toHaveLength(3);
    stand.surface.advance(0.5);
    stand.surface.advance(0.5); // the position moves: the count starts again
    stalled(stand);
    // The first wait is 4.5 s again, not 8 s, which shows that progress reset the steps as well as
    // allowing a restart.
    await stand.timers.advance(4500);
    expect(hls.calls).toHaveLength(4);
    // the watchdog reports nothing of its own
    expect(stand.events.slice(reported)).toEqual([]);
  });

  it('progress during the wait ends it without a restart', async () => {
    const { stand, hls } = await playingHls();
    stand.surface.advance(1);
    stalled(stand);
    await stand.timers.advance(2000);
    // Movement 2 s into the 4.5 s wait is enough; the following 10 s would reveal a restart that
    // was merely postponed.
    stand.surface.advance(0.5);
    await stand.timers.advance(10_000);
    expect(hls.calls).toEqual([]);
  });

  it('a watchdog armed before a newer start does nothing', async () => {
    const { stand, hls } = await playingHls();
    stalled(stand);
    const next = stand.engine.play(FILM, stand.options({ format: 'direct' }));
    // Long enough for all three waits of the old watchdog, which end at 18.5 s. The start is
    // awaited only afterwards because its own steps may need the clock to move.
    await stand.timers.advance(20_000);
    await next;
    expect(hls.calls).toEqual([]);
    expect(errors(stand)).toEqual([]);
  });

  it('MPEG-TS: the three checks only count', async () => {
    const { stand, ts } = await playingTs();
    const before = ts.calls.length;
    stalled(stand);
    await stand.timers.advance(20_000);
    // An HLS stream would have been restarted three times by now; here the player gets no command
    // and the user sees no error.
    expect(ts.calls.length).toBe(before);
    expect(errors(stand)).toEqual([]);
  });

  it('a stall while paused does nothing, and pausing during the wait cancels it', async () => {
    const { stand, hls } = await playingHls();
    stand.engine.pause(true);
    stalled(stand);
    // Longer than the 4.5 s first wait, so a watchdog armed while paused would have acted.
    await stand.timers.advance(5000);
    stand.engine.pause(false);
    stalled(stand);
    await stand.timers.advance(4000);
    // Pausing at 4 s of the 4.5 s wait and resuming at once shows that the wait itself is
    // cancelled. A check of the paused state when the timer fires would find the surface playing
    // and restart it.
    stand.engine.pause(true);
    stand.engine.pause(false);
    await stand.timers.advance(10_000);
    expect(hls.calls).toEqual([]);
  });
});
