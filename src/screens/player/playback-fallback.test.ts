/*
 * Plays channels and films through a fixture and checks which engine, format and address follow a
 * failed or stalled attempt, and when the user sees the error instead. A test starts a playback
 * with a ticket, fails the newest attempt or lets its stall time run out, answers the request for
 * another ticket if one was made, and compares the recorded plays with a list. The fixture's
 * timers are moved by hand, so stalls and reconnections happen at exact moments. Requests answered
 * by the helpers are remembered in one set, which keeps a later answer from going to an old
 * request.
 */
import { describe, expect, it } from 'vitest';
import type { PlaybackTicket } from '../../common/records';
import { FAILURE } from '../../platform/engine/failures';
import { namesHlsPlaylist, refusesFallback } from './playback-fallback';
import { STALL_MS } from './playback-start';
import { item, playerFixture, settle, ticket, type PlayerFixture } from './player-fixture';

/**
 * Handed to the `ready` callback. From then on an error no longer falls back; of the failure
 * reasons, a stall still does.
 */
const READY = { engine: 'HTML5', football: false, limited: false, docking: true };
const HLS = 'http://iptv.test/live/u/p/7.m3u8';
const TS = 'http://iptv.test/live/u/p/7.ts';

/**
 * Builds the same `engine|format|url` text as `attemptKey`. The fallback changes one options
 * record in place and plays it again, so engine and format come from `asCalled`, which tells the
 * attempts apart.
 */
const attempts = (f: PlayerFixture) => f.platform.plays.map((call) => `${call.asCalled.engine}|${call.asCalled.format}|${call.url}`);

/** Fails the latest attempt before it was ready and lets the fallback run. */
async function failLatest(f: PlayerFixture, message: string = FAILURE.runtime) {
  const latest = f.platform.plays[f.platform.plays.length - 1];
  // The play call ends well first; the failure then arrives through the error callback, with
  // `ready` not yet called for this attempt.
  latest.done.resolve();
  await settle();
  latest.options.error?.(message);
  await settle();
}

/** Answers the fallback's request for a ticket of the other format. */
async function answerOtherFormat(f: PlayerFixture, answer: Partial<PlaybackTicket>) {
  // Picks the newest request still waiting for its reply. With none left,
  // `answered.add(undefined)` throws a TypeError, so a test that expects a request which was not
  // made fails here.
  const pending = f.of('play').filter((request) => request.reply && !answered.has(request));
  const request = pending[pending.length - 1];
  answered.add(request);
  request.reply.resolve(ticket({ kind: 'live', ...answer }));
  await settle();
}
/**
 * Holds the request objects themselves, compared by identity. The helpers above may name it before
 * its declaration because they run later, inside the tests.
 */
const answered = new WeakSet<object>();

async function playLive(f: PlayerFixture) {
  const call = await f.play(item(7, 'live'), ticket({ kind: 'live', url: HLS, format: 'hls' }));
  // The first ticket is already answered by `f.play`. Unmarked, this request could be taken for
  // the fallback's when the fallback made none.
  answered.add(f.of('play')[0]);
  return call;
}

