import { bytesToHex } from '../common/bytes';
import type { AccessCredentials, AccessResult, InstallationRecord } from '../common/records';
import type { SavedAccessDocument, SavedAccessEntry, SavedAccessVault } from './saved-access-vault';

/**
 * Recording the access in use among the saved accesses: after every accepted sign-in, at boot
 * and after every renewal. The same access is found again (by its M3U address, its code, or its
 * account) so signing in again never piles up copies, and a changed password updates the entry.
 */
export const SAVED_LIST_TEXT = 'Lista salva';

type SavedFields = Pick<SavedAccessEntry, 'username' | 'password' | 'mode' | 'code' | 'dns' | 'm3uUrl' | 'playlistName'>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const trimmed = (value: unknown): string => text(value).trim();

/** The credentials to record: trimmed texts (the password as typed), or null when there is nothing to find the access by. */
export function savedFields(credentials: Partial<AccessCredentials> | null | undefined): SavedFields | null {
  if (!credentials) return null;
  const fields: SavedFields = {
    username: trimmed(credentials.username),
    password: text(credentials.password),
    mode: trimmed(credentials.mode),
    code: trimmed(credentials.code),
    dns: trimmed(credentials.dns),
    m3uUrl: trimmed(credentials.m3uUrl),
    playlistName: trimmed(credentials.playlistName),
  };
  const account = fields.username !== '' && fields.password !== '';
  return account || fields.m3uUrl || fields.code ? fields : null;
}

/** The saved entry of these credentials, by the first rule that applies; undefined when none matches. */
export function findSavedEntry(entries: SavedAccessEntry[], fields: SavedFields, providerId: string): SavedAccessEntry | undefined {
  const same = (entry: SavedAccessEntry, names: Array<keyof SavedFields | 'providerId'>, wanted: SavedFields & { providerId: string }) =>
    names.every((name) => entry[name] === wanted[name]);
  const wanted = { ...fields, providerId };
  let found: SavedAccessEntry | undefined;
  if (fields.m3uUrl) found = entries.find((entry) => entry.m3uUrl === fields.m3uUrl);
  else if (fields.code && !fields.username) found = entries.find((entry) => same(entry, ['code', 'mode'], wanted));
  else found = entries.find((entry) => same(entry, ['username', 'password', 'mode', 'dns', 'code'], wanted));
  if (!found && fields.username) found = entries.find((entry) => same(entry, ['username', 'providerId', 'mode'], wanted));
  return found;
}

export interface RememberOptions {
  vault: Pick<SavedAccessVault, 'updateSavedAccesses'>;
  install(): InstallationRecord | null;
  /** 12 bytes of the secure random source. */
  randomBytes(n: number): Uint8Array;
}

/**
 * Records the access of `data` (with the given credentials, else its source's) and makes it
 * active; gives the entry's id, or undefined when there is nothing to record. Fails with the
 * vault's failure.
 */
export function createRememberSavedAccess(options: RememberOptions) {
  return async function rememberSavedAccess(data: AccessResult, credentials?: Partial<AccessCredentials> | null): Promise<string | undefined> {
    const fields = savedFields(credentials ?? (data.source?.credentials as Partial<AccessCredentials> | undefined));
    if (!fields || !options.install()) return undefined;
    const providerId = text(data.providerId) || text(data.source?.id);
    const provider = text(data.provider) || text(data.source?.name) || fields.playlistName || SAVED_LIST_TEXT;
    return options.vault.updateSavedAccesses((doc: SavedAccessDocument) => {
      let entry = findSavedEntry(doc.entries, fields, providerId);
      if (!entry) {
        entry = { id: bytesToHex(options.randomBytes(12)), ...fields, providerId, provider, expiresAt: null };
        doc.entries.push(entry);
      }
      Object.assign(entry, fields, { providerId, provider, expiresAt: data.expiresAt ?? null });
      doc.activeId = entry.id;
      return entry.id;
    });
  };
}
