// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFakeTimers } from '../../common/fake-timers';
import { ServiceError } from '../../common/service-error';
import { connectorService, createBusStandIn } from '../../platform/connector/bus-stand-in';
import { createControlRequest, type ControlRequest } from '../../platform/connector/control-request';
import { createControlApi, webosConnector, type ControlApiOptions } from './control-api';
import { startScriptedService, type Reply, type ScriptedService, type Seen } from './scripted-service';

/**
 * One scripted service serves all the tests. Its address and its list of received requests are
 * taken once after the start, so the tests depend on that list staying the same array throughout.
 */
let service: ScriptedService;
let base = '';
let seen: Seen[] = [];

beforeAll(async () => {
  service = await startScriptedService();
  base = service.base;
  seen = service.seen;
});
afterAll(() => service.close());
// Clears what a test left behind, so that in the next one the first request is again seen[0] and
// the answers count from n = 1.
afterEach(() => service.reset());

/**
 * Builds a control API for one test, with a session that can change while a request is under way.
 * The overrides are spread last, so a test can replace the timers, the connector or the page's
 * fetch.
 */
function client(overrides: Partial<ControlApiOptions> & { token?: string; store?: boolean } = {}) {
  const session = { token: overrides.token ?? 'tok-1' };
  // Empties the token as a local sign-out would, and as a spy it lets the tests count the calls.
  const logoutLocal = vi.fn(() => {
    session.token = '';
  });
  const controlApi = createControlApi({
    base,
    // Reads the session at each call instead of copying the token, so a token replaced during a
    // request is noticed when the answer comes.
    getToken: () => session.token,
    hasLocalState: () => overrides.store ?? true,
    logoutLocal,
    ...overrides,
  });
  return { controlApi, logoutLocal, session };
}

/**
 * Turns an expected failure into a value that can be examined. The throw sits in the success
 * handler, and the failure handler of the same then does not catch it, so a request that wrongly
 * succeeds fails the test instead of being taken for the expected error.
 */
