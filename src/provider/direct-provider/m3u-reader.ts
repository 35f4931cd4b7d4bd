/**
 * Reads an M3U list into live channels, films and series in one pass. Lines are cut with
 * indexOf (no split of the whole text into an array), every lookup is a Map, what depends only
 * on a group is worked out once per group, and the few patterns per line are bounded so a
 * hostile line costs time linear in its length. Lines that cannot be read are skipped, never
 * fatal.
 */
import { titleComma } from './extinf-title';
import { safeUrl } from './http-address';
import type { M3uBundle, M3uCategory, M3uEpisode, M3uSeriesEntry } from './m3u-records';

export type AdultTest = (value: { name: string }, group: string) => boolean;

const HASH = 35; // '#'

const HTTP_LINE = /^https?:\/\//i;
const LOGO = /tvg-logo="/gi;
const GROUP = /group-title="/gi;
/** Season-episode marker as its own word: S01E02, s1 e3, 1x04. */
const EPISODE_MARKER = /(^|[^A-Za-z0-9_])(?:[Ss](\d{1,2})[ \t]*[Ee](\d{1,3})|(\d{1,2})x(\d{1,3}))(?![A-Za-z0-9_])/;
const SERIES_GROUP = /(?:^|[^a-z0-9_])(?:s[eé]ries?|novelas?|doramas?)(?![a-z0-9_])/;
const FILM_GROUP = /(?:^|[^a-z0-9_])(?:filmes?|movies?|vod|cinema)(?![a-z0-9_])/;
const SERIES_PATH = /\/series\//i;
const MOVIE_PATH = /\/movie\//i;
const SERIES_FILE = /\.(?:mp4|mkv|avi)(?:\?.*)?$/i;
const FILM_FILE = /\.(?:mp4|mkv|avi|mov)(?:\?.*)?$/i;

interface PendingRecord {
  name: string;
  logo: string;
  group: string;
}

/** What the sorting needs of a group, worked out once per distinct group text. */
interface GroupInfo {
  lower: string;
  series: boolean;
  films: boolean;
  adult: boolean;
}

/** The title: everything after the first comma outside quotes, trimmed. */
function extinfTitle(line: string): string {
  const comma = titleComma(line);
  return comma < 0 ? '' : line.slice(comma + 1).trim();
}

