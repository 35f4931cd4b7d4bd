import { describe, expect, it } from 'vitest';
import { FakeXhr } from './fake-xhr';
import { xhrGet } from './plain-request';

const get = xhrGet(FakeXhr as unknown as new () => XMLHttpRequest);

describe('plain GET over the older request object', () => {
  it('gives status and text, sending no credentials', async () => {
    const pending = get('http://h/x', new AbortController().signal, 100);
    const xhr = FakeXhr.last;
    expect(xhr.opened).toEqual(['GET', 'http://h/x', true]);
    expect(xhr.withCredentials).toBe(false);
    xhr.headersArrive(200);
    xhr.receive('{"a":1}');
    xhr.finish();
    await expect(pending).resolves.toEqual({ status: 200, text: '{"a":1}' });
  });

  it('stops as soon as the text passes the limit', async () => {
    const pending = get('http://h/x', new AbortController().signal, 5);
    FakeXhr.last.headersArrive(200);
    FakeXhr.last.receive('123456');
    await expect(pending).rejects.toMatchObject({ code: 'CATALOG_TOO_LARGE' });
    expect(FakeXhr.last.aborted).toBe(true);
  });

  it.each<[string, (xhr: FakeXhr, controller: AbortController) => void]>([
    ['a network error', (xhr) => xhr.onerror?.()],
    ['the deadline aborting it', (_xhr, controller) => controller.abort()],
  ])('fails %s without a code, so the caller may try once more', async (_what, drive) => {
    const controller = new AbortController();
    const pending = get('http://h/x', controller.signal, 100);
    drive(FakeXhr.last, controller);
    const error = await pending.catch((failure) => failure);
    expect(error).toBeInstanceOf(Error);
    expect((error as { code?: string }).code).toBeUndefined();
  });
});
