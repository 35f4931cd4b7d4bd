/*
 * Drives the favourite team through the real sports dialog and page markup, with the service, the
 * store and the clock replaced. Each test calls setup, which mounts everything over the given
 * stored entries, then clicks buttons as a user would and reads the page, the store or the
 * recorded requests. Two clocks are in play: the fake timers move the alert poll, while settle
 * waits on the real event loop for promises to finish.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../app/page-fixture';
import { createFakeTimers } from '../common/fake-timers';
import { memoryStore } from '../common/storage';
import { FAV_TEAM_KEY } from './fav-team-catalog';
import { createFavTeam } from './fav-team';
import { createSportsDialog } from './sports-dialog';
import type { ServiceAnswer } from './service-get';

// Mounting skips the card and the tab when their ids already exist, so every test has to start
// from a newly loaded page.
beforeEach(() => loadPage());

/**
 * The team id is echoed because the schedule rejects an answer that names another team.
 */
const schedule = (id: string) => ({ ok: true, team: { id }, currentMatch: null, nextMatch: { id: `${id}-1`, home: 'Casa', away: 'Fora', time: '16:00' }, upcomingMatches: [{ id: `${id}-1`, home: 'Casa', away: 'Fora' }] });

/**
 * Entries in stored are there before mounting, so a saved team triggers a fetch at once; with
 * none, mounting requests nothing.
 */
function setup(stored: Record<string, string> = {}) {
  const store = memoryStore(stored);
  const timers = createFakeTimers();
  // Answers for whichever team the address asks about, so a change of team gets its own matches
  // without further set-up.
  const get = vi.fn(async (url: string): Promise<ServiceAnswer> => {
    const id = new URL(url).searchParams.get('team') ?? '';
    return { status: 200, text: async () => JSON.stringify(schedule(id)), bytes: async () => new Uint8Array() };
  });
  // The agenda's own requests never complete, which leaves the favourite team's calls as the only
  // ones to answer.
  const sports = createSportsDialog({
    document,
    requests: { resolveTavrelHttpsBase: () => '', buildTavrelUrls: () => [], fetchJsonQuick: () => new Promise(() => undefined) },
    dpad: { polyfillDialog: () => undefined, bindModernDialogDpad: () => undefined, focusSmooth: (node) => (node as HTMLElement | null)?.focus() },
    shell: {
      token: () => 't',
      openModal: (id) => document.getElementById(id)!.setAttribute('open', ''),
      closeModal: (id) => document.getElementById(id)!.removeAttribute('open'),
      notice: () => undefined,
      controls: () => undefined,
      closePlayerPanels: () => undefined,
      searchCatalog: async () => undefined,
      openCatalogSearch: () => undefined,
    },
  });
  // The dialog has to be built before the module mounts, since the tab is added to its parts.
  sports.build();
  sports.buildEntryButtons();
  const fav = createFavTeam({
    document,
    store,
    timers,
    host: {},
    get,
    apiBase: () => 'https://svc.example.net',
    imageBase: () => 'https://img.example.net',
    sports,
    focus: (node) => (node as HTMLElement | null)?.focus(),
    registerField: () => undefined,
  });
  fav.mountFavTeamModule();
  // A real zero-delay timeout runs after the queued promise steps, so the mocked request, its
  // parsing and the redraw are done by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const panel = () => document.getElementById('orv-fav-team-panel')!;
  // Takes the first button containing the text, searched afresh at each call because a redraw may
  // replace the nodes. A label that is absent gives undefined, and the click then throws.
  const button = (text: string) => Array.from(panel().querySelectorAll('button')).find((node) => (node.textContent ?? '').includes(text)) as HTMLButtonElement;
  return { store, timers, get, sports, fav, settle, panel, button };
}

