/*
 * Exercises the PIN prompt on the real page markup with a real dialog stack, while the unlock
 * request, the state update and the view refresh are mocks. Each test gets a fresh page and state
 * from `setup`. The mocked unlock accepts one PIN, and its answer reaches the shared state through
 * `applyState`; guarded actions read that state, so a retry succeeds only after the unlock was
 * applied. The clock is frozen, which lets the tests place the end of an unlock exactly on or
 * beside the present.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { serviceError } from '../common/service-error';
import { createDialogStack } from './dialogs';
import { installDialogBehaviour, settle } from './dialog-fixture';
import { loadPage } from './page-fixture';
import { createPinPrompt, isPinCancelled, PIN_CANCELLED_TEXT, pinHint } from './pin-prompt';
import type { PendingPin } from './state';

beforeAll(installDialogBehaviour);

const NOW = 1_700_000_000_000;
/**
 * The only PIN the mocked unlock accepts. It differs from the `defaultPin` given to the prompt,
 * which only the hint test looks at.
 */
const RIGHT_PIN = '4826';
/**
 * Makes a new error on each call; its status 423 is what sends `authorized` to the prompt.
 */
const locked = () => serviceError('PARENTAL_PIN_REQUIRED', 'Digite o PIN para continuar.', 423);

function setup() {
  loadPage();
  const state = {
    parental: {} as Record<string, unknown>,
    pinPending: null as PendingPin | null,
    modalFocus: new Map<string, HTMLElement>(),
    modalStack: [] as string[],
  };
  const refreshKeyboard = vi.fn();
  // Really moves the focus, so the tests can check `document.activeElement` as well as the call.
  const focusField = vi.fn((element: HTMLElement) => element.focus());
  // Shares `state` with the prompt, so `modalStack` shows what opening and closing really did.
  const dialogs = createDialogStack({ state, focusField, refreshKeyboard: () => refreshKeyboard(false) });
  const unlockRequests: unknown[] = [];
  const api = vi.fn(async (path: string, body?: unknown): Promise<unknown> => {
    // Recorded before the PIN is checked, so refused attempts are listed too.
    unlockRequests.push({ path, body });
    const pin = (body as { pin: string }).pin;
    if (pin !== RIGHT_PIN) throw serviceError('INVALID_PIN', 'PIN incorreto.', 403);
    // The unlock ends 600 000 ms, or ten minutes, after the frozen clock.
    return { preferences: { language: 'pt-BR' }, parental: { unlocked: true, unlockedUntil: NOW + 600_000, defaultPin: false } };
  });
  const applyState = vi.fn((answer: { parental?: Record<string, unknown> }) => {
    // Copies only the parental part, which is all that the guarded actions look at.
    if (answer.parental) state.parental = answer.parental;
  });
  const maskParentalViews = vi.fn();
  const refreshParentalViews = vi.fn(async () => {});
  const prompt = createPinPrompt({
    state: state as never,
    api,
    applyState: applyState as never,
    openModal: dialogs.openModal,
    closeModal: dialogs.closeModal,
    focusField,
    refreshKeyboard,
    maskParentalViews,
    refreshParentalViews,
    now: () => NOW,
    defaultPin: '7316',
  });
  prompt.bind();
  const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
  const dialog = () => $<HTMLDialogElement>('pin-dialog');
  const field = () => $<HTMLInputElement>('parental-pin');
  // Calls the submit handler directly, so the form's own validation plays no part; the OK key test
  // covers the way through the form.
  const submit = async (pin: string) => {
    field().value = pin;
    await prompt.submitParentalPin(new Event('submit', { cancelable: true }));
  };
  /** A request refused with 423 until `unlocked()` holds; counts its runs. */
  const guarded = (answer: string) => {
    const runs = { count: 0 };
    const action = async () => {
      runs.count += 1;
      // Reads the state on each run: refused the first time, answered once an unlock has been
      // applied.
      if (state.parental.unlocked !== true) throw locked();
      return answer;
    };
    return { runs, action };
  };
  return { state, prompt, dialogs, api, applyState, maskParentalViews, refreshParentalViews, refreshKeyboard, $, dialog, field, submit, guarded, unlockRequests };
}

