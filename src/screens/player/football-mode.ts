/*
 * Keeps the settings switch, the player's quick button and the warning dialog in step with the
 * stored football preference. The controls only ask for a change: `setFootballMode` opens the
 * dialog or performs the write, and `footballControls` then paints them again from `state.prefs`,
 * whatever the browser has ticked meanwhile. One busy flag, shared by both functions, blocks a
 * second write and disables the switches. `bind` attaches the listeners, and `fill` hands the two
 * operations to the player contract.
 */
import type { FootballOperations, PlayerScreen } from '../../app/contracts';
import { setButtonIconLabel } from '../../app/icons';
import type { SaveSettings } from '../../app/settings-queue';
import { byId } from '../../common/dom';
import { runGuard } from '../../common/run-guard';
import type { CatalogItem, Preferences } from '../../common/records';

/**
 * "Modo Futebol": lower delay over stability for live channels. Turning it on asks for an
 * explicit confirmation first; one write at a time; a write that changed the mode restarts the
 * live channel that still plays, so the new mode applies to it.
 */
export const FOOTBALL_TEXT = {
  on: 'Ativo para TV ao vivo. Filmes e episódios conservam o buffer ampliado.',
  off: 'Desativado. Ative para reduzir o atraso nas transmissões ao vivo.',
  buttonOn: 'Futebol ativo',
  buttonOff: 'Modo Futebol',
} as const;

export interface FootballModeOptions {
  state: {
    token: string;
    prefs: Partial<Preferences>;
    playing: CatalogItem | null;
    /**
     * Compared along with the item, so that a new run of the same channel also counts as another
     * playback.
     */
    playbackRun: number;
    profile: { providerId?: unknown };
  };
  /** Queues the write through the settings queue; completes with true when it was applied. */
  saveSettings: SaveSettings;
  startPlayback(item: CatalogItem): Promise<void>;
  openModal(id: string): void;
  closeModal(id: string): void;
  /** Reveals the player's control bar. */
  controls(): void;
  /**
   * Falls back to the global document, resolved at every lookup rather than once at creation.
   */
  document?: Document;
}

export function createFootballMode(options: FootballModeOptions) {
  const { state } = options;
  const doc = () => options.document ?? document;
  const get = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc());
  let footballBusy = false;

  const dialogButtons = (disabled: boolean) => {
    for (const id of ['cancel-football', 'confirm-football']) {
      const button = get<HTMLButtonElement>(id);
      if (button) button.disabled = disabled;
    }
  };
  // A write can also run with no dialog open, as when turning the mode off, so closing is
  // attempted only after this check.
  const dialogOpen = () => get<HTMLDialogElement>('football-dialog')?.open === true;

  function footballControls(): void {
    const on = state.prefs.footballMode === true;
    const box = get<HTMLInputElement>('setting-football');
    if (box) {
      box.checked = on;
      // The switch needs a token as well as an idle state; the quick button below depends only on
      // the latter and is hidden unless a live item plays.
      box.disabled = footballBusy || !state.token;
    }
    const status = get('football-setting-status');
    if (status) status.textContent = on ? FOOTBALL_TEXT.on : FOOTBALL_TEXT.off;
    const button = get<HTMLButtonElement>('quick-football');
    if (button) {
      button.hidden = state.playing?.kind !== 'live';
      button.disabled = footballBusy;
      button.classList.toggle('active', on);
      button.setAttribute('aria-pressed', on ? 'true' : 'false');
      setButtonIconLabel(button, 'football', on ? FOOTBALL_TEXT.buttonOn : FOOTBALL_TEXT.buttonOff);
    }
  }

  async function setFootballMode(enabled: boolean, confirmed = false): Promise<void> {
    if (footballBusy) {
      // The browser has already flipped the checkbox by the time its change event arrives, so an
      // ignored request must be painted back.
      footballControls();
      return;
    }
    if (enabled && !confirmed) {
      footballControls();
      const error = get('football-error');
      // Clears the message of an earlier refused attempt before the dialog is shown again.
      if (error) error.textContent = '';
      options.openModal('football-dialog');
      get('cancel-football')?.focus();
      options.controls();
      return;
    }
    // Set before the first await, so a second call in the meantime is sure to see it.
    footballBusy = true;
    footballControls();
    dialogButtons(true);
    // The item, the guard and the previous mode are all taken before the write, since playback and
    // preferences may change while it is pending.
    const live = state.playing?.kind === 'live' ? state.playing : null;
    const guard = runGuard(() => [state.playing, state.playbackRun, state.token, String(state.profile.providerId ?? '')]);
    const previous = state.prefs.footballMode === true;
    const showFailure = (message: string) => {
      const error = get('football-error');
      if (error) error.textContent = message;
    };
    try {
      // The acceptance flag is true only for a confirmed call; turning the mode off sends false. A
      // refusal reaches the dialog through `showFailure`.
      const saved = await options.saveSettings({ footballMode: enabled, footballWarningAccepted: confirmed === true }, false, showFailure);
      if (saved) {
        if (dialogOpen()) options.closeModal('football-dialog');
        // Going from off to on restarts the channel; off to off is saved but restarts nothing. The
        // restart is not awaited, so the controls are released without waiting for playback.
        if (live && guard.current() && (state.prefs.footballMode === true) !== previous) void options.startPlayback(live);
      }
    } finally {
      // Runs after a refusal or an exception too. The flag must be cleared before the repaint,
      // which reads it; otherwise the switches would stay disabled.
      footballBusy = false;
      footballControls();
      dialogButtons(false);
    }
  }

  function cancel(): void {
    options.closeModal('football-dialog');
    footballControls();
    options.controls();
  }

  // Call it once per page, after the elements exist: missing ones are skipped, and a second call
  // would register the inline listeners again.
  function bind(): void {
    get<HTMLInputElement>('setting-football')?.addEventListener('change', (event) => {
      void setFootballMode((event.target as HTMLInputElement).checked, false);
    });
    get('quick-football')?.addEventListener('click', () => void setFootballMode(state.prefs.footballMode !== true, false));
    get('confirm-football')?.addEventListener('click', () => void setFootballMode(true, true));
    get('cancel-football')?.addEventListener('click', cancel);
    // A dialog closed by the Escape key does not pass through `cancel`, so its close event
    // repaints the switches as well.
    get('football-dialog')?.addEventListener('close', footballControls);
  }

  return {
    footballControls,
    setFootballMode,
    bind,
    /** Puts the two operations into the shell's player contract. */
    fill(contract: PlayerScreen): void {
      // Changes the given contract in place; `satisfies` makes the compiler check that both
      // operations have the agreed signatures.
      Object.assign(contract, { footballControls, setFootballMode } satisfies FootballOperations);
    },
  };
}
