import type { ArrowKey } from './contracts';
import { caretKeepsArrow, isArrow, isBackKey, isEditing, isPlayKey, isSlider, isTextField, keyName, stepSlider } from './key-names';
import { createRouterPage, shownElement, type KeyRouterOptions } from './key-router-page';
import { createPlaybackShortcuts } from './key-router-shortcuts';

/**
 * The remote-key router: one key-down handler for the whole page, listening last (document,
 * bubbling), so the focused control, open dialogs and the capture handlers of the keyboard and
 * the shells see every key first; a key they stopped never gets here. It closes things on Back
 * and exits on a second Back at the top level, moves the focus with the arrows, seeks films,
 * reveals hidden player controls without letting the revealing key act, and hands what remains
 * while something plays to the playback shortcuts.
 */
export const EXIT_WINDOW_MS = 2500;
export const EXIT_HINT_TEXT = 'Pressione Voltar novamente para sair.';

type MarkedEvent = KeyboardEvent & { tavrelBackChecked?: boolean };

export function createKeyRouter(options: KeyRouterOptions) {
  const { state, timers } = options;
  const page = createRouterPage(options);
  const shortcuts = createPlaybackShortcuts(options, page);
  const player = page.playerScreen;
  const catalogue = page.catalogue;
  const controls = () => player().controls();

  /** An auto-repeated arrow was let through and its display frame has not been drawn yet. */
  let arrowRepeatFrame = 0;

  const cancelArrowFrame = () => {
    if (arrowRepeatFrame) timers.cancelFrame(arrowRepeatFrame);
    arrowRepeatFrame = 0;
  };

  /** False when the arrow must wait: at most one auto-repeated arrow acts per drawn frame. */
  function admitArrow(event: KeyboardEvent): boolean {
    if (!event.repeat) {
      cancelArrowFrame();
      return true;
    }
    if (arrowRepeatFrame) return false;
    arrowRepeatFrame = timers.requestFrame(() => {
      arrowRepeatFrame = 0;
    });
    return true;
  }

  function upNextCardShown(): boolean {
    return shownElement(page.get('orv-upnext-card'));
  }

  function back(event: MarkedEvent, top: HTMLElement | null): void {
    if (top?.id === 'saved-access-dialog' && state.accessBusy) {
      // A sign-in runs from the add-a-list dialog: it stays until the sign-in ends.
      event.preventDefault();
      return;
    }
    event.preventDefault();
    if (!event.tavrelBackChecked) {
      event.tavrelBackChecked = true;
      if (options.handleBack()) return;
    }
    if (state._orvUpNextShowing && upNextCardShown()) {
      if (state.playing) state._orvUpNextCancelledKey = options.key(state.playing);
      state._orvUpNextShowing = false;
      player().hideUpNextCard();
      return;
    }
    player().finishRemoteSeek(true);
    if (page.playerVisible()) {
      if (page.fullView() && page.returnsToPreview()) player().returnToPreview();
      else void player().stopPlayback().catch(() => undefined);
      return;
    }
    if (page.catalogVisible()) {
      void catalogue().leaveCatalog().catch(() => undefined);
      return;
    }
    const now = timers.now();
    if (!state._orvLastHomeBackAt || now - state._orvLastHomeBackAt > EXIT_WINDOW_MS) {
      state._orvLastHomeBackAt = now;
      options.notice(EXIT_HINT_TEXT);
      return;
    }
    state._orvLastHomeBackAt = 0;
    page.platform()?.exit();
  }

  /** The reveal hold: the key that only revealed the controls must not act while it is held. */
  function revealHold(event: KeyboardEvent, name: string, top: HTMLElement | null): boolean {
    const releaseKey = state.playerRevealReleaseKey;
    if (releaseKey && name === releaseKey && event.repeat) {
      event.preventDefault();
      player().holdPlayerReveal(name);
      return true;
    }
    if (state.playerRevealKey) {
      if (!top && page.fullView() && page.panelsClosed() && name === state.playerRevealKey) {
        event.preventDefault();
        player().holdPlayerReveal(name);
        return true;
      }
      player().clearPlayerReveal(true);
    }
    if (releaseKey && name === releaseKey && !event.repeat) state.playerRevealReleaseKey = '';
    return false;
  }

  /** Steps that stop the key once a player state takes it; true when the key was handled. */
  function playerKeys(event: KeyboardEvent, name: string): boolean {
    const suppress = () => event.preventDefault();
    const focused = page.focused();
    const arrow = isArrow(name);
    const horizontal = name === 'ArrowLeft' || name === 'ArrowRight';
    const inFullView = page.fullView();
    const playing = !!state.playing;

    const card = page.get('orv-upnext-card');
    const cardInFront =
      state._orvUpNextShowing && state.playing?.kind === 'episode' && inFullView && page.panelsClosed() && upNextCardShown();
    if (cardInFront) {
      if (horizontal) {
        suppress();
        const play = page.get('orv-upnext-play');
        page.focusId(play && focused === play ? 'orv-upnext-cancel' : 'orv-upnext-play');
        return true;
      }
      if (name === 'Enter' || name === ' ') {
        // Inside the card the focused button acts by its own default action.
        if (!card?.contains(focused)) {
          suppress();
          page.focusId('orv-upnext-play');
        }
        return true;
      }
    }

    if (playing && !state.docked && page.live() && page.controlsHidden() && (name === 'ArrowUp' || name === 'Enter')) {
      suppress();
      if (name === 'ArrowUp') void player().openPlayerChannels().catch(() => undefined);
      else {
        controls();
        page.focusId('open-player-channels');
      }
      return true;
    }

    const onProgress = focused?.id === 'playback-progress';
    if (inFullView && !cardInFront && playing && !page.live() && page.panelsClosed() && horizontal && (page.controlsHidden() || onProgress)) {
      suppress();
      player().moveRemoteSeek(name);
      controls();
      return true;
    }

    const revealing = arrow || name === 'Enter' || name === 'Tab' || name === ' ';
    if (inFullView && !cardInFront && playing && page.panelsClosed() && page.controlsHidden() && revealing) {
      suppress();
      player().holdPlayerReveal(name);
      controls();
      page.focusId('pause-playback');
      return true;
    }

    if (inFullView && onProgress && (name === 'ArrowUp' || name === 'ArrowDown')) {
      suppress();
      player().finishRemoteSeek(false);
      page.focusId(name === 'ArrowDown' ? 'pause-playback' : 'stop-playback');
      controls();
      return true;
    }
    return false;
  }

  /** Arrows that no earlier step took move the focus, except inside a field being edited. */
  function moveFocus(event: KeyboardEvent, name: string, top: HTMLElement | null): void {
    if (page.playerVisible()) controls();
    const focused = page.focused();
    // A closed select list is left by the arrows like any control (only OK opens it); an open
    // one has the keys to itself and never lets them reach the page.
    if (focused?.tagName === 'TEXTAREA') return;
    if (isTextField(focused) && (caretKeepsArrow(focused, name) || page.keyboardOpen())) return;
    event.preventDefault();
    // A slider (the volume of the player tools) keeps Left and Right to move its value.
    if (isSlider(focused) && (name === 'ArrowLeft' || name === 'ArrowRight')) {
      stepSlider(focused, name === 'ArrowRight' ? 1 : -1);
      return;
    }
    const arrow = name as ArrowKey;
    if (top?.id === 'details-dialog' && catalogue().focusSeriesDirection(arrow)) return;
    // The catalog has its own rule, which looks at a window of a large grid first.
    const catalogRule = catalogue().focusCatalogDirection;
    if (!top && page.catalogInFront() && catalogRule) catalogRule(arrow);
    else page.platform()?.focusDirection(arrow);
  }

  /** A play key starts the focused episode, card or channel while nothing plays in full view. */
  function playFocused(event: KeyboardEvent, top: HTMLElement | null): boolean {
    const focused = page.focused() as HTMLElement | null;
    const enabled = (element: Element | null): element is HTMLButtonElement =>
      !!element && !(element as HTMLButtonElement).disabled;
    let target: HTMLElement | null = null;
    if (top?.id === 'details-dialog') {
      const details = page.get<HTMLButtonElement>('details-play');
      if (focused?.classList.contains('episode-button') && enabled(focused)) target = focused;
      else if (shownElement(details) && enabled(details)) target = details;
      else {
        const episodes = Array.from(page.get('episode-list')?.querySelectorAll('.episode-button') ?? []);
        target = (episodes.find(enabled) as HTMLElement | undefined) ?? null;
      }
    } else if (!top && focused && (focused.classList.contains('content-card') || focused.classList.contains('channel-row'))) {
      target = focused;
    }
    if (!target) return false;
    event.preventDefault();
    target.click();
    return true;
  }

  /** While booting only the failure screen's buttons take arrows; every other key keeps its default. */
  function bootKeyDown(event: KeyboardEvent, name: string): void {
    if (!isArrow(name) || !page.get('boot-screen')?.classList.contains('boot-failed')) return;
    event.preventDefault();
    page.platform()?.focusDirection(name);
  }

  function routeGlobalKeyDown(event: KeyboardEvent): void {
    const name = keyName(event);
    if (state.booting) {
      bootKeyDown(event, name);
      return;
    }
    const code = event.keyCode || 0;
    const arrow = isArrow(name);
    if (arrow && !admitArrow(event)) {
      event.preventDefault();
      return;
    }

    const top = options.topOpenModal();
    const focused = page.focused();
    const editing = isEditing(focused);
    const backKey = isBackKey(name, code, editing);
    const playing = !!state.playing;

    if (!top && playing && page.fullView() && !page.controlsHidden() && (arrow || name === 'Enter' || name === ' ' || name === 'Tab')) {
      controls();
    }

    if (!top && page.catalogInFront()) {
      const search = page.get('search') as (HTMLElement & { _orvKeyboardProxy?: HTMLElement }) | null;
      const onSearch = !!focused && (focused === search || focused === search?._orvKeyboardProxy || focused.id === 'catalog-search-button');
      if (name === 'ArrowDown' && onSearch) {
        event.preventDefault();
        catalogue().requestCatalogSearchFocus();
        return;
      }
      const inField = isTextField(focused) || focused?.tagName === 'TEXTAREA' || focused?.tagName === 'SELECT';
      if ((name === '*' || name === 'Multiply' || code === 106) && !inField) {
        event.preventDefault();
        catalogue().openCatalogSearch();
        return;
      }
    }

    if (backKey) {
      back(event as MarkedEvent, top);
      return;
    }

    if (top?.id === 'guide-dialog' && player().focusGuideDirection(name)) {
      event.preventDefault();
      return;
    }

    const channelPanel = page.get('player-channel-panel');
    if (!top && arrow && channelPanel && !channelPanel.hidden) {
      const caretMove = caretKeepsArrow(focused, name);
      if (!caretMove) {
        event.preventDefault();
        player().focusPlayerChannelDirection(name as ArrowKey);
      }
      controls();
      return;
    }

    if (revealHold(event, name, top)) return;
    if (!top && playerKeys(event, name)) return;

    if (state.remoteSeek) player().finishRemoteSeek(false);

    if (arrow) {
      moveFocus(event, name, top);
      return;
    }

    if (isPlayKey(name, code, event.key) && !editing && (!playing || !page.playerVisible() || state.docked)) {
      if (playFocused(event, top)) return;
    }

    if (!top && playing) shortcuts.handle({ event, name, code, editing });
  }

  function routeGlobalKeyUp(event: KeyboardEvent): void {
    const name = keyName(event, true);
    if (isArrow(name) && arrowRepeatFrame) cancelArrowFrame();
    if (state.playerRevealReleaseKey && name === state.playerRevealReleaseKey) {
      if (name === 'Enter' || name === 'Tab' || name === ' ') event.preventDefault();
      player().clearPlayerReveal(false);
      return;
    }
    if ((name === 'ArrowLeft' || name === 'ArrowRight') && state.remoteSeek) player().finishRemoteSeek(false);
  }

  return { routeGlobalKeyDown, routeGlobalKeyUp };
}

export type KeyRouter = ReturnType<typeof createKeyRouter>;
