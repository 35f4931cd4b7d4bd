import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../common/deferred';
import { createFakeTimers } from '../../common/fake-timers';
import type { AccessResult, ProviderSource } from '../../common/records';
import { memoryStore } from '../../common/storage';
import { OrvDirectProvider, type DirectProviderOptions } from './direct-provider';
import type { Handler, LocalStateStore, RequestContext } from './handler';
import { catalogueRoutes, signInRoutes } from './routes';

const source = (over: Partial<ProviderSource> = {}): ProviderSource => ({
  id: 'p1',
  name: 'Lista',
  url: 'http://iptv.example',
  revision: 3,
  credentials: { username: 'ana', password: 'x1' },
  ...over,
});

const answer = (over: Partial<AccessResult> = {}): AccessResult => ({
  token: 't',
  deviceId: 'd',
  deviceKey: 'k',
  mac: 'm',
  macSource: 'app',
  provider: 'Lista',
  providerId: 'p1',
  source: source(),
  ...over,
});

/** A client whose sign-in and catalogue handlers are test handlers that expose the context. */
function setup(over: Partial<DirectProviderOptions> = {}, config = { directProviders: true }) {
  let context!: RequestContext;
  const capture: Handler = async (request, ctx) => {
    context = ctx;
    return { route: request.route, kind: request.params.get('kind'), body: request.body };
  };
  const accept: Handler = async (request, ctx) => {
    context = ctx;
    return ctx.access.setActive((request.body ?? answer()) as AccessResult);
  };
  signInRoutes.login = accept;
  catalogueRoutes.catalog = capture;
  const control = vi.fn(async (path: string, body?: unknown) => ({ path, body, preferences: { language: 'en' } }));
  const timers = createFakeTimers();
  const client = OrvDirectProvider.create({
    control,
    getAccessScope: () => 'scope',
    environment: { timers, storage: memoryStore(), config: () => config, fetch: undefined, XMLHttpRequest: undefined },
    ...over,
  });
  return { client, control, timers, context: () => context };
}

// The tests put their own handlers in the table and give the registered ones back afterwards.
const registered = { signIn: { ...signInRoutes }, catalogue: { ...catalogueRoutes } };
afterEach(() => {
  Object.assign(signInRoutes, registered.signIn);
  Object.assign(catalogueRoutes, registered.catalogue);
});

describe('routing', () => {
  it('passes every path unchanged to the service when direct providers are off', async () => {
    const { client, control } = setup({}, { directProviders: false });
    await client.request('catalog?kind=live');
    await client.request('login', { username: 'ana' });
    expect(control.mock.calls).toEqual([
      ['catalog?kind=live', undefined],
      ['login', { username: 'ana' }],
    ]);
    expect(() => client.clear()).not.toThrow();
  });

  it('answers on the device when the option asks for it although the build setting is off', async () => {
    const { client, control } = setup({ directProviders: true }, { directProviders: false });
    await expect(client.request('catalog?kind=live')).rejects.toMatchObject({ code: 'SESSION_EXPIRED', status: 401 });
    expect(control).not.toHaveBeenCalled();
  });

  it.each(['catalog?kind=live', 'settings', 'whatever', 'cache/clear'])('fails %s with SESSION_EXPIRED without an access, sending nothing', async (path) => {
    const { client, control } = setup();
    await expect(client.request(path)).rejects.toMatchObject({ code: 'SESSION_EXPIRED', message: 'Entre novamente para continuar.' });
    expect(control).not.toHaveBeenCalled();
  });

  it('routes a path with leading slashes to its handler with its query read', async () => {
    const { client } = setup();
    await client.request('login', answer());
    await expect(client.request('//catalog?kind=live&kind=movie')).resolves.toMatchObject({ route: 'catalog', kind: 'live' });
  });

  it('fails a route whose handler is not built yet with a clear Portuguese error', async () => {
    const { client, control } = setup();
    catalogueRoutes.series = null;
    signInRoutes.resolve = null;
    await client.request('login', answer());
    await expect(client.request('series?id=4')).rejects.toMatchObject({ code: 'FEATURE_UNAVAILABLE', status: 501 });
    await expect(client.request('resolve')).rejects.toMatchObject({ code: 'FEATURE_UNAVAILABLE' });
    expect(control).not.toHaveBeenCalled();
  });

  it('answers a settings read from the access and sends other routes to the service, keeping their preferences', async () => {
    const { client, control } = setup();
    await client.request('login', answer({ preferences: { language: 'pt-BR' } as never, parental: { unlocked: false, unlockedUntil: null, defaultPin: true } }));
    await expect(client.request('settings')).resolves.toEqual({
      preferences: { language: 'pt-BR' },
      parental: { unlocked: false, unlockedUntil: null, defaultPin: true },
    });
    expect(control).not.toHaveBeenCalled();
    await client.request('metadata', { kind: 'movie' });
    expect(control).toHaveBeenCalledWith('metadata', { kind: 'movie' });
    await expect(client.request('settings')).resolves.toMatchObject({ preferences: { language: 'en' } });
  });

  it('answers cache/clear on the device with a new access run', async () => {
    const { client, control, context } = setup();
    await client.request('login', answer());
    const run = context().access.generation();
    await expect(client.request('cache/clear', {})).resolves.toEqual({ ok: true });
    expect(context().access.generation()).toBe(run + 1);
    expect(control).not.toHaveBeenCalled();
  });

  describe('store paths', () => {
    const store = (ready: boolean): LocalStateStore & { request: ReturnType<typeof vi.fn> } => ({
      ready: () => ready,
      request: vi.fn(async () => ({ preferences: { language: 'es' } })),
      attach: async (a) => a,
      clear: vi.fn(),
    });

    it.each([
      ['settings', { tmdb: false }, 'store'],
      ['parental/unlock', { pin: '1234' }, 'store'],
      ['parental/pin', { currentPin: '0000', newPin: '1234' }, 'store'],
      ['/settings', { tmdb: false }, 'service'],
      ['config/confirm', {}, 'service'],
    ])('%s (body %o) goes to the %s while the store is ready', async (path, body, target) => {
      const localState = store(true);
      const { client, control } = setup({ localState });
      await client.request('login', answer());
      await client.request(path, body);
      expect(localState.request.mock.calls.length).toBe(target === 'store' ? 1 : 0);
      expect(control.mock.calls.length).toBe(target === 'service' ? 1 : 0);
      if (target === 'store') await expect(client.request('settings')).resolves.toMatchObject({ preferences: { language: 'es' } });
    });

    it.each([
      ['library', 'store'],
      ['library?mode=history', 'store'],
      ['libraryx', 'service'],
      ['/library', 'service'],
    ])('lets the library handler reach %s through the %s', async (path, target) => {
      const localState = store(true);
      const { client, control, context } = setup({ localState });
      await client.request('login', answer());
      await context().clientControl(path);
      expect(localState.request.mock.calls.length).toBe(target === 'store' ? 1 : 0);
      expect(control.mock.calls.length).toBe(target === 'service' ? 1 : 0);
    });

    it('sends store paths to the service while the store is not ready', async () => {
      const localState = store(false);
      const { client, control } = setup({ localState });
      await client.request('login', answer());
      await client.request('parental/lock', {});
      expect(control).toHaveBeenCalledWith('parental/lock', {});
      expect(localState.request).not.toHaveBeenCalled();
    });
  });
});

