/*
 * Holds the single-pass text scanner to literal results, to the regular expressions it must match
 * and to megabyte inputs on which a search restarted at every opener would crawl. The white-space
 * test and the edge trimmer are held to a full comparison with /\s/ and to long runs. No duration
 * is asserted.
 */
import { describe, expect, it } from 'vitest';
import { isSpace, replaceEnclosed, trimEdges, type Enclosure } from './text-cleaning';

const MB = 1 << 20;
const TAG: Enclosure[] = [{ open: '<', close: '>', least: 1 }];
const BRACKETS: Enclosure[] = [
  { open: '[', close: ']' },
  { open: '{', close: '}' },
];

describe('replaceEnclosed', () => {
  // In '{a[b}c]' the brace at 0 closes at 4, so the scan resumes at 5 and never tries the bracket
  // at 2; 'c]' is left.
  it.each<[string, string, Enclosure[], string]>([
    ['a tag pair', '<i>Olá</i> mundo', TAG, 'Olá mundo'],
    ['"<>" is no tag: at least one character between', 'a<>b', TAG, 'a<>b'],
    ['"<>" then a later ">" is still no tag', '<>a>', TAG, '<>a>'],
    ['a tag runs to the first ">" only', '<<b>c>', TAG, 'c>'],
    ['an opener without closer stays', 'a < b', TAG, 'a < b'],
    ['an opener inside a stretch belongs to it', '[a[b] c]', BRACKETS, ' c]'],
    ['alternatives at one position, the first that closes', '{a[b}c]', BRACKETS, 'c]'],
    ['a two-character opener', 'x{\\an8}y{z}', [{ open: '{\\', close: '}' }], 'xy{z}'],
    ['an empty text', '', TAG, ''],
  ])('%s', (_name, text, enclosures, expected) => {
    expect(replaceEnclosed(text, enclosures, '')).toBe(expected);
  });

  it('gives the same as the regular expressions it stands for', () => {
    const text = '<b>x</b> [tag] <> {a} [open { <i ';
    expect(replaceEnclosed(text, TAG, ' ')).toBe(text.replace(/<[^>]+>/g, ' '));
    expect(replaceEnclosed(text, BRACKETS, ' ')).toBe(text.replace(/\[[^\]]*\]|\{[^}]*\}/g, ' '));
  });

  // A megabyte of openers that never close, which /<[^>]+>/g reads in the square of its length.
  it.each([
    ['"<"', '<'.repeat(MB), TAG],
    ['"["', '['.repeat(MB), BRACKETS],
    ['"{"', '{'.repeat(MB), BRACKETS],
  ])('a megabyte of unclosed %s stays as it is', (_name, text, enclosures) => {
    // The first failed search marks the closer as absent, so later openers are passed over without
    // searching again.
    expect(replaceEnclosed(text, enclosures, ' ')).toBe(text);
  });

  it('a megabyte of openers closed once at the end is one stretch', () => {
    expect(replaceEnclosed(`${'<'.repeat(MB)}>z`, TAG, '')).toBe('z');
  });
});

describe('isSpace', () => {
  it('agrees with /\\s/ on every code unit', () => {
    const differing: number[] = [];
    // Collecting the codes that differ, with no assertion inside the loop, lets a failure name
    // every one of them.
    for (let code = 0; code < 0x10000; code++) if (isSpace(code) !== /\s/.test(String.fromCharCode(code))) differing.push(code);
    expect(differing).toEqual([]);
  });
});

describe('trimEdges', () => {
  // The hyphen counts as an edge beside white space, so edges of mixed kinds go in one pass.
  const edge = (code: number) => isSpace(code) || code === 0x2d;
  it.each([
    ['edges on both sides, inner ones kept', ' - a - b - ', 'a - b'],
    ['nothing but edges', '---', ''],
    ['no edge', 'a', 'a'],
    ['a megabyte of spaces inside', `a${' '.repeat(MB)}b`, `a${' '.repeat(MB)}b`],
    ['a megabyte of edges at the end', `a${' -'.repeat(MB / 2)}`, 'a'],
  ])('%s', (_name, text, expected) => {
    expect(trimEdges(text, edge)).toBe(expected);
  });
});
