/*
 * Runs the address readers over tables of literal inputs and checks what each accepts, refuses or
 * returns. parseHttpUrl and safeUrl match with two separate patterns, so besides the fixed cases a
 * product of fragments checks that they agree on every combination. normalArtwork builds on the
 * parser, so an address it refuses counts as no artwork.
 */
import { describe, expect, it } from 'vitest';
import { normalArtwork, parseHttpUrl, safeUrl } from './http-address';

describe('parseHttpUrl and safeUrl', () => {
  it.each([
    ['  HTTPS://Host.example/a/b?x=1#f ', 'https:', '/a/b'],
    ['http://h', 'http:', '/'],
    ['http://h?x', 'http:', '/'],
  ])('accepts %j', (value, protocol, pathname) => {
    expect(parseHttpUrl(value)).toEqual({ protocol, pathname, href: value.trim() });
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'ftp://h/x', 'http://', 'http:///x', 'http://h/a b', '//h/x', 'http://h/x?y z', 42, null, undefined])(
    'refuses %j',
    (value) => {
      expect(parseHttpUrl(value)).toBeNull();
      expect(safeUrl(value)).toBe('');
    },
  );

  it('keeps exactly the addresses parseHttpUrl reads, trimmed', () => {
    const heads = ['http://', 'https://', 'HTTP://', 'hTtPs://', 'http:/', 'https:', 'httpx://', 'ftp://', ' http://', 'http://\u00a0', ''];
    const hosts = ['h', 'cdn.x.tv:8080', '', ' ', '/', '?', '#', '\t', '\u2028', '\u00a0', 'é', '\u3000', 'ſ'];
    const tails = ['', '/a/b.png', '/a b.png', '?x=1', '?x#y', '#f g', '/\u00a0', '/\ufeff', '/x\u2029', '//', '/ ', ' ', '\u1680', '/é?ü#ß', '/\x00'];
    for (const head of heads) for (const host of hosts) for (const tail of tails) {
      const value = head + host + tail;
      expect(safeUrl(value)).toBe(parseHttpUrl(value)?.href ?? '');
    }
  });
});

describe('normalArtwork', () => {
  it.each([
    ['http://h/img/poster.jpg', true],
    ['http://h/img/no_image.png', false],
    ['http://h/img/No-Poster.JPG', false],
    ['http://h/img/defaultcover', false],
    ['http://h/placeholder.png', false],
    ['http://h/img/no_image_2.png', true],
    ['javascript:x', false],
  ])('%s: %s', (value, ok) => {
    expect(normalArtwork(value)).toBe(ok);
  });
});
