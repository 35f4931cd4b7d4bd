import type { PlaybackMetrics } from '../common/playback-records';
import type { CatalogItem, CategoryEntry } from '../common/records';

/**
 * The operations the shell calls on the catalogue screens and on the player screen. The
 * shell sits below them, so it reaches them only through these contracts, which the screens
 * fill in at load, each part with all of its operations. A part loaded later (the player, the
 * details dialog) stands in meanwhile with a standby of the same operations, which loads it
 * when asked for what only it can do. So every operation is always there, and callers call it.
 */
export type BrowseKind = 'live' | 'movie' | 'series' | 'favorites' | 'history';

/** A series' episodes are shown a page at a time; the player returns to the page it left. */
export const EPISODES_PER_PAGE = 60;
/** The first index of the page of episodes that holds the index. */
export const episodePageFirst = (index: number): number => Math.floor(index / EPISODES_PER_PAGE) * EPISODES_PER_PAGE;
export type ArrowKey = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';

export interface CatalogueScreens {
  /** Loads the catalog of a kind; never fails to its caller. */
  catalog(kind: BrowseKind, append?: boolean, refresh?: boolean): Promise<void>;
  refreshLibrary(): Promise<void>;
  migrateFavorites(): Promise<void>;
  refreshClassifiedCatalog(): Promise<void>;
  refreshHistoryCatalog(): void;
  leaveCatalog(): Promise<void>;
  /**
   * Opens a film's or series' details dialog; never fails. The hint (an episode, or a season
   * with an episode id) picks the episode shown; the opening is dropped as soon as
   * `returnAllowed`, when given, answers false.
   */
  details(item: CatalogItem, selectionHint?: SeriesChoice | null, returnAllowed?: () => boolean): Promise<void>;
  /** Flips the item's favourite flag through the PIN prompt; completes with the new flag. */
  toggleFavorite(item: CatalogItem): Promise<boolean>;
  /** The details' resume labels again, after a playback stopped. */
  updateMovieContinue(item?: CatalogItem | null): void;
  updateSeriesContinue(): void;
  /** The first episode index of the page of episodes shown. */
  episodePageStart(): number;
  /** Shows the season's page of episodes that starts at `start`. */
  showEpisodePage(season: string, start: number): void;
  /** Stores the season and episode chosen of a series for the current saved access. */
  rememberSeriesSelection(series: CatalogItem | null, episode: CatalogItem | null, season?: string): void;
  /** Published as `TavrelSearchCatalog`: opens the catalog of a kind with a search text. */
  searchCatalog(kind: string, text: string): Promise<void>;
  requestCatalogSearchFocus(): void;
  openCatalogSearch(): void;
  focusCatalogDirection(key: ArrowKey): void;
  focusSeriesDirection(key: string): boolean;
  focusHomeDefault(kind?: BrowseKind): void;
  /** Focuses the shown screen's first place: the catalog's first card or row, else the home default. */
  focusScreenDefault(): void;
  /** The catalog's extra options are open. */
  catalogOptionsOpen(): boolean;
  /** Closes the catalog's extra options, focusing `catalog-more-options`. */
  closeCatalogOptions(): void;
  scheduleCardArtwork(): void;
  requeueCardArtwork(): void;
  alignDetailsClose(): void;
  renderCards(container: HTMLElement, rows: CatalogItem[], numbered: boolean): void;
  renderEpisodes(): void;
  renderCategoryNavigation(): void;
  /** Rebuilds the category select of a kind when what it shows changed, keeping the chosen category. */
  fillCategorySelect(kind: string, categories: CategoryEntry[]): void;
  markPlayingChannel(): void;
  continuingItems(items: CatalogItem[]): CatalogItem[];
  continuingCategories(kind: string): Array<{ id: string; name: string; count: number }>;
  orderCategoriesLockedLast(categories: CategoryEntry[], unlocked: boolean, parentalOn: boolean): CategoryEntry[];
  /** The saved-access id that scopes per-access memories of an item's provider, or ''. */
  seriesSelectionScope(item: { providerId: string }): string;
}

