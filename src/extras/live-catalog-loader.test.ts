/*
 * Runs the full live catalogue loader against a fake paged server whose answers are held back
 * until the test lets them go, so request order, concurrency and sharing can be observed.
 * `provider` plays the server and records the offsets asked for; `loader` wires a loader to fake
 * timers and to a session object the test can change. A test that uses `provider` starts a load,
 * calls `settle` to drain the requests and awaits the answer last, since awaiting it first would
 * wait on pages nobody releases.
 */
import { describe, expect, it } from 'vitest';
import { createFakeTimers } from '../common/fake-timers';
import type { CatalogItem } from '../common/records';
import { key } from '../app/shell-helpers';
import { createLiveCatalogLoader, LIVE_CATALOG_TTL_MS } from './live-catalog-loader';

/**
 * The id is the channel's position in the fake catalogue, so ids tell which page an item came
 * from. `extra` is spread last and wins over the defaults.
 */
const live = (id: number, extra: Partial<CatalogItem> = {}) => ({ id: String(id), kind: 'live', name: `Canal ${id}`, providerId: 'p1', locked: false, ...extra }) as CatalogItem;

/** A provider of `total` live channels answering pages of 120 after the first; some offsets fail. */
function provider(total: number, options: { firstSize?: number; failing?: number[]; reportedTotal?: number } = {}) {
  const firstSize = options.firstSize ?? 120;
  const asked: number[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  // Each request parks its answer here instead of giving it at once; that keeps requests open
  // together, which is what makes `maxInFlight` meaningful.
  const release: Array<() => void> = [];
  const api = (path: string): Promise<unknown> => {
    const offset = Number(new URLSearchParams(path.split('?')[1]).get('offset'));
    asked.push(offset);
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    return new Promise((resolve, reject) => {
      release.push(() => {
        inFlight--;
        if (options.failing?.includes(offset)) return reject(new Error('page failed'));
        const size = offset === 0 ? firstSize : 120;
        // The page is clipped to what is left: with 1000 channels, offset 960 gives 40 items, and
        // an offset past the end gives none instead of a negative length.
        const items = Array.from({ length: Math.max(0, Math.min(size, total - offset)) }, (_, i) => live(offset + i));
        resolve({ items, total: options.reportedTotal ?? total, hasMore: offset + items.length < total });
      });
    });
  };
  /** Answers every request asked so far, again and again, until none is left. */
  const settle = async () => {
    // The first three rounds run even with an empty queue, because the loader asks for its next
    // batch only after its own promise steps have run. The limit of 500 ends the loop if requests
    // never stop coming.
    for (let round = 0; round < 500 && (release.length || round < 3); round++) {
      release.splice(0).forEach((answer) => answer());
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  };
  return { api, asked, settle, maxInFlight: () => maxInFlight };
}

function loader(api: (path: string) => Promise<unknown>, loaded: CatalogItem[] = []) {
  const timers = createFakeTimers();
  // The same object is returned on each call, so a test that edits it changes the access the
  // loader sees, even in the middle of a load.
  const session = { token: 'tok', providerId: 'p1' };
  const instance = createLiveCatalogLoader({ api, session: () => session, loadedItems: () => loaded, itemKey: key, timers });
  return { ...instance, timers, session };
}

describe('full live catalogue', () => {
  it('reads the rest in pages of 120, six at a time, in offset order, a failed page empty', async () => {
    // After the first page come eight offsets, 120 to 960, sent as a batch of six and one of two.
    // The failed page costs ids 360 to 479, hence 880 items.
    const server = provider(1000, { failing: [360] });
    const { getFullLiveCatalog } = loader(server.api);
    const answer = getFullLiveCatalog();
    await server.settle();
    const items = await answer;
    expect(server.asked).toEqual([0, 120, 240, 360, 480, 600, 720, 840, 960]);
    expect(server.maxInFlight()).toBe(6);
    expect(items).toHaveLength(1000 - 120);
    expect(items[0].id).toBe('0');
    expect(items.map((item) => Number(item.id)).every((id, at, all) => at === 0 || id > all[at - 1])).toBe(true);
    expect(items.some((item) => item.id === '360' || item.id === '479')).toBe(false);
  });

  it('stops at 12,000 channels', async () => {
    // The total is cut to 12,000 before the offsets are listed, so the last one is 12,000 - 120 =
    // 11,880.
    const server = provider(20_000);
    const { getFullLiveCatalog } = loader(server.api);
    const answer = getFullLiveCatalog();
    await server.settle();
    expect(await answer).toHaveLength(12_000);
    expect(Math.max(...server.asked)).toBe(11_880);
  });

  it('takes the received count when the total is not above it, and drops locked and repeated items', async () => {
    // Four items are received against a total of 2, so the total becomes 4 and no further page is
    // asked for, although `hasMore` is true.
    const api = async () => ({ items: [live(1), live(1), live(2, { locked: true }), live(3)], total: 2, hasMore: true });
    const { getFullLiveCatalog } = loader(api);
    expect((await getFullLiveCatalog()).map((item) => item.id)).toEqual(['1', '3']);
  });

  it('shares one load among concurrent callers and keeps it five minutes per access', async () => {
    const server = provider(200);
    const { getFullLiveCatalog, timers, session } = loader(server.api);
    const first = getFullLiveCatalog();
    const second = getFullLiveCatalog();
    await server.settle();
    expect(await first).toHaveLength(200);
    expect(await second).toHaveLength(200);
    expect(server.asked).toEqual([0, 120]);

    // The kept answer is good while the clock is below its expiry: one millisecond short still
    // uses memory, and the next millisecond reloads both pages.
    await timers.advance(LIVE_CATALOG_TTL_MS - 1);
    await getFullLiveCatalog();
    expect(server.asked).toHaveLength(2);

    await timers.advance(1);
    const expired = getFullLiveCatalog();
    await server.settle();
    await expired;
    expect(server.asked).toEqual([0, 120, 0, 120]);

    // Another provider makes another scope, so the answer kept for `p1` does not match and two
    // more pages are read, six in all.
    session.providerId = 'p2';
    const other = getFullLiveCatalog();
    await server.settle();
    await other;
    expect(server.asked).toHaveLength(6);
  });

  it('does not keep a load whose access changed while it ran', async () => {
    const server = provider(50);
    const { getFullLiveCatalog, session } = loader(server.api);
    const answer = getFullLiveCatalog();
    // The load took its scope before this change. It finds another one at its end, so the caller
    // still gets the 50 channels but nothing is kept, and the original token has to load again.
    session.token = 'newer';
    await server.settle();
    expect(await answer).toHaveLength(50);
    session.token = 'tok';
    const again = getFullLiveCatalog();
    await server.settle();
    await again;
    expect(server.asked).toEqual([0, 0]);
  });

  it('answers the grid’s unlocked live items when the first page fails or holds nothing, and nothing without a session', async () => {
    const grid = [live(9), live(10, { locked: true }), live(11, { kind: 'movie' })];
    const failing = loader(() => Promise.reject(new Error('offline')), grid);
    expect((await failing.getFullLiveCatalog()).map((item) => item.id)).toEqual(['9']);
    const empty = loader(async () => ({ items: [], total: 0 }), grid);
    expect((await empty.getFullLiveCatalog()).map((item) => item.id)).toEqual(['9']);
    // The fallback answer was kept for the old token, yet the result is empty: a missing token is
    // checked before memory.
    empty.session.token = '';
    expect(await empty.getFullLiveCatalog()).toEqual([]);
  });
});
