// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createControlApi } from '../../src/app/request/control-api';
import { ServiceError } from '../../src/common/service-error';
import { decodeSubtitleBuffer, parseSubtitleText } from '../../src/extras/subtitle-text';
import { DEFAULT_ACCOUNT } from '../../test/servers/iptv-server';
import { createStandInService, STAND_IN_CODES, type StandInOptions, type StandInService } from './index';

/**
 * Only handed out as text by the service in these tests. The trailing slash matters: the answers
 * below expect the address without it.
 */
const IPTV = 'http://127.0.0.1:9/';

let server: Server;
let service: StandInService;
let base = '';
/**
 * The service reads this through a closure, so a test moves time by adding to it. No hook sets it
 * back, so later tests start from the moved value; expected times must be computed from clock, not
 * written as literals. The service itself is new for each test, so no lock or unlock carries over.
 */
let clock = 1_800_000_000_000;
const session = { token: '' };
/**
 * Stands for the app's local sign-out by dropping the token. mockClear in afterEach forgets the
 * calls but keeps this behaviour.
 */
const logoutLocal = vi.fn(() => {
  session.token = '';
});
/**
 * Builds a client on every call because base changes with each started server. The token is read
 * through a getter, so a test can swap session.token between two calls.
 */
const control = () => createControlApi({ base, getToken: () => session.token, hasLocalState: () => false, logoutLocal });

