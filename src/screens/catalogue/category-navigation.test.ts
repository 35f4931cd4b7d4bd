/*
 * Drives the catalogue through a page fixture and checks which category buttons and select options
 * stand in the document at each moment. A test starts a load, takes the waiting request with
 * `s.next`, answers it by hand and reads both lists back from the DOM, so it controls what arrives
 * before, between and after paints. The long-list tests add fake timers, which hold back the part
 * of a list built after the first frame. The shared fixture `s` is made anew before each test, and
 * helpers read it when called, so a test may replace it with one on fake timers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeTimers, type FakeTimers } from '../../common/fake-timers';
import type { CategoryEntry } from '../../common/records';
import { flush, page, setupCatalogue, channels, item } from './catalogue-fixture';
import { CATEGORY_SLICE, FIRST_CATEGORIES, WHOLE_CATEGORIES } from './category-navigation';
import { CONTINUE_CATEGORY_ID } from './history-rows';

let s: ReturnType<typeof setupCatalogue>;
beforeEach(() => {
  s = setupCatalogue();
});

/**
 * The count of 3 matters beyond the labels: counts are part of the signature that decides whether
 * the sidebar is rebuilt.
 */
const category = (id: string, name: string, fields: Partial<CategoryEntry> = {}): CategoryEntry => ({
  id, key: `p1:live:${id}`, name, count: 3, hidden: false, blocked: false, adult: false, ...fields,
});
/**
 * Queries the document at every call, so an array kept from an earlier call can be compared with
 * the buttons present now.
 */
const sidebar = () => Array.from(document.querySelectorAll<HTMLElement>('#catalog-categories .category-button'));
/**
 * Pairs of name and count; the count is null for a button without a count element, such as one
 * whose category has no finite number.
 */
const labels = () => sidebar().map((button) => [button.querySelector('.category-name')?.textContent, button.querySelector('.category-count')?.textContent ?? null]);

/**
 * The load must start before its request can be taken, and is awaited only after the answer, since
 * it cannot finish without one. `total` also serves as `catalogTotal`, which is the number on the
 * "Todas as categorias" button.
 */
async function open(kind: 'live' | 'movie', categories: CategoryEntry[], total = 9) {
  const load = s.catalogue.catalog!(kind);
  s.next('catalog?').answer.resolve(page(kind === 'live' ? channels(2) : [item(1)], { categories, total, catalogTotal: total }));
  await load;
}

describe('the category sidebar', () => {
  it('lists all categories with counts, locked ones last and masked', async () => {
    // The two locks differ: a blocked category is locked whenever there is no unlock, an adult one
    // only while parental control is on. Category 1 comes first in the answer yet lands behind 2,
    // and 1 and 3 keep their given order among the locked ones.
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
    // An unlock with a minute left makes `categoryLocked` false for the blocked entry, so it keeps
    // both its name and its first place from the answer.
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
    // Identity is what counts here: a rebuild would also put the focus back, but on a new button
    // with the same category id.
    expect(document.activeElement).toBe(buttons[1]);
  });

  it('opening another category of the same list moves the mark over the same buttons', async () => {
    await open('live', [category('2', 'Esportes'), category('4', 'Filmes 24h')]);
    const buttons = sidebar();
    buttons[2].click();
    // The total of 3 equals the count the category already had, and `catalogTotal` stays 9. The
    // signature therefore does not change and only the mark moves; a different number in either
    // place would have the buttons built again.
    s.next('catalog?').answer.resolve(page(channels(2), { categories: [category('2', 'Esportes'), category('4', 'Filmes 24h')], total: 3, catalogTotal: 9 }));
    // The click gives no promise to wait for, so a real zero-delay timer lets the answered load
    // run its promise steps.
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
    // Favourites are not a catalog kind, so `sourceKind` falls back to the last one opened, here
    // the films. Their buttons stay, but none is marked, because the open view is not that kind.
    const load = s.catalogue.catalog!('favorites');
    s.next('library?mode=favorites').answer.resolve({ items: [] });
    await load;
    expect(labels().map(([name]) => name)).toEqual(['Todas as categorias', 'Continue assistindo', 'Drama']);
    expect(sidebar().some((button) => button.classList.contains('active'))).toBe(false);
    expect(s.$('catalog-favorites').getAttribute('aria-pressed')).toBe('true');
    // Index 2 is "Drama", after the "all" button and the continue entry. The request must name the
    // films' kind although favourites are open.
    sidebar()[2].click();
    const request = s.next('catalog?');
    expect(request.path).toContain('kind=movie&category=5&');
  });
});

