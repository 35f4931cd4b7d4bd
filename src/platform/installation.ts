import { bytesToHex } from '../common/bytes';
import type { CryptoLayer } from '../common/crypto';
import type { HardwareIdentity, InstallationRecord } from '../common/records';
import { readOrNull, writeJson, type KeyValueStore } from '../common/storage';
import { realTimers } from '../common/timers';

/**
 * The installation record: the identity this installation registers with the service, made
 * once from secure random bytes and kept in device storage. Its installKey is the material of
 * the saved-accesses key and of the local state scope, so losing the record loses those too.
 */
export const INSTALLATION_KEY = 'tavrel-installation-v1';

/** Where the text of a replaced record is kept, as it was. */
export const installationRecoveryKey = (at: number): string => `${INSTALLATION_KEY}:recovery:${at}`;

export const NO_SECURE_RANDOM = 'Este aparelho não oferece a identificação segura necessária.';

/** What the user is told when a stored record could not be used as it was. */
export const INSTALLATION_TEXT = {
  remade:
    'Não foi possível ler a identificação deste aparelho. Uma cópia foi guardada à parte e uma nova foi criada: ' +
    'as listas salvas e os favoritos guardados com a anterior não podem mais ser abertos.',
  pageOnly:
    'Não foi possível ler a identificação deste aparelho, e não há espaço para guardar uma cópia à parte. ' +
    'Uma identificação provisória vale até o aplicativo ser fechado; nada foi apagado.',
} as const;

/**
 * What the last start had to make anew in place of a stored record it could not use: only the
 * device id (the installKey was kept, and with it the saved accesses and the local state), or
 * the whole record; with the user's notice, null when nothing the user keeps was lost.
 */
export interface InstallationRepair {
  remade: 'deviceId' | 'record';
  notice: string | null;
}

const DEVICE_ID = /^[0-9a-f]{32}$/;
const INSTALL_KEY = /^[0-9a-f]{64}$/;

export const isDeviceId = (value: unknown): value is string => typeof value === 'string' && DEVICE_ID.test(value);
const isInstallKey = (value: unknown): value is string => typeof value === 'string' && INSTALL_KEY.test(value);

/** A stored record is usable when its deviceId and installKey have their exact formats; nothing else is checked. */
export function isUsableRecord(value: unknown): value is InstallationRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return isDeviceId(record.deviceId) && isInstallKey(record.installKey);
}

export type RandomSource = Pick<CryptoLayer, 'hasRandom' | 'randomBytes'>;

export interface InstallationOptions {
  store: KeyValueStore;
  random: RandomSource;
  /** The system name the record notes at creation. */
  platformName: () => string;
  /** The clock that names a recovery key; the system clock by default. */
  now?: () => number;
}

