/**
 * The store's two derivations: the scope hash that names an access in storage without holding
 * its provider id or user name, and the PBKDF2 hash of the parental PIN. Both feed text bytes
 * (the installation key's 64 characters, the salt's 32 characters) to the primitives, not the
 * bytes those hex texts spell: records written by earlier builds depend on it.
 */
import { bytesToHex, utf8Encode } from '../../common/bytes';
import type { CryptoLayer } from '../../common/crypto';
import type { InstallationRecord } from '../../common/records';
import { localError } from './store-errors';
import { ITERATIONS, PIN_ALGORITHM, SCOPE_LABEL, type HashedPin } from './stored-records';

const INSTALL_KEY = /^[0-9a-fA-F]{64}$/;

export async function scopeHash(
  crypto: CryptoLayer,
  installation: Partial<InstallationRecord>,
  providerId: string,
  username: string,
): Promise<string> {
  const installKey = installation.installKey;
  if (typeof installKey !== 'string' || !INSTALL_KEY.test(installKey)) {
    throw localError('LOCAL_IDENTITY_UNAVAILABLE', 'A identificação local deste aparelho não está disponível.');
  }
  // JSON.stringify writes exactly the compact form: no spaces, only quote, backslash and
  // control characters escaped.
  const message = JSON.stringify([SCOPE_LABEL, providerId, username]);
  try {
    return bytesToHex(await crypto.hmacSha256(utf8Encode(installKey), utf8Encode(message)));
  } catch {
    throw localError('LOCAL_CRYPTO_UNAVAILABLE', 'Não foi possível abrir o armazenamento local com segurança.');
  }
}

export async function verifier(crypto: CryptoLayer, pin: string, salt: string, iterations: number): Promise<string> {
  try {
    return bytesToHex(await crypto.pbkdf2Sha256(utf8Encode(pin), utf8Encode(salt), iterations, 32));
  } catch {
    throw localError('LOCAL_CRYPTO_UNAVAILABLE', 'Não foi possível conferir o PIN neste aparelho.');
  }
}

export async function newPin(crypto: CryptoLayer, pin: string, defaultPin: string): Promise<HashedPin> {
  let salt: string;
  try {
    salt = bytesToHex(crypto.randomBytes(16));
  } catch {
    throw localError('LOCAL_CRYPTO_UNAVAILABLE', 'Não foi possível abrir a proteção local deste aparelho.');
  }
  return {
    algorithm: PIN_ALGORITHM,
    salt,
    iterations: ITERATIONS,
    hash: await verifier(crypto, pin, salt, ITERATIONS),
    defaultPin: pin === defaultPin,
    legacyCustomPin: false,
  };
}
