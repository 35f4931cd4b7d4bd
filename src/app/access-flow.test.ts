/*
 * Drives signing in, switching, removing a saved access and signing out, over a real vault with a
 * memory store and spies for the screens and player. Server calls and the saving of the film's
 * position are deferred promises, so a test can stop the flow at a wait, look at the state, then
 * settle the promise. The shared `log` records effects by name, and the order in it is much of
 * what is checked. The main rule under test is that the old session, its playback and its content
 * stay untouched until the server has accepted the change.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCrypto } from '../common/crypto';
import { deferred } from '../common/deferred';
import { el } from '../common/dom';
import { createFakeTimers } from '../common/fake-timers';
import type { AccessResult, CatalogItem, InstallationRecord } from '../common/records';
import { serviceError } from '../common/service-error';
import { memoryStore } from '../common/storage';
import { createAccessFlow, REMEMBER_FAILED_TEXT, REMOVE_FAILED_TEXT, SIGNED_OUT_LINE } from './access-flow';
import { quietScreenContracts } from './contracts-fixture';
import { createRememberSavedAccess } from './remember-saved-access';
import { createSavedAccessVault, SAVED_ACCESSES_KEY } from './saved-access-vault';
import { createTakeServiceIdentity } from './service-identity';
import { ACCESS_CHANGED_TEXT, createAppState, SESSION_KEY, SIGNED_OUT_TEXT } from './state';

const OLD_DEVICE = 'a'.repeat(32);
/**
 * A new object for each call, because accepting an answer can put another device id into the
 * installation and must not carry it over to the next test.
 */
const install = (): InstallationRecord => ({
  deviceId: OLD_DEVICE,
  installKey: '0123456789abcdef'.repeat(4),
  deviceKey: 'ABCDEF012345',
  mac: '02:00:00:00:00:01',
  macSource: 'app',
  platform: 'browser',
});

/**
 * The device fields match install(), so by default an accepted answer leaves the device as it is
 * and a test overrides just what it is about.
 */
const answer = (over: Partial<AccessResult> = {}): AccessResult => ({
  token: 'token-new',
  deviceId: OLD_DEVICE,
  deviceKey: 'ABCDEF012345',
  mac: '02:00:00:00:00:01',
  macSource: 'app',
  provider: 'Provedor Novo',
  providerId: 'p-new',
  ...over,
});

/**
 * Tests compare this with toBe, so the same object must still be playing after a failed switch.
 */
const film = { id: '42', kind: 'movie', name: 'Filme', providerId: 'p-old' } as CatalogItem;

