import type { Timers } from '../../common/timers';
import type { TavrelConfig } from '../config';
import { lgSystem, tizenSystem, webOsLibrary, type HostWindow } from '../hosts/tv-objects';
import { clearPreview, createDialogView, paintPreview, renderRows, type DialogView, type KeyButton } from './dialog-view';
import { caretAt, clearAll, deleteBackward, insertText, moveCaret, type EditState } from './editing';
import { addLauncher, addProxy, paintProxy, wrapField } from './field-proxy';
import {
  fieldBehind,
  fieldLabel,
  fieldVisible,
  focusTarget,
  isNumericField,
  isSecretField,
  maxLengthOf,
  type KeyboardField,
} from './field-terms';
import { consume, listenForKeys } from './key-listener';
import {
  isKeyboardLanguage,
  keyCentre,
  lastRow,
  layoutRows,
  nearestKey,
  neighbourKey,
  nextLanguage,
  TOOLBAR_ROW,
  word,
  type KeyAction,
  type KeyboardLanguage,
  type KeySpec,
} from './layouts';

/**
 * The on-screen keyboard, published as `OrvKeyboard`: one modal dialog that edits one registered
 * field at a time, live (every edit writes the field and sends it `input`), and the TV form of
 * the fields, where a proxy button stands in for each field and OK on it opens the keyboard.
 * The dialog, the fields and the key handling share this one private state.
 */
export interface OrvKeyboard {
  open(field: HTMLElement | string | null | undefined): boolean;
  /** Confirms (true) or cancels (false) the open keyboard. */
  close(commit: boolean): void;
  focus(target: HTMLElement | string | null | undefined): boolean;
  /** Repaints the proxies; with discardDraft, or when its field is gone, an open keyboard closes as it stands. */
  refresh(discardDraft?: boolean): void;
  register(field: HTMLElement | null | undefined): void;
  /** Open at all, or open on that field (its proxy counts as the field). */
  isOpen(target?: HTMLElement | null): boolean;
  isTV(): boolean;
}

/** `tavrel-keyboard-done`: a field was confirmed on the keyboard in the TV form. */
export interface KeyboardDoneEvent extends Event {
  fieldId: string;
}

export const KEYBOARD_DONE_EVENT = 'tavrel-keyboard-done';
export const KEYBOARD_OPEN_CLASS = 'orv-keyboard-open';

/** The fields registered at load, in this order (also the order of the TV form check). */
export const FIELD_IDS = [
  'login-code',
  'login-dns',
  'username',
  'password',
  'login-playlist-name',
  'login-m3u-url',
  'search',
  'player-channel-search',
  'parental-pin',
  'current-pin',
  'new-pin',
  'confirm-pin',
] as const;

export interface KeyboardHost extends HostWindow {
  document: Document;
}

export interface KeyboardOptions {
  host: KeyboardHost;
  /** The build configuration as published now. */
  config(): Pick<TavrelConfig, 'browserTv' | 'simulator'>;
  /** `OrvPlatform` as published now; absent before the platform loads. */
  platform(): { platform(): string; focusDirection(key: string): void } | null | undefined;
  timers: Timers;
  /** The engine offers display-frame callbacks (the arrow repeat limit needs them). */
  frames: boolean;
  /** Ids of the fields to register at once. */
  fieldIds?: readonly string[];
  /** Ends the page-wide listeners (tests); a page keeps them for its life. */
  signal?: AbortSignal;
}

interface EditRecord {
  field: KeyboardField;
  opening: string;
  start: number;
  end: number;
  maxLength: number;
  numeric: boolean;
  secret: boolean;
}

const TV_FORM_TOKEN = /(^|[^\w/])TavrelForm\/tv(?![\w/])/;