describe('a long category list', () => {
  const LONG_NAME = 'Canais internacionais de esportes ao vivo';
  // A hundred categories (by default): an adult one (masked, put last) and the longest name far past the first screen.
  const many = (renamed = '', length = 100) =>
    Array.from({ length }, (_, n) =>
      category(String(1_000 + n), n === 60 ? LONG_NAME : n === 7 && renamed ? renamed : `Categoria ${n}`, { count: n, adult: n === 30 }),
    );
  // The expected order is worked out here instead of with `orderCategoriesLockedLast`, so the
  // tests do not check that function against itself. Looking at `adult` alone is enough because
  // `many` blocks nothing.
  const lockedLast = (list: CategoryEntry[]) => [...list.filter((entry) => !entry.adult), ...list.filter((entry) => entry.adult)];
  const whole = lockedLast(many());
  const shownName = (entry: CategoryEntry) => (entry.adult ? 'Conteúdo protegido' : entry.name);
  // The "all" entry comes on top of the categories, so a hundred of them make 101 buttons, and
  // likewise 101 options.
  const wholeSidebar = (total: number, list = whole) => [['Todas as categorias', String(total)], ...list.map((entry) => [shownName(entry), String(entry.count)])];
  const wholeSelect = (list = whole) => [['', 'Todas'], ...list.map((entry) => [entry.id, shownName(entry)])];
  const options = () => Array.from(s.$<HTMLSelectElement>('categories').options, (option) => [option.value, option.textContent]);
  /** Display frames and the tasks after each, until what is left of the lists is built. */
  const paintAndRun = async (timers: FakeTimers) => {
    // Twenty rounds are more than the lists here need; a round with nothing left to build changes
    // nothing.
    for (let round = 0; round < 20; round++) {
      timers.frame();
      await timers.advance(0);
    }
  };

  /** A live section whose long list shows its first part, with the fake timers that build the rest. */
  const longLiveShown = async () => {
    const timers = createFakeTimers();
    s = setupCatalogue({ timers });
    const load = s.catalogue.catalog!('live');
    s.next('catalog?').answer.resolve(page(channels(5), { categories: many(), total: 500, catalogTotal: 500 }));
    // Runs the answered load up to its first part without giving it a display frame, so the rest
    // of both lists stays unbuilt.
    await timers.advance(0);
    // The load is wrapped in an object on purpose: an async function that returned the bare
    // promise would make its caller wait for the load itself, which still needs frames. Tests run
    // `paintAndRun` before awaiting it.
    return { timers, load };
  };

  it('of up to sixty categories is built whole with the first frame, as a short one', async () => {
    const timers = createFakeTimers();
    s = setupCatalogue({ timers });
    void s.catalogue.catalog!('live');
    // The limit counts the "all" entry too: 59 categories and that entry make exactly 60, the
    // longest list still built in one go.
    const sixty = many('', WHOLE_CATEGORIES - 1);
    s.next('catalog?').answer.resolve(page(channels(5), { categories: sixty, total: 500, catalogTotal: 500 }));
    await timers.advance(0);
    expect(labels()).toEqual(wholeSidebar(500, lockedLast(sixty)));
    expect(options()).toEqual(wholeSelect(lockedLast(sixty)));
  });

  it('is built whole, in the order and with the texts of a short one, once the load ends', async () => {
    const load = s.catalogue.catalog!('live');
    // With 401 entries, what remains after the first part exceeds both `OPTION_SLICE` and
    // `CATEGORY_SLICE`, so the order must hold across several pieces.
    s.next('catalog?').answer.resolve(page(channels(30), { categories: many('', 400), total: 500, catalogTotal: 500 }));
    await load;
    const long = lockedLast(many('', 400));
    expect(labels()).toEqual(wholeSidebar(500, long));
    expect(options()).toEqual(wholeSelect(long));
    expect(s.$<HTMLSelectElement>('categories').value).toBe('');
    expect(sidebar()[0].classList.contains('active')).toBe(true);
    expect(sidebar().filter((button) => button.classList.contains('active'))).toHaveLength(1);
  });

  it("paints its first buttons, the chosen option and the longest name with the section's first frame, the rest after it, in order", async () => {
    const { timers, load } = await longLiveShown();
    // Twelve buttons: "Todas as categorias" and the first eleven categories.
    expect(labels()).toEqual(wholeSidebar(500).slice(0, FIRST_CATEGORIES));
    // The closed select shows "Todas", as wide as the longest name.
    expect(options()).toEqual([['', 'Todas'], ['1060', LONG_NAME]]);
    // One piece after each paint: the options, then the buttons, so no frame styles two of them.
    const paint = async () => {
      timers.frame();
      timers.frame();
      await timers.advance(0);
    };
    await paint();
    // 99 options were left, fewer than the 150 of one slice, so a single task completes the select
    // while the sidebar still waits at 12 buttons.
    expect(options()).toEqual(wholeSelect());
    expect(sidebar()).toHaveLength(FIRST_CATEGORIES);
    await paint();
    // 12 + 60 = 72 of the 101 buttons; the other 29 would need another paint.
    expect(sidebar()).toHaveLength(FIRST_CATEGORIES + CATEGORY_SLICE);
    // The focus entering the sidebar finds all its buttons there.
    sidebar()[3].focus();
    // No frame has run since the focus moved: the `focusin` listener finishes the pending buttons
    // synchronously.
    expect(labels()).toEqual(wholeSidebar(500));
    await paintAndRun(timers);
    await load;
    expect(labels()).toEqual(wholeSidebar(500));
    expect(options()).toEqual(wholeSelect());

    // A category far down is chosen, then the list changes: the chosen option is in the first frame, still chosen.
    s.$<HTMLSelectElement>('categories').value = '1080';
    // Setting a select's value from script fires no event, so the change is sent by hand to start
    // the load.
    s.$('categories').dispatchEvent(new Event('change'));
    s.next('catalog?').answer.resolve(page(channels(5), { categories: many('Filmes 24h'), total: 5, catalogTotal: 500 }));
    await timers.advance(0);
    // Category 1007 is the one renamed. Its new name changes the signature, which forces both
    // lists to be built again in pieces.
    const renamed = whole.map((entry) => (entry.id === '1007' ? { ...entry, name: 'Filmes 24h' } : entry));
    expect(options()).toEqual([['', 'Todas'], ['1060', LONG_NAME], ['1080', 'Categoria 80']]);
    expect(s.$<HTMLSelectElement>('categories').value).toBe('1080');
    // The select about to open holds its whole list.
    s.$('categories').focus();
    expect(options()).toEqual(wholeSelect(renamed));
    await paintAndRun(timers);
    expect(options()).toEqual(wholeSelect(renamed));
    // Options inserted around the chosen one must not alter the selection.
    expect(s.$<HTMLSelectElement>('categories').value).toBe('1080');
    // Button 1080 lies far past the first twelve, so it is built after the paint and takes its
    // mark from the select's value at that time.
    expect(sidebar().find((button) => button.classList.contains('active'))?.dataset.categoryId).toBe('1080');
  });

  it('a load of the same list that overtakes the one building it builds what is left after its own paint', async () => {
    const { timers } = await longLiveShown();
    const load = s.catalogue.catalog!('live');
    s.next('catalog?').answer.resolve(page(channels(5), { categories: many(), total: 500, catalogTotal: 500 }));
    await timers.advance(0);
    // The equal signature hands the second load the pieces still pending, instead of rebuilding
    // the lists or finishing them before the paint.
    expect(sidebar()).toHaveLength(FIRST_CATEGORIES);
    expect(options()).toEqual([['', 'Todas'], ['1060', LONG_NAME]]);
    await paintAndRun(timers);
    await load;
    expect(labels()).toEqual(wholeSidebar(500));
    expect(options()).toEqual(wholeSelect());
    expect(sidebar().filter((button) => button.classList.contains('active')).map((button) => button.dataset.categoryId)).toEqual(['']);
  });

  it('a repaint before the rest is built builds it at once; a newer list drops what is left of the old one', async () => {
    const { timers } = await longLiveShown();
    expect(sidebar()).toHaveLength(FIRST_CATEGORIES);
    // Called without `inPieces`, both functions find an unchanged signature and finish what is
    // pending before they return. The freshly made list passed to the select matches because
    // signatures compare content, not objects.
    s.catalogue.renderCategoryNavigation!();
    s.catalogue.fillCategorySelect!('live', many());
    expect(labels()).toEqual(wholeSidebar(500));
    expect(options()).toEqual(wholeSelect());

    const films = s.catalogue.catalog!('movie');
    s.next('catalog?').answer.resolve(page([item(1)], { categories: [category('5', 'Drama')], total: 1, catalogTotal: 1 }));
    // Starts before the films' answered load has had a chance to continue, since no promise step
    // runs between these synchronous calls.
    void s.catalogue.catalog!('live');
    s.next('catalog?').answer.resolve(page(channels(5), { categories: many(), total: 500, catalogTotal: 500 }));
    await timers.advance(0);
    // The films' load was overtaken before its list showed; the live list's first part is there.
    const load = s.catalogue.catalog!('movie');
    s.next('catalog?').answer.resolve(page([item(1)], { categories: [category('5', 'Drama')], total: 1, catalogTotal: 1 }));
    await timers.advance(0);
    await paintAndRun(timers);
    await Promise.all([films, load]);
    // Any live category here would mean that pieces of the replaced list were still being
    // inserted.
    expect(labels().map(([name]) => name)).toEqual(['Todas as categorias', 'Continue assistindo', 'Drama']);
    expect(options()).toEqual([['', 'Todas'], [CONTINUE_CATEGORY_ID, 'Continue assistindo'], ['5', 'Drama']]);
  });

  it('left half built for another section, brings none of its rest there', async () => {
    const { timers } = await longLiveShown();
    expect(sidebar()).toHaveLength(FIRST_CATEGORIES);
    await s.catalogue.leaveCatalog!();
    document.querySelector<HTMLElement>('.menu-card[data-kind="movie"]')!.click();
    const films = s.next('catalog?');
    // The focus entering the emptied lists finds nothing of the live ones to finish there.
    s.$('categories').focus();
    // The emptied sidebar has no button to focus, so the event is sent to the list itself, where
    // the listener sits.
    s.$('catalog-categories').dispatchEvent(new FocusEvent('focusin'));
    await paintAndRun(timers);
    // Emptying the lists also clears their pending pieces; otherwise the two focus events or the
    // frames would bring live categories back. The select keeps its "Todas" option.
    expect([sidebar().length, options()]).toEqual([0, [['', 'Todas']]]);
    films.answer.resolve(page([item(1)], { categories: [category('5', 'Drama')], total: 1, catalogTotal: 1 }));
    await paintAndRun(timers);
    expect(labels().map(([name]) => name)).toEqual(['Todas as categorias', 'Continue assistindo', 'Drama']);
    expect(options()).toEqual([['', 'Todas'], [CONTINUE_CATEGORY_ID, 'Continue assistindo'], ['5', 'Drama']]);
  });
});

