/*
 * Exercises the details dialog from opening to playback with requests that the tests answer by
 * hand. The open helper walks the usual path: the details answer, then for a series the episodes
 * answer, then the follow-up work; tests about races take the requests themselves and change the
 * state between two answers. Most groups then read the result from the page's elements, while
 * playback, favourites and stored choices are also checked through the player spy, the request log
 * and the store. Flushing after an answer matters, since the following request is made only once
 * the earlier answer has been handled.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CatalogItem } from '../../common/records';
import { serviceError } from '../../common/service-error';
import { createPlayerContext } from '../player/player-context';
import { createPlaybackReturn } from '../player/playback-return';
import { flush, item } from './catalogue-fixture';
import { seasonEpisodes, series, seriesAnswer, setupDetails } from './details-fixture';
import { SERIES_SELECTION_KEY } from './series-selection';
import { metaLine } from './details-dialog';

type Setup = ReturnType<typeof setupDetails>;

/** Opens an item and answers its details (and, for a series, its episodes). */
async function open(h: Setup, target: CatalogItem, answer: Record<string, unknown> = {}, episodes?: CatalogItem[], hint?: unknown) {
  // The hint is cast because tests pass plain objects with just a season and an episode id as well
  // as whole episodes.
  const opening = h.dialog.details(target, hint as never);
  h.next('details?').answer.resolve({ ...target, ...answer });
  await flush();
  // The episodes are requested after the details answer was handled, so this request does not
  // exist before the flush above.
  if (target.kind === 'series') {
    h.next('series?').answer.resolve(seriesAnswer(episodes ?? seasonEpisodes('1', 2)));
  }
  await opening;
  // Lets work that the opening started without waiting for it settle before the test looks at the
  // page.
  await flush();
}

const labelOf = (h: Setup, id: string) => h.$(id).textContent;

