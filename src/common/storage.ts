/**
 * Device key-value storage of text. Every unit reaches storage through this wrapper so that
 * tests can hand a unit its own memory store. A storage that throws (private mode, quota, a TV
 * with storage disabled) fails writes with `false`; a read that throws fails with
 * `StorageReadError`, never as "no record", so nobody rewrites a record it could not read.
 * Where there is no storage at all, reads find nothing and writes fail.
 */
export interface KeyValueStore {
  /** The stored text, null when there is none; fails with `StorageReadError` when storage cannot be read. */
  get(key: string): string | null;
  /** Returns false when the write did not happen. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

/** A read the device storage refused; its message is the user's, the key is for whoever catches it. */
export class StorageReadError extends Error {
  readonly key: string;
  constructor(key: string, cause: unknown) {
    super('Não foi possível ler os dados locais deste aparelho.');
    this.key = key;
    this.name = 'StorageReadError';
    (this as { cause?: unknown }).cause = cause;
  }
}

interface TextBacking {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function createStore(backing: () => TextBacking | null | undefined): KeyValueStore {
  return {
    get(key) {
      let value: string | null | undefined;
      try {
        value = backing()?.getItem(key);
      } catch (error) {
        throw new StorageReadError(key, error);
      }
      return typeof value === 'string' ? value : null;
    },
    set(key, value) {
      try {
        const target = backing();
        if (!target) return false;
        target.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    remove(key) {
      try {
        backing()?.removeItem(key);
      } catch {
        /* a storage that refuses removal keeps the value; nothing else to do */
      }
    },
  };
}

/** The page's own device storage. */
export const deviceStore: KeyValueStore = createStore(() =>
  typeof localStorage === 'undefined' ? null : localStorage,
);

/** A private store in memory, for tests and for units that must not persist. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { dump(): Record<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    get: (key) => (data.has(key) ? (data.get(key) as string) : null),
    set: (key, value) => {
      data.set(key, String(value));
      return true;
    },
    remove: (key) => {
      data.delete(key);
    },
    dump: () => Object.fromEntries(data),
  };
}

/**
 * The text under a key, or null also when storage cannot be read: only for reads whose answer
 * never leads to a rewrite of that record (a remembered choice, a cache, a token to try).
 */
export function readOrNull(store: KeyValueStore, key: string): string | null {
  try {
    return store.get(key);
  } catch {
    return null;
  }
}

/**
 * Reads a stored JSON document for a cache or a remembered choice; anything unreadable is
 * `null`, never an exception.
 */
export function readJson(store: KeyValueStore, key: string): unknown {
  const text = readOrNull(store, key);
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

export function writeJson(store: KeyValueStore, key: string, value: unknown): boolean {
  return store.set(key, JSON.stringify(value));
}
