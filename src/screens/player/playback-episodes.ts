import type { PlaybackSeries } from '../../app/state';
import { encodeComponent } from '../../common/encode-component';
import type { CatalogItem } from '../../common/records';
import { setHidden, type PlayerContext, type PlayItem } from './player-context';

/**
 * The episode list of the playing episode's series: which episodes come before and after it,
 * and the previous and next episode buttons. The list is the details dialog's when it holds
 * the episode, else one `series` request per series, login and provider.
 */

/** The episode belongs to the item's series: same provider, series id compared as text. */
export function episodeBelongs(item: Pick<CatalogItem, 'providerId' | 'seriesId'>, episode: CatalogItem): boolean {
  return (
    episode.kind === 'episode' &&
    String(episode.providerId) === String(item.providerId) &&
    String(episode.seriesId ?? '') === String(item.seriesId ?? '')
  );
}

/** A season or episode number; an empty text or null is no number (`Number('')` would read 0). */
const numberOf = (value: unknown): number => (value === null || value === undefined || String(value).trim() === '' ? Number.NaN : Number(value));

/** Numbers in their order and before what has none; 0 when neither has one or both are equal (the next key then decides). */
function numericOrder(a: unknown, b: unknown): number {
  const [first, second] = [numberOf(a), numberOf(b)];
  const [firstIs, secondIs] = [Number.isFinite(first), Number.isFinite(second)];
  if (firstIs && secondIs) return first - second;
  return firstIs === secondIs ? 0 : firstIs ? -1 : 1;
}

/** The episodes of the item's series, by season and episode number as numbers (those without come after), else in list order. */
export function orderedPlaybackEpisodes(items: readonly CatalogItem[], item: Pick<CatalogItem, 'providerId' | 'seriesId'>): CatalogItem[] {
  return items
    .map((episode, place) => ({ episode, place }))
    .filter(({ episode }) => episodeBelongs(item, episode))
    .sort((a, b) => {
      for (const difference of [numericOrder(a.episode.season, b.episode.season), numericOrder(a.episode.episode, b.episode.episode)]) {
        if (difference !== 0) return difference;
      }
      return a.place - b.place;
    })
    .map(({ episode }) => episode);
}

const sameEpisode = (a: CatalogItem, b: CatalogItem) => episodeBelongs(a, b) && String(a.id) === String(b.id);

export function createPlaybackEpisodes(ctx: PlayerContext) {
  const { state, deps } = ctx;

  const seriesOf = (record: PlaybackSeries | null, item: Pick<CatalogItem, 'providerId' | 'seriesId'>) =>
    !!record && record.session === state.token && record.providerId === String(item.providerId) && record.id === String(item.seriesId ?? '');

  function loadPlaybackEpisodes(item: PlayItem): Promise<void> {
    if (item.kind !== 'episode' || !item.seriesId) {
      state.playbackSeries = null;
      updateEpisodeControls();
      return Promise.resolve();
    }
    if (seriesOf(state.playbackSeries, item)) {
      updateEpisodeControls();
      return state.playbackSeries?.loading ?? Promise.resolve();
    }
    const record: PlaybackSeries = { session: state.token, providerId: String(item.providerId), id: String(item.seriesId), items: [], loading: null };
    state.playbackSeries = record;
    if (state.seriesEpisodes.some((episode) => sameEpisode(item, episode))) {
      record.items = orderedPlaybackEpisodes(state.seriesEpisodes, item);
    } else {
      const providerId = ctx.providerId();
      const loading = deps
        .authorized(() => deps.api(`series?id=${encodeComponent(record.id)}`))
        .then(
          (answer) => {
            if (state.playbackSeries !== record || state.token !== record.session || ctx.providerId() !== providerId) return;
            const episodes = (answer as { episodes?: unknown } | null)?.episodes;
            record.items = orderedPlaybackEpisodes(Array.isArray(episodes) ? (episodes as CatalogItem[]) : [], item);
            updateEpisodeControls();
          },
          // A list that cannot be had leaves the episode buttons hidden.
          () => undefined,
        )
        .finally(() => {
          record.loading = null;
        });
      record.loading = loading;
    }
    updateEpisodeControls();
    return record.loading ?? Promise.resolve();
  }

  function adjacentEpisode(delta: number): CatalogItem | null {
    const playing = state.playing;
    if (!playing || playing.kind !== 'episode' || !state.token || String(playing.providerId) !== ctx.providerId()) return null;
    const record = state.playbackSeries;
    if (record && record.session !== state.token) return null;
    const list = record && seriesOf(record, playing) ? record.items : state.seriesEpisodes;
    const at = list.findIndex((episode) => sameEpisode(playing, episode));
    const neighbour = at >= 0 ? list[at + delta] : undefined;
    return neighbour && episodeBelongs(playing, neighbour) ? neighbour : null;
  }

  function updateEpisodeControls(): void {
    setHidden(ctx.get('next-episode'), !adjacentEpisode(1));
    setHidden(ctx.get('previous-episode'), !adjacentEpisode(-1));
  }

  /** The previous and next episode buttons. */
  function bind(): void {
    for (const [id, delta] of [['previous-episode', -1], ['next-episode', 1]] as const) {
      ctx.get(id)?.addEventListener('click', () => {
        const episode = adjacentEpisode(delta);
        if (episode) void ctx.ops.startPlayback(episode, 0);
      });
    }
  }

  return { loadPlaybackEpisodes, adjacentEpisode, nextEpisode: () => adjacentEpisode(1), updateEpisodeControls, bind };
}
