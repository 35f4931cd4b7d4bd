/*
 * Starts the app repeatedly in a jsdom page and checks what the user would see: the shown screen,
 * focus, messages, the requests sent and what stays in storage. Two local HTTP servers run for the
 * whole suite, and the one in front of the service logs each request, so a case can prove that a
 * call was made or left out. Each case opens a page over a key-value store, runs `startApp`, then
 * signs in, injects a fault or moves the clock. Opening a second page over the same store plays a
 * reload, since the store is all that is handed from one page to the next. Timers are fake while
 * HTTP is real, so steps set off by a timer or a click are awaited with `vi.waitFor`.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStandInService, type StandInService } from '../../dev/service/index';
import { DEFAULT_ACCOUNT } from '../../test/servers/iptv-server';
import { crypto } from '../common/crypto';
import { createFakeTimers, type FakeTimers } from '../common/fake-timers';
import type { HardwareIdentity } from '../common/records';
import { memoryStore, type KeyValueStore } from '../common/storage';
import { createInstallation, INSTALLATION_KEY, INSTALLATION_TEXT } from '../platform/installation';
import { OrvDirectProvider } from '../provider/direct-provider/direct-provider';
import { OrvLocalClientState } from '../provider/local-client-state/local-client-state';
import { BINDING_STALE_MS, PORTAL_CHECK_GAP_MS } from './access-checks';
import { createAccesses } from './accesses';
import { BOOT_TEXT } from './boot';
import { createBootAndSignIn } from './boot-and-sign-in';
import { quietScreenContracts } from './contracts-fixture';
import { createTextTable } from './i18n';
import { loadPage } from './page-fixture';
import { POLL_MS } from './pairing';
import { CONSENT_KEY } from './registration';
import { createShell } from './shell';
import { SESSION_KEY } from './state';

/**
 * The boot paths end to end inside the app: the real shell, provider stack and access flow,
 * talking over HTTP to the stand-in service and, for the account check of a sign-in, to a
 * bare Xtream Codes account endpoint (the full local IPTV server needs the node environment).
 */
let iptv: Server;
let iptvBase = '';
let service: StandInService;
let server: Server;
let base = '';
/**
 * Holds "METHOD /path" for each request to the service, without the query. Cases empty it midway
 * so that `count` sees only what follows.
 */
const seen: string[] = [];

