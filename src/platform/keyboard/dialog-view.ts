import { el, replaceChildren } from '../../common/dom';
import { TOOLBAR, word, type KeyboardLanguage, type KeySpec, type LayoutState, type WordKey } from './layouts';

/**
 * The keyboard dialog's elements: built once, at the first opening, and kept for the page's
 * life. The view holds no state of its own; the keyboard tells it what to show.
 */
export const DIALOG_ID = 'orv-keyboard-dialog';

/** A key button with the geometry it was laid out with. */
export interface KeyButton extends HTMLButtonElement {
  _orvKey: KeySpec;
}

export interface DialogView {
  dialog: HTMLDialogElement;
  title: HTMLElement;
  preview: HTMLElement;
  count: HTMLElement;
  status: HTMLElement;
  rows: HTMLElement;
  help: HTMLElement;
  tools: KeyButton[];
}

const TOOL_FACES: Record<string, { label: WordKey; face?: string }> = {
  'cursor-left': { label: 'left', face: '←' },
  'cursor-right': { label: 'right', face: '→' },
  cancel: { label: 'cancel' },
};

const keyButton = (keyDef: KeySpec, classes: string[], onPress: (keyDef: KeySpec) => void): KeyButton => {
  const button = el('button', {
    class: classes,
    attrs: { type: 'button' },
    dataset: { keyboardAction: keyDef.action },
  }) as KeyButton;
  button._orvKey = keyDef;
  button.addEventListener('click', () => onPress(button._orvKey));
  return button;
};

export function createDialogView(doc: Document, onPress: (keyDef: KeySpec) => void): DialogView {
  const tools = TOOLBAR.map((keyDef) => {
    const button = keyButton(keyDef, ['orv-keyboard-key', 'orv-keyboard-action', 'orv-keyboard-tool'], onPress);
    button.dataset.keyboardLabel = TOOL_FACES[keyDef.action].label;
    return button;
  });
  const title = el('h2', { id: 'orv-keyboard-title', class: 'orv-keyboard-title' });
  const preview = el('div', { class: 'orv-keyboard-preview', attrs: { 'aria-hidden': 'true' } });
  const count = el('span', { class: 'orv-keyboard-count' });
  const status = el('p', { class: 'orv-keyboard-status', attrs: { role: 'status', 'aria-live': 'polite' } });
  const rows = el('div', { class: 'orv-keyboard-rows', attrs: { role: 'group' } });
  const help = el('p', { id: 'orv-keyboard-help', class: 'orv-keyboard-help' });
  const dialog = el(
    'dialog',
    { id: DIALOG_ID, class: 'orv-keyboard', attrs: { 'aria-labelledby': 'orv-keyboard-title', 'aria-describedby': 'orv-keyboard-help' } },
    el(
      'div',
      { class: 'orv-keyboard-header' },
      el('div', { class: 'orv-keyboard-heading' }, el('p', { class: 'orv-keyboard-brand', text: 'TAVREL' }), title),
      el('div', { class: 'orv-keyboard-toolbar' }, ...tools),
    ),
    el('div', { class: 'orv-keyboard-preview-row' }, preview, count),
    status,
    rows,
    help,
  );
  doc.body.appendChild(dialog);
  return { dialog, title, preview, count, status, rows, help, tools };
}

const SVG = 'http://www.w3.org/2000/svg';

/** The Backspace face: a 24 by 24 line icon in the text colour. */
function backspaceIcon(doc: Document): SVGElement {
  const svg = doc.createElementNS(SVG, 'svg');
  for (const [name, value] of [['viewBox', '0 0 24 24'], ['width', '24'], ['height', '24'], ['fill', 'none'], ['stroke', 'currentColor'], ['stroke-width', '2'], ['stroke-linecap', 'round'], ['stroke-linejoin', 'round'], ['aria-hidden', 'true'], ['focusable', 'false']]) {
    svg.setAttribute(name, value);
  }
  const path = doc.createElementNS(SVG, 'path');
  path.setAttribute('d', 'M21 5H9l-6 7 6 7h12a1 1 0 0 0 1-1V6a1 1 0 0 0-1-1zM17 9l-6 6M11 9l6 6');
  svg.appendChild(path);
  return svg;
}

const languageFace = (language: KeyboardLanguage) => (language === 'pt-BR' ? 'PT' : language.toUpperCase());

