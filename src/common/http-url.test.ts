/*
 * Runs a table of refused values and a table of accepted ones through `httpUrl`, and checks that
 * `isHttpUrl` agrees.
 */
import { describe, expect, it } from 'vitest';
import { httpUrl, isHttpUrl } from './http-url';

describe('httpUrl', () => {
  // The cases stop at different checks: 42 and the object with `toString` are not strings, `//h/x`
  // lacks a scheme, and port 99999 exceeds 65535, so `URL` throws.
  it.each([
    ['javascript:alert(1)'],
    ['JaVaScRiPt:alert(1)'],
    ['java\nscript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['vbscript:msgbox(1)'],
    ['file:///etc/passwd'],
    ['ftp://h/x'],
    ['//h/x'],
    ['/relative/path.png'],
    ['http:\\\\h\\x'],
    ['http://'],
    ['https://a b/'],
    ['https://h:99999/'],
    [''],
    [42],
    [null],
    [undefined],
    [{ toString: () => 'http://h/' }],
  ])('refuses %j', (value) => {
    expect(httpUrl(value)).toBe('');
    expect(isHttpUrl(value)).toBe(false);
  });

  // Accepted addresses come back normalised: trimmed, scheme and host in lower case, path case
  // kept, an empty path as `/`.
  it.each([
    [' http://h.example/a.png ', 'http://h.example/a.png'],
    ['HTTPS://H.EXAMPLE/A', 'https://h.example/A'],
    ['http://h.example', 'http://h.example/'],
    // A quote cannot close the attribute it lands in: the address comes back encoded.
    ['http://h.example/a"onerror="x', 'http://h.example/a%22onerror=%22x'],
  ])('keeps %j as %j', (value, expected) => {
    expect(httpUrl(value)).toBe(expected);
    expect(isHttpUrl(value)).toBe(true);
  });
});
