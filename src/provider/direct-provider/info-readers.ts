/**
 * Readers and normalisers of the movie and series information answers of Xtream Codes
 * servers. These answers are loosely shaped: fields under several names, values wrapped in
 * lists or in JSON written as text, episodes grouped by season, by episode id or not at all.
 * The normalisers turn them into plain records; every descent is bounded so that a deeply
 * nested or hostile answer is read in bounded time.
 */
import { isRecord } from '../../common/plain-record';
import type { ProviderSource } from '../../common/records';
import { sleep, type Timers } from '../../common/timers';
import { adultContent } from './adult-content';
import type { AccessState, InfoNormalisers } from './handler';
import { metadataImage, metadataPick, metadataText } from './entry-fields';

export type InfoRecord = Record<string, unknown>;

const OBJECT_DEPTH = 6;
const COLLECT_DEPTH = 12;
const JSON_UNWRAPS = 4;
const YIELD_EVERY = 1000;
const DIGITS = /^\d+$/;
const ID_FIELDS = ['id', 'episode_id', 'stream_id'];

/** Text that holds JSON (a list, a record or a quoted text) is read as JSON, up to four times. */
export function metadataValue(value: unknown): unknown {
  let current = value;
  for (let i = 0; i < JSON_UNWRAPS && typeof current === 'string'; i++) {
    const first = current.trimStart().charAt(0);
    if (first !== '[' && first !== '{' && first !== '"') break;
    try {
      current = JSON.parse(current);
    } catch {
      break;
    }
  }
  return current;
}

/** The text of a value, JSON text unwrapped first. */
export const infoText = (value: unknown): string => metadataText(metadataValue(value));
/** The http(s) image of a value, JSON text unwrapped first. */
export const infoImage = (value: unknown): string => metadataImage(metadataValue(value));

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** A record of the value: a record as it is, a list merged field by field (first value wins), else empty. */
export function metadataObject(value: unknown, depth = 0): InfoRecord {
  const current = metadataValue(value);
  if (depth > OBJECT_DEPTH) return {};
  if (isRecord(current)) return current;
  if (!Array.isArray(current)) return {};
  const merged: InfoRecord = {};
  for (const element of current) {
    const part = metadataObject(element, depth + 1);
    for (const key of Object.keys(part)) {
      // A server's "__proto__" field must never become the merged record's prototype.
      if (key === '__proto__') continue;
      if (!present(merged[key]) && present(part[key])) merged[key] = part[key];
    }
  }
  return merged;
}

/** The TMDB id of an entry: a whole number above 0, or a digit text above 0 (trimmed). */
export function metadataId(entry: unknown): number | string | undefined {
  if (!isRecord(entry)) return undefined;
  for (const name of ['tmdb', 'tmdb_id']) {
    const value = metadataValue(entry[name]);
    if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value;
    if (typeof value === 'string') {
      const text = value.trim();
      if (DIGITS.test(text) && Number(text) > 0) return text;
    }
  }
  return undefined;
}

const INFO_FIELDS: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['name', ['name', 'title', 'original_name', 'original_title']],
  ['movie_image', ['movie_image', 'cover', 'image', 'poster', 'stream_icon', 'image_url', 'poster_url', 'cover_big', 'thumbnail', 'thumbnail_url']],
  ['plot', ['plot', 'description', 'overview', 'synopsis', 'sinopse']],
  ['episode_num', ['episode_num', 'episode_number', 'episode']],
  ['season', ['season', 'season_number']],
  ['duration', ['duration', 'duration_secs', 'duration_seconds']],
  ['genre', ['genre', 'genres']],
  ['rating', ['rating', 'vote_average']],
  ['releasedate', ['releasedate', 'releaseDate', 'release_date', 'first_air_date', 'year', 'premiered']],
  ['director', ['director', 'directors']],
  ['cast', ['cast', 'actors']],
];

/** The information record of a value; `light` leaves a record untouched and only merges lists. */
export function normalizedInfo(value: unknown, light = false): InfoRecord {
  const current = metadataValue(value);
  if (light && isRecord(current)) return current;
  const copy: InfoRecord = { ...metadataObject(current) };
  if (Array.isArray(current) && adultContent(current)) copy.adult = true;
  if (light) return copy;
  for (const [field, sources] of INFO_FIELDS) {
    const read = field === 'movie_image' ? infoImage : infoText;
    const text = metadataPick([copy], sources, read);
    if (text !== '') copy[field] = text;
  }
  return copy;
}

/** An episode record with its id, title, number and season made uniform; null when its id is not all digits. */
export function normalizedEpisode(value: unknown, season?: string): InfoRecord | null {
  const copy: InfoRecord = { ...metadataObject(value) };
  const info = normalizedInfo(copy.info, true);
  copy.info = info;
  const records = [copy, info];
  const id = metadataPick(records, ID_FIELDS, infoText);
  if (!DIGITS.test(id)) return null;
  copy.id = id;
  copy.title = metadataPick(records, ['title', 'name'], infoText);
  copy.episode_num = metadataPick(records, ['episode_num', 'episode_number', 'episode'], infoText);
  copy.season = season !== undefined ? season : metadataPick(records, ['season', 'season_number'], infoText) || '1';
  const extension = metadataPick(records, ['container_extension', 'extension', 'file_extension'], infoText);
  if (extension !== '') copy.container_extension = extension;
  return copy;
}

