/*
 * Checks what is written to the library, when, and what a completed write does to the history.
 * Most cases put an item straight into the state and set the engine's metrics by hand, so that no
 * start-up request mixes with the writes; the timing and stopping cases go through a real start.
 * Replies stay pending until a test resolves or rejects them, which makes overlapping saves and
 * late completions reproducible. The timed cases move the fixture's clock instead of waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PlaybackMetrics } from '../../common/playback-records';
import type { CatalogItem } from '../../common/records';
import { PROGRESS_PERIOD_MS } from './progress-save';
import { item, playerFixture, settle, ticket, type PlayerFixture } from './player-fixture';

/** The fixture with the item as `playing`, as a commit leaves it, and no request made yet. */
function withPlaying(playing: CatalogItem | null, metrics: Partial<PlaybackMetrics> = {}): PlayerFixture {
  const f = playerFixture();
  f.state.playing = playing;
  // Defaults describe a playing engine at 0 without duration, so a case names only the values it
  // depends on.
  f.platform.setMetrics({ position: 0, duration: 0, paused: false, ...metrics });
  return f;
}

/**
 * Bodies of the library requests in the order they were made, answered or not.
 */
const writes = (f: PlayerFixture) => f.of('library').map((write) => write.body);

describe('the save rules', () => {
  // The item's own position is its resume point, as opposed to the engine's position in the
  // metrics.
  const film = (start = 0) => item(101, 'movie', { position: start });
  // Columns: name, item, metrics, the ended flag, and the saved pair or null for no write. At 2 s
  // or less a film is skipped if it has a resume point beyond 2 s or no duration: with 1500
  // stored, position 1 is not saved, while 1.5 of 5400 from the start is. An ended film saves its
  // duration, so 5300 becomes 5400. Live channels are exempt from the not-moved rule, which is why
  // -3 is written as 0.
  it.each<[string, CatalogItem | null, Partial<PlaybackMetrics>, boolean, { position: number; duration: number } | null]>([
    ['a film at 10 min', film(), { position: 600, duration: 5400 }, false, { position: 600, duration: 5400 }],
    ['a film at its end', film(), { position: 5300, duration: 5400 }, true, { position: 5400, duration: 5400 }],
    ['a pending engine seek saves its target', film(), { position: 600, duration: 5400, seekTarget: 1200 }, false, { position: 1200, duration: 5400 }],
    ['above 86400 s both are clamped', film(), { position: 90_000, duration: 100_000 }, false, { position: 86_400, duration: 86_400 }],
    ['a negative position is saved as 0 on a live channel', item(1, 'live'), { position: -3, duration: 0 }, false, { position: 0, duration: 0 }],
    ['a live channel enters the history without duration', item(1, 'live'), { position: 40, duration: 0 }, false, { position: 40, duration: 0 }],
    ['a resumed film that has not moved yet', film(1500), { position: 1, duration: 5400 }, false, null],
    ['a stream without duration at its start', film(), { position: 1.5, duration: 0 }, false, null],
    ['a film just started from 0 with a duration', film(), { position: 1.5, duration: 5400 }, false, { position: 1.5, duration: 5400 }],
    ['a protected live channel', item(1, 'live', { protected: true }), { position: 40 }, false, null],
    ['an adult live channel', item(1, 'live', { adult: true }), { position: 40 }, false, null],
    ['a catch-up programme', { ...item(1, 'live'), kind: 'catchup' } as unknown as CatalogItem, { position: 40, duration: 3600 }, false, null],
    ['a position that is no number', film(), { position: Number.NaN, duration: 5400 }, false, null],
    ['nothing playing', null, { position: 40, duration: 100 }, false, null],
  ])('%s', async (_name, playing, metrics, ended, saved) => {
    const f = withPlaying(playing, metrics);
    // Not awaited, because the write's reply is never given here and the promise would stay
    // pending.
    void f.player.saveProgress(ended);
    await settle();
    // toEqual ignores keys whose value is undefined, so the body's seriesId need not be listed.
    if (!saved) expect(writes(f)).toEqual([]);
    else expect(writes(f)).toEqual([{ kind: playing!.kind, id: playing!.id, providerId: 'p1', watched: true, ...saved }]);
  });

  it('saves nothing without a login token', async () => {
    const f = withPlaying(item(101), { position: 600, duration: 5400 });
    f.state.token = '';
    await f.player.saveProgress();
    expect(writes(f)).toEqual([]);
  });
});

