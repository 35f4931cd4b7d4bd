import { vi } from 'vitest';
import type { CatalogueScreens, PlayerScreen, ScreenContracts } from './contracts';

/**
 * Contracts for units under test: every operation is a spy that answers as a screen with nothing
 * to show would (no catalog open, no details dialog, nothing playing, Back with nothing to
 * close). The units under test fill their own operations over them.
 */
export function quietScreenContracts(): ScreenContracts {
  const idle = () => vi.fn((): void => undefined);
  const settled = () => vi.fn(async (): Promise<void> => undefined);
  const no = () => vi.fn((): boolean => false);
  const catalogue: CatalogueScreens = {
    catalog: settled(),
    refreshLibrary: settled(),
    migrateFavorites: settled(),
    refreshClassifiedCatalog: settled(),
    refreshHistoryCatalog: idle(),
    leaveCatalog: settled(),
    details: settled(),
    toggleFavorite: vi.fn(async () => false),
    updateMovieContinue: idle(),
    updateSeriesContinue: idle(),
    episodePageStart: vi.fn(() => 0),
    showEpisodePage: idle(),
    rememberSeriesSelection: idle(),
    searchCatalog: settled(),
    requestCatalogSearchFocus: idle(),
    openCatalogSearch: idle(),
    focusCatalogDirection: idle(),
    focusSeriesDirection: no(),
    focusHomeDefault: idle(),
    catalogOptionsOpen: no(),
    closeCatalogOptions: idle(),
    scheduleCardArtwork: idle(),
    requeueCardArtwork: idle(),
    alignDetailsClose: idle(),
    renderCards: idle(),
    renderEpisodes: idle(),
    renderCategoryNavigation: idle(),
    fillCategorySelect: idle(),
    markPlayingChannel: idle(),
    continuingItems: vi.fn(() => []),
    continuingCategories: vi.fn(() => []),
    orderCategoriesLockedLast: vi.fn((categories) => categories),
    seriesSelectionScope: vi.fn(() => ''),
  };
  const player: PlayerScreen = {
    startPlayback: settled(),
    stopPlayback: settled(),
    saveProgress: settled(),
    saveProgressIfPlaying: idle(),
    pausePlayback: no(),
    playerError: idle(),
    cancelLiveRecovery: idle(),
    changeChannel: idle(),
    controls: idle(),
    hidePlayerControls: no(),
    holdPlayerReveal: idle(),
    clearPlayerReveal: idle(),
    finishRemoteSeek: idle(),
    moveRemoteSeek: idle(),
    handleBack: no(),
    setDocked: idle(),
    updateDockPosition: idle(),
    returnToPreview: idle(),
    expandPreview: idle(),
    updatePreviewControls: idle(),
    openPlayerChannels: settled(),
    closeChannelCategories: no(),
    closePlayerChannels: idle(),
    renderPlayerChannels: idle(),
    focusPlayerChannelDirection: idle(),
    closePlayerTools: idle(),
    loadGuide: settled(),
    guideDialogClosed: idle(),
    focusGuideDirection: no(),
    hideUpNextCard: idle(),
    footballControls: idle(),
    setFootballMode: settled(),
    applyPlayerBrightness: vi.fn((value?: number) => value ?? 100),
    loadPlayerBrightness: vi.fn(() => 100),
    clearSleepTimer: idle(),
    refreshPlayerMediaControls: idle(),
    formatDate: vi.fn(() => '00:00'),
  };
  return { catalogue, player };
}
