// @vitest-environment node
/**
 * The whole sign-in over real HTTP: the provider client checks the account against the local
 * IPTV server, the stand-in service signs it in, and the local client state store is attached.
 */
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { unreadableStorage } from '../../common/failing-storage';
import { memoryStore, type KeyValueStore } from '../../common/storage';
import { realTimers } from '../../common/timers';
import { createControlApi } from '../../app/request/control-api';
import { listen, type Listening } from '../../../dev/listen';
import { createStandInService, STAND_IN_CODES } from '../../../dev/service/index';
import { startIptvServer, type IptvServer } from '../../../test/servers/iptv-server';
import { OrvLocalClientState } from '../local-client-state/local-client-state';
import { OrvDirectProvider } from './direct-provider';

/**
 * Unix seconds, as expiry dates are compared: validate multiplies them by 1000 before it sets them
 * against the clock. One day (86,400 s) in the past keeps the account expired however long the run
 * takes.
 */
const PAST = Math.floor(Date.now() / 1000) - 86400;

let iptv: IptvServer;
let service: Listening;

beforeAll(async () => {
  iptv = await startIptvServer({
    accounts: [
      { username: 'tavrel', password: 'senha123' },
      { username: 'antigo', password: 'senha123', expDate: PAST },
    ],
  });
  const standIn = createStandInService({ iptvBase: iptv.url });
  service = await listen(
    createServer((req, res) => {
      // handle tells by its result whether it took the request; one it did not take is ended with
      // 404 here, as it would otherwise stay open and leave the client waiting.
      if (!standIn.handle(req, res)) res.writeHead(404).end();
    }),
  );
});

afterAll(async () => {
  await service?.close();
  await iptv?.close();
});

/** A registered device with its own client and store, as the shell wires them. */
async function device(
  network: typeof fetch = (url, init) => fetch(url, init),
  storage: KeyValueStore = memoryStore(),
  deviceId = randomBytes(16).toString('hex'),
) {
  // New random ids per call keep the tests apart, as they share one service; a test that must know
  // the id beforehand, to prepare stored records, passes its own.
  const installation = {
    deviceId,
    installKey: randomBytes(32).toString('hex'),
    deviceKey: 'AB12CD34EF56',
    mac: '02:11:22:33:44:55',
    macSource: 'app',
    platform: 'browser',
  };
  // One object shared by the control API, which asks for the token through getToken, and by login,
  // which writes it. It stays empty until a sign-in has succeeded.
  const session = { token: '' };
  const control = createControlApi({ base: service.url, getToken: () => session.token, hasLocalState: () => true, logoutLocal: () => undefined });
  await control('bootstrap', installation);
  const localState = OrvLocalClientState.create({ control, getInstallation: () => installation, defaultPin: '7316', storage });
  const client = OrvDirectProvider.create({
    control,
    localState,
    directProviders: true,
    getAccessScope: () => '0'.repeat(24),
    environment: {
      fetch: network,
      XMLHttpRequest: undefined,
      timers: realTimers,
      storage,
      pageSecure: () => false,
      // A TV: a browser would name a dead server as a possible CORS block.
      platform: () => 'tizen',
      eventTarget: () => null,
    },
  });
  const ids = { deviceId: installation.deviceId, installKey: installation.installKey };
  // Adds the device ids to the fields of a test; a field of the same name in body wins. A refused
  // request throws before the token is stored, so a failed sign-in leaves session as it was.
  const login = async (body: Record<string, unknown>) => {
    const answer = (await client.request('login', { ...ids, ...body })) as Record<string, any>;
    session.token = answer.token;
    return answer;
  };
  return { client, localState, login };
}

