/*
 * Draws the favourite team's panel from a view handed in by its owner and reports every choice
 * through the actions. A full render rebuilds the header and then either the picker or the
 * schedule, while `populateFavGrid` refreshes the clubs alone. Both draw into the `sections`
 * record, which the dialog's arrow navigation also reads, so it must name the elements now on the
 * page. Only the filter field outlives a redraw. Focus is noted before the old elements go and
 * given back once the new ones stand.
 */
import { el, replaceChildren } from '../common/dom';
import { filterClubs, FILTERS, type Club, type FavoriteTeam } from './fav-team-catalog';
import { buildMatchRowCard, clubButton, crest, FOCUS_ATTR } from './fav-team-cards';
import type { TeamSchedule } from './fav-team-schedule';
import type { SportsMatch } from './sports-matcher';

/**
 * The favourite team's panel inside the sports agenda: the header with its alert, change and
 * remove chips, the club picker (division chips, filter field, club grid) and the schedule.
 * It draws from what its owner holds and hands every choice back; a redraw gives focus back
 * to the control named by its focus key.
 */
export interface PanelView {
  /**
   * Null opens the picker whatever `pickerOpen` says, since there is no schedule to show.
   */
  favourite: FavoriteTeam | null;
  pickerOpen: boolean;
  division: string;
  filter: string;
  clubs: readonly Club[];
  /**
   * A held schedule is drawn even while `busy` is true or `error` is set; those two show only when
   * nothing is held.
   */
  schedule: TeamSchedule | null;
  busy: boolean;
  error: string;
}

/**
 * Several of these are passed on as bare functions, so an implementation must not rely on `this`.
 */
export interface PanelActions {
  toggleNotify(): void;
  toggleChange(): void;
  remove(): void;
  chooseDivision(value: string): void;
  filterInput(text: string): void;
  chooseClub(club: Club): void;
  openMatch(match: SportsMatch): void;
  /** Registers a text field with the on-screen keyboard. */
  registerField(field: HTMLInputElement): void;
  /**
   * May be called with null, when the panel has no usable button and `chip` finds nothing either.
   */
  focus(element: Element | null): void;
  /** The favourite chip, focused when the panel has nothing to focus. */
  chip(): HTMLElement | null;
}

const chipButton = (label: string, key: string, active = false) =>
  el('button', { class: active ? 'orv-chip-btn active' : 'orv-chip-btn', text: label, attrs: { type: 'button', [FOCUS_ATTR]: key, 'aria-pressed': active ? 'true' : 'false' } });

