/*
 * Checks how an address and a format become the type of a webOS source element, which formats
 * start in that typed form, and how one attachment gives way to the next. The first two are tables
 * of pure calls; the last attaches three times to one video element.
 */
import { describe, expect, it } from 'vitest';
import { attachWebosSource, firstAttachmentTyped, typedSourceType } from './webos-source';

/**
 * encodeURI escapes braces and quotes but leaves the colon, hence the mixed look.
 */
const OPTION_HLS = ';mediaOption=%7B%22mediaTransportType%22:%22HLS%22%7D';
const OPTION_URI = ';mediaOption=%7B%22mediaTransportType%22:%22URI%22%7D';

describe('typed source for the webOS pipeline', () => {
  // For 'direct' only the end of the path counts, in either case: 7.mkv.mp4 is MP4, and an
  // extension in the query is ignored.
  it.each([
    ['http://s.example/live/u/p/1.m3u8', 'hls', `application/vnd.apple.mpegurl${OPTION_HLS}`],
    ['http://s.example/live/u/p/1.ts', 'ts', `video/mp2t${OPTION_URI}`],
    ['http://s.example/movie/u/p/7.MKV', 'direct', `video/x-matroska${OPTION_URI}`],
    ['http://s.example/movie/u/p/7.webm?x=.mkv', 'direct', `video/webm${OPTION_URI}`],
    ['http://s.example/movie/u/p/7.mkv.mp4', 'direct', `video/mp4${OPTION_URI}`],
    ['http://s.example/stream?type=.webm', 'direct', `video/mp4${OPTION_URI}`],
  ] as const)('%s as %s', (url, format, type) => {
    expect(typedSourceType(url, format)).toBe(type);
  });

  it.each([
    ['hls', true],
    ['ts', true],
    ['direct', false],
  ] as const)('first attachment of %s is typed: %s', (format, typed) => {
    expect(firstAttachmentTyped(format)).toBe(typed);
  });

  it('each attachment replaces the previous one and clears the old source error handler', () => {
    const video = document.createElement('video');
    // Stubbed because attachWebosSource ends with load(), which a test DOM may not implement.
    video.load = () => undefined;
    let errors = 0;
    attachWebosSource(video, 'http://s.example/a.m3u8', 'hls', true, () => errors++);
    const first = video.querySelector('source')!;
    expect(first.getAttribute('type')).toBe(`application/vnd.apple.mpegurl${OPTION_HLS}`);
    attachWebosSource(video, 'http://s.example/a.m3u8', 'hls', false, () => errors++);
    expect(video.querySelectorAll('source')).toHaveLength(0);
    expect(first.onerror).toBeNull();
    expect(video.getAttribute('src')).toBe('http://s.example/a.m3u8');
    attachWebosSource(video, 'http://s.example/a.m3u8', 'hls', true, () => errors++);
    expect(video.hasAttribute('src')).toBe(false);
    // Only the source attached last reports, so the count is 1 after three attachments.
    video.querySelector('source')!.dispatchEvent(new Event('error'));
    expect(errors).toBe(1);
  });
});
