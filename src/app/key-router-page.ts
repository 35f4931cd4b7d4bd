import { byId } from '../common/dom';
import type { PlaybackControls } from '../common/playback-records';
import { hiddenInPage } from '../platform/focus';
import type { ScreenContracts } from './contracts';
import type { AppState } from './state';

/**
 * What the key router reads of the page and what it reaches through, shared by its stages:
 * where the player stands, which panels are open, what is in front.
 */
export interface RouterPlatform {
  exit(): void;
  focusDirection(key: string): void;
  seek?(delta: number): unknown;
  playbackControls?(): PlaybackControls;
  setMuted?(muted: boolean): unknown;
}

export interface KeyRouterOptions {
  state: AppState;
  screens: ScreenContracts;
  timers: import('../common/timers').Timers;
  topOpenModal(): HTMLElement | null;
  notice(message: string): void;
  /** The item key of a catalogue record. */
  key(item: { providerId: string; kind: string; id: string | number }): string;
  /** The shared Back handler (`TavrelHandleBack`). */
  handleBack(): boolean;
  /** The published platform object, looked up at every call. */
  platform(): RouterPlatform | null | undefined;
  /** The on-screen keyboard, once published. */
  keyboard(): { isOpen?(): boolean } | null | undefined;
  /** The video control panel, once published. */
  videoControl(): { toggle(): void } | null | undefined;
  /** The sports agenda of the online extras, once published. */
  sportsModal(): (() => void) | null | undefined;
  document?: Document;
}

/** An element of the page is shown: it exists and neither it nor an ancestor is hidden. */
export const shownElement = (element: Element | null): element is HTMLElement => !!element && !hiddenInPage(element);

/** Back, or leaving the player's fullscreen, in the full view of a live channel of the live catalog goes to the docked preview. */
export function returnsToPreview(state: AppState, doc: Document): boolean {
  const catalog = byId('catalog-view', doc);
  return state.dockAvailable && state.playing?.kind === 'live' && state.kind === 'live' && !!catalog && !catalog.hidden;
}

export function createRouterPage(options: KeyRouterOptions) {
  const { state } = options;
  const doc = () => options.document ?? document;
  const get = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc());

  const player = () => get('playback');
  const playerVisible = () => {
    const element = player();
    return !!element && !element.hidden;
  };
  const fullView = () => playerVisible() && !state.docked;
  const controlsHidden = () => !!player()?.classList.contains('controls-hidden');
  const isHidden = (id: string) => {
    const element = get(id);
    return !element || element.hidden;
  };
  const panelsClosed = () => isHidden('player-tools-panel') && isHidden('player-channel-panel');
  const catalogVisible = () => !isHidden('catalog-view');
  const catalogInFront = () => catalogVisible() && (!playerVisible() || state.docked);
  const live = () => state.playing?.kind === 'live';
  const focused = () => doc().activeElement;
  /** Focuses a control of the page by id; an absent one is skipped. */
  const focusId = (id: string) => get(id)?.focus();
  /** Activates a control of the page by id, as a press of OK would; an absent one is skipped. */
  const activate = (id: string) => get(id)?.click();
  const platform = () => options.platform() ?? null;
  const keyboardOpen = () => options.keyboard()?.isOpen?.() === true;

  return {
    doc,
    get,
    player,
    playerVisible,
    fullView,
    controlsHidden,
    panelsClosed,
    catalogVisible,
    catalogInFront,
    live,
    focused,
    focusId,
    activate,
    returnsToPreview: () => returnsToPreview(state, doc()),
    platform,
    keyboardOpen,
    playerScreen: () => options.screens.player,
    catalogue: () => options.screens.catalogue,
  };
}

export type RouterPage = ReturnType<typeof createRouterPage>;
