import type { PlaybackMetrics } from '../common/playback-records';
import type { CatalogItem, CategoryEntry } from '../common/records';

/**
 * The operations the shell calls on the catalogue screens and on the player screen. The
 * shell sits below them, so it reaches them only through these contracts, which the screens
 * fill in when they load. Until a screen exists its operations are absent, and callers skip
 * them; the few the shell publishes itself have a least form (`createStandIns`) that the real
 * screen replaces.
 */
export type BrowseKind = 'live' | 'movie' | 'series' | 'favorites' | 'history';
export type ArrowKey = 'ArrowUp' | 'ArrowDown' | 'ArrowLeft' | 'ArrowRight';

export interface CatalogueScreens {
  /** Loads the catalog of a kind; never fails to its caller. */
  catalog(kind: BrowseKind, append?: boolean, refresh?: boolean): Promise<void>;
  refreshLibrary(): Promise<void>;
  migrateFavorites(): Promise<void>;
  refreshClassifiedCatalog(): Promise<void>;
  refreshHistoryCatalog(): void;
  leaveCatalog(): Promise<void>;
  /** Published as `TavrelSearchCatalog`: opens the catalog of a kind with a search text. */
  searchCatalog(kind: string, text: string): Promise<void>;
  requestCatalogSearchFocus(): void;
  openCatalogSearch(): void;
  focusCatalogDirection(key: ArrowKey): void;
  focusSeriesDirection(key: string): boolean;
  focusHomeDefault(kind?: BrowseKind): void;
  scheduleCardArtwork(): void;
  requeueCardArtwork(): void;
  alignDetailsClose(): void;
  renderCards(container: HTMLElement, rows: CatalogItem[], numbered: boolean): void;
  renderEpisodes(): void;
  renderCategoryNavigation(): void;
  markPlayingChannel(): void;
  continuingItems(items: CatalogItem[]): CatalogItem[];
  continuingCategories(kind: string): Array<{ id: string; name: string; count: number }>;
  orderCategoriesLockedLast(categories: CategoryEntry[], unlocked: boolean, parentalOn: boolean): CategoryEntry[];
  /** The saved-access id that scopes per-access memories of an item's provider, or ''. */
  seriesSelectionScope(item: { providerId: string }): string;
}

export interface PlayerScreen {
  startPlayback(item: CatalogItem, position?: number, preview?: boolean): Promise<void>;
  stopPlayback(): Promise<void>;
  saveProgress(ended?: boolean): Promise<void>;
  saveProgressIfPlaying(): void;
  pausePlayback(paused?: boolean): boolean;
  cancelLiveRecovery(): void;
  changeChannel(delta: 1 | -1): void;
  controls(): void;
  hidePlayerControls(): boolean;
  holdPlayerReveal(key: string): void;
  clearPlayerReveal(keepRelease?: boolean): void;
  finishRemoteSeek(cancel: boolean): void;
  moveRemoteSeek(key: string): void;
  /** Published as `TavrelHandleBack`: closes the first thing Back closes; true when it did. */
  handleBack(): boolean;
  setDocked(enabled: boolean, keepPreference?: boolean): void;
  returnToPreview(): void;
  expandPreview(): void;
  openPlayerChannels(): Promise<void>;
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

export interface ScreenContracts {
  catalogue: Partial<CatalogueScreens>;
  player: Partial<PlayerScreen>;
}

/** The page's contracts, empty until the screens fill them in. */
export function createScreenContracts(): ScreenContracts {
  return { catalogue: {}, player: {} };
}

export interface StandInDeps {
  booting(): boolean;
  token(): string;
  notice(message: string): void;
  topOpenModal(): HTMLElement | null;
  closeModal(id: string): void;
  cancelPin(): void;
  /** Closes every open dialog except the listed ids. */
  closeDialogsExcept(keep: string[]): void;
}

export const SEARCH_SIGNED_OUT_TEXT = 'Entre na sua lista para buscar no catálogo.';

/**
 * The least forms of the two operations the shell publishes before their screens exist: Back
 * closes the top dialog (the PIN dialog by cancelling its prompt), and the catalogue search
 * entry tells a signed-out user to sign in and closes the dialogs in its way. The player and
 * catalogue screens replace them with their full forms.
 */
export function createStandIns(deps: StandInDeps): Pick<PlayerScreen, 'handleBack'> & Pick<CatalogueScreens, 'searchCatalog' | 'seriesSelectionScope'> {
  return {
    handleBack() {
      if (deps.booting()) return false;
      const top = deps.topOpenModal();
      if (!top) return false;
      if (top.id === 'pin-dialog') deps.cancelPin();
      else if (top.id) deps.closeModal(top.id);
      else (top as HTMLElement & { close?: () => void }).close?.();
      return true;
    },
    async searchCatalog() {
      if (!deps.token()) {
        deps.notice(SEARCH_SIGNED_OUT_TEXT);
        return;
      }
      deps.closeDialogsExcept(['saved-access-dialog']);
    },
    // No saved-access document exists yet, so no access scope can be named.
    seriesSelectionScope: () => '',
  };
}