describe('favourite team', () => {
  it('starts with alerts off for the first team, keeps them on when the team changes, and shows it on home', async () => {
    const s = setup();
    expect(document.getElementById('home-fav-team-card')!.textContent).toContain('Meu Time Favorito');
    s.fav.published.openTab();
    expect(document.getElementById('sports-dialog')!.hasAttribute('open')).toBe(true);
    s.button('Flamengo').click();
    await s.settle();
    expect(s.fav.published.getFavoriteTeam()).toMatchObject({ id: '819', notify30: false });
    // Choosing a club forces the fetch, hence the refresh parameter.
    expect(s.get).toHaveBeenCalledWith('https://svc.example.net/api/tavrel/sports?team=819&refresh=1', 12_000);
    expect(document.activeElement?.textContent).toBe('Alerta 30 min antes: OFF');
    s.button('Alerta 30 min').click();
    expect(s.fav.published.getFavoriteTeam()?.notify30).toBe(true);

    s.button('Trocar time').click();
    s.button('Palmeiras').click();
    await s.settle();
    expect(s.fav.published.getFavoriteTeam()).toMatchObject({ id: '2029', notify30: true });
    const card = document.getElementById('home-fav-team-card')!;
    expect(card.querySelector('strong')!.textContent).toBe('Palmeiras · Série A');
    // There is no current match, so the card falls back to the next one; with no status text,
    // score or channel, only the teams and the time remain.
    expect(card.querySelector('small')!.textContent).toBe('Casa x Fora · 16:00');
    expect(document.getElementById('orv-sp-tab-fav')!.textContent).toBe('Palmeiras');
  });

  it("the agenda's subtitle follows the team chosen, changed and removed in the tab", async () => {
    const s = setup();
    const subtitle = () => s.sports.parts()!.subtitle.textContent;
    s.fav.published.openTab();
    expect(subtitle()).toBe('Escolha seu time brasileiro favorito');
    s.button('Flamengo').click();
    await s.settle();
    expect(subtitle()).toBe('Flamengo · Jogo atual, todos os próximos jogos e alerta 30 min antes');
    s.button('Trocar time').click();
    s.button('Palmeiras').click();
    await s.settle();
    expect(subtitle()).toBe('Palmeiras · Jogo atual, todos os próximos jogos e alerta 30 min antes');
    s.button('Remover').click();
    expect(subtitle()).toBe('Escolha seu time brasileiro favorito');
  });

  it('Back in the picker over a saved team returns to its matches; without a team it is not taken', async () => {
    const s = setup({ [FAV_TEAM_KEY]: JSON.stringify({ id: '819', name: 'Flamengo', notify30: false }) });
    s.fav.published.openTab();
    await s.settle();
    s.button('Trocar time').click();
    expect(s.panel().querySelector('.orv-fav-picker-grid')).not.toBeNull();
    // It must be cancelable, or preventDefault would have no effect and defaultPrevented would
    // stay false.
    const back = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(back);
    expect(back.defaultPrevented).toBe(true);
    expect(s.panel().querySelector('.orv-fav-picker-grid')).toBeNull();
    expect(document.activeElement?.textContent).toBe('Trocar time');
    expect(s.fav.backCancel()).toBe(false);

    s.button('Remover').click();
    expect(s.fav.published.getFavoriteTeam()).toBeNull();
    // The picker is open here, but no team is saved to return to, so Back is left to the other
    // handlers.
    expect(s.fav.backCancel()).toBe(false);
  });

  it('filters the grid as the field changes, and leaves the tab when another chip is chosen', () => {
    const s = setup();
    s.fav.published.openTab();
    const field = s.panel().querySelector('input')!;
    field.value = 'sao';
    // Setting the value from script fires no event, so the input event is sent by hand.
    field.dispatchEvent(new Event('input'));
    // The plain "sao" finds "São": the filter ignores case and accents.
    expect(Array.from(s.panel().querySelectorAll('.orv-fav-club strong')).map((node) => node.textContent)).toEqual(['São Paulo', 'São Bernardo']);
    const parts = s.sports.parts()!;
    expect(parts.grid.hidden).toBe(true);
    (parts.tabs.querySelector('[data-sports-tab="intl"]') as HTMLButtonElement).click();
    expect(s.panel().hidden).toBe(true);
    expect(parts.grid.hidden).toBe(false);
  });

  it('polls every 60 s with alerts on, fetching again once the schedule is over 5 minutes old', async () => {
    const s = setup({ [FAV_TEAM_KEY]: JSON.stringify({ id: '819', name: 'Flamengo', notify30: true }) });
    await s.settle();
    expect(s.get).toHaveBeenCalledTimes(1);
    await s.timers.advance(5 * 60_000);
    // At exactly 5 minutes the schedule is not yet over the limit, as the comparison is strict;
    // the poll at 6 minutes is the first to fetch.
    expect(s.get).toHaveBeenCalledTimes(1);
    await s.timers.advance(60_000);
    await s.settle();
    expect(s.get).toHaveBeenCalledTimes(2);
  });
});
