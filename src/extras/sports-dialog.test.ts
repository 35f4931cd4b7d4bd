/*
 * Drives the sports dialog on the page fixture, with the shell and the service requests replaced
 * by stubs. Each load leaves a pending answer in `answers` and its URLs in `asked`, both under the
 * same index, so a test can settle loads in whatever order it needs. After settling one it awaits
 * `settle()` before reading the grid, status and subtitle, because the dialog renders in promise
 * callbacks. Card texts are also checked directly, without a dialog.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../app/page-fixture';
import { deferred } from '../common/deferred';
import { createSportsDialog, SPORTS_FAILED, SPORTS_LOADING, SPORTS_SIGNED_OUT } from './sports-dialog';
import { sportsCard } from './sports-cards';
import type { SportsMatch } from './sports-matcher';

// The tests change the shared document, for instance by removing the settings button or moving the
// sort order, so each starts from a newly loaded page.
beforeEach(() => loadPage());

/** A dialog whose service answers are settled by the test, one pending answer per load. */
function dialog(token = 'tok') {
  const answers: Array<ReturnType<typeof deferred<Record<string, unknown>>>> = [];
  const asked: string[][] = [];
  const shell = {
    token: () => token,
    openModal: vi.fn((id: string) => (document.getElementById(id) as HTMLDialogElement).setAttribute('open', '')),
    closeModal: vi.fn((id: string) => (document.getElementById(id) as HTMLDialogElement).removeAttribute('open')),
    notice: vi.fn(),
    controls: vi.fn(),
    closePlayerPanels: vi.fn(),
    searchCatalog: vi.fn(async () => undefined),
    openCatalogSearch: vi.fn(),
  };
  const sports = createSportsDialog({
    document,
    requests: {
      resolveTavrelHttpsBase: () => 'https://svc.example.net',
      // Joins the arguments as they come, so `asked` shows exactly which paths and extra addresses
      // the dialog passed.
      buildTavrelUrls: (v1: string, api: string, extra: readonly unknown[] = []) => [v1, api, ...(extra as string[])],
      fetchJsonQuick: (urls: readonly string[]) => {
        asked.push([...urls]);
        const answer = deferred<Record<string, unknown>>();
        answers.push(answer);
        return answer.promise;
      },
    },
    dpad: { polyfillDialog: () => undefined, bindModernDialogDpad: () => undefined, focusSmooth: (node) => (node as HTMLElement | null)?.focus() },
    shell,
  });
  const parts = sports.build();
  // A zero timeout runs after the promise callbacks already queued, so the dialog has handled a
  // settled answer when this resolves. It needs real timers.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Finds day chips and tab chips alike by their exact label. A wrong label gives undefined
  // despite the `!`, and the test then fails on use.
  const chip = (label: string) => Array.from(parts.dialog.querySelectorAll<HTMLButtonElement>('.orv-chip-btn')).find((node) => node.textContent === label)!;
  const teams = () => Array.from(parts.grid.querySelectorAll('.orv-sports-teams')).map((node) => node.textContent);
  return { sports, parts, shell, answers, asked, settle, chip, teams };
}

/**
 * One live match, one not started and one of a later day: the "all" tab shows two of the three,
 * "Europa & Mundo" one and "UFC & Lutas" none.
 */
const today: SportsMatch[] = [
  { home: 'Flamengo', away: 'Palmeiras', score: '2 - 1', state: 'in', cat: 'br_a', tv: 'Premiere' },
  { home: 'Real Madrid', away: 'Barcelona', state: 'pre', cat: 'intl' },
  { home: 'Corinthians', away: 'Santos', upcoming: true, cat: 'br_a' },
];

