import { byId } from '../common/dom';
import type { AccessResult, InstallationRecord } from '../common/records';
import type { InstallationRepair } from '../platform/installation';
import { isServiceError } from '../common/service-error';
import { readOrNull, type KeyValueStore } from '../common/storage';
import type { CatalogueScreens } from './contracts';
import { firstLoginField } from './login-form';
import { CONSENT_KEY, hardwareIdentityRequired, type RegistrationPlatform } from './registration';
import type { AppState } from './state';

/**
 * The boot sequence: from a freshly loaded page to the home or the login screen. It reads the
 * installation record, registers the device, renews a stored session, loads the saved accesses
 * and fills the settings. A failure that says the session is not (or no longer) allowed signs
 * out to the login screen; any other keeps the boot screen up with its message and a retry.
 */
export const BOOT_TEXT = {
  waiting: 'Um momento…',
  renewing: 'Preparando seu acesso…',
  failed: 'Vamos tentar de novo',
  consent: 'Permita reconhecer esta TV',
} as const;

/** The statuses that end the boot on the login screen: not signed in, not paid, not allowed. */
const SIGN_OUT_STATUSES = new Set([401, 402, 403]);

/** What the boot reads of `OrvPlatform`: the registration's needs and the installation record. */
export type BootPlatform = RegistrationPlatform & {
  installation(): InstallationRecord;
  /** What the last `installation` call made anew in place of a stored record, or null. */
  installationRepair(): InstallationRepair | null;
};

export interface BootOptions {
  state: AppState;
  platform(): BootPlatform;
  config(): { requireHardwareIdentity?: boolean };
  store: KeyValueStore;
  register(): Promise<AccessResult>;
  api(path: string, body?: unknown): Promise<unknown>;
  profileView(data: unknown): void;
  notice(message: string): void;
  /** Footer identity and pairing QR. */
  identity(): void;
  access: {
    logoutLocal(): void;
    loadSavedAccesses(): Promise<unknown>;
    rememberSavedAccess(data: AccessResult): Promise<unknown>;
  };
  catalogue(): Pick<CatalogueScreens, 'migrateFavorites' | 'refreshLibrary' | 'focusHomeDefault'>;
  /** Fills the settings dialog, once its unit exists. */
  populateSettings?(): void;
  show(view: string): void;
  focusField(element?: HTMLElement | null): void;
  document?: Document;
}

export function createBoot(options: BootOptions) {
  const { state } = options;
  const doc = () => options.document ?? document;
  const node = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc());
  const setText = (id: string, text: string) => {
    const element = node(id);
    if (element) element.textContent = text;
  };
  const setHidden = (id: string, hidden: boolean) => {
    const element = node(id);
    if (element) element.hidden = hidden;
  };

  function bootScreen(): void {
    state.booting = true;
    const body = doc().body;
    body.dataset.screen = 'boot';
    body.setAttribute('aria-busy', 'true');
    const screen = node('boot-screen');
    if (screen) {
      screen.hidden = false;
      screen.classList.remove('boot-failed');
    }
    setHidden('boot-error', true);
    const retry = node<HTMLButtonElement>('boot-retry');
    if (retry) {
      retry.hidden = true;
      retry.disabled = true;
    }
    setHidden('boot-login', true);
    setText('boot-status', state.token ? BOOT_TEXT.renewing : BOOT_TEXT.waiting);
  }

  async function sequence(): Promise<void> {
    const platform = options.platform();
    state.install = platform.installation();
    const repair = platform.installationRepair();
    if (repair?.remade === 'deviceId') state.deviceIdRemade = true;
    if (repair?.notice) options.notice(repair.notice);
    options.identity();

    const native = platform.platform() !== 'browser';
    const identityReadable = native && platform.hardwareIdentityAvailable();
    setHidden('hardware-consent-label', !identityReadable);
    const box = node<HTMLInputElement>('hardware-consent');
    if (box) box.checked = readOrNull(options.store, CONSENT_KEY) === 'yes';

    let registration: AccessResult | null = null;
    if (identityReadable && !box?.checked && hardwareIdentityRequired(options.config(), platform)) {
      setText('connection', BOOT_TEXT.consent);
    } else {
      registration = await options.register();
    }

    // The registration may have brought the session itself (a list sent from the portal).
    const renew = !!state.token && !registration?.token;
    if (renew) {
      options.profileView(await options.api('resolve'));
      await options.catalogue().migrateFavorites();
      void options.catalogue().refreshLibrary().catch(() => undefined);
    }
    await options.access.loadSavedAccesses();
    if (renew) await options.access.rememberSavedAccess(state.profile as AccessResult).catch(() => undefined);

    options.populateSettings?.();
    state.booting = false;
    if (state.token) {
      options.show('home');
      options.catalogue().focusHomeDefault();
    } else {
      options.show('login');
      options.focusField(firstLoginField(doc()));
    }
  }

  function failed(error: unknown): void {
    const message = error instanceof Error ? error.message : String(error);
    if (isServiceError(error) && error.status !== undefined && SIGN_OUT_STATUSES.has(error.status)) {
      state.booting = false;
      options.access.logoutLocal();
      setText('login-error', message);
      return;
    }
    doc().body.setAttribute('aria-busy', 'false');
    node('boot-screen')?.classList.add('boot-failed');
    setText('boot-status', BOOT_TEXT.failed);
    setText('boot-error', message);
    setHidden('boot-error', false);
    const retry = node<HTMLButtonElement>('boot-retry');
    if (retry) {
      retry.hidden = false;
      retry.disabled = false;
    }
    setHidden('boot-login', !state.token);
    retry?.focus();
  }

  /** Runs the boot sequence; never fails. */
  async function startApp(): Promise<void> {
    bootScreen();
    try {
      await sequence();
    } catch (error) {
      failed(error);
    }
  }

  /** "Trocar conta" of the boot screen: leaves the boot for the login screen, signed out. */
  function switchAccount(): void {
    state.booting = false;
    options.access.logoutLocal();
    setText('login-error', '');
  }

  /** Binds the boot screen's two buttons; once per page. */
  function bind(): void {
    node('boot-retry')?.addEventListener('click', () => void startApp());
    node('boot-login')?.addEventListener('click', switchAccount);
  }

  return { startApp, bind };
}

export type Boot = ReturnType<typeof createBoot>;
