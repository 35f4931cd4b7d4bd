/*
 * Pins down the exact scores and row orders of the live and film searches, from the folding of a
 * name up to the finished list. The first tables check the folded text, the token forms and the
 * quality rank on their own, since the term scores tested after them build on all three. The
 * filter tests then run whole searches over small hand-made lists, where the order of the input
 * matters as much as the names. A change to one brand or quality figure can therefore move
 * expectations in several tables at once.
 */
import { describe, expect, it } from 'vitest';
import { CAZETV_PRESENTER_SURNAME, rowQualityRank } from './channel-brands';
import { buildTermMatcher, compileSearchMatcher, filterCatalogSearchRows, type SearchFilter, type SearchRow } from './catalog-search';
import { lowerPt, normSearchTokens, stripAccentsDirect } from './search-text';

/**
 * Gives a fresh subject without `forms`, so a scorer that needs the token forms works them out
 * itself and nothing carries over between cases.
 */
const subject = (name: string) => ({ name: lowerPt(name), plainName: stripAccentsDirect(lowerPt(name)) });
/**
 * The `!` holds because a matcher is null only for a term that is blank once trimmed.
 */
const liveScore = (term: string, name: string) => buildTermMatcher(lowerPt(term), true)!(subject(name));

describe('folding', () => {
  it('folds the lower-case accented vowels, ç and ñ, and nothing else', () => {
    expect(stripAccentsDirect('áàâãäå éèêë íìîï óòôõö úùûü ç ñ')).toBe('aaaaaa eeee iiii ooooo uuuu c n');
    // Capitals pass through unchanged, so text has to be lower-cased before it is folded, as
    // `subject` does.
    expect(stripAccentsDirect('ÁÇ æøÿ ß ā x')).toBe('ÁÇ æøÿ ß ā x');
    expect(stripAccentsDirect('coração de mãe')).toBe('coracao de mae');
  });
});

describe('token forms', () => {
  // A text of signs alone leaves an empty joined form; a term like that is matched by plain
  // substring and scores 1.
  it.each([
    ['sportv² fhd', ' sportv fhd ', 'sportvfhd'],
    ['disney+ hd', ' disney plus hd ', 'disneyplushd'],
    ['ação  -- hd', ' acao hd ', 'acaohd'],
    ['***', ' ', ''],
  ])('%j', (text, spaced, compact) => {
    expect(normSearchTokens(text)).toEqual({ spaced, compact });
  });
});

describe('quality rank', () => {
  // The best mark wins (`uhd fhd` gives 42, not 38), a backup word takes off 6 (30 to 24, 6 to 0),
  // and a mark counts only as a word of its own: `globohd` stays at the unmarked 20.
  it.each([
    ['globo fhd', 42],
    ['globo 1080p h265', 35],
    ['globo full hd hevc', 35],
    ['globo 4k', 38],
    ['globo uhd fhd', 42],
    ['globo hd', 30],
    ['globo 720p', 30],
    ['globo sd', 6],
    ['globo', 20],
    ['globo hd alternativo', 24],
    ['globo sd backup', 0],
    ['globohd', 20],
  ])('%s → %i', (name, rank) => {
    expect(rowQualityRank(normSearchTokens(name))).toBe(rank);
  });
});

