import type { ScreenContracts } from '../../app/contracts';
import type { AppState } from '../../app/state';
import { byId } from '../../common/dom';
import type { PlaybackControls, PlaybackMetrics, PlaybackOptions, TrackList, VideoTransform } from '../../common/playback-records';
import type { CatalogItem, PlaybackTicket } from '../../common/records';
import type { KeyValueStore } from '../../common/storage';
import type { Timers } from '../../common/timers';

/**
 * What the player screen's parts share: the page-wide state, the outside operations they
 * reach (requests, dialogs, the platform looked up at every call), the page's elements, and
 * the operations of the other parts, bound once the screen is assembled.
 */

/** The playback operations of `OrvPlatform` the player uses. */
export interface PlayerPlatform {
  play(url: string, options?: PlaybackOptions | null): Promise<void>;
  pause(paused?: boolean): boolean;
  stop(): void;
  metrics(): PlaybackMetrics;
  seek(delta: number): number | false;
  seekTo(seconds: number): number | false;
  tracks(): TrackList;
  playbackControls?(): PlaybackControls | null | undefined;
  selectTrack?(type: string, id: number | string): void;
  setVolume?(value: number): boolean;
  setMuted?(muted: boolean): boolean;
  setSpeed?(rate: number): boolean;
  /** Which engines the device has: a TV's own (native) and the page's (html5). */
  available?(): { native: boolean; html5: boolean };
  aspect?(mode?: string | null, transform?: unknown): void;
  /** Focuses one control, scrolling no more than it takes to show it. */
  focusNearest?(element: Element | null | undefined): void;
  /** Moves the engine's picture plane to the video element's place; false when it cannot follow. */
  syncDisplay?(): boolean;
}

/** A catch-up programme: the live channel's item with the programme's title and times. */
export interface CatchupRecord {
  id: string;
  startTimestamp: number;
  endTimestamp: number;
}

export type PlayItem = CatalogItem & { catchup?: CatchupRecord };

export type PlayerStatus = 'loading' | 'playing' | 'paused' | 'ended' | 'error';

/** One call of `startPlayback`, shared with its callbacks and with the fallback. */
export interface StartContext {
  item: PlayItem;
  selection: number;
  run: number;
  session: string;
  providerId: string;
  committed: boolean;
  samePlayback: boolean;
  requestBody: Record<string, unknown>;
  ticket: PlaybackTicket | null;
  live: boolean;
  resume: number;
  playbackReady: boolean;
  triedFallbacks: Set<string>;
  fallbackCount: number;
  playbackOptions: PlaybackOptions | null;
}

/**
 * The calls into the player's parts that the start, the time line and the pause reach: the
 * engine and format fallback, the live recovery, the episodes and the end of playback; and
 * the later parts (track lists, the preview column), each absent until it exists.
 */
export interface PlayerSeams {
  /** True when another attempt was started (or the playback went stale meanwhile). */
  tryPlaybackFallback(start: StartContext, reason: string): Promise<boolean>;
  prepareLiveRecovery(start: StartContext): void;
  /** True when the live recovery takes the failure. */
  scheduleLiveRecovery(start: StartContext, message: string): boolean;
  cancelLiveRecovery(): void;
  /** Notes a pause or resume of the current live recovery. */
  liveRecoveryPaused(paused: boolean): void;
  loadPlaybackEpisodes(item: PlayItem): Promise<void>;
  playbackEnded(run: number): void;
  /** The next-episode card's rule, with the shown position and the duration. */
  upNextRule(position: number, duration: number): void;
  updatePreviewControls?(): void;
  quickChoices?(): void;
}

export interface PlayerDeps {
  state: AppState;
  screens: ScreenContracts;
  api(path: string, body?: unknown): Promise<unknown>;
  authorized<T>(action: () => Promise<T>): Promise<T>;
  notice(text: string): void;
  /** Applies the preferences and parental state an answer carries. */
  applyState(answer: unknown): void;
  t(key: string): string;
  key(item: { providerId?: unknown; kind?: unknown; id?: unknown }): string;
  openModal(id: string): void;
  closeModal(id: string): void;
  topOpenModal(): HTMLElement | null;
  /** The published platform object, looked up at every call. */
  platform(): PlayerPlatform;
  videoControl?(): { isOpen(): boolean; close(restoreFocus?: boolean): void; getTransform?(): VideoTransform; syncLabel?(): void } | null | undefined;
  nativePlayer?(): { available(): boolean; casting?(): boolean } | null | undefined;
  /** The aspect label of the player bar's extra buttons, once published. */
  syncAspectLabel?(): void;
  /** Device storage: the media preferences and the brightness. */
  store: KeyValueStore;
  /** Stand-ins a test puts in place of some of the player's own parts. */
  seams?: Partial<PlayerSeams>;
  /** The on-screen keyboard, looked up at every call (the channel panel's search field). */
  keyboard?(): { isOpen(target?: HTMLElement | null): boolean; isTV(): boolean; refresh?(discardDraft?: boolean): void } | null | undefined;
  /** The page runs inside the Android shell (the guide then offers catch-up). */
  androidShell?(): boolean;
  timers: Timers;
  document?: Document;
}

