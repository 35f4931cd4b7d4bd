/*
 * Builds the sports dialog and ties together a loader that asks the service for one day's matches,
 * a renderer that filters the stored answer by tab, and the way out into the live catalogue. Day,
 * tab, matches and date sit in one closure: a day click loads anew, while a tab click redraws what
 * is already held. The dialog has to be built first, because until then opening, loading and
 * drawing return without doing anything. While an overlay is showing, answers are still stored but
 * no cards are drawn.
 */
import { isDialogOpen } from '../app/dialogs';
import { setButtonIconLabel } from '../app/icons';
import { byId, el, replaceChildren } from '../common/dom';
import { isRecord } from '../common/plain-record';
import type { DialogDpad, DpadSection } from './dialog-dpad';
import { sportsCard, sportsRows, SPORTS_TABS } from './sports-cards';
import { buildSportsLiveSearchQuery, textField, type SportsMatch } from './sports-matcher';
import type { ServiceRequests } from './service-requests';

/**
 * The sports agenda: the matches of yesterday, today or tomorrow as the service lists them,
 * sorted into tabs by competition; a match opens the live catalogue searched for the channels
 * that carry it. Loads overlap freely and only the latest one lands. The dialog is built once
 * and keeps its day, tab and last answer while the page lives.
 */
export const SPORTS_DIALOG_ID = 'sports-dialog';
export const SPORTS_LOADING = 'Consultando jogos e transmissões em tempo real…';
export const SPORTS_FAILED = 'Não foi possível carregar a tabela de jogos agora.';
export const SPORTS_SIGNED_OUT = 'Entre na sua lista para abrir os canais ao vivo.';

const DAYS = [
  { offset: -1, label: 'Ontem' },
  { offset: 0, label: 'Hoje' },
  { offset: 1, label: 'Amanhã' },
] as const;

/**
 * What the dialog asks of the page around it. An empty token counts as signed out, because the way
 * into the catalogue tests it for truth.
 */
export interface SportsShell {
  token(): string;
  openModal(id: string): void;
  closeModal(id: string): void;
  notice(text: string): void;
  /** Reveals the player's control bar. */
  controls(): void;
  /** The player tools and the channel panel, closed without giving focus back. */
  closePlayerPanels(): void;
  /** Opens the catalog of a kind searched for a text (docking a live channel, stopping a film). */
  searchCatalog(kind: 'live', text: string): Promise<void>;
  /** Opens the on-screen keyboard on the catalog's search field (or focuses it). */
  openCatalogSearch(): void;
}

export interface SportsDialogOptions {
  document: Document;
  requests: Pick<ServiceRequests, 'buildTavrelUrls' | 'resolveTavrelHttpsBase' | 'fetchJsonQuick'>;
  dpad: Pick<DialogDpad, 'polyfillDialog' | 'bindModernDialogDpad' | 'focusSmooth'>;
  shell: SportsShell;
}

/** The parts the favourite team's tab joins. */
export interface SportsDialogParts {
  dialog: HTMLElement;
  head: HTMLElement;
  bar: HTMLElement;
  tabs: HTMLElement;
  status: HTMLElement;
  grid: HTMLElement;
  subtitle: HTMLElement;
}

/**
 * The `active` class is also how the focus code finds the current day or tab, and aria-pressed
 * tells assistive technology the same, so both must change together.
 */
const chip = (label: string, active: boolean) =>
  el('button', { class: active ? 'orv-chip-btn active' : 'orv-chip-btn', text: label, attrs: { type: 'button', 'aria-pressed': active ? 'true' : 'false' } });

/**
 * Leaves one chip of the group pressed. It touches every chip below `group`, so the day buttons
 * pass their own container: the refresh and search buttons beside them share the chip class but
 * are not choices.
 */
