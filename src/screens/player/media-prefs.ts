import type { TrackEntry } from '../../common/playback-records';
import { readOrNull, type KeyValueStore } from '../../common/storage';

/**
 * The remembered track and speed choices (one record per device) and the matching of a stored
 * language label against the tracks a stream reports.
 */
export const MEDIA_PREFS_KEY = 'tavrel-media-prefs-v1';

export interface MediaPrefs {
  audioLang: string;
  /** "off" when the user turned subtitles off. */
  subLang: string;
  vodSpeed: number;
  /** Empty for automatic. */
  preferredQuality: string;
}

export const DEFAULT_MEDIA_PREFS: Readonly<MediaPrefs> = { audioLang: '', subLang: '', vodSpeed: 1, preferredQuality: '' };

const prefsOf = (text: string | null): Partial<MediaPrefs> => {
  if (!text) return { ...DEFAULT_MEDIA_PREFS };
  try {
    const parsed = JSON.parse(text);
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : { ...DEFAULT_MEDIA_PREFS };
  } catch {
    return { ...DEFAULT_MEDIA_PREFS };
  }
};

/** The stored record as it was written (missing fields stay missing), else the defaults, also when storage cannot be read. */
export const loadMediaPrefs = (store: KeyValueStore): Partial<MediaPrefs> => prefsOf(readOrNull(store, MEDIA_PREFS_KEY));

/**
 * Merges the defaults, the stored record and the patch; a failing write is ignored. When the
 * stored record cannot be read nothing is written: the merge would drop its other choices.
 */
export function saveMediaPrefs(store: KeyValueStore, patch: Partial<MediaPrefs>): void {
  let text: string | null;
  try {
    text = store.get(MEDIA_PREFS_KEY);
  } catch {
    return;
  }
  store.set(MEDIA_PREFS_KEY, JSON.stringify({ ...DEFAULT_MEDIA_PREFS, ...prefsOf(text), ...patch }));
}

/** Lower case, accents dropped, every run of other characters one blank: "Português (BR)" → "portugues br". */
export function trackToken(value: unknown): string {
  return withoutAccents(String(value ?? '').toLowerCase())
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

// The older TV engines lack `normalize`; there the accented letters of the app's languages are mapped.
const PLAIN_LETTERS: Array<[RegExp, string]> = [
  [/[áàâãäå]/g, 'a'], [/[éèêë]/g, 'e'], [/[íìîï]/g, 'i'], [/[óòôõö]/g, 'o'], [/[úùûü]/g, 'u'], [/ç/g, 'c'], [/ñ/g, 'n'],
];
function withoutAccents(text: string): string {
  if (typeof text.normalize === 'function') return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  return PLAIN_LETTERS.reduce((out, [letters, plain]) => out.replace(letters, plain), text);
}

const FAMILIES: Array<{ starts: string[]; aliases: string[] }> = [
  { starts: ['pt', 'pt br', 'por', 'port', 'portuguese', 'portugues'], aliases: ['pt', 'por', 'portugues', 'portuguese'] },
  { starts: ['en', 'en us', 'en gb', 'eng', 'english', 'ingles'], aliases: ['en', 'eng', 'english', 'ingles'] },
  { starts: ['es', 'es la', 'spa', 'spanish', 'espanhol', 'espanol'], aliases: ['es', 'spa', 'spanish', 'espanol', 'espanhol'] },
];

/** The token holds `words` as whole words of its own, anywhere (`at` 'start': at its beginning). */
function hasWords(token: string, words: string, at: 'start' | 'anywhere' = 'anywhere'): boolean {
  if (!words) return false;
  return at === 'start' ? `${token} `.startsWith(`${words} `) : ` ${token} `.includes(` ${words} `);
}

/** The token, then the names and codes of its language family when it begins with one of them. */
export function expandTrackAliases(token: string): string[] {
  if (!token) return [];
  const family = FAMILIES.find((entry) => entry.starts.some((start) => hasWords(token, start, 'start')));
  return family ? [token, ...family.aliases] : [token];
}

// Words that mark an audio-description (or otherwise narrated) track.
const DESCRIPTION_WORDS = [
  'ad', 'dvs', 'descriptive', 'description', 'described', 'descricao', 'audiodescricao', 'audiodescription',
  'audiodescripcion', 'descripcion', 'audio descricao', 'audio description', 'narrated', 'narracao',
];
const described = (token: string) => DESCRIPTION_WORDS.some((words) => hasWords(token, words));

/**
 * The track the stored label stands for: a track named exactly so first; then, plain tracks
 * before audio-description ones, a track whose language equals it, then the first track whose
 * language or name holds one of its aliases as whole words. Whole words only: "Descriptive"
 * holds no "pt".
 */
export function matchPreferredTrack<T extends TrackEntry>(tracks: readonly T[], preference: unknown): T | null {
  const wanted = trackToken(preference);
  if (!wanted || !tracks.length) return null;
  const entries = tracks.map((track) => ({ track, name: trackToken(track.name), lang: trackToken(track.lang) }));
  const named = entries.find((entry) => entry.name === wanted);
  if (named) return named.track;
  const aliases = expandTrackAliases(wanted);
  const holds = (entry: (typeof entries)[number], alias: string) =>
    entry.lang === alias ||
    entry.name === alias ||
    (alias.length >= 2 && (hasWords(entry.name, alias) || hasWords(entry.lang, alias, 'start')));
  for (const group of [entries.filter((entry) => !described(entry.name)), entries.filter((entry) => described(entry.name))]) {
    const byLang = group.find((entry) => entry.lang === wanted);
    if (byLang) return byLang.track;
    const byAlias = group.find((entry) => aliases.some((alias) => holds(entry, alias)));
    if (byAlias) return byAlias.track;
  }
  return null;
}
