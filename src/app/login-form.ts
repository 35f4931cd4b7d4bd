import { byId } from '../common/dom';
import { hiddenInPage } from '../platform/focus';
import type { AccessCredentials, ControlApi } from '../common/records';
import { serviceError } from '../common/service-error';
import type { KeyValueStore } from '../common/storage';
import { CONSENT_KEY, consentGiven, hardwareIdentityRequired, type RegistrationPlatform } from './registration';
import { SAVED_TEXT } from './saved-access-lists';
import {
  accessFailure,
  buildCredentials,
  checkCredentials,
  codeNeedsAccount,
  loginModeOf,
  needsCodeCheck,
  SIGN_IN_TEXT,
  type LoginMode,
} from './sign-in-texts';
import type { AppState } from './state';

/**
 * The login screen's form: four access modes, the checks made on the device, a registration
 * that goes first when it runs or the user consented (it may bring a list sent from the portal),
 * then the sign-in itself through the access flow. Every failure ends as one line under the form.
 */
export const CONNECTING_TEXT = 'Conectando…';
export const SHOW_PASSWORD_TEXT = 'Mostrar senha';
export const HIDE_PASSWORD_TEXT = 'Ocultar senha';

const OTHER_MODES: readonly LoginMode[] = ['m3u', 'xc'];

/** Field groups shown, and the fields marked required, per mode. */
const MODE_FIELDS: Readonly<Record<LoginMode, { shown: string[]; required: string[] }>> = {
  panel: { shown: ['field-userpass-wrap'], required: ['username', 'password'] },
  code: { shown: ['field-code-wrap', 'field-userpass-wrap'], required: ['login-code'] },
  m3u: { shown: ['field-m3u-wrap'], required: ['login-m3u-url'] },
  xc: { shown: ['field-dns-wrap', 'field-userpass-wrap'], required: ['login-dns', 'username', 'password'] },
};
const FIELD_GROUPS = ['field-code-wrap', 'field-dns-wrap', 'field-userpass-wrap', 'field-m3u-wrap'];
const REQUIRABLE = ['login-code', 'login-dns', 'username', 'password', 'login-m3u-url'];

export interface LoginFormOptions {
  state: Pick<AppState, 'loginMode' | 'accessBusy' | 'addingAccess' | 'token' | 'install'>;
  /** The service client, for the one question the form asks the service itself. */
  controlApi: ControlApi;
  register(): Promise<unknown>;
  /** The registration under way, if any. */
  registering(): Promise<unknown> | null;
  platform(): RegistrationPlatform;
  config(): { requireHardwareIdentity?: boolean };
  store: KeyValueStore;
  /** Signs in with the credentials; false when another sign-in runs. */
  connectSavedAccess(credentials: AccessCredentials): Promise<boolean>;
  startPairing(): void;
  stopPairing(): void;
  refreshKeyboard(discardDraft?: boolean): void;
  /** The label of a text key in the current language. */
  t(key: string): string;
  setButton(button: HTMLElement | null, icon: string | null, text: string, options?: { right?: boolean; i18n?: string }): void;
  /** The account the demonstration button signs in with. */
  demoAccount: { username: string; password: string };
  /** The service host named by the text for a plain-HTTP source. */
  serviceHost: string;
  document?: Document;
}

/**
 * The first field the shown login mode asks for: where the focus goes when the login screen
 * comes up. On a TV the field itself is hidden behind the keyboard's proxy button, which counts.
 */
export function firstLoginField(page: Document): HTMLInputElement | null {
  const fields = Array.from(page.querySelectorAll<HTMLInputElement>('#login-form input:not([type="checkbox"])'));
  const shownAs = (field: HTMLInputElement) => (field as HTMLInputElement & { _orvKeyboardProxy?: HTMLElement })._orvKeyboardProxy ?? field;
  return fields.find((field) => !hiddenInPage(shownAs(field))) ?? null;
}

