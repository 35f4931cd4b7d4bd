/*
 * Exercises the queue against a fake store and the restart rule as a pure function. setup builds a
 * fresh state, document and set of mocks, and each queue test drives saveSettings and then checks
 * what was sent, held, shown or restarted. Tests about timing hold a deferred promise, change the
 * playing item while the write is stuck, then release it. A DOM is needed, because failures are
 * written to an element of the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../common/deferred';
import type { CatalogItem, Preferences } from '../common/records';
import { serviceError } from '../common/service-error';
import { key } from './shell-helpers';
import { createSettingsQueue, restartDue, SAVED_TEXT, type PlaybackNote, type SettingsQueueState } from './settings-queue';

const channel = (id: string): CatalogItem =>
  ({ id, kind: 'live', name: `Canal ${id}`, providerId: 'p1', protected: false, locked: false }) as CatalogItem;
/**
 * Differs from a channel in id and kind; the kind is what makes a restart carry a position.
 */
const film = { ...channel('f1'), kind: 'movie' } as CatalogItem;

/**
 * Without an answer the fake store accepts every patch. An answer function takes its place
 * entirely and decides both the result and when it arrives.
 */
function setup(options: { answer?: (patch: Partial<Preferences>) => Promise<unknown> } = {}) {
  // The document outlives a single test, so the body is rewritten to start with an empty error
  // line.
  document.body.innerHTML = '<dialog id="settings-dialog"></dialog><p id="settings-error"></p>';
  const state: SettingsQueueState = {
    settingsQueue: Promise.resolve(),
    playing: null,
    playbackRun: 1,
    playbackRequestRun: 1,
    token: 'tok',
    profile: { providerId: 'p1' },
    prefs: { engine: 'auto', format: 'auto', aspect: 'contain' },
  };
  const sent: Array<Partial<Preferences>> = [];
  // A copy of the preferences held as each request goes out, which shows whether the previous
  // answer had been applied by then.
  const seen: Array<Partial<Preferences>> = [];
  // Stands for the server's side, apart from state.prefs, so the page's preferences change only
  // through applyState.
  const store = { ...state.prefs };
  const api = vi.fn(async (path: string, body?: unknown) => {
    expect(path).toBe('settings');
    const patch = body as Partial<Preferences>;
    sent.push(patch);
    seen.push({ ...state.prefs });
    if (options.answer) return options.answer(patch);
    Object.assign(store, patch);
    // Returns a copy; handing out the store itself would let a later patch show up in state.prefs
    // before its answer was applied.
    return { preferences: { ...store } };
  });
  // A write that waited for this start would be waiting on a queue that contains itself, and the
  // test would hang.
  const startPlayback = vi.fn(async (_item: CatalogItem, _position?: number) => {
    // Like the player: a start waits until every queued write has completed.
    await state.settingsQueue;
  });
  const applyAspect = vi.fn();
  const notice = vi.fn();
  const populateSettings = vi.fn();
  const requeueCardArtwork = vi.fn();
  const queue = createSettingsQueue({
    state,
    api,
    authorized: (action) => action(),
    // Replaces the preferences whole, so a custom answer has to repeat engine and format or they
    // are lost.
    applyState: (answer) => {
      const preferences = (answer as { preferences?: Partial<Preferences> }).preferences;
      if (preferences) state.prefs = preferences;
    },
    populateSettings,
    notice,
    key,
    position: () => 42,
    applyAspect,
    startPlayback,
    requeueCardArtwork,
  });
  return { state, queue, api, sent, seen, startPlayback, applyAspect, notice, populateSettings, requeueCardArtwork };
}

