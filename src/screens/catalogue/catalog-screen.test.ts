/*
 * Drives the catalogue's loads from a started section to the rows, texts, focus and follow-up
 * requests they lead to, with server answers settled by hand. The usual order is to start a load
 * without awaiting it, take its request with `s.next`, settle that request's `answer`, and only
 * then await the load. Awaiting earlier would wait for an answer that has not been given. The
 * tests share `s`, which is built again before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeTimers } from '../../common/fake-timers';
import { serviceError } from '../../common/service-error';
import { channels, flush, item, page, setupCatalogue } from './catalogue-fixture';

let s: ReturnType<typeof setupCatalogue>;
// Tests type into fields, change `s.app` and count `s.requests`, and one replaces `s` altogether,
// so each starts from its own setup.
beforeEach(() => {
  s = setupCatalogue();
});

/**
 * Gives the decoded parameters of a request path. Cutting at the first "?" is enough, because a
 * "?" inside a value is sent as %3F.
 */
const query = (path: string) => new URLSearchParams(path.slice(path.indexOf('?') + 1));

describe('loading a section', () => {
  it('shows only the newest of two overlapping loads, even when the older answers last', async () => {
    const first = s.catalogue.catalog!('live');
    s.$<HTMLInputElement>('search').value = 'matrix';
    const second = s.catalogue.catalog!('movie');
    // Requests are taken in the order they were sent: the first is the live load, the second the
    // film search.
    const [older, newer] = [s.next('catalog?'), s.next('catalog?')];
    newer.answer.resolve(page([item(2, { name: 'Matrix' })], { total: 1 }));
    await second;
    // The older answer differs in everything checked below: three channels instead of one film,
    // and a total of 40 instead of 1. Awaiting `first` lets its handling finish, so a late repaint
    // would be caught.
    older.answer.resolve(page(channels(3), { total: 40 }));
    await first;
    await flush();
    expect(s.texts('catalog-items')).toEqual(['Matrix']);
    expect(s.$('catalog-count').textContent).toBe('1 títulos');
    expect(s.app.loadedItems.map((row) => row.id)).toEqual(['2']);
    expect(document.activeElement).toBe(s.$('catalog-items').firstElementChild);
  });

  it('asks the page with each key in order, search and category query-encoded', async () => {
    // A select takes a value only when one of its options has it, so the option is added before
    // the value is set.
    s.$<HTMLSelectElement>('categories').append(new Option('x', 'a&b=1'));
    s.$<HTMLSelectElement>('categories').value = 'a&b=1';
    s.$<HTMLInputElement>('search').value = 'x&offset=999&refresh=1';
    const load = s.catalogue.catalog!('series');
    const request = s.next('catalog?');
    expect(request.path).toBe(
      'catalog?kind=series&category=a%26b%3D1&search=x%26offset%3D999%26refresh%3D1&sort=default&offset=0&includeCross=1',
    );
    // Read back, the search still holds its own `offset=999` and `refresh=1` as text, while the
    // real offset is 0 and no `refresh` key exists.
    const params = query(request.path);
    expect([params.get('search'), params.get('category'), params.get('offset'), params.get('refresh')]).toEqual([
      'x&offset=999&refresh=1', 'a&b=1', '0', null,
    ]);
    request.answer.resolve(page([]));
    await load;
  });

  it('adds a page of 120 in slices and numbers channels across pages', async () => {
    const load = s.catalogue.catalog!('live');
    s.next('catalog?').answer.resolve(page(channels(120), { total: 130, hasMore: true }));
    await load;
    expect(s.$('catalog-items').children).toHaveLength(120);
    expect(s.$('load-more').hidden).toBe(false);
    // `click()` from a script does not move focus, so the button is focused by hand; the focus
    // check at the end depends on it.
    s.$('load-more').focus();
    s.$('load-more').click();
    const more = s.next('catalog?');
    // The next offset is the number of rows already loaded: 120 after the first page. The channel
    // numbered 121 then stands at index 120.
    expect(query(more.path).get('offset')).toBe('120');
    more.answer.resolve(page(channels(10, 121), { total: 130, hasMore: false }));
    // The click gives no promise to await, so the pending work is flushed instead.
    await flush();
    const rows = s.$('catalog-items').children;
    expect(rows).toHaveLength(130);
    expect(rows[120].querySelector('.channel-number')?.textContent).toBe('121');
    expect(s.$('load-more').hidden).toBe(true);
    // The focused "Carregar mais" hands focus to the first new row, even once it is hidden.
    expect(document.activeElement).toBe(rows[120]);
    expect(s.$('catalog-count').textContent).toBe('130 canais');
  });

  it("paints a section's first twelve rows with what goes beside them before it builds the rest of the page; a next page is not held for a frame", async () => {
    // With these timers a frame happens only when the test calls `frame()`, which lets it look at
    // the page between frames. They must be in the setup before the load starts.
    const timers = createFakeTimers();
    s = setupCatalogue({ timers });
    // One channel, numbered 40, so its row lies beyond the first twelve and is built only with the
    // rest of the page.
    s.app.playing = channels(1, 40)[0];
    const load = s.catalogue.catalog!('live');
    s.next('catalog?').answer.resolve(page(channels(120), { total: 250, hasMore: true }));
    await timers.advance(0);
    expect(s.$('catalog-items').children).toHaveLength(12);
    // The first frame shows its screen whole: the count, no loading text, "Carregar mais".
    expect(s.$('catalog-count').textContent).toBe('250 canais');
    expect(s.$('catalog-message').textContent).not.toBe('Carregando…');
    expect(s.$('load-more').hidden).toBe(false);
    // A frame callback runs before its frame is painted. Twelve rows must therefore still stand
    // after the first frame, and the other 108 come only after the second.
    timers.frame();
    await timers.advance(0);
    expect(s.$('catalog-items').children).toHaveLength(12);
    timers.frame();
    await timers.advance(0);
    await load;
    expect(s.texts('catalog-items')).toEqual(channels(120).map((row) => String(row.name)));
    // The playing channel's row came after the first screen and is marked all the same.
    expect(Array.from(s.$('catalog-items').querySelectorAll('.playing'), (row) => row.textContent)).toEqual([expect.stringContaining(String(channels(1, 40)[0].name))]);
    // The second argument asks for the next page. No frame is run here, yet all 240 rows must be
    // there once the load ends.
    const more = s.catalogue.catalog!('live', true);
    s.next('catalog?').answer.resolve(page(channels(120, 121), { total: 250, hasMore: true }));
    await timers.advance(0);
    await more;
    expect(s.$('catalog-items').children).toHaveLength(240);
  });

  it('ignores "Carregar mais" while the same search is still loading', async () => {
    // This load is never answered, so it is not awaited. The second call must return by itself
    // without sending anything, which leaves one request.
    void s.catalogue.catalog!('movie');
    await s.catalogue.catalog!('movie', true);
    expect(s.requests.filter((request) => request.path.startsWith('catalog?'))).toHaveLength(1);
  });

  // The answers are functions so that the rejected promise is created inside its test. Created
  // with the table, it would be rejected before anything handled it.
  it.each([
    ['a failure', () => Promise.reject(serviceError('SERVER', 'Servidor fora do ar.', 502)), 'Servidor fora do ar.'],
    ['an answer without an items list', () => Promise.resolve({ items: 'nada' }), 'Não foi possível carregar este catálogo. Tente novamente.'],
  ])('%s shows its message and enables "Carregar mais" again', async (_name, answer, text) => {
    const load = s.catalogue.catalog!('movie');
    const request = s.next('catalog?');
    // Passes either outcome on to the request: a value resolves it, an error rejects it.
    void answer().then(request.answer.resolve, request.answer.reject);
    await load;
    expect(s.$('catalog-message').textContent).toBe(text);
    expect(s.$<HTMLButtonElement>('load-more').disabled).toBe(false);
  });

  it('a stale load that fails shows nothing', async () => {
    const first = s.catalogue.catalog!('movie');
    const second = s.catalogue.catalog!('movie');
    const older = s.next('catalog?');
    s.next('catalog?').answer.resolve(page([item(1)]));
    await second;
    // The failure arrives after the newer page is shown, so its text would replace the empty
    // message if stale errors were let through.
    older.answer.reject(serviceError('SERVER', 'Velho erro.', 502));
    await first;
    expect(s.$('catalog-message').textContent).toBe('');
  });

  it('hides and disables the rating sorts in the live section and falls back to the default sort', async () => {
    s.$<HTMLSelectElement>('catalog-sort').value = 'rating';
    const load = s.catalogue.catalog!('live');
    // The sort is read from the request before it is answered: the fallback from `rating` has to
    // happen before sending, not when the page arrives.
    expect(query(s.next('catalog?').path).get('sort')).toBe('default');
    const rating = Array.from(s.$<HTMLSelectElement>('catalog-sort').options).filter((option) => option.value.startsWith('rating'));
    expect(rating.map((option) => [option.hidden, option.disabled])).toEqual([[true, true], [true, true]]);
    // `next` has already taken this request, so it is reached through the list to be answered.
    s.requests.at(-1)!.answer.resolve(page([]));
    await load;
  });

  it('stops a docked preview before asking for films', async () => {
    s.app.docked = true;
    // The order is checked inside the stop itself: at that moment no request may have been sent.
    // It then clears `docked`, as a finished stop would leave it.
    s.player.stopPlayback.mockImplementation(async () => {
      expect(s.requests).toHaveLength(0);
      s.app.docked = false;
    });
    const load = s.catalogue.catalog!('movie');
    await flush();
    expect(s.player.stopPlayback).toHaveBeenCalledTimes(1);
    s.next('catalog?').answer.resolve(page([]));
    await load;
  });

  it('keeps the kind’s categories and totals and passes a named provider to the profile', async () => {
    const load = s.catalogue.catalog!('live');
    // The totals differ on purpose: `catalogTotal` is 95 (90 + 5) and is the one kept for the
    // kind, while `total` is 2. The adult category must appear under the protected label, not as
    // "Adultos".
    const categories = [
      { id: '7', key: 'p1:live:7', name: 'Esportes', count: 90, hidden: false, blocked: false, adult: false },
      { id: '8', key: 'p1:live:8', name: 'Adultos', count: 5, hidden: false, blocked: false, adult: true },
    ];
    s.next('catalog?').answer.resolve(page(channels(2), { categories, total: 2, catalogTotal: 95, provider: 'Meu IPTV', providerId: 'p1' }));
    await load;
    expect(s.app.catalogTotals.live).toBe(95);
    expect(s.profileView).toHaveBeenCalledWith(expect.objectContaining({ provider: 'Meu IPTV', providerId: 'p1' }));
    expect(Array.from(s.$<HTMLSelectElement>('categories').options).map((option) => option.text)).toEqual([
      'Todas', 'Esportes', 'Conteúdo protegido',
    ]);
  });
});

