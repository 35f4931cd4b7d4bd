import { beforeEach, describe, expect, it } from 'vitest';
import type { CategoryEntry } from '../../common/records';
import { flush, page, setupCatalogue, channels, item } from './catalogue-fixture';

let s: ReturnType<typeof setupCatalogue>;
beforeEach(() => {
  s = setupCatalogue();
});

const category = (id: string, name: string, fields: Partial<CategoryEntry> = {}): CategoryEntry => ({
  id, key: `p1:live:${id}`, name, count: 3, hidden: false, blocked: false, adult: false, ...fields,
});
const sidebar = () => Array.from(document.querySelectorAll<HTMLElement>('#catalog-categories .category-button'));
const labels = () => sidebar().map((button) => [button.querySelector('.category-name')?.textContent, button.querySelector('.category-count')?.textContent ?? null]);

async function open(kind: 'live' | 'movie', categories: CategoryEntry[], total = 9) {
  const load = s.catalogue.catalog!(kind);
  s.next('catalog?').answer.resolve(page(kind === 'live' ? channels(2) : [item(1)], { categories, total, catalogTotal: total }));
  await load;
}

describe('the category sidebar', () => {
  it('lists all categories with counts, locked ones last and masked', async () => {
    await open('live', [category('1', 'Bloqueada', { blocked: true }), category('2', 'Esportes'), category('3', 'XXX', { adult: true })]);
    expect(labels()).toEqual([
      ['Todas as categorias', '9'],
      ['Esportes', '3'],
      ['Conteúdo protegido', '3'],
      ['Conteúdo protegido', '3'],
    ]);
    // The lock is a drawn icon, not an emoji the TV may lack.
    expect(sidebar().map((button) => !!button.querySelector('svg.ui-icon'))).toEqual([false, false, true, true]);
    expect(sidebar()[0].classList.contains('active')).toBe(true);
    expect(sidebar()[0].getAttribute('aria-current')).toBe('true');
  });

  it('shows a blocked category by name while the unlock lasts', async () => {
    s.app.parental = { unlocked: true, unlockedUntil: Date.now() + 60_000 };
    await open('live', [category('1', 'Bloqueada', { blocked: true }), category('2', 'Esportes')]);
    expect(labels().map(([name]) => name)).toEqual(['Todas as categorias', 'Bloqueada', 'Esportes']);
  });

  it('a repaint with nothing changed keeps the buttons and their focus', async () => {
    await open('live', [category('2', 'Esportes')]);
    const buttons = sidebar();
    buttons[1].focus();
    s.catalogue.renderCategoryNavigation!();
    expect(sidebar()).toEqual(buttons);
    expect(document.activeElement).toBe(buttons[1]);
  });

  it('opening another category of the same list moves the mark over the same buttons', async () => {
    await open('live', [category('2', 'Esportes'), category('4', 'Filmes 24h')]);
    const buttons = sidebar();
    buttons[2].click();
    s.next('catalog?').answer.resolve(page(channels(2), { categories: [category('2', 'Esportes'), category('4', 'Filmes 24h')], total: 3, catalogTotal: 9 }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sidebar()).toEqual(buttons);
    expect(buttons.map((button) => [button.classList.contains('active'), button.getAttribute('aria-current')])).toEqual([
      [false, null],
      [false, null],
      [true, 'true'],
    ]);
  });

  it('pressing a category loads it; in the favourites view the last catalog’s categories open that kind', async () => {
    await open('movie', [category('5', 'Drama')]);
    const load = s.catalogue.catalog!('favorites');
    s.next('library?mode=favorites').answer.resolve({ items: [] });
    await load;
    expect(labels().map(([name]) => name)).toEqual(['Todas as categorias', 'Continue assistindo', 'Drama']);
    expect(sidebar().some((button) => button.classList.contains('active'))).toBe(false);
    expect(s.$('catalog-favorites').getAttribute('aria-pressed')).toBe('true');
    sidebar()[2].click();
    const request = s.next('catalog?');
    expect(request.path).toContain('kind=movie&category=5&');
  });
});

describe('entering another section', () => {
  const options = () => Array.from(s.$<HTMLSelectElement>('categories').options).map((option) => option.textContent);
  const menu = (kind: string) => document.querySelector<HTMLElement>(`.menu-card[data-kind="${kind}"]`)!;
  /** What the screen shows when it appears: the moment `catalog-back` takes the focus. */
  const onShow = () => {
    const seen: Array<[string | null, string | undefined, number, Array<string | null>]> = [];
    s.$('catalog-back').addEventListener('focus', () => seen.push([s.$('catalog-title').textContent, s.$('catalog-view').dataset.kind, sidebar().length, options()]));
    return seen;
  };
  const live = [category('2', 'Esportes'), category('4', 'Notícias')];

  it('shows it without the other kind’s categories until its page comes; the same section keeps its own', async () => {
    await open('live', live);
    await s.catalogue.leaveCatalog!();
    const seen = onShow();
    menu('movie').click();
    const films = s.next('catalog?');
    expect(seen).toEqual([['Filmes', 'movie', 0, ['Todas']]]);
    films.answer.resolve(page([item(1)], { categories: [category('5', 'Drama')], total: 1, catalogTotal: 1 }));
    await flush();
    expect(labels().map(([name]) => name)).toEqual(['Todas as categorias', 'Continue assistindo', 'Drama']);
    expect(options()).toEqual(['Todas', 'Continue assistindo', 'Drama']);

    await s.catalogue.leaveCatalog!();
    const filmButtons = sidebar();
    menu('movie').click();
    s.next('catalog?');
    // The same buttons, not copies.
    expect(sidebar().map((button, index) => button === filmButtons[index])).toEqual([true, true, true]);
    expect(options()).toEqual(['Todas', 'Continue assistindo', 'Drama']);

    await s.catalogue.leaveCatalog!();
    menu('live').click();
    const again = s.next('catalog?');
    expect([sidebar().length, options()]).toEqual([0, ['Todas']]);
    again.answer.resolve(page(channels(2), { categories: live, total: 9, catalogTotal: 9 }));
    await flush();
    expect(labels().map(([name]) => name)).toEqual(['Todas as categorias', 'Esportes', 'Notícias']);
    expect(options()).toEqual(['Todas', 'Esportes', 'Notícias']);
  });

  it('a failed page leaves no category of the other kind to press: the focus goes back to "Início"', async () => {
    await open('live', live);
    await s.catalogue.leaveCatalog!();
    menu('movie').click();
    s.next('catalog?').answer.reject(new Error('offline'));
    await flush();
    expect(sidebar()).toEqual([]);
    expect(document.activeElement).toBe(s.$('catalog-back'));
  });

  it('a category chosen in the select stays, with its list, and is the one asked for', async () => {
    await open('live', live);
    s.$<HTMLSelectElement>('categories').value = '4';
    await s.catalogue.leaveCatalog!();
    s.$<HTMLSelectElement>('categories').value = '4';
    const load = s.catalogue.catalog!('movie');
    const request = s.next('catalog?');
    expect(request.path).toContain('kind=movie&category=4&');
    expect([sidebar().length, options(), s.$<HTMLSelectElement>('categories').value]).toEqual([0, ['Todas', 'Esportes', 'Notícias'], '4']);
    request.answer.resolve(page([item(1)], { categories: [category('5', 'Drama')] }));
    await load;
  });
});