function mark(group: Element, chosen: Element): void {
  for (const node of Array.from(group.querySelectorAll('.orv-chip-btn'))) {
    const on = node === chosen;
    node.classList.toggle('active', on);
    node.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

export function createSportsDialog(options: SportsDialogOptions) {
  const { shell, requests, dpad } = options;
  const doc = options.document;
  // `day` is the offset sent to the service, `matches` holds the unfiltered answer so tabs can
  // switch without a request, and `load` is the number of the newest request.
  const state = { day: 0, tab: 'all' as string, matches: [] as SportsMatch[], date: '', load: 0 };
  let parts: SportsDialogParts | null = null;
  /** Extra sections and a guard while another panel (the favourite team's) takes the list's place. */
  let overlay: { showing(): boolean; sections(): DpadSection[]; leave(): void } | null = null;

  const isOpen = () => !!parts && isDialogOpen(parts.dialog);

  function updateSportsSubtitle(): void {
    if (!parts) return;
    const tab = SPORTS_TABS.find((row) => row.id === state.tab) ?? SPORTS_TABS[0];
    const word = state.day === -1 ? 'Ontem' : state.day === 1 ? 'Amanhã' : 'Hoje';
    // A date in three parts is turned round, so 'A-B-C' shows as ' (C/B/A)'. An empty date splits
    // into a single part and leaves the brackets out.
    const split = state.date.split('-');
    const date = split.length === 3 ? ` (${split.reverse().join('/')})` : '';
    parts.subtitle.textContent = `${tab.description} · ${word}${date} · Horário de Brasília · Toque para buscar o canal`;
  }

  const inside = (container: Element) => container.contains(doc.activeElement);
  // Removing a focused element drops the focus to the body, so this also catches a card lost in an
  // earlier redraw.
  const focusNowhere = () => !doc.activeElement || doc.activeElement === doc.body;

  function renderSportsCards(): void {
    if (!parts || overlay?.showing()) return;
    const { grid, status, tabs } = parts;
    // Has to be read before the grid is emptied, since removing the focused card changes the
    // answer. Focus resting elsewhere, such as on a tab just pressed, is left alone.
    const hadFocus = inside(grid) || focusNowhere();
    replaceChildren(grid);
    const rows = sportsRows(state.matches, state.tab);
    if (!rows.length) {
      // Tells a tab without matches apart from a day without matches: in the first case the stored
      // answer still holds some.
      status.textContent = state.matches.length ? 'Nenhum jogo nesta categoria para a data selecionada.' : 'Nenhum jogo encontrado para esta data.';
      if (isOpen() && hadFocus) dpad.focusSmooth(tabs.querySelector('.active'));
      return;
    }
    status.textContent = `${rows.length} ${rows.length === 1 ? 'evento esportivo disponível' : 'eventos esportivos disponíveis'}`;
    for (const match of rows) grid.appendChild(sportsCard(match, (chosen) => void openSportsMatchInLiveCatalog(chosen)));
    if (isOpen() && hadFocus) dpad.focusSmooth(grid.querySelector('button'));
  }

  async function loadSportsMatches(refresh: boolean): Promise<void> {
    if (!parts) return;
    // Takes a number that later loads outgrow: if load 5 starts while load 4 waits, 4 no longer
    // equals `state.load` when it wakes and drops its result.
    const mine = ++state.load;
    const { grid, status, bar } = parts;
    // Noted before the cards go. The focus then waits on the active day chip, and because that
    // chip is outside the grid, the later redraw does not pull it away.
    const hadFocus = inside(grid);
    status.textContent = SPORTS_LOADING;
    replaceChildren(grid);
    if (hadFocus) dpad.focusSmooth(bar.querySelector('.active'));
    // The offset is the chosen day, so a forced reload of tomorrow asks for `?offset=1&refresh=1`.
    const query = `?offset=${state.day}${refresh ? '&refresh=1' : ''}`;
    const base = requests.resolveTavrelHttpsBase();
    const urls = requests.buildTavrelUrls(`/v1/tv/sports${query}`, `/api/tv/sports${query}`, [`${base}/api/tavrel/sports${query}`, `${base}/api/sport-json.php${query}`]);
    let answer: Record<string, unknown>;
    try {
      answer = await requests.fetchJsonQuick(urls);
    } catch {
      // A late failure must not wipe the list or the message of a newer load.
      if (mine !== state.load) return;
      // Dropped so that a tab click after the failure cannot bring back the matches of an earlier
      // answer.
      state.matches = [];
      status.textContent = SPORTS_FAILED;
      return;
    }
    if (mine !== state.load) return;
    // An answer without a list counts as no matches, and entries that are not records are left
    // out. The cast checks no field, which is why the fields of a match are typed unknown.
    state.matches = Array.isArray(answer.matches) ? (answer.matches.filter(isRecord) as SportsMatch[]) : [];
    const date = textField(answer.date);
    // An answer without a date keeps the last one known. The subtitle is left untouched while an
    // overlay is showing.
    if (date) {
      state.date = date;
      if (!overlay?.showing()) updateSportsSubtitle();
    }
    renderSportsCards();
  }

  /** Steps shared by both ways into the live catalogue; false when nobody is signed in. */
  function leaveForCatalogue(): boolean {
    // Closes before the token is looked at, so the signed-out notice appears with the dialog
    // already gone.
    shell.closeModal(SPORTS_DIALOG_ID);
    if (shell.token()) return true;
    shell.notice(SPORTS_SIGNED_OUT);
    return false;
  }

  async function openSportsMatchInLiveCatalog(match: SportsMatch): Promise<void> {
    const search = buildSportsLiveSearchQuery(match);
    if (!leaveForCatalogue()) return;
    // The default order, so that the provider takes each broadcaster's hits in turns.
    const sort = byId<HTMLSelectElement>('catalog-sort', doc);
    // Setting the index from script fires no change event, so the order has to be in place before
    // the search starts.
    if (sort && sort.options.length) sort.selectedIndex = 0;
    await shell.searchCatalog('live', search);
  }

  async function openManualChannelSearchFromSports(): Promise<void> {
    if (!leaveForCatalogue()) return;
    // An empty text opens the live catalogue unfiltered. The keyboard comes after the wait, so it
    // does not open if the search call fails.
    await shell.searchCatalog('live', '');
    shell.openCatalogSearch();
  }

  function openSportsModal(): void {
    if (!parts) return;
    shell.closePlayerPanels();
    shell.openModal(SPORTS_DIALOG_ID);
    void loadSportsMatches(false);
    // The load has just emptied the grid, so the focus starts on the active day; the back button
    // is the fallback.
    dpad.focusSmooth(parts.bar.querySelector('.active') ?? parts.head.querySelector('button'));
  }

  function sections(): DpadSection[] {
    if (!parts) return [];
    const head: DpadSection[] = [
      { container: parts.head, mode: 'bar' },
      { container: parts.bar, mode: 'bar' },
      { container: parts.tabs, mode: 'grid' },
    ];
    // An overlay's sections replace the card grid rather than join it, while head, bar and tabs
    // stay reachable either way.
    return overlay?.showing() ? head.concat(overlay.sections()) : head.concat({ container: parts.grid, mode: 'list' });
  }

  /** Builds the dialog once, at the end of the page; answers its parts. */
  function build(): SportsDialogParts {
    // A second call answers the same parts, so neither the dialog nor its listeners are doubled.
    if (parts) return parts;
    const back = el('button', { class: 'orv-sports-back-btn', attrs: { type: 'button', 'aria-label': 'Voltar' } });
    setButtonIconLabel(back, 'arrowLeft', 'Voltar');
    back.addEventListener('click', () => {
      shell.closeModal(SPORTS_DIALOG_ID);
      shell.controls();
    });
    const subtitle = el('p', { class: 'orv-sports-subtitle' });
    const head = el('div', { class: 'orv-sports-head' }, back, el('div', { class: 'orv-sports-titles' }, el('h2', { id: 'sports-dialog-title', text: 'Guia de Esportes & Jogos do Dia' }), subtitle));

    const days = el('div', { class: 'orv-sports-days' });
    for (const day of DAYS) {
      const button = chip(day.label, day.offset === 0);
      button.addEventListener('click', () => {
        // Set first, because both the subtitle and the request read the day from the state.
        state.day = day.offset;
        mark(days, button);
        updateSportsSubtitle();
        void loadSportsMatches(false);
      });
      days.appendChild(button);
    }
    const refresh = el('button', { id: 'orv-sports-refresh-btn', class: 'orv-chip-btn', text: 'Atualizar', attrs: { type: 'button' } });
    refresh.addEventListener('click', () => void loadSportsMatches(true));
    const manual = el('button', { id: 'orv-sports-manual-search-btn', class: 'orv-chip-btn', text: 'Buscar canal', attrs: { type: 'button' } });
    manual.addEventListener('click', () => void openManualChannelSearchFromSports());
    const bar = el('div', { class: 'orv-sports-bar' }, days, el('div', { class: 'orv-sports-actions' }, refresh, manual));

    const tabs = el('div', { class: 'orv-sports-cats' });
    for (const tab of SPORTS_TABS) {
      const button = chip(tab.label, tab.id === 'all');
      button.dataset.sportsTab = tab.id;
      button.addEventListener('click', () => {
        // The overlay has to leave before the redraw, since drawing cards returns at once while it
        // is showing.
        if (overlay?.showing()) overlay.leave();
        state.tab = tab.id;
        mark(tabs, button);
        updateSportsSubtitle();
        renderSportsCards();
      });
      tabs.appendChild(button);
    }
    const status = el('p', { class: 'player-channel-message orv-sports-status', attrs: { role: 'status' } });
    const grid = el('div', { class: 'orv-sports-grid' });
    const dialog = el('dialog', { id: SPORTS_DIALOG_ID, class: 'orv-modern-dialog orv-sports-dialog', attrs: { 'aria-labelledby': 'sports-dialog-title' } }, head, bar, tabs, status, grid);
    doc.body.appendChild(dialog);
    dpad.polyfillDialog(dialog);
    // Handed over as a function, not a list, so that it can answer differently once an overlay
    // joins. Until `parts` is set just below, it answers no sections.
    dpad.bindModernDialogDpad(dialog, sections);
    parts = { dialog, head, bar, tabs, status, grid, subtitle };
    updateSportsSubtitle();
    return parts;
  }

  /** The agenda's openers in the top bar, on home and in the catalog's sidebar, where their place exists. */
  function buildEntryButtons(): void {
    const topBar = byId('top-bar', doc);
    const places: Array<{ id: string; group: Element | null; before: Node | null; className: string; label?: string }> = [
      { id: 'open-sports-top', group: topBar, before: byId('settings', doc), className: 'secondary orv-top-pill', label: 'Abrir Jogos do Dia e Agenda Esportiva' },
      { id: 'open-sports-home', group: doc.querySelector('#home-view .home-actions'), before: null, className: 'secondary orv-sports-cta', label: 'Abrir Jogos do Dia e Canais Ao Vivo' },
      { id: 'catalog-sports', group: doc.querySelector('#catalog-view .catalog-library'), before: null, className: 'secondary library-button' },
    ];
    for (const place of places) {
      // Skips a place the page lacks and a button that already exists, so calling this again adds
      // nothing twice.
      if (!place.group || byId(place.id, doc)) continue;
      const button = el('button', { id: place.id, class: place.className, attrs: { type: 'button', 'aria-label': place.label } });
      setButtonIconLabel(button, 'football', 'Jogos do Dia');
      button.addEventListener('click', openSportsModal);
      // insertBefore throws when the reference node is not a child of the group, hence the parent
      // check. Otherwise the button goes first, and a null first child in an empty group simply
      // appends it.
      const before = place.before && place.before.parentNode === place.group ? place.before : place.group.firstChild;
      place.group.insertBefore(button, before);
    }
  }

  return {
    build,
    buildEntryButtons,
    openSportsModal,
    openSportsMatchInLiveCatalog,
    loadSportsMatches,
    renderSportsCards,
    updateSportsSubtitle,
    /** The favourite team's panel joins the dialog: its sections, and when it stands in for the cards. */
    setOverlay(next: typeof overlay) {
      // Passing null gives the place back to the cards; nothing is redrawn here, so the caller has
      // to ask for that.
      overlay = next;
    },
    parts: () => parts,
    isOpen,
  };
}

export type SportsDialog = ReturnType<typeof createSportsDialog>;
