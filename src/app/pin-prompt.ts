import type { ParentalStatus } from '../common/records';
import { deferred } from '../common/deferred';
import { byId, el, replaceChildren } from '../common/dom';
import { ServiceError } from '../common/service-error';
import { isDialogOpen } from './dialogs';
import type { PendingPin } from './state';

/**
 * The parental PIN prompt. A request refused with 423 runs through `authorized`: every caller
 * that needs the PIN at the same moment waits on one shared prompt, and after one correct PIN
 * each runs its request exactly once more, in the order it started waiting.
 */
export const PIN_DIALOG_ID = 'pin-dialog';
export const PIN_CANCELLED_TEXT = 'Desbloqueio cancelado.';
const PIN_LENGTH = 4;

export interface PinPrompt {
  askPin(): Promise<void>;
  authorized<T>(action: () => Promise<T>): Promise<T>;
  cancelPin(): void;
  submitParentalPin(event?: Event): Promise<void>;
  /** Fills the keypad and binds the dialog's controls; once per page. */
  bind(): void;
}

export interface PinPromptOptions {
  state: { parental: Partial<ParentalStatus>; pinPending: PendingPin | null };
  api(path: string, body?: unknown): Promise<unknown>;
  /** Applies the preferences and parental state of an answer. */
  applyState(answer: unknown): void;
  openModal(id: string): void;
  closeModal(id: string): void;
  focusField(element: HTMLElement): void;
  refreshKeyboard(discardDraft?: boolean): void;
  /** Masks protected content on screen while locked. */
  maskParentalViews(): void;
  /** Reloads what the unlock shows again. */
  refreshParentalViews(): Promise<void>;
  now(): number;
  /** The PIN a new installation starts with, from the build settings; shown in the hint. */
  defaultPin?: string;
  document?: Document;
}

/** True for the failure of a prompt the user cancelled (callers that show nothing for it test this). */
export function isPinCancelled(error: unknown): boolean {
  return error instanceof Error && error.message === PIN_CANCELLED_TEXT;
}

export function pinHint(defaultPin: string | undefined): string {
  return defaultPin
    ? `Digite os ${PIN_LENGTH} números da senha (se nunca mudou, use ${defaultPin}).`
    : `Digite os ${PIN_LENGTH} números da senha.`;
}

const statusOf = (error: unknown): unknown => (error as { status?: unknown } | null)?.status;

export function createPinPrompt(options: PinPromptOptions): PinPrompt {
  const { state } = options;
  const doc = () => options.document ?? document;
  const field = () => byId<HTMLInputElement>('parental-pin', doc());
  const form = () => byId<HTMLFormElement>('pin-form', doc());
  const submitButton = () => form()?.querySelector<HTMLButtonElement>('button[type="submit"]') ?? null;
  let unlocking = false;

  const unlockValid = () =>
    state.parental.unlocked === true && Number(state.parental.unlockedUntil ?? 0) > options.now();

  const clearField = () => {
    const input = field();
    if (input) input.value = '';
  };

  const askPin = (): Promise<void> => {
    if (unlockValid()) return Promise.resolve();
    options.maskParentalViews();
    if (state.pinPending) return state.pinPending.promise;
    clearField();
    const error = byId('pin-error', doc());
    if (error) error.textContent = '';
    options.refreshKeyboard(true);
    options.openModal(PIN_DIALOG_ID);
    const input = field();
    if (input) options.focusField(input);
    const pending = deferred<void>();
    state.pinPending = pending;
    return pending.promise;
  };

  const cancelPin = () => {
    // Take the prompt out first: closing the dialog raises its close event, which cancels too.
    const pending = state.pinPending;
    state.pinPending = null;
    options.closeModal(PIN_DIALOG_ID);
    clearField();
    options.refreshKeyboard(true);
    pending?.reject(new ServiceError({ message: PIN_CANCELLED_TEXT }));
  };

  const submitParentalPin = async (event?: Event) => {
    event?.preventDefault();
    if (unlocking) return;
    unlocking = true;
    const button = submitButton();
    if (button) button.disabled = true;
    try {
      const answer = await options.api('parental/unlock', { pin: field()?.value ?? '' });
      options.applyState(answer);
      clearField();
      options.refreshKeyboard(true);
      const pending = state.pinPending;
      state.pinPending = null;
      options.closeModal(PIN_DIALOG_ID);
      pending?.resolve(undefined);
      await options.refreshParentalViews();
    } catch (failure) {
      const error = byId('pin-error', doc());
      if (error) error.textContent = failure instanceof Error ? failure.message : String(failure);
      clearField();
      options.refreshKeyboard(true);
      const input = field();
      if (input) options.focusField(input);
    } finally {
      unlocking = false;
      if (button) button.disabled = false;
    }
  };

  const press = (key: string) => {
    const input = field();
    if (!input) return;
    if (key === 'OK') {
      const target = form();
      if (target && typeof target.requestSubmit === 'function') target.requestSubmit();
      else submitButton()?.click();
    } else if (key === '⌫') {
      input.value = input.value.slice(0, -1);
    } else if (input.value.length < PIN_LENGTH) {
      input.value += key;
    }
    options.refreshKeyboard(false);
  };

  const keyName = (key: string) =>
    key === '⌫' ? 'Apagar número' : key === 'OK' ? 'Confirmar PIN' : `Número ${key}`;

  return {
    askPin,
    cancelPin,
    submitParentalPin,

    async authorized<T>(action: () => Promise<T>): Promise<T> {
      try {
        return await action();
      } catch (failure) {
        if (statusOf(failure) !== 423) throw failure;
      }
      // The store refused: whatever unlock the shell still holds is no longer valid.
      state.parental.unlocked = false;
      await askPin();
      return action();
    },

    bind() {
      const page = doc();
      const keypad = byId('pin-keypad', page);
      if (keypad) {
        const keys = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '⌫', '0', 'OK'];
        replaceChildren(
          keypad,
          ...keys.map((key) =>
            el('button', {
              class: 'pin-key',
              text: key,
              attrs: { type: 'button', 'aria-label': keyName(key) },
              on: { click: () => press(key) },
            }),
          ),
        );
      }
      const hint = byId('pin-hint', page);
      if (hint) hint.textContent = pinHint(options.defaultPin);
      form()?.addEventListener('submit', (event) => void submitParentalPin(event));
      byId('cancel-pin', page)?.addEventListener('click', () => cancelPin());
      const dialog = byId(PIN_DIALOG_ID, page);
      dialog?.addEventListener('cancel', (event) => {
        event.preventDefault();
        cancelPin();
      });
      // Some engines close a dialog on Escape even when its cancel is prevented; a prompt
      // still pending then is cancelled all the same. The close event comes a task later: by
      // then a new prompt may have opened the dialog again, and that one stays.
      dialog?.addEventListener('close', () => {
        if (state.pinPending && !isDialogOpen(dialog)) cancelPin();
      });
    },
  };
}
