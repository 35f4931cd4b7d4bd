/*
 * Paints the stored accesses in two places from one in-memory document and lends the single login
 * form to a dialog while another access is added. Row clicks either hand an id to the caller's
 * actions or change savedRemoveId and repaint, and a repaint rebuilds both lists from the document
 * and the shared AppState. addSavedAccess notes the form's place, values and title in that state
 * before moving the form, and restoreAccessForm reads them back, so the two work as a pair.
 * createSavedAccessUI must run first, since painting skips a place whose elements are absent.
 */
import { byId, el, replaceChildren } from '../common/dom';
import { setButtonIconLabel } from './icons';
import { SAVED_LIST_TEXT } from './remember-saved-access';
import type { SavedAccessDocument, SavedAccessEntry } from './saved-access-vault';
import type { AppState } from './state';

/**
 * The saved accesses on screen: a section at the end of the settings' account page and one
 * under the login form, each row offering to use or remove its access, and the add-a-list
 * dialog that borrows the login form. Names come from the user, the service and the IPTV
 * server, so they only ever become text.
 */
export const SAVED_ACCESS_DIALOG_ID = 'saved-access-dialog';
/**
 * inUseSuffix brings its own separator because row() joins it straight onto the provider text.
 */
export const SAVED_TEXT = {
  heading: 'Listas salvas',
  add: 'Adicionar lista',
  addAndUse: 'Adicionar e usar',
  stored: 'Salvas somente neste aparelho. Apagar os dados do app remove estas listas.',
  empty: 'Adicione uma lista usando usuário e senha.',
  inUseSuffix: ' · Em uso',
  inUse: 'Em uso',
  use: 'Usar',
  remove: 'Remover',
  cancel: 'Cancelar',
  confirmActive: 'Remover esta lista deste aparelho? Isso encerra o acesso em uso e volta à tela de login.',
  confirm: 'Remover esta lista deste aparelho?',
} as const;

/**
 * Element ids of one section. They are looked up at each repaint, so no element reference can go
 * stale.
 */
interface Place {
  section: string;
  list: string;
  status: string;
}
const ACCOUNT: Place = { section: 'account-saved-accesses', list: 'account-saved-access-list', status: 'account-saved-access-status' };
/**
 * Compared by identity in renderSavedAccesses, where this is the one place that gets hidden.
 */
const LOGIN: Place = { section: 'login-saved-accesses', list: 'login-saved-access-list', status: 'login-saved-access-status' };

export interface SavedAccessListsOptions {
  /**
   * Written here as well as read: the pending removal, the dialog, and the form's saved home,
   * values and title all live in it.
   */
  state: AppState;
  /** The document in memory (an empty one before the load). */
  document(): SavedAccessDocument;
  /** The row actions (the access flow's), bound late. */
  actions: { use(id: string): void; remove(id: string): void };
  openModal(id: string): void;
  closeModal(id: string): void;
  /**
   * Called with true after code, not the user, has rewritten the form's fields.
   */
  refreshKeyboard(discardDraft?: boolean): void;
  focusField(element: HTMLElement | null): void;
  t(key: string): string;
  page?: Document;
}

/** The first non-empty of user name, list name, code and provider. */
export const rowTitle = (entry: SavedAccessEntry): string =>
  entry.username || entry.playlistName || entry.code || entry.provider || SAVED_LIST_TEXT;

