/*
 * Drives the parental PIN through store requests and then reads the settings record from storage,
 * so both the answer and what was persisted are checked. Fake timers move the clock to the edges
 * of the 60-second lock and the 10-minute unlock. The cases cover counting and locking, changing
 * the PIN, a PIN record replaced during a check, and the legacy PIN that the service has to
 * confirm. Several build a second store over the same storage, or edit the record directly, to
 * show which state outlives a store.
 */
import { describe, expect, it } from 'vitest';
import { createFakeTimers } from '../../common/fake-timers';
import { serviceError } from '../../common/service-error';
import { memoryStore } from '../../common/storage';
import { accessAnswer, attachedStore, DEFAULT_PIN, fallbackCrypto, makeStore, olderCopy, settingsKey } from './store-fixture';

/**
 * Parses the stored text anew on each call, so it shows what was written and not the store's copy
 * in memory.
 */
const settings = (storage: { get(k: string): string | null }) => JSON.parse(storage.get(settingsKey())!);
const unlock = (store: { request(p: string, b?: unknown): Promise<unknown> }, pin: unknown) =>
  store.request('parental/unlock', { pin });

const INVALID_PIN = { code: 'INVALID_PIN', status: 403, message: 'PIN incorreto.' };
const PIN_LOCKED = { code: 'PIN_LOCKED', status: 429, message: 'Muitas tentativas de PIN. Aguarde um minuto.' };

