/*
 * Drives login, accept and resolve through a context whose outer edges are scripted: IPTV servers
 * answer by host, the service by path, and the clock is a fake one. Access state, source requests
 * and the local store are the real ones, so a test can read from them what a sign-in changed or
 * left alone. The traces compared are the addresses asked, the bodies the service received and the
 * active access. Where the order of events matters, an answer is held back by a deferred promise
 * and released after the rival step.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../common/deferred';
import { createFakeTimers } from '../../common/fake-timers';
import type { AccessResult, ControlApi } from '../../common/records';
import { deadlineError, serviceError } from '../../common/service-error';
import { memoryStore } from '../../common/storage';
import { OrvLocalClientState } from '../local-client-state/local-client-state';
import { INSTALLATION } from '../local-client-state/store-fixture';
import { createAccessState } from './access-state';
import type { RequestContext, Transport, TransportResult } from './handler';
import { accept, login, resolve } from './sign-in';
import { createSourceRequest } from './xtream-request';

const NOW = 1_700_000_000_000;
/**
 * Expiry dates are in seconds, the clock in milliseconds: 1,700,000,000 + 86,400 = 1,700,086,400
 * here, which a successful check reports as expiresAt 1,700,086,400,000.
 */
const FUTURE = Math.floor(NOW / 1000) + 86400;
const PAST = Math.floor(NOW / 1000) - 86400;

/**
 * The function form creates its promise when the host is asked. A rejection needs it: a promise
 * rejected while the script is still being written would count as unhandled.
 */
type Reply = TransportResult | Promise<TransportResult> | (() => Promise<TransportResult>);
const account = (info: Record<string, unknown>): TransportResult => ({ status: 200, text: JSON.stringify({ user_info: info, server_info: {} }) });
/**
 * Leaving exp out, or passing undefined, gives the future date; 0 means no end date and comes out
 * as expiresAt null.
 */
const accepts = (exp: unknown = FUTURE) => account({ auth: 1, status: 'Active', exp_date: exp });
const refuses = (info: Record<string, unknown> = { auth: 0 }) => account(info);

/** IPTV servers by host; each call is recorded with its address. */
function servers(script: Record<string, Reply>) {
  const calls: URL[] = [];
  const transport: Transport = async (url) => {
    const address = new URL(url);
    calls.push(address);
    // The address is recorded before this lookup, so a host that fails still counts as asked. A
    // host the script does not name behaves as a server that is down.
    const reply = script[address.host];
    if (reply === undefined) throw serviceError('DIRECT_CONNECTION_FAILED', 'fora do ar');
    return typeof reply === 'function' ? reply() : reply;
  };
  return { transport, calls, hosts: () => calls.map((c) => c.host) };
}

/**
 * Ids count from 1 and revisions from 10: panel('a.test', 'b.test') gives s1 with revision 10 and
 * s2 with revision 11, the pairs expected in the login bodies.
 */
const panel = (...hosts: string[]) => ({
  sources: hosts.map((host, i) => ({ id: `s${i + 1}`, name: `Lista ${i + 1}`, url: `http://${host}`, revision: i + 10 })),
});

const serviceAnswer = (body: Record<string, unknown>, extra: Partial<AccessResult> = {}): AccessResult => {
  // The id tells the tests which way the sign-in went: a panel source sends its providerId, an
  // address checked on the device sends dns, and a body with neither is taken as a list.
  const id = String(body.providerId ?? (body.dns ? 'custom-xc' : 'm3u-list'));
  return {
    token: `token-${id}`,
    deviceId: INSTALLATION.deviceId,
    deviceKey: 'K',
    mac: 'M',
    macSource: 'app',
    provider: 'Lista',
    providerId: id,
    source: {
      id,
      name: 'Lista',
      url: String(body.dns ?? body.m3uUrl ?? 'http://a.test'),
      revision: Number(body.providerRevision ?? 0),
      // A code that carries its credentials gets them from the service.
      credentials: { username: String(body.username ?? '').trim() || 'from-code', password: String(body.password ?? ''), mode: (body.mode ?? '') as '' },
    },
    ...extra,
  };
};

