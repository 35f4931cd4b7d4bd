/**
 * Reads an M3U list into live channels, films and series in one pass. Lines are cut with
 * indexOf (no split of the whole text into an array), every lookup is a Map, what depends only
 * on a group is worked out once per group, and the few patterns per line are bounded so a
 * hostile line costs time linear in its length. Lines that cannot be read are skipped, never
 * fatal. A big list is read in slices, the page answering keys between them.
 */
import { nextSlice, sliceDue } from '../../common/work-slices';
import { nameCharacter, titleComma } from './extinf-title';
import { safeUrl } from './http-address';
import type { M3uBundle, M3uCategory, M3uEpisode, M3uMovieEntry, M3uSeasons, M3uSeriesEntry } from './m3u-records';

export type AdultTest = (value: { name: string }, group: string) => boolean;

const HASH = 35; // '#'
/** Season-episode marker as its own word: S01E02, s1 e3, 1x04. */
const EPISODE_MARKER = /(^|[^A-Za-z0-9_])(?:[Ss](\d{1,2})[ \t]*[Ee](\d{1,3})|(\d{1,2})x(\d{1,3}))(?![A-Za-z0-9_])/;
const SERIES_GROUP = /(?:^|[^a-z0-9_])(?:s[eé]ries?|novelas?|doramas?)(?![a-z0-9_])/;
const FILM_GROUP = /(?:^|[^a-z0-9_])(?:filmes?|movies?|vod|cinema)(?![a-z0-9_])/;
const SERIES_PATH = /\/series\//i;
const MOVIE_PATH = /\/movie\//i;
const SERIES_FILE = /\.(?:mp4|mkv|avi)(?:\?.*)?$/i;
const FILM_FILE = /\.(?:mp4|mkv|avi|mov)(?:\?.*)?$/i;

/** What the sorting needs of a group, worked out once per distinct group text. */
interface GroupInfo {
  /** The group as the list writes it, trimmed: the category's name. */
  written: string;
  lower: string;
  series: boolean;
  films: boolean;
  adult: boolean;
  /** The group's category id in each kind, '' until an entry of that kind is in the group. */
  liveId: string;
  movieId: string;
  seriesId: string;
}

// The first `name="` of an attribute, the name in any case and not the tail of a longer name.
// Searched with test and lastIndex, so finding one allocates nothing. (No lookbehind: the
// oldest TV engines cannot parse it, and one such literal would stop the whole bundle there.)
interface AttributeName {
  pattern: RegExp;
  /** The length of `name="`, kept as a number: reading it off the pattern costs a call per line. */
  length: number;
}
const attributeName = (name: string): AttributeName => ({ pattern: new RegExp(`${name}="`, 'gi'), length: name.length + 2 });
const LOGO = attributeName('tvg-logo');
const GROUP = attributeName('group-title');

/** Where the value of the first `name` attribute (written with double quotes) starts, else -1. */
function attributeStart(line: string, { pattern, length }: AttributeName): number {
  pattern.lastIndex = 8;
  for (;;) {
    if (!pattern.test(line)) return -1;
    const start = pattern.lastIndex;
    const before = start - length - 1;
    // A name character before it would make the match the tail of a longer name.
    if (before >= 0 && nameCharacter(line.charCodeAt(before))) continue;
    return start;
  }
}

/** The value of the first `name` attribute, else null; a value whose quote never closes is none. */
function attribute(line: string, name: AttributeName): string | null {
  const start = attributeStart(line, name);
  const end = start < 0 ? -1 : line.indexOf('"', start);
  return end < 0 ? null : line.slice(start, end);
}

// The groups last met, by a small hash of their text as written in the line, so that a list's
// few dozen groups are found by comparing in place, without a copy of the text or a Map lookup.
const GROUP_SLOTS = 256;

function groupSlot(line: string, start: number, end: number): number {
  const length = end - start;
  return (length * 31 + line.charCodeAt(start) * 7 + line.charCodeAt(start + (length >> 1)) * 3 + line.charCodeAt(end - 1)) & (GROUP_SLOTS - 1);
}

// The line tests read the list's text where the line lies, by code: a character of the whole
// text is read faster than one of a piece cut from it, and a prefix test costs a call.

/** Whether the line at `from` (ending before `to`) begins with "#EXTINF:", in upper case as written. */
function isRecordLine(text: string, from: number, to: number): boolean {
  // "#EXTINF:" is 35 69 88 84 73 78 70 58.
  return (
    to - from >= 8 &&
    text.charCodeAt(from + 1) === 69 &&
    text.charCodeAt(from + 2) === 88 &&
    text.charCodeAt(from + 3) === 84 &&
    text.charCodeAt(from + 4) === 73 &&
    text.charCodeAt(from + 5) === 78 &&
    text.charCodeAt(from + 6) === 70 &&
    text.charCodeAt(from + 7) === 58
  );
}