/** The flow over a real vault (memory store, Web Crypto) and fakes of everything around it; `log` keeps the order of effects. */
function setup(nextTask?: () => Promise<void>) {
  // State and vault share this store, so a test can read back the session token and the saved
  // accesses as they were written.
  const store = memoryStore();
  const state = createAppState({ config: {}, store });
  state.install = install();
  state.booting = false;
  const log: string[] = [];
  // Makes a spy that adds its name to the log and returns undefined, whatever it is called with.
  const note = (name: string) => vi.fn((..._args: unknown[]) => void log.push(name));
  // A request adds one unsettled promise here or to logouts, so logins[0] exists only once the
  // flow has really sent its login. A test that reads it earlier would fail on undefined.
  const logins: Array<ReturnType<typeof deferred<unknown>>> = [];
  const logouts: Array<ReturnType<typeof deferred<unknown>>> = [];
  const api = vi.fn((path: string, _body?: unknown) => {
    log.push(`api:${path}`);
    const pending = deferred<unknown>();
    // Whatever is not a login lands in logouts, which the tests use for logout alone.
    (path === 'login' ? logins : logouts).push(pending);
    return pending.promise;
  });
  const crypto = createCrypto();
  const lists = { renderSavedAccesses: note('render'), restoreAccessForm: note('restoreForm') };
  // The vault's change callback is the same spy as the list's own rendering, so both appear in the
  // log as 'render'.
  const vault = createSavedAccessVault({ state, store, crypto, changed: lists.renderSavedAccesses, takeBackDeviceId: note('takeBack') });
  const saveInstallation = vi.fn();
  const takeServiceIdentity = createTakeServiceIdentity({ state, save: saveInstallation, identity: note('identity'), vault });
  const screens = quietScreenContracts();
  // Saving the position hangs until a test resolves this. A switch with a film playing goes no
  // further than saveProgress before that.
  const progress = { saved: deferred<void>() };
  Object.assign(screens.player, {
    saveProgress: vi.fn(() => {
      log.push('saveProgress');
      return progress.saved.promise;
    }),
    cancelLiveRecovery: note('cancelLiveRecovery'),
    clearPlayerReveal: note('clearPlayerReveal'),
    clearSleepTimer: note('clearSleepTimer'),
    hideUpNextCard: note('hideUpNextCard'),
    closePlayerChannels: note('closePlayerChannels'),
    closePlayerTools: note('closePlayerTools'),
    setDocked: note('setDocked'),
  });
  Object.assign(screens.catalogue, {
    migrateFavorites: vi.fn(async () => void log.push('migrateFavorites')),
    refreshLibrary: vi.fn(async () => void log.push('refreshLibrary')),
    focusHomeDefault: note('focusHomeDefault'),
  });
  state.subtitleResetHook = note('subtitleReset');
  state.subtitleSyncHook = note('subtitleSync');
  const pageValues: Record<string, unknown> = { _orvLastLiveChannel: film, _orvCurrentLiveChannel: film, _orvUpNextCancelledKey: 'x' };
  const notice = vi.fn();
  const options = {
    state,
    store,
    api,
    pendingResolve: vi.fn((): Promise<unknown> | null => null),
    vault,
    rememberSavedAccess: createRememberSavedAccess({ vault, install: () => state.install, randomBytes: (n) => crypto.randomBytes(n) }),
    takeServiceIdentity,
    profileView: vi.fn((data: unknown) => {
      // Merges as well as logs, so that state.profile really carries the new provider after an
      // acceptance.
      log.push('profileView');
      Object.assign(state.profile, data);
    }),
    screens,
    stopPlayback: note('stop'),
    clearProvider: note('clearProvider'),
    notice,
    show: vi.fn((view: string) => void log.push(`show:${view}`)),
    refreshKeyboard: vi.fn((discard?: boolean) => void log.push(discard ? 'keyboard:discard' : 'keyboard')),
    focusField: vi.fn(),
    closeAllDialogs: note('closeDialogs'),
    lists,
    hooks: { stopPairing: note('stopPairing'), resetChannelGroups: note('resetChannelGroups') },
    pageValues,
    timers: createFakeTimers(),
    nextTask,
  };
  const flow = createAccessFlow(options);
  // Waits one timer turn. Promise callbacks already queued, and those they queue in turn, run
  // before it, so the flow reaches its next real wait.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { store, state, log, api, logins, logouts, vault, flow, screens, notice, options, progress, pageValues, saveInstallation, settle };
}

type Setup = ReturnType<typeof setup>;

/** Signed in to an old access with a film playing and a catalogue shown, with two saved entries. */
async function signedInWithFilm(s: Setup) {
  // Written through the vault rather than put into the state, so that the store holds a copy that
  // later tests can compare or read. The ids are padded to 24 characters.
  await s.vault.updateSavedAccesses((doc) => {
    doc.entries.push(
      { id: 'old'.padEnd(24, '0'), username: 'velho', password: 'v', mode: '', code: '', dns: '', m3uUrl: '', playlistName: '', providerId: 'p-old', provider: 'Antigo', expiresAt: null },
      { id: 'new'.padEnd(24, '0'), username: 'novo', password: 'n', mode: 'xc', code: '', dns: 'http://novo.example', m3uUrl: '', playlistName: '', providerId: 'p-new', provider: 'Provedor Novo', expiresAt: null },
    );
    doc.activeId = 'old'.padEnd(24, '0');
  });
  s.state.token = 'token-old';
  s.store.set(SESSION_KEY, 'token-old');
  s.state.profile = { providerId: 'p-old', provider: 'Antigo' };
  s.state.playing = film;
  document.getElementById('catalog-items')!.append(el('button', { text: 'card' }));
  // Drops the rendering caused by the arranging, so the log begins with the action under test.
  s.log.length = 0;
}

