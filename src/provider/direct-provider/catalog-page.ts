/**
 * The `catalog` request: a page of up to 120 items of one kind from the index of the run,
 * with the category list, totals, the search scope, the cross-kind suggestion of a film or
 * series search and the state of the live classification.
 */
import type { CatalogItem, CatalogPage, CategoryEntry, ContentKind } from '../../common/records';
import { errorCode, serviceError } from '../../common/service-error';
import { foregroundWork, nextSlice, sliceDue } from '../../common/work-slices';
import { catalogRows, idText, type CatalogIndex, type CatalogRow, type RowQuery } from './catalog-index';
import { GROUP_ID_PREFIX } from './channel-group-document';
import { channelGroupView, currentChannelGroups, customChannelRows, type ChannelGroupView } from './channel-group-rows';
import { metadataText } from './entry-fields';
import { itemView, type ItemAccess } from './catalog-item';
import { catalogData, catalogPreferences, itemAccess } from './catalog-data';
import type { Handler, RequestContext } from './handler';
import { cachedMetadata } from './title-metadata';

export const PAGE_SIZE = 120;
export const CROSS_ITEMS = 24;
const MAX_OFFSET = 5_000_000;
const UNNAMED_CATEGORY = 'Sem nome';

/** An offset of a request: 0 when absent or not a number, else clamped to 0..5,000,000. */
export function readOffset(value: string | null): number {
  const number = value === null || value.trim() === '' ? 0 : Number(value);
  if (!Number.isFinite(number) || number <= 0) return 0;
  return Math.min(Math.floor(number), MAX_OFFSET);
}

function categoryList(
  index: CatalogIndex,
  query: RowQuery,
  hidden: ReadonlySet<string>,
  blocked: ReadonlySet<string>,
  groups: () => ChannelGroupView[],
): Array<CategoryEntry | ChannelGroupView> {
  const list: Array<CategoryEntry | ChannelGroupView> = [];
  index.categories.forEach((category, position) => {
    const id = idText(category.category_id);
    const key = query.categoryKey(id);
    const isHidden = hidden.has(key);
    if (isHidden && !query.manage) return;
    const name = metadataText(category.category_name);
    list.push({
      id,
      key,
      name: name || UNNAMED_CATEGORY,
      count: index.byCategory.get(id)?.length ?? 0,
      hidden: isHidden,
      blocked: blocked.has(key),
      adult: index.categoryAdults[position] === true,
    });
  });
  if (query.manage) return list;
  list.push(...groups());
  const locked = (entry: CategoryEntry | ChannelGroupView) => 'adult' in entry && (entry.adult || entry.blocked);
  const open = list.filter((entry) => !locked(entry));
  return open.length === list.length ? list : open.concat(list.filter(locked));
}

/** The user channel groups of the live categories; a failure to read them leaves them out. */
function liveGroups(context: RequestContext, kind: ContentKind, index: CatalogIndex): ChannelGroupView[] {
  if (kind !== 'live') return [];
  try {
    return currentChannelGroups(context).map((group) => channelGroupView(context, group, index));
  } catch {
    return [];
  }
}

/** The member rows of the channel group a live category names inside the Android shell; undefined for any other category. */
function groupRowsOf(context: RequestContext, kind: ContentKind, index: CatalogIndex, category: string, manage: boolean): CatalogRow[] | undefined {
  if (kind !== 'live' || !context.androidCatchup() || !category.startsWith(GROUP_ID_PREFIX)) return undefined;
  const group = currentChannelGroups(context).find((entry) => entry.id === category);
  if (!group) throw serviceError('GROUP_NOT_FOUND', 'Este grupo não está disponível nesta lista.', 404);
  return customChannelRows(context, index, group, manage);
}

/** Rows of the whole index, less the rows of this kind's hidden categories (each key once). */
function visibleTotal(index: CatalogIndex, hidden: ReadonlySet<string>, prefix: string): number {
  let total = index.rows.length;
  for (const key of hidden) {
    if (key.startsWith(prefix)) total -= index.byCategory.get(key.slice(prefix.length))?.length ?? 0;
  }
  return total;
}

