/*
 * Pins down how a subtitle style is offered, checked, stored, merged and turned into the fields
 * that are sent. Two sources are held to different rules: a stored record must have exact types,
 * while a style given from outside may carry its numbers as text. In both, a bad field costs only
 * itself and the other fields survive. Colours are signed 32-bit ARGB numbers throughout, so they
 * must match the listed choices in sign as well as in bits.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore, type KeyValueStore } from '../../common/storage';
import { nativeSubtitleStyle } from '../../extras/subtitle-prefs';
import {
  defaultSubtitleStyle,
  MAX_STORED_CHARS,
  mergeSubtitleStyle,
  normalizedSubtitle,
  readSubtitleStyle,
  storeSubtitleStyle,
  SUBTITLE_BACKGROUNDS,
  SUBTITLE_FOREGROUNDS,
  SUBTITLE_STYLE_KEY,
  subtitleSizeChoices,
  subtitleStyleFields,
} from './subtitle-style';

const DEFAULTS = { sizeSp: 22, foreground: -1, background: 0, enabled: true, enabledExplicit: false };
/**
 * Differs from the defaults in every field, so a field that wrongly fell back, or wrongly
 * survived, shows up in the comparison. The colours are opaque yellow (0xFFFFFF00 as -256) and
 * half-opaque black (0x80000000 as -2147483648).
 */
const CHOSEN = { sizeSp: 34, foreground: -256, background: -2147483648, enabled: false, enabledExplicit: true };

describe('choices', () => {
  it('lists 49 sizes from 12 to 60, the four usual ones named', () => {
    const sizes = subtitleSizeChoices();
    // Both ends count: 60 - 12 + 1 = 49, which makes index 48 the last size.
    expect(sizes).toHaveLength(49);
    expect([sizes[0], sizes[48]]).toEqual([{ value: 12, label: '12' }, { value: 60, label: '60' }]);
    const named = sizes.filter((choice) => choice.label.includes('·')).map((choice) => choice.label);
    expect(named).toEqual(['18 · Pequena', '22 · Média', '28 · Grande', '34 · Muito grande']);
  });

  it('lists the seven text colours and the four backgrounds in their order', () => {
    expect(SUBTITLE_FOREGROUNDS.map((choice) => choice.label)).toEqual(['Branco', 'Amarelo', 'Ciano', 'Verde', 'Azul', 'Vermelho', 'Preto']);
    // Signed 32-bit ARGB: opaque yellow is 0xFFFFFF00, half-opaque black 0x80000000.
    expect(SUBTITLE_FOREGROUNDS[1].value).toBe(0xffffff00 | 0);
    expect(SUBTITLE_BACKGROUNDS.map((choice) => [choice.value, choice.label])).toEqual([
      [0, 'Transparente'],
      [0x80000000 | 0, 'Preto semitransparente'],
      [-16777216, 'Preto'],
      [-1, 'Branco'],
    ]);
  });
});

describe('normalising', () => {
  // Colours are matched by exact value against their own list: unsigned 0xffffff00 is 4294967040,
  // not -256, so it falls back to white, and -256 is valid as a text colour but not as a
  // background. Rows built on the chosen style also show that the fallback is the default: the
  // text 'false' gives true.
  it.each([
    ['a whole valid record', CHOSEN, CHOSEN],
    ['nothing', undefined, DEFAULTS],
    ['a list', [22, -1], DEFAULTS],
    ['a text', 'big', DEFAULTS],
    ['size 12', { sizeSp: 12 }, { ...DEFAULTS, sizeSp: 12 }],
    ['size 60', { sizeSp: 60 }, { ...DEFAULTS, sizeSp: 60 }],
    ['size 11', { sizeSp: 11 }, DEFAULTS],
    ['size 61', { sizeSp: 61 }, DEFAULTS],
    ['a broken size', { sizeSp: 22.5 }, DEFAULTS],
    ['a size as text', { sizeSp: '28' }, DEFAULTS],
    ['an invalid text colour, the rest kept', { ...CHOSEN, foreground: -2 }, { ...CHOSEN, foreground: -1 }],
    ['a text colour as a colour name', { ...CHOSEN, foreground: '#ffff00' }, { ...CHOSEN, foreground: -1 }],
    ['an unsigned ARGB value', { foreground: 0xffffff00 }, DEFAULTS],
    ['an invalid background, the rest kept', { ...CHOSEN, background: -256 }, { ...CHOSEN, background: 0 }],
    ['enabled that is not a boolean', { ...CHOSEN, enabled: 'false' }, { ...CHOSEN, enabled: true }],
    ['enabledExplicit that is not true', { ...CHOSEN, enabledExplicit: 1 }, { ...CHOSEN, enabledExplicit: false }],
  ])('%s', (_name, value, expected) => {
    expect(normalizedSubtitle(value)).toEqual(expected);
  });
});