// Search and password start filled and the guide has text, so that a test can tell a cleared field
// from one left alone.
beforeEach(() => {
  document.body.innerHTML = `
    <section id="playback"></section><div id="catalog-items"></div><div id="continue-items"></div>
    <div id="live-guide-items"><p>Agora</p></div><div id="player-guide-summary">Resumo</div>
    <input id="search" value="busca"><input id="password" value="segredo"><p id="connection"></p>
    <p id="login-error"></p><p id="settings-error"></p>`;
});

describe('switching to a saved access', () => {
  it('sends one login for two quick "Usar" presses', async () => {
    const s = setup();
    await signedInWithFilm(s);
    // With nothing playing there is no position to save, so the flow reaches login although
    // progress.saved stays unsettled.
    s.state.playing = null;
    const id = 'new'.padEnd(24, '0');
    const first = s.flow.useSavedAccess(id);
    // Pressed in the same turn, before the first call's login has gone out. The guard must
    // therefore hold from the start of the first call, not from its request; otherwise two logins
    // would be sent.
    const second = s.flow.useSavedAccess(id);
    await s.settle();
    expect(s.api.mock.calls.filter(([path]) => path === 'login')).toHaveLength(1);
    s.logins[0].resolve(answer());
    await Promise.all([first, second]);
    expect(s.api).toHaveBeenCalledTimes(1);
    // The entry's empty code, list address and playlist name are not sent along as empty strings;
    // toEqual would fail on them.
    expect(s.api.mock.calls[0][1]).toEqual({
      deviceId: OLD_DEVICE,
      installKey: install().installKey,
      username: 'novo',
      password: 'n',
      mode: 'xc',
      dns: 'http://novo.example',
    });
  });

  it('saves the film’s position before login and stops it only after the new access is accepted', async () => {
    const s = setup();
    await signedInWithFilm(s);
    const done = s.flow.useSavedAccess('new'.padEnd(24, '0'));
    await s.settle();
    // The flow now stands at the position save. It has to come before login, while the old
    // session's token is still the one in use.
    expect(s.log).toEqual(['render', 'saveProgress']);
    expect(s.api).not.toHaveBeenCalled();
    s.progress.saved.resolve();
    await s.settle();
    expect(s.log).toEqual(['render', 'saveProgress', 'api:login']);
    // The film keeps running during the login, since a refusal must leave it as it was.
    expect(s.log).not.toContain('stop');
    s.logins[0].resolve(answer());
    await done;
    expect(s.log.indexOf('stop')).toBeGreaterThan(s.log.indexOf('api:login'));
    expect(s.state.token).toBe('token-new');
    expect(s.store.get(SESSION_KEY)).toBe('token-new');
    expect(s.state.playing).toBeNull();
    expect(s.state.accessBusy).toBe(false);
    // The accepted sign-in becomes the active entry under the id it already had, so switching does
    // not give it a new identity.
    expect(s.state.savedAccessState?.activeId).toBe('new'.padEnd(24, '0'));
  });

  it('a failed login leaves playback, catalogue and token as they were, and tells why', async () => {
    const s = setup();
    await signedInWithFilm(s);
    // Resolved in advance, so the flow passes the position save without stopping and the test can
    // go straight to the login.
    s.progress.saved.resolve();
    const done = s.flow.useSavedAccess('new'.padEnd(24, '0'));
    await s.settle();
    s.logins[0].reject(serviceError('LOGIN_REJECTED', 'Usuário ou senha incorretos.', 401));
    await done;
    expect(s.state.token).toBe('token-old');
    expect(s.store.get(SESSION_KEY)).toBe('token-old');
    expect(s.state.playing).toBe(film);
    expect(s.state.profile.providerId).toBe('p-old');
    expect(document.getElementById('catalog-items')!.children).toHaveLength(1);
    expect(s.log).not.toContain('stop');
    expect(s.state.accessBusy).toBe(false);
    // With a session standing, the user is on the settings side, so the reason goes to that error
    // line and to a notice, and the login form's line stays empty.
    expect(document.getElementById('settings-error')!.textContent).toBe('Usuário ou senha incorretos.');
    expect(document.getElementById('login-error')!.textContent).toBe('');
    expect(s.notice).toHaveBeenCalledWith('Usuário ou senha incorretos.');
    expect(s.state.savedAccessState?.activeId).toBe('old'.padEnd(24, '0'));
  });

  it('signed out, a failed saved sign-in writes into the login form’s error line', async () => {
    const s = setup();
    await signedInWithFilm(s);
    // Emptying the token is what makes this a signed-out attempt: the same failure now goes to the
    // login form instead of the settings line.
    s.state.token = '';
    s.state.playing = null;
    const done = s.flow.useSavedAccess('old'.padEnd(24, '0'));
    await s.settle();
    s.logins[0].reject(serviceError('LOGIN_REJECTED', 'Conta expirada.', 403));
    await done;
    expect(document.getElementById('login-error')!.textContent).toBe('Conta expirada.');
    expect(document.getElementById('settings-error')!.textContent).toBe('');
  });

  it('waits for a running resolve and for the queued settings writes before login', async () => {
    const s = setup();
    const resolve = deferred<unknown>();
    const write = deferred<unknown>();
    s.options.pendingResolve.mockReturnValue(resolve.promise);
    s.state.settingsQueue = write.promise;
    const done = s.flow.connectSavedAccess({ username: 'u', password: 'p' });
    // A failed resolve only ends the wait. Its error must not stop the sign-in that waited for it.
    resolve.reject(new Error('ignored'));
    await s.settle();
    expect(s.api).not.toHaveBeenCalled();
    // The queue gets a new promise while the flow waits on the old one. Waiting once is not
    // enough: after the first write ends, the queue must be looked at again, or login would
    // overtake the later write.
    const later = deferred<unknown>();
    s.state.settingsQueue = later.promise; // queued meanwhile
    write.resolve(true);
    await s.settle();
    expect(s.api).not.toHaveBeenCalled();
    later.resolve(true);
    await s.settle();
    expect(s.api).toHaveBeenCalledWith('login', expect.objectContaining({ username: 'u' }));
    s.logins[0].resolve(answer());
    await expect(done).resolves.toBe(true);
  });

  it.each([
    ['switch', ACCESS_CHANGED_TEXT],
    ['sign-out', SIGNED_OUT_TEXT],
  ])('a pending PIN prompt fails on a %s with its own text', async (mode, text) => {
    const s = setup();
    await signedInWithFilm(s);
    const pin = deferred<void>();
    s.state.pinPending = pin;
    // Both outcomes become text, and the handlers are attached before the flow rejects the prompt,
    // so the rejection is never unhandled. A prompt that resolved would give 'resolved' and fail
    // the comparison.
    const outcome = pin.promise.then(() => 'resolved', (error: Error) => error.message);
    if (mode === 'switch') {
      s.progress.saved.resolve();
      // A switch ends the prompt by way of an accepted login, so that login has to be answered
      // first; the local sign-out needs no server.
      const done = s.flow.connectSavedAccess({ username: 'novo', password: 'n' });
      await s.settle();
      s.logins[0].resolve(answer());
      await done;
    } else s.flow.logoutLocal();
    await expect(outcome).resolves.toBe(text);
    expect(s.state.pinPending).toBeNull();
  });

  // The saved accesses are bound to a device id. If the installation moved to the new id and the
  // stored document kept the old one, the two would no longer match.
  it('accepting an answer with a new device id saves the installation and seals the saved accesses under it', async () => {
    const s = setup();
    const newId = 'e'.repeat(32);
    await s.flow.acceptAccess(answer({ deviceId: newId, deviceKey: 'FEDCBA987654' }), { username: 'ana', password: 'x' });
    expect(s.state.install?.deviceId).toBe(newId);
    expect(s.saveInstallation).toHaveBeenCalledWith(expect.objectContaining({ deviceId: newId, deviceKey: 'FEDCBA987654' }));
    expect(JSON.parse(s.store.get(SAVED_ACCESSES_KEY)!).deviceId).toBe(newId);
  });

  it('accepting: pairing stops, token stored, password emptied, then profile, saved access, favourites and home', async () => {
    const s = setup();
    await s.flow.acceptAccess(answer(), { username: 'ana', password: 'x' });
    // None of the clearing effects appear: acceptAccess takes a new access in, and emptying the
    // old content is left to the switch that calls it. The identity comes before the profile and
    // the vault work, which build on the device id.
    expect(s.log).toEqual([
      'stopPairing',
      'keyboard:discard',
      'identity',
      'profileView',
      'render', // the vault's first load
      'render', // the access recorded
      'migrateFavorites',
      'refreshLibrary',
      'show:home',
      'focusHomeDefault',
    ]);
    expect(s.store.get(SESSION_KEY)).toBe('token-new');
    expect((document.getElementById('password') as HTMLInputElement).value).toBe('');
    expect(s.state.savedAccessState?.entries.map((e) => e.username)).toEqual(['ana']);
  });

  it('takes the answer in, records it and shows the focused home in tasks of their own; a key after the home keeps its place', async () => {
    // Each wait for a task adds its resolver here, and the flow stands still until the test calls
    // it. That splits the sign-in into pieces whose effects can be checked one by one.
    const turns: Array<() => void> = [];
    const s = setup(() => new Promise<void>((resolve) => turns.push(resolve)));
    document.body.insertAdjacentHTML('beforeend', '<nav><button id="live-card"></button><button id="movie-card"></button></nav>');
    s.screens.catalogue.focusHomeDefault = vi.fn(() => {
      s.log.push('focusHomeDefault');
      document.getElementById('live-card')!.focus();
    });
    /** What the task that ends now did: its effects, up to the next wait for a task. */
    const task = async () => {
      // Taken right after the flow is released and before its callbacks have run, so the slice
      // holds the whole of the coming task. The loop then waits until the flow asks for another
      // one.
      const from = s.log.length;
      while (!turns.length) await s.settle();
      return s.log.slice(from);
    };
    // Takes the resolver out as it calls it; if it stayed, task() would find it and return before
    // the flow had done anything.
    const next = () => turns.shift()!();
    const done = s.flow.connectSavedAccess({ username: 'ana', password: 'x' });
    await s.settle();
    s.logins[0].resolve(answer());
    const first = await task();
    expect(first.slice(0, 2)).toEqual(['resetChannelGroups', 'cancelLiveRecovery']); // the old access cleared
    expect(first.slice(-5)).toEqual(['closeDialogs', 'stopPairing', 'keyboard:discard', 'identity', 'profileView']);
    next();
    expect(await task()).toEqual(['render', 'render', 'migrateFavorites', 'refreshLibrary']);
    next();
    expect(await task()).toEqual(['show:home', 'focusHomeDefault']);
    expect(document.activeElement?.id).toBe('live-card');
    // The home is already visible and focused, yet the sign-in still counts as running until the
    // last task, so a second one cannot start in between.
    expect(s.state.accessBusy).toBe(true);
    // A key pressed before the last task moves the focus on the home; what follows leaves it there.
    document.getElementById('movie-card')!.focus();
    next();
    await expect(done).resolves.toBe(true);
    // Three waits in all: before the access is recorded, before the home is shown and before the
    // flow ends.
    expect(turns).toHaveLength(0);
    expect(s.state.accessBusy).toBe(false);
    expect(s.log.slice(-1)).toEqual(['render']);
    expect(document.activeElement?.id).toBe('movie-card');
  });

  it('a saved access that cannot be recorded leaves the session standing, with a notice', async () => {
    const s = setup();
    // An error already standing in the state keeps the vault from recording. The flow treats that
    // as a lesser failure: the server has accepted the session, so it goes on to the home.
    s.state.savedAccessError = 'bloqueado';
    await s.flow.acceptAccess(answer(), { username: 'ana', password: 'x' });
    expect(s.notice).toHaveBeenCalledWith(REMEMBER_FAILED_TEXT);
    expect(s.state.token).toBe('token-new');
    expect(s.log).toContain('show:home');
  });

  it('during the boot the home card is not focused', async () => {
    const s = setup();
    // The home's default focus is left out while booting, although the rest of the acceptance
    // runs.
    s.state.booting = true;
    await s.flow.acceptAccess(answer());
    expect(s.log).not.toContain('focusHomeDefault');
  });
});

