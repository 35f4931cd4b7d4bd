/*
 * Runs the request layer against a scripted GET and fake timers, so no test touches the network or
 * really waits. A script maps candidate URLs to steps; the walk's result is then checked beside
 * `asked` and `cancelled`, which record requests and cancellations in order. A walk that meets a
 * `hang` step moves on only when the fake clock reaches the deadline or the caller aborts. Such
 * tests therefore start the walk without awaiting it, move the clock, and await the result last;
 * awaiting first would never return.
 */
import { describe, expect, it } from 'vitest';
import { createFakeTimers } from '../common/fake-timers';
import { encodeUtf8 } from '../common/utf8';
import type { ServiceGet } from './service-get';
import { createServiceRequests, isAbortFailure, SERVICE_UNAVAILABLE, SUBTITLE_DOWNLOAD_FAILED } from './service-requests';
import { MAX_SUBTITLE_BYTES, SUBTITLE_TOO_LARGE } from './subtitle-text';

/** What a scripted candidate does: answer with a status and body, fail without answer, or never answer. */
type Script = { status: number; body: string } | 'network' | 'hang';

/**
 * Without `decodeText` the layer reads subtitle bodies through `text()`, with it through
 * `bytes()`, so this argument chooses the path under test.
 */
function service(script: Record<string, Script>, decodeText?: (bytes: Uint8Array) => string) {
  const timers = createFakeTimers();
  const asked: string[] = [];
  const cancelled: string[] = [];
  const get: ServiceGet = (url) => {
    asked.push(url);
    // A URL without a script entry answers 404, so it counts as a failed candidate rather than
    // breaking the test.
    const step = script[url] ?? { status: 404, body: 'not found' };
    // The promise executor runs synchronously, so `fail` is already the real reject by the time
    // `cancel` can be called.
    let fail: (error: Error) => void = () => undefined;
    const answer = new Promise<Awaited<ReturnType<ServiceGet>['answer']>>((resolve, reject) => {
      fail = reject;
      if (step === 'network') reject(new TypeError('Failed to fetch'));
      else if (step !== 'hang') resolve({ status: step.status, text: async () => step.body, bytes: async () => encodeUtf8(step.body) });
    });
    return {
      answer,
      cancel: () => {
        cancelled.push(url);
        // Rejects as an aborted fetch does. The layer has settled its attempt before it calls
        // `cancel`, so this late rejection must not replace the time-out or abort failure it
        // reports.
        fail(new DOMException('aborted', 'AbortError'));
      },
    };
  };
  const requests = createServiceRequests({
    get,
    timers,
    addresses: () => ({ shellBase: 'https://svc.example.net', configBase: undefined, builtIn: 'https://svc.example.net' }),
    location: () => ({ protocol: 'https:', hostname: 'player.example.com', host: 'player.example.com' }),
    decodeText,
  });
  return { requests, timers, asked, cancelled };
}

/** Settles the promise's outcome without leaving a rejection unhandled. */
const outcome = <T>(promise: Promise<T>) => promise.then((value) => ({ value }), (error: unknown) => ({ error: error as Error }));

const json = (value: unknown) => ({ status: 200, body: JSON.stringify(value) });

