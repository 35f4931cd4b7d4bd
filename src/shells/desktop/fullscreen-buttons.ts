/**
 * The three fullscreen buttons of computers and consoles: the player's own (the player alone,
 * or the whole page while no player shows or the whole page was asked for), the top bar's and
 * the sidebar's (the whole page). Fullscreen of the player alone ends when the playback stops
 * or docks; whole-page fullscreen outlives both.
 */
import { el, replaceChildren } from '../../common/dom';
import { createUiIcon } from '../../app/icons';
import { enterTarget, fullscreenOffered, leavePageFullscreen, pageIsFullscreen, PLAYER_ID } from './fullscreen-requests';

export const PLAYER_BUTTON_ID = 'desktop-fullscreen';
const CAST_BUTTON_ID = 'cast-open';
export const PAGE_BUTTON_IDS = ['web-app-fullscreen', 'sidebar-fullscreen'] as const;
export const F11_HINT = 'Use F11 para ampliar a janela do navegador.';

const ignore = () => undefined;

/** Paints one fullscreen button from the fullscreen state: icon, optional label, accessible label, tooltip and pressed state. */
export function renderFsButton(button: HTMLElement | null, full: boolean, withLabel: boolean): void {
  if (!button) return;
  const text = full ? 'Sair da tela cheia' : 'Tela cheia';
  button.setAttribute('aria-label', full ? 'Sair da tela cheia' : 'Entrar em tela cheia');
  button.setAttribute('aria-pressed', full ? 'true' : 'false');
  button.title = text;
  const icon = createUiIcon(full ? 'shrink' : 'expand', false, button.ownerDocument);
  const label = withLabel ? el('span', { class: 'ui-label', text }) : null;
  if (icon) replaceChildren(button, icon, label);
  else replaceChildren(button, withLabel ? text : null);
}

export function createFullscreenButtons(doc: Document) {
  /** Whole-page fullscreen was asked for, as opposed to fullscreen of the player alone. */
  let appFullscreenActive = false;
  /** The request the expand button of the docked preview made, while the player button's toggle runs. */
  let previewRequest: Promise<void> | null = null;

  const get = (id: string) => doc.getElementById(id);
  const player = () => get(PLAYER_ID);
  const playerShown = () => !!player() && !player()!.hidden;
  const docked = () => playerShown() && player()!.classList.contains('docked');
  const pageTarget = () => doc.documentElement;

  function paint(): void {
    const full = pageIsFullscreen(doc);
    if (!full) appFullscreenActive = false;
    renderFsButton(get(PLAYER_BUTTON_ID), full, true);
    renderFsButton(get('web-app-fullscreen'), full, false);
    renderFsButton(get('sidebar-fullscreen'), full, true);
  }

  function leave(): Promise<void> {
    appFullscreenActive = false;
    return leavePageFullscreen(doc);
  }

  const hintF11 = () => {
    const button = get(PLAYER_BUTTON_ID);
    if (button) button.title = F11_HINT;
  };

  /** The player button's toggle, also the F key. */
  function toggle(): void {
    if (pageIsFullscreen(doc)) {
      leave().catch(hintF11);
      return;
    }
    previewRequest = null;
    if (docked()) get('preview-fullscreen')?.click();
    const wantPage = !playerShown() || appFullscreenActive;
    appFullscreenActive = wantPage;
    // The expand button has just asked for this very target, and an engine grants one request
    // per user gesture: that request is the one to wait for.
    const request = previewRequest ?? enterTarget(doc, wantPage ? pageTarget() : player()!);
    request.catch(() => {
      appFullscreenActive = false;
      hintF11();
    });
  }

  /** The top bar's and the sidebar's toggle: always the whole page. */
  function togglePage(): void {
    if (pageIsFullscreen(doc)) {
      leave().catch(ignore);
      return;
    }
    appFullscreenActive = true;
    enterTarget(doc, pageTarget()).catch(() => {
      appFullscreenActive = false;
    });
  }

  /** Builds the player's button and shows the page buttons, where the page can go fullscreen at all. */
  function mount(): void {
    if (!fullscreenOffered(doc)) return;
    const group = doc.querySelector('.player-context') ?? doc.querySelector('.player-actions');
    if (group && !get(PLAYER_BUTTON_ID)) {
      // The shell loads beside the browser cast dialog: whichever comes first, fullscreen stays
      // before "Transmitir", so the bar's order (and where the arrows go) is always the same.
      const cast = get(CAST_BUTTON_ID);
      group.insertBefore(
        el('button', { id: PLAYER_BUTTON_ID, class: ['secondary', 'desktop-fullscreen'], attrs: { type: 'button' } }),
        cast?.parentElement === group ? cast : null,
      );
    }
    get(PLAYER_BUTTON_ID)?.addEventListener('click', toggle);
    for (const id of PAGE_BUTTON_IDS) {
      const button = get(id);
      if (!button) continue;
      button.hidden = false;
      button.addEventListener('click', togglePage);
    }
    // These run after the player screen's own handlers of the same buttons (the docking has
    // happened by then), whichever was bound first: on the document, as the click bubbles up.
    const afterPlayer: Record<string, () => void> = {
      'preview-fullscreen': () => {
        previewRequest = enterTarget(doc, appFullscreenActive ? pageTarget() : player() ?? pageTarget());
        previewRequest.catch(ignore);
      },
      'toggle-player-size': () => {
        if (docked() && !appFullscreenActive) leave().catch(ignore);
      },
      'stop-playback': () => {
        if (!appFullscreenActive) leave().catch(ignore);
      },
    };
    doc.addEventListener('click', (event) => {
      const button = (event.target as Element | null)?.closest?.('#preview-fullscreen, #toggle-player-size, #stop-playback');
      if (button) afterPlayer[button.id]();
    });
    doc.addEventListener('fullscreenchange', paint);
    doc.addEventListener('webkitfullscreenchange', paint);
    paint();
  }

  return { mount, toggle, leave, paint };
}

export type FullscreenButtons = ReturnType<typeof createFullscreenButtons>;
