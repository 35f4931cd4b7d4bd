/*
 * Chooses which matches a tab shows and turns a match into a clickable card. A card first reduces
 * the match to one display state, and that state then decides the badge, the line beneath it and
 * the CSS classes, so the precedence of the states is settled in one place. Match texts are read
 * through `textField`, with fixed wording where a field gives no text. Nothing is kept between
 * calls; opening a match is left to the callback.
 */
import { el } from '../common/dom';
import { textField, type SportsMatch } from './sports-matcher';

/**
 * The agenda's tabs and one match card. Everything on a card is the service's text, placed as
 * text nodes.
 */
export const SPORTS_TABS = [
  { id: 'all', label: 'Todos do Dia', description: 'Todos os Esportes & Ligas do Dia' },
  { id: 'br_a', label: 'Série A & Copa BR', description: 'Brasileirão Série A, Copa do Brasil & Estaduais' },
  { id: 'br_bcd', label: 'Série B/C/D', description: 'Brasileirão Série B, Série C, Série D & Regionais' },
  { id: 'sa', label: 'Libertadores & Sul-Am.', description: 'CONMEBOL Libertadores, Sul-Americana & Seleções' },
  { id: 'intl', label: 'Europa & Mundo', description: 'Champions, Premier, LaLiga, Serie A, Bundesliga & Mundo' },
  { id: 'ufc', label: 'UFC & Lutas', description: 'UFC, MMA, Fight Night & Boxe' },
  { id: 'nba', label: 'NBA & Basquete', description: 'NBA, NBB, EuroLeague & Basquete' },
  { id: 'other', label: 'F1, Vôlei, Tênis & NFL', description: 'Fórmula 1, MotoGP, Vôlei, Tênis & NFL' },
] as const;

/**
 * Shown when a match names no channel.
 */
const DEFAULT_TV = 'Premiere, SporTV, ESPN, CazéTV';

/** The rows of a tab: for "all" the day's own matches (every match when all are of later days). */
export function sportsRows(matches: readonly SportsMatch[], tab: string): SportsMatch[] {
  if (tab === 'all') {
    const today = matches.filter((match) => !match.upcoming);
    // Copies the list, so the caller gets an array of its own here just as from the `filter`
    // branches.
    return today.length ? today : matches.slice();
  }
  return matches.filter((match) => match.cat === tab);
}

type CardState = 'live' | 'coming' | 'ended' | 'later';

/**
 * The order of the checks is the rule: a running match is live even when flagged `upcoming`, and
 * `upcoming` wins over `post`. Other states, such as `pre` or none, end as `later`.
 */
function cardState(match: SportsMatch): CardState {
  if (match.state === 'in') return 'live';
  if (match.upcoming || match.state === 'upcoming') return 'coming';
  return match.state === 'post' ? 'ended' : 'later';
}

/** With an `away`, both names around the score (or "x"); a single-name event alone. */
export function matchup(match: SportsMatch, gap: string): string {
  // `gap` goes only around a score: with three spaces, A and B at 1 - 0 give "A   1 - 0   B",
  // while without a score the fixed "  x  " gives "A  x  B".
  const home = textField(match.home);
  const away = textField(match.away);
  if (!away) return home;
  const score = textField(match.score);
  return `${home}${score ? `${gap}${score}${gap}` : '  x  '}${away}`;
}

function badgeAndLine(match: SportsMatch, state: CardState): [string, string] {
  const time = textField(match.time);
  const status = textField(match.statusText);
  if (state === 'live') return [status || 'AO VIVO', time ? `Início: ${time}` : 'Ao vivo agora'];
  if (state === 'coming') return [status || `Dia ${textField(match.dateLabel)}`, time ? `Início: ${time}` : 'Próxima rodada'];
  // Here the time comes before the status text. A `post` match at 13:00 gets the badge "13:00" and
  // the line "Encerrado · 13:00"; with neither field the badge is "--:--".
  const badge = time || status || '--:--';
  return [badge, state === 'ended' ? `Encerrado${time ? ` · ${time}` : ''}` : 'A iniciar (BRT)'];
}

/**
 * `later` shares the badge style of `ended`, so only the line's text tells the two apart. Both
 * leave the card without a state class.
 */
const BADGE_CLASS: Record<CardState, string> = { live: 'live', coming: 'upcoming', ended: 'ended', later: 'ended' };
const CARD_CLASS: Record<CardState, string> = { live: 'is-live', coming: 'is-upcoming', ended: '', later: '' };

/** One agenda card; a click on it or on its button opens the match once. */
export function sportsCard(match: SportsMatch, open: (match: SportsMatch) => void): HTMLElement {
  const state = cardState(match);
  const [badge, line] = badgeAndLine(match, state);
  const teams = matchup(match, '   ');
  const button = el('button', { class: 'orv-sports-open', text: 'Buscar canal ▸', attrs: { type: 'button', 'aria-label': `Buscar canal para ${teams} na TV ao vivo` } });
  const card = el(
    'div',
    { class: ['orv-sports-card', CARD_CLASS[state]] },
    el('div', { class: 'orv-sports-when' }, el('span', { class: ['orv-sports-badge', BADGE_CLASS[state]], text: badge }), el('small', { text: line })),
    el(
      'div',
      { class: 'orv-sports-info' },
      el('span', { class: 'orv-sports-league', text: `${textField(match.lg) || 'Esporte'}  •  TV: ${textField(match.tv) || DEFAULT_TV}` }),
      el('strong', { class: 'orv-sports-teams', text: teams }),
    ),
    el('div', { class: 'orv-sports-action' }, button),
  );
  button.addEventListener('click', (event) => {
    // The button lies inside the card, so without this the click would bubble to the card's
    // listener and open the match twice.
    event.stopPropagation();
    open(match);
  });
  card.addEventListener('click', () => open(match));
  return card;
}