const failureOf = async (outcome: Promise<unknown>): Promise<ServiceError> => {
  const error = await outcome.then(
    () => {
      throw new Error('expected a failure');
    },
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(ServiceError);
  return error as ServiceError;
};

/**
 * The paths expected to carry the local-state header, which is sent only while a local store
 * exists.
 */
const LOCAL_STATE_PATHS = ['bootstrap', 'sources', 'login', 'resolve', 'config/confirm', 'metadata', 'logout', 'cache/clear'];
/**
 * These must go without the header even when a store exists. 'resolve?x=1' shows that a listed
 * path stops matching once it has a query.
 */
const OTHER_PATHS = ['code-resolve', 'local-state', 'settings', 'library', 'library?mode=history', 'parental/unlock', 'parental/lock', 'parental/pin', 'resolve?x=1', 'catalog?kind=live'];

describe('requests', () => {
  it.each([...LOCAL_STATE_PATHS.map((path) => [path, true]), ...OTHER_PATHS.map((path) => [path, false])] as [string, boolean][])(
    '%s carries the local-state header: %s (only while a store exists)',
    async (path, listed) => {
      // The first request has a store and the second has none, so for a listed path the header
      // must be '1' on seen[0] and absent on seen[1].
      await client({ store: true }).controlApi(path);
      await client({ store: false }).controlApi(path, {});
      expect(seen[0].headers['x-orv-local-state']).toBe(listed ? '1' : undefined);
      expect(seen[1].headers['x-orv-local-state']).toBeUndefined();
      expect(seen.map((s) => s.path)).toEqual([`/v1/${path}`, `/v1/${path}`]);
    },
  );

  // The presence of a body decides the method, not its content: logout with an empty object is
  // still a POST and sends '{}'. The content type is the same on a read, although it has no body.
  it('sends a read as a GET without body and a write as a POST of JSON', async () => {
    const { controlApi } = client();
    await expect(controlApi('settings')).resolves.toEqual({ ok: true, n: 1 });
    await controlApi('parental/pin', { currentPin: '7316', newPin: '1234' });
    await controlApi('logout', {});
    expect(seen.map(({ method, body, headers }) => [method, body, headers['content-type']])).toEqual([
      ['GET', '', 'application/json'],
      ['POST', '{"currentPin":"7316","newPin":"1234"}', 'application/json'],
      ['POST', '{}', 'application/json'],
    ]);
  });

  // An empty override counts as no override and falls back to the current token. With no token at
  // all the header is left out, rather than sent as a bare 'Bearer'.
  it.each([
    ['the current token', 'tok-1', undefined, 'Bearer tok-1'],
    ['an override in its place', 'tok-1', 'tok-new', 'Bearer tok-new'],
    ['the current token when the override is empty', 'tok-1', '', 'Bearer tok-1'],
    ['no token while signed out', '', undefined, undefined],
  ])('authorises with %s', async (_name, token, override, header) => {
    await client({ token }).controlApi('local-state', undefined, override);
    expect(seen[0].headers.authorization).toBe(header);
  });
});

describe('attempts', () => {
  const dropped = { drop: true } as const;
  // An answer that cannot be read as JSON, with a chosen status, so that a bad body and a
  // retryable status can be tested together.
  const html = (status: number) => ({ status, text: '<html>busy</html>' });

  // The last two columns are the number of requests expected and the outcome: success, a network
  // failure, or the status of the final error. A read is tried once more after 502, 503, 504 or a
  // network failure, but not after 500, 404 or 429. Resolve and requests with a body get a single
  // attempt, so a write is not sent twice.
  it.each<[string, string, unknown, Reply[], number, number | 'ok' | 'network']>([
    ['read, 503 then success', 'settings', undefined, [503, 200], 2, 'ok'],
    ['read, 503 twice', 'settings', undefined, [503, 503], 2, 503],
    ['read, 504 then 502', 'library?mode=history', undefined, [504, 502], 2, 502],
    ['read, network failure then success', 'sources', undefined, [dropped, 200], 2, 'ok'],
    ['read, network failure twice', 'settings', undefined, [dropped, dropped], 2, 'network'],
    ['read, unreadable 502 then success', 'settings', undefined, [html(502), 200], 2, 'ok'],
    ['read, 500', 'settings', undefined, [500], 1, 500],
    ['read, 404', 'settings', undefined, [404], 1, 404],
    ['read, 429', 'settings', undefined, [429], 1, 429],
    ['resolve, 503', 'resolve', undefined, [503], 1, 503],
    ['resolve, network failure', 'resolve', undefined, [dropped], 1, 'network'],
    ['write, 503', 'login', { username: 'u' }, [503], 1, 503],
    ['write, network failure', 'library', { id: '1' }, [dropped], 1, 'network'],
    ['write, 502', 'settings', { tmdb: false }, [502], 1, 502],
  ])('%s', async (_name, path, body, replies, attempts, outcome) => {
    service.script(...replies);
    const result = client().controlApi(path, body);
    if (outcome === 'ok') {
      // The service numbers its answers, so n equal to the attempt count shows that the result
      // came from the last attempt.
      await expect(result).resolves.toEqual({ ok: true, n: attempts });
    } else {
      const error = await failureOf(result);
      if (outcome === 'network') {
        // No HTTP answer arrived, so there is a code but no status.
        expect([error.code, error.status]).toEqual(['NETWORK_ERROR', undefined]);
      } else {
        // the last answer's own error
        expect(error).toMatchObject({ status: outcome, code: `E${outcome}_${attempts}`, message: `falha ${attempts}` });
      }
    }
    // An exact count also catches an extra attempt whose result was thrown away.
    expect(seen).toHaveLength(attempts);
  });

  describe('time-outs of 25 s per attempt', () => {
    it.each<[string, string, unknown, number]>([
      ['a read is tried once more, then fails with the deadline message', 'settings', undefined, 2],
      ['resolve is not tried again', 'resolve', undefined, 1],
      ['a write is not tried again', 'logout', {}, 1],
    ])('%s', async (_name, path, body, attempts) => {
      // Two hanging replies are scripted even where one attempt is expected, so an unwanted second
      // request would also reach the service and show up in the final count.
      service.script({ hang: true }, { hang: true });
      const timers = createFakeTimers();
      let outcome: unknown = 'pending';
      client({ timers })
        .controlApi(path, body)
        .catch((error: unknown) => (outcome = error));
      // The request travels over a real connection while the time-out runs on fake timers, so the
      // test waits for its arrival before moving the clock.
      await vi.waitFor(() => expect(seen).toHaveLength(1));
      await timers.advance(24_999);
      expect(outcome).toBe('pending');
      await timers.advance(1);
      // The second attempt has a full 25 seconds of its own: a read that hangs twice fails after
      // 50 seconds in all, and the caller learns nothing at the first time-out.
      if (attempts === 2) {
        await vi.waitFor(() => expect(seen).toHaveLength(2));
        expect(outcome).toBe('pending');
        await timers.advance(25_000);
      }
      await vi.waitFor(() => expect(outcome).toBeInstanceOf(ServiceError));
      const error = outcome as ServiceError;
      expect([error.message, error.code, error.status]).toEqual(['A conexão demorou. Tente novamente.', undefined, undefined]);
      expect(seen).toHaveLength(attempts);
      // No time-out of either attempt may be left running after the failure.
      expect(timers.pending()).toBe(0);
    });

    it('takes the answer of the second attempt of a read', async () => {
      service.script({ hang: true }, 200);
      const timers = createFakeTimers();
      const result = client({ timers }).controlApi('sources');
      await vi.waitFor(() => expect(seen).toHaveLength(1));
      await timers.advance(25_000);
      await expect(result).resolves.toEqual({ ok: true, n: 2 });
      expect(timers.pending()).toBe(0);
    });
  });
});

describe('answers', () => {
  // An answer without content is a success with an empty record, so callers can read fields from
  // it without checking for null first.
  it.each<[string, unknown, Reply]>([
    ['an empty text on a read', undefined, { text: '' }],
    ['white space on a write', { a: 1 }, { text: ' \n\t ' }],
  ])('%s gives an empty record', async (_name, body, reply) => {
    service.script(reply);
    await expect(client().controlApi('settings', body)).resolves.toEqual({});
  });

  // A list and null are valid JSON but not records, so they fail just as HTML does. The message
  // follows the status: 200 gives the text for an invalid answer, 500 and 503 the one for a server
  // that is temporarily unavailable.
  it.each<[string, Reply, string, number]>([
    ['HTML with 200', { status: 200, text: '<html>' }, 'Resposta inválida do servidor.', 200],
    ['HTML with 503', { status: 503, text: '<html>' }, 'Servidor temporariamente indisponível. Tente novamente.', 503],
    ['HTML with 500', { status: 500, text: 'oops' }, 'Servidor temporariamente indisponível. Tente novamente.', 500],
    ['a JSON list', { status: 200, text: '[1,2]' }, 'Resposta inválida do servidor.', 200],
    ['JSON null', { status: 200, text: 'null' }, 'Resposta inválida do servidor.', 200],
  ])('%s fails INVALID_SERVER_RESPONSE with its message by status', async (_name, reply, message, status) => {
    service.script(reply);
    // Login is a write and gets one attempt, so the single scripted reply decides the result. A
    // read would try again after the unreadable 503.
    const error = await failureOf(client().controlApi('login', { username: 'u' }));
    expect(error).toMatchObject({ code: 'INVALID_SERVER_RESPONSE', message, status });
  });

  // The error field wins over the code field when both are present, and code is used when it
  // stands alone. Without a message the general text is shown.
  it.each<[string, string, Partial<ServiceError>]>([
    ['error, code, message and reason', '{"error":"LOGIN_REJECTED","code":"OTHER","message":"Conta expirada.","reason":"ACCOUNT_EXPIRED"}', { code: 'LOGIN_REJECTED', message: 'Conta expirada.', reason: 'ACCOUNT_EXPIRED', status: 403 }],
    ['only code', '{"code":"PIN_LOCKED"}', { code: 'PIN_LOCKED', message: 'Não foi possível carregar.', status: 403 }],
    ['an empty text', '', { message: 'Não foi possível carregar.', status: 403 }],
  ])('a failure answer with %s becomes the ServiceError', async (_name, text, expected) => {
    service.script({ status: 403, text });
    const error = await failureOf(client().controlApi('parental/unlock', { pin: '1' }));
    expect(error).toMatchObject(expected);
    // The object match above ignores fields the row does not name, so this line also proves that
    // code and reason are undefined where none is expected.
    expect([error.code, error.reason]).toEqual([expected.code, expected.reason]);
  });
});

describe('sign-out on 401', () => {
  // The local sign-out needs a readable 401 for the token now in use. Login and logout are exempt,
  // and a 401 for another token says nothing about the current session. An override equal to the
  // current token still counts as the current one.
  it.each<[string, string, unknown, string | undefined, Reply, boolean]>([
    ['the current token on a read', 'settings', undefined, undefined, 401, true],
    ['the current token on a write', 'library', { id: '1' }, undefined, 401, true],
    ['an override equal to the current token', 'local-state', undefined, 'tok-1', 401, true],
    ['login (rejected credentials)', 'login', { username: 'u' }, undefined, 401, false],
    ['logout', 'logout', {}, undefined, 401, false],
    ['another token', 'local-state', undefined, 'tok-other', 401, false],
    ['a non-JSON 401', 'settings', undefined, undefined, { status: 401, text: 'Unauthorized' }, false],
    ['a 403', 'settings', undefined, undefined, 403, false],
  ])('%s', async (_name, path, body, override, reply, signsOut) => {
    service.script(reply);
    const { controlApi, logoutLocal } = client();
    const error = await failureOf(controlApi(path, body, override));
    expect(error.status).toBe(typeof reply === 'number' ? reply : reply.status);
    expect(logoutLocal).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });

  it('leaves a session that replaced the one the request was sent for', async () => {
    const { controlApi, logoutLocal, session } = client();
    // The token changes after the request was sent and before its answer. The 401 then belongs to
    // tok-1 while the session holds tok-2, so signing out would end the wrong session.
    service.script({ status: 401, before: () => (session.token = 'tok-2') });
    await failureOf(controlApi('sources', { deviceId: 'd' }));
    expect(seen[0].headers.authorization).toBe('Bearer tok-1');
    expect(logoutLocal).not.toHaveBeenCalled();
  });

  // The empty token sent equals the empty token held, so the comparison succeeds and the sign-out
  // runs although nobody is signed in.
  it('runs the local sign-out while signed out too (both tokens empty)', async () => {
    service.script(401);
    const { controlApi, logoutLocal } = client({ token: '' });
    await failureOf(controlApi('sources', { deviceId: 'd' }));
    expect(logoutLocal).toHaveBeenCalledTimes(1);
  });

  it('signs out before the failure reaches the caller', async () => {
    service.script(401);
    const { controlApi, logoutLocal } = client();
    const order: string[] = [];
    // Both events go into one list, because their order matters: code that handles the failure
    // must find the session already cleared.
    logoutLocal.mockImplementation(() => order.push('logout'));
    await controlApi('settings').catch(() => order.push('failure'));
    expect(order).toEqual(['logout', 'failure']);
  });
});

describe('connector fallback', () => {
  // Gives the client a connector road that answers as the test decides. It is wrapped in a spy, so
  // a test can tell whether the request went that way and with what.
  function withConnector(answer: ControlRequest, extra: Partial<ControlApiOptions> = {}) {
    const road = vi.fn(answer);
    return { ...client({ connector: () => road, ...extra }), road };
  }

  it('sends a request that got no answer again through the connector, as it was', async () => {
    service.script({ drop: true });
    const { controlApi, road } = withConnector(async () => ({ status: 200, data: { via: 'connector' } }));
    await expect(controlApi('login', { username: 'u' })).resolves.toEqual({ via: 'connector' });
    expect(road).toHaveBeenCalledTimes(1);
    // The connector must get the same method, headers and body as the page's own request, along
    // with the limit of 25 seconds. The address is joined without a slash, so the base already
    // ends with one.
    expect(road).toHaveBeenCalledWith(`${base}v1/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1', 'X-ORV-Local-State': '1' },
      body: '{"username":"u"}',
      timeoutMs: 25_000,
    });
    expect(seen).toHaveLength(1);
  });

  it('also takes an unreadable answer of the page road to the connector', async () => {
    service.script({ status: 200, text: '<html>captive portal</html>' });
    // The connector's answer has no data, and null from this road becomes an empty record,
    // although the text 'null' received directly is an invalid answer.
    const { controlApi, road } = withConnector(async () => ({ status: 200, data: null }));
    await expect(controlApi('settings')).resolves.toEqual({});
    expect(road).toHaveBeenCalledTimes(1);
  });

  // A 503 is an answer, so the other road is not needed. The read is simply tried again by the
  // page, and the second reply has n = 2.
  it('does not use the connector for an HTTP failure status', async () => {
    service.script(503, 200);
    const { controlApi, road } = withConnector(async () => ({ status: 200, data: {} }));
    await expect(controlApi('sources')).resolves.toEqual({ ok: true, n: 2 });
    expect(road).not.toHaveBeenCalled();
  });

  // A time-out ends the attempt outright. Going on through the connector would stretch one attempt
  // beyond its 25 seconds, so the next attempt starts on the page's road instead.
  it('does not send a timed-out attempt through the connector', async () => {
    service.script({ hang: true }, 200);
    const timers = createFakeTimers();
    const { controlApi, road } = withConnector(async () => ({ status: 200, data: {} }), { timers });
    const result = controlApi('sources');
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await timers.advance(25_000);
    await expect(result).resolves.toEqual({ ok: true, n: 2 });
    expect(road).not.toHaveBeenCalled();
  });

  // When both roads fail, that is one failed attempt. A read has two attempts, which makes two
  // requests from the page and two through the connector.
  it('counts a connector failure as the attempt failure: a read goes both roads twice', async () => {
    service.script({ drop: true }, { drop: true });
    const { controlApi, road } = withConnector(async () => {
      throw new Error('Network request failed');
    });
    const error = await failureOf(controlApi('settings'));
    expect([error.code, error.status]).toEqual(['NETWORK_ERROR', undefined]);
    expect(seen).toHaveLength(2);
    expect(road).toHaveBeenCalledTimes(2);
  });

  it('treats the connector status like a direct one: 401 with the current token signs out', async () => {
    service.script({ drop: true });
    const { controlApi, road, logoutLocal } = withConnector(async () => ({ status: 401, data: { error: 'SESSION_EXPIRED', message: 'Sessão expirada.' } }));
    // The body makes this a write, so the connector's 401 is final after one attempt and signs out
    // once.
    const error = await failureOf(controlApi('settings', { tmdb: true }));
    expect(error).toMatchObject({ code: 'SESSION_EXPIRED', status: 401, message: 'Sessão expirada.' });
    expect(road).toHaveBeenCalledTimes(1);
    expect(logoutLocal).toHaveBeenCalledTimes(1);
  });

  // The 503 from the connector ends the first attempt, and the second starts again on the page's
  // road. That one succeeds, so the connector is used once and the answer is the service's second.
  it('retries a read answered 503 by the connector', async () => {
    service.script({ drop: true }, 200);
    const { controlApi, road } = withConnector(async () => ({ status: 503, data: {} }));
    await expect(controlApi('settings')).resolves.toEqual({ ok: true, n: 2 });
    expect(road).toHaveBeenCalledTimes(1);
  });

  // resolve gets one attempt; within it the connector is the second road of that same attempt.
  it('carries resolve once through the connector after a network failure, and never again', async () => {
    // The scripted 200 must stay unused: a second attempt would succeed and so show that resolve
    // had been sent again.
    service.script({ drop: true }, 200);
    const { controlApi, road } = withConnector(async () => {
      throw new Error('Network request failed');
    });
    await failureOf(controlApi('resolve'));
    expect(seen).toHaveLength(1);
    expect(road).toHaveBeenCalledTimes(1);
  });

  // A connector lookup that gives null leaves the original network failure as the result.
  it('passes a network failure on when the device has no connector road', async () => {
    service.script({ drop: true });
    const { controlApi } = client({ connector: () => null });
    expect(await failureOf(controlApi('logout', {}))).toMatchObject({ code: 'NETWORK_ERROR' });
  });

  it('reaches the service through the system bus and the connector, reassembling a chunked answer', async () => {
    // Forty items make more than 1,280 characters of JSON, so with a chunk size of 100 the answer
    // needs well over five reads. The accented letters must also survive being put together again.
    const big = { items: Array.from({ length: 40 }, (_, i) => ({ id: String(i), name: `Canal ${i} ação` })) };
    service.script({ status: 200, text: JSON.stringify(big) });
    const bus = createBusStandIn(connectorService({ chunkSize: 100 }));
    const controlRequest = createControlRequest({ platform: () => 'webos', providerService: () => 'com.tavrel.connector', bridge: () => bus.bridge });
    const platform = { platform: () => 'webos', controlRequest };
    const { controlApi } = client({
      // the page's own road is blocked on this TV
      fetch: async () => {
        // The page's fetch fails before anything is sent, so whatever the scripted service
        // receives came through the connector.
        throw new TypeError('Failed to fetch');
      },
      connector: webosConnector(() => platform, () => 'com.tavrel.connector'),
    });
    await expect(controlApi('library?mode=history')).resolves.toEqual(big);
    // However many chunks are read from the bus, the service itself must be asked only once.
    expect(seen).toHaveLength(1);
    expect(seen[0].headers.authorization).toBe('Bearer tok-1');
    const reads = bus.calls.filter((call) => call.method === 'read');
    expect(reads.length).toBeGreaterThan(5);
    // The chunks must be read in order from index 0, with no gap and no repeat.
    expect(reads.map((call) => call.parameters.index)).toEqual(reads.map((_, i) => i));
  });
});

describe('webosConnector', () => {
  const controlRequest: ControlRequest = async () => ({ status: 200, data: null });
  const webos = (): string => 'webos';
  // The road exists only when three things hold together: the platform reports 'webos', it offers
  // controlRequest, and a connector service is named. Each later row takes one of them away, and
  // the last has no platform object at all, which must give no road rather than an error.
  it.each<[string, { platform?: () => string; controlRequest?: ControlRequest } | undefined, string | undefined, boolean]>([
    ['webOS with a connector service', { platform: webos, controlRequest }, 'svc', true],
    ['a browser', { platform: () => 'browser', controlRequest }, 'svc', false],
    ['no connector service', { platform: webos, controlRequest }, undefined, false],
    ['a platform without controlRequest', { platform: webos }, 'svc', false],
    ['no platform object', undefined, 'svc', false],
  ])('%s', (_name, device, service, available) => {
    // The first call only stores the two lookups, and the second runs them, so the device and the
    // service are read when a road is needed.
    expect(!!webosConnector(() => device, () => service)()).toBe(available);
  });
});