interface Rig {
  ctx: RequestContext;
  control: ReturnType<typeof vi.fn>;
  timers: ReturnType<typeof createFakeTimers>;
  calls: URL[];
  hosts: () => string[];
  store: ReturnType<typeof OrvLocalClientState.create>;
}

/**
 * Builds the context of one test. Entries in options.service replace the defaults of the same
 * path, and those without a default, such as sources, have to be given by the test that needs
 * them.
 */
function rig(options: { script?: Record<string, Reply>; service?: Record<string, (body: unknown, token?: string) => unknown> } = {}): Rig {
  const timers = createFakeTimers(NOW);
  const { transport, calls, hosts } = servers(options.script ?? {});
  const service: Record<string, (body: unknown, token?: string) => unknown> = {
    login: (body) => serviceAnswer(body as Record<string, unknown>),
    'local-state': () => ({ version: 1, preferences: {}, parental: { defaultPin: true }, items: [] }),
    'config/confirm': () => ({}),
    ...options.service,
  };
  const control = vi.fn((async (path, body, token) => {
    const answer = service[path];
    if (!answer) throw new Error(`unexpected service path ${path}`);
    return answer(body, token);
  }) as ControlApi);
  const store = OrvLocalClientState.create({
    control,
    getInstallation: () => INSTALLATION,
    defaultPin: '7316',
    storage: memoryStore(),
    now: timers.now,
  });
  const access = createAccessState({ timers });
  const refuse = () => Promise.reject(new Error('not used'));
  const sourceRequest = createSourceRequest({
    transport,
    timers,
    generation: () => access.generation(),
    loadM3uBundle: refuse,
    playlistParser: () => {
      throw new Error('not used');
    },
    normalisers: {},
  });
  const ctx = {
    access,
    control,
    localState: store,
    getAccessScope: () => '',
    rules: undefined,
    timers,
    storage: memoryStore(),
    transport,
    sourceRequest,
    loadM3uBundle: refuse,
    adoptCheckedList: () => undefined,
    clientControl: control,
    classificationEvent: () => undefined,
    androidCatchup: () => false,
    random: { hasRandom: () => false, randomBytes: () => new Uint8Array(0) },
  } as RequestContext;
  return { ctx, control, timers, calls, hosts, store };
}

const loginBodies = (r: Rig) => r.control.mock.calls.filter(([path]) => path === 'login').map(([, body]) => body);
const BODY = { username: 'ana', password: 'Se nha', deviceId: INSTALLATION.deviceId, installKey: INSTALLATION.installKey };

