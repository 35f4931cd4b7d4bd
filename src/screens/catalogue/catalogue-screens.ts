import type { CatalogItem, CategoryEntry } from '../../common/records';
import type { KeyValueStore } from '../../common/storage';
import type { Timers } from '../../common/timers';
import type { CatalogueScreenOperations, CatalogueScreens } from '../../app/contracts';
import { isDialogOpen } from '../../app/dialogs';
import type { Shell } from '../../app/shell';
import { createArtworkQueue } from './artwork-queue';
import { createCatalogFocus } from './catalog-focus';
import { createCatalogScreen } from './catalog-screen';
import { createCatalogSearch } from './catalog-search';
import { createContext, type CatalogueDeps, type CatalogueKeyboard } from './catalogue-context';
import { createCards, type CardElement } from './cards';
import { createCategoryNavigation, orderCategoriesLockedLast } from './category-navigation';
import { createClassifiedRefresh } from './classified-refresh';
import { createHomeMenu } from './home-menu';
import { createLibrary } from './library';
import { continuingCategories, continuingItems } from './history-rows';

/**
 * The catalogue screens of the page, made once: the home menu, the catalog screen with its
 * sidebar, cards, channel rows and artwork queue, and the search. `create` fills in the
 * shell's catalogue contract; `bindHome` and `bindCatalog` bind the page's controls.
 */
export interface CatalogueScreensOptions extends Omit<CatalogueDeps, 'details'> {
  /** The shell's catalogue contract, filled in here. */
  contract: CatalogueScreens;
}

export function createCatalogueScreens(options: CatalogueScreensOptions) {
  const { contract, ...deps } = options;
  // The details dialog's operations stand in the same contract (a standby until it loads).
  const ctx = createContext({ ...deps, details: () => contract.details });
  const { app } = ctx;

  // The cards and the queue need each other: the queue is bound once both exist.
  let queue: ReturnType<typeof createArtworkQueue> | null = null;
  const cards = createCards(ctx, { queueCardArtwork: (card, item) => queue?.queueCardArtwork(card, item) });
  queue = createArtworkQueue(ctx, { setCardArtwork: (card: CardElement, item: CatalogItem, address: unknown) => cards.setCardArtwork(card, item, address) });
  const artwork = queue;

  let search: ReturnType<typeof createCatalogSearch> | null = null;
  const navigation = createCategoryNavigation(ctx, { catalog: (kind) => screen.catalog(kind) });
  const screen = createCatalogScreen(ctx, cards, navigation, {
    finishCatalogSearchFocus: (identity) => search?.finishCatalogSearchFocus(identity),
  });
  search = createCatalogSearch(ctx, screen);
  const catalogSearch = search;
  const library = createLibrary(ctx, cards, navigation, {
    // After a reload the open details show a started title's resume choice once the library is read.
    libraryRead: () => {
      const dialog = ctx.get('details-dialog');
      if (!dialog || !isDialogOpen(dialog) || !app.detailItem) return;
      if (app.detailItem.kind === 'series') contract.updateSeriesContinue();
      else contract.updateMovieContinue();
    },
  });
  const refresh = createClassifiedRefresh(ctx, cards, navigation, { refreshHistoryCatalog: library.refreshHistoryCatalog });
  const focus = createCatalogFocus(ctx);
  const home = createHomeMenu(ctx, screen, { refreshLibrary: library.refreshLibrary });

  const filled = {
    catalog: screen.catalog,
    refreshLibrary: library.refreshLibrary,
    refreshHistoryCatalog: library.refreshHistoryCatalog,
    migrateFavorites: library.migrateFavorites,
    toggleFavorite: library.toggleFavorite,
    refreshClassifiedCatalog: refresh.refreshClassifiedCatalog,
    focusCatalogDirection: focus.focusCatalogDirection,
    leaveCatalog: home.leaveCatalog,
    searchCatalog: catalogSearch.searchCatalog,
    requestCatalogSearchFocus: catalogSearch.requestCatalogSearchFocus,
    openCatalogSearch: catalogSearch.openCatalogSearch,
    focusHomeDefault: home.focusHomeDefault,
    focusScreenDefault: home.focusScreenDefault,
    scheduleCardArtwork: artwork.scheduleCardArtwork,
    requeueCardArtwork: artwork.requeueCardArtwork,
    catalogOptionsOpen: () => ctx.get('catalog-extra-options')?.hidden === false,
    // Back closes the options strip and gives focus back to its button.
    closeCatalogOptions: () => {
      screen.closeCatalogOptions();
      ctx.get('catalog-more-options')?.focus();
    },
    renderCards: cards.renderCards,
    renderCategoryNavigation: navigation.renderCategoryNavigation,
    fillCategorySelect: navigation.fillCategorySelect,
    markPlayingChannel: cards.markPlayingChannel,
    continuingItems: (items: CatalogItem[]) => continuingItems(items),
    continuingCategories: (kind: string) => continuingCategories(kind, app.history, ctx.providerId()),
    orderCategoriesLockedLast: (categories: CategoryEntry[], unlocked: boolean, parentalOn: boolean) =>
      orderCategoriesLockedLast(categories, unlocked, parentalOn),
  } satisfies CatalogueScreenOperations;
  Object.assign(contract, filled);

  return {
    ...filled,
    makeCard: cards.makeCard,
    makeChannelRow: cards.makeChannelRow,
    updateCardArtwork: cards.updateCardArtwork,
    selectChannel: cards.selectChannel,
    queueCardArtwork: artwork.queueCardArtwork,
    loadCardArtwork: artwork.loadCardArtwork,
    cardArtworkAllowed: artwork.cardArtworkAllowed,
    appendCatalogItems: screen.appendCatalogItems,
    queueCatalogSearch: screen.queueCatalogSearch,
    openCrossSearchSection: screen.openCrossSearchSection,
    focusFirstCatalogResult: catalogSearch.focusFirstCatalogResult,
    finishCatalogSearchFocus: catalogSearch.finishCatalogSearchFocus,
    /** The search markers, for the shell's access reset. */
    markers: ctx.markers,
    /** Binds the home menu's controls; once per page. */
    bindHome: home.bind,
    /** Binds the catalog screen's controls, the search button and the player's heart; once per page. */
    bindCatalog() {
      screen.bind();
      catalogSearch.bind();
      library.bind();
    },
  };
}

