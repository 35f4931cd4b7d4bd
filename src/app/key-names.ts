/**
 * What a key press is, read the same way for keyboards and TV remotes: TVs often send a key
 * code and no key name (or "Unidentified"), so the common codes are translated here.
 */
export interface KeyLike {
  key?: string;
  keyCode?: number;
  code?: string;
}

const CODE_NAMES: Readonly<Record<number, string>> = {
  9: 'Tab',
  13: 'Enter',
  27: 'Escape',
  32: ' ',
  37: 'ArrowLeft',
  38: 'ArrowUp',
  39: 'ArrowRight',
  40: 'ArrowDown',
};

export const ARROWS: readonly string[] = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'];
export const isArrow = (name: string): boolean => ARROWS.includes(name);

/** The event's own key name, else the translated key code, else ''. Key up leaves code 27 out. */
export function keyName(event: KeyLike, forKeyUp = false): string {
  const own = event.key;
  let name = own && own !== 'Unidentified' ? own : '';
  if (!name) {
    const code = event.keyCode ?? 0;
    name = forKeyUp && code === 27 ? '' : (CODE_NAMES[code] ?? '');
  }
  if (name === 'Spacebar' || event.code === 'Space') name = ' ';
  return name;
}

const BACK_NAMES = ['Escape', 'XF86Back', 'BrowserBack'];
const BACK_CODES = [461, 10009];

/** Back by its own key: Escape, a browser's or remote's Back key. */
export function isBackName(name: string, code: number): boolean {
  return BACK_NAMES.includes(name) || BACK_CODES.includes(code);
}

/** Back from the remote or the keyboard; Backspace only counts outside a field being edited. */
export function isBackKey(name: string, code: number, editing: boolean): boolean {
  if (isBackName(name, code)) return true;
  return !editing && (name === 'Backspace' || code === 8);
}

/**
 * Code 85 is the play/pause key of some remotes but also the letter U of a keyboard, so it only
 * counts when the event names no other key.
 */
export function isPlayPauseCode85(code: number, ownKey: string | undefined): boolean {
  return code === 85 && (!ownKey || ownKey === 'Unidentified' || ownKey === 'MediaPlayPause');
}

/** The keys that start the focused card or episode while nothing plays in full view. */
export function isPlayKey(name: string, code: number, ownKey: string | undefined): boolean {
  return (
    code === 415 || code === 10252 || code === 179 || name === 'MediaPlay' || name === 'MediaPlayPause' || isPlayPauseCode85(code, ownKey)
  );
}

const NOT_TEXT = ['button', 'checkbox', 'radio', 'submit', 'reset', 'image', 'file', 'range', 'color', 'hidden'];

/** A text field: an input whose type takes typed text. */
export function isTextField(element: Element | null): element is HTMLInputElement {
  return !!element && element.tagName === 'INPUT' && !NOT_TEXT.includes((element as HTMLInputElement).type);
}

/** An enabled slider (an input of type range). */
export function isSlider(element: Element | null): element is HTMLInputElement {
  return !!element && element.tagName === 'INPUT' && (element as HTMLInputElement).type === 'range' && !(element as HTMLInputElement).disabled;
}

/** Slider steps an arrow press moves: a twentieth of the range, and at least the slider's own step. */
const SLIDER_STEPS_PER_RANGE = 20;

/**
 * Moves a slider by one arrow press (direction 1 up, -1 down) and tells its listeners as a
 * browser does for a key: an input, then a change. Nothing when it is already at that end.
 */
export function stepSlider(slider: HTMLInputElement, direction: 1 | -1): void {
  const min = Number(slider.min || 0);
  const max = Number(slider.max || 100);
  const step = Number(slider.step) > 0 ? Number(slider.step) : 1;
  const stride = Math.max(step, Math.round((max - min) / SLIDER_STEPS_PER_RANGE / step) * step);
  const before = Number(slider.value);
  const next = Math.min(max, Math.max(min, before + direction * stride));
  if (next === before) return;
  slider.value = String(next);
  slider.dispatchEvent(new Event('input', { bubbles: true }));
  slider.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Left or Right moves the caret inside a text field, except past its edge: Right with the caret
 * at the end of the text, Left with it at the start (nothing selected) leave the field, as the
 * remote has no other way out along its row. A field whose caret cannot be read keeps the key;
 * anything but a text field keeps none.
 */
export function caretKeepsArrow(field: Element | null, name: string): boolean {
  if (!isTextField(field) || (name !== 'ArrowLeft' && name !== 'ArrowRight')) return false;
  let start: number | null;
  let end: number | null;
  try {
    start = field.selectionStart;
    end = field.selectionEnd;
  } catch {
    return true;
  }
  if (start === null || end === null || start !== end) return true;
  return name === 'ArrowRight' ? end < field.value.length : start > 0;
}

/** The user is editing: the focus is on a text field, a text area, a select list or editable content. */
export function isEditing(element: Element | null): boolean {
  if (!element) return false;
  if (isTextField(element) || element.tagName === 'TEXTAREA' || element.tagName === 'SELECT') return true;
  return (element as HTMLElement).isContentEditable === true;
}