describe('loading a day', () => {
  it('asks the four candidates of the chosen day and lands only the latest load', async () => {
    const d = dialog();
    // Opening starts load 0; the clicks on "Amanhã" and "Hoje" below start loads 1 and 2, so only
    // `answers[2]` may land.
    d.sports.openSportsModal();
    expect(d.shell.closePlayerPanels).toHaveBeenCalled();
    expect(d.parts.status.textContent).toBe(SPORTS_LOADING);
    expect(document.activeElement?.textContent).toBe('Hoje');
    d.chip('Amanhã').click();
    d.chip('Hoje').click();
    expect(d.asked[1]).toEqual([
      '/v1/tv/sports?offset=1',
      '/api/tv/sports?offset=1',
      'https://svc.example.net/api/tavrel/sports?offset=1',
      'https://svc.example.net/api/sport-json.php?offset=1',
    ]);
    d.answers[2].resolve({ matches: today, date: '2025-03-01' });
    await d.settle();
    // The older loads finish after the latest one, one with data and one with a failure; neither
    // may replace the rows, the status or the date already shown.
    d.answers[1].resolve({ matches: [{ home: 'Amanhã FC' }], date: '2025-03-02' });
    d.answers[0].reject(new Error('late failure'));
    await d.settle();
    expect(d.teams()).toEqual(['Flamengo   2 - 1   Palmeiras', 'Real Madrid  x  Barcelona']);
    // Counts the rows shown, not the matches received: the answer held three, and the upcoming one
    // is left out.
    expect(d.parts.status.textContent).toBe('2 eventos esportivos disponíveis');
    expect(d.parts.subtitle.textContent).toBe('Todos os Esportes & Ligas do Dia · Hoje (01/03/2025) · Horário de Brasília · Toque para buscar o canal');
  });

  it('asks with refresh from "Atualizar", and fails to an empty list with its message', async () => {
    const d = dialog();
    (d.parts.bar.querySelector('#orv-sports-refresh-btn') as HTMLButtonElement).click();
    // This is the first entry in `asked`, so building the dialog alone has not started a load.
    expect(d.asked[0][0]).toBe('/v1/tv/sports?offset=0&refresh=1');
    d.answers[0].reject(new Error('every candidate failed'));
    await d.settle();
    expect(d.parts.status.textContent).toBe(SPORTS_FAILED);
    expect(d.teams()).toEqual([]);
  });

  it('keeps the previous date without one, and shows none for a date of other than three parts', async () => {
    const d = dialog();
    void d.sports.loadSportsMatches(false);
    d.answers[0].resolve({ matches: [], date: '2025-03-01' });
    await d.settle();
    d.chip('Ontem').click();
    // The second load is still pending: the day's label has changed at once, while the date is
    // still that of the previous answer.
    expect(d.parts.subtitle.textContent).toContain('Ontem (01/03/2025)');
    // Checks two rules together: `matches` that is no list counts as an empty day, and an answer
    // without a date leaves the old one standing.
    d.answers[1].resolve({ matches: 'not a list' });
    await d.settle();
    expect(d.parts.subtitle.textContent).toContain('Ontem (01/03/2025)');
    expect(d.parts.status.textContent).toBe('Nenhum jogo encontrado para esta data.');
    d.chip('Hoje').click();
    // A date that is present but has only two parts replaces the old one and is shown as none, so
    // the subtitle goes from "Hoje" straight to the time zone note.
    d.answers[2].resolve({ matches: [], date: '2025-03' });
    await d.settle();
    expect(d.parts.subtitle.textContent).toBe('Todos os Esportes & Ligas do Dia · Hoje · Horário de Brasília · Toque para buscar o canal');
  });
});

