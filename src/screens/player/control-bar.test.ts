/*
 * Plays a film through the player fixture and checks what the user sees of it: the time line, the
 * delayed remote seek, the bar that hides and returns, the error state and pointer input. The
 * tests act as the engine by calling the callbacks recorded in platform.plays, and as the user
 * through clicks, pointer events and player methods. Time passes when f.timers.advance is called,
 * so the delays are checked to the millisecond without waiting. Results are read from the DOM, the
 * shared state and the platform mocks.
 */
import { describe, expect, it } from 'vitest';
import { CONTROLS_HIDE_MS } from './control-bar';
import { REMOTE_SEEK_DELAY_MS } from './remote-seek';
import { item, playerFixture, settle, ticket, type PlayerFixture } from './player-fixture';

const READY = { engine: 'HTML5', football: false, limited: false, docking: true };

/** A film playing in full view, ready, with the given metrics. */
async function playingFilm(metrics = { position: 100, duration: 600, paused: false }): Promise<PlayerFixture> {
  const f = playerFixture();
  const call = await f.play(item(101), ticket({ duration: metrics.duration }));
  // Metrics are set before ready is reported: whether the bar may hide depends on
  // metrics().paused, so they must describe a playing film by the time the hide timer is
  // considered.
  f.platform.setMetrics(metrics);
  call.options.ready?.(READY);
  return f;
}

const hidden = (f: PlayerFixture) => f.$('playback').classList.contains('controls-hidden');

describe('the time line', () => {
  it('writes the page only when a value changes', async () => {
    const f = await playingFilm();
    const time = f.platform.plays[0].options.time!;
    // Brings the page to 100.2 s before anything is observed, so the writes counted below come
    // from later reports alone.
    time({ position: 100.2, duration: 600, paused: false });
    const writes: string[] = [];
    const observer = new MutationObserver((records) => {
      // A text node has no id, so its parent's id is recorded; a record without an attribute name
      // is a text or child change.
      for (const record of records) writes.push(`${(record.target as Element).id || record.target.parentElement?.id}:${record.attributeName ?? 'text'}`);
    });
    for (const id of ['current-time', 'duration-time', 'playback-progress', 'playback', 'pause-playback', 'seek-row']) {
      observer.observe(f.$(id), { attributes: true, childList: true, characterData: true, subtree: true });
    }
    // The slider's value is a property, not an attribute: its writes are counted on the element.
    const slider = f.$<HTMLInputElement>('playback-progress');
    const value = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;
    let valueWrites = 0;
    // An own property shadows the prototype's accessor. Both halves forward to the native one, so
    // the slider keeps working while its writes are counted.
    Object.defineProperty(slider, 'value', {
      configurable: true,
      get: () => value.get!.call(slider),
      set: (next: string) => {
        valueWrites += 1;
        value.set!.call(slider, next);
      },
    });

    // Positions 100.2 to 100.4 all lie in the same second, 01:40, so none of the five reports may
    // touch the page.
    for (let i = 0; i < 5; i++) time({ position: 100.2 + i * 0.05, duration: 600, paused: false });
    // Mutation records are delivered in a microtask; without this await the list would be empty
    // whatever had been written.
    await Promise.resolve();
    expect(writes).toEqual([]);
    expect(valueWrites).toBe(0);

    time({ position: 101, duration: 600, paused: false });
    await Promise.resolve();
    observer.disconnect();
    expect(f.$('current-time').textContent).toBe('01:41');
    // The new second and the slider; the fill's 0.2 % step has not changed.
    expect(writes.sort()).toEqual(['current-time:text', 'playback-progress:aria-valuetext']);
    expect(valueWrites).toBe(1);
  });

  // 3725 s is 1 h, 2 min and 5 s; below an hour the hours are left out. A duration of 0 leaves
  // nothing to seek in, so the slider and the forward button are disabled.
  it.each([
    ['no duration', { position: 42, duration: 0, paused: false }, '00:42', '00:00', true],
    ['a film', { position: 3725, duration: 7200, paused: false }, '01:02:05', '02:00:00', false],
  ])('paints %s', async (_name, metrics, current, total, disabled) => {
    const f = await playingFilm();
    f.platform.plays[0].options.time!(metrics);
    expect([f.$('current-time').textContent, f.$('duration-time').textContent]).toEqual([current, total]);
    expect(f.$<HTMLInputElement>('playback-progress').disabled).toBe(disabled);
    expect(f.$<HTMLButtonElement>('seek-forward').disabled).toBe(disabled);
  });
});

