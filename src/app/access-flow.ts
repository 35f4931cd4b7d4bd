import type { AccessCredentials, AccessResult } from '../common/records';
import { byId, el, replaceChildren } from '../common/dom';
import type { KeyValueStore } from '../common/storage';
import type { Timers } from '../common/timers';
import { nextSlice } from '../common/work-slices';
import type { ScreenContracts } from './contracts';
import { firstLoginField } from './login-form';
import type { SavedAccessVault } from './saved-access-vault';
import { emptyAccessState, SESSION_KEY, type AppState } from './state';

/**
 * Accepting, switching and ending an access. A sign-in replaces the current access only once
 * the new answer has arrived: until then the old session, its screens and its playback stay,
 * and a failed sign-in changes nothing. One sign-in, switch or removal runs at a time.
 */
export const REMEMBER_FAILED_TEXT = 'O acesso está conectado, mas não foi possível salvar esta lista com segurança no aparelho.';
export const REMOVE_FAILED_TEXT = 'Não foi possível remover a lista deste aparelho. Tente novamente.';
export const SIGNED_OUT_LINE = 'Entre na sua conta';
export const GUIDE_PLACEHOLDER = 'Escolha um canal para consultar o guia.';

type Credentials = Partial<AccessCredentials>;

/** Page-wide values the player shares with the key router (window in the page). */
export interface SharedPlayerValues {
  _orvLastLiveChannel?: unknown;
  _orvCurrentLiveChannel?: unknown;
  _orvUpNextCancelledKey?: unknown;
}

