/*
 * Shows a pre-match alert and asks for leave to send system notifications. The alert path fills a
 * single page element, lifts it above the other layers and starts its timer, and only then tries
 * the system notification, so a missing or refused one costs nothing on the page. The pending
 * timer is the only state kept between calls; the element is found by its id.
 */
import { floatingLayer } from '../app/floating-layer';
import { byId, el, replaceChildren } from '../common/dom';
import type { Timers } from '../common/timers';
import type { FavoriteTeam } from './fav-team-catalog';
import type { AlertNotifier } from './match-alerts';
import { textField, type SportsMatch } from './sports-matcher';

/**
 * How a pre-match alert reaches the user: the page's toast for 15 s, and the system
 * notification where the user allowed it. One toast at a time; a new alert replaces it. The
 * toast floats above every other layer (an open dialog, the fullscreen player), its buttons
 * pressable there.
 */
export const TOAST_ID = 'orv-fav-team-toast';
export const TOAST_MS = 15_000;

type NotificationHost = { Notification?: { permission: string; requestPermission?: () => unknown; new (title: string, options?: { body?: string }): unknown } };

export interface ToastOptions {
  document: Document;
  timers: Timers;
  host: NotificationHost;
  /** "Ver": the favourite team's tab. */
  openTab(): void;
}

export function createFavTeamToast(options: ToastOptions): AlertNotifier & { requestWebNotificationPermission(): void } {
  const doc = options.document;
  let hideTimer: number | null = null;

  // Creates the element hidden on first use and finds it by id afterwards, so repeated alerts
  // share one live region.
  function toast(): HTMLElement {
    const existing = byId(TOAST_ID, doc);
    if (existing) return existing;
    const made = el('div', { id: TOAST_ID, class: 'orv-fav-toast', attrs: { role: 'status', 'aria-live': 'polite', hidden: true } });
    doc.body.appendChild(made);
    return made;
  }

  // Serves the timer, the close button and "Ver" alike; cancelling the timer first leaves nothing
  // pending after a manual close.
  const hide = () => {
    options.timers.clearTimeout(hideTimer);
    hideTimer = null;
    toast().hidden = true;
  };

  function show(team: FavoriteTeam, match: SportsMatch, minutes: number): void {
    const home = textField(match.home);
    const away = textField(match.away);
    const tv = textField(match.tv);
    const view = el('button', { class: 'orv-fav-toast-view', text: 'Ver', attrs: { type: 'button' } });
    view.addEventListener('click', () => {
      hide();
      options.openTab();
    });
    const close = el('button', { class: 'orv-fav-toast-close', text: '×', attrs: { type: 'button', 'aria-label': 'Fechar aviso' } });
    close.addEventListener('click', hide);
    const box = toast();
    // Empty fields drop out with their separators: home "Casa", away "Fora" and 25 minutes give
    // "Jogo em 25 min · Casa x Fora", and without an away side just "Casa".
    replaceChildren(
      box,
      team.logo ? el('img', { class: 'orv-fav-toast-crest', attrs: { src: team.logo, alt: '' } }) : el('span', { class: 'orv-fav-toast-crest', text: '★' }),
      el(
        'div',
        { class: 'orv-fav-toast-text' },
        el('strong', { text: `Jogo em ${minutes} min · ${home}${away ? ` x ${away}` : ''}` }),
        el('span', { text: `${textField(match.lg) || 'Futebol'}${tv ? ` · TV: ${tv}` : ''}` }),
      ),
      view,
      close,
    );
    box.hidden = false;
    floatingLayer(doc).hold(box);
    // Without this, an alert at 0 s would close one shown at 10 s after only 5 s; now the second
    // stays until 25 s.
    options.timers.clearTimeout(hideTimer);
    hideTimer = options.timers.setTimeout(hide, TOAST_MS);

    const system = options.host.Notification;
    if (!system || system.permission !== 'granted') return;
    // Some engines expose the constructor yet throw when it is called from a page.
    try {
      new system(`Jogo do ${team.shortName || team.name} em ${minutes} min`, { body: `${home}${away ? ` x ${away}` : ''}${tv ? ` · ${tv}` : ''}` });
    } catch {
      /* the toast already tells */
    }
  }

  function requestWebNotificationPermission(): void {
    const system = options.host.Notification;
    // Once the user has granted or denied, asking again has no use, so only the undecided state
    // prompts.
    if (!system || system.permission !== 'default' || typeof system.requestPermission !== 'function') return;
    try {
      const asked = system.requestPermission() as Promise<unknown> | undefined;
      // Older engines return nothing here; where a promise comes back, its rejection is swallowed
      // so it does not surface as unhandled.
      if (asked && typeof asked.then === 'function') asked.then(undefined, () => undefined);
    } catch {
      /* refused by the engine: the toast remains */
    }
  }

  return { show, requestWebNotificationPermission };
}
