/*
 * Exercises the login form against a loaded page, with the service client, registration, sign-in
 * and pairing all replaced by mocks. Each test calls setup, which loads the page, builds the form
 * over it and binds the handlers; the test then fills inputs, submits or clicks, and checks the
 * DOM, the state object and the mock calls. The form and the helpers find elements through the
 * global document, so setup has to run before any lookup. Paths that start from a click or a
 * change event return no promise, so their later effects are polled with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AccessCredentials, InstallationRecord } from '../common/records';
import { serviceError } from '../common/service-error';
import { memoryStore } from '../common/storage';
import { setButtonIconLabel } from './icons';
import { createLoginForm, CONNECTING_TEXT, HIDE_PASSWORD_TEXT, SHOW_PASSWORD_TEXT } from './login-form';
import { loadPage } from './page-fixture';
import { CONSENT_KEY } from './registration';
import { SIGN_IN_TEXT } from './sign-in-texts';
import type { AppState } from './state';

/**
 * The record carries no hardwareId. That absence lets the consent tests reach the registration
 * step and the consent error, since both are skipped once a hardwareId exists.
 */
const record = (): InstallationRecord => ({
  deviceId: 'a'.repeat(32),
  installKey: 'b'.repeat(64),
  deviceKey: 'ABCDEF012345',
  mac: '02:AA:BB:CC:DD:EE',
  macSource: 'app',
  platform: 'browser',
});

/**
 * Returns the mocks together with the form, so a test can override one answer before it acts.
 * Platform defaults to browser and the identity requirement to off, so plain sign-in tests pass
 * straight through to connectSavedAccess.
 */
function setup(options: { platform?: string; require?: boolean } = {}) {
  loadPage();
  // After a failure the form restarts pairing only while login-view is visible, so the
  // startPairing assertions depend on this line.
  (document.getElementById('login-view') as HTMLElement).hidden = false;
  const state = { loginMode: 'panel', accessBusy: false, addingAccess: false, token: '', install: record() } as Pick<
    AppState,
    'loginMode' | 'accessBusy' | 'addingAccess' | 'token' | 'install'
  >;
  const store = memoryStore();
  // Only an explicit hasCredentials of false stops a code sign-in, so this default lets a bare
  // code go on to connectSavedAccess.
  const controlApi = vi.fn(async (_path: string, _body?: unknown, _token?: string): Promise<unknown> => ({ hasCredentials: true }));
  // An answer without a token lets the sign-in continue after registering. A test that wants it to
  // end there overrides this with a non-empty token.
  const register = vi.fn(async (): Promise<unknown> => ({}));
  let registering: Promise<unknown> | null = null;
  const connectSavedAccess = vi.fn(async (_credentials: AccessCredentials) => true);
  const startPairing = vi.fn();
  const stopPairing = vi.fn();
  const refreshKeyboard = vi.fn();
  const form = createLoginForm({
    state,
    controlApi,
    register,
    // Reads the variable at call time, so a promise given to setRegistering after the form was
    // built is still seen by the next login.
    registering: () => registering,
    platform: () => ({ platform: () => options.platform ?? 'browser', hardwareIdentityAvailable: () => true, hardware: async () => null, save: () => undefined }),
    config: () => ({ requireHardwareIdentity: options.require ?? false }),
    store,
    connectSavedAccess,
    startPairing,
    stopPairing,
    refreshKeyboard,
    t: (key) => (key === 'enter' ? 'Entrar' : key),
    setButton: setButtonIconLabel,
    demoAccount: { username: 'plinkarobus728', password: 'plinkarobus728' },
    serviceHost: 'api.tavrel.tv',
  });
  // Without binding, the click and change tests would reach no handler. It also paints the idle
  // submit button.
  form.bind();
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
  // Assigns values without firing input events, which is enough because the form reads the fields
  // when it is submitted.
  const type = (values: Record<string, string>) => {
    for (const [id, value] of Object.entries(values)) $<HTMLInputElement>(id).value = value;
  };
  const error = () => $('login-error').textContent;
  const setRegistering = (value: Promise<unknown> | null) => (registering = value);
  return { state, store, controlApi, register, connectSavedAccess, startPairing, stopPairing, refreshKeyboard, form, $, type, error, setRegistering };
}