describe('the two clearing operations', () => {
  it('switch reset: in its order, keeping token, preferences and parental state', () => {
    const s = setup();
    s.state.token = 'token-old';
    s.state.prefs = { language: 'en' };
    s.state.profile = { providerId: 'p-old' };
    s.flow.resetAccessContent();
    // The sleep timer and the up-next card are missing here and present in the sign-out list.
    // There is also no request and no change of screen, since a switch goes on to accept the new
    // access.
    expect(s.log).toEqual([
      'resetChannelGroups',
      'cancelLiveRecovery',
      'clearPlayerReveal',
      'closePlayerChannels',
      'closePlayerTools',
      'subtitleReset',
      'subtitleSync',
      'stop',
      'setDocked',
      'restoreForm',
      'closeDialogs',
    ]);
    // The profile is emptied, not merged, so no field of the old provider can remain when the new
    // answer is merged in. Token and language stay.
    expect([s.state.token, s.state.prefs.language, s.state.profile]).toEqual(['token-old', 'en', {}]);
    expect(document.getElementById('live-guide-items')!.textContent).toBe('Escolha um canal para consultar o guia.');
    expect(document.getElementById('player-guide-summary')!.hidden).toBe(true);
    expect((document.getElementById('search') as HTMLInputElement).value).toBe('');
    expect(document.getElementById('playback')!.hidden).toBe(true);
    // The remembered live channel outlives a switch; the local sign-out sets it to null.
    expect(s.pageValues._orvLastLiveChannel).toBe(film);
  });

  it('local sign-out: in its order, ending the session and showing the login screen', () => {
    const s = setup();
    s.state.token = 'token-old';
    s.store.set(SESSION_KEY, 'token-old');
    document.getElementById('catalog-items')!.append(el('button', { text: 'card' }));
    s.flow.logoutLocal();
    // The screen changes only after playback has stopped and the dialogs are closed, and the saved
    // accesses and the form are drawn last, when the login screen is up.
    expect(s.log).toEqual([
      'cancelLiveRecovery',
      'clearPlayerReveal',
      'clearSleepTimer',
      'hideUpNextCard',
      'keyboard:discard',
      'closePlayerChannels',
      'closePlayerTools',
      'clearProvider',
      'subtitleReset',
      'subtitleSync',
      'stop',
      'setDocked',
      'closeDialogs',
      'show:login',
      'render',
      'restoreForm',
    ]);
    expect(s.state.token).toBe('');
    // Null shows that the key is gone from the store, so a restart finds no session to take up
    // again.
    expect(s.store.get(SESSION_KEY)).toBeNull();
    expect(s.pageValues).toEqual({ _orvLastLiveChannel: null, _orvCurrentLiveChannel: null, _orvUpNextCancelledKey: '' });
    expect(document.getElementById('connection')!.textContent).toBe(SIGNED_OUT_LINE);
    expect(document.getElementById('catalog-items')!.children).toHaveLength(0);
    // The guide's text is left as it was, whereas the switch reset replaces it with a hint.
    expect(document.getElementById('live-guide-items')!.textContent).toBe('Agora');
  });
});

