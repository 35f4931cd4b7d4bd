/*
 * Drives the home menu through real clicks on the page while the server side is answered by hand.
 * A request is picked up with `s.next`, settled through its `answer`, and `flush` lets the waiting
 * code go on before the page is read. That hand control lets a test choose which of two
 * overlapping loads lands first, which is what the reload, leave and refresh cases turn on. The
 * last group sets up the lists directly and checks where focus falls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { serviceError } from '../../common/service-error';
import { channels, flush, item, page, setupCatalogue } from './catalogue-fixture';

let s: ReturnType<typeof setupCatalogue>;
beforeEach(() => {
  // A new setup for each test keeps pending requests and remembered kinds from one test out of the
  // next; home is shown first because the menu tests start by clicking there.
  s = setupCatalogue();
  s.shell.show('home');
});

const menu = (kind: string) => document.querySelector<HTMLElement>(`.menu-card[data-kind="${kind}"]`)!;

describe('the home menu', () => {
  it('has the four sections and the quick actions in page order', () => {
    expect(Array.from(document.querySelectorAll('.menu-card')).map((card) => card.querySelector('.menu-title')?.textContent)).toEqual([
      'TV ao vivo', 'Filmes', 'Séries', 'Favoritos',
    ]);
    expect(['open-history', 'open-account', 'refresh-catalog'].map((id) => s.$(id).textContent)).toEqual([
      'Continuar assistindo', 'Minha conta', 'Atualizar lista',
    ]);
  });

  it('a menu card opens its section with an empty search and focuses the first row; leaving comes back to it', async () => {
    // Leftover search text is planted so that the empty `search=` in the request shows that
    // opening the section cleared it before loading.
    s.$<HTMLInputElement>('search').value = 'antigo';
    menu('live').click();
    const request = s.next('catalog?');
    expect(request.path).toBe('catalog?kind=live&category=&search=&sort=default&offset=0');
    expect(document.body.dataset.screen).toBe('catalog');
    request.answer.resolve(page(channels(3)));
    await flush();
    // Focus is placed after the page has landed, so the check has to come after the flush.
    expect(document.activeElement).toBe(s.$('catalog-items').firstElementChild);

    s.$('catalog-back').click();
    await flush();
    expect(document.body.dataset.screen).toBe('home');
    expect(document.activeElement).toBe(menu('live'));
  });

  it('when the classified list reloads before the first page lands, that reload focuses the first row, not the sidebar', async () => {
    menu('live').click();
    const first = s.next('catalog?');
    // The reload starts while the first request is still unanswered, so two loads overlap and the
    // run counter has moved past the value `openSection` worked out. `openSection` then returns
    // without focusing, which leaves that job to the reload.
    const reload = s.catalogue.refreshClassifiedCatalog!();
    const reloaded = s.next('catalog?');
    // The older answer lands first on purpose: it must neither fill the list nor send focus to the
    // sidebar while the reload is still waiting.
    first.answer.resolve(page(channels(3)));
    await flush();
    reloaded.answer.resolve(page(channels(3), { total: 3 }));
    await reload;
    await flush();
    expect(s.texts('catalog-items')).toEqual(['Canal 1', 'Canal 2', 'Canal 3']);
    expect(document.activeElement).toBe(s.$('catalog-items').firstElementChild);
  });

  it('a reload that overtakes the first page leaves "Carregar mais" usable for the next page', async () => {
    menu('live').click();
    const first = s.next('catalog?');
    const reload = s.catalogue.refreshClassifiedCatalog!();
    const reloaded = s.next('catalog?');
    // Both answers describe 3 of 6 rows. The dropped one must not leave the button disabled, and
    // the next request must ask for offset 3, the number of rows already listed.
    first.answer.resolve(page(channels(3), { total: 6, hasMore: true }));
    await flush();
    reloaded.answer.resolve(page(channels(3), { total: 6, hasMore: true }));
    await reload;
    await flush();
    const more = s.$<HTMLButtonElement>('load-more');
    expect([more.hidden, more.disabled]).toEqual([false, false]);
    more.click();
    expect(s.next('catalog?').path).toBe('catalog?kind=live&category=&search=&sort=default&offset=3');
  });

  it('leaving the catalog drops a load in flight and stops a docked preview first', async () => {
    menu('movie').click();
    const request = s.next('catalog?');
    // With `docked` set, `leaveCatalog` waits for `stopPlayback` before it shows home.
    s.app.docked = true;
    await s.catalogue.leaveCatalog!();
    expect(s.player.stopPlayback).toHaveBeenCalled();
    // The answer comes after the catalog was left. Leaving raised the run counter, so this late
    // row must not be drawn.
    request.answer.resolve(page([item(1)]));
    await flush();
    expect(s.$('catalog-items').children).toHaveLength(0);
    expect(document.body.dataset.screen).toBe('home');
    expect(document.activeElement).toBe(menu('movie'));
  });

  it('the refresh drops a load in flight, clears the lists and says so', async () => {
    menu('live').click();
    const first = s.next('catalog?');
    // A completed load comes first so that there are rows, categories and totals for the refresh
    // to clear.
    first.answer.resolve(page(channels(2), { total: 2, catalogTotal: 2 }));
    await flush();
    // The promise of this second load is kept so that the test can wait for it to end, even though
    // its result is to be dropped.
    const inFlight = s.catalogue.catalog!('live');
    const stale = s.next('catalog?');
    s.$('refresh-catalog').click();
    // No flush is needed here: the button is disabled and relabelled before the handler's first
    // await.
    expect(s.$<HTMLButtonElement>('refresh-catalog').disabled).toBe(true);
    expect(s.$('refresh-catalog').textContent).toBe('Atualizando…');
    const clear = s.next('cache/clear');
    expect(clear.body).toEqual({});
    clear.answer.resolve({ ok: true });
    // The stale page of five channels lands after the cache was cleared; if it were accepted, the
    // emptied list would fill again.
    stale.answer.resolve(page(channels(5)));
    await inFlight;
    await flush();
    expect(s.$('catalog-items').children).toHaveLength(0);
    expect([s.app.catalogCategories, s.app.catalogTotals, s.app.loadedItems]).toEqual([{}, {}, []]);
    expect(s.$('notice').textContent).toBe('Pronto! Abra uma categoria para carregar a lista atualizada.');
    expect(s.$<HTMLButtonElement>('refresh-catalog').disabled).toBe(false);
    expect(s.$('refresh-catalog').textContent).toBe('Atualizar lista');
  });

  it('a failed refresh shows its message and keeps what was loaded', async () => {
    // Totals are planted because the state is reset after `cache/clear` succeeds; a rejected call
    // has to leave `{ live: 4 }` as it was.
    s.app.catalogTotals = { live: 4 };
    s.$('refresh-catalog').click();
    s.next('cache/clear').answer.reject(serviceError('OFFLINE', 'Sem conexão.', 0));
    await flush();
    expect(s.$('notice').textContent).toBe('Sem conexão.');
    expect(s.app.catalogTotals).toEqual({ live: 4 });
  });

  it('the history action opens the history view without a search', async () => {
    s.$<HTMLInputElement>('search').value = 'x';
    s.$('open-history').click();
    const request = s.next('library?mode=history');
    // Rows 1 and 2 are episodes of series 9 and share one identity, so three rows become two
    // cards: one for the series and one for item 3.
    request.answer.resolve({ items: [item(1, { kind: 'episode', seriesId: '9' }), item(2, { kind: 'episode', seriesId: '9' }), item(3)] });
    await flush();
    expect(s.$('catalog-title').textContent).toBe('Continuar assistindo');
    expect(s.$('catalog-items').children).toHaveLength(2);
    expect(s.$('category-label').hidden).toBe(true);
    expect(s.$('load-more').hidden).toBe(true);
  });
});

describe('the screen\'s default place', () => {
  // Each case removes one more candidate from the focus chain: a row, then a category, then the
  // catalog's back button, whose text is "Início".
  it.each([
    ['the first row', '<button type="button">Canal 1</button>', '<button type="button">Todos</button>', 'Canal 1'],
    ['the first category over an empty list', '', '<button type="button">Todos</button>', 'Todos'],
    ['"Início" with neither', '', '', 'Início'],
  ])('in a shown catalog is %s', (_case, rows, categories, focused) => {
    s.shell.show('catalog');
    s.$('catalog-items').innerHTML = rows;
    s.$('catalog-categories').innerHTML = categories;
    s.catalogue.focusScreenDefault();
    expect(document.activeElement?.textContent).toBe(focused);
  });

  it('on home is the menu card', () => {
    // The catalog is not shown, so the call goes on to the home default, which is the live card
    // when no other kind was passed or remembered.
    s.catalogue.focusScreenDefault();
    expect(document.activeElement).toBe(menu('live'));
  });
});