describe('tabs', () => {
  // Each row gives title, tab label, matches, expected rows and status. The last two rows differ
  // only in the cause of the empty list: a day without matches has its own message, which comes
  // before the one for an empty category.
  it.each([
    ['all lists the day’s own matches', 'Todos do Dia', today, ['Flamengo   2 - 1   Palmeiras', 'Real Madrid  x  Barcelona'], '2 eventos esportivos disponíveis'],
    ['all lists every match when all are of later days', 'Todos do Dia', [{ home: 'A', away: 'B', upcoming: true }, { home: 'C', upcoming: true }], ['A  x  B', 'C'], '2 eventos esportivos disponíveis'],
    ['a tab lists its own matches', 'Europa & Mundo', today, ['Real Madrid  x  Barcelona'], '1 evento esportivo disponível'],
    ['a tab without matches says so', 'UFC & Lutas', today, [], 'Nenhum jogo nesta categoria para a data selecionada.'],
    ['an empty day says so on every tab', 'NBA & Basquete', [], [], 'Nenhum jogo encontrado para esta data.'],
  ])('%s', async (_title, tab, matches, expected, status) => {
    const d = dialog();
    void d.sports.loadSportsMatches(false);
    d.answers[0].resolve({ matches });
    await d.settle();
    // No further answer is settled after this click, so the tab has to be filled from the matches
    // already loaded.
    d.chip(tab).click();
    expect(d.teams()).toEqual(expected);
    expect(d.parts.status.textContent).toBe(status);
    // The answer carried no date, so the day's label must be followed directly by the time zone
    // note.
    expect(d.parts.subtitle.textContent).toMatch(/^.+ · Hoje · Horário de Brasília/);
    expect(d.chip(tab).classList.contains('active')).toBe(true);
  });
});

