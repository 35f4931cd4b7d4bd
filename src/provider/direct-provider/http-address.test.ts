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
