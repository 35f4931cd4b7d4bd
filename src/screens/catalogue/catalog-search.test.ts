/*
 * Exercises the catalogue search end to end on a jsdom page: starting it from the shell, from the
 * field or from a playing channel, then the cards, texts and focus it leaves. The fixture in `s`
 * is rebuilt before each test, and tests that depend on delays or paints replace it with one built
 * on fake timers. Requests stay pending until a test answers them, so the usual order is to start
 * a search, take its request, look at the page or move focus, answer, and then check the result.
 * Debounce and paint steps pass only when the test advances the fake clock or its frames.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeTimers } from '../../common/fake-timers';
import { PIN_CANCELLED_TEXT } from '../../app/pin-prompt';
import { serviceError } from '../../common/service-error';
import { FULLSCREEN_EXIT_MS, SEARCH_SIGNED_OUT_TEXT } from './catalog-search';
import { flush, item, page, setupCatalogue } from './catalogue-fixture';

let s: ReturnType<typeof setupCatalogue>;
beforeEach(() => {
  s = setupCatalogue();
});

/**
 * Parses what follows the question mark, so parameters are compared decoded and whatever their
 * order in the path.
 */
const query = (path: string) => new URLSearchParams(path.slice(path.indexOf('?') + 1));
/**
 * Looked up at each call instead of kept in a constant, because several tests replace `s` with a
 * new fixture halfway through.
 */
const field = () => s.$<HTMLInputElement>('search');

describe('the published search', () => {
  it('asks a signed-out user to sign in and does nothing else', async () => {
    s.app.token = '';
    await s.shell.searchCatalog('live', 'globo');
    expect(s.$('notice').textContent).toBe(SEARCH_SIGNED_OUT_TEXT);
    expect(s.requests).toHaveLength(0);
  });

  it('closes every dialog but the add-a-list one; a PIN prompt it closes settles as cancelled', async () => {
    document.body.insertAdjacentHTML('beforeend', '<dialog id="saved-access-dialog"></dialog><dialog id="guide-dialog"></dialog>');
    s.shell.openModal('saved-access-dialog');
    s.shell.openModal('guide-dialog');
    // Both outcomes become plain values: a rejection gives its message and a normal completion
    // gives 'settled', so the comparison below fails if the prompt ends any other way than
    // cancelled. Handling the rejection here also keeps it from surfacing as an unhandled one.
    const prompt = s.shell.askPin().then(
      () => 'settled',
      (error: Error) => error.message,
    );
    // Not awaited yet, since the search cannot end before its request is answered below. The
    // spaces around the text are deliberate: the request must carry 'matrix'.
    const search = s.shell.searchCatalog('movie', '  matrix ');
    expect(await prompt).toBe(PIN_CANCELLED_TEXT);
    expect(s.$<HTMLDialogElement>('saved-access-dialog').open).toBe(true);
    expect(s.$<HTMLDialogElement>('guide-dialog').open).toBe(false);
    expect(s.$<HTMLDialogElement>('pin-dialog').open).toBe(false);
    const request = s.next('catalog?');
    // includeCross is sent because this is a first page, of films, with a search that is not
    // blank. A live search or an appended page would not ask for the other kind's hits.
    expect([query(request.path).get('kind'), query(request.path).get('search'), query(request.path).get('includeCross')]).toEqual(['movie', 'matrix', '1']);
    request.answer.resolve(page([item(1, { name: 'Matrix' })]));
    await search;
    expect(document.body.dataset.screen).toBe('catalog');
    expect(s.texts('catalog-items')).toEqual(['Matrix']);
    // Without layout no result counts as usable, so focus falls back to the sidebar (Chromium tests the rest).
    expect(document.activeElement).toBe(s.$('catalog-categories').firstElementChild);
  });

  // The last row covers an unknown kind, which falls back to films.
  it.each([
    ['live', 'live'],
    ['series', 'series'],
    ['anything', 'movie'],
  ])('the kind %s opens %s', async (asked, kind) => {
    const search = s.shell.searchCatalog(asked, 'x');
    expect(query(s.next('catalog?').path).get('kind')).toBe(kind);
    s.requests[0].answer.resolve(page([]));
    await search;
  });

  it('docks a live channel playing full screen for a live search, and stops playback first for a film search', async () => {
    s.app.playing = item(1, { kind: 'live' });
    s.$('playback').hidden = false;
    // The docking is checked before the request is answered, so it has to happen as the search
    // starts and not once results arrive.
    const live = s.shell.searchCatalog('live', 'globo');
    expect(s.player.setDocked).toHaveBeenCalledWith(true, true);
    expect(s.player.stopPlayback).not.toHaveBeenCalled();
    s.next('catalog?').answer.resolve(page([]));
    await live;

    const film = s.shell.searchCatalog('movie', 'up');
    // With the player docked, a load of anything but live waits for stopPlayback before it builds
    // its request. The flush lets those promise steps run before the request is taken.
    await flush();
    expect(s.player.stopPlayback).toHaveBeenCalledTimes(1);
    s.next('catalog?').answer.resolve(page([]));
    await film;
  });
});

