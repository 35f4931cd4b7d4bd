/*
 * Keeps the dialog's controls and the shared state in step through injected callbacks. Opening
 * fetches the settings when there is a token, copies what the state holds into the controls, and
 * only then shows a page. The two save functions go the other way: they read the controls back
 * into a patch and hand it to the queue, which fills the controls again when the write ends.
 * Elements are looked up by id at each use and a missing one is skipped, so creation touches no
 * DOM. bind attaches the handlers and needs the markup in place by then.
 */
import { byId } from '../common/dom';
import type { Preferences } from '../common/records';
import { caretKeepsArrow, keyName } from './key-names';
import { bindRemoteControls } from './remote-controls';
import type { SaveSettings } from './settings-queue';

/**
 * The settings dialog: its pages, filling every control from the preferences held, and the
 * saves of the playback and language-and-time pages. Preference writes go through the
 * settings queue; the parental and category pages have their own units.
 */
export const SETTINGS_PAGES = ['playback', 'parental', 'categories', 'appearance', 'storage', 'account'] as const;
/**
 * Derived from the array, so a name added there widens the type. settingsPage itself takes any
 * string, because its names come from data attributes.
 */
export type SettingsPage = (typeof SETTINGS_PAGES)[number];

export const SETTINGS_TEXT = {
  tmdbOn: 'Capas e informações adicionais quando o título for identificado no TMDB.',
  tmdbPending: 'A integração TMDB está em preparação. As informações da sua fonte continuam disponíveis.',
  nativeWebos: 'Na LG, o modo nativo usa a reprodução direta do webOS. HTML5 usa HLS/MPEG-TS com MSE quando disponível.',
  nativeSamsung: 'Na Samsung, o nativo usa AVPlay. HTML5 usa o elemento de vídeo e as bibliotecas de fluxo.',
  nativeBrowser: 'No navegador, use Automático ou HTML5. O nativo será habilitado na TV compatível.',
  nativeAndroid: 'No Android, Automático e Nativo usam Media3. HTML5 permanece disponível como alternativa.',
} as const;

export interface SettingsDialogOptions {
  /**
   * Held by reference and read afresh at each use: the owner may replace fields such as prefs or
   * token, but must keep this same object.
   */
  state: {
    token: string;
    prefs: Partial<Preferences>;
    parental: object;
    profile: { tmdbAvailable?: unknown };
    kind: string;
  };
  api(path: string, body?: unknown): Promise<unknown>;
  applyState(answer: unknown): void;
  saveSettings: SaveSettings;
  notice(text: string): void;
  openModal(id: string): void;
  closeModal(id: string): void;
  /** What the platform offers: native playback, and the system's name. */
  platform(): { native: boolean; system: string };
  /** The Android shell's native player is there. */
  androidNative(): boolean;
  /** Moves the focus to the nearest control in an arrow's direction (the platform's spatial focus). */
  focusDirection(key: string): void;
  /** Fills the account page (device table, QR, sign-out button). */
  accountDetails(): void;
  /** Fills the storage page (the damaged copy the user may drop). */
  storagePage(): void;
  renderSavedAccesses(): void;
  /** The player's quick choices. */
  quickChoices(): void;
  /** The player's stored brightness, shown by the settings choice; the player's brightness unit applies and stores its changes. */
  brightness: { load(): number } | null;
  player: {
    closeChannels(): void;
    controls(): void;
    footballControls(): void;
  };
  document?: Document;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createSettingsDialog(options: SettingsDialogOptions) {
  const { state } = options;
  const doc = () => options.document ?? document;
  const get = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc());
  const dialog = () => get('settings-dialog');
  const setText = (id: string, text: string) => {
    const node = get(id);
    if (node) node.textContent = text;
  };
  // A value without a matching option leaves the select with nothing chosen, and valueOf then
  // reads an empty string.
  const choose = (id: string, value: string) => {
    const select = get<HTMLSelectElement>(id);
    if (select) select.value = value;
  };
  // Also enables the box, so one that is disabled in the markup can be changed only once it shows
  // a real value.
  const tick = (id: string, on: boolean) => {
    const box = get<HTMLInputElement>(id);
    if (!box) return;
    box.checked = on;
    box.disabled = false;
  };
  const valueOf = (id: string) => get<HTMLSelectElement>(id)?.value ?? '';
  // A missing box counts as ticked, which matches populateSettings, where a preference that was
  // never set shows as on.
  const ticked = (id: string) => {
    const box = get<HTMLInputElement>(id);
    return box ? box.checked : true;
  };