/** Series information: `info` the full information record, `episodes` season text to its episodes, seasons in order. */
export interface SeriesData extends InfoRecord {
  info: InfoRecord;
  episodes: Record<string, InfoRecord[]>;
}

type Collected = Array<[unknown, string | undefined]>;

const hasIdField = (record: InfoRecord) => ID_FIELDS.some((name) => Object.prototype.hasOwnProperty.call(record, name));

function collect(value: unknown, season: string | undefined, depth: number, out: Collected): void {
  if (depth > COLLECT_DEPTH) return;
  const current = metadataValue(value);
  if (Array.isArray(current)) {
    for (const element of current) collect(element, season, depth + 1, out);
    return;
  }
  if (!isRecord(current)) return;
  if (Object.prototype.hasOwnProperty.call(current, 'episodes')) {
    const own = infoText(current.season) || infoText(current.season_number);
    collect(current.episodes, season ?? (own || undefined), depth + 1, out);
  } else if (hasIdField(current)) {
    out.push([current, season]);
  } else {
    for (const key of Object.keys(current)) collect(current[key], season, depth + 1, out);
  }
}

function collectEpisodes(episodes: unknown): Collected {
  const out: Collected = [];
  if (Array.isArray(episodes)) collect(episodes, undefined, 0, out);
  else if (isRecord(episodes)) {
    if (hasIdField(episodes)) out.push([episodes, undefined]);
    else {
      // Keys that read as whole numbers come first in ascending order (the engines' own key
      // order); seasons keyed "1", "2", "10" therefore keep their number order.
      for (const key of Object.keys(episodes)) {
        const inner = metadataValue(episodes[key]);
        if (isRecord(inner) && hasIdField(inner)) collect(inner, undefined, 0, out);
        else collect(inner, key, 0, out);
      }
    }
  }
  return out;
}

/** Canonical whole-number season texts first by value, then the others in order of first appearance. */
export function seasonOrder(seasons: readonly string[]): string[] {
  const canonical = (text: string) => /^(?:0|[1-9]\d*)$/.test(text) && Number(text) < 4294967295;
  const numbers = seasons.filter(canonical).sort((a, b) => Number(a) - Number(b));
  return numbers.concat(seasons.filter((text) => !canonical(text)));
}

export interface SeriesChecks {
  /** Fails `CATALOG_CHANGED` once the access moved on. */
  assert(): void;
  /** Lets the event thread run (a zero-delay timer). */
  pause(): Promise<void>;
}

/** The series data of a `get_series_info` answer; large series yield every 1000 episodes and re-check the access. */
export async function normalizedSeries(answer: unknown, checks: SeriesChecks): Promise<SeriesData> {
  checks.assert();
  const copy: InfoRecord = { ...metadataObject(answer) };
  const collected = collectEpisodes(metadataValue(copy.episodes));
  copy.info = normalizedInfo(copy.info);
  const groups = new Map<string, { ids: Set<string>; list: InfoRecord[] }>();
  for (let i = 0; i < collected.length; i++) {
    if (i > 0 && i % YIELD_EVERY === 0) {
      await checks.pause();
      checks.assert();
    }
    const [value, season] = collected[i];
    const episode = normalizedEpisode(value, season);
    if (!episode) continue;
    const key = String(episode.season);
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { ids: new Set(), list: [] }));
    const id = String(episode.id);
    if (group.ids.has(id)) continue;
    group.ids.add(id);
    group.list.push(episode);
  }
  const episodes: Record<string, InfoRecord[]> = Object.create(null);
  for (const season of seasonOrder([...groups.keys()])) episodes[season] = groups.get(season)!.list;
  copy.episodes = episodes;
  return copy as SeriesData;
}

/** The ordered season texts of series data (a null-prototype record keeps no stray keys). */
export const seasonsOf = (data: SeriesData): string[] => seasonOrder(Object.keys(data.episodes));

/** A movie information answer with its `info` made a full information record. */
export function normalizedVod(answer: unknown): InfoRecord {
  const copy: InfoRecord = { ...metadataObject(answer) };
  copy.info = normalizedInfo(copy.info);
  return copy;
}

/** The shapers the request layer applies to every information answer of an Xtream Codes server. */
export function createInfoNormalisers(options: { access: AccessState; timers: Timers }): InfoNormalisers {
  const { access, timers } = options;
  return {
    vodInfo: normalizedVod,
    seriesInfo: (answer: unknown, run: number, source: ProviderSource) =>
      normalizedSeries(answer, {
        assert: () => access.assertCatalogSource(run, source),
        pause: () => sleep(timers, 0),
      }),
  };
}
