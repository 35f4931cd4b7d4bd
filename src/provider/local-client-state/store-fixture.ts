/** Shared set-up of the store's tests (imported by tests only). */
import { vi } from 'vitest';
import { createCrypto, type CryptoLayer } from '../../common/crypto';
import { createFakeTimers, type FakeTimers } from '../../common/fake-timers';
import type { AccessResult, InstallationRecord } from '../../common/records';
import { memoryStore } from '../../common/storage';
import { OrvLocalClientState } from './local-client-state';

/**
 * `accessAnswer` copies its ids from here and `settingsKey` defaults to this `deviceId`, so the
 * store and the tests' expected keys stay in step.
 */
export const INSTALLATION: InstallationRecord = {
  deviceId: '0f'.repeat(16),
  installKey: '0123456789ABCDEF0123456789abcdef0123456789abcdef0123456789abcdef',
  deviceKey: 'A1B2C3D4E5F6',
  mac: '02:11:22:33:44:55',
  macSource: 'app',
  platform: 'browser',
};

export const DEFAULT_PIN = '7316';

/** Web Crypto removed: the pure-JS fallback alone. */
export const fallbackCrypto: CryptoLayer = createCrypto(() => ({
  // No `subtle` is offered, so hashing cannot go through Web Crypto. The call stays on
  // `globalThis.crypto` because the native method throws when detached from its object.
  getRandomValues: (a: Uint8Array) => globalThis.crypto.getRandomValues(a),
}));

/**
 * Another `providerId` or `username` gives another token and source, which is how a test switches
 * access. `extra` is spread last and replaces top-level fields whole: a `source` passed in is not
 * merged with the default one.
 */
export function accessAnswer(providerId = 'prov-1', username = 'maria', extra: Partial<AccessResult> = {}): AccessResult {
  return {
    token: `token-${providerId}-${username}`,
    deviceId: INSTALLATION.deviceId,
    deviceKey: INSTALLATION.deviceKey,
    mac: INSTALLATION.mac,
    macSource: 'app',
    provider: 'Lista',
    providerId,
    source: { id: providerId, name: 'Lista', url: 'http://iptv.test', revision: 1, credentials: { username, password: 'x' } },
    ...extra,
  };
}

export function olderCopy(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { version: 1, preferences: {}, parental: { defaultPin: true }, items: [], ...extra };
}

export interface StoreRig {
  store: ReturnType<typeof OrvLocalClientState.create>;
  storage: ReturnType<typeof memoryStore>;
  control: ReturnType<typeof vi.fn>;
  timers: FakeTimers;
}

/** A store over the given storage; `local-state` answers `copy`, other service paths fail. */
export function makeStore(
  options: {
    /**
     * Passing the storage of an earlier rig puts a new store over the same records, as after a
     * page reload.
     */
    storage?: ReturnType<typeof memoryStore>;
    copy?: unknown;
    control?: (path: string, body?: unknown, token?: string) => Promise<unknown>;
    timers?: FakeTimers;
    crypto?: CryptoLayer;
    installation?: Partial<InstallationRecord>;
  } = {},
): StoreRig {
  const storage = options.storage ?? memoryStore();
  const timers = options.timers ?? createFakeTimers();
  // Because of `??`, a `copy` of null also becomes the default; a test that needs a null answer
  // has to pass its own `control`.
  const copy = options.copy ?? olderCopy();
  const control = vi.fn(
    options.control ??
      (async (path: string) => {
        if (path === 'local-state') return copy;
        // Inside an async function this is a rejected promise, so an unplanned call surfaces as a
        // failure and not as an undefined answer.
        throw new Error(`unexpected service call ${path}`);
      }),
  );
  const store = OrvLocalClientState.create({
    control,
    // A given installation replaces the default whole, so a field left out of it is really absent.
    getInstallation: () => options.installation ?? INSTALLATION,
    defaultPin: DEFAULT_PIN,
    storage,
    crypto: options.crypto,
    now: timers.now,
  });
  return { store, storage, control, timers };
}

/** A store attached to the default access, unlocked when asked. */
export async function attachedStore(options: Parameters<typeof makeStore>[0] & { unlock?: boolean } = {}): Promise<StoreRig> {
  const rig = makeStore(options);
  await rig.store.attach(accessAnswer());
  // Must follow the attach: the unlock path reads the merged record first and fails as not signed
  // in while detached.
  if (options.unlock) await rig.store.request('parental/unlock', { pin: DEFAULT_PIN });
  return rig;
}

export const storedKeys = (storage: ReturnType<typeof memoryStore>) => Object.keys(storage.dump()).sort();

/**
 * The prefix is spelled out instead of imported, so a change to `PREFIX` makes the tests that use
 * this key fail.
 */
export const settingsKey = (deviceId = INSTALLATION.deviceId) => `tavrel-local-state-v1:${deviceId}:settings`;
