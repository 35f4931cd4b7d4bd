import { setAttribute, setHidden, setText, type PlayerContext, type PlayerStatus } from './player-context';

/**
 * The player's state as the page shows it (`data-player-state` and the pause buttons), the
 * player error with its retry buttons, and pausing and resuming.
 */
export const BUFFERING_LABEL = 'Carregando reprodução';
export const PAUSED_STATUS_TEXT = 'Reprodução pausada';
export const LIVE_STATUS_TEXT = 'Reproduzindo ao vivo';

/**
 * A failed playback has nothing to pause: its retry buttons take the pause buttons' place, in
 * the bar and, docked, in the preview column. The focus moves with them, so a button that
 * hides itself never leaves the focus on nothing.
 */
export function showFailureControls(ctx: PlayerContext, failed: boolean): void {
  const swap = (shown: string | null, hidden: string[]) => {
    const active = ctx.doc().activeElement;
    const target = shown ? ctx.get(shown) : null;
    setHidden(target, false);
    for (const id of hidden) {
      const control = ctx.get(id);
      const hadFocus = !!control && !control.hidden && control.contains(active);
      setHidden(control, true);
      if (hadFocus) target?.focus();
    }
  };
  swap(failed ? 'retry-playback' : 'pause-playback', [failed ? 'pause-playback' : 'retry-playback']);
  if (!failed) swap('preview-pause', ['preview-retry']);
  else if (ctx.state.docked) swap('preview-retry', ['preview-pause']);
  else swap(null, ['preview-pause', 'preview-retry']);
}

export function createPlayerStatus(ctx: PlayerContext) {
  const { state, deps } = ctx;

  /** Writes the pause buttons' label for an action ("pause" or "play"). */
  function labelPauseButtons(action: 'pause' | 'play'): void {
    const text = deps.t(action);
    for (const id of ['pause-playback', 'preview-pause']) {
      const button = ctx.get(id);
      setText(button, text);
      setAttribute(button, 'data-i18n', action);
      setAttribute(button, 'aria-label', text);
    }
  }

  function playerUiState(status: PlayerStatus): void {
    deps.screens.player.refreshPlayerMediaControls();
    state.subtitleSyncHook?.();
    setAttribute(ctx.section(), 'data-player-state', status);
    const pause = ctx.get('pause-playback');
    setAttribute(pause, 'data-paused', status === 'paused' || status === 'ended' ? 'true' : 'false');
    setAttribute(pause, 'aria-pressed', status === 'paused' ? 'true' : 'false');
    showFailureControls(ctx, status === 'error');
    if (status === 'paused' || status === 'ended' || status === 'playing') labelPauseButtons(status === 'playing' ? 'pause' : 'play');
    const buffering = ctx.get('buffering');
    setAttribute(buffering, 'role', 'status');
    setAttribute(buffering, 'aria-label', BUFFERING_LABEL);
    setAttribute(ctx.get('playback-message'), 'aria-live', 'polite');
    ctx.ops.syncPlayerControls();
  }

  function playerError(message: string): void {
    ctx.ops.finishRemoteSeek(true);
    // An error stands until the user acts: no stall timer may replace it later.
    ctx.ops.clearStallTimer();
    ctx.ops.hideUpNextCard();
    setHidden(ctx.get('buffering'), true);
    playerUiState('error');
    setText(ctx.get('playback-message'), message);
    const preview = ctx.get('preview-status');
    setText(preview, message);
    setHidden(preview, false);
    ctx.ops.controls();
    const dialog = ctx.dialogOpen();
    if (state.docked && !dialog) ctx.get('preview-retry')?.focus();
    else if (!state.docked && !dialog && !ctx.shown('player-tools-panel') && !ctx.shown('player-channel-panel')) {
      ctx.get('retry-playback')?.focus();
    }
  }

  function pausePlayback(paused?: boolean): boolean {
    const status = ctx.status();
    const playing = state.playing;
    if (playing && (status === 'ended' || status === 'error')) {
      if (paused !== true) {
        const position = status === 'ended' ? 0 : ctx.platform().metrics().position;
        void ctx.ops.startPlayback(playing, Number.isFinite(position) ? position : 0);
      }
      return paused === true;
    }
    const result = ctx.platform().pause(paused);
    labelPauseButtons(result ? 'play' : 'pause');
    setText(ctx.get('preview-status'), result ? PAUSED_STATUS_TEXT : LIVE_STATUS_TEXT);
    playerUiState(result ? 'paused' : 'playing');
    ctx.seams.liveRecoveryPaused?.(result);
    ctx.ops.controls();
    return result;
  }

  return { playerUiState, playerError, pausePlayback };
}
