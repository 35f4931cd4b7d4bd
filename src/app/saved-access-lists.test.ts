/*
 * Exercises the saved-access rows and the add-a-list dialog on a loaded page, with a real app
 * state and dialog stack and with spies in place of the row actions. A test changes the state
 * first, then calls `renderSavedAccesses` and reads the result from the DOM, because a plain
 * assignment to the state repaints nothing. Presses on "Remover" and "Cancelar" do repaint, so
 * rows are looked up again after them. A non-empty `state.token` stands for being signed in
 * throughout.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../common/storage';
import { installDialogBehaviour, settle } from './dialog-fixture';
import { createDialogStack } from './dialogs';
import { loadPage } from './page-fixture';
import { createSavedAccessLists, SAVED_ACCESS_DIALOG_ID, SAVED_TEXT } from './saved-access-lists';
import type { SavedAccessDocument, SavedAccessEntry } from './saved-access-vault';
import { createAppState } from './state';

/**
 * Every text field starts empty, so a test names just the fields its outcome depends on, and the
 * title fallbacks can be tried one at a time.
 */
const entry = (id: string, over: Partial<SavedAccessEntry> = {}): SavedAccessEntry => ({
  id,
  username: '',
  password: '',
  mode: '',
  code: '',
  dns: '',
  m3uUrl: '',
  playlistName: '',
  providerId: 'p1',
  provider: '',
  expiresAt: null,
  ...over,
});

/**
 * Parsed as markup this would create an img element; shown as text it stays one literal string.
 * The test checks both sides.
 */
const HOSTILE = '<img src=x onerror="window.__hit=1">Lista';

/**
 * The page must be loaded before this runs, since the sections are attached to its elements. The
 * returned `state` is the same object the lists read, which lets a test sign in or block the vault
 * after setup.
 */
function setup(entries: SavedAccessEntry[] = [], activeId = '') {
  const state = createAppState({ config: {}, store: memoryStore() });
  const saved: SavedAccessDocument = { version: 1, activeId, entries };
  const actions = { use: vi.fn(), remove: vi.fn() };
  const dialogs = createDialogStack({ state, focusField: (e) => e.focus(), refreshKeyboard: () => undefined });
  const lists = createSavedAccessLists({
    state,
    document: () => saved,
    actions,
    openModal: dialogs.openModal,
    closeModal: dialogs.closeModal,
    refreshKeyboard: vi.fn(),
    focusField: (element) => element?.focus(),
    // Just the `enter` key gets a real text; any other key comes back as itself. The dialog test
    // relies on "Entrar" returning to the submit button.
    t: (key) => (key === 'enter' ? 'Entrar' : key),
  });
  lists.createSavedAccessUI();
  return { state, saved, actions, lists };
}

/**
 * The cast hides a null for a missing id, so a test that expects absence calls
 * `document.getElementById` itself.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const rows = (list: string) => Array.from($(list).querySelectorAll<HTMLElement>('.saved-access-row'));
const rowText = (row: HTMLElement) => [row.querySelector('.saved-access-name')?.textContent, row.querySelector('.saved-access-provider')?.textContent];
/**
 * Folds label and disabled state into one string, such as "Usar (off)", so one comparison covers
 * order, text and availability.
 */
const buttons = (row: HTMLElement) => Array.from(row.querySelectorAll('button')).map((b) => `${b.textContent}${b.disabled ? ' (off)' : ''}`);
/**
 * Matches the whole label and throws when no button has it. A row that is asking has its own
 * "Remover", so the same label means "ask" at first and "confirm" the second time.
 */
const press = (row: HTMLElement, label: string) =>
  Array.from(row.querySelectorAll('button'))
    .find((b) => b.textContent === label)!
    .click();

beforeAll(installDialogBehaviour);
beforeEach(loadPage);