const isNameCharacter = (code: number) =>
  (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95 || code === 45;

/** The value of the first `name="..."` attribute (name in any case, not the tail of a longer name), else null. */
function attribute(line: string, pattern: RegExp): string | null {
  pattern.lastIndex = 0;
  for (let match = pattern.exec(line); match; match = pattern.exec(line)) {
    if (match.index > 0 && isNameCharacter(line.charCodeAt(match.index - 1))) continue;
    const start = match.index + match[0].length;
    const end = line.indexOf('"', start);
    return end < 0 ? null : line.slice(start, end);
  }
  return null;
}

function readRecord(line: string): PendingRecord {
  const title = extinfTitle(line);
  const logo = attribute(line, LOGO);
  const group = attribute(line, GROUP);
  // Only an http(s) logo is kept: a list's javascript: or data: address must never reach an image.
  return { name: title || 'Sem título', logo: logo ? safeUrl(logo) : '', group: (group && group.trim()) || 'Geral' };
}

const isBlank = (code: number) => code === 32 || code === 9;
/** Blank, tab, line feed, vertical tab, form feed, carriage return. */
const isSpace = (code: number) => code === 32 || (code >= 9 && code <= 13);

/** The name before the marker, without the blanks and one "-", "|" or ":" just before it. */
function seriesTitle(name: string, markerStart: number): string {
  let end = markerStart;
  while (end > 0 && isBlank(name.charCodeAt(end - 1))) end--;
  const mark = name.charCodeAt(end - 1);
  if (end > 0 && (mark === 45 || mark === 124 || mark === 58)) end--;
  return name.slice(0, end).trim() || name;
}

class CategoryList {
  readonly list: M3uCategory[] = [];
  private readonly byGroup = new Map<string, M3uCategory>();

  idOf(group: GroupInfo, written: string): string {
    let category = this.byGroup.get(group.lower);
    if (!category) {
      category = { category_id: String(this.list.length + 1), category_name: written };
      this.byGroup.set(group.lower, category);
      this.list.push(category);
    }
    return category.category_id;
  }
}

export function readM3u(text: string, adultContent: AdultTest): M3uBundle {
  const live = new CategoryList();
  const movies = new CategoryList();
  const seriesCategories = new CategoryList();
  const bundle: M3uBundle = {
    live: { categories: live.list, entries: [] },
    movie: { categories: movies.list, entries: [], byId: new Map() },
    series: { categories: seriesCategories.list, entries: [], episodesById: new Map(), byKey: new Map() },
  };
  let counter = 0;
  let pending: PendingRecord | null = null;

  const groups = new Map<string, GroupInfo>();
  const groupInfo = (group: string): GroupInfo => {
    let info = groups.get(group);
    if (!info) {
      const lower = group.toLowerCase();
      // A name in a group is adult when the group holds adult words or the name is adult, so
      // the group's half of the test is asked once per group.
      info = { lower, series: SERIES_GROUP.test(lower), films: FILM_GROUP.test(lower), adult: adultContent({ name: '' }, group) };
      groups.set(group, info);
    }
    return info;
  };

  const addSeriesEpisode = (record: PendingRecord, group: GroupInfo, adult: boolean, address: string, marker: RegExpExecArray | null) => {
    const season = marker ? String(Number(marker[2] ?? marker[4])) : '1';
    const title = marker ? seriesTitle(record.name, marker.index + marker[1].length) : record.name;
    const key = title.toLowerCase();
    let series: M3uSeriesEntry | undefined = bundle.series.byKey.get(key);
    if (!series) {
      series = {
        series_id: String(++counter),
        name: title,
        category_id: seriesCategories.idOf(group, record.group),
        cover: record.logo,
        direct_source: address,
        m3u_adult: adult,
      };
      bundle.series.byKey.set(key, series);
      bundle.series.entries.push(series);
      bundle.series.episodesById.set(series.series_id, new Map());
    }
    const episode: M3uEpisode = {
      id: String(++counter),
      episode_num: marker ? Number(marker[3] ?? marker[5]) : 1,
      title: record.name,
      container_extension: 'mp4',
      direct_source: address,
      info: { movie_image: record.logo },
      m3u_adult: adult,
    };
    const seasons = bundle.series.episodesById.get(series.series_id)!;
    const list = seasons.get(season);
    if (list) list.push(episode);
    else seasons.set(season, [episode]);
  };

  const addEntry = (record: PendingRecord, address: string) => {
    const group = groupInfo(record.group);
    const adult = group.adult || adultContent({ name: record.name }, '');
    const marker = EPISODE_MARKER.exec(record.name);
    if (marker || SERIES_PATH.test(address) || (group.series && SERIES_FILE.test(address))) {
      addSeriesEpisode(record, group, adult, address, marker);
    } else if (MOVIE_PATH.test(address) || FILM_FILE.test(address) || group.films) {
      const movie = {
        stream_id: String(++counter),
        name: record.name,
        category_id: movies.idOf(group, record.group),
        stream_icon: record.logo,
        container_extension: 'mp4' as const,
        direct_source: address,
        m3u_adult: adult,
      };
      bundle.movie.entries.push(movie);
      bundle.movie.byId.set(movie.stream_id, movie);
    } else {
      bundle.live.entries.push({
        stream_id: String(++counter),
        name: record.name,
        category_id: live.idOf(group, record.group),
        stream_icon: record.logo,
        direct_source: address,
        m3u_adult: adult,
      });
    }
  };

  let start = 0;
  while (start <= text.length) {
    let end = text.indexOf('\n', start);
    if (end < 0) end = text.length;
    let from = start;
    let to = end;
    start = end + 1;
    while (from < to && isSpace(text.charCodeAt(from))) from++;
    while (to > from && isSpace(text.charCodeAt(to - 1))) to--;
    if (from === to) continue;
    // Other white space at the ends (a no-break space) is trimmed too; the cut above is the fast path.
    const line = text.slice(from, to).trim();
    if (!line) continue;
    if (line.charCodeAt(0) === HASH) {
      if (line.startsWith('#EXTINF:')) pending = readRecord(line);
      continue;
    }
    if (!HTTP_LINE.test(line)) {
      pending = null;
      continue;
    }
    // A stream line without a record is named for the id it is about to take.
    addEntry(pending ?? { name: `Canal ${counter + 1}`, logo: '', group: 'Geral' }, line);
    pending = null;
  }
  return bundle;
}
