/*
 * Drives a live channel through failures, waits, pauses and network returns, and counts how often
 * the platform is asked to play. The fixture's clock moves only by `advance`, so delays are
 * checked to the millisecond. Tests speak to the recovery as an engine would, through the
 * callbacks in the options of the first play; the recovery wrapped these, and reconnections reuse
 * them. An expected count therefore includes the first start: three reconnections make four plays.
 */
import { describe, expect, it } from 'vitest';
import { FREEZE_MS, GAVE_UP_TEXT, STABLE_MS, WATCHDOG_MS } from './live-recovery';
import { item, playerFixture, settle, ticket, type PlayerFixture } from './player-fixture';

const READY = { engine: 'HTML5', football: false, limited: false, docking: true };
const URL = 'http://iptv.test/live/u/p/7.m3u8';

/** A live channel with a fixed format on a device without a TV engine: the fallback has nothing to try. */
async function liveChannel(options: { ready?: boolean } = {}) {
  const f = playerFixture();
  f.state.prefs.format = 'hls';
  const call = await f.play(item(7, 'live'), ticket({ kind: 'live', url: URL, format: 'hls' }));
  // Ready ends the start's watchdog and begins the 30 s stable timer. Without it the channel stays
  // in the state of a start that has shown no life.
  if (options.ready !== false) call.options.ready?.(READY);
  return { f, call };
}

const plays = (f: PlayerFixture) => f.platform.plays.length;
const message = (f: PlayerFixture) => f.$('playback-message').textContent;
const playerState = (f: PlayerFixture) => f.$('playback').dataset.playerState;

/** Advances in two steps: the delay minus 1 ms (nothing yet), then the last 1 ms. */
async function expectPlayAfter(f: PlayerFixture, ms: number) {
  const before = plays(f);
  await f.timers.advance(ms - 1);
  // The count is compared with the one at entry, so the helper can be called repeatedly within a
  // test.
  expect(plays(f)).toBe(before);
  await f.timers.advance(1);
  expect(plays(f)).toBe(before + 1);
}

describe('a channel that never shows life', () => {
  it('reconnects 45 s after each start, after 2, 4 and 8 s, then shows the error', async () => {
    const { f, call } = await liveChannel({ ready: false });
    // Each round is one full cycle: the watchdog runs out at 45 s, the wait begins, and the play
    // after the delay arms the next watchdog.
    for (const delay of [2000, 4000, 8000]) {
      await f.timers.advance(WATCHDOG_MS);
      expect(playerState(f)).toBe('loading');
      expect(f.$('buffering').hidden).toBe(false);
      await expectPlayAfter(f, delay);
    }
    // The options must be the same object each time, as the wrapped callbacks live in it.
    expect(f.platform.plays.every((each) => each.url === URL && each.options === call.options)).toBe(true);
    // The third reconnection has its own 45 s to show life. When they run out, attempts is 3, the
    // number of delays, so the error comes instead of another wait.
    await f.timers.advance(WATCHDOG_MS - 1);
    expect(message(f)).toBe('');
    await f.timers.advance(1);
    expect(message(f)).toBe(GAVE_UP_TEXT);
    expect(playerState(f)).toBe('error');
    expect(f.$('retry-playback').hidden).toBe(false);
    // Once exhausted, the record schedules nothing more: one start and three reconnections remain
    // four plays.
    await f.timers.advance(10 * WATCHDOG_MS);
    expect(plays(f)).toBe(4);
  });

  it('whose reconnections fail at once gives up after about 14 s', async () => {
    const f = playerFixture();
    f.state.prefs.format = 'hls';
    // The replaced mock has to record the play itself, because the tests count `plays`. Each
    // rejection goes straight to the next wait, with no 45 s watchdog in between.
    f.platform.play.mockImplementation((url, options) => {
      f.platform.plays.push({ url, options: options ?? {}, asCalled: {}, done: undefined as never });
      return Promise.reject(new Error('Não foi possível reproduzir este fluxo.'));
    });
    const started = f.player.startPlayback(item(7, 'live'));
    await settle();
    await f.answerPlay(ticket({ kind: 'live', url: URL, format: 'hls' }));
    await started;
    expect(message(f)).toBe('');
    // The waits add up to 14 s. One millisecond earlier there are three plays: the start and the
    // reconnections at 2 s and 6 s.
    await f.timers.advance(2000 + 4000 + 8000 - 1);
    expect(plays(f)).toBe(3);
    expect(message(f)).toBe('');
    await f.timers.advance(1);
    // The last rejection reaches its catch asynchronously, after the timer's callback has
    // returned.
    await settle();
    expect(plays(f)).toBe(4);
    expect(message(f)).toBe(GAVE_UP_TEXT);
  });
});

