import { byId } from '../../common/dom';
import type { CatalogItem } from '../../common/records';
import { resumable } from '../../common/resume-rule';
import { setButtonIconLabel } from '../../app/icons';
import { time } from '../../app/shell-helpers';
import type { AppState } from '../../app/state';

/**
 * The details dialog's resume labels: a film continues from its newest history row, a series
 * from its last watched episode; the restart button is offered only for a film that can be
 * resumed.
 */
export interface ResumeLabel {
  /** The play button's text; null hides the button. */
  play: string | null;
  restart: boolean;
}

/** A film's labels: "Continuar · <time>" with restart when resumable, else the play text. */
export function movieResumeLabel(position: unknown, duration: unknown, playText: string): ResumeLabel {
  return resumable(position, duration) ? { play: `Continuar · ${time(position)}`, restart: true } : { play: playText, restart: false };
}

/** A series' labels: its last watched episode when resumable, else no play button; never restart. */
export function seriesResumeLabel(episode: Partial<CatalogItem> | null): ResumeLabel {
  if (!episode || !resumable(episode.position, episode.duration)) return { play: null, restart: false };
  return { play: `Continuar · T${String(episode.season ?? '')}:E${String(episode.episode ?? '')} · ${time(episode.position)}`, restart: false };
}

export interface DetailsResumeOptions {
  state: Pick<AppState, 'history' | 'detailItem' | 'seriesEpisodes'>;
  key(item: { providerId?: unknown; kind?: unknown; id?: unknown }): string;
  t(key: string): string;
  document?: Document;
}

const text = (value: unknown) => String(value ?? '');

export function createDetailsResume(options: DetailsResumeOptions) {
  const { state, key } = options;
  const get = (id: string) => byId(id, options.document ?? document);

  function show(label: ResumeLabel): void {
    const play = get('details-play');
    if (play) {
      play.hidden = label.play === null;
      setButtonIconLabel(play, 'play', label.play ?? options.t('play'));
    }
    const restart = get('details-restart');
    if (restart) restart.hidden = !label.restart;
  }

  function updateMovieContinue(item: CatalogItem | null | undefined = state.detailItem): void {
    if (!item) return;
    const itemKey = key(item);
    const row = state.history.find((entry) => key(entry) === itemKey);
    const detail = state.detailItem && key(state.detailItem) === itemKey ? state.detailItem : item;
    if (row) detail.position = row.position;
    show(movieResumeLabel(detail.position, row ? row.duration : 0, options.t('play')));
  }

  /** The last watched episode of the series with its saved position and duration, or null. */
  function lastSeriesEpisode(series: CatalogItem | null | undefined): CatalogItem | null {
    if (!series) return null;
    const providerId = text(series.providerId);
    const seriesId = text(series.id);
    const row = state.history.find(
      (entry) => entry.kind === 'episode' && text(entry.providerId) === providerId && text(entry.seriesId) === seriesId,
    );
    if (!row) return null;
    const episode = state.seriesEpisodes.find(
      (entry) => text(entry.providerId) === providerId && text(entry.seriesId) === seriesId && text(entry.id) === text(row.id),
    );
    return episode ? { ...episode, position: row.position, duration: row.duration } : null;
  }

  function updateSeriesContinue(): void {
    show(seriesResumeLabel(lastSeriesEpisode(state.detailItem)));
  }

  return { updateMovieContinue, lastSeriesEpisode, updateSeriesContinue };
}

export type DetailsResume = ReturnType<typeof createDetailsResume>;
