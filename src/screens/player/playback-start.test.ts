/*
 * Drives whole starts through the player fixture and checks what is requested, committed, handed
 * to the platform and shown. Each play request and each stream stays open until the test settles
 * it, which makes it possible to let starts overtake each other or to look between the ticket, the
 * commit and the hand-over. Two pure functions, the start position and the dock decision, are
 * checked from tables. The remaining groups cover failures, the bounded wait for the previous save
 * and callbacks that arrive from an older run.
 */
import { describe, expect, it, vi } from 'vitest';
import { FAILURE } from '../../platform/engine/failures';
import { dockDecision, type DockInputs } from './docking';
import { PREVIOUS_SAVE_WAIT_MS, startPosition, STALL_MS } from './playback-start';
import { item, playerFixture, settle, ticket } from './player-fixture';

describe('a start overtaken by a newer one', () => {
  // The numbers are indexes into the play requests, in the order in which they are answered.
  it.each([
    ['the older ticket arrives first', [0, 1]],
    ['the older ticket arrives last', [1, 0]],
  ])('never commits, saves or shows anything when %s', async (_name, order) => {
    const f = playerFixture();
    const first = f.player.startPlayback(item(101));
    // Lets the first start get past the settings queue and send its request, so that the second
    // one overtakes a start that is already waiting.
    await settle();
    const second = f.player.startPlayback(item(102));
    await settle();
    const tickets = [ticket({ url: 'http://media.test/101.mp4', name: 'Primeiro' }), ticket({ url: 'http://media.test/102.mp4', name: 'Segundo' })];
    for (const at of order) f.of('play')[at].reply.resolve(tickets[at]);
    await settle();
    await first;
    expect(f.platform.plays.map((call) => call.url)).toEqual(['http://media.test/102.mp4']);
    expect(f.state.playing?.id).toBe('102');
    expect(f.$('playing-title').textContent).toBe('Segundo');
    expect(f.notice).not.toHaveBeenCalled();
    // Checked before the stream settles, because a committed item is saved once its play call
    // succeeds.
    expect(f.of('library')).toHaveLength(0);
    f.platform.plays[0].done.resolve();
    await second;
  });

  it('a start superseded before its ticket fails shows no message', async () => {
    const f = playerFixture();
    const first = f.player.startPlayback(item(101));
    await settle();
    void f.player.startPlayback(item(102));
    await settle();
    // The rejection reaches the older start after the request counter has moved on, so it must end
    // without a notice.
    f.of('play')[0].reply.reject(new Error('A conexão demorou. Tente novamente.'));
    await first;
    expect(f.notice).not.toHaveBeenCalled();
  });
});

describe('the start position', () => {
  // An end counts from one second before the duration: 1199.5 of 1200 is past 1199 and gives 0.
  // With a duration of 0 the end is unknown and 600 stays. A given 0 must beat the saved 600, so
  // it can't be treated as missing.
  it.each([
    ['the saved position', undefined, 600, 1200, 600],
    ['a saved end starts again', undefined, 1199.5, 1200, 0],
    ['the caller’s position wins', 30, 600, 1200, 30],
    ['the caller’s 0 wins', 0, 600, 1200, 0],
    ['no duration keeps the position', undefined, 600, 0, 600],
    ['a saved position that is no number', undefined, Number.NaN, 1200, 0],
  ])('%s', (_name, given, position, duration, expected) => {
    expect(startPosition(given, { position, duration })).toBe(expected);
  });
});

describe('the dock decision', () => {
  // A live channel in the live catalog with every other input neutral; each row changes only what
  // its case is about.
  const base: DockInputs = { live: true, liveCatalogShown: true, preview: undefined, dockedNow: false, samePlayback: false, dockPreference: false };
  it.each<[string, Partial<DockInputs>, boolean]>([
    ['a catalog row of the live catalog', { preview: true }, true],
    ['the channel panel keeps the full view', { preview: false, dockedNow: true }, false],
    ['a zap while docked stays docked', { dockedNow: true }, true],
    ['a restart of the same channel follows the preference', { samePlayback: true, dockPreference: true }, true],
    ['another channel ignores the preference', { dockPreference: true }, false],
    ['a film never docks', { live: false, preview: true }, false],
    ['outside the live catalog', { liveCatalogShown: false, preview: true }, false],
  ])('%s', (_name, change, expected) => {
    expect(dockDecision({ ...base, ...change })).toBe(expected);
  });
});

