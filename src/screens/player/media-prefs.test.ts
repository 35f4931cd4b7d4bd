/*
 * Exercises the whole path of a remembered language label: reduced to a token, widened to its
 * language family, matched against a stream's tracks, and kept in a stored record that is merged
 * on save. The token, alias and matching cases are tables over pure functions. The storage cases
 * build a fresh store per check, so no case depends on what another wrote. Loading and saving are
 * tested apart because they treat a failing read differently: loading falls back to the defaults,
 * saving gives up.
 */
import { describe, expect, it } from 'vitest';
import { unreadableStorage } from '../../common/failing-storage';
import { memoryStore } from '../../common/storage';
import { expandTrackAliases, loadMediaPrefs, matchPreferredTrack, MEDIA_PREFS_KEY, saveMediaPrefs, trackToken } from './media-prefs';

/**
 * Leaves the `lang` key out entirely when none is given, as for a track that reports no language;
 * its token is then empty and equals no alias.
 */
const t = (id: number, name: string, lang?: string) => (lang === undefined ? { id, name } : { id, name, lang });

describe('track tokens and aliases', () => {
  it.each([
    ['Português (BR)', 'portugues br'],
    ['  ENGLISH--5.1 ', 'english 5 1'],
    ['Español', 'espanol'],
    [undefined, ''],
  ])('%s → %s', (label, token) => expect(trackToken(label)).toBe(token));

  // The token comes first and is not removed from its family's aliases, so "pt" appears twice. The
  // comparison is exact, order and duplicates included.
  it.each([
    ['portugues br', ['portugues br', 'pt', 'por', 'portugues', 'portuguese']],
    ['pt', ['pt', 'pt', 'por', 'portugues', 'portuguese']],
    ['en us', ['en us', 'en', 'eng', 'english', 'ingles']],
    ['espanol latino', ['espanol latino', 'es', 'spa', 'spanish', 'espanol', 'espanhol']],
    // Beginning means a whole word: "portal" and "english2" start no family.
    ['portal', ['portal']],
    ['english2', ['english2']],
    ['', []],
  ])('%s', (token, aliases) => expect(expandTrackAliases(token)).toEqual(aliases));
});

describe('matchPreferredTrack', () => {
  // Ids equal the list positions, so an expected id tells which track won. For "en" the tracks
  // carry the lang tokens "en gb" and "eng": neither equals "en", so the alias step takes the
  // first track that holds any alias, id 0, though "eng" is itself an alias. "Português AD" wins
  // by its exact name, before tracks are split into plain and described ones.
  it.each([
    { name: 'Português matches the lang "por"', tracks: [t(0, 'Track 1', 'eng'), t(1, 'Track 2', 'por')], pref: 'Português', id: 1 },
    { name: 'Português matches "Portuguese (Brazil)"', tracks: [t(0, 'English'), t(1, 'Portuguese (Brazil)')], pref: 'Português', id: 1 },
    { name: 'an earlier "Descriptive" track does not win for Português', tracks: [t(0, 'Descriptive'), t(1, 'Português')], pref: 'Português', id: 1 },
    { name: 'an earlier "Descriptive" track does not win for "pt"', tracks: [t(0, 'Descriptive'), t(1, 'Portuguese', 'por')], pref: 'pt', id: 1 },
    {
      name: 'an audio-description track of the same language comes after the plain one',
      tracks: [t(0, 'Português (Audiodescrição)', 'por'), t(1, 'Português', 'por')],
      pref: 'por',
      id: 1,
    },
    { name: 'the description track itself, when it is the stored label', tracks: [t(0, 'Português AD', 'por'), t(1, 'Português', 'por')], pref: 'Português AD', id: 0 },
    { name: 'only a description track: it still serves', tracks: [t(0, 'English'), t(1, 'Portuguese AD', 'por')], pref: 'Português', id: 1 },
    { name: 'the exact name before an alias', tracks: [t(0, 'por'), t(1, 'Português')], pref: 'Português', id: 1 },
    { name: 'English matches "eng"', tracks: [t(0, 'Português', 'por'), t(1, 'Audio 2', 'eng')], pref: 'English', id: 1 },
    { name: 'en-US matches "English (US)"', tracks: [t(0, 'Deutsch'), t(1, 'English (US)')], pref: 'en-US', id: 1 },
    { name: 'a lang beginning with the code, as a whole word', tracks: [t(0, 'A', 'en-GB'), t(1, 'B', 'eng')], pref: 'en', id: 0 },
    { name: 'Spanish matches "Español Latino"', tracks: [t(0, 'English'), t(1, 'Español Latino')], pref: 'Spanish', id: 1 },
    { name: 'es matches the lang "spa"', tracks: [t(0, 'One', 'eng'), t(1, 'Two', 'spa')], pref: 'es', id: 1 },
    { name: 'English does not match "Lengthy"', tracks: [t(0, 'Lengthy commentary')], pref: 'en', id: null },
    { name: 'an empty preference', tracks: [t(0, 'English')], pref: '', id: null },
    { name: 'an empty list', tracks: [], pref: 'English', id: null },
    { name: 'no language in common', tracks: [t(0, 'Deutsch', 'deu')], pref: 'Português', id: null },
  ])('$name', ({ tracks, pref, id }) => {
    // Turns a missing match into null while keeping id 0, which `||` would have lost.
    expect(matchPreferredTrack(tracks, pref)?.id ?? null).toBe(id);
  });
});

