/**
 * The service client on engines without fetch (older TVs): the same requests through the
 * page's older request object, here jsdom's, against a real local server.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFakeTimers } from '../../common/fake-timers';
import { ServiceError } from '../../common/service-error';
import { createControlApi } from './control-api';
import { startScriptedService, type ScriptedService } from './scripted-service';

let service: ScriptedService;
beforeAll(async () => {
  service = await startScriptedService();
});
afterAll(() => service.close());
afterEach(() => service.reset());

/**
 * The XMLHttpRequest is passed in because the client picks a given one before it looks for the
 * page's own fetch, so these tests stay on the older road even where fetch exists. `extra` is
 * spread last; without timers in it the client runs on real time.
 */
const client = (extra: { timers?: ReturnType<typeof createFakeTimers> } = {}) =>
  createControlApi({
    base: service.base,
    getToken: () => 'tok-x',
    hasLocalState: () => true,
    logoutLocal: () => {},
    XMLHttpRequest: window.XMLHttpRequest,
    ...extra,
  });

describe('controlApi over the older request object', () => {
  it('sends a read and a write with their headers and reads the answers', async () => {
    const controlApi = client();
    await expect(controlApi('resolve')).resolves.toEqual({ ok: true, n: 1 });
    await expect(controlApi('login', { username: 'u' })).resolves.toEqual({ ok: true, n: 2 });
    // Node lower-cases header names. Both paths are among those that carry the local-state header.
    // CORS preflights are answered without being recorded, so just the two real requests appear.
    expect(service.seen.map((s) => [s.method, s.body, s.headers.authorization, s.headers['x-orv-local-state'], s.headers['content-type']])).toEqual([
      ['GET', '', 'Bearer tok-x', '1', 'application/json'],
      ['POST', '{"username":"u"}', 'Bearer tok-x', '1', 'application/json'],
    ]);
  });

  it('tries a read once more after a dropped connection and after a 503', async () => {
    service.script({ drop: true }, 200);
    const controlApi = client();
    // `n` counts the requests the server has seen: the dropped one is 1 and its repeat 2, then the
    // 503 is 3 and its repeat 4.
    await expect(controlApi('settings')).resolves.toEqual({ ok: true, n: 2 });
    service.script(503, 200);
    await expect(controlApi('settings')).resolves.toEqual({ ok: true, n: 4 });
  });

  it('fails a write without answer as a network failure, without a status', async () => {
    service.script({ drop: true });
    // A body, even an empty object, makes this a POST, which gets a single attempt.
    const error = await client()('logout', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect([(error as ServiceError).code, (error as ServiceError).status]).toEqual(['NETWORK_ERROR', undefined]);
  });

  it('cancels the request at 25 s', async () => {
    service.script({ hang: true });
    const timers = createFakeTimers();
    const abort = vi.spyOn(window.XMLHttpRequest.prototype, 'abort');
    const outcome = client({ timers })('resolve').catch((e: unknown) => e);
    // The fake clock moves only once the server holds the request, so the limit cancels an
    // exchange under way.
    await vi.waitFor(() => expect(service.seen).toHaveLength(1));
    await timers.advance(25_000);
    expect(((await outcome) as ServiceError).message).toBe('A conexão demorou. Tente novamente.');
    // One abort means one attempt: `resolve` is not repeated after running out of time, as another
    // read would be.
    expect(abort).toHaveBeenCalledTimes(1);
  });
});
