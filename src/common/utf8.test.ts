/*
 * Runs the hand-written UTF-8 coder beside the engine's TextEncoder and TextDecoder, so expected
 * values are computed and not listed, and the test environment must provide both. Valid bytes must
 * decode alike in either mode; invalid ones must give the same text, or a TypeError when fatal.
 */
import { describe, expect, it } from 'vitest';
import { decodeUtf8, encodeUtf8 } from './utf8';

// The engine's own coders are the reference: the fallbacks must answer exactly as they do.
const native = (bytes: number[], fatal: boolean) => new TextDecoder('utf-8', { fatal }).decode(new Uint8Array(bytes));

describe('encodeUtf8', () => {
  // Swapped surrogates are two lone ones, so they become two U+FFFD, six bytes in all.
  it.each([
    ['ASCII', 'Tavrel 1.0'],
    ['Portuguese accents', 'Configurações · Conteúdo protegido'],
    ['three-byte forms', '€ — ⌨ •'],
    ['a surrogate pair (four bytes)', 'gol ⚽ 😀 fim'],
    ['a lone high surrogate', 'a\ud83d'],
    ['a lone low surrogate', '\ude00b'],
    ['swapped surrogates', '\ude00\ud83d'],
    ['the empty text', ''],
  ])('%s gives the same bytes as TextEncoder', (_name, text) => {
    expect(Array.from(encodeUtf8(text))).toEqual(Array.from(new TextEncoder().encode(text)));
  });
});

describe('decodeUtf8', () => {
  const valid: Array<[string, number[]]> = [
    ['ASCII', [0x54, 0x56]],
    ['two bytes', [0xc3, 0xa7, 0xc3, 0xa3]],
    ['three bytes', [0xe2, 0x82, 0xac]],
    ['four bytes', [0xf0, 0x9f, 0x98, 0x80]],
    ['the highest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
    ['a leading BOM, dropped', [0xef, 0xbb, 0xbf, 0x41]],
    ['a second BOM, kept', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf]],
    ['nothing', []],
  ];
  // The number of U+FFFD matters. e2 82 41 gives one and then "A", because the byte that breaks a
  // sequence is read again; ed a0 80 gives three, as a0 is refused after ed and then a0 and 80
  // each fail as a start.
  const invalid: Array<[string, number[]]> = [
    ['a lone continuation byte', [0x41, 0x80, 0x42]],
    ['an overlong two-byte form', [0xc0, 0xaf]],
    ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
    ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte never used', [0xff, 0x41]],
    ['a sequence cut by a new start', [0xe2, 0x82, 0x41]],
    ['a sequence cut at the end', [0x41, 0xf0, 0x9f, 0x98]],
    ['many errors in a row', [0xc3, 0xc3, 0xe2, 0x82, 0xf5, 0x80, 0x80]],
  ];

  it.each(valid)('%s decodes as TextDecoder does, fatal or not', (_name, bytes) => {
    expect(decodeUtf8(new Uint8Array(bytes))).toBe(native(bytes, false));
    expect(decodeUtf8(new Uint8Array(bytes), true)).toBe(native(bytes, true));
  });

  it.each(invalid)('%s: the same replacement characters as TextDecoder, and a failure when fatal', (_name, bytes) => {
    expect(decodeUtf8(new Uint8Array(bytes))).toBe(native(bytes, false));
    // The engine must refuse the bytes as well, which proves that the row belongs in this table.
    expect(() => native(bytes, true)).toThrow(TypeError);
    expect(() => decodeUtf8(new Uint8Array(bytes), true)).toThrow(TypeError);
  });

  it('decodes a long text across its internal chunks', () => {
    // Some 54,000 code units, flushed at 4096 or just above, since a surrogate pair is pushed
    // whole and never split between chunks.
    const text = 'Canal Variedades · Ação 😀 '.repeat(2000);
    expect(decodeUtf8(encodeUtf8(text), true)).toBe(text);
  });
});