describe('the settings queue', () => {
  it('sends two quick saves one after the other; the second sees what the first applied', async () => {
    const s = setup();
    const first = s.queue.saveSettings({ format: 'ts' });
    // Queued in the same turn as the first. Each write begins in a promise callback, so the
    // request count is still zero on the next statement.
    const second = s.queue.saveSettings({ engine: 'html5' });
    // Nothing runs before the first write's turn, and never two at once.
    expect(s.api).toHaveBeenCalledTimes(0);
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(s.sent).toEqual([{ format: 'ts' }, { engine: 'html5' }]);
    // Taken as the second request went out, so 'ts' proves the first answer was applied before it,
    // not merely sent before it.
    expect(s.seen[1].format).toBe('ts');
    expect(s.state.prefs).toMatchObject({ format: 'ts', engine: 'html5' });
    expect(s.notice).toHaveBeenLastCalledWith(SAVED_TEXT);
  });

  it('completes a failing write with false, shows its message, and the next write still runs', async () => {
    let calls = 0;
    const s = setup({
      // The call count picks the outcome: the first write throws, the second is accepted with its
      // patch laid over the defaults.
      answer: async (patch) => {
        calls += 1;
        if (calls === 1) throw serviceError('INVALID_PREFERENCE', 'Preferência inválida.', 400);
        return { preferences: { engine: 'auto', format: 'auto', ...patch } };
      },
    });
    const report = vi.fn();
    const failed = s.queue.saveSettings({ format: 'ts' }, false, report);
    const next = s.queue.saveSettings({ format: 'hls' });
    await expect(failed).resolves.toBe(false);
    await expect(next).resolves.toBe(true);
    expect(report).toHaveBeenCalledWith('Preferência inválida.');
    // Still there after the second write succeeded, because the queue writes this line only on
    // failure.
    expect(document.getElementById('settings-error')!.textContent).toBe('Preferência inválida.');
    // The dialog is closed: the notice line shows it too, and the controls are repainted.
    expect(s.notice).toHaveBeenCalledWith('Preferência inválida.');
    expect(s.populateSettings).toHaveBeenCalled();
    expect(s.state.prefs.format).toBe('hls');
  });

  it('never rejects, even when the queue it joins had been rejected', async () => {
    const s = setup({ answer: () => Promise.reject(new Error('rede')) });
    // Two rejections are in play. The queue's own must only let the next write run; the false
    // comes from that write's failing request. Without a handler for the first, the save would
    // reject with 'anterior'.
    s.state.settingsQueue = Promise.reject(new Error('anterior'));
    await expect(s.queue.saveSettings({ clock24: false })).resolves.toBe(false);
  });

  it('reports the write as saved when only applying the aspect to the video fails', async () => {
    const s = setup();
    s.state.playing = film;
    // Throws after the store has accepted the write, so the error falls in the later stage that
    // cannot turn the result into false.
    s.applyAspect.mockImplementation(() => {
      throw new Error('A proporção não pôde ser aplicada.');
    });
    await expect(s.queue.saveSettings({ aspect: 'cover' })).resolves.toBe(true);
    expect(s.applyAspect).toHaveBeenCalledWith('cover');
    expect(s.state.prefs.aspect).toBe('cover');
    expect(document.getElementById('settings-error')!.textContent).toBe('');
    // The saved text was shown first, and this message follows it.
    expect(s.notice).toHaveBeenLastCalledWith('A proporção não pôde ser aplicada.');
  });

  it('queues the artwork again only when tmdb has just turned on', async () => {
    const s = setup();
    // An unset tmdb counts as on, so it has to be switched off first. The steps then go on to off,
    // off to off, and off to on, and only the last queues the artwork.
    await s.queue.saveSettings({ tmdb: false });
    await s.queue.saveSettings({ clock24: true });
    expect(s.requeueCardArtwork).not.toHaveBeenCalled();
    await s.queue.saveSettings({ tmdb: true });
    expect(s.requeueCardArtwork).toHaveBeenCalledTimes(1);
  });

  it('restarts the channel from inside the write without waiting for it, and the queue drains', async () => {
    const s = setup();
    s.state.playing = channel('c1');
    // The format goes from 'auto' to 'ts' while the item and runs stay the same, so the restart is
    // due.
    const saved = s.queue.saveSettings({ format: 'ts' }, true);
    // The write is queued; a playback start now waits for it as well.
    const later = s.queue.saveSettings({ clock24: false });
    await expect(saved).resolves.toBe(true);
    await expect(later).resolves.toBe(true);
    expect(s.startPlayback).toHaveBeenCalledTimes(1);
    // A live channel starts again at its live edge: no position.
    expect(s.startPlayback).toHaveBeenCalledWith(s.state.playing, undefined);
    // The start waits for the queue, including the later write, so its completion shows that
    // neither side blocks the other.
    await expect(s.startPlayback.mock.results[0].value).resolves.toBeUndefined();
  });

  it('restarts a film at the position noted when the write started', async () => {
    const s = setup();
    s.state.playing = film;
    await s.queue.saveSettings({ engine: 'html5' }, true);
    expect(s.startPlayback).toHaveBeenCalledWith(film, 42);
  });

  it('compares against what played just before the write, not when it was queued', async () => {
    const gate = deferred<void>();
    const s = setup();
    // The unresolved promise holds the write back, so it has not yet noted what plays.
    s.state.settingsQueue = gate.promise;
    s.state.playing = channel('c1');
    const saved = s.queue.saveSettings({ format: 'ts' }, true);
    // Another channel starts before the write's turn comes.
    s.state.playing = channel('c2');
    s.state.playbackRun += 1;
    gate.resolve();
    await saved;
    // Both notes are taken after the gate opens and name c2 in run 2, so they match. A note taken
    // when queueing would hold c1 in run 1 and prevent the restart.
    expect(s.startPlayback).toHaveBeenCalledWith(s.state.playing, undefined);
  });

  it('restarts nothing when another playback started while the write was on its way', async () => {
    const gate = deferred<unknown>();
    const s = setup({ answer: () => gate.promise });
    s.state.playing = channel('c1');
    const saved = s.queue.saveSettings({ format: 'ts' }, true);
    // Yields so the write starts and notes c1 before the switch below. Without it both notes would
    // name c2 and a restart would follow.
    await Promise.resolve();
    await Promise.resolve();
    s.state.playing = channel('c2');
    s.state.playbackRun += 1;
    // The format really differs here, so it is the changed item and run that hold the restart
    // back.
    gate.resolve({ preferences: { engine: 'auto', format: 'ts', aspect: 'contain' } });
    await expect(saved).resolves.toBe(true);
    expect(s.startPlayback).not.toHaveBeenCalled();
  });
});