export type CatalogueScreensUnit = ReturnType<typeof createCatalogueScreens>;

/** The page's published objects the catalogue screens look up at every use. */
export interface CatalogueHost {
  OrvPlatform?: { focusNearest?(element: Element | null): void };
  OrvKeyboard?: unknown;
  TAVREL_CONFIG?: { directProviders?: boolean };
}

/** The catalogue screens' options from the shell, the access answers' profile view and the page. */
export function shellCatalogueOptions(
  shell: Pick<
    Shell,
    'app' | 'screens' | 'api' | 'authorized' | 'state' | 'show' | 'notice' | 't' | 'key' | 'closeDialogsExcept' | 'topOpenModal' | 'refreshKeyboard' | 'focusField'
  >,
  profileView: (answer: unknown) => void,
  host: CatalogueHost,
  store: KeyValueStore,
  timers: Timers,
): CatalogueScreensOptions {
  return {
    contract: shell.screens.catalogue,
    app: shell.app,
    api: shell.api,
    authorized: shell.authorized,
    store,
    applyState: shell.state,
    profileView,
    show: shell.show,
    notice: shell.notice,
    t: shell.t,
    key: shell.key,
    closeDialogsExcept: shell.closeDialogsExcept,
    topOpenModal: shell.topOpenModal,
    refreshKeyboard: shell.refreshKeyboard,
    focusField: (field) => shell.focusField(field),
    player: () => shell.screens.player,
    platform: () => host.OrvPlatform,
    keyboard: () => host.OrvKeyboard as CatalogueKeyboard | undefined,
    directProviders: () => host.TAVREL_CONFIG?.directProviders !== false,
    timers,
  };
}
