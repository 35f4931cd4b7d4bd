/*
 * Checks how device class and football mode choose the buffering numbers, how those become HLS and
 * MPEG-TS settings, and how the latency controller steers a live surface. Nothing here plays
 * media: a user agent string and a memory figure stand in for the device, an object with fixed
 * ranges for the media element, and a small event recorder for the HLS player. Controller cases
 * build the surface and any player first, then create the controller, which writes to them at
 * once, and call tick by hand. The jump test swaps in a fake clock, because the pause between
 * jumps depends on time.
 */
import { describe, expect, it } from 'vitest';
import { createFakeTimers } from '../common/fake-timers';
import { createBuffer, deviceClass, type LatencyPlayer, type LatencySurface, type PlaylistDetails } from './buffering';

const CHROME_120 = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
/**
 * The class of this agent hangs on the memory figure: Chrome 65 is below 70 and the string names a
 * TV, so unknown memory (0) gives small, while 8 GiB escapes that rule and gives large.
 */
const TV_CHROME_65 = 'Mozilla/5.0 (Linux; Tizen 5.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/65.0.3325.146 TV Safari/537.36';
const WEBOS_OLD = 'Mozilla/5.0 (Web0S; Linux/SmartTV) AppleWebKit/537.41 (KHTML, like Gecko) Large Screen WebAppManager Safari/537.41';
const TIZEN_2 = 'Mozilla/5.0 (SMART-TV; Linux; Tizen 2.4.0) AppleWebKit/538.1 (KHTML, like Gecko) Version/2.4.0 TV Safari/538.1';

const buffer = (ua: string, memory: number) => createBuffer({ userAgent: () => ua, deviceMemory: () => memory });
const MIB = 1_048_576;

describe('device classes', () => {
  // Several rows sit on the edges of the rules: 1 GiB is still small, 4 GiB already large, and 2
  // GiB or unknown memory on a current Chrome is medium. Current Chrome also reports
  // AppleWebKit/537.36, so the engine number may count only when there is no Chrome token.
  it.each([
    ['current Chrome, 2 GiB', CHROME_120, 2, 'medium'],
    ['current Chrome, memory unknown', CHROME_120, 0, 'medium'],
    ['current Chrome, 1 GiB', CHROME_120, 1, 'small'],
    ['current Chrome, 4 GiB', CHROME_120, 4, 'large'],
    ['TV on Chrome 65, memory unknown', TV_CHROME_65, 0, 'small'],
    ['TV on Chrome 65, 8 GiB', TV_CHROME_65, 8, 'large'],
    ['old webOS WebKit 537.41 without Chrome', WEBOS_OLD, 8, 'small'],
    ['Tizen 2 on WebKit 538', TIZEN_2, 0, 'small'],
    ['Chrome 53', 'Mozilla/5.0 AppleWebKit/537.36 Chrome/53.0 Safari/537.36', 8, 'small'],
    ['WebKit 537 with a current Chrome is not an old engine', 'AppleWebKit/537.36 Chrome/90.0 Safari/537.36', 8, 'large'],
    ['NetCast', 'Mozilla/5.0 (NetCast; U) AppleWebKit/534', 0, 'small'],
  ])('%s -> %s', (_name, ua, memory, expected) => {
    expect(deviceClass(ua, memory)).toBe(expected);
  });

  it.each([
    ['small', TV_CHROME_65, 0, { memoryMiB: 48, maxSeconds: 120, minimumSeconds: 20, backSeconds: 10, liveTarget: 20, nativePlay: 16, nativeResume: 20 }],
    ['medium', CHROME_120, 2, { memoryMiB: 128, maxSeconds: 300, minimumSeconds: 30, backSeconds: 20, liveTarget: 45, nativePlay: 30, nativeResume: 45 }],
    ['large', CHROME_120, 8, { memoryMiB: 256, maxSeconds: 600, minimumSeconds: 45, backSeconds: 30, liveTarget: 60, nativePlay: 45, nativeResume: 60 }],
  ])('the %s profile', (_name, ua, memory, values) => {
    expect(buffer(ua, memory).profile({ live: true })).toEqual({ football: false, ...values });
  });
});

