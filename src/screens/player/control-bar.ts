import { setAttribute, setClass, setHidden, type PlayerContext } from './player-context';

/**
 * The control bar's visibility: it hides after 3 s of undisturbed playing and comes back on
 * any activity; hidden by the user, it stays hidden for that playback until activity; a click
 * on the hidden bar only reveals it, so a press never lands on a button the user cannot see.
 */
export const CONTROLS_HIDE_MS = 3000;
export const REVEAL_HOLD_MS = 700;
const HIDDEN_CLASS = 'controls-hidden';

const INTERACTIVE_TAGS = new Set(['BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'A', 'LABEL', 'OPTION', 'SUMMARY']);
const INTERACTIVE_ROLES = new Set([
  'button', 'link', 'checkbox', 'radio', 'slider', 'spinbutton', 'combobox', 'listbox', 'option',
  'menuitem', 'menuitemcheckbox', 'menuitemradio', 'switch', 'tab', 'treeitem',
]);
const BACKGROUND_IDS = new Set(['video', 'avplay', 'subtitles']);

function interactive(element: HTMLElement): boolean {
  if (INTERACTIVE_TAGS.has(element.tagName)) return true;
  if (INTERACTIVE_ROLES.has((element.getAttribute('role') ?? '').toLowerCase())) return true;
  if (element.isContentEditable || element.getAttribute('contenteditable') === 'true') return true;
  const tabIndex = element.getAttribute('tabindex');
  return tabIndex !== null && Number(tabIndex) >= 0;
}

export function createControlBar(ctx: PlayerContext) {
  const { state, timers } = ctx;
  /** The hide armed by the timer, with the run it was armed in. */
  let pendingHide: { run: number } | null = null;
  /** The run in which the user hid the bar; it then does not come back by itself. */
  let dismissedRun: number | null = null;
  /** A hide was refused (the focus could not leave the bar): no new timer until activity. */
  let hideRefused = false;
  let pointer: { x: number; y: number } | null = null;
  let revealTimer: number | null = null;

  const bar = () => ctx.get('player-controls');
  const barHidden = () => !!ctx.section()?.classList.contains(HIDDEN_CLASS);

  function cancelHide(): void {
    timers.clearTimeout(state.controlsTimer);
    state.controlsTimer = null;
    pendingHide = null;
  }

  function playerControlsMayHide(): boolean {
    if (!state.playing || state.docked || !ctx.sectionShown() || ctx.status() !== 'playing') return false;
    if (state.remoteSeek && state.remoteSeek.run === state.playbackRun) return false;
    if (ctx.platform().metrics().paused) return false;
    if (ctx.shown('buffering') || ctx.dialogOpen() || ctx.deps.videoControl?.()?.isOpen()) return false;
    if (ctx.shown('player-tools-panel') || ctx.shown('player-channel-panel') || ctx.shown('retry-playback')) return false;
    return ctx.doc().activeElement?.tagName !== 'SELECT';
  }

  function playerControlsVisible(visible: boolean): boolean {
    const section = ctx.section();
    const controls = bar();
    if (!section || !controls) return false;
    const focused = () => ctx.doc().activeElement;
    if (!visible && controls.contains(focused())) {
      section.tabIndex = -1;
      section.focus();
      if (controls.contains(focused())) return false;
    }
    setAttribute(controls, 'aria-hidden', visible ? 'false' : 'true');
    setClass(section, HIDDEN_CLASS, !visible);
    if (visible && state.playing && ctx.sectionShown() && focused() === section) ctx.get('pause-playback')?.focus();
    return true;
  }

  function syncPlayerControls(): void {
    if (!playerControlsMayHide()) {
      cancelHide();
      const status = ctx.status();
      const holds = status === 'paused' || status === 'error' || status === 'ended';
      if (state.playing && ctx.sectionShown() && dismissedRun !== state.playbackRun && holds) playerControlsVisible(true);
      return;
    }
    if (pendingHide || barHidden() || hideRefused) return;
    const armed = { run: state.playbackRun };
    pendingHide = armed;
    state.controlsTimer = timers.setTimeout(() => {
      if (pendingHide !== armed) return;
      pendingHide = null;
      state.controlsTimer = null;
      if (state.playbackRun === armed.run && playerControlsMayHide()) hideRefused = !playerControlsVisible(false);
    }, CONTROLS_HIDE_MS);
  }

  /** Shows the bar and restarts its hide timer; most player actions call it. */
  function controls(): void {
    cancelHide();
    dismissedRun = null;
    hideRefused = false;
    playerControlsVisible(true);
    syncPlayerControls();
  }

  function clearPlayerReveal(keepRelease = false): void {
    timers.clearTimeout(revealTimer);
    revealTimer = null;
    state.playerRevealKey = '';
    if (!keepRelease) state.playerRevealReleaseKey = '';
  }

  function holdPlayerReveal(key: string): void {
    clearPlayerReveal(true);
    state.playerRevealKey = key;
    state.playerRevealReleaseKey = key;
    revealTimer = timers.setTimeout(() => clearPlayerReveal(true), REVEAL_HOLD_MS);
  }

  function hidePlayerControls(): boolean {
    const controlsElement = bar();
    if (!state.playing || state.docked || !ctx.sectionShown() || !controlsElement || controlsElement.hidden || barHidden()) return false;
    cancelHide();
    clearPlayerReveal();
    if (playerControlsVisible(false)) dismissedRun = state.playbackRun;
    else hideRefused = true;
    return true;
  }

  /** A click that lands on the picture rather than on a control. */
  function backgroundClick(target: EventTarget | null): boolean {
    const section = ctx.section();
    const node = target as HTMLElement | null;
    if (!section || !node) return false;
    if (node === section || BACKGROUND_IDS.has(node.id)) return true;
    const controlsElement = bar();
    if (!controlsElement || !controlsElement.contains(node)) return false;
    for (let at: HTMLElement | null = node; at && at !== controlsElement; at = at.parentElement) {
      if (interactive(at)) return false;
    }
    return true;
  }

  function playerPointerActivity(event: Event): void {
    if (!state.playing || !ctx.sectionShown()) return;
    const type = event.type;
    if (type === 'pointerdown' || type === 'touchstart' || type === 'mousedown') {
      if (!barHidden()) controls();
      return;
    }
    if (type === 'pointermove') {
      const move = event as PointerEvent & { sourceCapabilities?: { firesTouchEvents?: boolean } };
      if (move.pointerType === 'touch' || move.sourceCapabilities?.firesTouchEvents) return;
      const x = move.clientX;
      const y = move.clientY;
      if (!Number.isFinite(x) || !Number.isFinite(y) || (pointer && pointer.x === x && pointer.y === y)) return;
      pointer = { x, y };
      controls();
      return;
    }
    if (type !== 'click') return;
    // The next-episode card stands over the picture with its own buttons: a press on one acts.
    if (ctx.get('orv-upnext-card')?.contains(event.target as Node)) return;
    const click = event as MouseEvent;
    const stop = () => {
      event.preventDefault();
      event.stopImmediatePropagation();
      event.stopPropagation();
    };
    if (barHidden()) {
      stop();
      controls();
      ctx.get('pause-playback')?.focus();
      return;
    }
    const panelsClosed = !ctx.shown('player-tools-panel') && !ctx.shown('player-channel-panel');
    const quiet = !state.docked && !ctx.dialogOpen() && panelsClosed && !ctx.deps.videoControl?.()?.isOpen();
    if (quiet && backgroundClick(event.target)) {
      pointer = { x: click.clientX, y: click.clientY };
      stop();
      hidePlayerControls();
      return;
    }
    controls();
  }

  /** Hides the tools panel, focusing its toggle when asked, and reveals the bar. */
  function closePlayerTools(restoreFocus: boolean): void {
    setHidden(ctx.get('player-tools-panel'), true);
    const toggle = ctx.get('toggle-player-tools');
    setAttribute(toggle, 'aria-expanded', 'false');
    if (restoreFocus) toggle?.focus();
    controls();
  }

  return {
    closePlayerTools,
    playerControlsMayHide,
    playerControlsVisible,
    syncPlayerControls,
    controls,
    hidePlayerControls,
    clearPlayerReveal,
    holdPlayerReveal,
    playerPointerActivity,
    /** Stops the hide timer (the playback ended). */
    stopControlsTimer: cancelHide,
  };
}