describe('a search from the player shown fullscreen', () => {
  // The empty event name selects the second way out: no fullscreenchange is fired and only the
  // passing of FULLSCREEN_EXIT_MS lets the search go on.
  it.each([
    ['the engine tells the fullscreen is over', 'fullscreenchange'],
    ['the engine tells nothing', ''],
  ])('asks for the results once %s', async (_case, event) => {
    const timers = createFakeTimers();
    s = setupCatalogue({ timers });
    s.app.playing = item(1, { kind: 'live' });
    s.$('playback').hidden = false;
    let shown: Element | null = s.$('playback');
    // An own property on `document` hides any inherited one, and its getter reads `shown` at each
    // access, so the test ends the fullscreen just by setting the variable. It must be
    // configurable or the delete in the finally block would throw.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => shown });
    try {
      const live = s.shell.searchCatalog('live', 'globo');
      expect(s.player.setDocked).toHaveBeenCalledWith(true, true);
      await flush();
      // The player is already docked here, but nothing may be requested while the page still
      // reports a fullscreen element.
      expect(s.requests).toHaveLength(0);
      if (event) {
        shown = null;
        document.dispatchEvent(new Event(event));
      } else await timers.advance(FULLSCREEN_EXIT_MS);
      await flush();
      s.next('catalog?').answer.resolve(page([]));
      await live;
    } finally {
      // Removed even when an expectation fails; otherwise later tests in this document would still
      // see a fullscreen element.
      delete (document as { fullscreenElement?: unknown }).fullscreenElement;
    }
  });
});