describe('entering another section', () => {
  const options = () => Array.from(s.$<HTMLSelectElement>('categories').options).map((option) => option.textContent);
  const menu = (kind: string) => document.querySelector<HTMLElement>(`.menu-card[data-kind="${kind}"]`)!;
  /** What the screen shows when it appears: the moment `catalog-back` takes the focus. */
  const onShow = () => {
    const seen: Array<[string | null, string | undefined, number, Array<string | null>]> = [];
    // Takes a snapshot inside the focus event, because a check made after the click could miss
    // what stood there at that moment.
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
    // A single snapshot is expected, with title, kind and both lists already switched while the
    // request is still unanswered.
    expect(seen).toEqual([['Filmes', 'movie', 0, ['Todas']]]);
    films.answer.resolve(page([item(1)], { categories: [category('5', 'Drama')], total: 1, catalogTotal: 1 }));
    await flush();
    expect(labels().map(([name]) => name)).toEqual(['Todas as categorias', 'Continue assistindo', 'Drama']);
    expect(options()).toEqual(['Todas', 'Continue assistindo', 'Drama']);

    await s.catalogue.leaveCatalog!();
    const filmButtons = sidebar();
    menu('movie').click();
    // Left unanswered, so the buttons and options compared next can only be those kept from the
    // earlier visit.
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
    // The live buttons went on entry and the rejected request supplies no films, so the sidebar
    // stays empty.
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
    // The two lists are treated differently: the sidebar drops the live buttons, while the select
    // keeps its options because its value is not empty. Clearing them would lose the choice of 4
    // that the request carries.
    expect([sidebar().length, options(), s.$<HTMLSelectElement>('categories').value]).toEqual([0, ['Todas', 'Esportes', 'Notícias'], '4']);
    request.answer.resolve(page([item(1)], { categories: [category('5', 'Drama')] }));
    await load;
  });
});