export interface AccessFlowOptions {
  state: AppState;
  store: KeyValueStore;
  api(path: string, body?: unknown): Promise<unknown>;
  /** The `resolve` still running, if any; a sign-in waits for it. */
  pendingResolve(): Promise<unknown> | null;
  vault: Pick<SavedAccessVault, 'loadSavedAccesses' | 'updateSavedAccesses'>;
  rememberSavedAccess(data: AccessResult, credentials?: Credentials | null): Promise<string | undefined>;
  /** Takes the answer's deviceId, deviceKey, mac and macSource into the installation and shows them. */
  takeServiceIdentity(answer: AccessResult): void;
  profileView(data: unknown): void;
  /** The sign-in text of a failure; its message by default. */
  accessFailure?(error: unknown): string;
  screens: ScreenContracts;
  /** `stop` of the platform object, looked up at call time. */
  stopPlayback(): void;
  /** Forgets the provider client's access and clears its local state (sign-out only). */
  clearProvider(): void;
  notice(message: string): void;
  show(view: string): void;
  refreshKeyboard(discardDraft?: boolean): void;
  focusField(element?: HTMLElement | null): void;
  /** Closes every open dialog (the PIN dialog included). */
  closeAllDialogs(): void;
  lists: { renderSavedAccesses(): void; restoreAccessForm(): void };
  hooks?: { stopPairing?(): void; resetChannelGroups?(): void };
  pageValues?: SharedPlayerValues;
  timers: Timers;
  /** Resumes in a new task, after the page has had its turn; the slicing helper's by default. */
  nextTask?(): Promise<void>;
  document?: Document;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createAccessFlow(options: AccessFlowOptions) {
  const { state, screens, lists } = options;
  const doc = () => options.document ?? document;
  const player = () => screens.player;
  const catalogue = () => screens.catalogue;
  const accessFailure = options.accessFailure ?? errorText;
  const nextTask = options.nextTask ?? nextSlice;

  const setText = (id: string, text: string) => {
    const node = byId(id, doc());
    if (node) node.textContent = text;
  };

  /** While something plays, its position is saved first; a failed save does not hold the change up. */
  const saveProgressIfPlaying = async () => {
    if (state.playing) await player().saveProgress().catch(() => undefined);
  };

  /** Waits until no settings write is queued, writes queued meanwhile included. */
  const settingsDrained = async () => {
    let queue: Promise<unknown>;
    do {
      queue = state.settingsQueue;
      await queue.catch(() => undefined);
    } while (queue !== state.settingsQueue);
  };

  /** The shared part of the switch reset and the local sign-out, in their one order. */
  function clearAccess(mode: 'switch' | 'signOut') {
    const signOut = mode === 'signOut';
    const page = doc();
    if (!signOut) options.hooks?.resetChannelGroups?.();
    player().cancelLiveRecovery();
    player().clearPlayerReveal();
    if (signOut) {
      player().clearSleepTimer(true);
      player().hideUpNextCard();
      const shared = options.pageValues;
      if (shared) {
        shared._orvLastLiveChannel = null;
        shared._orvCurrentLiveChannel = null;
        shared._orvUpNextCancelledKey = '';
      }
    }
    // Timers, search, channel panel, run numbers, access values, token and PIN prompt.
    emptyAccessState(state, mode, options.timers);
    const search = byId<HTMLInputElement>('search', page);
    if (search) search.value = '';
    if (signOut) options.refreshKeyboard(true);
    player().closePlayerChannels(false);
    player().closePlayerTools(false);
    if (signOut) {
      options.clearProvider();
      options.store.remove(SESSION_KEY);
    }
    state.subtitleResetHook?.();
    state.subtitleSyncHook?.();
    options.stopPlayback();
    const playback = byId('playback', page);
    if (playback) playback.hidden = true;
    player().setDocked(false);
    for (const id of ['catalog-items', 'continue-items']) {
      const list = byId(id, page);
      if (list) replaceChildren(list);
    }
    if (!signOut) {
      const guide = byId('live-guide-items', page);
      if (guide) replaceChildren(guide, el('p', { class: 'guide-empty', text: GUIDE_PLACEHOLDER }));
      const summary = byId('player-guide-summary', page);
      if (summary) {
        replaceChildren(summary);
        summary.hidden = true;
      }
      lists.restoreAccessForm();
    }
    // The dialog stack's focus memory is already empty, so closing returns focus nowhere.
    options.closeAllDialogs();
  }

  /** Clears what belongs to the previous access; token, preferences and parental state stay for the new answer to replace. */
  const resetAccessContent = () => clearAccess('switch');

  /** Ends the session on the device and shows the login screen. */
  function logoutLocal() {
    clearAccess('signOut');
    options.show('login');
    setText('connection', SIGNED_OUT_LINE);
    lists.renderSavedAccesses();
    lists.restoreAccessForm();
    // The control that signed out is gone with the screen it was on.
    options.focusField(firstLoginField(doc()));
  }

  /** Makes an access answer the current session. */
  async function acceptAccess(data: AccessResult, credentials?: Credentials | null): Promise<void> {
    options.hooks?.stopPairing?.();
    state.token = typeof data.token === 'string' ? data.token : '';
    options.store.set(SESSION_KEY, state.token);
    const password = byId<HTMLInputElement>('password', doc());
    if (password) password.value = '';
    options.refreshKeyboard(true);
    // Before the access is remembered: what is sealed from here on carries the new device id.
    options.takeServiceIdentity(data);
    options.profileView(data);
    // The answer is taken in, recorded and shown in tasks of their own, so that none of them
    // holds a weak TV's page for long. The home is shown and focused in one task (the layout the
    // focus forces is most of it), so a key pressed after it lands on the home's focus; its
    // favourites and history are read before, so it shows with its rows.
    await nextTask();
    try {
      await options.rememberSavedAccess(data, credentials);
    } catch {
      options.notice(REMEMBER_FAILED_TEXT);
    }
    await catalogue().migrateFavorites().catch(() => undefined);
    void catalogue().refreshLibrary().catch(() => undefined);
    await nextTask();
    options.show('home');
    if (!state.booting) catalogue().focusHomeDefault();
  }

  /**
   * Signs in with these credentials and replaces the current access once the new one is
   * confirmed. False at once while another sign-in runs; fails with the sign-in's failure,
   * leaving the current session as it was.
   */
  async function connectSavedAccess(credentials: Credentials): Promise<boolean> {
    if (state.accessBusy) return false;
    state.accessBusy = true;
    lists.renderSavedAccesses();
    try {
      const resolving = options.pendingResolve();
      if (resolving) await resolving.catch(() => undefined);
      await settingsDrained();
      await saveProgressIfPlaying();
      const install = state.install;
      const body: Record<string, string> = {
        deviceId: String(install?.deviceId ?? ''),
        installKey: String(install?.installKey ?? ''),
        username: String(credentials.username ?? ''),
        password: String(credentials.password ?? ''),
      };
      for (const field of ['mode', 'code', 'dns', 'm3uUrl', 'playlistName'] as const) {
        const value = credentials[field];
        if (typeof value === 'string' && value !== '') body[field] = value;
      }
      const answer = (await options.api('login', body)) as AccessResult;
      resetAccessContent();
      await acceptAccess(answer, credentials);
      // What follows the home (the saved list and the login form repainted) waits for a task of its own.
      await nextTask();
      return true;
    } finally {
      state.accessBusy = false;
      lists.renderSavedAccesses();
    }
  }

  /** Signs in with the saved entry of that id; never fails (the failure shows in the error line and as a notice). */
  async function useSavedAccess(id: string): Promise<void> {
    if (state.accessBusy) return;
    const document = await options.vault.loadSavedAccesses();
    const entry = document?.entries.find((candidate) => candidate.id === id);
    if (!entry) return;
    try {
      await connectSavedAccess({
        username: entry.username || '',
        password: entry.password || '',
        mode: (entry.mode || '') as AccessCredentials['mode'],
        code: entry.code || '',
        dns: entry.dns || '',
        m3uUrl: entry.m3uUrl || '',
        playlistName: entry.playlistName || '',
      });
    } catch (error) {
      const text = accessFailure(error);
      setText(state.token ? 'settings-error' : 'login-error', text);
      options.notice(text);
    }
  }

  /** Removes the saved entry of that id, signing out first when it is the access in use; never fails. */
  async function removeSavedAccess(id: string): Promise<void> {
    if (state.accessBusy) return;
    const document = await options.vault.loadSavedAccesses();
    if (!document?.entries.some((entry) => entry.id === id) || state.accessBusy) return;
    state.accessBusy = true;
    lists.renderSavedAccesses();
    try {
      if (state.token && document.activeId === id) {
        await saveProgressIfPlaying();
        await options.api('logout', {});
        logoutLocal();
      }
      await options.vault.updateSavedAccesses((saved) => {
        saved.entries = saved.entries.filter((entry) => entry.id !== id);
        if (saved.activeId === id) saved.activeId = '';
      });
      state.savedRemoveId = '';
    } catch {
      options.notice(REMOVE_FAILED_TEXT);
    } finally {
      state.accessBusy = false;
      lists.renderSavedAccesses();
    }
  }

  /** The top-bar "Sair da conta": ends the session with the service first; a failure keeps it. */
  async function signOut(): Promise<void> {
    try {
      await options.api('logout', {});
    } catch (error) {
      options.notice(errorText(error));
      return;
    }
    logoutLocal();
  }

  return { acceptAccess, connectSavedAccess, resetAccessContent, logoutLocal, useSavedAccess, removeSavedAccess, signOut };
}

export type AccessFlow = ReturnType<typeof createAccessFlow>;
