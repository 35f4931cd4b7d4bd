/*
 * Pins down how names from IPTV lists become a title, season and episode, first on everyday names,
 * then on megabyte-long input that would stall a backtracking pattern, and last through the
 * subtitle form's choice between an episode's own name and its open series.
 */
import { describe, expect, it } from 'vitest';
import { extractPlayingSubtitleMeta, parsePlayingMediaMeta } from './media-title';

describe('parsePlayingMediaMeta', () => {
  // The year cases mark the limits of the trailing-year rule: it covers 1900 to 2039, so "Blade
  // Runner 2049" stays whole, and it needs text in front, so "1917" survives as a title.
  it.each<[string, string, number, number]>([
    ['PT-BR | Gladiador 2 (2024) [4K]', 'Gladiador 2', 0, 0],
    ['Breaking Bad S02E05 Legendado', 'Breaking Bad', 2, 5],
    ['IT - A Coisa', 'IT - A Coisa', 0, 0],
    ['Matrix 1999', 'Matrix', 0, 0],
    ['Filmes | Ação > Título', 'Título', 0, 0],
    ['DUB - HD: Duna: Parte Dois (Dublado 1080p)', 'Duna: Parte Dois', 0, 0],
    ['The Office T03E07', 'The Office', 3, 7],
    ['Lost s1 e2 - Piloto', 'Lost', 1, 2],
    ['Friends - 2x05 O do Vizinho', 'Friends', 2, 5],
    ['Dark S01.E02', 'Dark', 1, 2],
    ['Avatar {Extended} 4K HDR WEB-DL x265', 'Avatar', 0, 0],
    ['Blade Runner 2049', 'Blade Runner 2049', 0, 0],
    ['1917', '1917', 0, 0],
    ['Rocky - 1976 ', 'Rocky', 0, 0],
    // Titles that begin with a short word in capitals stay whole.
    ['CSI: Miami S01E01', 'CSI: Miami', 1, 1],
    ['FBI - Os Mais Procurados', 'FBI - Os Mais Procurados', 0, 0],
    ['UP - Altas Aventuras (Dublado)', 'UP - Altas Aventuras', 0, 0],
    ['', '', 0, 0],
  ])('%j gives %j, %d, %d', (text, title, season, episode) => {
    expect(parsePlayingMediaMeta(text)).toEqual({ title, season, episode });
  });
});

describe('parsePlayingMediaMeta on a megabyte of hostile text', () => {
  // 1,048,576 characters. `MB / 3` is not whole, but `repeat` drops the fraction.
  const MB = 1 << 20;
  const spaces = ' '.repeat(MB);
  // No time is measured; a pattern that searches again from each character would show as a run
  // that stalls. The results still matter: after the unclosed "(" each HD is removed as a release
  // word, and only the parenthesis remains.
  it.each<[string, string, string, number, number]>([
    ['unclosed "["', '['.repeat(MB), '['.repeat(MB), 0, 0],
    ['unclosed "{"', '{'.repeat(MB), '{'.repeat(MB), 0, 0],
    ['unclosed "("', '('.repeat(MB), '('.repeat(MB), 0, 0],
    ['an unclosed "(" before a megabyte of release tags', `(${'HD '.repeat(MB / 3)}`, '(', 0, 0],
    ['a leading path of half a million segments', `${'a|'.repeat(MB / 2)}Duna`, 'Duna', 0, 0],
    ['a run of spaces after a season without episode', `S1${spaces}x`, 'S1 x', 0, 0],
    ['a run of spaces before the mark', `Dark${spaces}S01E02`, 'Dark', 1, 2],
    ['runs of spaces around a separator before the mark', `Dark${spaces}-${spaces}2x03`, 'Dark', 2, 3],
    ['runs of spaces around a separator with no mark', `Dark${spaces}-${spaces}x`, 'Dark - x', 0, 0],
    ['edges that run on inside the title', `a${' -'.repeat(MB / 2)}b`, `a${' -'.repeat(MB / 2)}b`, 0, 0],
  ])('%s', (_name, text, title, season, episode) => {
    expect(parsePlayingMediaMeta(text)).toEqual({ title, season, episode });
  });
});

describe('extractPlayingSubtitleMeta', () => {
  // The id is a number here and `seriesId` is text in the cases, so the match depends on both
  // being compared as strings.
  const series = { kind: 'series', id: 42, name: 'Breaking Bad' };
  // Given season and episode values win over marks in a name, and marks lose their leading zeros:
  // S01E03 gives '1' and '3'. For the film, 2x05 is still cut from the title although it is not
  // reported. A name that cleans to nothing comes back uncleaned, so the search field is not left
  // blank.
  it.each([
    ['nothing playing', null, null, { title: '', season: '', episode: '' }],
    [
      'an episode whose series is open in the details',
      { kind: 'episode', name: 'Ep. 5 - Quebrado', seriesId: '42', season: '2', episode: 5 },
      series,
      { title: 'Breaking Bad', season: '2', episode: '5' },
    ],
    [
      'an episode of another series: its own name and mark',
      { kind: 'episode', name: 'Dark S01E03', seriesId: '7' },
      series,
      { title: 'Dark', season: '1', episode: '3' },
    ],
    ['a film never gets a season', { kind: 'movie', name: 'Friends 2x05' }, null, { title: 'Friends', season: '', episode: '' }],
    ['a name that cleans to nothing', { kind: 'movie', name: '[4K]' }, null, { title: '[4K]', season: '', episode: '' }],
  ])('%s', (_name, playing, detail, meta) => {
    expect(extractPlayingSubtitleMeta(playing, detail)).toEqual(meta);
  });
});