describe('cards', () => {
  // Reduces a card to its visible texts and classes; the badge becomes "state class:text", with
  // the common class cut off.
  const texts = (match: SportsMatch) => {
    const card = sportsCard(match, () => undefined);
    return {
      classes: card.className,
      badge: card.querySelector('.orv-sports-badge')!.className.replace('orv-sports-badge ', '') + ':' + card.querySelector('.orv-sports-badge')!.textContent,
      line: card.querySelector('small')!.textContent,
      league: card.querySelector('.orv-sports-league')!.textContent,
      teams: card.querySelector('.orv-sports-teams')!.textContent,
    };
  };

  // The rows cover live with and without its optional fields, upcoming, ended and not yet started.
  // The last has the "ended" badge class too, so its line is what sets it apart.
  it.each([
    [{ home: 'A', away: 'B', state: 'in', time: '16:00', score: '1 - 0', lg: 'Série A', tv: 'Premiere' }, 'orv-sports-card is-live', 'live:AO VIVO', 'Início: 16:00', 'Série A  •  TV: Premiere', 'A   1 - 0   B'],
    [{ home: 'A', away: 'B', state: 'in', statusText: "2º tempo 67'" }, 'orv-sports-card is-live', "live:2º tempo 67'", 'Ao vivo agora', 'Esporte  •  TV: Premiere, SporTV, ESPN, CazéTV', 'A  x  B'],
    [{ home: 'A', upcoming: true, dateLabel: '02/03' }, 'orv-sports-card is-upcoming', 'upcoming:Dia 02/03', 'Próxima rodada', 'Esporte  •  TV: Premiere, SporTV, ESPN, CazéTV', 'A'],
    [{ home: 'A', away: 'B', state: 'post', time: '13:00' }, 'orv-sports-card', 'ended:13:00', 'Encerrado · 13:00', 'Esporte  •  TV: Premiere, SporTV, ESPN, CazéTV', 'A  x  B'],
    [{ home: 'A', away: 'B', state: 'pre' }, 'orv-sports-card', 'ended:--:--', 'A iniciar (BRT)', 'Esporte  •  TV: Premiere, SporTV, ESPN, CazéTV', 'A  x  B'],
  ])('%o', (match, classes, badge, line, league, teams) => {
    expect(texts(match)).toEqual({ classes, badge, line, league, teams });
  });

  it('keeps the service’s text as text', () => {
    // `away` is an object with a `toString`, which must count as no text rather than be converted,
    // so the home name stands alone; the number 42 does become text.
    const card = sportsCard({ home: '<img src=x onerror=alert(1)>', away: { toString: () => 'x' }, tv: 42 }, () => undefined);
    expect(card.querySelector('img')).toBeNull();
    expect(card.querySelector('.orv-sports-teams')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(card.querySelector('.orv-sports-league')!.textContent).toBe('Esporte  •  TV: 42');
  });
});

describe('opening a match', () => {
  it('closes the dialog and searches the live catalogue in the default order', async () => {
    const d = dialog();
    d.sports.openSportsModal();
    d.answers[0].resolve({ matches: today });
    await d.settle();
    const sort = document.getElementById('catalog-sort') as HTMLSelectElement;
    // Moves the sort to its last option first, so that finding index 0 afterwards shows a reset by
    // the dialog.
    sort.selectedIndex = sort.options.length - 1;
    (d.parts.grid.querySelector('.orv-sports-open') as HTMLButtonElement).click();
    await d.settle();
    expect(d.shell.closeModal).toHaveBeenCalledWith('sports-dialog');
    expect(sort.selectedIndex).toBe(0);
    // The click is on the button inside the card, so a second call would mean that the card's own
    // listener had fired too.
    expect(d.shell.searchCatalog).toHaveBeenCalledTimes(1);
    // The search text is the channel of the first card, not the names of its teams.
    expect(d.shell.searchCatalog).toHaveBeenCalledWith('live', 'Premiere');
  });

  it('only closes the dialog and tells why without a session', async () => {
    const d = dialog('');
    await d.sports.openSportsMatchInLiveCatalog(today[0]);
    (d.parts.bar.querySelector('#orv-sports-manual-search-btn') as HTMLButtonElement).click();
    await d.settle();
    // The first notice comes from opening a match and the second from the manual search, so both
    // ways in are held back without a session.
    expect(d.shell.notice).toHaveBeenNthCalledWith(2, SPORTS_SIGNED_OUT);
    expect(d.shell.searchCatalog).not.toHaveBeenCalled();
    expect(d.shell.openCatalogSearch).not.toHaveBeenCalled();
  });

  it('opens the keyboard on the search field after the manual search', async () => {
    const d = dialog();
    (d.parts.bar.querySelector('#orv-sports-manual-search-btn') as HTMLButtonElement).click();
    await d.settle();
    // The manual search passes an empty text, which leaves the live catalogue unfiltered by a
    // channel or team name.
    expect(d.shell.searchCatalog).toHaveBeenCalledWith('live', '');
    expect(d.shell.openCatalogSearch).toHaveBeenCalled();
  });
});

describe('the entry buttons', () => {
  it('stand in the top bar before the settings, first on home and first in the library, each opening the agenda', () => {
    const d = dialog();
    d.sports.buildEntryButtons();
    // The second call must add nothing; the count of three further down would show duplicates,
    // which a lookup by id would hide.
    d.sports.buildEntryButtons();
    const top = document.getElementById('open-sports-top')!;
    expect(top.parentElement!.id).toBe('top-bar');
    expect(top.nextElementSibling!.id).toBe('settings');
    expect(top.classList.contains('orv-top-pill')).toBe(true);
    expect(top.getAttribute('aria-label')).toBe('Abrir Jogos do Dia e Agenda Esportiva');
    expect(top.textContent).toBe('Jogos do Dia');
    expect(document.querySelector('#home-view .home-actions')!.firstElementChild!.id).toBe('open-sports-home');
    expect(document.querySelector('#catalog-view .catalog-library')!.firstElementChild!.id).toBe('catalog-sports');
    expect(document.querySelectorAll('#open-sports-top, #open-sports-home, #catalog-sports').length).toBe(3);
    top.click();
    expect(d.shell.openModal).toHaveBeenCalledWith('sports-dialog');
  });

  it('takes the top bar first place without a settings button', () => {
    // Takes away the element the top button is normally placed before, to reach the fallback
    // position.
    document.getElementById('settings')!.remove();
    dialog().sports.buildEntryButtons();
    expect(document.getElementById('top-bar')!.firstElementChild!.id).toBe('open-sports-top');
  });
});
