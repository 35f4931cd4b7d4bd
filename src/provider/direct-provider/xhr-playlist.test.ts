/*
 * Plays browser events by hand on a fake request object and checks what the playlist reader passes
 * to a stub classifier and returns to its caller. The reader creates and sends its request before
 * read returns, so each test picks up FakeXhr.last straight afterwards. From there it drives
 * headers, text and the end of the request in that order, then awaits the promise. The cases cover
 * complete lists, length checks across origins, failures, and runs that change midway.
 */
import { describe, expect, it } from 'vitest';
import { serviceError } from '../../common/service-error';
import type { ClassificationIndex, PlaylistClassifier } from './handler';
import { FakeXhr } from './fake-xhr';
import { createXhrPlaylist } from './xhr-playlist';

const INDEX: ClassificationIndex = { version: 1, complete: true, strict: true, byId: {}, byName: {} };
const PROTECTION = 'Não foi possível conferir a proteção da lista. Recarregue para tentar novamente.';

/**
 * Builds a reader with its own classifier, run number and set of stop functions, so tests share
 * nothing through them. Leaving out the limit gives the reader's default; leaving out the page
 * origin means no header is taken as hidden.
 */
function setup(limit?: number, pageOrigin?: string) {
  const written: string[] = [];
  const log = { cancelled: false };
  const classifier: PlaylistClassifier = {
    validateBytes: () => undefined,
    write: () => undefined,
    writeBinaryString: (text) => {
      // The byte 0xFF never occurs in UTF-8, so this character plays the part of a bad byte and
      // makes the classifier throw in the middle of a read.
      if (text.includes('\u00ff')) throw serviceError('INVALID_PLAYLIST_ENCODING', 'bytes');
      written.push(text);
    },
    finish: () => INDEX,
    cancel: () => {
      log.cancelled = true;
    },
  };
  let generation = 0;
  // Holds the stop functions still registered. An empty set after a read shows that the reader
  // took its own out.
  const stops = new Set<() => void>();
  const read = createXhrPlaylist({
    XMLHttpRequest: FakeXhr as unknown as new () => XMLHttpRequest,
    generation: () => generation,
    trackPlaylist: (stop) => {
      stops.add(stop);
      return () => stops.delete(stop);
    },
    playlistParser: () => classifier,
    limit,
    pageOrigin: pageOrigin === undefined ? undefined : () => pageOrigin,
  });
  return { read, written, log, stops, bump: () => generation++ };
}

