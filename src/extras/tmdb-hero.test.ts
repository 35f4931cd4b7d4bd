/*
 * Exercises the hero card on the page fixture: what it mounts, which slides it takes from the
 * answer or the cache, what stops and resumes the rotation, and how the description dialog handles
 * keys and searches. The mount helper creates the hero over a fake clock, an in-memory store and
 * mocked calls, then hands these back. Tests move time with timers.advance and read the outcome
 * from the DOM. The page is loaded anew before each test, so heroes do not share elements between
 * tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../app/page-fixture';
import { createFakeTimers } from '../common/fake-timers';
import { memoryStore } from '../common/storage';
import { upgradeDialog } from '../platform/legacy-fixes';
import { HERO_CACHE_KEY } from './hero-cache';
import { CACHE_TTL_MS, fallbackSlides, ROTATE_INTERVAL_MS } from './hero-slides';
import { TRENDING_TIMEOUT_MS } from './hero-trending';
import { createTmdbHero, FADE_MS } from './tmdb-hero';

const TMDB = { apiKey: '0123456789abcdef0123456789abcdef', apiBase: 'https://api.example.net', imageBase: 'https://img.example.net' };
const $ = (id: string) => document.getElementById(id)!;
/**
 * The non-null assertion only silences the type checker: a selector that matches nothing gives
 * null and fails where the result is used.
 */
const q = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector)!;
const shownTitle = () => q('.orv-tmdb-title').textContent;
/**
 * Taken from the same function as the card's own slides, so the expectations follow the list when
 * its texts change. Its length still matters: the wrap-around test takes index 4 as the last
 * slide.
 */
const builtIn = fallbackSlides(TMDB.imageBase);

/**
 * One trending entry that is usable as it stands: at 0 gives id 500 and "Título 0". The extra
 * fields come last and so override the defaults, even with undefined.
 */
const result = (at: number, extra: Record<string, unknown> = {}) => ({
  id: 500 + at,
  media_type: 'movie',
  title: `Título ${at}`,
  poster_path: `/p${at}.jpg`,
  backdrop_path: `/b${at}.jpg`,
  ...extra,
});

beforeEach(() => {
  loadPage();
  $('home-view').hidden = false;
  document.body.dataset.screen = 'home';
  // The "page hidden" case redefines this getter on the shared document, so it is set back before
  // each test; configurable is what allows defining it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
});

/**
 * Creates and starts a hero whose surroundings the test controls. Without an answer the request
 * fails, so the built-in slides stay.
 */
function mount(options: { answer?: unknown; store?: ReturnType<typeof memoryStore>; prefs?: { tmdb?: unknown; tmdbBackdrop?: unknown } } = {}) {
  const timers = createFakeTimers();
  const store = options.store ?? memoryStore();
  const getJson = vi.fn(async (_url: string, _ms: number) => {
    if (options.answer === undefined) throw new Error('offline');
    return options.answer;
  });
  const search = vi.fn();
  // The same object is kept and returned, so a test can change a preference after mounting and the
  // hero sees it at its next read.
  const prefs = options.prefs ?? {};
  const loaded: string[] = [];
  const hero = createTmdbHero({
    document,
    timers,
    store,
    tmdb: TMDB,
    getJson,
    searchCatalog: () => search,
    prefs: () => prefs,
    focus: (element) => element.focus(),
    // Records the address and resolves at once, so the tests can tell which backdrops were asked
    // for and in what order.
    loadImage: async (address) => void loaded.push(address),
  });
  hero.init();
  return { hero, timers, store, getJson, search, prefs, loaded };
}

/** The time for a tick of the rotation and the fade after it. */
const ROUND = ROTATE_INTERVAL_MS + FADE_MS;

