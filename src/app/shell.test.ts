/*
 * Builds the whole shell over a loaded page with a fake provider, store and fetch, then drives it
 * through its public methods and the page's own controls. The first group checks what the provider
 * factories receive and what the service requests carry; the second checks PIN prompts, Back,
 * dialogs, footer and scope. Screens and hooks are often replaced after the shell is made, which
 * works because the shell looks their methods up at the moment of the call. A new shell has
 * app.booting set, so tests of the shared Back handler must clear it first.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InstallationRecord, ProviderClient } from '../common/records';
import { serviceError } from '../common/service-error';
import { memoryStore } from '../common/storage';
import { quietScreenContracts } from './contracts-fixture';
import { installDialogBehaviour, settle } from './dialog-fixture';
import { createTextTable } from './i18n';
import { loadPage } from './page-fixture';
import { PIN_CANCELLED_TEXT } from './pin-prompt';
import { createShell, type ShellOptions } from './shell';
import { SESSION_KEY } from './state';

// Done once for the whole file; setup reloads the page for each shell but doesn't repeat this.
beforeAll(installDialogBehaviour);

/**
 * Compared by identity in the store test and shared by all shells here, so a test that needs other
 * values spreads it into a new object instead of changing it.
 */
const PLATFORM_RECORD: InstallationRecord = {
  deviceId: 'a'.repeat(32), installKey: 'b'.repeat(64), deviceKey: 'ABCDEF012345', mac: '02:11:22:33:44:55', macSource: 'app', platform: 'browser',
};

/**
 * A provider with a parental lock: paths starting with "details" are refused with 423 until
 * "parental/unlock" gets the PIN 4826, and other paths answer with their own path. The lock and
 * the counters belong to one client, so each setup starts locked with no runs.
 */
function fakeProvider(): ProviderClient & { unlocked: boolean; runs: Record<string, number> } {
  const client = {
    unlocked: false,
    runs: {} as Record<string, number>,
    async request(path: string, body?: unknown): Promise<unknown> {
      // Counted before a refusal can be thrown, under the full path with its query. A request
      // refused once and then repeated therefore counts as 2.
      client.runs[path] = (client.runs[path] ?? 0) + 1;
      if (path === 'parental/unlock') {
        if ((body as { pin: string }).pin !== '4826') throw serviceError('INVALID_PIN', 'PIN incorreto.', 403);
        client.unlocked = true;
        // The unlock ends 600,000 ms, or ten minutes, from now, far beyond the length of a test.
        return { parental: { unlocked: true, unlockedUntil: Date.now() + 600_000, defaultPin: false } };
      }
      if (path.startsWith('details') && !client.unlocked) throw serviceError('PARENTAL_PIN_REQUIRED', 'PIN necessário.', 423);
      return { path };
    },
    clear: vi.fn(),
  };
  return client;
}

/**
 * Loads the page first, because the shell and its PIN controls work on elements that must already
 * exist. Overrides are spread last and replace a whole option: a test that passes factories must
 * name each factory it wants, since the default ones are not merged in. The stored values are in
 * the store before the shell reads it.
 */
function setup(overrides: Partial<ShellOptions> = {}, stored: Record<string, string> = {}) {
  loadPage();
  const provider = fakeProvider();
  const direct = { create: vi.fn(() => provider) };
  // Makes a new Response for each call, since a response body can be read only once.
  const fetch = vi.fn(async () => new Response('{}', { status: 200 }));
  const localStore = { attach: vi.fn(), request: vi.fn(), view: vi.fn(), ready: () => false, clear: vi.fn(), holdsDamaged: () => false, dropDamaged: () => true };
  const local = { create: vi.fn(() => localStore) };
  const screens = quietScreenContracts();
  const shell = createShell({
    config: { apiBase: 'https://api.example/', appVersion: '1.0.42', defaultPin: '7316' },
    store: memoryStore(stored),
    text: createTextTable(),
    screens,
    installation: () => PLATFORM_RECORD,
    factories: { directProvider: direct, localClientState: local },
    fetch: fetch as unknown as typeof globalThis.fetch,
    ...overrides,
  });
  // Needed before the PIN form is submitted: bind connects the dialog's controls, which creating
  // the shell leaves undone.
  shell.bind();
  // Looks the element up at each call, so it also finds dialogs that a test adds after setup.
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
  return { shell, provider, direct, local, localStore, fetch, screens, $ };
}

/**
 * Reads the headers as a plain object, so names must match in exact case, unlike lookups on a
 * Headers object.
 */
const headersOf = (fetch: ReturnType<typeof vi.fn>, call = 0) =>
  (fetch.mock.calls[call] as unknown as [string, RequestInit])[1].headers as Record<string, string>;

