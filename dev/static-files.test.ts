// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { byteRange, resolveInside } from './static-files';

describe('resolveInside', () => {
  it.each([
    ['/index.html', '/srv/dist/index.html'],
    ['/assets/a%20b.js', '/srv/dist/assets/a b.js'],
    ['assets/x.js', '/srv/dist/assets/x.js'],
  ])('maps %s inside the folder', (path, file) => {
    expect(resolveInside('/srv/dist', path)).toBe(file);
  });

  // The escaped cases hold only because decoding comes before resolving: `%2e%2e` is `..` by then.
  // `%00` decodes to a NUL, and the cut-off `%E0%A4%A` makes decodeURIComponent throw, which also
  // ends in null.
  it.each(['/../package.json', '/assets/../../etc/passwd', '/%2e%2e/secret', '/..%2f..%2fetc', '/a%00.js', '/%E0%A4%A'])(
    'refuses %s',
    (path) => {
      expect(resolveInside('/srv/dist', path)).toBeNull();
    },
  );

  it('does not take a sibling folder with the same prefix for the folder itself', () => {
    // Resolves to /srv/dist-old/index.html, which starts with /srv/dist but not with /srv/dist/,
    // so the separator in the prefix check decides.
    expect(resolveInside('/srv/dist', '/../dist-old/index.html')).toBeNull();
  });
});

describe('byteRange', () => {
  // Null makes sendBytes answer 200 with the whole body, 'unsatisfiable' a 416. Ends are
  // inclusive: `-100` starts at 1000 - 100 = 900, and 5000 is cut to 999.
  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=0-1,5-9', null],
    ['items=0-5', null],
  ])('reads %s of a 1000-byte body as %j', (header, expected) => {
    expect(byteRange(header, 1000)).toEqual(expected);
  });
});
