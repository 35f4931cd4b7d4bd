/**
 * The keyboard's words and key layouts. Every key is placed in one 13-unit column space (the
 * 3-column numeric pad scaled into it), so Up and Down can keep the column across rows of keys
 * of different widths and between the toolbar and the rows.
 */
export const LANGUAGES = ['pt-BR', 'en', 'es'] as const;
export type KeyboardLanguage = (typeof LANGUAGES)[number];

export type WordKey =
  | 'keyboard'
  | 'done'
  | 'clear'
  | 'space'
  | 'cancel'
  | 'backspace'
  | 'left'
  | 'right'
  | 'language'
  | 'mode'
  | 'letters'
  | 'shift'
  | 'help'
  | 'required'
  | 'numeric';

const WORDS: Record<KeyboardLanguage, Record<WordKey, string>> = {
  'pt-BR': {
    keyboard: 'Teclado TAVREL',
    done: 'Concluir',
    clear: 'Limpar',
    space: 'Espaço',
    cancel: 'Cancelar',
    backspace: 'Apagar',
    left: 'Mover cursor à esquerda',
    right: 'Mover cursor à direita',
    language: 'Idioma do teclado',
    mode: 'Números e símbolos',
    letters: 'Letras',
    shift: 'Maiúsculas / acentos',
    help: 'Setas para navegar · OK para digitar · Voltar para cancelar',
    required: 'Preencha este campo para continuar.',
    numeric: 'Digite quatro números para continuar.',
  },
  en: {
    keyboard: 'TAVREL keyboard',
    done: 'Done',
    clear: 'Clear',
    space: 'Space',
    cancel: 'Cancel',
    backspace: 'Backspace',
    left: 'Move cursor left',
    right: 'Move cursor right',
    language: 'Keyboard language',
    mode: 'Numbers and symbols',
    letters: 'Letters',
    shift: 'Uppercase / accents',
    help: 'Arrows to navigate · OK to type · Back to cancel',
    required: 'Complete this field to continue.',
    numeric: 'Enter four digits to continue.',
  },
  es: {
    keyboard: 'Teclado TAVREL',
    done: 'Listo',
    clear: 'Limpiar',
    space: 'Espacio',
    cancel: 'Cancelar',
    backspace: 'Borrar',
    left: 'Mover cursor a la izquierda',
    right: 'Mover cursor a la derecha',
    language: 'Idioma del teclado',
    mode: 'Números y símbolos',
    letters: 'Letras',
    shift: 'Mayúsculas / acentos',
    help: 'Flechas para navegar · OK para escribir · Atrás para cancelar',
    required: 'Completa este campo para continuar.',
    numeric: 'Introduce cuatro números para continuar.',
  },
};

export const isKeyboardLanguage = (value: string): value is KeyboardLanguage => (LANGUAGES as readonly string[]).includes(value);

/** A text of the word table; a language outside the table reads pt-BR. */
export function word(language: string, key: WordKey): string {
  return (isKeyboardLanguage(language) ? WORDS[language] : WORDS['pt-BR'])[key];
}

export function nextLanguage(language: KeyboardLanguage): KeyboardLanguage {
  return LANGUAGES[(LANGUAGES.indexOf(language) + 1) % LANGUAGES.length];
}

export type KeyAction =
  | 'character'
  | 'done'
  | 'cancel'
  | 'clear'
  | 'backspace'
  | 'space'
  | 'cursor-left'
  | 'cursor-right'
  | 'shift'
  | 'mode'
  | 'language';

/** One key as laid out: its action (and character), its row, start and span in 13 units. */
export interface KeySpec {
  action: KeyAction;
  char?: string;
  row: number;
  start: number;
  span: number;
}

export const COLUMNS = 13;
export const TOOLBAR_ROW = -1;

/** Cursor-left, cursor-right and Cancel at columns 10, 11 and 12 of every layout. */
export const TOOLBAR: readonly KeySpec[] = [
  { action: 'cursor-left', row: TOOLBAR_ROW, start: 10, span: 1 },
  { action: 'cursor-right', row: TOOLBAR_ROW, start: 11, span: 1 },
  { action: 'cancel', row: TOOLBAR_ROW, start: 12, span: 1 },
];

export interface LayoutState {
  numeric: boolean;
  symbols: boolean;
  shifted: boolean;
  language: KeyboardLanguage;
}

