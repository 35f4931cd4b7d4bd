/**
 * The demonstration's own state: on or off, the device identity it answers with, its
 * preferences, parental PIN with lock-out, unlock time and library, kept as one record in device
 * storage so it survives page loads. The PIN record, the preference checks and the library row
 * rules are the local client state store's own, so both behave alike.
 */
import type { CryptoLayer } from '../../common/crypto';
import { isRecord } from '../../common/plain-record';
import type { AccessResult, LibraryEntry, ParentalStatus, Preferences } from '../../common/records';
import { catalogChanged, isServiceError, serviceError, sessionExpired } from '../../common/service-error';
import type { KeyValueStore } from '../../common/storage';
import { clearProgress, normaliseRow, readRows, seconds } from '../local-client-state/library-rows';
import { newPin, verifier } from '../local-client-state/local-secrets';
import { heldLock, LOCK_MS, MAX_FAILURES, isFourDigits } from '../local-client-state/pin-check';
import { applyPreferenceWrite, defaultPreferences, importPreferences } from '../local-client-state/preferences';
import { DEFAULT_STATUS } from '../local-client-state/store-errors';
import { isLegacyPin, isPinRecord, type HashedPin } from '../local-client-state/stored-records';
import { DEMO_PROVIDER_ID, DEMO_PROVIDER_NAME, clip, demoSource } from './demo-catalogue';

export const DEMO_STATE_KEY = 'tavrel-demo-client-v1';

const IDENTITY_FIELDS = ['deviceId', 'deviceKey', 'mac', 'macSource', 'platform'] as const;
export type DemoIdentity = Partial<Record<(typeof IDENTITY_FIELDS)[number], string>>;

export interface DemoStateRecord {
  version: 1;
  enabled: boolean;
  identity: DemoIdentity;
  preferences: Preferences;
  /** A four-digit text until the next write hashes it (a fresh state, or one stored that way). */
  pin: HashedPin | string;
  unlockedUntil: number;
  failures: number;
  lockedUntil: number;
  library: LibraryEntry[];
}

/** The demonstration's single category of each kind. */
const DEMO_CATEGORIES = ['live', 'movie', 'series'].map((kind) => `${DEMO_PROVIDER_ID}:${kind}:1`);
const CATEGORY_FIELDS = ['hiddenCategories', 'blockedCategories'] as const;

/** Failures are 400 here unless they name their own status; the store's pieces default to 500. */
const demoError = (code: string, message: string, status = 400) => serviceError(code, message, status);
function asDemoFailure(error: unknown): unknown {
  return isServiceError(error) && error.status === DEFAULT_STATUS ? demoError(error.code ?? '', error.message) : error;
}
async function demoFailures<T>(work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw asDemoFailure(error);
  }
}

const isHashedPin = (value: unknown): value is HashedPin => isPinRecord(value) && !isLegacyPin(value);
const count = (value: unknown, fresh: number) => (typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fresh);
const idText = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function pickIdentity(...layers: unknown[]): DemoIdentity {
  const result: DemoIdentity = {};
  for (const layer of layers) {
    if (!isRecord(layer)) continue;
    for (const field of IDENTITY_FIELDS) {
      const value = layer[field];
      if (typeof value === 'string') result[field] = value;
    }
  }
  return result;
}

function freshRecord(defaultPin: string): DemoStateRecord {
  return {
    version: 1,
    enabled: false,
    identity: {},
    preferences: defaultPreferences(),
    pin: defaultPin,
    unlockedUntil: 0,
    failures: 0,
    lockedUntil: 0,
    library: [],
  };
}