describe('saves in flight and repeated saves', () => {
  it('shares a save in flight with a caller that would write the same, and skips it once written', async () => {
    const f = withPlaying(item(101), { position: 600, duration: 5400 });
    const first = f.player.saveProgress();
    // Same item, position and duration as the first call, so it must join the pending write
    // instead of making another.
    const second = f.player.saveProgress();
    await settle();
    expect(writes(f)).toHaveLength(1);
    let secondDone = false;
    void second.then(() => (secondDone = true));
    await settle();
    // The joined caller has to wait for the real reply and must not be told early that the
    // position is saved.
    expect(secondDone).toBe(false);
    f.of('library')[0].reply.resolve({ ok: true });
    await Promise.all([first, second]);
    expect(f.state.history.map((entry) => [entry.id, entry.position])).toEqual([['101', 600]]);
    // Nothing is in flight any more; this call is skipped because it equals the last successful
    // record.
    await f.player.saveProgress();
    expect(writes(f)).toHaveLength(1);
  });

  it('a newer position starts its own write at once, and only the latest updates the history', async () => {
    const f = withPlaying(item(101), { position: 600, duration: 5400 });
    const older = f.player.saveProgress();
    f.platform.setMetrics({ position: 630 });
    const newer = f.player.saveProgress();
    await settle();
    expect(writes(f).map((body) => (body as { position: number }).position)).toEqual([600, 630]);
    // Replies arrive in reverse order. The write of 600 completes last but is no longer the
    // current request, so it must not put the history back from 630.
    f.of('library')[1].reply.resolve({ ok: true });
    f.of('library')[0].reply.resolve({ ok: true });
    await Promise.all([older, newer]);
    expect(f.state.history.map((entry) => entry.position)).toEqual([630]);
  });

  it('a failed write shows nothing and the next trigger tries again', async () => {
    const f = withPlaying(item(101), { position: 600, duration: 5400 });
    const failed = f.player.saveProgress();
    await settle();
    f.of('library')[0].reply.reject(new Error('Falhou'));
    // The rejection is turned into a normal end, so callers that ignore the promise cause no
    // unhandled rejection.
    await expect(failed).resolves.toBeUndefined();
    // The metrics are unchanged, yet a second write is made: a failed save is not remembered as
    // the last record.
    void f.player.saveProgress();
    await settle();
    expect(writes(f)).toHaveLength(2);
    expect(f.notice).not.toHaveBeenCalled();
  });

  it('a write that completes after the access changed leaves the history alone', async () => {
    const f = withPlaying(item(101), { position: 600, duration: 5400 });
    const saving = f.player.saveProgress();
    await settle();
    // Replaces the session while the write is pending; the item was saved under the old one and
    // must not enter the new one's history.
    f.state.token = 'token-2';
    f.of('library')[0].reply.resolve({ ok: true });
    await saving;
    expect(f.state.history).toEqual([]);
  });
});