describe('playlist over the older request object', () => {
  it('asks for a byte string without credentials and hands over each new part', async () => {
    const { read, written, stops } = setup();
    const pending = read('http://h/get.php', []);
    const xhr = FakeXhr.last;
    expect(xhr.opened).toEqual(['GET', 'http://h/get.php', true]);
    expect([xhr.mime, xhr.timeout, xhr.withCredentials]).toEqual(['text/plain; charset=x-user-defined', 60_000, false]);
    // The length matches the two parts below, 8 characters and then 1, so the final size check
    // passes.
    xhr.headersArrive(200, { 'content-length': '9' });
    xhr.receive('#EXTM3U\n');
    xhr.receive('x');
    xhr.finish();
    await expect(pending).resolves.toEqual({ status: 200, index: INDEX });
    // The request's text keeps growing, yet the second write holds only what is new.
    expect(written).toEqual(['#EXTM3U\n', 'x']);
    expect(stops.size).toBe(0);
  });

  it.each<[string, string, Record<string, string>, string | undefined, string | undefined]>([
    ['a compressed list across origins (encoding hidden) is accepted', 'http://page', { 'content-length': '8' }, undefined, undefined],
    ['a list redirected to another origin is accepted the same', 'http://h', { 'content-length': '8' }, 'http://cdn.example/l.m3u', undefined],
    ['a short list from the page\'s own origin fails', 'http://h', { 'content-length': '8' }, undefined, 'INVALID_PLAYLIST'],
    ['a short list across origins whose encoding shows identity fails', 'http://page', { 'content-length': '8', 'content-encoding': 'identity' }, undefined, 'INVALID_PLAYLIST'],
    ['a compressed list whose encoding shows is accepted', 'http://h', { 'content-length': '8', 'content-encoding': 'gzip' }, undefined, undefined],
  ])('%s', async (_what, origin, headers, from, code) => {
    const { read } = setup(undefined, origin);
    const pending = read('http://h/get.php', []);
    FakeXhr.last.headersArrive(200, headers, from);
    // These are 21 characters against a declared 8, so a case is rejected exactly when the two
    // sizes are compared.
    FakeXhr.last.receive('#EXTM3U\n#EXTINF:-1,A\n');
    FakeXhr.last.finish();
    if (code) await expect(pending).rejects.toMatchObject({ code, message: PROTECTION });
    else await expect(pending).resolves.toEqual({ status: 200, index: INDEX });
  });

  it.each<[string, (xhr: FakeXhr) => void, Record<string, unknown>]>([
    ['a declared length over the limit', (xhr) => xhr.headersArrive(200, { 'content-length': '11' }),
      { code: 'PLAYLIST_STREAM_UNAVAILABLE', message: PROTECTION }],
    ['more text than the limit', (xhr) => (xhr.headersArrive(200), xhr.receive('x'.repeat(11))), { code: 'PLAYLIST_STREAM_UNAVAILABLE' }],
    ['an identity body cut short', (xhr) => (xhr.headersArrive(200, { 'content-length': '8' }), xhr.receive('abc'), xhr.finish()), { code: 'INVALID_PLAYLIST', message: PROTECTION }],
    ['bytes that are not UTF-8', (xhr) => (xhr.headersArrive(200), xhr.receive('\u00ff')), { code: 'INVALID_PLAYLIST_ENCODING', message: PROTECTION }],
    ['a network error', (xhr) => xhr.onerror?.(), { code: 'DIRECT_CONNECTION_FAILED' }],
    ['its time-out', (xhr) => xhr.ontimeout?.(), { code: 'DIRECT_TIMEOUT' }],
  ])('fails %s, cancelling the classifier', async (_what, drive, failure) => {
    // A limit of 10 makes 11 the smallest failing size, for the declared length and for the
    // received text alike.
    const { read, log } = setup(10);
    const pending = read('http://h/get.php', []);
    drive(FakeXhr.last);
    await expect(pending).rejects.toMatchObject(failure);
    expect(log.cancelled).toBe(true);
  });

  it('gives a status outside 2xx with empty text', async () => {
    const { read, written } = setup();
    const pending = read('http://h/get.php', []);
    FakeXhr.last.headersArrive(404);
    FakeXhr.last.receive('<html>');
    FakeXhr.last.finish();
    await expect(pending).resolves.toEqual({ status: 404, text: '' });
    // Text of a refused answer is never written, even though it arrived as progress.
    expect(written).toEqual([]);
  });

  it('stops at once with CATALOG_CHANGED when the run changes, and once only', async () => {
    const { read, stops, log } = setup();
    const pending = read('http://h/get.php', []);
    FakeXhr.last.headersArrive(200);
    // Works on a copy, since each stop takes itself out of the set while the loop runs.
    for (const stop of [...stops]) stop();
    await expect(pending).rejects.toMatchObject({ code: 'CATALOG_CHANGED', status: 409 });
    expect(FakeXhr.last.aborted).toBe(true);
    expect(log.cancelled).toBe(true);
    // The request is already settled, so late events have to be ignored without an error.
    expect(() => FakeXhr.last.finish()).not.toThrow();
  });

  it('fails a progress report of an earlier run', async () => {
    const { read, bump } = setup();
    const pending = read('http://h/get.php', []);
    FakeXhr.last.headersArrive(200);
    // The run changes after the headers, so the next progress report is the first to notice it.
    bump();
    FakeXhr.last.receive('x');
    await expect(pending).rejects.toMatchObject({ code: 'CATALOG_CHANGED' });
  });
});