/** The stored record laid over a fresh one, or a fresh one when nothing valid is stored. */
export function readDemoRecord(storage: KeyValueStore, defaultPin: string): DemoStateRecord {
  const fresh = freshRecord(defaultPin);
  let stored: unknown;
  try {
    stored = JSON.parse(storage.get(DEMO_STATE_KEY) ?? 'null');
  } catch {
    return fresh;
  }
  if (!isRecord(stored)) return fresh;
  const valid =
    stored.version === 1 &&
    typeof stored.enabled === 'boolean' &&
    isRecord(stored.identity) &&
    isRecord(stored.preferences) &&
    (isHashedPin(stored.pin) || isFourDigits(stored.pin)) &&
    Array.isArray(stored.library);
  if (!valid) return fresh;
  const library = (stored.library as unknown[]).map((row) => normaliseRow(row, DEMO_PROVIDER_ID));
  return {
    version: 1,
    enabled: stored.enabled as boolean,
    identity: pickIdentity(stored.identity),
    // Field by field over the defaults: a value this build would refuse keeps its default.
    preferences: importPreferences(stored.preferences as Record<string, unknown>),
    pin: stored.pin as HashedPin | string,
    unlockedUntil: count(stored.unlockedUntil, 0),
    failures: count(stored.failures, 0),
    lockedUntil: count(stored.lockedUntil, 0),
    library: library.filter((row): row is LibraryEntry => row !== null),
  };
}

export interface DemoStateOptions {
  storage: KeyValueStore;
  crypto: CryptoLayer;
  now: () => number;
  defaultPin: string;
  /** Clears the demonstration provider (a reset forgets its access). */
  clearProvider: () => void;
}

export interface DemoView {
  preferences: Preferences;
  parental: ParentalStatus;
}

export interface QueryReader {
  get(name: string): string | null;
}

export type DemoState = ReturnType<typeof createDemoState>;