export function createSavedAccessLists(options: SavedAccessListsOptions) {
  const { state } = options;
  // These are functions rather than stored elements, so a lookup still finds the form after it has
  // moved into the dialog.
  const page = () => options.page ?? document;
  const form = () => byId<HTMLFormElement>('login-form', page());
  const field = (id: string) => byId<HTMLInputElement>(id, page());
  // Takes the first heading in document order. The login section at the end of the form brings an
  // h3 of its own, so the form's title has to stand before it.
  const heading = () => form()?.querySelector<HTMLElement>('h1, h2, h3') ?? null;
  // The row button that had focus, so a repaint (or a busy spell that disabled it) gives it back.
  let focusMemory: { id: string; action: string } | null = null;

  function section(place: Place, extra?: HTMLElement) {
    return el(
      'section',
      { id: place.section, class: 'saved-accesses', attrs: { 'aria-label': SAVED_TEXT.heading } },
      el('h3', { class: 'saved-accesses-title', text: SAVED_TEXT.heading }),
      el('div', { id: place.list, class: 'saved-access-list', attrs: { role: 'list' } }),
      el('p', { id: place.status, class: 'saved-access-status', attrs: { role: 'status', 'aria-live': 'polite' } }),
      extra,
    );
  }

  /** Builds the two sections, when the account page and the login form (with a parent) exist. */
  function createSavedAccessUI(): void {
    const account = page().querySelector<HTMLElement>('[data-settings-page="account"]');
    const login = form();
    // The last check makes a second call harmless: without it the ids would appear twice in the
    // page.
    if (!account || !login?.parentNode || byId(ACCOUNT.section, page())) return;
    const add = el('button', { id: 'add-saved-access', class: 'secondary', attrs: { type: 'button' }, text: SAVED_TEXT.add, on: { click: () => addSavedAccess() } });
    account.appendChild(section(ACCOUNT, add));
    const loginSection = section(LOGIN);
    loginSection.hidden = true;
    login.appendChild(loginSection);
    renderSavedAccesses();
  }

  // The login section sits inside the form, where a button without type "button" would submit it.
  // The two dataset values are what rememberFocus stores. accessBusy is read when the button is
  // built, so a change to it shows at the next repaint.
  const button = (text: string, action: string, entryId: string, onClick: () => void, disabled = false) =>
    el('button', {
      class: action === 'use' || action === 'confirm-remove' ? 'primary' : 'secondary',
      text,
      dataset: { action, savedAccessId: entryId },
      attrs: { type: 'button', disabled: disabled || state.accessBusy },
      on: { click: onClick },
    });

  function row(entry: SavedAccessEntry, inUse: boolean): HTMLElement {
    // One id for the whole page, so asking about a second row withdraws the question in the first.
    // The empty string means no row is asking.
    const confirming = state.savedRemoveId === entry.id;
    const setRemove = (id: string) => {
      state.savedRemoveId = id;
      renderSavedAccesses();
    };
    const actions = confirming
      ? [
          el('p', { class: 'saved-access-question', text: inUse ? SAVED_TEXT.confirmActive : SAVED_TEXT.confirm }),
          button(SAVED_TEXT.cancel, 'cancel-remove', entry.id, () => setRemove('')),
          button(SAVED_TEXT.remove, 'confirm-remove', entry.id, () => options.actions.remove(entry.id)),
        ]
      : [
          inUse
            ? button(SAVED_TEXT.inUse, 'in-use', entry.id, () => undefined, true)
            : button(SAVED_TEXT.use, 'use', entry.id, () => options.actions.use(entry.id)),
          button(SAVED_TEXT.remove, 'remove', entry.id, () => setRemove(entry.id)),
        ];
    // savedAccessId on the row lets restoreFocus find it again once the old elements are gone.
    return el(
      'div',
      { class: 'saved-access-row', dataset: { savedAccessId: entry.id }, attrs: { role: 'listitem', 'aria-current': inUse ? 'true' : undefined } },
      el(
        'div',
        { class: 'saved-access-copy' },
        el('strong', { class: 'saved-access-name', text: rowTitle(entry) }),
        el('span', { class: 'saved-access-provider', text: (entry.provider || SAVED_LIST_TEXT) + (inUse ? SAVED_TEXT.inUseSuffix : '') }),
      ),
      el('div', { class: 'saved-access-actions' }, ...actions),
    );
  }

  // Three cases: a focused row button is remembered, focus on some other element clears the
  // memory, and focus on the body or nowhere keeps it. The last case matters because a focused
  // button that is removed drops its focus to the body.
  function rememberFocus(): void {
    const active = page().activeElement as HTMLElement | null;
    const inList = [ACCOUNT, LOGIN].some((place) => byId(place.list, page())?.contains(active));
    if (inList && active?.dataset.savedAccessId) focusMemory = { id: active.dataset.savedAccessId, action: active.dataset.action ?? '' };
    else if (active && active !== page().body) focusMemory = null;
  }

  /** Gives the remembered focus back inside `list`; true when it took. */
  function restoreFocus(list: HTMLElement): boolean {
    const memory = focusMemory;
    if (!memory) return false;
    const rowOf = Array.from(list.querySelectorAll<HTMLElement>('.saved-access-row')).find((r) => r.dataset.savedAccessId === memory.id);
    const buttons = rowOf ? Array.from(rowOf.querySelectorAll<HTMLButtonElement>('button')) : [];
    // Falls back to the row's first enabled button when the same action is gone. After "remove" is
    // pressed the row holds cancel-remove and confirm-remove, so the focus lands on Cancel. With
    // all buttons disabled there is no target, and the memory waits for a later repaint.
    const target = buttons.find((b) => b.dataset.action === memory.action && !b.disabled) ?? buttons.find((b) => !b.disabled);
    // A list that is hidden, or in a closed dialog, cannot take the focus; the other one may.
    target?.focus();
    return Boolean(target) && page().activeElement === target;
  }

  /** Repaints both sections from the document in memory. */
  function renderSavedAccesses(): void {
    const doc = options.document();
    // Has to run before the lists are emptied, while the focused button is still in the page.
    rememberFocus();
    let focused = false;
    for (const place of [ACCOUNT, LOGIN]) {
      const box = byId(place.section, page());
      const list = byId(place.list, page());
      const status = byId(place.status, page());
      if (!box || !list || !status) continue;
      // Hidden while the form is in the dialog or when there is nothing to tell. An error keeps
      // the section visible even with no entries, so its text can be read.
      if (place === LOGIN) box.hidden = state.addingAccess || (doc.entries.length === 0 && !state.savedAccessError);
      replaceChildren(list);
      status.textContent = state.savedAccessError || (doc.entries.length ? SAVED_TEXT.stored : SAVED_TEXT.empty);
      // activeId can outlast the session, so a row counts as in use only with a token present.
      for (const entry of doc.entries) list.appendChild(row(entry, Boolean(state.token) && doc.activeId === entry.id));
      // Once the account list has taken the focus, the login list must not pull it away.
      if (!focused) focused = restoreFocus(list);
    }
    const add = byId<HTMLButtonElement>('add-saved-access', page());
    // Mirrors the busy and token checks in addSavedAccess.
    if (add) add.disabled = state.accessBusy || !state.token;
    const cancel = state.accessDialog?.querySelector<HTMLButtonElement>('[data-close]');
    if (cancel) cancel.disabled = state.accessBusy;
  }

  const labelSubmit = (text: string, i18n?: string) => setButtonIconLabel(byId('login-submit', page()), 'arrowRight', text, { right: true, i18n });

  // The form goes home before the dialog closes. The later close event calls restoreAccessForm
  // again, which then returns at once.
  function closeAddDialog(): void {
    if (state.accessBusy) return;
    restoreAccessForm();
    options.closeModal(SAVED_ACCESS_DIALOG_ID);
  }

  function accessDialog(): HTMLDialogElement {
    // Built once and kept in the state, so reopening does not add the listeners again.
    if (state.accessDialog) return state.accessDialog;
    const dialog = el(
      'dialog',
      { id: SAVED_ACCESS_DIALOG_ID, class: 'modal saved-access-dialog', attrs: { 'aria-label': SAVED_TEXT.add } },
      el('button', { class: 'secondary saved-access-cancel', text: SAVED_TEXT.cancel, attrs: { type: 'button', 'data-close': true }, on: { click: closeAddDialog } }),
    );
    // Without native modal support the element has no dialog semantics of its own, so they are set
    // by hand.
    if (typeof dialog.showModal !== 'function') {
      dialog.setAttribute('role', 'dialog');
      dialog.setAttribute('aria-modal', 'true');
    }
    dialog.addEventListener('cancel', (event) => {
      // Stops the browser's own closing on Escape, leaving the decision to closeAddDialog, which
      // refuses while a sign-in runs.
      event.preventDefault();
      closeAddDialog();
    });
    // However the dialog closes, the form goes home.
    dialog.addEventListener('close', () => restoreAccessForm());
    page().body.appendChild(dialog);
    state.accessDialog = dialog;
    return dialog;
  }

  /** Opens the add-a-list dialog with the login form in it (signed in, no sign-in running). */
  function addSavedAccess(): void {
    const login = form();
    // A second run while adding would record the dialog as the form's home and the blanked fields
    // as its saved values.
    if (state.accessBusy || !state.token || state.addingAccess || !login?.parentNode) return;
    // Parent and next sibling must be read before appendChild moves the form, as both change with
    // the move.
    state.loginFormHome = login.parentNode;
    state.loginFormNext = login.nextSibling;
    state.savedLoginValues = { username: field('username')?.value ?? '', password: field('password')?.value ?? '' };
    state.savedLoginTitle = heading()?.textContent ?? '';
    const dialog = accessDialog();
    state.addingAccess = true;
    dialog.appendChild(login);
    const title = heading();
    if (title) title.textContent = SAVED_TEXT.add;
    for (const id of ['username', 'password']) {
      const input = field(id);
      if (input) input.value = '';
    }
    const error = byId('login-error', page());
    if (error) error.textContent = '';
    labelSubmit(SAVED_TEXT.addAndUse);
    options.refreshKeyboard(true);
    renderSavedAccesses();
    options.openModal(SAVED_ACCESS_DIALOG_ID);
    // Comes after openModal because a field in a closed dialog cannot take the focus.
    options.focusField(field('username'));
  }

  /** Puts the login form back where it lives; nothing unless a list is being added. */
  function restoreAccessForm(): void {
    // Makes repeated calls harmless, so a cancel followed by the close event restores once.
    if (!state.addingAccess) return;
    const login = form();
    const home = state.loginFormHome;
    if (login && home && page().documentElement.contains(home)) {
      const next = state.loginFormNext;
      // insertBefore throws when the reference node is no longer a child of the home, so the form
      // then goes to the end instead.
      if (next && next.parentNode === home) home.insertBefore(login, next);
      else home.appendChild(login);
    }
    const title = heading();
    if (title) title.textContent = state.savedLoginTitle;
    const values = state.savedLoginValues;
    const user = field('username');
    const password = field('password');
    if (user) user.value = values?.username ?? '';
    if (password) password.value = values?.password ?? '';
    // Cleared before the repaint below, or the login section would stay hidden.
    state.addingAccess = false;
    const error = byId('login-error', page());
    if (error) error.textContent = '';
    labelSubmit(options.t('enter'), 'enter');
    options.refreshKeyboard(true);
    renderSavedAccesses();
  }

  return { createSavedAccessUI, renderSavedAccesses, addSavedAccess, restoreAccessForm };
}

export type SavedAccessLists = ReturnType<typeof createSavedAccessLists>;