describe('the remote seek', () => {
  it('moves the target by 10 s per press and seeks once, 350 ms after the last press', async () => {
    const f = await playingFilm();
    for (let i = 0; i < 3; i++) {
      f.player.moveRemoteSeek('ArrowRight');
      // 300 ms pass after each press, less than the 350 ms delay, so each new press restarts the
      // wait before it can run out.
      await f.timers.advance(REMOTE_SEEK_DELAY_MS - 50);
    }
    expect(f.platform.seekTo).not.toHaveBeenCalled();
    expect(f.$('seek-row').querySelector('.player-seek-preview')?.textContent).toBe('Ir para 02:10');
    expect(f.$('playback').classList.contains('seeking-preview')).toBe(true);
    // The last press is now 350 ms old. Three presses from 100 s make 130 s, shown as 02:10 and
    // sought once.
    await f.timers.advance(50);
    expect(f.platform.seekTo.mock.calls).toEqual([[130]]);
    await f.timers.advance(REMOTE_SEEK_DELAY_MS * 3);
    expect(f.platform.seekTo).toHaveBeenCalledTimes(1);
    expect(f.state.remoteSeek).toBeNull();
  });

  it('never passes the duration minus 0.25 s, and a cancel drops the target', async () => {
    const f = await playingFilm({ position: 595, duration: 600, paused: false });
    f.player.moveRemoteSeek('ArrowRight');
    // 595 + 10 would be 605, past the end, so the target is held at 600 - 0.25 = 599.75.
    expect(f.state.remoteSeek?.target).toBe(599.75);
    f.player.finishRemoteSeek(true);
    await f.timers.advance(REMOTE_SEEK_DELAY_MS);
    expect(f.platform.seekTo).not.toHaveBeenCalled();
  });

  it('does nothing without a duration', async () => {
    const f = await playingFilm({ position: 5, duration: 0, paused: false });
    f.player.moveRemoteSeek('ArrowLeft');
    expect(f.state.remoteSeek).toBeNull();
  });
});

describe('the control bar', () => {
  it('hides after 3 s of undisturbed playing; activity restarts the time', async () => {
    const f = await playingFilm();
    await f.timers.advance(CONTROLS_HIDE_MS - 500);
    // Activity at 2500 ms drops the armed hide and starts a full 3000 ms again, so the bar is
    // still there at 5499 ms and goes at 5500 ms.
    f.player.controls();
    await f.timers.advance(CONTROLS_HIDE_MS - 1);
    expect(hidden(f)).toBe(false);
    await f.timers.advance(1);
    expect(hidden(f)).toBe(true);
    expect(f.$('player-controls').getAttribute('aria-hidden')).toBe('true');
  });

  it('stays while paused and comes back by itself on a pause', async () => {
    const f = await playingFilm();
    await f.timers.advance(CONTROLS_HIDE_MS);
    expect(hidden(f)).toBe(true);
    // The timer's hide does not mark the run as dismissed by the user, so the paused status is
    // enough to bring the bar back.
    f.platform.plays[0].options.time!({ position: 101, duration: 600, paused: true });
    expect(hidden(f)).toBe(false);
    await f.timers.advance(CONTROLS_HIDE_MS * 2);
    expect(hidden(f)).toBe(false);
  });

  it('hidden by the user, it does not come back by itself on a pause', async () => {
    const f = await playingFilm();
    // Unlike the timer, this records the current run as dismissed, and a pause in that run leaves
    // the bar hidden. The controls() call below clears the mark.
    expect(f.player.hidePlayerControls()).toBe(true);
    f.platform.plays[0].options.time!({ position: 101, duration: 600, paused: true });
    expect(hidden(f)).toBe(true);
    f.player.controls();
    expect(hidden(f)).toBe(false);
  });

  it('a click on the hidden bar only reveals it and never presses the button under it', async () => {
    const f = await playingFilm();
    await f.timers.advance(CONTROLS_HIDE_MS);
    expect(hidden(f)).toBe(true);
    // The handler for the hidden bar has to see this click before the button does: it stops the
    // event, shows the bar and focuses the pause button. The second click finds the bar visible
    // and goes through.
    f.$('pause-playback').click();
    expect(f.platform.pause).not.toHaveBeenCalled();
    expect(hidden(f)).toBe(false);
    expect(document.activeElement?.id).toBe('pause-playback');
    f.$('pause-playback').click();
    expect(f.platform.pause).toHaveBeenCalledTimes(1);
    expect(f.$('playback').dataset.playerState).toBe('paused');
    expect(f.$('pause-playback').textContent).toBe('Reproduzir');
  });

  it('a click on the bare picture hides a visible bar', async () => {
    const f = await playingFilm();
    // The video element counts as background, so the click is consumed as a hide and does not
    // pause the film.
    f.$('video').click();
    expect(hidden(f)).toBe(true);
    expect(f.platform.pause).not.toHaveBeenCalled();
  });

  it('a refused hide (focus cannot leave the bar) keeps it and arms no timer until activity', async () => {
    const f = await playingFilm();
    const section = f.$('playback');
    // With focus() on the section disabled, the focus stays on the pause button inside the bar.
    // Hiding would then leave the focus on an invisible control, so the hide is refused, and no
    // timer is armed that would retry it every 3 s.
    section.focus = () => undefined;
    f.$('pause-playback').focus();
    await f.timers.advance(CONTROLS_HIDE_MS);
    expect(hidden(f)).toBe(false);
    expect(f.state.controlsTimer).toBeNull();
  });
});