describe('live brand scores', () => {
  // A score joins points for the name with its quality rank: `sportv 1 fhd` is 20 + 42 = 62,
  // `sportv 2` is 14 + 20 = 34. Zero means no match, which keeps `globo news` out of a search for
  // `globo`.
  it.each([
    ['sportv', 'sportv', 40],
    ['sportv', 'sportv 1 fhd', 62],
    ['sportv', 'sportv hd', 50],
    ['sportv', 'sportv 2', 34],
    ['sportv', 'sportv3', 34],
    ['sportv', 'spor tv 2 fhd h265', 49],
    ['sportv 2', 'SporTV 2 FHD', 56],
    ['sport tv', 'sport tv hd', 50],
    ['premiere', 'telecine premiere', 0],
    ['premiere', 'tc premiere', 0],
    ['premiere', 'premiere clubes fhd', 62],
    ['premiere', 'premiere 2 fhd', 54],
    ['premiere', 'premier2 hd', 42],
    ['pfc', 'premiere fc', 40],
    ['telecine premiere', 'telecine premiere', 40],
    ['globo', 'globo news', 0],
    ['globo', 'globonews', 0],
    ['globo', 'globo sp hd', 54],
    ['globo', 'globo minas', 28],
    ['globo', 'TV GLOBO RJ', 44],
    ['globo', 'globo rural', 0],
    ['disney', 'disney+ hd', 52],
    ['disney', 'espn 2', 34],
    ['disney', 'fox', 0],
    ['espn', 'espn 4 hevc', 40],
    ['espn', 'espn deportes', 12],
    ['espn', 'espn us sd', 1],
    ['espn', 'disney channel', 32],
    ['espn', 'espnews', 0],
    ['max', 'cinemax', 0],
    ['max', 'hbo max series', 0],
    ['max', 'hbo max fhd', 66],
    ['max', 'tnt sports', 34],
    ['tnt', 'tnt sports hd', 54],
    ['tnt', 'hbo max', 34],
    ['caze', 'Cazé TV', 40],
    ['cazetv', 'cazetv 2 hd', 50],
    [CAZETV_PRESENTER_SURNAME, `canal do ${CAZETV_PRESENTER_SURNAME}`, 40],
    ['record', 'record news', 0],
    ['record', 'record sp fhd', 66],
    ['record', 'record minas', 30],
    ['sbt', 'sbt news', 0],
    ['sbt', 'sbt nacional', 44],
    ['paramount', 'paramount network', 26],
    ['paramount', 'paramount+ hd', 50],
    ['prime', 'amazon prime video fhd', 62],
    ['prime', 'max prime', 0],
    ['ufc', 'combate hd', 50],
    ['band', 'band sports', 38],
    ['band', 'band sp', 44],
    ['band', 'band news', 0],
    ['band', 'bandeirantes', 34],
    ['bandsports', 'band', 34],
    ['goat', 'canal goat', 40],
    ['nosso futebol', 'nosso futebol 2', 40],
    ['dazn', 'dazn 1 fhd', 62],
  ])('%s: %s → %i', (term, name, score) => {
    expect(liveScore(term, name)).toBe(score);
  });

  // Without a brand rule, a name holding the term gets 20, one holding it only folded 18, and one
  // holding it only joined 16, plus quality: `foxsports hd` is 16 + 30 = 46.
  it.each([
    ['fox sports', 'fox sports 2', 40],
    ['fox sports', 'foxsports hd', 46],
    ['fox sports', 'fox', 0],
    ['ação', 'acao hd', 48],
    ['#', 'canal #1', 1],
    ['#', 'canal 1', 0],
  ])('generic %s: %s → %i', (term, name, score) => {
    expect(liveScore(term, name)).toBe(score);
  });

  it('movie terms score plain or folded substrings without quality', () => {
    const matcher = buildTermMatcher('ação', false)!;
    expect(matcher(subject('Ação HD'))).toBe(20);
    expect(matcher(subject('Acao HD'))).toBe(18);
    expect(buildTermMatcher('   ', false)).toBeNull();
  });
});

interface Row extends SearchRow {
  id: string;
}

/**
 * Ordinals restart at 0 in each call. Interleaving tells taken rows apart by ordinal, so a test
 * expecting several terms to return rows needs them all from one call.
 */
function rows(names: string[], categoryId = '1'): Row[] {
  return names.map((name, ordinal) => ({ id: String(ordinal), ...subject(name), categoryId, adult: false, ordinal }));
}

/**
 * The search is set after the spread so that it is lower-cased even when given in capitals. No
 * `lookup` is passed, so these tests cover the scan without marks.
 */
function filter(partial: Partial<SearchFilter<Row>> & { rows: Row[] }): string[] {
  return filterCatalogSearchRows<Row>({
    kind: 'live',
    sort: null,
    hidden: new Set(),
    blocked: new Set(),
    parentalEnabled: false,
    canViewProtected: false,
    manage: false,
    // The kind is fixed, so the sets of film cases use `p:live:` keys too.
    categoryKey: (id) => `p:live:${id}`,
    ...partial,
    search: lowerPt(partial.search ?? ''),
  }).map((row) => row.name);
}

const channels = rows([
  'globo minas',
  'sportv 2 hd',
  'premiere 2 fhd',
  'globo sp fhd',
  'sportv fhd',
  'premiere clubes fhd',
  'telecine premiere',
  'globo news',
  'sportv globo',
]);