describe('the timed save', () => {
  it('saves a film playing visibly about every 30 s, and not while paused', async () => {
    const f = playerFixture();
    const call = await f.play(item(101), ticket({ duration: 5400 }));
    // Starting a playback may write by itself, so those writes are counted and left out of the
    // comparison.
    const startWrites = writes(f).length;
    let position = 0;
    for (let second = 1; second <= 95; second++) {
      position += 1;
      f.platform.setMetrics({ position, duration: 5400, paused: false });
      await f.timers.advance(1000);
      f.player.saveProgressIfPlaying();
      // Every write so far is answered in each round; resolving a promise again has no effect, so
      // the older ones do no harm.
      for (const write of f.of('library')) write.reply.resolve({ ok: true });
    }
    await settle();
    // A save needs more than 30 s since the last, and the tick comes once a second, so the first
    // falls at 31. The period then counts from there: 62, 93, and the next would be 124, beyond
    // the loop's 95.
    expect(writes(f).slice(startWrites).map((body) => (body as { position: number }).position)).toEqual([31, 62, 93]);

    f.platform.setMetrics({ paused: true });
    // Twice the period has passed, so the pause is what holds the save back, not the clock.
    await f.timers.advance(PROGRESS_PERIOD_MS * 2);
    f.player.saveProgressIfPlaying();
    await settle();
    expect(writes(f).length).toBe(startWrites + 3);
    expect(call.url).toBe('http://media.test/1.m3u8');
  });

  it.each([
    ['skips a film while the page is hidden', false, 0],
    ['still saves a film cast to another device while the page is hidden', true, 1],
  ])('%s', async (_name, casting, saved) => {
    // The native player is available in both cases; only its casting answer differs.
    const f = playerFixture({}, { nativePlayer: () => ({ available: () => true, casting: () => casting }) });
    f.state.playing = item(101, 'movie');
    f.platform.setMetrics({ position: 600, duration: 5400, paused: false });
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await f.timers.advance(PROGRESS_PERIOD_MS * 2);
    f.player.saveProgressIfPlaying();
    // Can be restored before settling, because the visibility is read synchronously inside
    // saveProgressIfPlaying.
    hidden.mockRestore();
    await settle();
    expect(writes(f)).toHaveLength(saved);
  });

  // The same channel would be saved by a direct saveProgress call; only the timed path leaves live
  // channels out.
  it('never times a live channel', async () => {
    const f = withPlaying(item(1, 'live'), { position: 100 });
    await f.timers.advance(PROGRESS_PERIOD_MS * 2);
    f.player.saveProgressIfPlaying();
    await settle();
    expect(writes(f)).toEqual([]);
  });
});

describe('stopping', () => {
  it('stops the engine at once, saves, and gives the focus back to the catalog', async () => {
    const f = playerFixture();
    const catalog = f.$('catalog-view');
    catalog.hidden = false;
    f.$('catalog-items').innerHTML = '<button class="channel-row">1</button><button class="channel-row">2</button>';
    const call = await f.play(item(1, 'live'), ticket({ kind: 'live' }));
    f.platform.setMetrics({ position: 80, duration: 0 });
    const runBefore = f.state.playbackRun;
    // Kept unawaited, so the checks that follow see what stopping does synchronously, before any
    // save is answered.
    const stopping = f.player.stopPlayback();
    expect(f.platform.stop).toHaveBeenCalledTimes(1);
    expect(f.state.playing).toBeNull();
    // The raised run number is what makes work begun for the old playback recognisable as
    // outdated.
    expect(f.state.playbackRun).toBe(runBefore + 1);
    expect(f.$('playback').hidden).toBe(true);
    expect(document.activeElement).toBe(f.$('catalog-items').firstElementChild);
    await settle();
    // The position has to be read before the item is cleared and the engine stopped, otherwise
    // nothing could be saved for this channel.
    expect(writes(f)[writes(f).length - 1]).toMatchObject({ kind: 'live', id: '1', position: 80, duration: 0 });
    for (const write of f.of('library')) write.reply.resolve({ ok: true });
    await stopping;
    // Calls the stopped playback's error callback late; its text must not appear, since that
    // playback is over.
    call.options.error?.('tarde demais');
    expect(f.$('playback-message').textContent).toBe('');
  });
});
