/**
 * The in-memory index of one catalogue kind, built once per access run: rows with their sort
 * keys and search forms worked out once, lookups by id and category, at most two sorted orders
 * and four query selections kept, so that paging and switching between two sorts cost only the
 * slice of a page.
 */
import type { ContentKind } from '../../common/records';
import { nextSlice, sliceDue, sortInSlices } from '../../common/work-slices';
import { hasAdultWords, isAdultEntry, isAdultValue } from './adult-content';
import { filterCatalogSearchRows, nameForms, type NameForms, type NameLookup, type SearchRow } from './catalog-search';
import { catalogAdded, catalogRating, catalogSortId, metadataPick, metadataText } from './entry-fields';
import { createFoldedNames } from './folded-names';
import { createRowIds } from './row-ids';
import { lowerPt, stripAccentsDirect } from './search-text';

export type CatalogEntry = Record<string, unknown>;
export type CategoryRecord = Record<string, unknown>;

export interface CatalogRow extends SearchRow {
  /** The entry itself: the adult tests compare it by identity. */
  entry: CatalogEntry;
  categoryId: string;
  /** Display name lower-cased under pt-BR; '' when none. */
  name: string;
  /** `name` with accents folded. */
  plainName: string;
  /** Display name in its own case, for name order. */
  sortName: string;
  added: number;
  sortId: string;
  ordinal: number;
  rating: number;
  /** Adult by content (the entry with its category's name, or the list's verdict). */
  adult: boolean;
  forms?: NameForms;
}

export interface CatalogIndex {
  kind: ContentKind;
  entries: readonly CatalogEntry[];
  categories: readonly CategoryRecord[];
  categoriesById: Map<string, CategoryRecord>;
  categoryAdults: boolean[];
  /** Entry id to the first row with that id. */
  byId: { get(id: string): CatalogRow | undefined };
  byCategory: Map<string, CatalogRow[]>;
  rows: CatalogRow[];
  orders: Map<string, CatalogRow[]>;
  queries: Array<{ key: string; rows: readonly CatalogRow[]; scope: string; search: string }>;
  /** The name lookup of the index's searches, built in slices on its first search. */
  names?: Promise<NameLookup>;
}

export const ID_FIELDS: Record<ContentKind, 'stream_id' | 'series_id'> = { live: 'stream_id', movie: 'stream_id', series: 'series_id' };
const MAX_ORDERS = 2;
const MAX_QUERIES = 4;

/** An id or category id as text ('' when absent). */
export const idText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The entry's `name` trimmed when it is a text; '' otherwise. */
const ownName = (entry: CatalogEntry): string => (typeof entry.name === 'string' ? entry.name.trim() : '');

/** The entry's display name (its name, else its title; '' when none), from its own name trimmed. */
const displayNameFrom = (entry: CatalogEntry, own: string): string => (own !== '' ? own : metadataPick([entry], ['name', 'title'], metadataText));

/** The entry's display name: its name, else its title; '' when none. */
export function displayName(entry: CatalogEntry): string {
  return displayNameFrom(entry, ownName(entry));
}

/** Rows made between two looks at the clock: a fraction of a slice even on a slow engine. */
const ROWS_PER_LOOK = 256;

/** A category's rows while the index is built, with the verdict on its name. */
interface CategoryRows {
  id: string;
  rows: CatalogRow[];
  adult: boolean;
}

/** The row of one entry: its sort keys, search forms and adult verdict worked out once. */
function catalogRow(entry: CatalogEntry, ordinal: number, id: unknown, category: CategoryRows): CatalogRow {
  const own = ownName(entry);
  const sortName = displayNameFrom(entry, own);
  const name = lowerPt(sortName);
  const plainName = stripAccentsDirect(name);
  return {
    entry,
    categoryId: category.id,
    name,
    plainName,
    sortName,
    added: catalogAdded(entry),
    sortId: catalogSortId(id),
    ordinal,
    rating: catalogRating(entry),
    adult: entry.m3u_adult === true || category.adult || isAdultEntry(entry, plainName, own !== ''),
  };
}