describe('the restart rule', () => {
  const note: PlaybackNote = { key: 'p1:live:1', live: true, playbackRun: 3, requestRun: 5, token: 't', providerId: 'p1', engine: 'auto', format: 'auto' };
  // Each row gives a name, the change laid over the base note, the restart flag and the expected
  // result. Rows with another item, run, token or provider change the format too, so that the
  // identity check alone explains their false.
  const cases: Array<[string, Partial<PlaybackNote> | null, boolean, boolean]> = [
    ['format changed on the same item', { format: 'ts' }, true, true],
    ['engine changed on the same item', { engine: 'html5' }, true, true],
    ['aspect only (engine and format unchanged)', {}, true, false],
    ['another item', { key: 'p1:live:2', format: 'ts' }, true, false],
    ['another playback run', { playbackRun: 4, format: 'ts' }, true, false],
    ['another selection of the same item', { requestRun: 6, format: 'ts' }, true, false],
    ['another session token', { token: 'u', format: 'ts' }, true, false],
    ['another provider', { providerId: 'p2', format: 'ts' }, true, false],
    ['nothing plays any more', null, true, false],
    ['restart not allowed', { format: 'ts' }, false, false],
  ];
  it.each(cases)('%s', (_name, change, restart, expected) => {
    // An empty change still makes a full copy of the note; only null stands for nothing playing.
    expect(restartDue(note, change ? { ...note, ...change } : null, restart)).toBe(expected);
  });

  // The table varies only the later note, so a missing earlier one is covered here.
  it('restarts nothing when nothing played when the write started', () => {
    expect(restartDue(null, { ...note, format: 'ts' }, true)).toBe(false);
  });
});
