import type { ControlApi, InstallationRecord } from '../common/records';
import type { KeyValueStore } from '../common/storage';
import { afterPaint, realTimers, type Timers } from '../common/timers';
import { nextSlice } from '../common/work-slices';
import type { ControlRequest } from '../platform/connector/control-request';
import type { LocalClientState } from '../provider/local-client-state/local-client-state';
import { createApi } from './request/api';
import { createControlApi } from './request/control-api';
import { createBackHandler, type LateUnits } from './back-handler';
import type { ScreenContracts } from './contracts';
import { createDialogStack, isDialogOpen } from './dialogs';
import type { TextTable } from './i18n';
import { createNotice } from './notice';
import { createPinPrompt, PIN_DIALOG_ID } from './pin-prompt';
import { buildProviderStack, type ProviderStackOptions } from './provider-stack';
import { createChannelGroupAccessScope, createKeyboardHelpers, key, showIdentity, type KeyboardAccess } from './shell-helpers';
import { createAppState, type AppState } from './state';
import { createViews } from './views';
import { createScreenWarmup } from './screen-warmup';
import { focusLost } from '../platform/focus-keeper';

/**
 * The application shell's core, made once per page: the shared state, the provider stack and
 * the request layer, and the helpers every screen uses (requests, the PIN prompt, the notice
 * line, the dialog stack, view switching, keys and texts).
 */

/** What other units call of the channel-group editor (Android shell only). */
export interface ChannelGroupHooks {
  maskAndroidGroupViews(): void;
  refreshAndroidGroupProtection(): Promise<void>;
  resetAndroidGroups(): void;
}

/** Operations of shell units written after this core; each is absent until its unit sets it. */
export interface ShellHooks {
  /** Ends the session on the device (the access flow). */
  logoutLocal?(): void;
  /** Fills every control of the settings dialog from the preferences held (the settings). */
  populateSettings?(): void;
  /** Masks protected content on screen while locked (parental control). */
  maskParentalViews?(): void;
  /** Reloads what an unlock shows again (parental control). */
  refreshParentalViews?(): Promise<void>;
  /** Refreshes the pairing QR image (device pairing). */
  refreshPairingQr?(): void;
  startPairing?(): void;
  stopPairing?(): void;
  /** Rewrites the top-bar clock. */
  clock?(): void;
  /** The online extras' aspect label, once they have published it. */
  syncAspectLabel?(): void;
  /** The channel-group editor, once it is made. */
  channelGroups?: ChannelGroupHooks;
}

export interface ShellOptions {
  /** `apiBase` and `appVersion` of the build configuration; the default PIN of the build settings. */
  config: { apiBase: string; appVersion?: string; defaultPin: string };
  store: KeyValueStore;
  text: TextTable;
  screens: ScreenContracts;
  /** The platform's installation record (read, or created on first use). */
  installation: () => InstallationRecord;
  factories: Pick<ProviderStackOptions, 'localClientState' | 'directProvider' | 'demoClient'>;
  userAgent?: () => string;
  keyboard?: () => KeyboardAccess | null | undefined;
  /** Units published after the shell (video control panel, favourite team), looked up when used. */
  lateUnits?: () => LateUnits | null | undefined;
  connector?: () => ControlRequest | null | undefined;
  fetch?: typeof fetch;
  timers?: Timers;
  document?: Document;
}

