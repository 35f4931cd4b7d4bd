/*
 * Pins what serverBase keeps of an address: where the query is cut, how a line break shields one,
 * and that the endpoint goes.
 */
import { describe, expect, it } from 'vitest';
import { serverBase } from './server-address';

describe('serverBase', () => {
  // 1 << 20 is 1,048,576 characters, enough to make a cut of quadratic cost run out of time.
  const many = '?'.repeat(1 << 20);
  it.each([
    ['a list link: query dropped, endpoint removed', 'http://h:8080/get.php?username=u&password=p&type=m3u_plus', 'http://h:8080'],
    ['a fragment', 'http://h/player_api.php#x', 'http://h'],
    ['a query on the last line only', 'http://h/a?b\nhttp://h/c?d', 'http://h/a?b\nhttp://h/c'],
    ['a query before a line break stays', 'http://h/a?b\u2028c', 'http://h/a?b\u2028c'],
    ['a megabyte of "?" before a line break', `http://h/${many}\u2028x`, `http://h/${many}\u2028x`],
    ['a megabyte of "?" at the end', `http://h/get.php${many}`, 'http://h'],
  ])('%s', (_name, address, base) => {
    expect(serverBase(address)).toBe(base);
  });
});
