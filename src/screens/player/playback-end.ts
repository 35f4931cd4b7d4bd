import type { CatalogItem } from '../../common/records';
import type { createPlaybackEpisodes } from './playback-episodes';
import { setHidden, setText, type PlayerContext } from './player-context';

/**
 * The next-episode card during the last seconds of an episode, and the end of the media of any
 * item: the position is saved as complete, then the next episode starts, the user is asked to
 * press the next-episode button, or the player stops and returns to where the playback began.
 */
/** Episodes this long or shorter never show the card. */
export const UP_NEXT_MIN_DURATION_S = 180;
export const UP_NEXT_FROM_S = 15;
export const EPISODE_DONE_TEXT = 'Episódio concluído. Pressione Próximo episódio para continuar.';

/** Whole seconds left that the card counts down, 0 when the card does not apply. */
export function upNextRemaining(position: number, duration: number): number {
  return duration > UP_NEXT_MIN_DURATION_S ? Math.ceil(duration - position) : 0;
}

export function createPlaybackEnd(ctx: PlayerContext, parts: { episodes: ReturnType<typeof createPlaybackEpisodes>; stopPlayback(): Promise<void> }) {
  const { state, deps } = ctx;
  const { episodes } = parts;

  const autoNext = () => state.prefs.autoNextEpisode !== false;
  const cancelled = () => !!state.playing && state._orvUpNextCancelledKey === deps.key(state.playing);
  const mayFocus = () => !state.docked && !ctx.dialogOpen();

  /**
   * The card hides (its buttons, Back, a seek back, the end): a focus it held goes to the bar,
   * on the next-episode button when it shows, else the pause button; while the bar is hidden,
   * to the picture itself, whose next key brings the bar back with the focus on pause.
   */
  function hideUpNextCard(): void {
    const card = ctx.get('orv-upnext-card');
    const hadFocus = !!card && !card.hidden && card.contains(ctx.doc().activeElement);
    state._orvUpNextShowing = false;
    setHidden(card, true);
    if (!hadFocus) return;
    const section = ctx.section();
    if (section?.classList.contains('controls-hidden')) {
      section.tabIndex = -1;
      section.focus();
    } else ctx.get(ctx.shown('next-episode') ? 'next-episode' : 'pause-playback')?.focus();
  }

  /** Runs on every time paint with the shown position and the duration. */
  function upNextRule(position: number, duration: number): void {
    const remaining = upNextRemaining(position, duration);
    const candidate: CatalogItem | null =
      state.playing?.kind === 'episode' && autoNext() && !cancelled() ? episodes.nextEpisode() : null;
    const card = ctx.get('orv-upnext-card');
    if (candidate && remaining >= 1 && remaining <= UP_NEXT_FROM_S && ctx.status() !== 'ended') {
      setText(ctx.get('orv-upnext-title'), `Próximo episódio em ${remaining}s · ${candidate.name ?? ''}`);
      const wasHidden = !card || card.hidden;
      state._orvUpNextShowing = true;
      setHidden(card, false);
      if (wasHidden && mayFocus()) ctx.get('orv-upnext-play')?.focus();
      return;
    }
    if ((card && !card.hidden) || state._orvUpNextShowing) hideUpNextCard();
  }

  async function playbackEnded(run: number): Promise<void> {
    const still = () => run === state.playbackRun && !!state.playing;
    if (run !== state.playbackRun) return;
    hideUpNextCard();
    await ctx.ops.saveProgress(true);
    if (!still()) return;
    ctx.ops.playerUiState('ended');
    ctx.ops.controls();
    setText(ctx.get('pause-playback'), deps.t('play'));
    const loading = state.playbackSeries?.loading;
    if (loading) {
      await loading;
      if (!still()) return;
    }
    episodes.updateEpisodeControls();
    const next = episodes.nextEpisode();
    if (next && autoNext() && !cancelled()) {
      await ctx.ops.startPlayback(next, 0);
      return;
    }
    if (next) {
      setText(ctx.get('playback-message'), EPISODE_DONE_TEXT);
      ctx.ops.controls();
      if (mayFocus() && ctx.shown('next-episode')) ctx.get('next-episode')?.focus();
      return;
    }
    // Without a return target (a live channel without recovery, a catch-up programme) the ended state stays.
    if (state.playbackReturn) await parts.stopPlayback();
  }

  /** The card's buttons. */
  function bind(): void {
    ctx.get('orv-upnext-play')?.addEventListener('click', () => {
      hideUpNextCard();
      const next = episodes.nextEpisode();
      if (next) void ctx.ops.startPlayback(next, 0);
    });
    ctx.get('orv-upnext-cancel')?.addEventListener('click', () => {
      if (state.playing) state._orvUpNextCancelledKey = deps.key(state.playing);
      ctx.ops.controls();
      hideUpNextCard();
    });
  }

  return { upNextRule, playbackEnded, hideUpNextCard, bind };
}