describe('search focus', () => {
  // Calls the load directly, without the typing delay. Once it ends, this text is recorded as the
  // search that is ready, which the tests below start from.
  async function loadSearch(text: string) {
    field().value = text;
    const load = s.catalogue.catalog!('movie');
    s.next('catalog?').answer.resolve(page([item(1), item(2)]));
    await load;
  }

  it('Down on the field while the same search is shown moves focus to the first result without a request', async () => {
    await loadSearch('up');
    field().focus();
    const before = s.requests.length;
    s.catalogue.requestCatalogSearchFocus!();
    expect(s.requests.length).toBe(before);
    // jsdom lays nothing out, so no result counts as usable: focus goes to "Início".
    expect(document.activeElement).toBe(s.$('catalog-back'));
  });

  it('Enter in the field starts the search; moving focus while it loads keeps it where the user put it', async () => {
    await loadSearch('up');
    field().value = 'matrix';
    field().focus();
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    const request = s.next('catalog?');
    expect(query(request.path).get('search')).toBe('matrix');
    // Focus leaves the field while the request is pending. When the page arrives, the first card
    // takes focus only from the body, or from the back button after a section change, so this
    // button must keep it.
    s.$('catalog-more-options').focus();
    request.answer.resolve(page([item(3)]));
    await flush();
    expect(document.activeElement).toBe(s.$('catalog-more-options'));
  });

  it('typing searches after 350 ms, once', async () => {
    const timers = createFakeTimers();
    s = setupCatalogue({ timers });
    field().value = 'ma';
    field().dispatchEvent(new Event('input'));
    // The second input comes at 200 ms and restarts the 350 ms wait. The first text would have
    // been searched at 350 ms; instead nothing is sent up to 549 ms, and one request for 'mat'
    // goes out at 550 ms.
    await timers.advance(200);
    field().value = 'mat';
    field().dispatchEvent(new Event('input'));
    await timers.advance(349);
    expect(s.requests).toHaveLength(0);
    await timers.advance(1);
    expect(s.requests.map((request) => query(request.path).get('search'))).toEqual(['mat']);
  });

  it('the field’s change after a confirmed search, loading or loaded, queues nothing more', async () => {
    const timers = createFakeTimers();
    s = setupCatalogue({ timers });
    s.shell.show('catalog');
    field().value = 'matrix';
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(s.requests).toHaveLength(1);
    // Still loading: the change the blur fires is the same search.
    field().dispatchEvent(new Event('change'));
    // Longer than the 350 ms typing delay, so a search wrongly queued by the change event would
    // already have been sent.
    await timers.advance(400);
    expect(s.requests).toHaveLength(1);
    s.requests[0].answer.resolve(page([item(1, { name: 'Matrix' })]));
    await flush();
    // Loaded: again nothing; a different text is a new search.
    field().dispatchEvent(new Event('change'));
    await timers.advance(400);
    expect(s.requests).toHaveLength(1);
    field().value = 'matrix 2';
    field().dispatchEvent(new Event('change'));
    await timers.advance(350);
    expect(s.requests.map((request) => query(request.path).get('search'))).toEqual(['matrix', 'matrix 2']);
  });

  it('adds the search button before the field’s label, once', () => {
    const buttons = document.querySelectorAll('#catalog-search-button');
    expect(buttons).toHaveLength(1);
    expect(buttons[0].nextElementSibling).toBe(field().closest('label'));
    expect(buttons[0].textContent).toBe('Pesquisar');
    (buttons[0] as HTMLElement).click();
    expect(document.activeElement).toBe(field());
  });
});

