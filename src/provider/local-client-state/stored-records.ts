/**
 * The store's records in device storage: their keys, what counts as valid, and the only two
 * ways they are touched — a read that refuses anything it cannot trust, and a write that is
 * read back. A record that does not validate is never rewritten or removed: the operation fails
 * and the stored text stays exactly as it was, so a later version (or support) can recover it.
 */
import { isRecord } from '../../common/plain-record';
import type { KeyValueStore } from '../../common/storage';
import type { LibraryEntry, Preferences } from '../../common/records';
import { localError } from './store-errors';

/** Frozen: records made with another prefix, count or label are not this store's. */
export const PREFIX = 'tavrel-local-state-v1:';
export const ITERATIONS = 10000;
export const SCOPE_LABEL = 'tavrel-player:local-state:v1';
export const PIN_ALGORITHM = 'PBKDF2-SHA256';

export interface HashedPin {
  algorithm: typeof PIN_ALGORITHM;
  salt: string;
  iterations: number;
  hash: string;
  defaultPin: boolean;
  legacyCustomPin: false;
}

/** A custom PIN only the service can check; the first right entry replaces it by a hashed one. */
export interface LegacyPin {
  legacyCustomPin: true;
  defaultPin: false;
}

export type PinRecord = HashedPin | LegacyPin;

export interface DeviceSettingsRecord {
  version: 1;
  initialized: true;
  preferences: Preferences;
  pin: PinRecord;
  failedAttempts: number;
  lockedUntil: number;
}

export interface AccessLibraryRecord {
  version: 1;
  scope: string;
  imported: true;
  items: LibraryEntry[];
}

export interface LegacyClaimRecord {
  version: 1;
  scope: string;
  imported: boolean;
}

/** The library record with the installation's settings laid over it; rebuilt for every request. */
export type MergedRecord = AccessLibraryRecord & DeviceSettingsRecord;

export interface RecordKeys {
  library: string;
  settings: string;
  claim: string;
}

export function recordKeys(deviceId: string, scope: string, providerId: string): RecordKeys {
  return {
    library: `${PREFIX}${deviceId}:${scope}`,
    settings: `${PREFIX}${deviceId}:settings`,
    claim: `${PREFIX}${deviceId}:legacy-claim:${providerId}`,
  };
}

const HEX32 = /^[0-9a-f]{32}$/;
const HEX64 = /^[0-9a-f]{64}$/;

export function isPinRecord(value: unknown): value is PinRecord {
  if (!isRecord(value)) return false;
  if (value.legacyCustomPin === true) return value.defaultPin !== true;
  return (
    value.algorithm === PIN_ALGORITHM &&
    typeof value.salt === 'string' &&
    HEX32.test(value.salt) &&
    typeof value.hash === 'string' &&
    HEX64.test(value.hash) &&
    value.iterations === ITERATIONS
  );
}

export const isLegacyPin = (pin: PinRecord): pin is LegacyPin => pin.legacyCustomPin === true;

function isSettingsRecord(value: unknown): value is DeviceSettingsRecord {
  return (
    isRecord(value) &&
    value.version === 1 &&
    value.initialized === true &&
    isRecord(value.preferences) &&
    isPinRecord(value.pin)
  );
}

const isLibraryRecord = (value: unknown, scope: string): value is AccessLibraryRecord =>
  isRecord(value) && value.version === 1 && value.imported === true && value.scope === scope && Array.isArray(value.items);

const isClaimRecord = (value: unknown): value is LegacyClaimRecord =>
  isRecord(value) && value.version === 1 && typeof value.scope === 'string' && HEX64.test(value.scope);

const MSG_UNREADABLE = 'Os dados locais precisam ser recuperados; eles foram preservados.';