describe('opening the details', () => {
  // The name contains markup that would create an img element if it were written as HTML; the
  // title must hold the same characters and no child elements.
  it('fills the texts as text and opens on the play button of a film', async () => {
    const h = setupDetails();
    const film = item(7, { name: 'Filme 7' });
    await open(h, film, {
      name: '<img src=x onerror=alert(1)>', plot: '', year: '2021', genres: 'Drama', rating: '7.5', duration: '01:40:00',
      director: 'Ana', cast: 'Bia, Caio',
    });
    expect(h.detailsOpen()).toBe(true);
    expect(h.$('details-title').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(h.$('details-title').children).toHaveLength(0);
    expect(h.$('details-kind').textContent).toBe('Filmes');
    expect(h.$('details-plot').textContent).toBe('O provedor não informou uma sinopse.');
    expect(h.$('details-meta').textContent).toBe('2021 · Drama · ★ 7.5 · 01:40:00');
    expect(h.$('details-cast').textContent).toBe('Direção: Ana | Elenco: Bia, Caio');
    expect(h.$('season-section').hidden).toBe(true);
    expect(document.activeElement?.id).toBe('details-play');
    // The "no synopsis" sentence is display text; the item itself keeps its empty plot.
    expect(h.app.detailItem?.plot).toBe('');
  });

  // Unencoded, the id "1&kind=live" would add a second kind parameter to the path. Encoded, &
  // becomes %26 and = becomes %3D, so the whole text stays one id.
  it('puts the ids into the request paths query-encoded', async () => {
    const h = setupDetails();
    // Not awaited, because the episodes request is left unanswered and the opening would not
    // finish.
    void h.dialog.details(series('1&kind=live'));
    const details = h.next('details?');
    expect(details.path).toBe('details?kind=series&id=1%26kind%3Dlive');
    details.answer.resolve({ ...series('1&kind=live') });
    await flush();
    expect(h.next('series?').path).toBe('series?id=1%26kind%3Dlive');
  });

  it('drops an overtaken opening: only the newest answer paints', async () => {
    const h = setupDetails();
    const first = h.dialog.details(item(1));
    const second = h.dialog.details(item(2));
    const [a, b] = [h.next('details?'), h.next('details?')];
    // The newer opening is answered first, so the older answer comes last and would overwrite the
    // title if order of arrival decided.
    b.answer.resolve({ ...item(2), name: 'Segundo' });
    await second;
    a.answer.resolve({ ...item(1), name: 'Primeiro' });
    await first;
    await flush();
    expect(h.$('details-title').textContent).toBe('Segundo');
    expect(h.app.detailItem?.id).toBe('2');
  });

  // Each row changes one thing an opening depends on, after its details were answered and before
  // its episodes are: the dialog, the run, the login or the provider.
  it.each([
    ['the close button was pressed', (h: Setup) => h.$('close-details').click()],
    ['the access was reset', (h: Setup) => { h.app.detailRun += 1; }],
    ['the session changed', (h: Setup) => { h.app.token = 'other'; }],
    ['the provider changed', (h: Setup) => { h.app.profile = { ...h.app.profile, providerId: 'p2' }; }],
  ])('an episode answer that arrives after %s changes nothing', async (_name, change) => {
    const h = setupDetails();
    const opening = h.dialog.details(series(201));
    h.next('details?').answer.resolve({ ...series(201), name: 'Série nova' });
    await flush();
    change(h);
    h.next('series?').answer.resolve(seriesAnswer(seasonEpisodes('1', 3)));
    await opening;
    // The details had already arrived, yet the dialog is not open: a series waits for its
    // episodes, and the late answer must neither open it nor fill the list.
    expect(h.detailsOpen()).toBe(false);
    expect(h.app.seriesEpisodes).toEqual([]);
    expect(h.episodeButtons()).toHaveLength(0);
  });

  it('stops as soon as the caller no longer wants the dialog', async () => {
    const h = setupDetails();
    let wanted = true;
    // The third argument is a callback, not a value, so the opening can ask again after its
    // request; here the reply has turned to false by then.
    const opening = h.dialog.details(item(3), null, () => wanted);
    wanted = false;
    h.next('details?').answer.resolve(item(3));
    await opening;
    expect(h.detailsOpen()).toBe(false);
  });

  it('shows a failure in the notice line, and nothing for a cancelled PIN prompt', async () => {
    const h = setupDetails();
    // The failure text has to reach the notice line without going through shell.notice, which the
    // last expectation of this test confirms.
    const notice = vi.spyOn(h.shell, 'notice');
    const failing = h.dialog.details(item(4));
    h.next('details?').answer.reject(serviceError('CATALOG_CHANGED', 'O acesso mudou. Escolha o conteúdo novamente.', 409));
    await failing;
    expect(h.$('notice').textContent).toBe('O acesso mudou. Escolha o conteúdo novamente.');

    const locked = h.dialog.details(item(5));
    h.next('details?').answer.reject(serviceError('PARENTAL_PIN_REQUIRED', 'Digite o PIN.', 423));
    await flush();
    expect((h.$('pin-dialog') as HTMLDialogElement).open).toBe(true);
    h.$('cancel-pin').click();
    await locked;
    expect(h.detailsOpen()).toBe(false);
    // The text of the first failure is still there, which shows that the cancelled prompt wrote
    // nothing over it.
    expect(h.$('notice').textContent).toBe('O acesso mudou. Escolha o conteúdo novamente.');
    expect(notice).not.toHaveBeenCalled();
  });

  it.each([
    ['reuses the playback\'s episode list on a return', false, 0],
    ['asks again when that list holds protected episodes behind a closed lock', true, 1],
  ])('%s', async (_name, protectedOne, seriesRequests) => {
    const h = setupDetails();
    // Season 2 stands first on purpose, so the expected options 1, 2 also show that a reused list
    // is sorted.
    const episodes = [...seasonEpisodes('2', 2), ...seasonEpisodes('1', 1)];
    // Index 1 is the second episode of season 2, the same one that is passed as the hint below.
    episodes[1] = { ...episodes[1], protected: protectedOne };
    // The list is reusable because its session, provider and series id all match the opening; the
    // tests further down break one of these at a time.
    h.app.playbackSeries = { session: h.app.token, providerId: 'p1', id: '201', items: episodes, loading: null };
    const opening = h.dialog.details(series(201), episodes[1], () => true);
    h.next('details?').answer.resolve(series(201));
    await flush();
    // The second row alone has an episodes request to answer; in the first row the playback's list
    // is enough.
    if (seriesRequests) h.next('series?').answer.resolve(seriesAnswer(episodes));
    await opening;
    expect(h.requests.filter((request) => request.path.startsWith('series?'))).toHaveLength(seriesRequests);
    expect(Array.from(h.$<HTMLSelectElement>('season-select').options).map((option) => option.value)).toEqual(['1', '2']);
    // The hinted episode gets the focus in both rows, so the source of the list makes no
    // difference to where the user lands.
    expect(h.focusedKey()).toBe(h.shell.key(episodes[1]));
  });

  it('waits for the playback’s episode list still on its way, and uses it', async () => {
    const h = setupDetails();
    const episodes = seasonEpisodes('1', 3);
    // A placeholder for the type checker. The promise's executor runs at once, so arrive is the
    // real function before anything calls it.
    let arrive = () => undefined as void;
    const record = { session: h.app.token, providerId: 'p1', id: '201', items: [] as CatalogItem[], loading: null as Promise<void> | null };
    record.loading = new Promise<void>((done) => {
      arrive = () => {
        // Items and loading are set before the promise resolves, so whoever waited on it finds a
        // complete record.
        record.items = episodes;
        record.loading = null;
        done();
      };
    });
    h.app.playbackSeries = record;
    const opening = h.dialog.details(series(201), episodes[2], () => true);
    h.next('details?').answer.resolve(series(201));
    await flush();
    // The details are answered, but the dialog stays closed as long as the list is pending.
    expect(h.detailsOpen()).toBe(false);
    arrive();
    await opening;
    // Waiting has to replace the request: the opening may not ask for the same episodes beside the
    // playback.
    expect(h.requests.filter((request) => request.path.startsWith('series?'))).toHaveLength(0);
    expect(h.focusedKey()).toBe(h.shell.key(episodes[2]));
  });

  it.each([
    ['another login', { session: 'older-token' }],
    ['another series', { id: '999' }],
  ])('asks for the episodes when the playback’s list is of %s', async (_name, other) => {
    const h = setupDetails();
    const episodes = seasonEpisodes('1', 2);
    // The spread comes last, so it overrides either the session or the id of an otherwise matching
    // record.
    h.app.playbackSeries = { session: h.app.token, providerId: 'p1', id: '201', items: episodes, loading: null, ...other };
    const opening = h.dialog.details(series(201), episodes[1], () => true);
    h.next('details?').answer.resolve(series(201));
    await flush();
    h.next('series?').answer.resolve(seriesAnswer(episodes));
    await opening;
    expect(h.requests.filter((request) => request.path.startsWith('series?'))).toHaveLength(1);
  });

  it('orders the seasons by number and labels each one', async () => {
    const h = setupDetails();
    // Given out of order and with a two-digit season: sorted as text, 10 would come before 2.
    const episodes = [...seasonEpisodes('10', 2), ...seasonEpisodes('2', 1), ...seasonEpisodes('1', 3)];
    await open(h, series(201), {}, episodes);
    const select = h.$<HTMLSelectElement>('season-select');
    expect(Array.from(select.options).map((option) => [option.value, option.text])).toEqual([
      ['1', 'Temporada 1'], ['2', 'Temporada 2'], ['10', 'Temporada 10'],
    ]);
    const buttons = Array.from(h.$('season-navigation').querySelectorAll('.season-button')).map((button) => button.textContent);
    // The text content joins label and count without a space: "Temporada 1" and "3 episódios" read
    // as "Temporada 13 episódios". A single episode takes the singular.
    expect(buttons).toEqual(['Temporada 13 episódios', 'Temporada 21 episódio', 'Temporada 102 episódios']);
    // With the season buttons on the page the select's label is hidden, though its options and
    // value are still kept up to date.
    expect(select.closest('label')?.hidden).toBe(true);
  });
});

describe('resume labels', () => {
  const film = item(7);
  // Indexes 0 to 2 are season 1 and 3 to 8 are season 2, so index 7 is the fifth episode of season
  // 2.
  const episodes = [...seasonEpisodes('1', 3, { from: 300 }), ...seasonEpisodes('2', 6, { from: 400 })];
  const watched = (position: number, duration?: number) =>
    ({ ...episodes[7], position, duration }) as CatalogItem; // season 2, episode 5

  // The last two columns say whether play and restart are shown. One second watched, or one second
  // left of 3601, offers no resuming. 100 s reads 01:40, and 3725 s is 1 h, 2 min and 5 s, so
  // 01:02:05. A missing duration does not prevent resuming.
  it.each([
    ['a film watched 1 s', { ...film, position: 1, duration: 0 }, 'Reproduzir', true, false],
    ['a film at 3600 s of 3601 s', { ...film, position: 3600, duration: 3601 }, 'Reproduzir', true, false],
    ['a film at 100 s without a duration', { ...film, position: 100 }, 'Continuar · 01:40', true, true],
    ['a film at 3725 s', { ...film, position: 3725, duration: 7200 }, 'Continuar · 01:02:05', true, true],
    ['a film never watched', null, 'Reproduzir', true, false],
  ])('%s', async (_name, row, play, playShown, restartShown) => {
    const h = setupDetails();
    h.app.history = row ? [row as CatalogItem] : [];
    await open(h, film);
    expect(labelOf(h, 'details-play')).toBe(play);
    expect(h.$('details-play').hidden).toBe(!playShown);
    expect(h.$('details-restart').hidden).toBe(!restartShown);
  });

  // 754 s is 12 min 34 s. With 2399.5 s of 2400 s the episode counts as ended, and the series then
  // has nothing to resume: its play button keeps the plain label but is hidden, since episodes are
  // chosen from the list.
  it.each([
    ['a series whose last episode is resumable', watched(754, 2400), 'Continuar · T2:E5 · 12:34', true],
    ['a series whose last episode ended', watched(2399.5, 2400), 'Reproduzir', false],
    ['a series never watched', null, 'Reproduzir', false],
  ])('%s', async (_name, row, play, playShown) => {
    const h = setupDetails();
    h.app.history = row ? [row] : [];
    await open(h, series(201), {}, episodes);
    expect(labelOf(h, 'details-play')).toBe(play);
    expect(h.$('details-play').hidden).toBe(!playShown);
    // Restart stays hidden in each of these rows, even for a resumable episode.
    expect(h.$('details-restart').hidden).toBe(true);
  });

  it('play resumes the last watched episode without a position; restart plays a film from 0', async () => {
    const h = setupDetails();
    h.app.history = [watched(754, 2400)];
    await open(h, series(201), {}, episodes);
    h.$('details-play').click();
    // Checked before the flush: the label changes within the click itself, not after the playback
    // has started.
    expect(labelOf(h, 'details-play')).toBe('Abrindo…');
    await flush();
    // The start argument is undefined and the position travels on the episode, unlike restart,
    // which passes an explicit 0.
    expect(h.player.startPlayback).toHaveBeenCalledWith(expect.objectContaining({ id: episodes[7].id, position: 754 }), undefined);
    // Once the start has finished the button must be usable again.
    expect(h.$<HTMLButtonElement>('details-play').disabled).toBe(false);

    // A second setup, because the film needs its own history; the checks on the first one are
    // finished by now.
    const other = setupDetails();
    other.app.history = [{ ...film, position: 500 } as CatalogItem];
    await open(other, film);
    other.$('details-restart').click();
    expect(labelOf(other, 'details-restart')).toBe('Abrindo…');
    await flush();
    // The 0 has to be passed as such: treated as "no position", it would let the stored 500 s
    // apply.
    expect(other.player.startPlayback).toHaveBeenCalledWith(expect.objectContaining({ id: '7' }), 0);
    expect(labelOf(other, 'details-restart')).toBe('Do início');
  });
});

describe('pages of 60 episodes', () => {
  /** first shown, last shown, previous button, next button, list label */
  type PageView = [number, number, boolean, boolean, string];

  // Reads the visible page as one comparable tuple. The page buttons are found by keys that
  // contain season 1, so it suits lists of that season; an empty list gives 0 for both numbers.
  const view = (h: Setup): PageView => {
    const buttons = h.episodeButtons();
    const list = h.$('episode-list');
    const names = buttons.map((button) => Number(button.querySelector('.episode-index')?.textContent));
    return [
      names[0] ?? 0,
      names[names.length - 1] ?? 0,
      !!list.querySelector('[data-item-key="episode-page:1:previous"]'),
      !!list.querySelector('[data-item-key="episode-page:1:next"]'),
      list.getAttribute('aria-label') ?? '',
    ];
  };

  // The counts sit on the page borders: 60 fills one page without a next button, 61 leaves a
  // single episode on a second page, and 200 splits into 60, 60, 60 and 20.
  it.each<[number, PageView[]]>([
    [1, [[1, 1, false, false, 'Episódios 1 a 1 de 1']]],
    [60, [[1, 60, false, false, 'Episódios 1 a 60 de 60']]],
    [61, [[1, 60, false, true, 'Episódios 1 a 60 de 61'], [61, 61, true, false, 'Episódios 61 a 61 de 61']]],
    [200, [
      [1, 60, false, true, 'Episódios 1 a 60 de 200'],
      [61, 120, true, true, 'Episódios 61 a 120 de 200'],
      [121, 180, true, true, 'Episódios 121 a 180 de 200'],
      [181, 200, true, false, 'Episódios 181 a 200 de 200'],
    ]],
  ])('a season of %i episodes', async (count, pages) => {
    const h = setupDetails();
    await open(h, series(201), {}, seasonEpisodes('1', count));
    const seen: PageView[] = [];
    for (;;) {
      seen.push(view(h));
      // Looked up anew in each round, and its absence ends the loop on the last page.
      const next = h.$('episode-list').querySelector<HTMLButtonElement>('[data-item-key="episode-page:1:next"]');
      if (!next) break;
      next.click();
      // Turning the page moves the focus to the first episode of the new page, so keyboard or
      // remote users do not lose their place.
      expect(h.focusedKey()).toBe(h.episodeButtons()[0].dataset.itemKey);
    }
    expect(seen).toEqual(pages);
    if (pages.length > 1) {
      h.$('episode-list').querySelector<HTMLButtonElement>('[data-item-key="episode-page:1:previous"]')!.click();
      // The loop ended on the last page, so one step back must equal the last but one: for 61
      // episodes, the view 1 to 60.
      expect(view(h)).toEqual(pages[pages.length - 2]);
    }
  });

  it('a season without episodes is labelled "Episódios"; a locked episode asks for the PIN', async () => {
    const h = setupDetails();
    const episodes = seasonEpisodes('1', 2);
    episodes[1] = { ...episodes[1], locked: true, name: 'Conteúdo protegido' };
    // Both rows hold 95 s. The first shows it as 01:35 although its duration is 0; the locked one
    // must show the PIN text instead of its position.
    h.app.history = [{ ...episodes[0], position: 95, duration: 0 }, { ...episodes[1], position: 95 }];
    await open(h, series(201), {}, episodes);
    const [first, locked] = h.episodeButtons();
    // Number, name and resume text are read as one string, hence the missing spaces.
    expect(first.textContent).toBe('1Episódio 1Continuar · 01:35');
    expect(locked.classList.contains('locked')).toBe(true);
    expect(locked.textContent).toBe('PINConteúdo protegidoPIN necessário');
    // No episode belongs to season 9; the option is added by hand to reach the empty list.
    h.$<HTMLSelectElement>('season-select').append(new Option('Temporada 9', '9'));
    h.$<HTMLSelectElement>('season-select').value = '9';
    // Setting value from a script fires no event, so the change has to be dispatched.
    h.$('season-select').dispatchEvent(new Event('change'));
    expect(h.$('episode-list').getAttribute('aria-label')).toBe('Episódios');
    expect(h.episodeButtons()).toHaveLength(0);
  });

  it('an episode without a number shows ▶', async () => {
    const h = setupDetails();
    const [episode] = seasonEpisodes('1', 1);
    // Episode number 0 stands for "no number" here, and a 0 must not appear in the list.
    await open(h, series(201), {}, [{ ...episode, episode: 0 }]);
    expect(h.episodeButtons()[0].querySelector('.episode-index')?.textContent).toBe('▶');
  });
});

describe('the remembered series choice', () => {
  // An empty store reads as an empty list, so tests can compare without a check for null.
  const stored = (h: Setup) => JSON.parse(h.store.get(SERIES_SELECTION_KEY) ?? '[]');

  it('reopens on the remembered episode\'s page with it focused, before the hint', async () => {
    const h = setupDetails();
    const episodes = [...seasonEpisodes('1', 3), ...seasonEpisodes('2', 130)];
    await open(h, series(201), {}, episodes);
    // Index 75 within season 2, after the three episodes of season 1. Pages start at multiples of
    // 60, so it lies on the page that starts at 60.
    const remembered = episodes[3 + 75];
    h.dialog.rememberSeriesSelection(h.app.detailItem, remembered);
    // The hint names the first episode of season 1; the remembered choice has to win over it.
    await open(h, series(201), {}, episodes, episodes[0]);
    expect(h.$<HTMLSelectElement>('season-select').value).toBe('2');
    expect(h.dialog.episodePageStart()).toBe(60);
    expect(h.focusedKey()).toBe(h.shell.key(remembered));
  });

  it('without a memory the hint, then the last watched episode, chooses', async () => {
    const h = setupDetails();
    const episodes = [...seasonEpisodes('1', 3), ...seasonEpisodes('2', 3)];
    h.app.history = [{ ...episodes[4], position: 30 }];
    // The history points to the second episode of season 2, but the hint names the third of season
    // 1 and comes first.
    await open(h, series(201), {}, episodes, { season: '1', episodeId: episodes[2].id });
    expect(h.focusedKey()).toBe(h.shell.key(episodes[2]));
    // The first opening focused an episode, and focusing is remembered. Without this removal the
    // second opening would follow that memory instead of the history.
    h.store.remove(SERIES_SELECTION_KEY);
    await open(h, series(201), {}, episodes);
    expect(h.focusedKey()).toBe(h.shell.key(episodes[4]));
  });

  it('a choice whose episode is gone shows its season and focuses the season button', async () => {
    const h = setupDetails();
    const episodes = [...seasonEpisodes('1', 3), ...seasonEpisodes('2', 3)];
    await open(h, series(201), {}, episodes, { season: '2', episodeId: 'gone' });
    expect(h.$<HTMLSelectElement>('season-select').value).toBe('2');
    // With no episode to focus, the focus goes to the button of the season that was found.
    expect((document.activeElement as HTMLElement).dataset.season).toBe('2');
    // Here the season is missing too, so the first season is shown.
    await open(h, series(201), {}, episodes, { season: '7', episodeId: 'gone' });
    expect(h.$<HTMLSelectElement>('season-select').value).toBe('1');
  });

  it('focusing an episode and choosing a season are remembered for the saved access', async () => {
    const h = setupDetails();
    const episodes = [...seasonEpisodes('1', 3), ...seasonEpisodes('2', 3)];
    await open(h, series(201), {}, episodes);
    // Focus alone is enough to store the choice; no click or playback is needed.
    h.episodeButtons()[1].focus();
    // The entry carries access and provider beside the series, so the same series id under another
    // access is a different choice.
    expect(stored(h)).toEqual([{ accessId: 'acc-1', providerId: 'p1', seriesId: '201', season: '1', episodeId: episodes[1].id }]);
    h.$('season-navigation').querySelector<HTMLButtonElement>('[data-season="2"]')!.click();
    // Choosing a season clears the episode id, because the earlier one belongs to season 1.
    expect(stored(h)[0]).toMatchObject({ season: '2', episodeId: '' });
    // Index 3 is the first episode of season 2, so the list has followed the button.
    expect(h.episodeButtons()[0].dataset.itemKey).toBe(h.shell.key(episodes[3]));
  });

  it('returns to the same season, page and focus when the playback stops', async () => {
    const h = setupDetails();
    // Built on the same state, screens and modal functions as the dialog, so remembering and
    // restoring act on the dialog under test. The cast allows passing just these members.
    const ctx = createPlayerContext({
      state: h.app, screens: h.screens, key: h.shell.key, openModal: h.shell.openModal, closeModal: h.shell.closeModal,
      topOpenModal: h.shell.topOpenModal, timers: { now: () => Date.now() },
    } as never);
    const back = createPlaybackReturn(ctx);
    // The player's start as far as the return needs it: remember the dialog, close it, play.
    h.screens.player.startPlayback = async (episode: CatalogItem) => {
      back.rememberPlaybackReturn(episode);
      h.shell.closeModal('details-dialog');
      h.app.playing = episode;
    };
    const episodes = seasonEpisodes('1', 130);
    await open(h, series(201), {}, episodes);
    // Moves to the page that starts at 60, so the return has a page other than the first to
    // restore.
    h.$('episode-list').querySelector<HTMLButtonElement>('[data-item-key="episode-page:1:next"]')!.click();
    // Position 14 on this page is index 60 + 14 = 74 of the season, the episode expected back in
    // focus at the end.
    const chosen = h.episodeButtons()[14];
    // click() called from a script does not move the focus as a real press would, so it is set
    // first.
    chosen.focus();
    chosen.click();
    await flush();
    expect(h.detailsOpen()).toBe(false);
    // Marks the playback as stopped before the return is restored.
    h.app.playing = null;
    expect(back.restorePlaybackReturn(h.app.playbackReturn as never)).toBe(true);
    // Checked straight after the call, without a flush or an answered request: the dialog comes
    // back from what was remembered.
    expect(h.detailsOpen()).toBe(true);
    expect(h.$<HTMLSelectElement>('season-select').value).toBe('1');
    expect(h.dialog.episodePageStart()).toBe(60);
    expect(h.focusedKey()).toBe(h.shell.key(episodes[74]));
  });
});

describe('favourite', () => {
  it('asks for the PIN once on 423, runs the request once more and labels the result', async () => {
    const h = setupDetails();
    const film = item(9);
    await open(h, film);
    expect(labelOf(h, 'details-favorite')).toBe('Favoritar');
    h.$('details-favorite').click();
    const first = h.next('library');
    // The new state is sent as favorite: true rather than as a toggle, so repeating the request
    // after the PIN cannot switch it back. A film has an empty seriesId.
    expect(first.body).toEqual({ kind: 'movie', id: '9', seriesId: '', providerId: 'p1', favorite: true });
    first.answer.reject(serviceError('PARENTAL_PIN_REQUIRED', 'Digite o PIN.', 423));
    await flush();
    expect((h.$('pin-dialog') as HTMLDialogElement).open).toBe(true);
    h.$<HTMLInputElement>('parental-pin').value = '1234';
    // The event is cancelable so that a handler's preventDefault can take effect, as with a real
    // submit.
    h.$('pin-form').dispatchEvent(new Event('submit', { cancelable: true }));
    // The unlock ends a minute from now, so it is still open when the refused request is repeated.
    h.next('parental/unlock').answer.resolve({ parental: { unlocked: true, unlockedUntil: Date.now() + 60_000 } });
    await flush();
    h.next('library').answer.resolve({ ok: true, favorite: true });
    await flush();
    // Requests with a body are changes and those without are reads. Two changes are the refused
    // one and its single repeat.
    expect(h.requests.filter((request) => request.path === 'library' && request.body)).toHaveLength(2);
    // The toggle reloads the library without waiting for it.
    expect(h.requests.filter((request) => request.path.startsWith('library') && !request.body).map((request) => request.path)).toEqual([
      'library',
      'library?mode=history',
    ]);
    expect(labelOf(h, 'details-favorite')).toBe('Remover favorito');
    // The key is made of provider, kind and id, which keeps equal ids of other providers or kinds
    // apart.
    expect(h.app.favoriteKeys.has('p1:movie:9')).toBe(true);
    expect(h.$('details-error').textContent).toBe('');
  });

  it('shows a failure in its error line and nothing for a cancelled PIN prompt', async () => {
    const h = setupDetails();
    await open(h, item(9));
    h.$('details-favorite').click();
    h.next('library').answer.reject(serviceError('CATALOG_CHANGED', 'O provedor mudou. Atualize o catálogo.', 409));
    await flush();
    expect(h.$('details-error').textContent).toBe('O provedor mudou. Atualize o catálogo.');
    h.$('details-favorite').click();
    h.next('library').answer.reject(serviceError('PARENTAL_PIN_REQUIRED', 'Digite o PIN.', 423));
    await flush();
    h.$('cancel-pin').click();
    await flush();
    // The earlier error text is gone as well: the new attempt cleared it, and the cancelled prompt
    // put nothing in its place.
    expect(h.$('details-error').textContent).toBe('');
    expect(labelOf(h, 'details-favorite')).toBe('Favoritar');
  });
});

describe('artwork and late metadata', () => {
  const image = () => document.getElementById('details-image') as HTMLImageElement;
  const layout = () => document.querySelector('#details-dialog .details-layout')!;
  // Triggers the load failure by hand, so each step down the chain happens when the test wants it.
  const fail = () => image().dispatchEvent(new Event('error'));

  it('moves on each load failure: fallback, then one artwork request, then no image', async () => {
    const h = setupDetails();
    const updates = vi.spyOn(h.catalogue, 'updateCardArtwork');
    // Two addresses are in play: the item's own, which is shown first, and the one from the
    // details answer, which serves as the fallback.
    await open(h, item(7, { image: 'https://img.example/own.jpg' }), { image: 'https://img.example/answer.jpg' });
    expect(image().getAttribute('src')).toBe('https://img.example/own.jpg');
    expect(layout().classList.contains('no-image')).toBe(false);
    fail();
    await flush();
    expect(image().getAttribute('src')).toBe('https://img.example/answer.jpg');
    expect(image().hidden).toBe(false);
    fail();
    await flush();
    const artwork = h.next('artwork?');
    expect(artwork.path).toBe('artwork?kind=movie&id=7');
    artwork.answer.resolve({ image: 'https://tmdb.example/poster.jpg' });
    await flush();
    expect(image().getAttribute('src')).toBe('https://tmdb.example/poster.jpg');
    // The cards receive the replacement too, so the list behind the dialog does not keep the
    // failed picture.
    expect(updates).toHaveBeenLastCalledWith(expect.objectContaining({ id: '7' }), 'https://tmdb.example/poster.jpg');
    fail();
    await flush();
    // The third failure finds the request of this opening already used, so the chain ends without
    // a picture.
    expect(h.requests.filter((request) => request.path.startsWith('artwork?'))).toHaveLength(1);
    expect(image().hidden).toBe(true);
    expect(layout().classList.contains('no-image')).toBe(true);
  });

  it('never puts an address other than http or https on the image', async () => {
    const h = setupDetails();
    // Both the item's own address and the fallback have a scheme that is refused, so no src may be
    // set at all.
    await open(h, item(7, { image: 'javascript:alert(1)' }), { image: 'data:image/png;base64,AAAA' });
    expect(image().hasAttribute('src')).toBe(false);
    expect(layout().classList.contains('no-image')).toBe(true);
  });

  // These fields of the details answer make the opening ask for metadata. Revision 4 goes into the
  // request path, and the answer must bring it back.
  const pending = { _orvMetadataPending: true, _orvMetadataRevision: '4', plot: 'do provedor' };
  const metadata = (fields: Record<string, unknown> = {}) => ({
    metadata: { plot: 'Sinopse TMDB', rating: '8.1', year: '2020', genres: 'Ação', image: 'https://tmdb.example/m.jpg' },
    kind: 'movie', id: '7', revision: '4', requiresPin: false, ...fields,
  });

  it('applies late metadata to the open dialog', async () => {
    const h = setupDetails();
    await open(h, item(7), pending);
    const request = h.next('details-metadata?');
    expect(request.path).toBe('details-metadata?kind=movie&id=7&revision=4');
    request.answer.resolve(metadata());
    await flush();
    expect(h.$('details-plot').textContent).toBe('Sinopse TMDB');
    expect(h.$('details-meta').textContent).toBe('2020 · Ação · ★ 8.1');
    expect(h.app.detailItem?.metadataSource).toBe('TMDB');
    // No usable picture was on display, so the image from the metadata takes the place.
    expect(image().getAttribute('src')).toBe('https://tmdb.example/m.jpg');
  });

  // The first two rows change the state while the request is under way; the last two leave it
  // alone and vary the answer, so each group of conditions is tested by itself.
  it.each([
    ['the language changed', (h: Setup) => { h.app.prefs = { ...h.app.prefs, language: 'en' }; }, metadata()],
    ['the dialog was closed', (h: Setup) => h.$('close-details').click(), metadata()],
    ['the answer needs the PIN that has expired', () => undefined, metadata({ requiresPin: true })],
    ['the answer is for another revision', () => undefined, metadata({ revision: '3' })],
  ])('leaves late metadata unapplied when %s', async (_name, change, answer) => {
    const h = setupDetails();
    await open(h, item(7), pending);
    const request = h.next('details-metadata?');
    change(h);
    request.answer.resolve(answer);
    await flush();
    // The provider's synopsis must still be there, which shows that a dropped answer changes no
    // field in part.
    expect(h.$('details-plot').textContent).toBe('do provedor');
    expect(h.app.detailItem?.metadataSource).not.toBe('TMDB');
  });

  it('asks for neither artwork nor metadata without direct providers', async () => {
    const h = setupDetails({ host: { TAVREL_CONFIG: { directProviders: false } } });
    await open(h, item(7, { image: 'https://img.example/own.jpg' }), pending);
    fail();
    await flush();
    // The list of paths proves both points at once: the pending flag caused no metadata request
    // and the failed picture no artwork request.
    expect(h.requests.map((request) => request.path.split('?')[0])).toEqual(['details']);
  });

  it('keeps the signature with the source password in memory only', async () => {
    const h = setupDetails();
    await open(h, item(7), pending);
    // The signature has to cover the password, so that a changed login drops late answers; the
    // next two checks look for it in the page and in the store.
    expect(h.dialog.detailMetadataScope(h.app.detailItem!)).toContain('segredo');
    expect(document.documentElement.outerHTML).not.toContain('segredo');
    expect(JSON.stringify(h.store.dump())).not.toContain('segredo');
  });
});

describe('the close button', () => {
  it('keeps its place 14 px below the visible top while the dialog scrolls', async () => {
    const h = setupDetails();
    await open(h, item(7));
    const dialog = h.$('details-dialog');
    // The button's offset follows the scroll position: 200 + 14 gives 214 px. The scroll event is
    // dispatched by hand for the handler to run.
    dialog.scrollTop = 200;
    dialog.dispatchEvent(new Event('scroll'));
    expect(h.$('close-details').style.top).toBe('214px');
  });
});

describe('the meta line', () => {
  // A rating that is zero, empty or missing is left out together with its star and separator,
  // while a text that is not a number, such as N/D, is shown as it stands.
  it.each([
    ['7.5', '2021 · ★ 7.5'],
    ['0', '2021'],
    ['0.0', '2021'],
    ['', '2021'],
    [undefined, '2021'],
    ['N/D', '2021 · ★ N/D'],
  ])('a rating of %j reads %j', (rating, line) => {
    expect(metaLine({ year: '2021', rating } as Partial<CatalogItem>)).toBe(line);
  });
});

describe('the resume choice once the library is read', () => {
  it('turns an open film\'s play button into "Continuar" when its history row arrives after the opening', async () => {
    const h = setupDetails();
    const film = item(9);
    await open(h, film);
    expect(labelOf(h, 'details-play')).toBe('Reproduzir');
    // The reload makes two requests, the library and its history, and both must be answered before
    // it ends.
    const reload = h.catalogue.refreshLibrary!();
    h.next('library').answer.resolve({ items: [] });
    h.next('library?mode=history').answer.resolve({ items: [{ ...film, position: 75, duration: 600 }] });
    await reload;
    // 75 s reads 01:15. The open dialog changes without being opened again, and restart appears
    // because there is now a position to discard.
    expect(labelOf(h, 'details-play')).toBe('Continuar · 01:15');
    expect(h.$('details-restart').hidden).toBe(false);
  });
});