describe('fetchJsonQuick', () => {
  // The bodies are picked so that one rule rejects each: `a` holds a valid record and fails by its
  // status alone, `b` has a good status but does not parse as JSON.
  it('skips a 404, a web page and a time-out, then takes the next candidate', async () => {
    const { requests, timers, asked, cancelled } = service({
      a: { status: 404, body: '{"subtitles":[]}' },
      b: { status: 200, body: '<html><body>login</body></html>' },
      c: 'hang',
      d: json({ subtitles: [{ id: '1' }] }),
    });
    const walk = outcome(requests.fetchJsonQuick(['a', 'b', 'c', 'd'], 12_000));
    // `a` and `b` fail without using clock time, so the deadline of `c` starts at 0 and ends at
    // exactly 12,000 ms; one millisecond earlier `d` must not have been asked.
    await timers.advance(11_999);
    expect(asked).toEqual(['a', 'b', 'c']);
    await timers.advance(1);
    expect(await walk).toEqual({ value: { subtitles: [{ id: '1' }] } });
    expect(asked).toEqual(['a', 'b', 'c', 'd']);
    // Only the attempt that ran out of time is cancelled; those that got an answer settle without
    // a cancel.
    expect(cancelled).toEqual(['c']);
  });

  // The first four bodies parse as JSON but are no records; the last two make `JSON.parse` throw.
  // Both kinds must move the walk on to `b`.
  it.each([
    ['null', 'null'],
    ['a number', '42'],
    ['a text', '"ok"'],
    ['a list', '[{"matches":[]}]'],
    ['broken JSON', '{"matches":'],
    ['an empty body', ''],
  ])('a 200 answer of %s fails that candidate', async (_, body) => {
    const { requests } = service({ a: { status: 200, body }, b: json({ matches: [] }) });
    expect(await requests.fetchJsonQuick(['a', 'b'])).toEqual({ matches: [] });
  });

  it('fails with the service message when no candidate answers usefully', async () => {
    // Three different failures: no answer, a bad status around a valid record, and a good status
    // around a non-record. None of their own errors may surface, only the walk's final one.
    const { requests, asked } = service({ a: 'network', b: { status: 503, body: '{}' }, c: { status: 200, body: 'null' } });
    const result = await outcome(requests.fetchJsonQuick(['a', 'b', 'c']));
    // The `in` check narrows the union for the type checker; if the walk had succeeded, the
    // expression would be `false` and the comparison would fail.
    expect('error' in result && result.error.message).toBe(SERVICE_UNAVAILABLE);
    expect(asked).toEqual(['a', 'b', 'c']);
  });

  it('an abort before the call fails at once and asks nothing', async () => {
    const { requests, asked } = service({ a: json({}) });
    const controller = new AbortController();
    controller.abort();
    const result = await outcome(requests.fetchJsonQuick(['a'], 12_000, controller.signal));
    expect('error' in result && isAbortFailure(result.error)).toBe(true);
    // The walk looks at the signal before each candidate, so no request is started that would need
    // cancelling.
    expect(asked).toEqual([]);
  });

  it('an abort during an attempt cancels it and ends the walk', async () => {
    const { requests, timers, asked, cancelled } = service({ a: 'hang', b: json({ late: true }) });
    const controller = new AbortController();
    const walk = outcome(requests.fetchJsonQuick(['a', 'b'], 12_000, controller.signal));
    await timers.advance(500);
    controller.abort();
    const result = await walk;
    expect('error' in result && isAbortFailure(result.error)).toBe(true);
    expect(cancelled).toEqual(['a']);
    // Moves well past the 12,000 ms deadline: a timer left running or a walk still alive would
    // show here as a request for `b` or a pending timer.
    await timers.advance(20_000);
    expect(asked).toEqual(['a']);
    expect(timers.pending()).toBe(0);
  });

  // The text row guards against coercion: if '3000' were taken as a number, `b` would already be
  // asked at 11,999 ms.
  it.each([
    ['0', 0],
    ['a negative number', -5],
    ['a text', '3000'],
    ['NaN', Number.NaN],
    ['nothing', undefined],
  ])('a deadline of %s gives the 12,000 ms default', async (_, timeoutMs) => {
    const { requests, timers, asked } = service({ a: 'hang', b: json({ ok: 1 }) });
    const walk = outcome(requests.fetchJsonQuick(['a', 'b'], timeoutMs));
    await timers.advance(11_999);
    expect(asked).toEqual(['a']);
    await timers.advance(1);
    expect(await walk).toEqual({ value: { ok: 1 } });
  });

  // Every attempt starts its own timer, so two hanging candidates at 300 ms fail the walk after
  // 600 ms in all.
  it('a positive deadline of the caller counts per attempt', async () => {
    const { requests, timers, asked } = service({ a: 'hang', b: 'hang' });
    const walk = outcome(requests.fetchJsonQuick(['a', 'b'], 300));
    await timers.advance(300);
    expect(asked).toEqual(['a', 'b']);
    await timers.advance(300);
    expect('error' in (await walk)).toBe(true);
  });
});

describe('fetchWithTimeout', () => {
  // Unlike the two walkers, this call hands the answer on without a status check, so a 404
  // resolves and the caller has to look at `status`.
  it('gives the answer whatever its status, and fails with the time-out when none comes', async () => {
    const { requests, timers, cancelled } = service({ a: { status: 404, body: 'x' }, b: 'hang' });
    expect((await requests.fetchWithTimeout('a')).status).toBe(404);
    const late = outcome(requests.fetchWithTimeout('b'));
    await timers.advance(12_000);
    expect('error' in (await late)).toBe(true);
    expect(cancelled).toEqual(['b']);
    expect(timers.pending()).toBe(0);
  });
});

/**
 * The accented letter takes more than one byte in UTF-8, so the byte count differs from the
 * character count and a test can tell which one the decoder received.
 */