describe('parental PIN check', () => {
  it('resets the count after four wrong PINs and a right one', async () => {
    const { store, storage } = await attachedStore();
    // Four is one below MAX_FAILURES, the highest count that can stand in the record without
    // becoming a lock.
    for (let i = 0; i < 4; i++) await expect(unlock(store, '0000')).rejects.toMatchObject(INVALID_PIN);
    expect(settings(storage).failedAttempts).toBe(4);
    const view = await unlock(store, DEFAULT_PIN);
    expect(view).toMatchObject({ parental: { unlocked: true, defaultPin: true } });
    expect(settings(storage)).toMatchObject({ failedAttempts: 0, lockedUntil: 0 });
  });

  it('locks for 60 s after five wrong PINs, kept across a new store over the same storage', async () => {
    const timers = createFakeTimers();
    const storage = memoryStore();
    const { store } = await attachedStore({ storage, timers });
    for (let i = 0; i < 5; i++) await expect(unlock(store, '1111')).rejects.toMatchObject(INVALID_PIN);
    // The fifth failure trades the count for a lock: failedAttempts goes back to 0, so a full five
    // tries are available once the minute ends.
    expect(settings(storage)).toMatchObject({ failedAttempts: 0, lockedUntil: timers.now() + 60_000 });
    // Even the right PIN is refused here, because the lock is tested before the PIN is looked at.
    await expect(unlock(store, DEFAULT_PIN)).rejects.toMatchObject(PIN_LOCKED);

    // A reload: a new store over the same storage still refuses until the minute is over.
    const reloaded = makeStore({ storage, timers }).store;
    await reloaded.attach(accessAnswer());
    // One millisecond short of the lock's end. Entry is refused while lockedUntil is greater than
    // now, so at exactly 60,000 ms the two are equal and the PIN is accepted.
    await timers.advance(59_999);
    await expect(unlock(reloaded, DEFAULT_PIN)).rejects.toMatchObject(PIN_LOCKED);
    await timers.advance(1);
    await expect(unlock(reloaded, DEFAULT_PIN)).resolves.toMatchObject({ parental: { unlocked: true } });
  });

  it.each([
    ['10 years ahead (a TV clock that jumped back)', 10 * 365 * 86_400_000],
    ['61 s ahead', 61_000],
  ])('ends a lock stored %s within 60 s from now, and keeps it ended', async (_case, ahead) => {
    const timers = createFakeTimers();
    const storage = memoryStore();
    await attachedStore({ storage, timers });
    // The record is edited before the second store attaches, so that store starts from the far-off
    // lock.
    storage.set(settingsKey(), JSON.stringify({ ...settings(storage), lockedUntil: timers.now() + ahead }));
    const { store } = makeStore({ storage, timers });
    await store.attach(accessAnswer());
    await expect(unlock(store, DEFAULT_PIN)).rejects.toMatchObject(PIN_LOCKED);
    // The shortened end has to be written back. If it were only worked out per attempt, each try
    // would see a fresh 60 s from its own time and the lock would keep moving ahead.
    expect(settings(storage).lockedUntil).toBe(timers.now() + 60_000);
    // Halfway through, the stored end is 30 s away, below the cap, so this refused try leaves it
    // alone and does not extend the wait.
    await timers.advance(30_000);
    await expect(unlock(store, DEFAULT_PIN)).rejects.toMatchObject(PIN_LOCKED);
    await timers.advance(30_000);
    await expect(unlock(store, DEFAULT_PIN)).resolves.toMatchObject({ parental: { unlocked: true } });
  });

  // None of these is a string of four digits, so no hash is computed, yet each still costs an
  // attempt. The number 7316 has the right digits but the wrong type.
  it.each(['731', '73a6', '73160', 7316, null])('counts %j as a wrong entry', async (pin) => {
    const { store, storage } = await attachedStore();
    await expect(unlock(store, pin)).rejects.toMatchObject(INVALID_PIN);
    expect(settings(storage).failedAttempts).toBe(1);
  });

  it('holds the unlock for 10 minutes in memory only', async () => {
    const timers = createFakeTimers();
    const { store, storage } = await attachedStore({ timers, unlock: true });
    const until = timers.now() + 600_000;
    expect(await store.request('settings')).toMatchObject({ parental: { unlocked: true, unlockedUntil: until } });
    // The end time of the unlock must not reach the settings record; a new store then has no
    // unlock to pick up.
    expect(storage.get(settingsKey())).not.toContain(String(until));
    // The unlock counts while its end is greater than now, so at exactly ten minutes it is already
    // over.
    await timers.advance(600_000);
    expect(store.view().parental).toEqual({ unlocked: false, unlockedUntil: null, defaultPin: true });
    await expect(store.request('library', { clearHistory: true })).rejects.toMatchObject({ code: 'PARENTAL_PIN_REQUIRED' });
  });

  it('locks again on parental/lock without a PIN', async () => {
    const { store } = await attachedStore({ unlock: true });
    expect(await store.request('parental/lock', {})).toMatchObject({ parental: { unlocked: false, unlockedUntil: null } });
  });

  it('passes the check with the fallback crypto alone', async () => {
    const { store } = await attachedStore({ crypto: fallbackCrypto });
    await expect(unlock(store, '9999')).rejects.toMatchObject(INVALID_PIN);
    await expect(unlock(store, DEFAULT_PIN)).resolves.toMatchObject({ parental: { unlocked: true } });
  });

  it('refuses a check whose PIN record another page replaced meanwhile', async () => {
    const storage = memoryStore();
    // Stays null while the store attaches, so hashing done during setup does not touch the record;
    // it is set just before the check under test.
    let replace: (() => void) | null = null;
    const crypto = {
      ...fallbackCrypto,
      async pbkdf2Sha256(...args: Parameters<typeof fallbackCrypto.pbkdf2Sha256>) {
        const out = await fallbackCrypto.pbkdf2Sha256(...args);
        // Runs after the hash is ready but before checkPin reads the settings again, which is the
        // gap another page could write in.
        replace?.();
        return out;
      },
    };
    const { store } = await attachedStore({ storage, crypto });
    replace = () => {
      const record = settings(storage);
      // Only the salt differs. The entered PIN matches the record the check began with, so the
      // refusal comes from comparing the PIN records and not from a wrong hash.
      storage.set(settingsKey(), JSON.stringify({ ...record, pin: { ...record.pin, salt: 'f'.repeat(32) } }));
    };
    await expect(unlock(store, DEFAULT_PIN)).rejects.toMatchObject({
      code: 'LOCAL_STATE_CHANGED',
      status: 409,
      message: 'A proteção deste aparelho mudou. Digite o PIN novamente.',
    });
    expect(store.view().parental.unlocked).toBe(false);
  });
});