const items = (kind: ContentKind, index: CatalogIndex, rows: readonly { entry: Record<string, unknown> }[], access: ItemAccess): CatalogItem[] =>
  rows.map((row) => itemView(kind, row.entry, index.categories, access));

/** The item view with the remembered online title data of films and series laid over. */
const withMetadata = (context: RequestContext): ItemAccess => ({
  ...itemAccess(context),
  metadata: (kind, entry) => cachedMetadata(context, kind, entry),
});

export async function catalog(params: { get(name: string): string | null }, context: RequestContext): Promise<CatalogPage> {
  const { access } = context;
  const note = access.note();
  const kind = (params.get('kind') || 'live') as ContentKind;
  const index = await catalogData(context, kind, params.get('refresh') === '1');
  note.assert();
  const manage = params.get('manage') === '1';
  if (manage) access.requirePin();
  const offset = readOffset(params.get('offset'));
  const preferences = catalogPreferences(context);
  const search = params.get('search') ?? '';
  const category = params.get('category') ?? '';
  const query: RowQuery = {
    category,
    search,
    sort: params.get('sort'),
    manage,
    language: preferences.language,
    hiddenCategories: preferences.hiddenCategories,
    blockedCategories: preferences.blockedCategories,
    parentalEnabled: preferences.parentalEnabled,
    unlocked: access.unlocked(),
    categoryKey: (id) => access.categoryKey(kind, id),
    groupRows: groupRowsOf(context, kind, index, category, manage),
  };
  const rows = await catalogRows(index, query);
  // The page's items and categories are built in a task of their own when the rows took this one's time.
  if (sliceDue()) {
    await nextSlice();
    note.assert();
  }
  const hidden = new Set(preferences.hiddenCategories);
  const blocked = new Set(preferences.blockedCategories);
  const view = withMetadata(context);
  const searching = !manage && search.trim() !== '';

  const page: CatalogPage = {
    ...access.view(),
    provider: String(access.current().provider ?? ''),
    providerId: view.providerId,
    categories: categoryList(index, query, hidden, blocked, () => liveGroups(context, kind, index)),
    items: manage ? [] : items(kind, index, rows.slice(offset, offset + PAGE_SIZE), view),
    total: rows.length,
    catalogTotal: manage ? index.rows.length : visibleTotal(index, hidden, access.categoryKey(kind, '')),
    hasMore: !manage && offset + PAGE_SIZE < rows.length,
    offset,
  };

  if (searching && query.category !== '') {
    const everywhere = (await catalogRows(index, { ...query, category: '', groupRows: undefined })).length;
    page.searchTotalAll = everywhere;
    page.searchOtherCount = Math.max(0, everywhere - rows.length);
  }

  if (searching && (kind === 'movie' || kind === 'series') && offset === 0 && params.get('includeCross') === '1') {
    const crossKind: ContentKind = kind === 'movie' ? 'series' : 'movie';
    try {
      const other = await catalogData(context, crossKind, false);
      note.assert();
      const crossRows = await catalogRows(other, {
        ...query,
        category: '',
        manage: false,
        categoryKey: (id) => access.categoryKey(crossKind, id),
        groupRows: undefined,
      });
      page.crossKind = crossKind;
      page.crossTotal = crossRows.length;
      page.crossItems = items(crossKind, other, crossRows.slice(0, CROSS_ITEMS), withMetadata(context));
    } catch (error) {
      if (errorCode(error) === 'CATALOG_CHANGED') throw error;
    }
    note.assert();
  }

  if (kind === 'live') page.classification = { state: access.caches.playlist?.state ?? 'unknown' };
  return page;
}

/** The dispatcher's handler of the `catalog` route. */
// The background classification of the live list gives way while a page is answered.
export const catalogHandler: Handler = (request, context) => foregroundWork(catalog(request.params, context));