async function start(options: StandInOptions = {}) {
  // The options are spread last, so an explicit iptvBase of undefined replaces IPTV; the test of a
  // panel without lists depends on this order.
  service = createStandInService({ iptvBase: IPTV, now: () => clock, ...options });
  server = createServer((req, res) => {
    // Status 299 marks a request that handle left alone, so a test can tell it from anything the
    // service answers itself.
    if (!service.handle(req, res)) res.writeHead(299).end('page');
  });
  // Port 0 lets the system pick a free port, which is known only once listening; base is therefore
  // set after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeEach(() => start());
// The token is cleared so the next test starts signed out. Connections are closed first because
// fetch keeps them alive, and the wait for server.close could otherwise hang on them.
afterEach(async () => {
  session.token = '';
  logoutLocal.mockClear();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const hex = (bytes: number) => randomBytes(bytes).toString('hex');
/**
 * The ids are random, 32 and 64 lower-case hex digits, but the device key and MAC are the same on
 * every call. Two installations in one test would thus share the MAC by which the portal switches
 * and the status route find a device.
 */
const installation = () => ({ deviceId: hex(16), installKey: hex(32), deviceKey: 'AB12CD34EF56', mac: '02:11:22:33:44:55', macSource: 'app', platform: 'browser' });

/**
 * Turns an unexpected success into a plain Error, which then fails the ServiceError check below
 * instead of passing silently. The error is returned so that each test can compare its status and
 * code.
 */
const failure = async (outcome: Promise<unknown>): Promise<ServiceError> => {
  const error = await outcome.then(
    () => new Error('expected a failure'),
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ServiceError);
  return error as ServiceError;
};

/** Registers a device and signs in with the panel list; the session becomes current. */
async function signedIn() {
  const device = installation();
  await control()('bootstrap', device);
  // Revision 1 is the list's current one, so this answer has changed: false. Passing 0 would make
  // it true, as the confirmation test shows.
  const answer = (await control()('login', { deviceId: device.deviceId, installKey: device.installKey, username: 'tavrel', password: 'senha123', providerId: 'local-iptv', providerRevision: 1 })) as Record<string, any>;
  session.token = answer.token;
  return { device, answer };
}

/**
 * Uses a bare fetch, without client or session, and returns the pair of HTTP status and body,
 * because a refused status can still be a 200 with ok: false.
 */
const status = (query: string) => fetch(`${base}/api/mac/status?${query}`).then(async (res) => [res.status, await res.json()]);

describe('handle', () => {
  // Ownership goes by prefix: /v1/ and /api/ belong to the service even when the route is unknown,
  // which then gets a JSON 404. Everything else, /v2/ included, must fall through to the page's
  // files.
  it.each([
    ['/', false],
    ['/index.html', false],
    ['/v2/bootstrap', false],
    ['/v1/unknown', true],
    ['/api/anything', true],
  ])('%s is owned: %s', async (path, owned) => {
    const res = await fetch(`${base}${path}`);
    expect(res.status === 299).toBe(!owned);
    if (owned) expect(await res.json()).toMatchObject({ error: 'NOT_FOUND' });
  });

  // No row carries a token, so the 405 for a POST of /v1/resolve shows that the method is checked
  // before the session; otherwise it would be a 401. The list [1] is valid JSON and is refused for
  // not being an object. The long body has over 70,000 bytes against a limit of 65,536.
  it.each([
    ['a GET of a write path', 'GET', '/v1/login', undefined, 405, 'METHOD_NOT_ALLOWED'],
    ['a POST of a read path', 'POST', '/v1/resolve', '{}', 405, 'METHOD_NOT_ALLOWED'],
    ['a body that is not JSON', 'POST', '/v1/bootstrap', 'nope', 400, 'INVALID_REQUEST'],
    ['a JSON list as body', 'POST', '/v1/bootstrap', '[1]', 400, 'INVALID_REQUEST'],
    ['a body beyond 64 KB', 'POST', '/v1/bootstrap', JSON.stringify({ x: 'a'.repeat(70_000) }), 413, 'INVALID_REQUEST'],
  ])('refuses %s in the service failure shape', async (_name, method, path, body, code, error) => {
    const res = await fetch(`${base}${path}`, { method, body });
    expect(res.status).toBe(code);
    // An exact comparison: a stray key, such as a reason nobody set, would fail it.
    expect(await res.json()).toEqual({ error, message: expect.any(String) });
  });
});

describe('registration', () => {
  it('registers a device and answers its device fields and the demonstration offer, without a session', async () => {
    const device = installation();
    const answer = await control()('bootstrap', device);
    // Compared exactly, so a token or a provider in the answer would fail the test.
    expect(answer).toEqual({ deviceId: device.deviceId, deviceKey: 'AB12CD34EF56', mac: '02:11:22:33:44:55', macSource: 'app', demo: true });
    // A known device that has lost its key and MAC gets the registered ones back, and the count
    // below stays at 1: registering again updates the device instead of adding one.
    await expect(control()('bootstrap', { ...device, deviceKey: '', mac: '' })).resolves.toEqual(answer);
    expect(service.deviceCount()).toBe(1);
  });

  it('issues its own key and MAC when the device brings none, and takes the hardware MAC', async () => {
    const device = { ...installation(), deviceKey: '', mac: '' };
    const first = (await control()('bootstrap', device)) as Record<string, string>;
    expect(first.deviceKey).toMatch(/^[0-9A-F]{12}$/);
    // An issued MAC begins with 02, the mark of a locally administered address, so it cannot pass
    // for one a manufacturer assigned.
    expect(first.mac).toMatch(/^02(:[0-9A-F]{2}){5}$/);
    // The hardware MAC replaces the issued one and is answered in upper case, while the device key
    // of the first registration stays, though the request again brings none.
    const second = await control()('bootstrap', { ...device, hardwareId: 'x', hardwareSource: 'tizen-duid', hardwareMac: 'a4:b1:c2:d3:e4:f5' });
    expect(second).toMatchObject({ deviceKey: first.deviceKey, mac: 'A4:B1:C2:D3:E4:F5', macSource: 'hardware' });
  });

  // Each change is laid over a valid installation, so a single field is wrong. The install key
  // here has the right length and only hex digits; its case alone makes it invalid.
  it.each([
    ['a short device id', { deviceId: 'abc' }, 400, 'INVALID_DEVICE'],
    ['an upper-case install key', { installKey: 'A'.repeat(64) }, 400, 'INVALID_DEVICE'],
  ])('refuses %s', async (_name, change, code, error) => {
    expect(await failure(control()('bootstrap', { ...installation(), ...change }))).toMatchObject({ status: code, code: error });
  });

  it('refuses a known device id with another install key', async () => {
    const device = installation();
    await control()('bootstrap', device);
    // The install key ties a device id to the installation that registered it, so the same id with
    // a fresh key is refused and not registered anew.
    expect(await failure(control()('bootstrap', { ...device, installKey: hex(32) }))).toMatchObject({ status: 403, code: 'DEVICE_KEY_MISMATCH' });
  });

  it('answers sources only to a registered device', async () => {
    const device = installation();
    // The same request is made before and after the registration, so the 403 can only come from
    // the device being unknown.
    expect(await failure(control()('sources', { deviceId: device.deviceId, installKey: device.installKey }))).toMatchObject({ status: 403 });
    await control()('bootstrap', device);
    await expect(control()('sources', { deviceId: device.deviceId, installKey: device.installKey })).resolves.toEqual({
      sources: [{ id: 'local-iptv', name: 'Servidor local', url: 'http://127.0.0.1:9', revision: 1 }],
    });
  });
});

describe('sign-in, renewal and sign-out', () => {
  // The token is 24 bytes in hex. A renewal answers that same token, so a client need not store a
  // new one, and changed stays false because neither the list nor the routing moved since the
  // sign-in.
  it('signs in with a panel list and renews the access with its token', async () => {
    const { device, answer } = await signedIn();
    expect(answer).toMatchObject({
      token: expect.stringMatching(/^[0-9a-f]{48}$/),
      deviceId: device.deviceId,
      provider: 'Servidor local',
      providerId: 'local-iptv',
      source: { id: 'local-iptv', url: 'http://127.0.0.1:9', revision: 1, credentials: { username: 'tavrel', password: 'senha123', mode: '' } },
      preferences: { language: 'pt-BR', parentalEnabled: true },
      parental: { unlocked: false, unlockedUntil: null, defaultPin: true },
      changed: false,
      routingRevision: 1,
      demo: false,
    });
    await expect(control()('resolve')).resolves.toMatchObject({ token: answer.token, providerId: 'local-iptv', changed: false });
  });

  it('asks for a confirmation when the device checked an older revision of the list', async () => {
    const device = installation();
    await control()('bootstrap', device);
    // The device says it checked revision 0 while the list is at 1. The sign-in still succeeds,
    // but changed stays true until the device confirms the revision it has now checked.
    const answer = (await control()('login', { ...device, username: 'u', password: 'p', providerId: 'local-iptv', providerRevision: 0 })) as Record<string, any>;
    expect(answer.changed).toBe(true);
    // The token is passed as an argument because session.token is still empty: the access becomes
    // the current session only after the confirmation.
    await expect(control()('config/confirm', { providerId: 'local-iptv', revision: 1, routingRevision: 1 }, answer.token)).resolves.toEqual({ ok: true });
    session.token = answer.token;
    await expect(control()('resolve')).resolves.toMatchObject({ changed: false });
  });

  it.each([
    ['a list the panel no longer has', { providerId: 'gone' }, 404, 'PROVIDER_NOT_FOUND'],
    ['an M3U address that is not http', { mode: 'm3u', m3uUrl: 'file:///etc/passwd' }, 400, 'INVALID_PLAYLIST'],
    ['a server address that is not http', { mode: 'xc', dns: 'javascript:alert(1)' }, 400, 'INVALID_DNS'],
    ['an unknown provider code', { mode: 'code', code: 'NOPE' }, 404, 'INVALID_CODE'],
    ['no user name for a panel list', { username: '' }, 400, 'INVALID_REQUEST'],
  ])('refuses a sign-in with %s', async (_name, change, code, error) => {
    const device = installation();
    await control()('bootstrap', device);
    // The row's change comes last and overrides the valid fields, so each refusal has one cause.
    const body = { deviceId: device.deviceId, installKey: device.installKey, username: 'u', password: 'p', ...change };
    expect(await failure(control()('login', body))).toMatchObject({ status: code, code: error });
  });

  it('refuses every panel sign-in when the panel holds no list', async () => {
    // start() overwrites the server variable and afterEach closes only the latest one, so the
    // server of beforeEach has to be closed here or it would keep listening.
    server.close();
    await start({ iptvBase: undefined });
    const device = installation();
    await control()('bootstrap', device);
    expect(await failure(control()('login', { ...device, username: 'u', password: 'p' }))).toMatchObject({ status: 503, code: 'PROVIDER_NOT_CONFIGURED' });
  });

  // Neither kind needs a panel list. The trailing slash of the Xtream address is dropped, and its
  // revision is 0, as no panel list stands behind it.
  it.each([
    ['an M3U list', { mode: 'm3u', m3uUrl: 'http://lists.example/tv.m3u', playlistName: 'Minha lista' }, { name: 'Minha lista', url: 'http://lists.example/tv.m3u', credentials: { mode: 'm3u', m3uUrl: 'http://lists.example/tv.m3u' } }],
    ['an Xtream account checked on the device', { mode: 'xc', dns: 'http://xc.example:8080/' }, { name: 'Xtream', url: 'http://xc.example:8080', revision: 0, credentials: { mode: 'xc', username: 'u' } }],
  ])('signs in with %s', async (_name, change, source) => {
    const device = installation();
    await control()('bootstrap', device);
    const answer = (await control()('login', { ...device, username: 'u', password: 'p', ...change })) as Record<string, any>;
    expect(answer.source).toMatchObject(source);
    // The id must not hold a colon, since category keys such as local-iptv:live:7 use it as their
    // separator.
    expect(answer.providerId).toMatch(/^[a-z0-9_-]{1,64}$/);
  });

  it('resolves the stand-in provider codes and signs in with the account a code carries', async () => {
    const device = installation();
    await control()('bootstrap', device);
    const ids = { deviceId: device.deviceId, installKey: device.installKey };
    // The code is sent in lower case with spaces around it and still matches; the answer carries
    // the normal form, TAVREL-LOCAL.
    await expect(control()('code-resolve', { code: ' tavrel-local ', ...ids })).resolves.toEqual({
      hasCredentials: true,
      dns: [{ url: 'http://127.0.0.1:9', name: 'Servidor local' }],
      primaryDns: 'http://127.0.0.1:9',
      label: 'Servidor local',
      code: STAND_IN_CODES.withCredentials,
    });
    await expect(control()('code-resolve', { code: STAND_IN_CODES.serverOnly, ...ids })).resolves.toMatchObject({ hasCredentials: false });
    expect(await failure(control()('code-resolve', { code: 'OTHER', ...ids }))).toMatchObject({ status: 404, code: 'INVALID_CODE' });
    // Empty credentials are accepted here because the code brings its own account. The same empty
    // user name for a panel list is an INVALID_REQUEST.
    const answer = (await control()('login', { ...ids, mode: 'code', code: STAND_IN_CODES.withCredentials, username: '', password: '' })) as Record<string, any>;
    expect(answer.source).toMatchObject({ url: 'http://127.0.0.1:9', credentials: { ...DEFAULT_ACCOUNT, mode: 'code', partnerCode: 'TAVREL-LOCAL' } });
  });

  it('ends the session at sign-out, and a stale sign-out still succeeds', async () => {
    const { answer } = await signedIn();
    await expect(control()('logout', {})).resolves.toEqual({ ok: true });
    // Puts the ended token back, as a client that missed the sign-out would still hold it, so the
    // next call reaches the service with a token it no longer knows.
    session.token = answer.token;
    const error = await failure(control()('resolve'));
    expect(error).toMatchObject({ status: 401, code: 'SESSION_EXPIRED' });
    // the client signed the device out on the 401 of its current session
    expect(logoutLocal).toHaveBeenCalledTimes(1);
    // Needed once more: logoutLocal cleared the token on the 401. A sign-out with a dead token
    // must still resolve, or a user with an expired session could not leave.
    session.token = answer.token;
    await expect(control()('logout', {})).resolves.toEqual({ ok: true });
  });

  it('ends every session on the revoke switch', async () => {
    await signedIn();
    // The client keeps its token, so the 401 below comes from the service having forgotten the
    // session.
    service.revokeSessions();
    expect(await failure(control()('settings'))).toMatchObject({ status: 401 });
  });

  it.each(['resolve', 'local-state', 'settings', 'library'])('answers %s only with a session', async (path) => {
    expect(await failure(control()(path))).toMatchObject({ status: 401, code: 'SESSION_EXPIRED' });
  });

  // Each call is made twice, without and with a session. The first must fail with 401, which shows
  // that even these fixed answers are behind the session check.
  it.each([
    ['metadata', { kind: 'movie', name: 'X', tmdbId: 1 }, { metadata: null }],
    ['cache/clear', {}, { ok: true }],
  ])('answers %s to a session', async (path, body, expected) => {
    expect(await failure(control()(path, body))).toMatchObject({ status: 401 });
    await signedIn();
    await expect(control()(path, body)).resolves.toEqual(expected);
  });
});

describe('portal pairing', () => {
  it('reports a list sent from the portal, delivers it with the next registration, then reports the binding', async () => {
    const device = installation();
    const query = `mac=${encodeURIComponent(device.mac)}&key=${device.deviceKey}&appFamily=tavrel`;
    // An unregistered device gets a 200 with ok: false and a message, not an error status.
    expect(await status(query)).toEqual([200, { ok: false, message: expect.any(String) }]);
    await control()('bootstrap', device);
    expect(await status(query)).toEqual([200, { ok: true, hasPortalPlaylist: false, hasBinding: false, loginReady: false, bound: false, playlists: [], routingRevision: 1 }]);

    expect(service.sendPortalList(device.mac)).toBe(true);
    expect((await status(query))[1]).toMatchObject({ hasPortalPlaylist: true, loginReady: true, playlists: [{ id: 'local-iptv', name: 'Servidor local' }] });

    // A plain registration now brings a whole sign-in, token and credentials included, though the
    // device sent no user name. changed is true because the device has not checked this list yet.
    const answer = (await control()('bootstrap', device)) as Record<string, any>;
    expect(answer).toMatchObject({ token: expect.any(String), providerId: 'local-iptv', changed: true, demo: false, source: { credentials: { username: 'tavrel', password: 'senha123' } } });
    // Confirms with the revisions taken from the delivered answer. Afterwards the status shows a
    // binding in place of the waiting list, so hasPortalPlaylist and hasBinding have swapped
    // values.
    await control()('config/confirm', { providerId: 'local-iptv', revision: 1, routingRevision: answer.routingRevision }, answer.token);
    expect((await status(query))[1]).toMatchObject({ hasPortalPlaylist: false, hasBinding: true, bound: true, playlists: [] });
    // delivered once: the next registration brings no session
    expect(await control()('bootstrap', device)).not.toHaveProperty('token');
  });

  // A wrong or absent key is a 200 with ok: false, like an unknown device. Another product is a
  // malformed request and gets 400; null in the last column means the body is not compared.
  it.each([
    ['a wrong key', 'key=000000000000&appFamily=tavrel', 200, false],
    ['no key', 'appFamily=tavrel', 200, false],
    ['another product', 'key=AB12CD34EF56&appFamily=other', 400, null],
  ])('refuses the status with %s', async (_name, rest, code, ok) => {
    await control()('bootstrap', installation());
    const [answerStatus, answer] = await status(`mac=02:11:22:33:44:55&${rest}`);
    expect(answerStatus).toBe(code);
    if (ok !== null) expect(answer.ok).toBe(ok);
  });

  it('raises the routing revision, which the next renewal reports as changed', async () => {
    const { device } = await signedIn();
    // Raises the revision from 1 to 2. The session was opened at 1, so its next renewal reports
    // changed, while the status route gives the new number at once.
    expect(service.changeRouting(device.mac)).toBe(true);
    await expect(control()('resolve')).resolves.toMatchObject({ routingRevision: 2, changed: true });
    expect((await status(`mac=${device.mac}&key=${device.deviceKey}&appFamily=tavrel`))[1]).toMatchObject({ routingRevision: 2 });
  });

  it('draws the pairing image as a real PNG', async () => {
    const res = await fetch(`${base}/api/qr/device.png?mac=02%3A11%3A22%3A33%3A44%3A55&key=AB12CD34EF56`);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // A PNG has an 8-byte signature, then the header chunk's 4-byte length and 4-byte type, so the
    // width is at byte 16 and the height at 20.
    const width = png.readUInt32BE(16);
    expect([width, png.readUInt32BE(20)]).toEqual([132, 132]);
    const idat = png.indexOf('IDAT');
    // The chunk's length stands in the 4 bytes before its type and its data begins 4 bytes after
    // the type's start. Only the first IDAT is read, so the image must keep its pixels in one
    // chunk.
    const pixels = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)));
    // One grey byte per pixel plus a filter byte at the start of each row: 133 * 132 = 17,556
    // bytes.
    expect(pixels).toHaveLength((width + 1) * width);
    // the quiet zone is white and the first finder square's corner is dark
    expect(pixels[1]).toBe(255);
    // Row 16, column 16: 16 * 133 + 1 + 16 = 2,145, the first pixel inside a margin of 16 on both
    // sides. Reading the raw byte as a grey value holds only while the rows use filter 0.
    expect(pixels[16 * (width + 1) + 1 + 16]).toBe(0);
    expect((await fetch(`${base}/api/qr/device.png?mac=nope&key=x`)).status).toBe(400);
  });
});

