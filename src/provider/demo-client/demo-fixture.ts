/** Test fixtures of the demonstration client: an installation, a fake real client and a client on fakes. */
import { vi } from 'vitest';
import type { CryptoLayer } from '../../common/crypto';
import type { ProviderClient } from '../../common/records';
import { serviceError, sessionExpired } from '../../common/service-error';
import { memoryStore, type KeyValueStore } from '../../common/storage';
import type { DirectProviderOptions } from '../direct-provider/direct-provider';
import { OrvDirectProvider } from '../direct-provider/direct-provider';
import { OrvDemoClient } from './demo-client';

export const DEVICE = {
  deviceId: '0123456789abcdef0123456789abcdef',
  installKey: 'f'.repeat(64),
  deviceKey: 'AB12CD34EF56',
  mac: '02:11:22:33:44:55',
  macSource: 'app',
  platform: 'browser',
};
export const MEDIA = 'http://media.test/demo';
export const REAL_ANSWER = { token: 'real-token', providerId: 'panel-1', source: { id: 'panel-1' } };

/** A real client that signs in `real` / `secret` and knows no access otherwise. */
export function fakeReal() {
  return {
    request: vi.fn(async (path: string, body?: unknown) => {
      if (path === 'login') {
        const { username, password } = (body ?? {}) as Record<string, unknown>;
        if (username === 'real' && password === 'secret') return REAL_ANSWER;
        throw serviceError('LOGIN_REJECTED', 'Usuário ou senha inválidos.', 401);
      }
      if (path === 'bootstrap') return { deviceId: 'from-service', deviceKey: 'SERVICE00KEY' };
      throw sessionExpired();
    }),
    clear: vi.fn(),
  };
}

/**
 * A stand-in of the direct provider that sends every path to the simulated service and answers
 * `play` with a ticket of its own, so the ticket rewrite is seen apart from the provider.
 */
export function scriptedDirect() {
  const made: DirectProviderOptions[] = [];
  const create = (options: DirectProviderOptions): ProviderClient => {
    made.push(options);
    return {
      request: async (path, body) =>
        path === 'play'
          ? { url: 'https://elsewhere.invalid/x', kind: (body as { kind: string }).kind, format: 'hls', name: 'n', position: 7 }
          : options.control(path, body),
      clear: vi.fn(),
    };
  };
  return { create, made };
}

export interface SetupOptions {
  storage?: KeyValueStore;
  clock?: { now: number };
  createDirect?: (options: DirectProviderOptions) => ProviderClient;
  crypto?: CryptoLayer;
  demoMediaBase?: string;
}

export function demoSetup(options: SetupOptions = {}) {
  const storage = options.storage ?? memoryStore();
  const clock = options.clock ?? { now: Date.UTC(2026, 11, 26, 10, 10, 0) };
  const real = fakeReal();
  const client = OrvDemoClient.create({
    real,
    createDirect: options.createDirect ?? ((o) => OrvDirectProvider.create({ ...o, environment: { eventTarget: () => null } })),
    getAccessScope: () => '0'.repeat(24),
    demoMediaBase: options.demoMediaBase ?? MEDIA,
    storage,
    now: () => clock.now,
    defaultPin: '7316',
    ...(options.crypto ? { crypto: options.crypto } : {}),
  });
  const signIn = (username = 'mulko', password = username) =>
    client.request('login', { deviceId: DEVICE.deviceId, installKey: DEVICE.installKey, username, password }) as Promise<Record<string, any>>;
  return { client, real, storage, clock, signIn };
}

/** The failure of a promise, for `expect(...).toMatchObject`. */
export const failureOf = (promise: Promise<unknown>): Promise<unknown> =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