describe('the order of the fallbacks', () => {
  it('a live channel on a TV, automatic engine and format: HLS, then TS from a fresh ticket, then html5 with the TS address; no fourth', async () => {
    const f = playerFixture();
    // Needed for the last step: the change to html5 is tried when a native engine is available.
    f.platform.setNative(true);
    await playLive(f);
    await failLatest(f);
    // Index 0 is the request of the start itself, so the fallback's first request is at 1 and its
    // second at 2.
    expect(f.of('play')[1].body).toMatchObject({ kind: 'live', id: '7', format: 'ts' });
    await answerOtherFormat(f, { url: TS, format: 'ts' });
    await failLatest(f);
    expect(f.of('play')[2].body).toMatchObject({ format: 'hls' });
    // The HLS ticket names the first address again: that one was tried, so the engine changes.
    await answerOtherFormat(f, { url: HLS, format: 'hls' });
    expect(attempts(f)).toEqual([`auto|hls|${HLS}`, `auto|ts|${TS}`, `html5|ts|${TS}`]);
    // Two fallbacks have been used, which is `MAX_FALLBACKS`, so this failure returns before
    // another ticket is requested and its text reaches the user.
    await failLatest(f, 'Falhou de novo.');
    expect(attempts(f)).toHaveLength(3);
    expect(f.of('play')).toHaveLength(3);
    expect(f.$('playback-message').textContent).toBe('Falhou de novo.');
    expect(f.$('playback').dataset.playerState).toBe('error');
  });

  // Each row gives the preferences, whether a TV engine exists, and the whole list of attempts. A
  // fixed preference blocks the change of that one thing: with format `hls` no ticket is requested
  // and the engine goes from auto to html5; with engine `native` the format goes from hls to ts
  // and the engine stays.
  it.each([
    ['a fixed format never swaps: the engine changes only', { format: 'hls' }, true, [`auto|hls|${HLS}`, `html5|hls|${HLS}`]],
    ['a fixed html5 engine: only the format swaps', { engine: 'html5' }, true, [`html5|hls|${HLS}`, `html5|ts|${TS}`]],
    ['a fixed native engine never becomes html5', { engine: 'native' }, true, [`native|hls|${HLS}`, `native|ts|${TS}`]],
    ['without a TV engine only the format swaps', {}, false, [`auto|hls|${HLS}`, `auto|ts|${TS}`]],
  ])('%s', async (_name, prefs, native, expected) => {
    const f = playerFixture();
    // Set before the start, because the first attempt already uses the preferred engine, as in
    // `html5|hls`.
    Object.assign(f.state.prefs, prefs);
    f.platform.setNative(native);
    await playLive(f);
    await failLatest(f);
    // The row with a fixed format makes no second request, so there is nothing to answer.
    if (f.of('play').length > 1) await answerOtherFormat(f, { url: TS, format: 'ts' });
    await failLatest(f);
    // This ticket names the first address with the first format again. That key was tried with the
    // same engine, so no attempt is added.
    if (f.of('play').length > 2) await answerOtherFormat(f, { url: HLS, format: 'hls' });
    expect(attempts(f)).toEqual(expected);
  });

  it('a format swap whose ticket names an address already tried tries nothing more', async () => {
    const f = playerFixture();
    await playLive(f);
    await failLatest(f);
    // The format named in the answer counts, not the `ts` that was asked for. The key is therefore
    // `auto|hls|` with the first address again, which was tried.
    await answerOtherFormat(f, { url: HLS, format: 'hls' });
    expect(attempts(f)).toEqual([`auto|hls|${HLS}`]);
    // The live recovery takes what the fallback left: the same address again after 2 s.
    expect(f.$('playback-message').textContent).toBe('');
    await f.timers.advance(2000);
    expect(attempts(f)).toEqual([`auto|hls|${HLS}`, `auto|hls|${HLS}`]);
  });

  // The ending is matched without regard to case, and a query may follow it: `.M3U8?x=1` passes,
  // while `.m3u8x` has a further letter and fails. A retry keeps the address and the engine and
  // changes the format from direct to hls, with no new ticket.
  it.each([
    ['http://iptv.test/movie/u/p/9.m3u8', true],
    ['http://iptv.test/movie/u/p/9.M3U8?x=1', true],
    ['http://iptv.test/movie/u/p/9.m3u8x', false],
    ['http://iptv.test/movie/u/p/9.mp4', false],
  ])('a film at %s is retried as HLS: %s', async (url, retried) => {
    expect(namesHlsPlaylist(url)).toBe(retried);
    const f = playerFixture();
    await f.play(item(9), ticket({ url, format: 'direct' as PlaybackTicket['format'] }));
    await failLatest(f);
    expect(attempts(f)).toEqual(retried ? [`auto|direct|${url}`, `auto|hls|${url}`] : [`auto|direct|${url}`]);
    expect(f.$('playback').dataset.playerState).toBe(retried ? 'loading' : 'error');
  });
});