describe('a channel that played', () => {
  // The first failure raises attempts to 1. After 30 s of play the stable timer sets it back to 0,
  // so the next delay is 2 s; after 10 s it is still 1, which selects the second delay, 4 s.
  it.each([
    ['for 30 s starts again from the first delay', STABLE_MS, 2000],
    ['for 10 s goes on with the next delay', 10_000, 4000],
  ])('%s at its next failure', async (_name, played, nextDelay) => {
    const { f, call } = await liveChannel();
    call.options.error?.('A rede caiu.');
    await expectPlayAfter(f, 2000);
    call.options.ready?.(READY);
    await f.timers.advance(played);
    call.options.error?.('A rede caiu.');
    expect(message(f)).toBe('');
    await expectPlayAfter(f, nextDelay);
  });

  it('reconnects at the end of the stream instead of ending the playback', async () => {
    const { f, call } = await liveChannel();
    // The recovery answers true here, so the playback's own `ended` is not called.
    call.options.ended?.();
    await settle();
    expect(playerState(f)).toBe('loading');
    await expectPlayAfter(f, 2000);
    expect(playerState(f)).toBe('loading');
  });

  it('that buffers for 45 s is reconnected', async () => {
    const { f, call } = await liveChannel();
    // A wait stops the stable and freeze timers and arms the watchdog; nothing ends this wait, so
    // it runs its full 45 s.
    call.options.buffering?.(true);
    await f.timers.advance(WATCHDOG_MS);
    await expectPlayAfter(f, 2000);
  });

  // The first position only replaces the initial -1; a second, different one proves that the
  // engine moves it. Thus 10, 11, 12 can be judged frozen, while repeated zeros and NaN never can.
  it.each([
    ['a position that stands still for 34 s is reconnected', [10, 11, 12], true],
    ['a position the engine never moves is not taken for a frozen picture', [0, 0, 0], false],
    ['a position the engine does not report is not taken for a frozen picture', [Number.NaN, Number.NaN], false],
  ])('%s', async (_name, positions, reconnected) => {
    const { f, call } = await liveChannel();
    for (const position of positions) {
      call.options.time?.({ position, duration: 0, paused: false });
      await f.timers.advance(500);
    }
    // The last loop step already advanced 500 ms, so this lands exactly 34 s after the last
    // position was reported.
    await f.timers.advance(FREEZE_MS - 500);
    if (reconnected) await expectPlayAfter(f, 2000);
    else {
      // Passes the first delay, so a wrongly scheduled reconnection would have shown as a second
      // play.
      await f.timers.advance(2000);
      expect(plays(f)).toBe(1);
    }
  });
});

