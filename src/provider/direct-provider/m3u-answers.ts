/**
 * How an M3U access answers the Xtream Codes requests: info records from the parsed list,
 * every other action an empty list.
 */
import type { M3uBundle } from './m3u-records';

type Params = Record<string, string | number | undefined> | undefined;

export function m3uAnswer(bundle: M3uBundle, action: string, params: Params): unknown {
  if (action === 'get_vod_info') {
    const movie = bundle.movie.byId.get(String(params?.vod_id ?? ''));
    return movie ? { info: movie, movie_data: movie } : { info: {}, movie_data: {} };
  }
  if (action === 'get_series_info') {
    const id = String(params?.series_id ?? '');
    const seasons = bundle.series.episodesById.get(id);
    const series = seasons ? bundle.series.entries.find((entry) => entry.series_id === id) : undefined;
    // Season keys are digit strings, so a plain record is safe here.
    const episodes: Record<string, unknown> = {};
    if (seasons) for (const [season, list] of seasons) episodes[season] = list;
    return { info: series ?? {}, episodes };
  }
  return [];
}
