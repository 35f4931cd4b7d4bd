/**
 * The preferences the store keeps per installation: their defaults, the check of a write
 * (first failing check ends it, nothing written) and the reading of the service's older copy.
 */
import type { Preferences } from '../../common/records';
import { localError } from './store-errors';

export const defaultPreferences = (): Preferences => ({
  engine: 'auto',
  format: 'auto',
  aspect: 'contain',
  language: 'pt-BR',
  timezone: 'device',
  clock24: true,
  epgOffset: 0,
  tmdb: true,
  tmdbBackdrop: true,
  autoNextEpisode: true,
  footballMode: false,
  parentalEnabled: true,
  hiddenCategories: [],
  blockedCategories: [],
});

const CHOICES = {
  engine: ['auto', 'native', 'html5'],
  format: ['auto', 'hls', 'ts'],
  aspect: ['contain', 'cover', 'fill', '16:9', '4:3', '21:9'],
  language: ['pt-BR', 'en', 'es'],
  timezone: ['device', 'America/Fortaleza', 'America/Sao_Paulo', 'America/Manaus', 'America/Rio_Branco', 'UTC'],
} as const;
const CHOICE_FIELDS = ['engine', 'format', 'aspect', 'language', 'timezone'] as const;
const SWITCH_FIELDS = ['clock24', 'tmdb', 'tmdbBackdrop', 'footballMode', 'autoNextEpisode', 'parentalEnabled'] as const;
const LIST_FIELDS = ['hiddenCategories', 'blockedCategories'] as const;
const MAX_CATEGORIES = 1000;
const CATEGORY_KEY = /^[a-z0-9_-]{1,64}:(?:live|movie|series):[^:\s]{1,100}$/;

const has = (body: Record<string, unknown>, field: string) => Object.prototype.hasOwnProperty.call(body, field);
const validOffset = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= -12 && value <= 12;

/** The list without repeats (first occurrence kept), or null when it is not a valid selection. */
function categoryList(value: unknown): string[] | null {
  if (!Array.isArray(value) || value.length > MAX_CATEGORIES) return null;
  if (!value.every((entry) => typeof entry === 'string' && CATEGORY_KEY.test(entry))) return null;
  return Array.from(new Set(value as string[]));
}

const sameList = (left: readonly string[], right: readonly string[]) =>
  left.length === right.length && left.every((entry, i) => entry === right[i]);

export interface PreferenceChange {
  preferences: Preferences;
  /** Parental control or a category list changes: the write needs a valid unlock. */
  needsUnlock: boolean;
}

/** Checks a settings write against the stored preferences; fields it does not know are ignored. */
export function applyPreferenceWrite(stored: Preferences, body: Record<string, unknown>): PreferenceChange {
  const next: Record<string, unknown> = { ...stored };
  for (const field of CHOICE_FIELDS) {
    if (!has(body, field)) continue;
    if (!(CHOICES[field] as readonly unknown[]).includes(body[field])) {
      throw localError('INVALID_PREFERENCE', 'Opção de configuração inválida.');
    }
    next[field] = body[field];
  }
  for (const field of SWITCH_FIELDS) {
    if (!has(body, field)) continue;
    if (typeof body[field] !== 'boolean') throw localError('INVALID_PREFERENCE', 'Configuração inválida.');
    next[field] = body[field];
  }
  if (stored.footballMode !== true && next.footballMode === true && body.footballWarningAccepted !== true) {
    throw localError(
      'FOOTBALL_WARNING_REQUIRED',
      'Confirme o aviso de maior chance de travamentos antes de ativar o Modo Futebol.',
    );
  }
  if (has(body, 'epgOffset')) {
    if (!validOffset(body.epgOffset)) throw localError('INVALID_PREFERENCE', 'Ajuste de guia inválido.');
    next.epgOffset = body.epgOffset;
  }
  let listsChanged = false;
  for (const field of LIST_FIELDS) {
    if (!has(body, field)) continue;
    const list = categoryList(body[field]);
    if (!list) throw localError('INVALID_CATEGORIES', 'Seleção de categorias inválida.');
    const before = Array.isArray(stored[field]) ? stored[field] : [];
    if (!sameList(before, list)) listsChanged = true;
    next[field] = list;
  }
  const parentalChanged = has(body, 'parentalEnabled') && body.parentalEnabled !== stored.parentalEnabled;
  return { preferences: next as Preferences, needsUnlock: parentalChanged || listsChanged };
}

/**
 * The defaults with the service's older copy laid over them, field by field: a field the copy
 * holds in a form this store would refuse keeps its default rather than entering the record.
 */
export function importPreferences(copy: Record<string, unknown>): Preferences {
  const result: Record<string, unknown> = defaultPreferences();
  for (const field of CHOICE_FIELDS) {
    if ((CHOICES[field] as readonly unknown[]).includes(copy[field])) result[field] = copy[field];
  }
  for (const field of SWITCH_FIELDS) {
    if (typeof copy[field] === 'boolean') result[field] = copy[field];
  }
  if (validOffset(copy.epgOffset)) result.epgOffset = copy.epgOffset;
  for (const field of LIST_FIELDS) {
    const list = categoryList(copy[field]);
    if (list) result[field] = list;
  }
  return result as Preferences;
}
