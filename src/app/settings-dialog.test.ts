/*
 * Checks the settings dialog, the storage actions, the account page and the quick choices, with
 * their collaborators passed in as mocks or small stand-alone functions. Tests that need elements
 * load the page first, create the module, bind it where presses matter, and then compare what the
 * DOM shows with what the mocks received. The saveSettings mocks store nothing, so a test about
 * saving looks at the arguments of the call, not at changed preferences. Failures are produced by
 * an api mock that throws for one chosen path.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { CatalogItem, Preferences } from '../common/records';
import { ACCOUNT_TEXT, accountRows, createAccountPage } from './account-page';
import { installDialogBehaviour } from './dialog-fixture';
import { loadPage } from './page-fixture';
import { createQuickChoices } from './quick-choices';
import { createSettingsDialog, SETTINGS_TEXT } from './settings-dialog';
import { createStorageActions, STORAGE_TEXT } from './storage-actions';

beforeAll(installDialogBehaviour);

function setup(token = 'tok', prefs: Partial<Preferences> = {}) {
  loadPage();
  const state = { token, prefs, parental: {}, profile: {}, kind: 'live' };
  // Only the settings read carries preferences: those given to setup, with format "hls" and
  // clock24 false laid over them. A test that passes neither still sees these two values in the
  // controls, while any other path answers with an empty object.
  const api = vi.fn(async (path: string) => (path === 'settings' ? { preferences: { ...prefs, format: 'hls', clock24: false } } : {}));
  // Replaces the preferences in the state that the dialog shares, so controls filled after the
  // read show the answer. An answer without preferences leaves them as they were.
  const applyState = vi.fn((answer: unknown) => {
    const preferences = (answer as { preferences?: Partial<Preferences> }).preferences;
    if (preferences) state.prefs = preferences;
  });
  const saveSettings = vi.fn(async () => true);
  // Opens the page's own dialog element instead of just recording the call, so the id handed over
  // must exist in the loaded page.
  const openModal = vi.fn((id: string) => (document.getElementById(id) as HTMLDialogElement).showModal());
  const dialog = createSettingsDialog({
    state,
    api,
    applyState,
    saveSettings,
    notice: vi.fn(),
    openModal,
    closeModal: vi.fn(),
    platform: () => ({ native: false, system: 'browser' }),
    focusDirection: vi.fn(),
    androidNative: () => false,
    accountDetails: vi.fn(),
    storagePage: vi.fn(),
    renderSavedAccesses: vi.fn(),
    quickChoices: vi.fn(),
    brightness: null,
    player: { closeChannels: vi.fn(), controls: vi.fn(), footballControls: vi.fn() },
  });
  dialog.bind();
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
  // Returns a list rather than one name, so comparing it with a single page also proves that no
  // second page is left visible.
  const shownPage = () => Array.from(document.querySelectorAll<HTMLElement>('[data-settings-page]')).filter((page) => !page.hidden).map((page) => page.dataset.settingsPage);
  return { state, api, applyState, saveSettings, openModal, dialog, $, shownPage };
}

describe('opening the settings', () => {
  it('signed out: sends no settings read and reaches only the account page', async () => {
    const s = setup('');
    // Asks for the playback page on purpose: with an empty token the request must end on the
    // account page, the one tab left enabled.
    await s.dialog.openSettings('playback');
    expect(s.api).not.toHaveBeenCalled();
    expect(s.shownPage()).toEqual(['account']);
    const tabs = Array.from(document.querySelectorAll<HTMLButtonElement>('[data-settings]'));
    expect(tabs.filter((tab) => !tab.disabled).map((tab) => tab.dataset.settings)).toEqual(['account']);
    expect(document.activeElement?.id).toBe('close-settings');
  });

  it('signed in: reads the preferences, fills every control and opens on the page asked', async () => {
    const s = setup('tok', { engine: 'html5' });
    await s.dialog.openSettings('appearance');
    expect(s.api).toHaveBeenCalledWith('settings');
    expect(s.shownPage()).toEqual(['appearance']);
    // The values come from three places: "hls" and the unchecked clock from the settings answer,
    // "html5" from the preferences given to setup, and "contain", the checked tmdb box and offset
    // "0" from defaults, since neither source names them.
    expect(s.$<HTMLSelectElement>('setting-format').value).toBe('hls');
    expect(s.$<HTMLSelectElement>('setting-engine').value).toBe('html5');
    expect(s.$<HTMLSelectElement>('setting-aspect').value).toBe('contain');
    expect(s.$<HTMLInputElement>('setting-clock24').checked).toBe(false);
    expect(s.$<HTMLInputElement>('setting-tmdb').checked).toBe(true);
    expect(s.$<HTMLSelectElement>('setting-epg-offset').value).toBe('0');
    // Without native playback the "native" choice cannot be taken.
    expect(s.$('setting-engine').querySelector<HTMLOptionElement>('option[value="native"]')!.disabled).toBe(true);
    expect(s.$('native-hint').textContent).toBe(SETTINGS_TEXT.nativeBrowser);
    expect(s.$('tmdb-hint').textContent).toBe(SETTINGS_TEXT.tmdbPending);
  });

  it('a page change shows one page and empties the error line', async () => {
    const s = setup();
    await s.dialog.openSettings();
    expect(s.shownPage()).toEqual(['playback']);
    s.$('settings-error').textContent = 'Falhou.';
    // Pressed through the tab itself, so the test also covers the handler that bind attached.
    s.$('settings-dialog').querySelector<HTMLElement>('[data-settings="storage"]')!.click();
    expect(s.shownPage()).toEqual(['storage']);
    expect(s.$('settings-error').textContent).toBe('');
  });
});

describe('saving the pages', () => {
  it('the playback page writes its choices with a restart allowed; the appearance page without', async () => {
    const s = setup();
    await s.dialog.openSettings();
    // Setting a control's value from code fires no change event, so the new format can reach
    // saveSettings only if the page reads its controls when the save button is pressed.
    s.$<HTMLSelectElement>('setting-format').value = 'ts';
    s.$<HTMLInputElement>('setting-auto-next').checked = false;
    s.$('save-playback').click();
    expect(s.saveSettings).toHaveBeenLastCalledWith(
      { engine: 'auto', format: 'ts', aspect: 'contain', tmdb: true, tmdbBackdrop: true, autoNextEpisode: false },
      true,
    );
    s.$<HTMLSelectElement>('setting-epg-offset').value = '-3';
    s.$<HTMLSelectElement>('setting-language').value = 'es';
    s.$('save-appearance').click();
    // The select holds the text "-3" but the write must carry the number -3. The call is matched
    // with one argument, so passing true as on the playback page would fail here.
    expect(s.saveSettings).toHaveBeenLastCalledWith({ language: 'es', timezone: 'device', clock24: false, epgOffset: -3 });
  });

  it('a failed account update stops before the cache clear and shows its message', async () => {
    loadPage();
    const api = vi.fn(async (path: string) => {
      if (path === 'resolve') throw new Error('Serviço indisponível.');
      return {};
    });
    const catalogue = { reloadOpenCatalog: vi.fn(async () => undefined), refreshLibrary: vi.fn(async () => undefined), reloadHistoryView: vi.fn() };
    const storage = createStorageActions({ api, authorized: (action) => action(), profileView: vi.fn(), populateSettings: vi.fn(), notice: vi.fn(), catalogue, localState: () => null });
    // Awaited without a catch: the action must turn the rejected call into the error line and
    // resolve, or the test itself would throw.
    await storage.updateAccount();
    // The mock would answer any other path with an empty object, so a list holding just "resolve"
    // shows that the action stopped there and did not merely fail again later.
    expect(api.mock.calls.map(([path]) => path)).toEqual(['resolve']);
    expect(document.getElementById('settings-error')!.textContent).toBe('Serviço indisponível.');
    expect(catalogue.reloadOpenCatalog).not.toHaveBeenCalled();
  });

  it.each([
    ['written', true, STORAGE_TEXT.damagedDropped],
    ['still not written', false, STORAGE_TEXT.damagedNotWritten],
  ])('the damaged copy shows only while held; dropped on the press, %s', async (_case, written, text) => {
    loadPage();
    let holds = true;
    // Holding is the opposite of written, and the comma returns written as the result. With true
    // the copy is gone and the call reports success; with false holds stays true, so the part must
    // stay visible.
    const local = { holdsDamaged: () => holds, dropDamaged: vi.fn(() => ((holds = !written), written)) };
    const catalogue = { reloadOpenCatalog: vi.fn(async () => undefined), refreshLibrary: vi.fn(async () => undefined), reloadHistoryView: vi.fn() };
    const storage = createStorageActions({ api: vi.fn(), authorized: (action) => action(), profileView: vi.fn(), populateSettings: vi.fn(), notice: vi.fn(), catalogue, localState: () => local });
    storage.bind();
    const part = document.getElementById('damaged-record')!;
    // Still hidden after bind although the copy is held; it takes paintDamaged to reveal it.
    expect(part.hidden).toBe(true);
    storage.paintDamaged();
    expect(part.hidden).toBe(false);
    const button = document.getElementById('drop-damaged-record')!;
    button.focus();
    button.click();
    await Promise.resolve();
    expect(local.dropDamaged).toHaveBeenCalledTimes(1);
    expect(document.getElementById('storage-result')!.textContent).toBe(text);
    expect(part.hidden).toBe(written);
    // Once the part is hidden its button can no longer keep the focus, so the focus must move on
    // to "clear-cache". After a failed write the button is still there for another press and keeps
    // it.
    expect(document.activeElement?.id).toBe(written ? 'clear-cache' : 'drop-damaged-record');
  });

  it.each([
    ['clearCache', 'cache/clear'],
    ['clearHistory', 'library'],
    ['updateAccount', 'resolve'],
  ] as const)('%s: a success after a failure takes the old message away', async (action, path) => {
    loadPage();
    let failing = true;
    const api = vi.fn(async (called: string) => {
      // Fails for the path under test alone and only while failing is true, so the same storage
      // object sees a failure first and a success next, and the message left by the first run is
      // really there to be removed.
      if (called === path && failing) throw new Error('Serviço indisponível.');
      return {};
    });
    const catalogue = { reloadOpenCatalog: vi.fn(async () => undefined), refreshLibrary: vi.fn(async () => undefined), reloadHistoryView: vi.fn() };
    const storage = createStorageActions({ api, authorized: (run) => run(), profileView: vi.fn(), populateSettings: vi.fn(), notice: vi.fn(), catalogue, localState: () => null });
    await storage[action]();
    expect(document.getElementById('settings-error')!.textContent).toBe('Serviço indisponível.');
    failing = false;
    await storage[action]();
    expect(document.getElementById('settings-error')!.textContent).toBe('');
  });
});

describe('the account table', () => {
  const install = { deviceId: 'a'.repeat(32), installKey: 'b'.repeat(64), deviceKey: 'ABCDEF012345', mac: '', macSource: 'app', platform: 'browser' };
  const state = { token: 'tok', appVersion: '1.0.42', install, profile: { provider: 'Meu IPTV' }, prefs: {} };

  it('shows "—" for an empty value and no validity row without an expiry', () => {
    const rows = accountRows({ state, connection: '', platform: 'browser' });
    expect(rows.find(([term]) => term === 'MAC')).toEqual(['MAC', '—']);
    expect(rows.find(([term]) => term === 'Conexão')).toEqual(['Conexão', 'Conectado']);
    expect(rows.find(([term]) => term === 'Modo')).toEqual(['Modo', 'Conta ativa']);
    expect(rows.some(([term]) => term === 'Validade do acesso')).toBe(false);
  });

  it('adds the validity row when the access carries an expiry', () => {
    // Months count from 0, so 5 is June. Noon UTC falls on the same calendar day for every offset
    // from -12 up to just under +12 hours, which keeps the expected text stable across most time
    // zones.
    const rows = accountRows({ state: { ...state, profile: { ...state.profile, expiresAt: Date.UTC(2027, 5, 15, 12) } }, connection: 'x', platform: 'browser' });
    expect(rows[rows.length - 1]).toEqual(['Validade do acesso', '15/06/2027']);
  });
});

describe('the account page', () => {
  it('adds the sign-out button once, beside the update button, shown only while signed in; it closes the settings and signs out', () => {
    loadPage();
    const state = { token: 'tok', appVersion: '1.0.42', install: null, profile: {}, prefs: {} };
    const closeSettings = vi.fn();
    const logout = vi.fn();
    // The spy listens on the page's own logout element, so it is reached only if a press on the
    // added button is passed on to that element.
    document.getElementById('logout')!.addEventListener('click', logout);
    const account = createAccountPage({ state, platformName: () => 'webos', refreshPairingQr: vi.fn(), closeSettings });
    account.accountDetails();
    // The second call repaints a page that already has the button; adding it without looking for
    // the earlier one would give two elements with the same id.
    account.accountDetails();
    const buttons = document.querySelectorAll('#settings-logout');
    expect(buttons).toHaveLength(1);
    expect(document.getElementById('update-account')!.nextElementSibling?.id).toBe('settings-logout');
    expect(document.getElementById('hardware-note')!.textContent).toBe(ACCOUNT_TEXT.noteWebos);
    (buttons[0] as HTMLButtonElement).click();
    expect(closeSettings).toHaveBeenCalled();
    expect(logout).toHaveBeenCalled();
    // Signing out is simulated by emptying the shared token and painting again; the button found
    // earlier must be hidden, not just left out of a new page.
    state.token = '';
    account.accountDetails();
    expect((buttons[0] as HTMLElement).hidden).toBe(true);
    expect(document.getElementById('device-details')!.textContent).toContain(ACCOUNT_TEXT.waiting);
  });
});

describe('the quick choices', () => {
  function quick(playing: Partial<CatalogItem> | null, prefs: Partial<Preferences>) {
    loadPage();
    const saveSettings = vi.fn(async () => true);
    const choices = createQuickChoices({ state: { prefs, playing: playing as CatalogItem | null }, saveSettings, nativeAvailable: () => false, controls: vi.fn() });
    choices.bind();
    choices.quickChoices();
    // Reads value, pressed state and disabled state as one triple per button, in page order, so a
    // single comparison covers the whole group.
    const pressed = (attribute: string) =>
      Array.from(document.querySelectorAll<HTMLButtonElement>(`[${attribute}]`)).map((button) => [button.getAttribute(attribute), button.getAttribute('aria-pressed'), button.disabled]);
    return { saveSettings, pressed };
  }

  it('while a film plays the stream buttons show "Original" and are disabled, whatever the preference', () => {
    const q = quick({ kind: 'movie' }, { format: 'ts', engine: 'html5' });
    // The preference says "ts", yet "auto" is the pressed button and all three are disabled. The
    // engine group still follows its preference "html5", and there only "native" is disabled,
    // because nativeAvailable returns false.
    expect(q.pressed('data-quick-format')).toEqual([['auto', 'true', true], ['hls', 'false', true], ['ts', 'false', true]]);
    expect(q.pressed('data-quick-engine')).toEqual([['auto', 'false', false], ['native', 'false', true], ['html5', 'true', false]]);
  });

  it('with a live channel they follow the preference and queue a write with a restart allowed', () => {
    const q = quick({ kind: 'live' }, { format: 'ts' });
    expect(q.pressed('data-quick-format')).toEqual([['auto', 'false', false], ['hls', 'false', false], ['ts', 'true', false]]);
    document.querySelector<HTMLButtonElement>('[data-quick-format="hls"]')!.click();
    expect(q.saveSettings).toHaveBeenCalledWith({ format: 'hls' }, true);
    const aspect = document.getElementById('quick-aspect') as HTMLSelectElement;
    aspect.value = 'cover';
    // Assigning the value alone fires nothing, so the change event is sent by hand. The write it
    // causes carries no second argument, unlike the format write above.
    aspect.dispatchEvent(new Event('change'));
    expect(q.saveSettings).toHaveBeenLastCalledWith({ aspect: 'cover' });
  });
});
