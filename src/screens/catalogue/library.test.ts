/*
 * Drives the catalogue's library functions against a fixture in which each request stays pending
 * until the test resolves or rejects it, so a test decides which answer lands first. `s.next`
 * claims a pending request by its path, and the results are read back from `s.app`, the page
 * elements or the stored legacy list. The variable `s` is shared by all tests and set up anew
 * before each; the tests of the legacy move replace it again, because their store must be filled
 * before the catalogue is created.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CatalogItem } from '../../common/records';
import { serviceError } from '../../common/service-error';
import { createStore, memoryStore } from '../../common/storage';
import { flush, item, page, setupCatalogue } from './catalogue-fixture';
import { LEGACY_FAVORITES_KEY } from './library';

let s: ReturnType<typeof setupCatalogue>;
beforeEach(() => {
  s = setupCatalogue();
});

/** Starts a reload and returns its two pending requests. */
const reload = () => {
  // `refreshLibrary` issues both reads before its first await, so the two requests can be claimed
  // at once, without a flush. The promise is kept unawaited, as it cannot settle before the
  // answers are given.
  const done = s.catalogue.refreshLibrary!();
  return { done, favorites: s.next('library'), history: s.next('library?mode=history') };
};
/**
 * Both answers are needed, since the reload waits for the pair. Awaiting `done` is enough to see
 * the result: the state and the home row are written in the same run.
 */
const answerReload = async (r: ReturnType<typeof reload>, favorites: CatalogItem[], history: CatalogItem[]) => {
  r.favorites.answer.resolve({ items: favorites });
  r.history.answer.resolve({ items: history });
  await r.done;
};
/**
 * Reads the keys from the cards in the page, in display order, so a test sees what was painted and
 * not just what the state holds.
 */
const continueIds = () => Array.from(s.$('continue-items').children).map((card) => (card as HTMLElement).dataset.itemKey);
/**
 * Half watched by default (50 of 100), which qualifies a title for the home row; `fields` comes
 * last so that a case can override position, kind or flags.
 */
const started = (id: number, fields: Partial<CatalogItem> = {}) => item(id, { position: 50, duration: 100, ...fields } as Partial<CatalogItem>);