export function createDemoState(options: DemoStateOptions) {
  const { storage, crypto, now, defaultPin } = options;
  let data = readDemoRecord(storage, defaultPin);
  let remembered: DemoIdentity = { ...data.identity };
  // Grows with every reset: a change that waited on a hash and finds it moved writes nothing.
  let epoch = 0;
  let queue: Promise<unknown> = Promise.resolve();

  const changed = () => catalogChanged('O acesso mudou. Escolha o conteúdo novamente.');

  async function hashedPin(): Promise<HashedPin> {
    if (typeof data.pin !== 'string') return data.pin;
    const started = epoch;
    const record = await demoFailures(() => newPin(crypto, data.pin as string, defaultPin));
    if (started !== epoch) throw changed();
    data.pin = record;
    return record;
  }

  const state = {
    enabled: () => data.enabled,
    preferences: () => data.preferences,

    /** Runs one change (or read) of the state to its end before the next one starts. */
    exclusive<T>(work: () => T | Promise<T>): Promise<T> {
      const run = queue.then(work);
      queue = run.catch(() => undefined);
      return run;
    },

    /** The body and then the answer laid over the remembered identity; texts only. */
    rememberIdentity(body: unknown, answer?: unknown): DemoIdentity {
      remembered = pickIdentity(remembered, body, answer);
      return { ...remembered };
    },

    /** Signs the demonstration in: on, the identity of the sign-in, locked. */
    async signIn(body: unknown) {
      data.enabled = true;
      data.identity = state.rememberIdentity(body);
      data.unlockedUntil = 0;
      await state.persist();
    },

    async setIdentity(body: unknown) {
      data.identity = state.rememberIdentity(body);
      await state.persist();
    },

    view(): DemoView {
      const until = data.unlockedUntil;
      const unlocked = until > now();
      return {
        preferences: JSON.parse(JSON.stringify(data.preferences)) as Preferences,
        parental: {
          unlocked,
          unlockedUntil: unlocked ? until : null,
          defaultPin: typeof data.pin === 'string' ? data.pin === defaultPin : data.pin.defaultPin === true,
        },
      };
    },

    profile(recovered: boolean): AccessResult {
      const identity = data.identity;
      return {
        ...(identity as AccessResult),
        ...state.view(),
        token: `tavrel-demo-${identity.deviceId || 'local'}`,
        provider: DEMO_PROVIDER_NAME,
        providerId: DEMO_PROVIDER_ID,
        revision: 1,
        routingRevision: 1,
        source: demoSource(),
        directConnection: true,
        demo: true,
        tmdbAvailable: false,
        recovered,
        changed: false,
        configurationConfirmed: true,
        playbackVerified: false,
        expiresAt: null,
      };
    },

    requireSession() {
      if (!data.enabled) throw sessionExpired();
    },

    requirePin() {
      if (!(data.unlockedUntil > now())) {
        throw demoError('PARENTAL_PIN_REQUIRED', 'Digite o PIN do controle parental para continuar.', 423);
      }
    },

    unlock(until: number) {
      data.unlockedUntil = until;
      return state.persist();
    },

    /** Counts the entry (five wrong in a row lock entry for 60 s), writes, and fails a wrong PIN. */
    async checkPin(pin: unknown) {
      data.lockedUntil = heldLock(data.lockedUntil, now());
      if (data.lockedUntil > now()) throw demoError('PIN_LOCKED', 'Muitas tentativas de PIN. Aguarde um minuto.', 429);
      const started = epoch;
      const record = await hashedPin();
      const right =
        isFourDigits(pin) && (await demoFailures(() => verifier(crypto, pin, record.salt, record.iterations))) === record.hash;
      if (started !== epoch) throw changed();
      data.failures = right ? 0 : data.failures + 1;
      data.lockedUntil = 0;
      if (data.failures >= MAX_FAILURES) {
        data.failures = 0;
        data.lockedUntil = now() + LOCK_MS;
      }
      await state.persist();
      if (!right) throw demoError('INVALID_PIN', 'PIN incorreto.', 403);
    },

    async changePin(newPinText: unknown) {
      if (!isFourDigits(newPinText)) throw demoError('INVALID_NEW_PIN', 'O novo PIN precisa ter quatro números.');
      const started = epoch;
      const record = await demoFailures(() => newPin(crypto, newPinText, defaultPin));
      if (started !== epoch) throw changed();
      data.pin = record;
      data.unlockedUntil = 0;
      await state.persist();
    },

    async settings(patch: unknown): Promise<DemoView> {
      const body = isRecord(patch) ? patch : {};
      const change = await demoFailures(() => applyPreferenceWrite(data.preferences, body));
      for (const field of CATEGORY_FIELDS) {
        const list = change.preferences[field];
        if (Object.prototype.hasOwnProperty.call(body, field) && !list.every((key) => DEMO_CATEGORIES.includes(key))) {
          throw demoError('INVALID_CATEGORIES', 'Seleção de categorias inválida.');
        }
      }
      if (change.needsUnlock) state.requirePin();
      data.preferences = change.preferences;
      await state.persist();
      return state.view();
    },

    async library(query: QueryReader, body: unknown): Promise<unknown> {
      if (body === undefined) {
        return { ...state.view(), items: readRows(data.library, query.get('mode') === 'history') };
      }
      const write = isRecord(body) ? body : {};
      if (write.clearHistory === true) {
        state.requirePin();
        data.library = clearProgress(data.library);
        await state.persist();
        return { ok: true };
      }
      if (write.providerId !== DEMO_PROVIDER_ID) throw demoError('INVALID_ITEM', 'Conteúdo inválido ou de outra fonte.');
      clip(write.kind, write.id, write.seriesId);
      const kind = write.kind as LibraryEntry['kind'];
      const id = idText(write.id);
      let row = data.library.find((entry) => entry.kind === kind && entry.id === id);
      if (!row) {
        row = { id, kind, seriesId: idText(write.seriesId), providerId: DEMO_PROVIDER_ID, favorite: false, position: 0, duration: 0, watchedAt: 0 };
        data.library.push(row);
      }
      const has = (field: string) => Object.prototype.hasOwnProperty.call(write, field);
      if (typeof write.favorite === 'boolean') row.favorite = write.favorite;
      if (has('position')) row.position = seconds(write.position);
      if (has('duration')) row.duration = seconds(write.duration);
      if (write.watched === true) row.watchedAt = now();
      await state.persist();
      return { ok: true, favorite: row.favorite };
    },

    /** Writes the whole state; a PIN still held as text is hashed first. */
    async persist() {
      await hashedPin();
      const { version, enabled, identity, preferences, pin, unlockedUntil, failures, lockedUntil, library } = data;
      const text = JSON.stringify({ version, enabled, identity, preferences, pin, unlockedUntil, failures, lockedUntil, library });
      if (storage.set(DEMO_STATE_KEY, text) === false) {
        throw demoError('DEMO_STORAGE_UNAVAILABLE', 'Não foi possível salvar a demonstração neste aparelho.');
      }
    },

    /** Off and fresh; the stored record is removed. The remembered identity stays. */
    reset() {
      epoch += 1;
      data = freshRecord(defaultPin);
      options.clearProvider();
      storage.remove(DEMO_STATE_KEY);
    },
  };
  return state;
}
