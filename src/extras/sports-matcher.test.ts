/*
 * Pins down how broadcaster text becomes search terms and how live channels are ranked for a
 * match. The tables go from the parts to the whole: name normalising, term splitting, search text,
 * the match and bonus of single rules, picture quality, and at last the ranking that adds those
 * numbers up. Changing a bonus or quality value can therefore fail its own table and also reorder
 * the ranking cases at the end.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogItem } from '../common/records';
import { BROADCASTER_RULES, normalizeChannelName, stripDiacritics } from './broadcaster-rules';
import { buildSportsLiveSearchQuery, channelQualityScore, groupSportsBroadcasterChannels, matchSportsBroadcasterChannels, splitBroadcasterTerms } from './sports-matcher';

/**
 * The assertion hides a missing id: a mistyped one gives undefined and fails when its `match` or
 * `bonus` is called.
 */
const rule = (id: string) => BROADCASTER_RULES.find((r) => r.id === id)!;
/**
 * A live, unlocked channel of one shared provider, so two channels with the same id count as the
 * same item unless `extra` says otherwise.
 */
const channel = (id: string, name: string, extra: Partial<CatalogItem> = {}): CatalogItem =>
  ({ id, name, kind: 'live', providerId: 'p1', locked: false, ...extra }) as CatalogItem;
const names = (items: CatalogItem[]) => items.map((item) => item.name);

describe('channel names', () => {
  // The spaced form keeps a blank at both ends so whole words can be found by plain inclusion; an
  // empty name is therefore one blank, not an empty string. The plus sign is written out as a
  // word, while hyphens and brackets turn into blanks.
  it('strips accents and writes both forms', () => {
    expect(stripDiacritics('CazéTV São Paulo Ñandú')).toBe('cazetv sao paulo nandu');
    expect(normalizeChannelName('Paramount+ 2')).toEqual({ spaced: ' paramount plus 2 ', compact: 'paramountplus2' });
    expect(normalizeChannelName('')).toEqual({ spaced: ' ', compact: '' });
    expect(normalizeChannelName('  ESPN-4 [FHD] ')).toEqual({ spaced: ' espn 4 fhd ', compact: 'espn4fhd' });
  });
});

describe('broadcaster terms', () => {
  it.each([
    ['AO VIVO alone gives the four defaults', 'AO VIVO', [], ['Premiere', 'SporTV', 'ESPN', 'CazéTV']],
    ['an empty text and list give the defaults', '', [], ['Premiere', 'SporTV', 'ESPN', 'CazéTV']],
    ['the same broadcaster in two cases is one term', 'Globo / globo', [], ['Globo']],
    ['separators and the words e / and', 'SporTV 2, Premiere FC e SporTV 3', [], ['SporTV 2', 'Premiere FC', 'SporTV 3']],
    ['fillers go, in any case and without blanks', 'ESPN 4 (aovivo) | Transmissao a confirmar; Disney+ and Star+', [], ['ESPN 4 ()', 'Disney+', 'Star+']],
    ['a filler inside a longer word stays', 'Canal Aovivonews', [], ['Canal Aovivonews']],
    ['the channel list follows the text, without repeats', 'Premiere', ['premiere', 'Sem Transmissão', 'Band & Record'], ['Premiere', 'Band', 'Record']],
    ['entries that are not text are skipped', null, [7, { a: 1 }, 'DAZN'], ['7', 'DAZN']],
  ])('%s', (_title, tv, channels, expected) => {
    // A filler is cut without the character before it, which is why '(aovivo)' leaves '()' behind.
    // In the list, the number 7 becomes the term '7', while the object becomes empty text and is
    // dropped.
    expect(splitBroadcasterTerms(tv, channels)).toEqual(expected);
  });
});

describe('search text of a match', () => {
  it.each([
    ['one term per broadcaster', { tv: 'SporTV 2, Premiere FC e SporTV 3' }, 'SporTV 2 | Premiere FC'],
    ['two feeds of one broadcaster give the first', { tv: 'SporTV, SporTV 2' }, 'SporTV'],
    ['only fillers give the defaults', { tv: 'AO VIVO' }, 'Premiere | SporTV | ESPN | CazéTV'],
    ['an unknown broadcaster is kept as written, even a short one', { tv: 'TV X, GE' }, 'TV X | GE'],
    ['the channel list counts', { tv: 'Globo', channels: ['ESPN 4', 'Disney+'] }, 'Globo | ESPN 4 | Disney+'],
    ['a term of punctuation only is skipped', { tv: '++, -- e Band' }, '++ | Band'],
  ])('%s', (_title, match, expected) => {
    // In '++, -- e Band' the plus signs normalise to letters and stay, while '--' normalises to
    // nothing and is skipped. 'GE' survives here although the ranking ignores names that short.
    expect(buildSportsLiveSearchQuery(match)).toBe(expected);
  });
});