describe('football profile', () => {
  const football = { memoryMiB: 8, maxSeconds: 8, minimumSeconds: 2, backSeconds: 2, liveTarget: 1.5, nativePlay: 4, nativeResume: 4 };

  it.each([
    ['large device', CHROME_120, 8],
    ['small device', TV_CHROME_65, 0],
  ])('live football on a %s takes the football values', (_name, ua, memory) => {
    expect(buffer(ua, memory).profile({ live: true, footballMode: true })).toEqual({ football: true, ...football });
  });

  // Football needs live, no loop and football mode together. The first three rows each miss one of
  // these, and the last checks that absent options are accepted.
  it.each([
    ['looping live', { live: true, loop: true, footballMode: true }],
    ['film', { live: false, footballMode: true }],
    ['live without football mode', { live: true }],
    ['no options', undefined],
  ])('%s is not football', (_name, options) => {
    expect(buffer(CHROME_120, 8).profile(options).football).toBe(false);
  });

  it('football HLS settings: low latency, live sync 1.5 s, no maximum latency, catch-up rate 1', () => {
    expect(buffer(CHROME_120, 8).hlsConfig({ live: true, footballMode: true })).toEqual({
      enableWorker: false,
      debug: false,
      maxBufferLength: 2,
      maxMaxBufferLength: 8,
      maxBufferSize: 8 * MIB,
      backBufferLength: 2,
      lowLatencyMode: true,
      startFragPrefetch: true,
      liveSyncDuration: 1.5,
      maxLiveSyncPlaybackRate: 1,
    });
  });

  it('football MPEG-TS settings: no stash, no lazy loading, 64 KiB initial stash', () => {
    // Two values are derived: the recover duration is the smaller of 30 and a quarter of the 8 s
    // maximum, hence 2, and the upper cleanup bound is the 2 s back buffer plus 10, hence 12.
    expect(buffer(CHROME_120, 8).tsConfig({ live: true, footballMode: true })).toMatchObject({
      enableWorker: false,
      enableStashBuffer: false,
      stashInitialSize: 64 * 1024,
      lazyLoad: false,
      lazyLoadMaxDuration: 8,
      lazyLoadRecoverDuration: 2,
      autoCleanupMaxBackwardDuration: 12,
      autoCleanupMinBackwardDuration: 2,
    });
  });
});

describe('stream-player settings', () => {
  it('live HLS on a medium device carries the live sync values', () => {
    expect(buffer(CHROME_120, 2).hlsConfig({ live: true })).toEqual({
      enableWorker: false,
      debug: false,
      maxBufferLength: 30,
      maxMaxBufferLength: 300,
      maxBufferSize: 128 * MIB,
      backBufferLength: 20,
      lowLatencyMode: false,
      startFragPrefetch: true,
      liveSyncDuration: 45,
      liveMaxLatencyDuration: 90,
      maxLiveSyncPlaybackRate: 1,
    });
  });

  it.each([
    ['looping live with football mode', { live: true, loop: true, footballMode: true }],
    ['film', { live: false }],
  ])('%s carries no live sync values', (_name, options) => {
    const settings = buffer(CHROME_120, 8).hlsConfig(options);
    expect(settings).not.toHaveProperty('liveSyncDuration');
    expect(settings).not.toHaveProperty('liveMaxLatencyDuration');
    expect(settings).not.toHaveProperty('maxLiveSyncPlaybackRate');
    expect(settings.lowLatencyMode).toBe(false);
  });

  // The recover duration is 30 in all three rows: a quarter of 120 is exactly 30, and the quarters
  // of 300 and 600, which are 75 and 150, are capped there.
  it.each([
    ['small', TV_CHROME_65, 0, { stashInitialSize: 512 * 1024, lazyLoadMaxDuration: 120, lazyLoadRecoverDuration: 30, autoCleanupMaxBackwardDuration: 20, autoCleanupMinBackwardDuration: 10 }],
    ['medium', CHROME_120, 2, { stashInitialSize: 2 * MIB, lazyLoadMaxDuration: 300, lazyLoadRecoverDuration: 30, autoCleanupMaxBackwardDuration: 30, autoCleanupMinBackwardDuration: 20 }],
    ['large', CHROME_120, 8, { stashInitialSize: 2 * MIB, lazyLoadMaxDuration: 600, lazyLoadRecoverDuration: 30, autoCleanupMaxBackwardDuration: 40, autoCleanupMinBackwardDuration: 30 }],
  ])('MPEG-TS settings on a %s device', (_name, ua, memory, values) => {
    expect(buffer(ua, memory).tsConfig({ live: true })).toEqual({
      enableWorker: false,
      enableStashBuffer: true,
      lazyLoad: true,
      autoCleanupSourceBuffer: true,
      liveBufferLatencyChasing: false,
      liveBufferLatencyChasingOnPaused: false,
      liveSync: false,
      ...values,
    });
  });

  it('builds a fresh record at every call', () => {
    const b = buffer(CHROME_120, 2);
    const first = b.hlsConfig({ live: true });
    // One record must not leak into the next, because the controller later writes its own goals
    // into a player's config.
    first.maxBufferLength = 1;
    expect(b.hlsConfig({ live: true }).maxBufferLength).toBe(30);
  });
});

