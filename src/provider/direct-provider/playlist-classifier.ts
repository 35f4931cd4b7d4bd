/**
 * Streaming classifier of an Xtream Codes server's live M3U list. The list can be far larger
 * than the device's memory allows to hold, so it is judged line by line as it downloads: only
 * the pending partial line, the one open entry and the verdicts of the catalogue's own
 * channels (the targets) are kept. Parsing is strict: a list that breaks the format fails the
 * whole classification rather than protecting some channels and silently missing others.
 */
import { isRecord } from '../../common/plain-record';
import { serviceError } from '../../common/service-error';
import { isSpace } from '../../common/text-cleaning';
import { nextSlice, sliceDue } from '../../common/work-slices';
import { clean } from './adult-content';
import { nameCharacter, titleComma } from './extinf-title';
import type { ClassificationIndex, ClassificationVerdict, PlaylistClassifier } from './handler';

export const MAX_TARGETS = 100_000;
export const MAX_LINE_CHARS = 65_536;
export const MAX_LIST_CHARS = 134_217_728;
const WRITE_PIECE = 4_096;

export type ClassifierErrorCode =
  | 'INVALID_PLAYLIST_TARGETS'
  | 'INVALID_PLAYLIST_ENCODING'
  | 'PLAYLIST_TOO_LARGE'
  | 'PLAYLIST_LINE_TOO_LARGE'
  | 'INVALID_PLAYLIST'
  | 'INVALID_PLAYLIST_STATE';

export interface ClassifierOptions {
  adultContent: (value: unknown, categoryName: string) => boolean;
  strict?: boolean;
}

/** The key a channel name is matched by: accents and case ignored. Empty names are no key. */
export function nameKey(name: unknown): string {
  return clean(name).trim();
}

