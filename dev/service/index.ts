/**
 * Local stand-in of the maker's service API, for `npm start` and the end-to-end tests.
 *
 *   const service = createStandInService({ iptvBase: iptv.url });
 *   if (service.handle(req, res)) return;        // answered a /v1/... or /api/... path
 *
 * It registers devices, issues sessions, resolves provider codes, hands out the panel lists and
 * lists sent "from the portal", and keeps preferences, the parental PIN and the library of
 * devices without a local client state store. Everything lives in memory, per instance.
 * Failures answer in the service's shape {error, message, reason?} with an HTTP status.
 *
 * With `iptvBase` the panel holds one list on that server, and two provider codes lead to it:
 * `STAND_IN_CODES.withCredentials` (server and account) and `STAND_IN_CODES.serverOnly`.
 *
 * It also answers the subtitle search and download over its own subtitle files (subtitles.ts).
 *
 * Test switches: the methods of the returned object, also reachable over HTTP for a page or a
 * test in another process (POST JSON):
 *   /api/dev/portal-list {mac}        a list waits on the portal for that device
 *   /api/dev/routing {mac}            the portal changes the device's routing revision
 *   /api/dev/revoke {}                every session ends (the next request with one gets 401)
 *   /api/dev/pin {mac, pin}           the device's PIN becomes a custom one only the service can check
 *   /api/dev/fault {path, status?, text?, drop?, delayMs?, times?} / {clear: true}
 *                                     (the sports agenda's delay and failure switch too)
 *
 * The sports agenda (/v1/tv/sports and /api/tv/sports, ?offset=-1|0|1) answers a small fixed
 * day laid on the service's clock, and /api/tavrel/sports?team=ID a club's schedule whose next
 * match kicks off two hours after the service started (sports-fixture.ts).
 * Development and test tooling only: never part of the shipped bundle.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash, randomBytes } from 'node:crypto';
import { isHttpUrl } from '../../src/common/http-url';
import type { ProviderCredentials } from '../../src/common/records';
import { isServiceError } from '../../src/common/service-error';
import { DEFAULT_STATUS } from '../../src/provider/local-client-state/store-errors';
import { DEFAULT_ACCOUNT } from '../../test/servers/iptv-server';
import { createDeviceStates, type AccessIdentity } from './device-state';
import { bearer, readBody, Refusal, sendJson, sendRefusal, textOf, type Body } from './http';
import { pairingImage } from './qr-png';
import { subtitleRoute } from './subtitles';
import { sportsDay, sportsOffset, teamSchedule } from './sports-fixture';

export interface PanelSource {
  id: string;
  name: string;
  url: string;
  revision: number;
}

export interface StandInOptions {
  /** The local IPTV server the panel list and the provider codes lead to. */
  iptvBase?: string;
  /** Where the demonstration media is served (given by the page server; not read by these paths). */
  mediaBase?: string;
  /** The account of `iptvBase` that codes with credentials and portal lists carry. */
  iptvAccount?: { username: string; password: string };
  /** The lists configured on the panel; by default one on `iptvBase` (none without it). */
  sources?: PanelSource[];
  /** Whether registration answers offer the demonstration button; true by default. */
  offerDemo?: boolean;
  now?: () => number;
}

export interface Fault {
  /** The path it applies to, as requested without query ("/v1/resolve", "/api/mac/status"). */
  path: string;
  status?: number;
  /** The answer text; by default a failure record for the status. */
  text?: string;
  /** Close the connection without an answer. */
  drop?: boolean;
  delayMs?: number;
  /** How many requests it applies to; every one when absent. */
  times?: number;
}

export interface StandInService {
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  /** A list waits on the portal for the device with this MAC; false when no device has it. */
  sendPortalList(mac: string): boolean;
  /** The portal changes the routing revision of the device with this MAC. */
  changeRouting(mac: string): boolean;
  /** Ends every session. */
  revokeSessions(): void;
  /** Gives the device with this MAC a custom PIN that only the service can check. */
  setCustomPin(mac: string, pin: string): boolean;
  addFault(fault: Fault): void;
  clearFaults(): void;
  /** How many devices registered. */
  deviceCount(): number;
}

export const STAND_IN_CODES = { withCredentials: 'TAVREL-LOCAL', serverOnly: 'TAVREL-DNS' } as const;

interface AccessSource extends PanelSource {
  credentials: ProviderCredentials;
}

interface Device {
  deviceId: string;
  installKey: string;
  deviceKey: string;
  mac: string;
  macSource: string;
  /** A list sent from the portal, delivered with the next registration. */
  pending: AccessSource | null;
  /** A session started from the portal is running. */
  bound: boolean;
  routingRevision: number;
}