/** A key of a row before placing: characters, or an action with its width in the layout's columns. */
type Slot = string | { action: Exclude<KeyAction, 'character'>; span?: number };

const chars = (text: string): string[] => Array.from(text);
const BACKSPACE: Slot = { action: 'backspace' };
const SHIFT: Slot = { action: 'shift' };
const DONE: Slot = { action: 'done', span: 2 };
const CLEAR: Slot = { action: 'clear', span: 2 };
const BOTTOM: Slot[] = [{ action: 'language', span: 2 }, { action: 'space', span: 9 }, { action: 'mode', span: 2 }];

const SHIFTED_SYMBOLS: Record<KeyboardLanguage, string> = {
  'pt-BR': 'áàâãéêíóôõúç',
  en: '!@#$%^&*()_+',
  es: 'áéíóúñü¿¡<>|',
};

// ".", ":", "," and "?" stay in the symbol rows: the rows keep the letters' 13 columns (so the
// column kept by Up and Down means the same place in both modes), and an address with a port
// ("10.0.0.2:8080", "1.2.3.4/live") is typed entirely in the symbols mode.
function characterRows(state: LayoutState): Slot[][] {
  const { symbols, shifted } = state;
  if (!symbols) {
    const letters = (text: string) => chars(shifted ? text.toUpperCase() : text);
    return [
      [...letters('qwertyuiop'), '/', '\\', BACKSPACE],
      [...letters('asdfghjkl'), '.', ':', DONE],
      [SHIFT, ...letters('zxcvbnm'), ',', '?', CLEAR, SHIFT],
      BOTTOM,
    ];
  }
  return [
    [...(shifted ? chars(SHIFTED_SYMBOLS[state.language]) : chars('1234567890/\\')), BACKSPACE],
    [...chars(shifted ? '<>@#$%^&*' : '@#$%&*_-='), '.', ':', DONE],
    [SHIFT, ...chars(shifted ? '!"\';`~|' : '()[]{}+'), ',', '?', CLEAR, SHIFT],
    BOTTOM,
  ];
}

const NUMERIC_ROWS: Slot[][] = [
  chars('123'),
  chars('456'),
  chars('789'),
  [{ action: 'clear' }, '0', { action: 'backspace' }],
  [{ action: 'done', span: 3 }],
];

/** The row keys of the current layout, row by row, left to right, placed in the 13-unit space. */
export function layoutRows(state: LayoutState): { columns: number; rows: KeySpec[][] } {
  const columns = state.numeric ? 3 : COLUMNS;
  const scale = COLUMNS / columns;
  const slots = state.numeric ? NUMERIC_ROWS : characterRows(state);
  const rows = slots.map((row, index) => {
    let at = 0;
    return row.map((slot): KeySpec => {
      const span = typeof slot === 'string' ? 1 : (slot.span ?? 1);
      const key: KeySpec =
        typeof slot === 'string'
          ? { action: 'character', char: slot, row: index, start: at * scale, span: span * scale }
          : { action: slot.action, row: index, start: at * scale, span: span * scale };
      at += span;
      return key;
    });
  });
  return { columns, rows };
}

/** The last row Down can reach. */
export const lastRow = (numeric: boolean): number => (numeric ? 4 : 3);

export const keyCentre = (key: KeySpec): number => key.start + key.span / 2;

/** 0 inside the key, else the gap to its nearer end. */
function distance(key: KeySpec, column: number): number {
  if (column >= key.start && column <= key.start + key.span) return 0;
  return column < key.start ? key.start - column : column - (key.start + key.span);
}

/** The index of the key of that row nearest the column (the earlier on equal distances), or -1. */
export function nearestKey(keys: readonly KeySpec[], row: number, column: number): number {
  let best = -1;
  let bestDistance = Infinity;
  keys.forEach((key, index) => {
    if (key.row !== row) return;
    const gap = distance(key, column);
    if (gap < bestDistance) {
      best = index;
      bestDistance = gap;
    }
  });
  return best;
}

/** The index of the previous (-1) or next (+1) key of the same row, wrapping around. */
export function neighbourKey(keys: readonly KeySpec[], from: number, direction: -1 | 1): number {
  const row: number[] = [];
  keys.forEach((key, index) => {
    if (key.row === keys[from].row) row.push(index);
  });
  const at = row.indexOf(from);
  return row[(at + direction + row.length) % row.length];
}