describe('device state without a local store', () => {
  it('keeps preferences, with the checks of the device store', async () => {
    await signedIn();
    await expect(control()('settings')).resolves.toMatchObject({ preferences: { engine: 'auto', epgOffset: 0 }, parental: { unlocked: false } });
    await expect(control()('settings', { aspect: 'cover', epgOffset: -3 })).resolves.toMatchObject({ preferences: { aspect: 'cover', epgOffset: -3 } });
    // The first patch pairs a bad language with a valid aspect. After the loop the aspect is still
    // cover, so one bad field refuses the whole write. The last patch is valid in itself and is
    // refused only for want of the unlock.
    for (const [patch, code] of [
      [{ language: 'fr', aspect: 'fill' }, 'INVALID_PREFERENCE'],
      [{ clock24: 'yes' }, 'INVALID_PREFERENCE'],
      [{ epgOffset: 13 }, 'INVALID_PREFERENCE'],
      [{ footballMode: true }, 'FOOTBALL_WARNING_REQUIRED'],
      [{ hiddenCategories: ['local-iptv:live:1 2'] }, 'INVALID_CATEGORIES'],
      [{ parentalEnabled: false }, 'PARENTAL_PIN_REQUIRED'],
    ] as const) {
      expect((await failure(control()('settings', patch))).code).toBe(code);
    }
    await expect(control()('settings')).resolves.toMatchObject({ preferences: { aspect: 'cover', language: 'pt-BR', parentalEnabled: true } });
    // The same football switch that was refused in the loop passes once the warning is accepted in
    // the same write.
    await expect(control()('settings', { footballMode: true, footballWarningAccepted: true })).resolves.toMatchObject({ preferences: { footballMode: true } });
  });

  it('unlocks with the PIN for 10 minutes and locks entry for a minute after five wrong PINs', async () => {
    await signedIn();
    // The clock stands still between calls, so the end of the unlock can be compared exactly: 10
    // minutes are 600,000 ms.
    await expect(control()('parental/unlock', { pin: '7316' })).resolves.toMatchObject({ parental: { unlocked: true, unlockedUntil: clock + 600_000 } });
    // The write refused in the previous test passes while unlocked, and the category given twice
    // is stored once.
    await expect(control()('settings', { parentalEnabled: false, blockedCategories: ['local-iptv:live:7', 'local-iptv:live:7'] })).resolves.toMatchObject({
      preferences: { parentalEnabled: false, blockedCategories: ['local-iptv:live:7'] },
    });
    await control()('parental/lock', {});
    // All five answers are 403, the fifth included, although it sets the lock. The lock shows on
    // the sixth try, where even the right PIN gets 429.
    for (let i = 0; i < 5; i++) expect(await failure(control()('parental/unlock', { pin: '0000' }))).toMatchObject({ status: 403, code: 'INVALID_PIN' });
    expect(await failure(control()('parental/unlock', { pin: '7316' }))).toMatchObject({ status: 429, code: 'PIN_LOCKED' });
    // Exactly one minute is enough, because the lock holds only while its end is later than now.
    clock += 60_000;
    await expect(control()('parental/unlock', { pin: '7316' })).resolves.toMatchObject({ parental: { unlocked: true } });
  });

  it('changes the PIN, leaving the state locked', async () => {
    await signedIn();
    // The current PIN is right here, so the refusal is about the five digits of the new one, and
    // the old PIN stays in force for the next line.
    expect(await failure(control()('parental/pin', { currentPin: '7316', newPin: '12345' }))).toMatchObject({ code: 'INVALID_NEW_PIN' });
    await expect(control()('parental/pin', { currentPin: '7316', newPin: '2580' })).resolves.toMatchObject({ parental: { unlocked: false, defaultPin: false } });
    expect(await failure(control()('parental/unlock', { pin: '7316' }))).toMatchObject({ code: 'INVALID_PIN' });
    await expect(control()('parental/unlock', { pin: '2580' })).resolves.toMatchObject({ parental: { unlocked: true } });
  });

  it('keeps favourites and history per access and gives them in the local-state copy', async () => {
    await signedIn();
    const row = { kind: 'movie', id: '42', providerId: 'local-iptv' };
    await expect(control()('library', { ...row, favorite: true })).resolves.toEqual({ ok: true, favorite: true });
    // Moves time on so that watchedAt of the next rows differs from the time of the favourite's
    // write.
    clock += 1000;
    await control()('library', { kind: 'episode', id: '7', seriesId: '3', providerId: 'local-iptv', position: 90, duration: 1200, watched: true });
    await control()('library', { kind: 'live', id: '5', providerId: 'local-iptv', watched: true, adult: true });
    // The live row, marked adult, was written too but is not listed in the history. The copy
    // further down has three items, so the row is stored and only left out when reading.
    expect(((await control()('library?mode=history')) as Record<string, any>).items).toEqual([
      { providerId: 'local-iptv', kind: 'episode', id: '7', seriesId: '3', favorite: false, position: 90, duration: 1200, watchedAt: clock },
    ]);
    expect(((await control()('library')) as Record<string, any>).items.map((item: { id: string }) => item.id)).toEqual(['42']);
    // An item must belong to the provider of the session's access; another provider id is refused
    // and adds no row.
    expect(await failure(control()('library', { ...row, providerId: 'other' }))).toMatchObject({ code: 'INVALID_ITEM' });
    // Nobody has entered the PIN in this test, so clearing is refused with 423 and the three rows
    // are still there for the copy.
    expect(await failure(control()('library', { clearHistory: true }))).toMatchObject({ status: 423 });

    const copy = (await control()('local-state')) as Record<string, any>;
    expect(copy).toMatchObject({ version: 1, preferences: { engine: 'auto' }, parental: { defaultPin: true, legacyCustomPin: false, failedAttempts: 0, lockedUntil: 0 } });
    expect(copy.items).toHaveLength(3);
  });

  it('gives a custom PIN as one only the service checks', async () => {
    const { device } = await signedIn();
    expect(service.setCustomPin(device.mac, '4321')).toBe(true);
    // The copy marks the PIN as custom without giving it, so a store must send the entered PIN to
    // the service, as the unlock on the next line does.
    await expect(control()('local-state')).resolves.toMatchObject({ parental: { defaultPin: false, legacyCustomPin: true } });
    await expect(control()('parental/unlock', { pin: '4321' })).resolves.toMatchObject({ parental: { unlocked: true } });
  });
});

