/*
 * Table-driven checks of how a key press and a form field are read. Key cases pass plain objects
 * holding a name and a code; field cases write markup into the page body and look the input up by
 * id. Both compare the result with the expected column of their row.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fieldLabel, isNumericField, isSecretField, keyName, maxLengthOf, type KeyboardField } from './field-terms';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('key names', () => {
  it.each<[string, { key?: string; keyCode?: number }, string]>([
    ['Back of LG remotes', { keyCode: 461, key: 'GoBack' }, 'Escape'],
    ['Back of Samsung remotes', { keyCode: 10009, key: 'XF86Back' }, 'Escape'],
    ['a TV arrow without a name', { keyCode: 39, key: '' }, 'ArrowRight'],
    ['the code wins over the name', { keyCode: 8, key: 'Unidentified' }, 'Backspace'],
    ['Delete', { keyCode: 46 }, 'Delete'],
    ['OK as Select', { key: 'Select', keyCode: 0 }, 'Enter'],
    ['OK as the Android centre key', { key: 'Unidentified', keyCode: 23 }, 'Enter'],
    ['a TV digit without a name', { key: '', keyCode: 53 }, '5'],
    ['a typed character', { key: 'ç', keyCode: 0 }, 'ç'],
    ['nothing known', { key: 'Unidentified', keyCode: 0 }, ''],
  ])('%s', (_name, event, expected) => {
    // A property left out of a row becomes an empty name or code 0, so Delete is recognised by
    // code 46 alone. For code 53 with no name the digit is 53 - 48 = 5.
    expect(keyName({ key: event.key ?? '', keyCode: event.keyCode ?? 0 })).toBe(expected);
  });
});

describe('field terms', () => {
  const input = (html: string, id = 'f') => {
    document.body.innerHTML = html;
    return document.getElementById(id) as KeyboardField;
  };

  // Each row drops the source that won in the row before, so the rows together fix the order of
  // precedence.
  it.each<[string, string, string]>([
    ['the label naming the field', '<label for="f"> Senha </label><input id="f" aria-label="A" placeholder="P">', 'Senha'],
    ['else the accessible label', '<input id="f" aria-label="Nome do grupo" placeholder="P">', 'Nome do grupo'],
    ['else the placeholder', '<input id="f" placeholder="Buscar canal">', 'Buscar canal'],
    ['else the first text of the label around it', '<label><span>Buscar</span><input id="f"></label>', 'Buscar'],
    ['else "PIN"', '<input id="f">', 'PIN'],
  ])('label: %s', (_name, html, expected) => {
    expect(fieldLabel(input(html))).toBe(expected);
  });

  it.each<[string, string, boolean, boolean]>([
    ['a PIN by its pattern', '<input id="f" type="password" pattern="[0-9]{4}">', true, true],
    ['a numeric input mode', '<input id="f" inputmode="numeric">', true, false],
    ['an id with "pin"', '<input id="new-pin" type="text">', false, true],
    ['a revealed password', '<input id="password" type="text">', false, false],
    ['plain text', '<input id="f" type="search">', false, false],
  ])('numeric and secret: %s', (_name, html, numeric, secret) => {
    // The id is read from the markup because it is itself under test: "pin" inside new-pin makes a
    // text field secret.
    const field = input(html, html.match(/id="([^"]+)"/)![1]);
    expect([isNumericField(field), isSecretField(field)]).toEqual([numeric, secret]);
  });

  it.each<[string | null, number]>([
    [null, -1],
    ['4', 4],
    ['-3', 0],
    ['abc', -1],
  ])('maxlength %s reads %s', (attribute, expected) => {
    const field = input('<input id="f">');
    // The null row leaves the attribute off. Text that is no integer also gives -1, while -3
    // parses and is raised to 0.
    if (attribute !== null) field.setAttribute('maxlength', attribute);
    expect(maxLengthOf(field)).toBe(expected);
  });
});