export function createInstallation(options: InstallationOptions) {
  const { store, random, platformName } = options;
  const now = options.now ?? realTimers.now;

  const randomBytes = (n: number): Uint8Array => {
    if (!random.hasRandom()) throw new Error(NO_SECURE_RANDOM);
    try {
      return random.randomBytes(n);
    } catch {
      throw new Error(NO_SECURE_RANDOM);
    }
  };
  const randomHex = (n: number) => bytesToHex(randomBytes(n));

  /** Set once a record could not be saved without losing the stored one: it serves this page only. */
  let pageOnly = false;
  let repair: InstallationRepair | null = null;

  /** The stored text as a record object, null when it is none (absent, not JSON, a list, a value). */
  const parsed = (text: string | null): Record<string, unknown> | null => {
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
    } catch {
      return null;
    }
  };
  const usable = (text: string | null): InstallationRecord | null => {
    const value = parsed(text);
    return isUsableRecord(value) ? value : null;
  };

  /** The usable stored record, null when there is none; fails when storage cannot be read. */
  const stored = (): InstallationRecord | null => usable(store.get(INSTALLATION_KEY));

  /** Keeps a replaced record's text as it was, under its own recovery key; true once it is confirmed. */
  const keepReplaced = (text: string): boolean => {
    const key = installationRecoveryKey(now());
    return store.set(key, text) && readOrNull(store, key) === text;
  };

  const create = (): InstallationRecord => {
    const macTail = randomBytes(5);
    const deviceId = randomHex(16);
    const installKey = randomHex(32);
    const deviceKey = randomHex(6).toUpperCase();
    const mac = ['02', ...(bytesToHex(macTail).toUpperCase().match(/../g) ?? [])].join(':');
    return { deviceId, installKey, deviceKey, mac, macSource: 'app', platform: platformName() };
  };

  /**
   * The stored record, or a new one saved at once in place of a missing or unusable one. A
   * record whose installKey is intact keeps it and every other field, and only its deviceId is
   * made anew: the installKey is the key of the saved accesses and of the local state. An
   * unusable record's text is kept under a recovery key first. When storage cannot be read, or
   * that text cannot be kept, the new record serves this page only, so nothing stored is lost.
   */
  const installation = (): InstallationRecord => {
    repair = null;
    let text: string | null;
    try {
      text = store.get(INSTALLATION_KEY);
    } catch {
      pageOnly = true;
      return create();
    }
    const current = usable(text);
    if (current) return current;
    const old = parsed(text);
    const record: InstallationRecord = isInstallKey(old?.installKey)
      ? ({ ...old, deviceId: randomHex(16) } as InstallationRecord)
      : create();
    if (text === null) {
      writeJson(store, INSTALLATION_KEY, record);
      return record;
    }
    const remade = record.installKey === old?.installKey ? 'deviceId' : 'record';
    if (!keepReplaced(text)) {
      pageOnly = true;
      repair = { remade, notice: remade === 'record' ? INSTALLATION_TEXT.pageOnly : null };
      return record;
    }
    writeJson(store, INSTALLATION_KEY, record);
    repair = { remade, notice: remade === 'record' ? INSTALLATION_TEXT.remade : null };
    return record;
  };

  /**
   * Writes the record, but never one the next start would throw away: a deviceId or installKey
   * off its format is refused and the stored value kept; with no stored value to keep, nothing
   * is written.
   */
  const save = (record: InstallationRecord): void => {
    if (pageOnly) return;
    let previous: InstallationRecord | null;
    try {
      previous = stored();
    } catch {
      return;
    }
    const deviceId = isDeviceId(record.deviceId) ? record.deviceId : previous?.deviceId;
    const installKey = isInstallKey(record.installKey) ? record.installKey : previous?.installKey;
    if (!deviceId || !installKey) return;
    writeJson(store, INSTALLATION_KEY, { ...record, deviceId, installKey });
  };

  return {
    installation,
    save,
    /** What the last `installation` call made anew in place of a stored record, or null. */
    repair: (): InstallationRepair | null => repair,
  };
}

/** The identity fields a registration or an accepted access brings from the service. */
export interface ServiceIdentity {
  deviceId?: unknown;
  deviceKey?: unknown;
  mac?: unknown;
  macSource?: unknown;
}

/**
 * Takes the service's deviceId, deviceKey, mac and macSource into the record (in place). Only
 * text values replace a field, and a deviceId that is not 32 lowercase hex digits is refused:
 * stored, it would make the next start replace the whole installation and lose what its key
 * protects. Returns true when the record changed, so the caller knows to save it.
 */
export function applyServiceIdentity(record: InstallationRecord, answer: ServiceIdentity | null | undefined): boolean {
  if (!answer) return false;
  let changed = false;
  const take = (field: 'deviceId' | 'deviceKey' | 'mac' | 'macSource', value: unknown) => {
    if (typeof value !== 'string' || !value || record[field] === value) return;
    record[field] = value;
    changed = true;
  };
  if (isDeviceId(answer.deviceId)) take('deviceId', answer.deviceId);
  take('deviceKey', answer.deviceKey);
  take('mac', answer.mac);
  take('macSource', answer.macSource);
  return changed;
}

/**
 * Adds a TV's hardware identity to the record (in place); its MAC replaces the app-made one
 * unless a hardware MAC was already taken. Returns true when the record changed.
 */
export function applyHardwareIdentity(record: InstallationRecord, identity: HardwareIdentity): boolean {
  const before = JSON.stringify(record);
  record.hardwareId = identity.id;
  record.hardwareSource = identity.source;
  record.hardwareMac = identity.mac;
  if (identity.mac && record.macSource !== 'hardware') {
    record.mac = identity.mac;
    record.macSource = 'hardware';
  }
  return JSON.stringify(record) !== before;
}