/**
 * Looks at each element's own hidden flag, not its ancestors', and keeps the order of the ids
 * passed in. Expected lists must therefore follow the order of GROUPS.
 */
const shown = (ids: string[]) => ids.filter((id) => !(document.getElementById(id) as HTMLElement).hidden);
const GROUPS = ['field-code-wrap', 'field-dns-wrap', 'field-userpass-wrap', 'field-m3u-wrap'];

describe('setLoginMode', () => {
  // Columns: the mode asked for, the visible groups, the required inputs, and whether the panel of
  // other modes is open. The last row shows that an unknown name ends up as panel. Code mode shows
  // the account fields but does not require them, because a code may carry its own account.
  it.each([
    ['panel', ['field-userpass-wrap'], ['username', 'password'], false],
    ['code', ['field-code-wrap', 'field-userpass-wrap'], ['login-code'], false],
    ['m3u', ['field-m3u-wrap'], ['login-m3u-url'], true],
    ['xc', ['field-dns-wrap', 'field-userpass-wrap'], ['login-dns', 'username', 'password'], true],
    ['anything else', ['field-userpass-wrap'], ['username', 'password'], false],
  ])('%s shows its fields and marks the required ones', (mode, groups, required, others) => {
    const s = setup();
    // Leftover text, so the empty error line checked below proves that switching modes clears it.
    s.$('login-error').textContent = 'antes';
    s.form.setLoginMode(mode);
    expect(shown(GROUPS)).toEqual(groups);
    const marked = ['login-code', 'login-dns', 'username', 'password', 'login-m3u-url'].filter((id) => s.$<HTMLInputElement>(id).required);
    expect(marked).toEqual(required);
    expect(s.$('other-login-methods').hidden).toBe(!others);
    expect(s.$('login-mode-others-toggle').getAttribute('aria-expanded')).toBe(String(others));
    const selected = Array.from(document.querySelectorAll<HTMLElement>('[data-login-mode]')).filter((tab) => tab.classList.contains('active'));
    // Compares with the stored mode rather than the requested one, because the unknown name is
    // stored as panel. The single-element list also proves that no second tab stays active.
    expect(selected.map((tab) => tab.dataset.loginMode)).toEqual([s.state.loginMode]);
    expect(selected[0].getAttribute('aria-selected')).toBe('true');
    expect(s.error()).toBe('');
    expect(s.refreshKeyboard).toHaveBeenLastCalledWith(true);
  });

  it('the "Outros" toggle opens the other modes without changing the mode', () => {
    const s = setup();
    s.$('login-mode-others-toggle').click();
    expect(s.$('other-login-methods').hidden).toBe(false);
    // The toggle counts as active when its panel is open, even though the selected mode is still
    // panel.
    expect(s.$('login-mode-others-toggle').classList.contains('active')).toBe(true);
    expect(s.state.loginMode).toBe('panel');
    s.$('login-mode-xc').click();
    expect(s.state.loginMode).toBe('xc');
  });
});

