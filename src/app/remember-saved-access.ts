import { bytesToHex } from '../common/bytes';
import type { AccessCredentials, AccessResult, InstallationRecord } from '../common/records';
import type { SavedAccessDocument, SavedAccessEntry, SavedAccessVault } from './saved-access-vault';

/**
 * Recording the access in use among the saved accesses: after every accepted sign-in, at boot
 * and after every renewal. The same access is found again (by its M3U address, its code, or its
 * account) so signing in again never piles up copies, and a changed password updates the entry.
 */
export const SAVED_LIST_TEXT = 'Lista salva';

type FieldName = 'username' | 'password' | 'mode' | 'code' | 'dns' | 'm3uUrl' | 'playlistName';
type SavedFields = Pick<SavedAccessEntry, FieldName>;
const FIELD_NAMES: readonly FieldName[] = ['username', 'password', 'mode', 'code', 'dns', 'm3uUrl', 'playlistName'];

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

/**
 * The credentials of an answer's source, as a sign-in would have given them: its partner code
 * is the provider code. A source names no server address of its own (`dns` stays absent).
 */
export function sourceCredentials(data: AccessResult): Partial<AccessCredentials> | null {
  const carried = data.source?.credentials as (Partial<AccessCredentials> & { partnerCode?: string }) | undefined;
  if (!carried) return null;
  const { partnerCode, ...credentials } = carried;
  return credentials.code === undefined && partnerCode !== undefined ? { ...credentials, code: partnerCode } : credentials;
}

/**
 * The saved entry of these credentials, by the first rule that applies; undefined when none
 * matches. Only the fields in `carried` are compared: a renewal from the source's credentials
 * knows no server address, and must still find the entry that has one.
 */
export function findSavedEntry(
  entries: SavedAccessEntry[],
  fields: SavedFields,
  providerId: string,
  carried: readonly FieldName[] = FIELD_NAMES,
): SavedAccessEntry | undefined {
  const wanted: Record<string, string> = { ...fields, providerId };
  const same = (entry: SavedAccessEntry, names: Array<FieldName | 'providerId'>) =>
    names.every((name) => (name !== 'providerId' && !carried.includes(name)) || entry[name] === wanted[name]);
  let found: SavedAccessEntry | undefined;
  if (fields.m3uUrl) found = entries.find((entry) => entry.m3uUrl === fields.m3uUrl);
  else if (fields.code && !fields.username) found = entries.find((entry) => same(entry, ['code', 'mode']));
  else found = entries.find((entry) => same(entry, ['username', 'password', 'mode', 'dns', 'code']));
  if (!found && fields.username) found = entries.find((entry) => same(entry, ['username', 'providerId', 'mode']));
  return found;
}

export interface RememberOptions {
  vault: Pick<SavedAccessVault, 'updateSavedAccesses'>;
  install(): InstallationRecord | null;
  /** 12 bytes of the secure random source. */
  randomBytes(n: number): Uint8Array;
}

/**
 * The credentials that name the access of `data`: the given ones, else its source's. Every
 * demonstration account signs in as the demonstration's own account, so a demonstration is
 * recorded by its source's credentials whichever account was typed: the saved entry then agrees
 * with the active source, and the boot's renewal finds the same entry again.
 */
function accessCredentials(data: AccessResult, credentials?: Partial<AccessCredentials> | null): Partial<AccessCredentials> | null {
  const carried = sourceCredentials(data);
  if (data.source?.demo === true && carried) return carried;
  return credentials ?? carried;
}

/**
 * Records the access of `data` (with the given credentials, else its source's) and makes it
 * active; gives the entry's id, or undefined when there is nothing to record. Fails with the
 * vault's failure.
 */
export function createRememberSavedAccess(options: RememberOptions) {
  return async function rememberSavedAccess(data: AccessResult, credentials?: Partial<AccessCredentials> | null): Promise<string | undefined> {
    const given = accessCredentials(data, credentials);
    const fields = savedFields(given);
    if (!given || !fields || !options.install()) return undefined;
    // What the credentials do not carry is neither compared nor wiped from a saved entry.
    const carried = FIELD_NAMES.filter((name) => given[name] !== undefined);
    const providerId = text(data.providerId) || text(data.source?.id);
    const provider = text(data.provider) || text(data.source?.name) || fields.playlistName || SAVED_LIST_TEXT;
    return options.vault.updateSavedAccesses((doc: SavedAccessDocument) => {
      let entry = findSavedEntry(doc.entries, fields, providerId, carried);
      if (!entry) {
        entry = { id: bytesToHex(options.randomBytes(12)), ...fields, providerId, provider, expiresAt: null };
        doc.entries.push(entry);
      }
      for (const name of carried) entry[name] = fields[name];
      Object.assign(entry, { providerId, provider, expiresAt: data.expiresAt ?? null });
      doc.activeId = entry.id;
      return entry.id;
    });
  };
}
