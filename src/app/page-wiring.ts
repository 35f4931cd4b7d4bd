import { byId } from '../common/dom';
import type { ParentalStatus } from '../common/records';
import type { Timers } from '../common/timers';
import { BINDING_CHECK_MS, PORTAL_CHECK_MS, type AccessChecks } from './access-checks';
import { isDialogOpen } from './dialogs';
import { createKeyRouter, type KeyRouter } from './key-router';
import { returnsToPreview, type KeyRouterOptions } from './key-router-page';
import { fullscreenElement, setFsClass } from './key-router-shortcuts';
import type { Shell } from './shell';

/**
 * The page is made once per load and never torn down. This binds the units' controls in their
 * fixed order, registers the page-wide listeners (the key router last among the bindings), runs
 * the shell's timers for the page's whole life and handles the page being hidden, shown, left
 * and taken fullscreen.
 */
export const CLOCK_MS = 30_000;
export const TICK_MS = 1000;

/**
 * The units' binders in load order. Each binds its own controls; a unit that does not exist
 * yet is simply absent.
 */
export const BIND_ORDER = [
  'savedAccesses',
  'channelGroups',
  'signIn',
  'settings',
  'home',
  'catalog',
  'details',
  'player',
  'playerChoices',
  'playerTracks',
  'settingsPages',
] as const;
export type BindStep = (typeof BIND_ORDER)[number];

export interface PageWiringOptions extends Pick<KeyRouterOptions, 'platform' | 'keyboard' | 'videoControl' | 'sportsModal'> {
  shell: Pick<Shell, 'app' | 'screens' | 'hooks' | 'notice' | 'key' | 'topOpenModal' | 'closeModal' | 'state' | 'handleBack'>;
  units: Partial<Record<BindStep, () => void>>;
  /** The portal revision and binding checks of the access re-checks. */
  checks: Pick<AccessChecks, 'checkPortalRevisionUpdate' | 'syncBindingPeriodically'>;
  /** Builds the online extras once, before the boot; absent until they exist. */
  buildExtras?(): void;
  /** Binds the boot screen's retry and account-switch buttons. */
  bindBootButtons?(): void;
  /** The boot sequence; started, not waited for. */
  startApp(): Promise<unknown>;
  /** The channel-group editor, once it exists: its protection reload. */
  channelGroups?(): { refreshAndroidGroupProtection(): Promise<void> } | null | undefined;
  timers: Timers;
  document?: Document;
  window?: Window;
}

const ignore = () => undefined;
const started = (run: Promise<unknown> | undefined | void) => {
  if (run && typeof run.catch === 'function') run.catch(ignore);
};

export function wirePage(options: PageWiringOptions): { router: KeyRouter; clock(): void; tick(): void } {
  const { shell, timers } = options;
  const app = shell.app;
  const doc = options.document ?? document;
  const win = options.window ?? (doc.defaultView as Window);
  const player = () => shell.screens.player;
  const catalogue = () => shell.screens.catalogue;

  function clock(): void {
    const target = byId('clock', doc);
    const format = player().formatDate;
    if (target && format) target.textContent = format(timers.now());
  }

  function expireUnlock(): void {
    const parental = app.parental as Partial<ParentalStatus>;
    const until = parental.unlockedUntil;
    if (parental.unlocked !== true || typeof until !== 'number' || !(until < timers.now())) return;
    parental.unlocked = false;
    const details = byId('details-dialog', doc);
    if (details && isDialogOpen(details) && app.detailItem?.protected === true) shell.closeModal('details-dialog');
    shell.state({ parental });
    // Only the shell's copy relocks; what plays keeps playing while the views mask and reload.
    started(shell.hooks.refreshParentalViews?.());
  }

  function tick(): void {
    player().saveProgressIfPlaying();
    expireUnlock();
  }

  function onClassification(event: Event): void {
    const detail = (event as CustomEvent<{ state?: unknown } | null>).detail;
    if (!detail || detail.state !== 'ready' || !app.token) return;
    if (app.kind === 'live' || app.kind === 'favorites' || app.kind === 'history') started(catalogue().refreshClassifiedCatalog());
    started(catalogue().refreshLibrary());
    started(options.channelGroups?.()?.refreshAndroidGroupProtection());
  }

  function onVisibility(): void {
    if (doc.hidden) {
      if (!app.playing) return;
      player().finishRemoteSeek(true);
      started(player().saveProgress());
      player().pausePlayback(true);
    } else if (app.token) {
      started(options.checks.checkPortalRevisionUpdate());
    }
  }

  function onPageHide(): void {
    if (!app.playing) return;
    player().finishRemoteSeek(true);
    started(player().saveProgress());
  }

  /** The player alone was the fullscreen element: the fullscreen the page asked for with the full view. */
  let playerFullscreen = false;
  const onFullscreen = () => {
    const section = byId('playback', doc);
    const shown = fullscreenElement(doc);
    if (section) setFsClass(doc, !!shown);
    const left = playerFullscreen && !shown;
    playerFullscreen = !!section && shown === section;
    // However that fullscreen ends (Back, F, the browser's own Escape), the full view of a
    // preview channel ends with it, so no press is spent on the fullscreen alone.
    if (left && section && !section.hidden && !app.docked && returnsToPreview(app, doc)) player().returnToPreview();
  };

  // 1. What loads with the shell: the artwork queue and the docked player follow the layout;
  // the classification event.
  const scheduleArtwork = () => catalogue().scheduleCardArtwork();
  const placeDock = () => player().updateDockPosition();
  win.addEventListener('resize', scheduleArtwork);
  // Capturing, so that scrolls of inner lists count as well as the page's own.
  doc.addEventListener('scroll', scheduleArtwork, true);
  doc.addEventListener('tavrel-classification', onClassification);
  win.addEventListener('resize', placeDock);
  doc.addEventListener('scroll', placeDock, true);
  const mount = byId('live-preview-mount', doc);
  const Observer = (win as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  if (mount && typeof Observer === 'function') new Observer(placeDock).observe(mount);

  // 2-11. The units' controls.
  for (const step of BIND_ORDER) options.units[step]?.();

  // 12. The key router: on the document, bubbling, after every capture handler and focused control.
  const router = createKeyRouter({
    state: app,
    screens: shell.screens,
    timers,
    topOpenModal: shell.topOpenModal,
    notice: shell.notice,
    key: shell.key,
    handleBack: shell.handleBack,
    platform: options.platform,
    keyboard: options.keyboard,
    videoControl: options.videoControl,
    sportsModal: options.sportsModal,
    document: doc,
  });
  doc.addEventListener('keydown', router.routeGlobalKeyDown);
  doc.addEventListener('keyup', router.routeGlobalKeyUp);

  // 13. Fullscreen changes, then the page's visibility and its leaving.
  doc.addEventListener('fullscreenchange', onFullscreen);
  doc.addEventListener('webkitfullscreenchange', onFullscreen);
  doc.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('pagehide', onPageHide);

  // 14. The shell's timers, for the page's whole life.
  shell.hooks.clock = clock;
  clock();
  timers.setInterval(clock, CLOCK_MS);
  timers.setInterval(tick, TICK_MS);
  timers.setInterval(() => started(options.checks.checkPortalRevisionUpdate()), PORTAL_CHECK_MS);
  timers.setInterval(() => started(options.checks.syncBindingPeriodically()), BINDING_CHECK_MS);

  // 15-17. The online extras, the boot screen's buttons, then the boot itself.
  options.buildExtras?.();
  options.bindBootButtons?.();
  started(options.startApp());

  return { router, clock, tick };
}
