/*
 * Keeps the state in memory, in two maps that live as long as one createDeviceStates call:
 * settings by device id, library rows by device and access. Where a method has a check, the check
 * throws a Refusal before the write, so a refused request changes nothing but the PIN failure
 * count and lock. The settings and PIN methods answer with a fresh view. Times come from the now
 * argument and are compared when read; no timer runs.
 */
import { pbkdf2Sync, randomBytes, timingSafeEqual } from 'node:crypto';
import type { LibraryEntry, Preferences } from '../../src/common/records';
import { clearProgress, readRows, writeRow } from '../../src/provider/local-client-state/library-rows';
import { applyPreferenceWrite, defaultPreferences } from '../../src/provider/local-client-state/preferences';
import { Refusal, type Body } from './http';

/**
 * What the service keeps per device for devices without a local client state store: the
 * preferences, the parental PIN with its lock-out, the unlock, and the favourites and history
 * of each access. It is also the older copy a store imports on its first attach. Preferences
 * and rows follow the very rules of the device's own store, so both answer alike.
 */

/** Who an access is: its provider and user name. */
export interface AccessIdentity {
  providerId: string;
  username: string;
}

interface PinRecord {
  salt: string;
  hash: string;
  /**
   * Follows the PIN's value, not whether it was ever changed: changing back to DEFAULT_PIN makes
   * it true again.
   */
  defaultPin: boolean;
  /** Set by a test switch: the device's store then has to ask the service to check it. */
  custom: boolean;
}

/**
 * The two times are in milliseconds of the now clock; 0 stands for not locked and not unlocked.
 */
interface DeviceSettings {
  preferences: Preferences;
  pin: PinRecord;
  failedAttempts: number;
  lockedUntil: number;
  unlockedUntil: number;
}

export const DEFAULT_PIN = '7316';
const UNLOCK_MS = 10 * 60_000;
const LOCK_MS = 60_000;
const MAX_FAILURES = 5;
const ITERATIONS = 10_000;
const ROWS_PER_ACCESS = 2000;

const pinHash = (pin: string, salt: string) => pbkdf2Sync(pin, salt, ITERATIONS, 32, 'sha256').toString('hex');

function pinRecord(pin: string, custom = false): PinRecord {
  const salt = randomBytes(16).toString('hex');
  return { salt, hash: pinHash(pin, salt), defaultPin: pin === DEFAULT_PIN, custom };
}

/**
 * The format test runs first, so a malformed PIN costs no derivation. Both buffers hold 32 bytes,
 * which timingSafeEqual needs: it throws on unequal lengths.
 */
const pinMatches = (record: PinRecord, pin: string) =>
  /^\d{4}$/.test(pin) && timingSafeEqual(Buffer.from(pinHash(pin, record.salt), 'hex'), Buffer.from(record.hash, 'hex'));