describe('authorized', () => {
  let s: ReturnType<typeof setup>;
  beforeEach(() => {
    s = setup();
  });

  it('passes a success and a failure other than 423 through untouched', async () => {
    await expect(s.prompt.authorized(async () => 'page')).resolves.toBe('page');
    const missing = serviceError('NOT_FOUND', 'Item não encontrado.', 404);
    // `toBe` asks for the same error object, so wrapping or copying the failure would fail the
    // test.
    await expect(s.prompt.authorized(async () => Promise.reject(missing))).rejects.toBe(missing);
    expect(s.dialog().open).toBe(false);
  });

  it('several waiters share one prompt; one right PIN runs each once more, in waiting order', async () => {
    const order: string[] = [];
    const first = s.guarded('first');
    const second = s.guarded('second');
    const third = s.guarded('third');
    // Each waiter notes its value as it settles, so `order` shows the sequence of completion and
    // not merely the results.
    const waiting = [first, second, third].map(({ action }, index) =>
      s.prompt.authorized(action).then((value) => {
        order.push(value);
        return value;
      }, (error: unknown) => {
        order.push(`failed ${index}`);
        throw error;
      }),
    );
    // Gives all three refusals time to reach the prompt before the PIN is entered.
    await settle();
    expect(s.dialog().open).toBe(true);
    expect(s.state.modalStack).toEqual(['pin-dialog']);
    // Masking happens once for each refused action, while the dialog opens once and the refresh
    // after the unlock runs once.
    expect(s.maskParentalViews).toHaveBeenCalledTimes(3);

    await s.submit(RIGHT_PIN);
    await expect(Promise.all(waiting)).resolves.toEqual(['first', 'second', 'third']);
    expect(order).toEqual(['first', 'second', 'third']);
    // Two runs each: the refused one and a single retry.
    expect([first.runs.count, second.runs.count, third.runs.count]).toEqual([2, 2, 2]);
    expect(s.unlockRequests).toEqual([{ path: 'parental/unlock', body: { pin: RIGHT_PIN } }]);
    expect(s.dialog().open).toBe(false);
    expect(s.state.pinPending).toBeNull();
    expect(s.refreshParentalViews).toHaveBeenCalledTimes(1);
  });

  it('one cancel fails every waiter with the cancel text and runs none again', async () => {
    const first = s.guarded('a');
    const second = s.guarded('b');
    const results = [s.prompt.authorized(first.action), s.prompt.authorized(second.action)].map((p) =>
      p.then(() => 'done', (error: Error) => error.message),
    );
    await settle();
    s.$('cancel-pin').click();
    expect(await Promise.all(results)).toEqual([PIN_CANCELLED_TEXT, PIN_CANCELLED_TEXT]);
    expect(PIN_CANCELLED_TEXT).toBe('Desbloqueio cancelado.');
    // One run each: a cancel must not repeat the action.
    expect([first.runs.count, second.runs.count]).toEqual([1, 1]);
    expect(s.dialog().open).toBe(false);
    expect(s.state.pinPending).toBeNull();
  });

  // Guards against an endless loop of prompts when the provider goes on refusing; the count of 2
  // is the first try plus one retry.
  it('a second 423 after the right PIN fails to the caller without a second prompt', async () => {
    let runs = 0;
    const always = async () => {
      runs += 1;
      throw locked();
    };
    const result = s.prompt.authorized(always).catch((error: { status: number }) => error.status);
    await settle();
    await s.submit(RIGHT_PIN);
    expect(await result).toBe(423);
    expect(runs).toBe(2);
    expect(s.dialog().open).toBe(false);
    expect(s.state.pinPending).toBeNull();
  });

  it('a 423 prompts even while the shell still holds a valid unlock of its own', async () => {
    // The local state claims another minute of unlock, but the refusal of the request counts for
    // more. `askPin`, in contrast, goes by the local state.
    s.state.parental = { unlocked: true, unlockedUntil: NOW + 60_000, defaultPin: false };
    let runs = 0;
    const action = async () => {
      runs += 1;
      if (runs === 1) throw locked();
      return 'ok';
    };
    const result = s.prompt.authorized(action);
    await settle();
    expect(s.dialog().open).toBe(true);
    await s.submit(RIGHT_PIN);
    await expect(result).resolves.toBe('ok');
  });
});

