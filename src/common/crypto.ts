import { gcm } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 as nobleSha256 } from '@noble/hashes/sha2.js';

/**
 * The crypto layer: secure random bytes, SHA-256, HMAC-SHA256, PBKDF2-HMAC-SHA256 and
 * AES-256-GCM (128-bit tag). Web Crypto where the engine has `crypto.subtle` (it is missing on
 * plain-HTTP pages and on older TV engines), audited pure-JS code otherwise. Random bytes have
 * no fallback: without `getRandomValues` there is no safe source and callers must fail.
 */
export interface CryptoLayer {
  /** Throws when the system has no cryptographic random source. */
  randomBytes(n: number): Uint8Array;
  hasRandom(): boolean;
  sha256(data: Uint8Array): Promise<Uint8Array>;
  hmacSha256(key: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array>;
  aesGcmEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  /** Rejects when the tag does not verify. */
  aesGcmDecrypt(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array): Promise<Uint8Array>;
}

interface CryptoSource {
  getRandomValues?: (array: Uint8Array) => Uint8Array;
  subtle?: SubtleCrypto;
}

// A fresh copy: some engines (and test DOMs) refuse views over buffers of another realm.
const buffer = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy;
};

export function createCrypto(source: () => CryptoSource | undefined = () => globalThis.crypto): CryptoLayer {
  const subtle = () => {
    const s = source()?.subtle;
    return s && typeof s.importKey === 'function' ? s : null;
  };
  const aesKey = (s: SubtleCrypto, key: Uint8Array, use: KeyUsage) =>
    s.importKey('raw', buffer(key), { name: 'AES-GCM' }, false, [use]);

  return {
    hasRandom: () => typeof source()?.getRandomValues === 'function',
    randomBytes(n) {
      const src = source();
      if (!src || typeof src.getRandomValues !== 'function') throw new Error('no secure random source');
      const out = new Uint8Array(n);
      src.getRandomValues(out);
      return out;
    },
    async sha256(data) {
      const s = subtle();
      if (s) return new Uint8Array(await s.digest('SHA-256', buffer(data)));
      return nobleSha256(data);
    },
    async hmacSha256(key, data) {
      const s = subtle();
      if (s) {
        const k = await s.importKey('raw', buffer(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
        return new Uint8Array(await s.sign('HMAC', k, buffer(data)));
      }
      return hmac(nobleSha256, key, data);
    },
    async pbkdf2Sha256(password, salt, iterations, length) {
      const s = subtle();
      if (s) {
        const k = await s.importKey('raw', buffer(password), 'PBKDF2', false, ['deriveBits']);
        const bits = await s.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: buffer(salt), iterations }, k, length * 8);
        return new Uint8Array(bits);
      }
      return pbkdf2Async(nobleSha256, password, salt, { c: iterations, dkLen: length });
    },
    async aesGcmEncrypt(key, iv, plain) {
      const s = subtle();
      if (s) {
        const k = await aesKey(s, key, 'encrypt');
        return new Uint8Array(await s.encrypt({ name: 'AES-GCM', iv: buffer(iv), tagLength: 128 }, k, buffer(plain)));
      }
      return gcm(key, iv).encrypt(plain);
    },
    async aesGcmDecrypt(key, iv, sealed) {
      const s = subtle();
      if (s) {
        const k = await aesKey(s, key, 'decrypt');
        return new Uint8Array(await s.decrypt({ name: 'AES-GCM', iv: buffer(iv), tagLength: 128 }, k, buffer(sealed)));
      }
      return gcm(key, iv).decrypt(sealed);
    },
  };
}

/** The page's crypto layer. */
export const crypto = createCrypto();