beforeAll(async () => {
  iptv = createServer((req, res) => {
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    // A wrong account still gets status 200; the refusal is carried by `auth: 0` in the body, so a
    // sign-in has to read the answer and not the status.
    const known = query.get('username') === DEFAULT_ACCOUNT.username && query.get('password') === DEFAULT_ACCOUNT.password;
    res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    res.end(JSON.stringify({ user_info: known ? { auth: 1, status: 'Active', exp_date: null } : { auth: 0 } }));
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens. That
  // is why the base address is read after this wait, and the service, which needs it, is created
  // later still.
  await new Promise<void>((resolve) => iptv.listen(0, '127.0.0.1', resolve));
  iptvBase = `http://127.0.0.1:${(iptv.address() as AddressInfo).port}`;
  service = createStandInService({ iptvBase });
  server = createServer((req, res) => {
    // Logged before the service handles the request, so a request that a fault then drops or
    // refuses is counted too.
    seen.push(`${req.method} ${new URL(req.url ?? '/', 'http://x').pathname}`);
    if (!service.handle(req, res)) res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when no connection is left, so kept-alive ones are ended first;
  // otherwise the teardown could hang.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  iptv.closeAllConnections();
  await new Promise((resolve) => iptv.close(resolve));
});

beforeEach(() => {
  // jsdom has no scrolling; `show` scrolls the page to its top.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
  // Emptied in place, because the server's handler and `count` share this one array.
  seen.length = 0;
  // A fault that a case set but did not use up would otherwise hit the next case's requests.
  service.clearFaults();
});

/**
 * What the simulated device reports. With nothing given it is a browser without a hardware
 * identity and with no demand for one.
 */
interface TvOptions {
  platform?: string;
  identityAvailable?: boolean;
  identity?: HardwareIdentity | null;
  requireHardwareIdentity?: boolean;
}

/** One page load of the app over the given device storage. */
function openApp(store: KeyValueStore, tv: TvOptions = {}, timers: FakeTimers = createFakeTimers(Date.now())) {
  // The page comes first, because the units built and bound below look up their elements in it.
  // Calling `openApp` again gives new state objects, so only what `store` holds carries over.
  loadPage();
  const installation = createInstallation({ store, random: crypto, platformName: () => tv.platform ?? 'browser' });
  const platform = {
    platform: () => tv.platform ?? 'browser',
    hardwareIdentityAvailable: () => tv.identityAvailable ?? false,
    hardware: vi.fn(async (agreed: boolean) => (agreed ? (tv.identity ?? null) : null)),
    installation: installation.installation,
    save: installation.save,
    installationRepair: installation.repair,
  };
  const shell = createShell({
    config: { apiBase: base, appVersion: '1.0.42', defaultPin: '7316' },
    store,
    text: createTextTable(),
    screens: quietScreenContracts(),
    installation: installation.installation,
    factories: { localClientState: OrvLocalClientState, directProvider: OrvDirectProvider },
    timers,
  });
  const accesses = createAccesses({ shell, store, crypto, saveInstallation: installation.save, stopPlayback: () => undefined, timers });
  // Building this also puts the pairing operations into the shell's hooks, so it has to happen
  // before the first `show`, which starts and stops the poll through them.
  const units = createBootAndSignIn({
    shell,
    accesses,
    platform: () => platform,
    config: () => ({ requireHardwareIdentity: tv.requireHardwareIdentity ?? false }),
    store,
    demoAccount: { username: 'demo', password: 'demo' },
    serviceHost: 'api.tavrel.tv',
    // Fixed here so that the outcome does not hang on `navigator.onLine`.
    offline: () => false,
    timers,
  });
  shell.bind();
  accesses.bind();
  units.bind();
  // Once per page: the retry listener is a new function at each call, so a second bind would run
  // two boots for one click.
  units.bindBootButtons();
  return { shell, units, platform, timers, accesses, app: shell.app };
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const screen = () => document.body.dataset.screen;
/**
 * Looks at the element's own `hidden` only; an element inside a hidden parent still counts as
 * visible.
 */
const visible = (id: string) => !$(id).hidden;
/**
 * Compares the end of the logged line, so the method does not matter.
 */
const count = (path: string) => seen.filter((line) => line.endsWith(path)).length;

/**
 * Calls `login` directly instead of submitting the form, so the await covers the whole sign-in.
 * The token check makes a refused sign-in fail here and not at some later, unrelated line.
 */
async function signIn(page: ReturnType<typeof openApp>) {
  $<HTMLInputElement>('username').value = DEFAULT_ACCOUNT.username;
  $<HTMLInputElement>('password').value = DEFAULT_ACCOUNT.password;
  await page.units.login();
  expect(page.app.token).not.toBe('');
}

describe('the boot', () => {
  it('without a stored session shows the login screen with the user name focused and the poll running', async () => {
    const page = openApp(memoryStore());
    await page.units.startApp();
    expect(screen()).toBe('login');
    expect(document.body.getAttribute('aria-busy')).toBe('false');
    expect(visible('login-view') && !visible('boot-screen')).toBe(true);
    expect(document.activeElement?.id).toBe('username');
    expect(page.units.polling()).toBe(true);
    // The boot and the pairing poll share one `register`; reaching the login screen must not have
    // registered the device twice.
    expect(count('/v1/bootstrap')).toBe(1);
    expect(visible('demo-login')).toBe(true);
    expect($('device-mac').textContent).toBe(page.app.install?.mac);
    expect($('login-qr-img').getAttribute('src')).toContain('/api/qr/device.png?mac=');
  });

  it('with a stored session renews it through resolve and lands on home; a reload does it again', async () => {
    const store = memoryStore();
    const first = openApp(store);
    await first.units.startApp();
    await signIn(first);
    expect(screen()).toBe('home');
    expect(store.get(SESSION_KEY)).toBe(first.app.token);

    seen.length = 0;
    const again = openApp(store);
    // The waiting text shows although a token is stored, because no boot step has run yet.
    expect($('boot-status').textContent).toBe(BOOT_TEXT.waiting);
    // Not awaited at once: `startApp` prepares the boot screen before its first wait, so the
    // renewing text can be read while the requests are still under way.
    const booting = again.units.startApp();
    expect($('boot-status').textContent).toBe(BOOT_TEXT.renewing);
    await booting;
    expect(screen()).toBe('home');
    // The registration's answer carried no token, so the stored one had to be renewed, with
    // exactly one call.
    expect(count('/v1/resolve')).toBe(1);
    expect($('connection').textContent).toBe('Conectado · Servidor local');
    expect(again.units.polling()).toBe(false);
  });

  it('takes a list sent from the portal as the session during the boot, without resolve', async () => {
    const store = memoryStore();
    const first = openApp(store);
    await first.units.startApp();
    // The list is tied to the device's MAC. The second page reads the same installation record and
    // so registers as the same device.
    expect(service.sendPortalList(first.app.install!.mac)).toBe(true);

    seen.length = 0;
    const again = openApp(store);
    await again.units.startApp();
    expect(screen()).toBe('home');
    // The registration's answer already brought a token, which turns `renew` off in the boot
    // sequence.
    expect(count('/v1/resolve')).toBe(0);
    expect(again.app.token).not.toBe('');
    expect(store.get(SESSION_KEY)).toBe(again.app.token);
  });

  it('a stored session the service refuses with 401 ends on the login screen with its message', async () => {
    const store = memoryStore({ [SESSION_KEY]: 'no-longer-valid' });
    const page = openApp(store);
    await page.units.startApp();
    expect(screen()).toBe('login');
    expect(page.app.booting).toBe(false);
    // The boot writes this message after `logoutLocal`, and it has to outlast the sign-out for the
    // user to learn why the login screen is back.
    expect($('login-error').textContent).toBe('Sua sessão expirou. Entre novamente.');
    expect(store.get(SESSION_KEY)).toBeNull();
    expect(document.activeElement?.id).toBe('username');
  });

  it.each([
    ['402', 402],
    ['403', 403],
  ])('a registration refused with %s signs out to the login screen', async (_name, status) => {
    // The body carries its own message, which must reach the login screen unchanged. `times: 1`
    // limits the refusal to the boot's own registration.
    service.addFault({ path: '/v1/bootstrap', status, text: JSON.stringify({ error: 'DEVICE_BLOCKED', message: 'Aparelho bloqueado.' }), times: 1 });
    const page = openApp(memoryStore({ [SESSION_KEY]: 'some-token' }));
    await page.units.startApp();
    expect(screen()).toBe('login');
    expect($('login-error').textContent).toBe('Aparelho bloqueado.');
  });

  it.each([
    ['with a stored session: retry and "Trocar conta"', 'some-token', true],
    ['without a stored session: only retry', '', false],
  ])('a network failure %s', async (_name, token, switchShown) => {
    // A dropped connection gives an error without a sign-out status, so the boot keeps its screen
    // up and the stored session is not thrown away.
    service.addFault({ path: '/v1/bootstrap', drop: true, times: 1 });
    const store = memoryStore(token ? { [SESSION_KEY]: token } : {});
    const page = openApp(store);
    await page.units.startApp();
    expect(screen()).toBe('boot');
    // Still booting although `aria-busy` is already false: the page is idle, but the boot has not
    // ended.
    expect(page.app.booting).toBe(true);
    expect(document.body.getAttribute('aria-busy')).toBe('false');
    expect($('boot-screen').classList.contains('boot-failed')).toBe(true);
    expect($('boot-status').textContent).toBe(BOOT_TEXT.failed);
    // A hidden element makes the left side `false`, so this one line checks both visibility and
    // text.
    expect(visible('boot-error') && $('boot-error').textContent).toBe('Sem conexão com o serviço. Verifique a internet e tente novamente.');
    expect(visible('boot-retry') && !$<HTMLButtonElement>('boot-retry').disabled).toBe(true);
    // Switching accounts is offered only when there is a token to sign out of.
    expect(visible('boot-login')).toBe(switchShown);
    expect(document.activeElement?.id).toBe('boot-retry');
    // Screen switches stay idle while the boot waits for a retry.
    page.shell.show('login');
    expect(screen()).toBe('boot');
  });

  it('retries from the boot screen and reaches the login screen once the service answers', async () => {
    service.addFault({ path: '/v1/bootstrap', status: 500, times: 1 });
    const page = openApp(memoryStore());
    await page.units.startApp();
    expect(visible('boot-retry')).toBe(true);
    // The click does not hand back the boot's promise, hence the wait below. The single fault is
    // spent, so the second registration is answered.
    $('boot-retry').click();
    await vi.waitFor(() => expect(screen()).toBe('login'));
    // Each boot run hides the earlier failure message before it starts its sequence.
    expect(visible('boot-error')).toBe(false);
  });

  it('"Trocar conta" leaves the failed boot for the login screen, signed out', async () => {
    service.addFault({ path: '/v1/bootstrap', drop: true, times: 1 });
    const store = memoryStore({ [SESSION_KEY]: 'some-token' });
    const page = openApp(store);
    await page.units.startApp();
    // Handled without any request, so the results can be checked straight after the click.
    $('boot-login').click();
    expect(screen()).toBe('login');
    expect(page.app.booting).toBe(false);
    expect(page.app.token).toBe('');
    expect(store.get(SESSION_KEY)).toBeNull();
  });

  it('a TV that must be recognised, without consent, does not register and asks for the consent', async () => {
    const tv = { platform: 'tizen', identityAvailable: true, requireHardwareIdentity: true };
    const page = openApp(memoryStore(), tv);
    await page.units.startApp();
    // With the box unticked the boot skips `register` and goes on without a token, which leads to
    // the login screen.
    expect(count('/v1/bootstrap')).toBe(0);
    expect($('connection').textContent).toBe('Permita reconhecer esta TV');
    expect(screen()).toBe('login');
    expect(visible('hardware-consent-label')).toBe(true);
  });

  it('a TV with the consent stored registers with its hardware identity', async () => {
    const identity: HardwareIdentity = { id: 'DUID-ABCDEFGHIJKLMNOP', source: 'tizen-duid', mac: '5C:49:7D:AA:BB:01' };
    // Only the exact value "yes" ticks the box during the boot.
    const store = memoryStore({ [CONSENT_KEY]: 'yes' });
    const page = openApp(store, { platform: 'tizen', identityAvailable: true, requireHardwareIdentity: true, identity });
    await page.units.startApp();
    expect($<HTMLInputElement>('hardware-consent').checked).toBe(true);
    expect(count('/v1/bootstrap')).toBe(1);
    // The hardware MAC also replaces the installation's own `mac`, the one shown to the user and
    // used for pairing.
    expect(page.app.install).toMatchObject({ hardwareId: identity.id, hardwareSource: 'tizen-duid', hardwareMac: identity.mac, mac: identity.mac });
  });

  it('a browser never shows the consent box', async () => {
    // Checked on the page as loaded, without `startApp`. The boot keeps the label hidden as well,
    // because the platform is "browser".
    openApp(memoryStore());
    expect(visible('hardware-consent-label')).toBe(false);
  });
});

describe('an installation record that cannot be used as stored', () => {
  const favouriteIds = async (page: ReturnType<typeof openApp>) =>
    (((await page.shell.localClientState!.request('library')) as { items: Array<{ id: string }> }).items ?? []).map((item) => item.id);

  it.each([
    ['a bad deviceId', (record: Record<string, unknown>) => JSON.stringify({ ...record, deviceId: 'DEVICE-FROM-ELSEWHERE' }), true],
    ['no deviceId', (record: Record<string, unknown>) => JSON.stringify({ ...record, deviceId: undefined }), true],
    ['text that is not JSON', (record: Record<string, unknown>) => JSON.stringify(record).slice(0, 40), false],
    ['an empty list', () => '[]', false],
  ])('with %s: home again; an intact install key keeps the favourites and saved lists, else the user is told once', async (_case, spoil, kept) => {
    const store = memoryStore();
    const first = openApp(store);
    await first.units.startApp();
    await signIn(first);
    await first.shell.localClientState!.request('library', { kind: 'movie', id: '501', providerId: first.app.profile.providerId, favorite: true });
    expect(await favouriteIds(first)).toEqual(['501']);
    expect(first.accesses.vault.document().entries).toHaveLength(1);
    const record = JSON.parse(store.get(INSTALLATION_KEY)!) as Record<string, unknown>;
    // Only the installation record is spoiled; the session token has its own key. In the first two
    // cases the install key can still be read: for "no deviceId", `JSON.stringify` leaves out the
    // undefined field. The cut text no longer parses, and the empty list holds no key.
    store.set(INSTALLATION_KEY, spoil(record));

    const again = openApp(store);
    await again.units.startApp();
    // Home is reached even when the install key is lost, since the stored session can still be
    // renewed.
    expect(screen()).toBe('home');
    expect(again.app.install?.installKey === record.installKey).toBe(kept);
    expect(await favouriteIds(again)).toEqual(kept ? ['501'] : []);
    // Favourites and saved lists follow the install key: a new key finds neither, so both counts
    // drop to 0.
    expect(again.accesses.vault.document().entries).toHaveLength(kept ? 1 : 0);
    // The earlier device id, proven by the saved lists it sealed, is this installation's again.
    if (kept) expect(JSON.parse(store.get(INSTALLATION_KEY)!).deviceId).toBe(record.deviceId);
    // A hidden notice counts as nothing told, whatever text it still holds.
    const told = !$('notice').hidden ? $('notice').textContent : '';
    expect(told).toBe(kept ? '' : INSTALLATION_TEXT.remade);

    // Told once: the next start finds a usable record.
    $('notice').hidden = true;
    const third = openApp(store);
    await third.units.startApp();
    expect(screen()).toBe('home');
    expect($('notice').hidden).toBe(true);
  });
});

describe('pairing and re-checks over the stand-in service', () => {
  it('the login poll takes a list sent from the portal to the home screen', async () => {
    const page = openApp(memoryStore());
    await page.units.startApp();
    service.sendPortalList(page.app.install!.mac);
    // Moves the fake clock by one poll interval. The round's requests then take real time, so the
    // next line waits for the screen.
    await page.timers.advance(POLL_MS);
    await vi.waitFor(() => expect(screen()).toBe('home'), { timeout: 5000 });
    expect(page.units.polling()).toBe(false);
  });

  it('the portal check renews the access when the portal changed the routing, at most once per 25 s', async () => {
    const page = openApp(memoryStore());
    await page.units.startApp();
    await signIn(page);
    const revision = Number(page.app.profile.routingRevision);
    service.changeRouting(page.app.install!.mac);
    seen.length = 0;
    await page.units.checkPortalRevisionUpdate();
    expect(Number(page.app.profile.routingRevision)).toBe(revision + 1);
    expect(count('/v1/resolve')).toBe(1);
    // One millisecond short of the gap: the second check must return without asking for the
    // status, which leaves the count at 1.
    await page.timers.advance(PORTAL_CHECK_GAP_MS - 1);
    await page.units.checkPortalRevisionUpdate();
    expect(count('/api/mac/status')).toBe(1);
  });

  it('the binding check renews through resolve once the profile is an hour old', async () => {
    const page = openApp(memoryStore());
    await page.units.startApp();
    await signIn(page);
    seen.length = 0;
    // Stops 60,000 ms before the limit, where no renewal may happen. The later advance adds just
    // those 60,000 ms, so the total equals `BINDING_STALE_MS` and the next check renews.
    await page.timers.advance(BINDING_STALE_MS - 60_000);
    await page.units.syncBindingPeriodically();
    expect(count('/v1/resolve')).toBe(0);
    await page.timers.advance(60_000);
    await page.units.syncBindingPeriodically();
    expect(count('/v1/resolve')).toBe(1);
  });
});