describe('the commit and the hand-over', () => {
  it('plays the ticket with the options of the item and the preferences', async () => {
    const f = playerFixture();
    f.state.prefs = { engine: 'html5', format: 'auto', aspect: 'cover', footballMode: false };
    const call = await f.play(item(101), ticket({ url: 'http://media.test/101.mp4', format: 'direct', position: 600, duration: 1200 }));
    expect(call.options).toMatchObject({ engine: 'html5', format: 'direct', url: 'http://media.test/101.mp4', aspect: 'cover', startAt: 600, live: false, loop: false, footballMode: false });
    // The mark sits on the callback function itself, so it has to survive the building of the
    // options.
    expect((call.options.error as unknown as { _orvHasFallback?: boolean })._orvHasFallback).toBe(true);
    expect(f.$('playback').hidden).toBe(false);
    expect(f.$('playback').dataset.playerState).toBe('loading');
    expect(f.state.playing).toMatchObject({ id: '101', position: 600, duration: 1200 });
    // toEqual ignores undefined fields, so the film's missing seriesId doesn't have to be listed.
    expect(f.of('play')[0].body).toEqual({ kind: 'movie', id: '101', expectedProviderId: 'p1', format: 'auto' });
  });

  it.each([
    ['the stream starts', (done: { resolve(): void; reject(e: Error): void }) => done.resolve()],
    ['the stream fails', (done: { resolve(): void; reject(e: Error): void }) => done.reject(new Error(FAILURE.runtime))],
  ])('a channel change asks nothing but its ticket before the hand-over; its guide comes once %s', async (_name, settleStream) => {
    const f = playerFixture();
    const started = f.player.startPlayback(item(7, 'live'));
    await settle();
    await f.answerPlay(ticket({ kind: 'live', demo: true }));
    expect(f.platform.plays).toHaveLength(1);
    // The stream is still starting here, and the ticket must be the only request made so far.
    expect(f.requests.map((request) => request.path)).toEqual(['play']);
    expect(f.$('live-guide-items').textContent).toBe('Carregando programação…');
    // Success and failure of the stream must both release the guide request.
    settleStream(f.platform.plays[0].done);
    await settle();
    expect(f.requests.map((request) => request.path)).toContain('epg?id=7');
    for (const request of f.requests.slice(1)) request.reply.resolve({ items: [] });
    await started;
  });

  it('a demonstration channel loops and starts at 0', async () => {
    const f = playerFixture();
    // The ticket's position of 30 is there to be ignored: a live start has no resume point.
    const call = await f.play(item(1, 'live'), ticket({ kind: 'live', demo: true, position: 30 }));
    expect(call.options).toMatchObject({ live: true, loop: true, startAt: 0 });
    expect(f.$('live-badge').hidden).toBe(false);
    expect(f.$('seek-row').hidden).toBe(true);
  });

  it('asks again with the new format when it changed while a channel’s ticket was on its way', async () => {
    const f = playerFixture();
    f.state.prefs = { format: 'auto' };
    const started = f.player.startPlayback(item(1, 'live'));
    await settle();
    // The preference changes while the first ticket is still out, so that ticket's format no
    // longer matches when it arrives.
    f.state.prefs = { format: 'ts' };
    await f.answerPlay(ticket({ kind: 'live' }));
    expect(f.of('play').map((request) => (request.body as { format: string }).format)).toEqual(['auto', 'ts']);
    // The outdated ticket must not reach the platform; only the second one, answered at index 1,
    // is played.
    expect(f.platform.plays).toHaveLength(0);
    await f.answerPlay(ticket({ kind: 'live', format: 'ts', url: 'http://media.test/1.ts' }), 1);
    expect(f.platform.plays.map((call) => call.url)).toEqual(['http://media.test/1.ts']);
    f.platform.plays[0].done.resolve();
    await started;
  });

  it('a failed request before the commit shows its message and leaves the playback as it was', async () => {
    const f = playerFixture();
    await f.play(item(101));
    const started = f.player.startPlayback(item(102));
    await settle();
    // Item 102 fails before its commit, so the message goes to a notice and 101 stays the playing
    // item.
    f.of('play')[1].reply.reject(new Error('O provedor mudou. Atualize o catálogo.'));
    await started;
    expect(f.notice).toHaveBeenCalledWith('O provedor mudou. Atualize o catálogo.');
    expect(f.state.playing?.id).toBe('101');
    expect(f.platform.plays).toHaveLength(1);
  });

  it('a cancelled PIN prompt shows nothing', async () => {
    const f = playerFixture();
    const started = f.player.startPlayback(item(101));
    await settle();
    // This wording has to equal PIN_CANCELLED_TEXT, the one message that a start drops because of
    // its text.
    f.of('play')[0].reply.reject(new Error('Desbloqueio cancelado.'));
    await started;
    expect(f.notice).not.toHaveBeenCalled();
    expect(f.state.playing).toBeNull();
  });

  it('remembers the current and the last live channel, never a protected one', async () => {
    const f = playerFixture();
    await f.play(item(1, 'live'), ticket({ kind: 'live' }));
    await f.play(item(2, 'live'), ticket({ kind: 'live' }));
    // Channel 3 is protected by its item and channel 4 by its ticket. Either is enough to be
    // skipped, so the remembered pair stays at 2 and 1.
    await f.play(item(3, 'live', { protected: true }), ticket({ kind: 'live' }));
    await f.play(item(4, 'live'), ticket({ kind: 'live', protected: true }));
    expect(f.state._orvCurrentLiveChannel?.id).toBe('2');
    expect(f.state._orvLastLiveChannel?.id).toBe('1');
  });

  it('a catch-up programme over a live channel does not save the channel', async () => {
    const f = playerFixture();
    await f.play(item(1, 'live'), ticket({ kind: 'live' }));
    const writes = f.of('library').length;
    // Gives the channel a position that a save could write, so the unchanged number of writes
    // below means something.
    f.platform.setMetrics({ position: 50 });
    const catchup = { ...item(1, 'live'), kind: 'catchup', catchup: { id: '9', startTimestamp: 1, endTimestamp: 2 } } as never;
    const started = f.player.startPlayback(catchup);
    await settle();
    // The programme is requested under the kind live, with its catchup record alongside.
    expect(f.of('play')[f.of('play').length - 1].body).toMatchObject({ kind: 'live', catchup: { id: '9' } });
    await f.answerPlay(ticket({ format: 'ts' }), f.of('play').length - 1);
    // Counted before the second stream settles, since a successful play call triggers a save of
    // its own.
    expect(f.of('library')).toHaveLength(writes);
    expect(f.platform.plays).toHaveLength(2);
    f.platform.plays[1].done.resolve();
    await started;
  });
});