describe('provider stack', () => {
  it('creates the store with the service client and an installation getter, then the direct client over it', () => {
    const { shell, direct, local, localStore } = setup();
    const storeOptions = (local.create.mock.calls[0] as unknown as [Record<string, unknown>])[0];
    expect(storeOptions.control).toBe(shell.controlApi);
    expect(storeOptions.defaultPin).toBe('7316');
    // The store gets a function, not a record, because the installation can change after the store
    // is made. With nothing held in the state it gives the platform's record; once app.install is
    // set, that very object wins.
    const getInstallation = storeOptions.getInstallation as () => InstallationRecord;
    expect(getInstallation()).toBe(PLATFORM_RECORD);
    const held = { ...PLATFORM_RECORD, deviceId: 'c'.repeat(32) };
    shell.app.install = held;
    expect(getInstallation()).toBe(held);

    const directOptions = (direct.create.mock.calls[0] as unknown as [Record<string, unknown>])[0];
    expect(directOptions.control).toBe(shell.controlApi);
    expect(directOptions.localState).toBe(localStore);
    // The same function object must reach the provider and the shell's users, so both work out one
    // scope for a provider.
    expect(directOptions.getAccessScope).toBe(shell.channelGroupAccessScope);
    expect(shell.localClientState).toBe(localStore);
  });

  // The demonstration client wraps the real one and becomes the shell's provider client. It can
  // also ask for further direct clients through createDirect.
  it('hands the demonstration client the real client, the direct factory and the scope callback', () => {
    const demoClient = { request: vi.fn(), clear: vi.fn() };
    const demo = { create: vi.fn(() => demoClient) };
    const direct = { create: vi.fn(() => fakeProvider()) };
    const { shell } = setup({ factories: { directProvider: direct, demoClient: demo } });
    const options = (demo.create.mock.calls[0] as unknown as [Record<string, unknown>])[0];
    expect(options.real).toBe(direct.create.mock.results[0].value);
    expect(options.getAccessScope).toBe(shell.channelGroupAccessScope);
    // Goes through the same factory again: the first result is the real client made with the
    // shell, the second is the one asked for here, which gives two calls in all.
    const second = (options.createDirect as (o: unknown) => unknown)({ control: shell.controlApi, directProviders: true, getAccessScope: shell.channelGroupAccessScope });
    expect(second).toBe(direct.create.mock.results[1].value);
    expect(direct.create).toHaveBeenCalledTimes(2);
    expect(shell.providerClient).toBe(demoClient);
  });

  // The header depends on whether the stack returned a store, which the service client asks while
  // it sends. A null factory leaves no store, and then the header is left out rather than sent
  // with another value.
  it('sends the local-state header only while a store exists', async () => {
    const withStore = setup();
    await withStore.shell.controlApi('bootstrap', {});
    expect(headersOf(withStore.fetch)['X-ORV-Local-State']).toBe('1');

    const without = setup({ factories: { directProvider: { create: () => fakeProvider() }, localClientState: null } });
    expect(without.shell.localClientState).toBeNull();
    await without.shell.controlApi('bootstrap', {});
    expect(headersOf(without.fetch)).not.toHaveProperty('X-ORV-Local-State');
  });

  // The configured base ends in a slash, yet the address holds just one before "v1". The token is
  // read from the store, which setup fills before it builds the shell.
  it('builds its service addresses on the configured base and sends the stored session token', async () => {
    const { shell, fetch } = setup({}, { [SESSION_KEY]: 'tok-9' });
    await shell.controlApi('sources', { deviceId: 'x' });
    expect((fetch.mock.calls[0] as unknown as [string])[0]).toBe('https://api.example/v1/sources');
    expect(headersOf(fetch).Authorization).toBe('Bearer tok-9');
  });
});

