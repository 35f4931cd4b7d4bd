/*
 * Runs the football mode against the loaded page, with plain in-memory state and mocked settings
 * and playback calls. `setup` wires one instance and returns its handles; each test either clicks
 * the page's controls or calls `setFootballMode` directly when it needs to await the outcome. The
 * `store` argument decides how a write ends, and a deferred promise there holds the write open so
 * that the busy state and changes during the write can be observed.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installDialogBehaviour, settle } from '../../app/dialog-fixture';
import { loadPage } from '../../app/page-fixture';
import type { FailureReport } from '../../app/settings-queue';
import { deferred } from '../../common/deferred';
import type { CatalogItem, Preferences } from '../../common/records';
import { createFootballMode, FOOTBALL_TEXT } from './football-mode';

beforeAll(installDialogBehaviour);
// A dialog closed by the test before raises its close event a task later, on its own page.
beforeEach(settle);

const REFUSED = 'Confirme o aviso de maior chance de travamentos antes de ativar o Modo Futebol.';

/**
 * `playing` decides whether the quick button shows and whether a restart is possible; `store`
 * answers each write, with true for accepted and false for refused.
 */
function setup(playing: Partial<CatalogItem> | null = null, store: (patch: Record<string, unknown>) => Promise<boolean> = async () => true) {
  loadPage();
  // The token must not be empty: without one the settings switch is disabled and a click on it
  // would do nothing.
  const state = { token: 'tok', prefs: { footballMode: false } as Partial<Preferences>, playing: playing as CatalogItem | null, playbackRun: 1, profile: { providerId: 'p1' } };
  // Preferences change only after an accepted write, before the promise completes. The mode
  // compares them with their earlier value to decide on a restart, so a mock that left them alone
  // would never cause one.
  const saveSettings = vi.fn(async (patch: Record<string, unknown>, _restart?: boolean, report?: FailureReport) => {
    const saved = await store(patch);
    if (saved) state.prefs = { ...state.prefs, footballMode: patch.footballMode as boolean };
    // The page's error line says something else: the dialog must show what the write reported.
    else {
      document.getElementById('settings-error')!.textContent = 'outro texto';
      report?.(REFUSED);
    }
    return saved;
  });
  const startPlayback = vi.fn(async () => undefined);
  const football = createFootballMode({
    state,
    saveSettings,
    startPlayback,
    openModal: (id) => (document.getElementById(id) as HTMLDialogElement).showModal(),
    closeModal: (id) => (document.getElementById(id) as HTMLDialogElement).close(),
    controls: vi.fn(),
  });
  football.bind();
  // The switches show nothing of the state until they are painted once; binding alone only
  // attaches listeners.
  football.footballControls();
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
  const dialogOpen = () => $<HTMLDialogElement>('football-dialog').open;
  return { state, saveSettings, startPlayback, football, $, dialogOpen };
}