describe('faults mended', () => {
  it('a hung save of the previous item holds the next start only for a bounded time', async () => {
    const f = playerFixture();
    await f.play(item(101), ticket({ duration: 1200 }));
    // Position 300 identifies the save of item 101 among the library writes.
    f.platform.setMetrics({ position: 300, duration: 1200 });
    const started = f.player.startPlayback(item(102));
    await settle();
    await f.answerPlay(ticket({ url: 'http://media.test/102.mp4' }), 1);
    const hung = f.of('library').filter((write) => (write.body as { position: number }).position === 300);
    expect(hung).toHaveLength(1);
    // Only the first item has been played: the second start has its ticket but is still waiting
    // for the save, which is never answered.
    expect(f.platform.plays).toHaveLength(1);
    // The fixture's clock is moved by exactly the limit, after which the start goes on without the
    // save.
    await f.timers.advance(PREVIOUS_SAVE_WAIT_MS);
    expect(f.platform.plays.map((call) => call.url)).toEqual(['http://media.test/1.m3u8', 'http://media.test/102.mp4']);
    expect(f.state.playing?.id).toBe('102');
    f.platform.plays[1].done.resolve();
    await started;
  });

  it.each([FAILURE.pressPlay, FAILURE.nativeOnlyOnTv])('a refusal that needs the user reaches the screen as “%s”', async (message) => {
    // Both seams would accept the failure if asked, so an error on the screen proves that neither
    // was consulted.
    const tryPlaybackFallback = vi.fn(async () => true);
    const scheduleLiveRecovery = vi.fn(() => true);
    const f = playerFixture({ tryPlaybackFallback, scheduleLiveRecovery });
    const started = f.player.startPlayback(item(101));
    await settle();
    await f.answerPlay(ticket());
    // Buffering on a film arms the stall timer; the refusal must not be followed by a fallback
    // from it later.
    f.platform.plays[0].options.buffering?.(true);
    f.platform.plays[0].done.reject(new Error(message));
    await started;
    expect(tryPlaybackFallback).not.toHaveBeenCalled();
    expect(scheduleLiveRecovery).not.toHaveBeenCalled();
    expect(f.$('playback-message').textContent).toBe(message);
    expect(f.$('playback').dataset.playerState).toBe('error');
    // Goes past the full stall time to show that the message stays and no late fallback comes.
    await f.timers.advance(STALL_MS + 1000);
    expect(tryPlaybackFallback).not.toHaveBeenCalled();
    expect(f.$('playback-message').textContent).toBe(message);
  });

  it('any other failed start is offered to the fallback first', async () => {
    // The fallback declines, so the original error has to travel on to the player's message.
    const tryPlaybackFallback = vi.fn(async () => false);
    const f = playerFixture({ tryPlaybackFallback });
    const started = f.player.startPlayback(item(101));
    await settle();
    await f.answerPlay(ticket());
    f.platform.plays[0].done.reject(new Error(FAILURE.html5Refused));
    await started;
    expect(tryPlaybackFallback).toHaveBeenCalledTimes(1);
    expect(f.$('playback-message').textContent).toBe(FAILURE.html5Refused);
  });

  it('an error callback that needs the user is shown without a fallback', async () => {
    const tryPlaybackFallback = vi.fn(async () => true);
    const f = playerFixture({ tryPlaybackFallback });
    const call = await f.play(item(101));
    // The stream hasn't reported ready, so any other message could still have gone to the fallback
    // here.
    call.options.error?.(FAILURE.pressPlay);
    await settle();
    expect(tryPlaybackFallback).not.toHaveBeenCalled();
    expect(f.$('playback-message').textContent).toBe(FAILURE.pressPlay);
    expect(f.$('retry-playback').hidden).toBe(false);
  });
});

describe('callbacks of an older run', () => {
  it('do nothing once a newer playback committed', async () => {
    const f = playerFixture();
    const old = await f.play(item(101));
    await f.play(item(102), ticket({ name: 'Novo' }));
    // These options belong to the first run while the state is already at the second. An accepted
    // error would set the message, and an accepted ready would leave the loading state.
    old.options.error?.('Falhou');
    old.options.ready?.({ engine: 'HTML5', football: false, limited: false, docking: true });
    await settle();
    expect(f.$('playback').dataset.playerState).toBe('loading');
    expect(f.$('playback-message').textContent).toBe('');
  });

  it('ready shows the state from the metrics and hides the buffering indicator', async () => {
    const f = playerFixture();
    const call = await f.play(item(101));
    // The play call has already succeeded, yet the indicator stays until the engine reports ready.
    expect(f.$('buffering').hidden).toBe(false);
    call.options.ready?.({ engine: 'HTML5', football: false, limited: false, docking: true });
    expect(f.$('buffering').hidden).toBe(true);
    expect(f.$('playback').dataset.playerState).toBe('playing');
    expect(f.$('pause-playback').textContent).toBe('Pausar');
  });
});
