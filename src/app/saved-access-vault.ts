import { base64ToBytes, bytesToBase64, utf8Decode, utf8Encode } from '../common/bytes';
import type { CryptoLayer } from '../common/crypto';
import type { InstallationRecord } from '../common/records';
import { readOrNull, type KeyValueStore } from '../common/storage';

/**
 * The saved accesses: every access the user signed in with, kept only on this device and
 * sealed with AES-256-GCM under a key made from the installation's secret install key, the
 * installation's device id bound in as authenticated data. The document is opened once per
 * page life; every change goes through one queue that re-seals the whole document. What
 * cannot be opened is never overwritten: the vault blocks for the page life instead, so a
 * later fix (or the right installation) still finds the user's lists.
 */
export const SAVED_ACCESSES_KEY = 'tavrel-saved-accesses-v1';
export const VAULT_ALGORITHM = 'AES-256-GCM';

// Fixed for good: changing either label makes every stored vault unreadable.
const KEY_LABEL = 'tavrel|saved-accesses-key|1|';
const DOMAIN_LABEL = 'tavrel|saved-accesses|1|';

export const MAX_PLAINTEXT_BYTES = 262_128;
export const MAX_SEALED_BYTES = 262_144;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

export const VAULT_TEXT = {
  noResources: 'Este aparelho não oferece os recursos necessários para salvar listas com segurança.',
  noDigest: 'Não foi possível abrir o armazenamento seguro de listas.',
  tooLarge: 'O armazenamento de listas atingiu o limite deste aparelho.',
  sealFailed: 'Não foi possível salvar esta lista.',
  invalid: 'Armazenamento de listas inválido.',
  openFailed: 'Não foi possível abrir as listas salvas.',
  loadFailed: 'Não foi possível abrir as listas salvas neste aparelho. O acesso atual continua disponível.',
} as const;

export interface SavedAccessEntry {
  id: string;
  username: string;
  password: string;
  mode: string;
  code: string;
  dns: string;
  m3uUrl: string;
  playlistName: string;
  providerId: string;
  provider: string;
  expiresAt: unknown;
}

export interface SavedAccessDocument {
  version: 1;
  activeId: string;
  entries: SavedAccessEntry[];
}

/** The shell state the vault keeps its document, load, queue and block reason in. */
export interface VaultState {
  install: InstallationRecord | null;
  /** The installation's deviceId was made anew at this start, its installKey kept. */
  deviceIdRemade: boolean;
  savedAccessState: SavedAccessDocument | null;
  savedAccessLoad: Promise<SavedAccessDocument | null> | null;
  savedAccessQueue: Promise<unknown>;
  savedAccessError: string;
}

export interface VaultOptions {
  state: VaultState;
  store: KeyValueStore;
  crypto: CryptoLayer;
  /** Repaints the saved-access lists once the document is loaded and after every stored change. */
  changed?(): void;
  /**
   * An envelope sealed under an earlier device id opened after the installation's deviceId was
   * made anew: that id was this installation's, and is taken back into the record.
   */
  takeBackDeviceId(deviceId: string): void;
}

export const emptySavedAccesses = (): SavedAccessDocument => ({ version: 1, activeId: '', entries: [] });

const fail = (message: string): never => {
  throw new Error(message);
};

const INSTALL_KEY = /^[0-9a-f]{64}$/;
const isText = (value: unknown): value is string => typeof value === 'string';
const filled = (value: unknown) => isText(value) && value !== '';

/** A user name with a password, or an M3U address, or a code; the other fields are not checked. */
export function isValidEntry(value: unknown): value is SavedAccessEntry {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const entry = value as Record<string, unknown>;
  if (!isText(entry.id) || !isText(entry.username) || !isText(entry.password)) return false;
  if (entry.username.length > 128 || entry.password.length > 256) return false;
  return (entry.username !== '' && entry.password !== '') || filled(entry.m3uUrl) || filled(entry.code);
}

function isValidDocument(value: unknown): value is SavedAccessDocument {
  if (typeof value !== 'object' || value === null) return false;
  const doc = value as Record<string, unknown>;
  return doc.version === 1 && Array.isArray(doc.entries) && doc.entries.every(isValidEntry);
}

