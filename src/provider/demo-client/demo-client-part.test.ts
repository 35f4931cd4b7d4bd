/*
 * Checks in what order the client made by `demoClientOnFirstUse` passes calls on, and what it does
 * when the load fails. Each test supplies its own load function and so decides when the part
 * arrives or fails. Where order matters, the loaded client writes each call into a `seen` list.
 */
import { describe, expect, it, vi } from 'vitest';
import { PART_LOAD_FAILED } from '../../common/first-use';
import type { ProviderClient } from '../../common/records';
import type { DemoClientOptions, OrvDemoClient } from './demo-client';
import { demoClientOnFirstUse } from './demo-client-part';

/** A demonstration factory whose clients say what reached them, in order. */
function loadedFactory(seen: string[]): typeof OrvDemoClient {
  return Object.freeze({
    create: (): ProviderClient => ({
      request: async (path) => {
        seen.push(`request ${path}`);
        return { path };
      },
      clear: () => void seen.push('clear'),
    }),
  });
}

/**
 * The real client matters here only for its `clear`, the fallback when the load fails.
 */
const options = (real: Partial<ProviderClient> = {}) =>
  ({ real: { request: vi.fn(), clear: vi.fn(), ...real }, createDirect: vi.fn(), getAccessScope: () => '' }) as unknown as DemoClientOptions;

describe('the demonstration client as a part of its own', () => {
  it('loads at once and hands on what waited in the order asked, a clearing among the requests', async () => {
    const seen: string[] = [];
    let arrive: (factory: typeof OrvDemoClient) => void = () => undefined;
    const load = vi.fn(() => new Promise<typeof OrvDemoClient>((resolve) => (arrive = resolve)));
    const client = demoClientOnFirstUse(load).create(options());
    // Creating the client starts the load by itself, before any request.
    expect(load).toHaveBeenCalledTimes(1);
    const first = client.request('bootstrap');
    client.clear();
    const second = client.request('login', { username: 'a' });
    arrive(loadedFactory(seen));
    await expect(first).resolves.toEqual({ path: 'bootstrap' });
    await expect(second).resolves.toEqual({ path: 'login' });
    expect(seen).toEqual(['request bootstrap', 'clear', 'request login']);
    // Once in, a clearing is done before the call returns.
    client.clear();
    // No await stands between the two lines: with nothing waiting any more, `clear` goes straight
    // to the loaded client.
    expect(seen.at(-1)).toBe('clear');
  });

  it('lets nothing asked the moment the part is in overtake what waited for it', async () => {
    const seen: string[] = [];
    let client: ProviderClient | null = null;
    const loaded = loadedFactory(seen);
    const factory = Object.freeze({
      create: (given: DemoClientOptions) => {
        // Runs once the part is in, before what waited has been handed on.
        queueMicrotask(() => void client!.request('late'));
        // The clearing and the early request still count as waiting when this microtask runs, so
        // the late request queues behind them although the client is already made.
        return loaded.create(given);
      },
    });
    client = demoClientOnFirstUse(() => Promise.resolve(factory)).create(options());
    client.clear();
    await client.request('early');
    // Nobody holds the promise of the late request, so one more turn lets it reach the list before
    // the check.
    await Promise.resolve();
    expect(seen).toEqual(['clear', 'request early', 'request late']);
  });

  it('fails what waited with the part’s message when the load fails, and loads again at the next request', async () => {
    const seen: string[] = [];
    const load = vi.fn<() => Promise<typeof OrvDemoClient>>().mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module')).mockResolvedValueOnce(loadedFactory(seen));
    const client = demoClientOnFirstUse(load).create(options());
    // This request joins the load begun by `create` and gets the part's message instead of the
    // import error; the next request starts the second load.
    await expect(client.request('bootstrap')).rejects.toThrow(PART_LOAD_FAILED);
    await expect(client.request('bootstrap')).resolves.toEqual({ path: 'bootstrap' });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('clears the real client when the part cannot be loaded', async () => {
    const clear = vi.fn();
    const client = demoClientOnFirstUse(() => Promise.reject(new Error('offline'))).create(options({ clear }));
    client.clear();
    // `clear` returns nothing to await, so the test polls until the failed load has led to the
    // real client.
    await vi.waitFor(() => expect(clear).toHaveBeenCalledTimes(1));
  });
});
