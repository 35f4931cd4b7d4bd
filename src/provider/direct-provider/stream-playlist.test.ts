// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createFakeTimers, type FakeTimers } from '../../common/fake-timers';
import { foregroundWork } from '../../common/work-slices';
import type { ClassificationIndex, PlaylistClassifier } from './handler';
import type { FetchLike } from './plain-request';
import { createStreamPlaylist } from './stream-playlist';

/**
 * `playlistError` puts this text in place of an error's own wording. The reader throws 'A lista é
 * grande demais.' for an oversized list, yet callers get this sentence with the code
 * PLAYLIST_TOO_LARGE kept.
 */
const PROTECTION = 'Não foi possível conferir a proteção da lista. Recarregue para tentar novamente.';
const INDEX: ClassificationIndex = { version: 1, complete: true, strict: true, byId: {}, byName: {} };

/** Records what the reader hands over; the real classifier has its own tests. */
function recordingClassifier() {
  const log = { text: '', bytes: 0, cancelled: false, finished: false };
  const classifier: PlaylistClassifier = {
    validateBytes: (bytes) => {
      log.bytes += bytes.byteLength;
    },
    write: (text) => {
      log.text += text;
    },
    // Throws so that a reader feeding binary strings instead of decoded text would fail its test.
    writeBinaryString: () => {
      throw new Error('not on this road');
    },
    finish: () => {
      log.finished = true;
      return INDEX;
    },
    cancel: () => {
      log.cancelled = true;
    },
  };
  return { classifier, log };
}

/** A body that gives the chunks one by one; `hold` keeps it open after them until aborted. */
function bodyOf(chunks: Uint8Array[], hold = false) {
  let index = 0;
  let cancelled = false;
  // By default the stream queues one chunk and pulls again only after it is read, so a body with
  // an unread chunk is not closed yet. A cancel before reading therefore still reaches `cancel`
  // below; on a closed stream it would not.
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (index < chunks.length) controller.enqueue(chunks[index++]);
      else if (!hold) controller.close();
      else return new Promise<void>(() => undefined);
    },
    cancel() {
      cancelled = true;
    },
  });
  return { stream, cancelled: () => cancelled };
}

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

/** The body "abc", one letter every 20 ms; with `stall`, it then stays open and sends nothing more. */
function slowChunks(timers: FakeTimers, stall = false) {
  let index = 0;
  const chunks = [text('a'), text('b'), text('c')];
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      // The wait runs on the fake clock, so a letter arrives only when a test advances it. The
      // stream pulls one chunk ahead, so the next letter can already be queued while the reader
      // waits for a frame.
      await new Promise<void>((resolve) => timers.setTimeout(resolve, 20));
      if (index < chunks.length) controller.enqueue(chunks[index++]);
      else if (stall) return new Promise<void>(() => undefined);
      else controller.close();
    },
  });
}

/**
 * Builds the reader over fakes. `visible` defaults to false, which lets a run go through without
 * frames; a visible run halts at its first pause until `timers.frame()` is called.
 */
function setup(response: () => Response, options: { visible?: boolean; limit?: number; timers?: FakeTimers } = {}) {
  const timers = options.timers ?? createFakeTimers();
  let generation = 0;
  const stops = new Set<() => void>();
  const { classifier, log } = recordingClassifier();
  const seen: RequestInit[] = [];
  const fetch: FetchLike = async (_url, init) => {
    seen.push(init);
    return response();
  };
  const streamPlaylist = createStreamPlaylist({
    fetch,
    timers,
    generation: () => generation,
    // Hands back the remover, which the reader calls when a run ends either way. An empty `stops`
    // thus shows that the run unregistered itself.
    trackPlaylist: (stop) => {
      stops.add(stop);
      return () => stops.delete(stop);
    },
    playlistParser: () => classifier,
    visible: () => options.visible ?? false,
    limit: options.limit,
  });
  // Starts a new access run: the counter goes up first, so a read that resumes later also sees the
  // change. The loop walks a copy because each stop action removes itself from the set.
  const invalidate = () => {
    generation++;
    for (const stop of [...stops]) stop();
  };
  return { streamPlaylist, timers, log, stops, invalidate, seen };
}

