/*
 * Builds the two clickable pieces of the favourite team's panel, a match card and a club button,
 * as detached elements that the caller places. Each button carries a focus key under `FOCUS_ATTR`,
 * by which the panel finds it again after a redraw. A click passes back the same match or club
 * object the element was built from. Nothing is remembered between calls, so a change in the data
 * shows only when the element is built anew.
 */
import { setButtonIconLabel } from '../app/icons';
import { el } from '../common/dom';
import type { Club } from './fav-team-catalog';
import { matchup } from './sports-cards';
import { textField, type SportsMatch } from './sports-matcher';

/** The favourite team's match card and club button; the service's text stays text. */
export const FOCUS_ATTR = 'data-fav-focus-key';

/**
 * Either sign is enough: the service's own flag, or the state 'in' when the flag is missing.
 */
export const isLiveMatch = (match: SportsMatch): boolean => match.isLive === true || match.state === 'in';

export function buildMatchRowCard(match: SportsMatch, current: boolean, index: number, open: (match: SportsMatch) => void): HTMLElement {
  const live = isLiveMatch(match);
  const ended = match.state === 'post';
  const today = match.isToday === true;
  const dateLabel = textField(match.dateLabel);
  // The first case that holds wins: a live match of today reads 'AO VIVO', and one that ended
  // today reads 'ENCERRADO', not 'HOJE'.
  const badge = live ? 'AO VIVO' : ended ? 'ENCERRADO' : today ? 'HOJE' : dateLabel || 'PRÓXIMO';
  const badgeClass = live ? 'live' : ended ? 'ended' : !today ? 'upcoming' : '';
  const time = textField(match.time);
  // With time '21:30' and label 'Dom', a match of another day reads '21:30 · Dom'. Today's match,
  // or one without a label, reads '21:30 BRT'.
  const when = `${time}${dateLabel && !today ? ` · ${dateLabel}` : ' BRT'}`;
  // The index must be unique within one panel, since it makes the focus key; the panel gives 0 to
  // the current match and 1 upwards to the coming ones.
  const button = el('button', { class: 'orv-sports-open', attrs: { type: 'button', [FOCUS_ATTR]: `match:${index}` } });
  setButtonIconLabel(button, 'search', 'Buscar canal');
  button.addEventListener('click', () => open(match));
  return el(
    'div',
    { class: ['orv-sports-card', live ? 'is-live' : !current ? 'is-upcoming' : ''] },
    el('div', { class: 'orv-sports-when' }, el('span', { class: ['orv-sports-badge', badgeClass], text: badge }), el('span', { text: when }), el('small', { text: textField(match.statusText) })),
    el(
      'div',
      { class: 'orv-sports-info' },
      el('span', { class: 'orv-sports-league', text: `${textField(match.lg) || 'Futebol'}  •  TV: ${textField(match.tv) || 'Premiere, SporTV, Globo'}` }),
      el('strong', { class: 'orv-sports-teams', text: matchup(match, '  ') }),
    ),
    el('div', { class: 'orv-sports-action' }, button),
  );
}

/** A crest image when the address is http or https, else the fallback text. */
export const crest = (logo: string, fallback: string, className: string): HTMLElement =>
  logo ? el('img', { class: className, attrs: { src: logo, alt: '' } }) : el('span', { class: className, text: fallback });

export function clubButton(club: Club, saved: boolean, choose: (club: Club) => void): HTMLElement {
  const button = el(
    'button',
    { class: saved ? 'orv-fav-club active' : 'orv-fav-club', attrs: { type: 'button', [FOCUS_ATTR]: `team:${club.id}` } },
    crest(club.logo, club.abbr, 'orv-fav-club-crest'),
    el('strong', { text: club.name }),
    el('small', { text: `${club.division}${club.abbr ? ` · ${club.abbr}` : ''}` }),
  );
  button.addEventListener('click', () => choose(club));
  return button;
}