/** The index of a kind's entries, built in slices (the page answers keys between them); `pause` starts the next slice. */
export async function indexCatalog(
  kind: ContentKind,
  entries: readonly CatalogEntry[],
  categories: readonly CategoryRecord[],
  pause: () => Promise<void> = nextSlice,
): Promise<CatalogIndex> {
  const categoriesById = new Map<string, CategoryRecord>();
  const categoryAdults: boolean[] = [];
  for (const category of categories) {
    const id = idText(category.category_id);
    if (!categoriesById.has(id)) categoriesById.set(id, category);
    const name = idText(category.category_name);
    categoryAdults.push(hasAdultWords(name) || isAdultValue(category));
  }
  // The category name's adult words are judged once per category, not once per entry.
  const categoryRows = new Map<string, CategoryRows>();
  const byCategory = new Map<string, CatalogRow[]>();
  const rowsOf = (id: string): CategoryRows => {
    const category = categoriesById.get(id);
    const slot: CategoryRows = { id, rows: [], adult: category !== undefined && hasAdultWords(idText(category.category_name)) };
    categoryRows.set(id, slot);
    byCategory.set(id, slot.rows);
    return slot;
  };

  const idField = ID_FIELDS[kind];
  const rows: CatalogRow[] = new Array(entries.length);
  const byId = createRowIds(rows);
  // The rows are made by a plain function, a run of them between two looks at the clock: the
  // engine optimises that better than a loop that may pause at any turn.
  const addRows = (from: number): number => {
    const end = Math.min(entries.length, from + ROWS_PER_LOOK);
    for (let ordinal = from; ordinal < end; ordinal++) {
      const entry = entries[ordinal];
      // Named reads: a field named by a variable is read far slower, once per entry.
      const id = idField === 'series_id' ? entry.series_id : entry.stream_id;
      const categoryId = idText(entry.category_id);
      const category = categoryRows.get(categoryId) ?? rowsOf(categoryId);
      const row = catalogRow(entry, ordinal, id, category);
      rows[ordinal] = row;
      category.rows.push(row);
      byId.add(idText(id), ordinal);
    }
    return end;
  };
  for (let ordinal = 0; ordinal < entries.length; ) {
    ordinal = addRows(ordinal);
    if (ordinal < entries.length && sliceDue()) await pause();
  }
  return { kind, entries, categories, categoriesById, categoryAdults, byId, byCategory, rows, orders: new Map(), queries: [] };
}

/** Added-date order, newest first (oldest first with `oldest`); undated rows always last. */
export function catalogAddedCompare(a: CatalogRow, b: CatalogRow, oldest: boolean): number {
  const aDated = a.added > 0;
  const bDated = b.added > 0;
  if (aDated !== bDated) return aDated ? -1 : 1;
  let result = a.added - b.added;
  if (result === 0) {
    if (a.sortId === '' || b.sortId === '') result = (a.sortId === '' ? 0 : 1) - (b.sortId === '' ? 0 : 1);
    else if (a.sortId.length !== b.sortId.length) result = a.sortId.length - b.sortId.length;
    else result = a.sortId < b.sortId ? -1 : a.sortId > b.sortId ? 1 : 0;
  }
  if (result === 0) result = a.ordinal - b.ordinal;
  return oldest ? result : -result;
}

/** Rating order, highest first (lowest first with `lowest`); unrated rows last; then newest first. */
export function catalogRatingCompare(a: CatalogRow, b: CatalogRow, lowest: boolean): number {
  const aRated = a.rating > 0;
  const bRated = b.rating > 0;
  if (aRated !== bRated) return aRated ? -1 : 1;
  if (aRated && Math.abs(a.rating - b.rating) > 1e-9) return lowest ? a.rating - b.rating : b.rating - a.rating;
  return catalogAddedCompare(a, b, false);
}

const collators = new Map<string, Intl.Collator>();

/** The one collator of a preference language. */
export function collatorFor(language: string): Intl.Collator {
  let collator = collators.get(language);
  if (!collator) {
    collator = new Intl.Collator(language === 'en' || language === 'es' ? language : 'pt-BR');
    collators.set(language, collator);
  }
  return collator;
}

