import { replaceEnclosed, type Enclosure } from '../common/text-cleaning';
import { decodeUtf8 } from '../common/utf8';

/**
 * SRT and WebVTT files to timed cues. Both formats are read by the same block rules, so a file
 * served with the wrong extension (or a WebVTT converted from SRT with its counters kept) still
 * parses. Cue text is plain text: tags and override blocks are removed first, entities are
 * decoded once afterwards, and the result is only ever set as text, so an escaped "<img …>" in
 * a file shows as those characters and never becomes markup.
 */
export interface SubtitleCue {
  /** Seconds, at least 0. */
  start: number;
  /** Seconds, always greater than start. */
  end: number;
  /** Plain text, lines joined by "\n"; never empty. */
  text: string;
}

/** Seconds of "hh:mm:ss,mmm", "mm:ss.mmm" or a bare number; 0 for anything else. */
export function parseTimeSec(text: string): number {
  const parts = String(text).trim().replace(',', '.').split(':');
  const num = (part: string) => (part.trim() === '' ? 0 : Number(part));
  let seconds: number;
  if (parts.length === 3) seconds = num(parts[0]) * 3600 + num(parts[1]) * 60 + num(parts[2]);
  else if (parts.length === 2) seconds = num(parts[0]) * 60 + num(parts[1]);
  else seconds = Number(parts.join(':'));
  return Number.isFinite(seconds) && seconds >= 0 ? seconds : 0;
}

const ENTITIES: Readonly<Record<string, string>> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'" };
const ENTITY = /&(nbsp|amp|lt|gt|quot|#39|apos);/gi;

/**
 * The six entities subtitle files use, in one pass: what a decoded entity gives is never read
 * again, so "&amp;lt;" shows as "&lt;", as the file's author wrote it. No other entity is touched.
 */
export function decodeSubEntities(text: string): string {
  return String(text).replace(ENTITY, (_whole, name: string) => ENTITIES[name.toLowerCase()]);
}

const HEADER_BLOCK = /^(WEBVTT|NOTE|STYLE|REGION)(\s|:|$)/i;
// A tag runs from "<" to the next ">" with at least one character between; an override block
// from "{\" to the next "}".
const TAGS: readonly Enclosure[] = [{ open: '<', close: '>', least: 1 }];
const OVERRIDES: readonly Enclosure[] = [{ open: '{\\', close: '}' }];

// A line that reads as a timing: a time, "-->", a time (cue settings may follow).
const TIME_TEXT = /^(?:\d+:){0,2}\d+(?:[.,]\d+)?$/;
const COUNTER = /^\d+$/;

function endTimeText(timeLine: string, arrow: number): string {
  return timeLine.slice(arrow + 3).trim().split(/\s+/)[0] ?? '';
}

function isTimingLine(line: string): boolean {
  const arrow = line.indexOf('-->');
  return arrow >= 0 && TIME_TEXT.test(line.slice(0, arrow).trim()) && TIME_TEXT.test(endTimeText(line, arrow));
}

function readCue(timeLine: string, textLines: readonly string[]): SubtitleCue | null {
  const arrow = timeLine.indexOf('-->');
  const start = parseTimeSec(timeLine.slice(0, arrow));
  const end = parseTimeSec(endTimeText(timeLine, arrow));
  if (!(end > start)) return null;
  const text = decodeSubEntities(replaceEnclosed(replaceEnclosed(textLines.join('\n'), TAGS, ''), OVERRIDES, '')).trim();
  return text ? { start, end, text } : null;
}

/**
 * The cues of one block. Hand-made and badly converted files often leave out the blank line
 * between cues, so inside a block a later line that reads as a timing starts the next cue
 * (as WebVTT reads cue text), and an SRT counter directly before it is no text of the cue
 * before. A line that merely holds "-->" ("vá --> por ali") stays text.
 */
function readBlock(block: string, cues: SubtitleCue[]): void {
  const trimmed = block.trim();
  if (!trimmed || HEADER_BLOCK.test(trimmed)) return;
  const lines = block.split('\n');
  let timeAt = lines.slice(0, 3).findIndex((line) => line.includes('-->'));
  while (timeAt >= 0) {
    let next = timeAt + 1;
    while (next < lines.length && !isTimingLine(lines[next])) next++;
    if (next === lines.length) next = -1;
    const textEnd = next < 0 ? lines.length : next - 1 > timeAt && COUNTER.test(lines[next - 1].trim()) ? next - 1 : next;
    const cue = readCue(lines[timeAt], lines.slice(timeAt + 1, textEnd));
    if (cue) cues.push(cue);
    timeAt = next;
  }
}

/** The cues of an SRT or WebVTT text, sorted by start (equal starts keep the file's order). */
export function parseSubtitleText(text: string): SubtitleCue[] {
  const normal = String(text).replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  const cues: SubtitleCue[] = [];
  for (const block of normal.split(/\n[ \t]*\n+/)) readBlock(block, cues);
  // Array sort is stable on every engine the page supports from ES2019 on; the index keeps
  // the file's order on the older ones too.
  return cues
    .map((cue, index) => ({ cue, index }))
    .sort((a, b) => a.cue.start - b.cue.start || a.index - b.index)
    .map((entry) => entry.cue);
}

/**
 * The largest subtitle file the page reads: 2 MiB. A feature film's SRT is 50 to 200 KB (a
 * dense three-hour one some 2,500 cues), so this leaves room ten times over; a bigger file is
 * no subtitle of one item, and decoding and parsing it would hold a TV's page for seconds.
 */
export const MAX_SUBTITLE_BYTES = 2 * 1024 * 1024;
export const SUBTITLE_TOO_LARGE = 'Legenda grande demais (mais de 2 MB). Escolha outra legenda.';

// Windows-1252 differs from Latin-1 only in 0x80-0x9F; the five bytes it leaves undefined stay
// their Latin-1 control characters, as the WHATWG decoder reads them.
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];
const CP1252 = new Uint16Array(256);
for (let byte = 0; byte < 256; byte++) CP1252[byte] = byte >= 0x80 && byte <= 0x9f ? CP1252_HIGH[byte - 0x80] : byte;
// Code units per String.fromCharCode call: well under the argument limits of older engines.
const DECODE_CHUNK = 8192;

/** Windows-1252 in one pass: the bytes through the table into code units, made text a chunk at a time. */
export function decodeWindows1252(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  for (let at = 0; at < bytes.length; at++) units[at] = CP1252[bytes[at]];
  const parts: string[] = [];
  for (let at = 0; at < units.length; at += DECODE_CHUNK) {
    parts.push(String.fromCharCode.apply(null, units.subarray(at, at + DECODE_CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

/**
 * Subtitle bytes to text: strict UTF-8 (a leading byte order mark dropped), else the whole
 * buffer as Windows-1252 — the encoding of most older Portuguese and Spanish SRT files. Both
 * decoders are the page's own, so every engine reads the same text.
 */
export function decodeSubtitleBuffer(bytes: Uint8Array): string {
  try {
    return decodeUtf8(bytes, true);
  } catch {
    return decodeWindows1252(bytes);
  }
}