describe('fault switches', () => {
  it('fails a path as told, as many times as told', async () => {
    await signedIn();
    // With times: 1 the fault is spent by the first request. That the call still fails shows the
    // client does not repeat a read after a 503; a second attempt would have succeeded.
    service.addFault({ path: '/v1/resolve', status: 503, times: 1 });
    expect(await failure(control()('resolve'))).toMatchObject({ status: 503 });
    await expect(control()('resolve')).resolves.toMatchObject({ providerId: 'local-iptv' });
  });

  it('drops the connection, which a read survives by its second attempt', async () => {
    await signedIn();
    // Unlike a 503, a dropped connection makes the client try this read again. The single fault is
    // used up by the first attempt, so the second gets the real answer.
    service.addFault({ path: '/v1/settings', drop: true, times: 1 });
    await expect(control()('settings')).resolves.toMatchObject({ preferences: {} });
  });

  it('takes its switches over HTTP too', async () => {
    const device = installation();
    await control()('bootstrap', device);
    const post = (path: string, body: unknown) => fetch(`${base}/api/dev/${path}`, { method: 'POST', body: JSON.stringify(body) }).then((res) => res.status);
    // Given no times, this fault lasts until it is cleared. Its HTML body is not the JSON the
    // client expects, so the error gets the client's own code while keeping the status 502.
    expect(await post('fault', { path: '/v1/sources', status: 502, text: '<html>' })).toBe(200);
    expect(await failure(control()('sources', device))).toMatchObject({ code: 'INVALID_SERVER_RESPONSE', status: 502 });
    expect(await post('fault', { clear: true })).toBe(200);
    await expect(control()('sources', device)).resolves.toHaveProperty('sources');
    expect(await post('portal-list', { mac: device.mac })).toBe(200);
    // A MAC no device registered is a 404; the list sent just before to the known MAC is what
    // brings the token in the last line.
    expect(await post('portal-list', { mac: '02:00:00:00:00:00' })).toBe(404);
    expect(await control()('bootstrap', device)).toHaveProperty('token');
  });
});

