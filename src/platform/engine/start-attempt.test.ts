import { describe, expect, it } from 'vitest';
import type { PlaybackOptions } from '../../common/playback-records';
import { FakeHls, fakeMpegts, named, standInEngine, type StandInEngine, type StandInSetup } from './engine-stand-in';
import { FAILURE } from './failures';
import { START_DEADLINE_MS } from './start-attempt';

const HLS = 'http://iptv.example:8080/live/maria/s3cret/101.m3u8';
const TS = 'http://iptv.example:8080/live/maria/s3cret/101.ts';
const FILM = 'http://iptv.example:8080/movie/maria/s3cret/7.mp4';

/**
 * Twenty answers outlast the restarts: HLS asks at most five times (the first request and four
 * restarts) and MPEG-TS three times, so the queue cannot run dry and let a start succeed by
 * accident.
 */
const always = (answer: 'fail' | 'hang') => Array<typeof answer>(20).fill(answer);
// The recovery's pauses: HLS network restarts 450 + 3 x 1200 ms, MPEG-TS reloads 500 + 1200 ms.
const HLS_PAUSES = 450 + 3 * 1200;
/**
 * Two reloads are allowed, so the third refusal ends the start: 1700 ms of pauses, and a bound of
 * 1900 ms once the slack is added.
 */
const TS_PAUSES = 500 + 1200;
// The fakes answer a request after 20 ms; a few ticks of slack for the steps in between.
const SLACK = 200;

type Row = {
  name: string;
  url: string;
  options: PlaybackOptions;
  setup?: StandInSetup;
  network?: () => void;
  /** The start ends in ready, or in this failure text. */
  ends: 'ready' | string;
  /** The start has settled by then (ms after `play`). */
  within: number;
};

/**
 * Bounds follow two patterns. Where requests are refused, the pauses add up: an HLS manifest that
 * keeps failing has 450 + 3 x 1200 + 200 = 4250 ms. Where something never answers, the deadline
 * decides, moved by the pauses taken before it: two failures and then silence give 20000 + 450 +
 * 1200 + 200 = 21850 ms.
 */
const rows: Row[] = [
  { name: 'HLS manifest that always fails', url: HLS, options: { format: 'hls', live: true }, network: () => FakeHls.network.manifest.push(...always('fail')), ends: FAILURE.runtime, within: HLS_PAUSES + SLACK },
  { name: 'HLS manifest that fails once', url: HLS, options: { format: 'hls', live: true }, network: () => FakeHls.network.manifest.push('fail'), ends: 'ready', within: 450 + SLACK },
  { name: 'HLS fragments that always fail', url: HLS, options: { format: 'hls', live: true }, network: () => FakeHls.network.media.push(...always('fail')), ends: FAILURE.runtime, within: HLS_PAUSES + SLACK },
  { name: 'HLS manifest that never answers', url: HLS, options: { format: 'hls', live: true }, network: () => FakeHls.network.manifest.push('hang'), ends: FAILURE.runtime, within: START_DEADLINE_MS + SLACK },
  { name: 'HLS manifest failing, then never answering', url: HLS, options: { format: 'hls', live: true }, network: () => FakeHls.network.manifest.push('fail', 'fail', ...always('hang')), ends: FAILURE.runtime, within: START_DEADLINE_MS + 450 + 1200 + SLACK },
  { name: 'football HLS manifest that always fails', url: HLS, options: { format: 'hls', live: true, footballMode: true }, network: () => FakeHls.network.manifest.push(...always('fail')), ends: FAILURE.runtime, within: HLS_PAUSES + SLACK },
  { name: 'MPEG-TS refused once', url: TS, options: { format: 'ts', live: true }, network: () => fakeMpegts.network.push('fail'), ends: 'ready', within: 500 + SLACK },
  { name: 'MPEG-TS refused twice', url: TS, options: { format: 'ts', live: true }, network: () => fakeMpegts.network.push('fail', 'fail'), ends: 'ready', within: TS_PAUSES + SLACK },
  { name: 'MPEG-TS always refused', url: TS, options: { format: 'ts', live: true }, network: () => fakeMpegts.network.push(...always('fail')), ends: FAILURE.runtime, within: TS_PAUSES + SLACK },
  { name: 'MPEG-TS that never answers', url: TS, options: { format: 'ts', live: true }, network: () => fakeMpegts.network.push('hang'), ends: FAILURE.runtime, within: START_DEADLINE_MS + SLACK },
  { name: 'football MPEG-TS always refused', url: TS, options: { format: 'ts', live: true, footballMode: true }, network: () => fakeMpegts.network.push(...always('fail')), ends: FAILURE.runtime, within: TS_PAUSES + SLACK },
  { name: 'a film the surface refuses', url: FILM, options: { format: 'direct' }, setup: { surface: { accepts: () => false } }, ends: FAILURE.runtime, within: SLACK },
  { name: 'a film whose server never answers', url: FILM, options: { format: 'direct' }, setup: { surface: { loadMs: 10 * 60_000 } }, ends: FAILURE.runtime, within: START_DEADLINE_MS + SLACK },
  { name: 'webOS pipeline whose sources never load', url: HLS, options: { format: 'hls', live: true }, setup: { webos: true, surface: { loadMs: 10 * 60_000 } }, ends: FAILURE.runtime, within: START_DEADLINE_MS + SLACK },
  { name: 'AVPlay preparing for ever, engine "native"', url: FILM, options: { format: 'direct', engine: 'native' }, setup: { samsung: { prepareMs: 10 * 60_000 } }, ends: FAILURE.nativeRefused, within: START_DEADLINE_MS + SLACK },
];

