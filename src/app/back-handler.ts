import { byId } from '../common/dom';
import type { ScreenContracts } from './contracts';
import { PIN_DIALOG_ID } from './pin-prompt';
import type { AppState } from './state';

/**
 * The shared Back handler, published as `TavrelHandleBack`: it closes the innermost thing in
 * front — the on-screen keyboard, the top dialog, the player's panels, the catalog's options,
 * the shown player controls — and answers whether it closed something. The key router asks it
 * first; the desktop shell and the Android player controls ask it before the router does.
 */
export interface LateUnits {
  /** The video control panel, once published. */
  OrvVideoControl?: { toggle(): void };
  /** The favourite team's back step inside the sports agenda, once published. */
  __orvFavBackCancel?: () => boolean;
}

export interface BackHandlerOptions {
  state: Pick<AppState, 'booting' | 'accessBusy' | 'playing' | 'docked'>;
  screens: ScreenContracts;
  topOpenModal(): HTMLElement | null;
  closeModal(id: string): void;
  cancelPin(): void;
  /** Closes the open on-screen keyboard as its own Back key does: the field gets its value back. */
  cancelKeyboard(): void;
  keyboardOpen(): boolean;
  lateUnits(): LateUnits | null | undefined;
  document?: Document;
}

export function createBackHandler(options: BackHandlerOptions): () => boolean {
  const { state, screens } = options;
  const doc = () => options.document ?? document;
  const shown = (id: string) => {
    const element = byId(id, doc());
    return !!element && !element.hidden;
  };
  const player = () => screens.player;
  // Whatever Back closes, a seek still being chosen with the arrows is dropped, not made.
  const endSeek = () => player().finishRemoteSeek(true);

  return function handleBack(): boolean {
    if (state.booting) return false;
    if (options.keyboardOpen()) {
      endSeek();
      options.cancelKeyboard();
      return true;
    }
    const top = options.topOpenModal();
    if (top?.id === 'saved-access-dialog' && state.accessBusy) return true;
    if (top?.id === 'sports-dialog' && options.lateUnits()?.__orvFavBackCancel?.() === true) return true;
    if (top) {
      endSeek();
      if (top.id === PIN_DIALOG_ID) options.cancelPin();
      else if (top.id) options.closeModal(top.id);
      else (top as HTMLElement & { close?: () => void }).close?.();
      player().controls();
      return true;
    }
    const videoControl = options.lateUnits()?.OrvVideoControl;
    if (videoControl && shown('orv-video-control-panel')) {
      endSeek();
      videoControl.toggle();
      player().controls();
      return true;
    }
    if (shown('player-channel-panel')) {
      endSeek();
      if (!player().closeChannelCategories()) player().closePlayerChannels(true);
      return true;
    }
    const playerShown = shown('playback');
    const catalogInFront = shown('catalog-view') && (!playerShown || state.docked);
    if (catalogInFront && screens.catalogue.catalogOptionsOpen()) {
      endSeek();
      screens.catalogue.closeCatalogOptions();
      return true;
    }
    if (shown('player-tools-panel')) {
      endSeek();
      player().closePlayerTools(true);
      return true;
    }
    const section = byId('playback', doc())!;
    const controlsShown = playerShown && !state.docked && !section.classList.contains('controls-hidden');
    // While the player shows a failure, Back leaves it: hiding the bar would leave a black screen.
    if (state.playing && controlsShown && section.dataset.playerState !== 'error') {
      endSeek();
      return player().hidePlayerControls();
    }
    return false;
  };
}
