import { gcm } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { pbkdf2Async } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

/**
 * The audited pure-JS forms behind the crypto layer, in their own chunk: the page loads them
 * only on an engine whose Web Crypto is missing or fails, so the first screen never carries them.
 */
export const pureCrypto = {
  sha256: (data: Uint8Array) => sha256(data),
  hmacSha256: (key: Uint8Array, data: Uint8Array) => hmac(sha256, key, data),
  pbkdf2Sha256: (password: Uint8Array, salt: Uint8Array, iterations: number, length: number) =>
    pbkdf2Async(sha256, password, salt, { c: iterations, dkLen: length }),
  aesGcmEncrypt: (key: Uint8Array, iv: Uint8Array, plain: Uint8Array, aad?: Uint8Array) => gcm(key, iv, aad).encrypt(plain),
  aesGcmDecrypt: (key: Uint8Array, iv: Uint8Array, sealed: Uint8Array, aad?: Uint8Array) => gcm(key, iv, aad).decrypt(sealed),
};
