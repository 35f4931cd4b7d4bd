/**
 * Text forms the catalogue search compares: pt-BR lower case, accents folded, and the token
 * forms of a name (words of letters and digits only, spaced and joined), so that
 * "SPORTV² FHD", "sportv-2" and "Sport TV 2" meet on the same words.
 */

/**
 * Lower case under the pt-BR locale. Portuguese has no casing rules of its own (only Turkish,
 * Azeri and Lithuanian do), so the plain mapping is the same and several times faster.
 */
export function lowerPt(value: string): string {
  return value.toLowerCase();
}

// Code of each folded letter's base, by the letter's code (every one lies in U+00E0..U+00FC).
const FOLD = new Uint16Array(0x100);
for (let code = 0; code < 0x100; code++) FOLD[code] = code;
for (const [base, letters] of [
  ['a', 'áàâãäå'],
  ['e', 'éèêë'],
  ['i', 'íìîï'],
  ['o', 'óòôõö'],
  ['u', 'úùûü'],
  ['c', 'ç'],
  ['n', 'ñ'],
] as const) {
  for (const letter of letters) FOLD[letter.charCodeAt(0)] = base.charCodeAt(0);
}
const MAYBE_ACCENTED = /[\u00e0-\u00fc]/;

/**
 * Replaces every character below U+0100 by its entry of `table` (a code per code). A loop over
 * the codes rather than a replace with a callback: the index folds every name it holds.
 */
export function replaceLatin1(value: string, table: Uint16Array): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < value.length; i++) {
    const code = value.charCodeAt(i);
    if (code < 0x100 && table[code] !== code) {
      out += value.slice(from, i) + String.fromCharCode(table[code]);
      from = i + 1;
    }
  }
  return from === 0 ? value : out + value.slice(from);
}

/** Folds the accents of lower-case Latin vowels, ç and ñ; every other character stays. */
export function stripAccentsDirect(value: string): string {
  return MAYBE_ACCENTED.test(value) ? replaceLatin1(value, FOLD) : value;
}

export interface SearchTokens {
  /** The words joined by single blanks, with one blank before and after (" " when none). */
  spaced: string;
  /** The words without blanks. */
  compact: string;
}

const PLUS = /\+/g;
const NON_WORD = /[^a-z0-9]+/g;

/** Token forms of a lower-case text: "+" reads as the word plus, anything else separates words. */
export function normSearchTokens(value: string): SearchTokens {
  const plain = stripAccentsDirect(value).replace(PLUS, ' plus ').replace(NON_WORD, ' ').trim();
  return { spaced: plain === '' ? ' ' : ` ${plain} `, compact: plain.replace(/ /g, '') };
}

/** A test whether token forms hold any of the given words (each one or more words) as whole words. */
export function anyWords(...words: string[]): (tokens: SearchTokens) => boolean {
  const padded = words.map((word) => ` ${word} `);
  return (tokens) => {
    for (const word of padded) if (tokens.spaced.indexOf(word) >= 0) return true;
    return false;
  };
}
