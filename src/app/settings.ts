import { byId } from '../common/dom';
import { realTimers, type Timers } from '../common/timers';
import type { CatalogItem } from '../common/records';
import { createAccountPage } from './account-page';
import { createCategoryManager } from './category-manager';
import type { BrowseKind } from './contracts';
import { createParental } from './parental';
import { createParentalViews } from './parental-views';
import { createQuickChoices } from './quick-choices';
import { createSettingsDialog } from './settings-dialog';
import { createSettingsQueue } from './settings-queue';
import { createStorageActions } from './storage-actions';
import type { Shell } from './shell';

/**
 * The settings of the page, put together once over the shell: the queue every preference
 * write passes, the settings dialog with its account page, parental control, the category
 * manager and the player's quick choices. It fills the shell's hooks for the boot and the PIN
 * prompt (filling the settings, masking and reloading the protected views).
 */
export interface SettingsPlatform {
  platform(): string;
  available(): { native: boolean };
  metrics(): { position: number };
  aspect(mode?: string | null, transform?: unknown): void;
  focusDirection(key: string): void;
}

export interface SettingsOptions {
  shell: Pick<
    Shell,
    | 'app'
    | 'api'
    | 'authorized'
    | 'askPin'
    | 'state'
    | 'notice'
    | 'openModal'
    | 'closeModal'
    | 'key'
    | 'refreshKeyboard'
    | 'hooks'
    | 'screens'
    | 'localClientState'
  >;
  /** Merges an access answer into the profile (the accesses' profile view). */
  profileView(answer: unknown): void;
  renderSavedAccesses(): void;
  /** The published platform object, looked up at every call. */
  platform(): SettingsPlatform;
  /** The video control panel, once published. */
  videoControl(): { toggle(): void; getTransform?(): unknown; syncLabel?(): void } | null | undefined;
  /** The Android shell's native player, once published. */
  nativePlayer(): { available(): boolean } | null | undefined;
  /** The PIN a new installation starts with, from the build settings. */
  defaultPin: string;
  timers?: Timers;
  document?: Document;
}

export function createSettings(options: SettingsOptions) {
  const { shell } = options;
  const app = shell.app;
  const doc = () => options.document ?? document;
  const player = () => shell.screens.player;
  const catalogue = () => shell.screens.catalogue;
  const catalogShown = () => byId('catalog-view', doc())?.hidden === false;
  const reloadOpenCatalog = async (refresh = false) => {
    if (catalogShown()) await catalogue().catalog(app.kind as BrowseKind, false, refresh);
  };
  const refreshLibrary = () => catalogue().refreshLibrary();
  // The dialog fills every control; the parts below it reach it once it exists.
  let populateSettings = () => {};

  const queue = createSettingsQueue({
    state: app,
    api: shell.api,
    authorized: shell.authorized,
    applyState: shell.state,
    populateSettings: () => populateSettings(),
    notice: shell.notice,
    key: shell.key,
    position: () => {
      const position = options.platform().metrics().position;
      return Number.isFinite(position) ? position : 0;
    },
    applyAspect(aspect) {
      const panel = options.videoControl();
      options.platform().aspect(aspect, panel?.getTransform?.());
      panel?.syncLabel?.();
    },
    startPlayback: (item: CatalogItem, position?: number) => player().startPlayback(item, position),
    requeueCardArtwork: () => catalogue().requeueCardArtwork(),
    document: options.document,
  });
  const { saveSettings } = queue;

  const quick = createQuickChoices({
    state: app,
    saveSettings,
    nativeAvailable: () => options.platform().available().native,
    controls: () => player().controls(),
    document: options.document,
  });

  const account = createAccountPage({
    state: app,
    platformName: () => options.platform().platform(),
    refreshPairingQr: () => shell.hooks.refreshPairingQr?.(),
    closeSettings: () => shell.closeModal('settings-dialog'),
    document: options.document,
  });

  const dialog = createSettingsDialog({
    state: app,
    api: shell.api,
    applyState: shell.state,
    saveSettings,
    notice: shell.notice,
    openModal: shell.openModal,
    closeModal: shell.closeModal,
    platform: () => ({ native: options.platform().available().native, system: options.platform().platform() }),
    focusDirection: (key) => options.platform().focusDirection(key),
    androidNative: () => options.nativePlayer()?.available() === true,
    accountDetails: account.accountDetails,
    storagePage: () => storage.paintDamaged(),
    renderSavedAccesses: options.renderSavedAccesses,
    quickChoices: quick.quickChoices,
    brightness: { load: () => player().loadPlayerBrightness() },
    player: {
      closeChannels: () => player().closePlayerChannels(false),
      controls: () => player().controls(),
      footballControls: () => player().footballControls(),
    },
    document: options.document,
  });
  populateSettings = dialog.populateSettings;

  const storage = createStorageActions({
    api: shell.api,
    localState: () => shell.localClientState,
    authorized: shell.authorized,
    profileView: options.profileView,
    populateSettings: dialog.populateSettings,
    notice: shell.notice,
    catalogue: {
      reloadOpenCatalog,
      refreshLibrary,
      reloadHistoryView: () => {
        if (catalogShown() && app.kind === 'history') void catalogue().catalog('history');
      },
    },
    document: options.document,
  });

  const views = createParentalViews({
    state: app,
    api: shell.api,
    closeModal: shell.closeModal,
    catalogue,
    player,
    channelGroups: () => shell.hooks.channelGroups,
    now: () => (options.timers ?? realTimers).now(),
    document: options.document,
  });
  const parental = createParental({
    state: app,
    views,
    api: shell.api,
    askPin: shell.askPin,
    applyState: shell.state,
    saveSettings,
    populateSettings: dialog.populateSettings,
    notice: shell.notice,
    refreshKeyboard: shell.refreshKeyboard,
    catalogue,
    player,
    reloadOpenCatalog: () => reloadOpenCatalog(),
    defaultPin: options.defaultPin,
    document: options.document,
  });

  const categories = createCategoryManager({
    state: app,
    api: shell.api,
    authorized: shell.authorized,
    saveSettings,
    reloadOpenCatalog: () => reloadOpenCatalog(),
    refreshLibrary,
    document: options.document,
  });

  shell.hooks.populateSettings = dialog.populateSettings;
  shell.hooks.maskParentalViews = views.maskParentalViews;
  shell.hooks.refreshParentalViews = views.refreshParentalViews;

  return {
    saveSettings,
    openSettings: dialog.openSettings,
    populateSettings: dialog.populateSettings,
    quickChoices: quick.quickChoices,
    lockParental: parental.lockParental,
    /** Binds the settings dialog and the quick choices; once per page. */
    bind() {
      dialog.bind();
      storage.bind();
      quick.bind();
    },
    /** Binds the parental and category pages; once per page, after the dialog. */
    bindPages() {
      parental.bind();
      categories.bind();
    },
  };
}

export type Settings = ReturnType<typeof createSettings>;