/** Whether the line at `from` (ending before `to`) begins with "http://" or "https://", the letters in any case. */
function isStreamLine(text: string, from: number, to: number): boolean {
  if (to - from < 7) return false;
  // Setting bit 5 folds an ASCII letter to lower case, and only its two cases fold to that code.
  if ((text.charCodeAt(from) | 32) !== 104 || (text.charCodeAt(from + 1) | 32) !== 116) return false;
  if ((text.charCodeAt(from + 2) | 32) !== 116 || (text.charCodeAt(from + 3) | 32) !== 112) return false;
  const colon = from + ((text.charCodeAt(from + 4) | 32) === 115 ? 5 : 4);
  return colon + 3 <= to && text.charCodeAt(colon) === 58 && text.charCodeAt(colon + 1) === 47 && text.charCodeAt(colon + 2) === 47;
}

const isBlank = (code: number) => code === 32 || code === 9;
/** What `trim` removes: white space and line breaks, the no-break and other Unicode spaces and the byte-order mark among them. */
const isSpace = (code: number) =>
  code <= 32
    ? code === 32 || (code >= 9 && code <= 13)
    : code >= 0xa0 &&
      (code === 0xa0 || code === 0x1680 || (code >= 0x2000 && code <= 0x200a) || code === 0x2028 || code === 0x2029 || code === 0x202f || code === 0x205f || code === 0x3000 || code === 0xfeff);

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

  idOf(group: GroupInfo): string {
    let category = this.byGroup.get(group.lower);
    if (!category) {
      category = { category_id: String(this.list.length + 1), category_name: group.written };
      this.byGroup.set(group.lower, category);
      this.list.push(category);
    }
    return category.category_id;
  }
}

/**
 * A series as the reading holds it: its entry, the season last added to and its episodes, and
 * its season record, made once a second season comes (most series of a big list have one, and a
 * record per series would be most of what the series cost).
 */
interface SeriesSlot {
  entry: M3uSeriesEntry;
  seasons: M3uSeasons | null;
  season: string;
  episodes: M3uEpisode[];
}

const seasonsOf = (slot: SeriesSlot): M3uSeasons => slot.seasons ?? (slot.seasons = new Map([[slot.season, slot.episodes]]));

