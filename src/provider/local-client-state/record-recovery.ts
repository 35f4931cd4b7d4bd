/**
 * Records that cannot be read are set aside, not fatal: the stored text is kept byte for byte
 * under a recovery key (verified), the record starts afresh, and the user is told once what was
 * set aside. Until the fresh record is written, reads through `view` see the set-aside key as
 * empty; the text itself stays where it was, so a failure on the way loses nothing. When the
 * copy cannot be written (the text is too large for a second copy, or storage is full), the
 * record is held in memory instead: the text stays, the fresh record lives for this page life,
 * and the user is told how to let it be written.
 */
import { isServiceError } from '../../common/service-error';
import type { KeyValueStore } from '../../common/storage';
import { writeTextVerified } from './stored-records';

export type RecoveredPart = 'settings' | 'library';

/** Where the text of an unreadable record is kept when that record starts afresh. */
export const recoveryKey = (key: string, at: number): string => `${key}:recovery:${at}`;

const WHAT: Record<string, string> = {
  settings: 'as configurações e o PIN do controle parental',
  library: 'os favoritos e o histórico deste acesso',
  'settings,library': 'as configurações, o PIN do controle parental, os favoritos e o histórico',
};

/** The one notice of what was set aside. */
export const recoveryNotice = (parts: readonly RecoveredPart[]): string =>
  `Não foi possível ler ${WHAT[parts.join(',')]} neste aparelho. Uma cópia foi guardada à parte e eles foram recriados.`;

/** The one notice of what is held in memory, and where the user may let it be written. */
export const heldNotice = (parts: readonly RecoveredPart[]): string =>
  `Não foi possível ler ${WHAT[parts.join(',')]} neste aparelho, e não há espaço para guardar uma cópia à parte. ` +
  'Eles foram recriados só até o aplicativo ser fechado. Para gravá-los, apague a cópia danificada em Configurações > Armazenamento.';

/** `hold` keeps a key whose text could not be copied aside in memory (see `HeldRecords`). */
export function createRecovery(storage: KeyValueStore, now: () => number, hold: (key: string) => void) {
  const kept = new Map<string, string>();
  const parts: RecoveredPart[] = [];
  const heldParts: RecoveredPart[] = [];
  const heldKeys = new Set<string>();

  const view: KeyValueStore = {
    get(key) {
      const text = storage.get(key);
      return text !== null && kept.get(key) === text ? null : text;
    },
    set: (key, value) => storage.set(key, value),
    remove: (key) => storage.remove(key),
  };

  /** Runs the read; a record it refuses as unreadable is set aside and reads as none. */
  function read<T>(key: string, part: RecoveredPart, reading: () => T | null): T | null {
    try {
      return reading();
    } catch (error) {
      if (!isServiceError(error) || error.code !== 'LOCAL_STORAGE_INVALID') throw error;
      const text = storage.get(key);
      if (text === null) throw error;
      try {
        writeTextVerified(storage, recoveryKey(key, now()), text);
      } catch (failure) {
        if (!isServiceError(failure) || failure.code !== 'LOCAL_STORAGE_UNAVAILABLE') throw failure;
        hold(key);
        heldKeys.add(key);
        heldParts.push(part);
        return null;
      }
      kept.set(key, text);
      parts.push(part);
      return null;
    }
  }

  return {
    view,
    read,
    /** Whether this record was set aside, or held in memory, in this attach. */
    setAside: (key: string) => kept.has(key) || heldKeys.has(key),
    /** The notice for the user, or null when nothing was set aside. */
    notice: () => {
      const told = [parts.length ? recoveryNotice(parts) : '', heldParts.length ? heldNotice(heldParts) : ''];
      return told.filter(Boolean).join(' ') || null;
    },
  };
}
