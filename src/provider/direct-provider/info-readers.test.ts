/*
 * Checks how loosely shaped server answers become plain records, working from the single value up
 * to the whole series. The later groups rest on the earlier ones: an episode or information record
 * is first unwrapped from JSON text and merged, and series grouping then sorts such episodes under
 * season texts. Tests of nesting place a value inside or beyond a depth limit, and the
 * asynchronous ones hand in their own assert and pause callbacks in place of the access check and
 * the zero-delay timer.
 */
import { describe, expect, it } from 'vitest';
import { metadataId, metadataObject, metadataValue, normalizedEpisode, normalizedInfo, normalizedSeries, seasonOrder, seasonsOf } from './info-readers';

const checks = { assert: () => undefined, pause: () => Promise.resolve() };

/** Season text to episode ids, in order. */
async function grouped(answer: unknown): Promise<Array<[string, string[]]>> {
  const data = await normalizedSeries(answer, checks);
  // Pairs in an array, since toEqual ignores the key order of a plain record and the season order
  // would go unchecked.
  return seasonsOf(data).map((season) => [season, data.episodes[season].map((episode) => String(episode.id))]);
}

describe('metadataValue and metadataObject', () => {
  // The text in once is already one layer of JSON and three more make four, which unwrap fully; a
  // fifth layer leaves the innermost text standing.
  it('unwraps JSON text at most four times', () => {
    const once = JSON.stringify({ a: 1 });
    const four = JSON.stringify(JSON.stringify(JSON.stringify(once)));
    expect(metadataValue(four)).toEqual({ a: 1 });
    expect(metadataValue(JSON.stringify(four))).toBe(once);
    expect(metadataValue('{not json')).toBe('{not json');
    expect(metadataValue('"Great" film')).toBe('"Great" film');
  });

  // The empty name of the first record leaves room for Voo, while rating 0 counts as present and
  // keeps the later 9 out.
  it('merges a list of partial records field by field, first value winning, 0 and false counting', () => {
    expect(metadataObject([{ name: '', plot: null }, { name: 'Voo', rating: 0 }, { name: 'Outro', plot: 'P', rating: 9, adult: false }])).toEqual({
      name: 'Voo',
      rating: 0,
      plot: 'P',
      adult: false,
    });
    expect(metadataObject('[{"name":"A"},{"year":"2020"}]')).toEqual({ name: 'A', year: '2020' });
    expect(metadataObject('texto')).toEqual({});
  });

  it('stops merging below depth 6', () => {
    let deep: unknown = { name: 'fundo' };
    // Seven lists put the record at depth 7, past the limit of 6, so it reads as empty; the six
    // lists below leave it at depth 6, which is still read.
    for (let i = 0; i < 7; i++) deep = [deep];
    expect(metadataObject(deep)).toEqual({});
    let shallow: unknown = { name: 'raso' };
    for (let i = 0; i < 6; i++) shallow = [shallow];
    expect(metadataObject(shallow)).toEqual({ name: 'raso' });
  });

  it('never lets a "__proto__" field reach the prototype of a merged record', () => {
    // JSON.parse creates an own key named __proto__, which an object literal would instead take as
    // setting the prototype; only the parsed form reaches the key loop.
    const merged = metadataObject(JSON.parse('[{"__proto__":{"polluted":true}},{"name":"A"}]'));
    expect((merged as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
  });
});

describe('metadataId', () => {
  it.each([
    [{ tmdb: 550 }, 550],
    [{ tmdb: ' 0550 ' }, '0550'],
    [{ tmdb: 0, tmdb_id: '12' }, '12'],
    [{ tmdb: '0', tmdb_id: 1.5 }, undefined],
    [{ tmdb_id: '-3' }, undefined],
    [{}, undefined],
  ])('%j → %j', (entry, id) => {
    expect(metadataId(entry)).toBe(id);
  });
});

describe('normalizedInfo', () => {
  it('makes the fields uniform from their first source', () => {
    const info = normalizedInfo('{"title":"Voo","cover_big":"http://i.example/c.jpg","overview":" Sinopse ","genres":["Drama","Ação"],"vote_average":7.25,"first_air_date":"2020-01-02","actors":"A, B","duration_secs":3600}');
    expect(info).toMatchObject({
      name: 'Voo',
      movie_image: 'http://i.example/c.jpg',
      plot: 'Sinopse',
      genre: 'Drama · Ação',
      rating: '7.25',
      releasedate: '2020-01-02',
      cast: 'A, B',
      duration: '3600',
    });
  });

  it('keeps images that are not http or https out', () => {
    expect(normalizedInfo({ movie_image: 'javascript:alert(1)', cover: 'http://i.example/ok.png' }).movie_image).toBe('http://i.example/ok.png');
  });

  it('marks a list with an adult element adult; a light record stays as it is', () => {
    expect(normalizedInfo([{ name: 'Filme' }, { is_adult: '1' }]).adult).toBe(true);
    const record = { title: 'x' };
    // toBe asks for the same object: a light read of a record makes no copy, so the caller shares
    // it and title is not carried over to name.
    expect(normalizedInfo(record, true)).toBe(record);
  });
});

describe('normalizedEpisode', () => {
  it.each([
    [{ id: 12, name: 'Um', episode_number: '3' }, undefined, { id: '12', title: 'Um', episode_num: '3', season: '1' }],
    [{ episode_id: '7', info: '{"season_number":4,"title":"T"}' }, undefined, { id: '7', title: 'T', season: '4' }],
    [{ stream_id: '9', season: 2, extension: 'mkv' }, '5', { id: '9', season: '5', container_extension: 'mkv' }],
  ])('%j (season %j)', (value, season, expected) => {
    // The season handed in beats the record's own: season 2 with the argument '5' gives '5'.
    // Without either, as in the first row, the season becomes '1'.
    expect(normalizedEpisode(value, season)).toMatchObject(expected);
  });

  it.each([{ id: 'abc' }, { id: '' }, { id: '1.5' }, { title: 'sem id' }])('drops %j', (value) => {
    expect(normalizedEpisode(value)).toBeNull();
  });
});

describe('season grouping', () => {
  it.each([
    ['seasons keyed 10, 2, 1 come out in number order', { episodes: { '10': [{ id: '3' }], '2': [{ id: '2' }], '1': [{ id: '1' }] } }, [['1', ['1']], ['2', ['2']], ['10', ['3']]]],
    [
      'non-canonical seasons after the numbers, in order of appearance',
      { episodes: { Especial: [{ id: '9' }], '01': [{ id: '8' }], '2': [{ id: '2' }], '4294967295': [{ id: '7' }] } },
      [['2', ['2']], ['Especial', ['9']], ['01', ['8']], ['4294967295', ['7']]],
    ],
    [
      'episodes keyed by id are regrouped by their own seasons',
      { episodes: { '30105': { id: '30105', season: 2 }, '30101': { id: '30101', season: 1 }, '30102': { id: '30102' } } },
      [['1', ['30101', '30102']], ['2', ['30105']]],
    ],
    ['a flat list, seasons from the episodes', { episodes: [{ id: '5', season: '2' }, { id: '4' }] }, [['1', ['4']], ['2', ['5']]]],
    ['a single episode record', { episodes: { id: '5' } }, [['1', ['5']]]],
    ['JSON text of season groups', { episodes: JSON.stringify({ '1': [{ id: '1' }] }) }, [['1', ['1']]]],
    [
      'season records carrying their episodes',
      { episodes: [{ season_number: 3, episodes: [{ id: '31' }, { id: '32' }] }, { season: 'Extra', episodes: { a: { id: '40' } } }] },
      [['3', ['31', '32']], ['Extra', ['40']]],
    ],
    [
      'duplicates keep the first, non-digit ids are dropped',
      { episodes: { '1': [{ id: '1', title: 'first' }, { id: 'x1' }, { id: '1', title: 'again' }, { id: null }, { id: '2' }] } },
      [['1', ['1', '2']]],
    ],
    ['no episodes', { info: {} }, []],
  ])('%s', async (_name, answer, expected) => {
    // A key is a season only when its value carries no id itself. Under 30105 sits an episode with
    // season 2, so the key is ignored and the episode's season used, while 30102 without one falls
    // to '1'.
    expect(await grouped(answer)).toEqual(expected);
  });

  it('keeps the first of two episodes with one id and drops beyond depth 12', async () => {
    const data = await normalizedSeries({ episodes: { '1': [{ id: '1', title: 'first' }, { id: '1', title: 'again' }] } }, checks);
    expect(data.episodes['1'].map((episode) => episode.title)).toEqual(['first']);
    let deep: unknown = { id: '1' };
    // The outer list is read at depth 0 and its element at depth 1, so thirteen wraps put the
    // episode at depth 14, beyond the limit of 12.
    for (let i = 0; i < 13; i++) deep = { wrap: deep };
    expect(await grouped({ episodes: [deep] })).toEqual([]);
  });

  it('orders canonical whole numbers below 4294967295 first', () => {
    expect(seasonOrder(['b', '10', '0', 'a', '3', '007'])).toEqual(['0', '3', '10', 'b', 'a', '007']);
  });

  it('yields every 1000 episodes and stops when the access changed', async () => {
    const episodes = Array.from({ length: 2500 }, (_, i) => ({ id: String(i + 1) }));
    let pauses = 0;
    let changed = false;
    await expect(
      normalizedSeries(
        { episodes },
        {
          assert: () => {
            if (changed) throw Object.assign(new Error('mudou'), { code: 'CATALOG_CHANGED' });
          },
          pause: async () => {
            pauses += 1;
            // Pauses come before episodes 1001 and 2001 (i = 1000 and 2000). Flipping the flag in
            // the second one makes the assert right after it throw, before the last 500 episodes
            // are handled.
            if (pauses === 2) changed = true;
          },
        },
      ),
    ).rejects.toMatchObject({ code: 'CATALOG_CHANGED' });
    expect(pauses).toBe(2);
  });
});