  // Shows exactly the sections whose name equals the given one. An unknown name matches nothing,
  // so it hides every section and leaves no tab active.
  function settingsPage(page: string): void {
    const root = dialog();
    if (!root) return;
    for (const button of Array.from(root.querySelectorAll<HTMLElement>('[data-settings]'))) {
      const active = button.dataset.settings === page;
      button.classList.toggle('active', active);
      button.setAttribute('aria-current', active ? 'page' : 'false');
    }
    for (const section of Array.from(root.querySelectorAll<HTMLElement>('[data-settings-page]'))) {
      section.hidden = section.dataset.settingsPage !== page;
    }
    const pages = root.querySelector<HTMLElement>('.settings-pages');
    if (pages) pages.scrollTop = 0;
    // The error line is shared by the pages, so the message of a failed save must not follow the
    // user to another page.
    setText('settings-error', '');
  }

  // Works from the held state alone and sends no request. The queue calls it after a write,
  // accepted or failed, so edits not yet saved give way to the held values.
  function populateSettings(): void {
    const prefs = state.prefs;
    choose('setting-engine', String(prefs.engine || 'auto'));
    choose('setting-format', String(prefs.format || 'auto'));
    choose('setting-aspect', String(prefs.aspect || 'contain'));
    choose('setting-language', String(prefs.language || 'pt-BR'));
    choose('setting-timezone', String(prefs.timezone || 'device'));
    if (options.brightness) choose('setting-brightness', String(options.brightness.load()));
    tick('setting-parental', prefs.parentalEnabled !== false);
    tick('setting-clock24', prefs.clock24 !== false);
    // The text must equal an option's value: a missing offset becomes NaN, then 0, then '0', while
    // -1 becomes '-1'.
    choose('setting-epg-offset', String(Number(prefs.epgOffset) || 0));
    // The dialog and the player's quick choices each have a box for autoNextEpisode; both are set
    // here so they agree. Only an explicit false turns a box off.
    for (const [id, on] of [
      ['setting-tmdb', prefs.tmdb],
      ['setting-tmdb-backdrop', prefs.tmdbBackdrop],
      ['setting-auto-next', prefs.autoNextEpisode],
      ['quick-auto-next', prefs.autoNextEpisode],
    ] as const) {
      tick(id, on !== false);
    }
    setText('tmdb-hint', state.profile.tmdbAvailable === true ? SETTINGS_TEXT.tmdbOn : SETTINGS_TEXT.tmdbPending);
    const credit = get('tmdb-credit');
    if (credit) credit.hidden = false;

    const platform = options.platform();
    let hint: string = platform.native
      ? platform.system === 'webos'
        ? SETTINGS_TEXT.nativeWebos
        : SETTINGS_TEXT.nativeSamsung
      : SETTINGS_TEXT.nativeBrowser;
    // Must follow the choice above, which gives the Samsung text to every native platform other
    // than webos.
    if (options.androidNative()) hint = SETTINGS_TEXT.nativeAndroid;
    setText('native-hint', hint);
    // Only the option is disabled, not the select, so a stored 'native' can still be shown where
    // it cannot be picked.
    for (const id of ['setting-engine', 'quick-engine']) {
      const native = get<HTMLSelectElement>(id)?.querySelector<HTMLOptionElement>('option[value="native"]');
      if (native) native.disabled = !platform.native;
    }

    options.accountDetails();
    options.storagePage();
    options.renderSavedAccesses();
    options.applyState({ parental: state.parental });
    // Without a session only the account tab can be used, the same page openSettings falls back
    // to.
    for (const button of Array.from(dialog()?.querySelectorAll<HTMLButtonElement>('[data-settings]') ?? [])) {
      button.disabled = !state.token && button.dataset.settings !== 'account';
    }
    options.quickChoices();
  }

  // A failed fetch is shown as a notice and does not stop the opening; the dialog then shows the
  // preferences already held. The dialog appears only after the request has settled.
  async function openSettings(page?: string): Promise<void> {
    options.player.closeChannels();
    if (state.token) {
      try {
        options.applyState(await options.api('settings'));
      } catch (error) {
        options.notice(messageOf(error));
      }
    }
    populateSettings();
    // The token is read again after the wait, so a session that ended during the request lands on
    // the account page.
    settingsPage(state.token ? page || 'playback' : 'account');
    options.openModal('settings-dialog');
    // Focus comes after opening, because an element inside a closed dialog cannot take it.
    get('close-settings')?.focus();
    options.player.controls();
  }

