import { describe, expect, it } from 'vitest';
import { memoryStore, type KeyValueStore } from '../../common/storage';
import { OrvDemoClient } from './demo-client';
import { DEMO_STATE_KEY } from './demo-state';
import { DEVICE, MEDIA, REAL_ANSWER, demoSetup, failureOf, scriptedDirect } from './demo-fixture';
import { resolveMediaBase } from './media-base';

const stored = (storage: KeyValueStore) => JSON.parse(storage.get(DEMO_STATE_KEY) ?? 'null');

describe('routing between the real client and the demonstration', () => {
  it.each([
    ['the first account', 'mulko'],
    ['the second account', 'mulko592'],
    ['the third account with blanks around its user name', '  plinkarobus728 '],
  ])('%s signs in on the device as the first account, without the real client', async (_name, username) => {
    const { signIn, real, storage } = demoSetup();
    const answer = await signIn(username, username.trim());
    expect(answer).toMatchObject({
      token: `tavrel-demo-${DEVICE.deviceId}`,
      deviceId: DEVICE.deviceId,
      providerId: 'tavrel-demo',
      demo: true,
      expiresAt: null,
      source: { id: 'tavrel-demo', demo: true, credentials: { username: 'mulko', password: 'mulko' } },
      parental: { unlocked: false, unlockedUntil: null, defaultPin: true },
    });
    expect(real.request).not.toHaveBeenCalled();
    expect(stored(storage)).toMatchObject({ version: 1, enabled: true, identity: { deviceId: DEVICE.deviceId } });
  });

  it('refuses a demonstration user name with a wrong password without asking anyone', async () => {
    const { signIn, real, client, storage } = demoSetup();
    await expect(failureOf(signIn('plinkarobus728', 'mulko'))).resolves.toMatchObject({
      code: 'LOGIN_REJECTED',
      status: 401,
      message: 'Usuário ou senha inválidos.',
    });
    expect(real.request).not.toHaveBeenCalled();
    expect(storage.get(DEMO_STATE_KEY)).toBeNull();
    // Still off: the next request is the real client's.
    await expect(failureOf(client.request('catalog?kind=live'))).resolves.toMatchObject({ code: 'SESSION_EXPIRED' });
    expect(real.request).toHaveBeenCalledWith('catalog?kind=live', undefined);
  });

  it('a real sign-in that succeeds turns the demonstration off and removes its record', async () => {
    const { signIn, real, client, storage } = demoSetup();
    await signIn();
    await expect(client.request('login', { username: 'real', password: 'secret' })).resolves.toEqual(REAL_ANSWER);
    expect(storage.get(DEMO_STATE_KEY)).toBeNull();
    await failureOf(client.request('catalog?kind=live'));
    expect(real.request).toHaveBeenLastCalledWith('catalog?kind=live', undefined);
  });

  it('a real sign-in that fails leaves the demonstration on', async () => {
    const { signIn, client, storage } = demoSetup();
    await signIn();
    await expect(failureOf(client.request('login', { username: 'real', password: 'wrong' }))).resolves.toMatchObject({
      code: 'LOGIN_REJECTED',
    });
    expect(stored(storage).enabled).toBe(true);
    await expect(client.request('catalog?kind=movie')).resolves.toMatchObject({ providerId: 'tavrel-demo', total: 3 });
  });

  it('logout while on answers ok at once and the next request reaches the real client', async () => {
    const { signIn, real, client, storage } = demoSetup();
    await signIn();
    await expect(client.request('logout', {})).resolves.toEqual({ ok: true });
    expect(real.request).not.toHaveBeenCalled();
    expect(storage.get(DEMO_STATE_KEY)).toBeNull();
    await expect(failureOf(client.request('catalog?kind=live'))).resolves.toMatchObject({ code: 'SESSION_EXPIRED', status: 401 });
    expect(real.request).toHaveBeenCalledWith('catalog?kind=live', undefined);
  });

  it('remembers the registration identity while off and signs in with it', async () => {
    const { client, real } = demoSetup();
    await client.request('bootstrap', { deviceId: 'from-body', mac: '02:AA:BB:CC:DD:EE', installKey: 'secret-not-kept' });
    expect(real.request).toHaveBeenCalledWith('bootstrap', expect.anything());
    const answer = (await client.request('login', { username: 'mulko', password: 'mulko' })) as Record<string, unknown>;
    expect(answer).toMatchObject({ token: 'tavrel-demo-from-service', deviceKey: 'SERVICE00KEY', mac: '02:AA:BB:CC:DD:EE' });
    expect(answer).not.toHaveProperty('installKey');
  });

  it('clear resets the demonstration while on, and clears both clients while off', async () => {
    const direct = scriptedDirect();
    const { signIn, real, client, storage } = demoSetup({ createDirect: direct.create });
    await signIn();
    client.clear();
    expect(storage.get(DEMO_STATE_KEY)).toBeNull();
    expect(real.clear).not.toHaveBeenCalled();
    client.clear();
    expect(real.clear).toHaveBeenCalledTimes(1);
  });

  it('stays on across a page load; the shell re-establishes the access with bootstrap', async () => {
    const storage = memoryStore();
    await demoSetup({ storage }).signIn();
    const reloaded = demoSetup({ storage });
    const answer = (await reloaded.client.request('bootstrap', DEVICE)) as Record<string, unknown>;
    expect(answer).toMatchObject({ token: `tavrel-demo-${DEVICE.deviceId}`, recovered: true, demo: true });
    await expect(reloaded.client.request('catalog?kind=series')).resolves.toMatchObject({ total: 1 });
    expect(reloaded.real.request).not.toHaveBeenCalled();
  });
});

