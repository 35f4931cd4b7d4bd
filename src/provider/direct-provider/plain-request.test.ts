/*
 * Checks the two ways a plain request reads a body: the older request object, driven by hand
 * through a fake, and a fetched stream decoded piece by piece. Both must return the text unchanged
 * and fail with CATALOG_TOO_LARGE once the limit is passed. A request has to be started before the
 * fake is driven, because the test reaches the request object through the fake's last instance.
 */
import { describe, expect, it } from 'vitest';
import { FakeXhr } from './fake-xhr';
import { DECODE_PIECE_BYTES, readLimitedText, xhrGet } from './plain-request';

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

  // Six characters against a limit of five. The request rejects with its own code before it aborts
  // the object, so the plain "aborted" error cannot replace CATALOG_TOO_LARGE.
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

describe('reading a fetched body', () => {
  /** A body that arrives as `chunks`, as the network hands them over. */
  const response = (chunks: Uint8Array[]) =>
    new Response(
      new ReadableStream<Uint8Array>({
        start(controller) {
          chunks.forEach((chunk) => controller.enqueue(chunk));
          controller.close();
        },
      }),
    );
  // Two- and three-byte characters fall across the pieces' edges of a big chunk, and across chunks.
  const text = 'ação ✓ '.repeat(Math.ceil((DECODE_PIECE_BYTES * 3.5) / 12));
  // The seven characters of the sample take 11 bytes. Repeated 76459 times they give 841049 bytes,
  // a little over three pieces of 262144, so at least four parts come out.
  const bytes = new TextEncoder().encode(text);

  it.each<[string, Uint8Array[]]>([
    ['one chunk of several pieces', [bytes]],
    ['chunks cut inside characters', [bytes.subarray(0, DECODE_PIECE_BYTES + 1), bytes.subarray(DECODE_PIECE_BYTES + 1, bytes.length - 2), bytes.subarray(bytes.length - 2)]],
  ])('gives the text exactly from %s, a piece at a time', async (_what, chunks) => {
    const parts = await readLimitedText(response(chunks), Number.MAX_SAFE_INTEGER);
    expect(parts.join('')).toBe(text);
    expect(parts.length).toBeGreaterThanOrEqual(4);
    expect(Math.max(...parts.map((part) => part.length))).toBeLessThanOrEqual(DECODE_PIECE_BYTES);
  });

  // Byte 11 is the first half of "ç", so the first part ends at "A" and the second begins with the
  // whole "ç".
  it('keeps chunks smaller than a piece as they come, a character split between them whole', async () => {
    const small = new TextEncoder().encode('{"nome":"Ação"}');
    const parts = await readLimitedText(response([small.subarray(0, 11), small.subarray(11)]), 100);
    expect(parts.join('')).toBe('{"nome":"Ação"}');
    expect(parts).toHaveLength(2);
  });

  // The limit counts characters, not bytes: the first piece decodes to 166819 of them and passes,
  // the second brings the total to 333638 and fails.
  it('stops at the piece that passes the limit, inside a big chunk', async () => {
    await expect(readLimitedText(response([bytes]), DECODE_PIECE_BYTES)).rejects.toMatchObject({ code: 'CATALOG_TOO_LARGE' });
  });
});
