/**
 * Device key-value storage of text. Every unit reaches storage through this wrapper so that
 * tests can hand a unit its own memory store, and so that a storage that throws (private
 * mode, quota, a TV with storage disabled) reads as empty and fails writes with `false`
 * instead of breaking the caller.
 */
export interface KeyValueStore {
  get(key: string): string | null;
  /** Returns false when the write did not happen. */
  set(key: string, value: string): boolean;
  remove(key: string): void;
}

interface TextBacking {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function createStore(backing: () => TextBacking | null | undefined): KeyValueStore {
  return {
    get(key) {
      try {
        const value = backing()?.getItem(key);
        return typeof value === 'string' ? value : null;
      } catch {
        return null;
      }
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

/** Reads a stored JSON document; anything unreadable is `null`, never an exception. */
export function readJson(store: KeyValueStore, key: string): unknown {
  const text = store.get(key);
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
