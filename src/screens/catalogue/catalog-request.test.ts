/*
 * Pins the exact strings `catalogPath` and `libraryPath` build, so a change in key order, encoding
 * or optional flags shows up. The rows start from `base` and vary single fields, including a
 * fractionless offset below zero, which becomes 0.
 */
import { describe, expect, it } from 'vitest';
import { catalogPath, libraryPath } from './catalog-request';

const base = { kind: 'movie', category: '', search: '', sort: 'default', offset: 0 };

describe('catalog request paths', () => {
  it.each([
    [{ ...base }, 'catalog?kind=movie&category=&search=&sort=default&offset=0'],
    [{ ...base, offset: 240, includeCross: true, refresh: true }, 'catalog?kind=movie&category=&search=&sort=default&offset=240&includeCross=1&refresh=1'],
    [{ ...base, search: 'a b&refresh=1#x' }, 'catalog?kind=movie&category=&search=a%20b%26refresh%3D1%23x&sort=default&offset=0'],
    [{ ...base, category: '10&offset=5', offset: -3 }, 'catalog?kind=movie&category=10%26offset%3D5&search=&sort=default&offset=0'],
    // a lone surrogate from a hostile server must not throw the engine's "URI malformed"
    [{ ...base, category: '\ud800' }, 'catalog?kind=movie&category=%EF%BF%BD&search=&sort=default&offset=0'],
  ])('%j → %s', (query, path) => {
    expect(catalogPath(query)).toBe(path);
  });

  it('hostile text never adds a key of its own', () => {
    // Parsing the built path decodes it again. The search text comes back whole, and the list of
    // keys stays the five fixed ones, since `includeCross` and `refresh` are appended only from
    // their own flags.
    const params = new URLSearchParams(catalogPath({ ...base, search: '&offset=999&refresh=1&kind=live', category: '&includeCross=1' }).split('?')[1]);
    expect([...params.keys()]).toEqual(['kind', 'category', 'search', 'sort', 'offset']);
    expect(params.get('search')).toBe('&offset=999&refresh=1&kind=live');
  });

  it('the library mode is encoded too', () => {
    expect(libraryPath('history')).toBe('library?mode=history');
  });
});
