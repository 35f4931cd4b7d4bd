/*
 * Checks the request layer's deadlines and its record of the running resolve. A held provider
 * keeps every request open until the test settles it, and fake timers move the clock, so the exact
 * millisecond of a deadline can be tested without waiting. The cases also cover outcomes that come
 * too late, failures passed on as they are, and a provider that throws before giving a promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakeTimers } from '../../common/fake-timers';
import type { ProviderClient } from '../../common/records';
import { ServiceError } from '../../common/service-error';
import { createApi, deadlineFor, requestDeadline } from './api';

/** A provider whose requests settle only when the test says so. */
function heldProvider() {
  // Requests are kept in the order they were made, so index 0 is the oldest and a test can settle
  // them in any order.
  const pending: { path: string; body: unknown; resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = [];
  const provider: ProviderClient = {
    request: vi.fn(
      (path: string, body?: unknown) =>
        new Promise((resolve, reject) => {
          pending.push({ path, body, resolve, reject });
        }),
    ),
    clear: vi.fn(),
  };
  return { provider, pending };
}

describe('deadlines by path', () => {
  // The question mark is part of the match for catalog and epg, so the bare words have no
  // deadline. Play is the reverse: it must match exactly, and 'play?x=1' has none.
  it.each([
    ['catalog?kind=live&offset=0', 95_000],
    ['catalog', null],
    ['epg?id=12', 35_000],
    ['epg', null],
    ['play', 35_000],
    ['play?x=1', null],
    ['details?kind=movie&id=1', null],
    ['resolve', null],
    ['login', null],
  ])('%s: %s ms', (path, ms) => {
    expect(deadlineFor(path)).toBe(ms);
  });

  it.each([
    ['catalog?kind=movie', 95_000],
    ['epg?id=3', 35_000],
    ['play', 35_000],
  ])('%s fails with the deadline message at %i ms and drops the late result', async (path, ms) => {
    const timers = createFakeTimers();
    const { provider, pending } = heldProvider();
    const { api } = createApi({ provider, timers });
    // The text 'pending' stands until either handler replaces it, which lets the test see that
    // nothing has settled one millisecond before the deadline.
    let outcome: unknown = 'pending';
    api(path, path === 'play' ? { id: '1' } : undefined).then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    await timers.advance(ms - 1);
    expect(outcome).toBe('pending');
    await timers.advance(1);
    expect(outcome).toBeInstanceOf(ServiceError);
    expect([(outcome as ServiceError).message, (outcome as ServiceError).code, (outcome as ServiceError).status]).toEqual([
      'A conexão demorou. Tente novamente.',
      undefined,
      undefined,
    ]);
    // the provider's request runs on; its late outcome changes nothing and raises nothing
    if (path === 'play') pending[0].reject(new ServiceError({ code: 'LATE', message: 'late' }));
    else pending[0].resolve({ items: [] });
    // Gives the late outcome time to run through its handlers before the check that the deadline
    // failure still stands.
    await timers.advance(0);
    expect(outcome).toBeInstanceOf(ServiceError);
  });

  it('gives the outcome inside the deadline and clears its timer', async () => {
    const timers = createFakeTimers();
    const { provider, pending } = heldProvider();
    const { api } = createApi({ provider, timers });
    const result = api('catalog?kind=live');
    await timers.advance(94_999);
    pending[0].resolve({ total: 3 });
    await expect(result).resolves.toEqual({ total: 3 });
    // A deadline timer left behind after an early answer would still be counted here.
    expect(timers.pending()).toBe(0);
  });

  it('passes the provider failure on unchanged', async () => {
    const timers = createFakeTimers();
    const failure = new ServiceError({ code: 'PARENTAL_PIN_REQUIRED', message: 'PIN', status: 423 });
    const result = requestDeadline(Promise.reject(failure), 35_000, timers);
    await expect(result).rejects.toBe(failure);
    expect(timers.pending()).toBe(0);
  });

  it('waits without limit for paths that have none', async () => {
    const timers = createFakeTimers();
    const { provider, pending } = heldProvider();
    const { api } = createApi({ provider, timers });
    const result = api('login', { username: 'u' });
    await timers.advance(10 * 60_000);
    pending[0].resolve({ token: 't' });
    await expect(result).resolves.toEqual({ token: 't' });
    expect(provider.request).toHaveBeenCalledWith('login', { username: 'u' });
  });

  // The provider throws synchronously instead of returning a rejected promise. The call is wrapped
  // in an async function, which turns the throw into a rejection, so callers need only one way of
  // handling failures.
  it('turns a provider that throws at once into a failed request', async () => {
    const provider: ProviderClient = {
      request: () => {
        throw new ServiceError({ code: 'SESSION_EXPIRED', message: 'x', status: 401 });
      },
      clear: () => {},
    };
    await expect(createApi({ provider }).api('settings')).rejects.toMatchObject({ code: 'SESSION_EXPIRED' });
  });
});

describe('the pending resolve', () => {
  // Resolve has no deadline, so the caller receives the very promise that is held and identity can
  // be compared. When the older request fails, its handler sees that a newer one is held and
  // leaves it alone; without that comparison a sign-in would stop waiting for a resolve still
  // running.
  it('is held until it settles, and a newer one is not cleared by the older', async () => {
    const { provider, pending } = heldProvider();
    const { api, pendingResolve } = createApi({ provider });
    expect(pendingResolve()).toBeNull();
    const first = api('resolve');
    expect(pendingResolve()).toBe(first);
    const second = api('resolve');
    expect(pendingResolve()).toBe(second);
    pending[0].reject(new Error('old'));
    await first.catch(() => {});
    expect(pendingResolve()).toBe(second);
    pending[1].resolve({ token: 't' });
    await second;
    expect(pendingResolve()).toBeNull();
  });

  // Neither request ever settles, so a null result cannot come from one that was held and already
  // cleared.
  it('is not taken by other paths', () => {
    const { provider } = heldProvider();
    const { api, pendingResolve } = createApi({ provider });
    void api('resolve?x=1');
    void api('bootstrap', {});
    expect(pendingResolve()).toBeNull();
  });
});