  // Sends the whole page, changed or not. The true only permits a restart: format going from
  // 'auto' to 'ts' restarts what plays, while a save with engine and format unchanged just applies
  // the aspect to the video. Completes with false on failure instead of rejecting.
  function savePlayback(): Promise<boolean> {
    return options.saveSettings(
      {
        engine: valueOf('setting-engine') as Preferences['engine'],
        format: valueOf('setting-format') as Preferences['format'],
        aspect: valueOf('setting-aspect') as Preferences['aspect'],
        tmdb: ticked('setting-tmdb'),
        tmdbBackdrop: ticked('setting-tmdb-backdrop'),
        autoNextEpisode: ticked('setting-auto-next'),
      },
      true,
    );
  }

  // Leaves the restart flag at its default of false, since nothing here affects the stream. An
  // offset of '-2' is sent as the number -2, and an empty one as 0.
  function saveAppearance(): Promise<boolean> {
    return options.saveSettings({
      language: valueOf('setting-language') as Preferences['language'],
      timezone: valueOf('setting-timezone') as Preferences['timezone'],
      clock24: ticked('setting-clock24'),
      epgOffset: Number(valueOf('setting-epg-offset')) || 0,
    });
  }

  function closeSettings(): void {
    options.closeModal('settings-dialog');
    options.player.controls();
  }

  /**
   * Left from a control of a page moves to a control of the page on the same row; with none
   * there it goes back to the page's own tab, never to whichever tab or control up the page
   * happens to lie nearest.
   */
  function leftToNavigation(event: KeyboardEvent): void {
    const target = event.target as HTMLElement;
    // Left on the tabs themselves is outside .settings-pages and passes through untouched, as does
    // a key some other handler has already dealt with.
    if (event.defaultPrevented || keyName(event) !== 'ArrowLeft' || !target.closest('.settings-pages')) return;
    if (caretKeepsArrow(target, 'ArrowLeft')) return;
    event.preventDefault();
    // Keeps key handlers further up from seeing the event and moving the focus a second time.
    event.stopPropagation();
    options.focusDirection('ArrowLeft');
    // Read straight after the move, so focusDirection has to move the focus synchronously.
    const landed = doc().activeElement;
    const from = target.getBoundingClientRect();
    const to = landed?.getBoundingClientRect();
    // Height shared by the two boxes, which must exceed 2 pixels. A control at 100 to 140 and one
    // at 130 to 170 share 10, so they are on one row; one starting at 139 shares 1 and is not.
    // Boxes apart give a negative number.
    const sameRow = !!to && Math.min(from.bottom, to.bottom) - Math.max(from.top, to.top) > 2;
    // An unchanged focus means there was nothing to the left. The tab marked active by
    // settingsPage is the way back in each failing case.
    if (landed === target || !landed?.closest('.settings-pages') || !sameRow) dialog()?.querySelector<HTMLElement>('[data-settings].active')?.focus();
  }

  // Call once: a second call would add new listeners beside the old ones, and one click would then
  // save twice. Only tabs present at this moment get a handler.
  function bind(): void {
    const root = dialog();
    if (root) {
      bindRemoteControls(root);
      root.addEventListener('keydown', leftToNavigation);
    }
    const quick = get('player-quick-choices');
    if (quick) bindRemoteControls(quick);
    const on = (id: string, handler: () => unknown) => get(id)?.addEventListener('click', () => void handler());
    for (const button of Array.from(dialog()?.querySelectorAll<HTMLElement>('[data-settings]') ?? [])) {
      button.addEventListener('click', () => settingsPage(button.dataset.settings ?? 'playback'));
    }
    on('close-settings', closeSettings);
    on('settings', () => openSettings());
    on('player-settings', () => openSettings('playback'));
    on('preview-settings', () => openSettings('playback'));
    on('save-playback', savePlayback);
    on('save-appearance', saveAppearance);
  }

  return { openSettings, settingsPage, populateSettings, savePlayback, saveAppearance, bind };
}

export type SettingsDialog = ReturnType<typeof createSettingsDialog>;

