/*
 * Checks percent-encoding of a single query value, including numbers and undefined.
 */
import { describe, expect, it } from 'vitest';
import { encodeComponent } from './encode-component';

describe('encodeComponent', () => {
  // A lone surrogate becomes U+FFFD, encoded as EF BF BD, where plain `encodeURIComponent` would
  // throw a URIError.
  it.each([
    ['plain text', 'Filmes & Séries', 'Filmes%20%26%20S%C3%A9ries'],
    ['a query trick stays one value', '&offset=999&refresh=1', '%26offset%3D999%26refresh%3D1'],
    ['a surrogate pair', '😀', '%F0%9F%98%80'],
    ['a lone high surrogate', 'a\ud800b', 'a%EF%BF%BDb'],
    ['a lone low surrogate at the end', 'x\udc00', 'x%EF%BF%BD'],
    ['a number', 42, '42'],
    ['nothing', undefined, ''],
  ])('%s', (_name, value, expected) => {
    expect(encodeComponent(value)).toBe(expected);
  });
});