/** Runs `play` while the clock moves `ms`; answers how and when (ms after `play`) it settled. */
async function settleWithin(stand: StandInEngine, started: Promise<void>, ms: number) {
  // `play` was called before this helper, but the fake clock has not moved since, so this is still
  // its moment. A test that advances the clock first gets an `at` counted from here instead, and
  // should then compare `ends` alone.
  const begin = stand.timers.now();
  // Stays null when the promise is still open after `ms`, which is how a start that hangs shows
  // up.
  let result: { ends: string; at: number } | null = null;
  // The fake clock stands at each timer's own time while what it set off runs.
  started.then(
    () => (result = { ends: 'ready', at: stand.timers.now() - begin }),
    (error: Error) => (result = { ends: error.message, at: stand.timers.now() - begin }),
  );
  // Both handlers are attached before the clock moves, so a rejection during the advance is
  // recorded and does not surface as an unhandled one.
  await stand.timers.advance(ms);
  // The cast is needed because TypeScript does not follow assignments made inside callbacks and
  // would still take `result` for null here.
  return result as { ends: string; at: number } | null;
}

describe('every start settles within its bound', () => {
  it.each(rows)('$name: $ends', async (row) => {
    const stand = standInEngine(row.setup);
    row.network?.();
    // The clock moves exactly as far as the row allows, so a start that settles later gives null
    // and fails the next check.
    const result = await settleWithin(stand, stand.engine.play(row.url, stand.options(row.options)), row.within);
    expect(result, 'the start settled').not.toBeNull();
    expect(result!.ends).toBe(row.ends);
    expect(result!.at).toBeLessThanOrEqual(row.within);
    expect(named(stand.events, 'error'), 'the failure is the start\'s own, reported once').toEqual([]);
    if (row.ends === 'ready') {
      expect(named(stand.events, 'ready')).toHaveLength(1);
      expect(stand.video.paused).toBe(false);
      return;
    }
    // A failed start leaves nothing behind: no engine, no stream player, an empty surface,
    // no listener, timer or request that could play, download or report anything later.
    expect(named(stand.events, 'ready')).toEqual([]);
    expect(stand.engine.activeEngine()).toBe('none');
    expect(FakeHls.instances.every((hls) => hls.destroyed)).toBe(true);
    expect(fakeMpegts.players.every((ts) => ts.destroyed)).toBe(true);
    expect(stand.video.getAttribute('src')).toBeNull();
    // Counts the deadline, a waiting restart and the stall watchdog alike: one timer left armed
    // makes this fail.
    expect(stand.timers.pending()).toBe(0);
    // A function, not a value, because the counts are read twice: before the late events below and
    // again after them.
    const requests = () => [...FakeHls.instances.map((hls) => hls.requests.length), ...fakeMpegts.players.map((ts) => ts.requests)];
    const seen = { events: stand.events.length, requests: requests() };
    stand.video.dispatchEvent(new Event('error'));
    stand.video.dispatchEvent(new Event('playing'));
    // On a live player this fatal error would book a restart 450 ms later. Here the player is torn
    // down, so the recovery must ignore it.
    for (const hls of FakeHls.instances) hls.emit('hlsError', { fatal: true, type: 'networkError' });
    for (const ts of fakeMpegts.players) ts.error('NetworkError');
    // A minute is longer than any restart pause, stall wait (at most 8 s) or deadline (20 s), so
    // anything armed by the late events would have fired by the comparison.
    await stand.timers.advance(60_000);
    expect({ events: stand.events.length, requests: requests() }).toEqual(seen);
  });

  // Differs from the table's "native" row in leaving `engine` unset: the same endless preparation
  // must then end in playback on the surface, not in a failure.
  it('AVPlay preparing for ever under "auto": the surface takes over and plays', async () => {
    const stand = standInEngine({ samsung: { prepareMs: 10 * 60_000 } });
    const result = await settleWithin(stand, stand.engine.play(FILM, stand.options({ format: 'direct' })), START_DEADLINE_MS + SLACK);
    expect(result?.ends).toBe('ready');
    expect(named(stand.events, 'ready')).toEqual([['ready', expect.objectContaining({ engine: 'HTML5' })]]);
    // NONE is the AVPlay state with no media open, so the preparation that hung was given up and
    // does not linger behind the surface.
    expect(stand.samsung!.avplay.getState()).toBe('NONE');
  });

  // Traced: the error comes at 19900 ms and the first restart waits 450 ms, until 20350. The
  // deadline moves by the same 450 ms, from 20000 to 20450, which leaves the restart 100 ms to
  // succeed. With a fixed deadline the start would fail before the restart ran.
  it('the recovery\'s pauses move the deadline: a restart late in the start still gets its chance', async () => {
    const stand = standInEngine();
    FakeHls.network.manifest.push('hang');
    const started = stand.engine.play(HLS, stand.options({ format: 'hls', live: true }));
    await stand.timers.advance(START_DEADLINE_MS - 100);
    // the stream player's own time-out of the manifest, just before the deadline
    FakeHls.instances[0].emit('hlsError', { fatal: true, type: 'networkError', details: 'manifestLoadTimeOut' });
    const result = await settleWithin(stand, started, 1000);
    expect(result?.ends).toBe('ready');
    // The second call is `loadSource` and not `startLoad`, because no manifest was parsed before
    // the error and the address has to be loaded again.
    expect(FakeHls.instances[0].calls).toEqual(['loadSource', 'loadSource']);
  });
});