describe('access and runs', () => {
  it('keeps run and caches for the same source and starts a new run for another', async () => {
    const { client, context, timers } = setup();
    await client.request('login', answer());
    const access = context().access;
    access.caches.cached.set('live', { data: 1 });
    const run = access.generation();
    await timers.advance(1000);
    // Name, list name and partner code do not make another source.
    await client.request('login', answer({ source: source({ name: 'Outro', credentials: { username: 'ana', password: 'x1', playlistName: 'P' } }) }));
    expect(access.generation()).toBe(run);
    expect(access.caches.cached.get('live')).toEqual({ data: 1 });
    expect(access.verifiedAt()).toBe(timers.now());
    await client.request('login', answer({ source: source({ credentials: { username: 'ana', password: 'other' } }) }));
    expect(access.generation()).toBe(run + 1);
    expect(access.caches.cached.size).toBe(0);
  });

  it('starts a different source from a clean record, so no parental unlock or flag carries over', async () => {
    const { client, context } = setup();
    await client.request(
      'login',
      answer({ parental: { unlocked: true, unlockedUntil: Date.now() + 600_000, defaultPin: false }, demo: true, tmdbAvailable: true }),
    );
    await client.request('login', answer({ source: source({ id: 'p2' }), providerId: 'p2' }));
    const active = context().access.current();
    expect(active.parental).toBeUndefined();
    expect(active.demo).toBeUndefined();
    expect(active.tmdbAvailable).toBeUndefined();
  });

  it('lets the same source keep the fields a new answer leaves out', async () => {
    const { client, context } = setup();
    await client.request('login', answer({ tmdbAvailable: true }));
    await client.request('login', answer({ token: 't2' }));
    expect(context().access.current()).toMatchObject({ token: 't2', tmdbAvailable: true });
  });

  it('keeps the normalised source with exactly six credential fields', async () => {
    const { client, context } = setup();
    await client.request('login', answer({ source: { ...source(), m3uUrl: 'http://list', credentials: { password: 'x1', username: 'ana', mode: 'm3u' } } as never }));
    expect(Object.keys(context().access.activeSource()!.credentials!)).toEqual(['username', 'password', 'mode', 'm3uUrl', 'playlistName', 'partnerCode']);
    expect(context().access.activeSource()!.credentials).toMatchObject({ mode: 'm3u', m3uUrl: 'http://list', playlistName: '' });
  });

  it('fails a step whose run or source moved on with CATALOG_CHANGED', async () => {
    const { client, context } = setup();
    await client.request('login', answer());
    const access = context().access;
    const step = access.note();
    expect(() => step.assert()).not.toThrow();
    await client.request('cache/clear', {});
    expect(() => step.assert()).toThrow(expect.objectContaining({ code: 'CATALOG_CHANGED', status: 409 }));
    expect(() => access.assertAccessRun(step.run)).toThrow(expect.objectContaining({ message: 'O acesso mudou. Escolha o conteúdo novamente.' }));
  });

  it('refuses an answer accepted after clear during a pending resolve', async () => {
    const pending = deferred<AccessResult>();
    const { client, context } = setup();
    signInRoutes.resolve = async (_request, ctx) => {
      const run = ctx.access.generation();
      const data = await pending.promise;
      ctx.access.assertAccessRun(run);
      return ctx.access.setActive(data);
    };
    await client.request('login', answer());
    const resolving = client.request('resolve');
    client.clear();
    pending.resolve(answer({ token: 'late' }));
    await expect(resolving).rejects.toMatchObject({ code: 'CATALOG_CHANGED', message: 'O acesso mudou. Escolha o conteúdo novamente.' });
    expect(context().access.active()).toBeNull();
    await expect(client.request('catalog?kind=live')).rejects.toMatchObject({ code: 'SESSION_EXPIRED' });
  });

  it('keeps the access, caches and store when the service logout fails, and clears them when it succeeds', async () => {
    const localState: LocalStateStore = { ready: () => true, request: async () => ({}), attach: async (a) => a, clear: vi.fn() };
    const control = vi.fn(async () => {
      throw Object.assign(new Error('down'), { code: 'NETWORK' });
    });
    const { client, context } = setup({ localState, control });
    await client.request('login', answer());
    context().access.caches.cached.set('live', { data: 1 });
    await expect(client.request('logout', {})).rejects.toMatchObject({ code: 'NETWORK' });
    expect(context().access.active()).not.toBeNull();
    expect(context().access.caches.cached.get('live')).toEqual({ data: 1 });
    expect(localState.clear).not.toHaveBeenCalled();
    control.mockResolvedValueOnce({ ok: 1 } as never);
    await expect(client.request('logout', {})).resolves.toEqual({ ok: 1 });
    expect(context().access.active()).toBeNull();
    expect(context().access.caches.cached.size).toBe(0);
    expect(localState.clear).toHaveBeenCalledTimes(1);
  });

  it('runs and forgets every playlist stop when the run changes', async () => {
    const { client, context } = setup();
    await client.request('login', answer());
    const stop = vi.fn(() => {
      throw new Error('already stopped');
    });
    const other = vi.fn();
    context().access.trackPlaylist(stop);
    const remove = context().access.trackPlaylist(other);
    remove();
    await client.request('cache/clear', {});
    await client.request('cache/clear', {});
    expect(stop).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
  });

  it('tells unlocked parental state by its expiry', async () => {
    const { client, context, timers } = setup();
    await client.request('login', answer({ parental: { unlocked: true, unlockedUntil: timers.now() + 1000, defaultPin: false } }));
    expect(() => context().access.requirePin()).not.toThrow();
    await timers.advance(1000);
    expect(() => context().access.requirePin()).toThrow(expect.objectContaining({ code: 'PARENTAL_PIN_REQUIRED', status: 423 }));
  });
});

