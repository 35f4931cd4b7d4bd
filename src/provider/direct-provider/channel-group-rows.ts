/**
 * What the catalogue and the channel-group requests share of the user's channel groups: the
 * context a request runs in (the saved access that scopes the groups, the provider, the access
 * run and source), the active groups of that scope, and a group's rows in a live index.
 */
import type { ChannelGroupCategory, ProviderSource } from '../../common/records';
import { catalogChanged, serviceError } from '../../common/service-error';
import type { CatalogIndex, CatalogRow } from './catalog-index';
import { catalogPreferences } from './catalog-data';
import { ACCESS_ID, channelGroupScope, isDeleted, readChannelGroupDocument, type ChannelGroup } from './channel-group-document';
import type { RequestContext } from './handler';

export const MSG_GROUPS_CHANGED = 'A lista mudou. Abra os grupos novamente.';

export interface ChannelGroupContext {
  accessId: string;
  providerId: string;
  /** The access run the request started in. */
  run: number;
  source: ProviderSource | null;
}

/** A channel group as the live categories list it. */
export type ChannelGroupView = ChannelGroupCategory;

const providerIdOf = (context: RequestContext) => String(context.access.activeSource()?.id ?? '');

/** The saved-access id that scopes the groups: inside the Android shell only. */
function accessScope(context: RequestContext, providerId: string): string {
  if (!context.androidCatchup()) return '';
  const scope = context.getAccessScope(providerId);
  return typeof scope === 'string' ? scope : '';
}

export function channelGroupContext(context: RequestContext): ChannelGroupContext {
  const { access } = context;
  access.current();
  const providerId = providerIdOf(context);
  const accessId = accessScope(context, providerId);
  if (!ACCESS_ID.test(accessId)) {
    throw serviceError('GROUP_ACCESS_REQUIRED', 'Salve esta lista no aparelho antes de criar grupos de canais.', 409);
  }
  return { accessId, providerId, run: access.generation(), source: access.activeSource() };
}

/** Fails `CATALOG_CHANGED` once the run, the source or the saved access in use moved on. */
export function assertChannelGroupContext(context: RequestContext, groupContext: ChannelGroupContext): void {
  context.access.assertCatalogSource(groupContext.run, groupContext.source);
  if (accessScope(context, providerIdOf(context)) !== groupContext.accessId) throw catalogChanged(MSG_GROUPS_CHANGED);
}

/** The active groups of the current scope; none outside the Android shell. */
export function currentChannelGroups(context: RequestContext): ChannelGroup[] {
  if (!context.androidCatchup()) return [];
  const scope = channelGroupScope(readChannelGroupDocument(context.storage), channelGroupContext(context), false);
  return scope.groups.filter((group) => !isDeleted(group));
}

/** The live rows whose channel is a member, in provider order; unless `manage`, none of a hidden category. */
export function customChannelRows(context: RequestContext, index: CatalogIndex, group: ChannelGroup, manage: boolean): CatalogRow[] {
  const members = new Set(group.members);
  const hidden = manage ? new Set<string>() : new Set(catalogPreferences(context).hiddenCategories);
  const categoryHidden = (row: CatalogRow) => hidden.size > 0 && hidden.has(context.access.categoryKey('live', row.categoryId));
  const rows: CatalogRow[] = [];
  for (const row of index.rows) {
    if (members.has(String(row.entry.stream_id ?? '')) && !categoryHidden(row)) rows.push(row);
  }
  return rows;
}

export function channelGroupView(context: RequestContext, group: ChannelGroup, index: CatalogIndex): ChannelGroupView {
  return { id: group.id, name: group.name, count: customChannelRows(context, index, group, false).length, custom: true };
}