describe('saved-access sections', () => {
  it('are built once, at the end of the account page and of the login form, the login one hidden at first', () => {
    setup();
    const account = $('account-saved-accesses');
    expect(account.parentElement?.dataset.settingsPage).toBe('account');
    expect(account.parentElement?.lastElementChild).toBe(account);
    expect($('login-form').lastElementChild).toBe($('login-saved-accesses'));
    expect($('login-saved-accesses').hidden).toBe(true);
    for (const id of ['account-saved-accesses', 'login-saved-accesses']) {
      expect($(id).classList.contains('saved-accesses')).toBe(true);
      expect($(id).querySelector('h3')?.textContent).toBe('Listas salvas');
    }
    expect($('account-saved-access-status').getAttribute('role')).toBe('status');
    expect($('account-saved-access-status').textContent).toBe('Adicione uma lista usando usuário e senha.');
    expect($('add-saved-access').textContent).toBe('Adicionar lista');
  });

  it('show hostile names as text only', () => {
    const { state, lists } = setup([entry('e1', { username: HOSTILE, provider: '<b>x</b> & "y"' })]);
    state.token = 't';
    lists.renderSavedAccesses();
    for (const section of ['account-saved-accesses', 'login-saved-accesses']) {
      expect($(section).querySelector('img, b')).toBeNull();
    }
    expect(rowText(rows('account-saved-access-list')[0])).toEqual([HOSTILE, '<b>x</b> & "y"']);
  });

  // Each case drops the field that won the case before, which pins the order user name, list name,
  // code, provider, fixed text. The subtitle ignores that order: it is the provider, or the fixed
  // text when there is none.
  it.each([
    ['the user name', { username: 'ana', playlistName: 'Sala', code: 'C1', provider: 'Prov' }, 'ana', 'Prov'],
    ['the list name without user name', { playlistName: 'Sala', code: 'C1', provider: 'Prov' }, 'Sala', 'Prov'],
    ['the code without list name', { code: 'C1', provider: 'Prov' }, 'C1', 'Prov'],
    ['the provider without code', { provider: 'Prov' }, 'Prov', 'Prov'],
    ['"Lista salva" without anything', {}, 'Lista salva', 'Lista salva'],
  ])('title a row by %s', (_case, fields, title, subtitle) => {
    const { lists } = setup([entry('e1', fields)]);
    lists.renderSavedAccesses();
    expect(rowText(rows('login-saved-access-list')[0])).toEqual([title, subtitle]);
  });

  it('mark the access in use only while signed in', () => {
    // `e1` is the active entry from the start, so the two renders below differ by the token alone.
    const { state, lists } = setup([entry('e1', { username: 'ana', provider: 'Prov' }), entry('e2', { username: 'bia', provider: 'Prov' })], 'e1');
    lists.renderSavedAccesses();
    const [signedOut] = rows('account-saved-access-list');
    expect(rowText(signedOut)).toEqual(['ana', 'Prov']);
    expect(signedOut.hasAttribute('aria-current')).toBe(false);
    expect(buttons(signedOut)).toEqual(['Usar', 'Remover']);
    expect($<HTMLButtonElement>('add-saved-access').disabled).toBe(true);
    // Saved entries are enough to reveal the login section, which starts hidden.
    expect($('login-saved-accesses').hidden).toBe(false);

    state.token = 't';
    lists.renderSavedAccesses();
    const [inUse, other] = rows('account-saved-access-list');
    expect(rowText(inUse)).toEqual(['ana', 'Prov · Em uso']);
    expect(inUse.getAttribute('aria-current')).toBe('true');
    expect(buttons(inUse)).toEqual(['Em uso (off)', 'Remover']);
    expect(buttons(other)).toEqual(['Usar', 'Remover']);
    expect($<HTMLButtonElement>('add-saved-access').disabled).toBe(false);
    expect($('account-saved-access-status').textContent).toBe(SAVED_TEXT.stored);
  });

  it('show a blocked vault’s reason in both status lines, the login section even without entries', () => {
    const { state, lists } = setup();
    // There are no entries here, so the error alone has to bring the login section into view.
    state.savedAccessError = 'Não foi possível abrir as listas salvas neste aparelho. O acesso atual continua disponível.';
    lists.renderSavedAccesses();
    expect($('login-saved-accesses').hidden).toBe(false);
    expect($('login-saved-access-status').textContent).toBe(state.savedAccessError);
    expect($('account-saved-access-status').textContent).toBe(state.savedAccessError);
  });

  it('use a row, and ask before removing; a second row takes the question over', () => {
    const { state, actions, lists } = setup([entry('e1', { username: 'ana' }), entry('e2', { username: 'bia' })], 'e1');
    state.token = 't';
    lists.renderSavedAccesses();
    press(rows('account-saved-access-list')[1], 'Usar');
    expect(actions.use).toHaveBeenCalledWith('e2');

    press(rows('account-saved-access-list')[0], 'Remover');
    expect(rows('account-saved-access-list')[0].textContent).toContain(SAVED_TEXT.confirmActive);
    // The question was raised in the account list, yet the login list shows it too: both draw from
    // the single `savedRemoveId`.
    expect(buttons(rows('login-saved-access-list')[0])).toEqual(['Cancelar', 'Remover']);
    press(rows('account-saved-access-list')[1], 'Remover');
    expect(state.savedRemoveId).toBe('e2');
    // With one id held in the state, asking about `e2` withdraws the question on `e1`, whose
    // normal buttons return.
    expect(buttons(rows('account-saved-access-list')[0])).toEqual(['Em uso (off)', 'Remover']);
    // `e2` is not the active entry, so it gets the plain question instead of the one for the
    // access in use.
    expect(rows('account-saved-access-list')[1].querySelector('.saved-access-question')?.textContent).toBe(SAVED_TEXT.confirm);
    press(rows('account-saved-access-list')[1], 'Remover');
    expect(actions.remove).toHaveBeenCalledWith('e2');
    // The spy removes nothing and the question stays up after the confirmation, so "Cancelar" is
    // still there to press.
    press(rows('account-saved-access-list')[1], 'Cancelar');
    expect(state.savedRemoveId).toBe('');
    expect(buttons(rows('account-saved-access-list')[1])).toEqual(['Usar', 'Remover']);
  });

  it('disable every action while a sign-in runs', () => {
    const { state, lists } = setup([entry('e1', { username: 'ana' })]);
    state.token = 't';
    state.accessBusy = true;
    lists.renderSavedAccesses();
    for (const list of ['account-saved-access-list', 'login-saved-access-list']) {
      expect(buttons(rows(list)[0])).toEqual(['Usar (off)', 'Remover (off)']);
    }
    expect($<HTMLButtonElement>('add-saved-access').disabled).toBe(true);
  });

  it('keep the focus on the same row’s button across a repaint', () => {
    const { state, lists } = setup([entry('e1', { username: 'ana' }), entry('e2', { username: 'bia' })]);
    state.token = 't';
    lists.renderSavedAccesses();
    $('settings-dialog').setAttribute('open', '');
    const use = rows('account-saved-access-list')[1].querySelector<HTMLButtonElement>('[data-action="use"]')!;
    use.focus();
    lists.renderSavedAccesses();
    expect((document.activeElement as HTMLElement).dataset).toMatchObject({ action: 'use', savedAccessId: 'e2' });
    // A repaint builds new buttons, so focus cannot simply stay put; it has to move to the new
    // button with the same action and entry id.
    expect(document.activeElement).not.toBe(use);
  });
});