describe('broadcaster rules', () => {
  it.each([
    ['premiere', 'Telecine Premiere', false],
    ['premiere', 'TC Premiere HD', false],
    ['premiere', 'Premiere Clubes FHD', true],
    ['premiere', 'Premier2 HD', true],
    ['globo', 'GloboNews', false],
    ['globo', 'Globo News HD', false],
    ['globo', 'TV Globo SP', true],
    ['tnt', 'TNT Sports', true],
    ['tnt', 'TNT Séries', false],
    ['max', 'TNT Sports', true],
    ['max', 'Cinemax', false],
    ['prime', 'Max Prime', false],
    ['band', 'BandNews', false],
    ['band', 'BandSports', true],
    ['espn', 'ESPN4', true],
    ['cazetv', 'Casimiro Ao Vivo', true],
  ])('%s matches %s: %s', (id, name, expected) => {
    // The false rows guard against names that contain the broadcaster's word but belong to another
    // channel, such as 'GloboNews' for globo. 'TNT Sports' is true for both tnt and max, which the
    // bucket case below relies on.
    expect(rule(id).match(normalizeChannelName(name))).toBe(expected);
  });

  it.each([
    ['premiere', 'Premiere Clubes FHD', 22],
    ['premiere', 'Premiere FHD', 22],
    ['premiere', 'Premiere 2 HD H265', 18],
    ['premiere', 'Premiere 3', 15],
    ['premiere', 'Premiere 5', 11],
    ['premiere', 'Premiere League', 4],
    ['sportv', 'SporTV', 24],
    ['sportv', 'SporTV 2', 20],
    ['sportv', 'Sport TV 3', 14],
    ['globo', 'Globo SP', 26],
    ['globo', 'Globo RJ', 24],
    ['globo', 'BR TV Globo FHD H265', 22],
    ['globo', 'Globo Minas', 8],
    ['tnt', 'TNT Sports', 22],
    ['max', 'TNT Sports', 10],
    ['max', 'HBO Max', 22],
    ['espn', 'ESPN Deportes', -8],
    ['espn', 'ESPN 4', 12],
    ['espn', 'ESPN', 20],
    ['paramount', 'Paramount+ 2', 20],
    ['paramount', 'Paramount Network', 5],
  ])('%s bonus of %s is %i', (id, name, expected) => {
    // The bonus orders the feeds within one broadcaster and may be negative, as for 'ESPN
    // Deportes'. It is tested without the picture quality, which the ranking adds separately.
    expect(rule(id).bonus(normalizeChannelName(name))).toBe(expected);
  });
});

describe('picture quality', () => {
  it.each([
    ['Premiere Clubes FHD', 42],
    ['Premiere 2 HD H265', 30],
    ['SporTV FHD H.265', 35],
    ['ESPN Full HD', 42],
    ['Globo 4K', 38],
    ['Band SD', 6],
    ['ESPN', 20],
    ['ESPN HD Backup', 24],
    ['Sport TV 1 PT', 10],
    ['Sport TV 1 PT BR', 20],
  ])('%s scores %i', (name, expected) => {
    // The deductions come on top of the picture score: 'ESPN HD Backup' is 30 - 6 = 24, and 'Sport
    // TV 1 PT' is 20 - 10 = 10, while 'PT BR' keeps its 20.
    expect(channelQualityScore(name)).toBe(expected);
  });
});

