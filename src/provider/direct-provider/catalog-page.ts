/**
 * The `catalog` request: a page of up to 120 items of one kind from the index of the run,
 * with the category list, totals, the search scope, the cross-kind suggestion of a film or
 * series search and the state of the live classification. A big list's first screen is answered
 * as soon as the list is read, before its index (`firstScreenSelection`).
 */
import type { CatalogItem, CatalogPage, CategoryEntry, ContentKind } from '../../common/records';
import { errorCode, serviceError } from '../../common/service-error';
import { foregroundWork, nextSlice, sliceDue } from '../../common/work-slices';
import { catalogRows, idText, indexCatalog, isSortName, protectedRowTest, type CatalogEntry, type CatalogIndex, type CatalogRow, type RowQuery } from './catalog-index';
import { GROUP_ID_PREFIX } from './channel-group-document';
import { channelGroupView, currentChannelGroups, customChannelRows, type ChannelGroupView } from './channel-group-rows';
import { metadataText } from './entry-fields';
import { itemView, type ItemAccess } from './catalog-item';
import { cachedIndex, catalogData, catalogIndexOrList, catalogPreferences, itemAccess, type ReadList } from './catalog-data';
import type { Handler, RequestContext, RunNote } from './handler';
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
  count: (categoryId: string) => number,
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
      count: count(id),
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
function liveGroupsOf(context: RequestContext, kind: ContentKind) {
  if (kind !== 'live') return [];
  try {
    return currentChannelGroups(context);
  } catch {
    return [];
  }
}

function liveGroups(context: RequestContext, kind: ContentKind, index: CatalogIndex): ChannelGroupView[] {
  try {
    return liveGroupsOf(context, kind).map((group) => channelGroupView(context, group, index));
  } catch {
    return [];
  }
}

/** Whether a live category names a channel group (inside the Android shell). */
const isGroupCategory = (context: RequestContext, kind: ContentKind, category: string) =>
  kind === 'live' && context.androidCatchup() && category.startsWith(GROUP_ID_PREFIX);