describe('login', () => {
  it('a panel sign-in sends the trimmed user name and the password as typed', async () => {
    const s = setup();
    s.type({ username: '  ana  ', password: ' s3nha' });
    await s.form.login();
    // Only the user name is trimmed; spaces in a password may be part of it. Panel mode is sent as
    // an empty mode string.
    expect(s.connectSavedAccess).toHaveBeenCalledWith({ username: 'ana', password: ' s3nha', mode: '', code: '', dns: '', m3uUrl: '', playlistName: '' });
    expect(s.stopPairing).toHaveBeenCalled();
  });

  it('a bare code asks the service and signs in when it carries an account', async () => {
    const s = setup();
    s.form.setLoginMode('code');
    s.type({ 'login-code': '  orv123 ' });
    await s.form.login();
    // The typed "  orv123 " is trimmed and upper-cased to ORV123 before it is sent, and the same
    // form goes into the credentials.
    expect(s.controlApi).toHaveBeenCalledWith('code-resolve', { code: 'ORV123', deviceId: 'a'.repeat(32), installKey: 'b'.repeat(64) });
    expect(s.connectSavedAccess).toHaveBeenCalledWith(expect.objectContaining({ mode: 'code', code: 'ORV123' }));
  });

  it('a bare code that resolves only the server asks for the account and sends no sign-in', async () => {
    const s = setup();
    s.controlApi.mockResolvedValueOnce({ hasCredentials: false });
    s.form.setLoginMode('code');
    s.type({ 'login-code': 'orv123' });
    await s.form.login();
    expect(s.error()).toBe(SIGN_IN_TEXT.codeNeedsAccount);
    expect(s.connectSavedAccess).not.toHaveBeenCalled();
  });

  it('a code with a user name skips the code question', async () => {
    const s = setup();
    s.form.setLoginMode('code');
    // A user name alone is enough to skip the question; the password is left empty here.
    s.type({ 'login-code': 'orv123', username: 'ana' });
    await s.form.login();
    expect(s.controlApi).not.toHaveBeenCalled();
    expect(s.connectSavedAccess).toHaveBeenCalled();
  });

  it('a failed code question is the sign-in failure', async () => {
    const s = setup();
    s.controlApi.mockRejectedValueOnce(serviceError('INVALID_CODE', 'Código inválido ou expirado.', 404));
    s.form.setLoginMode('code');
    s.type({ 'login-code': 'nada' });
    await s.form.login();
    expect(s.error()).toBe('Código inválido ou expirado.');
  });

  // Each row fails the check made on the device, before any request. The fourth row has an address
  // and a user name but no password, so the complaint moves from the address to the account.
  it.each([
    ['m3u', { 'login-m3u-url': 'lista.m3u' }, SIGN_IN_TEXT.m3uAddress],
    ['code', {}, SIGN_IN_TEXT.codeMissing],
    ['xc', { username: 'a', password: 'b' }, SIGN_IN_TEXT.xcAddress],
    ['xc', { 'login-dns': 'http://s:8080', username: 'a' }, SIGN_IN_TEXT.accountMissing],
    ['panel', { password: 'b' }, SIGN_IN_TEXT.accountMissing],
  ])('%s with %j shows its check and keeps the typed values', async (mode, values, text) => {
    const s = setup();
    s.form.setLoginMode(mode);
    s.type(values);
    await s.form.login();
    expect(s.error()).toBe(text);
    expect(s.connectSavedAccess).not.toHaveBeenCalled();
    for (const [id, value] of Object.entries(values)) expect(s.$<HTMLInputElement>(id).value).toBe(value);
    // Pairing is stopped before the fields are checked, so even a local check failure has to start
    // it again.
    expect(s.startPairing).toHaveBeenCalled();
  });

  it('shows "Conectando…" while signing in and "Entrar" again after', async () => {
    const s = setup();
    let finish: () => void = () => undefined;
    // The executor swaps in the real finish only when connectSavedAccess is called, so the test
    // must see that call before releasing it.
    s.connectSavedAccess.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve(true))));
    s.type({ username: 'a', password: 'b' });
    const running = s.form.login();
    await vi.waitFor(() => expect(s.connectSavedAccess).toHaveBeenCalled());
    const submit = s.$<HTMLButtonElement>('login-submit');
    expect(submit.disabled).toBe(true);
    expect(submit.textContent).toBe(CONNECTING_TEXT);
    finish();
    await running;
    expect(submit.disabled).toBe(false);
    expect(submit.textContent).toBe('Entrar');
    // The idle label places its icon on the right, so the svg comes after the text.
    expect(submit.lastElementChild?.tagName.toLowerCase()).toBe('svg');
  });

  it('a submit while a sign-in runs does nothing and changes no text', async () => {
    const s = setup();
    s.state.accessBusy = true;
    // The busy guard runs before pairing is stopped and before the error line is cleared, so this
    // text must survive.
    s.$('login-error').textContent = 'anterior';
    s.type({ username: 'a', password: 'b' });
    await s.form.login();
    expect(s.error()).toBe('anterior');
    expect(s.connectSavedAccess).not.toHaveBeenCalled();
    expect(s.stopPairing).not.toHaveBeenCalled();
  });

  it('a rejected account shows the mapped text and restarts the pairing poll', async () => {
    const s = setup();
    // The message 'x' must not reach the user: the text shown is chosen from the error code.
    s.connectSavedAccess.mockRejectedValueOnce(serviceError('LOGIN_REJECTED', 'x', 401));
    s.type({ username: 'a', password: 'errada' });
    await s.form.login();
    expect(s.error()).toBe(SIGN_IN_TEXT.rejected);
    expect(s.startPairing).toHaveBeenCalledTimes(1);
  });

  it('waits for a running registration before signing in', async () => {
    const s = setup();
    let finish: () => void = () => undefined;
    s.setRegistering(new Promise((resolve) => (finish = () => resolve({}))));
    s.type({ username: 'a', password: 'b' });
    const running = s.form.login();
    // A zero timeout runs after the pending promise callbacks, so a sign-in that did not wait
    // would already have made its call.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(s.connectSavedAccess).not.toHaveBeenCalled();
    finish();
    await running;
    expect(s.connectSavedAccess).toHaveBeenCalled();
  });

  it('with consent stored and no hardware identity yet registers first; a portal list bound lands there, not on the typed account', async () => {
    const s = setup();
    s.store.set(CONSENT_KEY, 'yes');
    // A non-empty token means registration already produced a session, so login ends without error
    // and the typed account is dropped.
    s.register.mockResolvedValueOnce({ token: 'portal-session' });
    s.type({ username: 'a', password: 'b' });
    await s.form.login();
    expect(s.register).toHaveBeenCalledTimes(1);
    expect(s.connectSavedAccess).not.toHaveBeenCalled();
  });

  it('a TV that must be recognised and still has no hardware identity asks for the consent', async () => {
    // The store holds no consent, so the registration step is skipped and the identity requirement
    // raises the error before any sign-in.
    const s = setup({ platform: 'tizen', require: true });
    s.type({ username: 'a', password: 'b' });
    await s.form.login();
    expect(s.error()).toBe(SIGN_IN_TEXT.consentNeeded);
    expect(s.connectSavedAccess).not.toHaveBeenCalled();
  });
});

