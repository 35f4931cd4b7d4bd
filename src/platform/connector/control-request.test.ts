import { describe, expect, it } from 'vitest';
import { createFakeTimers } from '../../common/fake-timers';
import type { LunaService } from '../hosts/tv-objects';
import { createBusStandIn, type BusReply, type BusService, type LaterReply } from './bus-stand-in';
import { createControlRequest } from './control-request';

function connector(service: BusService, overrides: { platform?: string; providerService?: string; bridge?: LunaService | null } = {}) {
  const timers = createFakeTimers();
  const bus = createBusStandIn(service);
  const bridge = 'bridge' in overrides ? overrides.bridge : bus.bridge;
  const controlRequest = createControlRequest({
    platform: () => overrides.platform ?? 'webos',
    providerService: () => ('providerService' in overrides ? overrides.providerService : 'com.tavrel.connector'),
    bridge: () => bridge,
    timers,
  });
  return { controlRequest, calls: bus.calls, timers };
}

const ok = (answer: Record<string, unknown>): BusReply => ({ success: { returnValue: true, ...answer } });

describe('controlRequest', () => {
  it.each([
    ['a browser', { platform: 'browser' }],
    ['no connector service in the build', { providerService: undefined }],
    ['no LG service bridge on the page', { bridge: null }],
  ])('fails at once on %s, without a bus call', async (_name, overrides) => {
    const { controlRequest, calls } = connector(() => ok({ status: 200, text: '{}' }), overrides);
    await expect(controlRequest('https://svc/v1/sources')).rejects.toThrow('CONTROL_SERVICE_UNAVAILABLE');
    expect(calls).toHaveLength(0);
  });

  it('sends control with the defaults and answers the parsed text', async () => {
    const { controlRequest, calls } = connector(() => ok({ status: 201, text: '{"ok":true}' }));
    await expect(controlRequest('https://svc/v1/resolve')).resolves.toEqual({ status: 201, data: { ok: true } });
    expect(calls).toEqual([
      { uri: 'luna://com.tavrel.connector', method: 'control', parameters: { url: 'https://svc/v1/resolve', method: 'GET', headers: {}, body: undefined } },
    ]);
  });

  it('reads the chunks one after another, in order, and joins them', async () => {
    const pieces = ['{"items":[', '1,', '2,', '3,', '4]', '}'];
    let reading = 0;
    let overlapped = false;
    const { controlRequest, calls } = connector(async ({ method, parameters }) => {
      if (method === 'control') return ok({ status: 200, text: pieces[0], ticket: 'T9', chunks: 5 });
      if (reading) overlapped = true;
      reading++;
      await new Promise((resolve) => setTimeout(resolve, 1));
      reading--;
      return ok({ text: pieces[Number(parameters.index) + 1] });
    });
    await expect(controlRequest('https://svc/v1/library', { method: 'POST', headers: { A: '1' }, body: '{}' })).resolves.toEqual({
      status: 200,
      data: { items: [1, 2, 3, 4] },
    });
    expect(overlapped).toBe(false);
    expect(calls.map((c) => [c.method, c.parameters.index, c.parameters.ticket])).toEqual([
      ['control', undefined, undefined],
      ['read', 0, 'T9'],
      ['read', 1, 'T9'],
      ['read', 2, 'T9'],
      ['read', 3, 'T9'],
      ['read', 4, 'T9'],
    ]);
    expect(calls[0].parameters).toMatchObject({ method: 'POST', headers: { A: '1' }, body: '{}' });
  });

  it('uses only its own text when chunks come without a ticket', async () => {
    const { controlRequest, calls } = connector(() => ok({ status: 200, text: '{"a":1}', chunks: 3 }));
    await expect(controlRequest('https://svc/x')).resolves.toEqual({ status: 200, data: { a: 1 } });
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['an empty text', ''],
    ['no text', undefined],
    ['white space', ' \n '],
  ])('gives data null for %s, keeping the status', async (_name, text) => {
    const { controlRequest } = connector(() => ok({ status: 404, text }));
    await expect(controlRequest('https://svc/x')).resolves.toEqual({ status: 404, data: null });
  });

  // A connector status of 0 or none means no HTTP answer came: it must not pass as a success.
  it.each([0, undefined, null, 'abc', 42, 1000])('fails for the status %s instead of reporting success', async (status) => {
    const { controlRequest } = connector(() => ok({ status, text: '{"ok":true}' }));
    await expect(controlRequest('https://svc/x')).rejects.toThrow('Network request failed');
  });

  it.each<[string, BusReply | 'throw', string]>([
    ['a refusal with its text', { success: { returnValue: false, errorText: 'offline' } }, 'offline'],
    ['a refusal without text', { success: { returnValue: false } }, 'Network request failed'],
    ['a bus failure with its text', { failure: { errorText: 'no such service' } }, 'no such service'],
    ['a bus failure without text', { failure: {} }, 'Network request failed'],
    ['a call that cannot be sent', 'throw', 'Network request failed'],
  ])('fails on %s', async (_name, reply, message) => {
    const { controlRequest } = connector(() => {
      if (reply === 'throw') throw new Error('bus gone');
      return reply;
    });
    await expect(controlRequest('https://svc/x')).rejects.toThrow(message);
  });

  it('fails when the joined text is not JSON', async () => {
    const { controlRequest } = connector(() => ok({ status: 200, text: '<html>' }));
    await expect(controlRequest('https://svc/x')).rejects.toBeInstanceOf(SyntaxError);
  });

  describe('time limit of the control call', () => {
    function held() {
      let later: LaterReply | undefined;
      const answer = (reply: BusReply) => ('success' in reply ? later?.succeed(reply.success) : undefined);
      return {
        ...connector((_call, reply) => {
          later = reply;
          return { silent: true };
        }),
        answer,
      };
    }

    it('takes an answer that comes just inside the limit', async () => {
      const { controlRequest, timers, answer } = held();
      const outcome = controlRequest('https://svc/x', { timeoutMs: 5000 });
      await timers.advance(4999);
      answer(ok({ status: 200, text: '{"in":1}' }));
      await expect(outcome).resolves.toEqual({ status: 200, data: { in: 1 } });
      expect(timers.pending()).toBe(0);
    });

    it('fails at the limit and ignores an answer that comes later', async () => {
      const { controlRequest, timers, answer } = held();
      let result: unknown = 'pending';
      controlRequest('https://svc/x', { timeoutMs: 5000 }).then(
        (value) => (result = value),
        (error: Error) => (result = error.message),
      );
      await timers.advance(5000);
      expect(result).toBe('Network request failed');
      answer(ok({ status: 200, text: '{}' }));
      await timers.advance(0);
      expect(result).toBe('Network request failed');
    });

    it('defaults to 25 s', async () => {
      const { controlRequest, timers } = held();
      let result: unknown = 'pending';
      controlRequest('https://svc/x').catch((error: Error) => (result = error.message));
      await timers.advance(24_999);
      expect(result).toBe('pending');
      await timers.advance(1);
      expect(result).toBe('Network request failed');
    });
  });

  it('fails the whole request when a chunk read runs out of its 15 s, after earlier chunks came', async () => {
    const { controlRequest, timers, calls } = connector(({ method, parameters }) => {
      if (method === 'control') return ok({ status: 200, text: '[', ticket: 7, chunks: 3 });
      return parameters.index === 0 ? ok({ text: '1' }) : { silent: true };
    });
    const outcome = controlRequest('https://svc/x');
    const failed = expect(outcome).rejects.toThrow('Network request failed');
    await timers.advance(14_999);
    expect(calls).toHaveLength(3);
    await timers.advance(1);
    await failed;
    expect(timers.pending()).toBe(0);
  });
});