const KEPT_ATTRIBUTES = new Set([
  'is_adult',
  'adult',
  'tvg-adult',
  'parental',
  'age_rating',
  'content_rating',
  'tvg-rating',
  'parental-rating',
  'group-title',
  'title',
]);
const ADDRESS = /^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?(\?[^\s#]*)?(#\S*)?$/i;
const STREAM_SEGMENT = /^(\d+)(?:\.[A-Za-z0-9]+)?$/;

/** A failure whose code and message are both the code; the transport maps it to what the user sees. */
function fail(code: ClassifierErrorCode): never {
  throw serviceError(code, code, 502);
}

interface KnownTargets {
  ids: Set<string>;
  names: Set<string>;
}

/** Adds one target's id and name key to `known`; a target of the wrong shape fails. */
function addTarget(target: unknown, known: KnownTargets): void {
  if (target === null || typeof target !== 'object' || Array.isArray(target)) fail('INVALID_PLAYLIST_TARGETS');
  const record = target as Record<string, unknown>;
  const id = record.id === undefined ? record.stream_id : record.id;
  if (id !== undefined && id !== null && typeof id !== 'string' && typeof id !== 'number') fail('INVALID_PLAYLIST_TARGETS');
  const name = record.name;
  if (name !== undefined && name !== null && typeof name !== 'string') fail('INVALID_PLAYLIST_TARGETS');
  if (id !== undefined && id !== null) known.ids.add(String(id));
  // A nameless target is no name key: one nameless list entry would otherwise lend its
  // verdict to every nameless channel and mark them all as checked.
  const key = nameKey(name);
  if (key !== '') known.names.add(key);
}

/**
 * Frozen target lists already checked by `checkTargetsAhead`, with what their check found: a
 * classifier created over one of them takes that instead of checking them all again in one go.
 */
const checkedAhead = new WeakMap<object, KnownTargets>();

function checkedTargets(targets: unknown): KnownTargets {
  const ahead = Array.isArray(targets) ? checkedAhead.get(targets) : undefined;
  if (ahead) return ahead;
  if (!Array.isArray(targets) || targets.length > MAX_TARGETS) fail('INVALID_PLAYLIST_TARGETS');
  const known: KnownTargets = { ids: new Set(), names: new Set() };
  for (const target of targets) addTarget(target, known);
  return known;
}

/**
 * Checks a frozen list of frozen targets in slices, before a classifier is created over it, so
 * that a big account's tens of thousands of channels never hold the page in one task. A list
 * this check cannot vouch for (not frozen, too long, a target of the wrong shape) is left to
 * `createPlaylistClassifier`, which checks it whole and fails as it always did.
 */
export async function checkTargetsAhead(targets: readonly unknown[]): Promise<void> {
  if (!Object.isFrozen(targets) || targets.length > MAX_TARGETS) return;
  const known: KnownTargets = { ids: new Set(), names: new Set() };
  for (let i = 0; i < targets.length; i++) {
    if ((i & 255) === 255 && sliceDue()) await nextSlice();
    const target = targets[i];
    if (target === null || typeof target !== 'object' || !Object.isFrozen(target)) return;
    try {
      addTarget(target, known);
    } catch {
      return;
    }
  }
  checkedAhead.set(targets, known);
}

/**
 * The kept attributes of an #EXTINF line; only the fixed names above ever become keys. Each
 * pair is a name, "=" (blanks around it) and a value in double quotes, in single quotes, or
 * bare up to a blank or comma (a quote that never closes begins a bare value), found anywhere
 * in the line; a later pair of the same name wins. One pass: a name without "=" after it is
 * passed over whole, where a search from each of its characters would cost the square of a
 * long line.
 */
function keptAttributes(line: string): Record<string, unknown> {
  const kept: Record<string, unknown> = {};
  const skipSpaces = (from: number) => {
    let at = from;
    while (at < line.length && isSpace(line.charCodeAt(at))) at++;
    return at;
  };
  let at = 0;
  while (at < line.length) {
    if (!nameCharacter(line.charCodeAt(at))) {
      at++;
      continue;
    }
    const nameStart = at;
    while (at < line.length && nameCharacter(line.charCodeAt(at))) at++;
    const nameEnd = at;
    const equals = skipSpaces(nameEnd);
    if (line.charAt(equals) !== '=') continue;
    const start = skipSpaces(equals + 1);
    const quote = line.charAt(start);
    const close = quote === '"' || quote === "'" ? line.indexOf(quote, start + 1) : -1;
    let value: string;
    if (close >= 0) {
      value = line.slice(start + 1, close);
      at = close + 1;
    } else {
      at = start;
      while (at < line.length && line.charAt(at) !== ',' && !isSpace(line.charCodeAt(at))) at++;
      value = line.slice(start, at);
    }
    const key = line.slice(nameStart, nameEnd).toLowerCase();
    if (KEPT_ATTRIBUTES.has(key)) kept[key] = value;
  }
  return kept;
}

/** The stream id at the end of an address path (".../live/u/p/12345.ts" gives 12345), or ''. */
function streamId(path: string | undefined): string {
  if (!path) return '';
  const segment = path.slice(path.lastIndexOf('/') + 1);
  const match = STREAM_SEGMENT.exec(segment);
  return match ? match[1] : '';
}

/**
 * Strict UTF-8 checking across chunk boundaries (no overlong forms, no surrogates, nothing
 * above U+10FFFF). `decode` also collects the code units of the decoded text.
 */
function createUtf8Checker() {
  let need = 0;
  let low = 0x80;
  let high = 0xbf;
  let point = 0;
  return {
    pending: () => need > 0,
    reset() {
      need = 0;
    },
    /** Feeds one byte; returns the finished code point, or -1 while a sequence is open. */
    byte(b: number): number {
      if (need === 0) {
        if (b <= 0x7f) return b;
        if (b >= 0xc2 && b <= 0xdf) {
          need = 1;
          point = b & 0x1f;
        } else if (b >= 0xe0 && b <= 0xef) {
          need = 2;
          point = b & 0x0f;
          if (b === 0xe0) low = 0xa0;
          else if (b === 0xed) high = 0x9f;
        } else if (b >= 0xf0 && b <= 0xf4) {
          need = 3;
          point = b & 0x07;
          if (b === 0xf0) low = 0x90;
          else if (b === 0xf4) high = 0x8f;
        } else fail('INVALID_PLAYLIST_ENCODING');
        return -1;
      }
      if (b < low || b > high) fail('INVALID_PLAYLIST_ENCODING');
      low = 0x80;
      high = 0xbf;
      point = (point << 6) | (b & 0x3f);
      need--;
      return need === 0 ? point : -1;
    },
  };
}

export function createPlaylistClassifier(targets: unknown, options: ClassifierOptions): PlaylistClassifier {
  const isAdult = options.adultContent;
  let { ids, names } = checkedTargets(targets);
  const utf8 = createUtf8Checker();
  let closed = false;
  let total = 0;
  let pending = '';
  let headerSeen = false;
  // The open entry: its #EXTINF line (attributes are read only if a target matches), name, group.
  let entryLine: string | null = null;
  let entryName = '';
  let entryGroup: string | null = null;
  let byId: Record<string, ClassificationVerdict> = Object.create(null);
  let byName: Record<string, ClassificationVerdict> = Object.create(null);

  function open(): void {
    if (closed) fail('INVALID_PLAYLIST_STATE');
  }

  function address(line: string): void {
    if (entryLine === null) fail('INVALID_PLAYLIST');
    const match = ADDRESS.exec(line);
    if (!match) fail('INVALID_PLAYLIST');
    const id = streamId(match[1]);
    const key = nameKey(entryName);
    const idKnown = id !== '' && ids.has(id);
    const nameKnown = key !== '' && names.has(key);
    if (idKnown || nameKnown) {
      const record = keptAttributes(entryLine);
      const titleGroup = record['group-title'];
      const group = entryGroup ?? (typeof titleGroup === 'string' ? titleGroup : '');
      record.name = entryName;
      record.group = group;
      const verdict: ClassificationVerdict = { isAdult: isAdult(record, group) === true, group };
      if (idKnown) byId[id] = verdict;
      if (nameKnown) byName[key] = verdict;
    }
    entryLine = null;
    entryGroup = null;
    entryName = '';
  }

  function readLine(raw: string): void {
    // A carriage return before the line feed is part of the line ending, not of the line.
    const length = raw.charCodeAt(raw.length - 1) === 13 ? raw.length - 1 : raw.length;
    if (length > MAX_LINE_CHARS) fail('PLAYLIST_LINE_TOO_LARGE');
    const line = raw.trim();
    if (line === '') return;
    if (line.startsWith('#EXTM3U')) {
      const next = line.charAt(7);
      if (headerSeen || (next !== '' && next !== ' ' && next !== '\t')) fail('INVALID_PLAYLIST');
      headerSeen = true;
      return;
    }
    if (!headerSeen) fail('INVALID_PLAYLIST');
    if (line.startsWith('#EXTINF:')) {
      if (entryLine !== null) fail('INVALID_PLAYLIST');
      const comma = titleComma(line);
      if (comma < 0) fail('INVALID_PLAYLIST');
      entryLine = line;
      entryName = line.slice(comma + 1).trim();
      entryGroup = null;
      return;
    }
    if (line.charAt(0) === '#') {
      if (entryLine !== null && line.startsWith('#EXTGRP:')) entryGroup = line.slice(8).trim();
      return;
    }
    address(line);
  }

  function write(text: string): void {
    open();
    total += text.length;
    if (total > MAX_LIST_CHARS) fail('PLAYLIST_TOO_LARGE');
    let start = 0;
    let feed = text.indexOf('\n');
    while (feed >= 0) {
      const part = text.slice(start, feed);
      if (pending !== '') {
        const line = pending + part;
        pending = '';
        readLine(line);
      } else readLine(part);
      start = feed + 1;
      feed = text.indexOf('\n', start);
    }
    if (start < text.length) {
      const length = pending.length + text.length - start;
      // One character past the limit is allowed only as the carriage return of a CRLF end.
      if (length > MAX_LINE_CHARS && (length > MAX_LINE_CHARS + 1 || text.charCodeAt(text.length - 1) !== 13)) {
        fail('PLAYLIST_LINE_TOO_LARGE');
      }
      pending += text.slice(start);
    }
  }

  return {
    validateBytes(bytes) {
      open();
      for (let i = 0; i < bytes.length; i++) {
        const b = bytes[i];
        if (b > 0x7f || utf8.pending()) utf8.byte(b);
      }
    },
    writeBinaryString(text) {
      open();
      const units: number[] = [];
      for (let i = 0; i < text.length; i++) {
        let b = text.charCodeAt(i);
        if (b > 0xff) {
          if (b < 0xf780 || b > 0xf7ff) fail('INVALID_PLAYLIST_ENCODING');
          b &= 0xff;
        }
        const point = utf8.byte(b);
        if (point < 0) continue;
        if (point > 0xffff) {
          const offset = point - 0x10000;
          units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
        } else units.push(point);
        if (units.length >= WRITE_PIECE - 1) {
          write(String.fromCharCode.apply(null, units));
          units.length = 0;
        }
      }
      if (units.length > 0) write(String.fromCharCode.apply(null, units));
    },
    write,
    finish(): ClassificationIndex {
      open();
      if (utf8.pending()) fail('INVALID_PLAYLIST_ENCODING');
      const last = pending;
      pending = '';
      if (last !== '') readLine(last);
      closed = true;
      if (!headerSeen || entryLine !== null) fail('INVALID_PLAYLIST');
      return { version: 1, complete: true, byId, byName, strict: true };
    },
    cancel() {
      closed = true;
      pending = '';
      entryLine = null;
      utf8.reset();
      ids = new Set();
      names = new Set();
      byId = Object.create(null);
      byName = Object.create(null);
    },
  };
}

const own = (record: Record<string, unknown>, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;

/**
 * The live entries with the verdicts of a finished classification applied: a copy with
 * `m3u_adult` and `m3u_group` for each entry the list names (by stream id, else by name), the
 * very same record for every other.
 */
export function applyPlaylistClassification<T extends Record<string, unknown>>(entries: readonly T[], index: unknown): T[] {
  if (!isRecord(index) || index.version !== 1 || index.complete !== true || !isRecord(index.byId) || !isRecord(index.byName)) {
    fail('INVALID_PLAYLIST');
  }
  const byId = index.byId as Record<string, unknown>;
  const byName = index.byName as Record<string, unknown>;
  return entries.map((entry) => {
    const rawId = entry.stream_id;
    let verdict = rawId === undefined || rawId === null ? undefined : own(byId, String(rawId));
    if (verdict === undefined) {
      const key = nameKey(entry.name);
      if (key !== '') verdict = own(byName, key);
    }
    if (verdict === undefined) return entry;
    if (!isRecord(verdict) || typeof verdict.isAdult !== 'boolean' || typeof verdict.group !== 'string') fail('INVALID_PLAYLIST');
    return { ...entry, m3u_adult: verdict.isAdult, m3u_group: verdict.group };
  });
}