describe('page event and shell test', () => {
  it('raises tavrel-classification on the document, where the shell listens, with exactly {state}, not bubbling', async () => {
    const { client, context } = setup();
    await client.request('login', answer());
    const seen: CustomEvent[] = [];
    const listener = (event: Event) => seen.push(event as CustomEvent);
    document.addEventListener('tavrel-classification', listener);
    try {
      context().classificationEvent('ready');
    } finally {
      document.removeEventListener('tavrel-classification', listener);
    }
    expect(seen).toHaveLength(1);
    expect(seen[0].detail).toEqual({ state: 'ready' });
    expect(seen[0].bubbles).toBe(false);
    expect(seen[0].cancelable).toBe(false);
  });

  it('does nothing where the page cannot raise events', async () => {
    const { client, context } = setup({ environment: { eventTarget: () => null, timers: createFakeTimers(), config: () => ({ directProviders: true }) } });
    await client.request('login', answer());
    expect(() => context().classificationEvent('failed')).not.toThrow();
  });

  it.each([
    ['TavrelApp/android/2.1 Chrome', true],
    ['Mozilla/5.0 TavrelApp/android/2.1', true],
    ['Mozilla/5.0 xTavrelApp/android/2.1', false],
    ['Mozilla/5.0 Chrome', false],
  ])('tells the Android shell from the user agent %s', async (agent, inside) => {
    const { client, context } = setup({ environment: { userAgent: () => agent, timers: createFakeTimers(), config: () => ({ directProviders: true }) } });
    await client.request('login', answer());
    expect(context().androidCatchup()).toBe(inside);
  });
});