describe('the texts after a page', () => {
  // Puts the fields first and lets the items default to none, since several cases below answer
  // without rows.
  const catalogPage = (fields: Record<string, unknown>, items = [] as ReturnType<typeof item>[]) => page(items, fields);

  // In each case an empty string stands for an empty text or a hidden element. With 1 hit here and
  // 2 elsewhere, the button offers all 3.
  it.each([
    {
      name: 'a search with hits only in other categories',
      kind: 'movie' as const, search: 'rio', category: '3',
      answer: catalogPage({ total: 0, searchOtherCount: 4, searchTotalAll: 4 }),
      scope: 'Nada nesta categoria — encontramos 4 em outras categorias!', all: 'Ver todos (4)', cross: '', empty: '', count: '0 títulos', crossTitle: '',
    },
    {
      name: 'a search with hits here and elsewhere',
      kind: 'movie' as const, search: 'rio', category: '3',
      answer: catalogPage({ total: 1, searchOtherCount: 2, searchTotalAll: 3 }, [item(1)]),
      scope: 'Nesta categoria: 1 · Outras categorias: +2', all: 'Ver todos (3)', cross: '', empty: '', count: '1 títulos', crossTitle: '',
    },
    {
      name: 'a film search with only series hits',
      kind: 'movie' as const, search: 'lost', category: '',
      answer: catalogPage({ total: 0, crossKind: 'series', crossTotal: 2, crossItems: [item(9, { kind: 'series', name: 'Lost' })] }),
      scope: '', all: '', cross: 'Em Séries (2) ›', empty: 'Nenhum filme encontrado. Veja as séries abaixo.', count: '0 títulos',
      crossTitle: 'Séries encontradas (2)',
    },
    {
      name: 'a series search with only film hits',
      kind: 'series' as const, search: 'up', category: '',
      answer: catalogPage({ total: 0, crossKind: 'movie', crossTotal: 1, crossItems: [item(5, { name: 'Up' })] }),
      scope: '', all: '', cross: 'Em Filmes (1) ›', empty: 'Nenhuma série encontrada. Veja os filmes abaixo.', count: '0 títulos',
      crossTitle: 'Filmes encontrados (1)',
    },
    {
      name: 'one channel (never a singular)',
      kind: 'live' as const, search: '', category: '',
      answer: catalogPage({ total: 1 }, channels(1)),
      scope: '', all: '', cross: '', empty: '', count: '1 canais', crossTitle: '',
    },
    {
      name: 'nothing at all',
      kind: 'series' as const, search: 'zzz', category: '',
      answer: catalogPage({ total: 0 }),
      scope: '', all: '', cross: '', empty: 'Nenhum título encontrado.', count: '0 títulos', crossTitle: '',
    },
  ])('$name', async ({ kind, search, category, answer, scope, all, cross, empty, count, crossTitle }) => {
    if (category) s.$<HTMLSelectElement>('categories').append(new Option('c', category));
    s.$<HTMLSelectElement>('categories').value = category;
    s.$<HTMLInputElement>('search').value = search;
    const load = s.catalogue.catalog!(kind);
    s.next('catalog?').answer.resolve(answer);
    await load;
    expect(s.$('catalog-search-scope-text').textContent).toBe(scope);
    // A hidden button counts as '' whatever text it still holds, so leftover text does not matter.
    expect([s.$('catalog-search-all-btn').hidden ? '' : s.$('catalog-search-all-btn').textContent]).toEqual([all]);
    expect(s.$('catalog-search-cross-btn').hidden ? '' : s.$('catalog-search-cross-btn').textContent).toBe(cross);
    // The scope row shows as soon as one of its two buttons does.
    expect(s.$('catalog-search-scope').hidden).toBe(!all && !cross);
    expect(s.$('catalog-message').textContent).toBe(empty);
    expect(s.$('catalog-count').textContent).toBe(count);
    expect(s.$('catalog-cross-section').hidden ? '' : s.$('catalog-cross-title').textContent).toBe(crossTitle);
  });

  it('the scope button sets the category aside, then brings it back', async () => {
    s.$<HTMLSelectElement>('categories').append(new Option('c', '3'));
    s.$<HTMLSelectElement>('categories').value = '3';
    s.$<HTMLInputElement>('search').value = 'rio';
    const load = s.catalogue.catalog!('movie');
    // The select's options come from the answer, so both answers list category 3, which keeps it
    // there to go back to.
    const categories = [{ id: '3', key: 'p1:movie:3', name: 'Drama', count: 9, hidden: false, blocked: false, adult: false }];
    s.next('catalog?').answer.resolve(page([], { categories, total: 0, searchOtherCount: 1, searchTotalAll: 1 }));
    await load;
    expect(document.activeElement).toBe(s.$('catalog-search-all-btn'));

    s.$('catalog-search-all-btn').click();
    const all = s.next('catalog?');
    // Setting the category aside means sending it empty; the search text stays in its field.
    expect(query(all.path).get('category')).toBe('');
    all.answer.resolve(page([item(1)], { categories, total: 1 }));
    await flush();
    expect(s.$('catalog-search-scope-text').textContent).toBe('Mostrando todas as categorias (1 encontrado).');
    expect(s.$('catalog-search-all-btn').textContent).toBe('Voltar para a categoria');

    // The same button now leads back, so the third request carries category 3 again. It needs no
    // answer, because only its path is checked.
    s.$('catalog-search-all-btn').click();
    expect(query(s.next('catalog?').path).get('category')).toBe('3');
  });

  it('the cross button opens the other kind with the trimmed search', async () => {
    s.$<HTMLInputElement>('search').value = '  lost ';
    const load = s.catalogue.catalog!('movie');
    s.next('catalog?').answer.resolve(page([], { total: 0, crossKind: 'series', crossTotal: 1, crossItems: [item(9, { kind: 'series' })] }));
    await load;
    s.$('catalog-search-cross-btn').click();
    const request = s.next('catalog?');
    // The blanks around "lost" are gone from the request, and the kind is the one named by
    // `crossKind`.
    expect([query(request.path).get('kind'), query(request.path).get('search')]).toEqual(['series', 'lost']);
  });
});