/**
 * Both outcomes become a plain value before the clock moves, so a rejection during `advance`
 * already has a handler and is not reported as unhandled.
 */
const run = async <T,>(promise: Promise<T>, timers: FakeTimers) => {
  const outcome = promise.then(
    (value) => ({ value, error: undefined }),
    (error) => ({ value: undefined, error }),
  );
  await timers.advance(10);
  return outcome;
};

describe('streamed playlist', () => {
  it('hands every chunk to the classifier and gives its index', async () => {
    // The letter ç is the two bytes C3 A7, split here over two chunks. Only a decoder that keeps
    // its state between chunks gives the text expected below.
    const { stream } = bodyOf([text('#EXTM3U\n#EXTINF:-1,Ca'), bytes(0xc3), bytes(0xa7, 0x0a), text('http://h/1\n')]);
    const { streamPlaylist, timers, log, stops, seen } = setup(() => new Response(stream, { status: 200 }));
    const { value } = await run(streamPlaylist('http://h/get.php', []), timers);
    expect(value).toEqual({ status: 200, index: INDEX });
    expect(log.text).toBe('#EXTM3U\n#EXTINF:-1,Caç\nhttp://h/1\n');
    expect(log.bytes).toBe(new TextEncoder().encode(log.text).byteLength);
    expect(seen[0]).toMatchObject({ credentials: 'omit', redirect: 'follow' });
    // Success must clean up as failure does: the stop action is removed and the 60 s deadline
    // timer is cleared.
    expect(stops.size).toBe(0);
    expect(timers.pending()).toBe(0);
  });

  // C3 needs a continuation byte and 28 is none, so the second chunk throws. E2 82 opens a
  // three-byte sequence, which streaming decoding accepts; only the closing `decoder.decode()`
  // finds it unfinished. That call runs before `finish`, so no index is made from a damaged list.
  it.each([
    ['an invalid byte across a chunk boundary', [bytes(0x41, 0xc3), bytes(0x28)]],
    ['an unfinished sequence at the end', [text('abc'), bytes(0xe2, 0x82)]],
    ['a lone continuation byte', [bytes(0x80)]],
  ])('fails %s with INVALID_PLAYLIST and the protection message', async (_what, chunks) => {
    const { stream } = bodyOf(chunks);
    const { streamPlaylist, timers, log } = setup(() => new Response(stream, { status: 200 }));
    const { error } = await run(streamPlaylist('http://h/get.php', []), timers);
    expect(error).toMatchObject({ code: 'INVALID_PLAYLIST', message: PROTECTION, status: 502 });
    expect(log.cancelled).toBe(true);
    expect(log.finished).toBe(false);
  });

  it('fails a declared length over the limit before reading', async () => {
    const body = bodyOf([text('x')]);
    // The check is `declared > limit`: 101 against 100 fails, while a declared 100 would go on to
    // the reading.
    const { streamPlaylist, timers } = setup(() => new Response(body.stream, { status: 200, headers: { 'content-length': '101' } }), { limit: 100 });
    const { error } = await run(streamPlaylist('http://h/get.php', []), timers);
    expect(error).toMatchObject({ code: 'PLAYLIST_TOO_LARGE', message: PROTECTION });
    expect(body.cancelled()).toBe(true);
  });

  it('fails while reading once the bytes pass the limit of an undeclared body', async () => {
    // The total goes 60, then 120. It is compared with the limit before the chunk is passed on, so
    // the classifier holds the 60 x and none of the y.
    const body = bodyOf([text('x'.repeat(60)), text('y'.repeat(60)), text('z')], true);
    const { streamPlaylist, timers, log } = setup(() => new Response(body.stream, { status: 200 }), { limit: 100 });
    const { error } = await run(streamPlaylist('http://h/get.php', []), timers);
    expect(error).toMatchObject({ code: 'PLAYLIST_TOO_LARGE', message: PROTECTION });
    expect(log.text).toBe('x'.repeat(60));
    expect(body.cancelled()).toBe(true);
  });

  // The body is 8 bytes long. Against a declared 10 it counts as cut short, unless an encoding
  // makes the header a count of compressed bytes. `Number('0x10')` would give 16, so the last case
  // passes only because `cutShort` leaves a header alone that is not plain digits.
  it.each([
    ['an identity body that stops early fails', { 'content-length': '10' }, 'INVALID_PLAYLIST'],
    ['a compressed body of another size is accepted', { 'content-length': '10', 'content-encoding': 'gzip' }, undefined],
    ['a length that is not digits is not compared', { 'content-length': '0x10' }, undefined],
  ])('%s', async (_what, headers, code) => {
    // A Response computes no length of its own for a stream body, so the header is what the server declared.
    const { stream } = bodyOf([text('#EXTM3U\n')]);
    const response = new Response(stream, { status: 200 });
    const declared = new Headers(headers);
    // `headers` is a getter on the prototype without a setter, so an own property has to shadow
    // it.
    Object.defineProperty(response, 'headers', { value: declared });
    const { streamPlaylist, timers } = setup(() => response);
    const { value, error } = await run(streamPlaylist('http://h/get.php', []), timers);
    if (code) expect(error).toMatchObject({ code, message: PROTECTION });
    else expect(value).toEqual({ status: 200, index: INDEX });
  });

  it('gives a status outside 2xx with empty text and no index', async () => {
    // The reader returns before taking a reader on the body, so the `<html>` chunk stays unread
    // and both the body and the classifier must be cancelled explicitly.
    const { stream, cancelled } = bodyOf([text('<html>')]);
    const { streamPlaylist, timers, log } = setup(() => new Response(stream, { status: 404 }));
    const { value } = await run(streamPlaylist('http://h/get.php', []), timers);
    expect(value).toEqual({ status: 404, text: '' });
    expect(cancelled()).toBe(true);
    expect(log.cancelled).toBe(true);
  });

  it('ends a download at once with CATALOG_CHANGED when the access run changes', async () => {
    const body = bodyOf([text('#EXTM3U\n')], true);
    const { streamPlaylist, timers, log, invalidate, stops } = setup(() => new Response(body.stream, { status: 200 }));
    // The catch is attached at once, since `invalidate` rejects the promise before the test awaits
    // it.
    const outcome = streamPlaylist('http://h/get.php', []).catch((error) => error);
    await timers.advance(5);
    expect(stops.size).toBe(1);
    // The body is held open, so the reader sits in `read()`. The stop action rejects directly and
    // cancels the reader; when the pending read then ends, `finished` keeps its late error from
    // being reported a second time.
    invalidate();
    await expect(outcome).resolves.toMatchObject({ code: 'CATALOG_CHANGED', status: 409 });
    expect(log.cancelled).toBe(true);
    expect(stops.size).toBe(0);
    expect(timers.pending()).toBe(0);
  });

  it('fails after 60 s with its own time-out message', async () => {
    const body = bodyOf([], true);
    const { streamPlaylist, timers, log } = setup(() => new Response(body.stream, { status: 200 }));
    const outcome = streamPlaylist('http://h/get.php', []).catch((error) => error);
    // The page is hidden here, so no time was given way and the first expiry at 60 000 ms is
    // final. This error keeps its own message, unlike the protection errors above.
    await timers.advance(59_999);
    await timers.advance(1);
    await expect(outcome).resolves.toMatchObject({ code: 'DIRECT_TIMEOUT', message: 'A consulta direta demorou. Tente novamente.' });
    expect(log.cancelled).toBe(true);
  });

  it('gives the page a display frame at least every 16 ms while visible', async () => {
    const timers = createFakeTimers();
    const { streamPlaylist, log } = setup(() => new Response(slowChunks(timers), { status: 200 }), { visible: true, timers });
    let done = false;
    const outcome = streamPlaylist('http://h/get.php', []).then((value) => {
      done = true;
      return value;
    });
    // The first letter arrives after 20 ms, past the 16 ms budget, so the reader feeds it and then
    // waits for a frame.
    await timers.advance(25);
    expect(log.text).toBe('a');
    await timers.advance(100);
    // Waiting for a frame: nothing more is read until the page had one.
    expect(log.text).toBe('a');
    expect(done).toBe(false);
    // Each round gives one frame and then 25 ms, enough for the next 20 ms letter. Five rounds are
    // a ceiling; the loop leaves as soon as the download is done.
    for (let i = 0; i < 5 && !done; i++) {
      timers.frame();
      await timers.advance(25);
    }
    await expect(outcome).resolves.toMatchObject({ status: 200 });
    expect(log.text).toBe('abc');
  });

  describe('while the page answers a catalogue page', () => {
    /** Chunks that take 20 ms each to arrive, read from a visible page; the page's work is marked before. */
    function slowRead(stall = false) {
      const timers = createFakeTimers();
      const road = setup(() => new Response(slowChunks(timers, stall), { status: 200 }), { visible: true, timers });
      let finish = () => undefined as void;
      // `foregroundIdle` takes no argument, so this mark is shared with whatever else runs in the
      // module. Each test below calls `finish`, or the mark would hold back later visible reads.
      void foregroundWork(new Promise<void>((resolve) => (finish = resolve)));
      let done = false;
      const outcome = road.streamPlaylist('http://h/get.php', []).then(
        (value) => ((done = true), { value, error: undefined }),
        (error: unknown) => ((done = true), { value: undefined, error }),
      );
      const frames = async (count: number) => {
        for (let i = 0; i < count && !done; i++) {
          timers.frame();
          await timers.advance(25);
        }
      };
      // The promise executor ran synchronously, so `finish` is already the real resolver when it
      // is copied here. `done` is handed out as a function because a copied boolean would stay
      // false.
      return { ...road, finish, outcome, frames, done: () => done };
    }

    it('reads no further until that page is answered, then reads the whole list', async () => {
      const { timers, log, finish, outcome, frames, done } = slowRead();
      await timers.advance(25);
      expect(log.text).toBe('a');
      // Frames alone do not help: `giveWay` is awaited before a frame is even requested.
      await frames(5);
      expect(log.text).toBe('a');
      expect(done()).toBe(false);
      finish();
      await frames(5);
      expect(await outcome).toMatchObject({ value: { status: 200, index: INDEX } });
      expect(log.text).toBe('abc');
    });

    // The reader gives way from about 20 ms to about 70 s. The first expiry at 60 s finds some 59
    // 980 ms owed and sets the timer again; the next, near 120 s, owes about 10 s more. The end
    // thus falls near 130 s, between the checks at about 125 s and 131 s.
    it('does not count the time it gave way against its deadline; a stall after it still times out', async () => {
      const { timers, log, finish, outcome, frames, done } = slowRead(true);
      await timers.advance(25);
      await timers.advance(70_000);
      expect(done()).toBe(false);
      finish();
      await frames(5);
      expect(log.text).toBe('abc');
      // The body now stalls: the deadline runs out the download's own time, no more.
      await timers.advance(55_000);
      expect(done()).toBe(false);
      await timers.advance(6_000);
      expect((await outcome).error).toMatchObject({ code: 'DIRECT_TIMEOUT' });
    });

    it('still stops at once when a new access run starts meanwhile', async () => {
      const { timers, log, invalidate, outcome, done, stops, finish } = slowRead();
      await timers.advance(25);
      // Invalidating comes before `finish`, so the stop has to reject the download while the
      // reader is still waiting for the page. Calling `finish` afterwards clears the shared mark.
      invalidate();
      finish();
      await timers.advance(1);
      expect(done()).toBe(true);
      expect((await outcome).error).toMatchObject({ code: 'CATALOG_CHANGED' });
      expect(log.cancelled).toBe(true);
      expect(stops.size).toBe(0);
    });
  });
});
