/*
 * Keeps apart the outcomes a caller of the storage wrapper must tell from one another: no record,
 * a read that failed and a write that failed.
 */
import { describe, expect, it } from 'vitest';
import { unreadableStorage } from './failing-storage';
import { createStore, readJson, readOrNull, StorageReadError } from './storage';

describe('the device storage wrapper', () => {
  it('fails a read that throws instead of answering "no record"', () => {
    const { store } = unreadableStorage({ a: '{"x":1}' });
    expect(() => store.get('a')).toThrow(StorageReadError);
    // A key that was never stored fails too, since a refused read cannot tell whether a record
    // exists.
    expect(() => store.get('missing')).toThrow(StorageReadError);
  });

  it('gives the tolerant readers null for a read that throws', () => {
    const { store } = unreadableStorage({ a: '{"x":1}' });
    expect(readOrNull(store, 'a')).toBeNull();
    expect(readJson(store, 'a')).toBeNull();
  });

  it('finds nothing and writes nothing where there is no storage at all', () => {
    // A null backing is no failure: get falls through to null, and set returns false before it
    // tries to write.
    const store = createStore(() => null);
    expect(store.get('a')).toBeNull();
    expect(store.set('a', '1')).toBe(false);
  });

  it('fails a write that throws with false', () => {
    const store = createStore(() => ({
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    }));
    expect(store.set('a', '1')).toBe(false);
  });
});