describe('mount', () => {
  it('puts the card in home, the dialog in the body and the ambient layers first in the page background, showing the first built-in slide', async () => {
    const { getJson } = mount();
    // Lets pending promise callbacks run without moving the fake clock, so what follows is the
    // state before any fade or rotation.
    await Promise.resolve();
    expect(q('#home-view > .orv-tmdb-hero').getAttribute('aria-label')).toBe('Destaques em alta no TMDB');
    expect($('orv-tmdb-desc-dialog').parentElement).toBe(document.body);
    expect(q('.ambient').firstElementChild?.className).toBe('orv-tmdb-ambient');
    expect(document.querySelectorAll('.orv-tmdb-bg-layer')).toHaveLength(2);
    expect(shownTitle()).toBe(builtIn[0].title);
    expect(q('.orv-tmdb-kind').textContent).toBe('FILME');
    expect(q('.orv-tmdb-rating').textContent).toBe(`★ ${builtIn[0].rating}`);
    // The dots are buttons for the pointer only: the tabindex of -1 keeps them out of the Tab
    // order, and aria-pressed marks the current slide.
    expect(Array.from(document.querySelectorAll('.orv-tmdb-dot')).map((dot) => [dot.getAttribute('aria-label'), dot.getAttribute('aria-pressed'), dot.getAttribute('tabindex')])).toEqual(
      builtIn.map((_, at) => [`Destaque ${at + 1}`, at === 0 ? 'true' : 'false', '-1']),
    );
    expect(document.body.dataset.tmdbHero).toBe('on');
    expect(document.body.dataset.tmdbBackdrop).toBe('on');
    expect(q('.orv-tmdb-hero').classList.contains('is-running')).toBe(true);
    // The request goes out even though the built-in slides are already shown; here it fails, and
    // they stay.
    expect(getJson).toHaveBeenCalledWith(
      `${TMDB.apiBase}/3/trending/all/week?api_key=${TMDB.apiKey}&language=pt-BR&region=BR`,
      TRENDING_TIMEOUT_MS,
    );
  });

  it('the ambient backdrop follows the slide after its pause, and only while the backdrop is on', async () => {
    const { loaded, timers, hero } = mount();
    await timers.advance(200);
    expect(loaded).toEqual([builtIn[0].backdrop]);
    expect(q('.orv-tmdb-bg-layer.is-active').style.backgroundImage).toContain(builtIn[0].backdrop);
    // Two moves 100 ms apart go from slide 0 through 1 to 2. The second comes before the
    // backdrop's pause has run out for slide 1, so only the addresses of slides 0 and 2 are
    // recorded.
    hero.next();
    await timers.advance(100);
    hero.next();
    await timers.advance(FADE_MS + 200);
    // The quick pass over slide 1 loaded nothing.
    expect(loaded).toEqual([builtIn[0].backdrop, builtIn[2].backdrop]);
  });
});

