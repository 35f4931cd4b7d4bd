/*
 * Gathers a paged catalogue into one list without locked or repeated items and gives each caller
 * its own copy. `getFullLiveCatalog` tries the kept answer, then the load already running, then a
 * new `load`; the first two count only if their scope equals the current one. `load` falls back to
 * the grid's items when the first page fails or nothing usable comes back.
 */
import { isRecord } from '../common/plain-record';
import type { CatalogItem } from '../common/records';
import type { Timers } from '../common/timers';

/**
 * The user's whole live catalogue, for ranking channels against a match: the first page, then
 * the rest in pages of 120, six requests in flight, up to 12,000 channels. It is kept for five
 * minutes per access (session token and provider), and callers during a load share it.
 */
export const LIVE_PAGE_SIZE = 120;
export const LIVE_PAGES_IN_FLIGHT = 6;
export const LIVE_CATALOG_CAP = 12_000;
export const LIVE_CATALOG_TTL_MS = 5 * 60_000;

/**
 * The offset is appended as text, so it has to stay the last parameter.
 */
const FIRST_PAGE = 'catalog?kind=live&category=&search=&sort=default&offset=';

export interface LiveCatalogOptions {
  api(path: string): Promise<unknown>;
  session(): { token: string; providerId: string };
  /** The catalogue grid's loaded items, the answer when the catalogue cannot be read. */
  loadedItems(): readonly CatalogItem[];
  itemKey(item: CatalogItem): string;
  timers: Pick<Timers, 'now'>;
}

interface Page {
  items: CatalogItem[];
  total: number;
  hasMore: boolean;
}

/**
 * Never throws on an odd answer: anything malformed reads as no items, a total of 0 and no further
 * pages.
 */
function readPage(answer: unknown): Page {
  const record = isRecord(answer) ? answer : {};
  const items = Array.isArray(record.items) ? (record.items.filter(isRecord) as CatalogItem[]) : [];
  const total = typeof record.total === 'number' && Number.isFinite(record.total) ? record.total : 0;
  return { items, total, hasMore: record.hasMore === true };
}

export function createLiveCatalogLoader(options: LiveCatalogOptions) {
  let memory: { scope: string; expires: number; items: CatalogItem[] } | null = null;
  let pending: { scope: string; load: Promise<CatalogItem[]> } | null = null;

  const scopeNow = () => {
    const { token, providerId } = options.session();
    return `${token}|${providerId}`;
  };
  const unlockedLive = (items: readonly CatalogItem[]) => items.filter((item) => item && item.kind === 'live' && !item.locked);
  // A failed page turns into an empty one, so `Promise.all` does not reject and the other pages of
  // the batch survive.
  const page = (offset: number) => options.api(FIRST_PAGE + offset).then(readPage, () => readPage(null));

  async function load(scope: string): Promise<CatalogItem[]> {
    let first: Page;
    try {
      // The first page is read without that cushion because its failure has its own answer.
      // Returning from the catch skips the memory, so the next call tries the server again.
      first = readPage(await options.api(FIRST_PAGE + 0));
    } catch {
      return unlockedLive(options.loadedItems());
    }
    const received = first.items.length;
    const total = first.total > received ? Math.min(first.total, LIVE_CATALOG_CAP) : received;
    const pages: CatalogItem[][] = [first.items];
    if (first.hasMore && total > received) {
      const offsets: number[] = [];
      // Counting starts at what was received, not at 120, so a short first page leaves no gap: 50
      // received of 200 gives offsets 50 and 170.
      for (let offset = received; offset < total; offset += LIVE_PAGE_SIZE) offsets.push(offset);
      for (let at = 0; at < offsets.length; at += LIVE_PAGES_IN_FLIGHT) {
        const batch = await Promise.all(offsets.slice(at, at + LIVE_PAGES_IN_FLIGHT).map(page));
        for (const answer of batch) pages.push(answer.items);
      }
    }
    const seen = new Set<string>();
    const items: CatalogItem[] = [];
    for (const item of ([] as CatalogItem[]).concat(...pages)) {
      if (item.locked) continue;
      const key = options.itemKey(item);
      if (seen.has(key)) continue;
      seen.add(key);
      items.push(item);
    }
    const answer = items.length ? items : unlockedLive(options.loadedItems());
    // The session may have changed while pages were loading; the list is kept only if it still
    // belongs to the current access.
    if (answer.length && scopeNow() === scope) memory = { scope, expires: options.timers.now() + LIVE_CATALOG_TTL_MS, items: answer };
    return answer;
  }

  function getFullLiveCatalog(): Promise<CatalogItem[]> {
    if (!options.session().token) return Promise.resolve([]);
    const scope = scopeNow();
    if (memory && memory.scope === scope && options.timers.now() < memory.expires) return Promise.resolve(memory.items.slice());
    if (pending && pending.scope === scope) return pending.load.then((items) => items.slice());
    const mine = { scope, load: load(scope) };
    pending = mine;
    // Clears only its own entry, since a load for another scope may have replaced it meanwhile. It
    // is passed for success and failure alike, so a rejected load is not shared with later
    // callers.
    const done = () => {
      if (pending === mine) pending = null;
    };
    mine.load.then(done, done);
    return mine.load.then((items) => items.slice());
  }

  return { getFullLiveCatalog };
}