export function createDeviceStates(now: () => number) {
  const devices = new Map<string, DeviceSettings>();
  const libraries = new Map<string, LibraryEntry[]>();

  // Creates the defaults on first use, even for a read, so callers can change the returned record
  // in place.
  function settingsOf(deviceId: string): DeviceSettings {
    let settings = devices.get(deviceId);
    if (!settings) {
      settings = { preferences: defaultPreferences(), pin: pinRecord(DEFAULT_PIN), failedAttempts: 0, lockedUntil: 0, unlockedUntil: 0 };
      devices.set(deviceId, settings);
    }
    return settings;
  }

  // A JSON list keeps the parts apart whatever characters they hold: "a" with "b:c" and "a:b" with
  // "c" would be one key if joined by colons.
  const libraryKey = (deviceId: string, access: AccessIdentity) => JSON.stringify([deviceId, access.providerId, access.username]);
  const rowsOf = (deviceId: string, access: AccessIdentity) => libraries.get(libraryKey(deviceId, access)) ?? [];
  // Cuts from the front: of 2,001 rows the first is dropped.
  const keepRows = (deviceId: string, access: AccessIdentity, rows: LibraryEntry[]) =>
    libraries.set(libraryKey(deviceId, access), rows.slice(-ROWS_PER_ACCESS));

  const unlocked = (settings: DeviceSettings) => settings.unlockedUntil > now();

  function view(deviceId: string) {
    const settings = settingsOf(deviceId);
    const open = unlocked(settings);
    return {
      preferences: structuredClone(settings.preferences),
      parental: { unlocked: open, unlockedUntil: open ? settings.unlockedUntil : null, defaultPin: settings.pin.defaultPin },
    };
  }

  // The lock is tested before the PIN, so during it even the right PIN gets 429 and nothing is
  // counted. The fifth failure in a row still answers 403 but sets the lock and restarts the count
  // at 0. With failures at time T, entry opens again at exactly T + 60,000.
  function checkPin(settings: DeviceSettings, pin: unknown): void {
    if (settings.lockedUntil > now()) throw new Refusal(429, 'PIN_LOCKED', 'Muitas tentativas de PIN. Aguarde um minuto.');
    if (typeof pin === 'string' && pinMatches(settings.pin, pin)) {
      settings.failedAttempts = 0;
      return;
    }
    settings.failedAttempts += 1;
    if (settings.failedAttempts >= MAX_FAILURES) {
      settings.failedAttempts = 0;
      settings.lockedUntil = now() + LOCK_MS;
    }
    throw new Refusal(403, 'INVALID_PIN', 'PIN incorreto.');
  }

  function requireUnlock(settings: DeviceSettings): void {
    if (!unlocked(settings)) throw new Refusal(423, 'PARENTAL_PIN_REQUIRED', 'Digite o PIN do controle parental para continuar.');
  }

  return {
    view,

    writeSettings(deviceId: string, patch: Body) {
      const settings = settingsOf(deviceId);
      const change = applyPreferenceWrite(settings.preferences, patch);
      // Must come before the assignment below, so that a write needing the PIN leaves the stored
      // preferences as they were.
      if (change.needsUnlock) requireUnlock(settings);
      settings.preferences = change.preferences;
      return view(deviceId);
    },

    unlock(deviceId: string, pin: unknown) {
      const settings = settingsOf(deviceId);
      checkPin(settings, pin);
      settings.unlockedUntil = now() + UNLOCK_MS;
      return view(deviceId);
    },

    lock(deviceId: string) {
      settingsOf(deviceId).unlockedUntil = 0;
      return view(deviceId);
    },

    // Asks for the current PIN even while unlocked, and a wrong one counts towards the lock. The
    // new record clears the custom mark, and the unlock ends.
    changePin(deviceId: string, currentPin: unknown, newPin: unknown) {
      const settings = settingsOf(deviceId);
      checkPin(settings, currentPin);
      if (typeof newPin !== 'string' || !/^\d{4}$/.test(newPin)) throw new Refusal(400, 'INVALID_NEW_PIN', 'O novo PIN precisa ter quatro números.');
      settings.pin = pinRecord(newPin);
      settings.unlockedUntil = 0;
      return view(deviceId);
    },

    readLibrary(deviceId: string, access: AccessIdentity, history: boolean) {
      return { ...view(deviceId), items: readRows(rowsOf(deviceId, access), history) };
    },

    writeLibrary(deviceId: string, access: AccessIdentity, body: Body) {
      // Only clearing the history needs the unlock; single row writes do not.
      if (body.clearHistory === true) {
        requireUnlock(settingsOf(deviceId));
        keepRows(deviceId, access, clearProgress(rowsOf(deviceId, access)));
        return { ok: true };
      }
      const { items, row } = writeRow(rowsOf(deviceId, access), body, access.providerId, now());
      keepRows(deviceId, access, items);
      return { ok: true, favorite: row.favorite };
    },

    /** The service's copy of the device state, as a store imports it on its first attach. */
    copy(deviceId: string, access: AccessIdentity) {
      const settings = settingsOf(deviceId);
      const { preferences, parental } = view(deviceId);
      // Carries the flags and counters of the PIN but neither its hash nor its salt. A custom PIN
      // is never reported as the default, even if it equals it.
      return {
        version: 1,
        preferences,
        parental: {
          ...parental,
          defaultPin: settings.pin.defaultPin && !settings.pin.custom,
          legacyCustomPin: settings.pin.custom,
          failedAttempts: settings.failedAttempts,
          lockedUntil: settings.lockedUntil,
        },
        items: rowsOf(deviceId, access).map((row) => ({ ...row })),
      };
    },

    /** Test switch: a PIN the user chose, which only the service can check. */
    setCustomPin(deviceId: string, pin: string) {
      // Replaces the PIN alone: a running unlock, the failure count and a lock stay.
      settingsOf(deviceId).pin = pinRecord(pin, true);
    },
  };
}

export type DeviceStates = ReturnType<typeof createDeviceStates>;