describe('the trending answer', () => {
  // The columns are the number of results, the number of dots expected and the first title. Two
  // results are too few to replace the built-in slides, and twelve are cut to eight.
  it.each([
    ['two usable results keep the built-in slides', 2, builtIn.length, builtIn[0].title],
    ['twelve give eight slides', 12, 8, 'Título 0'],
  ])('%s', async (_label, count, slides, first) => {
    const { store, timers } = mount({ answer: { results: Array.from({ length: count }, (_, at) => result(at)) } });
    // New slides come in with the fade, so the title is read only after it.
    await timers.advance(FADE_MS);
    expect(document.querySelectorAll('.orv-tmdb-dot')).toHaveLength(slides);
    expect(shownTitle()).toBe(first);
    // Only an answer that was good enough to show is cached: false for 2 results, true for 12.
    expect(store.dump()[HERO_CACHE_KEY] !== undefined).toBe(count >= 3);
  });

  // A failed request is given as undefined, which makes the mocked getJson throw; the other two
  // resolve with an unusable shape.
  it.each([
    ['a failed request', undefined],
    ['an answer without results', { page: 1 }],
    ['results that are no list', { results: 'x' }],
  ])('%s changes nothing', async (_label, answer) => {
    const { timers } = mount({ answer });
    await timers.advance(FADE_MS);
    expect(shownTitle()).toBe(builtIn[0].title);
    expect(document.querySelectorAll('.orv-tmdb-dot')).toHaveLength(builtIn.length);
  });

  it('a fresh cache is shown without a request; one written 2 h ago is asked for again', async () => {
    // Expires 60 s after the fake clock's start, so it is still valid at mounting. A single cached
    // slide is enough here, unlike a new answer, which needs three.
    const cached = { until: 1_700_000_000_000 + 60_000, slides: [{ ...builtIn[3], poster: 'https://img.example.net/t/p/w500/x.jpg' }] };
    const fresh = mount({ store: memoryStore({ [HERO_CACHE_KEY]: JSON.stringify(cached) }), answer: { results: [] } });
    await fresh.timers.advance(0);
    expect(fresh.getJson).not.toHaveBeenCalled();
    expect(shownTitle()).toBe(builtIn[3].title);
    // The cached w500 poster is requested in the w342 size: the size part of the path is rewritten
    // when the slide is shown.
    expect(q<HTMLImageElement>('.orv-tmdb-poster').getAttribute('src')).toBe('https://img.example.net/t/p/w342/x.jpg');

    // The second hero needs a page without the first one's card and dialog, as the queries take
    // the first match.
    loadPage();
    $('home-view').hidden = false;
    document.body.dataset.screen = 'home';
    // Written exactly 2 h before the fake clock's start.
    const old = { until: 1_700_000_000_000 - CACHE_TTL_MS + CACHE_TTL_MS, slides: cached.slides };
    const stale = mount({ store: memoryStore({ [HERO_CACHE_KEY]: JSON.stringify(old) }), answer: { results: [] } });
    await stale.timers.advance(0);
    expect(stale.getJson).toHaveBeenCalledTimes(1);
  });

  it('a tampered cache puts no markup and no script address on the page', async () => {
    const slide = { ...builtIn[0], title: '<img src=x onerror=alert(1)>', backdrop: 'javascript:alert(1)', poster: 'javascript:alert(2)' };
    // The expiry lies far ahead of the fake clock, so the slide is taken from the cache and not
    // passed over as old.
    const store = memoryStore({ [HERO_CACHE_KEY]: JSON.stringify({ until: 1_800_000_000_000, slides: [slide] }) });
    const { timers } = mount({ store });
    await timers.advance(0);
    // The title matches character for character, so the markup was written as text. The two script
    // addresses leave the backdrop at "none" and the poster without a src.
    expect(shownTitle()).toBe(slide.title);
    expect(document.querySelector('#home-view img[onerror]')).toBeNull();
    expect(q('.orv-tmdb-hero-backdrop').style.backgroundImage).toBe('none');
    expect(q('.orv-tmdb-poster').hasAttribute('src')).toBe(false);
  });

  it('follows the saved preference while the settings form is unfilled; the open dialog\'s switch applies before it is saved', async () => {
    // The page's settings switches start unticked until the settings dialog fills them.
    expect(($('setting-tmdb') as HTMLInputElement).checked).toBe(false);
    // The saved preferences are empty here, and the card still shows: a missing tmdb value counts
    // as on, whatever the unticked switch says.
    const { getJson, timers } = mount({ answer: { results: Array.from({ length: 4 }, (_, at) => result(at)) } });
    await timers.advance(FADE_MS);
    expect(getJson).toHaveBeenCalledTimes(1);
    expect(shownTitle()).toBe('Título 0');
    expect(q('.orv-tmdb-hero').hidden).toBe(false);
    expect(document.body.dataset.tmdbBackdrop).toBe('on');
    const dialog = $('settings-dialog');
    // The switch was unticked before too. What differs now is that the settings dialog is open and
    // a change event is sent, and that makes the switch override the saved preference.
    dialog.setAttribute('open', '');
    const box = $('setting-tmdb') as HTMLInputElement;
    box.checked = false;
    box.dispatchEvent(new Event('change'));
    expect(q('.orv-tmdb-hero').hidden).toBe(true);
    expect(document.body.hasAttribute('data-tmdb-hero')).toBe(false);
  });

  it('TMDB off: no request, the card hidden and the body unmarked', async () => {
    const { getJson } = mount({ prefs: { tmdb: false } });
    await Promise.resolve();
    expect(getJson).not.toHaveBeenCalled();
    expect(q('.orv-tmdb-hero').hidden).toBe(true);
    // The two marks differ when off: the hero's attribute is removed, while the backdrop's stays
    // with the value "off".
    expect(document.body.hasAttribute('data-tmdb-hero')).toBe(false);
    expect(document.body.dataset.tmdbBackdrop).toBe('off');
  });
});

