/**
 * The `channel-groups` request: a read lists the groups of the saved access in use and a page
 * of live channels to tick; a write runs one action (create, rename, delete, restore, member).
 * The only wait is the live index's load; the document is then read, changed, checked and
 * stored without any further wait, and the context is checked after the load and again just
 * before storing, so a change of access never writes into the wrong scope.
 */
import { bytesToHex } from '../../common/bytes';
import type { CatalogItem, ParentalStatus, Preferences } from '../../common/records';
import { catalogChanged, serviceError } from '../../common/service-error';
import { compileSearchMatcher } from './catalog-search';
import { catalogData, catalogPreferences, itemAccess } from './catalog-data';
import type { CatalogIndex, CatalogRow } from './catalog-index';
import { itemView } from './catalog-item';
import { PAGE_SIZE, readOffset } from './catalog-page';
import {
  CHANNEL_ID,
  GROUP_ID_PREFIX,
  MAX_ACTIVE_GROUPS,
  MAX_MEMBERS,
  channelGroupScope,
  deletedGroups,
  isDeleted,
  purgeDeleted,
  readChannelGroupDocument,
  storeChannelGroupDocument,
  validName,
  type ChannelGroup,
  type ChannelGroupScope,
} from './channel-group-document';
import {
  MSG_GROUPS_CHANGED,
  assertChannelGroupContext,
  channelGroupContext,
  channelGroupView,
  type ChannelGroupContext,
  type ChannelGroupView,
} from './channel-group-rows';
import type { Handler, QueryParams, RequestContext } from './handler';
import { lowerPt } from './search-text';

/**
 * Reads and writes both answer with this. The accessId, providerId and catalogGeneration in it are
 * the values a later write must send back unchanged. A write answers with empty items, and id is
 * an empty string when no active group is selected.
 */
export interface ChannelGroupListing {
  preferences?: Preferences;
  parental?: ParentalStatus;
  accessId: string;
  providerId: string;
  catalogGeneration: number;
  groups: ChannelGroupView[];
  deleted: Array<{ id: string; name: string }>;
  id: string;
  items: Array<CatalogItem & { selected: boolean }>;
  offset: number;
  hasMore: boolean;
}

type Body = Record<string, unknown>;

/**
 * Deleted groups stay in scope.groups so that they can be restored, hence the filter before
 * counting against the limit.
 */
const activeCount = (scope: ChannelGroupScope) => scope.groups.filter((group) => !isDeleted(group)).length;
/**
 * Builds the error only; the caller has to throw it.
 */
const limit = (message: string) => serviceError('GROUP_LIMIT', message, 409);

/** The trimmed name, once it is valid and no other active group of the scope has it (lower case). */
function checkedName(scope: ChannelGroupScope, name: unknown, own: ChannelGroup | null): string {
  if (!validName(name)) throw serviceError('INVALID_GROUP_NAME', 'Use um nome de grupo de 1 a 60 caracteres.', 400);
  const trimmed = name.trim();
  const folded = lowerPt(trimmed);
  // Leaving out the group itself lets a rename change just the case of its own name, say "news" to
  // "News". On create, own is null and excludes nothing. Names of deleted groups stay free to use,
  // which is why restore has to check again.
  if (scope.groups.some((group) => group !== own && !isDeleted(group) && lowerPt(group.name) === folded)) {
    throw serviceError('DUPLICATE_GROUP_NAME', 'Já existe um grupo com este nome nesta lista.', 409);
  }
  return trimmed;
}

/**
 * The id is the prefix plus the hex form of 12 random bytes. There is no weaker fallback: without
 * a random source the create fails.
 */
function newGroupId(context: RequestContext, scope: ChannelGroupScope): string {
  let bytes: Uint8Array;
  try {
    // Thrown inside the try on purpose, so a missing source and a failing one end in the same
    // error.
    if (!context.random.hasRandom()) throw new Error('no random source');
    bytes = context.random.randomBytes(12);
  } catch {
    throw serviceError('GROUP_STORAGE_UNAVAILABLE', 'Não foi possível criar o grupo com segurança neste aparelho.', 409);
  }
  const id = GROUP_ID_PREFIX + bytesToHex(bytes);
  // Deleted groups count in this comparison too, because a restore finds its group by id and two
  // equal ids would be ambiguous. There is no retry here; the user is asked to try again.
  if (bytes.length !== 12 || scope.groups.some((group) => group.id === id)) {
    throw serviceError('GROUP_STORAGE_UNAVAILABLE', 'Tente criar o grupo novamente.', 409);
  }
  return id;
}

