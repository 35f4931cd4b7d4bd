/**
 * Readers of the loosely shaped fields of Xtream Codes entries: texts that arrive as numbers,
 * lists or records, images in lists, dates as seconds, milliseconds or ISO text, ratings with
 * commas and stars. Each reader gives a plain value and never throws.
 */
import { safeUrl } from './http-address';

const MAX_DEPTH = 8;

/** The text of a value: trimmed text, a number's shortest form, a list's texts joined, a record's name. */
export function metadataText(value: unknown, depth = 0): string {
  if (value === undefined || value === null || depth > MAX_DEPTH) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (Array.isArray(value)) {
    const parts: string[] = [];
    for (const element of value) {
      const text = metadataText(element, depth + 1);
      if (text !== '') parts.push(text);
    }
    return parts.join(' · ');
  }
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const field of ['name', 'title', 'label', 'value']) {
      const inner = record[field];
      if (inner === undefined || inner === null || inner === '' || inner === 0 || inner === false) continue;
      return metadataText(inner, depth + 1);
    }
  }
  return '';
}

/** The first http or https address a value holds (text, list, or record with url or src). */
export function metadataImage(value: unknown, depth = 0): string {
  if (value === undefined || value === null || depth > MAX_DEPTH) return '';
  if (typeof value === 'string') return safeUrl(value);
  if (Array.isArray(value)) {
    for (const element of value) {
      const image = metadataImage(element, depth + 1);
      if (image !== '') return image;
    }
    return '';
  }
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    return metadataImage(record.url, depth + 1) || metadataImage(record.src, depth + 1);
  }
  return '';
}

/** The first non-empty reading of the named fields, over the records in order. */
export function metadataPick(records: readonly unknown[], names: readonly string[], format: (value: unknown) => string): string {
  for (const record of records) {
    if (!record || typeof record !== 'object') continue;
    for (const name of names) {
      const text = format((record as Record<string, unknown>)[name]);
      if (text !== '') return text;
    }
  }
  return '';
}

const LAST_SECOND = 253_402_300_799; // 9999-12-31T23:59:59Z
const DECIMAL = /^[+-]?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(\.\d{1,9})?)?(?:\s*(?:[Zz]|([+-])(\d{2}):?(\d{2})))?)?$/;

const leapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function timestampSeconds(text: string): number {
  if (!DECIMAL.test(text)) return 0;
  let value = Number(text);
  if (!(value > 0)) return 0;
  if (value >= 100_000_000_000) value /= 1000;
  return value <= LAST_SECOND ? value : 0;
}

function dateTimeSeconds(text: string): number {
  const match = DATE_TIME.exec(text);
  if (!match) return 0;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const [hours, minutes, seconds] = [Number(match[4] ?? 0), Number(match[5] ?? 0), Number(match[6] ?? 0)];
  if (month < 1 || month > 12 || day < 1) return 0;
  const monthDays = month === 2 && leapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
  if (day > monthDays || hours > 23 || minutes > 59 || seconds > 59) return 0;
  let offset = 0;
  if (match[8]) {
    const [zoneHours, zoneMinutes] = [Number(match[9]), Number(match[10])];
    if (zoneHours > 23 || zoneMinutes > 59) return 0;
    offset = (match[8] === '-' ? -1 : 1) * (zoneHours * 3600 + zoneMinutes * 60);
  }
  // setUTCFullYear keeps years below 100 as written (Date.UTC would move them to the 1900s).
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours, minutes, seconds, 0);
  const result = date.getTime() / 1000 + (match[7] ? Number(match[7]) : 0) - offset;
  return result > 0 && result <= LAST_SECOND ? result : 0;
}

/** The seconds of one added-date field; 0 when it holds no usable date. */
function addedSeconds(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return 0;
  const text = String(value).trim();
  return text === '' ? 0 : timestampSeconds(text) || dateTimeSeconds(text);
}

/** When an entry was added, in seconds since 1970 (fractions kept); 0 when undated. */
export function catalogAdded(entry: Record<string, unknown>): number {
  // Named reads rather than a loop over field names: the index reads every entry of a list.
  return (
    addedSeconds(entry.added) ||
    addedSeconds(entry.last_modified) ||
    addedSeconds(entry.created_at) ||
    addedSeconds(entry.date_added) ||
    addedSeconds(entry.added_at)
  );
}

const LEADING_NUMBER = /^\d+(?:\.\d+)?/;

/** A rating as the servers write it ("8,5", "★ 7", 7.2) read as a number; 0 when none. */
export function parseRatingValue(raw: unknown): number {
  if (raw === undefined || raw === null || typeof raw === 'boolean') return 0;
  if (typeof raw === 'number') return Number.isFinite(raw) && raw > 0 ? raw : 0;
  let text = String(raw).trim();
  if (text.charAt(0) === '★') text = text.replace(/^★\s*/, '');
  if (text.indexOf(',') >= 0) text = text.replace(',', '.');
  const match = LEADING_NUMBER.exec(text);
  if (!match) return 0;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : 0;
}

/** A ten-point rating field's value; 0 when it holds none in range. */
function tenPoint(raw: unknown): number {
  if (raw === undefined) return 0;
  const value = parseRatingValue(raw);
  return value > 0 && value <= 10 ? value : 0;
}

/** An entry's rating from 0 to 10: the first usable ten-point field, else the five-point one doubled. */
export function catalogRating(entry: Record<string, unknown>): number {
  const tenPoints = tenPoint(entry.rating) || tenPoint(entry.imdb_rating) || tenPoint(entry.imdbRating) || tenPoint(entry.vote_average) || tenPoint(entry.rating_imdb);
  if (tenPoints > 0 || entry.rating_5based === undefined) return tenPoints;
  const fivePoint = parseRatingValue(entry.rating_5based);
  return fivePoint > 0 && fivePoint <= 5 ? Math.round(fivePoint * 20) / 10 : 0;
}

/** An all-digit id without its leading zeros (one digit kept), for numeric ordering; '' otherwise. */
export function catalogSortId(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  const text = typeof value === 'number' ? String(value) : value.trim();
  if (text === '') return '';
  let zeros = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 48 || code > 57) return '';
    if (code === 48 && zeros === i) zeros++;
  }
  return zeros === 0 ? text : zeros === text.length ? '0' : text.slice(zeros);
}
