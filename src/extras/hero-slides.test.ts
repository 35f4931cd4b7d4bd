/*
 * Pins down how raw trending results and stored values become hero slides. Results go through
 * `normalizeTmdbResults`, stored values through `checkedSlide`, and the built-in slides are run
 * through the latter too. The rating, genre and search-term helpers are also tested directly, with
 * rounding ties, unknown ids and megabyte-long titles.
 */
import { describe, expect, it } from 'vitest';
import { checkedSlide, cleanSearchTerm, fallbackSlides, formatRating, genreNames, MAX_SLIDES, normalizeTmdbResults } from './hero-slides';

const IMG = 'https://img.example.net';
/**
 * Sends a single result through the whole normalisation; the list is empty when that result is
 * skipped.
 */
const one = (result: Record<string, unknown>) => normalizeTmdbResults([result], IMG);
const film = { id: 7, title: 'Filme', poster_path: '/p.jpg', backdrop_path: '/b.jpg' };

describe('normalizeTmdbResults', () => {
  it.each([
    ['media_type tv is a series', { media_type: 'tv' }, 'series'],
    ['media_type movie is a film', { media_type: 'movie', first_air_date: '2024-01-01' }, 'movie'],
    ['only first_air_date is a series', { first_air_date: '2024-02-03' }, 'series'],
    ['first_air_date beside release_date is a film', { first_air_date: '2024-02-03', release_date: '2024-05-01' }, 'movie'],
    ['another media_type without dates is a film', { media_type: 'collection' }, 'movie'],
  ])('%s', (_label, extra, kind) => {
    // An explicit `tv` or `movie` wins over the dates. For other values, only a first air date
    // without a release date makes a series.
    expect(one({ ...film, ...extra })[0].kind).toBe(kind);
  });

  it('builds the slide from the result: sizes w342 and w780, year, cleaned search title, id as text', () => {
    // `title` wins over `name`, and the third genre id is dropped because two names are the limit.
    // The vote 7.25 becomes 72.5 when multiplied by ten, rounds to 73 and is written as "7.3".
    expect(one({ ...film, name: 'x', title: ' Mar Aberto (2024) [4K] ', release_date: '2024-07-01', vote_average: 7.25, genre_ids: [18, 35, 80], overview: ' Sinopse. ' })).toEqual([
      {
        id: '7',
        kind: 'movie',
        title: 'Mar Aberto (2024) [4K]',
        searchTitle: 'Mar Aberto',
        year: '2024',
        rating: '7.3',
        genres: 'Drama · Comédia',
        plot: 'Sinopse.',
        poster: `${IMG}/t/p/w342/p.jpg`,
        backdrop: `${IMG}/t/p/w780/b.jpg`,
      },
    ]);
  });

  it.each([
    ['a path with a second slash', '/a/../b.jpg'],
    ['a path with a query', '/a.jpg?x=1'],
    ['a full address', 'https://evil.example/x.jpg'],
    ['a path without its slash', 'a.jpg'],
  ])('drops %s and keeps the slide without that image', (_label, path) => {
    // The skip test looks at the raw path, which is not empty here, so the slide is kept; the path
    // pattern then rejects it and both addresses end up empty.
    const [slide] = one({ id: 1, title: 'Sem Imagem', poster_path: path });
    expect(slide).toMatchObject({ title: 'Sem Imagem', poster: '', backdrop: '' });
  });

  it('uses the poster for the backdrop when there is no backdrop, and the name when there is no title', () => {
    // The backdrop borrows the poster's path, not its address, so it still gets the larger w780
    // size.
    expect(one({ name: 'Série', poster_path: '/p.jpg' })[0]).toMatchObject({ title: 'Série', backdrop: `${IMG}/t/p/w780/p.jpg` });
  });

  it('skips adult, missing, untitled and imageless results; a result without id takes its position in the list', () => {
    const slides = normalizeTmdbResults(
      [null, { ...film, adult: true }, { ...film, title: ' ' }, { title: 'Sem nada', poster_path: '', backdrop_path: ' ' }, { title: 'Posição', poster_path: '/p.jpg' }],
      IMG,
    );
    // The id is the index in the answer, counting skipped entries: four results are passed over,
    // so the fifth gets "4".
    expect(slides.map((slide) => [slide.id, slide.title])).toEqual([['4', 'Posição']]);
  });

  it('fills a missing overview and year, and stops at eight slides', () => {
    // The first four characters of the date must all be digits, so "soon" gives an empty year
    // rather than a wrong one.
    expect(one({ ...film, release_date: 'soon' })[0]).toMatchObject({ year: '', plot: expect.stringContaining('Busque no seu catálogo TAVREL') });
    const twelve = Array.from({ length: 12 }, (_, at) => ({ ...film, id: at }));
    expect(normalizeTmdbResults(twelve, IMG)).toHaveLength(MAX_SLIDES);
  });
});