/** Protected: in a blocked category, or adult while parental control is on. */
function protectedRow(context: RequestContext, row: CatalogRow, blocked: ReadonlySet<string>, parentalEnabled: boolean): boolean {
  // The size test avoids building a category key for each row when nothing is blocked.
  return (blocked.size > 0 && blocked.has(context.access.categoryKey('live', row.categoryId))) || (parentalEnabled && row.adult);
}

/** Runs one action on the scope; returns the group the listing selects afterwards. */
function runAction(context: RequestContext, index: CatalogIndex, scope: ChannelGroupScope, body: Body, selected: ChannelGroup | undefined): ChannelGroup | undefined {
  // Create is handled first because it is the one action that needs no selected group. An unknown
  // action is refused before the group is looked at, so it gives 400 even when the id is wrong as
  // well.
  const action = body.action;
  if (action === 'create') {
    if (activeCount(scope) >= MAX_ACTIVE_GROUPS) throw limit('Você pode criar até 40 grupos por lista.');
    // The name and the id are both settled before the push, so a refusal leaves the scope as it
    // was.
    const name = checkedName(scope, body.name, null);
    const group: ChannelGroup = { id: newGroupId(context, scope), name, members: [] };
    scope.groups.push(group);
    return group;
  }
  if (action !== 'rename' && action !== 'delete' && action !== 'restore' && action !== 'member') {
    throw serviceError('INVALID_GROUP_ACTION', 'Ação de grupo inválida.', 400);
  }
  // Restore needs a deleted group and the other actions need an active one. Deleting a group twice
  // compares true with false and gives 404; so does restoring an active group, which compares
  // false with true.
  if (!selected || isDeleted(selected) !== (action === 'restore')) {
    throw serviceError('GROUP_NOT_FOUND', 'Este grupo não está disponível nesta lista.', 404);
  }
  switch (action) {
    case 'rename':
      selected.name = checkedName(scope, body.name, selected);
      break;
    case 'delete':
      // The floor of 1 keeps the stamp from being 0, a falsy value, when the clock reads 0.
      selected.deletedAt = Math.max(1, context.timers.now());
      break;
    case 'restore':
      // The selected group is still marked deleted here, so it is not in the count: one below the
      // limit passes and fills the last place.
      if (activeCount(scope) >= MAX_ACTIVE_GROUPS) throw limit('Remova outro grupo antes de restaurar.');
      // A group of the same name may have been created meanwhile.
      checkedName(scope, selected.name, selected);
      delete selected.deletedAt;
      break;
    default:
      changeMember(context, index, selected, body);
  }
  return selected;
}

/**
 * Setting a state rather than toggling it: ticking a member again or unticking a channel that is
 * not in the group changes nothing and is no error.
 */
function changeMember(context: RequestContext, index: CatalogIndex, group: ChannelGroup, body: Body): void {
  // A numeric id is turned into text, so 101 and "101" look up the same channel.
  const channelId = String(body.channelId ?? '');
  const row = index.byId.get(channelId);
  const { hiddenCategories, blockedCategories, parentalEnabled } = catalogPreferences(context);
  // Only ids the document can hold: any other would make the stored groups unreadable.
  if (!row || !CHANNEL_ID.test(channelId) || hiddenCategories.includes(context.access.categoryKey('live', row.categoryId))) {
    throw serviceError('CONTENT_HIDDEN', 'Este canal não está disponível.', 404);
  }
  // Checked strictly, as a text such as "false" would otherwise count as true and add the channel.
  if (typeof body.selected !== 'boolean') throw serviceError('INVALID_GROUP_MEMBER', 'Seleção de canal inválida.', 400);
  // Runs before the members are touched, and for removing a protected channel as well as for
  // adding one.
  if (protectedRow(context, row, new Set(blockedCategories), parentalEnabled)) context.access.requirePin();
  const position = group.members.indexOf(channelId);
  if (body.selected) {
    // Returns before the limit check, so repeating a tick in a full group does not fail.
    if (position >= 0) return;
    if (group.members.length >= MAX_MEMBERS) throw limit('Este grupo atingiu o limite de canais.');
    group.members.push(channelId);
  } else if (position >= 0) {
    group.members.splice(position, 1);
  }
}