export const SORTS = ['name', 'name_desc', 'added', 'added_asc', 'rating', 'rating_asc'] as const;
export type SortName = (typeof SORTS)[number];
export const isSortName = (value: string | null): value is SortName => value !== null && (SORTS as readonly string[]).includes(value);

function comparator(sort: SortName, language: string): (a: CatalogRow, b: CatalogRow) => number {
  switch (sort) {
    case 'name':
    case 'name_desc': {
      const compare = collatorFor(language).compare;
      const sign = sort === 'name' ? 1 : -1;
      // Ties fall back to provider order, so the sort is stable on every engine.
      return (a, b) => sign * compare(a.sortName, b.sortName) || a.ordinal - b.ordinal;
    }
    case 'rating':
    case 'rating_asc':
      return (a, b) => catalogRatingCompare(a, b, sort === 'rating_asc');
    default:
      return (a, b) => catalogAddedCompare(a, b, sort === 'added_asc');
  }
}

export interface RowQuery {
  /** Category id; '' for all. */
  category: string;
  /** Search text as received (lower-cased here, not trimmed); '' for none. */
  search: string;
  sort: string | null;
  manage: boolean;
  language: string;
  hiddenCategories: readonly string[];
  blockedCategories: readonly string[];
  parentalEnabled: boolean;
  unlocked: boolean;
  /** Category key of a category id of this index's kind. */
  categoryKey(categoryId: string): string;
  /**
   * The member rows of the user channel group the category names. A group changes without the
   * index changing, so its selections and orders are never remembered.
   */
  groupRows?: readonly CatalogRow[];
}

/** The selected and ordered rows of a query; memoised per index. A new order is sorted in slices. */
export async function catalogRows(index: CatalogIndex, query: RowQuery): Promise<readonly CatalogRow[]> {
  const search = lowerPt(query.search);
  const sort = query.sort;
  // Everything but the search text: selections of one scope differ only by what was typed.
  const scope = JSON.stringify([
    query.category,
    sort,
    query.manage,
    query.language,
    query.hiddenCategories,
    query.blockedCategories,
    query.parentalEnabled,
    query.unlocked,
  ]);
  const key = JSON.stringify([search, scope]);
  const group = query.groupRows;
  if (!group) {
    const memo = index.queries.find((entry) => entry.key === key);
    if (memo) return memo.rows;
    const narrowed = await narrowFromPrefix(index, scope, search);
    if (narrowed) return remember(index, { key, rows: narrowed, scope, search });
  }

  let rows: readonly CatalogRow[] = group ?? (query.category === '' ? index.rows : (index.byCategory.get(query.category) ?? []));
  if (isSortName(sort) && group) {
    rows = await sortInSlices(rows, comparator(sort, query.language));
  } else if (isSortName(sort)) {
    const orderKey = JSON.stringify([query.category, sort, query.language]);
    let order = index.orders.get(orderKey);
    if (!order) {
      order = await sortInSlices(rows, comparator(sort, query.language));
      if (index.orders.size >= MAX_ORDERS) index.orders.clear();
      index.orders.set(orderKey, order);
    }
    rows = order;
  }
  const hidden = new Set(query.hiddenCategories);
  const blocked = new Set(query.blockedCategories);
  if (search !== '' || (!query.manage && hidden.size > 0)) {
    rows = filterCatalogSearchRows({
      kind: index.kind,
      rows,
      search,
      sort,
      hidden,
      blocked,
      parentalEnabled: query.parentalEnabled,
      canViewProtected: query.unlocked,
      manage: query.manage,
      categoryKey: query.categoryKey,
      lookup: search === '' ? undefined : await nameLookup(index),
    });
  }
  if (!query.manage && rows.length > 1) rows = protectedLast(rows, blocked, query.categoryKey);

  return group ? rows : remember(index, { key, rows, scope, search });
}

/**
 * The index's name lookup: the folded names joined for substring search and, for live channels,
 * the joined token forms of the names. A big list's forms take longer than a task may, so they
 * are worked out in slices on the first search (the page answers keys between them), once.
 */