describe('the add-a-list dialog', () => {
  it('borrows the login form and gives it back, with what was typed before, when cancelled', async () => {
    const { state, lists } = setup([entry('e1', { username: 'ana' })], 'e1');
    state.token = 't';
    lists.renderSavedAccesses();
    const form = $('login-form');
    // Parent and next sibling together fix the form's exact place, so the test notices a form
    // returned to the right container but in the wrong position.
    const home = form.parentElement!;
    const next = form.nextElementSibling;
    const title = form.querySelector('h1')!.textContent;
    // Typed before the dialog opens: the borrowed form must show empty fields, and these values
    // must come back on cancel.
    $<HTMLInputElement>('username').value = 'digitado';
    $<HTMLInputElement>('password').value = 'senha';

    $('add-saved-access').click();
    const dialog = $<HTMLDialogElement>(SAVED_ACCESS_DIALOG_ID);
    expect(dialog.open).toBe(true);
    expect(dialog.getAttribute('aria-label')).toBe('Adicionar lista');
    expect(form.parentElement).toBe(dialog);
    expect(state.addingAccess).toBe(true);
    expect(form.querySelector('h1')!.textContent).toBe('Adicionar lista');
    expect([$<HTMLInputElement>('username').value, $<HTMLInputElement>('password').value]).toEqual(['', '']);
    expect($('login-submit').textContent).toBe('Adicionar e usar');
    // This section is the form's last child and travels into the dialog with it, so it has to be
    // hidden there although an entry is saved.
    expect($('login-saved-accesses').hidden).toBe(true);
    expect(document.activeElement).toBe($('username'));

    dialog.querySelector<HTMLButtonElement>('[data-close]')!.click();
    await settle();
    expect(dialog.open).toBe(false);
    expect(form.parentElement).toBe(home);
    expect(form.nextElementSibling).toBe(next);
    expect(form.querySelector('h1')!.textContent).toBe(title);
    expect([$<HTMLInputElement>('username').value, $<HTMLInputElement>('password').value]).toEqual(['digitado', 'senha']);
    expect($('login-submit').textContent).toBe('Entrar');
    expect(state.addingAccess).toBe(false);
  });

  it('cannot be opened signed out, nor cancelled while a sign-in runs', async () => {
    const { state, lists } = setup();
    lists.addSavedAccess();
    // Signed out, the call ends before a dialog element exists at all, not merely with a closed
    // one.
    expect(document.getElementById(SAVED_ACCESS_DIALOG_ID)).toBeNull();
    state.token = 't';
    lists.addSavedAccess();
    // Set after the dialog is open, as when a sign-in starts from inside it; the render that
    // follows turns the cancel button off.
    state.accessBusy = true;
    lists.renderSavedAccesses();
    const cancel = $(SAVED_ACCESS_DIALOG_ID).querySelector<HTMLButtonElement>('[data-close]')!;
    expect(cancel.disabled).toBe(true);
    // A browser sends `cancel` to a dialog on Escape, a way out that the disabled button does not
    // cover. The dialog must stay open and keep the form.
    $(SAVED_ACCESS_DIALOG_ID).dispatchEvent(new Event('cancel', { cancelable: true }));
    await settle();
    expect($<HTMLDialogElement>(SAVED_ACCESS_DIALOG_ID).open).toBe(true);
    expect($('login-form').parentElement?.id).toBe(SAVED_ACCESS_DIALOG_ID);
  });
});