interface Session {
  token: string;
  deviceId: string;
  source: AccessSource;
  /** The routing revision the device confirmed for this session. */
  confirmedRevision: number;
}

interface Call {
  body: Body;
  query: URLSearchParams;
  token: string;
}

type Route = { method: 'GET' | 'POST' | 'ANY'; run: (request: Call) => unknown };

/** The body of a GET: routes that take both methods tell a read by it. */
const NO_BODY: Body = Object.freeze({});
const HEX32 = /^[0-9a-f]{32}$/;
const HEX64 = /^[0-9a-f]{64}$/;
const DEVICE_KEY = /^[0-9A-F]{12}$/;
const MAC = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;

const hex = (bytes: number) => randomBytes(bytes).toString('hex');
const shortHash = (...parts: string[]) => createHash('sha256').update(JSON.stringify(parts)).digest('hex').slice(0, 12);
const newMac = () => ['02', ...hex(5).toUpperCase().match(/../g)!].join(':');
const sessionExpired = () => new Refusal(401, 'SESSION_EXPIRED', 'Sua sessão expirou. Entre novamente.');

export function createStandInService(options: StandInOptions = {}): StandInService {
  const now = options.now ?? Date.now;
  const startedAt = now();
  const account = options.iptvAccount ?? DEFAULT_ACCOUNT;
  const iptvBase = options.iptvBase?.replace(/\/+$/, '');
  const panel: PanelSource[] = options.sources ?? (iptvBase ? [{ id: 'local-iptv', name: 'Servidor local', url: iptvBase, revision: 1 }] : []);
  const devices = new Map<string, Device>();
  const sessions = new Map<string, Session>();
  const states = createDeviceStates(now);
  const faults: Fault[] = [];

  const deviceByMac = (mac: string) => [...devices.values()].find((device) => device.mac === mac.trim().toUpperCase()) ?? null;

  /** The device a body names, with its installation key as proof. */
  function knownDevice(body: Body): Device {
    const device = devices.get(textOf(body.deviceId));
    if (!device || device.installKey !== textOf(body.installKey)) {
      throw new Refusal(403, 'DEVICE_NOT_REGISTERED', 'Este aparelho não está registrado. Abra o aplicativo novamente.');
    }
    return device;
  }

  function sessionOf(request: Call): Session {
    const session = sessions.get(request.token);
    if (!session) throw sessionExpired();
    return session;
  }

  const identity = (session: Session): AccessIdentity => ({ providerId: session.source.id, username: session.source.credentials.username });

  const deviceFields = (device: Device) => ({
    deviceId: device.deviceId,
    deviceKey: device.deviceKey,
    mac: device.mac,
    macSource: device.macSource,
  });

  function startSession(device: Device, source: AccessSource, confirmed: boolean): Session {
    const session: Session = { token: hex(24), deviceId: device.deviceId, source, confirmedRevision: confirmed ? device.routingRevision : 0 };
    sessions.set(session.token, session);
    return session;
  }

  function accessAnswer(session: Session) {
    const device = devices.get(session.deviceId)!;
    return {
      token: session.token,
      ...deviceFields(device),
      provider: session.source.name,
      providerId: session.source.id,
      source: structuredClone(session.source),
      ...states.view(device.deviceId),
      tmdbAvailable: false,
      demo: false,
      changed: session.confirmedRevision !== device.routingRevision,
      routingRevision: device.routingRevision,
      expiresAt: null,
    };
  }

  function credentials(fields: Partial<ProviderCredentials>): ProviderCredentials {
    return { username: '', password: '', mode: '', m3uUrl: '', playlistName: '', partnerCode: '', ...fields };
  }

  function findCode(code: string) {
    const wanted = code.trim().toUpperCase();
    if (!iptvBase || !wanted) return null;
    if (wanted === STAND_IN_CODES.withCredentials) return { code: wanted, label: 'Servidor local', withCredentials: true };
    if (wanted === STAND_IN_CODES.serverOnly) return { code: wanted, label: 'Servidor local (DNS)', withCredentials: false };
    return null;
  }

  const unknownCode = () => new Refusal(404, 'INVALID_CODE', 'Código inválido ou expirado.');

  function bootstrap({ body }: Call) {
    const deviceId = textOf(body.deviceId);
    const installKey = textOf(body.installKey);
    if (!HEX32.test(deviceId) || !HEX64.test(installKey)) throw new Refusal(400, 'INVALID_DEVICE', 'Identificação do aparelho inválida.');
    let device = devices.get(deviceId);
    if (device && device.installKey !== installKey) throw new Refusal(403, 'DEVICE_KEY_MISMATCH', 'Este aparelho não foi reconhecido.');
    if (!device) {
      const mac = textOf(body.mac).toUpperCase();
      const deviceKey = textOf(body.deviceKey);
      device = {
        deviceId,
        installKey,
        deviceKey: DEVICE_KEY.test(deviceKey) ? deviceKey : hex(6).toUpperCase(),
        mac: MAC.test(mac) && !deviceByMac(mac) ? mac : newMac(),
        macSource: 'app',
        pending: null,
        bound: false,
        routingRevision: 1,
      };
      devices.set(deviceId, device);
    }
    const hardwareMac = textOf(body.hardwareMac).toUpperCase();
    if (MAC.test(hardwareMac) && device.macSource !== 'hardware' && !deviceByMac(hardwareMac)) {
      device.mac = hardwareMac;
      device.macSource = 'hardware';
    }
    // Without a list for the device, the answer offers the demonstration instead.
    if (!device.pending) return { ...deviceFields(device), demo: options.offerDemo ?? true };
    const session = startSession(device, device.pending, false);
    device.pending = null;
    device.bound = true;
    return accessAnswer(session);
  }

  function login({ body }: Call) {
    const device = knownDevice(body);
    const mode = textOf(body.mode);
    const username = textOf(body.username);
    const password = typeof body.password === 'string' ? body.password : '';
    const m3uUrl = textOf(body.m3uUrl);
    const playlistName = textOf(body.playlistName);
    const dns = textOf(body.dns).replace(/\/+$/, '');
    let source: AccessSource;
    let confirmed = true;

    if (mode === 'm3u' || m3uUrl) {
      if (!isHttpUrl(m3uUrl)) throw new Refusal(400, 'INVALID_PLAYLIST', 'URL M3U inválida.');
      source = {
        id: `m3u-${shortHash(m3uUrl, username)}`,
        name: playlistName || 'Lista M3U',
        url: m3uUrl,
        revision: 0,
        credentials: credentials({ username, password, mode: 'm3u', m3uUrl, playlistName }),
      };
    } else if (mode === 'code' && !dns) {
      // A code whose answer carries the account: the service signs in with it.
      const found = findCode(textOf(body.code));
      if (!found) throw unknownCode();
      if (!found.withCredentials && !username) throw new Refusal(400, 'INVALID_REQUEST', 'Informe usuário e senha.');
      const user = found.withCredentials && !username ? { username: account.username, password: account.password } : { username, password };
      source = {
        id: `code-${found.code.toLowerCase()}`,
        name: found.label,
        url: iptvBase!,
        revision: 0,
        credentials: credentials({ ...user, mode: 'code', playlistName, partnerCode: found.code }),
      };
    } else {
      if (!username) throw new Refusal(400, 'INVALID_REQUEST', 'Informe usuário e senha.');
      if (dns) {
        if (!isHttpUrl(dns)) throw new Refusal(400, 'INVALID_DNS', 'Endereço do servidor inválido.');
        source = {
          id: `xc-${shortHash(dns)}`,
          name: playlistName || (mode === 'code' ? findCode(textOf(body.code))?.label ?? 'Código' : 'Xtream'),
          url: dns,
          revision: 0,
          credentials: credentials({ username, password, mode: mode === 'code' ? 'code' : 'xc', playlistName, partnerCode: mode === 'code' ? textOf(body.code) : '' }),
        };
      } else {
        const wanted = textOf(body.providerId);
        const entry = wanted ? panel.find((candidate) => candidate.id === wanted) : panel[0];
        if (!panel.length) throw new Refusal(503, 'PROVIDER_NOT_CONFIGURED', 'Configure os servidores no painel.');
        if (!entry) throw new Refusal(404, 'PROVIDER_NOT_FOUND', 'Este servidor não está mais no painel.');
        // A device that checked an older revision of the list gets the current one, to confirm.
        confirmed = !('providerRevision' in body) || Number(body.providerRevision) === entry.revision;
        source = { ...entry, credentials: credentials({ username, password, playlistName }) };
      }
    }
    return accessAnswer(startSession(device, source, confirmed));
  }

  function codeResolve({ body }: Call) {
    knownDevice(body);
    const found = findCode(textOf(body.code));
    if (!found) throw unknownCode();
    return {
      hasCredentials: found.withCredentials,
      dns: [{ url: iptvBase, name: found.label }],
      primaryDns: iptvBase,
      label: found.label,
      code: found.code,
    };
  }

  function confirm(request: Call) {
    const session = sessionOf(request);
    if (textOf(request.body.providerId) !== session.source.id) {
      throw new Refusal(409, 'CONFIGURATION_MISMATCH', 'A configuração confirmada não é a deste acesso.');
    }
    const revision = Number(request.body.routingRevision);
    if (Number.isFinite(revision)) session.confirmedRevision = revision;
    return { ok: true };
  }

  function logout({ token }: Call) {
    // Always succeeds, so a device whose session already ended can still sign out.
    const session = sessions.get(token);
    if (session) {
      sessions.delete(token);
      const device = devices.get(session.deviceId);
      if (device) device.bound = false;
    }
    return { ok: true };
  }

  const deviceOf = (request: Call) => sessionOf(request).deviceId;

  const routes: Record<string, Route> = {
    bootstrap: { method: 'POST', run: bootstrap },
    sources: {
      method: 'POST',
      run: ({ body }) => {
        knownDevice(body);
        return { sources: panel.map(({ id, name, url, revision }) => ({ id, name, url, revision })) };
      },
    },
    login: { method: 'POST', run: login },
    'code-resolve': { method: 'POST', run: codeResolve },
    resolve: { method: 'GET', run: (request) => accessAnswer(sessionOf(request)) },
    'config/confirm': { method: 'POST', run: confirm },
    metadata: {
      method: 'POST',
      run: (request) => {
        sessionOf(request);
        return { metadata: null };
      },
    },
    logout: { method: 'POST', run: logout },
    'local-state': {
      method: 'GET',
      run: (request) => {
        const session = sessionOf(request);
        return states.copy(session.deviceId, identity(session));
      },
    },
    settings: {
      method: 'ANY',
      run: (request) => (request.body === NO_BODY ? states.view(deviceOf(request)) : states.writeSettings(deviceOf(request), request.body)),
    },
    library: {
      method: 'ANY',
      run: (request) => {
        const session = sessionOf(request);
        return request.body === NO_BODY
          ? states.readLibrary(session.deviceId, identity(session), request.query.get('mode') === 'history')
          : states.writeLibrary(session.deviceId, identity(session), request.body);
      },
    },
    'parental/unlock': { method: 'POST', run: (request) => states.unlock(deviceOf(request), request.body.pin) },
    'parental/lock': { method: 'POST', run: (request) => states.lock(deviceOf(request)) },
    'parental/pin': { method: 'POST', run: (request) => states.changePin(deviceOf(request), request.body.currentPin, request.body.newPin) },
    'cache/clear': {
      method: 'POST',
      run: (request) => {
        sessionOf(request);
        return { ok: true };
      },
    },
  };

  function macStatus(query: URLSearchParams) {
    if (query.get('appFamily') !== 'tavrel') throw new Refusal(400, 'INVALID_REQUEST', 'Aplicativo desconhecido.');
    const device = deviceByMac(query.get('mac') ?? '');
    if (!device || (query.get('key') ?? '') !== device.deviceKey) return { ok: false, message: 'Aparelho não encontrado.' };
    const pending = device.pending;
    return {
      ok: true,
      hasPortalPlaylist: !!pending,
      hasBinding: device.bound,
      loginReady: !!pending,
      bound: device.bound,
      playlists: pending ? [{ id: pending.id, name: pending.name }] : [],
      routingRevision: device.routingRevision,
    };
  }

  const switches = {
    sendPortalList(mac: string) {
      const device = deviceByMac(mac);
      const entry = panel[0];
      if (!device || !entry) return false;
      device.pending = { ...entry, credentials: credentials({ username: account.username, password: account.password }) };
      return true;
    },
    changeRouting(mac: string) {
      const device = deviceByMac(mac);
      if (!device) return false;
      device.routingRevision += 1;
      return true;
    },
    revokeSessions() {
      sessions.clear();
      for (const device of devices.values()) device.bound = false;
    },
    setCustomPin(mac: string, pin: string) {
      const device = deviceByMac(mac);
      if (!device || !/^\d{4}$/.test(pin)) return false;
      states.setCustomPin(device.deviceId, pin);
      return true;
    },
    addFault(fault: Fault) {
      faults.push({ ...fault });
    },
    clearFaults() {
      faults.length = 0;
    },
  };

  function devSwitch(name: string, body: Body) {
    const mac = textOf(body.mac);
    const done = (ok: boolean) => {
      if (!ok) throw new Refusal(404, 'NOT_FOUND', 'Aparelho não encontrado.');
      return { ok: true };
    };
    switch (name) {
      case 'portal-list':
        return done(switches.sendPortalList(mac));
      case 'routing':
        return done(switches.changeRouting(mac));
      case 'revoke':
        switches.revokeSessions();
        return { ok: true };
      case 'pin':
        return done(switches.setCustomPin(mac, textOf(body.pin)));
      case 'fault':
        if (body.clear === true) switches.clearFaults();
        else if (textOf(body.path)) switches.addFault(body as unknown as Fault);
        else throw new Refusal(400, 'INVALID_REQUEST', 'Informe o caminho.');
        return { ok: true };
      default:
        throw new Refusal(404, 'NOT_FOUND', 'Recurso indisponível.');
    }
  }

  /** The first fault with uses left for this path, used up by one. */
  function takeFault(path: string): Fault | null {
    const fault = faults.find((candidate) => candidate.path === path && (candidate.times === undefined || candidate.times > 0));
    if (fault && fault.times !== undefined) fault.times -= 1;
    return fault ?? null;
  }

  async function answer(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname;
    const fault = path.startsWith('/api/dev/') ? null : takeFault(path);
    if (fault?.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault?.drop) return void req.socket.destroy();
    if (fault?.status) {
      res.writeHead(fault.status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(fault.text ?? JSON.stringify({ error: `HTTP_${fault.status}`, message: 'Falha simulada do serviço.' }));
      return;
    }
    try {
      if (path === '/api/qr/device.png') {
        const mac = (url.searchParams.get('mac') ?? '').trim().toUpperCase();
        if (!MAC.test(mac)) throw new Refusal(400, 'INVALID_REQUEST', 'MAC inválido.');
        res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
        res.end(pairingImage(mac, url.searchParams.get('key') ?? ''));
        return;
      }
      if (path === '/v1/tv/sports' || path === '/api/tv/sports' || path === '/api/tavrel/sports') {
        if (req.method !== 'GET') throw new Refusal(405, 'METHOD_NOT_ALLOWED', 'Método não permitido.');
        const team = url.searchParams.get('team');
        return sendJson(res, 200, team ? teamSchedule(team, startedAt) : sportsDay(sportsOffset(url.searchParams), now()));
      }
      if (path === '/api/mac/status') {
        if (req.method !== 'GET') throw new Refusal(405, 'METHOD_NOT_ALLOWED', 'Método não permitido.');
        return sendJson(res, 200, macStatus(url.searchParams));
      }
      const subtitles = path.includes('/tavrel/') ? subtitleRoute(path, url.searchParams) : null;
      if (subtitles) {
        if (req.method !== 'GET') throw new Refusal(405, 'METHOD_NOT_ALLOWED', 'Método não permitido.');
        if ('json' in subtitles) return sendJson(res, 200, subtitles.json);
        res.writeHead(200, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' });
        return void res.end(subtitles.bytes);
      }
      if (path.startsWith('/api/dev/')) {
        if (req.method !== 'POST') throw new Refusal(405, 'METHOD_NOT_ALLOWED', 'Método não permitido.');
        return sendJson(res, 200, devSwitch(path.slice('/api/dev/'.length), await readBody(req)));
      }
      const route = path.startsWith('/v1/') ? routes[path.slice(4)] : undefined;
      if (!route) throw new Refusal(404, 'NOT_FOUND', 'Recurso indisponível.');
      const post = req.method === 'POST';
      if ((route.method === 'GET' && post) || (route.method === 'POST' && !post) || (req.method !== 'GET' && !post)) {
        throw new Refusal(405, 'METHOD_NOT_ALLOWED', 'Método não permitido.');
      }
      const body = post ? await readBody(req) : NO_BODY;
      sendJson(res, 200, route.run({ body, query: url.searchParams, token: bearer(req) }));
    } catch (error) {
      if (error instanceof Refusal) sendRefusal(res, error);
      // The store's own rules refuse with their status, or with none of their own for bad input.
      else if (isServiceError(error) && error.code) sendRefusal(res, new Refusal(error.status === DEFAULT_STATUS ? 400 : error.status ?? 400, error.code, error.message));
      else sendJson(res, 500, { error: 'INTERNAL_ERROR', message: 'Servidor temporariamente indisponível. Tente novamente.' });
    }
  }

  return {
    handle(req, res) {
      const url = new URL(req.url ?? '/', 'http://stand-in.local');
      if (!url.pathname.startsWith('/v1/') && !url.pathname.startsWith('/api/')) return false;
      void answer(req, res, url);
      return true;
    },
    ...switches,
    deviceCount: () => devices.size,
  };
}
