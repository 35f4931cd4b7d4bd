/**
 * The adult-content test that every part of the provider applies to entries, categories and
 * info records. Server data is loosely shaped: flags arrive as "1", "true", "sim" or as lists,
 * info records as JSON text, so the value is walked (to a bounded depth) rather than read field
 * by field.
 */
import { replaceLatin1 } from './search-text';

const MAX_DEPTH = 8;
const FLAG_VALUES = new Set(['1', 'true', 'yes', 'sim']);
const RATING_VALUES = new Set(['18', '18+', 'r18', 'xxx', 'nc-17', 'adult']);

// A word counts only standing alone between separators, so "sexta" or "essex" never match.
const EDGE = '[\\s|(),;\\[\\]_.:+/-]';
// One expression for both signs: the index runs it over every name of the catalogue.
const ADULT_SIGN = new RegExp(
  `(?:^|${EDGE})(?:adults?|adultos?|porn|porno|pornografia|xxx|sex|sexo|sexual|eroticos?|eroticas?)(?=$|${EDGE})|\\+\\s*18|18\\s*\\+`,
);
// "Adult Swim" is a cartoon channel, not adult content.
const ADULT_SWIM = /adult\s+swim/g;
const COMBINING_MARKS = /[\u0300-\u036f]/g;
const NON_ASCII = /[^\x00-\x7f]/;
const BEYOND_LATIN1 = /[^\x00-\xff]/;
// Every adult word and "+18" leaves one of these in the cleaned text, so a Latin-1 text without
// any of them in any case or accent (each class holds exactly the letters that clean to its
// first one) has no adult word, and is judged without being cleaned.
const LATIN1_ADULT_HINT = /18|[aàáâãäå]d[uùúûü]lt|p[oòóôõö]r[nñ]|xxx|s[eèéêë]x|[eèéêë]r[oòóôõö]t[iìíîï][cç]/i;
// One look for both. With the i flag the class beyond Latin-1 leaves out Ÿ, μ and Μ (they fold to
// ÿ and µ), but these clean to "y" and "μ", letters of no adult word, so its "no" is still a "no".
const LATIN1_ADULT_HINT_OR_BEYOND = new RegExp(`${LATIN1_ADULT_HINT.source}|${BEYOND_LATIN1.source}`, 'i');
const hasNormalize = typeof ''.normalize === 'function';
// Latin-1 letters with a canonical decomposition, to their base letter: for Latin-1 text this
// table gives exactly what decomposing and dropping the marks gives, without decomposing.
const LATIN1_BASE = new Uint16Array(0x100);
for (let code = 0; code < 0x100; code++) LATIN1_BASE[code] = code;
for (const [base, letters] of [
  ['A', 'ÀÁÂÃÄÅ'],
  ['C', 'Ç'],
  ['E', 'ÈÉÊË'],
  ['I', 'ÌÍÎÏ'],
  ['N', 'Ñ'],
  ['O', 'ÒÓÔÕÖ'],
  ['U', 'ÙÚÛÜ'],
  ['Y', 'Ý'],
  ['a', 'àáâãäå'],
  ['c', 'ç'],
  ['e', 'èéêë'],
  ['i', 'ìíîï'],
  ['n', 'ñ'],
  ['o', 'òóôõö'],
  ['u', 'ùúûü'],
  ['y', 'ýÿ'],
] as const) {
  for (const letter of letters) LATIN1_BASE[letter.charCodeAt(0)] = base.charCodeAt(0);
}
// Without a decomposition (older engines), the accented vowels, ç and ñ are folded by table.
const FALLBACK_LETTERS = /[àáâãäåèéêëìíîïòóôõöùúûüçñÀÁÂÃÄÅÈÉÊËÌÍÎÏÒÓÔÕÖÙÚÛÜÇÑ]/g;

/** Text form without accents, lower case: the key the rules compare names and flags by. */
export function clean(value: unknown): string {
  if (value === undefined || value === null || value === false || value === '') return '';
  if (typeof value === 'number') return Number.isNaN(value) ? '' : String(value);
  if (typeof value === 'boolean') return 'true';
  if (typeof value !== 'string') return '';
  if (!NON_ASCII.test(value)) return value.toLowerCase();
  if (!BEYOND_LATIN1.test(value)) return replaceLatin1(value, LATIN1_BASE).toLowerCase();
  const folded = hasNormalize
    ? value.normalize('NFD').replace(COMBINING_MARKS, '')
    : value.replace(FALLBACK_LETTERS, (letter) => String.fromCharCode(LATIN1_BASE[letter.charCodeAt(0)]));
  return folded.toLowerCase();
}