describe('sign-in with the panel lists', () => {
  it('takes the first server in list order even when a later one accepts first', async () => {
    const first = deferred<TransportResult>();
    const r = rig({ script: { 'a.test': first.promise, 'b.test': accepts(), 'c.test': new Promise(() => undefined) }, service: { sources: () => panel('a.test', 'b.test', 'c.test') } });
    const pending = login(BODY, r.ctx);
    // Three hosts asked while a.test has not answered: the checks run side by side. b.test may
    // have accepted by now, yet no login body may exist until a.test is decided.
    await vi.waitFor(() => expect(r.hosts()).toHaveLength(3));
    expect(loginBodies(r)).toEqual([]);
    first.resolve(accepts());
    const answer = await pending;
    expect(loginBodies(r)).toEqual([{ ...BODY, providerId: 's1', providerRevision: 10 }]);
    expect(answer.providerId).toBe('s1');
    expect(answer.expiresAt).toBe(FUTURE * 1000);
    expect(r.ctx.access.active()?.providerId).toBe('s1');
    expect(answer.parental).toEqual({ unlocked: false, unlockedUntil: null, defaultPin: true });
  });

  it('takes a later server once every earlier one failed, without waiting for the rest', async () => {
    // The pending promise of c.test would hang the test if checkCandidates waited for all
    // outcomes; it returns at the second one. The expiry 0 of b.test becomes null below.
    const r = rig({ script: { 'a.test': refuses(), 'b.test': accepts(0), 'c.test': new Promise(() => undefined) }, service: { sources: () => panel('a.test', 'b.test', 'c.test') } });
    const answer = await login(BODY, r.ctx);
    expect(answer.providerId).toBe('s2');
    expect(answer.expiresAt).toBeNull();
  });

  it('checks the user name trimmed and the password as typed', async () => {
    const r = rig({ script: { 'a.test': accepts() }, service: { sources: () => panel('a.test') } });
    await login({ ...BODY, username: '  ana ' }, r.ctx);
    expect(r.calls[0].searchParams.get('username')).toBe('ana');
    expect(r.calls[0].searchParams.get('password')).toBe('Se nha');
  });

  it('checks the active server first when the same account signs in again', async () => {
    const r = rig({ script: { 'a.test': accepts(), 'b.test': accepts() }, service: { sources: () => panel('a.test', 'b.test') } });
    const active = serviceAnswer({ ...BODY, providerId: 's2', providerRevision: 11 });
    // Same user name and password as BODY and id s2 at position 1, so activeFirst moves that
    // source to the front. Both servers accept; without the move s1 would win.
    r.ctx.access.setActive({ ...active, source: { ...active.source!, url: 'http://b.test' } });
    const answer = await login(BODY, r.ctx);
    expect(r.hosts()[0]).toBe('b.test');
    expect(answer.providerId).toBe('s2');
  });

  it('fails PROVIDER_NOT_CONFIGURED without candidates and changes nothing', async () => {
    const r = rig({ service: { sources: () => ({ sources: [] }) } });
    // An empty list has no failure to choose from, so the sign-in must not fall back to
    // chooseFailure's LOGIN_REJECTED, which would blame the user's password.
    await expect(login(BODY, r.ctx)).rejects.toMatchObject({ code: 'PROVIDER_NOT_CONFIGURED', status: 503, message: 'Configure os servidores no painel.' });
    expect(r.ctx.access.active()).toBeNull();
  });
});

describe('sign-in failure choice', () => {
  const expired = 'Sua conta/lista está expirada no servidor. Entre em contato com seu provedor para renovar.';
  const invalid = 'Usuário ou senha inválidos. Confira o usuário e a senha informados na sua lista.';
  const deadline = () => Promise.reject(deadlineError());

  // chooseFailure looks first for a failure that is neither LOGIN_REJECTED nor a 404, which
  // settles the time-out and the 503 rows. A 404 is passed over when some server refused
  // explicitly (auth 0) and reported when the refusal was only inferred from a 401. Among refusals
  // the rank decides: expired 4 beats invalid credentials 1, and on a tie, 1 against 1, the
  // earlier one stays because the comparison is strict.
  it.each([
    ['a time-out before an explicit refusal', { 'a.test': deadline, 'b.test': refuses() }, { message: 'A conexão demorou. Tente novamente.' }],
    ['an explicit refusal over a 404', { 'a.test': { status: 404 }, 'b.test': refuses() }, { code: 'LOGIN_REJECTED', explicitRejection: true }],
    ['a 404 over an inferred refusal', { 'a.test': { status: 404 }, 'b.test': { status: 401, text: '' } }, { code: 'DIRECT_CONNECTION_FAILED', upstreamStatus: 404 }],
    ['a server down over everything', { 'a.test': refuses(), 'b.test': { status: 503, text: '' } }, { code: 'DIRECT_CONNECTION_FAILED', upstreamStatus: 503 }],
    ['expired over invalid credentials', { 'a.test': refuses(), 'b.test': refuses({ auth: 1, status: 'Expired' }) }, { reason: 'ACCOUNT_EXPIRED', message: expired }],
    ['the first of equal refusals', { 'a.test': { status: 401, text: '' }, 'b.test': refuses() }, { reason: 'INVALID_CREDENTIALS', message: invalid, explicitRejection: false }],
  ])('reports %s', async (_case, script, expected) => {
    const r = rig({ script: script as Record<string, Reply>, service: { sources: () => panel('a.test', 'b.test') } });
    await expect(login(BODY, r.ctx)).rejects.toMatchObject(expected);
    expect(loginBodies(r)).toEqual([]);
    expect(r.ctx.access.active()).toBeNull();
  });

  // One source, so its refusal is the one reported. The date row has auth 1 and status Active and
  // fails on the date alone; with 2 of 2 connections in use the reason is the limit rather than
  // the credentials, although auth is 0.
  it.each([
    ['expired by date', { auth: 1, status: 'Active', exp_date: String(PAST) }, 'ACCOUNT_EXPIRED'],
    ['too many connections', { auth: 0, status: 'Active', max_connections: 2, active_cons: 2 }, 'MAX_CONNECTIONS'],
    ['banned', { auth: 1, status: 'Banned' }, 'ACCOUNT_DISABLED'],
    ['not authorised', { auth: 0, status: '' }, 'INVALID_CREDENTIALS'],
    ['not authorised with a lower-case status', { auth: 0, status: 'active' }, 'INVALID_CREDENTIALS'],
  ])('rejects an account %s', async (_case, info, reason) => {
    const r = rig({ script: { 'a.test': refuses(info) }, service: { sources: () => panel('a.test') } });
    await expect(login(BODY, r.ctx)).rejects.toMatchObject({ code: 'LOGIN_REJECTED', status: 401, reason, explicitRejection: true });
  });

  it('accepts an account whose server writes its status in lower case', async () => {
    // auth as text and a lower-case status both pass: the check compares String(auth) with "1" and
    // lowers the status. A null date counts as no end.
    const r = rig({ script: { 'a.test': account({ auth: '1', status: 'active', exp_date: null }) }, service: { sources: () => panel('a.test') } });
    await expect(login(BODY, r.ctx)).resolves.toMatchObject({ providerId: 's1', expiresAt: null });
  });
});