export function createLoginForm(options: LoginFormOptions) {
  const { state } = options;
  const doc = () => options.document ?? document;
  const node = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc());
  const value = (id: string) => node<HTMLInputElement>(id)?.value ?? '';
  const setError = (text: string) => {
    const line = node('login-error');
    if (line) line.textContent = text;
  };

  const othersOpen = () => node('other-login-methods')?.hidden === false;

  function paintOthersToggle(): void {
    const toggle = node('login-mode-others-toggle');
    if (!toggle) return;
    toggle.setAttribute('aria-expanded', String(othersOpen()));
    toggle.classList.toggle('active', othersOpen() || OTHER_MODES.includes(state.loginMode));
  }

  /** Selects an access mode; anything but the four names selects panel. */
  function setLoginMode(mode: unknown): void {
    const selected = loginModeOf(mode);
    state.loginMode = selected;
    for (const tab of Array.from(doc().querySelectorAll<HTMLElement>('[data-login-mode]'))) {
      const on = tab.dataset.loginMode === selected;
      tab.classList.toggle('active', on);
      tab.setAttribute('aria-selected', String(on));
    }
    const others = node('other-login-methods');
    if (others) others.hidden = !OTHER_MODES.includes(selected);
    paintOthersToggle();
    const fields = MODE_FIELDS[selected];
    for (const id of FIELD_GROUPS) {
      const group = node(id);
      if (group) group.hidden = !fields.shown.includes(id);
    }
    for (const id of REQUIRABLE) {
      const field = node<HTMLInputElement>(id);
      if (field) field.required = fields.required.includes(id);
    }
    setError('');
    options.refreshKeyboard(true);
  }

  function paintSubmit(busy: boolean): void {
    const submit = node<HTMLButtonElement>('login-submit');
    if (!submit) return;
    submit.disabled = busy;
    if (busy) options.setButton(submit, 'refresh', CONNECTING_TEXT);
    else if (state.addingAccess) options.setButton(submit, 'arrowRight', SAVED_TEXT.addAndUse, { right: true });
    else options.setButton(submit, 'arrowRight', options.t('enter'), { right: true, i18n: 'enter' });
  }

  const fields = () => ({
    username: value('username'),
    password: value('password'),
    code: value('login-code'),
    dns: value('login-dns'),
    m3uUrl: value('login-m3u-url'),
    playlistName: value('login-playlist-name'),
  });

  async function signIn(credentials: AccessCredentials): Promise<void> {
    const failure = checkCredentials(credentials);
    if (failure) throw failure;
    if (needsCodeCheck(credentials)) {
      const install = state.install;
      const answer = (await options.controlApi('code-resolve', {
        code: credentials.code,
        deviceId: install?.deviceId ?? '',
        installKey: install?.installKey ?? '',
      })) as { hasCredentials?: unknown } | null;
      if (answer?.hasCredentials === false) throw codeNeedsAccount();
    }

    const running = options.registering();
    if (running) await running.catch(() => undefined);

    const platform = options.platform();
    if (!state.token && consentGiven(options.store, doc()) && !state.install?.hardwareId) {
      options.store.set(CONSENT_KEY, 'yes');
      const answer = (await options.register()) as { token?: unknown } | null;
      // The portal's list was accepted as the session: the typed account is not used.
      if (typeof answer?.token === 'string' && answer.token) return;
    }
    if (hardwareIdentityRequired(options.config(), platform) && !state.install?.hardwareId) {
      throw serviceError('HARDWARE_CONSENT_REQUIRED', SIGN_IN_TEXT.consentNeeded, 400);
    }
    await options.connectSavedAccess(credentials);
  }

  /** The form's submit handler; never fails (failures end in the error line). */
  async function login(event?: Event): Promise<void> {
    event?.preventDefault();
    if (state.accessBusy) return;
    options.stopPairing();
    setError('');
    // The submit button is disabled while the request runs, which drops its focus to the page.
    const origin = doc().activeElement as HTMLElement | null;
    paintSubmit(true);
    try {
      await signIn(buildCredentials(state.loginMode, fields()));
    } catch (error) {
      setError(accessFailure(error, options.serviceHost));
      if (!state.token && node('login-view')?.hidden === false) options.startPairing();
    } finally {
      paintSubmit(false);
      returnFocus(origin);
    }
  }

  /** After a failed sign-in the focus goes back to the control that sent the form, when it fell off. */
  function returnFocus(origin: HTMLElement | null): void {
    const active = doc().activeElement;
    if (active && active !== doc().body) return;
    const form = node('login-form');
    if (!form || hiddenInPage(form)) return;
    const target = origin && form.contains(origin) && !hiddenInPage(origin) ? origin : node('login-submit');
    target?.focus();
  }

  function togglePassword(): void {
    const field = node<HTMLInputElement>('password');
    const eye = node('show-password');
    if (!field) return;
    const reveal = field.type === 'password';
    field.type = reveal ? 'text' : 'password';
    if (eye) {
      eye.textContent = reveal ? HIDE_PASSWORD_TEXT : SHOW_PASSWORD_TEXT;
      eye.setAttribute('aria-pressed', String(reveal));
    }
    options.refreshKeyboard(false);
  }

  /** The demonstration button: the panel mode with the demonstration account, submitted at once. */
  function demoLogin(): Promise<void> {
    setLoginMode('panel');
    const username = node<HTMLInputElement>('username');
    const password = node<HTMLInputElement>('password');
    if (username) username.value = options.demoAccount.username;
    if (password) password.value = options.demoAccount.password;
    options.refreshKeyboard(true);
    return login();
  }

  function consentChanged(): void {
    const box = node<HTMLInputElement>('hardware-consent');
    if (!box) return;
    if (!box.checked) {
      // The hardware identity already in the installation record stays.
      options.store.remove(CONSENT_KEY);
      return;
    }
    options.store.set(CONSENT_KEY, 'yes');
    setError('');
    options.register().catch((error: unknown) => setError(error instanceof Error ? error.message : String(error)));
  }

  /** Binds the form and its buttons; once per page. */
  function bind(): void {
    node('login-form')?.addEventListener('submit', (event) => void login(event));
    for (const tab of Array.from(doc().querySelectorAll<HTMLElement>('[data-login-mode]'))) {
      tab.addEventListener('click', () => setLoginMode(tab.dataset.loginMode));
    }
    node('login-mode-others-toggle')?.addEventListener('click', () => {
      const others = node('other-login-methods');
      if (others) others.hidden = !others.hidden;
      paintOthersToggle();
    });
    node('show-password')?.addEventListener('click', togglePassword);
    node('demo-login')?.addEventListener('click', () => void demoLogin());
    node('hardware-consent')?.addEventListener('change', consentChanged);
    paintSubmit(false);
  }

  return { setLoginMode, login, bind };
}

export type LoginForm = ReturnType<typeof createLoginForm>;
