/*
 * Feeds short list texts to `readM3u` and compares the bundle it builds. The table cases go
 * through `summary`, which flattens the three kinds into rows, while the later tests look at the
 * bundle itself for seasons, categories, maps and calls of the adult test. Ids come from one
 * counter shared by channels, films, series and episodes, so an expected id also tells how many
 * entries and episodes were read before it.
 */
import { describe, expect, it } from 'vitest';
import { readM3u } from './m3u-reader';

const notAdult = () => false;

/** Every entry of a bundle in id order, as [id, kind, name, category name]. */
async function summary(text: string) {
  const bundle = await readM3u(text, notAdult);
  // Category ids are numbered from 1 within each kind, so an id means nothing without its kind:
  // "1" can be one group for live and another for films.
  const category = (kind: 'live' | 'movie' | 'series', id: string) =>
    bundle[kind].categories.find((entry) => entry.category_id === id)?.category_name;
  const rows: Array<[string, string, string, string | undefined]> = [
    ...bundle.live.entries.map((e) => [e.stream_id, 'live', e.name, category('live', e.category_id)] as [string, string, string, string | undefined]),
    ...bundle.movie.entries.map((e) => [e.stream_id, 'movie', e.name, category('movie', e.category_id)] as [string, string, string, string | undefined]),
    ...bundle.series.entries.map((e) => [e.series_id, 'series', e.name, category('series', e.category_id)] as [string, string, string, string | undefined]),
  ];
  // Ids are digit strings, so they are compared as numbers; as text, "10" would come before "2".
  // As the counter is shared by the kinds, this order is the order of the list.
  return rows.sort((a, b) => Number(a[0]) - Number(b[0]));
}