describe('removing a saved access and signing out', () => {
  it('removing the entry in use sends logout, signs out, then removes it', async () => {
    const s = setup();
    await signedInWithFilm(s);
    s.progress.saved.resolve();
    const done = s.flow.removeSavedAccess('old'.padEnd(24, '0'));
    await s.settle();
    // The server is asked while the entry and the session still stand, so that a refusal leaves
    // something to return to.
    expect(s.log.slice(0, 3)).toEqual(['render', 'saveProgress', 'api:logout']);
    s.logouts[0].resolve({ ok: true });
    await done;
    expect(s.state.token).toBe('');
    expect(s.log.indexOf('show:login')).toBeGreaterThan(s.log.indexOf('api:logout'));
    expect(s.state.savedAccessState?.entries.map((e) => e.username)).toEqual(['novo']);
    // Removing the entry in use leaves no active one; the remaining entry is not chosen in its
    // place.
    expect(s.state.savedAccessState?.activeId).toBe('');
    expect(s.state.accessBusy).toBe(false);
  });

  it('when logout fails, nothing is removed and the session stays', async () => {
    const s = setup();
    await signedInWithFilm(s);
    s.progress.saved.resolve();
    // Kept as text, so the later comparison covers the whole stored document and not just the
    // number of entries.
    const stored = s.store.get(SAVED_ACCESSES_KEY);
    const done = s.flow.removeSavedAccess('old'.padEnd(24, '0'));
    await s.settle();
    s.logouts[0].reject(serviceError('NETWORK', 'Sem conexão.', 502));
    await done;
    expect(s.notice).toHaveBeenCalledWith(REMOVE_FAILED_TEXT);
    expect(s.state.token).toBe('token-old');
    expect(s.state.playing).toBe(film);
    expect(s.store.get(SAVED_ACCESSES_KEY)).toBe(stored);
    expect(s.state.savedAccessState?.entries).toHaveLength(2);
    expect(s.state.accessBusy).toBe(false);
  });

  it('removing an entry not in use changes only the saved accesses', async () => {
    const s = setup();
    await signedInWithFilm(s);
    // Stands for a removal already asked about. It must be empty afterwards, or the list would go
    // on pointing at an entry that is gone.
    s.state.savedRemoveId = 'new'.padEnd(24, '0');
    // progress.saved is never resolved here, so this also shows that removing an unused entry does
    // not wait for the film's position, although one is playing.
    await s.flow.removeSavedAccess('new'.padEnd(24, '0'));
    expect(s.api).not.toHaveBeenCalled();
    expect(s.state.token).toBe('token-old');
    expect(s.state.savedAccessState?.entries.map((e) => e.username)).toEqual(['velho']);
    expect(s.state.savedAccessState?.activeId).toBe('old'.padEnd(24, '0'));
    expect(s.state.savedRemoveId).toBe('');
  });

  it('does nothing for an unknown entry or while a sign-in runs', async () => {
    const s = setup();
    await signedInWithFilm(s);
    await s.flow.removeSavedAccess('missing');
    // The id is valid this time, so the busy flag alone turns both calls away.
    s.state.accessBusy = true;
    await s.flow.removeSavedAccess('new'.padEnd(24, '0'));
    await s.flow.useSavedAccess('new'.padEnd(24, '0'));
    expect(s.state.savedAccessState?.entries).toHaveLength(2);
    expect(s.api).not.toHaveBeenCalled();
  });

  // The film plays and its position save stays unsettled, yet the logout goes out, so signOut does
  // not wait for that save as a removal of the active entry does.
  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('the top-bar sign-out: when logout %s', async (_case, ok) => {
    const s = setup();
    await signedInWithFilm(s);
    const done = s.flow.signOut();
    await s.settle();
    if (ok) s.logouts[0].resolve({});
    else s.logouts[0].reject(serviceError('NETWORK', 'Sem conexão com o servidor.', 502));
    // Settles in both cases: a failed logout ends in a notice and does not reject, and the token
    // stays because the server may still hold the session.
    await done;
    expect(s.state.token).toBe(ok ? '' : 'token-old');
    if (!ok) expect(s.notice).toHaveBeenCalledWith('Sem conexão com o servidor.');
  });
});
