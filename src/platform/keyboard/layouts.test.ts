/*
 * Checks the key tables and the index arithmetic of the layouts module without a DOM. The first
 * group builds rows from a layout state and compares their faces and their widths in the shared
 * 13-unit space. The second group works on one flat key list, toolbar first, and feeds the index
 * or centre found by one call into the next, as arrow navigation does. Nothing is mutated, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { keyCentre, layoutRows, nearestKey, neighbourKey, TOOLBAR, word, type KeySpec, type LayoutState } from './layouts';

const letters: LayoutState = { numeric: false, symbols: false, shifted: false, language: 'pt-BR' };
/**
 * The three toolbar keys take indexes 0 to 2, so "q" sits at 3; the indexes that nearestKey and
 * neighbourKey return count in this flat list.
 */
const all = (state: LayoutState): KeySpec[] => [...TOOLBAR, ...layoutRows(state).rows.flat()];
const faces = (state: LayoutState, row: number) =>
  layoutRows(state).rows[row].map((key) => key.char ?? key.action);
const find = (keys: KeySpec[], match: (key: KeySpec) => boolean) => keys.findIndex(match);

describe('layouts', () => {
  it('every row of the 13-column layouts fills exactly 13 columns, in every mode and language', () => {
    for (const symbols of [false, true])
      for (const shifted of [false, true])
        for (const language of ['pt-BR', 'en', 'es'] as const)
          for (const row of layoutRows({ numeric: false, symbols, shifted, language }).rows) {
            // Keys are placed left to right without gaps, so the end of the last one is the sum of
            // the spans: Shift 1 + 7 letters + 2 signs + Clear 2 + Shift 1 = 13.
            const last = row[row.length - 1];
            expect(last.start + last.span).toBe(13);
          }
  });

  it('letters: Shift turns only the letters to capitals', () => {
    expect(faces({ ...letters, shifted: true }, 0)).toEqual([...'QWERTYUIOP/\\', 'backspace']);
    expect(faces({ ...letters, shifted: true }, 1)).toEqual([...'ASDFGHJKL.:', 'done']);
    expect(faces(letters, 2)).toEqual(['shift', ...'zxcvbnm,?', 'clear', 'shift']);
    expect(faces(letters, 3)).toEqual(['language', 'space', 'mode']);
  });

  it.each([
    ['pt-BR', 'áàâãéêíóôõúç'],
    ['en', '!@#$%^&*()_+'],
    ['es', 'áéíóúñü¿¡<>|'],
  ] as const)('symbols with Shift in %s: row 0 is "%s" and Backspace', (language, row0) => {
    // The language changes the keys only when symbols and shifted are both set, and then only in
    // row 0.
    const state: LayoutState = { numeric: false, symbols: true, shifted: true, language };
    expect(faces(state, 0)).toEqual([...row0, 'backspace']);
    expect(faces(state, 1)).toEqual([...'<>@#$%^&*.:', 'done']);
    expect(faces(state, 2)).toEqual(['shift', ...'!"\';`~|,?', 'clear', 'shift']);
  });

  it('symbols without Shift keep ".", ":", "," and "?" where the letters have them', () => {
    const state: LayoutState = { ...letters, symbols: true };
    expect(faces(state, 0)).toEqual([...'1234567890/\\', 'backspace']);
    expect(faces(state, 1)).toEqual([...'@#$%&*_-=.:', 'done']);
    expect(faces(state, 2)).toEqual(['shift', ...'()[]{}+,?', 'clear', 'shift']);
  });

  it('the numeric pad is 3 columns scaled into 13 units, Done across the whole last row', () => {
    const { columns, rows } = layoutRows({ ...letters, numeric: true });
    expect(columns).toBe(3);
    expect(rows.map((row) => row.map((key) => key.char ?? key.action))).toEqual([
      ['1', '2', '3'],
      ['4', '5', '6'],
      ['7', '8', '9'],
      ['clear', '0', 'backspace'],
      ['done'],
    ]);
    expect(rows[0][1].start).toBeCloseTo(13 / 3);
    // Done spans all 3 pad columns, each 13 / 3 units wide.
    expect(rows[4][0].span).toBe(13);
  });

  it('a language outside the word table reads pt-BR', () => {
    expect(word('fr', 'done')).toBe('Concluir');
    expect(word('es', 'numeric')).toBe('Introduce cuatro números para continuar.');
  });
});

describe('moving between keys', () => {
  const keys = all(letters);
  const n = find(keys, (key) => key.char === 'n');

  it('"n" (row 2, 6..7), Down reaches Space and Up returns to "n"', () => {
    expect(keys[n]).toMatchObject({ row: 2, start: 6, span: 1 });
    // The centre is 6 + 1 / 2 = 6.5, inside Space (2..11), so the gap is 0.
    const space = nearestKey(keys, 3, keyCentre(keys[n]));
    expect(keys[space].action).toBe('space');
    expect(nearestKey(keys, 2, keyCentre(keys[n]))).toBe(n);
  });

  it('from Language, Right reaches Space, whose centre is 6.5', () => {
    const language = find(keys, (key) => key.action === 'language');
    const next = neighbourKey(keys, language, 1);
    expect(keys[next].action).toBe('space');
    expect(keyCentre(keys[next])).toBe(6.5);
  });

  it('Right from the last key of a row wraps to the first, Left back', () => {
    const backspace = find(keys, (key) => key.action === 'backspace');
    // Backspace is position 12 of 13 in its row: (12 + 1 + 13) % 13 = 0, which is "q".
    const q = neighbourKey(keys, backspace, 1);
    expect(keys[q].char).toBe('q');
    expect(neighbourKey(keys, q, -1)).toBe(backspace);
  });

  // Both ends of a key count as inside, so two neighbours can tie at 0; the strict comparison
  // keeps the first.
  it('equal distances: the earlier key wins; a row without keys gives none', () => {
    // Column 1 touches both "q" (0..1) and "w" (1..2).
    expect(keys[nearestKey(keys, 0, 1)].char).toBe('q');
    expect(nearestKey(keys, 7, 1)).toBe(-1);
  });

  it('Up from row 0 reaches the toolbar by the nearest column', () => {
    // No toolbar key lies above column 0.5; the gaps are 9.5, 10.5 and 11.5, so the leftmost key
    // wins.
    expect(keys[nearestKey(keys, -1, 0.5)].action).toBe('cursor-left');
    expect(keys[nearestKey(keys, -1, 12.5)].action).toBe('cancel');
  });
});
