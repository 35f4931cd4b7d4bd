import type { AccessCredentials, AccessResult } from '../common/records';
import type { KeyValueStore } from '../common/storage';
import { realTimers, type Timers } from '../common/timers';
import { createAccessChecks } from './access-checks';
import { createBoot, type BootPlatform } from './boot';
import { setButtonIconLabel } from './icons';
import { createLoginForm } from './login-form';
import { createHttpGet, createPairing } from './pairing';
import { createRegistration } from './registration';
import { pageRoad } from './request/control-api';
import type { Shell } from './shell';

/**
 * The boot, the device registration and pairing, the sign-in form and the access re-checks,
 * put together once over the shell and the access flow. The pairing operations become the
 * shell's hooks, so `show` starts and stops the poll; the page wiring runs the re-checks' timers.
 */
export interface BootAndSignInOptions {
  shell: Shell;
  /** The access flow: accepting, signing in and signing out, the saved accesses. */
  accesses: {
    acceptAccess(data: AccessResult, credentials?: Partial<AccessCredentials> | null): Promise<void>;
    connectSavedAccess(credentials: AccessCredentials): Promise<boolean>;
    logoutLocal(): void;
    rememberSavedAccess(data: AccessResult): Promise<unknown>;
    takeServiceIdentity(answer: AccessResult): void;
    profileView(data: unknown): void;
    vault: { loadSavedAccesses(): Promise<unknown> };
  };
  /** `OrvPlatform`, looked up at every call. */
  platform(): BootPlatform;
  /** `TAVREL_CONFIG`, looked up at every call. */
  config(): { requireHardwareIdentity?: boolean };
  store: KeyValueStore;
  /** The account the demonstration button signs in with. */
  demoAccount: { username: string; password: string };
  serviceHost: string;
  /** The page's HTTP client for the pairing requests (fetch, else the older request object); by default the page's own. */
  http?: { fetch?: typeof fetch; XMLHttpRequest?: new () => XMLHttpRequest } | null;
  /** The device says it is offline. */
  offline?(): boolean;
  timers?: Timers;
  document?: Document;
}

export function createBootAndSignIn(options: BootAndSignInOptions) {
  const { shell, accesses } = options;
  const app = shell.app;
  const timers = options.timers ?? realTimers;
  const offline = options.offline ?? (() => typeof navigator !== 'undefined' && navigator.onLine === false);
  const pageHasClient = typeof fetch === 'function' || typeof XMLHttpRequest === 'function';
  const http = options.http === undefined ? (pageHasClient ? {} : null) : options.http;

  const registration = createRegistration({
    state: app,
    api: shell.api,
    platform: options.platform,
    config: options.config,
    store: options.store,
    takeServiceIdentity: accesses.takeServiceIdentity,
    acceptAccess: (data) => accesses.acceptAccess(data),
    document: options.document,
  });

  const pairing = createPairing({
    state: app,
    httpGet: http ? createHttpGet(pageRoad(http), timers) : null,
    register: registration.register,
    registering: registration.running,
    offline,
    timers,
    document: options.document,
  });
  shell.hooks.startPairing = pairing.startLoginQrPoll;
  shell.hooks.stopPairing = pairing.stopLoginQrPoll;
  shell.hooks.refreshPairingQr = pairing.refreshDeviceQr;

  const form = createLoginForm({
    state: app,
    controlApi: shell.controlApi,
    register: registration.register,
    registering: registration.running,
    platform: options.platform,
    config: options.config,
    store: options.store,
    connectSavedAccess: accesses.connectSavedAccess,
    startPairing: pairing.startLoginQrPoll,
    stopPairing: pairing.stopLoginQrPoll,
    refreshKeyboard: shell.refreshKeyboard,
    t: shell.t,
    setButton: setButtonIconLabel,
    demoAccount: options.demoAccount,
    serviceHost: options.serviceHost,
    document: options.document,
  });

  const checks = createAccessChecks({
    state: app,
    api: shell.api,
    macStatus: pairing.macStatus,
    profileView: accesses.profileView,
    rememberSavedAccess: accesses.rememberSavedAccess,
    catalogue: () => shell.screens.catalogue,
    notice: shell.notice,
    hasLocalState: () => shell.localClientState !== null,
    offline,
    timers,
    document: options.document,
  });

  const boot = createBoot({
    state: app,
    platform: options.platform,
    config: options.config,
    store: options.store,
    register: registration.register,
    api: shell.api,
    profileView: accesses.profileView,
    notice: shell.notice,
    identity: shell.identity,
    access: {
      logoutLocal: accesses.logoutLocal,
      loadSavedAccesses: () => accesses.vault.loadSavedAccesses(),
      rememberSavedAccess: accesses.rememberSavedAccess,
    },
    catalogue: () => shell.screens.catalogue,
    populateSettings: () => shell.hooks.populateSettings?.(),
    show: shell.show,
    focusField: shell.focusField,
    document: options.document,
  });

  return {
    register: registration.register,
    ...pairing,
    ...checks,
    setLoginMode: form.setLoginMode,
    login: form.login,
    startApp: boot.startApp,
    /** Binds the login form; once per page. */
    bind: form.bind,
    /** Binds the boot screen's retry and account-switch buttons; once per page. */
    bindBootButtons: boot.bind,
  };
}

export type BootAndSignIn = ReturnType<typeof createBootAndSignIn>;