export function nameLookup(index: CatalogIndex, pause: () => Promise<void> = nextSlice): Promise<NameLookup> {
  return (index.names ??= (async () => {
    const { rows } = index;
    const plain: string[] = [];
    const joined: string[] | null = index.kind === 'live' ? [] : null;
    for (let from = 0; from < rows.length; from += ROWS_PER_LOOK) {
      const end = Math.min(rows.length, from + ROWS_PER_LOOK);
      for (let i = from; i < end; i++) {
        const row = rows[i];
        plain.push(row.plainName);
        if (joined) joined.push((row.forms ??= nameForms(row.name)).compact);
      }
      if (sliceDue()) await pause();
    }
    const plainNames = await createFoldedNames(plain, pause);
    if (joined && sliceDue()) await pause();
    const joinedNames = joined ? await createFoldedNames(joined, pause) : null;
    return { plain: (text) => plainNames.match(text), joined: (text) => (joinedNames ? joinedNames.match(text) : null) };
  })());
}

function remember(index: CatalogIndex, selection: CatalogIndex['queries'][number]): readonly CatalogRow[] {
  index.queries.push(selection);
  if (index.queries.length > MAX_QUERIES) index.queries.shift();
  return selection.rows;
}

/**
 * A film or series search typed one more letter at a time: its rows are exactly those of the
 * remembered shorter search (same scope) that still hold the longer text, in the same order,
 * so each keystroke scans only the previous keystroke's hits.
 */
async function narrowFromPrefix(index: CatalogIndex, scope: string, search: string): Promise<readonly CatalogRow[] | null> {
  if (index.kind === 'live' || search.indexOf('|') >= 0) return null;
  let best: CatalogIndex['queries'][number] | null = null;
  for (const entry of index.queries) {
    if (entry.scope !== scope || entry.search === '' || entry.search.indexOf('|') >= 0 || !search.startsWith(entry.search)) continue;
    if (!best || entry.search.length > best.search.length) best = entry;
  }
  if (!best) return null;
  const folded = stripAccentsDirect(search);
  // An indexed loop rather than a callback: it runs once per keystroke, before the engine has
  // optimised anything, and a loop is optimised while it runs. A short search's hits can be most
  // of a big catalogue: they are scanned a run at a time, in slices.
  const previous = best.rows;
  const rows: CatalogRow[] = [];
  for (let from = 0; from < previous.length; from += ROWS_PER_LOOK) {
    const end = Math.min(previous.length, from + ROWS_PER_LOOK);
    for (let i = from; i < end; i++) if (previous[i].plainName.indexOf(folded) >= 0) rows.push(previous[i]);
    if (end < previous.length && sliceDue()) await nextSlice();
  }
  return rows;
}

/** The test of the rows that go after all others: adult ones and those of blocked categories (each category looked up once). */
export function protectedRowTest(blocked: ReadonlySet<string>, categoryKey: (id: string) => string): (row: CatalogRow) => boolean {
  const blockedIds = new Map<string, boolean>();
  const isBlocked = (row: CatalogRow) => {
    if (blocked.size === 0) return false;
    let value = blockedIds.get(row.categoryId);
    if (value === undefined) blockedIds.set(row.categoryId, (value = blocked.has(categoryKey(row.categoryId))));
    return value;
  };
  return (row) => row.adult || isBlocked(row);
}

/** Adult rows and rows of blocked categories after all others, each group in its order. */
function protectedLast(rows: readonly CatalogRow[], blocked: ReadonlySet<string>, categoryKey: (id: string) => string): readonly CatalogRow[] {
  const isProtected = protectedRowTest(blocked, categoryKey);
  // Most selections hold no protected row at all (a locked search has already dropped them):
  // those are returned as they are, without a copy.
  let first = 0;
  while (first < rows.length && !isProtected(rows[first])) first++;
  if (first >= rows.length - 1) return rows;
  const open = rows.slice(0, first);
  const last: CatalogRow[] = [rows[first]];
  for (let i = first + 1; i < rows.length; i++) (isProtected(rows[i]) ? last : open).push(rows[i]);
  return open.length === 0 ? rows : open.concat(last);
}
