import type { AccessResult, CatalogItem, CategoryEntry, InstallationRecord, ParentalStatus, Preferences } from '../common/records';
import type { Deferred } from '../common/deferred';
import { byId } from '../common/dom';
import { ServiceError } from '../common/service-error';
import { readOrNull, type KeyValueStore } from '../common/storage';
import type { Timers } from '../common/timers';
import type { AndroidGroupsUi } from './channel-group-listing';
import type { SubtitleHooks } from './contracts';
import type { SavedAccessDocument } from './saved-access-vault';

/**
 * The one application state of the page: the session, the current access, preferences and
 * parental status, and the screen and playback values that the screens share with the shell.
 * It lives as long as the page; only the session token is ever stored (by the access flow).
 */
export const SESSION_KEY = 'tavrel-session-v1';
export const FALLBACK_VERSION = '1.0.41';

export type CatalogKind = 'live' | 'movie' | 'series' | 'favorites' | 'history';

/** The completion pair shared by every waiter of the open PIN prompt. */
export type PendingPin = Deferred<void>;

export interface RemoteSeek {
  run: number;
  target: number;
  timer: number | null;
}

/** A card waiting for artwork, with the session and provider it was queued under. */
export interface ArtworkEntry {
  card: HTMLElement;
  item: CatalogItem;
  token: string;
  providerId: string;
}

export type Profile = Partial<AccessResult> & { lastBindingCheck?: number; [field: string]: unknown };

export interface AppState {
  readonly base: string;
  readonly appVersion: string;
  token: string;
  install: InstallationRecord | null;
  /**
   * Set by the boot when the stored installation's deviceId could not be read and was made anew
   * while its installKey was kept: the saved accesses sealed under the earlier id are still ours.
   */
  deviceIdRemade: boolean;
  profile: Profile;
  prefs: Partial<Preferences>;
  parental: Partial<ParentalStatus>;
  booting: boolean;
  lastBindingCheck: number;
  settingsQueue: Promise<unknown>;
  kind: CatalogKind;
  loadedItems: CatalogItem[];
  playing: CatalogItem | null;
  detailItem: CatalogItem | null;
  seriesEpisodes: CatalogItem[];
  favoriteKeys: Set<string>;
  history: CatalogItem[];
  offset: number;
  catalogCategories: Partial<Record<string, CategoryEntry[]>>;
  catalogTotals: Partial<Record<string, number>>;
  lastCatalogKind: string;
  lastHomeKind: string;
  catalogRun: number;
  detailRun: number;
  playbackRun: number;
  guideRun: number;
  channelPanelRun: number;
  playbackRequestRun: number;
  docked: boolean;
  dockAvailable: boolean;
  remoteSeek: RemoteSeek | null;
  playerRevealKey: string;
  playerRevealReleaseKey: string;
  playbackReturn: unknown;
  playbackSeries: PlaybackSeries | null;
  channelPanelItems: CatalogItem[];
  channelPanelCategories: CategoryEntry[];
  channelPanelProvider: string;
  /** The card artwork queue, in queue order. */
  artworkCards: ArtworkEntry[];
  queryTimer: number | null;
  controlsTimer: number | null;
  artworkTimer: number | null;
  /** Dialog id → the element that had focus when that dialog opened. */
  modalFocus: Map<string, HTMLElement>;
  /** Open dialogs by id, topmost last. */
  modalStack: string[];
  pinPending: PendingPin | null;
  subtitleTimeHook: SubtitleHooks['subtitleTimeHook'];
  subtitleResetHook: SubtitleHooks['subtitleResetHook'];
  subtitleSyncHook: SubtitleHooks['subtitleSyncHook'];
  savedAccessState: SavedAccessDocument | null;
  savedAccessLoad: Promise<SavedAccessDocument | null> | null;
  savedAccessQueue: Promise<unknown>;
  savedAccessError: string;
  accessBusy: boolean;
  addingAccess: boolean;
  accessDialog: HTMLDialogElement | null;
  loginFormHome: Node | null;
  loginFormNext: Node | null;
  savedLoginTitle: string;
  savedLoginValues: { username: string; password: string } | null;
  savedRemoveId: string;
  loginMode: 'panel' | 'code' | 'm3u' | 'xc';
  categorySelections: CategoryEntry[];
  androidGroupsUi: AndroidGroupsUi | null;
  lastPortalPollAt: number;
  portalPollBusy: boolean;
  noticeTimer: number | null;
  /** Time of the first top-level Back press (ms), 0 while exit is not armed. */
  _orvLastHomeBackAt: number;
  /** The next-episode card is shown; the player screen sets and clears it. */
  _orvUpNextShowing: boolean;
  /** Item key of the episode whose automatic next episode was cancelled, or ''. */
  _orvUpNextCancelledKey: string;
  /** The channel number being typed: up to five decimal digits. */
  _orvZapBuf: string;
  /** Commits the typed channel number 1100 ms after the last digit. */
  _orvZapTimer: number | null;
  /** The live channel played before the current one, and the current one. */
  _orvLastLiveChannel: CatalogItem | null;
  _orvCurrentLiveChannel: CatalogItem | null;
}

