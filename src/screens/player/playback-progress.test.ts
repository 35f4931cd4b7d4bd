/*
 * Follows the text under the player's spinner from the first connection through the fallbacks and
 * reconnections to the final failure, and checks when a wait reads as a plain one. Each attempt
 * sets its own text, which stays through that attempt's waits until the stream has played. Timers
 * and ticket replies are moved by hand, so the text can be read between two steps.
 */
import { describe, expect, it } from 'vitest';
import { FAILURE } from '../../platform/engine/failures';
import { GAVE_UP_TEXT, WATCHDOG_MS } from './live-recovery';
import { item, playerFixture, settle, ticket, type PlayerFixture } from './player-fixture';

const READY = { engine: 'HTML5', football: false, limited: false, docking: true };
const HLS = 'http://iptv.test/live/u/p/7.m3u8';
const TS = 'http://iptv.test/live/u/p/7.ts';

/** The text under the player's spinner, with whether the spinner (and so the text) shows. */
const underSpinner = (f: PlayerFixture) => ({ text: f.$('player-status').textContent, shown: !f.$('buffering').hidden });
const latest = (f: PlayerFixture) => f.platform.plays[f.platform.plays.length - 1];

/** The latest attempt's engine waits for data, then (when asked) fails before it was ready. */
async function attemptWaits(f: PlayerFixture, fails: boolean) {
  const call = latest(f);
  call.done.resolve();
  await settle();
  // The wait comes before the failure, so a wait that replaced the attempt's text would show in
  // the checks that follow.
  call.options.buffering?.(true);
  if (fails) call.options.error?.(FAILURE.runtime);
  await settle();
}

describe('what the player says while a live channel will not start', () => {
  it('connecting, another format, another player, each reconnection with its count, through the engine’s waits, then the failure', async () => {
    const f = playerFixture();
    f.platform.setNative(true);
    const started = f.player.startPlayback(item(7, 'live'));
    await settle();
    await f.answerPlay(ticket({ kind: 'live', url: HLS, format: 'hls' }));
    expect(underSpinner(f)).toEqual({ text: 'Conectando à transmissão…', shown: true });
    await attemptWaits(f, true);
    // The fallback asks for the other format's ticket.
    f.of('play')[1].reply.resolve(ticket({ kind: 'live', url: TS, format: 'ts' }));
    await settle();
    await started;
    expect(underSpinner(f)).toEqual({ text: 'Tentando outro formato (TS)…', shown: true });
    await attemptWaits(f, true);
    // This address was already tried as hls, so the format stays ts and the engine changes to
    // html5; the text therefore names another player.
    f.of('play')[2].reply.resolve(ticket({ kind: 'live', url: HLS, format: 'hls' }));
    await settle();
    expect(underSpinner(f)).toEqual({ text: 'Tentando outro player…', shown: true });
    // Two fallbacks are used up, and this attempt waits without an error. The watchdog time, not a
    // failure, starts the reconnections below.
    await attemptWaits(f, false);
    expect(underSpinner(f)).toEqual({ text: 'Tentando outro player…', shown: true });
    // The text changes as soon as the watchdog time is over, before the delay of 2, 4 or 8 s that
    // precedes the new attempt. It must then outlast that attempt's own wait.
    for (const [reconnection, delay] of [[1, 2000], [2, 4000], [3, 8000]]) {
      await f.timers.advance(WATCHDOG_MS);
      const text = `Reconectando o canal… (${reconnection} de 3)`;
      expect(underSpinner(f)).toEqual({ text, shown: true });
      // The preview column says the same.
      expect(f.$('preview-status').textContent).toBe(text);
      await f.timers.advance(delay);
      await attemptWaits(f, false);
      expect(underSpinner(f)).toEqual({ text, shown: true });
    }
    // After the third reconnection, one more watchdog time without a stream ends in the final
    // message and hides the spinner.
    await f.timers.advance(WATCHDOG_MS);
    expect(f.$('playback-message').textContent).toBe(GAVE_UP_TEXT);
    expect(f.$('buffering').hidden).toBe(true);
  });

  it('a channel that played and then waits reads as a plain wait', async () => {
    const f = playerFixture();
    f.state.prefs.format = 'hls';
    const call = await f.play(item(7, 'live'), ticket({ kind: 'live', url: HLS, format: 'hls' }));
    // Once the stream has played, the attempt's text is emptied, so the next wait falls back on
    // the plain text for a channel.
    call.options.ready?.(READY);
    call.options.buffering?.(true);
    expect(underSpinner(f)).toEqual({ text: 'Carregando transmissão…', shown: true });
  });

  it('a film says it is opening its format, and a wait after it played is a plain wait', async () => {
    const f = playerFixture();
    const call = await f.play(item(3, 'movie'), ticket({ url: 'http://iptv.test/movie/u/p/3.mp4', format: 'direct', duration: 600 }));
    // The ticket's format is put in capitals, so `direct` reads as DIRECT.
    expect(underSpinner(f)).toEqual({ text: 'Abrindo DIRECT…', shown: true });
    // The preview column keeps its idle line: it speaks of channels only.
    expect(f.$('preview-status').textContent).toBe('Selecione um canal na lista.');
    call.options.ready?.(READY);
    call.options.buffering?.(true);
    // The playing item is a movie, not a live channel, which selects the film's wording.
    expect(underSpinner(f)).toEqual({ text: 'Carregando reprodução…', shown: true });
  });
});
