import { isRecord } from '../../common/plain-record';
import { readOrNull, writeJson, type KeyValueStore } from '../../common/storage';

/**
 * The style of the native player's own subtitles, kept on the device: size in the shell's
 * scaled pixels, text and background colour as signed 32-bit ARGB values from two short lists,
 * and whether subtitles show. Every field is checked on its own, so one bad field falls back to
 * its default without taking the others with it.
 */
export const SUBTITLE_STYLE_KEY = 'tavrel.android.subtitle-style.v1';
/** A stored record longer than this is not one the page wrote. */
export const MAX_STORED_CHARS = 256;
export const MIN_SIZE_SP = 12;
export const MAX_SIZE_SP = 60;

export interface NativeSubtitleStyle {
  sizeSp: number;
  foreground: number;
  background: number;
  enabled: boolean;
  /** The user switched subtitles on or off, or a style was given through `subtitleStyle`. */
  enabledExplicit: boolean;
}

export interface SubtitleChoice {
  value: number;
  label: string;
}

export const SUBTITLE_FOREGROUNDS: readonly SubtitleChoice[] = [
  { value: -1, label: 'Branco' },
  { value: -256, label: 'Amarelo' },
  { value: -16711681, label: 'Ciano' },
  { value: -16711936, label: 'Verde' },
  { value: -16776961, label: 'Azul' },
  { value: -65536, label: 'Vermelho' },
  { value: -16777216, label: 'Preto' },
];

export const SUBTITLE_BACKGROUNDS: readonly SubtitleChoice[] = [
  { value: 0, label: 'Transparente' },
  // Black at half opacity.
  { value: -2147483648, label: 'Preto semitransparente' },
  { value: -16777216, label: 'Preto' },
  { value: -1, label: 'Branco' },
];

const SIZE_NAMES: Readonly<Record<number, string>> = { 18: 'Pequena', 22: 'Média', 28: 'Grande', 34: 'Muito grande' };

/** Every size from 12 to 60; the four usual ones carry their name. */
export function subtitleSizeChoices(): SubtitleChoice[] {
  const choices: SubtitleChoice[] = [];
  for (let size = MIN_SIZE_SP; size <= MAX_SIZE_SP; size += 1) {
    const name = SIZE_NAMES[size];
    choices.push({ value: size, label: name ? `${size} · ${name}` : String(size) });
  }
  return choices;
}

export const defaultSubtitleStyle = (): NativeSubtitleStyle => ({
  sizeSp: 22,
  foreground: -1,
  background: 0,
  enabled: true,
  enabledExplicit: false,
});

const validSize = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= MIN_SIZE_SP && value <= MAX_SIZE_SP;
const inList = (list: readonly SubtitleChoice[]) => (value: unknown): value is number =>
  typeof value === 'number' && list.some((choice) => choice.value === value);
const validForeground = inList(SUBTITLE_FOREGROUNDS);
const validBackground = inList(SUBTITLE_BACKGROUNDS);

/** Keeps each field that is valid; every other field takes its default. */
export function normalizedSubtitle(value: unknown): NativeSubtitleStyle {
  const style = defaultSubtitleStyle();
  if (!isRecord(value)) return style;
  if (validSize(value.sizeSp)) style.sizeSp = value.sizeSp;
  if (validForeground(value.foreground)) style.foreground = value.foreground;
  if (validBackground(value.background)) style.background = value.background;
  if (typeof value.enabled === 'boolean') style.enabled = value.enabled;
  style.enabledExplicit = value.enabledExplicit === true;
  return style;
}

/** The stored style; a record too long, unreadable or missing gives the defaults. */
export function readSubtitleStyle(store: KeyValueStore): NativeSubtitleStyle {
  const text = readOrNull(store, SUBTITLE_STYLE_KEY);
  if (text === null || text.length > MAX_STORED_CHARS) return defaultSubtitleStyle();
  try {
    return normalizedSubtitle(JSON.parse(text));
  } catch {
    return defaultSubtitleStyle();
  }
}

/** Stores the whole record; a storage that refuses keeps the style for this page only. */
export function storeSubtitleStyle(store: KeyValueStore, style: NativeSubtitleStyle): void {
  writeJson(store, SUBTITLE_STYLE_KEY, style);
}

/** A field read as a number: numbers and numeric texts; an empty text or anything else is none. */
const asNumber = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;

/**
 * A style given from outside (`subtitleStyle`): its valid size and colours replace the stored
 * ones, a boolean `enabled` replaces the stored switch, and the style now counts as chosen.
 */
export function mergeSubtitleStyle(stored: NativeSubtitleStyle, given: Record<string, unknown>): NativeSubtitleStyle {
  const next = { ...stored, enabledExplicit: true };
  const size = asNumber(given.sizeSp);
  const foreground = asNumber(given.foreground);
  const background = asNumber(given.background);
  if (validSize(size)) next.sizeSp = size;
  if (validForeground(foreground)) next.foreground = foreground;
  if (validBackground(background)) next.background = background;
  if (typeof given.enabled === 'boolean') next.enabled = given.enabled;
  return next;
}

/** The fields of the shell's `subtitleStyle` request. */
export function subtitleStyleFields(style: NativeSubtitleStyle) {
  return { sizeSp: style.sizeSp, foreground: style.foreground, background: style.background, shadow: true, bottomFraction: 0.08 };
}
