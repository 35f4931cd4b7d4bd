/*
 * Ends a playback in two stages. Up to the first `await` it runs synchronously: it raises the run
 * number, starts the save, empties the playing state, stops the engine, clears the player's page
 * and brings the user back through `back`. Once the save is done, it repaints open details, the
 * history and the library, unless the run number has moved on. That number, taken at the start,
 * tells the later steps whether they still apply.
 */
import { el, replaceChildren } from '../../common/dom';
import { setHidden, setText, type PlayerContext } from './player-context';
import type { createPlaybackReturn, PlaybackReturn } from './playback-return';

/**
 * Ending a playback: the engine stops at once, the position is saved without holding the
 * stop up, and the user is brought back to where the playback began.
 */
export const PREVIEW_IDLE_TEXT = 'Selecione um canal na lista.';
export const GUIDE_IDLE_TEXT = 'Escolha um canal para consultar o guia.';

export function createStopPlayback(
  ctx: PlayerContext,
  parts: { back: ReturnType<typeof createPlaybackReturn>; leaveFullscreen(): void },
) {
  const { state, deps, timers } = ctx;
  const { back } = parts;

  async function stopPlayback(): Promise<void> {
    ctx.ops.cancelLiveRecovery();
    ctx.ops.clearPlayerReveal();
    // Runs while `playing` is still set; `true` drops a pending remote seek without sending it to
    // the engine.
    ctx.ops.finishRemoteSeek(true);

    const run = ++state.playbackRun;
    const catalogRun = state.catalogRun;
    // Started while `playing` still holds the item and before the engine stops; it is awaited only
    // after the user is back.
    const saving = ctx.ops.saveProgress();
    const target = state.playbackReturn as PlaybackReturn | null;
    state.playbackReturn = null;
    state.playing = null;

    state.subtitleResetHook?.();
    state.subtitleSyncHook?.();
    parts.leaveFullscreen();

    ctx.platform().stop();
    const section = ctx.section();
    setHidden(section, true);
    deps.screens.player.applyPlayerBrightness();

    ctx.ops.hideUpNextCard();
    timers.clearTimeout(state._orvZapTimer);
    state._orvZapTimer = null;
    state._orvZapBuf = '';
    setHidden(ctx.get('orv-zap-osd'), true);
    setHidden(ctx.get('preview-retry'), true);

    const videoControl = deps.videoControl?.();
    // With `false` the panel leaves the focus alone, since the return below decides where it goes.
    if (videoControl?.isOpen()) videoControl.close(false);
    ctx.ops.closePlayerTools(false);
    deps.screens.player.closePlayerChannels(false);
    ctx.ops.setDocked(false);

    setText(ctx.get('preview-status'), PREVIEW_IDLE_TEXT);
    setHidden(ctx.get('preview-latency'), true);
    const guide = ctx.get('live-guide-items');
    if (guide) replaceChildren(guide, el('p', { class: 'guide-empty', text: GUIDE_IDLE_TEXT }));
    const summary = ctx.get('player-guide-summary');
    if (summary) {
      replaceChildren(summary);
      summary.hidden = true;
    }
    deps.screens.catalogue.markPlayingChannel();
    ctx.ops.stopControlsTimer();

    const restored = back.restorePlaybackReturn(target);
    // Holds while no other run has begun, nothing plays and the catalogue run is unchanged.
    const wanted = () => state.playbackRun === run && !state.playing && state.catalogRun === catalogRun;
    if (!restored && target?.load && back.current(target) && !(target.item.protected && back.lockOn())) {
      const open = back.catalogue().details;
      if (open) {
        void open(target.item, target.selection, wanted)
          .then(() => {
            // Asked again after loading, because the user may have started something else
            // meanwhile.
            if (wanted() && back.detailsOpen() && target.opener) state.modalFocus.set('details-dialog', target.opener);
          })
          .catch(() => undefined);
      }
    }
    if (!restored) deps.screens.catalogue.focusScreenDefault();

    await saving;
    // If the run number rose during the save, a later start or stop owns the page, so this call
    // repaints nothing.
    if (state.playbackRun !== run) return;

    if (restored && target && !target.load && back.detailsOpen() && state.detailItem && deps.key(state.detailItem) === deps.key(target.item)) {
      if (target.item.kind === 'series') {
        const list = ctx.get('episode-list');
        const dialog = ctx.get('details-dialog');
        // The focused episode is remembered by key, not by node, so its button can be found again
        // after the list is rendered.
        const focusedKey = (ctx.doc().activeElement as HTMLElement | null)?.dataset?.itemKey ?? '';
        const scrolls = [list?.scrollTop ?? 0, dialog?.scrollTop ?? 0];
        deps.screens.catalogue.renderEpisodes();
        back.catalogue().updateSeriesContinue();
        if (list) list.scrollTop = scrolls[0];
        if (dialog) dialog.scrollTop = scrolls[1];
        if (focusedKey) {
          Array.from(dialog?.querySelectorAll<HTMLElement>('.episode-button') ?? [])
            .find((button) => button.dataset.itemKey === focusedKey)
            ?.focus();
        }
      } else if (target.item.kind === 'movie' && back.current(target)) {
        // If the update hides the restart button while it has the focus, the focus moves to play.
        const restartHadFocus = ctx.doc().activeElement?.id === 'details-restart';
        back.catalogue().updateMovieContinue();
        if (restartHadFocus && !ctx.shown('details-restart')) ctx.get('details-play')?.focus();
      }
    }
    deps.screens.catalogue.refreshHistoryCatalog();
    await deps.screens.catalogue.refreshLibrary().catch(() => undefined);
  }

  return { stopPlayback };
}