/** The parsed value under a key, or null when the key holds no record. */
function readStored(storage: KeyValueStore, key: string): unknown {
  let text: string | null;
  try {
    text = storage.get(key);
  } catch {
    throw localError('LOCAL_STORAGE_UNAVAILABLE', 'Não foi possível ler os dados locais deste aparelho.');
  }
  if (text === null || text === undefined) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw localError('LOCAL_STORAGE_INVALID', MSG_UNREADABLE);
  }
  return value === null || value === false || value === 0 || value === '' ? null : value;
}

/** The record under a key, null when there is none; one that fails its check is refused, untouched. */
function readValid<T>(storage: KeyValueStore, key: string, valid: (value: unknown) => value is T, message: string): T | null {
  const value = readStored(storage, key);
  if (value === null) return null;
  if (!valid(value)) throw localError('LOCAL_STORAGE_INVALID', message);
  return value;
}

export const readSettings = (storage: KeyValueStore, key: string): DeviceSettingsRecord | null =>
  readValid(storage, key, isSettingsRecord, 'A proteção local precisa ser recuperada; ela foi preservada.');

export const readClaim = (storage: KeyValueStore, key: string): LegacyClaimRecord | null =>
  readValid(storage, key, isClaimRecord, 'O registro de importação foi preservado e precisa ser recuperado.');

export function merge(library: AccessLibraryRecord, settings: DeviceSettingsRecord): MergedRecord {
  return {
    version: 1,
    scope: library.scope,
    imported: true,
    items: library.items,
    initialized: true,
    preferences: settings.preferences,
    pin: settings.pin,
    failedAttempts: settings.failedAttempts,
    lockedUntil: settings.lockedUntil,
  };
}

/**
 * The merged record of one access, or null when it has no library record yet. A library
 * without the installation's settings is refused: building new settings beside it would
 * silently replace the PIN the user set.
 */
export function readMerged(storage: KeyValueStore, keys: RecordKeys, scope: string): MergedRecord | null {
  const settings = readSettings(storage, keys.settings);
  const library = readLibrary(storage, keys.library, scope);
  if (library === null) return null;
  if (!settings) throw libraryWithoutSettings();
  return merge(library, settings);
}

export const readLibrary = (storage: KeyValueStore, key: string, scope: string): AccessLibraryRecord | null =>
  readValid(
    storage,
    key,
    (value): value is AccessLibraryRecord => isLibraryRecord(value, scope),
    'A biblioteca local precisa ser recuperada; ela foi preservada.',
  );

export const libraryWithoutSettings = () =>
  localError('LOCAL_STORAGE_INVALID', 'As configurações locais precisam ser recuperadas; a biblioteca foi preservada.');

export function writeVerified(storage: KeyValueStore, key: string, record: unknown): void {
  writeTextVerified(storage, key, JSON.stringify(record));
}

/** Writes the text and reads it back; fails `LOCAL_STORAGE_UNAVAILABLE` unless storage holds it. */
export function writeTextVerified(storage: KeyValueStore, key: string, text: string): void {
  let confirmed = false;
  try {
    confirmed = storage.set(key, text) !== false && storage.get(key) === text;
  } catch {
    confirmed = false;
  }
  if (!confirmed) {
    throw localError(
      'LOCAL_STORAGE_UNAVAILABLE',
      'Não foi possível confirmar a gravação no aparelho. Libere espaço e tente novamente.',
    );
  }
}

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function persistSettings(storage: KeyValueStore, key: string, record: MergedRecord): void {
  const settings: DeviceSettingsRecord = {
    version: 1,
    initialized: true,
    preferences: record.preferences,
    pin: record.pin,
    failedAttempts: count(record.failedAttempts),
    lockedUntil: count(record.lockedUntil),
  };
  writeVerified(storage, key, settings);
}

export function persistLibrary(storage: KeyValueStore, key: string, record: MergedRecord): void {
  const library: AccessLibraryRecord = { version: 1, scope: record.scope, imported: true, items: record.items };
  writeVerified(storage, key, library);
}