describe('askPin', () => {
  let s: ReturnType<typeof setup>;
  beforeEach(() => {
    s = setup();
  });

  it('completes at once with a valid unlock: no dialog, nothing masked', async () => {
    // One millisecond left is the smallest unlock that is still valid.
    s.state.parental = { unlocked: true, unlockedUntil: NOW + 1, defaultPin: false };
    await expect(s.prompt.askPin()).resolves.toBeUndefined();
    expect(s.dialog().open).toBe(false);
    expect(s.maskParentalViews).not.toHaveBeenCalled();
  });

  it('treats an unlock whose time has passed as locked', async () => {
    // An end equal to the present already counts as passed, so the comparison is strict.
    s.state.parental = { unlocked: true, unlockedUntil: NOW, defaultPin: false };
    // The prompt is left open on purpose; the catch keeps a later rejection from surfacing as
    // unhandled.
    void s.prompt.askPin().catch(() => undefined);
    expect(s.dialog().open).toBe(true);
    expect(document.activeElement).toBe(s.field());
  });

  it('opens with an empty field and error line', () => {
    // Remains of an earlier prompt, which opening has to clear along with the keyboard's draft.
    s.field().value = '12';
    s.$('pin-error').textContent = 'antigo';
    void s.prompt.askPin().catch(() => undefined);
    expect(s.field().value).toBe('');
    expect(s.$('pin-error').textContent).toBe('');
    expect(s.refreshKeyboard).toHaveBeenCalledWith(true);
  });

  it('a wrong PIN shows the failure under the field and keeps the prompt pending', async () => {
    const answer = s.prompt.askPin();
    await s.submit('0000');
    expect(s.$('pin-error').textContent).toBe('PIN incorreto.');
    expect(s.field().value).toBe('');
    expect(document.activeElement).toBe(s.field());
    expect(s.dialog().open).toBe(true);
    // The refusal settles nothing: the promise from the first `askPin` is the one that the right
    // PIN resolves below.
    expect(s.state.pinPending).not.toBeNull();
    const button = s.$('pin-form').querySelector('button[type="submit"]') as HTMLButtonElement;
    expect(button.disabled).toBe(false);
    await s.submit(RIGHT_PIN);
    await expect(answer).resolves.toBeUndefined();
  });

  it('keeps the submit button disabled while an unlock runs, so submissions never overlap', async () => {
    let release!: () => void;
    // Replaces one answer with a promise the test holds open, so the state during the request can
    // be examined.
    s.api.mockImplementationOnce(
      () => new Promise((resolve) => {
        release = () => resolve({ parental: { unlocked: true, unlockedUntil: NOW + 600_000, defaultPin: false } });
      }),
    );
    void s.prompt.askPin();
    s.field().value = RIGHT_PIN;
    // Not awaited, because the button has to be disabled synchronously, before the request is
    // answered.
    const first = s.prompt.submitParentalPin();
    const button = s.$('pin-form').querySelector('button[type="submit"]') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // Returns without a request while the first is under way, although it bypasses the disabled
    // button.
    await s.prompt.submitParentalPin();
    expect(s.api).toHaveBeenCalledTimes(1);
    release();
    await first;
    expect(button.disabled).toBe(false);
  });

  it('Escape on the PIN dialog cancels the prompt rather than merely closing the dialog', async () => {
    const answer = s.prompt.askPin().catch((error: Error) => error.message);
    // Browsers send a cancelable `cancel` event for Escape. Preventing it leaves the closing to
    // the prompt, which also rejects its waiter.
    const escape = new Event('cancel', { cancelable: true });
    s.dialog().dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
    expect(await answer).toBe(PIN_CANCELLED_TEXT);
    expect(s.dialog().open).toBe(false);
  });

  it('a PIN dialog closed by the engine itself still cancels the pending prompt', async () => {
    const answer = s.prompt.askPin().catch((error: Error) => error.message);
    // Skips the cancel event, so the prompt learns of it only from the `close` event; `settle`
    // gives that event time to arrive.
    s.dialog().close();
    await settle();
    expect(await answer).toBe(PIN_CANCELLED_TEXT);
    expect(s.state.modalStack).toEqual([]);
  });

  it('the late close event of a cancelled prompt leaves a prompt opened again before it', async () => {
    const first = s.prompt.askPin().catch((error: Error) => error.message);
    // Cancelling and opening again happen before the old close event is delivered, which is the
    // order that could hurt the new prompt.
    s.prompt.cancelPin();
    expect(await first).toBe(PIN_CANCELLED_TEXT);
    let second = 'pending';
    void s.prompt.askPin().then(
      () => (second = 'resolved'),
      (error: Error) => (second = error.message),
    );
    // The engine delivers the first close a task later, while the dialog is open again.
    s.dialog().dispatchEvent(new Event('close'));
    await settle();
    // The stale event must neither reject the second prompt nor take its dialog off the stack.
    expect(second).toBe('pending');
    expect(s.dialog().open).toBe(true);
    expect(s.state.modalStack).toEqual(['pin-dialog']);
  });

  it('isPinCancelled tells the cancel apart from other failures', () => {
    expect(isPinCancelled(new Error(PIN_CANCELLED_TEXT))).toBe(true);
    expect(isPinCancelled(new Error('Sessão encerrada.'))).toBe(false);
    // The same text as a bare string does not count; the check wants an Error carrying it.
    expect(isPinCancelled('Desbloqueio cancelado.')).toBe(false);
  });
});

