/*
 * Pins the exact text of the player and catch-up addresses built from a source record. The real
 * server-address helper takes part, so its trimming is checked both alone and inside a finished
 * stream address. Unusable ids, lengths or servers must yield an empty string, not an exception,
 * because that is how the builders signal that nothing can be played.
 */
import { describe, expect, it } from 'vitest';
import type { ProviderSource } from '../../common/records';
import { serverBase } from './server-address';
import { catchupAddress, streamAddress, type StreamItem } from './stream-address';

const source = (url = 'http://iptv.example:8080'): ProviderSource => ({
  id: 'p',
  name: 'P',
  url,
  revision: 1,
  credentials: { username: 'a@b', password: 'p&q r' },
});
/**
 * User name and password are encoded separately, so the slash between them stays a path separator
 * while "@", "&" and the space become %40, %26 and %20.
 */
const ENC = 'a%40b/p%26q%20r';

describe('stream addresses', () => {
  // Columns are the title, item, requested format, M3U flag and expected address. An item's own
  // address wins for M3U lists, films and "auto" live channels, and comes back trimmed. Containers
  // lose everything but letters and digits: "../../x" leaves "x", while an object counts as empty
  // and falls back to "mp4". The id 1.5 fails because its text contains a dot.
  it.each<[string, StreamItem, 'auto' | 'hls' | 'ts', boolean, string]>([
    ['live as HLS', { kind: 'live', id: '12' }, 'hls', false, `http://iptv.example:8080/live/${ENC}/12.m3u8`],
    ['live as TS', { kind: 'live', id: 12 }, 'ts', false, `http://iptv.example:8080/live/${ENC}/12.ts`],
    ['live as auto', { kind: 'live', id: '12' }, 'auto', false, `http://iptv.example:8080/live/${ENC}/12.m3u8`],
    ['live HLS ignores its own address', { kind: 'live', id: '12', direct_source: 'http://cdn/x.m3u8' }, 'hls', false, `http://iptv.example:8080/live/${ENC}/12.m3u8`],
    ['live auto takes its own address', { kind: 'live', id: '12', direct_source: ' http://cdn/x.m3u8 ' }, 'auto', false, 'http://cdn/x.m3u8'],
    ['an M3U channel takes its own address', { kind: 'live', id: '12', direct_source: 'http://cdn/x.ts' }, 'hls', true, 'http://cdn/x.ts'],
    ['a film takes its own address', { kind: 'movie', id: '12', direct_source: 'https://cdn/f.mp4' }, 'ts', false, 'https://cdn/f.mp4'],
    ['a film ignores a non-http own address', { kind: 'movie', id: '12', direct_source: 'javascript:alert(1)', container_extension: 'mkv' }, 'auto', false,
      `http://iptv.example:8080/movie/${ENC}/12.mkv`],
    ['a film container m.k.v', { kind: 'movie', id: '12', container_extension: 'm.k.v' }, 'auto', false, `http://iptv.example:8080/movie/${ENC}/12.mkv`],
    ['a film container with a path', { kind: 'movie', id: '12', container_extension: '../../x' }, 'auto', false, `http://iptv.example:8080/movie/${ENC}/12.x`],
    ['an episode without container', { kind: 'episode', id: '12' }, 'auto', false, `http://iptv.example:8080/series/${ENC}/12.mp4`],
    ['an episode with a non-text container', { kind: 'episode', id: '12', container_extension: { a: 1 } }, 'auto', false,
      `http://iptv.example:8080/series/${ENC}/12.mp4`],
    ['an id that is not digits', { kind: 'live', id: '12/../../x' }, 'hls', false, ''],
    ['a fractional id', { kind: 'live', id: 1.5 }, 'hls', false, ''],
  ])('%s', (_what, item, format, m3u, address) => {
    expect(streamAddress(source(), item, format, m3u)).toBe(address);
  });

  it.each([
    ['http://h/player_api.php', 'http://h'],
    ['http://h/PLAYER_API.PHP/', 'http://h'],
    ['http://h//', 'http://h'],
    ['http://h///', 'http://h/'],
    ['http://h/base/', 'http://h/base'],
  ])('server %s streams from %s', (url, base) => {
    expect(serverBase(url)).toBe(base);
    expect(streamAddress(source(url), { kind: 'live', id: '1' }, 'ts', false)).toBe(`${base}/live/${ENC}/1.ts`);
  });

  it('gives no address for a server that is not http or https', () => {
    // The id is valid here, so the empty result comes from the check on the server base.
    expect(streamAddress(source('javascript:alert(1)//'), { kind: 'live', id: '1' }, 'ts', false)).toBe('');
  });
});

describe('catch-up addresses', () => {
  it('writes length, start and channel in the archive form', () => {
    const start = { year: 2025, month: 3, day: 3, hour: 20, minute: 30 };
    // Month and day 3 are padded to "03", and the server's trailing slash is dropped before the
    // path is joined.
    expect(catchupAddress(source('http://iptv.example/'), 45, start, '12')).toBe(`http://iptv.example/timeshift/${ENC}/45/2025-03-03:20-30/12.ts`);
  });

  // Each row breaks one argument and keeps the other valid, so both guards are exercised
  // separately.
  it.each([
    ['a channel id that is not digits', 45, 'x/../1'],
    ['a length that is not a number', Number.NaN, '12'],
  ])('gives no address for %s', (_what, minutes, channel) => {
    expect(catchupAddress(source(), minutes, { year: 2025, month: 1, day: 1, hour: 0, minute: 0 }, channel)).toBe('');
  });
});
