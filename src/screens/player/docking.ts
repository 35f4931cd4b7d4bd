import { setClass, type PlayerContext } from './player-context';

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
const NEUTRAL = { scaleX: 1, scaleY: 1, offsetY: 0 };

export function createDocking(ctx: PlayerContext) {
  const { state } = ctx;
  let preference = false;
  let savedScroll: { x: number; y: number } | null = null;

  /** Places the docked player 1 px inside the preview mount; the full view clears the placement. */
  function updateDockPosition(): void {
    const section = ctx.section();
    if (!section) return;
    const mount = ctx.get('live-preview-mount');
    if (!state.docked || !mount) {
      for (const side of ['top', 'left', 'width', 'height']) section.style.removeProperty(side);
      return;
    }
    const box = mount.getBoundingClientRect();
    const view = ctx.doc().defaultView;
    const scrollX = view?.scrollX ?? 0;
    const scrollY = view?.scrollY ?? 0;
    section.style.top = `${box.top + scrollY + 1}px`;
    section.style.left = `${box.left + scrollX + 1}px`;
    section.style.width = `${Math.max(0, box.width - 2)}px`;
    section.style.height = `${Math.max(0, box.height - 2)}px`;
  }

  function setDocked(enabled: boolean, keepPreference = false): void {
    if (!keepPreference) preference = enabled;
    state.docked = enabled && state.dockAvailable;
    const section = ctx.section();
    setClass(section, 'docked', state.docked);

    const root = ctx.doc().documentElement;
    const fullView = !state.docked && ctx.sectionShown();
    const view = ctx.doc().defaultView;
    if (fullView && !root.classList.contains(FULL_VIEW_CLASS)) savedScroll = { x: view?.scrollX ?? 0, y: view?.scrollY ?? 0 };
    setClass(root, FULL_VIEW_CLASS, fullView);
    if (!fullView && savedScroll) {
      view?.scrollTo?.(savedScroll.x, savedScroll.y);
      savedScroll = null;
    }

    if (state.docked) {
      ctx.ops.closePlayerTools(false);
      ctx.deps.screens.player.closePlayerChannels?.(false);
    }
    ctx.seams.updatePreviewControls?.();
    updateDockPosition();
    ctx.deps.screens.player.applyPlayerBrightness?.();

    const platform = ctx.platform() as { aspect?(mode: string, transform?: unknown): unknown };
    if (state.playing && typeof platform.aspect === 'function') {
      if (state.docked) platform.aspect('contain', NEUTRAL);
      else platform.aspect(String(state.prefs.aspect || 'contain'), ctx.deps.videoControl?.()?.getTransform?.());
    }
    ctx.ops.controls();
  }

  const leaveFullscreen = () => {
    const page = ctx.doc() as Document & { fullscreenElement?: Element | null };
    if (page.fullscreenElement && typeof page.exitFullscreen === 'function') page.exitFullscreen().catch(() => undefined);
  };

  return {
    dockPreference: () => preference,
    setDocked,
    updateDockPosition,
    leaveFullscreen,
    returnToPreview(): void {
      leaveFullscreen();
      ctx.section()?.classList.remove('orv-fullscreen');
      setDocked(true);
      ctx.get(state.docked ? 'preview-fullscreen' : 'stop-playback')?.focus();
    },
    expandPreview(): void {
      if (!state.playing) return;
      setDocked(false);
      // Where the page has no size toggle, the focus stays in the player on its pause button.
      (ctx.get('toggle-player-size') ?? ctx.get('pause-playback'))?.focus();
    },
    disableNativeDock(): void {
      state.dockAvailable = false;
      setDocked(false, true);
      if (ctx.sectionShown()) ctx.get('stop-playback')?.focus();
    },
  };
}