describe('what never falls back', () => {
  // An ordinary failure at this address would be retried as HLS. A single play in these tests
  // therefore shows that the fallback was refused, not that it had nothing left to try.
  const FILM = 'http://iptv.test/movie/u/p/9.m3u8';

  // The phrases are looked for in lower case and anywhere in the text, so `AbortError` counts in
  // the middle of a longer message too.
  it.each(['Pressione Reproduzir para iniciar.', 'NotSupported: AbortError: the load was aborted', 'Desbloqueio cancelado.'])(
    '“%s” is shown as it is',
    async (message) => {
      expect(refusesFallback(message)).toBe(true);
      const f = playerFixture();
      await f.play(item(9), ticket({ url: FILM, format: 'direct' as PlaybackTicket['format'] }));
      await failLatest(f, message);
      expect(f.platform.plays).toHaveLength(1);
      expect(f.$('playback-message').textContent).toBe(message);
    },
  );

  // Both are turned away by what they are, before the reason is looked at; 'Falhou.' holds none of
  // the refused phrases.
  it.each([
    ['a demonstration', { demo: true }, item(9)],
    ['a catch-up programme', {}, { ...item(7, 'live'), kind: 'catchup' as const, catchup: { id: 'c1', startTimestamp: 1, endTimestamp: 2 } }],
  ])('%s shows its error at once', async (_name, extra, entry) => {
    const f = playerFixture();
    await f.play(entry, ticket({ url: FILM, format: 'direct' as PlaybackTicket['format'], ...extra }));
    await failLatest(f, 'Falhou.');
    expect(f.platform.plays).toHaveLength(1);
    expect(f.$('playback-message').textContent).toBe('Falhou.');
  });

  it('an error after ready does not fall back', async () => {
    const f = playerFixture();
    const call = await f.play(item(9), ticket({ url: FILM, format: 'direct' as PlaybackTicket['format'] }));
    call.options.ready?.(READY);
    call.options.error?.('Falhou.');
    await settle();
    expect(f.platform.plays).toHaveLength(1);
    expect(f.$('playback-message').textContent).toBe('Falhou.');
  });

  it('a newer playback while the other format’s ticket is on its way ends the fallback quietly', async () => {
    const f = playerFixture();
    await playLive(f);
    await failLatest(f);
    // Not awaited yet: its ticket and its play call are answered by hand below, while the
    // fallback's own request at index 1 stays open.
    const next = f.player.startPlayback(item(8, 'live'));
    await settle();
    f.of('play')[2].reply.resolve(ticket({ kind: 'live', url: 'http://iptv.test/live/u/p/8.m3u8' }));
    await settle();
    f.platform.plays[1].done.resolve();
    await next;
    // The late ticket belongs to an older run. The fallback sees this after its wait and returns
    // true, so it neither plays the address nor reports a failure.
    f.of('play')[1].reply.resolve(ticket({ kind: 'live', url: TS, format: 'ts' }));
    await settle();
    expect(f.platform.plays.map((call) => call.url)).toEqual([HLS, 'http://iptv.test/live/u/p/8.m3u8']);
    expect(f.$('playback-message').textContent).toBe('');
    expect(f.state.playing?.id).toBe('8');
  });
});

describe('a fallback overtaken while the other format’s ticket is on its way', () => {
  // The fallback compares the run, the session and the provider with those of its start once the
  // ticket arrives. One difference is enough to end it.
  it.each([
    ['by the stop', (f: PlayerFixture) => void f.player.stopPlayback()],
    ['by a sign-out', (f: PlayerFixture) => {
      f.state.token = '';
      f.state.playbackRun += 1;
    }],
    ['by another provider', (f: PlayerFixture) => (f.state.profile = { providerId: 'p2' })],
  ])('%s plays nothing and shows nothing', async (_name, overtake) => {
    const f = playerFixture();
    await playLive(f);
    await failLatest(f);
    overtake(f);
    f.of('play')[1].reply.resolve(ticket({ kind: 'live', url: TS, format: 'ts' }));
    await settle();
    // A minute lets a reconnection come due, if one had been left waiting; the first delay is 2 s.
    await f.timers.advance(60_000);
    expect(f.platform.plays.map((call) => call.url)).toEqual([HLS]);
    expect(f.$('playback-message').textContent).toBe('');
  });
});