describe('filter', () => {
  // One term only filters: `sportv 2 hd` (44) stays ahead of `sportv fhd` (62).
  it('a single live term keeps provider order', () => {
    expect(filter({ rows: channels, search: 'sportv' })).toEqual(['sportv 2 hd', 'sportv fhd', 'sportv globo']);
  });

  // Each round takes the best remaining row of each term in turn; `sportv globo` is left for the
  // third round.
  it('several terms are interleaved, best first per term, each row once', () => {
    expect(filter({ rows: channels, search: 'globo, sportv|premiere' })).toEqual([
      'globo sp fhd',
      'sportv fhd',
      'premiere clubes fhd',
      'globo minas',
      'sportv 2 hd',
      'premiere 2 fhd',
      'sportv globo',
    ]);
  });

  it.each([
    ['name', ['globo minas', 'sportv 2 hd', 'premiere 2 fhd', 'globo sp fhd', 'sportv fhd', 'premiere clubes fhd', 'sportv globo']],
    ['something-else', ['globo minas', 'sportv 2 hd', 'premiere 2 fhd', 'globo sp fhd', 'sportv fhd', 'premiere clubes fhd', 'sportv globo']],
  ])('with sort %s the rows keep their given order', (sort, expected) => {
    expect(filter({ rows: channels, search: 'globo;sportv,premiere', sort })).toEqual(expected);
  });

  // Only the first row is checked, which is enough: the given order would start with `globo
  // minas`.
  it.each(['default', 'provider', null])('sort %s interleaves', (sort) => {
    expect(filter({ rows: channels, search: 'globo|sportv', sort })[0]).toBe('globo sp fhd');
  });

  it('a search of only separators is no search, still leaving out hidden categories', () => {
    const mixed = [...rows(['a']), ...rows(['b'], '2')];
    expect(filter({ rows: mixed, search: ' , | ; ' })).toEqual(['a', 'b']);
    expect(filter({ rows: mixed, search: ' ,|', hidden: new Set(['p:live:2']) })).toEqual(['a']);
    expect(filter({ rows: mixed, search: ' ,|', hidden: new Set(['p:live:2']), manage: true })).toEqual(['a', 'b']);
  });

  it('movies match by substring as received, or folded', () => {
    const films = rows(['The Matrix', 'Matrix Reloaded', 'Ação Total', 'Acao Dois', 'Batman']);
    expect(filter({ rows: films, kind: 'movie', search: 'matrix' })).toEqual(['the matrix', 'matrix reloaded']);
    expect(filter({ rows: films, kind: 'movie', search: 'AÇÃO' })).toEqual(['ação total', 'acao dois']);
    // A film search without `|` is not trimmed, so the trailing space must be in the name.
    expect(filter({ rows: films, kind: 'movie', search: 'matrix ' })).toEqual(['matrix reloaded']);
    // With `|` the terms are trimmed and ranked; both matrix titles score 20, so the earlier one
    // goes first.
    expect(filter({ rows: films, kind: 'series', search: 'matrix|batman' })).toEqual(['the matrix', 'batman', 'matrix reloaded']);
  });

  it('protected rows are never found while locked, and found once unlocked', () => {
    const mixed = [...rows(['globo sp']), ...rows(['globo rj'], '9')];
    mixed[0].adult = true;
    const blocked = new Set(['p:live:9']);
    expect(filter({ rows: mixed, search: 'globo', blocked, parentalEnabled: true })).toEqual([]);
    // Turning parental control off frees the adult row, but a blocked category stays shut until
    // `canViewProtected` is set.
    expect(filter({ rows: mixed, search: 'globo', blocked, parentalEnabled: false })).toEqual(['globo sp']);
    expect(filter({ rows: mixed, search: 'globo', blocked, parentalEnabled: true, canViewProtected: true })).toEqual(['globo sp', 'globo rj']);
    expect(filter({ rows: mixed, search: 'globo, sbt', blocked, parentalEnabled: true })).toEqual([]);
    expect(filter({ rows: mixed, kind: 'movie', search: 'globo', blocked })).toEqual(['globo sp']);
  });
});

describe('compileSearchMatcher', () => {
  it('holds when any term matches as a live term', () => {
    const matches = compileSearchMatcher('espn|hbo')!;
    expect(matches('espn 2 hd')).toBe(true);
    expect(matches('hbo family')).toBe(true);
    expect(matches('globo')).toBe(false);
    // Null means there is no term at all, unlike a predicate that matches nothing.
    expect(compileSearchMatcher(' | ')).toBeNull();
  });
});