describe('the subtitle routes', () => {
  // Sends the raw bytes through the app's own decoder and parser, so these tests fail both when
  // the service serves a bad file and when the app misreads a good one.
  const cuesOf = async (id: string) => {
    const reply = await fetch(`${base}/api/tavrel/subtitle-file?id=${id}&format=vtt`);
    expect(reply.status).toBe(200);
    return parseSubtitleText(decodeSubtitleBuffer(new Uint8Array(await reply.arrayBuffer())));
  };

  it('find the demonstration film by its title, on both route forms', async () => {
    for (const prefix of ['/v1', '/api']) {
      // The title is sent with the catalogue's DEMO prefix, and the answer names the film without
      // it, so the prefix must not prevent the match.
      const answer = await (await fetch(`${base}${prefix}/tavrel/subtitles?title=${encodeURIComponent('DEMO · Movimento e cores')}`)).json();
      expect(answer.resolvedTitle).toBe('Movimento e cores');
      expect(answer.subtitles.map((entry: { id: string; lang: string }) => [entry.id, entry.lang])).toEqual([
        ['9001', 'pob'],
        ['9002', 'eng'],
        ['9003', 'pob'],
      ]);
    }
    // Compared exactly: an unknown title gives an empty list and no resolvedTitle, not an error.
    expect(await (await fetch(`${base}/v1/tavrel/subtitles?title=Outro`)).json()).toEqual({ subtitles: [] });
  });

  it('serve real files: Windows-1252 SRT, WebVTT with notes and settings, escaped markup', async () => {
    // The curly quotes tell the encodings apart: in Windows-1252 they are bytes 0x93 and 0x94,
    // which are control characters in Latin-1 and invalid as UTF-8 here. The last cue shows that a
    // line break inside a cue is kept.
    expect((await cuesOf('9001')).map((cue) => [cue.start, cue.end, cue.text])).toEqual([
      [1, 4, 'Movimento e cores: a animação começa.'],
      [5, 8.5, 'Formas & cores em ação & reação.'],
      [9, 12, 'Atenção: o “quadro” muda já.'],
      [13, 17, 'Última fala,\nem duas linhas.'],
    ]);
    // The angle brackets must survive as characters: escaped markup is turned back into text and
    // not stripped as a tag.
    expect((await cuesOf('9002')).map((cue) => cue.text)).toEqual(['Motion and colours begin.', 'Shapes & colours <in motion>', 'The picture changes now.']);
    expect((await cuesOf('9003'))[0].text).toContain('<img src=x onerror=');
    expect((await fetch(`${base}/v1/tavrel/subtitle-file?id=nope`)).status).toBe(404);
  });
});

