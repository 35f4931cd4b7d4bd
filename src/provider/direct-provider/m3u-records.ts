/**
 * The parsed M3U list of an access, shaped like the Xtream Codes answers so that the
 * catalogue, details and play treat both kinds of access alike. All ids are decimal digit
 * strings from one counter over the list. Lookups are Maps: names and groups come from the
 * list and must never act as object keys.
 */
export interface M3uCategory {
  category_id: string;
  category_name: string;
}

export interface M3uLiveEntry {
  stream_id: string;
  name: string;
  category_id: string;
  stream_icon: string;
  direct_source: string;
  m3u_adult: boolean;
}

export interface M3uMovieEntry extends M3uLiveEntry {
  container_extension: 'mp4';
}

export interface M3uSeriesEntry {
  series_id: string;
  name: string;
  category_id: string;
  cover: string;
  direct_source: string;
  m3u_adult: boolean;
}

export interface M3uEpisode {
  id: string;
  episode_num: number;
  title: string;
  container_extension: 'mp4';
  direct_source: string;
  info: { movie_image: string };
  m3u_adult: boolean;
}

/** Season text ("1", "2", ...) to its episodes, in list order. */
export type M3uSeasons = Map<string, M3uEpisode[]>;

export interface M3uBundle {
  live: { categories: M3uCategory[]; entries: M3uLiveEntry[] };
  movie: { categories: M3uCategory[]; entries: M3uMovieEntry[]; byId: Map<string, M3uMovieEntry> };
  series: {
    categories: M3uCategory[];
    entries: M3uSeriesEntry[];
    episodesById: Map<string, M3uSeasons>;
    /** Lower-case series title to its series. */
    byKey: Map<string, M3uSeriesEntry>;
  };
}

/** An M3U list as the check of an access downloaded it. */
export interface CheckedList {
  address: string;
  text: string;
}