/** The page of live channels to tick for the selected group. */
function channelPage(context: RequestContext, index: CatalogIndex, group: ChannelGroup, search: string, offset: number) {
  const { hiddenCategories, blockedCategories, parentalEnabled } = catalogPreferences(context);
  const hidden = new Set(hiddenCategories);
  const blocked = new Set(blockedCategories);
  const unlocked = context.access.unlocked();
  // Without a matcher the search filter below is skipped and rows are dropped only for being
  // hidden.
  const matcher = compileSearchMatcher(lowerPt(search));
  const open: CatalogRow[] = [];
  const locked: CatalogRow[] = [];
  for (const row of index.rows) {
    if (hidden.size > 0 && hidden.has(context.access.categoryKey('live', row.categoryId))) continue;
    const isProtected = protectedRow(context, row, blocked, parentalEnabled);
    // A search never reveals a protected channel by its name while locked.
    if (matcher && (!matcher(row.name) || (isProtected && !unlocked))) continue;
    const inBlocked = blocked.size > 0 && blocked.has(context.access.categoryKey('live', row.categoryId));
    // Adult rows go to the second list even with parental control off, unlike in protectedRow.
    // Both lists keep the index order, and unlocking moves nothing between them.
    (row.adult || inBlocked ? locked : open).push(row);
  }
  // The offset counts in the joined list, so all rows are filtered for each page. With 3 open and
  // 2 locked rows, offset 3 starts at the first locked one.
  const rows = open.concat(locked);
  const members = new Set(group.members);
  const view = itemAccess(context);
  const items = rows.slice(offset, offset + PAGE_SIZE).map((row) => ({
    ...itemView('live', row.entry, index.categories, view),
    selected: members.has(String(row.entry.stream_id ?? '')),
  }));
  // A page that ends exactly on the last row reports false, so no empty page follows.
  return { items, hasMore: rows.length > offset + PAGE_SIZE };
}

function listing(
  context: RequestContext,
  groupContext: ChannelGroupContext,
  index: CatalogIndex,
  scope: ChannelGroupScope,
  selected: ChannelGroup | undefined,
  page: { params: QueryParams; read: boolean },
): ChannelGroupListing {
  // After a delete the selected group is a deleted one, so the answer carries an empty id and no
  // channels.
  const active = selected && !isDeleted(selected) ? selected : undefined;
  const offset = readOffset(page.params.get('offset'));
  const channels = page.read && active ? channelPage(context, index, active, page.params.get('search') ?? '', offset) : { items: [], hasMore: false };
  return {
    ...context.access.view(),
    accessId: groupContext.accessId,
    providerId: groupContext.providerId,
    catalogGeneration: groupContext.run,
    groups: scope.groups.filter((group) => !isDeleted(group)).map((group) => channelGroupView(context, group, index)),
    deleted: deletedGroups(scope).map((group) => ({ id: group.id, name: group.name })),
    id: active?.id ?? '',
    items: channels.items,
    offset,
    hasMore: channels.hasMore,
  };
}

/**
 * Empties both stores in place, so whoever holds the same index sees them empty too. Results
 * worked out before a group change are then not served after it.
 */
function dropLiveMemo(index: CatalogIndex): void {
  index.orders.clear();
  index.queries.length = 0;
}

export async function channelGroups(params: QueryParams, rawBody: unknown, context: RequestContext): Promise<ChannelGroupListing> {
  // Taken before the wait, so there is something to compare the context with afterwards.
  const groupContext = channelGroupContext(context);
  const index = await catalogData(context, 'live');
  assertChannelGroupContext(context, groupContext);
  // Any other body makes this a write. One that is not an object, such as a plain text, becomes an
  // empty body and then fails the comparison of the ids below.
  const read = rawBody === undefined || rawBody === null;
  const body: Body = !read && typeof rawBody === 'object' ? (rawBody as Body) : {};
  const document = readChannelGroupDocument(context.storage);
  const scope = channelGroupScope(document, groupContext, !read);
  // A non-empty id in the body wins over the one in the query.
  const wanted = typeof body.id === 'string' && body.id !== '' ? body.id : (params.get('id') ?? '');
  // May find a deleted group, which restore depends on; listing drops it again for reads.
  let selected = scope.groups.find((group) => group.id === wanted);
  if (!read) {
    // The caller must echo what its last listing gave. A write prepared on an older catalogue run
    // is refused before any action runs.
    if (body.accessId !== groupContext.accessId || body.providerId !== groupContext.providerId || body.catalogGeneration !== groupContext.run) {
      throw catalogChanged(MSG_GROUPS_CHANGED);
    }
    // The action changes the scope in memory only. If it throws, the store call is never reached.
    selected = runAction(context, index, scope, body, selected);
    // Comes before the store, so the purged scope is what gets saved and listed.
    purgeDeleted(scope);
    assertChannelGroupContext(context, groupContext);
    storeChannelGroupDocument(context.storage, document);
    // The cache may by now hold another index object than the one awaited above, so both are
    // cleared when they differ.
    const live = context.access.caches.cached.get('live')?.data as CatalogIndex | undefined;
    dropLiveMemo(index);
    if (live && live !== index) dropLiveMemo(live);
  }
  return listing(context, groupContext, index, scope, selected, { params, read });
}

/** The dispatcher's handler of the `channel-groups` route. */
export const channelGroupsHandler: Handler = (request, context) => channelGroups(request.params, request.body, context);
