/**
 * The parental PIN check with its lock-out: five wrong entries in a row lock entry for 60 s,
 * and the count and the lock live in the settings record, so a reload does not reset them.
 * A legacy custom PIN is confirmed once by the service, then replaced by a hashed record.
 */
import { isServiceError, type ServiceError } from '../../common/service-error';
import { newPin, verifier } from './local-secrets';
import { accessChanged, localError } from './store-errors';
import type { StoreContext } from './store-context';
import { isLegacyPin, persistSettings, readSettings, type MergedRecord, type PinRecord } from './stored-records';

export const LOCK_MS = 60_000;
export const MAX_FAILURES = 5;
/** How long a right PIN keeps the protected content open. */
export const UNLOCK_MS = 10 * 60_000;
const FOUR_DIGITS = /^\d{4}$/;

export const isFourDigits = (value: unknown): value is string => typeof value === 'string' && FOUR_DIGITS.test(value);

const pinLocked = () => localError('PIN_LOCKED', 'Muitas tentativas de PIN. Aguarde um minuto.', 429);

/**
 * When a lock ends: never later than its 60 s from now. A lock stored further ahead (a TV
 * clock that jumped back, an imported value) would otherwise refuse the right PIN for ever.
 */
export const heldLock = (lockedUntil: number, now: number): number => Math.min(lockedUntil, now + LOCK_MS);

/** Refuses entry while the record's lock runs, first writing a lock too far ahead back to 60 s from now so it does end. */
function refuseWhileLocked(ctx: StoreContext, record: MergedRecord, now: number): void {
  if (!(record.lockedUntil > now)) return;
  const until = heldLock(record.lockedUntil, now);
  if (until !== record.lockedUntil) {
    const held = { ...record, lockedUntil: until };
    persistSettings(ctx.storage, ctx.state.keys!.settings, held);
    ctx.state.record = held;
  }
  throw pinLocked();
}

/**
 * Checks `pin` against the record; writes the updated count, lock and PIN record; completes
 * with the record as written, or fails `INVALID_PIN` (after counting) or `PIN_LOCKED`.
 */
export async function checkPin(ctx: StoreContext, record: MergedRecord, pin: unknown, run: number): Promise<MergedRecord> {
  const { state, storage } = ctx;
  const keys = state.keys!;
  refuseWhileLocked(ctx, record, ctx.now());
  const remembered = JSON.stringify(record.pin);
  const stored = record.pin;

  let right = false;
  let replacement: PinRecord | null = null;
  let serviceLock: ServiceError | null = null;
  if (isFourDigits(pin)) {
    if (isLegacyPin(stored)) {
      try {
        await ctx.control('parental/unlock', { pin });
        right = true;
        replacement = await newPin(ctx.crypto, pin, ctx.defaultPin);
      } catch (error) {
        if (state.epoch !== run) throw accessChanged();
        const code = isServiceError(error) ? error.code : undefined;
        if (code === 'PIN_LOCKED') serviceLock = error as ServiceError;
        else if (code !== 'INVALID_PIN') throw error;
      }
    } else {
      right = (await verifier(ctx.crypto, pin, stored.salt, stored.iterations)) === stored.hash;
    }
  }
  if (state.epoch !== run) throw accessChanged();

  // Another page of this installation may have changed the PIN while we were hashing.
  const settings = readSettings(storage, keys.settings);
  if (!settings || JSON.stringify(settings.pin) !== remembered) {
    throw localError('LOCAL_STATE_CHANGED', 'A proteção deste aparelho mudou. Digite o PIN novamente.', 409);
  }
  const next: MergedRecord = {
    ...record,
    preferences: settings.preferences,
    pin: settings.pin,
    failedAttempts: settings.failedAttempts,
    lockedUntil: settings.lockedUntil,
  };
  const now = ctx.now();
  if (serviceLock) {
    next.lockedUntil = Math.max(next.lockedUntil, now + LOCK_MS);
    persistSettings(storage, keys.settings, next);
    state.record = next;
    throw serviceLock;
  }
  refuseWhileLocked(ctx, next, now);
  if (right) next.failedAttempts = 0;
  else {
    next.failedAttempts = (next.failedAttempts > 0 ? next.failedAttempts : 0) + 1;
    if (next.failedAttempts >= MAX_FAILURES) {
      next.failedAttempts = 0;
      next.lockedUntil = now + LOCK_MS;
    }
  }
  if (replacement) next.pin = replacement;
  persistSettings(storage, keys.settings, next);
  state.record = next;
  if (!right) throw localError('INVALID_PIN', 'PIN incorreto.', 403);
  return next;
}
