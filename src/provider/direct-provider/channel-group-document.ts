/**
 * The stored document of the user's channel groups: one scope per saved access and provider,
 * each with its groups in creation order. The document is checked whole on every read; one
 * that breaks any rule cannot be read and, since every write reads first, is never replaced,
 * so whatever the device holds stays as it was.
 */
import { serviceError } from '../../common/service-error';
import type { KeyValueStore } from '../../common/storage';

export const CHANNEL_GROUPS_KEY = 'tavrel-channel-groups-v1';
export const GROUP_ID_PREFIX = '__orv_group_';
export const MAX_DOCUMENT_CHARS = 2_097_152;
export const MAX_SCOPES = 80;
export const MAX_ACTIVE_GROUPS = 40;
export const MAX_DELETED_GROUPS = 5;
export const MAX_MEMBERS = 10_000;
export const MAX_NAME_CHARS = 60;
const MAX_PROVIDER_ID_CHARS = 128;

export const MSG_GROUPS_UNREADABLE = 'Não foi possível abrir os grupos salvos. Os dados existentes foram preservados.';

export interface ChannelGroup {
  id: string;
  name: string;
  /** Channel ids in the order they were added. */
  members: string[];
  /** When the group was removed (ms since the epoch); absent while it is active. */
  deletedAt?: number;
}

export interface ChannelGroupScope {
  accessId: string;
  providerId: string;
  groups: ChannelGroup[];
}

export interface ChannelGroupDocument {
  version: 1;
  scopes: ChannelGroupScope[];
}

export const ACCESS_ID = /^[0-9a-f]{24}$/;
const GROUP_ID = /^__orv_group_[0-9a-f]{24}$/;
export const CHANNEL_ID = /^[0-9]{1,20}$/;
// Code points 0 to 31 and 127.
const CONTROL = /[\u0000-\u001f\u007f]/;

export const isDeleted = (group: ChannelGroup): boolean => group.deletedAt !== undefined;

/** A stored or typed name is 1 to 60 characters after trimming, without control characters. */
export function validName(name: unknown): name is string {
  if (typeof name !== 'string') return false;
  const trimmed = name.trim();
  return trimmed !== '' && trimmed.length <= MAX_NAME_CHARS && !CONTROL.test(trimmed);
}

export const groupsUnreadable = () => serviceError('GROUP_STORAGE_UNAVAILABLE', MSG_GROUPS_UNREADABLE, 409);

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

function validGroup(value: unknown): value is ChannelGroup {
  if (!isRecord(value)) return false;
  if (typeof value.id !== 'string' || !GROUP_ID.test(value.id)) return false;
  if (!validName(value.name)) return false;
  const members = value.members;
  if (!Array.isArray(members) || members.length > MAX_MEMBERS) return false;
  if (!members.every((member) => typeof member === 'string' && CHANNEL_ID.test(member))) return false;
  if ('deletedAt' in value) {
    const at = value.deletedAt;
    if (typeof at !== 'number' || !Number.isFinite(at) || at < 0) return false;
  }
  return true;
}

function validScope(value: unknown): value is ChannelGroupScope {
  if (!isRecord(value)) return false;
  if (typeof value.accessId !== 'string' || !ACCESS_ID.test(value.accessId)) return false;
  if (typeof value.providerId !== 'string' || value.providerId.length > MAX_PROVIDER_ID_CHARS) return false;
  const groups = value.groups;
  if (!Array.isArray(groups) || groups.length > MAX_ACTIVE_GROUPS + MAX_DELETED_GROUPS) return false;
  if (!groups.every(validGroup)) return false;
  const deleted = groups.filter(isDeleted).length;
  if (deleted > MAX_DELETED_GROUPS || groups.length - deleted > MAX_ACTIVE_GROUPS) return false;
  return new Set(groups.map((group) => group.id)).size === groups.length;
}

/** Whether a parsed value keeps every rule of the document. */
export function validDocument(value: unknown): value is ChannelGroupDocument {
  if (!isRecord(value) || value.version !== 1) return false;
  const scopes = value.scopes;
  if (!Array.isArray(scopes) || scopes.length > MAX_SCOPES || !scopes.every(validScope)) return false;
  const keys = new Set(scopes.map((scope) => JSON.stringify([scope.accessId, scope.providerId])));
  return keys.size === scopes.length;
}

/** The stored document once it passed every rule; an absent one is empty. Fails when it cannot be read. */
export function readChannelGroupDocument(storage: KeyValueStore): ChannelGroupDocument {
  let text: string | null;
  try {
    text = storage.get(CHANNEL_GROUPS_KEY);
  } catch {
    throw groupsUnreadable();
  }
  if (text === null) return { version: 1, scopes: [] };
  if (text.length > MAX_DOCUMENT_CHARS) throw groupsUnreadable();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw groupsUnreadable();
  }
  if (!validDocument(value)) throw groupsUnreadable();
  return value;
}

/**
 * The scope of an access and provider. A missing one is appended when `create` is set (a write),
 * else a stand-alone empty scope that is not part of the document.
 */
export function channelGroupScope(
  document: ChannelGroupDocument,
  context: { accessId: string; providerId: string },
  create: boolean,
): ChannelGroupScope {
  const found = document.scopes.find((scope) => scope.accessId === context.accessId && scope.providerId === context.providerId);
  if (found) return found;
  const scope: ChannelGroupScope = { accessId: context.accessId, providerId: context.providerId, groups: [] };
  if (!create) return scope;
  if (document.scopes.length >= MAX_SCOPES) throw serviceError('GROUP_LIMIT', 'O limite de listas com grupos neste aparelho foi atingido.', 409);
  document.scopes.push(scope);
  return scope;
}

/** The deleted groups, most recently deleted first (on a tie, the later one in the list first). */
export function deletedGroups(scope: ChannelGroupScope): ChannelGroup[] {
  return scope.groups
    .map((group, position) => ({ group, position }))
    .filter(({ group }) => isDeleted(group))
    .sort((a, b) => (b.group.deletedAt as number) - (a.group.deletedAt as number) || b.position - a.position)
    .map(({ group }) => group);
}

/** Keeps only the five most recently deleted groups; older ones are gone for good. */
export function purgeDeleted(scope: ChannelGroupScope): void {
  const kept = new Set(deletedGroups(scope).slice(0, MAX_DELETED_GROUPS));
  scope.groups = scope.groups.filter((group) => !isDeleted(group) || kept.has(group));
}

/** Stores the whole document; fails without touching what is stored when it is too long or storage refuses. */
export function storeChannelGroupDocument(storage: KeyValueStore, document: ChannelGroupDocument): void {
  const text = JSON.stringify(document);
  if (text.length > MAX_DOCUMENT_CHARS) throw serviceError('GROUP_LIMIT', 'O armazenamento de grupos atingiu o limite deste aparelho.', 409);
  // Never store what the next read would refuse: that would lock the groups away for good.
  if (!validDocument(JSON.parse(text)) || !storage.set(CHANNEL_GROUPS_KEY, text)) {
    throw serviceError('GROUP_STORAGE_UNAVAILABLE', 'Não foi possível salvar o grupo. Tente novamente.', 409);
  }
}