export function createKeyboard(options: KeyboardOptions): OrvKeyboard {
  const { host } = options;
  const doc = host.document;
  const registered: KeyboardField[] = [];
  let view: DialogView | null = null;
  let keys: KeyButton[] = [];
  let record: EditRecord | null = null;
  let language: KeyboardLanguage = 'pt-BR';
  let symbols = false;
  let shifted = false;
  let preferredColumn = 0;

  // ---- the TV form and the fields ------------------------------------------------------------

  function isTV(): boolean {
    const config = options.config();
    if (config.browserTv) return true;
    if (TV_FORM_TOKEN.test(host.navigator.userAgent)) return true;
    if (config.simulator) return true;
    const platform = options.platform();
    if (platform) return platform.platform() !== 'browser';
    return !!tizenSystem(host) || !!lgSystem(host) || webOsLibrary(host)?.platform?.tv === true;
  }

  const isRegistered = (field: Element): boolean => registered.indexOf(field as KeyboardField) >= 0;
  const pageHidden = () => doc.hidden === true || doc.visibilityState === 'hidden';
  const usable = (field: KeyboardField) => !field.disabled && fieldVisible(field);

  /** A field given as itself, its proxy or its id; null when it is none of the registered ones. */
  function resolve(target: HTMLElement | string | null | undefined): KeyboardField | null {
    const element = typeof target === 'string' ? doc.getElementById(target) : target;
    if (!element) return null;
    const field = fieldBehind(element);
    return isRegistered(field) ? (field as KeyboardField) : null;
  }

  function syncProxy(field: KeyboardField): void {
    if (record?.field === field) return;
    paintProxy(field);
  }

  function register(element: HTMLElement | null | undefined): void {
    const field = element as KeyboardField | null | undefined;
    if (!field || field.tagName !== 'INPUT' || field.readOnly || field.disabled || isRegistered(field)) return;
    field._orvKeyboardNumeric = isNumericField(field);
    registered.push(field);
    field.setAttribute('data-orv-keyboard', '');
    field.setAttribute('aria-keyshortcuts', 'Enter');
    const tv = isTV();
    if (tv) {
      field.readOnly = true;
      field.setAttribute('inputmode', 'none');
    }
    wrapField(field);
    addLauncher(field, tv, () => open(field));
    if (!tv) return;
    addProxy(field, doc.defaultView, (event) => {
      consume(event);
      open(field);
    });
    const repaint = () => syncProxy(field);
    field.addEventListener('input', repaint);
    field.addEventListener('change', repaint);
    field.addEventListener('click', (event) => {
      consume(event);
      open(field);
    });
    syncProxy(field);
  }

  function focusInput(target: HTMLElement | string | null | undefined): boolean {
    const field = resolve(target);
    if (!field || !usable(field) || pageHidden()) return false;
    syncProxy(field);
    focusTarget(field).focus();
    return true;
  }

  function refresh(discardDraft = false): void {
    if (record && (discardDraft || !fieldVisible(record.field))) closeAsItStands();
    registered.forEach(syncProxy);
  }

  // ---- opening and closing ---------------------------------------------------------------------

  function open(target: HTMLElement | string | null | undefined): boolean {
    const field = resolve(target);
    if (!field || !usable(field) || doc.body.dataset.screen === 'boot') return false;
    if (record?.field === field) return true;
    if (record) finish(false);
    view ??= createView();
    const rootLanguage = doc.documentElement.lang;
    language = isKeyboardLanguage(rootLanguage) ? rootLanguage : 'pt-BR';
    symbols = false;
    shifted = false;
    const value = field.value;
    let start = value.length;
    let end = value.length;
    if (!isTV()) {
      try {
        if (typeof field.selectionStart === 'number' && typeof field.selectionEnd === 'number') {
          start = field.selectionStart;
          end = field.selectionEnd;
        }
      } catch {
        /* a field type without a selection starts at the end */
      }
    }
    record = { field, opening: value, start, end, maxLength: maxLengthOf(field), numeric: isNumericField(field), secret: isSecretField(field) };
    doc.body.classList.add(KEYBOARD_OPEN_CLASS);
    const dialog = view.dialog as HTMLDialogElement & { showModal?: () => void };
    if (!dialog.open) {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    }
    render(true);
    return true;
  }

  function createView(): DialogView {
    const created = createDialogView(doc, press);
    // The engine's own cancel (its Escape) is taken as Cancel; an outside close keeps the value.
    created.dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(false);
    });
    created.dialog.addEventListener('close', () => {
      if (record && !created.dialog.open) closeAsItStands();
    });
    return created;
  }

  /** Drops the record and closes the dialog; the value stays as it is. */
  function dropRecord(): KeyboardField | null {
    const field = record?.field ?? null;
    record = null;
    if (!view) return field;
    clearPreview(view);
    doc.body.classList.remove(KEYBOARD_OPEN_CLASS);
    if (field) syncProxy(field);
    const dialog = view.dialog as HTMLDialogElement & { close?: () => void };
    if (dialog.open || dialog.hasAttribute('open')) {
      try {
        if (typeof dialog.close === 'function') dialog.close();
        else dialog.removeAttribute('open');
      } catch {
        dialog.removeAttribute('open');
      }
    }
    return field;
  }

  function closeAsItStands(): void {
    if (record) dropRecord();
  }

  // createEvent rather than the Event constructor, which the oldest TV engines lack.
  function plainEvent(type: string, bubbles: boolean): Event {
    const event = doc.createEvent('Event');
    event.initEvent(type, bubbles, false);
    return event;
  }
  const fieldEvent = (field: KeyboardField, type: string) => field.dispatchEvent(plainEvent(type, true));

  function finish(commit: boolean): void {
    if (!record) return;
    const { field, opening } = record;
    const changed = field.value !== opening;
    if (!commit && changed) {
      field.value = opening;
      fieldEvent(field, 'input');
    }
    dropRecord();
    if (isRegistered(field) && usable(field) && !pageHidden()) focusTarget(field).focus();
    if (!commit) return;
    if (isTV()) {
      if (changed) fieldEvent(field, 'change');
      const done = plainEvent(KEYBOARD_DONE_EVENT, false) as KeyboardDoneEvent;
      done.fieldId = field.id;
      doc.dispatchEvent(done);
      return;
    }
    if (changed) {
      fieldEvent(field, 'input');
      fieldEvent(field, 'change');
    }
    if (field.type === 'search') fieldEvent(field, 'search');
  }

  // ---- keys and rendering ----------------------------------------------------------------------

  function press(keyDef: KeySpec): void {
    if (keyDef.action === 'character') insert(keyDef.char ?? '');
    else act(keyDef.action);
  }

  const focusedKey = (): number => keys.indexOf(doc.activeElement as KeyButton);

  function focusKey(index: number): void {
    keys[index]?.focus();
  }

  function focusAt(row: number, column: number): void {
    const index = nearestKey(
      keys.map((key) => key._orvKey),
      row,
      column,
    );
    if (index < 0) return;
    preferredColumn = column;
    focusKey(index);
  }

  function render(fresh = false): void {
    if (!view || !record) return;
    const at = focusedKey();
    const remembered = !fresh && at >= 0 ? keys[at]._orvKey : null;
    const state = { numeric: record.numeric, symbols, shifted, language };
    keys = renderRows(view, layoutRows(state), state, press);
    view.title.textContent = fieldLabel(record.field);
    update();
    if (remembered) focusAt(remembered.row, keyCentre(remembered));
    else focusAt(0, 0.5);
  }

  function update(): void {
    if (!view || !record) return;
    const { field } = record;
    paintPreview(view, { value: field.value, start: record.start, end: record.end, secret: record.secret, maxLength: record.maxLength });
    view.status.textContent = '';
    try {
      field.setSelectionRange(record.start, record.end);
    } catch {
      /* a field type without a selection keeps its own */
    }
  }

  function navigate(name: string): void {
    const specs = keys.map((key) => key._orvKey);
    const at = focusedKey();
    if (at < 0) {
      focusAt(0, 0.5);
      return;
    }
    const current = specs[at];
    if (name === 'ArrowUp' || name === 'ArrowDown') {
      const row = current.row + (name === 'ArrowUp' ? -1 : 1);
      if (row < TOOLBAR_ROW || row > lastRow(!!record?.numeric)) return;
      focusAt(row, preferredColumn);
      return;
    }
    if (name !== 'ArrowLeft' && name !== 'ArrowRight') return;
    const next = neighbourKey(specs, at, name === 'ArrowLeft' ? -1 : 1);
    preferredColumn = keyCentre(specs[next]);
    focusKey(next);
  }

  /** Tab and Shift+Tab walk the key list, wrapping around. */
  function tab(backwards: boolean): void {
    if (!keys.length) return;
    const at = focusedKey();
    const next = at < 0 ? 0 : (at + (backwards ? -1 : 1) + keys.length) % keys.length;
    preferredColumn = keyCentre(keys[next]._orvKey);
    focusKey(next);
  }

  /** Writes an edit to the field; `input` when the value changed. */
  function apply(next: EditState | null): void {
    if (!record || !next) return;
    const { field } = record;
    const changed = next.value !== field.value;
    if (changed) field.value = next.value;
    record.start = next.start;
    record.end = next.end;
    update();
    if (changed) fieldEvent(field, 'input');
  }

  const editState = (): EditState => ({ value: record!.field.value, start: record!.start, end: record!.end });

  function insert(text: string): void {
    if (!record) return;
    apply(insertText(editState(), text, { maxLength: record.maxLength, numeric: record.numeric }));
  }

  function act(action: Exclude<KeyAction, 'character'> | 'home' | 'end'): void {
    if (!record) return;
    switch (action) {
      case 'done':
        return finish(true);
      case 'cancel':
        return finish(false);
      case 'clear':
        return apply(clearAll(editState()));
      case 'backspace':
        return apply(deleteBackward(editState()));
      case 'space':
        return insert(' ');
      case 'cursor-left':
        return apply(moveCaret(editState(), -1));
      case 'cursor-right':
        return apply(moveCaret(editState(), 1));
      case 'home':
        return apply(caretAt(editState(), 0));
      case 'end':
        return apply(caretAt(editState(), editState().value.length));
      case 'shift':
        shifted = !shifted;
        return render();
      case 'mode':
        symbols = !symbols;
        shifted = false;
        return render();
      case 'language':
        language = nextLanguage(language);
        return render();
    }
  }

  /** The form check: the first registered field of the form that fails opens with its message. */
  function checkForm(form: HTMLFormElement): boolean {
    for (const field of registered) {
      if (field.form !== form || field.disabled) continue;
      const readOnly = field.readOnly;
      // The engine does not validate read-only fields.
      field.readOnly = false;
      const valid = field.validity.valid;
      field.readOnly = readOnly;
      if (valid) continue;
      if (open(field) && view) view.status.textContent = word(language, isNumericField(field) ? 'numeric' : 'required');
      return false;
    }
    return true;
  }

  for (const id of options.fieldIds ?? []) register(doc.getElementById(id));

  listenForKeys({
    document: doc,
    timers: options.timers,
    frames: options.frames,
    signal: options.signal,
    isTV,
    isOpen: () => !!record,
    dialog: () => view?.dialog ?? null,
    tvField: (element) => {
      if (!element || !isTV()) return null;
      const field = resolve(element as HTMLElement);
      return field && !field.disabled ? field : null;
    },
    open: (field) => open(field),
    platform: options.platform,
    userAgent: () => host.navigator.userAgent,
    cancel: () => finish(false),
    navigate,
    act,
    insert,
    tab,
    focusGuard: () => focusAt(0, preferredColumn),
    checkForm,
  });

  return {
    open,
    close: (commit) => finish(commit === true),
    focus: focusInput,
    refresh: (discardDraft) => refresh(discardDraft === true),
    register,
    isOpen: (target) => {
      if (!record) return false;
      if (!target) return true;
      return fieldBehind(target) === record.field;
    },
    isTV,
  };
}