/** A choice of a series' episode: an episode item, or a season with an episode id. */
export type SeriesChoice = Partial<CatalogItem> | { season?: unknown; episodeId?: unknown };

export interface PlayerScreen {
  startPlayback(item: CatalogItem, position?: number, preview?: boolean): Promise<void>;
  stopPlayback(): Promise<void>;
  saveProgress(ended?: boolean): Promise<void>;
  saveProgressIfPlaying(): void;
  pausePlayback(paused?: boolean): boolean;
  /** Shows a message as the player's error, with its retry button. */
  playerError(message: string): void;
  cancelLiveRecovery(): void;
  changeChannel(delta: 1 | -1): void;
  controls(): void;
  hidePlayerControls(): boolean;
  holdPlayerReveal(key: string): void;
  clearPlayerReveal(keepRelease?: boolean): void;
  finishRemoteSeek(cancel: boolean): void;
  moveRemoteSeek(key: string): void;
  /**
   * Published as `TavrelHandleBack`: closes the first thing Back closes; true when it did. The
   * shell fills it with the shared handler (`back-handler.ts`), which reaches the screens
   * through the other operations here.
   */
  handleBack(): boolean;
  setDocked(enabled: boolean, keepPreference?: boolean): void;
  /** Places the docked player over the live preview mount again (after a resize or a scroll). */
  updateDockPosition(): void;
  returnToPreview(): void;
  expandPreview(): void;
  /** Refreshes the live preview column's title and buttons (its heart after a favourite change, for one). */
  updatePreviewControls(): void;
  openPlayerChannels(): Promise<void>;
  /** Closes the channel panel's category list when it is open (focus on its category button); true when it was. */
  closeChannelCategories(): boolean;
  closePlayerChannels(restoreFocus: boolean): void;
  renderPlayerChannels(): void;
  focusPlayerChannelDirection(key: ArrowKey): void;
  closePlayerTools(restoreFocus: boolean): void;
  loadGuide(showDialog: boolean, run?: number): Promise<void>;
  /** Raises the guide dialog's load counter, so a guide answer still under way is dropped. */
  guideDialogClosed(): void;
  focusGuideDirection(key: string): boolean;
  hideUpNextCard(): void;
  footballControls(): void;
  setFootballMode(enabled: boolean, confirmed?: boolean): Promise<void>;
  applyPlayerBrightness(value?: number): number;
  loadPlayerBrightness(): number;
  clearSleepTimer(resetSelect: boolean): void;
  refreshPlayerMediaControls(): void;
  formatDate(time: number): string;
}

/**
 * The hooks the online extras set once while they build (absent until then); the shell keeps
 * them in its state. The player feeds the timed cues every time update; the shell calls reset
 * and sync, when set, on an access switch and on sign-out.
 */
export interface SubtitleHooks {
  /** The timed-cue display, with the playback metrics of every time update. */
  subtitleTimeHook: ((metrics: PlaybackMetrics) => void) | null;
  /** Ends the subtitle session: search aborted, cues, results and fields cleared, dialog closed. */
  subtitleResetHook: (() => void) | null;
  /** Repaints the CC button for what plays (hidden for live, catch-up and nothing). */
  subtitleSyncHook: (() => void) | null;
}

/** The player's operations the page has before its first playback: the clock's format and the brightness. */
export type PlayerStandbyOperations = Pick<PlayerScreen, 'formatDate' | 'applyPlayerBrightness' | 'loadPlayerBrightness'>;
/** Football mode's switch, filled in with the settings. */
export type FootballOperations = Pick<PlayerScreen, 'footballControls' | 'setFootballMode'>;
/** Back, which the shell fills in with its shared handler. */
export type BackOperations = Pick<PlayerScreen, 'handleBack'>;
/** The player screen loaded on the first start. */
export type LoadedPlayerOperations = Omit<PlayerScreen, keyof PlayerStandbyOperations | keyof FootballOperations | keyof BackOperations>;