describe('football mode', () => {
  it('ticking the settings switch opens the warning, writes nothing and leaves the switch off', () => {
    const s = setup();
    const box = s.$<HTMLInputElement>('setting-football');
    // The click ticks the box first and then raises its change event. The handler repaints from
    // the preferences, still off, which is why the box reads unticked while the dialog is open.
    box.click();
    expect(s.dialogOpen()).toBe(true);
    expect(document.activeElement?.id).toBe('cancel-football');
    expect(box.checked).toBe(false);
    expect(s.saveSettings).not.toHaveBeenCalled();
    s.$('cancel-football').click();
    expect(s.dialogOpen()).toBe(false);
    expect(box.checked).toBe(false);
  });

  it('confirming writes the mode with the warning accepted, closes the dialog and shows it on', async () => {
    const s = setup();
    s.$<HTMLInputElement>('setting-football').click();
    // Called directly because the confirm button's listener discards the promise, leaving nothing
    // to await. The click before it opens the dialog, so that its closing can be seen.
    await s.football.setFootballMode(true, true);
    expect(s.saveSettings).toHaveBeenCalledWith({ footballMode: true, footballWarningAccepted: true }, false, expect.any(Function));
    expect(s.dialogOpen()).toBe(false);
    expect(s.$<HTMLInputElement>('setting-football').checked).toBe(true);
    expect(s.$('football-setting-status').textContent).toBe(FOOTBALL_TEXT.on);
  });

  it('unticking turns it off at once, without the warning', async () => {
    const s = setup();
    s.state.prefs.footballMode = true;
    // The preference was changed behind the mode's back; without this repaint the box would still
    // be unticked and the click would ask to turn it on.
    s.football.footballControls();
    s.$<HTMLInputElement>('setting-football').click();
    // The change listener does not hand out its promise, so the result is polled.
    await vi.waitFor(() => expect(s.saveSettings).toHaveBeenCalledWith({ footballMode: false, footballWarningAccepted: false }, false, expect.any(Function)));
    expect(s.dialogOpen()).toBe(false);
    // The status text is repainted only after the write has completed, later than the call itself,
    // hence a second wait.
    await vi.waitFor(() => expect(s.$('football-setting-status').textContent).toBe(FOOTBALL_TEXT.off));
  });

  it('a refused write shows the write’s own message in the dialog, which stays usable', async () => {
    const s = setup(null, async () => false);
    s.$<HTMLInputElement>('setting-football').click();
    await s.football.setFootballMode(true, true);
    expect(s.$('football-error').textContent).toBe(REFUSED);
    expect(s.dialogOpen()).toBe(true);
    // The buttons are released after a refusal too, so the user can try again or cancel.
    expect(s.$<HTMLButtonElement>('confirm-football').disabled).toBe(false);
    expect(s.$<HTMLInputElement>('setting-football').checked).toBe(false);
  });

  it('disables both switches during the write and ignores requests meanwhile', async () => {
    const gate = deferred<boolean>();
    const s = setup({ kind: 'live', id: '1' }, () => gate.promise);
    // Not awaited: the function runs synchronously up to the pending write, so the switches are
    // already disabled on the next line.
    const turning = s.football.setFootballMode(true, true);
    expect(s.$<HTMLInputElement>('setting-football').disabled).toBe(true);
    expect(s.$<HTMLButtonElement>('quick-football').disabled).toBe(true);
    // Returns at once because a write is under way. It is dropped rather than queued, so the count
    // stays at 1 and the mode ends as first requested.
    await s.football.setFootballMode(false);
    expect(s.saveSettings).toHaveBeenCalledTimes(1);
    gate.resolve(true);
    await turning;
    expect(s.$<HTMLInputElement>('setting-football').disabled).toBe(false);
  });

  it('the quick button shows for live channels only; turning the mode there restarts the channel', async () => {
    const live = { kind: 'live', id: '1' } as CatalogItem;
    const s = setup(live);
    const button = s.$<HTMLButtonElement>('quick-football');
    expect(button.hidden).toBe(false);
    expect(button.getAttribute('aria-pressed')).toBe('false');
    // The write itself goes through and succeeds; the restart is skipped because the mode was off
    // before and is off after.
    await s.football.setFootballMode(false);
    // Already off: nothing changed, nothing restarts.
    expect(s.startPlayback).not.toHaveBeenCalled();
    await s.football.setFootballMode(true, true);
    // The very item that was playing when the write began is started again.
    expect(s.startPlayback).toHaveBeenCalledWith(live);
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(button.classList.contains('active')).toBe(true);
    expect(button.textContent).toBe(FOOTBALL_TEXT.buttonOn);

    // A second setup loads the page again, so the film's controls are read through `film.$` and
    // not through the earlier `button`.
    const film = setup({ kind: 'movie', id: '2' });
    expect(film.$('quick-football').hidden).toBe(true);
    // A film gets the preference written like a channel does, but there is no live item to
    // restart.
    await film.football.setFootballMode(true, true);
    expect(film.startPlayback).not.toHaveBeenCalled();
  });

  it('restarts nothing when another playback began during the write', async () => {
    const gate = deferred<boolean>();
    const s = setup({ kind: 'live', id: '1' }, () => gate.promise);
    const turning = s.football.setFootballMode(true, true);
    // Both items are live, so the kind alone could not tell them apart; the changed item and run
    // number are what mark the captured channel as outdated.
    s.state.playing = { kind: 'live', id: '2' } as CatalogItem;
    s.state.playbackRun += 1;
    gate.resolve(true);
    await turning;
    expect(s.startPlayback).not.toHaveBeenCalled();
  });
});