describe('pause and resume', () => {
  it('a paused channel is never reconnected', async () => {
    const { f, call } = await liveChannel();
    // Two differing positions make the freeze watch able to judge this channel, so it is the pause
    // that holds it back.
    call.options.time?.({ position: 10, duration: 0, paused: false });
    call.options.time?.({ position: 11, duration: 0, paused: false });
    f.player.pausePlayback(true);
    call.options.buffering?.(true);
    call.options.ended?.();
    await f.timers.advance(5 * WATCHDOG_MS);
    expect(plays(f)).toBe(1);
    expect(playerState(f)).toBe('paused');
  });

  // The paused position is 20. 20.5 lies beyond it; 3 is at least 1 and more than 2 below it,
  // which counts as a jump to the live edge; 20 proves nothing, so the watchdog stays armed.
  it.each([
    ['a position beyond the paused one confirms the play', 20.5, false],
    ['a position that jumped back to the live edge confirms it too', 3, false],
    ['no position beyond it reconnects 45 s after the resume', 20, true],
  ])('%s', async (_name, after, reconnected) => {
    const { f, call } = await liveChannel();
    // The recovery reads this position from the metrics at the resume, as the mark to compare
    // later ones with.
    f.platform.setMetrics({ position: 20 });
    f.player.pausePlayback(true);
    await f.timers.advance(60_000);
    f.player.pausePlayback(false);
    call.options.time?.({ position: after, duration: 0, paused: false });
    // Covers the watchdog armed by the resume and the first 2 s delay after it.
    await f.timers.advance(WATCHDOG_MS + 2000);
    expect(plays(f)).toBe(reconnected ? 2 : 1);
  });
});

describe('the return of the network', () => {
  it('after giving up resets the count and reconnects after 2 s', async () => {
    const { f, call } = await liveChannel({ ready: false });
    for (const delay of [2000, 4000, 8000]) await f.timers.advance(WATCHDOG_MS + delay);
    await f.timers.advance(WATCHDOG_MS);
    expect(message(f)).toBe(GAVE_UP_TEXT);
    window.dispatchEvent(new Event('online'));
    expect(playerState(f)).toBe('loading');
    await expectPlayAfter(f, 2000);
    call.options.ready?.(READY);
    expect(message(f)).toBe('');
    expect(playerState(f)).toBe('playing');
    // The reconnection after the reset made attempts 1, and the channel has not played 30 s since,
    // so the second delay applies.
    call.options.error?.('A rede caiu.');
    await expectPlayAfter(f, 4000);
  });

  it('the retry button that had the focus hands it to the pause button as the channel reconnects', async () => {
    const { f, call } = await liveChannel({ ready: false });
    for (const delay of [2000, 4000, 8000]) await f.timers.advance(WATCHDOG_MS + delay);
    await f.timers.advance(WATCHDOG_MS);
    // The precondition of the test: giving up has put the focus on a button that the next ready
    // hides.
    expect(document.activeElement?.id).toBe('retry-playback');
    window.dispatchEvent(new Event('online'));
    await f.timers.advance(2000);
    call.options.ready?.(READY);
    expect(f.$('retry-playback').hidden).toBe(true);
    expect(document.activeElement?.id).toBe('pause-playback');
  });

  it('while it plays changes nothing', async () => {
    const { f } = await liveChannel();
    window.dispatchEvent(new Event('online'));
    // Longer than the longest delay, 8 s, so any reconnection set off by the event would have been
    // counted.
    await f.timers.advance(10_000);
    expect(plays(f)).toBe(1);
  });
});

describe('a recovery overtaken', () => {
  // Each case makes the record stop being current during the 2 s wait; timers that still fire must
  // then do nothing.
  it.each([
    ['by the stop', (f: PlayerFixture) => void f.player.stopPlayback()],
    ['by a sign-out', (f: PlayerFixture) => {
      f.state.token = '';
      f.state.playbackRun += 1;
    }],
    ['by a newer start', (f: PlayerFixture) => {
      void f.play(item(8), ticket({ url: 'http://iptv.test/movie/u/p/8.mp4' }));
    }],
  ])('%s does nothing more', async (_name, overtake) => {
    const { f, call } = await liveChannel();
    call.options.error?.('A rede caiu.');
    overtake(f);
    await settle();
    // Only plays of this channel's address are counted, since the newer start adds a play of its
    // own.
    const before = f.platform.plays.filter((each) => each.url === URL).length;
    await f.timers.advance(5 * WATCHDOG_MS);
    expect(f.platform.plays.filter((each) => each.url === URL)).toHaveLength(before);
    expect(message(f)).not.toBe(GAVE_UP_TEXT);
  });
});
