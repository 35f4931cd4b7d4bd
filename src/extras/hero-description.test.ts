/*
 * Checks that the description's genre line loses its "4K" tags and leftover dots, including on
 * very long input.
 */
import { describe, expect, it } from 'vitest';
import { descriptionGenres } from './hero-description';

describe('descriptionGenres', () => {
  // 1,048,576 characters, long enough that a pattern rescanning the spaces from each position
  // would make these rows extremely slow.
  const MB = 1 << 20;
  it.each([
    ['a 4K tag between genres', 'Ação · 4K · Drama', 'Ação · Drama'],
    ['4K tags at both ends', '4K · · Drama · 4k', 'Drama'],
    ['a word that holds 4k stays', 'X4K · Drama', 'X4K · Drama'],
    ['dots without spaces', 'Ação··Drama', 'Ação · Drama'],
    ['a megabyte of spaces inside', `Ação${' '.repeat(MB)}Drama`, `Ação${' '.repeat(MB)}Drama`],
    ['a megabyte of spaces before a trailing dot', `Ação${' '.repeat(MB)}·`, 'Ação'],
    ['a megabyte of spaces between two dots', `Ação ·${' '.repeat(MB)}· Drama`, 'Ação · Drama'],
  ])('%s', (_name, genres, expected) => {
    expect(descriptionGenres(genres)).toBe(expected);
  });
});
