/*
 * Carries the actions of the parental page to the provider and their results back into the app
 * state and the page. A successful PIN change ends in the same lock routine as the lock buttons,
 * so the new PIN is needed for the next unlock. Answers go through `applyState` before any view is
 * refreshed, because the views decide from the state whether to mask. `bind` connects the page's
 * controls and is meant to run once: a second call would add a second set of handlers.
 */
import { byId, replaceChildren } from '../common/dom';
import type { CatalogueScreens, PlayerScreen } from './contracts';
import type { ParentalViews } from './parental-views';
import type { SaveSettings } from './settings-queue';
import type { AppState } from './state';

/**
 * The parental page and the home lock button: locking at once, the PIN change, the
 * protection switch and the unlock button. Masking and reloading the views is the parental
 * views' part.
 */
export const PARENTAL_TEXT = {
  locked: 'Conteúdo protegido bloqueado.',
  pinChanged: 'PIN alterado. A proteção foi bloqueada novamente.',
  pinMismatch: 'A confirmação do novo PIN não confere.',
} as const;

/** The hint shown while the installation still has its first PIN. */
export const defaultPinHint = (pin: string) => `PIN inicial padrão: ${pin}. Você pode alterá-lo abaixo.`;

export interface ParentalOptions {
  state: AppState;
  views: Pick<ParentalViews, 'refreshParentalViews' | 'closeProtectedDetails'>;
  api(path: string, body?: unknown): Promise<unknown>;
  askPin(): Promise<void>;
  applyState(answer: unknown): void;
  saveSettings: SaveSettings;
  populateSettings(): void;
  notice(text: string): void;
  refreshKeyboard(discardDraft?: boolean): void;
  catalogue(): CatalogueScreens;
  player(): PlayerScreen;
  /** Reloads the open catalogue of the current kind while the catalogue screen shows. */
  reloadOpenCatalog(): Promise<void>;
  /** The PIN a new installation starts with, from the build settings. */
  defaultPin: string;
  document?: Document;
}

/**
 * A thrown value that is not an Error is shown as its string form.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createParental(options: ParentalOptions) {
  const { state, views } = options;
  const doc = () => options.document ?? document;
  const get = <T extends HTMLElement = HTMLElement>(id: string) => byId<T>(id, doc());

  // Resolves to true after the views were reloaded and to false when the lock request failed; the
  // PIN change relies on that result for its notice.
  async function lockParental(): Promise<boolean> {
    try {
      // The state has to be closed before the views refresh; with an open state the mask pass
      // would return at once.
      options.applyState(await options.api('parental/lock', {}));
    } catch (error) {
      options.notice(messageOf(error));
      return false;
    }
    // Awaited, so playback of a protected item has ended before the details close and the lists
    // reload.
    if (state.playing?.protected) await options.player().stopPlayback();
    views.closeProtectedDetails();
    const row = get('continue-items');
    // Emptied without looking at the items, ahead of the reload below.
    if (row) replaceChildren(row);
    await views.refreshParentalViews();
    options.notice(PARENTAL_TEXT.locked);
    return true;
  }

  const pinField = (id: string) => get<HTMLInputElement>(id);

  async function changePin(event?: Event): Promise<void> {
    // Keeps the browser from submitting the form itself, which would load a new page.
    event?.preventDefault();
    const error = get('pin-change-error');
    if (error) error.textContent = '';
    const currentPin = pinField('current-pin')?.value ?? '';
    const newPin = pinField('new-pin')?.value ?? '';
    // Compared as text before any request: `1234` against `1235` stops here, with the fields left
    // as typed.
    if (newPin !== (pinField('confirm-pin')?.value ?? '')) {
      if (error) error.textContent = PARENTAL_TEXT.pinMismatch;
      return;
    }
    let answer: unknown;
    try {
      // The current PIN in the body is the proof; no PIN prompt runs for it.
      answer = await options.api('parental/pin', { currentPin, newPin });
    } catch (failure) {
      if (error) error.textContent = messageOf(failure);
      return;
    }
    options.applyState(answer);
    // Emptied only after success; both earlier exits leave the fields filled for another try.
    for (const id of ['current-pin', 'new-pin', 'confirm-pin']) {
      const field = pinField(id);
      if (field) field.value = '';
    }
    // Setting a value from code fires no input event, so the keyboard is told directly, with
    // `discardDraft` set.
    options.refreshKeyboard(true);
    // This notice replaces the one from the lock. When the lock fails, its error message stays as
    // the last notice.
    if (await lockParental()) options.notice(PARENTAL_TEXT.pinChanged);
  }

  async function reloadAfterChange(): Promise<void> {
    // Each reload has its own catch, so a failure of one neither rejects nor cuts short the other.
    await Promise.all([options.reloadOpenCatalog().catch(() => undefined), options.catalogue().refreshLibrary().catch(() => undefined)]);
  }

  async function saveProtection(): Promise<void> {
    // A missing checkbox is saved as false.
    await options.saveSettings({ parentalEnabled: get<HTMLInputElement>('setting-parental')?.checked === true });
    await reloadAfterChange();
  }

  async function unlock(): Promise<void> {
    try {
      await options.askPin();
    } catch (error) {
      // A rejected prompt ends here with its message in the settings error line, and nothing is
      // reloaded.
      const line = get('settings-error');
      if (line) line.textContent = messageOf(error);
      return;
    }
    options.populateSettings();
    await reloadAfterChange();
  }

  function bind(): void {
    const hint = get('pin-default-hint');
    if (hint) hint.textContent = defaultPinHint(options.defaultPin);
    // A control missing from the page is skipped. Handlers get no event, and their promise is not
    // awaited.
    const on = (id: string, handler: () => Promise<unknown>) => get(id)?.addEventListener('click', () => void handler());
    on('lock-parental', lockParental);
    on('lock-parental-home', lockParental);
    on('save-parental', saveProtection);
    on('unlock-parental', unlock);
    // The submit event covers the Enter key as well as the button.
    get('change-pin-form')?.addEventListener('submit', (event) => void changePin(event));
  }

  return { lockParental, changePin, saveProtection, unlock, bind };
}

export type Parental = ReturnType<typeof createParental>;