/** Whether an already cleaned text holds one of the adult words or a "+18" mark. */
export function cleanedHasAdultWords(cleaned: string): boolean {
  if (cleaned === '') return false;
  const withoutSwim = cleaned.indexOf('swim') >= 0 ? cleaned.replace(ADULT_SWIM, '') : cleaned;
  return ADULT_SIGN.test(withoutSwim);
}

/** Whether a text (cleaned here) holds one of the adult words or a "+18" mark. */
export function hasAdultWords(text: unknown): boolean {
  if (typeof text === 'string' && (text === '' || !LATIN1_ADULT_HINT_OR_BEYOND.test(text))) return false;
  return cleanedHasAdultWords(clean(text));
}

// A list holds the flag when one of its elements does (a nested list is never a flag).
function fieldMatches(value: unknown, accepted: Set<string>): boolean {
  if (Array.isArray(value)) return value.some((element) => !Array.isArray(element) && accepted.has(clean(element).trim()));
  return accepted.has(clean(value).trim());
}

/** Whether a value (record, list, JSON text) is adult by its own flags, ratings or names. */
export function isAdultValue(value: unknown, depth = 0): boolean {
  if (depth > MAX_DEPTH || value === undefined || value === null) return false;
  if (typeof value === 'string') {
    const first = value.trimStart().charAt(0);
    if (first !== '[' && first !== '{') return false;
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      return false;
    }
    return isAdultValue(parsed, depth + 1);
  }
  if (Array.isArray(value)) return value.some((element) => isAdultValue(element, depth + 1));
  if (typeof value !== 'object') return false;
  return isAdultRecord(value as Record<string, unknown>, depth, null);
}

const flag = (value: unknown) => value !== undefined && fieldMatches(value, FLAG_VALUES);
const rating = (value: unknown) => value !== undefined && fieldMatches(value, RATING_VALUES);

/** The text fields of a record joined by single blanks: `text` and `part` when `part` is a text or number. */
const joinText = (text: string, part: unknown) => (typeof part !== 'string' && typeof part !== 'number' ? text : text === '' ? String(part) : `${text} ${part}`);

function isAdultRecord(record: Record<string, unknown>, depth: number, cleanedName: string | null): boolean {
  // Named reads rather than a loop over field names: this runs once per catalogue entry.
  if (flag(record.is_adult) || flag(record.adult) || flag(record['tvg-adult']) || flag(record.parental)) return true;
  if (rating(record.age_rating) || rating(record.content_rating) || rating(record['tvg-rating']) || rating(record['parental-rating'])) return true;
  if (cleanedName !== null) {
    if (cleanedHasAdultWords(cleanedName)) return true;
  } else {
    const text = joinText(joinText(joinText(joinText('', record.group), record['group-title']), record.name), record.title);
    if (text !== '' && hasAdultWords(text)) return true;
  }
  return isAdultValue(record.info, depth + 1);
}

const isText = (value: unknown) => typeof value === 'string' || typeof value === 'number';

/**
 * `isAdultValue` of a catalogue entry whose name the index has already lower-cased and folded
 * (`named`: the entry's `name` is a text that is not blank, and `foldedName` is its fold).
 * For a Latin-1 name with no other text fields that fold gives the same words as cleaning, so
 * the index judges 250,000 names without decomposing each one again.
 */
export function isAdultEntry(entry: Record<string, unknown>, foldedName: string, named: boolean): boolean {
  const nameOnly = named && !isText(entry.group) && !isText(entry['group-title']) && !isText(entry.title);
  // Most names are Latin-1 without a hint of an adult word: one look at the name tells.
  if (nameOnly && !LATIN1_ADULT_HINT_OR_BEYOND.test(entry.name as string)) return isAdultRecord(entry, 0, '');
  return isAdultRecord(entry, 0, nameOnly && !BEYOND_LATIN1.test(entry.name as string) ? foldedName : null);
}

/** The published test: adult by the category's name, or by the value itself. */
export function adultContent(value: unknown = {}, categoryName: unknown = ''): boolean {
  return hasAdultWords(categoryName) || isAdultValue(value, 0);
}
