/*
 * Checks splitting and decoding of query strings, including that malformed text such as `%ZZ+1`
 * comes back raw, with its plus sign not turned into a blank.
 */
import { describe, expect, it } from 'vitest';
import { parseQueryParams } from './query-params';

describe('parseQueryParams', () => {
  it.each([
    ['a=1&a=2', 'a', '1'],
    ['a', 'a', ''],
    ['q=a+b', 'q', 'a b'],
    ['q=%C3%A7%20x', 'q', 'ç x'],
    ['%E0%A4%A=1', '%E0%A4%A', '1'],
    ['v=%ZZ+1', 'v', '%ZZ+1'],
    ['=x&b=2', '', null],
    ['&&b=2&', 'b', '2'],
    ['a=1', 'missing', null],
    ['__proto__=1', '__proto__', '1'],
  ])('%s gives %s = %s', (query, key, value) => {
    expect(parseQueryParams(query).get(key)).toBe(value);
  });
});