describe('sign-in by code, typed server and M3U list', () => {
  it('makes candidates of the code addresses, keeping their positions', async () => {
    const r = rig({
      script: { 'b.test': accepts() },
      service: { 'code-resolve': () => ({ dns: ['', { url: 'http://b.test//', name: '' }], label: 'Parceiro', code: 'X1' }) },
    });
    // Entry 0 is blank and skipped, entry 1 keeps its position as id code-1. Its address loses
    // both ending slashes, and the service receives it as dns next to the code as typed.
    await login({ ...BODY, mode: 'code', code: 'x1' }, r.ctx);
    expect(r.control).toHaveBeenCalledWith('code-resolve', { code: 'x1', deviceId: BODY.deviceId, installKey: BODY.installKey });
    expect(loginBodies(r)).toEqual([{ ...BODY, mode: 'code', code: 'x1', dns: 'http://b.test' }]);
  });

  // Three ways for signInCandidates to answer kind service: hasCredentials is true, no address
  // gives a candidate, or the account is empty once the user name's blanks are trimmed.
  it.each([
    ['the code carries its credentials', { dns: ['http://b.test'], hasCredentials: true }, BODY],
    ['the code has no address', { dns: [], primaryDns: '' }, BODY],
    ['no user name or password was typed', { primaryDns: 'http://b.test' }, { ...BODY, username: '  ', password: '' }],
  ])('sends the body straight to the service when %s', async (_case, resolved, body) => {
    const r = rig({ service: { 'code-resolve': () => resolved } });
    await login({ ...body, mode: 'code', code: 'x1' }, r.ctx);
    expect(r.calls).toEqual([]);
    expect(loginBodies(r)).toEqual([{ ...body, mode: 'code', code: 'x1' }]);
  });

  it('checks a typed Xtream server and tells the service its address', async () => {
    const r = rig({ script: { 'x.test': accepts() } });
    // signInCandidates compares mode with 'xc' exactly, so login has to trim it beforehand. The
    // body sent on keeps " xc " and has its dns replaced by the server base.
    const answer = await login({ ...BODY, mode: ' xc ', dns: ' http://x.test/ ' }, r.ctx);
    expect(r.calls[0].pathname).toBe('/player_api.php');
    expect(loginBodies(r)).toEqual([{ ...BODY, mode: ' xc ', dns: 'http://x.test' }]);
    expect(answer.providerId).toBe('custom-xc');
  });

  it('signs an M3U list in through the service and attaches the store', async () => {
    const r = rig();
    const answer = await login({ ...BODY, mode: 'm3u', m3uUrl: 'http://lista.test/l.m3u' }, r.ctx);
    expect(r.calls).toEqual([]);
    expect(r.store.ready()).toBe(true);
    expect(r.ctx.access.active()?.providerId).toBe('m3u-list');
    expect(answer.preferences).toMatchObject({ language: 'pt-BR' });
  });
});