export function createFavTeamPanel(panel: HTMLElement, actions: PanelActions) {
  // A part that is not on the page is null, and the arrow navigation passes over it.
  const sections = { header: null as HTMLElement | null, filters: null as HTMLElement | null, grid: null as HTMLElement | null, matches: null as HTMLElement | null };

  // Made when the picker is first drawn, then kept for good.
  let search: { holder: HTMLElement; field: HTMLInputElement } | null = null;

  /** One filter field for the page's life, registered once with the on-screen keyboard. */
  function searchField(): { holder: HTMLElement; field: HTMLInputElement } {
    if (search) return search;
    const field = el('input', { id: 'orv-fav-team-filter', class: 'orv-fav-filter', attrs: { type: 'text', placeholder: 'Filtrar time…', [FOCUS_ATTR]: 'filter:search', autocomplete: 'off' } });
    field.addEventListener('input', () => actions.filterInput(field.value));
    // The keyboard may wrap the field; the holder keeps field and wrapper together across redraws.
    search = { holder: el('span', { class: 'orv-fav-filter-holder' }, field), field };
    // Runs after the field is inside its holder, so a wrapper the keyboard puts around it lands in
    // the holder too.
    actions.registerField(field);
    return search;
  }

  // Replaces the club buttons and nothing else, so the filter field stays in place and keeps its
  // focus while the user types. It does nothing while the picker is not drawn.
  function populateFavGrid(view: PanelView): void {
    if (!sections.grid) return;
    replaceChildren(sections.grid, ...filterClubs(view.clubs, view.division, view.filter).map((club) => clubButton(club, club.id === view.favourite?.id, actions.chooseClub)));
  }

  function header(view: PanelView): HTMLElement {
    const team = view.favourite;
    const head = el(
      'div',
      { class: 'orv-fav-team-header' },
      crest(team?.logo ?? '', 'MT', 'orv-fav-team-crest'),
      el(
        'div',
        { class: 'orv-fav-team-titles' },
        el('strong', { text: team ? `${team.name}${team.division ? ` · ${team.division}` : ''}` : 'Escolha seu Time Brasileiro Favorito' }),
        el('small', { text: team ? 'Jogo atual/hoje e todos os próximos confrontos' : 'Série A, Série B e Seleção Brasileira' }),
      ),
    );
    // Without a team there is nothing to alert, change or remove, so the header has no buttons and
    // takes no part in the arrow navigation.
    if (!team) return head;
    const notify = chipButton(`Alerta 30 min antes: ${team.notify30 ? 'ON' : 'OFF'}`, 'action:notify', team.notify30);
    notify.addEventListener('click', actions.toggleNotify);
    const change = chipButton(view.pickerOpen ? 'Voltar aos jogos' : 'Trocar time', 'action:change');
    change.addEventListener('click', actions.toggleChange);
    const remove = chipButton('Remover', 'action:remove');
    remove.addEventListener('click', actions.remove);
    head.appendChild(el('div', { class: 'orv-fav-team-actions' }, notify, change, remove));
    return head;
  }

  function picker(view: PanelView): HTMLElement[] {
    // Returns before any section is set, so filters and grid stay null while the clubs load.
    if (!view.clubs.length) return [el('p', { class: 'player-channel-message', text: 'Carregando times brasileiros…' })];
    const filters = el('div', { class: 'orv-fav-picker-filters' });
    for (const filter of FILTERS) {
      const button = chipButton(filter.label, `filter:${filter.value}`, filter.value === view.division);
      button.addEventListener('click', () => actions.chooseDivision(filter.value));
      filters.appendChild(button);
    }
    const search = searchField();
    // The owner's text wins over what the field held. Setting the value from code fires no input
    // event, so this does not call `filterInput` again.
    search.field.value = view.filter;
    filters.appendChild(search.holder);
    sections.filters = filters;
    // Must be set before the fill below, which writes into `sections.grid` and would do nothing on
    // null.
    sections.grid = el('div', { class: 'orv-fav-picker-grid' });
    populateFavGrid(view);
    return [filters, sections.grid];
  }

  function scheduleView(view: PanelView): HTMLElement {
    const held = view.schedule;
    // Both early messages leave `sections.matches` null, as they hold nothing to focus.
    if (!held && view.busy) return el('p', { class: 'player-channel-message', text: 'Buscando jogo atual e todos os próximos jogos…' });
    if (!held && view.error) return el('p', { class: 'player-channel-message', text: view.error });
    const list = el('div', { class: 'orv-fav-matches-list' });
    list.appendChild(el('h3', { text: 'JOGO ATUAL / HOJE' }));
    if (held?.currentMatch) list.appendChild(buildMatchRowCard(held.currentMatch, true, 0, actions.openMatch));
    else list.appendChild(el('p', { text: 'Sem jogo ao vivo ou programado para hoje.' }));
    const coming = held?.upcomingMatches ?? [];
    list.appendChild(el('h3', { text: `TODOS OS PRÓXIMOS JOGOS (${coming.length})` }));
    if (!coming.length) list.appendChild(el('p', { text: 'Nenhum próximo jogo confirmado no calendário no momento.' }));
    // Counting starts at 1 because the current match has the key 'match:0'; the first coming match
    // gets 'match:1'.
    coming.forEach((match, at) => list.appendChild(buildMatchRowCard(match, false, at + 1, actions.openMatch)));
    sections.matches = list;
    return list;
  }

  // Picks the control in order: the requested key, or the previously focused one if none was
  // requested; then the first enabled button of the panel; then the favourite chip. Without a
  // request and without earlier focus in the panel it leaves the focus alone, so a background
  // redraw does not pull it away.
  function restoreFavFocus(focusKey: string | undefined, hadFocus: boolean, previous: string): void {
    if (!focusKey && !hadFocus) return;
    const wanted = focusKey || previous;
    // Compares the attribute in code, so a key with spaces or accents such as 'filter:Série A'
    // needs no escaping in a selector.
    const target = Array.from(panel.querySelectorAll<HTMLElement>(`[${FOCUS_ATTR}]`)).find((node) => node.getAttribute(FOCUS_ATTR) === wanted);
    const first = Array.from(panel.querySelectorAll<HTMLButtonElement>('button')).find((button) => !button.disabled);
    actions.focus(target ?? first ?? actions.chip());
  }

  function renderFavTeamPanel(view: PanelView, focusKey?: string): void {
    const doc = panel.ownerDocument;
    // Read before the children are replaced: removing the focused element drops its focus, and the
    // answer would then be false.
    const hadFocus = panel.contains(doc.activeElement);
    const previous = hadFocus ? (doc.activeElement?.getAttribute(FOCUS_ATTR) ?? '') : '';
    // Cleared first so that a part not drawn this time does not stay behind as a detached element.
    sections.header = sections.filters = sections.grid = sections.matches = null;
    const head = header(view);
    sections.header = head;
    const showPicker = !view.favourite || view.pickerOpen;
    replaceChildren(panel, head, ...(showPicker ? picker(view) : [scheduleView(view)]));
    restoreFavFocus(focusKey, hadFocus, previous);
  }

  // `sections` is a function because each render puts new elements in the record; a list taken
  // once would point at removed ones.
  return {
    renderFavTeamPanel,
    populateFavGrid,
    /** The panel's sections for the dialog's arrows, in order. */
    sections: () => [
      { container: sections.header, mode: 'bar' as const },
      { container: sections.filters, mode: 'grid' as const },
      { container: sections.grid, mode: 'grid' as const },
      { container: sections.matches, mode: 'list' as const },
    ],
  };
}