/** A surface with fixed ranges whose position and rate the controller may change. */
function surface(init: { position: number; buffered: [number, number][]; seekable?: [number, number][]; paused?: boolean; readyState?: number; refuseRate?: boolean }) {
  const ranges = (list: [number, number][]): TimeRanges => ({
    length: list.length,
    start: (i: number) => list[i][0],
    end: (i: number) => list[i][1],
  });
  // Kept outside the object so that the accessors can refuse a write: the setter throws before
  // storing, and the getter goes on reporting the old rate.
  let rate = 1;
  const s = {
    currentTime: init.position,
    buffered: ranges(init.buffered),
    seekable: ranges(init.seekable ?? init.buffered),
    paused: init.paused ?? false,
    readyState: init.readyState ?? 4,
    preservesPitch: false,
    get playbackRate() {
      return rate;
    },
    set playbackRate(value: number) {
      if (init.refuseRate) throw new Error('refused');
      rate = value;
    },
  };
  return s as LatencySurface & typeof s;
}

/**
 * Builds a player that reports the given details and lets a test send a level update by hand.
 * Extra fields are spread last and replace whole properties, so a test that passes its own config
 * loses the default low-latency flag, without which parts are not considered.
 */
function hlsPlayer(details: PlaylistDetails | null, extra: Partial<LatencyPlayer> = {}) {
  const handlers: ((event: string, data: { details?: PlaylistDetails }) => void)[] = [];
  const player: LatencyPlayer & { update(d: PlaylistDetails): void } = {
    config: { lowLatencyMode: true },
    latestLevelDetails: details,
    on: (event, handler) => {
      if (event === 'hlsLevelUpdated') handlers.push(handler);
    },
    update: (d) => handlers.forEach((h) => h('hlsLevelUpdated', { details: d })),
    ...extra,
  };
  return player;
}

describe('latency sample', () => {
  it('reads ahead, the edge bounded by the seekable end, and the player estimate', () => {
    // Position 10 lies in the second range, so 14 - 10 = 4 s are ahead. The buffered end 14 is cut
    // to the seekable end 13, which leaves a delay of 3 s; the player's own 3.2 is reported beside
    // it, not mixed in.
    const s = surface({ position: 10, buffered: [[0, 4], [9.9, 14]], seekable: [[2, 13]] });
    const sample = buffer(CHROME_120, 2).sample(s, { latency: 3.2 });
    expect(sample).toEqual({ delay: 3, estimatedDelay: 3.2, edge: 13, start: 2, ahead: 4, speed: 1 });
  });

  it('has no delay without buffered media, and ignores a negative estimate', () => {
    const sample = buffer(CHROME_120, 2).sample(surface({ position: 0, buffered: [] }), { latency: -1 });
    expect(sample).toMatchObject({ delay: null, estimatedDelay: null, edge: null, start: 0, ahead: 0 });
  });
});

