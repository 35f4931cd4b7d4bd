/**
 * One parental PIN check (PBKDF2-HMAC-SHA256 at the store's fixed count) with the pure-JS
 * fallback that plain-HTTP pages and older TV engines use, against Web Crypto's native
 * derivation in the same process. TV CPUs run this script some 10 to 20 times slower than a
 * desktop, so the fallback's time here should stay below about 50 ms to keep a check on a TV
 * well under a second.
 */
import { createCrypto } from '../src/common/crypto';
import { verifier } from '../src/provider/local-client-state/local-secrets';
import { ITERATIONS } from '../src/provider/local-client-state/stored-records';
import { medianMs, type Figure } from './figure';

const SALT = '00112233445566778899aabbccddeeff';
const web = createCrypto();
const fallback = createCrypto(() => ({ getRandomValues: (a: Uint8Array) => globalThis.crypto.getRandomValues(a) }));

const figure: Figure = {
  name: 'pin-check-fallback',
  unit: 'ms',
  async measure() {
    const value = await medianMs(() => verifier(fallback, '7316', SALT, ITERATIONS), 15);
    const native = await medianMs(() => verifier(web, '7316', SALT, ITERATIONS), 15);
    return { value, reference: { value: native, label: 'Web Crypto' } };
  },
};

export default figure;
