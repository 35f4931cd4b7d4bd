/*
 * Ties the saved club to its schedule, alerts, home card and agenda tab. The store is the source
 * of truth for the team: every reader loads it again, while the small ui record holds only what
 * the tab is showing. User actions write to the store first and then repaint; a fetch reports back
 * through the changed callback, which repaints the card and, if the tab is showing, the panel. The
 * sports dialog must be built before mounting, or only the home card and the poll are set up.
 */
import { keyName } from '../app/key-names';
import { byId, el, replaceChildren } from '../common/dom';
import type { KeyValueStore } from '../common/storage';
import type { Timers } from '../common/timers';
import { buildDefaultFavTeamsCatalog, loadFavTeam, saveFavTeam, type Club, type FavoriteTeam } from './fav-team-catalog';
import { crest, isLiveMatch } from './fav-team-cards';
import { createFavTeamPanel } from './fav-team-panel';
import { createTeamSchedule, type TeamSchedule } from './fav-team-schedule';
import { createFavTeamToast } from './fav-team-toast';
import { createMatchAlerts } from './match-alerts';
import type { ServiceAnswer } from './service-get';
import type { SportsDialog } from './sports-dialog';
import { textField } from './sports-matcher';

/**
 * The favourite team: the saved club, its schedule, the home card, the "Meu Time" tab of the
 * sports agenda, and the 60 s poll of its pre-match alerts.
 */
export const POLL_MS = 60_000;
/**
 * Kept above the schedule's own 90 s freshness, so the poll's unforced fetch really reaches the
 * service instead of returning the held copy.
 */
export const STALE_SCHEDULE_MS = 5 * 60_000;
const BACK_KEYS = ['Escape', 'XF86Back', 'BrowserBack', 'GoBack'];

export interface FavTeamOptions {
  document: Document;
  store: KeyValueStore;
  timers: Timers;
  host: Parameters<typeof createFavTeamToast>[0]['host'];
  get(url: string, timeoutMs: number): Promise<ServiceAnswer>;
  apiBase(): string;
  /** The host of the club crests; its address is read when the club list is first built. */
  imageBase(): string;
  sports: Pick<SportsDialog, 'parts' | 'isOpen' | 'setOverlay' | 'openSportsModal' | 'openSportsMatchInLiveCatalog'>;
  focus(element: Element | null): void;
  registerField(field: HTMLInputElement): void;
}

export interface FavTeamPublished {
  getFavoriteTeam(): FavoriteTeam | null;
  setFavoriteTeam(team: unknown): Promise<TeamSchedule | null>;
  setNotify30(on: boolean): FavoriteTeam | null;
  checkNotificationsNow(): number;
  openTab(): void;
}

