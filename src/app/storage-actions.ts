import { byId } from '../common/dom';
import type { LocalClientState } from '../provider/local-client-state/local-client-state';

/**
 * The storage and account actions of the settings: clearing the catalogue cache, clearing the
 * history behind the PIN, renewing the access with a fresh catalogue, and dropping a damaged
 * copy that the device's local state had to leave in storage (only on the user's press: until
 * then the records made afresh live in memory).
 */
export const STORAGE_TEXT = {
  cacheCleared: 'Cache limpo. Cadastro, PIN, conta e favoritos preservados.',
  historyCleared: 'Histórico limpo. Seus favoritos foram preservados.',
  accountUpdated: 'Conta e catálogo atualizados.',
  damagedDropped: 'Cópia danificada apagada. As configurações e os favoritos atuais foram gravados no aparelho.',
  damagedNotWritten: 'Não foi possível confirmar a gravação no aparelho. Libere espaço e tente novamente.',
} as const;

export interface StorageActionsOptions {
  api(path: string, body?: unknown): Promise<unknown>;
  /** The device's local state store, when the build has one. */
  localState(): Pick<LocalClientState, 'holdsDamaged' | 'dropDamaged'> | null;
  authorized<T>(action: () => Promise<T>): Promise<T>;
  /** Merges an access answer into the profile. */
  profileView(answer: unknown): void;
  populateSettings(): void;
  notice(text: string): void;
  catalogue: {
    /** Reloads the open catalogue from the server while the catalogue screen shows. */
    reloadOpenCatalog(refresh: boolean): Promise<void>;
    refreshLibrary(): Promise<void>;
    /** Reloads the history view while it shows. */
    reloadHistoryView(): void;
  };
  document?: Document;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createStorageActions(options: StorageActionsOptions) {
  const get = (id: string) => byId(id, options.document ?? document);
  const setText = (id: string, text: string) => {
    const node = get(id);
    if (node) node.textContent = text;
  };
  const showError = (error: unknown) => setText('settings-error', messageOf(error));
  // A success answers the last press: the failure of an earlier one no longer stands beside it.
  const succeeded = () => setText('settings-error', '');

  async function clearCache(): Promise<void> {
    try {
      await options.api('cache/clear', {});
      succeeded();
      setText('storage-result', STORAGE_TEXT.cacheCleared);
      await options.catalogue.reloadOpenCatalog(true);
    } catch (error) {
      showError(error);
    }
  }

  async function clearHistory(): Promise<void> {
    try {
      await options.authorized(() => options.api('library', { clearHistory: true }));
      succeeded();
      setText('storage-result', STORAGE_TEXT.historyCleared);
      await options.catalogue.refreshLibrary();
      options.catalogue.reloadHistoryView();
    } catch (error) {
      showError(error);
    }
  }

  /**
   * Asks the service for the access again, then drops the catalogue caches. A failed renewal
   * stops here: clearing the catalogue of an access that could not be confirmed would only
   * leave the screens without data.
   */
  async function updateAccount(): Promise<void> {
    try {
      options.profileView(await options.api('resolve'));
      await options.api('cache/clear', {});
      options.populateSettings();
      await options.catalogue.refreshLibrary();
      await options.catalogue.reloadOpenCatalog(true);
      succeeded();
      options.notice(STORAGE_TEXT.accountUpdated);
    } catch (error) {
      showError(error);
    }
  }

  /** The damaged-copy part of the storage page shows only while a damaged copy is held back. */
  function paintDamaged(): void {
    const part = get('damaged-record');
    if (part) part.hidden = options.localState()?.holdsDamaged() !== true;
  }

  /** The user's OK to drop the damaged copy: the records in memory are written in its place. */
  async function dropDamaged(): Promise<void> {
    const local = options.localState();
    if (!local?.holdsDamaged()) return;
    setText('storage-result', local.dropDamaged() ? STORAGE_TEXT.damagedDropped : STORAGE_TEXT.damagedNotWritten);
    paintDamaged();
    // The pressed button may have gone: focus stays on the page's next action.
    if (get('damaged-record')?.hidden) get('clear-cache')?.focus();
  }

  function bind(): void {
    const on = (id: string, handler: () => Promise<void>) => get(id)?.addEventListener('click', () => void handler());
    on('clear-cache', clearCache);
    on('clear-history', clearHistory);
    on('update-account', updateAccount);
    on('drop-damaged-record', dropDamaged);
  }

  return { clearCache, clearHistory, updateAccount, paintDamaged, dropDamaged, bind };
}