describe('reloading the library', () => {
  it('lets the newest reload win when an older one answers last', async () => {
    const older = reload();
    const newer = reload();
    // The second reload raised the run counter, so the guard taken by the first no longer holds.
    // Its late answer for film 1 must change neither the favourites, the history nor the painted
    // row.
    await answerReload(newer, [item(2)], [started(2)]);
    expect([...s.app.favoriteKeys]).toEqual(['p1:movie:2']);
    await answerReload(older, [item(1)], [started(1)]);
    expect([...s.app.favoriteKeys]).toEqual(['p1:movie:2']);
    expect(s.app.history.map((row) => row.id)).toEqual(['2']);
    expect(continueIds()).toEqual(['p1:movie:2']);
  });

  it('keeps the toggled favourite when a reload started before the toggle answers late', async () => {
    const stale = reload();
    const toggled = s.catalogue.toggleFavorite!(item(7));
    // The toggle's write uses the same path as the favourites read. The stale reload's read was
    // already claimed by `reload`, so this is the write.
    s.next('library').answer.resolve({ favorite: true });
    expect(await toggled).toBe(true);
    const fresh = { done: Promise.resolve(), favorites: s.next('library'), history: s.next('library?mode=history') };
    // This empty list was asked for before the toggle; applying it would remove the heart the user
    // has just set.
    await answerReload(stale, [], []);
    expect(s.app.favoriteKeys.has('p1:movie:7')).toBe(true);
    await answerReload(fresh, [item(7)], []);
    await flush();
    expect([...s.app.favoriteKeys]).toEqual(['p1:movie:7']);
  });

  it('reads again when a progress save changed the history while a reload was under way', async () => {
    // The reload remembers the history array it started with and later compares by identity.
    // Assigning a new array, as the next statement does, is therefore what marks the history as
    // changed.
    const r = reload();
    // The player saved a newer position of film 1 after the reload had asked.
    s.app.history = [started(1, { position: 80 })];
    // The answer says 20 while memory says 80. The whole answer is dropped, favourites included,
    // and a second pair of reads begins before `r.done` settles.
    await answerReload(r, [], [started(1, { position: 20 })]);
    expect(s.app.history[0].position).toBe(80);
    const again = { done: Promise.resolve(), favorites: s.next('library'), history: s.next('library?mode=history') };
    // Nothing replaced the history during the second read, so this answer is applied and the home
    // row painted from it.
    await answerReload(again, [], [started(1, { position: 80 })]);
    await flush();
    expect(s.app.history.map((row) => [row.id, row.position])).toEqual([['1', 80]]);
    expect(continueIds()).toEqual(['p1:movie:1']);
  });

  it('drops the answers after a sign-out or a change of provider, and does nothing signed out', async () => {
    s.app.favoriteKeys = new Set(['p1:movie:9']);
    const r = reload();
    // The provider is one of the values the guard compares, so a change between request and answer
    // makes the answer void even though the token is the same.
    s.app.profile = { providerId: 'p2', tmdbAvailable: true };
    await answerReload(r, [item(1)], []);
    expect([...s.app.favoriteKeys]).toEqual(['p1:movie:9']);
    s.app.token = '';
    await s.catalogue.refreshLibrary!();
    // The two requests belong to the first reload; with an empty token the function returns before
    // asking for anything.
    expect(s.requests).toHaveLength(2);
  });

  it('keeps favourites and history when either request fails, and shows nothing', async () => {
    s.app.favoriteKeys = new Set(['p1:movie:9']);
    s.app.history = [started(9)];
    const r = reload();
    // One half succeeds with an empty list on purpose: if the halves were applied separately, the
    // favourite set above would vanish.
    r.favorites.answer.resolve({ items: [] });
    r.history.answer.reject(serviceError('X', 'Falhou.', 500));
    await r.done;
    expect([...s.app.favoriteKeys]).toEqual(['p1:movie:9']);
    expect(s.app.history.map((row) => row.id)).toEqual(['9']);
    expect(s.$('notice').hidden).toBe(true);
  });

  it('fills the home row with at most four started titles, no channels, adult or protected ones last', async () => {
    // Films 1 and 4 are restricted and move behind the ordinary titles, the channel is left out,
    // episodes 5 and 6 share a series so the first stands for both, and 7 is practically at its
    // end. That leaves 3, 5, 10, 11, then 1 and 4, and the cut at four drops the restricted pair.
    const history = [
      started(1, { adult: true }),
      started(2, { kind: 'live' }),
      started(3),
      started(4, { protected: true }),
      started(5, { kind: 'episode', seriesId: '8' }),
      started(6, { kind: 'episode', seriesId: '8' }),
      started(7, { position: 99.5 }),
      started(10),
      started(11),
    ];
    await answerReload(reload(), [], history);
    expect(s.$('continue-section').hidden).toBe(false);
    expect(continueIds()).toEqual(['p1:movie:3', 'p1:episode:5', 'p1:movie:10', 'p1:movie:11']);
    // Being adult would merely place the title last, and alone it would still show. It is the
    // position, 1 of 100, that keeps it out and hides the section.
    await answerReload(reload(), [], [started(1, { position: 1 })]);
    expect(s.$('continue-section').hidden).toBe(true);
    expect(continueIds()).toEqual([]);
  });

  it('applies the history answer\'s preferences and shows the hearts of the favourites', async () => {
    // Cards must exist before the reload, because the hearts are updated on elements already in
    // the page.
    const load = s.catalogue.catalog!('movie');
    s.next('catalog?').answer.resolve(page([item(1), item(2)]));
    await load;
    const r = reload();
    // Answered by hand because `answerReload` sends just the items, while this case needs
    // preferences beside them in the history answer.
    r.favorites.answer.resolve({ items: [item(2)] });
    r.history.answer.resolve({ items: [], preferences: { language: 'en' } });
    await r.done;
    // The values are `hidden` flags, so `[true, false]` means no heart on film 1 and a visible one
    // on film 2.
    const hearts = Array.from(s.$('catalog-items').querySelectorAll<HTMLElement>('.card-favorite')).map((heart) => heart.hidden);
    expect(hearts).toEqual([true, false]);
    expect(s.app.prefs.language).toBe('en');
  });
});

