/*
 * Checks how the open catalogue list is reloaded in place, with the tests answering the API
 * requests by hand. A test opens a list, starts refreshClassifiedCatalog without awaiting it,
 * takes the waiting requests with next, settles them in a chosen order and then awaits the reload.
 * The reload asks for its pages one after another, so pending promises have to be flushed before
 * the following request can be taken.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { channels, flush, item, page, setupCatalogue } from './catalogue-fixture';

let s: ReturnType<typeof setupCatalogue>;
beforeEach(() => {
  s = setupCatalogue();
});

const offsetOf = (path: string) => new URLSearchParams(path.slice(path.indexOf('?') + 1)).get('offset');

/**
 * Fills the live list with count rows by answering the first page, then pressing the load-more
 * button once per further page. For 300 rows the pages hold 120, 120 and 60 rows, at offsets 0,
 * 120 and 240.
 */
async function openLive(count: number) {
  const load = s.catalogue.catalog!('live');
  s.next('catalog?').answer.resolve(page(channels(Math.min(count, 120)), { total: count, hasMore: count > 120 }));
  await load;
  for (let offset = 120; offset < count; offset += 120) {
    s.$('load-more').click();
    s.next('catalog?').answer.resolve(page(channels(Math.min(120, count - offset), offset + 1), { total: count, hasMore: offset + 120 < count }));
    await flush();
  }
}

describe('reloading the open list in place', () => {
  it('reloads 300 live rows with three requests and keeps the focused channel and the scroll', async () => {
    await openLive(300);
    expect(s.app.loadedItems).toHaveLength(300);
    const before = s.requests.length;
    // Index 250 is the 251st channel, on the third page (rows 241 to 300), so its card exists
    // again only if the reload fetched all three pages.
    (s.$('catalog-items').children[250] as HTMLElement).focus();
    s.$('catalog-items').scrollTop = 4000;

    const reload = s.catalogue.refreshClassifiedCatalog!();
    for (let offset = 0; offset < 300; offset += 120) {
      const request = s.next('catalog?');
      expect(offsetOf(request.path)).toBe(String(offset));
      const rows = channels(Math.min(120, 300 - offset), offset + 1).map((row) => ({ ...row, name: `${row.name} (classificado)` }));
      request.answer.resolve(page(rows, { total: 300, hasMore: offset + 120 < 300 }));
      await flush(2);
    }
    await reload;
    expect(s.requests.length - before).toBe(3);
    expect(s.app.loadedItems).toHaveLength(300);
    expect(s.$('catalog-items').children[0].querySelector('strong')?.textContent).toBe('Canal 1 (classificado)');
    expect((document.activeElement as HTMLElement).dataset.itemKey).toBe('p1:live:251');
    expect(s.$('catalog-items').scrollTop).toBe(4000);
  });

  it('lets a "Carregar mais" in flight end first, then reloads its rows too', async () => {
    await openLive(120);
    // openLive(120) ended with hasMore false, so the state of a list with more rows is set by hand
    // before the append starts.
    s.app.offset = 120;
    s.$('load-more').hidden = false;
    const append = s.catalogue.catalog!('live', true);
    const more = s.next('catalog?');
    const reload = s.catalogue.refreshClassifiedCatalog!();
    more.answer.resolve(page(channels(120, 121), { total: 300, hasMore: true }));
    await append;
    await flush(2);
    expect(s.app.loadedItems).toHaveLength(240);
    // Both answers say hasMore, yet the reload stops after offset 120, because 120 + 120 reaches
    // the 240 rows it wanted.
    for (const offset of [0, 120]) {
      const request = s.next('catalog?');
      expect(offsetOf(request.path)).toBe(String(offset));
      request.answer.resolve(page(channels(120, offset + 1), { total: 300, hasMore: true }));
      await flush(2);
    }
    await reload;
    expect(s.app.loadedItems).toHaveLength(240);
    expect(s.$('catalog-items').children).toHaveLength(240);
  });

  it('drops a load still in flight, and is itself dropped by a newer load', async () => {
    await openLive(2);
    const stale = s.catalogue.catalog!('live');
    const staleRequest = s.next('catalog?');
    const reload = s.catalogue.refreshClassifiedCatalog!();
    // This answer lands after the reload raised catalogRun, so the older load must not paint its
    // row.
    staleRequest.answer.resolve(page([item(9, { kind: 'live', name: 'Velho' })]));
    await stale;
    const reloadRequest = s.next('catalog?');
    reloadRequest.answer.resolve(page(channels(2), { total: 2 }));
    await reload;
    expect(s.texts('catalog-items')).toEqual(['Canal 1', 'Canal 2']);

    const again = s.catalogue.refreshClassifiedCatalog!();
    const newer = s.catalogue.catalog!('live');
    // Requests are taken in the order they were made: this one belongs to the reload, the next to
    // the newer load, whose row must win.
    s.next('catalog?').answer.resolve(page([item(1, { kind: 'live', name: 'Antigo' })]));
    s.next('catalog?').answer.resolve(page(channels(1, 5)));
    await Promise.all([again, newer]);
    expect(s.texts('catalog-items')).toEqual(['Canal 5']);
  });

  it('a failed reload leaves the list and shows nothing', async () => {
    await openLive(2);
    const reload = s.catalogue.refreshClassifiedCatalog!();
    // The reload gathers its rows before it writes anything, so a rejection here leaves both list
    // and message untouched.
    s.next('catalog?').answer.reject(new Error('offline'));
    await reload;
    expect(s.texts('catalog-items')).toEqual(['Canal 1', 'Canal 2']);
    expect(s.$('catalog-message').textContent).toBe('');
  });

  it('does nothing while the catalog is hidden', async () => {
    await s.catalogue.refreshClassifiedCatalog!();
    expect(s.requests).toHaveLength(0);
  });

  it('an empty favourites view refreshed in place reads "Nenhum título encontrado."', async () => {
    const load = s.catalogue.catalog!('favorites');
    s.next('library?mode=favorites').answer.resolve({ items: [item(1)] });
    await load;
    const reload = s.catalogue.refreshClassifiedCatalog!();
    s.next('library?mode=favorites').answer.resolve({ items: [] });
    await reload;
    expect(s.$('catalog-items').children).toHaveLength(0);
    expect(s.$('catalog-message').textContent).toBe('Nenhum título encontrado.');
  });
});