describe('a service login answer without source', () => {
  it('fails the sign-in instead of activating an access nobody can browse', async () => {
    const r = rig({ service: { login: () => ({ token: 't', deviceId: 'd' }) } });
    await expect(login({ ...BODY, mode: 'm3u', m3uUrl: 'http://lista.test/l.m3u' }, r.ctx)).rejects.toMatchObject({
      code: 'INVALID_SERVER_RESPONSE',
      status: 502,
    });
    expect(r.ctx.access.active()).toBeNull();
    expect(r.store.ready()).toBe(false);
  });
});

describe('sign-in against the current access', () => {
  it('lets the latest sign-in win; an overtaken one fails without replacing it', async () => {
    const slow = deferred<TransportResult>();
    const r = rig({ script: { 'a.test': slow.promise, 'b.test': accepts() }, service: { sources: () => panel('a.test') } });
    const older = login(BODY, r.ctx);
    // The older sign-in has to be waiting on its server before the newer one starts, otherwise the
    // two would not overlap.
    await vi.waitFor(() => expect(r.hosts()).toEqual(['a.test']));
    const newer = await login({ ...BODY, mode: 'xc', dns: 'http://b.test' }, r.ctx);
    slow.resolve(accepts());
    await expect(older).rejects.toMatchObject({ code: 'CATALOG_CHANGED', status: 409 });
    expect(newer.providerId).toBe('custom-xc');
    expect(r.ctx.access.active()?.providerId).toBe('custom-xc');
    expect(loginBodies(r)).toHaveLength(1);
  });

  it('leaves the previous access, its run and its store as they were when the attach fails', async () => {
    const r = rig({ script: { 'a.test': accepts(), 'b.test': accepts() }, service: { sources: () => panel('a.test') } });
    await login(BODY, r.ctx);
    await r.store.request('settings', { language: 'es' });
    const run = r.ctx.access.generation();
    // The new account's answer names no user name: the store cannot place it.
    r.control.mockImplementationOnce(async () => panel('b.test'));
    // Once-implementations are used up in call order: the one above answers sources, this one
    // login. After them the scripted service is back.
    r.control.mockImplementationOnce(async (_path: string, body: unknown) => {
      const answer = serviceAnswer(body as Record<string, unknown>);
      return { ...answer, source: { ...answer.source!, credentials: { username: '' } } };
    });
    await expect(login({ ...BODY, username: 'bia' }, r.ctx)).rejects.toMatchObject({ code: 'LOCAL_IDENTITY_UNAVAILABLE' });
    expect(r.ctx.access.generation()).toBe(run);
    expect(r.ctx.access.active()?.providerId).toBe('s1');
    expect(r.store.ready()).toBe(true);
    expect(await r.store.request('settings')).toMatchObject({ preferences: { language: 'es' } });
  });

  it('relocks the parental unlock on a sign-in, even of the same account', async () => {
    const r = rig({ script: { 'a.test': accepts() }, service: { sources: () => panel('a.test') } });
    await login(BODY, r.ctx);
    // Unlocking first gives the second sign-in something to undo; the account is the same, so a
    // store that kept its state would still report unlocked.
    await r.store.request('parental/unlock', { pin: '7316' });
    const again = await login(BODY, r.ctx);
    expect(again.parental?.unlocked).toBe(false);
  });
});