export function createFavTeam(options: FavTeamOptions) {
  const doc = options.document;
  // The division and filter text outlive the tab, so the picker reopens as it was left; clubs
  // stays empty until the picker is first needed.
  const ui = { tab: false, picker: false, division: 'all', filter: '', clubs: [] as Club[] };
  // Null until mounting, and for good where the page lacks the place for them, so users of these
  // check first.
  const els = { card: null as HTMLElement | null, chip: null as HTMLElement | null, panel: null as HTMLElement | null };
  const favourite = () => loadFavTeam(options.store);

  const toast = createFavTeamToast({ document: doc, timers: options.timers, host: options.host, openTab: () => openFavTeamTab() });
  const alerts = createMatchAlerts({
    store: options.store,
    now: () => options.timers.now(),
    favourite,
    // Reads schedule, which is declared below; that works because this runs only once an alert
    // check is made. The first entry is null when no match is being played.
    candidates: () => {
      const held = schedule.held();
      return held ? [held.currentMatch, ...held.upcomingMatches] : [];
    },
    notifier: toast,
  });
  const schedule = createTeamSchedule({
    get: options.get,
    apiBase: options.apiBase,
    now: () => options.timers.now(),
    favourite,
    // The focus key is passed on only to the panel; the card is repainted even while the dialog is
    // closed.
    changed: (focusKey) => {
      updateHomeCardAndTabUi();
      if (ui.tab) draw(focusKey);
    },
    checkAlerts: () => alerts.checkPreMatchNotifications(),
  });

  let panel: ReturnType<typeof createFavTeamPanel> | null = null;
  const draw = (focusKey?: string) =>
    panel?.renderFavTeamPanel(
      { favourite: favourite(), pickerOpen: ui.picker, division: ui.division, filter: ui.filter, clubs: ui.clubs, schedule: schedule.held(), busy: schedule.busy(), error: schedule.error() },
      focusKey,
    );

  // Has to run before the picker is drawn, or the grid would have no clubs to show.
  function fetchTeamsCatalog(): Club[] {
    if (!ui.clubs.length) ui.clubs = buildDefaultFavTeamsCatalog(options.imageBase());
    return ui.clubs;
  }

  /** The agenda's subtitle line while the tab shows: the saved team, or the picker's prompt. */
  function updateTabSubtitle(): void {
    const parts = options.sports.parts();
    if (!parts || !ui.tab) return;
    const team = favourite();
    parts.subtitle.textContent = team ? `${team.name} · Jogo atual, todos os próximos jogos e alerta 30 min antes` : 'Escolha seu time brasileiro favorito';
  }

  function updateHomeCardAndTabUi(): void {
    const team = favourite();
    if (els.chip) els.chip.textContent = team ? team.shortName || team.name : 'Meu Time';
    updateTabSubtitle();
    const card = els.card;
    if (!card) return;
    const held = schedule.held();
    // A match in play wins over the next one; null covers both no schedule yet and a schedule
    // without matches.
    const focused = held ? (held.currentMatch ?? held.nextMatch) : null;
    let title = 'Meu Time Favorito';
    let subtitle = 'Adicione um time brasileiro para acompanhar o jogo atual, próximos jogos e alerta 30 min antes.';
    if (team) {
      title = `${team.name}${team.division ? ` · ${team.division}` : ''}`;
      if (focused) {
        const away = textField(focused.away);
        const score = textField(focused.score);
        const status = textField(focused.statusText) || textField(focused.time);
        const tv = textField(focused.tv);
        // Each optional part brings its own separator: "Casa", "Fora", score "1-0", status
        // "Intervalo" and no channel give "Casa x Fora (1-0) · Intervalo".
        subtitle = `${textField(focused.home)}${away ? ` x ${away}` : ''}${score ? ` (${score})` : ''} · ${status}${tv ? ` · ${tv}` : ''}`;
      } else {
        subtitle = schedule.busy() ? 'Buscando jogo atual e próximos confrontos…' : 'Sem jogos futuros listados no momento · Toque para abrir agenda.';
      }
    }
    card.classList.toggle('is-live', !!team && !!focused && isLiveMatch(focused));
    replaceChildren(
      card,
      crest(team?.logo ?? '', 'MT', 'orv-fav-team-crest'),
      el('span', { class: 'orv-fav-team-home-text' }, el('strong', { text: title }), el('small', { text: subtitle })),
      el('span', { class: 'orv-fav-pill', text: 'Alerta 30min', attrs: { hidden: !team?.notify30 } }),
      el('span', { class: 'orv-fav-pill orv-fav-pill-action', text: team ? 'Ver jogos' : 'Escolher time' }),
    );
  }

  // The store is written first, since the repaint reads the team from it and a fetch still under
  // way compares its team with it before keeping the answer. The held schedule goes too, as it may
  // be another team's.
  function save(team: FavoriteTeam | null): void {
    saveFavTeam(options.store, team);
    schedule.drop();
    updateHomeCardAndTabUi();
  }

  // Writes the store directly rather than through save, which would throw away the schedule
  // although the team is the same. Returns the team as read back, or null when none is saved.
  function setNotify30(on: boolean): FavoriteTeam | null {
    const team = favourite();
    if (!team) return null;
    saveFavTeam(options.store, { ...team, notify30: on });
    if (on) toast.requestWebNotificationPermission();
    updateHomeCardAndTabUi();
    return favourite();
  }

  // The alert choice carries over from the previous team and is off for a first one. The picker is
  // closed before the fetch because the fetch repaints synchronously, before its first await, and
  // would otherwise draw the picker again.
  function chooseClub(club: Club): void {
    const previous = favourite();
    save({ ...club, notify30: previous?.notify30 === true });
    ui.picker = false;
    void schedule.fetchFavTeamSchedule(true, 'action:notify');
    draw('action:notify');
  }

  function activateFavTeamTabInDialog(): void {
    const parts = options.sports.parts();
    if (!parts || !els.panel) return;
    // Set before the subtitle update and the fetch, as both touch the tab's display only while
    // this is true.
    ui.tab = true;
    for (const node of Array.from(parts.tabs.querySelectorAll('.orv-chip-btn'))) node.classList.toggle('active', node === els.chip);
    parts.bar.hidden = parts.grid.hidden = parts.status.hidden = true;
    els.panel.hidden = false;
    const team = favourite();
    ui.picker = !team;
    updateTabSubtitle();
    if (ui.picker) fetchTeamsCatalog();
    draw();
    // Unforced, so reopening the tab within 90 s shows the held matches without a request.
    if (team) void schedule.fetchFavTeamSchedule(false);
  }

  function deactivateFavTeamTabInDialog(): void {
    const parts = options.sports.parts();
    // Both the dialog's close event and the overlay's leave call this; the tab check makes a
    // second call do nothing.
    if (!parts || !els.panel || !ui.tab) return;
    ui.tab = false;
    els.chip?.classList.remove('active');
    parts.bar.hidden = parts.grid.hidden = parts.status.hidden = false;
    els.panel.hidden = true;
  }

  function openFavTeamTab(): void {
    if (!options.sports.isOpen()) {
      // Clicks the first entry button present, in this order, so the agenda opens the way it does
      // for the user; the direct call is for a page with none of them.
      const opener = ['open-sports-home', 'open-sports-top', 'catalog-sports', 'open-sports-player'].map((id) => byId(id, doc)).find(Boolean);
      if (opener) opener.click();
      else options.sports.openSportsModal();
    }
    activateFavTeamTabInDialog();
    // Focus goes to the first enabled button, looked up after activation has drawn the panel.
    options.focus(Array.from(els.panel?.querySelectorAll<HTMLButtonElement>('button') ?? []).find((button) => !button.disabled) ?? null);
  }

  /** Back while the picker is open over a saved team returns to the team's matches. */
  function backCancel(): boolean {
    // False tells the caller that Back was not used here and may close or leave something else.
    if (!ui.tab || !ui.picker || !favourite()) return false;
    ui.picker = false;
    draw('action:change');
    return true;
  }

  function onDialogKey(event: KeyboardEvent): void {
    const key = keyName(event);
    const inField = event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement;
    // Backspace counts as Back only outside text fields; in the club filter it must still delete a
    // character.
    const back = BACK_KEYS.includes(key) || event.keyCode === 461 || event.keyCode === 10009 || ((key === 'Backspace' || event.keyCode === 8) && !inField);
    // backCancel comes last because it changes the picker; the earlier checks must pass before it
    // runs. The event is stopped only if it returned true, so an unused Back goes on to the other
    // handlers.
    if (!back || !options.sports.isOpen() || !backCancel()) return;
    event.preventDefault();
    event.stopPropagation();
  }

  /** Builds the home card and the tab's parts once; starts the schedule and the alert poll. */
  function mountFavTeamModule(): void {
    const home = byId('home-view', doc);
    if (home && !byId('home-fav-team-card', doc)) {
      els.card = el('button', { id: 'home-fav-team-card', class: 'orv-fav-team-home-card', attrs: { type: 'button' } });
      els.card.addEventListener('click', openFavTeamTab);
      const continueSection = byId('continue-section', doc);
      // insertBefore throws if the reference is not a direct child, hence the parent check; null
      // appends the card at the end.
      home.insertBefore(els.card, continueSection && continueSection.parentNode === home ? continueSection : null);
    }
    const parts = options.sports.parts();
    if (parts && !byId('orv-sp-tab-fav', doc)) {
      els.chip = el('button', { id: 'orv-sp-tab-fav', class: 'orv-chip-btn', text: 'Meu Time', attrs: { type: 'button' } });
      // A click on the chip while its tab is showing does nothing, which keeps an open picker
      // open.
      els.chip.addEventListener('click', () => (ui.tab ? undefined : activateFavTeamTabInDialog()));
      parts.tabs.insertBefore(els.chip, parts.tabs.firstChild);
      els.panel = el('div', { id: 'orv-fav-team-panel', class: 'orv-fav-team-panel', attrs: { hidden: true } });
      parts.dialog.insertBefore(els.panel, parts.grid);
      parts.dialog.addEventListener('close', deactivateFavTeamTabInDialog);
      // Capture: before the dialog's arrows and the shell's key router.
      parts.dialog.addEventListener('keydown', (event) => onDialogKey(event as KeyboardEvent), true);
      panel = createFavTeamPanel(els.panel, {
        // Checks at once when alerts go on, as the next poll may be up to 60 s away and a match
        // may already be within range.
        toggleNotify() {
          const team = setNotify30(!favourite()?.notify30);
          if (team?.notify30) alerts.checkPreMatchNotifications();
          draw('action:notify');
        },
        toggleChange() {
          ui.picker = !ui.picker;
          if (ui.picker) fetchTeamsCatalog();
          draw(ui.picker ? 'filter:all' : 'action:change');
        },
        // save repaints the card, chip and subtitle for no team; the picker then opens, as there
        // are no matches left to show.
        remove() {
          save(null);
          ui.picker = true;
          fetchTeamsCatalog();
          draw('filter:all');
        },
        chooseDivision(value) {
          ui.division = value;
          draw(`filter:${value}`);
        },
        // Updates the grid alone instead of calling draw, so typing does not render the whole
        // panel at each change. The schedule fields are blanks, as the grid call is made for the
        // picker.
        filterInput(text) {
          ui.filter = text;
          panel?.populateFavGrid({ favourite: favourite(), pickerOpen: true, division: ui.division, filter: text, clubs: ui.clubs, schedule: null, busy: false, error: '' });
        },
        chooseClub,
        openMatch: (match) => void options.sports.openSportsMatchInLiveCatalog(match),
        registerField: options.registerField,
        focus: options.focus,
        chip: () => els.chip,
      });
      // Passed as functions so the dialog reads the state of the moment, not that of mounting.
      options.sports.setOverlay({ showing: () => ui.tab, sections: () => panel?.sections() ?? [], leave: deactivateFavTeamTabInDialog });
    }
    updateHomeCardAndTabUi();
    if (favourite()) void schedule.fetchFavTeamSchedule(false);
    // Call the mount once: the id checks cover the card and the tab, but an interval starts at
    // every call.
    options.timers.setInterval(() => {
      const team = favourite();
      if (!team?.notify30) return;
      // With nothing held, for instance after a failed first fetch, each poll tries again. A
      // successful fetch runs the alert check itself, so only the other branch calls it.
      if (!schedule.held() || options.timers.now() - schedule.fetchedAt() > STALE_SCHEDULE_MS) void schedule.fetchFavTeamSchedule(false);
      else alerts.checkPreMatchNotifications();
    }, POLL_MS);
  }

  const published: FavTeamPublished = {
    getFavoriteTeam: favourite,
    // A null team removes the favourite; the fetch then finds none saved and resolves to null
    // without a request.
    setFavoriteTeam(team) {
      save(team as FavoriteTeam | null);
      return schedule.fetchFavTeamSchedule(true);
    },
    setNotify30,
    checkNotificationsNow: () => alerts.checkPreMatchNotifications(),
    openTab: openFavTeamTab,
  };

  return { mountFavTeamModule, published, backCancel };
}
