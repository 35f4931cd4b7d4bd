/*
 * Removes the engine's encoder and decoder, which are looked up on each call, to exercise the
 * hand-written UTF-8 code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { utf8Decode, utf8Encode } from './bytes';

describe('UTF-8 on an engine without TextEncoder and TextDecoder', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('encodes and decodes through the fallback, strictly when asked', () => {
    vi.stubGlobal('TextEncoder', undefined);
    vi.stubGlobal('TextDecoder', undefined);
    const bytes = utf8Encode('Conteúdo protegido ⚽');
    // Nine bytes for the eight letters of "Conteúdo": ú takes two, c3 ba.
    expect(Array.from(bytes.slice(0, 9))).toEqual([0x43, 0x6f, 0x6e, 0x74, 0x65, 0xc3, 0xba, 0x64, 0x6f]);
    expect(utf8Decode(bytes, true)).toBe('Conteúdo protegido ⚽');
    // c3 opens a two-byte sequence that never ends.
    expect(utf8Decode(new Uint8Array([0x41, 0xc3]))).toBe('A\ufffd');
    expect(() => utf8Decode(new Uint8Array([0x41, 0xc3]), true)).toThrow(TypeError);
  });
});
