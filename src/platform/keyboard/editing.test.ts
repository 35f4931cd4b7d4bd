import { describe, expect, it } from 'vitest';
import { caretAt, clearAll, deleteBackward, insertText, moveCaret, replaceSelection, type EditState } from './editing';

const at = (value: string, start = value.length, end = start): EditState => ({ value, start, end });
const PAIR = '\u{1F600}'; // one character, two UTF-16 units
const text = { maxLength: -1, numeric: false };

describe('typing', () => {
  it('maximum length 4 holding "12": typing 3, 4 and 5 leaves "1234"', () => {
    let state = at('12');
    for (const key of ['3', '4', '5']) state = insertText(state, key, { maxLength: 4, numeric: true }) ?? state;
    expect(state).toEqual(at('1234'));
  });

  it.each<[string, EditState, string, number, EditState]>([
    ['inserts at the caret', at('ac', 1), 'b', -1, at('abc', 2)],
    ['replaces the selection', at('abcd', 1, 3), 'X', -1, at('aXd', 2)],
    ['a reversed selection counts from its start', at('abcd', 3, 1), 'X', -1, at('aXd', 2)],
    ['cuts to the room the maximum leaves around the selection', at('abcd', 1, 2), 'XYZ', 5, at('aXYcd', 3)],
    ['a full field takes nothing', at('abcd'), 'e', 4, at('abcd')],
    ['a cut never ends in half a pair', at('ab'), `x${PAIR}`, 4, at('abx')],
    ['a whole pair fits exactly', at('ab'), PAIR, 4, at(`ab${PAIR}`)],
  ])('%s', (_name, state, inserted, maxLength, expected) => {
    expect(replaceSelection(state, inserted, maxLength)).toEqual(expected);
  });

  it.each<[string, string, EditState | null]>([
    ['letters and symbols are dropped', 'a1-b2 ', at('0112', 4)],
    ['a text without digits inserts nothing', 'abc !', null],
  ])('numeric field: %s', (_name, typed, expected) => {
    expect(insertText(at('01'), typed, { maxLength: -1, numeric: true })).toEqual(expected);
  });

  it('a text field keeps every character', () => {
    expect(insertText(at(''), 'a1 ?', text)).toEqual(at('a1 ?'));
  });
});

describe('deleting and moving over surrogate pairs', () => {
  it.each<[string, EditState, EditState]>([
    ['one Backspace deletes a whole pair', at(`a${PAIR}`), at('a')],
    ['a pair at the very start goes whole too', at(PAIR), at('')],
    ['one plain unit', at('abc', 2), at('ac', 1)],
    ['with a selection only the selection goes', at('abcd', 1, 3), at('ad', 1)],
    ['at position 0 nothing changes', at('abc', 0), at('abc', 0)],
  ])('%s', (_name, state, expected) => {
    expect(deleteBackward(state)).toEqual(expected);
  });

  it.each<[string, EditState, -1 | 1, EditState]>([
    ['Left crosses a whole pair', at(`a${PAIR}`), -1, at(`a${PAIR}`, 1)],
    ['Right crosses a whole pair', at(`${PAIR}b`, 0), 1, at(`${PAIR}b`, 2)],
    ['Left stops at 0', at('ab', 0), -1, at('ab', 0)],
    ['Right stops at the end', at('ab'), 1, at('ab')],
    ['a selection collapses to its start on Left', at('abcd', 1, 3), -1, at('abcd', 1)],
    ['a selection collapses to its end on Right', at('abcd', 1, 3), 1, at('abcd', 3)],
  ])('%s', (_name, state, direction, expected) => {
    expect(moveCaret(state, direction)).toEqual(expected);
  });

  it('Clear empties the value whatever the selection; Home and End place the caret', () => {
    expect(clearAll(at('abc', 1))).toEqual(at(''));
    expect(caretAt(at('abc', 2), 0)).toEqual(at('abc', 0));
    expect(caretAt(at('abc', 0), 99)).toEqual(at('abc'));
  });
});
