/**
 * Reading programme guide answers of Xtream Codes servers: titles and descriptions that may be
 * Base64, dates written in the server's own form, instants in seconds or milliseconds, and the
 * archive list that says which ended programmes can be replayed.
 */
import { isRecord } from '../../common/plain-record';
import type { GuideEntry } from '../../common/records';
import { serviceError } from '../../common/service-error';
import type { CatchupStart } from './stream-address';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64Bytes(text: string): number[] | null {
  const compact = text.replace(/\s+/g, '');
  if (compact === '' || !BASE64.test(compact)) return null;
  const padded = compact.indexOf('=') >= 0;
  if (padded && compact.length % 4 !== 0) return null;
  const body = compact.replace(/=+$/, '');
  if (body.length % 4 === 1) return null;
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (let i = 0; i < body.length; i++) {
    buffer = (buffer << 6) | ALPHABET.indexOf(body.charAt(i));
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return bytes;
}

/** Strict UTF-8: overlong forms, surrogates, stray or missing continuation bytes give null. */
function strictUtf8(bytes: readonly number[]): string | null {
  let out = '';
  for (let i = 0; i < bytes.length; ) {
    const first = bytes[i];
    let length: number;
    let code: number;
    let min: number;
    if (first < 0x80) {
      out += String.fromCharCode(first);
      i++;
      continue;
    } else if (first >= 0xc2 && first <= 0xdf) [length, code, min] = [2, first & 0x1f, 0x80];
    else if (first >= 0xe0 && first <= 0xef) [length, code, min] = [3, first & 0x0f, 0x800];
    else if (first >= 0xf0 && first <= 0xf4) [length, code, min] = [4, first & 0x07, 0x10000];
    else return null;
    if (i + length > bytes.length) return null;
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) return null;
      code = (code << 6) | (next & 0x3f);
    }
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return null;
    out += code < 0x10000 ? String.fromCharCode(code) : String.fromCharCode(0xd800 + ((code - 0x10000) >> 10), 0xdc00 + ((code - 0x10000) & 0x3ff));
    i += length;
  }
  return out;
}

const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\ufffd]/;

/**
 * Whether decoded bytes read as a title: no control characters, and at least half of the
 * visible characters letters or digits. Plain words that happen to be valid Base64 ("Kids"
 * decodes to "*'l", "Show" to control bytes) fail this and keep their own text.
 */
function readsAsText(text: string): boolean {
  if (text.trim() === '' || CONTROL.test(text)) return false;
  let visible = 0;
  let wordy = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text.charAt(i);
    const code = text.charCodeAt(i);
    if (/\s/.test(char) || (code >= 0xdc00 && code <= 0xdfff)) continue;
    visible++;
    if ((code >= 48 && code <= 57) || char.toLowerCase() !== char.toUpperCase() || code >= 0x3000) wordy++;
  }
  return wordy * 2 >= visible;
}

/** A guide text: its Base64 reading when that reads as text, else the value as it came ('' when absent). */
export function decode(value: unknown): string {
  if (value === undefined || value === null) return '';
  const raw = String(value);
  const bytes = base64Bytes(raw);
  if (!bytes) return raw;
  const text = strictUtf8(bytes);
  return text !== null && readsAsText(text) ? text : raw;
}

export interface ArchiveDate {
  /** The written date and time read in the device's time zone, in ms. */
  timestamp: number;
  /** YYYY-MM-DD:HH-MM from the text's own digits. */
  path: string;
  parts: CatchupStart;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;
const DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const leap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/**
 * "YYYY-MM-DD HH:MM" (or with "T", optionally ":SS") naming a real date from 2000 on; null otherwise.
 * A time inside a daylight-saving gap is read as the engine's Date does: moved forward by the gap.
 */
export function archiveDate(value: unknown): ArchiveDate | null {
  if (typeof value !== 'string') return null;
  const match = DATE.exec(value.trim());
  if (!match) return null;
  const [year, month, day, hour, minute] = [1, 2, 3, 4, 5].map((k) => Number(match[k]));
  const second = match[6] === undefined ? 0 : Number(match[6]);
  if (year < 2000 || month < 1 || month > 12 || day < 1) return null;
  if (day > (month === 2 && leap(year) ? 29 : DAYS[month - 1])) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const timestamp = new Date(year, month - 1, day, hour, minute, second).getTime();
  return {
    timestamp,
    path: `${match[1]}-${match[2]}-${match[3]}:${match[4]}-${match[5]}`,
    parts: { year, month, day, hour, minute },
  };
}

/** Seconds below 100,000,000,000 (multiplied by 1000), milliseconds above; else the fallback's instant. */
export function archiveTimestamp(value: unknown, fallback: ArchiveDate | null): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (Number.isFinite(number) && number > 0) return number < 100_000_000_000 ? number * 1000 : number;
  return fallback ? fallback.timestamp : null;
}

export interface ArchiveProgram extends GuideEntry {
  id: string;
  protected: boolean;
  archive: boolean;
  archiveStart: ArchiveDate | null;
  durationMinutes: number;
}

export interface ArchiveJudge {
  /** Parental control is on. */
  parentalOn: boolean;
  adult(record: Record<string, unknown>): boolean;
  now: number;
}

const MAX_MINUTES = 10080;

export const invalidGuide = () => serviceError('INVALID_PROVIDER_RESPONSE', 'O provedor retornou uma programação inválida.', 502);

const missing = (value: unknown) => value === undefined || value === null;
const text = (value: unknown) => (missing(value) ? '' : String(value));

/** The programmes of a `get_simple_data_table` answer; fails when it holds no programme list. */
export function archivePrograms(answer: unknown, judge: ArchiveJudge): ArchiveProgram[] {
  const listings = isRecord(answer) ? answer.epg_listings : undefined;
  if (!Array.isArray(listings)) throw invalidGuide();
  const programs: ArchiveProgram[] = [];
  for (const record of listings) {
    if (!isRecord(record)) continue;
    const title = decode(record.title);
    const startDate = archiveDate(record.start);
    const endDate = archiveDate(record.end);
    const start = archiveTimestamp(record.start_timestamp, startDate);
    const end = archiveTimestamp(missing(record.stop_timestamp) ? record.end_timestamp : record.stop_timestamp, endDate);
    const durationMinutes = start !== null && end !== null ? Math.floor((end - start) / 60_000) : 0;
    const replayable =
      (record.has_archive === 1 || record.has_archive === '1') &&
      startDate !== null &&
      start !== null &&
      end !== null &&
      start < end &&
      end <= judge.now &&
      durationMinutes >= 1 &&
      durationMinutes <= MAX_MINUTES;
    const id = !missing(record.id) && record.id !== '' ? record.id : record.epg_id;
    programs.push({
      id: text(id),
      title,
      description: decode(record.description),
      start: text(record.start),
      end: text(record.end),
      startTimestamp: start,
      endTimestamp: end,
      protected: judge.parentalOn && judge.adult({ ...record, title }),
      archive: replayable,
      archiveStart: startDate,
      durationMinutes,
    });
  }
  return programs;
}