describe('the form controls', () => {
  it('the demonstration button signs in with the demonstration account in panel mode', async () => {
    const s = setup();
    // Starting in xc proves that the button switches the mode itself; in xc the empty server
    // address would fail the check.
    s.form.setLoginMode('xc');
    s.$('demo-login').click();
    await vi.waitFor(() => expect(s.connectSavedAccess).toHaveBeenCalled());
    expect(s.state.loginMode).toBe('panel');
    expect(s.connectSavedAccess).toHaveBeenCalledWith(expect.objectContaining({ username: 'plinkarobus728', password: 'plinkarobus728', mode: '' }));
  });

  it('the eye button shows and hides the password', () => {
    const s = setup();
    s.$('show-password').click();
    expect(s.$<HTMLInputElement>('password').type).toBe('text');
    expect(s.$('show-password').textContent).toBe(HIDE_PASSWORD_TEXT);
    s.$('show-password').click();
    expect(s.$<HTMLInputElement>('password').type).toBe('password');
    expect(s.$('show-password').textContent).toBe(SHOW_PASSWORD_TEXT);
  });

  it('the consent box stores the consent and registers; a failure shows in the error line; clearing it forgets the consent', async () => {
    const s = setup();
    // This message is shown as it is, because the consent handler does not pass it through the
    // sign-in failure mapping.
    s.register.mockRejectedValueOnce(new Error('Não foi possível reconhecer esta TV.'));
    const box = s.$<HTMLInputElement>('hardware-consent');
    box.checked = true;
    // Setting checked from script fires no change event, so it is dispatched by hand.
    box.dispatchEvent(new Event('change'));
    // No wait is needed: consent is stored before registration starts, and it stays stored when
    // that registration fails.
    expect(s.store.get(CONSENT_KEY)).toBe('yes');
    await vi.waitFor(() => expect(s.error()).toBe('Não foi possível reconhecer esta TV.'));
    box.checked = false;
    box.dispatchEvent(new Event('change'));
    expect(s.store.get(CONSENT_KEY)).toBeNull();
  });
});