describe('shell helpers over the page', () => {
  let s: ReturnType<typeof setup>;
  beforeEach(() => {
    s = setup();
  });

  // Both requests must wait on one prompt, or the user would have to enter the PIN twice. Each
  // path runs once for the refusal and once after the unlock, which makes 2, while the unlock
  // itself runs once.
  it('two requests refused with 423 share one PIN dialog and each runs once more', async () => {
    const first = s.shell.authorized(() => s.shell.api('details?kind=movie&id=1'));
    const second = s.shell.authorized(() => s.shell.api('details?kind=movie&id=2'));
    // Both refusals have to arrive before the dialog can be examined.
    await settle();
    expect(s.$<HTMLDialogElement>('pin-dialog').open).toBe(true);
    expect(s.shell.modalStackList()).toEqual(['pin-dialog']);
    s.$<HTMLInputElement>('parental-pin').value = '4826';
    // Fires the form's submit event, which form.submit() would skip, so the shell's own handler
    // runs.
    s.$<HTMLFormElement>('pin-form').requestSubmit();
    await expect(Promise.all([first, second])).resolves.toEqual([
      { path: 'details?kind=movie&id=1' },
      { path: 'details?kind=movie&id=2' },
    ]);
    expect(s.provider.runs).toEqual({ 'details?kind=movie&id=1': 2, 'details?kind=movie&id=2': 2, 'parental/unlock': 1 });
    expect(s.shell.app.parental.unlocked).toBe(true);
  });

  // One cancel has to reject all the waiting requests, or the rest would hang. The second Back
  // returns false because no dialog is left to close.
  it('Back through the published handler cancels the PIN prompt for every waiter', async () => {
    s.shell.app.booting = false;
    // The catch is attached at once, so each rejection is handled and becomes its message for the
    // comparison.
    const waiting = [1, 2].map((id) => s.shell.authorized(() => s.shell.api(`details?id=${id}`)).catch((error: Error) => error.message));
    await settle();
    expect(s.shell.handleBack()).toBe(true);
    expect(await Promise.all(waiting)).toEqual([PIN_CANCELLED_TEXT, PIN_CANCELLED_TEXT]);
    expect(s.shell.handleBack()).toBe(false);
  });

  it('Back does nothing while booting; then it closes the top dialog through the stack', () => {
    document.body.insertAdjacentHTML('beforeend', '<button id="opener">x</button><dialog id="settings-dialog"></dialog>');
    // Focused before the opening, because closing the dialog must give the focus back to the
    // element that had it.
    s.$('opener').focus();
    s.shell.openModal('settings-dialog');
    expect(s.shell.handleBack()).toBe(false);
    s.shell.app.booting = false;
    expect(s.shell.handleBack()).toBe(true);
    expect(s.$<HTMLDialogElement>('settings-dialog').open).toBe(false);
    expect(document.activeElement).toBe(s.$('opener'));
  });

  // The state is still booting, when the shared handler returns false. A true result can therefore
  // come only from the replacement, which shows that the handler is looked up at each Back.
  it('the player screen’s own Back handler replaces the least form', () => {
    s.screens.player.handleBack = () => true;
    expect(s.shell.handleBack()).toBe(true);
  });

  it('tells the screens about the details and guide dialogs', () => {
    document.body.insertAdjacentHTML('beforeend', '<dialog id="details-dialog"></dialog><dialog id="guide-dialog"></dialog>');
    const alignDetailsClose = vi.fn();
    const refreshHistoryCatalog = vi.fn();
    const guideDialogClosed = vi.fn();
    Object.assign(s.screens.catalogue, { alignDetailsClose, refreshHistoryCatalog });
    s.screens.player.guideDialogClosed = guideDialogClosed;

    s.shell.openModal('details-dialog');
    // Opening a dialog that is already open tells the catalogue again, hence two calls, but one
    // close is enough afterwards.
    s.shell.openModal('details-dialog');
    expect(alignDetailsClose).toHaveBeenCalledTimes(2);
    s.shell.closeModal('details-dialog');
    expect(refreshHistoryCatalog).toHaveBeenCalledTimes(1);
    // While something is playing, closing the details must not refresh the history, so the count
    // stays at 1 after the second close.
    s.shell.app.playing = { id: '1' } as never;
    s.shell.openModal('details-dialog');
    s.shell.closeModal('details-dialog');
    expect(refreshHistoryCatalog).toHaveBeenCalledTimes(1);

    s.shell.openModal('guide-dialog');
    s.shell.closeModal('guide-dialog');
    expect(guideDialogClosed).toHaveBeenCalledTimes(1);
  });

  it('shows the device identity and the version in the footer', () => {
    s.shell.app.install = { ...PLATFORM_RECORD, macSource: 'hardware', mac: 'A4:00:00:00:00:01' };
    const refreshPairingQr = vi.fn();
    s.shell.hooks.refreshPairingQr = refreshPairingQr;
    s.shell.identity();
    expect(s.$('mac-label').textContent).toBe('MAC da TV: A4:00:00:00:00:01');
    expect(s.$('device-key').textContent).toBe('ABCDEF012345');
    // Not written by identity, which fills only the MAC, its label and the device key; the version
    // must be on the page by the time setup returns.
    expect(s.$('app-version').textContent).toBe('1.0.42');
    expect(refreshPairingQr).toHaveBeenCalled();
  });

  // The catalogue offers a scope in both shells, so the empty result comes from the user agent
  // alone. The second shell differs by a user agent that starts with the app token.
  it('the channel-group scope is empty outside the Android shell', () => {
    s.screens.catalogue.seriesSelectionScope = () => 'f'.repeat(24);
    expect(s.shell.channelGroupAccessScope('p1')).toBe('');
    const android = setup({ userAgent: () => 'TavrelApp/android/2.0 TavrelMedia/1' });
    android.screens.catalogue.seriesSelectionScope = () => 'f'.repeat(24);
    expect(android.shell.channelGroupAccessScope('p1')).toBe('f'.repeat(24));
  });
});
