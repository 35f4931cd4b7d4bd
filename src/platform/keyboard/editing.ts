/**
 * The on-screen keyboard's editing model: pure functions from one value with its selection to
 * the next. Positions count UTF-16 units, as the field's own selection does; a character outside
 * the basic plane is one surrogate pair, and every move, deletion and cut keeps pairs whole.
 */
export interface EditState {
  value: string;
  /** Selection start and end; equal for a caret. */
  start: number;
  end: number;
}

export interface EditRules {
  /** -1 for no maximum. */
  maxLength: number;
  numeric: boolean;
}

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;
const lowAt = (value: string, at: number) => isLow(value.charCodeAt(at));

const clamp = (at: number, value: string) => Math.max(0, Math.min(value.length, at));

/** A state whose selection lies inside the value, start before end. */
export function normalize(state: EditState): EditState {
  const a = clamp(state.start, state.value);
  const b = clamp(state.end, state.value);
  return { value: state.value, start: Math.min(a, b), end: Math.max(a, b) };
}

/** Replaces the selection with the text, cut to what the maximum length leaves room for. */
export function replaceSelection(state: EditState, text: string, maxLength: number): EditState {
  const { value, start, end } = normalize(state);
  const before = value.slice(0, start);
  const after = value.slice(end);
  let inserted = text;
  if (maxLength >= 0) inserted = inserted.slice(0, Math.max(0, maxLength - before.length - after.length));
  if (inserted && isHigh(inserted.charCodeAt(inserted.length - 1))) inserted = inserted.slice(0, -1);
  const caret = before.length + inserted.length;
  return { value: before + inserted + after, start: caret, end: caret };
}

/** Typed text: a numeric field keeps only the digits; null when nothing is left to insert. */
export function insertText(state: EditState, text: string, rules: EditRules): EditState | null {
  const kept = rules.numeric ? text.replace(/[^0-9]/g, '') : text;
  if (!kept) return null;
  return replaceSelection(state, kept, rules.maxLength);
}

/** Deletes the selection, else the character before the caret (a whole pair). */
export function deleteBackward(state: EditState): EditState {
  const current = normalize(state);
  if (current.start !== current.end) return replaceSelection(current, '', -1);
  if (current.start === 0) return current;
  let start = current.start - 1;
  if (start > 0 && lowAt(current.value, start)) start -= 1;
  return replaceSelection({ value: current.value, start, end: current.end }, '', -1);
}

export function clearAll(state: EditState): EditState {
  return replaceSelection({ value: state.value, start: 0, end: state.value.length }, '', -1);
}

/** Left (-1) or Right (+1): a selection collapses to that side, else the caret steps over one character. */
export function moveCaret(state: EditState, direction: -1 | 1): EditState {
  const current = normalize(state);
  if (current.start !== current.end) {
    const at = direction < 0 ? current.start : current.end;
    return { value: current.value, start: at, end: at };
  }
  let at = clamp(current.start + direction, current.value);
  if (at > 0 && at < current.value.length && lowAt(current.value, at)) at += direction;
  return { value: current.value, start: at, end: at };
}

/** The caret at a position (Home, End). */
export function caretAt(state: EditState, position: number): EditState {
  const at = clamp(position, state.value);
  return { value: state.value, start: at, end: at };
}