describe('stored media preferences', () => {
  it('reads the defaults for a missing, unreadable or non-record value, and keeps a partial record as stored', () => {
    expect(loadMediaPrefs(memoryStore())).toEqual({ audioLang: '', subLang: '', vodSpeed: 1, preferredQuality: '' });
    // The first text makes `JSON.parse` throw; the others parse, but to an array, a string and
    // null, which are refused as records.
    for (const bad of ['{nope', '[1]', '"text"', 'null']) {
      expect(loadMediaPrefs(memoryStore({ [MEDIA_PREFS_KEY]: bad })).vodSpeed).toBe(1);
    }
    // Callers get no filled-in fields here: `vodSpeed` is undefined for this record, so a reader
    // needs its own fallback.
    expect(loadMediaPrefs(memoryStore({ [MEDIA_PREFS_KEY]: '{"audioLang":"English"}' }))).toEqual({ audioLang: 'English' });
  });

  it('writes the merge of defaults, stored record and patch; a refusing storage is ignored', () => {
    const store = memoryStore({ [MEDIA_PREFS_KEY]: '{"audioLang":"English"}' });
    saveMediaPrefs(store, { vodSpeed: 1.5 });
    // Later sources win: the stored "English" replaces the empty default, and the patched 1.5
    // replaces the default speed of 1.
    expect(JSON.parse(store.get(MEDIA_PREFS_KEY)!)).toEqual({ audioLang: 'English', subLang: '', vodSpeed: 1.5, preferredQuality: '' });
    const refusing = { get: () => null, set: () => false, remove: () => undefined };
    expect(() => saveMediaPrefs(refusing, { subLang: 'off' })).not.toThrow();
  });

  // Treating the failed read as an empty record would write the defaults plus "off", losing both
  // "English" and the speed 2. The save therefore returns before it reaches `set`.
  it('on a storage that fails on read: the defaults are read, and a save writes nothing over the stored choices', () => {
    const stored = '{"audioLang":"English","vodSpeed":2}';
    const device = unreadableStorage({ [MEDIA_PREFS_KEY]: stored });
    expect(loadMediaPrefs(device.store)).toEqual({ audioLang: '', subLang: '', vodSpeed: 1, preferredQuality: '' });
    expect(() => saveMediaPrefs(device.store, { subLang: 'off' })).not.toThrow();
    expect(device.bytes()).toEqual({ [MEDIA_PREFS_KEY]: stored });
  });
});