describe('catalogue text is never markup', () => {
  it('names, years and addresses from the server stay text and never a javascript: source', async () => {
    // Read as markup, this text would create an image and a script, each setting `__pwned` to its
    // own number.
    const hostile = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>';
    const load = s.catalogue.catalog!('movie');
    s.next('catalog?').answer.resolve(
      page([
        item(1, { name: hostile, year: '<b>2020</b>', image: 'javascript:alert(1)' }),
        item(2, { name: 'x'.repeat(10_000) + '\u0000\u001b', image: 'https://img.example/a.jpg' }),
      ]),
    );
    await load;
    const grid = s.$('catalog-items');
    // The only images allowed are direct children of `.card-art`; an image made from a name would
    // stand elsewhere and match.
    expect(grid.querySelector('script, b, img:not(.card-art > img)')).toBeNull();
    expect(grid.children[0].querySelector('strong')!.textContent).toBe(hostile);
    expect(grid.children[0].querySelector('.card-kind')!.textContent).toBe('Filmes · <b>2020</b>');
    // An image address with a `javascript:` scheme gives no image element at all, while the https
    // address of the second card is kept unchanged.
    expect(grid.children[0].querySelector('img')).toBeNull();
    expect(grid.children[1].querySelector('img')!.getAttribute('src')).toBe('https://img.example/a.jpg');
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });
});
