/**
 * Records held in memory: an unreadable record whose text could not be copied aside (a
 * record too large for a second copy, a full storage) stays in device storage as it is, and
 * the store works on a fresh record in memory under the same key for this page life. Device
 * storage loses nothing until the user agrees to drop the unreadable text; then the record in
 * memory is written in its place.
 */
import type { KeyValueStore } from '../../common/storage';
import { writeTextVerified } from './stored-records';

export interface HeldRecords {
  /** The device storage as the store sees it: a held key reads and writes the memory copy. */
  readonly storage: KeyValueStore;
  /** Keeps the key's stored text where it is and starts the key afresh in memory. */
  hold(key: string): void;
  /** Whether any key is held in memory. */
  any(): boolean;
  /**
   * Removes each held key's unreadable text from device storage and writes the memory copy in
   * its place. True when every key was written; a key whose write failed stays held.
   */
  drop(): boolean;
}

export function createHeldRecords(device: KeyValueStore): HeldRecords {
  const held = new Map<string, string | null>();

  const storage: KeyValueStore = {
    get: (key) => (held.has(key) ? (held.get(key) as string | null) : device.get(key)),
    set(key, value) {
      if (!held.has(key)) return device.set(key, value);
      held.set(key, value);
      return true;
    },
    remove(key) {
      if (held.has(key)) held.set(key, null);
      else device.remove(key);
    },
  };

  function drop(): boolean {
    let written = true;
    for (const [key, value] of Array.from(held)) {
      device.remove(key);
      try {
        if (value !== null) writeTextVerified(device, key, value);
        held.delete(key);
      } catch {
        written = false;
      }
    }
    return written;
  }

  return {
    storage,
    hold: (key) => {
      if (!held.has(key)) held.set(key, null);
    },
    any: () => held.size > 0,
    drop,
  };
}