/** The player's operations as its parts call one another. */
export interface PlayerOps {
  playerUiState(status: PlayerStatus): void;
  playbackTime(metrics: PlaybackMetrics): void;
  hideSeekPreview(): void;
  controls(): void;
  syncPlayerControls(): void;
  hidePlayerControls(): boolean;
  stopControlsTimer(): void;
  clearPlayerReveal(keepRelease?: boolean): void;
  finishRemoteSeek(cancel: boolean): void;
  saveProgress(ended?: boolean): Promise<void>;
  markProgressSaved(): void;
  startPlayback(item: PlayItem, position?: number, preview?: boolean): Promise<void>;
  playerError(message: string): void;
  pausePlayback(paused?: boolean): boolean;
  cancelLiveRecovery(): void;
  clearStallTimer(): void;
  setDocked(enabled: boolean, keepPreference?: boolean): void;
  dockPreference(): boolean;
  disableNativeDock(): void;
  closePlayerTools(restoreFocus: boolean): void;
  hideUpNextCard(): void;
  rememberPlaybackReturn(item: PlayItem): void;
  /** A new attempt at getting the stream going begins: its text under the spinner (and in the preview, live). */
  attemptProgress(text: string): void;
  /** The stream waits for data: the attempt's text, else a plain wait. */
  waitingProgress(): void;
  /** The stream plays: a later wait is a plain wait. */
  streamPlays(): void;
  /** Fills the tools panel's track lists (an empty list at start) and applies the remembered choices. */
  fillTracks(tracks: TrackList | null): void;
  mediaPrefs(): { vodSpeed?: unknown };
}

export interface PlayerContext {
  deps: PlayerDeps;
  state: AppState;
  seams: PlayerSeams;
  timers: Timers;
  doc(): Document;
  get<T extends HTMLElement = HTMLElement>(id: string): T | null;
  platform(): PlayerPlatform;
  /** The section `playback`. */
  section(): HTMLElement | null;
  /** The section is in the page and not hidden. */
  sectionShown(): boolean;
  /** The element exists and is not hidden itself. */
  shown(id: string): boolean;
  /** The current access's provider id. */
  providerId(): string;
  status(): string;
  /** A dialog of the page is open. */
  dialogOpen(): boolean;
  /** The live catalog shows: the catalog view is shown and its kind is live. */
  liveCatalogShown(): boolean;
  catalogShown(): boolean;
  ops: PlayerOps;
}

export function createPlayerContext(deps: PlayerDeps): PlayerContext {
  const doc = () => deps.document ?? document;
  const get = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc());
  const shown = (id: string) => {
    const element = get(id);
    return !!element && !element.hidden;
  };
  const catalogShown = () => shown('catalog-view');
  return {
    deps,
    state: deps.state,
    // Filled in by the screen once every part exists.
    seams: {} as PlayerSeams,
    timers: deps.timers,
    doc,
    get,
    platform: () => deps.platform(),
    section: () => get('playback'),
    sectionShown: () => shown('playback'),
    shown,
    providerId: () => String(deps.state.profile.providerId ?? ''),
    status: () => get('playback')?.getAttribute('data-player-state') ?? '',
    dialogOpen: () => !!deps.topOpenModal(),
    catalogShown,
    liveCatalogShown: () => catalogShown() && deps.state.kind === 'live',
    // Filled in by the screen once every part exists.
    ops: {} as PlayerOps,
  };
}

export { setHidden, setText } from '../../common/dom';

/** Sets an attribute when it differs; null removes it. */
export function setAttribute(node: Element | null | undefined, name: string, value: string | null): void {
  if (!node) return;
  const present = node.getAttribute(name);
  if (value === null) {
    if (present !== null) node.removeAttribute(name);
  } else if (present !== value) node.setAttribute(name, value);
}

export function setClass(node: Element | null | undefined, name: string, on: boolean): void {
  if (node && node.classList.contains(name) !== on) node.classList.toggle(name, on);
}

export function setDisabled(node: HTMLElement | null | undefined, disabled: boolean): void {
  const control = node as HTMLButtonElement | null | undefined;
  if (control && control.disabled !== disabled) control.disabled = disabled;
}

/** A number, or the fallback when the value is not a finite one. */
export const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** Focuses a control through the platform's `focusNearest` (which scrolls no more than it must), else plainly. */
export function focusControl(ctx: Pick<PlayerContext, 'platform'>, target: HTMLElement | null | undefined): void {
  if (!target) return;
  const platform = ctx.platform();
  if (typeof platform.focusNearest === 'function') platform.focusNearest(target);
  else target.focus();
}

/** The message of a failure (a `ServiceError`, an `Error`), else its text. */
export const failureMessage = (error: unknown): string =>
  error !== null && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string' ? (error as { message: string }).message : String(error);