describe('parental/pin', () => {
  it('keeps the old PIN when the new one is not four digits', async () => {
    const { store, storage } = await attachedStore();
    const before = settings(storage).pin;
    // The current PIN is right, which leaves the five-digit new one as the sole reason to refuse.
    await expect(store.request('parental/pin', { currentPin: DEFAULT_PIN, newPin: '12345' })).rejects.toMatchObject({
      code: 'INVALID_NEW_PIN',
      message: 'O novo PIN precisa ter quatro números.',
      status: 500,
    });
    expect(settings(storage).pin).toEqual(before);
  });

  it('changes the PIN, leaves the parental state locked and marks the default PIN only for 7316', async () => {
    const { store, storage } = await attachedStore({ unlock: true });
    const changed = await store.request('parental/pin', { currentPin: DEFAULT_PIN, newPin: '2468' });
    // The store was unlocked before the change, so this also shows that a new PIN ends a running
    // unlock.
    expect(changed).toMatchObject({ parental: { unlocked: false, unlockedUntil: null, defaultPin: false } });
    expect(settings(storage).pin).toMatchObject({ defaultPin: false, legacyCustomPin: false });
    // The former PIN now counts as one wrong entry; the change that follows gives the right
    // current PIN, and setting 7316 again brings the default mark back.
    await expect(unlock(store, DEFAULT_PIN)).rejects.toMatchObject(INVALID_PIN);
    await expect(store.request('parental/pin', { currentPin: '2468', newPin: DEFAULT_PIN })).resolves.toMatchObject({
      parental: { defaultPin: true },
    });
  });

  it('counts a wrong current PIN', async () => {
    const { store, storage } = await attachedStore();
    await expect(store.request('parental/pin', { currentPin: '0000', newPin: '1111' })).rejects.toMatchObject(INVALID_PIN);
    expect(settings(storage).failedAttempts).toBe(1);
  });
});

describe('legacy custom PIN', () => {
  const legacyStore = (answer: (pin: unknown) => Promise<unknown>, timers = createFakeTimers()) =>
    attachedStore({
      timers,
      // The local-state path returns an older copy flagged with a legacy PIN; any other path is
      // treated as a PIN check and handed to the test's own answer.
      control: async (path, body) =>
        path === 'local-state' ? olderCopy({ parental: { legacyCustomPin: true } }) : answer((body as { pin: unknown }).pin),
    });

  it('is confirmed once by the service and then checked on the device', async () => {
    const { store, storage, control } = await legacyStore(async (pin) => {
      if (pin === '4321') return {};
      throw serviceError('INVALID_PIN', 'PIN incorreto.', 403);
    });
    await expect(unlock(store, '1111')).rejects.toMatchObject(INVALID_PIN);
    // A refusal by the service is counted on the device like a local one, and the legacy mark
    // stays, so the next try asks the service again.
    expect(settings(storage)).toMatchObject({ failedAttempts: 1, pin: { legacyCustomPin: true } });
    await unlock(store, '4321');
    // Once confirmed, the PIN is hashed on the device and replaces the legacy record in the same
    // write that resets the count.
    expect(settings(storage)).toMatchObject({ failedAttempts: 0, pin: { algorithm: 'PBKDF2-SHA256', defaultPin: false } });
    await store.request('parental/lock', {});
    await unlock(store, '4321');
    // Three unlocks but two service calls: 1111 and the first 4321. The last one is compared with
    // the stored hash.
    expect(control.mock.calls.filter(([path]) => path === 'parental/unlock')).toHaveLength(2);
  });

  it("takes the service's lock for at least 60 s and passes its failure as it came", async () => {
    const timers = createFakeTimers();
    const lock = serviceError('PIN_LOCKED', 'Bloqueado pelo serviço.', 429);
    const { store, storage } = await legacyStore(() => Promise.reject(lock), timers);
    // toBe asks for the same error object, so the service's own message reaches the caller
    // unchanged.
    await expect(unlock(store, '1234')).rejects.toBe(lock);
    expect(settings(storage).lockedUntil).toBe(timers.now() + 60_000);
    // This refusal comes from the stored lock, with the store's own message, before the service is
    // asked.
    await expect(unlock(store, '1234')).rejects.toMatchObject(PIN_LOCKED);
  });

  // Codes other than INVALID_PIN and PIN_LOCKED are rethrown before the count is written, so a
  // lost connection cannot use up attempts.
  it('does not count a check the service could not answer', async () => {
    const down = serviceError('NETWORK', 'Sem conexão.', 503);
    const { store, storage } = await legacyStore(() => Promise.reject(down));
    await expect(unlock(store, '1234')).rejects.toBe(down);
    expect(settings(storage).failedAttempts).toBe(0);
  });
});