describe('the stored style', () => {
  const storing = (text: string) => memoryStore({ [SUBTITLE_STYLE_KEY]: text });
  /** The stored record padded with spaces to a given length, still valid JSON. */
  const padded = (length: number) => {
    const json = JSON.stringify(CHOSEN);
    // The spaces go in before the closing brace, where JSON allows them, so only the length
    // changes. The record takes 95 characters, so reaching 256 adds 161 spaces; a target shorter
    // than the record would make `repeat` throw.
    return json.slice(0, -1) + ' '.repeat(length - json.length) + '}';
  };

  // The length limit is inclusive, and one character more discards the whole record even though it
  // is still valid JSON. A bad colour in a readable record loses only that colour.
  it.each([
    ['no record', memoryStore(), DEFAULTS],
    ['a record of 256 characters', storing(padded(MAX_STORED_CHARS)), CHOSEN],
    ['a record of 257 characters', storing(padded(MAX_STORED_CHARS + 1)), DEFAULTS],
    ['a record that is not JSON', storing('{sizeSp: 34'), DEFAULTS],
    ['JSON null', storing('null'), DEFAULTS],
    ['an invalid colour', storing(JSON.stringify({ ...CHOSEN, foreground: 123 })), { ...CHOSEN, foreground: -1 }],
  ])('reads %s', (_name, store: KeyValueStore, expected) => {
    expect(readSubtitleStyle(store)).toEqual(expected);
  });

  it('reads the defaults when storage cannot be read', () => {
    const broken: KeyValueStore = {
      get: () => {
        throw new Error('denied');
      },
      set: () => false,
      remove: () => {},
    };
    expect(readSubtitleStyle(broken)).toEqual(DEFAULTS);
  });

  it('stores the whole record and reads it back; a refusing storage is no failure', () => {
    const store = memoryStore();
    storeSubtitleStyle(store, CHOSEN);
    // Looks at the raw stored text as well, because reading back fills in defaults and could hide
    // a field that was never written.
    expect(JSON.parse(store.dump()[SUBTITLE_STYLE_KEY])).toEqual(CHOSEN);
    expect(readSubtitleStyle(store)).toEqual(CHOSEN);
    expect(() => storeSubtitleStyle({ get: () => null, set: () => false, remove: () => {} }, CHOSEN)).not.toThrow();
  });
});

describe('a style given from outside', () => {
  it.each([
    ['valid numbers', { sizeSp: 28, foreground: -16711681, background: -16777216 }, { ...DEFAULTS, sizeSp: 28, foreground: -16711681, background: -16777216 }],
    ['numbers as text', { sizeSp: '28', foreground: '-256', background: '-1' }, { ...DEFAULTS, sizeSp: 28, foreground: -256, background: -1 }],
    ['invalid values, each ignored', { sizeSp: 70, foreground: -3, background: 5 }, DEFAULTS],
    ['empty texts and nulls, which are no numbers', { sizeSp: '', foreground: null, background: '' }, DEFAULTS],
    ['the switch off', { enabled: false }, { ...DEFAULTS, enabled: false }],
    ['a switch that is not a boolean', { enabled: 'no' }, DEFAULTS],
  ])('%s: merged, and the style now counts as chosen', (_name, given, expected) => {
    // The explicit mark is set even when every given value was ignored, as in the row with size
    // 70.
    expect(mergeSubtitleStyle(defaultSubtitleStyle(), given)).toEqual({ ...expected, enabledExplicit: true });
  });

  it('takes the online subtitles\' style record whole, leaving the switch alone', () => {
    const given = nativeSubtitleStyle({ size: 34, offset: 0, color: '#38bdf8' });
    // The given values land on the listed choices: size 34 arrives as 28, and the sky blue as
    // cyan, 0xFF00FFFF or -16711681. The switch stays off because the record does not carry it.
    expect(mergeSubtitleStyle(CHOSEN, { ...given })).toEqual({ ...CHOSEN, sizeSp: 28, foreground: -16711681, background: -2147483648 });
  });

  it('keeps the stored fields it is not given', () => {
    expect(mergeSubtitleStyle(CHOSEN, { sizeSp: 18 })).toEqual({ ...CHOSEN, sizeSp: 18 });
  });
});

it('sends the size and colours with a shadow, a little above the bottom', () => {
  // The two switch fields must be absent here, since `toEqual` would fail on an extra defined key.
  expect(subtitleStyleFields(CHOSEN)).toEqual({ sizeSp: 34, foreground: -256, background: -2147483648, shadow: true, bottomFraction: 0.08 });
});
