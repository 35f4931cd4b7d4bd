import type { pureCrypto } from './crypto-fallback';
import { onFirstUse } from './first-use';

/**
 * The crypto layer: secure random bytes, SHA-256, HMAC-SHA256, PBKDF2-HMAC-SHA256 and
 * AES-256-GCM (128-bit tag). Web Crypto where the engine has `crypto.subtle` (it is missing on
 * plain-HTTP pages and on older TV engines), audited pure-JS code otherwise; the pure-JS code
 * also runs when Web Crypto fails or gives a result of the wrong length (some TV engines ship a
 * broken `subtle`), so an operation fails only when both do. Random bytes have no fallback:
 * without `getRandomValues` there is no safe source and callers must fail.
 */
export interface CryptoLayer {
  /** Throws when the system has no cryptographic random source. */
  randomBytes(n: number): Uint8Array;
  hasRandom(): boolean;
  sha256(data: Uint8Array): Promise<Uint8Array>;
  hmacSha256(key: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  pbkdf2Sha256(password: Uint8Array, salt: Uint8Array, iterations: number, length: number): Promise<Uint8Array>;
  /** `aad`: additional authenticated data, bound by the tag but not encrypted. */
  aesGcmEncrypt(key: Uint8Array, iv: Uint8Array, plain: Uint8Array, aad?: Uint8Array): Promise<Uint8Array>;
  /** Rejects when the tag does not verify (over the ciphertext and `aad`). */
  aesGcmDecrypt(key: Uint8Array, iv: Uint8Array, sealed: Uint8Array, aad?: Uint8Array): Promise<Uint8Array>;
}

interface CryptoSource {
  getRandomValues?: (array: Uint8Array) => Uint8Array;
  subtle?: SubtleCrypto;
}

const TAG_BYTES = 16;

type PureCrypto = typeof pureCrypto;
// Loaded on the first operation Web Crypto cannot answer.
const loadPure = onFirstUse(() => import('./crypto-fallback').then((module): PureCrypto => module.pureCrypto));

// A fresh copy: some engines (and test DOMs) refuse views over buffers of another realm.
const buffer = (bytes: Uint8Array): Uint8Array<ArrayBuffer> => {
  const copy = new Uint8Array(bytes.length);
  copy.set(bytes);
  return copy;
};

const gcmParams = (iv: Uint8Array, aad?: Uint8Array): AesGcmParams => ({
  name: 'AES-GCM',
  iv: buffer(iv),
  tagLength: 128,
  ...(aad ? { additionalData: buffer(aad) } : {}),
});

/**
 * Web Crypto first; the pure-JS form when it is missing, throws, or gives other than `length`
 * bytes. A failure of the pure-JS form (a tag that does not verify) is the operation's failure.
 */
async function firstSound(
  web: (() => PromiseLike<ArrayBuffer>) | null,
  length: number,
  fallback: (pure: PureCrypto) => Uint8Array | Promise<Uint8Array>,
): Promise<Uint8Array> {
  if (web) {
    try {
      const result = new Uint8Array(await web());
      if (result.length === length) return result;
    } catch {
      /* the pure-JS form decides */
    }
  }
  return fallback(await loadPure());
}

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
    sha256(data) {
      const s = subtle();
      return firstSound(s && (() => s.digest('SHA-256', buffer(data))), 32, (p) => p.sha256(data));
    },
    hmacSha256(key, data) {
      const s = subtle();
      const web = s && (async () => {
        const k = await s.importKey('raw', buffer(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
        return s.sign('HMAC', k, buffer(data));
      });
      return firstSound(web, 32, (p) => p.hmacSha256(key, data));
    },
    pbkdf2Sha256(password, salt, iterations, length) {
      const s = subtle();
      const web = s && (async () => {
        const k = await s.importKey('raw', buffer(password), 'PBKDF2', false, ['deriveBits']);
        return s.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: buffer(salt), iterations }, k, length * 8);
      });
      return firstSound(web, length, (p) => p.pbkdf2Sha256(password, salt, iterations, length));
    },
    aesGcmEncrypt(key, iv, plain, aad) {
      const s = subtle();
      const web = s && (async () => s.encrypt(gcmParams(iv, aad), await aesKey(s, key, 'encrypt'), buffer(plain)));
      return firstSound(web, plain.length + TAG_BYTES, (p) => p.aesGcmEncrypt(key, iv, plain, aad));
    },
    aesGcmDecrypt(key, iv, sealed, aad) {
      const s = subtle();
      const web = s && (async () => s.decrypt(gcmParams(iv, aad), await aesKey(s, key, 'decrypt'), buffer(sealed)));
      return firstSound(web, sealed.length - TAG_BYTES, (p) => p.aesGcmDecrypt(key, iv, sealed, aad));
    },
  };
}

/** The page's crypto layer. */
export const crypto = createCrypto();