describe('reading an M3U list', () => {
  // Each row gives a list and its expected entries. A series takes two numbers, one for itself and
  // one for its first episode: in the "Novelas" case the series is 1, its episode 2, and the next
  // series 3. A gap in the ids is therefore an episode, not a lost line. "Geral" is the group of
  // an entry without one, and "Canal N" names a stream line whose record is absent or was dropped
  // by an unreadable line before it.
  it.each<[string, string, Array<[string, string, string, string | undefined]>]>([
    ['a comma inside a quoted attribute does not end the attributes',
      '#EXTINF:-1 tvg-name="A, B" group-title="News",CNN HD\nhttp://h/live/1.ts',
      [['1', 'live', 'CNN HD', 'News']]],
    ['single quotes also hide commas',
      "#EXTINF:-1 tvg-name='x,y',Canal Y\nhttp://h/2.ts",
      [['1', 'live', 'Canal Y', 'Geral']]],
    ['a record without a comma is "Sem título"',
      '#EXTINF:-1 group-title="News"\nhttp://h/1.ts',
      [['1', 'live', 'Sem título', 'News']]],
    ['a stream line without a record is named for the id it takes',
      '#EXTINF:-1,Primeiro\nhttp://h/1.ts\nhttp://h/2.ts\nhttp://h/3.mp4',
      [['1', 'live', 'Primeiro', 'Geral'], ['2', 'live', 'Canal 2', 'Geral'], ['3', 'movie', 'Canal 3', 'Geral']]],
    ['the second of two records names the stream line',
      '#EXTINF:-1,Um\n#EXTINF:-1,Dois\nhttp://h/1.ts',
      [['1', 'live', 'Dois', 'Geral']]],
    ['an #EXTGRP line keeps the record; an rtmp line drops it',
      '#EXTINF:-1,Um\n#EXTGRP:Outro\nhttp://h/1.ts\n#EXTINF:-1,Dois\nrtmp://h/2\nhttp://h/3.ts',
      [['1', 'live', 'Um', 'Geral'], ['2', 'live', 'Canal 2', 'Geral']]],
    ['a lower-case #extinf is not a record',
      '#extinf:-1,Um\nhttp://h/1.ts',
      [['1', 'live', 'Canal 1', 'Geral']]],
    ['CRLF, blanks and no header',
      '\r\n  #EXTINF:-1 group-title="  Esportes  " ,  ESPN  \r\n  HTTPS://h/1.ts  \r\n',
      [['1', 'live', 'ESPN', 'Esportes']]],
    ['only http and https addresses, in any case, are stream lines; other lines drop the record',
      '#EXTINF:-1,Um\nHTTP://h/1.ts\n#EXTINF:-1,Dois\nhTtPs://h/2.ts\n#EXTINF:-1,Três\nhttp:/h/3.ts\nhttp://h/4.ts\n#EXTINF:-1,Cinco\nhttpx://h/5.ts\nhttps//h/6.ts\nhttp ://h/7.ts\nhttps:///h/8.ts',
      [['1', 'live', 'Um', 'Geral'], ['2', 'live', 'Dois', 'Geral'], ['3', 'live', 'Canal 3', 'Geral'], ['4', 'live', 'Canal 4', 'Geral']]],
    ['no-break spaces and a byte-order mark at the ends of a line are trimmed too',
      '\u00a0#EXTINF:-1 group-title="\u00a0Kids\u00a0",\u00a0Nome\u00a0\n\ufeffhttp://h/1.ts\u00a0\n \u00a0 \n\u00a0#EXTINF:-1,Outro\nhttp://h/2.ts\u3000',
      [['1', 'live', 'Nome', 'Kids'], ['2', 'live', 'Outro', 'Geral']]],
    ['the ends of a line lose exactly what trim removes: Unicode spaces and line breaks, not a zero-width space',
      '\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeff\v\f#EXTINF:-1,Um\u2029\u205f\nhttp://h/1.ts\u2028\n\u200b#EXTINF:-1,Dois\nhttp://h/2.ts\u200b',
      [['1', 'live', 'Um', 'Geral'], ['2', 'live', 'Canal 2', 'Geral']]],
    ['a record needs "#EXTINF:" with its colon, in upper case',
      '#EXTINF:\nhttp://h/1.ts\n#EXTINF-1,Dois\nhttp://h/2.ts\n#EXTInf:-1,Três\nhttp://h/3.ts\n#EXTINF:-1,Quatro\n#\nhttp://h/4.ts',
      [['1', 'live', 'Sem título', 'Geral'], ['2', 'live', 'Canal 2', 'Geral'], ['3', 'live', 'Canal 3', 'Geral'], ['4', 'live', 'Quatro', 'Geral']]],
    ['groups compare without case and keep the first spelling',
      '#EXTINF:-1 group-title="news",A\nhttp://h/1.ts\n#EXTINF:-1 group-title="NEWS",B\nhttp://h/2.ts',
      [['1', 'live', 'A', 'news'], ['2', 'live', 'B', 'news']]],
    ['films by address, extension with a query, and group words',
      '#EXTINF:-1,A\nhttp://h/movie/u/p/1.ts\n#EXTINF:-1,B\nhttp://h/b.MKV?token=abc\n#EXTINF:-1 group-title="Filmes 2024",C\nhttp://h/c.ts\n#EXTINF:-1 group-title="Séries",D\nhttp://h/d.ts\n#EXTINF:-1 group-title="Filmesx",E\nhttp://h/e.ts',
      [['1', 'movie', 'A', 'Geral'], ['2', 'movie', 'B', 'Geral'], ['3', 'movie', 'C', 'Filmes 2024'], ['4', 'live', 'D', 'Séries'], ['5', 'live', 'E', 'Filmesx']]],
    ['a series group with a film file is a series; /series/ without marker too',
      '#EXTINF:-1 group-title="Novelas",Avenida\nhttp://h/a.mp4\n#EXTINF:-1,Doc Especial\nhttp://h/series/u/p/9.ts',
      [['1', 'series', 'Avenida', 'Novelas'], ['3', 'series', 'Doc Especial', 'Geral']]],
    ['names that look like object keys are just names',
      '#EXTINF:-1 group-title="__proto__",constructor\nhttp://h/1.ts\n#EXTINF:-1 group-title="toString",__proto__ S01E01\nhttp://h/2.ts',
      [['1', 'live', 'constructor', '__proto__'], ['2', 'series', '__proto__', 'toString']]],
  ])('%s', async (_what, text, rows) => {
    expect(await summary(text)).toEqual(rows);
  });

  // Three spellings meet in one series because the title is cut before the marker, loses its
  // blanks and one separator, and is compared in lower case: "Show - S01E03" and "show 1x04" both
  // give the key "show".
  it('groups episodes into one series by title, season and episode number', async () => {
    const bundle = await readM3u(
      [
        '#EXTINF:-1 tvg-logo="http://h/show.png" group-title="Séries",Show S01E02',
        'http://h/s1e2.mp4',
        '#EXTINF:-1,Show - S01E03',
        'http://h/s1e3.mp4',
        '#EXTINF:-1,show 1x04',
        'http://h/s1e4.mp4',
        '#EXTINF:-1,Show S02E01',
        'http://h/s2e1.mp4',
        '#EXTINF:-1,Show | s00 e7',
        'http://h/s0e7.mp4',
        '#EXTINF:-1,ShowS01E01',
        'http://h/x.ts',
      ].join('\n'),
      notAdult,
    );
    // The series keeps the name, cover, address and category of its first episode. The later ones
    // have no group, yet they neither move it to "Geral" nor add that category.
    expect(bundle.series.entries).toEqual([
      { series_id: '1', name: 'Show', category_id: '1', cover: 'http://h/show.png', direct_source: 'http://h/s1e2.mp4', m3u_adult: false },
    ]);
    const seasons = bundle.series.episodesById.get('1')!;
    // Season keys are the marker's number without leading zeros ("01" gives "1", "00" gives "0"),
    // in the order the seasons first came, not sorted.
    expect([...seasons.keys()]).toEqual(['1', '2', '0']);
    // The first episode has id 2 because the series itself took 1.
    expect(seasons.get('1')!.map((e) => [e.id, e.episode_num, e.title])).toEqual([
      ['2', 2, 'Show S01E02'],
      ['3', 3, 'Show - S01E03'],
      ['4', 4, 'show 1x04'],
    ]);
    expect(seasons.get('1')![0]).toMatchObject({ container_extension: 'mp4', info: { movie_image: 'http://h/show.png' } });
    // "ShowS01E01" has no marker standing as its own word.
    expect(bundle.live.entries.map((e) => e.name)).toEqual(['ShowS01E01']);
    // The lookup by key gives the very object of the entries, not a copy.
    expect(bundle.series.byKey.get('show')).toBe(bundle.series.entries[0]);
  });

  // The order makes the reader leave a season and come back to it: season 1, season 2, another
  // series, then season 1 and season 2 again. Counting both series and episodes, "Show" is 1 with
  // episodes 2, 3, 6 and 7, "Other" is 4 with episode 5, and the channels and films take 8 to 12.
  it('files entries by group, series and season alike when they come in runs or mixed', async () => {
    const bundle = await readM3u(
      [
        ['Séries', 'Show S01E01', '1.mp4'],
        ['Séries', 'Show S02E01', '2.mp4'],
        ['Séries', 'Other S01E01', '3.mp4'],
        ['SÉRIES', 'SHOW S01E02', '4.mp4'],
        ['Séries', 'Show S02E02', '5.mp4'],
        ['Esportes', 'A', '6.ts'],
        ['Esportes', 'B', '7.mp4'],
        ['ESPORTES', 'C', '8.ts'],
        ['Notícias', 'D', '9.mp4'],
        ['Esportes', 'E', '10.mp4'],
      ]
        .map(([group, name, file]) => `#EXTINF:-1 group-title="${group}",${name}\nhttp://h/${file}`)
        .join('\n'),
      notAdult,
    );
    const episodes = (id: string) => [...bundle.series.episodesById.get(id)!].map(([season, list]) => [season, list.map((e) => e.id)]);
    expect(bundle.series.entries.map((e) => [e.series_id, e.name, e.category_id])).toEqual([['1', 'Show', '1'], ['4', 'Other', '1']]);
    // Episode 6 comes after season 2 was opened, so it must be added to the season 1 list already
    // held; starting a new list there would lose episode 2.
    expect(episodes('1')).toEqual([['1', ['2', '6']], ['2', ['3', '7']]]);
    expect(episodes('4')).toEqual([['1', ['5']]]);
    expect(bundle.series.categories).toEqual([{ category_id: '1', category_name: 'Séries' }]);
    expect(bundle.live.entries.map((e) => [e.stream_id, e.category_id])).toEqual([['8', '1'], ['10', '1']]);
    expect(bundle.live.categories).toEqual([{ category_id: '1', category_name: 'Esportes' }]);
    // "Esportes" is category 1 for films because film 9 is the first film, and film 12 returns to
    // it after "Notícias" took 2. The same group has its own id among the live categories.
    expect(bundle.movie.entries.map((e) => [e.stream_id, e.category_id])).toEqual([['9', '1'], ['11', '2'], ['12', '1']]);
    expect(bundle.movie.categories).toEqual([{ category_id: '1', category_name: 'Esportes' }, { category_id: '2', category_name: 'Notícias' }]);
    // The film map, made on first use, holds every film under its id, the entries themselves.
    expect([...bundle.movie.byId.keys()]).toEqual(['9', '11', '12']);
    for (const movie of bundle.movie.entries) expect(bundle.movie.byId.get(movie.stream_id)).toBe(movie);
    // Reading the property twice must give one map; building it again on each read would repeat
    // the work over every film.
    expect(bundle.movie.byId).toBe(bundle.movie.byId);
  });

  it('files each entry under its group among many groups written in several ways, in any order', async () => {
    // More groups than the reader keeps at hand, each written three ways, in a scrambled order:
    // every entry still lands in the category its group's first spelling named.
    const spellings = (n: number) => [`Grupo ${n}`, `  Grupo ${n} `, `GRUPO ${n}`];
    const rows: Array<[string, string]> = [];
    for (let i = 0; i < 2400; i++) {
      // 7919 shares no factor with 600, so each stretch of 600 rows visits every group once, in
      // steps of 119: 0, 119, 238 and so on. The 2400 rows thus meet each group four times, far
      // apart. With 600 groups over the reader's 256 slots, some must push others out, and a
      // slot's text has to be compared before its group is used.
      const n = (i * 7919) % 600;
      rows.push([spellings(n)[(i * 31) % 3], `Canal ${i}`]);
    }
    const text = rows.map(([group, name], i) => `#EXTINF:-1 group-title="${group}",${name}\nhttp://h/${i}.ts`).join('\n');
    const bundle = await readM3u(text, notAdult);
    // The expected names are worked out apart from the reader, by trimmed lower-case text. A Map
    // keeps insertion order, so its values also give the order in which the categories must
    // appear.
    const firstSpelling = new Map<string, string>();
    for (const [group] of rows) if (!firstSpelling.has(group.trim().toLowerCase())) firstSpelling.set(group.trim().toLowerCase(), group.trim());
    expect(bundle.live.categories.map((c) => c.category_name)).toEqual([...firstSpelling.values()]);
    const names = new Map(bundle.live.categories.map((c) => [c.category_id, c.category_name]));
    expect(bundle.live.entries.map((e) => [e.name, names.get(e.category_id)])).toEqual(rows.map(([group, name]) => [name, firstSpelling.get(group.trim().toLowerCase())]));
  });

  // The single-quoted logo does not count, since the search needs a double quote right after the
  // equals sign. Of the two that remain, the first wins.
  it('takes the first double-quoted logo and group, in any case of the attribute name', async () => {
    const bundle = await readM3u("#EXTINF:-1 TVG-LOGO='x' tvg-logo=\"http://h/a.png\" Group-Title=\"Kids\" tvg-logo=\"http://h/b.png\",A\nhttp://h/1.ts", notAdult);
    expect(bundle.live.entries[0]).toMatchObject({ stream_icon: 'http://h/a.png', name: 'A' });
    expect(bundle.live.categories).toEqual([{ category_id: '1', category_name: 'Kids' }]);
  });

  // The "-" and "_" before the first two attributes make them part of longer names, so the search
  // must go on to the next match instead of giving up.
  it('skips an attribute whose name only ends in tvg-logo or group-title', async () => {
    const bundle = await readM3u('#EXTINF:-1 x-tvg-logo="http://h/no.png" my_group-title="Não" tvg-logo="http://h/yes.png" group-title="Sim",A\nhttp://h/1.ts', notAdult);
    expect(bundle.live.entries[0]).toMatchObject({ stream_icon: 'http://h/yes.png', name: 'A' });
    expect(bundle.live.categories).toEqual([{ category_id: '1', category_name: 'Sim' }]);
  });

  // A refused logo becomes an empty text and its channel stays in the list; an accepted one loses
  // its outer blanks.
  it('keeps only http and https logos', async () => {
    const bundle = await readM3u('#EXTINF:-1 tvg-logo="javascript:alert(1)",A\nhttp://h/1.ts\n#EXTINF:-1 tvg-logo=" https://h/a.png ",B\nhttp://h/2.ts', notAdult);
    expect(bundle.live.entries.map((e) => e.stream_icon)).toEqual(['', 'https://h/a.png']);
  });

  // The reader asks about a group with an empty name, and about a name with an empty group. Here
  // that makes four questions: "XXX", "Geral", "Filme Adulto" and "Filme". The two names in "XXX"
  // are never asked, because the group has already settled them.
  it('marks entries adult by their group or their name, asking the group once', async () => {
    const asked: Array<[string, string]> = [];
    const adultWords = (text: string) => /xxx|adult/i.test(text);
    const bundle = await readM3u(
      '#EXTINF:-1 group-title="XXX",Canal\nhttp://h/1.ts\n#EXTINF:-1 group-title="XXX",Outro\nhttp://h/2.ts\n#EXTINF:-1,Filme Adulto\nhttp://h/3.mp4\n#EXTINF:-1,Filme\nhttp://h/4.mp4',
      (value, group) => {
        asked.push([value.name, group]);
        return adultWords(group) || adultWords(value.name);
      },
    );
    expect([...bundle.live.entries, ...bundle.movie.entries].map((e) => [e.name, e.m3u_adult])).toEqual([
      ['Canal', true],
      ['Outro', true],
      ['Filme Adulto', true],
      ['Filme', false],
    ]);
    // Two entries share the group, so a second question would mean that its answer was not
    // remembered.
    expect(asked.filter(([, group]) => group === 'XXX')).toHaveLength(1);
  });

  // The rtsp address and the plain word are not stream lines: they add nothing and drop the
  // pending record. The result is an empty bundle, not an error.
  it('gives an empty bundle for a list without http addresses', async () => {
    const bundle = await readM3u('#EXTM3U\n#EXTINF:-1,A\nrtsp://h/1\nfoo\n', notAdult);
    expect([bundle.live.entries, bundle.movie.entries, bundle.series.entries]).toEqual([[], [], []]);
  });

  it('reads a hostile line in time linear in its length', async () => {
    // An odd number of quotes leaves the last one open, so the comma after it starts no title and
    // the channel becomes "Sem título".
    const quotes = '#EXTINF:-1 ' + '"'.repeat(200_001) + ',x';
    // "S1" looks like the start of a marker, so the blanks after it are scanned in search of an
    // "E". The real marker is at the end, and the title before it must lose 200,000 blanks, the
    // "-" and the blanks before that, leaving "S1".
    const blanks = '#EXTINF:-1,' + 'S1'.padEnd(200_000, ' ') + '-' + ' '.repeat(200_000) + 'S01E01';
    // The 20,000 quotes pair up, each closing the value the one before it opened, so the comma is
    // outside them and the title is "y".
    const groups = '#EXTINF:-1 ' + 'group-title="'.repeat(20_000) + ',y';
    // No time is measured: work that grew with the square of these lengths would run into the test
    // runner's limit.
    const bundle = await readM3u([quotes, 'http://h/1.ts', blanks, 'http://h/2.ts', groups, 'http://h/3.ts'].join('\n'), notAdult);
    expect(bundle.live.entries.map((e) => e.name)).toEqual(['Sem título', 'y']);
    expect(bundle.series.entries[0].name).toBe('S1');
  });
});
