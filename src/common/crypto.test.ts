/*
 * Checks the crypto layer through two instances, one on the engine's Web Crypto and one forced
 * onto the pure-JS code. Both must match known digests, and what one seals the other must open.
 * Further cases give the layer a `subtle` that misbehaves, or no source at all.
 */
import { describe, expect, it } from 'vitest';
import { bytesToHex, hexToBytes, utf8Encode } from './bytes';
import { createCrypto } from './crypto';

// Web Crypto and the pure-JS fallback must give the same bytes, or data sealed on one TV
// engine could not be opened after an engine update.
const web = createCrypto();
/**
 * Without `subtle` in the source every operation goes straight to the pure-JS code; random bytes
 * still come from the engine.
 */
const fallback = createCrypto(() => ({ getRandomValues: (a: Uint8Array) => globalThis.crypto.getRandomValues(a) }));

describe('crypto layer', () => {
  it.each([
    ['web', web],
    ['fallback', fallback],
  ])('%s matches the published SHA-256, HMAC and PBKDF2 vectors', async (_name, c) => {
    expect(bytesToHex(await c.sha256(utf8Encode('abc')))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    // RFC 4231 test case 2
    expect(bytesToHex(await c.hmacSha256(utf8Encode('Jefe'), utf8Encode('what do ya want for nothing?')))).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
    expect(bytesToHex(await c.pbkdf2Sha256(utf8Encode('password'), utf8Encode('salt'), 1, 32))).toBe(
      '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b',
    );
  });

  it('seals with one layer and opens with the other, and refuses a changed byte', async () => {
    const key = hexToBytes('00'.repeat(31) + '01');
    const iv = hexToBytes('0a'.repeat(12));
    const sealed = await web.aesGcmEncrypt(key, iv, utf8Encode('segredo'));
    // Seven bytes of text plus the 16-byte tag; the IV is not part of the result.
    expect(sealed.length).toBe(7 + 16);
    expect(new TextDecoder().decode(await fallback.aesGcmDecrypt(key, iv, sealed))).toBe('segredo');
    const tampered = sealed.slice();
    tampered[0] ^= 1;
    await expect(fallback.aesGcmDecrypt(key, iv, tampered)).rejects.toThrow();
    // When Web Crypto refuses the tag, this layer tries the pure-JS form as well, and its failure
    // is the one the caller gets.
    await expect(web.aesGcmDecrypt(key, iv, tampered)).rejects.toThrow();
  });

  it.each([
    ['web', web, fallback],
    ['fallback', fallback, web],
  ])('binds additional data: sealed by %s, opened by the other only with the same data', async (_name, sealer, opener) => {
    const key = hexToBytes('22'.repeat(32));
    const iv = hexToBytes('0c'.repeat(12));
    const sealed = await sealer.aesGcmEncrypt(key, iv, utf8Encode('lista'), utf8Encode('aparelho-1'));
    expect(new TextDecoder().decode(await opener.aesGcmDecrypt(key, iv, sealed, utf8Encode('aparelho-1')))).toBe('lista');
    await expect(opener.aesGcmDecrypt(key, iv, sealed, utf8Encode('aparelho-2'))).rejects.toThrow();
    // Leaving the additional data out fails just as a different value does.
    await expect(opener.aesGcmDecrypt(key, iv, sealed)).rejects.toThrow();
  });

  // Some TV engines ship a `subtle` that throws or returns short results; the fallback answers.
  it.each([
    ['throws', () => Promise.reject(new Error('not supported'))],
    ['gives a short result', () => Promise.resolve(new ArrayBuffer(3))],
  ])('falls back when Web Crypto %s', async (_name, broken) => {
    // `importKey` stays real so that the layer accepts this object and the failure comes from the
    // operation itself. It is bound because native methods check their receiver.
    const real = globalThis.crypto.subtle;
    const subtle = {
      importKey: real.importKey.bind(real),
      digest: broken,
      encrypt: broken,
      decrypt: broken,
      sign: broken,
      deriveBits: broken,
    } as unknown as SubtleCrypto;
    const shaky = createCrypto(() => ({ getRandomValues: (a: Uint8Array) => globalThis.crypto.getRandomValues(a), subtle }));
    expect(bytesToHex(await shaky.sha256(utf8Encode('abc')))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    expect(bytesToHex(await shaky.pbkdf2Sha256(utf8Encode('password'), utf8Encode('salt'), 1, 32))).toBe(
      '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b',
    );
    const key = hexToBytes('11'.repeat(32));
    const iv = hexToBytes('0b'.repeat(12));
    // The text is 6 bytes in UTF-8, so 22 sealed bytes are expected; the 3-byte result does not
    // fit and is discarded.
    const sealed = await shaky.aesGcmEncrypt(key, iv, utf8Encode('ação'));
    expect(new TextDecoder().decode(await web.aesGcmDecrypt(key, iv, sealed))).toBe('ação');
    expect(new TextDecoder().decode(await shaky.aesGcmDecrypt(key, iv, sealed))).toBe('ação');
    // The last byte belongs to the tag, so this changes the tag and leaves the ciphertext as it
    // was.
    sealed[sealed.length - 1] ^= 1;
    await expect(shaky.aesGcmDecrypt(key, iv, sealed)).rejects.toThrow();
  });

  it('has no random bytes without a secure source', () => {
    // With no source, `randomBytes` throws instead of returning the zero-filled array or weaker
    // numbers.
    const none = createCrypto(() => undefined);
    expect(none.hasRandom()).toBe(false);
    expect(() => none.randomBytes(4)).toThrow();
  });
});