const VTT = 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nOlá\n';

describe('fetchTextQuick', () => {
  // `b` and `c` contain the cue arrow, so only the web page check can reject them; `d` has timings
  // but no arrow. The timeout of 0 is not positive and falls back to the default.
  it('skips a 404, a web page in any case, a body without cues and a time-out (15,000 ms by default)', async () => {
    const { requests, timers, asked } = service({
      a: { status: 404, body: VTT },
      b: { status: 200, body: '  <!DOCTYPE   HTML><p>-->' },
      c: { status: 200, body: '\n<HTML lang="pt">-->' },
      d: { status: 200, body: '1\n00:00:01,000 00:00:02,000\nsem seta' },
      e: 'hang',
      f: { status: 200, body: VTT },
    });
    const walk = outcome(requests.fetchTextQuick(['a', 'b', 'c', 'd', 'e', 'f'], 0));
    await timers.advance(14_999);
    expect(asked).toEqual(['a', 'b', 'c', 'd', 'e']);
    await timers.advance(1);
    expect(await walk).toEqual({ value: VTT });
  });

  it('decodes the bytes with the given decoder, and fails with the download message at the end', async () => {
    const { requests } = service({ a: { status: 200, body: VTT } }, (bytes) => `decoded ${bytes.length} -->`);
    expect(await requests.fetchTextQuick(['a'])).toBe(`decoded ${encodeUtf8(VTT).length} -->`);
    // Neither URL is scripted, so both answer 404 and the walk runs out of candidates.
    const failed = await outcome(requests.fetchTextQuick(['x', 'y']));
    expect('error' in failed && failed.error.message).toBe(SUBTITLE_DOWNLOAD_FAILED);
  });
});

describe('the subtitle size cap', () => {
  // A file of exactly `size` bytes (one byte a character) that holds a cue.
  const cue = 'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\nOla\n';
  // The lengths add up to `size`: the cue, `size - cue.length - 1` fillers and one line break.
  // `size` must be larger than the cue, since `repeat` throws on a negative count.
  const file = (size: number) => cue + 'x'.repeat(size - cue.length - 1) + '\n';

  it.each([
    ['decoded by the page', (bytes: Uint8Array) => `${bytes.length} -->`],
    ['read as the engine\'s text', undefined],
  ])('a body over the cap, %s, ends the walk with the size message before any decoding', async (_name, decoder) => {
    const decoded: number[] = [];
    // Stays undefined when there is no decoder, which keeps the layer on its text path; otherwise
    // it notes the byte count before decoding, so an empty `decoded` proves the decoder never ran.
    const decode = decoder && ((bytes: Uint8Array) => (decoded.push(bytes.length), decoder(bytes)));
    const { requests, asked } = service({ a: { status: 200, body: file(MAX_SUBTITLE_BYTES + 1) }, b: { status: 200, body: VTT } }, decode);
    const failed = await outcome(requests.fetchTextQuick(['a', 'b']));
    // `b` holds a good subtitle, so its absence from `asked` shows that the size failure ends the
    // walk instead of moving it on.
    expect(['error' in failed && failed.error.message, asked, decoded]).toEqual([SUBTITLE_TOO_LARGE, ['a'], []]);
    expect(SUBTITLE_TOO_LARGE.startsWith('Legenda grande demais')).toBe(true);
  });

  // The cap is inclusive: the layer refuses only a length greater than it.
  it('a body of exactly the cap is read', async () => {
    const { requests } = service({ a: { status: 200, body: file(MAX_SUBTITLE_BYTES) } }, (bytes) => `${bytes.length} -->`);
    expect(await requests.fetchTextQuick(['a'])).toBe(`${MAX_SUBTITLE_BYTES} -->`);
  });
});

describe('the candidates of a chain', () => {
  it('are worked out from the current addresses and page', () => {
    const { requests } = service({});
    expect(requests.resolveTavrelHttpsBase()).toBe('https://svc.example.net');
    // The page's own paths come first, then the same paths on the service base, then the extras.
    // `shellBase` and `builtIn` are the same address here, yet its routes are expected only once.
    expect(requests.buildTavrelUrls('/v1/tv/sports', '/api/tv/sports', ['https://svc.example.net/api/sport-json.php'])).toEqual([
      '/v1/tv/sports',
      '/api/tv/sports',
      'https://svc.example.net/v1/tv/sports',
      'https://svc.example.net/api/tv/sports',
      'https://svc.example.net/api/sport-json.php',
    ]);
  });
});