describe('play tickets of the demonstration', () => {
  const play = async (body: Record<string, unknown>, preferences?: Record<string, unknown>) => {
    const { client, signIn } = demoSetup({ createDirect: scriptedDirect().create });
    await signIn();
    if (preferences) await client.request('settings', preferences);
    return client.request('play', body);
  };

  it.each([
    ['live 2 asked as hls', { kind: 'live', id: '2', format: 'hls' }, undefined, '/hls/2/index.m3u8', 'hls', 'hls'],
    ['live 1 asked as ts', { kind: 'live', id: 1, format: 'ts' }, undefined, '/1.ts', 'ts', 'ts'],
    ['live 3 asked as auto', { kind: 'live', id: '3', format: 'auto' }, undefined, '/3.mp4', 'direct', 'auto'],
    ['live 3 with the preferred format', { kind: 'live', id: '3' }, { format: 'ts' }, '/3.ts', 'ts', 'ts'],
    ['movie 102 asked as ts', { kind: 'movie', id: '102', format: 'ts' }, undefined, '/2.mp4', 'direct', 'ts'],
    ['movie 101 with hls preferred', { kind: 'movie', id: 101 }, { format: 'hls' }, '/1.mp4', 'direct', 'hls'],
    ['episode 302 of series 201', { kind: 'episode', id: '302', seriesId: '201' }, undefined, '/3.mp4', 'direct', 'auto'],
    ['episode 301 of series 201', { kind: 'episode', id: '301', seriesId: 201 }, undefined, '/2.mp4', 'direct', 'auto'],
  ])('%s', async (_name, body, preferences, path, format, requestedFormat) => {
    await expect(play(body, preferences)).resolves.toMatchObject({
      url: `${MEDIA}${path}`,
      format,
      requestedFormat,
      demo: true,
      position: 7,
    });
  });

  it.each([
    ['movie 104', { kind: 'movie', id: '104' }],
    ['live 01 (a leading zero)', { kind: 'live', id: '01' }],
    ['episode 301 without its series', { kind: 'episode', id: '301' }],
    ['episode 303 of series 201', { kind: 'episode', id: '303', seriesId: '201' }],
    ['a live id that is a movie id', { kind: 'live', id: '101' }],
  ])('%s fails CONTENT_NOT_FOUND', async (_name, body) => {
    await expect(failureOf(play(body))).resolves.toMatchObject({
      code: 'CONTENT_NOT_FOUND',
      status: 404,
      message: 'Conteúdo de demonstração não encontrado.',
    });
  });
});

describe('media base', () => {
  it.each([
    ['the option, its trailing "/" removed', { option: 'https://cdn.example.net/demo/' }, 'https://cdn.example.net/demo'],
    ['the option over the build setting', { option: 'http://a.test/m', config: 'http://b.test/m' }, 'http://a.test/m'],
    ['the build setting without an option', { config: 'http://127.0.0.1:8080/media' }, 'http://127.0.0.1:8080/media'],
    ['/media on the service host by default', {}, 'https://svc.example.net/media'],
    ['its normal written form', { option: 'HTTPS://CDN.Example.NET:443/Demo' }, 'https://cdn.example.net/Demo'],
  ])('%s', (_name, sources, expected) => {
    expect(resolveMediaBase({ serviceHost: 'svc.example.net', ...sources })).toBe(expected);
  });

  it.each([
    ['ftp', 'ftp://media.example.net/demo'],
    ['a query', 'https://media.example.net/demo?x=1'],
    ['an empty query', 'https://media.example.net/demo?'],
    ['a fragment', 'https://media.example.net/demo#top'],
    ['a user name and password', 'https://user:pass@media.example.net/demo'],
    ['a relative path', '/media'],
    ['nothing that parses', 'https://exa mple.net/demo'],
    ['the empty text', ''],
    ['javascript', 'javascript:alert(1)'],
  ])('an address with %s makes create fail INVALID_DEMO_MEDIA', (_name, demoMediaBase) => {
    expect(() => demoSetup({ demoMediaBase })).toThrow(
      expect.objectContaining({ code: 'INVALID_DEMO_MEDIA', status: 400, message: 'Endereço de demonstração inválido.' }),
    );
  });

  it('reads the build setting of the page configuration at creation', () => {
    const { create } = scriptedDirect();
    const real = { request: async () => ({}), clear: () => undefined };
    expect(() =>
      OrvDemoClient.create({ real, createDirect: create, getAccessScope: () => '', config: () => ({ demoMediaBase: 'ftp://x' }) }),
    ).toThrow(expect.objectContaining({ code: 'INVALID_DEMO_MEDIA' }));
  });
});