describe('the history view from memory', () => {
  const openHistory = async (rows: CatalogItem[]) => {
    const load = s.catalogue.catalog!('history');
    s.next('library?mode=history').answer.resolve({ items: rows });
    await load;
    await flush();
  };

  it('shows one row per series and keeps focus on the same title when the history moves', async () => {
    const episode = (id: number) => item(id, { kind: 'episode', seriesId: '8', name: `Episódio ${id}` });
    // Episodes 1 and 3 belong to series 8, so the first of them stands for the series and three
    // entries give two rows.
    await openHistory([episode(1), item(2), episode(3)]);
    expect(s.app.loadedItems.map((row) => row.id)).toEqual(['1', '2']);
    (s.$('catalog-items').children[0] as HTMLElement).focus();
    // A newer episode of the same series was watched: it becomes the series' one row.
    s.app.history = [item(2), episode(4), episode(1)];
    // Repaints from `app.history` without a request, so the result can be checked straight away.
    s.catalogue.refreshHistoryCatalog!();
    expect(s.app.loadedItems.map((row) => row.id)).toEqual(['2', '4']);
    // Focus follows the series, not the card's key or place: episode 1 has no row any more, and
    // the first place now belongs to film 2.
    expect((document.activeElement as HTMLElement).dataset.itemKey).toBe('p1:episode:4');
    expect(s.$('catalog-count').textContent).toBe('2 títulos');
    s.app.history = [];
    s.catalogue.refreshHistoryCatalog!();
    expect(s.$('catalog-message').textContent).toBe('Sua biblioteca está vazia neste provedor.');
  });

  it('leaves the grid alone while the details dialog is open or another view shows', async () => {
    await openHistory([item(1)]);
    s.app.history = [item(1), item(2)];
    // The history already holds two titles, so a repaint would give two cards; the open dialog
    // makes the refresh return before it touches the grid.
    (s.$('details-dialog') as HTMLDialogElement).showModal();
    s.catalogue.refreshHistoryCatalog!();
    expect(s.$('catalog-items').children).toHaveLength(1);
  });
});

describe('toggling a favourite', () => {
  it('asks the opposite of the current flag and follows the answer', async () => {
    // The key is present, so the toggle must ask for `false`. The reload it starts afterwards is
    // left unanswered, which shows that the key is removed by the toggle itself.
    s.app.favoriteKeys = new Set(['p1:episode:5']);
    const toggle = s.catalogue.toggleFavorite!(item(5, { kind: 'episode', seriesId: '8' }));
    const write = s.next('library');
    expect(write.body).toEqual({ kind: 'episode', id: '5', seriesId: '8', providerId: 'p1', favorite: false });
    write.answer.resolve({ favorite: false });
    expect(await toggle).toBe(false);
    expect(s.app.favoriteKeys.size).toBe(0);
  });

  it('shows a failure of the player heart as a player error, but nothing for a cancelled PIN prompt', async () => {
    const playerError = vi.fn();
    Object.assign(s.screens.player, { playerError });
    s.app.playing = item(5);
    const heart = s.$('favorite-playing');
    heart.click();
    // This code leads to the PIN prompt instead of an error, and the toggle stays pending until
    // the prompt is closed.
    s.next('library').answer.reject(serviceError('PARENTAL_PIN_REQUIRED', 'Digite o PIN.', 423));
    await flush();
    expect((s.$('pin-dialog') as HTMLDialogElement).open).toBe(true);
    s.shell.cancelPin();
    await flush();
    expect(playerError).not.toHaveBeenCalled();
    heart.click();
    // A failed toggle starts no reload, so the next request on this path is again the write of the
    // new click.
    s.next('library').answer.reject(serviceError('X', 'O provedor não respondeu.', 502));
    await flush();
    expect(playerError).toHaveBeenCalledWith('O provedor não respondeu.');
    heart.click();
    s.next('library').answer.resolve({ favorite: true });
    await flush();
    expect(heart.textContent).toBe('Remover favorito');
    expect(heart.getAttribute('aria-pressed')).toBe('true');
    s.app.playing = null;
    // The successful toggle has started reads of its own, so the count is compared with its value
    // just before the click, not with a fixed number.
    const before = s.requests.length;
    heart.click();
    expect(s.requests.length).toBe(before);
  });
});