describe('a stalled film', () => {
  const FILM = 'http://iptv.test/movie/u/p/9.m3u8';

  // The limit is a position above 2 s: 50 becomes the new `startAt`, while 1.5 leaves the 0 of the
  // original start.
  it.each([
    ['after playing for a while goes on where it stalled', 50, 50],
    ['within its first 2 s starts again where it was asked to', 1.5, 0],
  ])('%s', async (_name, stalledAt, startAt) => {
    const f = playerFixture();
    const call = await f.play(item(9), ticket({ url: FILM, format: 'direct' as PlaybackTicket['format'], duration: 3600 }));
    call.options.ready?.(READY);
    f.platform.setMetrics({ position: stalledAt, duration: 3600 });
    call.options.buffering?.(true);
    // One millisecond short of the limit nothing happens, and the next one starts the retry, which
    // fixes the stall time exactly.
    await f.timers.advance(STALL_MS - 1);
    expect(f.platform.plays).toHaveLength(1);
    await f.timers.advance(1);
    expect(attempts(f)).toEqual([`auto|direct|${FILM}`, `auto|hls|${FILM}`]);
    expect(f.platform.plays[1].asCalled.startAt).toBe(startAt);
  });

  // The mp4 address names no playlist, so the film has nothing to change to; the catch-up
  // programme is refused whatever its address.
  it.each([
    ['a film with no fallback left', item(9), 'http://iptv.test/movie/u/p/9.mp4'],
    ['a catch-up programme', { ...item(7, 'live'), kind: 'catchup' as const, catchup: { id: 'c1', startTimestamp: 1, endTimestamp: 2 } }, 'http://iptv.test/timeshift/7.ts'],
  ])('%s ends in the failure text with the retry button, not an endless spinner', async (_name, entry, url) => {
    const f = playerFixture();
    const call = await f.play(entry, ticket({ url, format: 'direct' as PlaybackTicket['format'], duration: 3600 }));
    call.options.ready?.(READY);
    f.platform.setMetrics({ position: 300, duration: 3600 });
    call.options.buffering?.(true);
    // The surface reports the time it stalled at: that is no progress.
    call.options.time?.({ position: 300, duration: 3600, paused: false });
    expect(f.$('buffering').hidden).toBe(false);
    await f.timers.advance(STALL_MS);
    await settle();
    expect(f.platform.plays).toHaveLength(1);
    expect(f.$('playback').dataset.playerState).toBe('error');
    expect(f.$('playback-message').textContent).toBe(FAILURE.runtime);
    expect(f.$('buffering').hidden).toBe(true);
    expect(f.$('retry-playback').hidden).toBe(false);
  });

  it('the last fallback used, the next stall ends in the failure text', async () => {
    const f = playerFixture();
    const call = await f.play(item(9), ticket({ url: FILM, format: 'direct' as PlaybackTicket['format'], duration: 3600 }));
    call.options.ready?.(READY);
    call.options.buffering?.(true);
    await f.timers.advance(STALL_MS);
    f.platform.plays[1].done.resolve();
    await settle();
    // The retry plays the same options record, so the first call's callbacks serve the second
    // attempt. Readiness was reset by the fallback and has to be reported again.
    call.options.ready?.(READY);
    expect(f.$('playback').dataset.playerState).toBe('playing');
    // One fallback of two is used, yet nothing is left: the format is now hls, no longer direct,
    // and no TV engine was set up.
    call.options.buffering?.(true);
    await f.timers.advance(STALL_MS);
    await settle();
    expect(f.platform.plays).toHaveLength(2);
    expect(f.$('playback-message').textContent).toBe(FAILURE.runtime);
  });

  it('a time update beyond the stalled position ends the stall', async () => {
    const f = playerFixture();
    const call = await f.play(item(9), ticket({ url: 'http://iptv.test/movie/u/p/9.mp4', format: 'direct' as PlaybackTicket['format'], duration: 3600 }));
    call.options.ready?.(READY);
    f.platform.setMetrics({ position: 300, duration: 3600 });
    call.options.buffering?.(true);
    await f.timers.advance(STALL_MS - 1000);
    call.options.time?.({ position: 300.5, duration: 3600, paused: false });
    // This passes the first deadline by 4 s. Without a fallback for an mp4 address, a stall still
    // counting would have put up the failure text.
    await f.timers.advance(5000);
    expect(f.$('playback-message').textContent).toBe('');
  });

  it('a stall that clears in time asks for nothing', async () => {
    const f = playerFixture();
    const call = await f.play(item(9), ticket({ url: FILM, format: 'direct' as PlaybackTicket['format'], duration: 3600 }));
    call.options.ready?.(READY);
    call.options.buffering?.(true);
    await f.timers.advance(STALL_MS - 1000);
    call.options.buffering?.(false);
    // Again 4 s past the first deadline; this film could be retried as HLS, so a timer left
    // running would show as a second play.
    await f.timers.advance(5000);
    expect(f.platform.plays).toHaveLength(1);
    expect(f.$('playback').dataset.playerState).toBe('playing');
  });
});
