/*
 * Runs normalArtwork over a table of addresses and expected verdicts, covering trimming, scheme,
 * inner blanks and placeholder file names.
 */
import { describe, expect, it } from 'vitest';
import { normalArtwork } from './artwork-rules';

describe('usable artwork addresses', () => {
  // The "no-posters.jpg" row passes because the pattern is anchored: after "poster" only an
  // extension may follow.
  it.each([
    ['https://img.example/a.jpg', true],
    [' HTTP://img.example/poster ', true],
    ['https://img.example/covers/no-poster.jpg', false],
    ['https://img.example/placeholder.png', false],
    ['https://img.example/default_cover', false],
    ['https://img.example/NoImage.JPG', false],
    ['https://img.example/no-posters.jpg', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['//img.example/a.jpg', false],
    ['https://img.example/a b.jpg', false],
    ['', false],
  ])('%j is usable: %s', (address, usable) => {
    expect(normalArtwork(address)).toBe(usable);
  });
});