describe('a search typed over the results shown', () => {
  // Both ends are included: films(20, 49) gives thirty films, with ids 20 to 49.
  const films = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => item(from + index, { name: `Filme ${from + index}` }));
  const names = (from: number, to: number) => films(from, to).map((film) => String(film.name));
  /** Two display frames pass, then a task: what was built before the paint is on screen. */
  const painted = async (timers: ReturnType<typeof createFakeTimers>) => {
    timers.frame();
    timers.frame();
    await timers.advance(0);
  };

  /** The films section open on the given films, then `text` typed and its search asked for. */
  async function typedOver(shown: ReturnType<typeof films>, text: string) {
    const timers = createFakeTimers();
    s = setupCatalogue({ timers });
    const load = s.catalogue.catalog!('movie');
    s.next('catalog?').answer.resolve(page(shown));
    await timers.advance(0);
    // The first screenful is painted before the rest of the page is built.
    await painted(timers);
    await load;
    // Maps item keys to the card elements themselves, so a test can later tell a card that was
    // kept from a new one built for the same title.
    const before = new Map(Array.from(s.$('catalog-items').children).map((card) => [(card as HTMLElement).dataset.itemKey, card]));
    field().value = text;
    field().dispatchEvent(new Event('input'));
    await timers.advance(350);
    return { timers, before, request: s.next('catalog?') };
  }

  it('keeps the cards of the titles that stay, paints the first twelve before it builds the rest, and ends as a fresh load', async () => {
    const { timers, before, request } = await typedOver(films(1, 30), 'filme');
    expect(query(request.path).get('search')).toBe('filme');
    // Of films 1 to 30 on screen, 20 to 30 stay. The first slice of twelve, 20 to 31, is thus
    // eleven kept cards and one new one. The total of 42 differs from the thirty items sent, which
    // shows that the count comes from the answer and not from the cards.
    request.answer.resolve(page(films(20, 49), { total: 42, hasMore: true }));
    await timers.advance(0);
    // The frame that shows the first cards comes before any other card is built.
    expect(s.texts('catalog-items')).toEqual(names(20, 31));
    // What the page shows beside the cards is the whole result's from that first frame on.
    expect(s.$('catalog-count').textContent).toBe('42 títulos');
    expect(s.$('catalog-message').textContent).toBe('');
    expect(s.$('load-more').hidden).toBe(false);
    // Time passes but no display frame does, so the remaining cards must still be missing: they
    // wait for the paint, not for a delay.
    await timers.advance(10);
    expect(s.texts('catalog-items')).toEqual(names(20, 31));
    await painted(timers);
    const grid = Array.from(s.$('catalog-items').children) as HTMLElement[];
    expect(s.texts('catalog-items')).toEqual(names(20, 49));
    // Compares elements, not names: the expected list is true for the eleven films up to id 30 and
    // false for the nineteen after it.
    expect(grid.map((card) => before.get(card.dataset.itemKey) === card)).toEqual(films(20, 49).map((film) => Number(film.id) <= 30));
    // The list restarts empty with the new search and grows slice by slice beside the grid. Rows
    // left from the earlier results, or added twice, would show up here.
    expect(s.app.loadedItems.map((row) => row.id)).toEqual(films(20, 49).map((film) => film.id));
    expect(s.$('catalog-count').textContent).toBe('42 títulos');
    expect(s.$('catalog-message').textContent).toBe('');
  });

  it("shows the other kind's first row of hits with the first cards and the rest after the paint, reusing the cards that stay", async () => {
    const series = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => item(from + index, { kind: 'series', name: `Série ${from + index}` }));
    const serieNames = (from: number, to: number) => series(from, to).map((entry) => String(entry.name));
    const hits = (from: number, to: number) => ({ crossKind: 'series', crossTotal: to - from + 1, crossItems: series(from, to) });
    const { timers, request } = await typedOver(films(1, 30), 'filme');
    request.answer.resolve(page(films(1, 30), hits(1, 20)));
    await timers.advance(0);
    // The hits' first row is half of the twelve-card first slice, so six of the twenty are built
    // before the paint.
    expect(s.texts('catalog-cross-items')).toEqual(serieNames(1, 6));
    expect(s.$('catalog-cross-section').hidden).toBe(false);
    await painted(timers);
    expect(s.texts('catalog-cross-items')).toEqual(serieNames(1, 20));
    const before = new Map(Array.from(s.$('catalog-cross-items').children).map((card) => [(card as HTMLElement).dataset.itemKey, card]));

    // The trailing space alone makes this a new request, so the films can stay identical while the
    // hits change from 1–20 to 5–24.
    field().value = 'filme ';
    field().dispatchEvent(new Event('input'));
    await timers.advance(350);
    s.next('catalog?').answer.resolve(page(films(1, 30), hits(5, 24)));
    await timers.advance(0);
    // The hits that left go at once; those that stay wait behind the first row until the paint.
    expect(s.texts('catalog-cross-items')).toEqual([...serieNames(5, 10), ...serieNames(11, 20)]);
    await painted(timers);
    const cross = Array.from(s.$('catalog-cross-items').children) as HTMLElement[];
    expect(s.texts('catalog-cross-items')).toEqual(serieNames(5, 24));
    // Hits 5 to 20 keep their sixteen elements, and only 21 to 24 are built anew.
    expect(cross.map((card) => before.get(card.dataset.itemKey) === card)).toEqual(series(5, 24).map((entry) => Number(entry.id) <= 20));
  });

  it('a letter that leaves the titles as they were changes nothing in the grid', async () => {
    const { timers, before, request } = await typedOver(films(1, 30), 'filme 1');
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    // Watches cards added or removed and text changed at any depth. Attributes are not observed,
    // so a class or focus marker changing on a card does not count.
    watch.observe(s.$('catalog-items'), { childList: true, subtree: true, characterData: true });
    request.answer.resolve(page(films(1, 30)));
    await timers.advance(0);
    await painted(timers);
    // Mutation records are delivered in a microtask, and disconnecting drops those still queued.
    // Without this flush a change could go unnoticed.
    await flush();
    watch.disconnect();
    expect(changes).toEqual([]);
    expect(Array.from(s.$('catalog-items').children)).toEqual(Array.from(before.values()));
    expect(s.$('catalog-count').textContent).toBe('30 títulos');
  });

  // The answers are functions so that the rejected promise is created only inside its own test,
  // where it is handled at once. An empty page drops the old cards while placing none; a failure
  // clears the results and shows the service error's own message.
  it.each([
    ['nothing found', () => Promise.resolve(page([])), 'Nenhum título encontrado.'],
    ['a failure', () => Promise.reject(serviceError('SERVER', 'Servidor fora do ar.', 502)), 'Servidor fora do ar.'],
  ])('%s leaves no card of the earlier results', async (_name, answer, text) => {
    const { timers, request } = await typedOver(films(1, 5), 'zzz');
    void answer().then(request.answer.resolve, request.answer.reject);
    await timers.advance(0);
    await flush();
    expect(s.$('catalog-items').children).toHaveLength(0);
    expect(s.$('catalog-message').textContent).toBe(text);
  });
});