export function createShell(options: ShellOptions) {
  const timers = options.timers ?? realTimers;
  const doc = options.document ?? document;
  const { screens, text } = options;
  const hooks: ShellHooks = {};
  const app: AppState = createAppState({ config: options.config, store: options.store, document: doc });

  const { refreshKeyboard, focusField } = createKeyboardHelpers(options.keyboard ?? (() => null));
  const notice = createNotice({ timers, phrase: text.phrase, state: app, document: doc });

  const dialogs = createDialogStack({
    state: app,
    focusField,
    refreshKeyboard: () => refreshKeyboard(false),
    opened(id) {
      if (id === 'details-dialog') screens.catalogue.alignDetailsClose();
    },
    closed(id) {
      if (id === 'guide-dialog') screens.player.guideDialogClosed();
      if (id === 'details-dialog' && !app.playing) screens.catalogue.refreshHistoryCatalog();
      // The opener and its whole screen went away while the dialog was open (a lock stopped the player).
      if (focusLost(doc) && !dialogs.topOpenModal()) screens.catalogue.focusScreenDefault();
    },
    document: doc,
  });

  const views = createViews({
    state: app,
    text,
    refreshKeyboard,
    hooks: {
      startPairing: () => hooks.startPairing?.(),
      stopPairing: () => hooks.stopPairing?.(),
      scheduleCardArtwork: () => screens.catalogue.scheduleCardArtwork(),
      clock: () => hooks.clock?.(),
      syncAspectLabel: () => hooks.syncAspectLabel?.(),
      footballControls: () => screens.player.footballControls(),
    },
    warmup: createScreenWarmup({ afterPaint: () => afterPaint(timers), nextTask: nextSlice, document: doc }),
    document: doc,
  });

  // Set once the stack is built; the service client only asks while it sends a request.
  let localClientState: LocalClientState | null = null;
  const controlApi: ControlApi = createControlApi({
    base: app.base,
    getToken: () => app.token,
    hasLocalState: () => localClientState !== null,
    logoutLocal: () => hooks.logoutLocal?.(),
    connector: options.connector,
    fetch: options.fetch,
    timers,
  });

  const userAgent = options.userAgent ?? (() => (typeof navigator === 'undefined' ? '' : navigator.userAgent));
  const channelGroupAccessScope = createChannelGroupAccessScope(
    userAgent,
    (item) => screens.catalogue.seriesSelectionScope(item),
  );

  const providerStack = buildProviderStack({
    control: controlApi,
    heldInstallation: () => app.install,
    installation: options.installation,
    getAccessScope: channelGroupAccessScope,
    defaultPin: options.config.defaultPin,
    ...options.factories,
  });
  localClientState = providerStack.localClientState;
  const request = createApi({ provider: providerStack.providerClient, timers });

  const pin = createPinPrompt({
    state: app,
    api: request.api,
    applyState: views.state,
    openModal: dialogs.openModal,
    closeModal: dialogs.closeModal,
    focusField,
    refreshKeyboard,
    maskParentalViews: () => hooks.maskParentalViews?.(),
    refreshParentalViews: async () => hooks.refreshParentalViews?.(),
    now: () => timers.now(),
    defaultPin: options.config.defaultPin,
    document: doc,
  });

  /** Closes every open dialog but the listed ones: the PIN dialog by cancelling its prompt. */
  const closeDialogsExcept = (keep: string[]) => {
    for (const dialog of Array.from(doc.querySelectorAll<HTMLElement>('dialog'))) {
      if (!isDialogOpen(dialog) || keep.includes(dialog.id)) continue;
      if (dialog.id === PIN_DIALOG_ID) pin.cancelPin();
      else dialogs.closeModal(dialog.id);
    }
  };

  const sharedBack = createBackHandler({
    state: app,
    screens,
    topOpenModal: dialogs.topOpenModal,
    closeModal: dialogs.closeModal,
    cancelPin: pin.cancelPin,
    cancelKeyboard: () => options.keyboard?.()?.close?.(false),
    keyboardOpen: () => options.keyboard?.()?.isOpen?.() === true,
    lateUnits: options.lateUnits ?? (() => null),
    document: doc,
  });
  screens.player.handleBack = sharedBack;

  return {
    /** The one application state of the page. */
    app,
    hooks,
    screens,
    localClientState: providerStack.localClientState,
    providerClient: providerStack.providerClient,
    controlApi,
    api: request.api,
    pendingResolve: request.pendingResolve,
    authorized: pin.authorized,
    askPin: pin.askPin,
    cancelPin: pin.cancelPin,
    submitParentalPin: pin.submitParentalPin,
    notice,
    openModal: dialogs.openModal,
    closeModal: dialogs.closeModal,
    topOpenModal: dialogs.topOpenModal,
    modalStackList: dialogs.modalStackList,
    closeDialogsExcept,
    show: views.show,
    state: views.state,
    key,
    t: text.t,
    refreshKeyboard,
    focusField,
    channelGroupAccessScope,
    identity() {
      showIdentity(app.install, doc);
      hooks.refreshPairingQr?.();
    },
    /** The shared Back handler, published as `TavrelHandleBack`. */
    handleBack: (): boolean => screens.player.handleBack(),
    /** The catalogue search entry, published as `TavrelSearchCatalog`. */
    searchCatalog: async (kind: string, searchText: string): Promise<void> => screens.catalogue.searchCatalog(kind, searchText),
    /** Binds the shell's own page controls (the PIN dialog and its keypad); once per page. */
    bind() {
      pin.bind();
    },
  };
}

export type Shell = ReturnType<typeof createShell>;
