import { hiddenInPage } from '../focus';

/**
 * What the keyboard reads of a field and of a key press: the links between a TV field and its
 * proxy button, whether a field is numeric, secret or visible, its label, and the key's name as
 * TV remotes send it (often a key code and no key name).
 */
export interface KeyboardField extends HTMLInputElement {
  _orvKeyboardNumeric?: boolean;
  _orvKeyboardProxy?: HTMLButtonElement;
  _orvKeyboardColor?: string;
}

export interface KeyboardProxy extends HTMLButtonElement {
  _orvKeyboardInput?: KeyboardField;
}

/** For a TV proxy button, the field it stands for; else the element itself. */
export const fieldBehind = (element: Element): Element => (element as KeyboardProxy)._orvKeyboardInput ?? element;

/** The TV proxy button of a field when it has one, else the field. */
export const focusTarget = (field: KeyboardField): HTMLElement => field._orvKeyboardProxy ?? field;

/** In the document, and neither the focus target nor an ancestor is hidden or a closed dialog. */
export function fieldVisible(field: KeyboardField): boolean {
  const doc = field.ownerDocument;
  return doc.documentElement.contains(field) && !hiddenInPage(focusTarget(field));
}

export function isNumericField(field: KeyboardField): boolean {
  return field._orvKeyboardNumeric === true || field.getAttribute('inputmode') === 'numeric' || field.getAttribute('pattern') === '[0-9]{4}';
}

/**
 * Masked in the keyboard's preview and on the proxy alike: a password field, or a PIN. A password
 * the user revealed with the form's own button (its type is then text) shows in both, so neither
 * ever shows a secret the user has not chosen to see, and the two never disagree.
 */
export function isSecretField(field: KeyboardField): boolean {
  return field.type === 'password' || field.id.indexOf('pin') >= 0;
}

/** Maximum length in UTF-16 units from the maxlength attribute; -1 for none. */
export function maxLengthOf(field: KeyboardField): number {
  const text = field.getAttribute('maxlength');
  if (text === null || !/^\s*-?\d+\s*$/.test(text)) return -1;
  return Math.max(0, parseInt(text, 10));
}

const textOf = (node: Node | null | undefined): string => (node?.textContent ?? '').replace(/\s+/g, ' ').trim();

/** The label that names the field's id, its accessible label, its placeholder, the label around it, else "PIN". */
export function fieldLabel(field: KeyboardField): string {
  const doc = field.ownerDocument;
  if (field.id) {
    const labels = doc.getElementsByTagName('label');
    for (let at = 0; at < labels.length; at++) {
      if (labels[at].htmlFor === field.id) {
        const text = textOf(labels[at]);
        if (text) return text;
      }
    }
  }
  const aria = (field.getAttribute('aria-label') ?? '').trim();
  if (aria) return aria;
  if (field.placeholder) return field.placeholder;
  const around = field.closest('label');
  const first = textOf(around?.firstChild);
  return first || 'PIN';
}

const CODE_NAMES: Readonly<Record<number, string>> = {
  8: 'Backspace',
  9: 'Tab',
  13: 'Enter',
  27: 'Escape',
  37: 'ArrowLeft',
  38: 'ArrowUp',
  39: 'ArrowRight',
  40: 'ArrowDown',
  46: 'Delete',
  461: 'Escape',
  10009: 'Escape',
};

/** The key's name: by key code first, then the event's own name; OK and TV digits are told apart. */
export function keyName(event: Pick<KeyboardEvent, 'key' | 'keyCode'>): string {
  const code = event.keyCode || 0;
  if (code === 461 || code === 10009) return 'Escape';
  let name = CODE_NAMES[code] ?? event.key ?? '';
  if (name === 'Select' || name === 'Accept' || name === 'DPAD_CENTER') return 'Enter';
  const unnamed = !name || name === 'Unidentified';
  if (unnamed && code === 23) return 'Enter';
  if (unnamed && code >= 48 && code <= 57) return String(code - 48);
  if (name === 'Unidentified') name = '';
  return name;
}

export const isArrowName = (name: string): boolean =>
  name === 'ArrowUp' || name === 'ArrowDown' || name === 'ArrowLeft' || name === 'ArrowRight';
