/*
 * Checks that the scope hash and the PIN hash come out byte for byte as fixed vectors say,
 * whichever crypto layer does the work. The first group runs the same cases on two layers, so a
 * record hashed under one can be checked under the other. The second group makes inputs or
 * primitives fail and pins the code and message that each failure turns into.
 */
import { describe, expect, it } from 'vitest';
import { createCrypto } from '../../common/crypto';
import { newPin, scopeHash, verifier } from './local-secrets';
import { fallbackCrypto, INSTALLATION } from './store-fixture';
import { ITERATIONS } from './stored-records';

// Vectors computed once with Python's hashlib/hmac (independent of this code):
//   hmac.new(installKey.encode(), json.dumps([label, 'prov-1', 'jo\u00e3o "x"\t\\'],
//            separators=(',', ':'), ensure_ascii=False).encode(), sha256)
//   hashlib.pbkdf2_hmac('sha256', b'1234', b'00112233445566778899aabbccddeeff', 10000, 32)
const SCOPE_VECTOR = 'e402acc7ef1e46f8861bfbebf46c5865b7a441e66ddb142a7c4803da740e3790';
const PIN_VECTOR = 'c09d1aacd16df5b1ec7d39b2f6d6cc2fdd65b220808fdaa76543c39ebf8c20b9';

describe.each([
  ['Web Crypto', createCrypto()],
  ['fallback without crypto.subtle', fallbackCrypto],
])('local secrets with %s', (_name, layer) => {
  it('derives the scope hash from the installation key text and the compact JSON message', async () => {
    // Mixed-case installation key: its 64 characters are the HMAC key as written.
    expect(await scopeHash(layer, INSTALLATION, 'prov-1', 'jo\u00e3o "x"\t\\')).toBe(SCOPE_VECTOR);
  });

  it('derives the PIN hash with the salt text as salt bytes', async () => {
    // The vector holds for 10000 rounds, so a changed constant shows up here by name and not just
    // as a hash mismatch.
    expect(ITERATIONS).toBe(10000);
    expect(await verifier(layer, '1234', '00112233445566778899aabbccddeeff', ITERATIONS)).toBe(PIN_VECTOR);
  });

  it('makes a hashed PIN record that its own verifier accepts', async () => {
    const record = await newPin(layer, '7316', '7316');
    // The array comparison fixes the key order too; checkPin compares PIN records as JSON text,
    // where order counts.
    expect(Object.keys(record)).toEqual(['algorithm', 'salt', 'iterations', 'hash', 'defaultPin', 'legacyCustomPin']);
    expect(record).toMatchObject({ algorithm: 'PBKDF2-SHA256', iterations: ITERATIONS, defaultPin: true, legacyCustomPin: false });
    // Sixteen random bytes written as hex give 32 characters, and that text is what goes into
    // PBKDF2.
    expect(record.salt).toMatch(/^[0-9a-f]{32}$/);
    expect(await verifier(layer, '7316', record.salt, ITERATIONS)).toBe(record.hash);
    expect((await newPin(layer, '1111', '7316')).defaultPin).toBe(false);
  });
});

describe('local secrets failures', () => {
  // 'ab' repeated 31 times is 62 hex characters, two short; 64 times 'g' has the right length but
  // is not hex.
  it.each(['', 'xyz', 'ab'.repeat(31), 'g'.repeat(64), undefined])('refuses the installation key %j', async (installKey) => {
    await expect(scopeHash(fallbackCrypto, { ...INSTALLATION, installKey }, 'p', 'u')).rejects.toMatchObject({
      code: 'LOCAL_IDENTITY_UNAVAILABLE',
      message: 'A identificação local deste aparelho não está disponível.',
      status: 500,
    });
  });

  it('names each missing primitive with its own message', async () => {
    const broken = {
      ...fallbackCrypto,
      hmacSha256: () => Promise.reject(new Error('no hmac')),
      pbkdf2Sha256: () => Promise.reject(new Error('no pbkdf2')),
    };
    await expect(scopeHash(broken, INSTALLATION, 'p', 'u')).rejects.toMatchObject({
      code: 'LOCAL_CRYPTO_UNAVAILABLE',
      message: 'Não foi possível abrir o armazenamento local com segurança.',
    });
    await expect(verifier(broken, '1234', '00'.repeat(16), ITERATIONS)).rejects.toMatchObject({
      code: 'LOCAL_CRYPTO_UNAVAILABLE',
      message: 'Não foi possível conferir o PIN neste aparelho.',
    });
    // With no random source next to subtle, the salt step fails before any hashing, hence a
    // different message from the verifier's.
    await expect(newPin(createCrypto(() => ({ subtle: globalThis.crypto.subtle })), '1234', '7316')).rejects.toMatchObject({
      code: 'LOCAL_CRYPTO_UNAVAILABLE',
      message: 'Não foi possível abrir a proteção local deste aparelho.',
    });
  });
});