describe('latency controller', () => {
  const sixSecondSegments: PlaylistDetails = { live: true, targetduration: 6 };

  it('6 s segments without parts: reserve 1.2 s, target 7.2 s, player buffer goal 6 s and maximum 12 s', () => {
    // The reserve is a fifth of the segment, 6 / 5 = 1.2, and the target is one segment plus that
    // reserve. The maximum is the largest of 8, two segments and the goal, so 12.
    const player = hlsPlayer(sixSecondSegments, { config: { lowLatencyMode: false } });
    const s = surface({ position: 100, buffered: [[90, 100.5]] });
    const sample = buffer(CHROME_120, 2).controller(s, player).tick();
    expect(sample.targetDelay).toBeCloseTo(7.2);
    expect(sample.sourceLimited).toBe(true);
    expect(player.config).toMatchObject({ maxBufferLength: 6, maxMaxBufferLength: 12 });
    expect(player.config!.liveSyncDuration).toBeCloseTo(7.2);
    // 0.5 s ahead is less than the 1.2 s reserve plus 1 s: rate stays 1
    expect(sample.speed).toBe(1);
  });

  // Hold back and the player's own target can only raise the computed 7.2 s. In the parts row,
  // three parts of 1 s beat the part hold back of 2.5 and give 3. Without live details the
  // fallback of 1.5 s applies.
  it.each([
    ['hold back larger', { live: true, targetduration: 6, holdBack: 18 }, {}, 18],
    ['player target latency larger', sixSecondSegments, { targetLatency: 9 }, 9],
    ['low-latency parts', { live: true, targetduration: 4, partTarget: 1, partHoldBack: 2.5 }, {}, 3],
    ['no details', null, {}, 1.5],
    ['not live', { live: false, targetduration: 6 }, {}, 1.5],
  ])('target with %s', (_name, details, extra, target) => {
    const player = hlsPlayer(details as PlaylistDetails | null, extra);
    const sample = buffer(CHROME_120, 2).controller(surface({ position: 0, buffered: [] }), player).tick();
    expect(sample.targetDelay).toBeCloseTo(target);
  });

  it('takes its details from the last level update when the player names none', () => {
    const player = hlsPlayer(null, { config: { lowLatencyMode: false } });
    const c = buffer(CHROME_120, 2).controller(surface({ position: 0, buffered: [] }), player);
    // Has to come after the controller is created, since that is when it subscribes.
    player.update(sixSecondSegments);
    expect(c.tick().targetDelay).toBeCloseTo(7.2);
  });

  // Target 7.2 s; the media runs from 0 to the edge at position + delay, all of it buffered.
  it.each([
    [11.5, 1.2],
    [9.5, 1.12],
    [8.5, 1.05],
    [7.4, 1],
  ])('a delay of %s s gives rate %s', (delay, rate) => {
    // The delay minus 7.2 is 4.3, 2.3, 1.3 and 0.2 s for the four rows, one for each rate step.
    // Even 11.5 stays below the 12 s needed for a jump, so the position must not move.
    const player = hlsPlayer(sixSecondSegments, { config: { lowLatencyMode: false } });
    const s = surface({ position: 100, buffered: [[0, 100 + delay]] });
    const sample = buffer(CHROME_120, 2).controller(s, player).tick();
    expect(sample.speed).toBe(rate);
    expect(s.playbackRate).toBe(rate);
    expect(s.currentTime).toBe(100);
  });

  it('jumps a 15 s delay to the target inside buffered and seekable media, at most once per 5 s', async () => {
    const timers = createFakeTimers();
    const b = createBuffer({ userAgent: () => CHROME_120, deviceMemory: () => 2 }, timers);
    const player = hlsPlayer(sixSecondSegments, { config: { lowLatencyMode: false } });
    const s = surface({ position: 100, buffered: [[0, 115]] });
    const c = b.controller(s, player);
    // A delay of 15 s passes the 12 s limit, so the position moves to 115 - 7.2 = 107.8. The
    // surface is sampled again after the move, which is why the result already shows the target
    // delay.
    const after = c.tick();
    expect(s.currentTime).toBeCloseTo(107.8);
    expect(after.delay).toBeCloseTo(7.2);
    expect(after.speed).toBe(1);

    s.currentTime = 100; // fell behind again at once
    await timers.advance(4000);
    // Only 4 s have passed since the jump, so the rate must do the work: 15 - 7.2 = 7.8 s behind
    // gives the top rate. One more second makes exactly 5000 ms, which is enough.
    expect(c.tick().speed).toBe(1.2);
    expect(s.currentTime).toBe(100);
    await timers.advance(1000);
    c.tick();
    expect(s.currentTime).toBeCloseTo(107.8);
  });

  it('does not jump when the point is seekable but not buffered', () => {
    const player = hlsPlayer(sixSecondSegments, { config: { lowLatencyMode: false } });
    // The 3 s ahead exceed the 1.2 s reserve plus 1 s, so the controller still steers; with the
    // jump ruled out it falls through to the rate.
    const s = surface({ position: 100, buffered: [[95, 103], [109, 115]], seekable: [[0, 115]] });
    s.currentTime = 100;
    // the jump point 107.8 lies in the gap between the buffered ranges
    const sample = buffer(CHROME_120, 2).controller(s, player).tick();
    expect(s.currentTime).toBe(100);
    expect(sample.speed).toBe(1.2);
  });

  it.each([
    ['paused', { paused: true }],
    ['without future data', { readyState: 2 }],
  ])('keeps rate 1 while %s', (_name, extra) => {
    const player = hlsPlayer(sixSecondSegments, { config: { lowLatencyMode: false } });
    const s = surface({ position: 100, buffered: [[0, 111.5]], ...extra });
    // Starts away from 1 to show that tick actively puts the rate back. The 11.5 s delay would
    // otherwise earn 1.2.
    s.playbackRate = 1.2;
    expect(buffer(CHROME_120, 2).controller(s, player).tick().speed).toBe(1);
    expect(s.playbackRate).toBe(1);
  });

  it('without a stream-player instance: target 1.5 s, reserve 0.6 s; less than 1.6 s ahead keeps rate 1', () => {
    const c = buffer(CHROME_120, 2).controller(surface({ position: 10, buffered: [[0, 11.5]] }), null);
    const sample = c.tick();
    expect(sample).toMatchObject({ targetDelay: 1.5, sourceLimited: false, speed: 1 });
    const more = buffer(CHROME_120, 2).controller(surface({ position: 10, buffered: [[0, 14]] }), null).tick();
    expect(more.speed).toBe(1.12);
  });

  it('ignores a rate the surface refuses and asks it to keep the pitch', () => {
    const s = surface({ position: 10, buffered: [[0, 20]], refuseRate: true });
    // A delay of 10 s asks for 1.2, but the setter throws, so the sample must report the rate the
    // surface really has. The pitch flag is set on creation, before any tick.
    const c = buffer(CHROME_120, 2).controller(s, null);
    expect(s.preservesPitch).toBe(true);
    expect(c.tick().speed).toBe(1);
    expect(() => c.reset()).not.toThrow();
  });

  it('reset puts the rate back to 1', () => {
    // The 10 s delay is under the jump limit, so the 8.5 s above the target show up as a rate that
    // reset can undo.
    const s = surface({ position: 10, buffered: [[0, 20]] });
    const c = buffer(CHROME_120, 2).controller(s, null);
    c.tick();
    expect(s.playbackRate).toBe(1.2);
    c.reset();
    expect(s.playbackRate).toBe(1);
  });
});
