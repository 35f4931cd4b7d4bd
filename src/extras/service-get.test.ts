/*
 * Checks that one GET interface behaves alike over whichever HTTP client the host object offers:
 * `fetch`, the older request object, or none. Each call gives an `answer` promise and a `cancel`,
 * and the tests drive both through fakes passed in as the host, so no request leaves the process.
 */
import { describe, expect, it } from 'vitest';
import { encodeUtf8 } from '../common/utf8';
import { FakeXhr } from '../provider/direct-provider/fake-xhr';
import { pageGet } from './service-get';

/** The test's request object, answering as the engine's does with responseType "arraybuffer": `response` holds the body's bytes. */
function arrive(xhr: FakeXhr & { responseType?: string; response?: ArrayBuffer | null }, status: number, body: string): void {
  xhr.status = status;
  // Bytes are supplied only if the code asked for "arraybuffer"; with another response type the
  // body would be null and the text checks would fail.
  xhr.response = xhr.responseType === 'arraybuffer' ? (encodeUtf8(body).buffer as ArrayBuffer) : null;
  xhr.finish();
}

/**
 * Turns a rejection into a plain value, so a test can check for `error` without a try block.
 */
const outcome = <T>(promise: Promise<T>) => promise.then((value) => ({ value }), (error: unknown) => ({ error }));

describe('pageGet', () => {
  it('sends a plain GET through fetch, and cancels it through the abort controller', async () => {
    const seen: Array<{ url: string; init: RequestInit }> = [];
    const host = {
      fetch: ((url: string, init: RequestInit) => {
        seen.push({ url, init });
        return new Promise<Response>((resolve, reject) => {
          // Any URL but "ok" stays pending until its signal aborts, so the rejection of "slow"
          // shows that `cancel` reached the request.
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          if (url === 'ok') resolve(new Response('{"a":1}', { status: 201 }));
        });
      }) as typeof fetch,
      AbortController,
    };
    const get = pageGet(host);
    const answer = await get('ok').answer;
    expect([answer.status, await answer.text()]).toEqual([201, '{"a":1}']);
    // The exact key list also proves that no headers, body or credentials option is sent.
    expect(Object.keys(seen[0].init).sort()).toEqual(['method', 'signal']);
    expect(seen[0].init.method).toBe('GET');

    const slow = get('slow');
    slow.cancel();
    expect('error' in (await outcome(slow.answer))).toBe(true);
    expect(seen[1].init.signal?.aborted).toBe(true);
  });

  it('without fetch, uses the older request object: bytes and UTF-8 text of the body, cancel aborts', async () => {
    const get = pageGet({ XMLHttpRequest: FakeXhr as unknown as new () => XMLHttpRequest });
    const first = get('https://svc.example.net/v1/tv/sports');
    const xhr = FakeXhr.last as FakeXhr & { responseType?: string };
    expect([xhr.opened, xhr.responseType, xhr.headers]).toEqual([['GET', 'https://svc.example.net/v1/tv/sports', true], 'arraybuffer', {}]);
    arrive(xhr, 404, 'Não achei');
    const answer = await first.answer;
    // A 404 resolves with its status instead of rejecting. "Não achei" has 9 characters but 10
    // bytes, as "ã" takes two in UTF-8.
    expect([answer.status, await answer.text(), (await answer.bytes()).length]).toEqual([404, 'Não achei', 10]);

    const failed = get('x');
    FakeXhr.last.onerror?.();
    expect('error' in (await outcome(failed.answer))).toBe(true);
    const cancelled = get('y');
    cancelled.cancel();
    expect('error' in (await outcome(cancelled.answer))).toBe(true);
  });

  it('without any HTTP client, every GET fails', async () => {
    // The failure has to arrive through `answer`; an exception thrown by the call itself would
    // escape `outcome` and fail the test.
    expect('error' in (await outcome(pageGet({})('x').answer))).toBe(true);
  });
});
