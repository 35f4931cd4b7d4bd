/*
 * Checks the adult-content rules from the bottom up: first the cleaning of text, then the word
 * search, then whole records and nested values. Much of it compares a quick path with the slow one
 * it replaces, taking the slow result as the truth, because the quick paths for Latin-1 text and
 * for names folded by the index must never change a verdict.
 */
import { describe, expect, it } from 'vitest';
import { adultContent, clean, cleanedHasAdultWords, hasAdultWords, isAdultEntry, isAdultValue } from './adult-content';
import { lowerPt, stripAccentsDirect } from './search-text';

describe('clean', () => {
  // Absent values and false become the empty text, which no flag or rating set holds. The number 0
  // stays '0', which is not in those sets either.
  it.each([
    [undefined, ''],
    [null, ''],
    [false, ''],
    [true, 'true'],
    [0, '0'],
    [18, '18'],
    ['ÁÇÃO Ñandú', 'acao nandu'],
    ['Eróticos', 'eroticos'],
  ])('%j gives %j', (value, expected) => {
    expect(clean(value)).toBe(expected);
  });
});

describe('clean of Latin-1 text', () => {
  it('gives for every Latin-1 character what decomposing and dropping the marks gives', () => {
    for (let code = 1; code < 0x100; code++) {
      // The ã makes every sample non-ASCII, so plain letters go through the Latin-1 table too
      // instead of the lower-case shortcut.
      const text = `x${String.fromCharCode(code)}ã`;
      expect(clean(text)).toBe(text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase());
    }
    // The ō lies beyond Latin-1, so this text takes the decomposing path.
    expect(clean('Ação ōn')).toBe('acao on');
  });
});