describe('errors and the pause button', () => {
  it('shows the error with its retry and the focus on it', async () => {
    const f = await playingFilm();
    f.platform.plays[0].options.error!('Falhou a reprodução.');
    await settle();
    expect(f.$('playback').dataset.playerState).toBe('error');
    expect(f.$('playback-message').textContent).toBe('Falhou a reprodução.');
    expect(f.$('retry-playback').hidden).toBe(false);
    expect(document.activeElement?.id).toBe('retry-playback');
    // The error status and the visible retry button each keep the bar from hiding.
    expect(hidden(f)).toBe(false);
  });

  it.each([
    ['after an error, at the position where it stopped', (f: PlayerFixture) => f.platform.plays[0].options.error!('Falhou.'), 250],
    [
      'after the end, from 0 (an item without a place to return to stays ended)',
      (f: PlayerFixture) => {
        f.state.playbackReturn = null;
        f.platform.plays[0].options.ended!();
      },
      0,
    ],
  ])('the pause button starts the item again %s', async (_name, end, position) => {
    const f = await playingFilm();
    // The place where the first playback stops; a restart after an error has to pick up this 250.
    f.platform.setMetrics({ position: 250 });
    end(f);
    await settle();
    for (const write of f.of('library')) write.reply.resolve({ ok: true });
    await settle();
    f.$('pause-playback').click();
    await settle();
    expect(f.platform.pause).not.toHaveBeenCalled();
    // The ticket's 999 matches neither expected start, so a restart that took its position from
    // the ticket would fail here.
    await f.answerPlay(ticket({ position: 999, duration: 600 }), 1);
    for (const write of f.of('library')) write.reply.resolve({ ok: true });
    await settle();
    expect(f.platform.plays[1].options.startAt).toBe(position);
  });
});

describe('pointer activity', () => {
  // A MouseEvent carries no pointerType, so it is defined on the event by hand; the handler reads
  // it to ignore touch. The event bubbles so that a listener above the video receives it.
  const move = (f: PlayerFixture, x: number, pointerType = 'mouse') => {
    const event = new MouseEvent('pointermove', { bubbles: true, clientX: x, clientY: 10 });
    Object.defineProperty(event, 'pointerType', { value: pointerType });
    f.$('video').dispatchEvent(event);
  };

  it('a mouse that moves reveals the hidden bar; a touch pointer or a still one does not', async () => {
    const f = await playingFilm();
    // Stores x 50 as the last pointer place. The same coordinates later count as no movement,
    // which matters when a pointer event arrives although the mouse lies still.
    move(f, 50);
    await f.timers.advance(CONTROLS_HIDE_MS);
    expect(hidden(f)).toBe(true);
    move(f, 50);
    expect(hidden(f)).toBe(true);
    // The touch move is dropped before its place is stored; otherwise the mouse move to the same x
    // 80 would look still and reveal nothing.
    move(f, 80, 'touch');
    expect(hidden(f)).toBe(true);
    move(f, 80);
    expect(hidden(f)).toBe(false);
  });
});
