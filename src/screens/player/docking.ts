import { favoriteButtonLabel, setButtonIconLabel } from '../../app/icons';
import { FULLSCREEN_CLASS, fullscreenElement } from '../../app/key-router-shortcuts';
import { setClass, setDisabled, setHidden, setText, type PlayerContext } from './player-context';
import { showFailureControls } from './player-status';

/**
 * The player's two forms: docked over the live preview of the catalog, or the full view. A
 * live channel chosen from the live catalog docks; films and episodes play in full view.
 */

export interface DockInputs {
  live: boolean;
  /** The catalog view shows with live channels. */
  liveCatalogShown: boolean;
  /** The caller's wish: true docks, false gives the full view, undefined keeps the placement. */
  preview: boolean | undefined;
  dockedNow: boolean;
  samePlayback: boolean;
  dockPreference: boolean;
}

/** Whether a start docks the player. */
export function dockDecision(input: DockInputs): boolean {
  if (!input.live || !input.liveCatalogShown || input.preview === false) return false;
  return input.preview === true || input.dockedNow || (input.samePlayback && input.dockPreference);
}

const FULL_VIEW_CLASS = 'orv-player-fullscreen';
export const PREVIEW_TITLE_TEXT = 'Sua programação ao vivo';
export const FAVORITE_ACTIVE_TEXT = 'Favoritado';
const NEUTRAL = { scaleX: 1, scaleY: 1, offsetY: 0 };