describe('rotation', () => {
  it('moves to the next slide every 8 s with the fade, and a manual move restarts the count', async () => {
    const { timers, hero } = mount();
    // One millisecond short of the tick nothing has moved; the next one starts the fade, and the
    // title changes only when the fade ends.
    await timers.advance(ROTATE_INTERVAL_MS - 1);
    expect(shownTitle()).toBe(builtIn[0].title);
    await timers.advance(1);
    expect(q('.orv-tmdb-hero').classList.contains('is-fading')).toBe(true);
    await timers.advance(FADE_MS);
    expect(shownTitle()).toBe(builtIn[1].title);
    expect(q('.orv-tmdb-hero').classList.contains('is-fading')).toBe(false);
    // Together with the fade just passed, this stops 1000 ms before the next automatic tick, so
    // the manual move comes late in the running interval.
    await timers.advance(ROTATE_INTERVAL_MS - FADE_MS - 1000);
    hero.prev();
    await timers.advance(FADE_MS);
    expect(shownTitle()).toBe(builtIn[0].title);
    // Now ROTATE_INTERVAL_MS - 1 has passed since the manual move. Had the old count gone on, its
    // tick would have come 1000 ms after that move and the title would have changed.
    await timers.advance(ROTATE_INTERVAL_MS - FADE_MS - 1);
    expect(shownTitle()).toBe(builtIn[0].title);
    hero.prev();
    await timers.advance(FADE_MS);
    // Wraps around to the last slide.
    expect(shownTitle()).toBe(builtIn[4].title);
  });

  type Mounted = ReturnType<typeof mount>;
  // Each entry names a condition and brings it about on a mounted hero. Any one of them alone must
  // stop the rotation.
  const conditions: Array<[string, (made: Mounted) => void]> = [
    ['the description open', ({ hero }) => hero.openDescription()],
    ['the pointer over the card', () => q('.orv-tmdb-hero').dispatchEvent(new MouseEvent('mouseenter'))],
    ['focus in the card', () => q<HTMLButtonElement>('.orv-tmdb-watch-btn').focus()],
    ['another dialog open', () => $('details-dialog').setAttribute('open', '')],
    ['the player shown', () => ($('playback').hidden = false)],
    [
      'the page hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    [
      'the catalog screen shown',
      () => {
        $('home-view').hidden = true;
        document.body.dataset.screen = 'catalog';
      },
    ],
    [
      'TMDB switched off',
      ({ prefs }) => {
        // A plain property change sends no event, so the rotation has to read the preference again
        // by itself to stop.
        prefs.tmdb = false;
      },
    ],
  ];

  it.each(conditions)('stops with %s', async (_label, apply) => {
    const made = mount();
    // Applies the condition in the middle of the first interval, with the rotation already
    // counting.
    await made.timers.advance(1000);
    apply(made);
    // Long enough for three moves if the rotation had gone on, so a late stop would show as a
    // changed title.
    await made.timers.advance(3 * ROUND);
    expect(shownTitle()).toBe(builtIn[0].title);
    expect(q('.orv-tmdb-hero').classList.contains('is-running')).toBe(false);
  });

  it('resumes when focus leaves the card, and when a dialog over home closes', async () => {
    const { timers } = mount();
    q<HTMLButtonElement>('.orv-tmdb-desc-btn').focus();
    await timers.advance(2 * ROUND);
    expect(shownTitle()).toBe(builtIn[0].title);
    // The menu card lies outside the hero, so focus leaves it, and one round later exactly one
    // move has happened.
    q<HTMLButtonElement>('.menu-card').focus();
    await timers.advance(ROUND);
    expect(shownTitle()).toBe(builtIn[1].title);

    const details = upgradeDialog($('details-dialog')) as HTMLDialogElement;
    details.showModal();
    await timers.advance(2 * ROUND);
    expect(shownTitle()).toBe(builtIn[1].title);
    details.close();
    // No time passes between the closing and this check, so the rotation must restart on the close
    // itself and not at some later tick.
    expect(q('.orv-tmdb-hero').classList.contains('is-running')).toBe(true);
    await timers.advance(ROUND);
    expect(shownTitle()).toBe(builtIn[2].title);
  });
});