describe('accepting access answers', () => {
  const activeRig = async () => {
    const r = rig({ script: { 'a.test': accepts() }, service: { sources: () => panel('a.test') } });
    const active = await login(BODY, r.ctx);
    // Emptied in place, as hosts and the transport hold this same array; the tests then count what
    // accept alone asks.
    r.calls.length = 0;
    return { r, active };
  };

  // The last check stays good for a time that lies between 4 and 6 minutes: at 4 accept makes no
  // request, at 6 it makes one.
  it.each([
    [4, 0],
    [6, 1],
  ])('after %i minutes asks the server %i times for the active source', async (minutes, checks) => {
    const { r, active } = await activeRig();
    await r.timers.advance(minutes * 60_000);
    const accepted = await accept({ ...active, configurationConfirmed: undefined }, r.ctx);
    expect(r.calls).toHaveLength(checks);
    expect(accepted).toMatchObject({ configurationConfirmed: true, providerId: 's1' });
  });

  it('always verifies another source, and its refusal fails the acceptance', async () => {
    const { r, active } = await activeRig();
    // Id and credentials stay the same, only the address differs, and no time has passed: a recent
    // check of a.test does not cover another server.
    const other = { ...active, source: { ...active.source!, url: 'http://dead.test' } };
    await expect(accept(other, r.ctx)).rejects.toMatchObject({ code: 'DIRECT_CONNECTION_FAILED' });
    expect(r.ctx.access.active()?.source?.url).toBe('http://a.test');
  });

  it('confirms a changed configuration with the answer token', async () => {
    const { r, active } = await activeRig();
    // The current session's token is not the one to confirm with: the answer brings its own, and
    // it is expected as the third argument of control, beside revision 10 of the source s1.
    await accept({ ...active, token: 'fresh', changed: true, routingRevision: 7 }, r.ctx);
    expect(r.control).toHaveBeenCalledWith('config/confirm', { providerId: 's1', revision: 10, routingRevision: 7 }, 'fresh');
  });

  it('fails the acceptance when the configuration cannot be confirmed, keeping the access', async () => {
    const { r, active } = await activeRig();
    const refusal = serviceError('CONFIGURATION_MISMATCH', 'A configuração confirmada não é a deste acesso.', 409);
    // The next call to control is the confirmation, as a check of the server goes through
    // transport and does not use this one up.
    r.control.mockImplementationOnce(() => Promise.reject(refusal));
    const other = { ...active, token: 'fresh', changed: true, source: { ...active.source!, revision: 11 } };
    await expect(accept(other, r.ctx)).rejects.toBe(refusal);
    expect(r.ctx.access.active()?.source?.revision).toBe(10);
  });

  it('returns an answer without source unchanged and activates nothing', async () => {
    const r = rig();
    const answer = { token: '', deviceId: 'd' };
    expect(await accept(answer, r.ctx)).toBe(answer);
    expect(r.ctx.access.active()).toBeNull();
    expect(r.store.ready()).toBe(false);
  });

  it('runs one service resolve for every caller while it is pending', async () => {
    const { r, active } = await activeRig();
    const answer = deferred<unknown>();
    r.control.mockImplementationOnce(() => answer.promise);
    const first = resolve(r.ctx);
    const second = resolve(r.ctx);
    expect(second).toBe(first);
    answer.resolve(active);
    await expect(first).resolves.toMatchObject({ configurationConfirmed: true });
    expect(r.control.mock.calls.filter(([path]) => path === 'resolve')).toHaveLength(1);
    // Cleared once settled, so that a later resolve asks the service again instead of getting this
    // old answer.
    expect(r.ctx.access.resolving).toBeNull();
  });

  it('refuses a resolve answer that arrives after the access was cleared', async () => {
    const { r, active } = await activeRig();
    const answer = deferred<unknown>();
    r.control.mockImplementationOnce(() => answer.promise);
    const pending = resolve(r.ctx);
    // Both are dropped while the answer is under way; it then carries a complete access that must
    // not bring the ended one back.
    r.store.clear();
    r.ctx.access.forget();
    answer.resolve(active);
    await expect(pending).rejects.toMatchObject({ code: 'CATALOG_CHANGED', message: 'O acesso mudou. Escolha o conteúdo novamente.' });
    expect(r.ctx.access.active()).toBeNull();
  });
});