describe('channel ranking', () => {
  // Holds one trap per rule: a Telecine name that the premiere rule refuses, a locked channel, and
  // a second item with id '2' that must be dropped as a duplicate despite its other name.
  const catalogue = [
    channel('1', 'Premiere 2 HD H265'),
    channel('2', 'Premiere Clubes FHD'),
    channel('3', 'Telecine Premiere'),
    channel('4', 'SporTV HD'),
    channel('5', 'Flamengo x Palmeiras PPV'),
    channel('6', 'SporTV 2'),
    channel('7', 'Premiere 3 Locked', { locked: true }),
    channel('2', 'Premiere Clubes FHD copy'),
  ];

  // Premiere Clubes FHD scores 100 + 22 + 42 = 164 and Premiere 2 HD H265 scores 100 + 18 + 30 =
  // 148, which gives their order inside the bucket.
  it('puts the pay-per-view channel first, then takes the broadcasters in turns by score', () => {
    const ranking = groupSportsBroadcasterChannels(catalogue, 'Premiere, SporTV', { home: 'Flamengo', away: 'Palmeiras' });
    expect(ranking.searchQuery).toBe('Premiere | SporTV');
    expect(names(ranking.ppvItems)).toEqual(['Flamengo x Palmeiras PPV']);
    expect(ranking.buckets.map((b) => [b.id, names(b.items)])).toEqual([
      ['premiere', ['Premiere Clubes FHD', 'Premiere 2 HD H265']],
      ['sportv', ['SporTV HD', 'SporTV 2']],
    ]);
    expect(names(ranking.interleaved)).toEqual(['Flamengo x Palmeiras PPV', 'Premiere Clubes FHD', 'SporTV HD', 'Premiere 2 HD H265', 'SporTV 2']);
  });

  it('turns the pay-per-view rule off for a team name under 3 characters', () => {
    // 'Fl' normalises to two characters, so the channel named after the match falls out entirely:
    // it matches no Premiere rule either.
    const ranking = groupSportsBroadcasterChannels(catalogue, 'Premiere', { home: 'Fl', away: 'Palmeiras' });
    expect(ranking.ppvItems).toEqual([]);
    expect(names(ranking.interleaved)).toEqual(['Premiere Clubes FHD', 'Premiere 2 HD H265']);
  });

  // One channel may sit in two buckets, yet the interleaved list shows it once. 'GE' has two
  // letters, so it gets neither a bucket nor a search word.
  it('opens one bucket per detecting rule and a custom one for an unknown name of 3 or more letters', () => {
    const items = [channel('a', 'TNT Sports HD'), channel('b', 'Canal XYZ Esportes'), channel('c', 'GE TV')];
    const ranking = groupSportsBroadcasterChannels(items, 'TNT / Max, XYZ, GE', {});
    expect(ranking.searchQuery).toBe('TNT | Max | XYZ');
    expect(ranking.buckets.map((b) => [b.id, b.label, names(b.items)])).toEqual([
      ['tnt', 'TNT', ['TNT Sports HD']],
      ['max', 'Max', ['TNT Sports HD']],
      ['custom_xyz', 'XYZ', ['Canal XYZ Esportes']],
    ]);
    expect(names(ranking.interleaved)).toEqual(['TNT Sports HD', 'Canal XYZ Esportes']);
  });

  it('answers only the search text without live items', () => {
    expect(groupSportsBroadcasterChannels([], 'ESPN', {})).toEqual({ buckets: [], ppvItems: [], interleaved: [], searchQuery: 'ESPN' });
  });

  it('keeps three pay-per-view channels and 30 in all', () => {
    // Odd numbers are HD and even ones SD, so after the three pay-per-view places the best ESPN
    // channel is number 1, the earliest of the HD ones. The other 26 places also go to the single
    // bucket.
    const many = [
      ...Array.from({ length: 5 }, (_, i) => channel(`ppv${i}`, `Flamengo x Palmeiras ${i}`)),
      ...Array.from({ length: 40 }, (_, i) => channel(`e${i}`, `ESPN ${i % 2 ? 'HD' : 'SD'} ${i}`)),
    ];
    const ranking = groupSportsBroadcasterChannels(many, 'ESPN', { home: 'Flamengo', away: 'Palmeiras' });
    const placed = matchSportsBroadcasterChannels(many, 'ESPN', { home: 'Flamengo', away: 'Palmeiras' });
    // The cap of three applies to the places in the interleaved list; `ppvItems` still reports all
    // five.
    expect(ranking.ppvItems).toHaveLength(5);
    expect(placed).toHaveLength(30);
    expect(placed.slice(0, 3).map((item) => item.id)).toEqual(['ppv0', 'ppv1', 'ppv2']);
    expect(placed[3].name).toBe('ESPN HD 1');
    expect(new Set(placed.map((item) => item.id)).size).toBe(30);
  });
});
