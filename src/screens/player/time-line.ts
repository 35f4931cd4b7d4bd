import { time } from '../../app/shell-helpers';
import { el } from '../../common/dom';
import type { PlaybackMetrics } from '../../common/playback-records';
import { finiteOr, setAttribute, setClass, setDisabled, setHidden, setText, type PlayerContext } from './player-context';

/**
 * The time line of the control bar: both times, the slider with its two-colour fill and the
 * seek bubble. It runs on every time update of the engine, several times a second, so every
 * value reaches the page only when it differs from what is there.
 */
export const PLAYED_COLOUR = '#f72e4f';
export const REST_COLOUR = '#43536c';

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

export function createTimeLine(ctx: PlayerContext) {
  const { state } = ctx;
  /** The fill's percent in steps of 0.2 as last drawn; NaN before the first drawing. */
  let drawnStep = Number.NaN;

  /** The bubble inside the seek row, created hidden on first use. */
  function seekPreview(): HTMLElement | null {
    const row = ctx.get('seek-row');
    if (!row) return null;
    let bubble = row.querySelector<HTMLElement>('.player-seek-preview');
    if (!bubble) {
      bubble = el('span', { class: 'player-seek-preview', attrs: { 'aria-hidden': 'true' } });
      bubble.hidden = true;
      row.appendChild(bubble);
    }
    return bubble;
  }

  function playbackTime(metrics: PlaybackMetrics): void {
    if (!state.playing) return;
    const duration = finiteOr(metrics?.duration, 0) > 0 ? metrics.duration : 0;
    const seek = state.remoteSeek;
    const pending = !!seek && seek.run === state.playbackRun;
    const queued = Number.isFinite(metrics?.seekTarget);
    const raw = pending ? seek!.target : queued ? (metrics.seekTarget as number) : finiteOr(metrics?.position, 0);
    const shown = Math.max(0, duration ? Math.min(raw, duration) : raw);
    const percent = duration ? clamp((shown / duration) * 100, 0, 100) : 0;
    const shownText = time(shown);
    const durationText = time(duration);

    setText(ctx.get('current-time'), shownText);
    setText(ctx.get('duration-time'), durationText);

    const slider = ctx.get<HTMLInputElement>('playback-progress');
    if (slider) {
      const userMoving = ctx.doc().activeElement === slider && !pending && !queued;
      const value = String(Math.round(percent * 10));
      if (!userMoving && slider.value !== value) slider.value = value;
      const step = Math.round(percent * 5) / 5;
      if (step !== drawnStep) {
        drawnStep = step;
        slider.style.background = `linear-gradient(to right, ${PLAYED_COLOUR} 0%, ${PLAYED_COLOUR} ${step}%, ${REST_COLOUR} ${step}%, ${REST_COLOUR} 100%)`;
      }
      setAttribute(slider, 'aria-valuetext', `${shownText} de ${durationText}`);
    }
    for (const id of ['playback-progress', 'seek-back', 'seek-forward']) setDisabled(ctx.get(id), !duration);

    const bubble = pending || queued ? seekPreview() : ctx.get('seek-row')?.querySelector<HTMLElement>('.player-seek-preview');
    if (bubble) {
      setHidden(bubble, !(pending || queued));
      if (pending || queued) {
        setText(bubble, `${pending ? 'Ir para' : 'Buscando'} ${shownText}`);
        const left = `${clamp(percent, 8, 92)}%`;
        if (bubble.style.left !== left) bubble.style.left = left;
      }
    }
    setClass(ctx.section(), 'seeking-preview', pending || queued);

    ctx.seams.upNextRule?.(shown, duration);

    const status = ctx.status();
    if (typeof metrics?.paused === 'boolean' && !ctx.shown('buffering') && status !== 'error' && status !== 'ended') {
      ctx.ops.playerUiState(metrics.paused ? 'paused' : 'playing');
    }
    state.subtitleTimeHook?.(metrics);
  }

  /** Hides the bubble; the next painting draws it again when needed. */
  function hideSeekPreview(): void {
    setHidden(ctx.get('seek-row')?.querySelector<HTMLElement>('.player-seek-preview'), true);
  }

  return { playbackTime, seekPreview, hideSeekPreview };
}