export async function readM3u(text: string, adultContent: AdultTest): Promise<M3uBundle> {
  const live = new CategoryList();
  const movies = new CategoryList();
  const seriesCategories = new CategoryList();
  const movieEntries: M3uMovieEntry[] = [];
  let moviesById: Map<string, M3uMovieEntry> | null = null;
  // Lower-case series title to the series as the reading holds it, in the order the series came.
  const seriesByKey = new Map<string, SeriesSlot>();
  let episodesById: Map<string, M3uSeasons> | null = null;
  let seriesKeys: Map<string, M3uSeriesEntry> | null = null;
  const bundle: M3uBundle = {
    live: { categories: live.list, entries: [] },
    movie: {
      categories: movies.list,
      entries: movieEntries,
      // Only a film's details ask for it, so the map is built then, not while the list loads.
      get byId() {
        if (!moviesById) {
          moviesById = new Map();
          for (const movie of movieEntries) moviesById.set(movie.stream_id, movie);
        }
        return moviesById;
      },
    },
    series: {
      categories: seriesCategories.list,
      entries: [],
      // Only a series' details ask for these, so they are made from the series read, on first use.
      get episodesById() {
        if (!episodesById) {
          episodesById = new Map();
          for (const slot of seriesByKey.values()) episodesById.set(slot.entry.series_id, seasonsOf(slot));
        }
        return episodesById;
      },
      get byKey() {
        if (!seriesKeys) {
          seriesKeys = new Map();
          for (const [key, slot] of seriesByKey) seriesKeys.set(key, slot.entry);
        }
        return seriesKeys;
      },
    },
  };
  let lastTitle = '';
  let lastSlot: SeriesSlot | undefined;
  let counter = 0;
  // The pending record, held in texts and the bounds of its group's value rather than an object per line.
  let pending = false;
  let pendingName = '';
  let pendingLogo = '';
  let pendingLine = '';
  let groupStart = -1;
  let groupEnd = -1;

  const groups = new Map<string, GroupInfo>();
  const groupInfo = (written: string): GroupInfo => {
    let info = groups.get(written);
    if (!info) {
      const lower = written.toLowerCase();
      // A name in a group is adult when the group holds adult words or the name is adult, so
      // the group's half of the test is asked once per group.
      const adult = adultContent({ name: '' }, written);
      info = { written, lower, series: SERIES_GROUP.test(lower), films: FILM_GROUP.test(lower), adult, liveId: '', movieId: '', seriesId: '' };
      groups.set(written, info);
    }
    return info;
  };
  const slotTexts: string[] = new Array<string>(GROUP_SLOTS).fill('');
  const slotInfos: Array<GroupInfo | null> = new Array<GroupInfo | null>(GROUP_SLOTS).fill(null);
  /** The group of the pending record: its value's text, trimmed, or "Geral". */
  const pendingGroup = (): GroupInfo => {
    if (groupStart < 0) return groupInfo('Geral');
    const slot = groupSlot(pendingLine, groupStart, groupEnd);
    const seen = slotInfos[slot];
    const seenText = slotTexts[slot];
    // A search from where the value starts finds the same text there; it compares faster than a prefix test.
    if (seen && seenText.length === groupEnd - groupStart && pendingLine.indexOf(seenText, groupStart) === groupStart) return seen;
    const value = pendingLine.slice(groupStart, groupEnd);
    const info = groupInfo(value.trim() || 'Geral');
    slotTexts[slot] = value;
    slotInfos[slot] = info;
    return info;
  };

  /** Reads an "#EXTINF:" line into the pending record. */
  const readRecord = (line: string) => {
    const comma = titleComma(line);
    const title = comma < 0 ? '' : line.slice(comma + 1).trim();
    const logo = attribute(line, LOGO);
    pending = true;
    pendingName = title || 'Sem título';
    // Only an http(s) logo is kept: a list's javascript: or data: address must never reach an image.
    pendingLogo = logo ? safeUrl(logo) : '';
    pendingLine = line;
    groupStart = attributeStart(line, GROUP);
    groupEnd = groupStart < 0 ? -1 : line.indexOf('"', groupStart);
    if (groupEnd < 0) groupStart = -1;
  };

  const addSeriesEpisode = (name: string, logo: string, group: GroupInfo, adult: boolean, address: string, marker: RegExpExecArray | null) => {
    const season = marker ? String(Number(marker[2] ?? marker[4])) : '1';
    const title = marker ? seriesTitle(name, marker.index + marker[1].length) : name;
    // A series' episodes mostly follow one another: the last series is compared first.
    let slot = lastSlot && title === lastTitle ? lastSlot : undefined;
    let key = '';
    if (!slot) slot = seriesByKey.get((key = title.toLowerCase()));
    if (!slot) {
      const entry: M3uSeriesEntry = {
        series_id: String(++counter),
        name: title,
        category_id: group.seriesId || (group.seriesId = seriesCategories.idOf(group)),
        cover: logo,
        direct_source: address,
        m3u_adult: adult,
      };
      slot = { entry, seasons: null, season, episodes: [] };
      seriesByKey.set(key, slot);
      bundle.series.entries.push(entry);
    }
    const episode: M3uEpisode = {
      id: String(++counter),
      episode_num: marker ? Number(marker[3] ?? marker[5]) : 1,
      title: name,
      container_extension: 'mp4',
      direct_source: address,
      info: { movie_image: logo },
      m3u_adult: adult,
    };
    if (season !== slot.season) {
      const seasons = seasonsOf(slot);
      let list = seasons.get(season);
      if (!list) seasons.set(season, (list = []));
      slot.season = season;
      slot.episodes = list;
    }
    slot.episodes.push(episode);
    lastTitle = title;
    lastSlot = slot;
  };

  const addEntry = (name: string, logo: string, group: GroupInfo, address: string) => {
    const adult = group.adult || adultContent({ name }, '');
    const marker = EPISODE_MARKER.exec(name);
    if (marker || SERIES_PATH.test(address) || (group.series && SERIES_FILE.test(address))) {
      addSeriesEpisode(name, logo, group, adult, address, marker);
    } else if (MOVIE_PATH.test(address) || FILM_FILE.test(address) || group.films) {
      const movie: M3uMovieEntry = {
        stream_id: String(++counter),
        name,
        category_id: group.movieId || (group.movieId = movies.idOf(group)),
        stream_icon: logo,
        container_extension: 'mp4',
        direct_source: address,
        m3u_adult: adult,
      };
      movieEntries.push(movie);
    } else {
      bundle.live.entries.push({
        stream_id: String(++counter),
        name,
        category_id: group.liveId || (group.liveId = live.idOf(group)),
        stream_icon: logo,
        direct_source: address,
        m3u_adult: adult,
      });
    }
  };

  /** Reads lines from `start` until the slice has run its time; gives where the next slice starts. */
  const readLines = (start: number): number => {
    let lines = 0;
    while (start <= text.length) {
      if ((++lines & 255) === 0 && sliceDue()) return start;
      let end = text.indexOf('\n', start);
      if (end < 0) end = text.length;
      let from = start;
      let to = end;
      start = end + 1;
      while (from < to && isSpace(text.charCodeAt(from))) from++;
      while (to > from && isSpace(text.charCodeAt(to - 1))) to--;
      if (from === to) continue;
      if (text.charCodeAt(from) === HASH) {
        if (isRecordLine(text, from, to)) readRecord(text.slice(from, to));
        continue;
      }
      if (!isStreamLine(text, from, to)) {
        pending = false;
        continue;
      }
      const line = text.slice(from, to);
      // A stream line without a record is named for the id it is about to take.
      if (pending) addEntry(pendingName, pendingLogo, pendingGroup(), line);
      else addEntry(`Canal ${counter + 1}`, '', groupInfo('Geral'), line);
      pending = false;
    }
    return start;
  };

  // The lines are read by a plain function, one call per slice, so the engine optimizes the loop
  // as it does any function rather than resuming it inside this async one.
  for (let start = readLines(0); start <= text.length; start = readLines(start)) await nextSlice();
  return bundle;
}