/** The series memory the details dialog shares with the player, there from the load. */
export type SeriesMemoryOperations = Pick<CatalogueScreens, 'seriesSelectionScope' | 'rememberSeriesSelection'>;
/** The details dialog, loaded on its first opening. */
export type DetailsOperations = Pick<
  CatalogueScreens,
  'details' | 'updateMovieContinue' | 'updateSeriesContinue' | 'episodePageStart' | 'showEpisodePage' | 'renderEpisodes' | 'focusSeriesDirection' | 'alignDetailsClose'
>;
/** The home menu and the catalog screen. */
export type CatalogueScreenOperations = Omit<CatalogueScreens, keyof SeriesMemoryOperations | keyof DetailsOperations>;

export interface ScreenContracts {
  catalogue: CatalogueScreens;
  player: PlayerScreen;
}

// Every operation of each contract, so that a contract not yet filled in has them all.
const CATALOGUE_OPERATIONS: Record<keyof CatalogueScreens, true> = {
  catalog: true, refreshLibrary: true, migrateFavorites: true, refreshClassifiedCatalog: true, refreshHistoryCatalog: true,
  leaveCatalog: true, details: true, toggleFavorite: true, updateMovieContinue: true, updateSeriesContinue: true,
  episodePageStart: true, showEpisodePage: true, rememberSeriesSelection: true, searchCatalog: true,
  requestCatalogSearchFocus: true, openCatalogSearch: true, focusCatalogDirection: true, focusSeriesDirection: true,
  focusHomeDefault: true, focusScreenDefault: true, catalogOptionsOpen: true, closeCatalogOptions: true, scheduleCardArtwork: true,
  requeueCardArtwork: true, alignDetailsClose: true, renderCards: true, renderEpisodes: true, renderCategoryNavigation: true,
  fillCategorySelect: true, markPlayingChannel: true, continuingItems: true, continuingCategories: true,
  orderCategoriesLockedLast: true, seriesSelectionScope: true,
};
const PLAYER_OPERATIONS: Record<keyof PlayerScreen, true> = {
  startPlayback: true, stopPlayback: true, saveProgress: true, saveProgressIfPlaying: true, pausePlayback: true,
  playerError: true, cancelLiveRecovery: true, changeChannel: true, controls: true, hidePlayerControls: true,
  holdPlayerReveal: true, clearPlayerReveal: true, finishRemoteSeek: true, moveRemoteSeek: true, handleBack: true,
  setDocked: true, updateDockPosition: true, returnToPreview: true, expandPreview: true, updatePreviewControls: true,
  openPlayerChannels: true, closeChannelCategories: true, closePlayerChannels: true, renderPlayerChannels: true,
  focusPlayerChannelDirection: true, closePlayerTools: true, loadGuide: true, guideDialogClosed: true,
  focusGuideDirection: true, hideUpNextCard: true, footballControls: true, setFootballMode: true,
  applyPlayerBrightness: true, loadPlayerBrightness: true, clearSleepTimer: true, refreshPlayerMediaControls: true,
  formatDate: true,
};

/** A contract whose operations all fail, naming themselves, until a screen's part fills them in. */
function unfilled<T>(screen: string, operations: Record<keyof T, true>): T {
  const contract: Record<string, () => never> = {};
  for (const name of Object.keys(operations)) {
    contract[name] = () => {
      throw new Error(`${screen}.${name} is called before its screen filled it in`);
    };
  }
  return contract as T;
}

/** The page's contracts, for the screens to fill in at load. */
export function createScreenContracts(): ScreenContracts {
  return { catalogue: unfilled('catalogue', CATALOGUE_OPERATIONS), player: unfilled('player', PLAYER_OPERATIONS) };
}