describe('moving legacy favourites', () => {
  it('moves this provider\'s items, keeps a failed write and another provider\'s item', async () => {
    const store = memoryStore({
      [LEGACY_FAVORITES_KEY]: JSON.stringify([
        { kind: 'movie', id: '1', providerId: 'p1' },
        { kind: 'live', id: '2', providerId: 'p2' },
        { kind: 'series', id: '3' },
      ]),
    });
    s = setupCatalogue({ store });
    const move = s.catalogue.migrateFavorites!();
    const first = s.next('library');
    expect(first.body).toEqual({ kind: 'movie', id: '1', seriesId: '', providerId: 'p1', favorite: true });
    first.answer.resolve({ favorite: true });
    // Entries are sent one after another; the request for the next one exists only once the first
    // answer has been handled.
    await flush();
    // This is the series without a provider, which is treated as belonging to the current one. The
    // `p2` entry between them was skipped without a request.
    s.next('library').answer.reject(serviceError('X', 'Falhou.', 500));
    await move;
    // What stays keeps its stored order and shape: the failed entry does not gain a `providerId`.
    expect(JSON.parse(store.get(LEGACY_FAVORITES_KEY)!)).toEqual([
      { kind: 'live', id: '2', providerId: 'p2' },
      { kind: 'series', id: '3' },
    ]);
  });

  // Each row gives a label, the stored text and the text expected afterwards; `null` stands for no
  // key at all. The list is written back only when its length has changed, so even `[]` causes no
  // write.
  it.each([
    ['an absent key', null, null],
    ['unreadable text', '{oops', '{oops'],
    ['a value that is not a list', '{"kind":"movie"}', '{"kind":"movie"}'],
    ['an empty list', '[]', '[]'],
  ])('leaves %s as it is', async (_label, stored, after) => {
    const store = memoryStore(stored === null ? {} : { [LEGACY_FAVORITES_KEY]: stored });
    s = setupCatalogue({ store });
    await s.catalogue.migrateFavorites!();
    expect(s.requests).toHaveLength(0);
    expect(store.get(LEGACY_FAVORITES_KEY)).toBe(after);
  });

  it('a read of the legacy key that throws ends the move quietly and touches nothing', async () => {
    const backing = memoryStore({ [LEGACY_FAVORITES_KEY]: JSON.stringify([{ kind: 'movie', id: '1' }]) });
    const store = createStore(() => ({
      getItem: (key: string) => {
        // Just this key refuses to be read, so anything else the setup reads still works.
        if (key === LEGACY_FAVORITES_KEY) throw new DOMException('refused', 'SecurityError');
        return backing.get(key);
      },
      setItem: (key: string, value: string) => void backing.set(key, value),
      removeItem: (key: string) => backing.remove(key),
    }));
    s = setupCatalogue({ store });
    await expect(s.catalogue.migrateFavorites!()).resolves.toBeUndefined();
    expect(s.requests).toHaveLength(0);
    // Checked on the backing store, since reading the key through `store` would throw again.
    expect(backing.dump()).toEqual({ [LEGACY_FAVORITES_KEY]: JSON.stringify([{ kind: 'movie', id: '1' }]) });
  });

  it('writes an empty list once all moved', async () => {
    const store = memoryStore({ [LEGACY_FAVORITES_KEY]: JSON.stringify([{ kind: 'movie', id: '1', providerId: 'p1' }]) });
    s = setupCatalogue({ store });
    const move = s.catalogue.migrateFavorites!();
    s.next('library').answer.resolve({ favorite: true });
    await move;
    // One entry was read and none is left, so the shorter list is written. The key remains, and a
    // later run finds nothing to move.
    expect(store.get(LEGACY_FAVORITES_KEY)).toBe('[]');
  });
});