export function createDocking(ctx: PlayerContext) {
  const { state } = ctx;
  let dockPreference = false;
  let playerFullscreenScroll: { x: number; y: number } | null = null;
  /** A placement is waiting for the next display frame. */
  let placementFrame: number | null = null;
  /** The player carries an inline placement now. */
  let placed = false;

  /** Places the docked player 1 px inside the preview mount; the full view clears the placement. */
  function updateDockPosition(): void {
    const section = ctx.section();
    if (!section) return;
    const mount = ctx.get('live-preview-mount');
    if (!state.docked || !mount) {
      if (placed) for (const side of ['top', 'left', 'width', 'height']) section.style.removeProperty(side);
      placed = false;
      return;
    }
    placed = true;
    const box = mount.getBoundingClientRect();
    const view = ctx.doc().defaultView;
    const scrollX = view?.scrollX ?? 0;
    const scrollY = view?.scrollY ?? 0;
    section.style.top = `${box.top + scrollY + 1}px`;
    section.style.left = `${box.left + scrollX + 1}px`;
    section.style.width = `${Math.max(0, box.width - 2)}px`;
    section.style.height = `${Math.max(0, box.height - 2)}px`;
    const platform = ctx.platform();
    if (typeof platform.syncDisplay === 'function' && platform.syncDisplay() === false && state.docked) disableNativeDock();
  }

  /**
   * Scrolls and resizes come many times a frame: the placement is read and written once per
   * display frame, and not at all while nothing is docked or placed.
   */
  function scheduleDockPosition(): void {
    if (placementFrame !== null || (!state.docked && !placed)) return;
    placementFrame = ctx.timers.requestFrame(() => {
      placementFrame = null;
      updateDockPosition();
    });
  }

  /** The preview column's state, title and buttons, and the player's size toggle. */
  function updatePreviewControls(): void {
    const playing = state.playing;
    const live = !!playing && playing.kind === 'live';
    setClass(ctx.get('live-preview-column'), 'preview-idle', !live);
    for (const id of ['preview-fullscreen', 'preview-pause', 'preview-favorite', 'preview-guide']) setDisabled(ctx.get(id), !live);
    setHidden(ctx.get('live-preview-empty'), live && state.docked);
    setText(ctx.get('preview-title'), live ? playing.name : PREVIEW_TITLE_TEXT);
    const favorite = ctx.get('preview-favorite');
    if (favorite) favoriteButtonLabel(favorite, live && state.favoriteKeys.has(ctx.deps.key(playing)), FAVORITE_ACTIVE_TEXT);
    showFailureControls(ctx, !!playing && ctx.status() === 'error');
    const toggle = ctx.get('toggle-player-size');
    setHidden(toggle, !(live && state.dockAvailable && state.kind === 'live' && ctx.catalogShown()));
    const label = state.docked ? 'Tela cheia' : 'Voltar à prévia';
    if (toggle && toggle.textContent !== label) setButtonIconLabel(toggle, state.docked ? 'expand' : 'shrink', label);
  }

  /**
   * The player leaves its own fullscreen (the engine's and the class that stands in for it);
   * the whole page's (the desktop shell's) outlives the playback.
   */
  function leaveFullscreen(): void {
    ctx.section()?.classList.remove(FULLSCREEN_CLASS);
    const page = ctx.doc() as Document & { webkitExitFullscreen?: () => unknown };
    const shown = fullscreenElement(page);
    const exit = page.exitFullscreen ?? page.webkitExitFullscreen;
    if (!shown || shown === page.documentElement || typeof exit !== 'function') return;
    try {
      const done = exit.call(page) as Promise<unknown> | undefined;
      if (done && typeof done.catch === 'function') done.catch(() => undefined);
    } catch {
      /* refused: the docked placement shows all the same once the engine lets go */
    }
  }

  function setDocked(enabled: boolean, keepPreference = false): void {
    if (!keepPreference) dockPreference = enabled;
    state.docked = enabled && state.dockAvailable;
    const section = ctx.section();
    setClass(section, 'docked', state.docked);
    // A docked picture sits in the catalog's preview: a fullscreen left on would show the video alone.
    if (state.docked) leaveFullscreen();

    const root = ctx.doc().documentElement;
    const fullView = !state.docked && ctx.sectionShown();
    const view = ctx.doc().defaultView;
    if (fullView && !root.classList.contains(FULL_VIEW_CLASS)) playerFullscreenScroll = { x: view?.scrollX ?? 0, y: view?.scrollY ?? 0 };
    setClass(root, FULL_VIEW_CLASS, fullView);
    if (!fullView && playerFullscreenScroll) {
      view?.scrollTo?.(playerFullscreenScroll.x, playerFullscreenScroll.y);
      playerFullscreenScroll = null;
    }

    if (state.docked) {
      // The docked picture is always the neutral "contain": the video control panel, which adjusts the full view, closes.
      const videoControl = ctx.deps.videoControl?.();
      if (videoControl?.isOpen()) videoControl.close(false);
      ctx.ops.closePlayerTools(false);
      ctx.deps.screens.player.closePlayerChannels(false);
    }
    updatePreviewControls();
    // Measuring the mount here would lay the page out in the middle of a start: the docked
    // placement is read with the next display frame, before it paints; the full view clears it now.
    if (state.docked) scheduleDockPosition();
    else updateDockPosition();
    ctx.deps.screens.player.applyPlayerBrightness();

    const platform = ctx.platform() as { aspect?(mode: string, transform?: unknown): unknown };
    if (state.playing && typeof platform.aspect === 'function') {
      if (state.docked) platform.aspect('contain', NEUTRAL);
      else platform.aspect(String(state.prefs.aspect || 'contain'), ctx.deps.videoControl?.()?.getTransform?.());
    }
    ctx.ops.controls();
  }

  function disableNativeDock(): void {
    state.dockAvailable = false;
    setDocked(false, true);
    if (ctx.sectionShown()) ctx.get('stop-playback')?.focus();
  }

  return {
    dockPreference: () => dockPreference,
    setDocked,
    updateDockPosition,
    scheduleDockPosition,
    updatePreviewControls,
    leaveFullscreen,
    disableNativeDock,
    returnToPreview(): void {
      setDocked(true);
      if (!state.docked) leaveFullscreen();
      // A failed channel offers its retry first, in either form.
      const failed = ctx.status() === 'error';
      if (state.docked) ctx.get(failed ? 'preview-retry' : 'preview-fullscreen')?.focus();
      else ctx.get(failed ? 'retry-playback' : 'stop-playback')?.focus();
    },
    expandPreview(): void {
      if (!state.playing) return;
      setDocked(false);
      const failed = ctx.status() === 'error';
      ctx.get(failed ? 'retry-playback' : 'toggle-player-size')?.focus();
    },
  };
}