/** The episode list of the playing episode's series, for one login and provider. */
export interface PlaybackSeries {
  session: string;
  providerId: string;
  /** The series id, as text. */
  id: string;
  /** The series' episodes in playing order. */
  items: CatalogItem[];
  /** The pending `series` request; null once settled. */
  loading: Promise<void> | null;
}

export interface AppStateOptions {
  /** The build configuration (`TAVREL_CONFIG`): only apiBase and appVersion are read. */
  config: { apiBase?: string; appVersion?: string };
  store: KeyValueStore;
  document?: Document;
}

/** `appVersion` of the configuration, else the footer's own text, else the fallback. */
export function resolveAppVersion(configured: unknown, footerText: string | null | undefined): string {
  if (typeof configured === 'string' && configured !== '') return configured;
  const shown = (footerText ?? '').trim();
  return shown || FALLBACK_VERSION;
}

/** Builds the state with its starting values and writes the version into the footer. */
export function createAppState(options: AppStateOptions): AppState {
  const doc = options.document ?? document;
  const base = String(options.config.apiBase ?? '').replace(/\/$/, '');
  const token = readOrNull(options.store, SESSION_KEY) ?? '';
  const footer = byId('app-version', doc);
  const appVersion = resolveAppVersion(options.config.appVersion, footer?.textContent);
  if (footer) footer.textContent = appVersion;

  return {
    base,
    appVersion,
    token,
    install: null,
    deviceIdRemade: false,
    profile: {},
    prefs: { language: 'pt-BR', clock24: true },
    parental: {},
    booting: true,
    lastBindingCheck: 0,
    settingsQueue: Promise.resolve(),
    kind: 'live',
    loadedItems: [],
    playing: null,
    detailItem: null,
    seriesEpisodes: [],
    favoriteKeys: new Set(),
    history: [],
    offset: 0,
    catalogCategories: {},
    catalogTotals: {},
    lastCatalogKind: 'live',
    lastHomeKind: 'live',
    catalogRun: 0,
    detailRun: 0,
    playbackRun: 0,
    guideRun: 0,
    channelPanelRun: 0,
    playbackRequestRun: 0,
    docked: false,
    dockAvailable: true,
    remoteSeek: null,
    playerRevealKey: '',
    playerRevealReleaseKey: '',
    playbackReturn: null,
    playbackSeries: null,
    channelPanelItems: [],
    channelPanelCategories: [],
    channelPanelProvider: '',
    artworkCards: [],
    queryTimer: null,
    controlsTimer: null,
    artworkTimer: null,
    modalFocus: new Map(),
    modalStack: [],
    pinPending: null,
    subtitleTimeHook: null,
    subtitleResetHook: null,
    subtitleSyncHook: null,
    savedAccessState: null,
    savedAccessLoad: null,
    savedAccessQueue: Promise.resolve(),
    savedAccessError: '',
    accessBusy: false,
    addingAccess: false,
    accessDialog: null,
    loginFormHome: null,
    loginFormNext: null,
    savedLoginTitle: '',
    savedLoginValues: null,
    savedRemoveId: '',
    loginMode: 'panel',
    categorySelections: [],
    androidGroupsUi: null,
    lastPortalPollAt: 0,
    portalPollBusy: false,
    noticeTimer: null,
    _orvLastHomeBackAt: 0,
    _orvUpNextShowing: false,
    _orvUpNextCancelledKey: '',
    _orvZapBuf: '',
    _orvZapTimer: null,
    _orvLastLiveChannel: null,
    _orvCurrentLiveChannel: null,
  };
}

export const ACCESS_CHANGED_TEXT = 'O acesso foi alterado.';
export const SIGNED_OUT_TEXT = 'Sessão encerrada.';

/**
 * Empties what belongs to the current access. `switch` is the reset before a new access
 * replaces the current one (token, preferences and parental status stay, the new answer
 * replaces them); `signOut` is the local sign-out, which also empties those three. Page
 * elements, the player and the dialogs themselves are the access flow's to close.
 */
export function emptyAccessState(state: AppState, mode: 'switch' | 'signOut', timers: Timers): void {
  const signOut = mode === 'signOut';
  timers.clearTimeout(state.queryTimer);
  timers.clearTimeout(state.artworkTimer);
  timers.clearTimeout(state.controlsTimer);
  state.queryTimer = state.artworkTimer = state.controlsTimer = null;

  state.channelPanelItems = [];
  state.channelPanelCategories = [];
  state.channelPanelProvider = '';

  state.catalogRun += 1;
  state.detailRun += 1;
  state.playbackRun += 1;
  if (!signOut) state.guideRun += 1;

  state.profile = {};
  state.favoriteKeys = new Set();
  state.history = [];
  state.artworkCards = [];
  state.detailItem = null;
  state.seriesEpisodes = [];
  state.loadedItems = [];
  state.playing = null;
  state.playbackReturn = null;
  state.playbackSeries = null;
  state.catalogCategories = {};
  state.catalogTotals = {};
  if (!signOut) state.offset = 0;

  if (signOut) {
    state.token = '';
    state.prefs = {};
    state.parental = {};
  }

  const pending = state.pinPending;
  state.pinPending = null;
  pending?.reject(new ServiceError({ message: signOut ? SIGNED_OUT_TEXT : ACCESS_CHANGED_TEXT }));
  state.modalFocus.clear();
}