export function createSavedAccessVault(options: VaultOptions) {
  const { state, store, crypto } = options;
  // Device ids this installation held earlier in this page life: a vault sealed under one of
  // them is still this installation's own, and is re-sealed under the current id.
  const formerIds = new Set<string>();

  const vaultCrypto = (): InstallationRecord => {
    const install = state.install;
    if (!install || !crypto.hasRandom() || !isText(install.installKey) || !INSTALL_KEY.test(install.installKey)) {
      return fail(VAULT_TEXT.noResources);
    }
    return install;
  };

  const vaultKeyBytes = async (install: InstallationRecord): Promise<Uint8Array> => {
    try {
      const key = await crypto.sha256(utf8Encode(KEY_LABEL + install.installKey));
      if (key.length === 32) return key;
    } catch {
      /* reported below */
    }
    return fail(VAULT_TEXT.noDigest);
  };

  const vaultDomain = (deviceId: string): Uint8Array => utf8Encode(DOMAIN_LABEL + deviceId);

  /** The envelope's JSON text, sealed under the installation's current device id. */
  async function sealSavedAccesses(document: SavedAccessDocument): Promise<string> {
    const install = vaultCrypto();
    let nonce: Uint8Array;
    try {
      nonce = crypto.randomBytes(NONCE_BYTES);
    } catch {
      return fail(VAULT_TEXT.noResources);
    }
    const plain = utf8Encode(JSON.stringify(document));
    if (plain.length > MAX_PLAINTEXT_BYTES) fail(VAULT_TEXT.tooLarge);
    const key = await vaultKeyBytes(install);
    const deviceId = String(install.deviceId);
    let sealed: Uint8Array;
    try {
      sealed = await crypto.aesGcmEncrypt(key, nonce, plain, vaultDomain(deviceId));
    } catch {
      return fail(VAULT_TEXT.sealFailed);
    }
    if (sealed.length > MAX_SEALED_BYTES) fail(VAULT_TEXT.tooLarge);
    return JSON.stringify({
      version: 1,
      algorithm: VAULT_ALGORITHM,
      deviceId,
      iv: bytesToBase64(nonce),
      ciphertext: bytesToBase64(sealed),
    });
  }

  /**
   * Opens an envelope sealed by this installation under its current (or an earlier) device id.
   * After the deviceId was made anew, any id the envelope names is tried: only this
   * installation's key opens it, and the id it was sealed under is then taken back.
   */
  async function openSavedAccesses(text: string): Promise<SavedAccessDocument> {
    let envelope: Record<string, unknown> | null = null;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) envelope = parsed as Record<string, unknown>;
    } catch {
      /* malformed */
    }
    const install = vaultCrypto();
    const deviceId = envelope?.deviceId;
    if (
      !envelope ||
      envelope.version !== 1 ||
      envelope.algorithm !== VAULT_ALGORITHM ||
      !isText(deviceId) ||
      (deviceId !== install.deviceId && !formerIds.has(deviceId) && !state.deviceIdRemade) ||
      !isText(envelope.iv) ||
      !isText(envelope.ciphertext)
    ) {
      return fail(VAULT_TEXT.invalid);
    }
    let nonce: Uint8Array;
    let sealed: Uint8Array;
    try {
      nonce = base64ToBytes(envelope.iv);
      sealed = base64ToBytes(envelope.ciphertext);
    } catch {
      return fail(VAULT_TEXT.invalid);
    }
    if (nonce.length !== NONCE_BYTES || sealed.length < TAG_BYTES || sealed.length > MAX_SEALED_BYTES) fail(VAULT_TEXT.invalid);
    const key = await vaultKeyBytes(install);
    let plain: Uint8Array;
    try {
      plain = await crypto.aesGcmDecrypt(key, nonce, sealed, vaultDomain(deviceId));
    } catch {
      return fail(VAULT_TEXT.openFailed);
    }
    let document: unknown;
    try {
      document = JSON.parse(utf8Decode(plain, true));
    } catch {
      return fail(VAULT_TEXT.invalid);
    }
    if (!isValidDocument(document)) fail(VAULT_TEXT.invalid);
    if (deviceId !== install.deviceId && !formerIds.has(deviceId)) options.takeBackDeviceId(deviceId);
    const doc = document as SavedAccessDocument;
    return { version: 1, activeId: isText(doc.activeId) ? doc.activeId : '', entries: doc.entries };
  }

  /** The document, opened once per page life; nothing before the installation is known. Never fails. */
  function loadSavedAccesses(): Promise<SavedAccessDocument | null> {
    if (!state.install) return Promise.resolve(null);
    if (state.savedAccessState) return Promise.resolve(state.savedAccessState);
    state.savedAccessLoad ??= (async () => {
      try {
        const text = store.get(SAVED_ACCESSES_KEY);
        state.savedAccessState = text === null ? emptySavedAccesses() : await openSavedAccesses(text);
      } catch {
        // The stored envelope stays as it is: it may open on the next page load.
        state.savedAccessError = VAULT_TEXT.loadFailed;
        state.savedAccessState = emptySavedAccesses();
      }
      // The lists show what was opened (or why nothing was) as soon as it is known.
      options.changed?.();
      return state.savedAccessState;
    })();
    return state.savedAccessLoad;
  }

  /**
   * Runs `change` on a copy of the document, seals and stores the copy, and only then makes it
   * the document in memory. Updates run one after another in the order asked; a failing one
   * leaves store and memory as they were and the next one runs all the same.
   */
  function updateSavedAccesses<T>(change: (document: SavedAccessDocument) => T | Promise<T>): Promise<T> {
    const run = state.savedAccessQueue.then(async () => {
      const current = await loadSavedAccesses();
      if (!current || state.savedAccessError) fail(state.savedAccessError || VAULT_TEXT.sealFailed);
      const copy = JSON.parse(JSON.stringify(current)) as SavedAccessDocument;
      const result = await change(copy);
      const text = await sealSavedAccesses(copy);
      if (!store.set(SAVED_ACCESSES_KEY, text)) fail(VAULT_TEXT.sealFailed);
      state.savedAccessState = copy;
      options.changed?.();
      return result;
    });
    state.savedAccessQueue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /**
   * The installation's device id changed from `previousId` (a registration or an access answer
   * gave it another): the vault is sealed again under the new id at once, so it keeps opening.
   * A vault that does not open is left as it is.
   */
  function deviceIdChanged(previousId: string): Promise<void> {
    if (!previousId || previousId === state.install?.deviceId) return Promise.resolve();
    formerIds.add(previousId);
    if (!state.savedAccessState && readOrNull(store, SAVED_ACCESSES_KEY) === null) return Promise.resolve();
    return updateSavedAccesses(() => undefined).catch(() => undefined);
  }

  return {
    loadSavedAccesses,
    updateSavedAccesses,
    sealSavedAccesses,
    openSavedAccesses,
    deviceIdChanged,
    /** The document in memory (an empty one before the load), for painting. */
    document: (): SavedAccessDocument => state.savedAccessState ?? emptySavedAccesses(),
  };
}

export type SavedAccessVault = ReturnType<typeof createSavedAccessVault>;