describe('after a failed start', () => {
  it('a stream player that finishes loading after the deadline is never created', async () => {
    // The library arrives at 25000 ms, five seconds after the start has failed.
    const stand = standInEngine({ playerLoadMs: START_DEADLINE_MS + 5000 });
    const result = await settleWithin(stand, stand.engine.play(HLS, stand.options({ format: 'hls', live: true })), START_DEADLINE_MS + SLACK);
    expect(result?.ends).toBe(FAILURE.runtime);
    // Takes the clock to 30200 ms, past the library's arrival, so a player created late would be
    // in the list by now.
    await stand.timers.advance(10_000);
    expect(FakeHls.instances).toEqual([]);
    expect(stand.video.getAttribute('src')).toBeNull();
  });
});

describe('a restart of the engine\'s own during a start', () => {
  it('an MPEG-TS reload aborts the pending start request: the start waits and reports ready once', async () => {
    const stand = standInEngine({ surface: { duration: Infinity } });
    fakeMpegts.network.push('fail');
    const result = await settleWithin(stand, stand.engine.play(TS, stand.options({ format: 'ts', live: true })), 1000);
    expect(result?.ends).toBe('ready');
    // The first `load` is the start's own; `unload`, `load` and `play` are the one reload, run 500
    // ms after the refusal.
    expect(fakeMpegts.players[0].calls).toEqual(['load', 'unload', 'load', 'play']);
    expect(named(stand.events, 'ready')).toHaveLength(1);
  });

  it('an HLS media recovery during the start does not fail it', async () => {
    const stand = standInEngine({ surface: { duration: Infinity } });
    // The manifest still answers and the first media request hangs, so the start is waiting when
    // the media error arrives at 100 ms.
    FakeHls.network.media.push('hang');
    const started = stand.engine.play(HLS, stand.options({ format: 'hls', live: true }));
    await stand.timers.advance(100);
    FakeHls.instances[0].emit('hlsError', { fatal: true, type: 'mediaError', details: 'bufferAppendError' });
    const result = await settleWithin(stand, started, 1000);
    expect(result?.ends).toBe('ready');
    // The first media recovery comes 250 ms after the error and leaves the audio codec alone;
    // `swapAudioCodec` belongs to the second one.
    expect(FakeHls.instances[0].calls).toEqual(['loadSource', 'recoverMediaError']);
  });

  it('a pause the caller asked for still ends the start at once, even after a reload', async () => {
    const stand = standInEngine({ surface: { duration: Infinity } });
    // The first request is refused at about 20 ms, the reload runs some 500 ms later and its
    // request hangs, so at 600 ms the start is waiting on the reload.
    fakeMpegts.network.push('fail', 'hang');
    const started = stand.engine.play(TS, stand.options({ format: 'ts', live: true }));
    await stand.timers.advance(600);
    stand.engine.pause(true);
    const result = await settleWithin(stand, started, 100);
    // For the helper, "ready" means that the promise was fulfilled: the caller's pause ends the
    // start without an error, though the stream never answered.
    expect(result?.ends).toBe('ready');
  });
});