describe('the search field focus guard', () => {
  it('keeps the field from taking focus by itself right after a section opens, but not a pointer press or later focus', async () => {
    const timers = createFakeTimers();
    s = setupCatalogue({ timers });
    s.shell.show('home');
    document.querySelector<HTMLElement>('.menu-card[data-kind="movie"]')!.click();
    // Two items fit in the first slice, so this load ends without waiting for a paint and no
    // frames need to be run.
    s.next('catalog?').answer.resolve(page([item(1), item(2)]));
    await flush();
    await timers.advance(0);
    await flush();
    field().focus();
    // The finished load had moved focus from the back button to the first card, and the field's
    // own attempt must leave it there.
    expect(document.activeElement).toBe(s.$('catalog-items').firstElementChild);

    field().dispatchEvent(new Event('pointerdown'));
    field().focus();
    expect(document.activeElement).toBe(field());
    field().blur();
    await timers.advance(700);
    field().focus();
    expect(document.activeElement).toBe(field());
  });
});

describe('with the on-screen keyboard', () => {
  it('typing while the keyboard is open on the field waits; its confirmation starts the search', async () => {
    // isOpen reads the flag at each call, so closing the keyboard later only takes changing
    // `open`.
    const keyboard = { open: true, isOpen: () => keyboard.open, isTV: () => true };
    s = setupCatalogue({ host: { TAVREL_CONFIG: { directProviders: true }, OrvKeyboard: keyboard } });
    s.shell.show('catalog');
    field().value = 'globo';
    field().dispatchEvent(new Event('input'));
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // This fixture has no fake timers, so the wait is real and outlasts the 350 ms delay. Neither
    // the input nor the Enter may have sent a request by then.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(s.requests).toHaveLength(0);

    keyboard.open = false;
    // The field's id is a plain property on the event, not part of a `detail` object, hence
    // Object.assign on an ordinary Event.
    const done = Object.assign(new Event('tavrel-keyboard-done'), { fieldId: 'search' });
    document.dispatchEvent(done);
    expect(query(s.next('catalog?').path).get('search')).toBe('globo');
  });
});