describe('the description dialog', () => {
  it('opens on the current slide with focus on "Buscar na lista"; Backspace closes it back to "Ver descrição"', async () => {
    const { timers } = mount();
    q<HTMLButtonElement>('.orv-tmdb-desc-btn').click();
    expect($('orv-tmdb-desc-dialog').hasAttribute('open')).toBe(true);
    expect(document.activeElement?.id).toBe('orv-tmdb-desc-search-btn');
    expect($('orv-tmdb-desc-title').textContent).toBe(builtIn[0].title);
    expect($('orv-tmdb-desc-plot').textContent).toBe(builtIn[0].plot);
    const key = new KeyboardEvent('keydown', { key: 'Backspace', bubbles: true, cancelable: true });
    // Stands in the place of a key handler on the document. It must not be reached, or the same
    // Backspace could also act on the page behind the dialog.
    const router = vi.fn();
    document.addEventListener('keydown', router);
    document.activeElement!.dispatchEvent(key);
    document.removeEventListener('keydown', router);
    expect(key.defaultPrevented).toBe(true);
    expect(router).not.toHaveBeenCalled();
    expect($('orv-tmdb-desc-dialog').hasAttribute('open')).toBe(false);
    // A scripted click does not focus the button, so focus gets here only because closing puts it
    // there.
    expect(document.activeElement).toBe(q('.orv-tmdb-desc-btn'));
    await timers.advance(0);
  });

  // The columns are the key, the focused button and the button expected next. The buttons form a
  // ring of top close, search and bottom close: left and up step back, right and down step
  // forward. ArrowDown from the bottom close thus wraps to the top one. With no button focused,
  // the step counts from the top close: right gives search, left gives the bottom close.
  it.each([
    ['ArrowLeft', 'orv-tmdb-desc-search-btn', 'orv-tmdb-desc-top-close'],
    ['ArrowUp', 'orv-tmdb-desc-search-btn', 'orv-tmdb-desc-top-close'],
    ['ArrowRight', 'orv-tmdb-desc-search-btn', 'orv-tmdb-desc-close-btn'],
    ['ArrowDown', 'orv-tmdb-desc-close-btn', 'orv-tmdb-desc-top-close'],
    ['ArrowRight', 'orv-tmdb-desc-top-close', 'orv-tmdb-desc-search-btn'],
    ['ArrowRight', null, 'orv-tmdb-desc-search-btn'],
    ['ArrowLeft', null, 'orv-tmdb-desc-close-btn'],
  ])('%s from %s goes to %s', (key, from, to) => {
    const { hero } = mount();
    hero.openDescription();
    if (from) $(from).focus();
    else $('orv-tmdb-desc-title').parentElement!.focus();
    // Without a starting button nothing keeps focus, and the key is sent to the dialog element
    // itself.
    if (!from) (document.activeElement as HTMLElement | null)?.blur();
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    ($(from ?? 'orv-tmdb-desc-dialog') as HTMLElement).dispatchEvent(event);
    expect(document.activeElement?.id).toBe(to);
    expect(event.defaultPrevented).toBe(true);
  });

  it('shows the genres without 4K, "8.0" without a rating and a text when the synopsis is empty', async () => {
    // Genres are split at the dots: the blank part and 4K in either case are dropped, which leaves
    // "Drama". The empty rating, synopsis and year each take a different way out: a default
    // number, a fixed text and a hidden element.
    const slide = { ...builtIn[0], genres: '4K · · Drama · 4k', rating: '', plot: '', year: '' };
    const store = memoryStore({ [HERO_CACHE_KEY]: JSON.stringify({ until: 1_800_000_000_000, slides: [slide] }) });
    const { hero, timers } = mount({ store });
    await timers.advance(0);
    hero.openDescription();
    expect($('orv-tmdb-desc-genres').textContent).toBe('Drama');
    expect($('orv-tmdb-desc-rating').textContent).toBe('★ 8.0');
    expect($('orv-tmdb-desc-year').hidden).toBe(true);
    expect($('orv-tmdb-desc-plot').textContent).toBe('Sinopse completa indisponível no momento.');
  });

  it('closed by another unit (the shared Back) lets the rotation run again', async () => {
    const { hero, timers } = mount();
    hero.openDescription();
    await timers.advance(2 * ROUND);
    expect(shownTitle()).toBe(builtIn[0].title);
    // Closes the element directly, not through the hero, so the hero has to learn of it from the
    // dialog itself.
    ($('orv-tmdb-desc-dialog') as HTMLDialogElement).close();
    // Focus inside the card would hold the rotation as well, so it is moved out to test the
    // closing alone.
    q<HTMLButtonElement>('.menu-card').focus();
    await timers.advance(ROUND);
    expect(shownTitle()).toBe(builtIn[1].title);
  });
});

describe('"Buscar na lista"', () => {
  it('searches the catalogue of the slide\'s kind for its cleaned title', async () => {
    // Without a title the entry's name is used, and the kind "tv" becomes "series". Cleaning
    // removes "(2024)" and "[4K]", leaving "Mar Aberto". The two further results bring the answer
    // to the three it needs to be shown.
    const { search, timers } = mount({ answer: { results: [result(0, { media_type: 'tv', title: undefined, name: 'Mar Aberto (2024) [4K]' }), result(1), result(2)] } });
    await timers.advance(FADE_MS);
    q<HTMLButtonElement>('.orv-tmdb-watch-btn').click();
    expect(search).toHaveBeenCalledWith('series', 'Mar Aberto');
  });

  it('in the dialog searches for the dialog\'s slide and closes the dialog', () => {
    const { search, hero } = mount();
    // Opened for slide 2 while the card still shows slide 0, so the search proves which of the two
    // the dialog's button uses.
    hero.openDescription(builtIn[2]);
    $('orv-tmdb-desc-search-btn').click();
    expect(search).toHaveBeenCalledWith('movie', builtIn[2].searchTitle);
    expect($('orv-tmdb-desc-dialog').hasAttribute('open')).toBe(false);
  });
});