describe('sign-in against the local IPTV server and the stand-in service', () => {
  it('accepts an Xtream Codes account of the panel list', async () => {
    const { client, localState, login } = await device();
    // No mode and no address: the candidates come from the service's sources answer, and the
    // device checks the account on them before the service signs it in.
    const answer = await login({ username: 'tavrel', password: 'senha123' });
    expect(answer).toMatchObject({ providerId: 'local-iptv', parental: { unlocked: false, defaultPin: true } });
    expect(answer.expiresAt).toBeGreaterThan(Date.now());
    expect(localState.ready()).toBe(true);
    expect(iptv.requests.some((r) => r.path === '/player_api.php')).toBe(true);
    await expect(client.request('settings')).resolves.toMatchObject({ preferences: { language: 'pt-BR' } });
  });

  it('accepts a typed Xtream server and an M3U list', async () => {
    const { login } = await device();
    await expect(login({ mode: 'xc', dns: `${iptv.url}/`, username: 'tavrel', password: 'senha123' })).resolves.toMatchObject({
      source: { url: iptv.url },
    });
    const list = await login({ mode: 'm3u', m3uUrl: `${iptv.url}/lists/basic.m3u` });
    expect(list.source.credentials).toMatchObject({ mode: 'm3u' });
  });

  it('signs in by provider code, checking the code server on the device when the code carries no account', async () => {
    const { login } = await device();
    const checks = () => iptv.requests.filter((r) => r.path === '/player_api.php').length;
    // The request log runs on through all tests of the file, so checks are counted from here.
    const before = checks();
    const checked = await login({ mode: 'code', code: STAND_IN_CODES.serverOnly, username: 'tavrel', password: 'senha123' });
    expect(checks()).toBe(before + 1);
    expect(checked.source.url).toBe(iptv.url);
    const carried = await login({ mode: 'code', code: STAND_IN_CODES.withCredentials });
    // This body holds no account, so signInCandidates hands it to the service unchecked and the
    // count stays where the first sign-in left it.
    expect(checks()).toBe(before + 1);
    expect(carried.source.credentials).toMatchObject({ username: 'tavrel', mode: 'code' });
  });

  it('signs nobody in and changes no stored byte when the device storage fails on read', async () => {
    const held = { 'tavrel-local-state-v1:x:settings': '{"version":1,"initialized":true}', 'tavrel-tmdb-metadata-v1': '{}' };
    const storage = unreadableStorage(held);
    const { client, localState, login } = await device(undefined, storage.store);
    // The account itself is good; the refusal comes from the device's storage, and has to come
    // before anything is written, or records that merely could not be read would be lost.
    await expect(login({ username: 'tavrel', password: 'senha123' })).rejects.toMatchObject({ code: 'LOCAL_STORAGE_UNAVAILABLE' });
    expect(storage.bytes()).toEqual(held);
    expect(localState.ready()).toBe(false);
    await expect(client.request('settings')).rejects.toMatchObject({ code: 'SESSION_EXPIRED' });
  });

  it('signs in over an unreadable settings record, keeping its text and telling what was set aside', async () => {
    // The key of the settings record contains the device id, so it is fixed before the device
    // exists.
    const deviceId = randomBytes(16).toString('hex');
    const key = `tavrel-local-state-v1:${deviceId}:settings`;
    const storage = memoryStore({ [key]: '{"version":1,"pin":' });
    const { client, login } = await device(undefined, storage, deviceId);
    const answer = await login({ username: 'tavrel', password: 'senha123' });
    expect(answer.localRecovery).toMatch(/^Não foi possível ler as configurações e o PIN do controle parental neste aparelho\./);
    const kept = Object.entries(storage.dump()).filter(([name]) => name.startsWith(`${key}:recovery:`));
    // One copy, equal to the broken text to the letter: toEqual on the whole list also fails on a
    // second copy.
    expect(kept.map(([, text]) => text)).toEqual(['{"version":1,"pin":']);
    await expect(client.request('settings')).resolves.toMatchObject({ preferences: { language: 'pt-BR' }, parental: { defaultPin: true } });
  });

  // The first two bodies run against the panel's list, where the server answers and refuses the
  // account; the third never gets an answer, as it counts on nothing listening on port 9 of this
  // machine, and so reports a connection failure instead of LOGIN_REJECTED.
  it.each([
    [
      'a wrong password',
      { username: 'tavrel', password: 'errada' },
      { code: 'LOGIN_REJECTED', reason: 'INVALID_CREDENTIALS', message: 'Usuário ou senha inválidos. Confira o usuário e a senha informados na sua lista.' },
    ],
    [
      'an expired account',
      { username: 'antigo', password: 'senha123' },
      { code: 'LOGIN_REJECTED', reason: 'ACCOUNT_EXPIRED', message: 'Sua conta/lista está expirada no servidor. Entre em contato com seu provedor para renovar.' },
    ],
    [
      'a dead server',
      { mode: 'xc', dns: 'http://127.0.0.1:9', username: 'tavrel', password: 'senha123' },
      {
        code: 'DIRECT_CONNECTION_FAILED',
        message: 'Servidor (DNS) fora do ar ou endereço incorreto na conexão direta. Verifique a URL do servidor DNS e sua conexão com a internet.',
      },
    ],
  ])('refuses %s and stays signed out', async (_case, body, expected) => {
    const { client, localState, login } = await device();
    await expect(login(body)).rejects.toMatchObject(expected);
    expect(localState.ready()).toBe(false);
    await expect(client.request('settings')).rejects.toMatchObject({ code: 'SESSION_EXPIRED' });
  });
});