describe('sports agenda', () => {
  const agenda = async (path: string) => {
    const response = await fetch(`${base}${path}`);
    return { status: response.status, body: (await response.json()) as { date: string; matches: Array<Record<string, unknown>> } };
  };

  it('answers the day of the offset on the service clock, under both route forms', async () => {
    const today = await agenda('/v1/tv/sports?offset=0');
    expect(today.status).toBe(200);
    // The day is the UTC one of the service clock, so the test does not depend on the machine's
    // date or time zone.
    expect(today.body.date).toBe(new Date(clock).toISOString().slice(0, 10));
    expect(today.body.matches.map((match) => match.state)).toEqual(['in', 'post', 'pre', 'upcoming']);
    const tomorrow = await agenda('/api/tv/sports?offset=1&refresh=1');
    expect(tomorrow.body.date).toBe(new Date(clock + 86_400_000).toISOString().slice(0, 10));
    // An offset outside the accepted range is answered with today's agenda instead of a refusal.
    expect((await agenda('/v1/tv/sports?offset=7')).body.date).toBe(today.body.date);
  });

  it('takes the delay and failure switches', async () => {
    // Spent by the first fetch, so the second call, with the same address, gets the agenda again.
    service.addFault({ path: '/v1/tv/sports', status: 503, times: 1 });
    expect((await fetch(`${base}/v1/tv/sports?offset=0`)).status).toBe(503);
    expect((await agenda('/v1/tv/sports?offset=0')).status).toBe(200);
  });
});