/** The member rows of the channel group a live category names inside the Android shell; undefined for any other category. */
function groupRowsOf(context: RequestContext, kind: ContentKind, index: CatalogIndex, category: string, manage: boolean): CatalogRow[] | undefined {
  if (!isGroupCategory(context, kind, category)) return undefined;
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

/** What a page is cut from: the query's rows in their order, their number, the kind's and each category's. */
interface Selection {
  /** The index the rows are of: the items read their verdicts from it. */
  index: CatalogIndex;
  rows: readonly CatalogRow[];
  total: number;
  catalogTotal: number;
  count(categoryId: string): number;
}

/** Entries of a big list first indexed for its first screen; twice as many each time they hold no page of open rows. */
const FIRST_SCREEN_PREFIX = PAGE_SIZE + PAGE_SIZE / 4;

/** Entries counted between two looks at the clock. */
const COUNT_RUN = 4_096;

/** Counts the category values of a run of entries from `from`; gives where the run ended. */
function countRun(entries: readonly CatalogEntry[], from: number, byValue: Map<unknown, number>): number {
  const end = Math.min(entries.length, from + COUNT_RUN);
  for (let i = from; i < end; i++) {
    const value = entries[i].category_id;
    const count = byValue.get(value);
    byValue.set(value, count === undefined ? 1 : count + 1);
  }
  return end;
}

/** The number of entries of each category id of a list, counted in slices (a film list holds 150,000). */
async function categoryCounts(entries: readonly CatalogEntry[]): Promise<Map<string, number>> {
  // Counted by the field's own value first (most lists give every entry one of a few texts), then by its text.
  const byValue = new Map<unknown, number>();
  for (let at = 0; at < entries.length; ) {
    at = countRun(entries, at, byValue);
    if (at < entries.length && sliceDue()) await nextSlice();
  }
  const counts = new Map<string, number>();
  byValue.forEach((count, value) => {
    const id = idText(value);
    counts.set(id, (counts.get(id) ?? 0) + count);
  });
  return counts;
}

/**
 * The first screen of a big list read but not indexed yet. The query's rows among the list's
 * first entries, indexed alone, begin exactly as the whole list's do once they hold a page of open
 * rows: rows keep the list's order, and adult and blocked ones go after all open ones. The totals
 * and counts are those of the whole list. Null for what needs the whole index (a later page, a
 * search, a sort, hidden categories, channel groups, management) and when the list's first
 * quarter holds no page of open rows.
 */
async function firstScreenSelection(list: ReadList, kind: ContentKind, query: RowQuery, offset: number, context: RequestContext): Promise<Selection | null> {
  if (offset !== 0 || query.search !== '' || isSortName(query.sort) || query.manage || query.hiddenCategories.length > 0) return null;
  if (isGroupCategory(context, kind, query.category) || liveGroupsOf(context, kind).length > 0) return null;
  const { entries, categories } = list;
  // The list was read in this task: the counting starts in a task of its own when the reading took this one's time.
  if (sliceDue()) await nextSlice();
  const counts = await categoryCounts(entries);
  if (sliceDue()) await nextSlice();
  const total = query.category === '' ? entries.length : (counts.get(query.category) ?? 0);
  const isProtected = protectedRowTest(new Set(query.blockedCategories), query.categoryKey);
  for (let size = FIRST_SCREEN_PREFIX; size <= entries.length / 4; size *= 2) {
    const index = await indexCatalog(kind, entries.slice(0, size), categories);
    const rows = await catalogRows(index, query);
    // Enough when the first entries hold the whole selection or a page of its open rows.
    if (rows.length < total && (rows.length < PAGE_SIZE || isProtected(rows[PAGE_SIZE - 1]))) continue;
    return { index, rows, total, catalogTotal: entries.length, count: (id) => counts.get(id) ?? 0 };
  }
  return null;
}

/** The first screen's page of a big list read but not indexed yet; null when it needs the index. The list's index waits for it. */
async function firstScreenPage(
  list: ReadList,
  kind: ContentKind,
  query: RowQuery,
  offset: number,
  context: RequestContext,
  note: RunNote,
): Promise<CatalogPage | null> {
  let answered = (_done: boolean) => {};
  list.answering.push(new Promise<boolean>((resolve) => (answered = resolve)));
  try {
    const selection = await firstScreenSelection(list, kind, query, offset, context);
    if (!selection) return null;
    // The items read their verdicts from the rows of the first entries, as they would from the whole index.
    const view = (): ItemAccess => ({ ...withMetadata(context), index: (of) => (of === kind ? selection.index : cachedIndex(context, of)) });
    const page = await pageOf(context, note, kind, selection, query, offset, view);
    answered(true);
    return page;
  } finally {
    answered(false);
  }
}

const isReadList = (found: CatalogIndex | ReadList): found is ReadList => 'answering' in found;

/** The page of a selection: its items from `offset`, the category list and the totals. */
async function pageOf(
  context: RequestContext,
  note: RunNote,
  kind: ContentKind,
  selection: Selection,
  query: RowQuery,
  offset: number,
  viewOf: () => ItemAccess,
): Promise<CatalogPage> {
  const { access } = context;
  // The page's items and categories are built in a task of their own when the rows took this one's time.
  if (sliceDue()) {
    await nextSlice();
    note.assert();
  }
  const { index } = selection;
  const manage = query.manage;
  const hidden = new Set(query.hiddenCategories);
  const blocked = new Set(query.blockedCategories);
  const view = viewOf();
  return {
    ...access.view(),
    provider: String(access.current().provider ?? ''),
    providerId: view.providerId,
    categories: categoryList(index, selection.count, query, hidden, blocked, () => liveGroups(context, kind, index)),
    items: manage ? [] : items(kind, index, selection.rows.slice(offset, offset + PAGE_SIZE), view),
    total: selection.total,
    catalogTotal: selection.catalogTotal,
    hasMore: !manage && offset + PAGE_SIZE < selection.total,
    offset,
  };
}

export async function catalog(params: { get(name: string): string | null }, context: RequestContext): Promise<CatalogPage> {
  const { access } = context;
  const note = access.note();
  const kind = (params.get('kind') || 'live') as ContentKind;
  const found = await catalogIndexOrList(context, kind, params.get('refresh') === '1');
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
    groupRows: undefined,
  };
  if (isReadList(found)) {
    const first = await firstScreenPage(found, kind, query, offset, context, note);
    note.assert();
    if (first) return withClassification(context, kind, first);
  }
  const index = isReadList(found) ? await found.index() : found;
  note.assert();
  query.groupRows = groupRowsOf(context, kind, index, category, manage);
  const rows = await catalogRows(index, query);
  const hidden = new Set(preferences.hiddenCategories);
  const searching = !manage && search.trim() !== '';
  const selection: Selection = {
    index,
    rows,
    total: rows.length,
    catalogTotal: manage ? index.rows.length : visibleTotal(index, hidden, access.categoryKey(kind, '')),
    count: (id) => index.byCategory.get(id)?.length ?? 0,
  };
  const page = await pageOf(context, note, kind, selection, query, offset, () => withMetadata(context));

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

  return withClassification(context, kind, page);
}

/** A live page with the state of the list's classification. */
function withClassification(context: RequestContext, kind: ContentKind, page: CatalogPage): CatalogPage {
  if (kind === 'live') page.classification = { state: context.access.caches.playlist?.state ?? 'unknown' };
  return page;
}

/** The dispatcher's handler of the `catalog` route. */
// The background classification of the live list gives way while a page is answered.
export const catalogHandler: Handler = (request, context) => foregroundWork(catalog(request.params, context));