describe('the forms of an Xtream Codes server address users type or paste', () => {
  /** The test's network: "https://iptv.test:8443" is the local IPTV server behind TLS. */
  const TLS = 'https://iptv.test:8443';
  // Rewrites the address after the client has built it, so the client works with an https address
  // while the request goes to the local server. Addresses without the TLS prefix pass unchanged.
  const network: typeof fetch = (url, init) => fetch(String(url).replace(TLS, iptv.url), init);
  const account = { username: 'tavrel', password: 'senha123' };
  const empty = { username: '', password: '' };

  // An empty fields pair makes credentialsFor read the account from the link; in the last row the
  // typed account wins over "outro" in the link.
  it.each<[string, (server: string) => string, Record<string, string>]>([
    ['the server base', (server) => server, account],
    ['the base with a "/"', (server) => `${server}/`, account],
    ['the API address', (server) => `${server}/player_api.php`, account],
    ['the API address with a "/", in capitals', (server) => `${server}/PLAYER_API.PHP/`, account],
    ['the whole list link, fields empty', (server) => `${server}/get.php?username=tavrel&password=senha123&type=m3u_plus&output=ts`, empty],
    ['a list link beside a typed account', (server) => `${server}/get.php?username=outro&password=x&type=m3u_plus`, account],
  ])('%s signs in at the server base, over http with a port and over https', async (_form, typed, fields) => {
    for (const server of [iptv.url, TLS]) {
      const { login } = await device(network);
      const from = iptv.requests.length;
      const answer = await login({ mode: 'xc', dns: typed(server), ...fields });
      expect(answer.source).toMatchObject({ url: server, credentials: account });
      const asked = iptv.requests.slice(from).filter((r) => r.path.endsWith('.php'));
      // Exactly one request, on the plain path and with the two account keys alone: an endpoint
      // left in the base would show here as a doubled path, a leftover query as extra keys.
      expect(asked.map((r) => [r.path, r.query])).toEqual([['/player_api.php', account]]);
    }
  });
});

describe('what the IPTV server learns of the access', () => {
  /** The keys each request may carry: the account, then the action's own. */
  const OWN: Record<string, string[]> = {
    '': [],
    get_live_categories: ['action'],
    get_live_streams: ['action'],
    get_vod_categories: ['action'],
    get_vod_streams: ['action'],
    get_series_categories: ['action'],
    get_series: ['action'],
    get_vod_info: ['vod_id', 'action'],
    get_series_info: ['series_id', 'action'],
    get_short_epg: ['stream_id', 'limit', 'action'],
    'get.php': ['type', 'output'],
  };

  it('is only the user name, the password and the action asked, whatever else the access holds', async () => {
    const { client, login } = await device();
    const from = iptv.requests.length;
    // playlistName, partnerCode and m3uUrl ride along as extras of the sign-in that must not turn
    // up in a query.
    await login({ mode: 'xc', dns: iptv.url, username: 'tavrel', password: 'senha123', playlistName: 'Casa', partnerCode: 'P1', m3uUrl: '' });
    await client.request('catalog?kind=live');
    await client.request('catalog?kind=movie');
    await client.request('details?kind=movie&id=201');
    await client.request('series?id=301');
    await client.request('epg?id=101');
    // No call above asks for the list by name, so its request may still be on its way; waitFor
    // repeats the check until it shows up or time runs out.
    await vi.waitFor(() => expect(iptv.requests.slice(from).some((r) => r.path === '/get.php')).toBe(true));
    const asked = iptv.requests.slice(from).filter((r) => r.path.endsWith('.php'));
    // Equal sets work in both directions: an action missing from OWN fails, and so does an entry
    // that was never asked for. The account check sends no action and counts as "".
    expect(new Set(asked.map((r) => (r.path === '/get.php' ? 'get.php' : (r.query.action ?? ''))))).toEqual(new Set(Object.keys(OWN)));
    for (const request of asked) {
      const use = request.path === '/get.php' ? 'get.php' : (request.query.action ?? '');
      // Putting use on both sides makes a failure name the request. The array comparison also
      // fixes the key order: account first, then the action's own keys.
      expect([use, Object.keys(request.query)]).toEqual([use, ['username', 'password', ...OWN[use]]]);
      expect(request.query).toMatchObject({ username: 'tavrel', password: 'senha123' });
    }
  });
});