describe('adult words', () => {
  // Only the words "adult swim" are cut out, not the whole name: "Adult Swim | Adultos" leaves " |
  // adultos", which still matches. The underscore counts as a separator, and 18 needs its plus
  // sign.
  it.each([
    ['XXX Adultos', true],
    ['Adult Swim', false],
    ['adult   swim 24h', false],
    ['Adult Swim | Adultos', true],
    ['Filmes +18', true],
    ['Canais 18 +', true],
    ['Canais 18', false],
    ['[PORNO] hd', true],
    ['Eróticos', true],
    ['Sexta-feira', false],
    ['essex tv', false],
    ['filmes_sexo', true],
    ['Esportes', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(hasAdultWords(text)).toBe(expected);
  });
});

describe('adult words in Latin-1 text in any case and accent', () => {
  // A Latin-1 text is judged without cleaning when it holds no trace of an adult word: every
  // spelling that cleans to a word must still be found, and give what cleaning gives.
  const cleansTo = (letter: string) => {
    const spellings: string[] = [];
    for (let code = 1; code < 0x100; code++) if (clean(String.fromCharCode(code)) === letter) spellings.push(String.fromCharCode(code));
    return spellings;
  };
  // Changes one position at a time and leaves the rest in lower case: "xxx" gives 3 positions with
  // x or X, six spellings.
  const spellings = (word: string) => {
    const out: string[] = [];
    for (let at = 0; at < word.length; at++) for (const letter of cleansTo(word[at])) out.push(word.slice(0, at) + letter + word.slice(at + 1));
    return out;
  };

  it.each(['adulto', 'porno', 'xxx', 'sexo', 'erotica', '+18', '18+'])('every spelling of %j is adult', (word) => {
    // Collects the spellings that were missed, so a failure shows which ones.
    const found = spellings(word).filter((spelling) => !hasAdultWords(`Canal ${spelling} HD`));
    expect(found).toEqual([]);
  });

  // No verdict is written down here; the two ways only have to agree. "Coração 1918" trips the
  // hint by its 18, yet the full search finds no plus sign and says no.
  it.each(['ADÚLTOS', 'PÔRÑO', 'SÉXÓ', 'ÉRÓTÌÇAS', 'Canal + 18', 'Adult Swim XXX', 'Adult Swim', 'Sexta-feira', 'Coração 1918', 'Ação', 'Ēxtra ſex', 'Canal Erótico', 'Ÿ sex', 'μ Canal', 'Μ s\u0301exo', 'Ÿ pórno Μ', 'ÿ Ÿ 18 +'])(
    '%j gives what cleaning gives',
    (text) => {
      expect(hasAdultWords(text)).toBe(cleanedHasAdultWords(clean(text)));
    },
  );
});

describe('adultContent', () => {
  // Text at the top level is only ever read as JSON, so plain "xxx" is not adult, while the same
  // word in a name or group is. JSON that can't be read counts as not adult and must not throw.
  it.each([
    ['tvg-rating 18', { 'tvg-rating': '18' }, true],
    ['is_adult "1"', { is_adult: '1' }, true],
    ['is_adult number 1', { is_adult: 1 }, true],
    ['adult "Sim"', { adult: 'Sim' }, true],
    ['adult 0 only', { adult: 0 }, false],
    ['adult "0"', { adult: '0' }, false],
    ['age_rating 18+', { age_rating: '18+' }, true],
    ['content_rating NC-17', { content_rating: 'NC-17' }, true],
    ['rating 16', { age_rating: '16' }, false],
    ['flag inside a list', { parental: ['0', 'yes'] }, true],
    ['flag only in a nested list', { parental: [['1']] }, false],
    ['group-title words', { 'group-title': 'XXX Adultos' }, true],
    ['adult word in the name', { name: 'Canal Erótico HD' }, true],
    ['Adult Swim name', { name: 'Adult Swim' }, false],
    ['info as JSON text', { info: '{"is_adult": 1}' }, true],
    ['info unreadable JSON', { info: '{is_adult: 1' }, false],
    ['a list of records', [{ name: 'news' }, { is_adult: 'true' }], true],
    ['plain text value', 'xxx', false],
    ['number value', 18, false],
    ['nothing', undefined, false],
  ])('%s', (_label, value, expected) => {
    expect(adultContent(value)).toBe(expected);
  });

  it('judges the category name as well as the value', () => {
    expect(adultContent({ name: 'Canal 1' }, 'Adultos')).toBe(true);
    expect(adultContent({ name: 'Canal 1' }, 'Esportes')).toBe(false);
    expect(adultContent()).toBe(false);
  });

  it('looks 8 levels deep and no deeper', () => {
    const nest = (levels: number): unknown => {
      let value: unknown = { is_adult: '1' };
      // Each wrap puts the flagged record one level deeper: after 8 wraps it is read at depth 8,
      // the last one allowed, and after 9 it is cut off.
      for (let i = 0; i < levels; i++) value = { info: value };
      return value;
    };
    expect(adultContent(nest(8))).toBe(true);
    expect(adultContent(nest(9))).toBe(false);
  });
});

describe('isAdultEntry', () => {
  // The index passes the name trimmed, lower-cased and folded; the verdict must be the one the
  // whole entry gets, whatever the name's case, accents, padding or script.
  const names = [
    'Canal Erótico HD', 'ERÓTICAS', 'PÔRÑO Total', 'Sëx', 'sexta-feira', 'Essex', 'Filmes + 18', '18+ Adultos', 'Coração 1918',
    'Adult Swim', 'xx adult swim x', 'ADULT SWIM | Adultos', '  Adultos  ', '\u2003Sexo\u2003', 'Sexo ✓', 'ſex', '\u212Aids', 'Ÿxxx', 'Ação',
    'A Última Noite (1999)', '', '   ',
  ];
  // The group and title texts rule out the name-only shortcut. The flag and the info record leave
  // it open, and must be found even when the name is harmless.
  const extras: Array<Record<string, unknown>> = [{}, { group: 'Adultos' }, { 'group-title': 'Esportes' }, { title: 'Sexo' }, { is_adult: '1' }, { info: '{"age_rating":"18"}' }];
  it.each(names.flatMap((name) => extras.map((extra) => [name, extra] as const)))('%j with %j', (name, extra) => {
    const entry = { stream_id: '1', ...extra, name };
    const trimmed = name.trim();
    // The fold is made from the trimmed name, and `named` is false for an empty or blank one, as
    // `isAdultEntry` requires of its caller.
    expect(isAdultEntry(entry, stripAccentsDirect(lowerPt(trimmed)), trimmed !== '')).toBe(isAdultValue(entry));
  });

  // A numeric name is still joined to the title: the searched text is "7 Eróticos".
  it('judges an entry named only by its title, or not by text', () => {
    expect(isAdultEntry({ name: 7, title: 'Eróticos' }, '', false)).toBe(true);
    expect(isAdultEntry({ title: 'Notícias' }, '', false)).toBe(false);
  });
});