describe('genres', () => {
  it.each([
    [[18, 35, 80], 'movie', 'Drama · Comédia'],
    [[99999, 18], 'movie', 'Drama'],
    [[18, 18, 35], 'movie', 'Drama · Comédia'],
    [[99999], 'movie', 'Cinema em Alta'],
    [undefined, 'movie', 'Cinema em Alta'],
    [[], 'series', 'Série em Destaque'],
    [[10765, 10766], 'series', 'Sci-Fi & Fantasia · Novela'],
  ] as const)('%j for a %s gives "%s"', (ids, kind, expected) => {
    // Unknown ids and repeats use up neither of the two places, so `[18, 18, 35]` still reaches
    // the second name. The kind matters only when no id is known.
    expect(genreNames(ids, kind)).toBe(expected);
  });
});

describe('formatRating', () => {
  it.each([
    [0, '8.0'],
    [undefined, '8.0'],
    [Number.NaN, '8.0'],
    [-3, '8.0'],
    ['7.5', '8.0'],
    [7, '7.0'],
    [7.25, '7.3'],
    [8.45, '8.5'],
    [8.449, '8.4'],
    [6.04, '6.0'],
  ])('%s gives "%s"', (vote, expected) => {
    // A numeric string counts as no vote. For 8.449 the product 84.49 rounds down to 84, giving
    // "8.4", whereas 8.45 is treated as exactly 84.5 and goes up to "8.5".
    expect(formatRating(vote)).toBe(expected);
  });
});

describe('cleanSearchTerm', () => {
  it.each([
    ['Mar Aberto (2024) [4K]', 'Mar Aberto'],
    ['O Farol (2025) Parte 2', 'O Farol Parte 2'],
    ['[DUB] Fronteira  [HD]', 'Fronteira'],
    ['Ano (20245)', 'Ano (20245)'],
    ['  Simples  ', 'Simples'],
  ])('"%s" is searched as "%s"', (title, expected) => {
    // Only exactly four digits in parentheses count as a year, so "(20245)" stays. A removed part
    // becomes a space, which keeps "Farol" and "Parte" apart before runs of spaces collapse.
    expect(cleanSearchTerm(title)).toBe(expected);
  });

  const MB = 1 << 20;
  it.each([
    ['unclosed "["', '['.repeat(MB), '['.repeat(MB)],
    ['a megabyte of spaces with no year', `Mar${' '.repeat(MB)}Aberto`, 'Mar Aberto'],
    ['a megabyte of spaces before a year', `Mar${' '.repeat(MB)}(2024)`, 'Mar'],
  ])('a megabyte of hostile text: %s', (_name, title, expected) => {
    // Unclosed brackets enclose nothing and must come back unchanged, and neither they nor the
    // long runs of spaces may stall the cleaning.
    expect(cleanSearchTerm(title)).toBe(expected);
  });
});

describe('slides read back', () => {
  it('keep texts as text and take only http or https image addresses', () => {
    const slide = checkedSlide({
      id: 3,
      kind: 'series',
      title: '<img src=x onerror=alert(1)>',
      year: '2024<',
      rating: '7.0',
      poster: 'javascript:alert(1)',
      backdrop: 'https://img.example.net/t/p/w780/b.jpg',
      plot: { html: '<b>' },
    });
    // Markup in the title is kept as literal characters, since it is text and not HTML. The
    // numeric id turns empty here, although a fresh result's numeric id is converted to text.
    expect(slide).toMatchObject({ id: '', title: '<img src=x onerror=alert(1)>', year: '', plot: '', poster: '', backdrop: 'https://img.example.net/t/p/w780/b.jpg' });
  });

  // The records fail on a missing title and an unknown kind; unlike a bad image address, either
  // one rejects the whole slide.
  it.each([[null], ['texto'], [{ kind: 'movie' }], [{ kind: 'song', title: 'x' }]])('refuse %j', (value) => {
    expect(checkedSlide(value)).toBeNull();
  });
});

describe('the built-in slides', () => {
  it('are five complete titles, three films and two series, on the image host', () => {
    const slides = fallbackSlides(IMG);
    expect(slides).toHaveLength(5);
    expect(slides.filter((slide) => slide.kind === 'movie')).toHaveLength(3);
    for (const slide of slides) {
      expect(slide.id.startsWith('fb-')).toBe(true);
      // Surviving the storage check unchanged means a built-in slide can be cached and read back
      // without losing a field.
      expect(checkedSlide(slide)).toEqual(slide);
      expect(Number(slide.rating)).toBeGreaterThanOrEqual(7.7);
      expect(Number(slide.rating)).toBeLessThanOrEqual(8.7);
      expect(slide.genres.split(' · ')).toHaveLength(2);
      expect(slide.poster.startsWith(`${IMG}/t/p/w342/`)).toBe(true);
      expect(slide.backdrop.startsWith(`${IMG}/t/p/w780/`)).toBe(true);
    }
  });
});
