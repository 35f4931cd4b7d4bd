/**
 * Test-only: device storage whose reads throw while its writes still land (a TV whose storage
 * fails on read), behind the real wrapper, so a test sees exactly what a unit would do on it.
 */
import { createStore, type KeyValueStore } from './storage';

export interface UnreadableStorage {
  store: KeyValueStore;
  /** Every stored text, as the backing holds it. */
  bytes(): Record<string, string>;
  /** Reads work again from now on. */
  heal(): void;
}

export function unreadableStorage(initial: Record<string, string> = {}): UnreadableStorage {
  const data = new Map(Object.entries(initial));
  let readable = false;
  const store = createStore(() => ({
    getItem(key: string) {
      if (!readable) throw new DOMException('The operation is insecure.', 'SecurityError');
      return data.has(key) ? (data.get(key) as string) : null;
    },
    setItem(key: string, value: string) {
      data.set(key, value);
    },
    removeItem(key: string) {
      data.delete(key);
    },
  }));
  return { store, bytes: () => Object.fromEntries(data), heal: () => void (readable = true) };
}

export interface LimitedStorage {
  store: KeyValueStore;
  bytes(): Record<string, string>;
}

/**
 * Test-only: device storage with a quota, as browsers keep one: a write that would bring the
 * length of all keys and texts past `limit` throws `QuotaExceededError` and changes nothing.
 */
export function limitedStorage(initial: Record<string, string>, limit: number): LimitedStorage {
  const data = new Map(Object.entries(initial));
  const size = () => Array.from(data).reduce((sum, [key, value]) => sum + key.length + value.length, 0);
  const store = createStore(() => ({
    getItem: (key: string) => (data.has(key) ? (data.get(key) as string) : null),
    setItem(key: string, value: string) {
      const before = data.get(key);
      const grown = size() - (before === undefined ? 0 : key.length + before.length) + key.length + value.length;
      if (grown > limit) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      data.set(key, value);
    },
    removeItem(key: string) {
      data.delete(key);
    },
  }));
  return { store, bytes: () => Object.fromEntries(data) };
}