describe('PIN dialog and keypad', () => {
  let s: ReturnType<typeof setup>;
  beforeEach(() => {
    s = setup();
  });

  // Looked up on each call, so the helpers use the buttons of the current test's page.
  const keys = () => Array.from(s.$('pin-keypad').querySelectorAll('button'));
  const press = (label: string) => keys().find((button) => button.textContent === label)!.click();

  it('fills twelve keypad buttons in order with their accessible names', () => {
    expect(keys().map((button) => button.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '⌫', '0', 'OK']);
    // A button inside a form submits it by default, so without this type a digit key would send
    // the PIN early.
    expect(keys().every((button) => button.type === 'button')).toBe(true);
    expect(keys().map((button) => button.getAttribute('aria-label'))).toEqual([
      'Número 1', 'Número 2', 'Número 3', 'Número 4', 'Número 5', 'Número 6', 'Número 7', 'Número 8', 'Número 9',
      'Apagar número', 'Número 0', 'Confirmar PIN',
    ]);
  });

  it('ignores a fifth digit and erases one at a time, staying empty when empty', () => {
    // The fifth digit is dropped, leaving `1234`, and one erase makes it `123`.
    for (const digit of ['1', '2', '3', '4', '5']) press(digit);
    expect(s.field().value).toBe('1234');
    press('⌫');
    expect(s.field().value).toBe('123');
    // Four presses on three digits: the last one meets an empty field and must leave it empty.
    for (let i = 0; i < 4; i++) press('⌫');
    expect(s.field().value).toBe('');
    expect(s.refreshKeyboard).toHaveBeenLastCalledWith(false);
  });

  it('OK submits the form as the user would', async () => {
    const answer = s.prompt.askPin();
    // Goes through the keypad from digits to OK, without the `submit` helper, so the wiring of the
    // keys to the form is tested as well.
    for (const digit of RIGHT_PIN) press(digit);
    press('OK');
    await answer;
    expect(s.api).toHaveBeenCalledWith('parental/unlock', { pin: RIGHT_PIN });
    expect(s.dialog().open).toBe(false);
  });

  it('shows the default PIN of the build settings in the hint', () => {
    expect(s.$('pin-hint').textContent).toBe('Digite os 4 números da senha (se nunca mudou, use 7316).');
    // Without a default PIN the hint leaves out the part in brackets.
    expect(pinHint(undefined)).toBe('Digite os 4 números da senha.');
  });

  it('carries the markup the prompt relies on', () => {
    const field = s.field();
    // `maxLength` limits typing but not values set by script, so the keypad needs its own limit,
    // tested above.
    expect([field.type, field.inputMode, field.maxLength, field.pattern, field.required, field.autocomplete]).toEqual([
      'password', 'numeric', 4, '[0-9]{4}', true, 'off',
    ]);
    expect(s.$('cancel-pin').getAttribute('aria-label')).toBe('Cancelar PIN');
    expect(s.dialog().querySelector('h2')?.textContent).toBe('Conteúdo protegido');
  });
});