/** Face and accessible name of a row key in the current state. */
function paintKey(button: KeyButton, state: LayoutState): void {
  const keyDef = button._orvKey;
  const { language } = state;
  const name = (key: WordKey) => word(language, key);
  const label = (text: string) => button.setAttribute('aria-label', text);
  switch (keyDef.action) {
    case 'character':
      button.textContent = keyDef.char ?? '';
      label(keyDef.char ?? '');
      return;
    case 'backspace':
      replaceChildren(button, backspaceIcon(button.ownerDocument));
      label(name('backspace'));
      return;
    case 'shift':
      button.textContent = '⇧';
      label(name('shift'));
      button.setAttribute('aria-pressed', String(state.shifted));
      return;
    case 'language':
      button.textContent = languageFace(language);
      label(name('language'));
      return;
    case 'mode':
      button.textContent = state.symbols ? 'ABC' : '123';
      label(name(state.symbols ? 'letters' : 'mode'));
      return;
    default: {
      const text = name(keyDef.action as WordKey);
      button.textContent = text;
      label(text);
    }
  }
}

/** Rebuilds the key rows and retells the toolbar; answers the key list (toolbar first), the Tab order. */
export function renderRows(view: DialogView, layout: { columns: number; rows: KeySpec[][] }, state: LayoutState, onPress: (keyDef: KeySpec) => void): KeyButton[] {
  const { language } = state;
  for (const tool of view.tools) {
    const { label, face } = TOOL_FACES[tool._orvKey.action];
    tool.setAttribute('aria-label', word(language, label));
    tool.textContent = face ?? word(language, label);
  }
  view.dialog.classList.toggle('orv-keyboard-numeric', state.numeric);
  view.rows.setAttribute('aria-label', word(language, 'keyboard'));
  view.help.textContent = word(language, 'help');
  const keys: KeyButton[] = view.tools.slice();
  const scale = 13 / layout.columns;
  replaceChildren(
    view.rows,
    ...layout.rows.map((row) =>
      el(
        'div',
        { class: 'orv-keyboard-row' },
        ...row.map((keyDef) => {
          const classes = ['orv-keyboard-key'];
          if (keyDef.action === 'done') classes.push('orv-keyboard-done');
          else if (keyDef.action !== 'character') classes.push('orv-keyboard-action');
          const button = keyButton(keyDef, classes, onPress);
          paintKey(button, state);
          keys.push(button);
          const width = `${((keyDef.span / scale / layout.columns) * 100).toFixed(4)}%`;
          return el('div', { class: 'orv-keyboard-cell', style: { width } }, button);
        }),
      ),
    ),
  );
  return keys;
}

export interface PreviewText {
  value: string;
  start: number;
  end: number;
  secret: boolean;
  maxLength: number;
}

/** Repaints the preview with caret and selection, and the counter; keeps the caret in view. */
export function paintPreview(view: DialogView, text: PreviewText): void {
  const shown = text.secret ? text.value.replace(/[\s\S]/g, '•') : text.value;
  const caret = el('span', { class: 'orv-keyboard-caret' });
  replaceChildren(
    view.preview,
    shown.slice(0, text.start),
    caret,
    text.end > text.start && el('span', { class: 'orv-keyboard-selection', text: shown.slice(text.start, text.end) }),
    shown.slice(text.end),
  );
  view.count.textContent = text.maxLength >= 0 ? `${text.value.length} / ${text.maxLength}` : String(text.value.length);
  keepCaretInView(view.preview, caret);
}

function keepCaretInView(preview: HTMLElement, caret: HTMLElement): void {
  const width = preview.clientWidth;
  if (!(width > 0)) return;
  const box = preview.getBoundingClientRect();
  const mark = caret.getBoundingClientRect();
  // A preview drawn scaled (a zoomed TV layout) measures in screen pixels; scroll in its own.
  const scale = box.width > 0 ? width / box.width : 1;
  const left = (mark.left - box.left) * scale;
  const right = (mark.right - box.left) * scale;
  const margin = Math.min(12, width / 4);
  if (left < margin) preview.scrollLeft += left - margin;
  else if (right > width - margin) preview.scrollLeft += right - width + margin;
}

export function clearPreview(view: DialogView): void {
  replaceChildren(view.preview);
  view.count.textContent = '';
  view.status.textContent = '';
}
