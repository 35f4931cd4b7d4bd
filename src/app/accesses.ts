import type { CryptoLayer } from '../common/crypto';
import { byId } from '../common/dom';
import type { InstallationRecord } from '../common/records';
import type { KeyValueStore } from '../common/storage';
import { realTimers, type Timers } from '../common/timers';
import { createAccessFlow, type AccessFlowOptions, type SharedPlayerValues } from './access-flow';
import { createProfileView } from './profile-view';
import { createRememberSavedAccess } from './remember-saved-access';
import { createSavedAccessLists, type SavedAccessLists } from './saved-access-lists';
import { createSavedAccessVault } from './saved-access-vault';
import { createTakeServiceIdentity } from './service-identity';
import type { Shell } from './shell';

/**
 * The accesses of the page, put together once over the shell: the saved-accesses vault, the
 * recording of the access in use, the two saved-access lists and the sign-in, switch and
 * sign-out flow. The local sign-out becomes the shell's, so a 401 of the service ends here too.
 */
export interface AccessesOptions {
  shell: Shell;
  store: KeyValueStore;
  crypto: CryptoLayer;
  /** Saves the installation record (the platform's `save`). */
  saveInstallation(record: InstallationRecord): void;
  /** `stop` of the platform object, looked up at call time. */
  stopPlayback(): void;
  accessFailure?: AccessFlowOptions['accessFailure'];
  resetChannelGroups?(): void;
  pageValues?: SharedPlayerValues;
  timers?: Timers;
  document?: Document;
}

export function createAccesses(options: AccessesOptions) {
  const { shell, crypto } = options;
  const app = shell.app;
  const timers = options.timers ?? realTimers;
  // The lists and the flow call each other; each is reached only once both exist.
  let lists: SavedAccessLists;
  let flow: ReturnType<typeof createAccessFlow>;

  const vault = createSavedAccessVault({
    state: app,
    store: options.store,
    crypto,
    changed: () => lists.renderSavedAccesses(),
    takeBackDeviceId: (deviceId) => takeServiceIdentity({ deviceId }),
  });
  lists = createSavedAccessLists({
    state: app,
    document: vault.document,
    actions: { use: (id) => void flow.useSavedAccess(id), remove: (id) => void flow.removeSavedAccess(id) },
    openModal: shell.openModal,
    closeModal: shell.closeModal,
    refreshKeyboard: shell.refreshKeyboard,
    focusField: (element) => shell.focusField(element),
    t: shell.t,
    page: options.document,
  });
  const rememberSavedAccess = createRememberSavedAccess({ vault, install: () => app.install, randomBytes: (n) => crypto.randomBytes(n) });
  const takeServiceIdentity = createTakeServiceIdentity({ state: app, save: options.saveInstallation, identity: shell.identity, vault });
  const profileView = createProfileView({ state: app, applyState: shell.state, notice: shell.notice, now: () => timers.now(), document: options.document });

  flow = createAccessFlow({
    state: app,
    store: options.store,
    api: shell.api,
    pendingResolve: shell.pendingResolve,
    vault,
    rememberSavedAccess,
    takeServiceIdentity,
    profileView,
    accessFailure: options.accessFailure,
    screens: shell.screens,
    stopPlayback: options.stopPlayback,
    clearProvider: () => shell.providerClient.clear(),
    notice: shell.notice,
    show: shell.show,
    refreshKeyboard: shell.refreshKeyboard,
    focusField: shell.focusField,
    closeAllDialogs: () => shell.closeDialogsExcept([]),
    lists,
    hooks: { stopPairing: () => shell.hooks.stopPairing?.(), resetChannelGroups: options.resetChannelGroups },
    pageValues: options.pageValues,
    timers,
    document: options.document,
  });
  shell.hooks.logoutLocal = flow.logoutLocal;

  return {
    ...flow,
    vault,
    lists,
    rememberSavedAccess,
    takeServiceIdentity,
    profileView,
    /** Builds the saved-access sections and binds the top-bar sign-out; once per page. */
    bind() {
      lists.createSavedAccessUI();
      byId('logout', options.document ?? document)?.addEventListener('click', () => void flow.signOut());
    },
  };
}

export type Accesses = ReturnType<typeof createAccesses>;
