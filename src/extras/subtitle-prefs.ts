import { readJson, writeJson, type KeyValueStore } from '../common/storage';
import { isRecord } from '../common/plain-record';

/**
 * The subtitle display preferences — size, offset and colour — as the device keeps them, and
 * their form for the Android native player's own subtitle style.
 */
export const SUB_PREFS_KEY = 'tavrel-sub-prefs-v1';

export const SUB_SIZES = [18, 26, 34, 44] as const;
export const SUB_COLORS = ['#ffffff', '#fde047', '#38bdf8', '#4ade80'] as const;
export const MAX_SUB_OFFSET = 10;

export interface SubtitleDisplayPrefs {
  size: number;
  /** Seconds; positive shows the cues later. */
  offset: number;
  color: string;
}

export const defaultSubPrefs = (): SubtitleDisplayPrefs => ({ size: 26, offset: 0, color: '#ffffff' });

/** The stored preferences, each field on its own: anything unreadable keeps its default. */
export function loadSubPrefs(store: KeyValueStore): SubtitleDisplayPrefs {
  const prefs = defaultSubPrefs();
  const stored = readJson(store, SUB_PREFS_KEY);
  if (!isRecord(stored)) return prefs;
  const size = Number(stored.size);
  if ((SUB_SIZES as readonly number[]).includes(size)) prefs.size = size;
  const offset = stored.offset;
  if (typeof offset === 'number' && Number.isFinite(offset) && Math.abs(offset) <= MAX_SUB_OFFSET) prefs.offset = offset;
  if (typeof stored.color === 'string' && (SUB_COLORS as readonly string[]).includes(stored.color)) prefs.color = stored.color;
  return prefs;
}

/** Writes the preferences; a storage that refuses is ignored, the values still apply for the page. */
export function storeSubPrefs(store: KeyValueStore, prefs: SubtitleDisplayPrefs): void {
  writeJson(store, SUB_PREFS_KEY, { size: prefs.size, offset: prefs.offset, color: prefs.color });
}

export interface SubtitleStyleRequest {
  sizeSp: number;
  /** Signed 32-bit ARGB. */
  foreground: number;
  background: number;
}

const NATIVE_SIZES: Readonly<Record<number, number>> = { 18: 18, 26: 22, 34: 28, 44: 34 };
const NATIVE_COLORS: Readonly<Record<string, number>> = {
  '#ffffff': -1,
  '#fde047': -256,
  '#38bdf8': -16711681,
  '#4ade80': -16711936,
};
/** Black at half opacity. */
const NATIVE_BACKGROUND = -2147483648;

export function nativeSubtitleStyle(prefs: SubtitleDisplayPrefs): SubtitleStyleRequest {
  return {
    sizeSp: NATIVE_SIZES[prefs.size] ?? 22,
    foreground: NATIVE_COLORS[prefs.color] ?? -1,
    background: NATIVE_BACKGROUND,
  };
}
